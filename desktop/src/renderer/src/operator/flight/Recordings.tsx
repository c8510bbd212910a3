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
      {playing ? <video className="op-recording" src={playing} controls autoPlay /> : null}
    </div>
  );
}
