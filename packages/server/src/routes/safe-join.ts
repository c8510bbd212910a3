import { statSync } from 'node:fs';
import { isAbsolute, normalize, relative, resolve } from 'node:path';

/**
 * The regular file that `requested` (a percent-encoded path below `root`)
 * names, as an absolute path; null when the path cannot be decoded, holds a
 * NUL, leads out of `root`, or names no regular file.
 */
export function safeJoin(root: string, requested: string): string | null {
  const base = resolve(root);
  let decoded: string;
  try {
    decoded = decodeURIComponent(requested);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const target = resolve(base, normalize(decoded.replace(/^[/\\]+/, '') || '.'));
  const rel = relative(base, target);
  if (rel === '' || rel.startsWith('..') || isAbsolute(rel) || resolve(base, rel) !== target) return null;
  try {
    return statSync(target).isFile() ? target : null;
  } catch {
    return null;
  }
}
