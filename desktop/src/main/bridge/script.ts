/*
 * Builds the source text of a script that puts a frozen velto object on one window's page. The
 * member table decides what each function does: a call posts a framed body and resolves with the
 * answer, a sync member blocks on its request, a send ignores failures, and subscriptions share
 * the page's single event stream. Storage reads come from a copy loaded at first use, which writes
 * and change events then keep current. The fixed body and the window's own settings are joined at
 * the end.
 */
import { BRIDGE_MEMBERS } from '../../bridge';

/** Paths of the bridge's transport on the app server. */
export const BRIDGE_PATHS = {
  call: '/__velto/call',
  send: '/__velto/send',
  events: '/__velto/events',
} as const;

/** Header that carries a window's bridge token. */
export const WINDOW_TOKEN_HEADER = 'x-velto-window';

/**
 * The settings written into one window's script. The origin must have the browser's own form,
 * without a slash at the end: the script compares it strictly with location.origin and puts the
 * transport paths straight after it. With a trailing slash the comparison fails and the page gets
 * no velto object.
 */
export interface BridgeScriptOptions {
  /** The app server's origin; the bridge appears only in top frames of it. */
  origin: string;
  /** The window's secret for this run; the host knows the window by it. */
  token: string;
  /**
   * This and the next two fields reach the page as plain values, for table members of kind value
   * with the same name.
   */
  version: string;
  /**
   * A snapshot taken when the script is built. The page's object is frozen, so a later change
   * shows only after a page load with a newly built script.
   */
  muted: boolean;
  platform: string;
}

// Plain source text (not a serialised function) so no build tool can slip its
// helpers into code that runs inside the page.
const BODY = String.raw`
'use strict';
if (window.top !== window || location.origin !== C.origin) return;
if (Object.prototype.hasOwnProperty.call(window, 'velto')) return;
var fetchFn = window.fetch.bind(window);
var XHR = window.XMLHttpRequest;
var ES = window.EventSource;
var BlobCtor = window.Blob;
var stringify = JSON.stringify;
var parse = JSON.parse;
var freeze = Object.freeze;
var isView = ArrayBuffer.isView;
function isBytes(v) { return v instanceof ArrayBuffer || isView(v) || v instanceof BlobCtor; }
function frame(channel, args) {
  var parts = [];
  var plain = [];
  for (var i = 0; i < args.length; i++) {
    var a = args[i];
    if (isBytes(a)) { plain.push({ __veltoBytes: parts.length }); parts.push(a); }
    else plain.push(a === undefined ? null : a);
  }
  var sizes = parts.map(function (p) { return p instanceof BlobCtor ? p.size : p.byteLength; });
  var head = new TextEncoder().encode(stringify({ channel: channel, args: plain, sizes: sizes }));
  var len = new Uint8Array(4);
  new DataView(len.buffer).setUint32(0, head.length);
  return new BlobCtor([len, head].concat(parts));
}
function outcome(text) {
  var answer = parse(text);
  if (answer.ok) return answer.value === undefined ? undefined : answer.value;
  throw new Error(answer.message);
}
function call(channel, args) {
  return fetchFn(C.origin + C.paths.call, {
    method: 'POST',
    headers: { [C.header]: C.token, 'content-type': 'application/x-velto-call' },
    body: frame(channel, args),
    cache: 'no-store',
  }).then(function (res) { return res.text(); }).then(outcome);
}
function sync(channel, args) {
  var xhr = new XHR();
  xhr.open('POST', C.origin + C.paths.call, false);
  xhr.setRequestHeader(C.header, C.token);
  xhr.setRequestHeader('content-type', 'application/json');
  xhr.send(stringify({ channel: channel, args: args }));
  if (xhr.status === 0) throw new Error(channel + ' failed');
  return outcome(xhr.responseText);
}
function send(channel, args) {
  fetchFn(C.origin + C.paths.send, {
    method: 'POST',
    headers: { [C.header]: C.token, 'content-type': 'application/x-velto-call' },
    body: frame(channel, args),
    keepalive: true,
  }).catch(function () {});
}
var listeners = {};
var source = null;
function ensureSource() {
  if (source) return;
  source = new ES(C.origin + C.paths.events + '?w=' + encodeURIComponent(C.token));
  source.onmessage = function (e) {
    var msg;
    try { msg = parse(e.data); } catch (err) { return; }
    var set = listeners[msg.event];
    if (!set) return;
    set.slice().forEach(function (fn) { try { fn(msg.value); } catch (err) { setTimeout(function () { throw err; }); } });
  };
}
function subscribe(event, callback) {
  if (typeof callback !== 'function') throw new TypeError('a callback is required');
  var entry = function (value) { callback(value); };
  (listeners[event] = listeners[event] || []).push(entry);
  ensureSource();
  return function () {
    var set = listeners[event];
    if (!set) return;
    var at = set.indexOf(entry);
    if (at >= 0) set.splice(at, 1);
  };
}
// The storage is read from a copy fetched once per page: a read never waits for the host.
// Changes still go through the host, which has written them before it answers; the
// other windows' changes arrive as events and keep the copy current.
var hasOwn = Object.prototype.hasOwnProperty;
var store = null;
function storeCopy() {
  if (store !== null) return store;
  var all = sync('storage:all', []);
  var copy = Object.create(null);
  if (all && typeof all === 'object') Object.keys(all).forEach(function (k) { copy[k] = all[k]; });
  store = copy;
  return store;
}
function keyOf(key) {
  if (typeof key !== 'string') throw new TypeError('the key must be a text');
  return key;
}
var storage = {
  'storage:get': function (key) {
    var copy = storeCopy();
    key = keyOf(key);
    return hasOwn.call(copy, key) && copy[key] !== undefined ? copy[key] : null;
  },
  'storage:set': function (key, value) {
    sync('storage:set', [key, value]);
    storeCopy()[key] = value === undefined ? null : value;
  },
  'storage:remove': function (key) {
    sync('storage:remove', [key]);
    delete storeCopy()[key];
  },
};
(listeners['storage:changed'] = []).push(function (change) {
  if (store === null || !change || typeof change.key !== 'string') return;
  if (change.value === null) delete store[change.key];
  else store[change.key] = change.value;
});
var velto = {};
C.members.forEach(function (m) {
  var name = m[0], kind = m[1], channel = m[2];
  var fn;
  if (kind === 'call') fn = function () { return call(channel, Array.prototype.slice.call(arguments)); };
  else if (kind === 'sync' && hasOwn.call(storage, channel)) fn = storage[channel];
  else if (kind === 'sync') fn = function () { return sync(channel, Array.prototype.slice.call(arguments)); };
  else if (kind === 'send') fn = function (jobId) { send(channel + String(jobId), Array.prototype.slice.call(arguments, 1)); };
  else if (kind === 'subscribe') fn = function (callback) { return subscribe(channel, callback); };
  if (kind === 'value') velto[name] = C.values[name];
  else velto[name] = fn;
});
Object.defineProperty(window, 'velto', { value: freeze(velto), enumerable: true, configurable: false, writable: false });
// Listening from the start means no event is lost between a subscription and the stream's opening.
ensureSource();
`;

/** The source of the bridge script for one window. */
export function bridgeScript(options: BridgeScriptOptions): string {
  // Becomes C inside the body. The order name, kind, channel matters, because the script reads
  // them as m[0], m[1] and m[2]. A member of kind value ignores its channel and takes
  // C.values[name], so another such member also needs an entry under its name in values, or the
  // page sees undefined.
  const config = {
    origin: options.origin,
    token: options.token,
    header: WINDOW_TOKEN_HEADER,
    paths: BRIDGE_PATHS,
    members: BRIDGE_MEMBERS.map((m) => [m.name, m.kind, m.channel]),
    values: { version: options.version, muted: options.muted, platform: options.platform },
  };
  // The wrapping function lets the body leave early with return and keeps its helpers out of the
  // page's global names. The strict mode directive counts only while it is the first statement in
  // that function, so nothing may go before it. JSON text is also a JavaScript expression, which
  // lets the settings stand directly as the argument. The result carries the window's token, so it
  // must not be reused for another window.
  return `(function (C) {${BODY}})(${JSON.stringify(config)});`;
}
