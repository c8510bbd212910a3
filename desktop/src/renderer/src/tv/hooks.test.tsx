// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useBoardPage } from './useBoardPage';
import { useCalledAt } from './useCalledAt';

// Pinning the fake clock at 1,000,000 ms makes each moment useCalledAt takes from Date.now() an
// exact number.
beforeEach(() => {
  vi.useFakeTimers({ now: 1_000_000 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the standings page counter', () => {
  it('steps every interval while rotating over two boards or more, and restarts its timer on a change', () => {
    const { result, rerender } = renderHook((p: { rotate: boolean; seconds: number; boards: number }) => useBoardPage(p.rotate, p.seconds, p.boards), {
      initialProps: { rotate: true, seconds: 12, boards: 3 },
    });
    expect(result.current).toBe(0);
    act(() => void vi.advanceTimersByTime(11_999));
    expect(result.current).toBe(0);
    act(() => void vi.advanceTimersByTime(1));
    expect(result.current).toBe(1);
    // Two more 12 s intervals take the counter from 1 to 3, past the last index of three boards.
    // The hook never wraps it; shownBoard does that with a modulo.
    act(() => void vi.advanceTimersByTime(24_000));
    expect(result.current).toBe(3);

    // A new interval starts counting afresh, from where the page stands.
    act(() => void vi.advanceTimersByTime(6_000));
    // Six of the 12 seconds have passed here. The changed interval reruns the effect, which clears
    // the old timer, so those six are lost and a full 20 s must pass.
    rerender({ rotate: true, seconds: 20, boards: 3 });
    act(() => void vi.advanceTimersByTime(19_999));
    expect(result.current).toBe(3);
    act(() => void vi.advanceTimersByTime(1));
    expect(result.current).toBe(4);

    // One board, or rotation off: the counter holds.
    rerender({ rotate: true, seconds: 20, boards: 1 });
    act(() => void vi.advanceTimersByTime(100_000));
    expect(result.current).toBe(4);
    rerender({ rotate: false, seconds: 20, boards: 3 });
    act(() => void vi.advanceTimersByTime(100_000));
    expect(result.current).toBe(4);
  });
});

describe('the moment a wave was called', () => {
  it('is taken when the key first appears, kept while it stays, renewed for a new wave and cleared without one', () => {
    const { result, rerender } = renderHook((key: string | null) => useCalledAt(key), { initialProps: null as string | null });
    expect(result.current).toBeNull();
    rerender('2:1');
    expect(result.current).toBe(1_000_000);
    act(() => void vi.advanceTimersByTime(30_000));
    // The same key keeps the stored moment although the clock is 30 s further on; only a different
    // key takes a new one.
    rerender('2:1');
    expect(result.current).toBe(1_000_000);
    rerender('2:2');
    expect(result.current).toBe(1_030_000);
    rerender(null);
    expect(result.current).toBeNull();
  });

  it('redraws once just after the called minute so the wave can leave the column', () => {
    let renders = 0;
    renderHook(() => {
      renders++;
      return useCalledAt('1:1');
    });
    // Taken after mounting, so that only later redraws count.
    const before = renders;
    // The timeout is due 60,000 + 50 ms after the moment of calling. The extra 50 ms put the
    // redraw past the limit at which calledWave returns null.
    act(() => void vi.advanceTimersByTime(60_049));
    expect(renders).toBe(before);
    act(() => void vi.advanceTimersByTime(1));
    expect(renders).toBe(before + 1);
  });
});
