// @vitest-environment node
// A sale that sells below the shelf price is a bargain: an employee needs the
// bargain right for it; the owner and a price at the shelf price need none.
import { expect, it } from 'vitest';
import { demoForFile } from '../test_demo';

const http = demoForFile();

// Each row gives the case name, the caller's rights, the price asked and the status expected. Null
// rights stand for the owner. Product 1 sells at 4000, so 3500 is below the shelf price and 4000
// is exactly at it, the boundary that needs no right.
it.each([
  ['an employee without the right, below the price', ['pos'], 3500, 403],
  ['an employee without the right, at the price', ['pos'], 4000, 201],
  ['an employee with the right', ['pos', 'pos_discount'], 3500, 201],
  ['the owner', null, 3500, 201],
])('%s', async (_name, permissions, price, status) => {
  let token: string;
  if (permissions === null) token = (await http.post('/__demo/token', {})).json.token;
  else {
    // The rights are written to the employee's row before the sale is posted, so the sale is
    // judged by this case's list.
    await http.patch('/__demo/tables/employees/1', { permissions });
    token = (await http.post('/__demo/token', { employee_id: 1 })).json.token;
  }
  const r = await http.post(
    '/sales',
    { items: [{ product_id: 1, qty: 1, price }], payment_type: 'cash', client_uid: `u${price}${status}` },
    { token },
  );
  expect(r.status).toBe(status);
  // A refusal has to name the missing right as well as the error; the three accepted cases stop at
  // the status.
  if (status === 403) expect(r.json).toMatchObject({ error: 'no_permission', permission: 'pos_discount' });
});

it.each([
  [
    'a return of goods',
    ['pos', 'stock'],
    'pos_return',
    '/sales/3/returns',
    { items: [{ sale_item_id: 5, qty: 1 }] },
  ],
  [
    'a code attached to a product',
    ['pos', 'stock'],
    'product_edit',
    '/products/8/barcodes',
    { barcode: '2000000000015' },
  ],
])('%s needs its own right', async (_name, permissions, right, path, body) => {
  await http.patch('/__demo/tables/employees/1', { permissions });
  const token = (await http.post('/__demo/token', { employee_id: 1 })).json.token;
  const r = await http.post(path, { refund_type: 'cash', client_uid: 'r1', ...body }, { token });
  expect([r.status, r.json.error, r.json.permission]).toEqual([403, 'no_permission', right]);
  // The token from before this patch is used again, so the second post passes only if the rights
  // are read from the employee's row at request time.
  await http.patch('/__demo/tables/employees/1', { permissions: [...permissions, right] });
  const ok = await http.post(path, { refund_type: 'cash', client_uid: 'r2', ...body }, { token });
  // The two routes need not share one success code, so a status below 300 is enough.
  expect(ok.status).toBeLessThan(300);
});

it('service lines of a sale get ids, their master and nothing returned, and come back by id', async () => {
  const token = (await http.post('/__demo/token', {})).json.token;
  const s = await http.post(
    '/sales',
    {
      items: [],
      services: [{ name: 'Yetkazish', price: 5000, qty: 2, master_name: 'Sardor' }],
      payment_type: 'cash',
      client_uid: 'svc1',
    },
    { token },
  );
  const detail = (await http.get(`/sales/${s.json.id}`, { token })).json;
  // The return below addresses the service line by its own id, which is read from the stored sale.
  const svc = detail.services[0];
  expect(svc).toMatchObject({ name: 'Yetkazish', master_name: 'Sardor', returned_qty: 0 });
  const r = await http.post(
    `/sales/${s.json.id}/returns`,
    { items: [], services: [{ sale_service_id: svc.id, qty: 2 }], refund_type: 'cash', client_uid: 'svc-r' },
    { token },
  );
  expect([r.status, r.json.total]).toEqual([201, 10_000]);
  // Two were sold and two returned, so nothing is left and even one more is refused. The new
  // client_uid keeps it from passing for a repeat of the first return.
  const again = await http.post(
    `/sales/${s.json.id}/returns`,
    { items: [], services: [{ sale_service_id: svc.id, qty: 1 }], refund_type: 'cash', client_uid: 'svc-r2' },
    { token },
  );
  expect([again.status, again.json.error]).toEqual([400, 'too_many']);
});
