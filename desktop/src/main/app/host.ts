import type { CentralInfo, Role } from '../../bridge';
import type { AppServer } from '../bridge/app-server';
import type { ConfigStore } from '../config/config-store';
import type { Display, DisplayProvider, HostWindow, MessageBox, WindowOptions, WindowSystem } from '../platform/types';
import { silentTestLog, type TestLog } from '../platform/test-log';
import { chooseDisplay } from '../windows/displays';
import { configErrorBox, startErrorBox } from './start-error';

/** What the host needs of its embedded central. */
export interface CentralControl {
  readonly info: CentralInfo | null;
  ensureCentral(): Promise<CentralInfo>;
  close(): Promise<void>;
}

export interface HostOptions {
  config: ConfigStore;
  central: CentralControl;
  windows: WindowSystem;
  displays: DisplayProvider;
  messageBox: MessageBox;
  server: AppServer;
  log?: TestLog;
  /** Told to stop as soon as quitting begins; the host does not wait for it. */
  stopStream?: () => void;
  /** Resolves once no hidden print window is rendering any more. */
  offscreenIdle?: () => Promise<void>;
  /** Called once everything is closed; the process then exits with status 0. */
  onQuit: () => void;
}

/** What a caller may choose of a new window; the size falls back to the default one. */
export type CreateWindowOptions = Omit<WindowOptions, 'route' | 'url' | 'initScript' | 'width' | 'height'> &
  Partial<Pick<WindowOptions, 'width' | 'height'>>;

const DEFAULT_SIZE = { width: 1440, height: 900 };
const PLAIN_WINDOW = { width: 1280, height: 720 };

export const WINDOW_TITLES = {
  start: 'Velto',
  operator: 'Velto – centrala',
  tv: 'Velto – TV',
  control: 'Velto – sodnikov nadzor',
  monitor: 'Velto – sodniški monitor',
} as const;

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/**
 * The host's windows: the role windows of the saved role, the TV window, the
 * single-instance handover and the quit rule. Everything runs on the one event loop.
 */
export class Host {
  /** Every role window that is open, in the order they opened. */
  readonly windows = new Set<HostWindow>();
  private tvWindow: HostWindow | null = null;
  private tvOpening: Promise<void> | null = null;
  private switchingRole = false;
  private quitting: Promise<void> | null = null;
  private readonly log: TestLog;

  constructor(private readonly options: HostOptions) {
    this.log = options.log ?? silentTestLog;
  }

  get isSwitchingRole(): boolean {
    return this.switchingRole;
  }

  get isQuitting(): boolean {
    return this.quitting !== null;
  }

  /**
   * Opens a window on a route of the app, with the bridge installed before
   * the page runs, and keeps it among the role windows until it closes.
   */
  async createWindow(route: string, options: CreateWindowOptions): Promise<HostWindow> {
    const bridge = this.options.server.createBridge();
    const request: WindowOptions = {
      ...options,
      route,
      url: this.options.server.pageUrl(route),
      width: options.width ?? DEFAULT_SIZE.width,
      height: options.height ?? DEFAULT_SIZE.height,
      initScript: bridge.script,
    };
    let win: HostWindow;
    try {
      win = await this.options.windows.open(request);
    } catch (err) {
      bridge.dispose();
      throw err;
    }
    bridge.attach(win);
    this.windows.add(win);
    win.on('closed', () => {
      bridge.dispose();
      this.windows.delete(win);
      this.log.write({ ev: 'window-closed', id: win.id, route });
      this.afterWindowClosed();
    });
    const placement = await win.placement().catch(() => null);
    this.log.write({
      ev: 'window-opened',
      id: win.id,
      route,
      title: options.title,
      focusable: options.focusable !== false,
      bounds: placement?.bounds ?? null,
      state: placement?.state ?? null,
    });
    return win;
  }

  /**
   * Replaces the role windows by those of `role`: the old ones close first, so
   * two windows of one role never share a device and its outbox. A call made
   * while a change is under way is ignored.
   */
  async openRole(role: Role | null): Promise<void> {
    if (this.switchingRole) {
      this.log.write({ ev: 'open-role-ignored', role });
      return;
    }
    this.switchingRole = true;
    return this.swapRole(role);
  }

  /**
   * Starts a role change on the next turn of the event loop, so that the
   * calling page hears its answer before its window goes. False when a change
   * is already under way or asked for: a double click changes nothing twice.
   */
  beginRoleChange(role: Role | null): boolean {
    if (this.switchingRole) {
      this.log.write({ ev: 'open-role-ignored', role });
      return false;
    }
    this.switchingRole = true;
    setImmediate(() => void this.swapRole(role).catch(() => undefined));
    return true;
  }

  private async swapRole(role: Role | null): Promise<void> {
    const old = [...this.windows];
    // The windows about to go must not count as the TV window of the new role.
    this.tvWindow = null;
    let failure: unknown = null;
    let keeper: { release(): Promise<void> } | null = null;
    try {
      if (old.length > 0 && this.options.windows.holdOpen) keeper = await this.options.windows.holdOpen();
      await Promise.all(old.map((w) => w.destroy().catch(() => undefined)));
      if (role === 'central') await this.openCentral();
      else if (role === 'station') await this.openStation();
      else await this.openStart();
    } catch (err) {
      failure = err;
      this.log.write({ ev: 'open-role-failed', role, message: errorText(err) });
    } finally {
      await Promise.all(old.map((w) => w.destroy().catch(() => undefined)));
      await keeper?.release().catch(() => undefined);
      this.switchingRole = false;
    }
    // A swap that ended with no window at all (an open failed) must still let the program end.
    this.afterWindowClosed();
    if (failure) throw failure;
  }

  private async openStart(): Promise<HostWindow> {
    return this.createWindow('/start', { title: WINDOW_TITLES.start, width: 1100, height: 760 });
  }

  private async openCentral(): Promise<void> {
    try {
      await this.options.central.ensureCentral();
    } catch (err) {
      const start = await this.openStart();
      void this.showStartError(err, start);
      return;
    }
    await this.createWindow('/central', { title: WINDOW_TITLES.operator, maximized: true });
    const displays = await this.options.displays.list();
    if (displays.length > 1) await this.openTv(this.options.config.get().central.tvDisplayId, displays);
  }

  /** Shows the start error box for a central that could not start. */
  async showStartError(err: unknown, parent: HostWindow | null): Promise<void> {
    const box = startErrorBox(err, this.options.config.get());
    this.log.write({ ev: 'message-box', type: box.type, title: box.title, message: box.message, detail: box.detail });
    await this.options.messageBox.show({ ...box, parent }).catch(() => undefined);
  }

  /** Names the configuration's invalid fields in a box over the first open window. */
  async showConfigError(invalid: readonly string[]): Promise<void> {
    if (invalid.length === 0) return;
    const box = configErrorBox(invalid, this.options.config.get(), this.options.config.path);
    const parent = [...this.windows].find((w) => !w.isDestroyed()) ?? null;
    this.log.write({ ev: 'message-box', type: box.type, title: box.title, message: box.message, detail: box.detail });
    await this.options.messageBox.show({ ...box, parent }).catch(() => undefined);
  }

  private async openStation(): Promise<void> {
    const control = await this.createWindow('/station', { title: WINDOW_TITLES.control, maximized: true });
    control.on('focus', () => this.options.server.sendTo(control, 'focus-change', true));
    control.on('blur', () => this.options.server.sendTo(control, 'focus-change', false));
    const display = chooseDisplay(await this.options.displays.list(), this.options.config.get().station.monitorDisplayId);
    const monitor = await this.createWindow('/monitor', this.placeOn(display, WINDOW_TITLES.monitor, true));
    if (control.isDestroyed()) {
      await monitor.destroy();
      return;
    }
    control.on('closed', () => {
      if (!monitor.isDestroyed()) void monitor.destroy().catch(() => undefined);
    });
    // Key presses and foot switches must reach the control window, never the monitor.
    if (display) monitor.on('focus', () => void control.focus().catch(() => undefined));
    await control.focus().catch(() => undefined);
  }

  private placeOn(display: Display | null, title: string, unfocusable: boolean): CreateWindowOptions {
    if (!display) return { title, ...PLAIN_WINDOW };
    return {
      title,
      x: display.x,
      y: display.y,
      width: display.width,
      height: display.height,
      fullscreen: true,
      frame: false,
      ...(unfocusable ? { focusable: false } : {}),
    };
  }

  /**
   * Opens the TV window, or focuses it when it exists (it is not moved).
   * `displayId` defaults to the saved TV display.
   */
  async openTv(displayId: number | null = this.options.config.get().central.tvDisplayId, known?: Display[]): Promise<void> {
    if (this.tvWindow && !this.tvWindow.isDestroyed()) return this.tvWindow.focus();
    if (this.tvOpening) return this.tvOpening;
    this.tvOpening = (async () => {
      const display = chooseDisplay(known ?? (await this.options.displays.list()), displayId);
      const tv = await this.createWindow('/tv', this.placeOn(display, WINDOW_TITLES.tv, false));
      this.tvWindow = tv;
      tv.on('closed', () => {
        if (this.tvWindow === tv) this.tvWindow = null;
      });
    })().finally(() => {
      this.tvOpening = null;
    });
    return this.tvOpening;
  }

  /** A second start on this user-data folder: bring the first visible window forward. */
  async focusFirstWindow(): Promise<void> {
    this.log.write({ ev: 'second-instance' });
    const first = [...this.windows].find((w) => !w.isDestroyed());
    if (first) await first.focus().catch(() => undefined);
  }

  private afterWindowClosed(): void {
    if (this.switchingRole || this.quitting) return;
    if ([...this.windows].some((w) => !w.isDestroyed())) return;
    void this.quit();
  }

  /**
   * Ends the program: the stream is told to stop, hidden print windows may
   * finish, then the central closes (clients see 4010) before the browser and
   * the process go. Safe to call more than once.
   */
  quit(): Promise<void> {
    if (this.quitting) return this.quitting;
    this.log.write({ ev: 'quit' });
    this.quitting = (async () => {
      try {
        this.options.stopStream?.();
      } catch {
        // the stream must not keep the program from ending
      }
      await this.options.offscreenIdle?.().catch(() => undefined);
      await this.options.central.close().catch((err: unknown) => this.log.write({ ev: 'central-close-failed', message: errorText(err) }));
      await this.options.windows.close().catch(() => undefined);
      this.options.onQuit();
    })();
    return this.quitting;
  }
}
