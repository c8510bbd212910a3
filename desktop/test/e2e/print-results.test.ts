/*
 * Prints and exports the results of seeded contests and reads the files back, PDFs through the
 * poppler tools and workbooks through a Python script, so the checks see what a reader of the
 * paper or sheet gets. The FAI contest is seeded once and shared by the tests that only read it.
 * Tests that need other dialogs, a broken viewer or a short time limit start a host of their own
 * and stop it in a finally block. Expected values are spelled out by hand rather than computed, so
 * a change to the fixtures means changing them here too.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { CLUB_CONTEST, FAI_CONTEST } from './print-fixtures';
import { BUSY_MACHINE_MS, pdfInfo, pdfPages, pdfText, pdfWords, startPrintHost, type PrintHost } from './print-harness';

/**
 * Resolved from this module, so the working directory of the test run does not matter.
 */
const READ_XLSX = fileURLToPath(new URL('../support/read-xlsx.py', import.meta.url));
/** Debian's own Python, which has Debian's openpyxl. */
const DEBIAN_PYTHON = existsSync('/usr/bin/python3') ? '/usr/bin/python3' : 'python3';
/** A4 in PDF points. */
const A4_LANDSCAPE = /^841\.\d+ x 59[45]\.\d+ pts \(A4\)/;

/** The pages of a PDF's text, blanks collapsed so that columns read as one line. */
function pagesOf(path: string): string[] {
  // Only blanks and tabs are collapsed; the line breaks stay because lineOf splits on them.
  return pdfText(path)
    .split('\f')
    .filter((page) => page.trim() !== '')
    .map((page) => page.replace(/[ \t]+/g, ' '));
}

/** The text line of a competitor on a page. */
function lineOf(page: string, name: string): string {
  // Takes the first line with the name, written as printed: first name, then the last name in
  // capitals.
  const line = page.split('\n').find((l) => l.includes(name));
  // Throwing names the missing competitor, where an undefined line would fail later with a less
  // useful message.
  if (!line) throw new Error(`no line with ${name}`);
  return line.trim();
}

/**
 * One cell as the script reports it. An empty cell has a null value but may still carry a format
 * and a fill; fills are eight hex digits with the alpha first.
 */
interface Cell {
  v: string | number | null;
  fmt: string;
  bold: boolean;
  fill: string | null;
  note: string | null;
}
/**
 * Rows include the header as the first one.
 */
interface Workbook {
  creator: string;
  sheets: { name: string; rows: Cell[][]; widths: number[] }[];
}

function readWorkbook(path: string): Workbook {
  // The cast checks nothing, so the shape above has to follow the script's JSON by hand. A script
  // that exits with an error throws here.
  return JSON.parse(execFileSync(DEBIAN_PYTHON, [READ_XLSX, path], { encoding: 'utf8' })) as Workbook;
}

describe('results printouts and exports of a seeded FAI contest', { timeout: BUSY_MACHINE_MS }, () => {
  let host: PrintHost;

  beforeAll(async () => {
    host = await startPrintHost();
    // Done once for the whole suite; no test below sends a command to this host, so their order
    // does not matter.
    host.seed(FAI_CONTEST);
  }, BUSY_MACHINE_MS);

  afterEach(() => {
    // Fails a test whose printout looks right although its page threw an error or broke the
    // content security policy.
    expect(host.problems()).toEqual([]);
  });

  afterAll(async () => {
    await host?.stop();
  });

  it('prints final FAI Results in English: a page per list, IOC codes, marks, ties and the FAI jury lines', async () => {
    const { path, bytes } = await host.print({ kind: 'results', options: { variant: 'fai', final: true } });
    expect(basename(path)).toBe('Državno prvenstvo F1N 2026 – FAI Results.pdf');
    // The size in the answer must be that of the finished file, not of a partly written one.
    expect(statSync(path).size).toBe(bytes);
    // With a print folder set, a picture of the same base name lands beside the PDF.
    expect(existsSync(join(host.printDir, 'Državno prvenstvo F1N 2026 – FAI Results.png'))).toBe(true);
    const info = pdfInfo(path);
    expect(info.Title).toBe('Državno prvenstvo F1N 2026 – FAI Results');
    expect(info['Page size']).toMatch(A4_LANDSCAPE);
    pdfPages(path, 'print-results-fai-final', 110);

    const pages = pagesOf(path);
    // Picks the list name out of each page heading. A page without the heading gives undefined, so
    // this checks the number of pages and their order as well.
    expect(pages.map((page) => /FAI Results · Final results – (F1N(?: Junior)?(?: – Women)?)/.exec(page)?.[1])).toEqual([
      'F1N',
      'F1N – Women',
      'F1N Junior',
      'F1N Junior – Women',
    ]);
    const overall = pages[0];
    // Only competitors with an FAI ID: Golob and Zupan have none.
    expect(overall).not.toMatch(/GOLOB|ZUPAN/);
    // Total and fourth flight follow from the six times: 45.2 + 43.1 + 40.5 = 128.8, and the next
    // best is 39.8.
    expect(lineOf(overall, 'Žiga ČEBAŠEK')).toMatch(/^1 11 .*S MK Vrhnika SLO 1988 SLO-1021 45\.2 43\.1 39\.8 40\.5 37\.7 39\.0 128\.8 39\.8$/);
    // The same total of 128.8 with a fourth flight of 39.5 against 39.8 makes this second place,
    // not a shared first.
    expect(lineOf(overall, 'Marko KOVAČEVIĆ')).toMatch(/^2 16 .* SRB 1979 .* 128\.8 39\.5$/);
    // The "?" flight adds nothing: 38.5 + 37.4 + 35.3 = 111.2, then 34.2. The raised 2 marks a
    // second attempt, and poppler may or may not put a blank before it.
    expect(lineOf(overall, 'Luka ĐURIĆ')).toMatch(/ CRO 2010 CRO-220 32\.1 37\.4 34\.2 ?2 30\.0 35\.3 31\.6 \? 33\.2 38\.5 111\.2 34\.2$/);
    expect(lineOf(overall, 'Špela ŽNIDARŠIČ')).toMatch(/ 37\.4 36\.5 30\.0 /);
    // The kept mark is raised just after its time, so poppler sets it on a line of its own.
    const words = pdfWords(path).filter((w) => w.page === 1);
    // The surname gives the height of the row, since another competitor may have flown 36.5 too.
    const row = words.find((w) => w.text === 'ŽNIDARŠIČ')!;
    // Two boxes share a row when each starts above the end of the other.
    const kept = words.find((w) => w.text === '36.5' && w.yMin < row.yMax && w.yMax > row.yMin)!;
    // The mark has to start between half a point before the end of the time and 3 points after it,
    // and overlap it in height; a "k" elsewhere on the page does not count.
    expect(words.some((w) => w.text === 'k' && w.xMin - kept.xMax < 3 && w.xMin >= kept.xMax - 0.5 && w.yMax > kept.yMin && w.yMin < kept.yMax)).toBe(true);
    expect(overall).toContain('Ties are resolved by F1N.7 (4th best flight, then 5th …).');
    expect(overall).toContain('Competitors with an FAI licence (FAI ID) only.');
    expect(overall).toContain('Cat.: J = junior · S = senior');
    expect(overall).toMatch(/2 timekeepers · mean truncated to 0\.1 s/);
    expect(overall).toMatch(/Saturday, 14\/03\/2026/);
    // The signature columns stand side by side, so with blanks collapsed they read as one line.
    expect(overall).toMatch(/Contest director Matjaž Šuštar FAI Jury president Đurđa Ćosić FAI Jury member FAI Jury member/);
    // The women's list has no man in it, so no men's swatch.
    expect(pages[1]).toMatch(/women/);
    // The leading blank keeps "women" from matching.
    expect(pages[1]).not.toMatch(/ men\b/);
  });

  it('prints interim Open Results in Slovenian when asked, and in English for an international field', async () => {
    // Without the final option the printout is interim, which shows in the file name and the
    // heading.
    const sl = await host.print({ kind: 'results', options: { variant: 'open', language: 'sl' } });
    expect(basename(sl.path)).toBe('Državno prvenstvo F1N 2026 – Open Results (interim).pdf');
    pdfPages(sl.path, 'print-results-open-interim-sl', 110);
    const pages = pagesOf(sl.path);
    expect(pages[0]).toContain('Open Results · Vmesni rezultati po 2. rundi – F1N');
    // Open Results list every competitor, with the stored country and the pioneer mark.
    expect(lineOf(pages[0], 'Eva ZUPAN')).toMatch(/P MK Celje SI 2014 0,0 /);
    // The same row has CRO in the FAI Results; here the country is printed as stored, and the
    // decimals take a comma.
    expect(lineOf(pages[0], 'Luka ĐURIĆ')).toMatch(/ HR 2010 CRO-220 32,1 37,4 34,2 ?2 .* \? /);
    expect(pages[0]).toContain('Legenda: označeno = 3 najboljši leti · ');
    expect(pages[0]).toContain('Kat.: P = pionir · J = junior · S = senior');
    // Interim results carry no signatures.
    expect(pages[0]).not.toMatch(/Vodja tekmovanja/);

    // No language and no variant are given, so this also covers the defaults: English for this
    // contest, and Open Results.
    const en = await host.print({ kind: 'results', options: { list: 'women' } });
    const enPages = pagesOf(en.path);
    expect(enPages).toHaveLength(1);
    expect(enPages[0]).toContain('Open Results · Interim results after round 2 – F1N – Women');
    expect(enPages[0]).toMatch(/Eva ZUPAN .* 0\.0 /);
  });

  it('prints final Open Results in Serbian with Serbian words from the header to the signatures and the footer', async () => {
    const sr = await host.print({ kind: 'results', options: { variant: 'open', final: true, language: 'sr-Latn' } });
    pdfPages(sr.path, 'print-results-open-final-sr', 110);
    const text = pagesOf(sr.path).join('\n');
    for (const words of ['Mesto održavanja', 'Visina plafona', 'Mesto', 'Merenje vremena', 'Konačni rezultati', 'Predsednik žirija', 'Rukovodilac takmičenja', 'Odštampano']) {
      // Both sides are lowered because some labels are printed in capitals.
      expect(text.toLocaleLowerCase('sr-Latn')).toContain(words.toLocaleLowerCase('sr-Latn'));
    }
    // These are Croatian forms of the same words, such as "mjesto" for "mesto" and "strop" for
    // "plafon", which would show a text taken from the wrong language.
    expect(text).not.toMatch(/mjest|predsjed|ispisano|strop|prije|natjec|vrijem/i);
  });

  it('writes the results workbook that openpyxl reads with its sheets, numbers, tints and notes', async () => {
    const { path } = await host.invoke<{ path: string }>('export:excel', 'fai');
    expect(basename(path)).toBe('Državno prvenstvo F1N 2026 – FAI Results.xlsx');
    const book = readWorkbook(path);
    expect(book.creator).toBe('Velto · indoor free flight contest software');
    expect(book.sheets.map((s) => s.name)).toEqual(['F1N', 'F1N – Women', 'F1N Junior', 'F1N Junior – Women']);
    const [header, ...rows] = book.sheets[0].rows;
    // Ten columns of details, nine flights, the total and the fourth flight: flight f sits at
    // index 9 + f, the total at 19 and the fourth flight at 20. The index checks below rely on
    // this.
    expect(header.map((c) => c.v)).toEqual([
      'Place', 'No.', 'First name', 'Last name', 'Sex', 'Cat.', 'Club', 'Country', 'Born', 'FAI ID',
      '1', '2', '3', '4', '5', '6', '7', '8', '9', 'Total', 'Flight 4',
    ]);
    expect(header.every((c) => c.bold)).toBe(true);
    expect(book.sheets[0].widths).toEqual([6, 5, 12, 14, 5, 5, 18, 7, 7, 10]);

    // The workbook keeps the last name as entered, without the capitals of the printout.
    const byName = (last: string) => rows.find((r) => r[3].v === last)!;
    const ziga = byName('Čebašek');
    // Times are numbers, so 39.0 reads back as 39, and the flights not yet flown are empty rather
    // than zero.
    expect(ziga.map((c) => c.v)).toEqual([1, 11, 'Žiga', 'Čebašek', '♂', 'S', 'MK Vrhnika', 'SLO', 1988, 'SLO-1021', 45.2, 43.1, 39.8, 40.5, 37.7, 39, null, null, null, 128.8, 39.8]);
    // The format brings back the decimal that the number loses, and the empty flight cells have it
    // too.
    expect(ziga.slice(10).every((c) => c.fmt === '0.0')).toBe(true);
    // Flight 1, 45.2, is among the best three, so it is bold and tinted.
    expect(ziga[10]).toMatchObject({ bold: true, fill: 'FFE3F7C2' });
    // Flight 3, 39.8, is only the fourth best, so it gets neither the bold type nor that tint.
    expect(ziga[12]).toMatchObject({ bold: false, fill: 'FFE6EFFC' });
    expect(ziga[19].bold).toBe(true);

    const luka = byName('Đurić');
    // The disputed flight 7 awaits review: empty in the workbook, "?" on paper.
    expect(luka[16].v).toBeNull();
    // The mark moves into a note so that the cell stays a plain number a formula can use.
    expect(luka[12]).toMatchObject({ v: 34.2, note: '2nd attempt' });
    const spela = byName('Žnidaršič');
    // Her row has a ground tint of its own, and the tint of the counted flights replaces it where
    // they stand.
    expect(spela.every((c) => c.fill === 'FFFDE7EA' || c.fill === 'FFE3F7C2')).toBe(true);
    expect(spela[11]).toMatchObject({ v: 36.5, note: 'time kept from an unsuccessful attempt' });
  });

  it('opens a printout from the user’s own print folder without a print folder set, and saves one where the dialog says', async () => {
    // Without the print folder the answers come from the dialogs and viewer of the harness, and
    // files go below its temporary directory.
    const viewer = await startPrintHost({ printDir: false });
    try {
      viewer.seed(CLUB_CONTEST);
      const first = await viewer.print({ kind: 'results', action: 'open' });
      const again = await viewer.print({ kind: 'results', action: 'open' });
      // The folder name holds the user id, so this test needs a system that has one.
      const folder = join(viewer.tempDir, `velto-print-${process.getuid!()}`);
      expect(first.path).toBe(join(folder, 'Klubsko tekmovanje MK Postojna – Open Results (interim).pdf'));
      expect(again.path).toBe(first.path);
      // Printing the same thing again replaces the file instead of adding a numbered copy, and no
      // picture is left beside it.
      expect(readdirSync(folder)).toEqual([basename(first.path)]);
      // The mask drops the file type bits; what remains lets the owner alone into the folder.
      expect(statSync(folder).mode & 0o777).toBe(0o700);
      expect(viewer.opened).toEqual([first.path, first.path]);
      expect(first).toMatchObject({ opened: true });

      // With no viewer for PDF files the answer says so; only a printout's own folder can be opened then.
      viewer.viewer.works = false;
      const unopened = await viewer.print({ kind: 'results', action: 'open' });
      // A viewer that fails does not fail the print: the file is there and the answer still names
      // it.
      expect(unopened).toEqual({ path: first.path, bytes: statSync(first.path).size, opened: false });
      // The folder is still handed to the viewer, which refuses it, hence false rather than an
      // error.
      expect(await viewer.invoke('print:folder', first.path)).toBe(false);
      expect(viewer.opened).toEqual([first.path, first.path, first.path, folder]);
      await expect(viewer.invoke('print:folder', viewer.root)).rejects.toThrow('not a printout of this program');
      // join resolves the "..", which leaves the right file name in the wrong folder, so the name
      // alone is not enough.
      await expect(viewer.invoke('print:folder', join(folder, '..', basename(first.path)))).rejects.toThrow('not a printout of this program');
      // The two refused paths never reached the viewer.
      expect(viewer.opened).toHaveLength(4);
      viewer.viewer.works = true;

      const chosen = join(viewer.root, 'izvoz.pdf');
      // The dialog takes its answers from the front: the first print gets a path, the second a
      // cancel.
      viewer.saveAnswers.push(chosen, null);
      const saved = await viewer.print({ kind: 'results', action: 'pdf', options: { final: true } });
      expect(saved).toEqual({ path: chosen, bytes: statSync(chosen).size });
      // A cancelled dialog is an ordinary answer with a null path, not an error.
      expect(await viewer.print({ kind: 'results', action: 'pdf' })).toEqual({ path: null });
      expect(viewer.opened).toHaveLength(4);

      const text = pdfText(chosen);
      pdfPages(chosen, 'print-results-club-final', 110);
      expect(text).toContain('Končni rezultati');
      // A club contest without date, venue and ceiling: only timing and status in the header.
      expect(text).toMatch(/MERJENJE ČASA\s+1 časomerilec/);
      expect(text).toMatch(/STATUS\s+Klubsko tekmovanje/);
      expect(text).not.toMatch(/DATUM|KRAJ|VIŠINA STROPA|FAI ID/);
      expect(text).toMatch(/Gašper ČERNE .* 34,2/);
      expect(text).toMatch(/Vodja tekmovanja\s+Predsednik žirije/);
      expect(text).not.toContain('Član žirije FAI');

      const missing = join(viewer.root, 'no-such-folder', 'x.xlsx');
      viewer.saveAnswers.push(missing);
      // A failed write has to reach the caller instead of looking like a cancelled dialog.
      await expect(viewer.invoke('export:excel')).rejects.toThrow(/ENOENT/);
      expect(viewer.problems()).toEqual([]);
    } finally {
      await viewer.stop();
    }
  });

  it('gives "print timeout" for a page that never reports ready, and the next job prints', async () => {
    // A host of its own with a shorter limit than the 30 s of the program, so the wait stays short.
    const waiting = await startPrintHost({ readyTimeoutMs: 8000 });
    try {
      waiting.seed(CLUB_CONTEST);
      // Only the next page load is diverted, to job 0; the harness clears the flag itself, so the
      // second print runs normally.
      waiting.hangNext();
      await expect(waiting.print({ kind: 'results' })).rejects.toThrow('print timeout');
      const next = await waiting.print({ kind: 'results', options: { list: 'overall' } });
      // The overall list alone makes one page, which shows that the second job printed its own
      // request.
      expect(pagesOf(next.path)).toHaveLength(1);
      // Job ids count from 1 for the host and a failed job does not give its id back.
      expect(waiting.routes).toEqual(['/print?job=1', '/print?job=2']);
      expect(waiting.problems()).toEqual([]);
    } finally {
      await waiting.stop();
    }
  });

  it.each([
    [{ kind: 'poster' }, 'unknown printout "poster"'],
    [{ kind: 'results', action: 'fax' }, 'unknown print action "fax"'],
    [{ kind: 'results', options: [] }, 'print options must be an object'],
  ])('refuses the request %j', async (request, message) => {
    // The cast gets the malformed requests past the type check. The request is spread over the
    // defaults of print, so "fax" and the empty array do arrive, and an array is refused although
    // typeof calls it an object.
    await expect(host.print(request as never)).rejects.toThrow(message);
  });
});
