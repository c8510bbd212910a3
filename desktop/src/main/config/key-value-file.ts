import { join } from 'node:path';
import { defineOwn, ensurePrivateDir, flushLater, isPlainObject, readJson, writeAtomic } from './files';

/** How soon after a change the file reaches the disk itself. */
const FLUSH_DELAY_MS = 200;

/**
 * The pages' key-value file (device ids, pairing tokens, outboxes, the
 * typed join code): one JSON object, held in memory and rewritten whole,
 * atomically, on every change, and flushed to the disk shortly after. Keys are kept as own properties, so any text
 * works as a key.
 */
export class KeyValueFile {
  readonly path: string;
  private readonly values = new Map<string, unknown>();
  private flushTimer: ReturnType<typeof setTimeout> | null = null;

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

  /** Every key with its value, as a record of own properties. */
  snapshot(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const [key, value] of this.values) defineOwn(out, key, value);
    return out;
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
    // The file is replaced in one step before the caller hears back, so a killed host loses
    // nothing it acknowledged; the flush to the disk, which costs more than the rest of the
    // write, follows a moment later off the pages' synchronous path.
    writeAtomic(this.path, JSON.stringify(this.snapshot()), { flush: false });
    this.scheduleFlush();
  }

  private scheduleFlush(): void {
    if (this.flushTimer) return;
    this.flushTimer = setTimeout(() => {
      this.flushTimer = null;
      void flushLater(this.path);
    }, FLUSH_DELAY_MS);
    this.flushTimer.unref?.();
  }
}
