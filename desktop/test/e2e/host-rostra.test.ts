// The registration-site cards in the operator window of a real host, against a loopback
// registration site: link with the key, import, refresh, publish live and final, unlink.
// The key must never reach the contest file, the configuration, the test log or a status.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { ContestState } from '@velto/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type RunningHost } from '../../src/main/app/run';
import type { ChromiumWindow } from '../../src/main/platform/chromium-windows';
import { registerPrint, renderPdf } from '../../src/main/print';
import { registerRostra } from '../../src/main/rostra';
import { siteCompetition, startFakeSite, type FakeSite } from '../support/rostra-site';
import { hostFolder, pageOf, screenshot, until } from './host-support';
import { missingScreenPrograms, startScreen, type VirtualScreen } from './host-screen';

const missing = missingScreenPrograms();
if (missing.length > 0) console.warn(`site-link window tests skipped: ${missing.join(', ')} not installed`);

/**
 * Positions in the operator window's navigation, counted from 0. They serve in both languages,
 * where labels would differ, but an entry inserted before one of these shifts its number.
 */
const NAV = { contest: 0, competitors: 1, results: 3, print: 4 } as const;

describe.skipIf(missing.length > 0)('the registration-site cards of the operator window', () => {
  let screen: VirtualScreen;
  let site: FakeSite;

  beforeAll(async () => {
    screen = await startScreen();
    site = await startFakeSite(siteCompetition());
  });
  afterAll(async () => {
    await site?.close();
    await screen?.stop();
  });

  it.each(['en', 'sl'])('link, import, refresh, publish and unlink in %s', async (language) => {
    // Both language runs share one site, so its competition and its two records of received
    // results are reset first. The later waits for a length of exactly 1 would never succeed with
    // entries left from the run before.
    site.competition = siteCompetition({ competition: { id: 42, name: 'Pokal Krila 2026', url: 'https://rostra.example/c/42', date: '2026-03-14', location: 'Ljubljana', categories: ['F1N'] } });
    site.live.length = 0;
    site.finals.length = 0;
    const folder = hostFolder({ role: 'central', language, central: { port: 0, rostra: { url: site.url } } });
    let host: RunningHost | null = null;
    try {
      host = await startHost(folder.env(screen.display), {
        registerPrint,
        renderPdf,
        registerRostra: (context) => void registerRostra(context, { defaultUrl: 'https://rostra.example', timer: false }),
      });
      const page = pageOf(host!, '/central');
      // Page errors and content-policy messages gather here during the whole run and are judged
      // once near the end; other console output is ignored.
      const problems: string[] = [];
      page.on('pageerror', (err) => problems.push(err.message));
      page.on('console', (msg) => {
        if (/Content Security Policy/i.test(msg.text())) problems.push(msg.text());
      });
      const shot = (name: string) => screenshot(page, `rostra-${name}-${language}`);
      const nav = (section: keyof typeof NAV) => page.locator('.op-nav-item').nth(NAV[section]).click();
      // Reads the state straight from the central service, which runs in the test's own process,
      // not from the page. It is a function so that each call sees the state of that moment.
      const state = () => host!.central.central!.service.state as ContestState;

      // A new contest: the import from the site is offered first.
      await page.locator('.ro-start').waitFor();
      expect(await page.locator('.ro-connect .ui-btn-primary').isDisabled()).toBe(true);
      await page.locator('.ro-key').fill('   ');
      // Three blanks count as no key: the button stays disabled just as with the empty field.
      expect(await page.locator('.ro-connect .ui-btn-primary').isDisabled()).toBe(true);
      await shot('start');

      // A wrong key fails with its text and stays in the field.
      await page.locator('.ro-key').fill('wrong-key');
      await page.locator('.ro-connect .ui-btn-primary').click();
      // The warning is awaited before the field is read. Read at once, the field would still hold
      // the typed text whatever the failed attempt later did to it.
      await page.locator('.ro-connect .ro-warn').waitFor();
      expect(await page.locator('.ro-key').inputValue()).toBe('wrong-key');
      await shot('bad-key');

      // Filling replaces the wrong key, and Enter submits this time, so both the button and the
      // keyboard way are exercised.
      await page.locator('.ro-key').fill(site.key);
      await page.locator('.ro-key').press('Enter');
      await page.locator('.ro-card').waitFor({ timeout: 15_000 });
      // The card shows as soon as the link is stored; the import goes on to the helpers and logos.
      await until(() => state().staffOrder.length === 2 && state().branding.organizerLogo === null, 15_000, 'the helpers');
      await shot('linked');
      // Name, date and place are the values given to the site's competition at the start of this
      // run; its location Ljubljana, for instance, must arrive as the venue.
      expect(state().settings).toMatchObject({ name: 'Pokal Krila 2026', date: '2026-03-14', venue: 'Ljubljana', discipline: 'F1N' });
      expect(Object.keys(state().competitors)).toHaveLength(2);
      expect(state().staffOrder).toHaveLength(2);
      expect(await page.locator('.ro-head-pill').textContent()).toBe('ROSTRA.SI');

      // A photo set by the operator stays through a refresh that renames the competitor.
      const ana = Object.values(state().competitors).find((c) => c.roRegistrationId === 1)!;
      // The photo is set through the service, under a hand-written operator record, without using
      // the page. Spreading the stored competitor keeps its other fields, the registration id
      // among them, so that only the photo fields change.
      await host!.central.central!.service.run('competitor.upserted', { competitor: { ...ana, photoRef: 'ana.jpg', photoConsent: true } }, { id: 'op', name: 'Centrala', role: 'operator', status: 'approved', stationId: null, slot: null, requestedStationId: null, tokenHash: null, createdAt: new Date().toISOString(), lastSeen: null } as never);
      // The site now calls registration 1 Anja. The registrations are copied, not altered in
      // place, and the others pass through untouched.
      const registrations = (site.competition.registrations as Record<string, unknown>[]).map((r) => (r.id === 1 ? { ...r, firstName: 'Anja' } : r));
      site.competition = { ...site.competition, registrations };
      await page.locator('.ro-card .ui-btn-primary').click();
      await page.locator('.ro-card .ro-ok').waitFor({ timeout: 15_000 });
      // The lookup uses the id from before the refresh, so the competitor must have been updated
      // under that id. The first name comes from the site, the two photo fields from the operator.
      expect(state().competitors[ana.id]).toMatchObject({ firstName: 'Anja', photoRef: 'ana.jpg', photoConsent: true });
      await shot('refreshed');

      await page.locator('.ro-card button[title]').last().click();
      await page.locator('.ro-settings').waitFor();
      await shot('settings');

      await nav('results');
      await page.locator('.ro-publish').waitFor();
      await page.locator('.ro-publish .ro-row .ui-btn').first().click();
      await until(() => site.live.length === 1, 10_000, 'the live push');
      // This click leads to a confirmation box; the final results are awaited only after its OK
      // button has been pressed as well.
      await page.locator('.ro-publish .ui-btn-primary').click();
      await page.locator('.ro-publish .ro-warn-box').waitFor();
      await shot('final-confirm');
      await page.locator('.ro-publish .ro-warn-box .ui-btn-ok').click();
      await until(() => site.finals.length === 1, 30_000, 'the final results');
      expect(site.finals[0]!.files.map((f) => f.name)).toEqual(['rezultati.pdf']);
      // Polled because the page may clear the checkbox a moment after the site has received the
      // final results.
      await until(async () => !(await page.locator('.ro-publish input[type=checkbox]').isChecked()), 5000, 'live publishing off');
      await shot('published');

      // Badges of a linked contest lead to the competition's page on the site.
      await nav('print');
      await page.getByText('https://rostra.example/c/42').waitFor();

      await nav('contest');
      await page.locator('.ro-card button[title]').last().click();
      await page.locator('.ro-settings .ui-btn-danger').click();
      await page.locator('.ro-closed').waitFor();
      // Counting does not wait for anything, so the closed card is awaited first; the pill seen
      // while linked must be gone by then.
      expect(await page.locator('.ro-head-pill').count()).toBe(0);
      await shot('unlinked');
      expect(problems).toEqual([]);

      // The key was typed, sent and stored, and is readable nowhere.
      const dbPath = host!.config.get().central.dbPath!;
      // Searches the raw bytes, which works for the contest file as well as for text. The path is
      // passed as the message, so a failure names the file that holds the key.
      for (const file of [join(host!.userData, 'config.json'), folder.log, dbPath]) expect(readFileSync(file).includes(site.key), file).toBe(false);
      // Covers the other JSON files at the top level of the user-data folder too, whatever their
      // names; subfolders are not searched.
      for (const name of readdirSync(host!.userData)) if (name.endsWith('.json')) expect(readFileSync(join(host!.userData, name), 'utf8')).not.toContain(site.key);
    } finally {
      // The host is still null when its start threw. The folder goes last, after the host has
      // exited, because the host's files lie in it.
      if (host) {
        await host.host.quit();
        await host.exited;
      }
      folder.remove();
    }
  }, 120_000);
});
