// Geometry checks of a page in real Chromium: every part stays inside its box and on the screen,
// and texts that must stay whole (names, notices) are neither cut nor run out of their box.
import type { Page } from 'playwright-core';

export interface FitRules {
  /**
   * A box and the parts that must lie inside each such box (and on the screen); "across" checks
   * left and right only, for a box that scrolls its rows up and down.
   */
  inside: ([box: string, parts: string] | [box: string, parts: string, only: 'across'])[];
  /** Texts that must show whole: nothing scrolled away or cut by an ellipsis. */
  whole: string[];
  /** Short texts (codes, words of the interface) that must stay on one line. */
  unbroken?: string[];
}

/** What does not fit, one line per fault; empty when everything does. */
export function fitProblems(page: Page, rules: FitRules): Promise<string[]> {
  return page.evaluate(({ inside, whole, unbroken = [] }) => {
    const problems: string[] = [];
    const shown = (el: Element) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
    const describe = (el: Element) => `${el.tagName.toLowerCase()}.${Array.from(el.classList).join('.')} "${(el.textContent ?? '').trim().slice(0, 40)}"`;
    const screen = { left: 0, top: 0, right: document.documentElement.clientWidth, bottom: document.documentElement.clientHeight };
    const within = (inner: DOMRect, outer: { left: number; top: number; right: number; bottom: number }, across = false) =>
      inner.left >= outer.left - 1 && inner.right <= outer.right + 1 && (across || (inner.top >= outer.top - 1 && inner.bottom <= outer.bottom + 1));
    for (const [boxSelector, partSelector, only] of inside) {
      const across = only === 'across';
      for (const box of Array.from(document.querySelectorAll(boxSelector)).filter(shown)) {
        const outer = box.getBoundingClientRect();
        if (!within(outer, screen, across)) problems.push(`${describe(box)} leaves the screen`);
        for (const part of Array.from(box.querySelectorAll(partSelector)).filter(shown)) {
          const rect = part.getBoundingClientRect();
          if (rect.width === 0 && rect.height === 0) continue;
          if (!within(rect, outer, across)) problems.push(`${describe(part)} leaves ${describe(box)}`);
        }
      }
    }
    for (const selector of whole) {
      for (const el of Array.from(document.querySelectorAll(selector)).filter(shown) as HTMLElement[]) {
        const style = getComputedStyle(el);
        const clips = style.overflowX !== 'visible' || style.textOverflow === 'ellipsis';
        if (!clips && style.display !== 'inline' && el.scrollWidth > el.clientWidth + 1) problems.push(`${describe(el)} runs out of its box`);
        if (clips && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)) problems.push(`${describe(el)} is cut (${el.scrollWidth}×${el.scrollHeight} in ${el.clientWidth}×${el.clientHeight} at ${style.fontSize})`);
        let box = el.parentElement;
        while (box && getComputedStyle(box).display === 'contents') box = box.parentElement;
        if (!clips && box && !within(el.getBoundingClientRect(), box.getBoundingClientRect())) problems.push(`${describe(el)} runs out of its box`);
      }
    }
    for (const selector of unbroken) {
      for (const el of Array.from(document.querySelectorAll(selector)).filter(shown)) {
        const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
        const bottoms: number[] = [];
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const range = document.createRange();
          range.selectNodeContents(node);
          for (const rect of Array.from(range.getClientRects())) if (rect.width > 0) bottoms.push(rect.bottom);
        }
        if (bottoms.length > 0 && Math.max(...bottoms) - Math.min(...bottoms) > 2) problems.push(`${describe(el)} breaks onto more lines`);
      }
    }
    return problems;
  }, rules);
}
