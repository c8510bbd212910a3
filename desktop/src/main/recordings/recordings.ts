import { mkdirSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { RecordingMeta, RecordingStatus } from '../../bridge';
import type { BridgeRegistry } from '../bridge/registry';
import { readJson, writeAtomic } from '../config/files';

export type { RecordingMeta, RecordingStatus };

export interface QueuedRecording extends RecordingMeta {
  file: string;
}

export interface RecordingsContext {
  dir: string;
  centralUrl: () => string | null | undefined;
  credentials: () => { deviceId: string; token: string } | null | undefined;
  /** Time between upload passes; 10 s in the application. */
  intervalMs?: number;
  /** Time limit of one upload; 60 s in the application. */
  timeoutMs?: number;
}

const PENDING = 'pending.json';
const FAILED = 'failed.json';
const MAX_ID = 64;

/** Statuses the central will never accept for the same upload: retrying would block the queue for ever. */
const PERMANENT_REFUSALS = new Set([400, 413, 415]);

/**
 * Checks a recorder's meta; the recorder runs in a page, so its fields are outside input.
 * Throws with a message naming the first bad field.
 */
export function checkRecordingMeta(value: unknown): RecordingMeta {
  const v = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  const text = (key: string, max: number) => {
    const s = v[key];
    if (typeof s !== 'string' || s.length === 0 || s.length > max || /[\u0000-\u001f\u007f]/.test(s)) {
      throw new Error(`recording ${key} is invalid`);
    }
    return s;
  };
  const whole = (key: string, max: number) => {
    const n = v[key];
    if (typeof n !== 'number' || !Number.isSafeInteger(n) || n < 0 || n > max) throw new Error(`recording ${key} is invalid`);
    return n;
  };
  const startedAt = text('startedAt', 40);
  if (Number.isNaN(Date.parse(startedAt))) throw new Error('recording startedAt is invalid');
  return {
    id: text('id', MAX_ID),
    competitorId: text('competitorId', MAX_ID),
    flightIndex: whole('flightIndex', 29),
    attemptIndex: whole('attemptIndex', 1),
    startedAt,
    durationMs: whole('durationMs', 24 * 3600 * 1000),
  };
}

/** One file-name part: no separators, no parent references, no characters a file system refuses. */
function namePart(text: string): string {
  return text.replace(/[^A-Za-z0-9_-]/g, '_');
}

/** The video's file name; it always stays one name inside the recordings folder. */
export function recordingFileName(meta: RecordingMeta): string {
  const started = meta.startedAt.replace(/[:.]/g, '-');
  return `${namePart(started)}_${namePart(meta.competitorId)}_${meta.flightIndex + 1}-${meta.attemptIndex + 1}_${namePart(meta.id)}.webm`;
}

export function uploadAddress(centralUrl: string, item: RecordingMeta): string {
  const query = new URLSearchParams([
    ['id', item.id],
    ['competitorId', item.competitorId],
    ['flightIndex', String(item.flightIndex)],
    ['attemptIndex', String(item.attemptIndex)],
    ['startedAt', item.startedAt],
    ['durationMs', String(item.durationMs)],
  ]);
  return `${centralUrl.replace(/\/+$/, '')}/api/recordings?${query.toString()}`;
}

function loadQueue(file: string): QueuedRecording[] {
  const value = readJson<unknown>(file, []);
  return Array.isArray(value) ? (value.filter((v) => typeof v === 'object' && v !== null && typeof v.file === 'string' && typeof v.id === 'string') as QueuedRecording[]) : [];
}

/**
 * The station's background copy of flight videos to the central: saved first in the
 * recordings folder, then uploaded in the order recorded, one at a time, retried until the
 * central takes them. The queue survives restarts in `pending.json`.
 */
export function createStationRecordings(ctx: RecordingsContext) {
  mkdirSync(ctx.dir, { recursive: true });
  const pendingFile = join(ctx.dir, PENDING);
  let queue = loadQueue(pendingFile);
  let uploaded = 0;
  let running = false;

  const writeQueue = () => writeAtomic(pendingFile, JSON.stringify(queue));

  /** Moves an upload the central refuses for good out of the way, so the others can go. */
  const failedFile = join(ctx.dir, FAILED);
  const readFailed = (): unknown[] => {
    const failed = readJson<unknown>(failedFile, []);
    return Array.isArray(failed) ? failed : [];
  };
  // Counted from the file, so recordings set aside before a restart still count.
  let refused = readFailed().length;

  const setAside = (item: QueuedRecording, reason: string) => {
    const list = readFailed();
    list.push({ ...item, reason, at: new Date().toISOString() });
    writeAtomic(failedFile, JSON.stringify(list));
    refused = list.length;
    queue = queue.filter((q) => q.id !== item.id);
    writeQueue();
  };

  async function uploadOne(base: string, creds: { deviceId: string; token: string }, item: QueuedRecording): Promise<'ok' | 'retry' | 'refused'> {
    let body: Buffer;
    try {
      body = await readFile(join(ctx.dir, namePart(item.file.replace(/\.webm$/, '')) + '.webm'));
    } catch {
      setAside(item, 'unreadable');
      return 'refused';
    }
    try {
      const response = await fetch(uploadAddress(base, item), {
        method: 'POST',
        headers: { 'content-type': 'video/webm', 'x-velto-device': creds.deviceId, authorization: `Bearer ${creds.token}` },
        body: body.buffer.slice(body.byteOffset, body.byteOffset + body.byteLength) as ArrayBuffer,
        signal: AbortSignal.timeout(ctx.timeoutMs ?? 60_000),
      });
      await response.arrayBuffer().catch(() => undefined);
      if (response.status >= 200 && response.status <= 299) return 'ok';
      if (PERMANENT_REFUSALS.has(response.status)) {
        setAside(item, `http-${response.status}`);
        return 'refused';
      }
      return 'retry';
    } catch {
      return 'retry';
    }
  }

  async function pass(): Promise<void> {
    if (running) return;
    const base = ctx.centralUrl();
    const creds = ctx.credentials();
    if (!base || !creds || queue.length === 0) return;
    running = true;
    try {
      for (const item of [...queue]) {
        const outcome = await uploadOne(base, creds, item);
        if (outcome === 'retry') return;
        if (outcome === 'ok') {
          queue = queue.filter((q) => q.id !== item.id);
          uploaded += 1;
          writeQueue();
        }
      }
    } finally {
      running = false;
    }
  }

  let timer: ReturnType<typeof setInterval> | null = null;

  return {
    pass,
    start(): void {
      if (timer) return;
      timer = setInterval(() => void pass().catch(() => {}), ctx.intervalMs ?? 10_000);
      timer.unref();
    },
    stop(): void {
      if (timer) clearInterval(timer);
      timer = null;
    },
    channels: {
      /** Writes the video, queues it and starts an upload pass without waiting for it. */
      'recording:save': async (meta: unknown, data: Uint8Array): Promise<{ file: string }> => {
        const checked = checkRecordingMeta(meta);
        if (!(data instanceof Uint8Array)) throw new Error('recording data must be bytes');
        const file = recordingFileName(checked);
        writeFileSync(join(ctx.dir, file), data);
        queue = [...queue, { ...checked, file }];
        writeQueue();
        void pass().catch(() => {});
        return { file };
      },
      'recording:status': async (): Promise<RecordingStatus> => ({ pending: queue.length, uploaded, refused, dir: ctx.dir }),
    },
  };
}

export type StationRecordings = ReturnType<typeof createStationRecordings>;

/**
 * The station's uploader as the host runs it in every role: the recordings
 * folder and its queue, the channels `recording:save` and `recording:status`,
 * and the upload timer, which does not keep the process alive. Returns the
 * uploader, whose `stop` ends the timer.
 */
export function registerStationRecordings(ctx: RecordingsContext, registry: Pick<BridgeRegistry, 'handle'>): StationRecordings {
  const recordings = createStationRecordings(ctx);
  registry.handle('recording:save', (_call, meta, data) => recordings.channels['recording:save'](meta, data));
  registry.handle('recording:status', () => recordings.channels['recording:status']());
  recordings.start();
  return recordings;
}

/** Reads a stored queue file's items; for tests and diagnostics. */
export function readPending(dir: string): QueuedRecording[] {
  return loadQueue(join(dir, PENDING));
}
