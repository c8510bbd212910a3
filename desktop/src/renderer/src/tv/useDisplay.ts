import { MemoryStorage, VeltoClient, type ClientStatus } from '@velto/client';
import type { ContestState } from '@velto/protocol';
import { useEffect, useState } from 'react';
import { now } from '../lib';
import { NO_LIVES, withLive, type Lives } from '../lives';

export interface DisplayConnection {
  state: ContestState | null;
  status: ClientStatus;
  lives: Lives;
  client: VeltoClient | null;
}

/**
 * The TV's read-only connection to the central: a new display on every load (the memory
 * storage draws a fresh device id), quick reconnects, and the stations' live statuses kept
 * with this window's own moment of receipt across reconnections.
 */
export function useDisplay(url: string | null): DisplayConnection {
  const [state, setState] = useState<ContestState | null>(null);
  const [status, setStatus] = useState<ClientStatus>('offline');
  const [lives, setLives] = useState<Lives>(NO_LIVES);
  const [client, setClient] = useState<VeltoClient | null>(null);

  useEffect(() => {
    if (!url) return;
    const display = new VeltoClient({ url, role: 'display', name: 'TV', storage: new MemoryStorage(), reconnectMaxMs: 3000 });
    const off = [
      display.on('status', setStatus),
      display.on('state', setState),
      display.on('live', ({ stationId, status: live }) => {
        const at = now();
        setLives((current) => withLive(current, stationId, live, at));
      }),
    ];
    display.start();
    setClient(display);
    return () => {
      for (const drop of off) drop();
      display.stop();
      setClient(null);
    };
  }, [url]);

  return { state, status, lives, client };
}
