// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SponsorSpotlight, type SponsorSpotlightProps } from './SponsorSpotlight';

/**
 * Only the first logo has a name, so the same props cover a spotlight with a caption and one
 * without.
 */
const BASE: SponsorSpotlightProps = {
  logos: ['/media/a.png', '/media/b.png'],
  names: { '/media/a.png': 'Krila d.o.o.' },
  enabled: true,
  everySeconds: 180,
  breakEverySeconds: 60,
  seconds: 6,
  isBreak: false,
};

beforeEach(() => {
  // Date is faked together with the timers because the component compares Date.now() with stored
  // moments on each interval tick; advancing must move both.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date('2026-05-09T09:00:00Z'));
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const shown = () => document.querySelector('[data-spotlight]')?.getAttribute('data-spotlight') ?? null;
/**
 * act flushes the state set by a tick, so the DOM is current when the next line reads it.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

/** A random source that gives the listed numbers in turn, then the last one again. */
function randoms(...values: number[]) {
  // The index stops at the last value: randoms(0.9, 0.5) gives 0.9, 0.5, 0.5 and so on.
  let i = 0;
  return () => values[Math.min(i++, values.length - 1)];
}

describe('SponsorSpotlight', () => {
  it('shows a logo in the first interval for its seconds, then the other one after a next delay', () => {
    // first delay at r = 0: 36 s; pick r = 0: a; next delay r = 0: 108 s; pick: b
    render(<SponsorSpotlight {...BASE} random={randoms(0)} />);
    // The last 250 ms tick before the logo is due at 36 s.
    advance(35_750);
    expect(shown()).toBeNull();
    advance(250);
    expect(shown()).toBe('/media/a.png');
    expect(document.querySelector('img')!.getAttribute('alt')).toBe('Krila d.o.o.');
    expect(document.querySelector('.spotlight-name')!.textContent).toBe('Krila d.o.o.');
    advance(5_750);
    expect(shown()).toBe('/media/a.png');
    advance(250);
    expect(shown()).toBeNull();
    // The next delay counts from the moment of hiding, 36 + 6 = 42 s, so the second logo comes at
    // 150 s.
    advance(108_000);
    expect(shown()).toBe('/media/b.png');
    expect(document.querySelector('img')!.getAttribute('alt')).toBe('');
    expect(document.querySelector('.spotlight-name')).toBeNull();
  });

  it('brings the next logo forward when a break starts, and never pushes it back', () => {
    // first delay r = 0.9: 0.92 × 180 s = 165.6 s; the break's next delay r = 0.5: 60 s
    const { rerender } = render(<SponsorSpotlight {...BASE} random={randoms(0.9, 0.5)} />);
    advance(15_000);
    // The break begins at 15 s and draws from the newly passed source: 15 + 60 = 75 s, earlier
    // than 165.6 s, so it wins.
    rerender(<SponsorSpotlight {...BASE} isBreak random={randoms(0.5)} />);
    advance(59_750);
    expect(shown()).toBeNull();
    advance(250);
    expect(shown()).not.toBeNull();
  });

  it('leaves a near logo where it is when a break starts', () => {
    // first delay r = 0: 36 s; a break at 26 s would give 36 s more at the earliest
    const { rerender } = render(<SponsorSpotlight {...BASE} random={randoms(0)} />);
    advance(26_000);
    // The break would give 26 + 36 = 62 s at the earliest; the smaller moment, 36 s, is kept.
    rerender(<SponsorSpotlight {...BASE} isBreak random={randoms(0)} />);
    advance(10_000);
    expect(shown()).not.toBeNull();
  });

  it('postpones a due logo by 5 to 15 s while paused and hides a shown one within a tick', () => {
    const { rerender } = render(<SponsorSpotlight {...BASE} paused random={randoms(0, 0.5)} />);
    advance(36_000);
    expect(shown()).toBeNull();
    // due at 36 s, postponed by 5 + 0.5 × 10 = 10 s
    rerender(<SponsorSpotlight {...BASE} random={randoms(0)} />);
    advance(9_750);
    expect(shown()).toBeNull();
    advance(250);
    expect(shown()).not.toBeNull();
    rerender(<SponsorSpotlight {...BASE} paused random={randoms(0)} />);
    // Pausing is noticed by the interval and not by the render, so one tick must pass before the
    // logo goes.
    advance(250);
    expect(shown()).toBeNull();
  });

  it.each([
    ['the logos are removed', { logos: [] }],
    ['the setting is switched off', { enabled: false }],
  ])('hides a shown logo at once when %s', (_name, change) => {
    const { rerender } = render(<SponsorSpotlight {...BASE} random={randoms(0)} />);
    advance(36_000);
    expect(shown()).not.toBeNull();
    rerender(<SponsorSpotlight {...BASE} {...change} random={randoms(0)} />);
    // No time is advanced: the render itself returns nothing once the spotlight is inactive.
    expect(shown()).toBeNull();
  });
});
