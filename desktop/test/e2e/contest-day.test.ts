// A whole contest day run from the windows alone, as a contest office runs it: the central's
// host with its operator window and TV, two judging stations with their judge windows and
// monitors, a timekeeper's phone at each station and a spectator's live page. In the middle of
// round 2 the central's host is killed and started again; the stations time on without it,
// and what they and the phones held must arrive once. The final results in the PDF, the workbook and the CSV must equal those
// worked out here from the times that were keyed in, through the competition rules themselves.
import { execFileSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatTenths, officialFlightTime, officialTime, rankCompetitors, type Attempt, type Flight } from '@velto/core';
import { freePort } from '../support/free-port';
import { startHostProgram, type HostProgram } from './host-program';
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


const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const lastTaps = new WeakMap<Page, number>();

/** Waits out the phone's lock of 800 ms after its last touch. */
async function phoneFree(phone: Page): Promise<void> {
  const wait = (lastTaps.get(phone) ?? 0) + 900 - Date.now();
  if (wait > 0) await pause(wait);
}

/**
 * A touch on the phone's big button, as a finger gives it, once the phone's own lock after
 * its last touch has run out; the phone's clock then runs, or stops, as the touch says.
 */
async function tap(phone: Page): Promise<void> {
  await phoneFree(phone);
  const running = (await phone.locator('.phone-time-running').count()) > 0;
  const box = (await phone.getByRole('button', { name: 'START / STOP' }).boundingBox())!;
  await phone.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  lastTaps.set(phone, Date.now());
  await expect.poll(() => phone.locator('.phone-time-running').count()).toBe(running ? 0 : 1);
}

/** Waits until a file that is being written has kept its size for a moment. */
async function written(path: string): Promise<void> {
  let size = -1;
  await until(async () => {
    const now = statSync(path).size;
    const same = now > 0 && now === size;
    size = now;
    if (!same) await pause(200);
    return same;
  }, 15_000, `${path} to be written`);
}

interface StoredEvent {
  seq: number;
  type: string;
  payload: Record<string, unknown>;
}

/** The contest file's events, read as the central stored them. */
function storedEvents(dbPath: string): StoredEvent[] {
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  try {
    return (db.prepare('SELECT seq, type, payload FROM events ORDER BY seq').all() as { seq: number; type: string; payload: string }[]).map((row) => ({
      ...row,
      payload: JSON.parse(row.payload) as Record<string, unknown>,
    }));
  } finally {
    db.close();
  }
}

function storedReadings(dbPath: string): { id: string; station_id: string; hundredths: number }[] {
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  try {
    return db.prepare('SELECT id, station_id, hundredths FROM readings').all() as { id: string; station_id: string; hundredths: number }[];
  } finally {
    db.close();
  }
}

/**
 * The official flight times from the attempts the stations sent and the decisions taken on
 * them, through the competition rules: a pair of readings gives the mean, a single reading
 * its truncation; an unsuccessful first attempt with a retry leaves the second.
 */
function officialTimes(events: StoredEvent[]): Map<string, (number | null)[]> {
  const attempts = new Map<string, Attempt[]>();
  for (const e of events) {
    const key = `${e.payload.competitorId}#${e.payload.flightIndex}`;
    if (e.type === 'attempt.recorded') {
      const list = attempts.get(key) ?? [];
      const readings = (e.payload.readings as number[] | undefined) ?? [];
      if (e.payload.outcome === 'valid') {
        list.push({ outcome: 'valid', time: officialTime(readings, { thresholdHundredths: THRESHOLD_HUNDREDTHS, expectedTimekeepers: 2 }).official });
      } else {
        list.push({ outcome: 'unsuccessful', reason: e.payload.reason as 'collision_model' });
      }
      attempts.set(key, list);
    } else if (e.type === 'attempt.decided') {
      const first = attempts.get(key)![0] as Attempt & { decision?: string };
      first.decision = e.payload.decision as string;
    }
  }
  const times = new Map<string, (number | null)[]>();
  for (const [key, list] of attempts) {
    const [id, flight] = key.split('#');
    const row = times.get(id) ?? Array.from({ length: FLIGHTS_TOTAL }, () => null);
    row[Number(flight)] = officialFlightTime({ attempts: list } as Flight);
    times.set(id, row);
  }
  return times;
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
    const centralWindows: Window[] = [op, tv];
    const problems = () => [...centralWindows, live, ...judges.flatMap((j) => [j.control, j.monitor, j.phone])].flatMap((w) => w.problems);

    // A spectator follows on the live page.
    const spectator = await phones!.newContext({ ...PHONE, locale: 'sl-SI' });
    const livePage = await spectator.newPage();
    const live: Window = { page: livePage, problems: await watchPage(livePage) };
    await livePage.goto(`http://${HALL_HOST}:${port}/live`);
    await livePage.locator('.live-header').waitFor();

    let operatorPage = operator;
    let tvPage = tv.page;
    const dbPath = join(centralFolder.documents, 'Velto', 'tekma.velto');
    const events = () => storedEvents(dbPath);
    const recordedAt = (stationId: string) => events().filter((e) => e.type === 'attempt.recorded' && e.payload.stationId === stationId).length;
    const button = (name: string | RegExp) => operatorPage.getByRole('button', { name, exact: typeof name === 'string' });
    const tab = (name: string) => operatorPage.locator('.op-nav-item', { hasText: name }).click();
    const shootAll = async (phase: string) => {
      await shoot(operatorPage, `${phase}-operator`);
      await shoot(tvPage, `${phase}-tv`);
      for (const j of judges) {
        await shoot(j.control.page, `${phase}-${j.id}-judge`);
        await shoot(j.monitor.page, `${phase}-${j.id}-monitor`);
      }
      await shoot(judges[0].phone.page, `${phase}-phone`);
      await shoot(livePage, `${phase}-live`);
    };

    const judgeState = (j: Judge) => j.control.page.locator('.st').evaluate((el) => `${el.getAttribute('data-mode')}/${el.getAttribute('data-phase')}`);
    const phoneReadingShown = (j: Judge) => j.control.page.locator('.st-tk-row[data-slot="2"] .st-tk-value.num').count();

    /** The judge starts the clock with the trigger key; the phone's timekeeper starts too. */
    const startAttempt = async (j: Judge, withPhone: boolean) => {
      await expect.poll(() => judgeState(j), { timeout: 20_000 }).toBe('ready/idle');
      // the trigger lock of the last stop, and the phone's own
      await pause(450);
      if (withPhone) await phoneFree(j.phone.page);
      await j.control.page.keyboard.press('Space');
      await expect.poll(() => judgeState(j)).toBe('ready/running');
      if (withPhone) await tap(j.phone.page);
    };
    /**
     * The phone's timekeeper stops and the judge stops `lagMs` later; once the phone's reading
     * has reached the station, the judge confirms with Enter.
     */
    const finishAttempt = async (j: Judge, lagMs: number) => {
      await tap(j.phone.page);
      await pause(lagMs);
      await j.control.page.keyboard.press('Space');
      await expect.poll(() => judgeState(j)).toBe('ready/stopped');
      await expect.poll(() => phoneReadingShown(j), { timeout: 15_000 }).toBe(1);
      const before = recordedAt(j.id);
      await j.control.page.keyboard.press('Enter');
      await expect.poll(() => recordedAt(j.id), { timeout: 15_000 }).toBe(before + 1);
    };
    /** The judge confirms the stopped time although only the laptop's reading is there. */
    const confirmAlone = async (j: Judge) => {
      await j.control.page.keyboard.press('Enter');
      await j.control.page.locator('.ui-dialog').getByRole('button', { name: 'Confirm time' }).click();
      await expect.poll(() => judgeState(j)).toMatch(/\/idle$/);
    };
    /** One flight timed by the judge's key alone, its phone away. */
    const flyAlone = async (j: Judge) => {
      await startAttempt(j, false);
      await pause(900 + Math.floor(Math.random() * 400));
      await j.control.page.keyboard.press('Space');
      await expect.poll(() => judgeState(j)).toBe('ready/stopped');
      await confirmAlone(j);
    };
    type Plan = 'ok' | 'disputed' | 'retry';
    /** One flight at a station: a time kept by the judge's key and by the phone. */
    const fly = async (j: Judge, plan: Plan) => {
      if (plan === 'retry') {
        // The model hits a person: unsuccessful, and the competitor flies the attempt again.
        await startAttempt(j, false);
        await pause(600);
        await j.control.page.getByRole('button', { name: 'Unsuccessful attempt' }).click();
        await j.control.page.locator('.st-reasons').waitFor();
        await shoot(j.control.page, `${j.id}-unsuccessful`);
        await j.control.page.keyboard.press('Digit2');
        await expect.poll(() => judgeState(j)).toMatch(/^decision\//);
        await j.control.page.getByRole('button', { name: '2nd attempt' }).click();
        await j.control.page.locator('.st-attempt', { hasText: 'Attempt 2/2' }).waitFor();
      }
      await startAttempt(j, true);
      await pause(900 + Math.floor(Math.random() * 400));
      // A disputed pair: the phone's timekeeper stopped far too early.
      await finishAttempt(j, plan === 'disputed' ? 2500 : 0);
    };
    /** A station flies its competitor's flights of the round. */
    const flyWave = async (j: Judge, plans: Plan[]) => {
      for (let f = 0; f < PER_ROUND; f++) await fly(j, plans[f] ?? 'ok');
      await expect.poll(() => judgeState(j), { timeout: 15_000 }).toMatch(/^free\//);
    };
    /** Every time under review is accepted in the results tab, then the wave is approved. */
    const acceptReviewsAndApprove = async (tag: string | null) => {
      const reviews = operatorPage.locator('.op-review');
      await tab('Results');
      await operatorPage.locator('.op-results, .op-section[data-section="results"]').first().waitFor();
      if (tag !== null && (await reviews.count()) > 0) await shoot(operatorPage, `${tag}-results-review`);
      while ((await reviews.count()) > 0) {
        const n = await reviews.count();
        await reviews.first().getByRole('button', { name: 'Accept' }).click();
        await expect.poll(() => reviews.count()).toBe(n - 1);
      }
      await tab('Queue');
      await button(/^Approve wave \d+$/).click();
      await expect.poll(() => button(/^Approve wave \d+$/).count()).toBe(0);
    };

    // --- Round 1.
    await tab('Queue');
    await button('Start round 1').click();
    await operatorPage.getByText(`Waiting queue (${REGISTRATIONS.length})`).waitFor();
    await shootAll('r1-start');
    let waveNo = 0;
    const callWave = async () => {
      waveNo++;
      await button('Call wave').click();
      for (const j of judges) await expect.poll(() => judgeState(j), { timeout: 20_000 }).toBe('ready/idle');
    };
    const roundDone = async (round: number) => {
      await button(`Finish round ${round}`).click();
      const dialog = operatorPage.getByRole('dialog', { name: `Finish round ${round}` });
      if (await dialog.isVisible().catch(() => false)) await dialog.getByRole('button', { name: `Finish round ${round}` }).click();
      await operatorPage.locator(`.op-chip.done[data-round="${round}"]`).waitFor();
    };

    // Wave 1: the competitor called to station 2 does not come; the next one takes the place.
    await callWave();
    const box = operatorPage.locator(`.op-box[data-wave="${waveNo}"]`);
    const absentName = await judges[1].control.page.locator('.st-name').textContent();
    await box.locator('li', { hasText: 'Station 2' }).getByRole('button', { name: 'No-show – replace' }).click();
    await expect.poll(() => judges[1].control.page.locator('.st-name').textContent()).not.toBe(absentName);
    await shoot(operatorPage, 'r1-no-show-operator');
    await Promise.all([
      (async () => {
        await startAttempt(judges[0], true);
        await pause(1000);
        await shootAll('r1-flying');
        await finishAttempt(judges[0], 0);
        await fly(judges[0], 'ok');
        await fly(judges[0], 'ok');
        await expect.poll(() => judgeState(judges[0]), { timeout: 15_000 }).toMatch(/^free\//);
      })(),
      flyWave(judges[1], []),
    ]);
    await acceptReviewsAndApprove(null);
    // The latecomer is back and flies first in the next wave.
    const absentRow = operatorPage.locator('.op-qrow[data-kind="absent"]');
    await absentRow.getByRole('button', { name: 'Back to queue' }).click();
    await expect.poll(() => absentRow.count()).toBe(0);

    // Waves 2-6: an unsuccessful attempt with a retry, a disputed pair, the rest as usual.
    for (let wave = 2; wave <= REGISTRATIONS.length / 2; wave++) {
      await callWave();
      await Promise.all([
        flyWave(judges[0], wave === 2 ? ['retry'] : wave === 3 ? ['ok', 'disputed'] : []),
        flyWave(judges[1], []),
      ]);
      await acceptReviewsAndApprove(wave === 3 ? 'r1-disputed' : null);
    }
    await roundDone(1);
    await shootAll('r1-finished');
    expect(problems()).toEqual([]);

    // --- Round 2, with the central's host killed in the middle of wave 3.
    await button('Start round 2').click();
    await operatorPage.getByText(`Waiting queue (${REGISTRATIONS.length})`).waitFor();
    for (let wave = 1; wave <= 2; wave++) {
      await callWave();
      await Promise.all(judges.map((j) => flyWave(j, [])));
      await acceptReviewsAndApprove(null);
    }
    await callWave();
    await Promise.all(judges.map((j) => fly(j, 'ok')));
    const [north, south] = judges;
    const recordedBefore = events().filter((e) => e.type === 'attempt.recorded').length;
    const readingsBefore = storedReadings(dbPath).length;
    const recordedBeforeAt = judges.map((j) => recordedAt(j.id));
    await startAttempt(north, true);
    await startAttempt(south, false);
    await pause(1000);
    // The central's host hangs: the phones and stations still look online, and what they send
    // goes into connections that nobody reads. North's phone and judge stop; South's judge
    // stops and confirms a single time (South's phone missed the start). Then the host is
    // killed, and both judges time on without it: North confirms its time alone, and each
    // station flies its competitor's last flight of the wave, as the central will count it.
    central.freeze();
    await tap(north.phone.page);
    await north.control.page.keyboard.press('Space');
    await expect.poll(() => judgeState(north)).toBe('ready/stopped');
    await expect.poll(() => north.phone.page.locator('.phone-foot').innerText()).toMatch(/: 1\b/);
    await shoot(north.phone.page, 'r2-hung-phone');
    await south.control.page.keyboard.press('Space');
    await expect.poll(() => judgeState(south)).toBe('ready/stopped');
    await confirmAlone(south);
    await central.kill();
    central = null;
    // The phones find the hall's network again only once the judges' laptops are back: the
    // central relays a reading only to its station's open connections, so one that arrives
    // while the station is still away reaches no judge (it is kept in the contest file).
    for (const j of judges) await j.phone.page.context().setOffline(true);
    for (const j of judges) await expect.poll(() => j.control.page.locator('[data-connection]').getAttribute('data-connection'), { timeout: 20_000 }).not.toBe('online');
    await confirmAlone(north);
    await shoot(north.control.page, 'r2-crash-s1-second-judge');
    await Promise.all(judges.map((j) => flyAlone(j)));
    for (const j of judges) await expect.poll(() => judgeState(j), { timeout: 15_000 }).toMatch(/^free\//);
    for (const j of judges) await shoot(j.control.page, `r2-crash-${j.id}-judge`);
    await shoot(north.phone.page, 'r2-crash-phone');
    await shoot(livePage, 'r2-crash-live');
    expect(events().filter((e) => e.type === 'attempt.recorded').length).toBe(recordedBefore);

    // The office starts the central again: it opens the same contest on the same port.
    const csvPath = join(centralFolder.root, 'rezultati.csv');
    writeFileSync(dialogScript, JSON.stringify([csvPath]));
    central = await startCentralHost();
    const op2 = watched(await central.page('/central'));
    const tv2 = watched(await central.page('/tv'));
    centralWindows.push(op2, tv2);
    operatorPage = op2.page;
    operatorPage.setDefaultTimeout(20_000);
    tvPage = tv2.page;
    for (const j of judges) await j.control.page.locator('[data-connection="online"]').waitFor({ timeout: 30_000 });
    for (const j of judges) await j.phone.page.context().setOffline(false);
    // Each held entry arrived once: the two attempts of each station and North's phone reading.
    for (const [i, j] of judges.entries()) await expect.poll(() => recordedAt(j.id), { timeout: 30_000 }).toBe(recordedBeforeAt[i] + 2);
    await expect.poll(() => storedReadings(dbPath).length, { timeout: 30_000 }).toBe(readingsBefore + 1);
    await shootAll('r2-restarted');
    const held = events().filter((e) => e.type === 'attempt.recorded').slice(recordedBefore);
    expect(held).toHaveLength(4);
    for (const j of judges) {
      expect(held.filter((e) => e.payload.stationId === j.id).map((e) => e.payload.flightIndex)).toEqual([PER_ROUND + 1, PER_ROUND + 2]);
    }
    await tab('Queue');
    await acceptReviewsAndApprove('r2-single');
    for (let wave = 4; wave <= REGISTRATIONS.length / 2; wave++) {
      await callWave();
      await Promise.all(judges.map((j) => flyWave(j, [])));
      await acceptReviewsAndApprove(null);
    }
    await roundDone(2);
    await shootAll('r2-finished');

    // --- What the rules make of the stored attempts, worked out here.
    const stored = events();
    const names = new Map<string, { firstName: string; lastName: string }>();
    for (const e of stored) if (e.type === 'competitor.upserted') {
      const c = e.payload.competitor as { id: string; firstName: string; lastName: string };
      names.set(c.id, c);
    }
    const times = officialTimes(stored);
    expect([...times.values()].every((row) => row.every((t) => t !== null))).toBe(true);
    const ranking = rankCompetitors([...times].map(([id, row]) => ({ id, times: row })), { flightsTotal: FLIGHTS_TOTAL, countBest: COUNT_BEST });
    const rows = ranking.map((r) => ({ rank: r.rank, ...names.get(r.id)!, total: r.total, times: times.get(r.id)! }));
    // Every keyed attempt is in the file once: 12 × 6 flights, and the one retry.
    const attempts = stored.filter((e) => e.type === 'attempt.recorded').map((e) => `${e.payload.competitorId}#${e.payload.flightIndex}#${e.payload.outcome}`);
    expect(new Set(attempts).size).toBe(attempts.length);
    expect(attempts.length).toBe(REGISTRATIONS.length * FLIGHTS_TOTAL + 1);

    // --- The office prints and exports the final Open Results.
    await tab('Printouts');
    await operatorPage.locator('.op-print').waitFor();
    const printed = async (kind: string) => {
      const before = existsSync(printDir) ? readdirSync(printDir) : [];
      await operatorPage.locator(`[data-print="${kind}"]`).getByRole('button', { name: 'Print' }).click();
      await operatorPage.locator(`[data-print="${kind}"]`).getByText(/^✓ /).waitFor({ timeout: 30_000 });
      const file = await until(() => readdirSync(printDir).find((f) => f.endsWith('.pdf') && !before.includes(f)), 10_000, `the ${kind} PDF`);
      await written(join(printDir, file));
      return file;
    };
    await operatorPage.getByLabel('Final (with signatures)').check();
    const resultsPdf = await printed('results');
    const juryPdf = await printed('jurylog');
    await operatorPage.getByRole('button', { name: 'Excel', exact: true }).click();
    const workbook = await until(() => readdirSync(printDir).find((f) => f.endsWith('.xlsx')), 15_000, 'the workbook');
    await written(join(printDir, workbook));
    await operatorPage.getByRole('button', { name: 'CSV', exact: true }).click();
    await until(() => existsSync(csvPath), 15_000, 'the CSV');
    await written(csvPath);
    await shoot(operatorPage, 'final-printouts-operator');

    // The printouts stay with the screenshots as artefacts of the run.
    for (const [file, name] of [[resultsPdf, 'results.pdf'], [juryPdf, 'jury-log.pdf'], [workbook, 'results.xlsx']]) copyFileSync(join(printDir, file), join(OUTPUT_DIR, `day-${name}`));
    copyFileSync(csvPath, join(OUTPUT_DIR, 'day-results.csv'));
    const pdf = pdfText(join(printDir, resultsPdf)).split('\f')[0].replace(/[ \t]+/g, ' ');
    const csv = readFileSync(csvPath, 'utf8').replace(/^\uFEFF/, '').trim().split(/\r?\n/).map((line) => line.split(';'));
    const book = JSON.parse(execFileSync(PYTHON, [READ_XLSX, join(printDir, workbook)], { encoding: 'utf8' })) as { sheets: { name: string; rows: { v: unknown }[][] }[] };
    const sheet = book.sheets[0].rows.map((r) => r.map((c) => c.v));
    expect(pdf).toMatch(/Open Results/);
    expect(pdf).not.toMatch(/Interim/i);
    const flightColumns = Array.from({ length: FLIGHTS_TOTAL }, (_, f) => String(f + 1));
    for (const table of [csv, sheet]) expect(table[0].slice(0, 4).concat(table[0].slice(10, 17))).toEqual(['Place', 'No.', 'First name', 'Last name', ...flightColumns, 'Total']);
    const seconds = (tenths: number) => (tenths / 10).toFixed(1);
    for (const row of rows) {
      const inCsv = csv.find((cells) => cells[2] === row.firstName && cells[3] === row.lastName);
      expect(inCsv, `${row.lastName} in the CSV`).toEqual([...inCsv!.slice(0, 10).map((c, i) => (i === 0 ? String(row.rank) : c)), ...row.times.map((t) => seconds(t!)), seconds(row.total)]);
      const inBook = sheet.find((cells) => cells[2] === row.firstName && cells[3] === row.lastName)!;
      expect(inBook.slice(10, 17), `${row.lastName} in the workbook`).toEqual([...row.times.map((t) => t! / 10), row.total / 10]);
      expect(inBook[0]).toBe(row.rank);
      // A time from a second attempt carries its small "2" in the PDF.
      const flights = row.times.map((t) => `${seconds(t!).replace('.', '\\.')}(?: ?2)?`).join(' ');
      const lines = pdf.split('\n');
      const at = lines.findIndex((l) => l.includes(`${row.firstName} ${row.lastName.toLocaleUpperCase('sl')}`));
      // The raised "2" can push the rest of the row onto a line of its own in the text.
      const line = /^\s+\d[\d. ]*$/.test(lines[at + 1] ?? '') ? `${lines[at]} ${lines[at + 1].trim()}` : lines[at];
      expect(line, `${row.lastName} in the PDF`).toMatch(new RegExp(`^\\s*${row.rank} .* ${flights} ${seconds(row.total).replace('.', '\\.')} `));
    }
    // The jury log holds the review the office accepted for the disputed pair.
    const pair = stored.find((e) => e.type === 'attempt.recorded' && (e.payload.readings as number[] | undefined)?.length === 2 && Math.abs((e.payload.readings as number[])[0] - (e.payload.readings as number[])[1]) >= 200)!;
    const disputed = stored.find((e) => e.type === 'attempt.reviewed' && e.payload.resolution === 'accept' && e.payload.competitorId === pair.payload.competitorId && e.payload.flightIndex === pair.payload.flightIndex)!;
    const who = names.get(disputed.payload.competitorId as string)!;
    expect(pdfText(join(printDir, juryPdf)).replace(/[ \t]+/g, ' ')).toMatch(new RegExp(`${disputed.seq} \\d\\d:\\d\\d:\\d\\d ${who.firstName} ${who.lastName} ${Number(disputed.payload.flightIndex) + 1} `));

    // The live page and the TV name the same leader.
    const leader = rows[0];
    await expect.poll(() => livePage.locator('.live-rows > li').first().innerText(), { timeout: 20_000 }).toContain(leader.lastName.toLocaleUpperCase('sl'));
    await expect.poll(() => tvPage.locator('.tv-board-row').first().innerText(), { timeout: 60_000, interval: 500 }).toContain(leader.lastName.toLocaleUpperCase('sl'));
    await shootAll('final');
    expect(problems()).toEqual([]);
  });
});
