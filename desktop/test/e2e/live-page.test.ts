/*
 * Opens the live results pages in a phone-sized browser, served by a running central from freshly
 * built pages, and checks their texts, scrolling, downloads and sponsor overlay. The setup fills
 * one contest through the operator client: two stations, 24 competitors and one recorded flight at
 * each station. The tests share this contest and depend on their order, since some record a flight
 * or change the settings and later ones find it so. Each page gets a browser context of its own,
 * so nothing kept in local storage passes from one to the next.
 */
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { get as httpGet, type IncomingHttpHeaders } from 'node:http';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { VeltoClient } from '@velto/client';
import type { ContestState } from '@velto/protocol';
import { testCompetitor, testSettings, testStaff, TEST_YEAR } from '@velto/protocol/testing';
import type { CentralHandle } from '@velto/server';
import { startPagesCentral, type PagesCentral } from '../support/pages-central';
import { buildPages, launchChromium, removeDir, watchPage } from './shell-harness';
import { holdClockAt } from './clock';

const OUTPUT = join(fileURLToPath(new URL('.', import.meta.url)), 'output');
const PHONE = { width: 390, height: 844 };

let out: string;
let served: PagesCentral;
let central: CentralHandle;
let operator: VeltoClient;
let browser: Browser;

/**
 * Looks up served at the time of the call, because it is assigned in beforeAll, after this line
 * has run.
 */
const ask = (type: string, payload: unknown) => served.ask(type, payload);

/** Records a valid attempt for whoever flies at the station, as the station would. */
async function fly(stationId: string, readings: number[]): Promise<string> {
  // The state is read anew on each call, as the queue and flights move on. A round must have
  // started and the station must have a competitor, or the assertions below do not hold.
  const state = operator.state as ContestState;
  const station = state.round!.queue.stations.find((s) => s.id === stationId)!;
  const competitorId = station.competitorId!;
  const flights = state.flights.get(competitorId) ?? [];
  // Finds the first flight without an attempt, counting a gap in the array as one. When there is
  // none the result is -1 and the flight is appended: a competitor with one recorded flight has
  // length 1, so the next gets index 1.
  const flightIndex = flights.findIndex((f) => !f || f.attempts.length === 0);
  await ask('attempt.recorded', { competitorId, flightIndex: flightIndex === -1 ? flights.length : flightIndex, stationId, outcome: 'valid', readings });
  return competitorId;
}

// The order is needed: the central serves the built folder, the round needs its competitors, and
// fly needs a wave that has put competitors at the stations.
beforeAll(async () => {
  out = await buildPages();
  served = await startPagesCentral(out);
  ({ central, operator } = served);
  // Two timekeepers mean two readings for each flight. The spotlight is off so that no sponsor
  // card covers the pages until its own test turns it on. The tv object is spread because the
  // override replaces it whole.
  await ask('contest.configured', {
    settings: testSettings({ name: 'Pokal Krila 2026', venue: 'Dvorana Tivoli, Ljubljana', timekeepers: 2, tv: { ...testSettings().tv, language: 'en', sponsorSpotlight: false } }),
  });
  await ask('stations.set', { stations: [{ id: 's1', name: '1' }, { id: 's2', name: '2' }] });
  for (let n = 1; n <= 24; n++) {
    // Numbers divisible by 4 are 14 years old in the contest year, which gives the junior list its
    // entries; the others were born in 1985. Numbers divisible by 5 come from HR.
    await ask('competitor.upserted', { competitor: testCompetitor(n, { birthYear: n % 4 === 0 ? TEST_YEAR - 14 : 1985, country: n % 5 === 0 ? 'HR' : 'SI' }) });
  }
  await ask('staff.upserted', { person: testStaff(1, { roleId: 'chief-judge', function: 'Glavni sodnik mesta 1' }) });
  await ask('staff.upserted', { person: testStaff(2, { roleId: 'jury' }) });
  await ask('round.started', { round: 1 });
  await ask('wave.started', {});
  // station 1 flies cleanly, station 2's timekeepers disagree: that time waits for review
  await fly('s1', [4120, 4130]);
  await fly('s2', [3900, 4100]);
  mkdirSync(OUTPUT, { recursive: true });
  browser = await launchChromium();
}, 120_000);

afterAll(async () => {
  // The optional calls cover a setup that broke off half way. The built folder goes last, since
  // the central serves from it until it is closed.
  await browser?.close();
  await served?.close();
  removeDir(out);
});

async function openLive(path: string, options: { clock?: boolean; storage?: string } = {}): Promise<{ page: Page; problems: string[]; close(): Promise<void> }> {
  const context = await browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true, deviceScaleFactor: 1 });
  // Done on the context before its page exists, so the page's timers start on the controlled clock
  // and the test decides with runFor how far they get.
  if (options.clock) {
    const start = new Date('2026-05-09T11:00:00Z');
    await holdClockAt(context.clock, start);
  }
  // An init script runs before the page's own scripts, so the setting is there when they first
  // read it. Without the option nothing is stored and the page takes its default, which is to
  // scroll.
  if (options.storage !== undefined) {
    await context.addInitScript((value) => window.localStorage.setItem('velto.live.autoScroll', value), options.storage);
  }
  const page = await context.newPage();
  // Watching begins before the first navigation, so problems during loading are collected too.
  const problems = await watchPage(page);
  await page.goto(central.url + path);
  await page.locator('.live-header').waitFor();
  return {
    page,
    problems,
    // Each test has to call this at its end: it frees the context and also fails the test if the
    // page had any problem on the way.
    close: async () => {
      await context.close();
      expect(problems).toEqual([]);
    },
  };
}

describe('the live results page', () => {
  it('lists the Open Results in tabs, each row leading to the competitor', async () => {
    const { page, close } = await openLive('/live', { storage: '0' });
    expect(await page.locator('.live-title').textContent()).toBe('Pokal Krila 2026');
    expect(await page.locator('.live-subtitle').textContent()).toBe('Dvorana Tivoli, Ljubljana · Round 1');
    const tabs = await page.locator('[data-list]').evaluateAll((els) => els.map((e) => e.getAttribute('data-list')));
    // The first tab is fixed; the women's and junior lists are just looked for, so further tabs
    // may be added without breaking this.
    expect(tabs[0]).toBe('overall');
    expect(tabs).toContain('women');
    expect(tabs).toContain('junior');
    expect(await page.locator('.live-rows > li').count()).toBe(24);
    const first = page.locator('.live-rows > li').first();
    expect(await first.locator('.live-rank').textContent()).toBe('1');
    // Readings are in hundredths of a second: 4120 and 4130 have the mean 4125, shown as 41.2
    // because the time is cut to tenths, not rounded up.
    expect(await first.locator('.live-total').textContent()).toBe('41.2');
    expect(await first.locator('a').getAttribute('href')).toMatch(/^\/live\/\d+$/);
    // a flight under review counts nowhere yet: its competitor has not flown in the ranking
    expect(await page.locator('.live-rows > li').nth(1).locator('.live-total').textContent()).toBe('–');
    expect(await page.locator('.live-auto').getAttribute('aria-pressed')).toBe('false');
    await page.screenshot({ path: join(OUTPUT, 'live-list-en.png') });
    await page.locator('[data-list="women"]').click();
    expect(await page.locator('.live-rows').getAttribute('data-rows')).toBe('women');
    // The expected number comes from the contest itself, so the test does not depend on how the
    // test competitors are divided.
    const women = (operator.state as ContestState).competitorOrder.filter((id) => (operator.state as ContestState).competitors[id].gender === 'f');
    expect(await page.locator('.live-rows > li').count()).toBe(women.length);
    await page.locator('.live-auto').click();
    expect(await page.locator('.live-auto').getAttribute('aria-pressed')).toBe('true');
    // Switching the scrolling on is also stored, over the 0 this page was opened with, so the
    // choice is kept beyond the click.
    expect(await page.evaluate(() => localStorage.getItem('velto.live.autoScroll'))).toBe('1');
    await close();
  });

  it('shows a competitor with every flight, the one under review marked but left out of the total, and the new time without a reload', async () => {
    const state = operator.state as ContestState;
    // Who stands at station 2 is decided by the draw of the round, so the competitor is looked up
    // in the queue.
    const disputed = state.round!.queue.stations.find((s) => s.id === 's2')!.competitorId!;
    const startNo = state.competitors[disputed].startNo!;
    const { page, close } = await openLive(`/live/${startNo}`);
    await page.locator('[data-flight-strip]').waitFor();
    expect(await page.locator('[data-flight="0"]').getAttribute('data-state')).toBe('review');
    // The readings 3900 and 4100 lie 200 apart, and their mean 4000 is shown as 40.0. The time is
    // visible on the strip, yet the total stays at 0.0 and there is no place.
    expect(await page.locator('[data-flight="0"] .flight-time').textContent()).toBe('40.0');
    expect(await page.locator('[data-flight="0"] .flight-badge-review').textContent()).toBe('?');
    expect(await page.locator('[data-card="total"] .live-card-value').textContent()).toBe('0.0');
    expect(await page.locator('[data-card="overall"] .live-card-value').textContent()).toBe('–');
    expect(await page.locator('[data-flying]').textContent()).toBe('Station 2 – FLYING');
    await page.screenshot({ path: join(OUTPUT, 'live-competitor-en.png') });
    // Station 2 still has the same competitor, whose first flight already holds an attempt, so
    // this one becomes flight 1. The mean of 4550 and 4560 is 4555, shown as 45.5.
    await fly('s2', [4550, 4560]);
    // Polled because the new time reaches the open page by itself. The total is then 45.5 as well,
    // since the first flight still counts for nothing.
    await expect.poll(() => page.locator('[data-flight="1"] .flight-time').textContent()).toBe('45.5');
    expect(await page.locator('[data-card="total"] .live-card-value').textContent()).toBe('45.5');
    // Just the form is checked, a number with a full stop, so the test does not rest on the exact
    // place.
    expect(await page.locator('[data-card="overall"] .live-card-value').textContent()).toMatch(/^\d+\.$/);
    await close();
  });

  // Zeros in front of a staff number do not matter: A-001 and A-1 lead to the same person, and the
  // page shows the code as it was written in the address. A-0 belongs to nobody.
  it.each([
    ['/live/A-001', 'A-001', true],
    ['/live/A-1', 'A-1', true],
    ['/live/A-0', 'A-0', false],
  ])('shows the staff member of %s', async (path, code, found) => {
    const { page, close } = await openLive(path);
    await page.locator('.live-staff').waitFor();
    expect(await page.locator('.live-staff-code').textContent()).toBe(code);
    if (!found) {
      expect(await page.locator('.live-none').textContent()).toBe('–');
    } else {
      const staff = (operator.state as ContestState).staff.p1;
      expect(await page.locator('.live-staff-name').textContent()).toBe(`${staff.firstName} ${staff.lastName}`);
      expect(await page.locator('.live-role').textContent()).toBe('Glavni sodnik');
      expect(await page.locator('.live-staff-function').textContent()).toBe('Glavni sodnik mesta 1');
      if (path === '/live/A-001') await page.screenshot({ path: join(OUTPUT, 'live-staff-en.png') });
    }
    await close();
  });

  // Start numbers are stricter than staff codes: 007 is not taken as 7, and the page repeats it as
  // written with a dash for the missing name.
  it('finds no competitor for a start number written with leading zeros', async () => {
    const { page, close } = await openLive('/live/007');
    expect(await page.locator('.live-none').textContent()).toBe('#007 –');
    await close();
  });

  it('scrolls a list by itself, rests after a touch and waits at the top first', async () => {
    const { page, close } = await openLive('/live', { clock: true });
    expect(await page.locator('.live-auto').getAttribute('aria-pressed')).toBe('true');
    const y = () => page.evaluate(() => window.scrollY);
    // The list rests 4 s at the top before it moves; 3900 ms stops just short of that.
    await page.clock.runFor(3900);
    expect(await y()).toBe(0);
    // This makes 6000 ms in all, so the list has been moving for 2 s. Between 60 and 100 pixels
    // means a speed of about 30 to 50 pixels a second.
    await page.clock.runFor(2100);
    const moved = await y();
    expect(moved).toBeGreaterThan(60);
    expect(moved).toBeLessThan(100);
    // Any sign of the reader should stop the list, and Shift is a key that does not itself scroll,
    // so the position can be compared before and after.
    await page.keyboard.press('Shift');
    const held = await y();
    await page.clock.runFor(14_000);
    expect(Math.abs((await y()) - held)).toBeLessThan(2);
    // 15 s of rest, then 4 s at the reader's place, then on down
    await page.clock.runFor(1000 + 3900);
    // By now 18.9 s have passed since the key, a tenth short of 15 s of rest plus 4 s of waiting.
    // The 1100 ms that follow bring it to 20 s, which leaves one second of movement and so more
    // than 20 pixels.
    expect(Math.abs((await y()) - held)).toBeLessThan(2);
    await page.clock.runFor(1100);
    expect(await y()).toBeGreaterThan(held + 20);
    await close();
  });

  it('leaves a target of another form on the list without scrolling by itself', async () => {
    const { page, close } = await openLive('/live/abc', { clock: true });
    await page.locator('.live-rows').waitFor();
    // Ten seconds are well past the 4 s after which the plain list starts to move, so a position
    // of 0 shows that it does not scroll here.
    await page.clock.runFor(10_000);
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
    await close();
  });
});

/** One GET on the central as it came over the wire: headers and the bytes undecoded. */
function rawGet(url: string, headers: Record<string, string>): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  // Uses node's plain http client because fetch would unpack the body by itself and hide the
  // coding. With agent false each request has a connection of its own, so none stays open
  // afterwards.
  return new Promise((resolve, reject) => {
    httpGet(url, { headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    }).on('error', reject);
  });
}

describe('what a phone downloads', () => {
  // The extra path parts matter for the scripts: a relative address would resolve below /live/12
  // and miss the assets folder.
  it.each(['/live/12/extra', '/live/A-3/x/y', '/live/12/extra/'])('shows the list page at %s, its scripts loaded from the origin', async (path) => {
    const context = await browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    const problems = await watchPage(page);
    const scripts: { url: string; type: string | null; status: number }[] = [];
    // The listener is attached before the navigation, so the entry script is recorded too.
    page.on('response', (res) => {
      if (res.request().resourceType() === 'script') scripts.push({ url: res.url(), type: res.headers()['content-type'] ?? null, status: res.status() });
    });
    await page.goto(central.url + path);
    await page.locator('.live-rows > li').first().waitFor();
    expect(await page.locator('[data-screen="live"]').getAttribute('data-page')).toBe('list');
    expect(await page.locator('.live-rows > li').count()).toBe(24);
    // Makes sure the loop below has something to check; with an empty list it would pass without
    // proving anything.
    expect(scripts.length).toBeGreaterThan(1);
    for (const script of scripts) {
      expect(script.url.startsWith(`${central.url}/assets/`)).toBe(true);
      // The status alone would not do, as a server that answers unknown paths with the page itself
      // also sends 200. The content type tells a script from such a page.
      expect([script.status, script.type]).toEqual([200, 'text/javascript; charset=utf-8']);
    }
    expect(problems).toEqual([]);
    await context.close();
  });

  it('loads no code of the other screens: neither the operator console nor the printouts, the TV or the stopwatch', async () => {
    const others = readdirSync(join(out, 'assets')).filter((f) => /^(DesktopRole|PrintPage|TvPage|PhoneStopwatch|StationMonitor)-.*\.js$/.test(f));
    // All five screens must exist as files of their own. If one were renamed or merged into
    // another, the filter would no longer find it and the check below would pass for the wrong
    // reason.
    expect(others.map((f) => f.split('-')[0]).sort()).toEqual(['DesktopRole', 'PhoneStopwatch', 'PrintPage', 'StationMonitor', 'TvPage']);
    const context = await browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    const problems = await watchPage(page);
    const requested: string[] = [];
    page.on('request', (req) => {
      // Cutting off the folder leaves the bare file name, the form in which the directory listing
      // holds them.
      if (req.resourceType() === 'script') requested.push(new URL(req.url()).pathname.slice('/assets/'.length));
    });
    await page.goto(`${central.url}/live`);
    await page.locator('.live-rows > li').first().waitFor();
    // Scripts can be requested after the first rows show, so the page is left to settle before the
    // list of requests is judged.
    await page.waitForLoadState('networkidle');
    expect(requested.some((f) => f.startsWith('LiveResults-'))).toBe(true);
    expect(requested.filter((f) => others.includes(f))).toEqual([]);
    // The print page's and the operator's code stay out of every script the phone ran.
    for (const file of requested) {
      // File names alone would miss code that the build had moved into a shared script, so the
      // contents are searched for words that belong to the other screens.
      const code = readFileSync(join(out, 'assets', file), 'utf8');
      expect(code).not.toContain('printReady');
      expect(code).not.toContain('exportExcel');
    }
    expect(problems).toEqual([]);
    await context.close();
  });

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('sends the built entry script for accept-encoding %j coded as %s, the same bytes once decoded', async (accept, coding) => {
    const html = readFileSync(join(out, 'index.html'), 'utf8');
    // The name of the entry script is taken from the built page, as it can change from one build
    // to the next.
    const entry = /<script[^>]*src="(\/assets\/[^"]+\.js)"/.exec(html)![1];
    const res = await rawGet(central.url + entry, { 'accept-encoding': accept });
    expect(res.status).toBe(200);
    // For identity the expected value is undefined: the header has to be absent.
    expect(res.headers['content-encoding']).toBe(coding);
    expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(res.headers['cache-control']).toBe('public, max-age=3600');
    expect(res.headers.vary).toBe('Accept-Encoding');
    const original = readFileSync(join(out, entry));
    const decoded = coding === 'br' ? brotliDecompressSync(res.body) : coding === 'gzip' ? gunzipSync(res.body) : res.body;
    // Comparing bytes with the file on disk shows that the coding loses nothing. The size check
    // after it shows that coding is worth it: less than half must go over the wire.
    expect(decoded.equals(original)).toBe(true);
    if (coding !== undefined) expect(res.body.length).toBeLessThan(original.length / 2);
  });
});

describe('the live results page in Slovenian', () => {
  it('shows every page kind in the contest language', async () => {
    const settings = (operator.state as ContestState).settings!;
    // The current settings are spread so that the language alone changes. It stays Slovenian for
    // the tests that follow.
    await ask('contest.configured', { settings: { ...settings, tv: { ...settings.tv, language: 'sl' } } });
    const state = operator.state as ContestState;
    const flying = state.round!.queue.stations.find((s) => s.id === 's1')!.competitorId!;
    for (const [path, name] of [
      ['/live', 'list'],
      [`/live/${state.competitors[flying].startNo}`, 'competitor'],
      ['/live/A-2', 'staff'],
    ] as const) {
      // Scrolling is switched off so that the pictures show the top of each page.
      const { page, close } = await openLive(path, { storage: '0' });
      // The three kinds of page have different contents, so this waits for whatever comes first in
      // the main part.
      await page.locator('.live-main > *').first().waitFor();
      if (name === 'list') expect(await page.locator('.live-subtitle').textContent()).toBe('Dvorana Tivoli, Ljubljana · Runda 1');
      if (name === 'competitor') expect(await page.locator('[data-flying]').textContent()).toBe('Mesto 1 – LETI');
      if (name === 'staff') expect(await page.locator('.live-role').textContent()).toBe('Žirija');
      await page.screenshot({ path: join(OUTPUT, `live-${name}-sl.png`) });
      await close();
    }
  });
});

describe('the sponsor spotlight on a phone', () => {
  it('comes up now and then over the page, in the phone size, with the sponsor name', async () => {
    const svg = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 160"><rect width="400" height="160" rx="20" fill="#0B2A5B"/><text x="200" y="100" font-size="64" text-anchor="middle" fill="#fff" font-family="sans-serif">KRILA</text></svg>';
    const upload = await fetch(`${central.url}/api/media`, { method: 'POST', headers: { authorization: `Bearer ${served.operatorToken}`, 'content-type': 'image/svg+xml' }, body: svg });
    // The central names the stored picture itself, and that name is the link between the parts: it
    // goes into the logo list, is the key of the sponsor's name, and ends the address the
    // spotlight shows.
    const { name } = (await upload.json()) as { name: string };
    await ask('branding.set', { branding: { ...(operator.state as ContestState).branding, sponsorLogos: [name], sponsorNames: { [name]: 'Krila d.o.o.' } } });
    const settings = (operator.state as ContestState).settings!;
    // At most 30 s between logos and 6 s for each: the limits checked below come from these two
    // values.
    await ask('contest.configured', { settings: { ...settings, tv: { ...settings.tv, sponsorSpotlight: true, sponsorEverySeconds: 30, sponsorSeconds: 6 } } });
    const { page, close } = await openLive('/live', { clock: true, storage: '0' });
    await page.locator('.live-rows').waitFor();
    const spotlight = page.locator('[data-spotlight]');
    // a wave is flying, so the logos come at the flying interval: the first within 6 to 30 s
    let waited = 0;
    // Moves the clock in quarter seconds, so waited gives the moment of appearance to within 250
    // ms. The limit of 35 s ends the loop when no logo comes, and the upper bound below then fails
    // the test.
    while ((await spotlight.count()) === 0 && waited < 35_000) {
      await page.clock.runFor(250);
      waited += 250;
    }
    expect(waited).toBeGreaterThanOrEqual(6000);
    // The 500 ms above the 30 s allow for two steps of the loop.
    expect(waited).toBeLessThanOrEqual(30_500);
    expect(await spotlight.getAttribute('data-spotlight')).toBe(`/media/${name}`);
    expect(await page.locator('.spotlight-name').textContent()).toBe('Krila d.o.o.');
    // The picture must be decoded and the card's animations finished before the screenshot, or it
    // could catch the card half drawn.
    await page.locator('.spotlight-logo').evaluate((img: HTMLImageElement) => img.decode());
    await page.locator('.spotlight-card').evaluate((card) => Promise.all(card.getAnimations().map((a) => a.finished)));
    await page.screenshot({ path: join(OUTPUT, 'live-spotlight.png') });
    // The card is shown for 6 s, so moving the clock by that much must end it. The count is polled
    // because the page may take a moment to remove it.
    await page.clock.runFor(6000);
    await expect.poll(() => spotlight.count()).toBe(0);
    await close();
  });
});
