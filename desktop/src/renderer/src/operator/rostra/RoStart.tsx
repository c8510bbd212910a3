/*
 * Offers two ways into a new contest side by side: the connect form with its steps written out,
 * and manual entry. Manual entry is handed to the caller through `onManual`, while opening a saved
 * contest goes straight to the bridge, where a refusal is swallowed.
 */
import { Button } from '../../components/Button';
import { useT } from '../../i18n';
import { api } from '../../lib';
import { RoConnect } from './RoConnect';

/** The first screen of a new contest: import it from the site, or enter it by hand. */
export function RoStart({ onManual }: { onManual: () => void }) {
  const t = useT();
  return (
    <div className="ro-start">
      <section className="ro-start-site">
        <span className="ro-pill-tag">{t('ro.recommended')}</span>
        <h2>{t('ro.startTitle')}</h2>
        <p>{t('ro.startBody')}</p>
        <RoConnect compact={false} />
      </section>
      <section className="ro-start-manual">
        <h2>{t('ro.manualTitle')}</h2>
        <p>{t('ro.manualBody')}</p>
        <p className="ro-small">{t('ro.manualLater')}</p>
        <div className="ro-row">
          <Button onClick={onManual}>{t('ro.manualOpen')}</Button>
          <Button onClick={() => void api()?.openContest().catch(() => undefined)}>{t('op.file.open')}</Button>
        </div>
      </section>
    </div>
  );
}
