import { AGE_CATEGORIES, normalizeCountry, type AgeCategory } from '@velto/core';
import { categoryName, categoryOf, ownValue, type Competitor, type ContestState } from '@velto/protocol';

/** The editable form of one competitor: every field text, but the photo. */
export interface CompetitorDraft {
  firstName: string;
  lastName: string;
  startNo: string;
  birthYear: string;
  club: string;
  country: string;
  faiId: string;
  gender: '' | 'm' | 'f' | 'x';
  photoRef: string | null;
  photoConsent: boolean;
}

export type SortKey = 'startNo' | 'name' | 'birthYear' | 'club' | 'country' | 'faiId' | 'group' | 'source';
export interface SortState {
  key: SortKey;
  dir: 1 | -1;
}

const text = (value: string | number | null | undefined): string => (value === null || value === undefined ? '' : String(value));

export function toDraft(c?: Partial<Competitor> | null): CompetitorDraft {
  return {
    firstName: text(c?.firstName),
    lastName: text(c?.lastName),
    startNo: text(c?.startNo),
    birthYear: text(c?.birthYear),
    club: text(c?.club),
    country: text(c?.country),
    faiId: text(c?.faiId),
    gender: c?.gender ?? '',
    photoRef: c?.photoRef ?? null,
    photoConsent: c?.photoConsent ?? false,
  };
}

const numberOrNull = (value: string): number | null => (value.trim() === '' ? null : Number(value.trim()));
const textOrNull = (value: string): string | null => (value.trim() === '' ? null : value.trim());

/** The record the edit dialog sends: the existing one with the form's fields laid over, before the schema check. */
export function draftToCompetitor(draft: CompetitorDraft, id: string, existing?: Competitor): Record<string, unknown> {
  return {
    ...(existing ?? {}),
    id,
    firstName: draft.firstName.trim(),
    lastName: draft.lastName.trim(),
    startNo: numberOrNull(draft.startNo),
    birthYear: numberOrNull(draft.birthYear),
    club: textOrNull(draft.club),
    faiId: textOrNull(draft.faiId),
    country: normalizeCountry(draft.country),
    gender: draft.gender === '' ? null : draft.gender,
    classOverride: null,
    groupOverrideId: null,
    photoRef: draft.photoRef,
    photoConsent: draft.photoConsent,
  };
}

/** The highest start number in the contest plus one. */
export function nextStartNo(competitors: readonly Pick<Competitor, 'startNo'>[]): number {
  return competitors.reduce((high, c) => Math.max(high, c.startNo ?? 0), 0) + 1;
}

/** The competitor's age category; senior while the contest has no settings. */
export function categoryOfCompetitor(state: ContestState, c: Pick<Competitor, 'birthYear'>): AgeCategory {
  return state.settings ? categoryOf(state, c) : 'senior';
}

/** The category named in the print language with its first letter in capitals. */
export function categoryLabel(state: ContestState, category: AgeCategory): string {
  const name = categoryName(category, state.settings?.printLanguage ?? 'sl');
  return name.charAt(0).toLocaleUpperCase('sl') + name.slice(1);
}

const lower = (value: string) => value.toLocaleLowerCase('sl');
const COLLATOR = new Intl.Collator('sl', { numeric: true, sensitivity: 'base' });

function sortValue(state: ContestState, c: Competitor, key: SortKey, fromSite: (c: Competitor) => boolean): string | number | null {
  switch (key) {
    case 'startNo':
      return c.startNo;
    case 'name':
      return `${c.lastName} ${c.firstName}`;
    case 'birthYear':
      return c.birthYear;
    case 'club':
      return c.club;
    case 'country':
      return c.country;
    case 'faiId':
      return c.faiId;
    case 'group':
      return AGE_CATEGORIES.indexOf(categoryOfCompetitor(state, c));
    case 'source':
      return fromSite(c) ? 0 : 1;
  }
}

export interface RowFilter {
  search: string;
  onlyMissing: boolean;
  sort: SortState | null;
  fromSite: (c: Competitor) => boolean;
}

/** The competitors the table shows, filtered and sorted; rows without a value go last in either direction. */
export function shownCompetitors(state: ContestState, { search, onlyMissing, sort, fromSite }: RowFilter): Competitor[] {
  let rows = state.competitorOrder.map((id) => ownValue(state.competitors, id)).filter((c): c is Competitor => c !== undefined);
  if (onlyMissing && rows.some((c) => c.birthYear === null)) rows = rows.filter((c) => c.birthYear === null);
  const needle = lower(search.trim());
  if (needle !== '') rows = rows.filter((c) => lower(`${c.firstName} ${c.lastName} ${c.club ?? ''} ${c.startNo ?? ''}`).includes(needle));
  const { key, dir } = sort ?? { key: 'startNo' as const, dir: 1 as const };
  const keyed = rows.map((c, i) => ({ c, i, v: sortValue(state, c, key, fromSite) }));
  keyed.sort((a, b) => {
    const aEmpty = a.v === null || a.v === '';
    const bEmpty = b.v === null || b.v === '';
    if (aEmpty || bEmpty) return aEmpty && bEmpty ? a.i - b.i : aEmpty ? 1 : -1;
    const diff = typeof a.v === 'number' && typeof b.v === 'number' ? a.v - b.v : COLLATOR.compare(String(a.v), String(b.v));
    return diff === 0 ? a.i - b.i : diff * dir;
  });
  return keyed.map((k) => k.c);
}

/** A header click: another column sorts ascending, the sorted one turns descending, then back to start numbers. */
export function nextSort(current: SortState | null, key: SortKey): SortState | null {
  if (!current || current.key !== key) return { key, dir: 1 };
  return current.dir === 1 ? { key, dir: -1 } : null;
}

