import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { VeltoClient, type ClientStatus, type DeviceInfo } from '@velto/client';
import { MEDIA_MAX_BYTES, type ContestEvent, type ContestState, type LiveStatus } from '@velto/protocol';
import type { CentralInfo } from '../../../bridge';
import { api, ipcStorage, now } from '../lib';
import { NO_LIVES, withLive, type Lives } from '../lives';

/** How many of the newest events the window keeps for its event log. */
export const LOG_LIMIT = 300;

/** The device name under which the operator's commands appear in the event log. */
export const OPERATOR_NAME = 'Centrala';
export const OPERATOR_STORAGE_KEY = 'velto.operator';

/**
 * Live statuses arrive many times a second from every station; the window takes in all that
 * arrived within this time in one update. Each keeps the moment it was received.
 */
const LIVE_BATCH_MS = 16;

/** The code under which a `request` without a client shows in the error bar. */
export const NOT_CONNECTED = 'client/not-connected';

export interface OperatorError {
  code: string;
  message: string;
}

export interface OperatorModel {
  info: CentralInfo | null;
  client: VeltoClient | null;
  state: ContestState | null;
  status: ClientStatus;
  devices: DeviceInfo[];
  joinCode: string;
  lives: Lives;
  log: ContestEvent[];
  error: OperatorError | null;
  clearError: () => void;
  /** Queues a command; a refusal shows in `error` later. */
  run: (type: string, payload: unknown) => void;
  /** Queues a command and settles with the central's answer. */
  request: (type: string, payload: unknown) => Promise<{ seq: number | null; duplicate: boolean }>;
  /** Stores a file as a media file of the central and resolves with its name. */
  upload: (file: Blob) => Promise<string>;
}

/** The newest `LOG_LIMIT` entries of a log, oldest first. */
export function keepNewest<T>(log: readonly T[], limit = LOG_LIMIT): T[] {
  return log.length > limit ? log.slice(log.length - limit) : [...log];
}

async function loadHistory(info: CentralInfo): Promise<ContestEvent[]> {
  try {
    const answer = await fetch(`${info.localUrl}/api/events`, {
      headers: { authorization: `Bearer ${info.operatorToken}` },
    });
    if (!answer.ok) return [];
    const body = (await answer.json()) as { events?: unknown };
    return Array.isArray(body.events) ? keepNewest(body.events as ContestEvent[]) : [];
  } catch {
    return [];
  }
}

/**
 * The operator window's one connection to its central: starts the server through the host,
 * loads the recent history, and keeps the operator client's state, devices, live statuses and
 * log. Call it once per window; screens reach the result through `useOperator`.
 */
export function useOperatorModel(): OperatorModel {
  const [info, setInfo] = useState<CentralInfo | null>(null);
  const [client, setClient] = useState<VeltoClient | null>(null);
  const [state, setState] = useState<ContestState | null>(null);
  const [status, setStatus] = useState<ClientStatus>('offline');
  const [devices, setDevices] = useState<DeviceInfo[]>([]);
  const [joinCode, setJoinCode] = useState('');
  const [lives, setLives] = useState<Lives>(NO_LIVES);
  const [log, setLog] = useState<ContestEvent[]>([]);
  const [error, setError] = useState<OperatorError | null>(null);
  const clientRef = useRef<VeltoClient | null>(null);
  const infoRef = useRef<CentralInfo | null>(null);

  useEffect(() => {
    const bridge = api();
    if (!bridge) return;
    let open = true;
    let started: VeltoClient | null = null;
    const offs: (() => void)[] = [];
    let pendingLives: { stationId: string; status: LiveStatus; at: number }[] = [];
    let liveTimer: ReturnType<typeof setTimeout> | null = null;
    const flushLives = () => {
      liveTimer = null;
      const batch = pendingLives;
      pendingLives = [];
      if (open) setLives((prev) => batch.reduce((lives, l) => withLive(lives, l.stationId, l.status, l.at), prev));
    };
    void (async () => {
      let central: CentralInfo;
      try {
        central = await bridge.startCentral();
      } catch (err) {
        console.error('central:start failed', err);
        return;
      }
      if (!open) return;
      infoRef.current = central;
      setInfo(central);
      setJoinCode(central.joinCode);
      const history = await loadHistory(central);
      if (!open) return;
      setLog(history);
      const created = new VeltoClient({
        url: central.localUrl,
        role: 'operator',
        name: OPERATOR_NAME,
        token: central.operatorToken,
        storage: ipcStorage,
        storageKey: OPERATOR_STORAGE_KEY,
      });
      started = created;
      offs.push(
        created.on('status', setStatus),
        created.on('state', setState),
        created.on('event', (event) => setLog((prev) => keepNewest([...prev, event]))),
        created.on('devices', (message) => {
          setDevices(message.devices);
          setJoinCode(message.joinCode);
        }),
        created.on('live', (message) => {
          pendingLives.push({ stationId: message.stationId, status: message.status, at: now() });
          liveTimer ??= setTimeout(flushLives, LIVE_BATCH_MS);
        }),
        created.on('rejected', (rejection) => setError({ code: rejection.code, message: rejection.message })),
      );
      clientRef.current = created;
      setClient(created);
      created.start();
    })();
    return () => {
      open = false;
      if (liveTimer !== null) clearTimeout(liveTimer);
      for (const off of offs) off();
      started?.stop();
      clientRef.current = null;
    };
  }, []);

  const clearError = useCallback(() => setError(null), []);

  const run = useCallback((type: string, payload: unknown) => {
    setError(null);
    clientRef.current?.send(type, payload);
  }, []);

  const request = useCallback((type: string, payload: unknown) => {
    setError(null);
    const current = clientRef.current;
    if (!current) {
      setError({ code: NOT_CONNECTED, message: 'not connected' });
      return Promise.reject(new Error('not connected'));
    }
    return current.request(type, payload);
  }, []);

  const upload = useCallback(async (file: Blob) => {
    const bridge = api();
    if (!infoRef.current || !bridge) throw new Error('central not running');
    // Refused here already, so that an oversized photo is not copied across to the host first.
    if (file.size > MEDIA_MAX_BYTES) throw new Error('request/too-large');
    const bytes = await file.arrayBuffer();
    return bridge.uploadMedia(file.type, bytes);
  }, []);

  return useMemo(
    () => ({ info, client, state, status, devices, joinCode, lives, log, error, clearError, run, request, upload }),
    [info, client, state, status, devices, joinCode, lives, log, error, clearError, run, request, upload],
  );
}
