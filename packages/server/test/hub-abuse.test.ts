/*
 * Puts a central under clients that flood it, send oversized or deeply nested frames, or never
 * read, and checks that it stays responsive, bounded in memory and brief in its errors. Each test
 * gets a new central filled with competitors and one connected operator, whose connection serves
 * as the probe for whether others are still served. The central runs inside the test process, so
 * the memory and CPU readings include it, along with the work of the test's own clients.
 */
import { randomBytes } from 'node:crypto';
import { connect } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testCompetitor } from '@velto/protocol/testing';
import { MAX_PENDING_DEVICES } from '../src';
import { JOIN_CODE, OPERATOR_TOKEN, WsClient, hello, startTestCentral, type Frame } from './hub-support';

type TestCentral = Awaited<ReturnType<typeof startTestCentral>>;

/**
 * Enough competitors to give the snapshot real weight, so that answering every resync would show
 * clearly in memory and CPU time.
 */
const COMPETITORS = 200;

/**
 * A WebSocket client written by hand over a raw TCP socket that reads
 * nothing after the upgrade: everything the central sends it stays unsent.
 */
async function deafClient(port: number): Promise<{ send(text: string): void; destroy(): void }> {
  const socket = connect(port, '127.0.0.1');
  // The central may cut this connection off, and an error event without a listener would bring
  // down the test process.
  socket.on('error', () => undefined);
  socket.write(
    'GET /ws HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
      `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\nSec-WebSocket-Version: 13\r\n\r\n`,
  );
  // The first data is taken as the answer to the upgrade. Pausing after it stops all reading, so
  // the system's socket buffers fill up and what follows queues in the central.
  await new Promise((resolve) => socket.once('data', resolve));
  socket.pause();
  return {
    send(text) {
      socket.write(maskedTextFrame(text));
    },
    destroy: () => socket.destroy(),
  };
}

/** A client-to-server text frame; a mask of zeros leaves the payload as it is. */
function maskedTextFrame(text: string): Buffer {
  const payload = Buffer.from(text, 'utf8');
  const length = payload.length;
  // Below 126 the length fits into the second byte; otherwise 126 announces two length bytes, high
  // byte first. A payload of 300 bytes gives 126, 1, 44, since 1 × 256 + 44 = 300. The eight-byte
  // form is not built, so a text must stay below 65,536 bytes.
  const header = length < 126 ? Buffer.from([0x81, 0x80 | length]) : Buffer.from([0x81, 0x80 | 126, length >> 8, length & 0xff]);
  return Buffer.concat([header, Buffer.alloc(4), payload]);
}

/** A signal of `levels` objects inside the top one: `levels + 1` levels deep. */
function nested(levels: number): Record<string, unknown> {
  let signal: Record<string, unknown> = { type: 'offer' };
  for (let i = 0; i < levels; i++) signal = { inner: signal };
  return signal;
}

/** Bytes held in buffers by this process: the central's unsent data lives there. */
function bufferBytes(): number {
  const usage = process.memoryUsage();
  return usage.arrayBuffers + usage.external;
}

describe('the central under a hostile or slow client', () => {
  let central: TestCentral;
  let operator: WsClient;
  const clients: WsClient[] = [];

  // Connects, says hello and reads up to the frame type `last`, so that the test's next read
  // starts after the greeting. The client is recorded before the hello and is closed even if the
  // greeting fails.
  async function join(fields: Record<string, unknown>, last: string): Promise<WsClient> {
    const client = await WsClient.connect(central.wsUrl);
    clients.push(client);
    client.send(hello(fields));
    await client.until(last);
    return client;
  }

  /** Round trips of the operator's pings, one every 20 ms for `ms`. */
  async function pingTimes(ms: number): Promise<number[]> {
    const times: number[] = [];
    const until = Date.now() + ms;
    for (let n = 0; Date.now() < until; n++) {
      const sentAt = performance.now();
      operator.send({ t: 'ping', n });
      // Other frames, such as device lists, may come in between and are dropped. Only the pong
      // with this ping's number ends the wait, and the next ping follows 20 ms later.
      for (;;) {
        const frame = await operator.next(10_000);
        if (frame.t === 'pong' && frame.n === n) break;
      }
      times.push(performance.now() - sentAt);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    return times;
  }

  beforeEach(async () => {
    central = await startTestCentral();
    const { service } = central.central;
    // A hand-made operator record, since no device has connected yet and the commands need someone
    // to act for.
    const op = { id: 'op-1', name: 'Centrala', role: 'operator' as const, status: 'approved' as const, stationId: null, slot: null, requestedStationId: null, tokenHash: null, createdAt: '', lastSeen: null };
    service.run('contest.configured', { settings: { name: 'Cup', year: 2026 } }, op);
    for (let n = 1; n <= COMPETITORS; n++) service.run('competitor.upserted', { competitor: testCompetitor(n) }, op);
    // The operator joins after the contest is filled, so the events of the setup do not stand in
    // its stream.
    operator = await join({ deviceId: 'op-1', role: 'operator', token: OPERATOR_TOKEN }, 'devices');
  });

  afterEach(async () => {
    for (const client of clients.splice(0)) client.close();
    await central.stop();
  });

  it('ignores resyncs while the snapshot is unsent, keeping its memory and the operator\'s pings', async () => {
    const viewer = await deafClient(central.central.port);
    // Both baselines are taken before the hello, so the one snapshot that is due counts towards
    // the growth as well.
    const before = bufferBytes();
    const cpuBefore = process.cpuUsage();
    viewer.send(JSON.stringify(hello({ deviceId: 'v-flood', role: 'viewer' })));
    const resync = JSON.stringify({ t: 'resync' });
    for (let i = 0; i < 5000; i++) viewer.send(resync);
    const pings = await pingTimes(2000);
    const cpu = process.cpuUsage(cpuBefore);
    const grown = bufferBytes() - before;
    viewer.destroy();
    // Unanswered, 5000 snapshots of 50 kB take 250 MB and about two seconds of the central's CPU, which the
    // operator's pings wait for. CPU time, not the pings' wall time, is what a busy test machine leaves alone.
    expect(grown).toBeLessThan(32 * 1048576);
    // `cpuUsage` reports microseconds, so dividing by 1000 gives milliseconds and the limit is one
    // second of CPU time. The slowest ping is only shown in the failure message.
    expect((cpu.user + cpu.system) / 1000, `operator pings up to ${Math.round(Math.max(...pings))} ms`).toBeLessThan(1000);
  });

  it('keeps a display that reads nothing through a flood of camera signals, and cuts it off once the central\'s own stream to it passes the bound', async () => {
    const display = await deafClient(central.central.port);
    display.send(JSON.stringify(hello({ deviceId: 'tv-deaf', role: 'display' })));
    const healthy = await join({ deviceId: 'tv-ok', role: 'display' }, 'snapshot');
    // The three are the operator, the deaf display and the healthy one.
    await vi.waitFor(() => expect(central.central.connectionCount).toBe(3));
    const signal = { type: 'offer', sdp: 'v'.repeat(60_000) };
    // Forty senders, each within its rate, send 38 MB: what the deaf display cannot take is dropped for it.
    const senders = await Promise.all(Array.from({ length: 40 }, (_, i) => join({ deviceId: `tv-${i}`, role: 'display' }, 'snapshot')));
    senders.forEach((sender, i) => {
      for (let n = 0; n < 16; n++) sender.send({ t: 'rtc', to: { deviceId: 'tv-deaf' }, signal });
      // Sent after the 16 signals on the same connection, so its pong shows that the central has
      // worked through them. Only then does the count of 43, three plus forty senders, prove that
      // the deaf display was kept.
      sender.send({ t: 'ping', n: i });
    });
    await Promise.all(senders.map((sender) => sender.until('pong', 10_000)));
    expect(central.central.connectionCount).toBe(43);
    operator.send({ t: 'rtc', to: { deviceId: 'tv-ok' }, signal: { type: 'answer' } });
    // `next` takes the very next frame, so this also shows that none of the signals meant for the
    // deaf display came here.
    expect(await healthy.next()).toEqual({ t: 'rtc', from: 'op-1', fromStation: null, signal: { type: 'answer' } });

    // Events are the central's own stream: a reader that cannot take them is let go and gets a fresh snapshot on its return.
    const { service } = central.central;
    // Each file name is 68 characters and is used twice, beside a sponsor name of 100: 40 × 236 =
    // 9,440 characters per command, so the unsent stream grows quickly.
    const names = Object.fromEntries(Array.from({ length: 40 }, (_, i) => [`${String(i).padStart(64, 'a')}.png`, 'S'.repeat(100)]));
    const branding = { sponsorLogos: Object.keys(names), sponsorNames: names };
    const op = service.requireDevice('op-1');
    for (let round = 0; central.central.connectionCount === 43; round++) {
      expect(round, 'the deaf display was never cut off').toBeLessThan(200);
      for (let i = 0; i < 20; i++) service.run('branding.set', { branding }, op);
      // Commands run synchronously, so without this pause the sockets would get no turn and the
      // healthy clients could not read their events.
      await new Promise((resolve) => setImmediate(resolve));
    }
    // Exactly one connection may be gone; a count below 42 would mean that a reading client was
    // cut off too.
    await vi.waitFor(() => expect(central.central.connectionCount).toBe(42));
    operator.send({ t: 'rtc', to: { deviceId: 'tv-ok' }, signal: { type: 'bye' } });
    // The branding events are queued ahead of this signal, so it is looked for among the frames
    // read and not expected as the next one.
    expect(await healthy.until('rtc')).toContainEqual({ t: 'rtc', from: 'op-1', fromStation: null, signal: { type: 'bye' } });
  });

  it.each([
    ['a signal nested 10,000 levels deep', `{"t":"rtc","to":{"deviceId":"tv-1"},"signal":${'{"a":'.repeat(10_000)}1${'}'.repeat(10_000)}}`, 'signal: nested deeper than 32 levels'],
    ['a signal nested 33 levels deep', JSON.stringify({ t: 'rtc', to: { deviceId: 'tv-1' }, signal: nested(32) }), 'signal: nested deeper than 32 levels'],
    ['a 500 kB message type', JSON.stringify({ t: 'x'.repeat(500_000) }), /^t: Invalid type: /],
    ['a 500 kB station id', JSON.stringify({ t: 'rtc', to: { stationId: 's'.repeat(500_000) }, signal: {} }), /^to\.stationId: /],
  ])('refuses %s with a short error and logs nothing', async (_name, text, message) => {
    const errors = vi.spyOn(console, 'error');
    const tv = await join({ deviceId: 'tv-1', role: 'display' }, 'snapshot');
    operator.send(text);
    const answer = await operator.next();
    expect(answer).toMatchObject({ t: 'error', code: 'command/invalid', message });
    // The offending values run to 500,000 characters, so the answer must not repeat them in full.
    expect(String(answer.message).length).toBeLessThanOrEqual(300);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
    // `nested(31)` is 32 levels deep, the most that is allowed, while `nested(32)` above is
    // refused. Its delivery also shows that the operator's connection survived the refusal.
    const deepest = nested(31);
    operator.send({ t: 'rtc', to: { deviceId: 'tv-1' }, signal: deepest });
    expect(await tv.next()).toEqual({ t: 'rtc', from: 'op-1', fromStation: null, signal: deepest });
  });

  it('sends an operator a few device lists for a burst of join-code hellos, the last one complete', async () => {
    const count = MAX_PENDING_DEVICES;
    // From ten machines, so that none passes the share of one address.
    const phones = await Promise.all(
      Array.from({ length: count }, (_, i) => WsClient.connect(central.wsUrl, { localAddress: `127.0.0.${2 + (i % 10)}` })),
    );
    clients.push(...phones);
    phones.forEach((phone, i) => phone.send(hello({ deviceId: `ph-${i}`, role: 'timekeeper', joinCode: JOIN_CODE })));
    await Promise.all(phones.map((phone) => phone.until('welcome')));
    const lists: Frame[] = [];
    for (;;) {
      const frame = await operator.next(3000);
      if (frame.t === 'devices') lists.push(frame);
      // The complete list holds each phone plus the operator, hence `count + 1`. The 300 ms of
      // silence make sure that no further list is still on its way and left uncounted.
      if ((lists.at(-1)?.devices as unknown[] | undefined)?.length === count + 1 && (await operator.quiet(300))) break;
    }
    // A list sent for each hello would give at least `count` of them; staying below half shows
    // that changes are gathered into shared lists.
    expect(lists.length).toBeLessThan(count / 2);
  });
});
