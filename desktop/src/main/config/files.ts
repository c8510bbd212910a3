import { chmodSync, closeSync, fsyncSync, mkdirSync, openSync, readFileSync, renameSync, writeSync, fchmodSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { dirname } from 'node:path';

/** Mode of the host's own state files: readable and writable by the user alone. */
export const PRIVATE_FILE_MODE = 0o600;
/** Mode of the user-data folder and the folders the host creates in it. */
export const PRIVATE_DIR_MODE = 0o700;

const hasOwn = (value: object, key: string): boolean => Object.prototype.hasOwnProperty.call(value, key);

/** A record of named values: an object that is not a list. */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Sets `key` as an own property, so a key such as "__proto__" stays data instead of changing the prototype. */
export function defineOwn(target: object, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

/**
 * Deep-merges `patch` over `base` and returns the new value; neither input
 * is changed. Objects merge key by key, lists and single values are
 * replaced whole, null clears, an undefined value (or patch) is skipped.
 * Keys are copied as own properties, so ids such as "__proto__" are kept
 * as data and never reach an object's prototype.
 */
export function merge<T>(base: T, patch?: unknown): T {
  if (patch === undefined) return base;
  if (patch === null) return null as T;
  if (!isPlainObject(base) || !isPlainObject(patch)) return copyValue(patch) as T;
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(base)) defineOwn(out, key, base[key]);
  for (const key of Object.keys(patch)) {
    const value = patch[key];
    if (value === undefined) continue;
    defineOwn(out, key, merge(hasOwn(out, key) ? out[key] : undefined, value));
  }
  return out as T;
}

/** A deep copy of a JSON-like value, so that a merged record never shares objects with a caller's patch. */
function copyValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(copyValue);
  if (!isPlainObject(value)) return value;
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    if (value[key] !== undefined) defineOwn(out, key, copyValue(value[key]));
  }
  return out;
}

/** The parsed JSON content of `path`, or `fallback` when it is missing, unreadable or not JSON. */
export function readJson<T>(path: string, fallback: T): T {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch {
    return fallback;
  }
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}

/**
 * Creates `dir` (and its parents) when missing and restricts `dir` itself
 * to the user. Folders created on the way get the same mode.
 */
export function ensurePrivateDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR_MODE });
  chmodSync(dir, PRIVATE_DIR_MODE);
}

/**
 * Replaces the content of `path` with `text` in one step: the text goes to
 * `path + ".tmp"`, is flushed to the disk, renamed over `path`, and the
 * folder entry is flushed too. A crash at any moment leaves either the old
 * or the new content under the file's name. The file is private to the user.
 * With `flush: false` the flushes are left out: the content is then safe from
 * the program being killed (the system holds it) but not yet from a power cut,
 * until `flushLater` has run.
 * Throws when the folder cannot be created or the disk refuses the write.
 */
export function writeAtomic(path: string, text: string, options: { flush?: boolean } = {}): void {
  const flush = options.flush ?? true;
  const dir = dirname(path);
  const tmp = path + '.tmp';
  const fd = openCreatingDir(tmp);
  try {
    // A stale temporary file from a crash keeps its old mode on open.
    fchmodSync(fd, PRIVATE_FILE_MODE);
    const bytes = Buffer.from(text, 'utf8');
    let offset = 0;
    while (offset < bytes.length) offset += writeSync(fd, bytes, offset, bytes.length - offset);
    if (flush) fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(tmp, path);
  if (flush) syncDir(dir);
}

/** Opens `path` for writing; its folder is created only when missing, which spares the common write a call. */
function openCreatingDir(path: string): number {
  try {
    return openSync(path, 'w', PRIVATE_FILE_MODE);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    mkdirSync(dirname(path), { recursive: true, mode: PRIVATE_DIR_MODE });
    return openSync(path, 'w', PRIVATE_FILE_MODE);
  }
}

/**
 * Flushes a file written with `flush: false`, and its folder entry, to the
 * disk without blocking the event loop. Failures are left to the next flush.
 */
export async function flushLater(path: string): Promise<void> {
  for (const target of [path, dirname(path)]) {
    let handle: Awaited<ReturnType<typeof open>> | null = null;
    try {
      handle = await open(target, 'r');
      await handle.sync();
    } catch {
      // The file may have been replaced meanwhile, or the folder cannot be flushed here.
    } finally {
      await handle?.close().catch(() => undefined);
    }
  }
}

function syncDir(dir: string): void {
  let fd: number;
  try {
    fd = openSync(dir, 'r');
  } catch {
    return;
  }
  try {
    fsyncSync(fd);
  } catch {
    // Some file systems (and Windows) do not flush folder handles; the rename already happened.
  } finally {
    closeSync(fd);
  }
}
