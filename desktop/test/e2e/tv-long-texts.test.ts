// The hall's TV with the longest texts a contest file allows, in Croatian, at 1366 × 768 and
// 1920 × 1080: a 32-station hall with long station names, names of 100 + 100 characters, a notice
// with a web address, a 200-character word and a station under review.
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Station } from '@velto/protocol';
import { startCentral, type CentralHandle } from '@velto/server';
import { HALL_STATIONS, NOTICE_URL, NOTICE_WORD, longNamedCompetitors } from './long-texts';
import { contestSeeder } from './print-harness';
import { fitProblems } from './screen-fit';
import { buildPages, CHROMIUM, removeDir, watchPage } from './shell-harness';

const OUTPUT = fileURLToPath(new URL('./output', import.meta.url));
const SIZES = [
  [1366, 768],
  [1920, 1080],
] as const;
/**
 * Selectors handed to fitProblems by each test here. A pair in `inside` names a frame and then the
 * parts belonging to it; `whole` lists the elements whose text matters. They follow the class
 * names of the TV page, so a class renamed there has to be renamed here too.
 */
const TV_FIT = {
  inside: [
    ['.tv-columns', '.tv-column'],
    ['.tv-column', '.tv-notice, .tv-station, .tv-wave-row, .tv-column-title'],
    ['.tv-station', '.tv-station-name, .tv-pill, .tv-station-who > *, .tv-station-value > *'],
    ['.tv-pause', '.tv-pause-word, .tv-pause-text'],
    ['.tv-wave-row', '.tv-badge, .tv-badge > *, .tv-wave-who > *'],
  ] as [string, string][],
  whole: ['[data-fit-name]', '.tv-station-name', '.tv-notice', '.tv-pause-text', '.tv-value-text'],
};

let pagesDir: string | undefined;
let browser: Browser;
/**
 * Every central started by startHall, with its temporary directory. The last test starts a second
 * one, and afterAll closes them all from this list.
 */
const halls: { central: CentralHandle; dir: string }[] = [];
let hall: Hall;

interface Hall {
  url: string;
  run(type: string, payload: unknown): void;
}

/**
 * A central with the contest in its first wave, the TV in Croatian, and the first station's
 * competitor with an attempt awaiting review.
 */
async function startHall(stations: Station[]): Promise<Hall> {
  const dir = mkdtempSync(join(tmpdir(), 'velto-tv-long-'));
  const token = 'tv-long-operator-token-0123456789';
  // Needs pagesDir, so buildPages must have finished before a hall is started. Port 0 lets two
  // halls run side by side.
  const central = await startCentral({ dbPath: join(dir, 'hall.velto'), operatorToken: token, port: 0, host: '127.0.0.1', discovery: false, staticDir: pagesDir });
  // Registered before the seeding, so a hall whose seeding throws is still closed and its
  // directory removed.
  halls.push({ central, dir });
  const { record: operator } = central.service.authenticate({ deviceId: 'tv-long-operator', role: 'operator', name: 'Centrala', token });
  const run = (type: string, payload: unknown) => void central.service.run(type, payload, operator);
  contestSeeder(run, () => central.service.state)({
    settings: { name: 'Državno prvenstvo F1N 2026 – Dvorana Tivoli', timekeepers: 2 },
    stations,
    competitors: longNamedCompetitors(40),
    rounds: 0,
    plan: () => ({ kind: 'zero' }),
  });
  const settings = central.service.state.settings!;
  // The settings are read back after seeding and spread, so only the TV language changes and
  // everything the seeder filled in stays.
  run('contest.configured', { settings: { ...settings, tv: { ...settings.tv, language: 'hr' } } });
  run('round.started', { round: 1 });
  run('wave.started', {});
  // Two timekeepers a second apart: the time awaits review.
  const [first] = central.service.state.round!.wave!.assignments;
  // The readings lie 140 apart (3260 − 3120), which puts the first station under review. The tests
  // below look for exactly that row through data-kind="review".
  run('attempt.recorded', { competitorId: first.competitorId, flightIndex: 0, stationId: first.stationId, outcome: 'valid', readings: [3120, 3260] });
  return { url: central.url, run };
}

beforeAll(async () => {
  mkdirSync(OUTPUT, { recursive: true });
  pagesDir = await buildPages();
  hall = await startHall(HALL_STATIONS);
  browser = await chromium.launch({ executablePath: CHROMIUM, headless: true });
}, 120_000);

afterAll(async () => {
  await browser?.close();
  // Each central is closed before its directory goes, since its contest file lies in there.
  for (const { central, dir } of halls) {
    await central.close();
    removeDir(dir);
  }
  removeDir(pagesDir);
});

/**
 * Runs one check at both window sizes, each in a fresh context. The picture is taken before the
 * check, so a failing layout can still be looked at in the output directory.
 */
async function onEveryScreen(url: string, name: string, check: (page: Page) => Promise<void>): Promise<void> {
  for (const [width, height] of SIZES) {
    const context = await browser.newContext({ viewport: { width, height } });
    const page = await context.newPage();
    const problems = await watchPage(page);
    // The clock has to be installed before the page loads, otherwise the page's own scripts would
    // set their timers on the real one.
    await page.clock.install();
    await page.goto(`${url}/tv`);
    await page.locator('.tv-columns').waitFor();
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: join(OUTPUT, `tv-long-${name}-${width}.png`) });
    await check(page);
    expect(problems).toEqual([]);
    await context.close();
  }
}

describe('the TV with the longest texts', { timeout: 120_000 }, () => {
  it.each([
    ['notice-url', NOTICE_URL],
    ['notice-word', NOTICE_WORD],
  ])('keeps a %s notice, every station and every name in its strip', async (name, text) => {
    // The hall is shared, so a notice stays for the next test until another replaces it.
    hall.run('tv.notice', { notice: { kind: 'notice', text } });
    await onEveryScreen(hall.url, name, async (page) => {
      await expect.poll(() => page.locator('.tv-notice').textContent()).toBe(text);
      await expect.poll(() => page.locator('.tv-station').count()).toBe(32);
      // The Croatian name shows two things at once: the language setting has arrived and the first
      // station's attempt is under review.
      await expect.poll(() => page.locator('.tv-station[data-kind="review"] .tv-station-name').textContent()).toBe('Mjesto 1 – sjeverna tribina dvorane');
      expect(await fitProblems(page, TV_FIT)).toEqual([]);
    });
  });

  it('keeps the break text of a 200-character word on the screen', async () => {
    hall.run('tv.notice', { notice: { kind: 'pause', text: NOTICE_WORD } });
    await onEveryScreen(hall.url, 'pause-word', async (page) => {
      await expect.poll(() => page.locator('.tv-pause-text').textContent()).toBe(NOTICE_WORD);
      expect(await fitProblems(page, TV_FIT)).toEqual([]);
    });
    // Clears the break, so the following tests find the normal screen in the shared hall.
    hall.run('tv.notice', { notice: null });
  });

  it('fits every name again when the text font arrives after the names were fitted in the fallback', async () => {
    // Gives one string per name with its text, font size and white-space, so two pages can be
    // compared as plain arrays and a difference shows which name was fitted otherwise.
    const fitted = (page: Page) =>
      page.locator('[data-fit-name]').evaluateAll((names) => names.map((el) => `${el.textContent}: ${getComputedStyle(el).fontSize} ${getComputedStyle(el).whiteSpace}`));
    const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
    const prompt = await context.newPage();
    const problems = await watchPage(prompt);
    await prompt.goto(`${hall.url}/tv`);
    await expect.poll(() => prompt.locator('.tv-station [data-fit-name]').count()).toBe(32);
    await prompt.evaluate(() => document.fonts.ready);
    // The reference result: names fitted with the real font, at the same window size as the late
    // page.
    const withFont = await fitted(prompt);

    // The same screen while the text font is held back: its names are fitted in the fallback.
    const late = await context.newPage();
    problems.push(...(await watchPage(late)));
    let release = () => {};
    // A promise's executor runs at once, so `release` is already the real resolver when the first
    // font request arrives. Until it is called, the route handler keeps the request waiting.
    const held = new Promise<void>((resolve) => (release = resolve));
    await late.route(/inter.*\.woff2/i, async (route) => {
      await held;
      await route.continue();
    });
    await late.goto(`${hall.url}/tv`);
    await expect.poll(() => late.locator('.tv-station [data-fit-name]').count()).toBe(32);
    // Proves that the font is still on its way. Without this the next comparison might measure the
    // final font.
    await expect.poll(() => late.evaluate(() => document.fonts.status)).toBe('loading');
    // The fallback must give other sizes than the font does; otherwise the equality after the
    // release would hold even if nothing had been fitted again.
    expect(await fitted(late)).not.toEqual(withFont);
    release();
    await late.evaluate(() => document.fonts.ready);
    // fonts.ready says only that the font is loaded. The refit may come a little later, so the
    // result is polled.
    await expect.poll(() => fitted(late)).toEqual(withFont);
    expect(await fitProblems(late, TV_FIT)).toEqual([]);
    await late.screenshot({ path: join(OUTPUT, 'tv-long-font-late-1920.png') });
    expect(problems).toEqual([]);
    await context.close();
  });

  it('names a station under review whole in a hall of four, whose rows take two lines', async () => {
    // A hall with its own central and contest file, so the 32 stations of the shared one stay as
    // they are.
    const small = await startHall(HALL_STATIONS.slice(0, 4));
    await onEveryScreen(small.url, 'review-4', async (page) => {
      await expect.poll(() => page.locator('.tv-station[data-kind="review"] .tv-value-text').textContent()).toBe('vrijeme se provjerava');
      await expect.poll(() => page.locator('.tv-station[data-kind="review"] .tv-station-name').textContent()).toBe('Mjesto 1 – sjeverna tribina dvorane');
      expect(await fitProblems(page, TV_FIT)).toEqual([]);
    });
  });
});
