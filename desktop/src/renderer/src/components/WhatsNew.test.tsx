// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChangeItem, ChangelogVersion } from '../../../shared/changelog';
import { removeBridge, renderIn, stubBridge } from './test-bridge';
import { WhatsNewButton } from './WhatsNewButton';
import { formatReleaseDate, groupChanges, TONE, WhatsNewDialog } from './WhatsNewDialog';

/**
 * Each text names its language, type and number, so an assertion shows which translation was
 * picked and in what order.
 */
const item = (type: ChangeItem['type'], n: number): ChangeItem => ({
  type,
  sl: `sl ${type} ${n}`,
  en: `en ${type} ${n}`,
  hr: `hr ${type} ${n}`,
  sr: `sr ${type} ${n}`,
});

// Items out of type order, as a release's notes are written.
const HISTORY: ChangelogVersion[] = [
  {
    version: '1.3.0',
    date: '2026-12-03',
    items: [item('new', 1), item('new', 2), item('changed', 3), item('new', 4), item('changed', 5), item('changed', 6), item('removed', 7)],
  },
  { version: '1.2.1', date: '2026-11-20', items: [item('fixed', 1), item('fixed', 2)] },
];

/**
 * Collects the codes of the key presses that get as far as window, to prove that the dialog keeps
 * Escape to itself.
 */
const seen: string[] = [];
const windowListener = (e: KeyboardEvent) => seen.push(e.code);

beforeEach(() => {
  // Emptied in place, because the listener holds on to this same array.
  seen.length = 0;
  window.addEventListener('keydown', windowListener);
  // The running version equals the first entry of HISTORY, which makes that entry the installed
  // one.
  stubBridge({ version: '1.3.0' });
});
afterEach(() => {
  window.removeEventListener('keydown', windowListener);
  cleanup();
  removeBridge();
});

/**
 * Reads heading and items back from the DOM in document order, so a comparison checks the
 * grouping, the order and the translation at once.
 */
function groupsOf(version: string) {
  const section = document.querySelector(`[data-version="${version}"]`)!;
  return [...section.querySelectorAll('[data-group]')].map((g) => ({
    heading: g.querySelector('.ui-whatsnew-group')!.textContent,
    items: [...g.querySelectorAll('li')].map((li) => li.textContent),
  }));
}

describe('groupChanges', () => {
  it('orders the groups new, changed, fixed, removed and keeps each group in list order', () => {
    // The release has no fixed items, and the expected result has no group for them: empty groups
    // are left out.
    const groups = groupChanges(HISTORY[0].items);
    expect(groups.map((g) => [g.type, g.items.map((i) => i.en)])).toEqual([
      ['new', ['en new 1', 'en new 2', 'en new 4']],
      ['changed', ['en changed 3', 'en changed 5', 'en changed 6']],
      ['removed', ['en removed 7']],
    ]);
    expect(TONE).toEqual({ new: 'lime', changed: 'cyan', fixed: 'amber', removed: 'red' });
  });
});

describe('formatReleaseDate', () => {
  // Months count from 0 in the Date constructor, so 11 is December. Serbian is formatted with the
  // Latin-script locale, and 29 March 2026 is a day on which European clocks change.
  it.each([
    ['2026-12-03', 'en', new Date(2026, 11, 3, 12).toLocaleDateString('en')],
    ['2026-12-03', 'sl', new Date(2026, 11, 3, 12).toLocaleDateString('sl')],
    ['2026-01-01', 'sr', new Date(2026, 0, 1, 12).toLocaleDateString('sr-Latn')],
    ['2026-03-29', 'hr', new Date(2026, 2, 29, 12).toLocaleDateString('hr')],
  ] as const)('%s in %s', (date, language, text) => {
    expect(formatReleaseDate(date, language)).toBe(text);
  });

  it('keeps the day whatever the clock zone, because it is read at local noon', () => {
    // A date-only string given to Date is read as midnight UTC, which west of Greenwich would show
    // as 12/2/2026.
    expect(formatReleaseDate('2026-12-03', 'en')).toBe('12/3/2026');
  });
});

describe('WhatsNewDialog', () => {
  it('groups each version, marks the running one and shows the English texts', () => {
    renderIn('en', <WhatsNewDialog onClose={vi.fn()} versions={HISTORY} />);
    expect(screen.getByRole('dialog', { name: 'Version history' })).toBeTruthy();
    expect(groupsOf('1.3.0')).toEqual([
      { heading: 'New', items: ['en new 1', 'en new 2', 'en new 4'] },
      { heading: 'Changed', items: ['en changed 3', 'en changed 5', 'en changed 6'] },
      { heading: 'Removed', items: ['en removed 7'] },
    ]);
    expect(groupsOf('1.2.1')).toEqual([{ heading: 'Fixed', items: ['en fixed 1', 'en fixed 2'] }]);
    const dates = [...document.querySelectorAll('.ui-whatsnew-date')].map((d) => d.textContent);
    // Only the entry whose version equals the bridge's gets the suffix.
    expect(dates).toEqual(['12/3/2026 · installed', '11/20/2026']);
  });

  // The interface language and the key of the texts can differ: sr-Latn takes its texts from sr
  // but formats dates as sr-Latn.
  it.each([
    ['sr-Latn', 'sr', 'sr-Latn', 'Novo'],
    ['hr', 'hr', 'hr', 'Novo'],
    ['sl', 'sl', 'sl', 'Novo'],
  ])('in %s it shows the %s texts with dates of the locale %s', (ui, texts, locale, heading) => {
    renderIn(ui, <WhatsNewDialog onClose={vi.fn()} versions={HISTORY} />);
    expect(groupsOf('1.3.0')[0]).toEqual({ heading, items: [`${texts} new 1`, `${texts} new 2`, `${texts} new 4`] });
    const date = document.querySelector('[data-version="1.2.1"] .ui-whatsnew-date')!.textContent;
    expect(date).toBe(new Date(2026, 10, 20, 12).toLocaleDateString(locale));
  });

  it('marks no entry when the running version is in none', () => {
    // Replaces the stub from beforeEach with a version that HISTORY does not contain.
    stubBridge({ version: '9.9.9' });
    renderIn('en', <WhatsNewDialog onClose={vi.fn()} versions={HISTORY} />);
    expect(document.body.textContent).not.toContain('installed');
  });

  it('closes on the backdrop, the Close button and Escape, but not on a click inside the panel', () => {
    // The mock does not remove the dialog, so it stays rendered after each call and every way of
    // closing can be tried on the same one; the count rises by one each time.
    const onClose = vi.fn();
    renderIn('en', <WhatsNewDialog onClose={onClose} versions={HISTORY} />);
    fireEvent.click(screen.getByText('en new 1'));
    fireEvent.click(screen.getByRole('heading', { name: 'Version history' }));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(document.querySelector('[data-whats-new-dialog]')!);
    expect(onClose).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(2);
    fireEvent.keyDown(document.body, { code: 'Escape', key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(3);
    // The key was pressed on the body and would normally bubble up to window. The empty list shows
    // that the dialog stopped it, although the test's listener was registered first.
    expect(seen).toEqual([]);
  });
});

describe('WhatsNewButton', () => {
  it('opens the dialog with the program history and shows the same after closing and reopening', () => {
    // No versions are passed here, so the dialog shows the program's own history. The test
    // compares that text only with itself and does not depend on what the history says.
    renderIn('en', <WhatsNewButton />);
    const link = screen.getByRole('button', { name: "What's new" });
    expect(link.hasAttribute('data-whats-new')).toBe(true);
    fireEvent.click(link);
    const first = document.querySelector('[data-whats-new-dialog]')!.textContent;
    fireEvent.keyDown(document.body, { code: 'Escape', key: 'Escape' });
    // Unlike the bare dialog above, the button owns the open state, so Escape really removes the
    // dialog.
    expect(document.querySelector('[data-whats-new-dialog]')).toBeNull();
    fireEvent.click(link);
    expect(document.querySelector('[data-whats-new-dialog]')!.textContent).toBe(first);
  });
});
