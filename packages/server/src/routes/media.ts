import { createHash, randomUUID } from 'node:crypto';
import { existsSync, linkSync, mkdirSync, readdirSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The logo types the central takes, and the extension each is stored under. */
export const MEDIA_TYPES: Readonly<Record<string, string>> = Object.freeze({
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/svg+xml': 'svg',
  'image/webp': 'webp',
});

export { MEDIA_MAX_BYTES } from '@velto/protocol';

/** The extension of a logo type, or null for a type that is not taken. */
export function mediaExtension(type: string): string | null {
  return Object.hasOwn(MEDIA_TYPES, type) ? MEDIA_TYPES[type] : null;
}

/**
 * Stores a logo under its content address (SHA-256 hex, a point, the
 * extension) and returns that name. Equal bytes give the same name and are
 * stored once; a file that exists is never rewritten. The bytes go to a
 * temporary file first and are linked into place, so a half-written logo
 * never carries a content address. Throws "unsupported media type <type>".
 */
export function storeMedia(dir: string, type: string, bytes: Uint8Array): string {
  const extension = mediaExtension(type);
  if (extension === null) throw new Error(`unsupported media type ${type}`);
  const name = `${createHash('sha256').update(bytes).digest('hex')}.${extension}`;
  const file = join(dir, name);
  if (existsSync(file)) return name;
  mkdirSync(dir, { recursive: true });
  linkIntoPlace(dir, file, (temp) => writeFileSync(temp, bytes, { flag: 'wx' }));
  return name;
}

const TEMPORARY_UPLOAD = /^\.upload-.*\.tmp$/;

/**
 * Removes the temporary files of uploads that a crash cut short. Only for a
 * central that holds its contest file: no upload of its own runs yet.
 */
export function removeLeftoverUploads(dir: string): void {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return;
  }
  for (const name of names) if (TEMPORARY_UPLOAD.test(name)) removeQuietly(join(dir, name));
}

/**
 * Writes a temporary file in `dir` with `write` and links it to `file`
 * unless `file` exists. Returns true when this call created `file`.
 * The temporary file is removed in every case.
 */
export function linkIntoPlace(dir: string, file: string, write: (temp: string) => void): boolean {
  const temp = join(dir, `.upload-${randomUUID()}.tmp`);
  try {
    write(temp);
    return linkNew(temp, file);
  } finally {
    removeQuietly(temp);
  }
}

/** Links `temp` to `file`; false when `file` exists already (it is left as it is). */
export function linkNew(temp: string, file: string): boolean {
  try {
    linkSync(temp, file);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  }
}

export function removeQuietly(file: string): void {
  try {
    unlinkSync(file);
  } catch {
    // Already gone.
  }
}
