/*
 * Checks the messages shown under the form's fields by taking the whole path of a save: a draft
 * becomes a record, the competitor schema refuses it, and its issues become texts. The limits in
 * the expected messages therefore have to agree with what the schema enforces.
 */
import { CompetitorSchema } from '@velto/protocol';
import { describe, expect, it } from 'vitest';
import { translator } from '../../i18n';
import { draftToCompetitor, toDraft, type CompetitorDraft } from './competitorRows';
import { draftProblems } from './draftProblems';

/**
 * The patch goes over a draft with just a name, which passes by itself, so any problem comes from
 * the patch. An accepted draft gives an empty object without calling `draftProblems`.
 */
const problemsOf = (language: 'sl' | 'en', patch: Partial<CompetitorDraft>) => {
  const draft = { ...toDraft({ firstName: 'Ana', lastName: 'Zupan' }), ...patch };
  const checked = CompetitorSchema.safeParse(draftToCompetitor(draft, 'c1'));
  return checked.success ? {} : draftProblems(translator(language), draft, checked.issues);
};

describe('draftProblems', () => {
  // "12a" turns into NaN, which the schema refuses like 0 and 7.5. The club has 205 characters
  // with its blanks but is reported as 201.
  it.each([
    ['a start number with a letter', { startNo: '12a' }, { startNo: 'Enter a whole number from 1 to 99999.' }],
    ['a start number of 0', { startNo: '0' }, { startNo: 'Enter a whole number from 1 to 99999.' }],
    ['a start number with a fraction', { startNo: '7.5' }, { startNo: 'Enter a whole number from 1 to 99999.' }],
    ['a birth year of two digits', { birthYear: '11' }, { birthYear: 'Enter a year from 1900 to 9999, e.g. 2011.' }],
    ['a last name over the limit', { lastName: 'Ž'.repeat(101) }, { lastName: 'At most 100 characters (101 entered).' }],
    ['a club over the limit, counted without the blanks around it', { club: `  ${'K'.repeat(201)}  ` }, { club: 'At most 200 characters (201 entered).' }],
    ['an FAI ID over the limit', { faiId: 'SLO-'.repeat(9) }, { faiId: 'At most 32 characters (36 entered).' }],
    ['two refused fields at once', { startNo: 'x', birthYear: '1850' }, { startNo: 'Enter a whole number from 1 to 99999.', birthYear: 'Enter a year from 1900 to 9999, e.g. 2011.' }],
    ['a draft the schema takes', { startNo: '12', birthYear: '2011' }, {}],
  ])('names %s under its field', (_name, patch, expected) => {
    // An exact comparison, so a stray message under another field or `other` fails too.
    expect(problemsOf('en', patch)).toEqual(expected);
  });

  it('says it in the window’s language', () => {
    expect(problemsOf('sl', { startNo: '12a', firstName: 'A'.repeat(120) })).toEqual({
      startNo: 'Vnesite celo število od 1 do 99999.',
      firstName: 'Največ 100 znakov (vnesenih je 120).',
    });
  });
});
