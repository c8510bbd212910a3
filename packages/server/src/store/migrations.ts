/** The schema version this program writes; files with a higher `user_version` are refused. */
export const SCHEMA_VERSION = 2;

/**
 * The script that brings a file from the previous version to each version.
 * Every step runs in its own immediate transaction together with the
 * `user_version` update, so a file is always at exactly one version.
 */
export const MIGRATIONS: Readonly<Record<number, string>> = Object.freeze({
  1: `
    CREATE TABLE meta (
      key TEXT PRIMARY KEY,
      value TEXT NOT NULL
    );
    CREATE TABLE events (
      seq INTEGER PRIMARY KEY,
      id TEXT NOT NULL UNIQUE,
      ts TEXT NOT NULL,
      type TEXT NOT NULL,
      actor TEXT NOT NULL,
      payload TEXT NOT NULL
    );
    CREATE TABLE devices (
      id TEXT PRIMARY KEY,
      name TEXT NOT NULL,
      role TEXT NOT NULL,
      status TEXT NOT NULL,
      station_id TEXT,
      slot INTEGER,
      requested_station_id TEXT,
      token_hash TEXT,
      created_at TEXT NOT NULL,
      last_seen TEXT
    );
    CREATE TABLE readings (
      id TEXT PRIMARY KEY,
      device_id TEXT NOT NULL,
      station_id TEXT,
      slot INTEGER,
      hundredths INTEGER NOT NULL,
      device_at TEXT,
      received_at TEXT NOT NULL
    );
  `,
  2: `
    CREATE TABLE recordings (
      id TEXT PRIMARY KEY,
      station_id TEXT,
      device_id TEXT NOT NULL,
      competitor_id TEXT NOT NULL,
      flight_index INTEGER NOT NULL,
      attempt_index INTEGER NOT NULL,
      started_at TEXT NOT NULL,
      duration_ms INTEGER NOT NULL,
      file TEXT NOT NULL,
      size INTEGER NOT NULL,
      received_at TEXT NOT NULL
    );
    CREATE INDEX recordings_flight ON recordings (competitor_id, flight_index);
  `,
});
