import {
  CloseCodes,
  PROTOCOL_VERSION,
  applyEvent,
  reviveContestState,
  type ContestEvent,
  type ContestState,
  type DeviceInfo,
  type DeviceRole,
  type LiveStatus,
  type RtcTarget,
  type ServerMessage,
} from '@velto/protocol';
import { itemId, parseOutbox, type OutboxItem } from './outbox';
import { MemoryStorage, type ClientStorage } from './storage';
import { uuid } from './uuid';

export type ClientRole = DeviceRole;
export type ClientStatus = 'offline' | 'pending' | 'online' | 'stopped';

/** The part of the standard WebSocket interface the client uses. */
export interface WebSocketLike {
  readonly readyState: number;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: { code: number; reason: string }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export type WebSocketConstructor = new (url: string) => WebSocketLike;

export interface ClientOptions {
  url: string;
  role: ClientRole;
  name: string;
  token?: string;
  joinCode?: string;
  stationId?: string;
  appVersion?: string;
  deviceId?: string;
  storage?: ClientStorage;
  storageKey?: string;
  reconnectMinMs?: number;
  reconnectMaxMs?: number;
  WebSocketImpl?: WebSocketConstructor;
}

/** Close codes after which the client stops instead of reconnecting. */
export const FATAL_CLOSE: readonly number[] = [CloseCodes.protocolMismatch, CloseCodes.unauthorized, CloseCodes.revoked];

/**
 * Refusals (the close reason) that pass: a blocked address is let in again
 * after its block, and a device id is free again once the central drops the
 * connection that still holds it. The client tries again with its back-off.
 */
export const TEMPORARY_REFUSALS: readonly string[] = ['device/throttled', 'device/in-use'];

const OPEN = 1;

export interface ClientFailure {
  code: string;
  message: string;
}

/** What the central relays of a message, without its `t`. */
type Relayed<T extends ServerMessage['t']> = Omit<Extract<ServerMessage, { t: T }>, 't'>;

export type LiveMessage = Relayed<'live'>;

export interface ClientEvents {
  status: ClientStatus;
  device: DeviceInfo;
  devices: Relayed<'devices'>;
  state: ContestState;
  event: ContestEvent;
  ack: { id: string; seq: number | null; duplicate: boolean };
  rejected: { id: string; item: OutboxItem; code: string; message: string };
  reading: Relayed<'reading'>;
  error: ClientFailure;
  live: LiveMessage;
  rtc: Relayed<'rtc'>;
  outbox: number;
}

export type RtcAddress = RtcTarget;

/** The error of a refused {@link VeltoClient.request}: the central's code and message. */
export class CommandRefused extends Error {
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.name = 'CommandRefused';
    this.code = code;
  }
}

type Handler<T> = (value: T) => void;

/**
 * The one connection of a page to the central: identifies the device, keeps a read-only copy
 * of the contest state, and delivers commands and readings through an outbox that survives
 * lost connections and, with a persistent storage, page reloads. The central answers a repeated
 * command id with its first result, so items may be sent again as often as needed.
 */
export class VeltoClient {
  readonly deviceId: string;

  private readonly options: ClientOptions;
  private readonly storage: ClientStorage;
  private readonly prefix: string;
  private readonly minDelay: number;
  private readonly maxDelay: number;
  private readonly WebSocketImpl: WebSocketConstructor;

  private socket: WebSocketLike | null = null;
  private currentStatus: ClientStatus = 'offline';
  private stateCopy: ContestState | null = null;
  private ownDevice: DeviceInfo | null = null;
  private centralVersion: string | null = null;
  private queue: OutboxItem[];
  private readonly inFlight = new Set<string>();
  private readonly latestLive = new Map<string, LiveMessage>();
  private readonly handlers = new Map<keyof ClientEvents, Handler<never>[]>();
  private delay: number;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private stopped = true;
  private failure: ClientFailure | null = null;

  constructor(options: ClientOptions) {
    this.options = options;
    this.storage = options.storage ?? new MemoryStorage();
    this.prefix = options.storageKey ?? 'velto';
    this.minDelay = options.reconnectMinMs ?? 500;
    this.maxDelay = options.reconnectMaxMs ?? 5000;
    const impl = options.WebSocketImpl ?? (globalThis as { WebSocket?: WebSocketConstructor }).WebSocket;
    if (!impl) throw new Error('no WebSocket implementation available');
    this.WebSocketImpl = impl;

    this.deviceId = options.deviceId ?? this.storage.get(this.key('deviceId')) ?? uuid();
    this.storage.set(this.key('deviceId'), this.deviceId);
    this.queue = parseOutbox(this.storage.get(this.key('outbox')));
    this.delay = this.minDelay;
  }

  get status(): ClientStatus {
    return this.currentStatus;
  }

  get state(): ContestState | null {
    return this.stateCopy;
  }

  get device(): DeviceInfo | null {
    return this.ownDevice;
  }

  get serverVersion(): string | null {
    return this.centralVersion;
  }

  get outbox(): readonly OutboxItem[] {
    return this.queue;
  }

  get lastError(): ClientFailure | null {
    return this.failure;
  }

  /** The latest live status relayed for a station, if any arrived. */
  liveOf(stationId: string): LiveMessage | undefined {
    return this.latestLive.get(stationId);
  }

  /** Subscribes a handler; returns the function that unsubscribes it. */
  on<K extends keyof ClientEvents>(event: K, handler: Handler<ClientEvents[K]>): () => void {
    const list = this.handlers.get(event) ?? [];
    list.push(handler as Handler<never>);
    this.handlers.set(event, list);
    return () => {
      const current = this.handlers.get(event);
      if (!current) return;
      const at = current.indexOf(handler as Handler<never>);
      if (at >= 0) current.splice(at, 1);
    };
  }

  /** Begins connecting; does nothing unless the client is stopped. */
  start(): void {
    if (!this.stopped) return;
    this.stopped = false;
    this.failure = null;
    this.connect();
  }

  /** Closes the connection; the outbox, device id and token stay. */
  stop(): void {
    this.stopped = true;
    if (this.reconnectTimer !== null) {
      clearTimeout(this.reconnectTimer);
      this.reconnectTimer = null;
    }
    const socket = this.socket;
    this.socket = null;
    this.inFlight.clear();
    if (socket) {
      try {
        socket.close(1000, 'client stop');
      } catch {
        // a socket that never opened may refuse to close; it is forgotten either way
      }
    }
    this.setStatus('stopped');
  }

  /** Removes the stored pairing token. */
  forgetPairing(): void {
    this.storage.remove(this.key('token'));
  }

  /** Queues a command and returns its new id; the answer arrives as `ack` or `rejected`. */
  send(type: string, payload: unknown): string {
    const id = uuid();
    this.enqueue({ kind: 'command', command: { id, type, payload }, queuedAt: new Date().toISOString() });
    return id;
  }

  /** Queues a command and resolves at its `ack`, or rejects with the central's refusal. */
  request(type: string, payload: unknown): Promise<{ seq: number | null; duplicate: boolean }> {
    return new Promise((resolve, reject) => {
      let id = '';
      const unsubscribe = () => {
        offAck();
        offRejected();
      };
      const offAck = this.on('ack', (ack) => {
        if (ack.id !== id) return;
        unsubscribe();
        resolve({ seq: ack.seq, duplicate: ack.duplicate });
      });
      const offRejected = this.on('rejected', (r) => {
        if (r.id !== id) return;
        unsubscribe();
        reject(new CommandRefused(r.code, r.message));
      });
      try {
        id = this.send(type, payload);
      } catch (error) {
        // A storage that refuses the outbox: no answer will come, so nothing may stay subscribed.
        unsubscribe();
        reject(error);
      }
    });
  }

  /** Sends a station's live status while online; never queued. Returns whether it was sent. */
  sendLive(status: LiveStatus): boolean {
    if (this.currentStatus !== 'online') return false;
    this.raw({ t: 'live', status });
    return true;
  }

  /** Sends a camera or receipt signal while online; never queued. Returns whether it was sent. */
  sendRtc(to: RtcAddress, signal: Record<string, unknown>): boolean {
    if (this.currentStatus !== 'online') return false;
    this.raw({ t: 'rtc', to, signal });
    return true;
  }

  /** Queues a timekeeper reading and returns its new id. */
  sendReading(hundredths: number, at: Date = new Date()): string {
    const readingId = uuid();
    this.enqueue({ kind: 'reading', readingId, hundredths, at: at.toISOString(), queuedAt: new Date().toISOString() });
    return readingId;
  }

  private key(suffix: string): string {
    return `${this.prefix}.${suffix}`;
  }

  private emit<K extends keyof ClientEvents>(event: K, value: ClientEvents[K]): void {
    const list = this.handlers.get(event);
    if (!list) return;
    for (const handler of [...list]) {
      try {
        (handler as Handler<ClientEvents[K]>)(value);
      } catch (err) {
        // A failing subscriber must neither silence the later ones nor cut the client's own
        // work short: the device is applied before the status changes and the outbox flushes.
        console.error(`velto client: a "${event}" handler failed`, err);
      }
    }
  }

  private setStatus(status: ClientStatus): void {
    if (status === this.currentStatus) return;
    this.currentStatus = status;
    this.emit('status', status);
  }

  private token(): string | undefined {
    return this.options.token ?? this.storage.get(this.key('token')) ?? undefined;
  }

  private wsUrl(): string {
    const base = new URL(this.options.url);
    const scheme = base.protocol.toLowerCase() === 'https:' ? 'wss:' : 'ws:';
    return `${scheme}//${base.host}/ws`;
  }

  private connect(): void {
    let socket: WebSocketLike;
    try {
      socket = new this.WebSocketImpl(this.wsUrl());
    } catch (err) {
      this.failure = { code: 'client/url', message: err instanceof Error ? err.message : String(err) };
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      if (this.socket !== socket) return;
      const hello: Record<string, unknown> = {
        t: 'hello',
        protocol: PROTOCOL_VERSION,
        deviceId: this.deviceId,
        role: this.options.role,
        name: this.options.name,
      };
      if (this.options.appVersion !== undefined) hello.appVersion = this.options.appVersion;
      const token = this.token();
      if (token !== undefined) hello.token = token;
      if (this.options.joinCode !== undefined) hello.joinCode = this.options.joinCode;
      if (this.options.stationId !== undefined) hello.stationId = this.options.stationId;
      this.raw(hello);
    };
    socket.onmessage = (ev) => {
      if (this.socket !== socket || typeof ev.data !== 'string') return;
      let message: ServerMessage;
      try {
        message = JSON.parse(ev.data) as ServerMessage;
      } catch {
        return;
      }
      if (typeof message === 'object' && message !== null) this.handle(message);
    };
    // A refused connection reports an error and then a close; the close does the work.
    socket.onerror = () => {};
    socket.onclose = (ev) => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.inFlight.clear();
      if (FATAL_CLOSE.includes(ev.code) && !TEMPORARY_REFUSALS.includes(ev.reason)) {
        if (this.failure === null) this.failure = { code: `close/${ev.code}`, message: ev.reason };
        this.stopped = true;
        this.setStatus('stopped');
        return;
      }
      this.setStatus('offline');
      this.scheduleReconnect();
    };
  }

  private scheduleReconnect(): void {
    if (this.stopped) return;
    const wait = this.delay;
    this.delay = Math.min(this.delay * 2, this.maxDelay);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      if (!this.stopped) this.connect();
    }, wait);
  }

  private raw(message: Record<string, unknown>): void {
    const socket = this.socket;
    if (!socket || socket.readyState !== OPEN) return;
    try {
      socket.send(JSON.stringify(message));
    } catch {
      // a socket closing under us drops the message; queued items go again on the next connection
    }
  }

  private applyDevice(device: DeviceInfo): void {
    this.ownDevice = device;
    this.emit('device', device);
    if (device.status === 'approved') {
      this.delay = this.minDelay;
      this.setStatus('online');
      this.flush();
    } else if (device.status === 'pending') {
      this.setStatus('pending');
    }
  }

  private handle(message: ServerMessage): void {
    switch (message.t) {
      case 'welcome':
        this.centralVersion = message.version ?? null;
        this.applyDevice(message.device);
        return;
      case 'paired':
        this.storage.set(this.key('token'), message.token);
        this.applyDevice(message.device);
        return;
      case 'device':
        this.applyDevice(message.device);
        return;
      case 'devices':
        this.emit('devices', { devices: message.devices, joinCode: message.joinCode });
        return;
      case 'snapshot': {
        // The snapshot came as JSON: its maps are plain records until revived.
        let state: ContestState;
        try {
          state = reviveContestState(message.state);
        } catch {
          return;
        }
        this.stateCopy = state;
        this.emit('state', state);
        return;
      }
      case 'event':
        this.applyIncoming(message.event);
        return;
      case 'ack':
        this.settle(message.commandId);
        this.emit('ack', { id: message.commandId, seq: message.seq, duplicate: message.duplicate });
        return;
      case 'reject': {
        const item = this.settle(message.commandId);
        if (item) this.emit('rejected', { id: message.commandId, item, code: message.code, message: message.message });
        return;
      }
      case 'reading':
        this.emit('reading', {
          readingId: message.readingId,
          deviceId: message.deviceId,
          stationId: message.stationId,
          slot: message.slot,
          hundredths: message.hundredths,
        });
        return;
      case 'error':
        this.failure = { code: message.code, message: message.message };
        this.emit('error', { code: message.code, message: message.message });
        return;
      case 'live': {
        const live: LiveMessage = { stationId: message.stationId, status: message.status, receivedAt: message.receivedAt };
        this.latestLive.set(message.stationId, live);
        this.emit('live', live);
        return;
      }
      case 'rtc':
        this.emit('rtc', { from: message.from, fromStation: message.fromStation, signal: message.signal });
        return;
      default:
        return;
    }
  }

  private applyIncoming(event: ContestEvent): void {
    const copy = this.stateCopy;
    if (copy === null || !(event.seq > copy.seq)) return;
    let next: ContestState;
    try {
      next = applyEvent(copy, event);
    } catch {
      // A gap or a stale copy: the central's next snapshot replaces the copy.
      this.raw({ t: 'resync' });
      return;
    }
    this.stateCopy = next;
    this.emit('event', event);
    this.emit('state', next);
  }

  /** Stores `queue` as the outbox and makes it the current one; when storing throws, nothing changes. */
  private persist(queue: OutboxItem[]): void {
    this.storage.set(this.key('outbox'), JSON.stringify(queue));
    this.queue = queue;
    this.emit('outbox', queue.length);
  }

  /**
   * Takes an answered item out of the outbox. The answer counts even when the
   * storage fails: the item leaves the queue in memory, and should the stored
   * copy send it again after a reload, the central answers it as a duplicate.
   */
  private settle(id: string): OutboxItem | undefined {
    this.inFlight.delete(id);
    const at = this.queue.findIndex((item) => itemId(item) === id);
    if (at < 0) return undefined;
    const item = this.queue[at];
    const rest = this.queue.filter((_, i) => i !== at);
    try {
      this.persist(rest);
    } catch (err) {
      this.queue = rest;
      this.failure = { code: 'client/storage', message: err instanceof Error ? err.message : String(err) };
      this.emit('outbox', rest.length);
    }
    return item;
  }

  private flush(): void {
    if (this.currentStatus !== 'online') return;
    for (const item of this.queue) {
      const id = itemId(item);
      if (this.inFlight.has(id)) continue;
      this.inFlight.add(id);
      if (item.kind === 'command') this.raw({ t: 'command', command: item.command });
      else this.raw({ t: 'reading', readingId: item.readingId, hundredths: item.hundredths, at: item.at });
    }
  }

  /** Adds an item all or nothing: when the storage refuses the new outbox, the item is not queued and the error is thrown. */
  private enqueue(item: OutboxItem): void {
    this.persist([...this.queue, item]);
    this.flush();
  }
}
