/*
 * Checks that VeltoClient delivers its commands and readings although the central goes away and
 * comes back. The central runs as a process that the tests kill and start again on the same
 * contest file, port and operator token, so existing clients can find it again. contestUnderWay
 * first brings a contest to a running wave with approved devices. The tests then send while the
 * connection is broken, wait for the outboxes to empty, and compare what the central stored with
 * the ids that send and sendReading returned.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ContestEvent } from '@velto/protocol';
import { testCompetitor, testSettings, testStations } from '@velto/protocol/testing';
import { MemoryStorage, VeltoClient, type ClientOptions, type ClientStorage, type WebSocketConstructor } from '@velto/client';
import { startCentralProcess, until, type CentralProcess } from '../support/central-process';

/** A storage kept in a JSON file, as the host's key-value file keeps a window's storage across reloads. */
class FileStorage implements ClientStorage {
  constructor(private readonly file: string) {}
  private read(): Record<string, string> {
    // Nothing is cached: each call reads the file afresh, so a second client given the same
    // storage sees what the first one left. A file that does not exist yet counts as empty.
    return existsSync(this.file) ? (JSON.parse(readFileSync(this.file, 'utf8')) as Record<string, string>) : {};
  }
  get(key: string): string | null {
    return this.read()[key] ?? null;
  }
  set(key: string, value: string): void {
    // Rewrites the whole file with the one key changed. Reading and writing are synchronous, so no
    // other call in this process can slip in between.
    writeFileSync(this.file, JSON.stringify({ ...this.read(), [key]: value }));
  }
  remove(key: string): void {
    const all = this.read();
    delete all[key];
    writeFileSync(this.file, JSON.stringify(all));
  }
}

/**
 * Serves as both the length of the round and the number of flights sent. At 15 ms or more per
 * flight, sending takes at least 450 ms, so the first crash falls in the middle of it.
 */
const FLIGHTS = 30;
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('delivery across lost connections', () => {
  let dir: string;
  let dbPath: string;
  // Replaced at each restart. The helpers below read it when they are called, so they reach the
  // process that is running at that time.
  let central: CentralProcess;
  const clients: VeltoClient[] = [];

  const connect = (options: Omit<ClientOptions, 'url'>) => {
    // The short reconnect delays keep the tests quick. The options come last and override the
    // defaults, among them the fresh storage that otherwise makes each client a new device.
    const c = new VeltoClient({
      url: central.url,
      WebSocketImpl: WebSocket as unknown as WebSocketConstructor,
      storage: new MemoryStorage(),
      reconnectMinMs: 50,
      reconnectMaxMs: 200,
      ...options,
    });
    clients.push(c);
    c.start();
    return c;
  };

  /** A contest with one long round, two stations with a competitor each, and a phone at station 1. */
  async function contestUnderWay(storages: ClientStorage[] = []) {
    const operator = connect({ role: 'operator', name: 'Operator', token: central.operatorToken });
    await until(() => operator.status === 'online', 'operator online');
    await operator.request('contest.configured', { settings: testSettings({ flightsTotal: FLIGHTS, flightsPerRound: FLIGHTS, countBest: 3 }) });
    await operator.request('stations.set', { stations: testStations(2) });
    for (const n of [1, 2]) await operator.request('competitor.upserted', { competitor: testCompetitor(n) });
    // storage is spread in only when one was given; an undefined value would overwrite the default
    // from connect.
    const stations = [0, 1].map((i) =>
      connect({ role: 'station', name: `Station ${i + 1}`, joinCode: central.joinCode, ...(storages[i] ? { storage: storages[i] } : {}) }),
    );
    for (const [i, s] of stations.entries()) {
      // Each station must be pending before it can be approved, and index 0 is approved for 's1',
      // index 1 for 's2'.
      await until(() => s.status === 'pending', 'station pending');
      await operator.request('device.approve', { deviceId: s.deviceId, stationId: `s${i + 1}` });
      await until(() => s.status === 'online', 'station online');
    }
    const phone = connect({ role: 'timekeeper', name: 'Phone', joinCode: central.joinCode, stationId: 's1' });
    await until(() => phone.status === 'pending', 'phone pending');
    await operator.request('device.approve', { deviceId: phone.deviceId, stationId: 's1', slot: 2 });
    await until(() => phone.status === 'online', 'phone online');
    await operator.request('round.started', { round: 1 });
    await operator.request('wave.started', {});
    // Both checks are needed: the optional chain gives undefined while a station has no state or
    // round, and null stands for a round without a wave.
    await until(() => stations.every((s) => s.state?.round?.wave !== null && s.state?.round?.wave !== undefined), 'wave at the stations');
    // Looked up when called, in the operator's current state, so it gives whoever is at the
    // station at that moment.
    const atStation = (i: number) => operator.state!.round!.queue.stations[i].competitorId!;
    return { operator, stations, phone, atStation };
  }

  // Read through the running central: it holds the contest file's lock.
  const storedEvents = async (): Promise<ContestEvent[]> => {
    const answer = await fetch(`${central.url}/api/events`, { headers: { authorization: `Bearer ${central.operatorToken}` } });
    return ((await answer.json()) as { events: ContestEvent[] }).events;
  };

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'velto-reliability-'));
    dbPath = join(dir, 'contest.velto');
    central = await startCentralProcess({ dbPath });
  });

  afterEach(async () => {
    // Clients stop before the central, so none keeps trying to reconnect to it. splice(0) also
    // empties the shared list for the next test.
    clients.splice(0).forEach((c) => c.stop());
    await central.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('stores every command and reading exactly once, in order per sender, through repeated crashes', async () => {
    const { stations, phone, atStation } = await contestUnderWay();
    const sent: string[][] = [[], []];
    const readings: string[] = [];
    const competitors = [atStation(0), atStation(1)];

    // Starts now but is awaited only after the crash loop, so sending and crashing overlap. send
    // and sendReading return their id at once, whether or not the central is up.
    const sending = (async () => {
      for (let flight = 0; flight < FLIGHTS; flight++) {
        for (const i of [0, 1]) {
          sent[i].push(
            stations[i].send('attempt.recorded', {
              competitorId: competitors[i],
              flightIndex: flight,
              stationId: `s${i + 1}`,
              outcome: 'valid',
              readings: [3000 + flight, 3002 + flight],
            }),
          );
        }
        readings.push(phone.sendReading(3000 + flight));
        await wait(15);
      }
    })();

    // The clients' url was fixed when they were created, so each restart has to listen on the same
    // port.
    const port = central.port;
    for (let crash = 0; crash < 4; crash++) {
      await wait(60 + Math.floor(Math.random() * 120));
      await central.kill();
      await wait(50 + Math.floor(Math.random() * 150));
      central = await startCentralProcess({ dbPath, port, operatorToken: central.operatorToken });
    }
    await sending;
    await until(() => [...stations, phone].every((c) => c.outbox.length === 0), 'every outbox empty', 30_000);

    const events = await storedEvents();
    // Sequence numbers must run 1, 2, 3 and so on, without a gap or a repeat across the restarts.
    expect(events.map((e) => e.seq)).toEqual(events.map((_, i) => i + 1));
    for (const i of [0, 1]) {
      // Filtering keeps the central's order, so this one comparison catches a lost, a doubled and
      // a misplaced command.
      const mine = events.filter((e) => sent[i].includes(e.id)).map((e) => e.id);
      expect(mine).toEqual(sent[i]);
    }
    const stored = await (
      await fetch(`${central.url}/api/readings`, { headers: { authorization: `Bearer ${central.operatorToken}` } })
    ).json();
    const ids = (stored.readings as { id: string }[]).map((r) => r.id);
    // Both sides are sorted, so arrival order plays no part here, yet a missing or doubled reading
    // still makes the lists differ.
    expect(ids.filter((id) => readings.includes(id)).sort()).toEqual([...readings].sort());
    expect(new Set(ids).size).toBe(ids.length);
  }, 90_000);

  it('sends what a closed page left in its outbox once the page opens again', async () => {
    const storage = new FileStorage(join(dir, 'station-1.json'));
    const { stations, atStation } = await contestUnderWay([storage]);
    const competitorId = atStation(0);

    const port = central.port;
    const token = central.operatorToken;
    await central.kill();
    // Wait for the client to notice the loss, so that the three attempts are queued rather than
    // written to a dying connection.
    await until(() => stations[0].status === 'offline', 'station offline');
    const queued = [0, 1, 2].map((flight) =>
      stations[0].send('attempt.recorded', { competitorId, flightIndex: flight, outcome: 'valid', readings: [3100, 3104] }),
    );
    stations[0].stop();

    central = await startCentralProcess({ dbPath, port, operatorToken: token });
    // No join code is given: the device is recognised by what the storage kept, and needs no
    // second approval.
    const reopened = connect({ role: 'station', name: 'Station 1', storage });
    expect(reopened.deviceId).toBe(stations[0].deviceId);
    // Runs before anything is awaited, so the new connection has had no chance to send and the
    // outbox is exactly what was stored. Commands and readings keep their id in different fields.
    expect(reopened.outbox.map((i) => (i.kind === 'command' ? i.command.id : i.readingId))).toEqual(queued);
    await until(() => reopened.status === 'online' && reopened.outbox.length === 0, 'outbox delivered');
    const events = (await storedEvents()).filter((e) => queued.includes(e.id));
    expect(events.map((e) => e.id)).toEqual(queued);
  }, 60_000);
});
