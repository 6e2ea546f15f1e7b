/*
 * Checks the debt dialog at two levels: its pure helpers for matching, limits and due dates are
 * called directly, and the dialog itself is opened through the real navigator and worked by clicks
 * on data-key elements. The customer list is shared by the matching cases and the stubbed load.
 * Each dialog test opens, presses keys, confirms, and then awaits the answer the caller would get.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../core/api/api';
import { I18n } from '../../core/text/i18n';
import { Customer } from '../../core/models/models';
import { Navigator, navigatorKey } from '../../ui/routes/navigator';
import { Toast } from '../../ui/sheets/toast';
import { debtCandidates, debtLimit, debtMatches, duePresets, showPosDebtCustomer } from './pos_debt_customer';

beforeEach(async () => {
  I18n._reset('uz');
  await I18n.load();
  vi.spyOn(Toast, 'error').mockImplementation(() => {});
});
afterEach(() => {
  // The navigator is shared by the tests, so a dialog left on it is popped while the tree is still
  // mounted.
  act(() => navigatorKey.current.popUntilFirst());
  cleanup();
  vi.restoreAllMocks();
});

const cust = (id: number, phone: string | null, extra: Record<string, unknown> = {}) =>
  new Customer({ id, name: `Mijoz ${id}`, phone, balance: 0, ...extra });
/**
 * Customer 2 has no phone and is dropped; 5 has the country code without a plus, yet still matches
 * "90".
 */
const list = [
  cust(1, '+998 90 111 11 11'),
  cust(2, null),
  cust(3, '+998 91 222 22 22'),
  cust(4, '+998 90 333 33 33'),
  cust(5, '99890 444 44 44'),
  cust(6, '+998 90 555 55 55'),
  cust(7, 'abc'),
];

describe('the debt dialog', () => {
  it.each([
    ['', [1, 3, 4, 5]],
    ['90', [1, 4, 5, 6]],
    ['913', []],
    ['9122', [3]],
  ])('typed %j matches %j', (typed, ids) => {
    expect(debtMatches(debtCandidates(list), typed).map((x) => x.c.id)).toEqual(ids);
  });

  // 900 000 + 150 000 passes the limit of 1 000 000; 900 000 + 100 000 only reaches it, which
  // fills the bar but is not over. A limit of 0 means none.
  it.each([
    [1_000_000, 900_000, 150_000, true, 1],
    [1_000_000, 900_000, 100_000, false, 1],
    [0, 900_000, 150_000, false, 0],
  ])('limit %s, balance %s, debt %s: over %s, bar %s', (limit, balance, debt, over, fill) => {
    const r = debtLimit(cust(1, '901111111', { credit_limit: limit, balance }), debt);
    expect([r.over, r.fill]).toEqual([over, fill]);
  });

  it('presets count from today in Tashkent', () => {
    expect(duePresets('2026-03-04').map(([, d]) => d)).toEqual([
      '2026-03-05',
      '2026-03-11',
      '2026-03-18',
      '2026-04-03',
    ]);
  });

  async function open() {
    vi.spyOn(api, 'customers').mockResolvedValue(list);
    render(<Navigator state={navigatorKey.current} home={<main />} />);
    let answer!: Promise<unknown>;
    // The async act lets the stubbed load settle, so the matches are on screen before the first
    // press.
    await act(async () => {
      answer = showPosDebtCustomer({ paidNow: 10_000, card: false, phone: '', total: 48_500 });
    });
    const press = async (k: string) =>
      act(async () => void fireEvent.click(document.querySelector(`[data-key="${k}"]`)!));
    // The promise travels inside an object: returned bare from an async function it would be
    // awaited, and open() would hang until the dialog closed.
    return { answer: { p: answer }, press };
  }

  it('a key picks the first match again; the chosen customer is the answer with the due date', async () => {
    const { answer, press } = await open();
    await press('debt-match-4');
    expect(document.querySelector('[data-key="debt-match-4"]')!.getAttribute('aria-pressed')).toBe('true');
    await press('key-9');
    expect(document.querySelector('[data-key="debt-match-1"]')!.getAttribute('aria-pressed')).toBe('true');
    const week = duePresets()[1][1];
    // Three presses set, clear and set the date again.
    await press(`debt-due-${week}`);
    await press(`debt-due-${week}`);
    await press(`debt-due-${week}`);
    await press('debt-confirm');
    expect(await answer.p).toEqual({
      customerId: 1,
      customerName: 'Mijoz 1',
      phone: '901111111',
      dueDate: week,
    });
  });

  it('"00" after eight digits adds one 0; a new customer is named in the prompt', async () => {
    const { answer, press } = await open();
    for (const k of ['7', '7', '1', '2', '3', '4', '5', '6', '00']) await press(`key-${k}`);
    expect(document.querySelector('[data-key="debt-phone"]')!.textContent?.replace(/\D/g, '')).toBe(
      '998771234560',
    );
    await press('debt-confirm');
    // The dialog's own hidden date field is also an input, so the selector leaves it out.
    const input = document.querySelector('input:not([type="date"])') as HTMLInputElement;
    await act(async () => {
      fireEvent.change(input, { target: { value: '  Yangi Odam ' } });
    });
    await act(async () => void fireEvent.click(document.querySelector('[data-key="dialog-save"]')!));
    expect(await answer.p).toEqual({
      customerId: null,
      customerName: 'Yangi Odam',
      phone: '771234560',
      dueDate: null,
    });
  });
});
