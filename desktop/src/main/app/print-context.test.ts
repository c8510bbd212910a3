/*
 * Runs `buildPrintContext` against a real config store and a started server, both on a temporary
 * folder made anew for each test. The central, renderer, dialogs and opener are small objects that
 * give fixed answers. Every context a test builds shares that folder and server, so addresses from
 * two contexts can be compared.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CentralInfo } from '../../bridge';
import { AppServer } from '../bridge/app-server';
import { BridgeRegistry } from '../bridge/registry';
import { ConfigStore } from '../config';
import type { OffscreenRenderer } from '../platform/offscreen';
import { buildPrintContext } from './print-context';

let dir: string;
let server: AppServer;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velto-print-ctx-'));
  server = new AppServer({ rendererDir: dir, registry: new BridgeRegistry(), version: '1', muted: false });
  // Awaited so that the server is up before a test reads its origin or page addresses.
  await server.start();
});

afterEach(async () => {
  // Stopped first, because the folder removed next is the one the server was given as its renderer
  // folder.
  await server.stop();
  rmSync(dir, { recursive: true, force: true });
});

const INFO: CentralInfo = { port: 4870, localUrl: 'http://127.0.0.1:4870', addresses: [], operatorToken: 't'.repeat(32), joinCode: '0001', dbPath: '/c/tekma.velto' };

/**
 * A null `info` takes the central away too, the state in which `running` throws. Without
 * `competitionUrl` no competition is stored.
 */
function context(info: CentralInfo | null, competitionUrl?: string) {
  const config = new ConfigStore(dir);
  config.set({ central: { dbPath: '/c/tekma.velto' } });
  if (competitionUrl !== undefined) {
    // The link carries the same path as the central's current file; `linkOf` is handed both.
    config.set({ central: { rostra: { dbPath: '/c/tekma.velto', competition: { id: 1, name: 'Pokal', url: competitionUrl } } } });
  }
  const state = { seq: 3 };
  const events = [{ seq: 1 }];
  return buildPrintContext({
    env: { VELTO_PRINT_DIR: '/p' },
    config,
    central: { info, central: info ? { service: { state, store: { events: () => events } } } : null },
    server,
    offscreen: {} as OffscreenRenderer,
    registry: new BridgeRegistry(),
    dialogs: { openFile: async () => null, saveFile: async () => null },
    opener: { openUrl: () => true, openPath: async () => true },
  });
}

describe('the print context', () => {
  it('hands over the running central’s state and events', () => {
    const ctx = context(INFO);
    expect(ctx.state()).toEqual({ seq: 3 });
    expect(ctx.events()).toEqual([{ seq: 1 }]);
    expect(ctx.mediaBase()).toBe('http://127.0.0.1:4870/media/');
    expect(ctx.env.VELTO_PRINT_DIR).toBe('/p');
  });

  // The first LAN address ends in a slash, which `liveBase` strips before adding `/live/`, so no
  // double slash appears. The second address is ignored.
  it.each([
    { addresses: [], expected: 'http://127.0.0.1:4870/live/' },
    { addresses: ['http://192.168.1.5:4870/', 'http://10.0.0.2:4870'], expected: 'http://192.168.1.5:4870/live/' },
  ])('takes the live pages from the first LAN address, else the loopback one: $expected', ({ addresses, expected }) => {
    expect(context({ ...INFO, addresses }).liveBase()).toBe(expected);
  });

  // The scheme matches in either case and the address comes back as typed. A script address or a
  // missing one gives null.
  it.each([
    ['https://rostra.si/tekma/7', 'https://rostra.si/tekma/7'],
    ['HTTP://rostra.si/x', 'HTTP://rostra.si/x'],
    ['javascript:alert(1)', null],
    [undefined, null],
  ])('gives the competition page %s as %s', (url, expected) => {
    expect(context(INFO, url).publicUrl()).toBe(expected);
  });

  // The check is made when `state` is called, not when the context is built, so a context can be
  // made before the central starts.
  it('fails clearly without a running central', () => {
    expect(() => context(null).state()).toThrow('the central is not running');
  });

  it('loads routes as the windows do', async () => {
    const loaded: string[] = [];
    // `page` can be null because `loadRoute` touches nothing but `load`.
    await context(INFO).loadRoute({ page: null as never, load: async (url) => void loaded.push(url), setSize: async () => {}, pdf: async () => Buffer.alloc(0), close: async () => {} }, '/print?job=1');
    expect(loaded).toEqual([`${server.origin}/#/print?job=1`]);
    expect(context(INFO).rendererUrl('/print?job=1')).toBe(loaded[0]);
  });

  it('gives the running central’s record, else null', () => {
    expect(context(INFO).centralInfo()).toEqual(INFO);
    // Unlike `state`, this does not go through `running`, so a stopped central gives null instead
    // of an error.
    expect(context(null).centralInfo()).toBeNull();
  });
});
