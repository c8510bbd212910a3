/*
 * Checks how a station's clock is counted on after its last live status, and how the map of those
 * statuses is replaced. Times are plain numbers passed as arguments, so the cases need no timer or
 * fake clock. The two helpers build a status and wrap it in an entry, where only phase, elapsed
 * value and receipt time vary.
 */
import type { LiveStatus } from '@velto/protocol';
import { describe, expect, it } from 'vitest';
import { anyRunning, liveElapsed, NO_LIVES, withLive, type LiveEntry } from './lives';

const status = (phase: LiveStatus['phase'], elapsedHundredths: number): LiveStatus => ({
  phase,
  competitorId: 'c1',
  flightIndex: 3,
  attemptIndex: 0,
  elapsedHundredths,
});
const entry = (phase: LiveStatus['phase'], elapsed: number, at = 1000): LiveEntry => ({ status: status(phase, elapsed), at });

describe('liveElapsed', () => {
  // Columns are name, entry, `t` and result. Ten milliseconds make one hundredth, rounded down: 9
  // ms add 0 to 812, 10 ms add 1. In the last row 3,600,000 ms add 360000 to 100, and the sum is
  // cut to 360000.
  it.each([
    ['running at receipt', entry('running', 812), 1000, 812],
    ['running 9 ms later', entry('running', 812), 1009, 812],
    ['running 10 ms later', entry('running', 812), 1010, 813],
    ['running one second later', entry('running', 812), 2000, 912],
    ['running with a tick taken before receipt', entry('running', 812), 400, 812],
    ['stopped keeps its value', entry('stopped', 2624), 99_000, 2624],
    ['idle keeps its value', entry('idle', 0), 99_000, 0],
    ['idle before receipt', entry('idle', 5), 0, 5],
    ['running for hours stops at the ceiling', entry('running', 100), 1000 + 10 * 3600 * 100, 360000],
  ])('%s', (_name, e, t, expected) => {
    expect(liveElapsed(e, t)).toBe(expected);
  });
});

describe('the live map', () => {
  it('replaces one station and keeps the others, in a new map', () => {
    const one = withLive(NO_LIVES, 's1', status('running', 0), 10);
    const two = withLive(one, 's2', status('idle', 0), 20);
    const three = withLive(two, 's1', status('stopped', 812), 30);
    expect(one).not.toBe(two);
    expect(two.get('s1')).toEqual({ status: status('running', 0), at: 10 });
    expect(three.get('s1')).toEqual({ status: status('stopped', 812), at: 30 });
    expect(three.get('s2')?.at).toBe(20);
    // The empty map is a shared constant, so a write into it would show up for its other users.
    expect(NO_LIVES.size).toBe(0);
  });

  it('knows whether any clock runs', () => {
    expect(anyRunning(NO_LIVES)).toBe(false);
    const idle = withLive(NO_LIVES, 's1', status('stopped', 5), 0);
    expect(anyRunning(idle)).toBe(false);
    expect(anyRunning(withLive(idle, 's2', status('running', 0), 0))).toBe(true);
  });
});
