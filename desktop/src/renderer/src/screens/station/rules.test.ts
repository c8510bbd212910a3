/*
 * Pins down the judge window's rules as pure functions: most groups are tables of inputs and
 * expected results, without rendering a component. The attempt rules are different, since they
 * need a contest; there a scenario is played forward and its state, together with the station
 * context derived from that same state, is passed to the rule. Several rows exist to fix the order
 * in which a rule makes its checks, so reordering a rule can fail them even when each check is
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import { contestScenario } from '@velto/protocol/testing';
import { stationContext } from '@velto/station';
import { bestOf, fieldSource, keptTime, keyEffect, lastHandheldAttempt, pairingLink, parseStopwatch } from './rules';

// Separators carry no meaning: '1:05,30' simply joins to 10530. Digits beyond the sixth are cut,
// so '1234567' gives 123456.
describe('parseStopwatch', () => {
  // Leading zeros go only while a digit follows, so '000' keeps one 0 and gives 0, not null; null
  // is kept for text without digits. '999999' passes here because the upper limit is checked apart
  // from parsing, by tooLong.
  it.each([
    ['23,45', 2345],
    ['2345', 2345],
    ['23.45', 2345],
    ['0,05', 5],
    ['000', 0],
    ['0', 0],
    ['', null],
    ['abc', null],
    ['1234567', 123456],
    ['1:05,30', 10530],
    ['00012', 12],
    ['999999', 999999],
    [' 2 3 4 5 ', 2345],
  ])('%j gives %s', (text, value) => {
    expect(parseStopwatch(text)).toBe(value);
  });
});

// The order under test is open dialog, then trigger keys, then Enter and Escape. A held trigger
// key has no effect yet still suppresses its default, so holding PageDown does not scroll the
// window.
describe('keyEffect', () => {
  // Rows that need another key spread this list into a new one, so it stays the same for the rest.
  const KEYS = ['Space', 'PageDown', 'PageUp'];
  it.each([
    ['a trigger key', { code: 'Space', repeat: false }, KEYS, false, 'trigger', true],
    ['a trigger key held down', { code: 'PageDown', repeat: true }, KEYS, false, 'none', true],
    ['Enter', { code: 'Enter', repeat: false }, KEYS, false, 'confirm', true],
    ['the keypad Enter', { code: 'NumpadEnter', repeat: false }, KEYS, false, 'confirm', true],
    ['Escape', { code: 'Escape', repeat: false }, KEYS, false, 'discard', true],
    ['Enter configured as a trigger key', { code: 'Enter', repeat: false }, [...KEYS, 'Enter'], false, 'trigger', true],
    ['Escape configured as a trigger key', { code: 'Escape', repeat: false }, ['Escape'], false, 'trigger', true],
    ['another key', { code: 'KeyF', repeat: false }, KEYS, false, 'none', false],
    ['a new trigger key', { code: 'KeyF', repeat: false }, [...KEYS, 'KeyF'], false, 'trigger', true],
    ['a trigger key while a dialog is open', { code: 'Space', repeat: false }, KEYS, true, 'none', false],
    ['Enter while a dialog is open', { code: 'Enter', repeat: false }, KEYS, true, 'none', false],
  ] as const)('%s', (_name, key, keys, dialogOpen, effect, prevent) => {
    expect(keyEffect(key, keys, dialogOpen)).toEqual({ effect, prevent });
  });
});

// The laptop's own slot is checked first, so field 2 with the laptop in slot 2 names the laptop
// even though a reading for slot 2 exists. Without a laptop slot the phone is named whether or not
// it has sent anything.
describe('fieldSource', () => {
  it.each([
    ['field 1 with the laptop in slot 1', 1, 1, {}, 'swatch.fromLaptop'],
    ['field 2 with the laptop in slot 1 before a phone sent', 2, 1, {}, 'swatch.fromLaptopNoPhone'],
    ['field 2 with the laptop in slot 1 after a slot-2 phone sent', 2, 1, { 2: 2619 }, 'swatch.fromPhone'],
    ['field 1 with the laptop in slot 2 before a phone sent', 1, 2, {}, 'swatch.fromLaptopNoPhone'],
    ['field 1 with the laptop in slot 2 after a slot-1 phone sent', 1, 2, { 1: 2619 }, 'swatch.fromPhone'],
    ['field 2 with the laptop in slot 2', 2, 2, { 2: 2619 }, 'swatch.fromLaptop'],
    ['field 1 without the laptop', 1, null, {}, 'swatch.fromPhone'],
    ['field 2 without the laptop', 2, null, { 1: 2619 }, 'swatch.fromPhone'],
  ] as const)('%s', (_name, field, localSlot, readings, source) => {
    expect(fieldSource(field, localSlot, readings)).toBe(source);
  });
});

// The results are positions, not times: in the first row 450, 450 and 300 sit at 2, 3 and 0,
// returned in ascending order. A null is a flight not flown and is passed over, so fewer than
// three may be marked.
describe('bestOf', () => {
  it.each([
    [[300, null, 450, 450, 120], [0, 2, 3]],
    [[], []],
    [[null, 250], [1]],
    [[200, 200, 200, 200], [0, 1, 2]],
  ])('%j marks %j', (times, best) => {
    expect(bestOf(times)).toEqual(best);
  });
});

describe('attempts the window reads from the contest', () => {
  // A function, so that each scenario starts from a fresh contest and no attempt leaks from one
  // into the next.
  const contest = () =>
    contestScenario({ stations: 1, competitors: 2, settings: { officialTiming: 'stopwatches' } }).startRound(1, ['c1', 'c2']).startWave();

  // Readings are hundredths and the kept time is tenths, so 2500 becomes 250. An unsuccessful
  // attempt recorded without a reading has no time to keep.
  it('offers the kept time only of an unsuccessful first attempt with a time', () => {
    const s = contest().unsuccessful('c1', 'collision_model', [2500]);
    expect(keptTime(s.state, stationContext(s.state, 's1'))).toBe(250);
    const without = contest().unsuccessful('c1', 'collision_model');
    expect(keptTime(without.state, stationContext(without.state, 's1'))).toBeNull();
  });

  // The presence of deviceReadings is what marks an attempt as timed by hand, even when one of
  // them is null. The result carries the judge's 2600 and 2610, not the device's 2605.
  it('corrects only the last attempt of the flight that undo reaches, when it was timed by hand', () => {
    const first = contest();
    expect(lastHandheldAttempt(first.state, stationContext(first.state, 's1'))).toBeNull();
    const handheld = contest().valid('c1', [2600, 2610], { deviceReadings: [2605, null] });
    expect(lastHandheldAttempt(handheld.state, stationContext(handheld.state, 's1'))).toEqual({ flightIndex: 0, attemptIndex: 0, readings: [2600, 2610] });
    const electronic = contest().valid('c1', [2600]);
    expect(lastHandheldAttempt(electronic.state, stationContext(electronic.state, 's1'))).toBeNull();
    // Both attempts of this flight are timed by hand, so getting index 1 and 2700 proves that the
    // last one is taken and not the first with its 900.
    const retried = contest().unsuccessful('c1', 'collision_model', [900], { deviceReadings: [900] }).decide('c1', 'retry');
    retried.valid('c1', [2700], { deviceReadings: [2700] });
    expect(lastHandheldAttempt(retried.state, stationContext(retried.state, 's1'))).toEqual({ flightIndex: 0, attemptIndex: 1, readings: [2700] });
  });
});

// A trailing slash is trimmed so the path does not start with two, and the space in 's 1' is
// encoded as %20. The join code is text, which keeps the leading zero of 0420; an empty one counts
// as unknown, like null.
describe('pairingLink', () => {
  it.each([
    ['http://192.168.1.5:8080', 's 1', '0420', 'http://192.168.1.5:8080/timer?m=s%201&k=0420'],
    ['http://192.168.1.5:8080/', 's1', '0420', 'http://192.168.1.5:8080/timer?m=s1&k=0420'],
    [null, 's1', '0420', null],
    ['http://192.168.1.5:8080', null, '0420', null],
    ['http://192.168.1.5:8080', 's1', '', null],
  ])('%s, %s, %s', (url, stationId, joinCode, link) => {
    expect(pairingLink(url, stationId, joinCode)).toBe(link);
  });
});
