// Shared pieces of the shell's browser tests: a fresh build of the pages, a static server
// that serves them the way the central does, and headless Chromium.
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import react from '@vitejs/plugin-react';
import { build, createLogger } from 'vite';
import { afterAll, beforeAll } from 'vitest';
import { LANGUAGE_AWARE_FIELDS } from '../../src/main/platform/browser';

const desktop = fileURLToPath(new URL('../..', import.meta.url));

export const CHROMIUM = process.env.VELTO_BROWSER ?? '/usr/bin/chromium';

/** Builds the pages into a fresh temporary folder and returns it; the build's warnings go into `warnings` when given. */
export async function buildPages(warnings?: string[]): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'velto-pages-'));
  const logger = createLogger('warn');
  const keep = (message: string) => warnings?.push(message);
  logger.warn = keep;
  logger.warnOnce = keep;
  await build({
    configFile: join(desktop, 'vite.config.ts'),
    ...(warnings ? { customLogger: logger, logLevel: 'warn' as const } : { logLevel: 'silent' as const }),
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

/**
 * Builds one of the test pages beside these tests (an HTML file with its script) into a fresh
 * temporary folder and returns the folder.
 */
export async function buildTestPage(html: string): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'velto-test-page-'));
  const here = join(desktop, 'test', 'e2e');
  await build({
    configFile: false,
    root: here,
    base: './',
    logLevel: 'silent',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, rolldownOptions: { input: join(here, html) } },
  });
  return outDir;
}

export function removeDir(dir: string | undefined): void {
  if (dir) rmSync(dir, { recursive: true, force: true });
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.woff2': 'font/woff2',
  '.svg': 'image/svg+xml',
};

/** Where a request path finds its file: the page for the app paths, assets under both bases. */
function fileFor(root: string, path: string): string | null {
  if (path === '/' || path === '/tv' || path === '/timer' || path === '/live' || path.startsWith('/live/')) {
    const asset = path.startsWith('/live/assets/') ? path.slice('/live'.length) : null;
    if (!asset) return join(root, 'index.html');
    path = asset;
  }
  if (!path.startsWith('/assets/')) return null;
  const file = normalize(join(root, decodeURIComponent(path)));
  return file.startsWith(join(root, 'assets') + sep) ? file : null;
}

export interface StaticServer {
  origin: string;
  close(): Promise<void>;
}

/** Serves a built folder on 127.0.0.1 at an ephemeral port. */
export async function serveStatic(root: string): Promise<StaticServer> {
  const server: Server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    let file: string | null = null;
    try {
      file = fileFor(root, path);
    } catch {
      file = null;
    }
    if (!file || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** Headless Chromium; `extraArgs` add switches such as host-resolver rules. */
export function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: CHROMIUM,
    headless: true,
    args: [
      '--headless',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // Date fields laid out in the page's language, as in the host's windows.
      LANGUAGE_AWARE_FIELDS,
      ...extraArgs,
    ],
  });
}

/** The built pages behind a static server, and the browser that visits them. */
export interface ServedPages {
  readonly origin: string;
  readonly browser: Browser;
}

/**
 * Builds the pages, serves them and launches Chromium before the calling file's tests, and
 * stops all three after them; read the fields inside the tests.
 */
export function useServedPages(): ServedPages {
  let out: string | undefined;
  let server: StaticServer | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    out = await buildPages();
    server = await serveStatic(out);
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
    removeDir(out);
  });
  const ready = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the pages are served once the tests run');
    return value;
  };
  return {
    get origin() {
      return ready(server).origin;
    },
    get browser() {
      return ready(browser);
    },
  };
}

/** The colour a theme variable such as "--lime" resolves to in the page, as computed styles give it. */
export function themeColour(page: Page, variable: string): Promise<string> {
  return page.evaluate((name) => {
    const probe = document.createElement('span');
    probe.style.color = `var(${name})`;
    document.body.append(probe);
    const value = getComputedStyle(probe).color;
    probe.remove();
    return value;
  }, variable);
}

/** Collects content-security-policy violations and page errors of one page. */
export async function watchPage(page: Page): Promise<string[]> {
  const problems: string[] = [];
  page.on('pageerror', (err) => problems.push(`pageerror: ${err.message}`));
  page.on('console', (msg) => {
    if (/Content Security Policy/i.test(msg.text())) problems.push(`console: ${msg.text()}`);
  });
  await page.exposeBinding('__cspViolation', (_source, text: string) => problems.push(`csp: ${text}`));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      (window as unknown as { __cspViolation(text: string): void }).__cspViolation(`${e.violatedDirective} ${e.blockedURI}`);
    });
  });
  return problems;
}
