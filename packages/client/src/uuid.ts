/**
 * A version 4 UUID from the platform's cryptographic random source. Pages opened over plain
 * HTTP on a phone are not a secure context and have no `crypto.randomUUID`, but they do have
 * `crypto.getRandomValues`.
 */
export function randomUuidV4(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  let hex = '';
  for (const b of bytes) hex += b.toString(16).padStart(2, '0');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The platform's random UUID where it has one, else {@link randomUuidV4}. */
export function uuid(): string {
  const c = globalThis.crypto as Crypto | undefined;
  return typeof c?.randomUUID === 'function' ? c.randomUUID() : randomUuidV4();
}
