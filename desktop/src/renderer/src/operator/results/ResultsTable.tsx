/*
 * Draws one result list as a table, with a row per ranking entry and a button per flight whose
 * text, emphasis and marks come from `flightCell`. The columns follow the configured number of
 * flights and not those flown, so flights without an attempt still get a disabled cell. A click
 * only reports the competitor and the zero-based flight index to `onSelect`. Because `memo`
 * compares props by identity, the caller has to keep `t` and `onSelect` stable for redraws to be
 * skipped.
 */
import type { ReportVariant, ResultList } from '@velto/core';
import { categoryMark, categoryOf, ownValue, type ContestState } from '@velto/protocol';
import { memo } from 'react';
import { Flag } from '../../components/Flag';
import { GENDER_SCREEN, GenderMark } from '../../components/GenderMark';
import type { Translate } from '../../i18n';
import { fmtTenths } from '../../lib';
import { flightCell } from './flightCell';

export interface ResultsTableProps {
  state: ContestState;
  list: ResultList;
  variant: ReportVariant;
  t: Translate;
  onSelect: (competitorId: string, flightIndex: number) => void;
}

/** One result list with every flight; only a new state, list or variant draws it again. */
export const ResultsTable = memo(function ResultsTable({ state, list, variant, t, onSelect }: ResultsTableProps) {
  // Requires a configured contest: the results tab returns its hint before rendering this table
  // when settings are missing. Without them the next line would throw.
  const settings = state.settings!;
  const language = settings.tv.language;
  const flights = Array.from({ length: settings.flightsTotal }, (_, i) => i);
  // Marks the first flight of each round, in the header and the body alike, so the class covers
  // the whole column. With three flights per round, indices 0, 3 and 6 get it.
  const roundStart = (i: number) => (i % settings.flightsPerRound === 0 ? 'round-start' : undefined);
  return (
    <table className="op-table">
      <thead>
        <tr>
          <th>#</th>
          <th className="left">{t('tv.col.name')}</th>
          <th>{t('op.res.cat')}</th>
          <th className="left">{t('op.comp.club')}</th>
          {flights.map((i) => (
            <th key={i} className={roundStart(i)}>
              {i + 1}
            </th>
          ))}
          <th className="right">{t('tv.col.total')}</th>
        </tr>
      </thead>
      <tbody>
        {list.ranking.map((row) => {
          // A ranking entry may have no matching competitor; the row then shows the bare id and
          // leaves category and club empty.
          const competitor = ownValue(state.competitors, row.id);
          const gender = competitor?.gender;
          // Only 'f' and 'm' are looked up in the colour map. Any other value leaves the inline
          // style off, so the stylesheet decides the background.
          const tint = gender === 'f' || gender === 'm' ? GENDER_SCREEN[gender] : undefined;
          return (
            <tr key={row.id} data-competitor={row.id} style={tint ? { background: tint } : undefined}>
              <td className="num">{row.flightsFlown > 0 ? row.rank : ''}</td>
              <td className="left">
                <span className="op-table-name">
                  <Flag country={competitor?.country} size={14} />
                  <span>{competitor ? `${competitor.firstName} ${competitor.lastName}` : row.id}</span>
                  <GenderMark gender={gender} />
                </span>
              </td>
              <td>{competitor ? categoryMark(categoryOf(state, competitor), variant) : ''}</td>
              <td className="left dim">{competitor?.club ?? ''}</td>
              {flights.map((i) => {
                // `bestIndices` tells the cell which flights count towards the total. The time is
                // tested against null and not for truthiness, so a flight scored zero prints as a
                // time and not as the placeholder.
                const cell = flightCell(state, row.id, i, row.bestIndices);
                return (
                  <td key={i} className={roundStart(i)}>
                    <button
                      type="button"
                      className={`op-cell ${cell.emphasis}`}
                      data-flight={i}
                      disabled={!cell.clickable}
                      onClick={() => onSelect(row.id, i)}
                    >
                      {cell.time !== null ? fmtTenths(cell.time, language) : cell.placeholder}
                      {cell.second ? <sup>2</sup> : null}
                      {cell.kept ? <sup>k</sup> : null}
                    </button>
                  </td>
                );
              })}
              <td className="right num op-total">{fmtTenths(row.total, language)}</td>
            </tr>
          );
        })}
      </tbody>
    </table>
  );
});
