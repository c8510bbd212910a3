// Names of printouts and exports, shared by the host (file names) and the print page (titles, language).
import { reportLanguage, type ContestState, type Language } from '@velto/protocol';
import type { PrintKind, PrintRequest, ReportVariant } from '../bridge';

/** Characters that no file system of ours takes in a file name. */
export const FORBIDDEN = ['\\', '/', ':', '*', '?', '"', '<', '>', '|'] as const;

/**
 * Room left for what callers append to a cleaned name (" – FAI Results (interim)", ".xlsx"),
 * so that every file name stays within the 255 bytes file systems allow.
 */
export const SAFE_NAME_MAX_BYTES = 200;

const FORBIDDEN_OR_CONTROL = /[\\/:*?"<>|\u0000-\u001f\u007f]/g;

/** The maker's credit that follows the product's name on printouts and badges. */
export const MAKER_CREDIT = 'indoor free flight contest software';
/** The product's line under every printout and in the workbook's author field. */
export const CREDIT_LINE = `Velto · ${MAKER_CREDIT}`;

/**
 * A text made fit to name a file: forbidden and control characters become "-", the name is cut
 * to at most {@link SAFE_NAME_MAX_BYTES} bytes of UTF-8 without splitting a character, and trailing
 * dots and blanks (which some systems drop or refuse) go; nothing left gives "Velto".
 */
export function safeName(text: string): string {
  let cleaned = text.replace(FORBIDDEN_OR_CONTROL, '-');
  let bytes = 0;
  let cut = 0;
  for (const ch of cleaned) {
    const size = utf8Length(ch);
    if (bytes + size > SAFE_NAME_MAX_BYTES) break;
    bytes += size;
    cut += ch.length;
  }
  cleaned = cleaned.slice(0, cut).replace(/[. ]+$/u, '');
  return cleaned === '' ? 'Velto' : cleaned;
}

function utf8Length(ch: string): number {
  const code = ch.codePointAt(0) ?? 0;
  if (code < 0x80) return 1;
  if (code < 0x800) return 2;
  if (code < 0x10000) return 3;
  return 4;
}

/** The report's name as files and printouts give it, in English in every language. */
export function reportFileName(variant: ReportVariant): string {
  return variant === 'fai' ? 'FAI Results' : 'Open Results';
}

/** Kinds laid out on A4 portrait; every other kind is landscape. */
export const PORTRAIT: ReadonlySet<PrintKind> = new Set(['protocol', 'vouchers']);
/** Kinds whose document sets its own page rule (no page margin; marks in the sheet margin). */
export const OWN_PAGE: ReadonlySet<PrintKind> = new Set(['badges', 'vouchers']);

/** The request's `variant`: "fai" only when asked for. */
export function variantOf(options: Record<string, unknown>): ReportVariant {
  return options.variant === 'fai' ? 'fai' : 'open';
}

/** The request's `round`, 1 when absent or not a whole number of at least 1. */
export function roundOption(options: Record<string, unknown>): number {
  const round = options.round;
  return typeof round === 'number' && Number.isInteger(round) && round >= 1 ? round : 1;
}

interface TitledJob extends PrintRequest {
  state: unknown;
}

function settingsOf(state: unknown): ContestState['settings'] {
  const settings = (state as ContestState | null)?.settings;
  return settings ?? null;
}

/** The part of a title that names the document. */
function kindPart(kind: PrintKind, options: Record<string, unknown>): string {
  switch (kind) {
    case 'results':
      return `${reportFileName(variantOf(options))}${options.final === true ? '' : ' (interim)'}`;
    case 'diplomas':
      return `${variantOf(options) === 'fai' ? 'FAI' : 'Open'} Diplomas`;
    case 'startlist':
      return `startna-lista-r${roundOption(options)}`;
    case 'protocol':
      return `zapisnik-r${roundOption(options)}`;
    case 'jurylog':
      return 'dnevnik-popravkov';
    case 'badges':
      return 'kartice';
    case 'vouchers':
      return 'boni';
  }
}

/** A printout's title, the same in every language; it also names the PDF and its PNG capture. */
export function titleOf(job: TitledJob): string {
  const name = settingsOf(job.state)?.name ?? 'Velto';
  return `${name} – ${kindPart(job.kind, job.options ?? {})}`;
}

const LANGUAGES: readonly string[] = ['sl', 'en', 'hr', 'sr-Latn'];

function isLanguage(value: unknown): value is Language {
  return typeof value === 'string' && LANGUAGES.includes(value);
}

/**
 * The language a printout is written in: FAI Results and FAI diplomas in English; else the
 * request's own language; else results and diplomas in the Open Results' language and every
 * other document in the contest's print language.
 */
export function printLanguageOf(job: TitledJob): Language {
  const options = job.options ?? {};
  const reportKind = job.kind === 'results' || job.kind === 'diplomas';
  if (reportKind && variantOf(options) === 'fai') return 'en';
  if (isLanguage(options.language)) return options.language;
  const state = job.state as ContestState;
  // Without settings there are no competitors to count: the Open Results' own rule gives English.
  if (reportKind) return settingsOf(state) ? reportLanguage(state, 'open') : 'en';
  const own = settingsOf(state)?.printLanguage;
  return isLanguage(own) ? own : 'sl';
}
