/*
 * Drives the dialogs end to end, and their page builder on its own. Before each test a real server
 * and a fresh temporary folder are set up, while a fake window system records the windows that
 * would open; the dialog tests then play the browser's part by fetching the page, the listing and
 * the answer route. A dialog's promise stays open until an answer is posted or its window closes,
 * so these tests start the dialog, wait for its window, act and then await the result.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppServer } from '../bridge/app-server';
import { BridgeRegistry } from '../bridge/registry';
import { FakeWindowSystem } from '../platform/fake-windows';
import { ChooserDialogs } from './chooser';
import { chooserPage, filterLabel, CHOOSER_TEXTS } from './chooser-page';

let dir: string;
let server: AppServer;
let windows: FakeWindowSystem;
let chooser: ChooserDialogs;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velto-chooser-'));
  mkdirSync(join(dir, 'sub'));
  mkdirSync(join(dir, '.hidden'));
  // The names probe the listing: `a.CSV` shows that case is ignored, `notes.md` that other
  // extensions are dropped, and `.secret.csv` that a leading dot hides even a matching file.
  for (const name of ['b.xlsx', 'a.CSV', 'notes.md', '.secret.csv']) writeFileSync(join(dir, name), '');
  server = new AppServer({ rendererDir: dir, registry: new BridgeRegistry(), version: '1', muted: false });
  await server.start();
  windows = new FakeWindowSystem();
  // Without a start folder or language, dialogs fall back to the home folder and Slovenian.
  chooser = new ChooserDialogs({ server, windows });
});

afterEach(async () => {
  await server.stop();
  rmSync(dir, { recursive: true, force: true });
});

/** The dialog page's own address, once its window has opened. */
async function openedPage(): Promise<string> {
  // The window opens some time after the dialog call returns, so this polls up to 100 times at 5
  // ms, about half a second.
  for (let i = 0; i < 100 && windows.list().length === 0; i++) await new Promise((r) => setTimeout(r, 5));
  return windows.list()[0]!.url.replace(/\/page$/, '');
}

describe('the chooser page', () => {
  it('lists folders first, then the files of the filter, hiding dot files, and returns the chosen path', async () => {
    const answer = chooser.openFile({ startDir: dir, filters: [{ name: 'Excel / CSV', extensions: ['xlsx', 'csv'] }] });
    const base = await openedPage();
    expect(await (await fetch(`${base}/page`)).text()).toContain('<ul id="list">');
    const listing = await (await fetch(`${base}/list?dir=${encodeURIComponent(dir)}`)).json();
    expect(listing.entries.map((e: { name: string }) => e.name)).toEqual(['sub', 'a.CSV', 'b.xlsx']);
    await fetch(`${base}/answer`, { method: 'POST', body: JSON.stringify({ path: join(dir, 'b.xlsx') }) });
    expect(await answer).toBe(join(dir, 'b.xlsx'));
    expect(windows.list()).toEqual([]);
  });

  it('cancels when its window is closed, and forgets the dialog afterwards', async () => {
    const answer = chooser.saveFile({ defaultPath: 'tekmovalci.csv', filters: [{ name: 'CSV', extensions: ['csv'] }] });
    const base = await openedPage();
    expect(await (await fetch(`${base}/page`)).text()).toContain('value="tekmovalci.csv"');
    windows.list()[0]!.userClose();
    expect(await answer).toBeNull();
    // The entry is gone once the dialog ends, so its address answers like an unknown one.
    expect((await fetch(`${base}/list`)).status).toBe(404);
  });

  it('takes only absolute paths as an answer', async () => {
    const answer = chooser.openFile({ startDir: dir, filters: [] });
    const base = await openedPage();
    // A relative path counts as no path, so the dialog ends as if cancelled.
    await fetch(`${base}/answer`, { method: 'POST', body: JSON.stringify({ path: 'relative/x.csv' }) });
    expect(await answer).toBeNull();
  });

  it('escapes the texts of a message box', async () => {
    const shown = chooser.show({ type: 'error', title: 'Velto', message: '<script>x</script>', detail: 'a & b' });
    const base = await openedPage();
    const html = await (await fetch(`${base}/page`)).text();
    expect(html).toContain('&lt;script&gt;x&lt;/script&gt;');
    expect(html).toContain('a &amp; b');
    // A message box ignores the body; the post is there to let `shown` settle.
    await fetch(`${base}/answer`, { method: 'POST', body: '{}' });
    await shown;
  });

  it('does not answer at an address that was never handed out', async () => {
    expect((await fetch(`${server.origin}/__velto/dialog/guess/list`)).status).toBe(404);
  });
});

describe('the chooser page texts', () => {
  it.each([
    ['sl', 'Odpri', 'Prekliči'],
    ['en', 'Open', 'Cancel'],
    ['hr', 'Otvori', 'Odustani'],
    ['sr-Latn', 'Otvori', 'Otkaži'],
  ] as const)('in %s', (language, open, cancel) => {
    // With no filters the label reads as the text for all files, which the last check relies on.
    const html = chooserPage({ base: '/x', mode: 'open', language, title: 'Velto', dir: '/', proposal: '', filters: [], message: null });
    expect(html).toContain(`<html lang="${language}">`);
    expect(html).toContain(`<button id="ok">${open}</button>`);
    expect(html).toContain(`<button id="cancel">${cancel}</button>`);
    expect(html).toContain(CHOOSER_TEXTS[language].allFiles);
  });

  it('names each filter with its patterns', () => {
    expect(filterLabel([{ name: 'Velto', extensions: ['velto'] }, { name: 'Excel / CSV', extensions: ['XLSX', 'csv'] }], CHOOSER_TEXTS.en)).toBe(
      'Velto (*.velto); Excel / CSV (*.xlsx, *.csv)',
    );
  });
});
