// The judge control window in real Chromium against a real central on 127.0.0.1: the
// station pairs with the join code, times attempts with its keys, answers phone readings
// and feeds its monitor. The operator and a timekeeper phone are scripted clients over ws.
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemoryStorage, VeltoClient, type ClientOptions, type LiveMessage, type WebSocketConstructor } from '@velto/client';
import type { ContestEvent, ContestSettings } from '@velto/protocol';
import { testCompetitor, testSettings } from '@velto/protocol/testing';
import { startCentral, type CentralHandle } from '@velto/server';
import type { AppConfig } from '../../src/bridge';
import { fakeConfig, fakeRecord, useFakeBridge } from '../fake-bridge';
import { until } from '../support/central-process';
import { buildPages, CHROMIUM, removeDir, watchPage } from './shell-harness';

const OUTPUT = fileURLToPath(new URL('./output', import.meta.url));
const OPERATOR_TOKEN = 'station-window-operator-token';
const JOIN_CODE = '4321';
const EPOCH = new Date('2026-05-09T08:00:00Z');

let pagesDir: string | undefined;
let dataDir: string | undefined;
let central: CentralHandle;
let operator: VeltoClient;
let browser: Browser;
const pending = new Set<string>();
const lives: LiveMessage[] = [];
const clients: VeltoClient[] = [];

function client(options: Omit<ClientOptions, 'url'>): VeltoClient {
  const c = new VeltoClient({ url: central.url, WebSocketImpl: WebSocket as unknown as WebSocketConstructor, storage: new MemoryStorage(), ...options });
  clients.push(c);
  c.start();
  return c;
}

/** Sends a command as the operator and waits until its event is in the operator's copy. */
async function ask(type: string, payload: unknown): Promise<void> {
  const { seq } = await operator.request(type, payload);
  if (seq !== null) await until(() => operator.state!.seq >= seq, `event ${seq}`);
}

async function events(): Promise<ContestEvent[]> {
  const answer = await fetch(`${central.url}/api/events`, { headers: { authorization: `Bearer ${OPERATOR_TOKEN}` } });
  return ((await answer.json()) as { events: ContestEvent[] }).events;
}

async function seed(settings: Partial<ContestSettings> = {}): Promise<void> {
  await ask('contest.configured', { settings: testSettings({ name: 'Pokal Velto', flightsTotal: 6, ...settings }) });
}

beforeAll(async () => {
  mkdirSync(OUTPUT, { recursive: true });
  pagesDir = await buildPages();
  dataDir = mkdtempSync(join(tmpdir(), 'velto-station-'));
  central = await startCentral({
    dbPath: join(dataDir, 'contest.velto'),
    operatorToken: OPERATOR_TOKEN,
    joinCode: JOIN_CODE,
    port: 0,
    host: '127.0.0.1',
    discovery: false,
    staticDir: pagesDir,
  });
  operator = client({ role: 'operator', name: 'Operator', token: OPERATOR_TOKEN });
  operator.on('devices', ({ devices }) => {
    for (const d of devices) if (d.status === 'pending') pending.add(d.id);
  });
  operator.on('live', (message) => lives.push(message));
  await until(() => operator.status === 'online', 'operator online');
  await seed();
  await ask('stations.set', { stations: [{ id: 's1', name: '1' }, { id: 's2', name: '2' }] });
  for (let n = 1; n <= 4; n++) await ask('competitor.upserted', { competitor: testCompetitor(n) });
  await ask('round.started', { round: 1, order: ['c1', 'c2', 'c3', 'c4'] });
  await ask('wave.started', {});
  browser = await chromium.launch({
    executablePath: CHROMIUM,
    headless: true,
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--allow-loopback-in-peer-connection', '--no-first-run', '--disable-background-networking'],
  });
}, 120_000);

afterAll(async () => {
  for (const c of clients) c.stop();
  await browser?.close();
  await central?.close();
  removeDir(pagesDir);
  removeDir(dataDir);
});

interface Station {
  context: BrowserContext;
  page: Page;
  problems: string[];
}

function stationConfig(over: Partial<AppConfig['station']> = {}, language: AppConfig['language'] = 'en'): AppConfig {
  const base = fakeConfig({ language });
  return { ...base, station: { ...base.station, url: central.url, name: 'Mesto 1', ...over } };
}

/** A judge window of its own browser context, its clock paused at EPOCH. */
async function openStation(config: AppConfig, storage: Record<string, string> = { 'velto.joinCode': JOIN_CODE }): Promise<Station> {
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
  const page = await context.newPage();
  const problems = await watchPage(page);
  await page.clock.install({ time: EPOCH });
  await page.clock.pauseAt(EPOCH);
  await useFakeBridge(page, { config, storage, keepStorage: true });
  await page.goto(`${central.url}/#/station`);
  await page.locator('[data-screen="station"]').waitFor();
  return { context, page, problems };
}

async function closeStation(station: Station): Promise<void> {
  expect(station.problems).toEqual([]);
  await station.context.close();
}

const connection = (page: Page) => page.locator('[data-connection]').getAttribute('data-connection');

/** Approves the newest pending station device for the station, and waits until the window is online. */
async function approveStation(page: Page, stationId: string): Promise<string> {
  await until(() => pending.size > 0, 'a pending device');
  const deviceId = [...pending].pop()!;
  pending.delete(deviceId);
  await operator.request('device.approve', { deviceId, stationId });
  await expect.poll(() => connection(page)).toBe('online');
  return deviceId;
}

async function press(page: Page, code: string, advanceMs = 0): Promise<void> {
  await page.keyboard.press(code);
  if (advanceMs > 0) await page.clock.fastForward(advanceMs);
}

async function shoot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: join(OUTPUT, `station-${name}.png`) });
}

describe('the judge window against a real central', () => {
  let station: Station;
  let stationDevice: string;

  it('pairs with the join code, forgets the code once approved and connects by token after a reload', async () => {
    station = await openStation(stationConfig());
    const { page } = station;
    await expect.poll(() => connection(page)).toBe('pending');
    await page.locator('[data-banner="pending"]').waitFor();
    await shoot(page, 'pending-en');
    stationDevice = await approveStation(page, 's1');
    await expect.poll(async () => (await fakeRecord(page)).storage['velto.joinCode']).toBeUndefined();
    expect((await fakeRecord(page)).storage['velto.token']).toBeTruthy();

    // Without a join code left, only the stored token can bring it online again.
    await page.reload();
    await expect.poll(() => connection(page)).toBe('online');
    expect(pending.size).toBe(0);
    expect(await page.locator('.st-name').textContent()).toBe('Ana ZUPAN');
  });

  it('stores the attempt that Space, Space and Enter time', async () => {
    const { page } = station;
    await shoot(page, 'idle-en');
    await press(page, 'Space', 2000);
    expect(await page.locator('.st-timing').getAttribute('data-phase')).toBe('running');
    await page.clock.fastForward(24_240);
    await shoot(page, 'running-en');
    await press(page, 'Space');
    expect(await page.locator('.st-timing').getAttribute('data-phase')).toBe('stopped');
    expect(await page.locator('.st-tk [data-official]').textContent()).toBe('26.2');
    await shoot(page, 'stopped-en');
    await press(page, 'Enter');
    await expect.poll(async () => (await events()).filter((e) => e.type === 'attempt.recorded').length).toBe(1);
    const recorded = (await events()).find((e) => e.type === 'attempt.recorded')!;
    expect(JSON.stringify(recorded.payload)).toBe('{"competitorId":"c1","flightIndex":0,"stationId":"s1","outcome":"valid","readings":[2624]}');
    expect(recorded.actor.deviceId).toBe(stationDevice);
    await expect.poll(() => page.locator('.st-strip-new').getAttribute('data-flight')).toBe('0');
  });

  it('answers a phone reading with a receipt: taken while running, refused while idle', async () => {
    const { page } = station;
    const phone = client({ role: 'timekeeper', name: 'Vida', joinCode: JOIN_CODE, stationId: 's1' });
    await until(() => pending.has(phone.deviceId), 'the phone pending');
    pending.delete(phone.deviceId);
    await operator.request('device.approve', { deviceId: phone.deviceId, stationId: 's1', slot: 2 });
    await until(() => phone.status === 'online', 'the phone online');
    const acks: { readingId: string; accepted: boolean }[] = [];
    phone.on('rtc', ({ signal }) => acks.push(signal as { readingId: string; accepted: boolean }));

    const idle = phone.sendReading(1234);
    await until(() => acks.length === 1, 'the first receipt');
    expect(acks[0]).toEqual({ type: 'reading-ack', readingId: idle, accepted: false });

    await page.clock.runFor(1000);
    await press(page, 'Space');
    const running = phone.sendReading(2619);
    await until(() => acks.length === 2, 'the second receipt');
    expect(acks[1]).toEqual({ type: 'reading-ack', readingId: running, accepted: true });
    // One timekeeper: only the laptop's row, but the phone's reading counts in the preview.
    await expect.poll(() => page.locator('.st-tk [data-official]').textContent()).toBe('26.1');
    expect(await page.locator('.st-tk-row').count()).toBe(1);
  });

  it('answers a monitor opened afterwards within 500 ms of its hello', async () => {
    const monitor = await station.context.newPage();
    const problems = await watchPage(monitor);
    await monitor.addInitScript(() => {
      const times: { hello?: number; view?: number } = {};
      (window as unknown as { __monitorTimes: typeof times }).__monitorTimes = times;
      const Original = window.BroadcastChannel;
      window.BroadcastChannel = class extends Original {
        constructor(name: string) {
          super(name);
          this.addEventListener('message', (event) => {
            if (times.view === undefined && typeof event.data === 'object') times.view = performance.now();
          });
        }
        override postMessage(message: unknown) {
          if (message === 'hello') times.hello = performance.now();
          super.postMessage(message);
        }
      };
    });
    await monitor.goto(`${central.url}/#/monitor`);
    await expect.poll(() => monitor.evaluate(() => (window as unknown as { __monitorTimes: { view?: number } }).__monitorTimes.view)).toBeDefined();
    const times = await monitor.evaluate(() => (window as unknown as { __monitorTimes: { hello: number; view: number } }).__monitorTimes);
    expect(times.view - times.hello).toBeLessThan(500);
    expect(problems).toEqual([]);
    await monitor.close();
  });

  it('leaves an idle clock behind when its connection dies mid-flight', async () => {
    await expect.poll(() => lives.filter((l) => l.stationId === 's1').at(-1)?.status.phase).toBe('running');
    await closeStation(station);
    await until(() => lives.filter((l) => l.stationId === 's1').at(-1)?.status.phase === 'idle', 'an idle status of s1');
  });
});
