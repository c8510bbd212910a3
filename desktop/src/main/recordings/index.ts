export { createStationRecordings, recordingFileName, uploadAddress, checkRecordingMeta, readPending } from './recordings';
export type { RecordingMeta, QueuedRecording, RecordingStatus, RecordingsContext } from './recordings';
