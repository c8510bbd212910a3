/*
 * Checks how one station's view of a contest is derived, and the key that names the attempt to
 * time. A scenario builder plays a contest up to some point, and its state then goes to
 * stationContext with a station id. The table covers the modes one state at a time, while the last
 * two tests advance a single scenario and read its state again after each step, so their order of
 * calls matters.
 */
import { describe, expect, it } from 'vitest';
import { ContestScenario, contestScenario, testCompetitor } from '@velto/protocol/testing';
import { attemptKey, stationContext, type StationContext } from './context';

/** One round of 3 flights (6 in all) at 2 stations: c1 at s1, c2 at s2, c3 waiting. */
function atStations(settings: Record<string, unknown> = {}): ContestScenario {
  // The spread comes last, so a caller can override flightsTotal as well as add settings such as
  // timekeepers.
  const s = contestScenario({ settings: { flightsTotal: 6, ...settings }, stations: 2, competitors: 3 });
  return s.startRound(1, ['c1', 'c2', 'c3']).startWave();
}

/**
 * Rows spread this first and then override single fields. Listing the nulls matters because a
 * field left out of a row is not compared at all.
 */
const DEFAULTS = {
  competitor: null,
  flightIndex: null,
  startInRound: null,
  attemptIndex: null,
  canKeepTime: false,
  canUndo: null,
  times: [],
  next: null,
};

describe('stationContext', () => {
  // The scenario comes from a function, so each case builds its own and no step leaks into another
  // row. A null scenario stands for a missing contest state.
  type Row = [string, () => ContestScenario | null, string, Partial<StationContext>];
  // Times go in as hundredths and come out as tenths, so valid('c1', [3000]) shows as 300. In that
  // row flight 0 is done, so flight 1 is next, its place in the round is 1 % 3 + 1 = 2, and undo
  // reaches back to flight 0.
  const rows: Row[] = [
    ['no contest state', () => null, 's1', { ...DEFAULTS, mode: 'inactive', stationName: null, round: null, flightsPerRound: 3, timekeepers: 1, stopwatches: false }],
    ['a contest without settings', () => new ContestScenario().stations(2), 's1', { mode: 'inactive', stationName: 'Station 1' }],
    ['a device without a station', () => atStations(), '', { ...DEFAULTS, mode: 'inactive', stationId: '', stationName: null, round: 1 }],
    ['a station the contest does not have', () => atStations(), 's9', { mode: 'inactive', stationName: null }],
    ['no active round', () => contestScenario({ stations: 2, competitors: 3, settings: { timekeepers: 2, status: 'fai' } }), 's1', { ...DEFAULTS, mode: 'free', stationName: 'Station 1', round: null, timekeepers: 2, stopwatches: true }],
    ['a free station before the first wave', () => contestScenario({ stations: 2, competitors: 3 }).startRound(1, ['c2', 'c3', 'c1']), 's2', { ...DEFAULTS, mode: 'free', round: 1, next: testCompetitor(3) }],
    ['the first flight of the round', () => atStations(), 's1', { mode: 'ready', competitor: testCompetitor(1), flightIndex: 0, startInRound: 1, attemptIndex: 0, canKeepTime: false, canUndo: null, next: testCompetitor(3) }],
    ['the second flight, nothing flown in it yet', () => atStations().valid('c1', [3000]), 's1', { mode: 'ready', flightIndex: 1, startInRound: 2, attemptIndex: 0, canUndo: { flightIndex: 0 }, times: [300, null, null, null, null, null] }],
    ['an unsuccessful first attempt without a time', () => atStations().unsuccessful('c1'), 's1', { mode: 'decision', flightIndex: 0, attemptIndex: 1, canKeepTime: false, canUndo: { flightIndex: 0 } }],
    ['an unsuccessful first attempt with a time', () => atStations().unsuccessful('c1', 'collision_model', [2500]), 's1', { mode: 'decision', attemptIndex: 1, canKeepTime: true }],
    ['the decision to fly again', () => atStations().unsuccessful('c1', 'collision_model', [2500]).decide('c1', 'retry'), 's1', { mode: 'ready', attemptIndex: 1, canKeepTime: false, canUndo: { flightIndex: 0 } }],
    ['a time kept from the unsuccessful attempt', () => atStations().unsuccessful('c1', 'collision_model', [2500]).decide('c1', 'keep_time'), 's1', { mode: 'ready', flightIndex: 1, attemptIndex: 0, canUndo: { flightIndex: 0 }, times: [250, null, null, null, null, null] }],
    ['a time under review counts in the times', () => atStations({ timekeepers: 2 }).valid('c1', [3000]), 's1', { times: [300, null, null, null, null, null] }],
    [
      'round 2 after flights missed in round 1',
      () => {
        const s = atStations();
        // c1 flies only flight 0 before finishing, so flights 1 and 2 stay null in times. Round 2
        // still starts at flight 3, where 3 % 3 = 0 gives place 1 and leaves nothing to undo.
        s.valid('c1', [3000]).queue({ type: 'finish', stationId: 's1' }).flyStations().approveWave().finishRound(true);
        return s.startRound(2, ['c1', 'c2', 'c3']).startWave();
      },
      's1',
      { mode: 'ready', round: 2, flightIndex: 3, startInRound: 1, attemptIndex: 0, canUndo: null, times: [300, null, null, null, null, null] },
    ],
  ];

  it.each(rows)('%s', (_name, build, stationId, expected) => {
    const s = build();
    // The station id is checked in every row, even where the row doesn't list it.
    expect(stationContext(s?.state ?? null, stationId)).toMatchObject({ stationId, ...expected });
  });

  it('names the competitor the next wave would bring, busy or free', () => {
    const busy = atStations();
    expect(stationContext(busy.state, 's1').next).toEqual(testCompetitor(3));
    expect(stationContext(busy.state, 's2').next).toBeNull();
    // Approving the wave frees both stations, but c3 is the only one left to fly, so s2 still has
    // no next competitor.
    busy.flyStations().approveWave();
    expect(stationContext(busy.state, 's1')).toMatchObject({ mode: 'free', competitor: null, next: testCompetitor(3) });
    expect(stationContext(busy.state, 's2').next).toBeNull();
  });

  it('gives an attempt key only for an attempt to time', () => {
    const s = atStations().unsuccessful('c1', 'collision_model', [2500]);
    expect(attemptKey(stationContext(s.state, 's1'))).toBeNull();
    s.decide('c1', 'retry');
    // Competitor c1, flight index 0, attempt index 1: the retry gets a key of its own, distinct
    // from the first attempt's c1/0/0.
    expect(attemptKey(stationContext(s.state, 's1'))).toBe('c1/0/1');
    expect(attemptKey(stationContext(s.state, 's9'))).toBeNull();
    expect(attemptKey(stationContext(null, 's1'))).toBeNull();
  });
});
