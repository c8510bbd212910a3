/*
 * Exercises `buildSiteContext` on a real config store in a fresh temporary folder, with key
 * protection, central and PDF renderer passed in as plain functions and objects. Tests write
 * through `save` or the store itself, then compare the stored form with what `settings` gives
 * back. The PDF tests read the recorded requests to see what was rendered and in which order.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PrintRequest } from '../../bridge';
import { ConfigStore } from '../config';
import { buildSiteContext } from './site-context';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'velto-site-ctx-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

// A reversible stand-in for the key protection, so the stored form is visibly not the key.
const encryptKey = (key: string) => `enc:${Buffer.from(key).toString('base64')}`;
/**
 * Null or text without the `enc:` mark gives null. Otherwise the four characters of the mark are
 * cut off and the rest decoded: `enc:azE=` gives `k1`.
 */
const decryptKey = (stored: string | null) => (stored?.startsWith('enc:') ? Buffer.from(stored.slice(4), 'base64').toString() : null);

const COMPETITION = { id: 7, name: 'Pokal', url: 'https://rostra.example/c/7' };

/**
 * Leaving out `dbPath` means no contest file, and leaving out `state` means no central. `noPrint`
 * passes null as the renderer.
 */
function context(options: { dbPath?: string | null; state?: unknown; rendered?: PrintRequest[]; noPrint?: boolean } = {}) {
  const config = new ConfigStore(dir);
  if (options.dbPath !== undefined) config.set({ central: { dbPath: options.dbPath } });
  const rendered = options.rendered ?? [];
  // The platform is fixed, so the link functions get the same one on whatever machine the tests
  // run.
  const ctx = buildSiteContext({
    config,
    registry: { handle: () => undefined },
    dialogs: { openFile: async () => null, saveFile: async () => null },
    central: { central: options.state === undefined ? null : { service: { state: options.state } } },
    encryptKey,
    decryptKey,
    renderPdf: options.noPrint
      ? null
      : async (request) => {
          rendered.push(request);
          // The title repeats the requested variant, which lets a test read the order off the
          // results.
          return { pdf: new Uint8Array([rendered.length]), title: String((request.options as { variant: string }).variant) };
        },
    platform: 'linux',
  });
  return { ctx, config, rendered };
}

describe('the site context', () => {
  it('stores a typed key protected under the current file and reads it back decrypted', () => {
    const { ctx, config } = context({ dbPath: '/c/a.velto' });
    ctx.save({ key: 'secret-key', competition: COMPETITION, live: false });
    const rostra = config.get().central.rostra as unknown as Record<string, any>;
    // Searches the whole stored section, so the plain key may not turn up beside the links either.
    expect(JSON.stringify(rostra)).not.toContain('secret-key');
    expect(rostra.links['/c/a.velto'].key).toBe(encryptKey('secret-key'));
    expect(ctx.settings()).toEqual({
      url: rostra.url,
      clubs: [],
      key: 'secret-key',
      live: false,
      competition: COMPETITION,
      registrations: [],
      lastImport: null,
    });
  });

  it.each([
    ['an empty key', ''],
    ['a null key', null],
  ])('stores %s as no key', (_name, key) => {
    const { ctx, config } = context({ dbPath: '/c/a.velto' });
    // A key is stored first, so the null below proves that the second save cleared it. A patch
    // without `key` would have left it alone.
    ctx.save({ key: 'k1' });
    ctx.save({ key });
    // An empty key must skip encryption: `encryptKey('')` here would give `enc:`, not null.
    expect((config.get().central.rostra as unknown as Record<string, any>).links['/c/a.velto'].key).toBeNull();
    expect(ctx.settings().key).toBeNull();
  });

  it('keeps each file its own link: another file reads no key but the shared clubs', () => {
    const { ctx, config } = context({ dbPath: '/c/a.velto' });
    ctx.save({ key: 'k1', live: false, clubs: [{ name: 'MK A', country: 'SLO' }] });
    // The same context follows the switch, since it looks up the current path at each call.
    config.set({ central: { dbPath: '/c/b.velto' } });
    // Clubs are read from the shared settings, the key and competition from the file's own link.
    expect(ctx.settings()).toMatchObject({ key: null, competition: null, clubs: [{ name: 'MK A', country: 'SLO' }] });
    config.set({ central: { dbPath: '/c/a.velto' } });
    expect(ctx.settings()).toMatchObject({ key: 'k1', live: false });
  });

  // With no path, `save` copies just `url` and `clubs` from the patch; the key and the competition
  // are dropped without an error.
  it('without a contest file saves only the address and the clubs', () => {
    const { ctx, config } = context();
    ctx.save({ url: 'https://other.example', clubs: [{ name: 'MK B', country: 'HRV' }], key: 'k1', competition: COMPETITION });
    const rostra = config.get().central.rostra as unknown as Record<string, any>;
    expect(rostra).toMatchObject({ url: 'https://other.example', clubs: [{ name: 'MK B', country: 'HRV' }], key: null, competition: null });
    // No `links` entry may appear, as there is no path to file it under.
    expect('links' in rostra).toBe(false);
    expect(ctx.settings()).toMatchObject({ key: null, competition: null });
  });

  it.each([
    ['no central', undefined, 'velto'],
    ['a contest without settings', { settings: null }, 'velto'],
    ['a named contest', { settings: { name: 'Pokal Ljubljane' } }, 'Pokal Ljubljane'],
  ])('names the contest with %s', (_name, state, expected) => {
    expect(context({ state }).ctx.contestName()).toBe(expected);
  });

  // FAI status gives two renders, `fai` then `open`; a club contest or no central gives `open`
  // alone. Each render is awaited before the next starts, so the recorded order is the output
  // order.
  it.each([
    ['a contest with FAI Results', { settings: { status: 'fai' } }, ['fai', 'open']],
    ['a club contest', { settings: { status: 'club' } }, ['open']],
    ['no central', undefined, ['open']],
  ])('renders the final PDFs of %s in order', async (_name, state, variants) => {
    const { ctx, rendered } = context({ state });
    const pdfs = await ctx.finalPdfs();
    expect(pdfs.map((p) => p.title)).toEqual(variants);
    expect(rendered).toEqual(variants.map((variant) => ({ kind: 'results', options: { list: 'all', final: true, variant }, action: 'pdf' })));
  });

  // The renderer is checked before the state, so this needs no central. The error arrives as a
  // rejection because `finalPdfs` is async.
  it('fails clearly when no print module is there', async () => {
    await expect(context({ noPrint: true }).ctx.finalPdfs()).rejects.toThrow('not available');
  });

  it('hands over the running central’s state, else null', () => {
    expect(context().ctx.state()).toBeNull();
    expect(context({ state: { seq: 4 } }).ctx.state()).toEqual({ seq: 4 });
  });
});
