/*
 * Pins down what a station card shows for a given contest state and live clock, which devices
 * belong to a station, and how many columns the cards take. Contest states come from the protocol
 * package's scenario builder, and clocks from `live`, which places one status at station s1 as of
 * `T0`. The card is computed first and `cardTime` then reads it at a chosen moment, so the tests
 * pass times in and need no real or faked clock.
 */
import type { DeviceInfo } from '@velto/client';
import type { LiveStatus } from '@velto/protocol';
import { contestScenario } from '@velto/protocol/testing';
import { describe, expect, it } from 'vitest';
import { NO_LIVES, withLive, type Lives } from '../lives';
import { cardColumns, cardTime, stationCardView, stationDevices } from './stationCard';

/**
 * Milliseconds. The expectations depend on the distance from this moment, not on its value.
 */
const T0 = 1_000_000;

/**
 * By default an approved, online phone at s1 without a slot; a case names just the fields that
 * matter to it.
 */
function device(over: Partial<DeviceInfo>): DeviceInfo {
  return {
    id: 'd',
    name: 'Device',
    role: 'timekeeper',
    status: 'approved',
    stationId: 's1',
    slot: null,
    requestedStationId: null,
    online: true,
    appVersion: null,
    lastSeen: null,
    ...over,
  };
}

/**
 * The clock always sits at s1, so a card for another station finds no status here.
 * `elapsedHundredths` is the reading at `T0`; a running clock counts on from there.
 */
function live(competitorId: string | null, phase: LiveStatus['phase'], elapsedHundredths = 0, flightIndex: number | null = 0): Lives {
  return withLive(NO_LIVES, 's1', { phase, competitorId, flightIndex, attemptIndex: 0, elapsedHundredths }, T0);
}

/** Round 1 with wave 1 called and timed by two timekeepers; `at` is the competitor at s1. */
function inWave() {
  // Four competitors for two stations leave somebody without a station, which is what the search
  // for `other` relies on.
  const scenario = contestScenario({ stations: 2, competitors: 4, settings: { timekeepers: 2 } }).startRound().startWave();
  const at = scenario.state.round!.queue.stations[0].competitorId!;
  const other = scenario.state.competitorOrder.find((id) => !scenario.state.round!.queue.stations.some((s) => s.competitorId === id))!;
  return { scenario, state: scenario.state, at, other };
}
/**
 * Taken once while the file loads, because the `it.each` tables need the ids before a test runs.
 * The tests build their own scenario again and count on it seating the same competitor at s1.
 */
const { at: AT, other: OTHER } = inWave();

describe('stationCardView', () => {
  const s1 = { id: 's1', name: '1' };

  it.each<[string, Lives, { key: string; tone: string; phase: string }]>([
    ['no live status', NO_LIVES, { key: 'op.card.atStation', tone: 'idle', phase: 'idle' }],
    ["the previous competitor's running clock", live(OTHER, 'running', 500), { key: 'op.card.atStation', tone: 'idle', phase: 'idle' }],
    ['own running clock', live(AT, 'running', 500), { key: 'tv.flying', tone: 'run', phase: 'running' }],
    ['own stopped clock', live(AT, 'stopped', 2624), { key: 'op.card.confirm', tone: 'wait', phase: 'stopped' }],
    ['own idle clock', live(AT, 'idle'), { key: 'op.card.atStation', tone: 'idle', phase: 'idle' }],
  ])('a competitor at the station with %s', (_case, lives, expected) => {
    // In the row with the previous competitor's clock the status does run at s1, but its
    // competitor is not the one standing there, so the card must stay idle and must not blink.
    const card = stationCardView(inWave().state, s1, [], lives);
    expect(card.competitorId).toBe(AT);
    expect({ key: card.pill.key, tone: card.pill.tone, phase: card.phase }).toEqual(expected);
    expect(card.pill.blink).toBe(expected.phase === 'running');
  });

  it('a free station, also before any round, is FREE whatever its clock says', () => {
    const before = contestScenario({ stations: 2, competitors: 2 }).state;
    for (const state of [before, inWave().state]) {
      // Two ways to be free: s1 while there is no round, and s9, which a round with two stations
      // does not have.
      const card = stationCardView(state, { id: state.round ? 's9' : 's1', name: '9' }, [], live(AT, 'running', 5));
      expect([card.competitorId, card.pill.key, card.pill.tone]).toEqual([null, 'tv.free', 'ok']);
      expect(cardTime(card, T0, 'sl')).toBe('');
    }
  });

  it('a last flight under review outranks the running clock, which keeps counting', () => {
    // One time where two timekeepers are set leaves the flight under review; the later test with
    // two times, 3000 and 3010, expects no review.
    const scenario = inWave().scenario.valid(AT, [3000]);
    const card = stationCardView(scenario.state, s1, [], live(AT, 'running', 1000, 1));
    expect([card.pill.key, card.pill.tone, card.underReview, card.phase]).toEqual(['tv.review', 'wait', true, 'running']);
    // 1500 ms are 150 hundredths, so 1000 becomes 1150 and reads 11,50: the review changes the
    // pill but does not stop the clock.
    expect(cardTime(card, T0 + 1500, 'sl')).toBe('11,50');
  });

  it.each([
    ['sl', 0, '10,00'],
    ['sl', 1500, '11,50'],
    ['en', 1500, '11.50'],
    ['en', 1590, '11.59'],
  ])('a running clock of 1000 hundredths reads in %s %i ms later as %s', (language, after, text) => {
    // Elapsed milliseconds count as hundredths: 1590 ms add 159 to 1000, giving 1159 or 11.59. The
    // language decides just the decimal mark.
    const card = stationCardView(inWave().state, s1, [], live(AT, 'running', 1000));
    expect(cardTime(card, T0 + after, language)).toBe(text);
  });

  // Clock readings have two decimals and recorded times one. The stopped clock still reads 26.24
  // almost ten seconds later, and without a live status the card falls back to the record, 30,0.
  it('a stopped clock holds its reading; an idle one shows the recorded time of the last attempt', () => {
    const scenario = inWave().scenario.valid(AT, [3000, 3010]);
    const stopped = stationCardView(scenario.state, s1, [], live(AT, 'stopped', 2624, 1));
    expect(cardTime(stopped, T0 + 9999, 'en')).toBe('26.24');
    const idle = stationCardView(scenario.state, s1, [], NO_LIVES);
    expect(cardTime(idle, T0, 'sl')).toBe('30,0');
    expect(idle.underReview).toBe(false);
  });

  it("shows no time beside a competitor who has not flown at the station yet, whatever they flew in the round before", () => {
    const scenario = contestScenario({ stations: 1, competitors: 2, settings: { flightsTotal: 4, flightsPerRound: 2 } })
      .round(() => [3000])
      .startRound(2, ['c1', 'c2'])
      .startWave();
    // Makes sure c1, who flew 30 seconds in round 1, is the one at the station again; otherwise
    // the missing time below would prove nothing.
    expect(scenario.state.round!.queue.stations[0].competitorId).toBe('c1');
    const fresh = stationCardView(scenario.state, s1, [], NO_LIVES);
    expect([fresh.recordedTenths, fresh.underReview, cardTime(fresh, T0, 'en')]).toEqual([null, false, '']);
    const flown = stationCardView(scenario.valid('c1', [2500]).state, s1, [], NO_LIVES);
    expect(cardTime(flown, T0, 'en')).toBe('25.0');
  });

  it.each<[number | null, LiveStatus['phase'], { n: number; total: number } | null]>([
    [0, 'running', { n: 1, total: 3 }],
    [4, 'stopped', { n: 2, total: 3 }],
    [4, 'idle', null],
    [null, 'running', null],
  ])('flight index %s while %s gives the start label %o', (flightIndex, phase, start) => {
    // The label counts from 1 but is not simply the index plus one: index 4 gives 2 of 3. An idle
    // clock or a missing index gives no label.
    const card = stationCardView(inWave().state, s1, [], live(AT, phase, 10, flightIndex));
    expect(card.start).toEqual(start);
  });
});

describe('stationDevices', () => {
  // The input is out of order on purpose. The pending phone and the revoked laptop both stand at
  // s1, so their status alone keeps them out, and p0, which has no slot, comes before slot 1.
  it("lists the station's approved devices, laptops first, then phones in slot order", () => {
    const devices = [
      device({ id: 'p2', slot: 2 }),
      device({ id: 'other', stationId: 's2', slot: 1 }),
      device({ id: 'pending', status: 'pending', slot: 1 }),
      device({ id: 'laptop', role: 'station' }),
      device({ id: 'p0' }),
      device({ id: 'p1', slot: 1 }),
      device({ id: 'revoked', status: 'revoked', role: 'station' }),
    ];
    expect(stationDevices(devices, 's1').map((d) => d.id)).toEqual(['laptop', 'p0', 'p1', 'p2']);
  });
});

describe('cardColumns', () => {
  // Up to six stations get a column each; from the seventh on the cards wrap, so 7 and 32 both
  // give 6.
  it.each([
    [1, 1],
    [4, 4],
    [6, 6],
    [7, 6],
    [32, 6],
  ])('%i stations stand in %i columns', (stations, columns) => {
    expect(cardColumns(stations)).toBe(columns);
  });
});
