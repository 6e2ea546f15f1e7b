import { beforeAll, describe, expect, it } from 'vitest';
import { I18n, t } from '../../core/i18n';
import { type EditRights, type EditTexts, openPurchaseText, productUpdateBody } from './product_edit_rules';

beforeAll(async () => {
  await I18n.load();
});

const base: EditTexts = {
  name: ' Olma ',
  sell: '12 000',
  cost: '9 000',
  unit: 'dona',
  basisQty: 1,
  shownSell: { unit: 'dona', basisQty: 1, basisAmount: 12000, unitPrice: 12000 },
  shownCost: { unit: 'dona', basisQty: 1, basisAmount: 9000, unitPrice: 9000 },
  discount: 0,
  stock: '5',
  stockText0: '5',
  stockBase: 5,
  low: '3',
  supplierId: '4',
  image: null,
  proba: '585',
  weight: '',
  stone: '',
  size: ' xl ',
};
const owner: EditRights = { priceEdit: true, costView: true, gold: false, sizes: false, lowDefault: 5 };
const body = (st: Partial<EditTexts>, r: Partial<EditRights> = {}) =>
  productUpdateBody({ ...base, ...st }, { ...owner, ...r });

describe('the product update body', () => {
  it('keeps the keys in order for the owner of a plain shop', () => {
    const r = body({});
    expect(r.ok && Object.keys(r.body)).toEqual([
      'name',
      'sell_price',
      'discount_percent',
      'cost_price',
      'unit',
      'price_qty',
      'low_stock_threshold',
      'supplier_id',
    ]);
    expect(r.ok && r.body.name).toBe('Olma');
  });

  it.each<[string, Partial<EditTexts>, Partial<EditRights>, Record<string, unknown>]>([
    [
      'no price_edit: no price, discount or cost',
      { sell: '1', cost: '1', discount: 10 },
      { priceEdit: false },
      { sell_price: undefined, discount_percent: undefined, cost_price: undefined },
    ],
    ['no cost_view: no cost', {}, { costView: false }, { sell_price: 12000, cost_price: undefined }],
    ['no supplier → null', { supplierId: '' }, {}, { supplier_id: null }],
    ['supplier as text', { supplierId: '12' }, {}, { supplier_id: 12 }],
    [
      'gold, empty weight → null',
      { weight: '' },
      { gold: true },
      { weight_g: null, proba: '585', stone: '', size: 'xl' },
    ],
    ['gold, weight 4,6', { weight: '4,6' }, { gold: true }, { weight_g: 4.6 }],
    ['gold, weight 4.6.1 → null', { weight: '4.6.1' }, { gold: true }, { weight_g: null }],
    [
      'neither gold nor sizes: no size or gold keys',
      {},
      {},
      { size: undefined, proba: undefined, weight_g: undefined },
    ],
    ['sizes only', {}, { sizes: true }, { size: 'xl', proba: undefined }],
    ['limit 0 → default', { low: '0' }, {}, { low_stock_threshold: 5 }],
    ['limit empty → default', { low: '' }, {}, { low_stock_threshold: 5 }],
    ['limit abc → default', { low: 'abc' }, {}, { low_stock_threshold: 5 }],
    ['stock changed back → no stock', { stock: '5' }, {}, { stock: undefined, stock_before: undefined }],
    ['"5.0" over "5" → sent', { stock: '5.0' }, {}, { stock: 5, stock_before: 5 }],
    ['"0" → 0', { stock: '0', stockBase: 8 }, {}, { stock: 0, stock_before: 8 }],
    ['2,5 pieces → 2', { stock: '2,5' }, {}, { stock: 2 }],
    [
      'untouched 52 005 per kg at 100 g',
      {
        unit: 'kg',
        basisQty: 0.1,
        sell: '5 201',
        shownSell: { unit: 'kg', basisQty: 0.1, basisAmount: 5201, unitPrice: 52005 },
      },
      {},
      { sell_price: 52005 },
    ],
    [
      'untouched 10 001 at 250 g',
      {
        unit: 'kg',
        basisQty: 0.25,
        sell: '2 500',
        shownSell: { unit: 'kg', basisQty: 0.25, basisAmount: 2500, unitPrice: 10001 },
      },
      {},
      { sell_price: 10001 },
    ],
    [
      '5 202 typed at 100 g',
      {
        unit: 'kg',
        basisQty: 0.1,
        sell: '5 202',
        shownSell: { unit: 'kg', basisQty: 0.1, basisAmount: 5201, unitPrice: 52005 },
      },
      {},
      { sell_price: 52020 },
    ],
    [
      '3 333 at 250 g → 13 332',
      { unit: 'kg', basisQty: 0.25, sell: '3 333', shownSell: null },
      {},
      { sell_price: 13332 },
    ],
  ])('%s', (_n, st, r, want) => {
    const res = body(st, r);
    if (!res.ok) throw new Error('refused');
    for (const [k, v] of Object.entries(want)) expect([k, res.body[k]]).toEqual([k, v]);
  });

  it.each([
    [{ name: '   ' }, 'name'],
    [{ stock: '' }, 'qty'],
    [{ stock: '1.2.3' }, 'qty'],
    [{ stock: '.' }, 'qty'],
  ])('%j is refused (%s) and nothing is sent', (st, error) => {
    expect(body(st)).toEqual({ ok: false, error });
  });

  it('writes the open purchase number as К-0007, or the text alone', () => {
    expect(openPurchaseText({ internal_no: 7 })).toBe(`${t('in_open_purchase')} (К-0007)`);
    expect(openPurchaseText({ internal_no: 0 })).toBe(t('in_open_purchase'));
    expect(openPurchaseText({})).toBe(t('in_open_purchase'));
  });
});
