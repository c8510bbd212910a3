import { readFile, writeFile } from 'node:fs/promises';
import { extname } from 'node:path';
import ExcelJS from 'exceljs';
import { tableFileMessage, type TableFileProblem, type TableRows } from '../../bridge';
import type { Dialogs, HostWindow } from '../platform/types';

export type CsvParser = (text: string) => string[][];

/** The text of one workbook cell as the competitor import reads it. */
export function cellText(value: ExcelJS.CellValue): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (value instanceof Date) return value.toISOString().slice(0, 10);
  if (typeof value === 'object') {
    if ('richText' in value && Array.isArray(value.richText)) return value.richText.map((run) => run.text ?? '').join('');
    if ('formula' in value || 'sharedFormula' in value) {
      const result = (value as { result?: ExcelJS.CellValue }).result;
      return result === undefined || result === null ? '' : cellText(result);
    }
    if ('hyperlink' in value) {
      const text = (value as { text?: unknown }).text;
      if (typeof text === 'string') return text;
      if (text && typeof text === 'object') return cellText(text as ExcelJS.CellValue);
      return String((value as { hyperlink: unknown }).hyperlink ?? '');
    }
    if ('error' in value) return String((value as { error: unknown }).error);
  }
  return String(value);
}

/** The rows of a workbook's first worksheet, each as cell texts up to its last cell with a value. */
export async function readWorkbookRows(bytes: Uint8Array): Promise<string[][]> {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(bytes as unknown as ExcelJS.Buffer);
  const sheet = workbook.worksheets[0];
  if (!sheet) return [];
  const rows: string[][] = [];
  sheet.eachRow({ includeEmpty: false }, (row) => {
    const values = row.values as ExcelJS.CellValue[];
    let last = 0;
    for (let col = 1; col < values.length; col++) {
      const v = values[col];
      if (v !== null && v !== undefined && cellText(v) !== '') last = col;
    }
    if (last === 0) return;
    const cells: string[] = [];
    for (let col = 1; col <= last; col++) cells.push(cellText(values[col]));
    rows.push(cells);
  });
  return rows;
}

/** A table file that gives no rows: its message names the problem and the file for the page. */
export class TableFileError extends Error {
  constructor(
    readonly problem: TableFileProblem,
    readonly path: string,
    cause: unknown,
  ) {
    super(tableFileMessage(problem, path), { cause });
    this.name = 'TableFileError';
  }
}

// Every workbook is a ZIP archive, whose first entry starts with these four bytes.
const ZIP_START = Buffer.from('PK\x03\x04', 'latin1');

/**
 * Reads a chosen table file: a workbook by its ".xlsx" extension, anything else as UTF-8 CSV text.
 * Throws a `TableFileError` for a file that cannot be read, a ".xlsx" file that is no workbook,
 * and a workbook that is damaged or cut short.
 */
export async function readTableFile(path: string, parseCsv: CsvParser): Promise<TableRows> {
  let bytes: Buffer;
  try {
    bytes = await readFile(path);
  } catch (err) {
    throw new TableFileError('unreadable', path, err);
  }
  if (extname(path).toLowerCase() !== '.xlsx') return { name: path, rows: parseCsv(bytes.toString('utf8')) };
  try {
    return { name: path, rows: await readWorkbookRows(bytes) };
  } catch (err) {
    throw new TableFileError(bytes.subarray(0, 4).equals(ZIP_START) ? 'damaged-workbook' : 'not-workbook', path, err);
  }
}

/** The open dialog for a competitor table, then the file's rows; null when cancelled. */
export async function pickTable(dialogs: Dialogs, parent: HostWindow | null, parseCsv: CsvParser): Promise<TableRows | null> {
  const path = await dialogs.openFile({ filters: [{ name: 'Excel / CSV', extensions: ['xlsx', 'csv', 'txt'] }], parent });
  if (!path) return null;
  return readTableFile(path, parseCsv);
}

/** The extension a text saver offers: the default name's own, else "txt". */
export function saveExtension(defaultName: string): string {
  const ext = extname(defaultName);
  return ext.length > 1 ? ext.slice(1) : 'txt';
}

/** A save dialog proposing `defaultName`, then the text written as it is; null when cancelled. */
export async function saveText(dialogs: Dialogs, parent: HostWindow | null, defaultName: string, text: string): Promise<string | null> {
  const ext = saveExtension(defaultName);
  const path = await dialogs.saveFile({ defaultPath: defaultName, filters: [{ name: ext.toUpperCase(), extensions: [ext] }], parent });
  if (!path) return null;
  await writeFile(path, text, 'utf8');
  return path;
}
