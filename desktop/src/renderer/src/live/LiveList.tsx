/*
 * Shows one result list at a time, with a tab for each list and a button for auto-scroll. The
 * chosen tab is the component's own state, while the auto-scroll choice belongs to the parent and
 * changes through onToggle. Rows are drawn in the order of the list's ranking, and each row's id
 * is looked up in the contest state for the name, flag and category. A row links to the
 * competitor's page by start number.
 */
import type { ResultList, ResultListKind } from '@velto/core';
import { categoryMark, categoryOf, ownValue, resultListTitle, type ContestState, type Language } from '@velto/protocol';
import { useState } from 'react';
import { Flag } from '../components/Flag';
import { GENDER_SCREEN, GenderMark } from '../components/GenderMark';
import type { Translate } from '../i18n';
import { fmtTenths } from '../lib';

export interface LiveListProps {
  state: ContestState;
  lists: ResultList[];
  language: Language;
  t: Translate;
  autoScroll: boolean;
  onToggle(): void;
}

/**
 * The comparison narrows the text to the two keys the colour table is read with; null or another
 * value gives undefined, and the row then gets no background.
 */
const tint = (gender: string | null) => (gender === 'f' || gender === 'm' ? GENDER_SCREEN[gender] : undefined);

/** The Open Results lists in tabs, one row per ranked competitor, each leading to the competitor's page. */
export function LiveList({ state, lists, language, t, autoScroll, onToggle }: LiveListProps) {
  // The kind is remembered and not the list object, because the parent computes new lists with
  // each new state and a held object would go on showing old results.
  const [chosen, setChosen] = useState<ResultListKind>('overall');
  const settings = state.settings!;
  // When the chosen kind is not among the lists, the first one is shown and its tab is marked, as
  // the tabs compare with this value. With no lists it is undefined, which the rows below allow
  // for.
  const shown = lists.find((l) => l.kind === chosen) ?? lists[0];
  return (
    <>
      <nav className="live-tabs">
        <button type="button" className={`live-auto${autoScroll ? ' live-auto-on' : ''}`} aria-pressed={autoScroll} title={t('live.autoScrollHint')} onClick={onToggle}>
          {autoScroll ? '⏵' : '⏸'} {t('live.autoScroll')}
        </button>
        {lists.map((list) => (
          <button
            key={list.kind}
            type="button"
            className={`live-tab${list === shown ? ' live-tab-on' : ''}`}
            aria-pressed={list === shown}
            data-list={list.kind}
            onClick={() => setChosen(list.kind)}
          >
            {resultListTitle(list.kind, language, settings.discipline)}
          </button>
        ))}
      </nav>
      <ol className="live-rows" data-rows={shown?.kind}>
        {(shown?.ranking ?? []).map((row) => {
          const c = ownValue(state.competitors, row.id);
          // A ranked id without a competitor in the state is skipped, so one such row does not
          // break the whole list.
          if (!c) return null;
          const flown = row.flightsFlown > 0;
          // As many of the sorted times are taken as there are counted flights: three best indices
          // give the first three times, and none gives an empty text.
          const counted = row.sortedTimes.slice(0, row.bestIndices.length).map((time) => fmtTenths(time, language));
          return (
            <li key={row.id} className="live-row" style={{ background: tint(c.gender) }} data-competitor={row.id}>
              <a className="live-row-link" {...(c.startNo !== null ? { href: `/live/${c.startNo}` } : {})}>
                <span className="live-rank num">{flown ? row.rank : ''}</span>
                <Flag country={c.country} size={14} />
                <span className="live-name">
                  {c.firstName} {c.lastName.toUpperCase()} <GenderMark gender={c.gender} size={13} />
                </span>
                <span className="live-cat">{categoryMark(categoryOf(state, c), 'open')}</span>
                <span className="live-counted num">{counted.join(' ')}</span>
                <span className={`live-total num${flown ? '' : ' live-total-none'}`}>{flown ? fmtTenths(row.total, language) : '–'}</span>
              </a>
            </li>
          );
        })}
      </ol>
      <footer className="live-credit">{t('live.credit')}</footer>
    </>
  );
}
