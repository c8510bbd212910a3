import { RuleError, describeValue } from './errors';
import { assertTimeValue, type Tenths } from './time';

export interface ScoringConfig {
  /** Flights each competitor makes. */
  flightsTotal: number;
  /** Flights that count towards the total. */
  countBest: number;
}

/**
 * A competitor's official times by flight index; null or a hole means not
 * flown (or left out by the caller). A flight scored 0 is flown.
 */
export type FlightTimes = readonly (Tenths | null | undefined)[];

export interface RankedFlight {
  index: number;
  time: Tenths;
}

export interface Score {
  total: Tenths;
  /** The counted flights, in ascending index order. */
  bestIndices: number[];
  /** Every flown time, best first. */
  sortedTimes: Tenths[];
  flightsFlown: number;
}

export interface RankingEntry {
  id: string;
  times: FlightTimes;
}

export interface RankingRow extends Score {
  id: string;
  rank: number;
  /** The row before or after has the same rank. */
  tied: boolean;
}

export const DEFAULT_SCORING: Readonly<ScoringConfig> = Object.freeze({ flightsTotal: 9, countBest: 3 });

function isPositiveInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 1;
}

/** The given fields over the defaults, validated. */
export function resolveScoringConfig(config: Partial<ScoringConfig> = {}): ScoringConfig {
  const flightsTotal = config.flightsTotal ?? DEFAULT_SCORING.flightsTotal;
  const countBest = config.countBest ?? DEFAULT_SCORING.countBest;
  if (!isPositiveInteger(flightsTotal)) {
    throw new RuleError('scoring/invalid-config', 'flightsTotal must be a positive integer');
  }
  if (!isPositiveInteger(countBest) || countBest > flightsTotal) {
    throw new RuleError('scoring/invalid-config', 'countBest must be a positive integer not greater than flightsTotal');
  }
  return { flightsTotal, countBest };
}

/** The flown flights, longest first; equal times keep flight order. */
export function rankFlights(times: FlightTimes, flightsTotal: number): RankedFlight[] {
  if (times.length > flightsTotal) {
    throw new RuleError(
      'scoring/too-many-flights',
      `at most ${describeValue(flightsTotal)} flights allowed, got ${times.length}`,
    );
  }
  const flown: RankedFlight[] = [];
  for (let index = 0; index < times.length; index++) {
    const time = times[index];
    if (time === null || time === undefined) continue;
    assertTimeValue(time, `flight ${index + 1} time`);
    flown.push({ index, time });
  }
  return flown.sort((a, b) => b.time - a.time || a.index - b.index);
}

/** Scores one competitor: the sum of the best `countBest` flown flights. */
export function scoreFlights(times: FlightTimes, config?: Partial<ScoringConfig>): Score {
  const { flightsTotal, countBest } = resolveScoringConfig(config);
  const ranked = rankFlights(times, flightsTotal);
  const best = ranked.slice(0, countBest);
  return {
    total: best.reduce((sum, flight) => sum + flight.time, 0),
    bestIndices: best.map((flight) => flight.index).sort((a, b) => a - b),
    sortedTimes: ranked.map((flight) => flight.time),
    flightsFlown: ranked.length,
  };
}

/**
 * Negative when a ranks better than b, positive when worse, 0 when fully
 * equal: the higher total first, then the best flights outside the counted
 * ones, one position after the other, a missing flight counting 0.
 */
export function compareScores(a: Score, b: Score, config?: Partial<ScoringConfig>): number {
  const { flightsTotal, countBest } = resolveScoringConfig(config);
  if (a.total !== b.total) return b.total - a.total;
  for (let p = countBest; p < flightsTotal; p++) {
    const difference = (b.sortedTimes[p] ?? 0) - (a.sortedTimes[p] ?? 0);
    if (difference !== 0) return difference;
  }
  return 0;
}

/**
 * Ranks competitors best first. Fully equal competitors share a rank (1, 1, 3)
 * and keep the order in which they were given.
 */
export function rankCompetitors(entries: readonly RankingEntry[], config?: Partial<ScoringConfig>): RankingRow[] {
  const resolved = resolveScoringConfig(config);
  const scored = entries.map((entry) => ({ id: entry.id, score: scoreFlights(entry.times, resolved) }));
  scored.sort((a, b) => compareScores(a.score, b.score, resolved));
  const ranks: number[] = [];
  scored.forEach((row, i) => {
    const tiedWithPrevious = i > 0 && compareScores(scored[i - 1].score, row.score, resolved) === 0;
    ranks.push(tiedWithPrevious ? ranks[i - 1] : i + 1);
  });
  return scored.map((row, i) => ({
    id: row.id,
    rank: ranks[i],
    ...row.score,
    tied: ranks[i - 1] === ranks[i] || ranks[i + 1] === ranks[i],
  }));
}
