import { createWriteStream } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';

/** One request as a route handler sees it. */
export interface RouteContext {
  req: IncomingMessage;
  res: ServerResponse;
  /** The request path as it arrived, still percent-encoded. */
  path: string;
  /** The query text after "?" (empty when there is none), as it arrived. */
  search: string;
  query: URLSearchParams;
  /** Captured path segments (still percent-encoded) and the rest after a trailing `*` under "*". */
  params: Record<string, string>;
}

/** A refusal that the router answers with `status` and {code}, or an empty body for 404. */
export class HttpError extends Error {
  readonly status: number;
  readonly code: string;

  constructor(status: number, code: string, message = code) {
    super(message);
    this.name = 'HttpError';
    this.status = status;
    this.code = code;
  }
}

/** The client went away before its request body was complete; there is nobody left to answer. */
export class RequestAborted extends Error {
  constructor() {
    super('request aborted');
    this.name = 'RequestAborted';
  }
}

export type Headers = Record<string, string | number>;

/** Answers with a JSON body. */
export function sendJson(ctx: RouteContext, status: number, body: unknown, headers: Headers = {}): void {
  const bytes = Buffer.from(JSON.stringify(body), 'utf8');
  finish(ctx, status, { 'content-type': 'application/json; charset=utf-8', 'content-length': bytes.length, ...headers }, bytes);
}

/** Answers with an empty body (404, redirects, preflights). */
export function sendEmpty(ctx: RouteContext, status: number, headers: Headers = {}): void {
  finish(ctx, status, { 'content-length': 0, ...headers }, undefined);
}

/** A refusal body: {code}, or nothing for 404. */
export function sendError(ctx: RouteContext, status: number, code: string): void {
  if (status === 404) sendEmpty(ctx, 404);
  else sendJson(ctx, status, { code });
}

function finish(ctx: RouteContext, status: number, headers: Headers, body: string | Buffer | undefined): void {
  const { req, res } = ctx;
  if (res.headersSent) {
    res.destroy();
    return;
  }
  // A refusal sent before the body was read: the rest of the body is not
  // wanted, so the connection ends after the answer instead of reading it all.
  if (!req.complete && hasBody(req)) res.setHeader('connection', 'close');
  res.writeHead(status, headers);
  res.end(body);
}

/** True when the request announces a body (a length above 0 or chunked transfer). */
export function hasBody(req: IncomingMessage): boolean {
  const length = req.headers['content-length'];
  if (length !== undefined) return Number(length) > 0;
  return req.headers['transfer-encoding'] !== undefined;
}

/**
 * Reads the whole body into memory. Fails with 413 when it grows beyond
 * `limit` (a length announced in advance is refused by the router already).
 */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    req.on('data', (chunk: Buffer) => {
      if (failed) return;
      size += chunk.length;
      if (size > limit) {
        failed = true;
        reject(new HttpError(413, 'request/too-large'));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!failed) resolve(Buffer.concat(chunks, size));
    });
    req.on('error', (error) => {
      if (!failed) {
        failed = true;
        reject(req.complete ? error : new RequestAborted());
      }
    });
    req.on('close', () => {
      if (!failed && !req.complete) {
        failed = true;
        reject(new RequestAborted());
      }
    });
  });
}

/**
 * Streams the body into `file` (created, never replacing one) and resolves
 * with its length in bytes. Fails with 413 beyond `limit`, or with the error
 * of the request or the file; the caller removes the file on failure.
 */
export function writeBodyToFile(req: IncomingMessage, file: string, limit: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const out = createWriteStream(file, { flags: 'wx' });
    let size = 0;
    let failure: { error: unknown } | null = null;
    let finished = false;
    const fail = (error: unknown) => {
      if (failure !== null || finished) return;
      failure = { error };
      req.unpipe(out);
      out.destroy();
    };
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) fail(new HttpError(413, 'request/too-large'));
    });
    req.on('error', (error) => fail(req.complete ? error : new RequestAborted()));
    req.on('close', () => {
      if (!req.complete) fail(new RequestAborted());
    });
    out.on('error', fail);
    out.on('finish', () => {
      if (failure === null) finished = true;
    });
    // Settles only once the file is closed, so that the caller may rename or remove it.
    out.on('close', () => {
      if (failure !== null) reject(failure.error);
      else if (finished) resolve(size);
      else reject(new Error('upload file closed early'));
    });
    req.pipe(out);
  });
}
