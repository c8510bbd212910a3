/*
 * Runs the print folder and the atomic write against the real disk. Before each test a fresh
 * temporary folder is made, and it is removed afterwards; handing it over as `TMPDIR` keeps the
 * printouts folder of the real user out of play.
 */
import { chmodSync, chownSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { printTempFolder, writeFileAtomic, writeInto } from './files';

let dir: string;
/**
 * Null where the platform has no user ids, as on Windows; the ownership tests are then skipped.
 */
const uid = process.getuid?.() ?? null;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'velto-print-files-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe.skipIf(uid === null)('the print folder', () => {
  it('is the user’s own, readable by the user alone, and made so when it was left open', async () => {
    const folder = await printTempFolder({ TMPDIR: dir }, uid);
    expect(folder).toBe(join(dir, `velto-print-${uid}`));
    expect(statSync(folder).mode & 0o777).toBe(0o700);
    // The second call finds the folder already there, where mkdir leaves the mode alone, so only
    // the chmod after the check can close it: 0o755 & 0o077 is 0o055, not zero.
    chmodSync(folder, 0o755);
    await printTempFolder({ TMPDIR: dir }, uid);
    expect(statSync(folder).mode & 0o777).toBe(0o700);
  });

  it('is refused when it is a link or belongs to someone else', async () => {
    const elsewhere = join(dir, 'elsewhere');
    mkdirSync(elsewhere);
    // The link's target is the user's own folder, yet it is refused, because lstat looks at the
    // link itself.
    symlinkSync(elsewhere, join(dir, `velto-print-${uid}`));
    await expect(printTempFolder({ TMPDIR: dir }, uid)).rejects.toThrow(/is not this user's own/);
    const other = mkdtempSync(join(tmpdir(), 'velto-print-other-'));
    try {
      mkdirSync(join(other, `velto-print-${uid! + 1}`));
      // Only root may give a folder away. Other users rely on the mismatch below: the folder is
      // theirs, but uid + 1 asks for it.
      if (uid === 0) {
        chownSync(join(other, `velto-print-${uid! + 1}`), 4242, 4242);
        await expect(printTempFolder({ TMPDIR: other }, uid! + 1)).rejects.toThrow(/is not this user's own/);
      }
      await expect(printTempFolder({ TMPDIR: other }, uid! + 1)).rejects.toThrow(/is not this user's own/);
    } finally {
      rmSync(other, { recursive: true, force: true });
    }
  });
});

describe('writing a made file', () => {
  it('replaces the file whole and leaves no temporary file behind', async () => {
    const path = await writeInto(join(dir, 'out'), 'Pokal – Open Results.pdf', new Uint8Array([1, 2, 3]));
    await writeFileAtomic(path, new Uint8Array([4, 5]));
    expect([...readFileSync(path)]).toEqual([4, 5]);
    expect(readdirSync(join(dir, 'out'))).toEqual(['Pokal – Open Results.pdf']);
  });

  it('fails where it cannot write, and leaves nothing', async () => {
    // Unlike writeInto, writeFileAtomic does not create the folder.
    await expect(writeFileAtomic(join(dir, 'missing', 'x.pdf'), 'x')).rejects.toThrow(/ENOENT/);
    mkdirSync(join(dir, 'taken.pdf'));
    // Here the temporary file is written and the rename onto a folder fails, so the cleanup has
    // something to remove.
    await expect(writeFileAtomic(join(dir, 'taken.pdf'), 'x')).rejects.toThrow();
    expect(readdirSync(dir)).toEqual(['taken.pdf']);
    expect(existsSync(join(dir, 'missing'))).toBe(false);
  });
});
