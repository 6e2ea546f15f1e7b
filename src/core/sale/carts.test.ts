/*
 * Exercises the cart records, their stored text, the totals and the change signal, with fast-check
 * generating random states for the save-and-load round trip. Each test starts from a reset store
 * and a clock that the test controls, because cart ids and replacement service keys are built from
 * the current time. Most cases are tables: a row holds an input and its expected result, and one
 * shared body runs them all. The stored-text rows write raw text straight into the store and read
 * it through `Carts.load`, while the totals rows build carts in memory and compare several totals
 * at once. The last group switches to browser storage and plays the part of a second tab, so it
 * cleans up after itself.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../../platform';
import { ManualClock } from '../../platform/clock/memory';
import { browserPreferences } from '../../platform/preferences/browser';
import { MemoryPrefs, memoryPreferences } from '../../platform/preferences/memory';
import {
  Cart,
  CartLine,
  CartState,
  Carts,
  cartBundle,
  cartCount,
  cartDiscount,
  cartFull,
  cartTotal,
  dropProductsFromCarts,
  emptyCartState,
  lineFree,
  lineSum,
  newCart,
  nextCartNo,
  nextLabel,
  PREF_CARTS,
  readCartState,
  SvcLine,
  scaleSum,
  zeroPriceLines,
} from './carts';
import type { JsonMap } from '../models/json';
import { Product, ScaleInfo } from '../models/models';
import { Store } from '../state/store';

/**
 * One clock serves the whole run, so a test can work out the expected ids and keys from
 * `clock.now()` after the code has used it.
 */
const clock = new ManualClock(Date.UTC(2026, 4, 1, 9, 30, 0));

// The storage listener is stopped and the store emptied of its earlier state before `Store.init`
// runs again; the wait matters because the tests read and write the store synchronously.
beforeEach(async () => {
  setPlatform({ clock });
  Carts._reset();
  Store._reset();
  await Store.init();
});

/**
 * `sell` is left untyped so that rows can pass text, null or negative prices as stored data may
 * hold them. `extra` is spread last and can therefore override the defaults, such as the stock.
 */
const product = (id: number | null, sell: unknown, extra: JsonMap = {}) =>
  new Product({ id, name: `Mahsulot ${id}`, sell_price: sell, stock: 10, ...extra });
/**
 * `extra` is assigned after construction, so it can replace even the fixed id and number. Two
 * carts from here share id 1 unless a test changes it.
 */
const cartOf = (lines: CartLine[], extra: Partial<Cart> = {}) =>
  Object.assign(new Cart({ id: 1, no: 1, lines }), extra);
/**
 * The key follows from price and quantity, so equal calls give equal keys (1001 and 0.5 give
 * 7007.5 both times). The totals don't look at keys, so that does no harm here.
 */
const svc = (price: number, qty: number) => new SvcLine({ key: price * 7 + qty, name: 'Xizmat', price, qty });

describe('stored form', () => {
  it('keeps exactly its keys, with absent values as the stored text needs them', () => {
    // The label money, 12600, differs on purpose from unit price × quantity, 50000 × 0.25 = 12500,
    // so storing a computed amount in its place would show.
    const scale = new CartLine(product(4, 50000, { unit: 'kg' }), 0.25, 12600, 2);
    const plain = new CartLine(product(1, 4000), 3);
    // The first service leaves out quantity and note and the second leaves out base and mode, so
    // the expected text below also pins the defaults: quantity 1, an empty note, base equal to the
    // price, and mode "fixed".
    const cart = new Cart({
      id: 177000000000001,
      no: 2,
      name: 'Stol 3',
      lines: [scale, plain],
      payment: 'card',
      customerName: 'Ойбек',
      customerPhone: '+998901112233',
      discount: 500,
      services: [
        new SvcLine({ key: 11, serviceId: 5, name: 'Yetkazish', base: 20000, mode: 'from', price: 25000 }),
        new SvcLine({
          key: 12,
          name: 'Qadoqlash',
          price: 3000,
          qty: 2,
          masterId: 3,
          masterName: 'Aziz',
          note: ' tez ',
        }),
      ],
      unknownUid: 'ab'.repeat(16),
    });
    Carts.save(new CartState([cart, newCart(1)], cart.id));
    const stored = JSON.parse(Store.get(PREF_CARTS) ?? '');
    // Comparing the key lists also fixes their order, which `toEqual` on the objects themselves
    // would not.
    expect(Object.keys(stored)).toEqual(['carts', 'activeId']);
    expect(stored.activeId).toBe(cart.id);
    // The plain line must lack `line_total` and `label_count` altogether, whereas a service must
    // write its absent master and service id as null; a null in place of a missing key, or the
    // reverse, fails here.
    expect(stored.carts[0]).toEqual({
      id: 177000000000001,
      no: 2,
      name: 'Stol 3',
      lines: [
        { product: scale.product.json, qty: 0.25, line_total: 12600, label_count: 2 },
        { product: plain.product.json, qty: 3 },
      ],
      payment: 'card',
      customerName: 'Ойбек',
      customerPhone: '+998901112233',
      discount: 500,
      services: [
        {
          key: 11,
          service_id: 5,
          name: 'Yetkazish',
          base: 20000,
          mode: 'from',
          price: 25000,
          qty: 1,
          master_id: null,
          master_name: null,
          note: '',
        },
        {
          key: 12,
          service_id: null,
          name: 'Qadoqlash',
          base: 3000,
          mode: 'fixed',
          price: 3000,
          qty: 2,
          master_id: 3,
          master_name: 'Aziz',
          note: ' tez ',
        },
      ],
      unknownUid: 'ab'.repeat(16),
    });
    // Without an unknown uid the key is left out.
    expect(Object.keys(stored.carts[1])).toEqual([
      'id',
      'no',
      'name',
      'lines',
      'payment',
      'customerName',
      'customerPhone',
      'discount',
      'services',
    ]);
  });

  // Mixes random graphemes with fixed samples of Cyrillic, a joined emoji and an empty text, so
  // that names outside plain Latin are sure to be among the candidates.
  const text = fc.oneof(
    fc.string({ unit: 'grapheme', maxLength: 12 }),
    fc.constantFrom('Сут 3,2% 1 л', 'Нон 🍞', 'Ёғ ёғи', '👩‍👩‍👧 oila', ''),
  );
  // JSON has no negative zero: -0 is written as 0 and would come back unequal under `toEqual`. NaN
  // and the infinities are excluded for a like reason, since JSON writes them as null.
  const num = fc
    .double({ noNaN: true, noDefaultInfinity: true, min: -1e9, max: 1e9 })
    .filter((x) => !Object.is(x, -0));
  const int = fc.integer({ min: -1_000_000, max: 1_000_000_000 });
  // A label count is generated only together with a label total, and from 2 up, which is the rule
  // `CartLine` states for its fields.
  const line = fc.record({
    product: fc.record({ id: fc.integer({ min: 1, max: 1e6 }), name: text, sell_price: int, unit: text }),
    qty: num,
    fixed: fc.option(fc.record({ total: int, labels: fc.option(fc.integer({ min: 2, max: 50 })) })),
  });
  // Quantities stay above 0 because reading drops a service whose quantity is not positive, and
  // the mode is one of two words because the constructor turns anything else into "fixed". Keys
  // may repeat: reading replaces missing keys, not equal ones.
  const service = fc.record({
    key: fc.integer({ min: 0, max: Number.MAX_SAFE_INTEGER }),
    serviceId: fc.option(int),
    name: text,
    base: int,
    mode: fc.constantFrom('from', 'fixed'),
    price: int,
    qty: num.filter((q) => q > 0),
    master: fc.option(fc.record({ id: int, name: text })),
    note: text,
  });
  // Discounts are whole and not negative, since reading rounds them and raises negatives to 0;
  // other values would come back changed and break the round trip.
  const cart = fc.record({
    id: fc.integer({ min: 0, max: Number.MAX_SAFE_INTEGER }),
    no: fc.integer({ min: 1, max: 12 }),
    name: text,
    lines: fc.array(line, { maxLength: 4 }),
    payment: fc.constantFrom('cash', 'card', 'debt', 'mixed'),
    customerName: text,
    customerPhone: text,
    discount: fc.integer({ min: 0, max: 1e8 }),
    services: fc.array(service, { maxLength: 3 }),
    unknownUid: fc.option(fc.stringMatching(/^[0-9a-f]{32}$/)),
  });

  it('loads back every saved state unchanged', () => {
    fc.assert(
      fc.property(fc.array(cart, { minLength: 1, maxLength: 5 }), fc.nat(), (carts, pick) => {
        // The generated records are plain data, so they are rebuilt as `Product`, `CartLine`,
        // `SvcLine` and `Cart` instances, with the optional pairs flattened into separate nullable
        // fields.
        const made = carts.map(
          (c) =>
            new Cart({
              ...c,
              lines: c.lines.map(
                (l) =>
                  new CartLine(
                    new Product(l.product),
                    l.qty,
                    l.fixed?.total ?? null,
                    l.fixed?.labels ?? null,
                  ),
              ),
              services: c.services.map(
                (s) =>
                  new SvcLine({ ...s, masterId: s.master?.id ?? null, masterName: s.master?.name ?? null }),
              ),
            }),
        );
        // The remainder keeps the pick inside the list, for example 7 with three carts takes index
        // 1. An active id that named no cart would be replaced on load by the first cart's id, and
        // the comparison would fail.
        const state = new CartState(made, made[pick % made.length].id);
        Carts.save(state);
        expect(Carts.load().toJson()).toEqual(state.toJson());
      }),
      { numRuns: 150 },
    );
  });
});

describe('Carts.load over stored texts', () => {
  // The least a cart needs in order to be read is an id and a list of lines; `extra` then spoils
  // or adds one field per row.
  const okCart = (extra: JsonMap = {}) => ({ id: 100, no: 1, lines: [], ...extra });
  const prod = { id: 2, name: 'Sut', sell_price: 13000 };
  // Passing undefined for a field removes it from the text, because `JSON.stringify` leaves out
  // undefined properties. That is how rows express a missing key, as distinct from a null one.
  const svcOf = (extra: JsonMap) => ({ key: 1, name: 'Xizmat', price: 5000, qty: 1, ...extra });
  const rows: { name: string; text: string; check: (s: CartState) => void }[] = [
    { name: 'not JSON', text: 'carts?', check: expectEmpty },
    {
      name: 'cut off',
      text: JSON.stringify({ carts: [okCart()], activeId: 100 }).slice(0, 25),
      check: expectEmpty,
    },
    { name: 'a list at the top', text: JSON.stringify([okCart()]), check: expectEmpty },
    {
      name: '"carts" not a list',
      text: JSON.stringify({ carts: okCart(), activeId: 100 }),
      check: expectEmpty,
    },
    { name: 'JSON null', text: 'null', check: expectEmpty },
    {
      name: 'carts without "id" or with "lines" not a list are skipped',
      text: JSON.stringify({
        carts: [
          { no: 1, lines: [] },
          { id: 7, no: 2, lines: {} },
          { id: 'x', lines: [] },
          5,
          okCart({ id: '8' }),
        ],
      }),
      // Only the last entry survives: its text id "8" converts to the number 8, while "x" converts
      // to nothing and the bare 5 is not a record.
      check: (s) => expect(s.carts.map((c) => c.id)).toEqual([8]),
    },
    {
      name: 'only carts that read: one without "no" at position 2 gets 3',
      text: JSON.stringify({ carts: [okCart({ id: 1 }), okCart({ id: 2, no: 5 }), { id: 3, lines: [] }] }),
      // The fallback number is the list index plus one, so index 2 gives 3. It doesn't look at
      // numbers in use, unlike `nextCartNo`.
      check: (s) => expect(s.carts.map((c) => c.no)).toEqual([1, 5, 3]),
    },
    {
      name: 'lines whose product has no id are dropped',
      text: JSON.stringify({
        carts: [
          okCart({
            lines: [
              { product: { name: 'no id' } },
              { product: { id: null } },
              { product: 'Sut' },
              { qty: 2 },
              { product: prod, qty: '2.5', line_total: '12600', label_count: 2.4 },
              { product: prod },
            ],
          }),
        ],
      }),
      // The four lines without a usable product id go. Text numbers are converted, the label count
      // 2.4 becomes 2, and a line without a quantity counts as 1.
      check: (s) =>
        expect(s.active.lines.map((l) => [l.product.iN('id'), l.qty, l.lineTotal, l.labelCount])).toEqual([
          [2, 2.5, 12600, 2],
          [2, 1, null, null],
        ]),
    },
    {
      name: 'services with "qty" 0, without price or without name are dropped',
      text: JSON.stringify({
        carts: [
          okCart({
            services: [
              svcOf({ qty: 0 }),
              svcOf({ qty: -1 }),
              svcOf({ price: null }),
              svcOf({ name: undefined }),
              svcOf({ key: 9, qty: '1.5', mode: 'FROM', base: undefined, master_id: '4', note: null }),
              svcOf({ key: 10, mode: 'from' }),
            ],
          }),
        ],
      }),
      // The mode is compared with exact case, so "FROM" falls back to "fixed". A missing base
      // takes the price, 5000, and a null note becomes an empty text.
      check: (s) =>
        expect(s.active.services.map((v) => [v.key, v.qty, v.mode, v.base, v.masterId, v.note])).toEqual([
          [9, 1.5, 'fixed', 5000, 4, ''],
          [10, 1, 'from', 5000, null, ''],
        ]),
    },
    {
      name: 'services without "key" get the current microseconds, each its own',
      text: JSON.stringify({
        carts: [okCart({ services: [svcOf({ key: undefined }), svcOf({ key: undefined })] })],
      }),
      // Both services start from the same time-based key; the second finds it taken and moves up
      // by one. The set of taken keys spans the whole load, so services in different carts are
      // kept apart as well.
      check: (s) => {
        const us = clock.now() * 1000;
        expect(s.active.services.map((v) => v.key)).toEqual([us, us + 1]);
      },
    },
    {
      name: 'an "activeId" that names no cart makes the first active',
      text: JSON.stringify({ carts: [okCart({ id: 1 }), okCart({ id: 2 })], activeId: 3 }),
      // Both values are checked because the getter alone would hide a stale id: `active` falls
      // back to the first cart even when `activeId` matches none, whereas loading must also
      // correct the id itself.
      check: (s) => expect([s.activeId, s.active.id]).toEqual([1, 1]),
    },
    {
      name: 'an "activeId" in text still names its cart',
      text: JSON.stringify({ carts: [okCart({ id: 1 }), okCart({ id: 2 })], activeId: '2' }),
      check: (s) => expect(s.active.id).toBe(2),
    },
    {
      name: 'discounts: negative, text, fractional, huge',
      text: JSON.stringify({
        carts: [
          okCart({ id: 1, discount: -500 }),
          okCart({ id: 2, discount: 'ko‘p' }),
          okCart({ id: 3, discount: '1500.5' }),
          okCart({ id: 4, discount: 'Infinity' }),
          okCart({ id: 5 }),
        ],
      }),
      // In order: a negative is raised to 0, a word is no number, 1500.5 rounds up to 1501, an
      // infinite amount is refused, and a missing discount is 0.
      check: (s) => expect(s.carts.map((c) => c.discount)).toEqual([0, 0, 1501, 0, 0]),
    },
    {
      name: 'wrong types in the text fields',
      text: JSON.stringify({
        carts: [okCart({ name: 5, payment: null, customerName: true, unknownUid: 7 })],
      }),
      // Numbers and booleans are turned into text, not dropped, while the null payment and the
      // missing phone take their defaults.
      check: (s) =>
        expect([
          s.active.name,
          s.active.payment,
          s.active.customerName,
          s.active.customerPhone,
          s.active.unknownUid,
        ]).toEqual(['5', 'cash', 'true', '', '7']),
    },
  ];
  // A function declaration is hoisted, which lets the rows above refer to it before this point.
  function expectEmpty(s: CartState): void {
    expect(s.carts).toHaveLength(1);
    expect(s.active.no).toBe(1);
    expect(s.active.lines).toEqual([]);
  }
  it.each(rows)('$name', ({ text, check }) => {
    // The text goes in past `Carts.save`, which could not produce most of these forms.
    Store.set(PREF_CARTS, text);
    check(Carts.load());
    // Reading never rewrites what is stored; only a screen's save does.
    expect(Store.get(PREF_CARTS)).toBe(text);
  });

  it('gives one new empty cart when nothing is stored, without storing it', () => {
    const s = Carts.load();
    expectEmpty(s);
    expect(s.activeId).toBe(s.active.id);
    expect(Store.get(PREF_CARTS)).toBeNull();
  });
});

describe('totals', () => {
  const bread = () => product(1, 4000);
  const cheese = () => product(4, 50000, { unit: 'kg' });
  const water = () => product(8, 5000, { bundle: { buy: 2, free: 1 } });
  // The label money is 100 above 50000 × 0.25 = 12500, so each expected sum reveals which of the
  // two amounts was used.
  const scaleLine = () => new CartLine(cheese(), 0.25, 12600, 2);
  const rows: {
    name: string;
    cart: () => Cart;
    full: number;
    discount: number;
    bundle: number;
    total: number;
    sums: number[];
    free?: number[];
  }[] = [
    {
      name: 'a discount larger than the goods',
      // The discount is capped at the goods, 2 × 4000 = 8000, so the total stops at 0. The line
      // sum stays 8000 because it is taken before the cart discount.
      cart: () => cartOf([new CartLine(bread(), 2)], { discount: 20000 }),
      full: 8000,
      discount: 8000,
      bundle: 0,
      total: 0,
      sums: [8000],
    },
    {
      name: 'the product’s own discount',
      // 18000 less 10 % is 16200, and two make 32400. This discount is already inside the unit
      // price, so `cartDiscount` stays 0 and `cartFull` shows the reduced amount.
      cart: () => cartOf([new CartLine(product(10, '18000', { discount_percent: '10' }), 2)]),
      full: 32400,
      discount: 0,
      bundle: 0,
      total: 32400,
      sums: [32400],
    },
    {
      name: 'a price-mode scale line counts its labels without a cart discount',
      // The full amount uses 12500 for the scale line, but the total uses its label money: 12600 +
      // 4000 = 16600. The total can therefore exceed the full amount.
      cart: () => cartOf([scaleLine(), new CartLine(bread(), 1)]),
      full: 16500,
      discount: 0,
      bundle: 0,
      total: 16600,
      sums: [12600, 4000],
    },
    {
      name: 'with a cart discount the scale line counts at unit price × quantity',
      // Label money is set aside once a discount applies: 12500 + 4000 − 1000 = 15500. Keeping
      // 12600 here would base the total on a different sum from the one that capped the discount.
      cart: () => cartOf([scaleLine(), new CartLine(bread(), 1)], { discount: 1000 }),
      full: 16500,
      discount: 1000,
      bundle: 0,
      total: 15500,
      sums: [12500, 4000],
    },
    {
      name: 'buy 2 get 1, quantity 3, no discount',
      // Three units earn one free: 15000 − 5000 = 10000. `cartTotal` subtracts the free goods as
      // money, while `lineSum` takes the free unit off the quantity, 5000 × (3 − 1); both must
      // arrive at the same figure.
      cart: () => cartOf([new CartLine(water(), 3)]),
      full: 15000,
      discount: 0,
      bundle: 5000,
      total: 10000,
      sums: [10000],
      free: [1],
    },
    {
      name: 'buy 2 get 1 with a cart discount of 1000 gives nothing free',
      cart: () => cartOf([new CartLine(water(), 3)], { discount: 1000 }),
      full: 15000,
      discount: 1000,
      bundle: 0,
      // Three units at whole prices cannot make 14 000 (3 × 4667): the line's total is recorded instead.
      total: 14000,
      sums: [15000],
      free: [0],
    },
    {
      name: 'buy 2 get 1 of a weighed unit gives nothing free',
      cart: () => cartOf([new CartLine(product(8, 5000, { unit: 'kg', bundle: { buy: 2, free: 1 } }), 3)]),
      full: 15000,
      discount: 0,
      bundle: 0,
      total: 15000,
      sums: [15000],
      free: [0],
    },
    {
      name: 'services rounded per line',
      // Each service is 1001 × 0.5 = 500.5, rounded to 501, so the pair adds 1002 to the bread's
      // 4000. Rounding once over both would give 1001 and a total of 5001.
      cart: () =>
        Object.assign(cartOf([new CartLine(bread(), 1)]), { services: [svc(1001, 0.5), svc(1001, 0.5)] }),
      full: 4000,
      discount: 0,
      bundle: 0,
      total: 5002,
      sums: [4000],
    },
  ];
  // Rows hold a function, not a cart, so each test builds its own objects. The five results are
  // compared as one object, which makes a failure show all of them together.
  it.each(rows)('$name', ({ cart, full, discount, bundle, total, sums, free }) => {
    const c = cart();
    expect({
      full: cartFull(c),
      discount: cartDiscount(c),
      bundle: cartBundle(c),
      total: cartTotal(c),
      sums: c.lines.map((l) => lineSum(c, l)),
    }).toEqual({ full, discount, bundle, total, sums });
    if (free) expect(c.lines.map((l) => lineFree(c, l))).toEqual(free);
  });

  it('nextLabel, scaleSum, zeroPriceLines, cartCount', () => {
    expect(nextLabel(scaleLine(), null)).toBeNull();
    expect(nextLabel(scaleLine(), 3000)).toBe(15600);
    // A line without label money first has its present quantity priced, 50000 × 0.25 = 12500, and
    // the new label is added to that; otherwise the goods already on the line would be lost from
    // the sum.
    expect(nextLabel(new CartLine(cheese(), 0.25), 3000)).toBe(15500);
    expect(
      [
        { mode: 'price', value: 12499.5 },
        { mode: 'price', value: '8000' },
        { mode: 'weight', value: 0.25 },
        {},
      ].map((m) => scaleSum(new ScaleInfo(m))),
    ).toEqual([12500, 8000, null, null]);
    // The prices cover zero, null, text, a normal amount and a negative. A line counts as priced
    // only when its price is above 0, so just product 4 is left out of the result.
    const zeros = cartOf(
      [
        [1, 0],
        [2, null],
        [3, 'bepul'],
        [4, 100],
        [5, -5],
      ].map(([id, price]) => new CartLine(product(id as number, price), 1)),
    );
    expect(zeroPriceLines(zeros).map((l) => l.product.id)).toEqual([1, 2, 3, 5]);
    // Five lines and one service make 6; quantities play no part in this count.
    expect(cartCount(Object.assign(zeros, { services: [svc(1000, 1)] }))).toBe(6);
  });
});

describe('cart numbers, ids and removal', () => {
  it.each([
    { used: [1, 2, 4], want: 3 },
    { used: [], want: 1 },
    { used: [2, 3], want: 1 },
    { used: [1, 2, 3, 4, 5, 6, 7, 8, 9], want: 10 },
  ])('nextCartNo with $used → $want', ({ used, want }) => {
    // Gaps are filled from the lowest number up. With 1 to 9 all taken the result is the cart
    // count plus one, here 10.
    expect(nextCartNo(used.map((no) => new Cart({ id: no, no })))).toBe(want);
  });

  it('gives two carts made in one millisecond different ids', () => {
    const a = newCart(1);
    const b = newCart(2);
    expect(a.id).not.toBe(b.id);
    // An id is the millisecond times 100 plus a counter's last two digits, so dividing by 100
    // gives the time back. The counter runs on across tests, which is why the digits themselves
    // are not asserted.
    expect(Math.floor(a.id / 100)).toBe(clock.now());
    expect(Math.floor(b.id / 100)).toBe(clock.now());
    expect(emptyCartState().active).toMatchObject({
      no: 1,
      lines: [],
      payment: 'cash',
      discount: 0,
      unknownUid: null,
    });
  });

  it('dropProductsFromCarts removes the lines of the given products from every cart', () => {
    // The second cart needs its own id because `cartOf` gives 1 to both. Its product with id "x"
    // has no numeric id, so it can match no entry of the set and has to stay.
    const state = new CartState(
      [
        cartOf([
          new CartLine(product(1, 10), 1),
          new CartLine(product(2, 10), 1),
          new CartLine(product(3, 10), 1),
        ]),
        Object.assign(cartOf([new CartLine(product(3, 10), 2), new CartLine(new Product({ id: 'x' }), 1)]), {
          id: 2,
        }),
      ],
      1,
    );
    expect(dropProductsFromCarts(state, new Set())).toBe(0);
    // Two lines go from the first cart and one from the second; 99 matches nothing and adds
    // nothing to the count.
    expect(dropProductsFromCarts(state, new Set([1, 3, 99]))).toBe(3);
    expect(state.carts.map((c) => c.lines.map((l) => l.product.get('id')))).toEqual([[2], ['x']]);
  });
});

describe('SvcLine.toPayload', () => {
  it.each([
    {
      name: 'from the catalogue, with master and note',
      line: {
        key: 1,
        serviceId: 5,
        name: 'Yetkazish',
        price: 25000,
        qty: 2,
        masterId: 3,
        note: '  eshikkacha ',
      },
      want: { service_id: 5, qty: 2, price: 25000, master_id: 3, note: 'eshikkacha' },
    },
    {
      name: 'typed by hand, blank note',
      line: { key: 2, name: 'Qadoqlash', price: 3000, note: '   ' },
      want: { name: 'Qadoqlash', qty: 1, price: 3000 },
    },
  ])('$name', ({ line, want }) => {
    const p = new SvcLine(line).toPayload();
    expect(p).toEqual(want);
    // `toEqual` ignores keys whose value is undefined, so the key lists are compared too: an
    // absent master or a blank note must leave no key behind.
    expect(Object.keys(p)).toEqual(Object.keys(want));
  });
});

describe('the store', () => {
  it('counts the carts holding a product or service line', () => {
    const withService = Object.assign(newCart(2), { services: [svc(1000, 1)] });
    const withLine = Object.assign(newCart(3), { lines: [new CartLine(product(1, 10), 1)] });
    // `openCount` reads the stored carts, not records in memory, so the state has to be saved
    // first. The empty cart is the one not counted.
    Carts.save(new CartState([newCart(1), withService, withLine], withLine.id));
    expect(Carts.openCount()).toBe(2);
  });

  it('raises changed on save and clear; clear removes the stored carts', () => {
    const seen: number[] = [];
    const l = () => seen.push(Carts.changed.value);
    Carts.changed.addListener(l);
    try {
      // `Carts._reset` doesn't set the counter back, so expectations are relative to its value at
      // the start.
      const start = Carts.changed.value;
      Carts.save(emptyCartState());
      Carts.clear();
      expect(seen).toEqual([start + 1, start + 2]);
      expect(Store.get(PREF_CARTS)).toBeNull();
    } finally {
      // `Carts.changed` lives as long as the module, so a listener left behind would go on hearing
      // the saves of later tests.
      Carts.changed.removeListener(l);
    }
  });

  it('keeps working when the storage refuses writes', async () => {
    const broken = new MemoryPrefs();
    setPlatform({ preferences: memoryPreferences(broken) });
    Store._reset();
    await Store.init();
    // The storage starts refusing after `Store.init`, so start-up itself runs on working storage
    // and the failure first meets the save.
    broken.broken = true;
    const state = emptyCartState();
    state.active.lines.push(new CartLine(product(1, 4000), 2));
    const before = Carts.changed.value;
    expect(() => Carts.save(state)).not.toThrow();
    // Holders must still be told of the change, since the records in memory stay usable; the next
    // line totals them as 2 × 4000.
    expect(Carts.changed.value).toBe(before + 1);
    expect(cartTotal(state.active)).toBe(8000);
    expect(() => Carts.load()).not.toThrow();
  });

  it('reads a text made by another copy of the app', () => {
    const s = readCartState(JSON.stringify({ carts: [{ id: 5, lines: [] }], activeId: 5 }));
    // The stored cart has no number, so it takes 1 from being first in the list.
    expect([s.active.id, s.active.no]).toEqual([5, 1]);
  });
});

describe('another tab', () => {
  // These tests write to the window's own storage, so it is emptied here, and the listener is
  // stopped before another test can raise storage events.
  afterEach(() => {
    Carts._reset();
    window.localStorage.clear();
  });

  it('raises changed for a save in another tab, which the holder then reads', async () => {
    setPlatform({ preferences: browserPreferences });
    Store._reset();
    await Store.init();
    let heard = 0;
    let read: CartState | null = null;
    const l = () => {
      heard++;
      read = Carts.load();
    };
    // Adding a listener also starts the watch on other tabs, so a holder needs no separate call to
    // hear them.
    Carts.changed.addListener(l);
    try {
      await new Promise((r) => setTimeout(r, 0));
      const other = new CartState(
        [new Cart({ id: 42, no: 4, lines: [new CartLine(product(2, 13000), 1)] })],
        42,
      );
      // A browser sends storage events to other documents, not to the one that wrote, so the test
      // both writes and dispatches. The write comes first because dispatch is synchronous and the
      // listener loads the carts during it.
      const otherTab = (key: string | null, value: string | null) => {
        if (key && value !== null) window.localStorage.setItem(key, value);
        window.dispatchEvent(new StorageEvent('storage', { key, storageArea: window.localStorage }));
      };
      // A change under an unrelated key must not reach the holders of carts.
      otherTab('korvel.nav.v1', '{}');
      expect(heard).toBe(0);
      otherTab(PREF_CARTS, JSON.stringify(other.toJson()));
      expect(heard).toBe(1);
      expect(read).not.toBeNull();
      // The cast is needed because the compiler doesn't follow the assignment inside the listener
      // and still takes `read` for null.
      expect((read as unknown as CartState).toJson()).toEqual(other.toJson());
      // The key is the right one but the area is session storage, so the count must stay at 1.
      window.dispatchEvent(
        new StorageEvent('storage', { key: PREF_CARTS, storageArea: window.sessionStorage }),
      );
      expect(heard).toBe(1);
    } finally {
      Carts.changed.removeListener(l);
    }
  });
});
