import { join } from 'node:path';
import { BUILTIN_DONATE_URL, DEFAULT_CONFIG, type AppConfig, type ConfigPatch } from './defaults';
import { checkConfig } from './config-check';
import { ensurePrivateDir, isPlainObject, merge, readJson, writeAtomic } from './files';

export const CONFIG_FILE = 'config.json';

/**
 * The host's configuration: config.json in the user-data folder, merged
 * over `DEFAULT_CONFIG` when loaded and rewritten whole on every change.
 */
export class ConfigStore {
  readonly path: string;
  /** Dotted names of the stored fields that held invalid values and now hold their defaults. */
  readonly invalid: readonly string[];
  private record: AppConfig;

  /** Loads config.json of `userDataDir`; a missing or broken file gives the defaults. */
  constructor(userDataDir: string) {
    ensurePrivateDir(userDataDir);
    this.path = join(userDataDir, CONFIG_FILE);
    const stored = readJson<unknown>(this.path, {});
    const { config: record, invalid } = checkConfig(merge(structuredClone(DEFAULT_CONFIG), isPlainObject(stored) ? stored : {}));
    this.invalid = invalid;
    // A blank link would leave the operator window without a donation link at all;
    // the file keeps its own value until the next write.
    if (typeof record.donateUrl !== 'string' || record.donateUrl.trim() === '') record.donateUrl = BUILTIN_DONATE_URL;
    this.record = record;
  }

  /** The current configuration: the held record itself. */
  get(): AppConfig {
    return this.record;
  }

  /**
   * Merges `patch` into the configuration, writes the whole record and
   * returns it. Throws a TypeError for a patch that is not a record (a
   * null or a list would otherwise replace the whole configuration), and
   * an error when the file cannot be written; the record in memory has
   * changed by then.
   */
  set(patch: ConfigPatch): AppConfig {
    if (patch !== undefined && !isPlainObject(patch)) throw new TypeError('a configuration patch must be an object');
    this.record = merge(this.record, patch);
    writeAtomic(this.path, JSON.stringify(this.record, null, 2));
    return this.record;
  }
}
