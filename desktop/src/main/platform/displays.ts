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

/** The display provider for this machine: `VELTO_DISPLAYS` when set, else RandR on X11. */
export function displaysFromEnv(env: NodeJS.ProcessEnv = process.env, log: TestLog = silentTestLog): DisplayProvider {
  if (env.VELTO_DISPLAYS) return new StaticDisplays(parseDisplaysJson(env.VELTO_DISPLAYS));
  return new XrandrDisplays(env, log);
}
