export type {
  ContestState,
  RoundState,
  Wave,
  WaveAssignment,
  FlightRecord,
  AttemptRecord,
  Timing,
  ReviewState,
  TvCameraLayout,
  PendingReview,
  StopwatchEntry,
} from './types';
export { initialContestState, EMPTY_FLIGHT } from './initial';
export { reviveContestState } from './revive';
export { hasOwn, ownValue } from './maps';
export {
  fail,
  requireSettings,
  requireCompetitor,
  requireRound,
  assertUniqueIds,
  assertFlightIndex,
  withFlight,
  withQueue,
  dispatch,
  makeRecord,
} from './guards';
export type { RecordExtras } from './guards';
export {
  flightCountOf,
  toCoreFlight,
  flightRecord,
  flightOutcome,
  officialTimesOf,
  rankingTimesOf,
  isFlightUnderReview,
  currentFlightIndex,
  hasAttempts,
  pendingReviews,
  stopwatchEntries,
} from './flights';
export {
  hasFaiId,
  pionirMaxAgeOf,
  categoryOf,
  officialTimingOf,
  hasFaiResults,
  reportCompetitorIds,
  resultLists,
  countriesOf,
  reportLanguage,
} from './reports';
export {
  computeRoundOrder,
  roundsTotal,
  roundFlightIndices,
  lastFinishedRound,
  anyRoundStarted,
  stationOf,
  inActiveRound,
  activeFlightIndex,
  isWaveFlying,
  nextWave,
  nextWaveNumber,
  canStartWave,
  wavePendingReviews,
  waveAnnouncementDue,
} from './rounds';
