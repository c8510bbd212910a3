import { useMemo } from 'react';

/**
 * `value` as it was when `hold` turned true, for as long as it stays true; the live value
 * otherwise. A screen behind a long run of commands draws once at the end instead of once
 * per answer.
 */
export function useHeld<T>(value: T, hold: boolean): T {
  // While holding, the dependency stays the same, so the value taken when the hold began is kept.
  return useMemo(() => value, [hold ? null : value, hold]);
}
