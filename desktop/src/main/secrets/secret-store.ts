import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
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
}

/**
 * Where the master key lives: "auto" (the OS keyring when one answers, else
 * a private file in the user-data folder), "file" (the file only) or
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

/** The path of the master-key file used when no keyring answers. */
export function masterKeyFile(userDataDir: string): string {
  return join(userDataDir, 'keys', 'master.key');
}

/** A store that protects nothing: every key reads as absent. */
export const NO_SECRETS: SecretStore = Object.freeze({
  available: () => false,
  encrypt: () => null,
  decrypt: () => null,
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
  let masterKey: Buffer | null | undefined;
  const key = (): Buffer | null => {
    if (masterKey === undefined) masterKey = loadMasterKey(options.userDataDir, mode, keyring);
    return masterKey;
  };
  return {
    available: () => key() !== null,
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

function loadMasterKey(userDataDir: string, mode: KeystoreMode, keyring: Keyring): Buffer | null {
  const file = masterKeyFile(userDataDir);
  if (mode === 'auto') {
    const found = keyring.lookup();
    if (found.kind === 'found') {
      const k = parseKey(found.secret);
      if (k) return k;
    } else if (found.kind === 'missing') {
      // A key file from a time without keyring stays in use, so that keys
      // protected back then remain readable.
      const existing = readKeyFile(file);
      if (existing) return existing;
      const fresh = randomBytes(KEY_BYTES);
      if (keyring.store(fresh.toString('base64'))) {
        const check = keyring.lookup();
        if (check.kind === 'found' && parseKey(check.secret)?.equals(fresh)) return fresh;
      }
    }
  }
  return readKeyFile(file) ?? createKeyFile(userDataDir, file);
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
