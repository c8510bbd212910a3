// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import type { StopwatchFields } from '@velto/station';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderIn } from '../../components/test-bridge';
import { StopwatchPanel } from './StopwatchPanel';

// The helpers below take the first match in the document, so an earlier panel must be gone.
afterEach(cleanup);

/**
 * Renders with a warning limit of 100 and a dispute limit of 50 hundredths. The values are fixed
 * props: `onChange` is only recorded, and the fields do not follow what is typed.
 */
function panel(values: StopwatchFields, prefill: StopwatchFields = [2345, 2345], handlers: Partial<{ onChange: () => void; onSubmit: () => void; onReset: () => void }> = {}) {
  renderIn(
    'en',
    <StopwatchPanel
      values={values}
      prefill={prefill}
      onChange={handlers.onChange ?? vi.fn()}
      onSubmit={handlers.onSubmit ?? vi.fn()}
      onReset={handlers.onReset ?? vi.fn()}
      warnHundredths={100}
      disputeHundredths={50}
      lang="en"
      sources={['from the laptop', 'from the phone']}
      disabled={false}
    />,
  );
  const field = (n: 1 | 2) => document.querySelector(`[data-field="${n}"]`)!;
  return {
    field,
    tone: (n: 1 | 2) => field(n).getAttribute('data-tone'),
    // Reads the text after rounding to tenths, so the expected strings have one decimal.
    official: () => document.querySelector('[data-official]')!.textContent,
    notes: () => [...document.querySelectorAll('.st-swatch-note')].map((note) => note.textContent),
  };
}

describe('StopwatchPanel', () => {
  // Both limits are exclusive: 2345 and 2400 differ by 55 and are disputed, 2345 and 2395 differ
  // by exactly 50 and are not; 2500 is 155 from 2345 and warns, 2445 is 100 away and does not. The
  // official time is the mean cut to tenths: 2445 and 2440 give 2442.5, shown as 24.4. The reading
  // of 400000 is left out of it, so 2345 alone gives 23.4.
  it.each([
    ['two readings above the dispute threshold', [2345, 2400], [2345, 2400], ['red', 'red'], '23.7', ['The stopwatches differ by 0.55 s, above the threshold – the flight goes to review after confirming.']],
    ['two readings exactly at the threshold', [2345, 2395], [2345, 2395], ['cyan', 'violet'], '23.7', []],
    ['only the first field', [2345, null], [2345, 2345], ['cyan', 'violet'], '23.4', []],
    ['a reading far from its informative time', [2500, 2480], [2345, 2480], ['amber', 'violet'], '24.9', ['Check – informative 23.45 s']],
    ['a reading just within the warning', [2445, 2440], [2345, 2440], ['cyan', 'violet'], '24.4', []],
    ['both fields empty', [null, null], [2345, 2345], ['cyan', 'violet'], '–', []],
    ['a reading longer than the central takes', [400000, 2345], [2345, 2345], ['red', 'violet'], '23.4', ['Reading too long – at most 3600.00 s.']],
  ] as const)('%s', (_name, values, prefill, tones, official, notes) => {
    const p = panel(values, prefill);
    // A dispute turns both fields red, while a reading that is too long reddens only its own.
    expect([p.tone(1), p.tone(2)]).toEqual(tones);
    expect(p.official()).toBe(official);
    expect(p.notes()).toEqual(notes);
  });

  it('marks a corrected field and leaves an emptied one unchanged', () => {
    // The first value differs from its informative 2345. The second is null, which does not count
    // as a correction although it differs too.
    const p = panel([2400, null], [2345, 2345]);
    expect(p.field(1).querySelector('.st-swatch-mark')!.textContent).toBe('corrected');
    expect(p.field(2).querySelector('.st-swatch-mark')!.textContent).toBe('unchanged');
  });

  it('reads digits like a calculator and keeps Enter and Escape from the window', () => {
    const onChange = vi.fn();
    const onSubmit = vi.fn();
    const onReset = vi.fn();
    const windowKeys = vi.fn();
    // Listens where keys end up after bubbling through the document, so it would catch whatever
    // the fields let through.
    window.addEventListener('keydown', windowKeys);
    panel([2345, 2345], [2345, 2345], { onChange, onSubmit, onReset });
    const [first, second] = screen.getAllByRole('textbox');
    // The separator is ignored and the digits count as hundredths: typing 4 after 0.23 gives
    // 0.234, which is read as 234.
    fireEvent.change(first, { target: { value: '0.234' } });
    expect(onChange).toHaveBeenLastCalledWith([234, 2345]);
    // Only the first six digits count, so 1234567 becomes 123456. The first field is 2345 again
    // because the props never changed.
    fireEvent.change(second, { target: { value: '1234567' } });
    expect(onChange).toHaveBeenLastCalledWith([2345, 123456]);
    // Enter in the first field only moves on; submitting takes a second Enter in the second field.
    fireEvent.keyDown(first, { code: 'Enter' });
    expect(document.activeElement).toBe(second);
    expect(onSubmit).not.toHaveBeenCalled();
    fireEvent.keyDown(second, { code: 'Enter' });
    expect(onSubmit).toHaveBeenCalledTimes(1);
    fireEvent.keyDown(first, { code: 'Escape' });
    expect(onReset).toHaveBeenCalledTimes(1);
    expect(windowKeys).not.toHaveBeenCalled();
    window.removeEventListener('keydown', windowKeys);
  });
});
