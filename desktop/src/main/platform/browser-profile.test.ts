/*
 * Checks on real temporary folders how the quiet settings are merged into stored preferences, and
 * how the lock link decides whether a profile counts as held. Each describe block has its own list
 * of folders, filled by its helper and removed after every test, so no test sees another's
 * profile.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { prepareBrowserProfile, profileHolder, profileReleased } from './browser-profile';

describe('prepareBrowserProfile', () => {
  const dirs: string[] = [];
  // `splice(0)` empties the list while handing out its folders, so the next test starts with none.
  afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

  function profile(stored?: string): string {
    const dir = mkdtempSync(join(tmpdir(), 'velto-profile-'));
    dirs.push(dir);
    // Without stored text even the `Default` folder is absent, so preparing the profile has to
    // create it.
    if (stored !== undefined) {
      mkdirSync(join(dir, 'Default'));
      writeFileSync(join(dir, 'Default', 'Preferences'), stored);
    }
    return dir;
  }

  const read = (dir: string) => JSON.parse(readFileSync(join(dir, 'Default', 'Preferences'), 'utf8')) as Record<string, any>;

  it.each([
    ['no profile yet', undefined],
    ['a broken file', '{not json'],
    ['a file that is not a record', '[1,2]'],
  ])('turns translation and the restore bubble off from %s', (_name, stored) => {
    const dir = profile(stored);
    prepareBrowserProfile(dir);
    expect(read(dir)).toMatchObject({ translate: { enabled: false }, profile: { exit_type: 'Normal', exited_cleanly: true } });
  });

  it('keeps what the browser stored and mends what a crash left', () => {
    // Both `profile` and `translate` clash with the quiet settings, which win key by key:
    // `exit_type` changes, while `name` beside it and the unrelated `media` survive.
    const dir = profile(JSON.stringify({ profile: { exit_type: 'Crashed', name: 'Velto' }, translate: { enabled: true }, media: { x: 1 } }));
    prepareBrowserProfile(dir);
    expect(read(dir)).toEqual({
      profile: { exit_type: 'Normal', exited_cleanly: true, name: 'Velto' },
      translate: { enabled: false },
      browser: { check_default_browser: false },
      media: { x: 1 },
    });
  });
});

describe('profileHolder and profileReleased', () => {
  const dirs: string[] = [];
  afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

  function lockedBy(target: string | null): string {
    const dir = mkdtempSync(join(tmpdir(), 'velto-profile-'));
    dirs.push(dir);
    // The link's target is only text in the form host-pid; nothing exists under that name, and
    // reading the link does not need it to.
    if (target !== null) symlinkSync(target, join(dir, 'SingletonLock'));
    return dir;
  }

  // `somehost-2147483646` parses as a valid number and gives null only when signal 0 finds no such
  // process, whereas `somehost` has no number at its end and gives null before any process is
  // asked.
  it.each([
    ['no lock link', null, null],
    ['a living process', `somehost-${process.pid}`, process.pid],
    ['a process that is gone', 'somehost-2147483646', null],
    ['a link that names no process', 'somehost', null],
  ])('with %s gives %s', (_what, target, holder) => {
    expect(profileHolder(lockedBy(target))).toBe(holder);
  });

  it('waits until the holder lets go, and gives up after its time', async () => {
    const dir = lockedBy(`somehost-${process.pid}`);
    // The test's own process holds the lock and cannot end meanwhile, so the wait must run out.
    expect(await profileReleased(dir, 100)).toBe(false);
    setTimeout(() => unlinkSync(join(dir, 'SingletonLock')), 100);
    expect(await profileReleased(dir, 5000)).toBe(true);
  });
});
