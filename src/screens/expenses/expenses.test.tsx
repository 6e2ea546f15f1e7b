// Expenses: the categories, the form's checks and its edit body, the bar,
// the day titles and initials, and the request counter.
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, api } from '../../core/api/api';
import { expenseCatIcon, expenseCatLabel } from '../../core/sale/expense_cats';
import { I18n, t } from '../../core/text/i18n';
import { Expense, ExpensesInfo } from '../../core/models/models';
import { setPlatform } from '../../platform';
import { ManualClock } from '../../platform/clock/memory';
import { Navigator, navigatorKey, NavigatorState } from '../../ui/routes/navigator';
import { Toast } from '../../ui/sheets/toast';
import { _checks, CUSTOM, ExpenseForm } from './expense_form';
import { _dayTitle, _ini, dayHeader, ExpensesScreen, segmentWeight, sharePercent } from './expenses_screen';
import { noHttp } from '../../platform/http/memory';
import { Beep } from '../../core/device/beep';

/**
 * Searches the whole document and gives null when nothing matches, so a `!` at the call fails the
 * test on a missing element.
 */
const key = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);
/**
 * An empty async `act` lets settled promises run their callbacks and React apply the updates they
 * cause.
 */
const settle = () => act(async () => {});
// 23:30 UTC on 14 March 2025 is already 15 March in Tashkent.
const NOW = Date.UTC(2025, 2, 14, 23, 30);

beforeEach(async () => {
  I18n._reset('uz');
  await I18n.load();
  // The fixed clock decides what "today" is for code that asks the platform, so the form's
  // prefilled date is 2025-03-15 in these tests.
  setPlatform({
    clock: new ManualClock(NOW),
    http: noHttp,
  });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

// Keys match by exact case: "rent" is a listed category, while "Rent" counts as typed text and
// gets its own name with the gray wallet.
describe('categories', () => {
  it.each([
    ['rent', () => t('expCatRent'), ['blue', 'house']],
    ['Rent', () => 'Rent', ['gray', 'wallet']],
    ['', () => '', ['gray', 'wallet']],
    ['repair', () => t('expCatRepair'), ['gray', 'gear']],
    ['Qorovul', () => 'Qorovul', ['gray', 'wallet']],
  ])('%j reads its label and %j', (k, label, icon) => {
    expect(expenseCatLabel(k)).toBe(label());
    expect(expenseCatIcon(k)).toEqual(icon);
  });
});

describe('the form', () => {
  // A valid input; each case overrides just the fields it is about, so a refusal can come only
  // from those.
  const f = (o: Partial<{ amount: string; category: string; custom: string; date: string }>) => ({
    amount: '10 000',
    category: 'rent',
    custom: '',
    date: '',
    ...o,
  });
  // The expected texts are functions because the table is built before `beforeEach` has loaded the
  // words. The first row breaks two rules at once and so fixes the order: the amount is judged
  // before the category.
  it.each([
    ['0 and no category', f({ amount: '0', category: '' }), () => t('expenseNoAmount')],
    ['a custom category of spaces', f({ category: CUSTOM, custom: '   ' }), () => t('expenseNoCategory')],
    ['seven digits', f({ date: '15.03.202' }), () => t('dateInvalid')],
    ['an impossible day', f({ date: '31.02.2025' }), () => t('dateInvalid')],
    ['the day after Tashkent’s today', f({ date: '16.03.2025' }), () => t('expenseFutureDate')],
  ])('refuses %s', (_n, input, want) => {
    expect(_checks(input, '2025-03-15')).toEqual({ error: want() });
  });

  // An empty date is not an error but null, and "10 000" comes out as the number 10000.
  it.each([
    ['Tashkent’s today (the device’s tomorrow in UTC)', f({ date: '15.03.2025' }), '2025-03-15'],
    ['an empty date', f({ date: '' }), null],
  ])('accepts %s', (_n, input, date) => {
    expect(_checks(input, '2025-03-15')).toEqual({ amount: 10000, category: 'rent', date });
  });

  // Each mount gets a fresh root navigator, also put into the shared key, so code that closes or
  // opens routes through either one meets the same state.
  function mountForm(expense: Expense | null) {
    const nav = new NavigatorState('root');
    (navigatorKey as { current: NavigatorState }).current = nav;
    render(<Navigator state={nav} home={<ExpenseForm expense={expense} />} />);
  }

  it('an edit of a typed category opens as custom; clearing its note sends "note": null', async () => {
    const patch = vi.spyOn(api, 'updateExpense').mockResolvedValue(new Expense({}));
    mountForm(
      new Expense({
        id: 4,
        category: 'Qorovul',
        amount: 1234.5,
        note: 'Tun',
        spent_at: '2025-03-10',
      } as never),
    );
    // 1234.5 is rounded half up when the form opens, and the same 1235 is what the edit sends
    // below.
    expect((key('expense-amount') as HTMLInputElement).value).toBe('1 235');
    expect((key('expense-custom') as HTMLInputElement).value).toBe('Qorovul');
    // Spaces trim to an empty note. As the stored note was "Tun", the body must carry an explicit
    // null rather than drop the key.
    fireEvent.change(key('expense-note')!, { target: { value: '  ' } });
    await act(async () => fireEvent.click(key('expense-save')!));
    expect(patch).toHaveBeenCalledWith(4, {
      category: 'Qorovul',
      amount: 1235,
      is_recurring: false,
      note: null,
      spent_at: '2025-03-10',
    });
  });

  it('the inline form refuses edits while its save runs: what was sent stays, the answer records it once', async () => {
    // Keeps the request pending until the test calls `answer()`, which gives time to try edits in
    // the middle of the save.
    let answer!: () => void;
    const create = vi
      .spyOn(api, 'createExpense')
      .mockImplementation(() => new Promise((ok) => (answer = () => ok(new Expense({})))));
    const beep = vi.spyOn(Beep, 'scanFail').mockImplementation(() => {});
    const err = vi.spyOn(Toast, 'error');
    const saved = vi.fn();
    const nav = new NavigatorState('root');
    (navigatorKey as { current: NavigatorState }).current = nav;
    render(<Navigator state={nav} home={<ExpenseForm inline onSaved={saved} />} />);
    fireEvent.change(key('expense-amount')!, { target: { value: '11000' } });
    await act(async () => fireEvent.click(key('expense-cat-rent')!));
    await act(async () => fireEvent.click(key('expense-save')!));
    // Three edits during the save, to the amount, the note and the category; each is refused with
    // one beep, hence the three calls expected below.
    fireEvent.change(key('expense-amount')!, { target: { value: '22000' } });
    fireEvent.change(key('expense-note')!, { target: { value: 'Svet' } });
    await act(async () => fireEvent.click(key('expense-cat-ads')!));
    expect((key('expense-amount') as HTMLInputElement).value).toBe('11 000');
    expect((key('expense-note') as HTMLInputElement).value).toBe('');
    expect(beep).toHaveBeenCalledTimes(3);
    expect(err).toHaveBeenCalledWith('Saqlanmoqda', 'Biroz kuting');
    await act(async () => answer());
    expect(create).toHaveBeenCalledTimes(1);
    // The arguments are those from before the refused edits: 11000 and "rent", not 22000 and
    // "ads". The date is the prefilled today and the untouched note goes as null.
    expect(create).toHaveBeenCalledWith(11000, 'rent', false, '2025-03-15', { note: null });
    expect(saved).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['future_date', () => t('expenseFutureDate')],
    ['amount_required', () => t('expenseNoAmount')],
    ['category_required', () => t('expenseNoCategory')],
  ])('the backend code %s gives its toast', async (code, want) => {
    // The form looks at `details.error`, not at the message or the status, to choose its text.
    vi.spyOn(api, 'createExpense').mockRejectedValue(
      new ApiError(code, { status: 400, details: { error: code } }),
    );
    const err = vi.spyOn(Toast, 'error');
    mountForm(null);
    fireEvent.change(key('expense-amount')!, { target: { value: '5000' } });
    await act(async () => fireEvent.click(key('expense-cat-rent')!));
    await act(async () => fireEvent.click(key('expense-save')!));
    await settle();
    expect(err).toHaveBeenCalledWith(want());
  });
});

describe('the screen pieces', () => {
  // 1 of 100000 rounds to a weight of 0 and is raised to 1. A total of 0 gives 0 percent instead
  // of a division by zero.
  it('a tiny share still gets width 1; a single category is 100 %', () => {
    expect(segmentWeight(1, 100000)).toBe(1);
    expect(segmentWeight(5, 5)).toBe(1000);
    expect(sharePercent(5, 5)).toBe(100);
    expect(sharePercent(5, 0)).toBe(0);
  });

  // The year appears only when it differs from that of NOW, and a text that is no date ends as an
  // empty title.
  it.each([
    ['2025-03-05', 'uz', '5-mart'],
    ['2025-03-05', 'ru', '5 марта'],
    ['2024-12-31', 'uz', '31-dekabr 2024'],
    ['abc', 'uz', ''],
  ])('_dayTitle(%s) in %s is %s', async (day, lang, want) => {
    // Replaces the Uzbek words set in `beforeEach`, since month names and their joiner depend on
    // the language.
    I18n._reset(lang as 'uz');
    await I18n.load();
    expect(_dayTitle(day, NOW)).toBe(want);
  });

  // At NOW the UTC date is still the 14th, so a header that used UTC days would call the 14th
  // today.
  it('headers say today and yesterday by Tashkent dates', () => {
    expect(dayHeader('2025-03-15', NOW)).toBe(t('periodDay'));
    expect(dayHeader('2025-03-14', NOW)).toBe(t('dateYesterday'));
    expect(dayHeader('2025-03-13', NOW)).toBe('13-mart');
  });

  // Covers each way out: no word, a single letter, one longer word, two words, and a comma as
  // separator.
  it.each([
    ['', '?'],
    ['a', 'A'],
    ['Ijara', 'IJ'],
    ['Ish haqi', 'IH'],
    ['Kommunal, suv', 'KS'],
  ])('_ini(%j) is %s', (text, want) => expect(_ini(text)).toBe(want));

  it('three period taps answered out of order show the last period', async () => {
    const answers = new Map<string, (v: ExpensesInfo) => void>();
    // Stores the resolver of each request under its period, so the test can answer them in an
    // order of its choice.
    vi.spyOn(api, 'expenses').mockImplementation(
      (p: string) => new Promise<ExpensesInfo>((ok) => answers.set(p, ok)),
    );
    const nav = new NavigatorState('root');
    (navigatorKey as { current: NavigatorState }).current = nav;
    render(<Navigator state={nav} home={<ExpensesScreen />} />);
    await settle();
    const info = (total: number) => new ExpensesInfo({ total, count: 0, items: [] } as never);
    // The period buttons are drawn only once a first answer is in, so the opening load for the
    // month has to be answered before any tap.
    await act(async () => answers.get('month')?.(info(1)));
    for (const p of ['day', 'week', 'all']) await act(async () => fireEvent.click(key(`seg-${p}`)!));
    // The newest request is answered first. The late answers for day and week must then be
    // dropped, or the total would end at 200.
    await act(async () => answers.get('all')?.(info(300)));
    await act(async () => answers.get('day')?.(info(100)));
    await act(async () => answers.get('week')?.(info(200)));
    expect(key('expenses-total')?.textContent).toBe('300');
  });
});
