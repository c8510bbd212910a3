import { chromium, type Browser, type Page } from 'playwright-core';
import type { TvWindow } from './streamer';

export interface ScreencastTvOptions {
  /** Address of the TV page in stream mode (`?stream=1#/tv` on the app origin). */
  url: string;
  executablePath: string;
  size: { width: number; height: number };
  /** Installs whatever the page needs before it runs (the bridge), on the fresh page. */
  prepare?: (page: Page) => Promise<void>;
}

const BROWSER_ARGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--mute-audio',
  '--disable-background-timer-throttling',
  '--disable-renderer-backgrounding',
  '--disable-backgrounding-occluded-windows',
];

/**
 * Renders the TV page in a headless browser at exactly the stream's size and hands on every
 * painted frame as JPEG. The browser only paints when the page changes; the streamer repeats
 * the last frame in between.
 */
export async function openScreencastTvWindow(options: ScreencastTvOptions): Promise<TvWindow> {
  const { width, height } = options.size;
  const browser: Browser = await chromium.launch({ executablePath: options.executablePath, headless: true, args: BROWSER_ARGS });
  try {
    const context = await browser.newContext({ viewport: { width, height }, deviceScaleFactor: 1 });
    const page = await context.newPage();
    await page.setContent('<html><body style="margin:0;background:#000"></body></html>');
    const blackFrame = await page.screenshot({ type: 'jpeg', quality: 80 });
    if (options.prepare) await options.prepare(page);

    let handler: ((jpeg: Buffer) => void) | null = null;
    const cdp = await context.newCDPSession(page);
    cdp.on('Page.screencastFrame', (frame: { data: string; sessionId: number }) => {
      cdp.send('Page.screencastFrameAck', { sessionId: frame.sessionId }).catch(() => {});
      handler?.(Buffer.from(frame.data, 'base64'));
    });
    await page.goto(options.url, { waitUntil: 'domcontentloaded' });
    await cdp.send('Page.startScreencast', { format: 'jpeg', quality: 80, maxWidth: width, maxHeight: height, everyNthFrame: 1 });

    return {
      blackFrame,
      onFrame(h) {
        handler = h;
      },
      async close() {
        handler = null;
        await browser.close().catch(() => {});
      },
    };
  } catch (err) {
    await browser.close().catch(() => {});
    throw err;
  }
}
