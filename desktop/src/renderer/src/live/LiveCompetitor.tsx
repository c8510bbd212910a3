/*
 * Draws the page of one competitor from the contest state and the result lists that the parent
 * computed from it. The target text is first resolved to a competitor, and a short placeholder
 * ends the work when nobody matches. Places, totals and the counted flights come from the
 * competitor's rows in the lists, while the flight times, reviews, notes and current station are
 * read from the state. Nothing is kept between renders, so a new state from the parent is enough
 * to bring the page up to date.
 */
import type { ResultList } from '@velto/core';
import {
  categoryName,
  categoryOf,
  isFlightUnderReview,
  officialTimesOf,
  resultListTitle,
  stationOf,
  type ContestState,
  type Language,
} from '@velto/protocol';
import { Flag } from '../components/Flag';
import { bestTotalLabel, FlightStrip } from '../components/FlightStrip';
import { GenderMark } from '../components/GenderMark';
import type { Translate } from '../i18n';
import { fmtTenths } from '../lib';
import { stationLabel } from '../stationLabel';
import { competitorByStartNo, flightNotes } from './liveRules';

export interface LiveCompetitorProps {
  state: ContestState;
  lists: ResultList[];
  target: string;
  language: Language;
  t: Translate;
}

/**
 * Empty text stays empty, because charAt(0) then gives an empty string. The rest of the text keeps
 * its case.
 */
const capitalised = (text: string) => text.charAt(0).toLocaleUpperCase() + text.slice(1);

/** One competitor's page: who, where they fly now, their places, every flight and its notes. */
export function LiveCompetitor({ state, lists, target, language, t }: LiveCompetitorProps) {
  // The assertion holds because LiveResults renders this page only after its check that the
  // settings exist.
  const settings = state.settings!;
  const c = competitorByStartNo(state, target);
  // Reached for digits that are nobody's start number: "007" is compared as text, does not equal
  // "7", and shows as "#007 –".
  if (!c) {
    return (
      <section className="live-person">
        <div className="live-none">#{target} –</div>
      </section>
    );
  }
  const stationId = stationOf(state, c.id);
  // Both a competitor at no station and a station id absent from the list end as undefined, and
  // the line about flying is then left out.
  const station = stationId === null ? undefined : state.stations.find((s) => s.id === stationId);
  const overall = lists.find((l) => l.kind === 'overall')?.ranking.find((r) => r.id === c.id);
  // A rank counts as a place only after a first flight: rank 3 with one flight gives "3.", while
  // rank 1 with no flights, or no row at all, gives a dash.
  const place = (row: { rank: number; flightsFlown: number } | undefined) => (row && row.flightsFlown > 0 ? `${row.rank}.` : '–');
  // A list without a row for this competitor yields an empty array, which flatMap drops, so cards
  // appear just for the lists that rank them. The overall list is left out because it has its own
  // card.
  const others = lists.filter((l) => l.kind !== 'overall').flatMap((list) => {
    const row = list.ranking.find((r) => r.id === c.id);
    return row ? [{ kind: list.kind, row }] : [];
  });
  const times = officialTimesOf(state, c.id);
  // Collects positions, not times: reviews on the first and third flights give [0, 2], which must
  // use the same indexing as the times handed to the strip.
  const reviewIndices = times.flatMap((_, index) => (isFlightUnderReview(state, c.id, index) ? [index] : []));
  const category = categoryOf(state, c);
  // A missing club or an empty category name is dropped before joining, so no separator is left
  // hanging.
  const details = [c.club, capitalised(categoryName(category, language))].filter((part): part is string => !!part);
  const notes = flightNotes(state, c.id);
  const totalLabel = bestTotalLabel(t, settings.countBest);
  return (
    <section className="live-person" data-competitor={c.id}>
      <div className="live-person-head">
        <Flag country={c.country} size={28} />
        {c.startNo !== null ? <span className="live-chip num">{c.startNo}</span> : null}
        <span className="live-person-name">
          {c.firstName} {c.lastName.toUpperCase()} <GenderMark gender={c.gender} size={18} />
        </span>
      </div>
      {details.length > 0 ? <div className="live-person-details">{details.join(' · ')}</div> : null}
      {station ? (
        <div className="live-flying" data-flying={station.id}>
          {stationLabel(station.name, t)} – {t('tv.flying')}
        </div>
      ) : null}
      <div className="live-cards">
        <div className="live-card" data-card="overall">
          <div className="live-card-label">{settings.discipline}</div>
          <div className="live-card-value num">{place(overall)}</div>
        </div>
        <div className="live-card" data-card="total">
          <div className="live-card-label">{totalLabel}</div>
          <div className="live-card-value live-card-total num">{overall ? fmtTenths(overall.total, language) : '–'}</div>
        </div>
        {others.map(({ kind, row }) => (
          <div key={kind} className="live-card" data-card={kind}>
            <div className="live-card-label">{resultListTitle(kind, language, settings.discipline)}</div>
            <div className="live-card-value num">{place(row)}</div>
          </div>
        ))}
      </div>
      <div className="live-strip">
        <FlightStrip
          times={times}
          bestIndices={overall?.bestIndices ?? []}
          reviewIndices={reviewIndices}
          current={null}
          newIndex={null}
          flightsPerRound={settings.flightsPerRound}
          language={language}
          labels={{ new: '', review: '?' }}
        />
      </div>
      {notes ? <div className="live-notes">{notes}</div> : null}
    </section>
  );
}

