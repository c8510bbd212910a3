import { randomBytes } from 'node:crypto';
import { chmod, lstat, mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { PRIVATE_DIR_MODE } from '../config/files';

/**
 * Writes a file under a temporary name beside it and renames it into place, so a reader never
 * sees half a file; a failure (a full disk, a locked target) leaves no temporary file and is thrown.
 */
export async function writeFileAtomic(path: string, bytes: Uint8Array | string): Promise<void> {
  const temporary = join(dirname(path), `.${basename(path)}.${randomBytes(6).toString('hex')}.tmp`);
  try {
    await writeFile(temporary, bytes);
    await rename(temporary, path);
  } catch (err) {
    await rm(temporary, { force: true }).catch(() => undefined);
    throw err;
  }
}

/** Writes the bytes as `name` into a folder, created when missing; resolves the file's path. */
export async function writeInto(folder: string, name: string, bytes: Uint8Array): Promise<string> {
  await mkdir(folder, { recursive: true });
  const path = join(folder, name);
  await writeFileAtomic(path, bytes);
  return path;
}

/**
 * The folder where printouts wait for the system's viewer: "velto-print" in the system's
 * temporary folder, one per user where that folder is shared (the user id follows), readable by
 * the user alone. A folder of that name that is a link or belongs to someone else is refused,
 * so another user cannot plant or read printouts there.
 */
export async function printTempFolder(env: NodeJS.ProcessEnv, uid: number | null = process.getuid?.() ?? null): Promise<string> {
  const base = env.TMPDIR || tmpdir();
  const folder = join(base, uid === null ? 'velto-print' : `velto-print-${uid}`);
  await mkdir(folder, { recursive: true, mode: PRIVATE_DIR_MODE });
  const info = await lstat(folder);
  if (!info.isDirectory() || (uid !== null && info.uid !== uid)) {
    throw new Error(`the print folder ${folder} is not this user's own`);
  }
  if (uid !== null && (info.mode & 0o077) !== 0) await chmod(folder, PRIVATE_DIR_MODE);
  return folder;
}
