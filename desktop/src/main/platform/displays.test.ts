/*
 * Checks how monitor text from xrandr or VELTO_DISPLAYS becomes display records, and which record
 * is chosen from such a list. The parser cases and the choice cases share one xrandr sample, so
 * changing its order or its primary mark affects both groups. No case starts the xrandr program:
 * the provider tests leave DISPLAY out of their environment.
 */
import { describe, expect, it } from 'vitest';
import { chooseDisplay } from '../windows/displays';
import { displayIdOf, displaysFromEnv, parseDisplaysJson, parseXrandrMonitors } from './displays';

/**
 * EXT carries no flags and no output name at the end, so its name must come from before the size.
 * The "+-10" of HDMI-1 is a y of -10, not a malformed offset.
 */
const XRANDR = `Monitors: 3
 0: +*screen 1920/508x1080/286+0+0  screen
 1: EXT 1280/338x720/190+1920+0 
 2: +HDMI-1 1024/270x768/203+3200+-10  HDMI-1
`;

describe('displays from xrandr', () => {
  it('reads every monitor with its place, size and the primary mark', () => {
    expect(parseXrandrMonitors(XRANDR)).toEqual([
      { id: displayIdOf('screen'), label: 'screen', primary: true, x: 0, y: 0, width: 1920, height: 1080 },
      { id: displayIdOf('EXT'), label: 'EXT', primary: false, x: 1920, y: 0, width: 1280, height: 720 },
      { id: displayIdOf('HDMI-1'), label: 'HDMI-1', primary: false, x: 3200, y: -10, width: 1024, height: 768 },
    ]);
  });

  it('keeps ids stable by monitor name and distinct between names', () => {
    const ids = ['screen', 'EXT', 'HDMI-1', 'DP-1', 'DP-2'].map(displayIdOf);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.every((id) => Number.isSafeInteger(id) && id > 0)).toBe(true);
    expect(displayIdOf('EXT')).toBe(ids[1]);
  });

  it('makes the first monitor primary when none is marked', () => {
    const displays = parseXrandrMonitors('Monitors: 2\n 0: +A 800/1x600/1+0+0 A\n 1: +B 800/1x600/1+800+0 B\n');
    expect(displays.map((d) => d.primary)).toEqual([true, false]);
  });

  // With neither VELTO_DISPLAYS nor DISPLAY set, the browser provider is used, and its default
  // page getter returns null, so the list is empty.
  it('gives no displays without an X display', async () => {
    expect(await displaysFromEnv({ PATH: process.env.PATH }).list()).toEqual([]);
  });
});

describe('VELTO_DISPLAYS', () => {
  it('reads a JSON list, filling label, place and id', async () => {
    // The second entry has no id and gets its index plus one, 1 + 1 = 2.
    const provider = displaysFromEnv({ VELTO_DISPLAYS: '[{"id":5,"primary":true,"width":1920,"height":1080},{"label":"TV","x":1920,"width":1280,"height":720}]' });
    expect(await provider.list()).toEqual([
      { id: 5, label: '', primary: true, x: 0, y: 0, width: 1920, height: 1080 },
      { id: 2, label: 'TV', primary: false, x: 1920, y: 0, width: 1280, height: 720 },
    ]);
  });

  // A missing height falls back to 0 and fails the size check, while the text "1920" already fails
  // the type check.
  it.each([
    ['not JSON', '[{', /JSON/],
    ['not a list', '{"width":1}', /must be a JSON list/],
    ['a size missing', '[{"width":1920}]', /positive width and height/],
    ['a text for a number', '[{"width":"1920","height":1080}]', /width must be a number/],
  ])('refuses %s', (_name, text, error) => {
    expect(() => parseDisplaysJson(text)).toThrow(error);
  });
});

describe('chooseDisplay', () => {
  const displays = parseXrandrMonitors(XRANDR);
  const [primary, ext, hdmi] = displays;
  it.each([
    ['the saved display', hdmi!.id, hdmi],
    ['the primary display when saved', primary!.id, primary],
    ['the first external for a display that is gone', 123, ext],
    ['the first external without a saved one', null, ext],
  ])('takes %s', (_name, saved, expected) => {
    // Compares by identity: the result must be the list's own object, not a copy.
    expect(chooseDisplay(displays, saved)).toBe(expected);
  });

  it('gives none with only the primary display', () => {
    expect(chooseDisplay([primary!], null)).toBeNull();
    expect(chooseDisplay([], 5)).toBeNull();
  });
});
