/*
 * Builds the results report as an Excel workbook and returns it as xlsx bytes. Each section from
 * resultSections becomes one worksheet with a header row and a row per competitor. The column
 * layout is shared by widths, header and rows: ten fixed columns, one per flight, then total and
 * tie-break. Styling follows once a row's values are in, because it addresses cells by column
 * number.
 */
import ExcelJS from 'exceljs';
import type { ReportVariant } from '@velto/core';
import { RESULT_COLUMNS, genderSymbol, reportLanguage, type ContestState, type Language } from '@velto/protocol';
import { CREDIT_LINE } from '../../shared/print-names';
import { resultSections, type ResultFlight } from '../../shared/results-rows';

/** Row fills by gender (ARGB): the paper colours of the printed results. */
export const GENDER_FILL = { f: 'FFFDE7EA', m: 'FFE6EFFC' } as const;
/** Fill of a counted flight. */
export const BEST_FILL = 'FFE3F7C2';
const TIME_FORMAT = '0.0';
/**
 * Widths of the ten fixed columns in order; the flight, total and tie-break columns run past the
 * end and get OTHER_WIDTH.
 */
const WIDTHS = [6, 5, 12, 14, 5, 5, 18, 7, 7, 10];
const OTHER_WIDTH = 6;
/**
 * Excel allows at most 31 characters in a worksheet name, so longer section titles are cut.
 */
const SHEET_NAME_MAX = 31;

const NOTES: Readonly<Record<'en' | 'sl', { second: string; kept: string }>> = {
  en: { second: '2nd attempt', kept: 'time kept from an unsuccessful attempt' },
  sl: { second: '2. poskus', kept: 'obdržan čas neuspešnega poskusa' },
};

function solid(argb: string): ExcelJS.Fill {
  return { type: 'pattern', pattern: 'solid', fgColor: { argb } };
}

function noteOf(flight: ResultFlight, language: Language): string | null {
  // Every language other than English gets the Slovenian notes.
  const notes = NOTES[language === 'en' ? 'en' : 'sl'];
  // A kept time is tested first, so a flight that is both kept and a second attempt carries only
  // the kept note.
  if (flight.kept) return notes.kept;
  if (flight.second) return notes.second;
  return null;
}

/**
 * Times are held in tenths of a second: 415 becomes 41.5.
 */
const seconds = (tenths: number) => tenths / 10;

/**
 * The results workbook of a report: a worksheet per result list in the report's language,
 * counted flights bold on green, rows tinted by gender, notes on second attempts and kept times.
 */
export async function resultsWorkbook(state: ContestState, variant: ReportVariant = 'open'): Promise<Uint8Array> {
  const workbook = new ExcelJS.Workbook();
  workbook.creator = CREDIT_LINE;
  const settings = state.settings;
  // Without settings there is no flight count to lay out, so the result is a workbook with one
  // empty sheet.
  if (!settings) {
    workbook.addWorksheet('F1N');
    return new Uint8Array(await workbook.xlsx.writeBuffer());
  }
  const language = reportLanguage(state, variant);
  const texts = RESULT_COLUMNS[language];
  const flights = settings.flightsTotal;
  // Ten fixed columns plus total and tie-break: 5 flights give 17 columns.
  const width = 12 + flights;
  for (const section of resultSections(state, variant, language)) {
    const sheet = workbook.addWorksheet(section.title.slice(0, SHEET_NAME_MAX));
    sheet.columns = Array.from({ length: width }, (_, i) => ({ width: WIDTHS[i] ?? OTHER_WIDTH }));
    const header = sheet.addRow([
      ...texts.slice(0, 10),
      ...Array.from({ length: flights }, (_, i) => String(i + 1)),
      texts[10],
      texts[11].replace('{n}', String(settings.countBest + 1)),
    ]);
    header.font = { bold: true };
    for (const row of section.rows) {
      const c = row.competitor;
      // Null leaves a cell empty, so a missing time or one under review doesn't read as 0. The row
      // needs flightsTotal flights, or the total slips out from under its heading.
      const line = sheet.addRow([
        row.place ?? null,
        c.startNo ?? null,
        c.firstName,
        c.lastName,
        genderSymbol(c.gender),
        row.mark,
        c.club ?? '',
        row.country,
        c.birthYear ?? null,
        c.faiId ?? '',
        ...row.flights.map((f) => (f.time === null || f.underReview ? null : seconds(f.time))),
        seconds(row.total),
        row.tieBreak === null ? null : seconds(row.tieBreak),
      ]);
      const tint = c.gender === 'f' || c.gender === 'm' ? GENDER_FILL[c.gender] : null;
      // ExcelJS counts columns from 1, and getCell also reaches empty cells, so the tint has no
      // gaps.
      for (let col = 1; col <= width; col++) {
        const cell = line.getCell(col);
        if (tint) cell.fill = solid(tint);
        if (col > 10) cell.numFmt = TIME_FORMAT;
      }
      // Runs after the tint so that the green of a counted flight replaces it.
      row.flights.forEach((flight, index) => {
        const cell = line.getCell(11 + index);
        if (flight.best) {
          cell.font = { bold: true };
          cell.fill = solid(BEST_FILL);
        }
        const note = noteOf(flight, language);
        if (note) cell.note = note;
      });
      line.getCell(11 + flights).font = { bold: true };
    }
  }
  return new Uint8Array(await workbook.xlsx.writeBuffer());
}
