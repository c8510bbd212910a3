import type { IncomingMessage, ServerResponse } from 'node:http';
import { HttpError, RequestAborted, sendEmpty, sendError, type RouteContext } from './http';

export type RouteHandler = (ctx: RouteContext) => void | Promise<void>;

export interface RouteOptions {
  /**
   * Largest body the route takes, in bytes; a longer announced body is
   * refused with 413 before the route runs. Routes without it read no body.
   */
  maxBody?: number;
}

interface Route {
  method: string;
  segments: string[];
  /** True when the pattern ends in `*`: any rest of the path, also none. */
  rest: boolean;
  handler: RouteHandler;
  maxBody: number | null;
}

const API_PREFIX = '/api/';
const CORS_HEADERS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
  'access-control-allow-headers': 'authorization, content-type, x-velto-device',
  'access-control-max-age': 600,
};

/**
 * A small router over `node:http`: routes are tried in the order they were
 * added, patterns are literal segments, `:name` segments and a trailing `*`.
 * Paths are matched as they arrived, still percent-encoded, so that a
 * handler decides for itself how a segment is decoded.
 */
export class Router {
  readonly #routes: Route[] = [];
  readonly #log: ((line: string) => void) | null;
  readonly #onError: (error: unknown) => void;

  constructor(options: { log?: ((line: string) => void) | null; onError?: (error: unknown) => void } = {}) {
    this.#log = options.log ?? null;
    this.#onError = options.onError ?? ((error) => console.error('velto central: request failed', error));
  }

  /** Adds a route; `pattern` such as "/api/recordings/:id/file" or "/live/*". */
  add(method: 'GET' | 'POST', pattern: string, handler: RouteHandler, options: RouteOptions = {}): void {
    const parts = pattern.split('/').slice(1);
    const rest = parts[parts.length - 1] === '*';
    if (rest) parts.pop();
    this.#routes.push({ method, segments: parts, rest, handler, maxBody: options.maxBody ?? null });
  }

  /** Answers one request; never throws. */
  handle(req: IncomingMessage, res: ServerResponse): void {
    const started = Date.now();
    if (this.#log) {
      const log = this.#log;
      res.once('finish', () => {
        // The log belongs to the host; a failing one must not escape the response's event.
        try {
          log(`${req.method} ${pathOf(req.url ?? '/')} ${res.statusCode} ${Date.now() - started}ms`);
        } catch (error) {
          this.#onError(error);
        }
      });
    }
    req.on('error', () => undefined);
    res.on('error', () => undefined);
    const { path, search } = splitUrl(req.url ?? '/');
    const ctx: RouteContext = { req, res, path, search, query: new URLSearchParams(search), params: {} };
    const isApi = path.startsWith(API_PREFIX);
    if (isApi) for (const [name, value] of Object.entries(CORS_HEADERS)) res.setHeader(name, value);
    if (isApi && req.method === 'OPTIONS') {
      sendEmpty(ctx, 204);
      return;
    }
    const method = req.method === 'HEAD' ? 'GET' : req.method;
    const match = this.#match(method ?? '', path);
    if (match === null) {
      sendEmpty(ctx, 404);
      return;
    }
    ctx.params = match.params;
    const length = req.headers['content-length'];
    const { maxBody } = match.route;
    if (maxBody !== null && length !== undefined && Number(length) > maxBody) {
      sendError(ctx, 413, 'request/too-large');
      return;
    }
    try {
      const pending = match.route.handler(ctx);
      if (pending) pending.catch((error: unknown) => this.#fail(ctx, error));
    } catch (error) {
      this.#fail(ctx, error);
    }
  }

  #match(method: string, path: string): { route: Route; params: Record<string, string> } | null {
    const parts = path.split('/').slice(1);
    for (const route of this.#routes) {
      if (route.method !== method) continue;
      const params = matchSegments(route, parts);
      if (params !== null) return { route, params };
    }
    return null;
  }

  #fail(ctx: RouteContext, error: unknown): void {
    if (error instanceof RequestAborted) {
      ctx.res.destroy();
      return;
    }
    if (error instanceof HttpError) {
      sendError(ctx, error.status, error.code);
      return;
    }
    this.#onError(error);
    sendError(ctx, 500, 'server/error');
  }
}

function matchSegments(route: Route, parts: string[]): Record<string, string> | null {
  const { segments } = route;
  if (route.rest ? parts.length < segments.length : parts.length !== segments.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < segments.length; i++) {
    const segment = segments[i];
    const part = parts[i];
    if (segment.startsWith(':')) {
      if (part === '') return null;
      params[segment.slice(1)] = part;
    } else if (segment !== part) {
      return null;
    }
  }
  if (route.rest) params['*'] = parts.slice(segments.length).join('/');
  return params;
}

/** The path and the query of a request target, also of an absolute one. */
export function splitUrl(url: string): { path: string; search: string } {
  let target = url;
  if (!target.startsWith('/')) {
    try {
      const parsed = new URL(target);
      target = parsed.pathname + parsed.search;
    } catch {
      target = '/';
    }
  }
  const mark = target.indexOf('?');
  return mark < 0 ? { path: target, search: '' } : { path: target.slice(0, mark), search: target.slice(mark + 1) };
}

// Request lines are logged without their query: a timer link carries the join code there.
function pathOf(url: string): string {
  return splitUrl(url).path;
}
