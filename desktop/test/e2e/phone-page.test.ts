// The timekeeper's phone page in Chromium on a phone-sized touch screen, against a real central
// that serves the built pages. The page is opened under a host name that is not loopback, so
// it runs as a phone on the hall's network does: an insecure context, without randomUUID or a
// wake lock. A scripted station answers the readings with the judging station's own stopwatch.
import { mkdirSync, mkdtempSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { MemoryStorage, VeltoClient, type WebSocketConstructor } from '@velto/client';
import { answerReading, initialStopwatch, stationContext, stopwatchReducer, type StopwatchAction, type StopwatchState, type TimekeeperSlot } from '@velto/station';
import { testCompetitor, testSettings, testStations } from '@velto/protocol/testing';
import { startCentral } from '@velto/server';
import { startCentralProcess, until, type CentralProcess } from '../support/central-process';
import { buildPages, launchChromium, removeDir, watchPage } from './shell-harness';

const OUTPUT = fileURLToPath(new URL('./output', import.meta.url));
const HOST = 'timer.velto-hall.test';
const OPERATOR_TOKEN = 'operator-token-of-the-phone-tests';
const JOIN_CODE = '0042';
// A busy machine answers slowly: polls wait this long, and each test may take two minutes.
const POLL = { timeout: 15_000 };
const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 } as const;

let pagesDir: string | undefined;
let dataDir: string | undefined;
let browser: Browser | undefined;
let central: CentralProcess | undefined;
let port = 0;
let operator: VeltoClient | undefined;
let station: VeltoClient | undefined;
/** The stopwatch of station 1's judge, which takes a phone's reading only into an open attempt. */
let judgeWatch: StopwatchState = initialStopwatch();
let judgeClock = 0;
/** The phone that joins in the first test and goes on timing in the next. */
let timekeeper: Phone | undefined;
const relayed: { readingId: string; hundredths: number }[] = [];
const pendingPhones: string[] = [];

function connect(role: 'operator' | 'station', options: { token?: string; joinCode?: string; name: string }): VeltoClient {
  const client = new VeltoClient({
    url: `http://127.0.0.1:${port}`,
    role,
    storage: new MemoryStorage(),
    WebSocketImpl: WebSocket as unknown as WebSocketConstructor,
    reconnectMinMs: 50,
    reconnectMaxMs: 200,
    ...options,
  });
  client.start();
  return client;
}

// The central runs as its own process, so a test can freeze it and cut its power.
async function openCentral(): Promise<void> {
  central = await startCentralProcess({
    dbPath: join(dataDir!, 'contest.velto'),
    operatorToken: OPERATOR_TOKEN,
    joinCode: JOIN_CODE,
    port,
    staticDir: pagesDir!,
  });
  port = central.port;
}

async function configure(language: 'sl' | 'en', phoneTheme: 'dark' | 'light' | 'contest' = 'dark'): Promise<void> {
  const base = testSettings();
  const settings = testSettings({
    name: 'Pokal Velto',
    tv: { ...base.tv, language },
    themes: { ...base.themes, phone: phoneTheme },
    brandColors: { primary: '#FFD400', secondary: '#0B2A5B' },
  });
  await operator!.request('contest.configured', { settings });
  await until(() => station!.state?.settings?.themes.phone === phoneTheme && station!.state?.settings?.tv.language === language, `the contest in ${language}`);
}

beforeAll(async () => {
  mkdirSync(OUTPUT, { recursive: true });
  dataDir = mkdtempSync(join(tmpdir(), 'velto-phone-'));
  pagesDir = await buildPages();
  await openCentral();
  browser = await launchChromium([`--host-resolver-rules=MAP ${HOST} 127.0.0.1`]);

  operator = connect('operator', { name: 'Operator', token: OPERATOR_TOKEN });
  operator.on('devices', ({ devices }) => {
    for (const d of devices) if (d.status === 'pending' && d.role === 'timekeeper' && !pendingPhones.includes(d.id)) pendingPhones.push(d.id);
  });
  await until(() => operator!.status === 'online', 'the operator online');
  await operator.request('contest.configured', { settings: testSettings({ name: 'Pokal Velto', tv: { ...testSettings().tv, language: 'sl' } }) });
  // Halls number their stations; a name of digits reads "Station 1" on the phone.
  await operator.request('stations.set', { stations: testStations(2).map((s, i) => ({ ...s, name: String(i + 1) })) });
  for (const n of [1, 2, 3]) await operator.request('competitor.upserted', { competitor: testCompetitor(n) });

  station = connect('station', { name: 'Judge laptop 1', joinCode: JOIN_CODE });
  await until(() => station!.status === 'pending', 'the station pending');
  await operator.request('device.approve', { deviceId: station.deviceId, stationId: 's1' });
  await until(() => station!.status === 'online' && station!.state !== null, 'the station online');
  station.on('reading', (r) => {
    relayed.push({ readingId: r.readingId, hundredths: r.hundredths });
    const reading = { readingId: r.readingId, slot: r.slot as TimekeeperSlot | null, hundredths: r.hundredths };
    const { state, ack } = answerReading(judgeWatch, reading, stationContext(station!.state, 's1'));
    judgeWatch = state;
    station!.sendRtc({ deviceId: r.deviceId }, { ...ack });
  });
}, 120_000);

/** The judge at station 1 presses START or STOP, or discards the stopped time. */
function judge(type: 'trigger' | 'discard'): void {
  judgeClock += 1000;
  const action: StopwatchAction = { type, now: judgeClock };
  const result = stopwatchReducer(judgeWatch, action, stationContext(station!.state, 's1'));
  expect(result.refused).toBeNull();
  judgeWatch = result.state;
}

/** The judge stops the station's stopwatch and throws the time away: no attempt is open. */
function judgeIdle(): void {
  judge('trigger');
  judge('discard');
  expect(judgeWatch.phase).toBe('idle');
}

afterAll(async () => {
  await timekeeper?.context.close();
  station?.stop();
  operator?.stop();
  await browser?.close();
  await central?.stop();
  removeDir(pagesDir);
  removeDir(dataDir);
});

interface Phone {
  context: BrowserContext;
  page: Page;
  problems: string[];
}

async function openPhone(locale: string, query: string): Promise<Phone> {
  const context = await browser!.newContext({ ...PHONE, locale });
  const page = await context.newPage();
  const problems = await watchPage(page);
  // Phone browsers leave randomUUID out of pages served over plain HTTP; this Chromium keeps it.
  await page.addInitScript({ content: 'delete Crypto.prototype.randomUUID;' });
  await page.clock.install({ time: new Date('2026-03-14T09:00:00Z') });
  await page.goto(`http://${HOST}:${port}/timer${query}`);
  await page.locator('[data-screen="timer"]').waitFor();
  // From here the page's clock moves only when a test moves it; the margin covers a slow load.
  await page.clock.pauseAt(new Date('2026-03-14T09:30:00Z'));
  return { context, page, problems };
}

async function shoot(page: Page, name: string): Promise<void> {
  const file = join(OUTPUT, `phone-${name}.png`);
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: file });
  expect(statSync(file).size).toBeGreaterThan(1000);
}

async function joinAs(page: Page, name: string): Promise<void> {
  await page.getByRole('textbox').fill(name);
  await page.getByRole('button').click();
}

/** A touch on the big button, as a finger gives it. */
async function tap(page: Page): Promise<void> {
  const box = (await page.getByRole('button', { name: 'START / STOP' }).boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

const line = (page: Page) => page.getByRole('status');
const storedReadings = () => {
  const db = new Database(join(dataDir!, 'contest.velto'), { readonly: true, fileMustExist: true });
  try {
    return db.prepare('SELECT id, slot, hundredths FROM readings ORDER BY received_at, id').all() as { id: string; slot: number; hundredths: number }[];
  } finally {
    db.close();
  }
};

describe('the phone page', { timeout: 120_000 }, () => {
  it('joins, is approved as timekeeper 2 and times flights that reach the judge', async () => {
    timekeeper = await openPhone('sl-SI', `?m=s1&k=${JOIN_CODE}`);
    const { page, problems } = timekeeper;
    expect(await page.evaluate(() => [window.isSecureContext, 'wakeLock' in navigator])).toEqual([false, false]);
    await expect.poll(() => page.getByRole('button').isDisabled(), POLL).toBe(true);
    await shoot(page, 'join-sl');

    await joinAs(page, '  Vida – telefon  ');
    await page.getByText('Čaka na potrditev – sodnik', { exact: false }).waitFor();
    expect(await page.locator('.phone-head').innerText()).toMatch(/Še brez sodniškega mesta\s*● čaka na potrditev/);
    await shoot(page, 'pending-sl');
    expect(await page.evaluate(() => localStorage.getItem('velto.phone.name'))).toBe('Vida – telefon');

    // The station's judge approves the phone in slot 2; the page comes online without a reload.
    await until(() => pendingPhones.length === 1, 'the phone pending at the central');
    const deviceId = pendingPhones[0];
    expect(await page.evaluate(() => localStorage.getItem('velto.phone.deviceId'))).toBe(deviceId);
    expect(deviceId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    await station!.request('device.approve', { deviceId, slot: 2 });
    await page.getByRole('button', { name: 'START / STOP' }).waitFor();
    expect(await page.locator('.phone-head').innerText()).toMatch(/Mesto 1 · časomerilec 2\s*● centrala povezana/);
    expect(await line(page).innerText()).toBe('Runda se še ni začela – START je zaklenjen.');

    // A round and a wave bring competitor 1 to the station.
    await operator!.request('round.started', { round: 1 });
    await operator!.request('wave.started', {});
    await expect.poll(() => line(page).innerText(), POLL).toBe('');
    const atStation = operator!.state!.round!.queue.stations.find((q) => q.id === 's1')!.competitorId!;
    const { firstName, lastName } = operator!.state!.competitors[atStation];
    expect(await page.locator('.phone-competitor').innerText()).toContain(`${firstName} ${lastName.toLocaleUpperCase('sl')}`);
    expect(await page.locator('.phone-info').nth(1).innerText()).toContain('Start 1/3 · Poskus 1/2');
    await shoot(page, 'ready-sl');
    judge('trigger');

    // START, a touch inside the lock that changes nothing, STOP 1234 ms after START.
    await tap(page);
    await page.clock.runFor(400);
    await tap(page);
    await page.clock.runFor(834);
    expect(await line(page).innerText()).toBe('ČAS TEČE');
    expect(await page.getByTestId('phone-time').innerText()).toBe('1,23');
    await shoot(page, 'running-sl');
    await tap(page);
    await expect.poll(() => line(page).innerText(), POLL).toBe('Čas poslan sodniku');
    expect(await page.getByTestId('phone-time').innerText()).toBe('1,23');
    expect(relayed.map((r) => r.hundredths)).toEqual([123]);
    expect(storedReadings()).toEqual([{ id: relayed[0].readingId, slot: 2, hundredths: 123 }]);
    await shoot(page, 'receipt-sl');

    // The station's stopwatch is idle: it answers that it did not take the time.
    judgeIdle();
    await page.clock.runFor(1000);
    await tap(page);
    await page.clock.runFor(2000);
    await tap(page);
    await expect.poll(() => line(page).innerText(), POLL).toBe('Sodnik časa ni prevzel (ni odprtega poskusa).');
    await shoot(page, 'not-taken-sl');
    judge('trigger');

    // A reload skips the join screen and comes back with the same device and its approval.
    await page.reload();
    await page.getByRole('button', { name: 'START / STOP' }).waitFor();
    expect(await page.evaluate(() => localStorage.getItem('velto.phone.deviceId'))).toBe(deviceId);
    expect(await page.locator('.phone-head').innerText()).toContain('časomerilec 2');
    expect(problems).toEqual([]);
  });

  it('keeps a reading taken while the central is down and delivers it once when it is back', async () => {
    const { page, problems } = timekeeper!;
    await configure('en');
    await expect.poll(() => page.locator('.phone-head').innerText(), POLL).toMatch(/Station 1 · timekeeper 2/);
    await shoot(page, 'ready-en');
    const before = relayed.length;

    await tap(page);
    await page.clock.runFor(2500);
    await shoot(page, 'running-en');
    // The central freezes: the phone still looks online, and its STOP goes into a connection
    // that nobody reads. Then the central loses power before it ever handles the reading.
    central!.child.kill('SIGSTOP');
    await tap(page);
    await expect.poll(() => line(page).innerText(), POLL).toBe('Sent, waiting for the judge to confirm …');
    expect(await page.locator('.phone-foot').innerText()).toContain('Stored locally: 1');
    await central!.kill();
    await expect.poll(() => page.locator('.phone-head').innerText(), POLL).toContain('no connection');
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('velto.phone.outbox') ?? '[]').length)).toBe(1);

    await openCentral();
    await until(() => station!.status === 'online', 'the station back online');
    await expect
      .poll(async () => {
        await page.clock.runFor(1000);
        return page.locator('[data-status]').getAttribute('data-status');
      }, POLL)
      .toBe('online');
    await expect.poll(() => line(page).innerText(), POLL).toBe('Time sent to the judge');
    expect(relayed.slice(before).map((r) => r.hundredths)).toEqual([250]);
    expect(storedReadings().filter((r) => r.hundredths === 250)).toHaveLength(1);
    expect(await page.locator('.phone-foot').innerText()).toContain('Stored locally: 0');
    await shoot(page, 'receipt-en');

    judgeIdle();
    await page.clock.runFor(1000);
    await tap(page);
    await page.clock.runFor(1500);
    await tap(page);
    await expect.poll(() => line(page).innerText(), POLL).toBe('The judge did not take the time (no open attempt).');
    await shoot(page, 'not-taken-en');
    expect(problems).toEqual([]);
  });

  it('lets one finger at a time act, and a false start resets without sending', async () => {
    const { page, problems } = timekeeper!;
    judge('trigger');
    const before = relayed.length;
    const box = (await page.getByRole('button', { name: 'START / STOP' }).boundingBox())!;
    const at = (id: number) => ({ x: box.x + box.width / 3 + id * 40, y: box.y + box.height / 2, id });
    const touch = await page.context().newCDPSession(page);
    await page.clock.runFor(1000);
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(1)] });
    await page.clock.runFor(1000);
    // A second finger lands while the first still rests on the button: nothing stops.
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(1), at(2)] });
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.clock.runFor(100);
    expect(await line(page).innerText()).toBe('RUNNING');

    await page.getByRole('button', { name: 'False start – reset' }).click();
    await expect.poll(() => page.getByTestId('phone-time').innerText(), POLL).toBe('0.00');
    // The reset locks the button like a tap: a touch straight after it changes nothing.
    await tap(page);
    await page.clock.runFor(300);
    expect(await page.getByTestId('phone-time').innerText()).toBe('0.00');
    expect(await page.getByRole('button', { name: 'START / STOP' }).innerText()).toBe('START');
    await page.clock.runFor(600);
    await tap(page);
    await page.clock.runFor(100);
    expect(await line(page).innerText()).toBe('RUNNING');
    await page.clock.runFor(900);
    await tap(page);
    await expect.poll(() => line(page).innerText(), POLL).toBe('Time sent to the judge');
    expect(relayed.slice(before).map((r) => r.hundredths)).toEqual([100]);
    await touch.detach();

    // The contest's phone theme and brand colours reach the page.
    for (const theme of ['light', 'contest'] as const) {
      await configure('en', theme);
      await expect.poll(() => page.evaluate(() => document.documentElement.getAttribute('data-theme')), POLL).toBe(theme);
      await shoot(page, `receipt-${theme}-en`);
    }
    await configure('en');
    expect(problems).toEqual([]);
  });

  it('a phone approved without a station says so and stays locked; a removed phone pairs afresh on Reconnect', async () => {
    const phone = await openPhone('en-GB', `?k=${JOIN_CODE}`);
    const { page, problems } = phone;
    const known = pendingPhones.length;
    await joinAs(page, 'Spare phone');
    await until(() => pendingPhones.length > known, 'the spare phone pending');
    const deviceId = pendingPhones[pendingPhones.length - 1];
    await operator!.request('device.approve', { deviceId, slot: 1 });
    await page.getByRole('button', { name: 'START / STOP' }).waitFor();
    expect(await page.locator('.phone-head').innerText()).toMatch(/No station yet · timekeeper 1/);
    expect(await line(page).innerText()).toBe('No station yet');
    await tap(page);
    await page.clock.runFor(100);
    expect(await page.getByRole('button', { name: 'START / STOP' }).innerText()).toBe('START');

    await operator!.request('device.revoke', { deviceId });
    await page.locator('.phone-box-red').waitFor();
    expect(await page.locator('.phone-box-red').innerText()).toContain('This phone was disconnected.');
    await shoot(page, 'revoked-en');
    await page.getByRole('button', { name: 'Reconnect' }).click();
    await page.locator('.phone-box-amber').waitFor();
    expect(await page.evaluate(() => [localStorage.getItem('velto.phone.name'), localStorage.getItem('velto.phone.deviceId')])).toEqual(['Spare phone', deviceId]);
    expect(problems).toEqual([]);
    await phone.context.close();
  });

  it('after a refused hello, Reconnect asks for the name again instead of locking the phone out', async () => {
    // A central of its own that waits only briefly for a valid hello.
    const quick = await startCentral({
      dbPath: join(dataDir!, 'quick.velto'),
      operatorToken: OPERATOR_TOKEN,
      joinCode: JOIN_CODE,
      port: 0,
      host: '127.0.0.1',
      discovery: false,
      staticDir: pagesDir!,
      helloTimeoutMs: 300,
    });
    const context = await browser!.newContext({ ...PHONE, locale: 'en-GB' });
    try {
      const page = await context.newPage();
      const problems = await watchPage(page);
      // A station id longer than the central accepts makes the hello itself invalid.
      await page.goto(`http://${HOST}:${quick.port}/timer?m=${'s'.repeat(65)}&k=${JOIN_CODE}`);
      await joinAs(page, 'Vida');
      await page.locator('.phone-box-red').waitFor();
      expect(await page.locator('.phone-box-red').innerText()).toContain('(command/invalid)');
      await page.getByRole('button', { name: 'Reconnect' }).click();
      await page.locator('.phone-join-form input').waitFor();
      expect(await page.evaluate(() => localStorage.getItem('velto.phone.name'))).toBeNull();
      expect(problems).toEqual([]);
    } finally {
      await context.close();
      await quick.close();
    }
  });

  it.each([
    ['en-GB', 'en'],
    ['sl-SI', 'sl'],
  ])('in %s: shows the join screen, waiting for approval and a refused code', async (locale, lang) => {
    const waiting = await openPhone(locale, `?m=s2&k=${JOIN_CODE}`);
    await joinAs(waiting.page, `Phone ${lang}`);
    await waiting.page.locator('.phone-box-amber').waitFor();
    if (lang === 'en') await shoot(waiting.page, 'pending-en');

    const refused = await openPhone(locale, '?m=s2&k=9999');
    if (lang === 'en') await shoot(refused.page, 'join-en');
    await joinAs(refused.page, `Wrong code ${lang}`);
    await refused.page.locator('.phone-box-red').waitFor();
    expect(await refused.page.locator('.phone-box-red').innerText()).toContain('(device/join-code)');
    await shoot(refused.page, `refused-${lang}`);

    const noCode = await openPhone(locale, '?m=s2');
    expect(await noCode.page.locator('.phone-note').innerText()).toMatch(/QR/);
    expect([...waiting.problems, ...refused.problems, ...noCode.problems]).toEqual([]);
    await Promise.all([waiting, refused, noCode].map((p) => p.context.close()));
  });
});
