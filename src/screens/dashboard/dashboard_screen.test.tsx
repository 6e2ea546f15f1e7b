/*
 * Drives the dashboard through its rendered DOM, with the backend replaced by spies on the api
 * object. Each test sets a box width and a list of answers, mounts DashboardScreen inside the
 * shared navigator, then waits on data-key and data-state attributes to see which face is up.
 * Session, rights and navigator are global, so they are put back around every test. Two small
 * groups call pure code instead: the reading of a dashboard answer, and the helpers stockSum and
 * numUnitParts.
 */
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../core/api/api';
import { ApiError } from '../../core/api/api_error';
import { I18n, t } from '../../core/text/i18n';
import { Toast } from '../../ui/sheets/toast';
import type { JsonMap } from '../../core/models/json';
import { Shop } from '../../core/models/models';
import { Dashboard } from '../../core/models/models_money';
import { Product } from '../../core/models/models_products';
import { Perms } from '../../core/session/perms';
import { Session } from '../../core/session/session';
import { setPlatform } from '../../platform';
import { MemoryHttp } from '../../platform/http/memory';
import { fakeElementBox } from '../../ui/layout/box_test_kit';
import { Navigator, navigatorKey } from '../../ui/routes/navigator';
import { DashboardScreen, numUnitParts, stockSum } from './dashboard_screen';

/**
 * Tests change box.width before they mount: 390 lies below WIDE_FROM and gives the phone column,
 * 1000 gives the wide grid.
 */
const box = fakeElementBox({ width: 390, clientWidth: true });
const OWNER: JsonMap = { id: 1, name: 'Baraka Market', shop_type: 'oziq', language: 'uz' };
let session: Session;

beforeAll(() => I18n.load());
// The fallback HTTP answers 404, so a call that a test has not stubbed fails at once instead of
// reaching a network. The session is reset before its token and shop are set, and publishing null
// rights stands for the owner, as the stock table below relies on.
beforeEach(() => {
  box.width = 390;
  setPlatform({ http: new MemoryHttp(() => ({ status: 404, body: { error: 'not_found' } })) });
  session = Session._reset();
  session.token = 'tok';
  session.shop = new Shop(OWNER);
  Perms._publish(null, false);
});
// The tree is unmounted first, then sheets left open by a test are popped, because the next mount
// reuses the same navigator state.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  navigatorKey.current.popUntilFirst();
  Perms._publish(null, false);
});

const key = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);
/**
 * A zero timeout lets promise callbacks already queued run first, and act makes React apply the
 * state they set before the next assertion.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

/** A promise and its resolvers, for answers that arrive when the test says. */
function later<T>() {
  // The Promise executor runs synchronously, so both resolvers are assigned by the time the object
  // is returned; the ! tells TypeScript so.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((a, b) => {
    resolve = a;
    reject = b;
  });
  return { promise, resolve, reject };
}

function mount() {
  // The navigator state is the shared one, so sheets pushed by the screen can be closed from a
  // test through navigatorKey.
  return render(<Navigator state={navigatorKey.current} home={<DashboardScreen />} />);
}

const screenState = () => key('dashboard-screen')?.getAttribute('data-state');

describe('reading the answer', () => {
  it.each<[string, JsonMap]>([
    ['an empty object', {}],
    [
      'nonsense in every key',
      {
        sales_visible: null,
        debts_visible: 'x',
        daily_goal: 'NaN',
        today: [1, 2],
        week: [1, 'a', null],
        overdue: [3, null],
        due_today: 'no',
        supplier_due: {},
        low_stock: [null],
        expiring_soon: ['x'],
        recent_sales: [7],
        owed_to_me: null,
        net: 'abc',
      },
    ],
  ])('%s: zeros and empty lists, never an exception', (_name, json) => {
    const d = new Dashboard(json);
    const t = d.today;
    expect([
      t.revenue,
      t.profit,
      t.expenses,
      t.debt,
      t.count,
      d.dailyGoal,
      d.owedToMe,
      d.iOwe,
      d.net,
    ]).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0]);
    const lists = [d.week, d.overdue, d.dueToday, d.supplierDue, d.lowStock, d.expiringSoon, d.recentSales];
    expect(lists.map((l) => l.length)).toEqual([0, 0, 0, 0, 0, 0, 0]);
    // Null and 0 differ here: a null stock value makes the wide grid sum the products itself,
    // while 0 is shown as it is.
    expect([d.stockValue, d.productsCount]).toEqual([null, null]);
  });

  it('both flags count as true when missing', () => {
    const d = new Dashboard({});
    expect([d.salesVisible, d.debtsVisible]).toEqual([true, true]);
    expect(new Dashboard({ stock_value: 0 }).stockValue).toBe(0);
  });

  it('numbers sent as text are read', () => {
    expect(new Dashboard({ daily_goal: '300000', today: { revenue: '1200' } }).today.revenue).toBe(1200);
  });
});

describe('loading', () => {
  it('a failed first load shows the error view; its retry loads again', async () => {
    // One rejection followed by a lasting answer: the second call can only come from the retry
    // button, which the count of 2 confirms.
    const load = vi
      .spyOn(api, 'dashboard')
      .mockRejectedValueOnce(new ApiError('offline', { offline: true }))
      .mockResolvedValue(new Dashboard({ daily_goal: 0 }));
    mount();
    await waitFor(() => expect(screenState()).toBe('error'));
    fireEvent.click(key('retry')!);
    await waitFor(() => expect(screenState()).toBe('shown'));
    expect(load).toHaveBeenCalledTimes(2);
  });

  it.each([
    [899, 'phone'],
    [900, 'wide'],
  ])('a box %i wide is drawn as %s', async (width, layout) => {
    // The two widths sit on each side of the limit, which counts 900 itself as wide.
    box.width = width;
    vi.spyOn(api, 'dashboard').mockResolvedValue(new Dashboard({}));
    mount();
    await waitFor(() => expect(screenState()).toBe('shown'));
    expect(key('dashboard-screen')!.getAttribute('data-layout')).toBe(layout);
  });

  it('the newest load wins: a refresh answered after the discount reload leaves the reload on screen', async () => {
    // The expiring good is what puts the discount button on screen. The reload carries a goal of
    // 111 and the stale refresh a goal of 0, so the goal line or the goal prompt tells which
    // answer won.
    const first = new Dashboard({
      expiring_soon: [{ id: 5, name: 'Qatiq', sell_price: 9000, days_left: 0 }],
    });
    const refresh = later<Dashboard>();
    const reload = later<Dashboard>();
    vi.spyOn(api, 'dashboard')
      .mockResolvedValueOnce(first)
      .mockReturnValueOnce(refresh.promise)
      .mockReturnValueOnce(reload.promise);
    vi.spyOn(api, 'setDiscount').mockResolvedValue({ changed: 1 });
    mount();
    await waitFor(() => expect(key('discount-action')).not.toBeNull());
    // A pull to refresh, still unanswered …
    const scroller = key('dashboard-scroll')!;
    // A pull of 300 px from the top of the scroller starts the refresh, which takes the second
    // prepared answer.
    fireEvent.touchStart(scroller, { touches: [{ clientY: 0 }] });
    fireEvent.touchMove(scroller, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(scroller);
    await settle();
    expect(api.dashboard).toHaveBeenCalledTimes(2);
    // … then a discount, whose silent reload answers first.
    fireEvent.click(key('discount-action')!);
    await waitFor(() => expect(key('discount-apply')).not.toBeNull());
    fireEvent.click(key('discount-apply')!);
    await waitFor(() => expect(api.dashboard).toHaveBeenCalledTimes(3));
    // The third call answers before the second, the order in which an unguarded screen would end
    // up with the older data.
    reload.resolve(new Dashboard({ daily_goal: 111 }));
    await settle();
    refresh.resolve(new Dashboard({ daily_goal: 0 }));
    await settle();
    // The goal prompt would be back with the stale answer.
    expect(key('goal-bar')).toBeNull();
    expect(key('goal-hero')).not.toBeNull();
    // The refresh's indicator ended even so.
    expect(key('pull-refresh')).toBeNull();
  });

  it('a failed refresh keeps the answer and shows nothing', async () => {
    vi.spyOn(api, 'dashboard')
      .mockResolvedValueOnce(new Dashboard({ daily_goal: 5000 }))
      .mockRejectedValueOnce(new ApiError('HTTP 502', { status: 502 }));
    mount();
    await waitFor(() => expect(key('goal-hero')).not.toBeNull());
    const scroller = key('dashboard-scroll')!;
    fireEvent.touchStart(scroller, { touches: [{ clientY: 0 }] });
    fireEvent.touchMove(scroller, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(scroller);
    await waitFor(() => expect(api.dashboard).toHaveBeenCalledTimes(2));
    await settle();
    expect(screenState()).toBe('shown');
    expect(key('goal-hero')).not.toBeNull();
    expect(key('toasts')?.textContent ?? '').toBe('');
  });

  it('a goal whose answer was lost: "may have been saved", never the red error; closing the sheet reads the day again', async () => {
    const load = vi
      .spyOn(api, 'dashboard')
      .mockResolvedValueOnce(new Dashboard({ daily_goal: 0 }))
      .mockResolvedValue(new Dashboard({ daily_goal: 500000 }));
    // maybeSent marks a save that may have reached the backend, so the screen can neither claim
    // success nor failure.
    vi.spyOn(api, 'updateMe').mockRejectedValue(new ApiError('lost', { offline: true, maybeSent: true }));
    const fails = vi.spyOn(Toast, 'fail').mockImplementation(() => {});
    const errors = vi.spyOn(Toast, 'error').mockImplementation(() => {});
    mount();
    await waitFor(() => expect(key('goal-bar')).not.toBeNull());
    fireEvent.click(key('goal-bar')!);
    await waitFor(() => expect(key('goal-save')).not.toBeNull());
    fireEvent.change(key('goal-amount')!.querySelector('input') ?? key('goal-amount')!, {
      target: { value: '500000' },
    });
    fireEvent.click(key('goal-save')!);
    await waitFor(() => expect(fails).toHaveBeenCalledWith(t('outboxMaybeSentTitle'), t('outboxMaybeSent')));
    expect(errors).not.toHaveBeenCalled();
    // Popping the sheet ends it without a goal; together with the lost save this sends the screen
    // to the backend, the second load counted below.
    await act(async () => navigatorKey.current.maybePop());
    await waitFor(() => expect(key('goal-hero')).not.toBeNull());
    expect(load).toHaveBeenCalledTimes(2);
    expect(key('goal-bar')).toBeNull();
  });

  it('the goal sheet closing with 0 puts the goal prompt back without a reload', async () => {
    const load = vi.spyOn(api, 'dashboard').mockResolvedValue(new Dashboard({ daily_goal: 400000 }));
    // The saved goal is 0, a valid result that must not be mistaken for a sheet closed without
    // saving.
    const save = vi.spyOn(api, 'updateMe').mockResolvedValue(new Shop({ ...OWNER, daily_goal: 0 }));
    mount();
    await waitFor(() => expect(key('goal-hero')).not.toBeNull());
    fireEvent.click(key('goal-hero')!);
    await waitFor(() => expect(key('goal-off')).not.toBeNull());
    fireEvent.click(key('goal-off')!);
    await waitFor(() => expect(key('goal-bar')).not.toBeNull());
    expect(save.mock.calls).toEqual([[{ daily_goal: 0 }]]);
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('the stock sum', () => {
  const P = (stock: unknown, cost: unknown) => new Product({ id: 1, stock, cost_price: cost } as JsonMap);

  it('sums stock × cost over the goods in stock only', async () => {
    // Only 2 × 100 and 4 × 25 count, giving 300. Zero, negative and unreadable stock add nothing,
    // and an unreadable cost counts as 0.
    expect(await stockSum([P(2, 100), P(0, 999), P(-3, 50), P('x', 10), P(1.5, 'bad'), P(4, 25)])).toBe(300);
  });

  it.each<[string, JsonMap, string[] | null, boolean]>([
    ['a value of 0 is a value', { stock_value: 0 }, null, false],
    ['no value, no inventory right', {}, ['pos'], false],
    ['no value, sales hidden', { sales_visible: false }, null, false],
    ['no value, the owner', {}, null, true],
  ])('%s: the product list fetched %s', async (_n, json, perms, fetched) => {
    // The width is wide on purpose: the screen starts the sum only for the wide grid.
    box.width = 1000;
    if (perms) Perms._publish(perms, false);
    vi.spyOn(api, 'dashboard').mockResolvedValue(new Dashboard(json));
    const products = vi.spyOn(api, 'products').mockResolvedValue([]);
    mount();
    await waitFor(() => expect(screenState()).toBe('shown'));
    await settle();
    expect(products).toHaveBeenCalledTimes(fetched ? 1 : 0);
  });

  it('a failed sum is not tried again in the same state; a new state tries again', async () => {
    box.width = 1000;
    vi.spyOn(api, 'dashboard').mockResolvedValue(new Dashboard({}));
    const products = vi.spyOn(api, 'products').mockRejectedValue(new ApiError('HTTP 500', { status: 500 }));
    const view = mount();
    // The product list has been asked for once and refused; the refresh below shows that the
    // failed attempt still counts as the one attempt.
    await waitFor(() => expect(products).toHaveBeenCalledTimes(1));
    // A refresh brings a new answer into the same state.
    const scroller = key('dashboard-scroll')!;
    fireEvent.touchStart(scroller, { touches: [{ clientY: 0 }] });
    fireEvent.touchMove(scroller, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(scroller);
    await waitFor(() => expect(api.dashboard).toHaveBeenCalledTimes(2));
    await settle();
    expect(products).toHaveBeenCalledTimes(1);
    // The shell keys the tab body by the data version: a new one is a new state.
    view.unmount();
    // The shared navigator outlives the unmounted view, so it is brought back to its first route
    // before mounting again.
    navigatorKey.current.popUntilFirst();
    mount();
    await waitFor(() => expect(products).toHaveBeenCalledTimes(2));
  });
});

describe('the unit word of a figure', () => {
  it.each<[string, [string, string] | null]>([
    ['12 mln', ['12', 'mln']],
    ['1,5 ming', ['1,5', 'ming']],
    ['12 500', null],
    ['****', null],
    ['x', null],
    [' mln', null],
    ['mln ', null],
    ['5 2kg', null],
  ])('%j', (text, parts) => {
    // A digit after the last blank means digit groups, as in 12 500, so such a text stays whole.
    expect(numUnitParts(text)).toEqual(parts);
  });
});
