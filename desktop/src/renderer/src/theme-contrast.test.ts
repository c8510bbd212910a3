// Every text colour of the light themes reads at WCAG AA (4.5:1) on every surface of its theme,
// and the text on an accent fill reads on that fill.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { luminance } from './theme';

const CSS = readFileSync(new URL('./styles.css', import.meta.url), 'utf8');
/**
 * Token names as the stylesheet declares them, without the leading dashes; a new surface or text
 * colour is checked only once it is listed here.
 */
const SURFACES = ['bg', 's1', 's2', 's3', 's4'];
const TEXTS = ['tx', 'tx2', 'tx3', 'run', 'lime', 'cyan', 'amber', 'red', 'mag', 'violet', 'ro'];
const FILLS = ['cyan', 'lime', 'amber', 'red'];

/**
 * Collects only six-digit hex values, up to the block's first closing brace; a token written in
 * another form is missing from the result.
 */
function tokens(theme: string): Record<string, string> {
  const block = new RegExp(`\\[data-theme='${theme}'\\] \\{([^}]*)\\}`).exec(CSS)?.[1];
  if (!block) throw new Error(`no theme ${theme}`);
  return Object.fromEntries([...block.matchAll(/--([a-z0-9-]+):\s*(#[0-9a-fA-F]{6})/g)].map((m) => [m[1], m[2]]));
}

function contrast(a: string, b: string): number {
  // Sorted lighter first, so the order of the arguments does not matter and the ratio is at least
  // 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe.each(['light', 'paper'])('the %s theme', (theme) => {
  const colours = tokens(theme);
  it('has every text colour at 4.5:1 or more on every surface', () => {
    // Gathers the failing pairs by name, so one run reports them all, such as 'tx3 on s4', instead
    // of stopping at the first.
    const faint = TEXTS.flatMap((text) => SURFACES.filter((surface) => contrast(colours[text], colours[surface]) < 4.5).map((surface) => `${text} on ${surface}`));
    expect(faint).toEqual([]);
  });

  it('has the text of an accent fill at 4.5:1 or more on it', () => {
    const faint = FILLS.filter((fill) => contrast(colours.ink, colours[fill]) < 4.5);
    expect(faint).toEqual([]);
  });
});
