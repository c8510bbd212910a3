import { flightCountOf, flightOutcome, ownValue, type Competitor, type ContestState, type Staff } from '@velto/protocol';

export type LivePage = { kind: 'list'; target: string } | { kind: 'competitor'; target: string } | { kind: 'staff'; target: string; n: number };

/** What a live page shows: the result lists, or one start number or accreditation code. */
export function liveTarget(pathname: string): string {
  const prefix = '/live/';
  if (!pathname.startsWith(prefix)) return '';
  const rest = pathname.slice(prefix.length).replace(/\/+$/, '');
  try {
    return decodeURIComponent(rest);
  } catch {
    return rest;
  }
}

/** The page kind of a target: digits a start number, "A-" and digits a staff member, anything else the lists. */
export function livePage(target: string): LivePage {
  if (/^\d+$/.test(target)) return { kind: 'competitor', target };
  const staff = /^A-(\d+)$/.exec(target);
  if (staff) return { kind: 'staff', target, n: Number(staff[1]) };
  return { kind: 'list', target };
}

/** The competitor whose start number, written out, is the target: "007" is nobody's. */
export function competitorByStartNo(state: ContestState, target: string): Competitor | null {
  for (const id of state.competitorOrder) {
    const competitor = ownValue(state.competitors, id);
    if (competitor && competitor.startNo !== null && String(competitor.startNo) === target) return competitor;
  }
  return null;
}

/** The n-th member of the staff order (counted from 1), as the badges number them. */
export function staffByNumber(state: ContestState, n: number): Staff | null {
  if (!Number.isSafeInteger(n) || n < 1 || n > state.staffOrder.length) return null;
  return ownValue(state.staff, state.staffOrder[n - 1]) ?? null;
}

/** A break for the phones' spotlight: no round, or no wave flying and every station free. */
export function liveBreak(state: ContestState): boolean {
  const round = state.round;
  if (round === null) return true;
  const waveFlying = round.wave !== null && !round.wave.approved;
  return !waveFlying && round.queue.stations.every((s) => s.competitorId === null);
}

/** The notes under a competitor's strip: "#n²" where the second attempt counts, "#n k" where a time was kept. */
export function flightNotes(state: ContestState, competitorId: string): string {
  let notes = '';
  for (let index = 0; index < flightCountOf(state); index++) {
    const official = flightOutcome(state, competitorId, index);
    if (official.status !== 'complete') continue;
    if (official.attemptIndex === 1) notes += `#${index + 1}² `;
    else if (official.keptAfterUnsuccessful) notes += `#${index + 1} k `;
  }
  return notes;
}
