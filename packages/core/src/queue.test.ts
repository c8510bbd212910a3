/*
 * Tests the queue of one round, in which each competitor is waiting, absent, done or at a station,
 * while flightsDone counts their flights separately. Actions go through queueReducer, which
 * returns the next state or throws a RuleError with a 'queue/' code, and the input state must stay
 * as it was either way. Tables cover single actions, short sequences and refusals with their exact
 * messages. A final property test runs random action sequences and checks after each accepted step
 * that the places, stations and counts still agree.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { RuleError } from './errors';
import { IdMap } from './id-map';
import { ruleError } from './testing';
import {
  createQueue,
  flightsDoneOf,
  freeStations,
  isRoundComplete,
  locateCompetitor,
  queueReducer,
  type QueueAction,
  type QueueState,
  type QueueStation,
} from './queue';

/**
 * Freezes a value and what it holds, then returns the same reference. Test modules run in strict
 * mode, so a reducer that writes to a frozen state gets a TypeError at the faulty line instead of
 * quietly changing shared data.
 */
function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    // Freezing before going deeper ends the recursion on cycles, because the isFrozen test above
    // then stops at an object already visited. It also means that the contents of an object that
    // arrives frozen are not walked.
    Object.freeze(value);
    // Reflect.ownKeys also returns symbol and non-enumerable keys, which Object.keys would pass
    // over.
    for (const key of Reflect.ownKeys(value)) deepFreeze((value as Record<PropertyKey, unknown>)[key]);
  }
  return value;
}

/**
 * Builds the flight counts in the map type the state uses, so that toEqual compares like with
 * like.
 */
const counts = (record: Record<string, number>) => IdMap.of(record);

/**
 * Without further arguments this is a free, enabled station, which is also what createQueue is
 * expected to produce for each station id.
 */
const station = (id: string, competitorId: string | null = null, enabled = true): QueueStation => ({ id, competitorId, enabled });

/**
 * Starts from a small standard round: four waiting, two free stations and three flights per
 * competitor. An override replaces a whole field, so passing one station leaves a queue with one
 * station. Nothing here checks consistency, so a test must itself keep an id from standing in two
 * places.
 */
function queue(overrides: Partial<QueueState> = {}): QueueState {
  return deepFreeze({
    round: 1,
    flightsPerRound: 3,
    waiting: ['a', 'b', 'c', 'd'],
    absent: [],
    done: [],
    stations: [station('s1'), station('s2')],
    flightsDone: IdMap.empty(),
    ...overrides,
  });
}

/**
 * Applies the actions from left to right, each to the result of the one before. Array.reduce also
 * passes the index and the array, so an optional third parameter added to queueReducer would
 * receive the index here.
 */
const run = (state: QueueState, ...actions: QueueAction[]) => actions.reduce(queueReducer, state);

describe('createQueue', () => {
  it('puts everybody of the order in waiting and every station free and enabled', () => {
    // Freezing the order shows that createQueue does not reorder or shorten its argument.
    const order = Object.freeze(['a', 'b', 'c']);
    const created = createQueue(2, order, ['s1', 's2']);
    expect(created).toEqual({
      round: 2,
      flightsPerRound: 3,
      waiting: ['a', 'b', 'c'],
      absent: [],
      done: [],
      stations: [station('s1'), station('s2')],
      flightsDone: IdMap.empty(),
    });
    // The waiting list must be a separate array, otherwise a caller that later changes its own
    // order would change the queue as well.
    expect(created.waiting).not.toBe(order);
    // An empty order and no stations are accepted. The fourth argument replaces the default of 3
    // flights seen above.
    expect(createQueue(1, [], [], 1).flightsPerRound).toBe(1);
  });

  // Each row lists the arguments, then the expected code and message. The last row is wrong in two
  // ways and so fixes the order of checks: round 0 is reported before the repeated station.
  it.each<[string, number, string[], string[], number, string, string]>([
    ['round 0', 0, ['a'], ['s1'], 3, 'queue/invalid', 'round must be a positive integer'],
    ['a fractional round', 1.5, ['a'], ['s1'], 3, 'queue/invalid', 'round must be a positive integer'],
    ['no flights per round', 1, ['a'], ['s1'], 0, 'queue/invalid', 'flightsPerRound must be a positive integer'],
    ['a repeated competitor', 1, ['a', 'b', 'a'], ['s1'], 3, 'queue/duplicate', 'duplicate competitor in order'],
    ['a repeated station', 1, ['a'], ['s1', 's1'], 3, 'queue/duplicate', 'duplicate station id'],
    ['round 0 before a repeated station', 0, ['a'], ['s1', 's1'], 3, 'queue/invalid', 'round must be a positive integer'],
  ])('refuses %s', (_name, round, order, stations, perRound, code, message) => {
    // ruleError runs the callback and hands back the error it throws. Comparing code and message
    // as one pair shows both in a single failure report.
    const error = ruleError(() => createQueue(round, order, stations, perRound));
    expect([error.code, error.message]).toEqual([code, message]);
  });
});

describe('read helpers', () => {
  // Puts one competitor in each kind of place. Station s1 is busy, s2 is free but disabled, and s3
  // is free and enabled, so only s3 can take somebody.
  const state = queue({
    waiting: ['a', 'b'],
    absent: ['c'],
    done: ['d'],
    stations: [station('s1', 'e'), station('s2', null, false), station('s3')],
    flightsDone: counts({ e: 2 }),
  });

  // Only a waiting competitor has an index, counted from 0, so 'b' gives 1. A stranger gives
  // 'none' rather than an error, and so does 'toString', which a plain object would seem to
  // contain.
  it.each<[string, ReturnType<typeof locateCompetitor>]>([
    ['b', { where: 'waiting', index: 1 }],
    ['c', { where: 'absent' }],
    ['d', { where: 'done' }],
    ['e', { where: 'station', stationId: 's1' }],
    ['z', { where: 'none' }],
    ['toString', { where: 'none' }],
  ])('locates %s', (id, location) => {
    expect(locateCompetitor(state, id)).toEqual(location);
  });

  it('lists free enabled stations and reads counts', () => {
    expect(freeStations(state)).toEqual(['s3']);
    expect(flightsDoneOf(state, 'e')).toBe(2);
    // No entry in the map means no flights, so callers need not tell a missing count from 0.
    expect(flightsDoneOf(state, 'a')).toBe(0);
    // These ids name things every plain object inherits; a bare property lookup would return a
    // function or a prototype instead of 0.
    expect(flightsDoneOf(state, 'constructor')).toBe(0);
    expect(flightsDoneOf(state, '__proto__')).toBe(0);
  });

  // A round is over when nobody is waiting, absent or at a station. The done list does not matter:
  // the second row has it empty and is still complete. An absent competitor keeps the round open,
  // so they must be brought back or removed before it can end.
  it.each<[string, Partial<QueueState>, boolean]>([
    ['everybody done', { waiting: [], done: ['a'] }, true],
    ['done with a disabled station', { waiting: [], stations: [station('s1', null, false)] }, true],
    ['somebody waiting', { waiting: ['a'] }, false],
    ['somebody absent', { waiting: [], absent: ['a'] }, false],
    ['somebody at a station', { waiting: [], stations: [station('s1', 'a')] }, false],
  ])('isRoundComplete: %s', (_name, overrides, complete) => {
    expect(isRoundComplete(queue(overrides))).toBe(complete);
  });
});

describe('queueReducer', () => {
  // The head of the waiting list meets the first free station: a goes to s1, then b to s2. The
  // state named one must keep its own stations after the second step.
  it('assigns the next waiting competitors to free stations in station order', () => {
    const one = queueReducer(queue(), { type: 'assignNext' });
    const two = queueReducer(one, { type: 'assignNext' });
    expect(one.stations).toEqual([station('s1', 'a'), station('s2')]);
    expect(two.stations).toEqual([station('s1', 'a'), station('s2', 'b')]);
    expect(two.waiting).toEqual(['c', 'd']);
    // With both stations busy there is nothing to do, and the very same object comes back. toBe
    // checks identity, so callers can detect "no change" by reference.
    expect(queueReducer(two, { type: 'assignNext' })).toBe(two);
  });

  // Absent competitors are not called up automatically; they need an explicit assign or reinsert.
  // Naming a free station makes no difference.
  it('returns the state unchanged when nobody waits, even with absent competitors', () => {
    const state = queue({ waiting: [], absent: ['x'] });
    expect(queueReducer(state, { type: 'assignNext' })).toBe(state);
    expect(queueReducer(state, { type: 'assignNext', stationId: 's2' })).toBe(state);
  });

  // Each row holds a start state, the actions and the fields expected to differ. Release defaults
  // to the front and keeps the count, so with 2 flights done a single further flight makes 3 and
  // moves the competitor to done. A move's toIndex counts in the list without the moved one:
  // taking a out of a, b, c, d and inserting it at 2 gives b, c, a, d. With setProgress, requeue
  // matters for a done competitor whose count falls below the full number; a waiting one keeps
  // their place.
  it.each<[string, QueueState, QueueAction[], Partial<QueueState>]>([
    ['assignNext skips a disabled station', queue({ stations: [station('s1', null, false), station('s2')] }), [{ type: 'assignNext' }], {
      waiting: ['b', 'c', 'd'],
      stations: [station('s1', null, false), station('s2', 'a')],
    }],
    ['assignNext to a given station', queue(), [{ type: 'assignNext', stationId: 's2' }], {
      waiting: ['b', 'c', 'd'],
      stations: [station('s1'), station('s2', 'a')],
    }],
    ['assign a waiting competitor', queue(), [{ type: 'assign', stationId: 's1', competitorId: 'c' }], {
      waiting: ['a', 'b', 'd'],
      stations: [station('s1', 'c'), station('s2')],
    }],
    ['assign an absent competitor directly', queue({ waiting: ['a'], absent: ['x'] }), [{ type: 'assign', stationId: 's1', competitorId: 'x' }], {
      waiting: ['a'],
      absent: [],
      stations: [station('s1', 'x'), station('s2')],
    }],
    ['three flights move a competitor to done', queue({ stations: [station('s1', 'x'), station('s2')] }), [
      { type: 'recordFlight', stationId: 's1' },
      { type: 'recordFlight', stationId: 's1' },
      { type: 'recordFlight', stationId: 's1' },
    ], { done: ['x'], stations: [station('s1'), station('s2')], flightsDone: counts({ x: 3 }) }],
    ['an undone flight lowers the count', queue({ stations: [station('s1', 'x')] }), [
      { type: 'recordFlight', stationId: 's1' },
      { type: 'recordFlight', stationId: 's1' },
      { type: 'undoFlight', stationId: 's1' },
    ], { stations: [station('s1', 'x')], flightsDone: counts({ x: 1 }) }],
    ['finish after one flight', queue({ waiting: [], stations: [station('s1', 'x')] }), [
      { type: 'recordFlight', stationId: 's1' },
      { type: 'finish', stationId: 's1' },
    ], { waiting: [], done: ['x'], stations: [station('s1')], flightsDone: counts({ x: 1 }) }],
    ['finish before any flight leaves the counts alone', queue({ waiting: [], stations: [station('s1', 'x')], flightsDone: counts({ y: 2 }) }), [
      { type: 'finish', stationId: 's1' },
    ], { waiting: [], done: ['x'], stations: [station('s1')], flightsDone: counts({ y: 2 }) }],
    ['release to the front keeps the count', queue({ stations: [station('s1', 'x')], flightsDone: counts({ x: 2 }) }), [{ type: 'release', stationId: 's1' }], {
      waiting: ['x', 'a', 'b', 'c', 'd'],
      stations: [station('s1')],
      flightsDone: counts({ x: 2 }),
    }],
    ['release to the back', queue({ stations: [station('s1', 'x')] }), [{ type: 'release', stationId: 's1', to: 'back' }], {
      waiting: ['a', 'b', 'c', 'd', 'x'],
      stations: [station('s1')],
    }],
    ['release to absent', queue({ absent: ['y'], stations: [station('s1', 'x')] }), [{ type: 'release', stationId: 's1', to: 'absent' }], {
      absent: ['y', 'x'],
      stations: [station('s1')],
    }],
    ['a released competitor continues from the kept count', queue({ stations: [station('s1', 'x')], flightsDone: counts({ x: 2 }) }), [
      { type: 'release', stationId: 's1', to: 'absent' },
      { type: 'assign', stationId: 's1', competitorId: 'x' },
      { type: 'recordFlight', stationId: 's1' },
    ], { done: ['x'], stations: [station('s1')], flightsDone: counts({ x: 3 }) }],
    ['postpone by two', queue(), [{ type: 'postpone', competitorId: 'a', positions: 2 }], { waiting: ['b', 'c', 'a', 'd'] }],
    ['postpone by ten goes to the end', queue(), [{ type: 'postpone', competitorId: 'b', positions: 10 }], { waiting: ['a', 'c', 'd', 'b'] }],
    ['postpone without positions goes to the end', queue(), [{ type: 'postpone', competitorId: 'a' }], { waiting: ['b', 'c', 'd', 'a'] }],
    ['markAbsent appends to absent', queue({ absent: ['y'] }), [{ type: 'markAbsent', competitorId: 'b' }], { waiting: ['a', 'c', 'd'], absent: ['y', 'b'] }],
    ['reinsert at a truncated index', queue({ absent: ['x'] }), [{ type: 'reinsert', competitorId: 'x', index: 1.7 }], { waiting: ['a', 'x', 'b', 'c', 'd'], absent: [] }],
    ['reinsert without index at the end', queue({ absent: ['x'] }), [{ type: 'reinsert', competitorId: 'x' }], { waiting: ['a', 'b', 'c', 'd', 'x'], absent: [] }],
    ['reinsert at 0 at the front', queue({ absent: ['x'] }), [{ type: 'reinsert', competitorId: 'x', index: 0 }], { waiting: ['x', 'a', 'b', 'c', 'd'], absent: [] }],
    ['move to the front', queue(), [{ type: 'move', competitorId: 'c', toIndex: 0 }], { waiting: ['c', 'a', 'b', 'd'] }],
    ['move to a final position', queue(), [{ type: 'move', competitorId: 'a', toIndex: 2 }], { waiting: ['b', 'c', 'a', 'd'] }],
    ['move beyond the end', queue(), [{ type: 'move', competitorId: 'a', toIndex: 99 }], { waiting: ['b', 'c', 'd', 'a'] }],
    ['add at an index', queue(), [{ type: 'add', competitorId: 'n', index: 1 }], { waiting: ['a', 'n', 'b', 'c', 'd'] }],
    ['add at the end', queue(), [{ type: 'add', competitorId: 'n' }], { waiting: ['a', 'b', 'c', 'd', 'n'] }],
    ['remove a waiting competitor', queue(), [{ type: 'remove', competitorId: 'b' }], { waiting: ['a', 'c', 'd'] }],
    ['remove keeps the count', queue({ absent: ['x'], flightsDone: counts({ x: 1 }) }), [{ type: 'remove', competitorId: 'x' }], { absent: [], flightsDone: counts({ x: 1 }) }],
    ['setProgress to full moves a waiting competitor to done', queue(), [{ type: 'setProgress', competitorId: 'b', flightsDone: 3, requeue: false }], {
      waiting: ['a', 'c', 'd'],
      done: ['b'],
      flightsDone: counts({ b: 3 }),
    }],
    ['setProgress to full moves an absent competitor to done', queue({ absent: ['x'] }), [{ type: 'setProgress', competitorId: 'x', flightsDone: 3, requeue: true }], {
      absent: [],
      done: ['x'],
      flightsDone: counts({ x: 3 }),
    }],
    ['setProgress with requeue brings a finished competitor to the front', queue({ done: ['x'], flightsDone: counts({ x: 3 }) }), [
      { type: 'setProgress', competitorId: 'x', flightsDone: 1, requeue: true },
    ], { waiting: ['x', 'a', 'b', 'c', 'd'], done: [], flightsDone: counts({ x: 1 }) }],
    ['setProgress without requeue leaves a finished competitor done', queue({ done: ['x'], flightsDone: counts({ x: 3 }) }), [
      { type: 'setProgress', competitorId: 'x', flightsDone: 1, requeue: false },
    ], { done: ['x'], flightsDone: counts({ x: 1 }) }],
    ['setProgress keeps a waiting competitor’s place', queue(), [{ type: 'setProgress', competitorId: 'c', flightsDone: 2, requeue: true }], {
      flightsDone: counts({ c: 2 }),
    }],
    ['setProgress to full leaves a done competitor where they are', queue({ done: ['x', 'y'] }), [{ type: 'setProgress', competitorId: 'x', flightsDone: 3, requeue: false }], {
      done: ['x', 'y'],
      flightsDone: counts({ x: 3 }),
    }],
    ['disable and enable a free station', queue(), [
      { type: 'setStationEnabled', stationId: 's1', enabled: false },
      { type: 'setStationEnabled', stationId: 's1', enabled: false },
      { type: 'assignNext' },
    ], { waiting: ['b', 'c', 'd'], stations: [station('s1', null, false), station('s2', 'a')] }],
  ])('%s', (_name, state, actions, expected) => {
    // Spreading the expected fields over the start state also requires every field a row leaves
    // out to keep its value, so a side effect elsewhere in the queue fails the row.
    expect(run(state, ...actions)).toEqual({ ...state, ...expected });
  });

  // Rows with several possible outcomes fix which one wins. A named station is checked before the
  // waiting list, so assignNext to a busy or disabled station throws even when nobody waits. A
  // busy station refuses setStationEnabled in both directions. A competitor at a station cannot be
  // moved, removed or given a new count until they leave it. The casts near the end let malformed
  // actions past the type checker; each must end in 'queue/unknown-action', even null or an
  // inherited name such as 'toString'.
  it.each<[string, QueueState, QueueAction, string, string]>([
    ['assignNext to an unknown station', queue(), { type: 'assignNext', stationId: 'zz' }, 'queue/unknown-station', 'unknown station "zz"'],
    ['assignNext to a busy station with nobody waiting', queue({ waiting: [], stations: [station('s1', 'x')] }), { type: 'assignNext', stationId: 's1' }, 'queue/station-busy', 'station "s1" is busy'],
    ['assignNext to a disabled station', queue({ waiting: [], stations: [station('s1', null, false)] }), { type: 'assignNext', stationId: 's1' }, 'queue/station-disabled', 'station "s1" is disabled'],
    ['assign to a disabled station', queue({ stations: [station('s1', null, false), station('s2')] }), { type: 'assign', stationId: 's1', competitorId: 'a' }, 'queue/station-disabled', 'station "s1" is disabled'],
    ['assign to a busy station', queue({ stations: [station('s1', 'x')] }), { type: 'assign', stationId: 's1', competitorId: 'a' }, 'queue/station-busy', 'station "s1" is busy'],
    ['assign a done competitor', queue({ done: ['x'] }), { type: 'assign', stationId: 's1', competitorId: 'x' }, 'queue/not-available', 'competitor "x" is not waiting or absent'],
    ['assign a competitor at a station', queue({ stations: [station('s1'), station('s2', 'x')] }), { type: 'assign', stationId: 's1', competitorId: 'x' }, 'queue/not-available', 'competitor "x" is not waiting or absent'],
    ['recordFlight at a free station', queue(), { type: 'recordFlight', stationId: 's1' }, 'queue/station-free', 'station "s1" has no competitor'],
    ['recordFlight at an unknown station', queue(), { type: 'recordFlight', stationId: 'zz' }, 'queue/unknown-station', 'unknown station "zz"'],
    ['undoFlight at count 0', queue({ stations: [station('s1', 'x')] }), { type: 'undoFlight', stationId: 's1' }, 'queue/no-flight', 'competitor "x" has no recorded flight this round'],
    ['undoFlight at a free station', queue(), { type: 'undoFlight', stationId: 's2' }, 'queue/station-free', 'station "s2" has no competitor'],
    ['finish at a free station', queue(), { type: 'finish', stationId: 's1' }, 'queue/station-free', 'station "s1" has no competitor'],
    ['release a free station', queue(), { type: 'release', stationId: 's1' }, 'queue/station-free', 'station "s1" has no competitor'],
    ['release to an unknown place', queue({ stations: [station('s1', 'x')] }), { type: 'release', stationId: 's1', to: 'side' as 'back' }, 'queue/invalid', 'release target must be "front", "back" or "absent", got "side"'],
    ['postpone an absent competitor', queue({ absent: ['x'] }), { type: 'postpone', competitorId: 'x' }, 'queue/not-waiting', 'competitor "x" is not waiting'],
    ['postpone by 0', queue(), { type: 'postpone', competitorId: 'a', positions: 0 }, 'queue/invalid', 'positions must be a positive integer'],
    ['postpone by 1.5', queue(), { type: 'postpone', competitorId: 'a', positions: 1.5 }, 'queue/invalid', 'positions must be a positive integer'],
    ['markAbsent an absent competitor', queue({ absent: ['x'] }), { type: 'markAbsent', competitorId: 'x' }, 'queue/not-waiting', 'competitor "x" is not waiting'],
    ['move a competitor at a station', queue({ stations: [station('s1', 'x')] }), { type: 'move', competitorId: 'x', toIndex: 0 }, 'queue/not-waiting', 'competitor "x" is not waiting'],
    ['reinsert a waiting competitor', queue(), { type: 'reinsert', competitorId: 'a' }, 'queue/not-absent', 'competitor "a" is not absent'],
    ['add a competitor at a station', queue({ stations: [station('s1', 'x')] }), { type: 'add', competitorId: 'x' }, 'queue/duplicate', 'competitor "x" is already in the round'],
    ['add a done competitor', queue({ done: ['x'] }), { type: 'add', competitorId: 'x' }, 'queue/duplicate', 'competitor "x" is already in the round'],
    ['add a waiting competitor', queue(), { type: 'add', competitorId: 'a' }, 'queue/duplicate', 'competitor "a" is already in the round'],
    ['remove a done competitor', queue({ done: ['x'] }), { type: 'remove', competitorId: 'x' }, 'queue/not-available', 'competitor "x" is not waiting or absent'],
    ['remove a competitor at a station', queue({ stations: [station('s1', 'x')] }), { type: 'remove', competitorId: 'x' }, 'queue/not-available', 'competitor "x" is not waiting or absent'],
    ['setProgress above flightsPerRound', queue(), { type: 'setProgress', competitorId: 'a', flightsDone: 4, requeue: false }, 'queue/invalid', 'flightsDone is out of range'],
    ['setProgress below 0', queue(), { type: 'setProgress', competitorId: 'a', flightsDone: -1, requeue: false }, 'queue/invalid', 'flightsDone is out of range'],
    ['setProgress at a station', queue({ stations: [station('s1', 'x')] }), { type: 'setProgress', competitorId: 'x', flightsDone: 1, requeue: false }, 'queue/at-station', 'competitor "x" is at a station'],
    ['setProgress of a stranger', queue(), { type: 'setProgress', competitorId: 'zz', flightsDone: 1, requeue: false }, 'queue/not-in-round', 'competitor "zz" is not in the round'],
    ['disable a busy station', queue({ stations: [station('s1', 'x')] }), { type: 'setStationEnabled', stationId: 's1', enabled: false }, 'queue/station-busy', 'station "s1" is busy'],
    ['enable a busy station', queue({ stations: [station('s1', 'x')] }), { type: 'setStationEnabled', stationId: 's1', enabled: true }, 'queue/station-busy', 'station "s1" is busy'],
    ['enable an unknown station', queue(), { type: 'setStationEnabled', stationId: 'zz', enabled: true }, 'queue/unknown-station', 'unknown station "zz"'],
    ['an unknown action', queue(), { type: 'teleport', competitorId: 'a' } as unknown as QueueAction, 'queue/unknown-action', 'unknown action {"type":"teleport","competitorId":"a"}'],
    ['an inherited name as action', queue(), { type: 'toString' } as unknown as QueueAction, 'queue/unknown-action', 'unknown action {"type":"toString"}'],
    ['an action without type', queue(), {} as QueueAction, 'queue/unknown-action', 'unknown action {}'],
    ['no action at all', queue(), null as unknown as QueueAction, 'queue/unknown-action', 'unknown action null'],
  ])('refuses %s', (_name, state, action, code, message) => {
    // The state is frozen already, but the text also covers flightsDone, because an IdMap writes
    // its ids and counts to JSON.
    const before = JSON.stringify(state);
    const error = ruleError(() => queueReducer(state, action));
    expect([error.code, error.message]).toEqual([code, message]);
    // A refused action must leave no partial result, such as a competitor taken off the waiting
    // list before the station check failed.
    expect(JSON.stringify(state)).toBe(before);
  });

  // These ids clash with names on Object.prototype. They must pass through waiting, a station, the
  // counts and done like ordinary ones.
  it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty'])('treats the id %s like any other', (id) => {
    // Two flights per round let the test see both a partial count and, after the second flight,
    // the move to done.
    const start = deepFreeze(createQueue(1, [id, 'other'], ['s1'], 2));
    const recorded = run(start, { type: 'assignNext' }, { type: 'recordFlight', stationId: 's1' });
    expect(flightsDoneOf(recorded, id)).toBe(1);
    expect(recorded.flightsDone.has(id)).toBe(true);
    // Recording a flight must produce a new map. If the count were written into a shared one, the
    // starting state would now show 1.
    expect(flightsDoneOf(start, id)).toBe(0);
    const finished = queueReducer(recorded, { type: 'recordFlight', stationId: 's1' });
    expect(finished.done).toEqual([id]);
    // Both sides go through JSON.parse, which creates __proto__ as an ordinary own key. Written as
    // a literal key in an object, it would set the prototype instead and the count would vanish
    // from the comparison.
    expect(JSON.parse(JSON.stringify(finished.flightsDone))).toEqual(JSON.parse(`{"${id}":2}`));
  });
});

describe('queue invariants under random actions', () => {
  const competitors = ['a', 'b', 'c', 'd', 'e', '__proto__', 'toString'];
  const stationIds = ['s1', 's2', 's3'];
  // 'zz' is never in the starting order, so most actions on it are refused at first; an add action
  // can bring it in, after which it is a competitor like the rest.
  const id = fc.constantFrom(...competitors, 'zz');
  // Here 'zz' stays unknown throughout, since no action creates a station.
  const stationId = fc.constantFrom(...stationIds, 'zz');
  // Covers a missing index, negative numbers, positions past the end and fractions, for reinsert
  // and add. The property accepts a result or a RuleError for each, as long as the invariants
  // hold.
  const position = fc.oneof(fc.constant(undefined), fc.integer({ min: -2, max: 9 }), fc.double({ min: 0, max: 9, noNaN: true }));
  // Many of these actions are refused on purpose, such as positions 0 or a flightsDone of -1 or 4.
  // recordFlight stands twice and so is drawn in 2 of 15 cases, which helps competitors reach
  // their full count within one run.
  const action: fc.Arbitrary<QueueAction> = fc.oneof(
    fc.record({ type: fc.constant('assignNext' as const), stationId: fc.option(stationId, { nil: undefined }) }),
    fc.record({ type: fc.constant('assign' as const), stationId, competitorId: id }),
    fc.record({ type: fc.constant('recordFlight' as const), stationId }),
    fc.record({ type: fc.constant('recordFlight' as const), stationId }),
    fc.record({ type: fc.constant('undoFlight' as const), stationId }),
    fc.record({ type: fc.constant('finish' as const), stationId }),
    fc.record({ type: fc.constant('release' as const), stationId, to: fc.constantFrom('front' as const, 'back' as const, 'absent' as const, undefined) }),
    fc.record({ type: fc.constant('postpone' as const), competitorId: id, positions: fc.option(fc.integer({ min: 0, max: 8 }), { nil: undefined }) }),
    fc.record({ type: fc.constant('markAbsent' as const), competitorId: id }),
    fc.record({ type: fc.constant('reinsert' as const), competitorId: id, index: position }),
    fc.record({ type: fc.constant('move' as const), competitorId: id, toIndex: fc.integer({ min: 0, max: 9 }) }),
    fc.record({ type: fc.constant('add' as const), competitorId: id, index: position }),
    fc.record({ type: fc.constant('remove' as const), competitorId: id }),
    fc.record({ type: fc.constant('setProgress' as const), competitorId: id, flightsDone: fc.integer({ min: -1, max: 4 }), requeue: fc.boolean() }),
    fc.record({ type: fc.constant('setStationEnabled' as const), stationId, enabled: fc.boolean() }),
  );

  // Compares a state with the set of ids that should be in the round, which the caller keeps up to
  // date independently of the reducer.
  function checkInvariants(state: QueueState, members: Set<string>): void {
    const places = [
      ...state.waiting,
      ...state.absent,
      ...state.done,
      ...state.stations.flatMap((s) => (s.competitorId === null ? [] : [s.competitorId])),
    ];
    // A Set drops repeats, so equal sizes mean that nobody stands in two places or twice in one
    // list.
    expect(places.length).toBe(new Set(places).size);
    // Equality in both directions: no member has been lost, and no stranger or removed competitor
    // remains.
    expect(new Set(places)).toEqual(members);
    // assignNext goes by station order, so the list must keep its ids and their sequence whatever
    // happens at the stations.
    expect(state.stations.map((s) => s.id)).toEqual(stationIds);
    for (const s of state.stations) {
      // Busy stations cannot be disabled and disabled ones cannot be given a competitor, so a
      // disabled station must be empty.
      if (!s.enabled) expect(s.competitorId).toBeNull();
      // Reaching the full count moves a competitor to done and frees the station in the same step,
      // so nobody seated may have flown all their flights.
      if (s.competitorId !== null) expect(flightsDoneOf(state, s.competitorId)).toBeLessThan(state.flightsPerRound);
    }
    // Going through the map's values and not the members also covers removed competitors, whose
    // counts are kept.
    for (const count of state.flightsDone.values()) {
      expect(count).toBeGreaterThanOrEqual(0);
      expect(count).toBeLessThanOrEqual(state.flightsPerRound);
    }
    // Checks that locateCompetitor agrees with the lists that were read directly above.
    for (const member of members) expect(locateCompetitor(state, member).where).not.toBe('none');
  }

  // Each of the 300 runs takes a subset of the competitors, possibly empty, one to three flights
  // per round and up to 60 actions. The state carries over from one action to the next, so
  // combinations that no table row lists are reached too.
  it('keeps every competitor in exactly one place and never changes its input', () => {
    fc.assert(
      fc.property(
        fc.subarray(competitors, { minLength: 0 }),
        fc.integer({ min: 1, max: 3 }),
        fc.array(action, { maxLength: 60 }),
        (order, perRound, actions) => {
          let state = deepFreeze(createQueue(1, order, stationIds, perRound));
          // A second, much simpler record of who is in the round; only add and remove may change
          // it.
          const members = new Set(order);
          checkInvariants(state, members);
          for (const next of actions) {
            const before = JSON.stringify(state);
            let after: QueueState;
            try {
              // The action is frozen as well, so the reducer may not write to what it is given on
              // either side.
              after = queueReducer(state, deepFreeze(next));
            } catch (error) {
              // A TypeError from writing to frozen data, or from a missed case, is not a RuleError
              // and fails the run here instead of passing as a refusal.
              expect(error).toBeInstanceOf(RuleError);
              expect((error as RuleError).code.startsWith('queue/')).toBe(true);
              expect(JSON.stringify(state)).toBe(before);
              // After a refusal the same state meets the next action, and members stays untouched
              // because the updates below are skipped.
              continue;
            }
            expect(JSON.stringify(state)).toBe(before);
            // Reached only when the reducer accepted the action, so a refused add of a duplicate
            // or a refused remove does not alter the expected set.
            if (next.type === 'add') members.add(next.competitorId);
            if (next.type === 'remove') members.delete(next.competitorId);
            // The new state is frozen before it becomes the next input, so later steps are held to
            // the same rule as the first.
            state = deepFreeze(after);
            checkInvariants(state, members);
          }
        },
      ),
      { numRuns: 300 },
    );
  });
});
