import { closeSync, lstatSync, mkdirSync, openSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';

/**
 * A folder of this user's own for locks and sockets: the per-user runtime
 * folder, else a private folder in the temporary folder that no other user
 * can reach. Throws when that folder is not private.
 */
export function privateRuntimeFolder(env: NodeJS.ProcessEnv = process.env): string {
  if (env.XDG_RUNTIME_DIR) return env.XDG_RUNTIME_DIR;
  const uid = process.getuid?.() ?? 'user';
  const dir = join(tmpdir(), `velto-${uid}`);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const st = lstatSync(dir);
  if (!st.isDirectory() || (process.getuid && st.uid !== process.getuid()) || (st.mode & 0o077) !== 0) {
    throw new Error(`lock folder ${dir} is not a private folder of this user`);
  }
  return dir;
}

/**
 * The lock that keeps a second central off an open contest file. It is keyed
 * on the file itself (its device and inode), so a symbolic link or a hard
 * link to the file finds the same lock: a small SQLite file in this user's
 * runtime folder, held in exclusive locking mode. Nothing is locked in the
 * contest file, so outside readers (the sqlite3 tool, a backup) still read
 * it, and nothing is written beside it. The operating system drops the lock
 * with the process, so a crash leaves nothing to clean up.
 */
export class ContestFileLock {
  readonly #db: Database.Database;

  private constructor(db: Database.Database) {
    this.#db = db;
  }

  /**
   * Takes the lock of `contestFile` at once or throws: "the contest file …
   * is open in another Velto central" when another central holds it under
   * whatever path, else the error that kept the lock from being taken.
   */
  static acquire(contestFile: string, env: NodeJS.ProcessEnv = process.env): ContestFileLock {
    const db = new Database(lockPathOf(contestFile, env), { timeout: 0 });
    try {
      db.pragma('locking_mode = EXCLUSIVE');
      // In exclusive mode the lock taken here is kept until the handle closes.
      db.exec('BEGIN EXCLUSIVE; COMMIT');
    } catch (error) {
      db.close();
      if ((error as { code?: unknown }).code === 'SQLITE_BUSY') {
        throw new Error(`the contest file ${contestFile} is open in another Velto central; close that one first`);
      }
      throw error;
    }
    return new ContestFileLock(db);
  }

  /** Gives the lock back; a second call does nothing. */
  release(): void {
    if (this.#db.open) this.#db.close();
  }
}

/** The lock file of a contest file, named by the file's identity; a missing contest file is made empty first. */
function lockPathOf(contestFile: string, env: NodeJS.ProcessEnv): string {
  // A new file gets its identity now; opened next, it is empty, as a new contest file is.
  closeSync(openSync(contestFile, 'a'));
  const { dev, ino } = statSync(contestFile, { bigint: true });
  return join(privateRuntimeFolder(env), `velto-contest-${dev}-${ino}.lock`);
}
