/*
 * Checks the offline answer cache from three sides: entries held in memory, answers worked out
 * from cached lists, and what reaches storage and comes back. Tests run on a fake clock, so an
 * entry's age and the save delay move only when a test advances time. A storage test usually puts
 * entries, lets the delayed save finish, then drops the memory and loads the same storage again,
 * so that what it reads can only come from the stored records. The cache, store and shop type are
 * module-wide state, which is why they are reset around each test and why a shop has to be loaded
 * before entries are kept.
 */
import { IDBFactory, IDBKeyRange as FakeKeyRange } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform';
import { IdbFiles } from '../../platform/files/browser';
import { MemoryFiles } from '../../platform/files/memory';
import type { OfflineFiles, RecordPut } from '../../platform/files/types';
import { MemoryLifecycle } from '../../platform/lifecycle/memory';
import { ean13CheckDigit } from '../codes/barcodes';
import type { JsonMap } from '../models/json';
import { Offline } from './offline';
import { _Files, _scaleOf, CHUNK, cacheFileName, OfflineCache, SAVE_DELAY_MS } from './offline_cache';
import { currentShopType } from '../session/shop_values';
import { Store } from '../state/store';

// The fake factory is handed to IdbFiles directly, but the key range is looked up as a global, so
// it is filled in here when the runtime has none.
(globalThis as { IDBKeyRange?: unknown }).IDBKeyRange ??= FakeKeyRange;

const DAY = 86_400_000;
/**
 * Replaced before each test; a test hides the page through it to force a save.
 */
let life: MemoryLifecycle;

/** Counts the record writes that reach the storage. */
class CountingFiles implements OfflineFiles {
  /**
   * One inner list per accepted writeRecords call, holding the keys only, so tests can check both
   * the number of writes and their order.
   */
  puts: string[][] = [];
  deletes: string[][] = [];
  /**
   * How many of the coming record writes to refuse. A refused call is not logged in puts or
   * deletes and never reaches the inner storage.
   */
  failNext = 0;
  constructor(readonly inner: OfflineFiles) {}
  read(n: string) {
    return this.inner.read(n);
  }
  write(n: string, t: string) {
    return this.inner.write(n, t);
  }
  remove(n: string) {
    return this.inner.remove(n);
  }
  list() {
    return this.inner.list();
  }
  readRecords(f: string) {
    return this.inner.readRecords(f);
  }
  async writeRecords(f: string, puts: readonly RecordPut[], deletes: readonly string[]) {
    if (this.failNext > 0) {
      this.failNext--;
      throw new Error('quota');
    }
    // Logged before the inner write runs, so a call that the inner storage itself rejects still
    // counts.
    this.puts.push(puts.map(([k]) => k));
    this.deletes.push([...deletes]);
    return this.inner.writeRecords(f, puts, deletes);
  }
}

function useFiles(files: OfflineFiles): void {
  // Drops the entries and the current shop along with the old storage; a shop must be loaded
  // afterwards before put keeps anything.
  OfflineCache._reset();
  setPlatform({ files });
}

/** A new page over the same storage: nothing in memory, the shop loaded again. */
async function reload(shop: number): Promise<void> {
  OfflineCache._reset();
  await OfflineCache.load(shop);
}

/** Lets the 2-s timer fire and the save complete. */
async function saved(): Promise<void> {
  // The timer only starts the save. Its writes go on asynchronously, so settled() is awaited
  // before anything is checked.
  await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS);
  await OfflineCache.settled();
}

function products(n: number): JsonMap[] {
  return Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `Mahsulot ${i + 1}`, stock: 10 }));
}

beforeEach(async () => {
  // setImmediate is left out of the list on purpose of the slice test below, which awaits real
  // event-loop turns while the timers stand still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(Date.UTC(2026, 0, 15, 7, 0, 0));
  life = new MemoryLifecycle();
  // Sets only the lifecycle; the files are set later by useFiles, and the lifecycle given here
  // stays in force.
  setPlatform({ lifecycle: life });
  Store._reset();
  await Store.init();
  Offline._reset();
  // The shop type decides whether scale codes are read, so one left over from an earlier test
  // would change look-up answers.
  currentShopType.value = null;
});

afterEach(() => {
  // Runs while the fake clock is still installed, so timers made on that clock are not left to be
  // cleared on the real one.
  Offline._reset();
  vi.useRealTimers();
});

describe('cacheable', () => {
  // Near neighbours show where the rule draws its line: the full "/products" list is kept but its
  // searches are not, and "/customers/12/telegram" is refused while the same path with the
  // negative id -12 is accepted. put does not apply this rule itself: a test below puts
  // "/products?q=a" and reads it back.
  it.each([
    ['/auth/verify', false],
    ['/public/support', false],
    ['/ai/chats', false],
    ['/barcodes/new', false],
    ['/products?q=sut', false],
    ['/products/archive', false],
    ['/products/archive/count', false],
    ['/barcodes/lookup?code=1', false],
    ['/customers/lookup?phone=90', false],
    ['/returns/lookup?code=1', false],
    ['/returns/search?q=a', false],
    ['/loyalty/members', false],
    ['/cafe/halls', false],
    ['/fiscal/settings', false],
    ['/me/notifications/unread', false],
    ['/customers/12/telegram', false],
    ['/customers/12/telegram-link', false],
    ['/products', true],
    ['/products/price-stamp', true],
    ['/products/7/barcodes', true],
    ['/customers', true],
    ['/customers/12', true],
    ['/customers/-12/telegram', true],
    ['/me', true],
    ['/me/notifications?limit=30', true],
    ['/dashboard', true],
    ['/sales/5', true],
  ])('%s → %s', (path, want) => {
    expect(OfflineCache.cacheable(path)).toBe(want);
  });
});

describe('entries in memory', () => {
  beforeEach(async () => {
    useFiles(new MemoryFiles());
    await OfflineCache.load(1);
  });

  it('serves an entry exactly 7 days old and not one a millisecond older', () => {
    OfflineCache.put('/dashboard', { sum: 5 });
    // The limit is inclusive: an age of 604,800,000 ms is still served, and the extra millisecond
    // below makes both get and has drop the entry.
    vi.advanceTimersByTime(7 * DAY);
    expect(OfflineCache.get('/dashboard')).toEqual({ sum: 5 });
    expect(OfflineCache.has('/dashboard')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(OfflineCache.get('/dashboard')).toBeNull();
    expect(OfflineCache.has('/dashboard')).toBe(false);
  });

  it('hands out copies: changing what get or a fallback returned leaves the cache as it was', () => {
    const list = [{ id: 1, name: 'Sut', barcode: '111', stock: 3 }];
    OfflineCache.put('/products', list);
    OfflineCache.put('/customers', [{ id: 4, name: 'Ali', phone: '+998901234567' }]);
    const got = OfflineCache.get('/products') as JsonMap[];
    got[0].stock = 0;
    got.push({ id: 2 });
    const found = OfflineCache.fallback('/products?q=sut') as JsonMap[];
    found[0].name = 'changed';
    // The product sits one level down in the answer, so a copy of the outer map alone would let
    // this change reach the cached row.
    const byCode = OfflineCache.fallback('/barcodes/lookup?code=111') as JsonMap;
    (byCode.product as JsonMap).stock = -1;
    const who = OfflineCache.fallback('/customers/lookup?phone=901234567') as JsonMap;
    (who.customer as JsonMap).name = 'changed';
    (OfflineCache.fallback('/customers/4') as JsonMap).name = 'changed';
    // Compared with fresh literals, not with "list": that object is the cache entry itself, so it
    // would match even if the cache had been damaged.
    expect(OfflineCache.get('/products')).toEqual([{ id: 1, name: 'Sut', barcode: '111', stock: 3 }]);
    expect(OfflineCache.get('/customers')).toEqual([{ id: 4, name: 'Ali', phone: '+998901234567' }]);
    // put keeps the caller's object: the answer and the entry are one.
    list[0].stock = 9;
    expect((OfflineCache.get('/products') as JsonMap[])[0].stock).toBe(9);
  });

  it('with 401 entries and "/products" the oldest, evicts the oldest unpinned one and keeps "/products"', () => {
    // Put first, so by age alone it would be the one to go when the 401st entry arrives.
    OfflineCache.put('/products', []);
    for (let i = 0; i < 400; i++) {
      // Gives every entry its own time, so "the oldest" is never a tie.
      vi.advanceTimersByTime(1);
      OfflineCache.put(`/sales/${i}`, { id: i });
    }
    expect(OfflineCache.keysWhere(() => true)).toHaveLength(400);
    expect(OfflineCache.has('/products')).toBe(true);
    // 1 + 400 entries is one over the limit of 400, so the last put evicts exactly one:
    // "/sales/0", the oldest after the pinned list.
    expect(OfflineCache.has('/sales/0')).toBe(false);
    expect(OfflineCache.has('/sales/1')).toBe(true);
  });

  it('mutate changes the stored answer in place, keeps "at", and swallows a failing change', () => {
    OfflineCache.put('/customers/4', { id: 4, balance: 10 });
    // Takes the entry to the very edge of its life. Had mutate renewed the time, the entry would
    // survive the extra millisecond further down.
    vi.advanceTimersByTime(7 * DAY);
    OfflineCache.mutate('/customers/4', (d) => ({ ...(d as JsonMap), balance: 30 }));
    // The throw must neither reach the caller nor undo the earlier change, so the balance stays
    // 30.
    OfflineCache.mutate('/customers/4', () => {
      throw new Error('unexpected shape');
    });
    expect(OfflineCache.get('/customers/4')).toEqual({ id: 4, balance: 30 });
    vi.advanceTimersByTime(1);
    expect(OfflineCache.get('/customers/4')).toBeNull();
  });

  it('_eachProductList visits "/products" and product searches as lists of maps only', () => {
    OfflineCache.put('/products', [{ id: 1, stock: 5 }, 'junk']);
    // An answer that is not a list is visited as an empty one, so the row pushed by the callback
    // ends up as the whole stored answer.
    OfflineCache.put('/products?q=a', { not: 'a list' });
    OfflineCache.put('/customers', [{ id: 1, stock: 5 }]);
    OfflineCache._eachProductList((list) => {
      for (const p of list) p.stock = 1;
      list.push({ id: 9, stock: 1 });
    });
    // The text row "junk" is gone: the callback gets maps only, and the list it worked on becomes
    // the stored answer.
    expect(OfflineCache.get('/products')).toEqual([
      { id: 1, stock: 1 },
      { id: 9, stock: 1 },
    ]);
    expect(OfflineCache.get('/products?q=a')).toEqual([{ id: 9, stock: 1 }]);
    expect(OfflineCache.get('/customers')).toEqual([{ id: 1, stock: 5 }]);
  });

  it('stores nothing without a shop', async () => {
    await OfflineCache.load(null);
    OfflineCache.put('/dashboard', { sum: 1 });
    expect(OfflineCache.get('/dashboard')).toBeNull();
    expect(OfflineCache.keysWhere(() => true)).toEqual([]);
  });
});

// ---------------------------------------------------------------------------

function scale(prefix: string, plu: string, value: string, good = true): string {
  // Two digits of prefix, five of PLU and five of value make 12; the check digit makes 13. For 22,
  // 00101 and 01500 the weighted sum is 5 + 3 × 7 = 26, so the check digit is 4 and the code is
  // 2200101015004.
  const body = prefix + plu + value;
  const check = ean13CheckDigit(body);
  // The wrong digit is the right one plus 1, wrapped from 9 to 0 so the code keeps its 13 digits.
  return body + String(good ? check : (check + 1) % 10);
}

/**
 * Mixes the shapes a look-up must cope with: leading zeros in a barcode or PLU, several codes in
 * one text, a product without a price, rows that are not maps, and a map without an id.
 */
const FIXTURE_PRODUCTS: unknown[] = [
  { id: 1, name: 'Sut 1 l', barcode: '004780000000014', category: 'Sut', sell_price: 12000 },
  { id: 2, name: 'Non', barcode: '4780000000021', barcodes: '111222\n333444  555666', category: 'Non' },
  { id: 3, name: 'Telefon A1', imei: '356938035643809', category: 'Tel', sell_price: 900000 },
  { id: 4, name: 'Olma', plu: '101', sell_price: 20000, discount_percent: 10, category: 'Meva' },
  { id: 5, name: 'Kartoshka', plu: '00102', category: 'Meva' },
  'not a product',
  42,
  { name: 'Sut qatiq (no id)', category: 'Sut' },
];
/**
 * The same kind of phone is stored in different formats; one is too short to match, one customer
 * has none, and one has a negative id.
 */
const FIXTURE_CUSTOMERS: unknown[] = [
  { id: 1, name: 'Ali', phone: '+998 90 123 45 67' },
  { id: 2, name: 'Vali', phone: '(90) 765-43-21' },
  { id: 3, name: 'Qisqa', phone: '12345' },
  { id: 6, name: 'Raqamsiz' },
  { id: -1700000000000, name: 'Oflayn', phone: '+998930000001' },
];

function ids(v: unknown): unknown {
  // Falls back to the name so that the row without an id shows up in results. Anything but a list
  // passes through, which keeps a null answer distinct from an empty list.
  return Array.isArray(v) ? v.map((p) => (p as JsonMap).id ?? (p as JsonMap).name) : v;
}

describe('fallbacks over a small shop', () => {
  beforeEach(async () => {
    useFiles(new MemoryFiles());
    await OfflineCache.load(1);
    // put keeps the caller's object and some tests change rows in place, so each test needs its
    // own clone of the shared fixtures.
    OfflineCache.put('/products', structuredClone(FIXTURE_PRODUCTS));
    OfflineCache.put('/customers', structuredClone(FIXTURE_CUSTOMERS));
  });

  // Results keep the list's order and leave out rows that are not maps. An empty "q" means no text
  // filter, unlike an unknown code, which gives an empty list. "non+" decodes to "non " and is
  // trimmed to "non"; "%zz" cannot be decoded, so it is searched literally and matches nothing.
  it.each([
    ['a name, any case', '/products?q=SUT', [1, 'Sut qatiq (no id)']],
    ['a name in one category', '/products?q=sut&category=Sut', [1, 'Sut qatiq (no id)']],
    ['a category, empty "q": all of it', '/products?category=Meva&q=', [4, 5]],
    ['empty "q": every product', '/products?q=', [1, 2, 3, 4, 5, 'Sut qatiq (no id)']],
    ['a code stored with leading zeros', '/products?barcode=4780000000014', [1]],
    ['one of several codes split by blanks and line breaks', '/products?barcode=333444', [2]],
    ['an unknown code', '/products?barcode=999', []],
    ['part of an IMEI', '/products?q=3569380', [3]],
    ['a PLU', '/products?q=101', [4]],
    ['"+" is a blank, the query is trimmed', '/products?q=non+', [2]],
    ['percent escapes', '/products?q=%53ut%201', [1]],
    ['a repeated key: the first one', '/products?q=olma&q=non', [4]],
    ['a broken escape is read as it stands', '/products?q=%zz', []],
  ])('search: %s', (_what, path, want) => {
    expect(ids(OfflineCache.fallback(path))).toEqual(want);
  });

  it('kept ready in slices, the index answers as one built at the first search, through stock and name changes', async () => {
    // Large enough that the index is not just a handful of rows. The barcode holds the row number:
    // 4780000000777 is row 777, which has id 778.
    const list = Array.from({ length: 40_000 }, (_, i) => ({
      id: i + 1,
      name: `Sut ${i % 97} non ${i}`,
      barcode: `478${String(i).padStart(10, '0')}`,
      stock: 5,
    }));
    const queries = [
      '/products?q=sut 4',
      '/products?q=non 59',
      '/products?barcode=4780000000777',
      '/products?q=olma',
    ];
    // All four queries together, so one comparison covers text, code and a word that no product
    // has yet.
    const answers = () => queries.map((q) => ids(OfflineCache.fallback(q)));
    const turns = async (n: number) => {
      // Fires zero-delay fake timers first, which starts the build, then gives it n real turns to
      // go on.
      await vi.advanceTimersByTimeAsync(0);
      for (let i = 0; i < n; i++) await new Promise<void>((ok) => setImmediate(ok));
    };
    OfflineCache.put('/products', structuredClone(list));
    // Searched straight after the put and before warmProducts is called, so this is the reference
    // the prepared index must match.
    const cold = answers();
    OfflineCache.warmProducts();
    // Covers a search that comes before the build has moved on, one early in it, and one after
    // plenty of turns.
    for (const n of [0, 1, 400]) {
      // A new list; the build starts on the next timer turn, a search after n turns finishes it if need be.
      OfflineCache.put('/products', structuredClone(list));
      await turns(n);
      expect(answers()).toEqual(cold);
    }
    // Only the stock changes, which no query looks at, so the answers must stay identical.
    OfflineCache._eachProductList((l) => {
      l[10].stock = 4;
    });
    await turns(400);
    expect(answers()).toEqual(cold);
    OfflineCache._eachProductList((l) => {
      l[4].name = 'Olma';
    });
    await turns(1);
    const renamed = answers();
    // Row index 4 has id 5, and "olma" matched nothing before the rename. An index that kept the
    // old names would still answer an empty list.
    expect(renamed[3]).toEqual([5]);
    // The same list searched cold.
    OfflineCache.put('/products', structuredClone(OfflineCache.get('/products')));
    expect(answers()).toEqual(renamed);
  });

  it('answers at most 50 matches of a text', () => {
    OfflineCache.put(
      '/products',
      Array.from({ length: 80 }, (_, i) => ({ id: i + 1, name: `Sut ${i}` })),
    );
    // The cap of 50 belongs to text matches; the empty search on the next line returns all 80.
    expect((OfflineCache.fallback('/products?q=sut') as unknown[]).length).toBe(50);
    expect((OfflineCache.fallback('/products?q=') as unknown[]).length).toBe(80);
  });

  // A weight value is in thousandths: 01500 gives 1.5. A price value is divided by the discounted
  // price: 20000 less 10% is 18000, and 9000 / 18000 = 0.5. Without a price, or without a product,
  // the quantity is 0, yet the code still counts as valid. The stored PLU "101" matches 00101, so
  // leading zeros do not matter.
  it.each([
    ['a weight code in a scale shop', 'oziq', scale('22', '00101', '01500'), 4, { mode: 'weight', qty: 1.5 }],
    [
      'a price code: value over the price after discount',
      'oziq',
      scale('21', '00101', '09000'),
      4,
      { mode: 'price', qty: 0.5 },
    ],
    [
      'a price code of a product without a price',
      'oziq',
      scale('21', '00102', '09000'),
      5,
      { mode: 'price', qty: 0 },
    ],
    [
      'blanks and dashes are dropped first',
      'oziq',
      ` ${scale('22', '00101', '00250').replace(/^(\d{7})/, '$1-')} `,
      4,
      { qty: 0.25 },
    ],
    ['an unknown PLU', 'oziq', scale('22', '09999', '01000'), null, { plu: '09999', qty: 0 }],
  ])('scale code: %s', (_what, type, code, product, want) => {
    currentShopType.value = type;
    // Encoded because one code carries blanks, which must arrive intact for the look-up to strip
    // them.
    const a = OfflineCache.fallback(`/barcodes/lookup?code=${encodeURIComponent(code)}`) as JsonMap;
    expect(a.valid).toBe(true);
    expect((a.product as JsonMap | null)?.id ?? null).toBe(product);
    expect(a.scale).toMatchObject(want);
  });

  // A code is read as a scale code only in a shop of the right type, with a correct check digit
  // and exactly 13 digits. Otherwise it falls through to the ordinary look-up, where "valid" is
  // null and no "scale" key is present.
  it.each([
    ['a scale code in a phone shop', 'telefon', scale('22', '00101', '01500'), null],
    ['a wrong check digit', 'oziq', scale('22', '00101', '01500', false), null],
    ['12 digits', 'oziq', scale('22', '00101', '01500').slice(0, 12), null],
    ['14 digits', 'oziq', `${scale('22', '00101', '01500')}0`, null],
    ['a code with leading zeros', 'oziq', '4780000000014', 1],
    ['an extra code', 'telefon', '555666', 2],
    ['an IMEI', 'telefon', '356938035643809', 3],
    ['an empty code', 'telefon', '', null],
  ])('ordinary code: %s', (_what, type, code, product) => {
    currentShopType.value = type;
    const a = OfflineCache.fallback(`/barcodes/lookup?code=${encodeURIComponent(code)}`) as JsonMap;
    expect(a).toMatchObject({ code, valid: null, catalog: null });
    expect(a.scale).toBeUndefined();
    expect((a.product as JsonMap | null)?.id ?? null).toBe(product);
  });

  // Barcodes and IMEIs share one order: the earliest row in the list wins, whichever field
  // matched. Leading zeros are ignored in a barcode, so "0777" matches 777, but an IMEI is not
  // trimmed, so " 777" does not.
  it.each([
    [
      'the IMEI comes first',
      [
        { id: 7, imei: '777' },
        { id: 8, barcode: '777' },
      ],
      7,
    ],
    [
      'the code comes first',
      [
        { id: 8, barcode: '777' },
        { id: 7, imei: '777' },
      ],
      8,
    ],
    [
      'two IMEIs: the first',
      [
        { id: 8, barcode: '1' },
        { id: 7, imei: '777' },
        { id: 9, imei: '777' },
      ],
      7,
    ],
    [
      'an IMEI read as it stands',
      [
        { id: 7, imei: ' 777' },
        { id: 8, barcode: '0777' },
      ],
      8,
    ],
    ['an IMEI that is a number', [{ id: 7, imei: 777 }], 7],
  ])('code or IMEI: %s', (_what, list, want) => {
    OfflineCache.put('/products', list);
    const a = OfflineCache.fallback('/barcodes/lookup?code=777') as JsonMap;
    expect((a.product as JsonMap | null)?.id ?? null).toBe(want);
  });

  // The country prefix and the mask do not count: +998907654321 and (90) 765-43-21 both come down
  // to 907654321. "12345" finds nobody even though customer 3 has exactly that phone stored.
  it.each([
    ['nine digits', '901234567', 1],
    ['with +998, encoded', '%2B998907654321', 2],
    ['a masked phone', '(90)%20765-43-21', 2],
    ['a short phone matches nobody', '12345', null],
    ['no phone', '', null],
    ['a negative-id customer', '998930000001', -1700000000000],
  ])('customer by phone: %s', (_what, phone, want) => {
    // The phone goes into the path as written, so a row with a plus must already hold it as %2B; a
    // bare "+" would be read as a blank.
    const a = OfflineCache.fallback(`/customers/lookup?phone=${phone}`) as JsonMap;
    expect((a.customer as JsonMap | null)?.id ?? null).toBe(want);
  });

  it('answers one customer by id from the list, negative ids too, without debts (the list has none)', () => {
    expect(OfflineCache.fallback('/customers/-1700000000000')).toEqual({
      id: -1700000000000,
      name: 'Oflayn',
      phone: '+998930000001',
    });
    expect(OfflineCache.fallback('/customers/99')).toBeNull();
    expect(OfflineCache.fallback('/sales/1')).toBeNull();
  });

  it('without cached lists: no product answer, but a phone look-up is always answered', async () => {
    // Shop 2 has nothing stored. Null means the cache has no answer to give, while { customer:
    // null } is an answer saying that nobody was found.
    await OfflineCache.load(2);
    expect(OfflineCache.fallback('/products?q=sut')).toBeNull();
    expect(OfflineCache.fallback('/customers/lookup?phone=901234567')).toEqual({ customer: null });
    expect(OfflineCache.fallback('/customers/1')).toBeNull();
  });

  it('a cached "/products" that is a map gives empty answers', () => {
    OfflineCache.put('/products', { items: FIXTURE_PRODUCTS });
    // Empty rather than null: the list entry exists, so the search counts as answered even though
    // no rows can be read from it.
    expect(OfflineCache.fallback('/products?q=sut')).toEqual([]);
    expect((OfflineCache.fallback('/barcodes/lookup?code=111222') as JsonMap).product).toBeNull();
  });

  it('finds a renamed product after an offline change, and keeps working after a stock change', () => {
    expect(ids(OfflineCache.fallback('/products?q=olma'))).toEqual([4]);
    OfflineCache._eachProductList((list) => {
      for (const p of list) if (p.id === 4) p.stock = 3;
    });
    // The answer shows the new stock, so it is taken from the current rows and not from values
    // kept with the search index.
    expect(OfflineCache.fallback('/products?q=olma')).toMatchObject([{ id: 4, stock: 3 }]);
    OfflineCache._eachProductList((list) => {
      for (const p of list) if (p.id === 4) p.name = 'Nok';
    });
    expect(ids(OfflineCache.fallback('/products?q=olma'))).toEqual([]);
    expect(ids(OfflineCache.fallback('/products?q=nok'))).toEqual([4]);
  });
});

describe('_scaleOf', () => {
  it('reads the PLU, the mode and the value', () => {
    // The value is the raw number from the code; turning 1250 into a quantity of 1.25 is left to
    // the look-up. Prefix 22 is weight, 21 is price, and 23 is no scale code even with a correct
    // check digit.
    expect(_scaleOf(scale('22', '00123', '01250'))).toEqual({ plu: '00123', mode: 'weight', value: 1250 });
    expect(_scaleOf(scale('21', '00123', '15000'))).toEqual({ plu: '00123', mode: 'price', value: 15000 });
    expect(_scaleOf(scale('23', '00123', '15000'))).toBeNull();
  });
});

// ---------------------------------------------------------------------------

describe('storage', () => {
  // Kept apart from the wrapper so that a second IdbFiles over the same factory sees what the
  // first one stored. A new factory per test keeps them separate.
  let idb: IDBFactory;
  let files: CountingFiles;

  beforeEach(() => {
    idb = new IDBFactory();
    files = new CountingFiles(new IdbFiles(idb));
    useFiles(files);
  });

  it('a new cache over the same IndexedDB holds what the old one saved, long lists in chunks', async () => {
    await OfflineCache.load(1);
    // Splits into two full chunks and one of 5 rows, which gives the three single-record writes
    // counted below.
    OfflineCache.put('/products', products(CHUNK * 2 + 5));
    OfflineCache.put('/me', { id: 1, name: "Do'kon" }, 'tag-a');
    OfflineCache.put('/customers/-5', { id: -5, name: 'Oflayn' });
    await saved();
    // Chunks first, then the path records in one last write.
    expect(files.puts.map((p) => p.length)).toEqual([1, 1, 1, 3]);

    useFiles(new CountingFiles(new IdbFiles(idb)));
    await OfflineCache.load(1);
    expect((OfflineCache.get('/products') as unknown[]).length).toBe(CHUNK * 2 + 5);
    expect(OfflineCache.get('/products')).toEqual(products(CHUNK * 2 + 5));
    expect(OfflineCache.get('/me', 'tag-a')).toEqual({ id: 1, name: "Do'kon" });
    expect(OfflineCache.get('/customers/-5')).toEqual({ id: -5, name: 'Oflayn' });
  });

  it('after one stock change rewrites only the chunk that holds it', async () => {
    await OfflineCache.load(1);
    OfflineCache.put('/products', products(CHUNK * 3));
    OfflineCache.put('/dashboard', { sum: 1 });
    await saved();
    // Forgets the first save, so that only the writes caused by the stock change are compared.
    files.puts = [];
    files.deletes = [];
    OfflineCache._eachProductList((list) => {
      // Index CHUNK + 7 lies in the second of the three chunks. The other two, and "/dashboard",
      // must not be written again.
      list[CHUNK + 7].stock = 9;
    });
    await saved();
    expect(files.puts).toEqual([[expect.stringMatching(/^c:/)], ['e:/products']]);
    // The replaced chunk is deleted in the same write that stores the new path record, so the
    // stored record never points at a chunk already gone.
    expect(files.deletes).toEqual([[], [expect.stringMatching(/^c:/)]]);
    await reload(1);
    expect((OfflineCache.get('/products') as JsonMap[])[CHUNK + 7].stock).toBe(9);
    expect(OfflineCache.get('/dashboard')).toEqual({ sum: 1 });
    const left = await new IdbFiles(idb).readRecords(cacheFileName(1));
    // Two untouched chunks plus the new one; a fourth would mean that the replaced chunk was left
    // behind.
    expect([...left.keys()].filter((k) => k.startsWith('c:'))).toHaveLength(3);
  });

  it('a save that stops before its last write leaves the old list whole', async () => {
    await OfflineCache.load(1);
    OfflineCache.put('/products', products(CHUNK * 2));
    await saved();
    // Every row changes, so both chunks have to be written again.
    const fresh = products(CHUNK * 2).map((p) => ({ ...p, stock: 0 }));
    OfflineCache.put('/products', fresh);
    // Both chunks are written; the record that would make them current is refused.
    const writes = files.puts.length;
    files.failNext = 0;
    const inner = files.writeRecords.bind(files);
    files.writeRecords = async (f, puts, dels) => {
      if (puts.some(([k]) => k.startsWith('e:'))) throw new Error('tab closed');
      return inner(f, puts, dels);
    };
    await saved();
    // Just the two chunks were accepted. They must have gone under new keys, because the old
    // record, still in place, has to find its old chunks whole in the reload.
    expect(files.puts.length).toBe(writes + 2);
    useFiles(new IdbFiles(idb));
    await OfflineCache.load(1);
    expect(OfflineCache.get('/products')).toEqual(products(CHUNK * 2));
  });

  it('a change made under 2 s before the page is hidden is stored at once', async () => {
    await OfflineCache.load(1);
    OfflineCache.put('/dashboard', { sum: 7 });
    vi.advanceTimersByTime(500);
    // Only 500 ms have passed, so the timer cannot have fired; hiding the page is what starts this
    // save.
    life.setVisible(false);
    await OfflineCache.settled();
    useFiles(new IdbFiles(idb));
    await OfflineCache.load(1);
    expect(OfflineCache.get('/dashboard')).toEqual({ sum: 7 });
  });

  it('skips stored records it cannot read and loads the rest', async () => {
    const raw = new IdbFiles(idb);
    // In turn: a list instead of a map, a missing time, a time given as text, broken JSON, a chunk
    // that is not stored, a good record, and a key without the "e:" prefix. Only the good one may
    // appear after the load.
    await raw.writeRecords(
      cacheFileName(1),
      [
        ['e:/a', '[1,2]'],
        ['e:/b', '{"d": 1}'],
        ['e:/c', '{"at": "12", "d": 1}'],
        ['e:/d', 'not json'],
        ['e:/e', `{"at": ${Date.now()}, "parts": ["c:missing"]}`],
        ['e:/ok', `{"at": ${Date.now()}, "d": {"fine": true}}`],
        ['junk', '1'],
      ],
      [],
    );
    await expect(OfflineCache.load(1)).resolves.toBeUndefined();
    expect(OfflineCache.keysWhere(() => true)).toEqual(['/ok']);
    expect(OfflineCache.get('/ok')).toEqual({ fine: true });
  });

  it('keeps working in memory when the storage refuses writes, and stores it all once it takes them', async () => {
    await OfflineCache.load(1);
    // Refuses the single write of the first save. "/dashboard" must stay marked as unsaved, so
    // that the next save carries it along with "/sales/1".
    files.failNext = 1;
    OfflineCache.put('/dashboard', { sum: 1 });
    await saved();
    expect(OfflineCache.get('/dashboard')).toEqual({ sum: 1 });
    OfflineCache.put('/sales/1', { id: 1 });
    await saved();
    await reload(1);
    expect(OfflineCache.get('/dashboard')).toEqual({ sum: 1 });
    expect(OfflineCache.get('/sales/1')).toEqual({ id: 1 });
  });

  it.each([
    ['missing', () => new IdbFiles(undefined)],
    ['broken', () => Object.assign(new MemoryFiles(), { broken: true })],
  ])('with IndexedDB %s, loads empty, reads never throw, works in memory', async (_what, make) => {
    useFiles(make());
    await expect(OfflineCache.load(1)).resolves.toBeUndefined();
    OfflineCache.put('/dashboard', { sum: 1 });
    await saved();
    expect(OfflineCache.get('/dashboard')).toEqual({ sum: 1 });
    // Failures show in the result, not as a throw: a read gives null and a write gives false.
    expect(await _Files.read('outbox_1.json')).toBeNull();
    expect(await _Files.write('outbox_1.json', { ops: [] })).toBe(false);
  });

  it('_Files.write reports whether it stored, in the order asked', async () => {
    const mem = new MemoryFiles();
    useFiles(mem);
    const first = _Files.write('outbox_1.json', { n: 1 });
    // Started without waiting for the first, so the final value of 2 shows that writes are carried
    // out in the order they were asked for.
    const second = _Files.write('outbox_1.json', { n: 2 });
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(await _Files.read('outbox_1.json')).toEqual({ n: 2 });
    mem.failWrites = true;
    expect(await _Files.write('outbox_1.json', { n: 3 })).toBe(false);
    // The refused write leaves the earlier contents in place.
    expect(await _Files.read('outbox_1.json')).toEqual({ n: 2 });
  });

  it('entries stored during the load survive it and replace the file entries of their path', async () => {
    await OfflineCache.load(1);
    OfflineCache.put('/dashboard', { sum: 1 });
    OfflineCache.put('/sales/1', { id: 1 });
    await saved();
    OfflineCache._reset();
    // Not awaited, so the next put lands while the load is still running. The newer entry wins for
    // its own path, and "/sales/1" still comes from the file.
    const loading = OfflineCache.load(1);
    OfflineCache.put('/dashboard', { sum: 2 });
    await loading;
    expect(OfflineCache.get('/dashboard')).toEqual({ sum: 2 });
    expect(OfflineCache.get('/sales/1')).toEqual({ id: 1 });
  });
});

describe('a "/me" of another shop put while that shop loads (a branch switch)', () => {
  it.each([
    ['the save timer fires before the load ends', true],
    ['the save timer fires after the load ends', false],
  ])('%s: after a reload the whole cache is there with the new "/me"', async (_what, timerFirst) => {
    const mem = new MemoryFiles();
    useFiles(mem);
    // Shop 2's cache from an earlier visit.
    await OfflineCache.load(2);
    OfflineCache.put('/products', products(CHUNK + 10));
    OfflineCache.put('/customers', [{ id: 1, name: 'Ali' }]);
    OfflineCache.put('/me', { id: 2, name: 'Filial' }, 'tag-b');
    await saved();
    await OfflineCache.load(1);
    Offline._reset();
    useFiles(mem);
    await Offline.init();

    let open!: () => void;
    // Holds back storage reads until open() is called, which keeps the load of shop 2 unfinished.
    // The promise runs its callback at once, so "open" is already set here.
    mem.readGate = new Promise((r) => (open = r));
    OfflineCache.put('/me', { id: 2, name: 'Filial (yangi)' }, 'tag-b');
    // The switch happens inside put itself, before shop 2's file has been read.
    expect(OfflineCache.shop).toBe(2);
    expect(Store.get('offline.shop')).toBe('2');
    if (timerFirst) {
      // The save comes due while the read is still held back. settled() has to return even so, or
      // open() would never be reached; and this save must not replace the stored cache with the
      // lone "/me" held in memory.
      await saved();
      open();
    } else {
      open();
      await saved();
    }
    await OfflineCache.settled();
    mem.readGate = null;

    await reload(2);
    // These entries were only in the file, so finding them shows that the new "/me" was merged
    // with the stored cache and did not replace it.
    expect((OfflineCache.get('/products') as unknown[]).length).toBe(CHUNK + 10);
    expect(OfflineCache.get('/customers')).toEqual([{ id: 1, name: 'Ali' }]);
    expect(OfflineCache.get('/me', 'tag-b')).toEqual({ id: 2, name: 'Filial (yangi)' });
  });

  it('a save still pending for the shop that stopped being current is written for that shop', async () => {
    const mem = new MemoryFiles();
    useFiles(mem);
    await OfflineCache.load(1);
    OfflineCache.put('/dashboard', { sum: 1 });
    // Comes before the save delay has run out, so shop 1's entry is still unsaved when shop 2
    // becomes current. Both shops use the same path, so a mix-up would show as the wrong sum.
    await OfflineCache.load(2);
    OfflineCache.put('/dashboard', { sum: 2 });
    await saved();
    await reload(1);
    expect(OfflineCache.get('/dashboard')).toEqual({ sum: 1 });
    await reload(2);
    expect(OfflineCache.get('/dashboard')).toEqual({ sum: 2 });
  });

  it.each([
    ['no id', { name: 'x' }, 1],
    ['id 0', { id: 0 }, 1],
    ['the same id', { id: 1 }, 1],
    ['"12" as text', { id: '12' }, 12],
  ])('a "/me" with %s switches only to a new id', async (_what, me, shop) => {
    useFiles(new MemoryFiles());
    await Offline.init();
    await Offline.setShop(1);
    // The shop is checked right after this, without waiting. A missing id, 0 or the current id
    // leaves shop 1 in place, and the text "12" becomes the number 12.
    OfflineCache.put('/me', me);
    expect(OfflineCache.shop).toBe(shop);
  });
});
