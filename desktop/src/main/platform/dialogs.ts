import { readFileSync } from 'node:fs';
import { basename, dirname, isAbsolute, join } from 'node:path';
import type { Dialogs, FileFilter, MessageBox, MessageBoxOptions, OpenFileOptions, SaveFileOptions } from './types';
import { findProgram, runProgram } from './spawn';
import { silentTestLog, type TestLog } from './test-log';

function zenityFilter(filter: FileFilter): string {
  return `--file-filter=${filter.name} | ${filter.extensions.map((ext) => `*.${ext}`).join(' ')}`;
}

function kdialogFilter(filters: FileFilter[]): string {
  return filters.map((f) => `${f.extensions.map((ext) => `*.${ext}`).join(' ')}|${f.name}`).join('\n');
}

/** Runs a file dialog program; the path it prints on its first line, or null when cancelled. */
async function chosenPath(program: string, args: string[], log: TestLog, env: NodeJS.ProcessEnv): Promise<string | null> {
  const result = await runProgram(program, args, log, 0, env);
  if (result.code !== 0) return null;
  const line = result.stdout.split('\n')[0]?.trim() ?? '';
  return line === '' ? null : line;
}

/** Dialogs through zenity (GNOME and most desktops). Arguments always go as a list, never through a shell. */
export class ZenityDialogs implements Dialogs, MessageBox {
  constructor(
    private readonly program: string,
    private readonly log: TestLog = silentTestLog,
    private readonly env: NodeJS.ProcessEnv = process.env,
  ) {}

  async openFile(options: OpenFileOptions): Promise<string | null> {
    const args = [
      '--file-selection',
      ...(options.startDir ? [`--filename=${join(options.startDir, '/')}`] : []),
      ...(options.title ? [`--title=${options.title}`] : []),
      ...options.filters.map(zenityFilter),
    ];
    return chosenPath(this.program, args, this.log, this.env);
  }

  async saveFile(options: SaveFileOptions): Promise<string | null> {
    const args = [
      '--file-selection',
      '--save',
      '--confirm-overwrite',
      `--filename=${options.defaultPath}`,
      ...(options.title ? [`--title=${options.title}`] : []),
      ...options.filters.map(zenityFilter),
    ];
    return chosenPath(this.program, args, this.log, this.env);
  }

  async show(options: MessageBoxOptions): Promise<void> {
    const text = options.detail ? `${options.message}\n\n${options.detail}` : options.message;
    await runProgram(this.program, [`--${options.type}`, '--no-markup', `--title=${options.title}`, `--text=${text}`], this.log, 0, this.env);
  }
}

/** Dialogs through kdialog (KDE). */
export class KdialogDialogs implements Dialogs, MessageBox {
  constructor(
    private readonly program: string,
    private readonly log: TestLog = silentTestLog,
    private readonly env: NodeJS.ProcessEnv = process.env,
  ) {}

  async openFile(options: OpenFileOptions): Promise<string | null> {
    const args = ['--getopenfilename', options.startDir ?? '.', kdialogFilter(options.filters), ...(options.title ? ['--title', options.title] : [])];
    return chosenPath(this.program, args, this.log, this.env);
  }

  async saveFile(options: SaveFileOptions): Promise<string | null> {
    const args = ['--getsavefilename', options.defaultPath, kdialogFilter(options.filters), ...(options.title ? ['--title', options.title] : [])];
    return chosenPath(this.program, args, this.log, this.env);
  }

  async show(options: MessageBoxOptions): Promise<void> {
    const kind = options.type === 'error' ? '--error' : options.type === 'warning' ? '--sorry' : '--msgbox';
    const text = options.detail ? `${options.message}\n\n${options.detail}` : options.message;
    await runProgram(this.program, [kind, text, '--title', options.title], this.log, 0, this.env);
  }
}

/**
 * Answers from a script, for tests: `VELTO_DIALOG_SCRIPT` names a JSON file
 * holding a list of answers, each a path or null (cancel), used in order.
 * A relative path is taken inside the script's folder. Message boxes are only
 * written to the test log.
 */
export class ScriptedDialogs implements Dialogs, MessageBox {
  private used = 0;

  constructor(
    private readonly scriptFile: string,
    private readonly log: TestLog = silentTestLog,
  ) {}

  private next(kind: 'open' | 'save', proposal: string | null): string | null {
    let answers: unknown;
    try {
      answers = JSON.parse(readFileSync(this.scriptFile, 'utf8'));
    } catch {
      answers = [];
    }
    const list = Array.isArray(answers) ? answers : [];
    const answer = list[this.used++];
    const path = typeof answer === 'string' ? (isAbsolute(answer) ? answer : join(dirname(this.scriptFile), answer)) : null;
    this.log.write({ ev: 'dialog', kind, proposal, answer: path });
    return path;
  }

  async openFile(): Promise<string | null> {
    return this.next('open', null);
  }

  async saveFile(options: SaveFileOptions): Promise<string | null> {
    return this.next('save', basename(options.defaultPath));
  }

  async show(): Promise<void> {
    // The host writes every message box to the test log; nothing to show here.
  }
}

export interface DialogProviders {
  dialogs: Dialogs | null;
  messageBox: MessageBox | null;
}

/**
 * The dialog programs of this machine: the scripted answers when
 * `VELTO_DIALOG_SCRIPT` is set, else zenity or kdialog; null where neither
 * exists (the host then serves its own chooser page).
 */
export async function dialogsFromEnv(env: NodeJS.ProcessEnv = process.env, log: TestLog = silentTestLog): Promise<DialogProviders> {
  if (env.VELTO_DIALOG_SCRIPT) {
    const scripted = new ScriptedDialogs(env.VELTO_DIALOG_SCRIPT, log);
    return { dialogs: scripted, messageBox: scripted };
  }
  if (process.platform === 'linux' || process.platform === 'freebsd') {
    const zenity = await findProgram(['zenity'], env);
    if (zenity) {
      const z = new ZenityDialogs(zenity, log, env);
      return { dialogs: z, messageBox: z };
    }
    const kdialog = await findProgram(['kdialog'], env);
    if (kdialog) {
      const k = new KdialogDialogs(kdialog, log, env);
      return { dialogs: k, messageBox: k };
    }
  }
  return { dialogs: null, messageBox: null };
}
