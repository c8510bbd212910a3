/*
 * Checks the live status derived from a station's stopwatch and the answer to a reading sent in by
 * another device. Both groups share one context, with c1 ready at s1, and stopwatch states made by
 * the real reducer from fixed times, so no clock is involved.
 */
import { describe, expect, it } from 'vitest';
import { contestScenario } from '@velto/protocol/testing';
import { stationContext } from './context';
import { answerReading, liveStatusOf } from './live';
import { initialStopwatch, stopwatchReducer, type StopwatchState } from './stopwatch';

const s = contestScenario({ stations: 2, competitors: 3 }).startRound(1, ['c1', 'c2', 'c3']).startWave();
const ctx = stationContext(s.state, 's1');
const T0 = 50_000;
const running: StopwatchState = stopwatchReducer(initialStopwatch(), { type: 'trigger', now: T0 }, ctx).state;
/**
 * Built from the running state, which the rows below also use, so the reducer must leave its input
 * unchanged. The 26,249.9 ms are cut to 2624 hundredths, where rounding would give 2625.
 */
const stopped: StopwatchState = stopwatchReducer(running, { type: 'trigger', now: T0 + 26_249.9 }, ctx).state;

describe('liveStatusOf', () => {
  // A stopped watch ignores the later now. The last row's 4,000,000 ms would be 400,000
  // hundredths, so it is capped at 360,000.
  it.each([
    ['idle', initialStopwatch(), T0, { phase: 'idle', elapsedHundredths: 0 }],
    ['running', running, T0 + 12_345, { phase: 'running', elapsedHundredths: 1234 }],
    ['stopped', stopped, T0 + 90_000, { phase: 'stopped', elapsedHundredths: 2624 }],
    ['running past the hour the wire takes', running, T0 + 4_000_000, { phase: 'running', elapsedHundredths: 360_000 }],
  ])('%s', (_name, sw, now, expected) => {
    expect(liveStatusOf(sw, ctx, now)).toEqual({ competitorId: 'c1', flightIndex: 0, attemptIndex: 0, ...expected });
  });

  it('names nobody at a station without a competitor', () => {
    expect(liveStatusOf(initialStopwatch(), stationContext(s.state, 's9'), T0)).toEqual({
      phase: 'idle',
      competitorId: null,
      flightIndex: null,
      attemptIndex: null,
      elapsedHundredths: 0,
    });
  });
});

describe('answerReading', () => {
  it.each([
    ['a phone without a slot', running, null, false],
    ['the other slot while running', running, 2, true],
    ['the other slot while stopped', stopped, 2, true],
    ['the laptop’s own slot', running, 1, false],
    ['while idle', initialStopwatch(), 2, false],
  ] as const)('%s', (_name, sw, slot, accepted) => {
    const { state, ack } = answerReading(sw, { readingId: 'r-1', slot, hundredths: 2619 }, ctx);
    expect(ack).toEqual({ type: 'reading-ack', readingId: 'r-1', accepted });
    // A refused reading must hand back the very same state object, not just an equal one.
    if (accepted) expect(state.readings).toEqual({ 2: 2619 });
    else expect(state).toBe(sw);
  });
});
