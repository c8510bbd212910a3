/*
 * Runs the phone stopwatch through taps and resets and checks the watch, the reading and the
 * ignored flag that come back, then the elapsed time for each phase. Starting watches are built by
 * replaying actions from idle, so their lock times come from the reducer itself.
 */
import { describe, expect, it } from 'vitest';
import { initialPhoneWatch, phoneElapsed, phoneReducer, type PhoneAction, type PhoneWatch } from './phone';

const T0 = 5_000;
const tap = (now: number): PhoneAction => ({ type: 'tap', now });
const reset = (now: number): PhoneAction => ({ type: 'reset', now });

/**
 * Ignored actions pass silently here, because only the state is carried on. Leaving out
 * `debounceMs` gives the reducer's default of 800 ms.
 */
function run(actions: PhoneAction[], debounceMs?: number): PhoneWatch {
  return actions.reduce((watch, action) => phoneReducer(watch, action, debounceMs).state, initialPhoneWatch());
}

const RUNNING = () => run([tap(T0)]);
const STOPPED = () => run([tap(T0), tap(T0 + 2624.9)]);

describe('phoneReducer', () => {
  it.each([
    ['a tap inside the lock after START', RUNNING, tap(T0 + 799)],
    ['a tap inside the lock after STOP', STOPPED, tap(T0 + 2624.9 + 799)],
    ['a tap inside the lock after a reset', () => run([tap(T0), reset(T0 + 1000)]), tap(T0 + 1799)],
    ['a reset while idle', initialPhoneWatch, reset(T0)],
    ['a reset while stopped', STOPPED, reset(T0 + 9000)],
  ])('ignores %s, returning the same watch', (_name, build, action) => {
    const watch = build();
    const result = phoneReducer(watch, action);
    expect(result).toEqual({ state: watch, reading: null, ignored: true });
    // toEqual would also accept a copy; an ignored action has to return the very object it was
    // given.
    expect(result.state).toBe(watch);
  });

  it.each([
    ['START from idle', initialPhoneWatch, tap(T0), { phase: 'running', startedAt: T0, stoppedAt: null, lockedUntil: T0 + 800 }, null],
    ['STOP exactly at the end of the lock', RUNNING, tap(T0 + 800), { phase: 'running', startedAt: T0, stoppedAt: T0 + 800, lockedUntil: T0 + 1600 }, 80],
    ['a new START while stopped', STOPPED, tap(T0 + 4000), { phase: 'running', startedAt: T0 + 4000, stoppedAt: null, lockedUntil: T0 + 4800 }, null],
    ['a reset while running, inside the lock', RUNNING, reset(T0 + 100), { phase: 'idle', startedAt: null, stoppedAt: null, lockedUntil: T0 + 900 }, null],
  ] as const)('%s', (_name, build, action, expected, reading) => {
    const result = phoneReducer(build(), action);
    expect(result.ignored).toBe(false);
    expect(result.reading).toBe(reading);
    // A row with a reading is a STOP, so its expected phase is set to "stopped" here whatever the
    // row lists.
    expect(result.state).toEqual(reading === null ? expected : { ...expected, phase: 'stopped' });
  });

  it('takes its lock time as given', () => {
    // The lock is set by the first tap, so 300 has to be passed to that one too; 300 ms then read
    // as 30 hundredths.
    expect(phoneReducer(run([tap(T0)], 300), tap(T0 + 300), 300).reading).toBe(30);
  });
});

describe('phoneElapsed', () => {
  // The stopped watch ignores `now`: 2624.9 ms give 262 even at T0 + 9999. A clock 10 ms before
  // the start would give -1 and is held at 0.
  it.each([
    ['before any start', initialPhoneWatch, T0, 0],
    ['after a reset', () => run([tap(T0), reset(T0 + 1000)]), T0 + 5000, 0],
    ['while running, truncated', RUNNING, T0 + 1234.9, 123],
    ['once stopped, at the stop', STOPPED, T0 + 9999, 262],
    ['before its start on a clock that went back', RUNNING, T0 - 10, 0],
  ])('%s', (_name, build, now, elapsed) => {
    expect(phoneElapsed(build(), now)).toBe(elapsed);
  });
});
