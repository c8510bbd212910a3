import type { VeltoClient } from '@velto/client';
import { useEffect, useState } from 'react';
import { connectCamera } from './connectCamera';

/** One station's live picture while the client is there and online; null until it arrives. */
export function useRemoteCamera(client: VeltoClient | null, stationId: string | null, online: boolean): MediaStream | null {
  const [stream, setStream] = useState<MediaStream | null>(null);
  useEffect(() => {
    if (!client || !stationId || !online) return;
    return connectCamera(client, stationId, setStream);
  }, [client, stationId, online]);
  return stream;
}
