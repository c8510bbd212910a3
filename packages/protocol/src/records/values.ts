import * as v from 'valibot';
import { defineSchema } from '../schema/layer';
import { int, text } from '../schema/build';

// Unicode general category Cc.
const CONTROL_CHARACTER = /[\u0000-\u001F\u007F-\u009F]/;

/** Record ids: 1 to 64 code units, no control characters. */
export const IdSchema = defineSchema(
  v.pipe(
    text(1, 64),
    v.check((id) => !CONTROL_CHARACTER.test(id), 'invalid id'),
  ),
);

/** Official times and manual times in tenths, readings and thresholds in hundredths. */
export const MAX_TIME_VALUE = 360000;
export const TimeValueSchema = defineSchema(int(0, MAX_TIME_VALUE));

export const HexColor = defineSchema(v.pipe(v.string(), v.regex(/^#[0-9a-fA-F]{6}$/, 'expected a colour like #C8102E')));

/** Content-hash names of stored media; never a path. */
export const MediaNameSchema = defineSchema(
  v.pipe(v.string(), v.regex(/^[0-9a-f]{64}\.(?:png|jpg|svg|webp)$/, 'invalid media name')),
);

/** The largest logo or photo the central stores, in bytes (5 MiB). */
export const MEDIA_MAX_BYTES = 5242880;

const ISO_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

function isCalendarDay(textValue: string): boolean {
  const match = ISO_DAY.exec(textValue);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (month < 1 || month > 12 || day < 1) return false;
  // Computed, not taken from Date, which reads the years 0 to 99 as 1900 to 1999.
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  const daysInMonth = month === 2 ? (leap ? 29 : 28) : [4, 6, 9, 11].includes(month) ? 30 : 31;
  return day <= daysInMonth;
}

/** A calendar day as `YYYY-MM-DD`. */
export const IsoDaySchema = defineSchema(v.pipe(v.string(), v.check(isCalendarDay, 'expected a date as YYYY-MM-DD')));

export const LanguageSchema = defineSchema(v.picklist(['sl', 'en', 'hr', 'sr-Latn']));
export type Language = v.InferOutput<typeof LanguageSchema>;

export const ThemeSchema = defineSchema(v.picklist(['dark', 'light', 'contrast', 'contest', 'paper', 'cb']));
export type Theme = v.InferOutput<typeof ThemeSchema>;

export const ContestStatusSchema = defineSchema(v.picklist(['club', 'national', 'fai']));
export type ContestStatus = v.InferOutput<typeof ContestStatusSchema>;

export const DisciplineSchema = defineSchema(v.picklist(['F1N', 'F1T']));
export type Discipline = v.InferOutput<typeof DisciplineSchema>;

export const GenderSchema = defineSchema(v.picklist(['m', 'f', 'x']));
export type Gender = v.InferOutput<typeof GenderSchema>;

export const RoleSchema = defineSchema(v.picklist(['operator', 'station', 'timekeeper', 'display', 'viewer']));
export type DeviceRole = v.InferOutput<typeof RoleSchema>;
