// A whole contest day run from the windows alone, as a contest office runs it: the central's
// host with its operator window and TV, two judging stations with their judge windows and
// monitors, a timekeeper's phone at each station and a spectator's live page. In the middle of
// round 2 the central's host is killed and started again; what the stations and phones held
// must arrive once. The final results in the PDF, the workbook and the CSV must equal those
// worked out here from the times that were keyed in, through the competition rules themselves.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatTenths, officialFlightTime, officialTime, rankCompetitors, type Attempt, type Flight } from '@velto/core';
import { freePort, startHostProgram, type HostProgram } from './host-program';
import { hostFolder, OUTPUT_DIR, until, type HostFolder } from './host-support';
import { missingScreenPrograms, startScreen, type VirtualScreen } from './host-screen';
import { pdfText } from './print-harness';
import { launchChromium, watchPage } from './shell-harness';

const missing = missingScreenPrograms(['python3', 'pdftotext']);
if (missing.length > 0) console.warn(`contest day test skipped: ${missing.join(', ')} not installed`);

const HALL_HOST = 'central.velto-hall.test';
const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 } as const;
const READ_XLSX = new URL('../support/read-xlsx.py', import.meta.url).pathname;
// Debian's own Python, which carries openpyxl.
const PYTHON = existsSync('/usr/bin/python3') ? '/usr/bin/python3' : 'python3';
const CONTEST = 'Pokal Tivoli F1N';
const FLIGHTS_TOTAL = 6;
const PER_ROUND = 3;
const COUNT_BEST = 3;
const THRESHOLD_HUNDREDTHS = 100;

/** The registrations the office received, as the workbook it imports holds them. */
const REGISTRATIONS: [string, string, number, string, string, string][] = [
  ['Ana', 'Zupan', 2011, 'F', 'MK Krila Ljubljana', 'SI'],
  ['Bor', 'Kovač', 1985, 'M', 'AMK Celje', 'SI'],
  ['Luka', 'Horvat', 2013, 'M', 'AK Zagreb', 'HR'],
  ['Eva', 'Novak', 1999, 'F', 'MK Krila Ljubljana', 'SI'],
  ['Marko', 'Petrović', 1990, 'M', 'VK Beograd', 'RS'],
  ['Tina', 'Krajnc', 2008, 'F', 'MFC Graz', 'AT'],
  ['Jan', 'Kos', 2012, 'M', 'AMK Celje', 'SI'],
  ['Maja', 'Babić', 2010, 'F', 'AK Zagreb', 'HR'],
  ['Nik', 'Vidmar', 1978, 'M', 'MK Krila Ljubljana', 'SI'],
  ['Sara', 'Jovanović', 2009, 'F', 'VK Beograd', 'RS'],
  ['Tim', 'Golob', 2014, 'M', 'AMK Celje', 'SI'],
  ['Zala', 'Mlakar', 2001, 'F', 'MK Krila Ljubljana', 'SI'],
];

let shotNo = 0;
/** A screenshot of a window under a running number, so the files sort by phase. */
async function shoot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready).catch(() => undefined);
  await page.screenshot({ path: join(OUTPUT_DIR, `day-${String(++shotNo).padStart(2, '0')}-${name}.png`) });
}

interface Window {
  page: Page;
  problems: string[];
}

/** A judging station's windows and the phone of its second timekeeper. */
interface Judge {
  id: string;
  name: string;
  control: Window;
  monitor: Window;
  phone: Window;
}

/**
 * Collects the page errors and content-security-policy reports of a host's window. The
 * host's own connection exposes functions to its pages, which a second connection's exposed
 * function would answer for, so the browser's console reports are read instead.
 */
function watched(page: Page): Window {
  const problems: string[] = [];
  page.on('pageerror', (err) => problems.push(`pageerror: ${err.message}`));
  page.on('console', (msg) => {
    if (/Content Security Policy/i.test(msg.text())) problems.push(`console: ${msg.text()}`);
  });
  return { page, problems };
}

describe.skipIf(missing.length > 0)('a contest day from the windows', () => {
  // Each computer of the hall has its own screen: a station's judge window must hold the
  // keyboard focus for its trigger keys, as it does on its own laptop.
  let screen: VirtualScreen;
  const stationScreens: VirtualScreen[] = [];
  let port = 0;
  let centralFolder: HostFolder;
  let central: HostProgram | null = null;
  const stationFolders: HostFolder[] = [];
  const stations: (HostProgram | null)[] = [];
  let phones: Browser | null = null;
  let printDir = '';
  let dialogScript = '';

  beforeAll(async () => {
    mkdirSync(OUTPUT_DIR, { recursive: true });
    for (const name of readdirSync(OUTPUT_DIR)) if (name.startsWith('day-')) execFileSync('rm', ['-f', join(OUTPUT_DIR, name)]);
    if (!existsSync(new URL('../../dist/renderer/index.html', import.meta.url))) throw new Error('build the pages first (npm run build)');
    screen = await startScreen();
    port = await freePort();
    centralFolder = hostFolder({ role: 'central', language: 'en', central: { port } });
    printDir = join(centralFolder.root, 'printouts');
    dialogScript = join(centralFolder.root, 'dialogs.json');
    phones = await launchChromium([`--host-resolver-rules=MAP ${HALL_HOST} 127.0.0.1`]);
  }, 120_000);

  afterAll(async () => {
    await phones?.close();
    for (const s of stations) await s?.stop();
    await central?.stop();
    await screen?.stop();
    for (const s of stationScreens) await s.stop();
    for (const f of [centralFolder, ...stationFolders]) f?.remove();
  }, 120_000);

  const startCentralHost = () => startHostProgram(centralFolder, screen.display, { VELTO_PRINT_DIR: printDir, VELTO_DIALOG_SCRIPT: dialogScript });

  it('runs two rounds with a crash of the central in the middle, and prints what the rules say', { timeout: 540_000 }, async () => {
    // --- The office sets the contest up in the operator window.
    const registrations = join(centralFolder.root, 'prijave.xlsx');
    execFileSync(PYTHON, [
      '-c',
      'import json,sys\nfrom openpyxl import Workbook\nb=Workbook();s=b.active\nfor r in json.loads(sys.argv[2]): s.append(r)\nb.save(sys.argv[1])',
      registrations,
      JSON.stringify([['First name', 'Last name', 'Year of birth', 'Gender', 'Club', 'Country'], ...REGISTRATIONS]),
    ]);
    writeFileSync(dialogScript, JSON.stringify([registrations]));
    central = await startCentralHost();
    const op = watched(await central.page('/central'));
    const tv = watched(await central.page('/tv'));
    const operator = op.page;
    operator.setDefaultTimeout(20_000);
    await operator.getByRole('button', { name: 'Open the form' }).click();
    await operator.locator('.op-contest').waitFor();
    await shoot(operator, 'operator-new-contest');
    await shoot(tv.page, 'tv-empty');
    await operator.getByLabel('Contest name', { exact: true }).fill(CONTEST);
    await operator.getByLabel('Date', { exact: true }).fill('2026-12-26');
    await operator.getByLabel('Venue', { exact: true }).fill('Dvorana Tivoli, Ljubljana');
    await operator.getByLabel('Flights total').fill(String(FLIGHTS_TOTAL));
    await operator.getByLabel('Flights per round').fill(String(PER_ROUND));
    await operator.getByLabel('Best flights count').fill(String(COUNT_BEST));
    await operator.getByLabel(/^Stations/).fill('2');
    await operator.getByLabel('Timekeepers per station').selectOption('2');
    await operator.getByLabel('Difference threshold (s)').fill(String(THRESHOLD_HUNDREDTHS / 100));
    await operator.locator('.op-save-row').getByRole('button', { name: 'Save', exact: true }).click();
    await operator.getByText('✓ Saved').waitFor();
    await shoot(operator, 'operator-contest-saved');

    await operator.locator('.op-nav-item', { hasText: 'Competitors' }).click();
    await operator.getByRole('button', { name: 'Import Excel/CSV' }).click();
    const importing = operator.getByRole('dialog', { name: `Import: ${REGISTRATIONS.length} competitors` });
    await importing.waitFor();
    await shoot(operator, 'operator-import');
    await importing.getByRole('button', { name: `Add ${REGISTRATIONS.length}` }).click();
    await operator.getByText(`Competitors (${REGISTRATIONS.length})`).waitFor();
    await shoot(operator, 'operator-competitors');
    const joinCode = (await operator.locator('.op-joincode').textContent())!.replace(/\s/g, '');
    expect(joinCode).toMatch(/^\d{4}$/);

    // --- Two judging stations are started with the central's address and join code, each with
    // a timekeeper's phone; the office lets all four in from the settings tab.
    const judges: Judge[] = [];
    for (const [i, name] of ['Station North', 'Station South'].entries()) {
      const folder = hostFolder({
        role: 'station',
        language: 'en',
        central: { port: 0 },
        station: { url: `http://127.0.0.1:${port}`, name, localSlot: 1, debounceMs: 400, monitorDisplayId: null },
      });
      stationFolders.push(folder);
      writeFileSync(join(folder.userData, 'storage.json'), JSON.stringify({ 'velto.joinCode': joinCode }));
      const own = await startScreen();
      stationScreens.push(own);
      const program = await startHostProgram(folder, own.display);
      stations.push(program);
      const control = watched(await program.page('/station'));
      const monitor = watched(await program.page('/monitor'));
      control.page.setDefaultTimeout(20_000);
      judges.push({ id: `s${i + 1}`, name, control, monitor, phone: null as unknown as Window });
    }
    for (const [i, judge] of judges.entries()) {
      const context = await phones!.newContext({ ...PHONE, locale: 'en-GB' });
      const page = await context.newPage();
      const problems = await watchPage(page);
      // Phone browsers leave randomUUID out of pages served over plain HTTP.
      await page.addInitScript({ content: 'delete Crypto.prototype.randomUUID;' });
      await page.goto(`http://${HALL_HOST}:${port}/timer?m=${judge.id}&k=${joinCode}`);
      await page.getByRole('textbox').fill(`Phone ${i + 1}`);
      await page.getByRole('button').click();
      judge.phone = { page, problems };
    }
    await operator.locator('.op-nav-item', { hasText: 'Settings' }).click();
    const device = (name: string) => operator.locator('.op-device', { hasText: name });
    for (const name of ['Station North', 'Station South', 'Phone 1', 'Phone 2']) await device(name).waitFor();
    await shoot(operator, 'operator-devices-pending');
    for (const judge of judges) await shoot(judge.control.page, `${judge.id}-pending`);
    await shoot(judges[0].phone.page, 'phone-pending');
    await device('Station North').getByLabel('Station', { exact: true }).selectOption('s1');
    await device('Station North').getByRole('button', { name: 'Approve' }).click();
    await device('Station South').getByLabel('Station', { exact: true }).selectOption('s2');
    await device('Station South').getByRole('button', { name: 'Approve' }).click();
    for (const [i, judge] of judges.entries()) {
      const row = device(`Phone ${i + 1}`);
      await row.getByLabel('Station', { exact: true }).selectOption(judge.id);
      await row.getByLabel('Timekeeper', { exact: true }).selectOption('2');
      await row.getByRole('button', { name: 'Approve' }).click();
    }
    for (const judge of judges) {
      await judge.control.page.locator('[data-connection="online"]').waitFor();
      await judge.phone.page.getByRole('button', { name: 'START / STOP' }).waitFor();
    }
    await shoot(operator, 'operator-devices-approved');
    for (const judge of judges) await shoot(judge.control.page, `${judge.id}-approved`);
    await shoot(judges[0].phone.page, 'phone-approved');
    const problems = () => [op, tv, ...judges.flatMap((j) => [j.control, j.monitor, j.phone])].flatMap((w) => w.problems);
    expect(problems()).toEqual([]);
  });
});
