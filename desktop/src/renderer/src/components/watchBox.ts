/** What made a watched box answer: its own size, or fonts that loaded. */
export type BoxChange = 'box' | 'fonts';

interface Watch {
  measure: (el: HTMLElement) => number;
  changed: (cause: BoxChange) => void;
  last: number;
}

// One observer and one font listener for every watched box, so that the boxes a change of the
// page resizes are all measured first and only then answered: each answer may write to the page,
// and a measure after a write lays the page out again.
const watches = new Map<HTMLElement, Set<Watch>>();
let observer: ResizeObserver | null = null;
let fontsWatched = false;

function resized(entries: readonly ResizeObserverEntry[]): void {
  const due: Watch[] = [];
  for (const entry of entries) {
    for (const watch of watches.get(entry.target as HTMLElement) ?? []) {
      const now = watch.measure(entry.target as HTMLElement);
      if (now === watch.last) continue;
      watch.last = now;
      due.push(watch);
    }
  }
  for (const watch of due) watch.changed('box');
}

function fontsLoaded(): void {
  // A face that has just loaded changes the size of every text set in it.
  const due = [...watches].flatMap(([el, set]) => [...set].map((watch) => ({ el, watch })));
  for (const { el, watch } of due) watch.last = watch.measure(el);
  for (const { watch } of due) watch.changed('fonts');
}

/**
 * Calls `changed` whenever `measure` of the element gives a new value after its box was
 * resized, and whenever the page has loaded fonts (they change the size of every text), saying which.
 * Returns the function that stops watching.
 */
export function watchBox(el: HTMLElement, measure: (el: HTMLElement) => number, changed: (cause: BoxChange) => void): () => void {
  const watch: Watch = { measure, changed, last: measure(el) };
  let set = watches.get(el);
  if (!set) {
    set = new Set();
    watches.set(el, set);
    if (!observer && typeof ResizeObserver !== 'undefined') observer = new ResizeObserver(resized);
    observer?.observe(el);
  }
  set.add(watch);
  const fonts = typeof document === 'undefined' ? undefined : document.fonts;
  if (fonts && !fontsWatched) {
    // Fonts still loading when the box came, and any face a later text needs, end in this event.
    fontsWatched = true;
    fonts.addEventListener('loadingdone', fontsLoaded);
  }
  return () => {
    set.delete(watch);
    if (set.size > 0) return;
    watches.delete(el);
    observer?.unobserve(el);
  };
}
