/*
 * Checks which competitors belong to each result list and which lists a report shows. The first
 * block puts one fixed set of members through `inResultList`; the second runs `buildResultLists`
 * on small groups, looking mostly at the kinds returned, then at the ranking inside the lists.
 * Both build their members with the `member` helper, whose default single time of 100 serves the
 * cases where scores don't matter.
 */
import { describe, expect, it } from 'vitest';
import type { AgeCategory } from './groups';
import { buildResultLists, inResultList, RESULT_LIST_KINDS, type Gender, type ListMember, type ReportVariant } from './results';

const member = (id: string, category: AgeCategory, gender: Gender | null, times: number[] = [100]): ListMember => ({
  id,
  category,
  gender,
  times,
});

describe('list membership', () => {
  const members = {
    seniorMan: member('a', 'senior', 'm'),
    seniorWoman: member('b', 'senior', 'f'),
    juniorWoman: member('c', 'junior', 'f'),
    pionirWoman: member('d', 'pionir', 'f'),
    pionirMan: member('e', 'pionir', 'm'),
    juniorX: member('f', 'junior', 'x'),
    juniorNone: member('g', 'junior', null),
  };
  // A pionir counts as a junior too, while gender x or null keeps a member out of the women's
  // lists but not out of the others. The last two kinds are unknown; "toString" makes sure that a
  // name inherited by plain objects isn't taken for a list.
  it.each<[string, (keyof typeof members)[]]>([
    ['overall', ['seniorMan', 'seniorWoman', 'juniorWoman', 'pionirWoman', 'pionirMan', 'juniorX', 'juniorNone']],
    ['women', ['seniorWoman', 'juniorWoman', 'pionirWoman']],
    ['junior', ['juniorWoman', 'pionirWoman', 'pionirMan', 'juniorX', 'juniorNone']],
    ['juniorWomen', ['juniorWoman', 'pionirWoman']],
    ['pionir', ['pionirWoman', 'pionirMan']],
    ['pionirWomen', ['pionirWoman']],
    ['toString', []],
    ['seniors', []],
  ])('%s', (kind, expected) => {
    // `Object.entries` keeps the order in which `members` was written, so the expected names must
    // follow that order as well.
    const listed = Object.entries(members)
      .filter(([, m]) => inResultList(kind, m))
      .map(([name]) => name);
    expect(listed).toEqual(expected);
  });
});

describe('buildResultLists', () => {
  const kinds = (members: ListMember[], variant: ReportVariant, alwaysJunior = false) =>
    buildResultLists(members, variant, alwaysJunior).map((list) => list.kind);

  it('lists the kinds of each report in print order', () => {
    expect(RESULT_LIST_KINDS.fai).toEqual(['overall', 'women', 'junior', 'juniorWomen']);
    expect(RESULT_LIST_KINDS.open).toEqual(['overall', 'women', 'junior', 'juniorWomen', 'pionir', 'pionirWomen']);
  });

  // The overall list has a minimum of 0 members. The junior list needs 1 even when `alwaysJunior`
  // is set, so it stays out here.
  it('keeps the overall list of an empty report', () => {
    expect(buildResultLists([], 'open', false)).toEqual([{ kind: 'overall', ranking: [] }]);
    expect(buildResultLists([], 'fai', true)).toEqual([{ kind: 'overall', ranking: [] }]);
  });

  // The cases sit on both sides of the limit of 3: two women give no list, three do.
  // `alwaysJunior` lowers the limit for the junior list alone, so two junior women among three
  // juniors still get no list of their own.
  it.each<[string, ListMember[], ReportVariant, boolean, string[]]>([
    ['two women give no women’s list', [member('a', 'senior', 'f'), member('b', 'senior', 'f')], 'open', false, ['overall']],
    ['three women give one', [member('a', 'senior', 'f'), member('b', 'senior', 'f'), member('c', 'senior', 'f')], 'open', false, ['overall', 'women']],
    ['one junior at a World Cup contest', [member('j', 'junior', 'f'), member('s', 'senior', 'm')], 'fai', true, ['overall', 'junior']],
    ['one junior elsewhere', [member('j', 'junior', 'f'), member('s', 'senior', 'm')], 'fai', false, ['overall']],
    [
      'every list of an open report with pionirs',
      [member('1', 'pionir', 'f'), member('2', 'pionir', 'f'), member('3', 'pionir', 'f'), member('4', 'senior', 'm')],
      'open',
      false,
      ['overall', 'women', 'junior', 'juniorWomen', 'pionir', 'pionirWomen'],
    ],
    [
      'the FAI report has no pionir lists',
      [member('1', 'pionir', 'f'), member('2', 'pionir', 'f'), member('3', 'pionir', 'f')],
      'fai',
      false,
      ['overall', 'women', 'junior', 'juniorWomen'],
    ],
    [
      'junior women still need three at a World Cup contest',
      [member('1', 'junior', 'f'), member('2', 'junior', 'f'), member('3', 'junior', 'm')],
      'fai',
      true,
      ['overall', 'junior'],
    ],
  ])('%s', (_name, members, variant, alwaysJunior, expected) => {
    expect(kinds(members, variant, alwaysJunior)).toEqual(expected);
  });

  it('ranks each list on its own and keeps the caller’s order among ties', () => {
    const members = [
      member('s1', 'senior', 'm', [900]),
      member('j1', 'junior', 'm', [500]),
      member('j2', 'junior', 'f', [500]),
      member('j3', 'pionir', 'm', [700]),
    ];
    // The women's list has one member and is dropped, which makes the junior list the second
    // element. Without s1 its ranks start again at 1, so j3 moves from 2 to 1 and the tied pair
    // from 3 to 2.
    const [overall, junior] = buildResultLists(members, 'open', false, { flightsTotal: 3, countBest: 1 });
    expect(overall.ranking.map((r) => [r.id, r.rank])).toEqual([
      ['s1', 1],
      ['j3', 2],
      ['j1', 3],
      ['j2', 3],
    ]);
    expect(junior.kind).toBe('junior');
    expect(junior.ranking.map((r) => [r.id, r.rank])).toEqual([
      ['j3', 1],
      ['j1', 2],
      ['j2', 2],
    ]);
  });

  it('passes scoring errors on', () => {
    // Two times against a `flightsTotal` of 1 make the scoring throw, and the error must arrive
    // with its code intact.
    expect(() => buildResultLists([member('a', 'senior', 'm', [1, 2])], 'open', false, { flightsTotal: 1, countBest: 1 })).toThrow(
      expect.objectContaining({ code: 'scoring/too-many-flights' }),
    );
  });
});
