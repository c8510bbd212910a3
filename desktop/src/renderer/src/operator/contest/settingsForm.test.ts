/*
 * Checks the rules behind the contest form by calling its functions directly, without rendering a
 * screen. Tables of cases cover the station list and the parsing of typed numbers. The other tests
 * build states from the protocol's defaults or its test scenario and check what the form starts
 * with, what Save sends, and which fields are active or locked.
 */
import { contestScenario } from '@velto/protocol/testing';
import { initialContestState } from '@velto/protocol';
import { describe, expect, it } from 'vitest';
import { formatLocked, initialSettings, parsePionirAge, pionirYears, secondsToHundredths, settingsToSave, stationsForCount, timingFields } from './settingsForm';

describe('stationsForCount', () => {
  const four = [1, 2, 3, 4].map((n) => ({ id: `s${n}`, name: `Hall ${n}` }));
  // In the last case position 3 wants s3, which is kept already; the search then passes s1 and
  // takes s2. Position 4 finds s4 free. The names still follow the position, so s2 is called "3".
  it.each<[string, { id: string; name: string }[], number, { id: string; name: string }[]]>([
    ['a new contest', [], 4, [1, 2, 3, 4].map((n) => ({ id: `s${n}`, name: String(n) }))],
    ['a larger count', four, 6, [...four, { id: 's5', name: '5' }, { id: 's6', name: '6' }]],
    ['a smaller count', four, 3, four.slice(0, 3)],
    ['no station at all', four, 0, []],
    [
      'kept ids that a new position would take',
      [{ id: 's3', name: 'A' }, { id: 's1', name: 'B' }],
      4,
      [{ id: 's3', name: 'A' }, { id: 's1', name: 'B' }, { id: 's2', name: '3' }, { id: 's4', name: '4' }],
    ],
  ])('%s', (_case, stored, count, expected) => {
    expect(stationsForCount(stored, count)).toEqual(expected);
  });
});

describe('the form values', () => {
  it.each([
    ['16.6', 17],
    ['20', 17],
    ['-3', 0],
    ['', 0],
    ['12', 12],
    ['abc', undefined],
  ])('pioneer limit %j gives %s', (text, age) => {
    expect(parsePionirAge(text)).toBe(age);
  });

  // 0.255 seconds are 25.5 hundredths, which round up to 26.
  it.each([
    ['0.255', 26],
    ['0.5', 50],
    ['1', 100],
    ['', 0],
  ])('%j seconds are %i hundredths', (text, hundredths) => {
    expect(secondsToHundredths(text)).toBe(hundredths);
  });

  it('names the years of the pioneers and juniors', () => {
    // 2025 − 14 = 2011 for the pioneers. The juniors run from 2025 − 18 = 2007 to 2010, the year
    // before, so the two groups neither overlap nor leave a gap.
    expect(pionirYears(2025, 14)).toEqual({ p: 2011, j: 2007, j2: 2010 });
  });

  it('starts a new contest from the defaults with an empty name and takes stored settings as they are', () => {
    const fresh = initialSettings(initialContestState(), 2027);
    expect([fresh.name, fresh.year, fresh.flightsTotal, fresh.tv.rotateSeconds, fresh.pionirMaxAge]).toEqual(['', 2027, 9, 12, null]);
    const stored = contestScenario().state;
    // `toBe` demands the same object, not an equal copy.
    expect(initialSettings(stored, 2027)).toBe(stored.settings);
  });

  it('saves the date year, a trimmed name, the pioneer limit in force and a World Cup only at FAI contests', () => {
    // The typed year and the date disagree on purpose, and the World Cup flag is set at a national
    // contest.
    const form = { ...initialSettings(null, 2026), name: '  Pokal  ', date: '2027-03-01', year: 2026, worldCup: true, status: 'national' as const };
    expect(settingsToSave(form, null)).toMatchObject({ name: 'Pokal', year: 2027, pionirMaxAge: 14, worldCup: false });
    expect(settingsToSave({ ...form, status: 'fai', pionirMaxAge: 12 }, null)).toMatchObject({ worldCup: true, pionirMaxAge: 12 });
  });

  it('enables the threshold with two timekeepers or stopwatches and the warning only with stopwatches', () => {
    const base = initialSettings(null, 2026);
    expect(timingFields(base)).toEqual({ stopwatches: false, threshold: false, automatic: 'electronic' });
    expect(timingFields({ ...base, timekeepers: 2 })).toEqual({ stopwatches: false, threshold: true, automatic: 'electronic' });
    expect(timingFields({ ...base, status: 'fai' })).toEqual({ stopwatches: true, threshold: true, automatic: 'stopwatches' });
    // The chosen electronic timing switches both fields off, yet `automatic` still reports what
    // would apply without a choice.
    expect(timingFields({ ...base, status: 'fai', officialTiming: 'electronic' })).toEqual({ stopwatches: false, threshold: false, automatic: 'stopwatches' });
  });

  it('locks the format from the first round on, also between rounds', () => {
    const scenario = contestScenario({ stations: 1, competitors: 1 });
    expect(formatLocked(scenario.state)).toBe(false);
    expect(formatLocked(scenario.startRound().state)).toBe(true);
    // When no round is running, the finished round alone has to keep the lock.
    expect(formatLocked(scenario.finishRound(true).state)).toBe(true);
    expect(formatLocked(null)).toBe(false);
  });
});
