import { RuleError, describeValue } from './errors';

/** A time as a whole number of tenths of a second (342 = 34.2 s). */
export type Tenths = number;

/** A time as a whole number of hundredths of a second (2624 = 26.24 s). */
export type Hundredths = number;

export type TimeStatus = 'ok' | 'single' | 'disputed';

export interface OfficialTimeResult {
  official: Tenths;
  status: TimeStatus;
  /** Absolute difference of two readings; null with one reading. */
  diff: Hundredths | null;
}

export interface OfficialTimeOptions {
  thresholdHundredths?: Hundredths;
  expectedTimekeepers?: number;
}

export interface FormatOptions {
  locale?: string;
  minutes?: boolean;
}

export const DEFAULT_THRESHOLD_HUNDREDTHS: Hundredths = 50;

/**
 * Optional minutes with ":", whole seconds, then an optional decimal point or
 * comma with any number of digits. Blanks are trimmed before matching.
 */
export const TIME_PATTERN = /^(?:([0-9]+):)?([0-9]+)(?:[.,]([0-9]*))?$/;

const MAX_TIME = BigInt(Number.MAX_SAFE_INTEGER);

/** True for a non-negative safe integer. */
export function isTimeValue(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

/** Throws `time/invalid` unless the value is a non-negative safe integer. */
export function assertTimeValue(value: unknown, what = 'time'): asserts value is number {
  if (!isTimeValue(value)) {
    throw new RuleError('time/invalid', `${what} must be a non-negative integer, got ${describeValue(value)}`);
  }
}

/** a / b rounded down, exact for non-negative integers. */
export function floorDiv(a: number, b: number): number {
  return (a - (a % b)) / b;
}

/** Hundredths to tenths, always truncated. */
export function toTenthsTruncate(hundredths: Hundredths): Tenths {
  assertTimeValue(hundredths, 'hundredths');
  return floorDiv(hundredths, 10);
}

/**
 * floor((a + b) / 20) without forming a + b, which may pass 2^53 and lose
 * precision: each reading is split into twenties and a remainder.
 */
function meanToTenths(a: Hundredths, b: Hundredths): Tenths {
  return floorDiv(a, 20) + floorDiv(b, 20) + floorDiv((a % 20) + (b % 20), 20);
}

/**
 * The official time of an attempt from one or two timekeeper readings.
 * Two readings are averaged and truncated to tenths; they are "disputed" when
 * further apart than the threshold. One reading where two timekeepers were
 * expected is "single".
 */
export function officialTime(readings: readonly Hundredths[], options: OfficialTimeOptions = {}): OfficialTimeResult {
  const threshold = options.thresholdHundredths ?? DEFAULT_THRESHOLD_HUNDREDTHS;
  assertTimeValue(threshold, 'thresholdHundredths');
  for (const reading of readings) assertTimeValue(reading, 'timekeeper time');
  if (readings.length === 0) throw new RuleError('time/no-times', 'at least one timekeeper time is required');
  if (readings.length > 2) throw new RuleError('time/too-many-times', 'at most two timekeeper times are supported');
  const expected = options.expectedTimekeepers ?? readings.length;
  if (readings.length === 1) {
    return { official: toTenthsTruncate(readings[0]), status: expected === 2 ? 'single' : 'ok', diff: null };
  }
  const [a, b] = readings;
  const diff = Math.abs(a - b);
  return { official: meanToTenths(a, b), status: diff > threshold ? 'disputed' : 'ok', diff };
}

/** One formatter for both units: scale 10 gives one decimal, 100 two. */
export function formatUnits(value: number, scale: 10 | 100, options: FormatOptions = {}): string {
  assertTimeValue(value);
  const separator = (options.locale ?? 'sl') === 'sl' ? ',' : '.';
  const decimals = scale === 10 ? 1 : 2;
  const whole = floorDiv(value, scale);
  const fraction = String(value % scale).padStart(decimals, '0');
  if (options.minutes && whole >= 60) {
    const seconds = String(whole % 60).padStart(2, '0');
    return `${floorDiv(whole, 60)}:${seconds}${separator}${fraction}`;
  }
  return `${whole}${separator}${fraction}`;
}

/** "34,2" (Slovenian) or "34.2" (any other locale). */
export function formatTenths(value: Tenths, options: FormatOptions = {}): string {
  return formatUnits(value, 10, options);
}

/** "26,24" (Slovenian) or "26.24" (any other locale). */
export function formatHundredths(value: Hundredths, options: FormatOptions = {}): string {
  return formatUnits(value, 100, options);
}

/**
 * Parses a typed time into whole units of 1 or 2 decimals; null when the text
 * is empty, malformed, has more decimals than the unit, has 60 or more seconds
 * after minutes, or is beyond the safe integer range. Never throws.
 */
export function parseUnits(text: string, decimals: 1 | 2): number | null {
  if (typeof text !== 'string') return null;
  const match = TIME_PATTERN.exec(text.trim());
  if (!match) return null;
  const [, minutesText, secondsText, fractionText = ''] = match;
  if (fractionText.length > decimals) return null;
  const seconds = BigInt(secondsText);
  let whole = seconds;
  if (minutesText !== undefined) {
    if (seconds >= 60n) return null;
    whole = BigInt(minutesText) * 60n + seconds;
  }
  const scale = decimals === 1 ? 10n : 100n;
  const result = whole * scale + BigInt(fractionText.padEnd(decimals, '0'));
  return result > MAX_TIME ? null : Number(result);
}

/** "34,2", "34.2", "34", "34," and "1:05,3" are accepted. */
export function parseTenths(text: string): Tenths | null {
  return parseUnits(text, 1);
}
