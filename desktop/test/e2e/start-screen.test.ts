/*
 * Drives the start screen in a real browser against a fake bridge and judges it by its texts and
 * by the bridge calls it makes. A start script decides what the search, the probe, the displays
 * and the updater answer; the fake bridge records the calls and holds config and storage. Each
 * test gets a new browser context, opens the screen through openStart and, for the station form,
 * goes on through openConnect. Checks on recorded calls are mostly polled, because a click returns
 * before the page has finished its asynchronous work.
 */
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AppConfig } from '../../src/bridge';
import { fakeConfig, fakeRecord, type FakeBridgeOptions, useFakeBridge } from '../fake-bridge';
import { themeColour, useServedPages, watchPage } from './shell-harness';
import { type StartScript, useStartScript } from './start-script';

const OUTPUT = fileURLToPath(new URL('./output/', import.meta.url));
const NOT_VELTO = 'There is no Velto central at this address.';
const OFFICE = { name: 'Office', url: 'http://10.0.0.7:4870', serverId: 's-1', protocol: 1 };

const pages = useServedPages();
/**
 * Replaced before each test and closed after it, which also closes the pages opened in it, so the
 * tests here need not close their own.
 */
let context: BrowserContext;

beforeAll(() => {
  mkdirSync(OUTPUT, { recursive: true });
});
beforeEach(async () => {
  context = await pages.browser.newContext({ viewport: { width: 1280, height: 800 } });
});
afterEach(async () => {
  await context.close();
});

interface Opened {
  page: Page;
  problems: string[];
}

/**
 * The bridge options are spread after the default config, so a caller that passes its own config
 * replaces the default completely and the language argument no longer counts. Script and bridge
 * must be in place before goto, because the screen calls them while it loads.
 */
async function openStart(script: StartScript = {}, bridge: Partial<FakeBridgeOptions> = {}, language: AppConfig['language'] = 'en'): Promise<Opened> {
  const page = await context.newPage();
  const problems = await watchPage(page);
  await useStartScript(page, script);
  await useFakeBridge(page, { config: fakeConfig({ language }), ...bridge });
  await page.goto(`${pages.origin}/#/start`);
  await page.locator('[data-screen="start"]').waitFor();
  return { page, problems };
}

/**
 * Gives one argument list per call, in call order: [['central']] is one call with one argument,
 * [[]] is one call without arguments, and [] means the member was not called.
 */
const callsOf = async (page: Page, member: string) =>
  (await fakeRecord(page)).calls.filter((c) => c.member === member).map((c) => c.args);
const input = (page: Page, label: string) => page.getByLabel(label, { exact: true });

/**
 * Choosing the station role starts a search for centrals. Waiting for that call to be recorded
 * gives the tests a common starting point, though the answer may not be on the screen yet.
 */
async function openConnect(page: Page): Promise<void> {
  await page.locator('[data-role="station"]').click();
  await input(page, 'Central address').waitFor();
  await expect.poll(() => callsOf(page, 'findCentrals')).toHaveLength(1);
}

describe('start screen', () => {
  it('the central card opens the central role and nothing else is saved', async () => {
    const { page, problems } = await openStart();
    await page.locator('[data-role="central"]').click();
    await expect.poll(() => callsOf(page, 'openRole')).toEqual([['central']]);
    // Read after openRole has been recorded, so a save made on the way there would show up.
    expect(await callsOf(page, 'setConfig')).toEqual([]);
    expect(problems).toEqual([]);
  });

  it('a single central found fills the empty address field and shows as chosen', async () => {
    const { page } = await openStart({ centrals: [OFFICE] });
    await openConnect(page);
    await expect.poll(() => input(page, 'Central address').inputValue()).toBe('http://10.0.0.7:4870');
    const choice = page.getByRole('button', { name: 'Office · 10.0.0.7:4870' });
    expect(await choice.getAttribute('class')).toContain('ui-btn-primary');
  });

  it('typing "12a34x5" into the join code shows 1234, and buttons are never reached by Tab', async () => {
    const { page } = await openStart();
    await openConnect(page);
    const code = input(page, 'Join code (4 digits)');
    await code.click();
    // Typed key by key, as a person would: the letters are dropped, 1, 2, 3 and 4 fill the field,
    // and the 5 is refused as a fifth digit.
    await page.keyboard.type('12a34x5');
    expect(await code.inputValue()).toBe('1234');
    const focused: string[] = [];
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      focused.push(await page.evaluate(() => document.activeElement?.tagName ?? ''));
    }
    expect(focused).not.toContain('BUTTON');
    // Reaching a SELECT proves that focus really moved through the form; without it, the check for
    // buttons could pass with focus stuck in one place.
    expect(focused).toContain('SELECT');
  });

  it('connect with a passing probe stores the code, saves the station and opens the station role', async () => {
    const { page, problems } = await openStart({
      probe: { ok: true, name: 'Office' },
      displays: [
        { id: 1, label: 'eDP-1', primary: true, width: 1920, height: 1080 },
        { id: 2, label: 'HDMI-1', primary: false, width: 1280, height: 720 },
      ],
    });
    await openConnect(page);
    await input(page, 'Central address').fill('HTTP://10.0.0.7');
    await input(page, 'Join code (4 digits)').fill('0420');
    await input(page, 'Device name').fill('Station 2');
    await input(page, 'This laptop times as').selectOption({ label: 'Timekeeper 2' });
    // The option text is built from the display's label and size, but what is saved is its id,
    // here 2.
    await input(page, 'Competitor monitor').selectOption({ label: 'HDMI-1 · 1280×720' });
    await page.getByRole('button', { name: 'Connect' }).click();
    await expect.poll(() => callsOf(page, 'openRole')).toEqual([['station']]);
    const record = await fakeRecord(page);
    const order = record.calls.map((c) => c.member).filter((m) => ['probeCentral', 'storageSet', 'setConfig', 'openRole'].includes(m));
    // The exact list also fails on a repeated call. The code and the station must be stored before
    // openRole, because opening the role hands over from this screen.
    expect(order).toEqual(['probeCentral', 'storageSet', 'setConfig', 'openRole']);
    expect(await callsOf(page, 'probeCentral')).toEqual([['http://10.0.0.7:4870']]);
    // The code is kept as text; as a number, 0420 would lose its leading zero.
    expect(record.storage['velto.joinCode']).toBe('0420');
    // The saved patch holds only the station, and the role goes through openRole alone.
    // "Timekeeper 2" becomes localSlot 2.
    expect(await callsOf(page, 'setConfig')).toEqual([
      [{ station: { url: 'http://10.0.0.7:4870', name: 'Station 2', localSlot: 2, monitorDisplayId: 2 } }],
    ]);
    expect(record.config.station).toMatchObject({ url: 'http://10.0.0.7:4870', name: 'Station 2', localSlot: 2, monitorDisplayId: 2 });
    expect(problems).toEqual([]);
  });

  it('a failing probe shows the one failure text, saves nothing and keeps the fields', async () => {
    // An older code is stored beforehand, so the test can tell a code left alone from one
    // overwritten by the failed attempt. The script names no probe answer, and the screen treats
    // that as a failure.
    const { page } = await openStart({}, { storage: { 'velto.joinCode': '1111' } });
    await openConnect(page);
    await input(page, 'Central address').fill('10.0.0.99');
    await input(page, 'Join code (4 digits)').fill('2222');
    await page.getByRole('button', { name: 'Connect' }).click();
    await expect.poll(() => page.getByRole('alert').textContent()).toBe(NOT_VELTO);
    const record = await fakeRecord(page);
    // Fails if storageSet appears anywhere among the recorded calls, whatever else was called.
    expect(record.calls.map((c) => c.member)).not.toEqual(expect.arrayContaining(['storageSet']));
    expect(await callsOf(page, 'setConfig')).toEqual([]);
    expect(await callsOf(page, 'openRole')).toEqual([]);
    expect(record.storage['velto.joinCode']).toBe('1111');
    // The field keeps the text as typed; the scheme and port added for the probe are not written
    // back into it.
    expect(await input(page, 'Central address').inputValue()).toBe('10.0.0.99');
    expect(await input(page, 'Join code (4 digits)').inputValue()).toBe('2222');
  });
});

describe('update card on the start screen', () => {
  it('follows the download progress from 0 % and ends ready to install', async () => {
    // holdDownload keeps the download pending until releaseDownload is called, which leaves time
    // to look at the states in between.
    const { page } = await openStart({ updateStatus: { status: 'available', version: '1.1.0' }, holdDownload: true });
    const card = page.locator('[data-update-card]');
    await expect.poll(() => card.locator('[data-update-status]').textContent()).toBe('Velto 1.1.0 is available.');
    await card.getByRole('button', { name: 'Download and install' }).click();
    // No progress event has been sent yet, so the button has to start at 0 % by itself.
    await expect.poll(() => card.getByRole('button', { name: /^Downloading/ }).textContent()).toBe('Downloading … 0 %');
    expect(await card.getByRole('button', { name: 'Check for updates' }).isDisabled()).toBe(true);
    // Sends the event the page listens to for progress; the number is the percentage shown on the
    // button.
    await page.evaluate(() => (window as unknown as { __veltoFake: { emit(e: string, v: unknown): void } }).__veltoFake.emit('update:progress', 37));
    await expect.poll(() => card.getByRole('button', { name: /^Downloading/ }).textContent()).toBe('Downloading … 37 %');
    await page.screenshot({ path: `${OUTPUT}start-update-progress.png` });
    await page.evaluate(() => (window as unknown as { __startScript: { releaseDownload(): void } }).__startScript.releaseDownload());
    await card.getByRole('button', { name: 'Install now' }).click();
    await expect.poll(() => callsOf(page, 'updateInstall')).toEqual([[]]);
    expect(await card.textContent()).toContain('Download finished – Velto will close and install the new version.');
    // The note about rounds belongs to a blocked card, as the UI kit test shows, and must not
    // appear here.
    expect(await card.textContent()).not.toContain('during a round');
  });

  it('in a development build shows no status line until the check is pressed', async () => {
    const { page } = await openStart({ updateStatus: null });
    const card = page.locator('[data-update-card]');
    // Waits until the status has been asked for; otherwise the count of zero below could pass
    // before the card had done anything.
    await expect.poll(() => callsOf(page, 'updateStatus')).toHaveLength(1);
    expect(await card.locator('[data-update-status]').count()).toBe(0);
    await card.getByRole('button', { name: 'Check for updates' }).click();
    await expect.poll(() => card.locator('[data-update-status]').textContent()).toBe('Development build – updates are not available.');
  });
});

describe("what's new", () => {
  it.each([
    ['en', 'Version history', '12/26/2026 · installed', 'New', 'Close'],
    ['sl', 'Zgodovina različic', '26. 12. 2026 · nameščeno', 'Novo', 'Zapri'],
  ] as const)('in %s shows the history with its dates and groups, and Escape closes it', async (language, title, date, group, close) => {
    // The bridge reports version 1.0.0 as the running one, which is what puts "installed" behind
    // the date of that entry.
    const { page } = await openStart({}, { version: '1.0.0' }, language);
    await page.locator('[data-whats-new]').click();
    const dialog = page.locator('[data-whats-new-dialog]');
    await dialog.getByRole('dialog', { name: title }).waitFor();
    expect(await dialog.locator('[data-version="1.0.0"] .ui-whatsnew-date').textContent()).toBe(date);
    // The list is exact: giving the 1.0.0 entry a second group in the changelog means changing
    // this line too.
    expect(await dialog.locator('[data-version="1.0.0"] [data-group]').evaluateAll((els) => els.map((e) => e.getAttribute('data-group')))).toEqual(['new']);
    expect(await dialog.locator('.ui-whatsnew-group').first().textContent()).toBe(group);
    const colour = await dialog.locator('.ui-whatsnew-group').first().evaluate((el) => getComputedStyle(el).color);
    const lime = await themeColour(page, '--lime');
    expect(colour).toBe(lime);
    await page.screenshot({ path: `${OUTPUT}start-whats-new-${language}.png` });
    // A click on the dialog's own content must not count as a click outside it, so the dialog has
    // to stay open.
    await dialog.locator('.ui-whatsnew-version h3').first().click();
    expect(await dialog.count()).toBe(1);
    await page.keyboard.press('Escape');
    expect(await dialog.count()).toBe(0);
    // Opened a second time to try the close button, which also shows that the dialog can come back
    // after Escape.
    await page.locator('[data-whats-new]').click();
    await dialog.getByRole('button', { name: close }).click();
    expect(await dialog.count()).toBe(0);
  });
});

describe('run-through in English', () => {
  it('chooses English, the judging station, types an address and a join code, and joins', async () => {
    // Starts in Slovenian so that the switch to English is a real change; the label "Jezik" below
    // is found only while the old language is showing.
    const { page, problems } = await openStart({ probe: { ok: true, name: 'Office' } }, {}, 'sl');
    const shot = (name: string) => page.screenshot({ path: `${OUTPUT}start-run-${name}.png` });
    await expect.poll(() => page.locator('.start-heading').textContent()).toBe('Izberite vlogo tega računalnika');
    await shot('1-start-sl');
    await page.getByLabel('Jezik').selectOption('en');
    await expect.poll(() => page.locator('.start-heading').textContent()).toBe('Choose the role of this computer');
    await shot('2-english');
    // Matched by its beginning, so further text in the card's accessible name does not matter.
    await page.getByRole('button', { name: /^Judging station/ }).click();
    await input(page, 'Central address').waitFor();
    await shot('3-connect-form');
    // A bare address is enough: the scheme and port 4870 are added, giving the url checked at the
    // end.
    await input(page, 'Central address').fill('192.168.50.10');
    await input(page, 'Join code (4 digits)').pressSequentially('4821');
    await shot('4-filled');
    await page.getByRole('button', { name: 'Connect' }).click();
    await expect.poll(() => callsOf(page, 'openRole')).toEqual([['station']]);
    await shot('5-joined');
    const record = await fakeRecord(page);
    // The language was chosen before joining and has to survive the later save of the station,
    // which writes to the same config.
    expect(record.config.language).toBe('en');
    expect(record.config.station.url).toBe('http://192.168.50.10:4870');
    expect(record.storage['velto.joinCode']).toBe('4821');
    expect(problems).toEqual([]);
  });
});
