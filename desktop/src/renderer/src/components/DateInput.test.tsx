// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateInput, dateFieldLocale } from './DateInput';
import { renderIn } from './test-bridge';

// Each test looks its field up by the label "day", so a field left over from the test before would
// make that lookup find two and throw.
afterEach(cleanup);

describe('DateInput', () => {
  it.each([
    ['sl', 'sl'],
    ['en', 'en-GB'],
    ['hr', 'hr'],
    ['sr-Latn', 'sr-Latn'],
  ])('lays a %s window out as %s', (locale, field) => {
    expect(dateFieldLocale(locale)).toBe(field);
  });

  it('carries the language from the start and is made anew when the language changes', () => {
    const onChange = vi.fn();
    const view = renderIn('sl', <DateInput aria-label="day" value="2026-03-14" onChange={onChange} />);
    const first = screen.getByLabelText('day') as HTMLInputElement;
    // The lang comes from the locale entry of the window's language, passed through
    // dateFieldLocale, which is why the English render below expects en-GB and not en.
    expect([first.type, first.lang, first.value]).toEqual(['date', 'sl', '2026-03-14']);
    view.rerenderIn('en', <DateInput aria-label="day" value="2026-03-14" onChange={onChange} />);
    const second = screen.getByLabelText('day') as HTMLInputElement;
    // The browser reads a field's language only when it becomes a date field.
    expect(second).not.toBe(first);
    expect([second.lang, second.value]).toEqual(['en-GB', '2026-03-14']);
  });

  it('gives the ISO day, or null once the field is emptied', () => {
    const onChange = vi.fn();
    const view = renderIn('hr', <DateInput aria-label="day" value={null} onChange={onChange} />);
    expect((screen.getByLabelText('day') as HTMLInputElement).value).toBe('');
    fireEvent.change(screen.getByLabelText('day'), { target: { value: '2026-05-01' } });
    // The field is controlled, so the new day has to come back in as the value. Without this step
    // React would put the field back to empty, and the second change, to empty again, would be no
    // change and never reach onChange.
    view.rerenderIn('hr', <DateInput aria-label="day" value="2026-05-01" onChange={onChange} />);
    fireEvent.change(screen.getByLabelText('day'), { target: { value: '' } });
    expect(onChange.mock.calls).toEqual([['2026-05-01'], [null]]);
  });
});
