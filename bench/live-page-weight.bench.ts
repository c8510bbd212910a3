// What a spectator's phone downloads to open the live results: the built pages served by a
// real central with a 200-competitor contest, opened in a fresh headless Chromium context
// (empty cache) as a phone, summing the bytes that came over the wire (Chromium's encoded
// length, headers included) until the result rows show and the network is idle. The page's
// own HTTP load is measured against the goal; the viewer's WebSocket snapshot is printed beside
// it. The floor, interleaved in the same run, is a page of one tiny script and a table of the
// same rows.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';
import { testCompetitor, testSettings, testStations } from '@velto/protocol/testing';
import { startCentral } from '@velto/server';
import { interleaved, Report } from './report';

const COMPETITORS = 200;
const RUNS = 5;
const GOAL_BYTES = 200 * 1024;
const TOKEN = 'operator-token-of-the-benchmark';
const desktop = fileURLToPath(new URL('../desktop', import.meta.url));

interface Load {
  http: number;
  socket: number;
  byType: Map<string, number>;
}

/** Opens `url` in a fresh phone context and sums what came over the wire until `ready` shows. */
async function load(browser: Browser, url: string, ready: string): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    const types = new Map<string, string>();
    const result: Load = { http: 0, socket: 0, byType: new Map() };
    cdp.on('Network.responseReceived', (e) => types.set(e.requestId, e.type));
    cdp.on('Network.loadingFinished', (e) => {
      const type = types.get(e.requestId) ?? 'Other';
      result.http += e.encodedDataLength;
      result.byType.set(type, (result.byType.get(type) ?? 0) + e.encodedDataLength);
    });
    cdp.on('Network.webSocketFrameReceived', (e) => {
      result.socket += Buffer.byteLength(e.response.payloadData, e.response.opcode === 1 ? 'utf8' : 'base64');
    });
    await page.goto(url, { waitUntil: 'networkidle' });
    await page.locator(ready).first().waitFor();
    await page.waitForLoadState('networkidle');
    return result;
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const pages = mkdtempSync(join(tmpdir(), 'velto-bench-pages-'));
  const dir = mkdtempSync(join(tmpdir(), 'velto-bench-live-'));
  await build({ configFile: join(desktop, 'vite.config.ts'), logLevel: 'silent', build: { outDir: pages, emptyOutDir: true } });
  const central = await startCentral({ dbPath: join(dir, 'bench.velto'), operatorToken: TOKEN, port: 0, host: '127.0.0.1', discovery: false, staticDir: pages });
  const operator = {
    id: 'op-bench', name: 'Centrala', role: 'operator' as const, status: 'approved' as const, stationId: null, slot: null,
    requestedStationId: null, tokenHash: null, createdAt: new Date().toISOString(), lastSeen: null,
  };
  const { service } = central;
  service.run('contest.configured', { settings: testSettings({ name: 'Pokal Velto', venue: 'Dvorana Krila, Šmarje' }) }, operator);
  service.run('stations.set', { stations: testStations(8) }, operator);
  for (let n = 1; n <= COMPETITORS; n++) service.run('competitor.upserted', { competitor: testCompetitor(n, { gender: n % 3 === 0 ? 'f' : 'm' }) }, operator);

  // The floor: one document with a small script and the same rows as a table.
  const rows = Array.from({ length: COMPETITORS }, (_, i) => `<tr><td>${i + 1}</td><td>${testCompetitor(i + 1).firstName} ${testCompetitor(i + 1).lastName}</td><td>–</td></tr>`).join('');
  const floorPage = `<!doctype html><meta charset="utf-8"><title>floor</title><table id="rows">${rows}</table><script src="/s.js"></script>`;
  const floor = createServer((req, res) => {
    if (req.url === '/s.js') res.writeHead(200, { 'content-type': 'text/javascript' }).end('document.body.dataset.ready="1"');
    else res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(floorPage);
  });
  await new Promise<void>((done) => floor.listen(0, '127.0.0.1', done));
  const floorUrl = `http://127.0.0.1:${(floor.address() as AddressInfo).port}/`;

  const browser = await chromium.launch({ executablePath: process.env.VELTO_BROWSER ?? '/usr/bin/chromium', headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    let last: Load | null = null;
    const runs = await interleaved(RUNS, {
      live: async () => (last = await load(browser, `${central.url}/live`, '.live-row')),
      floor: () => load(browser, floorUrl, '#rows'),
    });
    const report = new Report(`live page first load, ${COMPETITORS} competitors, fresh phone context (bytes over the wire, headers included)`, RUNS);
    for (const [type, bytes] of [...last!.byType].sort((a, b) => b[1] - a[1])) report.figure(`  of it ${type}`, [bytes / 1024], 'KB');
    report.figure('snapshot over the WebSocket (not in the goal)', runs.live.map((r) => r.socket / 1024), 'KB');
    report.figure('floor: a table of the same rows, one script', runs.floor.map((r) => r.http / 1024), 'KB');
    report.goal('live page', runs.live.map((r) => r.http / 1024), { atMost: GOAL_BYTES / 1024 }, 'KB');
    report.finish();
  } finally {
    await browser.close();
    await central.close();
    await new Promise((done) => floor.close(done));
    rmSync(dir, { recursive: true, force: true });
    rmSync(pages, { recursive: true, force: true });
  }
}

await main();
