/*
 * Writes configurations with wrong values to a temporary config.json and loads them through
 * `ConfigStore`, so merging over the defaults and the shape check run together as at a real start.
 * A bad value must fall back to its default and be named by its dotted path in `invalid`, while
 * valid neighbours stay as stored.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ConfigStore } from './config-store';
import { DEFAULT_CONFIG } from './defaults';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'velto-config-check-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Can be called repeatedly in one test: each call overwrites config.json and builds a new store
 * from it.
 */
function load(stored: unknown): ConfigStore {
  writeFileSync(join(dir, 'config.json'), JSON.stringify(stored));
  return new ConfigStore(dir);
}

describe('the configuration is held to its shape when read', () => {
  // The last column lists the expected paths in the order of the shape, not of the stored record.
  // A section of the wrong kind is named once as a whole, as with 'station', because the check
  // does not descend into it.
  it.each([
    ['a port that is text', { central: { port: 'abc' } }, ['central.port']],
    ['a port out of range', { central: { port: 70000 } }, ['central.port']],
    ['a section that is null', { role: 'station', station: null }, ['station']],
    ['a section that is a list', { central: { stream: [] } }, ['central.stream']],
    ['an unknown role and language', { role: 'judge', language: 'de' }, ['role', 'language']],
    ['a slot that is not 1, 2 or none', { station: { localSlot: 3 } }, ['station.localSlot']],
    ['trigger keys that are not all names', { station: { triggerKeys: ['Space', 7] } }, ['station.triggerKeys']],
    ['a stream quality of its own', { central: { stream: { quality: '4k' } } }, ['central.stream.quality']],
    ['a club without a country', { central: { rostra: { clubs: [{ name: 'MK Krila' }] } } }, ['central.rostra.clubs']],
    ['links that are not link records', { central: { rostra: { links: { a: 'x' } } } }, ['central.rostra.links']],
    ['a donation link that runs a script', { donateUrl: 'javascript:alert(document.cookie)' }, ['donateUrl']],
    ['a donation link to a file', { donateUrl: 'file:///etc/passwd' }, ['donateUrl']],
    ['a donation link that is no address', { donateUrl: 'paypal me' }, ['donateUrl']],
  ])('replaces %s by its default and names it', (_name, stored, invalid) => {
    const store = load(stored);
    expect(store.invalid).toEqual(invalid);
    for (const path of invalid) {
      // Follows the dotted path one key at a time: 'central.stream.quality' reads `central`, then
      // `stream`, then `quality`. For 'central.rostra.links' both sides come out undefined, since
      // the defaults have no links and an invalid map is deleted.
      const value = path.split('.').reduce<unknown>((v, k) => (v as Record<string, unknown>)?.[k], store.get());
      const fallback = path.split('.').reduce<unknown>((v, k) => (v as Record<string, unknown>)?.[k], DEFAULT_CONFIG);
      expect(value, path).toEqual(fallback);
    }
  });

  it('keeps every valid value beside an invalid one', () => {
    const store = load({ role: 'station', station: { name: 'Sodniško mesto 2', debounceMs: 'x' }, central: { port: 5000, tvDisplayId: 7 } });
    expect(store.invalid).toEqual(['station.debounceMs']);
    // 800 is the default for the rejected 'x'; the name beside it in the same section is
    // untouched, because the check replaces single fields.
    expect(store.get()).toMatchObject({ role: 'station', station: { name: 'Sodniško mesto 2', debounceMs: 800 }, central: { port: 5000, tvDisplayId: 7 } });
  });

  it('finds nothing wrong in the defaults, a real link, or a missing file', () => {
    const link = { key: null, live: true, competition: { id: 1 }, registrations: [{ id: 'r1' }], lastImport: '2026-03-01T10:00:00.000Z' };
    // The stored `central` holds only the links; the merge supplies its other fields before the
    // check sees them.
    expect(load({ ...DEFAULT_CONFIG, central: { rostra: { links: { 'abc': link } } } }).invalid).toEqual([]);
    // A blank link passes the check, so it is not reported here even though the store then swaps
    // in the built-in one.
    for (const donateUrl of ['https://www.paypal.com/donate/?hosted_button_id=KLUB', 'http://klub.si/donacije', '']) {
      expect(load({ donateUrl }).invalid, donateUrl).toEqual([]);
    }
    rmSync(join(dir, 'config.json'));
    expect(new ConfigStore(dir).invalid).toEqual([]);
  });
});
