/*
 * Fixes the names and languages of printouts against tables of cases. The safeName cases cover
 * replacing, trimming and the byte limit; the titleOf and printLanguageOf cases run on contest
 * states built by the protocol's scenario helper, so they depend on that helper's defaults for
 * whatever a case does not set.
 */
import { describe, expect, it } from 'vitest';
import { contestScenario, testCompetitor } from '@velto/protocol/testing';
import type { PrintKind } from '../bridge';
import { printLanguageOf, safeName, SAFE_NAME_MAX_BYTES, titleOf } from './print-names';

/**
 * Counts encoded bytes, because the limits apply to UTF-8 and not to string length: "č" counts 2
 * and "–" counts 3.
 */
const utf8 = (text: string) => new TextEncoder().encode(text).length;

describe('safeName', () => {
  it.each([
    ['Pokal Vrhnike 2026', 'Pokal Vrhnike 2026'],
    ['F1N/F1T: Ljubljana', 'F1N-F1T- Ljubljana'],
    ['a\\b*c?d"e<f>g|h', 'a-b-c-d-e-f-g-h'],
    ['tab\there\nnewline\u0000nul\u007f', 'tab-here-newline-nul-'],
    ['Pokal.  . ', 'Pokal'],
    ['..', 'Velto'],
    ['', 'Velto'],
  ])('cleans %j to %j', (text, expected) => {
    expect(safeName(text)).toBe(expected);
  });

  it('caps a long name on a character boundary so every suffix still fits in 255 bytes', () => {
    // Each repetition takes 48 bytes, 576 in total. Four of them make 192, and the 8 bytes of the
    // next "Državno" reach the limit of 200 exactly.
    const name = safeName('Državno prvenstvo v prostem letenju – čšž '.repeat(12));
    expect(utf8(name)).toBeLessThanOrEqual(SAFE_NAME_MAX_BYTES);
    // This suffix adds 31 bytes, so a name of 200 gives 231.
    expect(utf8(`${name} – FAI Results (interim).xlsx`)).toBeLessThanOrEqual(255);
    expect(name).not.toContain('\uFFFD');
    expect(name).toMatch(/[^ .]$/);
    const emoji = safeName('🛩'.repeat(80));
    // Each emoji takes 4 bytes but two UTF-16 units, so 50 of them fill the 200 bytes; a cut
    // counted in units would keep a different number.
    expect(emoji).toBe('🛩'.repeat(50));
  });
});

describe('titleOf', () => {
  // The colon and slash reappear in every expected title: titleOf leaves the name as entered, and
  // cleaning is a separate step done by safeName.
  const state = contestScenario({ settings: { name: 'Pokal: Vrhnika/2026' } }).state;
  it.each<[PrintKind, Record<string, unknown>, string]>([
    ['results', { variant: 'fai', final: true }, 'FAI Results'],
    ['results', { variant: 'fai' }, 'FAI Results (interim)'],
    ['results', {}, 'Open Results (interim)'],
    ['diplomas', { variant: 'fai' }, 'FAI Diplomas'],
    ['diplomas', {}, 'Open Diplomas'],
    ['startlist', { round: 2 }, 'startna-lista-r2'],
    ['startlist', {}, 'startna-lista-r1'],
    ['protocol', { round: 3 }, 'zapisnik-r3'],
    ['jurylog', {}, 'dnevnik-popravkov'],
    ['badges', { who: 'staff' }, 'kartice'],
    ['vouchers', {}, 'boni'],
  ])('names a %s printout with %j', (kind, options, part) => {
    expect(titleOf({ kind, options, action: 'open', state })).toBe(`Pokal: Vrhnika/2026 – ${part}`);
  });

  it('says "Velto" for a contest without settings', () => {
    expect(titleOf({ kind: 'jurylog', options: {}, action: 'pdf', state: { settings: null } })).toBe('Velto – dnevnik-popravkov');
  });
});

describe('printLanguageOf', () => {
  const home = contestScenario({ settings: { printLanguage: 'hr' }, competitors: 2 }).state;
  // Differs from the home contest by one competitor from AT. That turns open results and diplomas
  // from hr to en, while start lists and badges keep the contest's hr.
  const abroad = contestScenario({ settings: { printLanguage: 'hr' }, competitors: [testCompetitor(1), testCompetitor(2, { country: 'AT' })] }).state;
  it.each<[PrintKind, Record<string, unknown>, 'home' | 'abroad', string]>([
    ['results', { variant: 'fai', language: 'sl' }, 'home', 'en'],
    ['diplomas', { variant: 'fai' }, 'home', 'en'],
    ['results', { language: 'sr-Latn' }, 'abroad', 'sr-Latn'],
    ['results', {}, 'abroad', 'en'],
    ['results', {}, 'home', 'hr'],
    ['diplomas', {}, 'abroad', 'en'],
    ['startlist', {}, 'abroad', 'hr'],
    ['protocol', { language: 'en' }, 'home', 'en'],
    ['jurylog', { language: 'de' }, 'home', 'hr'],
    ['badges', {}, 'abroad', 'hr'],
    ['vouchers', {}, 'home', 'hr'],
  ])('prints %s %j of a %s contest in %s', (kind, options, field, expected) => {
    expect(printLanguageOf({ kind, options, action: 'open', state: field === 'home' ? home : abroad })).toBe(expected);
  });
});
