import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { FPS, ffmpegArgs, redact, sizeOf, type StreamTarget } from './args';
import type { StreamState, StreamStatus } from '../../bridge';
import { LineSplitter, parseStatsLine } from './stats';

export type { StreamState, StreamStatus };

/** The hidden page whose painted frames are streamed. */
export interface TvWindow {
  /** Called with every painted frame as a JPEG image of the stream's size. */
  onFrame(handler: (jpeg: Buffer) => void): void;
  /** A black JPEG of the stream's size, sent until the page has painted. */
  readonly blackFrame: Buffer;
  close(): Promise<void>;
}

export interface StreamerDeps {
  ffmpegPath: () => string | null;
  createTvWindow: (size: { width: number; height: number }) => Promise<TvWindow>;
  onStatus: (status: StreamStatus) => void;
  /** Delay before a failed encoder is started again; 5 s in the application. */
  retryMs?: number;
  /** Time an encoder gets to finish after its input was closed; 5 s in the application. */
  killAfterMs?: number;
  now?: () => number;
}

export interface Streamer {
  start(target: StreamTarget): Promise<void>;
  stop(): Promise<void>;
  status(): StreamStatus;
}

const OFF: StreamStatus = Object.freeze({ state: 'off', since: null, fps: 0, kbps: 0, error: null });

/**
 * Streams the TV page: a hidden window paints it, the latest frame is fed to the encoder at a
 * constant rate (the last frame repeats, nothing queues), and a failed encoder is started
 * again after a pause for as long as the stream is wanted.
 */
export function createStreamer(deps: StreamerDeps): Streamer {
  const retryMs = deps.retryMs ?? 5000;
  const killAfterMs = deps.killAfterMs ?? 5000;
  const now = deps.now ?? Date.now;

  let current: StreamStatus = { ...OFF };
  let wanted: StreamTarget | null = null;
  let window: TvWindow | null = null;
  let latestFrame: Buffer | null = null;
  let encoder: ChildProcessWithoutNullStreams | null = null;
  let pump: ReturnType<typeof setInterval> | null = null;
  let retry: ReturnType<typeof setTimeout> | null = null;
  /** Changes at every start and stop, so that late callbacks of an earlier run do nothing. */
  let run = 0;

  function setStatus(patch: Partial<StreamStatus>): void {
    current = { ...current, ...patch };
    if (current.error !== null) current.error = redact(current.error, wanted);
    deps.onStatus({ ...current });
  }

  function stopPump(): void {
    if (pump) clearInterval(pump);
    pump = null;
  }

  async function dropWindow(): Promise<void> {
    const w = window;
    window = null;
    latestFrame = null;
    if (w) await w.close().catch(() => {});
  }

  function startEncoder(target: StreamTarget, myRun: number): void {
    const program = deps.ffmpegPath();
    if (!program) {
      wanted = null;
      setStatus({ state: 'error', error: 'ffmpeg-missing' });
      void dropWindow();
      return;
    }
    let lastError: string | null = null;
    let child: ChildProcessWithoutNullStreams;
    try {
      child = spawn(program, ffmpegArgs(target), { stdio: ['pipe', 'pipe', 'pipe'], windowsHide: true });
    } catch (err) {
      lastError = err instanceof Error ? err.message : String(err);
      onExit(null, 1, lastError, myRun);
      return;
    }
    encoder = child;
    const isCurrent = () => encoder === child && run === myRun;

    const lines = new LineSplitter();
    const take = (piece: string) => {
      if (!isCurrent()) return;
      const stats = parseStatsLine(piece);
      if (stats) {
        if (current.state !== 'live') setStatus({ state: 'live', since: now(), error: null, ...stats });
        else setStatus(stats);
      } else if (piece.trim() !== '') {
        lastError = redact(piece.trim(), target);
      }
    };
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk: string) => lines.push(chunk).forEach(take));
    child.stdout.resume();
    child.stdin.on('error', () => {});
    child.on('error', (err) => {
      lastError = redact(err.message, target);
    });
    child.on('close', (code) => {
      lines.flush().forEach(take);
      onExit(child, code, lastError, myRun);
    });

    stopPump();
    pump = setInterval(() => {
      if (encoder !== child || child.stdin.destroyed || child.stdin.writableNeedDrain) return;
      const frame = latestFrame ?? window?.blackFrame;
      if (!frame) return;
      try {
        child.stdin.write(frame);
      } catch {
        // the encoder is going away; its exit handler decides what happens next
      }
    }, 1000 / FPS);
  }

  function onExit(child: ChildProcessWithoutNullStreams | null, code: number | null, lastError: string | null, myRun: number): void {
    if (child !== null && encoder !== child) return;
    if (run !== myRun) return;
    encoder = null;
    stopPump();
    const target = wanted;
    if (!target) return;
    setStatus({ state: 'reconnecting', error: lastError ?? `ffmpeg ${code ?? 1}`, fps: 0, kbps: 0 });
    retry = setTimeout(() => {
      retry = null;
      if (wanted && run === myRun) startEncoder(wanted, myRun);
    }, retryMs);
  }

  return {
    status: () => ({ ...current }),

    async start(target: StreamTarget): Promise<void> {
      if (wanted) return;
      wanted = target;
      const myRun = ++run;
      setStatus({ state: 'starting', since: null, fps: 0, kbps: 0, error: null });
      const size = sizeOf(target.quality);
      try {
        const opened = await deps.createTvWindow({ width: size.width, height: size.height });
        if (run !== myRun) {
          await opened.close().catch(() => {});
          return;
        }
        window = opened;
        opened.onFrame((jpeg) => {
          if (window === opened) latestFrame = jpeg;
        });
      } catch (err) {
        if (run !== myRun) return;
        wanted = null;
        setStatus({ state: 'error', error: err instanceof Error ? err.message : String(err) });
        return;
      }
      startEncoder(target, myRun);
    },

    async stop(): Promise<void> {
      wanted = null;
      run++;
      if (retry) clearTimeout(retry);
      retry = null;
      stopPump();
      const child = encoder;
      encoder = null;
      try {
        if (child && child.exitCode === null && child.signalCode === null) {
          await new Promise<void>((resolve) => {
            const killer = setTimeout(() => {
              child.kill('SIGKILL');
              resolve();
            }, killAfterMs);
            child.once('close', () => {
              clearTimeout(killer);
              resolve();
            });
            child.stdin.end();
          });
        }
        await dropWindow();
      } finally {
        window = null;
        latestFrame = null;
        setStatus({ state: 'off', since: null, fps: 0, kbps: 0 });
      }
    },
  };
}
