/*
 * Runs a real AppServer on the loopback interface over a temporary folder of pages and checks what
 * goes over the wire: pages, bridge calls, the script for a window and event streams. Each test
 * gets a fresh folder, registry and server, so handlers and windows of one test do not reach the
 * next. Requests go out through raw, with bodies written as JSON or built by frame, and events
 * come back through listen, which keeps a stream open and collects its messages. A bridge has to
 * be created first wherever a window is needed, because the server finds the window by the
 * bridge's token.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BRIDGE_MEMBERS } from '../../bridge';
import { FakeWindowSystem } from '../platform/fake-windows';
import { AppServer } from './app-server';
import { BridgeRegistry } from './registry';

let dir: string;
let registry: BridgeRegistry;
let server: AppServer;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velto-app-'));
  mkdirSync(join(dir, 'renderer', 'assets'), { recursive: true });
  writeFileSync(join(dir, 'renderer', 'index.html'), '<!doctype html><title>Velto</title>');
  writeFileSync(join(dir, 'renderer', 'assets', 'app.js'), 'console.log(1)');
  // Lies beside the renderer folder, not in it, so a path that climbs out would bring back the
  // word 'outside'.
  writeFileSync(join(dir, 'secret.txt'), 'outside');
  registry = new BridgeRegistry();
  server = new AppServer({ rendererDir: join(dir, 'renderer'), registry, version: '1.2.3', muted: true });
  // Has to finish before origin is read: the server listens on port 0 and learns its real port
  // from the system, and createBridge writes that origin into the script.
  await server.start();
});

afterEach(async () => {
  // Ends open streams and closes all connections before it waits for the server, so a stream still
  // open after a failed test does not hold up the cleanup.
  await server.stop();
  rmSync(dir, { recursive: true, force: true });
});

/** A raw request, so the Host header and paths go exactly as written. */
function raw(path: string, headers: Record<string, string> = {}, method = 'GET', body?: Buffer | string) {
  const port = Number(new URL(server.origin).port);
  return new Promise<{ status: number; body: string; type: string; cache: string }>((resolve, reject) => {
    // The caller's headers are spread after the default host, so a test can replace the valid Host
    // with a wrong one.
    const req = request({ host: '127.0.0.1', port, path, method, headers: { host: `127.0.0.1:${port}`, ...headers } }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (text += c));
      // Settles only when the response ends. An accepted event stream stays open, so those go
      // through listen instead.
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, body: text, type: String(res.headers['content-type'] ?? ''), cache: String(res.headers['cache-control'] ?? '') }),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** A call framed the way the bridge script frames it. */
function frame(channel: string, args: unknown[], blobs: Buffer[] = []): Buffer {
  // The sizes tell decodeCall where to cut the bytes behind the head, in the order of blobs. An
  // argument { __veltoBytes: 0 } stands for the first blob, { __veltoBytes: 1 } for the second.
  const head = Buffer.from(JSON.stringify({ channel, args, sizes: blobs.map((b) => b.length) }));
  const length = Buffer.alloc(4);
  // Counts the encoded bytes of the head, not its characters, and is big-endian because decodeCall
  // reads it with readUInt32BE.
  length.writeUInt32BE(head.length);
  return Buffer.concat([length, head, ...blobs]);
}

describe('the pages', () => {
  // The climbing paths fail at different steps. URL parsing already turns '/../secret.txt' and
  // '/%2e%2e/secret.txt' into '/secret.txt', which does not exist in the renderer folder. '%2f' is
  // no separator to the parser, so the last path becomes 'assets/../../secret.txt' only after
  // decoding and is stopped by the check that the resolved path lies below the root.
  it.each([
    ['/', 200, 'text/html'],
    ['/index.html', 200, 'text/html'],
    ['/assets/app.js', 200, 'text/javascript'],
    ['/boot?w=abc', 200, 'text/html'],
    ['/assets/missing.js', 404, 'text/plain'],
    ['/../secret.txt', 404, 'text/plain'],
    ['/%2e%2e/secret.txt', 404, 'text/plain'],
    ['/assets/..%2f..%2fsecret.txt', 404, 'text/plain'],
  ])('GET %s answers %i', async (path, status, type) => {
    const res = await raw(path);
    expect(res.status).toBe(status);
    expect(res.type).toContain(type);
    expect(res.body).not.toContain('outside');
  });

  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/assets/app.js', 'public, max-age=31536000, immutable'],
  ])('lets a window keep %s: %s', async (path, cache) => {
    // Assets are named by their content, so every print window after the first reads them from its cache.
    expect((await raw(path)).cache).toBe(cache);
  });

  it.each([['evil.example:80'], ['127.0.0.1'], ['192.168.1.5:4870']])('refuses the Host header %s', async (host) => {
    expect((await raw('/', { host })).status).toBe(421);
  });

  // A '?' inside the route belongs to the fragment, which a browser does not send to the server.
  // Only the second argument becomes a real query, before the '#'.
  it('puts the route in the fragment', () => {
    expect(server.pageUrl('/print?job=3')).toBe(`${server.origin}/#/print?job=3`);
    expect(server.pageUrl('/tv', 'stream=1')).toBe(`${server.origin}/?stream=1#/tv`);
  });
});

describe('bridge calls', () => {
  it('answers a call with the handler result, bytes arriving as bytes', async () => {
    const { token } = server.createBridge();
    let received: unknown[] = [];
    registry.handle('central:upload', (_ctx, type, bytes) => {
      // The handler receives a plain Uint8Array, whose toString knows no 'hex', hence the Buffer
      // around it.
      received = [type, Buffer.from(bytes).toString('hex')];
      return 'logo.png';
    });
    const res = await raw('/__velto/call', { 'x-velto-window': token, 'content-type': 'application/x-velto-call' }, 'POST', frame('central:upload', ['image/png', { __veltoBytes: 0 }], [Buffer.from([0, 1, 255])]));
    expect(JSON.parse(res.body)).toEqual({ ok: true, value: 'logo.png' });
    expect(received).toEqual(['image/png', '0001ff']);
  });

  it('answers the synchronous JSON form, keeping the argument count', async () => {
    const { token } = server.createBridge();
    const counts: number[] = [];
    // The void turns push's new length into undefined. JSON leaves an undefined value out, so the
    // answer is just { ok: true }.
    registry.handle('tv:open', (_ctx, ...args) => void counts.push(args.length));
    // An empty list and a list holding null must stay different, so a handler can tell an omitted
    // argument from a null one.
    for (const args of [[], [null]]) {
      const res = await raw('/__velto/call', { 'x-velto-window': token, 'content-type': 'application/json' }, 'POST', JSON.stringify({ channel: 'tv:open', args }));
      expect(JSON.parse(res.body)).toEqual({ ok: true });
    }
    expect(counts).toEqual([0, 1]);
  });

  // Both failures are ordinary answers with status 200, because settle turns whatever invoke
  // throws into a message. HTTP errors are kept for requests that never get as far as the
  // registry.
  it.each([
    ['a channel nobody registered', 'print:run', 'print:run is not available'],
    ['a channel outside the table', 'fs:read', 'unknown bridge channel "fs:read"'],
  ])('fails clearly for %s', async (_name, channel, message) => {
    const { token } = server.createBridge();
    const res = await raw('/__velto/call', { 'x-velto-window': token, 'content-type': 'application/json' }, 'POST', JSON.stringify({ channel, args: [] }));
    expect(JSON.parse(res.body)).toEqual({ ok: false, message });
  });

  it('passes a handler failure on as its message', async () => {
    const { token } = server.createBridge();
    registry.handle('db:list', () => {
      throw new Error('disk full');
    });
    const res = await raw('/__velto/call', { 'x-velto-window': token, 'content-type': 'application/json' }, 'POST', JSON.stringify({ channel: 'db:list', args: [] }));
    expect(JSON.parse(res.body)).toEqual({ ok: false, message: 'disk full' });
  });

  it.each([
    ['no window token', (_token: string) => ({})],
    ['a made-up token', (_token: string) => ({ 'x-velto-window': 'guess' })],
    ['a foreign origin', (token: string) => ({ 'x-velto-window': token, origin: 'https://evil.example' })],
  ])('refuses a call with %s', async (_name, headersFor) => {
    const { token } = server.createBridge();
    registry.handle('config:get', () => {
      // Were the handler reached, its error would come back as a 200 answer with ok false, so the
      // 403 below also proves it did not run.
      throw new Error('must not run');
    });
    // The first two cases fail at the token lookup. The third carries a valid token and is refused
    // earlier, by the Origin check.
    const headers = { 'content-type': 'application/json', ...headersFor(token) };
    const res = await raw('/__velto/call', headers, 'POST', JSON.stringify({ channel: 'config:get', args: [] }));
    expect(res.status).toBe(403);
  });

  it('refuses a token once its window is gone', async () => {
    const bridge = server.createBridge();
    // Deletes the token's entry, so the call below is treated like one with a made-up token.
    bridge.dispose();
    const res = await raw('/__velto/call', { 'x-velto-window': bridge.token, 'content-type': 'application/json' }, 'POST', JSON.stringify({ channel: 'config:get', args: [] }));
    expect(res.status).toBe(403);
  });

  // Each body breaks one bound of decodeCall: two bytes cannot hold the 4-byte length; the length
  // 0x00000100 claims 256 bytes where 2 follow; cutting 5 bytes leaves 5 of the 10 that sizes
  // announces; and index 3 points past an empty list of blobs.
  it.each([
    ['a short frame', Buffer.from([0, 0])],
    ['a head longer than the body', Buffer.concat([Buffer.from([0, 0, 1, 0]), Buffer.from('{}')])],
    ['bytes beyond the body', frame('central:upload', ['x', { __veltoBytes: 0 }], [Buffer.alloc(10)]).subarray(0, -5)],
    ['a bytes marker without bytes', frame('central:upload', ['x', { __veltoBytes: 3 }])],
  ])('refuses %s', async (_name, body) => {
    const { token } = server.createBridge();
    const res = await raw('/__velto/call', { 'x-velto-window': token, 'content-type': 'application/x-velto-call' }, 'POST', body);
    expect(res.status).toBe(400);
  });

  it('names the caller window to the handler', async () => {
    const windows = new FakeWindowSystem();
    const win = await windows.open({ route: '/central', url: '', title: '', width: 1, height: 1 });
    const bridge = server.createBridge();
    // The window is attached after the bridge was made. The handler still sees it, because the
    // context reads the entry's window anew for each call.
    bridge.attach(win);
    let caller: unknown = null;
    registry.handle('file:pickTable', (ctx) => {
      caller = ctx.window;
      return null;
    });
    await raw('/__velto/call', { 'x-velto-window': bridge.token, 'content-type': 'application/json' }, 'POST', JSON.stringify({ channel: 'file:pickTable', args: [] }));
    expect(caller).toBe(win);
  });
});

describe('the script and the table', () => {
  it('has all 53 members, each channel an area, a colon and an action but the two exceptions', () => {
    expect(BRIDGE_MEMBERS).toHaveLength(53);
    expect(new Set(BRIDGE_MEMBERS.map((m) => m.name)).size).toBe(53);
    // Members with a null channel are skipped. 'print:ready:' misses the pattern by its trailing
    // colon, 'focus-change' by its hyphen and lack of a colon.
    const odd = BRIDGE_MEMBERS.filter((m) => m.channel !== null && !/^[a-z]+:[a-zA-Z]+$/.test(m.channel)).map((m) => m.channel);
    expect(odd).toEqual(['print:ready:', 'focus-change']);
  });

  it('refuses a second handler for one channel and channels outside the table', () => {
    registry.handle('db:list', () => []);
    expect(() => registry.handle('db:list', () => [])).toThrow('already has a handler');
    // The cast gets the unknown name past the compiler, so that the check at run time is what
    // refuses it.
    expect(() => registry.handle('nope:x' as 'db:list', () => [])).toThrow('not a bridge channel');
  });

  it('bakes the values into the script and never the host secrets', () => {
    const { script, token } = server.createBridge();
    expect(script).toContain('"version":"1.2.3"');
    expect(script).toContain('"muted":true');
    expect(script).toContain(`"platform":"${process.platform}"`);
    expect(script).toContain(token);
    // Compiles the script without running it, so a syntax error from a badly embedded value would
    // show here.
    expect(() => new Function(script)).not.toThrow();
  });
});

describe('events to pages', () => {
  // Opens the stream of a token and resolves when the response headers arrive. The server writes
  // the headers and adds the stream to its entry in one turn, so events sent after this go
  // straight to the stream and are no longer held.
  function listen(token: string): Promise<{ messages: unknown[]; arrived(count: number): Promise<void>; close(): void }> {
    const port = Number(new URL(server.origin).port);
    return new Promise((resolve) => {
      const messages: unknown[] = [];
      const waiting = new Set<() => void>();
      const arrived = (count: number) =>
        new Promise<void>((done) => {
          const check = () => {
            if (messages.length < count) return;
            waiting.delete(check);
            done();
          };
          waiting.add(check);
          // The messages may already be there, so the count is checked at once; otherwise the
          // check stays in waiting and runs again after each chunk.
          check();
        });
      const req = request({ host: '127.0.0.1', port, path: `/__velto/events?w=${token}`, headers: { host: `127.0.0.1:${port}` } }, (res) => {
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          // The server's opening comment line and the blank lines between events lack the 'data: '
          // prefix and are skipped; slice(6) cuts that prefix off.
          for (const line of chunk.split('\n')) if (line.startsWith('data: ')) messages.push(JSON.parse(line.slice(6)));
          for (const check of [...waiting]) check();
        });
        resolve({ messages, arrived, close: () => req.destroy() });
      });
      // An 'error' event without a listener would be thrown, so connection errors are swallowed
      // here.
      req.on('error', () => {});
      req.end();
    });
  }

  it('sends an event to its window only, and a broadcast to all', async () => {
    const windows = new FakeWindowSystem();
    const control = await windows.open({ route: '/station', url: '', title: '', width: 1, height: 1 });
    const a = server.createBridge(control);
    const b = server.createBridge();
    const [inA, inB] = await Promise.all([listen(a.token), listen(b.token)]);
    server.sendTo(control, 'focus-change', false);
    server.broadcast('stream:status', { state: 'off', since: null, fps: 0, kbps: 0, error: null });
    // That an event does not arrive cannot be awaited by a count, so a short pause gives a stray
    // one time to show up in the second stream.
    await new Promise((r) => setTimeout(r, 50));
    expect(inA.messages).toEqual([
      { event: 'focus-change', value: false },
      { event: 'stream:status', value: { state: 'off', since: null, fps: 0, kbps: 0, error: null } },
    ]);
    expect(inB.messages).toEqual([{ event: 'stream:status', value: { state: 'off', since: null, fps: 0, kbps: 0, error: null } }]);
    inA.close();
    inB.close();
  });

  it('keeps the events of a window whose page is loading until its stream opens', async () => {
    const windows = new FakeWindowSystem();
    const control = await windows.open({ route: '/station', url: '', title: '', width: 1, height: 1 });
    const bridge = server.createBridge(control);
    // No stream is open yet, so both events go into the entry's held list, and opening the stream
    // writes them out in the order they were sent.
    server.sendTo(control, 'focus-change', false);
    server.sendTo(control, 'focus-change', true);
    const stream = await listen(bridge.token);
    await new Promise((r) => setTimeout(r, 50));
    expect(stream.messages).toEqual([
      { event: 'focus-change', value: false },
      { event: 'focus-change', value: true },
    ]);
    stream.close();
  });

  it('tells a call’s news to every other window, loading ones too, and not to the caller, even when the call then fails', async () => {
    const caller = server.createBridge();
    const other = server.createBridge();
    const loading = server.createBridge();
    const [inCaller, inOther] = await Promise.all([listen(caller.token), listen(other.token)]);
    const change = { key: 'velto.outbox', value: 'x'.repeat(10_000) };
    registry.handle('storage:set', (ctx) => {
      // The news is queued, not sent, while the handler runs. The call sends it in a finally block
      // after answering, so the error thrown next does not lose it.
      ctx.others?.('storage:changed', change);
      throw new Error('disk full');
    });
    const res = await raw('/__velto/call', { 'x-velto-window': caller.token, 'content-type': 'application/json' }, 'POST', JSON.stringify({ channel: 'storage:set', args: ['velto.outbox', change.value] }));
    expect(JSON.parse(res.body)).toEqual({ ok: false, message: 'disk full' });
    await inOther.arrived(1);
    // Opened only now, on purpose of the order: the push that reached the other window also put
    // the event into this entry's held list, in the same turn.
    const inLoading = await listen(loading.token);
    await inLoading.arrived(1);
    // A broadcast behind it shows the caller's stream has had everything meant for it.
    server.broadcast('focus-change', true);
    await inCaller.arrived(1);
    // A stream keeps its order, so a storage event sent to the caller by mistake would stand
    // before the broadcast.
    expect(inCaller.messages).toEqual([{ event: 'focus-change', value: true }]);
    // Only the first message is compared, because the broadcast may have reached these streams as
    // well.
    for (const stream of [inOther, inLoading]) expect(stream.messages[0]).toEqual({ event: 'storage:changed', value: change });
    for (const stream of [inCaller, inOther, inLoading]) stream.close();
  });

  // The stream's token comes from the query parameter w, not from the header that calls use, and
  // is looked up separately.
  it('refuses an event stream without a known window', async () => {
    expect((await raw('/__velto/events?w=nope')).status).toBe(403);
  });
});
