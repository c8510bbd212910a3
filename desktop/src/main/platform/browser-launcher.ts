import { chmodSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { findProgram } from './spawn';

/** A text as one word of a POSIX shell, whatever it holds. */
function shellWord(text: string): string {
  return `'${text.replace(/'/g, `'\\''`)}'`;
}

/**
 * The program the host starts its browsers through, so that no browser outlives the host.
 * A browser driven over the debugging pipe ends when the pipe closes, but one that was
 * handing a new window over to it at that moment takes the profile over and lives on, windows
 * and all, in the way of the next start. On Linux, util-linux's `setpriv` asks the kernel to
 * send each browser SIGTERM the moment the host process ends, however it ends (a kill -9
 * included), and Chromium closes on SIGTERM as on a normal quit. The launcher is a small script
 * in the user-data folder, written at every start; without `setpriv`, or on another system,
 * the browser is started directly.
 */
export async function browserLauncher(
  executablePath: string,
  folder: string,
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
): Promise<string> {
  if (platform !== 'linux') return executablePath;
  const setpriv = await findProgram(['setpriv'], env);
  if (!setpriv) return executablePath;
  const launcher = join(folder, 'browser-launcher.sh');
  writeFileSync(launcher, `#!/bin/sh\nexec ${shellWord(setpriv)} --pdeathsig TERM -- ${shellWord(executablePath)} "$@"\n`, { mode: 0o700 });
  // A launcher left by an earlier start keeps its mode when rewritten.
  chmodSync(launcher, 0o700);
  return launcher;
}
