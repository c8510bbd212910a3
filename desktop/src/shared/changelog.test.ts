/*
 * Guards the hand-written release notes as data, since the compiler sees versions, dates and texts
 * only as plain strings. The first group walks CHANGELOG and checks order, calendar days and the
 * form of each translation; the second pins how interface language tags map to a history language.
 * A new entry that breaks one of these rules fails here.
 */
import { describe, expect, it } from 'vitest';
import { CHANGE_TYPES, CHANGELOG, changeLanguage } from './changelog';

/**
 * The first differing part decides, compared as a number: 1.10.0 ranks above 1.9.0, which a string
 * comparison would reverse. A positive result means a is newer.
 */
function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < 3; i++) if (pa[i] !== pb[i]) return pa[i] - pb[i];
  return 0;
}

describe('CHANGELOG', () => {
  it('runs from the newest version down to 1.0.0, each once, with its release days in order', () => {
    const versions = CHANGELOG.map((v) => v.version);
    expect(new Set(versions).size).toBe(versions.length);
    expect(versions.at(-1)).toBe('1.0.0');
    for (let i = 1; i < CHANGELOG.length; i++) {
      expect(compareVersions(CHANGELOG[i - 1].version, CHANGELOG[i].version)).toBeGreaterThan(0);
      // Dates in YYYY-MM-DD form sort correctly as strings, and >= lets two versions share a day.
      expect(CHANGELOG[i - 1].date >= CHANGELOG[i].date).toBe(true);
    }
  });

  it('gives every version a real release day and at least one item', () => {
    for (const entry of CHANGELOG) {
      expect(entry.version).toMatch(/^\d+\.\d+\.\d+$/);
      expect(entry.date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      const [y, m, d] = entry.date.split('-').map(Number);
      // Date rolls an impossible day over, so 2026-02-30 would come back as 2 March and fail the
      // comparison below.
      const day = new Date(y, m - 1, d, 12);
      expect([day.getFullYear(), day.getMonth() + 1, day.getDate()]).toEqual([y, m, d]);
      expect(entry.items.length).toBeGreaterThan(0);
    }
  });

  it('writes every item in all four languages as one plain paragraph', () => {
    for (const entry of CHANGELOG) {
      for (const item of entry.items) {
        expect(CHANGE_TYPES).toContain(item.type);
        for (const language of ['sl', 'en', 'hr', 'sr'] as const) {
          const text = item[language];
          expect(text.length, `${entry.version} ${language}`).toBeGreaterThanOrEqual(20);
          expect(text.length).toBeLessThanOrEqual(501);
          expect(text).not.toMatch(/[\r\n<>]/);
          expect(text).toBe(text.trim());
        }
        // A text copied unchanged into another language shrinks the set below four.
        expect(new Set([item.sl, item.en, item.hr, item.sr]).size).toBe(4);
      }
    }
  });

  it('names the central with the word the Croatian interface uses for it', () => {
    const croatian = CHANGELOG.flatMap((entry) => entry.items.map((item) => item.hr));
    for (const text of croatian) expect(text).not.toMatch(/central/i);
    expect(croatian.some((text) => /središnjic/i.test(text))).toBe(true);
  });
});

describe('changeLanguage', () => {
  it.each([
    ['sr-Latn', 'sr'],
    ['sr', 'sr'],
    ['sr-Cyrl-RS', 'sr'],
    ['en', 'en'],
    ['hr', 'hr'],
    ['sl', 'sl'],
    ['de', 'sl'],
    ['EN', 'sl'],
    ['', 'sl'],
    [undefined, 'sl'],
  ])('%j reads the %s history', (language, history) => {
    expect(changeLanguage(language)).toBe(history);
  });
});
