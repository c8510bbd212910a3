/*
 * Checks that only a name made wholly of digits gains the translated word for station, so '3A', '
 * 4' and the empty name come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { translator } from './i18n';
import { stationLabel } from './stationLabel';

describe('stationLabel', () => {
  it.each([
    ['1', 'en', 'Station 1'],
    ['12', 'sl', 'Mesto 12'],
    ['3', 'hr', 'Mjesto 3'],
    ['3A', 'en', '3A'],
    ['Hall 3', 'en', 'Hall 3'],
    ['Mesto 2', 'sl', 'Mesto 2'],
    [' 4', 'en', ' 4'],
    ['', 'en', ''],
  ])('%j in %s reads %j', (name, lang, expected) => {
    expect(stationLabel(name, translator(lang))).toBe(expected);
  });
});
