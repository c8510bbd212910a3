import type { FitMeasure, FitProbe, FitSearch } from './fitSearch';

const waiting = new Map<HTMLElement, () => FitSearch>();
let flushQueued = false;

/**
 * Asks for `el` to be fitted by the search `start` gives, together with every other box asked
 * for in the same moment: before the page paints, or sooner at `flushFits`. A box asked for
 * again before then is searched once, by its latest search.
 */
export function requestFit(el: HTMLElement, start: () => FitSearch): void {
  waiting.set(el, start);
  if (flushQueued) return;
  flushQueued = true;
  queueMicrotask(() => {
    flushQueued = false;
    flushFits();
  });
}

/** Forgets a box that leaves the page before it was fitted. */
export function cancelFit(el: HTMLElement): void {
  waiting.delete(el);
}

/**
 * Fits every box asked for, all searches side by side: each round writes every box's next
 * probe, then reads every box, so that a round costs one layout of the page however many
 * names it fits (writing and reading box by box would lay the page out at every step).
 */
export function flushFits(): void {
  if (waiting.size === 0) return;
  const jobs = [...waiting].map(([el, start]) => ({ el, search: start() }));
  waiting.clear();
  let searching = jobs.map(({ el, search }) => ({ el, search, step: search.next() }));
  while (searching.length > 0) {
    for (const { el, step } of searching) apply(el, step.value);
    const measures = searching.map(({ el, step }) => (step.done ? null : measure(el)));
    searching = searching.flatMap((job, i) => {
      const seen = measures[i];
      if (seen === null) return [];
      return [{ ...job, step: job.search.next(seen) }];
    });
  }
}

function apply(el: HTMLElement, { px, layout }: FitProbe): void {
  const style = el.style;
  style.whiteSpace = layout === 'one-line' ? 'nowrap' : 'normal';
  style.wordBreak = layout === 'broken' ? 'break-word' : 'normal';
  style.overflowWrap = layout === 'broken' ? 'anywhere' : 'normal';
  style.fontSize = `${px}px`;
}

function measure(el: HTMLElement): FitMeasure {
  return {
    clientWidth: el.clientWidth,
    clientHeight: el.clientHeight,
    scrollWidth: el.scrollWidth,
    scrollHeight: el.scrollHeight,
    lineHeight: parseFloat(getComputedStyle(el).lineHeight),
  };
}
