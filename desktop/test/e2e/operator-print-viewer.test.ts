// The printouts tab when the office computer has no PDF viewer: the host answers that nothing
// opened the printout, and the window names the whole path and opens its folder on request.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { testSettings } from '@velto/protocol/testing';
import { beforeAll, describe, expect, it } from 'vitest';
import type { PrintRequest, PrintResult } from '../../src/bridge';
import { useOperatorRig } from './operator-harness';

const OUTPUT = fileURLToPath(new URL('./output', import.meta.url));
const rig = useOperatorRig();
// As long as the user's print folder and a contest's name make it.
const PRINTED = '/tmp/velto-print-1000/Državno prvenstvo v prostem letenju F1N za mladince in člane 2026 – Open Results (interim).pdf';

beforeAll(async () => {
  mkdirSync(OUTPUT, { recursive: true });
  await rig.seed('contest.configured', { settings: testSettings({ name: 'Državno prvenstvo v prostem letenju F1N za mladince in člane 2026' }) });
});

describe('a printout that no viewer opened', () => {
  it.each(['en', 'sl'] as const)('is named with its whole path, and its folder opens on request (%s)', { timeout: 90_000 }, async (language) => {
    // Collects what the window asks of its host, so that the test can check the requests
    // themselves and not just what the screen shows.
    const asked: { run: PrintRequest[]; folder: string[] } = { run: [], folder: [] };
    // Only these two members are answered by the test, so in the handler below anything that is
    // not `printFolder` is a print request.
    const view = await rig.open({ language, width: 1366, height: 900, bridge: { hostMembers: ['printRun', 'printFolder'] } });
    const { page } = view;
    page.setDefaultTimeout(30_000);
    await page.exposeFunction('__veltoHost', (member: string, ...args: unknown[]): PrintResult | boolean => {
      if (member === 'printFolder') {
        asked.folder.push(args[0] as string);
        return true;
      }
      asked.run.push(args[0] as PrintRequest);
      // No file is written. `opened: false` together with a path is the whole case: the printout
      // exists, but no program showed it.
      return { path: PRINTED, bytes: 48_213, opened: false };
    });
    // The handler was exposed after the window had loaded, so the window starts again with it in
    // place.
    await page.reload();
    await page.locator('.op-section[data-section="queue"]').waitFor();
    await page.evaluate(() => window.dispatchEvent(new CustomEvent('velto:section', { detail: 'printouts' })));
    const pair = page.locator('[data-print="results"]');
    // By default a button's name matches as a part and in any letter case. `exact` keeps other
    // buttons whose names contain the word out of the match.
    await pair.getByRole('button', { name: language === 'en' ? 'Print' : 'Natisni', exact: true }).click();
    const status = pair.locator('.op-print-unopened');
    await status.waitFor();
    expect(await status.textContent()).toBe(
      language === 'en' ? `No PDF viewer opened the printout. It is saved as ${PRINTED}` : `Noben pregledovalnik PDF ni odprl izpisa. Shranjen je kot ${PRINTED}`,
    );
    // The whole path is on the screen, not cut off at the card's edge.
    expect(await status.evaluate((el) => el.scrollWidth <= el.clientWidth && el.getBoundingClientRect().right <= el.closest('.ui-panel')!.getBoundingClientRect().right)).toBe(true);
    // One click makes exactly one request, and its action is `open`.
    expect(asked.run.map((r) => r.action)).toEqual(['open']);
    await pair.locator('.op-print-unopened').scrollIntoViewIfNeeded();
    // The ancestor axis counts outwards from the element, so [1] is the nearest panel and not the
    // outermost one.
    await pair.locator('xpath=ancestor::*[contains(@class, "ui-panel")][1]').screenshot({ path: join(OUTPUT, `print-unopened-${language}.png`) });
    await pair.getByRole('button', { name: language === 'en' ? 'Open folder' : 'Odpri mapo' }).click();
    // The window passes on the path of the PDF itself, not that of its directory. Finding the
    // folder is left to the host.
    await expect.poll(() => asked.folder).toEqual([PRINTED]);
    expect(view.problems).toEqual([]);
    await view.close();
  });
});
