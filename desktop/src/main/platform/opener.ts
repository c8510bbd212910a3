import type { Opener } from './types';
import { spawnDetached, spawnOpener } from './spawn';
import { silentTestLog, type TestLog } from './test-log';

/** Only web addresses leave the program for the system browser. */
export function isWebAddress(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

/** The system's "open this" program with its arguments, for a URL or a path. */
export function openCommand(target: string, platform: NodeJS.Platform = process.platform): [string, string[]] {
  if (platform === 'darwin') return ['open', [target]];
  // rundll32 hands the target straight to the shell's open verb; cmd's `start`
  // would re-parse characters such as & in an address.
  if (platform === 'win32') return ['rundll32', ['url.dll,FileProtocolHandler', target]];
  return ['xdg-open', [target]];
}

/** How long an opener that is still running counts as having handed the file to a program. */
export const OPENER_GRACE_MS = 3000;

export class SystemOpener implements Opener {
  constructor(
    private readonly log: TestLog = silentTestLog,
    private readonly platform: NodeJS.Platform = process.platform,
    private readonly env: NodeJS.ProcessEnv = process.env,
    private readonly graceMs = OPENER_GRACE_MS,
  ) {}

  openUrl(url: string): boolean {
    if (!isWebAddress(url)) return false;
    this.log.write({ ev: 'open-url', url });
    const [command, args] = openCommand(url, this.platform);
    spawnDetached(command, args, this.log, this.env);
    return true;
  }

  openPath(path: string): Promise<boolean> {
    this.log.write({ ev: 'open-path', path });
    // A path that starts with "-" would read as an option to the opener.
    const target = path.startsWith('-') ? `./${path}` : path;
    const [command, args] = openCommand(target, this.platform);
    return spawnOpener(command, args, this.log, this.env, this.graceMs);
  }
}
