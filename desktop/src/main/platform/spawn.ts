import { execFile, spawn } from 'node:child_process';
import { access, constants } from 'node:fs/promises';
import { delimiter, isAbsolute, join } from 'node:path';
import type { TestLog } from './test-log';

/** Starts a program that lives on its own (a browser, a file manager); never through a shell. */
export function spawnDetached(command: string, args: string[], log: TestLog, env: NodeJS.ProcessEnv = process.env): void {
  log.write({ ev: 'spawn', command, args });
  try {
    const child = spawn(command, args, { detached: true, stdio: 'ignore', env });
    child.on('error', () => {});
    child.unref();
  } catch {
    // A missing program only means nothing opens.
  }
}

/**
 * Starts a system opener (xdg-open, open, rundll32) on its own and tells whether it took the
 * target: false when it cannot start or ends with a failure (xdg-open's "no method available"),
 * true when it ends well or is still running after `graceMs` (a plain xdg-open stays in the
 * foreground for as long as the viewer it started is open).
 */
export function spawnOpener(command: string, args: string[], log: TestLog, env: NodeJS.ProcessEnv, graceMs: number): Promise<boolean> {
  log.write({ ev: 'spawn', command, args });
  return new Promise((resolve) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const settle = (opened: boolean) => {
      if (timer !== undefined) clearTimeout(timer);
      resolve(opened);
    };
    try {
      const child = spawn(command, args, { detached: true, stdio: 'ignore', env });
      child.on('error', () => settle(false));
      child.on('exit', (code) => settle(code === 0));
      child.unref();
      timer = setTimeout(() => settle(true), graceMs);
      timer.unref();
    } catch {
      settle(false);
    }
  });
}

export interface RunResult {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs a program to its end and collects its output; a program that cannot start gives code null. */
export function runProgram(command: string, args: string[], log: TestLog, timeoutMs = 0, env: NodeJS.ProcessEnv = process.env): Promise<RunResult> {
  log.write({ ev: 'spawn', command, args });
  return new Promise((resolve) => {
    execFile(command, args, { encoding: 'utf8', timeout: timeoutMs, maxBuffer: 4 << 20, env }, (err, stdout, stderr) => {
      const code = err ? (typeof (err as { code?: unknown }).code === 'number' ? ((err as { code: number }).code) : null) : 0;
      resolve({ code, stdout: String(stdout ?? ''), stderr: String(stderr ?? '') });
    });
  });
}

/** Whether a program can be found on PATH (or is an existing absolute path). */
export async function findProgram(names: string[], env: NodeJS.ProcessEnv = process.env): Promise<string | null> {
  const dirs = (env.PATH ?? '').split(delimiter).filter(Boolean);
  const exts = process.platform === 'win32' ? (env.PATHEXT ?? '.EXE;.CMD;.BAT').split(';') : [''];
  for (const name of names) {
    const candidates = isAbsolute(name) ? [name] : dirs.flatMap((dir) => exts.map((ext) => join(dir, name + ext)));
    for (const candidate of candidates) {
      try {
        await access(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  return null;
}
