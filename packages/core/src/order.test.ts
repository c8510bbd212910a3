/*
 * Checks the flying order of a round, from the name comparison up to roundOrder. compareNames
 * settles ties in both kinds of round, so it is tested first, then the first round by group and
 * the later rounds by score. Fixed examples show the expected sequence, and random input checks
 * that distinct ids never tie and that nobody is lost or repeated.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { AGE_CATEGORIES } from './groups';
import { compareNames, firstRoundOrder, nextRoundOrder, roundOrder, type OrderCompetitor, type TimesById } from './order';

const person = (id: string, lastName: string, firstName = 'Ana', groupId?: string | null): OrderCompetitor => ({
  id,
  lastName,
  firstName,
  groupId,
});

describe('compareNames', () => {
  // Each row gives the sign expected for a against b. The accented ids show the last step of the
  // comparison: the collator treats both spellings of é as equal, so code units decide, and 'e'
  // (0x65) comes before 0xe9. An undefined locale takes the default parameter.
  it.each<[string, OrderCompetitor, OrderCompetitor, string | undefined, '<' | '>' | '=']>([
    ['C before Č in Slovenian', person('1', 'Cvetko'), person('2', 'Čuk'), 'sl', '<'],
    ['Č before D in Slovenian', person('1', 'Čuk'), person('2', 'Dolenc'), undefined, '<'],
    ['every C name before any Č name', person('1', 'Czz'), person('2', 'Ča'), 'sl', '<'],
    ['first names decide equal last names', person('1', 'Novak', 'Zala'), person('2', 'Novak', 'Ana'), 'sl', '>'],
    ['ids decide equal names', person('b', 'Novak'), person('a', 'Novak'), 'sl', '>'],
    ['letter case makes names differ', person('1', 'novak'), person('2', 'Novak'), 'sl', '<'],
    ['canonically equal ids still differ', person('e\u0301', 'Novak'), person('\u00e9', 'Novak'), 'sl', '<'],
    ['the same competitor', person('a', 'Novak'), person('a', 'Novak'), 'sl', '='],
  ])('%s', (_name, a, b, locale, expected) => {
    const sign = { '<': -1, '=': 0, '>': 1 }[expected];
    expect(Math.sign(compareNames(a, b, locale))).toBe(sign);
    // Swapping the arguments must flip the sign, or sorting would be inconsistent. Zero is handled
    // apart because -0 and 0 differ for toBe.
    expect(Math.sign(compareNames(b, a, locale))).toBe(sign === 0 ? 0 : -sign);
  });

  it.each(['', 'not a tag!', 'x', '12345678901234567', 'en_US', 'zz-ZZ-unknownish'])(
    'falls back to Slovenian for the locale %j without throwing',
    (locale) => {
      expect(compareNames(person('1', 'Čuk'), person('2', 'Dolenc'), locale)).toBeLessThan(0);
      // This pair tells the locales apart: Slovenian treats Č as a letter after C, so Cvetko comes
      // first, while a collator that sees only an accent would compare u with v and put Čuk first.
      expect(compareNames(person('1', 'Cvetko'), person('2', 'Čuk'), locale)).toBeLessThan(0);
    },
  );

  it('never calls distinct ids equal', () => {
    fc.assert(
      fc.property(fc.string(), fc.string(), (x, y) => {
        // Equal strings are discarded, since the same id must compare as 0.
        fc.pre(x !== y);
        expect(compareNames(person(x, 'Novak'), person(y, 'Novak'))).not.toBe(0);
      }),
    );
  });
});

describe('first round', () => {
  it('orders by category, youngest first, then by name', () => {
    const competitors = [
      person('s1', 'Zupan', 'Ana', 'senior'),
      person('j1', 'Dolenc', 'Ana', 'junior'),
      person('p1', 'Čuk', 'Ana', 'pionir'),
      person('x1', 'Adamič', 'Ana', 'veteran'),
      person('n1', 'Babič', 'Ana', null),
      person('p2', 'Cerar', 'Ana', 'pionir'),
      person('s2', 'Arh', 'Ana', 'senior'),
    ];
    // Cerar (p2) comes before Čuk (p1) within one group. The null group of n1 gets the position
    // groupOrder.length, behind every listed group.
    expect(firstRoundOrder(competitors, AGE_CATEGORIES)).toEqual(['p2', 'p1', 'j1', 's2', 's1', 'x1', 'n1']);
  });

  it('does not depend on the input order and leaves the input alone', () => {
    // A frozen array would make an in-place sort throw. With an empty group order all three share
    // position 0, so names decide and the two Novaks fall back to their ids.
    const competitors = Object.freeze([person('b', 'Novak'), person('a', 'Novak'), person('c', 'Arh')]);
    expect(firstRoundOrder(competitors, [])).toEqual(['c', 'a', 'b']);
    expect(firstRoundOrder([...competitors].reverse(), [])).toEqual(['c', 'a', 'b']);
    expect(competitors.map((c) => c.id)).toEqual(['b', 'a', 'c']);
  });

  it('gives an empty order for nobody', () => {
    expect(firstRoundOrder([], AGE_CATEGORIES)).toEqual([]);
    expect(nextRoundOrder([], {})).toEqual([]);
  });
});

describe('later rounds', () => {
  const config = { flightsTotal: 9, countBest: 3 };

  it('puts competitors without flights first, then the worst placed, the leaders last', () => {
    const competitors = [person('A', 'Arh'), person('B', 'Bizjak'), person('C', 'Cerar'), person('D', 'Dolenc')];
    // C has no entry and counts as having no flights. The best three flights give A 1650 and B
    // 1700, so B flies last.
    const times: TimesById = { A: [600, 550, 500], B: [600, 600, 500], D: [0, 0, 0] };
    expect(nextRoundOrder(competitors, times, config)).toEqual(['C', 'D', 'A', 'B']);
  });

  it('orders equal totals by the tie-break vector, the lower first, then alphabetically', () => {
    const competitors = [person('a', 'Arh'), person('b', 'Bizjak'), person('z', 'Zupan'), person('y', 'Medved')];
    // y totals 1500 and goes first; the others tie at 1650. The fourth flight then splits them,
    // 300 before 400, and b precedes z by last name.
    const times: TimesById = {
      a: [600, 550, 500, 400],
      b: [600, 550, 500, 300],
      z: [600, 550, 500, 300],
      y: [500, 500, 500, 100],
    };
    expect(nextRoundOrder(competitors, times, config)).toEqual(['y', 'b', 'z', 'a']);
  });

  it('reads times by own property, so ids like __proto__ and toString work', () => {
    // JSON.parse makes __proto__ an own key, whereas an object literal would set the prototype.
    // 'constructor' has no own entry, so it must count as no flights and not pick up the inherited
    // function.
    const times: TimesById = JSON.parse('{"__proto__":[900],"toString":[100]}');
    const competitors = [person('__proto__', 'Arh'), person('toString', 'Bizjak'), person('constructor', 'Cerar')];
    expect(nextRoundOrder(competitors, times, config)).toEqual(['constructor', 'toString', '__proto__']);
  });

  it('chooses the order by round number', () => {
    const competitors = [person('old', 'Arh', 'Ana', 'senior'), person('young', 'Zupan', 'Ana', 'pionir')];
    // The times contradict the categories, so the result reveals which rule roundOrder used.
    const times: TimesById = { old: [100], young: [900] };
    for (const round of [-1, 0, 1]) {
      expect(roundOrder(round, competitors, AGE_CATEGORIES, times, config, 'sl')).toEqual(['young', 'old']);
    }
    for (const round of [2, 7]) {
      expect(roundOrder(round, competitors, AGE_CATEGORIES, times, config, 'sl')).toEqual(['old', 'young']);
    }
  });

  it('contains every competitor exactly once', () => {
    const ids = fc.uniqueArray(fc.string({ minLength: 1, maxLength: 4 }), { maxLength: 12 });
    fc.assert(
      fc.property(ids, fc.array(fc.option(fc.nat(1000)), { maxLength: 9 }), (list, times) => {
        const competitors = list.map((id, i) => person(id, i % 2 ? 'Novak' : 'Čuk', 'Ana', AGE_CATEGORIES[i % 4]));
        const byId: Record<string, (number | null)[]> = {};
        // The slice length varies with the index, so the first competitor has no flights and later
        // ones have up to nine, some of them null.
        list.forEach((id, i) => (byId[id] = times.slice(0, i % 10)));
        for (const round of [1, 2]) {
          // Sorting copies of both lists compares membership only, so a lost or doubled id shows
          // up whatever the flying order is.
          expect([...roundOrder(round, competitors, AGE_CATEGORIES, byId)].sort()).toEqual([...list].sort());
        }
      }),
    );
  });
});
