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

/** A member's sale of a discounted apple and six waters on the 5+1 bundle (Aziza: 3 %, markdowns excluded). */
async function memberSale(): Promise<number> {
  const ticket = (await http.post('/loyalty/pos/identify', { code: '7771234567890' }, { token })).json;
  const items = [
    { product_id: 10, qty: 1 },
    { product_id: 8, qty: 6, bundle_free: 1 },
  ];
  const quote = await http.post(
    '/loyalty/pos/quote',
    { ticket: ticket.ticket, items, services_total: 0 },
    { token },
  );
  const total = quote.json.total;
  const r = await http.post(
    '/sales',
    {
      items,
      payment_type: 'cash',
      payments: [{ method: 'cash', amount: total }],
      loyalty: { member_id: ticket.member.id, ticket: ticket.ticket, expected_total: total },
      client_uid: 'member-sale',
    },
    { token },
  );
  expect(r.status).toBe(201);
  return r.json.id;
}

it("a member's sale keeps its own discount and the member's apart, and its lines add up to what was paid", async () => {
  const sale = (await http.get(`/sales/${await memberSale()}`, { token })).json;
  expect(sale.total).toBe(40450);
  // No bargain: the member's 750 is told once, by the loyalty record, taken from the total before it.
  expect(sale.discount).toBe(0);
  expect(sale.loyalty).toMatchObject({ discount: 750, gross: 41200 });
  expect(sale.loyalty.gross - sale.loyalty.discount).toBe(sale.total);
  // The lines are what was paid: the apple at its markdown, the waters' paid five less the member's 3 %.
  const amounts = sale.items.map(
    (l: { line_total: number | null; price: number; qty: number }) => l.line_total ?? l.price * l.qty,
  );
  expect(amounts).toEqual([16200, 24250]);
  expect(sale.items[1]).toMatchObject({ qty: 6, bundle_free: 1, price: 4850 });
  // The water's price before the member's discount stands beside it.
  expect(sale.loyalty.lines).toEqual([
    { sale_item_id: sale.items[0].id, base: 16200, discount: 0 },
    { sale_item_id: sale.items[1].id, base: 5000, discount: 750 },
  ]);
});

it('a bargain is the sale discount: what its prices below the shelf took off', async () => {
  const r = await http.post(
    '/sales',
    { items: [{ product_id: 1, qty: 2, price: 3500 }], payment_type: 'cash', client_uid: 'bargain' },
    { token },
  );
  const sale = (await http.get(`/sales/${r.json.id}`, { token })).json;
  expect([sale.total, sale.discount, sale.loyalty]).toEqual([7000, 1000, null]);
});

it("a return from a member's sale refunds the price paid, and the pick list shows it", async () => {
  const id = await memberSale();
  const sale = (await http.get(`/sales/${id}`, { token })).json;
  const picks = (await http.get('/returns/search?q=', { token })).json.items;
  const pick = (productId: number) => picks.find((p: { id: number }) => p.id === productId)?.sell_price;
  expect([pick(10), pick(8)]).toEqual([16200, 4042]);
  const found = (await http.get('/returns/lookup?product_id=8', { token })).json.candidates[0];
  expect(found).toMatchObject({ sale_id: id, line_total: 24250, qty: 6 });
  const back = await http.post(
    `/sales/${id}/returns`,
    { items: [{ sale_item_id: sale.items[1].id, qty: 1 }], refund_type: 'cash', client_uid: 'r1' },
    { token },
  );
  expect(back.status).toBe(201);
  expect(back.json.total).toBe(4042);
  const apple = await http.post(
    `/sales/${id}/returns`,
    { items: [{ sale_item_id: sale.items[0].id, qty: 1 }], refund_type: 'cash', client_uid: 'r2' },
    { token },
  );
  expect(apple.json.total).toBe(16200);
});
