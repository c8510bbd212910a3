/*
 * Plays a small contest through the scenario helper, turns its state into a workbook and loads the
 * bytes back with ExcelJS, so the checks see what a saved file holds. The tests share the same
 * flights and vary the print language, the second competitor's country or the presence of
 * settings.
 */
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { contestScenario, testCompetitor } from '@velto/protocol/testing';
import type { ContestState } from '@velto/protocol';
import { resultsWorkbook } from './workbook';

async function sheets(state: ContestState, variant: 'open' | 'fai' = 'open') {
  const book = new ExcelJS.Workbook();
  // The cast only satisfies ExcelJS's own Buffer type; nothing is converted at run time.
  await book.xlsx.load((await resultsWorkbook(state, variant)) as unknown as ExcelJS.Buffer);
  return book.worksheets;
}

/** c1's second flight comes from a second attempt; c2 keeps the time of an unsuccessful first attempt. */
function contest(printLanguage: 'sl' | 'hr', country2 = 'SI'): ContestState {
  const s = contestScenario({
    settings: { printLanguage, flightsTotal: 6, flightsPerRound: 3, countBest: 2 },
    stations: 2,
    competitors: [testCompetitor(1, { gender: 'f' }), testCompetitor(2, { gender: 'm', country: country2 })],
  });
  s.startRound(1, ['c1', 'c2']).startWave();
  // Times are in hundredths of a second. The retry replaces the failed second flight, so c1 has
  // 3420, 3300 and 3100; the longest two count, 6720 in all, which the sheet shows as 67.2, with
  // 31 left as the third.
  s.valid('c1', [3420]).unsuccessful('c1', 'collision_model').decide('c1', 'retry').valid('c1', [3300]).valid('c1', [3100]);
  s.unsuccessful('c2', 'collision_person', [3650]).decide('c2', 'keep_time').valid('c2', [3000]).valid('c2', [2900]);
  return s.state;
}

describe('the results workbook', () => {
  it('heads a Slovenian workbook in Slovenian and notes second attempts and kept times in Slovenian', async () => {
    const [sheet] = await sheets(contest('sl'));
    expect(sheet.name).toBe('F1N');
    // ExcelJS numbers cells from 1 and leaves index 0 of `values` empty, hence the slice.
    expect((sheet.getRow(1).values as unknown[]).slice(1)).toEqual([
      'Mesto', 'Št.', 'Ime', 'Priimek', 'Spol', 'Kat.', 'Klub', 'Država', 'Letnik', 'FAI ID', '1', '2', '3', '4', '5', '6', 'Vsota', '3. let',
    ]);
    const ana = sheet.getRow(2);
    // Flights 1 to 6 fill columns 11 to 16, so column 12 is the second flight.
    expect(ana.getCell(12).value).toBe(33);
    expect(ana.getCell(12).note).toBe('2. poskus');
    expect(ana.getCell(17).value).toBe(67.2);
    expect(ana.getCell(18).value).toBe(31);
    const bor = sheet.getRow(3);
    expect(bor.getCell(11).note).toBe('obdržan čas neuspešnega poskusa');
    // Compares the foreground colour alone; other fill properties may differ.
    expect(bor.getCell(1).fill).toMatchObject({ fgColor: { argb: 'FFE6EFFC' } });
  });

  it('writes Croatian notes in Slovenian, and an international field in English', async () => {
    const [hr] = await sheets(contest('hr'));
    expect(hr.getRow(1).getCell(1).value).toBe('Mjesto');
    expect(hr.getRow(2).getCell(12).note).toBe('2. poskus');
    // Only the second competitor's country changes, and that outweighs the Croatian print language
    // for headings and notes alike.
    const [en] = await sheets(contest('hr', 'AT'));
    expect(en.getRow(1).getCell(17).value).toBe('Total');
    expect(en.getRow(1).getCell(18).value).toBe('Flight 3');
    expect(en.getRow(2).getCell(12).note).toBe('2nd attempt');
  });

  it('holds one empty sheet "F1N" for a contest without settings', async () => {
    const state = { ...contestScenario().state, settings: null };
    const list = await sheets(state);
    expect(list.map((s) => s.name)).toEqual(['F1N']);
    // Not even a heading row is written.
    expect(list[0].rowCount).toBe(0);
  });
});
