import { isFlightComplete, officialFlight, type Flight, type OfficialFlight, type Tenths } from '@velto/core';
import { EMPTY_FLIGHT } from './initial';
import type { AttemptRecord, ContestState, FlightRecord, PendingReview, StopwatchEntry } from './types';

const FLIGHTS_WITHOUT_SETTINGS = 9;

/** N: the contest's flight count, 9 while there are no settings. */
export function flightCountOf(state: ContestState): number {
  return state.settings?.flightsTotal ?? FLIGHTS_WITHOUT_SETTINGS;
}

/** The attempts of a stored flight as the rules take them. */
export function toCoreFlight(record?: FlightRecord | null): Flight {
  return { attempts: record ? record.attempts.map((r) => r.attempt) : [] };
}

/** The stored flight, or `EMPTY_FLIGHT` when there is none. */
export function flightRecord(state: ContestState, competitorId: string, flightIndex: number): FlightRecord {
  const list = state.flights.get(competitorId);
  if (list === undefined || !Number.isInteger(flightIndex) || flightIndex < 0 || flightIndex >= list.length) {
    return EMPTY_FLIGHT;
  }
  return list[flightIndex] ?? EMPTY_FLIGHT;
}

export function flightOutcome(state: ContestState, competitorId: string, flightIndex: number): OfficialFlight {
  return officialFlight(toCoreFlight(flightRecord(state, competitorId, flightIndex)));
}

function officialAttemptUnderReview(record: FlightRecord, { attemptIndex }: OfficialFlight): boolean {
  return attemptIndex !== null && record.attempts[attemptIndex]?.review === 'pending';
}

export function isFlightUnderReview(state: ContestState, competitorId: string, flightIndex: number): boolean {
  const record = flightRecord(state, competitorId, flightIndex);
  return officialAttemptUnderReview(record, officialFlight(toCoreFlight(record)));
}

/** Official time per flight index, null while incomplete; times under review included. */
export function officialTimesOf(state: ContestState, competitorId: string): (Tenths | null)[] {
  const times: (Tenths | null)[] = [];
  for (let index = 0; index < flightCountOf(state); index++) {
    times.push(flightOutcome(state, competitorId, index).time);
  }
  return times;
}

/** `officialTimesOf` with the flights under review as not flown. */
export function rankingTimesOf(state: ContestState, competitorId: string): (Tenths | null)[] {
  const times: (Tenths | null)[] = [];
  for (let index = 0; index < flightCountOf(state); index++) {
    const record = flightRecord(state, competitorId, index);
    const outcome = officialFlight(toCoreFlight(record));
    times.push(officialAttemptUnderReview(record, outcome) ? null : outcome.time);
  }
  return times;
}

/** The first flight that is not complete; null when all are. */
export function currentFlightIndex(state: ContestState, competitorId: string): number | null {
  for (let index = 0; index < flightCountOf(state); index++) {
    if (!isFlightComplete(toCoreFlight(flightRecord(state, competitorId, index)))) return index;
  }
  return null;
}

export function hasAttempts(state: ContestState, competitorId: string): boolean {
  const list = state.flights.get(competitorId);
  return list !== undefined && list.some((record) => record !== null && record.attempts.length > 0);
}

/** Every attempt record in competitor order, then flight, then attempt order. */
function* walkRecords(
  state: ContestState,
  competitorIds: readonly string[] = state.competitorOrder,
): Generator<{ competitorId: string; flightIndex: number; attemptIndex: number; record: AttemptRecord }> {
  for (const competitorId of competitorIds) {
    const list = state.flights.get(competitorId);
    if (list === undefined) continue;
    for (let flightIndex = 0; flightIndex < list.length; flightIndex++) {
      const flight = list[flightIndex];
      if (flight === null) continue;
      for (let attemptIndex = 0; attemptIndex < flight.attempts.length; attemptIndex++) {
        yield { competitorId, flightIndex, attemptIndex, record: flight.attempts[attemptIndex] };
      }
    }
  }
}

/** Pending reviews of the given competitors (all of them by default), in walk order. */
export function pendingReviewsOf(state: ContestState, competitorIds?: readonly string[]): PendingReview[] {
  const reviews: PendingReview[] = [];
  for (const entry of walkRecords(state, competitorIds)) {
    if (entry.record.review === 'pending') reviews.push(entry);
  }
  return reviews;
}

/** Every attempt record with review "pending". */
export function pendingReviews(state: ContestState): PendingReview[] {
  return pendingReviewsOf(state);
}

/** Every attempt timed with handheld stopwatches, by time stamp. */
export function stopwatchEntries(state: ContestState): StopwatchEntry[] {
  const entries: StopwatchEntry[] = [];
  for (const { competitorId, flightIndex, attemptIndex, record } of walkRecords(state)) {
    const timing = record.timing;
    if (timing === null || timing.deviceReadings === undefined) continue;
    const deviceReadings = timing.deviceReadings;
    entries.push({
      competitorId,
      flightIndex,
      attemptIndex,
      readings: timing.readings,
      deviceReadings,
      edited: timing.readings.map((reading, i) => reading !== (deviceReadings[i] ?? null)),
      time: record.attempt.time ?? null,
      stationId: record.stationId,
      ts: record.ts,
      corrected: record.corrected,
    });
  }
  // Array sort is stable: entries with equal time stamps keep the walk order.
  return entries.sort((a, b) => (a.ts < b.ts ? -1 : a.ts > b.ts ? 1 : 0));
}
