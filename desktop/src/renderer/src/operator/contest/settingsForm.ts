import { ContestSettingsSchema, officialTimingOf, pionirMaxAgeOf, type ContestSettings, type ContestState, type Station } from '@velto/protocol';

/** The station count of a contest that has none yet. */
export const DEFAULT_STATION_COUNT = 4;

/** The form's starting record: the stored settings, else the defaults of a new contest for `year` with an empty name. */
export function initialSettings(state: ContestState | null, year: number): ContestSettings {
  if (state?.settings) return state.settings;
  return { ...ContestSettingsSchema.parse({ name: 'x', year }), name: '' };
}

export function initialStationCount(state: ContestState | null): number {
  const count = state?.stations.length ?? 0;
  return count > 0 ? count : DEFAULT_STATION_COUNT;
}

/** The contest year: the date's year while a date is set, else the typed year. */
export function effectiveYear(form: ContestSettings): number {
  return form.date ? Number(form.date.slice(0, 4)) : form.year;
}

/** The settings record that Save sends: trimmed name, the date's year, a pioneer limit, a World Cup flag only for FAI contests. */
export function settingsToSave(form: ContestSettings, state: ContestState | null): ContestSettings {
  return {
    ...form,
    name: form.name.trim(),
    year: effectiveYear(form),
    pionirMaxAge: form.pionirMaxAge ?? (state ? pionirMaxAgeOf(state) : 14),
    worldCup: form.status === 'fai' && form.worldCup === true,
  };
}

/**
 * The station list for a new count: the stored stations kept by position, each further place a
 * new station named by its position. Its id is "s" and the position when that id is free, else the
 * first free "s<k>", so a new station never takes the id of a kept one.
 */
export function stationsForCount(stored: readonly Station[], count: number): Station[] {
  const kept = stored.slice(0, Math.max(0, count));
  const used = new Set(kept.map((s) => s.id));
  const out = [...kept];
  for (let i = kept.length; i < count; i++) {
    let id = `s${i + 1}`;
    for (let k = 1; used.has(id); k++) id = `s${k}`;
    used.add(id);
    out.push({ id, name: String(i + 1) });
  }
  return out;
}

/** The pioneer limit of typed text: rounded, clamped to 0..17; undefined when the text gives no number (empty gives 0). */
export function parsePionirAge(text: string): number | undefined {
  const value = Number(text);
  if (!Number.isFinite(value)) return undefined;
  return Math.min(17, Math.max(0, Math.round(value)));
}

/** Typed seconds as whole hundredths. */
export function secondsToHundredths(text: string): number {
  return Math.round(Number(text) * 100);
}

/** The years hint beside the pioneer limit: pioneers born p or later, juniors j to j2. */
export function pionirYears(year: number, limit: number): { p: number; j: number; j2: number } {
  return { p: year - limit, j: year - 18, j2: year - limit - 1 };
}

/** Which timing fields count: the threshold with two timekeepers or stopwatches, the warning with stopwatches. */
export function timingFields(form: ContestSettings): { stopwatches: boolean; threshold: boolean; automatic: 'stopwatches' | 'electronic' } {
  const automatic = officialTimingOf({ ...form, officialTiming: null });
  const stopwatches = officialTimingOf(form) === 'stopwatches';
  return { stopwatches, threshold: form.timekeepers === 2 || stopwatches, automatic };
}

/** Flights and rounds cannot change once a round has started. */
export function formatLocked(state: ContestState | null): boolean {
  return Boolean(state && (state.round !== null || state.finishedRounds.length > 0));
}
