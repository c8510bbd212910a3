/*
 * Builds one test page, serves it from a local server and opens single pieces of the UI kit in
 * Chromium. The build, the server and the browser are shared by all tests, while openPiece gives
 * each test a new page with its own scripted answers and fake bridge. The tests check what only a
 * real browser can tell: computed colours, focus order, key events and measured boxes.
 */
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fakeConfig, fakeRecord, useFakeBridge } from '../fake-bridge';
import { buildTestPage, launchChromium, removeDir, themeColour, watchPage } from './shell-harness';
import { type StartScript, useStartScript } from './start-script';

const here = fileURLToPath(new URL('.', import.meta.url));
const OUTPUT = join(here, 'output');

let out: string;
let server: Server;
let origin: string;
let browser: Browser;

/**
 * A browser refuses a module script that is not served with a JavaScript type, so the extension
 * decides the header; extensions not listed here go out as plain bytes.
 */
const TYPES: Record<string, string> = { html: 'text/html', js: 'text/javascript', css: 'text/css', woff2: 'font/woff2' };

beforeAll(async () => {
  out = await buildTestPage('start-kit.html');
  server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    // The fragment never reaches the server, so "/#blocked" and "/#dialog" both ask for "/" and
    // get the same page, which then picks the piece itself.
    const name = path === '/' ? 'start-kit.html' : path.slice(1);
    if (name.includes('..')) {
      res.writeHead(404).end();
      return;
    }
    // The second callback turns a failed read into a 404, so a missing file gets an answer and the
    // page does not hang on it.
    readFile(join(out, name)).then(
      (body) => res.writeHead(200, { 'content-type': TYPES[name.split('.').pop() ?? ''] ?? 'application/octet-stream' }).end(body),
      () => res.writeHead(404).end(),
    );
  });
  // Port 0 lets the system pick a free port, so the origin can only be put together once the
  // server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await launchChromium();
});
afterAll(async () => {
  // The browser goes first because the server's close callback waits for open connections to end.
  // The guards cover a setup that failed before the browser or the server existed.
  await browser?.close();
  await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
  removeDir(out);
});

/**
 * The watcher, the script and the bridge are all set up before goto, since the page may use them
 * as soon as it loads. A page from browser.newPage has its own context, so storage does not carry
 * over between tests.
 */
async function openPiece(piece: string, script: StartScript = {}): Promise<{ page: Page; problems: string[] }> {
  const page = await browser.newPage({ viewport: { width: 1000, height: 700 } });
  const problems = await watchPage(page);
  await useStartScript(page, script);
  await useFakeBridge(page, { config: fakeConfig({ language: 'en' }) });
  await page.goto(`${origin}/#${piece}`);
  return { page, problems };
}

describe('a blocked update card', () => {
  it('with an update available: download disabled, the note shown, the check enabled', async () => {
    const { page, problems } = await openPiece('blocked', { updateStatus: { status: 'available', version: '1.1.0' } });
    const card = page.locator('[data-update-card]');
    await expect.poll(() => card.locator('[data-update-status]').textContent()).toBe('Velto 1.1.0 is available.');
    expect(await card.getByRole('button', { name: 'Download and install' }).isDisabled()).toBe(true);
    expect(await card.getByRole('button', { name: 'Check for updates' }).isEnabled()).toBe(true);
    expect(await card.locator('.warn').textContent()).toBe('Updates cannot be installed during a round. Install after the contest.');
    const warn = await card.locator('.warn').evaluate((el) => getComputedStyle(el).color);
    // Comparing with the resolved theme variable lets the shade of amber change without breaking
    // the test.
    const amber = await themeColour(page, '--amber');
    expect(warn).toBe(amber);
    // Without force, Playwright would wait for the disabled button to become enabled and time out.
    // Forced, the click is really sent, and the empty call list shows that no download started.
    await card.getByRole('button', { name: 'Download and install' }).click({ force: true });
    expect((await fakeRecord(page)).calls.filter((c) => c.member === 'updateDownload')).toEqual([]);
    await page.screenshot({ path: join(OUTPUT, 'start-update-blocked.png') });
    expect(problems).toEqual([]);
    await page.close();
  });
});

describe('dialog and help badge in a real browser', () => {
  it('Escape closes the dialog and the screen never sees it; once closed, Escape reaches the screen', async () => {
    const { page } = await openPiece('dialog');
    const dialog = page.getByRole('dialog', { name: 'Discard the time?' });
    await dialog.waitFor();
    // Enter is pressed while the dialog is open to show that other keys still reach the screen's
    // listener; only Escape is held back.
    await page.keyboard.press('Enter');
    await page.keyboard.press('Escape');
    expect(await dialog.count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __keys: string[] }).__keys)).toEqual(['Enter']);
    await page.keyboard.press('Escape');
    expect(await page.evaluate(() => (window as unknown as { __keys: string[] }).__keys)).toEqual(['Enter', 'Escape']);
    await page.close();
  });

  it('a click on the help badge in a label pins the tip and leaves the check box alone; near the right edge the tip opens left', async () => {
    const { page } = await openPiece('dialog');
    await page.getByRole('dialog').waitFor();
    await page.keyboard.press('Escape');
    // The matches come in document order: first the badge inside the Mute label, then the one at
    // the right edge.
    const [left, right] = await page.getByRole('button', { name: 'i' }).all();
    await left.click();
    // A click inside a label normally toggles its check box, so the badge has to stop that.
    expect(await page.getByLabel('Mute').isChecked()).toBe(false);
    expect(await left.getAttribute('aria-expanded')).toBe('true');
    // Moving the pointer to an empty spot rules out hovering as the reason the tip stays visible;
    // the click there then closes it.
    await page.mouse.move(500, 600);
    expect(await page.getByRole('tooltip', { name: 'The gong still sounds.' }).isVisible()).toBe(true);
    await page.mouse.click(500, 600);
    expect(await left.getAttribute('aria-expanded')).toBe('false');
    await right.hover();
    const tip = page.getByRole('tooltip', { name: 'Near the edge.' });
    expect(await tip.getAttribute('data-align')).toBe('right');
    const [badgeBox, tipBox] = [await right.boundingBox(), await tip.boundingBox()];
    // 1000 is the viewport width set in openPiece, so the tip must end inside the window.
    expect(tipBox!.x + tipBox!.width).toBeLessThanOrEqual(1000);
    expect(tipBox!.x).toBeLessThan(badgeBox!.x);
    await page.close();
  });

  it('the keyboard reaches the check box and the badges but never a button', async () => {
    const { page } = await openPiece('dialog');
    await page.getByRole('dialog').waitFor();
    await page.keyboard.press('Escape');
    const reached: string[] = [];
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Tab');
      reached.push(await page.evaluate(() => `${document.activeElement?.tagName}:${document.activeElement?.getAttribute('role') ?? ''}`));
    }
    // The badges are spans with the button role, which is why the tag is recorded too:
    // "SPAN:button" is allowed, "BUTTON:" is not. The two extra Tabs would land on the Open button
    // if it could take focus.
    expect(reached.slice(0, 3)).toEqual(['INPUT:', 'SPAN:button', 'SPAN:button']);
    expect(reached.some((r) => r.startsWith('BUTTON'))).toBe(false);
    await page.close();
  });

  it('shows a known flag as an image and an unknown code as text', async () => {
    const { page } = await openPiece('dialog');
    await page.getByRole('dialog').waitFor();
    const img = page.getByRole('img', { name: 'SLO' });
    // naturalWidth stays 0 until the picture has loaded, so an image element with a broken source
    // fails here.
    await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    expect(await img.evaluate((el) => [el.parentElement!.getBoundingClientRect().width, el.parentElement!.getBoundingClientRect().height])).toEqual([42, 28]);
    expect(await page.getByText('XYZ', { exact: true }).count()).toBe(1);
    await page.close();
  });
});
