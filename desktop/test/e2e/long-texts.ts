// The longest texts a contest file accepts, for the screen and printout tests: names of 100 + 100
// characters, a name that is one unbroken word, realistic names of 50–60 characters, an emoji in a
// name, notices with a web address and a 200-character word, and a hall of 32 stations.
import { testCompetitor } from '@velto/protocol/testing';
import type { Competitor, Station } from '@velto/protocol';

/** Words joined by blanks up to exactly `length` characters (the last word cut to fit). */
function wordsOf(words: string[], length: number): string {
  let text = '';
  for (let i = 0; text.length < length; i++) text += (text ? ' ' : '') + words[i % words.length];
  return text.slice(0, length).trimEnd().padEnd(length, 'a');
}

export const LONG_FIRST = wordsOf(['Aleksandra', 'Marija', 'Terezija', 'Katarina', 'Ljudmila', 'Frančiška'], 100);
export const LONG_LAST = wordsOf(['Novak-Kovačič', 'Zupančič', 'Hohenberger', 'Šćepanović', 'Vrabec'], 100);
/** A last name with no place to break: 100 letters in one word. */
export const WORD_LAST = 'Ž' + 'abcdefghijklmnoprstuvz'.repeat(5).slice(0, 99);
/** A realistic name of 53 characters whose FAI ID must stay whole beside it. */
export const REAL_FIRST = 'Maximilian Alexander Friedrich';
export const REAL_LAST = 'von Hohenberg-Schwarzenfeld';
export const REAL_FAI_ID = 'SLO-1021';
export const EMOJI_LAST = 'Vrabec 🦅';
export const LONG_CLUB = wordsOf(['Modelarski', 'klub', 'Vrhnika', 'in', 'Društvo', 'ljubiteljev', 'letalskega', 'modelarstva'], 200);

/** A notice holding a web address, and one holding a word of 200 characters. */
export const NOTICE_URL = 'Rezultati in posnetki letov so sproti na https://tekme.modelarji-vrhnika.si/f1n/2026/drzavno-prvenstvo/rezultati?krog=vsi&jezik=sl — kosilo ob 13.00 v avli dvorane';
export const NOTICE_WORD = 'Ž'.padEnd(200, 'abcdefghij');

const LONG_PEOPLE: Partial<Competitor>[] = [
  { firstName: LONG_FIRST, lastName: LONG_LAST, club: LONG_CLUB, faiId: 'SLO-100000000000001', country: 'SI' },
  { firstName: REAL_FIRST, lastName: REAL_LAST, club: 'MK Vrhnika', faiId: REAL_FAI_ID, country: 'SI' },
  { firstName: 'Zoja', lastName: EMOJI_LAST, club: 'MK Krško', faiId: 'SLO-1034', country: 'SI' },
  { firstName: LONG_FIRST.slice(0, 40), lastName: WORD_LAST, club: LONG_CLUB.slice(0, 60), faiId: 'CRO-2200000', country: 'HR' },
];

/** The four long-named competitors first, then ordinary ones up to `count`. */
export function longNamedCompetitors(count: number): Competitor[] {
  return Array.from({ length: count }, (_, i) => testCompetitor(i + 1, { gender: i % 2 ? 'f' : 'm', birthYear: 1990 - i, ...LONG_PEOPLE[i] }));
}

/** A hall of 32 stations, every one with a long name. */
export const HALL_STATIONS: Station[] = Array.from({ length: 32 }, (_, i) => ({ id: `s${i + 1}`, name: `Mjesto ${i + 1} – sjeverna tribina dvorane` }));
