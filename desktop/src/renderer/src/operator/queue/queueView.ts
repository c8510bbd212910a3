import { scoreFlights, type Tenths } from '@velto/core';
import {
  categoryName,
  categoryOf,
  isWaveFlying,
  lastFinishedRound,
  ownValue,
  rankingTimesOf,
  roundsTotal,
  type ContestState,
} from '@velto/protocol';

/** A competitor's total as it stands: the counted best flights, flights under review left out. */
export function totalOf(state: ContestState, competitorId: string): Tenths {
  const settings = state.settings;
  if (!settings) return 0;
  return scoreFlights(rankingTimesOf(state, competitorId), { flightsTotal: settings.flightsTotal, countBest: settings.countBest }).total;
}

/** The competitor's age category in the print language, capitalised ("Pionir", "Junior", "Senior"). */
export function groupOf(state: ContestState, competitorId: string): string {
  const competitor = ownValue(state.competitors, competitorId);
  if (!competitor || !state.settings) return '';
  const name = categoryName(categoryOf(state, competitor), state.settings.printLanguage);
  return name.charAt(0).toLocaleUpperCase('sl') + name.slice(1);
}

/** The round that starts next, and whether every round has been flown. */
export function nextRoundOf(state: ContestState): { next: number; allDone: boolean } {
  const next = lastFinishedRound(state) + 1;
  return { next, allDone: state.settings ? next > roundsTotal(state.settings) : true };
}

/** Before round 1 only: the competitors without a year of birth, in entry order. */
export function withoutBirthYear(state: ContestState): string[] {
  if (state.round !== null || nextRoundOf(state).next !== 1) return [];
  return state.competitorOrder.filter((id) => {
    const competitor = ownValue(state.competitors, id);
    return competitor !== undefined && competitor.birthYear === null;
  });
}

/**
 * Whether the active round can finish without force: nobody waits or is absent, nobody of the
 * current wave is still at a station, and the current wave, if any, is approved.
 */
export function roundComplete(state: ContestState): boolean {
  const round = state.round;
  if (!round) return false;
  return round.queue.waiting.length === 0 && round.queue.absent.length === 0 && !isWaveFlying(state) && (round.wave?.approved ?? true);
}

/** The `round.finished` payload of the active round: force exactly when it is not complete. */
export function finishPayload(state: ContestState): { round: number; force: boolean } | null {
  if (!state.round) return null;
  return { round: state.round.number, force: !roundComplete(state) };
}
