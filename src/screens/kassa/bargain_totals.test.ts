// @vitest-environment node
// A bargained total is the total charged and recorded, whatever the
// quantities: the sheet's figure, the cart's total, the lines the sale sends
// and the demo backend's record agree with what was typed, and the record's
// total and discount give back the shelf total (the receipt's "before
// discount"). The products are the demo's own (oil 24 000 a litre, rice 22 000
// a kilo, eggs 1 600 each).
import { beforeEach, expect, it } from 'vitest';
import { demoForFile } from '../../../demo-backend/test_demo';
import { Cart, CartLine, cartFull, cartRows, cartTotal } from '../../core/sale/carts';
import type { JsonMap } from '../../core/models/json';
import { Product } from '../../core/models/models';
import { bargainValues } from './bargain_sheet';
import { saleItemsOf } from './sale_logic';

const http = demoForFile();
let token: string;

beforeEach(async () => {
  token = (await http.post('/__demo/token', {})).json.token;
});

const OIL = new Product({ id: 9, name: 'oil', sell_price: 24000, unit: 'litr', stock: 30 });
const RICE = new Product({ id: 3, name: 'rice', sell_price: 22000, unit: 'kg', stock: 85.5 });
const EGG = new Product({ id: 11, name: 'egg', sell_price: 1600, unit: 'dona', stock: 360 });

const money = (items: JsonMap[]) =>
  items.reduce(
    (s, i) => s + (typeof i.line_total === 'number' ? i.line_total : Number(i.price) * Number(i.qty)),
    0,
  );

it.each<[string, number, [Product, number][]]>([
  ['oil 1,5 l of 36 000', 34_000, [[OIL, 1.5]]],
  ['three eggs of 4 800', 4_000, [[EGG, 3]]],
  ['three eggs of 4 800', 3_700, [[EGG, 3]]],
  ['rice 0,75 kg of 16 500', 15_000, [[RICE, 0.75]]],
  [
    'oil, rice and eggs of 85 000',
    80_000,
    [
      [OIL, 1.5],
      [RICE, 1.5],
      [EGG, 10],
    ],
  ],
  [
    'oil and three eggs of 40 800',
    37_777,
    [
      [OIL, 1.5],
      [EGG, 3],
    ],
  ],
])('%s, agreed at %d', async (_what, agreed, lines) => {
  const cart = new Cart({ id: 1, no: 1, lines: lines.map(([p, q]) => new CartLine(p, q)) });
  const full = cartFull(cart);
  expect(bargainValues(cartRows(cart), full, String(agreed)).pays).toBe(agreed);
  cart.discount = full - agreed;
  expect(cartTotal(cart)).toBe(agreed);
  const items = saleItemsOf(cart);
  expect(money(items)).toBe(agreed);
  for (const i of items) expect(Number.isInteger(i.price) && Number.isInteger(i.line_total ?? 0)).toBe(true);

  const sent = await http.post(
    '/sales',
    { items, payment_type: 'cash', client_uid: `b${agreed}${items.length}` },
    { token },
  );
  expect(sent.status).toBe(201);
  const sale = (await http.get(`/sales/${sent.json.id}`, { token })).json;
  expect([sale.total, sale.discount, sale.total + sale.discount]).toEqual([agreed, full - agreed, full]);
});
