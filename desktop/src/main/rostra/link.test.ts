/*
 * Tests how the link between a contest file and the competition site is looked up and changed in
 * the settings. A link can sit in two places: in the links map under an id made from the file's
 * path, or in the top-level fields, where dbPath names the file it belongs to. The linkOf cases
 * fix which place wins and how paths compare per platform. The linkPatch cases check that an
 * update writes the map and mirrors the same link at the top level without losing another file's
 * link. The platform is passed in, so Windows rules are tested on any system.
 */
import { describe, expect, it } from 'vitest';
import type { RostraSettings } from '../../bridge/types';
import { DEFAULT_CONFIG } from '../config/defaults';
import { linkId, linkOf, linkPatch, type RoLink, type RoSettings } from './link';

const competition = { id: 7, name: 'Pokal', url: 'https://site/c/7' };
const registration = { id: 1, firstName: 'Ana', lastName: 'Novak', birthYear: 2010, gender: 'f' as const };

/**
 * The link expected when nothing is set; tests name only the fields that differ.
 */
const link = (over: Partial<RoLink> = {}): RoLink => ({
  key: null,
  live: true,
  competition: null,
  registrations: [],
  lastImport: null,
  ...over,
});

/**
 * Has no links map unless a test passes one, so by default only the top-level fields can supply a
 * link.
 */
const settings = (over: Partial<RoSettings> = {}): RoSettings => ({
  url: 'https://site',
  clubs: [],
  live: true,
  dbPath: null,
  key: null,
  competition: null,
  registrations: [],
  lastImport: null,
  ...over,
});

describe('linkOf', () => {
  const A = '/contests/a.velto';
  const B = '/contests/b.velto';
  // Each row gives a name, the settings, the path, the platform and the expected link. Top-level
  // fields count only when dbPath matches the path, so B finds nothing while dbPath is A. Case is
  // ignored on win32 but not on linux.
  it.each<[string, RoSettings, string | null, string, RoLink | null]>([
    ['no path', settings({ links: { [A]: link({ key: 'enc:a' }) } }), null, 'linux', null],
    ['an entry of links', settings({ links: { [A]: link({ key: 'enc:a' }) } }), A, 'linux', link({ key: 'enc:a' })],
    ['links win over the top level', settings({ dbPath: A, key: 'enc:top', links: { [A]: link({ key: 'enc:a' }) } }), A, 'linux', link({ key: 'enc:a' })],
    ['the top-level single link', settings({ dbPath: A, key: 'enc:top', live: false, competition }), A, 'linux',
      link({ key: 'enc:top', live: false, competition })],
    ['another file', settings({ dbPath: A, key: 'enc:top', links: { [A]: link() } }), B, 'linux', null],
    ['a path in other case on Linux', settings({ dbPath: A, key: 'enc:top' }), A.toUpperCase(), 'linux', null],
    ['a path in other case on Windows', settings({ dbPath: 'C:\\T\\a.velto', key: 'enc:top' }), 'c:\\t\\A.VELTO', 'win32', link({ key: 'enc:top' })],
    ['a Windows link id', settings({ links: { 'c:\\t\\a.velto': link({ key: 'enc:w' }) } }), 'C:\\T\\A.velto', 'win32', link({ key: 'enc:w' })],
    ['a path named like a prototype key', settings({ links: {} }), '__proto__', 'linux', null],
    ['nothing stored', settings(), A, 'linux', null],
  ])('%s', (_name, s, path, platform, expected) => {
    expect(linkOf(s, path, platform)).toEqual(expected);
  });
});

describe('linkPatch', () => {
  const A = '/c/a.velto';
  const B = '/c/b.velto';

  it('gives a file without a link a fresh one with the top-level live flag', () => {
    // The settings have live false while the link helper defaults to true, so the result shows
    // that the flag came from the top level.
    const out = linkPatch(settings({ live: false }), A, { key: 'enc:k' }, 'linux');
    const expected = link({ key: 'enc:k', live: false });
    expect(out.links).toEqual({ [A]: expected });
    // The new link must also appear in the top-level fields, with dbPath naming its file.
    expect(out).toMatchObject({ url: 'https://site', clubs: [], dbPath: A, ...expected });
  });

  // Null has two meanings here: it clears key, competition and lastImport, but leaves live and
  // registrations as they were.
  it.each<[string, Parameters<typeof linkPatch>[2], Partial<RoLink>]>([
    ['null clears the key', { key: null }, { key: null }],
    ['null clears the competition and last import', { competition: null, lastImport: null }, { competition: null, lastImport: null }],
    ['null leaves live and registrations', { live: null, registrations: null }, { live: false, registrations: [registration] }],
    ['given live and registrations replace', { live: true, registrations: [] }, { live: true, registrations: [] }],
    ['an empty patch keeps the link', {}, {}],
  ])('%s', (_name, patch, change) => {
    // Every field differs from a fresh link, so one that was reset instead of kept would show.
    const before = link({ key: 'enc:k', live: false, competition, registrations: [registration], lastImport: '2026-01-01T00:00:00.000Z' });
    const out = linkPatch(settings({ links: { [A]: before } }), A, patch, 'linux');
    expect(out.links[A]).toEqual({ ...before, ...change });
  });

  it('moves another file’s top-level link into links before mirroring this file', () => {
    // A's link exists only at the top level, which the update for B is about to take over; without
    // the move into links it would be lost.
    const s = settings({ dbPath: A, key: 'enc:a', competition, registrations: [registration], lastImport: 'T' });
    const out = linkPatch(s, B, { key: 'enc:b' }, 'linux');
    expect(out.links).toEqual({
      [A]: link({ key: 'enc:a', competition, registrations: [registration], lastImport: 'T' }),
      [B]: link({ key: 'enc:b' }),
    });
    // B had no link, so A's competition and registrations must not linger in the mirrored fields.
    expect(out).toMatchObject({ dbPath: B, key: 'enc:b', competition: null, registrations: [] });
    expect(linkOf(out, A, 'linux')?.key).toBe('enc:a');
  });

  it('does not overwrite a stored entry with the top level', () => {
    // The two keys differ to show which one survives: the entry in links stays, the top-level one
    // is dropped.
    const s = settings({ dbPath: A, key: 'enc:stale', links: { [A]: link({ key: 'enc:a' }) } });
    expect(linkPatch(s, B, {}, 'linux').links[A]).toEqual(link({ key: 'enc:a' }));
  });

  it('takes url and clubs from the patch, else keeps them', () => {
    const clubs = [{ name: 'MK Postojna', country: 'SLO' }];
    const s = settings({ clubs });
    expect(linkPatch(s, A, {}, 'linux')).toMatchObject({ url: 'https://site', clubs });
    expect(linkPatch(s, A, { url: 'https://other', clubs: [] }, 'linux')).toMatchObject({ url: 'https://other', clubs: [] });
  });

  it('changes nothing it is given', () => {
    const s = settings({ dbPath: A, key: 'enc:a', links: { [B]: link() } });
    // A deep copy, so a change inside the nested links map would show as well.
    const copy = structuredClone(s);
    linkPatch(s, B, { key: 'enc:b', live: false }, 'linux');
    expect(s).toEqual(copy);
  });

  it('keeps a link under a path named like a prototype key as data', () => {
    const out = linkPatch(settings(), '__proto__', { key: 'enc:p' }, 'linux');
    // Plain assignment to this key on an ordinary object would set its prototype and create no own
    // key, so Object.keys would come back empty.
    expect(Object.keys(out.links)).toEqual(['__proto__']);
    expect(linkOf(out, '__proto__', 'linux')?.key).toBe('enc:p');
  });

  it('works on the configuration record as the bridge types it', () => {
    const rostra: RostraSettings = structuredClone(DEFAULT_CONFIG.central.rostra);
    const out = linkPatch(rostra, A, { key: 'enc:k' }, 'linux');
    // The annotation matters to the type checker: the result of linkPatch has to fit back into the
    // stored configuration type.
    const back: RostraSettings = out;
    expect(linkOf(back, A, 'linux')?.key).toBe('enc:k');
  });

  it('keys Windows links in lower case', () => {
    expect(linkId('C:\\Tekme\\A.velto', 'win32')).toBe('c:\\tekme\\a.velto');
    // The id in links is lower-cased on Windows, so two spellings of one path share an entry.
    expect(Object.keys(linkPatch(settings(), 'C:\\X.velto', {}, 'win32').links)).toEqual(['c:\\x.velto']);
  });
});
