/*
 * Lets the operator set the target, quality and key of the live stream, start and stop it, and
 * follow its status. The settings are read from the host once on mount; after that the status
 * comes from the host's notices and from the answers to start and stop. Starting saves the form
 * first, so the stream runs with what the fields show. The stream key travels only towards the
 * host: the panel learns whether one is stored, not what it is.
 */
import { useEffect, useRef, useState } from 'react';
import type { StreamInfo, StreamQuality, StreamStatus } from '../../../../bridge';
import { Button } from '../../components/Button';
import { Panel } from '../../components/Panel';
import { useT } from '../../i18n';
import { api } from '../../lib';
import { Field } from '../Field';
import './panels.css';

const QUALITIES: readonly StreamQuality[] = ['720p', '1080p'];
const EXAMPLE_URL = 'rtmp://a.rtmp.youtube.com/live2';

/** The stream is on while its state is neither off nor failed. */
export function streamOn(status: StreamStatus): boolean {
  // In-between states count as on too, which locks the fields and offers Stop instead of Start.
  return status.state !== 'off' && status.state !== 'error';
}

/** Whole seconds from `since` to `now` as h:mm:ss (hours not padded). */
export function streamClock(since: number | null, now: number): string {
  // The result is clamped at 0 because `now` advances once a second and can lag behind a fresh
  // `since`. For 3,725,400 ms the total is 3725 s, shown as 1:02:05.
  const total = since === null ? 0 : Math.max(0, Math.floor((now - since) / 1000));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  return `${h}:${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}`;
}

/** An error line with every key this panel has handed on blotted out, whatever the encoder wrote. */
export function redactKeys(text: string, keys: Iterable<string>): string {
  let out = text;
  // Splitting and joining matches the key literally, so its special characters need no escaping as
  // in a pattern. Empty keys are skipped, since splitting on one would put marks between all
  // characters.
  for (const key of keys) if (key.length > 0) out = out.split(key).join('•••');
  return out;
}

/** Sets up and runs the live stream of the TV view to an RTMP server through the host. */
export function StreamPanel() {
  const t = useT();
  const [info, setInfo] = useState<StreamInfo | null>(null);
  const [status, setStatus] = useState<StreamStatus | null>(null);
  const [url, setUrl] = useState('');
  const [key, setKey] = useState('');
  const [quality, setQuality] = useState<StreamQuality>('720p');
  const [now, setNow] = useState(() => Date.now());
  // Keys typed here, kept only to keep them out of the lines this panel shows.
  const typedKeys = useRef(new Set<string>());

  useEffect(() => {
    const bridge = api();
    if (!bridge) return;
    let current = true;
    bridge.streamInfo().then(
      (answer) => {
        // An answer that arrives after unmounting is dropped.
        if (!current) return;
        setInfo(answer);
        // A status notice may arrive before this answer. It is the newer one, so it is kept.
        setStatus((shown) => shown ?? answer.status);
        setUrl(answer.url);
        setQuality(answer.quality);
      },
      (err: unknown) => console.warn('stream:info failed', err),
    );
    // Subscribed without waiting for the answer above, so that a change in the meantime is not
    // missed.
    const off = bridge.onStreamStatus((next) => setStatus(next));
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => {
      current = false;
      off();
      clearInterval(timer);
    };
  }, []);

  if (!info || !status) return null;
  // `info` can only have been set through a bridge, so one exists past the check above.
  const bridge = api()!;
  const on = streamOn(status);

  const save = async () => {
    const typed = key.trim();
    // Remembered before the call, so the key is already covered if an error line repeats it.
    if (typed !== '') typedKeys.current.add(typed);
    try {
      // A blank key field leaves `key` out of the call instead of sending an empty one.
      setInfo(await bridge.streamSet({ url, quality, ...(typed !== '' ? { key: typed } : {}) }));
    } finally {
      // The field is emptied even when the call fails, so the key has to be typed again for
      // another try.
      setKey('');
    }
  };
  const start = async () => {
    // If saving fails, the rejection ends `start` here and the stream is not started with other
    // settings than those shown.
    await save();
    setStatus(await bridge.streamStart());
  };
  const stop = async () => setStatus(await bridge.streamStop());

  const stateText = t(`stream.state.${status.state}`);
  // Clock, frame rate and bit rate appear only while live; other states show just their name.
  const line =
    status.state === 'live' ? `● ${stateText} · ${streamClock(status.since, now)} · ${Math.round(status.fps)} fps · ${Math.round(status.kbps)} kbit/s` : stateText;
  const tone = status.state === 'live' ? 'op-stream-live' : status.state === 'off' ? 'op-dim' : 'op-stream-busy';
  // An error is hidden once the stream is live. The two known codes have translations; other text
  // is shown as received, after the typed keys are blotted out.
  const error =
    status.error && status.state !== 'live'
      ? status.error === 'ffmpeg-missing' || status.error === 'no-target'
        ? t(`stream.err.${status.error}`)
        : redactKeys(status.error, typedKeys.current)
      : null;

  return (
    <Panel title={t('stream.title')} className="op-stream">
      <Field label={t('stream.url')}>
        <input type="text" value={url} placeholder={EXAMPLE_URL} disabled={on} onChange={(e) => setUrl(e.target.value)} />
      </Field>
      <div className="op-grid2">
        <Field label={t('stream.quality')}>
          <select value={quality} disabled={on} onChange={(e) => setQuality(e.target.value as StreamQuality)}>
            {QUALITIES.map((q) => (
              <option key={q} value={q}>
                {q}
              </option>
            ))}
          </select>
        </Field>
        <Field label={info.hasKey ? `${t('stream.key')} (${t(info.sessionOnly ? 'stream.keySession' : 'stream.keySaved')})` : t('stream.key')}>
          <input type="password" autoComplete="off" value={key} disabled={on} onChange={(e) => setKey(e.target.value)} />
        </Field>
      </div>
      <div className="op-stream-actions">
        <Button small disabled={on} onClick={() => void save()}>
          {t('common.save')}
        </Button>
        {on ? (
          <Button small variant="warn" onClick={() => void stop()}>
            {`■ ${t('stream.stop')}`}
          </Button>
        ) : (
          <Button small variant="primary" disabled={url.trim() === ''} onClick={() => void start()}>
            {`● ${t('stream.start')}`}
          </Button>
        )}
        <span className={`op-stream-state ${tone}`} data-state={status.state}>
          {line}
        </span>
      </div>
      {error ? <p className="op-stream-error">{error}</p> : null}
      <p className="op-note">{t('stream.hint')}</p>
    </Panel>
  );
}
