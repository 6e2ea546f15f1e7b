import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClientErrors } from '../../core/app/client_errors';
import { I18n } from '../../core/text/i18n';
import { Navigator, navigatorKey } from '../../ui/routes/navigator';
import {
  _dueText,
  type DebtRowData,
  DebtRows,
  debtStatusText,
  type PayAction,
  showDebtPaySheet,
} from './debt_rows';

beforeEach(async () => {
  I18n._reset('uz');
  await I18n.load();
});
afterEach(() => {
  // Closes a sheet that a test left open while the Navigator is still mounted; otherwise its route
  // would stay in the shared state for the next test.
  act(() => navigatorKey.current.popUntilFirst());
  cleanup();
});

/**
 * An open debt with 100 000 − 40 000 = 60 000 left, the figure the sheet tests expect as hint and
 * as the "all" amount.
 */
const row = (o: Partial<DebtRowData> = {}): DebtRowData => ({
  id: 5,
  amount: 100_000,
  paidAmount: 40_000,
  note: 'Qurilish',
  dueDate: '2030-05-01',
  status: 'active',
  ...o,
});
const key = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);
/**
 * Answers in document order, so comparing the arrays checks the order of the rows too.
 */
const keys = (prefix: string) =>
  [...document.querySelectorAll<HTMLElement>(`[data-key^="${prefix}"]`)].map((e) => e.dataset.key);

describe('texts', () => {
  it.each([
    ['paid', 'To‘langan'],
    ['overdue', 'Muddati o‘tgan'],
    ['active', 'Faol'],
    ['odd', 'Faol'],
  ])('status %s → %s', (st, text) => {
    expect(debtStatusText(st)).toBe(text);
  });

  // A date that dayMonth can't read gives an empty text, not a label with nothing after it.
  it.each([
    [null, ''],
    ['', ''],
    ['shanba', ''],
    ['2030-05-01', 'Muddat: 1-may 2030'],
  ])('due %j → %j', (due, text) => {
    expect(_dueText(due)).toBe(text);
  });
});

describe('DebtRows', () => {
  const pay: PayAction = async () => true;

  it('shows only the empty card without rows', () => {
    render(<DebtRows rows={[]} payLabel="To'lov" onPay={pay} />);
    expect(key('debt-rows')?.textContent).toBe("Qarzlar yo'q");
  });

  it('gives open rows a tap and a paid part, paid rows neither, and pens only where allowed', () => {
    // Row 5 is partly paid, row 6 is paid, and row 7 is open with nothing paid and refused by
    // canEdit.
    const rows = [row(), row({ id: 6, status: 'paid', paidAmount: 100_000 }), row({ id: 7, paidAmount: 0 })];
    render(
      <DebtRows rows={rows} payLabel="To'lov" onPay={pay} onEdit={() => {}} canEdit={(r) => r.id !== 7} />,
    );
    expect(keys('debt-pay-')).toEqual(['debt-pay-5', 'debt-pay-7']);
    expect(keys('debt-edit-')).toEqual(['debt-edit-5', 'debt-edit-6']);
    expect(key('debt-row-5')?.textContent).toContain("Qurilish · Muddat: 1-may 2030 · To'landi: 40 000 so'm");
    // Row 6 does have a paid amount of 100 000; its status alone keeps that part out of the line.
    expect(key('debt-row-6')?.textContent).not.toContain("To'landi");
  });

  it('gives no pen without an edit action, and pulses only the first five badges', () => {
    const rows = Array.from({ length: 7 }, (_, i) => row({ id: i + 1 }));
    // canEdit agrees to every row here, so it is the absent onEdit that removes the pens.
    render(<DebtRows rows={rows} payLabel="To'lov" onPay={pay} pulse canEdit={() => true} />);
    expect(keys('debt-edit-')).toEqual([]);
    expect(document.querySelectorAll('[data-pulse]').length).toBe(5);
  });
});

describe('the payment sheet', () => {
  async function open(r: DebtRowData, onPay: PayAction, who?: string) {
    render(<Navigator state={navigatorKey.current} home={<p>card</p>} />);
    let done!: Promise<void>;
    await act(async () => {
      done = showDebtPaySheet(null, onPay, "To'lov qabul qilish", r, { who });
    });
    // The promise is wrapped in an object because an async function adopts a promise it returns:
    // awaiting open() would then wait until the sheet closes.
    return { done };
  }
  const type = (text: string) => fireEvent.change(key('debt-pay-amount')!, { target: { value: text } });
  const confirm = () => act(async () => fireEvent.click(key('debt-pay-confirm')!));

  it('sends the typed amount and method once and closes on true', async () => {
    let answer!: (ok: boolean) => void;
    const onPay = vi.fn<PayAction>(() => new Promise((ok) => (answer = ok)));
    const { done } = await open(row(), onPay, 'Dilnoza');
    expect(document.querySelector('h2')?.parentElement?.textContent).toContain('Dilnoza · Qurilish');
    type('30000');
    fireEvent.click(key('debt-pay-card')!);
    await confirm();
    // The first payment is still unanswered, so this click must not call the action again.
    await confirm();
    expect(onPay.mock.calls).toEqual([[5, 30000, 'card']]);
    await act(async () => answer(true));
    // Completes only once the sheet has closed, so an answer of true that didn't close it would
    // hang the test here.
    await done;
    expect(key('debt-pay-sheet')).toBeNull();
  });

  it('stays open with the amount and method when the action answers false, and after a throw', async () => {
    // None of the three answers closes the sheet, so each confirm works on the same open form.
    const onPay = vi
      .fn<PayAction>()
      .mockResolvedValueOnce(false)
      .mockRejectedValueOnce(new Error('boom'))
      .mockResolvedValueOnce(false);
    const report = vi.spyOn(ClientErrors, 'report').mockImplementation(() => {});
    await open(row(), onPay);
    type('5000');
    fireEvent.click(key('debt-pay-transfer')!);
    await confirm();
    expect((key('debt-pay-amount') as HTMLInputElement).value).toBe('5 000');
    expect(key('debt-pay-transfer')?.getAttribute('aria-pressed')).toBe('true');
    await confirm();
    // The false answer reports nothing; only the thrown error reaches the report, as its second
    // argument.
    expect(report.mock.calls.map((c) => String(c[1]))).toEqual(['Error: boom']);
    // The lock is released in a finally block, so a throw frees the button as well.
    expect((key('debt-pay-confirm') as HTMLButtonElement).disabled).toBe(false);
    await confirm();
    expect(onPay).toHaveBeenCalledTimes(3);
  });

  // Typing 90 000 against 60 000 shows a remainder of 0, not −30 000. With 120 000 paid of 100 000
  // the left amount is −20 000, so the "all" chip goes and the hint falls back to 0.
  it.each<
    [string, DebtRowData, string, { hint: string; all: boolean; leftTone: string; remaining: string | null }]
  >([
    [
      'typed above the left amount',
      row(),
      '90000',
      { hint: '60 000', all: true, leftTone: 'bad', remaining: "Qoldi: 0 so'm" },
    ],
    [
      'left 0 or below',
      row({ paidAmount: 120_000 }),
      '',
      { hint: '0', all: false, leftTone: 'ok', remaining: null },
    ],
  ])('%s', async (_name, r, text, want) => {
    await open(r, async () => true);
    if (text) type(text);
    const input = key('debt-pay-amount') as HTMLInputElement;
    expect({
      hint: input.placeholder,
      all: key('debt-pay-all') !== null,
      leftTone: key('debt-pay-left')?.className.includes('ok') ? 'ok' : 'bad',
      remaining: key('debt-pay-remaining')?.textContent ?? null,
    }).toEqual(want);
  });

  it('fills the left amount with "all", keeps confirm off at 0, and draws an empty bar for amount 0', async () => {
    await open(row({ amount: 0, paidAmount: 0 }), async () => true);
    expect((key('debt-pay-confirm') as HTMLButtonElement).disabled).toBe(true);
    // An amount of 0 would make the paid share 0 / 0, so the bar gets 0 instead of NaN.
    expect(document.querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow')).toBe('0');
    // The first sheet must be gone before the second opens, since key() takes the first match in
    // the document.
    act(() => navigatorKey.current.popUntilFirst());
    cleanup();
    await open(row(), async () => true);
    fireEvent.click(key('debt-pay-all')!);
    expect((key('debt-pay-amount') as HTMLInputElement).value).toBe('60 000');
    expect(key('debt-pay-all')?.getAttribute('aria-pressed')).toBe('true');
  });

  it('pays off a remainder with a fraction by "all": the exact 0.5 goes out, and the figures show it', async () => {
    const onPay = vi.fn<PayAction>(async () => true);
    const { done } = await open(row({ amount: 120_000, paidAmount: 119_999.5 }), onPay);
    expect(key('debt-pay-left')?.textContent).toBe('0,5');
    fireEvent.click(key('debt-pay-all')!);
    expect((key('debt-pay-amount') as HTMLInputElement).value).toBe('0,5');
    // Pressed means the parsed amount equals the left one, so "0,5" was read as 0.5 and not as 5.
    expect(key('debt-pay-all')?.getAttribute('aria-pressed')).toBe('true');
    expect(key('debt-pay-remaining')?.textContent).toBe("Qoldi: 0 so'm");
    await confirm();
    // No method was tapped, so the initial "cash" goes out.
    expect(onPay.mock.calls).toEqual([[5, 0.5, 'cash']]);
    await done;
  });

  it('changes nothing when the answer comes after the sheet closed', async () => {
    let answer!: (ok: boolean) => void;
    const { done } = await open(row(), () => new Promise((ok) => (answer = ok)));
    type('1000');
    await confirm();
    // Closes the sheet while the payment is pending; done completes without waiting for the
    // answer.
    act(() => navigatorKey.current.pop());
    await done;
    await act(async () => answer(true));
    // submit stops once the sheet is unmounted, so the late true doesn't close anything a second
    // time.
    expect(navigatorKey.current.routes.length).toBe(1);
  });
});
