/*
 * Runs the real licence collecting script once into a temporary folder, then checks the index and
 * the text files it wrote, one file per package.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const SCRIPT = fileURLToPath(new URL('../../scripts/collect-licences.mjs', import.meta.url));

describe('the licence texts shipped with the program', () => {
  let out: string;
  let index: string;
  let files: string[];

  beforeAll(() => {
    // The script gets a subfolder, so the clean-up removes its parent, the temporary folder
    // itself.
    out = join(mkdtempSync(join(tmpdir(), 'velto-licences-')), 'ffmpeg');
    execFileSync(process.execPath, [SCRIPT, out], { stdio: 'ignore' });
    index = readFileSync(join(out, 'LICENCES.txt'), 'utf8');
    files = readdirSync(join(out, 'packages'));
  });
  afterAll(() => rmSync(join(out, '..'), { recursive: true, force: true }));

  it.each([
    ['react', 'MIT', 'Permission is hereby granted'],
    ['ws', 'MIT', 'Permission is hereby granted'],
    ['better-sqlite3', 'MIT', 'Permission is hereby granted'],
    ['fontsource-variable_inter', 'OFL-1.1', 'SIL OPEN FONT LICENSE'],
  ])('holds the full text for %s', (name, licence, words) => {
    // The underscore ends the package name: "react_" does not match a file that starts with
    // "react-dom_".
    const file = files.find((f) => f.startsWith(`${name}_`));
    expect(file).toBeDefined();
    const text = readFileSync(join(out, 'packages', file!), 'utf8');
    expect(text).toContain(`Licence: ${licence}`);
    // Both sides are put in upper case, since licence texts differ in how they write their
    // headings.
    expect(text.toUpperCase()).toContain(words.toUpperCase());
  });

  it('lists what it ships, leaves the test tools out and says where the encoder’s licence is', () => {
    // With the m flag the pattern must fill one whole line of the index, so a name that merely
    // ends in "react" does not count.
    expect(index).toMatch(/^react@\S+ +MIT$/m);
    expect(files.some((f) => f.startsWith('vitest_') || f.startsWith('jsdom_'))).toBe(false);
    expect(index).toContain('FFmpeg');
    expect(existsSync(join(out, 'packages', 'velto_core@1.0.0.txt'))).toBe(false);
  });
});
