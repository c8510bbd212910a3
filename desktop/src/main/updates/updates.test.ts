/*
 * Tests the updater, its channels and the version comparison against a real HTTP server on the
 * loopback address. `publish` replaces the served files with a feed, its separate signature and an
 * installer, and `updater` builds a `FeedUpdater` that accepts feeds signed by `maker`. To reach
 * an installed file a test publishes first, then checks, then downloads. The served files stay in
 * place until the next `publish`, while the download directory is new for every test.
 */
import { createHash, generateKeyPairSync, sign } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BridgeRegistry } from '../bridge/registry';
import { createUpdates, registerUpdates } from './channels';
import { FeedUpdater } from './feed-updater';
import { compareVersions } from './version';

const maker = generateKeyPairSync('ed25519');
/**
 * A valid key pair whose public half no updater receives, so a feed signed with it is well formed
 * but must fail verification.
 */
const stranger = generateKeyPairSync('ed25519');
const publicKey = maker.publicKey.export({ type: 'spki', format: 'pem' }).toString();

/**
 * Keyed by request path with the leading slash, as `req.url` gives it.
 */
let files: Record<string, Buffer> = {};
let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    const body = files[req.url ?? ''];
    if (!body) {
      res.statusCode = 404;
      res.end();
      return;
    }
    res.setHeader('content-length', body.length);
    res.end(body);
  });
  // Port 0 lets the system choose a free port, so `base` can be built only once the server
  // listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((r) => server.close(r)));

const installer = Buffer.alloc(300_000, 7);

function publish(version: string, opts: { signer?: typeof maker; tamperFeed?: boolean; payload?: Buffer } = {}) {
  const payload = opts.payload ?? installer;
  // Size and hash always describe `installer`, even when `payload` differs; that gap is what the
  // tampered download test relies on.
  const feed = Buffer.from(JSON.stringify({
    version,
    url: `${base}/velto-${version}.run`,
    size: installer.length,
    sha256: createHash('sha256').update(installer).digest('hex'),
  }));
  // Ed25519 takes no separate digest, hence the null. The signature covers the exact bytes of the
  // feed, not its parsed content.
  const signature = sign(null, feed, (opts.signer ?? maker).privateKey).toString('base64');
  // Must follow the signing, so that the signature still belongs to the old bytes. The byte before
  // the closing brace is the quote ending the hash: 0x22 becomes 0x23, a `#`, so the feed is no
  // longer valid JSON either. The test expects a signature error all the same.
  if (opts.tamperFeed) feed[feed.length - 2] ^= 1;
  files = { '/latest.json': feed, '/latest.json.sig': Buffer.from(signature), [`/velto-${version}.run`]: payload };
}

let downloadDir: string;
beforeEach(async () => {
  downloadDir = await mkdtemp(join(tmpdir(), 'velto-update-'));
});

function updater(feedUrl = `${base}/latest.json`, quit = () => {}) {
  // The test server speaks plain HTTP, which the updater refuses without `allowLoopbackHttp`.
  // Version 1.2.0 is the one that published versions are measured against.
  return new FeedUpdater({ feedUrl, publicKey, currentVersion: '1.2.0', downloadDir, quit, allowLoopbackHttp: true });
}

describe('signed feed', () => {
  it('finds a newer version and downloads it with progress up to 100', async () => {
    publish('1.3.0');
    const u = updater();
    expect(await u.checkForUpdates()).toEqual({ updateAvailable: true, version: '1.3.0' });
    const progress: number[] = [];
    await u.downloadUpdate((p) => progress.push(p));
    expect(progress.at(-1)).toBe(100);
    // Equal to its sorted copy only if progress never falls; repeated values pass. The comparer is
    // needed because the default sort goes by text and would put 100 before 20.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(await readFile(join(downloadDir, 'velto-1.3.0.run'))).toEqual(installer);
  });

  it.each([
    ['the same version', '1.2.0'],
    ['an older version', '1.1.9'],
  ])('never offers %s', async (_what, version) => {
    publish(version);
    const u = updater();
    // The feed's version is reported even when it is not offered, and the download after such a
    // check must reject.
    expect(await u.checkForUpdates()).toEqual({ updateAvailable: false, version });
    await expect(u.downloadUpdate(() => {})).rejects.toThrow('no update is available');
  });

  it.each([
    ['a feed signed by another key', { signer: stranger }],
    ['a feed changed after signing', { tamperFeed: true }],
  ])('refuses %s', async (_what, opts) => {
    publish('1.3.0', opts);
    await expect(updater().checkForUpdates()).rejects.toThrow(/signature/);
  });

  it('refuses a download whose bytes differ from the feed and keeps nothing', async () => {
    const tampered = Buffer.from(installer);
    // Changes one byte from 0x07 to 0xf8 and keeps the length, so the size still matches and only
    // the hash can tell. `Buffer.from` made a copy, so the shared `installer` stays intact.
    tampered[1000] ^= 0xff;
    publish('1.3.0', { payload: tampered });
    const u = updater();
    await u.checkForUpdates();
    await expect(u.downloadUpdate(() => {})).rejects.toThrow(/SHA-256/);
    await expect(readFile(join(downloadDir, 'velto-1.3.0.run'))).rejects.toThrow();
    // A failed download must not count as downloaded, so installing is refused as if none had been
    // tried.
    await expect(u.quitAndInstall()).rejects.toThrow('no update has been downloaded');
  });

  it('refuses to run an installer that changed on disk after the download', async () => {
    publish('1.3.0');
    const quit = vi.fn();
    const u = updater(`${base}/latest.json`, quit);
    await u.checkForUpdates();
    await u.downloadUpdate(() => {});
    // The download has already passed its hash check here, so `quitAndInstall` must look at the
    // file again just before running it.
    await writeFile(join(downloadDir, 'velto-1.3.0.run'), 'echo evil');
    await expect(u.quitAndInstall()).rejects.toThrow(/changed/);
    expect(quit).not.toHaveBeenCalled();
  });

  it('refuses plain http outside the loopback test allowance', async () => {
    // Built without the helper because that one sets `allowLoopbackHttp`; here even a loopback
    // address is refused.
    const u = new FeedUpdater({ feedUrl: `${base}/latest.json`, publicKey, currentVersion: '1.2.0', downloadDir, quit: () => {} });
    await expect(u.checkForUpdates()).rejects.toThrow('HTTPS only');
  });
});

describe('update channels', () => {
  it('answers dev in a development build and never remembers it', async () => {
    const { channels } = createUpdates({ version: '1.2.0', updater: null });
    expect(await channels['update:check']()).toEqual({ status: 'dev' });
    // Still null after the check above: the `dev` answer is returned but not kept as the last
    // status.
    expect(await channels['update:status']()).toBeNull();
    expect(channels['app:version']()).toBe('1.2.0');
  });

  it('remembers the last check: available, then error on a closed port', async () => {
    publish('2.0.0');
    const u = updater();
    const { channels } = createUpdates({ version: '1.2.0', updater: u });
    expect(await channels['update:status']()).toBeNull();
    expect(await channels['update:check']()).toEqual({ status: 'available', version: '2.0.0' });
    expect(await channels['update:status']()).toEqual({ status: 'available', version: '2.0.0' });
    const sent: number[] = [];
    expect(await channels['update:download']((p) => sent.push(p))).toEqual({ ok: true });
    expect(sent.at(-1)).toBe(100);

    // Listening and closing again yields a port that nothing answers on, so the check meets a
    // refused connection.
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((r) => closed.close(r));
    const offline = createUpdates({ version: '1.2.0', updater: updater(`http://127.0.0.1:${port}/latest.json`) });
    const result = await offline.channels['update:check']();
    expect(result.status).toBe('error');
    // Only the presence of the message is tested, as its text depends on the system.
    expect(result).toHaveProperty('message');
  });
});

describe('registerUpdates', () => {
  it('answers the version and sends download progress only to the asking window', async () => {
    publish('2.0.0');
    const registry = new BridgeRegistry();
    const { check } = registerUpdates({ version: '1.2.0', updater: updater() }, registry);
    const asking: Array<[string, unknown]> = [];
    const other: Array<[string, unknown]> = [];
    // Every call brings its own `reply`, so each sink shows exactly which events its caller was
    // sent.
    const call = (sink: Array<[string, unknown]>) => ({ window: null, reply: (event: string, value: unknown) => void sink.push([event, value]) });
    expect(await registry.invoke('app:version', [], call(other))).toBe('1.2.0');
    expect(await registry.invoke('update:status', [], call(other))).toBeNull();
    // Runs outside the registry, yet the next `update:status` call returns its result: both share
    // the remembered status.
    expect(await check()).toEqual({ status: 'available', version: '2.0.0' });
    expect(await registry.invoke('update:status', [], call(other))).toEqual({ status: 'available', version: '2.0.0' });
    expect(await registry.invoke('update:download', [], call(asking))).toEqual({ ok: true });
    expect(asking.length).toBeGreaterThan(0);
    expect(asking.every(([event]) => event === 'update:progress')).toBe(true);
    expect(asking.at(-1)).toEqual(['update:progress', 100]);
    // This caller made three calls of its own, but none was the download, so no progress may reach
    // it.
    expect(other).toEqual([]);
  });
});

describe('compareVersions', () => {
  // The first row fails under text comparison, where "10" sorts before "9"; the second needs a
  // missing part to count as 0.
  it.each([
    ['1.4.10', '1.4.9', 1],
    ['1.4.0', '1.4', 0],
    ['2.0.0-beta.1', '2.0.0', -1],
    ['1.0.0', '1.0.1', -1],
  ])('%s vs %s', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});
