import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import {
  ClientMessageSchema,
  CloseCodes,
  PROTOCOL_VERSION,
  issueMessage,
  type ClientMessage,
  type ContestEvent,
  type ContestState,
  type DeviceInfo,
  type ServerMessage,
} from '@velto/protocol';
import { CommandError, type ContestService, type HelloPresence } from '../service';
import type { DeviceRecord } from '../store';
import { Pacer } from './pacer';
import { SignalBudget } from './signal-budget';

/** The largest WebSocket message, in bytes. */
export const MAX_MESSAGE_BYTES = 1048576;

/**
 * What a connection may leave unread beyond one snapshot, in bytes. A reader
 * that falls this far behind on the central's own stream (snapshots, events,
 * answers, device lists) is cut off (it reconnects and gets a fresh snapshot)
 * rather than let the central buffer without end. Relayed messages never cut
 * a reader off: a camera signal that would take it past this is dropped for it.
 */
export const MAX_UNSENT_BYTES = 4 * 1048576;

/**
 * The largest camera signal, in bytes of its JSON. Offers, answers and
 * candidates take a few kilobytes; anything this large is no camera signal.
 */
export const MAX_SIGNAL_BYTES = 65536;

/**
 * Device lists one connection gets at once, and per second after that.
 * Changes go out at once as long as they are few; a flood of hellos yields
 * at most this many lists a second, each with the devices as they are by then.
 */
export const DEVICE_LIST_BURST = 10;

export interface HubOptions {
  service: ContestService;
  serverId: string;
  /** Program version reported in `welcome`. */
  version: string;
  /** Time a new connection has to identify itself, in milliseconds. */
  helloTimeoutMs: number;
  /** Heartbeat interval, in milliseconds. */
  heartbeatMs: number;
  /** Told of failures that are no refusal (the contest file cannot be written); never thrown. */
  onError?: (error: unknown) => void;
}

/** One open WebSocket and what its hello told. */
export interface Connection {
  socket: WebSocket;
  /** The socket under the WebSocket: frames encoded once for many connections are written to it as they are. */
  wire: Duplex;
  /** The accepted hello's device (kept current with every change the service reports); null before. */
  device: DeviceRecord | null;
  ephemeral: boolean;
  appVersion: string | null;
  alive: boolean;
  remoteAddress: string | undefined;
  helloTimer: NodeJS.Timeout | null;
  /** A snapshot sent to this connection is not yet handed to the network. */
  snapshotUnsent: boolean;
  /** Paces the device lists of an operator or station connection. */
  deviceLists: Pacer;
  /** Bytes of relayed messages (signals, live status, readings) written but not yet handed to the network. */
  relayedUnsent: number;
  /** The rate of the camera signals this connection sends. */
  signals: SignalBudget;
  /** A dropped signal was reported to this sender; cleared by its next relayed one. */
  signalsDropped: boolean;
}

type LiveRelay = Extract<ServerMessage, { t: 'live' }>;

/** A station's latest live message and its encoded form, sent as it is after every snapshot. */
interface LatestLive {
  relay: LiveRelay;
  bytes: Frame;
}

type Message<T extends ClientMessage['t']> = Extract<ClientMessage, { t: T }>;

const CLOSE_REASONS = {
  protocol: `protocol ${PROTOCOL_VERSION} required`,
  helloTimeout: 'hello timeout',
  helloFirst: 'hello first',
  textOnly: 'text frames only',
  revoked: 'revoked',
  shutdown: 'shutdown',
  tryAgain: 'try again later',
  signalFlood: 'too many camera signals',
} as const;

/** The key of the operators' device list; station ids cannot hold a control character. */
const OPERATORS = '\u0000operators';

/** The standard close code "try again later": no client takes it as final. */
const TRY_AGAIN_LATER = 1013;

/** The standard close code "policy violation", for a sender that floods; no client takes it as final. */
const POLICY_VIOLATION = 1008;

/** The longest part of a failure's own text that goes back to a client. */
const MAX_QUOTED = 200;

/**
 * The central's WebSocket face: identifies each connection by its hello,
 * hands commands and readings to the contest service, fans stored events,
 * device changes, live status, readings and camera signalling out to the
 * right connections, and keeps connections alive with a heartbeat.
 * Nothing thrown inside a message handler leaves it.
 */
export class Hub {
  readonly #service: ContestService;
  readonly #serverId: string;
  readonly #version: string;
  readonly #helloTimeoutMs: number;
  readonly #heartbeatMs: number;
  readonly #onError: (error: unknown) => void;
  readonly #wss: WebSocketServer;
  readonly #connections = new Set<Connection>();
  readonly #live = new Map<string, LatestLive>();
  /** The snapshot of the current state, encoded once for every connection that needs it. */
  #snapshotCache: { state: ContestState; bytes: Frame } | null = null;
  /** The device lists of the current devices, encoded once per change: "operators" and one per station. */
  readonly #deviceLists = new Map<string, Frame>();
  /** Who each device's open non-ephemeral connections say is online, and their hello versions; null when it must be counted again. */
  #presenceCache: Map<string, string | null> | null = null;
  /** The connection whose command is being executed, served before everyone else when its event is stored. */
  #answering: { connection: Connection; commandId: string; acknowledged: boolean } | null = null;
  readonly #unsubscribe: (() => void)[] = [];
  #heartbeat: NodeJS.Timeout | null = null;
  #closing = false;

  constructor(options: HubOptions) {
    this.#service = options.service;
    this.#serverId = options.serverId;
    this.#version = options.version;
    this.#helloTimeoutMs = options.helloTimeoutMs;
    this.#heartbeatMs = options.heartbeatMs;
    this.#onError = options.onError ?? ((error) => console.error('velto central:', error));
    this.#wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES, clientTracking: false });
    this.#wss.on('error', (error) => this.#onError(error));
    this.#unsubscribe.push(
      this.#service.onEvent((event) => this.#guard(() => this.#fanOutEvent(event))),
      this.#service.onDeviceChange((device) => this.#guard(() => this.#deviceChanged(device))),
    );
  }

  /** Number of open connections. */
  get connectionCount(): number {
    return this.#connections.size;
  }

  /** Starts the heartbeat; its timer does not keep the process alive. */
  start(): void {
    if (this.#heartbeat !== null) return;
    this.#heartbeat = setInterval(() => this.#beat(), this.#heartbeatMs);
    this.#heartbeat.unref();
  }

  /** Takes an HTTP upgrade request for `/ws`; any other path or a closing hub ends the socket. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    socket.on('error', () => socket.destroy());
    const path = (req.url ?? '').split('?')[0];
    if (this.#closing || path !== '/ws') {
      socket.end(`HTTP/1.1 ${this.#closing ? '503 Service Unavailable' : '404 Not Found'}\r\nconnection: close\r\ncontent-length: 0\r\n\r\n`);
      return;
    }
    this.#wss.handleUpgrade(req, socket, head, (ws) => this.#accept(ws, req, socket));
  }

  /**
   * Sets the closing flag, stops the heartbeat and the service listeners and
   * closes every connection with 4010 "shutdown"; resolves once all have
   * closed or, after `graceMs`, ends those that are left.
   */
  async close(graceMs = 1000): Promise<void> {
    this.beginClose();
    for (const unsubscribe of this.#unsubscribe.splice(0)) unsubscribe();
    const open = [...this.#connections];
    const closed = open.map(
      (connection) =>
        new Promise<void>((resolve) => {
          if (connection.socket.readyState === WebSocket.CLOSED) resolve();
          else connection.socket.once('close', () => resolve());
        }),
    );
    for (const connection of open) closeSocket(connection, CloseCodes.shutdown, CLOSE_REASONS.shutdown);
    let timer: NodeJS.Timeout | undefined;
    const grace = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, graceMs);
    });
    await Promise.race([Promise.all(closed), grace]);
    clearTimeout(timer);
    for (const connection of this.#connections) connection.socket.terminate();
    // A terminated socket reports its close on a later turn; wait for that too.
    await Promise.all(closed);
    this.#wss.close();
  }

  /** Sets the closing flag and stops the heartbeat: from now on no device lists go out and no socket is taken. */
  beginClose(): void {
    this.#closing = true;
    this.stopHeartbeat();
  }

  stopHeartbeat(): void {
    if (this.#heartbeat !== null) clearInterval(this.#heartbeat);
    this.#heartbeat = null;
  }

  #accept(socket: WebSocket, req: IncomingMessage, wire: Duplex): void {
    const connection: Connection = {
      socket,
      wire,
      device: null,
      ephemeral: false,
      appVersion: null,
      alive: true,
      remoteAddress: req.socket.remoteAddress,
      helloTimer: null,
      snapshotUnsent: false,
      deviceLists: new Pacer(DEVICE_LIST_BURST),
      relayedUnsent: 0,
      signals: new SignalBudget(),
      signalsDropped: false,
    };
    this.#connections.add(connection);
    // An oversize or malformed frame surfaces here; ws then closes the socket itself.
    socket.on('error', () => undefined);
    socket.on('pong', () => {
      connection.alive = true;
    });
    socket.on('message', (data: RawData, isBinary: boolean) => {
      if (isBinary) {
        closeSocket(connection, CloseCodes.badMessage, CLOSE_REASONS.textOnly);
        return;
      }
      this.handleMessage(connection, rawText(data));
    });
    socket.on('close', () => this.#guard(() => this.#closed(connection)));
    connection.helloTimer = setTimeout(() => {
      connection.helloTimer = null;
      if (connection.device === null) closeSocket(connection, CloseCodes.unauthorized, CLOSE_REASONS.helloTimeout);
    }, this.#helloTimeoutMs);
    if (this.#closing) closeSocket(connection, CloseCodes.shutdown, CLOSE_REASONS.shutdown);
  }

  /** Handles the text of one frame of one connection; never throws. */
  handleMessage(connection: Connection, text: string): void {
    this.#guard(() => this.#handle(connection, text));
  }

  #handle(connection: Connection, text: string): void {
    let raw: unknown;
    try {
      raw = JSON.parse(text);
    } catch {
      this.#send(connection, { t: 'error', code: 'protocol/json', message: 'invalid JSON' });
      return;
    }
    const parsed = ClientMessageSchema.safeParse(raw);
    if (!parsed.success) {
      this.#refuseInvalid(connection, raw, issueMessage(parsed.issues));
      return;
    }
    const message = parsed.output;
    if (message.t === 'ping') {
      this.#send(connection, message.n === undefined ? { t: 'pong' } : { t: 'pong', n: message.n });
      return;
    }
    if (message.t === 'hello') {
      this.#hello(connection, message);
      return;
    }
    if (connection.device === null) {
      closeSocket(connection, CloseCodes.unauthorized, CLOSE_REASONS.helloFirst);
      return;
    }
    switch (message.t) {
      case 'resync':
        // One snapshot on its way is answer enough: a flood of resyncs must not pile up copies.
        if (isReady(connection) && !connection.snapshotUnsent) this.#snapshot(connection);
        return;
      case 'rtc':
        this.#rtc(connection, message);
        return;
      case 'live':
        this.#liveStatus(connection, message);
        return;
      case 'reading':
        this.#reading(connection, message);
        return;
      case 'command':
        this.#command(connection, message);
        return;
    }
  }

  #refuseInvalid(connection: Connection, raw: unknown, message: string): void {
    const code = 'command/invalid';
    const record = isObject(raw) ? raw : {};
    const command = record.command;
    if (isObject(command) && typeof command.id === 'string') {
      this.#send(connection, { t: 'reject', commandId: command.id, code, message });
    } else if (record.t === 'reading' && typeof record.readingId === 'string') {
      this.#send(connection, { t: 'reject', commandId: record.readingId, code, message });
    } else {
      this.#send(connection, { t: 'error', code, message });
    }
  }

  #hello(connection: Connection, hello: Message<'hello'>): void {
    if (connection.device !== null) {
      this.#send(connection, { t: 'error', code: 'protocol/hello-twice', message: 'already identified' });
      return;
    }
    if (hello.protocol !== PROTOCOL_VERSION) {
      closeSocket(connection, CloseCodes.protocolMismatch, CLOSE_REASONS.protocol);
      return;
    }
    let accepted: { record: DeviceRecord; ephemeral: boolean };
    try {
      accepted = this.#service.authenticate(hello, connection.remoteAddress, this.#helloPresence);
      // Rtc is addressed by device id: a second display or viewer with an open connection's id would receive its signals.
      if (accepted.ephemeral && this.#isConnected(hello.deviceId)) throw deviceInUse();
    } catch (error) {
      if (!(error instanceof CommandError)) {
        // The contest file failing for a moment (a lock held by another program) must not stop the client for good.
        this.#onError(error);
        this.#send(connection, { t: 'error', ...serverFailure(error) });
        closeSocket(connection, TRY_AGAIN_LATER, CLOSE_REASONS.tryAgain);
        return;
      }
      this.#send(connection, { t: 'error', code: error.code, message: error.message });
      const code = error.code === 'device/revoked' ? CloseCodes.revoked : CloseCodes.unauthorized;
      closeSocket(connection, code, error.code);
      return;
    }
    // A hello can arrive after the socket began to close (a timed-out hello); it is not identified then.
    if (connection.socket.readyState !== WebSocket.OPEN) return;
    if (connection.helloTimer !== null) clearTimeout(connection.helloTimer);
    connection.helloTimer = null;
    connection.device = accepted.record;
    connection.ephemeral = accepted.ephemeral;
    connection.appVersion = hello.appVersion ?? null;
    if (!accepted.ephemeral) this.#presenceCache = null;
    this.#send(connection, {
      t: 'welcome',
      protocol: PROTOCOL_VERSION,
      serverId: this.#serverId,
      contestId: this.#service.contestId,
      device: this.#deviceInfo(accepted.record),
      version: this.#version,
    });
    if (isReady(connection)) this.#snapshot(connection);
    // A display or viewer is in no device list: its hello changes none.
    if (!accepted.ephemeral) this.sendDevices();
  }

  /**
   * Relays a camera signal or a station's reading receipt. A signal is never
   * what ends its receiver: one that is too large is refused, one beyond its
   * sender's rate is dropped, one that would take a receiver past its unsent
   * bound is dropped for that receiver, and a sender that keeps flooding is
   * cut off. Receipts (a station's signals to its phones) carry timing and
   * are always relayed.
   */
  #rtc(connection: Connection, message: Message<'rtc'>): void {
    if (!isReady(connection)) return;
    const sender = this.#service.refreshDevice(connection.device!);
    const signalBytes = Buffer.byteLength(JSON.stringify(message.signal), 'utf8');
    const to = message.to;
    // A station's camera answers whoever signals it, so only the operator and the TV may.
    const maySignalStations = sender.role === 'operator' || sender.role === 'display';
    const receivers: Connection[] = [];
    let refused = 'stationId' in to && !maySignalStations;
    for (const other of this.#connections) {
      if (refused) break;
      if (other === connection || !isReady(other)) continue;
      const device = other.device!;
      const addressed =
        'stationId' in to
          ? device.role === 'station' && device.stationId === to.stationId
          : device.id === to.deviceId;
      if (!addressed) continue;
      if (device.role === 'station' && !maySignalStations) refused = true;
      else receivers.push(other);
    }
    if (refused) {
      this.#send(connection, { t: 'error', code: 'auth/forbidden', message: 'only operators and displays signal a station' });
      return;
    }
    const receipt =
      sender.role === 'station' && receivers.length > 0 && receivers.every((other) => other.device!.role === 'timekeeper');
    const tooLarge = signalBytes > MAX_SIGNAL_BYTES;
    if (!receipt || tooLarge) {
      const verdict = connection.signals.take(signalBytes, tooLarge);
      if (verdict === 'cut') {
        closeSocket(connection, POLICY_VIOLATION, CLOSE_REASONS.signalFlood);
        return;
      }
      if (tooLarge) {
        this.#send(connection, { t: 'error', code: 'rtc/too-large', message: `a camera signal takes at most ${MAX_SIGNAL_BYTES} bytes` });
        return;
      }
      if (verdict === 'drop') {
        if (!connection.signalsDropped) {
          this.#send(connection, { t: 'error', code: 'rtc/too-fast', message: 'too many camera signals; some were dropped' });
        }
        connection.signalsDropped = true;
        return;
      }
      connection.signalsDropped = false;
    }
    const relay = encode({
      t: 'rtc',
      from: sender.id,
      fromStation: sender.role === 'station' ? sender.stationId : null,
      signal: message.signal,
    });
    for (const other of receivers) {
      if (receipt || other.socket.bufferedAmount + relay.length <= MAX_UNSENT_BYTES) this.#relay(other, relay);
    }
  }

  #liveStatus(connection: Connection, message: Message<'live'>): void {
    const sender = this.#service.refreshDevice(connection.device!);
    if (sender.role !== 'station' || sender.status !== 'approved' || sender.stationId === null) {
      this.#send(connection, { t: 'error', code: 'auth/forbidden', message: 'only stations send live status' });
      return;
    }
    const relay: LiveRelay = {
      t: 'live',
      stationId: sender.stationId,
      status: message.status,
      receivedAt: new Date().toISOString(),
    };
    this.#keepLive(relay);
  }

  #reading(connection: Connection, message: Message<'reading'>): void {
    let stored;
    try {
      stored = this.#service.addReading(connection.device!, {
        readingId: message.readingId,
        hundredths: message.hundredths,
        ...(message.at !== undefined ? { at: message.at } : {}),
      });
    } catch (error) {
      this.#reject(connection, message.readingId, error);
      return;
    }
    if (stored !== null) {
      const relay = encode({
        t: 'reading',
        readingId: stored.id,
        deviceId: stored.deviceId,
        stationId: stored.stationId,
        slot: stored.slot,
        hundredths: stored.hundredths,
      });
      for (const other of this.#connections) {
        if (!isReady(other)) continue;
        const device = other.device!;
        const forStation = device.role === 'station' && device.stationId !== null && device.stationId === stored.stationId;
        if (device.role === 'operator' || forStation) this.#relay(other, relay);
      }
    }
    this.#send(connection, { t: 'ack', commandId: message.readingId, seq: null, duplicate: stored === null });
  }

  #command(connection: Connection, message: Message<'command'>): void {
    const { command } = message;
    if (!isReady(connection)) {
      this.#send(connection, {
        t: 'reject',
        commandId: command.id,
        code: 'device/not-approved',
        message: 'waiting for approval',
      });
      return;
    }
    let result;
    const answering = { connection, commandId: command.id, acknowledged: false };
    this.#answering = answering;
    try {
      result = this.#service.execute(command, connection.device!);
    } catch (error) {
      // A failure after the event was stored and acknowledged (another listener) is only reported.
      if (answering.acknowledged) this.#onError(error);
      else this.#reject(connection, command.id, error);
      return;
    } finally {
      this.#answering = null;
    }
    if (!answering.acknowledged) {
      this.#send(connection, { t: 'ack', commandId: command.id, seq: result.seq, duplicate: result.duplicate });
    }
    const paired = result.paired;
    if (paired) {
      const text = encode({ t: 'paired', token: paired.token, device: this.#deviceInfo(paired.device) });
      for (const other of this.#connections) {
        if (!other.ephemeral && other.device?.id === paired.device.id) this.#write(other, text);
      }
    }
  }

  /**
   * A `CommandError` becomes `reject`. Any other failure (the contest file
   * cannot be written) is reported and rejected too, so that the sender
   * knows; only a command that was stored after all is acknowledged.
   */
  #reject(connection: Connection, commandId: string, error: unknown): void {
    if (error instanceof CommandError) {
      this.#send(connection, { t: 'reject', commandId, code: error.code, message: error.message });
      return;
    }
    this.#onError(error);
    const stored = this.#storedEvent(commandId);
    if (stored !== null) this.#send(connection, { t: 'ack', commandId, seq: stored.seq, duplicate: false });
    else this.#send(connection, { t: 'reject', commandId, ...serverFailure(error) });
  }

  #storedEvent(commandId: string): ContestEvent | null {
    try {
      return this.#service.store.getEvent(commandId);
    } catch {
      return null;
    }
  }

  #snapshot(connection: Connection): void {
    connection.snapshotUnsent = true;
    this.#write(connection, this.#snapshotBytes(), () => {
      connection.snapshotUnsent = false;
    });
    for (const latest of this.#live.values()) this.#relay(connection, latest.bytes);
  }

  #snapshotBytes(): Frame {
    const state = this.#service.state;
    if (this.#snapshotCache?.state !== state) this.#snapshotCache = { state, bytes: encode({ t: 'snapshot', state }) };
    return this.#snapshotCache.bytes;
  }

  #keepLive(relay: LiveRelay): void {
    const bytes = encode(relay);
    this.#live.set(relay.stationId, { relay, bytes });
    for (const connection of this.#connections) {
      if (isReady(connection)) this.#relay(connection, bytes);
    }
  }

  /**
   * Sends a stored event to every ready connection. The sender of the command
   * that made it is served first, its `event` and then its `ack`, so that its
   * answer never waits for the crowd; everyone else gets the same bytes after.
   */
  #fanOutEvent(event: ContestEvent): void {
    const bytes = encode({ t: 'event', event });
    const answering = this.#answering;
    let first: Connection | null = null;
    if (answering !== null && answering.commandId === event.id && isReady(answering.connection)) {
      first = answering.connection;
      this.#write(first, bytes);
      this.#send(first, { t: 'ack', commandId: event.id, seq: event.seq, duplicate: false });
      answering.acknowledged = true;
    }
    this.#broadcast(bytes, first);
  }

  #broadcast(text: Frame, except: Connection | null = null): void {
    for (const connection of this.#connections) {
      if (connection !== except && isReady(connection)) this.#write(connection, text);
    }
  }

  #deviceChanged(record: DeviceRecord | null): void {
    if (record !== null) {
      for (const connection of [...this.#connections]) {
        if (connection.ephemeral || connection.device?.id !== record.id) continue;
        const wasReady = isReady(connection);
        connection.device = record;
        this.#send(connection, { t: 'device', device: this.#deviceInfo(record) });
        if (record.status === 'revoked') closeSocket(connection, CloseCodes.revoked, CLOSE_REASONS.revoked);
        else if (!wasReady && isReady(connection)) this.#snapshot(connection);
      }
      // A station moved elsewhere or waiting again leaves its former station unattended.
      if (record.role === 'station') this.#idleUnattendedStations();
    } else {
      this.#closeDeleted();
    }
    this.sendDevices();
  }

  /** A deleted request's connection would wait for ever, and count as waiting: it is closed as removed. */
  #closeDeleted(): void {
    for (const connection of this.#connections) {
      const { device } = connection;
      if (connection.ephemeral || device === null || this.#service.store.getDevice(device.id) !== null) continue;
      closeSocket(connection, CloseCodes.revoked, CLOSE_REASONS.revoked);
    }
  }

  /**
   * Sends the device lists: every device to ready operators, its phones to
   * each ready station with a station. Each list is encoded once per change;
   * a connection whose list is still unsent, or that had its share of lists
   * for now, gets the newest one once that has passed, so a burst of hellos
   * cannot pile lists up.
   */
  sendDevices(): void {
    if (this.#closing) return;
    this.#deviceLists.clear();
    for (const connection of this.#connections) this.#offerDevices(connection);
  }

  #offerDevices(connection: Connection): void {
    if (this.#closing || this.#deviceListKey(connection) === null) return;
    connection.deviceLists.offer((written) =>
      this.#guard(() => {
        // Sent later, the list is the one of that moment, and only while the connection still gets lists.
        const stationId = this.#closing ? null : this.#deviceListKey(connection);
        if (stationId === null) written();
        else this.#write(connection, this.#deviceList(stationId === OPERATORS ? null : stationId), written);
      }),
    );
  }

  /** Which device list a connection gets: `OPERATORS`, its station's id, or null for none. */
  #deviceListKey(connection: Connection): string | null {
    if (!isReady(connection)) return null;
    const { role, stationId } = connection.device!;
    if (role === 'operator') return OPERATORS;
    return role === 'station' ? stationId : null;
  }

  /** The encoded device list for operators (null) or for one station. */
  #deviceList(stationId: string | null): Frame {
    const key = stationId ?? OPERATORS;
    let bytes = this.#deviceLists.get(key);
    if (bytes === undefined) {
      const presence = this.#presence();
      const records = stationId === null ? this.#service.devices() : this.#service.devicesForStation(stationId);
      const devices = records.map((device) => deviceInfoOf(device, presence));
      bytes = encode({ t: 'devices', devices, joinCode: this.#service.joinCode });
      this.#deviceLists.set(key, bytes);
    }
    return bytes;
  }

  #deviceInfo(record: DeviceRecord): DeviceInfo {
    return deviceInfoOf(record, this.#presence());
  }

  /** For every device with an open, non-ephemeral connection: the hello version of its oldest one. */
  #presence(): Map<string, string | null> {
    if (this.#presenceCache !== null) return this.#presenceCache;
    const presence = new Map<string, string | null>();
    for (const connection of this.#connections) {
      if (connection.ephemeral || connection.device === null) continue;
      if (!presence.has(connection.device.id)) presence.set(connection.device.id, connection.appVersion);
    }
    this.#presenceCache = presence;
    return presence;
  }

  #closed(connection: Connection): void {
    if (connection.helloTimer !== null) clearTimeout(connection.helloTimer);
    connection.deviceLists.stop();
    connection.helloTimer = null;
    this.#connections.delete(connection);
    if (connection.device !== null && !connection.ephemeral) this.#presenceCache = null;
    if (connection.device !== null && !connection.ephemeral && !this.#closing) {
      this.#idleUnattendedStations();
      this.sendDevices();
    }
  }

  /**
   * A station that is gone can no longer say that its clock stopped: for
   * every station whose latest live status is not idle and that has no ready
   * station connection left, an idle status (the same competitor and flight,
   * elapsed 0) is kept and relayed in its place, so no screen shows a
   * running clock that nobody stops.
   */
  #idleUnattendedStations(): void {
    if (this.#closing) return;
    for (const [stationId, { relay: latest }] of this.#live) {
      if (latest.status.phase === 'idle' || this.#isAttended(stationId)) continue;
      this.#keepLive({
        t: 'live',
        stationId,
        status: { ...latest.status, phase: 'idle', elapsedHundredths: 0 },
        receivedAt: new Date().toISOString(),
      });
    }
  }

  #isAttended(stationId: string): boolean {
    for (const connection of this.#connections) {
      if (isReady(connection) && connection.device!.role === 'station' && connection.device!.stationId === stationId) return true;
    }
    return false;
  }

  /** The open connections as a hello is judged against them. */
  readonly #helloPresence: HelloPresence = {
    isOnlineWithToken: (deviceId) => {
      for (const connection of this.#connections) {
        if (!connection.ephemeral && connection.device?.id === deviceId && isReady(connection)) return true;
      }
      return false;
    },
    waiting: (deviceId, address) => {
      const total = new Set<string>();
      const fromAddress = new Set<string>();
      for (const { device, ephemeral, remoteAddress } of this.#connections) {
        if (ephemeral || device === null || device.status !== 'pending' || device.id === deviceId) continue;
        total.add(device.id);
        if (remoteAddress === address) fromAddress.add(device.id);
      }
      return { total: total.size, fromAddress: fromAddress.size };
    },
  };

  #isConnected(deviceId: string): boolean {
    for (const connection of this.#connections) {
      if (connection.device?.id === deviceId) return true;
    }
    return false;
  }

  #beat(): void {
    for (const connection of this.#connections) {
      if (!connection.alive) {
        connection.socket.terminate();
        continue;
      }
      connection.alive = false;
      try {
        connection.socket.ping();
      } catch {
        // The socket is closing; its close event removes it.
      }
    }
  }

  #send(connection: Connection, message: ServerMessage): void {
    this.#write(connection, JSON.stringify(message));
  }

  /**
   * Writes one text frame of the central's own stream while the socket is
   * open; otherwise the message is dropped. A message for many connections is
   * encoded once and passed as bytes. `onWritten` runs once the frame is
   * handed to the network (or the socket failed). A connection whose unsent
   * data of this stream passes the bound is ended.
   */
  #write(connection: Connection, data: string | Frame, onWritten?: () => void): void {
    const { socket } = connection;
    if (socket.readyState !== WebSocket.OPEN) return;
    if (typeof data === 'string') socket.send(data, TEXT_FRAME, onWritten);
    else writeFrame(connection, data, onWritten);
    const own = socket.bufferedAmount - connection.relayedUnsent;
    if (own > MAX_UNSENT_BYTES + (this.#snapshotCache?.bytes.length ?? 0)) socket.terminate();
  }

  /**
   * Writes one relayed message (a signal, live status, a reading) while the
   * socket is open. Relayed bytes never count against the reader: they are
   * held apart until they are handed to the network.
   */
  #relay(connection: Connection, data: Frame): void {
    const { socket } = connection;
    if (socket.readyState !== WebSocket.OPEN) return;
    connection.relayedUnsent += data.length;
    writeFrame(connection, data, () => {
      connection.relayedUnsent -= data.length;
    });
  }

  #guard(work: () => void): void {
    try {
      work();
    } catch (error) {
      this.#onError(error);
    }
  }
}

/** What a client is told of a failure that is no refusal. */
function serverFailure(error: unknown): { code: string; message: string } {
  const text = error instanceof Error ? error.message : String(error);
  const quoted = text.length > MAX_QUOTED ? `${text.slice(0, MAX_QUOTED)}…` : text;
  return { code: 'server/failed', message: `the central could not do it: ${quoted}` };
}

function isEphemeralRole(role: string): boolean {
  return role === 'display' || role === 'viewer';
}

function deviceInUse(): CommandError {
  return new CommandError('device/in-use', 'another open connection uses this device id');
}

function isReady(connection: Connection): boolean {
  return connection.device !== null && connection.device.status === 'approved';
}

function deviceInfoOf(record: DeviceRecord, presence: Map<string, string | null>): DeviceInfo {
  return {
    id: record.id,
    name: record.name,
    role: record.role,
    status: record.status,
    stationId: record.stationId,
    slot: record.slot,
    requestedStationId: record.requestedStationId,
    online: presence.has(record.id),
    lastSeen: record.lastSeen,
    appVersion: presence.get(record.id) ?? null,
  };
}

const TEXT_FRAME = Object.freeze({ binary: false });

/**
 * A message encoded once, as a whole WebSocket text frame (final, unmasked,
 * uncompressed: the server takes no compression), for every connection that
 * gets it: each of them costs one socket write and nothing else.
 */
type Frame = Buffer & { readonly wholeFrame: true };

function encode(message: ServerMessage): Frame {
  const payload = Buffer.from(JSON.stringify(message), 'utf8');
  const length = payload.length;
  const headerLength = length < 126 ? 2 : length < 65536 ? 4 : 10;
  const frame = Buffer.allocUnsafe(headerLength + length);
  frame[0] = 0x81;
  if (length < 126) {
    frame[1] = length;
  } else if (length < 65536) {
    frame[1] = 126;
    frame.writeUInt16BE(length, 2);
  } else {
    frame[1] = 127;
    frame.writeBigUInt64BE(BigInt(length), 2);
  }
  payload.copy(frame, headerLength);
  return frame as Frame;
}

/**
 * Writes an encoded frame under the WebSocket. Its own frames go to the same
 * socket synchronously and uncompressed, so the order of all writes holds.
 */
function writeFrame(connection: Connection, frame: Frame, onWritten?: () => void): void {
  connection.wire.write(frame, onWritten === undefined ? undefined : () => onWritten());
}

function closeSocket(connection: Connection, code: number, reason: string): void {
  const { socket } = connection;
  if (socket.readyState === WebSocket.OPEN || socket.readyState === WebSocket.CONNECTING) {
    try {
      socket.close(code, reason);
    } catch {
      socket.terminate();
    }
  }
}

function rawText(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  if (data instanceof ArrayBuffer) return Buffer.from(data).toString('utf8');
  return data.toString('utf8');
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
