import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { browserArgs, sandboxAllowed } from './browser';

/** A hidden window: a page of its own in the headless browser. */
export interface OffscreenWindow {
  readonly page: Page;
  load(url: string): Promise<void>;
  setSize(width: number, height: number): Promise<void>;
  /** The page as a PDF; the page for the next window is made meanwhile. */
  pdf(options: PdfOptions): Promise<Buffer>;
  close(): Promise<void>;
}

export type PdfOptions = NonNullable<Parameters<Page['pdf']>[0]>;

export interface OffscreenRenderer {
  /** Opens a hidden window of that size that runs `initScript` before its pages. */
  open(size: { width: number; height: number }, initScript?: string): Promise<OffscreenWindow>;
  /** Whether a hidden window is open now. */
  busy(): boolean;
  /** Resolves once no hidden window is open. */
  idle(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Hidden windows in a second, headless browser, started when the first one is asked for. The
 * windows are pages of one browser context, so they share its cache: the application's
 * scripts, style sheets and fonts are read once, not again for every printout. Once a window
 * has been closed, one blank page waits for the next request, since starting a page (its
 * renderer process) takes longer than printing a short document. That page is made while a
 * window prints its PDF, and otherwise once the windows are closed: never while a window is
 * still laying out, since a page being made holds back the other pages' frames, and a print
 * page's readiness waits for one.
 */
export class HeadlessRenderer implements OffscreenRenderer {
  private browser: Promise<Browser> | null = null;
  private context: Promise<BrowserContext> | null = null;
  /** The blank page that the next window takes. */
  private spare: Promise<Page> | null = null;
  private openCount = 0;
  /** Open windows that have begun their PDF, and so draw no more frames of their own. */
  private printingCount = 0;
  private idleWaiters: Array<() => void> = [];

  constructor(
    private readonly options: {
      executablePath: string;
      fakeCamera?: boolean;
      /** A blank page of the application's origin; the waiting page opens it, so that its renderer is the one the next window needs. */
      warmUrl?: () => string;
    },
  ) {}

  private start(): Promise<BrowserContext> {
    if (!this.context) {
      const browser = chromium.launch({
        executablePath: this.options.executablePath,
        headless: true,
        chromiumSandbox: sandboxAllowed(),
        args: browserArgs({ fakeCamera: this.options.fakeCamera ?? false }),
      });
      const context = browser.then((b) => b.newContext({ deviceScaleFactor: 1 }));
      this.browser = browser;
      this.context = context;
      // A browser that failed to start (or to give its context) is started anew on the next request.
      context.catch(() => {
        if (this.context === context) {
          this.context = null;
          this.browser = null;
          void browser.then((b) => b.close()).catch(() => undefined);
        }
      });
    }
    return this.context;
  }

  /** The waiting blank page when there is one that still works, else a new page. */
  private async takePage(context: BrowserContext): Promise<Page> {
    const spare = this.spare;
    this.spare = null;
    const page = spare ? await spare.catch(() => null) : null;
    return page && !page.isClosed() ? page : context.newPage();
  }

  /** Makes the blank page for the next request, unless one is waiting or a window still lays out. */
  private prepareSpare(): void {
    const context = this.context;
    if (!context || this.spare || this.openCount > this.printingCount) return;
    const warmUrl = this.options.warmUrl?.();
    const next = context.then(async (c) => {
      const page = await c.newPage();
      if (warmUrl) {
        await page.goto(warmUrl, { waitUntil: 'load' }).catch(async (err: unknown) => {
          await page.close().catch(() => undefined);
          throw err;
        });
      }
      return page;
    });
    next.catch(() => undefined);
    this.spare = next;
  }

  async open(size: { width: number; height: number }, initScript?: string): Promise<OffscreenWindow> {
    const context = await this.start();
    const page = await this.takePage(context);
    try {
      await page.setViewportSize(size);
      if (initScript) await page.addInitScript(initScript);
    } catch (err) {
      await page.close().catch(() => undefined);
      throw err;
    }
    this.openCount++;
    let closed = false;
    let printing = false;
    return {
      page,
      load: async (url) => {
        await page.goto(url, { waitUntil: 'load' });
      },
      setSize: (width, height) => page.setViewportSize({ width, height }),
      pdf: (options) => {
        const pdf = page.pdf(options);
        if (!closed && !printing) {
          printing = true;
          this.printingCount++;
          this.prepareSpare();
        }
        return pdf;
      },
      close: async () => {
        if (closed) return;
        closed = true;
        await page.close().catch(() => undefined);
        this.openCount--;
        if (printing) this.printingCount--;
        if (this.openCount === 0) for (const wake of this.idleWaiters.splice(0)) wake();
        this.prepareSpare();
      },
    };
  }

  busy(): boolean {
    return this.openCount > 0;
  }

  idle(): Promise<void> {
    if (this.openCount === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  async close(): Promise<void> {
    const browser = this.browser;
    this.browser = null;
    this.context = null;
    this.spare = null;
    if (browser) await (await browser.catch(() => null))?.close().catch(() => undefined);
  }
}
