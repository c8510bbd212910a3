import { NO_SECRETS, type SecretStore } from './secret-store';

export {
  createSecretStore,
  keystoreModeOf,
  masterKeyFile,
  NO_SECRETS,
  type KeystoreMode,
  type SecretStore,
  type SecretStoreOptions,
} from './secret-store';
export { secretToolKeyring, type Keyring, type KeyringLookup } from './keyring';

const ENC = 'enc:';
const PLAIN = 'plain:';

let installed: SecretStore = NO_SECRETS;

/** Makes `store` the one that `encryptKey` and `decryptKey` use by default (done once at start-up). */
export function useSecretStore(store: SecretStore): void {
  installed = store;
}

/**
 * True when keys protected now survive a restart; false when they are kept
 * for the running program only (no keyring) or cannot be kept at all.
 */
export function keysLast(store: SecretStore = installed): boolean {
  return store.lasting();
}

/**
 * The protected form of a typed key, "enc:" and base64, or null when no
 * credential protection is available: the key is then not stored at all.
 */
export function encryptKey(key: string, store: SecretStore = installed): string | null {
  const data = store.encrypt(key);
  return data ? ENC + Buffer.from(data).toString('base64') : null;
}

/**
 * The key held in a stored value, or null for none, an empty value, an
 * unknown form, or an "enc:" value that cannot be read here. A "plain:"
 * value of older configurations is still read.
 */
export function decryptKey(stored: string | null | undefined, store: SecretStore = installed): string | null {
  if (typeof stored !== 'string' || stored === '') return null;
  if (stored.startsWith(PLAIN)) return stored.slice(PLAIN.length);
  if (stored.startsWith(ENC)) {
    const body = stored.slice(ENC.length);
    if (!/^[A-Za-z0-9+/]*={0,2}$/.test(body)) return null;
    return store.decrypt(Buffer.from(body, 'base64'));
  }
  return null;
}
