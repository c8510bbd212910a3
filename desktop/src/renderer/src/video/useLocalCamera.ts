import { useEffect, useState } from 'react';
import { videoConstraints } from './constraints';

/** Wait before a camera that dropped out is opened again. */
export const REOPEN_MS = 1000;
/** Wait before a camera request that failed is made again. */
export const RETRY_MS = 5000;

export interface LocalCamera {
  stream: MediaStream | null;
  /** The name of the last failure, until a request succeeds. */
  error: string | null;
}

/** The page's route, as the app windows (fragment) and browsers (path) carry it. */
function route(): string {
  return window.location.hash.replace(/^#/, '') || window.location.pathname;
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/**
 * The local camera at the contest's quality, opened while `enabled`; a camera that drops out
 * (unplugged, driver reset) is opened again after a second, a refused or busy one every five
 * seconds, so the judge never has to do anything to get the picture back.
 */
export function useLocalCamera(enabled: boolean, quality: string, deviceId: string | null): LocalCamera {
  const [stream, setStream] = useState<MediaStream | null>(null);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
    if (!enabled || !media || typeof media.getUserMedia !== 'function') return;
    let live = true;
    let current: MediaStream | null = null;
    let pending: ReturnType<typeof setTimeout> | null = null;

    const later = (ms: number) => {
      if (pending !== null) return;
      pending = setTimeout(() => {
        pending = null;
        open();
      }, ms);
    };

    const open = () => {
      media.getUserMedia({ video: videoConstraints(quality, deviceId), audio: false }).then(
        (opened) => {
          if (!live) {
            stopTracks(opened);
            return;
          }
          current = opened;
          setStream(opened);
          setError(null);
          for (const track of opened.getVideoTracks()) {
            track.addEventListener('ended', () => {
              if (!live || current !== opened) return;
              console.warn('Velto: camera ended, reopening', route());
              stopTracks(opened);
              current = null;
              setStream(null);
              later(REOPEN_MS);
            });
          }
        },
        (failure: unknown) => {
          if (!live) return;
          console.warn('Velto: camera not available', failure);
          const name = typeof failure === 'object' && failure !== null ? (failure as { name?: unknown }).name : undefined;
          setError(typeof name === 'string' && name !== '' ? name : 'error');
          later(RETRY_MS);
        },
      );
    };

    open();
    return () => {
      live = false;
      if (pending !== null) clearTimeout(pending);
      if (current) stopTracks(current);
      current = null;
      setStream(null);
    };
  }, [enabled, quality, deviceId]);

  return { stream, error };
}
