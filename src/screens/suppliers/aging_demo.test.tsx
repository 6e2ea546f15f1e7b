// A supplier's debt by age, its documents and the list's open count against the
// demo's debt rows: each open row is aged from the day it was made, listed as a
// document of its own, and counted once.
import { render, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { fmtDay, isoAddDays, uzToday } from '../../core/text/format';
import { group } from '../../core/text/i18n';
import { fakeElementBox } from '../../ui/layout/box_test_kit';
import { Navigator, navigatorKey } from '../../ui/routes/navigator';
import { demoScreenKit, keyText as text } from '../demo_screen_test_kit';
import { SupplierModule } from './supplier_module';
import { SuppliersScreen, suppliersSelection } from './suppliers_screen';

const kit = demoScreenKit();
const box = fakeElementBox({ clientWidth: true });

beforeEach(() => {
  suppliersSelection.id = null;
  box.width = 390;
});
const all = (k: string) => [...document.querySelectorAll<HTMLElement>(`[data-key="${k}"]`)];

/** The supplier's open debt rows from the table: what each leaves and the shop day it was made. */
function openRows(supplierId?: number) {
  return kit.demo.state.db
    .table('supplier_debts')
    .filter((d) => d.shop_id === 1 && (supplierId === undefined || d.supplier_id === supplierId))
    .map((d) => ({
      left: Number(d.amount) - Number(d.paid_amount ?? 0),
      day: new Date(Date.parse(String(d.created_at)) + 5 * 3600_000).toISOString().slice(0, 10),
    }))
    .filter((d) => d.left > 0);
}

describe('the supplier card', () => {
  it.each([
    ['Orzu Savdo', 1],
    ['Yangi Davr', 4],
  ])('%s: the ages and the documents are its open rows', async (_n, id) => {
    const rows = openRows(id);
    const today = uzToday();
    const sum = (from: number, to: number) =>
      rows
        .filter((r) => r.day <= isoAddDays(today, -from) && r.day >= isoAddDays(today, -to))
        .reduce((a, r) => a + r.left, 0);
    render(<SupplierModule supplierId={id} supplierName={_n} />);
    await waitFor(() => expect(text('sm-closing')).not.toBeNull());
    const value = (k: string) => document.querySelector(`[data-key="${k}"]`)!.lastElementChild!.textContent;
    expect([value('sm-d0'), value('sm-d8'), value('sm-d31')]).toEqual([
      group(sum(0, 7)),
      group(sum(8, 30)),
      group(sum(31, 100_000)),
    ]);
    // Newest first, each dated the day its row was made.
    const dates = all('sm-row').map((r) => r.firstElementChild!.textContent);
    expect(dates).toEqual(
      rows
        .map((r) => r.day)
        .sort()
        .reverse()
        .map((d) => fmtDay(d)),
    );
  });
});

it('the suppliers list counts the open debt rows', async () => {
  render(<Navigator state={navigatorKey.current} home={<SuppliersScreen />} />);
  await waitFor(() => expect(text('suppliers-open')).not.toBeNull());
  expect(text('suppliers-open')).toBe(`${openRows().length} ta qarz ochiq`);
});
