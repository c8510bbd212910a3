// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Button } from './Button';
import { Pill } from './Pill';
import { Panel } from './Panel';

// Without unmounting, buttons from earlier tests would remain and `getByRole` could find several.
afterEach(cleanup);

describe('Button', () => {
  it('stays out of the Tab order and keeps the focus where it was on a pointer press', () => {
    const onClick = vi.fn();
    render(
      <>
        <input aria-label="field" />
        <Button onClick={onClick}>Save</Button>
      </>,
    );
    const field = screen.getByLabelText('field');
    // Gives the page a focus to lose; the last assertion checks that it is still here after the
    // press and the click.
    field.focus();
    const button = screen.getByRole('button', { name: 'Save' });
    // With -1 the Tab key skips the button, while clicks still work.
    expect(button.tabIndex).toBe(-1);
    // A pointer press that is not cancelled would move the focus onto the button.
    expect(fireEvent.mouseDown(button)).toBe(false);
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(document.activeElement).toBe(field);
  });

  it('never submits the form it stands in', () => {
    // Cancels the event because jsdom does not implement real form submission and would report an
    // error if one got through.
    const onSubmit = vi.fn((e: { preventDefault(): void }) => e.preventDefault());
    render(
      <form onSubmit={onSubmit}>
        <Button>Go</Button>
      </form>,
    );
    const button = screen.getByRole('button', { name: 'Go' });
    // A button without a type submits its form by default, so the explicit type is what prevents
    // it.
    expect(button.getAttribute('type')).toBe('button');
    fireEvent.click(button);
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('takes its title as tooltip and accessible name, shows the key cap, and ignores clicks when disabled', () => {
    const onClick = vi.fn();
    render(
      <Button variant="danger" small disabled title="Discard the time" kbd="Esc" className="wide" onClick={onClick}>
        Discard
      </Button>,
    );
    // Found by its title although its content reads "Discard": the accessible name comes from the
    // title.
    const button = screen.getByRole('button', { name: 'Discard the time' });
    expect(button.title).toBe('Discard the time');
    expect(button.querySelector('.kbd')?.textContent).toBe('Esc');
    // Checks that these classes are present, so the button may carry others and the order does not
    // matter.
    expect(button.className.split(' ')).toEqual(expect.arrayContaining(['ui-btn', 'ui-btn-danger', 'ui-btn-small', 'wide']));
    fireEvent.click(button);
    expect(onClick).not.toHaveBeenCalled();
  });
});

describe('a single-click Button', () => {
  // With `singleClick`, counts 0 and 1 act while 2 and 3 are ignored, so two of the four clicks
  // count. Keyboard use keeps working because its count is 0.
  it.each([
    [false, [0, 1, 2, 3], 4],
    [true, [0, 1, 2, 3], 2],
  ] as const)('with singleClick %s acts on clicks of counts %j that many times: %i', (singleClick, details, acts) => {
    const onClick = vi.fn();
    render(
      <Button singleClick={singleClick} onClick={onClick}>
        Delete
      </Button>,
    );
    // A key press clicks with detail 0, a pointer with the click count: the 2nd and 3rd of a double or triple click.
    for (const detail of details) fireEvent.click(screen.getByRole('button', { name: 'Delete' }), { detail });
    expect(onClick).toHaveBeenCalledTimes(acts);
  });
});

describe('Pill and Panel', () => {
  it.each(['ok', 'run', 'wait', 'err', 'rec', 'idle'] as const)('a %s pill shows its word beside a dot of its tone', (tone) => {
    const { container } = render(<Pill tone={tone}>online</Pill>);
    // An exact match, so the dot must add no text of its own.
    expect(container.textContent).toBe('online');
    expect(container.querySelector(`[data-tone="${tone}"]`)).not.toBeNull();
  });

  it('blinks the dot only when asked', () => {
    const { container, rerender } = render(<Pill tone="rec">live</Pill>);
    expect(container.querySelector('.dot-blink')).toBeNull();
    rerender(
      <Pill tone="rec" blink>
        live
      </Pill>,
    );
    // The blink class belongs on the element that carries the tone, not on the pill around it.
    expect(container.querySelector('[data-tone="rec"]')?.classList.contains('dot-blink')).toBe(true);
  });

  it('puts its title first as a small label', () => {
    const { container } = render(
      <Panel title="Devices" className="side">
        <p>body</p>
      </Panel>,
    );
    const section = container.querySelector('section')!;
    // The label must be the first child of the section, ahead of the panel's content.
    expect(section.firstElementChild?.className).toBe('lbl');
    expect(section.firstElementChild?.textContent).toBe('Devices');
    expect(section.classList.contains('side')).toBe(true);
  });
});
