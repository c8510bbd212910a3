import { useEffect, useRef } from 'react';

// Open modal dialogs, the newest last. One capture listener on the window serves them all:
// it is installed when this module loads, before the screens add theirs, so an Escape meant
// for a dialog reaches no other handler of the page, and with dialogs stacked only the
// newest one closes.
const open: { current: () => void }[] = [];

function onKeyDown(event: KeyboardEvent): void {
  if (event.code !== 'Escape' || open.length === 0) return;
  event.preventDefault();
  event.stopImmediatePropagation();
  open[open.length - 1].current();
}

if (typeof window !== 'undefined') window.addEventListener('keydown', onKeyDown, true);

/** While the calling component is shown, Escape (by its physical key) calls `onEscape` and goes no further. */
export function useEscapeCancel(onEscape: () => void): void {
  const latest = useRef(onEscape);
  latest.current = onEscape;
  useEffect(() => {
    const entry = { current: () => latest.current() };
    open.push(entry);
    return () => {
      const at = open.indexOf(entry);
      if (at !== -1) open.splice(at, 1);
    };
  }, []);
}
