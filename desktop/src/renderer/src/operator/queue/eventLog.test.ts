/*
 * Checks the wording of the event log against one small contest: the description by event type,
 * the labels under `op.log.`, the author and the time of day. The cases read the shared `state`
 * only to resolve competitor names, so they do not depend on each other's order. Events are put
 * together by `event` and not played through the scenario, which lets a case describe a competitor
 * the contest does not have.
 */
import type { ContestEvent, EventActor } from '@velto/protocol';
import { contestScenario, OPERATOR, stationActor } from '@velto/protocol/testing';
import { describe, expect, it } from 'vitest';
import { translator } from '../../i18n';
import { authorOf, describeEvent, logTime } from './eventLog';

const state = contestScenario({ stations: 2, competitors: 2 }).state;
const en = translator('en');

/**
 * The cast allows payloads with just the fields a case needs. The fixed id, sequence number and
 * time stamp have no effect on the description or the author.
 */
function event(type: string, payload: Record<string, unknown>, actor: EventActor = OPERATOR): ContestEvent {
  return { id: 'e', seq: 1, ts: '2026-12-26T13:05:09.000Z', actor, type, payload } as ContestEvent;
}

describe('describeEvent', () => {
  // Flight indices count from zero and the text from one, so index 4 reads #5; readings are
  // hundredths, so 2624 reads 26.24. An empty note must leave no trailing separator, an unknown
  // competitor shows its id, and the last two types take the default branch.
  it.each<[string, Record<string, unknown>, string]>([
    ['attempt.recorded', { competitorId: 'c1', flightIndex: 0, outcome: 'valid', readings: [2624, 2631] }, 'Ana Zupan · #1 · valid (26.24 / 26.31)'],
    ['attempt.recorded', { competitorId: 'c2', flightIndex: 4, outcome: 'valid', readings: [3000] }, 'Bor Kovač · #5 · valid (30.00)'],
    ['attempt.recorded', { competitorId: 'c1', flightIndex: 1, outcome: 'unsuccessful', reason: 'part_detached' }, 'Ana Zupan · #2 · Part detached'],
    ['attempt.corrected', { competitorId: 'c1', flightIndex: 2, note: 'video review' }, 'Ana Zupan · #3 · video review'],
    ['attempt.reviewed', { competitorId: 'c2', flightIndex: 0, resolution: 'accept' }, 'Bor Kovač · #1'],
    ['attempt.undone', { competitorId: 'c2', flightIndex: 0, note: '' }, 'Bor Kovač · #1'],
    ['attempt.decided', { competitorId: 'gone', flightIndex: 0, decision: 'retry' }, 'gone · #1'],
    ['competitor.upserted', { competitor: { id: 'c9', firstName: 'Eva', lastName: 'Novak' } }, 'Eva Novak'],
    ['round.started', { round: 2 }, 'Round 2'],
    ['round.finished', { round: 1, force: true }, 'Round 1'],
    ['wave.approved', { wave: 3 }, 'Wave 3'],
    ['tv.notice', { notice: null }, ''],
    ['stations.set', { stations: [] }, ''],
  ])('%s %j reads %j', (type, payload, text) => {
    expect(describeEvent(event(type, payload), state, en)).toBe(text);
  });

  it('keeps readings with a point and two decimals in a Slovenian window too', () => {
    // Only the outcome word follows the translator; the numbers are formatted without a locale, so
    // no decimal comma appears.
    const text = describeEvent(event('attempt.recorded', { competitorId: 'c1', flightIndex: 0, outcome: 'valid', readings: [2624, 2631] }), state, translator('sl'));
    expect(text).toBe('Ana Zupan · #1 · veljaven (26.24 / 26.31)');
  });
});

describe('the log entry around the description', () => {
  it('labels the types the English dictionary lacks in Slovenian, and leaves unlabelled types empty', () => {
    expect(en('op.log.attempt.recorded')).toBe('Poskus');
    expect(en('op.log.attempt.stopwatchesCorrected')).toBe('Stopwatch correction');
    for (const type of ['tv.camera', 'tv.cameras', 'tv.notice', 'staff.upserted', 'staff.removed']) expect(en(`op.log.${type}`)).toBe('');
  });

  it('names the author by the device name, else by its role', () => {
    expect(authorOf(event('round.started', {}, { deviceId: 'x', role: 'operator', name: 'Centrala' }))).toBe('Centrala');
    expect(authorOf(event('attempt.recorded', {}, stationActor('s1')))).toBe('Station s1');
    // An empty name counts as missing here, so the role takes its place.
    expect(authorOf(event('attempt.recorded', {}, { deviceId: 'x', role: 'station', name: '' }))).toBe('station');
  });

  it('gives the time of day on the 24-hour clock', () => {
    // The hour is left open because the result depends on the local time zone. At one hour ahead
    // of UTC, 13:05:09 becomes 14:05:09, with minutes and seconds unchanged.
    expect(logTime('2026-12-26T13:05:09.000Z')).toMatch(/^\d\d:05:09$/);
    // Formatting an invalid date would throw a RangeError, so an unreadable stamp has to be caught
    // first and give an empty text.
    expect(logTime('not a time')).toBe('');
  });
});
