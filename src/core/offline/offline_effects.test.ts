/*
 * Checks what a write made offline does locally: a builder takes the request and gives an object
 * with a label, an `effect` that changes the cached lists and details, and a `result` that stands
 * in for the answer. The tests share one `OfflineCache`, refilled before each of them with two
 * products and two customers, and a clock that stands still, so times can be compared exactly. A
 * test builds the write, runs the effect with a temporary id, then reads the cache back and, in
 * many cases, asks for the result under the same id.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../../platform';
import { ManualClock } from '../../platform/clock/memory';
import { I18n } from '../text/i18n';
import type { JsonMap } from '../models/json';
import { t } from '../text/i18n';
import { OfflineCache } from './offline_cache';
import {
  customerWrite,
  debtWrite,
  expenseWrite,
  intakeWrite,
  nowUtcText,
  offlineSaleTotal,
  paymentWrite,
  returnWrite,
  saleWrite,
} from './offline_effects';

const NOW = Date.UTC(2026, 0, 15, 7, 0, 0);
/**
 * The negative of `NOW` in milliseconds. Being below zero, it cannot equal an id in the test data.
 */
const TEMP = -1768460400000;

/**
 * A function, so each call gives new objects and a stock changed by one test cannot leak into the
 * next. Product 7 keeps its extra codes in one text parted by blanks; product 8 has no barcode but
 * a 10 percent discount.
 */
const products = (): JsonMap[] => [
  { id: 7, name: 'Sut 1 l', barcode: '4780100001027', barcodes: '111 222', sell_price: 13000, stock: 10 },
  { id: 8, name: 'Non', size: '', barcode: null, sell_price: 4000, discount_percent: 10, stock: 5 },
];
/**
 * The phones are written differently on purpose, one with country code and blanks, one as bare
 * digits, so finding a customer by phone has to see past the form.
 */
const customers = (): JsonMap[] => [
  { id: 1, name: 'Aziza', phone: '+998 90 111 22 33', balance: 100 },
  { id: 2, name: 'Bekzod', phone: '935556677', balance: 0 },
];

// The language is fixed because labels are compared as text, and the shop is loaded before its
// lists are put in.
beforeEach(async () => {
  I18n._reset('uz');
  setPlatform({ clock: new ManualClock(NOW) });
  OfflineCache._reset();
  await OfflineCache.load(1);
  OfflineCache.put('/products', products());
  OfflineCache.put('/customers', customers());
});

const cached = (path: string) => OfflineCache.get(path) as JsonMap & JsonMap[];
const stockOf = (id: number) => (cached('/products') as JsonMap[]).find((p) => p.id === id)?.stock;
const balanceOf = (id: number) => (cached('/customers') as JsonMap[]).find((c) => c.id === id)?.balance;

describe('offlineSaleTotal', () => {
  // Bundle units come off the quantity: 3 less 1 free leaves 2 at 1000. The cached price of
  // product 8 is 4000 less 10 percent, 3600, and twice that is 7200. The numbers in text give 1500
  // × 2 + 10 × 3 = 3030.
  it.each([
    ['priced lines', [{ price: 1000, qty: 2 }], [], 2000],
    ['free bundle units are not paid', [{ price: 1000, qty: 3, bundle_free: 1 }], [], 2000],
    ['a line without price takes the cached price after discount', [{ product_id: 8, qty: 2 }], [], 7200],
    ['an unknown product without price is 0', [{ product_id: 99, qty: 2 }], [], 0],
    ['a service without qty counts once', [], [{ price: 500 }], 500],
    ['halves round up', [{ price: 0.5, qty: 1 }], [], 1],
    ['numbers in text are read', [{ price: '1500', qty: '2' }], [{ price: '10', qty: '3' }], 3030],
  ])('%s', (_n, lines, services, want) => {
    expect(offlineSaleTotal(lines, services)).toBe(want);
  });
});

describe('local effects and results', () => {
  it('a cash sale of 2 units lowers the stock in every cached product list and raises no balance', () => {
    // The second list holds its own copy of product 7, so the effect has to lower the stock in
    // both lists, each from 10 to 8.
    OfflineCache.put('/products?category=Sut', [products()[0]]);
    const w = saleWrite({
      items: [{ product_id: 7, qty: 2, price: 13000 }],
      payment_type: 'cash',
      client_uid: 'u1',
    });
    w.effect(TEMP);
    expect(stockOf(7)).toBe(8);
    expect((cached('/products?category=Sut') as JsonMap[])[0].stock).toBe(8);
    expect(balanceOf(1)).toBe(100);
    expect(w.label).toBe('Savdo');
    expect(w.result(TEMP)).toEqual({
      id: TEMP,
      total: 26000,
      payment_type: 'cash',
      discount: 0,
      client_uid: 'u1',
      created_at: '2026-01-15 07:00:00',
    });
  });

  it('a split sale raises the debt part on the customer, with last_activity, and its cached detail', () => {
    OfflineCache.put('/customers/1', { id: 1, balance: 100, debts: [] });
    // Only the debt payment counts towards the balance: 100 + 20000 = 20100, while the 30000 in
    // cash leaves it alone.
    const w = saleWrite({
      items: [{ product_id: 7, qty: 1, price: 50000 }],
      payment_type: 'mixed',
      payments: [
        { method: 'cash', amount: 30000 },
        { method: 'debt', amount: 20000 },
      ],
      customer_id: 1,
      customer_name: 'Aziza',
      client_uid: 'u2',
    });
    w.effect(TEMP);
    expect(w.label).toBe('Savdo: Aziza');
    const c = (cached('/customers') as JsonMap[])[0];
    expect([c.balance, c.last_activity]).toEqual([20100, '2026-01-15T07:00:00.000Z']);
    expect(cached('/customers/1').balance).toBe(20100);
  });

  it('a debt sale without payments puts the whole total on the customer found by phone', () => {
    // With no payments listed, the debt is the full 700. The phone carries the country code
    // although the stored one does not, and it still finds customer 2.
    saleWrite({
      items: [{ price: 700, qty: 1 }],
      payment_type: 'debt',
      customer_phone: '+998 93 555 66 77',
    }).effect(TEMP);
    expect(balanceOf(2)).toBe(700);
  });

  it('a debt for a customer known only by phone raises the listed customer and its detail', () => {
    OfflineCache.put('/customers/1', { id: 1, balance: 100, debts: [] });
    const w = debtWrite({
      amount: 5000,
      customerId: null,
      customerName: null,
      customerPhone: '901112233',
      dueDate: null,
      note: null,
    });
    w.effect(TEMP);
    expect([balanceOf(1), cached('/customers/1').balance, balanceOf(2)]).toEqual([5100, 5100, 0]);
    // The write carries no name: the customer its phone names gives it; the card gets the debt too.
    expect(w.label).toBe('Qarz: Aziza');
    expect(w.result(TEMP)).not.toHaveProperty('customer');
    expect((cached('/customers/1').debts as JsonMap[]).map((d) => [d.id, d.amount])).toEqual([[TEMP, 5000]]);
  });

  // The new debt goes in front of the one already there, so the temporary id comes before 9.
  it('a debt of a known customer goes first in its cached detail; its result names the customer', () => {
    OfflineCache.put('/customers/2', { id: 2, balance: 0, debts: [{ id: 9 }] });
    const w = debtWrite({
      amount: 300,
      customerId: 2,
      customerName: 'Bekzod',
      customerPhone: '',
      dueDate: '2026-02-01',
      note: 'n',
    });
    w.effect(TEMP);
    expect((cached('/customers/2').debts as JsonMap[]).map((d) => d.id)).toEqual([TEMP, 9]);
    expect(w.result(TEMP)).toMatchObject({
      customer_id: 2,
      customer: { id: 2, name: 'Bekzod' },
      status: 'active',
    });
  });

  // The debt of 1000 has 300 paid. Another 700 reaches the full amount and makes it paid; 200
  // gives 500 and it stays active. The list starts at 100 and the detail at 700, so each is
  // lowered from its own number, and the list balance may fall below zero (100 - 700 = -600).
  it.each([
    ['covers the rest: paid', 700, 'paid', 1000],
    ['a smaller one leaves the status', 200, 'active', 500],
  ])('a payment that %s', (_n, pay, status, paid) => {
    OfflineCache.put('/customers/1', {
      id: 1,
      balance: 700,
      debts: [{ id: 5, amount: 1000, paid_amount: 300, status: 'active' }],
    });
    const w = paymentWrite(5, pay);
    w.effect(TEMP);
    expect(w.result(TEMP)).toMatchObject({ id: 5, paid_amount: paid, status });
    expect([balanceOf(1), cached('/customers/1').balance]).toEqual([100 - pay, 700 - pay]);
  });

  // Without the cached debt there is no customer to lower and no earlier amount to add to, so the
  // result gives the payment itself as both `amount` and `paid_amount`.
  it('a payment on a debt that is not cached changes nothing and answers the fallback', () => {
    const w = paymentWrite(42, 300);
    w.effect(TEMP);
    expect(w.result(TEMP)).toEqual({ id: 42, amount: 300, paid_amount: 300, status: 'active' });
    expect(balanceOf(1)).toBe(100);
  });

  it('a new customer: the label without blanks, the list and a detail of its own', () => {
    const w = customerWrite('  Olim  ', '+998901234567');
    expect(w.label).toBe('Yangi mijoz: Olim');
    w.effect(TEMP);
    // The new customer stands first in the list, and the detail is stored under the temporary id,
    // so its card can be opened before a real id exists.
    expect((cached('/customers') as JsonMap[])[0]).toMatchObject({ id: TEMP, name: 'Olim', balance: 0 });
    expect(cached(`/customers/${TEMP}`)).toMatchObject({ id: TEMP, debts: [] });
  });

  it('an expense goes first in every cached expense list with its count and total; today without a date', () => {
    OfflineCache.put('/expenses?period=month', { items: [{ id: 1 }], count: 1, total: 100 });
    // This path also begins with `/expenses` and has `items`, but it is not an expense list and
    // must stay as it was.
    OfflineCache.put('/expenses/export', { items: [] });
    const w = expenseWrite({ amount: 250, category: 'rent', note: null, spentAt: '', recurring: false });
    expect(w.label).toBe(`Xarajat: ${t('expCatRent')}`);
    w.effect(TEMP);
    const list = cached('/expenses?period=month');
    expect([list.count, list.total, (list.items as JsonMap[])[0].spent_at]).toEqual([2, 350, '2026-01-15']);
    expect(cached('/expenses/export')).toEqual({ items: [] });
  });

  // "222" is the second of product 7's extra codes, so it matches although the name differs: 10 +
  // 3 = 13, with the price taken from the body. " NON " matches once blanks and case are ignored:
  // 5 + 2 = 7, and the price stays 4000 because the body has none.
  it.each([
    ['by an extra code', { barcode: '222', name: 'x', qty: 3, sell_price: 14000 }, 7, 13, 14000],
    ['by name and size, in any case', { name: ' NON ', size: '', qty: 2 }, 8, 7, 4000],
  ])('an intake of a known product found %s raises its stock', (_n, body, id, stock, price) => {
    const w = intakeWrite(body);
    w.effect(TEMP);
    expect(w.result(TEMP)).toMatchObject({ id, stock, sell_price: price });
    expect(stockOf(id)).toBe(stock);
  });

  it('an intake of a new product is appended with the temporary id, its quantity as stock and no image', () => {
    const w = intakeWrite({ name: 'Yangi', qty: 4, image: 'data:...', cost_price: 10 });
    w.effect(TEMP);
    const list = cached('/products') as JsonMap[];
    // The whole row is compared, so an image left in it would fail here. `qty` stays beside the
    // `stock` made from it.
    expect(list.at(-1)).toEqual({
      name: 'Yangi',
      qty: 4,
      cost_price: 10,
      id: TEMP,
      stock: 4,
      created_at: nowUtcText(),
    });
    expect(w.label).toBe('Kirim: Yangi');
  });

  it('a return refunds from the cached sale detail and gives the stock back', () => {
    OfflineCache.put('/sales/5', {
      id: 5,
      items: [
        { id: 51, product_id: 7, qty: 2, price: 13000 },
        { id: 52, product_id: 8, qty: 3, total: 10000 },
      ],
      services: [{ id: 61, price: 2000 }],
    });
    const w = returnWrite(
      5,
      [
        { sale_item_id: 51, qty: 1 },
        { sale_item_id: 52, qty: 1 },
      ],
      [{ sale_service_id: 61, qty: 1 }],
      null,
      'cash',
    );
    // One of two units at 13000, a third of the line total 10000, and the service at 2000 make
    // 18333.33, rounded to 18333. The service line has no quantity and counts as one.
    expect([w.label, w.amount]).toEqual(['Qaytarish #5', 18333]);
    w.effect(TEMP);
    expect([stockOf(7), stockOf(8)]).toEqual([11, 6]);
  });

  it('a discounted line refunds its "line_total" share; the cached sale counts the queued quantities as returned', () => {
    OfflineCache.put('/sales/6', {
      id: 6,
      items: [
        { id: 71, product_id: 7, qty: 4, price: 13000, line_total: 40000, returned_qty: 1 },
        { id: 72, product_id: 8, qty: 1, price: 4000 },
      ],
      services: [{ id: 81, qty: 2, price: 2000, returned_qty: 0 }],
    });
    const w = returnWrite(6, [{ sale_item_id: 71, qty: 2 }], [{ sale_service_id: 81, qty: 1 }], null, 'cash');
    // The share comes from `line_total`, not `price`: 40000 / 4 × 2 = 20000, plus one service at
    // 2000. By price the two units would have come to 26000.
    expect(w.amount).toBe(22000);
    w.effect(TEMP);
    const sale = cached('/sales/6') as JsonMap;
    const items = sale.items as JsonMap[];
    // Returned quantities add to earlier ones, 1 + 2 = 3 and 0 + 1 = 1, while the line that was
    // not returned gets no `returned_qty` at all.
    expect([
      items[0].returned_qty,
      items[1].returned_qty,
      (sale.services as JsonMap[])[0].returned_qty,
    ]).toEqual([3, undefined, 1]);
  });

  it('the labels follow the language', () => {
    // Set before the writes are built; `beforeEach` puts the language back for the next test.
    I18n.setLang('ru');
    expect([saleWrite({ customer_name: 'Ali' }).label, paymentWrite(1, 1).label]).toEqual([
      'Продажа: Ali',
      'Оплата долга',
    ]);
  });
});
