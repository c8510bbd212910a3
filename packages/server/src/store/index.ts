export { ContestStore, hashToken } from './store';
export { MIGRATIONS, SCHEMA_VERSION } from './migrations';
export type {
  DeviceRecord,
  RecordingFilter,
  StoredReading,
  StoredRecording,
} from './types';
