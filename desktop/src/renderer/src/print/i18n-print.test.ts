/*
 * Pins the printouts' texts, both as raw dictionaries and as finished wording. The dictionary
 * tests take the Slovenian one as the reference for keys and placeholders, and the Croatian one as
 * the reference for Serbian, which is built on it. The other tests go through the translator, the
 * count texts and the ordinals, so they also cover the fallback to Slovenian and the filling of
 * placeholders. Loops compare arrays that carry the language and key, so that a failure names the
 * entry that broke.
 */
import { describe, expect, it } from 'vitest';
import { CROATIAN_ONLY, EKAVIAN, SERBIAN_ONLY } from '../test-word-forms';
import { DICTS, printCountText, printOrdinal, printTranslator } from './i18n-print';

/**
 * Slovenian is the last fallback of every lookup, so its keys stand for the full set.
 */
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
  it('hold the 74 keys in Slovenian, in English but the count forms it never uses, Croatian also without the four it shares with Slovenian', () => {
    expect(KEYS).toHaveLength(74);
    expect(KEYS.filter((key) => !(key in DICTS.en)).sort()).toEqual(['best.few', 'best.two']);
    // Croatian has no form of its own for two, so a count of 2 reads `best.few`. The other four
    // keys reach the Slovenian word through the fallback.
    expect(KEYS.filter((key) => !(key in DICTS.hr)).sort()).toEqual(['best.two', 'club', 'flight', 'start', 'status']);
  });

  it('give every placeholder of a Slovenian text in every language', () => {
    for (const [language, dict] of Object.entries(DICTS)) {
      for (const [key, text] of Object.entries(dict)) {
        // `match` gives null for a text without placeholders, hence the empty list. Sorting lets a
        // translation put its placeholders in another order, but not drop or repeat one. A key
        // that Slovenian lacks makes this line throw.
        const want = (DICTS.sl[key].match(/\{\w+\}/g) ?? []).sort();
        expect([language, key, (text.match(/\{\w+\}/g) ?? []).sort()]).toEqual([language, key, want]);
      }
    }
  });

  it('keep the Croatian text for a Serbian key only where the two languages write the same', () => {
    for (const key of KEYS) {
      // A new Serbian replacement that differs from the Croatian text must also be listed in
      // SR_REPLACED, or this fails. Listed keys are not compared, so the list may hold equal
      // texts, such as `cat`. For `club` and the other shared words both sides are undefined,
      // which passes.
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
    // This reads the dictionary's own entries, so Slovenian words that arrive by fallback are not
    // tested. Comparing with an empty list prints the offending key and text on failure.
    expect(Object.entries(DICTS[language]).filter(([, text]) => pattern.test(text))).toEqual([]);
  });
});

describe('the words of the printouts', () => {
  // In each row the second item must match no text of the language, and the third must match both
  // timekeeper texts. The lookbehind in the Slovenian row bans words that begin with "meril" but
  // lets "časomerilec" pass, where a letter comes before it. The Serbian row needs two stems, for
  // "merilac" and "merioca".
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
    // The ending varies with the case the sentence needs: "runda" in the start list, "rundi" in
    // Slovenian after "po", "runde" in Croatian after "nakon".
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
  // The rows cover the fallbacks too: a key Croatian lacks, a language without a dictionary
  // (`de`), a key nobody has, an argument the text does not use, and a placeholder left standing
  // because no argument came.
  it.each([
    ['hr', 'club', {}, 'Klub'],
    ['hr', 'status', {}, 'Status'],
    ['sr-Latn', 'start', { n: 2 }, 'Start 2'],
    ['sr-Latn', 'flight', {}, 'Let'],
    ['sr-Latn', 'before', {}, 'Pre'],
    ['sr-Latn', 'wave', { n: 3 }, 'Talas 3'],
    ['en', 'legend', { best: 'best 3 flights' }, expect.stringMatching(/^Legend: highlighted = best 3 flights · /)],
    ['en', 'afterRound', { n: 2 }, 'after round 2'],
    ['sl', 'total', { n: 3 }, 'Vsota 3'],
    ['de', 'diploma', {}, 'Diploma'],
    ['de', 'afterRound', { n: 1 }, 'po 1. rundi'],
    ['en', 'no-such-key', {}, ''],
    ['en', 'result', { t: '128.8', n: 'x' }, 'Result: 128.8 s'],
    ['en', 'station', {}, 'Station {n}'],
  ])('%s %s %j gives %j', (language, key, args, expected) => {
    // `toEqual` is needed because the legend row expects a pattern matcher, which `toBe` would
    // compare by identity.
    expect(printTranslator(language)(key, args)).toEqual(expected);
  });

  it('words the legend’s best flights for every count a contest can set', () => {
    for (const language of Object.keys(DICTS)) {
      for (let n = 1; n <= 30; n++) {
        const best = printCountText(language, 'best', n);
        // The form for 1 carries no number, and any other count must show its own number exactly
        // once. The count to watch is 21: the plural rules of Croatian and Serbian class it with
        // 1, and the text of `best.one` would lose the number.
        expect([language, n, best.match(/\d+/g) ?? []]).toEqual([language, n, n === 1 ? [] : [String(n)]]);
      }
    }
  });

  // Language, count, the legend's best flights, the tie-break column and the tie note's flights.
  it.each([
    ['sl', 1, 'označeno = najboljši let ·', '2. let', '(2. najboljši let, nato 3. …)'],
    ['sl', 2, 'označeno = 2 najboljša leta ·', '3. let', '(3. najboljši let, nato 4. …)'],
    ['sl', 4, 'označeno = 4 najboljši leti ·', '5. let', '(5. najboljši let, nato 6. …)'],
    ['sl', 5, 'označeno = 5 najboljših letov ·', '6. let', '(6. najboljši let, nato 7. …)'],
    ['en', 1, 'highlighted = best flight ·', '2nd flight', '(2nd best flight, then 3rd …)'],
    ['en', 2, 'highlighted = best 2 flights ·', '3rd flight', '(3rd best flight, then 4th …)'],
    ['en', 20, 'highlighted = best 20 flights ·', '21st flight', '(21st best flight, then 22nd …)'],
    ['hr', 1, 'označeno = najbolji let ·', '2. let', '(2. najbolji let, zatim 3. …)'],
    ['hr', 4, 'označeno = 4 najbolja leta ·', '5. let', '(5. najbolji let, zatim 6. …)'],
    ['hr', 5, 'označeno = 5 najboljih letova ·', '6. let', '(6. najbolji let, zatim 7. …)'],
    ['sr-Latn', 2, 'označeno = 2 najbolja leta ·', '3. let', '(3. najbolji let, zatim 4. …)'],
    ['sr-Latn', 7, 'označeno = 7 najboljih letova ·', '8. let', '(8. najbolji let, zatim 9. …)'],
    ['de', 2, 'označeno = 2 najboljša leta ·', '3. let', '(3. najboljši let, nato 4. …)'],
  ] as const)('in %s, a contest of %i best flights prints %j, %j and %j', (language, n, legend, nth, tie) => {
    const t = printTranslator(language);
    expect(t('legend', { best: printCountText(language, 'best', n) })).toContain(legend);
    // With n flights counted, the tie-break starts at flight n + 1. For 20 in English that is the
    // "21st flight", followed in the note by the 22nd.
    expect(t('nth', { n: printOrdinal(language, n + 1) })).toBe(nth);
    expect(t('tieNote', { n: printOrdinal(language, n + 1), m: printOrdinal(language, n + 2) })).toContain(tie);
  });

  it('replaces every occurrence of a placeholder', () => {
    expect(printTranslator('en')('tk', { n: 1 })).toBe('T1');
    expect(printTranslator('sl')('tk', { n: 2 })).toBe('Č2');
    expect(printTranslator('hr')('tk', { n: 2 })).toBe('M2');
  });
});
