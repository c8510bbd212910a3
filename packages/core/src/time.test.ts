/*
 * Checks the time arithmetic of `./time` from single values up to whole round trips. The tables go
 * from the value guard and the integer division to the official time built on them, then to
 * formatting and parsing, with the expected results written out as literals. Two property tests
 * add random values over the whole safe integer range, where hand-picked cases could miss a loss
 * of precision. Refusals go through `ruleError`, which hands back the thrown error so that its
 * code and message can be compared. The tests share only the constant `MAX`, so they can run in
 * any order.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ruleError } from './testing';
import {
  assertTimeValue,
  floorDiv,
  formatHundredths,
  formatTenths,
  isTimeValue,
  officialTime,
  parseTenths,
  parseUnits,
  toTenthsTruncate,
  type OfficialTimeOptions,
} from './time';

/**
 * 2^53 - 1, or 9007199254740991, the upper end of the valid range. It ends in 1, so as tenths it
 * reads 900719925474099,1.
 */
const MAX = Number.MAX_SAFE_INTEGER;

describe('time values', () => {
  it.each([
    [0, true],
    [342, true],
    [MAX, true],
    [MAX + 1, false],
    [-1, false],
    [2.5, false],
    [NaN, false],
    [Infinity, false],
    ['5', false],
    [null, false],
    [undefined, false],
  ])('isTimeValue(%s) is %s', (value, expected) => {
    expect(isTimeValue(value)).toBe(expected);
  });

  // An object without a prototype has no `toString`, so putting it straight into a template string
  // would throw a TypeError and hide the `time/invalid` error. Only the start of that message is
  // matched, which leaves the wording for such a value open.
  it('assertTimeValue names the value and writes it as text, also when it cannot be printed', () => {
    expect(ruleError(() => assertTimeValue(-3, 'lap')).message).toBe('lap must be a non-negative integer, got -3');
    expect(ruleError(() => assertTimeValue(1.5)).message).toBe('time must be a non-negative integer, got 1.5');
    const error = ruleError(() => assertTimeValue(Object.create(null)));
    expect(error.code).toBe('time/invalid');
    expect(error.message).toMatch(/^time must be a non-negative integer, got /);
  });

  // The remainder is subtracted before dividing, so the quotient is exact: 2629 - 9 = 2620, and
  // 2620 / 10 = 262. The rows with `MAX` would show a rounding error in the division.
  it.each([
    [0, 10, 0],
    [9, 10, 0],
    [2629, 10, 262],
    [MAX, 10, 900719925474099],
    [MAX, 20, 450359962737049],
  ])('floorDiv(%s, %s) = %s', (a, b, expected) => {
    expect(floorDiv(a, b)).toBe(expected);
  });

  it('truncates hundredths to tenths and refuses invalid values as "hundredths"', () => {
    expect(toTenthsTruncate(2629)).toBe(262);
    expect(toTenthsTruncate(9)).toBe(0);
    expect(ruleError(() => toTenthsTruncate(-1)).message).toBe('hundredths must be a non-negative integer, got -1');
  });
});

describe('officialTime', () => {
  // Traced for the first row: 2624 + 2619 = 5243 hundredths, and 5243 / 20 = 262.15, truncated to
  // 262 tenths. The threshold itself still counts as "ok", so 50 passes and 51 is disputed.
  // `expectedTimekeepers` matters only with a single reading, which is why two readings with one
  // expected are still averaged. In the last row the remainders 11 and 12 add up to 23 and carry
  // one more tenth, giving 900719925474098.
  it.each<[string, number[], OfficialTimeOptions | undefined, ReturnType<typeof officialTime>]>([
    ['close readings', [2624, 2619], undefined, { official: 262, status: 'ok', diff: 5 }],
    ['readings apart by more than the threshold', [2600, 2651], undefined, { official: 262, status: 'disputed', diff: 51 }],
    ['a difference equal to the threshold', [2600, 2650], undefined, { official: 262, status: 'ok', diff: 50 }],
    ['equal readings', [1000, 1000], undefined, { official: 100, status: 'ok', diff: 0 }],
    ['threshold 0 with any difference', [1000, 1001], { thresholdHundredths: 0 }, { official: 100, status: 'disputed', diff: 1 }],
    ['threshold 0 with equal readings', [1000, 1000], { thresholdHundredths: 0 }, { official: 100, status: 'ok', diff: 0 }],
    ['an odd sum, truncated', [2625, 2624], undefined, { official: 262, status: 'ok', diff: 1 }],
    ['an odd sum crossing a tenth', [2639, 2640], undefined, { official: 263, status: 'ok', diff: 1 }],
    ['two readings with one timekeeper configured', [2600, 2700], { expectedTimekeepers: 1 }, { official: 265, status: 'disputed', diff: 100 }],
    ['one reading, no expected count', [2629], undefined, { official: 262, status: 'ok', diff: null }],
    ['one reading, one expected', [2629], { expectedTimekeepers: 1 }, { official: 262, status: 'ok', diff: null }],
    ['one reading, two expected', [2629], { expectedTimekeepers: 2 }, { official: 262, status: 'single', diff: null }],
    ['the largest readings', [MAX, MAX], undefined, { official: 900719925474099, status: 'ok', diff: 0 }],
    ['large readings whose sum passes 2^53', [MAX, MAX - 19], { thresholdHundredths: 100 }, { official: 900719925474098, status: 'ok', diff: 19 }],
  ])('%s', (_name, readings, options, expected) => {
    expect(officialTime(readings, options)).toEqual(expected);
  });

  // These rows fix the order of the checks: threshold first, then each reading, then the number of
  // readings. So [1, 2, -3] reports the negative value rather than the count, and a bad threshold
  // is reported even when there are no readings.
  it.each<[string, unknown[], OfficialTimeOptions | undefined, string, string]>([
    ['no readings', [], undefined, 'time/no-times', 'at least one timekeeper time is required'],
    ['three readings', [1, 2, 3], undefined, 'time/too-many-times', 'at most two timekeeper times are supported'],
    ['a negative third reading, checked before the count', [1, 2, -3], undefined, 'time/invalid', 'timekeeper time must be a non-negative integer, got -3'],
    ['an invalid threshold with no readings', [], { thresholdHundredths: -1 }, 'time/invalid', 'thresholdHundredths must be a non-negative integer, got -1'],
    ['a negative reading', [-1], undefined, 'time/invalid', 'timekeeper time must be a non-negative integer, got -1'],
    ['a fractional reading', [2.5], undefined, 'time/invalid', 'timekeeper time must be a non-negative integer, got 2.5'],
  ])('refuses %s', (_name, readings, options, code, message) => {
    const error = ruleError(() => officialTime(readings as number[], options));
    // Comparing code and message as a pair shows both in one failure.
    expect([error.code, error.message]).toEqual([code, message]);
  });

  // BigInt adds the two readings without rounding, so it gives an independent result to hold
  // against the split into twenties. Dividing by 20 averages two readings and turns hundredths
  // into tenths in one step.
  it('gives the exact truncated mean for every pair of valid readings', () => {
    fc.assert(
      fc.property(fc.maxSafeNat(), fc.maxSafeNat(), (a, b) => {
        const expected = Number((BigInt(a) + BigInt(b)) / 20n);
        // Only `official` is compared. The threshold affects the status alone, and `MAX` is the
        // largest one that passes validation.
        expect(officialTime([a, b], { thresholdHundredths: MAX }).official).toBe(expected);
      }),
    );
  });
});

describe('formatting', () => {
  // Minutes appear only from 60 whole seconds on, so 599 stays 59,9 while 600 becomes 1:00,0. The
  // fraction is padded on the left: 6505 hundredths are 65 seconds and 5, written 1:05.05 and not
  // 1:05.5.
  it.each<[string, (value: number, options?: { locale?: string; minutes?: boolean }) => string, number, { locale?: string; minutes?: boolean }, string]>([
    ['tenths', formatTenths, 342, {}, '34,2'],
    ['tenths in English', formatTenths, 342, { locale: 'en' }, '34.2'],
    ['zero tenths', formatTenths, 0, {}, '0,0'],
    ['tenths in Croatian use the point', formatTenths, 342, { locale: 'hr' }, '34.2'],
    ['tenths in German use the point', formatTenths, 342, { locale: 'de' }, '34.2'],
    ['an undefined locale is Slovenian', formatTenths, 342, { locale: undefined }, '34,2'],
    ['tenths with minutes below a minute', formatTenths, 599, { minutes: true }, '59,9'],
    ['tenths with minutes at a minute', formatTenths, 600, { minutes: true }, '1:00,0'],
    ['tenths with minutes', formatTenths, 653, { minutes: true }, '1:05,3'],
    ['tenths over an hour stay minutes', formatTenths, 36000, { minutes: true }, '60:00,0'],
    ['tenths over a minute without minutes', formatTenths, 1253, {}, '125,3'],
    ['hundredths', formatHundredths, 2624, {}, '26,24'],
    ['small hundredths', formatHundredths, 5, {}, '0,05'],
    ['hundredths in English', formatHundredths, 7, { locale: 'en' }, '0.07'],
    ['hundredths with minutes', formatHundredths, 6505, { minutes: true, locale: 'en' }, '1:05.05'],
    ['the largest value', formatTenths, MAX, {}, '900719925474099,1'],
  ])('%s', (_name, format, value, options, expected) => {
    expect(format(value, options)).toBe(expected);
  });

  it.each([-1, 1.5, NaN, MAX + 1])('refuses %s with time/invalid', (value) => {
    expect(ruleError(() => formatTenths(value)).code).toBe('time/invalid');
    // The message says "time" because the formatters pass no name of their own to
    // `assertTimeValue`.
    expect(ruleError(() => formatHundredths(value)).message).toBe(`time must be a non-negative integer, got ${value}`);
  });
});

describe('parsing', () => {
  // Seconds may pass 59 only without minutes, so 125,3 is accepted and 1:60 is not. The two long
  // values lie on either side of the limit: one tenth above `MAX` gives null instead of a rounded
  // number. Digits outside 0-9 are refused because the pattern lists the ASCII digits explicitly.
  it.each<[string, number | null]>([
    ['34,2', 342],
    ['34.2', 342],
    ['34', 340],
    ['34,', 340],
    [' 34,2 ', 342],
    ['1:05,3', 653],
    ['01:5', 650],
    ['0:59.9', 599],
    ['125,3', 1253],
    ['0', 0],
    ['000034,2', 342],
    ['900719925474099,1', MAX],
    ['900719925474099,2', null],
    ['99999999999999999999', null],
    ['34,25', null],
    [',5', null],
    ['1:60', null],
    ['-3', null],
    ['+3', null],
    ['1:2:3', null],
    ['3 4', null],
    ['1e3', null],
    ['34;2', null],
    ['٣٤', null],
    ['', null],
    ['   ', null],
  ])('parseTenths(%j) is %s', (text, expected) => {
    expect(parseTenths(text)).toBe(expected);
  });

  // A short fraction is filled up on the right, so 26,2 becomes 2620 hundredths. Surplus decimals
  // are refused, not cut off.
  it.each<[string, number | null]>([
    ['26,24', 2624],
    ['26,2', 2620],
    ['0.05', 5],
    ['1:00,01', 6001],
    ['26,245', null],
  ])('parseUnits(%j, 2) is %s', (text, expected) => {
    expect(parseUnits(text, 2)).toBe(expected);
  });

  // The cast gets these values past the compiler; at run time the `typeof` check returns null
  // before `trim` is called.
  it('never throws on input that is not text', () => {
    for (const value of [null, undefined, 5, {}, []]) expect(parseTenths(value as unknown as string)).toBeNull();
  });

  it('parses every formatted time back to the same value', () => {
    // These options produce both separators and both layouts, and the parser must read them all
    // without being told which was used.
    const options = fc.record({ locale: fc.constantFrom('sl', 'en', 'hr', undefined), minutes: fc.boolean() });
    fc.assert(
      fc.property(fc.maxSafeNat(), options, (value, opts) => {
        // The same integer is read once as tenths and once as hundredths, so each pair of
        // formatter and parser has to agree on its own number of decimals.
        expect(parseTenths(formatTenths(value, opts))).toBe(value);
        expect(parseUnits(formatHundredths(value, opts), 2)).toBe(value);
      }),
    );
  });
});
