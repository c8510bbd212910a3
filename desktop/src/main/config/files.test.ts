/*
 * Tests the helpers that the configuration files rest on: `merge`, which lays a patch over a base,
 * and the pair `readJson` and `writeAtomic`. The merge cases need no disk and fix how null,
 * undefined, lists and nested records behave. The file cases use a temporary folder and check
 * content, permissions and what remains after a failed write.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync, existsSync, chmodSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { merge, readJson, writeAtomic } from './files';

describe('merge', () => {
  // The columns are base, patch and expected result. Null and undefined differ on purpose:
  // undefined leaves the base value alone, null replaces it while the key remains. Lists are never
  // joined, so [1, 2, 3] patched with [4] gives [4].
  it.each([
    ['absent patch keeps base', { a: 1 }, undefined, { a: 1 }],
    ['null patch gives null', { a: 1 }, null, null],
    ['list base is replaced', [1, 2, 3], [4], [4]],
    ['list inside an object is replaced whole', { keys: ['Space', 'PageDown', 'PageUp'] }, { keys: ['KeyA'] }, { keys: ['KeyA'] }],
    ['single value is replaced', 5, 7, 7],
    ['null base is replaced', null, { a: 1 }, { a: 1 }],
    ['objects merge key by key', { a: 1, b: { c: 2, d: 3 } }, { b: { d: 4 } }, { a: 1, b: { c: 2, d: 4 } }],
    ['null clears a key but keeps it', { a: { b: 1 }, c: 2 }, { a: null }, { a: null, c: 2 }],
    ['undefined values are skipped', { a: 1, b: 2 }, { a: undefined, b: 3 }, { a: 1, b: 3 }],
    ['new keys are added', { a: 1 }, { b: { c: 1 } }, { a: 1, b: { c: 1 } }],
    ['object replaced by a scalar', { a: { b: 1 } }, { a: 'x' }, { a: 'x' }],
    ['scalar replaced by an object', { a: 'x' }, { a: { b: 1 } }, { a: { b: 1 } }],
    ['empty patch copies base', { a: { b: 1 } }, {}, { a: { b: 1 } }],
  ])('%s', (_name, base, patch, expected) => {
    expect(merge(base as unknown, patch)).toEqual(expected);
  });

  it('changes neither input and shares no object with the patch', () => {
    const base = { a: { b: 1 }, list: [1] };
    const patch = { a: { c: 2 }, extra: { deep: { x: 1 } } };
    const baseCopy = structuredClone(base);
    const patchCopy = structuredClone(patch);
    const out = merge(base, patch) as Record<string, any>;
    expect(base).toEqual(baseCopy);
    expect(patch).toEqual(patchCopy);
    // Changing the patch after the merge reveals any shared object: had `deep` been reused, the
    // result would now read 99 instead of 1.
    patch.extra.deep.x = 99;
    expect(out.extra.deep.x).toBe(1);
  });

  it('keeps keys like __proto__ as data', () => {
    // `JSON.parse` creates `__proto__` as an own key, whereas an object literal would set the
    // prototype, so the patch has to be built from text.
    const patch = JSON.parse('{"links":{"__proto__":{"live":false},"constructor":{"live":true}}}');
    const out = merge({ links: {} as Record<string, unknown> }, patch);
    expect(Object.keys(out.links)).toEqual(['__proto__', 'constructor']);
    expect(Object.getPrototypeOf(out.links)).toBe(Object.prototype);
    // A fresh object shows whether the merge has leaked `live` into the prototype shared by all
    // plain objects.
    expect(({} as Record<string, unknown>).live).toBeUndefined();
    expect(JSON.parse(JSON.stringify(out))).toEqual(patch);
  });
});

describe('readJson and writeAtomic', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'velto-files-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // Null stands for a file that is never created; the other contents exist but cannot be parsed,
  // and each must end in the fallback without an error.
  it.each([
    ['missing file', null],
    ['invalid JSON', '{"a":'],
    ['empty file', ''],
  ])('gives the fallback for a %s', (_name, content) => {
    const path = join(dir, 'x.json');
    if (content !== null) writeFileSync(path, content);
    expect(readJson(path, { fallback: true })).toEqual({ fallback: true });
  });

  it('writes through a private temporary file, creating folders', () => {
    const path = join(dir, 'a', 'b', 'c.json');
    writeAtomic(path, '{"x":"č"}');
    expect(readFileSync(path, 'utf8')).toBe('{"x":"č"}');
    // The temporary file must be gone once the write has finished, leaving only the target.
    expect(existsSync(path + '.tmp')).toBe(false);
    expect(statSync(path).mode & 0o777).toBe(0o600);
    // The folders 'a' and 'b' do not exist beforehand; the outer one is checked to show that a
    // created parent is private too.
    expect(statSync(join(dir, 'a')).mode & 0o777).toBe(0o700);
    expect(readJson(path, null)).toEqual({ x: 'č' });
  });

  it('replaces a stale world-readable temporary file and keeps the result private', () => {
    const path = join(dir, 'c.json');
    writeFileSync(path + '.tmp', 'garbage');
    // Writing into an existing file keeps its mode, so a leftover with 0o644 would pass its wide
    // permissions on to the result if it were simply reused.
    chmodSync(path + '.tmp', 0o644);
    writeAtomic(path, 'new');
    expect(readFileSync(path, 'utf8')).toBe('new');
    expect(statSync(path).mode & 0o777).toBe(0o600);
  });

  // Root writes into read-only folders, so the refusal cannot be shown there.
  it.skipIf(process.getuid?.() === 0)('fails loudly when the folder cannot be written and leaves the old content', () => {
    const path = join(dir, 'c.json');
    writeAtomic(path, 'old');
    // 0o500 takes away the right to create files in the folder, so the new content cannot be put
    // in place and the old file has to survive.
    chmodSync(dir, 0o500);
    try {
      expect(() => writeAtomic(path, 'new')).toThrow();
      expect(readFileSync(path, 'utf8')).toBe('old');
    } finally {
      // Restored even when an expectation fails, because `afterEach` cannot delete the files of a
      // folder that is still read-only.
      chmodSync(dir, 0o700);
    }
  });
});
