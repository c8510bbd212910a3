// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { UpdateStatus } from '../../../bridge';
import { removeBridge, renderIn, stubBridge } from './test-bridge';
import { UpdateCard } from './UpdateCard';

afterEach(() => {
  cleanup();
  removeBridge();
});

const AVAILABLE: UpdateStatus = { status: 'available', version: '1.1.0' };

/**
 * A promise settled by hand, which lets a test look at the card while a call is still running. The
 * executor runs synchronously inside the Promise constructor, so both functions are assigned
 * before they are returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (err: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Matches the whole accessible name and throws when there is none, so each lookup also checks the
 * label the button has at that moment.
 */
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
const card = () => document.querySelector('[data-update-card]')!;

describe('UpdateCard', () => {
  it('shows the version and the last result of the host, then subscribes to progress until it closes', async () => {
    const unsubscribe = vi.fn();
    const bridge = stubBridge({
      version: '1.0.0',
      updateStatus: vi.fn(async () => ({ status: 'none', version: '1.0.0' })),
      onUpdateProgress: vi.fn(() => unsubscribe),
    });
    const view = renderIn('en', <UpdateCard />);
    // The version is read from the bridge during the first render, before the status promise has
    // settled.
    expect(card().textContent).toContain('Version 1.0.0');
    expect(card().querySelector('[data-whats-new]')?.textContent).toBe("What's new");
    await screen.findByText('You have the latest version.');
    // The arriving status has re-rendered the card by now; a single call shows that the
    // subscription is not made again on each render.
    expect(bridge.onUpdateProgress).toHaveBeenCalledTimes(1);
    view.unmount();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });

  it.each<[UpdateStatus, string]>([
    [{ status: 'dev' }, 'Development build – updates are not available.'],
    [{ status: 'none', version: '1.0.0' }, 'You have the latest version.'],
    [{ status: 'error', message: 'getaddrinfo ENOTFOUND' }, 'Check failed (no internet?).'],
    [AVAILABLE, 'Velto 1.1.0 is available.'],
  ])('a check answering %o shows %j', async (answer, text) => {
    stubBridge({ updateCheck: vi.fn(async () => answer) });
    renderIn('en', <UpdateCard />);
    // The status starts as null, so no status line exists in the first render, whatever the bridge
    // will answer.
    expect(card().querySelector('[data-update-status]')).toBeNull();
    fireEvent.click(button('Check for updates'));
    await waitFor(() => expect(card().querySelector('[data-update-status]')?.textContent).toBe(text));
    // The technical message is kept in the status but not shown; the user sees only the translated
    // sentence.
    expect(card().textContent).not.toContain('ENOTFOUND');
    // The version is set apart in its own element, while the text content of the whole line still
    // reads as one sentence.
    if (answer.status === 'available') expect(card().querySelector('strong')?.textContent).toBe('1.1.0');
  });

  it('a check that fails outright shows the failure text', async () => {
    // Here the call rejects instead of answering with an error status; the card must turn both
    // into the same text.
    stubBridge({ updateCheck: vi.fn(async () => Promise.reject(new Error('socket hang up'))) });
    renderIn('en', <UpdateCard />);
    fireEvent.click(button('Check for updates'));
    await screen.findByText('Check failed (no internet?).');
  });

  it('disables every button while a check runs', async () => {
    // The check stays pending until the test resolves it, which holds the card in its busy state
    // for the assertions.
    const check = deferred<UpdateStatus>();
    stubBridge({ updateStatus: vi.fn(async () => AVAILABLE), updateCheck: vi.fn(() => check.promise) });
    renderIn('en', <UpdateCard />);
    await screen.findByText('Download and install');
    fireEvent.click(button('Check for updates'));
    expect(button('Checking …').disabled).toBe(true);
    expect(button('Download and install').disabled).toBe(true);
    // The async act lets the code after the awaited call run, so the busy state is already cleared
    // on the next line.
    await act(async () => check.resolve(AVAILABLE));
    expect(button('Check for updates').disabled).toBe(false);
    expect(button('Download and install').disabled).toBe(false);
  });

  it('follows the progress while downloading, from 0 % before the first report, and ends ready', async () => {
    // A placeholder until the card subscribes on mount; from then on it is the card's own
    // callback, and calling it plays the host's progress report.
    let report: (percent: number) => void = () => {};
    const download = deferred<{ ok: true }>();
    const bridge = stubBridge({
      updateStatus: vi.fn(async () => AVAILABLE),
      updateDownload: vi.fn(() => download.promise),
      onUpdateProgress: vi.fn((cb: (p: number) => void) => {
        report = cb;
        return () => {};
      }),
    });
    renderIn('en', <UpdateCard />);
    fireEvent.click(await screen.findByText('Download and install'));
    // No report has come yet, so the progress is null and the label falls back to 0.
    expect(button('Downloading … 0 %').disabled).toBe(true);
    expect(button('Check for updates').disabled).toBe(true);
    act(() => report(42));
    expect(screen.getByText('Downloading … 42 %')).toBeTruthy();
    await act(async () => download.resolve({ ok: true }));
    // The status is still 'available' at this point; it is the finished download that takes the
    // button away.
    expect(screen.queryByText(/Download and install|Downloading/)).toBeNull();
    expect(screen.getByText('Download finished – Velto will close and install the new version.')).toBeTruthy();
    fireEvent.click(button('Install now'));
    expect(bridge.updateInstall).toHaveBeenCalledTimes(1);
  });

  it.each<[string, { ok: false; message: string } | Error]>([
    ['answers a failure', { ok: false, message: 'hash mismatch' }],
    ['throws', new Error('connection reset')],
  ])('a download that %s turns the status into the failure and hides the download button', async (_case, outcome) => {
    // The outcome is either an answer with ok false or a rejection, and both must lead to the same
    // display.
    stubBridge({
      updateStatus: vi.fn(async () => AVAILABLE),
      updateDownload: vi.fn(async () => (outcome instanceof Error ? Promise.reject(outcome) : outcome)),
    });
    renderIn('en', <UpdateCard />);
    fireEvent.click(await screen.findByText('Download and install'));
    await screen.findByText('Check failed (no internet?).');
    // The failure replaces the 'available' status, and the download button depends on that status.
    // A new check that finds the update would bring it back.
    expect(screen.queryByText('Download and install')).toBeNull();
    expect(screen.queryByText('Install now')).toBeNull();
  });

  it('blocked with an update available: download disabled, the note shown, the check still enabled', async () => {
    const bridge = stubBridge({ updateStatus: vi.fn(async () => AVAILABLE) });
    renderIn('en', <UpdateCard blocked />);
    await screen.findByText('Download and install');
    expect(button('Download and install').disabled).toBe(true);
    expect(button('Check for updates').disabled).toBe(false);
    expect(screen.getByText('Updates cannot be installed during a round. Install after the contest.')).toBeTruthy();
    // The button is disabled, so the click has no effect and the bridge is not called.
    fireEvent.click(button('Download and install'));
    expect(bridge.updateDownload).not.toHaveBeenCalled();
  });

  it('blocked after a finished download: install disabled, both notes shown', async () => {
    const bridge = stubBridge({ updateStatus: vi.fn(async () => AVAILABLE) });
    const view = renderIn('en', <UpdateCard />);
    fireEvent.click(await screen.findByText('Download and install'));
    await screen.findByText('Install now');
    // Rerendering keeps the same card and its state, so the finished download is remembered when a
    // round begins afterwards.
    view.rerenderIn('en', <UpdateCard blocked />);
    expect(button('Install now').disabled).toBe(true);
    expect(screen.getByText('Download finished – Velto will close and install the new version.')).toBeTruthy();
    // The note depends on the status, which a successful download leaves at 'available', so it
    // appears beside the ready text.
    expect(screen.getByText('Updates cannot be installed during a round. Install after the contest.')).toBeTruthy();
    fireEvent.click(button('Install now'));
    expect(bridge.updateInstall).not.toHaveBeenCalled();
  });

  it('not blocked, no note even with an update available', async () => {
    stubBridge({ updateStatus: vi.fn(async () => AVAILABLE) });
    renderIn('en', <UpdateCard />);
    await screen.findByText('Download and install');
    // The note needs both an available update and a blocked card; here only the first holds.
    expect(screen.queryByText(/during a round/)).toBeNull();
  });
});
