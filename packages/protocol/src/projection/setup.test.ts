/*
 * Drives the event projection from the outside: single events through `applyEvent`, whole logs
 * through `replay`, and payload completion through `enrichPayload`, with most cases on set-up
 * events. A scenario builds a contest by appending events and keeps both the log and the resulting
 * state, so a test can replay the log and compare the two. Refusals are mostly compared as a pair
 * of code and message, which pins both. States that have to stay untouched go through `deepFreeze`
 * first, so that a write into them fails the test.
 */
import { describe, expect, it } from 'vitest';
import {
  ContestScenario,
  OPERATOR,
  contestScenario,
  deepFreeze,
  refusal,
  testCompetitor,
  testSettings,
  testStaff,
  testStations,
} from '../testing';
import { initialContestState, reviveContestState } from '../state';
import type { ContestEvent } from './event';
import { EVENT_TYPES } from '../commands';
import { applyEvent, enrichPayload, handlers, replay } from './apply';

/**
 * Takes `type` as a plain string and `seq` as any number, so a test can build events that are out
 * of order or of an unknown type. The id follows from the number, so seq 3 gives `e3`, while time
 * and actor are fixed.
 */
function event(seq: number, type: string, payload: Record<string, unknown>): ContestEvent {
  return { id: `e${seq}`, seq, ts: '2026-03-14T09:00:00.000Z', actor: OPERATOR, type, payload };
}

/** A contest in round 1 with c1, c2 at s1, s2; c3 waiting, c4 absent, c5 not in the round. */
function inRound(): ContestScenario {
  // Each step depends on the one before. The round opens with four waiting; marking c4 absent and
  // assigning c1 and c2 then leaves c3 as the single waiting competitor. Station s3 stays free,
  // and c5 is registered but not named in the order.
  const s = contestScenario({ stations: 3, competitors: 5 });
  s.startRound(1, ['c1', 'c2', 'c3', 'c4']);
  s.queue({ type: 'markAbsent', competitorId: 'c4' });
  s.queue({ type: 'assign', stationId: 's1', competitorId: 'c1' });
  s.queue({ type: 'assign', stationId: 's2', competitorId: 'c2' });
  return s;
}

describe('applyEvent', () => {
  it('has a handler for exactly the 24 event types, set-up first, then rounds, then attempts', () => {
    // Object keys come back in insertion order, so the slices pin how the handler groups are
    // joined: indexes 0 to 10 are the eleven set-up handlers, 11 to 17 the seven for rounds, and
    // 18 onwards the attempts. Six names from index 18 also fix the total at 24.
    const types = Object.keys(handlers);
    expect(types.slice(0, 6)).toEqual(['contest.configured', 'stations.set', 'branding.set', 'tv.notice', 'tv.camera', 'tv.cameras']);
    expect(types.slice(11, 13)).toEqual(['round.started', 'round.finished']);
    expect(types.slice(18)).toEqual([
      'attempt.recorded',
      'attempt.decided',
      'attempt.stopwatchesCorrected',
      'attempt.undone',
      'attempt.corrected',
      'attempt.reviewed',
    ]);
    // Sorts copies, because `sort` works in place and would reorder the shared `EVENT_TYPES` list.
    // Sorting both sides compares the two as sets, whatever their order.
    expect([...types].sort()).toEqual([...EVENT_TYPES].sort());
  });

  // A fresh state stands at seq 0, so 1 is the one number it accepts. The rows cover a repeat (0),
  // a gap (2) and a negative number.
  it.each([
    [0, 'expected event 1, got 0'],
    [2, 'expected event 1, got 2'],
    [-1, 'expected event 1, got -1'],
  ])('refuses an event with seq %s on a fresh contest', (seq, message) => {
    const state = deepFreeze(initialContestState());
    expect(refusal(() => applyEvent(state, event(seq, 'tv.notice', { notice: null })))).toEqual([
      'event/out-of-order',
      message,
    ]);
  });

  it('refuses a repeated event after the first', () => {
    const s = contestScenario();
    // The last event's seq equals the state's own, so applying it again asks for a number that is
    // already used up; the message names the next one expected.
    const last = s.events[s.events.length - 1];
    expect(refusal(() => applyEvent(s.state, last))).toEqual(['event/out-of-order', `expected event ${last.seq + 1}, got ${last.seq}`]);
  });

  // The first four names exist on `Object.prototype`, so a plain property lookup in the handler
  // table would find something for them. The last one has a trailing space, which shows that names
  // are matched exactly, without trimming.
  it.each(['toString', '__proto__', 'constructor', 'hasOwnProperty', 'device.approve', 'attempt.recorded '])(
    'refuses the unknown event type %j',
    (type) => {
      const state = deepFreeze(initialContestState());
      expect(refusal(() => applyEvent(state, event(1, type, {})))).toEqual(['event/unknown-type', `unknown event type "${type}"`]);
    },
  );

  it('sets seq to the event and leaves the given state as it was', () => {
    const state = deepFreeze(initialContestState());
    const next = applyEvent(state, event(1, 'tv.notice', { notice: { kind: 'pause', text: 'Lunch' } }));
    expect(next.seq).toBe(1);
    expect(next.tvNotice).toEqual({ kind: 'pause', text: 'Lunch' });
    // Compares with a newly built initial state, so a change made inside the given one would show
    // even if freezing had let it through.
    expect(state).toEqual(initialContestState());
  });
});

describe('replay', () => {
  it('of no events is the initial state', () => {
    expect(replay([])).toEqual(initialContestState());
  });

  it('rebuilds a set-up log, countries normalised, an update in place and a removal', () => {
    const s = contestScenario({ settings: { name: 'Pokal Ljubljane' }, stations: 2 });
    s.competitor(testCompetitor(1, { country: 'SVN' }));
    s.competitor(testCompetitor(2, { country: 'SLO' }));
    s.competitor(testCompetitor(3, { country: 'CRO' }));
    // Uses the id of the first competitor again, so it replaces that record whole, with the new
    // club and start number, and c1 keeps its first place in the order.
    s.competitor(testCompetitor(1, { country: 'SVN', club: 'MK Krila', startNo: 11 }));
    s.apply('competitor.removed', { competitorId: 'c2' });
    s.apply('staff.upserted', { person: testStaff(1) });

    const state = replay(s.events);
    expect(state).toEqual(s.state);
    // Seq 8 is the sum of two events from the scenario itself (settings and stations), four
    // competitor upserts, one removal and one staff entry. An update takes a number like any other
    // event.
    expect(state).toMatchObject({
      seq: 8,
      settings: { name: 'Pokal Ljubljane', flightsTotal: 9 },
      stations: testStations(2),
      competitorOrder: ['c1', 'c3'],
      staffOrder: ['p1'],
      flights: {},
      round: null,
    });
    // The stored country is the normalised one: `SVN` went in and `SI` comes out, just as `CRO`
    // becomes `HR` below.
    expect(state.competitors.c1).toEqual(testCompetitor(1, { country: 'SI', club: 'MK Krila', startNo: 11 }));
    expect(state.competitors.c3.country).toBe('HR');
    expect(Object.keys(state.competitors)).toEqual(['c1', 'c3']);
  });

  it('continues from a given state without changing it', () => {
    const s = contestScenario({ competitors: 3 });
    // Five events in all: settings, stations and three competitors. `half` is therefore 3, and the
    // first part ends right after c1, which is why the middle state lists c1 alone.
    const half = s.events.length - 2;
    const middle = deepFreeze(replay(s.events.slice(0, half)));
    // The second half adds c2 and c3, and adding competitors can edit records and lists in place
    // during a replay. The frozen middle state checks that such edits stay within what this replay
    // made itself.
    expect(replay(s.events.slice(half), middle)).toEqual(s.state);
    expect(middle.competitorOrder).toEqual(['c1']);
  });

  it('stops at the first refusal and passes it on', () => {
    const s = contestScenario({ competitors: 2 });
    // Carries the correct next seq, so it is refused for its content and not for its order. The
    // event after it would be valid by itself, but replay has already stopped.
    const bad = event(s.events.length + 1, 'competitor.removed', { competitorId: 'nobody' });
    const after = event(s.events.length + 2, 'tv.notice', { notice: null });
    expect(refusal(() => replay([...s.events, bad, after]))).toEqual(['competitor/unknown', 'unknown competitor "nobody"']);
  });

  it('replays legacy payloads: TV cameras without a layout, the single TV camera, age groups', () => {
    const s = contestScenario({ stations: 3 });
    s.apply('tv.cameras', { stationIds: ['s2', 's1'] });
    expect(s.state.tvCameraLayout).toBe('grid');
    // The older single-camera event replaces the whole list and also resets the layout, so `focus`
    // goes back to `grid` instead of lingering from the event before.
    s.apply('tv.cameras', { stationIds: ['s3'], layout: 'focus' }).apply('tv.camera', { stationId: 's1' });
    expect(s.state).toMatchObject({ tvCameras: ['s1'], tvCameraLayout: 'grid' });
    s.apply('tv.camera', { stationId: null });
    expect(s.state.tvCameras).toEqual([]);
    s.apply('groups.set', { groups: [{ id: 'mini', name: 'Mini', maxAge: 12, junior: true }] });
    expect(s.state.groups).toHaveLength(1);
    expect(replay(s.events)).toEqual(s.state);
  });

  it('keeps a stored competitor that today’s schema refuses, and completes an old one', () => {
    const s = contestScenario();
    // Takes two fields out to imitate a record stored before they existed. Applying it gives the
    // complete record again, because the schema fills them with their defaults.
    const { photoConsent: _consent, roRegistrationId: _ro, ...old } = testCompetitor(1);
    s.competitor(old as never);
    expect(s.state.competitors.c1).toEqual(testCompetitor(1));
    // Breaks the schema twice, with an empty first name and a lower-case country. The record is
    // still stored as given, since a log has to stay replayable after the rules get stricter; just
    // the country is normalised, from `slo` to `SI`.
    const refused = { ...testCompetitor(2), firstName: '', country: 'slo' };
    s.competitor(refused);
    expect(s.state.competitors.c2).toEqual({ ...refused, country: 'SI' });
  });
});

describe('set-up refusals', () => {
  // Title, scenario builder, event type, payload, expected code, expected message. The builder is
  // a function so that a contest is made when its case runs and is not shared between rows.
  type Row = [string, () => ContestScenario, string, Record<string, unknown>, string, string];
  const rows: Row[] = [
    [
      'format change after a round',
      () => inRound(),
      'contest.configured',
      { settings: testSettings({ flightsTotal: 6 }) },
      'contest/format-locked',
      'flights and rounds cannot change after the first round',
    ],
    ['duplicate station ids', () => contestScenario(), 'stations.set', { stations: [{ id: 's1', name: 'A' }, { id: 's1', name: 'B' }] }, 'stations/duplicate', 'duplicate id'],
    ['removing a busy station', () => inRound(), 'stations.set', { stations: testStations(3).slice(1) }, 'stations/in-use', 'station "s1" has a competitor'],
    ['a camera listed twice', () => contestScenario(), 'tv.cameras', { stationIds: ['s1', 's1'], layout: 'grid' }, 'stations/duplicate', 'a station is listed twice'],
    ['an unknown camera', () => contestScenario(), 'tv.cameras', { stationIds: ['s1', 'x'], layout: 'grid' }, 'stations/unknown', 'unknown station "x"'],
    ['an unknown legacy camera', () => contestScenario(), 'tv.camera', { stationId: 's9' }, 'stations/unknown', 'unknown station "s9"'],
    ['an unknown role', () => contestScenario(), 'staff.upserted', { person: testStaff(1, { roleId: 'pilot' }) }, 'staff/unknown-role', 'unknown role "pilot"'],
    ['removing unknown staff', () => contestScenario(), 'staff.removed', { staffId: 'p9' }, 'staff/unknown', 'unknown staff member "p9"'],
    ['duplicate groups', () => contestScenario(), 'groups.set', { groups: [{ id: 'g', name: 'A' }, { id: 'g', name: 'B' }] }, 'groups/duplicate', 'duplicate id'],
    ['a taken start number', () => contestScenario({ competitors: 2 }), 'competitor.upserted', { competitor: testCompetitor(3, { startNo: 2 }) }, 'competitor/duplicate-start-no', 'start number 2 is taken'],
    ['removing an unknown competitor', () => contestScenario(), 'competitor.removed', { competitorId: 'toString' }, 'competitor/unknown', 'unknown competitor "toString"'],
    ['removing a competitor at a station', () => inRound(), 'competitor.removed', { competitorId: 'c1' }, 'competitor/on-station', 'the competitor is at a station'],
  ];

  it.each(rows)('%s', (_name, build, type, payload, code, message) => {
    // The rows hold the event type as a plain string, so the cast is needed to pass it where a
    // known event name is expected.
    const error = build().refusal(type as never, payload);
    expect([error.code, error.message]).toEqual([code, message]);
  });

  it('refuses to remove a competitor with attempts before looking at the station', () => {
    const s = inRound();
    // Now two refusals apply to c1, who has an attempt and still stands at s1. The expected code
    // shows that attempts are checked first.
    s.valid('c1', [3000, 3000]);
    const error = s.refusal('competitor.removed', { competitorId: 'c1' });
    expect([error.code, error.message]).toEqual(['competitor/has-flights', 'a competitor with recorded attempts cannot be removed']);
  });
});

describe('contest settings', () => {
  it('may change everything but the format during a round, the format not even between rounds', () => {
    const s = inRound();
    // Sends complete settings in which the two format fields keep their values, so the lock does
    // not trigger although a round is running.
    s.configure({ countBest: 4, name: 'Renamed' });
    expect(s.state.settings).toMatchObject({ countBest: 4, name: 'Renamed', flightsTotal: 9 });
    // Empties the round before it is finished: c1 and c2 leave their stations, then c3 and the
    // absent c4 each pass through s1.
    s.queue({ type: 'finish', stationId: 's1' }).queue({ type: 'finish', stationId: 's2' });
    s.queue({ type: 'assign', stationId: 's1', competitorId: 'c3' }).queue({ type: 'finish', stationId: 's1' });
    s.queue({ type: 'assign', stationId: 's1', competitorId: 'c4' }).queue({ type: 'finish', stationId: 's1' });
    s.finishRound(true);
    // No round is running at this point, yet the format is still refused. The lock depends on a
    // round having been started, not on one being open.
    expect(s.refusal('contest.configured', { settings: testSettings({ flightsPerRound: 1 }) }).code).toBe('contest/format-locked');
  });

  it('replaces the settings whole before the first round', () => {
    const s = contestScenario({ settings: { flightsTotal: 6, countBest: 2, flightsPerRound: 2 } });
    // The payload does not mention the earlier 6, 2 and 2, and none of them survives: the handler
    // stores the new settings object and merges nothing from the old one.
    s.apply('contest.configured', { settings: testSettings({ name: 'Other' }) });
    expect(s.state.settings).toEqual(testSettings({ name: 'Other' }));
  });
});

describe('stations during a round', () => {
  it('follow the new list: stations keep their competitor and flag, new ones are free and enabled', () => {
    const s = inRound();
    s.queue({ type: 'setStationEnabled', stationId: 's3', enabled: false });
    // Puts s3 on camera just before it disappears from the station list, so the next step has to
    // drop it from the cameras too. s3 has no competitor, which is why its removal is accepted.
    s.apply('tv.cameras', { stationIds: ['s3', 's1'], layout: 'focus' });
    s.stations([
      { id: 's2', name: 'Two' },
      { id: 's4', name: 'Four' },
      { id: 's1', name: 'One' },
    ]);
    // The queue takes the order of the new list, not the old one. s2 and s1 are matched by id and
    // keep c2 and c1, while s4 starts free and enabled.
    expect(s.state.round!.queue.stations).toEqual([
      { id: 's2', competitorId: 'c2', enabled: true },
      { id: 's4', competitorId: null, enabled: true },
      { id: 's1', competitorId: 'c1', enabled: true },
    ]);
    expect(s.state).toMatchObject({ tvCameras: ['s1'], tvCameraLayout: 'focus' });
  });

  it('leave the current wave as it was started, also when it names a removed station', () => {
    const s = contestScenario({ stations: 3, competitors: 2 });
    s.startRound(1, ['c1', 'c2']).startWave();
    expect(s.state.round!.wave!.assignments).toEqual([
      { stationId: 's1', competitorId: 'c1' },
      { stationId: 's2', competitorId: 'c2' },
    ]);
    // s2 has to be freed first, because a list without a station that still has a competitor is
    // refused.
    s.queue({ type: 'release', stationId: 's2', to: 'back' });
    s.stations(testStations(1));
    expect(s.state.round!.wave!.assignments[1].stationId).toBe('s2');
    expect(s.state.round!.queue.stations.map((st) => st.id)).toEqual(['s1']);
  });
});

describe('competitors and staff', () => {
  it('removes waiting and absent competitors from the queue; a finished one stays in done and in the order', () => {
    const s = inRound();
    s.apply('competitor.removed', { competitorId: 'c3' }).apply('competitor.removed', { competitorId: 'c4' });
    expect(s.state.round!.queue).toMatchObject({ waiting: [], absent: [] });
    // Finishing moves c1 from the station to done, and from there removal is allowed. The done
    // list and the round's order go on naming c1, as a record of what took place.
    s.queue({ type: 'finish', stationId: 's1' }).apply('competitor.removed', { competitorId: 'c1' });
    expect(s.state.round!.queue.done).toEqual(['c1']);
    expect(s.state.round!.order).toEqual(['c1', 'c2', 'c3', 'c4']);
    expect(s.state.competitorOrder).toEqual(['c2', 'c5']);
    // c5 was never part of the round, so this removal goes through without touching the queue.
    s.apply('competitor.removed', { competitorId: 'c5' });
    expect(Object.keys(s.state.competitors)).toEqual(['c2']);
  });

  it('removes the flight list of a competitor whose attempts were all taken back', () => {
    const s = inRound();
    s.valid('c1', [3000, 3000]).undo('c1', 0);
    // Taking back the attempt leaves an empty slot and not an empty list. The competitor therefore
    // has a flight list but no attempts, and may be removed.
    expect(s.state.flights.get('c1')).toEqual([null]);
    s.queue({ type: 'finish', stationId: 's1' }).apply('competitor.removed', { competitorId: 'c1' });
    expect(s.state.flights.toJSON()).toEqual({});
  });

  it('accepts an update with the competitor’s own start number and keeps its place', () => {
    const s = contestScenario({ competitors: 3 });
    s.competitor(testCompetitor(1, { firstName: 'Anja' }));
    expect(s.state.competitorOrder).toEqual(['c1', 'c2', 'c3']);
    expect(s.state.competitors.c1.firstName).toBe('Anja');
    // Two competitors without a start number do not clash, since null counts as no number at all.
    s.competitor(testCompetitor(4, { startNo: null })).competitor(testCompetitor(5, { startNo: null }));
    expect(s.state.competitorOrder).toHaveLength(5);
  });

  it('accepts any role before the contest is configured, and keeps staff order on update', () => {
    // Built without the helper, so there are no settings yet and no role list to check against.
    // That is why `pilot` passes here, while the refusal table expects it to fail in a configured
    // contest.
    const s = new ContestScenario();
    s.apply('staff.upserted', { person: testStaff(1, { roleId: 'pilot' }) });
    s.apply('staff.upserted', { person: testStaff(2) });
    s.apply('staff.upserted', { person: testStaff(1, { roleId: 'judge', function: 'Timekeeper' }) });
    expect(s.state.staffOrder).toEqual(['p1', 'p2']);
    expect(s.state.staff.p1).toMatchObject({ roleId: 'judge', function: 'Timekeeper' });
    s.apply('staff.removed', { staffId: 'p1' });
    expect(s.state.staffOrder).toEqual(['p2']);
    expect(Object.keys(s.state.staff)).toEqual(['p2']);
  });

  // These ids are also names on `Object.prototype`. Assigning to `__proto__` on a plain object
  // would change its prototype instead of adding an entry, and a lookup of the others would find
  // an inherited function.
  it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty'])('treats %j as an ordinary id', (id) => {
    const s = contestScenario({ stations: 1 });
    s.competitor(testCompetitor(1, { id }));
    s.apply('staff.upserted', { person: testStaff(1, { id }) });
    expect(Object.keys(s.state.competitors)).toEqual([id]);
    expect(Object.getPrototypeOf(s.state.competitors)).toBe(Object.prototype);
    expect(s.state.competitorOrder).toEqual([id]);
    s.startRound().startWave().valid(id, [3000, 3010]).valid(id, [3100, 3110]);
    expect([...s.state.flights.keys()]).toEqual([id]);
    expect(s.state.round!.queue.flightsDone.get(id)).toBe(2);
    // Sends the state through JSON, where the flights and the done counts become plain objects.
    // The id must come out as an own key there too, and reviving must restore a state equal to the
    // first.
    const wire = JSON.parse(JSON.stringify(s.state)) as { flights: object; round: { queue: { flightsDone: object } } };
    expect(Object.keys(wire.flights)).toEqual([id]);
    // Builds the expected object with `JSON.parse`, which creates an own property even for
    // `__proto__`; the same name written in an object literal would set the prototype.
    expect(wire.round.queue.flightsDone).toEqual(JSON.parse(`{${JSON.stringify(id)}:2}`));
    expect(Object.getPrototypeOf(wire.round.queue.flightsDone)).toBe(Object.prototype);
    expect(reviveContestState(wire)).toEqual(s.state);
    expect(replay(s.events)).toEqual(s.state);
    expect(replay(JSON.parse(JSON.stringify(s.events)))).toEqual(s.state);
    // In an empty contest these ids belong to nobody, so removal must be refused even though a
    // plain lookup would find an inherited member.
    const removed = new ContestScenario().refusal('competitor.removed', { competitorId: id });
    expect(removed.code).toBe('competitor/unknown');
    const staffRemoved = new ContestScenario().refusal('staff.removed', { staffId: id });
    expect(staffRemoved.code).toBe('staff/unknown');
  });
});

describe('enrichPayload', () => {
  it('fills the order of a round and the assignments of a wave only when absent', () => {
    const s = contestScenario({ stations: 2, competitors: 3 });
    // Without an order in the payload one is computed from the state, here c3, c2, c1. An empty
    // list, as in the next check, counts as given and stays empty.
    expect(enrichPayload(s.state, 'round.started', { round: 1 })).toEqual({ round: 1, order: ['c3', 'c2', 'c1'] });
    expect(enrichPayload(s.state, 'round.started', { round: 1, order: [] })).toEqual({ round: 1, order: [] });
    s.startRound();
    // Stations take competitors from the front of the waiting list, s1 first. With two stations
    // and three waiting, c1 gets no place in this wave.
    expect(enrichPayload(s.state, 'wave.started', {})).toEqual({
      assignments: [
        { stationId: 's1', competitorId: 'c3' },
        { stationId: 's2', competitorId: 'c2' },
      ],
    });
    const given = { assignments: [{ stationId: 's2', competitorId: 'c1' }] };
    // `toBe` asks for the same object, so a payload that needs nothing is passed through and not
    // copied.
    expect(enrichPayload(s.state, 'wave.started', given)).toBe(given);
    const other = { notice: null };
    expect(enrichPayload(s.state, 'tv.notice', other)).toBe(other);
  });

  it('refuses the order of a round without settings', () => {
    expect(refusal(() => enrichPayload(initialContestState(), 'round.started', { round: 1 }))).toEqual([
      'contest/not-configured',
      'the contest is not configured yet',
    ]);
  });

  it('starts a round with nobody waiting from an empty order', () => {
    const s = contestScenario({ competitors: 2 });
    // The explicit empty order has to reach the round unchanged; were it treated as absent, the
    // two registered competitors would be waiting.
    s.startRound(1, []);
    expect(s.state.round!.queue.waiting).toEqual([]);
  });
});
