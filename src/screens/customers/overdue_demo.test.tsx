// The customers tab's overdue sum against the demo's tables: what the overdue
// debts leave (open past their due date), as the home tab's overdue list gives
// it, not the whole balance of the customers who have one.
import { render, waitFor } from '@testing-library/react';
import { beforeEach, expect, it } from 'vitest';
import { api } from '../../core/api/api';
import { uzToday } from '../../core/text/format';
import { group } from '../../core/text/i18n';
import { fakeElementBox } from '../../ui/layout/box_test_kit';
import { Navigator, navigatorKey } from '../../ui/routes/navigator';
import { demoScreenKit, keyText as text } from '../demo_screen_test_kit';
import { _selection, CustomersScreen } from './customers_screen';
import { shortSum } from './ds_bits';

const kit = demoScreenKit();
const box = fakeElementBox({ clientWidth: true });

beforeEach(() => {
  _selection.value = null;
});

/** What the main shop's overdue debts leave and the balance of their customers, from the debts table. */
function fromTables(): { left: number; balances: number } {
  const debts = kit.demo.state.db.table('debts').where({ shop_id: 1 });
  const owed = (d: (typeof debts)[number]) => Number(d.amount) - Number(d.paid_amount ?? 0);
  const overdue = debts.filter(
    (d) => owed(d) > 0 && typeof d.due_date === 'string' && d.due_date < uzToday(),
  );
  const who = new Set(overdue.map((d) => d.customer_id));
  return {
    left: overdue.reduce((a, d) => a + owed(d), 0),
    balances: debts.filter((d) => who.has(d.customer_id)).reduce((a, d) => a + owed(d), 0),
  };
}

it.each([
  ['phone', 390],
  ['wide', 1366],
])('%s: the overdue figure is what the overdue debts leave', async (_n, width) => {
  box.width = width;
  const { left, balances } = fromTables();
  // The seed's overdue customers owe more than their overdue debts leave: the two readings differ.
  expect(balances).toBeGreaterThan(left);
  render(<Navigator state={navigatorKey.current} home={<CustomersScreen />} />);
  if (width < 1000) {
    await waitFor(() => expect(text('customers-overdue')).toBe(`Kechikkan${shortSum(left)}`));
  } else {
    await waitFor(() => expect(text('customers-wide')).toContain('Muddati o‘tgan'));
    expect(text('customers-wide')).toContain(`${group(left)} so'm`);
    expect(text('customers-wide')).not.toContain(`${group(balances)} so'm`);
  }
});

it("the home tab's overdue list leaves the same sum", async () => {
  const d = await api.dashboard();
  expect(d.overdue.reduce((a, x) => a + x.left, 0)).toBe(fromTables().left);
});
