/*
 * Opens the built pages in headless Chromium and checks which screen each address leads to, both
 * as a host window with a fake bridge and as a plain browser without one. Tests go through `open`,
 * which returns the page with its list of problems; the fake bridge records the calls a page
 * makes, so a test can also tell what was asked for and how often. Pages and browser are shared by
 * the whole run, while each test gets a browser context of its own.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { initialContestState } from '@velto/protocol';
import type { PrintJob } from '../../src/bridge';
import { fakeConfig, fakeRecord, type FakeBridgeOptions, useFakeBridge } from '../fake-bridge';
import { useServedPages, watchPage } from './shell-harness';

/**
 * A print job on an empty contest with a fixed time. The fake bridge hands it out under the id
 * "7", so any other id stands for an unknown job.
 */
const JOB: PrintJob = {
  kind: 'results',
  options: { variant: 'open', list: 'all', final: false },
  action: 'pdf',
  state: initialContestState(),
  events: [],
  mediaBase: 'http://127.0.0.1:4870/media/',
  liveBase: 'http://127.0.0.1:4870/live/',
  publicUrl: null,
  generatedAt: '2026-03-01T10:00:00.000Z',
};

const pages = useServedPages();
let context: BrowserContext;
// A fresh context keeps storage and open pages from leaking into the next test. The width of 1280
// is also what the zoom of the stream page is worked out from.
beforeEach(async () => {
  context = await pages.browser.newContext({ viewport: { width: 1280, height: 720 } });
});
afterEach(async () => {
  await context.close();
});

/** Opens an address as a host window would (with the bridge) or as a browser (without). */
async function open(address: string, bridge?: Partial<FakeBridgeOptions>): Promise<{ page: Page; problems: string[] }> {
  // The watcher and the bridge have to be in place before the page loads, because its scripts look
  // for both from the start. An empty object still counts as a bridge, with the default
  // configuration; only leaving the argument out gives a plain browser.
  const page = await context.newPage();
  const problems = await watchPage(page);
  if (bridge) await useFakeBridge(page, { config: fakeConfig(), ...bridge });
  await page.goto(pages.origin + address);
  return { page, problems };
}

const screenOf = (page: Page) => page.locator('[data-screen]').first();
const getConfigCalls = async (page: Page) => (await fakeRecord(page)).calls.filter((c) => c.member === 'getConfig').length;

describe('public views', () => {
  it.each([
    ['/#/print?job=7', 'print'],
    ['/?stream=1#/tv', 'tv'],
    ['/#/tv', 'tv'],
    ['/#/live', 'live'],
    ['/#/timer', 'timer'],
  ])('%s shows the %s screen at once and never reads the configuration', async (address, screen) => {
    // The configuration is held back, so a screen that waited for it would never appear. The count
    // of zero adds that it was not even asked for.
    const { page, problems } = await open(address, { holdConfig: true, jobs: { '7': JOB } });
    await expect.poll(() => screenOf(page).getAttribute('data-screen')).toBe(screen);
    expect(await getConfigCalls(page)).toBe(0);
    expect(problems).toEqual([]);
  });

  it('the print window loads its job, turns white and light, and reports ready once', async () => {
    const { page, problems } = await open('/#/print?job=7', { jobs: { '7': JOB } });
    // Polls because loading the job and laying it out take time; the record read afterwards then
    // holds the finished calls.
    await expect.poll(async () => (await fakeRecord(page)).ready.length).toBe(1);
    const record = await fakeRecord(page);
    expect(record.ready[0].jobId).toBe('7');
    expect(record.calls.filter((c) => c.member === 'printJob').map((c) => c.args)).toEqual([['7']]);
    expect(await page.locator('[data-screen="print"]').getAttribute('data-kind')).toBe('results');
    const look = await page.evaluate(() => ({
      theme: document.documentElement.getAttribute('data-theme'),
      backgrounds: [document.documentElement, document.body, document.getElementById('root')!].map(
        (el) => getComputedStyle(el).backgroundColor,
      ),
    }));
    // All three layers are checked, since an element without a background of its own reports a
    // transparent colour, not white.
    expect(look).toEqual({ theme: 'light', backgrounds: ['rgb(255, 255, 255)', 'rgb(255, 255, 255)', 'rgb(255, 255, 255)'] });
    expect(problems).toEqual([]);
  });

  it('an unknown print job shows nothing and reports nothing', async () => {
    const { page } = await open('/#/print?job=8', { jobs: { '7': JOB } });
    await expect.poll(async () => (await fakeRecord(page)).calls.some((c) => c.member === 'printJob')).toBe(true);
    // Waits first for the job to be asked for, then a moment longer, so that a page which wrongly
    // rendered or reported late would be caught.
    await page.waitForTimeout(50);
    expect(await page.locator('#root').innerHTML()).toBe('');
    expect((await fakeRecord(page)).ready).toEqual([]);
  });

  it.each([
    ['/live/A-004', 'A-004'],
    ['/live/', ''],
    ['/live', ''],
    ['/live/17', '17'],
    ['/live/12/extra', '12/extra'],
  ])('a browser at %s gets the live page for "%s"', async (address, target) => {
    const { page, problems } = await open(address);
    await expect.poll(() => screenOf(page).getAttribute('data-screen')).toBe('live');
    // What follows /live/ is passed on whole, further slashes included: "12/extra" stays
    // "12/extra", and an address with nothing after it gives an empty target.
    expect(await page.locator('[data-target]').getAttribute('data-target')).toBe(target);
    // Makes sure that the page really ran without a bridge, as on a visitor's phone.
    expect(await page.evaluate(() => typeof (window as { velto?: unknown }).velto)).toBe('undefined');
    expect(problems).toEqual([]);
  });

  it('a browser at /tv and /timer gets those screens without a bridge', async () => {
    const tv = await open('/tv?voice=1');
    await expect.poll(() => screenOf(tv.page).getAttribute('data-screen')).toBe('tv');
    expect(await tv.page.locator('.tv-stage').getAttribute('data-voice')).toBe('1');
    expect(await tv.page.locator('.tv-stage').getAttribute('data-host')).toBe('0');
    const timer = await open('/timer?m=3&k=0042');
    await expect.poll(() => screenOf(timer.page).getAttribute('data-screen')).toBe('timer');
    // A phone that has not joined yet asks for its name first.
    await timer.page.locator('.phone-join-form input').waitFor();
    expect([...tv.problems, ...timer.problems]).toEqual([]);
  });

  it('the offscreen stream page scales its 1920 wide layout to the window width', async () => {
    const { page } = await open('/?stream=1#/tv', {});
    await expect.poll(() => page.locator('.tv-stage').getAttribute('data-stream')).toBe('1');
    const zoom = await page.evaluate(() => Number(document.documentElement.style.zoom));
    // The layout is 1920 wide and the window 1280, so the zoom has to come out at about 0.667.
    expect(zoom).toBeCloseTo(1280 / 1920, 5);
    expect(await page.locator('.tv-stage').getAttribute('data-host')).toBe('1');
  });

  it('the monitor shows only the background until the control window posts its view', async () => {
    // Any page of the same origin and context can play the control window, since a broadcast
    // channel reaches them all. It has to listen before the monitor opens, or it would miss the
    // greeting.
    const control = await open('/live');
    await control.page.evaluate(() => {
      const w = window as unknown as { heard: unknown[] };
      w.heard = [];
      new BroadcastChannel('velto-monitor').onmessage = (e) => w.heard.push(e.data);
    });
    const monitor = await open('/#/monitor', { holdConfig: true });
    // The monitor announces itself with "hello", once, so that a control window which is already
    // open knows to send its view.
    await expect.poll(() => control.page.evaluate(() => (window as unknown as { heard: unknown[] }).heard)).toEqual(['hello']);
    expect(await monitor.page.locator('[data-screen="monitor"]').getAttribute('data-waiting')).toBe('');
    expect(await monitor.page.locator('.no-cursor').count()).toBe(1);
    await control.page.evaluate(() =>
      new BroadcastChannel('velto-monitor').postMessage({
        language: 'en',
        theme: 'paper',
        brand: null,
        stationName: '3',
        competitor: { firstName: 'Ema', lastName: 'Lok' },
      }),
    );
    await expect.poll(() => monitor.page.locator('.monitor-station').textContent()).toBe('STATION 3');
    await expect.poll(() => monitor.page.evaluate(() => document.documentElement.getAttribute('data-theme'))).toBe('paper');
    // The last name is written in capitals on the monitor although it was posted as "Lok".
    expect(await monitor.page.getByText('Ema LOK').count()).toBe(1);
    expect(await getConfigCalls(monitor.page)).toBe(0);
  });
});

// Guards the other tests: if the watcher missed violations, their empty problem lists would prove
// nothing. The policy must both report the injected script and keep it from running.
it('the page watcher notices a blocked inline script, so a clean page means no violation', async () => {
  const { page, problems } = await open('/live');
  await page.evaluate(() => {
    const el = document.createElement('script');
    el.textContent = 'window.ran = true';
    document.body.append(el);
  });
  await expect.poll(() => problems.some((p) => p.startsWith('csp: script-src'))).toBe(true);
  expect(await page.evaluate(() => (window as { ran?: boolean }).ran)).toBeUndefined();
});

describe('desktop roles', () => {
  it('/#/station renders nothing until the configuration arrives', async () => {
    const { page, problems } = await open('/#/station', { holdConfig: true, config: fakeConfig({ language: 'en' }) });
    await expect.poll(() => getConfigCalls(page)).toBe(1);
    // Gives the page time to draw something too early; right after the request the root would be
    // empty in any case.
    await page.waitForTimeout(50);
    expect(await page.locator('#root').innerHTML()).toBe('');
    // Lets the held configuration through. The station screen then appears from that one request,
    // as the count below confirms.
    await page.evaluate(() => (window as unknown as { __veltoFake: { releaseConfig(): void } }).__veltoFake.releaseConfig());
    await expect.poll(() => screenOf(page).getAttribute('data-screen')).toBe('station');
    expect(await page.locator('.st-head-station').textContent()).toBe('STATION –');
    expect(await getConfigCalls(page)).toBe(1);
    expect(problems).toEqual([]);
  });

  // In a host window, an unknown route and a hash without a route both fall back to the start
  // screen.
  it.each([
    ['/', 'start'],
    ['/#?x=1', 'start'],
    ['/#/start', 'start'],
    ['/#/central', 'operator'],
    ['/#/nowhere', 'start'],
  ])('%s in a host window reads the configuration once and shows %s', async (address, screen) => {
    const { page, problems } = await open(address, {});
    await expect.poll(() => screenOf(page).getAttribute('data-screen')).toBe(screen);
    expect(await getConfigCalls(page)).toBe(1);
    expect(problems).toEqual([]);
  });

  // Both addresses show the start screen, but the configured theme belongs to the start route
  // alone. The unknown route keeps the default, where the attribute may be missing, which is read
  // as "dark".
  it.each([
    ['/#/start', 'paper'],
    ['/#/nowhere', 'dark'],
  ])('%s gets the start theme only for the start route itself', async (address, expected) => {
    const { page } = await open(address, { config: fakeConfig({ theme: 'paper' }) });
    await expect.poll(() => screenOf(page).getAttribute('data-screen')).toBe('start');
    // A theme applied late would otherwise slip past the check on the unknown route.
    await page.waitForTimeout(50);
    expect(await page.evaluate(() => document.documentElement.getAttribute('data-theme') ?? 'dark')).toBe(expected);
  });

  it('a browser at the central root address gets a page that needs no bridge', async () => {
    // The same addresses that lead to desktop roles in a host window must not depend on the bridge
    // here; the page offers a relative link to the live view instead.
    for (const address of ['/', '/#?x=1', '/#/central']) {
      const { page, problems } = await open(address);
      await expect.poll(() => screenOf(page).getAttribute('data-screen')).toBe('browser-home');
      expect(await page.locator('a[href="./live"]').count()).toBe(1);
      expect(problems).toEqual([]);
      await page.close();
    }
  });

  it('a language chosen on the start screen is saved and takes effect at once', async () => {
    const { page } = await open('/#/start', { config: fakeConfig({ language: 'sl' }) });
    await expect.poll(() => screenOf(page).locator('.screen-title').textContent()).toBe('Izberite vlogo tega računalnika');
    await page.locator('select').selectOption('en');
    await expect.poll(() => screenOf(page).locator('.screen-title').textContent()).toBe('Choose the role of this computer');
    const record = await fakeRecord(page);
    // Only the changed field is sent, and the configuration is not read again: the new language
    // takes effect without a second request.
    expect(record.calls.filter((c) => c.member === 'setConfig').map((c) => c.args)).toEqual([[{ language: 'en' }]]);
    expect(record.config.language).toBe('en');
    expect(await getConfigCalls(page)).toBe(1);
  });

  it('the operator and judge windows apply their configured theme', async () => {
    // Two different themes, neither of them the default, so a window that ignored its
    // configuration would fail.
    for (const [address, theme] of [
      ['/#/central', 'contrast'],
      ['/#/station', 'cb'],
    ] as const) {
      const { page } = await open(address, { config: fakeConfig({ theme }) });
      await expect.poll(() => page.evaluate(() => document.documentElement.getAttribute('data-theme'))).toBe(theme);
      await page.close();
    }
  });
});
