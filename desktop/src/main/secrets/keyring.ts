import { spawnSync, type SpawnSyncReturns } from 'node:child_process';

/** What the OS keyring answered for the master key. */
export type KeyringLookup =
  | { kind: 'found'; secret: string }
  | { kind: 'missing' }
  | { kind: 'unavailable' };

/** The OS keyring, holding one secret text: the master key. */
export interface Keyring {
  lookup(): KeyringLookup;
  /** Stores the secret; false when the keyring refused or did not answer. */
  store(secret: string): boolean;
}

type Spawn = (command: string, args: string[], options: { input?: string; timeout: number; encoding: 'utf8' }) =>
  SpawnSyncReturns<string>;

const ATTRIBUTES = ['application', 'velto', 'item', 'master-key'];
const TIMEOUT_MS = 5000;

/**
 * The freedesktop Secret Service through `secret-tool`. The program is run
 * with an argument list (no shell) and the secret goes through stdin, so it
 * never appears on a command line. A keyring that is locked, absent or
 * slower than a few seconds counts as not answering.
 */
export function secretToolKeyring(spawn: Spawn = spawnSync as Spawn): Keyring {
  return {
    lookup() {
      const result = spawn('secret-tool', ['lookup', ...ATTRIBUTES], { timeout: TIMEOUT_MS, encoding: 'utf8' });
      if (result.error || result.signal) return { kind: 'unavailable' };
      if (result.status === 0 && result.stdout.trim() !== '') return { kind: 'found', secret: result.stdout.trim() };
      // A running Secret Service without the item exits 1 quietly; every
      // other failure (no D-Bus session, no service) says why on stderr.
      if (result.status === 1 && (result.stderr ?? '').trim() === '') return { kind: 'missing' };
      return { kind: 'unavailable' };
    },
    store(secret) {
      const result = spawn('secret-tool', ['store', '--label=Velto master key', ...ATTRIBUTES], {
        input: secret,
        timeout: TIMEOUT_MS,
        encoding: 'utf8',
      });
      return !result.error && !result.signal && result.status === 0;
    },
  };
}
