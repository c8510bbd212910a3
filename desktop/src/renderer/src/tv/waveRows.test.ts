/*
 * Checks the arithmetic that shares the next-wave column's height among single-line rows and picks
 * a name's font sizes from the resulting row. Tables give exact inputs and results, and each case
 * then also checks a general limit: the rows fit the column, and a line of text fits its row.
 */
import { describe, expect, it } from 'vitest';
import { compactWaveName, compactWaveRows } from './waveRows';

describe('compactWaveRows', () => {
  // 568 px is what the column leaves the rows at 1920 × 1080 under the label, above the QR box.
  it.each([
    ['six rows that just missed: tall single lines, as high as a whole row at most', 568, 6, { row: 92, frame: 2, columns: 1 }],
    ['a few rows in a lot of room stay at most as high as a whole row', 900, 6, { row: 96, frame: 2, columns: 1 }],
    ['twelve rows share the height on one line each', 568, 12, { row: 44.5, frame: 2, columns: 1 }],
    ['twenty rows still readable in one column', 568, 20, { row: 25.5, frame: 2, columns: 1 }],
    ['twenty-two rows too low for one column stand in two', 568, 22, { row: 48.75, frame: 2, columns: 2 }],
    ['32 rows stand in two columns of sixteen', 568, 32, { row: 32.5, frame: 2, columns: 2 }],
    ['an odd count puts the extra row in the left column', 568, 31, { row: 32.5, frame: 2, columns: 2 }],
    ['32 rows under a long notice: low rows with a thin frame', 396, 32, { row: 21.9, frame: 1, columns: 2 }],
    ['no room at all still gives every row a height', 10, 32, { row: 1, frame: 1, columns: 2 }],
  ])('%s', (_name, available, count, expected) => {
    const rows = compactWaveRows(available, count);
    expect(rows).toMatchObject({ frame: expected.frame, columns: expected.columns });
    // Zero digits allow a difference below 0.5. Heights are floored to quarter pixels, so (396 -
    // 45) / 16 = 21.94 becomes 21.75 and still matches 21.9.
    expect(rows.row).toBeCloseTo(expected.row, 0);
    // However they stand, the rows and their gaps never take more than the height there is.
    const perColumn = Math.ceil(count / rows.columns);
    // The 3 is COMPACT_GAP. Rows held at the 1 px minimum are exempt: sixteen of them with their
    // gaps need 61 px, more than the 10 available.
    if (rows.row > 1) expect(perColumn * rows.row + 3 * (perColumn - 1)).toBeLessThanOrEqual(available);
  });
});

describe('compactWaveName', () => {
  // For the 44.5 px row the frame leaves 40.5: 0.8 of that is 32, capped at 30, and 40.5 / 2.3
  // gives 17 for two lines.
  it.each([
    ['a tall row: the whole row\'s sizes, two lines fit', { row: 92, frame: 2, columns: 1 as const }, { size: 30, shrinkTo: 26, min: 8 }],
    ['a middle row: one line down to the size two lines could have', { row: 44.5, frame: 2, columns: 1 as const }, { size: 30, shrinkTo: 17, min: 8 }],
    ['a low row: one line down to 8 px', { row: 21.75, frame: 1, columns: 2 as const }, { size: 15, shrinkTo: 8, min: 8 }],
    ['a very low row never asks for more than fits', { row: 9, frame: 1, columns: 2 as const }, { size: 5, shrinkTo: 5, min: 5 }],
  ])('%s', (_name, rows, expected) => {
    const sizes = compactWaveName(rows);
    expect(sizes).toEqual(expected);
    // One line of the size (line height 1.15) fits inside the frame.
    expect(sizes.size * 1.15).toBeLessThanOrEqual(rows.row - 2 * rows.frame);
  });
});
