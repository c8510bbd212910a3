// Spectators' phones on the live page: 300 viewer connections on the central while a whole
// round is flown, against the same round with no viewers as the baseline. Reports what the
// viewers add to the central's CPU and memory, and the time from an event being stored (its
// timestamp) to its arrival at every viewer. The central runs in a child process so that its
// CPU and memory are its own; the viewers are bare sockets that only note what arrives, as
// the page's client would receive it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { MemoryStorage, VeltoClient, type WebSocketConstructor } from '@velto/client';
import type { ContestState } from '@velto/protocol';
import { ServerProcess, stdinLines } from './server-process';

const VIEWERS = 300;
const STATIONS = 4;
const COMPETITORS = 24;
const TOKEN = 'operator-token-of-the-live-benchmark';

interface Stats {
  cpuMs: number;
  rss: number;
}

// ---------------------------------------------------------------- the central's process

async function serve(): Promise<void> {
  const { startCentral } = await import('@velto/server');
  const dir = mkdtempSync(join(tmpdir(), 'velto-live-bench-'));
  const central = await startCentral({ dbPath: join(dir, 'bench.velto'), operatorToken: TOKEN, port: 0, host: '127.0.0.1', discovery: false });
  const print = (value: unknown) => process.stdout.write(`${JSON.stringify(value)}\n`);
  print({ port: central.port });
  for await (const line of stdinLines()) {
    if (line === 'stats') {
      (globalThis as { gc?: () => void }).gc?.();
      const cpu = process.cpuUsage();
      print({ cpuMs: (cpu.user + cpu.system) / 1000, rss: process.memoryUsage().rss } satisfies Stats);
    }
    if (line === 'close') {
      await central.close();
      rmSync(dir, { recursive: true, force: true });
      print({ closed: true });
      process.exit(0);
    }
  }
}

// ---------------------------------------------------------------- the viewers and the round

/** A viewer as the live page holds it: admitted at once, then every stored event as it comes. */
function openViewer(port: number, index: number, arrivals: number[]): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`ws://127.0.0.1:${port}/ws`, { perMessageDeflate: false });
    socket.once('error', reject);
    socket.once('open', () => socket.send(JSON.stringify({ t: 'hello', protocol: 1, deviceId: `live-${index}`, role: 'viewer', name: 'Rezultati v živo' })));
    socket.on('message', (data) => {
      const message = JSON.parse(String(data)) as { t: string; event?: { ts: string } };
      if (message.t === 'snapshot') resolve(socket);
      else if (message.t === 'event') arrivals.push(Date.now() - Date.parse(message.event!.ts));
    });
  });
}

async function until(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((r) => setTimeout(r, 5));
}

/** Sets the contest up and flies one whole round wave by wave, as the operator and the stations would. */
async function flyRound(port: number): Promise<number> {
  const operator = new VeltoClient({ url: `http://127.0.0.1:${port}`, role: 'operator', name: 'Centrala', token: TOKEN, storage: new MemoryStorage(), WebSocketImpl: WebSocket as unknown as WebSocketConstructor });
  operator.start();
  await until(() => operator.status === 'online' && operator.state !== null);
  const state = () => operator.state as ContestState;
  const ask = async (type: string, payload: unknown) => {
    const { seq } = await operator.request(type, payload);
    if (seq !== null) await until(() => state().seq >= seq);
  };
  await ask('contest.configured', { settings: { name: 'Live bench', year: 2026, timekeepers: 2 } });
  await ask('stations.set', { stations: Array.from({ length: STATIONS }, (_, i) => ({ id: `s${i + 1}`, name: String(i + 1) })) });
  for (let n = 1; n <= COMPETITORS; n++) {
    await ask('competitor.upserted', { competitor: { id: `c${n}`, firstName: 'Tekmovalec', lastName: `Številka ${n}`, startNo: n, birthYear: 1990 + (n % 20), gender: n % 3 === 0 ? 'f' : 'm' } });
  }
  const first = state().seq;
  await ask('round.started', { round: 1 });
  while (state().round!.queue.waiting.length > 0) {
    await ask('wave.started', {});
    for (;;) {
      const station = state().round!.queue.stations.find((s) => s.competitorId !== null);
      if (!station) break;
      const competitorId = station.competitorId!;
      const flights = state().flights.get(competitorId) ?? [];
      const flightIndex = flights.findIndex((f) => !f || f.attempts.length === 0);
      const reading = 3000 + ((competitorId.length * 97 + flights.length * 31) % 1500);
      await ask('attempt.recorded', { competitorId, flightIndex: flightIndex === -1 ? flights.length : flightIndex, stationId: station.id, outcome: 'valid', readings: [reading, reading + 12] });
    }
    await ask('wave.approved', { wave: state().round!.wave!.number });
  }
  await ask('round.finished', { round: 1 });
  const events = state().seq - first;
  operator.stop();
  return events;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function run(viewers: number): Promise<{ events: number; cpuMs: number; rssMiB: number; arrivals: number[] }> {
  const central = new ServerProcess(fileURLToPath(import.meta.url), ['serve']);
  const { port } = await central.next<{ port: number }>();
  const arrivals: number[] = [];
  const sockets: WebSocket[] = [];
  for (let i = 0; i < viewers; i++) sockets.push(await openViewer(port, i, arrivals));
  const before = await central.ask<Stats>('stats');
  const events = await flyRound(port);
  await until(() => arrivals.length >= events * viewers);
  const after = await central.ask<Stats>('stats');
  for (const socket of sockets) socket.terminate();
  await central.ask('close');
  return { events, cpuMs: after.cpuMs - before.cpuMs, rssMiB: after.rss / 1048576, arrivals };
}

if (process.argv[2] === 'serve') {
  await serve();
} else {
  const baseline = await run(0);
  const loaded = await run(VIEWERS);
  console.log(`live page: one round of ${STATIONS} stations and ${COMPETITORS} competitors (${loaded.events} events), ${VIEWERS} viewers against none`);
  console.table({
    'no viewers': { 'central CPU ms': baseline.cpuMs.toFixed(0), 'central RSS MiB': baseline.rssMiB.toFixed(1) },
    [`${VIEWERS} viewers`]: { 'central CPU ms': loaded.cpuMs.toFixed(0), 'central RSS MiB': loaded.rssMiB.toFixed(1) },
  });
  console.log(
    `added by the viewers: CPU ${(loaded.cpuMs - baseline.cpuMs).toFixed(0)} ms (${((loaded.cpuMs - baseline.cpuMs) / loaded.events).toFixed(2)} ms per event, ` +
      `ratio ${(loaded.cpuMs / baseline.cpuMs).toFixed(2)}×), RSS ${(loaded.rssMiB - baseline.rssMiB).toFixed(1)} MiB`,
  );
  console.log(`stored event to every viewer: p50 ${percentile(loaded.arrivals, 50)} ms, p99 ${percentile(loaded.arrivals, 99)} ms, max ${Math.max(...loaded.arrivals)} ms`);
}
