import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensurePrivateDir, writeAtomic } from '../config/files';
import { secretToolKeyring, type Keyring } from './keyring';

/**
 * The operating system's credential protection as the host uses it:
 * protects a typed key (speech service, stream, registration site) for
 * the configuration and reads it back. Nothing here logs or returns a
 * master key.
 */
export interface SecretStore {
  /** True when keys can be protected and read back. */
  available(): boolean;
  /** The protected bytes of `plain`, or null when protection is not available. */
  encrypt(plain: string): Uint8Array | null;
  /** The text protected in `data`, or null when it cannot be read (wrong key, altered bytes, no protection). */
  decrypt(data: Uint8Array): string | null;
  /** True when a key protected now can still be read after the program restarts (a keyring or a chosen key file). */
  lasting(): boolean;
}

/**
 * Where the master key lives: "auto" (the OS keyring when one answers, else
 * the running program's memory only, so typed keys last until it ends),
 * "file" (a private file in the user-data folder, chosen knowingly) or
 * "none" (no key at all: typed keys are not stored).
 */
export type KeystoreMode = 'auto' | 'file' | 'none';

export interface SecretStoreOptions {
  userDataDir: string;
  mode?: KeystoreMode;
  keyring?: Keyring;
}

const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;

/** The keystore mode named by VELTO_KEYSTORE ("none", "file"; anything else is "auto"). */
export function keystoreModeOf(env: Record<string, string | undefined> = process.env): KeystoreMode {
  const value = env.VELTO_KEYSTORE?.trim().toLowerCase();
  return value === 'none' || value === 'file' ? value : 'auto';
}

/** The path of the master-key file of the "file" mode. */
export function masterKeyFile(userDataDir: string): string {
  return join(userDataDir, 'keys', 'master.key');
}

/** A store that protects nothing: every key reads as absent. */
export const NO_SECRETS: SecretStore = Object.freeze({
  available: () => false,
  encrypt: () => null,
  decrypt: () => null,
  lasting: () => false,
});

/**
 * AES-256-GCM under a 32-byte master key, found on first use (not at
 * construction, so starting the host never waits for a keyring). The
 * protected form is the 12-byte nonce, the ciphertext and the 16-byte tag.
 */
export function createSecretStore(options: SecretStoreOptions): SecretStore {
  const mode = options.mode ?? 'auto';
  if (mode === 'none') return NO_SECRETS;
  const keyring = options.keyring ?? secretToolKeyring();
  let masterKey: MasterKey | null | undefined;
  const master = (): MasterKey | null => {
    if (masterKey === undefined) masterKey = loadMasterKey(options.userDataDir, mode, keyring);
    return masterKey;
  };
  const key = (): Buffer | null => master()?.key ?? null;
  return {
    available: () => key() !== null,
    lasting: () => master()?.lasting ?? false,
    encrypt(plain) {
      const k = key();
      if (!k) return null;
      const iv = randomBytes(IV_BYTES);
      const cipher = createCipheriv('aes-256-gcm', k, iv);
      const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
      return Buffer.concat([iv, body, cipher.getAuthTag()]);
    },
    decrypt(data) {
      const k = key();
      if (!k || data.length < IV_BYTES + TAG_BYTES) return null;
      const bytes = Buffer.from(data);
      try {
        const decipher = createDecipheriv('aes-256-gcm', k, bytes.subarray(0, IV_BYTES));
        decipher.setAuthTag(bytes.subarray(bytes.length - TAG_BYTES));
        return Buffer.concat([decipher.update(bytes.subarray(IV_BYTES, bytes.length - TAG_BYTES)), decipher.final()]).toString('utf8');
      } catch {
        return null;
      }
    },
  };
}

/** A master key and whether what it protects can be read again after a restart. */
interface MasterKey {
  key: Buffer;
  lasting: boolean;
}

function loadMasterKey(userDataDir: string, mode: KeystoreMode, keyring: Keyring): MasterKey | null {
  const file = masterKeyFile(userDataDir);
  if (mode === 'file') {
    const key = readKeyFile(file) ?? createKeyFile(userDataDir, file);
    return key ? { key, lasting: true } : null;
  }
  const found = keyring.lookup();
  if (found.kind === 'found') {
    const key = parseKey(found.secret);
    if (key) return { key, lasting: true };
  } else if (found.kind === 'missing') {
    // A key file of an older start moves into the keyring, so that what it protects stays
    // readable; the file goes once the keyring holds the key.
    const earlier = readKeyFile(file);
    const key = earlier ?? randomBytes(KEY_BYTES);
    if (keyring.store(key.toString('base64'))) {
      const check = keyring.lookup();
      if (check.kind === 'found' && parseKey(check.secret)?.equals(key)) {
        if (earlier) rmSync(file, { force: true });
        return { key, lasting: true };
      }
    }
  }
  // No keyring: a key beside the data it protects would protect nothing, so the
  // master key lives in this process alone and typed keys last until it ends.
  return { key: randomBytes(KEY_BYTES), lasting: false };
}

function readKeyFile(file: string): Buffer | null {
  if (!existsSync(file)) return null;
  try {
    return parseKey(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

function createKeyFile(userDataDir: string, file: string): Buffer | null {
  const fresh = randomBytes(KEY_BYTES);
  try {
    ensurePrivateDir(userDataDir);
    ensurePrivateDir(join(userDataDir, 'keys'));
    writeAtomic(file, fresh.toString('base64'));
  } catch {
    // Without a place for the key, nothing can be protected: keys are not stored.
    return null;
  }
  return fresh;
}

function parseKey(text: string): Buffer | null {
  const trimmed = text.trim();
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(trimmed)) return null;
  const k = Buffer.from(trimmed, 'base64');
  return k.length === KEY_BYTES ? k : null;
}
