import { useT } from '../../i18n';
import './rostra.css';

/** Tags what came from the registration site: a square in the site's colour and a short label. */
export function RoMark({ label }: { label?: string }) {
  const t = useT();
  return (
    <span className="ro-mark">
      <span className="ro-square" aria-hidden="true" />
      {label ?? t('ro.fromSite')}
    </span>
  );
}
