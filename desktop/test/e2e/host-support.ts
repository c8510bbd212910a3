// Shared pieces of the host's window tests: a fresh user-data folder per host,
// the test log, and a stand-in for the system's opener that records what it was given.
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import type { ChromiumWindow } from '../../src/main/platform/chromium-windows';
import type { RunningHost } from '../../src/main/app/run';

export const OUTPUT_DIR = fileURLToPath(new URL('./output', import.meta.url));

export interface HostFolder {
  root: string;
  userData: string;
  documents: string;
  log: string;
  opened: string;
  env(display: string, extra?: NodeJS.ProcessEnv): NodeJS.ProcessEnv;
  entries(): Array<Record<string, unknown> & { ev: string }>;
  /** The addresses the stand-in opener was given, in order. */
  openedUrls(): string[];
  remove(): void;
}

/** A user-data folder with its configuration, a documents folder, a test log and a recording opener. */
export function hostFolder(config: Record<string, unknown>): HostFolder {
  const root = mkdtempSync(join(tmpdir(), 'velto-host-e2e-'));
  const userData = join(root, 'user-data');
  const documents = join(root, 'documents');
  const bin = join(root, 'bin');
  const log = join(root, 'test-log.jsonl');
  const opened = join(root, 'opened.txt');
  mkdirSync(userData, { recursive: true });
  mkdirSync(bin);
  writeFileSync(join(userData, 'config.json'), JSON.stringify(config));
  for (const name of ['xdg-open', 'open']) {
    const path = join(bin, name);
    writeFileSync(path, `#!/bin/sh\nprintf '%s\\n' "$1" >> '${opened}'\n`);
    chmodSync(path, 0o755);
  }
  return {
    root,
    userData,
    documents,
    log,
    opened,
    env: (display, extra = {}) => ({
      ...process.env,
      PATH: `${bin}${delimiter}${process.env.PATH ?? ''}`,
      DISPLAY: display,
      VELTO_USER_DATA: userData,
      VELTO_DOCUMENTS: documents,
      VELTO_TEST_LOG: log,
      VELTO_DISCOVERY: '0',
      ...extra,
    }),
    entries: () =>
      existsSync(log)
        ? readFileSync(log, 'utf8')
            .split('\n')
            .filter(Boolean)
            .map((line) => JSON.parse(line) as Record<string, unknown> & { ev: string })
        : [],
    openedUrls: () => (existsSync(opened) ? readFileSync(opened, 'utf8').split('\n').filter(Boolean) : []),
    remove: () => removeTree(root),
  };
}

export async function until<T>(check: () => T | Promise<T>, timeoutMs = 10_000, what = 'the condition'): Promise<NonNullable<T>> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await check();
    if (value) return value as NonNullable<T>;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** The page of a host window by its route. */
export function pageOf(running: RunningHost, route: string): Page {
  const win = (running.windows.list() as ChromiumWindow[]).find((w) => w.route === route);
  if (!win) throw new Error(`no window on ${route}`);
  return win.page;
}

/** Whether the page's document has the keyboard focus now. */
export function hasFocus(page: Page): Promise<boolean> {
  return page.evaluate(() => document.hasFocus());
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(OUTPUT_DIR, { recursive: true });
  // A window under Xvfb draws its frame in software: on a machine busy with other browsers that
  // can take longer than playwright's default wait, and the picture is only for a person to read.
  await page.screenshot({ path: join(OUTPUT_DIR, `${name}.png`), timeout: 60_000 });
}

/**
 * Removes a folder that a closing browser may still be writing its profile
 * into: each try walks the tree again, so files written after a try are
 * removed by the next one (the built-in retries only retry the empty folder).
 */
function removeTree(root: string, timeoutMs = 15_000): void {
  const end = Date.now() + timeoutMs;
  for (;;) {
    try {
      rmSync(root, { recursive: true, force: true });
      return;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOTEMPTY' || Date.now() > end) throw err;
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 100);
    }
  }
}
