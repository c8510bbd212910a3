// The operator window under live traffic: 32 stations send their stopwatch status at 10 Hz
// (half of them a running clock) while the window shows the queue tab of a contest with 200 competitors and 9 flights each,
// flown but for the last wave. The idle stations record and take back attempts one after another,
// and each is timed from the station's command until the station's card shows it. The floor,
// a second page of the same browser on the same central, is a bare WebSocket that writes each
// event's number into the page; every event reaches both, so they are measured side by side.
// Chromium's own metrics give the window's main-thread busy time per live message beside it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import WebSocket from 'ws';
import { Report, percentile } from './report';
import { PAUSE_MS, commandId, stationCommand } from './central-bench';
import { changeAfter, openFloor, operatorBridgeScript, watchTexts } from './screen-bench';

const STATIONS = 32;
const RATE_HZ = 10;
const COMMANDS_PER_REPETITION = 32;
const REPETITIONS = 7;
/** Beyond the floor, the window may take what an operator does not notice as a delay. */
const GOAL_MS_BEYOND_FLOOR = 100;
const TOKEN = 'operator-token-of-the-benchmark';
const desktop = fileURLToPath(new URL('../desktop', import.meta.url));

interface Seeded {
  url: string;
  close(): Promise<void>;
  stations: { deviceId: string; token: string; stationId: string; competitorId: string | null }[];
}

/** A central whose contest has `competitors` entries and `rounds` rounds flown but for the last wave, which stands at the stations. */
async function seededCentral(staticDir: string, competitors: number, rounds: number): Promise<Seeded> {
  const { startCentral } = await import('@velto/server');
  const dir = mkdtempSync(join(tmpdir(), 'velto-bench-op-'));
  const central = await startCentral({ dbPath: join(dir, 'bench.velto'), operatorToken: TOKEN, port: 0, host: '127.0.0.1', discovery: false, staticDir });
  const operator = {
    id: 'op-seed', name: 'Priprava', role: 'operator' as const, status: 'approved' as const, stationId: null, slot: null,
    requestedStationId: null, tokenHash: null, createdAt: new Date().toISOString(), lastSeen: null,
  };
  const { service } = central;
  const ids = Array.from({ length: STATIONS }, (_, i) => `s${i + 1}`);
  service.run('contest.configured', { settings: { name: 'Bench Cup', year: 2026, flightsTotal: 9, flightsPerRound: 3, countBest: 3, timekeepers: 2 } }, operator);
  service.run('stations.set', { stations: ids.map((id, i) => ({ id, name: String(i + 1) })) }, operator);
  for (let n = 1; n <= competitors; n++) {
    service.run(
      'competitor.upserted',
      { competitor: { id: `c${n}`, firstName: `Ime${n}`, lastName: `Priimek${n}`, birthYear: 1960 + (n % 55), gender: n % 3 ? 'm' : 'f', country: ['SI', 'HR', 'AT', 'RS'][n % 4], club: `Klub ${n % 12}` } },
      operator,
    );
  }
  const devices = ids.map((stationId, i) => {
    const deviceId = `st${i + 1}`;
    service.authenticate({ deviceId, role: 'station', name: `Prenosnik ${i + 1}`, joinCode: service.joinCode });
    const token = service.run('device.approve', { deviceId, stationId }, operator).paired!.token;
    return { deviceId, token, stationId, record: service.store.getDevice(deviceId)! };
  });
  const fly = () => {
    for (const d of devices) {
      for (;;) {
        const at = service.state.round!.queue.stations.find((s) => s.id === d.stationId)?.competitorId;
        if (!at) break;
        const done = service.state.round!.queue.flightsDone.get(at) ?? 0;
        const flightIndex = (service.state.round!.number - 1) * 3 + done;
        const base = 3000 + ((at.length * 131 + flightIndex * 17) % 1500);
        service.run('attempt.recorded', { competitorId: at, flightIndex, stationId: d.stationId, outcome: 'valid', readings: [base, base + 4] }, d.record);
      }
    }
  };
  for (let round = 1; round < rounds; round++) {
    service.run('round.started', { round }, operator);
    while (service.state.round!.queue.waiting.length > 0) {
      service.run('wave.started', {}, operator);
      fly();
      service.run('wave.approved', { wave: service.state.round!.wave!.number }, operator);
    }
    service.run('round.finished', { round }, operator);
  }
  // The last round is flown but for its last wave, which stands at the stations.
  service.run('round.started', { round: rounds }, operator);
  while (service.state.round!.queue.waiting.length > STATIONS) {
    service.run('wave.started', {}, operator);
    fly();
    service.run('wave.approved', { wave: service.state.round!.wave!.number }, operator);
  }
  service.run('wave.started', {}, operator);
  const stations = devices.map((d) => ({
    deviceId: d.deviceId,
    token: d.token,
    stationId: d.stationId,
    competitorId: service.state.round!.queue.stations.find((s) => s.id === d.stationId)?.competitorId ?? null,
  }));
  return { url: central.url, stations, close: () => central.close().then(() => rmSync(dir, { recursive: true, force: true })) };
}

/** Stations that send their running clocks at the rate, each from its own connection. */
async function liveStations(url: string, stations: Seeded['stations']) {
  const sockets = await Promise.all(
    stations.map(
      (s) =>
        new Promise<WebSocket>((resolve, reject) => {
          const ws = new WebSocket(url.replace('http', 'ws') + '/ws');
          ws.once('error', reject);
          ws.on('message', (data) => {
            const message = JSON.parse(String(data)) as { t: string };
            if (message.t === 'snapshot') resolve(ws);
          });
          ws.once('open', () => ws.send(JSON.stringify({ t: 'hello', protocol: 1, deviceId: s.deviceId, role: 'station', name: s.deviceId, token: s.token })));
        }),
    ),
  );
  let sent = 0;
  let elapsed = 0;
  const timer = setInterval(() => {
    elapsed += 1000 / RATE_HZ;
    for (const [i, ws] of sockets.entries()) {
      // Half the clocks run; the other half stand idle, as stations do while their attempts are recorded.
      const running = i % 2 === 1;
      const status = { phase: running ? 'running' : 'idle', competitorId: stations[i].competitorId, flightIndex: 6, attemptIndex: 0, elapsedHundredths: running ? Math.floor(elapsed / 10) : 0 };
      ws.send(JSON.stringify({ t: 'live', status }));
      sent++;
    }
  }, 1000 / RATE_HZ);
  return {
    sockets,
    sent: () => sent,
    stop: () => {
      clearInterval(timer);
      for (const ws of sockets) ws.close();
    },
  };
}

/** The page's main-thread busy time so far, in milliseconds, from one metrics session. */
async function busyClock(page: Page): Promise<() => Promise<number>> {
  const session = await page.context().newCDPSession(page);
  await session.send('Performance.enable');
  return async () => {
    const { metrics } = await session.send('Performance.getMetrics');
    return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
  };
}

interface Figures {
  floor: number[];
  window: number[];
  beyond: number[];
  busyPerLive: number[];
}

/** Recorded and taken-back attempts until the station's card shows them, per repetition, with the live traffic running. */
async function measure(staticDir: string): Promise<Figures> {
  const central = await seededCentral(staticDir, 200, 3);
  const browser = await chromium.launch({ executablePath: process.env.VELTO_BROWSER ?? '/usr/bin/chromium', headless: true, args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage({ viewport: { width: 1600, height: 900 } });
    await page.addInitScript(operatorBridgeScript(central.url, TOKEN, 'sl'));
    await page.goto(`${central.url}/#/central`);
    await page.locator('.op-card').first().waitFor({ timeout: 30000 });
    await page.locator('.op-section[data-section="queue"]').waitFor();
    const busyMs = await busyClock(page);
    // The stations whose clocks stand idle record the attempts; their cards show each recorded time.
    const stations = central.stations.filter((s, i) => i % 2 === 0 && s.competitorId !== null);
    await watchTexts(page, Object.fromEntries(stations.map((s) => [s.stationId, `.op-card[data-station="${s.stationId}"] .op-card-time`])));
    const floor = await openFloor(browser, Number(new URL(central.url).port));
    const traffic = await liveStations(central.url, central.stations);
    const socketOf = new Map(central.stations.map((s, i) => [s.stationId, traffic.sockets[i]]));
    const sent = new Map<string, number>();
    const figures: Figures = { floor: [], window: [], beyond: [], busyPerLive: [] };
    let counter = 0;
    for (let repetition = 0; repetition <= REPETITIONS; repetition++) {
      const onWindow: number[] = [];
      const onFloor: number[] = [];
      const busyBefore = await busyMs();
      const liveBefore = traffic.sent();
      for (let i = 0; i < COMMANDS_PER_REPETITION; i++) {
        const station = stations[counter % stations.length];
        const n = sent.get(station.stationId) ?? 0;
        sent.set(station.stationId, n + 1);
        const id = commandId(++counter);
        const command = stationCommand({ ...station, competitorId: station.competitorId! }, n, id);
        // The last wave flies the third round's first flight.
        (command.payload as { flightIndex: number }).flightIndex = 6;
        const sentAt = performance.timeOrigin + performance.now();
        socketOf.get(station.stationId)!.send(JSON.stringify({ t: 'command', command }));
        const [window, plain] = await Promise.all([changeAfter(page, station.stationId, sentAt), changeAfter(floor, 'seq', sentAt)]);
        onWindow.push(window);
        onFloor.push(plain);
        await new Promise((resolve) => setTimeout(resolve, PAUSE_MS));
      }
      const busy = (await busyMs()) - busyBefore;
      // The first repetition warms the pages up and is not counted.
      if (repetition === 0) continue;
      figures.window.push(percentile(onWindow, 99));
      figures.floor.push(percentile(onFloor, 99));
      figures.beyond.push(percentile(onWindow, 99) - percentile(onFloor, 99));
      figures.busyPerLive.push(busy / (traffic.sent() - liveBefore));
    }
    traffic.stop();
    return figures;
  } finally {
    await browser.close();
    await central.close();
  }
}

const staticDir = mkdtempSync(join(tmpdir(), 'velto-bench-pages-'));
try {
  await build({ configFile: join(desktop, 'vite.config.ts'), logLevel: 'silent', build: { outDir: staticDir, emptyOutDir: true } });
  const figures = await measure(staticDir);
  const report = new Report(
    `operator window, queue tab, 200 competitors with 9 flights flown but for the last wave, ${STATIONS} stations' live status at ${RATE_HZ} Hz: a station's recorded or taken-back attempt until its card shows it, ${COMMANDS_PER_REPETITION} per repetition`,
    REPETITIONS,
  );
  report.figure('floor: bare page writes the event, p99', figures.floor);
  report.figure('window: the station card shows it, p99', figures.window);
  report.figure('window main-thread busy per live message', figures.busyPerLive);
  report.goal('window p99 beyond the floor p99', figures.beyond, { atMost: GOAL_MS_BEYOND_FLOOR }, 'ms');
  report.finish();
} finally {
  rmSync(staticDir, { recursive: true, force: true });
}
