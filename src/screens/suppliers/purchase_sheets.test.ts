// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api, api } from '../../core/api/api';
import { ApiError } from '../../core/api/api_error';
import { type DemoKit, startDemoKit } from '../../core/api/api_demo_kit';
import { Net } from '../../core/api/net';
import { Toast } from '../../ui/sheets/toast';
import { _isCode, _n, newProductBody } from './new_product_sheet';
import {
  _pick,
  countOf,
  type LabelLine,
  labelLines,
  labelsToPrint,
  PurchaseLabelPrint,
  printPurchaseLabels,
} from './purchase_labels';

describe('the label lines', () => {
  // The fixture covers a filled, an empty and an absent barcode, a fractional suggested count, and
  // an entry that is no object at all.
  const items = [
    { item_id: 1, name: 'Sut', barcode: '4780', price: 13000, default_count: 3, is_new: true },
    { item_id: 2, name: 'Non', barcode: '', price: 4000, default_count: 2, price_changed: true },
    { item_id: 3, name: 'Un', price: 9000, default_count: 1.7, price_changed: true },
    'not an object',
  ];

  it('start with the suggested count, ticked only with a code; picks never tick a line without one', () => {
    const lines = labelLines(items);
    // Three lines come out of four entries because the bare string is skipped. The 1.7 becomes 1,
    // so the fraction is cut, not rounded, and an empty barcode leaves a line unticked just as an
    // absent one does.
    expect(lines.map((l) => [l.count, l.on])).toEqual([
      [3, true],
      [2, false],
      [1, false],
    ]);
    const ticks = (ls: LabelLine[]) => ls.map((l) => l.on);
    // Even a filter that accepts everything ticks just the first line, since the other two have no
    // code to print.
    expect(ticks(_pick(lines, () => true))).toEqual([true, false, false]);
    expect(ticks(_pick(lines, (it) => it.is_new === true))).toEqual([true, false, false]);
    expect(ticks(_pick(lines, (it) => it.price_changed === true))).toEqual([false, false, false]);
    // Unticking every line keeps its count, so a later tick brings back the number that was there.
    expect(_pick(lines, () => false).map((l) => l.count)).toEqual([3, 2, 1]);
    // A value that is not a list gives no lines instead of throwing.
    expect(labelLines({ items: 'x' })).toEqual([]);
  });

  // A typed count is capped at 999, and an empty box counts as 0. Unlike a quantity, "12a" is not
  // refused as a whole but gives 12.
  it.each([
    ['1500', 999],
    ['', 0],
    ['12a', 12],
  ])('a typed count %s is %d', (text, n) => expect(countOf(text)).toBe(n));

  it('prints count copies per ticked line in order; a ticked line at 0 is neither printed nor reported', async () => {
    const lines = labelLines(items);
    // The suggested 3 is lowered to 2, so "Sut" appears twice. "Non" and "Un" are unticked, and
    // the added "Tuz" is ticked with a code but has count 0, so it gives no label.
    lines[0].count = 2;
    lines.push({ item: { item_id: 9, name: 'Tuz', barcode: '99', price: 2000 }, count: 0, on: true });
    expect(labelsToPrint(lines).map((l) => l.name)).toEqual(['Sut', 'Sut']);
  });
});

describe('printing and the tally against the demo backend', () => {
  let kit: DemoKit;
  // The print function is a replaceable static shared by the whole module, so the real one is kept
  // here and put back when the block ends.
  const realPrint = PurchaseLabelPrint.print;
  beforeAll(async () => {
    kit = await startDemoKit();
  });
  afterAll(async () => {
    Api.tokenGetter = () => null;
    PurchaseLabelPrint.print = realPrint;
    await kit.close();
  });
  beforeEach(() => kit.mark());

  it('reports {item_id, count} after printing; "too_many" is an info toast', async () => {
    const printed: string[][] = [];
    PurchaseLabelPrint.print = async (labels) => {
      printed.push(labels.map((l) => l.barcode));
    };
    const info = vi.spyOn(Toast, 'info');
    const answer = await api.purchaseLabels(2);
    const lines = labelLines(answer.items);
    lines[1].count = 40;
    await printPurchaseLabels(2, lines);
    // The report may go out after printPurchaseLabels has resolved, so the test polls the sent
    // requests instead of looking once.
    await vi.waitFor(() => expect(kit.sent().some((r) => r.path.endsWith('/labels/printed'))).toBe(true));
    const report = kit.sent().find((r) => r.path.endsWith('/labels/printed'));
    // Item 2 keeps its suggested 12 and item 3 carries the edited 40. Together they make the 52
    // labels expected in the first print job.
    expect(report?.body).toEqual({
      items: [
        { item_id: 2, count: 12 },
        { item_id: 3, count: 40 },
      ],
    });
    expect(printed[0]).toHaveLength(52);
    await vi.waitFor(() => expect(info).toHaveBeenCalledTimes(1));
  });
});

describe('the new product sheet', () => {
  // Thirteen digits pass, five are too few, fifteen are too many, and a space inside the text
  // disqualifies it.
  it.each([
    ['4780100001027', true],
    ['12345', false],
    ['123456789012345', false],
    ['123 456', false],
  ])('%s is a code: %s', (text, want) => expect(_isCode(text)).toBe(want));

  // The comma is the decimal mark and a space groups digits, so "1 000" is a thousand. Text that
  // cannot be read as a whole gives 0, while a digit of another script counts by its value.
  it.each([
    ['1,5', 1.5],
    ['1 000', 1000],
    ['abc', 0],
    ['', 0],
    // Read as every quantity: never a part of the text, an exponent or a hexadecimal number.
    ['1e3', 0],
    ['0x10', 0],
    ['-3', 0],
    ['1,5a', 0],
    ['٣', 3],
  ])('quantity %s → %d', (text, want) => expect(_n(text)).toBe(want));

  it('sends quantity 0, no empty code and no selling price of 0', () => {
    expect(newProductBody({ name: ' Sut ', code: '', unit: 'dona', sell: '0' })).toEqual({
      name: 'Sut',
      unit: 'dona',
      qty: 0,
    });
    // Object.keys follows insertion order, so this pins the order of the fields as well as their
    // presence. A filled code and a selling price above 0 add the two keys missing above.
    expect(Object.keys(newProductBody({ name: 'Sut', code: ' 47 ', unit: 'kg', sell: '12 000' }))).toEqual([
      'name',
      'barcode',
      'unit',
      'qty',
      'sell_price',
    ]);
  });

  it('is made online only: offline it fails and nothing waits in the outbox', async () => {
    const kit = await startDemoKit();
    try {
      await kit.inspect('POST', '/__demo/faults', { kind: 'no_answer', ms: 10, path: '/products/intake' });
      const lost = api.intake({ name: 'Yangi', unit: 'dona', qty: 0 }, { online: true });
      // Both assertions await the same promise. A settled rejection can be examined repeatedly
      // without sending the request again.
      await expect(lost).rejects.toMatchObject({ offline: true });
      await expect(lost).rejects.toBeInstanceOf(ApiError);
      const none = (await kit.inspect('GET', '/__demo/tables/intakes')) as { rows: unknown[] };
      expect(none.rows).toHaveLength(0);
      // Net holds shared connection state, so it is set back to online before the second attempt,
      // and again in the finally block so that later tests do not start offline.
      Net.markOnline();
      const p = await api.intake({ name: 'Yangi', unit: 'dona', qty: 0 }, { online: true });
      expect(p.id).toBeGreaterThan(0);
      expect(p.stock).toBe(0);
    } finally {
      Net.markOnline();
      Api.tokenGetter = () => null;
      await kit.close();
    }
  });
});
