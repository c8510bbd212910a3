/*
 * Checks on a fake clock that only the newest offer survives while a send is unwritten or the
 * budget is spent, and that stopping ends all sending. Each case offers strings through a helper
 * that keeps the `written` callbacks back, so the test decides when a send completes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Pacer } from './pacer';

describe('pacing of device lists to one connection', () => {
  beforeEach(() => vi.useFakeTimers({ now: 0 }));
  afterEach(() => vi.useRealTimers());

  /** A pacer whose sends are recorded; each send waits for `flush` before it counts as written. */
  function paced(burst: number) {
    const pacer = new Pacer(burst, () => Date.now());
    const sent: string[] = [];
    const unwritten: (() => void)[] = [];
    const offer = (value: string) => pacer.offer((written) => {
      sent.push(value);
      unwritten.push(written);
    });
    // The list is emptied before the callbacks run, because `written` may send the held offer at
    // once; that send's own callback then waits for the next flush.
    const flush = () => unwritten.splice(0).forEach((written) => written());
    return { pacer, sent, offer, flush };
  }

  it('holds offers while the last one is unsent and then sends only the newest', () => {
    const { sent, offer, flush } = paced(10);
    offer('a');
    offer('b');
    offer('c');
    expect(sent).toEqual(['a']);
    flush();
    expect(sent).toEqual(['a', 'c']);
    flush();
    offer('d');
    expect(sent).toEqual(['a', 'c', 'd']);
  });

  it('sends a burst at once, then one per share of a second, the newest each time', () => {
    const { sent, offer, flush } = paced(3);
    for (const value of ['1', '2', '3', '4', '5']) {
      offer(value);
      flush();
    }
    expect(sent).toEqual(['1', '2', '3']);
    // The budget is 0 after three sends, so the timer takes ceil(1000 / 3) = 334 ms: at 333 ms
    // nothing has gone out yet, and '5' has replaced '4'.
    vi.advanceTimersByTime(333);
    expect(sent).toEqual(['1', '2', '3']);
    vi.advanceTimersByTime(1);
    expect(sent).toEqual(['1', '2', '3', '5']);
    flush();
    // Five seconds would refill 15, but the budget stops at 3; '7' is held only because '6' is not
    // flushed.
    vi.advanceTimersByTime(5000);
    offer('6');
    offer('7');
    expect(sent).toEqual(['1', '2', '3', '5', '6']);
  });

  it('sends nothing more once stopped', () => {
    const { pacer, sent, offer, flush } = paced(1);
    offer('a');
    flush();
    offer('b');
    pacer.stop();
    vi.advanceTimersByTime(5000);
    offer('c');
    expect(sent).toEqual(['a']);
  });
});
