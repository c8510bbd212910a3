import { describe, expect, it } from 'vitest';
import { JPEG, PNG, SVG, WEBP } from './image-fixtures';
import { isImageOf } from '../src/routes/image-check';

const text = (value: string) => Buffer.from(value);

describe('isImageOf', () => {
  it.each([
    ['a PNG', 'image/png', PNG],
    ['a JPEG', 'image/jpeg', JPEG],
    ['a WebP', 'image/webp', WEBP],
    ['an SVG with a declaration and a comment', 'image/svg+xml', SVG],
    ['a bare self-closed SVG', 'image/svg+xml', text('<svg xmlns="http://www.w3.org/2000/svg"/>')],
    ['an SVG with a byte-order mark, a doctype and a trailing comment', 'image/svg+xml', text('\uFEFF<!DOCTYPE svg PUBLIC "-//W3C//DTD SVG 1.1//EN" "x.dtd">\n<svg>\n</svg >\n<!-- end -->\n')],
  ])('takes %s', (_name, type, bytes) => {
    expect(isImageOf(type, bytes)).toBe(true);
  });

  it.each([
    ['a text file named .png', 'image/png', text('this is not a logo\n')],
    ['a PNG cut off in the middle', 'image/png', PNG.subarray(0, PNG.length - 20)],
    ['a PNG without its end chunk', 'image/png', PNG.subarray(0, PNG.length - 12)],
    ['the PNG signature alone', 'image/png', PNG.subarray(0, 8)],
    ['a PNG claimed as a JPEG', 'image/jpeg', PNG],
    ['an HTML page named .jpg', 'image/jpeg', text('<!DOCTYPE html><html><body>hello</body></html>')],
    ['a JPEG without its end', 'image/jpeg', JPEG.subarray(0, JPEG.length - 2)],
    ['a WebP cut short of its header length', 'image/webp', WEBP.subarray(0, WEBP.length - 4)],
    ['a RIFF file that is no WebP', 'image/webp', Buffer.concat([text('RIFF'), Buffer.alloc(4), text('WAVEfmt '), Buffer.alloc(8)])],
    ['an HTML page claimed as SVG', 'image/svg+xml', text('<html><svg></svg></html>')],
    ['an SVG cut off', 'image/svg+xml', text('<svg xmlns="http://www.w3.org/2000/svg"><rect')],
    ['bytes that are not UTF-8 claimed as SVG', 'image/svg+xml', Buffer.concat([text('<svg>'), Buffer.from([0xff, 0xfe]), text('</svg>')])],
    ['a PNG claimed as SVG', 'image/svg+xml', PNG],
    ['a GIF', 'image/gif', text('GIF89a\x01\x00\x01\x00')],
  ])('refuses %s', (_name, type, bytes) => {
    expect(isImageOf(type, bytes)).toBe(false);
  });

  it('decides on a long run of blanks after an SVG without stalling', () => {
    const bytes = text(`<svg>${'/>'.repeat(1000)}${' '.repeat(100_000)}x`);
    expect(isImageOf('image/svg+xml', bytes)).toBe(false);
  });
});
