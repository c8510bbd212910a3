// The signs the texts hold (the camera in the stream hint, the auto-scroll button's play and pause,
// an emoji in a name) are drawn with a real glyph on the pages, not as the empty box of a missing one.
import { describe, expect, it } from 'vitest';
import { useServedPages, watchPage } from './shell-harness';

const pages = useServedPages();

describe('signs in the texts', () => {
  it.each([
    ['the camera of the stream hint', '🎥'],
    ['the auto-scroll button on', '⏵'],
    ['the auto-scroll button off', '⏸'],
    ['an emoji in a name', '🦅'],
  ])('%s has a glyph in the UI font stack', async (_what, sign) => {
    const context = await pages.browser.newContext({ viewport: { width: 400, height: 300 } });
    const page = await context.newPage();
    const problems = await watchPage(page);
    await page.goto(`${pages.origin}/#/live`);
    await page.evaluate(() => document.fonts.ready);
    // A sign drawn like a character no font has (a noncharacter) is the missing-glyph box.
    const [drawn, missing] = await page.evaluate((text) => {
      const font = getComputedStyle(document.documentElement).getPropertyValue('--font-ui');
      const draw = (chars: string) => {
        const canvas = document.createElement('canvas');
        canvas.width = 80;
        canvas.height = 80;
        const g = canvas.getContext('2d')!;
        g.font = `48px ${font}`;
        g.fillStyle = '#000';
        g.fillText(chars, 8, 60);
        return Array.from(g.getImageData(0, 0, 80, 80).data).join(',');
      };
      return [draw(text), draw('\u{10FFFE}')];
    }, sign);
    expect(drawn).not.toBe(missing);
    expect(problems).toEqual([]);
    await context.close();
  });
});
