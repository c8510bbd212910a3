import { randomBytes } from 'node:crypto';
import { readdir, stat } from 'node:fs/promises';
import { homedir } from 'node:os';
import { basename, dirname, extname, isAbsolute, join, resolve } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readBody, type AppServer } from '../bridge/app-server';
import type { Dialogs, FileFilter, HostWindow, MessageBox, MessageBoxOptions, OpenFileOptions, SaveFileOptions, WindowSystem } from '../platform/types';
import { silentTestLog, type TestLog } from '../platform/test-log';

type Mode = 'open' | 'save' | 'message';

interface Pending {
  mode: Mode;
  html: string;
  extensions: string[];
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

/** JSON that can sit inside a script element. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

const PAGE_SCRIPT = String.raw`
var C = JSON.parse(document.getElementById('cfg').textContent);
var list = document.getElementById('list'), here = document.getElementById('here'), nameInput = document.getElementById('name');
var current = C.dir, chosen = null;
function post(answer) {
  fetch(C.base + '/answer', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ path: answer }) })
    .then(function () { window.close(); });
}
function show(dir) {
  fetch(C.base + '/list?dir=' + encodeURIComponent(dir)).then(function (r) { return r.json(); }).then(function (d) {
    if (d.error) { here.textContent = d.error; return; }
    current = d.dir; here.textContent = d.dir; list.textContent = ''; chosen = null;
    if (d.parent) add('..', true, d.parent);
    d.entries.forEach(function (e) { add(e.name, e.dir, e.path); });
  });
}
function add(label, isDir, path) {
  var li = document.createElement('li');
  li.textContent = (isDir ? '\u{1F4C1} ' : '') + label;
  li.tabIndex = 0;
  li.onclick = function () {
    if (isDir) return show(path);
    Array.prototype.forEach.call(list.children, function (c) { c.className = ''; });
    li.className = 'sel'; chosen = path;
    if (nameInput) nameInput.value = label;
  };
  li.ondblclick = function () { if (!isDir) post(path); };
  list.appendChild(li);
}
document.getElementById('ok').onclick = function () {
  if (C.mode === 'message') return post(null);
  if (C.mode === 'open') { if (chosen) post(chosen); return; }
  var name = nameInput.value.trim();
  if (!name || /[\\/]/.test(name)) return;
  post(current.replace(/[\\/]+$/, '') + C.sep + name);
};
document.getElementById('cancel').onclick = function () { post(null); };
if (C.mode !== 'message') show(current);
`;

function page(id: string, mode: Mode, title: string, dir: string, proposal: string, message: MessageBoxOptions | null): string {
  const cfg = { base: PREFIX + id, mode, dir, sep: process.platform === 'win32' ? '\\' : '/' };
  const text = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
  const body =
    mode === 'message' && message
      ? `<h1>${text(message.message)}</h1><pre>${text(message.detail)}</pre>`
      : `<div id="here"></div><ul id="list"></ul>${mode === 'save' ? `<input id="name" value="${text(proposal)}">` : ''}`;
  return (
    '<!doctype html><html><head><meta charset="utf-8"><title>' +
    text(title) +
    '</title><style>body{margin:0;padding:16px;background:#05080F;color:#dfe6f3;font:15px sans-serif}' +
    'ul{list-style:none;padding:0;margin:8px 0;height:60vh;overflow:auto;border:1px solid #2a3550}' +
    'li{padding:4px 8px;cursor:default}li.sel{background:#2a3f6a}#here{color:#9aa8c0}pre{white-space:pre-wrap;font:inherit}' +
    'input{width:100%;box-sizing:border-box;padding:6px;margin:8px 0}button{padding:6px 16px;margin-right:8px}</style></head><body>' +
    body +
    `<div><button id="ok">OK</button>${mode === 'message' ? '' : '<button id="cancel">Cancel</button>'}</div>` +
    `<script type="application/json" id="cfg">${scriptJson(cfg)}</script><script>${PAGE_SCRIPT}</script></body></html>`
  );
}

export interface ChooserOptions {
  server: AppServer;
  windows: WindowSystem;
  /** Where a dialog starts when its caller names no folder; the home folder unless set. */
  startDir?: string;
  log?: TestLog;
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
    return this.ask('open', options.title ?? 'Velto', options.startDir ?? this.defaultDir(), '', extensionsOf(options.filters), null);
  }

  saveFile(options: SaveFileOptions): Promise<string | null> {
    const dir = isAbsolute(options.defaultPath) ? dirname(options.defaultPath) : this.defaultDir();
    return this.ask('save', options.title ?? 'Velto', dir, basename(options.defaultPath), extensionsOf(options.filters), null);
  }

  async show(options: MessageBoxOptions): Promise<void> {
    await this.ask('message', options.title, this.defaultDir(), '', [], options);
  }

  private defaultDir(): string {
    return this.options.startDir ?? homedir();
  }

  private async ask(mode: Mode, title: string, dir: string, proposal: string, extensions: string[], message: MessageBoxOptions | null): Promise<string | null> {
    const id = randomBytes(18).toString('base64url');
    let win: HostWindow | null = null;
    const html = page(id, mode, title, resolve(dir), proposal, message);
    const answer = new Promise<string | null>((done) => {
      this.pending.set(id, {
        mode,
        html,
        extensions,
        finish: (value) => {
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
        width: 720,
        height: mode === 'message' ? 360 : 560,
      });
      win.on('closed', () => this.pending.get(id)?.finish(null));
    } catch (err) {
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
      let path: string | null = null;
      try {
        const body = JSON.parse((await readBody(req)).toString('utf8')) as { path?: unknown };
        path = typeof body.path === 'string' && isAbsolute(body.path) ? body.path : null;
      } catch {
        path = null;
      }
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
      const entries = (await readdir(folder, { withFileTypes: true }))
        .filter((e) => !e.name.startsWith('.'))
        .filter((e) => e.isDirectory() || (e.isFile() && (extensions.length === 0 || extensions.includes(extname(e.name).slice(1).toLowerCase()))))
        .map((e) => ({ name: e.name, dir: e.isDirectory(), path: join(folder, e.name) }))
        .sort((a, b) => Number(b.dir) - Number(a.dir) || a.name.localeCompare(b.name));
      const parent = dirname(folder);
      json(res, 200, { dir: folder, parent: parent === folder ? null : parent, entries });
    } catch (err) {
      json(res, 200, { error: (err as Error).message });
    }
  }
}
