import { randomBytes } from 'node:crypto';
import { chromium, type BrowserContext, type CDPSession, type Page, type Request, type Route } from 'playwright-core';
import type { Bounds, HostWindow, NavigationPolicy, WindowOptions, WindowState, WindowSystem } from './types';
import { browserArgs, sandboxAllowed } from './browser';
import { prepareBrowserProfile, profileReleased } from './browser-profile';
import { spawnDetached } from './spawn';
import { silentTestLog, type TestLog } from './test-log';
import type { WindowManager } from './window-manager';

export interface ChromiumWindowsOptions {
  executablePath: string;
  /** The browser profile: one for every window, so windows share a broadcast channel. */
  profileDir: string;
  /** The dark page a new window shows first; the nonce tells host windows from page popups. */
  bootUrl: (nonce: string) => string;
  policy: NavigationPolicy;
  fakeCamera: boolean;
  /** Permissions granted to the app's own pages; every other request is refused. */
  permissions: string[];
  log?: TestLog;
  /** The environment of the browser (its display above all). */
  env?: NodeJS.ProcessEnv;
  /** How long a new window may take to appear. */
  openTimeoutMs?: number;
  /** Asked to make full-screen windows full screen where there is one; else the browser's own full screen serves. */
  windowManager?: WindowManager | null;
}

type Listener = () => void;

// Reports the window's focus to the host, from the top frame only.
const FOCUS_SCRIPT = String.raw`(function () {
  if (window.top !== window) return;
  var report = window.__veltoWindowFocus;
  if (typeof report !== 'function') return;
  window.addEventListener('focus', function () { report(true); });
  window.addEventListener('blur', function () { report(false); });
})();`;

export class ChromiumWindow implements HostWindow {
  readonly focusable: boolean;
  /** Made full screen by the window manager, which the browser itself sees as a plain window. */
  managedFullscreen = false;
  private closed = false;
  private readonly listeners = new Map<string, Set<Listener>>();

  constructor(
    readonly id: number,
    readonly route: string,
    readonly title: string,
    options: WindowOptions,
    readonly page: Page,
    private readonly cdp: CDPSession,
    private readonly windowId: number,
  ) {
    this.focusable = options.focusable !== false;
  }

  isDestroyed(): boolean {
    return this.closed || this.page.isClosed();
  }

  async focus(): Promise<void> {
    if (this.isDestroyed()) return;
    if (await this.isMinimized()) await this.setState('normal');
    await this.page.bringToFront();
  }

  async isMinimized(): Promise<boolean> {
    return (await this.placement()).state === 'minimized';
  }

  async destroy(): Promise<void> {
    if (this.isDestroyed()) return;
    await this.page.close({ runBeforeUnload: false }).catch(() => undefined);
  }

  async load(url: string): Promise<void> {
    await this.page.goto(url, { waitUntil: 'load' });
  }

  async placement(): Promise<{ bounds: Bounds; state: WindowState }> {
    const { bounds } = (await this.cdp.send('Browser.getWindowBounds', { windowId: this.windowId })) as {
      bounds: { left: number; top: number; width: number; height: number; windowState: WindowState };
    };
    const state = this.managedFullscreen && bounds.windowState === 'normal' ? 'fullscreen' : bounds.windowState;
    return { bounds: { x: bounds.left, y: bounds.top, width: bounds.width, height: bounds.height }, state };
  }

  async setState(windowState: WindowState): Promise<void> {
    await this.cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState } });
  }

  async setBounds(bounds: Partial<Bounds>): Promise<void> {
    await this.cdp.send('Browser.setWindowBounds', {
      windowId: this.windowId,
      bounds: {
        ...(bounds.x !== undefined ? { left: bounds.x } : {}),
        ...(bounds.y !== undefined ? { top: bounds.y } : {}),
        ...(bounds.width !== undefined ? { width: bounds.width } : {}),
        ...(bounds.height !== undefined ? { height: bounds.height } : {}),
      },
    });
  }

  on(event: 'closed' | 'focus' | 'blur', listener: Listener): void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener);
  }

  emit(event: 'closed' | 'focus' | 'blur'): void {
    if (event === 'closed') {
      if (this.closed) return;
      this.closed = true;
    }
    for (const listener of this.listeners.get(event) ?? []) {
      try {
        listener();
      } catch {
        // one listener's fault must not keep the others from hearing
      }
    }
  }
}

/**
 * Windows as Chromium app windows in one headful browser with one profile,
 * driven over the debugging pipe. The first window starts the browser; each
 * further one is asked of the running browser by starting it again with the
 * same profile, which opens one more app window and exits.
 */
export class ChromiumWindows implements WindowSystem {
  private context: BrowserContext | null = null;
  private launching: Promise<BrowserContext> | null = null;
  private nextId = 1;
  private readonly windowsByPage = new Map<Page, ChromiumWindow>();
  private readonly waiting = new Map<string, (page: Page) => void>();
  private readonly claimed = new Set<Page>();
  private readonly keepers = new Set<ChromiumWindow>();
  private readonly log: TestLog;

  constructor(private readonly options: ChromiumWindowsOptions) {
    this.log = options.log ?? silentTestLog;
  }

  list(): HostWindow[] {
    return [...this.windowsByPage.values()].filter((w) => !w.isDestroyed() && !this.keepers.has(w));
  }

  /**
   * The browser ends with its last window, so a role change that closes the old
   * windows before opening the new ones first opens a keeper: the dark boot page,
   * tiny, off screen and minimised, which nobody sees or counts.
   */
  async holdOpen(): Promise<{ release(): Promise<void> }> {
    if (!this.context) return { release: async () => undefined };
    const keeper = (await this.open({ route: 'keeper', url: this.options.bootUrl(''), title: 'Velto', width: 200, height: 100, x: -4000, y: -4000 })) as ChromiumWindow;
    this.keepers.add(keeper);
    await keeper.setState('minimized').catch(() => undefined);
    return {
      release: async () => {
        await keeper.destroy();
        this.keepers.delete(keeper);
      },
    };
  }

  async open(options: WindowOptions): Promise<HostWindow> {
    const nonce = randomBytes(16).toString('hex');
    let stopWaiting = (): void => undefined;
    const appeared = new Promise<Page>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiting.delete(nonce);
        reject(new Error('the browser did not open the window in time'));
      }, this.options.openTimeoutMs ?? 20_000);
      stopWaiting = () => {
        clearTimeout(timer);
        this.waiting.delete(nonce);
      };
      this.waiting.set(nonce, (page) => {
        stopWaiting();
        resolve(page);
      });
    });
    appeared.catch(() => undefined);
    try {
      if (!this.context && !this.launching) {
        const context = await this.launch(this.options.bootUrl(nonce));
        for (const page of context.pages()) this.claim(page);
      } else {
        // A window asked for while the browser starts waits for it, then asks for its own.
        if (!this.context) await this.launching;
        spawnDetached(
          this.options.executablePath,
          // The running browser shows its warning bar for the switches of every start it is handed.
          [`--user-data-dir=${this.options.profileDir}`, `--app=${this.options.bootUrl(nonce)}`, ...(sandboxAllowed() ? [] : ['--no-sandbox', '--test-type'])],
          silentTestLog,
          this.options.env,
        );
      }
    } catch (err) {
      // A browser that did not start opens no window: nothing is left to wait for.
      stopWaiting();
      throw err;
    }
    const page = await appeared;
    try {
      return await this.prepare(page, options);
    } catch (err) {
      // A window the host cannot drive would stay on screen without anyone hearing of its closing.
      this.windowsByPage.delete(page);
      await page.close({ runBeforeUnload: false }).catch(() => undefined);
      throw err;
    }
  }

  async close(): Promise<void> {
    const context = this.context ?? (await this.launching?.catch(() => null)) ?? null;
    this.context = null;
    this.launching = null;
    if (context) await context.close().catch(() => undefined);
    // The program has ended only once the browser has let go of its profile.
    await profileReleased(this.options.profileDir);
  }

  private launch(firstUrl: string): Promise<BrowserContext> {
    if (this.launching) return this.launching;
    this.launching = (async () => {
      prepareBrowserProfile(this.options.profileDir);
      const context = await chromium.launchPersistentContext(this.options.profileDir, {
        executablePath: this.options.executablePath,
        headless: false,
        viewport: null,
        chromiumSandbox: sandboxAllowed(),
        ignoreDefaultArgs: ['--enable-automation'],
        ...(this.options.env ? { env: this.options.env } : {}),
        args: [`--app=${firstUrl}`, ...browserArgs({ fakeCamera: this.options.fakeCamera })],
      });
      await context.grantPermissions(this.options.permissions, { origin: this.options.policy.appOrigin });
      await context.route((url) => !url.href.startsWith(`${this.options.policy.appOrigin}/`), (route, request) => this.guard(route, request));
      context.on('page', (page) => this.claim(page));
      context.on('close', () => {
        this.context = null;
        this.launching = null;
        for (const win of this.windowsByPage.values()) win.emit('closed');
        this.windowsByPage.clear();
      });
      this.context = context;
      return context;
    })();
    // A browser that failed to start may be tried again by the next window.
    this.launching.catch(() => {
      this.launching = null;
    });
    return this.launching;
  }

  /** A new page: one of ours when it carries a waiting nonce, else a page popup, which is closed. */
  private claim(page: Page): void {
    if (this.claimed.has(page)) return;
    this.claimed.add(page);
    page.on('close', () => this.claimed.delete(page));
    const match = (): boolean => {
      if (this.windowsByPage.has(page) || page.isClosed()) return true;
      const nonce = new URL(page.url(), 'http://x').searchParams.get('w');
      const resolve = nonce ? this.waiting.get(nonce) : undefined;
      if (!resolve) return false;
      resolve(page);
      return true;
    };
    if (match()) return;
    const refuse = () => {
      if (match()) return;
      const url = page.url();
      if (url !== 'about:blank' && !url.startsWith(this.options.policy.appOrigin + '/')) this.options.policy.external(url);
      this.log.write({ ev: 'popup-refused', url });
      void page.close({ runBeforeUnload: false }).catch(() => undefined);
    };
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) match();
    });
    void page.opener().then(
      (opener) => {
        // A page popup shows what it wanted at once; a window the host asked for
        // (it has no opener) may take longer to reach its boot address.
        if (opener) {
          page.once('domcontentloaded', refuse);
          setTimeout(refuse, 1500);
        } else {
          setTimeout(refuse, this.options.openTimeoutMs ?? 20_000);
        }
      },
      () => undefined,
    );
  }

  /** Navigation of a top frame away from the app is refused; web addresses go to the system browser. */
  private async guard(route: Route, request: Request): Promise<void> {
    if (!request.isNavigationRequest()) return route.fallback();
    let page: Page | null = null;
    try {
      const frame = request.frame();
      if (frame.parentFrame() !== null) return route.fallback();
      page = frame.page();
    } catch {
      // The first navigation of a popup comes before its frame exists: a top frame all the same.
      page = null;
    }
    const url = request.url();
    // An aborted navigation leaves the page as it was; any other error would show an error page.
    await route.abort('aborted').catch(() => undefined);
    this.log.write({ ev: 'navigation-refused', url });
    this.options.policy.external(url);
    if (page && !this.windowsByPage.has(page)) await page.close({ runBeforeUnload: false }).catch(() => undefined);
  }

  private async prepare(page: Page, options: WindowOptions): Promise<HostWindow> {
    const context = page.context();
    const cdp = await context.newCDPSession(page);
    const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
    const win = new ChromiumWindow(this.nextId++, options.route, options.title, options, page, cdp, windowId);
    this.windowsByPage.set(page, win);
    page.on('close', () => {
      this.windowsByPage.delete(page);
      win.emit('closed');
    });
    await page.exposeBinding('__veltoWindowFocus', ({ frame }, focused: unknown) => {
      if (frame === page.mainFrame()) win.emit(focused === true ? 'focus' : 'blur');
    });
    await page.addInitScript(FOCUS_SCRIPT);
    if (options.initScript) await page.addInitScript(options.initScript);
    // Found while the window still shows the boot page, whose title nobody else sets.
    const nativeId = options.fullscreen ? await this.nativeId(page) : null;
    await win.setState('normal').catch(() => undefined);
    await win.setBounds({
      width: options.width,
      height: options.height,
      ...(options.x !== undefined ? { x: options.x } : {}),
      ...(options.y !== undefined ? { y: options.y } : {}),
    });
    if (options.fullscreen) {
      win.managedFullscreen = nativeId !== null && (await this.options.windowManager!.fullscreen(nativeId));
      if (!win.managedFullscreen) await win.setState('fullscreen');
    } else if (options.maximized) await win.setState('maximized');
    // Playwright pretends every page has the focus; real focus and blur events are
    // needed, and a new document brings the pretence back.
    const realFocus = () => cdp.send('Emulation.setFocusEmulationEnabled', { enabled: false }).catch(() => undefined);
    page.on('load', () => void realFocus());
    await page.goto(options.url, { waitUntil: 'load' });
    await realFocus();
    return win;
  }

  /** The window manager's id of the page's window, found by a title only this window carries. */
  private async nativeId(page: Page): Promise<string | null> {
    const manager = this.options.windowManager;
    if (!manager) return null;
    const tag = `velto-window-${randomBytes(8).toString('hex')}`;
    await page.evaluate((title) => (document.title = title), tag).catch(() => undefined);
    return manager.find(tag).catch(() => null);
  }
}
