import type { RankingRow, Tenths } from '@velto/core';
import type { EventType } from '../commands';
import { applyEvent, replay, type ContestEvent } from '../projection';
import { computeRoundOrder, flightOutcome, initialContestState, type ContestState, type WaveAssignment } from '../state';

/** The flying order cut into waves of one competitor per station; the last wave may be smaller. */
export function plannedWaves(order: readonly string[], stationIds: readonly string[]): WaveAssignment[][] {
  if (stationIds.length === 0) return [];
  const waves: WaveAssignment[][] = [];
  for (let start = 0; start < order.length; start += stationIds.length) {
    waves.push(
      order.slice(start, start + stationIds.length).map((competitorId, j) => ({ stationId: stationIds[j], competitorId })),
    );
  }
  return waves;
}

/**
 * The waves of a round: the active round's fixed order over its enabled stations,
 * any other round's computed order over all of the contest's stations.
 * Throws `contest/not-configured` for a round that is not active without settings.
 */
export function roundStartList(state: ContestState, round: number): WaveAssignment[][] {
  const active = state.round;
  if (active !== null && active.number === round) {
    const stationIds = active.queue.stations.filter((station) => station.enabled).map((station) => station.id);
    return plannedWaves(active.order, stationIds);
  }
  return plannedWaves(
    computeRoundOrder(state, round),
    state.stations.map((station) => station.id),
  );
}

/** The rows on the podium: rank 3 or better with a flight flown; shared ranks can give more than three. */
export function podium(rows: readonly RankingRow[]): RankingRow[] {
  return rows.filter((row) => row.rank <= 3 && row.flightsFlown > 0);
}

/** The event types that the jury log records. */
export const LOGGED: readonly EventType[] = Object.freeze([
  'attempt.corrected',
  'attempt.stopwatchesCorrected',
  'attempt.reviewed',
  'attempt.undone',
  'attempt.decided',
] as const);

const loggedTypes: ReadonlySet<string> = new Set(LOGGED);

/** One line of the jury log. */
export interface CorrectionLogEntry {
  seq: number;
  ts: string;
  type: EventType;
  /** The device's name, else its role. */
  actor: string;
  competitorId: string;
  flightIndex: number;
  /** The flight's official time just before and just after the event; null when not complete. */
  before: Tenths | null;
  after: Tenths | null;
  note: string | null;
  /** The review's resolution or the decision; otherwise null. */
  detail: string | null;
}

function flightTime(state: ContestState, competitorId: string, flightIndex: number): Tenths | null {
  return flightOutcome(state, competitorId, flightIndex).time;
}

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/**
 * Replays the log from the initial state and lists every change of a recorded
 * flight with its official time before and after. A refused event passes the
 * refusal on; no partial log is returned.
 */
export function correctionLog(events: Iterable<ContestEvent>): CorrectionLogEntry[] {
  const entries: CorrectionLogEntry[] = [];
  let state = initialContestState();
  let pending: ContestEvent[] = [];
  for (const event of events) {
    if (!loggedTypes.has(event.type)) {
      pending.push(event);
      continue;
    }
    state = replay(pending, state);
    pending = [];
    const payload = event.payload;
    const competitorId = String(payload.competitorId);
    const flightIndex = Number(payload.flightIndex);
    const before = flightTime(state, competitorId, flightIndex);
    state = applyEvent(state, event);
    entries.push({
      seq: event.seq,
      ts: event.ts,
      type: event.type as EventType,
      actor: event.actor.name ? event.actor.name : event.actor.role,
      competitorId,
      flightIndex,
      before,
      after: flightTime(state, competitorId, flightIndex),
      note: textOrNull(payload.note),
      detail: textOrNull(payload.resolution) ?? textOrNull(payload.decision),
    });
  }
  replay(pending, state);
  return entries;
}
