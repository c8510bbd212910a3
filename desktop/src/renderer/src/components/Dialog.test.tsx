// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Button } from './Button';
import { Dialog } from './Dialog';
import { InfoTip } from './InfoTip';

/**
 * The log of which page listener saw which key, in the order they ran. An empty log means that the
 * key reached none of them.
 */
const seen: string[] = [];
const bubbleListener = (e: KeyboardEvent) => seen.push(`window-bubble:${e.code}`);
const captureListener = (e: KeyboardEvent) => seen.push(`window-capture:${e.code}`);
const documentListener = (e: KeyboardEvent) => seen.push(`document:${e.code}`);

beforeEach(() => {
  // Emptied in place, because the listeners hold on to this one array.
  seen.length = 0;
  // Listeners of the page that were there before the dialog opened, as a screen's own key handling is.
  window.addEventListener('keydown', bubbleListener);
  window.addEventListener('keydown', captureListener, true);
  document.addEventListener('keydown', documentListener);
});
afterEach(() => {
  window.removeEventListener('keydown', bubbleListener);
  // The capture flag has to match the one used when adding; without it the listener would stay on
  // the window and log keys twice in the next test.
  window.removeEventListener('keydown', captureListener, true);
  document.removeEventListener('keydown', documentListener);
  cleanup();
});

/**
 * Sent from the body, so an untouched key passes window capture, then document, then window
 * bubble. The result is false when a handler called preventDefault.
 */
const press = (code: string, key = code) => fireEvent.keyDown(document.body, { code, key });

describe('Dialog', () => {
  it('cancels on Escape before any other handler of the page sees the key', () => {
    const onCancel = vi.fn();
    render(<Dialog title="Discard the time?" onCancel={onCancel} />);
    const notCancelled = press('Escape');
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(notCancelled).toBe(false);
    // Listeners on the same target and phase run in the order they were added, and the page's
    // capture listener was added before the dialog. The empty log therefore shows that the dialog
    // gets ahead even of an older capture listener on the window.
    expect(seen).toEqual([]);
  });

  it('lets other keys pass unchanged', () => {
    const onCancel = vi.fn();
    render(<Dialog title="t" onCancel={onCancel} />);
    press('Enter');
    press('Space', ' ');
    expect(onCancel).not.toHaveBeenCalled();
    // Two keys at three stops each: the full path in its natural order, so the dialog neither
    // stops nor delays them.
    expect(seen).toEqual([
      'window-capture:Enter',
      'document:Enter',
      'window-bubble:Enter',
      'window-capture:Space',
      'document:Space',
      'window-bubble:Space',
    ]);
  });

  it('goes by the physical key: a layout that reports another key name still cancels', () => {
    const onCancel = vi.fn();
    render(<Dialog title="t" onCancel={onCancel} />);
    // The code is Escape while the key name is not, so only a check of the code can cancel here.
    press('Escape', 'Unidentified');
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it('removes its listener with the dialog', () => {
    const onCancel = vi.fn();
    const view = render(<Dialog title="t" onCancel={onCancel} />);
    view.unmount();
    press('Escape');
    expect(onCancel).not.toHaveBeenCalled();
    // The bubble listener on the window is the last stop, so its entry shows that nothing of the
    // closed dialog still holds the key back.
    expect(seen).toContain('window-bubble:Escape');
  });

  it('stays open on a click on the backdrop and shows title, body and actions', () => {
    const onCancel = vi.fn();
    const { container } = render(
      <Dialog title="Undo the last attempt?" onCancel={onCancel} actions={<Button>Undo</Button>}>
        The attempt is deleted.
      </Dialog>,
    );
    fireEvent.click(container.querySelector('.ui-backdrop')!);
    expect(onCancel).not.toHaveBeenCalled();
    const dialog = screen.getByRole('dialog', { name: 'Undo the last attempt?' });
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(dialog.querySelector('.ui-dialog-body')?.textContent).toBe('The attempt is deleted.');
    expect(dialog.querySelector('.ui-dialog-actions button')?.textContent).toBe('Undo');
  });

  it('with two dialogs open closes only the newest on Escape', () => {
    // Each dialog has its own state, so a cancel closes just the one whose onCancel ran. The inner
    // one comes later in the tree and counts as the newest.
    function Stack() {
      const [outer, setOuter] = useState(true);
      const [inner, setInner] = useState(true);
      return (
        <>
          {outer ? <Dialog title="outer" onCancel={() => setOuter(false)} /> : null}
          {inner ? <Dialog title="inner" onCancel={() => setInner(false)} /> : null}
        </>
      );
    }
    render(<Stack />);
    press('Escape');
    expect(screen.queryByRole('dialog', { name: 'inner' })).toBeNull();
    expect(screen.getByRole('dialog', { name: 'outer' })).toBeTruthy();
    press('Escape');
    expect(screen.queryByRole('dialog', { name: 'outer' })).toBeNull();
    // Neither press reached the page, including the second, when the outer dialog was the only one
    // left.
    expect(seen).toEqual([]);
  });

  it('takes the Escape away from a pinned help badge inside it', () => {
    const onCancel = vi.fn();
    render(
      <Dialog title="t" onCancel={onCancel}>
        <InfoTip text="Help" />
      </Dialog>,
    );
    const badge = screen.getByRole('button', { name: 'i' });
    fireEvent.click(badge);
    expect(badge.getAttribute('aria-expanded')).toBe('true');
    act(() => {
      press('Escape');
    });
    expect(onCancel).toHaveBeenCalledTimes(1);
    // One Escape does one thing: the dialog takes the key, so the badge never sees it and stays
    // open. The parent here keeps the dialog mounted, which is why the badge can still be checked.
    expect(badge.getAttribute('aria-expanded')).toBe('true');
  });
});
