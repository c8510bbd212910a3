import { expect } from 'vitest';
import { RuleError } from './errors';

/** The `RuleError` that `run` throws; fails the test when it throws anything else or nothing. */
export function ruleError(run: () => unknown): RuleError {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(RuleError);
    return error as RuleError;
  }
  throw new Error('expected a RuleError');
}
