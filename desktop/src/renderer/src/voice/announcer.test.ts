/*
 * Checks what the announcer says and what it remembers, by feeding it a series of contest states
 * from a scripted scenario. The `hall` helper builds the contest, the scenario's steps move it on,
 * and `run` passes the memory of one decision into the next and collects the texts of each. Saved
 * states such as `before` or `start` are fed in later, so the tests rely on the scenario leaving
 * an earlier state unchanged.
 */
import type { ContestSettings, LiveStatus } from '@velto/protocol';
import { contestScenario, testCompetitor, testStations } from '@velto/protocol/testing';
import { describe, expect, it } from 'vitest';
import { NO_LIVES, withLive, type Lives } from '../lives';
import { announcementText } from './announcementText';
import { announcerStep, EMPTY_MEMORY, type AnnouncerMemory } from './announcer';

// Two stations named 1 and 2, four competitors with names as the operator typed them.
const PEOPLE = [
  testCompetitor(1, { firstName: 'Ana', lastName: 'Novak', birthYear: 2010 }),
  testCompetitor(2, { firstName: 'bor', lastName: 'van der Berg', birthYear: 2011 }),
  testCompetitor(3, { firstName: 'Cene', lastName: 'KOS', birthYear: 2012 }),
  testCompetitor(4, { firstName: 'Dana', lastName: 'Zupan', birthYear: 2013 }),
];

/**
 * Overrides are spread one level deep, so a test that passes `voice` has to give the whole voice
 * object.
 */
function hall(settings: Partial<ContestSettings> = {}) {
  return contestScenario({
    stations: testStations(2).map((s, i) => ({ ...s, name: `${i + 1}` })),
    competitors: PEOPLE,
    settings: { voice: { enabled: true, language: 'en', gong: true, repeat: false }, ...settings },
  });
}

const running = (stationId: string, competitorId: string): Lives =>
  withLive(NO_LIVES, stationId, { phase: 'running', competitorId, flightIndex: 0, attemptIndex: 0, elapsedHundredths: 0 } as LiveStatus, 0);

/** Feeds the states to the announcer one after another and collects what it said at each. */
function run(steps: { state: ReturnType<typeof hall>['state'] | null; lives?: Lives; enabled?: boolean }[], start: AnnouncerMemory = EMPTY_MEMORY) {
  // There is one entry per step, empty when nothing was said, so said[1] answers the second state.
  // Passing the memory of an earlier run as `start` continues where that run ended.
  let memory = start;
  const said: string[][] = [];
  for (const step of steps) {
    const decided = announcerStep(memory, step.state, step.lives ?? NO_LIVES, step.enabled ?? true);
    memory = decided.memory;
    said.push(decided.say);
  }
  return { memory, said };
}

describe('announcementText', () => {
  it('names the stations with their label and the competitors as stored', () => {
    const s = hall();
    const text = announcementText(s.state, [
      { stationId: 's1', competitorId: 'c3' },
      { stationId: 's2', competitorId: 'c2' },
    ], 'wave');
    expect(text).toBe('Get ready. Station 1: Cene KOS. Station 2: bor van der Berg.');
    expect(announcementText(s.state, [{ stationId: 'gone', competitorId: 'nobody' }], 'change')).toBe('Change. gone: nobody.');
  });

  it.each([
    ['sl', 'call', 'Na vrsti so. Mesto 1: bor van der Berg.'],
    ['en', 'call', 'Now at the stations. Station 1: bor van der Berg.'],
    ['hr', 'change', 'Promjena. Mjesto 1: bor van der Berg.'],
    ['sr-Latn', 'wave', 'Pripremite se. Mesto 1: bor van der Berg.'],
  ] as const)('in %s, kind %s', (language, kind, expected) => {
    const s = hall({ voice: { enabled: true, language, gong: false, repeat: false } });
    expect(announcementText(s.state, [{ stationId: 's1', competitorId: 'c2' }], kind)).toBe(expected);
  });
});

/**
 * The round's order comes from the scenario, so expected texts look names up rather than assume
 * who is first.
 */
function nameOf(state: ReturnType<typeof hall>['state'], id: string): string {
  const c = state.competitors[id];
  return `${c.firstName} ${c.lastName}`;
}

describe('the announcer step', () => {
  // Empty memory takes in the request count and the current wave (none yet) without a word, but
  // the next wave 1:1 is due and not yet announced, so it is spoken in the same step.
  it('takes the first state in silently, but a due next wave is announced at once', () => {
    const s = hall().startRound(1);
    const { memory, said } = run([{ state: s.state }]);
    const upcoming = s.state.round!.order.slice(0, 2);
    expect(said).toEqual([[`Get ready. Station 1: ${nameOf(s.state, upcoming[0])}. Station 2: ${nameOf(s.state, upcoming[1])}.`]]);
    expect(memory).toMatchObject({ requests: 0, current: { key: 'none', assignments: [] }, announced: { key: '1:1' } });
  });

  // The first look stores wave 1:1 without calling it, and with no station running the next wave
  // is not due.
  it('takes a wave in progress in silently when its next wave is not due yet', () => {
    const s = hall().startRound(1).startWave();
    const { memory, said } = run([{ state: s.state }]);
    expect(said).toEqual([[]]);
    expect(memory.current?.key).toBe('1:1');
  });

  it('serves a grown request count and stops there, the new wave is called at the next change', () => {
    const s = hall({ announceNextWave: 'manual' }).startRound(1);
    const before = s.state;
    s.announce().startWave();
    const wave = s.state.round!.wave!.assignments;
    // The request and the new wave arrive in one state. The grown count is handled first and
    // returns, so memory still holds "none" as the current wave; the third state, a plain copy,
    // then shows the key 1:1 as new and calls it.
    const { said } = run([{ state: before }, { state: s.state }, { state: { ...s.state } }]);
    expect(said[0]).toEqual([]);
    // The request names the next wave as it stands in that state: the one behind the started wave.
    expect(said[1]).toHaveLength(1);
    expect(said[1][0]).toMatch(/^Get ready\. /);
    expect(said[2]).toEqual([`Now at the stations. Station 1: ${nameOf(s.state, wave[0].competitorId)}. Station 2: ${nameOf(s.state, wave[1].competitorId)}.`]);
  });

  it('says a request while nobody waits with nothing, and remembers the empty next wave', () => {
    // Four competitors on two stations are used up after two waves, so the next wave, number 3, is
    // empty. It is remembered all the same, under its own key.
    const s = hall().startRound(1).wave().wave();
    const before = s.state;
    s.announce();
    const { memory, said } = run([{ state: before }, { state: s.state }]);
    expect(said[1]).toEqual([]);
    expect(memory.announced).toEqual({ key: '1:3', assignments: [] });
  });

  it('says only the new assignment of a called wave when a no-show is replaced', () => {
    const s = hall().startRound(1).startWave();
    const first = s.state;
    const absentStation = s.state.round!.wave!.assignments[1].stationId;
    s.replace(absentStation);
    const replaced = s.state.round!.wave!.assignments.find((a) => a.stationId === absentStation)!;
    // Station 1 keeps its competitor and is filtered out. The next wave was not announced before,
    // so a shift in it is not spoken either.
    const { said } = run([{ state: first }, { state: s.state }]);
    expect(said[1]).toEqual([`Change. Station 2: ${nameOf(s.state, replaced.competitorId)}.`]);
  });

  it('says "change" when an announced next wave gains an assignment, never for one it loses', () => {
    const s = hall({ announceNextWave: 'manual' }).startRound(1);
    const start = s.state;
    s.announce();
    const announced = s.state;
    // A third station joins: the next wave gains a place.
    s.apply('stations.set', { stations: [...s.state.stations, { id: 's3', name: '3' }] });
    const grown = s.state;
    // The key stays 1:1 while the list grows from two to three, so the two known pairs are
    // filtered out and station 3 alone is spoken.
    const { said, memory } = run([{ state: start }, { state: announced }, { state: grown }]);
    expect(said[1]).toHaveLength(1);
    const third = grown.round!.order[2];
    expect(said[2]).toEqual([`Change. Station 3: ${nameOf(grown, third)}.`]);
    expect(memory.announced?.assignments).toHaveLength(3);
  });

  it('announces the next wave on the first start of the current wave by default, and not with manual', () => {
    for (const [announceNextWave, expectSaid] of [
      ['first_start', 1],
      ['manual', 0],
    ] as const) {
      const s = hall({ announceNextWave }).startRound(1).startWave();
      const wave = s.state.round!.wave!.assignments;
      // The state is the same in both steps; the running station in the live statuses is the sole
      // difference, and it makes the next wave due unless the setting is manual.
      const { said } = run([{ state: s.state }, { state: s.state, lives: running(wave[0].stationId, wave[0].competitorId) }]);
      expect(said[1]).toHaveLength(expectSaid);
    }
  });

  it('decides the same when it may not speak, so switching speaking on later replays nothing', () => {
    const s = hall().startRound(1);
    const quiet = run([{ state: s.state, enabled: false }]);
    const loud = run([{ state: s.state, enabled: true }]);
    expect(quiet.said).toEqual([[]]);
    expect(quiet.memory).toEqual(loud.memory);
    // Going on from the silent run's memory, the next wave 1:1 already counts as announced, so
    // nothing is caught up on.
    expect(run([{ state: s.state, enabled: true }], quiet.memory).said).toEqual([[]]);
    const muted = hall({ voice: { enabled: false, language: 'en', gong: true, repeat: false } }).startRound(1);
    expect(run([{ state: muted.state }]).said).toEqual([[]]);
  });

  it('forgets only the request count between rounds', () => {
    const s = hall().startRound(1);
    // With the count back at null, the next round's count is taken in without being read as a
    // request. The wave keys carry the round number, so keeping them does not mix up rounds.
    const { memory } = run([{ state: s.state }, { state: null }]);
    expect(memory.requests).toBeNull();
    expect(memory.current).not.toBeNull();
    expect(memory.announced).not.toBeNull();
  });
});
