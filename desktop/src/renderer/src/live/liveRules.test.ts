/*
 * Tests how an address becomes a page, whom that page shows, and when the phones have a break. The
 * later groups drive a contest scenario through its events and read the rules from the resulting
 * state, so the order of the calls matters.
 */
import { describe, expect, it } from 'vitest';
import { contestScenario, testStaff } from '@velto/protocol/testing';
import { competitorByStartNo, flightNotes, liveBreak, livePage, liveTarget, staffByNumber } from './liveRules';

describe('the live page kinds', () => {
  // "%41" decodes to "A" before the kind is decided. "%E0%A4" is a cut-off UTF-8 sequence that
  // cannot be decoded, so the raw text stays as the target. "A-0" is a staff page by its form,
  // although number 0 finds nobody.
  it.each([
    ['/live', { kind: 'list', target: '' }],
    ['/live/', { kind: 'list', target: '' }],
    ['/live/7', { kind: 'competitor', target: '7' }],
    ['/live/007', { kind: 'competitor', target: '007' }],
    ['/live/A-12', { kind: 'staff', target: 'A-12', n: 12 }],
    ['/live/A-012', { kind: 'staff', target: 'A-012', n: 12 }],
    ['/live/A-0', { kind: 'staff', target: 'A-0', n: 0 }],
    ['/live/abc', { kind: 'list', target: 'abc' }],
    ['/live/A-', { kind: 'list', target: 'A-' }],
    ['/live/%41-3', { kind: 'staff', target: 'A-3', n: 3 }],
    ['/live/%E0%A4', { kind: 'list', target: '%E0%A4' }],
  ])('%s', (path, expected) => {
    expect(livePage(liveTarget(path))).toEqual(expected);
  });
});

describe('who a live page shows', () => {
  const s = contestScenario({ stations: 2, competitors: 3 });
  // The order of these two events sets the badge numbers that the table below expects.
  s.apply('staff.upserted', { person: testStaff(1) });
  s.apply('staff.upserted', { person: testStaff(2, { roleId: 'jury' }) });

  it('finds a start number by its text, never by its value', () => {
    expect(competitorByStartNo(s.state, '2')?.id).toBe('c2');
    expect(competitorByStartNo(s.state, '02')).toBeNull();
    expect(competitorByStartNo(s.state, '9')).toBeNull();
  });

  // Numbers count from 1, so with two members both 0 and 3 fall outside the order.
  it.each([
    [1, 'p1'],
    [2, 'p2'],
    [0, null],
    [3, null],
  ])('staff number %i', (n, id) => {
    expect(staffByNumber(s.state, n)?.id ?? null).toBe(id);
  });
});

describe('the phones’ break and the flight notes', () => {
  it('is a break without a round, between waves and once a wave is approved, never while one flies', () => {
    const s = contestScenario({ stations: 2, competitors: 4 });
    expect(liveBreak(s.state)).toBe(true);
    s.startRound();
    expect(liveBreak(s.state)).toBe(true);
    s.startWave();
    expect(liveBreak(s.state)).toBe(false);
    s.flyStations();
    // The flights are done, but the wave is not approved yet and so still counts as flying.
    expect(liveBreak(s.state)).toBe(false);
    s.approveWave();
    expect(liveBreak(s.state)).toBe(true);
  });

  it('marks a second attempt that counts and a time kept after an unsuccessful attempt', () => {
    const s = contestScenario({ stations: 2, competitors: 2 });
    s.startRound();
    s.startWave();
    // c1's first attempt fails and is flown again, so the second attempt counts and flight 1 is
    // marked "#1²". c2 keeps the time of its unsuccessful attempt and gets "#1 k".
    s.unsuccessful('c1', 'collision_person');
    s.decide('c1', 'retry');
    s.valid('c1', [3000, 3000]);
    s.unsuccessful('c2', 'collision_person', [2500, 2500]);
    s.decide('c2', 'keep_time');
    s.valid('c2', [2600, 2600]);
    // Each note ends with a space, which separates it from a following one and remains after the
    // last.
    expect(flightNotes(s.state, 'c1')).toBe('#1² ');
    expect(flightNotes(s.state, 'c2')).toBe('#1 k ');
  });
});
