import { createSecretStore, keystoreModeOf, useSecretStore, type SecretStore } from '../secrets';
import { CompetitorDb } from './competitor-db';
import { ConfigStore } from './config-store';
import { KeyValueFile } from './key-value-file';

/** The host's own stores in its user-data folder, opened once at start-up. */
export interface LocalStores {
  config: ConfigStore;
  storage: KeyValueFile;
  competitorDb: CompetitorDb;
  secrets: SecretStore;
}

/**
 * Opens the configuration, the key-value file and the competitor database
 * of `userDataDir`, and installs the key protection (chosen by
 * VELTO_KEYSTORE) that `encryptKey` and `decryptKey` use from then on.
 */
export function openLocalStores(userDataDir: string, env: Record<string, string | undefined> = process.env): LocalStores {
  const secrets = createSecretStore({ userDataDir, mode: keystoreModeOf(env) });
  useSecretStore(secrets);
  return {
    config: new ConfigStore(userDataDir),
    storage: new KeyValueFile(userDataDir),
    competitorDb: new CompetitorDb(userDataDir),
    secrets,
  };
}
