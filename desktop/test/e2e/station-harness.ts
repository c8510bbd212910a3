// A real central with a scripted operator, and judge windows in Chromium with the fake
// camera and the bridge's typed fake, for the judging station's browser tests.
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import WebSocket from 'ws';
import { expect } from 'vitest';
import { MemoryStorage, VeltoClient, type ClientOptions, type LiveMessage, type WebSocketConstructor } from '@velto/client';
import type { ContestEvent } from '@velto/protocol';
import { testCompetitor, testSettings } from '@velto/protocol/testing';
import { startCentral, type CentralHandle } from '@velto/server';
import type { AppConfig } from '../../src/bridge';
import { fakeConfig, useFakeBridge } from '../fake-bridge';
import { until } from '../support/central-process';
import { buildPages, CHROMIUM, removeDir, watchPage } from './shell-harness';
import { holdClockAt } from './clock';

export const OUTPUT = fileURLToPath(new URL('./output', import.meta.url));
export const JOIN_CODE = '4321';
/** The program version of the central and of the fake bridge, so no version banner shows. */
export const VERSION = '1.0.0';
export const EPOCH = new Date('2026-05-09T08:00:00Z');

export interface Hall {
  central: CentralHandle;
  operator: VeltoClient;
  browser: Browser;
  /** Station and phone devices that asked to be approved and were not yet. */
  pending: Set<string>;
  /** Every live status the operator received. */
  lives: LiveMessage[];
  client(options: Omit<ClientOptions, 'url'>): VeltoClient;
  /** Sends a command as the operator and waits until its event is in the operator's copy. */
  ask(type: string, payload: unknown): Promise<void>;
  /** The stored events, read through the central's HTTP route. */
  events(): Promise<ContestEvent[]>;
  /** Stops the central as a crash would leave it: every connection gone, the contest file kept. */
  stopCentral(): Promise<void>;
  /** Starts the central again on the same file and port, and waits until the operator is back. */
  restartCentral(): Promise<void>;
  close(): Promise<void>;
}

export async function openHall(operatorToken: string): Promise<Hall> {
  mkdirSync(OUTPUT, { recursive: true });
  const pagesDir = await buildPages();
  const dataDir = mkdtempSync(join(tmpdir(), 'velto-station-'));
  const centralOptions = {
    dbPath: join(dataDir, 'contest.velto'),
    operatorToken,
    joinCode: JOIN_CODE,
    port: 0,
    host: '127.0.0.1',
    discovery: false,
    staticDir: pagesDir,
    version: VERSION,
  };
  let central = await startCentral(centralOptions);
  let running = true;
  const clients: VeltoClient[] = [];
  const client = (options: Omit<ClientOptions, 'url'>) => {
    const c = new VeltoClient({ url: central.url, WebSocketImpl: WebSocket as unknown as WebSocketConstructor, storage: new MemoryStorage(), ...options });
    clients.push(c);
    c.start();
    return c;
  };
  const pending = new Set<string>();
  const lives: LiveMessage[] = [];
  const operator = client({ role: 'operator', name: 'Operator', token: operatorToken });
  operator.on('devices', ({ devices }) => {
    for (const d of devices) if (d.status === 'pending') pending.add(d.id);
  });
  operator.on('live', (message) => lives.push(message));
  await until(() => operator.status === 'online', 'operator online');
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    headless: true,
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--allow-loopback-in-peer-connection', '--no-first-run', '--disable-background-networking'],
  });
  return {
    get central() {
      return central;
    },
    operator,
    browser,
    pending,
    lives,
    client,
    ask: async (type, payload) => {
      const { seq } = await operator.request(type, payload);
      if (seq !== null) await until(() => operator.state!.seq >= seq, `event ${seq}`);
    },
    events: async () => {
      const answer = await fetch(`${central.url}/api/events`, { headers: { authorization: `Bearer ${operatorToken}` } });
      return ((await answer.json()) as { events: ContestEvent[] }).events;
    },
    stopCentral: async () => {
      running = false;
      await central.close();
    },
    restartCentral: async () => {
      central = await startCentral({ ...centralOptions, port: Number(new URL(central.url).port) });
      running = true;
      await until(() => operator.status === 'online', 'operator online again');
    },
    close: async () => {
      for (const c of clients) c.stop();
      await browser.close();
      if (running) await central.close();
      removeDir(pagesDir);
      removeDir(dataDir);
    },
  };
}

export interface StationPage {
  context: BrowserContext;
  page: Page;
  problems: string[];
}

export function stationConfig(hall: Hall, over: Partial<AppConfig['station']> = {}, language: AppConfig['language'] = 'en'): AppConfig {
  const base = fakeConfig({ language });
  return { ...base, station: { ...base.station, url: hall.central.url, name: 'Mesto 1', ...over } };
}

/** A judge window in a browser context of its own, its clock paused at EPOCH. */
export async function openStation(
  hall: Hall,
  config: AppConfig,
  storage: Record<string, string> = { 'velto.joinCode': JOIN_CODE },
  version = VERSION,
): Promise<StationPage> {
  const context = await hall.browser.newContext({ viewport: { width: 1440, height: 900 } });
  const page = await context.newPage();
  const problems = await watchPage(page);
  await holdClockAt(page.clock, EPOCH);
  await useFakeBridge(page, { config, storage, keepStorage: true, version, uploadRecordings: true });
  await page.goto(`${hall.central.url}/#/station`);
  await page.locator('[data-screen="station"]').waitFor();
  return { context, page, problems };
}

/**
 * Seeds the hall with one station "1" and competitors c1…cN called to the first wave of round 1,
 * then opens its judge window, approved and showing the first competitor.
 */
export async function openTimingStation(hall: Hall, settings: ReturnType<typeof testSettings>, competitors: number): Promise<StationPage> {
  await hall.ask('contest.configured', { settings });
  await hall.ask('stations.set', { stations: [{ id: 's1', name: '1' }] });
  const ids: string[] = [];
  for (let n = 1; n <= competitors; n++) {
    await hall.ask('competitor.upserted', { competitor: testCompetitor(n) });
    ids.push(`c${n}`);
  }
  await hall.ask('round.started', { round: 1, order: ids });
  await hall.ask('wave.started', {});
  const station = await openStation(hall, stationConfig(hall));
  await approveStation(hall, station.page, 's1');
  await station.page.locator('.st-name').waitFor();
  return station;
}

export async function closeStation(station: StationPage): Promise<void> {
  expect(station.problems).toEqual([]);
  await station.context.close();
}

export const connection = (page: Page) => page.locator('[data-connection]').getAttribute('data-connection');

/** Approves the newest pending device for the station, and waits until the window is online. */
export async function approveStation(hall: Hall, page: Page, stationId: string | null): Promise<string> {
  await until(() => hall.pending.size > 0, 'a pending device');
  const deviceId = [...hall.pending].pop()!;
  hall.pending.delete(deviceId);
  await hall.operator.request('device.approve', { deviceId, stationId });
  await page.locator('[data-connection="online"]').waitFor();
  return deviceId;
}

/** Presses a key, then lets the page's clock run on. */
export async function press(page: Page, code: string, advanceMs = 0): Promise<void> {
  await page.keyboard.press(code);
  if (advanceMs > 0) await page.clock.fastForward(advanceMs);
}

export async function shoot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: join(OUTPUT, `station-${name}.png`) });
}

export const phaseOf = (page: Page) => page.locator('.st-timing').getAttribute('data-phase');

/** `expect.poll` with room for a busy machine: pages, the central and the clients share it. */
export function eventually<T>(check: () => T | Promise<T>, options: { timeout?: number } = {}): ReturnType<typeof expect.poll<T>> {
  return expect.poll(check, { timeout: 15_000, interval: 50, ...options });
}
