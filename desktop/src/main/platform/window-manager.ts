import { findProgram, runProgram } from './spawn';
import { silentTestLog, type TestLog } from './test-log';

/**
 * The desktop's window manager, asked directly for what Chromium's own full
 * screen gets wrong on a public screen: Chromium shows "press and hold Esc"
 * over every full-screen window and gives the screen back on Esc. A window the
 * window manager makes full screen is, to Chromium, a plain window that
 * happens to cover the display: no hint, and Esc does nothing.
 */
export interface WindowManager {
  /** The native id of the window whose title holds `tag`, or null when none shows up in time. */
  find(tag: string, timeoutMs?: number): Promise<string | null>;
  /** Makes the window full screen on the display it stands on; false when the manager refused. */
  fullscreen(id: string): Promise<boolean>;
}

/** The EWMH window manager of an X11 desktop, through `wmctrl`. */
export class WmctrlWindowManager implements WindowManager {
  constructor(
    private readonly program: string,
    private readonly env: NodeJS.ProcessEnv,
    private readonly log: TestLog = silentTestLog,
  ) {}

  async find(tag: string, timeoutMs = 3000): Promise<string | null> {
    const end = Date.now() + timeoutMs;
    for (;;) {
      const listed = await runProgram(this.program, ['-l'], silentTestLog, 2000, this.env);
      const line = listed.stdout.split('\n').find((row) => row.includes(tag));
      if (line) return line.split(/\s+/)[0] ?? null;
      if (listed.code === null || Date.now() > end) return null;
      // The title reaches the window manager a moment after the page set it.
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  async fullscreen(id: string): Promise<boolean> {
    const result = await runProgram(this.program, ['-i', '-r', id, '-b', 'add,fullscreen'], this.log, 2000, this.env);
    return result.code === 0;
  }
}

/**
 * The window manager of this desktop, or null where there is none to ask
 * (not X11, or no `wmctrl`): the windows then use Chromium's own full screen.
 */
export async function windowManagerFromEnv(env: NodeJS.ProcessEnv, log: TestLog, platform: NodeJS.Platform = process.platform): Promise<WindowManager | null> {
  if (platform !== 'linux' || !env.DISPLAY) return null;
  const program = await findProgram(['wmctrl'], env);
  return program ? new WmctrlWindowManager(program, env, log) : null;
}
