/*
 * Pins what the stopwatch reducer promises: which actions it refuses and with which code, the
 * times and locks it sets, the commands it emits, and what a changed context does to an open
 * attempt. Starting states are reached by sending real actions through run(), and the tables then
 * apply one more action under a context and config of their own. A START ties the state to a key
 * of competitor, flight and attempt, so the same state can be judged against a context that still
 * names that attempt or one that has moved on.
 */
import { describe, expect, it } from 'vitest';
import { testCompetitor } from '@velto/protocol/testing';
import type { StationContext } from './context';
import {
  collectReadings,
  initialStopwatch,
  stopwatchElapsed,
  stopwatchPrefill,
  stopwatchReducer,
  type StopwatchAction,
  type StopwatchConfig,
  type StopwatchRefusal,
  type StopwatchState,
} from './stopwatch';

/** The fifth flight's first attempt of c1 at s1: key "c1/4/0". */
function ctxOf(over: Partial<StationContext> = {}): StationContext {
  return {
    mode: 'ready',
    stationId: 's1',
    stationName: 'Station 1',
    round: 2,
    competitor: testCompetitor(1),
    flightIndex: 4,
    startInRound: 2,
    flightsPerRound: 3,
    attemptIndex: 0,
    canKeepTime: false,
    canUndo: { flightIndex: 3 },
    times: [],
    timekeepers: 1,
    stopwatches: false,
    next: null,
    ...over,
  };
}

const READY = ctxOf();
/**
 * The contexts with two timekeepers or handheld timing keep the key "c1/4/0", so a state built
 * under READY is still their open attempt.
 */
const TWO = ctxOf({ timekeepers: 2 });
const HANDHELD = ctxOf({ stopwatches: true });
/**
 * Only the competitor differs, which is enough to make this another attempt although flight and
 * attempt index are the same.
 */
const OTHER = ctxOf({ competitor: testCompetitor(2) });
const DECISION = ctxOf({ mode: 'decision', attemptIndex: 1 });
/**
 * The competitor stays set here while flight and attempt are null, so a START is refused for want
 * of an open attempt and not just for a missing competitor.
 */
const FREE = ctxOf({ mode: 'free', flightIndex: null, startInRound: null, attemptIndex: null, canUndo: null });
const INACTIVE = ctxOf({ mode: 'inactive', competitor: null, flightIndex: null, startInRound: null, attemptIndex: null, canUndo: null });

/**
 * `localSlot` is the slot the laptop's own time is filed under; phone readings for that slot are
 * refused.
 */
const LAPTOP_1: StopwatchConfig = { debounceMs: 800, localSlot: 1 };
const LAPTOP_2: StopwatchConfig = { debounceMs: 800, localSlot: 2 };
/**
 * With no local slot the laptop still starts and stops the clock, but its time does not count as a
 * reading.
 */
const PHONES_ONLY: StopwatchConfig = { debounceMs: 800, localSlot: null };

const T0 = 100_000;

/** Runs actions one after the other, each on the state before; throws on a refusal. */
function run(actions: StopwatchAction[], ctx: StationContext = READY, config: StopwatchConfig = LAPTOP_1): StopwatchState {
  let state = initialStopwatch();
  for (const action of actions) {
    const result = stopwatchReducer(state, action, ctx, config);
    // A refused setup action would leave the state before it in place, and the case would then
    // test something other than its name says.
    if (result.refused !== null) throw new Error(`${action.type} refused: ${result.refused}`);
    state = result.state;
  }
  return state;
}

const start = (now = T0): StopwatchAction => ({ type: 'trigger', now });
const reading = (slot: 1 | 2, hundredths: number): StopwatchAction => ({ type: 'reading', slot, hundredths });
/** Started at T0 and stopped 26 249.9 ms later: the laptop's time is 2624. */
const RUNNING = () => run([start()]);
/**
 * The phone readings go in while the clock runs, and the stop comes last. The same config must be
 * used later on, as it decides which slot the laptop's time takes.
 */
const STOPPED = (config: StopwatchConfig = LAPTOP_1, ...phone: StopwatchAction[]) =>
  run([start(), ...phone, { type: 'trigger', now: T0 + 26_249.9 }], READY, config);
/**
 * The stop at T0 + 26 249.9 locks until T0 + 27 049.9, so an action at this time is not held up by
 * the lock.
 */
const AFTER = T0 + 30_000;

describe('stopwatchReducer refusals', () => {
  type Row = [string, () => StopwatchState, StopwatchAction, StationContext, StopwatchConfig, StopwatchRefusal];
  // The lock is judged before the phase: a trigger on a stopped clock gives "debounce" at T0 +
  // 1500 and "awaiting-confirm" only from T0 + 1800. Confirming at T0 + 1300 does not shorten that
  // lock, so a START at T0 + 1500 is refused as well. An unsuccessful attempt at T0 + 5000 locks
  // until T0 + 5800, which makes 5799 the last refused millisecond.
  const rows: Row[] = [
    ['a START 1 ms inside the lock of an unsuccessful attempt', () => run([start(), { type: 'unsuccessful', now: T0 + 5000, reason: 'collision_model' }]), { type: 'trigger', now: T0 + 5799 }, READY, LAPTOP_1, 'debounce'],
    ['a STOP 1 ms before the lock ends', RUNNING, { type: 'trigger', now: T0 + 799 }, READY, LAPTOP_1, 'debounce'],
    ['a trigger while stopped inside the lock', () => run([start(), { type: 'trigger', now: T0 + 1000 }]), { type: 'trigger', now: T0 + 1500 }, READY, LAPTOP_1, 'debounce'],
    ['a START 500 ms after a STOP that was confirmed 300 ms after it', () => run([start(), { type: 'trigger', now: T0 + 1000 }, { type: 'confirm', now: T0 + 1300 }]), { type: 'trigger', now: T0 + 1500 }, READY, LAPTOP_1, 'debounce'],
    ['a trigger while stopped after the lock', () => run([start(), { type: 'trigger', now: T0 + 1000 }]), { type: 'trigger', now: T0 + 1800 }, READY, LAPTOP_1, 'awaiting-confirm'],
    ['a START while the competitor decides', initialStopwatch, start(), DECISION, LAPTOP_1, 'awaiting-decision'],
    ['a START at a free station', initialStopwatch, start(), FREE, LAPTOP_1, 'no-competitor'],
    ['a START at an inactive station', initialStopwatch, start(), INACTIVE, LAPTOP_1, 'no-competitor'],
    ['a confirm while idle', initialStopwatch, { type: 'confirm', now: AFTER }, READY, LAPTOP_1, 'not-stopped'],
    ['a confirm while running', RUNNING, { type: 'confirm', now: AFTER }, READY, LAPTOP_1, 'not-stopped'],
    ['a confirm after the context moved on', () => STOPPED(), { type: 'confirm', now: AFTER }, OTHER, LAPTOP_1, 'no-competitor'],
    ['a confirm without the laptop and without phones', () => STOPPED(PHONES_ONLY), { type: 'confirm', now: AFTER }, READY, PHONES_ONLY, 'no-time'],
    ['a confirm of the laptop alone with two timekeepers', () => STOPPED(), { type: 'confirm', now: AFTER }, TWO, LAPTOP_1, 'single-time'],
    ['a handheld confirm with both fields empty', () => STOPPED(), { type: 'confirm', now: AFTER, stopwatches: [null, null] }, HANDHELD, LAPTOP_1, 'no-time'],
    ['a handheld confirm with one field', () => STOPPED(), { type: 'confirm', now: AFTER, stopwatches: [null, 2345] }, HANDHELD, LAPTOP_1, 'single-time'],
    ['a handheld confirm with one field, even where the contest sets one timekeeper', () => STOPPED(PHONES_ONLY, reading(1, 2600)), { type: 'confirm', now: AFTER, stopwatches: [2600, null] }, ctxOf({ stopwatches: true, timekeepers: 1 }), PHONES_ONLY, 'single-time'],
    ['a discard while idle', initialStopwatch, { type: 'discard', now: AFTER }, READY, LAPTOP_1, 'not-stopped'],
    ['a discard while running', RUNNING, { type: 'discard', now: AFTER }, READY, LAPTOP_1, 'not-stopped'],
    ['an unsuccessful attempt while idle', initialStopwatch, { type: 'unsuccessful', now: AFTER, reason: 'part_detached' }, READY, LAPTOP_1, 'not-open'],
    ['an unsuccessful attempt after the context moved on', RUNNING, { type: 'unsuccessful', now: AFTER, reason: 'part_detached' }, OTHER, LAPTOP_1, 'no-competitor'],
    ['a reading while idle', initialStopwatch, reading(2, 2619), READY, LAPTOP_1, 'not-open'],
    ['a reading for another attempt', RUNNING, reading(2, 2619), OTHER, LAPTOP_1, 'not-open'],
    ['a reading at a station without an attempt', RUNNING, reading(2, 2619), INACTIVE, LAPTOP_1, 'not-open'],
    ['a reading for the laptop’s own slot', RUNNING, reading(1, 2619), READY, LAPTOP_1, 'not-open'],
  ];

  it.each(rows)('%s', (_name, build, action, ctx, config, code) => {
    const state = build();
    const result = stopwatchReducer(state, action, ctx, config);
    expect(result).toEqual({ state, command: null, refused: code });
    // Identity matters beyond equality: a refusal must not produce a new state object.
    expect(result.state).toBe(state);
  });
});

describe('stopwatchReducer timing', () => {
  it('accepts a trigger exactly at the end of the lock, in every phase that takes one', () => {
    const running = run([start()]);
    expect(running).toEqual({ phase: 'running', startedAt: T0, stoppedAt: null, lockedUntil: T0 + 800, readings: {}, attemptKey: 'c1/4/0' });
    // No config is passed, so this case and others below also rely on the default lock being 800
    // ms.
    const stopped = stopwatchReducer(running, { type: 'trigger', now: T0 + 800 }, READY).state;
    expect(stopped).toMatchObject({ phase: 'stopped', startedAt: T0, stoppedAt: T0 + 800, lockedUntil: T0 + 1600 });
    const confirmed = stopwatchReducer(stopped, { type: 'confirm', now: T0 + 900 }, READY).state;
    // The confirm at T0 + 900 clears the attempt but keeps the lock of the STOP; a fresh lock
    // would have ended at T0 + 1700.
    expect(confirmed).toEqual({ ...initialStopwatch(), lockedUntil: T0 + 1600 });
    expect(stopwatchReducer(confirmed, { type: 'trigger', now: T0 + 1600 }, READY).state.phase).toBe('running');
  });

  it('stops for an unsuccessful attempt inside the lock, and only a running attempt', () => {
    const running = RUNNING();
    // T0 + 300 lies inside the START's lock, where a trigger would be refused. The "stop" action
    // goes through and sets a lock of its own, 300 + 800 = 1100.
    const result = stopwatchReducer(running, { type: 'stop', now: T0 + 300 }, READY);
    expect(result).toEqual({ state: { ...running, phase: 'stopped', stoppedAt: T0 + 300, lockedUntil: T0 + 1100 }, command: null, refused: null });
    // A second stop must not move the stop time, so the stopped state comes back unchanged.
    expect(stopwatchReducer(result.state, { type: 'stop', now: T0 + 400 }, READY).state).toBe(result.state);
    const idle = initialStopwatch();
    expect(stopwatchReducer(idle, { type: 'stop', now: T0 }, READY)).toEqual({ state: idle, command: null, refused: 'not-open' });
  });

  it('stops a running attempt whatever the context says now', () => {
    const result = stopwatchReducer(RUNNING(), { type: 'trigger', now: T0 + 2000 }, INACTIVE);
    expect(result.refused).toBeNull();
    // The key of the attempt survives the stop, so a later confirm can still tell whether the
    // context names the same attempt.
    expect(result.state).toMatchObject({ phase: 'stopped', stoppedAt: T0 + 2000, attemptKey: 'c1/4/0' });
  });

  it('truncates elapsed times and never counts below zero', () => {
    const stopped = STOPPED();
    expect(stopwatchElapsed(stopped, AFTER)).toBe(2624);
    // 999.9 ms are 99.99 hundredths and are cut to 99, not rounded to 100.
    expect(stopwatchElapsed(RUNNING(), T0 + 999.9)).toBe(99);
    // A `now` 50 ms before the start would give -5, which is held at 0.
    expect(stopwatchElapsed(RUNNING(), T0 - 50)).toBe(0);
    expect(stopwatchElapsed(initialStopwatch(), AFTER)).toBe(0);
  });

  it('keeps phone readings of the open attempt, the later one of a slot winning, also once stopped', () => {
    const state = STOPPED(LAPTOP_1, reading(2, 2500), reading(2, 2619));
    const later = stopwatchReducer(state, reading(2, 2620), READY);
    expect(later.refused).toBeNull();
    expect(later.state).not.toBe(state);
    // The slot goes from 2500 to 2619 while running and to 2620 after the stop; one entry is left,
    // with no trace of the earlier ones.
    expect(later.state.readings).toEqual({ 2: 2620 });
    // While the clock runs the laptop has no time to offer, so without phones the list is empty.
    expect(collectReadings(RUNNING(), LAPTOP_1)).toEqual([]);
  });
});

describe('stopwatchReducer commands', () => {
  type Row = [string, () => StopwatchState, StopwatchAction, StationContext, StopwatchConfig, string];
  // Readings follow slot order, not arrival: phone 2 reports 2630 before phone 1 reports 2610, yet
  // the command lists 2610 first. In handheld mode `readings` holds the judge's fields and
  // `deviceReadings` what laptop and phones measured. A field left empty drops out of both lists,
  // so [null, 2345] gives one entry in each. An unsuccessful attempt with no reading omits the
  // lists altogether.
  const rows: Row[] = [
    ['the laptop alone, one timekeeper', () => STOPPED(), { type: 'confirm', now: AFTER }, READY, LAPTOP_1,
      '{"competitorId":"c1","flightIndex":4,"stationId":"s1","outcome":"valid","readings":[2624]}'],
    ['the laptop alone, two timekeepers, single allowed', () => STOPPED(), { type: 'confirm', now: AFTER, allowSingle: true }, TWO, LAPTOP_1,
      '{"competitorId":"c1","flightIndex":4,"stationId":"s1","outcome":"valid","readings":[2624]}'],
    ['the laptop in slot 1 and a slot-2 phone, one timekeeper', () => STOPPED(LAPTOP_1, reading(2, 2619)), { type: 'confirm', now: AFTER }, READY, LAPTOP_1,
      '{"competitorId":"c1","flightIndex":4,"stationId":"s1","outcome":"valid","readings":[2624,2619]}'],
    ['the laptop in slot 2 after a slot-1 phone', () => STOPPED(LAPTOP_2, reading(1, 2619)), { type: 'confirm', now: AFTER }, TWO, LAPTOP_2,
      '{"competitorId":"c1","flightIndex":4,"stationId":"s1","outcome":"valid","readings":[2619,2624]}'],
    ['two phones and no laptop', () => STOPPED(PHONES_ONLY, reading(2, 2630), reading(1, 2610)), { type: 'confirm', now: AFTER }, TWO, PHONES_ONLY,
      '{"competitorId":"c1","flightIndex":4,"stationId":"s1","outcome":"valid","readings":[2610,2630]}'],
    ['handheld, the prefill of the laptop alone in both fields', () => STOPPED(), { type: 'confirm', now: AFTER }, HANDHELD, LAPTOP_1,
      '{"competitorId":"c1","flightIndex":4,"stationId":"s1","outcome":"valid","readings":[2624,2624],"deviceReadings":[2624,2624]}'],
    ['handheld, typed fields over the laptop and a slot-2 phone', () => STOPPED(LAPTOP_1, reading(2, 2619)), { type: 'confirm', now: AFTER, stopwatches: [2621, 2617] }, HANDHELD, LAPTOP_1,
      '{"competitorId":"c1","flightIndex":4,"stationId":"s1","outcome":"valid","readings":[2621,2617],"deviceReadings":[2624,2619]}'],
    ['handheld, only field 2 filled, single allowed', () => STOPPED(), { type: 'confirm', now: AFTER, allowSingle: true, stopwatches: [null, 2345] }, HANDHELD, LAPTOP_1,
      '{"competitorId":"c1","flightIndex":4,"stationId":"s1","outcome":"valid","readings":[2345],"deviceReadings":[2624]}'],
    ['handheld, typed times without any informative time', () => STOPPED(PHONES_ONLY), { type: 'confirm', now: AFTER, stopwatches: [2345, 2350] }, HANDHELD, PHONES_ONLY,
      '{"competitorId":"c1","flightIndex":4,"stationId":"s1","outcome":"valid","readings":[2345,2350],"deviceReadings":[null,null]}'],
    ['unsuccessful while stopped, with the laptop’s time', () => STOPPED(), { type: 'unsuccessful', now: AFTER, reason: 'collision_person' }, READY, LAPTOP_1,
      '{"competitorId":"c1","flightIndex":4,"stationId":"s1","outcome":"unsuccessful","reason":"collision_person","readings":[2624]}'],
    ['unsuccessful without any time', RUNNING, { type: 'unsuccessful', now: AFTER, reason: 'part_detached' }, READY, PHONES_ONLY,
      '{"competitorId":"c1","flightIndex":4,"stationId":"s1","outcome":"unsuccessful","reason":"part_detached"}'],
    ['unsuccessful, handheld, with the prefill', () => STOPPED(LAPTOP_1, reading(2, 2619)), { type: 'unsuccessful', now: AFTER, reason: 'collision_model' }, HANDHELD, LAPTOP_1,
      '{"competitorId":"c1","flightIndex":4,"stationId":"s1","outcome":"unsuccessful","reason":"collision_model","readings":[2624,2619],"deviceReadings":[2624,2619]}'],
    ['unsuccessful, handheld, with both fields cleared', () => STOPPED(), { type: 'unsuccessful', now: AFTER, reason: 'collision_model', stopwatches: [null, null] }, HANDHELD, LAPTOP_1,
      '{"competitorId":"c1","flightIndex":4,"stationId":"s1","outcome":"unsuccessful","reason":"collision_model"}'],
  ];

  it.each(rows)('%s', (_name, build, action, ctx, config, json) => {
    const before = build();
    const result = stopwatchReducer(before, action, ctx, config);
    expect(result.refused).toBeNull();
    // Comparing the text also fixes the order of the keys and shows that a list without values is
    // left out, not sent as null.
    expect(JSON.stringify(result.command)).toBe(json);
    // An unsuccessful attempt locks anew from its own time, here T0 + 30 800. A confirm leaves the
    // lock of the earlier STOP, T0 + 27 049.9.
    const lock = action.type === 'unsuccessful' ? action.now + config.debounceMs : before.lockedUntil;
    expect(result.state).toEqual({ ...initialStopwatch(), lockedUntil: lock });
  });

  it('stops a running attempt marked unsuccessful at that moment, with a fresh lock inside the running one', () => {
    const running = run([start(), reading(2, 140)]);
    const result = stopwatchReducer(running, { type: 'unsuccessful', now: T0 + 150, reason: 'collision_person' }, READY);
    // The laptop's slot 1 gets the 150 ms up to this moment as 15, next to the phone's 140 in slot
    // 2.
    expect(result.command?.readings).toEqual([15, 140]);
    expect(result.state.lockedUntil).toBe(T0 + 950);
    // The attempt was closed by the first action, so a repeat 50 ms later finds nothing open and
    // sends no second command.
    expect(stopwatchReducer(result.state, { type: 'unsuccessful', now: T0 + 200, reason: 'collision_person' }, READY).refused).toBe('not-open');
  });

  it('discards a stopped time of any attempt, keeping the lock', () => {
    const stopped = STOPPED();
    // A confirm under this context is refused, but a discard sends nothing and so needs no
    // matching attempt.
    expect(stopwatchReducer(stopped, { type: 'discard', now: AFTER }, OTHER)).toEqual({
      state: { ...initialStopwatch(), lockedUntil: stopped.lockedUntil },
      command: null,
      refused: null,
    });
  });
});

describe('stopwatchReducer context changes', () => {
  it.each([
    ['idle', initialStopwatch, OTHER],
    ['running, same attempt', RUNNING, READY],
    ['stopped, same attempt', () => STOPPED(), READY],
  ])('leaves the very same state while %s', (_name, build, ctx) => {
    const state = build();
    // Context actions that change nothing return the same object, including an idle clock whose
    // context names someone else.
    expect(stopwatchReducer(state, { type: 'context', now: AFTER }, ctx).state).toBe(state);
  });

  it.each([
    ['running', RUNNING, OTHER],
    ['stopped', () => STOPPED(LAPTOP_1, reading(2, 2619)), FREE],
  ])('drops an open attempt the context no longer names, while %s, without a command', (_name, build, ctx) => {
    const state = build();
    // The phone's 2619 goes with the attempt it belonged to, so it cannot end up with the next
    // competitor. The lock stays, and dropping the attempt does not renew it.
    expect(stopwatchReducer(state, { type: 'context', now: AFTER }, ctx)).toEqual({
      state: { ...initialStopwatch(), lockedUntil: state.lockedUntil },
      command: null,
      refused: null,
    });
  });
});

describe('stopwatchPrefill', () => {
  // A single time fills both fields, whichever slot it came from; two times each go to their own
  // slot. With no local slot and no phone both fields stay null, although the clock did run for 26
  // seconds.
  it.each([
    ['the laptop alone', LAPTOP_1, [], [2624, 2624]],
    ['the laptop and a slot-2 phone', LAPTOP_1, [reading(2, 2619)], [2624, 2619]],
    ['one phone without the laptop', PHONES_ONLY, [reading(2, 2619)], [2619, 2619]],
    ['nothing', PHONES_ONLY, [], [null, null]],
  ] as const)('%s', (_name, config, phone, prefill) => {
    expect(stopwatchPrefill(STOPPED(config, ...phone), config)).toEqual(prefill);
  });
});
