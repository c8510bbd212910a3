/**
 * Calls `changed` whenever `measure` of the element gives a new value after its box was
 * resized, and once the page's fonts have loaded (they change the size of every text).
 * Returns the function that stops watching.
 */
export function watchBox(el: HTMLElement, measure: (el: HTMLElement) => number, changed: () => void): () => void {
  let live = true;
  let last = measure(el);
  const observer =
    typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver(() => {
          const now = measure(el);
          if (now === last) return;
          last = now;
          if (live) changed();
        });
  observer?.observe(el);
  void document.fonts?.ready.then(() => {
    if (live) changed();
  });
  return () => {
    live = false;
    observer?.disconnect();
  };
}
