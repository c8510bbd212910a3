import { RuleError, queueReducer, type Attempt, type QueueAction, type QueueState } from '@velto/core';
import type { Competitor, ContestSettings } from '../records';
import type { ContestEvent } from '../projection/event';
import { editableList, ownValue, withFields, withId } from './maps';
import type { AttemptRecord, ContestState, FlightRecord, ReviewState, RoundState, Timing } from './types';

/** Refuses with a `RuleError`. */
export function fail(code: string, message: string): never {
  throw new RuleError(code, message);
}

export function requireSettings(state: ContestState): ContestSettings {
  if (state.settings === null) fail('contest/not-configured', 'the contest is not configured yet');
  return state.settings;
}

export function requireCompetitor(state: ContestState, competitorId: string): Competitor {
  const competitor = ownValue(state.competitors, competitorId);
  if (competitor === undefined) fail('competitor/unknown', `unknown competitor "${competitorId}"`);
  return competitor;
}

export function requireRound(state: ContestState): RoundState {
  if (state.round === null) fail('round/not-active', 'no round is active');
  return state.round;
}

/** Refuses with `code` and "duplicate id" when two records share an id. */
export function assertUniqueIds(records: readonly { id: string }[], code: string): void {
  const seen = new Set<string>();
  for (const record of records) {
    if (seen.has(record.id)) fail(code, 'duplicate id');
    seen.add(record.id);
  }
}

export function assertFlightIndex(state: ContestState, flightIndex: number): void {
  const settings = requireSettings(state);
  // A negative or fractional index would be written as a stray property of the flight list.
  if (!Number.isInteger(flightIndex) || flightIndex < 0 || flightIndex >= settings.flightsTotal) {
    fail('attempt/invalid-flight', `flight index ${flightIndex} is out of range`);
  }
}

/**
 * The state with one flight stored. A flight without attempts is stored as
 * null; the competitor's flight list grows with nulls up to the index and
 * never shrinks.
 */
export function withFlight(
  state: ContestState,
  competitorId: string,
  flightIndex: number,
  record: FlightRecord,
): ContestState {
  const list = editableList(state.flights.get(competitorId) ?? []);
  while (list.length < flightIndex) list.push(null);
  list[flightIndex] = record.attempts.length === 0 ? null : record;
  return withFields(state, { flights: withId(state.flights, competitorId, list) });
}

export function withQueue(state: ContestState, queue: QueueState): ContestState {
  const round = requireRound(state);
  return withFields(state, { round: { ...round, queue } });
}

/**
 * Applies a queue action to the active round's queue; queue refusals pass
 * through. The flight counts are a persistent map, so a counting action
 * copies only the path to its competitor's count.
 */
export function dispatch(state: ContestState, action: QueueAction): ContestState {
  const { queue } = requireRound(state);
  return withQueue(state, queueReducer(queue, action));
}

export interface RecordExtras {
  timing?: Timing | null;
  review?: ReviewState;
  stationId?: string | null;
  corrected?: boolean;
}

/** An attempt record stamped with the event that creates or changes it. */
export function makeRecord(event: ContestEvent, attempt: Attempt, extras: RecordExtras = {}): AttemptRecord {
  return {
    attempt,
    timing: extras.timing ?? null,
    review: extras.review ?? 'none',
    stationId: extras.stationId ?? null,
    eventId: event.id,
    ts: event.ts,
    deviceId: event.actor.deviceId,
    corrected: extras.corrected ?? false,
  };
}
