/*
 * Checks how voucher requests become numbered vouchers, sheets of 24 and positions in millimetres.
 * Lines share sheets but not numbering, and unusable counts shrink to something printable before
 * any voucher is made.
 */
import { describe, expect, it } from 'vitest';
import { voucherCount, voucherNo, voucherPosition, voucherSheets, VOUCHERS_PER_SHEET } from './voucher-layout';

describe('voucher sheets', () => {
  it('cuts 48 lunches into two sheets of 24', () => {
    const sheets = voucherSheets([{ mealId: 'lunch', date: '2026-03-14', count: 48 }]);
    expect(sheets.map((s) => s.length)).toEqual([24, 24]);
    expect(sheets[1][23]).toEqual({ line: 0, mealId: 'lunch', date: '2026-03-14', no: 48 });
  });

  it('goes on with the next line where the last one ended, numbering it from 1', () => {
    const sheets = voucherSheets([
      { mealId: 'lunch', date: null, count: 30 },
      { mealId: 'dinner', date: null, count: 10 },
    ]);
    expect(sheets.map((s) => s.length)).toEqual([24, 16]);
    // Lunch fills the first sheet and six places of the second, so dinner starts in the seventh.
    expect(sheets[1].slice(0, 7).map((v) => `${v.mealId} ${v.no}`)).toEqual(['lunch 25', 'lunch 26', 'lunch 27', 'lunch 28', 'lunch 29', 'lunch 30', 'dinner 1']);
    expect(sheets[1].at(-1)).toMatchObject({ mealId: 'dinner', no: 10 });
  });

  it.each([
    [1000, 999],
    [2.7, 2],
    [-3, 0],
    [Number.NaN, 0],
    ['12', 0],
  ])('holds a count of %j at %i', (count, expected) => {
    // The string "12" gives 0: only real numbers count, and text is not converted.
    expect(voucherCount(count)).toBe(expected);
  });

  it('caps each line at 999 and makes no sheet of nothing', () => {
    expect(voucherSheets([{ mealId: 'a', date: null, count: 5000 }]).flat()).toHaveLength(999);
    expect(voucherSheets([{ mealId: 'a', date: null, count: 0 }])).toEqual([]);
  });

  it.each([
    [0, 6, 8.5],
    [3, 6, 43.5],
    [VOUCHERS_PER_SHEET - 1, 138, 253.5],
  ])('places voucher %i at %f, %f mm', (index, x, y) => {
    // Index 3 opens the second row: 8.5 + 35 = 43.5. Index 23 is column 2, row 7: 6 + 132 = 138
    // and 8.5 + 245 = 253.5.
    expect(voucherPosition(index)).toEqual({ x, y });
  });

  it('numbers vouchers with three digits', () => {
    expect([1, 7, 42, 999].map(voucherNo)).toEqual(['Nº 001', 'Nº 007', 'Nº 042', 'Nº 999']);
  });
});
