import type { RankingRow, ResultListKind } from '@velto/core';
import {
  flightRecord,
  isFlightUnderReview,
  nextWave,
  resultListTitle,
  resultLists,
  type ContestState,
  type Language,
  type LiveStatus,
  type WaveAssignment,
} from '@velto/protocol';
import type { Translate } from '../i18n';
import type { LiveEntry, Lives } from '../lives';

/** How long a newly called wave stays in the next-wave column. */
export const CALLED_MS = 60_000;

/**
 * The TV's notion of a break: no clock runs anywhere, and either no round is active or no
 * wave is in progress while every station of the round is free.
 */
export function isBreak(state: ContestState | null, lives: Lives): boolean {
  for (const entry of lives.values()) if (entry.status.phase === 'running') return false;
  const round = state?.round;
  if (!round) return true;
  const waveInProgress = round.wave !== null && !round.wave.approved;
  return !waveInProgress && round.queue.stations.every((s) => s.competitorId === null);
}

/** The key of the current unapproved wave ("round:wave"), or null: a change starts the called phase. */
export function calledWaveKey(state: ContestState | null): string | null {
  const round = state?.round;
  if (!round?.wave || round.wave.approved) return null;
  return `${round.number}:${round.wave.number}`;
}

/**
 * The assignments of the just-called wave while it is fresh (under 60 s since this screen saw
 * it) and somebody of it has not started yet; null otherwise.
 */
export function calledWave(state: ContestState | null, lives: Lives, calledAt: number | null, nowMs: number): WaveAssignment[] | null {
  const round = state?.round;
  const settings = state?.settings;
  if (!state || !round || !round.wave || round.wave.approved || !settings || calledAt === null) return null;
  if (nowMs - calledAt >= CALLED_MS) return null;
  const first = (round.number - 1) * settings.flightsPerRound;
  const started = (a: WaveAssignment) => {
    if (flightRecord(state, a.competitorId, first).attempts.length > 0) return true;
    const live = lives.get(a.stationId)?.status;
    return live?.phase === 'running' && live.competitorId === a.competitorId;
  };
  const assignments = round.wave.assignments;
  return assignments.every(started) ? null : assignments;
}

/** The wave the next-wave column shows, and whether it is the called one. */
export function upcomingWave(state: ContestState, called: WaveAssignment[] | null): { assignments: WaveAssignment[]; called: boolean } {
  return called ? { assignments: called, called: true } : { assignments: nextWave(state), called: false };
}

export type StationRowKind = 'free' | 'running' | 'stopped' | 'review' | 'idle';

/** What a station row shows: its kind decides the pill and the large value. */
export interface StationRow {
  kind: StationRowKind;
  competitorId: string | null;
  /** The live entry when it names the station's competitor. */
  entry: LiveEntry | null;
  /** Tenths of the last attempt of the competitor's last flown flight, for the idle row. */
  lastTime: number | null;
}

/**
 * One station's row: free without a competitor; else the live phase when the live status is
 * about that competitor; else under review; else idle with the last attempt's time.
 */
export function stationRow(state: ContestState, stationId: string, lives: Lives): StationRow {
  const competitorId = state.round?.queue.stations.find((s) => s.id === stationId)?.competitorId ?? null;
  if (competitorId === null) return { kind: 'free', competitorId, entry: null, lastTime: null };
  const live = lives.get(stationId);
  const entry = live && live.status.competitorId === competitorId ? live : null;
  const phase: LiveStatus['phase'] = entry?.status.phase ?? 'idle';
  if (phase === 'running' || phase === 'stopped') return { kind: phase, competitorId, entry, lastTime: null };
  const flights = state.flights.get(competitorId) ?? [];
  let last = -1;
  for (let i = flights.length - 1; i >= 0; i--) {
    if ((flights[i]?.attempts.length ?? 0) > 0) {
      last = i;
      break;
    }
  }
  if (last >= 0 && isFlightUnderReview(state, competitorId, last)) return { kind: 'review', competitorId, entry, lastTime: null };
  const attempts = last >= 0 ? flights[last]!.attempts : [];
  const lastTime = attempts.length > 0 ? (attempts[attempts.length - 1].attempt.time ?? null) : null;
  return { kind: 'idle', competitorId, entry, lastTime };
}

/** One standings board of the TV. */
export interface Board {
  key: ResultListKind;
  title: string;
  entries: RankingRow[];
}

/** One board per Open Results list, in their order. */
export function boardsOf(state: ContestState, lang: Language, t: Translate): Board[] {
  const lists = resultLists(state, 'open') ?? [];
  const discipline = state.settings?.discipline ?? 'F1N';
  return lists.map((list) => ({
    key: list.kind,
    title: list.kind === 'overall' ? t('tv.board.overall') : t('tv.board.group', { name: resultListTitle(list.kind, lang, discipline) }),
    entries: list.ranking,
  }));
}

/** The board to show: the rotation's page while rotating, else the chosen list, else the first. */
export function shownBoard(boards: readonly Board[], rotate: boolean, list: string, page: number): Board | null {
  if (boards.length === 0) return null;
  if (rotate) return boards[page % boards.length];
  return boards.find((b) => b.key === list) ?? boards[0];
}

/** Splits a station name that ends in digits into its text and its number ("Hall 3" → HALL / 3). */
export function splitStationName(name: string): { prefix: string; number: string } | null {
  const match = /^(.*?)\s*(\d+)$/.exec(name);
  return match ? { prefix: match[1], number: match[2] } : null;
}
