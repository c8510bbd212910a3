import { RuleError, describeValue } from './errors';

export type AgeCategory = 'pionir' | 'junior' | 'senior';

/** Youngest first: the order of the categories in the first round. */
export const AGE_CATEGORIES: readonly AgeCategory[] = Object.freeze(['pionir', 'junior', 'senior'] as const);

/** Juniors are competitors up to the year in which they reach this age. */
export const JUNIOR_MAX_AGE = 18;

/** The pionir limit of a contest that sets none. */
export const DEFAULT_PIONIR_MAX_AGE = 14;

/** An age group of old contest files, as far as the pionir limit needs it. */
export interface LegacyAgeGroup {
  maxAge?: number | null;
  junior?: boolean | null;
}

function assertYear(year: unknown, what: string): asserts year is number {
  if (!(typeof year === 'number' && Number.isInteger(year) && year >= 1900 && year <= 9999)) {
    throw new RuleError('groups/invalid-year', `${what} must be a 4-digit year, got ${describeValue(year)}`);
  }
}

/** The age reached in the calendar year of the contest. */
export function ageInYear(birthYear: number, contestYear: number): number {
  assertYear(birthYear, 'birthYear');
  assertYear(contestYear, 'competitionYear');
  return contestYear - birthYear;
}

/**
 * Senior without a birth year or above the junior age, pionir up to the
 * pionir limit (14 when none is given), junior in between.
 */
export function resolveCategory(
  birthYear: number | null | undefined,
  contestYear: number,
  pionirMaxAge?: number | null,
): AgeCategory {
  if (birthYear === null || birthYear === undefined) return 'senior';
  const age = ageInYear(birthYear, contestYear);
  if (age > JUNIOR_MAX_AGE) return 'senior';
  if (age <= (pionirMaxAge ?? DEFAULT_PIONIR_MAX_AGE)) return 'pionir';
  return 'junior';
}

export function isJuniorCategory(category: AgeCategory): boolean {
  return category === 'pionir' || category === 'junior';
}

/** The lowest upper bound below the junior age of the junior groups, or null. */
export function pionirMaxAgeFromLegacyGroups(groups: readonly LegacyAgeGroup[]): number | null {
  let limit: number | null = null;
  for (const group of groups) {
    const bound = group.maxAge;
    if (typeof bound !== 'number' || Number.isNaN(bound)) continue;
    const junior = typeof group.junior === 'boolean' ? group.junior : bound <= JUNIOR_MAX_AGE;
    if (!junior || bound >= JUNIOR_MAX_AGE) continue;
    if (limit === null || bound < limit) limit = bound;
  }
  return limit;
}
