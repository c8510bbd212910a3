// The desktop host as a program of its own, as a contest office runs it, whose windows a test
// still drives: the host starts its browser through a small launcher that adds a debugging
// port, and the test attaches to that browser over the Chrome DevTools Protocol. A host can
// then be killed outright, its browser with it, and started again on the same folder.
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { freePort } from '../support/free-port';
import { until, type HostFolder } from './host-support';
import { CHROMIUM } from './shell-harness';

const ROOT = fileURLToPath(new URL('../../..', import.meta.url));
const ENTRY = fileURLToPath(new URL('../../src/main/start.ts', import.meta.url));

export interface HostProgram {
  child: ChildProcess;
  browser: Browser;
  /** The page of the host's window on `route` ("/central", "/tv", "/station", "/monitor"). */
  page(route: string, timeoutMs?: number): Promise<Page>;
  stderr(): string;
  /** Stops the host's process where it stands, as a hung program does; its connections stay open. */
  freeze(): void;
  /** Ends the host and its browser at once, as a power cut would. */
  kill(): Promise<void>;
  /** Asks the host to quit and waits for it. */
  stop(): Promise<void>;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Starts the host on `folder` under `display`, with the browser reachable for the test. */
export async function startHostProgram(folder: HostFolder, display: string, extra: NodeJS.ProcessEnv = {}): Promise<HostProgram> {
  const port = await freePort();
  const pidFile = join(folder.root, `browser-${port}.pid`);
  const launcher = join(folder.root, `browser-${port}.sh`);
  // Every browser the host starts goes through here (its windows, and the headless one it
  // prints with), so each leaves its pid on a line of its own.
  writeFileSync(launcher, `#!/bin/sh\necho $$ >> '${pidFile}'\nexec '${CHROMIUM}' --remote-debugging-port=${port} "$@"\n`);
  chmodSync(launcher, 0o755);
  // node itself rather than the tsx launcher, so that a kill reaches the host and not a wrapper
  const child = spawn(process.execPath, ['--import', 'tsx', ENTRY], {
    cwd: ROOT,
    env: folder.env(display, { VELTO_BROWSER: launcher, VELTO_MUTE: '1', ...extra }),
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const browserPids = () => (existsSync(pidFile) ? readFileSync(pidFile, 'utf8').split('\n').filter(Boolean).map(Number) : []);
  const killBrowser = async () => {
    const pids = browserPids();
    // The host starts each browser as the leader of a process group: the group goes with it.
    for (const pid of pids) {
      for (const target of [-pid, pid]) {
        try {
          process.kill(target, 'SIGKILL');
        } catch {
          // already gone
        }
      }
    }
    await until(() => !pids.some(alive), 10_000, 'the browsers to end');
  };
  let browser: Browser;
  try {
    browser = await until(
      async () => {
        if (child.exitCode !== null) throw new Error(`the host ended: ${stderr}`);
        if (browserPids().length === 0) return null;
        return chromium.connectOverCDP(`http://127.0.0.1:${port}`).catch(() => null);
      },
      60_000,
      'the host’s browser',
    );
  } catch (err) {
    child.kill('SIGKILL');
    await killBrowser();
    throw err;
  }
  return {
    child,
    browser,
    stderr: () => stderr,
    page: (route, timeoutMs = 30_000) =>
      until(
        () => browser.contexts().flatMap((c) => c.pages()).find((p) => new URL(p.url()).hash.replace(/^#/, '').split('?')[0] === route) ?? null,
        timeoutMs,
        `the window on ${route}`,
      ),
    freeze: () => void child.kill('SIGSTOP'),
    kill: async () => {
      child.kill('SIGKILL');
      await exited;
      await killBrowser();
      await browser.close().catch(() => undefined);
    },
    stop: async () => {
      await browser.close().catch(() => undefined);
      if (child.exitCode === null) {
        child.kill('SIGTERM');
        const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
        await exited;
        clearTimeout(timer);
      }
      await killBrowser();
    },
  };
}
