import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';
import type { BridgeEvents, EventName } from '../../bridge';
import type { HostWindow } from '../platform/types';
import type { BridgeRegistry, CallContext } from './registry';
import { BRIDGE_PATHS, WINDOW_TOKEN_HEADER, bridgeScript } from './script';

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
};

/** Files below assets/ carry their content's hash in their names. */
const ASSET_CACHE = 'public, max-age=31536000, immutable';

/** Bodies of calls carry recordings; anything larger is refused. */
const MAX_CALL_BYTES = 512 * 1024 * 1024;

/** The dark page every window shows while its first page loads. */
const BOOT_PAGE =
  '<!doctype html><html><head><meta charset="utf-8"><title>Velto</title></head>' +
  '<body style="margin:0;background:#05080F"></body></html>';

const MISSING_RENDERER_PAGE =
  '<!doctype html><html><head><meta charset="utf-8"><title>Velto</title></head>' +
  '<body style="margin:0;background:#05080F;color:#c8d0e0;font:16px sans-serif;display:grid;place-items:center;height:100vh">' +
  '<p>Velto: the pages are not built yet (npx vite build --config desktop/vite.config.ts).</p></body></html>';

/** What a call's page gets: the handler's result, or the message of its error. */
type CallAnswer = { ok: true; value: unknown } | { ok: false; message: string };

interface WindowEntry {
  window: HostWindow | null;
  streams: Set<ServerResponse>;
  /** Events sent while the window's page had no stream open (it was loading), delivered when it opens. */
  held: string[];
}

/** Events kept for a page that is loading; older ones give way. */
const MAX_HELD_EVENTS = 100;

export interface AppServerOptions {
  /** Folder of the built pages (index.html and its assets). */
  rendererDir: string;
  registry: BridgeRegistry;
  version: string;
  muted: boolean;
  /** The operating system the pages are told about; this process's own when not given. */
  platform?: string;
}

/** A handler of the host's own pages under a path prefix; it answers the request itself. */
export type MountHandler = (req: IncomingMessage, res: ServerResponse, url: URL) => void | Promise<void>;

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The host's own web server on the loopback interface: it serves the pages to
 * the host's windows and carries the bridge between those pages and the host.
 * Only requests that name this server in their Host header are answered, so a
 * web page elsewhere cannot reach it through a rebound DNS name.
 */
export class AppServer {
  private server: Server | null = null;
  private port = 0;
  private readonly windows = new Map<string, WindowEntry>();
  private readonly mounts = new Map<string, MountHandler>();

  constructor(private readonly options: AppServerOptions) {}

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** Address of a page with the route as its fragment; `query` goes before the fragment. */
  pageUrl(route: string, query = ''): string {
    return `${this.origin}/${query ? `?${query}` : ''}#${route}`;
  }

  bootUrl(nonce = ''): string {
    return `${this.origin}/boot${nonce ? `?w=${encodeURIComponent(nonce)}` : ''}`;
  }

  async start(): Promise<void> {
    const server = createServer((req, res) => {
      this.route(req, res).catch((err: unknown) => this.fail(res, err));
    });
    server.on('clientError', (_err, socket) => socket.destroy());
    await new Promise<void>((done, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => {
        server.off('error', reject);
        done();
      });
    });
    server.on('error', () => {});
    this.server = server;
    this.port = (server.address() as AddressInfo).port;
  }

  async stop(): Promise<void> {
    for (const entry of this.windows.values()) for (const res of entry.streams) res.end();
    this.windows.clear();
    const server = this.server;
    this.server = null;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((done) => server.close(() => done()));
  }

  /**
   * Makes a bridge for a window: the secret token and the script to run before
   * its pages. The window may be attached later, once it exists.
   */
  createBridge(window: HostWindow | null = null): { token: string; script: string; attach(win: HostWindow): void; dispose(): void } {
    const token = randomBytes(24).toString('base64url');
    const entry: WindowEntry = { window, streams: new Set(), held: [] };
    this.windows.set(token, entry);
    return {
      token,
      script: bridgeScript({ origin: this.origin, token, version: this.options.version, muted: this.options.muted, platform: this.options.platform ?? process.platform }),
      attach: (win) => {
        entry.window = win;
      },
      dispose: () => {
        for (const res of entry.streams) res.end();
        this.windows.delete(token);
      },
    };
  }

  /** Serves the host's own pages below `prefix` (which starts with "/__velto/"). */
  mount(prefix: string, handler: MountHandler): () => void {
    if (!prefix.startsWith('/__velto/')) throw new Error('host pages live below /__velto/');
    this.mounts.set(prefix, handler);
    return () => {
      if (this.mounts.get(prefix) === handler) this.mounts.delete(prefix);
    };
  }

  /** Sends an event to one window's pages. */
  sendTo<E extends EventName>(window: HostWindow, event: E, value: BridgeEvents[E]): void {
    this.push([...this.windows.values()].filter((entry) => entry.window === window), event, value);
  }

  /** Sends an event to every window. */
  broadcast<E extends EventName>(event: E, value: BridgeEvents[E]): void {
    this.push([...this.windows.values()], event, value);
  }

  /** Sends an event to the pages of `entries`, serialised once however many they are. */
  private push(entries: readonly WindowEntry[], event: string, value: unknown): void {
    if (entries.length === 0) return;
    const data = `data: ${JSON.stringify({ event, value })}\n\n`;
    for (const entry of entries) {
      if (entry.streams.size === 0) {
        entry.held.push(data);
        if (entry.held.length > MAX_HELD_EVENTS) entry.held.shift();
        continue;
      }
      for (const res of entry.streams) res.write(data);
    }
  }

  private async route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const host = req.headers.host ?? '';
    if (host !== `127.0.0.1:${this.port}` && host !== `localhost:${this.port}`) throw new HttpError(421, 'wrong host');
    const url = new URL(req.url ?? '/', this.origin);
    const path = url.pathname;
    if (path.startsWith('/__velto/')) {
      const origin = req.headers.origin;
      if (origin !== undefined && origin !== this.origin) throw new HttpError(403, 'foreign origin');
      if (path === BRIDGE_PATHS.events && req.method === 'GET') return this.events(url, res);
      for (const [prefix, handler] of this.mounts) if (path.startsWith(prefix)) return handler(req, res, url);
      const entry = this.windows.get(String(req.headers[WINDOW_TOKEN_HEADER] ?? ''));
      if (!entry) throw new HttpError(403, 'unknown window');
      if (req.method !== 'POST') throw new HttpError(405, 'method not allowed');
      if (path === BRIDGE_PATHS.call) return this.call(entry, req, res);
      if (path === BRIDGE_PATHS.send) return this.send(entry, req, res);
      throw new HttpError(404, 'not found');
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') throw new HttpError(405, 'method not allowed');
    if (path === '/boot') return this.html(res, BOOT_PAGE);
    return this.file(path, res, req.method === 'HEAD');
  }

  /**
   * What a handler may do besides answering. With `afterAnswer` given, the events for the
   * other windows wait there until the caller has its answer: a page held by a synchronous
   * call does not wait for the telling of the others, which follows in the same turn.
   */
  private context(entry: WindowEntry, afterAnswer?: (() => void)[]): CallContext {
    return {
      window: entry.window,
      reply: (event, value) => this.push([entry], event, value),
      others: (event, value) => {
        const tell = () => this.push([...this.windows.values()].filter((other) => other !== entry), event, value);
        if (afterAnswer) afterAnswer.push(tell);
        else tell();
      },
    };
  }

  private async call(entry: WindowEntry, req: IncomingMessage, res: ServerResponse): Promise<void> {
    const { channel, args } = decodeCall(await readBody(req), String(req.headers['content-type'] ?? ''));
    const afterAnswer: (() => void)[] = [];
    try {
      this.answer(res, channel, await this.settle(channel, args, this.context(entry, afterAnswer)));
    } finally {
      for (const tell of afterAnswer) tell();
    }
  }

  private async settle(channel: string, args: unknown[], ctx: CallContext): Promise<CallAnswer> {
    try {
      return { ok: true, value: await this.options.registry.invoke(channel, args, ctx) };
    } catch (err) {
      return { ok: false, message: err instanceof Error ? err.message : String(err) };
    }
  }

  private answer(res: ServerResponse, channel: string, answer: CallAnswer): void {
    let body: string;
    try {
      body = JSON.stringify(answer) ?? '{"ok":true}';
    } catch (err) {
      body = JSON.stringify({ ok: false, message: `${channel}: the answer cannot be sent (${(err as Error).message})` });
    }
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
    res.end(body);
  }

  private async send(entry: WindowEntry, req: IncomingMessage, res: ServerResponse): Promise<void> {
    const { channel, args } = decodeCall(await readBody(req), String(req.headers['content-type'] ?? ''));
    res.writeHead(204).end();
    this.options.registry.deliver(channel, args, this.context(entry));
  }

  private events(url: URL, res: ServerResponse): void {
    const entry = this.windows.get(url.searchParams.get('w') ?? '');
    if (!entry) throw new HttpError(403, 'unknown window');
    res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-store', connection: 'keep-alive' });
    res.write(': velto\n\n');
    for (const data of entry.held.splice(0)) res.write(data);
    entry.streams.add(res);
    res.on('close', () => entry.streams.delete(res));
  }

  private async file(path: string, res: ServerResponse, headOnly: boolean): Promise<void> {
    const root = resolve(this.options.rendererDir);
    let decoded: string;
    try {
      decoded = decodeURIComponent(path);
    } catch {
      throw new HttpError(400, 'bad path');
    }
    if (decoded.includes('\0')) throw new HttpError(400, 'bad path');
    const relative = decoded === '/' ? 'index.html' : decoded.replace(/^\/+/, '');
    const full = resolve(join(root, relative));
    if (full !== root && !full.startsWith(root + sep)) throw new HttpError(404, 'not found');
    const info = await stat(full).catch(() => null);
    if (!info || !info.isFile()) {
      if (relative === 'index.html') return this.html(res, MISSING_RENDERER_PAGE);
      throw new HttpError(404, 'not found');
    }
    res.writeHead(200, {
      'content-type': MIME[extname(full).toLowerCase()] ?? 'application/octet-stream',
      'content-length': info.size,
      // The build names every asset by its content, so a window may keep it; the page itself is asked for anew.
      'cache-control': relative.startsWith('assets/') ? ASSET_CACHE : 'no-cache',
      'x-content-type-options': 'nosniff',
    });
    if (headOnly) return void res.end();
    const stream = createReadStream(full);
    stream.on('error', () => res.destroy());
    stream.pipe(res);
  }

  private html(res: ServerResponse, text: string): void {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
    res.end(text);
  }

  private fail(res: ServerResponse, err: unknown): void {
    const status = err instanceof HttpError ? err.status : 500;
    if (res.headersSent) return void res.destroy();
    res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' });
    res.end(err instanceof HttpError ? err.message : 'internal error');
  }
}

export function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((done, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_CALL_BYTES) {
        reject(new HttpError(413, 'call too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => done(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/**
 * Reads a call: JSON for the synchronous members, else a frame of a 4-byte
 * length, the JSON head and the raw bytes of every binary argument, so large
 * recordings never travel as text.
 */
export function decodeCall(body: Buffer, contentType: string): { channel: string; args: unknown[] } {
  let head: { channel?: unknown; args?: unknown; sizes?: unknown };
  let rest: Buffer = Buffer.alloc(0);
  try {
    if (contentType.startsWith('application/json')) head = JSON.parse(body.toString('utf8'));
    else {
      if (body.length < 4) throw new Error('short');
      const length = body.readUInt32BE(0);
      if (4 + length > body.length) throw new Error('short');
      head = JSON.parse(body.subarray(4, 4 + length).toString('utf8'));
      rest = body.subarray(4 + length);
    }
  } catch {
    throw new HttpError(400, 'bad call');
  }
  if (typeof head.channel !== 'string' || !Array.isArray(head.args)) throw new HttpError(400, 'bad call');
  const sizes = Array.isArray(head.sizes) ? head.sizes : [];
  const blobs: Uint8Array[] = [];
  let offset = 0;
  for (const size of sizes) {
    if (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 0 || offset + size > rest.length) {
      throw new HttpError(400, 'bad call');
    }
    blobs.push(new Uint8Array(rest.buffer, rest.byteOffset + offset, size));
    offset += size;
  }
  const args = head.args.map((arg: unknown) => {
    if (arg && typeof arg === 'object' && !Array.isArray(arg) && Object.keys(arg).length === 1 && '__veltoBytes' in arg) {
      const index = (arg as { __veltoBytes: unknown }).__veltoBytes;
      const blob = typeof index === 'number' ? blobs[index] : undefined;
      if (!blob) throw new HttpError(400, 'bad call');
      return blob;
    }
    return arg;
  });
  return { channel: head.channel, args };
}
