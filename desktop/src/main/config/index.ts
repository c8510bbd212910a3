export { merge, readJson, writeAtomic, ensurePrivateDir, PRIVATE_DIR_MODE, PRIVATE_FILE_MODE } from './files';
export { DEFAULT_CONFIG, BUILTIN_DONATE_URL, ROSTRA_DEFAULT_URL, type AppConfig, type ConfigPatch } from './defaults';
export { ConfigStore, CONFIG_FILE } from './config-store';
export { KeyValueFile } from './key-value-file';
export { CompetitorDb, COMPETITOR_DB_FILE, type PersonRecord } from './competitor-db';
export { openLocalStores, type LocalStores } from './local-stores';
