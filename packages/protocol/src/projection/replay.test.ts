/*
 * Plays long, random but repeatable courses of a contest and checks that the event log alone
 * rebuilds the same state. A list of numbers drives each course: `act` and `actWildly` turn a
 * number into a command that suits the current state, and refused commands are simply skipped. The
 * first property compares replay in one go, replay in two slices and one-by-one application. The
 * second calls `invariantBreaks` after each choice and replays the log at the end. Between them, a
 * fixed example covers start numbers that change hands.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { RuleError, flightsDoneOf, locateCompetitor, validateFlight } from '@velto/core';
import { contestScenario, deepFreeze, testCompetitor, type ContestScenario } from '../testing';
import { canStartWave, currentFlightIndex, flightOutcome, hasOwn, pendingReviews, roundFlightIndices, toCoreFlight, type ContestState } from '../state';
import { applyEvent, replay } from './apply';

/**
 * `__proto__` and `toString` exist on every plain object, so a lookup without an own-property
 * check would find something even where no such competitor is stored.
 */
const ids = ['c1', 'c2', 'c3', 'c4', '__proto__', 'toString'];

/** The contest the property tests play through: two stations, two timekeepers, ids that name prototype members. */
function propertyContest(): ContestScenario {
  return contestScenario({
    settings: { timekeepers: 2, flightsTotal: 12, countBest: 4 },
    stations: 2,
    competitors: ids.map((id, i) => testCompetitor(i + 1, { id })),
  });
}

/**
 * Drives a contest forward by choices: each number picks one of the actions
 * that make sense in the current state, so that random runs reach waves,
 * second attempts, reviews, corrections with requeue and forced finishes.
 */
function act(s: ContestScenario, choice: number): void {
  // Read once: the branches below decide on this snapshot, while `s.state` moves on with each
  // accepted event.
  const state = s.state;
  const round = state.round;
  // Wraps the choice around the list: 100 on three entries gives index 1. An empty list gives
  // index NaN and so undefined.
  const pick = <T>(list: readonly T[]) => list[choice % list.length];
  if (round === null) {
    // Corrects c1 between rounds, with no queue in existence. Choice 700 is a multiple of 7 and
    // gives flight 700 % 6 = 4 and time 250 + 70 = 320.
    if (choice % 7 === 0 && state.finishedRounds.length > 0) {
      const [id] = ids;
      s.correct(id, choice % 6, 0, { outcome: 'valid', time: 250 + (choice % 90) });
    } else {
      s.startRound();
    }
    return;
  }
  // Tested before the other mid-round branches, so a forced finish can strike while competitors
  // wait, fly or have open reviews.
  if (choice % 150 === 0) {
    s.finishRound(true);
    return;
  }
  const reviews = pendingReviews(state);
  if (reviews.length > 0 && choice % 3 === 0) {
    const review = pick(reviews);
    const attempt = review.attemptIndex as 0 | 1;
    // Multiples of 3 get here: 12 enters new stopwatch readings, 9 accepts the time and 6 sets it
    // to 301. Other choices leave the review open, so the contest also runs on with reviews
    // pending.
    if (choice % 4 === 0) s.stopwatches(review.competitorId, review.flightIndex, attempt, [3000, 3010]);
    else if (choice % 2) s.accept(review.competitorId, review.flightIndex, attempt);
    else s.setTime(review.competitorId, review.flightIndex, attempt, 301);
    return;
  }
  // A multiple of 9 is also a multiple of 3, so this is reached only when no review is pending.
  if (round.queue.done.length > 0 && choice % 9 === 0) {
    const id = pick(round.queue.done);
    // Index of the third flight of the round, counted from 0 over the whole contest: round 2 gives
    // 1 * 3 + 2 = 5.
    const flight = (round.number - 1) * 3 + 2;
    s.correct(id, flight, 0, { outcome: 'unsuccessful', reason: 'part_detached' }, { requeue: choice % 2 === 0 });
    return;
  }
  const atStation = round.queue.stations.filter((st) => st.competitorId !== null).map((st) => st.competitorId!);
  if (atStation.length > 0) {
    const id = pick(atStation);
    const flight = currentFlightIndex(state, id) ?? 0;
    const outcome = flightOutcome(state, id, flight);
    const reading = 2500 + (choice % 2000);
    // Dividing by 7 first loosens the tie to the remainders tested above. Choice 100 gives 14 % 8
    // = 6, the default case, with readings 2600 and 2605. Cases 5 to 7 all land there, so a plain
    // valid flight is the commonest outcome.
    switch (Math.floor(choice / 7) % 8) {
      case 0:
        s.unsuccessful(id, 'collision_model', choice % 2 ? [reading, reading + 10] : undefined);
        return;
      case 1:
        if (outcome.status === 'awaiting_second_attempt') s.decide(id, choice % 2 ? 'retry' : 'keep_time');
        else s.undo(id, flight > 0 ? flight - 1 : 0);
        return;
      case 2:
        s.valid(id, [reading]);
        return;
      case 3:
        // The readings lie 0 to 119 apart. Choice 1424 gives 3924 and 3924 + 104 = 4028.
        s.valid(id, [reading, reading + (choice % 120)]);
        return;
      case 4:
        s.replace(pick(round.queue.stations).id);
        return;
      default:
        s.valid(id, [reading, reading + 5]);
        return;
    }
  }
  // Reached only with all stations empty. Open reviews of the wave would block its approval, so
  // they are accepted first.
  if (round.wave !== null && !round.wave.approved) {
    for (const review of pendingReviews(state)) s.accept(review.competitorId, review.flightIndex, review.attemptIndex as 0 | 1);
    s.approveWave();
    return;
  }
  if (canStartWave(state)) {
    if (choice % 5 === 0) s.queue({ type: 'markAbsent', competitorId: pick(round.queue.waiting) });
    else s.startWave();
    return;
  }
  // An absent competitor keeps the round incomplete, so the unforced finish below would be refused
  // until everyone is back and has flown.
  if (round.queue.absent.length > 0) {
    s.queue({ type: 'reinsert', competitorId: pick(round.queue.absent), index: 0 });
    return;
  }
  s.finishRound();
}

describe('replay', () => {
  it('gives the state built event by event, at once or in slices, for any course of a contest', () => {
    fc.assert(
      fc.property(fc.array(fc.nat({ max: 10_000 }), { minLength: 40, maxLength: 250, size: 'max' }), fc.nat(), (choices, cut) => {
        const s = propertyContest();
        for (const choice of choices) {
          try {
            act(s, choice);
          } catch (error) {
            // A refusal is a normal part of a random course. Any other error is a defect and must
            // fail the property.
            if (!(error instanceof RuleError)) throw error;
          }
        }
        expect(replay(s.events)).toEqual(s.state);
        // Ranges from 0 to the number of events, so an empty first or second slice also occurs:
        // with 50 events, a cut of 50 gives 50 and 51 gives 0.
        const at = cut % (s.events.length + 1);
        // A replay that goes on from a handed-out state must leave it as it was.
        const middle = deepFreeze(replay(s.events.slice(0, at)));
        expect(replay(s.events.slice(at), middle)).toEqual(s.state);
        expect(s.events.reduce(applyEvent, s.start)).toEqual(s.state);
      }),
      { numRuns: 80 },
    );
  });

  it('refuses a taken start number as event by event does, after numbers moved, were freed and were taken again', () => {
    const s = contestScenario({ stations: 1, competitors: [testCompetitor(1), testCompetitor(2), testCompetitor(3, { startNo: null })] });
    s.competitor(testCompetitor(1, { startNo: 5 }));
    s.competitor(testCompetitor(3, { startNo: 1 }));
    s.apply('competitor.removed', { competitorId: 'c2' });
    s.competitor(testCompetitor(4, { startNo: 2 }));
    // Sends the same competitor again with the number it already holds, which must not count as a
    // clash with itself.
    s.competitor(testCompetitor(4, { startNo: 2, club: 'MK Krila' }));
    expect(replay(s.events, s.start)).toEqual(s.state);
    // Copies the last event under a fresh id and the next sequence number, so only the start
    // number can cause a refusal.
    const taken = (n: number, startNo: number, seq = s.state.seq + 1) => ({ ...s.events.at(-1)!, id: `taken-${n}-${startNo}`, seq, payload: { competitor: testCompetitor(n, { startNo }) } });
    // By now c1 holds 5, c3 holds 1 and c4 holds 2, while 3 is free. That is why c3 may keep 1 but
    // c1 may not go back to it.
    for (const [n, startNo, refused] of [[6, 5, true], [6, 1, true], [6, 2, true], [6, 3, false], [3, 1, false], [1, 1, true]] as const) {
      const event = taken(n, startNo);
      const oneByOne = (() => {
        try {
          applyEvent(s.state, event);
          return 'accepted';
        } catch (error) {
          return (error as RuleError).code;
        }
      })();
      expect(oneByOne).toBe(refused ? 'competitor/duplicate-start-no' : 'accepted');
      if (refused) expect(() => replay([...s.events, event], s.start)).toThrow(`start number ${startNo} is taken`);
      else expect(replay([...s.events, event], s.start)).toEqual(applyEvent(s.state, event));
    }
  });
});

/** The invariants that every handler keeps, checked on one state. */
function invariantBreaks(state: ContestState): string[] {
  // Collects the names of broken rules instead of throwing, so a failing run shows all of them at
  // once.
  const breaks: string[] = [];
  const keys = (map: object) => Object.keys(map).sort();
  if (JSON.stringify(keys(state.competitors)) !== JSON.stringify([...state.competitorOrder].sort())) breaks.push('competitorOrder');
  if (new Set(state.competitorOrder).size !== state.competitorOrder.length) breaks.push('competitorOrder repeats');
  if (JSON.stringify(keys(state.staff)) !== JSON.stringify([...state.staffOrder].sort())) breaks.push('staffOrder');
  for (const id of state.flights.keys()) if (!hasOwn(state.competitors, id)) breaks.push(`flights of ${id}`);
  for (const [id, list] of state.flights) {
    list.forEach((record, index) => {
      // Null marks a flight without a record. A record that exists must hold at least one attempt,
      // so taking back the last one may not leave an empty shell.
      if (record === null) return;
      if (record.attempts.length === 0) breaks.push(`empty record ${id}/${index}`);
      if (validateFlight(toCoreFlight(record)).length > 0) breaks.push(`invalid flight ${id}/${index}`);
    });
  }
  const stationIds = state.stations.map((st) => st.id);
  // Matters when the station list shrinks: a camera on s3 may not survive a change to s1 and s2.
  for (const id of state.tvCameras) if (!stationIds.includes(id)) breaks.push(`tv camera ${id}`);
  state.finishedRounds.forEach((round, i) => round !== i + 1 && breaks.push('finishedRounds'));
  const round = state.round;
  if (round === null || state.settings === null) return breaks;
  // Compared without sorting, because the queue must keep the stations in the same order as the
  // state.
  if (JSON.stringify(round.queue.stations.map((st) => st.id)) !== JSON.stringify(stationIds)) breaks.push('queue stations');
  const indices = roundFlightIndices(state.settings, round.number);
  for (const id of state.competitorOrder) {
    const complete = indices.map((index) => flightOutcome(state, id, index).status === 'complete');
    const count = complete.filter(Boolean).length;
    // Flights must be completed in order. For true, false, true the first gap is at 1 and the last
    // complete flight at 2, which is a break; true, true, false is fine.
    if (complete.indexOf(false) >= 0 && complete.lastIndexOf(true) > complete.indexOf(false)) breaks.push(`gap ${id}`);
    const where = locateCompetitor(round.queue, id).where;
    // The queue keeps its own count of flights done, which must agree with the records.
    // Competitors outside the queue have no count to compare.
    if (where !== 'none' && flightsDoneOf(round.queue, id) !== count) breaks.push(`count of ${id}`);
  }
  return breaks;
}

/** Besides the course of `act`: moves in the queue, station changes, removals and corrections of any flight. */
function actWildly(s: ContestScenario, choice: number): void {
  const round = s.state.round;
  // Uses the quotient, since the remainder already selects the case. Choice 275 is case 2 (275 %
  // 13), picks c4 (21 % 6 = 3), flight 16 % 12 = 4 and the second attempt (21 % 2 = 1).
  const pick = <T>(list: readonly T[]) => list[Math.floor(choice / 13) % list.length];
  const flight = Math.floor(choice / 17) % 12;
  switch (choice % 13) {
    case 0:
      if (round !== null) {
        const busy = round.queue.stations.filter((st) => st.competitorId !== null);
        if (busy.length > 0) {
          const to = pick(['front', 'back', 'absent'] as const);
          s.queue(choice % 2 ? { type: 'release', stationId: pick(busy).id, to } : { type: 'finish', stationId: pick(busy).id });
          return;
        }
      }
      // With no round or no busy station, the choice is not wasted but goes on to `act`, as do the
      // remainders 7 to 12.
      break;
    case 1:
      if (round !== null) {
        s.queue(choice % 2 ? { type: 'remove', competitorId: pick(ids) } : { type: 'add', competitorId: pick(ids), index: 0 });
        return;
      }
      break;
    case 2:
      s.correct(pick(ids), flight, pick([0, 1] as const), choice % 3 ? { outcome: 'unsuccessful', reason: 'collision_model' } : { outcome: 'valid', time: 280 }, { requeue: choice % 2 === 0 });
      return;
    case 3:
      s.undo(pick(ids), flight);
      return;
    case 4:
      s.stations(choice % 2 ? [{ id: 's2', name: 'B' }, { id: 's1', name: 'A' }] : [{ id: 's1', name: 'A' }, { id: 's2', name: 'B' }, { id: 's3', name: 'C' }]);
      return;
    case 5:
      s.apply('competitor.removed', { competitorId: pick(ids) });
      return;
    case 6:
      s.apply('tv.cameras', { stationIds: [pick(['s1', 's2', 's3'])] });
      return;
  }
  act(s, choice);
}

describe('the invariants of the state', () => {
  it('hold after every accepted event of any course of a contest, and its log replays', () => {
    fc.assert(
      fc.property(fc.array(fc.nat({ max: 10_000 }), { minLength: 40, maxLength: 250, size: 'max' }), (choices) => {
        const s = propertyContest();
        for (const choice of choices) {
          try {
            actWildly(s, choice);
          } catch (error) {
            if (!(error instanceof RuleError)) throw error;
          }
          // Also checked after a refusal, because one choice may send several events, of which the
          // first ones were accepted.
          expect(invariantBreaks(s.state)).toEqual([]);
        }
        expect(replay(s.events)).toEqual(s.state);
      }),
      { numRuns: 60 },
    );
  });
});
