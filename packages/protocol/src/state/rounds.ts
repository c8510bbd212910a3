import { AGE_CATEGORIES, isFlightComplete, roundOfFlight, roundOrder, type Tenths } from '@velto/core';
import type { ContestSettings } from '../records';
import { flightRecord, officialTimesOf, pendingReviewsOf, toCoreFlight } from './flights';
import { requireSettings } from './guards';
import { mapOf } from './maps';
import { categoryOf } from './reports';
import type { ContestState, PendingReview, WaveAssignment } from './types';

/** The flying order of a round computed now: round 1 by category and name, later rounds worst first. */
export function computeRoundOrder(state: ContestState, round: number): string[] {
  const settings = requireSettings(state);
  const candidates = state.competitorOrder.map((id) => {
    const competitor = state.competitors[id];
    return {
      id,
      firstName: competitor.firstName,
      lastName: competitor.lastName,
      groupId: categoryOf(state, competitor),
    };
  });
  // Times under review count here: they decide who flies when, not who wins.
  const timesById = mapOf<(Tenths | null)[]>(state.competitorOrder.map((id) => [id, officialTimesOf(state, id)]));
  return roundOrder(
    round,
    candidates,
    AGE_CATEGORIES,
    timesById,
    { flightsTotal: settings.flightsTotal, countBest: settings.countBest },
    settings.locale,
  );
}

export function roundsTotal(settings: Pick<ContestSettings, 'flightsTotal' | 'flightsPerRound'>): number {
  return Math.floor(settings.flightsTotal / settings.flightsPerRound);
}

/** The flight indices of round `round`. */
export function roundFlightIndices(settings: Pick<ContestSettings, 'flightsPerRound'>, round: number): number[] {
  const first = (round - 1) * settings.flightsPerRound;
  const indices: number[] = [];
  for (let i = 0; i < settings.flightsPerRound; i++) indices.push(first + i);
  return indices;
}

export function lastFinishedRound(state: ContestState): number {
  return state.finishedRounds.reduce((highest, round) => Math.max(highest, round), 0);
}

export function anyRoundStarted(state: ContestState): boolean {
  return state.round !== null || state.finishedRounds.length > 0;
}

/**
 * The station at which the competitor stands in the active round, or null.
 * The queue keeps everybody in one place, so the stations alone answer; the
 * waiting and done lists are as long as the field and are not searched.
 */
export function stationOf(state: ContestState, competitorId: string): string | null {
  if (state.round === null) return null;
  return state.round.queue.stations.find((s) => s.competitorId === competitorId)?.id ?? null;
}

export function inActiveRound(state: ContestState, flightIndex: number): boolean {
  const settings = requireSettings(state);
  if (state.round === null) return false;
  return roundOfFlight(flightIndex, settings.flightsPerRound) === state.round.number;
}

/**
 * The flight the competitor may fly now: the first incomplete flight of the
 * active round; null without settings or a round, or when the round's flights
 * are all complete. A flight of a finished round that was never completed stays
 * not flown: it scores nothing and never holds the competitor back.
 */
export function activeFlightIndex(state: ContestState, competitorId: string): number | null {
  if (state.settings === null || state.round === null) return null;
  for (const index of roundFlightIndices(state.settings, state.round.number)) {
    if (index >= state.settings.flightsTotal) break;
    if (!isFlightComplete(toCoreFlight(flightRecord(state, competitorId, index)))) return index;
  }
  return null;
}

/** A current wave exists and one of its competitors is at a station. */
export function isWaveFlying(state: ContestState): boolean {
  const wave = state.round?.wave;
  if (!wave) return false;
  return wave.assignments.some((a) => stationOf(state, a.competitorId) !== null);
}

/** The enabled queue stations, in order, paired with the first waiting competitors. */
export function nextWave(state: ContestState): WaveAssignment[] {
  if (state.round === null) return [];
  const { stations, waiting } = state.round.queue;
  const enabled = stations.filter((s) => s.enabled);
  const size = Math.min(enabled.length, waiting.length);
  return Array.from({ length: size }, (_, i) => ({ stationId: enabled[i].id, competitorId: waiting[i] }));
}

export function nextWaveNumber(state: ContestState): number {
  return (state.round?.wave?.number ?? 0) + 1;
}

export function canStartWave(state: ContestState): boolean {
  const round = state.round;
  if (round === null) return false;
  if (round.wave !== null && !round.wave.approved) return false;
  if (round.queue.stations.some((s) => s.competitorId !== null)) return false;
  return nextWave(state).length > 0;
}

/** Pending reviews of the current wave's competitors, of any flight and round, in competitor order. */
export function wavePendingReviews(state: ContestState): PendingReview[] {
  const wave = state.round?.wave;
  if (!wave) return [];
  // Only a wave's few competitors are read; the competitor order, as long as
  // the field, is searched only when one of them has a review pending.
  const pending = new Set(pendingReviewsOf(state, wave.assignments.map((a) => a.competitorId)).map((r) => r.competitorId));
  if (pending.size === 0) return [];
  const position = (id: string) => state.competitorOrder.indexOf(id);
  const ids = [...pending].filter((id) => position(id) >= 0).sort((a, b) => position(a) - position(b));
  return pendingReviewsOf(state, ids);
}

/** Whether the competitor has any attempt in a flight of the active round. */
export function hasAttemptInActiveRound(state: ContestState, settings: ContestSettings, competitorId: string): boolean {
  if (state.round === null) return false;
  return roundFlightIndices(settings, state.round.number).some(
    (index) => flightRecord(state, competitorId, index).attempts.length > 0,
  );
}

/** Whether the next wave is to be announced now, by the contest's announcement mode. */
export function waveAnnouncementDue(state: ContestState, runningStationIds: ReadonlySet<string>): boolean {
  const settings = state.settings;
  if (state.round === null || settings === null || nextWave(state).length === 0) return false;
  const mode = settings.announceNextWave;
  if (mode === 'manual') return false;
  const wave = state.round.wave;
  if (wave === null || wave.approved) return true;
  if (mode === 'wave_approved') return false;
  const flying = isWaveFlying(state);
  if (mode === 'wave_finished') return !flying;
  if (!flying) return true;
  return wave.assignments.some(
    (a) => runningStationIds.has(a.stationId) || hasAttemptInActiveRound(state, settings, a.competitorId),
  );
}
