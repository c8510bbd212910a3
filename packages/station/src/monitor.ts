import { scoreFlights, type Tenths } from '@velto/core';
import {
  categoryName,
  categoryOf,
  isFlightUnderReview,
  type BrandColors,
  type Branding,
  type ContestState,
  type Language,
  type StationPhase,
  type Theme,
  type VideoSettings,
} from '@velto/protocol';
import type { StationContext, StationMode } from './context';
import type { SlotReadings, StopwatchFields, StopwatchState, TimekeeperSlot } from './stopwatch';

/** The sponsor spotlight's settings as the monitor passes them on. */
export interface MonitorSponsors {
  /** Media addresses of the sponsor logos, in order. */
  logos: string[];
  /** Sponsor name by logo address, for the logos that have one. */
  names: Record<string, string>;
  enabled: boolean;
  everySeconds: number;
  breakEverySeconds: number;
  seconds: number;
}

export interface MonitorCompetitor {
  firstName: string;
  lastName: string;
  startNo: number | null;
  club: string | null;
  country: string | null;
  /** The age category's name in the contest's TV language, capitalised; null without settings. */
  group: string | null;
}

/** The whole view of a station that its control window posts to its monitor. */
export interface MonitorView {
  language: Language;
  theme: Theme;
  camera: { quality: VideoSettings['quality']; deviceId: string | null; recording: boolean };
  brand: BrandColors | null;
  stationName: string | null;
  round: number | null;
  /** The context's mode while online, else "offline". */
  mode: StationMode | 'offline';
  competitor: MonitorCompetitor | null;
  startInRound: number | null;
  flightsPerRound: number;
  attemptIndex: 0 | 1 | null;
  phase: StationPhase;
  /** Shared-clock milliseconds, which the monitor window shares. */
  startedAt: number | null;
  stoppedAt: number | null;
  timekeepers: 1 | 2;
  /** The contest's dispute threshold, so the monitor's preview gives the judge window's verdict. */
  disputeThresholdHundredths: number;
  readings: SlotReadings;
  times: (Tenths | null)[];
  bestIndices: number[];
  reviewIndices: number[];
  /** How many best flights the contest counts for `total`. */
  countBest: number;
  total: Tenths;
  newIndex: number | null;
  next: string | null;
  sponsors: MonitorSponsors;
}

export type ConnectionStatus = 'offline' | 'pending' | 'online' | 'stopped';

/** Everything the monitor view is built from. */
export interface MonitorInputs {
  language: Language;
  state: ContestState | null;
  ctx: StationContext;
  sw: StopwatchState;
  status: ConnectionStatus;
  newIndex: number | null;
  /** `station.cameraDeviceId`. */
  cameraDeviceId: string | null;
  /** `station.url`: the central's address, none when not configured. */
  url: string | null | undefined;
  localSlot: TimekeeperSlot | null;
  /** The handheld-stopwatch fields the judge window shows, or null. */
  fields: StopwatchFields | null;
}

/** `station.url` without trailing slashes, "/media/" and the media name. */
export function mediaAddress(url: string, name: string): string {
  return `${url.replace(/\/+$/, '')}/media/${name}`;
}

/**
 * Sponsor names by the address each logo is shown under (`url` applied to its media name), for
 * the names that are not blank; the TV, the live page and the monitor show them under the logo.
 */
export function sponsorNamesBy(branding: Branding, address: (name: string) => string): Record<string, string> {
  const names: Record<string, string> = {};
  for (const logo of branding.sponsorLogos) {
    const name = Object.hasOwn(branding.sponsorNames, logo) ? branding.sponsorNames[logo]?.trim() : undefined;
    if (name) Object.defineProperty(names, address(logo), { value: name, enumerable: true, writable: true, configurable: true });
  }
  return names;
}

const capitalised = (text: string) => text.charAt(0).toLocaleUpperCase() + text.slice(1);

/** What the monitor shows as slot readings: phones, the laptop's stopped time, or the judge's stopwatch fields. */
export function monitorReadings(sw: StopwatchState, localSlot: TimekeeperSlot | null, handheld: boolean, fields: StopwatchFields | null): SlotReadings {
  const readings: SlotReadings = { ...sw.readings };
  if (localSlot !== null && sw.phase === 'stopped' && sw.startedAt !== null && sw.stoppedAt !== null) {
    readings[localSlot] = Math.max(0, Math.floor((sw.stoppedAt - sw.startedAt) / 10));
  }
  if (handheld && sw.phase === 'stopped' && fields !== null) {
    delete readings[1];
    delete readings[2];
    if (fields[0] !== null) readings[1] = fields[0];
    if (fields[1] !== null) readings[2] = fields[1];
  }
  return readings;
}

export function buildMonitorView(inputs: MonitorInputs): MonitorView {
  const { state, ctx, sw } = inputs;
  const settings = state?.settings ?? null;
  const url = inputs.url ? inputs.url : null;
  const address = (name: string) => mediaAddress(url ?? '', name);
  const competitor = ctx.competitor;
  const countBest = settings?.countBest ?? 3;
  const score = scoreFlights(ctx.times, { flightsTotal: settings?.flightsTotal ?? 9, countBest });
  const branding = state?.branding ?? null;
  const tv = settings?.tv;
  return {
    language: inputs.language,
    theme: settings?.themes.monitor ?? 'dark',
    camera: {
      quality: settings?.video.quality ?? '720p',
      deviceId: inputs.cameraDeviceId,
      recording: sw.phase === 'running' && (settings?.video.record ?? true),
    },
    brand: settings?.brandColors ?? null,
    stationName: ctx.stationName,
    round: ctx.round,
    mode: inputs.status === 'online' ? ctx.mode : 'offline',
    competitor:
      competitor === null
        ? null
        : {
            firstName: competitor.firstName,
            lastName: competitor.lastName,
            startNo: competitor.startNo ?? null,
            club: competitor.club ?? null,
            country: competitor.country ?? null,
            group:
              state !== null && settings !== null
                ? capitalised(categoryName(categoryOf(state, competitor), settings.tv.language))
                : null,
          },
    startInRound: ctx.startInRound,
    flightsPerRound: ctx.flightsPerRound,
    attemptIndex: ctx.attemptIndex,
    phase: sw.phase,
    startedAt: sw.startedAt,
    stoppedAt: sw.stoppedAt,
    timekeepers: ctx.stopwatches ? 2 : ctx.timekeepers,
    disputeThresholdHundredths: settings?.disputeThresholdHundredths ?? 50,
    readings: monitorReadings(sw, inputs.localSlot, ctx.stopwatches, inputs.fields),
    times: ctx.times,
    bestIndices: score.bestIndices,
    countBest,
    reviewIndices:
      competitor === null || state === null
        ? []
        : ctx.times.flatMap((_, index) => (isFlightUnderReview(state, competitor.id, index) ? [index] : [])),
    total: score.total,
    newIndex: inputs.newIndex,
    next: ctx.next === null ? null : `${ctx.next.firstName} ${ctx.next.lastName.toLocaleUpperCase()}`,
    sponsors: {
      logos: url === null || branding === null ? [] : branding.sponsorLogos.map(address),
      names: url === null || branding === null ? {} : sponsorNamesBy(branding, address),
      enabled: (tv?.sponsorSpotlight ?? false) && url !== null,
      everySeconds: tv?.sponsorEverySeconds ?? 180,
      breakEverySeconds: tv?.sponsorBreakEverySeconds ?? 60,
      seconds: tv?.sponsorSeconds ?? 6,
    },
  };
}
