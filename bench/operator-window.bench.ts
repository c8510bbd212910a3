// The operator window under live traffic: 32 stations send their stopwatch status at 10 Hz
// while the window shows the queue tab, then the results tab, of a contest with 200
// competitors and 9 flights each. Chromium's own metrics give the main thread's busy time
// per received message. The baseline is the same traffic on a contest of 32 competitors
// without flights, measured in the same run: the ratio shows what the contest's size costs.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import WebSocket from 'ws';

const STATIONS = 32;
const RATE_HZ = 10;
const MEASURE_MS = 6000;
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

/** The bridge the host would give the window, reduced to what the operator window asks of it. */
function bridgeScript(central: string): string {
  const info = { port: 0, localUrl: central, addresses: [], operatorToken: TOKEN, joinCode: '0000', dbPath: '/bench.velto' };
  return `(() => {
    const store = {};
    const config = { role: 'central', language: 'sl', theme: 'dark', donateUrl: '', station: {}, central: { rostra: { url: '', clubs: [], live: false } } };
    const idle = async () => undefined;
    window.velto = {
      version: '1.0.0', muted: true,
      getConfig: async () => config, setConfig: async () => config,
      storageGet: (k) => (k in store ? store[k] : null), storageSet: (k, v) => { store[k] = String(v); }, storageRemove: (k) => { delete store[k]; },
      startCentral: async () => (${JSON.stringify(info)}),
      openTv: idle, openRole: idle, openExternal: idle, displays: async () => [],
    };
  })();`;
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
      const status = { phase: 'running', competitorId: stations[i].competitorId, flightIndex: 6, attemptIndex: 0, elapsedHundredths: Math.floor(elapsed / 10) };
      ws.send(JSON.stringify({ t: 'live', status }));
      sent++;
    }
  }, 1000 / RATE_HZ);
  return {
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

/** Main-thread busy milliseconds per received live message on each tab, with the traffic running. */
async function measure(staticDir: string, competitors: number, rounds: number): Promise<{ queue: number; results: number; idle: number }> {
  const central = await seededCentral(staticDir, competitors, rounds);
  const browser = await chromium.launch({ executablePath: process.env.VELTO_BROWSER ?? '/usr/bin/chromium', headless: true, args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage({ viewport: { width: 1600, height: 900 } });
    await page.addInitScript(bridgeScript(central.url));
    await page.goto(`${central.url}/#/central`);
    await page.locator('.op-card').first().waitFor({ timeout: 30000 });
    await page.locator('.op-section[data-section="queue"]').waitFor();
    const busyMs = await busyClock(page);
    const idleStart = await busyMs();
    await new Promise((r) => setTimeout(r, MEASURE_MS / 2));
    const idle = (await busyMs()) - idleStart;
    const traffic = await liveStations(central.url, central.stations);
    await new Promise((r) => setTimeout(r, 1000));
    const perMessage = async () => {
      const start = await busyMs();
      const sentBefore = traffic.sent();
      await new Promise((r) => setTimeout(r, MEASURE_MS));
      return ((await busyMs()) - start) / (traffic.sent() - sentBefore);
    };
    const queue = await perMessage();
    await page.locator('.op-nav-item').nth(3).click();
    await page.locator('.op-table').waitFor();
    await new Promise((r) => setTimeout(r, 500));
    const results = await perMessage();
    traffic.stop();
    return { queue, results, idle: idle / (MEASURE_MS / 2) };
  } finally {
    await browser.close();
    await central.close();
  }
}

const staticDir = mkdtempSync(join(tmpdir(), 'velto-bench-pages-'));
try {
  await build({ configFile: join(desktop, 'vite.config.ts'), logLevel: 'silent', build: { outDir: staticDir, emptyOutDir: true } });
  const baseline = await measure(staticDir, STATIONS, 1);
  const full = await measure(staticDir, 200, 3);
  const ms = (v: number) => `${v.toFixed(3)} ms`;
  console.log(`live messages: ${STATIONS} stations × ${RATE_HZ} Hz`);
  console.log(`baseline (32 competitors at the stations, no flights): queue ${ms(baseline.queue)}/message, results ${ms(baseline.results)}/message, idle ${ms(baseline.idle)}/s`);
  console.log(`contest (200 competitors, 9 flights flown by all but the last wave): queue ${ms(full.queue)}/message, results ${ms(full.results)}/message, idle ${ms(full.idle)}/s`);
  console.log(`ratio to baseline: queue ×${(full.queue / baseline.queue).toFixed(2)}, results ×${(full.results / baseline.results).toFixed(2)}`);
} finally {
  rmSync(staticDir, { recursive: true, force: true });
}
