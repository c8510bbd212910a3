import { randomUUID } from 'node:crypto';
import {
  applyEvent,
  enrichPayload,
  isDeviceCommandType,
  isEventType,
  JoinCodeSchema,
  parseDeviceCommandPayload,
  parseEventPayload,
  replay,
  stationOf,
  type ContestEvent,
  type ContestState,
  type DeviceRole,
} from '@velto/protocol';
import { hashToken, type ContestStore, type DeviceRecord, type StoredReading } from '../store';
import { CommandError, toCommandError } from './errors';
import { newDeviceToken, newJoinCode, safeEqual } from './secrets';
import { JoinCodeThrottle } from './throttle';

/**
 * Devices that may wait for approval at once on open connections. Far above
 * any real contest; it keeps a flood of join-code hellos from burying the
 * real requests. A request whose connection closed counts no more: its row
 * stays for the operator to approve or remove.
 */
export const MAX_PENDING_DEVICES = 100;

/** Devices from one address that may wait for approval at once on open connections: one machine cannot fill the list. */
export const MAX_PENDING_PER_ADDRESS = 10;

/** The event types a judging station may send, each only for the competitor at its station. */
export const STATION_EVENTS: readonly string[] = Object.freeze([
  'attempt.recorded',
  'attempt.decided',
  'attempt.undone',
  'attempt.stopwatchesCorrected',
]);

export interface ServiceOptions {
  /** The secret of the central's own operator windows; at least 16 characters. */
  operatorToken: string;
  /** A join code to use instead of the stored one: four digits. */
  joinCode?: string;
  /** The clock; the system clock by default. */
  now?: () => Date | number;
}

/** The fields of a validated hello that pairing reads. */
export interface HelloInput {
  deviceId: string;
  role: DeviceRole;
  name: string;
  token?: string;
  joinCode?: string;
  stationId?: string;
}

/** What the caller knows of the open connections, for a hello to be judged against. */
export interface HelloPresence {
  /** Whether the device has an open connection that its token let in. */
  isOnlineWithToken(deviceId: string): boolean;
  /** Devices other than `deviceId` that wait for approval on an open connection: all of them, and those from `address`. */
  waiting(deviceId: string, address: string | undefined): { total: number; fromAddress: number };
}

/** No connection is open: nothing is online and nothing waits. */
const NO_PRESENCE: HelloPresence = {
  isOnlineWithToken: () => false,
  waiting: () => ({ total: 0, fromAddress: 0 }),
};

export interface AuthenticateResult {
  record: DeviceRecord;
  /** True for a display or viewer, whose record is never stored. */
  ephemeral: boolean;
}

export interface ServiceCommand {
  id: string;
  type: string;
  payload?: unknown;
}

export interface ExecuteResult {
  /** The stored event's sequence number; null for a device command. */
  seq: number | null;
  /** True when the command id had been stored before. */
  duplicate: boolean;
  /** The stored event; null for a device command. */
  event: ContestEvent | null;
  /** Only after `device.approve`: the approved device and its new token, in clear, handed out once. */
  paired?: { device: DeviceRecord; token: string };
}

export interface ReadingInput {
  readingId: string;
  hundredths: number;
  at?: string;
}

type EventListener = (event: ContestEvent) => void;
type DeviceListener = (device: DeviceRecord | null) => void;
type Payload = Record<string, unknown>;

const deviceCommandResult = (): ExecuteResult => ({ seq: null, duplicate: false, event: null });

/**
 * The central's single source of truth: owns the projected contest state,
 * executes, authorises and stores commands, and pairs devices. Knows nothing
 * of sockets; every method is synchronous, so commands never interleave.
 */
export class ContestService {
  /** The contest file, reachable for the routes and the host. */
  readonly store: ContestStore;
  readonly #operatorToken: string;
  readonly #now: () => number;
  readonly #throttle = new JoinCodeThrottle();
  readonly #eventListeners = new Set<EventListener>();
  readonly #deviceListeners = new Set<DeviceListener>();
  #state: ContestState;

  /**
   * Rebuilds the state by replaying the log and makes sure a join code is
   * stored. Throws "operatorToken is too short", the rule error of a log that
   * does not replay, or a schema failure for a malformed `joinCode`.
   */
  constructor(store: ContestStore, options: ServiceOptions) {
    if (options.operatorToken.length < 16) throw new Error('operatorToken is too short');
    this.store = store;
    this.#operatorToken = options.operatorToken;
    const clock = options.now ?? (() => Date.now());
    this.#now = () => {
      const value = clock();
      return typeof value === 'number' ? value : value.getTime();
    };
    this.#state = replay(store.events());
    if (options.joinCode !== undefined) {
      store.setMeta('join_code', JoinCodeSchema.parse(options.joinCode));
    } else if (store.getMeta('join_code') === null) {
      store.setMeta('join_code', newJoinCode());
    }
  }

  /** The current contest state; replaced, never changed, by each stored event. */
  get state(): ContestState {
    return this.#state;
  }

  get contestId(): string {
    return this.store.contestId;
  }

  /** The current join code, read from the contest file at every access. */
  get joinCode(): string {
    return this.store.getMeta('join_code') ?? '';
  }

  /** Calls `listener` with every stored event, in `seq` order; returns the unsubscribe function. */
  onEvent(listener: EventListener): () => void {
    this.#eventListeners.add(listener);
    return () => this.#eventListeners.delete(listener);
  }

  /**
   * Calls `listener` with each changed device record, or with null when the
   * join code changed or a device was deleted; returns the unsubscribe function.
   */
  onDeviceChange(listener: DeviceListener): () => void {
    this.#deviceListeners.add(listener);
    return () => this.#deviceListeners.delete(listener);
  }

  /**
   * Identifies the device of a validated hello. `remoteAddress`, when given,
   * is where the hello came from; wrong join codes are throttled per address.
   * `presence` tells which devices are online with their token and which wait
   * on open connections. Returns the device's record; throws `CommandError`
   * when it is refused.
   */
  authenticate(hello: HelloInput, remoteAddress?: string, presence: HelloPresence = NO_PRESENCE): AuthenticateResult {
    const ts = this.timestamp();
    const base: DeviceRecord = {
      id: hello.deviceId,
      name: hello.name,
      role: hello.role,
      status: 'approved',
      stationId: null,
      slot: null,
      requestedStationId: hello.stationId ?? null,
      tokenHash: null,
      createdAt: ts,
      lastSeen: ts,
    };
    const stored = this.store.getDevice(hello.deviceId);
    if (isEphemeralRole(hello.role)) {
      // A display must never come to act as the paired device whose id it claims.
      if (stored !== null) throw roleMismatch();
      return { record: base, ephemeral: true };
    }
    if (stored !== null && stored.role !== hello.role) throw roleMismatch();

    if (hello.role === 'operator') {
      if (hello.token === undefined || !safeEqual(hello.token, this.#operatorToken)) {
        throw new CommandError('device/unauthorized', 'invalid operator token');
      }
      const record: DeviceRecord = { ...(stored ?? base), name: hello.name, lastSeen: ts };
      this.store.saveDevice(record);
      return { record, ephemeral: false };
    }

    const tokenValid =
      stored !== null &&
      stored.status === 'approved' &&
      stored.tokenHash !== null &&
      hello.token !== undefined &&
      safeEqual(hashToken(hello.token), stored.tokenHash);
    if (tokenValid) return this.#acceptKnown(stored, hello.name, ts);

    const now = this.#now();
    const revoked = stored !== null && stored.status === 'revoked';
    if (remoteAddress !== undefined && this.#throttle.isBlocked(remoteAddress, now)) {
      // A removed device learns that it was removed, whatever its address did.
      if (revoked) throw revokedError();
      throw new CommandError(
        'device/throttled',
        'too many wrong join codes from this address; try again in a minute',
      );
    }
    const codeValid = hello.joinCode !== undefined && safeEqual(hello.joinCode, this.joinCode);
    if (!codeValid) {
      if (hello.joinCode !== undefined && remoteAddress !== undefined) {
        this.#throttle.recordFailure(remoteAddress, now);
      }
      if (revoked) throw revokedError();
      throw new CommandError('device/join-code', 'wrong or missing join code');
    }
    // Station ids are public: with the join code alone, anyone could otherwise turn the real, connected station into a pending one.
    if (stored !== null && stored.status === 'approved' && presence.isOnlineWithToken(stored.id)) {
      throw new CommandError('device/unauthorized', 'this device is connected with its token; a join code cannot replace it');
    }
    const waiting = presence.waiting(hello.deviceId, remoteAddress);
    if (waiting.total >= MAX_PENDING_DEVICES) {
      throw new CommandError(
        'device/too-many-pending',
        `${MAX_PENDING_DEVICES} devices already wait for approval; the operator must approve or remove some first`,
      );
    }
    if (waiting.fromAddress >= MAX_PENDING_PER_ADDRESS) {
      throw new CommandError(
        'device/too-many-pending',
        `${MAX_PENDING_PER_ADDRESS} devices from this address already wait for approval; the operator must approve or remove some first`,
      );
    }

    let record = stored ?? base;
    if (record.status === 'revoked') record = { ...record, stationId: null, slot: null };
    record = {
      ...record,
      name: hello.name,
      status: 'pending',
      tokenHash: null,
      requestedStationId: hello.stationId ?? stored?.requestedStationId ?? null,
      lastSeen: ts,
    };
    this.store.saveDevice(record);
    this.#emitDevice(record);
    return { record, ephemeral: false };
  }

  /** Every stored device, in the store's order. */
  devices(): DeviceRecord[] {
    return this.store.devices();
  }

  /** The timekeepers of `stationId` and the pending timekeepers asking for it, in the store's order. */
  devicesForStation(stationId: string): DeviceRecord[] {
    return this.store
      .devices()
      .filter(
        (d) =>
          d.role === 'timekeeper' &&
          (d.stationId === stationId || (d.status === 'pending' && d.requestedStationId === stationId)),
      );
  }

  /**
   * Executes one command for `caller`: a device command at once, an event
   * command by validating, authorising, applying and storing its event.
   * A command id that is stored already returns its first result with
   * `duplicate` true and changes nothing. Throws `CommandError` for every
   * refusal; any other failure (the file cannot be written) is passed on
   * unchanged, with nothing stored and the state unchanged.
   */
  execute(command: ServiceCommand, caller: DeviceRecord): ExecuteResult {
    let event: ContestEvent;
    try {
      const device = this.refreshDevice(caller);
      const { type } = command;
      if (isDeviceCommandType(type)) {
        const payload = parseDeviceCommandPayload(type, command.payload) as Payload;
        if (device.role !== 'operator') this.authorizeStationDeviceCommand(device, type, payload);
        return this.runDeviceCommand(type, payload);
      }
      if (!isEventType(type)) throw new CommandError('command/unknown', `unknown command "${type}"`);
      const stored = this.store.getEvent(command.id);
      if (stored !== null) return { seq: stored.seq, duplicate: true, event: stored };
      const payload = parseEventPayload(type, command.payload) as Payload;
      this.authorize(device, type, payload);
      const state = this.#state;
      event = {
        id: command.id,
        seq: state.seq + 1,
        ts: this.timestamp(),
        actor: { deviceId: device.id, role: device.role, name: device.name },
        type,
        payload: enrichPayload(state, type, payload),
      } as ContestEvent;
      const next = applyEvent(state, event);
      this.store.transaction(() => this.store.appendEvent(event));
      this.#state = next;
    } catch (err) {
      throw toCommandError(err);
    }
    notify(this.#eventListeners, event);
    return { seq: event.seq, duplicate: false, event };
  }

  /** Executes a command of the host's own code under a new random id. */
  run(type: string, payload: unknown, device: DeviceRecord): ExecuteResult {
    return this.execute({ id: randomUUID(), type, payload }, device);
  }

  /**
   * Stores a raw reading of an approved timekeeper or station with the
   * device's current station and slot. Returns the new reading, or null when
   * its id was stored before; throws `CommandError` for any other sender.
   */
  addReading(device: DeviceRecord, reading: ReadingInput): StoredReading | null {
    const sender = this.refreshDevice(device);
    if (sender.status !== 'approved' || (sender.role !== 'timekeeper' && sender.role !== 'station')) {
      throw new CommandError('auth/forbidden', 'only approved timekeepers send readings');
    }
    const stored: StoredReading = {
      id: reading.readingId,
      deviceId: sender.id,
      stationId: sender.stationId,
      slot: sender.slot,
      hundredths: reading.hundredths,
      deviceAt: reading.at ?? null,
      receivedAt: this.timestamp(),
    };
    return this.store.addReading(stored) ? stored : null;
  }

  /** The approved device whose current token is `token`, else null. Any role passes. */
  verifyDeviceToken(deviceId: string, token: string): DeviceRecord | null {
    const device = this.store.getDevice(deviceId);
    if (device === null || device.status !== 'approved' || device.tokenHash === null) return null;
    return safeEqual(hashToken(token), device.tokenHash) ? device : null;
  }

  /**
   * The stored record with the device's id, else the device itself. A display
   * or viewer always keeps its own unstored record.
   */
  refreshDevice(device: DeviceRecord): DeviceRecord {
    if (isEphemeralRole(device.role)) return device;
    return this.store.getDevice(device.id) ?? device;
  }

  /**
   * Lets an operator send every event type and an approved station the
   * attempt events of the competitor at its station; throws `CommandError`.
   */
  authorize(device: DeviceRecord, type: string, payload: Payload): void {
    if (device.role === 'operator') return;
    if (device.role === 'station' && device.status === 'approved' && STATION_EVENTS.includes(type)) {
      const competitorId = payload.competitorId;
      const atStation =
        device.stationId !== null &&
        typeof competitorId === 'string' &&
        stationOf(this.#state, competitorId) === device.stationId;
      if (!atStation) {
        throw new CommandError('auth/not-your-station', 'the competitor is not at the station of this device');
      }
      return;
    }
    throw new CommandError('auth/forbidden', `role "${device.role}" may not send "${type}"`);
  }

  /**
   * Lets a judging station manage the phones of its own station: approve,
   * assign or revoke a timekeeper that serves or asks for its station, and
   * never move one to another station. Throws `CommandError` otherwise.
   */
  authorizeStationDeviceCommand(station: DeviceRecord, type: string, payload: Payload): void {
    const forbidden = () =>
      new CommandError('auth/forbidden', 'stations manage only the phones of their station');
    const own = station.stationId;
    if (station.role !== 'station' || station.status !== 'approved' || own === null) throw forbidden();
    if (type === 'device.newJoinCode' || type === 'device.delete') throw forbidden();
    const target = this.store.getDevice(String(payload.deviceId));
    if (target === null || target.role !== 'timekeeper') throw forbidden();
    const serves = target.stationId === own;
    const asks = target.status === 'pending' && target.requestedStationId === own;
    if (!serves && !asks) throw forbidden();
    let assigned: unknown = null;
    if (type === 'device.approve') assigned = approvedStation(payload, target);
    else if (type === 'device.assign') assigned = payload.stationId;
    if (assigned !== null && assigned !== undefined && assigned !== own) throw forbidden();
  }

  /** Executes one of the five device commands; nothing is stored in the event log. */
  runDeviceCommand(type: string, payload: Payload): ExecuteResult {
    switch (type) {
      case 'device.approve': {
        const target = this.requireDevice(String(payload.deviceId));
        if (target.status === 'revoked' || target.role === 'operator') {
          throw new CommandError('device/not-pending', 'the device cannot be approved');
        }
        const stationId = approvedStation(payload, target);
        this.assertStation(stationId);
        const token = newDeviceToken();
        const device: DeviceRecord = {
          ...target,
          status: 'approved',
          stationId,
          slot: target.role === 'timekeeper' ? toSlot(payload.slot) ?? 1 : null,
          tokenHash: hashToken(token),
        };
        this.store.saveDevice(device);
        this.#emitDevice(device);
        return { ...deviceCommandResult(), paired: { device, token } };
      }
      case 'device.assign': {
        const target = this.requireDevice(String(payload.deviceId));
        if (target.status !== 'approved') {
          throw new CommandError('device/not-approved', 'the device is not approved');
        }
        const stationId = (payload.stationId ?? null) as string | null;
        this.assertStation(stationId);
        const device: DeviceRecord = {
          ...target,
          stationId,
          slot: target.role === 'timekeeper' ? toSlot(payload.slot) ?? target.slot ?? 1 : null,
        };
        this.store.saveDevice(device);
        this.#emitDevice(device);
        return deviceCommandResult();
      }
      case 'device.revoke': {
        const target = this.requireDevice(String(payload.deviceId));
        if (target.role === 'operator') {
          throw new CommandError('device/not-revocable', 'operator devices cannot be revoked');
        }
        const device: DeviceRecord = { ...target, status: 'revoked', tokenHash: null };
        this.store.saveDevice(device);
        this.#emitDevice(device);
        return deviceCommandResult();
      }
      case 'device.delete': {
        const target = this.requireDevice(String(payload.deviceId));
        // A waiting request may go as well: after a flood of join-code hellos the operator clears them all.
        if (target.status === 'approved') {
          throw new CommandError('device/not-revoked', 'only a removed device or a waiting request can be deleted');
        }
        this.store.deleteDevice(target.id);
        this.#emitDevice(null);
        return deviceCommandResult();
      }
      case 'device.newJoinCode': {
        this.store.setMeta('join_code', newJoinCode());
        this.#emitDevice(null);
        return deviceCommandResult();
      }
      default:
        throw new CommandError('command/unknown', `unknown command "${type}"`);
    }
  }

  /** The stored device with this id; throws `device/unknown`. */
  requireDevice(id: string): DeviceRecord {
    const device = this.store.getDevice(id);
    if (device === null) throw new CommandError('device/unknown', `unknown device "${id}"`);
    return device;
  }

  /** A station id that is not null must name a station of the contest; throws `device/unknown-station`. */
  assertStation(stationId: string | null): void {
    if (stationId !== null && !this.#state.stations.some((s) => s.id === stationId)) {
      throw new CommandError('device/unknown-station', `unknown station "${stationId}"`);
    }
  }

  /** The clock's current time as ISO 8601 UTC text with milliseconds. */
  timestamp(): string {
    return new Date(this.#now()).toISOString();
  }

  #acceptKnown(stored: DeviceRecord, name: string, ts: string): AuthenticateResult {
    const record: DeviceRecord = { ...stored, name, lastSeen: ts };
    this.store.saveDevice(record);
    this.#emitDevice(record);
    return { record, ephemeral: false };
  }

  #emitDevice(device: DeviceRecord | null): void {
    notify(this.#deviceListeners, device);
  }
}

function isEphemeralRole(role: DeviceRole): boolean {
  return role === 'display' || role === 'viewer';
}

function revokedError(): CommandError {
  return new CommandError('device/revoked', 'this device was removed by the operator');
}

function roleMismatch(): CommandError {
  return new CommandError('device/role-mismatch', 'device id is registered with another role');
}

/** The station a `device.approve` gives: the payload's when present (null included), else the requested one. */
function approvedStation(payload: Payload, target: DeviceRecord): string | null {
  return payload.stationId !== undefined ? (payload.stationId as string | null) : target.requestedStationId;
}

function toSlot(value: unknown): 1 | 2 | null {
  return value === 1 || value === 2 ? value : null;
}

/**
 * Calls every listener, even when one throws; the first error is rethrown
 * afterwards so that it is not lost, once everybody has been told.
 */
function notify<T>(listeners: Set<(value: T) => void>, value: T): void {
  let failure: { error: unknown } | null = null;
  for (const listener of [...listeners]) {
    try {
      listener(value);
    } catch (error) {
      failure ??= { error };
    }
  }
  if (failure !== null) throw failure.error;
}
