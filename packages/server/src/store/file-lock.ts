import Database from 'better-sqlite3';

/**
 * The lock that keeps a second central off an open contest file: a small
 * SQLite file beside it, held in exclusive locking mode. The operating
 * system drops the lock with the process, so a crash leaves nothing to
 * clean up; the file itself stays, harmless, for the next start.
 */
export class ContestFileLock {
  readonly #db: Database.Database;

  private constructor(db: Database.Database) {
    this.#db = db;
  }

  /** The lock file of a contest file. */
  static pathOf(contestFile: string): string {
    return `${contestFile}.lock`;
  }

  /**
   * Takes the lock of `contestFile` at once or throws: "the contest file …
   * is open in another Velto central" when another program holds it, else
   * the error that kept the lock file from being made.
   */
  static acquire(contestFile: string): ContestFileLock {
    const path = ContestFileLock.pathOf(contestFile);
    const db = new Database(path, { timeout: 0 });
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
