import type { RoImage, RoLogos } from '../../bridge';
import { readCapped } from './site-call';

/** The media types the central takes as contest logos. */
export const IMAGE_TYPES: readonly string[] = ['image/png', 'image/jpeg', 'image/svg+xml', 'image/webp'];
export const IMAGE_MAX_BYTES = 5 * 1024 * 1024;
const IMAGE_TIMEOUT_MS = 20_000;
const DATA_ADDRESS = /^data:([A-Za-z0-9_/+.-]+);base64,([\s\S]*)$/;

export interface ImageOptions {
  fetch?: typeof fetch;
  timeoutMs?: number;
}

function image(name: string, type: string, bytes: Uint8Array): RoImage | null {
  if (!IMAGE_TYPES.includes(type) || bytes.byteLength < 1 || bytes.byteLength > IMAGE_MAX_BYTES) return null;
  return { name, type, data: Buffer.from(bytes).toString('base64') };
}

/**
 * One logo: a `data:` address decoded here, an http(s) address downloaded
 * within 20 s and capped at `IMAGE_MAX_BYTES` while it arrives. Never sends
 * the competition key (the logos live on other hosts too). Null for anything
 * that fails; never throws.
 */
export async function downloadImage(address: unknown, name: string, options: ImageOptions = {}): Promise<RoImage | null> {
  if (typeof address !== 'string') return null;
  const data = DATA_ADDRESS.exec(address);
  if (data) {
    const content = data[2]!.replace(/\s+/g, '');
    // Decoding more than the limit would only be thrown away.
    if (content.length > Math.ceil(IMAGE_MAX_BYTES / 3) * 4 + 4) return null;
    return image(name, data[1]!.toLowerCase(), Buffer.from(content, 'base64'));
  }
  if (!/^https?:\/\//i.test(address)) return null;
  try {
    const response = await (options.fetch ?? fetch)(address, { signal: AbortSignal.timeout(options.timeoutMs ?? IMAGE_TIMEOUT_MS) });
    if (response.status < 200 || response.status > 299) {
      await response.body?.cancel().catch(() => undefined);
      return null;
    }
    const type = (response.headers.get('content-type') ?? '').split(';')[0]!.trim().toLowerCase();
    if (!IMAGE_TYPES.includes(type)) {
      await response.body?.cancel().catch(() => undefined);
      return null;
    }
    return image(name, type, await readCapped(response, IMAGE_MAX_BYTES));
  } catch {
    return null;
  }
}

interface Branding {
  organizerLogo?: unknown;
  sponsors?: unknown;
}

/** The logos of a competition body, one download after the other, with the count of those that failed. */
export async function logosOf(body: unknown, options: ImageOptions = {}): Promise<RoLogos> {
  const branding = (body && typeof body === 'object' ? (body as { branding?: unknown }).branding : null) as Branding | null | undefined;
  const wanted = branding && typeof branding === 'object' ? branding : {};
  const hasOrganizer = wanted.organizerLogo !== undefined && wanted.organizerLogo !== null;
  const organizer = hasOrganizer ? await downloadImage(wanted.organizerLogo, 'organizer', options) : null;
  const sponsorList = Array.isArray(wanted.sponsors) ? (wanted.sponsors as unknown[]) : [];
  const sponsors: RoImage[] = [];
  for (const sponsor of sponsorList) {
    const entry = (sponsor && typeof sponsor === 'object' ? sponsor : {}) as { name?: unknown; logo?: unknown };
    const got = await downloadImage(entry.logo, typeof entry.name === 'string' ? entry.name : '', options);
    if (got) sponsors.push(got);
  }
  const failed = (hasOrganizer ? 1 : 0) + sponsorList.length - (organizer ? 1 : 0) - sponsors.length;
  return { organizer, sponsors, failed };
}
