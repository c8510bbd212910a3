/*
 * Checks how documentsFolder picks its path, by writing a user-dirs.dirs file into a throwaway
 * home folder and comparing the result for each row.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { documentsFolder } from './documents';

let home: string;
// A fresh home per test keeps one row's user-dirs.dirs from reaching the row that needs none.
beforeEach(() => {
  home = mkdtempSync(join(tmpdir(), 'velto-home-'));
});
afterEach(() => rmSync(home, { recursive: true, force: true }));

// On Windows and macOS the XDG file is never read, so the XDG rows would fail there.
describe.skipIf(process.platform === 'win32' || process.platform === 'darwin')('documentsFolder', () => {
  const withDirs = (content: string | null) => {
    if (content === null) return;
    mkdirSync(join(home, '.config'), { recursive: true });
    writeFileSync(join(home, '.config', 'user-dirs.dirs'), content);
  };

  // In the fourth row "$HOME/" expands to the home path plus a slash; trailing slashes are ignored
  // when comparing, so it counts as unset and gives Documents.
  it.each<[string, Record<string, string>, string | null, (home: string) => string]>([
    ['VELTO_DOCUMENTS wins', { VELTO_DOCUMENTS: '/data/docs' }, 'XDG_DOCUMENTS_DIR="$HOME/Dokumenti"\n', () => '/data/docs'],
    ['the localised XDG folder', {}, '# comment\nXDG_DOCUMENTS_DIR="$HOME/Dokumenti"\n', (h) => join(h, 'Dokumenti')],
    ['an absolute XDG folder', {}, 'XDG_DOCUMENTS_DIR="/srv/papers"\n', () => '/srv/papers'],
    ['an XDG folder equal to home', {}, 'XDG_DOCUMENTS_DIR="$HOME/"\n', (h) => join(h, 'Documents')],
    ['no user-dirs file', {}, null, (h) => join(h, 'Documents')],
  ])('%s', (_name, env, dirs, expected) => {
    withDirs(dirs);
    // Passing env and home explicitly keeps the runner's own XDG_CONFIG_HOME and home out of the
    // result.
    expect(documentsFolder(env, home)).toBe(expected(home));
  });
});
