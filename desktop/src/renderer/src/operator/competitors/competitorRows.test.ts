/*
 * Checks the pure helpers behind the competitor table and its edit form: filtering and sorting
 * rows, the header's sort cycle, the way from a competitor to a draft and back, and the next start
 * number. The club and country suggestions from the neighbouring `clubs` module are covered here
 * as well. Sorting and search run on four people chosen for ties, gaps and Slovenian letters.
 */
import type { Competitor } from '@velto/protocol';
import { contestScenario, testCompetitor } from '@velto/protocol/testing';
import { describe, expect, it } from 'vitest';
import { clubSuggestions } from '../clubs';
import { draftToCompetitor, nextSort, nextStartNo, shownCompetitors, toDraft, type SortState } from './competitorRows';

/**
 * Start numbers run 3, 1, none, 2, so contest order differs from number order; c3 also has no
 * birth year, and c2 no club.
 */
const PEOPLE: Competitor[] = [
  testCompetitor(1, { firstName: 'Ana', lastName: 'Žagar', club: 'MK 10', startNo: 3 }),
  testCompetitor(2, { firstName: 'bor', lastName: 'Zupan', club: null, startNo: 1 }),
  testCompetitor(3, { firstName: 'Čeda', lastName: 'zupan', club: 'MK 9', startNo: null, birthYear: null }),
  testCompetitor(4, { firstName: 'Dana', lastName: 'Ćirić', club: 'MK 9', startNo: 2 }),
];

const state = contestScenario({ competitors: PEOPLE }).state;
/**
 * Returns ids only, to keep the expected orders short. `fromSite` is false for everyone here, so
 * sorting by source is not exercised.
 */
const ids = (sort: SortState | null, search = '', onlyMissing = false) =>
  shownCompetitors(state, { search, onlyMissing, sort, fromSite: () => false }).map((c) => c.id);

describe('shownCompetitors', () => {
  // Clubs compare numerically, so MK 9 comes before MK 10. Descending turns the values round but
  // not the ties: c3 stays before c4, both MK 9, as in contest order. c2, without a club, is last
  // both ways.
  it.each<[SortState | null, string[]]>([
    [null, ['c2', 'c4', 'c1', 'c3']],
    [{ key: 'startNo', dir: -1 }, ['c1', 'c4', 'c2', 'c3']],
    [{ key: 'club', dir: 1 }, ['c3', 'c4', 'c1', 'c2']],
    [{ key: 'club', dir: -1 }, ['c1', 'c3', 'c4', 'c2']],
    // Ž is a letter of its own after Z in Slovenian; Ć counts as C and case never decides.
    [{ key: 'name', dir: 1 }, ['c4', 'c2', 'c3', 'c1']],
    [{ key: 'birthYear', dir: -1 }, ['c1', 'c2', 'c4', 'c3']],
  ])('sorted by %o', (sort, expected) => {
    expect(ids(sort)).toEqual(expected);
  });

  it('searches names, club and start number case-insensitively, and filters those without a year of birth', () => {
    expect(ids(null, 'ZUPAN')).toEqual(['c2', 'c3']);
    expect(ids(null, 'mk 9')).toEqual(['c4', 'c3']);
    // The blanks are trimmed, and the 3 is found in c1's start number. It is a substring search,
    // so 13 would match as well.
    expect(ids(null, ' 3 ')).toEqual(['c1']);
    // Only c3 lacks a year. If nobody did, `shownCompetitors` would ignore this filter and show
    // everyone.
    expect(ids(null, '', true)).toEqual(['c3']);
  });
});

describe('the sort cycle', () => {
  it('goes ascending, descending, then back to start numbers; another column starts ascending', () => {
    const first = nextSort(null, 'club');
    expect(first).toEqual({ key: 'club', dir: 1 });
    const second = nextSort(first, 'club');
    expect(second).toEqual({ key: 'club', dir: -1 });
    // Null stands for the default order, ascending start numbers.
    expect(nextSort(second, 'club')).toBeNull();
    expect(nextSort(second, 'name')).toEqual({ key: 'name', dir: 1 });
  });
});

describe('drafts', () => {
  it('round-trips a competitor and keeps what the form does not show', () => {
    const stored = testCompetitor(5, { roRegistrationId: 77, country: 'SLO', classOverride: 'F1N' });
    const draft = toDraft(stored);
    expect(draft).toMatchObject({ startNo: '5', birthYear: '1990', country: 'SLO', gender: 'm' });
    const record = draftToCompetitor({ ...draft, firstName: '  Eva ', club: '  ', faiId: '' }, stored.id, stored);
    // The registration id survives because the stored record is spread first. Blank texts become
    // null, SLO is normalized to SI only on the way back, and the class override is cleared on
    // each save.
    expect(record).toMatchObject({ id: 'c5', firstName: 'Eva', club: null, faiId: null, country: 'SI', roRegistrationId: 77, classOverride: null, startNo: 5 });
    expect(toDraft()).toMatchObject({ firstName: '', startNo: '', gender: '', photoRef: null, photoConsent: false });
  });

  it('proposes the highest start number plus one', () => {
    expect(nextStartNo([])).toBe(1);
    // A missing start number counts as 0, so the highest is 3.
    expect(nextStartNo(PEOPLE)).toBe(4);
  });
});

describe('clubSuggestions', () => {
  it('takes the site clubs first, adds other used names once, and sorts in Slovenian order', () => {
    const site = [
      { name: ' AMK Celje ', country: 'SI' },
      { name: 'ZMK Zagreb', country: 'HR' },
      { name: 'amk celje', country: null },
    ];
    // Names that differ only in case or outer blanks give one entry: the two site spellings of AMK
    // Celje end as the later one, with its null country, and "zmk zagreb" adds nothing to the
    // site's club. Empty and null names are dropped.
    expect(clubSuggestions(site, ['MK Čakovec', 'zmk zagreb', '', null, ' MK Čakovec '])).toEqual([
      { name: 'amk celje', country: null },
      { name: 'MK Čakovec', country: null },
      { name: 'ZMK Zagreb', country: 'HR' },
    ]);
  });
});

describe('countryOptions', () => {
  it('names every country in the UI language, Kosovo included, in that language’s order', async () => {
    const { countryOptions } = await import('../clubs');
    const sl = countryOptions('sl');
    const en = countryOptions('en');
    expect(sl.length).toBe(en.length);
    expect(new Set(sl.map((c) => c.code)).size).toBe(sl.length);
    expect(sl.find((c) => c.code === 'SI')?.name).toBe('Slovenija');
    expect(en.find((c) => c.code === 'SI')?.name).toBe('Slovenia');
    expect(en.some((c) => c.code === 'XK')).toBe(true);
    const names = sl.map((c) => c.name);
    // The copy matters: `sort` works in place, so sorting `names` itself would compare the array
    // with itself and pass in any order.
    expect([...names].sort(new Intl.Collator('sl').compare)).toEqual(names);
  });
});
