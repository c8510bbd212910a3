// The TV's redraw cost: the built TV page in headless Chromium at 1920 × 1080 against a real
// central with 32 stations and 200 competitors. We read Chromium's own script time
// (Performance.getMetrics ScriptDuration) over a stretch of wall time, first with every
// station's clock idle (the baseline), then with all 32 clocks running, and print the
// script time per second of TV for both and their ratio.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import WebSocket from 'ws';
import { MemoryStorage, VeltoClient, type WebSocketConstructor } from '@velto/client';
import { startCentral } from '@velto/server';

const STATIONS = 32;
const COMPETITORS = 200;
const MEASURE_MS = 10_000;
const TOKEN = 'operator-token-of-the-benchmark';
const desktop = fileURLToPath(new URL('../desktop', import.meta.url));

async function main(): Promise<void> {
  const pages = mkdtempSync(join(tmpdir(), 'velto-bench-pages-'));
  const dir = mkdtempSync(join(tmpdir(), 'velto-bench-tv-'));
  await build({ configFile: join(desktop, 'vite.config.ts'), logLevel: 'silent', build: { outDir: pages, emptyOutDir: true } });
  const central = await startCentral({ dbPath: join(dir, 'bench.velto'), operatorToken: TOKEN, port: 0, host: '127.0.0.1', discovery: false, staticDir: pages });
  const operator = {
    id: 'op-bench', name: 'Centrala', role: 'operator' as const, status: 'approved' as const, stationId: null, slot: null,
    requestedStationId: null, tokenHash: null, createdAt: new Date().toISOString(), lastSeen: null,
  };
  const { service } = central;
  const ids = Array.from({ length: STATIONS }, (_, i) => i + 1);
  service.run('contest.configured', { settings: { name: 'Pokal Velto', year: 2026, venue: 'Dvorana' } }, operator);
  service.run('stations.set', { stations: ids.map((i) => ({ id: `s${i}`, name: `${i}` })) }, operator);
  for (let n = 1; n <= COMPETITORS; n++) {
    service.run(
      'competitor.upserted',
      { competitor: { id: `c${n}`, firstName: `Ime${n}`, lastName: `Priimek${n}`, startNo: n, birthYear: 1990 + (n % 30), gender: n % 3 === 0 ? 'f' : 'm', country: 'SI', club: 'MK Krila' } },
      operator,
    );
  }
  service.run('round.started', { round: 1 }, operator);
  service.run('wave.started', {}, operator);
  const wave = service.state.round!.wave!.assignments;
  const stations = wave.map(({ stationId, competitorId }) => {
    const deviceId = `st-${stationId}`;
    service.authenticate({ deviceId, role: 'station', name: `Laptop ${stationId}`, joinCode: service.joinCode });
    const token = service.run('device.approve', { deviceId, stationId }, operator).paired!.token;
    const storage = new MemoryStorage();
    storage.set('velto.deviceId', deviceId);
    const client = new VeltoClient({ url: central.url, role: 'station', name: `Laptop ${stationId}`, token, storage, WebSocketImpl: WebSocket as unknown as WebSocketConstructor });
    client.start();
    return { client, competitorId };
  });
  await until(() => stations.every((s) => s.client.status === 'online'));

  const browser = await chromium.launch({ executablePath: process.env.VELTO_BROWSER ?? '/usr/bin/chromium', headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(`${central.url}/tv`);
    await page.locator('.tv-station').first().waitFor();
    const scriptSeconds = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0;
    };
    const measure = async () => {
      const before = await scriptSeconds();
      const start = Date.now();
      await new Promise((r) => setTimeout(r, MEASURE_MS));
      return ((await scriptSeconds()) - before) * 1000 / ((Date.now() - start) / 1000);
    };

    for (const s of stations) s.client.sendLive({ phase: 'idle', competitorId: s.competitorId, flightIndex: 0, attemptIndex: 0, elapsedHundredths: 0 });
    await new Promise((r) => setTimeout(r, 2000));
    const idle = await measure();

    for (const s of stations) s.client.sendLive({ phase: 'running', competitorId: s.competitorId, flightIndex: 0, attemptIndex: 0, elapsedHundredths: 0 });
    await page.locator('.tv-station[data-kind="running"]').nth(STATIONS - 1).waitFor();
    const running = await measure();

    console.log(`TV at 1920×1080, ${STATIONS} stations, ${COMPETITORS} competitors`);
    console.log(`  script time, clocks idle (baseline): ${idle.toFixed(1)} ms per second of TV`);
    console.log(`  script time, ${STATIONS} clocks running: ${running.toFixed(1)} ms per second of TV`);
    console.log(`  ratio running / idle: ${(running / Math.max(idle, 0.1)).toFixed(1)}×`);
  } finally {
    await browser.close();
    for (const s of stations) s.client.stop();
    await central.close();
    rmSync(dir, { recursive: true, force: true });
    rmSync(pages, { recursive: true, force: true });
  }
}

async function until(check: () => boolean): Promise<void> {
  const end = Date.now() + 20_000;
  while (!check()) {
    if (Date.now() > end) throw new Error('stations did not come online');
    await new Promise((r) => setTimeout(r, 20));
  }
}

await main();
