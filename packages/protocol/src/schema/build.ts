import * as v from 'valibot';

// Small builders over valibot that every record uses, so that the shared rules
// (finite numbers, UTF-16 lengths, records that are never arrays) hold everywhere.

const isRecordValue = (input: unknown): input is Record<string, unknown> =>
  typeof input === 'object' && input !== null && !Array.isArray(input);

/** Any JSON object that is not an array; its inner keys and values are not looked at. */
export const plainObject = v.custom<Record<string, unknown>>(isRecordValue, (issue) =>
  `Invalid type: Expected Object but received ${describe(issue.input)}`,
);

function describe(input: unknown): string {
  if (Array.isArray(input)) return 'Array';
  if (input === null) return 'null';
  if (typeof input === 'string') return JSON.stringify(input);
  if (typeof input === 'object') return 'Object';
  return String(input);
}

/**
 * Whether `value` nests objects and arrays at most `limit` levels deep (the
 * value itself is level 1). Walks without recursion and stops at the first
 * level too deep, so that no input can exhaust the stack.
 */
export function nestsAtMost(value: unknown, limit: number): boolean {
  let level: unknown[] = [value];
  for (let depth = 1; level.length > 0; depth++) {
    const next: unknown[] = [];
    for (const item of level) {
      if (typeof item !== 'object' || item === null) continue;
      if (depth > limit) return false;
      for (const child of Object.values(item)) if (typeof child === 'object' && child !== null) next.push(child);
    }
    level = next;
  }
  return true;
}

/** A record with the given fields, in this order; unknown keys are dropped, arrays refused. */
export function record<const E extends v.ObjectEntries>(entries: E) {
  return v.pipe(plainObject, v.object(entries));
}

/**
 * A map from keys of `key` to values of `value`; arrays refused. Valibot skips the
 * keys "__proto__", "prototype" and "constructor" silently, so every own key is
 * tested against `key` first.
 */
export function map<K extends v.GenericSchema<string, string>, V extends v.GenericSchema>(key: K, value: V) {
  return v.pipe(
    plainObject,
    v.check(
      (input) => Object.keys(input).every((name) => v.is(key, name)),
      (issue) => `invalid key ${JSON.stringify(Object.keys(issue.input).find((name) => !v.is(key, name)))}`,
    ),
    v.record(key, value),
  );
}

/** A text of `min` to `max` UTF-16 code units. */
export function text(min: number, max: number) {
  return v.pipe(v.string(), v.minLength(min), v.maxLength(max));
}

/** A whole number from `min` to `max`, both inclusive. */
export function int(min: number, max: number = Number.MAX_SAFE_INTEGER) {
  return v.pipe(v.number(), v.integer(), v.minValue(min), v.maxValue(max));
}

/** A finite number from `min` to `max`, fractions allowed. */
export function num(min: number, max: number) {
  return v.pipe(v.number(), v.finite(), v.minValue(min), v.maxValue(max));
}

/** Accepts the value or null; absent takes null. */
export function nullOr<S extends v.GenericSchema>(schema: S) {
  return v.optional(v.nullable(schema), null);
}
