/*
 * Holds the product search index to the answers of the plain functions `rankSearch` and
 * `tovarMos`, which scan the whole list for each query. Random shops, queries and typing sequences
 * go to both sides, and the results must agree in content and order. Fixed tables beside them pin
 * down cases that random data may seldom reach. Later tests cover the index kept per list and
 * version, its building in slices while searches arrive, and the key table, which is compared with
 * a map of lists.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { rankSearch, tovarMos } from '../codes/barcodes';
import type { JsonMap } from '../models/json';
import {
  KeyTable,
  textHash,
  ProductSearchIndex,
  productMapReaders,
  SearchIndexBuild,
  searchIndexOf,
  warmSearchIndex,
} from './search_index';
import { turnByTurn } from '../state/slices_test_kit';

const r = productMapReaders;
/**
 * Four products with different shapes of code: a single barcode, a list of them in one text, a
 * barcode with letters and a dash beside a PLU, and a 12-digit code beside an IMEI. The
 * expectations below name them, so a change here shifts those tables.
 */
const shop: JsonMap[] = [
  { name: 'Kofe Jacobs', barcode: '4006381333931' },
  { name: "Sut ko'k", barcodes: '111 0222' },
  { name: 'Молоко', barcode: 'AB-12', plu: '7' },
  { name: 'Non', barcode: '036000291452', imei: '356938035643809' },
];
/**
 * The reference for ranking: no index and nothing kept between calls, so its answer depends on the
 * list and the query alone.
 */
const plainRank = (items: JsonMap[], q: string) => rankSearch(items, q, r.barcode, r.barcodes, r.name, r.plu);
/**
 * The reference for `matching`. The IMEI and PLU conditions can only add products, and only when
 * they are given. The limit cuts after the filter, so the first matches in list order are kept.
 */
const plainMatching = (items: JsonMap[], q: string, limit: number, imei?: string, plu?: string) =>
  items
    .filter(
      (m) =>
        tovarMos(q, r.barcode(m), r.barcodes(m), r.name(m)) ||
        (imei !== undefined && (r.imei!(m) ?? '').includes(imei)) ||
        (plu !== undefined && (r.plu(m) ?? '') === plu),
    )
    .slice(0, limit);

// Small alphabets so that random names, codes and queries collide often.
const letters = fc.constantFrom(..."aAkKoO sSуУкК'ʼ-_0012");
const text = (max: number) => fc.string({ unit: letters, maxLength: max });
/**
 * Zero stands three times among the seven choices, so codes with leading zeros, which the search
 * treats specially, come up often.
 */
const digits = fc.string({ unit: fc.constantFrom(...'0001239'), minLength: 1, maxLength: 6 });
/**
 * The last choice puts "00" before a code, so that codes differing only in leading zeros meet in
 * one shop.
 */
const code = fc.oneof(
  digits,
  text(5),
  digits.map((d) => '00' + d),
);
/**
 * With no required keys a field may be missing altogether, besides being null or empty. Lists of
 * codes are also joined by tabs and line breaks with blanks around them, and a PLU may be a number
 * instead of text.
 */
const product: fc.Arbitrary<JsonMap> = fc.record(
  {
    name: fc.oneof(text(8), fc.constant(null)),
    barcode: fc.oneof(code, fc.constant(null), fc.constant('')),
    barcodes: fc.oneof(
      fc.array(code, { maxLength: 3 }).map((l) => l.join(' ')),
      fc.array(code, { maxLength: 3 }).map((l) => ` ${l.join('\t\n ')} `),
      fc.constant(null),
    ),
    plu: fc.oneof(digits, text(3), fc.integer({ min: 0, max: 99 }), fc.constant(null)),
    imei: fc.oneof(digits, fc.constant(null)),
  },
  { requiredKeys: [] },
);
/**
 * Empty and blank queries are included because both sides must agree on them as well.
 */
const query = fc.oneof(text(4), code, digits, fc.constant(''), fc.constant('  '));

describe('ProductSearchIndex', () => {
  it('ranks exactly as rankSearch over the same list', () => {
    fc.assert(
      fc.property(
        fc.array(product, { maxLength: 25 }),
        fc.array(query, { minLength: 1, maxLength: 5 }),
        (items, qs) => {
          // One index answers up to five unrelated queries, so whatever it keeps from one answer
          // must not colour the next.
          const index = new ProductSearchIndex(items, r);
          for (const q of qs) expect(index.rankSearch(q)).toEqual(plainRank(items, q));
        },
      ),
      { numRuns: 400 },
    );
  });

  it('ranks exactly as rankSearch while a query is typed letter by letter and cut back', () => {
    fc.assert(
      fc.property(fc.array(product, { maxLength: 25 }), fc.oneof(text(6), code), (items, typed) => {
        const index = new ProductSearchIndex(items, r);
        // The beginnings of the typed text, shortest first. For "kof" the loop asks "k", "ko",
        // "kof", then back "ko", "k", and last "kof " and "kofx", which jump from a short text to
        // a longer one.
        const steps = [...typed].map((_, k) => typed.slice(0, k + 1));
        for (const q of [...steps, ...steps.slice(0, -1).reverse(), `${typed} `, `${typed}x`]) {
          expect(index.rankSearch(q)).toEqual(plainRank(items, q));
        }
      }),
      { numRuns: 400 },
    );
  });

  // One key's change to the typed text, or a change to the shop between keys.
  const edit = fc.oneof(
    fc.record({
      type: fc.constant('key' as const),
      text: fc.oneof(
        text(1),
        digits.map((d) => d[0]),
      ),
    }),
    fc.record({ type: fc.constant('back' as const) }),
    fc.record({ type: fc.constant('pause' as const) }),
    fc.record({
      type: fc.constant('middle' as const),
      at: fc.nat(),
      cut: fc.integer({ min: 0, max: 2 }),
      text: text(2),
    }),
    fc.record({ type: fc.constant('new' as const), text: fc.oneof(text(4), code) }),
    fc.record({
      type: fc.constant('shop' as const),
      at: fc.nat(),
      change: fc.oneof(
        fc.record({ stock: fc.integer({ min: -5, max: 50 }), sell_price: fc.integer({ min: 0, max: 9 }) }),
        fc.record({ name: fc.oneof(text(8), fc.constant(null)) }),
        fc.record({ barcode: fc.oneof(code, fc.constant(null)), plu: fc.oneof(digits, fc.constant(null)) }),
      ),
    }),
  );

  it('ranks exactly as a fresh ranking through any typed sequence and shop changes between keys, also within an earlier text', () => {
    fc.assert(
      fc.property(fc.array(product, { maxLength: 25 }), fc.array(edit, { maxLength: 30 }), (start, edits) => {
        // Stock and price are changed in place below, so the products are copied first. Otherwise
        // a run would alter the generated values that fast-check uses again when it shrinks a
        // failure.
        let items = start.map((m) => ({ ...m }));
        let version = 0;
        let typed = '';
        // The text at the last pause: only its hits are kept.
        let paused: string | null = null;
        for (const [k, e] of edits.entries()) {
          if (e.type === 'key') typed += e.text;
          else if (e.type === 'pause') paused = typed;
          else if (e.type === 'back') typed = typed.slice(0, -1);
          else if (e.type === 'middle') {
            // The remainder is taken by length plus one, so the place may also be the very end,
            // and an empty text works too. With "kofe", place 1, two letters cut and "a" put in,
            // the result is "kae".
            const at = e.at % (typed.length + 1);
            typed = typed.slice(0, at) + e.text + typed.slice(at + e.cut);
          } else if (e.type === 'new') typed = e.text;
          else if (items.length > 0) {
            // Stock and price change in place; a changed name or code comes as a new version of the list.
            const i = e.at % items.length;
            // The same list and the same product object stay in use here, and only the version
            // tells of the change. The other branch makes a new list with a new object at that
            // place.
            if ('stock' in e.change) Object.assign(items[i], e.change);
            else {
              items = items.slice();
              items[i] = { ...items[i], ...e.change };
            }
            // Raised for both kinds of change, as the index is looked up by list and version
            // together.
            version++;
          }
          // Asked for again after each edit, as a screen would do. While list and version stay the
          // same this gives the index already made, so what it remembers of earlier keys is tested
          // too.
          const index = searchIndexOf(items, r, version);
          const want = plainRank(items, typed);
          // Both answers of the index, in turns, and the offline search between keys.
          if (k % 3 === 2) expect(index.matching(typed, 5)).toEqual(plainMatching(items, typed, 5));
          // Asked only on every second step, and `matching` on every third, so that `rankedList`
          // is called both straight after another answer and without one in between.
          if (k % 2 === 0) expect(index.rankSearch(typed)).toEqual(want);
          // The two groups come as one list, and `hits` tells where the first ends and the further
          // finds begin.
          expect(index.rankedList(typed)).toEqual({
            list: [...want.hits, ...want.further],
            hits: want.hits.length,
          });
          // Within an earlier text, the order is that of the text typed now, while membership is
          // decided by the earlier one. The earlier text need not be a beginning of the present
          // one, since edits may have replaced it. Its finds are worked out on the present list,
          // so a product changed since the pause is judged as it is now.
          if (paused !== null) {
            const found = plainRank(items, paused);
            // Compares by object, not by content, so two products with equal fields are still told
            // apart.
            const kept = new Set([...found.hits, ...found.further]);
            const hits = want.hits.filter((m) => kept.has(m));
            const list = [...hits, ...want.further.filter((m) => kept.has(m))];
            expect(index.rankedList(typed, paused)).toEqual({ list, hits: hits.length });
          }
        }
      }),
      { numRuns: 500 },
    );
  });

  it.each([
    ['a letter typed on moves a name off its start', ['aoak', 'ak'], ['a', 'ak']],
    ['a letter typed before swaps a start for another', ['a ka', 'ka'], ['a', 'ka']],
    [
      'the same hits through a longer text',
      ['kofe', 'kofe sut', 'sut kofe'],
      ['k', 'ko', 'kof', 'kofe', 'kofe '],
    ],
  ])('typed on, the same counts of hits can be another order: %s', (_, names, keys) => {
    // In the first case both names start with "a", but "aoak" holds "ak" only inside while "ak"
    // starts with it. Reusing the order of the previous key because the number of finds stayed the
    // same would therefore be wrong.
    const items: JsonMap[] = names.map((name) => ({ name }));
    const index = new ProductSearchIndex(items, r);
    for (const q of keys) {
      const want = plainRank(items, q);
      expect(index.rankedList(q)).toEqual({ list: [...want.hits, ...want.further], hits: want.hits.length });
    }
  });

  it.each([
    ['a code equal to both without its leading zeros', '012', '0012', ['Olma', 'Sut']],
    ['a PLU equal to the earlier text', '001', '0012', ['Sut']],
    ['a PLU equal to the typed text only is left out', '1', '12', ['Olma', 'Uzum 123', 'Sut']],
  ])('within an earlier text, the PLU and equal-code hits: %s', (_, earlier, typed, names) => {
    // Olma and Nok carry the same digits, one as barcode and one as PLU. A barcode is compared
    // without its leading zeros, a PLU as it stands: the earlier text "012" finds Olma but not
    // Nok. Sut has both, so the earlier text "001" can find it by PLU alone.
    const items: JsonMap[] = [
      { name: 'Olma', barcode: '12' },
      { name: 'Nok', plu: '12' },
      { name: 'Uzum 123' },
      { name: 'Sut', barcode: '12', plu: '001' },
    ];
    const index = new ProductSearchIndex(items, r);
    // The earlier text is ranked first, as it would be while typing, so the second call meets an
    // index that has already answered it.
    index.rankedList(earlier);
    expect(index.rankedList(typed, earlier).list.map((m) => m.name)).toEqual(names);
  });

  it('matches exactly as tovarMos (with the IMEI and PLU additions), in order and up to the limit', () => {
    fc.assert(
      fc.property(
        fc.array(product, { maxLength: 25 }),
        query,
        fc.integer({ min: 1, max: 30 }),
        fc.option(digits, { nil: undefined }),
        fc.option(digits, { nil: undefined }),
        (items, q, limit, imei, plu) => {
          // The limit runs from 1 to 30 and the shop holds at most 25 products, so both a cut list
          // and a complete one occur. An IMEI or PLU left undefined must add nothing.
          const index = new ProductSearchIndex(items, r);
          expect(index.matching(q, limit)).toEqual(plainMatching(items, q, limit));
          expect(index.matching(q, limit, { imeiContains: imei, pluEquals: plu })).toEqual(
            plainMatching(items, q, limit, imei, plu),
          );
        },
      ),
      { numRuns: 300 },
    );
  });

  // The middle column holds the hits, the last the further finds. For the stored code "0222", the
  // query "222" is equal once the leading zero is dropped and so a hit, while "22" is only a part
  // of it and comes further down. "ab12" finds "AB-12" because case and dash do not count.
  it.each([
    ['ko', ['Kofe Jacobs', "Sut ko'k"], []], // Cyrillic ко is another text
    ['МОЛ', ['Молоко'], []],
    ['0036000291452', ['Non'], []], // the UPC-A with the EAN-13 zero
    ['ab12', ['Молоко'], []],
    ['7', ['Молоко'], []],
    ['222', ["Sut ko'k"], []],
    ['22', [], ["Sut ko'k"]],
    ['xyz', [], []],
    ['\u0000', [], []],
  ])('rankSearch(%j)', (q, hits, further) => {
    const index = new ProductSearchIndex(shop, r);
    const res = index.rankSearch(q);
    expect([res.hits.map((m) => m.name), res.further.map((m) => m.name)]).toEqual([hits, further]);
  });

  it('built a few items at a time, answers exactly as built at once', () => {
    fc.assert(
      fc.property(
        fc.array(product, { maxLength: 25 }),
        fc.array(fc.integer({ min: 1, max: 7 }), { minLength: 1, maxLength: 30 }),
        fc.array(query, { minLength: 1, maxLength: 4 }),
        (items, steps, qs) => {
          const build = new SearchIndexBuild(items, r);
          // The random steps may stop short of the end or reach it early. `finish` has to cover
          // what is left: with 25 products and steps of 7 and 7, that is the last 11.
          for (const n of steps) if (build.step(n)) break;
          const sliced = build.finish();
          const whole = new ProductSearchIndex(items, r);
          for (const q of qs) {
            expect(sliced.rankSearch(q)).toEqual(whole.rankSearch(q));
            expect(sliced.matching(q, 10, { imeiContains: q, pluEquals: q })).toEqual(
              whole.matching(q, 10, { imeiContains: q, pluEquals: q }),
            );
            // Checked by identity: with several products of one code, both indexes must give the
            // same one, not merely an equal one.
            expect(sliced.firstByCode(q)).toBe(whole.firstByCode(q));
          }
        },
      ),
      { numRuns: 300 },
    );
  });

  it('finds the first product of a code and builds once per list and version', () => {
    const index = searchIndexOf(shop, r, 1);
    // Blanks and dashes in the scanned text are ignored. The next line finds a product by the
    // second code of its list, and an empty text finds nothing even though products without a
    // barcode exist.
    expect(index.firstByCode('  4006-381333931 ')?.name).toBe('Kofe Jacobs');
    expect(index.firstByCode('0222')?.name).toBe("Sut ko'k");
    expect(index.firstByCode('')).toBeNull();
    expect(searchIndexOf(shop, r, 1)).toBe(index);
    expect(searchIndexOf(shop, r, 2)).not.toBe(index);
    // A copy with the same products is another list, so the index is tied to the array itself and
    // not to its content.
    expect(searchIndexOf([...shop], r, 2)).not.toBe(index);
  });
  it('warmed in slices: the search after it finds the ready index, one in the middle finishes it', async () => {
    const many = Array.from({ length: 3000 }, (_, i) => shop[i % shop.length]);
    const whole = new ProductSearchIndex(many, r);
    const ready = warmSearchIndex(many, r);
    expect(warmSearchIndex(many, r)).not.toBe(ready); // a second ask joins the build under way
    await ready;
    const warmed = searchIndexOf(many, r);
    expect(warmed.rankSearch('sut')).toEqual(whole.rankSearch('sut'));

    // A fresh copy is needed here, because the index for `many` is ready by now and would leave no
    // build to interrupt.
    const other = many.slice();
    const under = warmSearchIndex(other, r, 1);
    const early = searchIndexOf(other, r, 1);
    for (const q of ['sut', '0222', 'kofe j', '']) expect(early.rankSearch(q)).toEqual(whole.rankSearch(q));
    await under;
    // The warming that ends later must not put another index in the place of the one a search has
    // already been given.
    expect(searchIndexOf(other, r, 1)).toBe(early);

    // Another version of the list is not the build's: its own index is made.
    const third = many.slice();
    const stale = warmSearchIndex(third, r, 1);
    const v2 = searchIndexOf(third, r, 2);
    await stale;
    // The build for version 1 ends after the index for version 2 was made, and must not replace
    // it.
    expect(searchIndexOf(third, r, 2)).toBe(v2);
    expect(v2.rankSearch('sut')).toEqual(whole.rankSearch('sut'));
  });
});

describe('warmSearchIndex in slices', () => {
  let turns: (n: number) => Promise<void>;
  const sliced = () => {
    // The parentheses make this an assignment to the outer `turns`; without them the brace would
    // open a block. Each test calls it before it starts warming, so that slices run only when
    // `turns` lets them.
    ({ turns } = turnByTurn());
  };
  // The spies sit on the shared prototype and would go on counting in later tests if they were not
  // taken off.
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });
  // Each product gets its own id, unlike the repeated objects in the earlier test, so a result
  // with the wrong copy of a product does not pass as equal.
  const many = (n: number) => Array.from({ length: n }, (_, i) => ({ ...shop[i % shop.length], id: i }));
  const queries = ['sut', '0222', 'kofe j', 'k', '4006381333931', ''];

  it('a search while the build is half done finishes it and answers as the whole index', async () => {
    sliced();
    const items = many(3000);
    const whole = new ProductSearchIndex(items, r);
    // The spy still runs the real method. Its first recorded context is the build that
    // `warmSearchIndex` keeps to itself, which is how the test can look at its progress.
    const steps = vi.spyOn(SearchIndexBuild.prototype, 'step');
    const warm = warmSearchIndex(items, r);
    await turns(3);
    expect(steps).toHaveBeenCalledTimes(3);
    const build = steps.mock.contexts[0] as SearchIndexBuild<JsonMap>;
    expect(build.done).toBeGreaterThan(0);
    expect(build.done).toBeLessThan(items.length);
    // This search cannot wait for the remaining slices, so it completes the index at once. The
    // queries after it have to cover products from the whole list, not just from the part indexed
    // so far.
    const early = searchIndexOf(items, r);
    for (const q of queries) {
      expect(early.rankSearch(q)).toEqual(whole.rankSearch(q));
      expect(early.rankedList(q).list).toEqual(whole.rankedList(q).list);
    }
    // One more turn lets the warming see that its work is done and end. The index handed out above
    // must still be the one in use.
    await turns(1);
    await warm;
    expect(searchIndexOf(items, r)).toBe(early);
  });

  it('a build no longer wanted is dropped between slices; the next search builds its own', async () => {
    sliced();
    const items = many(3000);
    let wanted = true;
    const steps = vi.spyOn(SearchIndexBuild.prototype, 'step');
    const joins = vi.spyOn(SearchIndexBuild.prototype, 'join');
    const warm = warmSearchIndex(items, r, null, () => wanted);
    await turns(3);
    expect(steps).toHaveBeenCalledTimes(3);
    // The flag is changed between two slices, and the next turn has to notice it before it indexes
    // more.
    wanted = false;
    await turns(1);
    await warm;
    // Noted before the next search, so that its own steps can be told from those of the dropped
    // build.
    const stepped = steps.mock.calls.length;
    const build = steps.mock.contexts[0] as SearchIndexBuild<JsonMap>;
    expect(build.done).toBeLessThan(items.length);
    expect(joins).not.toHaveBeenCalled();
    // The dropped build is not finished by the next search: a fresh one is made.
    const index = searchIndexOf(items, r);
    expect(build.done).toBeLessThan(items.length);
    // Exactly one more step: the new build takes the whole list in a single call, while the
    // dropped one stays where it was.
    expect(steps.mock.calls.length).toBe(stepped + 1);
    expect(index.rankSearch('sut')).toEqual(new ProductSearchIndex(items, r).rankSearch('sut'));
    // Not wanted from the start: nothing is indexed at all.
    const other = many(10);
    // Clears the calls counted so far but leaves the spy in place, so the last expectation
    // concerns this list alone.
    steps.mockClear();
    const never = warmSearchIndex(other, r, null, () => false);
    await turns(1);
    await never;
    expect(steps).not.toHaveBeenCalled();
  });
});

describe('KeyTable', () => {
  /** Two digit texts with the same hash. */
  function sameHash(): [string, string] {
    // Counts upward and remembers the first text for each hash. The loop has no other end than a
    // hash seen before, and gives the earlier text first.
    const seen = new Map<number, string>();
    for (let n = 0; ; n++) {
      const k = String(n);
      const h = textHash(k);
      const had = seen.get(h);
      if (had !== undefined) return [had, k];
      seen.set(h, k);
    }
  }

  it('finds the items of a key as a map of lists would, past shared buckets and shared hashes', () => {
    // A colliding pair is searched for, not written down, so the test still has one after a change
    // to the hash.
    const [a, b] = sameHash();
    expect(textHash(a)).toBe(textHash(b));
    fc.assert(
      fc.property(
        fc.array(
          fc.array(fc.oneof(fc.constantFrom(a, b, '', 'x'), fc.nat({ max: 3000 }).map(String)), {
            maxLength: 3,
          }),
          {
            maxLength: 3000,
            size: 'max',
          },
        ),
        fc.constantFrom(0, 100, 20_000),
        (keysOf, expected) => {
          // Holds the expected answer: for each key the items that carry it, in the order they
          // were added.
          const want = new Map<string, number[]>();
          // The callback tells the table whether an item really has a key. Without it, the items
          // of two texts with the same hash could not be told apart. The expected size is 0, 100
          // or 20,000 against up to 3000 items, so a guess far too low or too high must not change
          // an answer.
          const table = new KeyTable((i, key) => keysOf[i].includes(key), expected);
          keysOf.forEach((keys, i) => {
            for (const k of keys) {
              table.add(k, i);
              const list = want.get(k) ?? [];
              // An item may name the same key twice, and the table is then told twice, but the
              // item counts once. If item 4 has "x" and "x", the answer for "x" is [4]. Looking at
              // the last entry is enough, since items are added in rising order.
              if (list[list.length - 1] !== i) list.push(i);
              want.set(k, list);
            }
          });
          // These keys are asked whether or not they were added. "none" cannot have been, so it
          // must give an empty list, and the colliding pair must not take over each other's items.
          for (const k of [a, b, '', 'x', '0', '17', '2999', 'none'])
            expect(table.get(k)).toEqual(want.get(k) ?? []);
          for (const [k, list] of want) expect(table.get(k)).toEqual(list);
        },
      ),
      { numRuns: 40 },
    );
  });
});
