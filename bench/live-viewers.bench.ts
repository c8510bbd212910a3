// Spectators' phones on the live page must not slow the judging stations: two
// centrals, one with 300 live-page viewers connected and one with none, take
// the same stations' attempt commands in interleaved repetitions, each sent
// shortly after the one before has reached everybody (a hundred a second,
// denser than any contest), and each station's command→ack time is compared. The viewers run in a process of
// their own, as phones on the venue's Wi-Fi would, and note how long each
// stored event took to reach them. Every server runs in its own child process,
// so that its CPU is its own.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { ServerProcess, stdinLines } from './server-process';
import { Report, interleaved, percentile } from './report';
import { OPERATOR_TOKEN, PAUSE_MS, commandId, cpuMs, greet, openClient, seedStations, stationCommand, type LeanClient, type SeededStation } from './central-bench';

const VIEWERS = 300;
const STATIONS = 8;
const COMMANDS_PER_REPETITION = 400;
const REPETITIONS = 7;
const ACK_GOAL = 1.5;

type Print = (value: unknown) => void;
const print: Print = (value) => process.stdout.write(`${JSON.stringify(value)}\n`);

// ---------------------------------------------------------------- the child processes

async function serveCentral(): Promise<void> {
  const { startCentral } = await import('@velto/server');
  const dir = mkdtempSync(join(tmpdir(), 'velto-live-bench-'));
  const central = await startCentral({ dbPath: join(dir, 'bench.velto'), operatorToken: OPERATOR_TOKEN, port: 0, host: '127.0.0.1', discovery: false });
  print({ port: central.port, stations: seedStations(central.service, STATIONS) });
  for await (const line of stdinLines()) {
    if (line === 'cpu') print({ cpuMs: cpuMs() });
    if (line === 'close') {
      await central.close();
      rmSync(dir, { recursive: true, force: true });
      print({ closed: true });
      process.exit(0);
    }
  }
}

/** The viewers, as the live page holds them: admitted at once, then every stored event as it comes. */
async function serveViewers(port: number): Promise<void> {
  let arrivals: number[] = [];
  await Promise.all(
    Array.from({ length: VIEWERS }, (_, index) =>
      new Promise<void>((resolve, reject) => {
        const socket = new WebSocket(`ws://127.0.0.1:${port}/ws`, { perMessageDeflate: false });
        socket.once('error', reject);
        socket.once('open', () => socket.send(JSON.stringify({ t: 'hello', protocol: 1, deviceId: `live-${index}`, role: 'viewer', name: 'Rezultati v živo' })));
        socket.on('message', (data) => {
          const message = JSON.parse(String(data)) as { t: string; event?: { ts: string } };
          if (message.t === 'snapshot') resolve();
          else if (message.t === 'event') arrivals.push(Date.now() - Date.parse(message.event!.ts));
        });
      }),
    ),
  );
  print({ ready: true });
  for await (const line of stdinLines()) {
    if (line === 'arrivals') {
      print({ arrivals });
      arrivals = [];
    }
    if (line === 'close') process.exit(0);
  }
}

// ---------------------------------------------------------------- the stations

interface Repetition {
  ackP50: number;
  ackP99: number;
  cpuMsPerCommand: number;
}

/** The stations of one central and the runner of its repetitions. */
async function stationsOf(server: ServerProcess, port: number, stations: SeededStation[]): Promise<() => Promise<Repetition>> {
  const clients: LeanClient[] = await Promise.all(stations.map(() => openClient(port)));
  await Promise.all(clients.map((client, i) => greet(client, { deviceId: stations[i].deviceId, role: 'station', name: `Laptop ${i + 1}`, token: stations[i].token }, 'snapshot')));
  // The operator connects last, so its copy of an event is the last one written: once it has it, the fan-out is over.
  const operator = await openClient(port);
  await greet(operator, { deviceId: 'op-bench', role: 'operator', name: 'Centrala', token: OPERATOR_TOKEN }, 'devices');
  let counter = 0;
  const sent = new Array<number>(STATIONS).fill(0);
  /** One command: its ack time, once the event has reached everybody and the pause is over, so that no command waits for the one before. */
  const one = (): Promise<number> => {
    const index = counter % STATIONS;
    const id = commandId(++counter);
    const command = stationCommand(stations[index], sent[index]++, id);
    const client = clients[index];
    return new Promise((resolve) => {
      const sentAt = performance.now();
      let ack: number | null = null;
      let everybody = false;
      const settle = () => {
        if (ack !== null && everybody) setTimeout(() => resolve(ack!), PAUSE_MS);
      };
      client.onText = (text) => {
        if (text.startsWith('{"t":"ack"') && text.includes(id)) {
          ack = performance.now() - sentAt;
          settle();
        }
      };
      operator.onText = (text) => {
        if (text.startsWith('{"t":"event"') && text.includes(id)) {
          everybody = true;
          settle();
        }
      };
      client.socket.send(JSON.stringify({ t: 'command', command }));
    });
  };
  return async () => {
    const before = await server.ask<{ cpuMs: number }>('cpu');
    const acks: number[] = [];
    for (let i = 0; i < COMMANDS_PER_REPETITION; i++) acks.push(await one());
    const after = await server.ask<{ cpuMs: number }>('cpu');
    return { ackP50: percentile(acks, 50), ackP99: percentile(acks, 99), cpuMsPerCommand: (after.cpuMs - before.cpuMs) / COMMANDS_PER_REPETITION };
  };
}

if (process.argv[2] === 'serve') {
  await serveCentral();
} else if (process.argv[2] === 'viewers') {
  await serveViewers(Number(process.argv[3]));
} else {
  const script = fileURLToPath(import.meta.url);
  const alone = new ServerProcess(script, ['serve']);
  const aloneReady = await alone.next<{ port: number; stations: SeededStation[] }>();
  const watched = new ServerProcess(script, ['serve']);
  const watchedReady = await watched.next<{ port: number; stations: SeededStation[] }>();
  const viewers = new ServerProcess(script, ['viewers', String(watchedReady.port)]);
  await viewers.next();
  const results = await interleaved(REPETITIONS, {
    none: await stationsOf(alone, aloneReady.port, aloneReady.stations),
    viewers: await stationsOf(watched, watchedReady.port, watchedReady.stations),
  });
  const { arrivals } = await viewers.ask<{ arrivals: number[] }>('arrivals');
  viewers.ask('close').catch(() => undefined);
  await alone.ask('close');
  await watched.ask('close');
  const report = new Report(`live page: ${STATIONS} stations send attempt commands one after another to a central with ${VIEWERS} viewers and to one with none`, REPETITIONS);
  const of = (rows: Repetition[], key: keyof Repetition) => rows.map((row) => row[key]);
  report.figure('no viewers: station ack p50', of(results.none, 'ackP50'));
  report.figure(`${VIEWERS} viewers: station ack p50`, of(results.viewers, 'ackP50'));
  report.figure('no viewers: station ack p99', of(results.none, 'ackP99'));
  report.figure(`${VIEWERS} viewers: station ack p99`, of(results.viewers, 'ackP99'));
  report.figure('no viewers: central CPU per command', of(results.none, 'cpuMsPerCommand'));
  report.figure(`${VIEWERS} viewers: central CPU per command`, of(results.viewers, 'cpuMsPerCommand'));
  console.log(`  stored event to every viewer (ms, whole run): p50 ${percentile(arrivals, 50)}, p99 ${percentile(arrivals, 99)}, max ${percentile(arrivals, 100)}`);
  report.goal(`station ack p99, ${VIEWERS} viewers / none`, results.viewers.map((row, i) => row.ackP99 / results.none[i].ackP99), { atMost: ACK_GOAL });
  report.finish();
}
