// @vitest-environment node
// A sale that sells below the shelf price is a bargain: an employee needs the
// bargain right for it; the owner and a price at the shelf price need none.
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { type DemoServer, startDemo } from '../server';
import { clientFor } from '../test_client';

let demo: DemoServer;
let http: ReturnType<typeof clientFor>;

beforeAll(async () => {
  demo = await startDemo({ quiet: true });
  http = clientFor(demo.apiUrl);
});
afterAll(() => demo.close());
beforeEach(async () => {
  await http.post('/__demo/reset');
});

it.each([
  ['an employee without the right, below the price', ['pos'], 3500, 403],
  ['an employee without the right, at the price', ['pos'], 4000, 201],
  ['an employee with the right', ['pos', 'pos_discount'], 3500, 201],
  ['the owner', null, 3500, 201],
])('%s', async (_name, permissions, price, status) => {
  let token: string;
  if (permissions === null) token = (await http.post('/__demo/token', {})).json.token;
  else {
    await http.patch('/__demo/tables/employees/1', { permissions });
    token = (await http.post('/__demo/token', { employee_id: 1 })).json.token;
  }
  const r = await http.post(
    '/sales',
    { items: [{ product_id: 1, qty: 1, price }], payment_type: 'cash', client_uid: `u${price}${status}` },
    { token },
  );
  expect(r.status).toBe(status);
  if (status === 403) expect(r.json).toMatchObject({ error: 'no_permission', permission: 'pos_discount' });
});
