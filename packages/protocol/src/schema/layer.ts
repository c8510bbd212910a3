import * as v from 'valibot';

/** One validation problem: where it is (field names and array positions from the root) and what. */
export interface SchemaIssue {
  path: (string | number)[];
  message: string;
}

export type ParseResult<T> = { success: true; output: T } | { success: false; issues: SchemaIssue[] };

/** The longest issue message: a bad value is quoted in it, and a value may be as long as a message. */
export const MAX_ISSUE_MESSAGE = 300;

function clip(message: string): string {
  return message.length > MAX_ISSUE_MESSAGE ? `${message.slice(0, MAX_ISSUE_MESSAGE - 1)}…` : message;
}

/** The path of the first issue joined with points, a colon and a blank, then its message. */
export function issueMessage(issues: readonly SchemaIssue[]): string {
  const first = issues[0];
  if (!first) return 'invalid';
  return clip(first.path.length === 0 ? first.message : `${first.path.join('.')}: ${first.message}`);
}

/** A value failed its schema; `issues` lists every problem found. */
export class SchemaError extends Error {
  readonly issues: SchemaIssue[];

  constructor(issues: SchemaIssue[]) {
    super(issueMessage(issues));
    this.name = 'SchemaError';
    this.issues = issues;
  }
}

type AnySchema = v.GenericSchema<unknown, unknown>;

function toIssue(issue: v.BaseIssue<unknown>): SchemaIssue {
  const path: (string | number)[] = [];
  for (const item of issue.path ?? []) {
    const key = item.key;
    if (typeof key === 'string' || typeof key === 'number') path.push(key);
    else path.push(String(key));
  }
  return { path, message: clip(issue.message) };
}

/** Validates and completes `value`; never throws. */
export function safeParse<S extends AnySchema>(schema: S, value: unknown): ParseResult<v.InferOutput<S>> {
  const result = v.safeParse(schema, value);
  if (result.success) return { success: true, output: result.output as v.InferOutput<S> };
  return { success: false, issues: result.issues.map((issue) => toIssue(issue as v.BaseIssue<unknown>)) };
}

/** Validates and completes `value`; throws a `SchemaError` with every issue when it fails. */
export function parse<S extends AnySchema>(schema: S, value: unknown): v.InferOutput<S> {
  const result = safeParse(schema, value);
  if (!result.success) throw new SchemaError(result.issues);
  return result.output;
}

export interface SchemaMethods<T> {
  /** Strict parse: the completed value, or a thrown `SchemaError`. */
  parse(value: unknown): T;
  /** Tolerant parse: success with the completed value, or the issues. */
  safeParse(value: unknown): ParseResult<T>;
}

export type Schema<S extends AnySchema = AnySchema> = S & SchemaMethods<v.InferOutput<S>>;

/**
 * Gives a schema its own `parse` and `safeParse`. The methods read `this`, so a schema
 * that valibot derives by spreading this one (as `pipe` does) parses with itself.
 */
export function defineSchema<S extends AnySchema>(schema: S): Schema<S> {
  const methods: SchemaMethods<v.InferOutput<S>> & ThisType<AnySchema> = {
    parse(value: unknown) {
      return parse(this as unknown as S, value);
    },
    safeParse(value: unknown) {
      return safeParse(this as unknown as S, value);
    },
  };
  return Object.assign(schema, methods);
}
