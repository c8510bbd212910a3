/*
 * Builds the top block that the report documents place on their sections, with the title chosen by
 * the caller. Contest data comes from the state, while the job serves to address the logos.
 */
import { ContestLogo } from './ContestLogo';
import type { DocProps } from './DocProps';
import { FaiLogo } from './FaiLogo';
import { formatDate } from './format';

/** A document's header: logo, contest name over the document's title, the contest's facts, the FAI logo. */
export function DocHeader({ job, state, t, lang, title }: DocProps & { title: string }) {
  // Settings can be null in the state; the header then renders nothing, so the lines below may
  // read them freely.
  const settings = state.settings;
  if (!settings) return null;
  // An empty string marks a fact as absent and its row is filtered out below. Any timekeeper count
  // other than 2 prints the single-timekeeper text.
  const facts: [string, string][] = [
    [t('date'), formatDate(settings.date, lang)],
    [t('venue'), settings.venue ?? ''],
    [t('ceiling'), settings.ceilingCategory ? t('category', { c: settings.ceilingCategory }) : ''],
    [t('timing'), settings.timekeepers === 2 ? t('timing2') : t('timing1')],
    [t('status'), t(`status.${settings.status}`)],
  ];
  return (
    <header className="print-header">
      <ContestLogo job={job} />
      <div className="print-header-titles">
        <div className="print-contest-name">{settings.name}</div>
        <div className="print-doc-title">{title}</div>
      </div>
      <table className="print-facts">
        <tbody>
          {facts
            .filter(([, value]) => value !== '')
            .map(([label, value]) => (
              <tr key={label}>
                <th>{label}</th>
                <td>{value}</td>
              </tr>
            ))}
        </tbody>
      </table>
      {settings.status === 'fai' && <FaiLogo job={job} state={state} height={52} />}
    </header>
  );
}
