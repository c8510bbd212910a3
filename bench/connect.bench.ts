// A reconnect storm: 233 clients (32 judging stations with their tokens, the
// operator and 200 live-page viewers) say hello at once to a central that
// holds a finished contest of 200 competitors, and each waits for its
// snapshot. The floor is a bare `ws` server that answers every hello with the
// central's own snapshot bytes. Both servers run in child processes of their
// own, so that their CPU is their own, and take their storms in turn.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import WebSocket, { WebSocketServer } from 'ws';
import { ServerProcess, stdinLines } from './server-process';
import { Report, interleaved } from './report';
import { OPERATOR_TOKEN, cpuMs, pairStations, type SeededStation } from './central-bench';
import { type ContestEvent } from '@velto/protocol';
import { contestScenario, defaultReadings, testCompetitor, type ContestScenario } from '@velto/protocol/testing';

/**
 * This is also the number of stations in the seeded contest, so pairStations gives each of the 32
 * devices a station of its own.
 */
const STATIONS = 32;
const VIEWERS = 200;
const COMPETITORS = 200;
const REPETITIONS = 7;
/**
 * Upper limit for the central's CPU time in a storm divided by the floor's. The wall-time ratio is
 * reported without a goal.
 */
const CPU_GOAL = 2;

type Print = (value: unknown) => void;

// ---------------------------------------------------------------- the contest

/** A finished 200-competitor contest flown on 32 stations: every round flown by everybody. */
function contestLog(): ContestEvent[] {
  // The scenario starts without competitors because the loop below adds them itself, each with its
  // own faiId.
  const s = contestScenario({ freeze: false, settings: { timekeepers: 2 }, stations: STATIONS, competitors: [] });
  for (let i = 1; i <= COMPETITORS; i++) s.competitor(testCompetitor(i, { faiId: `SLO-${i}` }));
  const settings = s.state.settings!;
  // The number of rounds follows from the settings: 6 flights in total at 2 a round would give
  // rounds 1 to 3.
  for (let round = 1; round <= settings.flightsTotal / settings.flightsPerRound; round++) {
    s.startRound();
    // Each wave has to take people out of the waiting queue, or this loop would not end. Full
    // waves of 32 would bring 200 competitors through in seven, the last with 8.
    while (s.state.round!.queue.waiting.length > 0) flyWave(s);
    s.finishRound();
  }
  return s.events;
}

/**
 * Flies one wave from start to approval. It needs a started round, because it reads the wave's
 * assignments and the queue from the scenario's state.
 */
function flyWave(s: ContestScenario): void {
  s.startWave().announce();
  for (const { competitorId } of s.state.round!.wave!.assignments) {
    // A competitor keeps flying until the queue no longer shows them at a station, so the number
    // of flights comes from the scenario and is not counted here.
    while (s.state.round!.queue.stations.some((station) => station.competitorId === competitorId)) {
      const round = s.state.round!;
      // Flights are numbered from 0 across the whole contest. In round 3, at 2 flights a round and
      // with 1 already done, the index is (3 - 1) * 2 + 1 = 5. The round is read again on each
      // pass, so flightsDone includes the flight just recorded.
      const flightIndex = (round.number - 1) * s.state.settings!.flightsPerRound + (round.queue.flightsDone.get(competitorId) ?? 0);
      s.valid(competitorId, defaultReadings(competitorId, flightIndex));
    }
  }
  s.approveWave();
}

// ---------------------------------------------------------------- servers

async function serveCentral(print: Print, commands: AsyncIterable<string>, snapshotFile: string): Promise<void> {
  // Imported here rather than at the top, so this module loads the server package only in the
  // process that runs the central.
  const { ContestStore, startCentral } = await import('@velto/server');
  const dir = mkdtempSync(join(tmpdir(), 'velto-bench-'));
  const dbPath = join(dir, 'bench.velto');
  const store = new ContestStore(dbPath);
  // One transaction holds the whole log, so the events are not committed one by one.
  store.transaction(() => {
    for (const event of contestLog()) store.appendEvent(event);
  });
  // The store is closed before startCentral opens the same database file and takes up the contest
  // from it.
  store.close();
  const central = await startCentral({ dbPath, operatorToken: OPERATOR_TOKEN, port: 0, host: '127.0.0.1', discovery: false });
  const stations = pairStations(central.service, STATIONS);
  // The file must be complete before the ready line is printed: the parent starts the floor only
  // after reading that line, and the floor reads this file as it starts.
  writeFileSync(snapshotFile, JSON.stringify({ t: 'snapshot', state: central.service.state }));
  print({ port: central.port, stations });
  for await (const command of commands) {
    if (command === 'cpu') print({ cpuMs: cpuMs() });
    if (command === 'connections') print({ connections: central.connectionCount });
    // The directory goes only after the central has closed its database. The answer is printed
    // before the exit because the parent is waiting for it.
    if (command === 'close') {
      await central.close();
      rmSync(dir, { recursive: true, force: true });
      print({ closed: true });
      process.exit(0);
    }
  }
}

async function serveFloor(print: Print, commands: AsyncIterable<string>, snapshotFile: string): Promise<void> {
  const snapshot = readFileSync(snapshotFile);
  // Port 0 lets the system pick a free port, so the address can be read only once the server is
  // listening.
  const wss = new WebSocketServer({ port: 0, host: '127.0.0.1', maxPayload: 1048576 });
  await new Promise((resolve) => wss.once('listening', resolve));
  wss.on('connection', (socket) => {
    // Without a listener, an error event on a socket would be thrown and end the process.
    socket.on('error', () => undefined);
    // Nothing is parsed or built per client: the same buffer goes out for every message. Since it
    // is a Buffer, binary: false is needed to send it as a text frame.
    socket.on('message', () => socket.send(snapshot, { binary: false }));
  });
  print({ port: (wss.address() as { port: number }).port, stations: [] });
  for await (const command of commands) {
    if (command === 'cpu') print({ cpuMs: cpuMs() });
    if (command === 'connections') print({ connections: wss.clients.size });
    if (command === 'close') {
      // The close callback waits for open connections to end, so the clients are cut off first.
      for (const client of wss.clients) client.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      print({ closed: true });
      process.exit(0);
    }
  }
}

// ---------------------------------------------------------------- clients

/** Connects, says hello and resolves once the snapshot has arrived whole. */
function connectForSnapshot(port: number, hello: Record<string, unknown>): Promise<WebSocket> {
  // An error before the snapshot rejects the promise. The message listener stays on, as other
  // frames may come before the snapshot, and calls to resolve after the first have no effect.
  // Compression is not offered, so it takes no part in the CPU figures.
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`ws://127.0.0.1:${port}/ws`, { perMessageDeflate: false });
    socket.once('error', reject);
    socket.once('open', () => socket.send(JSON.stringify({ t: 'hello', protocol: 1, ...hello })));
    socket.on('message', (data) => {
      // The snapshot is the one large frame; its first bytes say so.
      if (String(data).startsWith('{"t":"snapshot"')) resolve(socket);
    });
  });
}

/** The hellos of one storm: the stations with their tokens, the operator and the viewers. */
function hellos(stations: SeededStation[]): Record<string, unknown>[] {
  return [
    ...stations.map((s, i) => ({ deviceId: s.deviceId, role: 'station', name: `Laptop ${i + 1}`, token: s.token, appVersion: '1.0.0' })),
    { deviceId: 'op-bench', role: 'operator', name: 'Centrala', token: OPERATOR_TOKEN, appVersion: '1.0.0' },
    ...Array.from({ length: VIEWERS }, (_, i) => ({ deviceId: `viewer-${i}`, role: 'viewer', name: 'Rezultati v živo' })),
  ];
}

/**
 * One storm's cost: ms runs from the first connection attempt until the last snapshot has arrived,
 * and cpuMs is what the server process used in that time.
 */
interface Storm {
  ms: number;
  cpuMs: number;
}

/**
 * The server's CPU counter runs from its process start, so only the difference of two readings
 * belongs to the storm; start-up and seeding cancel out.
 */
async function storm(server: ServerProcess, port: number, greetings: Record<string, unknown>[]): Promise<Storm> {
  const before = await server.ask<{ cpuMs: number }>('cpu');
  const started = performance.now();
  // All connections are begun in the same turn and awaited together, so the time is that of the
  // slowest client. One failed connection fails the whole storm.
  const sockets = await Promise.all(greetings.map((hello) => connectForSnapshot(port, hello)));
  const ms = performance.now() - started;
  const after = await server.ask<{ cpuMs: number }>('cpu');
  // Cut off only after the second CPU reading, so that tearing down 233 connections is not charged
  // to the storm.
  for (const socket of sockets) socket.terminate();
  // The same devices come back in the next storm: their connections must be gone first.
  while ((await server.ask<{ connections: number }>('connections')).connections > 0) await new Promise((resolve) => setTimeout(resolve, 20));
  return { ms, cpuMs: after.cpuMs - before.cpuMs };
}

// The script plays both parts: started with "serve" it is one of the servers, otherwise it is the
// parent that starts both and measures them.
if (process.argv[2] === 'serve') {
  // JSON escapes line breaks inside strings, so each value takes exactly one line of output.
  const print: Print = (value) => process.stdout.write(`${JSON.stringify(value)}\n`);
  const [, , , kind, snapshotFile] = process.argv;
  await (kind === 'floor' ? serveFloor(print, stdinLines(), snapshotFile) : serveCentral(print, stdinLines(), snapshotFile));
} else {
  const dir = mkdtempSync(join(tmpdir(), 'velto-bench-connect-'));
  const snapshotFile = join(dir, 'snapshot.json');
  try {
    const central = new ServerProcess(fileURLToPath(import.meta.url), ['serve', 'central', snapshotFile]);
    const centralReady = await central.next<{ port: number; stations: SeededStation[] }>();
    const floor = new ServerProcess(fileURLToPath(import.meta.url), ['serve', 'floor', snapshotFile]);
    const floorReady = await floor.next<{ port: number }>();
    const greetings = hellos(centralReady.stations);
    // Both servers get the same greetings. The tokens come from the central's pairing; the floor
    // answers without reading them.
    const results = await interleaved(REPETITIONS, {
      floor: () => storm(floor, floorReady.port, greetings),
      central: () => storm(central, centralReady.port, greetings),
    });
    await central.ask('close');
    await floor.ask('close');
    const snapshotKb = readFileSync(snapshotFile).length / 1000;
    const report = new Report(
      `hello storm: ${STATIONS} stations, the operator and ${VIEWERS} viewers at once, ${COMPETITORS} competitors (snapshot ${snapshotKb.toFixed(0)} kB); floor: a bare ws server answering each hello with the central's snapshot`,
      REPETITIONS,
    );
    report.figure('floor: connect + snapshot', results.floor.map((r) => r.ms));
    report.figure('central: connect + snapshot', results.central.map((r) => r.ms));
    report.figure('floor: server CPU', results.floor.map((r) => r.cpuMs));
    report.figure('central: server CPU', results.central.map((r) => r.cpuMs));
    // Each storm of the central is divided by the floor's storm of the same repetition, so a slow
    // spell of the machine tends to weigh on both.
    report.figure('wall time, central / floor', results.central.map((r, i) => r.ms / results.floor[i].ms), '×');
    // With 30 ms of CPU at the central and 20 ms at the floor the ratio is 1.5, within the goal of
    // 2.
    report.goal('server CPU, central / floor', results.central.map((r, i) => r.cpuMs / results.floor[i].cpuMs), { atMost: CPU_GOAL });
    report.finish();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
