/*
 * Runs the calling queue of one contest round as plain state plus a reducer. `createQueue` builds
 * the first state; after that `queueReducer` picks the handler for the action's type, which checks
 * the action with small helpers that throw on a refusal, then builds the next state by spreading
 * the old one. Handlers take a competitor out of one place (waiting, absent, done or a station) as
 * they enter the next, while the flight counts are kept separately. Lookups such as `freeStations`
 * and `locateCompetitor` only read the state, and handlers use them too.
 */
import { RuleError, describeValue } from './errors';
import { DEFAULT_FLIGHTS_PER_ROUND } from './flight';
import { IdMap } from './id-map';

export interface QueueStation {
  id: string;
  /** The competitor at the station; null when it is free. */
  competitorId: string | null;
  /** A disabled station takes nobody. */
  enabled: boolean;
}

/**
 * A competitor id stands in at most one of `waiting`, `absent`, `done` and the stations, and only
 * once there; `without` removes a single occurrence and relies on this. Counts are not tied to a
 * place: someone released after 1 flight and assigned again continues from 1.
 */
export interface QueueState {
  round: number;
  /** Flights each competitor makes in a row at one station. */
  flightsPerRound: number;
  /** In calling order; the first is called next. */
  waiting: string[];
  /** In the order they were set aside. */
  absent: string[];
  /** In the order they finished. */
  done: string[];
  /** In the contest's station order, which is the priority for assignment. */
  stations: QueueStation[];
  /** Completed flights this round by competitor id; no entry means 0. */
  flightsDone: IdMap<number>;
}

export type ReleaseTarget = 'front' | 'back' | 'absent';

/**
 * `index` and `toIndex` are zero-based places in `waiting`, 0 being the next one called;
 * `positions` is a distance to fall back from the current place.
 */
export type QueueAction =
  | { type: 'assignNext'; stationId?: string }
  | { type: 'assign'; stationId: string; competitorId: string }
  | { type: 'recordFlight'; stationId: string }
  | { type: 'undoFlight'; stationId: string }
  | { type: 'finish'; stationId: string }
  | { type: 'release'; stationId: string; to?: ReleaseTarget }
  | { type: 'postpone'; competitorId: string; positions?: number }
  | { type: 'markAbsent'; competitorId: string }
  | { type: 'reinsert'; competitorId: string; index?: number }
  | { type: 'move'; competitorId: string; toIndex: number }
  | { type: 'add'; competitorId: string; index?: number }
  | { type: 'remove'; competitorId: string }
  | { type: 'setProgress'; competitorId: string; flightsDone: number; requeue: boolean }
  | { type: 'setStationEnabled'; stationId: string; enabled: boolean };

export type QueueActionType = QueueAction['type'];

export type CompetitorLocation =
  | { where: 'waiting'; index: number }
  | { where: 'absent' }
  | { where: 'done' }
  | { where: 'station'; stationId: string }
  | { where: 'none' };

/**
 * The declared `never` lets TypeScript narrow types after a failed check: `occupiedStation` can
 * return `competitorId` as a string only because the null case ends here.
 */
function fail(code: string, message: string): never {
  throw new RuleError(`queue/${code}`, message);
}

function isCount(value: unknown, min: number, max = Number.MAX_SAFE_INTEGER): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= min && value <= max;
}

/** A new queue: everybody of the order waiting, every station enabled and free. */
export function createQueue(
  round: number,
  order: readonly string[],
  stationIds: readonly string[],
  flightsPerRound: number = DEFAULT_FLIGHTS_PER_ROUND,
): QueueState {
  if (!isCount(round, 1)) fail('invalid', 'round must be a positive integer');
  if (!isCount(flightsPerRound, 1)) fail('invalid', 'flightsPerRound must be a positive integer');
  // A Set drops repeats, so ['a', 'b', 'a'] gives size 2 against length 3 and is refused. An empty
  // order passes.
  if (new Set(order).size !== order.length) fail('duplicate', 'duplicate competitor in order');
  if (new Set(stationIds).size !== stationIds.length) fail('duplicate', 'duplicate station id');
  return {
    round,
    flightsPerRound,
    waiting: [...order],
    absent: [],
    done: [],
    stations: stationIds.map((id) => ({ id, competitorId: null, enabled: true })),
    flightsDone: IdMap.empty(),
  };
}

/** Where the competitor is in the round; places are looked up in this order. */
export function locateCompetitor(state: QueueState, competitorId: string): CompetitorLocation {
  const index = state.waiting.indexOf(competitorId);
  if (index >= 0) return { where: 'waiting', index };
  if (state.absent.includes(competitorId)) return { where: 'absent' };
  if (state.done.includes(competitorId)) return { where: 'done' };
  const station = state.stations.find((s) => s.competitorId === competitorId);
  if (station) return { where: 'station', stationId: station.id };
  return { where: 'none' };
}

/** Ids of the enabled, free stations, in station order. */
export function freeStations(state: QueueState): string[] {
  return state.stations.filter((s) => s.enabled && s.competitorId === null).map((s) => s.id);
}

export function flightsDoneOf(state: QueueState, competitorId: string): number {
  return state.flightsDone.get(competitorId) ?? 0;
}

/** Nobody waiting, absent or at a station. */
export function isRoundComplete(state: QueueState): boolean {
  // A competitor still at a station keeps the round open after both lists have emptied. A queue
  // created with an empty order is complete at once.
  return state.waiting.length === 0 && state.absent.length === 0 && state.stations.every((s) => s.competitorId === null);
}

// ---- helpers of the reducer -------------------------------------------------

/** The list without `id` (which appears at most once); the list itself when it is not there. */
function without(list: readonly string[], id: string): string[] {
  const index = list.indexOf(id);
  // The result can be the very array held by the given state, so callers must not modify it in
  // place; `insertAt` copies before it splices.
  if (index < 0) return list as string[];
  const copy = list.slice();
  copy.splice(index, 1);
  return copy;
}

/** Appends without a position; otherwise inserts at the truncated, clamped position. */
function insertAt(list: readonly string[], id: string, position?: number): string[] {
  const copy = [...list];
  // An index of undefined, null or NaN means the end of the list.
  if (typeof position !== 'number' || Number.isNaN(position)) {
    copy.push(id);
    return copy;
  }
  // In a list of 3, position 1.9 becomes 1, -2 becomes 0 and 99 becomes 3, which is the end.
  const at = Math.min(Math.max(Math.trunc(position), 0), copy.length);
  copy.splice(at, 0, id);
  return copy;
}

/**
 * Only the station at `index` becomes a new object; the others are carried over as the same
 * objects, in unchanged order, since that order decides assignment.
 */
function withStation(state: QueueState, index: number, change: Partial<QueueStation>): QueueStation[] {
  return state.stations.map((station, i) => (i === index ? { ...station, ...change } : station));
}

function stationIndex(state: QueueState, stationId: string | undefined): number {
  const index = state.stations.findIndex((s) => s.id === stationId);
  if (index < 0) fail('unknown-station', `unknown station "${describeValue(stationId)}"`);
  return index;
}

/**
 * Checks run from unknown to disabled to busy, so a station that is both disabled and occupied is
 * reported as disabled.
 */
function freeStationIndex(state: QueueState, stationId: string): number {
  const index = stationIndex(state, stationId);
  const station = state.stations[index];
  if (!station.enabled) fail('station-disabled', `station "${station.id}" is disabled`);
  if (station.competitorId !== null) fail('station-busy', `station "${station.id}" is busy`);
  return index;
}

function occupiedStation(state: QueueState, stationId: string): { index: number; competitorId: string } {
  const index = stationIndex(state, stationId);
  const competitorId = state.stations[index].competitorId;
  if (competitorId === null) fail('station-free', `station "${state.stations[index].id}" has no competitor`);
  return { index, competitorId };
}

function waitingIndex(state: QueueState, competitorId: string): number {
  const index = state.waiting.indexOf(competitorId);
  if (index < 0) fail('not-waiting', `competitor "${describeValue(competitorId)}" is not waiting`);
  return index;
}

function requireWaitingOrAbsent(state: QueueState, competitorId: string): void {
  if (!state.waiting.includes(competitorId) && !state.absent.includes(competitorId)) {
    fail('not-available', `competitor "${describeValue(competitorId)}" is not waiting or absent`);
  }
}

/** Sends a waiting or absent competitor to a station; their count is kept. */
function assignTo(state: QueueState, index: number, competitorId: string): QueueState {
  // The competitor may come from either list, so both are filtered; the one without them comes
  // back as it is. Callers must have checked that the station is enabled and free, because its
  // occupant is overwritten here.
  return {
    ...state,
    waiting: without(state.waiting, competitorId),
    absent: without(state.absent, competitorId),
    stations: withStation(state, index, { competitorId }),
  };
}

/** Frees the station and appends its competitor to `done`. */
function finishAt(state: QueueState, index: number, competitorId: string): QueueState {
  return {
    ...state,
    done: [...state.done, competitorId],
    stations: withStation(state, index, { competitorId: null }),
  };
}

// ---- the actions ------------------------------------------------------------

type Handlers = { [K in QueueActionType]: (state: QueueState, action: Extract<QueueAction, { type: K }>) => QueueState };

/**
 * The mapped type requires one handler for each action type, so a new member of `QueueAction` does
 * not compile until it is handled here. Checks come before the new state is built, so a refused
 * action leaves nothing half done.
 */
const HANDLERS: Handlers = {
  assignNext(state, { stationId }) {
    let target = stationId;
    if (target === undefined || target === null) {
      const free = freeStations(state);
      // Nothing to assign is not an error: with no free station, or nobody waiting, the same state
      // object comes back.
      if (free.length === 0) return state;
      target = free[0];
    }
    // A station named by the caller is checked even when nobody is waiting, so an unknown,
    // disabled or busy one is refused rather than ignored.
    const index = freeStationIndex(state, target);
    if (state.waiting.length === 0) return state;
    return assignTo(state, index, state.waiting[0]);
  },

  assign(state, { stationId, competitorId }) {
    const index = freeStationIndex(state, stationId);
    // An absent competitor can be sent to a station directly, without being reinserted first.
    requireWaitingOrAbsent(state, competitorId);
    return assignTo(state, index, competitorId);
  },

  recordFlight(state, { stationId }) {
    const { index, competitorId } = occupiedStation(state, stationId);
    const count = flightsDoneOf(state, competitorId) + 1;
    const counted = { ...state, flightsDone: state.flightsDone.set(competitorId, count) };
    // With 3 flights per round, the flight that raises the count from 2 to 3 also frees the
    // station and moves the competitor to `done`. `counted` is passed on, not `state`, or that
    // last flight would be lost.
    if (count >= state.flightsPerRound) return finishAt(counted, index, competitorId);
    return counted;
  },

  undoFlight(state, { stationId }) {
    const { competitorId } = occupiedStation(state, stationId);
    const count = flightsDoneOf(state, competitorId);
    // Undo works only while the competitor is at the station. The flight that completes the round
    // has already freed it, so correcting that one goes through `setProgress`.
    if (count <= 0) fail('no-flight', `competitor "${competitorId}" has no recorded flight this round`);
    return { ...state, flightsDone: state.flightsDone.set(competitorId, count - 1) };
  },

  finish(state, { stationId }) {
    const { index, competitorId } = occupiedStation(state, stationId);
    // The count stays as it is: a competitor finished after 1 of 3 flights is in `done` with 1.
    return finishAt(state, index, competitorId);
  },

  release(state, { stationId, to: given }) {
    const { index, competitorId } = occupiedStation(state, stationId);
    const to = given ?? 'front';
    if (to !== 'front' && to !== 'back' && to !== 'absent') {
      fail('invalid', `release target must be "front", "back" or "absent", got "${describeValue(to)}"`);
    }
    const stations = withStation(state, index, { competitorId: null });
    if (to === 'absent') return { ...state, stations, absent: [...state.absent, competitorId] };
    // The default `front` puts the competitor ahead of everyone waiting, so they are called next;
    // the flights already counted stay with them.
    const waiting = to === 'back' ? [...state.waiting, competitorId] : [competitorId, ...state.waiting];
    return { ...state, stations, waiting };
  },

  postpone(state, { competitorId, positions }) {
    const index = waitingIndex(state, competitorId);
    if (positions !== undefined && positions !== null && !isCount(positions, 1)) {
      fail('invalid', 'positions must be a positive integer');
    }
    const rest = without(state.waiting, competitorId);
    // `index` was taken before the removal, so adding `positions` to it lets exactly that many
    // others pass. Postponing b by 1 in [a, b, c, d] inserts at 2 of [a, c, d] and gives [a, c, b,
    // d]. Too large a distance ends at the back.
    const waiting = positions == null ? [...rest, competitorId] : insertAt(rest, competitorId, index + positions);
    return { ...state, waiting };
  },

  markAbsent(state, { competitorId }) {
    // Called for its check alone; someone absent, done or at a station is refused.
    waitingIndex(state, competitorId);
    return { ...state, waiting: without(state.waiting, competitorId), absent: [...state.absent, competitorId] };
  },

  reinsert(state, { competitorId, index }) {
    if (!state.absent.includes(competitorId)) fail('not-absent', `competitor "${describeValue(competitorId)}" is not absent`);
    return { ...state, absent: without(state.absent, competitorId), waiting: insertAt(state.waiting, competitorId, index) };
  },

  move(state, { competitorId, toIndex }) {
    waitingIndex(state, competitorId);
    // `toIndex` counts in the list without the competitor, so it is also their final place: moving
    // a to 1 in [a, b, c] gives [b, a, c].
    return { ...state, waiting: insertAt(without(state.waiting, competitorId), competitorId, toIndex) };
  },

  add(state, { competitorId, index }) {
    if (locateCompetitor(state, competitorId).where !== 'none') {
      fail('duplicate', `competitor "${describeValue(competitorId)}" is already in the round`);
    }
    return { ...state, waiting: insertAt(state.waiting, competitorId, index) };
  },

  remove(state, { competitorId }) {
    requireWaitingOrAbsent(state, competitorId);
    // The flight count is not cleared, so a competitor who is removed and later added again
    // resumes with it.
    return { ...state, waiting: without(state.waiting, competitorId), absent: without(state.absent, competitorId) };
  },

  setProgress(state, { competitorId, flightsDone, requeue }) {
    if (!isCount(flightsDone, 0, state.flightsPerRound)) fail('invalid', 'flightsDone is out of range');
    const location = locateCompetitor(state, competitorId);
    // Counts of someone at a station change through `recordFlight` and `undoFlight`; setting one
    // here could reach the full number while they still occupy the station.
    if (location.where === 'station') fail('at-station', `competitor "${describeValue(competitorId)}" is at a station`);
    if (location.where === 'none') fail('not-in-round', `competitor "${describeValue(competitorId)}" is not in the round`);
    const counted = { ...state, flightsDone: state.flightsDone.set(competitorId, flightsDone) };
    // A full count means done, wherever the competitor was: with 3 flights per round, setting 3
    // takes them out of `waiting` or `absent`.
    if (flightsDone === state.flightsPerRound && location.where !== 'done') {
      return {
        ...counted,
        waiting: without(state.waiting, competitorId),
        absent: without(state.absent, competitorId),
        done: [...state.done, competitorId],
      };
    }
    // Lowering the count of a finished competitor brings them back, at the front, only on an
    // explicit `requeue`. Otherwise they stay in `done` with the lower number, as after an early
    // `finish`.
    if (flightsDone < state.flightsPerRound && location.where === 'done' && requeue === true) {
      return { ...counted, done: without(state.done, competitorId), waiting: [competitorId, ...state.waiting] };
    }
    return counted;
  },

  setStationEnabled(state, { stationId, enabled }) {
    const index = stationIndex(state, stationId);
    const station = state.stations[index];
    // Applies to enabling as well as disabling. An occupied station has to be released or finished
    // first, so a disabled station holds nobody.
    if (station.competitorId !== null) fail('station-busy', `station "${station.id}" is busy`);
    return { ...state, stations: withStation(state, index, { enabled }) };
  },
};

function actionAsJson(action: unknown): string {
  try {
    // `JSON.stringify` returns undefined for undefined or a function, and throws on cyclic objects
    // and BigInt values; both cases fall back to `describeValue`, so the refusal can still be
    // reported.
    return JSON.stringify(action) ?? describeValue(action);
  } catch {
    return describeValue(action);
  }
}

/**
 * The next queue state after an action. Refusals throw a `RuleError` whose
 * code begins with "queue/"; the given state is never changed.
 */
export function queueReducer(state: QueueState, action: QueueAction): QueueState {
  const type = (action as { type?: unknown } | null)?.type;
  // `Object.hasOwn` keeps inherited names out: a type of "toString" would otherwise find a
  // function on the prototype and call it as a handler.
  if (typeof type !== 'string' || !Object.hasOwn(HANDLERS, type)) {
    fail('unknown-action', `unknown action ${actionAsJson(action)}`);
  }
  // The cast is needed because TypeScript can't link the looked-up handler to the matching member
  // of the action union.
  const handler = HANDLERS[type as QueueActionType] as (state: QueueState, action: QueueAction) => QueueState;
  return handler(state, action);
}
