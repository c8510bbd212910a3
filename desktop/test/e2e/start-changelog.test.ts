/*
 * Holds the first changelog entry to the exact version string in package.json, so raising either
 * one alone fails and new entries belong on top.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { CHANGELOG } from '../../src/shared/changelog';

describe('the version history of the build', () => {
  it("starts with the program's own version, so a release cannot ship without its notes", () => {
    const pkg = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string };
    expect(CHANGELOG[0].version).toBe(pkg.version);
  });
});
