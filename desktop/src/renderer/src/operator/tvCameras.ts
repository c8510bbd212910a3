import type { ContestState, TvCameraLayout } from '@velto/protocol';

export type CameraAction = 'remove' | 'add' | 'main';

/** The most station cameras the TV shows at once. */
export const TV_CAMERA_LIMIT = 4;

export interface TvCamerasPayload {
  stationIds: string[];
  layout: TvCameraLayout;
}

/** The `tv.cameras` payload that takes a station off the TV, adds it at the end, or makes it the large one. */
export function tvCamerasFor(state: ContestState, action: CameraAction, stationId: string): TvCamerasPayload {
  const others = state.tvCameras.filter((id) => id !== stationId);
  switch (action) {
    case 'remove':
      return { stationIds: others, layout: state.tvCameraLayout };
    case 'add':
      return { stationIds: [...others, stationId], layout: state.tvCameraLayout };
    case 'main':
      return { stationIds: [stationId, ...others].slice(0, TV_CAMERA_LIMIT), layout: 'focus' };
  }
}

/** Where a station's camera stands on the TV, as the camera dialog offers its buttons. */
export function cameraPlace(state: ContestState, stationId: string): { onTv: boolean; full: boolean; main: boolean } {
  const onTv = state.tvCameras.includes(stationId);
  return {
    onTv,
    full: !onTv && state.tvCameras.length >= TV_CAMERA_LIMIT,
    main: state.tvCameras[0] === stationId && state.tvCameraLayout === 'focus',
  };
}
