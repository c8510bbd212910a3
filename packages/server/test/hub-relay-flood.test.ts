import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { JOIN_CODE, OPERATOR_TOKEN, WsClient, command, hello, slowLink, startTestCentral, uuid, type Frame } from './hub-support';

type TestCentral = Awaited<ReturnType<typeof startTestCentral>>;

/** The link of the device under attack: 2 MB a second towards it. */
const LINK_BYTES_PER_SECOND = 2_000_000;
/** Senders of signals each within its own rate, together far more than the link and the central's bound hold. */
const STEADY_SENDERS = 40;
const SIGNALS_EACH = 16;
const STEADY_SIGNAL = { type: 'offer', sdp: 'v'.repeat(60_000) };
const HUGE_SIGNAL = { type: 'offer', sdp: 'x'.repeat(1_000_000) };
const LIVE = { phase: 'running', competitorId: 'c1', flightIndex: 0, attemptIndex: 0, elapsedHundredths: 512 };

interface Victim {
  deviceId: string;
  role: 'station' | 'timekeeper';
  /** Who may signal it without credentials, and how they address it. */
  attacker: 'display' | 'viewer';
  to: Record<string, string>;
}

const VICTIMS: [string, Victim][] = [
  ['a station', { deviceId: 'st-1', role: 'station', attacker: 'display', to: { stationId: 's1' } }],
  ['a phone', { deviceId: 'ph-1', role: 'timekeeper', attacker: 'viewer', to: { deviceId: 'ph-1' } }],
];

describe('camera signals relayed to a device on a slow link', () => {
  let central: TestCentral;
  let operator: WsClient;
  const clients: WsClient[] = [];
  const closers: (() => Promise<void>)[] = [];

  async function enter(fields: Record<string, unknown>, last: string, url = central.wsUrl): Promise<WsClient> {
    const client = await WsClient.connect(url);
    clients.push(client);
    client.send(hello(fields));
    await client.until(last);
    return client;
  }

  /** Frames of `client` up to the first that `match` takes; fails on a close before it. */
  async function untilMatch(client: WsClient, match: (frame: Frame) => boolean, timeoutMs = 20_000): Promise<Frame[]> {
    const frames: Frame[] = [];
    for (;;) {
      const frame = await client.next(timeoutMs);
      frames.push(frame);
      if (frame.t === '#close') throw new Error(`closed: ${JSON.stringify(frame)}`);
      if (match(frame)) return frames;
    }
  }

  beforeEach(async () => {
    central = await startTestCentral();
    operator = await enter({ deviceId: 'op-1', role: 'operator', token: OPERATOR_TOKEN }, 'devices');
    const setup = [
      command('contest.configured', { settings: { name: 'Cup', year: 2026 } }),
      command('stations.set', { stations: [{ id: 's1', name: 'S1' }] }),
      command('competitor.upserted', { competitor: { id: 'c1', firstName: 'Ana', lastName: 'N' } }),
    ];
    for (const message of setup) {
      operator.send(message);
      await untilMatch(operator, (f) => f.t === 'ack');
    }
  });

  afterEach(async () => {
    for (const client of clients.splice(0)) client.close();
    for (const close of closers.splice(0)) await close();
    await central.stop();
  });

  it.each(VICTIMS)('keeps %s online and approved through a flood from connections without credentials', async (_name, victim) => {
    const link = await slowLink(central.central.port, LINK_BYTES_PER_SECOND);
    closers.push(link.close);
    const slowUrl = `ws://127.0.0.1:${link.port}/ws`;
    // The judging station of s1, which sends the phone its receipts.
    const pair = async (deviceId: string, role: Victim['role'], url: string) => {
      const client = await enter({ deviceId, role, joinCode: JOIN_CODE, stationId: 's1' }, 'welcome', url);
      operator.send(command('device.approve', { deviceId, stationId: 's1' }));
      const paired = await untilMatch(client, (f) => f.t === 'paired');
      return { client, token: String(paired.at(-1)!.token) };
    };
    const station = victim.role === 'station' ? null : await pair('st-0', 'station', central.wsUrl);
    const target = await pair(victim.deviceId, victim.role, slowUrl);
    const tokenHash = central.central.service.store.getDevice(victim.deviceId)!.tokenHash;

    // Signals of a megabyte: refused at once, and their sender is cut off as it keeps on.
    const huge = await enter({ deviceId: 'flood-huge', role: victim.attacker }, 'snapshot');
    for (let i = 0; i < 5; i++) huge.send({ t: 'rtc', to: victim.to, signal: HUGE_SIGNAL });
    const hugeFrames: Frame[] = [];
    for (;;) {
      const frame = await huge.next(10_000);
      if (frame.t === '#close') {
        expect(frame).toMatchObject({ code: 1008, reason: 'too many camera signals' });
        break;
      }
      hugeFrames.push(frame);
    }
    expect(hugeFrames[0]).toMatchObject({ t: 'error', code: 'rtc/too-large' });

    // Signals of a real size from many senders, each within its rate: together far more than the link carries.
    const steady = await Promise.all(
      Array.from({ length: STEADY_SENDERS }, (_, i) => enter({ deviceId: `flood-${i}`, role: victim.attacker }, 'snapshot')),
    );
    steady.forEach((sender, i) => {
      for (let n = 0; n < SIGNALS_EACH; n++) sender.send({ t: 'rtc', to: victim.to, signal: STEADY_SIGNAL });
      sender.send({ t: 'ping', n: i });
    });
    // A pong follows its sender's signals: by then every one of them was relayed or dropped.
    await Promise.all(steady.map((sender, i) => untilMatch(sender, (f) => f.t === 'pong' && f.n === i)));
    const receipt = { type: 'reading-ack', readingId: uuid(), accepted: true };
    if (station !== null) station.client.send({ t: 'rtc', to: { deviceId: victim.deviceId }, signal: receipt });

    // Meanwhile the join code with the device's id changes nothing.
    const impostor = await WsClient.connect(central.wsUrl);
    clients.push(impostor);
    impostor.send(hello({ deviceId: victim.deviceId, role: victim.role, joinCode: JOIN_CODE }));
    expect(await impostor.next()).toMatchObject({ t: 'error', code: 'device/unauthorized' });
    expect(central.central.service.store.getDevice(victim.deviceId)).toMatchObject({ status: 'approved', tokenHash });

    // The operator sees it online and approved, and its contest data still reaches it.
    operator.send(command('device.newJoinCode', {}));
    const lists = await untilMatch(operator, (f) => f.t === 'devices' && f.joinCode !== JOIN_CODE);
    const listed = (lists.at(-1)!.devices as { id: string }[]).find((d) => d.id === victim.deviceId);
    expect(listed).toMatchObject({ status: 'approved', online: true });
    const upserted = command('competitor.upserted', { competitor: { id: 'c2', firstName: 'Bor', lastName: 'N' } });
    operator.send(upserted);
    await untilMatch(operator, (f) => f.t === 'ack');

    link.unthrottle();
    const seen = await untilMatch(target.client, (f) => f.t === 'event' && (f.event as { id: string }).id === upserted.command.id);
    const relayed = seen.filter((f) => f.t === 'rtc' && (f.signal as { type: string }).type === 'offer');
    // Each sender stayed within its rate: what did not arrive was dropped for the full link, not refused at the sender.
    expect(relayed.length).toBeGreaterThan(0);
    expect(relayed.length).toBeLessThan(STEADY_SENDERS * SIGNALS_EACH);
    if (station !== null) {
      expect(seen).toContainEqual({ t: 'rtc', from: 'st-0', fromStation: 's1', signal: receipt });
      const readingId = uuid();
      target.client.send({ t: 'reading', readingId, hundredths: 1234 });
      await untilMatch(target.client, (f) => f.t === 'ack' && f.commandId === readingId);
    } else {
      target.client.send({ t: 'live', status: LIVE });
      await untilMatch(target.client, (f) => f.t === 'live');
    }
    expect(central.central.service.store.getDevice(victim.deviceId)).toMatchObject({ status: 'approved', tokenHash });
  }, 60_000);
});
