// The headless browser's hidden windows as the print pipeline uses them: one after another and
// side by side, each with its own bridge, the next one already waiting at the app's origin.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppServer } from '../../src/main/bridge/app-server';
import { BridgeRegistry } from '../../src/main/bridge/registry';
import { findBrowser } from '../../src/main/platform/browser';
import { HeadlessRenderer } from '../../src/main/platform/offscreen';
import { RENDERER_DIR } from './print-harness';

let server: AppServer;
let offscreen: HeadlessRenderer;

beforeAll(async () => {
  server = new AppServer({ rendererDir: RENDERER_DIR, registry: new BridgeRegistry(), version: '1.0.0', muted: true });
  await server.start();
  offscreen = new HeadlessRenderer({ executablePath: await findBrowser(), warmUrl: () => server.bootUrl() });
});

afterAll(async () => {
  await offscreen?.close();
  await server?.stop();
});

/** Opens a window with a bridge of its own, loads the boot page and reads which bridge it got. */
async function openWithBridge() {
  const bridge = server.createBridge();
  const window = await offscreen.open({ width: 640, height: 480 }, bridge.script);
  const startedAt = window.page.url();
  await window.load(server.bootUrl());
  const token = await window.page.evaluate(() => typeof (window as { velto?: unknown }).velto);
  const size = window.page.viewportSize();
  return { window, bridge, startedAt, token, size };
}

describe('hidden windows', () => {
  it('gives each window its own bridge and size, the next one taking the page that waited at the app origin', async () => {
    const first = await openWithBridge();
    expect([first.token, first.size]).toEqual(['object', { width: 640, height: 480 }]);
    expect(offscreen.busy()).toBe(true);
    await first.window.close();
    first.bridge.dispose();
    await offscreen.idle();
    expect(offscreen.busy()).toBe(false);

    // Once the windows are closed a page waits at the boot page, and the next window is that page.
    const second = await openWithBridge();
    expect([second.startedAt, second.token]).toEqual([server.bootUrl(), 'object']);
    await second.window.close();
    second.bridge.dispose();

    // Two at once: the second finds no waiting page and gets one of its own; both carry their bridge.
    const [a, b] = await Promise.all([openWithBridge(), openWithBridge()]);
    expect([a.token, b.token]).toEqual(['object', 'object']);
    expect(a.window.page).not.toBe(b.window.page);
    await Promise.all([a.window.close(), b.window.close()]);
    a.bridge.dispose();
    b.bridge.dispose();
    expect(offscreen.busy()).toBe(false);
  }, 120_000);

  it('makes the next page while a window prints its PDF, never while one still lays out', async () => {
    await offscreen.idle();
    const printing = await openWithBridge();
    // A window that has not begun its PDF leaves the next one to start from a new page.
    const beside = await openWithBridge();
    expect(beside.startedAt).not.toBe(server.bootUrl());
    await beside.window.close();
    beside.bridge.dispose();

    const pdf = await printing.window.pdf({ format: 'A4' });
    expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
    // Its PDF made, the window is still open, and the next one takes the page made meanwhile.
    const next = await openWithBridge();
    expect([offscreen.busy(), next.startedAt, next.token]).toEqual([true, server.bootUrl(), 'object']);
    for (const opened of [printing, next]) {
      await opened.window.close();
      opened.bridge.dispose();
    }
  }, 120_000);
});
