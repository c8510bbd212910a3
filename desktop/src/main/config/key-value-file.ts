import { join } from 'node:path';
import { defineOwn, ensurePrivateDir, isPlainObject, readJson, writeAtomic } from './files';

/**
 * The pages' key-value file (device ids, pairing tokens, outboxes, the
 * typed join code): one JSON object, held in memory and rewritten whole,
 * atomically, on every change. Keys are kept as own properties, so any text
 * works as a key.
 */
export class KeyValueFile {
  readonly path: string;
  private readonly values = new Map<string, unknown>();

  /** Loads `fileName` of `userDataDir`; a missing or broken file gives an empty store. */
  constructor(userDataDir: string, fileName = 'storage.json') {
    ensurePrivateDir(userDataDir);
    this.path = join(userDataDir, fileName);
    const stored = readJson<unknown>(this.path, {});
    if (isPlainObject(stored)) {
      for (const [key, value] of Object.entries(stored)) this.values.set(key, value);
    }
  }

  /** The value stored under `key`, or null when the key is missing or holds null. */
  get(key: string): unknown {
    return this.values.has(key) ? (this.values.get(key) ?? null) : null;
  }

  /** Stores `value` under `key`; returns once the file is written. Throws when the write fails. */
  set(key: string, value: unknown): void {
    this.values.set(key, value);
    this.write();
  }

  /** Deletes `key`; returns once the file is written. Throws when the write fails. */
  remove(key: string): void {
    this.values.delete(key);
    this.write();
  }

  private write(): void {
    const out: Record<string, unknown> = {};
    for (const [key, value] of this.values) defineOwn(out, key, value);
    writeAtomic(this.path, JSON.stringify(out));
  }
}
