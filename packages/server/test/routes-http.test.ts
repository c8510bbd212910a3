import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { connect } from 'node:net';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { CentralHandle } from '../src';
import { JOIN_CODE, OPERATOR_TOKEN, startTestCentral, uuid } from './hub-support';
import { JPEG, PNG, SVG, WEBP, pngOfSize } from './image-fixtures';
import { OPERATOR, rawRequest } from './routes-support';

const AUTH = { authorization: `Bearer ${OPERATOR_TOKEN}` };

/** The EBML header of a WebM file as the station's recorder begins it, of the given document type. */
function ebmlHeader(docType: string): Buffer {
  const type = Buffer.from(docType, 'latin1');
  const children = Buffer.concat([
    Buffer.from([0x42, 0x86, 0x81, 0x01, 0x42, 0xf7, 0x81, 0x01, 0x42, 0xf2, 0x81, 0x04, 0x42, 0xf3, 0x81, 0x08]),
    Buffer.from([0x42, 0x82, 0x80 | type.length]),
    type,
    Buffer.from([0x42, 0x87, 0x81, 0x04, 0x42, 0x85, 0x81, 0x02]),
  ]);
  return Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x80 | children.length]), children]);
}
/** A recording: a WebM header followed by `rest`. */
const webm = (rest: string) => Buffer.concat([ebmlHeader('webm'), Buffer.from(rest)]);

let central: CentralHandle;
let dir: string;
let staticDir: string;
let stop: () => Promise<void>;
let port: number;

const get = (path: string, headers: Record<string, string> = {}) => rawRequest(port, 'GET', path, headers);

/** A script large enough to compress, with its brotli and gzip copies written as the build writes them. */
const BUNDLE = `export const rows = [${Array.from({ length: 400 }, (_, i) => `{ n: ${i}, name: "Kovač ${i}" }`).join(', ')}];\n`;
const PAGE = `<!doctype html><title>Velto</title>${'<!-- the page document -->'.repeat(20)}`;

function writeWithCopies(file: string, text: string, copies: { br?: boolean; gz?: boolean } = { br: true, gz: true }): void {
  writeFileSync(file, text);
  if (copies.br) writeFileSync(`${file}.br`, brotliCompressSync(Buffer.from(text)));
  if (copies.gz) writeFileSync(`${file}.gz`, gzipSync(Buffer.from(text)));
}

beforeAll(async () => {
  const base = await import('node:os').then((os) => os.tmpdir());
  staticDir = join(base, `velto-static-${process.pid}-${Date.now()}`);
  mkdirSync(join(staticDir, 'assets', 'sub'), { recursive: true });
  writeWithCopies(join(staticDir, 'index.html'), PAGE);
  writeFileSync(join(staticDir, 'assets', 'app.js'), 'console.log(1)');
  writeWithCopies(join(staticDir, 'assets', 'bundle.js'), BUNDLE);
  writeWithCopies(join(staticDir, 'assets', 'only-gzip.css'), `body{color:red}${' '.repeat(400)}`, { gz: true });
  writeWithCopies(join(staticDir, 'assets', 'stale.js'), BUNDLE);
  // A copy older than its file belongs to an earlier build: the file was replaced since.
  const past = new Date(Date.now() - 60_000);
  for (const suffix of ['.br', '.gz']) utimesSync(join(staticDir, 'assets', `stale.js${suffix}`), past, past);
  writeFileSync(join(staticDir, 'assets', 'app.css'), 'body{}');
  writeFileSync(join(staticDir, 'assets', 'font.woff2'), 'w');
  writeFileSync(join(staticDir, 'assets', 'data.bin'), 'b');
  writeFileSync(join(staticDir, 'secret.txt'), 'outside the assets');
  const started = await startTestCentral({
    staticDir,
    donateUrl: () => '',
    publicUrl: () => 'http://192.0.2.10:4870',
  });
  ({ central, dir, stop } = started);
  port = central.port;
});

afterAll(async () => {
  await stop();
});

describe('public information', () => {
  it('gives /api/info in its field order, with null for an unconfigured contest and an empty donation link', async () => {
    const res = await get('/api/info');
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(Object.keys(res.json() as object)).toEqual([
      'app', 'protocol', 'serverId', 'contestId', 'contestName', 'version', 'donateUrl', 'publicUrl',
    ]);
    expect(res.json()).toEqual({
      app: 'Velto',
      protocol: 1,
      serverId: central.serverId,
      contestId: central.service.contestId,
      contestName: null,
      version: '0.1.0',
      donateUrl: null,
      publicUrl: 'http://192.0.2.10:4870',
    });
  });

  it('gives the state with results null before the contest is configured, then the name and the result lists', async () => {
    const before = await get('/api/state');
    expect(before.json()).toEqual({ state: JSON.parse(JSON.stringify(central.service.state)), results: null });
    central.service.run('contest.configured', { settings: { name: 'Regional Cup', year: 2026 } }, OPERATOR);
    central.service.run('stations.set', { stations: [{ id: 's1', name: 'Station 1' }] }, OPERATOR);
    const after = (await get('/api/state')).json() as { state: { seq: number }; results: unknown };
    expect(after.state.seq).toBe(2);
    expect(Array.isArray(after.results)).toBe(true);
    expect((await get('/api/info')).json()).toMatchObject({ contestName: 'Regional Cup' });
  });

  it('answers CORS preflights on /api/* and marks every API answer readable from any origin', async () => {
    const preflight = await rawRequest(port, 'OPTIONS', '/api/media', {
      origin: 'http://127.0.0.1:5555',
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'authorization, content-type',
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe('*');
    expect(preflight.headers['access-control-allow-headers']).toContain('authorization');
    expect(preflight.headers['access-control-allow-headers']).toContain('x-velto-device');
    for (const path of ['/api/info', '/api/events', '/api/nothing']) {
      expect((await get(path)).headers['access-control-allow-origin']).toBe('*');
    }
    expect((await get('/')).headers['access-control-allow-origin']).toBeUndefined();
  });

  it('answers unknown paths and methods with 404 and an empty body', async () => {
    for (const [method, path] of [['GET', '/api/nothing'], ['POST', '/api/info'], ['GET', '/nothing'], ['DELETE', '/api/events']]) {
      const res = await rawRequest(port, method, path, AUTH);
      expect([method, path, res.status, res.body.length]).toEqual([method, path, 404, 0]);
    }
  });
});

describe('operator routes', () => {
  const routes: [string, string][] = [
    ['GET', '/api/events'],
    ['GET', '/api/readings'],
    ['GET', '/api/recordings'],
    ['GET', `/api/recordings/${uuid()}/file`],
    ['POST', '/api/media'],
  ];
  const refusedHeaders: [string, Record<string, string>][] = [
    ['no header', {}],
    ['a wrong token', { authorization: 'Bearer wrong-token-wrong-token' }],
    ['the token without "Bearer "', { authorization: OPERATOR_TOKEN }],
    ['a lower-case scheme', { authorization: `bearer ${OPERATOR_TOKEN}` }],
    ['a second blank', { authorization: `Bearer  ${OPERATOR_TOKEN}` }],
    ['a longer token', { authorization: `Bearer ${OPERATOR_TOKEN}x` }],
  ];
  it.each(routes)('%s %s refuses requests without the operator token with 401', async (method, path) => {
    for (const [, headers] of refusedHeaders) {
      const body = method === 'POST' ? 'GIF89a' : undefined;
      const res = await rawRequest(port, method, path, { ...headers, 'content-type': 'image/gif' }, body);
      expect(res.status).toBe(401);
      expect(res.json()).toEqual({ code: 'auth/forbidden' });
    }
  });

  it.each([
    ['no after', '', 1],
    ['after that is not a number', '?after=abc', 1],
    ['after 1', '?after=1', 2],
    ['after with trailing text', '?after=1x', 2],
    ['after beyond the log', '?after=99', null],
  ])('lists the events for %s', async (_name, query, firstSeq) => {
    const res = await get(`/api/events${query}`, AUTH);
    expect(res.status).toBe(200);
    const { events } = res.json() as { events: { seq: number }[] };
    expect(events[0]?.seq ?? null).toBe(firstSeq);
    if (firstSeq !== null) expect(events.map((e) => e.seq)).toEqual(events.map((_, i) => firstSeq + i));
  });

  it('lists the stored readings', async () => {
    const res = await get('/api/readings', AUTH);
    expect(res.json()).toEqual({ readings: [] });
  });
});

describe('logos', () => {
  const upload = (body: Buffer | string, type: string, headers: Record<string, string | number> = AUTH) =>
    rawRequest(port, 'POST', '/api/media', { 'content-type': type, ...headers }, body);

  it('stores a logo once under its content address and serves it sandboxed', async () => {
    const first = await upload(PNG, 'image/png');
    expect(first.status).toBe(200);
    const { name } = first.json() as { name: string };
    expect(name).toMatch(/^[0-9a-f]{64}\.png$/);
    const second = await upload(PNG, 'image/png; charset=binary');
    expect(second.json()).toEqual({ name });
    expect(readdirSync(join(dir, 'contest.velto.media'))).toEqual([name]);

    const served = await get(`/media/${name}`);
    expect(served.status).toBe(200);
    expect(served.body.equals(PNG)).toBe(true);
    expect(served.headers).toMatchObject({
      'content-type': 'image/png',
      'cache-control': 'public, max-age=31536000, immutable',
      'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; sandbox",
      'x-content-type-options': 'nosniff',
    });
    expect(served.headers['access-control-allow-origin']).toBeUndefined();
  });

  it.each([
    ['svg', 'image/svg+xml', SVG],
    ['jpg', 'image/jpeg', JPEG],
    ['webp', 'image/webp', WEBP],
  ])('stores a %s logo with its extension', async (extension, type, body) => {
    const res = await upload(body, type);
    expect((res.json() as { name: string }).name.endsWith(`.${extension}`)).toBe(true);
  });

  it.each([
    ['a text file named .png', 'image/png', Buffer.from('not a picture at all')],
    ['a truncated PNG', 'image/png', PNG.subarray(0, 40)],
    ['an HTML file named .jpg', 'image/jpeg', Buffer.from('<!doctype html><title>x</title><p>hello')],
    ['a PNG sent as WebP', 'image/webp', PNG],
    ['an HTML page sent as SVG', 'image/svg+xml', Buffer.from('<html><body><svg></svg></body></html>')],
  ])('refuses %s with 415 media/not-image and stores nothing', async (_name, type, body) => {
    const before = readdirSync(join(dir, 'contest.velto.media')).sort();
    const res = await upload(body, type);
    expect(res.status).toBe(415);
    expect(res.json()).toEqual({ code: 'media/not-image' });
    expect(readdirSync(join(dir, 'contest.velto.media')).sort()).toEqual(before);
  });

  it('refuses other types and empty bodies with 415, after the operator test', async () => {
    expect((await upload('GIF89a', 'image/gif')).json()).toEqual({ code: 'media/unsupported' });
    expect((await upload('GIF89a', 'image/gif')).status).toBe(415);
    expect((await upload('', 'image/png')).status).toBe(415);
    expect((await rawRequest(port, 'POST', '/api/media', AUTH, PNG)).status).toBe(415);
    expect((await upload('GIF89a', 'image/gif', {})).status).toBe(401);
  });

  it('refuses a logo above 5 MiB with 413, announced or chunked, and keeps no trace of it', async () => {
    const before = readdirSync(join(dir, 'contest.velto.media')).sort();
    const announced = await rawRequest(port, 'POST', '/api/media', { ...AUTH, 'content-type': 'image/png', 'content-length': 5242881 });
    expect(announced.status).toBe(413);
    const chunks = Array.from({ length: 6 }, () => Buffer.alloc(1024 * 1024, 1));
    const chunked = await rawRequest(port, 'POST', '/api/media', { ...AUTH, 'content-type': 'image/png' }, chunks);
    expect(chunked.status).toBe(413);
    const exact = await upload(pngOfSize(5242880), 'image/png');
    expect(exact.status).toBe(200);
    const after = readdirSync(join(dir, 'contest.velto.media')).sort();
    expect(after).toEqual([...before, (exact.json() as { name: string }).name].sort());
  });

  it.each([
    ['upper-case hexadecimal', `/media/${'A'.repeat(64)}.png`],
    ['another extension', `/media/${'a'.repeat(64)}.gif`],
    ['a missing file', `/media/${'a'.repeat(64)}.png`],
    ['a path', '/media/..%2fcontest.velto'],
    ['a nested path', `/media/x/${'a'.repeat(64)}.png`],
    ['a bad escape', '/media/%E0%A4%A'],
  ])('answers a media name with %s with 404 and no body', async (_name, path) => {
    const res = await get(path);
    expect([res.status, res.body.length]).toEqual([404, 0]);
  });
});

describe('flight recordings', () => {
  let stationToken: string;
  let timekeeperToken: string;
  const recordingId = uuid();
  const query = (fields: Record<string, string> = {}) =>
    `?${new URLSearchParams({
      id: recordingId,
      competitorId: 'c1',
      flightIndex: '2',
      attemptIndex: '1',
      startedAt: '2026-05-01T09:30:00.000Z',
      durationMs: '41000',
      ...fields,
    })}`;
  const upload = (q: string, body: Buffer | string, deviceId = 'st-rec', token = stationToken) =>
    rawRequest(port, 'POST', `/api/recordings${q}`, { 'content-type': 'video/webm', 'x-velto-device': deviceId, authorization: `Bearer ${token}` }, body);

  beforeAll(() => {
    const service = central.service;
    service.authenticate({ deviceId: 'st-rec', role: 'station', name: 'Laptop', joinCode: JOIN_CODE });
    stationToken = service.run('device.approve', { deviceId: 'st-rec', stationId: 's1' }, OPERATOR).paired!.token;
    service.authenticate({ deviceId: 'tk-rec', role: 'timekeeper', name: 'Phone', joinCode: JOIN_CODE });
    timekeeperToken = service.run('device.approve', { deviceId: 'tk-rec', stationId: 's1' }, OPERATOR).paired!.token;
    service.authenticate({ deviceId: 'st-gone', role: 'station', name: 'Old laptop', joinCode: JOIN_CODE });
    service.run('device.approve', { deviceId: 'st-gone' }, OPERATOR);
    service.run('device.revoke', { deviceId: 'st-gone' }, OPERATOR);
  });

  it('stores an upload once; a repeat is a duplicate and leaves file and row alone', async () => {
    const first = await upload(query(), webm('webm-bytes-1'));
    expect(first.status).toBe(200);
    expect(first.json()).toEqual({ ok: true, duplicate: false });
    const again = await upload(query(), webm('other bytes, longer'));
    expect(again.json()).toEqual({ ok: true, duplicate: true });
    const folder = join(dir, 'contest.velto.recordings');
    expect(readdirSync(folder)).toEqual([`${recordingId}.webm`]);
    expect(readFileSync(join(folder, `${recordingId}.webm`)).equals(webm('webm-bytes-1'))).toBe(true);

    const list = (await get('/api/recordings', AUTH)).json() as { recordings: Record<string, unknown>[] };
    expect(list.recordings).toEqual([
      {
        id: recordingId,
        stationId: 's1',
        deviceId: 'st-rec',
        competitorId: 'c1',
        flightIndex: 2,
        attemptIndex: 1,
        startedAt: '2026-05-01T09:30:00.000Z',
        durationMs: 41000,
        file: `${recordingId}.webm`,
        size: webm('webm-bytes-1').length,
        receivedAt: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T.*Z$/),
      },
    ]);
    const file = await get(`/api/recordings/${recordingId}/file`, AUTH);
    expect(file.status).toBe(200);
    expect(file.headers).toMatchObject({ 'content-type': 'video/webm', 'x-content-type-options': 'nosniff' });
    expect(file.body.equals(webm('webm-bytes-1'))).toBe(true);
  });

  it('filters the list by competitor and flight; a flight that is no number is ignored', async () => {
    const second = uuid();
    await upload(query({ id: second, competitorId: 'c2', flightIndex: '0', startedAt: '2026-05-01T09:00:00Z' }), webm('v'));
    const ids = async (q: string) =>
      ((await get(`/api/recordings${q}`, AUTH)).json() as { recordings: { id: string }[] }).recordings.map((r) => r.id);
    expect(await ids('')).toEqual([second, recordingId]);
    expect(await ids('?competitorId=c1')).toEqual([recordingId]);
    expect(await ids('?competitorId=c2&flightIndex=0')).toEqual([second]);
    expect(await ids('?competitorId=c2&flightIndex=2')).toEqual([]);
    expect(await ids('?flightIndex=two')).toEqual([second, recordingId]);
  });

  it('keeps only what the station\'s recorder makes: WebM, sent as such', async () => {
    const ffmpegWebm = join(dir, 'ffmpeg.webm');
    execFileSync('ffmpeg', ['-loglevel', 'error', '-f', 'lavfi', '-i', 'testsrc=duration=0.2:size=32x32:rate=10', '-c:v', 'libvpx', '-f', 'webm', ffmpegWebm]);
    const cases: [string, string, Buffer, number][] = [
      ['a video of ffmpeg', 'video/webm', readFileSync(ffmpegWebm), 200],
      ['a type with its codecs', 'video/webm;codecs=vp8', webm('frames'), 200],
      ['a page sent as a video', 'video/webm', Buffer.from('<!doctype html><script>alert(1)</script>'), 415],
      ['a Matroska file', 'video/webm', Buffer.concat([ebmlHeader('matroska'), Buffer.from('frames')]), 415],
      ['a cut header', 'video/webm', ebmlHeader('webm').subarray(0, 20), 415],
      ['a page with its own type', 'text/html', webm('frames'), 415],
      ['no type', '', webm('frames'), 415],
    ];
    const folder = join(dir, 'contest.velto.recordings');
    for (const [name, type, body, status] of cases) {
      const id = uuid();
      const headers = { ...(type ? { 'content-type': type } : {}), 'x-velto-device': 'st-rec', authorization: `Bearer ${stationToken}` };
      const res = await rawRequest(port, 'POST', `/api/recordings${query({ id })}`, headers, body);
      expect(res.status, name).toBe(status);
      if (status === 415) expect(res.json(), name).toEqual({ code: 'recording/unsupported' });
      expect(readdirSync(folder).includes(`${id}.webm`), name).toBe(status === 200);
      expect(central.service.store.recordings().some((r) => r.id === id), name).toBe(status === 200);
    }
    expect(readdirSync(folder).filter((f) => !f.endsWith('.webm'))).toEqual([]);
  });

  it.each([
    ['a timekeeper', 'tk-rec', () => timekeeperToken],
    ['a revoked station', 'st-gone', () => 'any-token'],
    ['a wrong token', 'st-rec', () => 'wrong'],
    ['no device id', '', () => stationToken],
  ])('refuses an upload by %s with 401', async (_name, deviceId, token) => {
    const res = await upload(query({ id: uuid() }), 'bytes', deviceId, token());
    expect(res.status).toBe(401);
    expect(res.json()).toEqual({ code: 'auth/forbidden' });
  });

  it('tests the device before the query', async () => {
    const res = await upload(query({ flightIndex: '30' }), 'bytes', 'st-rec', 'wrong');
    expect(res.status).toBe(401);
  });

  it.each([
    ['flightIndex 30', { flightIndex: '30' }],
    ['attemptIndex 2', { attemptIndex: '2' }],
    ['a signed number', { flightIndex: '+1' }],
    ['a fraction', { flightIndex: '1.0' }],
    ['hexadecimal', { durationMs: '0x10' }],
    ['an exponent', { durationMs: '1e3' }],
    ['a blank', { flightIndex: ' 1' }],
    ['an empty number', { durationMs: '' }],
    ['a duration above an hour', { durationMs: '3600001' }],
    ['an id that is no UUID', { id: 'not-a-uuid' }],
    ['an empty competitor', { competitorId: '' }],
    ['a competitor of 65 characters', { competitorId: 'c'.repeat(65) }],
    ['a start without Z', { startedAt: '2026-05-01T09:30:00.000' }],
    ['a start that is no date', { startedAt: '2026-02-30T09:30:00Z' }],
  ])('refuses an upload with %s with 400', async (_name, fields) => {
    const res = await upload(query({ id: uuid(), ...fields }), 'bytes');
    expect(res.status).toBe(400);
    expect(res.json()).toEqual({ code: 'recording/invalid' });
  });

  it('refuses a parameter given twice, an empty body and an announced body above 200 MiB', async () => {
    expect((await upload(`${query({ id: uuid() })}&flightIndex=3`, 'bytes')).status).toBe(400);
    const id = uuid();
    expect((await upload(query({ id }), '')).status).toBe(400);
    const tooLarge = await rawRequest(port, 'POST', `/api/recordings${query({ id: uuid() })}`, {
      'x-velto-device': 'st-rec',
      authorization: `Bearer ${stationToken}`,
      'content-length': 209715201,
    });
    expect(tooLarge.status).toBe(413);
    const folder = join(dir, 'contest.velto.recordings');
    expect(readdirSync(folder).filter((f) => !f.endsWith('.webm'))).toEqual([]);
    expect(readdirSync(folder)).not.toContain(`${id}.webm`);
  });

  it.each([
    ['an id that is no UUID', '/api/recordings/abc/file'],
    ['a missing file', `/api/recordings/${uuid()}/file`],
    ['an encoded path', '/api/recordings/..%2f..%2fcontest.velto/file'],
  ])('answers a file request with %s with 404', async (_name, path) => {
    const res = await get(path, AUTH);
    expect([res.status, res.body.length]).toEqual([404, 0]);
  });
});

describe('web application', () => {
  it.each(['/', '/tv', '/live', '/live/', '/live/123', '/live/a/b', '/timer', '/timer?m=s1&k=0042'])(
    'answers %s with the page document',
    async (path) => {
      const res = await get(path);
      expect(res.status).toBe(200);
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(res.headers['cache-control']).toBe('no-cache');
      expect(res.body.toString()).toContain('<title>Velto</title>');
    },
  );

  it.each([
    ['/assets/app.js', 'text/javascript; charset=utf-8'],
    ['/live/assets/app.js', 'text/javascript; charset=utf-8'],
    ['/assets/app.css', 'text/css; charset=utf-8'],
    ['/assets/font.woff2', 'font/woff2'],
    ['/assets/data.bin', 'application/octet-stream'],
  ])('serves %s as %s', async (path, type) => {
    const res = await get(path);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['cache-control']).toBe('public, max-age=3600');
  });

  const decode = (coding: string | undefined, body: Buffer) =>
    coding === 'br' ? brotliDecompressSync(body) : coding === 'gzip' ? gunzipSync(body) : body;

  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['GZIP;q=0.8, br;q=0.5', 'gzip'],
    ['br;q=0, gzip;q=0.1', 'gzip'],
    ['*', 'br'],
    ['*;q=0.5, br;q=0', 'gzip'],
    ['x-gzip', 'gzip'],
    ['identity', undefined],
    ['br;q=0, gzip;q=0', undefined],
    ['deflate', undefined],
    ['', undefined],
  ])('answers accept-encoding %j for a built script with coding %s, the same bytes once decoded', async (accept, coding) => {
    for (const path of ['/assets/bundle.js', '/live/assets/bundle.js']) {
      const res = await get(path, accept === '' ? {} : { 'accept-encoding': accept });
      expect(res.status).toBe(200);
      expect(res.headers['content-encoding']).toBe(coding);
      expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8');
      expect(res.headers['cache-control']).toBe('public, max-age=3600');
      expect(res.headers.vary).toBe('Accept-Encoding');
      expect(Number(res.headers['content-length'])).toBe(res.body.length);
      if (coding !== undefined) expect(res.body.length).toBeLessThan(BUNDLE.length / 3);
      expect(decode(coding, res.body).toString('utf8')).toBe(BUNDLE);
    }
  });

  it('sends the page document of every app route compressed too, never cached', async () => {
    for (const path of ['/', '/live/12/extra', '/timer']) {
      const res = await get(path, { 'accept-encoding': 'gzip, br' });
      expect([res.status, res.headers['content-encoding'], res.headers['content-type'], res.headers['cache-control'], res.headers.vary]).toEqual([
        200, 'br', 'text/html; charset=utf-8', 'no-cache', 'Accept-Encoding',
      ]);
      expect(brotliDecompressSync(res.body).toString('utf8')).toBe(PAGE);
    }
    const head = await rawRequest(port, 'HEAD', '/assets/bundle.js', { 'accept-encoding': 'gzip' });
    expect([head.status, head.headers['content-encoding'], head.body.length]).toEqual([200, 'gzip', 0]);
    expect(Number(head.headers['content-length'])).toBe(gzipSync(Buffer.from(BUNDLE)).length);
  });

  it('falls back to what there is: the gzip copy when only it exists, the file itself without copies or with stale ones', async () => {
    const css = await get('/assets/only-gzip.css', { 'accept-encoding': 'br, gzip' });
    expect([css.headers['content-encoding'], css.headers['content-type'], css.headers.vary]).toEqual(['gzip', 'text/css; charset=utf-8', 'Accept-Encoding']);
    expect(gunzipSync(css.body).toString()).toBe(readFileSync(join(staticDir, 'assets', 'only-gzip.css'), 'utf8'));
    const onlyBr = await get('/assets/only-gzip.css', { 'accept-encoding': 'br' });
    expect([onlyBr.headers['content-encoding'], onlyBr.body.toString()]).toEqual([undefined, readFileSync(join(staticDir, 'assets', 'only-gzip.css'), 'utf8')]);
    for (const path of ['/assets/app.js', '/assets/stale.js']) {
      const res = await get(path, { 'accept-encoding': 'br, gzip' });
      expect([res.status, res.headers['content-encoding'], res.headers.vary]).toEqual([200, undefined, undefined]);
      expect(res.body.toString()).toBe(readFileSync(join(staticDir, 'assets', path.slice('/assets/'.length)), 'utf8'));
    }
  });

  it.each([
    '/assets/../secret.txt',
    '/assets/..%2fsecret.txt',
    '/assets/..%2Fsecret.txt',
    '/assets/%2e%2e%2fsecret.txt',
    '/assets/%2e%2e/secret.txt',
    '/assets/sub/..%2f..%2fsecret.txt',
    '/assets/..%2f..%2f..%2f..%2f..%2f..%2fetc%2fpasswd',
    '/assets/%2fetc%2fpasswd',
    '/live/assets/../../secret.txt',
    '/live/assets/..%2f..%2fsecret.txt',
    '/assets/app.js%00.png',
    '/assets/%00',
    '/assets/sub',
    '/assets/sub/',
    '/assets/',
    '/assets/missing.js',
    '/assets/%E0%A4%A',
  ])('refuses %s with 404', async (path) => {
    const res = await get(path);
    expect([res.status, res.body.length]).toEqual([404, 0]);
  });

  it.each([
    ['/v-zivo', '/live'],
    ['/v-zivo/', '/live/'],
    ['/v-zivo/123', '/live/123'],
    ['/v-zivo/a/b?x=1', '/live/a/b?x=1'],
    ['/stoparica', '/timer'],
    ['/stoparica?m=s1&k=0042', '/timer?m=s1&k=0042'],
  ])('redirects %s to %s', async (from, to) => {
    const res = await get(from);
    expect(res.status).toBe(302);
    expect(res.headers.location).toBe(to);
  });

  it.each([
    ['/tv/', '/tv'],
    ['/timer/?m=s1&k=0042', '/timer?m=s1&k=0042'],
    ['/live/12/', '/live/12'],
    ['/live/A-3//', '/live/A-3'],
  ])('sends %s on to %s without the trailing slash', async (from, to) => {
    const res = await get(from);
    expect([res.status, res.headers.location]).toEqual([301, to]);
    expect((await get(to)).status).toBe(200);
  });

  it.each(['/v-zivox', '/stoparicax/1', '/timerx', '/tvx', '/livex'])('does not take %s for a route', async (path) => {
    expect((await get(path)).status).toBe(404);
  });
});

describe('a central without the web application', () => {
  it.each([
    ['no folder given', undefined],
    ['a folder that does not exist yet', '/nonexistent/velto-renderer'],
  ])('answers the page routes with 404 for %s and still serves the API', async (_name, folder) => {
    const other = await startTestCentral(folder === undefined ? {} : { staticDir: folder });
    try {
      for (const path of ['/', '/tv', '/assets/app.js']) {
        expect((await rawRequest(other.central.port, 'GET', path)).status).toBe(404);
      }
      expect((await rawRequest(other.central.port, 'GET', '/api/info')).status).toBe(200);
    } finally {
      await other.stop();
    }
  });
});

describe('failures while storing', () => {
  it('leaves nothing behind and logs nothing when an upload is cut off half-way', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const other = await startTestCentral();
    try {
      const { service } = other.central;
      service.run('stations.set', { stations: [{ id: 's1', name: 'S1' }] }, OPERATOR);
      service.authenticate({ deviceId: 'st-cut', role: 'station', name: 'Laptop', joinCode: JOIN_CODE });
      const token = service.run('device.approve', { deviceId: 'st-cut', stationId: 's1' }, OPERATOR).paired!.token;
      const id = uuid();
      const query = new URLSearchParams({ id, competitorId: 'c1', flightIndex: '0', attemptIndex: '0', startedAt: '2026-05-01T09:00:00Z', durationMs: '10' });
      const socket = connect(other.central.port, '127.0.0.1');
      await new Promise((resolve) => socket.once('connect', resolve));
      socket.write(
        `POST /api/recordings?${query} HTTP/1.1\r\nHost: x\r\ncontent-type: video/webm\r\nx-velto-device: st-cut\r\nauthorization: Bearer ${token}\r\ncontent-length: 100000\r\n\r\n${'v'.repeat(5000)}`,
      );
      const folder = join(other.dir, 'contest.velto.recordings');
      await vi.waitFor(() => expect(readdirSync(folder).length).toBe(1));
      socket.destroy();
      await vi.waitFor(() => expect(readdirSync(folder)).toEqual([]));
      expect(service.store.recordings()).toEqual([]);
      expect(errors).not.toHaveBeenCalled();
    } finally {
      errors.mockRestore();
      await other.stop();
    }
  });

  it('answers 500 when the recordings folder cannot be made, and stores no row', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const other = await startTestCentral();
    try {
      writeFileSync(join(other.dir, 'contest.velto.recordings'), 'a file where the folder should be');
      const { service } = other.central;
      service.run('stations.set', { stations: [{ id: 's1', name: 'S1' }] }, OPERATOR);
      service.authenticate({ deviceId: 'st-f', role: 'station', name: 'Laptop', joinCode: JOIN_CODE });
      const token = service.run('device.approve', { deviceId: 'st-f', stationId: 's1' }, OPERATOR).paired!.token;
      const query = new URLSearchParams({ id: uuid(), competitorId: 'c1', flightIndex: '0', attemptIndex: '0', startedAt: '2026-05-01T09:00:00Z', durationMs: '10' });
      const res = await rawRequest(other.central.port, 'POST', `/api/recordings?${query}`, { 'content-type': 'video/webm', 'x-velto-device': 'st-f', authorization: `Bearer ${token}` }, webm('frames'));
      expect(res.status).toBe(500);
      expect(res.json()).toEqual({ code: 'server/error' });
      expect(service.store.recordings()).toEqual([]);
      expect(errors).toHaveBeenCalled();
    } finally {
      errors.mockRestore();
      await other.stop();
    }
  });
});

describe('request log', () => {
  it('writes one line per request without the query, which may carry the join code', async () => {
    const lines: string[] = [];
    const other = await startTestCentral({ logger: (line) => lines.push(line) });
    try {
      await rawRequest(other.central.port, 'GET', '/stoparica?m=s1&k=0042');
      await rawRequest(other.central.port, 'GET', '/api/info');
      await vi.waitFor(() => expect(lines).toHaveLength(2));
      expect(lines[0]).toMatch(/^GET \/stoparica 404 \d+ms$/);
      expect(lines[1]).toMatch(/^GET \/api\/info 200 \d+ms$/);
      expect(lines.join('\n')).not.toContain('0042');
    } finally {
      await other.stop();
    }
  });
});
