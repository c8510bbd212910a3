/*
 * Checks that projectWaiting replays a station's queued attempt commands over its last known
 * state, by reading the result back through stationContext. waiting() and valid() build the queue
 * entries, and the scenario supplies the state and, in one case, a state that already holds a
 * queued command's result. The cases cover progress flight by flight, corrections made within the
 * queue, entries that are passed over, and the given state staying as it was.
 */
import { describe, expect, it } from 'vitest';
import { contestScenario, type ContestScenario } from '@velto/protocol/testing';
import { stationContext } from './context';
import { projectWaiting, type WaitingCommand } from './offline';

/** One round of 3 flights at 2 stations: c1 at s1, c2 at s2, c3 and c4 waiting. */
function atStations(): ContestScenario {
  // Six flights in all make `times` six entries long, while three per round let the station become
  // free after c1's third flight.
  const s = contestScenario({ settings: { flightsTotal: 6, flightsPerRound: 3 }, stations: 2, competitors: 4 });
  return s.startRound(1, ['c1', 'c2', 'c3', 'c4']).startWave();
}

const ACTOR = { deviceId: 'laptop-1', name: 'Station 1' };
let next = 0;
function waiting(type: string, payload: Record<string, unknown>): WaitingCommand {
  // The counter is shared by the whole file, so ids never repeat between cases, and each entry is
  // queued one second after the one before.
  next++;
  return { id: `cmd-${next}`, type, payload, queuedAt: new Date(Date.UTC(2026, 4, 9, 8, 0, next)).toISOString() };
}
const valid = (competitorId: string, flightIndex: number, readings = [2500]) =>
  waiting('attempt.recorded', { competitorId, flightIndex, stationId: 's1', outcome: 'valid', readings });

describe('the station’s own waiting commands over its last known state', () => {
  it('moves the station on flight by flight until its competitor is done, as the central will', () => {
    const state = atStations().state;
    const queued = [valid('c1', 0, [2500]), valid('c1', 1, [2610, 2630]), valid('c1', 2, [2700])];
    // Each prefix of the queue is projected from the same starting state, so the four results show
    // the station after 0, 1, 2 and 3 commands.
    const seen = [0, 1, 2, 3].map((n) => stationContext(projectWaiting(state, queued.slice(0, n), ACTOR), 's1'));
    expect(seen.map((c) => [c.mode, c.competitor?.id ?? null, c.flightIndex])).toEqual([
      ['ready', 'c1', 0],
      ['ready', 'c1', 1],
      ['ready', 'c1', 2],
      ['free', null, null],
    ]);
    // The two readings 2610 and 2630 average 2620 hundredths, which gives 262 tenths.
    expect(seen[2].times).toEqual([250, 262, null, null, null, null]);
    // The central's own copy is never touched, and the entries carry this station as their sender.
    expect(stationContext(state, 's1').flightIndex).toBe(0);
    const flight = projectWaiting(state, queued, ACTOR)!.flights.get('c1')!;
    expect(flight[0]!.attempts[0]).toMatchObject({ deviceId: 'laptop-1', eventId: queued[0].id, ts: queued[0].queuedAt });
  });

  it('follows an unsuccessful attempt, the decision, an undo and a correction', () => {
    const state = atStations().state;
    const queued = [
      waiting('attempt.recorded', { competitorId: 'c1', flightIndex: 0, stationId: 's1', outcome: 'unsuccessful', reason: 'collision_model' }),
      waiting('attempt.decided', { competitorId: 'c1', flightIndex: 0, decision: 'retry' }),
      valid('c1', 0, [2400]),
      valid('c1', 1, [2000]),
      waiting('attempt.undone', { competitorId: 'c1', flightIndex: 1 }),
      valid('c1', 1, [2200]),
      waiting('attempt.stopwatchesCorrected', { competitorId: 'c1', flightIndex: 1, attemptIndex: 0, readings: [2300] }),
    ];
    const ctx = stationContext(projectWaiting(state, queued, ACTOR), 's1');
    // The retry lets flight 0 be timed at 2400, giving 240. Flight 1 loses its 2000 to the undo,
    // is timed again at 2200 and then corrected to 2300, giving 230, so flight 2 is next with its
    // first attempt.
    expect([ctx.flightIndex, ctx.attemptIndex, ctx.times.slice(0, 3)]).toEqual([2, 0, [240, 230, null]]);
  });

  it('passes over what the central would refuse, and what it took already, and leaves everything else alone', () => {
    const s = atStations();
    const before = s.state;
    const taken = valid('c1', 0, [2500]);
    const after = s.valid('c1', [2500]).state;
    const queued = [
      taken,
      // a second entry for a flight already timed, and one for a competitor at another station
      valid('c1', 0, [2600]),
      waiting('attempt.recorded', { competitorId: 'c2', flightIndex: 0, stationId: 's1', outcome: 'valid', readings: [2000] }),
      // a payload the central's checks refuse, a command that is not an attempt, a device command
      waiting('attempt.recorded', { competitorId: 'c1', flightIndex: 1, outcome: 'valid', readings: [999999] }),
      waiting('queue.action', { action: { type: 'finish', stationId: 's1' } }),
      waiting('device.approve', { deviceId: 'phone', slot: 2 }),
      valid('c1', 1, [2700]),
    ];
    // `taken` is skipped by its id, since its flight is already in `after`. The other refused
    // entries leave no trace, so the last one still finds flight 1 open and its 2700 becomes 270.
    const projected = projectWaiting(after, queued, ACTOR, new Set([taken.id]))!;
    expect(stationContext(projected, 's1').times.slice(0, 3)).toEqual([250, 270, null]);
    expect(stationContext(projected, 's2').flightIndex).toBe(0);
    // An empty queue must return the same object, not an equal copy.
    expect(projectWaiting(before, [], ACTOR)).toBe(before);
    expect(projectWaiting(null, queued, ACTOR)).toBeNull();
  });
});
