// Adding competitors against a real central: a run that Cancel or Escape stops mid-way keeps what
// it stored and says how many, workbooks that cannot be read are named with their reason and add
// nothing, and the competitor form says under each field why it refused a save.
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import ExcelJS from 'exceljs';
import type { Page } from 'playwright-core';
import { parseCsv } from '@velto/protocol';
import { testSettings } from '@velto/protocol/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readTableFile } from '../../src/main/app/table-files';
import { fakeRecord } from '../fake-bridge';
import { until } from '../support/central-process';
import { useOperatorRig } from './operator-harness';

const OUTPUT = fileURLToPath(new URL('./output', import.meta.url));
const rig = useOperatorRig();
let files = '';

beforeAll(async () => {
  mkdirSync(OUTPUT, { recursive: true });
  files = mkdtempSync(join(tmpdir(), 'velto-import-files-'));
  await rig.seed('contest.configured', { settings: testSettings({ name: 'Pokal Krila', year: 2026 }) });
});

afterAll(() => {
  if (files) rmSync(files, { recursive: true, force: true });
});

const stored = () => Object.keys(rig.setup.state!.competitors).length;
const storedNamed = (prefix: string) => Object.values(rig.setup.state!.competitors).filter((c) => c.firstName.startsWith(prefix)).length;

/** A registration table of `count` people whose first names start with `prefix`. */
function table(prefix: string, count: number): string[][] {
  const rows = [['Ime', 'Priimek', 'Letnik', 'Spol', 'Klub']];
  for (let n = 1; n <= count; n++) rows.push([`${prefix}${n}`, `Priimek${n}`, String(1960 + (n % 50)), n % 2 ? 'M' : 'Ž', 'MK Krila']);
  return rows;
}

/**
 * Passes the window's connection to the central through, holding every message from the
 * central to the window after its `after`-th acknowledgement until `release`: the run is then
 * certainly mid-way, with one command stored by the central and its answer not yet seen.
 */
async function holdAnswersAfter(page: Page, after: number) {
  let acks = 0;
  let held: (string | Buffer)[] | null = null;
  let toWindow: ((message: string | Buffer) => void) | null = null;
  let reached!: () => void;
  const holding = new Promise<void>((resolve) => (reached = resolve));
  await page.routeWebSocket(/\/ws/, (ws) => {
    const server = ws.connectToServer();
    toWindow = (message) => ws.send(message);
    ws.onMessage((message) => server.send(message));
    server.onMessage((message) => {
      if (held) return void held.push(message);
      ws.send(message);
      if ((JSON.parse(String(message)) as { t: string }).t === 'ack' && ++acks === after) {
        held = [];
        reached();
      }
    });
  });
  return {
    holding,
    release() {
      const messages = held ?? [];
      held = null;
      for (const message of messages) toWindow?.(message);
    },
  };
}

/** The window on its competitors tab, its connection to the central held after `after` answers. */
async function openHeld(language: 'sl' | 'en', rows: string[][], after: number) {
  const view = await rig.open({ language, width: 1366, height: 768, bridge: { tables: [{ name: '/home/office/prijave-tekma.csv', rows }] } });
  const gate = await holdAnswersAfter(view.page, after);
  await view.page.reload();
  await view.page.locator('.op-nav-item', { hasText: language === 'sl' ? 'Tekmovalci' : 'Competitors' }).click();
  return { ...view, gate };
}

/** The upserted people the window handed to the competitor database, per call. */
async function databaseWrites(page: Page): Promise<number[]> {
  return (await fakeRecord(page)).calls.filter((c) => c.member === 'dbUpsert').map((c) => (c.args[0] as unknown[]).length);
}

describe('a competitor import', { timeout: 120_000 }, () => {
  it('stops at once on Cancel, keeps what was stored, and says how many', async () => {
    const before = stored();
    const { page, problems, gate, close } = await openHeld('en', table('Ana', 300), 20);
    await page.getByRole('button', { name: 'Import Excel/CSV' }).click();
    const dialog = page.getByRole('dialog', { name: 'Import: 300 competitors' });
    const add = dialog.getByRole('button', { name: 'Add 300' });
    await add.click();
    await gate.holding;
    // The twenty-first command is stored; its answer waits.
    await until(() => storedNamed('Ana') === 21, 'the 21st competitor stored');
    await dialog.getByRole('status').filter({ hasText: 'Adding: 20 of 300' }).waitFor();
    expect(await dialog.locator('progress').evaluate((p: HTMLProgressElement) => [p.value, p.max])).toEqual([20, 300]);
    // A second click cannot start a second run.
    expect(await add.isDisabled()).toBe(true);
    await page.screenshot({ path: `${OUTPUT}/operator-import-running-en.png` });

    await dialog.getByRole('button', { name: /^Cancel/ }).click();
    expect(await dialog.count()).toBe(0);
    gate.release();
    const note = page.locator('[data-note="ok"]');
    await note.waitFor();
    expect(await note.textContent()).toBe('Import stopped: 21 of 300 competitors were saved, the rest were not added.');
    await page.locator('.op-comp-table tbody tr').nth(before + 20).waitFor();
    await page.screenshot({ path: `${OUTPUT}/operator-import-stopped-en.png` });

    // Seconds later nothing more has come: the central holds the 21, the database has them too.
    await new Promise((resolve) => setTimeout(resolve, 3000));
    expect(storedNamed('Ana')).toBe(21);
    expect((await rig.events()).filter((e) => e.type === 'competitor.upserted' && (e.payload as { competitor: { firstName: string } }).competitor.firstName.startsWith('Ana'))).toHaveLength(21);
    expect(await page.locator('.op-comp-table tbody tr').count()).toBe(before + 21);
    expect(await databaseWrites(page)).toEqual([21]);
    expect(problems).toEqual([]);
    await close();
  });

  it('stops on Escape just the same, in Slovenian', async () => {
    const { page, problems, gate, close } = await openHeld('sl', table('Bor', 300), 5);
    await page.getByRole('button', { name: 'Uvozi Excel/CSV' }).click();
    const dialog = page.getByRole('dialog', { name: 'Uvoz tekmovalcev: 300' });
    await dialog.getByRole('button', { name: 'Dodaj 300' }).click();
    await gate.holding;
    await dialog.getByRole('status').filter({ hasText: 'Dodajanje: 5 od 300' }).waitFor();
    await page.screenshot({ path: `${OUTPUT}/operator-import-running-sl.png` });
    await page.keyboard.press('Escape');
    expect(await dialog.count()).toBe(0);
    gate.release();
    const note = page.locator('[data-note="ok"]');
    await note.waitFor();
    expect(await note.textContent()).toBe('Uvoz ustavljen: shranjenih je 6 od 300 tekmovalcev, ostali niso dodani.');
    await page.screenshot({ path: `${OUTPUT}/operator-import-stopped-sl.png` });
    await new Promise((resolve) => setTimeout(resolve, 3000));
    expect(storedNamed('Bor')).toBe(6);
    expect(await databaseWrites(page)).toEqual([6]);
    expect(problems).toEqual([]);
    await close();
  });

  it('stops the database picker’s run the same way', async () => {
    const people = Array.from({ length: 5 }, (_, i) => ({ firstName: `Dana${i + 1}`, lastName: 'Baza', birthYear: 1990 + i, startNo: null }));
    const view = await rig.open({ language: 'en', width: 1366, height: 768, bridge: { people } });
    const gate = await holdAnswersAfter(view.page, 2);
    const { page } = view;
    await page.reload();
    await page.locator('.op-nav-item', { hasText: 'Competitors' }).click();
    await page.getByRole('button', { name: 'From competitor database' }).click();
    const picker = page.getByRole('dialog', { name: 'From competitor database' });
    for (const box of await picker.getByRole('checkbox').all()) await box.check();
    const add = picker.getByRole('button', { name: 'Add 5' });
    await add.click();
    await gate.holding;
    await picker.getByRole('status').filter({ hasText: 'Adding: 2 of 5' }).waitFor();
    expect(await add.isDisabled()).toBe(true);
    await picker.getByRole('button', { name: /^Cancel/ }).click();
    expect(await picker.count()).toBe(0);
    gate.release();
    await page.locator('[data-note="ok"]', { hasText: 'Import stopped: 3 of 5 competitors were saved, the rest were not added.' }).waitFor();
    expect(storedNamed('Dana')).toBe(3);
    expect(await databaseWrites(page)).toEqual([3]);
    expect(view.problems).toEqual([]);
    await view.close();
  });
});

/** A real workbook of `count` people, written by a spreadsheet library, as its bytes. */
async function workbookBytes(prefix: string, count: number): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('Prijave');
  for (const row of table(prefix, count)) sheet.addRow(row);
  return Buffer.from(await book.xlsx.writeBuffer());
}

describe('table files that cannot be read', { timeout: 120_000 }, () => {
  it('names the file and the reason, adds nothing, and the next good file opens as before', async () => {
    const whole = await workbookBytes('Cene', 40);
    const chosen = {
      random: join(files, 'prijave.xlsx'),
      cut: join(files, 'prijave – prenos prekinjen.xlsx'),
      good: join(files, 'prijave-popravljene.xlsx'),
    };
    writeFileSync(chosen.random, randomBytes(2048));
    writeFileSync(chosen.cut, whole.subarray(0, whole.length >> 1));
    writeFileSync(chosen.good, whole);
    const before = stored();

    for (const [language, path, expected] of [
      ['en', chosen.random, `Cannot read ${chosen.random}: it is not an Excel workbook (.xlsx). Nothing was added.`],
      ['sl', chosen.cut, `Datoteke ${chosen.cut} ni mogoče prebrati: delovni zvezek je poškodovan ali nepopoln (znova ga shranite v Excelu). Nič ni bilo dodano.`],
    ] as const) {
      const picks = [path, chosen.good];
      const view = await rig.open({ language, width: 1366, height: 768, bridge: { hostMembers: ['pickTable'] } });
      const { page } = view;
      // The host's own reader behind the bridge, on the files in the folder.
      await page.exposeFunction('__veltoHost', () => readTableFile(picks.shift()!, parseCsv));
      await page.reload();
      await page.locator('.op-nav-item', { hasText: language === 'sl' ? 'Tekmovalci' : 'Competitors' }).click();
      const importButton = page.getByRole('button', { name: language === 'sl' ? 'Uvozi Excel/CSV' : 'Import Excel/CSV' });
      await importButton.click();
      const note = page.locator('[data-note="warn"]');
      await note.waitFor();
      expect(await note.textContent()).toBe(expected);
      expect(await page.getByRole('dialog').count()).toBe(0);
      await page.screenshot({ path: `${OUTPUT}/operator-import-${language === 'en' ? 'not-workbook' : 'cut-workbook'}-${language}.png` });
      expect(stored()).toBe(before);

      await importButton.click();
      const dialog = page.getByRole('dialog', { name: language === 'sl' ? 'Uvoz tekmovalcev: 40' : 'Import: 40 competitors' });
      await dialog.waitFor();
      expect(await note.count()).toBe(0);
      await dialog.getByRole('button', { name: /^(Prekliči|Cancel)/ }).click();
      expect(stored()).toBe(before);
      expect(view.problems).toEqual([]);
      await view.close();
    }
    expect(readFileSync(chosen.good).equals(whole)).toBe(true);
  });
});

describe('the competitor form', { timeout: 120_000 }, () => {
  it.each([
    ['en', 'Add competitor', 'No.', 'Last name', 'Enter a whole number from 1 to 99999.', 'At most 100 characters (101 entered).', 'Save'],
    ['sl', 'Dodaj tekmovalca', 'Št.', 'Priimek', 'Vnesite celo število od 1 do 99999.', 'Največ 100 znakov (vnesenih je 101).', 'Shrani'],
  ] as const)('keeps a refused save open and says under each field why (%s)', async (language, title, startLabel, lastLabel, startText, lastText, save) => {
    const view = await rig.open({ language, width: 1366, height: 768 });
    const { page } = view;
    await page.locator('.op-nav-item', { hasText: language === 'sl' ? 'Tekmovalci' : 'Competitors' }).click();
    await page.getByRole('button', { name: title }).click();
    const form = page.getByRole('dialog', { name: title });
    const field = (label: string) => form.locator('.op-field').filter({ has: page.locator('.lbl', { hasText: new RegExp(`^${label.replace('.', '\\.')}$`) }) });
    const before = stored();
    const seq = rig.setup.state!.seq;
    await field(language === 'sl' ? 'Ime' : 'First name').locator('input').fill('Dolgoimenski');
    await field(lastLabel).locator('input').fill(`Priimek${'ović'.repeat(24)}`.slice(0, 101));
    await field(startLabel).locator('input').fill('12a');
    await form.getByRole('button', { name: save }).click();
    await field(startLabel).locator('.op-field-error').waitFor();
    expect(await field(startLabel).locator('.op-field-error').textContent()).toBe(startText);
    expect(await field(lastLabel).locator('.op-field-error').textContent()).toBe(lastText);
    expect(await field(startLabel).locator('input').getAttribute('aria-invalid')).toBe('true');
    expect(await form.locator('.op-field-error').count()).toBe(2);
    await page.screenshot({ path: `${OUTPUT}/operator-competitor-refused-${language}.png` });
    expect(await form.count()).toBe(1);
    expect(rig.setup.state!.seq).toBe(seq);

    // Each message goes as soon as its field is right; then Save stores the competitor.
    await field(startLabel).locator('input').fill('999');
    await field(startLabel).locator('.op-field-error').waitFor({ state: 'detached' });
    expect(await form.locator('.op-field-error').count()).toBe(1);
    await field(lastLabel).locator('input').fill(language === 'sl' ? 'Priimkovič' : 'Lastname');
    expect(await form.locator('.op-field-error').count()).toBe(0);
    await form.getByRole('button', { name: save }).click();
    await form.waitFor({ state: 'detached' });
    await until(() => stored() === before + 1, 'the corrected competitor stored');
    await rig.seed('competitor.removed', { competitorId: Object.values(rig.setup.state!.competitors).find((c) => c.startNo === 999)!.id });
    expect(view.problems).toEqual([]);
    await view.close();
  });
});
