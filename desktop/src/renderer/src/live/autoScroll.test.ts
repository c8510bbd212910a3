/*
 * Checks the auto-scroll rules without a browser: the step function gets its clock and positions
 * as plain values, and the starting choice gets its storage and motion setting as functions.
 */
import { describe, expect, it } from 'vitest';
import { initialAutoScroll, nextScrollStep, type ScrollInput } from './autoScroll';

/**
 * The base is a page just arrived at the top with 1000 px to scroll, so each row names only what
 * differs.
 */
const at = (over: Partial<ScrollInput>): ScrollInput => ({ phase: 'wait-top', since: 0, now: 0, y: 0, maxY: 1000, dtMs: 16, ...over });

describe('nextScrollStep', () => {
  // At 40 px per second, 250 ms move 10 px, from 100 to 110. A gap of 30 000 ms counts as 500 ms
  // and moves 20 px. From 998.7, 10 ms lead to 999.1, which is within a pixel of 1000 and snaps to
  // it.
  it.each([
    ['nothing to scroll stays at the top', at({ phase: 'down', y: 30, maxY: 0, now: 900 }), { phase: 'wait-top', since: 900, y: 0 }],
    ['waits 4 s at the top', at({ now: 3999 }), { phase: 'wait-top', since: 0, y: 0 }],
    ['then goes down from where it is', at({ now: 4000, y: 120 }), { phase: 'down', since: 4000, y: 120 }],
    ['40 px per second', at({ phase: 'down', since: 4000, now: 5000, y: 100, dtMs: 250 }), { phase: 'down', since: 4000, y: 110 }],
    ['a step of a page back from the background is capped at 500 ms', at({ phase: 'down', since: 4000, now: 60_000, y: 100, dtMs: 30_000 }), { phase: 'down', since: 4000, y: 120 }],
    ['fractions add up', at({ phase: 'down', since: 4000, y: 100.25, dtMs: 16 }), { phase: 'down', since: 4000, y: 100.89 }],
    ['reaching the bottom waits there', at({ phase: 'down', since: 4000, now: 9000, y: 999.5, dtMs: 16 }), { phase: 'wait-bottom', since: 9000, y: 1000 }],
    ['within a pixel counts as the bottom', at({ phase: 'down', since: 4000, now: 9000, y: 998.7, dtMs: 10 }), { phase: 'wait-bottom', since: 9000, y: 1000 }],
    ['waits 4 s at the bottom', at({ phase: 'wait-bottom', since: 9000, now: 12_999, y: 1000 }), { phase: 'wait-bottom', since: 9000, y: 1000 }],
    ['then back to the top', at({ phase: 'wait-bottom', since: 9000, now: 13_000, y: 1000 }), { phase: 'wait-top', since: 13_000, y: 0 }],
  ])('%s', (_name, input, expected) => {
    const step = nextScrollStep(input);
    // Rounding to two decimals keeps floating-point remainders from failing the comparison.
    expect({ ...step, y: Math.round(step.y * 100) / 100 }).toEqual(expected);
  });
});

describe('initialAutoScroll', () => {
  it.each([
    ['stored on', () => '1', false, true],
    ['stored off', () => '0', false, false],
    ['stored on wins over reduced motion', () => '1', true, true],
    ['anything else stored is off', () => 'yes', false, false],
    ['nothing stored: on', () => null, false, true],
    ['nothing stored, reduced motion: off', () => null, true, false],
    ['storage that cannot be read: on', () => {
      // A failed read counts as nothing stored, so the motion setting decides; it is false here,
      // which gives on.
      throw new Error('private window');
    }, false, true],
  ])('%s', (_name, read, reduced, expected) => {
    expect(initialAutoScroll({ read, reducedMotion: () => reduced })).toBe(expected);
  });
});
