export { ContestStore, hashToken } from './store';
export { privateRuntimeFolder } from './file-lock';
export { MIGRATIONS, SCHEMA_VERSION } from './migrations';
export type {
  DeviceRecord,
  RecordingFilter,
  StoredReading,
  StoredRecording,
} from './types';
