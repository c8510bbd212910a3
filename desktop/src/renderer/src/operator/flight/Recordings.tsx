import { useEffect, useRef, useState } from 'react';
import { useT } from '../../i18n';
import { useOperator } from '../context';
import { logTime } from '../queue/eventLog';

/** How long after each answer the list of recordings is asked for again. */
export const RECORDINGS_POLL_MS = 5000;

interface Recording {
  id: string;
  attemptIndex: number;
  startedAt: string;
  durationMs: number;
}

/** The station's recordings of one flight, asked for again every 5 s, played from local addresses. */
export function Recordings({ competitorId, flightIndex }: { competitorId: string; flightIndex: number }) {
  const t = useT();
  const { info } = useOperator();
  const [list, setList] = useState<Recording[] | null>(null);
  const [playing, setPlaying] = useState<string | null>(null);
  const address = useRef<string | null>(null);

  useEffect(() => {
    if (!info) return;
    let open = true;
    let timer: ReturnType<typeof setTimeout> | null = null;
    setList(null);
    const ask = async () => {
      try {
        const query = `competitorId=${encodeURIComponent(competitorId)}&flightIndex=${flightIndex}`;
        const answer = await fetch(`${info.localUrl}/api/recordings?${query}`, { headers: { authorization: `Bearer ${info.operatorToken}` } });
        if (!answer.ok) throw new Error(`recordings ${answer.status}`);
        const body = (await answer.json()) as { recordings?: Recording[] };
        if (open) setList(body.recordings ?? []);
      } catch {
        if (open) setList((shown) => shown ?? []);
      }
      if (open) timer = setTimeout(() => void ask(), RECORDINGS_POLL_MS);
    };
    void ask();
    return () => {
      open = false;
      if (timer !== null) clearTimeout(timer);
    };
  }, [info, competitorId, flightIndex]);

  // The local address of a played recording lives only as long as it is shown.
  useEffect(
    () => () => {
      if (address.current) URL.revokeObjectURL(address.current);
    },
    [],
  );

  const play = async (id: string) => {
    if (!info) return;
    try {
      const answer = await fetch(`${info.localUrl}/api/recordings/${encodeURIComponent(id)}/file`, { headers: { authorization: `Bearer ${info.operatorToken}` } });
      if (!answer.ok) return;
      const next = URL.createObjectURL(await answer.blob());
      if (address.current) URL.revokeObjectURL(address.current);
      address.current = next;
      setPlaying(next);
    } catch {
      // A recording that cannot be fetched plays nothing.
    }
  };

  return (
    <div className="op-recordings">
      <span className="lbl">{t('cam.recordings')}</span>
      {list === null ? null : list.length === 0 ? (
        <p className="dim">{t('cam.noRec')}</p>
      ) : (
        <div className="op-row">
          {list.map((r) => (
            <button key={r.id} type="button" tabIndex={-1} className="ui-btn ui-btn-small" onClick={() => void play(r.id)}>
              {`▶ ${t('station.attempt', { n: r.attemptIndex + 1 })} · ${logTime(r.startedAt)} · ${(r.durationMs / 1000).toFixed(1)} s`}
            </button>
          ))}
        </div>
      )}
      {playing ? <RecordingVideo src={playing} /> : null}
    </div>
  );
}

/**
 * The player of one recording. A station's recorder writes WebM as it goes, without the length
 * in its header, so the player would know no end ("Infinity"): a seek past the end makes the
 * browser find the real length, then the recording plays from its start.
 */
function RecordingVideo({ src }: { src: string }) {
  const measuring = useRef(false);
  return (
    <video
      className="op-recording"
      src={src}
      controls
      onLoadedMetadata={(e) => {
        const video = e.currentTarget;
        measuring.current = !Number.isFinite(video.duration);
        if (measuring.current) video.currentTime = Number.MAX_SAFE_INTEGER;
        else void video.play().catch(() => undefined);
      }}
      onDurationChange={(e) => {
        const video = e.currentTarget;
        if (!measuring.current || !Number.isFinite(video.duration)) return;
        measuring.current = false;
        video.currentTime = 0;
        void video.play().catch(() => undefined);
      }}
    />
  );
}
