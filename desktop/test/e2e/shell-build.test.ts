/*
 * Builds the pages once into a temporary folder and checks the files that come out, without
 * starting a browser or a server. The setup reads the HTML and the list of assets and collects the
 * build's warnings; the tests only read these, so their order does not matter. They cover the
 * security policy, how scripts, styles and fonts are addressed, the compressed copies, and the
 * fixed parts of the document.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildPages, removeDir } from './shell-harness';

/**
 * Compared character for character with the built HTML, so a change to the policy in the pages has
 * to be made here too.
 */
const CSP =
  "default-src 'self'; connect-src 'self' http: ws:; img-src 'self' data: http:; media-src 'self' data: blob:; style-src 'self' 'unsafe-inline'; font-src 'self' data:";

describe('the built pages', () => {
  let out: string;
  let html: string;
  let assets: string[];
  const warnings: string[] = [];

  beforeAll(async () => {
    out = await buildPages(warnings);
    html = readFileSync(join(out, 'index.html'), 'utf8');
    assets = readdirSync(join(out, 'assets'));
  });
  afterAll(() => removeDir(out));

  it('sets exactly the content security policy, once', () => {
    const metas = html.match(/<meta http-equiv="Content-Security-Policy"[^>]*>/g) ?? [];
    expect(metas).toEqual([`<meta http-equiv="Content-Security-Policy" content="${CSP}" />`]);
    // There is no script-src, so scripts fall under default-src 'self', which blocks inline ones.
    // A script tag without a src would therefore never run.
    expect(html).not.toMatch(/<script(?![^>]*\ssrc=)[^>]*>/);
  });

  it('loads its entry script and stylesheet from the origin, so a page at any depth finds them', () => {
    const scripts = [...html.matchAll(/<script\b[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
    const styles = [...html.matchAll(/<link rel="stylesheet"[^>]*href="([^"]+)"/g)].map((m) => m[1]);
    expect(scripts).toHaveLength(1);
    expect(styles).toHaveLength(1);
    for (const url of [...scripts, ...styles]) {
      // At /live/12 a relative "./assets/x.js" would resolve to /live/assets/x.js; the leading
      // slash keeps the address the same at any depth.
      expect(url).toMatch(/^\/assets\/[^/]+$/);
      expect(assets).toContain(url.slice('/assets/'.length));
    }
    expect(html).not.toMatch(/(src|href)="\.\//);
  });

  it('builds without warnings, none about chunks too large for a phone', () => {
    expect(warnings).toEqual([]);
  });

  it('writes a brotli and a gzip copy of every script and stylesheet, and none of the fonts', () => {
    const texts = assets.filter((f) => /\.(js|css)$/.test(f));
    expect(texts.length).toBeGreaterThan(2);
    for (const file of texts) {
      const bytes = readFileSync(join(out, 'assets', file));
      // Files under 1024 bytes are passed over, whether or not they have compressed copies.
      if (bytes.length < 1024) continue;
      expect(brotliDecompressSync(readFileSync(join(out, 'assets', `${file}.br`))).equals(bytes)).toBe(true);
      expect(gunzipSync(readFileSync(join(out, 'assets', `${file}.gz`))).equals(bytes)).toBe(true);
    }
    // WOFF2 is already compressed inside, so another copy would gain next to nothing.
    expect(assets.filter((f) => /\.woff2\.(br|gz)$/.test(f))).toEqual([]);
  });

  it('carries its fonts with it and points at them relatively', () => {
    const entryCss = /<link rel="stylesheet"[^>]*href="\/assets\/([^"]+)"/.exec(html)![1];
    const css = readFileSync(join(out, 'assets', entryCss), 'utf8');
    const urls = [...css.matchAll(/url\(([^)]+)\)/g)].map((m) => m[1].replace(/["']/g, ''));
    expect(urls.length).toBeGreaterThan(0);
    for (const url of urls) {
      expect(url.startsWith('data:') || !/^(https?:)/.test(url)).toBe(true);
      // A font is either embedded as a data address or has to exist among the built assets, with
      // or without the /assets/ prefix.
      if (!url.startsWith('data:')) expect(assets).toContain(url.replace(/^\/assets\//, ''));
    }
    expect(css).toMatch(/Inter Variable/);
    expect(css).toMatch(/JetBrains Mono Variable/);
  });

  it('declares the document as the shell expects it', () => {
    expect(html).toMatch(/<html lang="sl">/);
    expect(html).toContain('<meta charset="UTF-8" />');
    expect(html).toContain('content="width=device-width, initial-scale=1, viewport-fit=cover"');
    expect(html).toContain('<title>Velto</title>');
    expect(html).toContain('<div id="root"></div>');
    // The icon is embedded in the HTML as URL-encoded SVG and has to be decoded before its shapes
    // can be compared.
    const icon = decodeURIComponent(/<link rel="icon"[^>]*href="data:image\/svg\+xml,([^"]+)"/.exec(html)![1]);
    expect(icon).toContain("viewBox='0 0 512 512'");
    expect(icon).toContain("rx='96'");
    expect(icon).toContain("fill='#05080F'");
    expect(icon).toContain("d='M61 301 451 136 271 331Z' fill='#22D3EE'");
    expect(icon).toContain("d='M271 331 226 421 196 316Z' fill='#FF3EA5'");
  });
});
