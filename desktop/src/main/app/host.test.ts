/*
 * Runs Host through its role windows, TV window, start-error box and quit rule, with fake windows,
 * a fake central and fixed displays around an AppServer started anew for each test. A test builds
 * a rig, drives the host through its public methods or closes a window as a user would, then reads
 * the window list, the recorded boxes or the event log. Work the host starts without awaiting,
 * such as quitting or showing a box, is polled for with vi.waitFor.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CentralInfo } from '../../bridge';
import { AppServer } from '../bridge/app-server';
import { BridgeRegistry } from '../bridge/registry';
import { ConfigStore } from '../config';
import { FakeWindowSystem, type FakeWindow } from '../platform/fake-windows';
import { StaticDisplays } from '../platform/displays';
import type { Display, MessageBoxOptions } from '../platform/types';
import { Host, type CentralControl, type HostOptions } from './host';

/**
 * The three displays stand side by side (1920 + 1280 = 3200) and differ in size, so a window's
 * bounds alone tell which display it was put on.
 */
const PRIMARY: Display = { id: 11, label: 'screen', primary: true, x: 0, y: 0, width: 1920, height: 1080 };
const EXTERNAL: Display = { id: 22, label: 'EXT', primary: false, x: 1920, y: 0, width: 1280, height: 720 };
const THIRD: Display = { id: 33, label: 'HDMI', primary: false, x: 3200, y: 0, width: 1024, height: 768 };

const INFO: CentralInfo = {
  port: 4870,
  localUrl: 'http://127.0.0.1:4870',
  addresses: [],
  operatorToken: 'x'.repeat(32),
  joinCode: '0042',
  dbPath: '/tmp/tekma.velto',
};

/**
 * Stands in for the embedded central. It keeps its info until closed, so a repeated ensureCentral
 * returns the same object, and it logs its closing into the list that the quit callback also
 * writes to.
 */
class FakeCentral implements CentralControl {
  info: CentralInfo | null = null;
  failWith: Error | null = null;
  starts = 0;
  closes: number[] = [];
  constructor(private readonly events: string[]) {}
  async ensureCentral(): Promise<CentralInfo> {
    if (this.info) return this.info;
    // A failed start leaves info null and starts unchanged, so clearing failWith is enough for the
    // next call to succeed.
    if (this.failWith) throw this.failWith;
    this.starts++;
    // The token carries the start count, token-1 and then token-2, padded to 32 characters, so a
    // restarted central can be told from one that kept running.
    this.info = { ...INFO, operatorToken: `token-${this.starts}`.padEnd(32, '-') };
    return this.info;
  }
  async close(): Promise<void> {
    this.events.push('central-closed');
    this.closes.push(Date.now());
    this.info = null;
  }
}

interface Rig {
  host: Host;
  windows: FakeWindowSystem;
  central: FakeCentral;
  config: ConfigStore;
  boxes: MessageBoxOptions[];
  events: string[];
  quit: ReturnType<typeof vi.fn>;
  sent: Array<{ route: string; event: string; value: unknown }>;
}

/**
 * Shared by the hooks and by rig: every rig made within one test uses the same folder and the same
 * server.
 */
let dir: string;
let server: AppServer;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velto-host-'));
  server = new AppServer({ rendererDir: dir, registry: new BridgeRegistry(), version: '1.0.0', muted: false });
  await server.start();
});

afterEach(async () => {
  // The server stops before its renderer folder is deleted.
  await server.stop();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Builds a Host with its fakes. The patch goes into the config before the host exists, and extra
 * is spread last, so it can replace any of the default options.
 */
function rig(displays: Display[], patch: Parameters<ConfigStore['set']>[0] = {}, extra: Partial<HostOptions> = {}): Rig {
  const config = new ConfigStore(dir);
  config.set(patch);
  const events: string[] = [];
  const windows = new FakeWindowSystem();
  const central = new FakeCentral(events);
  const boxes: MessageBoxOptions[] = [];
  // Quit writes into the same list as FakeCentral, which lets a test check the order of the two.
  const quit = vi.fn(() => events.push('quit'));
  const sent: Rig['sent'] = [];
  // Messages to pages are recorded by route and not delivered. The spy sits on the shared server,
  // so after a second rig in one test, later messages land in that rig's list.
  vi.spyOn(server, 'sendTo').mockImplementation((win, event, value) => {
    sent.push({ route: win.route, event, value });
  });
  const host = new Host({
    config,
    central,
    windows,
    displays: new StaticDisplays(displays),
    messageBox: { show: async (box) => void boxes.push(box) },
    server,
    onQuit: quit,
    ...extra,
  });
  return { host, windows, central, config, boxes, events, quit, sent };
}

/**
 * Reduces a window to the fields that depend on the role and the displays, so whole lists can be
 * compared with toEqual.
 */
function shape(win: FakeWindow) {
  return { route: win.route, title: win.title, state: win.state, bounds: win.bounds, focusable: win.focusable };
}

// A TV opens by itself only with more than one display, while the station opens its monitor in any
// case. Maximized windows still report the default 1440 × 900 they were requested with.
describe('role windows', () => {
  it.each([
    {
      name: 'no role: the start window',
      role: null,
      displays: [PRIMARY],
      expected: [{ route: '/start', title: 'Velto', state: 'normal', bounds: { x: 0, y: 0, width: 1100, height: 760 }, focusable: true }],
    },
    {
      name: 'central with one display: operator only',
      role: 'central',
      displays: [PRIMARY],
      expected: [{ route: '/central', title: 'Velto – centrala', state: 'maximized', bounds: { x: 0, y: 0, width: 1440, height: 900 }, focusable: true }],
    },
    {
      name: 'central with two displays: TV full screen on the external one',
      role: 'central',
      displays: [PRIMARY, EXTERNAL],
      expected: [
        { route: '/central', title: 'Velto – centrala', state: 'maximized', bounds: { x: 0, y: 0, width: 1440, height: 900 }, focusable: true },
        { route: '/tv', title: 'Velto – TV', state: 'fullscreen', bounds: { x: 1920, y: 0, width: 1280, height: 720 }, focusable: true },
      ],
    },
    {
      name: 'station with two displays: monitor full screen and unfocusable',
      role: 'station',
      displays: [PRIMARY, EXTERNAL],
      expected: [
        { route: '/station', title: 'Velto – sodnikov nadzor', state: 'maximized', bounds: { x: 0, y: 0, width: 1440, height: 900 }, focusable: true },
        { route: '/monitor', title: 'Velto – sodniški monitor', state: 'fullscreen', bounds: { x: 1920, y: 0, width: 1280, height: 720 }, focusable: false },
      ],
    },
    {
      name: 'station without an external display: a focusable 1280 × 720 monitor',
      role: 'station',
      displays: [PRIMARY],
      expected: [
        { route: '/station', title: 'Velto – sodnikov nadzor', state: 'maximized', bounds: { x: 0, y: 0, width: 1440, height: 900 }, focusable: true },
        { route: '/monitor', title: 'Velto – sodniški monitor', state: 'normal', bounds: { x: 0, y: 0, width: 1280, height: 720 }, focusable: true },
      ],
    },
  ] as const)('$name', async ({ role, displays, expected }) => {
    // The table is readonly through as const, so the displays are copied into a mutable array for
    // rig.
    const { host, windows } = rig([...displays]);
    await host.openRole(role);
    // The comparison includes the order: the operator or control window comes before its TV or
    // monitor.
    expect(windows.list().map(shape)).toEqual(expected);
    for (const win of windows.list()) expect(win.url).toBe(`${server.origin}/#${win.route}`);
  });

  it.each([
    { name: 'a saved display that exists', saved: THIRD.id, expected: THIRD },
    { name: 'a saved display that is gone falls back to the first external', saved: 999, expected: EXTERNAL },
    { name: 'no saved display takes the first external', saved: null, expected: EXTERNAL },
    { name: 'the primary display when it is the saved one', saved: PRIMARY.id, expected: PRIMARY },
  ])('monitor and TV go on $name', async ({ saved, expected }) => {
    // Two externals are present, so the fallback has a real choice: the unknown id 999 must give
    // the one at x 1920, not the one at x 3200.
    const displays = [PRIMARY, EXTERNAL, THIRD];
    const station = rig(displays, { station: { monitorDisplayId: saved } });
    await station.host.openRole('station');
    expect(station.windows.byRoute('/monitor')[0]!.bounds).toEqual({ x: expected.x, y: expected.y, width: expected.width, height: expected.height });

    // The TV reads its own setting, tvDisplayId, but must resolve it by the same rules as the
    // monitor.
    const central = rig(displays, { central: { tvDisplayId: saved } });
    await central.host.openRole('central');
    expect(central.windows.byRoute('/tv')[0]!.bounds).toEqual({ x: expected.x, y: expected.y, width: expected.width, height: expected.height });
  });

  it('closes the old windows before the new ones open, holding the window system open, and never quits midway', async () => {
    const { host, windows, quit } = rig([PRIMARY, EXTERNAL]);
    await host.openRole('central');
    // No window was open before this first role, so swapRole had nothing to bridge and took no
    // hold.
    expect(windows.holds).toEqual([]);
    const order: string[] = [];
    // The original is bound before the spy replaces it; calling windows.open inside the mock would
    // call the mock again.
    const originalOpen = windows.open.bind(windows);
    vi.spyOn(windows, 'open').mockImplementation(async (options) => {
      order.push(`open ${options.route}`);
      return originalOpen(options);
    });
    const originalHold = windows.holdOpen.bind(windows);
    vi.spyOn(windows, 'holdOpen').mockImplementation(async () => {
      order.push('hold');
      const held = await originalHold();
      // The comma expression logs the release first and then returns the promise of the real one,
      // so the host still waits for it.
      return { release: async () => (order.push('release'), held.release()) };
    });
    // Listens on the central's windows only, as the station's do not exist yet.
    for (const win of windows.list()) win.on('closed', () => order.push(`closed ${win.route}`));
    await host.openRole('station');
    // Between the second closed and the first open there is no window at all. The switchingRole
    // flag keeps afterWindowClosed from quitting in that gap, and the hold keeps the window system
    // open.
    expect(order).toEqual(['hold', 'closed /central', 'closed /tv', 'open /station', 'open /monitor', 'release']);
    expect(windows.list().map((w) => w.route)).toEqual(['/station', '/monitor']);
    expect(quit).not.toHaveBeenCalled();
  });

  it('makes one role change at a time: a second request while one is under way is ignored', async () => {
    const { host, windows } = rig([PRIMARY]);
    await host.openRole(null);
    // The flag is set at once, but the swap itself waits for setImmediate, so the calls below
    // arrive before any window has changed.
    expect(host.beginRoleChange('central')).toBe(true);
    expect(host.beginRoleChange('central')).toBe(false);
    expect(host.isSwitchingRole).toBe(true);
    // The station request returns without doing anything. The immediate queued here runs after the
    // one from beginRoleChange, so the swap has begun by the time this line is done.
    await Promise.all([host.openRole('station'), new Promise((r) => setImmediate(r))]);
    // beginRoleChange gives no promise to wait on, so the flag is polled, at most 20 times with 5
    // ms between.
    for (let i = 0; i < 20 && host.isSwitchingRole; i++) await new Promise((r) => setTimeout(r, 5));
    expect(windows.list().map((w) => w.route)).toEqual(['/central']);
    expect(windows.history.filter((w) => w.route === '/central')).toHaveLength(1);
    // The end of a swap clears the flag, so a new request is accepted again.
    expect(host.beginRoleChange(null)).toBe(true);
  });

  it('keeps the central and its token when the user leaves the central role and comes back', async () => {
    const { host, central } = rig([PRIMARY]);
    await host.openRole('central');
    // Kept for an identity check: toBe below demands the very same info object, not an equal one.
    // Swapping roles closes windows only; the central closes in quit.
    const first = central.info;
    await host.openRole(null);
    await host.openRole('central');
    expect(central.starts).toBe(1);
    expect(central.info).toBe(first);
  });

  it('reopening the central role replaces the TV window instead of keeping the doomed one', async () => {
    const { host, windows } = rig([PRIMARY, EXTERNAL]);
    await host.openRole('central');
    // swapRole forgets the TV window before destroying the old ones. Otherwise openTv could take
    // the outgoing window for the current one and merely focus it.
    const oldTv = windows.byRoute('/tv')[0]!;
    await host.openRole('central');
    const tvs = windows.byRoute('/tv');
    expect(tvs).toHaveLength(1);
    expect(tvs[0]).not.toBe(oldTv);
  });
});

describe('station windows', () => {
  it('gives the focus back to the control window, also whenever the monitor takes it', async () => {
    const { host, windows } = rig([PRIMARY, EXTERNAL]);
    await host.openRole('station');
    const control = windows.byRoute('/station')[0]!;
    const monitor = windows.byRoute('/monitor')[0]!;
    // The monitor opens last, yet openStation ends by focusing the control window.
    expect(windows.focused).toBe(control);
    windows.setFocus(monitor);
    // The monitor's focus handler calls control.focus() without awaiting it, so the test yields
    // once before looking.
    await Promise.resolve();
    expect(windows.focused).toBe(control);
  });

  it('sends focus-change to the control page only', async () => {
    const { host, windows, sent } = rig([PRIMARY, EXTERNAL]);
    await host.openRole('station');
    // Drops the messages sent while the role was opening. The array is emptied in place because
    // the spy keeps pushing to this same one.
    sent.length = 0;
    const control = windows.byRoute('/station')[0]!;
    windows.setFocus(null);
    await control.focus();
    expect(sent).toEqual([
      { route: '/station', event: 'focus-change', value: false },
      { route: '/station', event: 'focus-change', value: true },
    ]);
  });

  it('destroys the monitor with the control window, and then quits', async () => {
    const { host, windows, quit } = rig([PRIMARY, EXTERNAL]);
    await host.openRole('station');
    // Closing the control window does not quit yet, since the monitor is still in the set. Its
    // closed handler then destroys the monitor, and that second closing leaves the set empty and
    // starts the quit.
    windows.byRoute('/station')[0]!.userClose();
    await vi.waitFor(() => expect(quit).toHaveBeenCalledOnce());
    expect(windows.list()).toEqual([]);
  });
});

describe('the TV window', () => {
  it('opens a 1280 × 720 window with one display, and only focuses it the second time', async () => {
    const { host, windows } = rig([PRIMARY]);
    await host.openRole('central');
    // An explicit null does not trigger the parameter's default, so no saved id is looked up. With
    // no external display, the window gets the plain size and is not full screen.
    await host.openTv(null);
    await host.openTv(null);
    const tvs = windows.byRoute('/tv');
    expect(tvs.map(shape)).toEqual([{ route: '/tv', title: 'Velto – TV', state: 'normal', bounds: { x: 0, y: 0, width: 1280, height: 720 }, focusable: true }]);
    expect(windows.focused).toBe(tvs[0]);
  });

  it('opens one window when asked twice at once', async () => {
    const { host, windows } = rig([PRIMARY, EXTERNAL]);
    // The second call comes before tvWindow is set, so it must share the pending tvOpening
    // promise.
    await Promise.all([host.openTv(), host.openTv()]);
    expect(windows.byRoute('/tv')).toHaveLength(1);
  });

  it('can open again once the TV window has closed', async () => {
    const { host, windows } = rig([PRIMARY]);
    await host.openRole('central');
    await host.openTv();
    // The operator window stays open, so closing the TV does not start a quit that would disturb
    // the second openTv.
    windows.byRoute('/tv')[0]!.userClose();
    await host.openTv();
    expect(windows.byRoute('/tv')).toHaveLength(1);
  });
});

// The hint depends on the error: a port in use and a newer contest file give different advice. The
// hr case expects the Slovene text.
describe('the start error box', () => {
  it.each([
    {
      language: 'sl',
      error: new Error('listen EADDRINUSE: address already in use 0.0.0.0:4870'),
      message: 'Centrale ni bilo mogoče zagnati.',
      hint: 'Vrata 4870 so že zasedena – ali Velto kot centrala že teče?',
    },
    {
      language: 'en',
      error: new Error('listen EADDRINUSE: address already in use 0.0.0.0:4870'),
      message: 'The central could not be started.',
      hint: 'Port 4870 is already in use – is Velto already running as the central?',
    },
    {
      language: 'hr',
      error: new Error('the contest file is newer than this program'),
      message: 'Centrale ni bilo mogoče zagnati.',
      hint: 'Datoteko tekme je ustvarila novejša različica Velto. Namesti zadnjo različico z',
    },
  ] as const)('opens the start window with the box in $language', async ({ language, error, message, hint }) => {
    const { host, windows, central, boxes, config } = rig([PRIMARY, EXTERNAL], { language, central: { dbPath: '/data/tekma.velto' } });
    central.failWith = error;
    // Resolves although the central failed: openCentral catches the error and opens the start
    // window in place of the operator's.
    await host.openRole('central');
    expect(windows.list().map((w) => w.route)).toEqual(['/start']);
    // The box is shown without being awaited, so that openRole does not hang until the user
    // dismisses it.
    await vi.waitFor(() => expect(boxes).toHaveLength(1));
    const box = boxes[0]!;
    expect(box).toMatchObject({ type: 'error', title: 'Velto', message });
    // The detail has three paragraphs split by blank lines: the hint, the contest file's path and
    // the raw error message.
    const parts = box.detail.split('\n\n');
    expect(parts[0]).toContain(hint);
    expect(parts.slice(1)).toEqual(['/data/tekma.velto', error.message]);
    expect(box.parent).toBe(windows.list()[0]);
    // openRole opens windows but does not save the role, so a failed start leaves the
    // configuration as it was.
    expect(config.get().role).toBeNull();
  });

  it('tries the central again at the next request after a failed start', async () => {
    const { host, windows, central } = rig([PRIMARY]);
    central.failWith = new Error('unreadable');
    await host.openRole('central');
    central.failWith = null;
    await host.openRole('central');
    expect(windows.list().map((w) => w.route)).toEqual(['/central']);
  });
});

describe('quitting', () => {
  it('keeps running when the operator window closes while the TV is open', async () => {
    const { host, windows, quit } = rig([PRIMARY, EXTERNAL]);
    await host.openRole('central');
    windows.byRoute('/central')[0]!.userClose();
    // A quit that must not happen cannot be waited for, so a short pause gives a mistaken one time
    // to show.
    await new Promise((r) => setTimeout(r, 10));
    expect(quit).not.toHaveBeenCalled();
    expect(windows.list().map((w) => w.route)).toEqual(['/tv']);
  });

  it('closes the central before the program ends when the last window closes', async () => {
    const stopStream = vi.fn();
    const { host, windows, events, quit } = rig([PRIMARY, EXTERNAL], {}, { stopStream });
    await host.openRole('central');
    windows.byRoute('/central')[0]!.userClose();
    windows.byRoute('/tv')[0]!.userClose();
    await vi.waitFor(() => expect(quit).toHaveBeenCalledOnce());
    // The central must be closed before onQuit, because the process exits after that callback.
    expect(events).toEqual(['central-closed', 'quit']);
    expect(stopStream).toHaveBeenCalledOnce();
    expect(windows.closed).toBe(true);
  });

  it('waits for hidden print windows before closing the central', async () => {
    // The promise executor runs at once, so the real resolver replaces this placeholder before the
    // rig is built.
    let printDone: () => void = () => {};
    const printing = new Promise<void>((r) => (printDone = r));
    // offscreenIdle must be passed in before the rig's list exists. The closure reads this
    // variable when it runs, so the assignment below makes it write to the shared list.
    let events: string[] = [];
    const r = rig([PRIMARY], {}, { offscreenIdle: () => printing.then(() => void events.push('print-done')) });
    const { host, windows, quit } = r;
    events = r.events;
    await host.openRole(null);
    windows.list()[0]!.userClose();
    await new Promise((r) => setTimeout(r, 10));
    expect(quit).not.toHaveBeenCalled();
    printDone();
    await vi.waitFor(() => expect(quit).toHaveBeenCalledOnce());
    expect(events).toEqual(['print-done', 'central-closed', 'quit']);
  });

  it('quits when a role swap ends without any window', async () => {
    const { host, windows, quit } = rig([PRIMARY]);
    await host.openRole(null);
    // The start window is already destroyed when the station's open fails, which leaves no window
    // whose closing could trigger the quit. swapRole therefore checks once more itself, before it
    // rethrows.
    windows.failNextOpen = new Error('the browser is gone');
    await expect(host.openRole('station')).rejects.toThrow('the browser is gone');
    await vi.waitFor(() => expect(quit).toHaveBeenCalledOnce());
  });
});

describe('a second start', () => {
  it('focuses and restores the first window', async () => {
    const { host, windows } = rig([PRIMARY, EXTERNAL]);
    await host.openRole('central');
    // The set keeps opening order, so the operator window comes before the TV and is the one
    // brought forward.
    const operator = windows.byRoute('/central')[0]!;
    operator.minimized = true;
    windows.setFocus(null);
    await host.focusFirstWindow();
    expect(operator.minimized).toBe(false);
    expect(windows.focused).toBe(operator);
  });

  it('does nothing without a window', async () => {
    // No role is opened, so the host's window set is empty and the call must still resolve.
    const { host } = rig([PRIMARY]);
    await expect(host.focusFirstWindow()).resolves.toBeUndefined();
  });
});
