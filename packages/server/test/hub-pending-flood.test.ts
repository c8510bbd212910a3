import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAX_PENDING_PER_ADDRESS } from '../src';
import { JOIN_CODE, OPERATOR_TOKEN, WsClient, command, hello, startTestCentral, type Frame } from './hub-support';

type TestCentral = Awaited<ReturnType<typeof startTestCentral>>;

const FLOOD = 3000;
/** The attacker's machines; the real phone comes from 127.0.0.1. */
const ATTACKERS = ['127.0.0.2', '127.0.0.3', '127.0.0.4'];
/** Hellos of one machine in flight at once. */
const LANES_PER_MACHINE = 3;

describe('a flood of join-code hellos', () => {
  let central: TestCentral;
  let operator: WsClient;
  const clients: WsClient[] = [];

  /** Frames of `client` up to the first that `match` takes. */
  async function untilMatch(client: WsClient, match: (frame: Frame) => boolean, timeoutMs = 10_000): Promise<Frame[]> {
    const frames: Frame[] = [];
    for (;;) {
      const frame = await client.next(timeoutMs);
      frames.push(frame);
      if (match(frame)) return frames;
    }
  }

  /** One join-code hello of a new device id; the answer is its first frame. */
  async function knock(deviceId: string, localAddress: string): Promise<{ client: WsClient; answer: Frame }> {
    const client = await WsClient.connect(central.wsUrl, { localAddress });
    clients.push(client);
    client.send(hello({ deviceId, role: 'timekeeper', joinCode: JOIN_CODE }));
    return { client, answer: await client.next(10_000) };
  }

  const listOf = (frames: Frame[]) => frames.at(-1)!.devices as { id: string; status: string; online: boolean }[];

  beforeEach(async () => {
    central = await startTestCentral();
    operator = await WsClient.connect(central.wsUrl);
    clients.push(operator);
    operator.send(hello({ deviceId: 'op-1', role: 'operator', token: OPERATOR_TOKEN }));
    await operator.until('devices');
    operator.send(command('stations.set', { stations: [{ id: 's1', name: 'S1' }] }));
    await operator.until('ack');
  });

  afterEach(async () => {
    for (const client of clients.splice(0)) client.close();
    await central.stop();
  });

  it('leaves a real phone free to pair, and lets the operator remove every request', async () => {
    // Most of the flood goes away after each hello: three at a time from each machine.
    const lanes = ATTACKERS.flatMap((address) => Array.from({ length: LANES_PER_MACHINE }, () => address));
    const goneEach = (FLOOD - ATTACKERS.length * MAX_PENDING_PER_ADDRESS) / lanes.length;
    let welcomed = 0;
    await Promise.all(
      lanes.map(async (address, lane) => {
        for (let i = 0; i < goneEach; i++) {
          const { client, answer } = await knock(`gone-${lane}-${i}`, address);
          if (answer.t === 'welcome') welcomed += 1;
          client.close();
        }
      }),
    );
    await vi.waitFor(() => expect(central.central.connectionCount).toBe(1));
    // The rest stays connected, waiting: each machine's share is let in.
    const waiting: WsClient[] = [];
    for (const address of ATTACKERS) {
      for (let i = 0; i < MAX_PENDING_PER_ADDRESS; i++) {
        const { client, answer } = await knock(`wait-${address}-${i}`, address);
        expect(answer).toMatchObject({ t: 'welcome', device: { status: 'pending' } });
        waiting.push(client);
      }
    }
    expect(welcomed).toBe(FLOOD - waiting.length);
    // One more from a machine that has its share waiting is refused; its rows stay for the operator.
    const more = await knock('flood-more', ATTACKERS[0]!);
    expect(more.answer).toMatchObject({ t: 'error', code: 'device/too-many-pending' });
    const rows = central.central.service.devices().filter((d) => d.status === 'pending');
    expect(rows.length).toBe(FLOOD);

    // A real phone is let in at once, and the operator approves it.
    const phone = await knock('ph-real', '127.0.0.1');
    expect(phone.answer).toMatchObject({ t: 'welcome', device: { id: 'ph-real', status: 'pending' } });
    const listed = await untilMatch(operator, (f) => f.t === 'devices' && listOf([f]).some((d) => d.id === 'ph-real'));
    expect(listOf(listed).find((d) => d.id === 'ph-real')).toMatchObject({ status: 'pending', online: true });
    operator.send(command('device.approve', { deviceId: 'ph-real', stationId: 's1' }));
    const paired = await untilMatch(phone.client, (f) => f.t === 'paired');
    expect(paired.at(-1)).toMatchObject({ device: { id: 'ph-real', status: 'approved', stationId: 's1' } });

    // The operator removes every request; the connections that still wait are told they were removed.
    const pendingIds = central.central.service.devices().filter((d) => d.status === 'pending').map((d) => d.id);
    for (const deviceId of pendingIds) operator.send(command('device.delete', { deviceId }));
    await untilMatch(operator, (f) => f.t === 'devices' && !listOf([f]).some((d) => d.status === 'pending'), 30_000);
    for (const client of waiting) expect((await untilMatch(client, (f) => f.t === '#close')).at(-1)).toMatchObject({ code: 4003 });
    expect(central.central.service.devices().map((d) => d.id).sort()).toEqual(['op-1', 'ph-real']);
  }, 120_000);
});
