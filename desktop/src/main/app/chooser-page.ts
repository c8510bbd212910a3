/*
 * Builds the complete HTML page of a host dialog as one string: a file picker, a save dialog or a
 * message box. chooserPage picks the texts for the language, writes the body and buttons for the
 * mode, and puts the settings for the page script into a JSON element. In the window, that script
 * asks `base`/list for folder contents, keeps track of the current folder and the chosen file, and
 * posts one result to `base`/answer; a message box skips the listing. Texts written into the HTML
 * pass through escapeText, and the settings through scriptJson.
 */
import type { BridgeLanguage } from '../../bridge';
import type { FileFilter, MessageBoxOptions } from '../platform/types';

/**
 * 'open' answers with the path of a listed file, 'save' with the current folder joined to a typed
 * name, and 'message' with null, since it has nothing to pick.
 */
export type ChooserMode = 'open' | 'save' | 'message';

interface ChooserTexts {
  open: string;
  save: string;
  ok: string;
  cancel: string;
  up: string;
  fileName: string;
  empty: string;
  /**
   * Takes the place of the folder path when a listing fails; the entries already on the page stay
   * as they were.
   */
  unreadable: string;
  allFiles: string;
}

/** The host's own dialog pages speak the language of the program's windows. */
export const CHOOSER_TEXTS: Record<BridgeLanguage, ChooserTexts> = {
  sl: {
    open: 'Odpri',
    save: 'Shrani',
    ok: 'V redu',
    cancel: 'Prekliči',
    up: 'Nadrejena mapa',
    fileName: 'Ime datoteke',
    empty: 'V tej mapi ni ustreznih datotek.',
    unreadable: 'Mape ni mogoče odpreti.',
    allFiles: 'Vse datoteke',
  },
  en: {
    open: 'Open',
    save: 'Save',
    ok: 'OK',
    cancel: 'Cancel',
    up: 'Parent folder',
    fileName: 'File name',
    empty: 'No matching files in this folder.',
    unreadable: 'The folder cannot be opened.',
    allFiles: 'All files',
  },
  hr: {
    open: 'Otvori',
    save: 'Spremi',
    ok: 'U redu',
    cancel: 'Odustani',
    up: 'Nadređena mapa',
    fileName: 'Naziv datoteke',
    empty: 'U ovoj mapi nema odgovarajućih datoteka.',
    unreadable: 'Mapu nije moguće otvoriti.',
    allFiles: 'Sve datoteke',
  },
  'sr-Latn': {
    open: 'Otvori',
    save: 'Sačuvaj',
    ok: 'U redu',
    cancel: 'Otkaži',
    up: 'Nadređena fascikla',
    fileName: 'Naziv datoteke',
    empty: 'U ovoj fascikli nema odgovarajućih datoteka.',
    unreadable: 'Fasciklu nije moguće otvoriti.',
    allFiles: 'Sve datoteke',
  },
};

// Outlines from Tabler Icons, the set the program's pages use.
const ICON_PATHS = {
  folder: ['M5 4h4l3 3h7a2 2 0 0 1 2 2v8a2 2 0 0 1 -2 2h-14a2 2 0 0 1 -2 -2v-11a2 2 0 0 1 2 -2'],
  file: ['M14 3v4a1 1 0 0 0 1 1h4', 'M17 21h-10a2 2 0 0 1 -2 -2v-14a2 2 0 0 1 2 -2h7l5 5v11a2 2 0 0 1 -2 2'],
  up: ['M18 18h-6a3 3 0 0 1 -3 -3v-10l-4 4m8 0l-4 -4'],
  error: ['M3 12a9 9 0 1 0 18 0a9 9 0 1 0 -18 0', 'M10 10l4 4m0 -4l-4 4'],
  warning: [
    'M12 9v4',
    'M10.363 3.591l-8.106 13.534a1.914 1.914 0 0 0 1.636 2.871h16.214a1.914 1.914 0 0 0 1.636 -2.87l-8.106 -13.536a1.914 1.914 0 0 0 -3.274 0',
    'M12 16h.01',
  ],
  info: ['M3 12a9 9 0 1 0 18 0a9 9 0 0 0 -18 0', 'M12 9h.01', 'M11 12h1v4h1'],
} as const;

export type IconName = keyof typeof ICON_PATHS;

/**
 * The name also becomes a class, so the style can colour `icon-error` and its like through
 * currentColor. The view box stays 24 by 24 whatever the size, so 32 only scales the same outline.
 */
export function iconSvg(name: IconName, size = 20): string {
  const paths = ICON_PATHS[name].map((d) => `<path d="${d}"/>`).join('');
  return (
    `<svg class="icon icon-${name}" xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 24 24" ` +
    `fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${paths}</svg>`
  );
}

/** How a filter reads in the dialog: its name and the patterns it lets through. */
export function filterLabel(filters: FileFilter[], texts: ChooserTexts): string {
  if (filters.length === 0) return texts.allFiles;
  return filters.map((f) => `${f.name} (${f.extensions.map((e) => `*.${e.toLowerCase()}`).join(', ')})`).join('; ');
}

/**
 * The ampersand has to go first: replaced last, it would turn the `&lt;` made from `<` into
 * `&amp;lt;`. Quotes are covered because some texts sit in double-quoted attributes, such as the
 * proposed file name.
 */
const escapeText = (s: string): string => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** JSON that can sit inside a script element. */
function scriptJson(value: unknown): string {
  // A path containing `</script>` would otherwise end the element early. JSON.parse reads the
  // escape back as `<`, so the page gets the value unchanged.
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

/**
 * String.raw keeps the backslashes, so that `[\\/]` reaches the browser as a class of both
 * slashes. `done` lets one answer out, however many clicks and keys follow. Enter on a list entry
 * stops there, or the document's own handler would act on the same key press again. A new listing
 * clears `chosen`, so a file from the folder left behind can't be answered. When saving, trailing
 * slashes are cut before the separator is added: `/` with `a.csv` gives `/a.csv`, not `//a.csv`.
 */
const PAGE_SCRIPT = String.raw`
var C = JSON.parse(document.getElementById('cfg').textContent);
var list = document.getElementById('list'), here = document.getElementById('here'), nameInput = document.getElementById('name');
var current = C.dir, chosen = null, done = false;
function post(answer) {
  if (done) return;
  done = true;
  fetch(C.base + '/answer', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ path: answer }) })
    .then(function () { window.close(); });
}
function show(dir) {
  fetch(C.base + '/list?dir=' + encodeURIComponent(dir)).then(function (r) { return r.json(); }).then(function (d) {
    if (d.error) { here.textContent = C.t.unreadable; return; }
    current = d.dir; here.textContent = d.dir; list.textContent = ''; chosen = null;
    if (d.parent) add(C.t.up, 'up', d.parent);
    d.entries.forEach(function (e) { add(e.name, e.dir ? 'folder' : 'file', e.path); });
    if (!d.entries.some(function (e) { return !e.dir; })) {
      var note = document.createElement('li');
      note.className = 'note'; note.textContent = C.t.empty;
      list.appendChild(note);
    }
    var first = list.querySelector('li[tabindex]');
    if (first && C.mode === 'open') first.focus();
  });
}
function add(label, kind, path) {
  var li = document.createElement('li');
  li.innerHTML = C.icons[kind];
  li.appendChild(document.createTextNode(label));
  li.tabIndex = 0;
  li.className = kind;
  li.onclick = function () {
    if (kind !== 'file') return show(path);
    Array.prototype.forEach.call(list.children, function (c) { c.classList.remove('sel'); });
    li.classList.add('sel'); chosen = path;
    if (nameInput) nameInput.value = label;
  };
  li.ondblclick = function () { if (kind === 'file') { chosen = path; ok(); } };
  li.onkeydown = function (ev) {
    if (ev.key !== 'Enter') return;
    ev.stopPropagation();
    if (kind !== 'file') return show(path);
    li.onclick(); ok();
  };
  list.appendChild(li);
}
function ok() {
  if (C.mode === 'message') return post(null);
  if (C.mode === 'open') { if (chosen) post(chosen); return; }
  var name = nameInput.value.trim();
  if (!name || /[\\/]/.test(name)) { nameInput.focus(); return; }
  post(current.replace(/[\\/]+$/, '') + C.sep + name);
}
document.getElementById('ok').onclick = ok;
var cancel = document.getElementById('cancel');
if (cancel) cancel.onclick = function () { post(null); };
document.addEventListener('keydown', function (ev) {
  if (ev.key === 'Escape') { ev.preventDefault(); post(null); }
  else if (ev.key === 'Enter' && (C.mode !== 'open' || chosen)) { ev.preventDefault(); ok(); }
});
if (C.mode !== 'message') show(current);
if (nameInput) { nameInput.focus(); nameInput.select(); }
if (C.mode === 'message') document.getElementById('ok').focus({ preventScroll: true });
`;

/**
 * The body is a full-height column in which the list or the message takes the spare height and
 * scrolls, so the buttons keep their place at the bottom.
 */
const STYLE =
  'html,body{height:100%}body{margin:0;padding:16px;box-sizing:border-box;background:#05080F;color:#dfe6f3;' +
  'font:15px "Inter Variable",system-ui,sans-serif;display:flex;flex-direction:column;gap:8px}' +
  '#here{color:#9aa8c0;font-size:13px;overflow-wrap:anywhere}' +
  'ul{list-style:none;padding:0;margin:0;flex:1;overflow:auto;border:1px solid #2a3550;border-radius:6px}' +
  'li{display:flex;align-items:center;gap:8px;padding:6px 10px;cursor:default;outline:none}' +
  'li:hover,li:focus{background:#16203a}li.sel{background:#2a3f6a}li.note{color:#9aa8c0;font-style:italic}' +
  '.icon{flex:none}li.folder .icon,li.up .icon{color:#f2c14e}li.file .icon{color:#7fb2ff}' +
  '.filter{color:#9aa8c0;font-size:13px}label{display:flex;flex-direction:column;gap:4px;font-size:13px;color:#9aa8c0}' +
  'input{font:inherit;color:#dfe6f3;background:#0d1424;border:1px solid #2a3550;border-radius:6px;padding:6px 8px}' +
  '.buttons{display:flex;justify-content:flex-end;gap:8px}' +
  'button{font:inherit;padding:6px 18px;border-radius:6px;border:1px solid #2a3550;background:#16203a;color:#dfe6f3}' +
  'button#ok{background:#1d5fd1;border-color:#1d5fd1}' +
  // A long detail scrolls inside the box, which opens at its top; the button stays in sight below it.
  '.message{display:flex;gap:14px;align-items:flex-start;flex:1;min-height:0;overflow:auto}.message .icon{margin-top:2px}' +
  '.icon-error{color:#ff6b6b}.icon-warning{color:#f2c14e}.icon-info{color:#7fb2ff}' +
  'h1{font-size:17px;margin:0 0 8px}pre{white-space:pre-wrap;font:inherit;color:#c3cde0;margin:0}';

export interface ChooserPage {
  /** The dialog's own address prefix, for its list and answer calls. */
  base: string;
  mode: ChooserMode;
  language: BridgeLanguage;
  title: string;
  dir: string;
  /**
   * Fills the name field of a save dialog and starts out selected, so typing replaces it; other
   * modes ignore it.
   */
  proposal: string;
  /**
   * Used here for the label alone; the host filters the files when it answers a listing.
   */
  filters: FileFilter[];
  /**
   * Needed in 'message' mode, where its type also picks the icon; null for the other two.
   */
  message: MessageBoxOptions | null;
}

/** The whole page of one dialog: every text escaped, the settings handed over as inert JSON. */
export function chooserPage(p: ChooserPage): string {
  // A language that the table lacks at run time falls back to Slovenian.
  const t = CHOOSER_TEXTS[p.language] ?? CHOOSER_TEXTS.sl;
  // Holds what the script can't work out for itself: the separator, for one, comes from the host's
  // platform. The icons are ready SVG markup that the script inserts as HTML, while file names go
  // in as text nodes.
  const cfg = {
    base: p.base,
    mode: p.mode,
    dir: p.dir,
    sep: process.platform === 'win32' ? '\\' : '/',
    t: { up: t.up, empty: t.empty, unreadable: t.unreadable },
    icons: { folder: iconSvg('folder'), file: iconSvg('file'), up: iconSvg('up') },
  };
  const body =
    p.mode === 'message' && p.message
      ? `<div class="message">${iconSvg(p.message.type, 32)}<div><h1>${escapeText(p.message.message)}</h1><pre>${escapeText(p.message.detail)}</pre></div></div>`
      : `<div id="here"></div><ul id="list"></ul>` +
        (p.mode === 'save' ? `<label>${escapeText(t.fileName)}<input id="name" value="${escapeText(p.proposal)}" spellcheck="false"></label>` : '') +
        `<div class="filter">${escapeText(filterLabel(p.filters, t))}</div>`;
  const okText = p.mode === 'open' ? t.open : p.mode === 'save' ? t.save : t.ok;
  // A message box has no cancel button, so the script checks for one before wiring it; Escape
  // still ends the box by answering null.
  const buttons = (p.mode === 'message' ? '' : `<button id="cancel">${escapeText(t.cancel)}</button>`) + `<button id="ok">${escapeText(okText)}</button>`;
  // The scripts stand last in the body, after the elements that they look up by id, and the
  // settings come before the code that parses them at once.
  return (
    `<!doctype html><html lang="${escapeText(p.language)}"><head><meta charset="utf-8"><title>${escapeText(p.title)}</title>` +
    `<style>${STYLE}</style></head><body>${body}<div class="buttons">${buttons}</div>` +
    `<script type="application/json" id="cfg">${scriptJson(cfg)}</script><script>${PAGE_SCRIPT}</script></body></html>`
  );
}
