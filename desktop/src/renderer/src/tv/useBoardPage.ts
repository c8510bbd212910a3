import { useEffect, useState } from 'react';

/**
 * The standings page counter: one step every `seconds` while rotating over two boards or
 * more, never reset; the timer starts again when rotation, the interval or the count changes.
 */
export function useBoardPage(rotate: boolean, seconds: number, boards: number): number {
  const [page, setPage] = useState(0);
  useEffect(() => {
    if (!rotate || boards < 2) return;
    const timer = setInterval(() => setPage((p) => p + 1), seconds * 1000);
    return () => clearInterval(timer);
  }, [rotate, seconds, boards]);
  return page;
}
