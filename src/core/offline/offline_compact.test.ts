/**
 * The stored product list held in columns answers every read exactly as the
 * plain list did: the same rows, the same search answers in the same order,
 * the same look-ups, also after a reload and after offline changes.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform';
import { MemoryFiles } from '../../platform/files/memory';
import { MemoryLifecycle } from '../../platform/lifecycle/memory';
import { ApiError } from '../api/api_error';
import { t } from '../text/i18n';
import type { JsonMap } from '../models/json';
import { cachedRead, OfflineCache } from './offline_cache';
import { addStock, upsertProduct } from './offline_effects';
import { currentShopType } from '../session/shop_values';
import { turnByTurn } from '../state/slices_test_kit';

/**
 * A small alphabet makes random queries hit random rows often. It still holds a case pair, a
 * letter outside ASCII, a blank and a hyphen, where matching can go wrong.
 */
const LETTERS = ['a', 'b', 'A', 'ş', ' ', '0', '1', '2', '-'];
const text = (max: number) =>
  fc.array(fc.constantFrom(...LETTERS), { maxLength: max }).map((l) => l.join(''));
const digits = (max: number) =>
  fc.array(fc.constantFrom('0', '1', '2'), { minLength: 1, maxLength: max }).map((l) => l.join(''));
/**
 * A code may be digits, free text, empty text (`text` sets no least length) or null.
 */
const code = fc.oneof(digits(5), text(4), fc.constant(null));
/**
 * Only `id` is required, so any other key may be missing from a row. With ids 1 to 6 and up to 24
 * rows a list often repeats an id, and both ways of holding it must treat repeats alike.
 */
const product = fc.record(
  {
    id: fc.integer({ min: 1, max: 6 }),
    name: fc.oneof(text(6), fc.constant(null)),
    barcode: code,
    barcodes: fc.oneof(
      fc.array(code, { maxLength: 3 }).map((l) => l.filter(Boolean).join(' ')),
      fc.constant(null),
    ),
    plu: fc.oneof(digits(3), fc.constant(null)),
    imei: fc.oneof(digits(4), fc.constant(null)),
    category: fc.constantFrom('Sut', 'Non', null),
    stock: fc.oneof(fc.integer({ min: -5, max: 50 }), fc.double({ noNaN: true, min: -5, max: 50 })),
    sell_price: fc.integer({ min: 0, max: 90_000 }),
    extra: fc.oneof(fc.constant(undefined), fc.array(fc.integer(), { maxLength: 2 }), fc.constant({ a: 1 })),
  },
  { requiredKeys: ['id'] },
);
const query = fc.oneof(text(4), digits(4));

type Edit = { kind: 'stock'; id: number; by: number } | { kind: 'upsert'; row: JsonMap };
/**
 * Stock changes reach id 7 while products stop at 6, so some of them name a product that is not in
 * the list.
 */
const edit: fc.Arbitrary<Edit> = fc.oneof(
  fc.record({
    kind: fc.constant('stock' as const),
    id: fc.integer({ min: 1, max: 7 }),
    by: fc.integer({ min: -3, max: 3 }),
  }),
  fc.record({ kind: fc.constant('upsert' as const), row: product as fc.Arbitrary<JsonMap> }),
);

/**
 * Deep copy by way of JSON: the cache and the test then share no objects, and keys holding
 * undefined disappear, as they would in a stored file.
 */
function json<T>(v: T): T {
  return JSON.parse(JSON.stringify(v)) as T;
}

/** Every read the cache answers from its product list, for the queries. */
function answers(queries: string[]): unknown[] {
  const out: unknown[] = [OfflineCache.get('/products'), OfflineCache.count('/products')];
  for (const scale of [null, 'oziq']) {
    // Every query is asked under both values of the shop type, because the answers may depend on
    // this shared setting.
    currentShopType.value = scale;
    for (const q of queries) {
      const e = encodeURIComponent(q);
      for (const path of [
        `/products?q=${e}`,
        `/products?q=${e}&category=Sut`,
        `/products?barcode=${e}`,
        `/barcodes/lookup?code=${e}`,
      ]) {
        // The path goes in beside its answer, so a failed comparison shows which read differs.
        out.push([path, OfflineCache.fallback(path)]);
      }
      out.push(['has', q, OfflineCache.hasProductCode(q)]);
    }
  }
  // The setting goes back to null before the last two reads, so they and whatever the caller does
  // next start from the same state.
  currentShopType.value = null;
  out.push(OfflineCache.fallback('/products?category=Non'), OfflineCache.fallback('/products'));
  return out;
}

/** The same list as plain maps in another shop's cache, read before it is held in columns. */
async function plainAnswers(list: JsonMap[], queries: string[], shop: number): Promise<unknown[]> {
  // Loading another shop switches the one shared cache, so the caller must have finished reading
  // its own shop first. No await stands between the put and the reads.
  await OfflineCache.load(shop);
  OfflineCache.put('/products', json(list));
  return answers(queries);
}

/** The offline changes as the plain list would take them. */
function applied(list: JsonMap[], edits: Edit[]): JsonMap[] {
  // A stock change reaches every row with the id, an upsert only the first. With rows of ids 3 and
  // 3, a change by 2 raises both, while an upsert of id 3 merges into the first and leaves the
  // second. A missing or null stock counts as 0. An upsert key holding undefined overwrites the
  // old value and is then dropped by the final JSON copy.
  const out = json(list);
  for (const e of edits) {
    if (e.kind === 'stock') {
      for (const p of out) if (p.id === e.id) p.stock = ((p.stock as number | null) ?? 0) + e.by;
    } else {
      const i = out.findIndex((p) => p.id === e.row.id);
      if (i >= 0) out[i] = { ...out[i], ...e.row };
      else out.push({ ...e.row });
    }
  }
  return json(out);
}

let files: MemoryFiles;

beforeEach(() => {
  OfflineCache._reset();
  files = new MemoryFiles();
  setPlatform({ files, lifecycle: new MemoryLifecycle() });
  currentShopType.value = null;
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  OfflineCache._reset();
  currentShopType.value = null;
});

describe('the product list held in columns', () => {
  it('answers as the plain list: held, reloaded, then changed offline (stock and merged products)', async () => {
    let shop = 0;
    await fc.assert(
      fc.asyncProperty(
        fc.array(product, { maxLength: 24 }),
        fc.array(query, { minLength: 1, maxLength: 5 }),
        fc.array(edit, { maxLength: 5 }),
        fc.boolean(),
        async (raw, queries, edits, warm) => {
          // All runs share the files made once in `beforeEach`. Steps of 10 leave room for the
          // second shop at `shop + 1`, so the runs use 10 and 11, then 20 and 21, and never meet
          // each other's stored lists.
          shop += 10;
          const list = raw as JsonMap[];
          OfflineCache._reset();
          if (warm) OfflineCache.warmProducts();
          await OfflineCache.load(shop);
          OfflineCache.put('/products', list);
          // Read at once: the list is still the plain maps.
          const plain = answers(queries);
          // Once this has settled the list is held in columns, so the same queries now take the
          // other way through the cache.
          await OfflineCache.settled();
          expect(answers(queries)).toEqual(plain);
          // The save must be finished before the reset, since the load after it has only the files
          // to read from.
          await OfflineCache.flush();
          OfflineCache._reset();
          if (warm) OfflineCache.warmProducts();
          await OfflineCache.load(shop);
          await OfflineCache.settled();
          expect(answers(queries)).toEqual(plain);
          // Changes in place, each read at once, against the plain list with the same changes.
          for (const e of edits) {
            if (e.kind === 'stock') addStock(e.id, e.by);
            else upsertProduct(e.row);
            // The answers are thrown away on purpose: reading between edits makes the cache build
            // whatever it keeps for searches, so anything left stale by the next edit shows up in
            // the final comparison.
            answers(queries);
          }
          const changed = answers(queries);
          const want = applied(list, edits);
          // This has to come before `plainAnswers`, which loads a different shop into the same
          // cache.
          expect(OfflineCache.get('/products')).toEqual(want);
          expect(changed).toEqual(await plainAnswers(want, queries, shop + 1));
        },
      ),
      { numRuns: 80 },
    );
  });

  it('keeps a large list through a save and a reload in chunks', async () => {
    await OfflineCache.load(1);
    // Stocks mix fractions with whole numbers, and `plu` is null except in 9 of the 4500 rows. The
    // query "mahsulot 0001" fits the names of rows 100 to 199 apart from case, while "2000000"
    // begins every barcode.
    const list = Array.from({ length: 4500 }, (_, i) => ({
      id: i + 1,
      name: `Mahsulot ${String(i).padStart(6, '0')}`,
      barcode: `20${String(i).padStart(10, '0')}`,
      stock: i % 3 === 0 ? 1.5 : i,
      plu: i % 500 === 0 ? String(i) : null,
    }));
    OfflineCache.put('/products', list);
    const want = answers(['mahsulot 0001', '2000000', '0']);
    await OfflineCache.settled();
    await OfflineCache.flush();
    OfflineCache._reset();
    await OfflineCache.load(1);
    expect(answers(['mahsulot 0001', '2000000', '0'])).toEqual(want);
    expect(OfflineCache.get('/products')).toEqual(list);
  });
});

describe('a product list answer that cannot be stored', () => {
  const kept = [{ id: 1, name: 'Non', barcode: '4780000000017' }];
  const tooLong = (): unknown => {
    throw new RangeError('Invalid array length');
  };

  it.each([
    ['a damaged answer (text where the list should be)', () => '[{"id": 1, "na', 'answerBroken'],
    ['an answer that is no list', () => ({ items: [] }), 'answerBroken'],
    ['null', () => null, 'answerBroken'],
    [
      'a list larger than memory allows',
      () => [
        {
          id: 2,
          // The getter throws only when the name is read, so the answer arrives in order and fails
          // while it is being processed, without using up real memory.
          get name() {
            return tooLong();
          },
        },
      ],
      'answerTooLarge',
    ],
  ])('%s: the request fails and the stored list stays', async (_what, answer, key) => {
    await OfflineCache.load(1);
    OfflineCache.put('/products', json(kept));
    await OfflineCache.settled();
    // The catch turns the rejection into a value. If the request succeeded instead, `err` would be
    // the answer and the class check below would fail.
    const err = await cachedRead(
      '/products',
      async () => answer(),
      () => 'tk',
    ).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiError);
    expect((err as ApiError).message).toBe(t(key));
    expect(OfflineCache.get('/products')).toEqual(kept);
    expect(OfflineCache.fallback('/products?barcode=4780000000017')).toEqual(kept);
  });

  it('a good answer is stored held in columns and answered as sent', async () => {
    await OfflineCache.load(1);
    const list = [{ id: 3, name: 'Sut', barcode: '4780000000024' }];
    const got = await cachedRead(
      '/products',
      async () => list,
      () => 'tk',
    );
    expect(got).toEqual({ data: list, stale: false });
    expect(OfflineCache.get('/products')).toEqual(list);
  });
});

describe('the stored product list read offline', () => {
  const offline = () => Promise.reject(new ApiError('no connection', { offline: true, maybeSent: false }));
  const list = Array.from({ length: 700 }, (_, i) => ({ id: i + 1, name: `Mahsulot ${i}`, stock: 5 }));

  it.each([
    ['read whole', false],
    ['changed by an offline sale while its rows are made', true],
  ])('is answered as one state of it: %s', async (_what, sale) => {
    await OfflineCache.load(1);
    OfflineCache.put('/products', list);
    await OfflineCache.settled();
    const { turns } = turnByTurn();
    let answer: unknown = null;
    const reading = cachedRead('/products', offline, () => 'tk').then((a) => {
      answer = a;
    });
    // One turn is not enough to make 700 rows, which leaves a gap in which the sale can change the
    // list.
    await turns(1);
    expect(answer).toBeNull(); // made between frames
    if (sale) addStock(3, -2);
    while (answer === null) await turns(1);
    await reading;
    // The answer must equal the list as it stands after the sale, not a mix of rows from before
    // and after. Index 2 is id 3, whose stock goes from 5 to 3.
    expect(answer).toEqual({ data: OfflineCache.get('/products'), stale: true });
    expect(((answer as { data: JsonMap[] }).data[2] as JsonMap).stock).toBe(sale ? 3 : 5);
  });
});
