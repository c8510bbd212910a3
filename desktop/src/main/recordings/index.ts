export { createStationRecordings, registerStationRecordings, recordingFileName, uploadAddress, checkRecordingMeta, readPending } from './recordings';
export type { RecordingMeta, QueuedRecording, RecordingStatus, RecordingsContext, StationRecordings } from './recordings';
