import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { MemoryStorage, VeltoClient, type ClientStatus, type DeviceInfo, type OutboxItem } from '@velto/client';
import type { Hundredths } from '@velto/core';
import type { ContestState } from '@velto/protocol';
import {
  answerReading,
  buildMonitorView,
  initialStopwatch,
  liveStatusOf,
  projectWaiting,
  stationContext,
  stopwatchReducer,
  type MonitorView,
  type StationContext,
  type StopwatchAction,
  type StopwatchConfig,
  type StopwatchFields,
  type StopwatchRefusal,
  type StopwatchResult,
  type StopwatchState,
  type WaitingCommand,
} from '@velto/station';
import type { AppConfig } from '../../bridge';
import { MONITOR_CHANNEL, api, ipcStorage, now } from './lib';
import { JOIN_CODE_KEY } from './screens/Connect';

/** A command of this station that the central refused. */
export interface StationRejection {
  commandId: string;
  type: string;
  /** The refused command's payload, as the station sent it. */
  payload: unknown;
  code: string;
  message: string;
}

export interface StationModel {
  client: VeltoClient | null;
  status: ClientStatus;
  stationId: string | null;
  /** The client's copy with this station's waiting attempt commands applied, as the central will apply them. */
  state: ContestState | null;
  ctx: StationContext;
  sw: StopwatchState;
  outbox: number;
  refused: StopwatchRefusal | null;
  lastError: string | null;
  /** This station's own attempt commands that the central refused, in order, each until dismissed. */
  rejections: StationRejection[];
  dismissRejection: (commandId: string) => void;
  newIndex: number | null;
  phones: DeviceInfo[];
  joinCode: string;
  lastReadings: Record<string, Hundredths>;
  serverVersion: string | null;
  /** The view posted to the monitor window. */
  view: MonitorView;
  dispatch: (action: StopwatchAction) => StopwatchResult;
  send: (type: string, payload: unknown) => void;
  manage: (type: string, payload: unknown) => void;
  setStopwatchFields: (fields: StopwatchFields | null) => void;
}

/** The configuration keys the station controller reads. */
export type StationConfig = Pick<AppConfig, 'language' | 'station'>;

/** The outbox's commands, in order, as the projection reads them. */
function waitingCommands(outbox: readonly OutboxItem[]): WaitingCommand[] {
  const commands: WaitingCommand[] = [];
  for (const item of outbox) if (item.kind === 'command') commands.push({ ...item.command, queuedAt: item.queuedAt });
  return commands;
}

function sameFields(a: StopwatchFields | null, b: StopwatchFields | null): boolean {
  return a === b || (a !== null && b !== null && a[0] === b[0] && a[1] === b[1]);
}

/**
 * The controller of a judging station's control window: the station's client,
 * its stopwatch, the phones' readings with their receipts, the live status and
 * the view posted to the monitor. Call it once per window.
 */
export function useStation(config: StationConfig): StationModel {
  const { url, name, debounceMs, localSlot, cameraDeviceId } = config.station;
  const [client, setClient] = useState<VeltoClient | null>(null);
  const [status, setStatus] = useState<ClientStatus>('offline');
  const [stationId, setStationId] = useState<string | null>(null);
  const [state, setState] = useState<ContestState | null>(null);
  const [ctx, setCtx] = useState<StationContext>(() => stationContext(null, ''));
  const [sw, setSw] = useState<StopwatchState>(initialStopwatch);
  const [outbox, setOutbox] = useState(0);
  const [refused, setRefused] = useState<StopwatchRefusal | null>(null);
  const [lastError, setLastError] = useState<string | null>(null);
  const [rejections, setRejections] = useState<StationRejection[]>([]);
  const [newIndex, setNewIndex] = useState<number | null>(null);
  const [phones, setPhones] = useState<DeviceInfo[]>([]);
  const [joinCode, setJoinCode] = useState('');
  const [lastReadings, setLastReadings] = useState<Record<string, Hundredths>>({});
  const [serverVersion, setServerVersion] = useState<string | null>(null);
  const [fields, setFields] = useState<StopwatchFields | null>(null);

  // The stopwatch and the context live in refs that every path reads and
  // replaces at once, so a key press and a phone reading between two redraws
  // both count, in order.
  const clientRef = useRef<VeltoClient | null>(null);
  const projectedRef = useRef<ContestState | null>(null);
  const swRef = useRef<StopwatchState>(sw);
  const ctxRef = useRef<StationContext>(ctx);
  const configRef = useRef<StopwatchConfig>({ debounceMs, localSlot });
  configRef.current = { debounceMs, localSlot };
  // The command that set `newIndex`: a refusal of it takes the mark away again.
  const newIndexCommand = useRef<string | null>(null);
  // Whether the marked flight has shown its time: an undo that empties it again takes the mark away.
  const newIndexSeen = useRef(false);
  const newIndexRef = useRef<number | null>(null);
  const markNew = useCallback((index: number | null) => {
    newIndexRef.current = index;
    newIndexSeen.current = false;
    setNewIndex(index);
  }, []);

  const setStopwatch = useCallback((next: StopwatchState) => {
    swRef.current = next;
    setSw(next);
  }, []);

  const apply = useCallback(
    (action: StopwatchAction): StopwatchResult => {
      const judged = ctxRef.current;
      const result = stopwatchReducer(swRef.current, action, judged, configRef.current);
      setRefused(result.refused);
      if (result.state !== swRef.current) {
        setStopwatch(result.state);
        clientRef.current?.sendLive(liveStatusOf(result.state, judged, now()));
      }
      if (result.command !== null) {
        const { flightIndex, outcome } = result.command;
        // Marked first: queuing it moves the station on at once, and should the competitor
        // leave the station with it, that move takes the mark away again.
        if (outcome === 'valid') markNew(flightIndex);
        const id = clientRef.current?.send('attempt.recorded', result.command) ?? null;
        if (outcome === 'valid' && newIndexRef.current === flightIndex) newIndexCommand.current = id;
      }
      return result;
    },
    [setStopwatch, markNew],
  );

  /** A new context from the client's copy and device; the open attempt is checked against it. */
  const recompute = useCallback(
    (contest: ContestState | null, station: string | null) => {
      const next = stationContext(contest, station ?? '');
      const marked = newIndexRef.current;
      if ((next.competitor?.id ?? null) !== (ctxRef.current.competitor?.id ?? null)) {
        markNew(null);
        newIndexCommand.current = null;
      } else if (marked !== null) {
        const timed = next.times[marked] !== null && next.times[marked] !== undefined;
        if (timed) newIndexSeen.current = true;
        else if (newIndexSeen.current) markNew(null);
      }
      ctxRef.current = next;
      setCtx(next);
      apply({ type: 'context', now: now() });
    },
    [apply, markNew],
  );

  useEffect(() => {
    // A new connection starts from nothing known of the central.
    const fresh = stationContext(null, '');
    ctxRef.current = fresh;
    setCtx(fresh);
    setState(null);
    projectedRef.current = null;
    setStationId(null);
    setStatus('offline');
    setPhones([]);
    setJoinCode('');
    if (!url) return;
    const bridge = api();
    const storage = bridge ? ipcStorage : new MemoryStorage();
    const code = storage.get(JOIN_CODE_KEY);
    const created = new VeltoClient({
      url,
      role: 'station',
      name,
      storage,
      ...(code ? { joinCode: code } : {}),
      ...(bridge ? { appVersion: bridge.version } : {}),
    });
    let contest: ContestState | null = null;
    let station: string | null = null;
    // Commands whose events arrived while their answer is still on its way: the copy holds them already.
    const applied = new Set<string>();
    const actor = { deviceId: created.deviceId, name };
    // The station goes on as the central will: its own waiting commands applied to the client's copy.
    const refresh = () => {
      const waiting = waitingCommands(created.outbox);
      for (const id of applied) if (!waiting.some((command) => command.id === id)) applied.delete(id);
      const projected = projectWaiting(contest, waiting, actor, applied);
      projectedRef.current = projected;
      setState(projected);
      recompute(projected, station);
    };
    const offs = [
      created.on('status', (next) => {
        setStatus(next);
        setServerVersion(created.serverVersion);
        if (next === 'stopped') setLastError(created.lastError?.code ?? null);
        if (next === 'online') {
          // The code serves only the first pairing; the stored token identifies the station from now on.
          storage.remove(JOIN_CODE_KEY);
          // Receivers may still show a clock from before the connection was lost. Only a
          // device with a station has a clock to show; the central refuses any other.
          if (created.device?.stationId) created.sendLive(liveStatusOf(swRef.current, ctxRef.current, now()));
        }
      }),
      created.on('event', (event) => {
        if (created.outbox.some((item) => item.kind === 'command' && item.command.id === event.id)) applied.add(event.id);
      }),
      created.on('state', (next) => {
        contest = next;
        refresh();
      }),
      created.on('device', (device) => {
        station = device.stationId;
        setStationId(device.stationId);
        refresh();
      }),
      created.on('outbox', (count) => {
        setOutbox(count);
        refresh();
      }),
      created.on('error', (error) => setLastError(error.code)),
      created.on('rejected', (rejected) => {
        setLastError(rejected.code);
        const item = rejected.item;
        if (item.kind !== 'command' || !item.command.type.startsWith('attempt.')) return;
        const refusal = {
          commandId: rejected.id,
          type: item.command.type,
          payload: item.command.payload,
          code: rejected.code,
          message: rejected.message,
        };
        setRejections((shown) => [...shown, refusal]);
        if (newIndexCommand.current === rejected.id) {
          newIndexCommand.current = null;
          markNew(null);
        }
      }),
      created.on('devices', (message) => {
        setPhones(message.devices);
        setJoinCode(message.joinCode);
      }),
      created.on('reading', (reading) => {
        setLastReadings((prev) => ({ ...prev, [reading.deviceId]: reading.hundredths }));
        // Judged against the client's own copy, which may be newer than the last redraw.
        const judged = stationContext(projectedRef.current, created.device?.stationId ?? '');
        const answer = answerReading(swRef.current, reading, judged, configRef.current);
        if (answer.state !== swRef.current) setStopwatch(answer.state);
        created.sendRtc({ deviceId: reading.deviceId }, { ...answer.ack });
      }),
    ];
    clientRef.current = created;
    setClient(created);
    setOutbox(created.outbox.length);
    created.start();
    return () => {
      // Unsubscribed first, so that this stop never shows as a refusal.
      for (const off of offs) off();
      created.stop();
      if (clientRef.current === created) clientRef.current = null;
      setClient(null);
    };
  }, [url, name, debounceMs, localSlot, recompute, setStopwatch, markNew]);

  const send = useCallback((type: string, payload: unknown) => {
    clientRef.current?.send(type, payload);
  }, []);

  const dismissRejection = useCallback(
    (commandId: string) => setRejections((shown) => shown.filter((r) => r.commandId !== commandId)),
    [],
  );

  const setStopwatchFields = useCallback((next: StopwatchFields | null) => {
    setFields((prev) => (sameFields(prev, next) ? prev : next));
  }, []);

  const view = useMemo(
    () =>
      buildMonitorView({
        language: config.language,
        state,
        ctx,
        sw,
        status,
        newIndex,
        cameraDeviceId,
        url,
        localSlot,
        fields,
      }),
    [config.language, state, ctx, sw, status, newIndex, cameraDeviceId, url, localSlot, fields],
  );
  useMonitorPosting(view);

  return useMemo(
    () => ({
      client,
      status,
      stationId,
      state,
      ctx,
      sw,
      outbox,
      refused,
      lastError,
      rejections,
      dismissRejection,
      newIndex,
      phones,
      joinCode,
      lastReadings,
      serverVersion,
      view,
      dispatch: apply,
      send,
      manage: send,
      setStopwatchFields,
    }),
    [
      client,
      status,
      stationId,
      state,
      ctx,
      sw,
      outbox,
      refused,
      lastError,
      rejections,
      dismissRejection,
      newIndex,
      phones,
      joinCode,
      lastReadings,
      serverVersion,
      view,
      apply,
      send,
      setStopwatchFields,
    ],
  );
}

/** Posts every new view once on the monitor channel, and the current one again at each "hello". */
function useMonitorPosting(view: MonitorView): void {
  const channelRef = useRef<BroadcastChannel | null>(null);
  const viewRef = useRef(view);
  viewRef.current = view;

  useEffect(() => {
    if (typeof BroadcastChannel === 'undefined') return;
    const channel = new BroadcastChannel(MONITOR_CHANNEL);
    channel.onmessage = (event: MessageEvent) => {
      if (event.data === 'hello') channel.postMessage(viewRef.current);
    };
    channelRef.current = channel;
    return () => {
      channelRef.current = null;
      channel.close();
    };
  }, []);

  useEffect(() => {
    channelRef.current?.postMessage(view);
  }, [view]);
}
