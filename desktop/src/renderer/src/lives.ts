import type { Hundredths } from '@velto/core';
import type { LiveStatus } from '@velto/protocol';

/** One station's latest live status as this window received it. */
export interface LiveEntry {
  status: LiveStatus;
  /** The moment of receipt on the shared clock `now()`: every window measures from its own receipt. */
  at: number;
}

/** Station id → latest live entry. Readers never change it; a new status gives a new map. */
export type Lives = ReadonlyMap<string, LiveEntry>;

/** No live status received yet. */
export const NO_LIVES: Lives = new Map();

// The schema's ceiling of a time value: a station heard from long ago never counts past it.
const MAX_HUNDREDTHS = 360000;

/**
 * The map with one station's entry replaced by `status` received at `at`; every other entry
 * stays. Nothing is ever removed, so the map outlives reconnections.
 */
export function withLive(lives: Lives, stationId: string, status: LiveStatus, at: number): Lives {
  const next = new Map(lives);
  next.set(stationId, { status, at });
  return next;
}

/**
 * The elapsed hundredths of an entry at shared-clock time `t`: a running clock counts on from
 * its receipt (never below the received value, even for a tick taken before it arrived),
 * any other phase holds the received value.
 */
export function liveElapsed(entry: LiveEntry, t: number): Hundredths {
  const { phase, elapsedHundredths } = entry.status;
  if (phase !== 'running') return elapsedHundredths;
  return Math.min(MAX_HUNDREDTHS, elapsedHundredths + Math.max(0, Math.floor((t - entry.at) / 10)));
}

/** Whether any station's clock runs: the screens redraw often only then. */
export function anyRunning(lives: Lives): boolean {
  for (const entry of lives.values()) if (entry.status.phase === 'running') return true;
  return false;
}
