/*
 * Prints start lists, judge protocols, diplomas and jury logs and compares their text with values
 * that follow from the seeded flights. The first suite uses the FAI contest and makes its jury
 * decisions once, before the tests, so the diplomas and the log both show their effect. The second
 * seeds a small English contest whose times are computed so that two competitors tie. Text is read
 * either as one flowing line per page or row by row, depending on whether a check concerns the
 * wording or the cells of a table row.
 */
import { basename } from 'node:path';
import { testCompetitor } from '@velto/protocol/testing';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FAI_CONTEST } from './print-fixtures';
import { BUSY_MACHINE_MS, pdfInfo, pdfPages, pdfText, pdfWords, startPrintHost, type PdfWord, type PrintHost } from './print-harness';

const A4_PORTRAIT = /^59[45]\.\d+ x 841\.\d+ pts \(A4\)/;
const A4_LANDSCAPE = /^841\.\d+ x 59[45]\.\d+ pts \(A4\)/;

/**
 * The pages of a PDF's text: in reading order with every run of blanks and line breaks as one
 * blank (titles, waves), or laid out with one table row per line (`rows`).
 */
function pagesOf(path: string, rows = false): string[] {
  // In row mode only blanks and tabs are collapsed. The line breaks stay, and as a dot does not
  // match them, a pattern such as /Č1 Č2 .*Č1 Č2/ has to be met within a single table row.
  return pdfText(path, rows)
    .split('\f')
    .filter((page) => page.trim() !== '')
    .map((page) => page.replace(rows ? /[ \t]+/g : /\s+/g, ' '));
}

/**
 * Rebuilds the pattern with the g flag, so callers can pass a plain one and still get all matches
 * counted. Other flags on the pattern would be lost.
 */
const count = (text: string, pattern: RegExp) => (text.match(new RegExp(pattern, 'g')) ?? []).length;

describe('start list, protocol, diplomas and jury log of the FAI contest', { timeout: BUSY_MACHINE_MS }, () => {
  let host: PrintHost;

  beforeAll(async () => {
    host = await startPrintHost();
    host.seed(FAI_CONTEST);
    // The jury at work: a correction, a review that sets another time, one that accepts, and a decision.
    const pending = host.state().round!.wave!.assignments.map((a) => a.competitorId);
    // Times are in tenths of a second. This lowers c1's best flight from 45.2 to 45.0, and his
    // best three go from 45.2 + 43.1 + 40.5 = 128.8 to 128.6. That breaks the tie with c6 and
    // decides who is on the first diploma.
    host.run('attempt.corrected', { competitorId: 'c1', flightIndex: 0, attemptIndex: 0, attempt: { outcome: 'valid', time: 450 }, note: 'napaka merilca' });
    // The first two rounds take the flight indexes 0 to 5, so index 6 is the first flight of round
    // three. Its readings of 35.00 and 37.00 are the disputed ones.
    host.run('attempt.reviewed', { competitorId: pending[0], flightIndex: 6, attemptIndex: 0, resolution: 'set', time: 355, note: 'video' });
    host.run('attempt.reviewed', { competitorId: pending[1], flightIndex: 6, attemptIndex: 0, resolution: 'accept' });
  }, BUSY_MACHINE_MS);

  afterEach(() => {
    expect(host.problems()).toEqual([]);
  });

  afterAll(async () => {
    await host?.stop();
  });

  it('lists the active round by its fixed waves and a finished one by its computed order', async () => {
    // Round 3 still has its wave open and is the active one; round 1, printed further down, is
    // finished.
    const active = await host.print({ kind: 'startlist', options: { round: 3 } });
    expect(basename(active.path)).toBe('Državno prvenstvo F1N 2026 – startna-lista-r3.pdf');
    expect(pdfInfo(active.path)['Page size']).toMatch(A4_LANDSCAPE);
    pdfPages(active.path, 'print-startlist-r3', 110);
    const text = pagesOf(active.path).join('\n');
    expect(text).toContain('Startna lista – 3. runda');
    expect(count(text, /Val \d/)).toBe(3);
    // Read row by row, because the station, the arrow, the start number, the name and the club
    // have to stand in the same row.
    expect(pagesOf(active.path, true)[0]).toMatch(/Mesto 1 → \d+ \S+ [A-ZČŠŽĐĆ]+ MK \S+/);
    expect(text).toContain('Dvorana B →');
    const order = host.state().round!.order;
    const first = host.state().competitors[order[0]];
    expect(text).toMatch(new RegExp(`Val 1[\\s\\S]*${first.lastName.toLocaleUpperCase()}`));
    // Categories in the print language; a pioneer is a "Pionir".
    expect(pagesOf(active.path, true).join('\n')).toMatch(/Eva ZUPAN MK Celje Pionir/);

    const finished = await host.print({ kind: 'startlist', options: { round: 1, language: 'en' } });
    const english = pagesOf(finished.path).join('\n');
    expect(english).toContain('Start list – round 1');
    expect(english).toMatch(/Station 2 →/);
    expect(english).toMatch(/Pioneer/);
  });

  it('prints a portrait judge protocol page per station, with both timekeepers per attempt', async () => {
    const { path } = await host.print({ kind: 'protocol', options: { round: 1 } });
    expect(basename(path)).toBe('Državno prvenstvo F1N 2026 – zapisnik-r1.pdf');
    expect(pdfInfo(path)['Page size']).toMatch(A4_PORTRAIT);
    pdfPages(path, 'print-protocol-r1', 90);
    const pages = pagesOf(path);
    const tables = pagesOf(path, true);
    // Takes the station name out of each page's title. A page without the title yields undefined,
    // so the comparison checks the number of pages, their order and their headings at once.
    expect(pages.map((page) => /Sodniški zapisnik – 1\. runda · (Mesto \d|Dvorana B)/.exec(page)?.[1])).toEqual(['Mesto 1', 'Mesto 2', 'Dvorana B']);
    // 9 competitors over 3 stations: three forms per station.
    for (const page of tables) {
      expect(count(page, /Val \d/)).toBe(3);
      expect(count(page, /1\. poskus/)).toBe(3);
      // A table row per form with both timekeepers for each attempt; the reason heading may wrap.
      expect(count(page, /Č1 Č2 .*Č1 Č2/)).toBe(3);
      // Three forms with two attempts each make six fields for an unsuccessful attempt, and as
      // many for its reason.
      expect(count(page, /Neuspešen/)).toBe(6);
      expect(count(page, /\(razlog\)/)).toBe(6);
      expect(count(page, /Start 3/)).toBe(3);
      expect(page).toContain('Razlogi: O = trk z osebo/predmetom');
      expect(page).toMatch(/Sodnik \/ Podpis: _{22}/);
    }
  });

  it('makes a diploma per podium place of every FAI list, in English with both logos and the FAI ID', async () => {
    const { path } = await host.print({ kind: 'diplomas', options: { variant: 'fai' } });
    // The seeded contest prints in Slovenian, but the FAI variant of the diplomas is English, down
    // to its file name.
    expect(basename(path)).toBe('Državno prvenstvo F1N 2026 – FAI Diplomas.pdf');
    const pages = pagesOf(path);
    expect(pages).toHaveLength(12);
    pdfPages(path, 'print-diplomas-fai', 60);
    // Letters set far apart may be extracted with blanks between them, so both spellings are
    // accepted.
    expect(pages[0]).toMatch(/D I P L O M A|DIPLOMA/);
    // The jury's correction took Čebašek's total down to 128.6: Kovačević wins.
    expect(pages[0]).toContain('Marko KOVAČEVIĆ');
    expect(pages[0]).toMatch(/MK Beograd · SRB/);
    expect(pages[0]).toContain('1. place');
    expect(pages[0]).toContain('in the category F1N');
    expect(pages[0]).toContain('FAI ID SRB-77');
    // The winner's best three flights: 44.8 + 44.0 + 40.0 = 128.8.
    expect(pages[0]).toContain('Result: 128.8 s');
    expect(pages[0]).toContain('Dvorana Tivoli, Ljubljana · 2026-03-14');
    expect(pages[0]).toMatch(/Contest director\s+Matjaž Šuštar\s+Jury president\s+Đurđa Ćosić/);
    expect(pages[0]).not.toContain('FAI Jury');
    expect(pages.filter((page) => page.includes('in the category F1N Junior – Women'))).toHaveLength(3);
  });

  it('logs every correction and review with the times before and after, then the stopwatch readings', async () => {
    const { path } = await host.print({ kind: 'jurylog' });
    expect(basename(path)).toBe('Državno prvenstvo F1N 2026 – dnevnik-popravkov.pdf');
    pdfPages(path, 'print-jurylog', 110);
    const pages = pagesOf(path, true);
    const log = pages[0];
    expect(log).toContain('Dnevnik popravkov in preverjanj');
    // The log counts flights from 1, so index 0 appears as 1. Then come the time before, the time
    // after and the note, with decimal commas as the language is Slovenian.
    expect(log).toMatch(/Žiga Čebašek 1 popravek 45,2 45,0 napaka merilca Centrala/);
    // The name is left open because it depends on who was drawn into the pending wave. The time
    // before is the mean of 35.00 and 37.00, so 36,0; the time after is the 355 tenths set by the
    // review.
    expect(log).toMatch(/\d+ \d\d:\d\d:\d\d .+ 7 preverjanje \(set\) 36,0 35,5 video Centrala/);
    expect(log).toMatch(/7 preverjanje \(accept\) 36,0 36,0/);
    // Decisions of the seeded flights: the kept time and the second attempts.
    expect(log).toMatch(/Špela Žnidaršič 2 odločitev \(keep_time\) – 36,5/);
    expect(log).toMatch(/Luka Đurić 3 odločitev \(retry\) – –/);

    // The log of corrections fills the first page; the stopwatch readings start on the second.
    const stopwatches = pages.slice(1).join('\n');
    expect(stopwatches).toContain('Odčitki ročnih štoparic');
    expect(stopwatches).toMatch(/ČAS TEKMOVALEC LET ŠTOP\. 1 INFO 1 ŠTOP\. 2 INFO 2 URADNI ČAS MESTO/);
    // The second stopwatch of the wave's three competitors differs from its prefilled time, or had none.
    expect(count(stopwatches, / ✎ /)).toBe(3);
    // Flight 8 is index 7, the one seeded with device readings. The mark follows the second
    // stopwatch's time, and the device's own reading comes after it.
    expect(stopwatches).toMatch(/ 8 \d+,\d\d \d+,\d\d \d+,\d\d ✎ \d+,\d\d \d+,\d (1|2|Dvorana B)/);
    // c9's seeded time is 300 + (9 * 37 + 7 * 53) % 90 = 374 tenths. The readings are 37,40 and
    // 37,44, and the second device gave null, which prints as a dash.
    expect(stopwatches).toMatch(/Eva Zupan 8 \d+,\d\d \d+,\d\d \d+,\d\d ✎ — /);
    expect(stopwatches).toContain('✎ = popravil sodnik');
    expect(pages.at(-1)).toMatch(/Vodja tekmovanja\s+Matjaž Šuštar\s+Predsednik žirije\s+Đurđa Ćosić/);
  });
});

describe('documents of a small English contest with five stations', { timeout: BUSY_MACHINE_MS }, () => {
  let host: PrintHost;
  const stations = ['1', '2', '3', '4', 'Hala'].map((name, i) => ({ id: `s${i + 1}`, name }));
  /** b3 and b4 fly the same times and share third place. */
  const tenths = (id: string, flight: number) => {
    const n = Number(id.slice(1));
    // Times fall by half a second per competitor and by one second per flight: b1 starts with 39.5
    // s and b2 with 39.0. b4 is computed as if it were 3, so b3 and b4 both start with 400 - 15 =
    // 385 tenths.
    return 400 - (n === 4 ? 3 : n) * 5 - flight * 10;
  };

  beforeAll(async () => {
    host = await startPrintHost();
    host.seed({
      settings: { name: 'Pokal Postojne', printLanguage: 'en', flightsTotal: 3, flightsPerRound: 3, countBest: 2 },
      stations,
      competitors: Array.from({ length: 12 }, (_, i) => testCompetitor(i + 1, { id: `b${i + 1}` })),
      rounds: 1,
      // Readings are in hundredths, so 385 tenths become 3850. A single reading stands for the one
      // timekeeper.
      plan: (id, flight) => ({ kind: 'valid', readings: [tenths(id, flight) * 10] }),
    });
  }, BUSY_MACHINE_MS);

  afterEach(() => {
    expect(host.problems()).toEqual([]);
  });

  afterAll(async () => {
    await host?.stop();
  });

  it('splits twelve competitors over five stations into waves of 5, 5 and 2', async () => {
    const { path } = await host.print({ kind: 'startlist', options: { round: 2 } });
    pdfPages(path, 'print-startlist-five-stations', 90);
    const text = pagesOf(path).join('\n');
    // The waves stand in two columns: each station's arrow belongs to the nearest wave title above it in its column.
    const words = pdfWords(path);
    // A wave title is the word "Wave" followed by its number as the next word, which is why the
    // number is read from the entry after it.
    const titles = words.flatMap((w, i) => (w.text === 'Wave' ? [{ ...w, n: Number(words[i + 1].text) }] : []));
    // Keeps the titles on the arrow's page that start no further right and end above it, then
    // takes the rightmost and, within that column, the lowest. With titles at x 40 and 300, an
    // arrow at x 320 goes to the column at 300. An arrow without any such title makes the lookup
    // throw.
    const waveOf = (arrow: PdfWord) =>
      titles
        .filter((title) => title.page === arrow.page && title.xMin <= arrow.xMin && title.yMax <= arrow.yMin)
        .sort((a, b) => b.xMin - a.xMin || b.yMax - a.yMax)[0].n;
    const perWave = [1, 2, 3].map((n) => words.filter((w) => w.text === '→' && waveOf(w) === n).length);
    expect(perWave).toEqual([5, 5, 2]);
    expect(text).toContain('Hala →');
  });

  it('gives a protocol page per station with one timekeeper', async () => {
    const { path } = await host.print({ kind: 'protocol', options: { round: 2 } });
    const pages = pagesOf(path, true);
    expect(pages).toHaveLength(5);
    // Compares the rows that hold T1 twice, once per attempt, with the number of forms, so the
    // check does not depend on how many forms the page has.
    expect(count(pages[0], /T1 .*T1/)).toBe(count(pages[0], /Attempt 1/));
    expect(pages[0]).not.toContain('T2');
    expect(pages[4]).toContain('Judge protocol – round 2 · Hala');
  });

  it('gives four diplomas for a shared third place, and a single page when no list has a podium', async () => {
    const { path } = await host.print({ kind: 'diplomas', options: { list: 'overall' } });
    const pages = pagesOf(path);
    // Two diplomas carry a 3 because b3 and b4 tie, and nobody gets a fourth place.
    expect(pages.map((page) => /(\d)\. place/.exec(page)?.[1])).toEqual(['1', '2', '3', '3']);
    pdfPages(path, 'print-diplomas-open', 60);

    const none = await host.print({ kind: 'diplomas', options: { list: 'pionirWomen' } });
    const nonePages = pagesOf(none.path);
    expect(nonePages).toHaveLength(1);
    expect(nonePages[0]).toContain('No diplomas: nobody in the chosen lists has flown yet.');
  });

  it('says "No corrections." on a clean jury log and prints no stopwatch log', async () => {
    const { path } = await host.print({ kind: 'jurylog' });
    pdfPages(path, 'print-jurylog-empty', 60);
    const pages = pagesOf(path, true);
    // The seeded flights have no device readings, so no stopwatch page follows the log.
    expect(pages).toHaveLength(1);
    expect(pages[0]).toContain('No corrections.');
    expect(pages[0]).not.toContain('Handheld stopwatch readings');
    expect(pages[0]).toMatch(/Contest director\s+Jury president/);
  });
});
