/*
 * Runs the script that `browserLauncher` writes against a small shell program in a temporary
 * folder, then checks the two cases in which the browser path comes back unchanged. The first case
 * really executes the script, so it needs `setpriv` in /usr/bin or /bin.
 */
import { execFileSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { browserLauncher } from './browser-launcher';

const root = mkdtempSync(join(tmpdir(), 'velto-launcher-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('the browser launcher', () => {
  it('starts the browser with its arguments as they are, from a folder of any name', async () => {
    // A stand-in browser in a folder whose name a shell would split or end a quote at.
    const folder = join(root, "Moj' brskalnik $HOME");
    mkdirSync(folder);
    const browser = join(folder, 'chromium');
    writeFileSync(browser, '#!/bin/sh\nprintf "%s|" "$@"\n');
    chmodSync(browser, 0o755);
    const launcher = await browserLauncher(browser, root, { PATH: '/usr/bin:/bin' }, 'linux');
    expect(launcher).toBe(join(root, 'browser-launcher.sh'));
    expect(statSync(launcher).mode & 0o777).toBe(0o700);
    // printf repeats its format for each argument, so a bar ends every word; splitting at the
    // space would give `two|words|` instead.
    expect(execFileSync(launcher, ['--app=http://127.0.0.1:1/boot?w=1', 'two words', "it's"], { encoding: 'utf8' })).toBe("--app=http://127.0.0.1:1/boot?w=1|two words|it's|");
  });

  // No folder named `empty` is created under `root`, so that PATH holds no setpriv.
  it.each([
    ['on another system', 'darwin' as const, '/usr/bin:/bin'],
    ['without setpriv', 'linux' as const, join(root, 'empty')],
  ])('is the browser itself %s', async (_name, platform, path) => {
    expect(await browserLauncher('/usr/bin/chromium', root, { PATH: path }, platform)).toBe('/usr/bin/chromium');
  });
});
