/** Content codings of the copies that the build writes beside a file, with their file suffix. */
export const PRECOMPRESSED = Object.freeze([
  { coding: 'br', suffix: '.br' },
  { coding: 'gzip', suffix: '.gz' },
] as const);

export type ContentCoding = (typeof PRECOMPRESSED)[number]['coding'];

/**
 * The coding to send, from a request's `accept-encoding` and the codings at hand (in the
 * server's order of preference): the one the client weighs highest, ties going to the
 * server's order; null when the client accepts none of them (then the file goes as it is).
 * A coding with q=0 is refused, also when `*` would accept it.
 */
export function chooseEncoding(header: string | string[] | undefined, available: readonly ContentCoding[]): ContentCoding | null {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const weights = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.split(';');
    const coding = name.trim().toLowerCase();
    if (coding === '') continue;
    let q = 1;
    for (const param of params) {
      const [key, value] = param.split('=');
      if (key.trim().toLowerCase() === 'q') q = Number(value);
    }
    weights.set(coding, Number.isFinite(q) ? Math.min(Math.max(q, 0), 1) : 0);
  }
  let best: ContentCoding | null = null;
  let bestQ = 0;
  for (const coding of available) {
    const q = weights.get(coding) ?? (coding === 'gzip' ? weights.get('x-gzip') : undefined) ?? weights.get('*') ?? 0;
    if (q > bestQ) {
      best = coding;
      bestQ = q;
    }
  }
  return best;
}
