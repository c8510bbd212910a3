/*
 * Renders the board that Tv selected as a table of rank, name, category, counted times and total.
 * The ranking arrives finished: rows are cut to the visible number but never sorted or summed
 * here. Competitor details are looked up by row id in the state. The component is memoised and
 * takes no tick, so a running clock alone does not redraw it.
 */
import { memo } from 'react';
import type { RankingRow } from '@velto/core';
import { categoryMark, categoryOf, ownValue, type ContestState, type Language } from '@velto/protocol';
import { FitName } from '../components/FitName';
import { Flag } from '../components/Flag';
import { GenderMark, GENDER_SCREEN } from '../components/GenderMark';
import { countText, type Translate } from '../i18n';
import { fmtTenths } from '../lib';
import { Column } from './Column';
import type { Board } from './tvRules';

/** Rows shown of a board: as many as the column holds at a size read from the back of the hall. */
const ROWS = 14;
/**
 * Counted times wrap after this many, so a contest that counts more of them gets further lines in
 * the same cell.
 */
const TIMES_PER_LINE = 3;

/** The rotating standings: the shown board's first rows with the counted times and the total. */
export const StandingsColumn = memo(function StandingsColumn({ state, board, t, lang }: { state: ContestState; board: Board | null; t: Translate; lang: Language }) {
  // The two pionir boards omit the category column in both the header and the rows; the flag goes
  // to every row so that the cells stay in line with the header. With no board yet, the column is
  // kept.
  const withCategory = board ? board.key !== 'pionir' && board.key !== 'pionirWomen' : true;
  // Used for the wording of the headings only; how many times a row shows follows from the row
  // itself.
  const countBest = state.settings?.countBest ?? 3;
  return (
    <Column title={board?.title ?? t('tv.board.overall')} extra={<span className="tv-board-sub">{countText(t, 'tv.board.sub', countBest)}</span>} className="tv-standings">
      <div className={withCategory ? 'tv-board' : 'tv-board tv-board-nocat'} data-board={board?.key ?? ''}>
        <div className="tv-board-head">
          <span>{t('tv.col.rank')}</span>
          <span>{t('tv.col.name')}</span>
          {withCategory ? <span>{t('tv.col.group')}</span> : null}
          <span className="tv-right">{countText(t, 'tv.col.best', countBest)}</span>
          <span className="tv-right">{t('tv.col.total')}</span>
        </div>
        {(board?.entries ?? []).slice(0, ROWS).map((row) => (
          <BoardRow key={row.id} state={state} row={row} withCategory={withCategory} lang={lang} />
        ))}
      </div>
    </Column>
  );
});

function BoardRow({ state, row, withCategory, lang }: { state: ContestState; row: RankingRow; withCategory: boolean; lang: Language }) {
  // May be undefined for an id the state does not hold. The row then shows the id, an empty
  // category and no tint, while its rank and times remain.
  const competitor = ownValue(state.competitors, row.id);
  const gender = competitor?.gender;
  // A gender other than 'f' or 'm', or none, leaves the row without a background colour.
  const tint = gender === 'f' || gender === 'm' ? GENDER_SCREEN[gender] : undefined;
  // Only the length of bestIndices is used. The times are taken from the front of sortedTimes, so
  // that list must hold the counted times first.
  const best = row.sortedTimes.slice(0, row.bestIndices.length);
  const lines: number[][] = [];
  // Seven counted times become lines of 3, 3 and 1; with none, the loop does not run and the cell
  // stays empty.
  for (let i = 0; i < best.length; i += TIMES_PER_LINE) lines.push(best.slice(i, i + TIMES_PER_LINE));
  return (
    <div className="tv-board-row" style={tint ? { background: tint } : undefined} data-competitor={row.id}>
      <span className="tv-rank num">{row.rank}</span>
      <span className="tv-board-name">
        {competitor ? (
          <>
            <Flag country={competitor.country} size={20} />
            <FitName first={competitor.firstName} last={competitor.lastName} size={22} shrinkTo={18} min={12} className="tv-semibold" />
            <GenderMark gender={gender} size={18} />
          </>
        ) : (
          <span className="tv-semibold">{row.id}</span>
        )}
      </span>
      {withCategory ? <span className="tv-board-cat">{competitor ? categoryMark(categoryOf(state, competitor), 'open') : ''}</span> : null}
      <span className="tv-best num">
        {lines.map((line, i) => (
          <span key={i} className="tv-best-line">
            {line.map((time) => fmtTenths(time, lang)).join('  ')}
          </span>
        ))}
      </span>
      <span className="tv-total num">{fmtTenths(row.total, lang)}</span>
    </div>
  );
}
