// @vitest-environment node
// A sale item sent with product and quantity only is recorded at what the till
// showed: the product's own discount applied, the free units of a bundle free.
import { beforeEach, expect, it } from 'vitest';
import { demoForFile } from '../test_demo';

const http = demoForFile();
let token: string;

beforeEach(async () => {
  token = (await http.post('/__demo/token', {})).json.token;
});

it.each([
  ['an apple at 10 % off', { product_id: 10, qty: 1 }, 16200],
  ['two apples at 10 % off', { product_id: 10, qty: 2 }, 32400],
  ['six waters on a 5+1 bundle', { product_id: 8, qty: 6, bundle_free: 1 }, 25000],
  ['a fixed line total wins', { product_id: 10, qty: 1, line_total: 15000 }, 15000],
  ['a price of its own wins', { product_id: 10, qty: 1, price: 17000 }, 17000],
  ['bread at its full price', { product_id: 1, qty: 2 }, 8000],
])('%s', async (_name, item, total) => {
  const r = await http.post(
    '/sales',
    { items: [item], payment_type: 'cash', client_uid: `p${JSON.stringify(item)}` },
    { token },
  );
  expect(r.status).toBe(201);
  expect(r.json.total).toBe(total);
  const sale = await http.get(`/sales/${r.json.id}`, { token });
  expect(sale.json.total).toBe(total);
  expect(sale.json.payments).toEqual([{ method: 'cash', amount: total }]);
});
