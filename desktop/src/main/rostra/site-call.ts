/** A site call that failed; its message is one of the error strings the operator window turns into texts. */
export class RostraError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RostraError';
  }
}

/** The site's REST interface below its base address. */
export const API_PATH = '/api/velto/v1';
const CALL_TIMEOUT_MS = 30_000;
/** The largest site answer read; a bigger or endless one is cut off as a failure. */
export const ANSWER_MAX_BYTES = 16 << 20;
/** The error string of a successful answer larger than `ANSWER_MAX_BYTES`: the site answered, but too much. */
export const TOO_LARGE = 'too-large';
/** How much of a failed answer's body its error string quotes. */
const ERROR_BODY_CHARS = 200;

export interface SiteCallOptions {
  /** The site's base address as stored. */
  url: string;
  /** The plain competition key, or null. */
  key: string | null;
  method: 'GET' | 'PUT' | 'POST';
  path: string;
  body?: string | FormData;
  contentType?: string;
  fetch?: typeof fetch;
  timeoutMs?: number;
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/** Whether a key may be sent to this base address: over https, or to this machine itself. */
export function keyMayGoTo(base: string): boolean {
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && (LOOPBACK_HOSTS.has(url.hostname) || /^127\.\d+\.\d+\.\d+$/.test(url.hostname));
}

/** The address of an interface path: the base address without its trailing slashes, the API path and the path. */
export function siteAddress(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}${API_PATH}${path}`;
}

/** A body longer than the reader takes: the answer arrived, only too much of it. */
export class AnswerTooLarge extends Error {
  constructor(max: number) {
    super(`the answer is larger than ${max} bytes`);
    this.name = 'AnswerTooLarge';
  }
}

/**
 * Reads a body up to `max` bytes; a longer one (whatever its announced
 * length) is cancelled and fails with `AnswerTooLarge`, so a huge or endless
 * answer costs nothing. A connection lost on the way fails with its own error.
 */
export async function readCapped(response: Response, max: number): Promise<Uint8Array> {
  const announced = Number(response.headers.get('content-length'));
  if (Number.isFinite(announced) && announced > max) {
    await response.body?.cancel().catch(() => undefined);
    throw new AnswerTooLarge(max);
  }
  if (!response.body) return new Uint8Array(0);
  const reader = response.body.getReader();
  const parts: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > max) {
      await reader.cancel().catch(() => undefined);
      throw new AnswerTooLarge(max);
    }
    parts.push(value);
  }
  return joined(parts, size);
}

function joined(parts: readonly Uint8Array[], size: number): Uint8Array {
  const out = new Uint8Array(size);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.byteLength;
  }
  return out;
}

/**
 * The first `chars` characters of a body, read only as far as they need and
 * never failing: a failed answer is quoted with whatever of it arrived.
 */
async function bodyStart(response: Response, chars: number): Promise<string> {
  // A character takes at most four bytes in UTF-8.
  const enough = chars * 4;
  const parts: Uint8Array[] = [];
  let size = 0;
  const reader = response.body?.getReader();
  try {
    while (reader && size < enough) {
      const { done, value } = await reader.read();
      if (done) break;
      parts.push(value);
      size += value.byteLength;
    }
  } catch {
    // What arrived before the connection was lost is still the site's answer.
  } finally {
    await reader?.cancel().catch(() => undefined);
  }
  return new TextDecoder().decode(joined(parts, size)).slice(0, chars);
}

/**
 * One call of the site's interface with the key as a bearer token. Fails with
 * a `RostraError`: "no-key" (nothing sent), "offline: …" (no answer),
 * "bad-key" (401), "http-<status>: <start of the body>" or, for a successful
 * answer too large to read, `TOO_LARGE`; an answer that is not JSON fails with
 * its own message.
 */
export async function siteCall(options: SiteCallOptions): Promise<unknown> {
  if (!options.key) throw new RostraError('no-key');
  if (!keyMayGoTo(options.url)) {
    throw new RostraError('The site address must begin with https:// – the competition key is never sent unencrypted.');
  }
  const headers: Record<string, string> = { authorization: `Bearer ${options.key}`, accept: 'application/json' };
  if (options.contentType) headers['content-type'] = options.contentType;
  let response: Response;
  try {
    response = await (options.fetch ?? fetch)(siteAddress(options.url, options.path), {
      method: options.method,
      headers,
      ...(options.body !== undefined ? { body: options.body } : {}),
      signal: AbortSignal.timeout(options.timeoutMs ?? CALL_TIMEOUT_MS),
      redirect: 'error',
    });
  } catch (err) {
    throw new RostraError(`offline: ${errorText(err)}`);
  }
  if (response.status === 401) {
    await response.body?.cancel().catch(() => undefined);
    throw new RostraError('bad-key');
  }
  // The site answered, whatever the size of its body: a refusal is quoted from its start.
  if (response.status < 200 || response.status > 299) {
    throw new RostraError(`http-${response.status}: ${await bodyStart(response, ERROR_BODY_CHARS)}`);
  }
  let text: string;
  try {
    text = new TextDecoder().decode(await readCapped(response, ANSWER_MAX_BYTES));
  } catch (err) {
    throw new RostraError(err instanceof AnswerTooLarge ? TOO_LARGE : `offline: ${errorText(err)}`);
  }
  try {
    return text === '' ? null : (JSON.parse(text) as unknown);
  } catch {
    throw new RostraError('the site answered with something that is not JSON');
  }
}

export function errorText(err: unknown): string {
  if (err instanceof Error) {
    const cause = (err as { cause?: unknown }).cause;
    return cause instanceof Error && cause.message ? `${err.message} (${cause.message})` : err.message;
  }
  return String(err);
}
