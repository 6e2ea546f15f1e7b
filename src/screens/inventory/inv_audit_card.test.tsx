/*
 * Checks the reading of an audit answer by itself, then the card through a good check followed by
 * a failed one. The card is driven by its data-key button while api.inventoryAudit is mocked per
 * call.
 */
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { api } from '../../core/api/api';
import { I18n } from '../../core/text/i18n';
import { Toast } from '../../ui/sheets/toast';
import { InvAuditCard, readAudit } from './inv_audit_card';

beforeAll(async () => {
  await I18n.load();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the audit answer', () => {
  // The middle row mixes good and bad values: 2.6 rounds to 3, 'abc' counts as 0, the bare 7 is no
  // group and drops out, and items that are not text are turned into text. Its missing ok reads as
  // false.
  it.each([
    [{ ok: true }, { ok: true, issues: [], unknownCostSales: 0, telegram: false }],
    [
      {
        issues: [{ count: 2.6, items: ['a', 5, { x: 1 }, null] }, 7, { title: 12, count: 'abc', items: 'x' }],
        unknown_cost_sales: '3',
      },
      {
        ok: false,
        issues: [
          { title: '', count: 3, items: ['a', '5', '{"x":1}', 'null'] },
          { title: '12', count: 0, items: [] },
        ],
        unknownCostSales: 3,
        telegram: false,
      },
    ],
    [
      { issues: 'x', telegram: 1 },
      { ok: false, issues: [], unknownCostSales: 0, telegram: true },
    ],
  ])('%j', (answer, want) => {
    expect(readAudit(answer)).toEqual(want);
  });
});

describe('InvAuditCard', () => {
  it('shows the result, no sales line at 0, and keeps it after a failed second check', async () => {
    const audit = vi
      .spyOn(api, 'inventoryAudit')
      .mockResolvedValueOnce({ ok: true, telegram: true, unknown_cost_sales: 0 });
    const { container } = render(<InvAuditCard />);
    // Looked up again at each use, so the click goes to the button as currently rendered.
    const run = () => container.querySelector('[data-key="inv-audit-run"]') as HTMLButtonElement;
    fireEvent.click(run());
    await waitFor(() => expect(container.textContent).toContain("Hisobda og'ish topilmadi"));
    expect(container.textContent).toContain('Natija Telegramga yuborildi');
    expect(container.textContent).not.toContain('sotuv tannarxsiz');
    // The first check is done by now, so this rejection answers the second click.
    audit.mockRejectedValueOnce(new Error('boom'));
    const fail = vi.spyOn(Toast, 'fail');
    // act lets the rejected call and its state updates finish before the checks below.
    await act(async () => {
      fireEvent.click(run());
    });
    expect(container.textContent).toContain("Hisobda og'ish topilmadi");
    expect(fail.mock.calls[0][0]).toBe('Tekshiruv bajarilmadi');
    expect(audit).toHaveBeenCalledTimes(2);
  });
});
