// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Flag, flagSrc } from './Flag';
import { GENDER_PAPER, GENDER_SCREEN, GenderMark } from './GenderMark';

afterEach(cleanup);

/**
 * Turns a data address back into its SVG text, so a test can look at the markup. A null source
 * becomes an empty text, which then fails the match instead of throwing.
 */
function svgOf(src: string | null): string {
  return decodeURIComponent((src ?? '').replace(/^data:image\/svg\+xml;charset=utf-8,/, ''));
}

describe('Flag', () => {
  // The code is normalised only to find the image: " si " finds the flag of SI, while alt and
  // title keep the spaces and the case they were given.
  it.each(['SLO', 'SVN', 'si', ' si ', 'SI'])('%j shows the Slovenian flag with the code as given', (code) => {
    const { container } = render(<Flag country={code} />);
    const img = container.querySelector('img')!;
    expect(img.getAttribute('src')).toBe(flagSrc('SI'));
    expect(img.getAttribute('alt')).toBe(code);
    expect(img.getAttribute('title')).toBe(code);
    expect(img.getAttribute('draggable')).toBe('false');
  });

  it('tells neighbours apart: IOC GER and ISO DEU are Germany, NED is the Netherlands', () => {
    // Images are compared by their address, which is built from the two-letter code, so equal
    // addresses mean that both codes led to the same country.
    expect(flagSrc('GER')).toBe(flagSrc('DE'));
    expect(flagSrc('DEU')).toBe(flagSrc('DE'));
    expect(flagSrc('NED')).toBe(flagSrc('NL'));
    expect(flagSrc('NED')).not.toBe(flagSrc('DE'));
    // The viewBox of 240 by 160 is the 3 : 2 shape that the box around the flag also has.
    expect(svgOf(flagSrc('SI'))).toMatch(/^<svg[^>]*viewBox="0 0 240 160"/);
  });

  it('shows an unknown code as text in the same 3 : 2 box', () => {
    const { container } = render(<Flag country="XYZ" size={20} />);
    const box = container.firstElementChild as HTMLElement;
    expect(container.querySelector('img')).toBeNull();
    expect(box.textContent).toBe('XYZ');
    expect(box.classList.contains('num')).toBe(true);
    // From size 20: the width is 20 × 1.5 = 30, the height 20, and the text 20 × 0.42 = 8.4.
    expect(box.style.width).toBe('30px');
    expect(box.style.height).toBe('20px');
    expect(box.style.fontSize).toBe('8.4px');
  });

  // A code of spaces alone counts as no code, so it leaves no empty box behind.
  it.each([undefined, null, '', '   '])('shows nothing for %j', (code) => {
    const { container } = render(<Flag country={code} />);
    expect(container.innerHTML).toBe('');
  });

  it('sizes the image box 1.5 × size by size, 28 high by default', () => {
    const { container } = render(<Flag country="AT" />);
    const box = container.firstElementChild as HTMLElement;
    // No size is given, so 28 applies and the width is 28 × 1.5 = 42.
    expect([box.style.width, box.style.height]).toEqual(['42px', '28px']);
  });
});

describe('GenderMark', () => {
  it('draws the female sign: ring at (12, 8.5), stem down to 23 and the cross-bar', () => {
    const { getByRole } = render(<GenderMark gender="f" size={16} color="#123456" />);
    const svg = getByRole('img', { name: '♀' });
    expect(svg.getAttribute('viewBox')).toBe('0 0 24 24');
    expect([svg.getAttribute('width'), svg.getAttribute('height')]).toEqual(['16', '16']);
    expect(svg.getAttribute('fill')).toBe('none');
    expect(svg.getAttribute('stroke')).toBe('#123456');
    expect(svg.getAttribute('stroke-width')).toBe('2.6');
    expect(svg.getAttribute('stroke-linecap')).toBe('round');
    const circle = svg.querySelector('circle')!;
    expect([circle.getAttribute('cx'), circle.getAttribute('cy'), circle.getAttribute('r')]).toEqual(['12', '8.5', '6']);
    // The stem starts where the ring ends: centre 8.5 plus radius 6 is 14.5. The cross-bar runs
    // from 8 to 16, centred on the stem at 12.
    expect([...svg.querySelectorAll('path')].map((p) => p.getAttribute('d'))).toEqual(['M12 14.5V23', 'M8 19H16']);
  });

  it('draws the male sign: ring at (9.5, 14.5) and the arrow to the top right, in the text colour by default', () => {
    const { getByRole } = render(<GenderMark gender="m" />);
    const svg = getByRole('img', { name: '♂' });
    expect(svg.getAttribute('width')).toBe('12');
    expect(svg.getAttribute('stroke')).toBe('currentColor');
    const circle = svg.querySelector('circle')!;
    expect([circle.getAttribute('cx'), circle.getAttribute('cy')]).toEqual(['9.5', '14.5']);
    // The shaft ends at (22, 2), the corner where both strokes of the arrow head meet; each of
    // them is 6.5 long.
    expect([...svg.querySelectorAll('path')].map((p) => p.getAttribute('d'))).toEqual(['M14 10L22 2', 'M15.5 2H22V8.5']);
  });

  // The capital F is here because the gender is matched exactly, unlike a country code, which may
  // come in either case.
  it.each(['x', undefined, null, '', 'F'])('shows nothing for %j', (gender) => {
    const { container } = render(<GenderMark gender={gender} />);
    expect(container.innerHTML).toBe('');
  });

  it('carries the row tints of paper and screen', () => {
    expect(GENDER_PAPER).toEqual({ f: '#FDE7EA', m: '#E6EFFC' });
    // The screen tints are see-through, so the row's own background shows under them, while the
    // paper tints are solid colours.
    expect(GENDER_SCREEN).toEqual({ f: 'rgba(244, 114, 142, 0.14)', m: 'rgba(96, 150, 240, 0.14)' });
  });
});
