// How fast a recorded attempt shows on the TV: the built TV page in headless
// Chromium at 1920 × 1080 on a real central with 32 stations and 200
// competitors, while the stations record and take back attempts one after
// another. Each event is timed from the station's command to the change of
// that station's value on the TV. The floor, in a second page of the same
// browser on the same central, is a bare WebSocket that writes each event's
// number into the page: what showing any event costs. Every event reaches
// both pages, so the two are measured side by side, event by event.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { startCentral } from '@velto/server';
import { Report, percentile } from './report';
import { OPERATOR_TOKEN, PAUSE_MS, commandId, greet, openClient, pairStations, stationCommand, type LeanClient } from './central-bench';
import { changeAfter, openFloor, watchTexts } from './screen-bench';

const STATIONS = 32;
const COMPETITORS = 200;
const COMMANDS_PER_REPETITION = 40;
const REPETITIONS = 7;
/** Beyond the floor, the TV may take what a spectator does not notice as a delay. */
const GOAL_MS_BEYOND_FLOOR = 100;
const desktop = fileURLToPath(new URL('../desktop', import.meta.url));

const SEED_OPERATOR = {
  id: 'op-bench', name: 'Centrala', role: 'operator' as const, status: 'approved' as const, stationId: null, slot: null,
  requestedStationId: null, tokenHash: null, createdAt: new Date(0).toISOString(), lastSeen: null,
};

async function main(): Promise<void> {
  const pages = mkdtempSync(join(tmpdir(), 'velto-bench-pages-'));
  const dir = mkdtempSync(join(tmpdir(), 'velto-bench-tv-'));
  await build({ configFile: join(desktop, 'vite.config.ts'), logLevel: 'silent', build: { outDir: pages, emptyOutDir: true } });
  const central = await startCentral({ dbPath: join(dir, 'bench.velto'), operatorToken: OPERATOR_TOKEN, port: 0, host: '127.0.0.1', discovery: false, staticDir: pages });
  const { service } = central;
  const ids = Array.from({ length: STATIONS }, (_, i) => i + 1);
  service.run('contest.configured', { settings: { name: 'Pokal Velto', year: 2026, venue: 'Dvorana' } }, SEED_OPERATOR);
  service.run('stations.set', { stations: ids.map((i) => ({ id: `s${i}`, name: `${i}` })) }, SEED_OPERATOR);
  for (let n = 1; n <= COMPETITORS; n++) {
    service.run(
      'competitor.upserted',
      { competitor: { id: `c${n}`, firstName: `Ime${n}`, lastName: `Priimek${n}`, startNo: n, birthYear: 1990 + (n % 30), gender: n % 3 === 0 ? 'f' : 'm', country: 'SI', club: 'MK Krila' } },
      SEED_OPERATOR,
    );
  }
  service.run('round.started', { round: 1 }, SEED_OPERATOR);
  service.run('wave.started', {}, SEED_OPERATOR);
  const stations = pairStations(service, STATIONS);
  const clients: LeanClient[] = await Promise.all(stations.map(() => openClient(central.port)));
  await Promise.all(clients.map((client, i) => greet(client, { deviceId: stations[i].deviceId, role: 'station', name: `Laptop ${i + 1}`, token: stations[i].token }, 'snapshot')));

  const browser = await chromium.launch({ executablePath: process.env.VELTO_BROWSER ?? '/usr/bin/chromium', headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const tv = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    await tv.goto(`${central.url}/tv`);
    await tv.locator('.tv-station').nth(STATIONS - 1).waitFor();
    await watchTexts(tv, Object.fromEntries(stations.map((s) => [s.stationId, `.tv-station[data-station="${s.stationId}"] .tv-station-value`])));
    const floor = await openFloor(browser, central.port);

    const sent = new Array<number>(STATIONS).fill(0);
    let counter = 0;
    const results = { tv: [] as number[], floor: [] as number[], tvMedian: [] as number[], beyond: [] as number[] };
    for (let repetition = 0; repetition <= REPETITIONS; repetition++) {
      const tvTimes: number[] = [];
      const floorTimes: number[] = [];
      for (let i = 0; i < COMMANDS_PER_REPETITION; i++) {
        const index = counter % STATIONS;
        const id = commandId(++counter);
        const command = stationCommand(stations[index], sent[index]++, id);
        const sentAt = performance.timeOrigin + performance.now();
        clients[index].socket.send(JSON.stringify({ t: 'command', command }));
        const [onTv, onFloor] = await Promise.all([changeAfter(tv, stations[index].stationId, sentAt), changeAfter(floor, 'seq', sentAt)]);
        tvTimes.push(onTv);
        floorTimes.push(onFloor);
        await new Promise((resolve) => setTimeout(resolve, PAUSE_MS));
      }
      // The first repetition warms the pages up and is not counted.
      if (repetition === 0) continue;
      results.tv.push(percentile(tvTimes, 99));
      results.tvMedian.push(percentile(tvTimes, 50));
      results.floor.push(percentile(floorTimes, 99));
      results.beyond.push(percentile(tvTimes, 99) - percentile(floorTimes, 99));
    }
    const report = new Report(`TV at 1920×1080, ${STATIONS} stations, ${COMPETITORS} competitors: a station's recorded or taken-back attempt until it shows, ${COMMANDS_PER_REPETITION} per repetition`, REPETITIONS);
    report.figure('floor: bare page writes the event, p99', results.floor);
    report.figure('TV: the station shows it, p50', results.tvMedian);
    report.figure('TV: the station shows it, p99', results.tv);
    report.goal('TV p99 beyond the floor p99', results.beyond, { atMost: GOAL_MS_BEYOND_FLOOR }, 'ms');
    report.finish();
  } finally {
    await browser.close();
    for (const client of clients) client.socket.terminate();
    await central.close();
    rmSync(dir, { recursive: true, force: true });
    rmSync(pages, { recursive: true, force: true });
  }
}

await main();
