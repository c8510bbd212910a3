import type { DeviceInfo } from '@velto/client';
import type { Tenths } from '@velto/core';
import { isFlightUnderReview, roundFlightIndices, type ContestState } from '@velto/protocol';
import type { StationPhase } from '@velto/protocol';
import type { Tone } from '../components/Pill';
import { fmtHundredths, fmtTenths } from '../lib';
import { liveElapsed, type LiveEntry, type Lives } from '../lives';

/** What one station card shows, apart from the running clock, which moves with the tick. */
export interface StationCardView {
  stationId: string;
  name: string;
  competitorId: string | null;
  phase: StationPhase;
  entry: LiveEntry | null;
  devices: DeviceInfo[];
  underReview: boolean;
  pill: { tone: Tone; key: string; blink: boolean };
  /** The recorded time of the last attempt of the last flight, shown while the clock is idle. */
  recordedTenths: Tenths | null;
  /** `station.start` parameters while the clock is not idle, else null. */
  start: { n: number; total: number } | null;
}

const ROLE_ORDER: Readonly<Record<string, number>> = { station: 0, timekeeper: 1 };

/** A station's approved devices: laptops first, then phones, each role in rising slot order. */
export function stationDevices(devices: readonly DeviceInfo[], stationId: string): DeviceInfo[] {
  return devices
    .filter((d) => d.stationId === stationId && d.status === 'approved')
    .sort((a, b) => (ROLE_ORDER[a.role] ?? 2) - (ROLE_ORDER[b.role] ?? 2) || (a.slot ?? 0) - (b.slot ?? 0));
}

/** The competitor's last flight of the active round with an attempt: what they flew at this station. */
function lastFlownIndex(state: ContestState, competitorId: string): number | null {
  if (state.round === null || state.settings === null) return null;
  const flights = state.flights.get(competitorId) ?? [];
  const indices = roundFlightIndices(state.settings, state.round.number);
  for (let i = indices.length - 1; i >= 0; i--) if ((flights[indices[i]]?.attempts.length ?? 0) > 0) return indices[i];
  return null;
}

function pillOf(competitorId: string | null, underReview: boolean, phase: StationPhase): StationCardView['pill'] {
  if (!competitorId) return { tone: 'ok', key: 'tv.free', blink: false };
  if (underReview) return { tone: 'wait', key: 'tv.review', blink: false };
  if (phase === 'running') return { tone: 'run', key: 'tv.flying', blink: true };
  if (phase === 'stopped') return { tone: 'wait', key: 'op.card.confirm', blink: false };
  return { tone: 'idle', key: 'op.card.atStation', blink: false };
}

/** The card of one station: its competitor, the stopwatch phase that belongs to them, devices and pill. */
export function stationCardView(
  state: ContestState,
  station: { id: string; name: string },
  devices: readonly DeviceInfo[],
  lives: Lives,
): StationCardView {
  const competitorId = state.round?.queue.stations.find((s) => s.id === station.id)?.competitorId ?? null;
  const live = lives.get(station.id) ?? null;
  // A status left over from the previous competitor never makes the new one fly.
  const entry = live && competitorId !== null && live.status.competitorId === competitorId ? live : null;
  const phase: StationPhase = entry ? entry.status.phase : 'idle';
  const lastFlight = competitorId === null ? null : lastFlownIndex(state, competitorId);
  const underReview = competitorId !== null && lastFlight !== null && isFlightUnderReview(state, competitorId, lastFlight);
  let recordedTenths: Tenths | null = null;
  if (competitorId !== null && lastFlight !== null) {
    const attempts = state.flights.get(competitorId)?.[lastFlight]?.attempts ?? [];
    recordedTenths = attempts[attempts.length - 1]?.attempt.time ?? null;
  }
  const flightsPerRound = state.settings?.flightsPerRound;
  const flightIndex = entry?.status.flightIndex;
  const start =
    phase !== 'idle' && flightIndex !== null && flightIndex !== undefined && flightsPerRound
      ? { n: (flightIndex % flightsPerRound) + 1, total: flightsPerRound }
      : null;
  return {
    stationId: station.id,
    name: station.name,
    competitorId,
    phase,
    entry,
    devices: stationDevices(devices, station.id),
    underReview,
    pill: pillOf(competitorId, underReview, phase),
    recordedTenths,
    start,
  };
}

/** The card's time text at a tick: the running clock, the stopped reading, else the recorded time. */
export function cardTime(card: StationCardView, tick: number, language: string): string {
  if (card.entry && card.phase === 'running') return fmtHundredths(liveElapsed(card.entry, tick), language);
  if (card.entry && card.phase === 'stopped') return fmtHundredths(card.entry.status.elapsedHundredths, language);
  return card.recordedTenths !== null ? fmtTenths(card.recordedTenths, language) : '';
}

/** Equal columns of the card grid: one per station, at most six, so a seventh starts a new row. */
export function cardColumns(stations: number): number {
  return Math.max(1, Math.min(stations, 6));
}
