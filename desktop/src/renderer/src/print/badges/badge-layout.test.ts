/*
 * Pins the badge geometry to worked numbers in millimetres: sizes per format, the choice between
 * upright and lying A4, the scaling of the reference designs, and the crop marks. The cases feed
 * the result of one layout function into the next, as the badge document does, so a changed
 * margin, gap rule or tie-break shows up here.
 */
import { describe, expect, it } from 'vitest';
import { badgeScale, badgeSize, cropMarks, sheetLayout } from './badge-layout';

type Format = 'card' | 'card-portrait' | 'a6' | 'a7' | 'custom';
/**
 * The default 90 × 55 counts only for the custom format; the fixed formats ignore both values.
 */
const settings = (format: Format, width = 90, height = 55) => ({ format, width, height });

describe('badge sizes and sheets', () => {
  // For the card, upright gives floor(204 / 89.6) = 2 columns and floor(291 / 58) = 5 rows, ten
  // badges against the nine of a lying sheet.
  it.each<[Format, number, number, string, number, number, boolean]>([
    ['card', 85.6, 54, 'landscape', 2, 5, false],
    ['card-portrait', 54, 85.6, 'portrait', 5, 2, true],
    ['a6', 105, 148, 'portrait', 2, 1, true],
    ['a7', 74, 105, 'portrait', 2, 2, false],
    ['custom', 90, 55, 'landscape', 3, 3, true],
  ])('%s is %s × %s mm (%s), %i × %i per sheet with the default gap, lying: %s', (format, width, height, layout, columns, rows, landscape) => {
    const size = badgeSize(settings(format));
    expect(size).toEqual({ width, height, layout });
    expect(sheetLayout(size.width, size.height, 4)).toMatchObject({ columns, rows, perSheet: columns * rows, landscape });
  });

  it.each([
    ['a7', 1.2266, 3.88],
    ['a6', 1.729, 5.82],
    ['custom 90 × 55', 1.0185, 1.41],
  ])('scales %s by %f with %f mm free at each side', (name, scale, dx) => {
    // The row's name selects the format, and any name other than the two fixed ones falls through
    // to custom.
    const size = name === 'a7' ? badgeSize(settings('a7')) : name === 'a6' ? badgeSize(settings('a6')) : badgeSize(settings('custom'));
    const fit = badgeScale(size);
    expect(fit.scale).toBeCloseTo(scale, 4);
    expect(fit.dx).toBeCloseTo(dx, 2);
  });

  it('centres ten cards on the upright sheet with 4.5 mm marks that stop 1 mm short of the grid', () => {
    const sheet = sheetLayout(85.6, 54, 4);
    expect(sheet).toMatchObject({ sheetWidth: 210, sheetHeight: 297, perSheet: 10 });
    expect(sheet.ox).toBeCloseTo(17.4, 6);
    expect(sheet.oy).toBeCloseTo(5.5, 6);
    const marks = cropMarks(sheet, 85.6, 54, 4);
    // Only the thickness is 0.2 mm, so it tells the direction of a mark; the lengths here are 4.5
    // and 16.4.
    const vertical = marks.filter((m) => m.width === 0.2);
    const horizontal = marks.filter((m) => m.height === 0.2);
    // 2 columns → 4 cut positions, 5 rows → 10, each marked from both edges.
    expect(vertical).toHaveLength(8);
    expect(horizontal).toHaveLength(20);
    for (const m of vertical) expect(m.height).toBeCloseTo(4.5, 6);
    for (const m of horizontal) expect(m.width).toBeCloseTo(16.4, 6);
  });

  // These rows sit near the switch of orientation. A 200 mm square with gap 10 fits exactly once
  // either way, (210 − 10 + 10) / 210 = 1, and only a strictly larger count picks the lying sheet.
  it.each([
    ['card with gap 10: nine lying beat eight upright', 85.6, 54, 10, true, 9],
    ['A6 with gap 0: two lying beat one upright', 105, 148, 0, true, 2],
    ['custom 200 × 200 with gap 10: a tie keeps the upright sheet', 200, 200, 10, false, 1],
  ])('%s', (_name, width, height, gap, landscape, perSheet) => {
    expect(sheetLayout(width, height, gap)).toMatchObject({ landscape, perSheet });
  });

  // Two A6 columns on the lying sheet cut at 43.5, 148.5 and 253.5 mm; the middle cut belongs to
  // both badges and is marked once per edge.
  it('shares the cuts of neighbours without a gap', () => {
    const sheet = sheetLayout(105, 148, 0);
    const xs = new Set(cropMarks(sheet, 105, 148, 0).filter((m) => m.width === 0.2).map((m) => m.x));
    expect(xs.size).toBe(3);
  });

  // The square shows that equal sides count as landscape. Width limits the scale in both rows, so
  // dx is 0 and the spare room lies above and below: (100 − 54 × 1.1682) / 2 ≈ 18.46.
  it.each([
    [100, 100, 'landscape', 1.1682, 0, 18.46],
    [60, 40, 'landscape', 0.7009, 0, 1.075],
  ])('a custom %i × %i mm badge is %s, scaled by %f', (width, height, layout, scale, dx, dy) => {
    const size = badgeSize(settings('custom', width, height));
    expect(size.layout).toBe(layout);
    const fit = badgeScale(size);
    expect(fit.scale).toBeCloseTo(scale, 4);
    expect(fit.dx).toBeCloseTo(dx, 1);
    expect(fit.dy).toBeCloseTo(dy, 2);
  });
});
