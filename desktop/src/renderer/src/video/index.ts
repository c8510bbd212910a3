export { SIZE, videoConstraints, type VideoQuality } from './constraints';
export { useLocalCamera, REOPEN_MS, RETRY_MS, type LocalCamera } from './useLocalCamera';
export { useFlightRecorder } from './useFlightRecorder';
export {
  recorderOptions,
  createRecorder,
  startRecording,
  RECORDER_TYPES,
  VIDEO_BITS_PER_SECOND,
  CENTRAL_MAX_BYTES,
  CENTRAL_MAX_MS,
  type RecordingMeta,
  type RecordingStart,
  type RecordingDone,
  type Recording,
} from './recorder';
export { useCameraServer } from './useCameraServer';
export { connectCamera, OFFER_AGAIN_MS } from './connectCamera';
export { useRemoteCamera } from './useRemoteCamera';
export { useRemoteCameras } from './useRemoteCameras';
export { readCameraSignal, type CameraSignal, type CandidateJson } from './signal';
export { CameraView, type CameraViewProps } from './CameraView';
