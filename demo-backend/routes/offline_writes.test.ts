// @vitest-environment node
// The return and intake routes: what they refuse, and that a repeated return
// with the same client_uid gives the first answer and moves no stock again.
import { beforeEach, describe, expect, it } from 'vitest';
import { demoForFile } from '../test_demo';

const http = demoForFile();
/**
 * Shared by the tests in this file and replaced before each one, so no test depends on a token
 * obtained by another.
 */
let token = '';

beforeEach(async () => {
  token = (await http.post('/__demo/token', {})).json.token;
});

/**
 * Reads the product row directly through the demo table route, so stock checks do not rely on what
 * the return or intake answer claims.
 */
const stock = async (id: number) => (await http.get(`/__demo/tables/products/${id}`)).json.stock;

describe('returns', () => {
  it('give goods back once per client_uid, with the refund of the line', async () => {
    const before = await stock(11);
    // The same body, client_uid included, is posted twice below; that repeated value is what marks
    // the second post as a retry rather than a further return of 2.
    const body = { items: [{ sale_item_id: 5, qty: 2 }], refund_type: 'cash', client_uid: 'r'.repeat(32) };
    const first = await http.post('/sales/3/returns', body, { token });
    const again = await http.post('/sales/3/returns', body, { token });
    expect(first.status).toBe(201);
    expect(again.json).toEqual(first.json);
    expect(first.json).toMatchObject({ sale_id: 3, total: 3200, refund_type: 'cash' });
    // Two posts of qty 2 must add 2, not 4. The row count below checks the same for the stored
    // return, and it holds only if sale 3 has no other returns.
    expect(await stock(11)).toBe(before + 2);
    expect((await http.get('/__demo/tables/returns?sale_id=3')).json.rows).toHaveLength(1);
  });

  it.each([
    ['more than is left', { items: [{ sale_item_id: 5, qty: 11 }] }, 400, 'too_many'],
    ['a line of another sale', { items: [{ sale_item_id: 1, qty: 1 }] }, 404, 'sale_item_not_found'],
    ['nothing to return', { items: [] }, 400, 'missing_field'],
  ])('refuse %s', async (_n, body, status, error) => {
    // The cases carry no client_uid, so each is judged as a new return. Spreading body last lets a
    // case override refund_type if it ever needs to.
    const r = await http.post('/sales/3/returns', { refund_type: 'cash', ...body }, { token });
    expect([r.status, r.json.error]).toEqual([status, error]);
  });
});

describe('intake', () => {
  it('raises the stock of a product known by code, or by name and size, and creates an unknown one', async () => {
    // Taken before the intake because the expected stock is relative: qty 3 must give before + 3
    // on product 2, found by its barcode.
    const before = await stock(2);
    const known = await http.post(
      '/products/intake',
      { barcode: '4780100001027', name: 'Sut', qty: 3 },
      { token },
    );
    expect([known.status, known.json.id, known.json.stock]).toEqual([201, 2, before + 3]);
    // The outer spaces and odd casing are deliberate: without a barcode, the name must still lead
    // to product 1 instead of creating a duplicate.
    const byName = await http.post('/products/intake', { name: ' toshkent NONI ', qty: 1 }, { token });
    expect(byName.json.id).toBe(1);
    const fresh = await http.post(
      '/products/intake',
      { name: 'Yangi tovar', qty: 5, sell_price: 900 },
      { token },
    );
    expect(fresh.json).toMatchObject({ name: 'Yangi tovar', stock: 5, sell_price: 900 });
    const missing = await http.post('/products/intake', { name: 'X' }, { token });
    expect([missing.status, missing.json.error]).toEqual([400, 'missing_field']);
  });

  it('refuses a missing code while the shop requires one, and an IMEI another product holds', async () => {
    const shop = (await http.get('/me', { token })).json.id;
    await http.patch(`/__demo/tables/shops/${shop}`, { require_barcode: true });
    const noCode = await http.post('/products/intake', { name: 'X', qty: 1 }, { token });
    expect([noCode.status, noCode.json.error]).toEqual([400, 'barcode_required']);
    // Switched off again because the IMEI intake below sends no barcode either and could otherwise
    // be refused for that instead of with imei_taken.
    await http.patch(`/__demo/tables/shops/${shop}`, { require_barcode: false });
    // The holder is archived to show that an archived product still keeps its IMEI, and that the
    // refusal reports this in details.
    await http.patch('/__demo/tables/products/3', { imei: '356000000000001', archived: true });
    const taken = await http.post(
      '/products/intake',
      { name: 'Tel', qty: 1, imei: '356000000000001' },
      { token },
    );
    expect([taken.status, taken.json.error, taken.json.details]).toEqual([
      409,
      'imei_taken',
      { name: (await http.get('/__demo/tables/products/3')).json.name, archived: true },
    ]);
  });

  it('moves an extra code of another product to the product named, saying whose it was', async () => {
    // The extra codes are one space-separated string. Two are set so the test can show that only
    // the named one leaves product 2.
    await http.patch('/__demo/tables/products/2', { barcodes: '2000000000091 2000000000107' });
    const r = await http.post(
      '/products/intake',
      { barcode: '2000000000091', name: 'Boshqa tovar', qty: 2 },
      { token },
    );
    const owner = (await http.get('/__demo/tables/products/2')).json;
    expect(r.json).toMatchObject({
      name: 'Boshqa tovar',
      barcode: '2000000000091',
      code_replaced: true,
      code_owner: { name: owner.name, belgi: owner.barcode },
    });
    // The moved code is gone from the former owner and the other stays, so one code never points
    // to both products.
    expect(owner.barcodes).toBe('2000000000107');
  });
});
