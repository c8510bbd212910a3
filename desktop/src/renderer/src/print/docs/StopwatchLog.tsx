/*
 * Adds a page to the jury log that sets hand-timed readings beside the informative device times,
 * so the two can be compared. Entries come from the state, not from the job's events. Readings and
 * device times are formatted from hundredths, the resulting time from tenths. The section has no
 * footer of its own, as the calling document prints one after it.
 */
import { ownValue, stopwatchEntries } from '@velto/protocol';
import { fmtHundredths } from '../../lib';
import { fmt, slovenianTimeOfDay, type DocProps } from '../common';

/**
 * Fills the cell of a stopwatch or device time that is absent.
 */
const NONE = '—';

/** Every attempt timed with handheld stopwatches: the readings, the informative times that prefilled them, and the result. */
export function StopwatchLog({ state, t, lang }: DocProps) {
  const entries = stopwatchEntries(state);
  // Without hand-timed attempts the whole section is left out, and with it the page break it would
  // cause.
  if (entries.length === 0) return null;
  // Station names by id. An attempt without a station, or with one no longer in the contest, gets
  // an empty cell.
  const stations = new Map(state.stations.map((station) => [station.id, station.name]));
  return (
    <section className="print-new-page print-sw-log">
      <h2>{t('swLog')}</h2>
      <table className="print-table print-sw-table">
        <thead>
          <tr>
            <th>{t('time')}</th>
            <th>{t('competitor')}</th>
            <th>{t('flight')}</th>
            <th className="r">{t('swN', { n: 1 })}</th>
            <th className="r">{t('swInfo', { n: 1 })}</th>
            <th className="r">{t('swN', { n: 2 })}</th>
            <th className="r">{t('swInfo', { n: 2 })}</th>
            <th className="r">{t('official')}</th>
            <th>{t('station', { n: '' }).trim()}</th>
          </tr>
        </thead>
        <tbody>
          {entries.map((entry) => {
            // If the competitor is gone from the state, the id is printed in place of the name.
            const c = ownValue(state.competitors, entry.competitorId);
            return (
              <tr key={`${entry.competitorId}/${entry.flightIndex}/${entry.attemptIndex}`}>
                <td className="num">{slovenianTimeOfDay(entry.ts)}</td>
                <td>{c ? `${c.firstName} ${c.lastName}` : entry.competitorId}</td>
                <td className="num">
                  {entry.flightIndex + 1}
                  {entry.attemptIndex === 1 ? '²' : ''}
                </td>
                {[0, 1].map((i) => {
                  // Undefined when this stopwatch was not used, as with the second one when there
                  // is a single reading. A reading of 0 would still be printed.
                  const reading = entry.readings[i];
                  // May be missing or null; both print as a dash.
                  const info = entry.deviceReadings[i];
                  // Two cells per stopwatch, in the order of the headings: reading 1, informative
                  // 1, reading 2, informative 2. An edited reading gets both a class and a pencil
                  // mark.
                  return [
                    <td key={`r${i}`} className={entry.edited[i] ? 'r num print-sw-edited' : 'r num'}>
                      {reading === undefined ? NONE : `${fmtHundredths(reading, lang)}${entry.edited[i] ? ' ✎' : ''}`}
                    </td>,
                    <td key={`i${i}`} className="r num print-muted">
                      {info === undefined || info === null ? NONE : fmtHundredths(info, lang)}
                    </td>,
                  ];
                })}
                <td className="r num b">
                  {entry.time === null ? '–' : fmt(entry.time, lang)}
                  {entry.corrected ? '*' : ''}
                </td>
                <td>{entry.stationId === null ? '' : (stations.get(entry.stationId) ?? '')}</td>
              </tr>
            );
          })}
        </tbody>
      </table>
      <p className="print-sw-legend">{t('swLegend')}</p>
    </section>
  );
}
