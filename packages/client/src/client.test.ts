/*
 * Drives a VeltoClient against a scripted socket, with no network and no real clock. The client
 * builds a FakeSocket itself whenever it connects, so tests reach the current one through a shared
 * static list and feed it JSON messages by hand. A usual test creates a client, starts it, calls
 * goOnline to open the socket and approve the device, then checks what was sent, emitted or
 * stored. Handlers run synchronously inside receive and drop, so results can be checked on the
 * next line. Reconnections depend on fake timers and happen once a test advances the clock. The
 * list and the timers are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VeltoClient, type ClientOptions, type WebSocketLike } from './client';
import { initialContestState, replay, type DeviceInfo } from '@velto/protocol';
import { MemoryStorage } from './storage';

/** A scripted socket: records what the client sends and lets the test play the central. */
class FakeSocket implements WebSocketLike {
  /**
   * Sockets in the order the client built them. A longer list is how the tests detect that a
   * reconnection took place.
   */
  static all: FakeSocket[] = [];
  /**
   * Zero means still connecting. The client drops a message silently unless this is 1, so a
   * command sent before open() leaves no trace in `sent`.
   */
  readyState = 0;
  sent: Record<string, unknown>[] = [];
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onclose: ((ev: { code: number; reason: string }) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  /**
   * Stays null until the client itself closes the socket; drop(), which plays the other end, does
   * not set it.
   */
  closedWith: { code?: number; reason?: string } | null = null;

  constructor(readonly url: string) {
    FakeSocket.all.push(this);
  }
  send(data: string): void {
    // Parsing back from JSON shows what would really travel: a field whose value is undefined is
    // absent here.
    this.sent.push(JSON.parse(data));
  }
  /**
   * Does not call onclose. The client's stop() lets go of the socket before closing it, so it
   * needs no close event to finish.
   */
  close(code?: number, reason?: string): void {
    this.closedWith = { code, reason };
    this.readyState = 3;
  }
  open(): void {
    // Must come before onopen: the client sends its hello from inside that handler and checks
    // readyState first, so the other order would lose the hello.
    this.readyState = 1;
    this.onopen?.({});
  }
  receive(message: Record<string, unknown>): void {
    // Passed on as a string because the client ignores message data of any other type.
    this.onmessage?.({ data: JSON.stringify(message) });
  }
  /**
   * The default 1006 is the standard code for a connection lost without a closing handshake. The
   * client answers it with a reconnection, whereas codes such as 4003 stop it.
   */
  drop(code = 1006, reason = ''): void {
    this.readyState = 3;
    this.onclose?.({ code, reason });
  }
  sentOf(t: string): Record<string, unknown>[] {
    return this.sent.filter((m) => m.t === t);
  }
}

/**
 * Looked up at every call, so after a reconnection it gives the new socket. A test that needs the
 * earlier one must keep its own reference.
 */
const latest = () => FakeSocket.all[FakeSocket.all.length - 1];

function device(status: DeviceInfo['status'], overrides: Partial<DeviceInfo> = {}): DeviceInfo {
  return {
    id: 'dev-1', name: 'Mesto 1', role: 'station', status, stationId: 's1', slot: null,
    requestedStationId: null, online: true, lastSeen: null, appVersion: null, ...overrides,
  };
}

function makeClient(options: Partial<ClientOptions> = {}): VeltoClient {
  // Without a storage option each client gets its own MemoryStorage, so two clients share an id,
  // token or outbox only when a test passes them the same storage. The client is returned
  // unstarted and has no socket yet.
  return new VeltoClient({
    url: 'http://10.0.0.7:4870', role: 'station', name: 'Mesto 1',
    WebSocketImpl: FakeSocket, ...options,
  });
}

/** Opens the current socket and answers its hello with an approved welcome. */
function goOnline(): FakeSocket {
  // Needs a client that was started and, after a drop, a clock advanced far enough for the next
  // socket to exist; otherwise this would take the old socket or none.
  const socket = latest();
  socket.open();
  // The approved device turns the client online and flushes the outbox within this call, so queued
  // items are already in `sent` when the socket is returned.
  socket.receive({ t: 'welcome', protocol: 1, serverId: 'srv', contestId: 'c', device: device('approved'), version: '1.2.0' });
  return socket;
}

beforeEach(() => {
  FakeSocket.all = [];
  // Has to be in place before a client schedules a reconnection, or that timer would run on the
  // real clock and advancing the fake one would not fire it.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('identity and storage', () => {
  it('stores a new device id at construction and reuses it', () => {
    const storage = new MemoryStorage();
    const first = makeClient({ storage });
    expect(storage.get('velto.deviceId')).toBe(first.deviceId);
    // The second client finds the id the first one wrote to the shared storage, as a reloaded page
    // would.
    expect(makeClient({ storage }).deviceId).toBe(first.deviceId);
  });

  it('takes a device id from the options and stores it over the old one', () => {
    const storage = new MemoryStorage();
    storage.set('k.deviceId', 'old');
    const client = makeClient({ storage, storageKey: 'k', deviceId: 'given' });
    expect(client.deviceId).toBe('given');
    expect(storage.get('k.deviceId')).toBe('given');
  });

  it('sends the option token in every hello and ignores a stored one; else the paired token', () => {
    const storage = new MemoryStorage();
    storage.set('velto.token', 'stored');
    makeClient({ storage, token: 'operator-token' }).start();
    latest().open();
    expect(latest().sentOf('hello')[0].token).toBe('operator-token');

    // No token option this time, so the client falls back to the storage. It still holds "stored",
    // because the option token of the first client was used without being written.
    const client = makeClient({ storage });
    client.start();
    const socket = latest();
    socket.open();
    expect(socket.sentOf('hello')[0].token).toBe('stored');
    // Pairing replaces the stored token, so a later hello from this client would carry "fresh".
    socket.receive({ t: 'paired', token: 'fresh', device: device('approved') });
    expect(storage.get('velto.token')).toBe('fresh');
    client.forgetPairing();
    expect(storage.get('velto.token')).toBeNull();
  });

  it('leaves out hello fields without a value', () => {
    makeClient({ joinCode: '0042' }).start();
    latest().open();
    const hello = latest().sentOf('hello')[0];
    // Compares key order too, which follows the order in which the client fills the hello. A token
    // is missing because neither the options nor the fresh storage has one.
    expect(Object.keys(hello)).toEqual(['t', 'protocol', 'deviceId', 'role', 'name', 'joinCode']);
    // The join code stays a string; as a number it would lose its leading zeros.
    expect(hello.joinCode).toBe('0042');
  });

  // Only the host with its port survives from the given address. Path and query are replaced by
  // /ws, and https selects wss.
  it.each([
    ['http://10.0.0.7:4870', 'ws://10.0.0.7:4870/ws'],
    ['https://central.local', 'wss://central.local/ws'],
    ['http://10.0.0.7:4870/some/path?x=1', 'ws://10.0.0.7:4870/ws'],
  ])('socket address of %s is %s', (url, expected) => {
    makeClient({ url }).start();
    expect(latest().url).toBe(expected);
  });
});

describe('outbox', () => {
  it('sends a command queued while offline once online, in queue order, once per connection', () => {
    const client = makeClient();
    // Nothing goes out yet: there is no socket and the status is offline, so both commands wait
    // for the flush that approval triggers.
    const a = client.send('queue.action', { n: 1 });
    const b = client.send('queue.action', { n: 2 });
    client.start();
    const socket = goOnline();
    expect(socket.sentOf('command').map((m) => (m.command as { id: string }).id)).toEqual([a, b]);
    // a second approval on the same connection sends nothing again
    socket.receive({ t: 'device', device: device('approved') });
    // The second approval flushes again, but both ids are marked as in flight on this connection
    // and are skipped.
    expect(socket.sentOf('command')).toHaveLength(2);
  });

  it('sends every unconfirmed item again after a reconnection', () => {
    const client = makeClient();
    client.start();
    goOnline();
    const id = client.send('attempt.recorded', {});
    latest().drop();
    // The first reconnection delay is 500 ms. The drop also cleared the in-flight marks, which is
    // what lets the same id go out again.
    vi.advanceTimersByTime(500);
    const second = goOnline();
    expect(second.sentOf('command').map((m) => (m.command as { id: string }).id)).toEqual([id]);
  });

  it('survives a reload with a persistent storage', () => {
    const storage = new MemoryStorage();
    const before = makeClient({ storage });
    const id = before.send('queue.action', {});
    const readingId = before.sendReading(1234, new Date('2026-05-01T10:00:00Z'));
    // Stands for the reloaded page: a new client that reads its outbox from the storage the first
    // one wrote.
    const after = makeClient({ storage });
    expect(after.outbox.map((i) => (i.kind === 'command' ? i.command.id : i.readingId))).toEqual([id, readingId]);
    after.start();
    const socket = goOnline();
    // An exact match, so it also shows that the internal queuedAt time is not sent. The time gains
    // milliseconds because it passes through toISOString.
    expect(socket.sentOf('reading')[0]).toEqual({ t: 'reading', readingId, hundredths: 1234, at: '2026-05-01T10:00:00.000Z' });
  });

  it('treats a corrupt stored outbox as empty', () => {
    const storage = new MemoryStorage();
    storage.set('velto.outbox', '{not json');
    expect(makeClient({ storage }).outbox).toEqual([]);
  });

  it('removes an acked item, emits the count, and emits ack also for unknown ids', () => {
    const client = makeClient();
    const counts: number[] = [];
    const acks: unknown[] = [];
    client.on('outbox', (n) => counts.push(n));
    client.on('ack', (a) => acks.push(a));
    client.start();
    const socket = goOnline();
    const id = client.send('queue.action', {});
    socket.receive({ t: 'ack', commandId: id, seq: 7, duplicate: false });
    socket.receive({ t: 'ack', commandId: 'other', seq: null, duplicate: true });
    expect(client.outbox).toEqual([]);
    // One count for queuing and one for the matching ack. The ack for "other" finds no item, so
    // the outbox is not stored again and no third count appears.
    expect(counts).toEqual([1, 0]);
    expect(acks).toEqual([{ id, seq: 7, duplicate: false }, { id: 'other', seq: null, duplicate: true }]);
  });

  it('reports a refusal of a queued item once, and nothing for an unknown id', () => {
    const client = makeClient();
    const rejected: unknown[] = [];
    client.on('rejected', (r) => rejected.push(r));
    client.start();
    const socket = goOnline();
    const id = client.send('round.started', {});
    // Unlike an unknown ack, this emits nothing, because a rejected event carries the refused item
    // and there is none to carry.
    socket.receive({ t: 'reject', commandId: 'nobody', code: 'x/y', message: 'no' });
    socket.receive({ t: 'reject', commandId: id, code: 'round/active', message: 'a round is running' });
    expect(rejected).toHaveLength(1);
    expect(rejected[0]).toMatchObject({ id, code: 'round/active', item: { kind: 'command' } });
    expect(client.outbox).toEqual([]);
  });

  it('resolves request at its ack and rejects it with the code at its refusal', async () => {
    const client = makeClient();
    client.start();
    const socket = goOnline();
    const ok = client.request('queue.action', {});
    const bad = client.request('queue.action', {});
    // Both commands are already in `sent`, since request() queues and flushes before it returns
    // its promise. The ids must be read from the socket because request() does not hand them out.
    const [first, second] = socket.sentOf('command').map((m) => (m.command as { id: string }).id);
    socket.receive({ t: 'ack', commandId: first, seq: 3, duplicate: true });
    socket.receive({ t: 'reject', commandId: second, code: 'queue/empty', message: 'nobody waits' });
    await expect(ok).resolves.toEqual({ seq: 3, duplicate: true });
    await expect(bad).rejects.toMatchObject({ code: 'queue/empty', message: 'nobody waits' });
  });

  /** A storage that refuses to store the outbox while `failing` is set. */
  class FailingStorage extends MemoryStorage {
    failing = false;
    override set(key: string, value: string): void {
      // Limited to the outbox key, so the client can still store its device id and token while the
      // failure is on.
      if (this.failing && key.endsWith('.outbox')) throw new Error('quota exceeded');
      super.set(key, value);
    }
  }

  it('queues nothing when the outbox cannot be stored: the call fails and nothing goes out later', async () => {
    const storage = new FailingStorage();
    const client = makeClient({ storage });
    client.start();
    storage.failing = true;
    // The client writes to the storage before it changes its queue in memory, so the throw leaves
    // the queue as it was. request() turns the same error into a rejected promise.
    expect(() => client.send('attempt.recorded', {})).toThrow('quota exceeded');
    await expect(client.request('attempt.recorded', {})).rejects.toThrow('quota exceeded');
    expect(() => client.sendReading(1234)).toThrow('quota exceeded');
    expect(client.outbox).toEqual([]);
    storage.failing = false;
    const socket = goOnline();
    expect(socket.sentOf('command')).toEqual([]);
    expect(socket.sentOf('reading')).toEqual([]);
  });

  it('settles a request at its answer even when storing the shorter outbox fails', async () => {
    const storage = new FailingStorage();
    const client = makeClient({ storage });
    client.start();
    const socket = goOnline();
    const ok = client.request('queue.action', {});
    const bad = client.request('queue.action', {});
    const [first, second] = socket.sentOf('command').map((m) => (m.command as { id: string }).id);
    // Set only after both requests are queued, because queuing them would fail too. From here on
    // it is the removal of answered items that cannot be stored.
    storage.failing = true;
    expect(() => socket.receive({ t: 'ack', commandId: first, seq: 4, duplicate: false })).not.toThrow();
    socket.receive({ t: 'reject', commandId: second, code: 'queue/empty', message: 'nobody waits' });
    await expect(ok).resolves.toEqual({ seq: 4, duplicate: false });
    await expect(bad).rejects.toMatchObject({ code: 'queue/empty' });
    // The items left the queue in memory although the stored copy still lists them.
    expect(client.outbox).toEqual([]);
    expect(client.lastError).toEqual({ code: 'client/storage', message: 'quota exceeded' });
  });
});

describe('subscribers', () => {
  it.each(['device', 'status', 'outbox', 'state'] as const)(
    'a failing %s handler neither stops the later handlers nor keeps the client from going online and flushing',
    (event) => {
      const failed = vi.spyOn(console, 'error').mockImplementation(() => {});
      const client = makeClient();
      const later: unknown[] = [];
      // Registered before the recording handler, so that one is reached only if the client carries
      // on after the throw.
      client.on(event, () => {
        throw new Error('screen bug');
      });
      client.on(event, (value) => later.push(value));
      // Queued before start, so the command goes out only if approval gets past the failing device
      // and status handlers to the flush.
      const id = client.send('queue.action', { n: 1 });
      client.start();
      const socket = goOnline();
      // Gives the state event something to report; going online alone does not emit it.
      socket.receive({ t: 'snapshot', state: initialContestState() });
      socket.receive({ t: 'ack', commandId: id, seq: 1, duplicate: false });
      expect(client.status).toBe('online');
      expect(socket.sentOf('command').map((m) => (m.command as { id: string }).id)).toEqual([id]);
      expect(client.outbox).toEqual([]);
      expect(later.length).toBeGreaterThan(0);
      expect(failed).toHaveBeenCalled();
      failed.mockRestore();
    },
  );
});

/** Drops the current connection `count` times and measures, in steps of 100 ms, how long each reconnection took. */
function reconnectWaits(count: number): number[] {
  const waits: number[] = [];
  for (let i = 0; i < count; i++) {
    const before = FakeSocket.all.length;
    latest().drop();
    let waited = 0;
    // Ends when the timer builds a new socket, so the client must be started and the drop must not
    // be fatal, otherwise this would loop forever. The new sockets are never opened, which leaves
    // the delay growing from one drop to the next.
    while (FakeSocket.all.length === before) {
      vi.advanceTimersByTime(100);
      waited += 100;
    }
    waits.push(waited);
  }
  return waits;
}

describe('connection lifecycle', () => {
  it('waits 500, 1000, 2000, 4000, 5000, 5000 ms between attempts and resets after approval', () => {
    const client = makeClient();
    client.start();
    const waits = reconnectWaits(6);
    // Each wait doubles the next up to the default maximum: after 4000 the double would be 8000,
    // which is cut to 5000.
    expect(waits).toEqual([500, 1000, 2000, 4000, 5000, 5000]);
    goOnline();
    const before = FakeSocket.all.length;
    latest().drop();
    // Approval put the delay back to 500, so at 499 ms nothing may have happened and one more
    // millisecond must bring the new socket.
    vi.advanceTimersByTime(499);
    expect(FakeSocket.all.length).toBe(before);
    vi.advanceTimersByTime(1);
    expect(FakeSocket.all.length).toBe(before + 1);
    expect(client.status).toBe('offline');
  });

  it('caps the delay at the TV display maximum of 3000 ms', () => {
    makeClient({ reconnectMaxMs: 3000 }).start();
    const waits = reconnectWaits(5);
    // Doubling 2000 gives 4000, which the option cuts to 3000.
    expect(waits).toEqual([500, 1000, 2000, 3000, 3000]);
  });

  it('keeps a growing delay while the device stays pending', () => {
    const client = makeClient();
    client.start();
    latest().open();
    latest().receive({ t: 'welcome', protocol: 1, serverId: 's', contestId: 'c', device: device('pending') });
    expect(client.status).toBe('pending');
    latest().drop();
    vi.advanceTimersByTime(500);
    latest().open();
    latest().receive({ t: 'welcome', protocol: 1, serverId: 's', contestId: 'c', device: device('pending') });
    const before = FakeSocket.all.length;
    latest().drop();
    // A pending welcome does not reset the delay, so the second wait is 1000 ms although both
    // connections opened successfully.
    vi.advanceTimersByTime(999);
    expect(FakeSocket.all.length).toBe(before);
    vi.advanceTimersByTime(1);
    expect(FakeSocket.all.length).toBe(before + 1);
  });

  it.each([
    [4001, 'device/join-code', { t: 'error', code: 'device/join-code', message: 'wrong join code' }, { code: 'device/join-code', message: 'wrong join code' }],
    [4000, 'protocol 1 required', null, { code: 'close/4000', message: 'protocol 1 required' }],
    [4003, 'revoked', null, { code: 'close/4003', message: 'revoked' }],
  ])('stops for good after close %i', (code, reason, error, expected) => {
    const client = makeClient();
    client.start();
    latest().open();
    // An error message sent before the close is kept as lastError. Without one, the client builds
    // the failure from the close code and reason, as in close/4003.
    if (error) latest().receive(error);
    const before = FakeSocket.all.length;
    latest().drop(code, reason);
    // Far beyond the longest delay of 5000 ms, so a reconnection scheduled by mistake would show
    // up here.
    vi.advanceTimersByTime(60_000);
    expect(FakeSocket.all.length).toBe(before);
    expect(client.status).toBe('stopped');
    expect(client.lastError).toEqual(expected);
  });

  it.each([
    [4001, 'device/throttled'],
    [4001, 'device/in-use'],
    [1013, 'try again later'],
  ])('tries again with its back-off after close %i "%s"', (code, reason) => {
    const client = makeClient();
    client.start();
    // Opening the socket and receiving an error do not count as approval, so the second refusal
    // waits 1000 ms rather than 500.
    for (const wait of [500, 1000]) {
      latest().open();
      latest().receive({ t: 'error', code: reason, message: 'try later' });
      const before = FakeSocket.all.length;
      latest().drop(code, reason);
      expect(client.status).toBe('offline');
      vi.advanceTimersByTime(wait - 1);
      expect(FakeSocket.all.length).toBe(before);
      vi.advanceTimersByTime(1);
      expect(FakeSocket.all.length).toBe(before + 1);
    }
    goOnline();
    expect(client.status).toBe('online');
  });

  it('ignores the close of a replaced socket', () => {
    const client = makeClient();
    client.start();
    const old = latest();
    client.stop();
    client.start();
    goOnline();
    // The code would stop the client for good if it came from the current socket. The old socket
    // still has its handlers, but they return early because the client now holds another one.
    old.drop(4003, 'revoked');
    expect(client.status).toBe('online');
  });

  it('stop then start sends every queued item again', () => {
    const client = makeClient();
    client.start();
    goOnline();
    const id = client.send('queue.action', {});
    // Stopping clears the in-flight marks but keeps the queue, so the unanswered command goes out
    // again on the next connection.
    client.stop();
    expect(client.status).toBe('stopped');
    expect(client.outbox).toHaveLength(1);
    client.start();
    expect(goOnline().sentOf('command').map((m) => (m.command as { id: string }).id)).toEqual([id]);
  });

  it('sends live status and signals only while online', () => {
    const client = makeClient();
    client.start();
    latest().open();
    latest().receive({ t: 'welcome', protocol: 1, serverId: 's', contestId: 'c', device: device('pending') });
    const live = { phase: 'idle', competitorId: null, flightIndex: null, attemptIndex: null, elapsedHundredths: 0 } as const;
    // Pending is not online: the call returns false and the message is dropped, not kept for
    // later. The single live message found at the end confirms it.
    expect(client.sendLive(live)).toBe(false);
    expect(client.sendRtc({ stationId: 's1' }, { kind: 'offer' })).toBe(false);
    latest().receive({ t: 'device', device: device('approved') });
    expect(client.sendLive(live)).toBe(true);
    expect(client.sendRtc({ deviceId: 'd' }, { kind: 'offer' })).toBe(true);
    expect(latest().sentOf('live')).toEqual([{ t: 'live', status: live }]);
    expect(latest().sentOf('rtc')).toEqual([{ t: 'rtc', to: { deviceId: 'd' }, signal: { kind: 'offer' } }]);
  });

  it('keeps the latest live message per station and the central version', () => {
    const client = makeClient();
    client.start();
    const socket = goOnline();
    expect(client.serverVersion).toBe('1.2.0');
    const status = { phase: 'running', competitorId: 'c1', flightIndex: 0, attemptIndex: 0, elapsedHundredths: 120 };
    socket.receive({ t: 'live', stationId: 's1', status, receivedAt: '2026-05-01T10:00:00Z' });
    expect(client.liveOf('s1')).toEqual({ stationId: 's1', status, receivedAt: '2026-05-01T10:00:00Z' });
    expect(client.liveOf('s2')).toBeUndefined();
  });
});

describe('state copy', () => {
  // Events from a real contest log, so the copy applies them with the same projection as the central.
  async function contestLog() {
    // Loaded on demand, so only the tests that need a scripted contest import the testing helpers.
    const { contestScenario } = await import('@velto/protocol/testing');
    const scenario = contestScenario({ stations: 2, competitors: 2 });
    return { start: scenario.start, events: scenario.events };
  }

  it('applies newer events, ignores old ones, and asks for a snapshot after a gap', async () => {
    const { start, events } = await contestLog();
    const client = makeClient();
    const seen: number[] = [];
    client.on('event', (e) => seen.push(e.seq));
    client.start();
    const socket = goOnline();
    // Without a snapshot there is no state to apply the event to. It is ignored and no resync is
    // requested, so the single resync counted below comes from the gap.
    socket.receive({ t: 'event', event: events[0] });
    expect(client.state).toBeNull();

    socket.receive({ t: 'snapshot', state: start });
    socket.receive({ t: 'event', event: events[0] });
    // Its sequence number 1 is no longer greater than the copy's, so the repeat is skipped and
    // emits nothing.
    socket.receive({ t: 'event', event: events[0] });
    expect(seen).toEqual([1]);
    expect(client.state?.seq).toBe(1);

    // Skips events[1], so applying it fails. The copy stays at 1 and the client asks for a resync
    // instead of emitting the event.
    socket.receive({ t: 'event', event: events[2] });
    expect(client.state?.seq).toBe(1);
    expect(socket.sentOf('resync')).toHaveLength(1);
    expect(seen).toEqual([1]);
  });

  it('continues a snapshot taken in the middle of a round as the central does', async () => {
    const { contestScenario } = await import('@velto/protocol/testing');
    const s = contestScenario({ stations: 2, competitors: 3 }).startRound().startWave();
    const [first, second] = s.state.round!.wave!.assignments.map((a) => a.competitorId);
    s.valid(first, [3000, 3010]);
    // Holds the state after the first flight; the scenario then moves on, and the later events are
    // what the client must apply itself.
    const middle = s.state;
    s.valid(first, [3100, 3110]).valid(second, [2900, 2905]);
    const client = makeClient();
    client.start();
    const socket = goOnline();
    socket.receive({ t: 'snapshot', state: middle });
    // Sequence numbers start at 1 while the array starts at 0, so index middle.seq is the first
    // event after the snapshot.
    for (const event of s.events.slice(middle.seq)) socket.receive({ t: 'event', event });
    expect(client.state).toEqual(replay(s.events));
    // One flight lies before the snapshot and one after it, so 2 shows that the count carried
    // over. The get call also needs the map to have been rebuilt from its JSON form.
    expect(client.state?.round?.queue.flightsDone.get(first)).toBe(2);
  });
});
