// Shared pieces of the operator window's browser tests: a real central on loopback, the built
// pages in Chromium with the bridge's typed fake pointing at that central, a scripted set-up
// client, and judging stations paired through the join code.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import WebSocket from 'ws';
import { MemoryStorage, VeltoClient, type ClientOptions, type WebSocketConstructor } from '@velto/client';
import type { ContestEvent } from '@velto/protocol';
import { startCentral, type CentralHandle } from '@velto/server';
import { afterAll, beforeAll } from 'vitest';
import type { AppConfig, CentralInfo } from '../../src/bridge';
import { fakeConfig, useFakeBridge, type FakeBridgeOptions } from '../fake-bridge';
import { until } from '../support/central-process';
import { useServedPages, watchPage } from './shell-harness';

export const OPERATOR_TOKEN = 'operator-token-for-browser-tests';
export const JOIN_CODE = '4821';

export interface OperatorRig {
  readonly central: CentralHandle;
  readonly info: CentralInfo;
  /** A scripted operator connection that seeds the contest as "Priprava". */
  readonly setup: VeltoClient;
  /** Opens the operator window; fails the test on a page error or CSP violation when `check` runs. */
  open(options?: { language?: AppConfig['language']; width?: number; height?: number; config?: Partial<AppConfig>; bridge?: Partial<FakeBridgeOptions> }): Promise<OperatorPage>;
  /** A judging station paired with the join code and approved for `stationId`. */
  station(name: string, stationId: string): Promise<VeltoClient>;
  /** Sends a command as the set-up client and waits until the central stored it. */
  seed(type: string, payload: unknown): Promise<void>;
  /** The central's stored events after `after`. */
  events(after?: number): Promise<ContestEvent[]>;
}

export interface OperatorPage {
  page: Page;
  context: BrowserContext;
  problems: string[];
  close(): Promise<void>;
}

/** Screenshots of the shown section from its top and, when it scrolls, from its bottom. */
export async function shootSection(page: Page, file: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  const section = page.locator('.op-section');
  await section.evaluate((el) => el.scrollTo(0, 0));
  await page.screenshot({ path: `${file}.png` });
  if (await section.evaluate((el) => el.scrollHeight > el.clientHeight + 4)) {
    await section.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.screenshot({ path: `${file}-end.png` });
    await section.evaluate((el) => el.scrollTo(0, 0));
  }
}

const storages = new WeakMap<VeltoClient, MemoryStorage>();

function client(url: string, options: Omit<ClientOptions, 'url'>): VeltoClient {
  const storage = new MemoryStorage();
  const c = new VeltoClient({ ...options, url, WebSocketImpl: WebSocket as unknown as WebSocketConstructor, storage });
  storages.set(c, storage);
  c.start();
  return c;
}

/** The pairing token a scripted device received, as its storage keeps it. */
export function tokenOf(c: VeltoClient): string {
  return storages.get(c)?.get('velto.token') ?? '';
}

/** One central, the served pages and Chromium for the calling file's tests. */
export function useOperatorRig(): OperatorRig {
  const pages = useServedPages();
  let dir = '';
  let central: CentralHandle | undefined;
  let info: CentralInfo | undefined;
  let setup: VeltoClient | undefined;
  const clients: VeltoClient[] = [];
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'velto-operator-'));
    central = await startCentral({
      dbPath: join(dir, 'contest.velto'),
      operatorToken: OPERATOR_TOKEN,
      joinCode: JOIN_CODE,
      port: 0,
      host: '127.0.0.1',
      discovery: false,
    });
    info = {
      port: central.port,
      localUrl: central.url,
      addresses: ['http://192.168.50.10:' + central.port, 'http://10.0.0.7:' + central.port, 'http://172.16.0.3:' + central.port],
      operatorToken: OPERATOR_TOKEN,
      joinCode: JOIN_CODE,
      dbPath: join(dir, 'contest.velto'),
    };
    setup = client(central.url, { role: 'operator', name: 'Priprava', token: OPERATOR_TOKEN });
    await until(() => setup!.status === 'online' && setup!.state !== null, 'set-up client online');
  });

  afterAll(async () => {
    for (const c of contexts) await c.close().catch(() => undefined);
    for (const c of clients) c.stop();
    setup?.stop();
    await central?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  const ready = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the rig is ready once the tests run');
    return value;
  };

  return {
    get central() {
      return ready(central);
    },
    get info() {
      return ready(info);
    },
    get setup() {
      return ready(setup);
    },
    async open(options = {}) {
      const context = await pages.browser.newContext({ viewport: { width: options.width ?? 1600, height: options.height ?? 900 } });
      contexts.push(context);
      const page = await context.newPage();
      // A step that cannot happen fails with its locator instead of running into the test's time-out.
      page.setDefaultTimeout(20_000);
      const problems = await watchPage(page);
      await useFakeBridge(page, {
        config: fakeConfig({ language: options.language ?? 'en', donateUrl: 'https://velto.example/donate', ...options.config }),
        central: ready(info),
        ...options.bridge,
      });
      await page.clock.install();
      await page.goto(pages.origin + '/#/central');
      return { page, context, problems, close: () => context.close() };
    },
    async station(name, stationId) {
      const c = client(ready(central).url, { role: 'station', name, joinCode: JOIN_CODE });
      clients.push(c);
      const operator = ready(setup);
      await until(() => c.status === 'pending', `${name} pending`);
      await operator.request('device.approve', { deviceId: c.deviceId, stationId });
      await until(() => c.status === 'online' && c.state !== null, `${name} online`);
      return c;
    },
    async seed(type, payload) {
      const operator = ready(setup);
      const { seq } = await operator.request(type, payload);
      if (seq !== null) await until(() => (operator.state?.seq ?? 0) >= seq, `event ${seq} applied`);
    },
    async events(after = 0) {
      const answer = await fetch(`${ready(central).url}/api/events?after=${after}`, { headers: { authorization: `Bearer ${OPERATOR_TOKEN}` } });
      return ((await answer.json()) as { events: ContestEvent[] }).events;
    },
  };
}
