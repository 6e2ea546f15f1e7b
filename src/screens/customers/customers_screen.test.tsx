/*
 * Checks the customers tab from its pure rules up to the mounted screen, the header actions and
 * the add page. The rule tests share one index built from a fixed list of six customers, while
 * most tab tests mount the screen over the same rows with the api calls replaced by spies. Rows
 * and controls are found by their data-key attributes, and the width given to the element box
 * decides between the phone and the wide layout. Language, rights, the remembered selection and
 * that width live outside the components, so they are set anew before each test.
 */
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../core/api/api';
import { ApiError } from '../../core/api/api_error';
import { I18n, t } from '../../core/text/i18n';
import { Session } from '../../core/session/session';
import { Customer } from '../../core/models/models_customers';
import { Perms } from '../../core/session/perms';
import { Navigator, navigatorKey } from '../../ui/routes/navigator';
import { Toast } from '../../ui/sheets/toast';
import {
  _AddCustomerPage,
  _avTone,
  _due,
  _note,
  _searched,
  _selection,
  addFailText,
  CustomersHeaderActions,
  CustomersScreen,
  chipCounts,
  indexCustomers,
  overdueShare,
  passes,
  remindToast,
  summaryOf,
} from './customers_screen';
import { fakeElementBox } from '../../ui/layout/box_test_kit';

// Nothing lays out in the test document: every element reports a box of the width a test sets.
const box = fakeElementBox({ clientWidth: true });

beforeEach(async () => {
  // The expected texts below are the Uzbek ones, so this language has to be loaded before anything
  // renders.
  I18n._reset('uz');
  await I18n.load();
  Perms._publish(null, false);
  // Left set, a customer picked in one test would be the starting selection of the next mounted
  // screen.
  _selection.value = null;
  box.width = 390;
});
// The navigator is shared through navigatorKey, so pages a test left open are popped while the
// tree is still mounted; otherwise they would be there for the next test.
afterEach(() => {
  act(() => navigatorKey.current.popUntilFirst());
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const key = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);

/**
 * Each row stands for a case: 1 is late by 4 days, 2 owes with no trust data, 3 has activity but
 * no phone, 4 has neither, 5 has a negative balance, and 6 owes with trust data and no late days.
 */
const FIXTURE = [
  { id: 1, name: 'Alisher Karimov', phone: '+998907654321', balance: 300, trust: { overdue_days: 4 } },
  { id: 2, name: 'Nodira', phone: '+998 93 555 12 34', balance: 100 },
  { id: 3, name: 'Botir 12', phone: null, balance: 0, last_activity: '2025-03-01T10:00:00Z' },
  { id: 4, name: 'Zarina', phone: '', balance: 0, last_activity: '' },
  { id: 5, name: 'ALIYA', phone: '+998971112233', balance: -50 },
  { id: 6, name: 'Sardor', phone: '+998935550000', balance: 200, trust: { level: 'good', overdue_days: 0 } },
];
const index = indexCustomers(FIXTURE.map((j) => new Customer(j)));
const ids = (list: readonly { id: number }[]) => list.map((e) => e.id);

describe('search, filters and sums', () => {
  it.each<[string, number[]]>([
    ['ali', [1, 5]],
    ['ALI', [1, 5]],
    ['12', [3]],
    ['12 34', [2]],
    ['+998', [1, 2, 5, 6]],
    ['998', [1, 2, 5, 6]],
    ['   ', [1, 2, 3, 4, 5, 6]],
    ['botir', [3]],
  ])('"%s" → %j', (q, want) => {
    // Two digits are too few for the phone search, so "12" finds the name "Botir 12" but not
    // customer 5, whose phone also holds 12. "12 34" gives four digits, 1234, and finds customer
    // 2. A text of blanks keeps the whole list.
    expect(ids(_searched(index, q))).toEqual(want);
  });

  it('the predicates, the chip counts after a search and the summary over all', () => {
    const by = (id: number) => index.find((e) => e.id === id)!;
    expect([passes(by(2), 'active'), passes(by(2), 'overdue')]).toEqual([true, false]);
    expect(_due(by(2))).toEqual({ text: 'Faol qarz', tone: 'accent' });
    expect(_due(by(1))).toEqual({ text: 'Kechikdi · 4 kun', tone: 'bad' });
    expect(_due(by(5))).toEqual({ text: 'Qarz yo‘q', tone: 'ok' });
    // Customer 3 has a zero balance with activity and reads as paid; 4 has no activity and no
    // phone; 5 has -50, which is not exactly zero, so its phone is shown.
    expect([3, 4, 5].map((id) => _note(by(id)).text)).toEqual([
      'To‘langan',
      'Telefon yo‘q',
      '+998 97 111 22 33',
    ]);
    expect(_note(by(1))).toEqual({ text: '4 kun kechikdi', tone: 'bad' });
    // The search "ali" leaves customers 1 and 5. The first is both overdue and active, the second
    // counts as paid, so the chips may add up to more than "all".
    expect(chipCounts(_searched(index, 'ali'))).toEqual({ all: 2, overdue: 1, active: 1, paid: 1 });
    // The total is 300 + 100 + 200. The -50 of customer 5 is not taken off it; that customer is
    // counted in paidUp instead.
    expect(summaryOf(index)).toEqual({
      count: 6,
      debtors: 3,
      total: 600,
      overdueCount: 1,
      overdueSum: 300,
      paidUp: 3,
    });
    // Lateness wins for customer 1 and the trust level decides for 6. Customers 3 and 4 have no
    // trust data and take their tone from the id: 3 % 3 is 0, 4 % 3 is 1.
    expect([_avTone(by(1)), _avTone(by(6)), _avTone(by(3)), _avTone(by(4))]).toEqual([
      'bad',
      'ok',
      'accent',
      'ok',
    ]);
  });

  it.each([
    [300, 600, 500],
    [600, 600, 1000],
    [0, 0, 0],
    [1, 2000, 1],
    [1, 3000, 0],
  ])('the overdue share of %d in %d is %d thousandths', (overdue, total, share) => {
    // One in 2000 is exactly half a thousandth and rounds up to 1, one in 3000 is a third and
    // rounds to 0, and a zero total gives 0 instead of dividing by it.
    expect(overdueShare(overdue, total)).toBe(share);
  });

  it.each<[Record<string, unknown>, string, string]>([
    [{ created: 5, no_phone: 2 }, 'success', '5 ta eslatma tayyorlandi'],
    [{ created: 0, no_phone: 2 }, 'error', "2 ta mijozning telefoni yo'q — eslatma yuborilmadi"],
    [{ created: 0, no_phone: 0 }, 'info', "Hozir yuboriladigan eslatma yo'q"],
    [{ created: 'x' }, 'info', "Hozir yuboriladigan eslatma yo'q"],
  ])('remind all %j → %s', (answer, kind, title) => {
    expect(remindToast(answer)).toEqual({ kind, title });
  });
});

describe('the tab', () => {
  async function mount(width: number) {
    box.width = width;
    vi.spyOn(api, 'customers').mockResolvedValue(FIXTURE.map((j) => new Customer(j)));
    // The wide layout opens a customer's card beside the table. A promise that never settles keeps
    // that card loading, so its content cannot disturb what the test looks for.
    vi.spyOn(api, 'customer').mockImplementation(() => new Promise(() => {}));
    await act(async () => {
      render(<Navigator state={navigatorKey.current} home={<CustomersScreen />} />);
    });
  }
  const rows = () => [...document.querySelectorAll<HTMLElement>('[data-key^="customer-row-"]')];

  it.each([
    ['phone', 390],
    ['wide', 1366],
  ])(
    '%s: a balance with a fraction left reads as it is, not rounded up to a whole so‘m',
    async (_n, width) => {
      box.width = width;
      vi.spyOn(api, 'customers').mockResolvedValue([new Customer({ id: 9, name: 'Olim', balance: 0.5 })]);
      vi.spyOn(api, 'customer').mockImplementation(() => new Promise(() => {}));
      await act(async () => {
        render(<Navigator state={navigatorKey.current} home={<CustomersScreen />} />);
      });
      await waitFor(() => expect(rows()).toHaveLength(1));
      // Half a so‘m is still a positive balance. The second check would catch it printed as a lone
      // 1.
      expect(rows()[0].textContent).toContain('0,5');
      expect(rows()[0].textContent).not.toMatch(/(^|\D)1( |$)/);
    },
  );

  it('phone: the summary, the chips follow the search; widened, "paid" shows as all and comes back narrowed', async () => {
    // Only the tab's own width observer is told of the resize.
    type Cb = (e: { target: Element; contentRect: { width: number } }[]) => void;
    const tabs: { cb: Cb; el: Element }[] = [];
    // The stub has to stand before mount, when the tab's element is first observed.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(private cb: Cb) {}
        observe(el: Element) {
          if ((el as HTMLElement).dataset.key === 'customers-tab') tabs.push({ cb: this.cb, el });
        }
        unobserve() {}
        disconnect() {}
      },
    );
    // The box and the observer entry carry the same width, so the tab gets one answer whichever of
    // the two it reads.
    const resize = (w: number) =>
      act(() => {
        box.width = w;
        for (const o of tabs) o.cb([{ target: o.el, contentRect: { width: w } }]);
      });
    await mount(390);
    expect(key('customers-total')?.textContent).toContain('600');
    fireEvent.change(key('customers-search-input')!, { target: { value: 'ali' } });
    expect(rows().map((r) => r.dataset.key)).toEqual(['customer-row-1', 'customer-row-5']);
    fireEvent.click(key('customers-chip-paid')!);
    expect(rows().map((r) => r.dataset.key)).toEqual(['customer-row-5']);
    resize(1200);
    // The wide toolbar has no paid chip, so "all" is shown pressed while the chosen filter stays
    // in state, which is why narrowing brings it back.
    expect(key('customers-chip-all')?.getAttribute('aria-pressed')).toBe('true');
    expect(rows().map((r) => r.dataset.key)).toEqual(['customer-row-1', 'customer-row-5']);
    resize(390);
    expect(key('customers-chip-paid')?.getAttribute('aria-pressed')).toBe('true');
  });

  it('wide: the first shown is selected but not remembered; a click is; a search hiding it keeps it', async () => {
    await mount(1200);
    expect(key('customers-side')?.textContent).not.toContain('Mijozni tanlang');
    expect(rows()[0].dataset.selected).toBe('1');
    // The first row is a fallback for display. Had it been stored, it would stay selected after
    // the list changed.
    expect(_selection.value).toBeNull();
    fireEvent.click(rows()[2]);
    expect(_selection.value).toBe(3);
    // A search that hides the remembered customer keeps it selected.
    fireEvent.change(key('customers-search-input')!, { target: { value: 'sardor' } });
    // The one row found is not the selected one, so no row is marked.
    expect(rows().map((r) => r.dataset.selected ?? '')).toEqual(['']);
  });

  it('a remembered customer that is gone is forgotten and the first shown selected', async () => {
    _selection.value = 99;
    await mount(1200);
    expect(_selection.value).toBeNull();
    expect(rows()[0].dataset.selected).toBe('1');
  });

  it('remind all runs once at a time; a failure says so', async () => {
    let answer!: (v: Record<string, unknown>) => void;
    const run = vi
      .spyOn(api, 'runReminders')
      .mockImplementationOnce(() => new Promise((ok) => (answer = ok)))
      .mockRejectedValueOnce(new ApiError('Internet yo‘q', { offline: true }));
    const success = vi.spyOn(Toast, 'success').mockImplementation(() => {});
    const error = vi.spyOn(Toast, 'error').mockImplementation(() => {});
    await mount(1200);
    fireEvent.click(key('customers-remind-all')!);
    // The second click comes while the first run is still waiting for its answer and must not
    // start another.
    fireEvent.click(key('customers-remind-all')!);
    await act(async () => answer({ created: 5, no_phone: 2 }));
    expect(run).toHaveBeenCalledTimes(1);
    expect(success).toHaveBeenCalledWith('5 ta eslatma tayyorlandi');
    // This click also shows that the finished run released its guard; otherwise the rejected call
    // would never be made.
    await act(async () => fireEvent.click(key('customers-remind-all')!));
    expect(error).toHaveBeenCalledWith('Xatolik yuz berdi', 'Internet yo‘q');
  });
});

describe('header actions and the add page', () => {
  it.each<[string[] | null, string[]]>([
    [null, ['cs-acts', 'cs-add-debt', 'cs-add']],
    [['debts'], ['cs-acts', 'cs-add']],
    [['debt_add'], ['cs-add-debt', 'cs-add']],
    [[], ['cs-add']],
  ])('rights %j → %j', (rights, want) => {
    // With null every action is shown, with an empty list just the add button, which asks for no
    // right.
    Perms._publish(rights, false);
    render(<CustomersHeaderActions />);
    const shown = [...document.querySelectorAll<HTMLElement>('[data-key^="cs-"]')].map((e) => e.dataset.key);
    expect(shown).toEqual(want);
  });

  it.each<[string, unknown, { title: string; detail: string | null }]>([
    [
      'phone_taken',
      new ApiError('x', { status: 409, code: 'phone_taken', details: { customer: { name: 'Bekzod' } } }),
      { title: 'Bu raqam boshqa mijozda bor', detail: 'Bekzod' },
    ],
    [
      'another refusal',
      new ApiError('Server xato', { status: 500 }),
      { title: 'Xatolik yuz berdi', detail: 'Server xato' },
    ],
    ['not an ApiError', new Error('x'), { title: 'Xatolik yuz berdi', detail: null }],
  ])('a refused new customer: %s', (_n, e, want) => {
    expect(addFailText(e)).toEqual(want);
  });

  it('refuses a blank name and a short phone; sends the nine digits once for a double tap', async () => {
    const error = vi.spyOn(Toast, 'error').mockImplementation(() => {});
    vi.spyOn(Toast, 'success').mockImplementation(() => {});
    let answer!: (c: Customer) => void;
    const create = vi
      .spyOn(api, 'createCustomer')
      .mockImplementation(() => new Promise((ok) => (answer = ok)));
    await act(async () => {
      render(<Navigator state={navigatorKey.current} home={<_AddCustomerPage />} />);
    });
    fireEvent.change(key('ca-name')!, { target: { value: '   ' } });
    fireEvent.change(key('ca-phone')!, { target: { value: '901234567' } });
    fireEvent.click(key('ca-save')!);
    fireEvent.change(key('ca-name')!, { target: { value: '  Ali Valiyev ' } });
    fireEvent.change(key('ca-phone')!, { target: { value: '90123456' } });
    fireEvent.click(key('ca-save')!);
    // Each refused save names its own fault: first the blank name, though the phone is complete,
    // then the phone with eight digits.
    expect(error.mock.calls).toEqual([
      ['Mijoz ismini kiriting'],
      ['Telefon raqamini to‘liq kiriting', '9 ta raqam: 90 123 45 67'],
    ]);
    fireEvent.change(key('ca-phone')!, { target: { value: '+998 90 123 45 67' } });
    expect((key('ca-phone') as HTMLInputElement).value).toMatch(/(^|\s)90 123 45 67$/);
    fireEvent.click(key('ca-save')!);
    fireEvent.click(key('ca-save')!);
    await act(async () => answer(new Customer({ id: 30 })));
    // The name goes out trimmed and the phone in its +998 form, though it was typed with spaces,
    // and the second tap adds no call.
    expect(create.mock.calls).toEqual([['Ali Valiyev', '+998901234567']]);
  });

  it('one whose answer was lost: "may have been saved", never the plain error; the lists read again, the form kept', async () => {
    const error = vi.spyOn(Toast, 'error').mockImplementation(() => {});
    const fail = vi.spyOn(Toast, 'fail').mockImplementation(() => {});
    const bump = vi.spyOn(Session.instance, 'bumpData');
    // The error is marked maybeSent: the server may have added the customer though no answer came
    // back.
    vi.spyOn(api, 'createCustomer').mockRejectedValue(
      new ApiError(t('outboxMaybeSent'), { offline: true, maybeSent: true }),
    );
    const lookup = vi.spyOn(api, 'lookupCustomer').mockResolvedValue(null);
    await act(async () => {
      render(<Navigator state={navigatorKey.current} home={<_AddCustomerPage />} />);
    });
    fireEvent.change(key('ca-name')!, { target: { value: 'Ali Valiyev' } });
    fireEvent.change(key('ca-phone')!, { target: { value: '901234567' } });
    await act(async () => fireEvent.click(key('ca-save')!));
    expect(fail).toHaveBeenCalledWith(t('outboxMaybeSentTitle'), t('outboxMaybeSent'));
    expect(error).not.toHaveBeenCalled();
    expect(bump).toHaveBeenCalled();
    expect((key('ca-name') as HTMLInputElement).value).toBe('Ali Valiyev');
    // Read back at once, past stored answers: the customer of the phone.
    expect(lookup).toHaveBeenCalledWith('+998901234567', { fresh: true });
  });
});
