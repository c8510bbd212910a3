/*
 * Checks how the round, wave and queue events change a contest, and how they are refused. Three
 * helpers build on one another to reach a started round, a flying wave and a flown one. A table
 * then applies one unsuitable event to such a state and compares the exact error code and message.
 * The remaining tests follow whole sequences through the chainable scenario: reviews that block
 * approval, a fresh queue for each round, forced finishes, wave numbering and the replacement of a
 * no-show.
 */
import { describe, expect, it } from 'vitest';
import { IdMap, RuleError } from '@velto/core';
import { ContestScenario, contestScenario } from '../testing';
import { applyEvent } from './apply';

/** 2 stations, 4 competitors; round 1 started in the order c1 … c4. */
function round1(competitors = 4): ContestScenario {
  // The ids run from c1 up to the given count, and the order is passed explicitly so that the
  // tests can rely on who flies first.
  const s = contestScenario({ stations: 2, competitors });
  return s.startRound(1, Array.from({ length: competitors }, (_, i) => `c${i + 1}`));
}

/** Wave 1 of round 1 flying: c1 at s1, c2 at s2. */
function flying(): ContestScenario {
  return round1().startWave();
}

/** Wave 1 flown but not approved. */
function flown(): ContestScenario {
  // With four competitors c3 and c4 are still waiting here, so the round can go on but cannot be
  // finished without force.
  return flying().flyStations();
}

describe('round, wave and queue refusals', () => {
  // Name, scenario builder, event type, payload, expected code and expected message. The builder
  // is a function, so each row gets a scenario of its own, built when its test runs.
  type Row = [string, () => ContestScenario, string, Record<string, unknown>, string, string];
  // Several rows depend on the order of the checks in the handlers. After `flown()` the round is
  // both incomplete and unapproved, and the incomplete queue is reported first; with two
  // competitors everybody is done, so only the missing approval is left to report. Round 4 after
  // three finished rounds is the next in order and therefore gets as far as the check of the
  // total. The id `constructor` stands for names that each plain object inherits and that must
  // still count as unknown.
  const rows: Row[] = [
    ['a round without settings', () => new ContestScenario(), 'round.started', { round: 1, order: [] }, 'contest/not-configured', 'the contest is not configured yet'],
    ['a round while one is active', () => round1(), 'round.started', { round: 2, order: [] }, 'round/active', 'round 1 is still active'],
    ['a round out of order', () => round1().finishRound(true), 'round.started', { round: 3, order: [] }, 'round/out-of-order', 'round 2 is next'],
    ['a round too many', () => round1().finishRound(true).startRound().finishRound(true).startRound().finishRound(true), 'round.started', { round: 4, order: [] }, 'round/too-many', 'all rounds are finished'],
    ['a round without stations', () => contestScenario({ stations: 0, competitors: 1 }), 'round.started', { round: 1, order: ['c1'] }, 'round/no-stations', 'no judging stations defined'],
    ['a round without an order', () => contestScenario({ competitors: 1 }), 'round.started', { round: 1 }, 'round/no-order', 'the flying order is missing'],
    ['a round with an unknown competitor', () => contestScenario({ competitors: 1 }), 'round.started', { round: 1, order: ['c1', 'x'] }, 'round/invalid-order', 'the order must list existing competitors once'],
    ['a round with a competitor twice', () => contestScenario({ competitors: 2 }), 'round.started', { round: 1, order: ['c1', 'c2', 'c1'] }, 'round/invalid-order', 'the order must list existing competitors once'],
    ['finishing without a round', () => contestScenario(), 'round.finished', { round: 1 }, 'round/not-active', 'no round is active'],
    ['finishing another round', () => round1(), 'round.finished', { round: 2 }, 'round/not-active', 'round 2 is not active'],
    ['finishing with competitors left', () => flown(), 'round.finished', { round: 1 }, 'round/incomplete', 'competitors are still waiting, absent or flying'],
    ['finishing before the last wave is approved', () => round1(2).startWave().flyStations(), 'round.finished', { round: 1 }, 'wave/not-approved', 'the results of the last wave are not approved yet'],
    ['a wave without a round', () => contestScenario(), 'wave.started', { assignments: [] }, 'round/not-active', 'no round is active'],
    ['a wave before the last is approved', () => flown(), 'wave.started', { assignments: [] }, 'wave/not-approved', 'wave 1 is not approved yet'],
    ['a wave with a busy station', () => round1().queue({ type: 'assignNext' }), 'wave.started', { assignments: [] }, 'wave/stations-busy', 'all stations must be free before a wave starts'],
    ['a wave without assignments', () => round1(), 'wave.started', {}, 'wave/no-assignments', 'the assignments are missing'],
    ['an empty wave', () => round1(), 'wave.started', { assignments: [] }, 'wave/empty', 'nobody is waiting'],
    ['a wave with a station twice', () => round1(), 'wave.started', { assignments: [{ stationId: 's1', competitorId: 'c1' }, { stationId: 's1', competitorId: 'c2' }] }, 'wave/duplicate', 'a station or competitor appears twice'],
    ['a wave with a competitor twice', () => round1(), 'wave.started', { assignments: [{ stationId: 's1', competitorId: 'c1' }, { stationId: 's2', competitorId: 'c1' }] }, 'wave/duplicate', 'a station or competitor appears twice'],
    ['a wave with an unknown competitor', () => round1(), 'wave.started', { assignments: [{ stationId: 's1', competitorId: 'nobody' }] }, 'competitor/unknown', 'unknown competitor "nobody"'],
    ['a wave with an absent competitor', () => round1().queue({ type: 'markAbsent', competitorId: 'c2' }), 'wave.started', { assignments: [{ stationId: 's1', competitorId: 'c2' }] }, 'wave/not-waiting', 'competitor "c2" is not waiting'],
    ['a wave at a disabled station', () => round1().queue({ type: 'setStationEnabled', stationId: 's2', enabled: false }), 'wave.started', { assignments: [{ stationId: 's2', competitorId: 'c1' }] }, 'queue/station-disabled', 'station "s2" is disabled'],
    ['a wave at an unknown station', () => round1(), 'wave.started', { assignments: [{ stationId: 's9', competitorId: 'c1' }] }, 'queue/unknown-station', 'unknown station "s9"'],
    ['replacing without a wave', () => round1(), 'wave.replaced', { stationId: 's1' }, 'wave/not-in-wave', 'station "s1" is not part of the current wave'],
    ['replacing at a station outside the wave', () => contestScenario({ stations: 3, competitors: 2 }).startRound(1, ['c1', 'c2']).startWave(), 'wave.replaced', { stationId: 's3' }, 'wave/not-in-wave', 'station "s3" is not part of the current wave'],
    ['replacing in an approved wave', () => flown().approveWave(), 'wave.replaced', { stationId: 's1' }, 'wave/not-in-wave', 'station "s1" is not part of the current wave'],
    ['replacing a competitor who left', () => flying().queue({ type: 'release', stationId: 's1', to: 'back' }), 'wave.replaced', { stationId: 's1' }, 'wave/not-at-station', 'the competitor already left the station'],
    ['replacing a competitor with attempts', () => flying().unsuccessful('c1'), 'wave.replaced', { stationId: 's1' }, 'wave/has-attempts', 'the competitor already has attempts in this round'],
    ['replacing with nobody waiting', () => round1(2).startWave(), 'wave.replaced', { stationId: 's1' }, 'wave/empty', 'nobody is waiting'],
    ['replacing with an unknown competitor', () => flying(), 'wave.replaced', { stationId: 's1', competitorId: 'x' }, 'competitor/unknown', 'unknown competitor "x"'],
    ['replacing with a competitor at a station', () => flying(), 'wave.replaced', { stationId: 's1', competitorId: 'c2' }, 'queue/not-available', 'competitor "c2" is not waiting or absent'],
    ['approving another wave', () => flown(), 'wave.approved', { wave: 2 }, 'wave/not-current', 'wave 2 is not current'],
    ['approving without a wave', () => round1(), 'wave.approved', { wave: 1 }, 'wave/not-current', 'wave 1 is not current'],
    ['approving twice', () => flown().approveWave(), 'wave.approved', { wave: 1 }, 'wave/approved', 'wave 1 is already approved'],
    ['approving while flying', () => flying().valid('c1', [3000]), 'wave.approved', { wave: 1 }, 'wave/still-flying', 'competitors of the wave are still flying'],
    ['announcing without a round', () => contestScenario(), 'wave.announced', {}, 'round/not-active', 'no round is active'],
    ['a queue action without a round', () => contestScenario(), 'queue.action', { action: { type: 'assignNext' } }, 'round/not-active', 'no round is active'],
    ['assigning an unknown competitor', () => round1(), 'queue.action', { action: { type: 'assign', stationId: 's1', competitorId: 'x' } }, 'competitor/unknown', 'unknown competitor "x"'],
    ['adding an unknown competitor', () => round1(), 'queue.action', { action: { type: 'add', competitorId: 'constructor' } }, 'competitor/unknown', 'unknown competitor "constructor"'],
    ['moving a competitor who is not waiting', () => flying(), 'queue.action', { action: { type: 'move', competitorId: 'c1', toIndex: 0 } }, 'queue/not-waiting', 'competitor "c1" is not waiting'],
  ];

  it.each(rows)('%s', (_name, build, type, payload, code, message) => {
    const s = build();
    const before = s.state;
    // Stays undefined if the event is accepted, so the instance check below then fails instead of
    // the test passing silently.
    let error: unknown;
    try {
      // Applied directly to the state rather than through the scenario, so the refused event does
      // not enter its log.
      applyEvent(s.state, s.raw(type, payload));
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(RuleError);
    // The message is compared as well as the code, so rewording a refusal means changing its row
    // here.
    expect([(error as RuleError).code, (error as RuleError).message]).toEqual([code, message]);
    expect(s.state).toBe(before);
  });

  it('refuses approval while a competitor of the wave has a time under review from an earlier round', () => {
    // Two timekeepers are set but the test enters single readings, which leaves a time waiting for
    // review.
    const s = contestScenario({ settings: { timekeepers: 2 }, stations: 2, competitors: 2 });
    s.startRound(1, ['c1', 'c2']).startWave().flyStations();
    s.stopwatches('c1', 0, 0, [3000]);
    // The review of flight 0 has to be settled first, or wave 1 of this round could not be
    // approved and the unforced finish would be refused.
    s.accept('c1', 0).approveWave().finishRound();
    // Opens a review on flight 1, which belongs to round 1, after that round is closed. Nothing
    // stops round 2 from starting with it.
    s.stopwatches('c1', 1, 0, [3000]);
    s.startRound(2, ['c1', 'c2']).startWave().flyStations();
    // The number is 1 again because wave numbers restart with each round.
    const error = s.refusal('wave.approved', { wave: 1 });
    expect([error.code, error.message]).toEqual(['wave/pending-review', 'times of the wave still await review']);
    // Once the old review is accepted, the same approval goes through, which shows that it was the
    // only obstacle.
    s.accept('c1', 1).approveWave();
    expect(s.state.round!.wave!.approved).toBe(true);
  });
});

describe('rounds', () => {
  it('a new round enables every station again and starts with nobody assigned', () => {
    const s = contestScenario({ stations: 3, competitors: 2 });
    s.startRound(1, ['c1', 'c2']).queue({ type: 'setStationEnabled', stationId: 's2', enabled: false });
    // Nobody has flown, so only a forced finish can close round 1.
    s.finishRound(true).startRound(2, ['c2', 'c1']);
    // Compares the whole round, so a field carried over from round 1 would show. Station s2 is
    // enabled again because the new queue is built from the station ids alone.
    expect(s.state.round).toEqual({
      number: 2,
      order: ['c2', 'c1'],
      queue: {
        round: 2,
        flightsPerRound: 3,
        waiting: ['c2', 'c1'],
        absent: [],
        done: [],
        stations: ['s1', 's2', 's3'].map((id) => ({ id, competitorId: null, enabled: true })),
        flightsDone: IdMap.empty(),
      },
      wave: null,
      announceRequests: 0,
    });
  });

  it('force closes a round with competitors waiting, at stations and an unapproved wave', () => {
    // c1 has one flight done and is still at its station, c2 is flying, and c3 and c4 wait: each
    // of these would stop an unforced finish.
    const s = flying().valid('c1', [3000, 3000]);
    s.finishRound(true);
    expect(s.state).toMatchObject({ round: null, finishedRounds: [1] });
    // Flights are stored outside the round, so closing it early keeps what was already flown.
    expect(s.state.flights.get('c1')![0]!.attempts).toHaveLength(1);
  });
});

describe('waves', () => {
  it('numbers waves, counts announcements and copies the assignments', () => {
    const s = round1();
    // Listed with s2 first and skipping c2, so the test can tell that the given order is kept and
    // not rebuilt from the stations or the waiting list.
    const assignments = [
      { stationId: 's2', competitorId: 'c3' },
      { stationId: 's1', competitorId: 'c1' },
    ];
    s.startWave(assignments).announce().announce();
    expect(s.state.round!.wave).toEqual({ number: 1, assignments, approved: false });
    // The state must hold its own array, or a later change to the caller's list would alter the
    // stored wave.
    expect(s.state.round!.wave!.assignments).not.toBe(assignments);
    expect(s.state.round!.announceRequests).toBe(2);
    // Only c3 and c1 were assigned; the others keep their places in the line.
    expect(s.state.round!.queue.waiting).toEqual(['c2', 'c4']);
    // Without explicit assignments the scenario fills the stations from the waiting list, so c2
    // and c4 form wave 2.
    s.flyStations().approveWave().startWave();
    expect(s.state.round!.wave).toMatchObject({ number: 2, approved: false });
    expect(s.state.round!.wave!.assignments.map((a) => a.competitorId)).toEqual(['c2', 'c4']);
  });

  it('a replacement sends the no-show to the absent list and changes only that station’s entry', () => {
    const s = flying();
    // No replacement is named, so the first in line, c3, takes over and only c4 is left waiting.
    s.replace('s2');
    expect(s.state.round!.wave).toEqual({
      number: 1,
      approved: false,
      assignments: [
        { stationId: 's1', competitorId: 'c1' },
        { stationId: 's2', competitorId: 'c3' },
      ],
    });
    expect(s.state.round!.queue).toMatchObject({ waiting: ['c4'], absent: ['c2'] });
    // A named replacement may come from the absent list. The former no-show c2 returns, and c3,
    // who has no attempt yet, becomes absent in turn.
    s.replace('s2', 'c2');
    expect(s.state.round!.queue).toMatchObject({ waiting: ['c4'], absent: ['c3'] });
    expect(s.state.round!.wave!.assignments[1].competitorId).toBe('c2');
  });

  it('a replacement may still be made after the competitor’s attempt of an earlier round', () => {
    const s = contestScenario({ stations: 1, competitors: 2 });
    // One station and two competitors need two waves before the round can be finished without
    // force.
    s.startRound(1, ['c1', 'c2']).wave().wave().finishRound();
    // c1 has attempts from round 1, but only attempts in the active round rule out a replacement,
    // so c2 can step in.
    s.startRound(2, ['c1', 'c2']).startWave().replace('s1');
    expect(s.state.round!.queue.stations[0].competitorId).toBe('c2');
  });
});
