// Fan-out of the central: 1 operator, 32 stations and 200 viewers on loopback.
// The stations send attempt commands one after another, each a short pause
// after the one before has reached every client; we measure command→ack at the station and
// command→event at every one of the 233 clients, against a bare `ws` relay
// that sends every message to every client (the sender's own copy standing
// for its ack). Both servers run in child processes of their own and serve
// the same clients' commands in interleaved repetitions. Then the idle memory
// per connected viewer.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import WebSocket, { WebSocketServer } from 'ws';
import { ServerProcess, stdinLines } from './server-process';
import { Report, interleaved, percentile } from './report';
import {
  OPERATOR_TOKEN,
  PAUSE_MS,
  commandId,
  cpuMs,
  firstId,
  greet,
  openClient,
  seedStations,
  stationCommand,
  type LeanClient,
  type SeededStation,
} from './central-bench';

const STATIONS = 32;
const VIEWERS = 200;
/**
 * The stations take turns, so 200 commands over 32 stations come to 6 each and a seventh for 8 of
 * them.
 */
const COMMANDS_PER_REPETITION = 200;
const REPETITIONS = 9;
const IDLE_CLIENTS = 500;
/**
 * Upper limit for the central's p99 until the last client has the event, divided by the relay's.
 * The other figures carry no goal.
 */
const EVENT_GOAL = 1.25;

type Print = (value: unknown) => void;

// ---------------------------------------------------------------- servers

async function serveCentral(print: Print, commands: AsyncIterable<string>): Promise<void> {
  const { startCentral } = await import('@velto/server');
  const dir = mkdtempSync(join(tmpdir(), 'velto-bench-'));
  const central = await startCentral({ dbPath: join(dir, 'bench.velto'), operatorToken: OPERATOR_TOKEN, port: 0, host: '127.0.0.1', discovery: false });
  // Seeding ends before the ready line is printed, so the stations named in it are already paired
  // and have a competitor for their attempt commands.
  print({ port: central.port, stations: seedStations(central.service, STATIONS) });
  await answer(print, commands, () => central.close().then(() => rmSync(dir, { recursive: true, force: true })));
}

async function serveRelay(print: Print, commands: AsyncIterable<string>): Promise<void> {
  const wss = new WebSocketServer({ port: 0, host: '127.0.0.1', maxPayload: 1048576 });
  await new Promise((resolve) => wss.once('listening', resolve));
  wss.on('connection', (socket) => {
    socket.on('error', () => undefined);
    socket.on('message', (data, isBinary) => {
      // The sender is among the clients, so it gets its own copy back. The frame type is passed on
      // because ws delivers text as a Buffer too, which would otherwise go out as binary.
      for (const client of wss.clients) if (client.readyState === WebSocket.OPEN) client.send(data, { binary: isBinary });
    });
  });
  // The relay knows no contest; the empty list makes the sending side fall back to a made-up
  // station.
  print({ port: (wss.address() as { port: number }).port, stations: [] });
  await answer(print, commands, () => new Promise<void>((resolve) => {
    for (const client of wss.clients) client.terminate();
    wss.close(() => resolve());
  }));
}

/**
 * The command loop of both servers; they differ only in the close function they pass in. Commands
 * are handled one at a time, in the order they arrive.
 */
async function answer(print: Print, commands: AsyncIterable<string>, close: () => Promise<void>): Promise<void> {
  for await (const command of commands) {
    if (command === 'stats') {
      // The gc function exists only when Node runs with --expose-gc; otherwise the call is skipped
      // and heapUsed may include garbage not yet collected.
      (globalThis as { gc?: () => void }).gc?.();
      const memory = process.memoryUsage();
      print({ cpuMs: cpuMs(), rss: memory.rss, heapUsed: memory.heapUsed });
    }
    if (command === 'close') {
      await close();
      print({ closed: true });
      process.exit(0);
    }
  }
}

/**
 * A server's answer to "stats": cpuMs counts from the start of its process, rss and heapUsed are
 * in bytes. Users of the CPU figure take the difference of two answers.
 */
interface Stats {
  cpuMs: number;
  rss: number;
  heapUsed: number;
}

// ---------------------------------------------------------------- one side

interface Side {
  server: ServerProcess;
  run(): Promise<Repetition>;
  close(): Promise<void>;
}

interface Repetition {
  ackP99: number;
  allP50: number;
  allP99: number;
  cpuMsPerCommand: number;
}

/** Connects the 233 clients to one server and returns the runner of its repetitions. */
async function side(kind: 'central' | 'relay'): Promise<Side> {
  const server = new ServerProcess(fileURLToPath(import.meta.url), ['serve', kind]);
  const { port, stations } = await server.next<{ port: number; stations: SeededStation[] }>();
  const isCentral = kind === 'central';
  const viewers = await Promise.all(Array.from({ length: VIEWERS }, () => openClient(port)));
  const stationClients = await Promise.all(Array.from({ length: STATIONS }, () => openClient(port)));
  const operator = await openClient(port);
  // Only the central is greeted; the relay would send each hello on to everybody. The greetings
  // must finish before the measuring handlers are set below, since greet puts its own handler in
  // onText.
  if (isCentral) {
    await Promise.all(viewers.map((v, i) => greet(v, { deviceId: `tv${i}`, role: 'viewer', name: `Viewer ${i}` }, 'snapshot')));
    await Promise.all(stationClients.map((s, i) => greet(s, { deviceId: stations[i].deviceId, role: 'station', name: `Laptop ${i}`, token: stations[i].token }, 'snapshot')));
    await greet(operator, { deviceId: 'op-bench', role: 'operator', name: 'Centrala', token: OPERATOR_TOKEN }, 'devices');
  }
  const everyone: LeanClient[] = [...viewers, ...stationClients, operator];

  let senderIndex = 0;
  // The one command in flight, or null between commands, when arriving frames are ignored. The
  // field received counts frames over all clients, so it is complete at 200 + 32 + 1 = 233.
  let current: { id: string; sentAt: number; received: number; acked: boolean; ack: number; all: number; done: () => void } | null = null;
  // The ack and the last copy can come in either order, so both places call this and whichever is
  // later ends the command.
  const settle = () => {
    if (current !== null && current.acked && current.received === everyone.length) current.done();
  };
  for (const client of everyone) {
    client.onText = (text) => {
      // The count takes frames, not distinct clients, so it relies on each client getting exactly
      // one frame whose first id is the command's.
      if (current !== null && firstId(text) === current.id) {
        current.received++;
        if (current.received === everyone.length) current.all = performance.now() - current.sentAt;
        settle();
      }
    };
  }
  // Station handlers wrap the counting one, which runs first. That call may complete the command
  // and set current to null, when the ack came earlier and this was the last event, hence the null
  // check after it.
  stationClients.forEach((client, index) => {
    const base = client.onText;
    client.onText = (text) => {
      base(text);
      if (current === null || current.acked || index !== senderIndex) return;
      // The central confirms with a frame of its own; at the relay the sender's returned copy
      // counts both as a received message and as the ack.
      const acked = isCentral ? text.startsWith('{"t":"ack"') && text.includes(current.id) : firstId(text) === current.id;
      if (!acked) return;
      current.acked = true;
      current.ack = performance.now() - current.sentAt;
      settle();
    };
  });

  // The two sides use separate id ranges. As 1,000,000 is divisible by 32, both still begin with
  // station 0 and go through the stations in the same order.
  let counter = kind === 'central' ? 0 : 1_000_000;
  // Kept per station and across repetitions, so that a station's attempts alternate without a
  // break: even counts record an attempt, odd ones take it back.
  const sentByStation = new Array<number>(STATIONS).fill(0);
  // Sends one command and resolves after it has been acknowledged, has reached everyone and the
  // pause has passed. The first at the central has counter 0: station 0 sends it, with an id
  // ending in 1.
  const one = async (): Promise<{ ack: number; all: number }> => {
    senderIndex = counter % STATIONS;
    const id = commandId(++counter);
    const station = stations[senderIndex] ?? { deviceId: '', token: '', stationId: '', competitorId: `c${senderIndex + 1}` };
    const command = stationCommand(station, sentByStation[senderIndex]++, id);
    return new Promise((resolve) => {
      // Set before the send, so no answer can arrive unnoticed. When done, current is cleared
      // first and the pause follows; both times are already taken by then, so the pause is not
      // part of them.
      current = { id, sentAt: performance.now(), received: 0, acked: false, ack: 0, all: 0, done: () => {
        const finished = current!;
        current = null;
        setTimeout(() => resolve({ ack: finished.ack, all: finished.all }), PAUSE_MS);
      } };
      stationClients[senderIndex].socket.send(JSON.stringify({ t: 'command', command }));
    });
  };
  return {
    server,
    run: async () => {
      const before = await server.ask<Stats>('stats');
      const acks: number[] = [];
      const alls: number[] = [];
      for (let i = 0; i < COMMANDS_PER_REPETITION; i++) {
        const { ack, all } = await one();
        acks.push(ack);
        alls.push(all);
      }
      const after = await server.ask<Stats>('stats');
      // The CPU share spreads everything the server used between the two readings over the
      // commands: 60 ms over 200 commands is 0.3 ms each.
      return { ackP99: percentile(acks, 99), allP50: percentile(alls, 50), allP99: percentile(alls, 99), cpuMsPerCommand: (after.cpuMs - before.cpuMs) / COMMANDS_PER_REPETITION };
    },
    close: async () => {
      for (const client of everyone) client.socket.terminate();
      await server.ask('close');
    },
  };
}

/**
 * Starts a central of its own, so that memory left over from the fan-out runs does not count.
 * Viewers join one by one, each waiting for its snapshot.
 */
async function idleMemoryPerClient(): Promise<{ rssPerClient: number; heapPerClient: number }> {
  const server = new ServerProcess(fileURLToPath(import.meta.url), ['serve', 'central']);
  const { port } = await server.next<{ port: number }>();
  const before = await server.ask<Stats>('stats');
  const clients: LeanClient[] = [];
  for (let i = 0; i < IDLE_CLIENTS; i++) {
    const client = await openClient(port);
    await greet(client, { deviceId: `idle${i}`, role: 'viewer', name: `Viewer ${i}` }, 'snapshot');
    // The greeting is over; from here on any further frames are dropped.
    client.onText = () => undefined;
    clients.push(client);
  }
  // Read while all 500 viewers are still connected; terminating them first would remove what is
  // being measured.
  const after = await server.ask<Stats>('stats');
  for (const client of clients) client.socket.terminate();
  await server.ask('close');
  // Growth in bytes divided by the viewers: 10,240,000 bytes more would be 20,480 each, printed as
  // 20.0 KiB.
  return { rssPerClient: (after.rss - before.rss) / IDLE_CLIENTS, heapPerClient: (after.heapUsed - before.heapUsed) / IDLE_CLIENTS };
}

// ---------------------------------------------------------------- main

if (process.argv[2] === 'serve') {
  const print: Print = (value) => process.stdout.write(`${JSON.stringify(value)}\n`);
  await (process.argv[3] === 'relay' ? serveRelay(print, stdinLines()) : serveCentral(print, stdinLines()));
} else {
  // Both sides connect before the first repetition and stay connected throughout, so connecting
  // and greeting are in none of the measured times.
  const relay = await side('relay');
  const central = await side('central');
  // The run functions can be passed on bare because they work on variables of their side and do
  // not use this.
  const results = await interleaved(REPETITIONS, { relay: relay.run, central: central.run });
  await relay.close();
  await central.close();
  const report = new Report(
    `fan-out: ${STATIONS} stations send ${COMMANDS_PER_REPETITION} commands one after another per repetition; ${VIEWERS} viewers and 1 operator listen`,
    REPETITIONS,
  );
  const of = (rows: Repetition[], key: keyof Repetition) => rows.map((row) => row[key]);
  report.figure('bare ws relay: echo to the sender p99', of(results.relay, 'ackP99'));
  report.figure('central: ack p99', of(results.central, 'ackP99'));
  report.figure('bare ws relay: message at every client p50', of(results.relay, 'allP50'));
  report.figure('central: event at every client p50', of(results.central, 'allP50'));
  report.figure('bare ws relay: message at every client p99', of(results.relay, 'allP99'));
  report.figure('central: event at every client p99', of(results.central, 'allP99'));
  report.figure('bare ws relay: CPU per command', of(results.relay, 'cpuMsPerCommand'));
  report.figure('central: CPU per command', of(results.central, 'cpuMsPerCommand'));
  // Rows are paired by repetition: an ack p99 of 3 ms against the relay's 2 ms in the same
  // repetition gives 1.5.
  report.figure('ack p99, central / relay', results.central.map((row, i) => row.ackP99 / results.relay[i].ackP99), '×');
  report.goal('event at every client p99, central / relay', results.central.map((row, i) => row.allP99 / results.relay[i].allP99), { atMost: EVENT_GOAL });
  // Measured after both sides have closed, so their servers and clients no longer compete with it.
  const idle = await idleMemoryPerClient();
  console.log(`  idle memory per connected viewer (${IDLE_CLIENTS} clients): RSS ${(idle.rssPerClient / 1024).toFixed(1)} KiB, heap ${(idle.heapPerClient / 1024).toFixed(1)} KiB`);
  report.finish();
}
