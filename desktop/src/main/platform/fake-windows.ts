/*
 * Keeps windows purely in memory, so host code can be tested without a screen. Opening a window
 * registers it with its system and gives it the focus; the window calls back into the system to
 * take focus or to be forgotten. Focus is recorded both in the system and on the window, and
 * setFocus changes the two together. A closed window leaves the open set but stays in the history,
 * where a test can still inspect it.
 */
import type { Bounds, HostWindow, WindowOptions, WindowState, WindowSystem } from './types';

type Listener = () => void;

/** An in-memory window: what the host asked for, with the user's actions as methods. */
export class FakeWindow implements HostWindow {
  readonly route: string;
  readonly title: string;
  readonly focusable: boolean;
  url: string;
  bounds: Bounds;
  state: WindowState;
  focused = false;
  minimized = false;
  destroyed = false;
  private readonly listeners = new Map<string, Set<Listener>>();

  constructor(
    readonly id: number,
    readonly options: WindowOptions,
    private readonly system: FakeWindowSystem,
  ) {
    this.route = options.route;
    this.title = options.title;
    this.url = options.url;
    // Left out means focusable; only an explicit false turns it off.
    this.focusable = options.focusable !== false;
    this.bounds = { x: options.x ?? 0, y: options.y ?? 0, width: options.width, height: options.height };
    // Fullscreen wins when both flags are set.
    this.state = options.fullscreen ? 'fullscreen' : options.maximized ? 'maximized' : 'normal';
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  async focus(): Promise<void> {
    if (this.destroyed) return;
    this.minimized = false;
    this.system.setFocus(this);
  }

  async isMinimized(): Promise<boolean> {
    return this.minimized;
  }

  async destroy(): Promise<void> {
    this.closeNow();
  }

  async load(url: string): Promise<void> {
    this.url = url;
  }

  async placement(): Promise<{ bounds: Bounds; state: WindowState }> {
    // Minimized hides the underlying state without overwriting it, so a maximized window reports
    // maximized again after focus. The bounds are copied so that a caller can't move the window
    // through them.
    return { bounds: { ...this.bounds }, state: this.minimized ? 'minimized' : this.state };
  }

  on(event: 'closed' | 'focus' | 'blur', listener: Listener): void {
    let set = this.listeners.get(event);
    // A set per event means the same function added twice runs once.
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener);
  }

  emit(event: 'closed' | 'focus' | 'blur'): void {
    for (const listener of this.listeners.get(event) ?? []) listener();
  }

  /** The user closes the window. */
  userClose(): void {
    this.closeNow();
  }

  /**
   * Shared end of destroy and userClose. The destroyed flag is set first, so a listener that
   * closes the window again does nothing. Blur comes before closed, and the window has already
   * left the open list when closed fires.
   */
  private closeNow(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    if (this.focused) this.system.setFocus(null);
    this.system.forget(this);
    this.emit('closed');
  }
}

/** A window system without a screen, for tests of the host. */
export class FakeWindowSystem implements WindowSystem {
  private nextId = 1;
  private readonly openWindows = new Set<FakeWindow>();
  /** Every window ever opened, in order. */
  readonly history: FakeWindow[] = [];
  focused: FakeWindow | null = null;
  closed = false;
  /** Set to make the next `open` fail with this error. */
  failNextOpen: Error | null = null;
  /** What `holdOpen` was asked, in order: "hold" and "release". */
  readonly holds: string[] = [];

  async holdOpen(): Promise<{ release(): Promise<void> }> {
    this.holds.push('hold');
    return { release: async () => void this.holds.push('release') };
  }

  async open(options: WindowOptions): Promise<HostWindow> {
    if (this.failNextOpen) {
      // Cleared before throwing, so just one open fails; that call uses up no id and adds nothing
      // to the history.
      const err = this.failNextOpen;
      this.failNextOpen = null;
      throw err;
    }
    const win = new FakeWindow(this.nextId++, options, this);
    this.openWindows.add(win);
    this.history.push(win);
    // A new window takes the focus, as a window manager gives it.
    this.setFocus(win);
    return win;
  }

  list(): FakeWindow[] {
    // A copy, so close can walk it while each closing window removes itself from the set.
    return [...this.openWindows];
  }

  byRoute(route: string): FakeWindow[] {
    return this.list().filter((w) => w.route === route);
  }

  async close(): Promise<void> {
    for (const win of this.list()) win.userClose();
    this.closed = true;
  }

  setFocus(win: FakeWindow | null): void {
    // Focusing the holder again emits nothing. Otherwise the new holder is recorded before any
    // event, so a blur listener already sees it, and blur precedes focus.
    if (this.focused === win) return;
    const previous = this.focused;
    this.focused = win;
    if (previous) {
      previous.focused = false;
      previous.emit('blur');
    }
    if (win) {
      win.focused = true;
      win.emit('focus');
    }
  }

  forget(win: FakeWindow): void {
    this.openWindows.delete(win);
  }
}
