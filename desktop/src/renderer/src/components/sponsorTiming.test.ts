/*
 * Pins down the spotlight's delays and logo choice from `sponsorTiming`, and the round grouping,
 * round labels and box states from `FlightStrip`. Each random function is passed in as a fixed
 * number, so the spotlight cases test the ends of a range without chance.
 */
import { describe, expect, it } from 'vitest';
import { firstSpotlightDelay, nextSpotlightDelay, pausedDelay, pickSponsor } from './sponsorTiming';
import { flightBoxState, flightGroups, roundLabel } from './FlightStrip';

/**
 * The two intervals differ threefold, so a delay built on the wrong one misses its expected value.
 */
const TIMING = { everySeconds: 180, breakEverySeconds: 60 };
/**
 * `Math.random` stays below 1, so this stands for the top of its range; an exact 1 would be an
 * input it never gives.
 */
const ALMOST_ONE = 1 - Number.EPSILON;

describe('spotlight delays', () => {
  it.each([
    ['next, flying, r = 0', nextSpotlightDelay, false, 0, 108_000],
    ['next, flying, r → 1', nextSpotlightDelay, false, ALMOST_ONE, 252_000],
    ['next, break, r = 0', nextSpotlightDelay, true, 0, 36_000],
    ['next, break, r → 1', nextSpotlightDelay, true, ALMOST_ONE, 84_000],
    ['first, flying, r = 0', firstSpotlightDelay, false, 0, 36_000],
    ['first, flying, r → 1', firstSpotlightDelay, false, ALMOST_ONE, 180_000],
    ['first, break, r = 0', firstSpotlightDelay, true, 0, 12_000],
    ['first, break, r = 0.5', firstSpotlightDelay, true, 0.5, 36_000],
  ])('%s', (_name, delay, isBreak, r, expected) => {
    // The next delay spans 0.6 to 1.4 of the interval, the first 0.2 to 1.0: a first delay in a
    // break at r = 0.5 is 60 × 0.6 × 1000 = 36,000 ms. Exact equality holds because both functions
    // round.
    expect(delay(TIMING, isBreak, () => r)).toBe(expected);
  });

  it('postpones a due logo by 5 to 15 s while paused', () => {
    expect(pausedDelay(() => 0)).toBe(5000);
    // `pausedDelay` does not round, so the top end is compared to within half a millisecond.
    expect(pausedDelay(() => ALMOST_ONE)).toBeCloseTo(15_000, 0);
  });
});

describe('pickSponsor', () => {
  it.each([
    ['no logos', [], null, 0.3, null],
    ['one logo, again and again', ['a'], 'a', 0.9, 'a'],
    ['two logos alternate', ['a', 'b'], 'a', 0, 'b'],
    ['two logos alternate back', ['a', 'b'], 'b', ALMOST_ONE, 'a'],
    ['three logos, never the last', ['a', 'b', 'c'], 'b', ALMOST_ONE, 'c'],
    ['the first pick of the day', ['a', 'b', 'c'], null, 0.4, 'b'],
    ['a list of one repeated logo keeps showing it', ['a', 'a'], 'a', 0.7, 'a'],
  ])('%s', (_name, logos, last, r, expected) => {
    // The last logo is filtered out before the draw: with "b" last, the pool is "a" and "c", and a
    // draw near 1 takes index 1, "c". When nothing is left, the full list is used again.
    expect(pickSponsor(logos, last, () => r)).toBe(expected);
  });
});

describe('flight strip rounds', () => {
  it.each([
    [9, 3, [['I', [0, 1, 2]], ['II', [3, 4, 5]], ['III', [6, 7, 8]]]],
    [8, 1, [['I', [0]], ['II', [1]], ['III', [2]], ['IV', [3]], ['V', [4]], ['VI', [5]], ['7', [6]], ['8', [7]]]],
    [7, 3, [['I', [0, 1, 2]], ['II', [3, 4, 5]], ['III', [6]]]],
    [0, 3, []],
  ])('%i flights, %i per round', (count, per, expected) => {
    expect(flightGroups(count, per).map((g) => [g.label, g.indices])).toEqual(expected);
  });

  it('labels rounds past the sixth in digits', () => {
    // `map` also hands over the index, so `roundLabel` must depend on its first argument alone.
    expect([1, 4, 6, 7, 12].map(roundLabel)).toEqual(['I', 'IV', 'VI', '7', '12']);
  });

  it.each([
    ['no time', null, true, true, 'empty'],
    ['a time', 312, false, false, 'recorded'],
    ['zero', 0, false, false, 'zero'],
    ['zero that counts', 0, true, false, 'best'],
    ['best under review', 455, true, true, 'review'],
  ] as const)('%s', (_name, time, best, review, expected) => {
    // The rows fix the precedence: a null time is empty whatever the flags say, and review
    // outranks best.
    expect(flightBoxState(time, best, review)).toBe(expected);
  });
});
