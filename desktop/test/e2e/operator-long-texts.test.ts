// The operator window with the longest names a contest file allows, in Croatian and Serbian, at
// 1366 × 768 and 1920 × 1080: the competitors table, the results table and the queue with a called
// wave keep every row, column and button inside their boxes and every name whole.
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { testSettings } from '@velto/protocol/testing';
import { beforeAll, describe, expect, it } from 'vitest';
import { HALL_STATIONS, NOTICE_WORD, longNamedCompetitors } from './long-texts';
import { shootSection, useOperatorRig } from './operator-harness';
import { fitProblems, type FitRules } from './screen-fit';

const OUTPUT = fileURLToPath(new URL('./output', import.meta.url));
const rig = useOperatorRig();
const SIZES = [
  [1366, 768],
  [1920, 1080],
] as const;

// The seeds build on each other: the round needs the competitors, and the wave needs the round and
// the stations. Each station takes one competitor, so of the twelve at most four are called and
// the rest stay waiting, which gives the queue both kinds of rows to measure.
beforeAll(async () => {
  mkdirSync(OUTPUT, { recursive: true });
  await rig.seed('contest.configured', { settings: testSettings({ name: 'Državno prvenstvo F1N 2026 – Dvorana Tivoli', year: 2026, timekeepers: 1 }) });
  await rig.seed('stations.set', { stations: HALL_STATIONS.slice(0, 4) });
  for (const competitor of longNamedCompetitors(12)) await rig.seed('competitor.upserted', { competitor });
  await rig.seed('round.started', { round: 1 });
  await rig.seed('wave.started', {});
  await rig.seed('tv.notice', { notice: { kind: 'notice', text: NOTICE_WORD } });
});

/**
 * Each `inside` entry names a box, what has to stay within it and the direction measured. `whole`
 * lists the texts that may not be cut short.
 */
const SECTIONS: [section: string, rules: FitRules][] = [
  [
    'competitors',
    {
      inside: [
        ['.op-section', '.op-comp-table', 'across'],
        ['.op-comp-table tr', 'td, .ui-btn', 'across'],
      ],
      whole: ['.op-comp-table .op-table-name', '.op-comp-table td'],
      // Country codes and the source word stay on one line.
      unbroken: ['.op-comp-country', '.op-comp-table td:nth-last-child(2)'],
    },
  ],
  [
    'results',
    {
      inside: [
        ['.op-results-main', '.op-table', 'across'],
        ['.op-table tr', 'td, .op-cell', 'across'],
      ],
      whole: ['.op-table .op-table-name'],
    },
  ],
  [
    'queue',
    {
      inside: [
        ['.op-queue > *', '.op-qrow, .op-box, .op-pairs li', 'across'],
        ['.op-qrow', '.op-qrow > *, .ui-btn', 'across'],
        ['.op-pairs li', 'span, .ui-btn', 'across'],
        ['.op-log', '.op-log-entry, .op-log-entry *', 'across'],
      ],
      whole: ['.op-qrow-name', '.op-qrow-station', '.op-pairs li > span', '.op-notice-active'],
    },
  ],
];

describe('the operator window with the longest names', { timeout: 120_000 }, () => {
  it.each(['hr', 'sr-Latn'] as const)('keeps every table, row and button on the screen and every name whole in %s', async (language) => {
    for (const [width, height] of SIZES) {
      // One window serves all three sections of a size, so `problems` gathers whatever goes wrong
      // in any of them until it is checked before closing.
      const { page, problems, close } = await rig.open({ language, width, height });
      for (const [section, rules] of SECTIONS) {
        // The competitors tab has a different label in each of the two languages, hence the
        // alternatives. The queue's short label is anchored, so that a longer label containing
        // those letters cannot match.
        const nav = { competitors: /Natjecatelji|Takmičari/, results: /Rezultati/, queue: /^Red$/ }[section]!;
        await page.locator('.op-nav-item', { hasText: nav }).click();
        // Waiting for the section's own content keeps the measurement off the section shown
        // before. `first()` is needed because a locator that matches several rows makes `waitFor`
        // throw.
        await page.locator(section === 'competitors' ? '.op-comp-table' : section === 'results' ? '.op-table' : '.op-qrow').first().waitFor();
        // Text set in a fallback font has other widths, so nothing is measured before the fonts
        // are in.
        await page.evaluate(() => document.fonts.ready);
        await shootSection(page, `${OUTPUT}/operator-long-${section}-${language}-${width}`);
        expect(await fitProblems(page, rules), `${section} at ${width}`).toEqual([]);
        if (section === 'results') {
          // With the table box at x 0 and 900 wide, the card has to start at 899.5 or further
          // right, or else below the table's bottom edge. The half pixel allows for fractional
          // layout.
          const side = await page.locator('.op-results-side').boundingBox();
          const main = await page.locator('.op-results-main').boundingBox();
          // The site card stands beside the table or below it, never over it.
          if (side && main) expect(side.x >= main.x + main.width - 0.5 || side.y >= main.y + main.height - 0.5).toBe(true);
          // The name column keeps a readable width, however long the names.
          const widths = await page.locator('.op-table td:has(> .op-table-name)').evaluateAll((cells) => cells.map((cell) => cell.getBoundingClientRect().width));
          expect(Math.min(...widths)).toBeGreaterThan(120);
        }
        // The rules for the wave's pairs have buttons to measure only if the called wave really
        // shows some.
        if (section === 'queue') expect(await page.locator('.op-pairs .ui-btn').count()).toBeGreaterThan(0);
      }
      expect(problems).toEqual([]);
      await close();
    }
  });
});
