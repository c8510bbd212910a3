/*
 * Checks the TV screen's display rules as plain functions, without rendering anything. Contest
 * states come from a scenario builder advanced by chained steps, and live clocks from two small
 * helpers that make statuses and fold them into a map. Tables of cases then feed state, lives and
 * times to a rule as explicit arguments, so no clock has to be faked. The assignments A, B and C
 * are read once from one scenario and used in others, which works because the same setup seats the
 * same competitors each time.
 */
import type { LiveStatus } from '@velto/protocol';
import { contestScenario, testCompetitor } from '@velto/protocol/testing';
import { describe, expect, it } from 'vitest';
import { translator } from '../i18n';
import { NO_LIVES, withLive, type Lives } from '../lives';
import { boardsOf, calledWave, calledWaveKey, isBreak, shownBoard, splitStationName, stationRow, type Board } from './tvRules';
import { tvZoom } from './zoom';

/**
 * The rules tested here look only at the phase and the competitor of a status, so the flight and
 * attempt indexes can stay at 0.
 */
const status = (phase: LiveStatus['phase'], competitorId: string | null, elapsedHundredths = 0): LiveStatus => ({
  phase,
  competitorId,
  flightIndex: 0,
  attemptIndex: 0,
  elapsedHundredths,
});

/**
 * The last argument of withLive is the moment of receipt; 0 will do, since no rule here reads it.
 */
function livesOf(entries: [stationId: string, status: LiveStatus][]): Lives {
  return entries.reduce((lives, [id, s]) => withLive(lives, id, s, 0), NO_LIVES);
}

/** Three stations and six competitors; round 1 started and its first wave (c1–c3 at s1–s3) called. */
function called() {
  // Builds a new scenario at each call. Its steps change the scenario they are called on, so a
  // shared one would carry flights and approvals from one case into the next.
  return contestScenario({ stations: 3, competitors: 6, settings: { timekeepers: 2 } })
    .startRound(1)
    .startWave();
}

// Who the first wave put where: the flying order decides, not the ids.
const [A, B, C] = called().state.round!.wave!.assignments;

describe('isBreak', () => {
  const configured = contestScenario({ stations: 3, competitors: 6 });
  // isBreak looks at the phase alone, so a running clock rules out a break even when it names c9,
  // who stands at no station.
  const running = livesOf([['s2', status('running', 'c9')]]);
  const idle = livesOf([['s2', status('stopped', 'c2', 812)]]);
  // Running clocks are checked before the round, which is why one ends the break even with no
  // active round. After that, a break needs both an approved or absent wave and every station
  // free.
  it.each([
    ['no contest at all', null, NO_LIVES, true],
    ['no active round', configured.state, idle, true],
    ['no active round but a clock runs', configured.state, running, false],
    ['a round before its first wave', contestScenario({ stations: 3, competitors: 6 }).startRound(1).state, NO_LIVES, true],
    ['a wave in progress', called().state, NO_LIVES, false],
    ['between waves, the last one approved', called().flyStations().approveWave().state, idle, true],
    ['between waves while a station still runs', called().flyStations().approveWave().state, running, false],
  ])('%s → %s', (_name, state, lives, expected) => {
    expect(isBreak(state, lives)).toBe(expected);
  });
});

describe('calledWave', () => {
  const at = 1_000_000;
  const assignments = called().state.round!.wave!.assignments;

  // The limit is exclusive: 59,999 ms after the call the wave still shows, at 60,000 ms it is
  // gone. While at least one competitor has not started, the whole wave is expected back,
  // including those who have. A start is either a recorded attempt or a running clock that names
  // the competitor assigned to that station.
  it.each([
    ['a fresh wave nobody started', called().state, NO_LIVES, at, at + 1_000, assignments],
    ['at 59.999 s', called().state, NO_LIVES, at, at + 59_999, assignments],
    ['at 60 s', called().state, NO_LIVES, at, at + 60_000, null],
    ['without a moment of calling', called().state, NO_LIVES, null, at, null],
    ['one started with an attempt, others still waiting', called().valid(A.competitorId, [4000, 4001]).state, NO_LIVES, at, at, assignments],
    ['one started with a running clock', called().state, livesOf([[A.stationId, status('running', A.competitorId)]]), at, at, assignments],
    [
      'everybody started (attempts and clocks)',
      called().valid(A.competitorId, [4000, 4001]).valid(B.competitorId, [4100, 4101]).state,
      livesOf([[C.stationId, status('running', C.competitorId)]]),
      at,
      at,
      null,
    ],
    [
      'a clock running for somebody else does not count',
      called().valid(A.competitorId, [4000, 4001]).valid(B.competitorId, [4100, 4101]).state,
      livesOf([[C.stationId, status('running', 'c9')]]),
      at,
      at,
      assignments,
    ],
    ['an approved wave', called().flyStations().approveWave().state, NO_LIVES, at, at, null],
  ])('%s', (_name, state, lives, calledAt, nowMs, expected) => {
    // Compared by value, because the expected assignments come from a separately built scenario
    // and are not the same objects.
    expect(calledWave(state, lives, calledAt, nowMs)).toEqual(expected);
  });

  it('counts a start from the first flight of the current round only', () => {
    // Three competitors on three stations fit in one wave, so round 2 calls everybody who flew in
    // round 1. The rule must look at flight index (2 - 1) × flightsPerRound; looking at index 0
    // would count all three as started and give null.
    const second = contestScenario({ stations: 3, competitors: 3 }).round().startRound(2).startWave();
    // Round 1's flights are all flown; nobody has started round 2 yet.
    expect(calledWave(second.state, NO_LIVES, at, at)).toHaveLength(3);
    // Each call advances the same scenario, so its state has to be read again for the next check.
    for (const a of second.state.round!.wave!.assignments) second.valid(a.competitorId, [4000, 4001]);
    expect(calledWave(second.state, NO_LIVES, at, at)).toBeNull();
  });

  it('keys the called phase by round and wave, none once approved', () => {
    // One scenario is taken through approval and the next call, showing the key go from 1:1 to
    // null to 1:2. Those changes are what make useCalledAt take a new moment.
    const scenario = called();
    expect(calledWaveKey(scenario.state)).toBe('1:1');
    scenario.flyStations().approveWave();
    expect(calledWaveKey(scenario.state)).toBeNull();
    scenario.startWave();
    expect(calledWaveKey(scenario.state)).toBe('1:2');
    expect(calledWaveKey(null)).toBeNull();
  });
});

describe('stationRow', () => {
  // A's first flight is disputed and awaits review; B has one valid flight; C has none.
  const state = called().valid(A.competitorId, [4000, 4300]).valid(B.competitorId, [5120, 5121]).state;
  // The called wave fills all three stations, so a fourth without a competitor is added to a copy
  // of the queue to reach the free row.
  const withFree = { ...state, round: { ...state.round!, queue: { ...state.round!.queue, stations: [...state.round!.queue.stations, { id: 'free', competitorId: null, enabled: true }] } } };
  // The columns are name, station, expected kind, lives and last time. The order of precedence is
  // free, then a running or stopped clock about the queued competitor, then review, then idle.
  // Only an idle row carries a time: B's readings 5120 and 5121 come out as 512 tenths.
  it.each([
    ['a free station, whatever its clock says', 'free', 'free', livesOf([['free', status('running', A.competitorId)]]), null],
    ['a running clock for the queued competitor', A.stationId, 'running', livesOf([[A.stationId, status('running', A.competitorId, 50)]]), null],
    ['a stopped clock, even with the flight under review', A.stationId, 'stopped', livesOf([[A.stationId, status('stopped', A.competitorId, 4300)]]), null],
    ['an idle clock and a flight under review', A.stationId, 'review', livesOf([[A.stationId, status('idle', A.competitorId)]]), null],
    ['a clock about another competitor: the review shows', A.stationId, 'review', livesOf([[A.stationId, status('running', 'c99')]]), null],
    ['a clock about another competitor: idle with the last time', B.stationId, 'idle', livesOf([[B.stationId, status('running', 'c99')]]), 512],
    ['no live status: idle with the last time', B.stationId, 'idle', NO_LIVES, 512],
    ['no flights yet: idle without a time', C.stationId, 'idle', NO_LIVES, null],
  ])('%s', (_name, stationId, kind, lives, lastTime) => {
    const row = stationRow(withFree, stationId, lives);
    expect(row.kind).toBe(kind);
    expect(row.lastTime).toBe(lastTime);
    // The row keeps a live entry only when it is about the queued competitor.
    expect(row.entry?.status.competitorId ?? row.competitorId).toBe(row.competitorId);
  });
});

describe('standings boards', () => {
  const t = translator('en');
  // Three women, juniors and pioneers: every result list of the Open Results is present.
  const people = Array.from({ length: 18 }, (_, i) =>
    testCompetitor(i + 1, { gender: i % 2 === 0 ? 'f' : 'm', birthYear: i < 6 ? 2014 : i < 12 ? 2009 : 1990 }),
  );
  // The birth years split the eighteen into three blocks of six, and the alternating gender puts
  // three women in each, so no list is left empty.
  const state = contestScenario({ stations: 3, competitors: people }).state;

  it('gives one board per Open Results list, titled for the language and discipline', () => {
    const boards = boardsOf(state, 'en', t);
    expect(boards[0]).toMatchObject({ key: 'overall', title: 'Standings · overall' });
    // The order matters as much as the keys, since the rotation walks the boards by index and the
    // first one is the fallback.
    expect(boards.map((b) => b.key)).toEqual(['overall', 'women', 'junior', 'juniorWomen', 'pionir', 'pionirWomen']);
    expect(boards[1].title).toBe('Standings · F1N – Women');
    // Everyone is listed although no round has started.
    expect(boards[0].entries).toHaveLength(18);
  });

  // shownBoard reads nothing but the key and the array's length, so bare keys are enough.
  const boards = [{ key: 'overall' }, { key: 'women' }, { key: 'junior' }] as Board[];
  // Page 4 over three boards gives 4 % 3 = 1, the women's list. With rotation off the page is
  // ignored, and a list that is not present falls back to the first board.
  it.each([
    ['rotating, first page', true, 'junior', 0, 'overall'],
    ['rotating, page 4 wraps round', true, 'junior', 4, 'women'],
    ['fixed on the chosen list', false, 'junior', 7, 'junior'],
    ['fixed on a list that is not present', false, 'pionir', 0, 'overall'],
  ])('%s', (_name, rotate, list, page, key) => {
    expect(shownBoard(boards, rotate, list, page)?.key).toBe(key);
  });

  it('has nothing to show without lists', () => {
    // The empty check has to come before the modulo: 3 % 0 is NaN, and indexing with it would give
    // undefined instead of null.
    expect(shownBoard([], true, 'overall', 3)).toBeNull();
  });
});

describe('station names and the zoom', () => {
  // The digits must end the name, so 3A does not split. The prefix takes as little as it can,
  // which keeps both digits of 12 in the number, and the space before the number belongs to
  // neither part.
  it.each([
    ['1', { prefix: '', number: '1' }],
    ['Hall 3', { prefix: 'Hall', number: '3' }],
    ['Dvorana12', { prefix: 'Dvorana', number: '12' }],
    ['3A', null],
    ['North', null],
  ])('%j splits as %j', (name, expected) => {
    expect(splitStationName(name)).toEqual(expected);
  });

  // At 1920 × 1200 the height would allow 1.11, but the width limits the zoom to 1. The stream
  // ignores the height: 1920 × 400 stays at 1, where the window rule would give about 0.37.
  it.each([
    [1280, 720, false, 2 / 3],
    [1920, 1200, false, 1],
    [3840, 2160, false, 2],
    [1280, 1080, true, 2 / 3],
    [1920, 400, true, 1],
  ])('%i × %i (stream %s) zooms %d', (width, height, stream, zoom) => {
    expect(tvZoom(width, height, stream)).toBeCloseTo(zoom, 6);
  });
});
