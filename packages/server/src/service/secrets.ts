import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

/**
 * Compares the UTF-8 bytes of two texts; texts of different byte length are
 * unequal at once, texts of equal length are compared in constant time.
 */
export function safeEqual(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  return left.length === right.length && timingSafeEqual(left, right);
}

/** A device token: 24 secure random bytes as base64url without padding (32 characters). */
export function newDeviceToken(): string {
  return randomBytes(24).toString('base64url');
}

/** A join code: a uniformly drawn integer 0 to 9999 as four digits with leading zeros. */
export function newJoinCode(): string {
  return String(randomInt(0, 10000)).padStart(4, '0');
}
