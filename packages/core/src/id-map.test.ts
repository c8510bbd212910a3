/*
 * Tests the trie map against a plain `Map` as model, by running random sets and deletes on both
 * and comparing the results. The property tests run once per hash function, so that shallow tries,
 * deep tries and full collisions all obey the same rules. They cover lookups, a shape that depends
 * only on the contents, and maps that stay unchanged once handed out. The fixed cases at the end
 * cover owner tokens and the way through JSON.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { IdMap, fnv1a, type IdHash } from './id-map';

// Ids that are special to plain objects, a few that are not, and many more
// than a 32-way node holds, so that the trie gets several levels.
const SPECIAL = ['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf', ''];
const KEYS = [...SPECIAL, ...Array.from({ length: 120 }, (_, i) => `c${i}`)];

// Hashes that make ids collide in full, share long prefixes, or land in the last node bits.
const HASHES: [string, IdHash][] = [
  ['fnv1a', fnv1a],
  ['four hashes', (key) => fnv1a(key) % 4],
  ['one hash', () => 7],
  ['high bits only', (key) => (fnv1a(key) & 0xc0000000) >>> 0],
  ['deep prefixes', (key) => (fnv1a(key) % 8) * 0x2000000 + 0x1ffffff],
];

type Op = { set: string; value: number } | { delete: string };

/**
 * Only four values are possible, so a set often repeats the stored value and takes the path that
 * returns the node unchanged.
 */
const opOn = (keys: readonly string[]): fc.Arbitrary<Op> =>
  fc.oneof(
    fc.record({ set: fc.constantFrom(...keys), value: fc.integer({ min: 0, max: 3 }) }),
    fc.record({ delete: fc.constantFrom(...keys) }),
  );

/** Changes on a few ids (which empties nodes often) up to all of them (which fills several levels). */
const opsArb = (maxLength: number): fc.Arbitrary<Op[]> =>
  fc.integer({ min: 2, max: KEYS.length }).chain((count) => fc.array(opOn(KEYS.slice(0, count)), { maxLength }));

/**
 * Changes `model` in place but returns the map, since a change may give a new map. With an
 * `owner`, later steps edit the map made by the first effective step.
 */
function applyOps(start: IdMap<number>, model: Map<string, number>, ops: Op[], owner?: object): IdMap<number> {
  let map = start;
  for (const step of ops) {
    if ('set' in step) {
      map = map.set(step.set, step.value, owner);
      model.set(step.set, step.value);
    } else {
      map = map.delete(step.delete, owner);
      model.delete(step.delete);
    }
  }
  return map;
}

/** The trie itself, node classes included: equal shapes are what makes equal contents deep-equal. */
const shapeOf = (map: IdMap<unknown>) => (map as unknown as { trie: unknown }).trie;

/**
 * Sorting is needed before comparing with the model: the trie iterates by hash bits, a `Map` by
 * insertion.
 */
function sortedEntries(entries: Iterable<[string, number]>): [string, number][] {
  return [...entries].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}

// The constant hash puts all ids into one collision node. With the deep prefixes the low 25 bits
// are all ones, so differing hashes share five levels and part only at shift 25.
describe.each(HASHES)('IdMap with hash %s', (_name, hash) => {
  it('answers like a Map after any sequence of sets and deletes, with and without an owner token', () => {
    fc.assert(
      fc.property(opsArb(300), fc.boolean(), (ops, owned) => {
        const model = new Map<string, number>();
        const map = applyOps(IdMap.empty<number>(hash), model, ops, owned ? {} : undefined);
        expect(map.size).toBe(model.size);
        for (const key of KEYS) {
          expect(map.has(key)).toBe(model.has(key));
          expect(map.get(key)).toBe(model.get(key));
        }
        expect(sortedEntries(map)).toEqual(sortedEntries(model));
        // Order is compared with the map's own entries, because the model's order differs.
        expect([...map.keys()]).toEqual([...map].map(([key]) => key));
        expect([...map.values()]).toEqual([...map].map(([, value]) => value));
      }),
    );
  });

  it('has one shape per content: any order of changes gives deep-equal maps and the same iteration order', () => {
    fc.assert(
      fc.property(opsArb(300), (ops) => {
        const model = new Map<string, number>();
        const changed = applyOps(IdMap.empty<number>(hash), model, ops);
        // Built in reverse id order and under the token of `IdMap.of`, so both the order of
        // changes and the way of editing differ from `changed`.
        const direct = IdMap.of(sortedEntries(model).reverse(), hash);
        // The strict comparison also checks classes, so a branch cannot pass for a collision node.
        expect(shapeOf(changed)).toStrictEqual(shapeOf(direct));
        expect([...changed.keys()]).toEqual([...direct.keys()]);
      }),
    );
  });

  it('never changes a map handed out before, with or without an owner token', () => {
    fc.assert(
      fc.property(opsArb(150), opsArb(150), (before, after) => {
        const model = new Map<string, number>();
        const owner = {};
        const handedOut = applyOps(IdMap.empty<number>(hash), model, before, owner);
        // Copied out before the later runs; the entries are read again afterwards to show that no
        // shared node was edited.
        const snapshot = sortedEntries(handedOut);
        // A later run of changes with its own token, and one with no token at all.
        applyOps(handedOut, new Map(model), after, {});
        applyOps(handedOut, new Map(model), after);
        expect(sortedEntries(handedOut)).toEqual(snapshot);
        expect(handedOut.size).toBe(snapshot.length);
      }),
    );
  });
});

describe('IdMap', () => {
  it('edits in place only what the same owner token made', () => {
    const owner = {};
    const first = IdMap.empty<number>().set('a', 1, owner);
    // The same token edits in place, so the very same object comes back and `first` now holds "b"
    // too.
    expect(first.set('b', 2, owner)).toBe(first);
    expect(first.get('b')).toBe(2);
    const other = first.set('c', 3, {});
    expect(other).not.toBe(first);
    expect(first.has('c')).toBe(false);
    // Setting an equal value or deleting a missing id leaves the trie object as it is, so the map
    // itself is returned even without a token.
    expect(first.set('a', 1)).toBe(first);
    expect(first.delete('missing')).toBe(first);
  });

  it('keeps every id an own data property through JSON, "__proto__" included', () => {
    const entries: [string, { n: number }][] = KEYS.map((key, n) => [key, { n }]);
    const map = IdMap.of(entries);
    const record = map.toJSON();
    expect(Object.getPrototypeOf(record)).toBe(Object.prototype);
    for (const [key, value] of entries) {
      // A plain assignment to "__proto__" would reach the inherited setter and leave no own
      // property, hence the check of the full descriptor.
      expect(Object.getOwnPropertyDescriptor(record, key)).toEqual({ value, writable: true, enumerable: true, configurable: true });
    }
    // `JSON.stringify` calls `toJSON` on the nested map, and `JSON.parse` creates "__proto__" as
    // an own property, so the id survives both steps.
    const text = JSON.stringify({ flights: map });
    const parsed = JSON.parse(text) as { flights: unknown };
    expect(Object.keys(parsed.flights as object).sort()).toEqual([...KEYS].sort());
    const revived = IdMap.fromJSON<{ n: number }>(parsed.flights);
    expect(shapeOf(revived)).toStrictEqual(shapeOf(map));
    expect(revived.get('__proto__')).toEqual({ n: 0 });
    expect(IdMap.fromJSON(structuredClone(record))).toEqual(map);
    expect(IdMap.fromJSON(map)).toBe(map);
  });

  // Arrays and `Map` objects are refused by their prototype, although `IdMap.of` accepts iterables
  // of pairs.
  it.each([null, 3, 'text', [['a', 1]], new Map([['a', 1]])])('refuses to read %o as a map', (value) => {
    expect(() => IdMap.fromJSON(value)).toThrow(TypeError);
  });
});
