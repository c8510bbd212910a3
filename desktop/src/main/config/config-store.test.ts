/*
 * Covers the two stores that keep the desktop's state on disk: `ConfigStore`, which lays
 * config.json over the defaults, and `KeyValueFile`, which holds keys in storage.json. Every test
 * works in its own temporary folder and compares the object in memory with the text on disk.
 * Opening a second store on the same folder stands for the next start of the program. File modes
 * and exact JSON text are checked too, so a change in formatting or permissions fails here.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ConfigStore } from './config-store';
import { BUILTIN_DONATE_URL, DEFAULT_CONFIG } from './defaults';
import { merge } from './files';
import { KeyValueFile } from './key-value-file';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'velto-config-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const writeConfig = (content: string) => writeFileSync(join(dir, 'config.json'), content);
/**
 * Reads the file directly, past the store, to tell what was written from what is only held in
 * memory. It throws when no file exists.
 */
const fileRecord = () => JSON.parse(readFileSync(join(dir, 'config.json'), 'utf8'));

describe('DEFAULT_CONFIG', () => {
  it('holds every tabled key with its default and no links yet', () => {
    expect(DEFAULT_CONFIG).toEqual({
      role: null,
      language: 'sl',
      theme: 'dark',
      donateUrl: BUILTIN_DONATE_URL,
      station: {
        url: null,
        name: 'Sodniško mesto',
        localSlot: 1,
        triggerKeys: ['Space', 'PageDown', 'PageUp'],
        debounceMs: 800,
        monitorDisplayId: null,
        cameraDeviceId: null,
      },
      central: {
        dbPath: null,
        port: 4870,
        azureRegion: 'westeurope',
        azureKey: null,
        tvDisplayId: null,
        stream: { url: '', key: null, quality: '720p' },
        rostra: {
          url: expect.stringMatching(/^https:\/\//),
          clubs: [],
          live: true,
          dbPath: null,
          key: null,
          competition: null,
          registrations: [],
          lastImport: null,
        },
      },
    });
    // `toEqual` treats a key holding undefined as missing, so only `in` can show that the key is
    // really absent.
    expect('links' in DEFAULT_CONFIG.central.rostra).toBe(false);
  });
});

describe('ConfigStore loading', () => {
  // The columns are the file's content, with null meaning no file is created, and the part of it
  // that should count. Broken JSON and a list contribute nothing, hence the empty records.
  it.each([
    ['no file', null, {}],
    ['invalid JSON', '{"central":', {}],
    ['a JSON list', '[1,2]', {}],
    ['only the port', '{"central":{"port":5000}}', { central: { port: 5000 } }],
    ['a role and a language', '{"role":"station","language":"hr"}', { role: 'station', language: 'hr' }],
    ['a partial stream record', '{"central":{"stream":{"url":"rtmp://x"}}}', { central: { stream: { url: 'rtmp://x' } } }],
    ['one trigger key', '{"station":{"triggerKeys":["KeyB"]}}', { station: { triggerKeys: ['KeyB'] } }],
    ['a stored link map', '{"central":{"rostra":{"links":{"/a.velto":{"key":null,"live":false,"competition":null,"registrations":[],"lastImport":null}}}}}',
      { central: { rostra: { links: { '/a.velto': { key: null, live: false, competition: null, registrations: [], lastImport: null } } } } }],
  ])('%s loads as the defaults with the stored values', (_name, content, stored) => {
    if (content !== null) writeConfig(content);
    expect(new ConfigStore(dir).get()).toEqual(merge(DEFAULT_CONFIG, stored));
  });

  // Two routes lead to the same result: 5 and null fail the shape check and get the default, while
  // '' and blanks pass it and are replaced afterwards in the constructor.
  it.each([
    ['empty', ''],
    ['blank', '   '],
    ['not a text', 5],
    ['null', null],
  ])('a %s donation link comes back as the built-in one in memory only', (_name, value) => {
    writeConfig(JSON.stringify({ donateUrl: value }));
    const store = new ConfigStore(dir);
    expect(store.get().donateUrl).toBe(BUILTIN_DONATE_URL);
    // Loading never writes, so the file still holds the original value.
    expect(fileRecord().donateUrl).toBe(value);
  });

  it('keeps a custom donation link', () => {
    writeConfig('{"donateUrl":"https://example.org/give"}');
    expect(new ConfigStore(dir).get().donateUrl).toBe('https://example.org/give');
  });

  it('never lets the loaded record share objects with the defaults', () => {
    const store = new ConfigStore(dir);
    // The defaults are deeply frozen, so this push would throw if the loaded record still held
    // their list. The constructor clones them first.
    store.get().station.triggerKeys.push('KeyX');
    expect(DEFAULT_CONFIG.station.triggerKeys).toEqual(['Space', 'PageDown', 'PageUp']);
  });
});

describe('ConfigStore.set', () => {
  it('replaces a list whole and merges records key by key', () => {
    const store = new ConfigStore(dir);
    store.set({ central: { stream: { url: 'rtmp://a', key: 'enc:abc' } } });
    // The second patch names only `quality`, so the `url` and `key` set before it must survive,
    // whereas the trigger keys are swapped as a unit and not joined with the default ones.
    const next = store.set({ station: { triggerKeys: ['KeyA'] }, central: { stream: { quality: '1080p' } } });
    expect(next.station.triggerKeys).toEqual(['KeyA']);
    expect(next.central.stream).toEqual({ url: 'rtmp://a', key: 'enc:abc', quality: '1080p' });
    // Identity, not equality: `set` returns the held record itself, the same object that `get`
    // hands out.
    expect(next).toBe(store.get());
  });

  it('writes the whole record, indented by two spaces, privately', () => {
    const store = new ConfigStore(dir);
    store.set({ role: 'central' });
    const text = readFileSync(join(dir, 'config.json'), 'utf8');
    expect(text).toBe(JSON.stringify(store.get(), null, 2));
    // The mask keeps the permission bits and drops the file type that `mode` also carries. 0o600
    // lets only the owner read and write.
    expect(statSync(join(dir, 'config.json')).mode & 0o777).toBe(0o600);
    expect(statSync(dir).mode & 0o777).toBe(0o700);
  });

  it('clears a value with null, and the next start reads it back', () => {
    const store = new ConfigStore(dir);
    store.set({ role: 'central' });
    // Null is a value in a patch and overwrites the role; undefined would be skipped and leave
    // 'central' in place.
    store.set({ role: null });
    expect(new ConfigStore(dir).get().role).toBeNull();
  });

  // The cast to `never` gets these values past the type of the patch. The refusal comes before the
  // merge, so neither the memory nor the file may change.
  it.each([['null', null], ['a list', [1]], ['a text', 'x']])('refuses %s as a patch and keeps the configuration', (_name, patch) => {
    const store = new ConfigStore(dir);
    store.set({ role: 'station' });
    expect(() => store.set(patch as never)).toThrow(TypeError);
    expect(store.get().role).toBe('station');
    expect(fileRecord().role).toBe('station');
  });

  it('writes on every call, also without a change', () => {
    const store = new ConfigStore(dir);
    // Constructing the store creates no file, so `fileRecord` can succeed only if the empty patch
    // caused a write.
    store.set({});
    expect(fileRecord()).toEqual(store.get());
  });

  it('keeps a donation link set blank until the next start', () => {
    const store = new ConfigStore(dir);
    // The fallback to the built-in link belongs to loading and not to `set`, so the blank value is
    // returned and stored as it is, and only the new store below replaces it.
    expect(store.set({ donateUrl: '' }).donateUrl).toBe('');
    expect(fileRecord().donateUrl).toBe('');
    expect(new ConfigStore(dir).get().donateUrl).toBe(BUILTIN_DONATE_URL);
  });
});

describe('KeyValueFile', () => {
  it('stores, reads and removes keys, compact and private', () => {
    const kv = new KeyValueFile(dir);
    expect(kv.get('velto.token')).toBeNull();
    kv.set('velto.token', 'abc');
    kv.set('velto.outbox', '[]');
    // A plain assignment of this key would go to the prototype and not be stored, so the exact
    // text below proves that it is kept as ordinary data.
    kv.set('__proto__', 'x');
    expect(readFileSync(join(dir, 'storage.json'), 'utf8')).toBe('{"velto.token":"abc","velto.outbox":"[]","__proto__":"x"}');
    kv.remove('velto.token');
    expect(kv.get('velto.token')).toBeNull();
    const reopened = new KeyValueFile(dir);
    expect(reopened.get('velto.outbox')).toBe('[]');
    expect(reopened.get('__proto__')).toBe('x');
    // Every plain object inherits `toString`; the lookup must answer null for a name that was
    // never stored.
    expect(reopened.get('toString')).toBeNull();
    expect(statSync(join(dir, 'storage.json')).mode & 0o777).toBe(0o600);
  });

  // The last two contents are valid JSON but not records, so successful parsing alone must not be
  // enough to accept a file.
  it.each([['{"a":'], ['[1]'], ['"text"']])('reads %s as an empty store and overwrites it at the next write', (content) => {
    writeFileSync(join(dir, 'storage.json'), content);
    const kv = new KeyValueFile(dir);
    expect(kv.get('a')).toBeNull();
    kv.set('a', '1');
    expect(JSON.parse(readFileSync(join(dir, 'storage.json'), 'utf8'))).toEqual({ a: '1' });
  });

  it('writes after every change exactly what JSON makes of the whole store, a changed key keeping its place', () => {
    const kv = new KeyValueFile(dir);
    // The steps are chosen for their effect on the text: quotes and backslashes that need escaping
    // again, a key set twice, a value that is not a string, and undefined, which JSON leaves out
    // of a record.
    const steps: [string, unknown][] = [
      ['velto.deviceId', 'device-1'],
      ['velto.outbox', '[{"type":"attempt","note":"\\"quoted\\" \\u2028 šč"}]'],
      ['velto.token', 't'.repeat(32)],
      ['velto.deviceId', 'device-2'],
      ['nested', { a: [1, null, 'b'] }],
      ['gone', undefined],
    ];
    for (const [key, value] of steps) {
      kv.set(key, value);
      // Compared after every step, so a file that drifts from the store is caught at the change
      // that caused it.
      expect(readFileSync(join(dir, 'storage.json'), 'utf8')).toBe(JSON.stringify(kv.snapshot()));
    }
    kv.remove('velto.outbox');
    // Setting a removed key again puts it last, unlike 'velto.deviceId', which was overwritten and
    // kept its first place. The 'gone' key is absent from the text because its value was
    // undefined.
    kv.set('velto.outbox', '[]');
    expect(readFileSync(join(dir, 'storage.json'), 'utf8')).toBe(
      `{"velto.deviceId":"device-2","velto.token":"${'t'.repeat(32)}","nested":{"a":[1,null,"b"]},"velto.outbox":"[]"}`,
    );
  });

  it('refuses a value JSON cannot hold and keeps the store and the file as they were', () => {
    const kv = new KeyValueFile(dir);
    kv.set('velto.token', 'abc');
    const before = readFileSync(join(dir, 'storage.json'), 'utf8');
    // `JSON.stringify` throws for a BigInt, which makes it a simple way to have a write fail
    // before any text exists.
    expect(() => kv.set('velto.token', 1n)).toThrow();
    expect(kv.get('velto.token')).toBe('abc');
    expect(readFileSync(join(dir, 'storage.json'), 'utf8')).toBe(before);
    // A further successful write shows that nothing of the refused value lingers to reach the file
    // later.
    kv.set('velto.deviceId', 'd');
    expect(new KeyValueFile(dir).snapshot()).toEqual({ 'velto.token': 'abc', 'velto.deviceId': 'd' });
  });

  it('uses another file name when given', () => {
    new KeyValueFile(dir, 'other.json').set('k', 'v');
    expect(JSON.parse(readFileSync(join(dir, 'other.json'), 'utf8'))).toEqual({ k: 'v' });
  });
});
