// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { InfoTip } from './InfoTip';

// Unmounting also takes a pinned tip's listeners off window, and restoring the spies gives
// window.innerWidth its real getter back for the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Puts the tip where a click could leak in two ways: to the label's check box and to the click
 * handler of the enclosing div. The paragraph lies outside the tip's wrapper and serves as the
 * target for a press elsewhere.
 */
function inCheckboxLabel() {
  const onOuterClick = vi.fn();
  render(
    <div onClick={onOuterClick}>
      <label>
        <input type="checkbox" aria-label="Mute" />
        Mute announcements
        <InfoTip text="The gong still sounds." />
      </label>
      <p>elsewhere</p>
    </div>,
  );
  const badge = screen.getByRole('button', { name: 'i' });
  // A closed tooltip carries the hidden attribute, and role queries skip such elements unless
  // hidden is true.
  const tip = screen.getByRole('tooltip', { hidden: true });
  const checkbox = screen.getByLabelText('Mute') as HTMLInputElement;
  return { badge, tip, checkbox, onOuterClick };
}

describe('InfoTip', () => {
  it('is in the Tab order and describes itself by its tooltip', () => {
    const { badge, tip } = inCheckboxLabel();
    expect(badge.tabIndex).toBe(0);
    expect(badge.getAttribute('aria-describedby')).toBe(tip.id);
    expect(tip.textContent).toBe('The gong still sounds.');
    expect(tip.hidden).toBe(true);
    expect(badge.getAttribute('aria-expanded')).toBe('false');
  });

  it('inside a label a click pins it without toggling the check box or reaching enclosing elements', () => {
    const { badge, tip, checkbox, onOuterClick } = inCheckboxLabel();
    fireEvent.click(badge);
    expect(checkbox.checked).toBe(false);
    expect(onOuterClick).not.toHaveBeenCalled();
    expect(tip.hidden).toBe(false);
    expect(badge.getAttribute('aria-expanded')).toBe('true');
    fireEvent.click(tip);
    expect(checkbox.checked).toBe(false);
    fireEvent.click(badge);
    expect(tip.hidden).toBe(true);
  });

  it.each(['Enter', ' '])('the key %j toggles the pin without its usual effect', (key) => {
    const { badge, tip, checkbox } = inCheckboxLabel();
    // fireEvent returns false when a handler prevented the default action, so this checks that
    // Enter does not click and Space does not scroll.
    expect(fireEvent.keyDown(badge, { key })).toBe(false);
    expect(tip.hidden).toBe(false);
    expect(checkbox.checked).toBe(false);
    fireEvent.keyDown(badge, { key });
    expect(tip.hidden).toBe(true);
  });

  it('opens on hover and focus, and closes on leaving unless pinned', () => {
    const { badge, tip } = inCheckboxLabel();
    const wrapper = badge.parentElement!;
    fireEvent.mouseEnter(wrapper);
    expect(tip.hidden).toBe(false);
    fireEvent.mouseLeave(wrapper);
    expect(tip.hidden).toBe(true);
    fireEvent.focus(badge);
    expect(tip.hidden).toBe(false);
    // The click adds the pin to the focus, so the blur that follows clears one flag and the tip
    // stays open on the other.
    fireEvent.click(badge);
    fireEvent.blur(badge);
    expect(tip.hidden).toBe(false);
  });

  it('Escape on the focused badge closes it, hovered, focused and pinned', () => {
    const { badge, tip } = inCheckboxLabel();
    fireEvent.mouseEnter(badge.parentElement!);
    fireEvent.focus(badge);
    fireEvent.click(badge);
    // All three flags hold the tip open here; clearing the pin alone would leave it visible.
    fireEvent.keyDown(badge, { key: 'Escape' });
    expect(tip.hidden).toBe(true);
  });

  it('while pinned, Escape anywhere or a press outside unpins; a press inside does not', () => {
    const { badge, tip } = inCheckboxLabel();
    fireEvent.click(badge);
    fireEvent.pointerDown(tip);
    expect(tip.hidden).toBe(false);
    fireEvent.pointerDown(screen.getByText('elsewhere'));
    expect(tip.hidden).toBe(true);
    fireEvent.click(badge);
    // The key goes to the body, past the badge's own handler, so only the window listener that
    // exists while pinned can react.
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(tip.hidden).toBe(true);
  });

  it.each([
    [1024 - 299, 'right'],
    [1024 - 300, 'left'],
    [10, 'left'],
  ])('with its wrapper at x = %i it opens to the %s side of the badge', (left, align) => {
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(1024);
    const { badge, tip } = inCheckboxLabel();
    // Mocking after the render is early enough, because the position is read on mouse enter. At x
    // = 725 there are 299 px left, under the limit of 300, so it opens as right; at 724 exactly
    // 300 are left and it stays left.
    vi.spyOn(badge.parentElement!, 'getBoundingClientRect').mockReturnValue({ left } as DOMRect);
    fireEvent.mouseEnter(badge.parentElement!);
    expect(tip.dataset.align).toBe(align);
  });
});
