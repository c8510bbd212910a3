import { join } from 'node:path';
import { PersonIndex, type PersonKey } from '@velto/protocol';
import { defineOwn, ensurePrivateDir, isPlainObject, readJson, writeAtomic } from './files';

export const COMPETITOR_DB_FILE = 'competitors-db.json';

/** A person of the reusable competitor list: a competitor's fields without its id. */
export type PersonRecord = Record<string, unknown>;

/**
 * The people reused across contests (competitors-db.json in the user-data
 * folder). A person is stored once: a later record of the same person
 * (same FAI ID, else same names and compatible birth years) updates it.
 */
export class CompetitorDb {
  readonly path: string;
  private people: PersonRecord[];

  /** Loads the list of `userDataDir`; a missing or broken file gives an empty list. */
  constructor(userDataDir: string) {
    ensurePrivateDir(userDataDir);
    this.path = join(userDataDir, COMPETITOR_DB_FILE);
    const stored = readJson<unknown>(this.path, []);
    this.people = Array.isArray(stored) ? stored.filter(isPlainObject) : [];
  }

  /** Every person, in stored order. */
  all(): PersonRecord[] {
    return this.people;
  }

  /**
   * Adds each person, or overlays it on the first stored entry of the same
   * person, then writes the list; returns the number of entries. People of
   * one call are matched against the earlier ones of the same call too.
   * Registration-site ids belong to one contest and are never kept.
   * Throws a TypeError, before changing anything, for anything but a list
   * of person records with a first and a last name.
   */
  upsert(people: readonly unknown[]): number {
    if (!Array.isArray(people) || !people.every(isPerson)) {
      throw new TypeError('people must be a list of person records with firstName and lastName');
    }
    const list = [...this.people];
    // Indexed once, so that each person is matched without folding every stored name again.
    const index = new PersonIndex<PersonRecord & PersonKey>();
    list.forEach((entry, at) => {
      if (isPerson(entry)) index.set(at, entry);
    });
    for (const person of people) {
      const incoming: PersonRecord = {};
      for (const [key, value] of Object.entries(person)) {
        if (key !== 'id' && value !== undefined) defineOwn(incoming, key, value);
      }
      defineOwn(incoming, 'roRegistrationId', null);
      const at = index.firstSame(incoming as PersonRecord & PersonKey);
      if (at < 0) {
        index.set(list.length, incoming as PersonRecord & PersonKey);
        list.push(incoming);
      } else {
        const updated: PersonRecord = {};
        for (const [key, value] of Object.entries(list[at])) defineOwn(updated, key, value);
        for (const [key, value] of Object.entries(incoming)) defineOwn(updated, key, value);
        list[at] = updated;
        index.set(at, updated as PersonRecord & PersonKey);
      }
    }
    this.people = list;
    writeAtomic(this.path, JSON.stringify(list, null, 1));
    return list.length;
  }
}

/** A record the same-person rule can read: names as texts, FAI ID and birth year of the right kinds when present. */
function isPerson(value: unknown): value is PersonRecord & PersonKey {
  if (!isPlainObject(value)) return false;
  const { firstName, lastName, faiId, birthYear } = value;
  return (
    typeof firstName === 'string' &&
    typeof lastName === 'string' &&
    (faiId === undefined || faiId === null || typeof faiId === 'string') &&
    (birthYear === undefined || birthYear === null || typeof birthYear === 'number')
  );
}
