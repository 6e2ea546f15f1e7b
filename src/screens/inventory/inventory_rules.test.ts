/*
 * Runs the pure inventory rules over small hand-made product lists at one fixed instant and
 * compares the results with answers worked out by hand. A case builds products, prepares them once
 * under a shop environment, then derives rows, counts, chips, totals or a status text from the
 * prepared records. Several cases share one preparation, which works because a query reads it
 * without changing it. The last block uses random lists instead, to check that a reused
 * preparation agrees with a fresh one.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Product } from '../../core/models/models_products';
import { shopProfile } from '../../core/session/shop_types';
import { t } from '../../core/text/i18n';
import { stockUnitsText } from './inv_toolbar';
import {
  chipCount,
  compareProbas,
  compareSizes,
  deriveInventory,
  filterCount,
  filterEntries,
  type InvEnv,
  type InvFilters,
  NO_FILTERS,
  prepareInventory,
  selectedEntry,
  statusOf,
} from './inventory_rules';

/**
 * The rules take the current time as an argument, so no clock is faked here; the expiry days below
 * are counted from this instant.
 */
const NOW = Date.parse('2025-03-01T12:00:00Z');
/**
 * The defaults come first in the spread, so a case can override the unit. Values pass through
 * Product as raw JSON, which is why some lists hold numbers as text.
 */
const P = (json: Record<string, unknown>) => new Product({ unit: 'dona', ...json });
/**
 * Gold follows from the shop type unless extra overrides it, since extra is spread last.
 */
const env = (type: string, extra: Partial<InvEnv> = {}): InvEnv => ({
  profile: shopProfile(type),
  gold: type === 'oltin',
  costHidden: false,
  ...extra,
});
const names = (list: { name: string }[]) => list.map((x) => x.name);
/**
 * Starts from the empty filters so that a case names just the fields it changes.
 */
const F = (f: Partial<InvFilters>): InvFilters => ({ ...NO_FILTERS, ...f });

// A food shop: low threshold 5 by default, expiry tracked.
const food = [
  P({
    id: 1,
    name: 'Olma qizil',
    stock: 20,
    sell_price: 12000,
    cost_price: 9000,
    barcode: '0004780001',
    category: 'Meva',
  }),
  P({
    id: 2,
    name: 'Нон',
    stock: 3,
    sell_price: 4000,
    cost_price: 3000,
    barcode: '4780002',
    barcodes: '111 2220',
    category: 'Non',
  }),
  P({ id: 3, name: 'Sut', stock: 0, sell_price: 9000, cost_price: 7000, category: 'Sut' }),
  P({
    id: 4,
    name: 'Qatiq',
    stock: -2,
    sell_price: 8000,
    cost_price: 6000,
    category: 'Sut',
    expiry_date: '2025-02-27',
  }),
  P({
    id: 5,
    name: 'Pishloq',
    stock: 8,
    sell_price: 0,
    cost_price: 50000,
    category: 'Sut',
    expiry_date: '2025-03-05',
  }),
  P({
    id: 6,
    name: 'Tuz (1 kg)',
    stock: 10,
    sell_price: 3000,
    cost_price: 0,
    no_code: true,
    barcode: ' ',
    category: 'Meva',
  }),
  P({
    id: 7,
    name: 'Shakar',
    stock: '4',
    low_stock_threshold: 0,
    sell_price: '7000',
    cost_price: 'abc',
    expiry_date: '10.03.2025',
  }),
];

describe('search', () => {
  const prep = prepareInventory(food, env('oziq'));
  // A query of blanks counts as no search and keeps all 7. "222" is found inside the second code
  // of the "111 2220" field. Punctuation is taken literally: "(" finds "Tuz (1 kg)", while "*" and
  // "%" occur in no name or code and give 0 instead of acting as wildcards.
  it.each([
    ['', 7],
    ['   ', 7],
    ['OLMA', 1],
    ['нон', 1],
    ['НОН', 1],
    ['4780001', 1],
    ['04780002', 1],
    ['222', 1],
    ['(', 1],
    ['*', 0],
    ['%', 0],
    ['tuz (1', 1],
  ])('%j matches %i', (q, n) => {
    expect(deriveInventory(prep, q, NO_FILTERS, NOW).shown).toHaveLength(n);
  });

  // The stored code is "0004780001", so the typed "4780001" has to reach it; the name is checked
  // as well because a count of 1 could come from another product.
  it('a code equal but for leading zeros matches', () => {
    expect(names(deriveInventory(prep, '4780001', NO_FILTERS, NOW).shown.map((i) => i.product))).toEqual([
      'Olma qizil',
    ]);
  });
});

describe('status rules, filters and counts (food)', () => {
  const prep = prepareInventory(food, env('oziq'));
  // "low" includes products that are out, because it tests stock <= limit: stock 0 and -2 pass
  // along with 3 under the limit of 5. Shakar has stock 4 but its own threshold of 0, so it stays
  // off. "expiry" has no lower bound, so the date of 27 February, already past, counts too. The
  // no-price rule takes Pishloq for its sell price, Tuz for its cost of 0 and Shakar for a cost
  // that cannot be read as a number.
  it.each([
    ['low', ['Нон', 'Sut', 'Qatiq']],
    ['out', ['Sut', 'Qatiq']],
    ['expiry', ['Qatiq', 'Pishloq']],
    ['narxsiz', ['Pishloq', 'Tuz (1 kg)', 'Shakar']],
    ['kodsiz', ['Tuz (1 kg)']],
    ['all', names(food)],
  ])('%s keeps %j', (filter, want) => {
    const v = deriveInventory(prep, '', F({ filter }), NOW);
    expect(names(v.shown.map((i) => i.product))).toEqual(want);
  });

  it('counts every status over the searched products', () => {
    const v = deriveInventory(prep, '', NO_FILTERS, NOW);
    // The counts overlap: the 2 products that are out are also among the 3 low ones. "proba" has
    // no count of its own, which filterCount reports as -1.
    expect(
      ['all', 'low', 'out', 'expiry', 'narxsiz', 'kodsiz', 'proba'].map((k) => filterCount(v, k)),
    ).toEqual([7, 3, 2, 2, 3, 1, -1]);
    // The counts are taken after the search but before the status filter, so one product is still
    // counted although the filter leaves no row.
    const searched = deriveInventory(prep, 'sut', F({ filter: 'kodsiz' }), NOW);
    expect(filterCount(searched, 'all')).toBe(1);
    expect(searched.shown).toHaveLength(0);
  });

  it('hidden costs leave the cost out of the no-price rule and the totals', () => {
    // With costs hidden, Tuz and Shakar, flagged just for their cost, drop out; Pishloq stays
    // because its sell price is 0.
    const hidden = prepareInventory(food, env('oziq', { costHidden: true }));
    expect(
      names(deriveInventory(hidden, '', F({ filter: 'narxsiz' }), NOW).shown.map((i) => i.product)),
    ).toEqual(['Pishloq']);
    // Null means "not known here", which a sum of 0 could not express; the margin needs the cost
    // total and becomes null with it.
    expect(hidden.totals.cost).toBeNull();
    expect(hidden.totals.margin).toBeNull();
  });

  it('totals over all products: negative stock enters the sums, not the units; low counts only stock above 0', () => {
    const withDiscount = [
      ...food,
      P({ id: 8, name: 'Chegirma', stock: 2, sell_price: 10000, cost_price: 5000, discount_percent: 50 }),
    ];
    // This local t hides the imported translation function inside this test.
    const t = prepareInventory(withDiscount, env('oziq')).totals;
    // Qatiq's stock of -2 takes 12000 off the cost, giving 587000 in total. The sell sum uses
    // prices after the discount, so Chegirma adds 2 × 5000 and the total is 304000. The margin is
    // then -283000 / 587000, or -48 percent. The units leave the -2 out and come to 47.
    const cost = 20 * 9000 + 3 * 3000 + 0 - 2 * 6000 + 8 * 50000 + 0 + 0 + 2 * 5000;
    const sell = 20 * 12000 + 3 * 4000 + 0 - 2 * 8000 + 0 + 10 * 3000 + 4 * 7000 + 2 * 5000;
    expect(t).toEqual({
      cost,
      sell,
      margin: Math.round(((sell - cost) / cost) * 100),
      kinds: 8,
      units: 20 + 3 + 8 + 10 + 4 + 2,
      otherUnits: [],
      low: 2,
      out: 2,
      noPrice: 3,
      noCode: 1,
    });
  });

  it('kilograms and litres are no pieces: each unit keeps its own sum, and the tile names each', () => {
    // Tuz has -2 kg, which is not subtracted from the other kilograms: 40 + 4.5 gives 44.5. The
    // units are listed in the order in which they first appear with stock above 0.
    const mixed = [
      P({ id: 1, name: 'Non', stock: 123 }),
      P({ id: 2, name: 'Shakar', stock: 40, unit: 'kg' }),
      P({ id: 3, name: 'Guruch', stock: 4.5, unit: 'kg' }),
      P({ id: 4, name: 'Yog‘', stock: 6, unit: 'litr' }),
      P({ id: 5, name: 'Tuz', stock: -2, unit: 'kg' }),
    ];
    const totals = prepareInventory(mixed, env('oziq')).totals;
    expect([totals.units, totals.otherUnits]).toEqual([
      123,
      [
        ['kg', 44.5],
        ['litr', 6],
      ],
    ]);
    expect(stockUnitsText(totals)).toBe(`123 ${t('unit_dona')} · 44,5 ${t('unit_kg')} · 6 ${t('unit_litr')}`);
    // Weighed goods alone give no "0 pieces".
    expect(stockUnitsText({ units: 0, otherUnits: [['kg', 44]] })).toBe(`44 ${t('unit_kg')}`);
  });

  it('gives the status texts in order: out, passed, left, low, none', () => {
    const v = deriveInventory(prep, '', NO_FILTERS, NOW).shown;
    // Qatiq is both out of stock and past its date, and "out" wins because it is tested first.
    // Pishloq expires on 5 March, 4 days after NOW.
    expect(v.map((it) => statusOf(it, prep.env.profile, NOW))).toEqual([
      null,
      { tone: 'warn', kind: 'low', days: 0 },
      { tone: 'bad', kind: 'out', days: 0 },
      { tone: 'bad', kind: 'out', days: 0 },
      { tone: 'warn', kind: 'left', days: 4 },
      null,
      null,
    ]);
    // The threshold of 1 keeps the low rule away from stock 5. From 20 February to 1 March is 9
    // days, reported as a positive number.
    const passed = prepareInventory(
      [P({ stock: 5, low_stock_threshold: 1, expiry_date: '2025-02-20' })],
      env('oziq'),
    );
    expect(statusOf(passed.items[0], passed.env.profile, NOW)).toEqual({
      tone: 'bad',
      kind: 'passed',
      days: 9,
    });
    // An expiry at exactly NOW is 0 days left, not passed: the passed rule needs a negative day
    // count.
    const today = prepareInventory([P({ stock: 9, expiry_date: '2025-03-01T12:00:00Z' })], env('oziq'));
    expect(statusOf(today.items[0], today.env.profile, NOW)).toEqual({ tone: 'warn', kind: 'left', days: 0 });
  });

  it('lists the entries by profile and keeps narxsiz and kodsiz while selected at 0', () => {
    const keys = (list: ReturnType<typeof filterEntries>) => list.map((e) => e.key);
    expect(keys(filterEntries(prep, 'all'))).toEqual(['all', 'low', 'expiry', 'narxsiz', 'kodsiz']);
    // Olma has a price, a cost and a code, so both optional entries have a total of 0 and appear
    // just while they are the selected filter.
    const clean = prepareInventory([food[0]], env('oziq'));
    expect(keys(filterEntries(clean, 'all'))).toEqual(['all', 'low', 'expiry']);
    expect(keys(filterEntries(clean, 'narxsiz'))).toEqual(['all', 'low', 'expiry', 'narxsiz']);
    expect(keys(filterEntries(clean, 'kodsiz'))).toEqual(['all', 'low', 'expiry', 'kodsiz']);
    const phone = prepareInventory([food[0]], env('telefon'));
    expect(keys(filterEntries(phone, 'all'))).toEqual(['all']);
    const gold = prepareInventory([food[0]], env('oltin'));
    expect(keys(filterEntries(gold, 'all'))).toEqual(['all', 'proba']);
    // "out" has no entry of its own yet remains a valid selection. A filter the shop does not
    // offer, such as "proba" in a food shop, falls back to "all".
    expect(selectedEntry(filterEntries(clean, 'out'), 'out')).toBe('out');
    expect(selectedEntry(filterEntries(clean, 'proba'), 'proba')).toBe('all');
  });

  it('categories keep their first order, blanks making them different', () => {
    // The category text is not trimmed, so "Meva " with a trailing blank is a category apart from
    // "Meva". The empty category gives no chip.
    const p = prepareInventory(
      [...food, P({ name: 'x', category: 'Meva ' }), P({ name: 'y', category: '' })],
      env('oziq'),
    );
    expect(p.categories).toEqual(['Meva', 'Non', 'Sut', 'Meva ']);
  });
});

describe('clothing and gold chips', () => {
  const clothes = [
    P({ id: 1, name: 'Ko‘ylak', size: ' M ', category: 'Erkak', stock: 3 }),
    P({ id: 2, name: 'Shim', size: '42', category: 'Erkak', stock: 3 }),
    P({ id: 3, name: 'Kurtka', size: 'XL', category: 'Ayol', stock: 3 }),
    P({ id: 4, name: 'Paypoq', size: '', category: 'Ayol', stock: 3 }),
    P({ id: 5, name: 'Shapka', size: '9', category: 'Ayol', stock: 3 }),
    P({ id: 6, name: 'Sharf', size: 'free', category: 'Erkak', stock: 3 }),
  ];

  it('orders sizes: listed first, then numbers, then text', () => {
    const v = deriveInventory(prepareInventory(clothes, env('kiyim')), '', NO_FILTERS, NOW);
    // Both sides use compareSizes here, so the checks that follow fix the real order by hand.
    // Sizes missing from the fixed list share position 99 and come after it; "9" precedes "42"
    // because two numbers compare by value, not as text.
    expect(v.sizes).toEqual(['M', 'XL', '', '9', '42', 'free'].sort(compareSizes));
    expect(v.sizes.slice(0, 2)).toEqual(['M', 'XL']);
    expect(compareSizes('9', '42')).toBeLessThan(0);
    expect(compareSizes('b', 'a')).toBeGreaterThan(0);
  });

  it('size counts respect the category filter; category counts respect the size filter', () => {
    const prep = prepareInventory(clothes, env('kiyim'));
    // Each chip row ignores its own filter. Three products are in "Ayol", so the size total is 3,
    // although just Paypoq has no size. Under that size filter the categories count 1 for "Ayol"
    // and 0 for "Erkak". The "—" value stands for the empty size.
    const v = deriveInventory(prep, '', F({ category: 'Ayol', size: '—' }), NOW);
    expect(names(v.shown.map((i) => i.product))).toEqual(['Paypoq']);
    expect(v.razmerAll).toBe(3);
    expect(chipCount(v.razmerSoni, '—')).toBe(1);
    expect(chipCount(v.razmerSoni, 'XL')).toBe(1);
    expect(chipCount(v.razmerSoni, 'M')).toBe(0);
    expect(v.katAll).toBe(1);
    expect(chipCount(v.katSoni, 'Erkak')).toBe(0);
    expect(chipCount(v.katSoni, 'Ayol')).toBe(1);
  });

  const gold = [
    P({ id: 1, name: 'Uzuk', proba: ' 585 ', category: 'Uzuk', stock: 1, weight_g: 3.5, cost_price: 100 }),
    P({ id: 2, name: 'Zanjir', proba: '999', category: 'Zanjir', stock: 1, weight_g: 10 }),
    P({ id: 3, name: 'Sirg‘a', proba: '', category: 'Uzuk', stock: 2, unit: 'gramm' }),
    P({ id: 4, name: 'Bilaguzuk', proba: '585', category: 'Zanjir', stock: 0, weight_g: 7 }),
    P({ id: 5, name: 'Taqinchoq', proba: '14K', category: 'Uzuk', stock: 1, weight_g: 1 }),
  ];

  it('proba counts ignore the size filter, respect the category; the gold weight follows category and proba only', () => {
    const prep = prepareInventory(gold, env('oltin'));
    // The search matches nothing and the "out" filter would reject Uzuk, yet its 3.5 g remain: the
    // weight is summed over the whole list by category and proba alone.
    const v = deriveInventory(
      prep,
      'zzz-no-match',
      F({ category: 'Uzuk', proba: '585', filter: 'out' }),
      NOW,
    );
    expect(v.shown).toHaveLength(0);
    expect(v.goldGrams).toBe(3.5);
    const all = deriveInventory(prep, '', F({ category: 'Uzuk' }), NOW);
    // The chip values come from every matching product, whatever the category.
    expect(all.probas).toEqual(['585', '999', '', '14K']);
    expect(all.probaAll).toBe(3);
    expect(chipCount(all.probaSoni, '585')).toBe(1);
    expect(chipCount(all.probaSoni, '—')).toBe(1);
    // Sirg‘a has no weight field; its stock of 2 is already in grams. Zanjir's 10 g belong to the
    // other category.
    expect(all.goldGrams).toBe(3.5 + 2 + 1);
    expect(compareProbas('999', '375')).toBeGreaterThan(0);
  });
});

describe('one preparation per load changes no answer', () => {
  // The value pools are tiny on purpose, so that zero prices, repeated ids, codes differing by
  // leading zeros and unreadable stocks or dates turn up often within 12 rows.
  const arb = fc.array(
    fc.record({
      id: fc.integer({ min: 1, max: 50 }),
      name: fc.constantFrom('Olma', 'olma qizil', 'Нон', 'Sut', ''),
      stock: fc.oneof(fc.integer({ min: -3, max: 12 }), fc.constant('x')),
      sell_price: fc.integer({ min: 0, max: 3 }),
      cost_price: fc.integer({ min: 0, max: 3 }),
      category: fc.constantFrom('', 'A', 'B'),
      proba: fc.constantFrom('', '585', ' 999', 'x'),
      size: fc.constantFrom('', 'M', '42'),
      barcode: fc.constantFrom('', '00123', '123', 'AB'),
      no_code: fc.boolean(),
      expiry_date: fc.constantFrom(null, '2025-03-02', '2025-02-01', 'bad'),
    }),
    { maxLength: 12 },
  );
  const filterArb = fc.record({
    filter: fc.constantFrom('all', 'low', 'out', 'expiry', 'narxsiz', 'kodsiz', 'proba'),
    category: fc.constantFrom('', 'A', 'B'),
    proba: fc.constantFrom('', '585', '—', '999'),
    size: fc.constantFrom('', 'M', '—'),
  });
  it('a prepared list answers as a fresh one for any search and filters', () => {
    fc.assert(
      fc.property(
        arb,
        fc.constantFrom('', 'olma', '123', 'ab', ' '),
        filterArb,
        fc.constantFrom('oziq', 'kiyim', 'oltin', 'telefon'),
        (rows, q, f, type) => {
          const products = rows.map((r) => P(r));
          const prep = prepareInventory(products, env(type));
          // A different query runs first, so anything it left behind in the preparation would
          // change the next answer.
          deriveInventory(prep, 'olma', NO_FILTERS, NOW);
          const again = deriveInventory(prep, q, f, NOW);
          const fresh = deriveInventory(prepareInventory(products, env(type)), q, f, NOW);
          // Compares the products themselves, since the random ids may repeat.
          const ids = (v: typeof again) => v.shown.map((i) => i.product);
          expect(ids(again)).toEqual(ids(fresh));
          expect(again.statusCounts).toEqual(fresh.statusCounts);
          // Spreading the maps into arrays compares the order of the entries as well, not just
          // their contents.
          expect([...again.katSoni]).toEqual([...fresh.katSoni]);
          expect(again.goldGrams).toBe(fresh.goldGrams);
        },
      ),
      { numRuns: 150 },
    );
  });
});
