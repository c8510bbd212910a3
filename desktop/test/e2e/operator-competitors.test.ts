// The competitors tab against a real central: imports from table files with a bad row, the
// competitor database, editing, removal with the central's refusal, and the export.
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Competitor } from '@velto/protocol';
import { testSettings } from '@velto/protocol/testing';
import { beforeAll, describe, expect, it } from 'vitest';
import { fakeRecord } from '../fake-bridge';
import { shootSection, useOperatorRig } from './operator-harness';

/**
 * Resolved against this module, not the working directory, so the screenshots land beside the test
 * wherever the run is started.
 */
const OUTPUT = fileURLToPath(new URL('./output', import.meta.url));
const rig = useOperatorRig();

/**
 * The header counts as row 1, so Luka's birth year 1850 is the error reported for row 4. The
 * Slovene headings, Ž and SLO also exercise the mapping: Ana is stored with gender f and country
 * SI.
 */
const CSV_ROWS = [
  ['Št.', 'Ime', 'Priimek', 'Letnik', 'Spol', 'Klub', 'Država'],
  ['1', 'Ana', 'Zupan', '2011', 'Ž', 'MK Krila', 'SLO'],
  ['2', 'Bor', 'Kovač', '1985', 'M', 'AMK Celje', 'SI'],
  ['3', 'Luka', 'Horvat', '1850', 'M', 'AK Zagreb', 'CRO'],
];
/**
 * This table has no start number column. Ana must therefore keep the number she already has, and
 * Eva must be given a new one.
 */
const XLSX_ROWS = [
  ['First name', 'Last name', 'Year of birth', 'Gender', 'Club', 'Country'],
  ['Eva', 'Novak', '1999', 'female', 'MK Krila', 'SI'],
  ['Ana', 'Zupan', '2011', 'F', 'MK Krila Ljubljana', 'SI'],
];

// Runs once for the file and adds no competitors, because the test begins by waiting for the
// empty-list message. The single station matters later: it is the only place a started wave can
// put somebody.
beforeAll(async () => {
  mkdirSync(OUTPUT, { recursive: true });
  await rig.seed('contest.configured', { settings: testSettings({ name: 'Pokal Krila', year: 2026 }) });
  await rig.seed('stations.set', { stations: [{ id: 's1', name: '1' }] });
});

/**
 * Reads the live state on every call, in the contest's own order. Inside a poll it has to be
 * called again each time, since a saved result would never show a later change.
 */
const competitors = (): Competitor[] => rig.setup.state!.competitorOrder.map((id) => rig.setup.state!.competitors[id]);

// A whole screen flow in one test: under a loaded machine it needs more than the default time.
describe('the competitors tab', { timeout: 120_000 }, () => {
  // The steps build on each other and cannot be reordered: the list grows from 2 to 3 to 4
  // competitors, then drops to 3 after the one removal that succeeds.
  it('imports table files, edits, removes and exports', async () => {
    // The order of the tables matters: the first import gets the CSV rows and the second gets the
    // workbook. The one person listed is what the database picker offers.
    const { page, problems } = await rig.open({
      language: 'en',
      width: 1366,
      height: 768,
      bridge: {
        tables: [
          { name: '/home/office/prijave.csv', rows: CSV_ROWS },
          { name: '/home/office/registrations.xlsx', rows: XLSX_ROWS },
        ],
        people: [{ firstName: 'Marko', lastName: 'Petrović', birthYear: 1990, gender: 'm', club: 'VK Beograd', country: 'RS', startNo: 12, faiId: null }],
      },
    });
    await page.locator('.op-nav-item', { hasText: 'Competitors' }).click();
    await page.getByText('No competitors. Add them manually, from the database or by import.').waitFor();

    // A CSV file with one row that the schema refuses: the rest is stored, the bad row named.
    await page.getByRole('button', { name: 'Import Excel/CSV' }).click();
    // The number in the title counts usable rows only: three data rows less the refused one gives
    // 2.
    const dialog = page.getByRole('dialog', { name: 'Import: 2 competitors' });
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('/home/office/prijave.csv');
    expect(await dialog.textContent()).toContain('Recognised columns: startNo, firstName, lastName, birthYear, gender, club, country');
    expect(await dialog.locator('.op-import-errors li').allTextContents()).toEqual([expect.stringMatching(/^Row 4: birthYear/)]);
    await page.screenshot({ path: `${OUTPUT}/operator-dialog-import-en.png` });
    await dialog.getByRole('button', { name: 'Add 2' }).click();
    // The click returns before the central's answer has reached the state, so the result is
    // polled.
    await expect.poll(() => competitors().map((c) => `${c.startNo} ${c.firstName} ${c.lastName} ${c.country}`)).toEqual(['1 Ana Zupan SI', '2 Bor Kovač SI']);

    // The workbook updates Ana (same name and year) instead of adding her twice.
    await page.getByRole('button', { name: 'Import Excel/CSV' }).click();
    // The title counts Ana's update as well as Eva's addition, so "Add 2" raises the total by only
    // one.
    await page.getByRole('dialog', { name: 'Import: 2 competitors' }).getByRole('button', { name: 'Add 2' }).click();
    // The checks below read the state once, so this poll is what waits for the import to arrive.
    await expect.poll(() => competitors().find((c) => c.lastName === 'Zupan')?.club).toBe('MK Krila Ljubljana');
    expect(competitors().length).toBe(3);
    expect(competitors().find((c) => c.lastName === 'Zupan')).toMatchObject({ startNo: 1, gender: 'f' });
    // Numbers 1 and 2 are taken, so Eva, who came without one, gets 3.
    expect(competitors().find((c) => c.lastName === 'Novak')).toMatchObject({ startNo: 3, gender: 'f' });

    // From the database, with its own start number.
    await page.getByRole('button', { name: 'From competitor database' }).click();
    const picker = page.getByRole('dialog', { name: 'From competitor database' });
    // The locator must match exactly one checkbox, which holds because the fake database has one
    // person.
    await picker.getByRole('checkbox').check();
    await picker.getByRole('button', { name: 'Add 1' }).click();
    // The stored 12 is kept rather than replaced by 4, the next in sequence.
    await expect.poll(() => competitors().find((c) => c.lastName === 'Petrović')?.startNo).toBe(12);

    // Edit: a start number with letters sends nothing; a good one is stored.
    const row = (last: string) => page.locator('tr', { hasText: last });
    await row('Kovač').getByRole('button', { name: 'Edit' }).click();
    const edit = page.getByRole('dialog', { name: 'Edit competitor' });
    await edit.getByLabel('No.', { exact: true }).fill('7a');
    await edit.getByRole('button', { name: 'Save' }).click();
    // The refusal is named under the field, which keeps its label.
    await edit.getByRole('alert').filter({ hasText: 'Enter a whole number from 1 to 99999.' }).waitFor();
    // The dialog is still open, so the refused number did not count as a save.
    expect(await edit.count()).toBe(1);
    // The pattern wants a space after "No.", so it matches only once the field's accessible name
    // goes on past the label, as it does with the error text.
    await edit.getByRole('textbox', { name: /^No\. / }).fill('7');
    await edit.getByRole('combobox', { name: /^Gender/ }).selectOption('x');
    await page.screenshot({ path: `${OUTPUT}/operator-dialog-competitor-en.png` });
    await edit.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => edit.count()).toBe(0);
    await expect.poll(() => competitors().find((c) => c.lastName === 'Kovač')?.startNo).toBe(7);
    expect(competitors().find((c) => c.lastName === 'Kovač')).toMatchObject({ gender: 'x' });

    // Sorting by club, then a search, then the export of the shown rows.
    await page.getByRole('button', { name: 'Club', exact: true }).click();
    // The fourth column is the club. All four competitors are listed here, before the search
    // narrows them.
    expect(await page.locator('tbody tr td:nth-child(4)').allTextContents()).toEqual(['AMK Celje', 'MK Krila', 'MK Krila Ljubljana', 'VK Beograd']);
    await page.getByLabel('Search …').fill('krila');
    await page.getByRole('button', { name: 'Export CSV' }).click();
    // The fake bridge records its calls instead of saving a file; the first argument is the file
    // name and the second the text.
    const save = (await fakeRecord(page)).calls.find((c) => c.member === 'saveText')!;
    expect(save.args[0]).toBe('tekmovalci.csv');
    const lines = String(save.args[1]).split('\r\n');
    // The text starts with a byte order mark, separates with semicolons and keeps Slovene headings
    // although the window is in English.
    expect(lines[0]).toBe('\uFEFFŠt.;Ime;Priimek;Letnik;Spol;Klub;Država;FAI ID');
    // Eva with number 3 comes before Ana with number 1, so the export follows the sorting by club.
    // The empty FAI ID leaves a semicolon at the end of each line.
    expect(lines.slice(1, 3)).toEqual(['3;Eva;Novak;1999;f;MK Krila;SI;', '1;Ana;Zupan;2011;f;MK Krila Ljubljana;SI;']);
    // Marko's club does not contain "krila", so his row must be brought back before it can be
    // removed below.
    await page.getByLabel('Search …').fill('');
    await shootSection(page, `${OUTPUT}/operator-competitors-en`);

    // Removal goes through; with a recorded attempt the central refuses it.
    await row('Petrović').getByRole('button', { name: 'Remove Marko Petrović?' }).click();
    await page.getByRole('dialog', { name: 'Remove Marko Petrović?' }).getByRole('button', { name: 'Remove' }).click();
    await expect.poll(() => competitors().length).toBe(3);
    // Starting the round and then the wave puts a competitor at the station, which is what makes
    // the next removal refusable.
    await rig.seed('round.started', { round: 1 });
    await rig.seed('wave.started', {});
    // Asks the queue who is at the station instead of assuming which competitor the wave called.
    const flying = rig.setup.state!.round!.queue.stations[0].competitorId!;
    const name = rig.setup.state!.competitors[flying].lastName;
    await row(name).getByRole('button', { name: /^Remove / }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Remove' }).click();
    await page.locator('.op-error').waitFor();
    expect(await page.locator('.op-error span').textContent()).toMatch(/^Error: competitor\/on-station – /);
    // The refusal leaves the list as it was after Marko's removal.
    expect(competitors().length).toBe(3);

    const sl = await rig.open({ language: 'sl', width: 1366, height: 768 });
    await sl.page.locator('.op-nav-item', { hasText: 'Tekmovalci' }).click();
    await sl.page.locator('.op-comp-table tbody tr').first().waitFor();
    await shootSection(sl.page, `${OUTPUT}/operator-competitors-sl`);
    await sl.page.locator('tr', { hasText: 'Zupan' }).getByRole('button', { name: 'Uredi' }).click();
    await sl.page.screenshot({ path: `${OUTPUT}/operator-dialog-competitor-sl.png` });
    expect([...problems, ...sl.problems]).toEqual([]);
  });
});
