/*
 * Checks how birth year, contest year and pionir limit become an age category, and how a pionir
 * limit is derived from the groups of old contest files. The functions under test are pure, so the
 * table rows share no state and their order does not matter. Refusals are caught through
 * `ruleError` and compared by code and message, which fixes the wording as well.
 */
import { describe, expect, it } from 'vitest';
import { ruleError } from './testing';
import {
  AGE_CATEGORIES,
  ageInYear,
  isJuniorCategory,
  pionirMaxAgeFromLegacyGroups,
  resolveCategory,
  type AgeCategory,
  type LegacyAgeGroup,
} from './groups';

describe('age categories', () => {
  it('lists the categories youngest first', () => {
    expect(AGE_CATEGORIES).toEqual(['pionir', 'junior', 'senior']);
    expect(AGE_CATEGORIES.map(isJuniorCategory)).toEqual([true, true, false]);
  });

  // The rows sit on both sides of each bound: in 2026, birth year 2008 gives 18 and junior, 2007
  // gives 19 and senior. A limit of 0 counts as a limit, while null falls back to 14. Without a
  // birth year the contest year is not checked, so even 0 passes.
  it.each<[number | null | undefined, number, number | null | undefined, AgeCategory]>([
    [2007, 2026, undefined, 'senior'],
    [2008, 2026, undefined, 'junior'],
    [2011, 2026, undefined, 'junior'],
    [2012, 2026, undefined, 'pionir'],
    [2012, 2026, null, 'pionir'],
    [2026, 2026, undefined, 'pionir'],
    [2030, 2026, undefined, 'pionir'],
    [2012, 2026, 12, 'junior'],
    [2014, 2026, 12, 'pionir'],
    [2025, 2026, 0, 'junior'],
    [2026, 2026, 0, 'pionir'],
    [2008, 2026, 18, 'pionir'],
    [1950, 2026, undefined, 'senior'],
    [null, 2026, undefined, 'senior'],
    [undefined, 0, undefined, 'senior'],
  ])('born %s, contest %s, limit %s: %s', (birthYear, contestYear, limit, category) => {
    expect(resolveCategory(birthYear, contestYear, limit)).toBe(category);
  });

  // In the last row both years are bad; the birth year is checked first, so its message wins.
  it.each<[number, number, string]>([
    [1899, 2026, 'birthYear must be a 4-digit year, got 1899'],
    [10000, 2026, 'birthYear must be a 4-digit year, got 10000'],
    [2000.5, 2026, 'birthYear must be a 4-digit year, got 2000.5'],
    [2000, 26, 'competitionYear must be a 4-digit year, got 26'],
    [1899, 26, 'birthYear must be a 4-digit year, got 1899'],
  ])('refuses birth year %s in contest year %s', (birthYear, contestYear, message) => {
    for (const run of [() => ageInYear(birthYear, contestYear), () => resolveCategory(birthYear, contestYear)]) {
      const error = ruleError(run);
      expect([error.code, error.message]).toEqual(['groups/invalid-year', message]);
    }
  });

  it('reckons the age in the contest year', () => {
    expect(ageInYear(1900, 9999)).toBe(8099);
    // A birth year after the contest is not refused; the negative age falls under the pionir
    // limit.
    expect(ageInYear(2030, 2026)).toBe(-4);
  });
});

describe('pionir limit of old contest files', () => {
  it.each<[string, LegacyAgeGroup[], number | null]>([
    ['the lowest junior bound', [{ maxAge: 14 }, { maxAge: 10 }, { maxAge: 18 }], 10],
    ['a group marked not junior is ignored', [{ maxAge: 16, junior: false }, { maxAge: 14 }], 14],
    ['a junior group bounded at 20 gives nothing', [{ maxAge: 20, junior: true }], null],
    ['a junior flag keeps a low bound', [{ maxAge: 12, junior: true }, { maxAge: 16 }], 12],
    ['a bound of 18 is not below 18', [{ maxAge: 18 }], null],
    ['groups without a bound', [{ maxAge: null }, {}], null],
    ['no groups', [], null],
    ['a senior group above 18', [{ maxAge: 99 }], null],
  ])('%s', (_name, groups, expected) => {
    expect(pionirMaxAgeFromLegacyGroups(groups)).toBe(expected);
  });
});
