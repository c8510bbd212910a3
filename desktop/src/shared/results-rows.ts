// The rows of a results report as the printout, the workbook and the CSV all show them.
import { countryToIoc, type RankingRow, type ReportVariant, type ResultListKind } from '@velto/core';
import {
  categoryMark,
  categoryOf,
  flightOutcome,
  isFlightUnderReview,
  officialTimesOf,
  ownValue,
  resultListTitle,
  resultLists,
  type Competitor,
  type ContestState,
  type Language,
} from '@velto/protocol';

/** One flight cell of a result row. */
export interface ResultFlight {
  /** The official time in tenths; null while the flight has none. */
  time: number | null;
  /** The time awaits review: printed as "?", left empty in exports, never counted. */
  underReview: boolean;
  /** The result comes from the second attempt. */
  second: boolean;
  /** The time was kept from an unsuccessful attempt. */
  kept: boolean;
  /** The flight is one of the counted ones. */
  best: boolean;
}

export interface ResultRow {
  entry: RankingRow;
  competitor: Competitor;
  /** The rank, or null before the competitor's first flight. */
  place: number | null;
  /** "S", "J" or "P" for the report's variant. */
  mark: string;
  /** IOC code in FAI Results, the stored code otherwise; "" without one. */
  country: string;
  flights: ResultFlight[];
  /** Tenths; 0 for a competitor who has not flown. */
  total: number;
  /** The next best flight after the counted ones, in tenths; null with fewer flights flown. */
  tieBreak: number | null;
}

export interface ResultSection {
  key: ResultListKind;
  title: string;
  rows: ResultRow[];
}

/** The sections of a report, each list in the report's order; none without settings. */
export function resultSections(state: ContestState, variant: ReportVariant, language: Language): ResultSection[] {
  const settings = state.settings;
  const lists = resultLists(state, variant);
  if (!settings || !lists) return [];
  return lists.map((list) => ({
    key: list.kind,
    title: resultListTitle(list.kind, language, settings.discipline),
    rows: list.ranking.flatMap((entry) => {
      const row = resultRow(state, variant, entry);
      return row ? [row] : [];
    }),
  }));
}

function resultRow(state: ContestState, variant: ReportVariant, entry: RankingRow): ResultRow | null {
  const competitor = ownValue(state.competitors, entry.id);
  if (!competitor) return null;
  const settings = state.settings!;
  const best = new Set(entry.bestIndices);
  const times = officialTimesOf(state, entry.id);
  const flights = times.map((time, index): ResultFlight => {
    const outcome = flightOutcome(state, entry.id, index);
    const underReview = time !== null && isFlightUnderReview(state, entry.id, index);
    return {
      time,
      underReview,
      second: outcome.status === 'complete' && outcome.attemptIndex === 1,
      kept: outcome.keptAfterUnsuccessful,
      best: best.has(index) && !underReview,
    };
  });
  const flown = entry.flightsFlown > 0;
  const stored = competitor.country ?? '';
  return {
    entry,
    competitor,
    place: flown ? entry.rank : null,
    mark: categoryMark(categoryOf(state, competitor), variant),
    country: stored === '' ? '' : variant === 'fai' ? (countryToIoc(stored) ?? stored) : stored,
    flights,
    total: entry.total,
    tieBreak: entry.sortedTimes.length > settings.countBest ? entry.sortedTimes[settings.countBest] : null,
  };
}
