import type { AgeCategory, Gender, ReportVariant, ResultListKind } from '@velto/core';
import type { Discipline, Language } from '../records';
import { hasOwn } from '../state/maps';

type PerLanguage<T> = Readonly<Record<Language, T>>;

/** Title of each result list kind; "{d}" stands for the discipline. */
export const TITLES: Readonly<Record<ResultListKind, PerLanguage<string>>> = Object.freeze({
  overall: { sl: '{d}', en: '{d}', hr: '{d}', 'sr-Latn': '{d}' },
  women: { sl: '{d} – ženske', en: '{d} – Women', hr: '{d} – žene', 'sr-Latn': '{d} – žene' },
  junior: { sl: '{d} Junior', en: '{d} Junior', hr: '{d} Junior', 'sr-Latn': '{d} Junior' },
  juniorWomen: {
    sl: '{d} Junior – ženske',
    en: '{d} Junior – Women',
    hr: '{d} Junior – žene',
    'sr-Latn': '{d} Junior – žene',
  },
  pionir: { sl: '{d} – pionirji', en: '{d} – Pioneers', hr: '{d} – pioniri', 'sr-Latn': '{d} – pioniri' },
  pionirWomen: {
    sl: '{d} – pionirke',
    en: '{d} – Pioneers, women',
    hr: '{d} – pionirke',
    'sr-Latn': '{d} – pionirke',
  },
});

const LOCAL_CATEGORY_NAMES: Readonly<Record<AgeCategory, string>> = { pionir: 'pionir', junior: 'junior', senior: 'senior' };

export const CATEGORY_NAMES: PerLanguage<Readonly<Record<AgeCategory, string>>> = Object.freeze({
  sl: LOCAL_CATEGORY_NAMES,
  en: { pionir: 'pioneer', junior: 'junior', senior: 'senior' },
  hr: LOCAL_CATEGORY_NAMES,
  'sr-Latn': LOCAL_CATEGORY_NAMES,
});

/**
 * Column headers of the results workbook and CSV: place, start number, first name,
 * last name, sex, category, club, country, year of birth, FAI ID, total, and the
 * header of one flight with "{n}".
 */
export const RESULT_COLUMNS: PerLanguage<readonly string[]> = Object.freeze({
  sl: ['Mesto', 'Št.', 'Ime', 'Priimek', 'Spol', 'Kat.', 'Klub', 'Država', 'Letnik', 'FAI ID', 'Vsota', '{n}. let'],
  en: ['Place', 'No.', 'First name', 'Last name', 'Sex', 'Cat.', 'Club', 'Country', 'Born', 'FAI ID', 'Total', 'Flight {n}'],
  hr: ['Mjesto', 'Br.', 'Ime', 'Prezime', 'Spol', 'Kat.', 'Klub', 'Država', 'Godište', 'FAI ID', 'Zbroj', '{n}. let'],
  'sr-Latn': ['Mesto', 'Br.', 'Ime', 'Prezime', 'Pol', 'Kat.', 'Klub', 'Država', 'Godište', 'FAI ID', 'Zbir', '{n}. let'],
});

/** A language's entry of a per-language table, Slovenian for an unknown language. */
export function inLanguage<T>(table: PerLanguage<T>, language: string): T {
  return hasOwn(table, language) ? table[language as Language] : table.sl;
}

export function resultListTitle(kind: ResultListKind, language: Language, discipline: Discipline): string {
  const titles = hasOwn(TITLES, kind) ? TITLES[kind] : TITLES.overall;
  return inLanguage(titles, language).replace('{d}', discipline);
}

/** "S" for seniors, "P" for pionirs in Open Results, "J" otherwise (pionirs are juniors in FAI Results). */
export function categoryMark(category: AgeCategory, variant: ReportVariant): string {
  if (category === 'senior') return 'S';
  return category === 'pionir' && variant === 'open' ? 'P' : 'J';
}

export function categoryName(category: AgeCategory, language: Language): string {
  return inLanguage(CATEGORY_NAMES, language)[category];
}

const LEGEND_CATEGORIES: Readonly<Record<ReportVariant, readonly AgeCategory[]>> = {
  open: ['pionir', 'junior', 'senior'],
  fai: ['junior', 'senior'],
};

/** The category marks with their names, such as "P = pionir · J = junior · S = senior". */
export function categoryLegend(variant: ReportVariant, language: Language): string {
  return LEGEND_CATEGORIES[variant]
    .map((category) => `${categoryMark(category, variant)} = ${categoryName(category, language)}`)
    .join(' · ');
}

export function genderSymbol(gender: Gender | null | undefined): string {
  if (gender === 'f') return '♀';
  if (gender === 'm') return '♂';
  return '';
}
