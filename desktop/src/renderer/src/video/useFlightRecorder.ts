import { useEffect, useRef } from 'react';
import { startRecording, type Recording, type RecordingDone, type RecordingStart } from './recorder';

/**
 * Records the running attempt: from the moment `meta` is set (START) until `tailSeconds`
 * after it is cleared (STOP), so the landing is on the video too. A new attempt ends the
 * previous recording at once; a new camera stream does not interrupt the attempt's recording.
 * Each attempt gets at most one recording, handed to `onDone` when it is finished.
 */
export function useFlightRecorder(stream: MediaStream | null, meta: RecordingStart | null, tailSeconds: number, onDone: RecordingDone): void {
  const running = useRef<Recording | null>(null);
  const recordedIds = useRef(new Set<string>());
  const latest = useRef({ meta, tailSeconds, onDone });
  latest.current = { meta, tailSeconds, onDone };
  const id = meta?.id ?? null;

  useEffect(() => {
    const current = running.current;
    const wanted = latest.current.meta;
    if (!wanted) {
      if (current && !current.stopScheduled) current.stopAfter(latest.current.tailSeconds * 1000);
      return;
    }
    if (current?.meta.id === wanted.id) return;
    current?.stop();
    // The central keeps one recording per id, and the host names the file after it: a camera
    // that came back during the attempt must not start a second recording under the same id.
    if (recordedIds.current.has(wanted.id)) return;
    if (!stream) {
      console.warn('Velto: no camera stream, attempt not recorded');
      return;
    }
    const started = startRecording(
      stream,
      wanted,
      (m, bytes, durationMs) => latest.current.onDone(m, bytes, durationMs),
      (ended) => {
        if (running.current === ended) running.current = null;
      },
    );
    if (started) {
      recordedIds.current.add(wanted.id);
      running.current = started;
    }
  }, [stream, id]);

  useEffect(
    () => () => {
      running.current?.stop();
    },
    [],
  );
}
