import type { ReportVariant } from '@velto/core';
import { RESULT_COLUMNS, genderSymbol, hasFaiResults, reportLanguage, type ContestState, type Language } from '@velto/protocol';
import type { VeltoBridge } from '../../../bridge';
import { reportFileName, safeName } from '../../../shared/print-names';
import { resultSections } from '../../../shared/results-rows';
import { fmtTenths } from '../lib';

const BOM = '\uFEFF';
const CRLF = '\r\n';
const NEEDS_QUOTES = /[;"\r\n]/;
/** Text that a spreadsheet would take for a formula. */
const FORMULA_START = /^[=+\-@\t\r]/;

/** A field of contest data: kept from being read as a formula, quoted when it must be. */
export function csvText(value: string): string {
  return csvField(FORMULA_START.test(value) ? `'${value}` : value);
}

/** A field quoted when it holds the separator, a double quote or a line break. */
export function csvField(value: string): string {
  return NEEDS_QUOTES.test(value) ? `"${value.replace(/"/g, '""')}"` : value;
}

/** The export's language: English for FAI Results; for Open Results the chosen one, else the report's own. */
export function csvLanguage(state: ContestState, variant: ReportVariant, chosen?: Language | null): Language {
  if (variant === 'fai') return 'en';
  return chosen ?? reportLanguage(state, 'open');
}

/** The CSV text of a report's overall list (with its byte order mark), or null without settings. */
export function resultsCsvText(state: ContestState, variant: ReportVariant, language: Language): string | null {
  const settings = state.settings;
  const overall = resultSections(state, variant, language).find((section) => section.key === 'overall');
  if (!settings || !overall) return null;
  const texts = RESULT_COLUMNS[language];
  const time = (tenths: number) => fmtTenths(tenths, language);
  const header = [...texts.slice(0, 10), ...Array.from({ length: settings.flightsTotal }, (_, i) => String(i + 1)), texts[10]];
  const lines = [header.map(csvText)];
  for (const row of overall.rows) {
    const c = row.competitor;
    lines.push([
      row.place === null ? '' : String(row.place),
      c.startNo === null ? '' : String(c.startNo),
      csvText(c.firstName),
      csvText(c.lastName),
      genderSymbol(c.gender),
      row.mark,
      csvText(c.club ?? ''),
      csvText(row.country),
      c.birthYear === null ? '' : String(c.birthYear),
      csvText(c.faiId ?? ''),
      ...row.flights.map((f) => (f.time === null || f.underReview ? '' : time(f.time))),
      time(row.total),
    ]);
  }
  return BOM + lines.map((fields) => fields.join(';') + CRLF).join('');
}

/** The CSV's default file name: the contest, the report's name and ".csv". */
export function resultsCsvName(state: ContestState, variant: ReportVariant): string {
  return `${safeName(state.settings?.name ?? 'Velto')} – ${reportFileName(variant)}.csv`;
}

/**
 * The CSV action of the printouts tab: the overall list of the chosen report saved through the
 * host's text export. Resolves the saved path, or null when cancelled or without settings.
 */
export async function resultsCsv(
  bridge: Pick<VeltoBridge, 'saveText'>,
  state: ContestState,
  asked: ReportVariant,
  language?: Language | null,
): Promise<string | null> {
  const variant: ReportVariant = asked === 'fai' && hasFaiResults(state) ? 'fai' : 'open';
  const text = resultsCsvText(state, variant, csvLanguage(state, variant, language));
  if (text === null) return null;
  return bridge.saveText(resultsCsvName(state, variant), text);
}
