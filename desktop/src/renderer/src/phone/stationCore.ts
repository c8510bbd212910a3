import { roundOfFlight } from '@velto/core';
import { currentFlightIndex, flightOutcome, type Competitor, type ContestState } from '@velto/protocol';

// The phone page's share of the station core: its stopwatch and the few fields of the station
// context it shows and locks by. Kept in this one module so the page has a single place to take
// them from the station package.

export type PhoneMode = 'inactive' | 'free' | 'ready' | 'decision';

/** What the phone reads of its station's context. */
export interface PhoneStationContext {
  mode: PhoneMode;
  round: number | null;
  competitor: Competitor | null;
  startInRound: number | null;
  flightsPerRound: number;
  attemptIndex: 0 | 1 | null;
}

/** The context of a station as the judging station derives it, in the fields the phone reads. */
export function stationContext(state: ContestState | null, stationId: string): PhoneStationContext {
  const settings = state?.settings ?? null;
  const flightsPerRound = settings?.flightsPerRound ?? 3;
  const round = state?.round?.number ?? null;
  const base: PhoneStationContext = { mode: 'inactive', round, competitor: null, startInRound: null, flightsPerRound, attemptIndex: null };
  if (!state || !settings || !state.stations.some((s) => s.id === stationId)) return base;
  const competitorId = state.round?.queue.stations.find((s) => s.id === stationId)?.competitorId ?? null;
  if (competitorId === null) return { ...base, mode: 'free' };
  const competitor = Object.prototype.hasOwnProperty.call(state.competitors, competitorId) ? state.competitors[competitorId] : null;
  const flightIndex = currentFlightIndex(state, competitorId);
  if (flightIndex === null || roundOfFlight(flightIndex, flightsPerRound) !== round) return { ...base, mode: 'free', competitor };
  const outcome = flightOutcome(state, competitorId, flightIndex);
  const first = state.flights[competitorId]?.[flightIndex]?.attempts[0]?.attempt;
  const awaits = outcome.status === 'awaiting_second_attempt' && first?.outcome === 'unsuccessful';
  const decided = first?.outcome === 'unsuccessful' && first.decision !== undefined;
  return {
    ...base,
    mode: awaits && !decided ? 'decision' : 'ready',
    competitor,
    startInRound: (flightIndex % flightsPerRound) + 1,
    attemptIndex: awaits ? 1 : 0,
  };
}

export type PhonePhase = 'idle' | 'running' | 'stopped';

/** The phone's own stopwatch, in ms of the page's clock. */
export interface PhoneWatch {
  phase: PhonePhase;
  startedAt: number | null;
  stoppedAt: number | null;
  lockedUntil: number;
}

export type PhoneAction = { type: 'tap'; now: number } | { type: 'reset'; now: number };

export interface PhoneResult {
  state: PhoneWatch;
  reading?: number;
  ignored: boolean;
}

export function initialPhoneWatch(): PhoneWatch {
  return { phase: 'idle', startedAt: null, stoppedAt: null, lockedUntil: 0 };
}

/** Elapsed hundredths, truncated, never below 0. */
export function phoneElapsed(watch: PhoneWatch, now: number): number {
  if (watch.startedAt === null) return 0;
  const end = watch.phase === 'running' ? now : (watch.stoppedAt ?? now);
  return Math.max(0, Math.trunc((end - watch.startedAt) / 10));
}

/** Tap to start, tap to stop (one reading), reset a running watch; each accepted action locks for `debounceMs`. */
export function phoneReducer(watch: PhoneWatch, action: PhoneAction, debounceMs = 800): PhoneResult {
  const lockedUntil = action.now + debounceMs;
  if (action.type === 'reset') {
    if (watch.phase !== 'running') return { state: watch, ignored: true };
    return { state: { ...initialPhoneWatch(), lockedUntil }, ignored: false };
  }
  if (action.now < watch.lockedUntil) return { state: watch, ignored: true };
  if (watch.phase === 'running') {
    const state: PhoneWatch = { ...watch, phase: 'stopped', stoppedAt: action.now, lockedUntil };
    return { state, reading: phoneElapsed(state, action.now), ignored: false };
  }
  return { state: { phase: 'running', startedAt: action.now, stoppedAt: null, lockedUntil }, ignored: false };
}
