/*
 * Tests the recordings uploader against a real HTTP server on the loopback address and real files
 * in a temporary folder. The server records each upload's address, headers and size, and answers
 * with the status a test sets for that recording id. Tests usually fill the queue through one
 * station and upload through another on the same folder, which stands for a restart because only
 * the files carry over. The server lives for the whole run, while the folder, the recorded uploads
 * and the answers are renewed before each test.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BridgeRegistry } from '../bridge/registry';
import { createStationRecordings, readPending, recordingFileName, registerStationRecordings, type RecordingMeta } from './recordings';

interface Upload {
  url: URL;
  headers: IncomingHttpHeaders;
  size: number;
}

let server: Server;
let central: string;
let uploads: Upload[] = [];
/** Status the fake central answers for each upload, by recording id; 201 when not named. */
let answers: Record<string, number> = {};

beforeAll(async () => {
  server = createServer((req, res) => {
    // Only the byte count is kept; the tests compare sizes, not video content.
    let size = 0;
    req.on('data', (c: Buffer) => (size += c.length));
    req.on('end', () => {
      // The request line holds just path and query, so a dummy base is needed to parse it.
      const url = new URL(req.url ?? '/', 'http://x');
      uploads.push({ url, headers: req.headers, size });
      res.statusCode = answers[url.searchParams.get('id') ?? ''] ?? 201;
      res.end('{}');
    });
  });
  // Port 0 lets the system pick a free port, which is known only once listen has called back.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  central = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((r) => server.close(r)));

let dir: string;
beforeEach(() => {
  // The inner folder doesn't exist yet, so the station has to create it itself.
  dir = join(mkdtempSync(join(tmpdir(), 'velto-rec-')), 'recordings');
  uploads = [];
  answers = {};
});
// Goes one level up to remove the temporary folder together with the recordings folder in it.
afterEach(() => rmSync(join(dir, '..'), { recursive: true, force: true }));

const meta = (id: string, over: Partial<RecordingMeta> = {}): RecordingMeta => ({
  id, competitorId: 'c7', flightIndex: 0, attemptIndex: 1, startedAt: '2025-03-01T10:15:30.250Z', durationMs: 41_500, ...over,
});

/**
 * Leaving url or token out gives a working station. An explicit null stands for no central or no
 * credentials, and either makes pass return before it sends anything.
 */
function station(opts: { url?: string | null; token?: string | null } = {}) {
  return createStationRecordings({
    dir,
    centralUrl: () => (opts.url === undefined ? central : opts.url),
    credentials: () => (opts.token === null ? null : { deviceId: 'laptop-1', token: opts.token ?? 'tok' }),
    timeoutMs: 2000,
  });
}

/**
 * The length tells videos apart: video(2) is 1002 bytes, each of value 2.
 */
const video = (n: number) => new Uint8Array(1000 + n).fill(n);

describe('file names', () => {
  // Indexes count from 0 and names from 1, so flight 0, attempt 1 gives 1-2. In the second case
  // each of the six characters of ../../ becomes an underscore, which with the separator makes
  // seven.
  it.each([
    [meta('U'), '2025-03-01T10-15-30-250Z_c7_1-2_U.webm'],
    [meta('../../etc/x', { competitorId: 'a/b\\c' }), '2025-03-01T10-15-30-250Z_a_b_c_1-2_______etc_x.webm'],
  ])('names %j as %s', (m, name) => {
    expect(recordingFileName(m)).toBe(name);
  });
});

describe('uploads', () => {
  it('saves, then uploads in order with the query and headers the central expects', async () => {
    // Each save starts a pass of its own; with no address it ends at once, so the queue order can
    // be checked before anything is sent.
    const rec = station({ url: null });
    for (const id of ['r1', 'r2', 'r3']) await rec.channels['recording:save'](meta(id), video(id.length));
    expect(readPending(dir).map((i) => i.id)).toEqual(['r1', 'r2', 'r3']);
    expect(uploads).toHaveLength(0);

    // A new station loads its queue from pending.json, so it sends what the first one saved.
    const online = station();
    await online.pass();
    expect(uploads.map((u) => u.url.searchParams.get('id'))).toEqual(['r1', 'r2', 'r3']);
    const first = uploads[0];
    expect(first.url.pathname).toBe('/api/recordings');
    expect([...first.url.searchParams.keys()]).toEqual(['id', 'competitorId', 'flightIndex', 'attemptIndex', 'startedAt', 'durationMs']);
    expect(first.url.searchParams.get('startedAt')).toBe('2025-03-01T10:15:30.250Z');
    expect(first.headers).toMatchObject({ 'content-type': 'video/webm', 'x-velto-device': 'laptop-1', authorization: 'Bearer tok' });
    // The id r1 has two characters, so its video was made by video(2).
    expect(first.size).toBe(1002);
    expect(await online.channels['recording:status']()).toEqual({ pending: 0, uploaded: 3, refused: 0, dir });
    expect(readPending(dir)).toEqual([]);
    // An upload takes the item off the queue but leaves the video in the folder.
    expect(existsSync(join(dir, recordingFileName(meta('r1'))))).toBe(true);
  });

  it('stops a pass at a failing upload and resumes from it after a restart', async () => {
    const rec = station({ url: null });
    for (const id of ['a', 'b', 'c']) await rec.channels['recording:save'](meta(id), video(1));
    // 503 is not a permanent refusal, so the pass ends at b and c is not tried, which keeps the
    // order.
    answers = { b: 503 };
    const first = station();
    await first.pass();
    expect(uploads.map((u) => u.url.searchParams.get('id'))).toEqual(['a', 'b']);
    expect(await first.channels['recording:status']()).toMatchObject({ pending: 2, uploaded: 1 });

    answers = {};
    const restarted = station();
    await restarted.pass();
    // The recorded uploads run on across both stations, so b appears twice: once failed, once
    // taken.
    expect(uploads.map((u) => u.url.searchParams.get('id'))).toEqual(['a', 'b', 'b', 'c']);
    // The uploaded count starts at zero in each station, so a from the first one is missing here.
    expect(await restarted.channels['recording:status']()).toMatchObject({ pending: 0, uploaded: 2 });
  });

  it('sets a permanently refused upload aside so the queue goes on, and retries 401', async () => {
    const rec = station({ url: null });
    for (const id of ['a', 'b']) await rec.channels['recording:save'](meta(id), video(1));
    // 413 is a permanent refusal: a moves to failed.json and the same pass goes on to b.
    answers = { a: 413 };
    const online = station();
    await online.pass();
    expect(uploads.map((u) => u.url.searchParams.get('id'))).toEqual(['a', 'b']);
    expect(JSON.parse(readFileSync(join(dir, 'failed.json'), 'utf8'))).toMatchObject([{ id: 'a', reason: 'http-413' }]);
    // Set aside is not copied: the status says so, also after a restart.
    expect(await online.channels['recording:status']()).toMatchObject({ pending: 0, uploaded: 1, refused: 1 });
    expect(await station().channels['recording:status']()).toMatchObject({ refused: 1 });

    await online.channels['recording:save'](meta('c'), video(2));
    // 401 is not in the permanent set, so c stays in pending.json for a later pass.
    answers = { c: 401 };
    await online.pass();
    expect(readPending(dir).map((i) => i.id)).toEqual(['c']);
  });

  it('sends nothing without a token, however long the queue', async () => {
    const rec = station({ token: null });
    for (const id of ['a', 'b']) await rec.channels['recording:save'](meta(id), video(1));
    await rec.pass();
    expect(uploads).toHaveLength(0);
    expect(await rec.channels['recording:status']()).toMatchObject({ pending: 2 });
  });

  // Flight indexes run from 0 to 29, so 30 is the first one refused.
  it.each([
    ['a missing id', { ...meta('x'), id: '' }],
    ['a flight index out of range', meta('x', { flightIndex: 30 })],
    ['a date that is no date', meta('x', { startedAt: 'yesterday' })],
    ['a control character', meta('x\u0000y')],
  ])('refuses %s at save and queues nothing', async (_what, m) => {
    const rec = station({ url: null });
    // The check runs before the video or the queue is written, so a refused save leaves no trace
    // in pending.json.
    await expect(rec.channels['recording:save'](m, video(1))).rejects.toThrow(/invalid/);
    expect(readPending(dir)).toEqual([]);
  });

  it('reads an unparsable queue file as empty', async () => {
    const rec = station({ url: null });
    await rec.channels['recording:save'](meta('a'), video(1));
    writeFileSync(join(dir, 'pending.json'), '{oops');
    // The queue file is read only when a station is created, so the broken text takes a new
    // station to show.
    expect(await station().channels['recording:status']()).toMatchObject({ pending: 0 });
  });
});

describe('registerStationRecordings', () => {
  it('answers both channels through the bridge and uploads what a page saved', async () => {
    const registry = new BridgeRegistry();
    const rec = registerStationRecordings(
      { dir, centralUrl: () => central, credentials: () => ({ deviceId: 'laptop-1', token: 'tok' }), timeoutMs: 2000 },
      registry,
    );
    try {
      const call = { window: null, reply: () => {} };
      // Registering alone creates the folder, before anything is saved.
      expect(existsSync(dir)).toBe(true);
      await expect(registry.invoke('recording:save', [meta('reg-1'), video(1)], call)).resolves.toEqual({
        file: '2025-03-01T10-15-30-250Z_c7_1-2_reg-1.webm',
      });
      // The save starts its own upload pass.
      await vi.waitFor(() => expect(uploads.filter((u) => u.url.searchParams.get('id') === 'reg-1')).toHaveLength(1));
      // The server notes the upload before the station has handled the answer, so the emptied
      // queue needs a wait of its own. The uploaded count rises before the queue file is written,
      // so the status below is settled by then.
      await vi.waitFor(() => expect(readPending(dir)).toEqual([]));
      await expect(registry.invoke('recording:status', [], call)).resolves.toEqual({ pending: 0, uploaded: 1, refused: 0, dir });
    } finally {
      // Clears the interval timer that registering started, even when an expectation fails.
      rec.stop();
    }
  });
});
