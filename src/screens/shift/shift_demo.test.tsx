// The wide shift screen's cash line against the demo's tables: beside the cash
// the shift's sales brought in, the count of the sales that took cash, not of
// every sale of the shift.
import { render, waitFor } from '@testing-library/react';
import { expect, it } from 'vitest';
import { cashOf } from '../../../demo-backend/routes/office_kit';
import { group } from '../../core/text/i18n';
import { fakeElementBox } from '../../ui/layout/box_test_kit';
import { Navigator, navigatorKey, NavigatorState } from '../../ui/routes/navigator';
import { demoScreenKit } from '../demo_screen_test_kit';
import { ShiftScreen } from './shift_screen';

/**
 * Makes sales over the demo backend's HTTP route, renders the shift screen wide and checks its
 * cash row against figures worked out from the demo's own tables. The kit supplies the address,
 * token and tables that the helper and the test share. The sales have to come before the render,
 * because the screen starts loading its shift when it mounts.
 */
const kit = demoScreenKit({ lang: 'ru' });
// 1366 is above the screen's 1000 px threshold, so the wide layout is drawn; the row looked up
// below exists only there.
fakeElementBox({ width: 1366, clientWidth: true });

async function sell(payment_type: string, extra: Record<string, unknown> = {}) {
  const res = await fetch(`${kit.demo.apiUrl}/sales`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${kit.token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ items: [{ product_id: 1, qty: 1 }], payment_type, ...extra }),
  });
  expect(res.status).toBe(201);
}

it('the cash line counts the sales that took cash', async () => {
  await sell('cash');
  await sell('card');
  await sell('debt', { customer_name: 'Olim', customer_phone: '+998901112233' });
  await sell('cash', {
    payments: [
      { method: 'cash', amount: 1000 },
      { method: 'card', amount: 3000 },
    ],
  });
  const db = kit.demo.state.db;
  const shift = db.table('shifts').where({ shop_id: 1, status: 'open' })[0];
  const sales = db
    .table('sales')
    .where({ shop_id: 1 })
    .filter((s) => String(s.created_at) >= String(shift.opened_at));
  const withCash = sales.filter((s) => cashOf(s) > 0);
  // Keeps the test meaningful: if both counts were equal, a row showing the number of every sale
  // would pass as well.
  expect(withCash.length).toBeLessThan(sales.length);
  const nav = new NavigatorState('root');
  (navigatorKey as { current: NavigatorState }).current = nav;
  render(<Navigator state={nav} home={<ShiftScreen />} />);
  // A function, not a stored element, so that each retry of the wait queries the page again after
  // the load has drawn the row.
  const row = () => document.querySelector('[data-key="shift-live-cash"]');
  await waitFor(() => expect(row()).not.toBeNull());
  expect(row()!.textContent).toContain(`${withCash.length} чек.`);
  expect(row()!.textContent).toContain(group(withCash.reduce((a, s) => a + cashOf(s), 0)));
});
