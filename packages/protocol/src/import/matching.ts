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

const nameKey = (person: PersonKey) => `${foldName(person.firstName)}\u0000${foldName(person.lastName)}`;

function addTo<K>(map: Map<K, number[]>, key: K, index: number): void {
  const list = map.get(key);
  if (list === undefined) map.set(key, [index]);
  else list.push(index);
}

function removeFrom<K>(map: Map<K, number[]>, key: K, index: number): void {
  const list = map.get(key);
  if (list === undefined) return;
  const rest = list.filter((entry) => entry !== index);
  if (rest.length === 0) map.delete(key);
  else map.set(key, rest);
}

/**
 * A list of people indexed for the same-person rule: each entry's names are
 * folded once, when it is put in, instead of at every comparison, and a look-up
 * reads only the entries with the same folded names or FAI ID. Entries sit at
 * positions; "first" always means the lowest position.
 */
export class PersonIndex<T extends RegisteredPerson> {
  private readonly entries = new Map<number, { entry: T; name: string; fai: string }>();
  private readonly byName = new Map<string, number[]>();
  private readonly byFai = new Map<string, number[]>();
  private readonly byRegistration = new Map<number, number[]>();

  constructor(list: readonly T[] = []) {
    list.forEach((entry, index) => this.set(index, entry));
  }

  /** Puts the entry at the position, replacing the one there. */
  set(index: number, entry: T): void {
    this.delete(index);
    const indexed = { entry, name: nameKey(entry), fai: faiKey(entry.faiId) };
    this.entries.set(index, indexed);
    addTo(this.byName, indexed.name, index);
    if (indexed.fai !== '') addTo(this.byFai, indexed.fai, index);
    const registration = entry.roRegistrationId ?? null;
    if (registration !== null) addTo(this.byRegistration, registration, index);
  }

  delete(index: number): void {
    const indexed = this.entries.get(index);
    if (indexed === undefined) return;
    this.entries.delete(index);
    removeFrom(this.byName, indexed.name, index);
    removeFrom(this.byFai, indexed.fai, index);
    const registration = indexed.entry.roRegistrationId ?? null;
    if (registration !== null) removeFrom(this.byRegistration, registration, index);
  }

  /** The lowest position holding the same person (`sameCompetitor`) that `accept` takes; -1 for none. */
  firstSame(person: PersonKey, accept: (entry: T) => boolean = () => true): number {
    const fai = faiKey(person.faiId);
    const year = person.birthYear ?? null;
    let best = -1;
    const consider = (index: number, byNames: boolean) => {
      if (best >= 0 && index >= best) return;
      const indexed = this.entries.get(index)!;
      if (byNames) {
        // Names decide only while one of the two has no FAI ID.
        if (fai !== '' && indexed.fai !== '') return;
        const own = indexed.entry.birthYear ?? null;
        if (year !== null && own !== null && year !== own) return;
      }
      if (accept(indexed.entry)) best = index;
    };
    if (fai !== '') for (const index of this.byFai.get(fai) ?? []) consider(index, false);
    for (const index of this.byName.get(nameKey(person)) ?? []) consider(index, true);
    return best;
  }

  /** `findExistingCompetitor` over the indexed entries. */
  existing(person: RegisteredPerson): T | null {
    const registration = person.roRegistrationId ?? null;
    if (registration !== null) {
      const registered = this.byRegistration.get(registration);
      if (registered !== undefined) return this.entries.get(Math.min(...registered))!.entry;
    }
    const index = this.firstSame(person, (entry) => {
      const own = entry.roRegistrationId ?? null;
      return registration === null || own === null || own === registration;
    });
    return index < 0 ? null : this.entries.get(index)!.entry;
  }
}

/**
 * The contest's existing competitor for an incoming person: the one with the
 * person's registration id, else the first same person that is not tied to
 * another registration; null when there is none. For many people against one
 * list, build a `PersonIndex` once and ask its `existing`.
 */
export function findExistingCompetitor<T extends RegisteredPerson>(
  competitors: readonly T[],
  person: RegisteredPerson,
): T | null {
  return new PersonIndex(competitors).existing(person);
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
