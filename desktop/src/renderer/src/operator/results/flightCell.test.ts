/*
 * Checks how recorded attempts turn into a cell of the results table. The flights are played
 * through a scenario, while the counted flights are passed in by hand, so the emphasis is tested
 * apart from the ranking.
 */
import { contestScenario } from '@velto/protocol/testing';
import { describe, expect, it } from 'vitest';
import { flightCell } from './flightCell';

/**
 * Builds a new scenario on each call, since later steps advance it. Two timekeepers are set so
 * that a single reading ends up under review.
 */
function atStation() {
  const scenario = contestScenario({ stations: 1, competitors: 1, settings: { timekeepers: 2 } }).startRound().startWave();
  return scenario;
}

describe('flightCell', () => {
  it('marks a counted flight, a flight under review and a flight not flown', () => {
    const scenario = atStation().valid('c1', [3000, 3010]).valid('c1', [2000]);
    expect(flightCell(scenario.state, 'c1', 0, [0])).toMatchObject({ time: 300, emphasis: 'best', clickable: true, second: false, kept: false });
    expect(flightCell(scenario.state, 'c1', 1, [0])).toMatchObject({ time: 200, emphasis: 'review', clickable: true });
    // Review takes precedence: flight 1 keeps that emphasis although it is listed as counted.
    expect(flightCell(scenario.state, 'c1', 1, [0, 1])).toMatchObject({ emphasis: 'review' });
    expect(flightCell(scenario.state, 'c1', 2, [0])).toMatchObject({ time: null, placeholder: '', emphasis: 'none', clickable: false });
  });

  it('waits with "…" for a second attempt and marks a result of the second attempt', () => {
    const scenario = atStation().unsuccessful('c1', 'collision_person');
    expect(flightCell(scenario.state, 'c1', 0, [])).toMatchObject({ time: null, placeholder: '…', clickable: true, second: false });
    // The retry is recorded under the same flight, so index 0 now takes its time from the second
    // attempt.
    scenario.decide('c1', 'retry').valid('c1', [3000, 3000]);
    expect(flightCell(scenario.state, 'c1', 0, [0])).toMatchObject({ time: 300, second: true, emphasis: 'best' });
  });

  it('shows two unsuccessful attempts as a zero from the second attempt, and a kept time with k', () => {
    const zero = atStation().unsuccessful('c1', 'collision_person').decide('c1', 'retry').unsuccessful('c1', 'part_detached');
    // The time is 0 and not null here: the flight is finished and scored, unlike one still
    // waiting.
    expect(flightCell(zero.state, 'c1', 0, [])).toMatchObject({ time: 0, second: true, emphasis: 'zero' });
    const kept = atStation().unsuccessful('c1', 'collision_model', [2500, 2500]).decide('c1', 'keep_time');
    // Keeping the time settles the flight on its first attempt, so 2500 hundredths give 250 tenths
    // without the second-attempt mark.
    expect(flightCell(kept.state, 'c1', 0, [0])).toMatchObject({ time: 250, kept: true, second: false, emphasis: 'best' });
  });
});
