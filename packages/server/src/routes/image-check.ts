/**
 * Whether uploaded bytes really are an image of the type they claim. A file
 * only renamed to `.png`, an HTML page renamed to `.jpg` or an image cut off
 * in transfer would otherwise be stored and shown as a broken tile on every
 * screen. The raster checks read the container's framing, not the pixels.
 */
export function isImageOf(type: string, bytes: Uint8Array): boolean {
  switch (type) {
    case 'image/png':
      return isPng(bytes);
    case 'image/jpeg':
      return isJpeg(bytes);
    case 'image/webp':
      return isWebp(bytes);
    case 'image/svg+xml':
      return isSvg(bytes);
    default:
      return false;
  }
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function startsWith(bytes: Uint8Array, prefix: readonly number[], at = 0): boolean {
  if (bytes.length < at + prefix.length) return false;
  return prefix.every((byte, i) => bytes[at + i] === byte);
}

function ascii(bytes: Uint8Array, at: number, length: number): string {
  return String.fromCharCode(...bytes.subarray(at, at + length));
}

function uint32(bytes: Uint8Array, at: number, littleEndian: boolean): number {
  return new DataView(bytes.buffer, bytes.byteOffset + at, 4).getUint32(0, littleEndian);
}

/** The signature, IHDR first, and whole chunks up to IEND: a truncated file never reaches IEND. */
function isPng(bytes: Uint8Array): boolean {
  if (!startsWith(bytes, PNG_SIGNATURE)) return false;
  let at = PNG_SIGNATURE.length;
  let first = true;
  while (at + 12 <= bytes.length) {
    const length = uint32(bytes, at, false);
    const name = ascii(bytes, at + 4, 4);
    const end = at + 12 + length;
    if (end > bytes.length) return false;
    if (first && (name !== 'IHDR' || length !== 13)) return false;
    if (name === 'IEND') return true;
    first = false;
    at = end;
  }
  return false;
}

/** Start of image, a marker after it, and an end-of-image marker further on. */
function isJpeg(bytes: Uint8Array): boolean {
  if (!startsWith(bytes, [0xff, 0xd8, 0xff])) return false;
  for (let at = bytes.length - 2; at >= 3; at -= 1) if (bytes[at] === 0xff && bytes[at + 1] === 0xd9) return true;
  return false;
}

/** A RIFF container of form WEBP with a VP8 chunk, as long as its header says. */
function isWebp(bytes: Uint8Array): boolean {
  if (bytes.length < 16 || ascii(bytes, 0, 4) !== 'RIFF' || ascii(bytes, 8, 4) !== 'WEBP') return false;
  if (!['VP8 ', 'VP8L', 'VP8X'].includes(ascii(bytes, 12, 4))) return false;
  return uint32(bytes, 4, true) + 8 <= bytes.length;
}

// What may stand before the root element: an XML declaration, comments, processing instructions and a doctype.
const SVG_PROLOG = /^(?:\s|<\?[\s\S]*?\?>|<!--[\s\S]*?-->|<!DOCTYPE\s+svg(?:[^>[]|\[[\s\S]*?\])*>)*/i;
const SVG_ROOT = /^<svg[\s/>]/;
const SVG_CLOSED = /(?:<\/svg\s*>|\/>)$/;

/** UTF-8 markup whose root element is `svg`, closed at the end. */
function isSvg(bytes: Uint8Array): boolean {
  let markup: string;
  try {
    markup = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false }).decode(bytes);
  } catch {
    return false;
  }
  const body = markup.slice(SVG_PROLOG.exec(markup)?.[0].length ?? 0);
  return SVG_ROOT.test(body) && SVG_CLOSED.test(withoutTrailingComments(body));
}

function withoutTrailingComments(markup: string): string {
  let rest = markup.trimEnd();
  while (rest.endsWith('-->')) {
    const start = rest.lastIndexOf('<!--');
    if (start < 0) break;
    rest = rest.slice(0, start).trimEnd();
  }
  return rest;
}
