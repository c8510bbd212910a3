export { RuleError } from './errors';
export {
  TIME_PATTERN,
  DEFAULT_THRESHOLD_HUNDREDTHS,
  isTimeValue,
  assertTimeValue,
  floorDiv,
  toTenthsTruncate,
  officialTime,
  formatUnits,
  formatTenths,
  formatHundredths,
  parseUnits,
  parseTenths,
} from './time';
export type { Tenths, Hundredths, TimeStatus, OfficialTimeResult, OfficialTimeOptions, FormatOptions } from './time';
export {
  UNSUCCESSFUL_REASONS,
  SECOND_ATTEMPT_DECISIONS,
  DEFAULT_FLIGHTS_PER_ROUND,
  officialFlight,
  officialFlightTime,
  isFlightComplete,
  canAddAttempt,
  validateFlight,
  assertValidFlight,
  addAttempt,
  decideSecondAttempt,
  removeLastAttempt,
  replaceAttempt,
  roundOfFlight,
} from './flight';
export type {
  UnsuccessfulReason,
  SecondAttemptDecision,
  ValidAttempt,
  UnsuccessfulAttempt,
  Attempt,
  Flight,
  FlightStatus,
  OfficialFlight,
  ReplaceAttemptResult,
} from './flight';
export { DEFAULT_SCORING, resolveScoringConfig, rankFlights, scoreFlights, compareScores, rankCompetitors } from './scoring';
export type { ScoringConfig, FlightTimes, RankedFlight, Score, RankingEntry, RankingRow } from './scoring';
