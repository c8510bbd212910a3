// A table file of 300 competitors imported from the operator window into an empty contest:
// the time from the click on "Add 300" until the last competitor is stored and the dialog has
// closed. The import sends one awaited command per person, in order, so it can never be faster
// than the central's answers: the baseline is the same 300 commands sent one after the other by
// a bare client over a WebSocket to a central of its own, measured in the same run. The ratio
// shows what the window adds to the central's own answer time.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import WebSocket from 'ws';
import { MemoryStorage, VeltoClient, uuid, type WebSocketConstructor } from '@velto/client';
import { startCentral, type CentralHandle } from '@velto/server';
import { OPERATOR_TOKEN, SEED_OPERATOR } from './central-bench';
import { interleaved, Report } from './report';
import { operatorBridgeScript } from './screen-bench';

const PEOPLE = 300;
const REPETITIONS = 3;
// The one awaited command per person sets the pace; the window may add its drawing, but not
// several times the central's own work (redrawing the table for every answer made it ×20).
const GOAL_RATIO = 5;
const desktop = fileURLToPath(new URL('../desktop', import.meta.url));
const CLUBS = ['MK Krila', 'AMK Celje', 'AK Zagreb', 'VK Beograd', 'MFK Ptuj', 'MK Novo mesto'];
const COUNTRIES = ['SI', 'HR', 'RS', 'AT', 'HU', 'IT'];

/** The header and 300 rows of a registration table, as the host's table picker reads them. */
function tableRows(): string[][] {
  const rows = [['Ime', 'Priimek', 'Letnik', 'Spol', 'Klub', 'Država']];
  for (let n = 1; n <= PEOPLE; n++) rows.push([`Ime${n}`, `Priimek${n}`, String(1950 + (n % 70)), n % 3 ? 'M' : 'Ž', CLUBS[n % CLUBS.length], COUNTRIES[n % COUNTRIES.length]]);
  return rows;
}

async function freshCentral(staticDir?: string): Promise<{ central: CentralHandle; close(): Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'velto-bench-import-'));
  const central = await startCentral({ dbPath: join(dir, 'bench.velto'), operatorToken: OPERATOR_TOKEN, port: 0, host: '127.0.0.1', discovery: false, staticDir });
  central.service.run('contest.configured', { settings: { name: 'Bench Cup', year: 2026 } }, SEED_OPERATOR);
  return { central, close: () => central.close().then(() => rmSync(dir, { recursive: true, force: true })) };
}

/** Milliseconds for 300 awaited `competitor.upserted` commands from a bare client. */
async function centralAlone(): Promise<number> {
  const { central, close } = await freshCentral();
  const client = new VeltoClient({ url: central.url, role: 'operator', name: 'Bench', token: OPERATOR_TOKEN, storage: new MemoryStorage(), WebSocketImpl: WebSocket as unknown as WebSocketConstructor });
  try {
    client.start();
    await new Promise<void>((resolve) => {
      const off = client.on('state', () => {
        off();
        resolve();
      });
    });
    const rows = tableRows().slice(1);
    const start = performance.now();
    for (const [i, [firstName, lastName, birthYear, gender, club, country]] of rows.entries()) {
      const competitor = { id: uuid(), firstName, lastName, startNo: i + 1, birthYear: Number(birthYear), gender: gender === 'M' ? 'm' : 'f', club, country };
      await client.request('competitor.upserted', { competitor });
    }
    return performance.now() - start;
  } finally {
    client.stop();
    await close();
  }
}

/** The operator window's bridge, with the table the import picks and a competitor database that takes everyone. */
function bridgeScript(central: string, rows: string[][]): string {
  return operatorBridgeScript(
    central,
    OPERATOR_TOKEN,
    'en',
    `
      pickTable: async () => ({ name: '/bench/prijave.csv', rows: ${JSON.stringify(rows)} }),
      dbList: async () => [], dbUpsert: async (people) => people.length,`,
  );
}

/** Milliseconds from the click on the dialog's add button until the dialog closes with every competitor stored. */
async function throughWindow(staticDir: string): Promise<number> {
  const { central, close } = await freshCentral(staticDir);
  const browser = await chromium.launch({ executablePath: process.env.VELTO_BROWSER ?? '/usr/bin/chromium', headless: true, args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage({ viewport: { width: 1600, height: 900 } });
    await page.addInitScript(bridgeScript(central.url, tableRows()));
    await page.goto(`${central.url}/#/central`);
    await page.locator('.op-nav-item', { hasText: 'Competitors' }).click({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Import Excel/CSV' }).click();
    const dialog = page.getByRole('dialog', { name: `Import: ${PEOPLE} competitors` });
    const add = dialog.getByRole('button', { name: `Add ${PEOPLE}` });
    await add.waitFor();
    const start = performance.now();
    await add.click();
    await dialog.waitFor({ state: 'detached', timeout: 300_000 });
    const elapsed = performance.now() - start;
    const stored = Object.keys(central.service.state.competitors).length;
    if (stored !== PEOPLE) throw new Error(`the central holds ${stored} competitors, not ${PEOPLE}`);
    return elapsed;
  } finally {
    await browser.close();
    await close();
  }
}

const staticDir = mkdtempSync(join(tmpdir(), 'velto-bench-pages-'));
try {
  await build({ configFile: join(desktop, 'vite.config.ts'), logLevel: 'silent', build: { outDir: staticDir, emptyOutDir: true } });
  const runs = await interleaved(REPETITIONS, { alone: centralAlone, window: () => throughWindow(staticDir) });
  const report = new Report(`${PEOPLE} competitors from a table file into an empty contest`, REPETITIONS);
  report.figure(`central alone: ${PEOPLE} answers to a bare client`, runs.alone);
  report.figure(`window: "Add ${PEOPLE}" to the closed dialog`, runs.window);
  report.figure('window: competitors per second', runs.window.map((ms) => PEOPLE / (ms / 1000)), '/s');
  report.goal('window against the central alone', runs.window.map((ms, i) => ms / runs.alone[i]), { atMost: GOAL_RATIO });
  report.finish();
} finally {
  rmSync(staticDir, { recursive: true, force: true });
}
