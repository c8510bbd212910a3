import type { Display } from '../platform/types';

/**
 * The display for a window: the one with the saved id, else the first that is
 * not the primary one, else none (the caller then opens a plain window).
 */
export function chooseDisplay(displays: readonly Display[], savedId: number | null | undefined): Display | null {
  if (savedId !== null && savedId !== undefined) {
    const saved = displays.find((d) => d.id === savedId);
    if (saved) return saved;
  }
  return displays.find((d) => !d.primary) ?? null;
}
