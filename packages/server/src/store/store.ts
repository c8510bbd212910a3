import { createHash, randomUUID } from 'node:crypto';
import { accessSync, constants, existsSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { ContestFileLock } from './file-lock';
import { MIGRATIONS, SCHEMA_VERSION } from './migrations';
import type { ContestEvent } from '@velto/protocol';
import type {
  DeviceRecord,
  RecordingFilter,
  StoredReading,
  StoredRecording,
} from './types';

/**
 * How long a write waits for a write lock held by another program (the
 * sqlite3 shell, a backup tool) before it fails. Every wait stops the whole
 * central, so it is short: a command that fails is answered and sent again.
 */
const BUSY_TIMEOUT_MS = 100;

interface EventRow {
  seq: number;
  id: string;
  ts: string;
  type: string;
  actor: string;
  payload: string;
}

interface DeviceRow {
  id: string;
  name: string;
  role: string;
  status: string;
  station_id: string | null;
  slot: number | null;
  requested_station_id: string | null;
  token_hash: string | null;
  created_at: string;
  last_seen: string | null;
}

interface ReadingRow {
  id: string;
  device_id: string;
  station_id: string | null;
  slot: number | null;
  hundredths: number;
  device_at: string | null;
  received_at: string;
}

interface RecordingRow {
  id: string;
  station_id: string | null;
  device_id: string;
  competitor_id: string;
  flight_index: number;
  attempt_index: number;
  started_at: string;
  duration_ms: number;
  file: string;
  size: number;
  received_at: string;
}

const EVENT_COLUMNS = 'seq, id, ts, type, actor, payload';
const DEVICE_COLUMNS =
  'id, name, role, status, station_id, slot, requested_station_id, token_hash, created_at, last_seen';
const READING_COLUMNS = 'id, device_id, station_id, slot, hundredths, device_at, received_at';
const RECORDING_COLUMNS =
  'id, station_id, device_id, competitor_id, flight_index, attempt_index, started_at, duration_ms, file, size, received_at';

/** SHA-256 of the token's UTF-8 bytes as 64 lower-case hex characters: the only form a device token is stored in. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/**
 * The contest file: event log, paired devices, raw readings and recording
 * metadata in one SQLite database. Every call is synchronous and returns
 * when its statement has finished; with WAL and full synchronisation a
 * committed write is on disk before the call returns.
 */
export class ContestStore {
  readonly #db: Database.Database;
  readonly #lock: ContestFileLock | null;
  readonly #contestId: string;
  readonly #statements: ReturnType<typeof prepareStatements>;
  /**
   * The stored devices, read once and then kept in step with every write of
   * this store, so that hellos and device lists take no query. The records
   * are frozen: a caller changes a device only by saving it.
   */
  #devices: Map<string, DeviceRecord> | null = null;
  /** `#devices` in the store's order (creation time, then id); rebuilt when a device comes or goes. */
  #deviceOrder: DeviceRecord[] | null = null;

  /**
   * Opens or creates the file at `path` (":memory:" for a database in memory),
   * holds its lock while open, migrates it and gives it a contest id when it
   * has none. Throws, with the path in the message, when another central has
   * the file open, when the file or its folder cannot be written, and when it
   * is from a newer program or another program's database (both left
   * untouched) or no database; whatever was opened is closed first.
   */
  constructor(path: string) {
    const inMemory = path === ':memory:';
    if (!inMemory) assertWritable(path);
    let lock: ContestFileLock | null = null;
    let db: Database.Database | null = null;
    try {
      lock = inMemory ? null : ContestFileLock.acquire(path);
      if (!inMemory) assertOneName(path);
      db = new Database(path, { timeout: BUSY_TIMEOUT_MS });
      // Refuse a newer or a foreign file before anything writes to it:
      // switching the journal mode alone would already rewrite the file header.
      assertNotNewer(readUserVersion(db));
      assertContestTables(db, path);
      db.pragma('journal_mode = WAL');
      db.pragma('synchronous = FULL');
      db.pragma('foreign_keys = ON');
      this.#db = db;
      this.#lock = lock;
      this.migrate();
      this.#statements = prepareStatements(db);
      let contestId = this.getMeta('contest_id');
      // Written even when present: a file that takes no write must fail here, not at the first command.
      contestId ??= randomUUID();
      this.setMeta('contest_id', contestId);
      this.#contestId = contestId;
    } catch (err) {
      db?.close();
      lock?.release();
      throw inMemory ? err : openingError(path, err);
    }
  }

  /**
   * Brings the schema up to `SCHEMA_VERSION`, one immediate transaction per
   * version step. Throws "database schema <v> is newer than this program (2);
   * update Velto" for a newer file, changing nothing; a failed step rolls back
   * that step only.
   */
  migrate(): void {
    const current = readUserVersion(this.#db);
    assertNotNewer(current);
    for (let version = current + 1; version <= SCHEMA_VERSION; version++) {
      const script = MIGRATIONS[version];
      this.#db
        .transaction(() => {
          this.#db.exec(script);
          this.#db.pragma(`user_version = ${version}`);
        })
        .immediate();
    }
  }

  /**
   * Runs `fn` inside an immediate transaction (the write lock is taken at the
   * start) and returns its result; rolls back and rethrows when `fn` throws.
   */
  transaction<T>(fn: () => T): T {
    try {
      return this.#db.transaction(fn).immediate();
    } catch (error) {
      // A device saved inside the rolled-back transaction is not stored: read the devices afresh.
      this.#devices = null;
      this.#deviceOrder = null;
      throw error;
    }
  }

  /** The contest's lasting identity, made when the file was first opened. */
  get contestId(): string {
    return this.#contestId;
  }

  /** The value stored under `key`, or null. */
  getMeta(key: string): string | null {
    const row = this.#statements.getMeta.get(key) as { value: string } | undefined;
    return row ? row.value : null;
  }

  /** Inserts `key` or replaces its value. */
  setMeta(key: string, value: string): void {
    this.#statements.setMeta.run(key, value);
  }

  /** Inserts one event row; throws the engine's constraint error for a `seq` or `id` already stored. */
  appendEvent(event: ContestEvent): void {
    this.#statements.appendEvent.run(
      event.seq,
      event.id,
      event.ts,
      event.type,
      JSON.stringify(event.actor),
      JSON.stringify(event.payload),
    );
  }

  /** The event made by the command with this id, or null. */
  getEvent(id: string): ContestEvent | null {
    const row = this.#statements.getEvent.get(id) as EventRow | undefined;
    return row ? toEvent(row) : null;
  }

  /** The events with a `seq` above `after`, in ascending `seq`. */
  events(after = 0): ContestEvent[] {
    return (this.#statements.events.all(after) as EventRow[]).map(toEvent);
  }

  /** The highest stored `seq`, 0 for an empty log. */
  lastSeq(): number {
    return (this.#statements.lastSeq.get() as { seq: number }).seq;
  }

  /** The stored device with this id, or null. */
  getDevice(id: string): DeviceRecord | null {
    return this.#deviceMap().get(id) ?? null;
  }

  /** Every stored device in the order in which they first appeared (creation time, then id). */
  devices(): DeviceRecord[] {
    if (this.#deviceOrder === null) {
      this.#deviceOrder = [...this.#deviceMap().values()].sort(
        (a, b) => compareBytes(a.createdAt, b.createdAt) || compareBytes(a.id, b.id),
      );
    }
    return [...this.#deviceOrder];
  }

  /** Removes the device; nothing happens when it is absent. */
  deleteDevice(id: string): void {
    this.#statements.deleteDevice.run(id);
    if (this.#deviceMap().delete(id)) this.#deviceOrder = null;
  }

  /** Inserts the device, or updates every column but `created_at` when its id is stored. */
  saveDevice(record: DeviceRecord): void {
    this.#statements.saveDevice.run(
      record.id,
      record.name,
      record.role,
      record.status,
      record.stationId,
      record.slot,
      record.requestedStationId,
      record.tokenHash,
      record.createdAt,
      record.lastSeen,
    );
    const devices = this.#deviceMap();
    const known = devices.get(record.id);
    // The row keeps its first creation time, whatever the record says.
    devices.set(record.id, Object.freeze({ ...record, createdAt: known?.createdAt ?? record.createdAt }));
    if (known === undefined) this.#deviceOrder = null;
    else this.#deviceOrder = this.#deviceOrder?.map((device) => (device.id === record.id ? devices.get(record.id)! : device)) ?? null;
  }

  #deviceMap(): Map<string, DeviceRecord> {
    if (this.#devices === null) {
      const rows = this.#statements.devices.all() as DeviceRow[];
      this.#devices = new Map(rows.map((row) => [row.id, Object.freeze(toDevice(row))]));
    }
    return this.#devices;
  }

  /** Stores the reading unless its id is stored already; returns whether it was inserted. */
  addReading(reading: StoredReading): boolean {
    const result = this.#statements.addReading.run(
      reading.id,
      reading.deviceId,
      reading.stationId,
      reading.slot,
      reading.hundredths,
      reading.deviceAt,
      reading.receivedAt,
    );
    return result.changes > 0;
  }

  /** Stores the recording metadata unless its id is stored already; returns whether it was inserted. */
  addRecording(recording: StoredRecording): boolean {
    const result = this.#statements.addRecording.run(
      recording.id,
      recording.stationId,
      recording.deviceId,
      recording.competitorId,
      recording.flightIndex,
      recording.attemptIndex,
      recording.startedAt,
      recording.durationMs,
      recording.file,
      recording.size,
      recording.receivedAt,
    );
    return result.changes > 0;
  }

  /** The recordings matching every given filter value, ordered by start time. */
  recordings(filter: RecordingFilter = {}): StoredRecording[] {
    const competitorId = filter.competitorId ?? null;
    const flightIndex = filter.flightIndex ?? null;
    const s = this.#statements;
    let rows: unknown[];
    if (competitorId !== null && flightIndex !== null) {
      rows = s.recordingsByFlight.all(competitorId, flightIndex);
    } else if (competitorId !== null) {
      rows = s.recordingsByCompetitor.all(competitorId);
    } else if (flightIndex !== null) {
      rows = s.recordingsByFlightIndex.all(flightIndex);
    } else {
      rows = s.recordingsAll.all();
    }
    return (rows as RecordingRow[]).map(toRecording);
  }

  /** Every stored reading, ordered by arrival time, then id. */
  readings(): StoredReading[] {
    return (this.#statements.readings.all() as ReadingRow[]).map(toReading);
  }

  /** Closes the database; a second call does nothing. */
  close(): void {
    if (this.#db.open) this.#db.close();
    this.#lock?.release();
  }
}

/** A clear refusal of a file or folder that cannot be written, before anything opens it. */
function assertWritable(path: string): void {
  const folder = dirname(path);
  const targets: [string, string][] = [[folder, `its folder ${folder}`]];
  if (existsSync(path)) targets.push([path, 'the file']);
  for (const [target, what] of targets) {
    try {
      accessSync(target, constants.R_OK | constants.W_OK);
    } catch (error) {
      throw new Error(`cannot write the contest file ${path}: ${what} cannot be written (${errorCode(error)})`);
    }
  }
}

/**
 * The write-ahead log lies beside the name the file was opened by: through a
 * second name (a hard link) the committed writes in the other name's log are
 * not seen, and both logs would be written. A file with several names is
 * refused before anything reads it.
 */
function assertOneName(path: string): void {
  const { nlink } = statSync(path);
  if (nlink > 1) {
    throw new Error(`the contest file ${path} has ${nlink} names (hard links); remove the other names or open a copy of it`);
  }
}

/** A database whose tables are not ours belongs to another program. */
function assertContestTables(db: Database.Database, path: string): void {
  const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite%' ORDER BY name").all() as { name: string }[]).map((row) => row.name);
  const version = readUserVersion(db);
  const foreign = version === 0 ? tables.length > 0 : !['events', 'meta'].every((name) => tables.includes(name));
  if (foreign) {
    const shown = tables.slice(0, 5).join(', ') + (tables.length > 5 ? ', …' : '');
    throw new Error(`${path} is not a Velto contest file (its tables: ${shown || 'none'}); it was left unchanged`);
  }
}

/** The error of a failed opening, with the file's path unless it already names it. */
function openingError(path: string, error: unknown): unknown {
  if (!(error instanceof Error) || error.message.includes(path) || /newer than this program/.test(error.message)) return error;
  const code = errorCode(error);
  const readOnly = code === 'SQLITE_READONLY' || code === 'EROFS' || code === 'EACCES' || code.startsWith('SQLITE_CANTOPEN');
  const wrapped = new Error(`${readOnly ? 'cannot write' : 'cannot open'} the contest file ${path}: ${error.message}`);
  return Object.assign(wrapped, { code });
}

function errorCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : 'error';
}

function readUserVersion(db: Database.Database): number {
  return db.pragma('user_version', { simple: true }) as number;
}

function assertNotNewer(version: number): void {
  if (version > SCHEMA_VERSION) {
    throw new Error(
      `database schema ${version} is newer than this program (${SCHEMA_VERSION}); update Velto`,
    );
  }
}

function prepareStatements(db: Database.Database) {
  const recordingsWhere = (where: string) =>
    db.prepare(
      `SELECT ${RECORDING_COLUMNS} FROM recordings ${where} ORDER BY started_at, id`,
    );
  return {
    getMeta: db.prepare('SELECT value FROM meta WHERE key = ?'),
    setMeta: db.prepare(
      'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    ),
    appendEvent: db.prepare(`INSERT INTO events (${EVENT_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?)`),
    getEvent: db.prepare(`SELECT ${EVENT_COLUMNS} FROM events WHERE id = ?`),
    events: db.prepare(`SELECT ${EVENT_COLUMNS} FROM events WHERE seq > ? ORDER BY seq`),
    lastSeq: db.prepare('SELECT COALESCE(MAX(seq), 0) AS seq FROM events'),
    devices: db.prepare(`SELECT ${DEVICE_COLUMNS} FROM devices ORDER BY created_at, id`),
    deleteDevice: db.prepare('DELETE FROM devices WHERE id = ?'),
    saveDevice: db.prepare(
      `INSERT INTO devices (${DEVICE_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (id) DO UPDATE SET
         name = excluded.name,
         role = excluded.role,
         status = excluded.status,
         station_id = excluded.station_id,
         slot = excluded.slot,
         requested_station_id = excluded.requested_station_id,
         token_hash = excluded.token_hash,
         last_seen = excluded.last_seen`,
    ),
    addReading: db.prepare(
      `INSERT INTO readings (${READING_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (id) DO NOTHING`,
    ),
    readings: db.prepare(`SELECT ${READING_COLUMNS} FROM readings ORDER BY received_at, id`),
    addRecording: db.prepare(
      `INSERT INTO recordings (${RECORDING_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (id) DO NOTHING`,
    ),
    recordingsAll: recordingsWhere(''),
    recordingsByCompetitor: recordingsWhere('WHERE competitor_id = ?'),
    recordingsByFlightIndex: recordingsWhere('WHERE flight_index = ?'),
    recordingsByFlight: recordingsWhere('WHERE competitor_id = ? AND flight_index = ?'),
  };
}

/** The order of SQLite's binary collation: the UTF-8 bytes. */
function compareBytes(a: string, b: string): number {
  if (a === b) return 0;
  return Buffer.compare(Buffer.from(a, 'utf8'), Buffer.from(b, 'utf8'));
}

function toSlot(value: number | null): 1 | 2 | null {
  return value === 1 || value === 2 ? value : null;
}

function toEvent(row: EventRow): ContestEvent {
  return {
    id: row.id,
    seq: row.seq,
    ts: row.ts,
    actor: JSON.parse(row.actor),
    type: row.type,
    payload: JSON.parse(row.payload),
  } as ContestEvent;
}

function toDevice(row: DeviceRow): DeviceRecord {
  return {
    id: row.id,
    name: row.name,
    role: row.role as DeviceRecord['role'],
    status: row.status as DeviceRecord['status'],
    stationId: row.station_id,
    slot: toSlot(row.slot),
    requestedStationId: row.requested_station_id,
    tokenHash: row.token_hash,
    createdAt: row.created_at,
    lastSeen: row.last_seen,
  };
}

function toReading(row: ReadingRow): StoredReading {
  return {
    id: row.id,
    deviceId: row.device_id,
    stationId: row.station_id,
    slot: toSlot(row.slot),
    hundredths: row.hundredths,
    deviceAt: row.device_at,
    receivedAt: row.received_at,
  };
}

function toRecording(row: RecordingRow): StoredRecording {
  return {
    id: row.id,
    stationId: row.station_id,
    deviceId: row.device_id,
    competitorId: row.competitor_id,
    flightIndex: row.flight_index,
    attemptIndex: row.attempt_index,
    startedAt: row.started_at,
    durationMs: row.duration_ms,
    file: row.file,
    size: row.size,
    receivedAt: row.received_at,
  };
}
