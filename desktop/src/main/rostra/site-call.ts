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

/**
 * Reads a body up to `max` bytes; a longer one (whatever its announced
 * length) is cancelled and fails, so a huge or endless answer costs nothing.
 */
export async function readCapped(response: Response, max: number): Promise<Uint8Array> {
  const announced = Number(response.headers.get('content-length'));
  if (Number.isFinite(announced) && announced > max) {
    await response.body?.cancel().catch(() => undefined);
    throw new Error(`the answer is larger than ${max} bytes`);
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
      throw new Error(`the answer is larger than ${max} bytes`);
    }
    parts.push(value);
  }
  const out = new Uint8Array(size);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.byteLength;
  }
  return out;
}

/**
 * One call of the site's interface with the key as a bearer token. Fails with
 * a `RostraError`: "no-key" (nothing sent), "offline: …" (no answer),
 * "bad-key" (401) or "http-<status>: <start of the body>"; an answer that is
 * not JSON fails with its own message.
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
  let body: Uint8Array;
  try {
    body = await readCapped(response, ANSWER_MAX_BYTES);
  } catch (err) {
    throw new RostraError(response.status === 401 ? 'bad-key' : `offline: ${errorText(err)}`);
  }
  const text = new TextDecoder().decode(body);
  if (response.status === 401) throw new RostraError('bad-key');
  if (response.status < 200 || response.status > 299) throw new RostraError(`http-${response.status}: ${text.slice(0, 200)}`);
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
