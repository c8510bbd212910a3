/*
 * Runs typed keys through encryptKey and decryptKey against real temporary directories, using
 * stores in "file" mode or over an in-memory keyring. Each store caches its own master key, so
 * building a second store on the same directory or ring plays the part of a restart. The
 * master-key tests then check where that key ends up: in memory, in a file or in the keyring. The
 * last group drives the secret-tool adapter through a fake spawn, so no process is started.
 */
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SpawnSyncReturns } from 'node:child_process';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createSecretStore,
  decryptKey,
  encryptKey,
  keysLast,
  keystoreModeOf,
  masterKeyFile,
  NO_SECRETS,
  secretToolKeyring,
  type Keyring,
  type KeyringLookup,
} from './index';

let dir: string;
// A fresh, empty directory per test is what lets some tests assert that nothing at all was written
// to it.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'velto-secrets-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A keyring in memory, or one that never answers. */
function memoryKeyring(initial?: string, answers = true): Keyring & { secret?: string; stores: number } {
  // The methods refer to `ring` itself, so a test can read `secret` and `stores` afterwards and
  // two stores can share one ring.
  const ring = {
    secret: initial,
    stores: 0,
    lookup(): KeyringLookup {
      if (!answers) return { kind: 'unavailable' };
      return ring.secret ? { kind: 'found', secret: ring.secret } : { kind: 'missing' };
    },
    store(secret: string) {
      // Counted before the `answers` check, so a refused attempt counts too.
      ring.stores += 1;
      if (!answers) return false;
      ring.secret = secret;
      return true;
    },
  };
  return ring;
}

/**
 * Each call gives a store with nothing cached: the first one used creates the key file, later ones
 * read it back.
 */
const fileStore = () => createSecretStore({ userDataDir: dir, mode: 'file' });

function flipByte(stored: string, index: number): string {
  // Skips the four characters of "enc:" to reach the raw nonce, ciphertext and tag.
  const bytes = Buffer.from(stored.slice(4), 'base64');
  // XOR with 1 always changes the byte and keeps the length, so the tag check has to catch it, not
  // the length check.
  bytes[index] ^= 0x01;
  return 'enc:' + bytes.toString('base64');
}

describe('encryptKey and decryptKey', () => {
  it.each(['abc', 'a-longer key with ünïcode ✓', 'x'.repeat(500)])('round-trips %s', (key) => {
    const store = fileStore();
    const stored = encryptKey(key, store);
    expect(stored).toMatch(/^enc:[A-Za-z0-9+/]+={0,2}$/);
    expect(stored).not.toContain(key);
    expect(decryptKey(stored, store)).toBe(key);
    // The second store can read this only if the master key really reached the file.
    expect(decryptKey(stored, fileStore())).toBe(key);
  });

  it('draws a new nonce for every protection', () => {
    const store = fileStore();
    // Equal texts must differ once protected, because repeating a nonce under one key breaks
    // AES-GCM.
    expect(encryptKey('same', store)).not.toBe(encryptKey('same', store));
  });

  // Offsets follow the stored layout: nonce at 0 to 11, ciphertext from 12, tag in the last 16
  // bytes. "secret-key" gives 12 + 10 + 16 = 38 bytes, so -1 becomes index 37.
  it.each([
    ['the nonce', 0],
    ['the ciphertext', 12],
    ['the tag', -1],
  ])('gives null when a byte of %s is flipped', (_name, at) => {
    const store = fileStore();
    const stored = encryptKey('secret-key', store)!;
    const length = Buffer.from(stored.slice(4), 'base64').length;
    expect(decryptKey(flipByte(stored, at < 0 ? length + at : at), store)).toBeNull();
  });

  // "enc:AAAA" is valid base64 but decodes to 3 bytes, below the 28 that nonce and tag need.
  // "plain:" yields an empty string, not null.
  it.each([
    ['null', null, null],
    ['undefined', undefined, null],
    ['empty', '', null],
    ['plain form', 'plain:my-key', 'my-key'],
    ['plain form with an empty key', 'plain:', ''],
    ['neither prefix', 'my-key', null],
    ['enc with a body that is not base64', 'enc:***', null],
    ['enc too short', 'enc:AAAA', null],
  ])('reads %s', (_name, stored, expected) => {
    expect(decryptKey(stored as string | null, fileStore())).toBe(expected);
  });

  it('rejects a value protected under another master key', () => {
    const other = mkdtempSync(join(tmpdir(), 'velto-secrets-other-'));
    try {
      const stored = encryptKey('k', createSecretStore({ userDataDir: other, mode: 'file' }));
      // The two directories hold different random keys, so tag verification throws and decrypt
      // turns that into null.
      expect(decryptKey(stored, fileStore())).toBeNull();
    } finally {
      rmSync(other, { recursive: true, force: true });
    }
  });

  it('with no keystore stores no key, writes nothing and still reads the plain form', () => {
    const store = createSecretStore({ userDataDir: dir, mode: 'none' });
    expect(store.available()).toBe(false);
    expect(encryptKey('k', store)).toBeNull();
    const protectedElsewhere = encryptKey('k', fileStore());
    // The file store above created this folder; removing it leaves the final check to see only
    // what the "none" store wrote.
    rmSync(join(dir, 'keys'), { recursive: true });
    expect(decryptKey(protectedElsewhere, store)).toBeNull();
    expect(decryptKey('plain:k', store)).toBe('k');
    expect(readdirSync(dir)).toEqual([]);
  });

  it('protects nothing before a store is installed', () => {
    // Holds only while no test here calls useSecretStore, since the default store is module-wide
    // state.
    expect(encryptKey('k')).toBeNull();
    expect(NO_SECRETS.available()).toBe(false);
  });

  it.each([
    [undefined, 'auto'],
    ['none', 'none'],
    [' NONE ', 'none'],
    ['file', 'file'],
    ['keyring', 'auto'],
  ])('VELTO_KEYSTORE=%s selects %s', (value, mode) => {
    expect(keystoreModeOf({ VELTO_KEYSTORE: value })).toBe(mode);
  });
});

describe('master key', () => {
  it('without a keyring is kept by the running program alone: no file, and nothing readable after a restart', () => {
    const ring = memoryKeyring(undefined, false);
    const store = createSecretStore({ userDataDir: dir, keyring: ring });
    const stored = encryptKey('k', store)!;
    expect(decryptKey(stored, store)).toBe('k');
    expect(keysLast(store)).toBe(false);
    expect(readdirSync(dir)).toEqual([]);
    // The second store draws its own random key, as a restarted program would.
    expect(decryptKey(stored, createSecretStore({ userDataDir: dir, keyring: ring }))).toBeNull();
  });

  it('lives in a private key file when VELTO_KEYSTORE=file chooses it', () => {
    const store = fileStore();
    const stored = encryptKey('k', store)!;
    const file = masterKeyFile(dir);
    // The mask drops the file-type bits, leaving the permissions alone.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(statSync(join(dir, 'keys')).mode & 0o777).toBe(0o700);
    expect(Buffer.from(readFileSync(file, 'utf8'), 'base64')).toHaveLength(32);
    expect(keysLast(store)).toBe(true);
    expect(decryptKey(stored, fileStore())).toBe('k');
  });

  it('never reads a key file it was not told to use', () => {
    const stored = encryptKey('k', fileStore());
    // An unavailable keyring leads straight to a random in-memory key; the existing file is
    // neither opened nor deleted.
    expect(decryptKey(stored, createSecretStore({ userDataDir: dir, keyring: memoryKeyring(undefined, false) }))).toBeNull();
    expect(existsSync(masterKeyFile(dir))).toBe(true);
  });

  it('is kept in the keyring when one answers, with no key file', () => {
    const ring = memoryKeyring();
    const stored = encryptKey('k', createSecretStore({ userDataDir: dir, keyring: ring }))!;
    expect(ring.secret && Buffer.from(ring.secret, 'base64')).toHaveLength(32);
    expect(existsSync(masterKeyFile(dir))).toBe(false);
    expect(decryptKey(stored, createSecretStore({ userDataDir: dir, keyring: ring }))).toBe('k');
  });

  it('moves an older key file into a keyring that answers without a key, and removes the file', () => {
    const stored = encryptKey('k', fileStore());
    const ring = memoryKeyring();
    const store = createSecretStore({ userDataDir: dir, keyring: ring });
    expect(decryptKey(stored, store)).toBe('k');
    // One write is enough: the store reads the key back and compares it before deleting the file.
    expect(ring.stores).toBe(1);
    expect(existsSync(masterKeyFile(dir))).toBe(false);
    expect(keysLast(store)).toBe(true);
    expect(decryptKey(stored, createSecretStore({ userDataDir: dir, keyring: ring }))).toBe('k');
  });

  it('replaces a damaged key file instead of failing', () => {
    mkdirSync(join(dir, 'keys'), { recursive: true });
    // Decodes to fewer than 32 bytes, so it is rejected as a key and a new one is written over it.
    writeFileSync(masterKeyFile(dir), 'short');
    const store = fileStore();
    expect(decryptKey(encryptKey('k', store), store)).toBe('k');
  });

  it('is not looked up until a key is protected or read', () => {
    let lookups = 0;
    const ring: Keyring = { lookup: () => (lookups++, { kind: 'unavailable' }), store: () => false };
    const store = createSecretStore({ userDataDir: dir, keyring: ring });
    expect(lookups).toBe(0);
    // The "plain:" branch returns before the store is asked for anything.
    decryptKey('plain:x', store);
    expect(lookups).toBe(0);
    encryptKey('x', store);
    encryptKey('y', store);
    // Even the in-memory key chosen after a failed lookup is cached, so the second call does not
    // ask again.
    expect(lookups).toBe(1);
  });
});

describe('secretToolKeyring', () => {
  type Call = { command: string; args: string[]; input?: string };
  // `signal` stays null, leaving status, output and error to decide the answer.
  const result = (status: number | null, stdout = '', stderr = '', error?: Error): SpawnSyncReturns<string> =>
    ({ status, stdout, stderr, error, signal: null, pid: 1, output: [] }) as unknown as SpawnSyncReturns<string>;

  it('passes an argument list and the secret through stdin only', () => {
    const calls: Call[] = [];
    const ring = secretToolKeyring((command, args, options) => {
      calls.push({ command, args, input: options.input });
      return result(0);
    });
    expect(ring.store('S3CRET')).toBe(true);
    expect(calls).toHaveLength(1);
    expect(calls[0].command).toBe('secret-tool');
    expect(calls[0].args[0]).toBe('store');
    expect(calls[0].args.join(' ')).not.toContain('S3CRET');
    expect(calls[0].input).toBe('S3CRET');
  });

  // Status 1 means a missing item only while stderr is empty; with text there, the same status
  // means unavailable. The newline after a found secret is trimmed.
  it.each([
    ['a found secret', result(0, 'c2VjcmV0\n'), { kind: 'found', secret: 'c2VjcmV0' }],
    ['a quiet miss', result(1), { kind: 'missing' }],
    ['no session bus', result(1, '', 'Cannot autolaunch D-Bus without X11 $DISPLAY'), { kind: 'unavailable' }],
    ['no program', result(null, '', '', Object.assign(new Error('spawn secret-tool ENOENT'), { code: 'ENOENT' })), { kind: 'unavailable' }],
  ])('reads %s', (_name, answer, expected) => {
    expect(secretToolKeyring(() => answer).lookup()).toEqual(expected);
  });
});
