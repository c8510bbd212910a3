import { useEffect, useMemo, useState } from 'react';
import { api } from '../lib';
import { fragmentQuery } from '../routes';
import { Tv } from '../tv/Tv';
import { useDisplay } from '../tv/useDisplay';
import { useRemoteCameras } from '../video';
import { useAnnouncer } from '../voice/useAnnouncer';
import { TV_HEIGHT, TV_WIDTH, tvZoom } from '../tv/zoom';

const INFO_EVERY_MS = 60_000;
const NO_CAMERAS: readonly string[] = [];

/** The page's query parameters: a browser's own query, or the one inside the host's fragment. */
function queryOf(location: Location): URLSearchParams {
  const params = new URLSearchParams(location.search);
  for (const [key, value] of fragmentQuery(location.hash)) params.set(key, value);
  return params;
}

/** The central's base address: the one the host starts, else the page's own origin. */
function useCentralUrl(): string | null {
  const [url, setUrl] = useState<string | null>(() => (api() ? null : window.location.origin));
  useEffect(() => {
    const bridge = api();
    if (!bridge) return;
    let current = true;
    bridge.startCentral().then(
      (info) => {
        if (current) setUrl(info.localUrl);
      },
      (err: unknown) => console.error('central:start failed', err),
    );
    return () => {
      current = false;
    };
  }, []);
  return url;
}

interface PublicInfo {
  donateUrl: string | null;
  publicUrl: string | null;
}

/** The central's donation link and public address, asked at once and every minute; failures keep the last. */
function usePublicInfo(url: string | null): PublicInfo {
  const [info, setInfo] = useState<PublicInfo>({ donateUrl: null, publicUrl: null });
  useEffect(() => {
    if (!url) return;
    let current = true;
    const ask = async () => {
      try {
        const res = await fetch(`${url}/api/info`);
        if (!res.ok) return;
        const body = (await res.json()) as { donateUrl?: unknown; publicUrl?: unknown };
        const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);
        if (current) setInfo({ donateUrl: text(body.donateUrl), publicUrl: text(body.publicUrl) });
      } catch {
        // The next request a minute later may reach the central again.
      }
    };
    void ask();
    const timer = setInterval(() => void ask(), INFO_EVERY_MS);
    return () => {
      current = false;
      clearInterval(timer);
    };
  }, [url]);
  return info;
}

/** The zoom of the whole document, kept to the window's size, removed when the page closes. */
function useDocumentZoom(stream: boolean): void {
  useEffect(() => {
    const root = document.documentElement;
    const apply = () => {
      root.style.setProperty('zoom', String(tvZoom(window.innerWidth || TV_WIDTH, window.innerHeight || TV_HEIGHT, stream)));
    };
    apply();
    window.addEventListener('resize', apply);
    return () => {
      window.removeEventListener('resize', apply);
      root.style.removeProperty('zoom');
    };
  }, [stream]);
}

/** The route `/tv`: the central's TV window, the stream's offscreen view, or any browser. */
export function TvPage() {
  const query = useMemo(() => queryOf(window.location), []);
  const stream = query.get('stream') === '1';
  const speaks = (api() !== undefined || query.get('voice') === '1') && !stream;
  useDocumentZoom(stream);

  const url = useCentralUrl();
  const { state, status, lives, client } = useDisplay(url);
  const cameraStreams = useRemoteCameras(client, state?.tvCameras ?? NO_CAMERAS, status === 'online');
  const { donateUrl, publicUrl } = usePublicInfo(url);
  const { speaking } = useAnnouncer(state, lives, speaks);
  const mediaBase = `${url ?? ''}/media/`;

  return (
    <div className="tv-stage" data-stream={stream ? '1' : '0'} data-voice={speaks ? '1' : '0'} data-host={api() ? '1' : '0'}>
      <Tv
        state={state}
        lives={lives}
        connected={status === 'online'}
        mediaBase={mediaBase}
        highlight={speaking}
        donateUrl={donateUrl}
        liveUrl={publicUrl ? `${publicUrl}/live` : null}
        cameraStreams={cameraStreams}
      />
    </div>
  );
}
