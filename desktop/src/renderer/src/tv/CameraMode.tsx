/*
 * Lays out one tile per station id in the state's camera list, and passes the same live data to
 * every tile. The list's length and the chosen layout decide the arrangement, and the list's order
 * decides which camera is the main one.
 */
import type { ContestState, Language } from '@velto/protocol';
import type { Translate } from '../i18n';
import type { Lives } from '../lives';
import { CameraTile } from './CameraTile';

export interface CameraModeProps {
  state: ContestState;
  streams: ReadonlyMap<string, MediaStream>;
  lives: Lives;
  tick: number;
  t: Translate;
  lang: Language;
}

/** The station cameras the operator put on the TV, over the whole screen: one, focus or grid. */
export function CameraMode({ state, streams, lives, tick, t, lang }: CameraModeProps) {
  // The focus layout takes the first id as its main picture, so the list must not be empty; Tv
  // mounts this component only when it has entries.
  const ids = state.tvCameras;
  const tile = (id: string, size: 'lg' | 'md' | 'sm') => (
    <CameraTile key={id} state={state} stationId={id} stream={streams.get(id)} lives={lives} tick={tick} t={t} lang={lang} size={size} />
  );
  // Tested before the layout, so a single camera fills the screen even when focus is chosen.
  if (ids.length === 1) {
    return <div className="tv-cameras tv-cameras-one" data-layout="one">{tile(ids[0], 'lg')}</div>;
  }
  if (state.tvCameraLayout === 'focus') {
    return (
      <div className="tv-cameras tv-cameras-focus" data-layout="focus">
        <div className="tv-focus-main">{tile(ids[0], 'lg')}</div>
        <div className="tv-focus-side">{ids.slice(1).map((id) => tile(id, 'sm'))}</div>
      </div>
    );
  }
  return (
    <div className="tv-cameras tv-cameras-grid" data-layout="grid">
      {ids.map((id) => tile(id, 'md'))}
    </div>
  );
}
