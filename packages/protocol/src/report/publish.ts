import type { Tenths } from '@velto/core';
import { StaffSchema, type Language, type Staff } from '../records';
import { safeParse } from '../schema/layer';
import {
  categoryOf,
  flightOutcome,
  hasFaiResults,
  isFlightUnderReview,
  ownValue,
  reportLanguage,
  resultLists,
  type ContestState,
} from '../state';
import { categoryMark, genderSymbol, inLanguage, resultListTitle } from './results-text';

export interface PublicTexts {
  live: string;
  final: string;
  /** Title of the results PDF; "{d}" stands for the discipline. */
  pdf: string;
  /** "#", start number, competitor, category, club, country, total. */
  cols: readonly string[];
  /** Legend of the table, for a contest counting the 3 best flights. */
  note: string;
}

/** Texts of the public results table. */
export const TEXT: Readonly<Record<Language, PublicTexts>> = Object.freeze({
  sl: {
    live: 'Rezultati v živo',
    final: 'Končni rezultati',
    pdf: '{d} – uradni rezultati',
    cols: ['#', 'Št.', 'Tekmovalec', 'Kat.', 'Klub', 'Država', 'Vsota'],
    note: 'Šteje vsota 3 najboljših letov (označeni). P = pionir, J = junior, S = senior; ♀ ženske, ♂ moški. ² = drugi poskus, k = obdržan čas neuspešnega poskusa, ? = čas se preverja.',
  },
  en: {
    live: 'Live results',
    final: 'Final results',
    pdf: '{d} – official results',
    cols: ['#', 'No.', 'Competitor', 'Cat.', 'Club', 'Country', 'Total'],
    note: 'Sum of the 3 best flights (highlighted). P = pioneer, J = junior, S = senior; ♀ women, ♂ men. ² = second attempt, k = time kept from an unsuccessful attempt, ? = time under review.',
  },
  hr: {
    live: 'Rezultati uživo',
    final: 'Konačni rezultati',
    pdf: '{d} – službeni rezultati',
    cols: ['#', 'Br.', 'Natjecatelj', 'Kat.', 'Klub', 'Država', 'Zbroj'],
    note: 'Broji se zbroj 3 najbolja leta (označeni). P = pionir, J = junior, S = senior; ♀ žene, ♂ muškarci. ² = drugi pokušaj, k = zadržano vrijeme neuspješnog pokušaja, ? = vrijeme se provjerava.',
  },
  'sr-Latn': {
    live: 'Rezultati uživo',
    final: 'Konačni rezultati',
    pdf: '{d} – zvanični rezultati',
    cols: ['#', 'Br.', 'Takmičar', 'Kat.', 'Klub', 'Država', 'Zbir'],
    note: 'Računa se zbir 3 najbolja leta (označeni). P = pionir, J = junior, S = senior; ♀ žene, ♂ muškarci. ² = drugi pokušaj, k = zadržano vreme neuspešnog pokušaja, ? = vreme se proverava.',
  },
});

// Croatian and Serbian take the paucal form after 2, 3 and 4 (but not 12 to 14).
const paucal = (n: number) => [2, 3, 4].includes(n % 10) && ![12, 13, 14].includes(n % 100);

/** The note's first sentence for a contest that counts `n` flights. */
const COUNT_SENTENCE: Readonly<Record<Language, (n: number) => string>> = {
  sl: (n) => (n === 1 ? 'Šteje najboljši let (označen).' : `Šteje vsota ${n} najboljših letov (označeni).`),
  en: (n) => (n === 1 ? 'The best flight counts (highlighted).' : `Sum of the ${n} best flights (highlighted).`),
  hr: (n) =>
    n === 1
      ? 'Broji se najbolji let (označen).'
      : `Broji se zbroj ${n} ${paucal(n) ? 'najbolja leta' : 'najboljih letova'} (označeni).`,
  'sr-Latn': (n) =>
    n === 1
      ? 'Računa se najbolji let (označen).'
      : `Računa se zbir ${n} ${paucal(n) ? 'najbolja leta' : 'najboljih letova'} (označeni).`,
};

/** The table's legend, naming the contest's own number of counted flights. */
export function publicResultsNote(language: Language, countBest: number): string {
  const note = inLanguage(TEXT, language).note;
  if (countBest === 3) return note;
  const end = '). ';
  const rest = note.slice(note.indexOf(end) + end.length);
  return `${inLanguage(COUNT_SENTENCE, language)(countBest)} ${rest}`;
}

/** Seconds with exactly one decimal; a decimal point in English, a comma otherwise. */
export function fmtPublishTenths(tenths: Tenths, language: Language): string {
  const whole = Math.floor(tenths / 10);
  const tenth = tenths - whole * 10;
  return `${whole}${language === 'en' ? '.' : ','}${tenth}`;
}

/** A flight cell that counts in the total. */
export interface PublicBestCell {
  v: string;
  best: true;
}
export type PublicCell = string | PublicBestCell;

export interface PublicResultList {
  title: string;
  columns: string[];
  rows: PublicCell[][];
  rowGender: ('f' | 'm' | null)[];
}

/** A results table that the registration site shows without knowing the rules. */
export interface PublicResults {
  title: string;
  pdfTitle?: string;
  extraPdfTitles?: string[];
  generatedAt: string;
  note: string;
  lists: PublicResultList[];
}

export interface PublicResultsOptions {
  final: boolean;
  /** ISO time stamp of the moment the table is made. */
  generatedAt: string;
}

function flightCell(state: ContestState, competitorId: string, index: number, best: boolean, language: Language): PublicCell {
  const outcome = flightOutcome(state, competitorId, index);
  if (outcome.status !== 'complete' || outcome.time === null) return '';
  if (isFlightUnderReview(state, competitorId, index)) return '?';
  const mark = outcome.keptAfterUnsuccessful ? 'k' : outcome.attemptIndex === 1 ? '²' : '';
  const v = fmtPublishTenths(outcome.time, language) + mark;
  return best ? { v, best: true } : v;
}

/** The Open Results as a generic table in their report language; null without settings. */
export function publicResultsTable(state: ContestState, options: PublicResultsOptions): PublicResults | null {
  const settings = state.settings;
  if (settings === null) return null;
  const lists = resultLists(state, 'open') ?? [];
  const language = reportLanguage(state, 'open');
  const texts = inLanguage(TEXT, language);
  const discipline = settings.discipline ?? 'F1N';
  const flights = settings.flightsTotal;
  const flightColumns = Array.from({ length: flights }, (_, i) => String(i + 1));
  const columns = [...texts.cols.slice(0, 6), ...flightColumns, texts.cols[6]];

  const tables = lists.map((list): PublicResultList => {
    const rows: PublicCell[][] = [];
    const rowGender: ('f' | 'm' | null)[] = [];
    for (const entry of list.ranking) {
      const competitor = ownValue(state.competitors, entry.id);
      if (!competitor) continue;
      const sign = genderSymbol(competitor.gender);
      const best = new Set(entry.bestIndices);
      rows.push([
        entry.flightsFlown > 0 ? String(entry.rank) : '',
        competitor.startNo === null || competitor.startNo === undefined ? '' : String(competitor.startNo),
        `${competitor.firstName} ${competitor.lastName.toLocaleUpperCase('sl')}${sign ? ` ${sign}` : ''}`,
        categoryMark(categoryOf(state, competitor), 'open'),
        competitor.club ?? '',
        competitor.country ?? '',
        ...flightColumns.map((_, index) => flightCell(state, entry.id, index, best.has(index), language)),
        fmtPublishTenths(entry.total, language),
      ]);
      rowGender.push(competitor.gender === 'f' || competitor.gender === 'm' ? competitor.gender : null);
    }
    return { title: resultListTitle(list.kind, language, discipline), columns, rows, rowGender };
  });

  const name = settings.name?.trim() ?? '';
  const result: PublicResults = {
    title: `${options.final ? texts.final : texts.live}${name ? ` – ${name}` : ''}`,
    generatedAt: options.generatedAt,
    note: publicResultsNote(language, settings.countBest),
    lists: tables,
  };
  if (!options.final) return result;
  const fai = hasFaiResults(state);
  return {
    title: result.title,
    pdfTitle: fai ? `${discipline} – FAI Results` : texts.pdf.replace('{d}', discipline),
    ...(fai ? { extraPdfTitles: [`${discipline} – Open Results`] } : {}),
    generatedAt: result.generatedAt,
    note: result.note,
    lists: result.lists,
  };
}

/** First and last name of a full name: the last word is the last name; "–" stands in for a missing part. */
export function splitName(name: string): { firstName: string; lastName: string } {
  const words = name.trim().split(/\s+/).filter(Boolean);
  if (words.length <= 1) return { firstName: '–', lastName: words[0] ?? '–' };
  return { firstName: words.slice(0, -1).join(' '), lastName: words[words.length - 1] };
}

export type RoHelperRole = 'director' | 'judge' | 'marshal' | 'recorder' | 'other';

/** A helper of a contest at the registration site. */
export interface RoHelper {
  name: string;
  role: RoHelperRole | string;
  /** The helper's own post, for the role "other". */
  roleLabel?: string | null;
}

export interface HelperRole {
  roleId: string;
  function: string | null;
}

/** The site's helper roles as staff roles with a default function text. */
export const HELPER_ROLES: Readonly<Record<RoHelperRole, Readonly<HelperRole>>> = Object.freeze({
  director: { roleId: 'organizer', function: 'Vodja tekmovanja' },
  judge: { roleId: 'judge', function: null },
  marshal: { roleId: 'steward', function: null },
  recorder: { roleId: 'tech', function: 'Zapisnikar' },
  other: { roleId: 'guest', function: null },
});

function staffRoleId(mapped: string, roleIds: readonly string[]): string {
  if (roleIds.includes(mapped)) return mapped;
  if (roleIds.includes('guest')) return 'guest';
  return roleIds.find((id) => id !== 'competitor') ?? roleIds[0] ?? mapped;
}

/** A staff record (without id) for a site helper; null when the helper is unusable. */
export function helperToStaff(helper: RoHelper, roleIds: readonly string[]): Omit<Staff, 'id'> | null {
  const name = typeof helper.name === 'string' ? helper.name.trim() : '';
  if (name === '') return null;
  const row = ownValue(HELPER_ROLES as Record<string, HelperRole>, helper.role) ?? HELPER_ROLES.other;
  // A role the table does not know is read as "other", whose own label names the post.
  const isOther = row === HELPER_ROLES.other;
  const label = isOther && typeof helper.roleLabel === 'string' ? helper.roleLabel.trim() : '';
  const result = safeParse(StaffSchema, {
    id: 'helper',
    ...splitName(name),
    roleId: staffRoleId(row.roleId, roleIds),
    function: label !== '' ? label : row.function,
  });
  if (!result.success) return null;
  const { id: _placeholder, ...staff } = result.output;
  return staff;
}
