// @vitest-environment node
// The product, sale, transfer and account routes: the behaviour the client
// tests lean on beyond what goes on the wire.
import { beforeEach, describe, expect, it } from 'vitest';
import { startDemo } from '../server';
import { clientFor } from '../test_client';
import { demoForFile } from '../test_demo';

/**
 * Requests in this file go through this one client, apart from the big product list, which starts
 * a demo of its own.
 */
const http = demoForFile();
let token = '';
let branchToken = '';

// A token asked for with an empty body acts for shop 1, whose row the terms tests patch; the
// second acts for shop 2, the receiving side of the transfers below.
beforeEach(async () => {
  token = (await http.post('/__demo/token', {})).json.token;
  branchToken = (await http.post('/__demo/token', { shop_id: 2 })).json.token;
});

describe('terms', () => {
  it('a shop with required terms is refused with 428 until it accepts them', async () => {
    // The `/__demo/tables` route writes the shop's row directly, so the state is set without going
    // through the client's own routes. Both `accepted: false` and `blocking: true` matter here;
    // the next test changes the latter and gets 200.
    await http.patch('/__demo/tables/shops/1', {
      terms: { required: '2025-06', accepted: false, blocking: true, effective_at: '2025-06-01' },
    });
    const refused = await http.get('/products', { token });
    expect(refused.status).toBe(428);
    expect(refused.json).toMatchObject({ error: 'terms_required' });
    // `/me` has to keep answering while `/products` is refused, because the client reads there
    // which version it must accept.
    expect((await http.get('/me', { token })).json.terms).toMatchObject({
      required: '2025-06',
      accepted: false,
    });
    const ok = await http.post('/me/terms/accept', { version: '2025-06', lang: 'uz' }, { token });
    expect(ok.status).toBe(200);
    // The same token works again after the acceptance, so no new sign-in is needed.
    expect((await http.get('/products', { token })).status).toBe(200);
  });

  it('terms that do not block let every route through', async () => {
    await http.patch('/__demo/tables/shops/1', {
      terms: { required: '2025-06', accepted: false, blocking: false },
    });
    expect((await http.get('/sales', { token })).status).toBe(200);
  });
});

describe('products', () => {
  it('a restored product gives up codes another product took meanwhile', async () => {
    // This adds a third code to product 8, so that two are left once 4780100001089 is lost: one
    // ends up in `barcode`, the added one in `barcodes`.
    await http.post('/products/8/barcodes', { barcode: '2000000000015' }, { token });
    await http.del('/products/8', { token });
    // The order matters: product 1 can take this code only while product 8 is deleted. Against a
    // product still on sale the same request would end in 409 `barcode_taken`, as in the next
    // test.
    await http.post('/products/1/barcodes', { barcode: '4780100001089' }, { token });
    const r = await http.post('/products/8/restore', {}, { token });
    expect(r.json.dropped_codes).toEqual(['4780100001089']);
    expect(r.json.product).toMatchObject({ barcode: '4780100001096', barcodes: '2000000000015' });
  });

  it('a code held by another product is refused', async () => {
    const r = await http.post('/products/2/barcodes', { barcode: '4780100001010' }, { token });
    expect(r.status).toBe(409);
    expect(r.json).toMatchObject({ error: 'barcode_taken', product: { id: 1 } });
  });

  it.each([
    { name: 'a price edit', body: { sell_price: 4100 }, moves: true },
    { name: 'a name edit', body: { name: 'Non' }, moves: false },
  ])('the price stamp after $name', async ({ body, moves }) => {
    const before = (await http.get('/products/price-stamp', { token })).json.stamp;
    await http.patch('/products/1', body, { token });
    const after = (await http.get('/products/price-stamp', { token })).json.stamp;
    // The stamp is compared only for change, so its format is left open.
    expect(after !== before).toBe(moves);
  });

  it('a stock edit over a stale base is refused with the current stock', async () => {
    // `stock_before` is the stock the edit was based on. It says 59 while 50 are on hand, so
    // writing 10 would overwrite a movement the editor never saw.
    const r = await http.patch('/products/1', { stock: 10, stock_before: 59 }, { token });
    expect(r.status).toBe(409);
    // 60 seeded, 10 of them on a seeded transfer still waiting.
    expect(r.json).toEqual({ error: 'stock_changed', current: 50 });
  });

  it('a fresh code is a valid EAN-13 that no product holds', async () => {
    const { barcode } = (await http.get('/barcodes/new', { token })).json;
    // Counting from zero, digits at odd places weigh 3 and the others 1. For 2000000000015 the sum
    // is 2 + 1 × 3 = 5, which makes the check digit 10 - 5 = 5.
    const sum = [...barcode.slice(0, 12)].reduce(
      (s: number, d: string, i: number) => s + Number(d) * (i % 2 ? 3 : 1),
      0,
    );
    // The outer `% 10` is for a sum that ends in 0, where 10 - 0 would otherwise give 10 instead
    // of the digit 0.
    expect(Number(barcode[12])).toBe((10 - (sum % 10)) % 10);
    expect((await http.get(`/barcodes/lookup?code=${barcode}`, { token })).json.product).toBeNull();
  });
});

describe('a big product list', () => {
  it('shows a change made after it was read', async () => {
    // This test needs its own server, as the extra 6000 products would upset the tests that count
    // on the small seed. Its token must come from that server too.
    const big = await startDemo({ quiet: true, products: 6000 });
    try {
      const c = clientFor(big.apiUrl);
      const t = (await c.post('/__demo/token', {})).json.token;
      // The fixture's fifteen goods and the advisor's nine, which the seed holds from the start.
      expect((await c.get('/products', { token: t })).json).toHaveLength(6024);
      // The edit comes after a full read on purpose: a list kept from the first answer would still
      // show the old price.
      await c.patch('/products/3', { sell_price: 1 }, { token: t });
      const again = (await c.get('/products', { token: t })).json as { id: number; sell_price: number }[];
      expect(again.find((p) => p.id === 3)?.sell_price).toBe(1);
    } finally {
      // Closing in `finally` stops the server even when an expectation above fails.
      await big.close();
    }
  });
});

describe('transfers', () => {
  const stock = async (id: number) => (await http.get(`/__demo/tables/products/${id}`)).json.stock;

  it('stock leaves on send, arrives on accept, and a repeat of the send makes no second transfer', async () => {
    // Both sends carry the same `client_uid`, which is what marks the second as a repeat. Were it
    // booked again, the sender's stock would drop to 12 instead of 16.
    const body = { to_shop_id: 2, items: [{ product_id: 2, qty: 4 }], client_uid: 'u'.repeat(32) };
    const first = await http.post('/inventory/transfers', body, { token });
    const again = await http.post('/inventory/transfers', body, { token });
    expect(again.json.transfer.id).toBe(first.json.transfer.id);
    expect([first.json.duplicate, again.json.duplicate]).toEqual([false, true]);
    // 24 seeded, 4 on a seeded transfer still waiting, 4 sent here.
    expect(await stock(2)).toBe(16);
    const detail = await http.get(`/inventory/transfers/${first.json.transfer.id}`, { token: branchToken });
    // The branch's own product with the same code is proposed, and takes the goods.
    const proposed = detail.json.items[0].suggestion;
    expect(proposed.mode).toBe('existing');
    // Four were sent and three are received, so the branch's product ends at 9, having held 6, and
    // the sender goes from 16 to 17.
    const ok = await http.post(
      `/inventory/transfers/${first.json.transfer.id}/accept`,
      {
        items: [
          { item_id: 1, qty_received: 3, target: { mode: 'existing', product_id: proposed.product.id } },
        ],
      },
      { token: branchToken },
    );
    expect(ok.json.transfer.status).toBe('accepted');
    const mine = (await http.get('/products?barcode=4780100001027', { token: branchToken })).json;
    expect(mine[0].stock).toBe(9);
    // The one that did not arrive went back to the sender.
    expect(await stock(2)).toBe(17);
  });

  it('a cancelled transfer gives the stock back; short stock is refused with the products', async () => {
    const sent = await http.post(
      '/inventory/transfers',
      { to_shop_id: 2, items: [{ product_id: 1, qty: 5 }] },
      { token },
    );
    // Product 1 has 50 free after its seeded transfer, so sending 5 leaves 45, and the cancel must
    // bring back exactly 50.
    expect(await stock(1)).toBe(45);
    await http.post(`/inventory/transfers/${sent.json.transfer.id}/cancel`, {}, { token });
    expect(await stock(1)).toBe(50);
    const short = await http.post(
      '/inventory/transfers',
      { to_shop_id: 2, items: [{ product_id: 7, qty: 1 }] },
      { token },
    );
    expect(short.status).toBe(409);
    expect(short.json).toMatchObject({ error: 'insufficient_stock', items: [{ product_id: 7, stock: 0 }] });
  });
});

describe('branches', () => {
  it('switching answers the other branch token; a closed branch refuses it', async () => {
    const sw = await http.post('/me/branches/2/switch', undefined, { token });
    // The old `token` is used again just below, so a switch must not end the session it started
    // from.
    expect((await http.get('/me', { token: sw.json.token })).json.id).toBe(2);
    // Its two waiting transfers keep it open.
    const refused = await http.post('/me/branches/2/close', undefined, { token });
    expect([refused.status, refused.json.error]).toEqual([409, 'pending_transfers']);
    // The row is patched directly because the close route refuses while transfers wait. The token
    // was issued before this, so the check has to run on later requests and not just at the
    // switch.
    await http.patch('/__demo/tables/shops/2', { closed: true });
    const closed = await http.get('/me', { token: sw.json.token });
    expect(closed.status).toBe(403);
    expect(closed.json.error).toBe('branch_closed');
  });

  // A closed target answers 409 with the same `branch_closed` code that a session inside a closed
  // branch gets with 403, so the status alone tells the two apart.
  it.each([
    [3, 409, 'branch_closed'],
    [4, 409, 'branch_blocked'],
    [99, 404, 'not_found'],
  ])('a switch to shop %i is refused with %i %s, never a 403', async (id, status, code) => {
    const r = await http.post(`/me/branches/${id}/switch`, undefined, { token });
    expect([r.status, r.json.error]).toEqual([status, code]);
  });
});

describe('the returns look-up and search', () => {
  it('a scale label names its product and weight; an empty search lists every returnable product, latest first', async () => {
    // The seed answers its sale ids newest first; the two named here are the ones that still have
    // something to return.
    const [newest, middle] = (await http.post('/__demo/returns/seed', {})).json.sales as number[];
    // Sugar (PLU 104), 350 g; the code comes back as the backend keeps it.
    const label = await http.get('/returns/lookup?code=2200104-003503', { token });
    expect(label.json).toMatchObject({ code: '2200104003503', product: { id: 6 }, scale: { qty: 0.35 } });
    expect(label.json.candidates.map((c: { sale_id: number }) => c.sale_id)).toEqual([newest]);
    // Macaroni: the fully returned sale is no candidate; the middle one was paid in cash and on debt.
    const mac = await http.get('/returns/lookup?product_id=13', { token });
    // A look-up by product id carries no weight, so `scale` is null.
    expect(mac.json.scale).toBeNull();
    expect(mac.json.candidates.map((c: { sale_id: number }) => c.sale_id)).toEqual([newest, middle]);
    expect(mac.json.candidates[1]).toMatchObject({ left_qty: 3, pay_methods: 'cash,debt' });
    const all = (await http.get('/returns/search?q=', { token })).json.items as {
      id: number;
      left_qty: number;
      last_sold_at: string;
    }[];
    // The newest seeded sale's macaroni and sugar first; the rest by when each was last sold (the
    // middle seeded sale, a day and two hours back, and the members' sales of yesterday change
    // places with the hour of the run, so no fixed third id).
    expect(all.slice(0, 2).map((i) => i.id)).toEqual([13, 6]);
    const sold = all.map((i) => i.last_sold_at);
    // The copy is needed because `sort` works in place and would otherwise reorder `sold` itself,
    // making the comparison pass for any order.
    expect(sold).toEqual([...sold].sort().reverse());
    // Only the presence of these two is checked, since their places depend on the hour.
    expect(all.map((i) => i.id)).toEqual(expect.arrayContaining([2, 7]));
    expect(all.find((i) => i.id === 13)?.left_qty).toBe(5);
    expect(all.every((i) => i.left_qty > 0)).toBe(true);
  });
});
