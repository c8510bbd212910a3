import { closeSync, openSync, readSync } from 'node:fs';

/** EBML's own element ids: the header, and the document type inside it. */
const EBML_HEADER_ID = 0x1a45dfa3;
const DOC_TYPE_ID = 0x4282;
/** How much of a file holds its EBML header; the station's recorder writes a few dozen bytes of it. */
const HEADER_BYTES = 4096;

/** A variable-length EBML integer at `at`: its value (with the length marker kept for ids) and its length. */
function readVint(bytes: Uint8Array, at: number, keepMarker: boolean): { value: number; length: number } | null {
  const first = bytes[at];
  if (first === undefined || first === 0) return null;
  const length = Math.clz32(first) - 23;
  if (length > 8 || at + length > bytes.length) return null;
  let value = keepMarker ? first : first & (0xff >> length);
  for (let i = 1; i < length; i++) value = value * 256 + bytes[at + i]!;
  return { value, length };
}

/**
 * Whether bytes begin as a WebM file does: an EBML header whose document
 * type is "webm", which is what the station's recorder writes. A Matroska
 * file, a page or anything else only named so is refused.
 */
export function isWebm(bytes: Uint8Array): boolean {
  const id = readVint(bytes, 0, true);
  if (id === null || id.value !== EBML_HEADER_ID) return false;
  const size = readVint(bytes, id.length, false);
  if (size === null) return false;
  const start = id.length + size.length;
  const end = Math.min(bytes.length, start + size.value);
  for (let at = start; at < end; ) {
    const child = readVint(bytes, at, true);
    const childSize = child && readVint(bytes, at + child.length, false);
    if (child === null || childSize === null) return false;
    const body = at + child.length + childSize.length;
    if (child.value === DOC_TYPE_ID) return Buffer.from(bytes.subarray(body, body + childSize.value)).toString('latin1') === 'webm';
    at = body + childSize.value;
  }
  return false;
}

/** Whether the file at `path` begins as a WebM file does. */
export function isWebmFile(path: string): boolean {
  const fd = openSync(path, 'r');
  try {
    const head = Buffer.alloc(HEADER_BYTES);
    return isWebm(head.subarray(0, readSync(fd, head, 0, HEADER_BYTES, 0)));
  } finally {
    closeSync(fd);
  }
}
