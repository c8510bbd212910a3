import { createReadStream, statSync } from 'node:fs';
import { extname, join } from 'node:path';
import { sendEmpty, type Headers, type RouteContext } from './http';
import type { Router } from './router';
import { safeJoin } from './safe-join';

/** The content type sent for a served file, by its extension. */
export const CONTENT_TYPES: Readonly<Record<string, string>> = Object.freeze({
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
});

/** Paths answered with the web application's page document. */
export const APP_ROUTES: readonly string[] = Object.freeze(['/', '/tv', '/live', '/live/*', '/timer']);

/** Former paths and where they now lead; every path below them is redirected too. */
export const LEGACY_ROUTES: Readonly<Record<string, string>> = Object.freeze({
  '/v-zivo': '/live',
  '/stoparica': '/timer',
});

const PAGE_CACHE = 'no-cache';
const ASSET_CACHE = 'public, max-age=3600';

/** The content type of a file name by its extension; "application/octet-stream" when unknown. */
export function contentTypeOf(file: string): string {
  const extension = extname(file).toLowerCase();
  return Object.hasOwn(CONTENT_TYPES, extension) ? CONTENT_TYPES[extension] : 'application/octet-stream';
}

/**
 * Streams a regular file with its length and content type; 404 when it is
 * missing or not a regular file.
 */
export function sendFile(ctx: RouteContext, file: string, headers: Headers): void {
  let size: number;
  try {
    const stat = statSync(file);
    if (!stat.isFile()) {
      sendEmpty(ctx, 404);
      return;
    }
    size = stat.size;
  } catch {
    sendEmpty(ctx, 404);
    return;
  }
  const stream = createReadStream(file);
  stream.once('open', () => {
    ctx.res.writeHead(200, { 'content-type': contentTypeOf(file), 'content-length': size, ...headers });
    if (ctx.req.method === 'HEAD') {
      stream.destroy();
      ctx.res.end();
      return;
    }
    stream.pipe(ctx.res);
  });
  stream.once('error', () => {
    if (ctx.res.headersSent) ctx.res.destroy();
    else sendEmpty(ctx, 404);
  });
  ctx.res.once('close', () => stream.destroy());
}

/**
 * Registers the web application: the page document for every app route, the
 * assets below `/assets/` and `/live/assets/` (the latter before `/live/*`),
 * the redirect of an app route with a trailing slash to the route without it,
 * and the redirects of the former paths.
 */
export function registerAppRoutes(router: Router, staticDir: string): void {
  const page = join(staticDir, 'index.html');
  const assets = join(staticDir, 'assets');
  const serveAsset = (ctx: RouteContext) => {
    const file = safeJoin(assets, ctx.params['*'] ?? '');
    if (file === null) sendEmpty(ctx, 404);
    else sendFile(ctx, file, { 'cache-control': ASSET_CACHE });
  };
  router.add('GET', '/assets/*', serveAsset);
  router.add('GET', '/live/assets/*', serveAsset);
  const servePage = (ctx: RouteContext) => {
    // A page's router reads the path as it stands: "/tv/" or "/live/12/" would show nothing.
    // "/live/" itself is the live page's own address below `/live/*` and stays.
    if (ctx.path.length > 1 && ctx.path.endsWith('/') && ctx.path !== '/live/') {
      const query = ctx.search === '' ? '' : `?${ctx.search}`;
      sendEmpty(ctx, 301, { location: `${ctx.path.replace(/\/+$/, '')}${query}` });
    } else {
      sendFile(ctx, page, { 'cache-control': PAGE_CACHE });
    }
  };
  for (const route of APP_ROUTES) {
    router.add('GET', route, servePage);
    if (route !== '/' && !route.endsWith('*')) router.add('GET', `${route}/`, servePage);
  }
  for (const [from, to] of Object.entries(LEGACY_ROUTES)) {
    const redirect = (ctx: RouteContext) => {
      const rest = ctx.path.slice(from.length);
      const query = ctx.search === '' ? '' : `?${ctx.search}`;
      sendEmpty(ctx, 302, { location: `${to}${rest}${query}` });
    };
    router.add('GET', from, redirect);
    router.add('GET', `${from}/*`, redirect);
  }
}
