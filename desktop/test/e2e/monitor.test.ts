/*
 * Drives the built station monitor in Chromium by sending it whole views over a broadcast channel
 * and reading what it draws. One build, static server and browser serve the suite, while
 * openMonitor gives a test its own context with two pages: the monitor and a sender. Views start
 * from one complete sample that a test overrides. Posting does not wait for drawing, so tests poll
 * the page after a post before reading the rest. Closing the monitor is part of a test, because it
 * checks the problems gathered on the page.
 */
import { mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MonitorView } from '@velto/station';
import { buildPages, CHROMIUM, removeDir, serveStatic, themeColour, watchPage, type StaticServer } from './shell-harness';
import { holdClockAt } from './clock';

const OUTPUT = join(fileURLToPath(new URL('.', import.meta.url)), 'output');
/**
 * Encoded because a bare # in the colours would start the fragment of the data URL and cut the
 * picture off there.
 */
const LOGO = `data:image/svg+xml,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 160"><rect width="400" height="160" rx="20" fill="#0B2A5B"/><text x="200" y="100" font-size="64" text-anchor="middle" fill="#fff" font-family="sans-serif">KRILA</text></svg>',
)}`;

let out: string;
let server: StaticServer;
let browser: Browser;

// The build of the pages happens inside this hook, hence its own limit of 120 seconds.
beforeAll(async () => {
  out = await buildPages();
  server = await serveStatic(out);
  // The fake media switches give the page a synthetic camera and answer the permission prompt, so
  // the video shows frames on a machine without a camera.
  browser = await chromium.launch({
    executablePath: CHROMIUM,
    headless: true,
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--no-first-run', '--disable-background-networking'],
  });
  mkdirSync(OUTPUT, { recursive: true });
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
  removeDir(out);
});

/** A full view of a station with a competitor on the second flight, as the control window builds it. */
function view(over: Partial<MonitorView> = {}): MonitorView {
  // Times are in hundredths: null is a flight without a result, while 0 is a result and can be
  // among the best. The total is therefore 412 + 388 + 0 = 800 for indices 0, 3 and 4. Nothing is
  // computed here, so a caller that changes the times must also pass the best indices and total it
  // needs. Overrides replace whole fields; nested objects such as the camera are not merged.
  return {
    language: 'en',
    theme: 'dark',
    camera: { quality: '720p', deviceId: null, recording: false },
    brand: { primary: '#C8102E', secondary: '#0B2A5B' },
    stationName: '2',
    round: 1,
    mode: 'ready',
    competitor: { firstName: 'Ema', lastName: 'Kovačič', startNo: 17, club: 'MK Krila Ljubljana', country: 'SLO', group: 'Juniors' },
    startInRound: 2,
    flightsPerRound: 3,
    attemptIndex: 0,
    phase: 'idle',
    startedAt: null,
    stoppedAt: null,
    timekeepers: 2,
    disputeThresholdHundredths: 50,
    readings: {},
    times: [412, null, null, 388, 0, null, null, null, null],
    bestIndices: [0, 3, 4],
    reviewIndices: [],
    countBest: 3,
    total: 800,
    newIndex: null,
    next: 'Luka NOVAK',
    sponsors: { logos: [], names: {}, enabled: false, everySeconds: 180, breakEverySeconds: 60, seconds: 6 },
    ...over,
  };
}

interface Monitor {
  page: Page;
  context: BrowserContext;
  problems: string[];
  post(v: MonitorView): Promise<void>;
  /** The shared clock of the monitor's page. */
  now(): Promise<number>;
  /**
   * Also the final check: it fails the test when watchPage has collected problems, so a test that
   * leaves it out would miss them.
   */
  close(): Promise<void>;
}

/** The monitor page and, in the same browser profile, a stand-in for the control window that posts views. */
async function openMonitor(size = { width: 1920, height: 1080 }, clock = false): Promise<Monitor> {
  // Both pages must share one context, since a broadcast channel does not reach across separate
  // browser profiles.
  const context = await browser.newContext({ viewport: size });
  // The clock is held before a page exists, so the monitor's timers are created under it from the
  // first script on.
  if (clock) {
    const start = new Date('2026-05-09T10:00:00Z');
    await holdClockAt(context.clock, start);
  }
  const page = await context.newPage();
  const problems = await watchPage(page);
  const control = await context.newPage();
  // any document of the origin serves: the built stylesheet opens without running the application
  const sheet = readdirSync(join(out, 'assets')).find((f) => f.endsWith('.css'));
  await control.goto(`${server.origin}/assets/${sheet}`);
  // Must come before the monitor opens: a broadcast channel keeps no messages for late listeners,
  // and the monitor's greeting would be lost. The channel and the list live on window so that
  // later evaluate calls can reach them.
  await control.evaluate(() => {
    const w = window as unknown as { heard: unknown[]; channel: BroadcastChannel };
    w.heard = [];
    w.channel = new BroadcastChannel('velto-monitor');
    w.channel.onmessage = (e) => w.heard.push(e.data);
  });
  await page.goto(`${server.origin}/#/monitor`);
  // The greeting shows that the monitor's script has run, so views are posted only after it. The
  // exact match also fails if it greets twice.
  await expect.poll(() => control.evaluate(() => (window as unknown as { heard: unknown[] }).heard)).toEqual(['hello']);
  return {
    page,
    context,
    problems,
    // Resolves once the message is sent, not when the monitor has drawn it; callers poll the page
    // for the new state.
    post: (v) => control.evaluate((posted) => (window as unknown as { channel: BroadcastChannel }).channel.postMessage(posted), v),
    // Milliseconds since the epoch with fractions, the scale that startedAt and stoppedAt are
    // given in.
    now: () => page.evaluate(() => performance.timeOrigin + performance.now()),
    close: async () => {
      await context.close();
      expect(problems).toEqual([]);
    },
  };
}

/**
 * Waits until the page has run the effects of its last render: React schedules them as
 * message-channel tasks, which come before a task queued after them. Under a paused clock
 * the spotlight's timer must exist before the clock moves.
 */
const effectsRun = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        // Message ports keep working while the clock is held, whereas a setTimeout here would wait
        // for the clock to move. The first two messages send another one and the third resolves,
        // so tasks queued in between get their turn.
        const channel = new MessageChannel();
        let rounds = 0;
        channel.port1.onmessage = () => (++rounds === 3 ? resolve() : channel.port2.postMessage(0));
        channel.port2.postMessage(0);
      }),
  );

/**
 * Takes the first match because a locator that matches several elements would throw; textContent
 * waits for the element to appear.
 */
const text = (page: Page, selector: string) => page.locator(selector).first().textContent();

describe('the station monitor', () => {
  it('shows the readings of both timekeepers and the official time by the contest threshold once stopped', async () => {
    const m = await openMonitor();
    // Readings are hundredths of a second, and the official time is their mean cut to tenths. 2345
    // and 2360 differ by 15, within the threshold of 50, and their mean 23.525 shows as 23.5. 2345
    // and 2400 differ by 55: disputed at 50, accepted at 100. A lone 2345 gives 23.4, not 23.5, so
    // the cut never rounds up; it is marked single when two timekeepers are expected and ok when
    // there is one, who gets no slots.
    const cases: { readings: MonitorView['readings']; timekeepers: 1 | 2; threshold?: number; slots: string[]; preview: string | null; status?: string }[] = [
      { readings: { 1: 2345, 2: 2360 }, timekeepers: 2, slots: ['Č1 23.45', 'Č2 23.60'], preview: '= 23.5', status: 'ok' },
      { readings: { 1: 2345, 2: 2400 }, timekeepers: 2, slots: ['Č1 23.45', 'Č2 24.00'], preview: '= 23.7', status: 'disputed' },
      { readings: { 1: 2345, 2: 2400 }, timekeepers: 2, threshold: 100, slots: ['Č1 23.45', 'Č2 24.00'], preview: '= 23.7', status: 'ok' },
      { readings: { 1: 2345 }, timekeepers: 2, slots: ['Č1 23.45', 'Č2 …'], preview: '= 23.4', status: 'single' },
      { readings: { 1: 2345 }, timekeepers: 1, slots: [], preview: '= 23.4', status: 'ok' },
    ];
    for (const c of cases) {
      // Any start would do, as only the difference counts: 23,459 ms shows as 23.45, cut to
      // hundredths and not rounded to 23.46.
      const t0 = 1_000_000;
      await m.post(view({ phase: 'stopped', startedAt: t0, stoppedAt: t0 + 23_459, readings: c.readings, timekeepers: c.timekeepers, disputeThresholdHundredths: c.threshold ?? 50 }));
      await expect.poll(() => m.page.locator('[data-slot]').allTextContents()).toEqual(c.slots);
      expect(await text(m.page, '[data-time]')).toBe('23.45');
      expect(await text(m.page, '[data-preview]')).toBe(c.preview);
      expect(await m.page.locator('[data-preview]').getAttribute('data-preview')).toBe(c.status);
      const colour = await m.page.locator('[data-preview]').evaluate((el) => getComputedStyle(el).color);
      const amber = await themeColour(m.page, '--amber');
      // Amber marks both the disputed and the single status, and an accepted time must not have
      // it.
      expect(colour === amber).toBe(c.status !== 'ok');
    }
    // a phone reading while the time still runs shows at once, but no official time yet
    await m.post(view({ phase: 'running', startedAt: (await m.now()) - 5000, readings: { 2: 2290 } }));
    await expect.poll(() => m.page.locator('[data-slot]').allTextContents()).toEqual(['Č1 …', 'Č2 22.90']);
    // Read once without polling, because the slots above prove that this view is already drawn.
    expect(await m.page.locator('[data-preview]').count()).toBe(0);
    await m.close();
  });

  // The wording depends on the number, not just the language: Croatian takes one form for 4 and
  // another for 6, and a count of 1 names the best flight instead of a sum.
  it.each([
    ['en', 3, 'Best 3 total'],
    ['en', 2, 'Best 2 total'],
    ['sl', 5, 'Vsota 5 najboljših'],
    ['sl', 2, 'Vsota 2 najboljših'],
    ['hr', 4, 'Zbroj 4 najbolja'],
    ['hr', 6, 'Zbroj 6 najboljih'],
    ['sr-Latn', 1, 'Najbolji let'],
  ] as const)('names the total in %s by the contest’s count of best flights, %i', async (language, countBest, label) => {
    const m = await openMonitor();
    await m.post(view({ language, countBest }));
    await expect.poll(() => text(m.page, '.monitor-total .monitor-label')).toBe(label);
    await m.close();
  });

  it('runs the clock from the start on the shared clock, frame by frame, and freezes it at the stop', async () => {
    const m = await openMonitor();
    // Starting one second in the past guarantees that at least 1.00 is shown, which the lower
    // bound of 100 hundredths relies on.
    const startedAt = (await m.now()) - 1000;
    await m.post(view({ phase: 'running', startedAt }));
    await expect.poll(() => m.page.getAttribute('[data-screen="monitor"]', 'data-phase')).toBe('running');
    // the time shown is the shared clock's time since the start, as of the last drawn frame
    // compared in whole hundredths, so that no rounding of a decimal fraction decides
    const [first, since] = await m.page.evaluate((start) => {
      // The text and the clock are read in the same call, so no round trip to the test adds to the
      // gap between them. The second value is milliseconds divided by 10, thus hundredths.
      const shown = Number(document.querySelector('[data-time]')!.textContent);
      return [shown, (performance.timeOrigin + performance.now() - start) / 10];
    }, startedAt);
    const shownHundredths = Math.round(first * 100);
    expect(shownHundredths).toBeGreaterThanOrEqual(100);
    // The display may lag but never run ahead: 1.23 shown at 1.254 s gives 125 - 123 = 2, and up
    // to 99 is accepted for a slow machine.
    expect(Math.floor(since) - shownHundredths).toBeGreaterThanOrEqual(0);
    expect(Math.floor(since) - shownHundredths).toBeLessThan(100);
    expect(await text(m.page, '.monitor-phase')).toBe('RUNNING');
    await expect.poll(async () => Number(await text(m.page, '[data-time]'))).toBeGreaterThan(first);
    // The phase is still running here, so it is the stop time alone that freezes the clock; the
    // label changes only with the next view.
    await m.post(view({ phase: 'running', startedAt, stoppedAt: startedAt + 23_456 }));
    await expect.poll(() => text(m.page, '[data-time]')).toBe('23.45');
    await m.post(view({ phase: 'stopped', startedAt, stoppedAt: startedAt + 23_456, readings: { 1: 2345 } }));
    await expect.poll(() => text(m.page, '.monitor-phase')).toBe('LANDED');
    expect(await text(m.page, '[data-time]')).toBe('23.45');
    await m.close();
  });

  it('shows a sponsor logo only while the station is free, within the break interval, and closes it at the start', async () => {
    const m = await openMonitor({ width: 1280, height: 720 }, true);
    const sponsors = { logos: [LOGO], names: { [LOGO]: 'Krila d.o.o.' }, enabled: true, everySeconds: 600, breakEverySeconds: 15, seconds: 6 };
    // With no competitor on the station the break interval of 15 seconds applies, not the 600
    // seconds between logos otherwise.
    const free = view({ mode: 'free', competitor: null, times: [], bestIndices: [], next: null, startInRound: null, sponsors });
    await m.post(free);
    await m.page.locator('.monitor').waitFor();
    await effectsRun(m.page);
    const spotlight = m.page.locator('[data-spotlight]');
    // the first logo comes 3 to 15 s after the screen opens (the break interval of 15 s)
    let waited = 0;
    // The held clock moves in steps of 250 ms, so the wait is known to within one step. The cap of
    // 20 seconds ends the loop when no logo comes, and the upper bound below then fails.
    while ((await spotlight.count()) === 0 && waited < 20_000) {
      await m.context.clock.runFor(250);
      waited += 250;
    }
    expect(waited).toBeGreaterThanOrEqual(3000);
    expect(waited).toBeLessThanOrEqual(15_500);
    expect(await text(m.page, '.spotlight-name')).toBe('Krila d.o.o.');
    await m.page.screenshot({ path: join(OUTPUT, 'monitor-spotlight-en-1280.png') });
    // Spreading the free view keeps the sponsors enabled, so the logo must close because of the
    // start and not because logos were switched off.
    await m.post(view({ ...free, mode: 'ready', competitor: view().competitor, phase: 'running', startedAt: 0 }));
    await expect.poll(() => m.page.getAttribute('[data-screen="monitor"]', 'data-phase')).toBe('running');
    // Timers in the page fire only when the clock is moved, so a closing that depends on one needs
    // this step.
    await m.context.clock.runFor(250);
    await expect.poll(() => spotlight.count()).toBe(0);
    // a station with a competitor waiting postpones the logos for as long as it waits
    await m.post(view({ ...free, mode: 'ready', competitor: view().competitor }));
    // Eight break intervals of 15 seconds pass here with a competitor present and the phase idle.
    await m.context.clock.runFor(120_000);
    expect(await spotlight.count()).toBe(0);
    await m.close();
  });

  // The times here are not final: startedAt only says whether there is a start, and stoppedAt is
  // the duration from it, both turned into real times before posting. In the decision view the
  // total is 412 + 388 + 455 = 1255, the new flight at index 1 is a zero, and the long names put
  // the fitting of text to the test.
  const SHOTS = [
    { name: 'idle', v: view({ mode: 'free', competitor: null, times: [], bestIndices: [], startInRound: null, next: 'Luka NOVAK' }) },
    { name: 'running', v: view({ phase: 'running', startedAt: 0, camera: { quality: '720p', deviceId: null, recording: true }, readings: { 2: 2290 } }) },
    { name: 'stopped', v: view({ phase: 'stopped', startedAt: 0, stoppedAt: 23_456, readings: { 1: 2345, 2: 2400 }, newIndex: null }) },
    {
      name: 'decision',
      v: view({
        mode: 'decision',
        attemptIndex: 1,
        phase: 'idle',
        times: [412, 0, null, 388, 455, 301, 333, null, null],
        bestIndices: [0, 3, 4],
        reviewIndices: [5],
        newIndex: 1,
        total: 1255,
        competitor: { firstName: 'Maximilian-Alexander', lastName: 'Vanderbilt-Kristiansen', startNo: 128, club: 'Aeroklub Modelarski Zagreb-Sesvete', country: 'CRO', group: 'Seniors' },
      }),
    },
  ];
  // Each look pairs a language with a theme and a screen size, so the two runs cover both values
  // of each without every combination.
  const LOOKS = [
    { language: 'en', theme: 'dark', size: { width: 1920, height: 1080 } },
    { language: 'sl', theme: 'light', size: { width: 1280, height: 720 } },
  ] as const;

  it.each(LOOKS)('every state in $language, $theme at $size.width', async ({ language, theme, size }) => {
    const m = await openMonitor(size);
    for (const shot of SHOTS) {
      // A running clock then shows a little over 12.34, and a stopped one exactly 23.45, as its
      // stop is counted from this same start.
      const startedAt = shot.v.startedAt === null ? null : (await m.now()) - 12_340;
      const stoppedAt = shot.v.stoppedAt === null ? null : (startedAt ?? 0) + shot.v.stoppedAt;
      await m.post({ ...shot.v, language, theme, startedAt, stoppedAt });
      await expect.poll(() => m.page.getAttribute('[data-screen="monitor"]', 'data-phase')).toBe(shot.v.phase);
      await m.page.locator('.monitor-video video').waitFor();
      // the picture itself, not the black of a video element still waiting for its first frame
      await m.page.evaluate(async () => {
        // The callback fires for one frame only, so it is requested anew for each of the three.
        const video = document.querySelector<HTMLVideoElement>('.monitor-video video')!;
        for (let frames = 0; frames < 3; frames++) await new Promise((presented) => video.requestVideoFrameCallback(presented));
      });
      // Text measured in a fallback font would have other widths, so the layout is checked only
      // after the fonts are loaded.
      await m.page.evaluate(() => document.fonts.ready);
      // the time is the largest text on the screen and nothing spills out of its band
      const layout = await m.page.evaluate(() => {
        const size = (el: Element | null) => (el ? parseFloat(getComputedStyle(el).fontSize) : 0);
        // Keeps elements with visible text of their own. A wrapper with a large font size but no
        // direct text draws nothing in that size and would spoil the comparison.
        const all = Array.from(document.querySelectorAll('.monitor *')).filter((el) => el.childNodes.length > 0 && Array.from(el.childNodes).some((n) => n.nodeType === 3 && n.textContent!.trim()));
        // every box stays inside its band, and a name or club line never runs past its own box
        const spills: string[] = [];
        for (const band of Array.from(document.querySelectorAll('.monitor > section, .monitor > header'))) {
          const outer = band.getBoundingClientRect();
          for (const el of Array.from(band.querySelectorAll('*'))) {
            const r = el.getBoundingClientRect();
            // Elements that are not displayed report an empty box at the origin, which would look
            // like a spill out of nearly any band.
            if (r.width === 0 && r.height === 0) continue;
            // One pixel of tolerance absorbs fractional layout: in a band ending at 1280, a right
            // edge of 1280.6 passes and 1281.5 is reported.
            if (r.left < outer.left - 1 || r.right > outer.right + 1 || r.top < outer.top - 1 || r.bottom > outer.bottom + 1) spills.push(`${el.className} outside ${band.className}`);
          }
        }
        for (const el of Array.from(document.querySelectorAll('[data-fit-name], .monitor-details, .monitor-next-name'))) {
          // Text clipped by its own element leaves the box inside the band, so only the wider
          // scroll width gives it away.
          if (el.scrollWidth > el.clientWidth + 1) spills.push(`${el.className} cut`);
        }
        return { time: size(document.querySelector('[data-time]')), largest: Math.max(...all.map(size)), spills };
      });
      // Taken before the checks, so a failing layout still leaves its picture in the output
      // folder.
      await m.page.screenshot({ path: join(OUTPUT, `monitor-${shot.name}-${language}-${theme}-${size.width}.png`) });
      // The time is itself among the measured texts, so equality means that nothing is larger;
      // another text of the same size would pass.
      expect(layout.time).toBe(layout.largest);
      expect(layout.spills).toEqual([]);
    }
    await m.close();
  });
});
