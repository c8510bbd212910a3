import { isLinked, useRoInfo } from './store';

/** The host name of the site, as the header pill shows it. */
export const SITE_NAME = 'ROSTRA.SI';

/** The header pill of a linked contest. */
export function RoPill() {
  const info = useRoInfo();
  if (!isLinked(info)) return null;
  return (
    <span className="ro-head-pill">
      <span className="ro-dot" aria-hidden="true" />
      {SITE_NAME}
    </span>
  );
}
