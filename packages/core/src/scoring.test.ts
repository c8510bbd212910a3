/*
 * Pins down the scoring rules from the configuration up to the final ranking. The blocks follow
 * the way a result is built: settings are completed and checked, one competitor's times become a
 * score, two scores are compared, and a whole field is ranked. Refusals are caught with
 * `ruleError`, so that code and message can be compared as values. Most cases use the default of 9
 * flights with the best 3 counted.
 */
import { describe, expect, it } from 'vitest';
import { ruleError } from './testing';
import {
  compareScores,
  rankCompetitors,
  rankFlights,
  resolveScoringConfig,
  scoreFlights,
  type FlightTimes,
  type ScoringConfig,
} from './scoring';

describe('resolveScoringConfig', () => {
  // Each missing setting is filled in on its own, so giving one leaves the other at its default.
  it.each<[Partial<ScoringConfig> | undefined, ScoringConfig]>([
    [undefined, { flightsTotal: 9, countBest: 3 }],
    [{}, { flightsTotal: 9, countBest: 3 }],
    [{ flightsTotal: 6 }, { flightsTotal: 6, countBest: 3 }],
    [{ countBest: 9 }, { flightsTotal: 9, countBest: 9 }],
    [{ flightsTotal: 1, countBest: 1 }, { flightsTotal: 1, countBest: 1 }],
  ])('%j resolves to %j', (given, expected) => {
    expect(resolveScoringConfig(given)).toEqual(expected);
  });

  // The check runs on the completed settings: `flightsTotal` 2 alone fails because the default
  // `countBest` of 3 exceeds it, and the message therefore names `countBest`.
  it.each<[Partial<ScoringConfig>, string]>([
    [{ flightsTotal: 0 }, 'flightsTotal must be a positive integer'],
    [{ flightsTotal: 2.5 }, 'flightsTotal must be a positive integer'],
    [{ flightsTotal: 2 }, 'countBest must be a positive integer not greater than flightsTotal'],
    [{ countBest: 0 }, 'countBest must be a positive integer not greater than flightsTotal'],
    [{ countBest: 10 }, 'countBest must be a positive integer not greater than flightsTotal'],
    [{ countBest: NaN }, 'countBest must be a positive integer not greater than flightsTotal'],
  ])('refuses %j', (given, message) => {
    const error = ruleError(() => resolveScoringConfig(given));
    expect([error.code, error.message]).toEqual(['scoring/invalid-config', message]);
  });
});

describe('scoring one competitor', () => {
  // Null and undefined are slots not flown, while 0 is a flown flight. In the best-of-many case
  // 600 + 550 + 500 gives 1650 from indices 1, 3 and 4; `sortedTimes` keeps all six flown times,
  // including the 0, because those after the counted ones serve as tie-break.
  it.each<[string, FlightTimes, Partial<ScoringConfig>, ReturnType<typeof scoreFlights>]>([
    ['no flight flown', [], {}, { total: 0, bestIndices: [], sortedTimes: [], flightsFlown: 0 }],
    ['only unflown slots', [null, undefined, null], {}, { total: 0, bestIndices: [], sortedTimes: [], flightsFlown: 0 }],
    ['fewer flights than count', [300, null, 200], {}, { total: 500, bestIndices: [0, 2], sortedTimes: [300, 200], flightsFlown: 2 }],
    [
      'the best three of many',
      [400, 600, 0, 550, 500, null, 100],
      {},
      { total: 1650, bestIndices: [1, 3, 4], sortedTimes: [600, 550, 500, 400, 100, 0], flightsFlown: 6 },
    ],
    ['equal times count the earlier flight', [100, null, 500, null, null, 500], { countBest: 1 }, { total: 500, bestIndices: [2], sortedTimes: [500, 500, 100], flightsFlown: 3 }],
    ['flights of 0 count as flown', [0, 0], {}, { total: 0, bestIndices: [0, 1], sortedTimes: [0, 0], flightsFlown: 2 }],
  ])('%s', (_name, times, config, expected) => {
    expect(scoreFlights(times, config)).toEqual(expected);
  });

  it('reads a sparse list like one with null entries', () => {
    // Assigning index 4 leaves real holes at 0 to 3, which array methods such as `forEach` skip
    // while an indexed read gives undefined. The score must still report the flight at index 4.
    const sparse: (number | null)[] = [];
    sparse[4] = 300;
    expect(scoreFlights(sparse)).toEqual(scoreFlights([null, null, null, null, 300]));
  });

  // The unflown slot is left out, but the indices still refer to the original list. Of the two
  // times of 200, the one at index 0 comes before the one at 3.
  it('orders the flown flights as (index, time) pairs', () => {
    expect(rankFlights([200, null, 300, 200], 9)).toEqual([
      { index: 2, time: 300 },
      { index: 0, time: 200 },
      { index: 3, time: 200 },
    ]);
  });

  // The first list has both faults, three entries for two flights and a negative time; expecting
  // the length error fixes the order of the checks. Messages count flights from 1 and include
  // unflown slots, so index 2 is flight 3.
  it.each<[string, FlightTimes, Partial<ScoringConfig>, string, string]>([
    ['a list longer than flightsTotal, before any time', [1, 2, -3], { flightsTotal: 2, countBest: 1 }, 'scoring/too-many-flights', 'at most 2 flights allowed, got 3'],
    ['an invalid time, named by flight', [1, null, -5], {}, 'time/invalid', 'flight 3 time must be a non-negative integer, got -5'],
    ['a fractional time', [1.5], {}, 'time/invalid', 'flight 1 time must be a non-negative integer, got 1.5'],
  ])('refuses %s', (_name, times, config, code, message) => {
    const error = ruleError(() => scoreFlights(times, config));
    expect([error.code, error.message]).toEqual([code, message]);
  });
});

describe('comparing scores', () => {
  const score = (times: FlightTimes, config?: Partial<ScoringConfig>) => scoreFlights(times, config);
  // '<' means that the first list ranks ahead, as in a sort comparator. Only times after the
  // counted ones break a tie: [650, 500, 500] and [600, 550, 500, 300] both total 1650, and the
  // second wins with 300 against a missing fourth flight read as 0. [700, 500, 450] also makes
  // 1650 and ties with [600, 550, 500], although the single times differ.
  it.each<[string, FlightTimes, FlightTimes, Partial<ScoringConfig>, '<' | '>' | '=']>([
    ['a higher total ranks better', [600, 600, 600], [600, 600, 500], {}, '<'],
    ['the fourth best flight breaks a tie', [600, 550, 500, 400], [600, 550, 500, 300], {}, '<'],
    ['a missing fourth flight counts 0', [650, 500, 500], [600, 550, 500, 300], {}, '>'],
    ['a later position breaks a tie', [600, 550, 500, 300, 200], [600, 550, 500, 300, 100], {}, '<'],
    ['counted flights are not compared one by one', [700, 500, 450], [600, 550, 500], {}, '='],
    ['no flight ties with flights of 0', [], [0, 0, 0, 0], {}, '='],
    ['countBest equal to flightsTotal leaves no tie-break', [300, 100, 200], [200, 200, 200], { flightsTotal: 3, countBest: 3 }, '='],
    ['positions beyond flightsTotal are not compared', [300, 100, 50], [300, 100, 40], { flightsTotal: 2, countBest: 2 }, '='],
  ])('%s', (_name, a, b, config, expected) => {
    // Scoring refuses more times than `flightsTotal`, so the lists are cut to that size first; 9
    // repeats the default.
    const size = config.flightsTotal ?? 9;
    const result = compareScores(score(a.slice(0, size), config), score(b.slice(0, size), config), config);
    // Only the sign matters, not the size of the difference. `toBe` compares with `Object.is`, so
    // a tie has to give 0 and not -0.
    expect(Math.sign(result)).toBe({ '<': -1, '=': 0, '>': 1 }[expected]);
  });

  // The scores are built with the default settings, so the invalid config reaches `compareScores`
  // alone. Different totals could settle the comparison before any tie-break is needed, and the
  // config must be refused even then.
  it.each<[string, FlightTimes, FlightTimes, Partial<ScoringConfig>]>([
    ['equal totals', [1], [1], { countBest: 0 }],
    ['different totals', [1], [2], { countBest: 0 }],
    ['countBest above flightsTotal', [5], [3], { flightsTotal: 2, countBest: 3 }],
  ])('checks the config also with %s', (_, a, b, config) => {
    expect(ruleError(() => compareScores(score(a), score(b), config)).code).toBe('scoring/invalid-config');
  });
});

describe('rankCompetitors', () => {
  it('ranks by total and tie-break, with shared places and input order among full ties', () => {
    // Four of the five total 1650, so the fourth time decides: 400 for a, 300 for b and b2, none
    // for c. The pair shares rank 2 in input order and c follows with 4, as rank 3 is used up by
    // the tie.
    const rows = rankCompetitors([
      { id: 'c', times: [650, 500, 500] },
      { id: 'lone', times: [100] },
      { id: 'b', times: [600, 550, 500, 300] },
      { id: 'a', times: [600, 550, 500, 400] },
      { id: 'b2', times: [500, 600, 550, 300] },
    ]);
    expect(rows.map((r) => [r.id, r.rank, r.tied])).toEqual([
      ['a', 1, false],
      ['b', 2, true],
      ['b2', 2, true],
      ['c', 4, false],
      ['lone', 5, false],
    ]);
    expect(rows[0]).toEqual({
      id: 'a',
      rank: 1,
      total: 1650,
      bestIndices: [0, 1, 2],
      sortedTimes: [600, 550, 500, 400],
      flightsFlown: 4,
      tied: false,
    });
  });

  it('gives three full ties for first the rank 1 and the next rank 4', () => {
    // The index decides the time: the first three ids get 300 and the last one 200.
    const rows = rankCompetitors(
      ['x', 'y', 'z', 'w'].map((id, i) => ({ id, times: i < 3 ? [300] : [200] })),
    );
    expect(rows.map((r) => r.rank)).toEqual([1, 1, 1, 4]);
    expect(rows.map((r) => r.tied)).toEqual([true, true, true, false]);
  });

  it('ranks nobody as an empty list and passes scoring errors on', () => {
    expect(rankCompetitors([])).toEqual([]);
    expect(ruleError(() => rankCompetitors([{ id: 'a', times: [1, 2] }], { flightsTotal: 1, countBest: 1 })).code).toBe(
      'scoring/too-many-flights',
    );
  });

  it('does not change its input', () => {
    // Entry list, entry and times are all frozen, so sorting any of them in place would throw a
    // TypeError instead of passing unnoticed.
    const entries = Object.freeze([Object.freeze({ id: 'a', times: Object.freeze([1, 3, 2]) })]);
    expect(rankCompetitors(entries)[0].sortedTimes).toEqual([3, 2, 1]);
    expect(entries[0].times).toEqual([1, 3, 2]);
  });
});
