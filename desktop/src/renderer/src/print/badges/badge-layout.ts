import type { BadgeSettings } from '@velto/protocol';

export type BadgeLayout = 'landscape' | 'portrait';

export interface BadgeSize {
  width: number;
  height: number;
  layout: BadgeLayout;
}

/** Millimetres. */
const FORMATS: Readonly<Record<Exclude<BadgeSettings['format'], 'custom'>, BadgeSize>> = {
  card: { width: 85.6, height: 54, layout: 'landscape' },
  'card-portrait': { width: 54, height: 85.6, layout: 'portrait' },
  a6: { width: 105, height: 148, layout: 'portrait' },
  a7: { width: 74, height: 105, layout: 'portrait' },
};

/** The size each design is drawn at before it is scaled to the badge. */
export const REFERENCE: Readonly<Record<BadgeLayout, { width: number; height: number }>> = {
  landscape: { width: 85.6, height: 54 },
  portrait: { width: 54, height: 85.6 },
};

/** A badge's size and layout; a custom one is landscape when it is at least as wide as high. */
export function badgeSize(settings: Pick<BadgeSettings, 'format' | 'width' | 'height'>): BadgeSize {
  if (settings.format !== 'custom' && Object.prototype.hasOwnProperty.call(FORMATS, settings.format)) return FORMATS[settings.format];
  return { width: settings.width, height: settings.height, layout: settings.width >= settings.height ? 'landscape' : 'portrait' };
}

/** How much the reference design grows or shrinks to fit the badge, and the free space it leaves. */
export function badgeScale(size: BadgeSize): { scale: number; dx: number; dy: number } {
  const ref = REFERENCE[size.layout];
  const scale = Math.min(size.width / ref.width, size.height / ref.height);
  return { scale, dx: (size.width - ref.width * scale) / 2, dy: (size.height - ref.height * scale) / 2 };
}

export interface SheetLayout {
  /** The A4 sheet, upright (210 × 297) or lying (297 × 210). */
  sheetWidth: number;
  sheetHeight: number;
  landscape: boolean;
  columns: number;
  rows: number;
  perSheet: number;
  /** Top-left corner of the centred grid. */
  ox: number;
  oy: number;
}

const MARGIN_ROOM = 10;

function fit(sheetWidth: number, sheetHeight: number, width: number, height: number, gap: number) {
  const columns = Math.max(1, Math.floor((sheetWidth - MARGIN_ROOM + gap) / (width + gap)));
  const rows = Math.max(1, Math.floor((sheetHeight - MARGIN_ROOM + gap) / (height + gap)));
  const ox = (sheetWidth - (columns * width + (columns - 1) * gap)) / 2;
  const oy = (sheetHeight - (rows * height + (rows - 1) * gap)) / 2;
  return { sheetWidth, sheetHeight, landscape: sheetWidth > sheetHeight, columns, rows, perSheet: columns * rows, ox, oy };
}

/** The A4 sheet that holds the most badges of that size, at least 5 mm from every edge; upright on a tie. */
export function sheetLayout(width: number, height: number, gap: number): SheetLayout {
  const upright = fit(210, 297, width, height, gap);
  const lying = fit(297, 210, width, height, gap);
  return lying.perSheet > upright.perSheet ? lying : upright;
}

export interface CropMark {
  x: number;
  y: number;
  width: number;
  height: number;
}

const MARK_WIDTH = 0.2;

/**
 * The crop marks of a sheet: at every distinct cut line of the grid, a short line from each edge
 * of the sheet that stops 1 mm short of the grid (at least 1 mm long).
 */
export function cropMarks(sheet: SheetLayout, width: number, height: number, gap: number): CropMark[] {
  const xs = new Set<number>();
  const ys = new Set<number>();
  const round = (v: number) => Math.round(v * 1000) / 1000;
  for (let i = 0; i < sheet.columns; i++) {
    const left = sheet.ox + i * (width + gap);
    xs.add(round(left)).add(round(left + width));
  }
  for (let j = 0; j < sheet.rows; j++) {
    const top = sheet.oy + j * (height + gap);
    ys.add(round(top)).add(round(top + height));
  }
  const vertical = Math.max(1, sheet.oy - 1);
  const horizontal = Math.max(1, sheet.ox - 1);
  const marks: CropMark[] = [];
  for (const x of xs) {
    marks.push({ x: x - MARK_WIDTH / 2, y: 0, width: MARK_WIDTH, height: vertical });
    marks.push({ x: x - MARK_WIDTH / 2, y: sheet.sheetHeight - vertical, width: MARK_WIDTH, height: vertical });
  }
  for (const y of ys) {
    marks.push({ x: 0, y: y - MARK_WIDTH / 2, width: horizontal, height: MARK_WIDTH });
    marks.push({ x: sheet.sheetWidth - horizontal, y: y - MARK_WIDTH / 2, width: horizontal, height: MARK_WIDTH });
  }
  return marks;
}
