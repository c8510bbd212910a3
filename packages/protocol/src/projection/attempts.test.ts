/*
 * Tests the attempt events through whole contest scenarios: recording, deciding, undoing,
 * correcting and reviewing flights. A scenario builds up state by applying events, and the tests
 * then look at the flight records, the queue of the active round and the values derived from both.
 * Refusals are compared by code and message. A recurring concern is that the records and the
 * queue's count of finished flights stay in step, also when a flight of an earlier round is
 * changed. Readings are in hundredths of a second, attempt times in tenths.
 */
import { describe, expect, it } from 'vitest';
import { IdMap } from '@velto/core';
import { ContestScenario, contestScenario, deepFreeze, refusal, stationActor } from '../testing';
import {
  activeFlightIndex,
  currentFlightIndex,
  flightOutcome,
  flightRecord,
  officialTimesOf,
  pendingReviews,
  rankingTimesOf,
  resultLists,
} from '../state';
import { applyEvent, correctionNeedsRequeue } from './apply';

/** One round of 3 flights at 2 stations: c1 at s1 and c2 at s2, c3 waiting. Two timekeepers. */
function atStations(settings: Record<string, unknown> = {}): ContestScenario {
  // The given settings are spread last, so a test can override the two timekeepers.
  const s = contestScenario({ settings: { timekeepers: 2, ...settings }, stations: 2, competitors: 3 });
  return s.startRound(1, ['c1', 'c2', 'c3']).startWave();
}

/** c1 finished round 1 (flights 0-2) at s1 and left; c2 still at s2. */
function c1Finished(): ContestScenario {
  // Each pair of readings agrees, so no review is left open, and the third complete flight takes
  // c1 off the station.
  return atStations().valid('c1', [3000, 3000]).valid('c1', [3100, 3100]).valid('c1', [3200, 3200]);
}

/**
 * Here the time is in tenths: 300 is what readings of 3000 hundredths come to.
 */
const valid = (time: number) => ({ outcome: 'valid' as const, time });
/**
 * Without a decision or a second attempt, this outcome leaves a flight open. Corrections below use
 * it to reopen flights that were complete.
 */
const collision = { outcome: 'unsuccessful' as const, reason: 'collision_person' as const };

describe('attempt refusals', () => {
  // Test name, scenario builder, event type, payload, then the expected code and message. The
  // builder is a function so that each row starts from a scenario of its own.
  type Row = [string, () => ContestScenario, string, Record<string, unknown>, string, string];
  // "toString" as an id shows that names inherited from `Object.prototype` do not count as
  // competitors. Flight index 3 exists in the contest but lies outside round 1, while 9 is out of
  // range, hence the different codes. A review of index 29 is answered with "not pending" rather
  // than a range error.
  const rows: Row[] = [
    ['recorded without settings', () => new ContestScenario(), 'attempt.recorded', { competitorId: 'c1', flightIndex: 0, outcome: 'valid', readings: [3000] }, 'contest/not-configured', 'the contest is not configured yet'],
    ['recorded for an unknown competitor', () => atStations(), 'attempt.recorded', { competitorId: 'toString', flightIndex: 0, outcome: 'valid', readings: [3000] }, 'competitor/unknown', 'unknown competitor "toString"'],
    ['recorded without a round', () => contestScenario({ competitors: 1 }), 'attempt.recorded', { competitorId: 'c1', flightIndex: 0, outcome: 'valid', readings: [3000] }, 'round/not-active', 'no round is active'],
    ['recorded for a waiting competitor', () => atStations(), 'attempt.recorded', { competitorId: 'c3', flightIndex: 0, outcome: 'valid', readings: [3000] }, 'attempt/not-at-station', 'the competitor is not at a station'],
    ['recorded from another station', () => atStations(), 'attempt.recorded', { competitorId: 'c1', flightIndex: 0, stationId: 's2', outcome: 'valid', readings: [3000] }, 'attempt/wrong-station', 'the competitor is at station "s1"'],
    ['recorded for a later flight', () => atStations(), 'attempt.recorded', { competitorId: 'c1', flightIndex: 1, outcome: 'valid', readings: [3000] }, 'attempt/wrong-flight', "the competitor's current flight is 0"],
    ['a second attempt without a time', () => atStations(), 'attempt.recorded', { competitorId: 'c1', flightIndex: 0, outcome: 'valid' }, 'flight/invalid', 'attempt 1: time must be a non-negative integer'],
    ['a negative reading from an old log', () => atStations(), 'attempt.recorded', { competitorId: 'c1', flightIndex: 0, outcome: 'valid', readings: [-1] }, 'time/invalid', 'timekeeper time must be a non-negative integer, got -1'],
    ['decided after a valid attempt', () => atStations().valid('c1', [3000, 3000]), 'attempt.decided', { competitorId: 'c1', flightIndex: 0, decision: 'retry' }, 'flight/not-awaiting-decision', 'a decision is only possible right after an unsuccessful first attempt'],
    ['kept without a measured time', () => atStations().unsuccessful('c1'), 'attempt.decided', { competitorId: 'c1', flightIndex: 0, decision: 'keep_time' }, 'flight/no-measured-time', 'cannot keep the time of the first attempt: no time was measured'],
    ['decided beyond the contest’s flights', () => atStations(), 'attempt.decided', { competitorId: 'c1', flightIndex: 9, decision: 'retry' }, 'attempt/invalid-flight', 'flight index 9 is out of range'],
    ['stopwatches of a missing attempt', () => atStations(), 'attempt.stopwatchesCorrected', { competitorId: 'c1', flightIndex: 0, attemptIndex: 0, readings: [3000, 3000] }, 'attempt/unknown', 'no such attempt'],
    ['stopwatches of an attempt without a time', () => atStations().unsuccessful('c1'), 'attempt.stopwatchesCorrected', { competitorId: 'c1', flightIndex: 0, attemptIndex: 0, readings: [3000, 3000] }, 'attempt/no-time', 'the attempt has no measured time'],
    ['undone outside the active round', () => atStations(), 'attempt.undone', { competitorId: 'c1', flightIndex: 3 }, 'attempt/not-in-round', 'only flights of the active round can be undone'],
    ['undone without attempts', () => atStations(), 'attempt.undone', { competitorId: 'c1', flightIndex: 0 }, 'flight/no-attempt', 'the flight has no attempts'],
    ['undone after the competitor left', () => c1Finished(), 'attempt.undone', { competitorId: 'c1', flightIndex: 2 }, 'attempt/left-station', 'the competitor already finished the round: keep the time or put them back in the queue'],
    ['undone out of order at the station', () => atStations().valid('c1', [3000, 3000]).valid('c1', [3100, 3100]), 'attempt.undone', { competitorId: 'c1', flightIndex: 0 }, 'attempt/out-of-sequence', 'flights of a round must be completed in order'],
    ['corrected without that attempt', () => atStations().valid('c1', [3000, 3000]), 'attempt.corrected', { competitorId: 'c1', flightIndex: 0, attemptIndex: 1, attempt: valid(300) }, 'flight/no-attempt', 'no attempt at index 1'],
    ['corrected to a second decision', () => atStations().unsuccessful('c1').valid('c1', [3000, 3000]), 'attempt.corrected', { competitorId: 'c1', flightIndex: 0, attemptIndex: 1, attempt: { ...collision, time: 300, decision: 'keep_time' } }, 'flight/invalid', 'attempt 2: a decision is only allowed on the first attempt'],
    ['corrected open after the competitor left', () => c1Finished(), 'attempt.corrected', { competitorId: 'c1', flightIndex: 2, attemptIndex: 0, attempt: collision }, 'attempt/left-station', 'the competitor already finished the round: keep the time or put them back in the queue'],
    ['corrected open before a complete flight', () => c1Finished(), 'attempt.corrected', { competitorId: 'c1', flightIndex: 1, attemptIndex: 0, attempt: collision, requeue: true }, 'attempt/out-of-sequence', 'flights of a round must be completed in order'],
    ['reviewed without a pending review', () => atStations().valid('c1', [3000, 3000]), 'attempt.reviewed', { competitorId: 'c1', flightIndex: 0, attemptIndex: 0, resolution: 'accept' }, 'attempt/not-pending', 'the attempt is not awaiting review'],
    ['reviewed beyond the contest’s flights', () => atStations(), 'attempt.reviewed', { competitorId: 'c1', flightIndex: 29, attemptIndex: 0, resolution: 'accept' }, 'attempt/not-pending', 'the attempt is not awaiting review'],
  ];

  it.each(rows)('%s', (_name, build, type, payload, code, message) => {
    const s = build();
    const before = s.state;
    // Calls `applyEvent` directly with a raw event, so values such as a reading of -1 reach the
    // handler and its own checks are what is tested.
    expect(refusal(() => applyEvent(s.state, s.raw(type, payload, stationActor('s1'))))).toEqual([code, message]);
    expect(s.state).toBe(before);
  });

  it('leaves a flight of a finished round that was reopened as not flown, and flies on in the next round', () => {
    // Six flights make two rounds: flights 0 to 2 in the first, 3 to 5 in the second.
    const s = atStations({ flightsTotal: 6 });
    s.valid('c1', [3000, 3000]).valid('c1', [3000, 3000]).valid('c1', [3000, 3000]);
    // With two stations and three competitors, c3 needs a second wave before the round can finish.
    s.flyStations().approveWave().wave().finishRound();
    // Round 1 is already finished, so this reopens flight 2 without bringing c1 back to a station.
    s.correct('c1', 2, 0, collision);
    // `currentFlightIndex` looks at the whole contest and finds the open flight 2;
    // `activeFlightIndex` below stays within the active round and gives 3.
    expect(currentFlightIndex(s.state, 'c1')).toBe(2);
    s.startRound(2, ['c1', 'c2', 'c3']).startWave();
    expect(activeFlightIndex(s.state, 'c1')).toBe(3);
    // An attempt for the reopened flight is refused, although it is the first open one, because it
    // belongs to round 1.
    const error = s.refusal('attempt.recorded', { competitorId: 'c1', flightIndex: 2, outcome: 'valid', readings: [3000] });
    expect([error.code, error.message]).toEqual(['attempt/not-in-round', 'the flight does not belong to the active round']);
    expect(s.refusal('attempt.recorded', { competitorId: 'c1', flightIndex: 4, outcome: 'valid', readings: [3000] }).message).toBe(
      "the competitor's current flight is 3",
    );
    s.valid('c1', [3000, 3000], { flightIndex: 3 });
    expect(flightOutcome(s.state, 'c1', 3).status).toBe('complete');
    // Completing flight 3 leaves the older gap as it was.
    expect(flightOutcome(s.state, 'c1', 2).status).toBe('awaiting_second_attempt');
  });

  it('refuses a change of completion for a competitor taken out of the round', () => {
    const s = atStations().valid('c1', [3000, 3000]);
    // Released as absent and then removed, c1 keeps a flight record but has no place left in the
    // round.
    s.queue({ type: 'release', stationId: 's1', to: 'absent' }).queue({ type: 'remove', competitorId: 'c1' });
    // The correction would turn a complete flight into an open one, which needs a place in the
    // queue. The code is the same as for a waiting competitor; the message tells the two apart.
    expect(refusal(() => applyEvent(s.state, s.event('attempt.corrected', { competitorId: 'c1', flightIndex: 0, attemptIndex: 0, attempt: collision })))).toEqual([
      'attempt/not-at-station',
      'the competitor is not in the active round',
    ]);
  });
});

describe('attempt.recorded', () => {
  // The threshold itself still agrees: 3000 and 3050 are ok, 3051 is disputed. With one timekeeper
  // a lone reading is ok, but the same reading next to a stopwatch reading of 2990 counts as
  // single and has to be reviewed.
  it.each([
    ['one reading with two timekeepers', { timekeepers: 2 }, [3000], {}, 'single', 'pending'],
    ['two readings exactly the threshold apart', { timekeepers: 2 }, [3000, 3050], {}, 'ok', 'none'],
    ['two readings one over the threshold', { timekeepers: 2 }, [3000, 3051], {}, 'disputed', 'pending'],
    ['one reading with one timekeeper', { timekeepers: 1 }, [3000], {}, 'ok', 'none'],
    ['one stopwatch reading with one timekeeper', { timekeepers: 1 }, [3000], { deviceReadings: [2990] }, 'single', 'pending'],
  ])('%s', (_name, settings, readings, options, status, review) => {
    const s = atStations(settings);
    s.valid('c1', readings, options);
    const record = s.state.flights.get('c1')![0]!.attempts[0];
    expect(record.timing?.status).toBe(status);
    expect(record.review).toBe(review);
    // No one else has flown, so the contest-wide list must hold this one review or none.
    expect(pendingReviews(s.state).length).toBe(review === 'pending' ? 1 : 0);
  });

  it('builds the record from the event: station, device, time stamp and a copy of the readings', () => {
    const s = atStations();
    // The mean of 2624 and 2619 is 2621.5 hundredths, which gives 262 tenths, and their difference
    // is the 5 expected in `diff`. The null marks a timekeeper without a stopwatch reading and is
    // kept in place.
    s.valid('c1', [2624, 2619], { deviceReadings: [2620, null] });
    const event = s.events[s.events.length - 1];
    expect(s.state.flights.get('c1')![0]!.attempts[0]).toEqual({
      attempt: { outcome: 'valid', time: 262 },
      timing: { readings: [2624, 2619], status: 'ok', diff: 5, deviceReadings: [2620, null] },
      review: 'none',
      stationId: 's1',
      eventId: event.id,
      ts: event.ts,
      deviceId: 'device-s1',
      corrected: false,
    });
    // The record must own its list; sharing it would let a change to the event's payload alter the
    // state.
    expect(s.state.flights.get('c1')![0]!.attempts[0].timing!.readings).not.toBe((event.payload as { readings: number[] }).readings);
  });

  it('shares every part of the state that the attempt did not change', () => {
    // c2 flies first so that there is an existing flight list whose identity can be compared after
    // c1's attempt.
    const s = atStations().valid('c2', [3000, 3000]);
    const before = s.state;
    s.valid('c1', [3000, 3000]);
    const after = s.state;
    // `toBe` on purpose: equal copies would pass `toEqual` but would mean that untouched parts are
    // copied with each event.
    expect(after.competitors).toBe(before.competitors);
    expect(after.stations).toBe(before.stations);
    expect(after.settings).toBe(before.settings);
    expect(after.flights.get('c2')).toBe(before.flights.get('c2'));
    expect(after.round!.order).toBe(before.round!.order);
    expect(after.round!.wave).toBe(before.round!.wave);
    // The earlier state must not have gained c1's attempt, so the handler may not write into the
    // map it was given.
    expect(before.flights.get('c1')).toBeUndefined();
  });

  // A negative index, a fraction and one past the last flight; the handler has to catch them
  // itself, as stored events can bring them in.
  it.each([-1, 0.5, 9])('refuses the flight index %s of a stored correction', (flightIndex) => {
    const s = atStations();
    expect(refusal(() => applyEvent(s.state, s.raw('attempt.undone', { competitorId: 'c1', flightIndex })))).toEqual([
      'attempt/invalid-flight',
      `flight index ${flightIndex} is out of range`,
    ]);
  });

  it('takes a manual time without timing and ignores device readings without readings', () => {
    const s = atStations();
    // A manual time is already in tenths and is taken over as 345. With no timekeeper readings
    // there is nothing to compare, so `timing` is null and no review opens.
    s.apply('attempt.recorded', { competitorId: 'c1', flightIndex: 0, outcome: 'valid', manualTime: 345, deviceReadings: [3000] });
    expect(s.state.flights.get('c1')![0]!.attempts[0]).toMatchObject({ attempt: { outcome: 'valid', time: 345 }, timing: null, review: 'none' });
  });

  it('keeps a measured time of an unsuccessful attempt, and without one leaves it out', () => {
    const s = atStations();
    // The mean of 3000 and 3010 is 3005 hundredths, stored as 300: the remainder is dropped, not
    // rounded up.
    s.unsuccessful('c1', 'part_detached', [3000, 3010]).unsuccessful('c2', 'collision_model');
    expect(s.state.flights.get('c1')![0]!.attempts[0].attempt).toEqual({ outcome: 'unsuccessful', reason: 'part_detached', time: 300 });
    expect(s.state.flights.get('c2')![0]!.attempts[0].attempt).toEqual({ outcome: 'unsuccessful', reason: 'collision_model' });
    // An unsuccessful first attempt does not complete a flight, with or without a time, so neither
    // competitor has an entry yet.
    expect(s.state.round!.queue.flightsDone.toJSON()).toEqual({});
  });

  it('moves the competitor to done and frees the station with the last flight of the round', () => {
    const s = c1Finished();
    expect(s.state.round!.queue).toMatchObject({ done: ['c1'], flightsDone: IdMap.of({ c1: 3 }) });
    // The station stays enabled and merely loses its competitor, ready for the next one.
    expect(s.state.round!.queue.stations[0]).toEqual({ id: 's1', competitorId: null, enabled: true });
  });
});

describe('decisions, undo and stopwatch corrections', () => {
  it('keep_time completes the flight and advances the station, retry leaves it open', () => {
    const s = atStations();
    s.unsuccessful('c1', 'collision_person', [3000, 3000]).decide('c1', 'retry');
    expect(s.state.round!.queue.flightsDone.toJSON()).toEqual({});
    // The decision can still be changed from retry to keep_time, as no second attempt has been
    // recorded.
    s.decide('c1', 'keep_time');
    expect(flightOutcome(s.state, 'c1', 0)).toMatchObject({ status: 'complete', time: 300, keptAfterUnsuccessful: true });
    expect(s.state.round!.queue.flightsDone.get('c1')).toBe(1);
    const record = s.state.flights.get('c1')![0]!.attempts[0];
    // The record now points to the deciding event, while the readings remain those of the original
    // attempt.
    expect(record.eventId).toBe(s.events[s.events.length - 1].id);
    expect(record.timing?.readings).toEqual([3000, 3000]);
    // The flight index is given because c1 has moved on to flight 1. Going back to retry reopens
    // flight 0 and lowers the count from 1 to 0; the entry stays, unlike before the first
    // completed flight.
    s.decide('c1', 'retry', 0);
    expect(s.state.round!.queue.flightsDone.get('c1')).toBe(0);
  });

  it('undo of the completing attempt lowers the station’s count and keeps the flight slot', () => {
    const s = atStations().valid('c1', [3000, 3000]);
    s.undo('c1', 0);
    expect(s.state.round!.queue.flightsDone.get('c1')).toBe(0);
    // The slot holds null instead of being removed, so later flights would keep their positions;
    // `flightRecord` turns it into a record without attempts.
    expect(s.state.flights.get('c1')).toEqual([null]);
    expect(flightRecord(s.state, 'c1', 0).attempts).toEqual([]);
  });

  // Columns: first readings, corrected readings, then the expected status, review and time.
  // Disputed readings still yield a time, the mean: 3000 and 3100 give 305.
  it.each([
    ['agreeing readings close the review', [3000], [3000, 3010], 'ok', 'none', 300],
    ['one reading opens a review', [3000, 3010], [3100], 'single', 'pending', 310],
    ['disputed readings keep it open', [3000], [3000, 3100], 'disputed', 'pending', 305],
  ])('stopwatch correction: %s', (_name, first, corrected, status, review, time) => {
    const s = atStations({ timekeepers: 1 });
    // One stopwatch reading of 2999 per timekeeper. The correction replaces the timekeepers'
    // readings and must leave these as recorded, even where the number of readings changes.
    s.valid('c1', first, { deviceReadings: first.map(() => 2999) });
    s.stopwatches('c1', 0, 0, corrected, 'typo');
    expect(s.state.flights.get('c1')![0]!.attempts[0]).toMatchObject({
      attempt: { outcome: 'valid', time },
      timing: { readings: corrected, status, deviceReadings: first.map(() => 2999) },
      review,
      corrected: true,
      deviceId: 'operator-1',
    });
    // Correcting the readings changes the time but not the outcome, so the flight still counts as
    // done.
    expect(s.state.round!.queue.flightsDone.get('c1')).toBe(1);
  });
});

describe('corrections and reviews', () => {
  it('a valid first attempt removes the second; the record loses its timing and review', () => {
    // One reading for two timekeepers leaves both attempts awaiting review; the second one
    // completes the flight.
    const s = atStations().unsuccessful('c1', 'collision_person', [2900]).valid('c1', [3000]);
    expect(pendingReviews(s.state)).toHaveLength(2);
    // A valid first attempt ends the flight, so no second may follow it. One review disappears
    // with the removed attempt, the other because the corrected record has no timing left.
    s.correct('c1', 0, 0, valid(295), { note: 'video' });
    expect(s.state.flights.get('c1')![0]!.attempts).toEqual([
      expect.objectContaining({ attempt: valid(295), timing: null, review: 'none', corrected: true, stationId: 's1' }),
    ]);
    expect(pendingReviews(s.state)).toEqual([]);
    // The flight was complete before and after the correction, so the count must not rise to 2.
    expect(s.state.round!.queue.flightsDone.get('c1')).toBe(1);
  });

  it('requeue puts a finished competitor first in the queue with the flight open again', () => {
    const s = c1Finished();
    const payload = { competitorId: 'c1', flightIndex: 2, attemptIndex: 0 as const, attempt: collision };
    // The payload is the one corrected next, without `requeue`; true means it would be refused
    // because c1 has left the station.
    expect(correctionNeedsRequeue(s.state, payload)).toBe(true);
    s.correct('c1', 2, 0, collision, { requeue: true });
    // c1 goes ahead of c3, who was already waiting, and the count drops from 3 to 2, so flight 2
    // is the next to fly.
    expect(s.state.round!.queue).toMatchObject({ waiting: ['c1', 'c3'], done: [], flightsDone: IdMap.of({ c1: 2 }) });
    expect(flightOutcome(s.state, 'c1', 2).status).toBe('awaiting_second_attempt');
  });

  // Each row overrides part of a payload that would be accepted. The third asks for an attempt
  // that does not exist; it is refused too, but requeueing would not help, so the answer is false.
  it.each([
    ['a correction that keeps the flight complete', { attempt: valid(250) }, false],
    ['a correction of a competitor still at the station', { competitorId: 'c2', flightIndex: 0, attempt: collision }, false],
    ['a correction refused for another reason', { attemptIndex: 1 as const }, false],
    ['a reopened flight after the competitor left', { attempt: collision }, true],
  ])('correctionNeedsRequeue: %s', (_name, change, expected) => {
    const s = c1Finished().valid('c2', [3000, 3000]);
    const payload = { competitorId: 'c1', flightIndex: 2, attemptIndex: 0 as const, attempt: valid(1), ...change };
    // The check runs the real correction handler as a trial, so it gets a frozen state that it
    // cannot alter.
    const state = deepFreeze(s.state);
    expect(correctionNeedsRequeue(state, payload)).toBe(expected);
  });

  it('a correction in a finished round does not touch the queue', () => {
    const s = atStations({ flightsTotal: 6 });
    s.flyStations().approveWave().wave().finishRound().startRound(2, ['c3', 'c2', 'c1']);
    // Taken after round 2 has started, to compare by identity: a correction of flight 1, from
    // round 1, must hand on the same queue object.
    const queue = s.state.round!.queue;
    s.correct('c2', 1, 0, collision);
    expect(s.state.round!.queue).toBe(queue);
    expect(currentFlightIndex(s.state, 'c2')).toBe(1);
  });

  it('accept keeps time, timing and the recording device; set changes the time and marks the record', () => {
    // c1 has one reading of two and c2's readings are 200 apart, so both attempts await review for
    // different reasons.
    const s = atStations().valid('c1', [3000]).valid('c2', [3100, 3300]);
    // Accepting moves `eventId` to the review's event, but the device and the `corrected` mark
    // still speak for the original recording.
    s.accept('c1', 0);
    expect(s.state.flights.get('c1')![0]!.attempts[0]).toMatchObject({
      attempt: valid(300),
      review: 'accepted',
      deviceId: 'device-s1',
      corrected: false,
      eventId: s.events[s.events.length - 1].id,
    });
    // The mean of 3100 and 3300 would be 320. The operator's 305 replaces it, while the timing
    // keeps its disputed status as evidence of what was measured.
    s.setTime('c2', 0, 0, 305);
    expect(s.state.flights.get('c2')![0]!.attempts[0]).toMatchObject({
      attempt: valid(305),
      review: 'overridden',
      deviceId: 'operator-1',
      corrected: true,
      timing: { status: 'disputed' },
    });
    expect(rankingTimesOf(s.state, 'c2')[0]).toBe(305);
    // An accepted review is closed, so accepting it again is refused.
    expect(s.refusal('attempt.reviewed', { competitorId: 'c1', flightIndex: 0, attemptIndex: 0, resolution: 'accept' }).code).toBe('attempt/not-pending');
  });
});

describe('a competitor who missed flights of a round', () => {
  // Test name, the events that end round 1, the competitor concerned and the flight indexes they
  // missed.
  type Row = [string, (s: ContestScenario) => void, string, number[]];
  const rows: Row[] = [
    [
      'a no-show still absent when round 1 is forced to finish',
      (s) => {
        // c3 takes the place of c2 at s2. c2 has flown nothing, so the round has to be finished by
        // force.
        s.replace('s2', 'c3');
        s.flyStations().approveWave().finishRound(true);
      },
      'c2',
      [0, 1, 2],
    ],
    [
      'let go by the queue after 2 of 3 flights',
      (s) => {
        // c1 is taken off the station after flights 0 and 1. The queue then counts c1 as finished,
        // so the round ends without force although flight 2 was not flown.
        s.valid('c1', [3000, 3000]).valid('c1', [3100, 3100]).queue({ type: 'finish', stationId: 's1' });
        s.flyStations().approveWave().wave().finishRound();
      },
      'c1',
      [2],
    ],
    [
      'still waiting when the round is forced to finish',
      (s) => {
        // There is no second wave here, so c3 has not left the waiting list when the round is
        // forced to end.
        s.flyStations().approveWave().finishRound(true);
      },
      'c3',
      [0, 1, 2],
    ],
  ];

  it.each(rows)('%s flies all of round 2 and is ranked with the missed flights as not flown', (_name, roundOne, id, missed) => {
    const s = atStations({ flightsTotal: 6 });
    roundOne(s);
    expect(s.state.finishedRounds).toEqual([1]);
    s.startRound(2);
    // Missed flights of round 1 are not made up: the competitor starts with flight 3 like the
    // others.
    expect(activeFlightIndex(s.state, id)).toBe(3);
    // Waves of round 2 fly, are approved and the round finishes without force.
    while ((s.state.round?.queue.waiting.length ?? 0) > 0) s.startWave().flyStations(() => [5000, 5000]).approveWave();
    // Finishing without force shows that the gaps from round 1 do not hold up round 2.
    s.finishRound();
    const times = officialTimesOf(s.state, id);
    // Readings of 5000 hundredths become 500 tenths for flights 3 to 5.
    expect(times.slice(3)).toEqual([500, 500, 500]);
    for (const index of missed) expect(times[index]).toBeNull();
    const row = resultLists(s.state)![0].ranking.find((entry) => entry.id === id)!;
    expect(row.flightsFlown).toBe(6 - missed.length);
    // The total is three times 500. c1 also flew 300 and 310 in round 1, yet reaches the same
    // total as the two who flew nothing there.
    expect(row.total).toBe(1500);
    // Applying the recorded events again must lead to the same state, gaps included.
    expect(s.replayed()).toEqual(s.state);
  });
});
