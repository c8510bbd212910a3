import { describe, expect, it } from 'vitest';
import { CROATIAN_ONLY, EKAVIAN, SERBIAN_ONLY } from '../test-word-forms';
import { DICTS, printTranslator } from './i18n-print';

const KEYS = Object.keys(DICTS.sl);
// Where a Serbian official writes otherwise than a Croatian one.
const SR_REPLACED = [
  'venue', 'ceiling', 'printed', 'juryPresident', 'place', 'before',
  'resultsInterim', 'afterRound', 'cat', 'genderF', 'genderM', 'faiLicenceOnly', 'faiJuryPresident', 'faiJuryMember', 'protocol',
  'juryLog', 'timing', 'timing1', 'timing2', 'status.club', 'status.fai', 'competitor', 'total', 'wave', 'station', 'legend', 'tieNote',
  'director', 'judge', 'reasonCol', 'official', 'protocolNote', 'diplomaPlace', 'time', 'change', 'after', 'by', 'noEntries',
  'log.attempt.corrected', 'log.attempt.reviewed', 'competitorRole', 'swLog', 'swN', 'swInfo', 'swLegend',
  'log.attempt.stopwatchesCorrected', 'noDiplomas',
];
/** The keys that name the round. */
const ROUND_KEYS = ['afterRound', 'startList', 'protocol'];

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

  it('keep the Croatian text for a Serbian key only where the two languages write the same', () => {
    for (const key of KEYS) {
      if (!SR_REPLACED.includes(key)) expect([key, DICTS['sr-Latn'][key]]).toEqual([key, DICTS.hr[key]]);
    }
  });
});

describe('the Serbian printouts', () => {
  it.each([
    ['place', {}, 'Mesto'],
    ['venue', {}, 'Mesto održavanja'],
    ['juryPresident', {}, 'Predsednik žirija'],
    ['before', {}, 'Pre'],
    ['after', {}, 'Posle'],
    ['ceiling', {}, 'Visina plafona'],
    ['printed', {}, 'Odštampano'],
    ['diplomaPlace', { n: 1 }, '1. mesto'],
    ['afterRound', { n: 2 }, 'posle 2. runde'],
  ])('print %s %j as %j', (key, args, expected) => {
    expect(printTranslator('sr-Latn')(key, args)).toBe(expected);
  });

  it.each([
    ['sr-Latn', CROATIAN_ONLY],
    ['hr', EKAVIAN],
    ['hr', SERBIAN_ONLY],
  ] as const)('%s holds no word of the other language', (language, pattern) => {
    expect(Object.entries(DICTS[language]).filter(([, text]) => pattern.test(text))).toEqual([]);
  });
});

describe('the words of the printouts', () => {
  it.each([
    ['sl', /(?<!\p{L})meril\p{L}*/u, /časomeril/],
    ['hr', /prijenosnik|mjeritelj\p{L}* vremena/u, /mjeritelj/],
    ['sr-Latn', /merio\p{L}* vremena|merilac vremena|računar\p{L}* \/ telefon/u, /meri(lac|oca)/],
  ] as const)('%s names the timekeeper and the devices as the screens do', (language, banned, timekeeper) => {
    expect(Object.entries(DICTS[language]).filter(([, text]) => banned.test(text))).toEqual([]);
    expect(DICTS[language].timing1).toMatch(timekeeper);
    expect(DICTS[language].timing2).toMatch(timekeeper);
  });

  it.each([
    ['sl', 'prenosnika / telefona'],
    ['hr', 'računala / mobitela'],
    ['sr-Latn', 'laptopa / telefona'],
  ])('%s names the laptop and the phone of the stopwatch legend as the screens do (%s)', (language, devices) => {
    expect(printTranslator(language)('swLegend')).toContain(devices);
  });

  it.each(['sl', 'hr', 'sr-Latn'])('%s calls the round "runda"', (language) => {
    const t = printTranslator(language);
    for (const key of ROUND_KEYS) expect([key, t(key, { n: 2 })]).toEqual([key, expect.stringMatching(/(?<!\p{L})rund[aeiu](?!\p{L})/u)]);
    expect(Object.values(DICTS[language as keyof typeof DICTS]).filter((text) => /(?<!\p{L})kr[ou]g/u.test(text))).toEqual([]);
  });

  it.each([
    ['sl', 'timing1', {}, '1 časomerilec'],
    ['sl', 'startList', { n: 3 }, 'Startna lista – 3. runda'],
    ['sl', 'afterRound', { n: 2 }, 'po 2. rundi'],
    ['hr', 'protocol', { n: 1 }, 'Sudački zapisnik – 1. runda'],
    ['hr', 'timing2', {}, '2 mjeritelja · prosjek odrezan na 0,1 s'],
    ['sr-Latn', 'protocol', { n: 1 }, 'Sudijski zapisnik – 1. runda'],
    ['sr-Latn', 'timing1', {}, '1 merilac'],
  ])('%s %s %j reads %j', (language, key, args, expected) => {
    expect(printTranslator(language)(key, args)).toBe(expected);
  });
});

describe('printTranslator', () => {
  it.each([
    ['hr', 'club', {}, 'Klub'],
    ['hr', 'status', {}, 'Status'],
    ['sr-Latn', 'start', { n: 2 }, 'Start 2'],
    ['sr-Latn', 'flight', {}, 'Let'],
    ['sr-Latn', 'before', {}, 'Pre'],
    ['sr-Latn', 'wave', { n: 3 }, 'Talas 3'],
    ['en', 'legend', { n: 3 }, expect.stringMatching(/^Legend: highlighted = best 3 flights/)],
    ['en', 'afterRound', { n: 2 }, 'after round 2'],
    ['sl', 'total', { n: 3 }, 'Vsota 3'],
    ['de', 'diploma', {}, 'Diploma'],
    ['de', 'afterRound', { n: 1 }, 'po 1. rundi'],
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
