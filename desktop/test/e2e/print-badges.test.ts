/*
 * Prints badges, vouchers, results and diplomas through a real print host and checks the PDFs by
 * page size, title, extracted text and decoded QR codes. One host is seeded once with contest,
 * logos and staff, and most tests share it. Badge settings stay in that host from test to test, so
 * each badge test on it sets format, style and gap before printing. The linked competition needs a
 * different start option and gets a host of its own.
 */
import { execFileSync } from 'node:child_process';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FAI_CONTEST } from './print-fixtures';
import { BUSY_MACHINE_MS, pdfInfo, pdfPages, pdfText, startPrintHost, type PrintHost } from './print-harness';

/**
 * The lettering is a real text element, so it can be found again in the PDF's text; the logo test
 * counts it there.
 */
const LOGO = `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="120" viewBox="0 0 240 120"><rect width="240" height="120" rx="16" fill="#0B2A5B"/><path d="M20 90 L220 30 L120 100 Z" fill="#FFD23F"/><text x="120" y="112" font-family="sans-serif" font-size="16" fill="#fff" text-anchor="middle">MK VRHNIKA</text></svg>`;
/**
 * Holds no text, so using it as a second sponsor logo does not change the count of the logo's
 * lettering.
 */
const PHOTO = `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="150" viewBox="0 0 120 150"><rect width="120" height="150" fill="#9FB4D0"/><circle cx="60" cy="55" r="28" fill="#F1C9A5"/><rect x="22" y="92" width="76" height="70" rx="30" fill="#24466E"/></svg>`;

/** The texts of the QR codes zbarimg finds on each page image. */
function qrCodes(pages: string[]): string[][] {
  // The output has one code per line; the filter drops the empty string after the last line break.
  // Sorting makes the result independent of the order in which the codes are found. zbarimg exits
  // with an error when it finds no code, which makes execFileSync throw, so a page without codes
  // fails the test.
  return pages.map((png) => {
    const out = execFileSync('zbarimg', ['--quiet', '--raw', png], { encoding: 'utf8' });
    return out.split('\n').filter(Boolean).sort();
  });
}

/**
 * The pattern needs the g flag: without it, match returns the first hit followed by its groups,
 * and the length would not be the number of hits.
 */
const count = (text: string, pattern: RegExp) => (text.match(pattern) ?? []).length;
/**
 * A4 is about 595.28 x 841.89 pt; accepting 594 as well leaves room for rounding in the PDF's page
 * box.
 */
const A4_PORTRAIT = /^59[45]\.\d+ x 841\.\d+ pts \(A4\)/;
const A4_LANDSCAPE = /^841\.\d+ x 59[45]\.\d+ pts \(A4\)/;

describe('name badges and meal vouchers', { timeout: BUSY_MACHINE_MS }, () => {
  let host: PrintHost;
  let photo: string;

  beforeAll(async () => {
    host = await startPrintHost();
    host.seed(FAI_CONTEST);
    const logo = await host.uploadMedia('image/svg+xml', LOGO);
    photo = await host.uploadMedia('image/svg+xml', PHOTO);
    // Comes after the uploads because the branding refers to the media by the references they
    // return.
    host.run('branding.set', { branding: { organizerLogo: logo, sponsorLogos: [logo, photo], sponsorNames: {}, faiLogo: null } });
    // The three people cover different cases: p1 has a function, a club and consent to the photo,
    // p2 has a photo without consent, and p3 holds the role that is removed again below.
    const staff = [
      { id: 'p1', firstName: 'Mojca', lastName: 'Kranjc-Žagar', roleId: 'judge', function: 'Merilka časa – mesto 2', club: 'MK Vrhnika', photoRef: photo, photoConsent: true },
      { id: 'p2', firstName: 'Bojan', lastName: 'Šćepanović', roleId: 'chief-judge', function: null, club: null, photoRef: photo, photoConsent: false },
      { id: 'p3', firstName: 'Janez', lastName: 'Novak', roleId: 'timekeeper-old', function: null, club: null, photoRef: null, photoConsent: false },
    ];
    // A staff role removed after the fact: the person keeps its id as the role.
    for (const person of staff.slice(0, 2)) host.run('staff.upserted', { person });
    // The role has to exist when p3 is added, hence the order: add the role, add the person,
    // filter the role out. The slice above holds p3 back until then.
    host.run('contest.configured', {
      settings: { ...host.state().settings!, roles: [...host.state().settings!.roles, { id: 'timekeeper-old', name: 'Merilec', color: '#FF0000' }] },
    });
    host.run('staff.upserted', { person: staff[2] });
    host.run('contest.configured', { settings: { ...host.state().settings!, roles: host.state().settings!.roles.filter((r) => r.id !== 'timekeeper-old') } });
  }, BUSY_MACHINE_MS);

  afterEach(() => {
    expect(host.problems()).toEqual([]);
  });

  afterAll(async () => {
    await host?.stop();
  });

  // Merges the given values over the current badge settings, so the fields not named, such as
  // width and height, keep what they had.
  const badgeSettings = (badges: Record<string, unknown>) =>
    host.run('contest.configured', { settings: { ...host.state().settings!, badges: { ...host.state().settings!.badges, ...badges } } });

  it('prints ten cards per upright sheet whose QR codes decode to each person’s live page', async () => {
    badgeSettings({ format: 'card', style: 'light', gap: 4 });
    const { path } = await host.print({ kind: 'badges' });
    expect(pdfInfo(path)['Page size']).toMatch(A4_PORTRAIT);
    expect(pdfInfo(path).Title).toBe('Državno prvenstvo F1N 2026 – kartice');
    const pages = pdfPages(path, 'print-badges-card', 200);
    // Nine competitors and three staff make twelve badges: ten on the first sheet and two on the
    // second.
    expect(pages).toHaveLength(2);
    const live = `${host.central.url}/live/`;
    const codes = qrCodes(pages);
    expect(codes[0]).toHaveLength(10);
    // The address ends in the plain start number for competitors, 11 to 19, and in A-001 to A-003
    // for staff. The printed line pads the start number instead, so 11 reads 0011.
    expect(codes.flat().sort()).toEqual([...['11', '12', '13', '14', '15', '16', '17', '18', '19'], 'A-001', 'A-002', 'A-003'].map((tail) => `${live}${tail}`).sort());
    const text = pdfText(path, false).replace(/\s+/g, ' ');
    expect(text).toContain('0011 · Velto');
    expect(text).toContain('A-003 · Velto');
    // Competitors' labels in the contest's print language (Slovenian): class, category, year, FAI ID.
    expect(text).toMatch(/F1N Junior Pionir 2014/);
    expect(text).toMatch(/F1N Senior 1988 FAI SLO-1021/);
    // A role the contest no longer has prints its id; judges are "SODNIK" on the band and as the big word.
    expect(text).toMatch(/TIMEKEEPER-?OLD/);
    expect(text).toContain('SODNIK');
    expect(text).toContain('Merilka časa – mesto 2');
  });

  it('lays portrait cards on lying sheets in the dark style, and A6 two to a lying sheet without gaps', async () => {
    badgeSettings({ format: 'card-portrait', style: 'dark', gap: 4 });
    const portrait = await host.print({ kind: 'badges', options: { who: 'staff' } });
    expect(pdfInfo(portrait.path)['Page size']).toMatch(A4_LANDSCAPE);
    const pages = pdfPages(portrait.path, 'print-badges-portrait-dark', 200);
    expect(pages).toHaveLength(1);
    expect(qrCodes(pages)[0]).toEqual(['A-001', 'A-002', 'A-003'].map((tail) => `${host.central.url}/live/${tail}`));

    badgeSettings({ format: 'a6', style: 'light', gap: 0 });
    const a6 = await host.print({ kind: 'badges', options: { who: 'competitors', language: 'en' } });
    expect(pdfInfo(a6.path)['Page size']).toMatch(A4_LANDSCAPE);
    const a6Pages = pdfPages(a6.path, 'print-badges-a6', 100);
    // Nine competitors, two to a sheet, fill four sheets and leave one badge on a fifth.
    expect(a6Pages).toHaveLength(5);
    // On a portrait badge the class stands in the role band, the other labels at the foot.
    const a6Text = pdfText(a6.path, false).replace(/\s+/g, ' ');
    // Widely spaced letters can come out of the PDF with blanks between them, so a blank is
    // allowed after each letter.
    expect(a6Text).toMatch(/T ?E ?K ?M ?O ?V ?A ?L ?E ?C · F ?1 ?N J ?u ?n ?i ?o ?r/);
    expect(a6Text).toMatch(/Pioneer 2014/);
  });

  it('points every QR code at the linked competition’s page', async () => {
    // The afterEach check covers the shared host, so this one's problems are checked here, and
    // finally stops it even when an expectation fails.
    const linked = await startPrintHost({ competitionUrl: 'https://rostra.example/tekma/7' });
    try {
      linked.seed({ ...FAI_CONTEST, rounds: 0, waves: 0 });
      const { path } = await linked.print({ kind: 'badges' });
      const codes = qrCodes(pdfPages(path, 'print-badges-linked', 200));
      // The fresh host has no staff, which leaves one code for each of the nine competitors, here
      // with the same address in each.
      expect(codes.flat()).toEqual(Array(9).fill('https://rostra.example/tekma/7'));
      expect(linked.problems()).toEqual([]);
    } finally {
      await linked.stop();
    }
  });

  it('heads the results with the organiser’s logo and ends them and the diplomas with the sponsors’ logos', async () => {
    const results = await host.print({ kind: 'results', options: { variant: 'fai', final: true, list: 'overall' } });
    pdfPages(results.path, 'print-results-logos', 110);
    // The logo's own lettering: once in the header, once among the sponsors.
    expect(pdfText(results.path).match(/MK VRHNIKA/g)).toHaveLength(2);
    const diplomas = await host.print({ kind: 'diplomas', options: { variant: 'fai', list: 'overall' } });
    pdfPages(diplomas.path, 'print-diplomas-logos', 80);
    // A form feed separates the pages in the extracted text, so this looks at the first diploma
    // alone.
    expect(pdfText(diplomas.path).split('\f')[0].match(/MK VRHNIKA/g)).toHaveLength(2);
  });

  it('prints numbered vouchers, 24 to an upright sheet, each line numbered from 1 without gaps', async () => {
    const { path } = await host.print({
      kind: 'vouchers',
      options: {
        vouchers: [
          { mealId: 'lunch', date: '2026-03-14', count: 30 },
          { mealId: 'dinner', date: null, count: 10 },
          { mealId: 'gone', date: '2026-03-15', count: 2 },
        ],
      },
    });
    expect(pdfInfo(path)['Page size']).toMatch(A4_PORTRAIT);
    expect(pdfInfo(path).Title).toBe('Državno prvenstvo F1N 2026 – boni');
    pdfPages(path, 'print-vouchers', 110);
    // The text also ends with a form feed, which leaves an empty last piece; dropping blank pieces
    // keeps the page count right.
    const pages = pdfText(path, false).split('\f').filter((p) => p.trim() !== '');
    expect(pages).toHaveLength(2);
    // Sorted as numbers, because the text need not follow the order of the sheet, and the default
    // sort would compare as strings and put 10 before 2.
    const numbers = (page: string) => [...page.matchAll(/Nº (\d{3})/g)].map((m) => Number(m[1])).sort((a, b) => a - b);
    const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
    const meals = (page: string, meal: string) => count(page, new RegExp(meal, 'g'));
    expect(numbers(pages[0])).toEqual(range(1, 24));
    expect(meals(pages[0], 'KOSILO')).toBe(24);
    // Sheet 2: lunch 25 to 30, then dinner from 1 to 10 and the meal the contest no longer has, 1 and 2.
    expect(numbers(pages[1])).toEqual([...range(1, 10), 1, 2, ...range(25, 30)].sort((a, b) => a - b));
    expect([meals(pages[1], 'KOSILO'), meals(pages[1], 'VEČERJA'), meals(pages[1], 'GONE')]).toEqual([6, 10, 2]);
    expect(pages[0]).toContain('sobota, 14. 3. 2026');
    expect(pages[0]).toContain('Dvorana Tivoli, Ljubljana');
  });
});
