import type { IdMap } from '@velto/core';

// Id-keyed records of the state. Ids are chosen by clients, so "__proto__",
// "constructor" or "toString" are ids like any other: maps are read through
// own-property checks only and written with data properties, never through
// assignment (which would reach the prototype's setter for "__proto__").

export type IdRecord<V> = Record<string, V>;

export function hasOwn(map: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(map, key);
}

export function ownValue<V>(map: Readonly<IdRecord<V>>, key: string): V | undefined {
  return hasOwn(map, key) ? map[key] : undefined;
}

function defineEntry<V>(map: IdRecord<V>, key: string, value: V): void {
  // "__proto__" is the one key whose assignment reaches an accessor of Object.prototype.
  if (key === '__proto__') Object.defineProperty(map, key, { value, writable: true, enumerable: true, configurable: true });
  else map[key] = value;
}

// A replay builds a long chain of states of which only the last one is handed
// out. Maps created during such a batch belong to it, and later events of the
// same batch may change them in place instead of copying them again: copying a
// map of a few hundred competitors per event would dominate a replay. Outside a
// batch every change copies, so no state that was handed out ever changes.
// The persistent maps (`IdMap`) get the batch's owner token instead: nodes made
// under it are edited in place by later changes of the same batch.
interface Batch {
  made: WeakSet<object>;
  owner: object;
}

let batch: Batch | null = null;

/**
 * Runs `build` as one batch of state changes whose intermediate states are
 * never handed out. Objects that existed before the batch are never changed.
 */
export function inBatch<T>(build: () => T): T {
  const outer = batch;
  batch = { made: new WeakSet(), owner: {} };
  try {
    return build();
  } finally {
    batch = outer;
  }
}

/** True inside a batch for an object that the batch made. */
function ownedByBatch(map: object): boolean {
  return batch !== null && batch.made.has(map);
}

/** Lets the current batch change a map that was just made and is referenced nowhere else. */
function adopt<M extends object>(map: M): M {
  batch?.made.add(map);
  return map;
}

/**
 * The record with `patch` applied: changed in place when the current batch
 * made it, else a copy that later changes of the batch may make in place.
 */
export function withFields<T extends object>(record: T, patch: Partial<T>): T {
  if (ownedByBatch(record)) return Object.assign(record, patch);
  return adopt({ ...record, ...patch });
}

/** The list itself when the current batch made it, else a copy that the batch may change in place. */
export function editableList<T>(list: readonly T[]): T[] {
  return ownedByBatch(list) ? (list as T[]) : adopt([...list]);
}

/**
 * A shallow copy of `map` without `skip`. A loop over the keys copies a map of
 * a few hundred or thousand ids about twice as fast as object spread, which
 * matters because every live event copies the maps it changes.
 */
function copyOf<V>(map: Readonly<IdRecord<V>>, skip?: string): IdRecord<V> {
  const copy: IdRecord<V> = {};
  const keys = Object.keys(map);
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i];
    if (key !== skip) defineEntry(copy, key, map[key]);
  }
  return copy;
}

/** The map with `key` set to `value`; the given map is not changed unless the current batch made it. */
export function withEntry<V>(map: Readonly<IdRecord<V>>, key: string, value: V): IdRecord<V> {
  const target = ownedByBatch(map) ? (map as IdRecord<V>) : adopt(copyOf(map));
  defineEntry(target, key, value);
  return target;
}

/** The map without `key`; the given map is not changed unless the current batch made it. */
export function withoutEntry<V>(map: Readonly<IdRecord<V>>, key: string): IdRecord<V> {
  if (!hasOwn(map, key)) return map as IdRecord<V>;
  if (ownedByBatch(map)) {
    delete (map as IdRecord<V>)[key];
    return map as IdRecord<V>;
  }
  return adopt(copyOf(map, key));
}

/** A new map from entries, with every key as an own data property. */
export function mapOf<V>(entries: Iterable<readonly [string, V]>): IdRecord<V> {
  const map: IdRecord<V> = {};
  for (const [key, value] of entries) defineEntry(map, key, value);
  return map;
}

/** The persistent map with `key` set; inside a batch, what the batch made is changed in place. */
export function withId<V>(map: IdMap<V>, key: string, value: V): IdMap<V> {
  return map.set(key, value, batch?.owner);
}

/** The persistent map without `key`; the same batch rule as `withId`. */
export function withoutId<V>(map: IdMap<V>, key: string): IdMap<V> {
  return map.delete(key, batch?.owner);
}
