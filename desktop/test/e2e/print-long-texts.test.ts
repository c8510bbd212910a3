// Printouts of a contest whose names are as long as the records allow: every time and total stays
// on the page, the FAI ID stays whole, the jury signs below the last rows, every badge's code scans,
// every sheet is A4 and every font is a real outline font, emoji included.
import { execFileSync } from 'node:child_process';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { PrintKind } from '../../src/bridge';
import { EMOJI_LAST, LONG_LAST, REAL_FAI_ID, WORD_LAST, longNamedCompetitors } from './long-texts';
import { BUSY_MACHINE_MS, pdfInfo, pdfPages, pdfText, pdfWords, startPrintHost, type PrintHost } from './print-harness';

/**
 * The order matters: the checks take entry n as the flier of the nth best time, the first four for
 * their full names and the last one for the final row.
 */
const COMPETITORS = longNamedCompetitors(22);
/** Flight f of competitor n (1-based) in tenths: every time of the contest distinct, c1 the best. */
const tenthsOf = (n: number, f: number) => 600 - n * 10 + f;
/**
 * For example, flight 0 of c1 is 600 - 10 + 0 = 590 tenths and prints as "59.0".
 */
const secondsText = (tenths: number) => (tenths / 10).toFixed(1);
/**
 * Either orientation passes, and the loose last digit allows for a page size rounded to whole
 * device units.
 */
const A4 = /^(59[45]\.\d+ x 84[12]\.\d+|84[12]\.\d+ x 59[45]\.\d+) pts \(A4\)/;

/** The font types `pdffonts` lists. */
function fontTypes(path: string): string[] {
  // The first two lines of pdffonts are the column titles and a dashed rule, and the output ends
  // in a newline that would count as an empty font.
  const lines = execFileSync('pdffonts', [path], { encoding: 'utf8' }).split('\n').slice(2).filter(Boolean);
  // A line with no known type is returned whole, so it fails the check of the types and shows
  // itself in the message.
  return lines.map((line) => (/\b(Type 3|Type 1C?|TrueType|CID Type 0C?|CID TrueType|Type 1 \(OT\)|CID Type 0 \(OT\))\b/.exec(line)?.[1] ?? line));
}

// One seeded contest serves every test here except the last, which needs an unconfigured one; the
// tests print from it and never change it.
describe('printouts with the longest names a contest file allows', { timeout: BUSY_MACHINE_MS }, () => {
  let host: PrintHost;

  beforeAll(async () => {
    host = await startPrintHost();
    host.seed({
      settings: {
        name: 'Državno prvenstvo F1N 2026',
        status: 'national',
        timekeepers: 1,
        date: '2026-03-14',
        venue: 'Dvorana Tivoli, Ljubljana',
        printLanguage: 'en',
        flightsTotal: 6,
        officials: { director: 'Matjaž Šuštar', juryPresident: 'Đurđa Ćosić' },
      },
      stations: [
        { id: 's1', name: '1' },
        { id: 's2', name: '2' },
        { id: 's3', name: '3' },
      ],
      competitors: COMPETITORS,
      staff: [{ id: 'p1', firstName: 'Mojca', lastName: LONG_LAST, roleId: 'judge', function: null, club: null, photoRef: null, photoConsent: false }],
      rounds: 2,
      // A reading is in hundredths of a second, hence the factor of ten: c1 opens with 5900, which
      // prints as 59.0. The number comes from the id after its first letter.
      plan: (competitorId, flightIndex) => ({ kind: 'valid', readings: [tenthsOf(Number(competitorId.slice(1)), flightIndex) * 10] }),
    });
  }, BUSY_MACHINE_MS);

  afterEach(() => {
    // The list covers every window since the host started, so a problem from one test also fails
    // the ones after it.
    expect(host.problems()).toEqual([]);
  });

  afterAll(async () => {
    // The host is undefined when its start failed, and an error here would only hide the real one.
    await host?.stop();
  });

  it('keeps every flight time and total of final Open Results on the page, the FAI ID whole, and the signatures with the last rows', async () => {
    const { path } = await host.print({ kind: 'results', options: { final: true, list: 'overall' } });
    const pages = pdfPages(path, 'print-long-results', 80);
    const words = pdfWords(path);
    // Half a point of tolerance absorbs rounding. A time that is missing altogether is caught by
    // the loop below.
    const offPage = words.filter((w) => w.xMin < 0 || w.xMax > w.pageWidth + 0.5 || w.yMax > w.pageHeight + 0.5);
    expect(offPage).toEqual([]);
    const texts = words.map((w) => w.text);
    for (let n = 1; n <= COMPETITORS.length; n++) {
      const flights = Array.from({ length: 6 }, (_, f) => tenthsOf(n, f));
      // The total is the three best flights: c1 has 595 + 594 + 593 = 1782, so "178.2". Totals run
      // from 115.2 up and flights end at 59.5, so neither can stand in for the other.
      const best = [...flights].sort((a, b) => b - a).slice(0, 3);
      for (const tenths of [...flights, best.reduce((a, b) => a + b, 0)]) expect(texts, `c${n}: ${tenths}`).toContain(secondsText(tenths));
    }
    expect(texts).toContain(REAL_FAI_ID);
    // An id broken after its hyphen or one digit would leave a short word such as "SLO-1".
    expect(texts.filter((t) => t.startsWith('SLO-') && t.length <= 5)).toEqual([]);
    // The long names print whole, wrapped onto more lines (poppler joins a word hyphenated at a line's end).
    const reading = pdfText(path, false).replace(/[\s-]+/g, '');
    // Reading order keeps a wrapped name together, while the page layout would mix its lines with
    // the neighbouring columns. Blanks and hyphens are dropped on both sides because a line break
    // may add them.
    for (const c of COMPETITORS.slice(0, 4)) expect(reading).toContain(`${c.firstName}${c.lastName.toLocaleUpperCase('en')}`.replace(/[\s-]+/g, ''));
    // pdftotext ends each page with a form feed, so the last piece of the split is empty and has
    // to go.
    const lastPage = pdfText(path).split('\f').filter((p) => p.trim() !== '').at(-1)!;
    expect(lastPage).toMatch(/Contest director/);
    // The name goes into the pattern unescaped, so it must hold no special characters.
    expect(lastPage).toMatch(new RegExp(`${COMPETITORS.at(-1)!.firstName} ${COMPETITORS.at(-1)!.lastName.toLocaleUpperCase('en')}`));
    // On a single page the check of the last page would prove nothing.
    expect(pages.length).toBeGreaterThan(1);
  });

  it('decodes the QR code of every badge however long the name', async () => {
    const { path } = await host.print({ kind: 'badges' });
    const pages = pdfPages(path, 'print-long-badges', 200);
    // zbarimg exits with an error when it finds no code, so a page without a readable one fails
    // right here.
    const codes = pages.flatMap((png) => execFileSync('zbarimg', ['--quiet', '--raw', png], { encoding: 'utf8' }).split('\n').filter(Boolean));
    const live = `${host.central.url}/live/`;
    // That makes 22 start numbers and one staff badge. Sorting both sides ignores the page order
    // but still shows a missing, doubled or misread code.
    expect(codes.sort()).toEqual([...COMPETITORS.map((c) => String(c.startNo)), 'A-001'].map((tail) => `${live}${tail}`).sort());
    const reading = pdfText(path, false).replace(/\s+/g, '');
    expect(reading).toContain(WORD_LAST.toLocaleUpperCase('sl'));
  });

  it.each<[PrintKind, Record<string, unknown>]>([
    ['results', { variant: 'fai' }],
    ['startlist', {}],
    ['protocol', {}],
    ['diplomas', {}],
    ['jurylog', {}],
    ['badges', {}],
    ['vouchers', { vouchers: [{ mealId: 'lunch', date: '2026-03-14', count: 3 }] }],
  ])('prints %s on A4 in outline fonts, emoji and all', async (kind, options) => {
    const { path } = await host.print({ kind, options });
    expect(pdfInfo(path)['Page size']).toMatch(A4);
    const fonts = fontTypes(path);
    // An empty list would pass the next check unnoticed.
    expect(fonts.length).toBeGreaterThan(0);
    // Type 3 is left out on purpose: its glyphs are drawing procedures rather than outlines of a
    // font program, and colour emoji easily end up in it.
    expect(fonts.filter((type) => !['TrueType', 'CID TrueType', 'Type 1', 'Type 1C', 'CID Type 0', 'CID Type 0C'].includes(type))).toEqual([]);
    if (['startlist', 'results', 'protocol'].includes(kind)) expect(pdfText(path, false)).toContain(EMOJI_LAST.toLocaleUpperCase('en'));
  });

  it('prints meal vouchers of a contest without settings on A4', async () => {
    // The shared host already has settings, so this case needs a central where nothing was seeded.
    const bare = await startPrintHost();
    try {
      const { path } = await bare.print({ kind: 'vouchers', options: { vouchers: [] } });
      expect(pdfInfo(path)['Page size']).toMatch(A4);
      // The shared check after each test looks at the other host only.
      expect(bare.problems()).toEqual([]);
    } finally {
      await bare.stop();
    }
  });
});
