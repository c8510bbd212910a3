import { describe, expect, it } from 'vitest';
import { DICTS, printTranslator } from './i18n-print';

const KEYS = Object.keys(DICTS.sl);
const SR_REPLACED = [
  'resultsInterim', 'afterRound', 'cat', 'genderF', 'genderM', 'faiLicenceOnly', 'faiJuryPresident', 'faiJuryMember', 'protocol',
  'juryLog', 'timing', 'timing1', 'timing2', 'status.club', 'status.fai', 'competitor', 'total', 'wave', 'station', 'legend', 'tieNote',
  'director', 'judge', 'reasonCol', 'official', 'protocolNote', 'diplomaPlace', 'time', 'change', 'after', 'by', 'noEntries',
  'log.attempt.corrected', 'log.attempt.reviewed', 'competitorRole', 'swLog', 'swN', 'swInfo', 'swLegend',
  'log.attempt.stopwatchesCorrected', 'noDiplomas',
];

describe('the print dictionaries', () => {
  it('hold the 70 keys in Slovenian and English, Croatian without the four it shares with Slovenian', () => {
    expect(KEYS).toHaveLength(70);
    expect(Object.keys(DICTS.en).sort()).toEqual([...KEYS].sort());
    expect(KEYS.filter((key) => !(key in DICTS.hr)).sort()).toEqual(['club', 'flight', 'start', 'status']);
  });

  it('give every placeholder of a Slovenian text in every language', () => {
    for (const [language, dict] of Object.entries(DICTS)) {
      for (const [key, text] of Object.entries(dict)) {
        const want = (DICTS.sl[key].match(/\{\w+\}/g) ?? []).sort();
        expect([language, key, (text.match(/\{\w+\}/g) ?? []).sort()]).toEqual([language, key, want]);
      }
    }
  });

  it('keep the Croatian text for every Serbian key that is not among the 41 replaced', () => {
    expect(SR_REPLACED).toHaveLength(41);
    for (const key of KEYS) {
      if (!SR_REPLACED.includes(key)) expect([key, DICTS['sr-Latn'][key]]).toEqual([key, DICTS.hr[key]]);
    }
  });
});

describe('printTranslator', () => {
  it.each([
    ['hr', 'club', {}, 'Klub'],
    ['hr', 'status', {}, 'Status'],
    ['sr-Latn', 'start', { n: 2 }, 'Start 2'],
    ['sr-Latn', 'flight', {}, 'Let'],
    ['sr-Latn', 'before', {}, 'Prije'],
    ['sr-Latn', 'wave', { n: 3 }, 'Talas 3'],
    ['en', 'legend', { n: 3 }, expect.stringMatching(/^Legend: highlighted = best 3 flights/)],
    ['en', 'afterRound', { n: 2 }, 'after round 2'],
    ['sl', 'total', { n: 3 }, 'Vsota 3'],
    ['de', 'diploma', {}, 'Diploma'],
    ['de', 'afterRound', { n: 1 }, 'po 1. krogu'],
    ['en', 'no-such-key', {}, ''],
    ['en', 'result', { t: '128.8', n: 'x' }, 'Result: 128.8 s'],
    ['en', 'station', {}, 'Station {n}'],
  ])('%s %s %j gives %j', (language, key, args, expected) => {
    expect(printTranslator(language)(key, args)).toEqual(expected);
  });

  it('replaces every occurrence of a placeholder', () => {
    expect(printTranslator('en')('tk', { n: 1 })).toBe('T1');
    expect(printTranslator('sl')('tk', { n: 2 })).toBe('Č2');
    expect(printTranslator('hr')('tk', { n: 2 })).toBe('M2');
  });
});
