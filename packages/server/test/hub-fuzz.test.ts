/*
 * Bombards a running hub with damaged frames over real sockets while an operator keeps sending
 * valid commands, then checks that the operator's commands alone left events. One seeded generator
 * feeds every random choice: a sample message is picked, mutated, turned into JSON and sometimes
 * cut or doubled. The six streams are drawn in full before the first one is sent, and each then
 * runs over its own chain of connections. A display that joined beforehand serves as witness for
 * the order of the events.
 */
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { JOIN_CODE, OPERATOR_TOKEN, WsClient, command, hello, startTestCentral, uuid } from './hub-support';
import { OPERATOR } from './routes-support';

/** A small seeded generator, so that a failing run can be repeated. */
function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    // The step is odd, so the 32-bit state runs through all its values before it repeats. The
    // shift by zero keeps it unsigned after the sum overflows.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit number by 2^32 gives at least 0 and less than 1, which keeps the
    // index in `pick` below the list length.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The first three entries also serve as opening hellos and are looked up by index, so their order
 * matters.
 */
const SEEDS: Record<string, unknown>[] = [
  hello({ deviceId: 'fz-d', role: 'display' }),
  hello({ deviceId: 'fz-s', role: 'station', joinCode: JOIN_CODE }),
  hello({ deviceId: 'fz-t', role: 'timekeeper', joinCode: JOIN_CODE, stationId: 's1' }),
  command('attempt.recorded', { competitorId: 'c1', flightIndex: 0, outcome: 'valid', readings: [2624] }),
  command('tv.notice', { notice: { kind: 'notice', text: 'hello' } }),
  command('device.approve', { deviceId: 'fz-s', stationId: 's1' }),
  command('device.newJoinCode', {}),
  command('contest.configured', { settings: { name: 'Fuzzed', year: 2026 } }),
  { t: 'reading', readingId: uuid(), hundredths: 1234, at: 'now' },
  { t: 'live', status: { phase: 'running', competitorId: 'c1', flightIndex: 0, attemptIndex: 0, elapsedHundredths: 1 } },
  { t: 'rtc', to: { stationId: 's1' }, signal: { type: 'offer' } },
  { t: 'rtc', to: { deviceId: 'op-1' }, signal: { type: 'answer' } },
  { t: 'resync' },
  { t: 'ping', n: 1 },
];

const ODD_VALUES: unknown[] = [
  null, true, 0, -1, 1.5, 1e308, -0, 360001, 2 ** 53, '', ' ', 'x'.repeat(300), '\u0000', '\ud800', '__proto__',
  [], [1, [2, [3]]], {}, { __proto__: { polluted: true } }, { constructor: { prototype: 1 } }, 'hello', 'command', '0042',
];

function pick<T>(random: () => number, list: readonly T[]): T {
  return list[Math.floor(random() * list.length)];
}

/** Replaces, removes or adds one field somewhere in a copy of `value`. */
function mutate(random: () => number, value: unknown, depth = 0): unknown {
  // A plain value is replaced outright, without drawing a number. An object or list is replaced as
  // a whole in a quarter of the cases, so an entire frame can shrink to `null` or `"hello"`.
  if (typeof value !== 'object' || value === null || depth > 4 || random() < 0.25) return pick(random, ODD_VALUES);
  // Copying one level is enough: a nested value is changed in its own copy further down, so the
  // shared samples stay as they are.
  const copy: Record<string, unknown> | unknown[] = Array.isArray(value) ? [...value] : { ...(value as object) };
  const keys = Object.keys(copy);
  const roll = random();
  // An empty object with a roll of 0.1 has nothing to delete and falls through to the next branch,
  // which adds a field. Deleting from a list leaves a hole that JSON writes as `null`.
  if (roll < 0.15 && keys.length > 0) {
    delete (copy as Record<string, unknown>)[pick(random, keys)];
  } else if (roll < 0.3) {
    // Plain assignment to `__proto__` would call the setter and set the prototype; defining it
    // makes an own field that `JSON.stringify` writes out.
    Object.defineProperty(copy, pick(random, ['__proto__', 'constructor', 'extra', 't', 'id']), {
      value: pick(random, ODD_VALUES), enumerable: true, writable: true, configurable: true,
    });
  } else if (keys.length > 0) {
    const key = pick(random, keys);
    (copy as Record<string, unknown>)[key] = mutate(random, (copy as Record<string, unknown>)[key], depth + 1);
  }
  return copy;
}

function randomText(random: () => number): string {
  const length = Math.floor(random() * 40);
  let text = '';
  for (let i = 0; i < length; i++) text += String.fromCharCode(Math.floor(random() * 0x3000));
  return text;
}

/** One fuzz frame: mostly mutated messages, some broken text, a few binary frames. */
function fuzzFrame(random: () => number): string | Buffer {
  const roll = random();
  if (roll < 0.03) return Buffer.from([1, 2, 3, Math.floor(random() * 256)]);
  if (roll < 0.1) return randomText(random);
  const text = JSON.stringify(mutate(random, pick(random, SEEDS)));
  // The cut is shorter than the full text by at least one character and may be empty.
  if (roll < 0.2) return text.slice(0, Math.floor(random() * text.length));
  if (roll < 0.25) return `${text}${text}`;
  return text;
}

/** Sends `frames` over as many connections as it takes: a closed connection is replaced by a new one. */
async function fuzz(url: string, frames: (string | Buffer)[], opening: string | null): Promise<number> {
  let sent = 0;
  let connections = 0;
  while (sent < frames.length) {
    connections++;
    const socket = new WebSocket(url);
    socket.on('error', () => undefined);
    // Registered before anything is awaited, so an early close is not missed and the wait at the
    // end resolves even if the hub closed first.
    const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    const opened = await Promise.race([
      new Promise<boolean>((resolve) => socket.once('open', () => resolve(true))),
      closed.then(() => false),
    ]);
    // No frame was used up, so the next round tries the same one on a new connection.
    if (!opened) continue;
    if (opening !== null) socket.send(opening);
    while (sent < frames.length && socket.readyState === WebSocket.OPEN) {
      socket.send(frames[sent++]);
      // Gives the event loop a turn, so that a close by the hub can show in `readyState` before
      // the next frame goes out.
      await new Promise((resolve) => setImmediate(resolve));
    }
    socket.terminate();
    await closed;
  }
  return connections;
}

describe('hub under random and mutated frames', () => {
  let central: Awaited<ReturnType<typeof startTestCentral>>;
  let errors: ReturnType<typeof vi.spyOn>;

  beforeAll(async () => {
    errors = vi.spyOn(console, 'error');
    central = await startTestCentral();
    const { service } = central.central;
    service.run('contest.configured', { settings: { name: 'Cup', year: 2026 } }, OPERATOR);
    service.run('stations.set', { stations: [{ id: 's1', name: 'S1' }] }, OPERATOR);
    service.run('competitor.upserted', { competitor: { id: 'c1', firstName: 'Ana', lastName: 'N' } }, OPERATOR);
  });

  afterAll(async () => {
    errors.mockRestore();
    await central.stop();
  });

  it('never crashes, stores only what valid commands caused, and keeps answering valid clients', async () => {
    const { service } = central.central;
    const startSeq = service.state.seq;
    const operator = await WsClient.connect(central.wsUrl);
    operator.send(hello({ deviceId: 'op-1', role: 'operator', token: OPERATOR_TOKEN }));
    await operator.until('snapshot');
    const tv = await WsClient.connect(central.wsUrl);
    tv.send(hello({ deviceId: 'tv-1', role: 'display' }));
    await tv.until('snapshot');

    const random = prng(20260501);
    const openings = [null, JSON.stringify(SEEDS[0]), JSON.stringify(SEEDS[1]), JSON.stringify(SEEDS[2]), null, JSON.stringify(hello({ deviceId: 'fz-v', role: 'viewer' }))];
    const perConnection = 700;
    // Drawn up front, stream after stream, so network timing cannot change which frame gets which
    // random numbers.
    const streams = openings.map(() => Array.from({ length: perConnection }, () => fuzzFrame(random)));
    const fuzzing = Promise.all(streams.map((frames, index) => fuzz(central.wsUrl, frames, openings[index])));

    // Meanwhile the operator works as usual; every command must be acknowledged.
    const validIds: string[] = [];
    let fuzzDone = false;
    void fuzzing.then(() => {
      fuzzDone = true;
    });
    // Runs as long as the fuzzing does, but for at least 20 commands even if that ends early.
    while (!fuzzDone || validIds.length < 20) {
      const sent = command('tv.notice', { notice: { kind: 'notice', text: `notice ${validIds.length}` } });
      operator.send(sent);
      const frames = await operator.until('ack', 5000);
      // An event caused by a fuzz frame would shift this number: with `startSeq` 3 the first
      // command must get 4, the second 5.
      expect(frames.at(-1)).toEqual({ t: 'ack', commandId: sent.command.id, seq: startSeq + validIds.length + 1, duplicate: false });
      validIds.push(sent.command.id);
    }
    const connections = await fuzzing;
    // More connections than streams means that at least one stream had to reconnect.
    expect(connections.reduce((a, b) => a + b, 0)).toBeGreaterThan(openings.length);

    // Only the operator's commands made events, in order, and the display saw each of them.
    const stored = service.store.events(startSeq);
    expect(stored.map((event) => event.id)).toEqual(validIds);
    expect(service.state.seq).toBe(startSeq + validIds.length);
    const seen: number[] = [];
    for (;;) {
      const frame = await tv.next(2000);
      if (frame.t === 'event') seen.push((frame.event as { seq: number }).seq);
      if (seen.length === validIds.length) break;
    }
    expect(seen).toEqual(validIds.map((_, i) => startSeq + i + 1));
    expect(Object.prototype).not.toHaveProperty('polluted');

    // Still serving: a fresh client is answered, and no handler let an error out.
    const fresh = await WsClient.connect(central.wsUrl);
    // Sent without a hello: a ping is answered before the client identifies itself.
    fresh.send({ t: 'ping', n: 99 });
    expect(await fresh.next()).toEqual({ t: 'pong', n: 99 });
    expect(errors).not.toHaveBeenCalled();
    for (const client of [operator, tv, fresh]) client.close();
  });
});
