// Fan-out of the central: 1 operator, 32 stations and 200 viewers on loopback.
// Stations send attempt commands; we measure command→ack and command→event at
// every client, the central's CPU and memory, and the same for a bare `ws`
// relay (every message to every client) as the baseline. Then the idle memory
// per connected client. The servers run in child processes so that their CPU
// and memory are their own.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import WebSocket, { WebSocketServer } from 'ws';
import { ServerProcess, stdinLines } from './server-process';

const STATIONS = 32;
const VIEWERS = 200;
const ROUNDS = 25;
const WARMUP_ROUNDS = 3;
const IDLE_CLIENTS = 500;
const TOKEN = 'operator-token-of-the-benchmark';

interface Stats {
  cpuMs: number;
  rss: number;
  heapUsed: number;
}

type Print = (value: unknown) => void;

// ---------------------------------------------------------------- servers

async function serveCentral(print: Print, commands: AsyncIterable<string>): Promise<void> {
  const { startCentral } = await import('@velto/server');
  const dir = mkdtempSync(join(tmpdir(), 'velto-bench-'));
  const central = await startCentral({ dbPath: join(dir, 'bench.velto'), operatorToken: TOKEN, port: 0, host: '127.0.0.1', discovery: false });
  const operator = {
    id: 'op-bench', name: 'Centrala', role: 'operator' as const, status: 'approved' as const, stationId: null, slot: null,
    requestedStationId: null, tokenHash: null, createdAt: new Date().toISOString(), lastSeen: null,
  };
  const { service } = central;
  const ids = Array.from({ length: STATIONS }, (_, i) => i + 1);
  service.run('contest.configured', { settings: { name: 'Bench', year: 2026 } }, operator);
  service.run('stations.set', { stations: ids.map((i) => ({ id: `s${i}`, name: `S${i}` })) }, operator);
  for (const i of ids) service.run('competitor.upserted', { competitor: { id: `c${i}`, firstName: 'A', lastName: `N${i}` } }, operator);
  service.run('round.started', { round: 1, order: ids.map((i) => `c${i}`) }, operator);
  service.run('wave.started', { assignments: ids.map((i) => ({ stationId: `s${i}`, competitorId: `c${i}` })) }, operator);
  const stations = ids.map((i) => {
    service.authenticate({ deviceId: `st${i}`, role: 'station', name: `Laptop ${i}`, joinCode: service.joinCode });
    const token = service.run('device.approve', { deviceId: `st${i}`, stationId: `s${i}` }, operator).paired!.token;
    return { deviceId: `st${i}`, token, competitorId: `c${i}` };
  });
  print({ port: central.port, stations });
  await answer(print, commands, () => central.close().then(() => rmSync(dir, { recursive: true, force: true })));
}

async function serveRelay(print: Print, commands: AsyncIterable<string>): Promise<void> {
  const wss = new WebSocketServer({ port: 0, host: '127.0.0.1', maxPayload: 1048576 });
  await new Promise((resolve) => wss.once('listening', resolve));
  wss.on('connection', (socket) => {
    socket.on('error', () => undefined);
    socket.on('message', (data, isBinary) => {
      for (const client of wss.clients) if (client.readyState === WebSocket.OPEN) client.send(data, { binary: isBinary });
    });
  });
  print({ port: (wss.address() as { port: number }).port, stations: [] });
  await answer(print, commands, () => new Promise<void>((resolve) => {
    for (const client of wss.clients) client.terminate();
    wss.close(() => resolve());
  }));
}

async function answer(print: Print, commands: AsyncIterable<string>, close: () => Promise<void>): Promise<void> {
  for await (const command of commands) {
    if (command === 'stats') print(stats());
    if (command === 'close') {
      await close();
      print({ closed: true });
      process.exit(0);
    }
  }
}

function stats(): Stats {
  (globalThis as { gc?: () => void }).gc?.();
  const cpu = process.cpuUsage();
  const memory = process.memoryUsage();
  return { cpuMs: (cpu.user + cpu.system) / 1000, rss: memory.rss, heapUsed: memory.heapUsed };
}

// ---------------------------------------------------------------- clients


interface Client {
  socket: WebSocket;
  onMessage: (text: string) => void;
}

function openClient(port: number): Promise<Client> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`ws://127.0.0.1:${port}/ws`, { perMessageDeflate: false });
    const client: Client = { socket, onMessage: () => undefined };
    socket.on('message', (data) => client.onMessage(String(data)));
    socket.once('open', () => resolve(client));
    socket.once('error', reject);
  });
}

async function greet(client: Client, hello: Record<string, unknown>, until: string): Promise<void> {
  await new Promise<void>((resolve) => {
    client.onMessage = (text) => {
      if ((JSON.parse(text) as { t: string }).t === until) resolve();
    };
    client.socket.send(JSON.stringify({ t: 'hello', protocol: 1, ...hello }));
  });
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

interface RunResult {
  ackP50: number;
  ackP99: number;
  allP50: number;
  allP99: number;
  cpuMsPerCommand: number;
  rssMiB: number;
}

async function runFanout(kind: 'central' | 'relay'): Promise<RunResult> {
  const server = new ServerProcess(fileURLToPath(import.meta.url), ['serve', kind]);
  const { port, stations } = await server.next<{ port: number; stations: { deviceId: string; token: string; competitorId: string }[] }>();
  const isCentral = kind === 'central';
  const viewers = await Promise.all(Array.from({ length: VIEWERS }, () => openClient(port)));
  const stationClients = await Promise.all(Array.from({ length: STATIONS }, () => openClient(port)));
  const operator = await openClient(port);
  if (isCentral) {
    await Promise.all(viewers.map((v, i) => greet(v, { deviceId: `tv${i}`, role: 'viewer', name: `Viewer ${i}` }, 'snapshot')));
    await Promise.all(stationClients.map((s, i) => greet(s, { deviceId: stations[i].deviceId, role: 'station', name: `Laptop ${i}`, token: stations[i].token }, 'snapshot')));
    await greet(operator, { deviceId: 'op-bench', role: 'operator', name: 'Centrala', token: TOKEN }, 'devices');
  }
  const everyone = [...viewers, ...stationClients, operator];
  const sentAt = new Map<string, number>();
  const received = new Map<string, number>();
  const ackLatency: number[] = [];
  const allLatency: number[] = [];
  let pending = 0;
  let roundDone: () => void = () => undefined;
  const finishOne = (id: string) => {
    allLatency.push(performance.now() - sentAt.get(id)!);
    received.delete(id);
    if (--pending === 0) roundDone();
  };
  const onReceive = (id: string) => {
    const count = (received.get(id) ?? 0) + 1;
    received.set(id, count);
    if (count === everyone.length) finishOne(id);
  };
  for (const client of everyone) {
    client.onMessage = (text) => {
      const message = JSON.parse(text) as { t: string; event?: { id: string }; command?: { id: string } };
      if (isCentral && message.t === 'event') onReceive(message.event!.id);
      else if (!isCentral && message.t === 'command') onReceive(message.command!.id);
    };
  }
  stationClients.forEach((client, index) => {
    const base = client.onMessage;
    client.onMessage = (text) => {
      base(text);
      const message = JSON.parse(text) as { t: string; commandId?: string; command?: { id: string; stationIndex?: number } };
      const ackId = isCentral ? (message.t === 'ack' ? message.commandId : undefined) : message.t === 'command' && message.command?.stationIndex === index ? message.command.id : undefined;
      if (ackId !== undefined && sentAt.has(ackId)) ackLatency.push(performance.now() - sentAt.get(ackId)!);
    };
  });

  let counter = 0;
  const round = async (measure: boolean) => {
    pending = STATIONS;
    const done = new Promise<void>((resolve) => {
      roundDone = resolve;
    });
    const ackBefore = ackLatency.length;
    const allBefore = allLatency.length;
    stationClients.forEach((client, index) => {
      counter++;
      const id = `20000000-0000-4000-8000-${counter.toString(16).padStart(12, '0')}`;
      const competitorId = stations[index]?.competitorId ?? `c${index + 1}`;
      const undo = Math.floor((counter - 1) / STATIONS) % 2 === 1;
      const command = undo
        ? { id, type: 'attempt.undone', payload: { competitorId, flightIndex: 0 }, stationIndex: index }
        : { id, type: 'attempt.recorded', payload: { competitorId, flightIndex: 0, outcome: 'valid', readings: [2624] }, stationIndex: index };
      sentAt.set(id, performance.now());
      client.socket.send(JSON.stringify({ t: 'command', command }));
    });
    await done;
    if (!measure) {
      ackLatency.length = ackBefore;
      allLatency.length = allBefore;
    }
  };
  for (let i = 0; i < WARMUP_ROUNDS; i++) await round(false);
  // An even number of warm-up rounds would start on an undo; keep the order valid.
  if (WARMUP_ROUNDS % 2 === 1) await round(false);
  const before = await server.ask<Stats>('stats');
  for (let i = 0; i < ROUNDS * 2; i++) await round(true);
  await new Promise((resolve) => setTimeout(resolve, 50));
  const after = await server.ask<Stats>('stats');
  for (const client of everyone) client.socket.terminate();
  await server.ask('close');
  const commands = ROUNDS * 2 * STATIONS;
  return {
    ackP50: percentile(ackLatency, 50),
    ackP99: percentile(ackLatency, 99),
    allP50: percentile(allLatency, 50),
    allP99: percentile(allLatency, 99),
    cpuMsPerCommand: (after.cpuMs - before.cpuMs) / commands,
    rssMiB: after.rss / 1048576,
  };
}

async function idleMemoryPerClient(): Promise<{ rssPerClient: number; heapPerClient: number }> {
  const server = new ServerProcess(fileURLToPath(import.meta.url), ['serve', 'central']);
  const { port } = await server.next<{ port: number }>();
  const before = await server.ask<Stats>('stats');
  const clients: Client[] = [];
  for (let i = 0; i < IDLE_CLIENTS; i++) {
    const client = await openClient(port);
    await greet(client, { deviceId: `idle${i}`, role: 'viewer', name: `Viewer ${i}` }, 'snapshot');
    client.onMessage = () => undefined;
    clients.push(client);
  }
  const after = await server.ask<Stats>('stats');
  for (const client of clients) client.socket.terminate();
  await server.ask('close');
  return { rssPerClient: (after.rss - before.rss) / IDLE_CLIENTS, heapPerClient: (after.heapUsed - before.heapUsed) / IDLE_CLIENTS };
}

// ---------------------------------------------------------------- main


if (process.argv[2] === 'serve') {
  const print: Print = (value) => process.stdout.write(`${JSON.stringify(value)}\n`);
  await (process.argv[3] === 'relay' ? serveRelay(print, stdinLines()) : serveCentral(print, stdinLines()));
} else {
  const ms = (value: number) => `${value.toFixed(2)} ms`;
  const relay = await runFanout('relay');
  const central = await runFanout('central');
  console.log(`fan-out: ${STATIONS} stations × ${ROUNDS * 2} commands, ${VIEWERS} viewers, 1 operator on loopback`);
  console.table({
    'bare ws relay': { 'ack p50': ms(relay.ackP50), 'ack p99': ms(relay.ackP99), 'all p50': ms(relay.allP50), 'all p99': ms(relay.allP99), 'CPU/command': ms(relay.cpuMsPerCommand), 'RSS MiB': relay.rssMiB.toFixed(1) },
    central: { 'ack p50': ms(central.ackP50), 'ack p99': ms(central.ackP99), 'all p50': ms(central.allP50), 'all p99': ms(central.allP99), 'CPU/command': ms(central.cpuMsPerCommand), 'RSS MiB': central.rssMiB.toFixed(1) },
  });
  const ackRatio = central.ackP99 / relay.ackP99;
  const allRatio = central.allP99 / relay.allP99;
  console.log(`ratio central/relay: ack p99 ${ackRatio.toFixed(2)}×, event-at-every-client p99 ${allRatio.toFixed(2)}× (target within 2×)`);
  const idle = await idleMemoryPerClient();
  console.log(`idle memory per connected viewer (${IDLE_CLIENTS} clients): RSS ${(idle.rssPerClient / 1024).toFixed(1)} KiB, heap ${(idle.heapPerClient / 1024).toFixed(1)} KiB`);
}
