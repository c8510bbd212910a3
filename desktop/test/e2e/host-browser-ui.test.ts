// Every host window shows the page and nothing else: no warning bar, no offer
// to translate, no full-screen hint, in every role on two monitors. What the
// screen shows over each window is compared with the page's own picture, and
// the public windows are held to full screen with Esc pressed and held.
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type RunningHost } from '../../src/main/app/run';
import type { ChromiumWindow } from '../../src/main/platform/chromium-windows';
import { hostFolder, OUTPUT_DIR, until, type HostFolder } from './host-support';
import { missingScreenPrograms, startScreen, type VirtualScreen } from './host-screen';
import { differingShare, grabScreen, pngPixels } from './screen-pixels';

const missing = missingScreenPrograms(['xdotool', 'wmctrl']);
if (missing.length > 0) console.warn(`browser-UI tests skipped: ${missing.join(', ')} not installed`);

const EXTERNAL = { x: 1920, y: 0, width: 1280, height: 720 };

interface Viewport {
  x: number;
  y: number;
  width: number;
  height: number;
}

function viewportOf(win: ChromiumWindow): Promise<Viewport> {
  return win.page.evaluate(() => ({ x: screenX, y: screenY, width: innerWidth, height: innerHeight }));
}

// Three whole hosts with their windows: a loaded machine needs more than the default time.
describe.skipIf(missing.length > 0)('host windows show no browser UI', { timeout: 120_000 }, () => {
  let screen: VirtualScreen;

  beforeAll(async () => {
    screen = await startScreen();
  });

  afterAll(async () => {
    await screen?.stop();
  });

  async function withHost(role: string | null, run: (host: RunningHost, folder: HostFolder) => Promise<void>): Promise<void> {
    const folder = hostFolder({ role, central: { port: 0 } });
    const host = await startHost(folder.env(screen.display));
    if (!host) throw new Error('the host did not take its lock');
    try {
      await run(host, folder);
    } finally {
      await host.host.quit();
      await host.exited;
      folder.remove();
    }
  }

  /** Fails for each window over which the screen shows something its page does not. */
  async function expectOnlyPages(host: RunningHost, name: string): Promise<void> {
    // Bars and bubbles come a moment after the page has loaded.
    await new Promise((r) => setTimeout(r, 1500));
    mkdirSync(OUTPUT_DIR, { recursive: true });
    execFileSync('ffmpeg', ['-loglevel', 'error', '-y', '-f', 'x11grab', '-draw_mouse', '0', '-video_size', '3200x1080', '-i', screen.display, '-frames:v', '1', join(OUTPUT_DIR, `host-ui-${name}.png`)]);
    for (const win of host.windows.list() as ChromiumWindow[]) {
      const viewport = await viewportOf(win);
      const page = pngPixels(await win.page.screenshot());
      const shown = grabScreen(screen.display, viewport);
      expect({ route: win.route, share: differingShare(page, shown) }).toEqual({ route: win.route, share: expect.closeTo(0, 2) });
    }
  }

  /** Holds Esc on a public window as a person would, and checks it still covers its display. */
  async function expectStaysFullScreen(win: ChromiumWindow): Promise<void> {
    const env = { ...process.env, DISPLAY: screen.display };
    execFileSync('xdotool', ['mousemove', String(EXTERNAL.x + 300), String(EXTERNAL.y + 300), 'click', '1'], { env });
    execFileSync('xdotool', ['keydown', 'Escape'], { env });
    await new Promise((r) => setTimeout(r, 2500));
    execFileSync('xdotool', ['keyup', 'Escape'], { env });
    await new Promise((r) => setTimeout(r, 300));
    expect(await viewportOf(win)).toEqual(EXTERNAL);
    expect((await win.placement()).state).toBe('fullscreen');
  }

  it.each([
    ['start', null],
    ['central', 'central'],
    ['station', 'station'],
  ])('in the %s role', async (name, role) => {
    await withHost(role, async (host) => {
      if (role === 'central') await until(() => host.windows.list().some((w) => w.route === '/tv'), 10_000, 'the TV window');
      await expectOnlyPages(host, name);
      const publicWindow = (host.windows.list() as ChromiumWindow[]).find((w) => w.route === '/tv' || w.route === '/monitor');
      if (role === null) return expect(publicWindow).toBeUndefined();
      expect(await viewportOf(publicWindow!)).toEqual(EXTERNAL);
      await expectStaysFullScreen(publicWindow!);
    });
  });
});
