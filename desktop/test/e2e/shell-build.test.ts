import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildPages, removeDir } from './shell-harness';

const CSP =
  "default-src 'self'; connect-src 'self' http: ws:; img-src 'self' data: http:; media-src 'self' data: blob:; style-src 'self' 'unsafe-inline'; font-src 'self' data:";

describe('the built pages', () => {
  let out: string;
  let html: string;
  let assets: string[];

  beforeAll(async () => {
    out = await buildPages();
    html = readFileSync(join(out, 'index.html'), 'utf8');
    assets = readdirSync(join(out, 'assets'));
  });
  afterAll(() => removeDir(out));

  it('sets exactly the content security policy, once', () => {
    const metas = html.match(/<meta http-equiv="Content-Security-Policy"[^>]*>/g) ?? [];
    expect(metas).toEqual([`<meta http-equiv="Content-Security-Policy" content="${CSP}" />`]);
    expect(html).not.toMatch(/<script(?![^>]*\ssrc=)[^>]*>/);
  });

  it('has one script and one stylesheet, both relative under ./assets/', () => {
    expect(assets.filter((f) => f.endsWith('.js'))).toHaveLength(1);
    expect(assets.filter((f) => f.endsWith('.css'))).toHaveLength(1);
    const js = assets.find((f) => f.endsWith('.js'));
    const css = assets.find((f) => f.endsWith('.css'));
    expect(html).toContain(`<script type="module" crossorigin src="./assets/${js}"></script>`);
    expect(html).toContain(`href="./assets/${css}"`);
    expect(html).not.toMatch(/(src|href)="\/(?!\/)/);
  });

  it('carries its fonts with it and points at them relatively', () => {
    const css = readFileSync(join(out, 'assets', assets.find((f) => f.endsWith('.css'))!), 'utf8');
    const urls = [...css.matchAll(/url\(([^)]+)\)/g)].map((m) => m[1].replace(/["']/g, ''));
    expect(urls.length).toBeGreaterThan(0);
    for (const url of urls) {
      expect(url.startsWith('data:') || !/^(\/|https?:)/.test(url)).toBe(true);
      if (!url.startsWith('data:')) expect(assets).toContain(url.replace(/^\.\//, '').replace(/^assets\//, ''));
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
    const icon = decodeURIComponent(/<link rel="icon"[^>]*href="data:image\/svg\+xml,([^"]+)"/.exec(html)![1]);
    expect(icon).toContain("viewBox='0 0 512 512'");
    expect(icon).toContain("rx='96'");
    expect(icon).toContain("fill='#05080F'");
    expect(icon).toContain("d='M61 301 451 136 271 331Z' fill='#22D3EE'");
    expect(icon).toContain("d='M271 331 226 421 196 316Z' fill='#FF3EA5'");
  });
});
