/*
 * Checks the country tables and the conversions built on them against two outside sources: the
 * i18n-iso-countries package for ISO alpha-3 codes and a typed list for IOC-style ones. The table
 * suites compare content, order and uniqueness, which the conversions rely on when they look codes
 * up or invert the tables. The last suite covers blanks, letter case, unknown codes and the way
 * back from a displayed code.
 */
import isoCountries from 'i18n-iso-countries';
import { describe, expect, it } from 'vitest';
import { countryToAlpha2, countryToIoc, IOC_CODES, ISO_ALPHA3, normalizeCountry } from './countries';

// The IOC-style codes as the FAI publishes them, typed independently of the table under test.
const IOC_REFERENCE =
  'ALG DZ, ANG AO, ANT AG, ARU AW, ASA AS, BAH BS, BAN BD, BAR BB, BER BM, BHU BT, BIZ BZ, BOT BW, BRU BN, ' +
  'BUL BG, BUR BF, CAM KH, CAY KY, CGO CG, CHA TD, CHI CL, COK CK, CRC CR, CRO HR, DEN DK, ESA SV, FIJ FJ, ' +
  'FSM FM, GAM GM, GBS GW, GEQ GQ, GER DE, GRE GR, GRN GD, GUA GT, GUI GN, GUM GU, HAI HT, HON HN, INA ID, ' +
  'IRI IR, ISV VI, IVB VG, KOS XK, KSA SA, KUW KW, LAT LV, LBA LY, LES LS, LIB LB, MAD MG, MAS MY, MAW MW, ' +
  'MGL MN, MON MC, MRI MU, MTN MR, MYA MM, NED NL, NEP NP, NGR NG, NIG NE, OMA OM, PAR PY, PHI PH, PLE PS, ' +
  'POR PT, PUR PR, RSA ZA, SAM WS, SEY SC, SIN SG, SKN KN, SLO SI, SOL SB, SRI LK, SUD SD, SUI CH, TAN TZ, ' +
  'TGA TO, TOG TG, TPE TW, TRI TT, UAE AE, URU UY, VAN VU, VIE VN, VIN VC, ZAM ZM, ZIM ZW';
/**
 * Each row becomes a pair such as ['ALG', 'DZ'], the shape Object.entries gives, so the two can be
 * compared directly. A reference line that is continued must end in a comma and a blank, or two
 * rows would merge at the join.
 */
const iocRows = IOC_REFERENCE.split(', ').map((row) => row.split(' ') as [string, string]);

const libraryAlpha3 = isoCountries.getAlpha3Codes() as Record<string, string>;

describe('ISO_ALPHA3', () => {
  it('has the 250 rows of the reference, ordered by alpha-3 code', () => {
    const keys = Object.keys(ISO_ALPHA3);
    expect(keys).toHaveLength(250);
    expect(keys).toEqual([...keys].sort());
    // Without XKK in the package's list this comparison would fail, as the table holds that row
    // beside the standard's 249.
    expect(keys).toEqual(Object.keys(libraryAlpha3).sort());
    expect(ISO_ALPHA3.XKK).toBe('XK');
  });

  it.each(Object.entries(ISO_ALPHA3))('%s → %s', (alpha3, alpha2) => {
    expect(libraryAlpha3[alpha3]).toBe(alpha2);
    expect(isoCountries.alpha2ToAlpha3(alpha2)).toBe(alpha3);
  });

  // DISPLAY_CODE inverts this table into a Map, where a repeated alpha-2 code would silently
  // replace the earlier alpha-3 code.
  it('maps each alpha-2 code once', () => {
    const values = Object.values(ISO_ALPHA3);
    expect(new Set(values).size).toBe(values.length);
  });
});

describe('IOC_CODES', () => {
  it('has the 89 rows of the reference in order', () => {
    expect(Object.entries(IOC_CODES)).toEqual(iocRows);
  });

  it.each(iocRows)('%s → %s names a known country and no other country’s alpha-3 code', (ioc, alpha2) => {
    expect(IOC_CODES[ioc]).toBe(alpha2);
    expect(isoCountries.isValid(alpha2)).toBe(true);
    // The code is either no ISO alpha-3 code at all (GER gives undefined) or that of the same
    // country (COK gives CK). As knownAlpha2 asks IOC_CODES first, a clash would hide the other
    // country's alpha-3 code.
    expect([undefined, alpha2]).toContain(libraryAlpha3[ioc]);
  });

  it('equals the ISO alpha-3 code only for COK, FSM and GUM', () => {
    const same = iocRows.filter(([ioc, alpha2]) => isoCountries.alpha2ToAlpha3(alpha2) === ioc).map(([ioc]) => ioc);
    expect(same).toEqual(['COK', 'FSM', 'GUM']);
  });
});

describe('conversions', () => {
  // The last two rows need the pattern test to run before upper-casing: 'ß' in upper case is 'SS',
  // which would pass as South Sudan.
  it.each<[string | null | undefined, string | null]>([
    ['SLO', 'SI'],
    ['SVN', 'SI'],
    ['si', 'SI'],
    [' si ', 'SI'],
    ['\nSI\t', 'SI'],
    ['hrv', 'HR'],
    ['CRO', 'HR'],
    ['XK', 'XK'],
    ['XKK', 'XK'],
    ['KOS', 'XK'],
    ['GER', 'DE'],
    ['DEU', 'DE'],
    ['XX', null],
    ['SLOV', null],
    ['S', null],
    ['', null],
    [null, null],
    [undefined, null],
    ['ß', null],
    ['ßI', null],
  ])('countryToAlpha2(%j) is %s', (code, expected) => {
    expect(countryToAlpha2(code)).toBe(expected);
  });

  it.each<[string | null | undefined, string | null]>([
    ['SLO', 'SI'],
    ['svn', 'SI'],
    ['xyz', 'XYZ'],
    [' qq ', 'QQ'],
    ['Slovenia', null],
    ['S1', null],
    ['A', null],
    ['É', null],
    ['', null],
    [null, null],
  ])('normalizeCountry(%j) is %s', (code, expected) => {
    expect(normalizeCountry(code)).toBe(expected);
  });

  // AT has no IOC-style code and falls back to AUT, while DE has one, and GER replaces DEU.
  it.each<[string | null | undefined, string | null]>([
    ['SI', 'SLO'],
    ['svn', 'SLO'],
    ['SLO', 'SLO'],
    ['HR', 'CRO'],
    ['AT', 'AUT'],
    ['DE', 'GER'],
    ['XK', 'KOS'],
    ['XKK', 'KOS'],
    ['COK', 'COK'],
    ['CK', 'COK'],
    ['xyz', 'XYZ'],
    ['qq', 'QQ'],
    ['', null],
    ['Slovenia', null],
    [null, null],
  ])('countryToIoc(%j) is %s', (code, expected) => {
    expect(countryToIoc(code)).toBe(expected);
  });

  it('shows every known country by a code that leads back to it', () => {
    for (const alpha2 of new Set(Object.values(ISO_ALPHA3))) {
      expect(countryToAlpha2(countryToIoc(alpha2))).toBe(alpha2);
    }
  });

  it('ignores inherited names', () => {
    expect(countryToAlpha2('constructor')).toBeNull();
    expect(normalizeCountry('__proto__')).toBeNull();
  });
});
