import { RuleError } from '@velto/core';
import { SchemaError, issueMessage } from '@velto/protocol';

/** The refusal that reaches a client: a stable `area/kind` code and an English message. */
export class CommandError extends Error {
  readonly code: string;

  constructor(code: string, message: string) {
    super(message);
    this.name = 'CommandError';
    this.code = code;
  }
}

/**
 * Turns a rule error or a schema failure into a `CommandError` (a
 * `CommandError` is returned as it is). Any other value is returned
 * unchanged: such a failure is no refusal of the command and must not be
 * reported as one.
 */
export function toCommandError(err: unknown): unknown {
  if (err instanceof CommandError) return err;
  if (err instanceof RuleError) return new CommandError(err.code, err.message);
  if (err instanceof SchemaError) return new CommandError('command/invalid', issueMessage(err.issues));
  return err;
}
