/*
 * Drives the registration-site link from the outside: each test calls the `ro:` channels through a
 * real bridge registry, with a real configuration and secret store in a temporary directory and a
 * fake site answering over HTTP. The site is started once and shared, so its recorded requests and
 * answers are reset before each test, while everything else is built anew. The contest, the dialog
 * answers and the PDF rendering are plain variables which the context reads at the moment of use,
 * so a test can change them between two calls. No timer runs; tests call `link.tick()` themselves.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { contestScenario, type ContestScenario } from '@velto/protocol/testing';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RoInfo, RoLogosResult, RoOpenFileResult } from '../../bridge';
import { startFakeSite, siteCompetition, type FakeSite } from '../../../test/support/rostra-site';
import { buildSiteContext } from '../app/site-context';
import { BridgeRegistry, type CallContext } from '../bridge/registry';
import { ConfigStore } from '../config/config-store';
import { createSecretStore, decryptKey, encryptKey, type SecretStore } from '../secrets';
import { registerRostra, type RostraLink } from './ro-links';
import { ANSWER_MAX_BYTES } from './site-call';

/**
 * With no window the file dialogs get null as their parent.
 */
const CALL: CallContext = { window: null, reply: () => undefined };
/** One byte more than the host reads of an answer. */
const TOO_MUCH = '{'.repeat(ANSWER_MAX_BYTES + 1);
/**
 * The same bytes serve as inline data and as a download, so the logo test can compare the returned
 * base64 with them.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

let site: FakeSite;
let dir: string;
let config: ConfigStore;
let secrets: SecretStore;
let registry: BridgeRegistry;
/**
 * Null stands for no open contest; the channels then have no results to send.
 */
let scenario: ContestScenario | null;
let link: RostraLink;
/**
 * Paths for the open and save dialogs, taken from the front. An empty queue or a null entry acts
 * as a cancelled dialog.
 */
let answers: (string | null)[];
/**
 * Variants in the order their PDFs were finished, not requested: a PDF waiting at `pdfGate` is not
 * listed yet.
 */
let rendered: string[];
let clock: number;
/** While set, the PDFs wait for it: final publishing is then under way. */
let pdfGate: Promise<void> | null;

beforeAll(async () => {
  site = await startFakeSite(siteCompetition());
});
afterAll(() => site.close());

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'velto-rostra-'));
  config = new ConfigStore(dir);
  // A contest file must be current, because a link is stored per file. No key is stored yet, so a
  // test that needs one calls `setKey` first.
  config.set({ central: { dbPath: join(dir, 'tekma.velto'), rostra: { url: `${site.url}//` } } });
  secrets = createSecretStore({ userDataDir: dir, mode: 'file' });
  registry = new BridgeRegistry();
  scenario = contestScenario({ stations: 2, competitors: 3 });
  answers = [];
  rendered = [];
  pdfGate = null;
  // The clock stands still during a test, so the import and publishing times can be compared as
  // exact text.
  clock = Date.parse('2026-03-14T09:00:00Z');
  // The site outlives the single test. Emptying its arrays in place keeps the very arrays it goes
  // on recording into.
  site.requests.length = 0;
  site.live.length = 0;
  site.finals.length = 0;
  site.failWith = null;
  site.competition = siteCompetition();
  // `central` is a getter, so replacing `scenario` or setting it to null takes effect on the next
  // call without building the context again.
  const context = buildSiteContext({
    config,
    registry,
    dialogs: { openFile: async () => answers.shift() ?? null, saveFile: async () => answers.shift() ?? null },
    central: { get central() { return scenario ? { service: { state: scenario.state } } : null; } },
    encryptKey: (key) => encryptKey(key, secrets),
    decryptKey: (stored) => decryptKey(stored, secrets),
    renderPdf: async (request) => {
      const variant = String((request.options as { variant: string }).variant);
      // The gate is read when a PDF is requested. A test must therefore set it before it starts
      // publishing, and resolve it later to let the PDF through.
      await pdfGate;
      rendered.push(variant);
      return { pdf: new TextEncoder().encode(`%PDF ${variant}`), title: variant };
    },
  });
  // The short timeouts make a call that hangs fail with an error of its own soon, instead of
  // waiting for the longer default.
  link = registerRostra(context, { defaultUrl: 'https://rostra.example', timer: false, now: () => new Date(clock), callTimeoutMs: 3000, imageTimeoutMs: 3000 });
});

afterEach(() => {
  link.stop();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Goes through the registry as a window's call would. The result type is merely asserted by the
 * caller, nothing checks it here.
 */
const call = <T>(channel: string, ...args: unknown[]) => registry.invoke(channel, args, CALL) as Promise<T>;
/**
 * Also stores the fake site's address and turns live on, so it resets more than the key. It makes
 * no site call, which keeps `site.requests` empty.
 */
const setKey = (key: string | null) => call<RoInfo>('ro:set', { url: site.url, key, live: true });

describe('site calls', () => {
  // The rows pin where each failure is decided. A successful answer over the limit is "too-large"
  // whether its length is announced or found while reading. A refusal keeps its status however big
  // it is, since just its start is read: of 300 characters the error quotes 200.
  it.each([
    ['no key', null, null, 'no-key'],
    ['a wrong key', 'not-the-key', null, 'bad-key'],
    ['a site without the interface', 'ro-key-7f3a', { status: 404, body: 'Not Found: /api/velto/v1/competition' }, 'http-404: Not Found: /api/velto/v1/competition'],
    ['a failing site', 'ro-key-7f3a', { status: 503, body: 'x'.repeat(300) }, `http-503: ${'x'.repeat(200)}`],
    ['an answer too large to read', 'ro-key-7f3a', { status: 200, body: TOO_MUCH }, 'too-large'],
    ['an answer too large to read, sent without its length', 'ro-key-7f3a', { status: 200, body: TOO_MUCH, chunked: true }, 'too-large'],
    ['a refusal too large to read', 'ro-key-7f3a', { status: 503, body: TOO_MUCH, chunked: true }, `http-503: ${'{'.repeat(200)}`],
    ['a missing interface with a huge page', 'ro-key-7f3a', { status: 404, body: TOO_MUCH }, `http-404: ${'{'.repeat(200)}`],
  ])('fail with %s as its error string and record it', async (_name, key, failWith, error) => {
    // The row without a key skips this step, and the last check shows that nothing was sent for
    // it.
    if (key) await setKey(key);
    site.failWith = failWith;
    expect(await call('ro:registrations')).toEqual({ ok: false, error });
    // The same text must reach both the caller and the status, as the window may show either.
    expect((await call<RoInfo>('ro:info')).status.error).toBe(error);
    if (!key) expect(site.requests).toHaveLength(0);
  });

  it('fails as offline when the site does not answer, and sends the key only over https or to this machine', async () => {
    await setKey('ro-key-7f3a');
    // Starting a site and closing it at once yields a local address where nothing listens any
    // more, so the connection itself fails.
    const down = await startFakeSite({});
    await down.close();
    // The arguments have no `key` field, so the stored key stays and the call gets past the
    // "no-key" check.
    await call('ro:set', { url: down.url, live: true });
    expect(await call('ro:registrations')).toEqual({ ok: false, error: expect.stringMatching(/^offline: /) });
    // Plain http to another host is refused before anything is sent; the fake site passes with
    // http because it runs on this machine.
    await call('ro:set', { url: 'http://rostra.example', live: true });
    const refused = await call<{ ok: false; error: string }>('ro:registrations');
    expect(refused.error).toContain('https://');
  });

  it('imports the competition with the key as bearer, cleans the clubs and keeps the key out of the configuration', async () => {
    await setKey('ro-key-7f3a');
    const result = await call<{ ok: true; helpers: unknown[] }>('ro:registrations');
    expect(result).toMatchObject({ ok: true, competition: { id: 42 }, registrations: [{ id: 1 }, { id: 2 }] });
    // Helpers come back in the answer to the import but are not part of the info, so they are
    // checked here.
    expect(result.helpers).toHaveLength(2);
    expect(site.requests[0]).toMatchObject({ method: 'GET', path: '/api/velto/v1/competition', authorization: 'Bearer ro-key-7f3a' });
    const info = await call<RoInfo>('ro:info');
    expect(info).toMatchObject({ hasKey: true, competition: { id: 42 }, lastImport: '2026-03-14T09:00:00.000Z', status: { error: null } });
    // A club whose country does not fit stays in the list with null instead of being dropped.
    expect(info.clubs).toEqual([
      { name: 'MK Krila', country: 'SI' },
      { name: 'AK Zagreb', country: null },
    ]);
    // Reads the raw file rather than the store, so a key written anywhere in the configuration
    // would be found.
    const stored = readFileSync(join(dir, 'config.json'), 'utf8');
    expect(stored).not.toContain('ro-key-7f3a');
    expect(JSON.stringify(info)).not.toContain('ro-key-7f3a');
  });
});

describe('settings of the link', () => {
  it('stores the default address for a blank one, keeps the key without the field and removes it when blank', async () => {
    await setKey('ro-key-7f3a');
    // Two spaces are trimmed to nothing and give the default address. Leaving `key` out keeps it,
    // whereas the blank `key` of the next call removes it.
    expect(await call<RoInfo>('ro:set', { url: '  ', live: false })).toMatchObject({ url: 'https://rostra.example', hasKey: true, live: false });
    expect(await call<RoInfo>('ro:set', { url: site.url, key: '  ', live: true })).toMatchObject({ hasKey: false, live: true });
  });

  it('disconnects to a fresh link, keeping the address and the clubs', async () => {
    await setKey('ro-key-7f3a');
    await call('ro:registrations');
    // Live is switched off first so that the `live: true` expected after disconnecting must come
    // from the reset.
    await call('ro:set', { url: site.url, live: false });
    expect(await call<RoInfo>('ro:disconnect')).toMatchObject({
      url: site.url,
      hasKey: false,
      live: true,
      competition: null,
      registrations: [],
      lastImport: null,
      status: { lastLive: null, lastFinal: null, error: null },
      clubs: [{ name: 'MK Krila' }, { name: 'AK Zagreb' }],
    });
  });
});

describe('logos', () => {
  it('decodes data logos, downloads the others without the key, and counts what failed', async () => {
    await setKey('ro-key-7f3a');
    // Both downloads carry the same bytes and differ in type, so the gif is turned down for its
    // type.
    site.images.set('sponsor-b.png', { type: 'image/png', bytes: PNG });
    site.images.set('sponsor-c.gif', { type: 'image/gif', bytes: PNG });
    // The organizer's logo has its media type in capitals and a line break after every eight
    // base64 characters. Both must be accepted, and come back as a lower-case type and unbroken
    // base64.
    site.competition = siteCompetition({
      branding: {
        organizerLogo: `data:IMAGE/PNG;base64,${PNG.toString('base64').replace(/(.{8})/g, '$1\n')}`,
        sponsors: [
          { name: 'Pekarna A', logo: `data:image/webp;base64,${PNG.toString('base64')}` },
          { name: 'Zavod B', logo: site.imageUrl('sponsor-b.png') },
          { name: 'Kava C', logo: site.imageUrl('sponsor-c.gif') },
          { name: 'Prazno D', logo: 'data:image/png;base64,' },
        ],
      },
    });
    const logos = await call<RoLogosResult & { ok: true }>('ro:logos');
    expect(logos.organizer).toEqual({ name: 'organizer', type: 'image/png', data: PNG.toString('base64') });
    expect(logos.sponsors.map((s) => [s.name, s.type])).toEqual([
      ['Pekarna A', 'image/webp'],
      ['Zavod B', 'image/png'],
    ]);
    // The two are the gif of Kava C and the empty data of Prazno D; neither makes the call as a
    // whole fail.
    expect(logos.failed).toBe(2);
  });
});

describe('live and final results', () => {
  it('pushes on a tick only with a live link, a key and a recorded flight, once per change', async () => {
    // Neither a key nor a flight exists yet. The next tick has the key but still no flight, and
    // also sends nothing.
    await link.tick();
    await setKey('ro-key-7f3a');
    await link.tick();
    expect(site.live).toHaveLength(0);
    scenario!.round();
    await link.tick();
    // The contest has not changed since the previous tick, so this one must not send the table
    // again.
    await link.tick();
    expect(site.live).toHaveLength(1);
    expect(site.requests.at(-1)).toMatchObject({ method: 'PUT', contentType: 'application/json' });
    // Starting a round changes the contest's sequence number, which is enough for another push.
    scenario!.startRound();
    await link.tick();
    expect(site.live).toHaveLength(2);
    await call('ro:set', { url: site.url, live: false });
    scenario!.wave();
    await link.tick();
    expect(site.live).toHaveLength(2);
    // A push asked for by the operator ignores the live switch, so the count rises to three
    // although live is off.
    expect((await call<RoInfo>('ro:publishLive')).status.lastLive).toBe('2026-03-14T09:00:00.000Z');
    expect(site.live).toHaveLength(3);
  });

  it('publishes the final results with both PDFs of an FAI contest, then stops the live pushes', async () => {
    scenario = contestScenario({ stations: 2, competitors: 3, settings: { status: 'fai' } });
    // Gives every competitor an FAI id before the round, so that the contest yields the FAI
    // results as well as the open ones.
    for (const c of Object.values(scenario.state.competitors)) scenario.competitor({ ...c, faiId: `SLO-${c.id}` });
    scenario.round();
    await setKey('ro-key-7f3a');
    const info = await call<RoInfo>('ro:publishFinal');
    expect(info).toMatchObject({ live: false, status: { lastFinal: '2026-03-14T09:00:00.000Z', error: null } });
    expect(site.finals).toHaveLength(1);
    // The sizes tell the PDFs apart: "%PDF " and a three-letter variant make 8 bytes, "%PDF open"
    // makes 9. The first goes under `pdf`, the second under `extraPdfs[]`.
    expect(site.finals[0]!.files).toEqual([
      { field: 'pdf', name: 'rezultati.pdf', type: 'application/pdf', bytes: 8 },
      { field: 'extraPdfs[]', name: 'rezultati-2.pdf', type: 'application/pdf', bytes: 9 },
    ]);
    expect(site.finals[0]!.data).toMatchObject({ pdfTitle: expect.stringContaining('FAI Results') });
    // The contest has changed, so a tick would push if publishing had not switched live off.
    scenario.startRound();
    await link.tick();
    expect(site.live).toHaveLength(0);
  });

  it('keeps live on after a failed final publishing, and holds live pushes while one runs', async () => {
    scenario!.round();
    await setKey('ro-key-7f3a');
    site.failWith = { status: 500, body: 'down' };
    // The switch is turned off after the site has accepted the results, so a refusal must leave it
    // on.
    expect(await call<RoInfo>('ro:publishFinal')).toMatchObject({ live: true, status: { error: 'http-500: down' } });
    site.failWith = null;
    let release: () => void = () => undefined;
    pdfGate = new Promise<void>((r) => (release = r));
    const publishing = call<RoInfo>('ro:publishFinal');
    // Gives publishing time to reach the closed gate, so the calls below fall in the middle of it.
    await new Promise((r) => setTimeout(r, 20));
    // The final PDFs are being made: neither a forced push nor a tick may put a live table up now.
    await call('ro:publishLive');
    scenario!.startRound();
    await link.tick();
    release();
    await publishing;
    // The table changed and live was on, so just the running publication held these pushes back.
    expect(site.live).toHaveLength(0);
    expect(site.finals).toHaveLength(1);
  });
  it('switches live off for the file it published, even when the contest file changed meanwhile', async () => {
    scenario!.round();
    await setKey('ro-key-7f3a');
    // Remembered before the switch, because the configuration names the other file by the time
    // publishing ends.
    const published = config.get().central.dbPath!;
    let release: () => void = () => undefined;
    pdfGate = new Promise<void>((r) => (release = r));
    const publishing = call<RoInfo>('ro:publishFinal');
    await new Promise((r) => setTimeout(r, 20));
    config.set({ central: { dbPath: join(dir, 'druga.velto') } });
    release();
    await publishing;
    const links = config.get().central.rostra.links!;
    expect(links[published]).toMatchObject({ live: false });
    // The second file was merely opened; switching live off must not create a link for it.
    expect(Object.keys(links)).toEqual([published]);
    expect(site.finals).toHaveLength(1);
  });
});

describe('the offline files', () => {
  // Each bad file is wrong in one respect: its format, the type of its id, its missing list or its
  // syntax. A cancelled dialog gets an error of its own, so the window can tell it from a bad
  // file.
  it.each([
    ['a cancelled dialog', null, null, 'cancel'],
    ['another format', 'x.json', JSON.stringify({ ...siteCompetition(), format: 'other' }), 'bad-file'],
    ['a competition id that is text', 'x.json', JSON.stringify({ ...siteCompetition({ competition: { id: '42', name: 'P', url: 'u' } }), format: 'velto-competition' }), 'bad-file'],
    ['no registrations', 'x.json', JSON.stringify({ format: 'velto-competition', competition: { id: 1, name: 'P', url: 'u' } }), 'bad-file'],
    ['no JSON', 'x.json', '{', 'bad-file'],
  ])('refuses %s', async (_name, file, text, error) => {
    if (file && text !== null) writeFileSync(join(dir, file), text);
    answers.push(file ? join(dir, file) : null);
    expect(await call('ro:openFile')).toEqual({ ok: false, error });
  });

  it('reads a competition file with its logos and keeps the stored key', async () => {
    await setKey('ro-key-7f3a');
    const file = join(dir, 'tekma-42.json');
    writeFileSync(file, JSON.stringify({ format: 'velto-competition', ...siteCompetition({ branding: { organizerLogo: `data:image/png;base64,${PNG.toString('base64')}` } }) }));
    answers.push(file);
    const result = await call<RoOpenFileResult & { ok: true }>('ro:openFile');
    expect(result).toMatchObject({ ok: true, competition: { id: 42 }, logos: { organizer: { type: 'image/png' }, sponsors: [], failed: 0 } });
    expect(await call<RoInfo>('ro:info')).toMatchObject({ hasKey: true, competition: { id: 42 }, lastImport: '2026-03-14T09:00:00.000Z' });
    // The logo is inline data, so the whole import works without the site.
    expect(site.requests).toHaveLength(0);
  });

  it('writes the results file and its PDF beside it, whatever the case of the chosen extension', async () => {
    scenario!.round();
    // "Pokal.JSON" becomes "Pokal.json", and the PDF takes the same stem, not "Pokal.JSON.pdf".
    answers.push(join(dir, 'Pokal.JSON'));
    expect(await call('ro:saveFile')).toEqual({ path: join(dir, 'Pokal.json') });
    const written = JSON.parse(readFileSync(join(dir, 'Pokal.json'), 'utf8'));
    expect(written).toMatchObject({ format: 'velto-results', final: true, table: { lists: expect.any(Array) } });
    expect(readdirSync(dir).filter((f) => f.startsWith('Pokal')).sort()).toEqual(['Pokal.json', 'Pokal.pdf']);
    expect(rendered).toEqual(['open']);
    // Without a contest the channel answers with a null path before it opens a dialog, so no
    // answer is queued.
    scenario = null;
    expect(await call('ro:saveFile')).toEqual({ path: null });
  });
});
