// Pictures of every screen in every theme, for a person to look at; the checks below only
// make sure each theme really is a different set of colours.
import { mkdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { initialContestState } from '@velto/protocol';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { fakeConfig, useFakeBridge } from '../fake-bridge';
import { useServedPages } from './shell-harness';

const OUTPUT = fileURLToPath(new URL('./output', import.meta.url));
// The six themes in selector order.
const THEME_IDS = ['dark', 'light', 'contrast', 'contest', 'paper', 'cb'] as const;
const BRAND = { primary: '#FFD400', secondary: '#0B2A5B' };

const pages = useServedPages();

beforeAll(() => {
  mkdirSync(OUTPUT, { recursive: true });
});

/** The screens and how each one is brought into a theme. */
const SCREENS: { name: string; address: string; host: boolean; bar?: false }[] = [
  // The start window carries no brand colours.
  { name: 'start', address: '/#/start', host: true, bar: false },
  { name: 'operator', address: '/#/central', host: true },
  { name: 'station', address: '/#/station', host: true },
  { name: 'monitor', address: '/#/monitor', host: true },
  // Without a central the live page shows only its connecting line, on the theme's background.
  { name: 'live', address: '/live/A-004', host: false, bar: false },
  // The phone's join screen has no banner; its header comes once the phone has joined.
  { name: 'timer', address: '/timer?m=1', host: false, bar: false },
];

async function shoot(page: Page, file: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: file });
  expect(statSync(file).size).toBeGreaterThan(1000);
}

async function colours(page: Page) {
  return page.evaluate(() => {
    const bar = document.querySelector('.brand-bar');
    return {
      bg: getComputedStyle(document.body).backgroundColor,
      bar: bar ? getComputedStyle(bar).backgroundImage + getComputedStyle(bar).backgroundColor : '',
    };
  });
}

describe('screens in every theme', () => {
  it.each(SCREENS)('$name', async ({ name, address, host, bar }) => {
    const seen = new Map<string, { bg: string; bar: string }>();
    for (const theme of THEME_IDS) {
      const context = await pages.browser.newContext({ viewport: { width: 1280, height: 720 } });
      const page = await context.newPage();
      if (host) await useFakeBridge(page, { config: fakeConfig({ theme, language: 'sl' }) });
      if (name === 'monitor') {
        // Stands in for the station's control window: answers the monitor's hello, which a
        // message posted after the page loads could miss on a busy machine.
        await page.addInitScript(
          ([t, brand]) => {
            const channel = new BroadcastChannel('velto-monitor');
            channel.onmessage = (e) => {
              if (e.data === 'hello') channel.postMessage({ language: 'sl', theme: t, brand, stationName: '2', competitor: { firstName: 'Ema', lastName: 'Lok' } });
            };
          },
          [theme, BRAND] as const,
        );
      }
      await page.goto(pages.origin + address);
      await page.locator(bar === false ? '[data-screen]' : '.brand-bar').first().waitFor();
      if (name === 'live' || name === 'timer') {
        // These screens take their theme from the contest; show how each theme would look.
        await page.evaluate(
          ([t, brand]) => {
            const root = document.documentElement;
            root.setAttribute('data-theme', t);
            root.style.setProperty('--brand1', brand.primary);
            root.style.setProperty('--brand2', brand.secondary);
          },
          [theme, BRAND] as const,
        );
      }
      await expect.poll(() => page.evaluate(() => document.documentElement.getAttribute('data-theme'))).toBe(theme);
      await shoot(page, join(OUTPUT, `shell-${name}-${theme}.png`));
      seen.set(theme, await colours(page));
      await context.close();
    }
    expect(new Set([...seen.values()].map((c) => c.bg)).size).toBe(THEME_IDS.length);
    if (bar === false) return;
    const bars = [...seen.entries()].filter(([t]) => t !== 'contest').map(([, c]) => c.bar);
    if (name === 'monitor' || name === 'live' || name === 'timer') {
      expect(seen.get('contest')!.bar).toContain('rgb(255, 212, 0)');
    } else {
      expect(seen.get('contest')!.bar).toContain('rgb(200, 16, 46)');
    }
    for (const bar of bars) expect(bar).not.toMatch(/rgb\((255, 212, 0|200, 16, 46)\)/);
  });

  it('print', async () => {
    const context = await pages.browser.newContext({ viewport: { width: 794, height: 1123 } });
    const page = await context.newPage();
    await useFakeBridge(page, {
      config: fakeConfig(),
      jobs: {
        '1': {
          kind: 'results',
          options: {},
          action: 'pdf',
          state: initialContestState(),
          events: [],
          mediaBase: '',
          liveBase: '',
          publicUrl: null,
          generatedAt: '2026-03-01T10:00:00.000Z',
        },
      },
    });
    await page.goto(`${pages.origin}/#/print?job=1`);
    await page.locator('[data-screen="print"]').waitFor({ state: 'attached' });
    await shoot(page, join(OUTPUT, 'shell-print-light.png'));
    await context.close();
  });
});
