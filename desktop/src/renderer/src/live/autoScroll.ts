import { useEffect } from 'react';

/** Where the reader's auto-scroll choice is kept, as "1" or "0". */
export const AUTO_SCROLL_KEY = 'velto.live.autoScroll';

export interface AutoScrollOptions {
  /** Pixels per second. */
  speed: number;
  /** Wait at the top and at the bottom. */
  pauseMs: number;
  /** Rest after the reader touched the page. */
  idleMs: number;
}

export const AUTO_SCROLL: Readonly<AutoScrollOptions> = Object.freeze({ speed: 40, pauseMs: 4000, idleMs: 15000 });

/** The longest frame step taken, so a page back from the background does not jump. */
const MAX_STEP_MS = 500;

export type ScrollPhase = 'wait-top' | 'down' | 'wait-bottom';

export interface ScrollStep {
  phase: ScrollPhase;
  since: number;
  y: number;
}

export interface ScrollInput extends ScrollStep {
  now: number;
  maxY: number;
  dtMs: number;
}

/** One frame of the auto-scroll: wait at the top, glide down, wait at the bottom, back to the top. */
export function nextScrollStep(input: ScrollInput, options: AutoScrollOptions = AUTO_SCROLL): ScrollStep {
  const { phase, since, now, y, maxY } = input;
  const dtMs = Math.min(MAX_STEP_MS, Math.max(0, input.dtMs));
  if (maxY <= 0) return { phase: 'wait-top', since: now, y: 0 };
  switch (phase) {
    case 'wait-top':
      return now - since >= options.pauseMs ? { phase: 'down', since: now, y } : { phase, since, y };
    case 'down': {
      const next = Math.min(maxY, y + (options.speed * dtMs) / 1000);
      return next >= maxY - 1 ? { phase: 'wait-bottom', since: now, y: maxY } : { phase: 'down', since, y: next };
    }
    case 'wait-bottom':
      return now - since >= options.pauseMs ? { phase: 'wait-top', since: now, y: 0 } : { phase, since, y };
  }
}

interface ChoiceEnvironment {
  read(): string | null;
  reducedMotion(): boolean;
}

const browserChoice: ChoiceEnvironment = {
  read: () => window.localStorage.getItem(AUTO_SCROLL_KEY),
  reducedMotion: () => window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false,
};

/** The auto-scroll choice at load: the stored one, else on unless the reader's system asks for less motion. */
export function initialAutoScroll(env: ChoiceEnvironment = browserChoice): boolean {
  let stored: string | null = null;
  try {
    stored = env.read();
  } catch {
    stored = null;
  }
  if (stored !== null) return stored === '1';
  return !env.reducedMotion();
}

/** Keeps the reader's choice; a private window that refuses storage keeps the default instead. */
export function storeAutoScroll(on: boolean): void {
  try {
    window.localStorage.setItem(AUTO_SCROLL_KEY, on ? '1' : '0');
  } catch {
    // nothing to do: the default applies at the next load
  }
}

const TOUCH_EVENTS = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;

/** Scrolls the page by itself while `enabled`; any touch of the reader rests it for `idleMs`. */
export function useAutoScroll(enabled: boolean, options: AutoScrollOptions = AUTO_SCROLL): void {
  useEffect(() => {
    if (!enabled) return;
    let step: ScrollStep = { phase: 'wait-top', since: performance.now(), y: window.scrollY };
    let pausedUntil = 0;
    let previous = step.since;
    const touched = () => {
      pausedUntil = performance.now() + options.idleMs;
    };
    for (const type of TOUCH_EVENTS) window.addEventListener(type, touched, { passive: true });
    let frame = requestAnimationFrame(function draw(now) {
      const dtMs = Math.min(MAX_STEP_MS, now - previous);
      previous = now;
      const maxY = document.documentElement.scrollHeight - window.innerHeight;
      if (now < pausedUntil) {
        step = { phase: 'wait-top', since: now, y: window.scrollY };
      } else {
        const next = nextScrollStep({ ...step, now, maxY, dtMs }, options);
        if (step.phase === 'wait-bottom' && next.phase === 'wait-top') window.scrollTo({ top: 0, behavior: 'smooth' });
        else if (next.phase === 'down') window.scrollTo(0, next.y);
        step = next;
      }
      frame = requestAnimationFrame(draw);
    });
    return () => {
      cancelAnimationFrame(frame);
      for (const type of TOUCH_EVENTS) window.removeEventListener(type, touched);
    };
  }, [enabled, options]);
}
