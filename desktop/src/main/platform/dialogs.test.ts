/*
 * Covers the dialog programs, the scripted answers and the opening of web addresses without
 * showing a window. Shell scripts stand in for zenity and kdialog: each records the arguments it
 * was started with, then prints a fixed answer, so a test can compare both the command and how its
 * result is read. The opener is checked through the command it would build and through its log, so
 * no browser starts.
 */
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dialogsFromEnv, KdialogDialogs, ScriptedDialogs, ZenityDialogs } from './dialogs';
import { isWebAddress, openCommand, SystemOpener } from './opener';
import type { TestLogEntry } from './test-log';

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'velto-dialogs-'));
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/** A stand-in dialog program that records its arguments one per line and answers `answer`. */
function fakeProgram(name: string, answer: string, exitCode = 0): { path: string; argv: () => string[] } {
  const path = join(dir, name);
  const record = join(dir, `${name}.argv`);
  // A NUL ends each recorded argument because an argument may itself hold line breaks, as the
  // message box text does. The answer sits between single quotes in the script, so it must not
  // contain one.
  writeFileSync(path, `#!/bin/sh\nfor a in "$@"; do printf '%s\\0' "$a"; done > '${record}'\nprintf '%s\\n' '${answer}'\nexit ${exitCode}\n`);
  chmodSync(path, 0o755);
  // The record exists only after the program has run, so `argv` reads it when called. The last NUL
  // leaves an empty piece after the split, which `slice` drops.
  return { path, argv: () => readFileSync(record, 'utf8').split('\0').slice(0, -1) };
}

describe.skipIf(process.platform === 'win32')('dialog programs', () => {
  it('passes zenity its arguments as a list, hostile file names included', async () => {
    const zenity = fakeProgram('zenity', '/home/u/Tekma.csv');
    const dialogs = new ZenityDialogs(zenity.path);
    // A shell would act on the quotes, the semicolon and `$(id)`; the name must arrive unchanged
    // inside a single argument.
    const name = `x"; rm -rf ~; echo "$(id)`;
    expect(await dialogs.saveFile({ defaultPath: name, filters: [{ name: 'CSV', extensions: ['csv'] }] })).toBe('/home/u/Tekma.csv');
    expect(zenity.argv()).toEqual(['--file-selection', '--save', '--confirm-overwrite', `--filename=${name}`, '--file-filter=CSV | *.csv']);
  });

  it('offers zenity the table filter and reads a cancel as null', async () => {
    // Exit code 1 with an empty answer plays the user pressing Cancel.
    const zenity = fakeProgram('zenity', '', 1);
    const dialogs = new ZenityDialogs(zenity.path);
    expect(await dialogs.openFile({ filters: [{ name: 'Excel / CSV', extensions: ['xlsx', 'csv', 'txt'] }] })).toBeNull();
    expect(zenity.argv()).toEqual(['--file-selection', '--file-filter=Excel / CSV | *.xlsx *.csv *.txt']);
  });

  it('shows a zenity message box without markup', async () => {
    const zenity = fakeProgram('zenity', '');
    await new ZenityDialogs(zenity.path).show({ type: 'error', title: 'Velto', message: 'A <b>', detail: 'B & C' });
    // Message and detail are joined by a blank line, and `--no-markup` keeps `<b>` and `&` as
    // plain characters.
    expect(zenity.argv()).toEqual(['--error', '--no-markup', '--title=Velto', '--text=A <b>\n\nB & C']);
  });

  it('asks kdialog with its filter form', async () => {
    const kdialog = fakeProgram('kdialog', '/x/a.xlsx');
    const chosen = await new KdialogDialogs(kdialog.path).openFile({ startDir: '/x', filters: [{ name: 'Excel / CSV', extensions: ['xlsx', 'csv'] }] });
    expect(chosen).toBe('/x/a.xlsx');
    // kdialog takes the start folder by position and puts the patterns before the label, the
    // reverse of zenity's `label | patterns`.
    expect(kdialog.argv()).toEqual(['--getopenfilename', '/x', '*.xlsx *.csv|Excel / CSV']);
  });

  it('finds zenity before kdialog on PATH, and neither where none exists', async () => {
    // The order of these steps matters: kdialog has to be found while it is alone, and adding
    // zenity to the same folder must then change the choice.
    fakeProgram('kdialog', '');
    expect((await dialogsFromEnv({ PATH: dir })).dialogs).toBeInstanceOf(KdialogDialogs);
    fakeProgram('zenity', '');
    expect((await dialogsFromEnv({ PATH: dir })).dialogs).toBeInstanceOf(ZenityDialogs);
    expect(await dialogsFromEnv({ PATH: join(dir, 'empty') })).toEqual({ dialogs: null, messageBox: null });
  });
});

describe('scripted dialogs', () => {
  it('answers from the script in order, relative paths inside its folder, then cancels', async () => {
    const script = join(dir, 'answers.json');
    // Open and save dialogs draw from one list: the first call gets `table.xlsx`, the second the
    // null that stands for a cancel, the third the absolute path as it is. The fourth finds the
    // list used up and gets null too.
    writeFileSync(script, JSON.stringify(['table.xlsx', null, '/abs/out.csv']));
    const { dialogs } = await dialogsFromEnv({ VELTO_DIALOG_SCRIPT: script });
    expect(dialogs).toBeInstanceOf(ScriptedDialogs);
    expect(await dialogs!.openFile({ filters: [] })).toBe(join(dir, 'table.xlsx'));
    expect(await dialogs!.saveFile({ defaultPath: 'a.csv', filters: [] })).toBeNull();
    expect(await dialogs!.saveFile({ defaultPath: 'b.csv', filters: [] })).toBe('/abs/out.csv');
    expect(await dialogs!.openFile({ filters: [] })).toBeNull();
  });
});

describe('the opener', () => {
  // The scheme counts in either case and must be exactly http or https, so `httpx:` fails although
  // it begins alike, and `//example.com` fails for having no scheme.
  it.each([
    ['https://rostra.si/x', true],
    ['HTTP://example.com', true],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['//example.com', false],
    ['httpx://example.com', false],
  ])('%s is a web address: %s', (url, expected) => {
    expect(isWebAddress(url)).toBe(expected);
  });

  // The address holds `?` and `&`, which a shell would treat specially, and has to stay one
  // argument on each system.
  it.each([
    ['linux', ['xdg-open', ['https://a/?x=1&y=2']]],
    ['darwin', ['open', ['https://a/?x=1&y=2']]],
    ['win32', ['rundll32', ['url.dll,FileProtocolHandler', 'https://a/?x=1&y=2']]],
  ] as const)('opens with the system program on %s', (platform, expected) => {
    expect(openCommand('https://a/?x=1&y=2', platform)).toEqual(expected);
  });

  it('starts nothing for an address that is not a web address', () => {
    const entries: TestLogEntry[] = [];
    const opener = new SystemOpener({ write: (e) => entries.push(e) }, 'linux');
    expect(opener.openUrl('file:///etc/passwd')).toBe(false);
    // An empty log shows that the refusal comes before anything is written.
    expect(entries).toEqual([]);
  });
});
