import { useEffect, useRef } from 'react';
import '../components/components.css';

export interface CameraViewProps {
  stream?: MediaStream | null;
  label?: string | null;
  /** The live badge's text; shown only with a stream. */
  live?: string | null;
  rec?: boolean;
  className?: string;
  emptyText?: string | null;
}

/** A camera stream that covers its box, muted and inline, with its badges; the caller sizes the box. */
export function CameraView({ stream, label, live, rec, className, emptyText }: CameraViewProps) {
  const video = useRef<HTMLVideoElement>(null);

  useEffect(() => {
    const el = video.current;
    if (!el || !stream) return;
    el.srcObject = stream;
    // Autoplay can be refused (no user gesture); the stream then waits for a click, which is
    // no reason to fail the page.
    Promise.resolve()
      .then(() => el.play())
      .catch((err: unknown) => console.warn('camera view: play failed', err));
  }, [stream]);

  return (
    <div className={className ? `ui-camera ${className}` : 'ui-camera'}>
      {stream ? (
        <>
          <video ref={video} autoPlay muted playsInline />
          {live ? <span className="ui-camera-badge ui-camera-live">{live}</span> : null}
          {rec ? (
            <span className="ui-camera-badge ui-camera-rec" data-rec="true">
              <span className="ui-pill-dot dot-blink" aria-hidden="true" />
              REC
            </span>
          ) : null}
        </>
      ) : (
        <div className="ui-camera-empty">{emptyText}</div>
      )}
      {label ? <span className="ui-camera-badge ui-camera-label">{label}</span> : null}
    </div>
  );
}
