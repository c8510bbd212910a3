// A persistent map from ids to values: a hash array mapped trie of 32-way
// nodes. Setting or deleting one id copies only the few nodes on its path, so
// a live event that changes one competitor of thousands costs about as much as
// in a small contest, while every map handed out stays unchanged and unchanged
// parts are shared between the old and the new map.
//
// The trie is canonical: the same set of ids gives the same nodes whatever the
// order of the changes that led to it (deleting collapses nodes, ids of equal
// hash are kept sorted). Iteration order and deep equality therefore depend
// only on the contents, so a replayed state equals the state built event by
// event.
//
// Ids are chosen by clients: "__proto__" or "constructor" are ids like any
// other. They are only compared, never used as property names, except in
// `toJSON`, which defines every id as an own data property.

/** Token of one run of changes that may edit the nodes it made in place (see `IdMap.set`). */
export type IdMapOwner = object;

export type IdHash = (key: string) => number;

/** FNV-1a over the UTF-16 code units of the id. */
export function fnv1a(key: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < key.length; i++) {
    hash ^= key.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

const BITS = 5;
const MASK = 31;

/**
 * An inner node. `array` holds pairs in the order of their bit in `bitmap`:
 * an entry as [id, value], a child node as [undefined, node].
 */
class Branch {
  #owner: IdMapOwner | undefined;
  constructor(
    public bitmap: number,
    public array: unknown[],
    owner: IdMapOwner | undefined,
  ) {
    this.#owner = owner;
  }

  /** This node when `owner` made it, else a copy that `owner` may edit. */
  editable(owner: IdMapOwner | undefined): Branch {
    return owner !== undefined && this.#owner === owner ? this : new Branch(this.bitmap, this.array.slice(), owner);
  }
}

/** Entries whose ids share one full hash, as [id, value] pairs sorted by id. */
class Collision {
  #owner: IdMapOwner | undefined;
  constructor(
    public hash: number,
    public array: unknown[],
    owner: IdMapOwner | undefined,
  ) {
    this.#owner = owner;
  }

  editable(owner: IdMapOwner | undefined): Collision {
    return owner !== undefined && this.#owner === owner ? this : new Collision(this.hash, this.array.slice(), owner);
  }
}

type TrieNode = Branch | Collision;

const ABSENT = Symbol('absent');

function popcount(x: number): number {
  x -= (x >>> 1) & 0x55555555;
  x = (x & 0x33333333) + ((x >>> 2) & 0x33333333);
  x = (x + (x >>> 4)) & 0x0f0f0f0f;
  return Math.imul(x, 0x01010101) >>> 24;
}

function slotOf(bitmap: number, bit: number): number {
  return 2 * popcount(bitmap & (bit - 1));
}

/** The position of `key` among the ids of an entry list (values are never compared). */
function keyIndex(array: unknown[], key: string): number {
  for (let i = 0; i < array.length; i += 2) if (array[i] === key) return i;
  return -1;
}

/** A node holding two entries (or an entry and a collision node, id undefined) of different hashes. */
function pair(
  shift: number,
  hash1: number,
  key1: string | undefined,
  value1: unknown,
  hash2: number,
  key2: string,
  value2: unknown,
  owner: IdMapOwner | undefined,
): Branch {
  const index1 = (hash1 >>> shift) & MASK;
  const index2 = (hash2 >>> shift) & MASK;
  if (index1 === index2) {
    return new Branch(1 << index1, [undefined, pair(shift + BITS, hash1, key1, value1, hash2, key2, value2, owner)], owner);
  }
  const array = index1 < index2 ? [key1, value1, key2, value2] : [key2, value2, key1, value1];
  return new Branch((1 << index1) | (1 << index2), array, owner);
}

interface Change {
  hash: IdHash;
  owner: IdMapOwner | undefined;
  /** Set when an id was added or removed. */
  sizeChanged: boolean;
}

function setIn(node: TrieNode, shift: number, hash: number, key: string, value: unknown, change: Change): TrieNode {
  if (node instanceof Collision) {
    if (node.hash !== hash) {
      change.sizeChanged = true;
      return pair(shift, node.hash, undefined, node, hash, key, value, change.owner);
    }
    const array = node.array;
    let i = 0;
    while (i < array.length && (array[i] as string) < key) i += 2;
    if (array[i] === key) {
      if (array[i + 1] === value) return node;
      const edited = node.editable(change.owner);
      edited.array[i + 1] = value;
      return edited;
    }
    change.sizeChanged = true;
    const edited = node.editable(change.owner);
    edited.array.splice(i, 0, key, value);
    return edited;
  }
  const bit = 1 << ((hash >>> shift) & MASK);
  const i = slotOf(node.bitmap, bit);
  const array = node.array;
  if ((node.bitmap & bit) === 0) {
    change.sizeChanged = true;
    const edited = node.editable(change.owner);
    edited.array.splice(i, 0, key, value);
    edited.bitmap |= bit;
    return edited;
  }
  const present = array[i];
  if (present === undefined) {
    const child = array[i + 1] as TrieNode;
    const next = setIn(child, shift + BITS, hash, key, value, change);
    if (next === child) return node;
    const edited = node.editable(change.owner);
    edited.array[i + 1] = next;
    return edited;
  }
  if (present === key) {
    if (array[i + 1] === value) return node;
    const edited = node.editable(change.owner);
    edited.array[i + 1] = value;
    return edited;
  }
  change.sizeChanged = true;
  const presentHash = change.hash(present as string);
  const child =
    presentHash === hash
      ? new Collision(hash, (present as string) < key ? [present, array[i + 1], key, value] : [key, value, present, array[i + 1]], change.owner)
      : pair(shift + BITS, presentHash, present as string, array[i + 1], hash, key, value, change.owner);
  const edited = node.editable(change.owner);
  edited.array[i] = undefined;
  edited.array[i + 1] = child;
  return edited;
}

/** The node without `key`; a child left with one entry, or with only a collision node, is folded into its parent. */
function deleteIn(node: TrieNode, shift: number, hash: number, key: string, change: Change): TrieNode {
  if (node instanceof Collision) {
    if (node.hash !== hash) return node;
    const i = keyIndex(node.array, key);
    if (i < 0) return node;
    change.sizeChanged = true;
    const edited = node.editable(change.owner);
    edited.array.splice(i, 2);
    return edited;
  }
  const bit = 1 << ((hash >>> shift) & MASK);
  if ((node.bitmap & bit) === 0) return node;
  const i = slotOf(node.bitmap, bit);
  const present = node.array[i];
  if (present === undefined) {
    const child = node.array[i + 1] as TrieNode;
    const next = deleteIn(child, shift + BITS, hash, key, change);
    if (next === child) return node;
    const edited = node.editable(change.owner);
    const nextArray = next.array;
    if (nextArray.length === 2 && nextArray[0] !== undefined) {
      edited.array[i] = nextArray[0];
      edited.array[i + 1] = nextArray[1];
    } else if (nextArray.length === 2 && nextArray[1] instanceof Collision) {
      edited.array[i + 1] = nextArray[1];
    } else {
      edited.array[i + 1] = next;
    }
    return edited;
  }
  if (present !== key) return node;
  change.sizeChanged = true;
  const edited = node.editable(change.owner);
  edited.array.splice(i, 2);
  edited.bitmap &= ~bit;
  return edited;
}

function eachIn(node: TrieNode, visit: (key: string, value: unknown) => void): void {
  const array = node.array;
  for (let i = 0; i < array.length; i += 2) {
    const key = array[i];
    if (key === undefined) eachIn(array[i + 1] as TrieNode, visit);
    else visit(key as string, array[i + 1]);
  }
}

function* entriesIn(node: TrieNode): Generator<[string, unknown]> {
  const array = node.array;
  for (let i = 0; i < array.length; i += 2) {
    const key = array[i];
    if (key === undefined) yield* entriesIn(array[i + 1] as TrieNode);
    else yield [key as string, array[i + 1]];
  }
}

function isIterable(value: object): value is Iterable<readonly [string, unknown]> {
  return typeof (value as { [Symbol.iterator]?: unknown })[Symbol.iterator] === 'function';
}

/**
 * An immutable map from ids to values. `set` and `delete` return a new map
 * and never change this one, with one exception that replays use: a map made
 * under an owner token is edited in place by later changes under the same
 * token. Whoever passes a token must hand out no map made under it until it
 * stops using the token.
 */
export class IdMap<V> implements Iterable<[string, V]> {
  #size: number;
  #owner: IdMapOwner | undefined;
  #hash: IdHash;

  private constructor(
    /** The trie; its shape depends only on the contents, so deep equality compares contents. */
    private trie: Branch,
    size: number,
    owner: IdMapOwner | undefined,
    hash: IdHash,
  ) {
    this.#size = size;
    this.#owner = owner;
    this.#hash = hash;
  }

  static #empty = new IdMap<never>(new Branch(0, [], undefined), 0, undefined, fnv1a);

  /** The empty map; `hash` replaces the id hash, for tests of colliding ids. */
  static empty<V>(hash?: IdHash): IdMap<V> {
    return hash === undefined ? IdMap.#empty : new IdMap<V>(new Branch(0, [], undefined), 0, undefined, hash);
  }

  /** A map of the entries, or of the own enumerable properties of a plain record. */
  static of<V>(source: Iterable<readonly [string, V]> | Readonly<Record<string, V>>, hash?: IdHash): IdMap<V> {
    const owner = {};
    let map = IdMap.empty<V>(hash);
    if (isIterable(source)) {
      for (const [key, value] of source as Iterable<readonly [string, V]>) map = map.set(key, value, owner);
    } else {
      const record = source as Readonly<Record<string, V>>;
      for (const key of Object.keys(record)) map = map.set(key, record[key], owner);
    }
    return map;
  }

  /**
   * The map a `toJSON` record came back as, after JSON or a structured clone.
   * A map is returned as it is; anything but a plain record is refused.
   */
  static fromJSON<V>(value: unknown): IdMap<V> {
    if (value instanceof IdMap) return value as IdMap<V>;
    const proto = typeof value === 'object' && value !== null ? Object.getPrototypeOf(value) : undefined;
    if (proto !== Object.prototype && proto !== null) throw new TypeError('an id map must be read from a plain object');
    return IdMap.of(value as Record<string, V>);
  }

  get size(): number {
    return this.#size;
  }

  get(key: string): V | undefined {
    const value = this.#lookup(key);
    return value === ABSENT ? undefined : (value as V);
  }

  has(key: string): boolean {
    return this.#lookup(key) !== ABSENT;
  }

  #lookup(key: string): unknown {
    const hash = this.#hash(key);
    let node: TrieNode = this.trie;
    let shift = 0;
    for (;;) {
      if (node instanceof Collision) {
        if (node.hash !== hash) return ABSENT;
        const i = keyIndex(node.array, key);
        return i < 0 ? ABSENT : node.array[i + 1];
      }
      const bit = 1 << ((hash >>> shift) & MASK);
      if ((node.bitmap & bit) === 0) return ABSENT;
      const i = slotOf(node.bitmap, bit);
      const present = node.array[i];
      if (present === undefined) {
        node = node.array[i + 1] as TrieNode;
        shift += BITS;
      } else {
        return present === key ? node.array[i + 1] : ABSENT;
      }
    }
  }

  /**
   * The map with `key` set to `value`. Under the token this map was made with,
   * this map itself is changed and returned; otherwise it stays as it is.
   */
  set(key: string, value: V, owner?: IdMapOwner): IdMap<V> {
    const change: Change = { hash: this.#hash, owner, sizeChanged: false };
    const trie = setIn(this.trie, 0, this.#hash(key), key, value, change) as Branch;
    return this.#changed(trie, change.sizeChanged ? this.#size + 1 : this.#size, owner);
  }

  /** The map without `key`; the same rule about owner tokens as `set`. */
  delete(key: string, owner?: IdMapOwner): IdMap<V> {
    const change: Change = { hash: this.#hash, owner, sizeChanged: false };
    const trie = deleteIn(this.trie, 0, this.#hash(key), key, change) as Branch;
    return this.#changed(trie, change.sizeChanged ? this.#size - 1 : this.#size, owner);
  }

  #changed(trie: Branch, size: number, owner: IdMapOwner | undefined): IdMap<V> {
    // A trie edited in place under the token is the same object with new contents.
    if (owner !== undefined && this.#owner === owner) {
      this.trie = trie;
      this.#size = size;
      return this;
    }
    if (trie === this.trie) return this;
    return new IdMap(trie, size, owner, this.#hash);
  }

  /** Calls `visit` for every entry in iteration order; faster than the iterators. */
  forEach(visit: (value: V, key: string) => void): void {
    eachIn(this.trie, (key, value) => visit(value as V, key));
  }

  *entries(): IterableIterator<[string, V]> {
    yield* entriesIn(this.trie) as Generator<[string, V]>;
  }

  *keys(): IterableIterator<string> {
    for (const [key] of entriesIn(this.trie)) yield key;
  }

  *values(): IterableIterator<V> {
    for (const [, value] of entriesIn(this.trie)) yield value as V;
  }

  [Symbol.iterator](): IterableIterator<[string, V]> {
    return this.entries();
  }

  /** The map as a plain record, every id an own data property ("__proto__" too). */
  toJSON(): Record<string, V> {
    const record: Record<string, V> = {};
    eachIn(this.trie, (key, value) => {
      if (key === '__proto__') Object.defineProperty(record, key, { value, writable: true, enumerable: true, configurable: true });
      else record[key] = value as V;
    });
    return record;
  }
}
