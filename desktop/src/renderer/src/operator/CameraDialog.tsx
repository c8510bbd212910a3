/*
 * Shows one station's camera in a dialog and turns its buttons into changes of the TV's camera
 * list. The contest state decides which buttons appear, through `cameraPlace`; a click passes the
 * same state to `tvCamerasFor` and sends the result as one `tv.cameras` command. The dialog keeps
 * no copy of the placement, so its buttons change only when a new state arrives.
 */
import { Button } from '../components/Button';
import { Dialog } from '../components/Dialog';
import { useT } from '../i18n';
import { stationLabel } from '../stationLabel';
import { CameraView, useRemoteCamera } from '../video';
import { useOperator } from './context';
import { cameraPlace, tvCamerasFor, TV_CAMERA_LIMIT, type CameraAction } from './tvCameras';

export interface CameraDialogProps {
  stationId: string;
  onClose: () => void;
}

/** A station's live camera, with the buttons that put it on the TV, take it off, or make it large. */
export function CameraDialog({ stationId, onClose }: CameraDialogProps) {
  const t = useT();
  const { state, client, status, run } = useOperator();
  // The last argument is true only while the connection is online, so it changes when the
  // connection drops or returns.
  const stream = useRemoteCamera(client, stationId, status === 'online');
  const station = state?.stations.find((s) => s.id === stationId);
  // Without a state the placement counts as off the TV with room left; the buttons are drawn, but
  // `send` does nothing.
  const place = state ? cameraPlace(state, stationId) : { onTv: false, full: false, main: false };
  const send = (action: CameraAction) => {
    if (state) run('tv.cameras', tvCamerasFor(state, action, stationId));
  };
  return (
    <Dialog
      title={`${t('cam.view')} · ${stationLabel(station?.name ?? stationId, t)}`}
      onCancel={onClose}
      actions={
        <>
          {place.onTv ? (
            <Button variant="warn" onClick={() => send('remove')}>
              {t('cam.offTv')}
            </Button>
          ) : (
            <Button variant="primary" disabled={place.full} onClick={() => send('add')}>
              {t('cam.toTv')}
            </Button>
          )}
          {place.main ? null : <Button onClick={() => send('main')}>{t('cam.toTvMain')}</Button>}
          <Button kbd="Esc" onClick={onClose}>
            OK
          </Button>
        </>
      }
    >
      <div className="op-camera">
        <CameraView stream={stream ?? undefined} live={t('tv.live')} emptyText={t('tv.connecting')} />
      </div>
      {place.full ? <p className="warn">{t('cam.full', { n: TV_CAMERA_LIMIT })}</p> : null}
    </Dialog>
  );
}
