/*
 * Runs the host's message box in a real Chromium against a real app server, while a fake window
 * system stands in for the desktop. Showing a box makes the chooser register a window; the test
 * takes the address from that window and opens it as an ordinary page. The server and browser are
 * started once for the suite and released after it. The test holds the promise returned by show
 * until it has pressed the button that settles it.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configErrorBox } from '../../src/main/app/start-error';
import { ChooserDialogs } from '../../src/main/app/chooser';
import { AppServer } from '../../src/main/bridge/app-server';
import { BridgeRegistry } from '../../src/main/bridge/registry';
import { FakeWindowSystem } from '../../src/main/platform/fake-windows';
import { launchChromium, watchPage } from './shell-harness';

const OUTPUT = fileURLToPath(new URL('./output', import.meta.url));

describe('the host\'s own message box page', () => {
  let dir: string;
  let server: AppServer;
  let browser: Browser;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'velto-message-box-'));
    server = new AppServer({ rendererDir: dir, registry: new BridgeRegistry(), version: '1', muted: false });
    await server.start();
    browser = await launchChromium();
    mkdirSync(OUTPUT, { recursive: true });
  });

  afterAll(async () => {
    await browser?.close();
    await server?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('opens a long list of invalid settings at its heading, with its button in sight', async () => {
    const windows = new FakeWindowSystem();
    const chooser = new ChooserDialogs({ server, windows });
    const invalid = Array.from({ length: 40 }, (_, i) => `central.rostra.registrations.field${i}`);
    // Not awaited here: the promise settles only after the button is clicked below, so awaiting it
    // now would hang the test.
    const shown = chooser.show(configErrorBox(invalid, { language: 'sl' }, '/home/sodnik/.config/velto/config.json'));
    await expect.poll(() => windows.list().length).toBe(1);
    const page = await browser.newPage({ viewport: { width: 520, height: 360 } });
    const problems = await watchPage(page);
    await page.goto(windows.list()[0]!.url);
    const heading = page.locator('h1');
    // Focusing an element can scroll it into view, so the positions below are measured only once
    // the button has the focus.
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('ok');
    await page.screenshot({ path: join(OUTPUT, 'message-box-long-detail.png') });
    // The limit of 360 is the viewport height set above. A button at y 320 and 30 high ends at 350
    // and counts; an element without a box does not.
    const inSight = async (selector: string) => {
      const box = await page.locator(selector).boundingBox();
      return box !== null && box.y >= 0 && box.y + box.height <= 360;
    };
    expect(await heading.textContent()).toBe('Nastavitve Velto so vsebovale neveljavne vrednosti.');
    expect(await inSight('h1')).toBe(true);
    expect(await inSight('#ok')).toBe(true);
    expect(await page.evaluate(() => [window.scrollY, document.querySelector('.message')!.scrollTop])).toEqual([0, 0]);
    // The rest of the list is there, below, for whoever scrolls it.
    expect(await page.evaluate(() => document.querySelector('.message')!.scrollHeight > document.querySelector('.message')!.clientHeight)).toBe(true);
    await page.locator('#ok').click();
    await shown;
    expect(problems).toEqual([]);
    await page.close();
  });
});
