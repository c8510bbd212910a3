import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { SystemOpener } from './opener';

const root = mkdtempSync(join(tmpdir(), 'velto-opener-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** A folder whose xdg-open runs `body` after noting what it was given. */
function openerFolder(name: string, body: string): string {
  const bin = join(root, name);
  writeFileSync(join(root, `${name}.log`), '');
  mkdirSync(bin);
  writeFileSync(join(bin, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$1" >> '${join(root, `${name}.log`)}'\n${body}\n`);
  chmodSync(join(bin, 'xdg-open'), 0o755);
  return bin;
}

// An opener that ends is judged by how it ended, however long a busy machine takes to run it;
// only one that stays is judged by the time it was given.
const opener = (bin: string, graceMs: number) => new SystemOpener(undefined, 'linux', { PATH: `${bin}:/usr/bin:/bin` }, graceMs);

describe('opening a file with the system opener', () => {
  it.each([
    ['a viewer took it and the opener ended', 'exit 0', 60_000, true],
    ['no program for the type (xdg-open: no method available)', 'exit 3', 60_000, false],
    ['the opener stays while its viewer is open', 'exec sleep 5', 300, true],
  ])('tells whether %s', async (name, body, graceMs, opened) => {
    const bin = openerFolder(name.replace(/\W+/g, '-'), body);
    expect(await opener(bin, graceMs).openPath('/tmp/Pokal – rezultati.pdf')).toBe(opened);
    // An opener still running may not have written its note yet.
    const log = join(root, `${name.replace(/\W+/g, '-')}.log`);
    await expect.poll(() => readFileSync(log, 'utf8'), { timeout: 30_000 }).toBe('/tmp/Pokal – rezultati.pdf\n');
  });

  it('says no when there is no opener at all', async () => {
    const empty = join(root, 'empty');
    expect(await new SystemOpener(undefined, 'linux', { PATH: empty }, 60_000).openPath('/tmp/x.pdf')).toBe(false);
  });
});
