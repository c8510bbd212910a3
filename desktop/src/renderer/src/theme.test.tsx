// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { applyTheme, luminance, textOn, THEME_IDS, useTheme, type BrandColors } from './theme';

/**
 * applyTheme writes to the document's one root element, so these tests share it and read the
 * results straight from its attributes and inline style.
 */
const root = document.documentElement;
/**
 * The order is both backgrounds, then both text colours, and the expected arrays below depend on
 * it.
 */
const brandVars = () => ['--brand1', '--brand2', '--brand1-tx', '--brand2-tx'].map((v) => root.style.getPropertyValue(v));

// Without this reset, a theme or brand variable from one test would still be on the root in the
// next and could satisfy an assertion there.
afterEach(() => {
  root.removeAttribute('data-theme');
  root.removeAttribute('style');
});

describe('luminance and textOn', () => {
  // The first two rows straddle the switch of ink. For #757575, white gives 1.05 / 0.2279 = 4.61
  // against 4.56 for black, so white wins; for #767676 it is 4.54 against 4.62, so the dark ink
  // wins.
  it.each([
    ['#757575', 0.1779, '#FFFFFF'],
    ['#767676', 0.1812, '#0E1525'],
    ['#C8102E', null, '#FFFFFF'],
    ['#0B2A5B', null, '#FFFFFF'],
    ['#FFFFFF', 1, '#0E1525'],
    ['#ffffff', 1, '#0E1525'],
    ['#000000', 0, '#FFFFFF'],
  ])('%s has luminance %s and takes %s', (colour, lum, text) => {
    // A null luminance means the row checks the choice of ink alone.
    if (lum !== null) expect(luminance(colour)).toBeCloseTo(lum, 4);
    expect(textOn(colour)).toBe(text);
  });

  // The pattern needs exactly six hex digits after the #, so the short form and seven digits fail
  // just like a word or an empty string.
  it.each([['red'], ['#FFF'], ['#GGGGGG'], [''], ['#1234567']])('%j is not a colour: NaN and the dark ink', (colour) => {
    expect(luminance(colour)).toBeNaN();
    expect(textOn(colour)).toBe('#0E1525');
  });

  it('ties go to white, just below the crossover point', () => {
    // Channel 0x75 is the last grey whose white contrast still wins.
    expect(luminance('#757575')).toBeLessThan(0.17913);
    // Both contrasts are equal where (l + 0.05)² = 1.05 × 0.05, which gives l ≈ 0.17913.
    expect(luminance('#767676')).toBeGreaterThan(0.17913);
  });
});

describe('applyTheme', () => {
  it('sets the theme and the four brand variables', () => {
    applyTheme('contest', { primary: '#FFFFFF', secondary: '#000000' });
    expect(root.getAttribute('data-theme')).toBe('contest');
    expect(brandVars()).toEqual(['#FFFFFF', '#000000', '#0E1525', '#FFFFFF']);
  });

  it.each<[string, BrandColors | undefined]>([
    ['no brand', undefined],
    ['empty brand', {}],
    ['null colours', { primary: null, secondary: null }],
  ])('uses the default brand colours with %s', (_what, brand) => {
    applyTheme('dark', brand);
    expect(brandVars()).toEqual(['#C8102E', '#0B2A5B', '#FFFFFF', '#FFFFFF']);
  });

  it('defaults a missing colour on its own', () => {
    applyTheme('light', { primary: '#FFFFFF' });
    expect(brandVars()).toEqual(['#FFFFFF', '#0B2A5B', '#0E1525', '#FFFFFF']);
  });

  it('lists the six themes in selector order', () => {
    expect(THEME_IDS).toEqual(['dark', 'light', 'contrast', 'contest', 'paper', 'cb']);
  });
});

describe('useTheme', () => {
  function Screen(props: { theme?: string | null; brand?: BrandColors | null }) {
    useTheme(props.theme, props.brand);
    return null;
  }

  it('applies dark without a theme and follows every change', () => {
    const view = render(<Screen />);
    expect(root.getAttribute('data-theme')).toBe('dark');
    view.rerender(<Screen theme="paper" brand={{ primary: '#FFFFFF', secondary: '#000000' }} />);
    expect(root.getAttribute('data-theme')).toBe('paper');
    expect(brandVars()[0]).toBe('#FFFFFF');
    // The theme stays the same here, so this proves that a colour change alone runs the effect
    // again.
    view.rerender(<Screen theme="paper" brand={{ primary: '#000000', secondary: '#000000' }} />);
    expect(brandVars()[0]).toBe('#000000');
  });

  it('uses both default brand colours when one is missing', () => {
    // Unlike applyTheme, which defaults each colour separately, the hook passes no brand at all
    // unless both are set, so the given white is dropped too.
    render(<Screen theme="contest" brand={{ primary: '#FFFFFF' }} />);
    expect(brandVars()).toEqual(['#C8102E', '#0B2A5B', '#FFFFFF', '#FFFFFF']);
  });

  it('keeps the theme when the screen goes away', () => {
    const view = render(<Screen theme="cb" />);
    view.unmount();
    expect(root.getAttribute('data-theme')).toBe('cb');
  });
});
