import { officialTime, type OfficialTimeResult } from '@velto/core';
import type { MonitorView } from '@velto/station';

/** The view before any field arrives: nothing timed, no competitor, no sponsors. */
const EMPTY: MonitorView = {
  language: 'sl',
  theme: 'dark',
  camera: { quality: '720p', deviceId: null, recording: false },
  brand: null,
  stationName: null,
  round: null,
  mode: 'inactive',
  competitor: null,
  startInRound: null,
  flightsPerRound: 3,
  attemptIndex: null,
  phase: 'idle',
  startedAt: null,
  stoppedAt: null,
  timekeepers: 1,
  disputeThresholdHundredths: 50,
  readings: {},
  times: [],
  bestIndices: [],
  reviewIndices: [],
  countBest: 3,
  total: 0,
  newIndex: null,
  next: null,
  sponsors: { logos: [], names: {}, enabled: false, everySeconds: 180, breakEverySeconds: 60, seconds: 6 },
};

/**
 * A posted message as the monitor's view: any object replaces the whole view, its missing
 * fields taken as empty (a control window of another version must not blank the public
 * screen); anything else is not a view.
 */
export function readMonitorView(data: unknown): MonitorView | null {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  const view = { ...EMPTY, ...(data as Partial<MonitorView>) };
  return {
    ...view,
    camera: { ...EMPTY.camera, ...(view.camera ?? {}) },
    sponsors: { ...EMPTY.sponsors, ...(view.sponsors ?? {}) },
    readings: view.readings ?? {},
    times: Array.isArray(view.times) ? view.times : [],
    bestIndices: Array.isArray(view.bestIndices) ? view.bestIndices : [],
    reviewIndices: Array.isArray(view.reviewIndices) ? view.reviewIndices : [],
    countBest: Number.isInteger(view.countBest) && view.countBest > 0 ? view.countBest : EMPTY.countBest,
  };
}

/** The longest time a stopwatch holds; a clock left running past it stays there. */
const MAX_HUNDREDTHS = 360_000;

/** The elapsed hundredths the monitor shows; `tick` is the shared clock's time of the last frame. */
export function monitorElapsed(view: Pick<MonitorView, 'phase' | 'startedAt' | 'stoppedAt'>, tick: number, nowMs: number): number {
  if (view.startedAt === null) return 0;
  // a stop time always wins: the clock freezes the moment the control window stamps it
  const end = view.stoppedAt ?? (view.phase === 'running' ? Math.max(tick, nowMs) : tick);
  return Math.min(MAX_HUNDREDTHS, Math.max(0, Math.floor((end - view.startedAt) / 10)));
}

/** The slot readings present, slot 1 first. */
export function readingValues(view: Pick<MonitorView, 'readings'>): number[] {
  return ([1, 2] as const).flatMap((slot) => (typeof view.readings[slot] === 'number' ? [view.readings[slot]!] : []));
}

/** The official time the readings give once stopped, by the contest's own threshold; null before. */
export function officialPreview(view: Pick<MonitorView, 'phase' | 'readings' | 'timekeepers' | 'disputeThresholdHundredths'>): OfficialTimeResult | null {
  const values = readingValues(view);
  if (view.phase !== 'stopped' || values.length === 0) return null;
  try {
    return officialTime(values, { expectedTimekeepers: view.timekeepers, thresholdHundredths: view.disputeThresholdHundredths });
  } catch {
    return null;
  }
}
