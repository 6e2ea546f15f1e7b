// A receipt from small sale details: what is absent stays absent, services
// name their master, returns add up, and only an issued fiscal receipt with a
// fiscal id goes on paper.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Fiscal, FiscalLocal, FiscalReceipt } from '../../core/print/fiscal';
import type { JsonMap } from '../../core/models/json';
import { SaleDetail } from '../../core/models/models_sales';
import { lineAmount, lineQtyText, ReceiptData, ReceiptLine } from './receipt_data';

beforeEach(() => Fiscal.reset());

/**
 * The id 5 is the one the fiscal mock further down answers for. Because the row's JSON is spread
 * after it, a row that set its own id would replace it and miss that mock.
 */
const of = (json: JsonMap) => ReceiptData.fromSale(new SaleDetail({ id: 5, ...json }));

describe('ReceiptData.fromSale', () => {
  const rows: { name: string; sale: JsonMap; check: (r: ReceiptData) => unknown; want: unknown }[] = [
    { name: 'no payments', sale: {}, check: (r) => r.payments, want: null },
    { name: 'an empty payments list', sale: { payments: [] }, check: (r) => r.payments, want: null },
    {
      name: 'payments that are not objects are dropped',
      sale: { payments: [{ method: 'cash', amount: 100 }, 'card', null] },
      // fromSale does no filtering of its own: it takes the list the sale detail hands over and
      // only turns an empty one into null. This row therefore pins the detail's dropping of 'card'
      // and null.
      check: (r) => r.payments,
      want: [{ method: 'cash', amount: 100 }],
    },
    {
      name: 'product lines: unit "dona" by default, no line total when absent, IMEI as text',
      sale: {
        items: [
          { name: 'Non', qty: '2', price: 4000 },
          {
            name: 'Tel',
            qty: 1,
            price: 9,
            line_total: 8,
            unit: 'kg',
            imei: 3520990017614,
            warranty_until: '2027-01-01',
          },
          'junk',
        ],
      },
      // Lines are compared as arrays in a fixed order, so the absent total must be null and not
      // undefined, and the numeric IMEI must come out as a string.
      check: (r) =>
        r.lines.map((l) => [l.name, l.qty, l.price, l.lineTotal, l.unit, l.imei, l.warrantyUntil]),
      want: [
        ['Non', 2, 4000, null, 'dona', null, null],
        ['Tel', 1, 9, 8, 'kg', '3520990017614', '2027-01-01'],
      ],
    },
    {
      name: 'services after products, with and without a master',
      sale: {
        items: [{ name: 'A', qty: 1, price: 1 }],
        services: [
          { name: 'Ta’mir', qty: 1, price: 50000, master_name: 'Jasur', warranty_until: '2026-03-01' },
          { name: 'Yuvish', qty: 2, price: 100, master_name: '' },
        ],
      },
      // Jasur's name is joined in brackets, while the empty master_name is falsy and leaves
      // "Yuvish" bare. Service lines are built with a null unit, unlike the product's default
      // "dona".
      check: (r) => r.lines.map((l) => [l.name, l.unit, l.warrantyUntil]),
      want: [
        ['A', 'dona', null],
        ['Ta’mir (Jasur)', null, '2026-03-01'],
        ['Yuvish', null, null],
      ],
    },
    {
      name: 'returns 5000 + 2500, one without a total',
      sale: { returns: [{ total: 5000 }, { total: '2500' }, {}, { total: 'x' }] },
      // Each total goes through asDouble, and one that gives no number counts as 0: 5000 + 2500 +
      // 0 + 0 = 7500.
      check: (r) => r.returned,
      want: 7500,
    },
    {
      name: 'loyalty figures',
      sale: { loyalty: { gross: 120000, discount: '12000' }, discount: 500 },
      check: (r) => [r.loyaltyGross, r.loyaltyDiscount, r.discount],
      want: [120000, 12000, 500],
    },
    {
      name: 'no shop, customer, seller or loyalty; totals as text',
      sale: { shop: 'Do‘kon', customer: [1], total: '15000', created_at: '2026-01-15 10:00:00' },
      // A shop given as text and a customer given as a list are not objects, so both end as null,
      // while the missing loyalty figure falls back to 0.
      check: (r) => [r.shop, r.customer, r.seller, r.loyaltyGross, r.total, r.createdAt, r.fiscal],
      want: [null, null, null, 0, 15000, '2026-01-15 10:00:00', null],
    },
    {
      name: 'the shop as the answer gives it',
      sale: { shop: { name: 'Baraka', card_number: '8600' } },
      check: (r) => r.shop,
      want: { name: 'Baraka', card_number: '8600' },
    },
  ];
  it.each(rows)('$name', ({ sale, check, want }) => {
    expect(check(of(sale))).toEqual(want);
  });

  // Each refused row lacks just one condition: the second has the done state but no id, and the
  // last two carry the id F1 but the wrong state.
  it.each([
    [
      'done with a fiscal id',
      'done',
      { fiscal_id: 'F1', fiscal_sign: 'S1', qr_url: 'https://q' },
      ['F1', 'S1', 'https://q'],
    ],
    ['done without a fiscal id', 'done', { fiscal_sign: 'S1' }, null],
    ['pending', 'pending', { fiscal_id: 'F1' }, null],
    ['failed', 'failed', { fiscal_id: 'F1' }, null],
  ])('a fiscal part only when issued: %s', (_n, state, receipt, want) => {
    vi.spyOn(Fiscal, 'of').mockImplementation((id) =>
      id === 5 ? new FiscalLocal(state, new FiscalReceipt({ state, ...receipt }), null) : null,
    );
    // A null fiscal part passes through the && unchanged, so the refused rows compare null with
    // null instead of failing on a property read.
    const f = of({}).fiscal;
    expect(f && [f.fiscalId, f.sign, f.qrUrl]).toEqual(want);
    // Puts the real Fiscal.of back, which the test after this table relies on.
    vi.restoreAllMocks();
  });

  it('a sale unknown to the fiscal service has no fiscal part', () => {
    expect(of({}).fiscal).toBeNull();
  });
});

describe('a printed line multiplies out to its amount', () => {
  type Line = { qty: number; price: number; lineTotal?: number; free?: number };
  // The rows cover each way the text is chosen. 2 × 10 911 is 21 822, not 21 821, but 21 821 / 2
  // is exactly 10 910,50, so that unit price is shown. 21 820 / 3 has no exact hundredth, so the
  // sum leads. With one of three units free, 2 × 4 000 already gives 8 000 and the price stays.
  it.each<[string, Line, string, number]>([
    ['at its price', { qty: 3, price: 7300 }, '3 dona × 7 300', 21900],
    [
      'a bargained total that splits to the tiyin',
      { qty: 2, price: 10911, lineTotal: 21821 },
      '2 dona × 10 910,50',
      21821,
    ],
    [
      'a bargained total that does not split',
      { qty: 3, price: 7273, lineTotal: 21820 },
      '21 820 (3 dona)',
      21820,
    ],
    [
      'a bundle line: its free unit is not charged',
      { qty: 3, price: 4000, free: 1, lineTotal: 8000 },
      '3 dona (1 bepul) × 4 000',
      8000,
    ],
    ['a weighed line', { qty: 1.25, price: 22000 }, '1,25 dona × 22 000', 27500],
  ])('%s', (_name, l, text, amount) => {
    // lineQtyText prints the unit it is passed, with its leading space, and does not read the
    // line's own. A missing lineTotal must become null so that lineAmount falls back to price ×
    // paid units.
    const line = new ReceiptLine('x', l.qty, l.price, l.lineTotal ?? null, 'dona', null, null, l.free ?? 0);
    expect([lineQtyText(line, ' dona'), lineAmount(line)]).toEqual([text, amount]);
  });
});
