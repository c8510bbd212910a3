import type { Tenths } from '@velto/core';
import {
  activeFlightIndex,
  flightOutcome,
  flightRecord,
  nextWave,
  officialTimesOf,
  officialTimingOf,
  ownValue,
  type Competitor,
  type ContestState,
} from '@velto/protocol';

export type StationMode = 'inactive' | 'free' | 'ready' | 'decision';

/** What one judging station knows of the contest; rebuilt from scratch on every change. */
export interface StationContext {
  mode: StationMode;
  /** The station asked for; the empty text when the device has none. */
  stationId: string;
  /** Null when the id is not a station of the contest. */
  stationName: string | null;
  round: number | null;
  competitor: Competitor | null;
  /** The competitor's flight to fly now, always one of the active round. */
  flightIndex: number | null;
  /** 1-based place of that flight in its round. */
  startInRound: number | null;
  flightsPerRound: number;
  attemptIndex: 0 | 1 | null;
  canKeepTime: boolean;
  canUndo: { flightIndex: number } | null;
  /** Official time of every flight, null while not complete; empty without a competitor. */
  times: (Tenths | null)[];
  timekeepers: 1 | 2;
  /** Official times come from two handheld stopwatches. */
  stopwatches: boolean;
  next: Competitor | null;
}

const FLIGHTS_PER_ROUND_WITHOUT_SETTINGS = 3;

export function stationContext(state: ContestState | null | undefined, stationId: string): StationContext {
  const settings = state?.settings ?? null;
  const station = state?.stations.find((s) => s.id === stationId) ?? null;
  const defaults: StationContext = {
    mode: 'inactive',
    stationId,
    stationName: station?.name ?? null,
    round: state?.round?.number ?? null,
    competitor: null,
    flightIndex: null,
    startInRound: null,
    flightsPerRound: settings?.flightsPerRound ?? FLIGHTS_PER_ROUND_WITHOUT_SETTINGS,
    attemptIndex: null,
    canKeepTime: false,
    canUndo: null,
    times: [],
    timekeepers: settings?.timekeepers === 2 ? 2 : 1,
    stopwatches: officialTimingOf(settings) === 'stopwatches',
    next: null,
  };
  if (!state || settings === null || station === null) return defaults;

  const nextId = nextWave(state).find((a) => a.stationId === stationId)?.competitorId;
  const next = nextId === undefined ? null : (ownValue(state.competitors, nextId) ?? null);
  const free: StationContext = { ...defaults, mode: 'free', next };

  const competitorId = state.round?.queue.stations.find((s) => s.id === stationId)?.competitorId ?? null;
  if (competitorId === null) return free;
  // A competitor whose record is missing has nothing to time.
  const competitor = ownValue(state.competitors, competitorId) ?? null;
  if (competitor === null) return free;

  const times = officialTimesOf(state, competitorId);
  // The flight to fly now is always one of the active round: a flight a
  // competitor missed in an earlier round stays not flown.
  const flightIndex = activeFlightIndex(state, competitorId);
  if (flightIndex === null) return { ...free, competitor, times };

  const record = flightRecord(state, competitorId, flightIndex);
  const startInRound = (flightIndex % settings.flightsPerRound) + 1;
  // Undo reaches the current flight's last attempt, or the previous flight's
  // while the current one has none, never a flight of an earlier round.
  const canUndo =
    record.attempts.length > 0
      ? { flightIndex }
      : flightIndex % settings.flightsPerRound !== 0
        ? { flightIndex: flightIndex - 1 }
        : null;

  const first = record.attempts[0]?.attempt;
  const awaits = flightOutcome(state, competitorId, flightIndex).status === 'awaiting_second_attempt' && first?.outcome === 'unsuccessful';
  const decided = awaits && first.decision !== undefined && first.decision !== null;
  return {
    ...free,
    mode: awaits && !decided ? 'decision' : 'ready',
    competitor,
    flightIndex,
    startInRound,
    attemptIndex: awaits ? 1 : 0,
    canKeepTime: awaits && !decided && typeof first.time === 'number',
    canUndo,
    times,
  };
}

/** "competitor id/flight index/attempt index" of the attempt to time; none outside mode "ready". */
export function attemptKey(ctx: StationContext): string | null {
  if (ctx.mode !== 'ready' || ctx.competitor === null || ctx.flightIndex === null || ctx.attemptIndex === null) return null;
  return `${ctx.competitor.id}/${ctx.flightIndex}/${ctx.attemptIndex}`;
}
