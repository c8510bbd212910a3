/*
 * Turns attempt events into new contest states: a handler checks the event against the current
 * state, builds the changed attempt records and returns the state with the flight stored.
 * Recording, deciding, undoing and correcting can change whether a flight is complete, so they
 * store through commitFlight, which also moves the round's queue. Reviews and corrected stopwatch
 * readings change times but not outcomes and store the flight directly. The core functions work on
 * plain attempts, while the records around them add timing, review status, station and event
 * stamp, so results from the core are put back into records here. Refusals go through fail.
 */
import {
  addAttempt,
  decideSecondAttempt,
  isFlightComplete,
  locateCompetitor,
  officialTime,
  removeLastAttempt,
  replaceAttempt,
  type Attempt,
  type Tenths,
} from '@velto/core';
import type { ContestSettings } from '../records';
import {
  assertFlightIndex,
  dispatch,
  fail,
  makeRecord,
  requireCompetitor,
  requireRound,
  requireSettings,
  withFlight,
} from '../state/guards';
import { flightRecord, toCoreFlight } from '../state/flights';
import { activeFlightIndex, inActiveRound, roundFlightIndices, stationOf } from '../state/rounds';
import type { AttemptRecord, ContestState, FlightRecord, Timing } from '../state/types';
import type { ContestEvent, EventHandler } from './event';

/**
 * Stores a changed flight and brings the active round's queue in line with
 * its completion: a change at a station moves the station's count, a change
 * for a competitor who left the station sets their count and keeps their
 * place, unless `requeue` puts a finished competitor back at the front.
 */
export function commitFlight(
  state: ContestState,
  competitorId: string,
  flightIndex: number,
  record: FlightRecord,
  requeue = false,
): ContestState {
  // Completion is compared across the change. When it stays the same, as after a first attempt
  // that still allows a second one, the queue has nothing to count and the flight is just stored.
  const before = isFlightComplete(toCoreFlight(flightRecord(state, competitorId, flightIndex)));
  const after = isFlightComplete(toCoreFlight(record));
  const station = stationOf(state, competitorId);
  const stored = withFlight(state, competitorId, flightIndex, record);
  if (before === after || !inActiveRound(stored, flightIndex)) return stored;

  const round = requireRound(stored);
  // Counts the round's complete flights and refuses a complete one behind an incomplete one. With
  // flights 3, 4 and 5 complete, reopening 5 gives a count of 2, but reopening 3 sets the gap and
  // flight 4 then fails. The check runs before any queue rule, so requeue cannot bypass it.
  let complete = 0;
  let gap = false;
  for (const index of roundFlightIndices(requireSettings(stored), round.number)) {
    if (isFlightComplete(toCoreFlight(flightRecord(stored, competitorId, index)))) {
      if (gap) fail('attempt/out-of-sequence', 'flights of a round must be completed in order');
      complete++;
    } else {
      gap = true;
    }
  }

  // At a station the queue moves its own count by one step, so the computed count is not passed
  // on; the loop above has still checked the order.
  if (station !== null) return dispatch(stored, { type: after ? 'recordFlight' : 'undoFlight', stationId: station });

  const { where } = locateCompetitor(round.queue, competitorId);
  if (where === 'none') fail('attempt/not-at-station', 'the competitor is not in the active round');
  // A competitor in the done list cannot hold an incomplete flight. Reopening one needs requeue,
  // which takes them out of that list.
  if (where === 'done' && !after && !requeue) {
    fail('attempt/left-station', 'the competitor already finished the round: keep the time or put them back in the queue');
  }
  // Away from a station the count is set outright, not stepped: a requeued competitor with two of
  // three flights complete returns with 2.
  return dispatch(stored, { type: 'setProgress', competitorId, flightsDone: complete, requeue });
}

/**
 * Derives the official time and the details stored beside it from the readings. Readings 3800 and
 * 3900 give 385 tenths, and one reading where two are expected gives status "single" but still a
 * time.
 */
function timingOf(
  readings: readonly number[],
  settings: ContestSettings,
  expectedTimekeepers: number,
  deviceReadings?: readonly (number | null)[],
): { time: Tenths; timing: Timing } {
  const result = officialTime(readings, {
    thresholdHundredths: settings.disputeThresholdHundredths,
    expectedTimekeepers,
  });
  const timing: Timing = { readings: [...readings], status: result.status, diff: result.diff };
  if (deviceReadings !== undefined) timing.deviceReadings = [...deviceReadings];
  return { time: result.official, timing };
}

/**
 * Returns undefined for a fractional, negative or too large index, so callers can refuse the event
 * with their own code.
 */
function attemptAt(state: ContestState, competitorId: string, flightIndex: number, attemptIndex: number) {
  const records = flightRecord(state, competitorId, flightIndex).attempts;
  return Number.isInteger(attemptIndex) && attemptIndex >= 0 && attemptIndex < records.length
    ? records[attemptIndex]
    : undefined;
}

/**
 * Swaps one record and keeps the others, with their timing and review, in the same order.
 */
function replaced(records: readonly AttemptRecord[], index: number, record: AttemptRecord): FlightRecord {
  return { attempts: records.map((r, i) => (i === index ? record : r)) };
}

/** The event's stamp on a changed record. */
function stamp(event: ContestEvent) {
  return { eventId: event.id, ts: event.ts, deviceId: event.actor.deviceId };
}

/**
 * Accepts an attempt only from a competitor at a station, in the active round and for their
 * current flight, so flights cannot be recorded ahead or out of order.
 */
const attemptRecorded: EventHandler<'attempt.recorded'> = (state, payload, event) => {
  const { competitorId, flightIndex } = payload;
  const settings = requireSettings(state);
  requireCompetitor(state, competitorId);
  requireRound(state);
  const station = stationOf(state, competitorId);
  if (station === null) fail('attempt/not-at-station', 'the competitor is not at a station');
  if (payload.stationId !== undefined && payload.stationId !== station) {
    fail('attempt/wrong-station', `the competitor is at station "${station}"`);
  }
  if (!inActiveRound(state, flightIndex)) fail('attempt/not-in-round', 'the flight does not belong to the active round');
  const current = activeFlightIndex(state, competitorId);
  if (flightIndex !== current) fail('attempt/wrong-flight', `the competitor's current flight is ${current}`);

  // A manual time stands only when no readings came along; readings replace it and also bring the
  // timing that can trigger a review.
  let time: Tenths | undefined = payload.manualTime;
  let timing: Timing | null = null;
  if (payload.readings !== undefined) {
    // Handheld stopwatches always mean two timekeepers.
    const expected = payload.deviceReadings !== undefined ? 2 : settings.timekeepers;
    ({ time, timing } = timingOf(payload.readings, settings, expected, payload.deviceReadings));
  }
  const attempt = (
    payload.outcome === 'valid'
      ? { outcome: 'valid', time }
      : { outcome: 'unsuccessful', reason: payload.reason, ...(time !== undefined ? { time } : {}) }
  ) as Attempt;
  const records = flightRecord(state, competitorId, flightIndex).attempts;
  // The result is not used: the list to store is built from the records below, which carry more
  // than the core flight does.
  addAttempt(toCoreFlight({ attempts: records }), attempt);
  // Any status other than "ok" waits for review, yet the flight is stored and counted right away.
  // A manual time has no timing and so needs no review.
  const review = timing !== null && timing.status !== 'ok' ? 'pending' : 'none';
  const record = makeRecord(event, attempt, { timing, review, stationId: station });
  return commitFlight(state, competitorId, flightIndex, { attempts: [...records, record] });
};

/**
 * Settles what follows an unsuccessful attempt. The first record keeps its timing and station and
 * takes the decided attempt; keeping the time completes the flight, so the queue has to hear of it
 * through commitFlight.
 */
const attemptDecided: EventHandler<'attempt.decided'> = (state, { competitorId, flightIndex, decision }, event) => {
  requireCompetitor(state, competitorId);
  assertFlightIndex(state, flightIndex);
  const records = flightRecord(state, competitorId, flightIndex).attempts;
  const decided = decideSecondAttempt(toCoreFlight({ attempts: records }), decision);
  const first: AttemptRecord = { ...records[0], attempt: decided.attempts[0], ...stamp(event) };
  return commitFlight(state, competitorId, flightIndex, { attempts: [first] });
};

/**
 * Recomputes the time from new stopwatch readings and keeps the device readings stored earlier.
 * The attempt must already have a time, so its outcome and the queue stay as they were.
 */
const attemptStopwatchesCorrected: EventHandler<'attempt.stopwatchesCorrected'> = (state, payload, event) => {
  const { competitorId, flightIndex, attemptIndex } = payload;
  requireCompetitor(state, competitorId);
  assertFlightIndex(state, flightIndex);
  const settings = requireSettings(state);
  const former = attemptAt(state, competitorId, flightIndex, attemptIndex);
  if (former === undefined) fail('attempt/unknown', 'no such attempt');
  if (former.attempt.time === undefined || former.attempt.time === null) {
    fail('attempt/no-time', 'the attempt has no measured time');
  }
  const { time, timing } = timingOf(payload.readings, settings, 2, former.timing?.deviceReadings);
  // The review status is derived afresh: readings that now agree clear a pending review, and ones
  // that do not reopen a settled one. The spread of the former record must come first, or it would
  // overwrite the new values.
  const record: AttemptRecord = {
    ...former,
    attempt: { ...former.attempt, time },
    timing,
    review: timing.status === 'ok' ? 'none' : 'pending',
    ...stamp(event),
    corrected: true,
  };
  const records = flightRecord(state, competitorId, flightIndex).attempts;
  return withFlight(state, competitorId, flightIndex, replaced(records, attemptIndex, record));
};

/**
 * Takes back the last attempt of a flight in the active round. No requeue is passed, so
 * commitFlight refuses to reopen a flight of a competitor who is already done.
 */
const attemptUndone: EventHandler<'attempt.undone'> = (state, { competitorId, flightIndex }) => {
  requireCompetitor(state, competitorId);
  assertFlightIndex(state, flightIndex);
  if (!inActiveRound(state, flightIndex)) {
    fail('attempt/not-in-round', 'only flights of the active round can be undone');
  }
  const records = flightRecord(state, competitorId, flightIndex).attempts;
  removeLastAttempt(toCoreFlight({ attempts: records }));
  return commitFlight(state, competitorId, flightIndex, { attempts: records.slice(0, -1) });
};

/**
 * Replaces an attempt, outcome included, which can complete or reopen the flight. Outside the
 * active round commitFlight only stores the result.
 */
const attemptCorrected: EventHandler<'attempt.corrected'> = (state, payload, event) => {
  const { competitorId, flightIndex, attemptIndex } = payload;
  requireCompetitor(state, competitorId);
  assertFlightIndex(state, flightIndex);
  const records = flightRecord(state, competitorId, flightIndex).attempts;
  const { flight, removedSecond } = replaceAttempt(
    toCoreFlight({ attempts: records }),
    attemptIndex,
    payload.attempt as Attempt,
  );
  // Built anew instead of spread from the former record, so the old timing and review do not carry
  // over to the corrected attempt; the station is passed on explicitly.
  const corrected = makeRecord(event, flight.attempts[attemptIndex], {
    stationId: records[attemptIndex].stationId,
    corrected: true,
  });
  const next = replaced(records, attemptIndex, corrected);
  // A first attempt that now completes the flight alone leaves no room for the second.
  if (removedSecond) next.attempts = next.attempts.slice(0, 1);
  return commitFlight(state, competitorId, flightIndex, next, payload.requeue === true);
};

/**
 * Settles a pending review once: both resolutions leave the pending state, so a second review of
 * the same attempt is refused. The original readings stay in the timing even when the time is
 * overridden.
 */
const attemptReviewed: EventHandler<'attempt.reviewed'> = (state, payload, event) => {
  const { competitorId, flightIndex, attemptIndex } = payload;
  requireCompetitor(state, competitorId);
  const former = attemptAt(state, competitorId, flightIndex, attemptIndex);
  if (former === undefined || former.review !== 'pending') {
    fail('attempt/not-pending', 'the attempt is not awaiting review');
  }
  const record: AttemptRecord =
    payload.resolution === 'accept'
      ? // Accepting keeps the device that recorded the time.
        { ...former, review: 'accepted', eventId: event.id, ts: event.ts }
      : {
          ...former,
          attempt: { ...former.attempt, time: payload.time as Tenths },
          review: 'overridden',
          ...stamp(event),
          corrected: true,
        };
  const records = flightRecord(state, competitorId, flightIndex).attempts;
  return withFlight(state, competitorId, flightIndex, replaced(records, attemptIndex, record));
};

/**
 * Maps each event type to its handler; a key must match the type its handler is declared for.
 */
export const attemptHandlers = {
  'attempt.recorded': attemptRecorded,
  'attempt.decided': attemptDecided,
  'attempt.stopwatchesCorrected': attemptStopwatchesCorrected,
  'attempt.undone': attemptUndone,
  'attempt.corrected': attemptCorrected,
  'attempt.reviewed': attemptReviewed,
} as const;
