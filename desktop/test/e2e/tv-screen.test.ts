// The hall's TV page in real Chromium against a real central on 127.0.0.1: a forty-competitor
// contest in its second round, stations sending their live status, the operator's notices.
import { mkdirSync, mkdtempSync, renameSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import jsQR from 'jsqr';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nextWave, resultLists, type LiveStatus } from '@velto/protocol';
import { startCentral, type CentralHandle } from '@velto/server';
import { flightTime, hallSettings, LONG_NAME, seedHall, seedLargeHall, type Hall } from '../support/hall-contest';
import { until } from '../support/central-process';
import { buildPages, buildTestPage, CHROMIUM, removeDir, serveStatic, watchPage, type StaticServer } from './shell-harness';
import { holdClockAt } from './clock';

const OUTPUT = fileURLToPath(new URL('./output', import.meta.url));
/**
 * The query string is part of the test: the decoded donation code must match the whole address,
 * not just its host and path.
 */
const DONATE = 'https://donate.example.org/velto?from=tv';
/**
 * An address from the range reserved for documentation. It is only shown and encoded, while the
 * pages themselves are opened at the central's own URL.
 */
const PUBLIC = 'http://192.0.2.10:4870';
// Tests that open several pages or wait for camera pictures; the machine may be busy.
const HEAVY_MS = 120_000;
/**
 * The theme test expects as many different backgrounds as there are entries here, so each theme
 * added needs a background of its own.
 */
const THEME_IDS = ['dark', 'light', 'contrast', 'contest', 'paper', 'cb'] as const;

let pagesDir: string | undefined;
let dataDir: string | undefined;
let central: CentralHandle | undefined;
let hall: Hall;
let browser: Browser;
/** What the central reports as its public address; tests change it. */
let publicUrl: string | null = PUBLIC;
let cameraDir: string | undefined;
let cameraPages: StaticServer | undefined;

beforeAll(async () => {
  mkdirSync(OUTPUT, { recursive: true });
  pagesDir = await buildPages();
  dataDir = mkdtempSync(join(tmpdir(), 'velto-tv-'));
  const operatorToken = 'tv-operator-token-0123456789';
  // The addresses are passed as functions, so a test that assigns `publicUrl` changes what a
  // running central answers, without a restart.
  central = await startTvCentral(join(dataDir, 'hall.velto'), operatorToken, '4321', { donateUrl: () => DONATE, publicUrl: () => publicUrl });
  hall = await seedHall({ url: central.url, operatorToken, joinCode: '4321' });
  // Station cameras run in pages of their own with Chromium's fake camera.
  cameraDir = await buildTestPage('camera-page.html');
  // The camera page is opened at the root of its server, so it has to be the index file there.
  renameSync(join(cameraDir, 'camera-page.html'), join(cameraDir, 'index.html'));
  cameraPages = await serveStatic(cameraDir);
  // The fake-ui switch answers the camera permission prompt by itself, and the loopback switch
  // lets peer connections run between pages of this one machine. Without them the camera tests
  // would get no pictures.
  browser = await chromium.launch({
    executablePath: CHROMIUM,
    headless: true,
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--allow-loopback-in-peer-connection', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
  });
}, 120_000);

/** A central on 127.0.0.1 serving the built pages from its own contest file. */
function startTvCentral(dbPath: string, operatorToken: string, joinCode: string, addresses: Pick<Parameters<typeof startCentral>[0], 'donateUrl' | 'publicUrl'>): Promise<CentralHandle> {
  // Port 0 gives every central a free port, so several can run at once. The built pages must exist
  // before the first call.
  return startCentral({ dbPath, operatorToken, joinCode, port: 0, host: '127.0.0.1', discovery: false, staticDir: pagesDir!, ...addresses });
}

// The browser goes before the servers its pages talk to, and the directories go last, when nothing
// uses them. The optional calls cover a beforeAll that stopped halfway.
afterAll(async () => {
  hall?.stop();
  await browser?.close();
  await central?.close();
  await cameraPages?.close();
  removeDir(cameraDir);
  removeDir(pagesDir);
  removeDir(dataDir);
});

interface Tv {
  context: BrowserContext;
  page: Page;
  /**
   * The array from watchPage, which goes on filling while the page is open. closeTv looks at it,
   * so a test that closes the context directly would miss what was collected.
   */
  problems: string[];
}

/** A browser's TV page with its timers under the test's clock. */
/** Opens the TV; with `heldAt` its clock stands still there until the test moves it. */
async function openTv(width = 1920, height = 1080, url = central!.url, heldAt?: Date): Promise<Tv> {
  const context = await browser.newContext({ viewport: { width, height } });
  const page = await context.newPage();
  const problems = await watchPage(page);
  // Either way the clock is set before the page loads. An installed clock still runs on with real
  // time, so tests using it check lower bounds; a held one moves only by the test's steps and
  // allows exact limits.
  if (heldAt) await holdClockAt(page.clock, heldAt);
  else await page.clock.install();
  await page.goto(`${url}/tv`);
  await page.locator('.tv-columns').waitFor();
  return { context, page, problems };
}

async function closeTv(tv: Tv): Promise<void> {
  expect(tv.problems).toEqual([]);
  await tv.context.close();
}

/**
 * Waits for the fonts first, since a picture taken earlier could show the fallback font.
 */
async function shoot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: join(OUTPUT, `tv-${name}.png`) });
}

/** The four pictures of a state: both window sizes, Slovenian and English. */
async function shootEverywhere(name: string, ready: (page: Page) => Promise<void> = async () => undefined): Promise<void> {
  // Two languages times two sizes make four files per state, for example tv-break-sl-1920.png.
  // `ready` lets a caller wait for something slower than the layout, such as camera pictures.
  for (const language of ['sl', 'en'] as const) {
    await setTvLanguage(language);
    for (const [width, height] of [
      [1920, 1080],
      [1280, 720],
    ] as const) {
      const tv = await openTv(width, height);
      await tv.page.locator(`.tv-wave-label, .tv-no-wave`).first().waitFor();
      await ready(tv.page);
      await shoot(tv.page, `${name}-${language}-${width}`);
      await closeTv(tv);
    }
  }
  // Back to Slovenian, because the other tests on this shared hall compare Slovenian texts.
  await setTvLanguage('sl');
}

async function setTvLanguage(language: 'sl' | 'en'): Promise<void> {
  // Read fresh on each call and spread, so the change of language keeps whatever other settings a
  // test has made.
  const settings = hall.state().settings!;
  await hall.ask('contest.configured', { settings: { ...settings, tv: { ...settings.tv, language } } });
}

/**
 * Sends a status over the station's own connection. The fields left out describe an idle station,
 * and a status that could not be sent fails here instead of later on the TV.
 */
function live(stationId: string, status: Partial<LiveStatus>): void {
  const sent = hall.stations.get(stationId)!.sendLive({ phase: 'idle', competitorId: null, flightIndex: null, attemptIndex: null, elapsedHundredths: 0, ...status });
  expect(sent).toBe(true);
}

/** A station's camera page with the fake camera, paired for the station as the operator would. */
async function openCameraStation(stationId: string): Promise<Page> {
  // A context for each camera, so the two stations' pages share no storage.
  const context = await browser.newContext({ viewport: { width: 700, height: 420 } });
  const page = await context.newPage();
  const query = new URLSearchParams({ central: central!.url, join: '4321', name: `Kamera ${stationId}` });
  await page.goto(`${cameraPages!.origin}/?${query}#station`);
  // waitForFunction ends at the first truthy value, which is the device id as soon as the page has
  // a client. The id is what the operator approves.
  const deviceId = (await (await page.waitForFunction(() => (window as unknown as { probe(): { client?: { deviceId: string } } }).probe().client?.deviceId)).jsonValue()) as string;
  // The approval must wait until the request has reached the operator's side; the page knows its
  // id earlier than that.
  await until(() => hall.pending.has(deviceId), `camera ${stationId} pending`);
  await hall.operator.request('device.approve', { deviceId, stationId });
  // Being online is not enough: the camera stream must exist too, so that the TV finds a picture
  // to fetch as soon as a test puts the station on.
  await page.waitForFunction(() => {
    const probe = (window as unknown as { probe(): { client?: { status: string }; stream: unknown } }).probe();
    return probe.client?.status === 'online' && probe.stream !== null;
  });
  return page;
}

/**
 * A locator searches again at each use, so it stays valid when the page draws its rows anew.
 */
const row = (page: Page, stationId: string) => page.locator(`.tv-station[data-station="${stationId}"]`);

/**
 * Resolves once `count` camera tiles show a picture. Pictures come when the peer connections are
 * up, however long a busy machine takes: no time limit of its own, the test's limit bounds it.
 */
async function picturesShown(page: Page, count: number): Promise<void> {
  // videoWidth is 0 until a video has picture data, so an empty tile does not count. The number
  // must match exactly: with three pictures a wait for two would go on.
  await page.waitForFunction(
    (n) => Array.from(document.querySelectorAll('.tv-tile video')).filter((v) => (v as HTMLVideoElement).videoWidth > 0).length === n,
    count,
    { timeout: 0 },
  );
}

/** The keys of the contest's Open Results lists, in their order. */
function boardsInOrder(): string[] {
  // Without result lists this is an empty array, not null.
  return (resultLists(hall.state(), 'open') ?? []).map((l) => l.kind);
}

/** Reads a QR image of the page back through a canvas and decodes it. */
async function decodeQr(page: Page, selector: string): Promise<string | null> {
  // The code is drawn 360 pixels wide on a white 400-pixel square, leaving a margin of 20 on each
  // side that decoders need to find it. The pixels cross from the page as a plain array, because
  // evaluate hands back serialised values, and become a clamped byte array again for jsQR.
  const pixels = await page.locator(selector).evaluate(async (img: HTMLImageElement) => {
    await img.decode();
    const size = 400;
    const canvas = document.createElement('canvas');
    canvas.width = size;
    canvas.height = size;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, size, size);
    ctx.drawImage(img, 20, 20, size - 40, size - 40);
    return { data: Array.from(ctx.getImageData(0, 0, size, size).data), size };
  });
  // Gives null when no code is found, so the comparison in the test fails with a clear value.
  return jsQR(Uint8ClampedArray.from(pixels.data), pixels.size, pixels.size)?.data ?? null;
}

describe('the TV page of a contest counting other than three best flights', { timeout: HEAVY_MS }, () => {
  // Five flights each in the first round, so that every row has more flights than either count.
  let fiveCentral: CentralHandle | undefined;
  let fiveHall: Hall;
  beforeAll(async () => {
    const operatorToken = 'tv-five-operator-token-0123456';
    // A central and contest file apart from the shared hall, so neither the five flights a round
    // nor the changing count reaches the other tests.
    fiveCentral = await startTvCentral(join(dataDir!, 'five.velto'), operatorToken, '5432', { donateUrl: () => DONATE, publicUrl: () => PUBLIC });
    fiveHall = await seedHall({ url: fiveCentral.url, operatorToken, joinCode: '5432' }, hallSettings({ flightsTotal: 10, flightsPerRound: 5 }));
  }, HEAVY_MS);
  afterAll(async () => {
    fiveHall?.stop();
    await fiveCentral?.close();
  });

  // Count, language, then the board's subtitle and the heading of the counted times.
  it.each([
    [2, 'sl', 'vsota 2 najboljših letov', 'Najboljša 2'],
    [2, 'en', 'sum of best 2 flights', 'Best 2'],
    [2, 'hr', 'zbroj 2 najbolja leta', 'Najbolja 2'],
    [2, 'sr-Latn', 'zbir 2 najbolja leta', 'Najbolja 2'],
    [4, 'sl', 'vsota 4 najboljših letov', 'Najboljši 4'],
    [4, 'en', 'sum of best 4 flights', 'Best 4'],
    [4, 'hr', 'zbroj 4 najbolja leta', 'Najbolja 4'],
    [4, 'sr-Latn', 'zbir 4 najbolja leta', 'Najbolja 4'],
  ] as const)('names the contest’s count of %i best flights in %s above the standings and counts that many', async (countBest, language, sub, heading) => {
    const settings = fiveHall.state().settings!;
    // The flights are seeded once and only the count changes from case to case, so the central has
    // to work out the ranking again from the same results.
    await fiveHall.ask('contest.configured', { settings: { ...settings, countBest, tv: { ...settings.tv, language } } });
    const tv = await openTv(1280, 720, fiveCentral!.url);
    const { page } = tv;
    await expect.poll(() => page.locator('.tv-board-sub').textContent()).toBe(sub);
    expect(await page.locator('.tv-board-head .tv-right').first().textContent()).toBe(heading);
    // Each row shows the times the central counts, no fixed three, and they add up to its total.
    const ranking = resultLists(fiveHall.state(), 'open')![0].ranking;
    // Turns "43,2" into 432. Rounding removes the error of the floating-point product, so times
    // can be compared and added as whole numbers.
    const tenths = (text: string) => Math.round(Number(text.replace(',', '.')) * 10);
    // Everything is read in one call, so a redraw cannot mix rows of two states. innerText follows
    // the layout and can part times in neighbouring boxes that textContent would run together.
    const rows = await page.locator('.tv-board-row').evaluateAll((els) =>
      els.map((el) => ({ id: el.getAttribute('data-competitor'), best: (el.querySelector('.tv-best') as HTMLElement).innerText, total: (el.querySelector('.tv-total') as HTMLElement).innerText })),
    );
    // Without any rows the loop below would check nothing and still pass.
    expect(rows.length).toBeGreaterThan(0);
    for (const [i, row] of rows.entries()) {
      const times = row.best.split(/\s+/).filter(Boolean).map(tenths);
      // The ranking's times are sorted, so the counted ones stand in front: with two best indices
      // the row must show the first two times. The id is compared along with them, so a failure
      // names the competitor.
      expect([row.id, times]).toEqual([ranking[i].id, ranking[i].sortedTimes.slice(0, ranking[i].bestIndices.length)]);
      expect(times.reduce((sum, time) => sum + time, 0)).toBe(tenths(row.total));
    }
    // Closes a gap in the row checks: these would also hold if the central counted fewer flights
    // than the settings ask for.
    expect(ranking.slice(0, rows.length).every((r) => r.bestIndices.length === countBest)).toBe(true);
    await shoot(page, `best-${countBest}-${language}`);
    await closeTv(tv);
  });
});

describe('the TV page in the hall', { timeout: HEAVY_MS }, () => {
  it('at a break shows the donation strip and both QR codes decode to their addresses', async () => {
    const tv = await openTv();
    const { page } = tv;
    expect(await page.locator('.tv').getAttribute('data-break')).toBe('1');
    await page.locator('.tv-foot [data-qr="donate"]').waitFor();
    await page.locator('[data-qr="live"]').waitFor();
    // Reads the code as a phone would, so a wrong address or an unreadable picture both fail.
    expect(await decodeQr(page, '[data-qr="live"] img')).toBe(`${PUBLIC}/live`);
    expect(await decodeQr(page, '.tv-foot [data-qr="donate"] img')).toBe(DONATE);
    expect(await page.locator('.tv-live-qr-url').textContent()).toBe('192.0.2.10:4870/live');
    expect(await page.locator('.tv-contest-sub').textContent()).toBe('Športna dvorana Tivoli · kategorija II');
    // The hall is seeded up to its second round with no wave called, and this test relies on that.
    // The wave test further down changes it for all tests after it.
    expect(await page.locator('.tv-round').textContent()).toBe('Runda 2 / 3');
    // Every station free, the next wave ready: the stations say so and the column says who goes.
    expect(await page.locator('.tv-station[data-kind="free"]').count()).toBe(4);
    expect(await page.locator('.tv-wave-label').textContent()).toBe('Pripravite se');
    expect(await page.locator('.tv-wave-row').count()).toBe(4);
    expect(await page.locator('.tv-wave').getAttribute('data-rows')).toBe('full');
    expect(await row(page, 's1').locator('.tv-station-name').textContent()).toBe('Mesto 1');
    expect(await row(page, 's4').locator('.tv-station-name').textContent()).toBe('Dvorana 4');
    expect(await page.locator('.tv-wave-row[data-station="s4"] .tv-badge-word').textContent()).toBe('Dvorana');
    expect(await page.locator('.tv-wave-row[data-station="s1"] .tv-badge-word').textContent()).toBe('Mesto');
    await closeTv(tv);
    await shootEverywhere('break');
  }, HEAVY_MS);

  it('shows the notice strip, and the pause notice with its text and the donation code over everything', async () => {
    await hall.ask('tv.notice', { notice: { kind: 'notice', text: 'Kosilo ob 12.30 v jedilnici' } });
    // The notice is still set after the four pictures, so the page opened next starts with it.
    await shootEverywhere('notice');
    const tv = await openTv();
    expect(await tv.page.locator('[data-notice]').textContent()).toBe('Kosilo ob 12.30 v jedilnici');
    await hall.ask('tv.notice', { notice: { kind: 'pause', text: 'Nadaljujemo ob 13.30' } });
    await tv.page.locator('[data-pause]').waitFor();
    expect(await tv.page.locator('.tv-pause-word').textContent()).toBe('ODMOR');
    expect(await tv.page.locator('.tv-pause-text').textContent()).toBe('Nadaljujemo ob 13.30');
    await tv.page.locator('[data-pause] [data-qr="donate"]').waitFor();
    // The pause notice takes the place of the strip; the two are never up together here.
    expect(await tv.page.locator('[data-notice]').count()).toBe(0);
    await shoot(tv.page, 'pause-sl-1920');
    // Takes the pause away, both to see the page return and because the later tests use the same
    // hall.
    await hall.ask('tv.notice', { notice: null });
    await expect.poll(() => tv.page.locator('[data-pause]').count()).toBe(0);
    await closeTv(tv);
  }, HEAVY_MS);

  it('calls a wave for 60 s, and a START shows the flying pill with a rising time until LANDED', async () => {
    const tv = await openTv();
    const { page } = tv;
    // From here on the shared hall has a called wave. The test of the long name below needs it.
    const wave = await hall.startWave();
    await expect.poll(() => page.locator('.tv-wave-label').textContent()).toBe('Zdaj na mestih · pojdite na svoje mesto');
    expect(await page.locator('.tv').getAttribute('data-break')).toBe('0');
    expect(await page.locator('.tv-foot [data-qr="donate"]').count()).toBe(0);
    // Compares the order as well as the stations: the column must list them as the wave assigns
    // them.
    expect(await page.locator('.tv-wave-row').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-station')))).toEqual(wave.map((a) => a.stationId));

    // At the station with the clock idle: the grey FLYING pill and the last flight's time.
    await expect.poll(() => row(page, 's1').getAttribute('data-kind')).toBe('idle');
    const first = wave[0].competitorId;
    live('s1', { phase: 'running', competitorId: first, flightIndex: 3, attemptIndex: 0, elapsedHundredths: 0 });
    await expect.poll(() => row(page, 's1').getAttribute('data-kind')).toBe('running');
    expect(await row(page, 's1').locator('.ui-pill').textContent()).toBe('LETI');
    expect(await row(page, 's1').locator('.tv-station-start').textContent()).toBe('Start 1/3');
    // The running time as whole hundredths: "1,61" is 161, so the sums below are exact.
    const shownHundredths = async () => Number((await row(page, 's1').locator('.tv-station-value').textContent())!.replace(',', ''));
    // 1500 ms on the page's clock make 150 hundredths. Only a lower bound is checked, since real
    // time adds a little on top.
    await page.clock.runFor(1500);
    const after = await shownHundredths();
    expect(after).toBeGreaterThanOrEqual(150);
    await page.clock.runFor(2000);
    expect(await shownHundredths()).toBeGreaterThanOrEqual(after + 200);

    // A status about somebody else than the queued competitor leaves the row idle.
    live('s2', { phase: 'running', competitorId: 'c999', flightIndex: 3, attemptIndex: 0, elapsedHundredths: 500 });
    // Gives the page time to react. That something does not happen cannot be polled for, so the
    // time is moved on first and the row read once.
    await page.clock.runFor(200);
    expect(await row(page, 's2').getAttribute('data-kind')).toBe('idle');

    // A stopped clock shows the value sent and nothing more: 4321 hundredths must read 43,21
    // exactly.
    live('s1', { phase: 'stopped', competitorId: first, flightIndex: 3, attemptIndex: 0, elapsedHundredths: 4321 });
    await expect.poll(() => row(page, 's1').getAttribute('data-kind')).toBe('stopped');
    expect(await row(page, 's1').locator('.ui-pill').textContent()).toBe('PRISTAL');
    expect(await row(page, 's1').locator('.tv-station-value').textContent()).toBe('43,21');
    await shoot(page, 'wave-sl-1920');

    // After a minute the called wave leaves the column even though nobody else started.
    await page.clock.runFor(60_100);
    await expect.poll(() => page.locator('.tv-wave-label').textContent()).toBe('Pripravite se');
    const shown = await page.locator('.tv-wave-row').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-competitor')));
    // An empty column would satisfy the loop below without proving that the next wave has moved
    // up.
    expect(shown.length).toBeGreaterThan(0);
    for (const a of wave) expect(shown).not.toContain(a.competitorId);
    await closeTv(tv);
    // The wave was called by the test's own hall command, so the newly opened pages get its state
    // from the central.
    await shootEverywhere('wave');
  }, HEAVY_MS);

  it('rotates the standings boards every 12 s in the order of the result lists', async () => {
    const tv = await openTv();
    const { page } = tv;
    const board = () => page.locator('[data-board]').getAttribute('data-board');
    expect(await board()).toBe('overall');
    // From here on the page's time moves only with the test's steps of half a second.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    const changes: { at: number; board: string | null }[] = [];
    let shown = await board();
    // A hundred steps of 500 ms cover 50 s. If the first change comes at 11 s, the others follow
    // at 23, 35 and 47 s and the next only at 59 s, which gives the four changes expected below.
    for (let at = 500; at <= 50_000; at += 500) {
      await page.clock.runFor(500);
      const now = await board();
      if (now !== shown) changes.push({ at, board: now });
      shown = now;
    }
    expect(changes.length).toBe(4);
    // Exact equality works because the page's clock is paused and both times fall on the same grid
    // of steps.
    for (let i = 1; i < changes.length; i++) expect(changes[i].at - changes[i - 1].at).toBe(12_000);
    const lists = boardsInOrder();
    // The page starts on the first list, so the first change leads to index 1, and the remainder
    // wraps round at the end. With three lists the indices are 1, 2, 0, 1.
    expect(changes.map((c) => c.board)).toEqual([1, 2, 3, 4].map((n) => lists[n % lists.length]));
    expect(await page.locator('.tv-board-row').count()).toBeLessThanOrEqual(14);
    await closeTv(tv);
  });

  // Needs the wave started by an earlier test, since the competitor is put on station s3 of that
  // wave.
  it('fits a 60-character name in every place without cutting it', async () => {
    // The long-named competitor takes a station of the wave, so he stands in every column.
    const s3 = hall.state().round!.wave!.assignments.find((a) => a.stationId === 's3')!;
    await hall.ask('wave.replaced', { stationId: s3.stationId, competitorId: 'c7' });
    const tv = await openTv();
    const { page } = tv;
    // The page writes surnames in capitals, so the name searched for is built the same way.
    const full = `${LONG_NAME.firstName} ${LONG_NAME.lastName.toUpperCase()}`;
    expect(full).toHaveLength(60);
    const names = page.locator('[data-fit-name]', { hasText: full });
    await expect.poll(() => names.count()).toBeGreaterThanOrEqual(2);
    const measured = await names.evaluateAll((els) =>
      els.map((el) => {
        const box = el.getBoundingClientRect();
        // The frame is whichever row holds the name: wave, station or board. One measurement
        // thereby serves all three columns.
        const parent = el.closest('.tv-wave-row, .tv-station, .tv-board-row')!.getBoundingClientRect();
        return {
          fits: el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight + 1,
          inside: box.left >= parent.left - 1 && box.right <= parent.right + 1 && box.top >= parent.top - 1 && box.bottom <= parent.bottom + 1,
          size: parseFloat(getComputedStyle(el).fontSize),
          text: el.textContent,
        };
      }),
    );
    for (const m of measured) {
      expect(m).toMatchObject({ fits: true, inside: true, text: full });
      // Fitting must not be bought by shrinking: a name that fits but falls below 18 pixels fails
      // here.
      expect(m.size).toBeGreaterThanOrEqual(18);
    }
    await shoot(page, 'long-name-sl-1920');
    await closeTv(tv);
  });

  // Each step opens TV pages whose peer connections a busy machine is slow to bring up, so each
  // has a time of its own.
  describe('with station cameras', () => {
    let cameras: Page[] = [];
    beforeAll(async () => {
      cameras = await Promise.all(['s1', 's2'].map(openCameraStation));
    }, HEAVY_MS);
    afterAll(async () => {
      // Takes the cameras off the screen first, because the tests that follow expect the usual
      // columns.
      await hall.ask('tv.cameras', { stationIds: [], layout: 'grid' });
      for (const camera of cameras) await camera.context().close();
    });

    it('puts two station cameras on in focus layout, with live pictures from the stations', async () => {
      await hall.ask('tv.cameras', { stationIds: ['s1', 's2'], layout: 'focus' });
      const tv = await openTv();
      const { page } = tv;
      await page.locator('.tv-cameras[data-layout="focus"]').waitFor();
      expect(await page.locator('.tv-focus-main .tv-tile').getAttribute('data-station')).toBe('s1');
      expect(await page.locator('.tv-focus-side .tv-tile').getAttribute('data-station')).toBe('s2');
      await picturesShown(page, 2);
      // At 1920 × 1080 the page is not scaled, so the sizes are exact: the main picture takes 1280
      // of the width and the side picture the other 640.
      const boxes = await page.locator('.tv-tile').evaluateAll((tiles) => tiles.map((t) => [t.clientWidth, t.clientHeight]));
      expect(boxes).toEqual([
        [1280, 720],
        [640, 360],
      ]);
      expect(await page.locator('.tv-focus-main .tv-tile-chip').textContent()).toBe('Mesto 1');
      expect(await page.locator('.tv-focus-main .tv-tile-live').count()).toBe(1);
      expect(await page.locator('.tv-focus-side .tv-tile-live').count()).toBe(0);
      await shoot(page, 'cameras-focus-sl-1920');
      await closeTv(tv);
    }, HEAVY_MS);

    it('shows the pictures in both languages on both screen sizes', async () => {
      // Set again here, so this test does not depend on the one before it.
      await hall.ask('tv.cameras', { stationIds: ['s1', 's2'], layout: 'focus' });
      await shootEverywhere('cameras', (p) => picturesShown(p, 2));
    }, HEAVY_MS);

    it('shows a station whose picture has not come as connecting, beside the pictures that have', async () => {
      // No camera page is opened for s3, so its tile can only go on connecting while the other two
      // get their pictures.
      await hall.ask('tv.cameras', { stationIds: ['s1', 's2', 's3'], layout: 'grid' });
      const grid = await openTv();
      await grid.page.locator('.tv-cameras[data-layout="grid"]').waitFor();
      await expect.poll(() => grid.page.locator('.tv-tile[data-station="s3"] .ui-camera-empty').textContent()).toBe('Povezovanje s centralo …');
      await picturesShown(grid.page, 2);
      await shoot(grid.page, 'cameras-grid-sl-1920');
      await closeTv(grid);
    }, HEAVY_MS);
  });

  it('asks the central for its public address every minute and drops the live code without one', async () => {
    // the minute is counted from the page's start, so no real time may pass on its clock meanwhile
    const tv = await openTv(1920, 1080, central!.url, new Date());
    const { page } = tv;
    const liveQr = page.locator('[data-qr="live"] img');
    await liveQr.waitFor();
    // The central answers with this from now on, but the page keeps the old address until it next
    // asks.
    publicUrl = 'http://192.0.2.77:4870';
    await page.clock.runFor(59_000);
    expect(await liveQr.getAttribute('data-qr-url')).toBe(`${PUBLIC}/live`);
    // 59 s and 1.5 s make 60.5 s since the page started, just past the minute. The check before
    // this step shows that the page did not ask earlier.
    await page.clock.runFor(1_500);
    await expect.poll(() => liveQr.getAttribute('data-qr-url')).toBe('http://192.0.2.77:4870/live');
    expect(await decodeQr(page, '[data-qr="live"] img')).toBe('http://192.0.2.77:4870/live');
    publicUrl = null;
    await page.clock.runFor(60_500);
    await expect.poll(() => page.locator('[data-qr="live"]').count()).toBe(0);
    // Restored for the tests that follow, which expect a live code again.
    publicUrl = PUBLIC;
    await closeTv(tv);
  });

  it('takes the contest\'s TV theme and brand colours', async () => {
    // Taken once before the loop, so each theme is laid over the original settings and the last
    // step can put them back.
    const settings = hall.state().settings!;
    const seen = new Set<string>();
    for (const theme of THEME_IDS) {
      await hall.ask('contest.configured', { settings: { ...settings, themes: { ...settings.themes, tv: theme }, brandColors: { primary: '#FFD400', secondary: '#0B2A5B' } } });
      const tv = await openTv(1280, 720);
      await expect.poll(() => tv.page.evaluate(() => document.documentElement.getAttribute('data-theme'))).toBe(theme);
      // A bar may be painted by a gradient or by a plain colour, so both properties are joined and
      // searched together. #FFD400 is rgb(255, 212, 0) in computed styles.
      const bar = await tv.page.locator('.tv-head').evaluate((el) => getComputedStyle(el).backgroundImage + getComputedStyle(el).backgroundColor);
      // The brand colours are set for every theme, but only the contest theme may use the primary
      // one in the bar.
      if (theme === 'contest') expect(bar).toContain('rgb(255, 212, 0)');
      else expect(bar).not.toContain('rgb(255, 212, 0)');
      // A set keeps equal colours once, so its size falls below the number of themes if two share
      // a background.
      seen.add(await tv.page.evaluate(() => getComputedStyle(document.querySelector('.tv')!).backgroundColor));
      await shoot(tv.page, `theme-${theme}`);
      await closeTv(tv);
    }
    expect(seen.size).toBe(THEME_IDS.length);
    await hall.ask('contest.configured', { settings });
  }, HEAVY_MS);

  it('zooms the whole document to the window: 2/3 at 1280 × 720', async () => {
    const tv = await openTv(1280, 720);
    expect(Number(await tv.page.evaluate(() => document.documentElement.style.zoom))).toBeCloseTo(2 / 3, 4);
    // The smaller ratio decides: the width gives 1920 / 1920 = 1 and the height 1200 / 1080 =
    // 1.11, so the zoom is 1 and height is left over.
    await tv.page.setViewportSize({ width: 1920, height: 1200 });
    await expect.poll(() => tv.page.evaluate(() => Number(document.documentElement.style.zoom))).toBeCloseTo(1, 4);
    await closeTv(tv);
  });
});

/** Where the next-wave column's parts lie, in the page's own units. */
interface WaveGeometry {
  column: DOMRect;
  wave: DOMRect;
  qr: DOMRect | null;
  rows: { station: string | null; box: DOMRect; inside: boolean; name: { fits: boolean; size: number } | null }[];
}

function waveGeometry(page: Page): Promise<WaveGeometry> {
  // Everything is measured in a single call inside the page, so all boxes belong to one layout.
  // toJSON turns each rectangle into a plain object that can be sent back to the test.
  return page.locator('.tv-next').evaluate((column) => {
    const box = (el: Element) => el.getBoundingClientRect().toJSON() as DOMRect;
    // Half a unit of tolerance absorbs the rounding that comes with a zoomed page.
    const within = (inner: DOMRect, outer: DOMRect) => inner.left >= outer.left - 0.5 && inner.right <= outer.right + 0.5 && inner.top >= outer.top - 0.5 && inner.bottom <= outer.bottom + 0.5;
    const qr = column.querySelector('[data-qr="live"]');
    return {
      column: box(column.querySelector('.tv-column-body')!),
      wave: box(column.querySelector('.tv-wave')!),
      qr: qr ? box(qr) : null,
      rows: Array.from(column.querySelectorAll('.tv-wave-row')).map((row) => {
        const outer = box(row);
        const name = row.querySelector('[data-fit-name]') as HTMLElement | null;
        // Every part of the row (badge, name, details) lies inside the row's frame.
        const parts = Array.from(row.querySelectorAll('.tv-badge, .tv-badge > *, .tv-wave-who > *')).filter((part) => (part as HTMLElement).offsetParent !== null);
        // Hidden parts were filtered out above: under display: none an element has no
        // offsetParent, and its empty box at the origin would count as lying outside the row.
        const inside = parts.every((part) => within(box(part), outer));
        return {
          station: row.getAttribute('data-station'),
          box: outer,
          inside,
          name: name ? { fits: name.scrollWidth <= name.clientWidth && name.scrollHeight <= name.clientHeight + 1, size: parseFloat(getComputedStyle(name).fontSize) } : null,
        };
      }),
    };
  });
}

/** Every row of the wave fully inside the column, above the QR box, none over another, every name whole. */
function expectWaveVisible(geometry: WaveGeometry, stations: string[]): void {
  const { column, wave, qr, rows } = geometry;
  // Compares the order too, and a missing or extra row fails before any box is looked at.
  expect(rows.map((r) => r.station)).toEqual(stations);
  expect(qr).not.toBeNull();
  expect(qr!.bottom).toBeLessThanOrEqual(column.bottom + 0.5);
  // The lowest line a row may reach is the highest of three edges. With the QR box starting at
  // 800, the wave ending at 790 and the column at 1000, that is 790.
  const floor = Math.min(qr!.top, wave.bottom, column.bottom);
  rows.forEach((row, i) => {
    expect(row.box.top, `row ${row.station}`).toBeGreaterThanOrEqual(Math.max(wave.top, column.top) - 0.5);
    expect(row.box.bottom, `row ${row.station}`).toBeLessThanOrEqual(floor + 0.5);
    expect(row.box.left).toBeGreaterThanOrEqual(column.left - 0.5);
    expect(row.box.right).toBeLessThanOrEqual(column.right + 0.5);
    expect(row.inside, `parts of row ${row.station}`).toBe(true);
    // Comparing each row with the ones before it covers every pair once. Two boxes are apart if
    // one ends before the other begins in at least one direction, so rows in two columns side by
    // side pass.
    for (const other of rows.slice(0, i)) {
      const apart = row.box.top >= other.box.bottom - 0.5 || row.box.bottom <= other.box.top + 0.5 || row.box.left >= other.box.right - 0.5 || row.box.right <= other.box.left + 0.5;
      expect(apart, `rows ${other.station} and ${row.station} apart`).toBe(true);
    }
    if (row.name) expect(row.name.fits, `name of row ${row.station}`).toBe(true);
  });
}

describe('the next-wave column of a hall with many stations', { timeout: HEAVY_MS }, () => {
  let largeDir: string | undefined;
  let large: CentralHandle | undefined;
  let operator: Awaited<ReturnType<typeof seedLargeHall>>;

  beforeAll(async () => {
    largeDir = mkdtempSync(join(tmpdir(), 'velto-tv-large-'));
    const operatorToken = 'tv-large-operator-token-0123456789';
    large = await startTvCentral(join(largeDir, 'large.velto'), operatorToken, '8765', { publicUrl: () => PUBLIC });
    // Seeded with all 32 stations; the tests below switch off those they do not need. They run in
    // order and share this one contest.
    operator = await seedLargeHall({ url: large.url, operatorToken, joinCode: '8765' }, 32);
  }, 120_000);

  afterAll(async () => {
    operator?.operator.stop();
    await large?.close();
    removeDir(largeDir);
  });

  const setLanguage = async (language: 'sl' | 'en') => {
    const settings = operator.state().settings!;
    await operator.ask('contest.configured', { settings: { ...settings, tv: { ...settings.tv, language } } });
  };
  // A station's number comes from its id, so s12 is 12 and stays on for a count of 12 or more.
  // Commands are sent only for stations whose state really changes.
  const enableStations = async (count: number) => {
    for (const s of operator.state().round!.queue.stations) {
      const enabled = Number(s.id.slice(1)) <= count;
      if (s.enabled !== enabled) await operator.ask('queue.action', { action: { type: 'setStationEnabled', stationId: s.id, enabled } });
    }
  };
  /** Opens the TV at both window sizes, checks the column's rows and writes the pictures. */
  const checkColumn = async (name: string, label: string, rows: string, languages: readonly ('sl' | 'en')[] = ['sl']) => {
    // While a called wave is not yet approved, the column must show its assignments. Otherwise
    // this is null and the expected stations are worked out below from the next wave.
    const stations = operator.state().round!.wave?.approved === false ? operator.state().round!.wave!.assignments.map((a) => a.stationId) : null;
    for (const language of languages) {
      await setLanguage(language);
      for (const [width, height] of [
        [1920, 1080],
        [1280, 720],
      ] as const) {
        const tv = await openTv(width, height, large!.url);
        const { page } = tv;
        await page.locator('[data-qr="live"] img').waitFor();
        // The labels handed in are Slovenian, so the English pages are checked for their layout
        // only.
        if (language === 'sl') await expect.poll(() => page.locator('.tv-wave-label').textContent()).toBe(label);
        await expect.poll(() => page.locator('.tv-wave').getAttribute('data-rows')).toBe(rows);
        // A name is refitted in the frame after its box changes: on a busy machine the geometry
        // is read once that frame has run, and a fault shows as a check that never settles.
        const expected = stations ?? nextWave(operator.state()).map((a) => a.stationId);
        await expect
          .poll(async () => {
            // A failed expectation is turned into its message, so the poll measures again instead
            // of ending at the first try. If it never settles, the last message tells which row is
            // at fault.
            try {
              expectWaveVisible(await waveGeometry(page), expected);
              return 'settled';
            } catch (error) {
              return (error as Error).message;
            }
          })
          .toBe('settled');
        // The stations column's single-line rows hold every name whole as well.
        await expect
          .poll(() => page.locator('.tv-station [data-fit-name]').evaluateAll((names) => names.filter((el) => el.scrollWidth > el.clientWidth || el.scrollHeight > el.clientHeight + 1).map((el) => el.textContent)))
          .toEqual([]);
        await shoot(page, `${name}-${language}-${width}`);
        await closeTv(tv);
      }
    }
    await setLanguage('sl');
  };

  // Five and six stations stand on either side of the limit, so a change to the row heights or to
  // the column shows up here first.
  it('keeps the rows whole while they fit, and one line each from the first wave that would not', async () => {
    await enableStations(5);
    await checkColumn('wave5-next', 'Pripravite se', 'full');
    await enableStations(6);
    await checkColumn('wave6-next', 'Pripravite se', 'compact-1');
  });

  it('keeps every row of a twelve-station wave on the screen, up next and called', async () => {
    await enableStations(12);
    await checkColumn('wave12-next', 'Pripravite se', 'compact-1');
    await operator.ask('wave.started', {});
    await operator.ask('tv.notice', { notice: { kind: 'notice', text: 'Kosilo ob 12.30 v jedilnici' } });
    // The notice takes room from the column, which makes this harder than the same wave without
    // one.
    await checkColumn('wave12-called', 'Zdaj na mestih · pojdite na svoje mesto', 'compact-1', ['sl', 'en']);
    await operator.ask('tv.notice', { notice: null });
    // The wave flies its round and is approved, so the next one takes every station.
    for (const { stationId, competitorId } of operator.state().round!.wave!.assignments) {
      // Competitor ids are a letter and a number, and the number picks that competitor's flight
      // times.
      const n = Number(competitorId.slice(1));
      // Three flights each, with a single reading, complete the round for everyone in the wave.
      for (let f = 0; f < 3; f++) await operator.ask('attempt.recorded', { competitorId, flightIndex: f, stationId, outcome: 'valid', readings: [flightTime(n, f)] });
    }
    // Must come last in this test: with the wave approved, the next test can plan a new one that
    // takes all 32 stations.
    await operator.ask('wave.approved', { wave: operator.state().round!.wave!.number });
  });

  it('keeps every row of a 32-station wave on the screen above the QR box, up next and called', async () => {
    await enableStations(32);
    // With 32 stations the rows go to the second compact form. Before the wave is started the
    // expected rows come from nextWave, afterwards from the assignments.
    await checkColumn('wave32-next', 'Pripravite se', 'compact-2', ['sl', 'en']);
    await operator.ask('wave.started', {});
    // Makes sure the wave is really full; with fewer rows the check of the crowded column would
    // prove less.
    expect(operator.state().round!.wave!.assignments).toHaveLength(32);
    // The longest name stands in the wave, and the operator's notice takes three lines above it.
    if (!operator.state().round!.wave!.assignments.some((a) => a.competitorId === 'c7')) await operator.ask('wave.replaced', { stationId: 's3', competitorId: 'c7' });
    await operator.ask('tv.notice', { notice: { kind: 'notice', text: 'Po tej skupini odmor za kosilo, nadaljujemo ob 13.30 v veliki dvorani' } });
    await checkColumn('wave32-called', 'Zdaj na mestih · pojdite na svoje mesto', 'compact-2', ['sl', 'en']);
  });
});
