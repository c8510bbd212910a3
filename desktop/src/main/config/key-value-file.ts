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
  /** Each key's part of the file, `"key":value`, so a write serialises only the value that changed. */
  private readonly members = new Map<string, string>();
  private flushTimer: ReturnType<typeof setTimeout> | null = null;

  /** Loads `fileName` of `userDataDir`; a missing or broken file gives an empty store. */
  constructor(userDataDir: string, fileName = 'storage.json') {
    ensurePrivateDir(userDataDir);
    this.path = join(userDataDir, fileName);
    const stored = readJson<unknown>(this.path, {});
    if (isPlainObject(stored)) {
      for (const [key, value] of Object.entries(stored)) this.put(key, value, member(key, value));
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

  /** Stores `value` under `key`; returns once the file is written. Throws when the value cannot be stored or the write fails. */
  set(key: string, value: unknown): void {
    this.put(key, value, member(key, value));
    this.write();
  }

  /** Deletes `key`; returns once the file is written. Throws when the write fails. */
  remove(key: string): void {
    this.values.delete(key);
    this.members.delete(key);
    this.write();
  }

  private put(key: string, value: unknown, text: string | undefined): void {
    this.values.set(key, value);
    // A value JSON leaves out (undefined) is kept in memory only, as it always was.
    if (text === undefined) this.members.delete(key);
    else this.members.set(key, text);
  }

  private write(): void {
    // The file is replaced in one step before the caller hears back, so a killed host loses
    // nothing it acknowledged; the flush to the disk, which costs more than the rest of the
    // write, follows a moment later off the pages' synchronous path.
    writeAtomic(this.path, `{${[...this.members.values()].join(',')}}`, { flush: false });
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

/** The part of the file's text that holds `key` and `value`; undefined for a value JSON leaves out. Throws for a value JSON cannot hold. */
function member(key: string, value: unknown): string | undefined {
  const text = JSON.stringify(value) as string | undefined;
  return text === undefined ? undefined : `${JSON.stringify(key)}:${text}`;
}
