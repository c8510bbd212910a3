/*
 * Prints the jury's changes as a table, followed by the stopwatch section and one footer with
 * signatures for both. The table is derived from the job's events, while names are looked up in
 * the state. StopwatchLog renders nothing when it has no entries, so the footer then follows the
 * table directly.
 */
import { correctionLog, ownValue } from '@velto/protocol';
import { DocFooter, DocHeader, fmt, Signatures, slovenianTimeOfDay, type DocProps } from '../common';
import { StopwatchLog } from './StopwatchLog';

/**
 * Stands for a time that does not exist before or after a change.
 */
const NONE = '–';

/** The jury's log: every correction, review, undo and decision with the official time before and after. */
export function JuryLogDoc(props: DocProps) {
  const { job, state, t, lang } = props;
  // Taken from the event history rather than the state, because the state holds the outcome and
  // not the steps that led to it.
  const entries = correctionLog(job.events);
  // Tests for null and not for falsiness, so a time of 0 is still printed as a time.
  const time = (tenths: number | null) => (tenths === null ? NONE : fmt(tenths, lang));
  return (
    <>
      <section className="print-section">
        <DocHeader {...props} title={t('juryLog')} />
        {entries.length === 0 ? (
          <p className="print-no-entries">{t('noEntries')}</p>
        ) : (
          <table className="print-table print-jury-table">
            <thead>
              <tr>
                <th>#</th>
                <th>{t('time')}</th>
                <th>{t('competitor')}</th>
                <th>{t('flight')}</th>
                <th>{t('change')}</th>
                <th className="r">{t('before')}</th>
                <th className="r">{t('after')}</th>
                <th>{t('reason')}</th>
                <th>{t('by')}</th>
              </tr>
            </thead>
            <tbody>
              {entries.map((entry) => {
                // A competitor who is no longer in the state leaves the lookup empty; the row then
                // shows the raw id, so the entry stays in the log.
                const c = ownValue(state.competitors, entry.competitorId);
                return (
                  <tr key={entry.seq}>
                    <td className="num">{entry.seq}</td>
                    <td className="num">{slovenianTimeOfDay(entry.ts)}</td>
                    <td>{c ? `${c.firstName} ${c.lastName}` : entry.competitorId}</td>
                    <td className="num">{entry.flightIndex + 1}</td>
                    <td>
                      {t(`log.${entry.type}`)}
                      {entry.detail ? ` (${entry.detail})` : ''}
                    </td>
                    <td className="r num">{time(entry.before)}</td>
                    <td className="r num b">{time(entry.after)}</td>
                    <td>{entry.note ?? ''}</td>
                    <td>{entry.actor}</td>
                  </tr>
                );
              })}
            </tbody>
          </table>
        )}
      </section>
      <StopwatchLog {...props} />
      <DocFooter job={job} t={t}>
        <Signatures state={state} t={t} />
      </DocFooter>
    </>
  );
}
