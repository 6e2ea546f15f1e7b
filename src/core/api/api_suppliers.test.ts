// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../../platform';
import { browserHttp } from '../../platform/http/browser';
import type { HttpRequest } from '../../platform/http/types';
import { api } from './api';
import { demoKitForFile } from './api_demo_kit';
import { checkRow, get, J, post, type Row, withAnswer } from './api_rows_kit';
import {
  type Order,
  OrderSuggestion,
  type Supplier,
  SupplierDebt,
  SupplierDetail,
  type SupplierTelegram,
} from '../models/models';

/**
 * One kit serves the whole file, so what a row writes is still there for the rows after it: ids,
 * balances and statuses below are the running result of the calls above them, not fresh seed
 * values.
 */
const kit = demoKitForFile();
// Runs before each test in both describe blocks and does not rebuild the kit, so the data carries
// over.
beforeEach(() => kit.mark());

/**
 * Pays only part of a purchase: against the total of 95000 reached below, 15000 is paid and 80000
 * stays as debt.
 */
const PAY = { mode: 'partial', amount: 15000, method: 'cash', source_kind: 'outside', force: false };

/**
 * The purchase total comes from the cost price, not the selling price: 10 × 10000 = 100000.
 * Changing the quantity or the cost here shifts the totals, the unpaid remainder and the default
 * label count expected further down.
 */
const LINE = {
  product_id: 2,
  name: 'Sut 3,2% 1 l',
  barcode: '4780100001027',
  qty: 10,
  cost_price: 10000,
  sell_price: 13000,
};

describe('suppliers, purchases and orders: what goes on the wire', () => {
  // The order of the rows is part of the test. Adding, moving or removing one that creates a
  // record changes the ids that later rows spell out, and one that moves money changes the later
  // balances.
  const rows: Row[] = [
    {
      name: 'suppliers',
      call: () => api.suppliers(),
      want: [get('/suppliers')],
      check: (a) =>
        expect((a as Supplier[]).map((s) => [s.name, s.balance])[0]).toEqual(['Orzu Savdo MChJ', 2400000]),
    },
    {
      name: 'createSupplier',
      call: () => api.createSupplier('Yangi Yo‘l'),
      want: [post('/suppliers', { name: 'Yangi Yo‘l' })],
      // The new supplier gets id 5, which the delete row below uses, so this row has to run first.
      check: (a) => expect(a).toMatchObject({ id: 5, name: 'Yangi Yo‘l', balance: 0 }),
    },
    {
      name: 'supplier',
      call: () => api.supplier(1),
      want: [get('/suppliers/1')],
      check: (a) => {
        // The class check matters because matching fields alone would also pass on plain JSON that
        // was never wrapped in the model.
        expect(a).toBeInstanceOf(SupplierDetail);
        // The seeded rows leave what the supplier's balance of 2 400 000 says: 600 000 and 1 800 000 open.
        expect((a as SupplierDetail).debts.map((d) => d.amount)).toEqual([600000, 250000, 1800000]);
      },
    },
    {
      name: 'deleteSupplier',
      call: () => api.deleteSupplier(5),
      want: [{ method: 'DELETE', url: '/suppliers/5', body: null }],
    },
    {
      // Node's fetch drops an empty query on the wire (Chromium keeps it: the browser
      // test sees it arrive), so the row checks the address the client handed over.
      name: 'supplierLedger keeps its trailing "?"',
      call: async () => {
        // The recorded addresses are returned next to the answer, since the check function
        // receives nothing but what the call returned.
        const urls: string[] = [];
        // Notes the address and then passes the request on unchanged, so the demo backend still
        // answers and the row's expected request can be checked as usual.
        const send = (r: HttpRequest) => {
          urls.push(r.url);
          return browserHttp.send(r);
        };
        setPlatform({ http: { send } });
        try {
          return { answer: await api.supplierLedger(1), urls };
        } finally {
          // Restoring in finally puts the plain transport back even when the ledger call throws;
          // otherwise the later rows would keep sending through this recorder.
          setPlatform({ http: browserHttp });
        }
      },
      want: [get('/suppliers/1/ledger')],
      check: (a) => {
        const { answer, urls } = a as { answer: unknown; urls: string[] };
        // The full address is compared, base included, because the question mark is visible only
        // here: the expected request above has already lost it.
        expect(urls).toEqual([`${kit.demo.apiUrl}/suppliers/1/ledger?`]);
        // The seeded balance is its two open rows, brought in before any move.
        expect(answer).toMatchObject({ opening: 0, closing: 2400000 });
      },
    },
    {
      name: 'supplierTelegram',
      call: () => api.supplierTelegram(1),
      want: [get('/suppliers/1/telegram')],
      // Only the beginning of the invite is fixed; the remainder is left open.
      check: (a) => expect((a as SupplierTelegram).invite).toMatch(/^https:\/\/t\.me\//),
    },
    {
      name: 'supplierUnlock',
      call: () => api.supplierUnlock(1, 'Qayta sverka'),
      want: [post('/suppliers/1/unlock', { reason: 'Qayta sverka' })],
    },
    {
      name: 'supplierPay sends the payment as the sheet built it',
      call: () => api.supplierPay({ supplier_id: 1, amount: 400000, method: 'card', source: 'outside' }),
      want: [
        post('/suppliers/payments', { supplier_id: 1, amount: 400000, method: 'card', source: 'outside' }),
      ],
      // 2400000 seeded minus the 400000 paid. The ledger row above expects the untouched 2400000,
      // so it must stay before this payment.
      check: (a) => expect(a).toMatchObject({ balance: 2000000 }),
    },
    {
      name: 'supplierCredit',
      // Takes the balance from 2000000 to 1950000. The row checks only the request, but the
      // adjustment after it depends on this step.
      call: () =>
        api.supplierCredit({ supplier_id: 1, amount: 50000, reason: 'Bonus', client_uuid: 'c'.repeat(32) }),
      want: [
        post('/suppliers/credits', {
          supplier_id: 1,
          amount: 50000,
          reason: 'Bonus',
          client_uuid: 'c'.repeat(32),
        }),
      ],
    },
    {
      name: 'supplierAdjust',
      // The credit lowered the debt by 50 000; the adjustment raises it back.
      call: () => api.supplierAdjust({ supplier_id: 1, amount: 50000, reason: 'Tuzatish' }),
      want: [post('/suppliers/adjustments', { supplier_id: 1, amount: 50000, reason: 'Tuzatish' })],
      // 1950000 after the credit plus 50000 gives 2000000 again; without the credit row this would
      // be 2050000.
      check: (a) => expect(a).toMatchObject({ balance: 2000000 }),
    },
    {
      name: 'createAct',
      call: () => api.createAct(1, '2025-01-01', '2099-12-31'),
      want: [post('/suppliers/1/acts', { from: '2025-01-01', to: '2099-12-31' })],
      // The closing figure is the balance left by the payment, credit and adjustment rows. The end
      // date lies far ahead so that moves made on the day of the run fall within the period.
      check: (a) => expect(a).toMatchObject({ id: 1, status: 'draft', closing: 2000000 }),
    },
    {
      name: 'supplierActs',
      call: () => api.supplierActs(1),
      want: [get('/suppliers/1/acts')],
      // Exactly one act, the one created in the row before; a second act row placed above would
      // break this.
      check: (a) => expect(a).toHaveLength(1),
    },
    { name: 'act', call: () => api.act(1), want: [get('/suppliers/acts/1')] },
    {
      name: 'sendActTelegram sends {}',
      call: () => api.sendActTelegram(1),
      want: [post('/suppliers/acts/1/send-telegram', {})],
    },
    {
      name: 'confirmAct without a note',
      // With no note given, the body holds the status alone, with no empty or null note key.
      call: () => api.confirmAct(1, 'confirmed'),
      want: [post('/suppliers/acts/1/confirm-manual', { status: 'confirmed' })],
      check: (a) => expect(a).toMatchObject({ status: 'confirmed' }),
    },
    {
      name: 'actPdfPath is a path that download fetches',
      call: () => api.download(api.actPdfPath(1), 'akt.pdf'),
      want: [get('/suppliers/acts/1/pdf')],
      // The name passed in, akt.pdf, gives way to the one that comes with the answer.
      check: (a) => expect((a as { name: string }).name).toBe('Akt sverka A-1.pdf'),
    },
    {
      name: 'purchases asks for the drafts of one supplier',
      call: () => api.purchases(1),
      want: [get('/suppliers/purchases?supplier_id=1&status=draft')],
      // The whole list is compared, so this row must come before the one that creates another
      // draft for the same supplier.
      check: (a) => expect(a).toEqual([expect.objectContaining({ id: 1, status: 'draft' })]),
    },
    {
      name: 'purchaseSettings',
      call: () => api.purchaseSettings(),
      want: [get('/suppliers/purchases/settings')],
    },
    {
      name: 'purchasesPending',
      call: () => api.purchasesPending(),
      want: [get('/suppliers/purchases/pending-price')],
      check: (a) => expect(a).toMatchObject({ count: 1 }),
    },
    {
      name: 'createPurchase sends the document',
      call: () => api.createPurchase({ supplier_id: 1, doc_no: 'N-77', items: [LINE] }),
      want: [post('/suppliers/purchases', { supplier_id: 1, doc_no: 'N-77', items: [LINE] })],
      check: (a) => expect(a).toMatchObject({ id: 5, status: 'draft', total: 100000 }),
    },
    {
      name: 'purchase',
      call: () => api.purchase(5),
      want: [get('/suppliers/purchases/5')],
      // Nothing is paid and no discount is set yet, so the amount left equals the full 100000.
      check: (a) => expect(a).toMatchObject({ doc_no: 'N-77', left: 100000 }),
    },
    {
      name: 'updatePurchase',
      call: () => api.updatePurchase(5, { discount: 5000 }),
      want: [{ method: 'PUT', url: '/suppliers/purchases/5', body: J({ discount: 5000 }) }],
      // 100000 − 5000. The body carries the discount alone, and the total shows that the lines
      // sent at creation were kept.
      check: (a) => expect(a).toMatchObject({ total: 95000 }),
    },
    {
      name: 'receivePurchase sends {}',
      call: () => api.receivePurchase(5),
      want: [post('/suppliers/purchases/5/receive', {})],
      check: (a) => expect(a).toMatchObject({ status: 'received' }),
    },
    {
      name: 'reopenPurchase sends {}',
      call: () => api.reopenPurchase(5),
      want: [post('/suppliers/purchases/5/reopen', {})],
      // The rows that follow work on purchase 6 instead of 5, and its figures add up to the
      // discounted total of 95000.
      check: (a) => expect(a).toMatchObject({ status: 'draft' }),
    },
    {
      name: 'postPurchase sends the posting data',
      // An act confirmed above closed the period: the post acknowledges it.
      call: () => api.postPurchase(6, { payment: PAY, acknowledge_lock: true }),
      want: [post('/suppliers/purchases/6/post', { payment: PAY, acknowledge_lock: true })],
      // 15000 paid plus 80000 left makes 95000, so the discount set earlier is still in force at
      // posting.
      check: (a) => expect(a).toMatchObject({ status: 'posted', paid: 15000, left: 80000 }),
    },
    {
      name: 'purchaseLabels',
      call: () => api.purchaseLabels(6),
      want: [get('/suppliers/purchases/6/labels')],
      // The default count of 10 is the quantity of the line. Printed is still 0 because the row
      // that reports 4 printed labels comes next.
      check: (a) => expect(a).toMatchObject({ items: [{ default_count: 10, printed: 0, is_new: false }] }),
    },
    {
      name: 'purchaseLabelsPrinted',
      call: () => api.purchaseLabelsPrinted(6, [{ item_id: 7, count: 4 }]),
      want: [post('/suppliers/purchases/6/labels/printed', { items: [{ item_id: 7, count: 4 }] })],
    },
    {
      name: 'purchaseLabelsReset sends {}',
      call: () => api.purchaseLabelsReset(6),
      want: [post('/suppliers/purchases/6/labels/reset', {})],
    },
    {
      name: 'voidPurchase',
      call: () => api.voidPurchase(6, 'Xato nakladnoy'),
      want: [post('/suppliers/purchases/6/void', { reason: 'Xato nakladnoy' })],
      check: (a) => expect(a).toMatchObject({ status: 'void', void_reason: 'Xato nakladnoy' }),
    },
    {
      name: 'deletePurchase',
      // Removes the draft that the list of drafts expects above, so it has to stay after that row.
      call: () => api.deletePurchase(1),
      want: [{ method: 'DELETE', url: '/suppliers/purchases/1', body: null }],
    },
    {
      name: 'createSupplierDebt leaves out an empty note and date',
      // An empty string and a null are treated alike: neither key appears in the body.
      call: () => api.createSupplierDebt(300000, '', null, 'Orzu Savdo MChJ'),
      want: [post('/supplier-debts', { supplier_name: 'Orzu Savdo MChJ', amount: 300000 })],
      check: (a) => {
        expect(a).toBeInstanceOf(SupplierDebt);
        expect((a as SupplierDebt).amount).toBe(300000);
      },
    },
    {
      name: 'createSupplierDebt with note and date, in their order',
      // The arguments take the date before the note, while the body has the note first.
      call: () => api.createSupplierDebt(100000, '2030-05-01', 'Qop', 'Boshqa'),
      want: [
        post('/supplier-debts', {
          supplier_name: 'Boshqa',
          amount: 100000,
          note: 'Qop',
          due_date: '2030-05-01',
        }),
      ],
    },
    {
      name: 'paySupplierDebt',
      // The debt created above: the seed holds five rows, and the adjustment and the purchase posted on
      // debt above left one each.
      call: () => api.paySupplierDebt(8, 300000, 'cash'),
      want: [post('/supplier-debts/8/payments', { amount: 300000, method: 'cash' })],
      // The payment of 300000 covers the whole debt, which is what turns its status to paid.
      check: (a) => expect((a as SupplierDebt).status).toBe('paid'),
    },
    {
      name: 'orders',
      call: () => api.orders(),
      want: [get('/orders')],
      check: (a) => expect((a as Order[])[0].items).toHaveLength(1),
    },
    {
      name: 'orderSuggest',
      call: () => api.orderSuggest(),
      want: [get('/orders/suggest')],
      check: (a) => {
        // Checked first, so that an empty list fails here with a clear message and not at the
        // element read below.
        expect((a as OrderSuggestion[]).length).toBeGreaterThan(0);
        expect((a as OrderSuggestion[])[0]).toBeInstanceOf(OrderSuggestion);
      },
    },
    {
      name: 'createOrder without a supplier sends "supplier_id": null',
      call: () => api.createOrder([{ product_id: 6, qty: 20 }], null),
      want: [post('/orders', { supplier_id: null, items: [{ product_id: 6, qty: 20 }] })],
      // Unlike the optional note and date of a debt, a missing supplier is sent as an explicit
      // null.
      check: (a) => expect((a as Order).supplierId).toBeNull(),
    },
    {
      name: 'createOrder for a supplier',
      call: () => api.createOrder([{ product_id: 6, qty: 20 }], 1),
      want: [post('/orders', { supplier_id: 1, items: [{ product_id: 6, qty: 20 }] })],
      check: (a) => expect((a as Order).supplierName).toBe('Orzu Savdo MChJ'),
    },
    {
      name: 'updateOrder',
      call: () => api.updateOrder(2, 'sent'),
      want: [{ method: 'PATCH', url: '/orders/2', body: J({ status: 'sent' }) }],
      check: (a) => expect((a as Order).status).toBe('sent'),
    },
    {
      name: 'deleteOrder',
      // Must follow the status change above, which needs order 2 to exist.
      call: () => api.deleteOrder(2),
      want: [{ method: 'DELETE', url: '/orders/2', body: null }],
    },
    {
      name: 'sendOrderTelegram without a supplier sends "supplier_id": null',
      call: () => api.sendOrderTelegram(null, 'Shakar — 20 qop'),
      want: [post('/orders/send-telegram', { supplier_id: null, text: 'Shakar — 20 qop' })],
      // Having no supplier is reported inside a normal answer, so the call resolves and the reason
      // has to be read from the result.
      check: (a) => expect(a).toMatchObject({ sent: false, reason: 'no_supplier' }),
    },
  ];

  // Makes one test per row, run in the order of the array; shuffling them or running a single row
  // by name removes the state it builds on.
  it.each(rows)('$name', (row) => checkRow(kit, row));
});

describe('answers a method reads loosely', () => {
  // The status is 200 in all three cases, so it is the shape of the body alone that leads to the
  // empty list; none of them throws.
  it.each([{ x: 1 }, 'text', null])('orders of a non-list %j is empty', async (body) => {
    await withAnswer({ status: 200, body }, async () => expect(await api.orders()).toEqual([]), browserHttp);
  });

  // Relies on purchase 5 as the rows above left it, so it cannot run by itself. Both the status
  // and the code must reach the caller on the rejected promise.
  it('a posted purchase can no longer change, and the refusal keeps its code', async () => {
    await expect(api.updatePurchase(5, { discount: 1 })).rejects.toMatchObject({
      status: 409,
      code: 'purchase_locked',
    });
  });
});
