import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, connect as connectTcp, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { startCentral, type CentralHandle, type CentralOptions } from '../src';

export const OPERATOR_TOKEN = 'operator-token-of-the-tests';
export const JOIN_CODE = '0042';

/** A central on a fresh contest file in a temporary folder, on 127.0.0.1 and a free port, without discovery. */
export async function startTestCentral(
  options: Partial<CentralOptions> = {},
): Promise<{ central: CentralHandle; dir: string; wsUrl: string; stop: () => Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'velto-hub-'));
  const central = await startCentral({
    dbPath: join(dir, 'contest.velto'),
    operatorToken: OPERATOR_TOKEN,
    joinCode: JOIN_CODE,
    port: 0,
    host: '127.0.0.1',
    discovery: false,
    helloTimeoutMs: 2000,
    heartbeatMs: 60000,
    ...options,
  });
  return {
    central,
    dir,
    wsUrl: `ws://127.0.0.1:${central.port}/ws`,
    stop: async () => {
      await central.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export type Frame = Record<string, unknown> & { t: string };

export type DriverEvent =
  | { id: string; type: 'open' }
  | { id: string; type: 'text'; data: string }
  | { id: string; type: 'binary'; hex: string }
  | { id: string; type: 'close'; code: number | null; reason: string }
  | { id: string; type: 'failure'; error: string };

/** A queue of values with a waiting reader and a time limit. */
class Inbox<T> {
  readonly #items: T[] = [];
  readonly #waiters: ((item: T) => void)[] = [];

  push(item: T): void {
    const waiter = this.#waiters.shift();
    if (waiter) waiter(item);
    else this.#items.push(item);
  }

  next(timeoutMs: number, what: string): Promise<T> {
    const item = this.#items.shift();
    if (item !== undefined) return Promise.resolve(item);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        const index = this.#waiters.indexOf(take);
        if (index >= 0) this.#waiters.splice(index, 1);
        reject(new Error(`nothing arrived for ${what} within ${timeoutMs} ms`));
      }, timeoutMs);
      const take = (value: T) => {
        clearTimeout(timer);
        resolve(value);
      };
      this.#waiters.push(take);
    });
  }

  get pending(): number {
    return this.#items.length;
  }
}

const DRIVER = fileURLToPath(new URL('./hub-driver.py', import.meta.url));
export const PYTHON = '/usr/bin/python3';

/** Drives python3-websockets clients from the test: one child process, many connections by id. */
export class PythonClients {
  readonly #child: ChildProcessWithoutNullStreams;
  readonly #inboxes = new Map<string, Inbox<DriverEvent>>();
  readonly #exited: Promise<void>;

  constructor() {
    this.#child = spawn(PYTHON, [DRIVER], { stdio: ['pipe', 'pipe', 'pipe'] });
    this.#child.stderr.on('data', (chunk: Buffer) => process.stderr.write(chunk));
    createInterface({ input: this.#child.stdout }).on('line', (line) => {
      const event = JSON.parse(line) as DriverEvent;
      this.#inbox(event.id).push(event);
    });
    this.#exited = new Promise((resolve) => this.#child.once('exit', () => resolve()));
  }

  #inbox(id: string): Inbox<DriverEvent> {
    let inbox = this.#inboxes.get(id);
    if (!inbox) {
      inbox = new Inbox();
      this.#inboxes.set(id, inbox);
    }
    return inbox;
  }

  #command(command: Record<string, unknown>): void {
    this.#child.stdin.write(`${JSON.stringify(command)}\n`);
  }

  async open(id: string, url: string): Promise<void> {
    this.#command({ op: 'open', id, url });
    const event = await this.event(id);
    if (event.type !== 'open') throw new Error(`connection ${id} did not open: ${JSON.stringify(event)}`);
  }

  send(id: string, message: unknown): void {
    this.#command({ op: 'send', id, text: typeof message === 'string' ? message : JSON.stringify(message) });
  }

  sendBinary(id: string, bytes: Uint8Array): void {
    this.#command({ op: 'sendBinary', id, hex: Buffer.from(bytes).toString('hex') });
  }

  sendFill(id: string, size: number): void {
    this.#command({ op: 'sendFill', id, size });
  }

  close(id: string): void {
    this.#command({ op: 'close', id });
  }

  event(id: string, timeoutMs = 3000): Promise<DriverEvent> {
    return this.#inbox(id).next(timeoutMs, `connection ${id}`);
  }

  /** The next frame of `id`, parsed; fails on a close or a binary frame. */
  async frame(id: string, timeoutMs = 3000): Promise<Frame> {
    const event = await this.event(id, timeoutMs);
    if (event.type !== 'text') throw new Error(`expected a frame on ${id}, got ${JSON.stringify(event)}`);
    return JSON.parse(event.data) as Frame;
  }

  /** The frames of `id` up to and including the first whose `t` is `t`. */
  async until(id: string, t: string, timeoutMs = 3000): Promise<Frame[]> {
    const frames: Frame[] = [];
    for (;;) {
      const frame = await this.frame(id, timeoutMs);
      frames.push(frame);
      if (frame.t === t) return frames;
    }
  }

  async closed(id: string, timeoutMs = 3000): Promise<{ code: number | null; reason: string; before: Frame[] }> {
    const before: Frame[] = [];
    for (;;) {
      const event = await this.event(id, timeoutMs);
      if (event.type === 'close') return { code: event.code, reason: event.reason, before };
      if (event.type === 'text') before.push(JSON.parse(event.data) as Frame);
      else throw new Error(`unexpected ${JSON.stringify(event)} on ${id}`);
    }
  }

  /** Nothing more has arrived on `id` within `ms`. */
  async quiet(id: string, ms = 150): Promise<boolean> {
    await new Promise((resolve) => setTimeout(resolve, ms));
    return this.#inbox(id).pending === 0;
  }

  async stop(): Promise<void> {
    this.#child.stdin.end();
    const timer = setTimeout(() => this.#child.kill('SIGKILL'), 3000);
    await this.#exited;
    clearTimeout(timer);
  }
}

/** A `ws` client with a frame inbox, for tests that need many connections. */
export class WsClient {
  readonly socket: WebSocket;
  readonly #inbox = new Inbox<Frame | { t: '#close'; code: number; reason: string }>();
  readonly opened: Promise<void>;

  constructor(url: string, options: WebSocket.ClientOptions = {}) {
    this.socket = new WebSocket(url, options);
    this.socket.on('error', () => undefined);
    this.socket.on('message', (data) => this.#inbox.push(JSON.parse(String(data)) as Frame));
    this.socket.on('close', (code, reason) => this.#inbox.push({ t: '#close', code, reason: String(reason) }));
    this.opened = new Promise((resolve, reject) => {
      this.socket.once('open', () => resolve());
      this.socket.once('error', reject);
    });
  }

  static async connect(url: string, options: WebSocket.ClientOptions = {}): Promise<WsClient> {
    const client = new WsClient(url, options);
    await client.opened;
    return client;
  }

  send(message: unknown): void {
    this.socket.send(typeof message === 'string' ? message : JSON.stringify(message));
  }

  next(timeoutMs = 3000): Promise<Frame> {
    return this.#inbox.next(timeoutMs, 'ws client') as Promise<Frame>;
  }

  async until(t: string, timeoutMs = 3000): Promise<Frame[]> {
    const frames: Frame[] = [];
    for (;;) {
      const frame = await this.next(timeoutMs);
      frames.push(frame);
      if (frame.t === t) return frames;
      if (frame.t === '#close') throw new Error(`closed while waiting for ${t}: ${JSON.stringify(frame)}`);
    }
  }

  async quiet(ms = 150): Promise<boolean> {
    await new Promise((resolve) => setTimeout(resolve, ms));
    return this.#inbox.pending === 0;
  }

  close(): void {
    this.socket.terminate();
  }
}

let counter = 0;
/** A fresh UUID-form id for commands and readings. */
export function uuid(): string {
  counter += 1;
  return `10000000-0000-4000-8000-${counter.toString(16).padStart(12, '0')}`;
}

export const hello = (fields: Record<string, unknown>) => ({ t: 'hello', protocol: 1, name: 'Test device', ...fields });
export const command = (type: string, payload: unknown, id = uuid()) => ({ t: 'command', command: { id, type, payload } });

/** How much of the central's data a slow link holds in its own buffer before it stops reading from the central. */
const SLOW_LINK_HOLD = 256 * 1024;
const SLOW_LINK_TICK_MS = 10;

/**
 * A TCP relay on 127.0.0.1 in front of the central whose way from the
 * central to the client carries `bytesPerSecond`, like a slow wireless link;
 * the way to the central is not held back. `unthrottle` lifts the limit.
 */
export async function slowLink(centralPort: number, bytesPerSecond: number): Promise<{ port: number; unthrottle(): void; close(): Promise<void> }> {
  let rate = bytesPerSecond;
  const sockets = new Set<Socket>();
  const server = createServer((client) => {
    const central = connectTcp(centralPort, '127.0.0.1');
    for (const socket of [client, central]) {
      sockets.add(socket);
      socket.on('error', () => undefined);
      socket.on('close', () => {
        client.destroy();
        central.destroy();
      });
    }
    client.pipe(central);
    const held: Buffer[] = [];
    let heldBytes = 0;
    central.on('data', (chunk: Buffer) => {
      held.push(chunk);
      heldBytes += chunk.length;
      if (heldBytes >= SLOW_LINK_HOLD) central.pause();
    });
    const timer = setInterval(() => {
      let allowance = (rate * SLOW_LINK_TICK_MS) / 1000;
      while (held.length > 0 && allowance > 0) {
        const chunk = held[0]!;
        const part = chunk.subarray(0, allowance);
        client.write(part);
        allowance -= part.length;
        heldBytes -= part.length;
        if (part.length === chunk.length) held.shift();
        else held[0] = chunk.subarray(part.length);
      }
      if (heldBytes < SLOW_LINK_HOLD) central.resume();
    }, SLOW_LINK_TICK_MS);
    client.on('close', () => clearInterval(timer));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('the slow link has no port');
  return {
    port: address.port,
    unthrottle: () => {
      rate = Number.MAX_SAFE_INTEGER;
    },
    close: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
