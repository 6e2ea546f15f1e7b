// @vitest-environment node
// The profit on a seller's KPI row: goods at the cost each line was sold at, services at their own
// cost, both less what was returned; a later change of a product's cost does not move past sales.
import { beforeEach, describe, expect, it } from 'vitest';
import { demoForFile } from '../test_demo';

const http = demoForFile();
let tok: string;
type J = Record<string, unknown>;
const insert = async (table: string, row: J) => {
  const a = await http.post(`/__demo/tables/${table}`, row);
  expect([table, a.status]).toEqual([table, 201]);
  return a.json as J;
};

beforeEach(async () => {
  tok = (await http.post('/__demo/token', {})).json.token as string;
});

describe("a seller's profit on the KPI rows", () => {
  it('counts the cost a line was sold at, a costed service, and the returns', async () => {
    const seller = await insert('employees', { shop_id: 1, name: 'Sinov Sotuvchi', is_active: true });
    const product = await insert('products', {
      shop_id: 1,
      name: 'Sinov tovar',
      sell_price: 5000,
      cost_price: 3000,
      stock: 10,
    });
    const service = await insert('services', {
      shop_id: 1,
      name: 'Sinov xizmat',
      price: 20_000,
      cost_price: 8000,
    });
    // Three units at 5 000 (cost 3 000 when sold), one returned; the service twice at 20 000.
    await insert('sales', {
      shop_id: 1,
      created_at: new Date().toISOString(),
      created_by: seller.id,
      seller_name: seller.name,
      items: [{ id: 9001, product_id: product.id, qty: 3, price: 5000, cost_price: 3000, returned_qty: 1 }],
      services: [
        { id: 9002, service_id: service.id, name: service.name, qty: 2, price: 20_000, returned_qty: 0 },
      ],
      payment_type: 'cash',
      payments: [{ method: 'cash', amount: 55_000 }],
      total: 55_000,
      returned: 5000,
      discount: 0,
    });
    // The product's cost goes up after the sale.
    expect(
      (await http.call('PATCH', `/__demo/tables/products/${product.id}`, { body: { cost_price: 4500 } }))
        .status,
    ).toBe(200);
    const rows = ((await http.get('/reports/kpi', { token: tok })).json as J).rows as J[];
    const row = rows.find((r) => r.employee_id === seller.id);
    // 50 000 kept, less two units at 3 000 and two services at 8 000.
    expect([row?.net_revenue, row?.profit]).toEqual([50_000, 28_000]);
  });
});
