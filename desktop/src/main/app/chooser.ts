/*
 * Shows open, save and message dialogs as pages that the host's own server delivers to a window. A
 * call goes through `ask`, which stores an entry under a random id, opens a window at that id's
 * address and waits for the entry to be finished. Requests from the page arrive in `serve`, which
 * finds the entry by the id in the path and returns the page, a folder listing or a receipt for
 * the answer. The map of pending entries is the shared state: an answer, a closed window or a
 * failed open removes the entry, and its address then gives 404.
 */
import { randomBytes } from 'node:crypto';
import { readdir, stat } from 'node:fs/promises';
import { homedir } from 'node:os';
import { basename, dirname, extname, isAbsolute, join, resolve } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readBody, type AppServer } from '../bridge/app-server';
import type { Dialogs, FileFilter, HostWindow, MessageBox, MessageBoxOptions, OpenFileOptions, SaveFileOptions, WindowSystem } from '../platform/types';
import { silentTestLog, type TestLog } from '../platform/test-log';
import type { BridgeLanguage } from '../../bridge';
import { chooserPage, type ChooserMode } from './chooser-page';

type Mode = ChooserMode;

interface Pending {
  mode: Mode;
  html: string;
  /**
   * Lower case and without the dot; an empty list lets files of any type through.
   */
  extensions: string[];
  /**
   * Settles the dialog on the first call; later calls do nothing.
   */
  finish(answer: string | null): void;
}

const PREFIX = '/__velto/dialog/';

function json(res: ServerResponse, status: number, value: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
  res.end(JSON.stringify(value));
}

/** The extensions a dialog lists, in lower case, whatever filter they come from. */
function extensionsOf(filters: FileFilter[]): string[] {
  return filters.flatMap((f) => f.extensions.map((e) => e.toLowerCase()));
}

export interface ChooserOptions {
  server: AppServer;
  windows: WindowSystem;
  /** Where a dialog starts when its caller names no folder; the home folder unless set. */
  startDir?: string;
  /** The language of the program's windows, read at each dialog; Slovenian unless set. */
  language?: () => BridgeLanguage;
  log?: TestLog;
}

const DIALOG_SIZE = { width: 720, height: 560 };
const MESSAGE_SIZE = { width: 620, height: 280 };

/** Where a dialog of that size stands centred over its caller's window; nothing without one. */
async function placeOver(parent: HostWindow | null | undefined, size: { width: number; height: number }): Promise<{ x?: number; y?: number }> {
  if (!parent || parent.isDestroyed()) return {};
  // A placement that can't be read costs the centring, not the dialog.
  const placed = await parent.placement().catch(() => null);
  if (!placed) return {};
  const { bounds } = placed;
  // A 720 by 560 dialog over a 1200 by 800 window at 100, 50 lands at x 100 + 480 / 2 = 340 and y
  // 50 + 240 / 3 = 130, a little above the middle. Over a smaller window the offsets stop at 0, so
  // the dialog starts at the window's corner.
  return {
    x: Math.round(bounds.x + Math.max(0, (bounds.width - size.width) / 2)),
    y: Math.round(bounds.y + Math.max(0, (bounds.height - size.height) / 3)),
  };
}

/**
 * Open and save dialogs, and message boxes, as small pages of the host's own,
 * for machines that have neither zenity nor kdialog. Each dialog lives under
 * an unguessable address and answers once; closing its window cancels it.
 */
export class ChooserDialogs implements Dialogs, MessageBox {
  private readonly pending = new Map<string, Pending>();
  private readonly log: TestLog;

  constructor(private readonly options: ChooserOptions) {
    this.log = options.log ?? silentTestLog;
    options.server.mount(PREFIX, (req, res, url) => this.serve(req, res, url));
  }

  openFile(options: OpenFileOptions): Promise<string | null> {
    return this.ask('open', options.title ?? 'Velto', options.startDir ?? this.defaultDir(), '', options.filters, null, options.parent);
  }

  saveFile(options: SaveFileOptions): Promise<string | null> {
    // `/data/out.csv` opens in `/data` and proposes `out.csv`; a bare name opens in the default
    // folder.
    const dir = isAbsolute(options.defaultPath) ? dirname(options.defaultPath) : this.defaultDir();
    return this.ask('save', options.title ?? 'Velto', dir, basename(options.defaultPath), options.filters, null, options.parent);
  }

  async show(options: MessageBoxOptions): Promise<void> {
    await this.ask('message', options.title, this.defaultDir(), '', [], options, options.parent);
  }

  private defaultDir(): string {
    return this.options.startDir ?? homedir();
  }

  private async ask(
    mode: Mode,
    title: string,
    dir: string,
    proposal: string,
    filters: FileFilter[],
    message: MessageBoxOptions | null,
    parent: HostWindow | null | undefined,
  ): Promise<string | null> {
    // 18 bytes make 24 base64url characters, with no slash that could upset the path split in
    // `serve`.
    const id = randomBytes(18).toString('base64url');
    let win: HostWindow | null = null;
    const language = message?.language ?? this.options.language?.() ?? 'sl';
    const html = chooserPage({ base: PREFIX + id, mode, language, title, dir: resolve(dir), proposal, filters, message });
    const extensions = extensionsOf(filters);
    const size = mode === 'message' ? MESSAGE_SIZE : DIALOG_SIZE;
    const place = await placeOver(parent, size);
    // The entry has to exist before the window opens, because the page is fetched from its address
    // and would get a 404 otherwise.
    const answer = new Promise<string | null>((done) => {
      this.pending.set(id, {
        mode,
        html,
        extensions,
        finish: (value) => {
          // The delete reports whether the entry was still there, so an answer and a close that
          // both arrive settle the dialog once.
          if (!this.pending.delete(id)) return;
          done(value);
          void win?.destroy().catch(() => undefined);
        },
      });
    });
    try {
      win = await this.options.windows.open({
        route: `dialog:${mode}`,
        url: `${this.options.server.origin}${PREFIX}${id}/page`,
        title,
        ...size,
        ...place,
      });
      win.on('closed', () => this.pending.get(id)?.finish(null));
    } catch (err) {
      // Without a window nobody can answer, so the entry goes and the caller gets the error.
      this.pending.delete(id);
      throw err;
    }
    const result = await answer;
    this.log.write({ ev: 'dialog', kind: mode, answer: result });
    return result;
  }

  private async serve(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const [id, action] = url.pathname.slice(PREFIX.length).split('/');
    const pending = id ? this.pending.get(id) : undefined;
    if (!pending) return json(res, 404, { error: 'gone' });
    if (action === 'page' && req.method === 'GET') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
      res.end(pending.html);
      return;
    }
    if (action === 'answer' && req.method === 'POST') {
      // A body that is not JSON, or holds no absolute path, counts as a cancel.
      let path: string | null = null;
      try {
        const body = JSON.parse((await readBody(req)).toString('utf8')) as { path?: unknown };
        path = typeof body.path === 'string' && isAbsolute(body.path) ? body.path : null;
      } catch {
        path = null;
      }
      // The reply goes out before `finish` destroys the window whose page is waiting for it.
      json(res, 200, { ok: true });
      pending.finish(pending.mode === 'message' ? null : path);
      return;
    }
    if (action === 'list' && req.method === 'GET') return this.list(res, url.searchParams.get('dir') ?? homedir(), pending.extensions);
    json(res, 404, { error: 'not found' });
  }

  private async list(res: ServerResponse, dir: string, extensions: string[]): Promise<void> {
    const folder = resolve(dir);
    try {
      const info = await stat(folder);
      if (!info.isDirectory()) throw new Error('not a folder');
      // `a.CSV` is compared as `csv`, matching the lower-case list. Folders skip the extension
      // check, so the user can walk through them, and sort first because `true` counts as 1.
      const entries = (await readdir(folder, { withFileTypes: true }))
        .filter((e) => !e.name.startsWith('.'))
        .filter((e) => e.isDirectory() || (e.isFile() && (extensions.length === 0 || extensions.includes(extname(e.name).slice(1).toLowerCase()))))
        .map((e) => ({ name: e.name, dir: e.isDirectory(), path: join(folder, e.name) }))
        .sort((a, b) => Number(b.dir) - Number(a.dir) || a.name.localeCompare(b.name));
      // At the root, dirname returns its argument, so the parent is sent as null and the page
      // shows no way up.
      const parent = dirname(folder);
      json(res, 200, { dir: folder, parent: parent === folder ? null : parent, entries });
    } catch (err) {
      // Sent with status 200, as the page looks for the `error` field and not at the status.
      json(res, 200, { error: (err as Error).message });
    }
  }
}
