/*
 * Plays small contests through the scenario builder and checks what the queue view derives from
 * the resulting state: whether finishing needs force, which round comes next, who lacks a birth
 * year, and a competitor's group and total. Each step advances the same scenario, and
 * `scenario.state` is read again after it. The order of calls within a test therefore matters: an
 * assertion describes the moment reached so far.
 */
import { contestScenario } from '@velto/protocol/testing';
import { describe, expect, it } from 'vitest';
import { finishPayload, groupOf, nextRoundOf, totalOf, withoutBirthYear } from './queueView';

/** Round 1 on two stations with four competitors, the first wave called. */
function calledWave() {
  return contestScenario({ stations: 2, competitors: 4 }).startRound().startWave();
}

describe('finishPayload', () => {
  // Four competitors on two stations make two waves, and each check leaves a different obstacle:
  // first two still wait, then they wait although wave one is approved, then wave two flies, then
  // it has landed but lacks approval. Only the last approval clears everything.
  it('is forced while anyone waits, is absent, flies, or the wave awaits approval, and only then', () => {
    const scenario = calledWave();
    expect(finishPayload(scenario.state)).toEqual({ round: 1, force: true });
    scenario.flyStations().approveWave();
    expect(finishPayload(scenario.state)).toEqual({ round: 1, force: true });
    scenario.startWave();
    expect(scenario.state.round!.queue.waiting).toEqual([]);
    expect(finishPayload(scenario.state)).toEqual({ round: 1, force: true });
    scenario.flyStations();
    expect(finishPayload(scenario.state)).toEqual({ round: 1, force: true });
    expect(finishPayload(scenario.approveWave().state)).toEqual({ round: 1, force: false });
  });

  it('is forced with someone absent even after the last wave is approved', () => {
    const scenario = contestScenario({ stations: 2, competitors: 3 }).startRound();
    // With the third of three competitors absent, the two stations take the other two in a single
    // wave. Once that is approved, the absence is the only thing left that requires force.
    const last = scenario.state.round!.queue.waiting[2];
    scenario.queue({ type: 'markAbsent', competitorId: last }).wave();
    expect(scenario.state.round!.queue.absent).toEqual([last]);
    expect(finishPayload(scenario.state)).toEqual({ round: 1, force: true });
  });

  it('has nothing to finish without a round', () => {
    expect(finishPayload(contestScenario({ competitors: 2 }).state)).toBeNull();
  });
});

describe('the queue view', () => {
  it('lists competitors without a year of birth only before round 1', () => {
    const scenario = contestScenario({ stations: 2, competitors: 3 });
    // The spread keeps the other fields of c2, so the birth year is the only difference.
    scenario.competitor({ ...scenario.state.competitors.c2, birthYear: null });
    expect(withoutBirthYear(scenario.state)).toEqual(['c2']);
    scenario.startRound();
    expect(withoutBirthYear(scenario.state)).toEqual([]);
    scenario.finishRound(true);
    // Finishing sets the active round back to null, as it was before round 1. The next round's
    // number is then what keeps the birth year list empty.
    expect(nextRoundOf(scenario.state)).toEqual({ next: 2, allDone: false });
    expect(withoutBirthYear(scenario.state)).toEqual([]);
  });

  it('knows when every round is done', () => {
    // Three flights at three per round make one round, so next round 2 is already past the end.
    const scenario = contestScenario({ stations: 2, competitors: 2, settings: { flightsTotal: 3, flightsPerRound: 3, countBest: 1 } });
    scenario.startRound().finishRound(true);
    expect(nextRoundOf(scenario.state)).toEqual({ next: 2, allDone: true });
  });

  it('names the group in the print language with a capital and totals only flights out of review', () => {
    const scenario = contestScenario({ stations: 1, competitors: 1, settings: { timekeepers: 2, printLanguage: 'en' } });
    scenario.competitor({ ...scenario.state.competitors.c1, birthYear: scenario.state.settings!.year - 12 });
    expect(groupOf(scenario.state, 'c1')).toBe('Pioneer');
    scenario.configure({ printLanguage: 'sl' });
    expect(groupOf(scenario.state, 'c1')).toBe('Pionir');
    // With two timekeepers, the lone reading of 2000 goes to review and is left out: the total is
    // 300 tenths. Accepting flight index 1 adds its 200 and gives 500.
    scenario.startRound().startWave().valid('c1', [3000, 3010]).valid('c1', [2000]);
    expect(totalOf(scenario.state, 'c1')).toBe(300);
    scenario.accept('c1', 1);
    expect(totalOf(scenario.state, 'c1')).toBe(500);
  });
});
