/*
 * Opens the local stores on a fresh temporary folder under two key protection modes, and checks
 * that key encryption follows the mode while the stores start with their defaults or empty.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { decryptKey, encryptKey, NO_SECRETS, useSecretStore } from '../secrets';
import { openLocalStores } from './local-stores';

const dirs: string[] = [];
afterEach(() => {
  // openLocalStores installs its secret store for later encryptKey calls too, so it is reset here
  // to keep one case's protection out of the next.
  useSecretStore(NO_SECRETS);
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('openLocalStores', () => {
  it.each([
    ['file', true],
    ['none', false],
  ])('installs the key protection chosen by VELTO_KEYSTORE=%s', (mode, protects) => {
    const dir = mkdtempSync(join(tmpdir(), 'velto-stores-'));
    dirs.push(dir);
    const stores = openLocalStores(dir, { VELTO_KEYSTORE: mode });
    const stored = encryptKey('speech-key');
    expect(stored !== null).toBe(protects);
    if (stored) expect(decryptKey(stored)).toBe('speech-key');
    expect(stores.config.get().central.port).toBe(4870);
    expect(stores.storage.get('velto.token')).toBeNull();
    expect(stores.competitorDb.all()).toEqual([]);
  });
});
