import { createReadStream, statSync, type Stats } from 'node:fs';
import { extname, join } from 'node:path';
import { chooseEncoding, PRECOMPRESSED, type ContentCoding } from './encoding';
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

function fileStat(file: string): Stats | null {
  try {
    const stat = statSync(file);
    return stat.isFile() ? stat : null;
  } catch {
    return null;
  }
}

/**
 * Streams a regular file with its length and content type; 404 when it is
 * missing or not a regular file. With `precompressed`, a brotli or gzip copy
 * that the build wrote beside the file (`.br`, `.gz`) goes instead when the
 * request accepts its coding; a copy older than its file is no copy of it.
 */
export function sendFile(ctx: RouteContext, file: string, headers: Headers, options: { precompressed?: boolean } = {}): void {
  const original = fileStat(file);
  if (original === null) {
    sendEmpty(ctx, 404);
    return;
  }
  let body = file;
  let size = original.size;
  const coded: Headers = {};
  if (options.precompressed) {
    const copies = new Map<ContentCoding, { file: string; size: number }>();
    for (const { coding, suffix } of PRECOMPRESSED) {
      const copy = fileStat(file + suffix);
      if (copy !== null && copy.mtimeMs >= original.mtimeMs - 1) copies.set(coding, { file: file + suffix, size: copy.size });
    }
    if (copies.size > 0) {
      coded.vary = 'Accept-Encoding';
      const chosen = chooseEncoding(ctx.req.headers['accept-encoding'], [...copies.keys()]);
      if (chosen !== null) {
        ({ file: body, size } = copies.get(chosen)!);
        coded['content-encoding'] = chosen;
      }
    }
  }
  const stream = createReadStream(body);
  stream.once('open', () => {
    ctx.res.writeHead(200, { 'content-type': contentTypeOf(file), 'content-length': size, ...coded, ...headers });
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
 * assets below `/assets/` and `/live/assets/` (the latter before `/live/*`; the
 * pages address their assets from the origin, but a page document cached from
 * an older build may still ask below `/live/`),
 * the redirect of an app route with a trailing slash to the route without it,
 * and the redirects of the former paths.
 */
export function registerAppRoutes(router: Router, staticDir: string): void {
  const page = join(staticDir, 'index.html');
  const assets = join(staticDir, 'assets');
  const serveAsset = (ctx: RouteContext) => {
    const file = safeJoin(assets, ctx.params['*'] ?? '');
    if (file === null) sendEmpty(ctx, 404);
    else sendFile(ctx, file, { 'cache-control': ASSET_CACHE }, { precompressed: true });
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
      sendFile(ctx, page, { 'cache-control': PAGE_CACHE }, { precompressed: true });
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
