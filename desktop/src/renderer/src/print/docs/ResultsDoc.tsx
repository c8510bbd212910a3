/*
 * Prints the ranking tables of a report, one section per list from listsOf. Options and contest
 * settings are first reduced to values shared by all sections, such as the flight columns and the
 * FAI ID column, so the tables have the same shape. ResultLine then prints a row and FlightCell
 * each of its flights. Each table is cut in two bodies so that its last rows stay with the footer,
 * which holds the tie note, the legend and, for final results, the signatures.
 */
import { categoryLegend, hasFaiId, lastFinishedRound, ownValue } from '@velto/protocol';
import { GenderMark, GENDER_PAPER } from '../../components/GenderMark';
import { Flag } from '../../components/Flag';
import { reportFileName, variantOf } from '../../../../shared/print-names';
import type { ResultFlight, ResultRow } from '../../../../shared/results-rows';
import { DocFooter, DocHeader, fmt, listName, P, Signatures, type DocProps } from '../common';
import { printCountText, printOrdinal } from '../i18n-print';
import { listsOf } from './lists';

/**
 * The checks run in order: no time gives an empty cell, a flight under review gives a question
 * mark in place of its time, and only then come the time and its raised marks.
 */
function FlightCell({ flight, lang, roundStart }: { flight: ResultFlight; lang: string; roundStart: boolean }) {
  // Empty strings are filtered out before joining. The class is built before the checks, so a cell
  // without a printed time keeps its round border and highlight.
  const className = ['num', 'c', 'print-flight', roundStart ? 'print-round' : '', flight.best ? 'print-best' : ''].filter(Boolean).join(' ');
  if (flight.time === null) return <td className={className} />;
  if (flight.underReview) return <td className={className}>?</td>;
  return (
    <td className={className}>
      {fmt(flight.time, lang)}
      {flight.second && <sup>2</sup>}
      {flight.kept && <sup>k</sup>}
    </td>
  );
}

/** Two neighbours with the same total but different ranks: the tie-break decided between them. */
function tieBroken(rows: ResultRow[]): boolean {
  // The first row has no neighbour and unplaced rows are ignored. Equal totals with ranks 1 and 2
  // return true; equal totals that share rank 1 return false, as nothing separated them.
  return rows.some((row, i) => i > 0 && row.place !== null && rows[i - 1].total === row.total && rows[i - 1].entry.rank !== row.entry.rank);
}

/** One competitor's row: place, who, where from, every flight and the total. */
function ResultLine({ row, lang, showFaiId, roundStart }: { row: ResultRow; lang: string; showFaiId: boolean; roundStart: (index: number) => boolean }) {
  // An unplaced competitor keeps the row and its flights, but the place and the total stay blank.
  const c = row.competitor;
  // Any other gender value gives no tint, and the row keeps the paper's colour.
  const tint = c.gender === 'f' || c.gender === 'm' ? GENDER_PAPER[c.gender] : undefined;
  return (
    <tr style={tint ? { background: tint } : undefined}>
      <td className="print-place num">{row.place ?? ''}</td>
      <td className="num">{c.startNo ?? ''}</td>
      <td className="print-name">
        <GenderMark gender={c.gender} size={10} color={P.ink} /> {listName(c)}
      </td>
      <td className="c b">{row.mark}</td>
      <td className="print-club">{c.club ?? ''}</td>
      <td className="print-country">
        {row.country !== '' && (
          <>
            <Flag country={c.country} size={10} /> {row.country}
          </>
        )}
      </td>
      <td className="num">{c.birthYear ?? ''}</td>
      {showFaiId && <td className="print-fai-id">{c.faiId ?? ''}</td>}
      {row.flights.map((flight, i) => (
        <FlightCell key={i} flight={flight} lang={lang} roundStart={roundStart(i)} />
      ))}
      <td className="r num print-total print-round">{row.place !== null ? fmt(row.total, lang) : ''}</td>
      <td className="r num print-muted">{row.tieBreak !== null ? fmt(row.tieBreak, lang) : ''}</td>
    </tr>
  );
}

/** How many of a list's last rows go onto the page of its footer and signatures. */
const ROWS_WITH_FOOTER = 3;

/** The official results of a report: a section per result list, every flight, the counted ones marked. */
export function ResultsDoc(props: DocProps) {
  const { job, state, t, lang } = props;
  const settings = state.settings;
  if (!settings) return null;
  const variant = variantOf(job.options);
  // Only a real boolean true makes the results final; a missing option or the text "true" prints
  // them as interim, without signatures.
  const final = job.options.final === true;
  // A value of 0 means no round to name, so the stage title then omits the round.
  const finished = lastFinishedRound(state);
  // The FAI report has the column in any case. Otherwise one competitor with an FAI ID anywhere in
  // the contest is enough, even if absent from the list being printed, so the columns do not
  // differ between sections.
  const showFaiId = variant === 'fai' || state.competitorOrder.some((id) => {
    const c = ownValue(state.competitors, id);
    return c !== undefined && hasFaiId(c);
  });
  // Without a list name in the options, every list of the report is printed.
  const which = typeof job.options.list === 'string' ? job.options.list : 'all';
  const stage = final ? t('resultsFinal') : finished > 0 ? `${t('resultsInterim')} ${t('afterRound', { n: finished })}` : t('resultsInterim');
  // Zero-based flight indexes for the heading cells, printed as i + 1. The cells below come from
  // row.flights, so both must have the same length for the columns to line up.
  const flights = Array.from({ length: settings.flightsTotal }, (_, i) => i);
  // Marks where a round begins: with 3 flights per round, indexes 0, 3 and 6 match, which are
  // flights 1, 4 and 7.
  const roundStart = (index: number) => index % settings.flightsPerRound === 0;

  return (
    <>
      {listsOf(props, variant, which).map((list, sectionIndex) => {
        // Limits the colour legend to genders that occur in this list.
        const genders = new Set(list.rows.map((row) => row.competitor.gender));
        // Index of the first row kept with the footer: 10 rows give 7, so rows 8 to 10 move along
        // with it. With 2 rows the clamp gives 0 and both stay there; a raw -1 would count from
        // the end in slice and part the first row from the second.
        const split = Math.max(0, list.rows.length - ROWS_WITH_FOOTER);
        // Shared by both table bodies, so rows look the same on either side of the cut.
        const resultLine = (row: ResultRow) => <ResultLine key={row.competitor.id} row={row} lang={lang} showFaiId={showFaiId} roundStart={roundStart} />;
        // Width of the footer cell: seven columns before the flights and two after, plus the
        // optional FAI ID. With 12 flights and the ID that is 9 + 1 + 12 = 22. A column added to
        // the table must be counted here too.
        const columns = 9 + (showFaiId ? 1 : 0) + flights.length;
        return (
          <section key={list.key} className={sectionIndex > 0 ? 'print-section print-new-page' : 'print-section'} data-list={list.key}>
            <DocHeader {...props} title={`${reportFileName(variant)} · ${stage} – ${list.title}`} />
            <table className="print-table print-results">
              <thead>
                <tr>
                  <th>{t('place')}</th>
                  <th>{t('no')}</th>
                  <th>{t('competitor')}</th>
                  <th className="c">{t('cat')}</th>
                  <th>{t('club')}</th>
                  <th>{t('country')}</th>
                  <th>{t('born')}</th>
                  {showFaiId && <th>FAI ID</th>}
                  {flights.map((i) => (
                    <th key={i} className={roundStart(i) ? 'c print-flight print-round' : 'c print-flight'}>
                      {i + 1}
                    </th>
                  ))}
                  <th className="r print-round">{t('total', { n: settings.countBest })}</th>
                  <th className="r">{t('nth', { n: printOrdinal(lang, settings.countBest + 1) })}</th>
                </tr>
              </thead>
              <tbody>{list.rows.slice(0, split).map(resultLine)}</tbody>
              {/* The last rows share a page with the footer, so that the jury never signs an empty sheet. */}
              <tbody className="print-keep-together">
                {list.rows.slice(split).map(resultLine)}
                <tr className="print-footer-row">
                  <td colSpan={columns}>
                    {tieBroken(list.rows) && <p className="print-tie-note">{t('tieNote', { n: printOrdinal(lang, settings.countBest + 1), m: printOrdinal(lang, settings.countBest + 2) })}</p>}
                    <DocFooter job={job} t={t}>
                      <div className="print-legend">
                        <div>{t('legend', { best: printCountText(lang, 'best', settings.countBest) })}</div>
                        <div className="print-legend-line">
                          <span>
                            {t('cat')}: {categoryLegend(variant, lang)}
                          </span>
                          {genders.has('f') && (
                            <span className="print-swatch-item">
                              <span className="print-swatch" style={{ background: GENDER_PAPER.f }} />
                              <GenderMark gender="f" size={9} color={P.ink} /> {t('genderF')}
                            </span>
                          )}
                          {genders.has('m') && (
                            <span className="print-swatch-item">
                              <span className="print-swatch" style={{ background: GENDER_PAPER.m }} />
                              <GenderMark gender="m" size={9} color={P.ink} /> {t('genderM')}
                            </span>
                          )}
                        </div>
                        {variant === 'fai' && <div>{t('faiLicenceOnly')}</div>}
                      </div>
                      {final && <Signatures state={state} t={t} faiJury={variant === 'fai'} />}
                    </DocFooter>
                  </td>
                </tr>
              </tbody>
            </table>
          </section>
        );
      })}
    </>
  );
}
