/*
 * Exercises the competitor list against a real temporary folder, so what is checked is both the
 * list in memory and the file it leaves behind. Records go in through `upsert`, come out through
 * `all`, and a second store opened on the same folder shows what a restart would read. The cases
 * pin down when two records count as one person, which fields survive an update, and that refused
 * input leaves the list untouched.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CompetitorDb, type PersonRecord } from './competitor-db';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'velto-db-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * `over` is spread last, so a case states only what matters to it. The default `roRegistrationId`
 * is null because that is what `upsert` stores, which lets the same helper build inputs and
 * expected entries.
 */
const person = (over: PersonRecord): PersonRecord => ({
  firstName: 'Ana',
  lastName: 'Novak',
  birthYear: 2009,
  faiId: null,
  club: null,
  country: 'SLO',
  roRegistrationId: null,
  ...over,
});

describe('CompetitorDb.upsert', () => {
  // Each row is a name, the input of one call and the expected list. In the first row `startNo` 4
  // survives because the later record lacks that key, while its `club: null` does overwrite 'MK
  // A': null counts as a value, only undefined is skipped. The FAI ID matches despite case and
  // spaces but is stored as given.
  it.each<[string, PersonRecord[], PersonRecord[]]>([
    [
      'two people with one FAI ID in one call give one entry, the later one’s fields winning',
      [person({ faiId: 'SLO-1', club: 'MK A', startNo: 4 }), person({ firstName: 'Anja', faiId: ' slo-1 ', club: null })],
      [person({ firstName: 'Anja', faiId: ' slo-1 ', club: null, startNo: 4 })],
    ],
    [
      'the same names with accents and case, one birth year missing',
      [person({ firstName: 'Žan', lastName: 'Košir' }), person({ firstName: 'zan', lastName: 'KOSIR', birthYear: null, club: 'MK B' })],
      [person({ firstName: 'zan', lastName: 'KOSIR', birthYear: null, club: 'MK B' })],
    ],
    [
      'the same names with other birth years are two people',
      [person({ birthYear: 2009 }), person({ birthYear: 2011 })],
      [person({ birthYear: 2009 }), person({ birthYear: 2011 })],
    ],
    [
      'different FAI IDs are two people even with the same names',
      [person({ faiId: 'SLO-1' }), person({ faiId: 'SLO-2' })],
      [person({ faiId: 'SLO-1' }), person({ faiId: 'SLO-2' })],
    ],
  ])('%s', (_name, people, expected) => {
    const db = new CompetitorDb(dir);
    expect(db.upsert(people)).toBe(expected.length);
    expect(db.all()).toEqual(expected);
    // A new instance has only the file to go by, so this proves that the list was written and
    // reads back the same.
    expect(new CompetitorDb(dir).all()).toEqual(expected);
  });

  it('never keeps a registration id or a contest id', () => {
    const db = new CompetitorDb(dir);
    db.upsert([person({ id: 'c-1', roRegistrationId: 77 })]);
    expect(db.all()).toEqual([person({})]);
  });

  it('updates a stored entry across calls and keeps fields only the entry has', () => {
    const db = new CompetitorDb(dir);
    db.upsert([person({ faiId: 'SLO-9', gender: 'f' }), person({ firstName: 'Bor', lastName: 'Kralj' })]);
    // The incoming record has no `gender`, `club` or `country`, so the stored ones stay. The
    // result 2 is the length of the list, not the number of records updated.
    expect(db.upsert([{ firstName: 'Ana', lastName: 'Novak', faiId: 'SLO-9', birthYear: 2010 }])).toBe(2);
    expect(db.all()[0]).toEqual(person({ faiId: 'SLO-9', gender: 'f', birthYear: 2010 }));
  });

  it('writes the list indented by one space, privately', () => {
    const db = new CompetitorDb(dir);
    db.upsert([person({})]);
    const path = join(dir, 'competitors-db.json');
    expect(readFileSync(path, 'utf8')).toBe(JSON.stringify([person({})], null, 1));
    expect(statSync(path).mode & 0o777).toBe(0o600);
  });

  // '[{' fails to parse and falls back to an empty list; '{"a":1}' parses but is not a list, so
  // the constructor discards it.
  it.each([['not JSON', '[{'], ['an object', '{"a":1}']])('reads a file that is %s as an empty list', (_name, content) => {
    writeFileSync(join(dir, 'competitors-db.json'), content);
    expect(new CompetitorDb(dir).all()).toEqual([]);
  });

  it.each([
    ['a record', { firstName: 'A' }],
    ['a list with a text', ['A']],
    ['a list with null', [null]],
    ['a person without a last name', [{ firstName: 'A' }]],
    ['a person with a numeric FAI ID', [{ firstName: 'A', lastName: 'B', faiId: 5 }]],
  ])(
    'refuses %s and changes nothing',
    (_name, people) => {
      const db = new CompetitorDb(dir);
      db.upsert([person({})]);
      // The whole input is validated before the list is copied, which is why the entry stored
      // beforehand must still be the only one.
      expect(() => db.upsert(people as unknown as PersonRecord[])).toThrow(TypeError);
      expect(db.all()).toEqual([person({})]);
    },
  );
});
