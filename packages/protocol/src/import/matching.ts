import type { Competitor } from '../records';
import { toCsvText } from './csv';

/** Letters that canonical decomposition leaves whole, with their replacements. */
export const FOLD: Readonly<Record<string, string>> = Object.freeze({
  ł: 'l',
  đ: 'd',
  ø: 'o',
  ß: 'ss',
  æ: 'ae',
  œ: 'oe',
  ı: 'i',
});

const FOLD_LETTERS = new RegExp(`[${Object.keys(FOLD).join('')}]`, 'g');

/** Comparison form of a name: lower case, no accents, FOLD letters replaced, single blanks. */
export function foldName(name: string): string {
  return name
    .trim()
    .toLocaleLowerCase('sl')
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .replace(FOLD_LETTERS, (letter) => FOLD[letter])
    .replace(/\s+/g, ' ');
}

/** What the same-person rule looks at. */
export interface PersonKey {
  firstName: string;
  lastName: string;
  birthYear?: number | null;
  faiId?: string | null;
}

const faiKey = (faiId: string | null | undefined) => (faiId ?? '').trim().toUpperCase();

/**
 * Two records describe the same person: by FAI ID when both have one, else by
 * folded first and last name with equal birth years or one of them missing.
 */
export function sameCompetitor(a: PersonKey, b: PersonKey): boolean {
  const faiA = faiKey(a.faiId);
  const faiB = faiKey(b.faiId);
  if (faiA !== '' && faiB !== '') return faiA === faiB;
  if (foldName(a.firstName) !== foldName(b.firstName) || foldName(a.lastName) !== foldName(b.lastName)) return false;
  const yearA = a.birthYear ?? null;
  const yearB = b.birthYear ?? null;
  return yearA === null || yearB === null || yearA === yearB;
}

export interface RegisteredPerson extends PersonKey {
  roRegistrationId?: number | null;
}

/**
 * The contest's existing competitor for an incoming person: the one with the
 * person's registration id, else the first same person that is not tied to
 * another registration; null when there is none.
 */
export function findExistingCompetitor<T extends RegisteredPerson>(
  competitors: readonly T[],
  person: RegisteredPerson,
): T | null {
  const registration = person.roRegistrationId ?? null;
  if (registration !== null) {
    const registered = competitors.find((competitor) => competitor.roRegistrationId === registration);
    if (registered) return registered;
  }
  const match = competitors.find((competitor) => {
    const own = competitor.roRegistrationId ?? null;
    if (registration !== null && own !== null && own !== registration) return false;
    return sameCompetitor(competitor, person);
  });
  return match ?? null;
}

const EXPORT_HEADER = ['Št.', 'Ime', 'Priimek', 'Letnik', 'Spol', 'Klub', 'Država', 'FAI ID'];

/**
 * The competitors as a CSV text for spreadsheet programs, with headers that the
 * table import recognises again.
 */
export function competitorsToCsv(competitors: readonly Competitor[]): string {
  return toCsvText([
    EXPORT_HEADER,
    ...competitors.map((competitor) => [
      competitor.startNo,
      competitor.firstName,
      competitor.lastName,
      competitor.birthYear,
      competitor.gender,
      competitor.club,
      competitor.country,
      competitor.faiId,
    ]),
  ]);
}
