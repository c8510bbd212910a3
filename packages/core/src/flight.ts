import { RuleError, describeValue } from './errors';
import { floorDiv, isTimeValue, type Tenths } from './time';

export const UNSUCCESSFUL_REASONS = Object.freeze(['collision_person', 'collision_model', 'part_detached'] as const);
export type UnsuccessfulReason = (typeof UNSUCCESSFUL_REASONS)[number];

export const SECOND_ATTEMPT_DECISIONS = Object.freeze(['retry', 'keep_time'] as const);
export type SecondAttemptDecision = (typeof SECOND_ATTEMPT_DECISIONS)[number];

export interface ValidAttempt {
  outcome: 'valid';
  time: Tenths;
}

export interface UnsuccessfulAttempt {
  outcome: 'unsuccessful';
  /** The time measured although the attempt was unsuccessful. */
  time?: Tenths;
  reason: UnsuccessfulReason;
  /** Only on the first attempt of a flight. */
  decision?: SecondAttemptDecision;
}

export type Attempt = ValidAttempt | UnsuccessfulAttempt;

export interface Flight {
  attempts: readonly Attempt[];
}

export type FlightStatus = 'pending' | 'awaiting_second_attempt' | 'complete';

export interface OfficialFlight {
  status: FlightStatus;
  /** Null unless complete; 0 when both attempts were unsuccessful. */
  time: Tenths | null;
  attemptIndex: 0 | 1 | null;
  zero: boolean;
  keptAfterUnsuccessful: boolean;
  firstAttemptReason: UnsuccessfulReason | null;
}

export interface ReplaceAttemptResult {
  flight: Flight;
  /** The second attempt was dropped because the new first attempt completes the flight. */
  removedSecond: boolean;
}

export const DEFAULT_FLIGHTS_PER_ROUND = 3;

/** Loose view of an attempt for checks that must also see malformed input. */
interface LooseAttempt {
  outcome?: unknown;
  time?: unknown;
  reason?: unknown;
  decision?: unknown;
}

function hasMeasuredTime(attempt: LooseAttempt): boolean {
  return attempt.time !== undefined && attempt.time !== null;
}

function keepsTime(attempt: LooseAttempt): boolean {
  return attempt.decision === 'keep_time' && hasMeasuredTime(attempt);
}

function completesAlone(attempt: LooseAttempt): boolean {
  return attempt.outcome === 'valid' || keepsTime(attempt);
}

function reasonOf(attempt: LooseAttempt): UnsuccessfulReason | null {
  return (attempt.reason as UnsuccessfulReason | undefined) ?? null;
}

function result(
  status: FlightStatus,
  time: Tenths | null,
  attemptIndex: 0 | 1 | null,
  firstAttemptReason: UnsuccessfulReason | null,
  flags: { zero?: boolean; kept?: boolean } = {},
): OfficialFlight {
  return {
    status,
    time,
    attemptIndex,
    zero: flags.zero ?? false,
    keptAfterUnsuccessful: flags.kept ?? false,
    firstAttemptReason,
  };
}

/**
 * The official result of a flight (assumed valid). Every outcome other than
 * "valid" counts as unsuccessful; a measured time on an unsuccessful second
 * attempt never counts.
 */
export function officialFlight(flight: Flight): OfficialFlight {
  const [first, second] = flight.attempts as readonly LooseAttempt[];
  if (first === undefined) return result('pending', null, null, null);
  if (first.outcome === 'valid') return result('complete', first.time as Tenths, 0, null);
  const reason = reasonOf(first);
  if (keepsTime(first)) return result('complete', first.time as Tenths, 0, reason, { kept: true });
  if (second === undefined) return result('awaiting_second_attempt', null, null, reason);
  if (second.outcome === 'valid') return result('complete', second.time as Tenths, 1, reason);
  return result('complete', 0, 1, reason, { zero: true });
}

export function officialFlightTime(flight: Flight): Tenths | null {
  return officialFlight(flight).time;
}

export function isFlightComplete(flight: Flight): boolean {
  return officialFlight(flight).status === 'complete';
}

export function canAddAttempt(flight: Flight): boolean {
  return !isFlightComplete(flight);
}

function includes(list: readonly string[], value: unknown): boolean {
  return typeof value === 'string' && list.includes(value);
}

function attemptIssues(attempt: LooseAttempt, n: number): string[] {
  if (attempt.outcome === 'valid') {
    return isTimeValue(attempt.time) ? [] : [`attempt ${n}: time must be a non-negative integer`];
  }
  if (attempt.outcome !== 'unsuccessful') {
    return [`attempt ${n}: unknown outcome "${describeValue(attempt.outcome)}"`];
  }
  const issues: string[] = [];
  if (!includes(UNSUCCESSFUL_REASONS, attempt.reason)) {
    issues.push(`attempt ${n}: unknown unsuccessful reason "${describeValue(attempt.reason)}"`);
  }
  if (attempt.time !== undefined && !isTimeValue(attempt.time)) {
    issues.push(`attempt ${n}: time must be a non-negative integer`);
  }
  if (attempt.decision !== undefined) {
    if (!includes(SECOND_ATTEMPT_DECISIONS, attempt.decision)) {
      issues.push(`attempt ${n}: unknown decision "${describeValue(attempt.decision)}"`);
    } else if (n !== 1) {
      issues.push(`attempt ${n}: a decision is only allowed on the first attempt`);
    } else if (attempt.decision === 'keep_time' && !hasMeasuredTime(attempt)) {
      issues.push(`attempt ${n}: keep_time requires a measured time`);
    }
  }
  return issues;
}

/** Every rule the flight breaks, as texts for people; empty when valid. */
export function validateFlight(flight: Flight): string[] {
  const attempts = flight.attempts as readonly LooseAttempt[];
  const issues: string[] = [];
  if (attempts.length > 2) issues.push(`a flight has at most 2 attempts, got ${attempts.length}`);
  if (attempts.length > 1) {
    const first = attempts[0];
    if (first.outcome === 'valid') {
      issues.push('a second attempt is only allowed after an unsuccessful first attempt');
    } else if (first.outcome === 'unsuccessful' && first.decision === 'keep_time') {
      issues.push('no second attempt is allowed after keep_time');
    }
  }
  attempts.forEach((attempt, i) => issues.push(...attemptIssues(attempt, i + 1)));
  return issues;
}

/** Returns the flight when valid; throws `flight/invalid` with every issue otherwise. */
export function assertValidFlight(flight: Flight): Flight {
  const issues = validateFlight(flight);
  if (issues.length > 0) throw new RuleError('flight/invalid', issues.join('; '));
  return flight;
}

/** The flight with the attempt appended; a complete flight takes none. */
export function addAttempt(flight: Flight, attempt: Attempt): Flight {
  if (isFlightComplete(flight)) {
    throw new RuleError('flight/complete', 'the flight is complete; no further attempts allowed');
  }
  return assertValidFlight({ attempts: [...flight.attempts, attempt] });
}

/**
 * Sets (or changes) the decision after an unsuccessful first attempt, as long
 * as no second attempt exists.
 */
export function decideSecondAttempt(flight: Flight, decision: SecondAttemptDecision): Flight {
  const [first] = flight.attempts;
  if (flight.attempts.length !== 1 || first.outcome !== 'unsuccessful') {
    throw new RuleError(
      'flight/not-awaiting-decision',
      'a decision is only possible right after an unsuccessful first attempt',
    );
  }
  if (decision === 'keep_time' && !hasMeasuredTime(first)) {
    throw new RuleError('flight/no-measured-time', 'cannot keep the time of the first attempt: no time was measured');
  }
  return assertValidFlight({ attempts: [{ ...first, decision }] });
}

/** The flight without its last attempt (undo); not validated. */
export function removeLastAttempt(flight: Flight): Flight {
  if (flight.attempts.length === 0) throw new RuleError('flight/no-attempt', 'the flight has no attempts');
  return { attempts: flight.attempts.slice(0, -1) };
}

/**
 * Replaces one attempt in a correction. A new first attempt that completes the
 * flight alone drops the second attempt, which then could not have been made.
 */
export function replaceAttempt(flight: Flight, index: number, attempt: Attempt): ReplaceAttemptResult {
  if (!Number.isInteger(index) || index < 0 || index >= flight.attempts.length) {
    throw new RuleError('flight/no-attempt', `no attempt at index ${describeValue(index)}`);
  }
  const attempts = flight.attempts.map((old, i) => (i === index ? attempt : old));
  const removedSecond = index === 0 && attempts.length > 1 && completesAlone(attempt);
  const replaced = assertValidFlight({ attempts: removedSecond ? attempts.slice(0, 1) : attempts });
  return { flight: replaced, removedSecond };
}

/** The 1-based round of a 0-based flight index. */
export function roundOfFlight(flightIndex: number, flightsPerRound: number = DEFAULT_FLIGHTS_PER_ROUND): number {
  if (!Number.isSafeInteger(flightIndex) || flightIndex < 0) {
    throw new RuleError('flight/invalid-index', `invalid flight index ${describeValue(flightIndex)}`);
  }
  if (!Number.isSafeInteger(flightsPerRound) || flightsPerRound < 1) {
    throw new RuleError('flight/invalid-round', 'flightsPerRound must be a positive integer');
  }
  return floorDiv(flightIndex, flightsPerRound) + 1;
}
