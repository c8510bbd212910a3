/*
 * Defines the shapes of a contest's stored records, from its settings down to stations,
 * competitors, staff and branding, and checks and completes data against them. Small schemas come
 * first and are nested in the contest settings, so one parse of the settings also validates its
 * sections and fills in their defaults. The static types are inferred from the schemas, which
 * keeps the two in step. The starting roles and meals are frozen module constants, and a parse
 * that needs them gets copies. Limits needed outside a parse are exported as frozen objects, which
 * the competitor schema reads as well.
 */
import * as v from 'valibot';
import { defineSchema } from '../schema/layer';
import { int, map, nullOr, num, record, text } from '../schema/build';
import {
  ContestStatusSchema,
  DisciplineSchema,
  GenderSchema,
  HexColor,
  IdSchema,
  IsoDaySchema,
  LanguageSchema,
  MediaNameSchema,
  ThemeSchema,
  TimeValueSchema,
} from './values';

// Field order in every record below is the key order of the stored records.

export const TvSettingsSchema = defineSchema(
  record({
    language: v.optional(LanguageSchema, 'sl'),
    rotate: v.optional(v.boolean(), true),
    rotateSeconds: v.optional(int(4, 120), 12),
    list: v.optional(text(0, 64), 'overall'),
    showDonation: v.optional(v.boolean(), true),
    sponsorSpotlight: v.optional(v.boolean(), true),
    sponsorEverySeconds: v.optional(int(30, 3600), 180),
    sponsorBreakEverySeconds: v.optional(int(15, 3600), 60),
    sponsorSeconds: v.optional(int(2, 30), 6),
  }),
);
/**
 * The type after parsing: a field with a default is always present here, although the input may
 * leave it out. Code that builds such an object by hand must supply those fields or pass it
 * through the schema.
 */
export type TvSettings = v.InferOutput<typeof TvSettingsSchema>;

/**
 * A default replaces only a missing or undefined value, so a stored `false` for `enabled` or
 * `gong` survives the parse, while `null` is refused.
 */
export const VoiceSettingsSchema = defineSchema(
  record({
    enabled: v.optional(v.boolean(), true),
    language: v.optional(LanguageSchema, 'sl'),
    gong: v.optional(v.boolean(), true),
    repeat: v.optional(v.boolean(), false),
  }),
);
export type VoiceSettings = v.InferOutput<typeof VoiceSettingsSchema>;

export const SurfaceThemesSchema = defineSchema(
  record({
    tv: v.optional(ThemeSchema, 'dark'),
    monitor: v.optional(ThemeSchema, 'dark'),
    phone: v.optional(ThemeSchema, 'dark'),
    cards: v.optional(ThemeSchema, 'light'),
  }),
);
export type SurfaceThemes = v.InferOutput<typeof SurfaceThemesSchema>;

/**
 * A tail of 0 is a valid choice, so don't test `tailSeconds` for truthiness; a missing value has
 * already become 3 after the parse.
 */
export const VideoSettingsSchema = defineSchema(
  record({
    record: v.optional(v.boolean(), true),
    tailSeconds: v.optional(int(0, 30), 3),
    quality: v.optional(v.picklist(['480p', '720p', '1080p']), '720p'),
  }),
);
export type VideoSettings = v.InferOutput<typeof VideoSettingsSchema>;

/**
 * Width and height are not tied to the format: `{ format: 'a6' }` still comes out with 90 and 55.
 */
export const BadgeSettingsSchema = defineSchema(
  record({
    format: v.optional(v.picklist(['card', 'card-portrait', 'a6', 'a7', 'custom']), 'card'),
    width: v.optional(num(30, 200), 90),
    height: v.optional(num(30, 200), 55),
    style: v.optional(v.picklist(['light', 'dark']), 'light'),
    gap: v.optional(num(0, 10), 4),
  }),
);
export type BadgeSettings = v.InferOutput<typeof BadgeSettingsSchema>;

/**
 * Colours need all six digits, so `#abc` is refused. Letter case is kept as given, so `#c8102e`
 * and `#C8102E` are both valid but differ as strings.
 */
export const BrandColorsSchema = defineSchema(
  record({
    primary: v.optional(HexColor, '#C8102E'),
    secondary: v.optional(HexColor, '#0B2A5B'),
  }),
);
export type BrandColors = v.InferOutput<typeof BrandColorsSchema>;

export const ContestOfficialsSchema = defineSchema(
  record({
    director: v.optional(text(0, 100), ''),
    juryPresident: v.optional(text(0, 100), ''),
  }),
);
export type ContestOfficials = v.InferOutput<typeof ContestOfficialsSchema>;

// Roles and meals are both a name with the band colour their printouts show.
const bandEntries = {
  id: IdSchema,
  name: text(1, 40),
  color: HexColor,
};

/**
 * Role ids are more than labels: `helperToStaff` looks for ids such as `steward` or `tech` in a
 * contest's roles and falls back to `guest`, then to the first role that is not `competitor`.
 * Changing a default id changes where imported helpers land.
 */
export const RoleDefSchema = defineSchema(record(bandEntries));
export type RoleDef = v.InferOutput<typeof RoleDefSchema>;

/**
 * Shares its entries object with the roles, so a field or bound changed there alters both kinds of
 * record.
 */
export const MealDefSchema = defineSchema(record(bandEntries));
export type MealDef = v.InferOutput<typeof MealDefSchema>;

function frozenList<T extends object>(items: T[]): readonly Readonly<T>[] {
  // `map` builds a new array, but the items are frozen in place. The freeze is shallow, which is
  // enough for roles and meals because their fields are plain strings.
  return Object.freeze(items.map((item) => Object.freeze(item)));
}

/** The accreditation roles of a new contest; "competitor" is the role of competitors' badges. */
export const DEFAULT_ROLES: readonly Readonly<RoleDef>[] = frozenList([
  { id: 'competitor', name: 'Tekmovalec', color: '#22D3EE' },
  { id: 'judge', name: 'Sodnik', color: '#A78BFA' },
  { id: 'chief-judge', name: 'Glavni sodnik', color: '#A78BFA' },
  { id: 'jury', name: 'Žirija', color: '#FFB547' },
  { id: 'organizer', name: 'Organizator', color: '#FF3EA5' },
  { id: 'steward', name: 'Reditelj', color: '#B6F23F' },
  { id: 'tech', name: 'Tehnična ekipa', color: '#B6F23F' },
  { id: 'media', name: 'Mediji', color: '#FF3EA5' },
  { id: 'guest', name: 'Gost', color: '#A9B6CC' },
]);

/** The meals of a new contest's meal vouchers. */
export const DEFAULT_MEALS: readonly Readonly<MealDef>[] = frozenList([
  { id: 'breakfast', name: 'Zajtrk', color: '#F2C230' },
  { id: 'snack', name: 'Malica', color: '#3FB950' },
  { id: 'lunch', name: 'Kosilo', color: '#E8833A' },
  { id: 'dinner', name: 'Večerja', color: '#2F6FD6' },
]);

// Defaults are handed out as fresh copies, so that a caller changing its settings
// never changes another contest's.
const copies = <T extends object>(list: readonly Readonly<T>[]) => (): T[] => list.map((item) => ({ ...item }));

/**
 * The contest settings hold this as nullable and without a default, so readers must handle `null`
 * besides the two choices.
 */
export const OfficialTimingSchema = defineSchema(v.picklist(['electronic', 'stopwatches']));
export type OfficialTiming = v.InferOutput<typeof OfficialTimingSchema>;

export const AnnounceNextWaveSchema = defineSchema(
  v.picklist(['first_start', 'wave_finished', 'wave_approved', 'manual']),
);
export type AnnounceNextWave = v.InferOutput<typeof AnnounceNextWaveSchema>;

export const CeilingCategorySchema = defineSchema(v.picklist(['I', 'II', 'III', 'IV']));
export type CeilingCategory = v.InferOutput<typeof CeilingCategorySchema>;

/**
 * The `{}` defaults are run through the nested schemas, so a missing `tv` becomes a full set of TV
 * settings. The role and meal defaults are functions, called anew for each parse that needs them.
 * The two checks compare fields after defaults are filled in: 9 flights at 3 per round pass, but
 * `flightsTotal: 10` without `flightsPerRound` fails, since 10 % 3 is 1, and `flightsTotal: 2`
 * without `countBest` fails, since 3 exceeds 2. `flightsPerRound` is at least 1, so the remainder
 * is defined. `v.forward` attaches each error to the named field.
 */
export const ContestSettingsSchema = defineSchema(
  v.pipe(
    record({
      name: text(1, 200),
      year: int(1900, 9999),
      status: v.optional(ContestStatusSchema, 'club'),
      worldCup: v.optional(v.boolean(), false),
      pionirMaxAge: nullOr(int(0, 17)),
      flightsTotal: v.optional(int(1, 30), 9),
      countBest: v.optional(int(1, 30), 3),
      flightsPerRound: v.optional(int(1, 30), 3),
      timekeepers: v.optional(v.picklist([1, 2]), 1),
      disputeThresholdHundredths: v.optional(TimeValueSchema, 50),
      officialTiming: nullOr(OfficialTimingSchema),
      stopwatchWarnHundredths: v.optional(TimeValueSchema, 100),
      announceNextWave: v.optional(AnnounceNextWaveSchema, 'first_start'),
      locale: v.optional(text(2, 16), 'sl'),
      date: nullOr(IsoDaySchema),
      venue: nullOr(text(0, 200)),
      discipline: v.optional(DisciplineSchema, 'F1N'),
      ceilingCategory: nullOr(CeilingCategorySchema),
      tv: v.optional(TvSettingsSchema, {}),
      voice: v.optional(VoiceSettingsSchema, {}),
      themes: v.optional(SurfaceThemesSchema, {}),
      video: v.optional(VideoSettingsSchema, {}),
      printLanguage: v.optional(LanguageSchema, 'sl'),
      badges: v.optional(BadgeSettingsSchema, {}),
      roles: v.optional(v.pipe(v.array(RoleDefSchema), v.minLength(1), v.maxLength(30)), copies(DEFAULT_ROLES)),
      meals: v.optional(v.pipe(v.array(MealDefSchema), v.minLength(1), v.maxLength(20)), copies(DEFAULT_MEALS)),
      officials: v.optional(ContestOfficialsSchema, {}),
      brandColors: v.optional(BrandColorsSchema, {}),
    }),
    v.forward(
      v.check((settings) => settings.countBest <= settings.flightsTotal, 'countBest must not exceed flightsTotal'),
      ['countBest'],
    ),
    v.forward(
      v.check(
        (settings) => settings.flightsTotal % settings.flightsPerRound === 0,
        'flightsTotal must be a multiple of flightsPerRound',
      ),
      ['flightsPerRound'],
    ),
  ),
);
/**
 * The type cannot express the rules between flight counts, so parse again after changing one of
 * them.
 */
export type ContestSettings = v.InferOutput<typeof ContestSettingsSchema>;

/** A judging station; the order of the station list is the stations' priority. */
export const StationSchema = defineSchema(
  record({
    id: IdSchema,
    name: text(1, 100),
  }),
);
/**
 * `plannedWaves` pairs competitors with stations by position. With 2 stations, 5 competitors give
 * waves of 2, 2 and 1, and reordering the list changes who flies where.
 */
export type Station = v.InferOutput<typeof StationSchema>;

/**
 * Only the form is checked, not whether such a country exists: `SI` and `SLO` pass, `si` does not.
 */
export const CountryCodeSchema = defineSchema(v.pipe(v.string(), v.regex(/^[A-Z]{2,3}$/, 'expected 2 or 3 capital letters')));

/** The birth years a competitor record may hold. */
export const BIRTH_YEARS = Object.freeze({ min: 1900, max: 9999 });

/** Whether a stored birth year is one that today's competitor schema takes. */
export function isBirthYear(value: unknown): value is number {
  // The `typeof` test comes first so that the comparisons work on a number. `1990` passes;
  // `'1990'`, `1990.5` and `NaN` do not. `null` gives false too, although a competitor record may
  // hold it for an unknown year.
  return typeof value === 'number' && Number.isInteger(value) && value >= BIRTH_YEARS.min && value <= BIRTH_YEARS.max;
}

/** The start numbers a competitor record may hold. */
export const START_NUMBERS = Object.freeze({ min: 1, max: 99999 });

/** The longest texts of a competitor record, in UTF-16 code units, for the forms that edit them. */
export const COMPETITOR_TEXT_MAX = Object.freeze({ firstName: 100, lastName: 100, faiId: 32, club: 200 });

/**
 * The bounds come from the exported constants, so a form and this schema change together. Club and
 * FAI id accept both `null` and empty text, so a test for `null` alone does not find every blank
 * one.
 */
export const CompetitorSchema = defineSchema(
  record({
    id: IdSchema,
    firstName: text(1, COMPETITOR_TEXT_MAX.firstName),
    lastName: text(1, COMPETITOR_TEXT_MAX.lastName),
    startNo: nullOr(int(START_NUMBERS.min, START_NUMBERS.max)),
    faiId: nullOr(text(0, COMPETITOR_TEXT_MAX.faiId)),
    birthYear: nullOr(int(BIRTH_YEARS.min, BIRTH_YEARS.max)),
    gender: nullOr(GenderSchema),
    club: nullOr(text(0, COMPETITOR_TEXT_MAX.club)),
    country: nullOr(CountryCodeSchema),
    photoRef: nullOr(text(0, 200)),
    photoConsent: v.optional(v.boolean(), false),
    classOverride: nullOr(v.picklist(['F1N', 'F1N_JUNIOR'])),
    groupOverrideId: nullOr(IdSchema),
    roRegistrationId: nullOr(int(1)),
  }),
);
export type Competitor = v.InferOutput<typeof CompetitorSchema>;

/** An accreditation that is not a competitor. */
export const StaffSchema = defineSchema(
  record({
    id: IdSchema,
    firstName: text(1, 100),
    lastName: text(1, 100),
    roleId: IdSchema,
    function: nullOr(text(0, 100)),
    club: nullOr(text(0, 200)),
    photoRef: nullOr(text(0, 200)),
    photoConsent: v.optional(v.boolean(), false),
  }),
);
/**
 * `helperToStaff` parses with a placeholder id and strips it, so its caller must assign a real
 * one. Both names need at least one character, which is why a one-word name such as "Ana" gets "–"
 * as its first name.
 */
export type Staff = v.InferOutput<typeof StaffSchema>;

/**
 * `sponsorNames` is keyed by media name, not by position, so reordering `sponsorLogos` leaves the
 * names attached to their logos. The function defaults give each parse its own empty list and map.
 */
export const BrandingSchema = defineSchema(
  record({
    organizerLogo: nullOr(MediaNameSchema),
    sponsorLogos: v.optional(v.pipe(v.array(MediaNameSchema), v.maxLength(40)), () => []),
    sponsorNames: v.optional(map(MediaNameSchema, text(0, 100)), () => ({})),
    faiLogo: nullOr(MediaNameSchema),
  }),
);
export type Branding = v.InferOutput<typeof BrandingSchema>;

/** An age group of contest files before version 1.2; absent optional fields stay absent. */
export const AgeGroupSchema = defineSchema(
  record({
    id: IdSchema,
    name: text(1, 100),
    minAge: v.optional(int(0, 150)),
    maxAge: v.optional(int(0, 150)),
    i18nKey: v.optional(text(0, 100)),
    junior: v.optional(v.boolean()),
  }),
);
/**
 * Unlike a competitor's nullable fields, the optional ones here have no default and can be
 * `undefined`, so check for that before comparing ages.
 */
export type AgeGroup = v.InferOutput<typeof AgeGroupSchema>;
