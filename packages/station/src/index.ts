export { stationContext, attemptKey } from './context';
export type { StationContext, StationMode } from './context';
export {
  DEFAULT_STOPWATCH_CONFIG,
  initialStopwatch,
  stopwatchReducer,
  stopwatchElapsed,
  collectReadings,
  stopwatchPrefill,
  stopwatchPayload,
} from './stopwatch';
export type {
  TimekeeperSlot,
  SlotReadings,
  StopwatchFields,
  StopwatchState,
  StopwatchConfig,
  StopwatchAction,
  StopwatchRefusal,
  StopwatchResult,
  AttemptCommand,
} from './stopwatch';
export { DEFAULT_PHONE_DEBOUNCE_MS, initialPhoneWatch, phoneReducer, phoneElapsed } from './phone';
export type { PhoneWatch, PhoneAction, PhoneResult } from './phone';
export { buildMonitorView, monitorReadings, mediaAddress, sponsorNamesBy } from './monitor';
export type { MonitorView, MonitorInputs, MonitorCompetitor, MonitorSponsors, ConnectionStatus } from './monitor';
export { liveStatusOf, readingAck, answerReading } from './live';
export type { ReadingAck, RelayedReading } from './live';
export { projectWaiting } from './offline';
export type { WaitingCommand, StationActor } from './offline';
