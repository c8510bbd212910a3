/*
 * Shows the station camera's stream, or the reason there is none, above a select for the camera
 * and a line on the recordings. One effect polls both the browser's device list and the bridge's
 * recording status, at once and then at a fixed interval. The chosen camera is not kept here: a
 * change goes to the bridge, the config it answers with goes up through `onConfig`, and the select
 * shows whatever config comes back down as a prop.
 */
import { useEffect, useState } from 'react';
import type { AppConfig, RecordingStatus } from '../../../../bridge';
import { Panel } from '../../components/Panel';
import { useT } from '../../i18n';
import { api } from '../../lib';
import { CameraView } from '../../video';

/** How often the panel asks for the inputs and the upload status. */
export const CAMERA_POLL_MS = 5000;

export interface CameraPanelProps {
  config: AppConfig;
  onConfig: (config: AppConfig) => void;
  stream: MediaStream | null;
  error: string | null;
}

/**
 * The two fields copied out of the browser's device entry; the rest of it is not kept in state.
 */
interface VideoInput {
  deviceId: string;
  label: string;
}

/** The station camera's preview, the choice of camera and the recordings still to be copied to the central. */
export function CameraPanel({ config, onConfig, stream, error }: CameraPanelProps) {
  const t = useT();
  const [inputs, setInputs] = useState<VideoInput[]>([]);
  // Null until the first answer, which keeps both upload lines hidden instead of showing zeros
  // nobody reported.
  const [status, setStatus] = useState<Pick<RecordingStatus, 'pending' | 'uploaded' | 'refused'> | null>(null);

  // The effect runs again when the stream changes, since browsers can withhold camera labels until
  // access is granted: a newly opened stream refreshes the names without waiting for the next
  // tick.
  useEffect(() => {
    // Cleared on cleanup, so an answer still under way then cannot overwrite the state set by a
    // later run of the effect.
    let open = true;
    const ask = () => {
      // Browsers leave `mediaDevices` undefined outside a secure context, so it is tested before
      // use. A failed listing keeps the previous inputs.
      const media = navigator.mediaDevices;
      if (media && typeof media.enumerateDevices === 'function') {
        media.enumerateDevices().then(
          (devices) => {
            if (open) setInputs(devices.filter((d) => d.kind === 'videoinput').map((d) => ({ deviceId: d.deviceId, label: d.label })));
          },
          () => undefined,
        );
      }
      // Without a bridge the whole chain is skipped. A rejected request is ignored and the last
      // known counts stay until the next tick.
      api()
        ?.recordingStatus()
        .then(
          (answer) => {
            if (open) setStatus({ pending: answer.pending, uploaded: answer.uploaded, refused: answer.refused ?? 0 });
          },
          () => undefined,
        );
    };
    ask();
    const timer = setInterval(ask, CAMERA_POLL_MS);
    return () => {
      open = false;
      clearInterval(timer);
    };
  }, [stream]);

  // Maps the default option's empty value to null. If saving fails, `onConfig` is not called and
  // the select keeps the previously stored camera.
  const choose = (deviceId: string) => {
    api()
      ?.setConfig({ station: { cameraDeviceId: deviceId === '' ? null : deviceId } })
      .then(onConfig, (err: unknown) => console.error('config:set failed', err));
  };

  return (
    <Panel title={t('cam.title')} className="st-camera">
      <div className="st-camera-view">
        {stream ? (
          <CameraView stream={stream} />
        ) : (
          <div className="st-camera-empty dim">{error ? t('cam.error', { e: error }) : t('cam.none')}</div>
        )}
      </div>
      <label className="st-field">
        <span className="lbl">{t('cam.device')}</span>
        <select value={config.station.cameraDeviceId ?? ''} onChange={(event) => choose(event.currentTarget.value)}>
          <option value="">{t('cam.default')}</option>
          {inputs
            .filter((input) => input.deviceId !== '')
            .map((input, i) => (
              <option key={input.deviceId} value={input.deviceId}>
                {input.label || `${t('cam.title')} ${i + 1}`}
              </option>
            ))}
        </select>
      </label>
      {status ? (
        <p className={status.pending > 0 ? 'st-amber st-uploads' : 'dim st-uploads'} data-pending={status.pending}>
          {t('cam.uploads', { pending: status.pending, uploaded: status.uploaded })}
        </p>
      ) : null}
      {status && status.refused > 0 ? <p className="st-red st-uploads">{t('cam.refused', { n: status.refused })}</p> : null}
    </Panel>
  );
}
