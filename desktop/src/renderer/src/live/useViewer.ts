import { MemoryStorage, VeltoClient } from '@velto/client';
import type { ContestState } from '@velto/protocol';
import { useEffect, useState } from 'react';

/**
 * The page's read-only connection: a new viewer on every load, holding only the contest
 * state; the stations' running clocks are not shown here, so their live statuses are ignored.
 * A lost connection keeps the last state on screen while the client reconnects.
 */
export function useViewer(url: string = window.location.origin): ContestState | null {
  const [state, setState] = useState<ContestState | null>(null);
  useEffect(() => {
    const viewer = new VeltoClient({ url, role: 'viewer', name: 'Rezultati v živo', storage: new MemoryStorage() });
    const off = viewer.on('state', setState);
    viewer.start();
    return () => {
      off();
      viewer.stop();
    };
  }, [url]);
  return state;
}
