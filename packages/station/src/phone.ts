import type { Hundredths } from '@velto/core';
import type { StationPhase } from '@velto/protocol';

/** A timekeeper phone's stopwatch. */
export interface PhoneWatch {
  phase: StationPhase;
  /** Milliseconds on the phone page's clock. */
  startedAt: number | null;
  stoppedAt: number | null;
  /** Taps before this time are ignored; 0 = none. */
  lockedUntil: number;
}

export type PhoneAction = { type: 'tap'; now: number } | { type: 'reset'; now: number };

export interface PhoneResult {
  /** The given watch itself when the action was ignored. */
  state: PhoneWatch;
  /** The reading of a STOP. */
  reading: Hundredths | null;
  ignored: boolean;
}

export const DEFAULT_PHONE_DEBOUNCE_MS = 800;

export function initialPhoneWatch(): PhoneWatch {
  return { phase: 'idle', startedAt: null, stoppedAt: null, lockedUntil: 0 };
}

/** Elapsed hundredths at `now`: to `now` while running, else to the stop; truncated, never below 0. */
export function phoneElapsed(watch: PhoneWatch, now: number): Hundredths {
  if (watch.startedAt === null) return 0;
  const end = watch.phase === 'running' ? now : (watch.stoppedAt ?? now);
  return Math.max(0, Math.floor((end - watch.startedAt) / 10));
}

const ignore = (state: PhoneWatch): PhoneResult => ({ state, reading: null, ignored: true });

/** Tap to start, tap to stop (each stop gives one reading); reset is a false start. */
export function phoneReducer(watch: PhoneWatch, action: PhoneAction, debounceMs = DEFAULT_PHONE_DEBOUNCE_MS): PhoneResult {
  const { now } = action;
  if (action.type === 'reset') {
    // A false start is called off at once, lock or not.
    if (watch.phase !== 'running') return ignore(watch);
    return { state: { ...initialPhoneWatch(), lockedUntil: now + debounceMs }, reading: null, ignored: false };
  }
  if (now < watch.lockedUntil) return ignore(watch);
  if (watch.phase === 'running') {
    const stopped: PhoneWatch = { ...watch, phase: 'stopped', stoppedAt: now, lockedUntil: now + debounceMs };
    return { state: stopped, reading: phoneElapsed(stopped, now), ignored: false };
  }
  // A stopped phone starts again: it has no confirm step.
  return {
    state: { phase: 'running', startedAt: now, stoppedAt: null, lockedUntil: now + debounceMs },
    reading: null,
    ignored: false,
  };
}
