import { officialTime, scoreFlights, type Hundredths, type OfficialTimeResult, type Tenths } from '@velto/core';
import { MAX_TIME_VALUE, flightRecord, type ContestState } from '@velto/protocol';
import type { SlotReadings, StationContext, StopwatchFields, StopwatchState, TimekeeperSlot } from '@velto/station';

/** The longest stopwatch reading the central takes (one hour). */
export const MAX_STOPWATCH = MAX_TIME_VALUE;

/**
 * A handheld-stopwatch field's text as hundredths: digits only, leading zeros
 * dropped (one 0 stays), at most the first six digits; null without digits.
 */
export function parseStopwatch(text: string): Hundredths | null {
  const digits = text.replace(/[^0-9]/g, '').replace(/^0+(?=\d)/, '').slice(0, 6);
  return digits === '' ? null : Number(digits);
}

/** A typed value the central would refuse. */
export function tooLong(value: Hundredths | null): boolean {
  return value !== null && value > MAX_STOPWATCH;
}

export type KeyEffect = 'trigger' | 'confirm' | 'discard' | 'none';

export interface KeyDecision {
  effect: KeyEffect;
  /** The key's default action is suppressed. */
  prevent: boolean;
}

/**
 * What a key pressed in the judge window does. Trigger keys come first, so a
 * trigger key that is also Enter or Escape triggers; a held key repeats nothing;
 * an open dialog handles its own keys.
 */
export function keyEffect(
  key: { code: string; repeat: boolean },
  triggerKeys: readonly string[],
  dialogOpen: boolean,
): KeyDecision {
  if (dialogOpen) return { effect: 'none', prevent: false };
  if (triggerKeys.includes(key.code)) return { effect: key.repeat ? 'none' : 'trigger', prevent: true };
  if (key.code === 'Enter' || key.code === 'NumpadEnter') return { effect: 'confirm', prevent: true };
  if (key.code === 'Escape') return { effect: 'discard', prevent: true };
  return { effect: 'none', prevent: false };
}

export type FieldSource = 'swatch.fromLaptop' | 'swatch.fromPhone' | 'swatch.fromLaptopNoPhone';

/** Where field n's informative time comes from. */
export function fieldSource(field: TimekeeperSlot, localSlot: TimekeeperSlot | null, phoneReadings: SlotReadings): FieldSource {
  if (localSlot === field) return 'swatch.fromLaptop';
  if (phoneReadings[field] !== undefined || localSlot === null) return 'swatch.fromPhone';
  return 'swatch.fromLaptopNoPhone';
}

/** Elapsed hundredths as the window shows them, with the animation frame's time while running. */
export function shownElapsed(sw: StopwatchState, frame: number, at: number): Hundredths {
  if (sw.startedAt === null) return 0;
  const end = sw.phase === 'running' ? Math.max(frame, at) : (sw.stoppedAt ?? frame);
  return Math.max(0, Math.floor((end - sw.startedAt) / 10));
}

/** The phones' readings, and the laptop's stopped time in its slot. */
export function shownReadings(sw: StopwatchState, localSlot: TimekeeperSlot | null, elapsed: Hundredths): SlotReadings {
  const readings: SlotReadings = { ...sw.readings };
  if (localSlot !== null && sw.phase === 'stopped') readings[localSlot] = elapsed;
  return readings;
}

/** The official time the readings would give, slot 1 first; null without any. */
export function officialPreview(readings: SlotReadings, timekeepers: number, thresholdHundredths: number): OfficialTimeResult | null {
  const values = [readings[1], readings[2]].filter((v): v is Hundredths => v !== undefined);
  if (values.length === 0) return null;
  return officialTime(values, { expectedTimekeepers: timekeepers, thresholdHundredths });
}

/** The official time of the two handheld fields, in field order; null while both are empty. */
export function fieldsPreview(fields: StopwatchFields, thresholdHundredths: number): OfficialTimeResult | null {
  const values = fields.filter((v): v is Hundredths => v !== null && !tooLong(v));
  if (values.length === 0) return null;
  return officialTime(values, { expectedTimekeepers: 2, thresholdHundredths });
}

/** The measured time of the unsuccessful first attempt that may be kept, or null. */
export function keptTime(state: ContestState | null, ctx: StationContext): Tenths | null {
  if (state === null || ctx.competitor === null || ctx.flightIndex === null) return null;
  const first = flightRecord(state, ctx.competitor.id, ctx.flightIndex).attempts[0]?.attempt;
  return first?.outcome === 'unsuccessful' && typeof first.time === 'number' ? first.time : null;
}

/** The three best flown flights (fewer when fewer are flown), ascending; ties to the earlier flight. */
export function bestOf(times: readonly (Tenths | null)[]): number[] {
  if (times.length === 0) return [];
  return scoreFlights(times, { flightsTotal: times.length, countBest: Math.min(3, times.length) }).bestIndices;
}

export interface HandheldAttempt {
  flightIndex: number;
  attemptIndex: 0 | 1;
  readings: Hundredths[];
}

/** The last attempt of the flight the judge may undo, when it was timed with handheld stopwatches. */
export function lastHandheldAttempt(state: ContestState | null, ctx: StationContext): HandheldAttempt | null {
  if (state === null || ctx.canUndo === null || ctx.competitor === null) return null;
  const { flightIndex } = ctx.canUndo;
  const attempts = flightRecord(state, ctx.competitor.id, flightIndex).attempts;
  const last = attempts[attempts.length - 1];
  if (last?.timing?.deviceReadings === undefined) return null;
  return { flightIndex, attemptIndex: attempts.length === 2 ? 1 : 0, readings: [...last.timing.readings] };
}

/** The address a timekeeper phone opens to pair with this station; null while a part is unknown. */
export function pairingLink(url: string | null | undefined, stationId: string | null, joinCode: string): string | null {
  if (!url || !stationId || !joinCode) return null;
  return `${url.replace(/\/+$/, '')}/timer?m=${encodeURIComponent(stationId)}&k=${joinCode}`;
}
