/**
 * The error of every rule violation. `code` is stable and machine-readable
 * (an area, a slash and a kind, e.g. "flight/complete"); the message is an
 * English sentence for people. Rules throw it, they never return it.
 */
export class RuleError extends Error {
  readonly code: string;

  constructor(code: string, message: string) {
    super(message);
    this.name = 'RuleError';
    this.code = code;
  }
}

/** Writes any value as text for an error message; never throws. */
export function describeValue(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}
