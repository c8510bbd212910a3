import { useEffect, useReducer, useState } from 'react';
import { CALLED_MS } from './tvRules';

/**
 * The wall-clock moment this screen first saw the current called wave (null without one). A
 * screen opened during a called wave counts from its opening; one redraw just after the
 * called phase ends lets the wave leave the column even when nothing else changes.
 */
export function useCalledAt(key: string | null): number | null {
  const [seen, setSeen] = useState<{ key: string | null; at: number | null }>(() => ({ key, at: key === null ? null : Date.now() }));
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const current = seen.key === key ? seen : { key, at: key === null ? null : Date.now() };
  if (current !== seen) setSeen(current);

  useEffect(() => {
    if (current.at === null) return;
    const timer = setTimeout(redraw, Math.max(0, current.at + CALLED_MS + 50 - Date.now()));
    return () => clearTimeout(timer);
  }, [current.at]);
  return current.at;
}
