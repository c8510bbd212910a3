import type { RecordingMeta } from '../../../bridge';

export type { RecordingMeta };

/** What the judge window knows of a recording at START; the recorder adds the duration. */
export type RecordingStart = Omit<RecordingMeta, 'durationMs'>;

export type RecordingDone = (meta: RecordingStart, bytes: Uint8Array, durationMs: number) => void;

/** The container types tried, best first; each only where the web view's recorder has it. */
export const RECORDER_TYPES: readonly string[] = ['video/webm;codecs=vp8', 'video/webm;codecs=vp9', 'video/webm'];
export const VIDEO_BITS_PER_SECOND = 2_500_000;
/** Chunks are delivered every second, so a recorder that dies loses at most one. */
export const TIME_SLICE_MS = 1000;

/** The largest upload the central accepts, in bytes and milliseconds. */
export const CENTRAL_MAX_BYTES = 209_715_200;
export const CENTRAL_MAX_MS = 3_600_000;
/**
 * A recording stops by itself once it nears the central's limits, so one forgotten STOP can
 * never make an upload that the central refuses: the byte limit leaves room for the chunk
 * still on its way when the stop is asked for, the time limit for a late stop event.
 */
export const RECORDING_STOP_BYTES = CENTRAL_MAX_BYTES - 16 * 1024 * 1024;
export const RECORDING_STOP_MS = CENTRAL_MAX_MS - 60_000;

type RecorderConstructor = new (stream: MediaStream, options?: MediaRecorderOptions) => MediaRecorder;
type RecorderClass = RecorderConstructor & { isTypeSupported(type: string): boolean };

/** Where a recording stops by itself, and the most it may ever hand on. */
export interface RecordingLimits {
  stopBytes: number;
  maxBytes: number;
  stopMs: number;
  maxMs: number;
}

export const RECORDING_LIMITS: Readonly<RecordingLimits> = Object.freeze({
  stopBytes: RECORDING_STOP_BYTES,
  maxBytes: CENTRAL_MAX_BYTES,
  stopMs: RECORDING_STOP_MS,
  maxMs: CENTRAL_MAX_MS,
});

/** The recorder options in the order they are tried: the supported WebM types, then the defaults. */
export function recorderOptions(isTypeSupported: (type: string) => boolean): (MediaRecorderOptions | null)[] {
  const typed = RECORDER_TYPES.filter((type) => {
    try {
      return isTypeSupported(type);
    } catch {
      return false;
    }
  }).map((mimeType) => ({ mimeType, videoBitsPerSecond: VIDEO_BITS_PER_SECOND }));
  return [...typed, null];
}

/** A recorder of the stream with the first options that work; null, with a warning naming every failure, when none does. */
export function createRecorder(stream: MediaStream, Recorder: RecorderClass = MediaRecorder): MediaRecorder | null {
  const failures: string[] = [];
  for (const options of recorderOptions((type) => Recorder.isTypeSupported(type))) {
    try {
      return options ? new Recorder(stream, options) : new Recorder(stream);
    } catch (err) {
      failures.push(`${options?.mimeType ?? 'default'}: ${err instanceof Error ? err.message : String(err)}`);
    }
  }
  console.warn('Velto: recording not possible with this camera', failures.join(' | '));
  return null;
}

/** One attempt's recording while it runs. */
export interface Recording {
  readonly meta: RecordingStart;
  /** True once a stop is scheduled (the tail after STOP). */
  readonly stopScheduled: boolean;
  stopAfter(ms: number): void;
  /** Stops at once; the recording is handed on when the recorder has delivered its last chunk. */
  stop(): void;
}

/**
 * Starts recording the stream for one attempt. `onDone` gets the finished recording once,
 * unless it came out empty; `onEnd` is told when the recording is over for whatever reason
 * (stopped, the camera gone, the limits reached). Null when no recorder could be made.
 */
export function startRecording(
  stream: MediaStream,
  meta: RecordingStart,
  onDone: RecordingDone,
  onEnd: (recording: Recording) => void,
  limits: RecordingLimits = RECORDING_LIMITS,
  Recorder: RecorderClass = MediaRecorder,
): Recording | null {
  const recorder = createRecorder(stream, Recorder);
  if (!recorder) return null;
  const chunks: Blob[] = [];
  let size = 0;
  let scheduled: ReturnType<typeof setTimeout> | null = null;
  let over = false;
  let startedAt = 0;

  const stop = () => {
    if (scheduled !== null) clearTimeout(scheduled);
    scheduled = null;
    clearTimeout(limit);
    if (recorder.state !== 'inactive') recorder.stop();
    if (!over) {
      over = true;
      onEnd(recording);
    }
  };

  recorder.addEventListener('dataavailable', (e: BlobEvent) => {
    if (!e.data || e.data.size === 0) return;
    // A chunk past the central's limit would make the whole upload refused; the recording is
    // cut at the chunk before it instead.
    if (size + e.data.size > limits.maxBytes) {
      stop();
      return;
    }
    chunks.push(e.data);
    size += e.data.size;
    if (size >= limits.stopBytes) stop();
  });

  recorder.addEventListener('stop', () => {
    const durationMs = Math.min(Math.round(performance.now() - startedAt), limits.maxMs);
    stop();
    void new Blob(chunks, { type: 'video/webm' })
      .arrayBuffer()
      .then((buffer) => {
        if (buffer.byteLength === 0) {
          console.warn('Velto: empty recording');
          return;
        }
        onDone(meta, new Uint8Array(buffer), durationMs);
      });
  });

  const limit = setTimeout(stop, limits.stopMs);
  const recording: Recording = {
    meta,
    get stopScheduled() {
      return scheduled !== null;
    },
    stopAfter(ms: number) {
      if (over) return;
      if (scheduled !== null) clearTimeout(scheduled);
      scheduled = setTimeout(stop, ms);
    },
    stop,
  };
  try {
    recorder.start(TIME_SLICE_MS);
  } catch (err) {
    clearTimeout(limit);
    console.warn('Velto: recording not possible with this camera', `${recorder.mimeType || 'default'}: ${err instanceof Error ? err.message : String(err)}`);
    return null;
  }
  startedAt = performance.now();
  return recording;
}
