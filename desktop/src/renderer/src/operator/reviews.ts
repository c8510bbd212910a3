import { ownValue, type ContestState } from '@velto/protocol';

/** The number of attempt records, over every flight of every competitor, whose review is pending. */
export function countPendingReviews(state: ContestState | null): number {
  if (!state) return 0;
  let count = 0;
  for (const flights of state.flights.values()) {
    for (const flight of flights) {
      for (const record of flight?.attempts ?? []) if (record.review === 'pending') count++;
    }
  }
  return count;
}

/** A competitor's first name and last name as stored, or the id when there is no such competitor. */
export function nameOf(state: ContestState, competitorId: string): string {
  const competitor = ownValue(state.competitors, competitorId);
  return competitor ? `${competitor.firstName} ${competitor.lastName}` : competitorId;
}

/** A competitor's first name and the last name in capitals, or the id when there is no such competitor. */
export function displayName(state: ContestState, competitorId: string): string {
  const competitor = ownValue(state.competitors, competitorId);
  return competitor ? `${competitor.firstName} ${competitor.lastName.toLocaleUpperCase('sl')}` : competitorId;
}
