/*
 * Drives a central through real WebSocket connections and checks the exact frames that come back.
 * The first suite starts a new central for each test and brings it to sequence number 6 through an
 * operator; the tests then join stations, phones and displays, drain what the joining caused, and
 * assert on the next frame. That draining matters, because a leftover device list would be read in
 * place of the expected answer. The second suite starts its own centrals to check heartbeat,
 * shutdown, refused starts and the cleaning of leftover files.
 */
import { Socket, connect } from 'node:net';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import Database from 'better-sqlite3';
import WebSocket from 'ws';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startCentral } from '../src';
import { JOIN_CODE, OPERATOR_TOKEN, WsClient, command, hello, startTestCentral, uuid, type Frame } from './hub-support';

type TestCentral = Awaited<ReturnType<typeof startTestCentral>>;

const READING_ID = '7f1c2b9e-0c1d-4e2f-8a3b-4c5d6e7f8091';
const LIVE = { phase: 'running', competitorId: 'c1', flightIndex: 0, attemptIndex: 0, elapsedHundredths: 512 };

/** Connects, says hello and reads up to the first frame of `last`. */
async function enter(central: TestCentral, fields: Record<string, unknown>, last = 'welcome'): Promise<{ client: WsClient; frames: Frame[] }> {
  // Frames that arrive after `last` stay unread on the client, so a test that needs a quiet start
  // drains it first.
  const client = await WsClient.connect(central.wsUrl);
  client.send(hello(fields));
  const frames = await client.until(last);
  return { client, frames };
}

/** Reads and drops every frame that arrives within a short quiet time. */
async function drain(...clients: WsClient[]): Promise<void> {
  for (const client of clients) {
    // Clients are drained one after another, so a frame that reaches an earlier client while a
    // later one is being drained stays unread.
    while (!(await client.quiet(30))) await client.next();
  }
}

describe('hub', () => {
  let central: TestCentral;
  let operator: WsClient;
  const clients: WsClient[] = [];
  // Hands back its argument, so it can wrap a join in place, and notes the client for closing
  // after the test.
  const track = <T extends { client: WsClient }>(joined: T): T => {
    clients.push(joined.client);
    return joined;
  };

  /** Pairs a device through the operator and returns its connection, drained. */
  async function paired(deviceId: string, role: 'station' | 'timekeeper', stationId: string | null, extra: Record<string, unknown> = {}) {
    // The join code alone leaves the device pending; the operator's approval below is what pairs
    // it.
    const { client } = track(await enter(central, { deviceId, role, joinCode: JOIN_CODE, ...extra }));
    operator.send(command('device.approve', { deviceId, stationId }));
    await client.until('paired');
    // An approval also sends device lists to others, so every client tracked so far is emptied,
    // not just the two involved.
    await drain(operator, client, ...clients);
    return client;
  }

  /** A new token for a paired device, as a second connection of it would hold. */
  const newToken = (deviceId: string, stationId: string) =>
    central.central.service.run('device.approve', { deviceId, stationId }, central.central.service.requireDevice('op-1')).paired!.token;

  beforeEach(async () => {
    central = await startTestCentral();
    // Waits for the device list, which reaches an operator after its welcome, so that it does not
    // turn up among the answers to the commands below.
    operator = track(await enter(central, { deviceId: 'op-1', role: 'operator', token: OPERATOR_TOKEN }, 'devices')).client;
    // Six commands follow: contest, stations, two competitors, round and wave. They leave the
    // sequence number at 6, which tests rely on when they expect 6 after a refusal or 7 for the
    // next event.
    operator.send(command('contest.configured', { settings: { name: 'Cup', year: 2026 } }));
    operator.send(command('stations.set', { stations: [{ id: 's1', name: 'S1' }, { id: 's2', name: 'S2' }] }));
    for (const [id, firstName] of [['c1', 'Ana'], ['c2', 'Bor']]) {
      operator.send(command('competitor.upserted', { competitor: { id, firstName, lastName: 'N' } }));
    }
    operator.send(command('round.started', { round: 1, order: ['c1', 'c2'] }));
    // Puts `c1` at `s1` and `c2` at `s2`; the test for a command from the wrong station depends on
    // this split.
    operator.send(command('wave.started', { assignments: [{ stationId: 's1', competitorId: 'c1' }, { stationId: 's2', competitorId: 'c2' }] }));
    // The commands went out without waiting in between, so one `ack` is awaited for each of the
    // six.
    for (let i = 0; i < 6; i++) await operator.until('ack');
    await drain(operator);
  });

  afterEach(async () => {
    // `splice(0)` empties the shared list while handing over its clients, so the next test does
    // not close them again.
    for (const client of clients.splice(0)) client.close();
    await central.stop();
  });

  it('answers a second hello with protocol/hello-twice and keeps the first identity', async () => {
    operator.send(hello({ deviceId: 'other', role: 'display' }));
    expect(await operator.next()).toEqual({ t: 'error', code: 'protocol/hello-twice', message: 'already identified' });
    // The snapshot shows that the refused hello did not cost the operator its connection.
    operator.send({ t: 'resync' });
    expect((await operator.next()).t).toBe('snapshot');
  });

  // The shape of the answer depends on whether an id can be read. `cmd-1` is refused as an id, yet
  // it is echoed in a `reject`; a command without an id can only get a plain `error`. For a
  // reading, the reading id takes the place of the command id, and 360001 is over the limit.
  it.each([
    ['a command with a text id', command('attempt.recorded', { competitorId: 'c1' }, 'cmd-1'), { t: 'reject', commandId: 'cmd-1', code: 'command/invalid' }],
    ['a command without an id', { t: 'command', command: { type: 'x' } }, { t: 'error', code: 'command/invalid' }],
    ['a reading above the limit', { t: 'reading', readingId: READING_ID, hundredths: 360001 }, { t: 'reject', commandId: READING_ID, code: 'command/invalid', message: expect.stringMatching(/^hundredths: /) }],
    ['an unknown message', { t: 'pong' }, { t: 'error', code: 'command/invalid' }],
    ['a list', [1, 2], { t: 'error', code: 'command/invalid' }],
  ])('refuses %s and stays open', async (_name, message, expected) => {
    operator.send(message);
    expect(await operator.next()).toMatchObject(expected);
    // The pong proves that the refusal left the connection open and its message handling intact.
    operator.send({ t: 'ping', n: 1 });
    expect(await operator.next()).toEqual({ t: 'pong', n: 1 });
  });

  it('serves the sender its event and then its ack before the event goes to every other ready connection', async () => {
    const station = await paired('st-1', 'station', 's1');
    const { client: tv } = track(await enter(central, { deviceId: 'tv-1', role: 'display' }, 'snapshot'));
    // Left unapproved on purpose: this phone is connected but not ready, so the event must not
    // reach it.
    const { client: waiting } = track(await enter(central, { deviceId: 'ph-w', role: 'timekeeper', joinCode: JOIN_CODE }));
    await drain(operator, station);
    // What the central writes to its TCP sockets, in order; the clients' frames are masked and never match.
    const writes: { socket: Socket; t: string }[] = [];
    const original = Socket.prototype.write;
    // Patched on the prototype, so it sees the writes of every TCP socket in this process. That
    // gives one common order across connections, which the clients' own queues could not show.
    const send = vi.spyOn(Socket.prototype, 'write').mockImplementation(function (this: Socket, ...args: unknown[]) {
      const chunk = args[0];
      // `latin1` maps each byte to one character, so the binary frame header cannot garble the
      // text after it. The first 24 bytes are enough to reach the type.
      const start = Buffer.isBuffer(chunk) ? chunk.subarray(0, 24).toString('latin1') : String(chunk).slice(0, 24);
      // An unmasked frame header takes 2, 4 or 10 bytes, hence the skip of up to ten characters.
      // The `s` flag lets the dot match a length byte that happens to be a line feed.
      const t = /^.{0,10}?\{"t":"(event|ack)"/s.exec(start)?.[1];
      if (t !== undefined) writes.push({ socket: this, t });
      return (original as (...a: unknown[]) => boolean).apply(this, args);
    });
    const recorded = command('attempt.recorded', { competitorId: 'c1', flightIndex: 0, outcome: 'valid', readings: [2624] });
    station.send(recorded);
    const stationFrames = await station.until('ack');
    expect(stationFrames.map((f) => f.t)).toEqual(['event', 'ack']);
    // The six setup commands used 1 to 6. Approving the station took no number, so this is 7.
    expect(stationFrames[1]).toEqual({ t: 'ack', commandId: recorded.command.id, seq: 7, duplicate: false });
    expect(await operator.next()).toMatchObject({ t: 'event', event: { seq: 7, type: 'attempt.recorded', actor: { deviceId: 'st-1', role: 'station' } } });
    expect(await tv.next()).toMatchObject({ t: 'event', event: { seq: 7 } });
    // Restored after all three receivers have read their event, so the record is complete and
    // later traffic stays out of it.
    send.mockRestore();
    // Operator, station and display: the sender's two frames lead, the others' events follow.
    expect(writes.map((w) => w.t)).toEqual(['event', 'ack', 'event', 'event']);
    expect(writes[1].socket).toBe(writes[0].socket);
    // Four writes on three sockets, with the first two on the same one, leave exactly one event
    // each for the operator and the display.
    expect(new Set(writes.map((w) => w.socket)).size).toBe(3);
    expect(await waiting.quiet()).toBe(true);
    // The same command id again is acknowledged with the old number 7 and `duplicate: true`; the
    // operator's silence shows that no second event was made.
    station.send(recorded);
    expect(await station.next()).toEqual({ t: 'ack', commandId: recorded.command.id, seq: 7, duplicate: true });
    expect(await operator.quiet()).toBe(true);
  });

  it.each([
    ['a station for a competitor at another station', 'station', { competitorId: 'c2', flightIndex: 0, outcome: 'valid', readings: [100] }, 'auth/not-your-station'],
    ['a display', 'display', { competitorId: 'c1', flightIndex: 0, outcome: 'valid', readings: [100] }, 'auth/forbidden'],
  ])('rejects a command of %s', async (_name, role, payload, code) => {
    // A display needs no pairing, so it joins directly; the station has to be approved for `s1`
    // first, or it would be refused for being unapproved.
    const client = role === 'station' ? await paired('st-x', 'station', 's1') : track(await enter(central, { deviceId: 'tv-x', role }, 'snapshot')).client;
    const sent = command('attempt.recorded', payload);
    client.send(sent);
    expect(await client.next()).toMatchObject({ t: 'reject', commandId: sent.command.id, code });
    // Still at the setup's 6: a rejected command takes no sequence number.
    expect(central.central.service.state.seq).toBe(6);
  });

  it('relays live status to every ready connection, the sender included, and repeats it after every snapshot', async () => {
    const station = await paired('st-1', 'station', 's1');
    const { client: tv } = track(await enter(central, { deviceId: 'tv-1', role: 'display' }, 'snapshot'));
    await drain(station, operator);
    // The refusal goes to the display alone. Had its status been relayed, the station and the
    // operator would read it as their next frame further down.
    tv.send({ t: 'live', status: LIVE });
    expect(await tv.next()).toEqual({ t: 'error', code: 'auth/forbidden', message: 'only stations send live status' });
    station.send({ t: 'live', status: LIVE });
    for (const client of [station, operator, tv]) expect(await client.next()).toMatchObject({ t: 'live', stationId: 's1', status: LIVE });
    // The closing below starts from `stopped`, so the idle status is shown to follow from a phase
    // other than `running` too.
    station.send({ t: 'live', status: { ...LIVE, phase: 'stopped' } });
    await drain(station, operator, tv);
    station.close();
    expect(await tv.next()).toMatchObject({ t: 'live', stationId: 's1', status: { phase: 'idle' } });
    await drain(operator);
    // The status outlives the connection that sent it: a resync is answered with the snapshot and
    // then the stored status.
    tv.send({ t: 'resync' });
    const frames = [await tv.next(), await tv.next()];
    expect(frames.map((f) => f.t)).toEqual(['snapshot', 'live']);
    // Gone, the station's clock can no longer run: its latest status is idle from then on.
    expect(frames[1]).toMatchObject({ stationId: 's1', status: { phase: 'idle', competitorId: 'c1', elapsedHundredths: 0 } });
    // A client that joins after the station has left gets the same idle status, following its
    // welcome and snapshot.
    const { frames: late } = track(await enter(central, { deviceId: 'tv-2', role: 'viewer' }, 'live'));
    expect(late.map((f) => f.t)).toEqual(['welcome', 'snapshot', 'live']);
    expect(late[0]).toMatchObject({ device: { id: 'tv-2', role: 'viewer', online: false, appVersion: null } });
  });

  it('keeps a station without a station out of device lists and readings, and refuses its live status', async () => {
    const loose = await paired('st-0', 'station', null);
    const phone = await paired('ph-0', 'timekeeper', null);
    // Approved, but with no station id, so there is no station this status could belong to.
    loose.send({ t: 'live', status: LIVE });
    expect(await loose.next()).toMatchObject({ t: 'error', code: 'auth/forbidden' });
    const readingId = uuid();
    phone.send({ t: 'reading', readingId, hundredths: 1000 });
    // `seq` is null because a reading is passed on without becoming an event.
    expect(await phone.next()).toEqual({ t: 'ack', commandId: readingId, seq: null, duplicate: false });
    expect(await operator.next()).toEqual({ t: 'reading', readingId, deviceId: 'ph-0', stationId: null, slot: 1, hundredths: 1000 });
    // Phone and station both have `null` as their station id. Two nulls must not count as the same
    // station, or this reading would arrive here.
    expect(await loose.quiet()).toBe(true);
    operator.send(command('device.newJoinCode', {}));
    // The new join code makes the hub send a device list ahead of the acknowledgement; the station
    // without a station id is left out of it.
    expect((await operator.until('ack')).map((f) => f.t)).toEqual(['devices', 'ack']);
    expect(await loose.quiet()).toBe(true);
  });

  it('refuses the readings and commands of a pending phone', async () => {
    // The phone asks for `s1` but is not approved, so the request alone gives it no rights there.
    const { client: phone } = track(await enter(central, { deviceId: 'ph-p', role: 'timekeeper', joinCode: JOIN_CODE, stationId: 's1' }));
    const readingId = uuid();
    phone.send({ t: 'reading', readingId, hundredths: 1000 });
    expect(await phone.next()).toEqual({ t: 'reject', commandId: readingId, code: 'auth/forbidden', message: 'only approved timekeepers send readings' });
    const sent = command('attempt.undone', { competitorId: 'c1', flightIndex: 0 });
    phone.send(sent);
    // A command and a reading are refused with different codes: `device/not-approved` here,
    // `auth/forbidden` for the reading above.
    expect(await phone.next()).toEqual({ t: 'reject', commandId: sent.command.id, code: 'device/not-approved', message: 'waiting for approval' });
    // Resync and rtc from a pending phone are dropped without an error, so silence is the expected
    // answer to both.
    phone.send({ t: 'resync' });
    phone.send({ t: 'rtc', to: { stationId: 's1' }, signal: { a: 1 } });
    expect(await phone.quiet()).toBe(true);
  });

  it('relays rtc to every connection of the addressed station but the sender, and to a display by its id', async () => {
    const first = await paired('st-1', 'station', 's1');
    const second = new WsClient(central.wsUrl);
    clients.push(second);
    await second.opened;
    // Approving the same device again yields a fresh token for the second connection, while the
    // first stays open under the same device id.
    const token = central.central.service.run('device.approve', { deviceId: 'st-1', stationId: 's1' }, {
      id: 'op-1', name: 'Centrala', role: 'operator', status: 'approved', stationId: null, slot: null, requestedStationId: null, tokenHash: null, createdAt: '', lastSeen: null,
    }).paired!.token;
    second.send(hello({ deviceId: 'st-1', role: 'station', token }));
    await second.until('welcome');
    const { client: tv } = track(await enter(central, { deviceId: 'tv-9', role: 'display' }, 'snapshot'));
    const other = await paired('st-2', 'station', 's2');
    await drain(first, second, tv, other, operator);

    const signal = { type: 'offer', sdp: 'v=0', nested: { list: [1, 2] } };
    // Names both the station and the sender's own id. The sender must be left out even though the
    // address matches it.
    tv.send({ t: 'rtc', to: { stationId: 's1', deviceId: 'tv-9' }, signal });
    // The nested signal comes through unchanged. `from` is the sender's device id, and
    // `fromStation` is null since a display has no station.
    for (const client of [first, second]) expect(await client.next()).toEqual({ t: 'rtc', from: 'tv-9', fromStation: null, signal });
    expect(await tv.quiet()).toBe(true);
    expect(await other.quiet()).toBe(true);
    first.send({ t: 'rtc', to: { deviceId: 'tv-9' }, signal: { type: 'answer' } });
    expect(await tv.next()).toEqual({ t: 'rtc', from: 'st-1', fromStation: 's1', signal: { type: 'answer' } });
    // The answer was addressed to the display's id, so the sender's other connection under the
    // same device id gets no copy.
    expect(await second.quiet()).toBe(true);
  });

  it('relays an idle status once the last connection of a running station is gone, and not while one is left', async () => {
    const first = await paired('st-1', 'station', 's1');
    const second = track(await enter(central, { deviceId: 'st-1', role: 'station', token: newToken('st-1', 's1') }, 'snapshot')).client;
    const { client: tv } = track(await enter(central, { deviceId: 'tv-1', role: 'display' }, 'snapshot'));
    const idle = await paired('st-2', 'station', 's2');
    // `s2` already reports idle, so closing it later must not cause another status; `s1` is
    // running and must.
    idle.send({ t: 'live', status: { ...LIVE, competitorId: 'c2', phase: 'idle', elapsedHundredths: 0 } });
    first.send({ t: 'live', status: LIVE });
    await drain(first, second, idle, tv, operator);

    first.close();
    // A length of 1 means that the device list came first, with no live frame ahead of it: one
    // connection of the station is still open.
    expect(await operator.until('devices')).toHaveLength(1);
    expect(await tv.quiet()).toBe(true);
    second.close();
    idle.close();
    const relayed = await tv.next();
    // The relayed status is the last one sent, with `phase` set to idle and the elapsed 512 reset
    // to 0; the competitor and the indexes are kept.
    expect(relayed).toMatchObject({ t: 'live', stationId: 's1', status: { ...LIVE, phase: 'idle', elapsedHundredths: 0 } });
    expect(Date.parse(String(relayed.receivedAt))).not.toBeNaN();
    expect((await operator.until('live')).at(-1)).toEqual(relayed);
    // Both stations are gone by now, yet one live frame arrived: the one for `s1`, which had been
    // running.
    expect(await tv.quiet()).toBe(true);
    tv.send({ t: 'resync' });
    // The snapshot is followed by the stored status of both stations, and the order, `s2` before
    // `s1`, is part of the check.
    const after = await tv.until('snapshot').then(async () => [await tv.next(), await tv.next()]);
    expect(after.map((f) => [f.stationId, (f.status as { phase: string }).phase])).toEqual([['s2', 'idle'], ['s1', 'idle']]);
  });

  it('relays an idle status for the station a running station is moved away from', async () => {
    const station = await paired('st-1', 'station', 's1');
    station.send({ t: 'live', status: LIVE });
    await drain(station, operator);
    operator.send(command('device.assign', { deviceId: 'st-1', stationId: 's2' }));
    const frames = await operator.until('ack');
    // Matching against a list also checks its length, so exactly one live frame for the old
    // station has to arrive before the acknowledgement.
    expect(frames.filter((f) => f.t === 'live')).toMatchObject([{ stationId: 's1', status: { phase: 'idle', competitorId: 'c1' } }]);
  });

  // Covers both forms of address, since a sender barred from a station must not get round that by
  // naming the device in place of the station.
  it.each([
    ['a viewer', { stationId: 's1' }, 'viewer'],
    ['a viewer', { deviceId: 'st-1' }, 'viewer'],
    ['a phone', { stationId: 's1' }, 'timekeeper'],
    ['another station', { deviceId: 'st-1' }, 'station'],
  ])('refuses rtc from %s to a station, addressed %j', async (_name, to, role) => {
    const station = await paired('st-1', 'station', 's1');
    // A viewer can join at once, while the phone and the second station are paired to `s2`. Their
    // refusal thus comes from their role and not from a missing approval.
    const sender =
      role === 'viewer'
        ? track(await enter(central, { deviceId: 'v-1', role }, 'snapshot')).client
        : await paired(`${role}-2`, role as 'station' | 'timekeeper', 's2');
    await drain(station, sender);
    sender.send({ t: 'rtc', to, signal: { type: 'offer', sdp: 'v=0' } });
    expect(await sender.next()).toEqual({ t: 'error', code: 'auth/forbidden', message: 'only operators and displays signal a station' });
    expect(await station.quiet()).toBe(true);
  });

  it('carries a station\'s reading receipt to the phone and the operator\'s signal to the station', async () => {
    const station = await paired('st-1', 'station', 's1');
    const phone = await paired('ph-1', 'timekeeper', 's1');
    const signal = { type: 'reading-ack', readingId: READING_ID, accepted: true };
    // The rule that bars others from signalling a station does not work the other way: a station
    // may address a phone.
    station.send({ t: 'rtc', to: { deviceId: 'ph-1' }, signal });
    expect(await phone.next()).toEqual({ t: 'rtc', from: 'st-1', fromStation: 's1', signal });
    operator.send({ t: 'rtc', to: { stationId: 's1' }, signal: { type: 'offer' } });
    expect(await station.next()).toEqual({ t: 'rtc', from: 'op-1', fromStation: null, signal: { type: 'offer' } });
    // A relayed signal is neither echoed nor acknowledged to its sender.
    expect(await operator.quiet()).toBe(true);
  });

  it('refuses a display or viewer hello with the id of an open connection until that connection is gone', async () => {
    const { client: holder } = track(await enter(central, { deviceId: 'tv-1', role: 'display' }, 'snapshot'));
    for (const role of ['display', 'viewer']) {
      const client = track({ client: await WsClient.connect(central.wsUrl) }).client;
      client.send(hello({ deviceId: 'tv-1', role }));
      expect(await client.next()).toEqual({ t: 'error', code: 'device/in-use', message: 'another open connection uses this device id' });
      // `#close` is how the test client reports the end of a connection, so the error frame is
      // shown to arrive before the close.
      expect(await client.next()).toEqual({ t: '#close', code: 4001, reason: 'device/in-use' });
    }
    holder.close();
    // Closing takes effect on the hub a moment later. The count falls to 1, the operator, once the
    // holder and both refused clients are gone, and then the id is free.
    await vi.waitFor(() => expect(central.central.connectionCount).toBe(1));
    const { frames } = track(await enter(central, { deviceId: 'tv-1', role: 'viewer' }, 'snapshot'));
    expect(frames[0]).toMatchObject({ t: 'welcome', device: { id: 'tv-1', role: 'viewer' } });
  });

  it('sends device lists for the hellos of listed devices only, and tells no device listener of an operator\'s hello', async () => {
    const station = await paired('st-1', 'station', 's1');
    const told = vi.fn();
    // Returns the function that ends the listening, which is called below once the count has been
    // checked.
    const stopTelling = central.central.service.onDeviceChange(told);
    track(await enter(central, { deviceId: 'tv-9', role: 'display' }, 'snapshot'));
    track(await enter(central, { deviceId: 'v-9', role: 'viewer' }, 'snapshot'));
    expect(await operator.quiet()).toBe(true);
    expect(await station.quiet()).toBe(true);
    const { client: second } = track(await enter(central, { deviceId: 'op-2', role: 'operator', token: OPERATOR_TOKEN }, 'devices'));
    // The operator's hello sent a new device list over the sockets but did not reach listeners
    // registered on the service.
    expect(told).not.toHaveBeenCalled();
    const seen = await operator.until('devices');
    expect(seen.at(-1)!.devices).toContainEqual(expect.objectContaining({ id: 'op-2', online: true }));
    await drain(operator, second, station);
    const { client: phone } = track(await enter(central, { deviceId: 'ph-1', role: 'timekeeper', joinCode: JOIN_CODE, stationId: 's1' }));
    expect(told).toHaveBeenCalledTimes(1);
    stopTelling();
    // One list before the phone's welcome (it is pending now), one after (it is online).
    for (const listener of [operator, second, station]) {
      const lists: Frame[] = [];
      // Reads on until at least two lists are in and nothing more comes for 100 ms, so a third
      // list would be collected and fail the length check.
      while (!(await listener.quiet(100)) || lists.length < 2) {
        const frame = await listener.next();
        if (frame.t === 'devices') lists.push(frame);
      }
      expect(lists).toHaveLength(2);
      expect(lists[0].devices).toContainEqual(expect.objectContaining({ id: 'ph-1', status: 'pending', online: false }));
      expect(lists[1].devices).toContainEqual(expect.objectContaining({ id: 'ph-1', status: 'pending', online: true }));
    }
    // The pending phone itself gets no device list, although it is the device the lists are about.
    expect(await phone.quiet()).toBe(true);
  });

  it('tells the operators when a device goes offline, with its program version while online', async () => {
    const { client: station } = track(await enter(central, { deviceId: 'st-5', role: 'station', joinCode: JOIN_CODE, appVersion: '3.1.0' }));
    // The first list shows the device as pending and not yet online; the second is the one sent
    // after its welcome.
    const lists = await operator.until('devices').then(() => operator.until('devices'));
    expect(lists.at(-1)!.devices).toContainEqual(expect.objectContaining({ id: 'st-5', online: true, appVersion: '3.1.0' }));
    station.close();
    const after = await operator.until('devices');
    // The version belongs to the open connection, so it goes back to null with it.
    expect(after.at(-1)!.devices).toContainEqual(expect.objectContaining({ id: 'st-5', online: false, appVersion: null }));
  });

  // `op-1` is connected and `st-off` is not, yet both give `device/role-mismatch`: being stored
  // decides, not being online.
  it.each([
    ['a display', 'display', 'op-1'],
    ['a viewer', 'viewer', 'st-off'],
  ])('refuses %s hello that claims a stored device id', async (_name, role, deviceId) => {
    const station = await paired('st-off', 'station', 's1');
    station.close();
    await drain(operator);
    const client = await WsClient.connect(central.wsUrl);
    clients.push(client);
    client.send(hello({ deviceId, role }));
    expect(await client.next()).toMatchObject({ t: 'error', code: 'device/role-mismatch' });
    expect(await client.next()).toEqual({ t: '#close', code: 4001, reason: 'device/role-mismatch' });
  });

  it('blocks the address of repeated wrong join codes, but not devices that hold a token', async () => {
    const station = await paired('st-t', 'station', 's1');
    station.close();
    // The connection is closed, but the approval stands. Approving again gives the test a token it
    // can present later.
    const token = central.central.service.run('device.approve', { deviceId: 'st-t', stationId: 's1' }, {
      id: 'op-1', name: 'Centrala', role: 'operator', status: 'approved', stationId: null, slot: null, requestedStationId: null, tokenHash: null, createdAt: '', lastSeen: null,
    }).paired!.token;
    // Reads the error and the close as a pair, since a refusal has to state its reason in both.
    const refusedWith = async (fields: Record<string, unknown>) => {
      const client = await WsClient.connect(central.wsUrl);
      clients.push(client);
      client.send(hello(fields));
      const error = await client.next();
      const closed = await client.next();
      return { code: error.code, close: closed.code, reason: closed.reason };
    };
    // Each of the five wrong codes still gets the ordinary refusal; the block shows from the sixth
    // attempt on.
    for (const wrong of ['1111', '2222', '3333', '4444', '5555']) {
      expect(await refusedWith({ deviceId: 'ph-guess', role: 'timekeeper', joinCode: wrong })).toEqual({
        code: 'device/join-code', close: 4001, reason: 'device/join-code',
      });
    }
    // From now on even the right code is not looked at from this address.
    expect(await refusedWith({ deviceId: 'ph-guess', role: 'timekeeper', joinCode: JOIN_CODE })).toEqual({
      code: 'device/throttled', close: 4001, reason: 'device/throttled',
    });
    // None of the attempts left a device record behind.
    expect(central.central.service.store.getDevice('ph-guess')).toBeNull();
    // A token is accepted from the blocked address, so a paired station can reconnect while
    // guesses from the same place are being refused.
    const { frames } = track(await enter(central, { deviceId: 'st-t', role: 'station', token }, 'snapshot'));
    expect(frames[0]).toMatchObject({ t: 'welcome', device: { id: 'st-t', status: 'approved' } });
    operator.send(command('device.revoke', { deviceId: 'st-t' }));
    await operator.until('ack');
    // Revoked devices are closed with 4003 and not 4001, so a client can tell the two cases apart.
    expect(await refusedWith({ deviceId: 'st-t', role: 'station', token })).toEqual({ code: 'device/revoked', close: 4003, reason: 'device/revoked' });
  });

  it('keeps a connected station when its public id comes with the join code and no token', async () => {
    const station = await paired('st-1', 'station', 's1');
    const intruder = track({ client: await WsClient.connect(central.wsUrl) }).client;
    // A device id is visible to others and the join code is shared, so the two together must not
    // replace the token of an approved device.
    intruder.send(hello({ deviceId: 'st-1', role: 'station', joinCode: JOIN_CODE }));
    expect(await intruder.next()).toMatchObject({ t: 'error', code: 'device/unauthorized' });
    expect(await intruder.next()).toMatchObject({ t: '#close', code: 4001, reason: 'device/unauthorized' });
    // Nothing reached the real station, and its record is unchanged. The status sent below shows
    // that its connection still has its rights.
    expect(await station.quiet()).toBe(true);
    expect(central.central.service.store.getDevice('st-1')).toMatchObject({ status: 'approved', stationId: 's1' });
    station.send({ t: 'live', status: LIVE });
    expect(await station.next()).toMatchObject({ t: 'live', stationId: 's1' });
  });

  it('rejects a command that fails for a reason that is no refusal, and keeps serving', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Replaces `execute` for a single call; the next one would reach the real method again.
    const execute = vi.spyOn(central.central.service, 'execute').mockImplementationOnce(() => {
      // The 5000 extra characters test that the message is cut: the client gets the start of the
      // text in fewer than 300 characters.
      throw new Error(`disk I/O error ${'x'.repeat(5000)}`);
    });
    const sent = command('tv.notice', { notice: null });
    operator.send(sent);
    const answer = await operator.next();
    expect(answer).toMatchObject({ t: 'reject', commandId: sent.command.id, code: 'server/failed', message: expect.stringContaining('disk I/O error') });
    expect(String(answer.message).length).toBeLessThan(300);
    expect(errors).toHaveBeenCalled();
    execute.mockRestore();
    errors.mockRestore();
    operator.send({ t: 'ping', n: 5 });
    expect(await operator.next()).toEqual({ t: 'pong', n: 5 });
  });

  it('answers at once while another program holds the write lock, and lets clients in again once it is gone', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const holder = new Database(join(central.dir, 'contest.velto'));
    try {
      // Takes SQLite's write lock without writing anything, so every write by the central fails
      // until the rollback.
      holder.exec('BEGIN IMMEDIATE');
      const sent = command('tv.notice', { notice: null });
      const startedAt = Date.now();
      operator.send(sent);
      expect(await operator.next()).toMatchObject({ t: 'reject', commandId: sent.command.id, code: 'server/failed' });
      // Database calls here are synchronous, so a long wait for the lock would hold up all
      // connections and not just this command.
      expect(Date.now() - startedAt).toBeLessThan(2000);
      // The failed write must not leave the state in memory ahead of the file.
      expect(central.central.service.state.seq).toBe(6);
      // Both hellos fail on the database and not on their credentials. They are therefore closed
      // with 1013, try again later, in place of the 4001 used for refusals.
      for (const fields of [{ deviceId: 'op-2', role: 'operator', token: OPERATOR_TOKEN }, { deviceId: 'ph-l', role: 'timekeeper', joinCode: JOIN_CODE }]) {
        const client = track({ client: await WsClient.connect(central.wsUrl) }).client;
        client.send(hello(fields));
        expect(await client.next()).toMatchObject({ t: 'error', code: 'server/failed' });
        expect(await client.next()).toEqual({ t: '#close', code: 1013, reason: 'try again later' });
      }
      // Holds the lock for another 1.5 seconds with the event loop free, so timers of the central
      // that fire in this time meet it as well.
      await new Promise((resolve) => setTimeout(resolve, 1500));
    } finally {
      // Released in `finally`, so a failed check does not leave the file locked while the central
      // is being stopped.
      holder.exec('ROLLBACK');
      holder.close();
      errors.mockRestore();
    }
    const { frames } = track(await enter(central, { deviceId: 'op-2', role: 'operator', token: OPERATOR_TOKEN }, 'snapshot'));
    expect(frames[0]).toMatchObject({ t: 'welcome', device: { id: 'op-2' } });
  });
});

describe('hub heartbeat and lifecycle', () => {
  it('drops a connection that answers no ping and keeps one that does', async () => {
    const central = await startTestCentral({ heartbeatMs: 40 });
    try {
      // Without automatic pongs this client stays connected but leaves the hub's pings unanswered.
      const deaf = new WebSocket(central.wsUrl, { autoPong: false });
      deaf.on('error', () => undefined);
      const deafClosed = new Promise<number>((resolve) => deaf.once('close', (c) => resolve(c)));
      const healthy = await WsClient.connect(central.wsUrl);
      const code = await deafClosed;
      // 1006 means that no close frame arrived: the hub dropped the socket without a closing
      // handshake, which a deaf client might not answer.
      expect(code).toBe(1006);
      await vi.waitFor(() => expect(central.central.connectionCount).toBe(1));
      // Neither client has said hello, so the heartbeat applies to unidentified connections too. A
      // ping without `n` gets a pong without it.
      healthy.send({ t: 'ping' });
      expect(await healthy.next()).toEqual({ t: 'pong' });
      healthy.close();
    } finally {
      await central.stop();
    }
  });

  it('ends leftover connections after the grace and resolves close; a second close waits for the same end', async () => {
    const central = await startTestCentral();
    // A raw socket that completes the upgrade and then never answers the closing handshake.
    const socket = connect(central.central.port, '127.0.0.1');
    socket.on('error', () => undefined);
    socket.write('GET /ws HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n');
    // Waits for the reply to the upgrade, because before that the hub does not count the socket as
    // a connection.
    await new Promise((resolve) => socket.once('data', resolve));
    expect(central.central.connectionCount).toBe(1);
    // Registered before the closing starts, so the end of the socket cannot slip by unseen.
    const ended = new Promise((resolve) => socket.once('close', resolve));
    // The two calls overlap, and both have to resolve although the socket does not take part in
    // the handshake.
    await Promise.all([central.central.close(), central.central.close()]);
    await ended;
    expect(central.central.connectionCount).toBe(0);
    await central.stop();
  });

  it('refuses upgrades on other paths', async () => {
    const central = await startTestCentral();
    try {
      const client = new WebSocket(`ws://127.0.0.1:${central.central.port}/other`);
      // A refused upgrade reaches the client as an `error` event that carries the HTTP status.
      const failure = await new Promise<Error>((resolve) => client.once('error', resolve));
      expect(failure.message).toContain('404');
    } finally {
      await central.stop();
    }
  });

  it('fails to start on a port in use with the system error text, leaving the file free for the next start', async () => {
    const first = await startTestCentral();
    const dir = mkdtempSync(join(tmpdir(), 'velto-busy-'));
    const dbPath = join(dir, 'other.velto');
    try {
      // Both starts below share this database path, so the second also tests what the failed first
      // one left behind.
      const options = { dbPath, operatorToken: OPERATOR_TOKEN, host: '127.0.0.1', discovery: false };
      await expect(startCentral({ ...options, port: first.central.port })).rejects.toThrow(/EADDRINUSE/);
      // Port 0 lets the system choose a free port. This start would fail if the earlier attempt
      // still kept the file to itself.
      const second = await startCentral({ ...options, port: 0 });
      expect(second.port).not.toBe(first.central.port);
      await second.close();
    } finally {
      await first.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('removes the temporary files of uploads cut short by a crash, and nothing else', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velto-leftover-'));
    try {
      const dbPath = join(dir, 'c.velto');
      // `.upload-notes.txt` starts like a temporary file but lacks the `.tmp` ending, so it has to
      // survive.
      const kept = [`${dbPath}.media/ab12.png`, `${dbPath}.recordings/rec-1.webm`, `${dbPath}.recordings/.upload-notes.txt`];
      const leftover = [`${dbPath}.media/.upload-1f.tmp`, `${dbPath}.recordings/.upload-rec-2-123.tmp`];
      for (const file of [...kept, ...leftover]) {
        mkdirSync(dirname(file), { recursive: true });
        writeFileSync(file, 'x');
      }
      const central = await startCentral({ dbPath, operatorToken: OPERATOR_TOKEN, host: '127.0.0.1', port: 0, discovery: false });
      await central.close();
      // The filter keeps the order of the joined list, so one comparison shows both that the kept
      // files remain and that the leftovers are gone.
      expect([...kept, ...leftover].filter((file) => existsSync(file))).toEqual(kept);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('fails to start on a file from a newer program and keeps the server id across restarts', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velto-newer-'));
    try {
      const dbPath = join(dir, 'c.velto');
      const options = { dbPath, operatorToken: OPERATOR_TOKEN, host: '127.0.0.1', port: 0, discovery: false };
      const first = await startCentral(options);
      const serverId = first.serverId;
      await first.close();
      const again = await startCentral(options);
      // The id has to come from the file, since the first central was closed before the second
      // started.
      expect(again.serverId).toBe(serverId);
      await again.close();
      const db = new Database(dbPath);
      // Marks the file as schema 9 while this program knows 2. The start must refuse it instead of
      // working on tables it may not understand.
      db.pragma('user_version = 9');
      db.close();
      await expect(startCentral(options)).rejects.toThrow('database schema 9 is newer than this program (2); update Velto');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
