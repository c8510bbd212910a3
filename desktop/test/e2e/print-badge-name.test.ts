// The name line of a landscape badge in the print page: the largest size at which it fits,
// on one line down to 14 pt, on two lines down to 10 pt, and at 10 pt broken inside words beyond.
import { contestScenario, testCompetitor } from '@velto/protocol/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import type { PrintJob } from '../../src/bridge';
import { fakeConfig, fakeRecord, useFakeBridge } from '../fake-bridge';
import { OUTPUT_DIR } from './host-support';
import { BUSY_MACHINE_MS } from './print-harness';
import { LONG_FIRST, LONG_LAST, WORD_LAST } from './long-texts';
import { useServedPages, watchPage } from './shell-harness';

/**
 * The order is part of the test: the expectations below read the measured boxes by index, from a
 * name that keeps 24 pt to a single word too wide for two lines.
 */
const NAMES: [string, string][] = [
  ['Ana', 'Kos'],
  ['Maximilian', 'Hohenberger'],
  ['Aleksandra Marija', 'Novak Kovačič Zupančič'],
  ['Wolfgang', 'Zwiebelbrotbackofenreinigungsmittel'],
];

/**
 * Builds a badge job from a generated contest with one competitor per name pair, in the order
 * given, so the nth badge can be matched to the nth name. Without arguments it yields the four
 * names above on the landscape card.
 */
function job(names = NAMES, format: 'card' | 'card-portrait' = 'card'): PrintJob {
  const s = contestScenario({
    settings: { name: 'Pokal Vrhnike', badges: { format, width: 90, height: 55, style: 'light', gap: 4 } },
    stations: 1,
    competitors: names.map(([firstName, lastName], i) => testCompetitor(i + 1, { firstName, lastName })),
  });
  return {
    kind: 'badges',
    options: {},
    action: 'pdf',
    state: s.state,
    events: [],
    mediaBase: 'http://127.0.0.1:9/media/',
    liveBase: 'http://192.168.1.5:4870/live/',
    publicUrl: null,
    generatedAt: '2026-03-14T09:00:00.000Z',
  };
}

const pages = useServedPages();
let context: BrowserContext;
beforeEach(async () => {
  context = await pages.browser.newContext({ viewport: { width: 1200, height: 850 } });
});
afterEach(async () => {
  await context.close();
});

describe('the badge name', { timeout: BUSY_MACHINE_MS }, () => {
  it('shrinks a name to fit its line, wraps a longer one onto two, and breaks one that fits nowhere', async () => {
    const page = await context.newPage();
    const problems = await watchPage(page);
    // The key '1' has to match job=1 in the address opened next, since that is how the page asks
    // the bridge for its job.
    await useFakeBridge(page, { config: fakeConfig(), jobs: { '1': job() } });
    await page.goto(`${pages.origin}/#/print?job=1`);
    // The sizes may be measured once the page has reported ready; reading them earlier could catch
    // the names before they are fitted.
    await expect.poll(async () => (await fakeRecord(page)).ready.length, { timeout: 30_000 }).toBe(1);
    expect((await fakeRecord(page)).ready[0]).toMatchObject({ info: { landscape: false, title: 'Pokal Vrhnike – kartice' } });
    const fitted = await page.locator('.badge-name').evaluateAll((boxes) =>
      boxes.map((box) => {
        const style = getComputedStyle(box);
        // Computed font sizes come in CSS pixels, 96 to the inch against 72 points, so 32 px gives
        // 32 * 72 / 96 = 24 pt.
        const pt = (parseFloat(style.fontSize) * 72) / 96;
        const lines = Math.round(box.scrollHeight / parseFloat(style.lineHeight));
        // Sizes are rounded to the nearest half point before they are compared: 13.8 pt becomes
        // round(27.6) / 2 = 14. The limits of 14 and 10 below therefore apply to rounded values.
        return { pt: Math.round(pt * 2) / 2, lines, fits: box.scrollWidth <= box.clientWidth, breaks: style.overflowWrap };
      }),
    );
    expect(fitted[0]).toEqual({ pt: 24, lines: 1, fits: true, breaks: 'normal' });
    expect(fitted[1].pt).toBeLessThan(24);
    expect(fitted[1].pt).toBeGreaterThanOrEqual(14);
    expect(fitted[1]).toMatchObject({ lines: 1, fits: true });
    // 14 pt belongs to both ranges: a name too wide for one line at 14 pt may still stand at 14 pt
    // once it is wrapped.
    expect(fitted[2].pt).toBeLessThanOrEqual(14);
    expect(fitted[2].pt).toBeGreaterThanOrEqual(10);
    expect(fitted[2]).toMatchObject({ lines: 2, fits: true });
    expect(fitted[3]).toMatchObject({ pt: 10, breaks: 'anywhere' });
    await page.screenshot({ path: `${OUTPUT_DIR}/print-badge-names.png` });
    expect(problems).toEqual([]);
  });

  it.each([
    ['card', '.badge-landscape', '.badge-start-no', '.badge-foot'],
    ['card-portrait', '.badge-portrait', '.badge-start-no-big', '.badge-bottom'],
  ] as const)('sets a name of the longest kind on a %s badge below the start number and clear of the code, whole', async (format, badge, number, below) => {
    const page = await context.newPage();
    const problems = await watchPage(page);
    const names: [string, string][] = [[LONG_FIRST, LONG_LAST], [LONG_FIRST.slice(0, 40), WORD_LAST], ['Maximilian Alexander Friedrich', 'von Hohenberg-Schwarzenfeld']];
    await useFakeBridge(page, { config: fakeConfig(), jobs: { '1': job(names, format) } });
    await page.goto(`${pages.origin}/#/print?job=1`);
    await expect.poll(async () => (await fakeRecord(page)).ready.length, { timeout: 30_000 }).toBe(1);
    // The callback runs inside the browser and cannot see the test's variables, so the two
    // selectors travel as an argument.
    const badges = await page.locator(badge).evaluateAll(
      (all, [number, below]) =>
        all.map((badge) => {
        const box = (selector: string) => badge.querySelector(selector)!.getBoundingClientRect();
        // Two boxes are apart as soon as one lies wholly above, below, left or right of the other.
        // Half a pixel of overlap is tolerated: a bottom of 100.3 against a top of 100 still
        // passes.
        const apart = (a: DOMRect, b: DOMRect) => a.bottom <= b.top + 0.5 || a.top >= b.bottom - 0.5 || a.right <= b.left + 0.5 || a.left >= b.right - 0.5;
        const name = badge.querySelector('.badge-name') as HTMLElement;
        const text = name.getBoundingClientRect();
        // The scroll and client sizes are whole pixels, so one pixel of difference counts as
        // rounding and not as cut-off text.
        return {
          whole: name.scrollWidth <= name.clientWidth + 1 && name.scrollHeight <= name.clientHeight + 1,
          clearOfNumber: apart(text, box(number)),
          clearOfCode: apart(text, box('.badge-qr')),
          inside: text.bottom <= box(below).top + 0.5,
        };
      }),
      [number, below] as const,
    );
    await page.screenshot({ path: `${OUTPUT_DIR}/print-badge-long-names-${format}.png` });
    // Comparing with an array built from the names also checks the number of badges: a missing or
    // extra one fails like a misplaced one.
    expect(badges).toEqual(names.map(() => ({ whole: true, clearOfNumber: true, clearOfCode: true, inside: true })));
    expect(problems).toEqual([]);
  });
});
