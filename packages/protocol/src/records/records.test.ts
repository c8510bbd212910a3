/*
 * Pins what the record schemas accept, refuse and fill in: contest settings first, then the single
 * value rules, competitors, the smaller records and the parse functions themselves. Most cases are
 * tables of a value or a patch with the expected outcome, often placed on both sides of a limit.
 * The schemas are tested in both directions, since stored data depends on the defaults and on
 * their key order as much as on the refusals.
 */
import { describe, expect, it } from 'vitest';
import {
  AgeGroupSchema,
  BadgeSettingsSchema,
  BrandingSchema,
  CompetitorSchema,
  ContestSettingsSchema,
  DEFAULT_MEALS,
  DEFAULT_ROLES,
  HexColor,
  IdSchema,
  IsoDaySchema,
  MediaNameSchema,
  StaffSchema,
  TimeValueSchema,
  VideoSettingsSchema,
} from './index';
import { SETTINGS_DEFAULTS as golden } from './fixtures/settings-defaults';
import { SchemaError, issueMessage, parse, safeParse } from '../schema';

/**
 * 64 lower-case hex digits, the stem a media name needs. Tests vary its length, case, ending and
 * prefix to get names that are refused.
 */
const HASH = 'a'.repeat(64);
const base = { name: 'Pokal Velto', year: 2026 };

/**
 * Gives null for a value that passes, so a case expecting a refusal fails clearly when the value
 * is accepted. The path is joined with dots, as in `roles.0.color`, and is an empty string for a
 * problem with the value as a whole.
 */
function firstIssue(schema: Parameters<typeof safeParse>[0], value: unknown) {
  const result = safeParse(schema, value);
  return result.success ? null : { path: result.issues[0].path.join('.'), message: result.issues[0].message };
}

describe('ContestSettingsSchema', () => {
  it('completes a name and a year into the full default settings, in stored key order', () => {
    const settings = ContestSettingsSchema.parse(base);
    // Compares as text because `toEqual` ignores the order of keys, while the stored form depends
    // on it.
    expect(JSON.stringify(settings)).toBe(JSON.stringify(golden));
  });

  it('hands out fresh default roles and meals on every parse', () => {
    const first = ContestSettingsSchema.parse(base);
    // Changes the result in three ways: inside an element, by adding one, and by emptying a list.
    // If parses shared their defaults, any of these would show up in the second result.
    first.roles[0].name = 'changed';
    first.roles.push({ id: 'extra', name: 'Extra', color: '#000000' });
    first.meals.length = 0;
    const second = ContestSettingsSchema.parse(base);
    expect(second.roles).toEqual(DEFAULT_ROLES);
    expect(second.meals).toEqual(DEFAULT_MEALS);
    expect(DEFAULT_ROLES[0].name).toBe('Tekmovalec');
    expect(Object.isFrozen(DEFAULT_ROLES) && Object.isFrozen(DEFAULT_ROLES[0])).toBe(true);
  });

  // The exact message is pinned for the two rules that relate fields to each other; for the others
  // it is enough that there is one. The list and length rows sit just past their limits: 31 roles,
  // 21 meals, 201 units.
  it.each([
    ['countBest above flightsTotal', { countBest: 4, flightsTotal: 3, flightsPerRound: 3 }, 'countBest', 'countBest must not exceed flightsTotal'],
    ['flightsTotal not a multiple', { flightsTotal: 9, flightsPerRound: 2 }, 'flightsPerRound', 'flightsTotal must be a multiple of flightsPerRound'],
    ['status null', { status: null }, 'status', expect.any(String)],
    ['empty roles', { roles: [] }, 'roles', expect.any(String)],
    ['role colour of a nested record', { roles: [{ id: 'r', name: 'R', color: 'red' }] }, 'roles.0.color', expect.any(String)],
    ['31 roles', { roles: Array.from({ length: 31 }, (_, i) => ({ id: `r${i}`, name: 'R', color: '#000000' })) }, 'roles', expect.any(String)],
    ['21 meals', { meals: Array.from({ length: 21 }, (_, i) => ({ id: `m${i}`, name: 'M', color: '#000000' })) }, 'meals', expect.any(String)],
    ['no name', { name: undefined }, 'name', expect.any(String)],
    ['name of 201 units', { name: 'x'.repeat(201) }, 'name', expect.any(String)],
    ['year 1899', { year: 1899 }, 'year', expect.any(String)],
    ['timekeepers 3', { timekeepers: 3 }, 'timekeepers', expect.any(String)],
    ['pionirMaxAge 18', { pionirMaxAge: 18 }, 'pionirMaxAge', expect.any(String)],
    ['date not a calendar day', { date: '2026-02-30' }, 'date', expect.any(String)],
    ['tv seconds below bound', { tv: { rotateSeconds: 3 } }, 'tv.rotateSeconds', expect.any(String)],
    ['tv given as a list', { tv: [] }, 'tv', expect.any(String)],
    ['officials name of 101 units', { officials: { director: 'x'.repeat(101) } }, 'officials.director', expect.any(String)],
    ['locale of one unit', { locale: 's' }, 'locale', expect.any(String)],
    ['settings as a list', null, '', expect.any(String)],
  ])('refuses %s', (_label, patch, path, message) => {
    // A null patch marks the row that tests a list in place of the whole record; spreading it over
    // `base` would give valid settings instead.
    const value = patch === null ? [] : { ...base, ...patch };
    expect(firstIssue(ContestSettingsSchema, value)).toEqual({ path, message });
  });

  // The first row shows that the limits are inclusive: `countBest` may equal `flightsTotal`, and
  // one round may hold all the flights.
  it.each([
    ['30 flights, 30 per round', { flightsTotal: 30, flightsPerRound: 30, countBest: 30 }],
    ['null where nullable', { pionirMaxAge: null, officialTiming: null, date: null, venue: null, ceilingCategory: null }],
    ['leap day', { date: '2028-02-29' }],
    ['two timekeepers', { timekeepers: 2 }],
  ])('accepts %s', (_label, patch) => {
    expect(safeParse(ContestSettingsSchema, { ...base, ...patch }).success).toBe(true);
  });

  it('reports a record check on its field when nested in a payload', () => {
    // `flightsTotal` is absent here, so the check between the two fields has to run after defaults
    // are filled in; 10 is more than the default total.
    const settings = { ...base, countBest: 10 };
    const result = ContestSettingsSchema.safeParse(settings);
    expect(result.success).toBe(false);
    if (!result.success) expect(issueMessage(result.issues)).toBe('countBest: countBest must not exceed flightsTotal');
  });

  it('drops unknown keys and completes present nested records field by field', () => {
    // Unknown keys go at both levels, `extra` and `tv.junk`. A present `tv` record is completed
    // with the missing defaults and is not taken as a full replacement.
    const settings = ContestSettingsSchema.parse({ ...base, extra: 1, tv: { rotate: false, junk: true } });
    expect('extra' in settings).toBe(false);
    expect(settings.tv).toEqual({ ...ContestSettingsSchema.parse(base).tv, rotate: false });
  });
});

describe('value rules', () => {
  // Length counts UTF-16 units, not visible characters: the emoji takes two, so 32 of them make 64
  // and pass, and one more letter makes 65.
  it.each([
    ['x'.repeat(64), true],
    ['x'.repeat(65), false],
    ['', false],
    ['with spaces', true],
    ['Čebelica 蜜蜂', true],
    ['😀'.repeat(32), true],
    ['😀'.repeat(32) + 'x', false],
    ['__proto__', true],
  ])('id %j passes: %s', (id, ok) => {
    expect(IdSchema.safeParse(id).success).toBe(ok);
  });

  // Covers control characters from the ranges below U+0020 and from U+007F to U+009F. A plain
  // space is not among them and is allowed in an id.
  it.each(['a\tb', 'a\nb', '\u0000', 'a\u007F', 'a\u0085b', 'a\u009F'])('id %j fails with "invalid id"', (id) => {
    expect(firstIssue(IdSchema, id)).toEqual({ path: '', message: 'invalid id' });
  });

  // Whole numbers from 0 to 360000, both ends included. A string of digits is refused and not
  // converted.
  it.each([
    [0, true],
    [360000, true],
    [360001, false],
    [-1, false],
    [12.5, false],
    [Infinity, false],
    [NaN, false],
    ['12', false],
  ])('time value %s passes: %s', (value, ok) => {
    expect(TimeValueSchema.safeParse(value).success).toBe(ok);
  });

  it.each([
    ['#C8102E', true],
    ['#c8102e', true],
    ['C8102E', false],
    ['#C8102', false],
    ['#C8102EE', false],
    ['#GGGGGG', false],
  ])('colour %s passes: %s', (value, ok) => {
    expect(HexColor.safeParse(value).success).toBe(ok);
  });

  // The whole name must match, so a directory prefix is refused along with upper-case digits, a
  // 63-digit stem and the ending `.jpeg`.
  it.each([
    [`${HASH}.png`, true],
    [`${HASH}.webp`, true],
    [`${'A'.repeat(64)}.png`, false],
    [`${HASH}.jpeg`, false],
    [`${'a'.repeat(63)}.png`, false],
    [`../${HASH}.png`, false],
    ['logo.png', false],
  ])('media name %s passes: %s', (value, ok) => {
    expect(MediaNameSchema.safeParse(value).success).toBe(ok);
  });

  // Follows the Gregorian leap rule: 2000 and 0000 divide by 400 and have a 29 February, 2100 and
  // 0100 do not. Year 0000 matters because `Date.UTC` reads years 0 to 99 as 1900 to 1999, and
  // 1900 was no leap year.
  it.each([
    ['2026-05-01', true],
    ['2026-13-01', false],
    ['2027-02-29', false],
    ['2000-02-29', true],
    ['2100-02-29', false],
    ['0000-02-29', true],
    ['0100-02-29', false],
    ['2026-04-31', false],
    ['2026-12-31', true],
    ['2026-01-00', false],
    ['2026-5-1', false],
    ['2026-05-01T10:00', false],
  ])('date %s passes: %s', (value, ok) => {
    expect(IsoDaySchema.safeParse(value).success).toBe(ok);
  });
});

describe('CompetitorSchema', () => {
  const person = { id: 'c1', firstName: 'Ana', lastName: 'Novak' };

  it('fills every absent optional field with null and photo consent with false', () => {
    expect(CompetitorSchema.parse(person)).toEqual({
      ...person,
      startNo: null,
      faiId: null,
      birthYear: null,
      gender: null,
      club: null,
      country: null,
      photoRef: null,
      photoConsent: false,
      classOverride: null,
      groupOverrideId: null,
      roRegistrationId: null,
    });
  });

  // A country is checked for its shape, two or three capital letters, so `XYZ` passes although it
  // names no country. `photoConsent` may be left out but not be null, unlike the nullable fields.
  it.each([
    [{ country: 'SI' }, true],
    [{ country: 'SLO' }, true],
    [{ country: 'XYZ' }, true],
    [{ country: 'si' }, false],
    [{ country: 'SLO ' }, false],
    [{ country: 'SLOV' }, false],
    [{ startNo: 0 }, false],
    [{ startNo: 99999 }, true],
    [{ startNo: 100000 }, false],
    [{ roRegistrationId: 0 }, false],
    [{ roRegistrationId: 17 }, true],
    [{ photoConsent: null }, false],
    [{ gender: 'x' }, true],
    [{ gender: 'M' }, false],
    [{ classOverride: 'F1N_JUNIOR' }, true],
    [{ firstName: '' }, false],
  ])('%j passes: %s', (patch, ok) => {
    expect(CompetitorSchema.safeParse({ ...person, ...patch }).success).toBe(ok);
  });
});

describe('other records', () => {
  it('keeps staff names as given and requires a role', () => {
    expect(StaffSchema.parse({ id: 's', firstName: ' Ana ', lastName: 'N', roleId: 'judge' }).firstName).toBe(' Ana ');
    expect(firstIssue(StaffSchema, { id: 's', firstName: 'A', lastName: 'N' })?.path).toBe('roleId');
  });

  // The key `__proto__` has to come from `JSON.parse`. In an object literal a string value for it
  // is ignored, which would leave an empty record that passes.
  it.each([
    ['sponsor name keyed by a plain file name', { sponsorNames: { 'logo.png': 'Acme' } }, false],
    ['sponsor names as a list', { sponsorNames: ['Acme'] }, false],
    ['a sponsor name keyed "constructor"', { sponsorNames: JSON.parse('{"constructor":"Acme"}') }, false],
    ['a sponsor name keyed "__proto__"', { sponsorNames: JSON.parse('{"__proto__":"Acme"}') }, false],
    ['41 sponsor logos', { sponsorLogos: Array.from({ length: 41 }, () => `${HASH}.png`) }, false],
    ['sponsor name keyed by a media name', { sponsorNames: { [`${HASH}.svg`]: 'Acme' } }, true],
  ])('branding with %s passes: %s', (_label, value, ok) => {
    expect(BrandingSchema.safeParse(value).success).toBe(ok);
  });

  it('gives an empty branding fresh empty lists', () => {
    const first = BrandingSchema.parse({});
    expect(first).toEqual({ organizerLogo: null, sponsorLogos: [], sponsorNames: {}, faiLogo: null });
    // Changes the first result, so the second parse would show the entry if both shared one
    // default list.
    first.sponsorLogos.push('x');
    expect(BrandingSchema.parse({}).sponsorLogos).toEqual([]);
  });

  it.each([
    [BadgeSettingsSchema, { width: 85.6 }, true],
    [BadgeSettingsSchema, { gap: 0 }, true],
    [BadgeSettingsSchema, { width: Infinity }, false],
    [BadgeSettingsSchema, { height: 29.9 }, false],
    [VideoSettingsSchema, { tailSeconds: 2.5 }, false],
    [VideoSettingsSchema, { quality: '4k' }, false],
  ])('%#: %j passes: %s', (schema, value, ok) => {
    expect(schema.safeParse(value).success).toBe(ok);
  });

  it('leaves absent optional age-group fields absent', () => {
    // Unlike competitor fields, a missing optional field such as `junior` is not filled with null,
    // which `toEqual` would report.
    expect(AgeGroupSchema.parse({ id: 'g', name: 'Mlajši', maxAge: 14, extra: 1 })).toEqual({
      id: 'g',
      name: 'Mlajši',
      maxAge: 14,
    });
  });
});

describe('schema layer', () => {
  // An empty list gives a fixed text, a root issue has no prefix, and of several issues the first
  // one is used.
  it.each([
    [[], 'invalid'],
    [[{ path: [], message: 'a valid attempt needs a time' }], 'a valid attempt needs a time'],
    [[{ path: ['settings', 'roles', 0, 'color'], message: 'bad' }, { path: [], message: 'second' }], 'settings.roles.0.color: bad'],
  ])('issueMessage of %j', (issues, expected) => {
    expect(issueMessage(issues)).toBe(expected);
  });

  it('throws a SchemaError carrying every issue from the strict parse', () => {
    // Returns the caught error so that several checks can look at it. If nothing were thrown, the
    // result would be undefined and the first check would fail.
    const error = (() => {
      try {
        parse(StaffSchema, { id: '', firstName: 'A', lastName: 'B', roleId: '' });
      } catch (err) {
        return err;
      }
    })();
    expect(error).toBeInstanceOf(SchemaError);
    // Two issues from one call show that checking goes on after the first bad field.
    expect((error as SchemaError).issues.map((issue) => issue.path)).toEqual([['id'], ['roleId']]);
    expect((error as SchemaError).message).toMatch(/^id: /);
  });

  it('never throws from the tolerant parse', () => {
    // A symbol is included because putting one into a template string throws, so an error message
    // built from the value would break this promise.
    for (const value of [undefined, null, 1, 'x', [], Symbol('s'), () => 1]) {
      expect(ContestSettingsSchema.safeParse(value).success).toBe(false);
    }
  });
});
