import { join } from 'node:path';
import { isPlainObject, merge, readJson, writeAtomic } from '../config/files';

/**
 * Settings of the windows' browser profile that no switch reaches: no offer to
 * translate a page (the Translate feature switch is lost among the ones the
 * browser library passes), and no "restore pages" bubble after the program was
 * killed, since the host opens its own windows at every start.
 */
const QUIET_PROFILE = {
  translate: { enabled: false },
  profile: { exit_type: 'Normal', exited_cleanly: true },
  browser: { check_default_browser: false },
};

/** Puts the quiet settings into the profile's preferences, keeping whatever else the browser stored there. */
export function prepareBrowserProfile(profileDir: string): void {
  const file = join(profileDir, 'Default', 'Preferences');
  const stored = readJson<unknown>(file, {});
  writeAtomic(file, JSON.stringify(merge(isPlainObject(stored) ? stored : {}, QUIET_PROFILE)));
}
