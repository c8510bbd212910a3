/*
 * Checks the functions that read a contest state, and `withFlight`, which writes one flight into
 * it. Most tests drive a `ContestScenario` step by step and read `s.state` afterwards, so the
 * expected values depend on the order of the scenario calls. Others use the bare initial state or
 * a state spread by hand, to reach cases without settings or with older data. Refusals are
 * compared by their rule code, not by their message.
 */
import { describe, expect, it } from 'vitest';
import { RuleError } from '@velto/core';
import { ContestScenario, contestScenario, deepFreeze, testCompetitor, testSettings } from '../testing';
import { EMPTY_FLIGHT, initialContestState } from './initial';
import { flightRecord, currentFlightIndex, isFlightUnderReview, officialTimesOf, pendingReviews, rankingTimesOf, stopwatchEntries } from './flights';
import { withFlight, makeRecord } from './guards';
import { categoryOf, countriesOf, hasFaiId, officialTimingOf, pionirMaxAgeOf, reportLanguage, resultLists } from './reports';
import { canStartWave, computeRoundOrder, inActiveRound, nextWave, nextWaveNumber, waveAnnouncementDue } from './rounds';
import type { ContestState } from './types';

/**
 * Any error other than a `RuleError` is thrown again, so a crash inside `run` fails the test
 * instead of passing for a refusal. A run that refuses nothing gives 'accepted'.
 */
function codeOf(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    if (error instanceof RuleError) return error.code;
    throw error;
  }
  return 'accepted';
}

describe('the initial state', () => {
  it('is empty, with the grid layout and empty logos, in wire field order', () => {
    const state = initialContestState();
    // `toEqual` ignores key order when it compares objects, so the keys are compared as a list.
    // Moving a field in the literal of `initialContestState` fails here.
    expect(Object.keys(state)).toEqual([
      'seq', 'settings', 'stations', 'groups', 'branding', 'tvNotice', 'tvCameras', 'tvCameraLayout',
      'competitors', 'staff', 'staffOrder', 'competitorOrder', 'flights', 'round', 'finishedRounds',
    ]);
    expect(state).toMatchObject({ seq: 0, settings: null, tvCameraLayout: 'grid', round: null });
    expect(state.branding).toEqual({ organizerLogo: null, sponsorLogos: [], sponsorNames: {}, faiLogo: null });
    expect(initialContestState()).not.toBe(state);
  });

  it('reads 9 flights without settings', () => {
    const state = initialContestState();
    expect(officialTimesOf(state, 'c1')).toEqual(Array(9).fill(null));
    expect(currentFlightIndex(state, 'c1')).toBe(0);
    // `toBe` checks identity: an unflown flight reads as the one shared frozen object, not as a
    // fresh empty record.
    expect(flightRecord(state, 'c1', 3)).toBe(EMPTY_FLIGHT);
    expect(resultLists(state)).toBeNull();
    // `resultLists` answers null without settings, but these two go through `requireSettings` and
    // refuse. `inActiveRound` does so before it looks at the round, so the missing round does not
    // turn the answer into false.
    expect(codeOf(() => categoryOf(state, { birthYear: 2010 }))).toBe('contest/not-configured');
    expect(codeOf(() => inActiveRound(state, 0))).toBe('contest/not-configured');
  });
});

describe('withFlight', () => {
  it('fills the list with nulls up to the index, stores an empty flight as null and never shrinks', () => {
    const s = contestScenario({ competitors: 1 });
    // Frozen input makes a write to the given state throw. No batch is open here, so `withFlight`
    // has to copy.
    const state = deepFreeze(s.state);
    const record = { attempts: [makeRecord(s.events[0], { outcome: 'valid', time: 300 })] };
    // From an empty list, index 4 first pushes nulls at 0 to 3 and then fills slot 4, giving
    // length 5. Storing an empty flight there later nulls the slot and keeps the length.
    const stored = withFlight(state, 'c1', 4, record);
    expect(stored.flights.get('c1')).toEqual([null, null, null, null, record]);
    expect(withFlight(stored, 'c1', 4, { attempts: [] }).flights.get('c1')).toEqual([null, null, null, null, null]);
    expect(state.flights.toJSON()).toEqual({});
  });
});

describe('reviews and rankings', () => {
  function reviewed(): ContestScenario {
    // Two timekeepers are needed for the review cases: below, c1's single reading leaves the
    // flight under review, while c2's two readings do not. Two stations let both competitors fly
    // in the same wave.
    const s = contestScenario({ settings: { timekeepers: 2 }, stations: 2, competitors: 2 });
    return s.startRound(1, ['c1', 'c2']).startWave();
  }

  it('a complete flight under review counts for the flying order, not for the rankings', () => {
    const s = reviewed().valid('c1', [3000]).valid('c2', [2000, 2000]);
    expect(isFlightUnderReview(s.state, 'c1', 0)).toBe(true);
    expect(officialTimesOf(s.state, 'c1')[0]).toBe(300);
    expect(rankingTimesOf(s.state, 'c1')[0]).toBeNull();
    // c1 has the longer time, 300 against 200, but it is withheld from the ranking, so c1 is
    // listed last. In the round order the 300 does count, and worst first sends c2 out before c1.
    expect(resultLists(s.state)![0].ranking.map((r) => r.id)).toEqual(['c2', 'c1']);
    expect(computeRoundOrder(s.state, 2)).toEqual(['c2', 'c1']);
  });

  it('a pending unsuccessful first attempt followed by a valid one counts, and still blocks its wave', () => {
    // The valid second attempt settles the flight, but attempt 0 keeps its own pending review.
    // Approval is refused because of that attempt, even though the flight already ranks with 300.
    const s = reviewed().unsuccessful('c1', 'collision_person', [2900]).valid('c1', [3000, 3000]);
    expect(isFlightUnderReview(s.state, 'c1', 0)).toBe(false);
    expect(rankingTimesOf(s.state, 'c1')[0]).toBe(300);
    expect(pendingReviews(s.state)).toMatchObject([{ competitorId: 'c1', flightIndex: 0, attemptIndex: 0 }]);
    s.flyStations();
    expect(s.refusal('wave.approved', { wave: 1 }).code).toBe('wave/pending-review');
  });

  it('lists stopwatch entries by time stamp with their edited readings; corrected attempts drop out', () => {
    const s = reviewed();
    // A reading is marked edited when it differs from the device's: 3000 against 3000 is not, 3010
    // against null is. c2 is recorded first and so leads the list, although c1 comes first in the
    // competitor order.
    s.valid('c2', [3000, 3010], { deviceReadings: [3000, null] });
    s.valid('c1', [3100, 3105], { deviceReadings: [3090, 3105] });
    // No device readings are given for this attempt, and it adds no entry to the list.
    s.valid('c1', [3200, 3200]);
    expect(stopwatchEntries(s.state)).toEqual([
      expect.objectContaining({ competitorId: 'c2', flightIndex: 0, edited: [false, true], time: 300, stationId: 's2' }),
      expect.objectContaining({ competitorId: 'c1', flightIndex: 0, edited: [true, false], time: 310, corrected: false }),
    ]);
    s.correct('c2', 0, 0, { outcome: 'valid', time: 301 });
    expect(stopwatchEntries(s.state).map((e) => e.competitorId)).toEqual(['c1']);
  });
});

describe('competitors and reports', () => {
  it.each([
    ['the settings’ limit', { pionirMaxAge: 12 }, [], 12],
    ['legacy junior groups', { pionirMaxAge: null }, [{ id: 'a', name: 'A', maxAge: 14 }, { id: 'b', name: 'B', maxAge: 16 }], 14],
    ['neither', { pionirMaxAge: null }, [], 14],
  ])('pionirMaxAgeOf from %s', (_name, settings, groups, limit) => {
    const s = contestScenario({ settings });
    // With a null limit in the settings, the groups 14 and 16 yield the lower one, 14.
    if (groups.length > 0) s.apply('groups.set', { groups });
    expect(pionirMaxAgeOf(s.state)).toBe(limit);
  });

  it.each([
    ['below the schema’s years', 1899],
    ['not a whole year', 2010.5],
    ['not a number', '2012'],
    ['missing', null],
  ])('takes a birth year %s as missing: senior', (_name, birthYear) => {
    const s = contestScenario();
    // The cast lets the string row past the type. `categoryOf` turns each of these values into
    // null before resolving the category; if it threw instead, one bad record would stop
    // `resultLists` for everybody.
    expect(categoryOf(s.state, { birthYear } as { birthYear: number | null })).toBe('senior');
  });

  // An explicit `officialTiming` wins over the status in both directions. The status decides only
  // when none is set.
  it.each([
    [null, 'electronic'],
    [{ status: 'fai' }, 'stopwatches'],
    [{ status: 'national' }, 'electronic'],
    [{ status: 'fai', officialTiming: 'electronic' }, 'electronic'],
    [{ status: 'club', officialTiming: 'stopwatches' }, 'stopwatches'],
  ] as const)('officialTimingOf %j is %s', (over, timing) => {
    expect(officialTimingOf(over === null ? null : testSettings(over))).toBe(timing);
  });

  // SI and SLO fold into one code, so the field is not international and the print language holds.
  // A null country is skipped, and the last row is English because of the variant alone.
  it.each([
    [['SI', 'SI'], 'open', 'sl', 1],
    [['SI', 'SLO'], 'open', 'sl', 1],
    [['SI', 'HR'], 'open', 'en', 2],
    [['SI', null], 'fai', 'en', 1],
  ] as const)('countries %j give the %s report in %s', (countries, variant, language, count) => {
    const s = contestScenario({ settings: { printLanguage: 'sl' } });
    countries.forEach((country, i) => s.competitor(testCompetitor(i + 1, { country })));
    expect(countriesOf(s.state)).toHaveLength(count);
    expect(reportLanguage(s.state, variant)).toBe(language);
  });

  it('counts a stored IOC code and its alpha-2 code as one country', () => {
    const s = contestScenario();
    s.competitor(testCompetitor(1, { country: 'SI' }));
    // Spreading the state by hand puts "SLO" into the record exactly as written, without passing
    // through a competitor event.
    const state: ContestState = { ...s.state, competitors: { ...s.state.competitors, c2: testCompetitor(2, { country: 'SLO' }) }, competitorOrder: ['c1', 'c2'] };
    expect(countriesOf(state)).toEqual(['SI']);
    expect(reportLanguage(initialContestState(), 'open')).toBe('en');
  });

  it('FAI Results list only FAI licence holders; a World Cup shows the junior list from one junior', () => {
    const s = contestScenario({ settings: { status: 'fai', worldCup: true } });
    s.competitor(testCompetitor(1, { faiId: 'SLO-1', birthYear: 2010 }));
    s.competitor(testCompetitor(2, { faiId: 'SLO-2' }));
    // A licence of blanks only is trimmed to nothing, so c3 is missing from the FAI ranking below.
    s.competitor(testCompetitor(3, { faiId: '  ' }));
    expect(hasFaiId(testCompetitor(3, { faiId: '  ' }))).toBe(false);
    const fai = resultLists(s.state, 'fai')!;
    expect(fai.map((l) => l.kind)).toEqual(['overall', 'junior']);
    expect(fai[0].ranking.map((r) => r.id)).toEqual(['c1', 'c2']);
    // The World Cup setting forces the junior list only for the 'fai' variant, so the same
    // contest's open report has just the overall list.
    expect(resultLists(s.state, 'open')!.map((l) => l.kind)).toEqual(['overall']);
    s.configure({ worldCup: false });
    expect(resultLists(s.state, 'fai')!.map((l) => l.kind)).toEqual(['overall']);
  });
});

describe('waves ahead', () => {
  function queue(): ContestScenario {
    const s = contestScenario({ stations: 3, competitors: 4 });
    return s.startRound(1, ['c1', 'c2', 'c3', 'c4']);
  }

  it('pairs the enabled stations with the first waiting competitors', () => {
    const s = queue().queue({ type: 'setStationEnabled', stationId: 's2', enabled: false });
    // Waiting shrinks from c1 to c4 down to c2 and c4, and the enabled stations are s1 and s3.
    // Pairing goes by position in these filtered lists, so the disabled s2 leaves no gap.
    s.queue({ type: 'remove', competitorId: 'c3' }).queue({ type: 'markAbsent', competitorId: 'c1' });
    expect(nextWave(s.state)).toEqual([
      { stationId: 's1', competitorId: 'c2' },
      { stationId: 's3', competitorId: 'c4' },
    ]);
    expect(nextWave(contestScenario().state)).toEqual([]);
    expect(nextWaveNumber(s.state)).toBe(1);
  });

  it('can start a wave only with free stations, an approved wave and somebody waiting', () => {
    const s = queue();
    expect(canStartWave(s.state)).toBe(true);
    s.startWave().flyStations();
    // The stations are free again, but the flown wave is not yet approved, and that alone blocks
    // the next one.
    expect(canStartWave(s.state)).toBe(false);
    s.approveWave();
    expect(canStartWave(s.state)).toBe(true);
    expect(nextWaveNumber(s.state)).toBe(2);
    // This seats a competitor without starting a wave. An occupied station refuses a start even
    // though the last wave is approved.
    s.queue({ type: 'assignNext' });
    expect(canStartWave(s.state)).toBe(false);
  });

  type Mode = 'first_start' | 'wave_finished' | 'wave_approved' | 'manual';
  // The expected arrays in `rows` follow this order, so reordering the modes means reordering
  // every row.
  const modes: Mode[] = ['first_start', 'wave_finished', 'wave_approved', 'manual'];
  const due = (mode: Mode, step: (s: ContestScenario) => unknown, running: string[] = []) => {
    // Each mode gets a contest of its own, so no step leaks into the next. Five competitors at two
    // stations leave somebody waiting after the first wave; otherwise every answer would be false.
    const s = contestScenario({ settings: { announceNextWave: mode }, stations: 2, competitors: 5 }).startRound(1, ['c1', 'c2', 'c3', 'c4', 'c5']);
    step(s);
    return waveAnnouncementDue(s.state, new Set(running));
  };
  type Step = (s: ContestScenario) => unknown;
  // Once a wave is flying, 'first_start' needs a running station of that wave or an attempt in the
  // active round. 'wave_finished' waits until nobody of the wave is at a station, and
  // 'wave_approved' until the approval.
  const rows: [string, Step, string[], boolean[]][] = [
    ['before the first wave', () => undefined, [], [true, true, true, false]],
    ['when a wave just started', (s) => s.startWave(), [], [false, false, false, false]],
    ['when a station runs', (s) => s.startWave(), ['s2'], [true, false, false, false]],
    ['after a first attempt', (s) => s.startWave().unsuccessful('c1'), [], [true, false, false, false]],
    ['when the wave has flown', (s) => s.startWave().flyStations(), [], [true, true, false, false]],
    ['when the wave is approved', (s) => s.startWave().flyStations().approveWave(), [], [true, true, true, false]],
  ];
  it.each(rows)('waveAnnouncementDue %s', (_name, step, running, expected) => {
    expect(modes.map((mode) => due(mode, step, [...running]))).toEqual(expected);
  });

  it('announces nothing when nobody is left to call', () => {
    const s = contestScenario({ stations: 2, competitors: 2 }).startRound(1, ['c1', 'c2']).startWave();
    // Both competitors are already in the wave, so `nextWave` is empty and the answer is false
    // before the mode or the running s1 is considered.
    expect(waveAnnouncementDue(s.state, new Set(['s1']))).toBe(false);
  });

  it('passes on a negative flight index', () => {
    const s = queue();
    // The round must be active for this refusal: without one, `inActiveRound` returns false before
    // `roundOfFlight` sees the index. Here round 1 covers the indices 0 to 2, so 3 is outside.
    expect(codeOf(() => inActiveRound(s.state, -1))).toBe('flight/invalid-index');
    expect(inActiveRound(s.state, 2)).toBe(true);
    expect(inActiveRound(s.state, 3)).toBe(false);
  });
});
