// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { initialContestState, type ContestState } from '@velto/protocol';
import { contestScenario } from '@velto/protocol/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppConfig } from '../../../bridge';
import { stubBridge, TEST_CONFIG } from '../components/test-bridge';
import { I18nContext, translator } from '../i18n';
import { NO_LIVES } from '../lives';
import { OperatorContext, useOperator } from './context';
import { keepNewest, type OperatorModel } from './model';
import { OperatorShell } from './OperatorShell';
import { goToSection } from './sections';

afterEach(cleanup);

/**
 * A complete model that is online but has no contest yet; `over` is spread last, so a test names
 * only the fields it cares about. The mocks are created anew on each call, so calls counted in one
 * test do not reach another.
 */
function model(over: Partial<OperatorModel> = {}): OperatorModel {
  return {
    info: { port: 4870, localUrl: 'http://127.0.0.1:4870', addresses: ['http://192.168.1.5:4870', 'http://10.0.0.2:4870', 'http://10.9.9.9:4870'], operatorToken: 't', joinCode: '1234', dbPath: '/x' },
    client: null,
    state: null,
    status: 'online',
    devices: [],
    joinCode: '1234',
    lives: NO_LIVES,
    log: [],
    error: null,
    clearError: vi.fn(),
    run: vi.fn(),
    request: vi.fn(),
    upload: vi.fn(),
    ...over,
  };
}

/**
 * Renders the shell inside the two contexts it reads, with English texts that the tests can look
 * up by name. `update` renders the same tree with another model, so the shell keeps its state and
 * refs; mounting it anew would reset the section choice that the tests follow.
 */
function shell(value: OperatorModel, config: Partial<AppConfig> = {}) {
  const ui = (m: OperatorModel) => (
    <I18nContext.Provider value={translator('en')}>
      <OperatorContext.Provider value={m}>
        <OperatorShell config={{ ...TEST_CONFIG, ...config }} onConfig={vi.fn()} />
      </OperatorContext.Provider>
    </I18nContext.Provider>
  );
  const view = render(ui(value));
  return { ...view, update: (m: OperatorModel) => view.rerender(ui(m)) };
}

/**
 * The section's id as the shell writes it on its main element, or undefined when there is no such
 * element.
 */
const shown = (container: HTMLElement) => container.querySelector('.op-section')?.getAttribute('data-section');

describe('the section shown', () => {
  it.each<[string, ContestState, string]>([
    ['a configured contest', contestScenario({ stations: 2 }).state, 'queue'],
    ['a contest without settings', initialContestState(), 'contest'],
  ])('is the contest section until the first state, which for %s chooses the right one', (_case, state, expected) => {
    const view = shell(model());
    expect(shown(view.container)).toBe('contest');
    view.update(model({ state }));
    expect(shown(view.container)).toBe(expected);
    // The first state has already decided, so a later one must leave the section alone, even
    // though it has settings and another number of stations.
    view.update(model({ state: contestScenario({ stations: 3 }).state }));
    expect(shown(view.container)).toBe(expected);
  });

  it('stays where the operator clicked before the first state, and follows the section event', () => {
    const view = shell(model());
    // A click before any state counts as the operator's choice. The state that follows has
    // settings and would otherwise lead to the queue.
    fireEvent.click(screen.getByRole('button', { name: 'Results' }));
    view.update(model({ state: contestScenario({ stations: 2 }).state }));
    expect(shown(view.container)).toBe('results');
    // The event reaches the shell through a window listener, outside React's own handlers, so
    // `act` is needed to have the new section drawn before the check.
    act(() => goToSection('competitors'));
    expect(shown(view.container)).toBe('competitors');
    // A name that is not a section is ignored: the shell stays on the competitors instead of
    // showing an empty page.
    act(() => {
      window.dispatchEvent(new CustomEvent('velto:section', { detail: 'nowhere' }));
    });
    expect(shown(view.container)).toBe('competitors');
  });
});

describe('the sidebar', () => {
  it('badges pending reviews and pending devices, lists two addresses and the join code', () => {
    // Two competitors and two timekeepers with one station flown at 3000 hundredths; for this
    // state the sidebar's count of pending reviews is 3.
    const state = contestScenario({ stations: 1, competitors: 2, settings: { timekeepers: 2 } }).startRound().startWave().flyStations(() => [3000]).state;
    // One pending device is enough for the mark on Settings; `as const` keeps the role and status
    // as literal types, which the model asks for.
    const pending = { id: 'p', name: 'Phone', role: 'timekeeper', status: 'pending', stationId: null, slot: null, requestedStationId: 's1', online: true, appVersion: null, lastSeen: null } as const;
    const { container } = shell(model({ state, devices: [pending] }));
    // The name is matched from its start only, because a badge is part of the button's text:
    // Results with three reviews does not read as plain "Results". A button without a badge gives
    // undefined.
    const badge = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) }).querySelector('.op-badge')?.textContent;
    expect(badge('Results')).toBe('3');
    expect(badge('Settings')).toBe('!');
    expect(badge('Queue')).toBeUndefined();
    // The scheme is cut off and the port stays; the third address of the model is left out.
    expect([...container.querySelectorAll('.op-addresses div')].map((d) => d.textContent)).toEqual(['192.168.1.5:4870', '10.0.0.2:4870']);
    expect(container.querySelector('.op-joincode')?.textContent).toBe('1234');
    expect(screen.getByText('Server running')).toBeTruthy();
  });

  it('opens the donation link through the host, and has none without an address', () => {
    // The link must go through the host's bridge, so the stub records the address it is given.
    const bridge = stubBridge({ openExternal: vi.fn(async () => undefined) });
    const view = shell(model({ status: 'offline' }), { donateUrl: 'https://velto.example/donate' });
    fireEvent.click(screen.getByRole('button', { name: '♥ Support development' }));
    expect(bridge.openExternal).toHaveBeenCalledWith('https://velto.example/donate');
    expect(screen.getByText('no connection')).toBeTruthy();
    // The first shell has to be gone before the second is rendered, or its donation button would
    // still be found and the last check would fail.
    view.unmount();
    shell(model(), { donateUrl: '' });
    expect(screen.queryByRole('button', { name: '♥ Support development' })).toBeNull();
  });
});

describe('the header', () => {
  it('names the TV cameras, clears them and switches their layout', () => {
    const run = vi.fn();
    const state = contestScenario({ stations: 3 }).apply('tv.cameras', { stationIds: ['s1', 's2', 's3'], layout: 'grid' }).state;
    shell(model({ state, run }));
    // The button's text lists the station names in camera order and ends in ×, which marks it as
    // the one that clears them.
    fireEvent.click(screen.getByRole('button', { name: 'On TV: cameras of stations Station 1, Station 2, Station 3 · ×' }));
    // The station list is emptied while the layout in use is sent along unchanged.
    expect(run).toHaveBeenLastCalledWith('tv.cameras', { stationIds: [], layout: 'grid' });
    // `run` is a mock, so the first click changed no state: all three cameras are still there and
    // the layout button is still drawn. From grid it must ask for focus with the same stations.
    fireEvent.click(screen.getByRole('button', { name: 'TV: first camera large' }));
    expect(run).toHaveBeenLastCalledWith('tv.cameras', { stationIds: ['s1', 's2', 's3'], layout: 'focus' });
  });

  it('shows the contest, its pills, and the round with its wave', () => {
    const state = contestScenario({ stations: 2, competitors: 2, settings: { name: 'Zimski pokal', venue: 'Tivoli', date: '2026-12-26', status: 'fai' } })
      .startRound()
      .startWave().state;
    const { container } = shell(model({ state }));
    expect(container.querySelector('.op-contest-name')?.textContent).toBe('Zimski pokal');
    expect(container.querySelector('.op-contest-details')?.textContent).toBe('2026-12-26 · Tivoli');
    // The selector is limited to the header because the sidebar has a status pill of its own. The
    // order is discipline, contest status, then round and wave.
    expect([...container.querySelectorAll('.op-head .ui-pill')].map((p) => p.textContent)).toEqual(['F1N', 'FAI contest', 'Round 1 · Wave 1']);
  });
});

describe('the error bar', () => {
  // The second case expects a translated text in place of the server's message; the other two show
  // the message as it came. The code is shown in each case.
  it.each([
    [{ code: 'queue/not-waiting', message: 'the competitor is not waiting' }, 'Error: queue/not-waiting – the competitor is not waiting'],
    [{ code: 'wave/not-approved', message: 'wave 1 is not approved yet' }, 'Error: wave/not-approved – the results of the last wave are not approved yet'],
    [{ code: 'client/not-connected', message: 'not connected' }, 'Error: client/not-connected – not connected'],
  ])('shows %o as %j and closes with ×', (error, text) => {
    const clearError = vi.fn();
    shell(model({ error, clearError }));
    // The × at the end is the close button's text, which lies inside the alert.
    expect(screen.getByRole('alert').textContent).toBe(`${text}×`);
    fireEvent.click(screen.getByRole('button', { name: '×' }));
    expect(clearError).toHaveBeenCalledTimes(1);
  });
});

describe('the model parts', () => {
  it('keeps the newest 300 events of a longer history', () => {
    const history = Array.from({ length: 1000 }, (_, i) => i);
    expect(keepNewest(history)).toEqual(history.slice(700));
    // With 301 events exactly one is dropped, the oldest: 0 to 300 becomes 1 to 300. The last case
    // is below the limit and stays whole.
    expect(keepNewest([...history.slice(0, 300), 300])).toEqual(history.slice(1, 301));
    expect(keepNewest([1, 2])).toEqual([1, 2]);
  });

  it('refuses to be read outside its provider', () => {
    function Reader() {
      useOperator();
      return null;
    }
    // React reports a render error on the console as well as throwing it; the mock keeps this
    // expected one out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Reader />)).toThrow('OperatorContext missing');
  });
});
