/*
 * Checks how `instanceName` fits a contest name and the first four characters of the server id
 * into the 63 bytes a DNS label may have. The suffix, such as ` (abcd)`, takes 7 bytes, which
 * leaves 56 for the name.
 */
import { describe, expect, it } from 'vitest';
import { instanceName } from '../src';

describe('announced instance name', () => {
  // The look-alike counts three bytes: after 54 letters it would reach 57, so it is dropped whole.
  it.each([
    ['a short name', 'Regional Cup', '1a2b3c4d', 'Regional Cup (1a2b)'],
    ['a name of 56 bytes that just fits', 'x'.repeat(56), 'abcd', `${'x'.repeat(56)} (abcd)`],
    ['a name one byte too long', 'x'.repeat(57), 'abcd', `${'x'.repeat(56)} (abcd)`],
    ['a cut that would end in a blank', `${'x'.repeat(55)} yyy`, 'abcd', `${'x'.repeat(55)} (abcd)`],
    ['points, as their three-byte look-alike', 'Pokal Sv. Jurij', 'abcd', 'Pokal Sv\u2024 Jurij (abcd)'],
    ['a point that no longer fits', `${'x'.repeat(54)}.`, 'abcd', `${'x'.repeat(54)} (abcd)`],
  ])('keeps %s within 63 bytes with the suffix', (_case, name, serverId, expected) => {
    expect(instanceName(name, serverId)).toBe(expected);
  });

  it.each([
    ['two-byte letters', 'Č'.repeat(100)],
    ['four-byte symbols', '🛩'.repeat(40)],
    ['a 100-character name', 'Državno prvenstvo Slovenije v dvoranskem letenju modelov F1N in F1T, Ljubljana, Tivoli 2026 —'],
  ])('cuts %s at a character boundary', (_case, name) => {
    const result = instanceName(name, 'beef0000');
    expect(Buffer.byteLength(result)).toBeLessThanOrEqual(63);
    expect(result.endsWith(' (beef)')).toBe(true);
    const kept = result.slice(0, -' (beef)'.length);
    expect(name.startsWith(kept)).toBe(true);
    expect(kept).not.toContain('\ufffd');
    // Cutting before a four-byte character wastes at most 3 bytes, and a trimmed blank one more:
    // 63 - 4 = 59.
    expect(Buffer.byteLength(result)).toBeGreaterThan(58);
  });
});
