// The suppliers list, the supplier card and the supplier debt form over
// scripted backend answers.
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, api } from '../../core/api/api';
import { I18n, t } from '../../core/text/i18n';
import { Supplier, SupplierDebt, SupplierDetail, SupplierTelegram } from '../../core/models/models_customers';
import { setPlatform } from '../../platform';
import { MemoryClipboard } from '../../platform/clipboard/memory';
import { Navigator, navigatorKey, NavigatorState } from '../../ui/routes/navigator';
import { Toast } from '../../ui/sheets/toast';
import { _addDebt, addSupplierDebtRoute } from './supplier_debt_form';
import { earliestDue, heroCaption, SupplierDetailPage, tableAmount } from './supplier_detail';
import { _filter, effectiveSelection, SuppliersScreen, totals } from './suppliers_screen';
import { noHttp } from '../../platform/http/memory';

/**
 * Finds the first element with this `data-key` in the whole document, so it also sees sheets and
 * routes drawn outside the mounted tree, and gives null when none is shown.
 */
const key = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);
const all = (k: string) => [...document.querySelectorAll<HTMLElement>(`[data-key="${k}"]`)];
/**
 * An empty async act lets promises already resolved run their callbacks and React apply the state
 * they set. It waits on no timer.
 */
const settle = () => act(async () => {});
/**
 * The cast lets a balance be passed in a form the model's type may not allow, such as the string
 * '300000' below.
 */
const sup = (id: number, name: string, phone: string | null, balance: unknown) =>
  new Supplier({ id, name, phone, balance } as never);

/**
 * One balance of each kind: owed, negative, zero and a numeric string, with a null and an empty
 * phone among them. The sum is 2 400 000 − 150 000 + 0 + 300 000 = 2 550 000, and four rows are
 * just enough for the search field to appear.
 */
const FOUR = [
  sup(1, 'Orzu Savdo', '+998 71 200 11 22', 2400000),
  sup(2, 'Baraka Non', '+998901234590', -150000),
  sup(3, 'Sharq 9', null, 0),
  sup(4, 'Yangi Davr', '', '300000'),
];

// The texts must be loaded before anything renders, since some checks compare literal Uzbek words.
beforeEach(async () => {
  I18n._reset('uz');
  await I18n.load();
  setPlatform({
    clipboard: new MemoryClipboard(),
    http: noHttp,
  });
  // Set again for each test because `afterEach` restores the spies.
  vi.spyOn(api, 'supplierTelegram').mockResolvedValue(new SupplierTelegram({ linked: true }));
  vi.spyOn(api, 'purchaseSettings').mockResolvedValue({ available: false });
});
afterEach(() => {
  // Unmounts before the spies are restored, so a tree still on screen never calls the real `api`
  // methods.
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Puts a fresh navigator into the shared `navigatorKey`, so routes left by one test don't reach
 * the next and a test can pop through the key as well as through the returned state.
 */
function mount(home: React.ReactNode) {
  const nav = new NavigatorState('root');
  (navigatorKey as { current: NavigatorState }).current = nav;
  render(<Navigator state={nav} home={home} />);
  return nav;
}

describe('the list', () => {
  // A lone digit is looked for in names only: '9' keeps Sharq 9 though two phones contain a 9.
  // From two digits on phones count too, with spaces ignored: '+998 90' finds +998901234590, and
  // '22' finds the number ending in 11 22.
  it.each([
    ['', [1, 2, 3, 4]],
    ['  BARAKA ', [2]],
    ['90', [2]],
    ['9', [3]],
    ['+998 90', [2]],
    ['22', [1]],
    ['zzz', []],
  ])('search %j keeps %j', (q, ids) => {
    expect(_filter(FOUR, q).map((x) => x.id)).toEqual(ids);
  });

  it('totals take negative balances in, the open count only those above 0; the wide pick falls back to the first', () => {
    // Rows 1 and 4 are above zero. With no `open_debts` given, each of them counts as one open
    // debt.
    expect(totals(FOUR)).toEqual({ total: 2550000, open: 2, openDebts: 2 });
    // A row that says how many debts are open is counted by them.
    const counted = [new Supplier({ id: 1, balance: 2400000, open_debts: 3 } as never), FOUR[3]];
    // 2 400 000 + 300 000 owed to two suppliers; the first brings its own 3 debts and the second
    // counts as 1, which makes 4.
    expect(totals(counted)).toEqual({ total: 2700000, open: 2, openDebts: 4 });
    expect(effectiveSelection(FOUR, null)?.id).toBe(1);
    expect(effectiveSelection(FOUR, 3)?.id).toBe(3);
    expect(effectiveSelection(FOUR, 99)?.id).toBe(1);
    expect(effectiveSelection([], 3)).toBeNull();
  });

  it('shows the search only above 3 suppliers, "qarz yo‘q" for those owed nothing, and the badge', async () => {
    const list = vi.spyOn(api, 'suppliers').mockResolvedValue(FOUR.slice(0, 3));
    mount(<SuppliersScreen />);
    await settle();
    expect(key('suppliers-search')).toBeNull();
    const rows = all('supplier-card-row').map((r) => r.textContent ?? '');
    expect(rows[1]).toContain('qarz yo‘q');
    // The minus is the typographic sign, not a hyphen, so a text typed with "-" would not match.
    expect(rows[1]).toContain('−150 000');
    expect(rows[0]).not.toContain('qarz yo‘q');
    expect(key('suppliers-open')?.textContent).toBe('1 ta qarz ochiq');
    // From here the list answers with four rows, which only show once the screen reads again on
    // the way back from a card.
    list.mockResolvedValue(FOUR);
    await act(async () => {
      fireEvent.click(all('supplier-card-row')[0]!);
    });
    await act(async () => navigatorKey.current.pop());
    await settle();
    expect(list).toHaveBeenCalledTimes(2);
    expect(key('suppliers-search')).not.toBeNull();
  });

  it('a first failure shows the error view whose retry loads; a later one keeps the list and toasts', async () => {
    // The rejection serves one call only; the answer set further down is for the retry.
    const list = vi.spyOn(api, 'suppliers').mockRejectedValueOnce(new ApiError('x', { offline: true }));
    mount(<SuppliersScreen />);
    await settle();
    expect(all('supplier-card-row')).toHaveLength(0);
    list.mockResolvedValue(FOUR);
    const retry = [...document.querySelectorAll('button')].find((b) =>
      /qayta|retry/i.test(b.textContent ?? ''),
    );
    // With no matching button this does nothing, and the row count below is what fails.
    await act(async () => retry?.click());
    await settle();
    expect(all('supplier-card-row')).toHaveLength(4);
    // Queued after the list has loaded, so it hits the reload that follows the pop while four rows
    // are already on screen.
    list.mockRejectedValueOnce(new Error('down'));
    const failed = vi.spyOn(Toast, 'error');
    await act(async () => {
      fireEvent.click(all('supplier-card-row')[0]!);
    });
    await act(async () => navigatorKey.current.pop());
    await settle();
    expect(all('supplier-card-row')).toHaveLength(4);
    expect(failed).toHaveBeenCalled();
  });
});

describe('the debt form', () => {
  const f = (o: Partial<{ name: string; amount: string; note: string; due: string }>) => ({
    name: 'Orzu',
    amount: '',
    note: '',
    due: '',
    ...o,
  });

  // Dates are typed day first, so 01.05.2030 is sent as 2030-05-01, while 31 February doesn't
  // exist and becomes null. The name is trimmed but the note is not: two blanks go as they are,
  // and only an empty note turns into null.
  it.each([
    { name: 'no amount: only the supplier', input: f({ amount: '0' }), supplier: 'Orzu', debt: null },
    {
      name: 'an amount with a note and a due date',
      input: f({ amount: '2 500 000', note: '20 qop un', due: '01.05.2030' }),
      supplier: null,
      debt: [2500000, '2030-05-01', '20 qop un', 'Orzu'],
    },
    {
      name: 'a bad due date is dropped, a note of blanks sent as typed',
      input: f({ amount: '5000', note: '  ', due: '31.02.2030' }),
      supplier: null,
      debt: [5000, null, '  ', 'Orzu'],
    },
    {
      name: '12 digits go whole; an empty note is not sent',
      input: f({ name: '  Orzu ', amount: '123 456 789 012' }),
      supplier: null,
      debt: [123456789012, null, null, 'Orzu'],
    },
  ])('$name', async ({ input, supplier, debt }) => {
    const mk = vi.spyOn(api, 'createSupplier').mockResolvedValue({});
    const mkDebt = vi.spyOn(api, 'createSupplierDebt').mockResolvedValue(new SupplierDebt({}));
    const ok = vi.spyOn(Toast, 'success');
    expect(await _addDebt(input)).toBeNull();
    if (supplier) {
      expect(mk).toHaveBeenCalledWith(supplier);
      expect(ok).toHaveBeenCalledWith(t('toastSupplierSaved'), 'Orzu');
    } else expect(mk).not.toHaveBeenCalled();
    // The expected values follow the argument order of `createSupplierDebt`: amount, due date,
    // note, name.
    if (debt) expect(mkDebt).toHaveBeenCalledWith(...debt);
    else expect(mkDebt).not.toHaveBeenCalled();
  });

  it('a blank name is refused in the error line; two quick taps send once; a failure keeps the form', async () => {
    // Keeps the first save unanswered until the test releases it, so the second tap lands while
    // the request is still under way.
    let release: (v: SupplierDebt) => void = () => {};
    const mkDebt = vi
      .spyOn(api, 'createSupplierDebt')
      .mockReturnValue(new Promise((ok) => (release = ok)) as Promise<SupplierDebt>);
    const nav = mount(<div />);
    // A starting value the route can't be confused with: it stays 'open' until the form closes and
    // becomes true after a save.
    let result: unknown = 'open';
    await act(async () => {
      void nav.push(addSupplierDebtRoute()).then((r) => (result = r));
    });
    fireEvent.change(key('sdf-name')!, { target: { value: '   ' } });
    await act(async () => key('sdf-save')?.click());
    expect(key('sdf-error')?.textContent).toBe(t('supplierName'));
    fireEvent.change(key('sdf-name')!, { target: { value: 'Orzu' } });
    fireEvent.change(key('sdf-amount')!, { target: { value: '1000' } });
    await act(async () => key('sdf-save')?.click());
    await act(async () => key('sdf-save')?.click());
    expect(mkDebt).toHaveBeenCalledTimes(1);
    await act(async () => release(new SupplierDebt({})));
    await settle();
    expect(result).toBe(true);

    // A one-time rejection is used ahead of the standing answer, so this save fails. The form is
    // pushed anew because the successful save closed the first one.
    mkDebt.mockRejectedValueOnce(new ApiError('x', { offline: true }));
    await act(async () => {
      void nav.push(addSupplierDebtRoute());
    });
    fireEvent.change(key('sdf-name')!, { target: { value: 'Orzu' } });
    fireEvent.change(key('sdf-amount')!, { target: { value: '1000' } });
    await act(async () => key('sdf-save')?.click());
    await settle();
    expect(key('sdf-error')?.textContent).toBe(`${t('offlineNotSaved')} — ${t('offlineNotSavedSub')}`);
    // The typed name is still there, so the form was neither closed nor cleared by the failure.
    expect((key('sdf-name') as HTMLInputElement).value).toBe('Orzu');
  });
});

describe('the supplier card', () => {
  const debt = (o: object) => new SupplierDebt(o as never);

  it('the caption keeps the phone on one line: no-break spaces inside it', () => {
    const d = new SupplierDetail({ phone: '+998901234590', balance: 0, debts: [] } as never);
    expect(heroCaption(d)).toBe(`${t('myDebt')} · +998\u00a090\u00a0123\u00a045\u00a090`);
  });

  it('counts open debts (a missing status is open), shows the earliest due and each amount as the table does', () => {
    const d = new SupplierDetail({
      phone: '',
      balance: -5000,
      debts: [{ status: 'paid', amount: 100 }, { amount: 50 }],
    } as never);
    expect(heroCaption(d)).toBe(`${t('myDebt')} · 1 × ${t('statusActive')}`);
    // The paid debt has the earliest date but is skipped, as is the blank date; of 1 June and 9
    // May the latter wins.
    expect(
      earliestDue([
        debt({ due_date: '2025-06-01' }),
        debt({ status: 'paid', due_date: '2025-01-01' }),
        debt({ due_date: '' }),
        debt({ due_date: '2025-05-09' }),
      ]),
    ).toBe('2025-05-09');
    expect(earliestDue([debt({})])).toBeNull();
    // A paid debt shows its full amount rather than a remainder of 0. The open ones show what is
    // left: 1000 − 400.5 = 599.5 is rounded to 600, and an overpaid debt goes below zero, 1000 −
    // 1500 = −500.
    expect(tableAmount(debt({ status: 'paid', amount: 1000, paid_amount: 1000 }))).toBe('1 000');
    expect(tableAmount(debt({ amount: 1000, paid_amount: 400.5 }))).toBe('600');
    expect(tableAmount(debt({ amount: 1000, paid_amount: 1500 }))).toBe('−500');
  });

  it('a first failure shows the error view; a later one keeps the card and toasts; no phone → no call', async () => {
    const one = vi
      .spyOn(api, 'supplier')
      .mockRejectedValueOnce(new Error('down'))
      .mockResolvedValue(
        new SupplierDetail({ id: 4, name: 'Yangi Davr', phone: '', balance: -5000, debts: [] } as never),
      );
    mount(<SupplierDetailPage supplierId={4} name="Yangi" pc={false} />);
    await settle();
    expect(key('sup-hero')).toBeNull();
    const retry = [...document.querySelectorAll('button')].find((b) =>
      /qayta|retry/i.test(b.textContent ?? ''),
    );
    await act(async () => retry?.click());
    await settle();
    expect(key('sup-hero')?.textContent).toContain('−5 000');
    expect(key('sup-call')).toBeNull();
    // With no phone and no open debts the caption is the bare label, without a separator.
    expect(key('sup-hero-caption')?.textContent).toBe(t('myDebt'));
    expect(one).toHaveBeenCalledTimes(2);
  });
});
