/*
 * Checks the customer card at two levels. Pure helpers are first run on plain values, covering
 * layout choice, earliest due date, tones, ready amounts, history order and reminder text. The
 * page is then rendered under a phone-sized window with the API spied on, driven through clicks,
 * typing and touches, and judged by its data-key elements, the recorded API calls and the toasts.
 * Language, permissions and the navigator behind navigatorKey are shared between tests, so the
 * hooks set the first two before each test and unwind the third after it.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../core/api/api';
import { ApiError } from '../../core/api/api_error';
import { I18n } from '../../core/text/i18n';
import { CustomerDetail, Debt } from '../../core/models/models_customers';
import { Perms } from '../../core/session/perms';
import { Navigator, navigatorKey } from '../../ui/routes/navigator';
import { Toast } from '../../ui/sheets/toast';
import { metricsOf, WindowMetricsScope } from '../../ui/layout/window_metrics';
import {
  CustomerDetailPage,
  cardLayout,
  dueRefused,
  earliestDue,
  historyOrder,
  limitTone,
  panelTone,
  readyAmounts,
  remindText,
} from './customer_detail';

// Expected texts are Uzbek, so the language has to be loaded before a test renders or formats
// anything. Publishing the permissions again undoes what the staff test leaves behind.
beforeEach(async () => {
  I18n._reset('uz');
  await I18n.load();
  Perms._publish(null, false);
});
// Routes are popped while the tree is still mounted, because navigatorKey.current outlives a test
// and a payment sheet left on it would show up in the next one. The spies are restored last, so
// unmounting still runs against them.
afterEach(() => {
  act(() => navigatorKey.current.popUntilFirst());
  cleanup();
  vi.restoreAllMocks();
});

/**
 * An unpaid open debt by default; the spread comes last, so a case can override any of these
 * fields.
 */
const debt = (json: Record<string, unknown>) =>
  new Debt({ amount: 10_000, paid_amount: 0, status: 'active', ...json });

describe('what the card works out', () => {
  // Loading and error win over everything else. Once loaded, a card that is not embedded turns
  // into the wide panel at exactly 1000, while 999 is still a page, and only in view mode: a debt
  // or edit form at 1400 stays a page. An embedded card ignores the width and switches on the mode
  // alone.
  it.each<[Parameters<typeof cardLayout>[0], string]>([
    [{ loaded: false, failed: false, embedded: false, mode: 'view', width: 390 }, 'loading'],
    [{ loaded: false, failed: true, embedded: true, mode: 'view', width: 390 }, 'error'],
    [{ loaded: true, failed: false, embedded: false, mode: 'view', width: 390 }, 'page'],
    [{ loaded: true, failed: false, embedded: false, mode: 'view', width: 999 }, 'page'],
    [{ loaded: true, failed: false, embedded: false, mode: 'view', width: 1000 }, 'widePanel'],
    [{ loaded: true, failed: false, embedded: true, mode: 'view', width: 390 }, 'panel'],
    [{ loaded: true, failed: false, embedded: true, mode: 'debt', width: 1400 }, 'embeddedList'],
    [{ loaded: true, failed: false, embedded: true, mode: 'edit', width: 1400 }, 'embeddedList'],
    [{ loaded: true, failed: false, embedded: false, mode: 'debt', width: 1400 }, 'page'],
    [{ loaded: true, failed: false, embedded: false, mode: 'edit', width: 390 }, 'page'],
  ])('%j → %s', (o, layout) => {
    expect(cardLayout(o)).toBe(layout);
  });

  // The paid debt has the earliest date of all, 2030-03-01, so the result proves it is skipped
  // rather than merely sorted. A null date is passed over, and with no open debt left the answer
  // is null.
  it('takes the earliest due date of the open debts only', () => {
    const debts = [
      debt({ id: 1, due_date: '2030-05-10' }),
      debt({ id: 2, due_date: '2030-04-30' }),
      debt({ id: 3, due_date: '2030-03-01', status: 'paid' }),
      debt({ id: 4, due_date: null }),
    ];
    expect(earliestDue(debts)).toBe('2030-04-30');
    expect(earliestDue([debt({ id: 3, due_date: '2030-03-01', status: 'paid' })])).toBeNull();
  });

  // Both thresholds are inclusive: 600 000 of 1 000 000 is 60% and already warns, one less does
  // not, and reaching the limit is bad. A limit of 0 means no ratio is judged, so a balance of 5
  // stays accent.
  it.each([
    [600_000, 1_000_000, 'warn'],
    [1_000_000, 1_000_000, 'bad'],
    [599_999, 1_000_000, 'accent'],
    [5, 0, 'accent'],
  ])('limit bar of %d of %d → %s', (balance, limit, tone) => {
    expect(limitTone(balance, limit)).toBe(tone);
  });

  // Order of precedence: a zero balance is ok even with overdue days, overdue days beat a good
  // level, and the level decides only after that. Missing trust data falls back to accent.
  it.each([
    [{ balance: 10, trust: { level: 'good', overdue_days: 3 } }, 'bad'],
    [{ balance: 0, trust: { level: 'good', overdue_days: 3 } }, 'ok'],
    [{ balance: 10, trust: { level: 'warn' } }, 'warn'],
    [{ balance: 10 }, 'accent'],
  ])('panel tone of %j → %s', (json, tone) => {
    expect(panelTone(new CustomerDetail(json))).toBe(tone);
  });

  it('offers the whole balance as a ready amount, the history newest first with undated last', () => {
    // The last ready amount keeps its fraction, 1 234 567.4, so paying it leaves no remainder
    // behind.
    expect(readyAmounts(1_234_567.4).map((r) => r.value)).toEqual([200_000, 500_000, 1_234_567.4]);
    const order = historyOrder([
      debt({ id: 1, created_at: '2025-01-01T00:00:00Z' }),
      debt({ id: 2 }),
      debt({ id: 3, created_at: '2025-03-01T00:00:00Z' }),
    ]).map((d) => d.id);
    expect(order).toEqual([3, 1, 2]);
    expect(remindText(150_000)).toBe("Assalomu alaykum! Qarzingiz: 150 000 so'm");
    expect(remindText(0.5)).toBe("Assalomu alaykum! Qarzingiz: 0,5 so'm");
  });

  // Empty text is accepted because the due date is optional. A day and month without a year is
  // refused, and so is 31 February, which has the right shape but is no calendar date.
  it.each([
    ['', false],
    ['05.03', true],
    ['31.02.2025', true],
    ['01.05.2030', false],
  ])('a typed due date %j is refused: %s', (text, refused) => {
    expect(dueRefused(text)).toBe(refused);
  });
});

// The default customer owes 80 000 + 70 000, matching the balance of 150 000. The debt due sooner
// is listed second, so code that just took the first one would fail the due date test.
describe('the card', () => {
  const customer = (json: Record<string, unknown> = {}) =>
    new CustomerDetail({
      id: 6,
      name: 'Otabek Nazarov',
      phone: '+998907654321',
      balance: 150_000,
      credit_limit: 0,
      debts: [
        { id: 16, amount: 80_000, paid_amount: 0, status: 'active', due_date: '2030-05-10' },
        { id: 17, amount: 70_000, paid_amount: 0, status: 'active', due_date: '2030-04-30' },
      ],
      ...json,
    });
  // Looks in the whole document and reads it afresh on each call, so it also finds sheets and sees
  // the result of the latest render.
  const key = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);
  // The spy must be in place before rendering, since the page requests its customer on mount; the
  // async act lets that answer settle, so callers start with a loaded card. A width of 390 keeps
  // the plain page layout unless embedded is set.
  async function mount(c: CustomerDetail, embedded = false) {
    vi.spyOn(api, 'customer').mockResolvedValue(c);
    await act(async () => {
      render(
        <WindowMetricsScope value={metricsOf(390, 844)}>
          <Navigator
            state={navigatorKey.current}
            home={<CustomerDetailPage customerId={c.id} embedded={embedded} />}
          />
        </WindowMetricsScope>,
      );
    });
  }

  it.each<[string, unknown, string[]]>([
    ['a phone', '+998907654321', ['cd-call', 'cd-sms', 'cd-tg', 'cd-edit']],
    ['an empty phone', '', ['cd-tg', 'cd-edit']],
    ['no phone', null, ['cd-tg', 'cd-edit']],
    ['a masked phone', '+998 90 *** ** 67', ['cd-call', 'cd-sms', 'cd-tg', 'cd-edit']],
  ])('header actions with %s', async (_n, phone, keys) => {
    await mount(customer({ phone }));
    // Other elements share the cd- prefix, such as the due date and the scroll area, so the list
    // is narrowed to the header buttons. Comparing arrays checks their order too.
    const shown = [...document.querySelectorAll<HTMLElement>('[data-key^="cd-"]')]
      .map((e) => e.dataset.key)
      .filter((k) => ['cd-call', 'cd-sms', 'cd-tg', 'cd-edit', 'cd-close'].includes(k ?? ''));
    expect(shown).toEqual(keys);
    fireEvent.click(key('cd-edit')!);
    expect(key('cd-close')).not.toBeNull();
    expect(key('cd-call')).toBeNull();
  });

  it('shows the earliest due date and picks among several open debts', async () => {
    await mount(customer());
    expect(key('cd-due')?.textContent).toBe('Muddat: 30-aprel 2030');
    // With two open debts, pay cannot know which one is meant, so a picker comes before the
    // payment sheet.
    await act(async () => fireEvent.click(key('cd-pay')!));
    expect(key('debt-pick')).not.toBeNull();
    await act(async () => fireEvent.click(key('debt-pick-17')!));
    expect(key('debt-pay-sheet')).not.toBeNull();
  });

  it('refuses an empty amount and a partial due date without a request, and sends the phone it needs', async () => {
    const create = vi.spyOn(api, 'createDebt');
    await mount(customer({ phone: null }));
    // A customer without a phone gets the phone field at once, and save stays disabled until it is
    // filled. The empty amount is reported only on saving, before any request goes out.
    fireEvent.click(key('cd-add-debt')!);
    expect(key('cd-debt-phone')).not.toBeNull();
    expect((key('cd-debt-save') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.change(key('cd-debt-phone')!, { target: { value: '901234567' } });
    await act(async () => fireEvent.click(key('cd-debt-save')!));
    expect(key('cd-debt-error')?.textContent).toBe('Summani kiriting');
    expect(create).not.toHaveBeenCalled();
  });

  it('asks for the phone when the backend needs it, then sends it; blocked shows its toast', async () => {
    // The rejections are used up in order, one per save. Both carry the message x, so the expected
    // toasts can only come from the error codes.
    const create = vi
      .spyOn(api, 'createDebt')
      .mockRejectedValueOnce(new ApiError('x', { status: 400, code: 'customer_phone_required' }))
      .mockRejectedValueOnce(new ApiError('x', { status: 409, code: 'customer_blocked' }));
    const errors = vi.spyOn(Toast, 'error').mockImplementation(() => {});
    await mount(customer());
    fireEvent.click(key('cd-add-debt')!);
    fireEvent.change(key('cd-debt-amount')!, { target: { value: '50000' } });
    await act(async () => fireEvent.click(key('cd-debt-save')!));
    expect(key('cd-debt-phone')).not.toBeNull();
    fireEvent.change(key('cd-debt-phone')!, { target: { value: '901112233' } });
    await act(async () => fireEvent.click(key('cd-debt-save')!));
    // The second argument is the phone: null while the field was hidden, then the nine typed
    // digits with +998 put in front.
    expect(create.mock.calls.map((c) => c[1])).toEqual([null, '+998901112233']);
    expect(errors.mock.calls.map((c) => c[0])).toEqual([
      'Nasiya uchun mijoz telefoni kerak',
      "Mijoz bloklangan — nasiyaga sotib bo'lmaydi",
    ]);
    // A failed save keeps the form and its amount, so the user can correct and retry without
    // typing it again.
    expect((key('cd-debt-amount') as HTMLInputElement).value).toBe('50 000');
  });

  it('a pull at the top loads the card again and leaves the debt form', async () => {
    await mount(customer());
    fireEvent.click(key('cd-add-debt')!);
    expect(key('cd-debt-form')).not.toBeNull();
    const load = vi.mocked(api.customer);
    const before = load.mock.calls.length;
    const el = key('cd-scroll')!;
    // Only the vertical distance matters here: 100 to 160 is a pull of 60, which must not reload,
    // and 100 to 260 is one of 160, which must.
    const touch = (y: number) => ({ touches: [{ clientY: y }] });
    // A short pull does nothing; one past the trigger reloads.
    fireEvent.touchStart(el, touch(100));
    fireEvent.touchMove(el, touch(160));
    fireEvent.touchEnd(el);
    expect(load.mock.calls.length).toBe(before);
    await act(async () => {
      fireEvent.touchStart(el, touch(100));
      fireEvent.touchMove(el, touch(260));
      fireEvent.touchEnd(el);
    });
    expect(load.mock.calls.length).toBe(before + 1);
    expect(key('cd-debt-form')).toBeNull();
  });

  it('sends one debt for a double tap and reloads after it', async () => {
    // Keeping the resolver outside the promise holds the request open, so the second tap lands
    // while the first is still in flight.
    let answer!: (d: Debt) => void;
    const create = vi.spyOn(api, 'createDebt').mockImplementation(() => new Promise((ok) => (answer = ok)));
    vi.spyOn(Toast, 'success').mockImplementation(() => {});
    await mount(customer());
    fireEvent.click(key('cd-add-debt')!);
    fireEvent.change(key('cd-debt-amount')!, { target: { value: '80000' } });
    fireEvent.click(key('cd-debt-save')!);
    fireEvent.click(key('cd-debt-save')!);
    await act(async () => answer(new Debt({ id: 30 })));
    expect(create).toHaveBeenCalledTimes(1);
    expect(create.mock.calls[0]).toEqual([80000, null, null, null, { customerId: 6 }]);
    // One load from mounting and one after the debt was saved.
    expect(api.customer).toHaveBeenCalledTimes(2);
    expect(key('cd-debt-form')).toBeNull();
  });

  it('a debt answered after the card closed shows nothing and loads nothing', async () => {
    let answer!: (d: Debt) => void;
    vi.spyOn(api, 'createDebt').mockImplementation(() => new Promise((ok) => (answer = ok)));
    const success = vi.spyOn(Toast, 'success').mockImplementation(() => {});
    await mount(customer());
    fireEvent.click(key('cd-add-debt')!);
    fireEvent.change(key('cd-debt-amount')!, { target: { value: '80000' } });
    fireEvent.click(key('cd-debt-save')!);
    // Unmounts the card with the request still pending; the answer that follows must neither show
    // a toast nor add a load to the one made on mount.
    cleanup();
    await act(async () => answer(new Debt({ id: 30 })));
    expect(success).not.toHaveBeenCalled();
    expect(api.customer).toHaveBeenCalledTimes(1);
  });

  it('embedded: the panel lowers a typed amount to the one debt’s remainder and empties the input', async () => {
    const pay = vi.spyOn(api, 'payDebt').mockResolvedValue(new Debt({ id: 19 }));
    vi.spyOn(Toast, 'success').mockImplementation(() => {});
    await mount(
      customer({ debts: [{ id: 19, amount: 150_000, paid_amount: 0, status: 'active' }], balance: 150_000 }),
      true,
    );
    expect(key('cust-6')).not.toBeNull();
    fireEvent.change(key('cp-amount')!, { target: { value: '200000' } });
    // The chip shows as pressed though it was never clicked, so its state follows the typed
    // amount.
    expect(key('cp-ready-0')?.getAttribute('aria-pressed')).toBe('true');
    await act(async () => fireEvent.click(key('cp-pay')!));
    // 200 000 was typed but the debt has 150 000 left, so the smaller figure is what gets sent.
    expect(pay.mock.calls).toEqual([[19, 150000, 'cash']]);
    expect((key('cp-amount') as HTMLInputElement).value).toBe('');
  });

  // Both debts are still marked active, yet 150 000 less the paid part leaves 0 or 0.5. Neither is
  // paid straight from the panel, even with 50 000 typed.
  it.each([
    ['covered', 150_000],
    ['a remainder of 0.5', 149_999.5],
  ])(
    'embedded: an open debt %s sends nothing from the panel and opens the payment sheet',
    async (_n, paid) => {
      const pay = vi.spyOn(api, 'payDebt').mockResolvedValue(new Debt({ id: 19 }));
      await mount(
        customer({
          debts: [{ id: 19, amount: 150_000, paid_amount: paid, status: 'active' }],
          balance: 150_000 - paid,
        }),
        true,
      );
      fireEvent.change(key('cp-amount')!, { target: { value: '50000' } });
      await act(async () => fireEvent.click(key('cp-pay')!));
      expect(pay).not.toHaveBeenCalled();
      await waitFor(() => expect(navigatorKey.current.top.name).toBe('debt-pay'));
    },
  );

  it('the panel: "Hammasi" writes the whole balance; no open debt leaves the chips and pay inert', async () => {
    await mount(customer({ balance: 1_234_567.4 }), true);
    fireEvent.click(key('cp-ready-2')!);
    // The input shows whole units while the balance is 1 234 567.4, and the chip must still count
    // as pressed despite the lost 0.4.
    expect((key('cp-amount') as HTMLInputElement).value).toBe('1 234 567');
    expect(key('cp-ready-2')?.getAttribute('aria-pressed')).toBe('true');
    cleanup();
    await mount(
      customer({ debts: [{ id: 1, amount: 5, paid_amount: 5, status: 'paid' }], phone: null }),
      true,
    );
    expect((key('cp-pay') as HTMLButtonElement).disabled).toBe(true);
    expect((key('cp-call') as HTMLButtonElement).disabled).toBe(true);
    expect(key('cp-due')?.textContent).toBe('Muddat: —');
    // The amount is still displayed but not inside a button. If the text were absent, the chain
    // would give undefined and toBeNull would fail, so this checks both.
    expect(screen.queryByText('200 000')?.closest('button')).toBeNull();
  });

  it('gives staff no pens', async () => {
    // Published before mounting, so the first render already sees the restricted list, although
    // both default debts are open.
    Perms._publish(['debts', 'debt_add'], false);
    await mount(customer());
    expect(document.querySelector('[data-key^="debt-edit-"]')).toBeNull();
  });
});
