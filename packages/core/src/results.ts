import { isJuniorCategory, type AgeCategory } from './groups';
import { rankCompetitors, type FlightTimes, type RankingRow, type ScoringConfig } from './scoring';

/** "fai": FAI Results (licence holders of an FAI contest); "open": everybody. */
export type ReportVariant = 'fai' | 'open';

export type ResultListKind = 'overall' | 'women' | 'junior' | 'juniorWomen' | 'pionir' | 'pionirWomen';

export type Gender = 'm' | 'f' | 'x';

/** The lists of each report, in print order. */
export const RESULT_LIST_KINDS: Readonly<Record<ReportVariant, readonly ResultListKind[]>> = Object.freeze({
  fai: Object.freeze(['overall', 'women', 'junior', 'juniorWomen'] as ResultListKind[]),
  open: Object.freeze(['overall', 'women', 'junior', 'juniorWomen', 'pionir', 'pionirWomen'] as ResultListKind[]),
});

/** The fewest members with which a list other than the overall list is shown. */
export const MIN_LIST_ENTRIES = 3;

export interface ListMember {
  id: string;
  category: AgeCategory;
  gender?: Gender | null;
  times: FlightTimes;
}

export interface ResultList {
  kind: ResultListKind;
  ranking: RankingRow[];
}

const isWoman = (member: ListMember) => member.gender === 'f';
const isJunior = (member: ListMember) => isJuniorCategory(member.category);
const isPionir = (member: ListMember) => member.category === 'pionir';

const MEMBERSHIP: ReadonlyMap<string, (member: ListMember) => boolean> = new Map([
  ['overall', () => true],
  ['women', isWoman],
  ['junior', isJunior],
  ['juniorWomen', (member: ListMember) => isJunior(member) && isWoman(member)],
  ['pionir', isPionir],
  ['pionirWomen', (member: ListMember) => isPionir(member) && isWoman(member)],
]);

/** True when the member belongs to the list of that kind; unknown kinds have no members. */
export function inResultList(kind: string, member: ListMember): boolean {
  return MEMBERSHIP.get(kind)?.(member) ?? false;
}

function minimumMembers(kind: ResultListKind, alwaysJunior: boolean): number {
  if (kind === 'overall') return 0;
  if (kind === 'junior' && alwaysJunior) return 1;
  return MIN_LIST_ENTRIES;
}

/**
 * The visible lists of a report in print order, each ranked on its own over
 * its members in the order given. `alwaysJunior` shows the junior list from a
 * single junior (FAI Results of a World Cup contest).
 */
export function buildResultLists(
  members: readonly ListMember[],
  variant: ReportVariant,
  alwaysJunior: boolean,
  config?: Partial<ScoringConfig>,
): ResultList[] {
  const kinds = Object.hasOwn(RESULT_LIST_KINDS, variant) ? RESULT_LIST_KINDS[variant] : [];
  const lists: ResultList[] = [];
  for (const kind of kinds) {
    const listed = members.filter((member) => inResultList(kind, member));
    if (listed.length < minimumMembers(kind, alwaysJunior)) continue;
    lists.push({ kind, ranking: rankCompetitors(listed, config) });
  }
  return lists;
}
