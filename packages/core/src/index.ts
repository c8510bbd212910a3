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
export {
  AGE_CATEGORIES,
  JUNIOR_MAX_AGE,
  DEFAULT_PIONIR_MAX_AGE,
  ageInYear,
  resolveCategory,
  isJuniorCategory,
  pionirMaxAgeFromLegacyGroups,
} from './groups';
export type { AgeCategory, LegacyAgeGroup } from './groups';
export { RESULT_LIST_KINDS, MIN_LIST_ENTRIES, inResultList, buildResultLists } from './results';
export type { ReportVariant, ResultListKind, Gender, ListMember, ResultList } from './results';
export { DEFAULT_LOCALE, compareNames, firstRoundOrder, nextRoundOrder, roundOrder } from './order';
export type { OrderCompetitor, TimesById } from './order';
export { IdMap, fnv1a } from './id-map';
export type { IdMapOwner, IdHash } from './id-map';
export { createQueue, locateCompetitor, freeStations, flightsDoneOf, isRoundComplete, queueReducer } from './queue';
export type { QueueStation, QueueState, ReleaseTarget, QueueAction, QueueActionType, CompetitorLocation } from './queue';
export { ISO_ALPHA3, IOC_CODES, countryToAlpha2, normalizeCountry, countryToIoc } from './countries';
