import { newUuid } from '@velto/protocol';

/**
 * A version 4 UUID from the platform's cryptographic random source. Pages opened over plain
 * HTTP on a phone are not a secure context and have no `crypto.randomUUID`, but they do have
 * `crypto.getRandomValues`.
 */
export const randomUuidV4: () => string = newUuid;

/** The platform's random UUID where it has one, else {@link randomUuidV4}. */
export function uuid(): string {
  const c = globalThis.crypto as Crypto | undefined;
  return typeof c?.randomUUID === 'function' ? c.randomUUID() : randomUuidV4();
}
