// Id-keyed records of the state. Ids are chosen by clients, so "__proto__",
// "constructor" or "toString" are ids like any other: maps are read through
// own-property checks only and written with data properties, never through
// assignment (which would reach the prototype's setter for "__proto__").

export type IdMap<V> = Record<string, V>;

export function hasOwn(map: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(map, key);
}

export function ownValue<V>(map: Readonly<IdMap<V>>, key: string): V | undefined {
  return hasOwn(map, key) ? map[key] : undefined;
}

function defineEntry<V>(map: IdMap<V>, key: string, value: V): void {
  // "__proto__" is the one key whose assignment reaches an accessor of Object.prototype.
  if (key === '__proto__') Object.defineProperty(map, key, { value, writable: true, enumerable: true, configurable: true });
  else map[key] = value;
}

// A replay builds a long chain of states of which only the last one is handed
// out. Maps created during such a batch belong to it, and later events of the
// same batch may change them in place instead of copying them again: copying a
// map of a few hundred competitors per event would dominate a replay. Outside a
// batch every change copies, so no state that was handed out ever changes.
let batch: WeakSet<object> | null = null;

/**
 * Runs `build` as one batch of state changes whose intermediate states are
 * never handed out. Objects that existed before the batch are never changed.
 */
export function inBatch<T>(build: () => T): T {
  const outer = batch;
  batch = new WeakSet();
  try {
    return build();
  } finally {
    batch = outer;
  }
}

/** True inside a batch for an object that the batch made. */
export function ownedByBatch(map: object): boolean {
  return batch !== null && batch.has(map);
}

/** Lets the current batch change a map that was just made and is referenced nowhere else. */
export function adopt<M extends object>(map: M): M {
  batch?.add(map);
  return map;
}

export function inAnyBatch(): boolean {
  return batch !== null;
}

/**
 * A shallow copy of `map` without `skip`. A loop over the keys copies a map of
 * a few hundred or thousand ids about twice as fast as object spread, which
 * matters because every live event copies the maps it changes.
 */
function copyOf<V>(map: Readonly<IdMap<V>>, skip?: string): IdMap<V> {
  const copy: IdMap<V> = {};
  const keys = Object.keys(map);
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i];
    if (key !== skip) defineEntry(copy, key, map[key]);
  }
  return copy;
}

/** The map with `key` set to `value`; the given map is not changed unless the current batch made it. */
export function withEntry<V>(map: Readonly<IdMap<V>>, key: string, value: V): IdMap<V> {
  const target = ownedByBatch(map) ? (map as IdMap<V>) : adopt(copyOf(map));
  defineEntry(target, key, value);
  return target;
}

/** The map without `key`; the given map is not changed unless the current batch made it. */
export function withoutEntry<V>(map: Readonly<IdMap<V>>, key: string): IdMap<V> {
  if (!hasOwn(map, key)) return map as IdMap<V>;
  if (ownedByBatch(map)) {
    delete (map as IdMap<V>)[key];
    return map as IdMap<V>;
  }
  return adopt(copyOf(map, key));
}

/** A new map from entries, with every key as an own data property. */
export function mapOf<V>(entries: Iterable<readonly [string, V]>): IdMap<V> {
  const map: IdMap<V> = {};
  for (const [key, value] of entries) defineEntry(map, key, value);
  return map;
}
