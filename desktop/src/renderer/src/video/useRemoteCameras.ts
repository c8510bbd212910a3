import type { VeltoClient } from '@velto/client';
import { useEffect, useRef, useState } from 'react';
import { connectCamera } from './connectCamera';

const NONE: readonly string[] = [];

/**
 * Live pictures of several stations at once, by station id; a station enters the map once its
 * stream has arrived. The list is compared by its content, and a station that stays in it
 * keeps its open view when others come and go.
 */
export function useRemoteCameras(client: VeltoClient | null, stationIds: readonly string[], online: boolean): ReadonlyMap<string, MediaStream> {
  const [streams, setStreams] = useState<ReadonlyMap<string, MediaStream>>(() => new Map());
  const views = useRef(new Map<string, () => void>());
  const viewsClient = useRef<VeltoClient | null>(null);
  const wanted = client && online ? stationIds : NONE;
  const key = JSON.stringify(wanted);

  useEffect(() => {
    const ids = JSON.parse(key) as string[];
    const open = views.current;
    for (const [id, close] of [...open]) {
      if (viewsClient.current !== client || !ids.includes(id)) {
        open.delete(id);
        close();
      }
    }
    viewsClient.current = client;
    if (!client) return;
    for (const id of ids) {
      if (open.has(id)) continue;
      open.set(
        id,
        connectCamera(client, id, (stream) =>
          setStreams((before) => {
            const next = new Map(before);
            if (stream) next.set(id, stream);
            else next.delete(id);
            return next;
          }),
        ),
      );
    }
  }, [client, key]);

  useEffect(
    () => () => {
      for (const close of views.current.values()) close();
      views.current.clear();
    },
    [],
  );
  return streams;
}
