/*
 * Pins the zero padding of accreditation numbers, which widens past three digits instead of
 * cutting, and their dependence on the current staff order, with null for an id that is not
 * listed.
 */
import { describe, expect, it } from 'vitest';
import { accreditationNumber, accreditationOf } from './accreditation';

describe('accreditation numbers', () => {
  it.each([
    [1, 'A-001'],
    [12, 'A-012'],
    [999, 'A-999'],
    [1000, 'A-1000'],
  ])('position %i reads %s', (position, expected) => {
    expect(accreditationNumber(position)).toBe(expected);
  });

  it('follows the staff order, so a removal renumbers everyone behind it', () => {
    expect(accreditationOf(['p1', 'p2', 'p3'], 'p3')).toBe('A-003');
    expect(accreditationOf(['p1', 'p3'], 'p3')).toBe('A-002');
    expect(accreditationOf(['p1'], 'p9')).toBeNull();
  });
});
