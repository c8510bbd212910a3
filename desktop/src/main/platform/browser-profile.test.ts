import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { prepareBrowserProfile } from './browser-profile';

describe('prepareBrowserProfile', () => {
  const dirs: string[] = [];
  afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

  function profile(stored?: string): string {
    const dir = mkdtempSync(join(tmpdir(), 'velto-profile-'));
    dirs.push(dir);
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
