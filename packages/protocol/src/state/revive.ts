import { IdMap } from '@velto/core';
import type { ContestState } from './types';

/**
 * A contest state as it came back from JSON or a structured clone (a
 * snapshot, a print job): its persistent maps travel as plain records and are
 * made maps again here. A state that already has its maps is returned alike.
 */
export function reviveContestState(value: unknown): ContestState {
  if (typeof value !== 'object' || value === null) throw new TypeError('a contest state must be an object');
  const state = value as ContestState;
  const round = state.round;
  return {
    ...state,
    flights: IdMap.fromJSON(state.flights),
    round: round === null || round === undefined ? null : { ...round, queue: { ...round.queue, flightsDone: IdMap.fromJSON(round.queue.flightsDone) } },
  };
}
