/*
 * Checks CompactList against a plain array that goes through the same changes, with JSON as the
 * yardstick: what a JSON copy would drop or turn into null, the list must drop or turn into null
 * as well. The first test applies random changes to both and compares several ways of reading
 * them; the others pin fixed cases of fresh rows, refusal, failure and building in slices. A list
 * that cannot be held gives null, while a value JSON itself cannot write throws.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { CompactList, compactInSlices } from './compact_list';
import type { JsonMap } from '../models/json';

/** What a plain list reads back as after a copy through JSON (what the cache hands out). */
function viaJson<T>(v: T): T {
  return JSON.parse(JSON.stringify(v)) as T;
}

/**
 * The key "7" comes before the others in a JavaScript object whatever the order of insertion, so
 * it tests that the list keeps the same key order.
 */
const KEYS = ['id', 'name', 'barcode', 'stock', 'plu', 'tags', '7', 'unit', 'a b', ''];
/**
 * JSON turns NaN and Infinity into null and -0 into 0, and drops a key whose value is undefined. 2
 * ** 31 and -(2 ** 31) - 1 lie one step outside the signed 32-bit range.
 */
const value = fc.oneof(
  fc.integer({ min: -3, max: 3 }),
  fc.integer(),
  fc.double(),
  fc.constantFrom(0, -0, 2 ** 31, -(2 ** 31) - 1, Number.NaN, Number.POSITIVE_INFINITY, 0.1),
  fc.string({ maxLength: 6 }),
  fc.constantFrom('', 'Mahsulot 000001', 'Сок', '\u0000', '\ud83d\ude00'),
  fc.boolean(),
  fc.constant(null),
  fc.constant(undefined),
  fc.array(fc.oneof(fc.integer(), fc.string({ maxLength: 3 })), { maxLength: 3 }),
  fc.dictionary(fc.constantFrom('x', 'y', '__proto__'), fc.integer(), { maxKeys: 2 }),
);
const item = fc.dictionary(fc.constantFrom(...KEYS), value, { maxKeys: 6 });
// Rows of a block of 4 so that short lists cross many blocks.
const BITS = 2;

type Change =
  | { kind: 'set'; at: number; key: string; value: unknown }
  | { kind: 'replace'; at: number; item: JsonMap }
  | { kind: 'push'; item: JsonMap };
const change: fc.Arbitrary<Change> = fc.oneof(
  fc.record({ kind: fc.constant('set' as const), at: fc.nat(), key: fc.constantFrom(...KEYS), value }),
  fc.record({ kind: fc.constant('replace' as const), at: fc.nat(), item }),
  fc.record({ kind: fc.constant('push' as const), item }),
);

describe('CompactList', () => {
  it('reads back every row, every key and the JSON text of the plain list, through changes in place', () => {
    fc.assert(
      fc.property(
        fc.array(item, { maxLength: 40 }),
        fc.array(change, { maxLength: 12 }),
        (items, changes) => {
          const list = CompactList.of(items, BITS);
          expect(list).not.toBeNull();
          if (!list) return;
          const plain: JsonMap[] = viaJson(items);
          for (const ch of changes) {
            if (ch.kind === 'push') {
              expect(list.push(ch.item)).toBe(true);
              plain.push(viaJson(ch.item));
              continue;
            }
            if (plain.length === 0) continue;
            // The generated position is any natural number, folded onto the rows present now: 13
            // with 5 rows changes row 3.
            const at = ch.at % plain.length;
            if (ch.kind === 'set') {
              expect(list.set(at, ch.key, ch.value)).toBe(true);
              plain[at][ch.key] = ch.value;
              // Copied again after the change, so that setting undefined removes the key here too.
              plain[at] = viaJson(plain[at]);
            } else {
              expect(list.replace(at, ch.item)).toBe(true);
              plain[at] = viaJson(ch.item);
            }
          }
          expect(list.length).toBe(plain.length);
          expect(list.rows()).toEqual(plain);
          // toEqual ignores the order of keys; the text does not.
          expect(JSON.stringify(list)).toBe(JSON.stringify(plain));
          // Accepting undefined means where must also return the rows that lack the key.
          const test = (v: unknown) => v === undefined || v === null || typeof v === 'number';
          for (const k of KEYS) {
            expect(list.where(k, test)).toEqual(plain.flatMap((m, i) => (test(m[k]) ? [i] : [])));
          }
          for (let i = 0; i < plain.length; i++) {
            expect(Object.keys(list.row(i))).toEqual(Object.keys(plain[i]));
            for (const k of KEYS) expect(list.get(i, k)).toEqual(plain[i][k]);
          }
        },
      ),
      { numRuns: 300 },
    );
  });

  it('hands out fresh rows: changing one changes nothing held', () => {
    const list = CompactList.of([{ id: 1, tags: [1, 2] }]) as CompactList;
    const r = list.row(0);
    r.id = 9;
    (r.tags as number[]).push(3);
    expect(list.row(0)).toEqual({ id: 1, tags: [1, 2] });
  });

  // The "__proto__" row comes from JSON.parse because an object literal would not make it an own
  // key.
  it.each([
    ['an item that is no map', [{ id: 1 }, [1, 2]]],
    ['null', [null]],
    ['a number', [{ id: 1 }, 5]],
    ['a key "__proto__"', [JSON.parse('{"__proto__": 1, "id": 2}') as unknown]],
    ['a map of another kind', [new Map([['id', 1]])]],
    ['a map with its own toJSON', [{ id: 1, toJSON: () => 'x' }]],
  ])('refuses a list with %s', async (_what, items) => {
    expect(CompactList.of(items)).toBeNull();
    expect(await compactInSlices(items)).toBeNull();
  });

  it('throws where JSON would and keeps the row as it was', () => {
    const list = CompactList.of([{ id: 1 }]) as CompactList;
    const cyclic: JsonMap = {};
    cyclic.self = cyclic;
    expect(() => list.set(0, 'x', cyclic)).toThrow(TypeError);
    expect(() => list.set(0, 'x', 1n)).toThrow(TypeError);
    expect(() => CompactList.of([{ id: 1n }])).toThrow(TypeError);
    expect(list.row(0)).toEqual({ id: 1 });
    // A refused key gives false instead of throwing, and neither kind of failure counts as a
    // change, so version stays 0.
    expect(list.set(0, '__proto__', 1)).toBe(false);
    expect(list.version).toBe(0);
  });

  it('builds in slices the same list as at once', async () => {
    // Every seventh stock is 1.5, so one column mixes whole and fractional numbers.
    const items = Array.from({ length: 3000 }, (_, i) => ({
      id: i,
      name: `p${i}`,
      stock: i % 7 === 0 ? 1.5 : i,
    }));
    const list = await compactInSlices(items);
    expect(list?.rows()).toEqual(items);
  });
});
