import { readlinkSync } from 'node:fs';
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

/**
 * The process id that holds the profile, from the lock link the browser keeps
 * in it ("host-pid"), or null when no browser holds it.
 */
export function profileHolder(profileDir: string): number | null {
  let target: string;
  try {
    target = readlinkSync(join(profileDir, 'SingletonLock'));
  } catch {
    return null;
  }
  const pid = Number(/-(\d+)$/.exec(target)?.[1]);
  if (!Number.isSafeInteger(pid) || pid <= 0) return null;
  try {
    process.kill(pid, 0);
    return pid;
  } catch (err) {
    // EPERM: the process lives but belongs to someone else.
    return (err as NodeJS.ErrnoException).code === 'EPERM' ? pid : null;
  }
}

/**
 * Waits until no browser holds the profile, at most `timeoutMs`. A browser
 * whose last window closed is still writing its profile for a moment; a new
 * start in that moment would be handed to the dying browser.
 */
export async function profileReleased(profileDir: string, timeoutMs = 10_000): Promise<boolean> {
  const end = Date.now() + timeoutMs;
  while (profileHolder(profileDir) !== null) {
    if (Date.now() > end) return false;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return true;
}
