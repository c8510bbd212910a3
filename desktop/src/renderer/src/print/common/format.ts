import { categoryName, categoryOf, type Competitor, type ContestState, type Language } from '@velto/protocol';
import { fmtTenths } from '../../lib';

/** A time in tenths with one decimal: a decimal point in English, a comma otherwise. */
export function fmt(tenths: number, language: string): string {
  return fmtTenths(tenths, language);
}

/** The competitor's age category in the print language, first letter in upper case. */
export function categoryLabel(state: ContestState, competitor: Pick<Competitor, 'birthYear'>, language: Language): string {
  const name = categoryName(categoryOf(state, competitor), language);
  return name.charAt(0).toUpperCase() + name.slice(1);
}

const DATE_LOCALES: Readonly<Record<string, string>> = { en: 'en-GB', 'sr-Latn': 'sr-Latn' };

/** An ISO day as the long local date with its weekday; "" without a day or for a malformed one. */
export function formatDate(day: string | null | undefined, language: string): string {
  if (!day) return '';
  const date = new Date(`${day}T12:00:00`);
  if (Number.isNaN(date.getTime())) return '';
  const locale = Object.prototype.hasOwnProperty.call(DATE_LOCALES, language) ? DATE_LOCALES[language] : language;
  const options: Intl.DateTimeFormatOptions = { weekday: 'long', day: 'numeric', month: 'numeric', year: 'numeric' };
  try {
    return date.toLocaleDateString(locale, options);
  } catch {
    return date.toLocaleDateString('sl', options);
  }
}

/** A moment as Slovenian date and time, as every printout's footer and log show it whatever its language. */
export function slovenianDateTime(iso: string): string {
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? '' : date.toLocaleString('sl-SI');
}

/** The time of day of a moment in the Slovenian format, with seconds. */
export function slovenianTimeOfDay(iso: string): string {
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? '' : date.toLocaleTimeString('sl-SI', { hour: '2-digit', minute: '2-digit', second: '2-digit' });
}

/** The first name and the last name in upper case, as every list prints a person. */
export function listName(person: { firstName: string; lastName: string }): string {
  return `${person.firstName} ${person.lastName.toLocaleUpperCase()}`;
}
