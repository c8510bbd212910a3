// A reconnect storm: 233 clients say hello at once to a central that holds a
// realistic contest of 200 competitors, and each waits for its first snapshot.
// The baseline is a bare `ws` relay that answers every hello with the same
// snapshot bytes. Both servers run in child processes so that their CPU is
// their own; both are measured in this one run, several times, best kept.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import WebSocket, { WebSocketServer } from 'ws';
import { ServerProcess, stdinLines } from './server-process';
import { replay, type ContestEvent } from '@velto/protocol';
import { contestScenario, defaultReadings, testCompetitor, type ContestScenario } from '@velto/protocol/testing';

const CLIENTS = 233;
const COMPETITORS = 200;
const REPETITIONS = 5;
const TARGET_RATIO = 3;
const TOKEN = 'operator-token-of-the-benchmark';

type Print = (value: unknown) => void;

// ---------------------------------------------------------------- the contest

/** A finished 200-competitor contest with 8 stations: every round flown by everybody. */
function contestLog(): ContestEvent[] {
  const s = contestScenario({ freeze: false, settings: { timekeepers: 2 }, stations: 8, competitors: [] });
  for (let i = 1; i <= COMPETITORS; i++) s.competitor(testCompetitor(i, { faiId: `SLO-${i}` }));
  const settings = s.state.settings!;
  for (let round = 1; round <= settings.flightsTotal / settings.flightsPerRound; round++) {
    s.startRound();
    while (s.state.round!.queue.waiting.length > 0) flyWave(s);
    s.finishRound();
  }
  return s.events;
}

function flyWave(s: ContestScenario): void {
  s.startWave().announce();
  for (const { competitorId } of s.state.round!.wave!.assignments) {
    while (s.state.round!.queue.stations.some((station) => station.competitorId === competitorId)) {
      const round = s.state.round!;
      const flightIndex = (round.number - 1) * s.state.settings!.flightsPerRound + (round.queue.flightsDone.get(competitorId) ?? 0);
      s.valid(competitorId, defaultReadings(competitorId, flightIndex));
    }
  }
  s.approveWave();
}

// ---------------------------------------------------------------- servers

async function serveCentral(print: Print, commands: AsyncIterable<string>): Promise<void> {
  const { ContestStore, startCentral } = await import('@velto/server');
  const dir = mkdtempSync(join(tmpdir(), 'velto-bench-'));
  const dbPath = join(dir, 'bench.velto');
  const store = new ContestStore(dbPath);
  store.transaction(() => {
    for (const event of contestLog()) store.appendEvent(event);
  });
  store.close();
  const central = await startCentral({ dbPath, operatorToken: TOKEN, port: 0, host: '127.0.0.1', discovery: false });
  const snapshotBytes = Buffer.byteLength(JSON.stringify({ t: 'snapshot', state: central.service.state }));
  print({ port: central.port, snapshotBytes });
  await answer(print, commands, () => central.close().then(() => rmSync(dir, { recursive: true, force: true })));
}

async function serveRelay(print: Print, commands: AsyncIterable<string>): Promise<void> {
  const snapshot = Buffer.from(JSON.stringify({ t: 'snapshot', state: replay(contestLog()) }));
  const wss = new WebSocketServer({ port: 0, host: '127.0.0.1', maxPayload: 1048576 });
  await new Promise((resolve) => wss.once('listening', resolve));
  wss.on('connection', (socket) => {
    socket.on('error', () => undefined);
    socket.on('message', () => socket.send(snapshot, { binary: false }));
  });
  print({ port: (wss.address() as { port: number }).port, snapshotBytes: snapshot.length });
  await answer(print, commands, () => new Promise<void>((resolve) => {
    for (const client of wss.clients) client.terminate();
    wss.close(() => resolve());
  }));
}

async function answer(print: Print, commands: AsyncIterable<string>, close: () => Promise<void>): Promise<void> {
  for await (const command of commands) {
    if (command === 'cpu') {
      const cpu = process.cpuUsage();
      print({ cpuMs: (cpu.user + cpu.system) / 1000 });
    }
    if (command === 'close') {
      await close();
      print({ closed: true });
      process.exit(0);
    }
  }
}

// ---------------------------------------------------------------- clients


/** Connects, says hello and resolves once the first snapshot has arrived whole. */
function connectForSnapshot(port: number, index: number): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`ws://127.0.0.1:${port}/ws`, { perMessageDeflate: false });
    socket.once('error', reject);
    socket.once('open', () => socket.send(JSON.stringify({ t: 'hello', protocol: 1, deviceId: `storm-${index}`, role: 'viewer', name: `Viewer ${index}` })));
    socket.on('message', (data) => {
      // The snapshot is the one large frame; its first bytes say so.
      if (String(data).startsWith('{"t":"snapshot"')) resolve(socket);
    });
  });
}

interface StormResult {
  ms: number;
  cpuMs: number;
  snapshotBytes: number;
}

async function storm(kind: 'central' | 'relay'): Promise<StormResult> {
  const server = new ServerProcess(fileURLToPath(import.meta.url), ['serve', kind]);
  const { port, snapshotBytes } = await server.next<{ port: number; snapshotBytes: number }>();
  let best: StormResult | null = null;
  for (let run = 0; run <= REPETITIONS; run++) {
    const before = await server.ask<{ cpuMs: number }>('cpu');
    const started = performance.now();
    const sockets = await Promise.all(Array.from({ length: CLIENTS }, (_, i) => connectForSnapshot(port, run * CLIENTS + i)));
    const ms = performance.now() - started;
    const after = await server.ask<{ cpuMs: number }>('cpu');
    for (const socket of sockets) socket.terminate();
    await new Promise((resolve) => setTimeout(resolve, 200));
    // The first run warms the server up and is not counted.
    if (run > 0 && (best === null || ms < best.ms)) best = { ms, cpuMs: after.cpuMs - before.cpuMs, snapshotBytes };
  }
  await server.ask('close');
  return best!;
}


if (process.argv[2] === 'serve') {
  const print: Print = (value) => process.stdout.write(`${JSON.stringify(value)}\n`);
  await (process.argv[3] === 'relay' ? serveRelay(print, stdinLines()) : serveCentral(print, stdinLines()));
} else {
  const relay = await storm('relay');
  const central = await storm('central');
  const row = (r: StormResult) => ({ 'connect + snapshot': `${r.ms.toFixed(0)} ms`, 'server CPU': `${r.cpuMs.toFixed(0)} ms`, 'snapshot kB': (r.snapshotBytes / 1000).toFixed(0) });
  console.log(`reconnect storm: ${CLIENTS} viewers at once, ${COMPETITORS} competitors, best of ${REPETITIONS}`);
  console.table({ 'bare ws relay': row(relay), central: row(central) });
  const timeRatio = central.ms / relay.ms;
  const cpuRatio = central.cpuMs / relay.cpuMs;
  const met = Math.max(timeRatio, cpuRatio) <= TARGET_RATIO ? 'met' : 'NOT met';
  console.log(`ratio central/relay: time ${timeRatio.toFixed(2)}×, CPU ${cpuRatio.toFixed(2)}× (target within ${TARGET_RATIO}×: ${met})`);
}
