// A virtual screen for the host's window tests: Xvfb with two monitors side by
// side (a 1920 × 1080 primary and a 1280 × 720 external one) and openbox, which
// maximising and full screen need.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { until } from './host-support';

/**
 * A running screen: the display name, such as ":345", is what programs get as DISPLAY, and stop
 * ends the window manager and the X server.
 */
export interface VirtualScreen {
  display: string;
  stop(): Promise<void>;
}

function onPath(name: string): boolean {
  // Empty entries are skipped, so an unset PATH finds no program at all.
  return (process.env.PATH ?? '').split(delimiter).some((dir) => dir && existsSync(join(dir, name)));
}

/** The programs the window tests need (and `more` of them), or the names of those that are missing. */
export function missingScreenPrograms(more: string[] = []): string[] {
  return ['Xvfb', 'openbox', 'xrandr', 'xprop', ...more].filter((name) => !onPath(name));
}

function stopChild(child: ChildProcess): Promise<void> {
  // A child that has already ended sends no further exit event, and waiting for one would hang.
  // After a death by signal the exit code stays null, hence the second check.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), 3000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

export async function startScreen(): Promise<VirtualScreen> {
  let number = 0;
  for (let tries = 0; tries < 50 && !number; tries++) {
    // Draws from 300 to 899 and keeps the first number with neither a socket nor a lock file; 0
    // means none found yet.
    const n = 300 + Math.floor(Math.random() * 600);
    if (!existsSync(`/tmp/.X11-unix/X${n}`) && !existsSync(`/tmp/.X${n}-lock`)) number = n;
  }
  const display = `:${number}`;
  const env = { ...process.env, DISPLAY: display };
  // The width 3200 is 1920 + 1280, room for both monitors. Without -noreset the server would reset
  // whenever its last client leaves, and the xprop and xrandr calls below are such short-lived
  // clients.
  const xvfb = spawn('Xvfb', [display, '-screen', '0', '3200x1080x24', '+extension', 'RANDR', '-noreset'], { stdio: 'ignore' });
  const children: ChildProcess[] = [xvfb];
  const stop = async () => {
    for (const child of children.reverse()) await stopChild(child);
  };
  try {
    await until(() => existsSync(`/tmp/.X11-unix/X${number}`), 10_000, 'Xvfb');
    const wm = spawn('openbox', [], { env, stdio: 'ignore' });
    children.push(wm);
    // Until the window manager has announced itself, xprop fails or prints no window id; both mean
    // to ask again.
    await until(() => {
      try {
        return execFileSync('xprop', ['-root', '_NET_SUPPORTING_WM_CHECK'], { env, encoding: 'utf8' }).includes('window id');
      } catch {
        return false;
      }
    }, 10_000, 'openbox');
    const xrandr = (...args: string[]) => execFileSync('xrandr', args, { env, stdio: 'ignore' });
    // The order counts: a mode must be defined before it is added to the output, and added before
    // it is selected.
    xrandr('--newmode', '1920x1080_t', '138.50', '1920', '1968', '2000', '2080', '1080', '1083', '1088', '1111', '+hsync', '-vsync');
    xrandr('--addmode', 'screen', '1920x1080_t');
    xrandr('--fb', '3200x1080', '--output', 'screen', '--mode', '1920x1080_t', '--primary');
    // Describes 1280 × 720 pixels (338 × 190 mm) starting at x = 1920, directly right of the
    // primary; "none" ties the monitor to no output.
    xrandr('--setmonitor', 'EXT', '1280/338x720/190+1920+0', 'none');
    return { display, stop };
  } catch (err) {
    // Ends whatever had started before the failure, then passes the error on.
    await stop();
    throw err;
  }
}
