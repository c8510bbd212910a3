import { compareScores, resolveScoringConfig, scoreFlights, type FlightTimes, type ScoringConfig } from './scoring';

export interface OrderCompetitor {
  id: string;
  firstName: string;
  lastName: string;
  /** The group the first round is sorted by (the age category), or none. */
  groupId?: string | null;
}

/** Each competitor's times by competitor id; a missing id has flown nothing. */
export type TimesById = Readonly<Record<string, FlightTimes>>;

export const DEFAULT_LOCALE = 'sl';

const COLLATOR_OPTIONS: Intl.CollatorOptions = { usage: 'sort', sensitivity: 'variant' };

/** One collator per locale for the life of the process; creating one is expensive. */
const collators = new Map<string, Intl.Collator>();

function makeCollator(locale: string): Intl.Collator {
  try {
    // A tag the runtime does not know would silently use the machine's own
    // default, so two computers could order the same contest differently.
    if (Intl.Collator.supportedLocalesOf(locale).length > 0) return new Intl.Collator(locale, COLLATOR_OPTIONS);
  } catch {
    // A malformed tag: fall through to the contest default.
  }
  return new Intl.Collator(DEFAULT_LOCALE, COLLATOR_OPTIONS);
}

function collatorFor(locale: string | undefined): Intl.Collator {
  const key = typeof locale === 'string' ? locale : DEFAULT_LOCALE;
  let collator = collators.get(key);
  if (collator === undefined) {
    collator = makeCollator(key);
    collators.set(key, collator);
  }
  return collator;
}

function byNames(collator: Intl.Collator, a: OrderCompetitor, b: OrderCompetitor): number {
  const ids = () => {
    const collated = collator.compare(String(a.id), String(b.id));
    if (collated !== 0) return collated;
    // The collator may still call distinct ids equal; code units never do.
    return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
  };
  return (
    collator.compare(a.lastName ?? '', b.lastName ?? '') || collator.compare(a.firstName ?? '', b.firstName ?? '') || ids()
  );
}

/** Alphabetical order: last name, first name, then id. */
export function compareNames(a: OrderCompetitor, b: OrderCompetitor, locale: string = DEFAULT_LOCALE): number {
  return byNames(collatorFor(locale), a, b);
}

/**
 * Round 1: by the position of the competitor's group in `groupOrder` (unknown
 * or no group last), then alphabetically.
 */
export function firstRoundOrder(
  competitors: readonly OrderCompetitor[],
  groupOrder: readonly string[],
  locale: string = DEFAULT_LOCALE,
): string[] {
  const collator = collatorFor(locale);
  const position = (competitor: OrderCompetitor) => {
    const index = competitor.groupId == null ? -1 : groupOrder.indexOf(competitor.groupId);
    return index < 0 ? groupOrder.length : index;
  };
  return competitors
    .map((competitor) => ({ competitor, position: position(competitor) }))
    .sort((a, b) => a.position - b.position || byNames(collator, a.competitor, b.competitor))
    .map(({ competitor }) => competitor.id);
}

/**
 * A later round: competitors without a flight first, then the worst placed
 * before the better placed, then alphabetically; the leaders fly last.
 */
export function nextRoundOrder(
  competitors: readonly OrderCompetitor[],
  timesById: TimesById,
  config?: Partial<ScoringConfig>,
  locale: string = DEFAULT_LOCALE,
): string[] {
  const resolved = resolveScoringConfig(config);
  const collator = collatorFor(locale);
  return competitors
    .map((competitor) => {
      const times = Object.hasOwn(timesById, competitor.id) ? timesById[competitor.id] : [];
      return { competitor, score: scoreFlights(times ?? [], resolved) };
    })
    .sort(
      (a, b) =>
        Number(a.score.flightsFlown > 0) - Number(b.score.flightsFlown > 0) ||
        compareScores(b.score, a.score, resolved) ||
        byNames(collator, a.competitor, b.competitor),
    )
    .map(({ competitor }) => competitor.id);
}

/** The flying order of a round: round 1 (or less) by group and name, later rounds by score. */
export function roundOrder(
  round: number,
  competitors: readonly OrderCompetitor[],
  groupOrder: readonly string[],
  timesById: TimesById,
  config?: Partial<ScoringConfig>,
  locale: string = DEFAULT_LOCALE,
): string[] {
  return round <= 1
    ? firstRoundOrder(competitors, groupOrder, locale)
    : nextRoundOrder(competitors, timesById, config, locale);
}
