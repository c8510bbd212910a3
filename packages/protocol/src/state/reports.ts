import {
  DEFAULT_PIONIR_MAX_AGE,
  buildResultLists,
  countryToAlpha2,
  pionirMaxAgeFromLegacyGroups,
  resolveCategory,
  type AgeCategory,
  type ReportVariant,
  type ResultList,
} from '@velto/core';
import { isBirthYear, type Competitor, type ContestSettings, type Language, type OfficialTiming } from '../records';
import { rankingTimesOf } from './flights';
import { requireSettings } from './guards';
import { ownValue } from './maps';
import type { ContestState } from './types';

export function hasFaiId(competitor: Pick<Competitor, 'faiId'>): boolean {
  return typeof competitor.faiId === 'string' && competitor.faiId.trim() !== '';
}

/** The pionir limit: the settings', else the legacy groups', else 14. Works without settings. */
export function pionirMaxAgeOf(state: ContestState): number {
  const fromSettings = state.settings?.pionirMaxAge;
  if (fromSettings !== null && fromSettings !== undefined) return fromSettings;
  return pionirMaxAgeFromLegacyGroups(state.groups) ?? DEFAULT_PIONIR_MAX_AGE;
}

/**
 * The competitor's age category in the contest's year. A birth year that today's
 * schema refuses (older files may hold one) says nothing about the age and counts
 * as missing, so one such record never stops the results of the whole contest.
 */
export function categoryOf(state: ContestState, competitor: Pick<Competitor, 'birthYear'>): AgeCategory {
  const settings = requireSettings(state);
  const birthYear = isBirthYear(competitor.birthYear) ? competitor.birthYear : null;
  return resolveCategory(birthYear, settings.year, pionirMaxAgeOf(state));
}

export function officialTimingOf(settings: ContestSettings | null | undefined): OfficialTiming {
  if (!settings) return 'electronic';
  if (settings.officialTiming !== null && settings.officialTiming !== undefined) return settings.officialTiming;
  return settings.status === 'fai' ? 'stopwatches' : 'electronic';
}

/** FAI Results exist only at contests of status "fai". */
export function hasFaiResults(state: ContestState): boolean {
  return state.settings?.status === 'fai';
}

export function reportCompetitorIds(state: ContestState, variant: ReportVariant): string[] {
  if (variant !== 'fai') return [...state.competitorOrder];
  return state.competitorOrder.filter((id) => {
    const competitor = ownValue(state.competitors, id);
    return competitor !== undefined && hasFaiId(competitor);
  });
}

/** The visible result lists of a report; null without settings. Times under review count as not flown. */
export function resultLists(state: ContestState, variant: ReportVariant = 'open'): ResultList[] | null {
  const settings = state.settings;
  if (settings === null) return null;
  const members = reportCompetitorIds(state, variant).map((id) => {
    const competitor = state.competitors[id];
    return {
      id,
      category: categoryOf(state, competitor),
      gender: competitor.gender,
      times: rankingTimesOf(state, id),
    };
  });
  const alwaysJunior = variant === 'fai' && settings.worldCup === true;
  return buildResultLists(members, variant, alwaysJunior, {
    flightsTotal: settings.flightsTotal,
    countBest: settings.countBest,
  });
}

/** The distinct countries of the competitors as alpha-2 codes where known, in the order first seen. */
export function countriesOf(state: ContestState): string[] {
  const seen = new Set<string>();
  for (const id of state.competitorOrder) {
    const country = ownValue(state.competitors, id)?.country;
    if (typeof country !== 'string' || country === '') continue;
    seen.add(countryToAlpha2(country) ?? country);
  }
  return [...seen];
}

/** English for FAI Results and for an international field; otherwise the print language. */
export function reportLanguage(state: ContestState, variant: ReportVariant): Language {
  if (variant === 'fai') return 'en';
  if (countriesOf(state).length >= 2) return 'en';
  if (state.settings === null) return 'en';
  // Settings stored before the print language existed take its default.
  return state.settings.printLanguage ?? 'sl';
}
