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
