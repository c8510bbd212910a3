/*
 * Checks the contest store against real database files in a temporary folder made anew for each
 * test. The builder functions return complete events, devices, readings and recordings with fixed
 * values, so a test spells out just the fields it is about and can still compare whole objects.
 * Several tests go past the store with a better-sqlite3 connection of their own, to prepare old or
 * foreign files, hold or probe locks, or compare stored rows with the store's answers. An open
 * store holds its file, so a test must close it before opening the same path again.
 */
import { createHash } from 'node:crypto';
import { existsSync, linkSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ContestStore, hashToken } from './store';
import { MIGRATIONS, SCHEMA_VERSION } from './migrations';
import type { ContestEvent } from '@velto/protocol';
import type { DeviceRecord, StoredReading, StoredRecording } from './types';

let dir: string;
/**
 * Stores opened through `openStore`, kept so that they are closed even when a test fails halfway.
 * A test that calls `new ContestStore` itself has to close the store too.
 */
let open: ContestStore[];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'velto-store-'));
  open = [];
});

afterEach(() => {
  // Many tests have closed their store already, so this relies on `close` accepting a second call.
  for (const store of open) store.close();
  // Runs after the closing loop, because an open database file cannot be deleted on Windows.
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The default name is the one `readRows` and the tests with a second connection use, so keep them
 * in step.
 */
function openStore(name = 'contest.velto'): ContestStore {
  const store = new ContestStore(join(dir, name));
  open.push(store);
  return store;
}

/**
 * The id follows from `seq`: 3 gives `00000000-0000-4000-8000-000000000003`. `over` is spread
 * last, so it can replace the id or the number alone, which the duplicate tests need.
 */
function event(seq: number, over: Partial<ContestEvent> = {}): ContestEvent {
  return {
    id: `00000000-0000-4000-8000-${String(seq).padStart(12, '0')}`,
    seq,
    ts: '2026-03-01T10:00:00.000Z',
    actor: { deviceId: 'op-1', role: 'operator', name: 'Centrala' },
    type: 'tv.notice',
    payload: { notice: { kind: 'notice', text: `n${seq}` } },
    ...over,
  };
}

/**
 * Devices built without overrides share one creation time, so their order in the list is decided
 * by id alone.
 */
function device(id: string, over: Partial<DeviceRecord> = {}): DeviceRecord {
  return {
    id,
    name: `Device ${id}`,
    role: 'timekeeper',
    status: 'pending',
    stationId: null,
    slot: null,
    requestedStationId: 's1',
    tokenHash: null,
    createdAt: '2026-03-01T10:00:00.000Z',
    lastSeen: '2026-03-01T10:00:00.000Z',
    ...over,
  };
}

/**
 * `deviceAt` carries a +01:00 offset while `receivedAt` is in UTC. Comparing a stored reading with
 * this object therefore also checks that the device's text comes back as sent, not converted.
 */
function reading(id: string, over: Partial<StoredReading> = {}): StoredReading {
  return {
    id,
    deviceId: 'tk-1',
    stationId: 's1',
    slot: 1,
    hundredths: 2624,
    deviceAt: '2026-03-01T10:00:01.000+01:00',
    receivedAt: '2026-03-01T10:00:01.500Z',
    ...over,
  };
}

/**
 * `file` follows the id, so recordings with different ids also have different file names.
 */
function recording(id: string, over: Partial<StoredRecording> = {}): StoredRecording {
  return {
    id,
    stationId: 's1',
    deviceId: 'st-1',
    competitorId: 'c1',
    flightIndex: 0,
    attemptIndex: 0,
    startedAt: '2026-03-01T10:00:00.000Z',
    durationMs: 30000,
    file: `${id}.webm`,
    size: 1234,
    receivedAt: '2026-03-01T10:01:00.000Z',
    ...over,
  };
}

/**
 * Lists the schema as texts such as `table meta`, sorted, so indexes come before tables. Names
 * starting with `sqlite_` are left out because SQLite makes its own indexes for the text primary
 * keys and the unique event id.
 */
function schemaObjects(path: string): string[] {
  const db = new Database(path, { readonly: true });
  try {
    return (
      db
        .prepare("SELECT type || ' ' || name AS o FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY o")
        .all() as { o: string }[]
    ).map((r) => r.o);
  } finally {
    db.close();
  }
}

/** Rows read straight from the file, past the store. */
function readRows(sql: string): Record<string, unknown>[] {
  const db = new Database(join(dir, 'contest.velto'), { readonly: true });
  try {
    return db.prepare(sql).all() as Record<string, unknown>[];
  } finally {
    db.close();
  }
}

/**
 * Opens the file read-only, so looking at the version cannot change the file under test.
 */
function userVersion(path: string): number {
  const db = new Database(path, { readonly: true });
  try {
    return db.pragma('user_version', { simple: true }) as number;
  } finally {
    db.close();
  }
}

/**
 * Kept in the sorted order `schemaObjects` returns, since `toEqual` compares the position of each
 * entry as well.
 */
const ALL_OBJECTS = [
  'index recordings_flight',
  'table devices',
  'table events',
  'table meta',
  'table readings',
  'table recordings',
];

describe('opening and migrating', () => {
  it('creates a new file at the current version with every table, the index and a contest id', () => {
    const path = join(dir, 'new.velto');
    const store = openStore('new.velto');
    expect(store.contestId).toMatch(/^[0-9a-f-]{36}$/);
    expect(store.getMeta('contest_id')).toBe(store.contestId);
    store.close();
    // The version is written out as a number on purpose of the check: a further migration step has
    // to change it here, in the other version checks and in the list of refused versions, where 3
    // would no longer be too new.
    expect(SCHEMA_VERSION).toBe(2);
    expect(userVersion(path)).toBe(2);
    expect(schemaObjects(path)).toEqual(ALL_OBJECTS);
  });

  it('switches the file to write-ahead logging', () => {
    openStore();
    const path = join(dir, 'contest.velto');
    // The journal mode is stored in the file; a second connection sees it.
    const db = new Database(path);
    try {
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    } finally {
      db.close();
    }
  });

  it('keeps the contest id across openings of the same file', () => {
    const first = openStore();
    const id = first.contestId;
    // The first store has to let go of the file, or the second opening would be refused as already
    // in use.
    first.close();
    expect(openStore().contestId).toBe(id);
  });

  it('upgrades a version-1 file by adding only the recordings table, keeping its rows', () => {
    const path = join(dir, 'old.velto');
    const db = new Database(path);
    // Builds a version-1 file by running the first step alone. The script does not set
    // `user_version` itself, so the next line does; left at 0, the file would not count as version
    // 1.
    db.exec(MIGRATIONS[1]);
    db.pragma('user_version = 1');
    db.prepare("INSERT INTO meta (key, value) VALUES ('contest_id', 'old-contest'), ('join_code', '0042')").run();
    // The values stand in column order: seq, id, ts, type, actor, payload. Actor and payload are
    // stored as JSON text and come back from `events()` as objects.
    db.prepare(
      "INSERT INTO events VALUES (1, 'e1', '2025-05-01T09:00:00.000Z', 'tv.notice', '{\"deviceId\":\"op\",\"role\":\"operator\"}', '{\"notice\":null}')",
    ).run();
    db.prepare(
      "INSERT INTO devices VALUES ('st-1', 'Laptop', 'station', 'approved', 's1', NULL, NULL, 'abc', '2025-05-01T08:00:00.000Z', NULL)",
    ).run();
    db.prepare("INSERT INTO readings VALUES ('r1', 'tk', 's1', 2, 2624, NULL, '2025-05-01T09:00:00.000Z')").run();
    db.close();

    const store = openStore('old.velto');
    // The id already in `meta` has to be kept; a new one is made just for a file that has none.
    expect(store.contestId).toBe('old-contest');
    expect(store.getMeta('join_code')).toBe('0042');
    expect(store.events()).toEqual([
      {
        id: 'e1',
        seq: 1,
        ts: '2025-05-01T09:00:00.000Z',
        actor: { deviceId: 'op', role: 'operator' },
        type: 'tv.notice',
        payload: { notice: null },
      },
    ]);
    expect(store.devices().map((d) => [d.id, d.status, d.stationId, d.tokenHash])).toEqual([
      ['st-1', 'approved', 's1', 'abc'],
    ]);
    expect(store.readings().map((r) => [r.id, r.slot, r.hundredths])).toEqual([['r1', 2, 2624]]);
    expect(store.recordings()).toEqual([]);
    store.close();
    expect(userVersion(path)).toBe(2);
    // An upgraded file ends with the same tables and index as one created at the current version.
    expect(schemaObjects(path)).toEqual(ALL_OBJECTS);
  });

  // 3 is the first version above the current 2, and 17 stands for a file several versions ahead.
  it.each([3, 17])('refuses a file at version %i and leaves it byte for byte untouched', (version) => {
    const path = join(dir, 'newer.velto');
    const db = new Database(path);
    // The file lacks the contest tables as well, yet the error expected below is the one about the
    // version, so for a newer file that message has to win over the one for foreign databases.
    db.exec('CREATE TABLE future (x TEXT)');
    db.pragma(`user_version = ${version}`);
    db.close();
    const before = readFileSync(path);

    expect(() => new ContestStore(path)).toThrow(
      new Error(`database schema ${version} is newer than this program (2); update Velto`),
    );
    expect(readFileSync(path).equals(before)).toBe(true);
    // These are the side files of write-ahead logging. The refusal has to come before the store
    // switches the journal mode, which would also alter bytes in the file's header.
    expect(existsSync(`${path}-wal`)).toBe(false);
    expect(existsSync(`${path}-shm`)).toBe(false);
    // The handle was closed: the file can be opened for writing at once.
    const again = new Database(path);
    again.exec('CREATE TABLE other (y TEXT)');
    again.close();
  });

  it('keeps earlier migration steps when a later step fails, and closes the handle', () => {
    const path = join(dir, 'broken.velto');
    const db = new Database(path);
    db.exec(MIGRATIONS[1]);
    db.pragma('user_version = 1');
    // A table of this name makes step 2 fail, because its CREATE TABLE has no IF NOT EXISTS. The
    // version-1 tables are there, so the file still passes as a contest file and gets as far as
    // the migration.
    db.exec('CREATE TABLE recordings (something_else TEXT)');
    db.close();

    expect(() => new ContestStore(path)).toThrow(/recordings already exists/);
    // The version update shares a transaction with its step, so the failed step 2 leaves the file
    // at 1. The `recordings` table listed below is the one made by this test, and the index of
    // step 2 is absent.
    expect(userVersion(path)).toBe(1);
    expect(schemaObjects(path)).toEqual([
      'table devices',
      'table events',
      'table meta',
      'table readings',
      'table recordings',
    ]);
    // On Windows this fails if the constructor left its handle open after the error.
    rmSync(path);
  });

  it('passes on the engine error for a file that is not a database', () => {
    const path = join(dir, 'text.velto');
    // The text is 59 characters long, so 20 copies make 1180 bytes, well beyond the 100-byte
    // SQLite header. The engine thus has a full header to read and reject.
    writeFileSync(path, 'this is not a database, just some text that is long enough '.repeat(20));
    expect(() => new ContestStore(path)).toThrow(/not a database/);
  });

  // The second case has the current version number, which shows that `user_version` alone does not
  // make a file a contest file. In the first case the message lists the tables by name, not in the
  // order they were created.
  it.each([
    ['tables of its own', ['CREATE TABLE invoices (id INTEGER)', 'CREATE TABLE clients (name TEXT)'], 'clients, invoices'],
    ['a schema version without our tables', ['CREATE TABLE notes (text TEXT)', 'PRAGMA user_version = 2'], 'notes'],
  ])('refuses a database of another program with %s and leaves it unchanged', (_name, script, tables) => {
    const path = join(dir, 'foreign.db');
    const db = new Database(path);
    for (const statement of script) db.exec(statement);
    db.close();
    const before = readFileSync(path);
    expect(() => new ContestStore(path)).toThrow(`${path} is not a Velto contest file (its tables: ${tables}); it was left unchanged`);
    expect(readFileSync(path).equals(before)).toBe(true);
    // Nothing beside it: no journal, no lock.
    expect(readdirSync(dir)).toEqual(['foreign.db']);
  });

  it('lets one store at a time hold a file under any path, and the next one in once it is closed', () => {
    const path = join(dir, 'held.velto');
    const first = new ContestStore(path);
    mkdirSync(join(dir, 'other'));
    const symbolic = join(dir, 'other', 'symbolic.velto');
    const hard = join(dir, 'other', 'hard.velto');
    // Both links lead to the same device and inode as `path`, and the lock is keyed on those, so a
    // different path does not get round it.
    symlinkSync(path, symbolic);
    linkSync(path, hard);
    for (const other of [path, symbolic, hard]) {
      // The message names the path the caller gave, not the one the first store was opened with.
      expect(() => new ContestStore(other)).toThrow(`the contest file ${other} is open in another Velto central; close that one first`);
    }
    // With the lock free, the next attempt gets as far as the count of hard links: `held.velto`
    // and `hard.velto` make 2, while the symbolic link does not count.
    first.close();
    // Each name has a log of its own: a file with two names is opened under neither.
    expect(() => new ContestStore(symbolic)).toThrow(`the contest file ${symbolic} has 2 names (hard links); remove the other names or open a copy of it`);
    // Brings the count back to one name. The opening that follows also shows that the refused
    // attempt above gave its lock back.
    unlinkSync(hard);
    const second = new ContestStore(path);
    expect(second.contestId).toBe(first.contestId);
    second.close();
  });

  it('opens a database in memory', () => {
    const store = new ContestStore(':memory:');
    expect(store.lastSeq()).toBe(0);
    store.close();
    // A second close must do nothing, as the clean-up after each test depends on it.
    store.close();
  });
});

describe('event log', () => {
  it('lists events after a sequence number in ascending order', () => {
    const store = openStore();
    expect(store.events()).toEqual([]);
    expect(store.lastSeq()).toBe(0);
    for (let seq = 1; seq <= 8; seq++) store.appendEvent(event(seq));
    expect(store.lastSeq()).toBe(8);
    expect(store.events().map((e) => e.seq)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    // The bound is exclusive: `events(5)` starts at 6, so a caller can pass the last number it has
    // seen.
    expect(store.events(5).map((e) => e.seq)).toEqual([6, 7, 8]);
    expect(store.events(8)).toEqual([]);
    expect(store.getEvent(event(3).id)).toEqual(event(3));
    expect(store.getEvent('nope')).toBeNull();
  });

  // Each case collides on one column alone: the first reuses seq 1 under a new id, the second
  // reuses the id under seq 2.
  it.each([
    ['seq', event(1, { id: 'another-id' })],
    ['id', event(2, { id: event(1).id })],
  ])('refuses an event whose %s is stored already, inserting nothing', (_what, duplicate) => {
    const store = openStore();
    store.appendEvent(event(1));
    expect(() => store.appendEvent(duplicate)).toThrow(/UNIQUE constraint failed/);
    expect(store.events()).toEqual([event(1)]);
  });

  it('keeps payload texts and nested values exactly', () => {
    const store = openStore();
    // Covers what JSON text could damage: non-ASCII letters, quotes, a line break, null and nested
    // values.
    const e = event(1, { payload: { notice: { kind: 'pause', text: 'Čaj ☕ "quoted"\n' }, n: [1, null, { a: true }] } });
    store.appendEvent(e);
    expect(store.events()).toEqual([e]);
  });
});

describe('transactions', () => {
  it('commits and returns what the function returns', () => {
    const store = openStore();
    const result = store.transaction(() => {
      store.appendEvent(event(1));
      return 'done';
    });
    expect(result).toBe('done');
    expect(store.lastSeq()).toBe(1);
  });

  it('rolls back every write of a function that throws and rethrows the same error', () => {
    const store = openStore();
    const boom = new Error('boom');
    expect(() =>
      store.transaction(() => {
        store.appendEvent(event(1));
        store.setMeta('join_code', '1234');
        store.saveDevice(device('tk-1'));
        throw boom;
      }),
    ).toThrow(boom);
    // Opening the file anew shows what was really stored, apart from anything the first store held
    // in memory.
    store.close();
    const again = openStore();
    expect(again.events()).toEqual([]);
    expect(again.getMeta('join_code')).toBeNull();
    expect(again.devices()).toEqual([]);
  });

  it('takes the write lock at the start, before the function writes anything', () => {
    const store = openStore();
    // With a timeout of 0 the second connection fails at once instead of waiting for the lock.
    const other = new Database(join(dir, 'contest.velto'), { timeout: 0 });
    try {
      store.transaction(() => {
        // Nothing has been written at this point, so the refusal proves that the transaction began
        // with the write lock. A deferred transaction would still let the other connection in
        // here.
        expect(() => other.exec('BEGIN IMMEDIATE')).toThrow(/database is locked/);
      });
      // Succeeds because the lock ends with the transaction; the rollback then frees it again.
      other.exec('BEGIN IMMEDIATE');
      other.exec('ROLLBACK');
    } finally {
      other.close();
    }
  });
});

describe('meta', () => {
  it('inserts and replaces values', () => {
    const store = openStore();
    expect(store.getMeta('server_id')).toBeNull();
    store.setMeta('server_id', 'a');
    store.setMeta('server_id', 'b');
    expect(store.getMeta('server_id')).toBe('b');
  });
});

describe('devices', () => {
  it('updates a saved device but keeps its first creation time and place in the list', () => {
    const store = openStore();
    store.saveDevice(device('b', { createdAt: '2026-03-01T10:00:00.000Z' }));
    store.saveDevice(device('a', { createdAt: '2026-03-01T11:00:00.000Z' }));
    // This save carries a creation time of 2 March, which would put `b` behind `a`. The store
    // keeps the first one, 10:00 on 1 March, so `b` stays ahead of `a` at 11:00, while the other
    // fields are replaced.
    store.saveDevice(
      device('b', {
        name: 'Renamed',
        status: 'approved',
        stationId: 's2',
        slot: 2,
        requestedStationId: null,
        tokenHash: hashToken('t'),
        createdAt: '2026-03-02T00:00:00.000Z',
        lastSeen: '2026-03-02T00:00:00.000Z',
      }),
    );
    expect(store.devices()).toEqual([
      device('b', {
        name: 'Renamed',
        status: 'approved',
        stationId: 's2',
        slot: 2,
        requestedStationId: null,
        tokenHash: hashToken('t'),
        createdAt: '2026-03-01T10:00:00.000Z',
        lastSeen: '2026-03-02T00:00:00.000Z',
      }),
      device('a', { createdAt: '2026-03-01T11:00:00.000Z' }),
    ]);
  });

  it('answers device reads from memory exactly as the file holds them, after a rollback and a write refused by a lock too', () => {
    const store = openStore();
    // U+1F600 sorts after U+FFFD in the file's byte order but before it in UTF-16.
    for (const id of ['z', 'é', '\u{1F600}', '\uFFFD', 'a']) store.saveDevice(device(id));
    // The later creation time must be ignored here too, or `a` would move to the end of the list.
    store.saveDevice(device('a', { name: 'Renamed', createdAt: '2026-03-05T00:00:00.000Z' }));
    expect(() =>
      store.transaction(() => {
        store.saveDevice(device('rolled-back'));
        store.saveDevice(device('z', { name: 'Lost' }));
        throw new Error('boom');
      }),
    ).toThrow('boom');
    const holder = new Database(join(dir, 'contest.velto'));
    try {
      // Holds the write lock, so both the save and the delete below fail. The memory copy may
      // change only once the file has: otherwise `locked-out` would show up in the list, or `z`
      // would be gone from it.
      holder.exec('BEGIN IMMEDIATE');
      expect(() => store.saveDevice(device('locked-out'))).toThrow(/locked/);
      expect(() => store.deleteDevice('z')).toThrow(/locked/);
    } finally {
      holder.exec('ROLLBACK');
      holder.close();
    }
    // Uses the order the store promises, creation time and then id, so the two lists can be
    // compared entry by entry.
    const rows = readRows('SELECT id, name, created_at AS createdAt FROM devices ORDER BY created_at, id');
    expect(store.devices().map(({ id, name, createdAt }) => ({ id, name, createdAt }))).toEqual(rows);
    // All creation times are equal, so the first UTF-8 bytes decide: 61 for `a`, 7A for `z`, C3
    // for `é`, EF for U+FFFD and F0 for U+1F600. JavaScript's own string comparison would swap the
    // last two.
    expect(rows.map((row) => row.id)).toEqual(['a', 'z', 'é', '\uFFFD', '\u{1F600}']);
    expect(store.getDevice('rolled-back')).toBeNull();
    expect(store.getDevice('a')).toMatchObject({ name: 'Renamed', createdAt: '2026-03-01T10:00:00.000Z' });
    // Records are frozen so that a caller cannot alter what later reads from memory return.
    expect(Object.isFrozen(store.getDevice('a'))).toBe(true);
  });

  it('orders devices with the same creation time by id', () => {
    const store = openStore();
    for (const id of ['m', 'c', 'x', 'a']) store.saveDevice(device(id));
    expect(store.devices().map((d) => d.id)).toEqual(['a', 'c', 'm', 'x']);
  });

  it('deletes a device, and deleting an absent one does nothing', () => {
    const store = openStore();
    store.saveDevice(device('a'));
    store.deleteDevice('a');
    store.deleteDevice('a');
    expect(store.getDevice('a')).toBeNull();
    expect(store.devices()).toEqual([]);
  });

  // Just 1 and 2 are valid slots; another stored number reads as null instead of reaching callers.
  it.each([
    [0, null],
    [1, 1],
    [2, 2],
    [3, null],
    [null, null],
  ])('reads a stored slot %s back as %s', (stored, read) => {
    const store = openStore();
    store.saveDevice(device('a'));
    store.addReading(reading('r'));
    // Device reads are answered from memory, so the store is closed before the rows are changed
    // behind it and opened again to load them.
    store.close();
    const db = new Database(join(dir, 'contest.velto'));
    db.prepare('UPDATE devices SET slot = ?').run(stored);
    db.prepare('UPDATE readings SET slot = ?').run(stored);
    db.close();
    const again = openStore();
    expect(again.getDevice('a')?.slot).toBe(read);
    expect(again.readings()[0].slot).toBe(read);
  });
});

describe('readings and recordings', () => {
  it('keeps the first delivery of a reading', () => {
    const store = openStore();
    expect(store.addReading(reading('r1'))).toBe(true);
    // False tells the caller that the id was known already. The differing values are dropped, so
    // the reading keeps 2624 and `s1`.
    expect(store.addReading(reading('r1', { hundredths: 9999, stationId: 's9' }))).toBe(false);
    expect(store.readings()).toEqual([reading('r1')]);
  });

  it('lists readings by arrival time, then id', () => {
    const store = openStore();
    store.addReading(reading('b', { receivedAt: '2026-03-01T10:00:02.000Z' }));
    store.addReading(reading('z', { receivedAt: '2026-03-01T10:00:01.000Z' }));
    // Shares its arrival time with `b`, so the id puts it first; `z` arrived a second earlier and
    // leads in spite of its id. The null fields check that a reading without station, slot or
    // device time is kept as such.
    store.addReading(reading('a', { receivedAt: '2026-03-01T10:00:02.000Z', stationId: null, slot: null, deviceAt: null }));
    expect(store.readings().map((r) => r.id)).toEqual(['z', 'a', 'b']);
    expect(store.readings()[1]).toEqual(
      reading('a', { receivedAt: '2026-03-01T10:00:02.000Z', stationId: null, slot: null, deviceAt: null }),
    );
  });

  it('keeps the first delivery of a recording', () => {
    const store = openStore();
    expect(store.addRecording(recording('v1'))).toBe(true);
    expect(store.addRecording(recording('v1', { size: 1 }))).toBe(false);
    expect(store.recordings()).toEqual([recording('v1')]);
  });

  // Start times run early 9:00, second 10:00, other 11:00, late 12:00, which differs from the
  // order of insertion, so a result in insertion order would fail.
  const RECORDINGS = [
    recording('late', { startedAt: '2026-03-01T12:00:00.000Z', competitorId: 'c1', flightIndex: 0 }),
    recording('early', { startedAt: '2026-03-01T09:00:00.000Z', competitorId: 'c1', flightIndex: 0, attemptIndex: 1 }),
    recording('second', { startedAt: '2026-03-01T10:00:00.000Z', competitorId: 'c1', flightIndex: 1 }),
    recording('other', { startedAt: '2026-03-01T11:00:00.000Z', competitorId: 'c2', flightIndex: 0, stationId: null }),
  ];

  // A null field filters nothing, just like a missing one, but flight index 0 is a real filter:
  // with `c1` it drops `second`, which has index 1. A plain truthiness test on the index would let
  // that recording through.
  it.each([
    [{}, ['early', 'second', 'other', 'late']],
    [{ competitorId: null, flightIndex: null }, ['early', 'second', 'other', 'late']],
    [{ competitorId: 'c1' }, ['early', 'second', 'late']],
    [{ competitorId: 'c1', flightIndex: 0 }, ['early', 'late']],
    [{ flightIndex: 0 }, ['early', 'other', 'late']],
    [{ competitorId: 'c3' }, []],
  ])('filters recordings by %j, ordered by start time', (filter, ids) => {
    const store = openStore();
    for (const r of RECORDINGS) store.addRecording(r);
    expect(store.recordings(filter).map((r) => r.id)).toEqual(ids);
  });
});

describe('hashToken', () => {
  it('is the SHA-256 of the UTF-8 bytes in lower-case hex', () => {
    expect(hashToken('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
    // `ž` takes two bytes in UTF-8, so hashing the text in another encoding would give a different
    // digest. Tokens are stored as these hashes, so a change here would stop saved ones from
    // matching.
    expect(hashToken('žeton')).toBe(createHash('sha256').update(Buffer.from('žeton', 'utf8')).digest('hex'));
    expect(hashToken('')).toMatch(/^[0-9a-f]{64}$/);
  });
});
