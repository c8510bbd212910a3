/*
 * Plays one contest of ten competitors through three rounds and checks queue, waves, reviews,
 * refusals and results on the way. A single scenario object gathers state and events, so each step
 * builds on the ones before it, and moving or dropping one shifts the later expectations. At the
 * end the gathered events are replayed and must give the same state.
 */
import { describe, expect, it } from 'vitest';
import { contestScenario, testCompetitor, type ContestScenario } from '../testing';
import { applyEvent, correctionNeedsRequeue, replay } from './apply';
import {
  canStartWave,
  computeRoundOrder,
  flightOutcome,
  nextWave,
  pendingReviews,
  rankingTimesOf,
  resultLists,
} from '../state';

/**
 * Reduces the queue to competitor ids, with null for an empty station. It needs an active round
 * and throws once the round is finished.
 */
function queueView(s: ContestScenario) {
  const round = s.state.round!;
  return {
    waiting: round.queue.waiting,
    absent: round.queue.absent,
    done: round.queue.done,
    stations: round.queue.stations.map((st) => st.competitorId),
  };
}

/**
 * Shows the current wave as pairs such as "s1:c8", so one comparison covers both who flies and
 * where.
 */
function wave(s: ContestScenario) {
  return s.state.round!.wave!.assignments.map((a) => `${a.stationId}:${a.competitorId}`);
}

/**
 * Returns code and message of a refused event, so the tests pin the wording as well as the code.
 */
function code(s: ContestScenario, ...args: Parameters<ContestScenario['refusal']>) {
  const error = s.refusal(...args);
  return [error.code, error.message];
}

/** Ten competitors: c8 a pionir, c9 and c10 juniors, women c3, c6, c9. */
function field() {
  // Only the birth year is set here; the names that decide the order of round 1 come from
  // testCompetitor.
  return Array.from({ length: 10 }, (_, i) => {
    const n = i + 1;
    const birthYear = n === 8 ? 2014 : n === 9 || n === 10 ? 2010 : 1990;
    return testCompetitor(n, { birthYear });
  });
}

describe('a whole contest as an event log', () => {
  it('runs three rounds with reviews, a no-show, a requeued correction and a forced finish, and replays identically', () => {
    // Two timekeepers make a single reading reviewable, and three stations split ten competitors
    // into waves of three.
    const s = contestScenario({ settings: { timekeepers: 2 }, stations: 3, competitors: field() });

    // ---- round 1: by category, then by name ---------------------------------------
    s.startRound();
    expect(s.state.round!.order).toEqual(['c8', 'c10', 'c9', 'c3', 'c2', 'c5', 'c6', 'c4', 'c7', 'c1']);
    expect(nextWave(s.state).map((a) => a.competitorId)).toEqual(['c8', 'c10', 'c9']);
    s.startWave();
    expect(wave(s)).toEqual(['s1:c8', 's2:c10', 's3:c9']);
    expect(queueView(s)).toMatchObject({ waiting: ['c3', 'c2', 'c5', 'c6', 'c4', 'c7', 'c1'], stations: ['c8', 'c10', 'c9'] });

    // c8: a clean flight, a second attempt after a collision, then a single reading.
    s.valid('c8', [4000, 4010]).unsuccessful('c8', 'collision_model').decide('c8', 'retry');
    // Choosing the retry leaves flight 1 open, so the count stays at one until the second attempt.
    // The two attempts then count as one flight, giving 2.
    expect(flightOutcome(s.state, 'c8', 1).status).toBe('awaiting_second_attempt');
    s.valid('c8', [3500, 3510]);
    expect(s.state.round!.queue.flightsDone.get('c8')).toBe(2);
    s.valid('c8', [4200]);
    // One reading where two are expected marks the time for review but still completes the flight,
    // so c8 is done and its station is empty.
    expect(s.state.flights.get('c8')![2]!.attempts[0]).toMatchObject({ review: 'pending', timing: { status: 'single' } });
    expect(queueView(s)).toMatchObject({ done: ['c8'], stations: [null, 'c10', 'c9'] });

    // c10: a disputed time, then a kept time of an unsuccessful attempt.
    s.valid('c10', [3800, 3900]).valid('c10', [3700, 3710]).unsuccessful('c10', 'part_detached', [3000, 3004]);
    // The readings 3800 and 3900 average to 3850, which is 385 tenths. The flight is complete with
    // that time, but the ranking shows null until the review is settled.
    expect(flightOutcome(s.state, 'c10', 0)).toMatchObject({ status: 'complete', time: 385 });
    expect(rankingTimesOf(s.state, 'c10')[0]).toBeNull();
    s.decide('c10', 'keep_time');
    // The kept time comes from the readings 3000 and 3004 of the unsuccessful attempt.
    expect(flightOutcome(s.state, 'c10', 2)).toMatchObject({ time: 300, keptAfterUnsuccessful: true });

    // c9: an attempt taken back at the station lowers the count again.
    s.valid('c9', [3300, 3300]);
    expect(s.state.round!.queue.flightsDone.get('c9')).toBe(1);
    s.undo('c9', 0);
    expect(s.state.round!.queue.flightsDone.get('c9')).toBe(0);
    s.flyStations();
    expect(queueView(s)).toMatchObject({ done: ['c8', 'c10', 'c9'], stations: [null, null, null] });

    // The wave waits for its reviews.
    expect(pendingReviews(s.state).map((r) => [r.competitorId, r.flightIndex])).toEqual([
      ['c8', 2],
      ['c10', 0],
    ]);
    // Two open reviews block the approval, and without an approved wave the next one cannot start.
    expect(code(s, 'wave.approved', { wave: 1 })).toEqual(['wave/pending-review', 'times of the wave still await review']);
    expect(canStartWave(s.state)).toBe(false);
    // One review is accepted as measured, the other overridden from 385 to 380; both values return
    // in the results at the end.
    s.accept('c8', 2).setTime('c10', 0, 0, 380, 'video');
    expect(s.state.flights.get('c10')![0]!.attempts[0]).toMatchObject({ review: 'overridden', corrected: true });
    s.approveWave();
    expect(canStartWave(s.state)).toBe(true);

    // Wave 2 with a no-show at s1: the next waiting competitor takes the place.
    s.startWave();
    expect(wave(s)).toEqual(['s1:c3', 's2:c2', 's3:c5']);
    // c3 moves to the absent list and c6, first in the waiting list, takes s1; the other stations
    // keep their competitors.
    s.replace('s1');
    expect(wave(s)).toEqual(['s1:c6', 's2:c2', 's3:c5']);
    expect(queueView(s)).toMatchObject({ waiting: ['c4', 'c7', 'c1'], absent: ['c3'], stations: ['c6', 'c2', 'c5'] });
    s.flyStations().approveWave();

    s.wave();
    expect(s.state.round!.wave!.number).toBe(3);
    expect(queueView(s)).toMatchObject({ waiting: [], absent: ['c3'] });
    // Nobody is waiting any more, but the absent c3 alone keeps the round from finishing.
    expect(code(s, 'round.finished', { round: 1 })).toEqual([
      'round/incomplete',
      'competitors are still waiting, absent or flying',
    ]);
    // Once reinserted, c3 flies a wave alone, and the round can then finish without force.
    s.queue({ type: 'reinsert', competitorId: 'c3' }).startWave();
    expect(wave(s)).toEqual(['s1:c3']);
    s.flyStations().approveWave().finishRound();
    expect(s.state.finishedRounds).toEqual([1]);
    expect(s.state.round).toBeNull();

    // ---- round 2: worst first, the leader last ---------------------------------------
    const standings = resultLists(s.state)![0].ranking.map((row) => row.id);
    // The order is read before the round starts and must match the one the round then uses: the
    // overall ranking reversed.
    expect(computeRoundOrder(s.state, 2)).toEqual([...standings].reverse());
    s.startRound();
    expect(s.state.round!.order).toEqual([...standings].reverse());
    // With three stations, the first three of the order form the first wave and finish together.
    const [first, second, third] = s.state.round!.order;
    s.wave();
    expect(queueView(s).done).toEqual([first, second, third]);

    // A correction that reopens the last flight of a competitor who left the station.
    const reopen = { competitorId: second, flightIndex: 5, attemptIndex: 0 as const, attempt: { outcome: 'unsuccessful' as const, reason: 'collision_person' as const } };
    // Round 2 holds flights 3 to 5, so an unsuccessful attempt at index 5 reopens the last one
    // after the competitor is done.
    expect(correctionNeedsRequeue(s.state, reopen)).toBe(true);
    expect(code(s, 'attempt.corrected', reopen)).toEqual([
      'attempt/left-station',
      'the competitor already finished the round: keep the time or put them back in the queue',
    ]);
    // Reopening flight 3 leaves flights 4 and 5 complete behind a gap, so it is refused even with
    // requeue set.
    expect(code(s, 'attempt.corrected', { ...reopen, flightIndex: 3, requeue: true })).toEqual([
      'attempt/out-of-sequence',
      'flights of a round must be completed in order',
    ]);
    s.correct(second, 5, 0, reopen.attempt, { requeue: true, note: 'hit the judge' });
    expect(queueView(s)).toMatchObject({ done: [first, third] });
    // The competitor returns to the front of the waiting list with two flights counted and only
    // the last one to repeat.
    expect(queueView(s).waiting[0]).toBe(second);
    expect(s.state.round!.queue.flightsDone.get(second)).toBe(2);
    expect(flightOutcome(s.state, second, 5).status).toBe('awaiting_second_attempt');

    s.startWave();
    expect(wave(s)[0]).toBe(`s1:${second}`);
    // The one missing attempt completes the round for this competitor. It is stored at index 1,
    // since the corrected first attempt stays in the flight.
    s.valid(second, [3900, 3905]);
    expect(flightOutcome(s.state, second, 5)).toMatchObject({ attemptIndex: 1, time: 390 });
    expect(s.state.round!.queue.done).toContain(second);
    s.flyStations().approveWave();
    while (s.state.round!.queue.waiting.length > 0) s.wave();
    s.finishRound();
    expect(s.state.finishedRounds).toEqual([1, 2]);

    // ---- round 3: forced to an end ---------------------------------------------------
    s.startRound().wave().startWave();
    // The first wave of round 3 has been flown and the second is seated; one recorded flight
    // leaves this competitor short of the round's three.
    const flying = s.state.round!.wave!.assignments[0].competitorId;
    s.valid(flying, [3600, 3601]);
    expect(code(s, 'round.finished', { round: 3 })[0]).toBe('round/incomplete');
    // The forced finish closes the round although competitors are still flying or waiting.
    s.finishRound(true);
    expect(s.state.round).toBeNull();
    expect(s.state.finishedRounds).toEqual([1, 2, 3]);
    // The missing round is noticed before the station or flight is looked at, so that is the code
    // returned.
    expect(code(s, 'attempt.recorded', { competitorId: flying, flightIndex: 7, outcome: 'valid', readings: [3000] })).toEqual([
      'round/not-active',
      'no round is active',
    ]);
    expect(code(s, 'round.started', { round: 4 })).toEqual(['round/too-many', 'all rounds are finished']);

    // ---- results ----------------------------------------------------------------------
    const lists = resultLists(s.state)!;
    expect(lists.map((l) => l.kind)).toEqual(['overall', 'women', 'junior']);
    // The forced end removes nobody: all ten stay ranked, including those without flights in round
    // 3.
    expect(lists[0].ranking).toHaveLength(10);
    // The pionir c8 is ranked among the juniors too. The sort is by text, which puts c10 before
    // c8.
    expect(lists[2].ranking.map((r) => r.id).sort()).toEqual(['c10', 'c8', 'c9']);
    // Flight 1 counts with its second attempt, 350, and flight 2 with the accepted single reading,
    // 420.
    expect(rankingTimesOf(s.state, 'c8').slice(0, 3)).toEqual([400, 350, 420]);
    // The first value is the overriding time, the last one the time kept after the unsuccessful
    // attempt.
    expect(rankingTimesOf(s.state, 'c10').slice(0, 3)).toEqual([380, 370, 300]);
    expect(pendingReviews(s.state)).toEqual([]);

    // ---- the log replays to the same state, at once and event by event ----------------
    expect(replay(s.events)).toEqual(s.state);
    expect(s.events.reduce(applyEvent, s.start)).toEqual(s.state);
    expect(JSON.parse(JSON.stringify(replay(s.events)))).toEqual(JSON.parse(JSON.stringify(s.state)));
  });
});
