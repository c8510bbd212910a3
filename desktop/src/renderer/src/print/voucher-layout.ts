// The meal vouchers' sheet: shared by the vouchers card (how many sheets) and the printout.

/** One line of a vouchers request. */
export interface VoucherLine {
  mealId: string;
  /** ISO day, or null for none. */
  date: string | null;
  count: number;
}

/** One printed voucher: its line, meal, day and number within its line. */
export interface VoucherItem {
  line: number;
  mealId: string;
  date: string | null;
  no: number;
}

/** Millimetres: 66 × 35 mm vouchers, 3 × 8 on an upright A4 sheet. */
export const VOUCHER = { width: 66, height: 35, columns: 3, rows: 8, sheetWidth: 210, sheetHeight: 297 } as const;
export const VOUCHERS_PER_SHEET = VOUCHER.columns * VOUCHER.rows;
export const MAX_VOUCHERS_PER_LINE = 999;

/** The top-left corner of the centred grid. */
export const VOUCHER_GRID = {
  x: (VOUCHER.sheetWidth - VOUCHER.columns * VOUCHER.width) / 2,
  y: (VOUCHER.sheetHeight - VOUCHER.rows * VOUCHER.height) / 2,
} as const;

/** A line's count as printed: a whole number from 0 to 999 (anything else is 0). */
export function voucherCount(count: unknown): number {
  const n = typeof count === 'number' && Number.isFinite(count) ? Math.floor(count) : 0;
  return Math.min(MAX_VOUCHERS_PER_LINE, Math.max(0, n));
}

/** The vouchers of every line in print order, cut into sheets of 24; a new line goes on where the last ended. */
export function voucherSheets(lines: readonly VoucherLine[]): VoucherItem[][] {
  const items: VoucherItem[] = [];
  lines.forEach((line, index) => {
    const count = voucherCount(line.count);
    for (let no = 1; no <= count; no++) items.push({ line: index, mealId: line.mealId, date: line.date, no });
  });
  const sheets: VoucherItem[][] = [];
  for (let start = 0; start < items.length; start += VOUCHERS_PER_SHEET) sheets.push(items.slice(start, start + VOUCHERS_PER_SHEET));
  return sheets;
}

/** The top-left corner of the i-th voucher of a sheet, row by row. */
export function voucherPosition(index: number): { x: number; y: number } {
  return {
    x: VOUCHER_GRID.x + (index % VOUCHER.columns) * VOUCHER.width,
    y: VOUCHER_GRID.y + Math.floor(index / VOUCHER.columns) * VOUCHER.height,
  };
}

/** "Nº 007". */
export function voucherNo(no: number): string {
  return `Nº ${String(no).padStart(3, '0')}`;
}

/** The voucher lines of a request's option, those that are not lines left out. */
export function voucherLinesOf(option: unknown): VoucherLine[] {
  if (!Array.isArray(option)) return [];
  return option.flatMap((raw): VoucherLine[] => {
    const line = raw as Partial<VoucherLine> | null;
    if (typeof line !== 'object' || line === null || typeof line.mealId !== 'string') return [];
    return [{ mealId: line.mealId, date: typeof line.date === 'string' ? line.date : null, count: voucherCount(line.count) }];
  });
}
