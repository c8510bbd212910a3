import type { Display, DisplayProvider } from './types';
import { runProgram } from './spawn';
import { silentTestLog, type TestLog } from './test-log';

/**
 * A stable numeric id from a monitor's name, so a saved display choice still
 * names the same monitor after a restart or a change of the monitor order.
 */
export function displayIdOf(name: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < name.length; i++) {
    hash ^= name.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  // Keep it a positive 31-bit integer: friendly to JSON and to every caller.
  return (hash >>> 1) || 1;
}

// xrandr prints each offset as "+" and the number, so a negative one reads "+-10".
const MONITOR_LINE = /^\s*\d+:\s+([+*]*)(\S+)\s+(\d+)\/\d+x(\d+)\/\d+\+(-?\d+)\+(-?\d+)/;

/** Parses the output of `xrandr --listmonitors`. */
export function parseXrandrMonitors(output: string): Display[] {
  const displays: Display[] = [];
  for (const line of output.split('\n')) {
    const m = MONITOR_LINE.exec(line);
    if (!m) continue;
    const [, flags, name, width, height, x, y] = m;
    displays.push({
      id: displayIdOf(name!),
      label: name!,
      primary: flags!.includes('*'),
      width: Number(width),
      height: Number(height),
      x: Number(x),
      y: Number(y),
    });
  }
  if (displays.length > 0 && !displays.some((d) => d.primary)) displays[0]!.primary = true;
  return displays;
}

/** Parses `VELTO_DISPLAYS`: a JSON list of displays with id, label, primary, x, y, width and height. */
export function parseDisplaysJson(text: string): Display[] {
  const raw: unknown = JSON.parse(text);
  if (!Array.isArray(raw)) throw new Error('VELTO_DISPLAYS must be a JSON list of displays');
  return raw.map((item, index) => {
    const d = (item ?? {}) as Record<string, unknown>;
    const num = (key: string, fallback: number): number => {
      const v = d[key];
      if (v === undefined) return fallback;
      if (typeof v !== 'number' || !Number.isFinite(v)) throw new Error(`VELTO_DISPLAYS[${index}].${key} must be a number`);
      return Math.round(v);
    };
    const width = num('width', 0);
    const height = num('height', 0);
    if (width <= 0 || height <= 0) throw new Error(`VELTO_DISPLAYS[${index}] needs a positive width and height`);
    return {
      id: num('id', index + 1),
      label: typeof d.label === 'string' ? d.label : '',
      primary: d.primary === true,
      x: num('x', 0),
      y: num('y', 0),
      width,
      height,
    };
  });
}

export class StaticDisplays implements DisplayProvider {
  constructor(private readonly displays: Display[]) {}
  async list(): Promise<Display[]> {
    return this.displays.map((d) => ({ ...d }));
  }
}

/** Monitors as X11's RandR lists them. Without an answer: no displays. */
export class XrandrDisplays implements DisplayProvider {
  constructor(
    private readonly env: NodeJS.ProcessEnv = process.env,
    private readonly log: TestLog = silentTestLog,
  ) {}
  async list(): Promise<Display[]> {
    if (!this.env.DISPLAY) return [];
    const result = await runProgram('xrandr', ['--listmonitors'], this.log, 5000, this.env);
    return result.code === 0 ? parseXrandrMonitors(result.stdout) : [];
  }
}

/** Something that can run a function in one of the app's pages. */
export interface PageRunner {
  evaluate<T>(fn: () => Promise<T> | T): Promise<T>;
}

interface ScreenRecord {
  label: string;
  primary: boolean;
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The screens as the browser itself sees them; where it offers no list, its own screen alone. */
async function browserScreens(): Promise<ScreenRecord[]> {
  const w = window as unknown as {
    getScreenDetails?: () => Promise<{ screens: Array<{ label: string; isPrimary: boolean; left: number; top: number; width: number; height: number }> }>;
  };
  try {
    if (w.getScreenDetails) {
      const details = await w.getScreenDetails();
      return details.screens.map((s) => ({ label: s.label, primary: s.isPrimary, x: s.left, y: s.top, width: s.width, height: s.height }));
    }
  } catch {
    // no permission to list the screens: the page's own screen below
  }
  const own = window.screen as Screen & { availLeft?: number; availTop?: number };
  return [{ label: '', primary: true, x: own.availLeft ?? 0, y: own.availTop ?? 0, width: own.width, height: own.height }];
}

/**
 * Displays through the browser's screen list, for systems without RandR. The
 * ids come from the label, or the place where a display has none.
 */
export class BrowserDisplays implements DisplayProvider {
  constructor(private readonly page: () => PageRunner | null) {}
  async list(): Promise<Display[]> {
    const page = this.page();
    if (!page) return [];
    const screens = await page.evaluate(browserScreens).catch(() => [] as ScreenRecord[]);
    return screens.map((s) => ({ ...s, id: displayIdOf(s.label || `${s.x},${s.y}`) }));
  }
}

/**
 * The display provider for this machine: `VELTO_DISPLAYS` when set, RandR on
 * X11, else the browser's own list through one of the app's pages.
 */
export function displaysFromEnv(
  env: NodeJS.ProcessEnv = process.env,
  log: TestLog = silentTestLog,
  page: () => PageRunner | null = () => null,
): DisplayProvider {
  if (env.VELTO_DISPLAYS) return new StaticDisplays(parseDisplaysJson(env.VELTO_DISPLAYS));
  if (env.DISPLAY && process.platform !== 'win32' && process.platform !== 'darwin') return new XrandrDisplays(env, log);
  return new BrowserDisplays(page);
}
