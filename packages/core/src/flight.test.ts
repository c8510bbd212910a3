/*
 * Exercises the flight rules as pure functions: reading the official result, listing rule
 * violations, changing attempts and numbering rounds. Most cases are table rows that build a
 * flight with small helpers, call one function and compare the whole result or the exact error
 * code and message. Well-formed flights are deeply frozen, so a function that wrote to its input
 * would throw, while malformed ones get past the type checker through a cast. The texts of the
 * issues are part of what is checked, so rewording a message in the rules means changing its row
 * here.
 */
import { describe, expect, it } from 'vitest';
import { ruleError } from './testing';
import {
  addAttempt,
  assertValidFlight,
  canAddAttempt,
  decideSecondAttempt,
  isFlightComplete,
  officialFlight,
  officialFlightTime,
  removeLastAttempt,
  replaceAttempt,
  roundOfFlight,
  validateFlight,
  type Attempt,
  type Flight,
  type OfficialFlight,
} from './flight';

const valid = (time: number): Attempt => ({ outcome: 'valid', time });
/**
 * Without arguments the attempt has neither a time nor a decision, so a flight holding only this
 * one awaits a second attempt. Fields in extra are spread last and replace the default reason.
 */
const failed = (extra: Partial<Extract<Attempt, { outcome: 'unsuccessful' }>> = {}): Attempt => ({
  outcome: 'unsuccessful',
  reason: 'collision_person',
  ...extra,
});
/**
 * Freezing the flight, its list and each attempt covers every level, as the attempts hold only
 * plain values. Modules run in strict mode, where a write to a frozen object throws instead of
 * being ignored.
 */
const flight = (...attempts: Attempt[]): Flight => Object.freeze({ attempts: Object.freeze(attempts.map((a) => Object.freeze(a))) });
/**
 * Takes unknown values so that rows can hold wrong outcomes, reasons or times that the Attempt
 * type would refuse to compile.
 */
const loose = (...attempts: unknown[]): Flight => ({ attempts: attempts as Attempt[] });

/**
 * The full result for an empty flight, used as the base of each expected value: a row names just
 * the fields that differ, and the others must still have these values.
 */
const pending: OfficialFlight = {
  status: 'pending',
  time: null,
  attemptIndex: null,
  zero: false,
  keptAfterUnsuccessful: false,
  firstAttemptReason: null,
};

describe('officialFlight', () => {
  // A time of 0 has two meanings that the flags keep apart. A kept time of 0 is a measured result
  // with zero false, while two unsuccessful attempts give 0 with zero true, even though the second
  // one measured 500.
  it.each<[string, Flight, Partial<OfficialFlight>]>([
    ['no attempt', flight(), {}],
    ['a valid first attempt', flight(valid(342)), { status: 'complete', time: 342, attemptIndex: 0 }],
    [
      'an unsuccessful first attempt with a kept time',
      flight(failed({ time: 120, decision: 'keep_time' })),
      { status: 'complete', time: 120, attemptIndex: 0, keptAfterUnsuccessful: true, firstAttemptReason: 'collision_person' },
    ],
    [
      'a kept time of 0',
      flight(failed({ time: 0, decision: 'keep_time' })),
      { status: 'complete', time: 0, attemptIndex: 0, keptAfterUnsuccessful: true, firstAttemptReason: 'collision_person' },
    ],
    [
      'an unsuccessful first attempt without decision',
      flight(failed({ reason: 'part_detached', time: 120 })),
      { status: 'awaiting_second_attempt', firstAttemptReason: 'part_detached' },
    ],
    [
      'an unsuccessful first attempt with retry',
      flight(failed({ time: 120, decision: 'retry' })),
      { status: 'awaiting_second_attempt', firstAttemptReason: 'collision_person' },
    ],
    [
      'a valid second attempt',
      flight(failed({ reason: 'collision_model' }), valid(400)),
      { status: 'complete', time: 400, attemptIndex: 1, firstAttemptReason: 'collision_model' },
    ],
    [
      'two unsuccessful attempts, the second with a measured time',
      flight(failed(), failed({ time: 500 })),
      { status: 'complete', time: 0, attemptIndex: 1, zero: true, firstAttemptReason: 'collision_person' },
    ],
  ])('%s', (_name, input, expected) => {
    const outcome = officialFlight(input);
    expect(outcome).toEqual({ ...pending, ...expected });
    // The shortcuts must agree with officialFlight for every row. A pending flight and one
    // awaiting its second attempt both accept an attempt; only a complete one does not.
    expect(officialFlightTime(input)).toBe(outcome.time);
    expect(isFlightComplete(input)).toBe(outcome.status === 'complete');
    expect(canAddAttempt(input)).toBe(outcome.status !== 'complete');
  });

  // The rules read only "valid" as success, so a malformed outcome leads to a second attempt here
  // and is reported by validateFlight instead.
  it('counts an unknown outcome as unsuccessful', () => {
    expect(officialFlight(loose({ outcome: 'odd' })).status).toBe('awaiting_second_attempt');
  });
});

describe('validateFlight', () => {
  // The order of the issues matters: the count of attempts comes first, then the rule between
  // first and second attempt, then the issues of each attempt in turn. In the last row the two
  // valid attempts add nothing of their own, and the third fails because 1.5 is not an integer.
  it.each<[string, Flight, string[]]>([
    ['an empty flight', flight(), []],
    ['a retry then a valid attempt', flight(failed({ decision: 'retry' }), valid(3)), []],
    ['a second attempt without decision', flight(failed(), failed()), []],
    ['a valid first attempt followed by another', flight(valid(3), valid(4)), ['a second attempt is only allowed after an unsuccessful first attempt']],
    ['a second attempt after keep_time', flight(failed({ time: 5, decision: 'keep_time' }), valid(4)), ['no second attempt is allowed after keep_time']],
    [
      'three attempts',
      flight(failed(), failed(), valid(1)),
      ['a flight has at most 2 attempts, got 3'],
    ],
    ['a negative valid time', loose({ outcome: 'valid', time: -1 }), ['attempt 1: time must be a non-negative integer']],
    ['a valid attempt without time', loose({ outcome: 'valid' }), ['attempt 1: time must be a non-negative integer']],
    [
      'an unknown reason and a negative time',
      loose({ outcome: 'unsuccessful', reason: 'wind', time: -5 }),
      ['attempt 1: unknown unsuccessful reason "wind"', 'attempt 1: time must be a non-negative integer'],
    ],
    ['an unknown decision', loose({ outcome: 'unsuccessful', reason: 'part_detached', decision: 'maybe' }), ['attempt 1: unknown decision "maybe"']],
    ['a decision on the second attempt', flight(failed(), failed({ decision: 'retry' })), ['attempt 2: a decision is only allowed on the first attempt']],
    ['keep_time without a time', flight(failed({ decision: 'keep_time' })), ['attempt 1: keep_time requires a measured time']],
    [
      'an unknown decision on the second attempt counts once',
      loose(failed(), { outcome: 'unsuccessful', reason: 'part_detached', decision: 'x' }),
      ['attempt 2: unknown decision "x"'],
    ],
    ['an unknown outcome', loose({ outcome: 'lost' }), ['attempt 1: unknown outcome "lost"']],
    [
      'issues of every attempt, also a third one',
      loose(valid(1), valid(2), { outcome: 'valid', time: 1.5 }),
      [
        'a flight has at most 2 attempts, got 3',
        'a second attempt is only allowed after an unsuccessful first attempt',
        'attempt 3: time must be a non-negative integer',
      ],
    ],
  ])('%s', (_name, input, issues) => {
    expect(validateFlight(input)).toEqual(issues);
  });

  it('assertValidFlight joins all issues into one flight/invalid error', () => {
    const error = ruleError(() => assertValidFlight(loose({ outcome: 'unsuccessful', reason: 'wind', time: -5 })));
    expect(error.code).toBe('flight/invalid');
    expect(error.message).toBe('attempt 1: unknown unsuccessful reason "wind"; attempt 1: time must be a non-negative integer');
    const ok = flight(valid(1));
    // The same object comes back, not a copy, so callers can return the checked flight directly.
    expect(assertValidFlight(ok)).toBe(ok);
  });
});

describe('flight changes', () => {
  it('adds attempts until the flight is complete', () => {
    const first = flight();
    const one = addAttempt(first, failed({ time: 80 }));
    const two = addAttempt(one, valid(300));
    // The earlier flights keep their lengths, 0 and 1, because addAttempt builds a new list each
    // time.
    expect(first.attempts).toHaveLength(0);
    expect(one.attempts).toHaveLength(1);
    expect(officialFlight(two).time).toBe(300);
    // Completeness is tested before validation, so a further attempt gives flight/complete and not
    // flight/invalid.
    expect(ruleError(() => addAttempt(two, valid(1))).code).toBe('flight/complete');
    expect(ruleError(() => addAttempt(flight(valid(1)), valid(2))).message).toBe(
      'the flight is complete; no further attempts allowed',
    );
  });

  it('accepts a first attempt that already carries a decision', () => {
    expect(officialFlight(addAttempt(flight(), failed({ time: 9, decision: 'keep_time' }))).time).toBe(9);
  });

  // Both flights still accept an attempt, so the refusal comes from validating the flight with the
  // new attempt appended.
  it.each<[string, Flight, Attempt, string, string]>([
    ['a second attempt with a decision', flight(failed()), failed({ decision: 'retry' }), 'flight/invalid', 'attempt 2: a decision is only allowed on the first attempt'],
    ['an invalid first attempt', flight(), { outcome: 'valid', time: -1 }, 'flight/invalid', 'attempt 1: time must be a non-negative integer'],
  ])('addAttempt refuses %s', (_name, input, attempt, code, message) => {
    const error = ruleError(() => addAttempt(input, attempt));
    expect([error.code, error.message]).toEqual([code, message]);
  });

  // The decision stays open to change because the flight still has exactly one attempt. Keeping
  // completes it with 150; switching to retry reopens it, and the measured time stays on the
  // attempt.
  it('records and changes the decision while no second attempt exists', () => {
    const start = flight(failed({ time: 150 }));
    const kept = decideSecondAttempt(start, 'keep_time');
    expect(officialFlight(kept)).toMatchObject({ status: 'complete', time: 150, keptAfterUnsuccessful: true });
    const retried = decideSecondAttempt(kept, 'retry');
    expect(officialFlight(retried).status).toBe('awaiting_second_attempt');
    expect(start.attempts[0]).not.toHaveProperty('decision');
  });

  // The checks run in a fixed order: first the shape of the flight, then the missing time, then
  // full validation. That is why keep_time without a time has its own code here, while
  // validateFlight reports the same state as an ordinary issue, and why an unknown decision gets
  // as far as flight/invalid.
  it.each<[string, Flight, string, string, string]>([
    ['an empty flight', flight(), 'retry', 'flight/not-awaiting-decision', 'a decision is only possible right after an unsuccessful first attempt'],
    ['a valid first attempt', flight(valid(3)), 'retry', 'flight/not-awaiting-decision', 'a decision is only possible right after an unsuccessful first attempt'],
    ['two attempts', flight(failed(), valid(3)), 'retry', 'flight/not-awaiting-decision', 'a decision is only possible right after an unsuccessful first attempt'],
    ['keep_time without a measured time', flight(failed()), 'keep_time', 'flight/no-measured-time', 'cannot keep the time of the first attempt: no time was measured'],
    ['an unknown decision', flight(failed()), 'later', 'flight/invalid', 'attempt 1: unknown decision "later"'],
  ])('decideSecondAttempt refuses %s', (_name, input, decision, code, message) => {
    const error = ruleError(() => decideSecondAttempt(input, decision as 'retry'));
    expect([error.code, error.message]).toEqual([code, message]);
  });

  it('removes the last attempt and keeps the first attempt’s decision', () => {
    const two = flight(failed({ decision: 'retry' }), valid(5));
    expect(removeLastAttempt(two)).toEqual({ attempts: [failed({ decision: 'retry' })] });
    expect(removeLastAttempt(flight(valid(1)))).toEqual({ attempts: [] });
    const error = ruleError(() => removeLastAttempt(flight()));
    expect([error.code, error.message]).toEqual(['flight/no-attempt', 'the flight has no attempts']);
  });

  // The second attempt goes only when index 0 is replaced by an attempt that completes the flight
  // alone. A measured time of 3 without keep_time does not, so valid(5) stays; with a lone first
  // attempt there is nothing to drop, and the flag is false.
  it.each<[string, Flight, number, Attempt, Attempt[], boolean]>([
    ['the first of two by a valid attempt', flight(failed(), valid(5)), 0, valid(7), [valid(7)], true],
    ['the first of two by a kept time', flight(failed(), valid(5)), 0, failed({ time: 3, decision: 'keep_time' }), [failed({ time: 3, decision: 'keep_time' })], true],
    ['the first of two by an unsuccessful attempt', flight(failed(), valid(5)), 0, failed({ reason: 'part_detached', time: 3 }), [failed({ reason: 'part_detached', time: 3 }), valid(5)], false],
    ['the second attempt', flight(failed(), valid(5)), 1, failed(), [failed(), failed()], false],
    ['a lone first attempt', flight(valid(5)), 0, valid(6), [valid(6)], false],
  ])('replaceAttempt: %s', (_name, input, index, attempt, attempts, removedSecond) => {
    expect(replaceAttempt(input, index, attempt)).toEqual({ flight: { attempts }, removedSecond });
  });

  // The flight has two attempts, so 2 is the first index past the end; 0.5 and NaN fail the
  // integer test.
  it.each([-1, 2, 0.5, NaN])('replaceAttempt refuses index %s', (index) => {
    const error = ruleError(() => replaceAttempt(flight(failed(), valid(5)), index, valid(1)));
    expect([error.code, error.message]).toEqual(['flight/no-attempt', `no attempt at index ${index}`]);
  });

  // The index is fine, but a decision on the second attempt breaks a flight rule, so the replaced
  // flight is refused as a whole.
  it('replaceAttempt validates its result', () => {
    const error = ruleError(() => replaceAttempt(flight(failed(), valid(5)), 1, failed({ decision: 'retry' })));
    expect(error.code).toBe('flight/invalid');
  });
});

// The round is the index divided by the flights per round, rounded down, plus 1: flight 8 with 3
// per round gives 2 + 1 = 3. The largest safe integer shows that the division stays exact:
// 9007199254740991 by 3 is 3002399751580330 with 1 left over, so the round ends in 331.
describe('roundOfFlight', () => {
  it.each([
    [0, 3, 1],
    [2, 3, 1],
    [3, 3, 2],
    [8, 3, 3],
    [0, 1, 1],
    [29, 1, 30],
    [Number.MAX_SAFE_INTEGER, 3, 3002399751580331],
  ])('flight %s with %s per round is in round %s', (index, perRound, round) => {
    expect(roundOfFlight(index, perRound)).toBe(round);
  });

  it('uses 3 flights per round by default', () => {
    expect(roundOfFlight(5)).toBe(2);
  });

  // Each row breaks one argument only, so the expected code tells which of the two checks refused
  // it.
  it.each<[number, number, string, string]>([
    [-1, 3, 'flight/invalid-index', 'invalid flight index -1'],
    [1.5, 3, 'flight/invalid-index', 'invalid flight index 1.5'],
    [0, 0, 'flight/invalid-round', 'flightsPerRound must be a positive integer'],
    [0, 2.5, 'flight/invalid-round', 'flightsPerRound must be a positive integer'],
  ])('refuses flight %s with %s per round', (index, perRound, code, message) => {
    const error = ruleError(() => roundOfFlight(index, perRound));
    expect([error.code, error.message]).toEqual([code, message]);
  });
});
