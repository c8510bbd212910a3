// The printouts tab of the operator window in the real host: every card prints into
// VELTO_PRINT_DIR through the host's pipeline, the exports write their files, and a staff
// member added with a photo comes out on a badge.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import type { CentralHandle } from '@velto/server';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type RunningHost } from '../../src/main/app/run';
import { registerPrint, renderPdf } from '../../src/main/print';
import { hostFolder, OUTPUT_DIR, pageOf, until, type HostFolder } from './host-support';
import { missingScreenPrograms, startScreen, type VirtualScreen } from './host-screen';
import { FAI_CONTEST } from './print-fixtures';
import { BUSY_MACHINE_MS, contestSeeder, pdfPages, pdfText } from './print-harness';
import { shootSection } from './operator-harness';
import { watchPage } from './shell-harness';

/**
 * An entry here skips the whole suite instead of failing it. The two tools are looked up by path
 * in /usr/bin, so a copy installed elsewhere counts as missing.
 */
const missing = [...missingScreenPrograms(), ...['pdftotext', 'zbarimg'].filter((p) => !existsSync(`/usr/bin/${p}`))];

/** A small PNG of one colour with a darker square in it: a stand-in for a portrait. */
function portraitPng(width = 48, height = 60): Buffer {
  // The CRC-32 table that the PNG format uses for its chunk checksums. XOR in JavaScript gives a
  // signed 32-bit number, so the closing shift by zero turns each entry back into an unsigned one.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
    // The unsigned shift matters here too: writeUInt32BE throws on a negative number, which the
    // bare XOR gives whenever the top bit is set.
    return (c ^ 0xffffffff) >>> 0;
  };
  // Frames one PNG chunk: length, type, data, checksum. The length counts the data alone, while
  // the checksum covers type and data. For the 13 bytes of IHDR the chunk is 25 bytes long, with
  // the checksum at offset 21.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type), data]);
    const out = Buffer.alloc(8 + data.length + 4);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), 8 + data.length);
    return out;
  };
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    // Each row starts with a filter byte that stays 0, meaning unfiltered, so pixel x begins at 1
    // + 3x. A row 48 pixels wide takes 145 bytes.
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) {
      // At 48 by 60 this is a disc around (24, 20) with a radius of 12. Outside it, rows from 38
      // down (y > 37.2) take the dark colour and the rows above the light one.
      const face = (x - width / 2) ** 2 + (y - height / 3) ** 2 < (width / 4) ** 2;
      row.set(face ? [241, 201, 165] : y > height * 0.62 ? [36, 70, 110] : [159, 180, 208], 1 + x * 3);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel, colour type 2 (plain RGB), then the standard compression and filter
  // methods and no interlacing. This has to agree with the three bytes per pixel written above.
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The print pair of a card, found by the kind it prints. */
const pair = (page: Page, kind: string) => page.locator(`[data-print="${kind}"]`);

// The tests share one host, one page and one contest, and they build on each other. The voucher
// count holds only while there is no staff, so the test that adds a person has to come after the
// printing ones.
describe.skipIf(missing.length > 0)('the printouts tab in the real host', { timeout: BUSY_MACHINE_MS }, () => {
  let screen: VirtualScreen;
  let folder: HostFolder;
  let running: RunningHost;
  let page: Page;
  let problems: string[];
  let printDir: string;
  let script: string;

  beforeAll(async () => {
    screen = await startScreen();
    folder = hostFolder({ role: 'central', language: 'en', central: { port: 0 } });
    printDir = join(folder.root, 'printouts');
    script = join(folder.root, 'dialogs.json');
    // Answers for the save dialog, in the order the CSV test uses them: its first export gets a
    // path that can be written, its second a folder that does not exist.
    writeFileSync(script, JSON.stringify([join(folder.root, 'rezultati.csv'), join(folder.root, 'no-such-folder', 'rezultati.csv')]));
    const started = await startHost(folder.env(screen.display, { VELTO_PRINT_DIR: printDir, VELTO_DIALOG_SCRIPT: script }), { registerPrint, renderPdf });
    // Throwing here leaves `running` unset, which is why the cleanup checks it before quitting the
    // host.
    if (!started) throw new Error('the host did not take its lock');
    running = started;
    const central = running.central.central as CentralHandle;
    const info = running.central.info!;
    const { record } = central.service.authenticate({ deviceId: 'print-tab-seed', role: 'operator', name: 'Priprava', token: info.operatorToken });
    // The seeder gets a function that runs a command under the operator's record and one that
    // reads the state afresh at each call, so it sees what its earlier commands changed.
    contestSeeder((type, payload) => void central.service.run(type, payload, record), () => central.service.state)(FAI_CONTEST);
    page = pageOf(running, '/central');
    problems = await watchPage(page);
    // watchPage installs its policy listener as an init script, which runs only on later
    // navigations. Without this reload the page that is already open would go unwatched for policy
    // violations.
    await page.reload();
    await page.getByRole('button', { name: 'Printouts' }).or(page.getByText('Printouts', { exact: true })).first().click();
    await page.locator('.op-print').waitFor();
  }, BUSY_MACHINE_MS);

  afterAll(async () => {
    // The cleanup also runs when the setup failed halfway, hence the checks. The host has to be
    // gone before its folder is removed and the display it draws on is stopped.
    if (running) {
      await running.host.quit();
      await running.exited;
    }
    folder?.remove();
    await screen?.stop();
  });

  it('shows every card of the tab', async () => {
    await shootSection(page, join(OUTPUT_DIR, 'print-tab'));
    expect(await page.locator('.op-print > .ui-panel').count()).toBe(11);
    // The list is filled for the life of the page and not emptied between tests, so a problem
    // raised in one test also fails those after it.
    expect(problems).toEqual([]);
  });

  it.each([
    ['results', 'Državno prvenstvo F1N 2026 – Open Results (interim).pdf'],
    ['startlist', 'Državno prvenstvo F1N 2026 – startna-lista-r3.pdf'],
    ['protocol', 'Državno prvenstvo F1N 2026 – zapisnik-r3.pdf'],
    ['diplomas', 'Državno prvenstvo F1N 2026 – Open Diplomas.pdf'],
    ['jurylog', 'Državno prvenstvo F1N 2026 – dnevnik-popravkov.pdf'],
    ['badges', 'Državno prvenstvo F1N 2026 – kartice.pdf'],
    ['vouchers', 'Državno prvenstvo F1N 2026 – boni.pdf'],
  ])('prints the %s card’s document into the print folder and shows the file beside its buttons', async (kind, file) => {
    await pair(page, kind).getByRole('button', { name: 'Print' }).click();
    // The tick with the file name is the page's sign that the job is done, so the folder is looked
    // at only afterwards. The long timeout leaves room for rendering on a busy machine.
    await pair(page, kind).getByText(`✓ ${file}`).waitFor({ timeout: 90_000 });
    expect(existsSync(join(printDir, file))).toBe(true);
    // A picture is expected beside each PDF under the same name, for example "kartice.png" next to
    // "kartice.pdf".
    expect(existsSync(join(printDir, file.replace(/\.pdf$/, '.png')))).toBe(true);
    if (kind === 'vouchers') {
      // The vouchers card starts with one line of lunch for everybody: 9 competitors and no staff.
      expect(pdfText(join(printDir, file)).match(/KOSILO/g)).toHaveLength(9);
      await shootSection(page, join(OUTPUT_DIR, 'print-tab-printed'));
    }
    expect(problems).toEqual([]);
  });

  it('writes the Excel workbook into the print folder and the CSV where the save dialog says', async () => {
    await page.getByRole('button', { name: 'Excel', exact: true }).click();
    await until(() => existsSync(join(printDir, 'Državno prvenstvo F1N 2026 – Open Results.xlsx')), 10_000, 'the workbook');
    await page.getByRole('button', { name: 'CSV', exact: true }).click();
    const csv = join(folder.root, 'rezultati.csv');
    // The host writes the file in place: it is whole once its last row is there.
    await until(() => existsSync(csv) && readFileSync(csv, 'utf8').endsWith('\r\n'), 10_000, 'the CSV');
    const text = readFileSync(csv, 'utf8');
    // An international field: English, with decimal points.
    expect(text.startsWith('\uFEFFPlace;No.;First name;Last name;')).toBe(true);
    // Pins one whole competitor row: names with their accents, the year of birth, and flight
    // scores with a point, not a comma, as the decimal sign.
    expect(text).toMatch(/;Luka;Đurić;♂;J;MK Zagreb;HR;2010;CRO-220;32\.1;37\.4;34\.2;/);
    // The second save goes to a folder that does not exist: the failure shows at the button.
    await page.getByRole('button', { name: 'CSV', exact: true }).click();
    await page.locator('[data-export="CSV"]').getByText('Export failed').waitFor();
    // The failure must stay at the button that caused it; the Excel export, which worked, shows
    // none.
    expect(await page.locator('[data-export="Excel"]').getByText('Export failed').count()).toBe(0);
    expect(problems).toEqual([]);
  });

  it('saves roles, meals and officials whole, and leaves the stored gap when the central refuses one', async () => {
    const central = running.central.central as CentralHandle;
    // A function, not a stored value, so that each check and each round of polling reads the
    // central's current settings.
    const settings = () => central.service.state.settings!;
    const roles = page.locator('.ui-panel', { hasText: 'Roles (accreditations)' });
    await roles.locator('input[value="Gost"]').fill('Gost tekme');
    await roles.getByRole('button', { name: 'Save' }).click();
    await until(() => settings().roles.some((r) => r.id === 'guest' && r.name === 'Gost tekme'), 5000, 'the renamed role');
    // Renaming must keep the role's id and leave the list at nine entries, neither dropping the
    // old role nor adding a second one.
    expect(settings().roles).toHaveLength(9);

    const meals = page.locator('.ui-panel', { hasText: 'Meals (vouchers)' });
    await meals.getByRole('button', { name: 'Add meal' }).click();
    await meals.getByRole('button', { name: 'Save' }).click();
    await until(() => settings().meals.length === 5, 5000, 'the new meal');
    // The new meal is appended, so with four stored before it sits at index 4. It is saved with
    // its default name and colour and gets an id of its own.
    expect(settings().meals[4]).toMatchObject({ name: 'New meal', color: '#A9B6CC' });
    expect(settings().meals[4].id).toMatch(/^meal-\d+$/);

    const officials = page.locator('.ui-panel', { hasText: 'Printout settings' });
    await officials.getByLabel('Contest director').fill('  Ana Novak ');
    // No Save button is pressed here: moving the focus to the next field is what stores the
    // director. The padded input also shows that the name is trimmed.
    await officials.getByLabel('Jury president').focus();
    await until(() => settings().officials.director === 'Ana Novak', 5000, 'the director');
    // Saving one official must not blank the others.
    expect(settings().officials.juryPresident).toBe('Đurđa Ćosić');

    const badges = page.locator('.ui-panel', { hasText: 'Name badges' });
    await badges.getByLabel('Cutting gap (mm)').fill('12');
    // Leaving the field sends the gap of 12, which the central refuses. The error bar appears and
    // the stored gap stays 4, while the field still shows the 12 that was typed.
    await badges.getByLabel('Format').focus();
    await page.locator('.op-error').waitFor();
    expect(settings().badges.gap).toBe(4);
    expect(await badges.getByLabel('Cutting gap (mm)').inputValue()).toBe('12');
    await page.locator('.op-error-close').click();
    await badges.getByLabel('Cutting gap (mm)').fill('4');
    expect(problems).toEqual([]);
  });

  it('adds a staff member with a photo and consent, who comes out on a badge with the photo', async () => {
    await page.getByRole('button', { name: 'Add person' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByLabel('First name').fill('Mojca');
    await dialog.getByLabel('Last name').fill('Kranjc');
    await dialog.getByLabel('Function').fill('Timekeeper – station 2');
    const photo = join(folder.root, 'mojca.png');
    // The default size of 48 by 60 is what the image list of the badge PDF is searched for below,
    // so the two have to change together.
    writeFileSync(photo, portraitPng());
    await dialog.locator('input[type="file"]').setInputFiles(photo);
    await dialog.locator('.op-photo-preview').waitFor();
    await dialog.getByLabel('consent given').check();
    await page.screenshot({ path: join(OUTPUT_DIR, 'print-tab-staff-form.png') });
    await dialog.getByRole('button', { name: 'Save' }).click();
    await page.locator('[data-staff]').getByText('Mojca Kranjc').waitFor();
    // The first staff member of this contest gets the number A-001, which the code on the badge
    // must carry as well.
    expect(await page.locator('[data-staff]').first().innerText()).toMatch(/A-001/);

    await page.locator('.ui-panel', { hasText: 'Name badges' }).getByLabel('For whom').selectOption('staff');
    await pair(page, 'badges').getByRole('button', { name: 'Print' }).click();
    await pair(page, 'badges').getByText('✓ Državno prvenstvo F1N 2026 – kartice.pdf').waitFor({ timeout: 90_000 });
    const pdf = join(printDir, 'Državno prvenstvo F1N 2026 – kartice.pdf');
    expect(pdfText(pdf)).toMatch(/KRANJC\s+Mojca/);
    // The listing starts with two heading lines, and its closing line break leaves an empty
    // string; both are dropped so that only image rows remain.
    const images = execFileSync('pdfimages', ['-list', pdf], { encoding: 'utf8' }).split('\n').slice(2).filter(Boolean);
    // Width and height stand side by side in the listing, so "48 60" shows that the photo went
    // into the PDF at its own pixel size.
    expect(images.some((line) => /\b48\s+60\b/.test(line))).toBe(true);
    const pages = pdfPages(pdf, 'print-tab-staff-badge', 200);
    // Reads the code back from the rendered page, which proves that it scans and that its address
    // ends in the live page of this person.
    expect(execFileSync('zbarimg', ['--quiet', '--raw', pages[0]], { encoding: 'utf8' }).trim()).toMatch(/\/live\/A-001$/);
    await shootSection(page, join(OUTPUT_DIR, 'print-tab-staff'));
    expect(problems).toEqual([]);
  });
});
