/*
 * Tests the order screen as a whole against a faked cafeApi, then its panes, rows and pure helper
 * functions one by one. The fakes read the shared `order` and `menus` at the moment of each call,
 * so a test can change what the backend answers halfway through. They log what was called in
 * `calls`, and most screen tests compare that log. beforeEach rebuilds this state along with a
 * manual clock, so timed work on the platform's clock runs when a test advances it.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../core/api/api_error';
import { cafeApi } from '../../core/cafe/cafe_api';
import { I18n } from '../../core/text/i18n';
import type { JsonMap } from '../../core/models/json';
import { setPlatform } from '../../platform';
import { ManualClock } from '../../platform/clock/memory';
import { MemoryLifecycle } from '../../platform/lifecycle/memory';
import { fakeElementBox } from '../../ui/layout/box_test_kit';
import { Navigator, NavigatorState, navigatorKey } from '../../ui/routes/navigator';
import { Toast } from '../../ui/sheets/toast';
import { metricsOf, WindowMetricsScope } from '../../ui/layout/window_metrics';
import { billLines } from './cafe_bill_sheet';
import { guestsNoteResult } from './cafe_guests_note_sheet';
import { ItemRow } from './cafe_item_row';
import { inOrderQty, menuDishes, tileInfo } from './cafe_menu_pane';
import { modOk, modStart, modsSum, modToggle, oneLine } from './cafe_mod_sheet';
import { freeHalls } from './cafe_move_sheet';
import { itemServeable, OrderPane, sendButtons } from './cafe_order_pane';
import { CafeOrderScreen, emptyOnClose, newCourses, orderSubtitle, orderTitle } from './cafe_order_screen';
import { voidCan } from './cafe_void_sheet';
import { offeredStaff } from './cafe_waiter_sheet';

// Runs at module load, so it is in place before the first render of any test.
fakeElementBox();

/**
 * 07:00 UTC is 12:00 at UTC+5; the subtitle test counts its ten minutes from this moment.
 */
const NOW = Date.UTC(2026, 0, 15, 7, 0, 0);
let clock: ManualClock;

/**
 * Each dish stands for one path of a tap. Dish 1 has a known group and opens the sheet, dish 2 is
 * stopped, dish 3 is a product despite its group, and dish 4 names group 99, which the menu does
 * not hold. Group 1 is a required single choice with one option, so the sheet can be confirmed
 * without choosing anything.
 */
const MENU: JsonMap = {
  categories: [
    { id: 1, name: 'Issiq' },
    { id: 2, name: 'Ichimlik' },
  ],
  dishes: [
    { id: 1, name: 'Osh', category_id: 1, price: 45000, kind: 'dish', mod_groups: [1] },
    { id: 2, name: "Lag'mon", category_id: 1, price: 38000, kind: 'dish', stop: true },
    {
      id: 3,
      name: 'Kola',
      category_id: 2,
      price: 10000,
      kind: 'product',
      mod_groups: [1],
      stock: 5,
      unit: 'dona',
    },
    { id: 4, name: 'Manti', category_id: 1, price: 32000, kind: 'dish', mod_groups: [99] },
  ],
  stations: [{ id: 2, output: 'print' }],
  mod_groups: [
    { id: 1, name: 'Porsiya', min_sel: 1, max_sel: 1, mods: [{ id: 11, name: 'Oddiy', price: 0 }] },
  ],
};

/**
 * The spread is shallow: passing `totals` or `can` replaces the whole default object, so { totals:
 * { paid: 100 } } has no subtotal or due. By default the right to void is missing.
 */
function orderOf(items: JsonMap[], fields: JsonMap = {}): JsonMap {
  return {
    id: 7,
    no: 12,
    status: 'open',
    table_name: '5',
    items,
    totals: { subtotal: 0, paid: 0, due: { total: 0 } },
    can: { void: false, bill: true, close: true },
    ...fields,
  };
}

/**
 * The order that the fakes answer with; assigning it anew changes the next answer, not the ones
 * already given.
 */
let order: JsonMap;
/**
 * Menu answers in turn. The last one stays and repeats, and an Error is thrown instead of
 * returned.
 */
let menus: (JsonMap | Error)[];
let calls: string[];

/**
 * Logs the call before answering, so a rejected call is recorded as well. The arguments pass
 * through JSON, which writes an undefined argument in the list as null: "[1,null,null]" matches
 * either. Without an own implementation the answer is the current order.
 */
function spy<K extends keyof typeof cafeApi>(name: K, impl?: (...a: unknown[]) => Promise<unknown>) {
  const target = cafeApi as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>;
  return vi.spyOn(target, name).mockImplementation((...a: unknown[]) => {
    calls.push(`${String(name)} ${JSON.stringify(a)}`);
    return impl ? impl(...a) : Promise.resolve(order);
  });
}

beforeEach(async () => {
  clock = new ManualClock(NOW);
  setPlatform({ clock, lifecycle: new MemoryLifecycle() });
  await I18n.load();
  calls = [];
  menus = [MENU];
  order = orderOf([]);
  // Every poll reports a change and hands over whatever `order` holds at that moment.
  vi.spyOn(cafeApi, 'sync').mockImplementation(async (scope) => {
    calls.push(`sync ${scope}`);
    return { rev: 1, changed: true, order };
  });
  vi.spyOn(cafeApi, 'menu').mockImplementation(async () => {
    calls.push('menu');
    // The call is logged above this line, so a failed load counts as a load in the tests.
    const m = menus.length > 1 ? menus.shift()! : menus[0];
    if (m instanceof Error) throw m;
    return m;
  });
  // `send` and `bill` are not faked here; a test that reaches them must fake them itself.
  for (const n of ['addItems', 'voidItem', 'patchItem', 'served', 'servedAll', 'voidOrder', 'move'] as const)
    spy(n);
  // A fresh navigator for each test, so pages and sheets pushed by one do not stay open in the
  // next.
  (navigatorKey as { current: NavigatorState }).current = new NavigatorState('root');
});
afterEach(() => {
  // Unmounting comes before the fakes are removed, so whatever the screen does while closing still
  // meets them and not the real API.
  cleanup();
  vi.restoreAllMocks();
  // The expected texts are Uzbek, so the language is put back for the next test.
  I18n.setLang('uz');
});

/**
 * Six rounds of a real zero timeout inside act. Each lets waiting promises finish and React draw,
 * so a chain of tap, answer and redraw gets through. The manual clock does not drive these timers,
 * and replacing setTimeout with a fake one would leave this waiting.
 */
const settle = async () => {
  for (let i = 0; i < 6; i++) await act(async () => new Promise((r) => setTimeout(r, 0)));
};
/**
 * Gives the first match in the document, so with several order lines an item button is that of the
 * first line.
 */
const key = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);
const tap = async (k: string) => {
  // A missing element fails with its key, which tells at once which control was not drawn.
  const el = key(k);
  if (!el) throw new Error(`no ${k}`);
  fireEvent.click(el);
  await settle();
};
/**
 * Drops the two reads that the screen makes by itself. What a user action causes remains, `bill`
 * and `send` included.
 */
const writes = () => calls.filter((c) => !c.startsWith('sync') && c !== 'menu');

/**
 * The width picks the layout: 390 shows one pane at a time, 900 shows menu and order side by side.
 * Tests that press an item's buttons pass 900, so the order pane is there without switching.
 * `opened` marks the order as opened for this visit, which matters on closing.
 */
async function showScreen(width = 390, opened = false) {
  const r = render(
    <WindowMetricsScope value={metricsOf(width, 800)}>
      <Navigator state={navigatorKey.current} home={<CafeOrderScreen id={7} opened={opened} />} />
    </WindowMetricsScope>,
  );
  await settle();
  return r;
}

/**
 * A live, new item of dish 1 unless the fields say otherwise.
 */
const item = (id: number, fields: JsonMap = {}) => ({
  id,
  dish_id: 1,
  name: `D${id}`,
  qty: 1,
  status: 'new',
  ...fields,
});

describe('the order screen', () => {
  it('a stop-listed dish does nothing; a product with groups and a dish whose groups the menu lacks are added directly', async () => {
    await showScreen();
    // The stopped tile is disabled, so the click has no handler to reach.
    await tap('cafe-dish-2');
    expect(writes()).toEqual([]);
    await tap('cafe-dish-3');
    await tap('cafe-dish-4');
    expect(key('cafe-mod-sheet')).toBeNull();
    // Cutting off the method name leaves the JSON list of arguments: the order id, then the items.
    const adds = writes().map((c) => JSON.parse(c.slice('addItems '.length)) as [number, JsonMap[]]);
    // A dish added directly leaves `course` out of the body instead of sending 1.
    expect(
      adds.map(([, items]) => [items[0].dish_id, items[0].qty, items[0].mods, 'course' in items[0]]),
    ).toEqual([
      [3, 1, [], false],
      [4, 1, [], false],
    ]);
    // Each add carries its own id, "it-" and 32 hex digits, and two adds must not share one.
    expect(adds[0][1][0].client_uid).toMatch(/^it-[0-9a-f]{32}$/);
    expect(adds[0][1][0].client_uid).not.toBe(adds[1][1][0].client_uid);
  });

  it('a dish with groups goes through the sheet: course and options in the body, a blank note left out', async () => {
    await showScreen();
    await tap('cafe-dish-1');
    expect(key('cafe-mod-sheet')).not.toBeNull();
    // The key may sit on the field itself or on an element around it; both are handled.
    fireEvent.change(key('cafe-mod-note')!.querySelector('input') ?? key('cafe-mod-note')!, {
      target: { value: '   ' },
    });
    // The box says what it is, not only to a screen reader.
    expect(key('cafe-mod-course2')?.textContent).toBe('2-navbat');
    await tap('cafe-mod-course2');
    await tap('cafe-mod-add');
    const [, items] = JSON.parse(writes()[0].slice('addItems '.length)) as [number, JsonMap[]];
    // Option 11 was never tapped; it comes from modStart, which preselects the first option of a
    // required single choice.
    expect(items[0]).toMatchObject({ dish_id: 1, qty: 1, mods: [11], course: 2 });
    // toMatchObject lets extra fields pass, so the absence of the note needs its own check.
    expect('note' in items[0]).toBe(false);
  });

  // The buttons step by one. A minus that would reach zero or less must void the item instead of
  // sending a quantity: 1 − 1 is 0 and 0.5 − 1 is −0.5. Plus keeps the fraction, 0.5 + 1 = 1.5. An
  // item without a course counts as course 1, so its course button sends 2.
  it.each([
    { name: 'minus at 1 voids', qty: 1, btn: 'cafe-item-minus', want: 'voidItem [1,null,null]' },
    { name: 'minus at 0.5 voids', qty: 0.5, btn: 'cafe-item-minus', want: 'voidItem [1,null,null]' },
    { name: 'plus on 0.5 sends 1.5', qty: 0.5, btn: 'cafe-item-plus', want: 'patchItem [1,{"qty":1.5}]' },
    {
      name: 'voiding a new item asks nothing',
      qty: 1,
      btn: 'cafe-item-delete',
      want: 'voidItem [1,null,null]',
    },
    { name: 'course2 on no course', qty: 1, btn: 'cafe-item-course', want: 'patchItem [1,{"course":2}]' },
  ])('$name', async ({ qty, btn, want }) => {
    order = orderOf([item(1, { qty })]);
    await showScreen(900);
    await tap(btn);
    expect(writes()).toEqual([want]);
  });

  it('the quantity buttons of a line say what they do to which dish', async () => {
    order = orderOf([item(1, { qty: 2, name: 'Plov' })]);
    await showScreen(900);
    // The label carries the dish's name, since the same two buttons repeat on every line.
    expect([
      key('cafe-item-minus')!.getAttribute('aria-label'),
      key('cafe-item-plus')!.getAttribute('aria-label'),
    ]).toEqual(['Plov: bittaga kamaytirish', "Plov: bittaga ko'paytirish"]);
  });

  it('a sent item without the right: noVoidPerm and no call', async () => {
    const info = vi.spyOn(Toast, 'info').mockImplementation(() => {});
    // orderOf leaves `can.void` false, and a sent item needs that right, unlike the new ones
    // above.
    order = orderOf([item(1, { status: 'sent' })]);
    await showScreen(900);
    await tap('cafe-item-delete');
    expect(info).toHaveBeenCalledWith('Yuborilgan pozitsiyani faqat kassir yoki menejer bekor qiladi');
    expect(writes()).toEqual([]);
  });

  it('a second action is dropped while the first runs; a send answer without "sent" says 0', async () => {
    // Set once the faked send is running; calling it lets the answer through, so the test decides
    // how long the action lasts.
    let release!: () => void;
    vi.spyOn(cafeApi, 'send').mockImplementation(async () => {
      calls.push('send');
      await new Promise<void>((r) => {
        release = r;
      });
      // The answer has no `sent` count on purpose; the toast must then show 0 and not an undefined
      // value.
      return { order };
    });
    const ok = vi.spyOn(Toast, 'success').mockImplementation(() => {});
    order = orderOf([item(1), item(2, { qty: 2 })]);
    await showScreen(900);
    await tap('cafe-send-all');
    // Pressed while the send is still waiting. No patchItem may follow even after the release, so
    // the action is dropped and not queued.
    fireEvent.click(key('cafe-item-plus')!);
    await act(async () => release());
    await settle();
    expect(writes()).toEqual(['send']);
    expect(ok).toHaveBeenCalledWith('Oshxonaga yuborildi: 0');
  });

  it('a "dish_stopped" add: the toast, one menu reload, and the tile shows stopped', async () => {
    const err = vi.spyOn(Toast, 'error').mockImplementation(() => {});
    // Replaces the answer set in beforeEach for this test alone; the call is still logged.
    spy('addItems', () =>
      Promise.reject(new ApiError('x', { status: 409, details: { error: 'dish_stopped', name: 'Manti' } })),
    );
    // The first menu serves the opening load, the second the reload after the refusal. Only in the
    // second is dish 4 stopped, so the stopped tile at the end proves that the new menu was taken
    // in.
    menus = [
      MENU,
      { ...MENU, dishes: [...(MENU.dishes as JsonMap[]).slice(0, 3), { id: 4, name: 'Manti', stop: true }] },
    ];
    await showScreen();
    await tap('cafe-dish-4');
    expect(err).toHaveBeenCalledWith('«Manti» tugagan (stop-list)');
    expect(calls.filter((c) => c === 'menu')).toHaveLength(2);
    expect(key('cafe-dish-4')?.hasAttribute('data-stop')).toBe(true);
  });

  it('the switch counts live items; exactly 900 pixels shows both panes', async () => {
    // One of the three is void, which leaves the 2 expected in the label.
    order = orderOf([item(1), item(2, { status: 'void' }), item(3, { status: 'sent' })]);
    await showScreen(899);
    expect(key('cafe-order-tabs')?.textContent).toContain('Buyurtma (2)');
    // Without this the narrow screen would stay in the document and its elements would be found
    // first.
    cleanup();
    await showScreen(900);
    expect([key('cafe-order-tabs'), !!key('cafe-menu-pane'), !!key('cafe-order-pane')]).toEqual([
      null,
      true,
      true,
    ]);
  });

  it("the order's void closes the screen", async () => {
    order = orderOf([item(1)]);
    // Pushed over a home so that there is a page to leave: canPop turning false at the end shows
    // that the screen closed itself.
    navigatorKey.current.push(
      // The screen as a page over a home, as the floor opens it.
      (await import('../../ui/routes/navigator')).pageRoute(() => <CafeOrderScreen id={7} />),
    );
    render(<Navigator state={navigatorKey.current} home={<div data-key="home" />} />);
    await settle();
    await tap('cafe-order-more');
    await tap('cafe-more-void');
    await tap('cafe-void-confirm');
    // The single item is new, so the void needs neither the right nor a reason, and both further
    // arguments are empty.
    expect(writes()).toEqual(['voidOrder [7,null,null]']);
    expect(navigatorKey.current.canPop()).toBe(false);
  });

  // One live item past "new" is enough to refuse the whole order's void when the right is missing.
  // Void items do not count, and with the right a sent dish is no obstacle.
  it.each([
    {
      name: 'a sent dish, no right',
      items: [item(1), item(2, { status: 'sent' })],
      can: false,
      refused: true,
    },
    { name: 'served dishes, no right', items: [item(1, { status: 'served' })], can: false, refused: true },
    {
      name: 'only new dishes, no right',
      items: [item(1), item(2, { status: 'void' })],
      can: false,
      refused: false,
    },
    { name: 'a sent dish, the right', items: [item(1, { status: 'sent' })], can: true, refused: false },
  ])("the order's void: $name", async ({ items, can, refused }) => {
    const info = vi.spyOn(Toast, 'info').mockImplementation(() => {});
    order = orderOf(items, { can: { void: can, bill: true, close: true } });
    await showScreen(900);
    await tap('cafe-order-more');
    await tap('cafe-more-void');
    expect(!!key('cafe-void-sheet')).toBe(!refused);
    // Compares the full list of toasts, so an allowed void must show none and a refused one
    // exactly one.
    expect(info.mock.calls).toEqual(
      refused ? [['Yuborilgan pozitsiyani faqat kassir yoki menejer bekor qiladi']] : [],
    );
    // Opening the sheet must not write anything; that waits for the confirm button.
    expect(writes()).toEqual([]);
  });

  it('while the pre-check sheet is open every other action is dropped', async () => {
    vi.spyOn(cafeApi, 'bill').mockImplementation(async () => {
      calls.push('bill');
      return { order, bill: { lines: [], total: 0 }, repeat: false };
    });
    order = orderOf([item(1)]);
    await showScreen(900);
    await tap('cafe-precheck');
    expect(key('cafe-bill-sheet')).not.toBeNull();
    // Both clicks would write if they got through: plus would send a patch, and dish 3 is added
    // without a sheet.
    fireEvent.click(key('cafe-item-plus')!);
    fireEvent.click(key('cafe-dish-3')!);
    await settle();
    expect(writes()).toEqual(['bill']);
    await tap('cafe-bill-close');
    // The same button works again once the sheet is closed, sending 1 + 1 = 2.
    await tap('cafe-item-plus');
    expect(writes()).toEqual(['bill', 'patchItem [1,{"qty":2}]']);
  });

  // The order is voided on closing just when a fresh read shows an open order with an empty item
  // list and nothing paid. Voided items still count as items here, and an answer whose "items" is
  // missing or not a list is not taken for an empty order.
  it.each<{ name: string; fresh: JsonMap | null; voids: boolean }>([
    { name: 'an empty order', fresh: orderOf([]), voids: true },
    { name: 'all items voided', fresh: orderOf([item(1, { status: 'void' })]), voids: false },
    { name: 'a dish added meanwhile', fresh: orderOf([item(1)]), voids: false },
    { name: 'no "items"', fresh: { status: 'open', totals: {} }, voids: false },
    { name: '"items" not a list', fresh: { status: 'open', items: {} }, voids: false },
    { name: 'paid', fresh: orderOf([], { totals: { paid: 100 } }), voids: false },
    { name: 'finished', fresh: orderOf([], { status: 'void' }), voids: false },
  ])('closing an order opened for this visit: $name', async ({ fresh, voids }) => {
    order = orderOf([]);
    const { unmount } = await showScreen(390, true);
    // Changed after the screen has loaded, so the screen last saw an empty order and must rely on
    // the read it makes on closing.
    order = fresh ?? {};
    calls = [];
    unmount();
    // Work put on the platform's clock during unmount runs when that clock moves on.
    await act(async () => clock.advance(1));
    await settle();
    expect(calls).toEqual(voids ? ['sync order:7', 'voidOrder [7,null,null]'] : ['sync order:7']);
  });

  it("closing an empty order this screen did not open (a colleague's, or one opened earlier) leaves it", async () => {
    // The order is just as empty as in the case that voids; the difference is that `opened` is not
    // passed.
    order = orderOf([], { waiter_id: 62, guests: 2 });
    const { unmount } = await showScreen();
    calls = [];
    unmount();
    await act(async () => clock.advance(1));
    await settle();
    // Not even the read is made, so the whole log is checked and not the writes alone.
    expect(calls).toEqual([]);
  });

  it('a failed read on closing voids nothing', async () => {
    const { unmount } = await showScreen(390, true);
    // Set after the first load, so the read on closing is the one that fails.
    vi.mocked(cafeApi.sync).mockRejectedValue(new ApiError('net', { offline: true }));
    calls = [];
    unmount();
    await act(async () => clock.advance(1));
    await settle();
    expect(writes()).toEqual([]);
  });

  it('the menu reloads every 60 s; a failed load keeps the menu silently', async () => {
    const err = vi.spyOn(Toast, 'error').mockImplementation(() => {});
    // One entry for each load: the opening, the failing one after a minute, and the one that shows
    // the reloads go on after a failure.
    menus = [MENU, new Error('down'), MENU];
    await showScreen();
    expect(calls.filter((c) => c === 'menu')).toHaveLength(1);
    await act(async () => clock.advance(60_000));
    await settle();
    expect(calls.filter((c) => c === 'menu')).toHaveLength(2);
    // The tile from the first menu is still there after the failed load, and no error toast was
    // shown.
    expect(key('cafe-dish-1')).not.toBeNull();
    expect(err).not.toHaveBeenCalled();
    await act(async () => clock.advance(60_000));
    await settle();
    expect(calls.filter((c) => c === 'menu')).toHaveLength(3);
  });

  it('before the first order: a spinner; a failed first poll: the error and toFloor', async () => {
    // Set before rendering, so the screen never receives an order and has nothing to fall back on.
    vi.mocked(cafeApi.sync).mockRejectedValue(
      new ApiError('x', { status: 403, details: { error: 'no_permission' } }),
    );
    await showScreen();
    expect(key('cafe-order-error')?.textContent).toBe("Bu amal uchun ruxsat yo'q");
    expect(key('cafe-order-to-floor')).not.toBeNull();
  });
});

describe('the panes, the row and the sheets', () => {
  // A single course gives one button that sends everything, with a null course even when that
  // course is 2. Two courses give a button each with its own count. A course sent as the text "2"
  // joins the number 2, and a missing one counts as 1.
  it.each<{ name: string; items: JsonMap[]; want: [number | null, string][] }>([
    {
      name: 'all new of course 2 → one send',
      items: [item(1, { course: 2 }), item(2, { course: 2 })],
      want: [[null, 'Oshxonaga yuborish (2)']],
    },
    {
      name: 'courses 1 and 2 → two sendCourse',
      items: [item(1), item(2, { course: '2' }), item(3, { course: 2 })],
      want: [
        [1, '1-navbatni yuborish (1)'],
        [2, '2-navbatni yuborish (2)'],
      ],
    },
    { name: 'no new items → none', items: [], want: [] },
  ])('$name', ({ items, want }) => {
    expect(sendButtons(items, newCourses(items)).map((b) => [b.course, b.label])).toEqual(want);
  });

  // Station 2 is the print-only one here. A ready item can be served from anywhere; a sent or
  // cooking one just from a print-only station.
  it.each([
    ['ready', null, true],
    ['sent', 2, true],
    ['cooking', 2, true],
    ['sent', 1, false],
    ['sent', null, false],
    ['new', 2, false],
    ['served', 2, false],
  ] as const)('itemServeable(%s at station %s) is %s', (status, station, want) => {
    expect(itemServeable({ status, station_id: station }, new Set([2]))).toBe(want);
  });

  // Derives the pane's props from the order, so a case describes an order and nothing else. Void
  // items are not live, a missing status counts as new, and the order is editable while open or in
  // the bill state.
  function pane(o: JsonMap, printOnly: number[] = []) {
    const live = (o.items as JsonMap[]).filter((i) => i.status !== 'void');
    const fresh = live.filter((i) => (i.status ?? 'new') === 'new');
    const noop = () => {};
    render(
      <OrderPane
        order={o}
        editable={o.status === 'open' || o.status === 'bill'}
        live={live}
        newItems={fresh}
        courses={newCourses(fresh)}
        printOnly={new Set(printOnly)}
        busy={false}
        onSend={noop}
        onServedAll={noop}
        onPrecheck={noop}
        onCloseBill={noop}
        onBack={noop}
        onQty={noop}
        onCourse={noop}
        onNote={noop}
        onServed={noop}
        onVoid={noop}
      />,
    );
  }
  // Label and amount come out joined, as in "Taomlar0", in the order the rows are drawn.
  const sums = () => [...document.querySelectorAll('[data-key^="cafe-sum-"]')].map((e) => e.textContent);

  // In `close`, null means that the button is absent. The second case adds up: 100000 + 10500 −
  // 20000 leaves 90500 due. In the third, 0.4 due rounds to a shown 0 and the close label carries
  // no sum.
  it.each<{
    name: string;
    o: JsonMap;
    sums: string[];
    close: string | null;
    precheck: boolean;
    wait: boolean;
    stale: boolean;
  }>([
    {
      name: 'no totals, no can',
      o: { status: 'open', items: [item(1)] },
      sums: ['Taomlar0', 'Jami0'],
      close: null,
      precheck: false,
      wait: true,
      stale: false,
    },
    {
      name: 'service, paid and due; a stale live order',
      o: {
        status: 'bill',
        bill_stale: 1,
        items: [item(1, { status: 'served' })],
        totals: {
          subtotal: 100000,
          paid: 20000,
          due: { service_pct: '10.5', service_amount: 10500, total: 90500 },
        },
        can: { bill: true, close: true },
      },
      sums: ['Taomlar100 000', 'Xizmat haqi 10.5%10 500', "To'langan20 000", "To'lash kerak90 500"],
      close: 'Hisobni yopish · 90\u00a0500',
      precheck: true,
      wait: false,
      stale: true,
    },
    {
      name: 'a zero service hidden, a due below 1 gives no sum on the close label',
      o: {
        status: 'open',
        items: [item(1)],
        totals: { subtotal: 5000, due: { service_pct: 10, service_amount: 0, total: 0.4 } },
        can: { close: true },
      },
      sums: ['Taomlar5 000', 'Jami0'],
      close: 'Hisobni yopish',
      precheck: false,
      wait: false,
      stale: false,
    },
    {
      name: 'every live item paid: neither close nor waitClose',
      o: {
        status: 'open',
        items: [item(1, { paid_at: 'x', status: 'served' })],
        can: { close: true, bill: true },
      },
      sums: ['Taomlar0', 'Jami0'],
      close: null,
      precheck: true,
      wait: false,
      stale: false,
    },
    {
      name: 'a closed stale order: no warning',
      o: { status: 'closed', bill_stale: 1, items: [item(1, { status: 'served' })] },
      sums: ['Taomlar0', 'Jami0'],
      close: null,
      precheck: false,
      wait: false,
      stale: false,
    },
  ])('order pane: $name', ({ o, sums: want, close, precheck, wait, stale }) => {
    pane(o);
    expect(sums()).toEqual(want);
    // Icons are drawn as characters from the private use range, which would otherwise stand in the
    // text. An absent button gives undefined, turned into null to match the table.
    expect(key('cafe-close-bill')?.textContent?.replace(/[\uE000-\uF8FF]/g, '') ?? null).toBe(close);
    expect([!!key('cafe-precheck'), !!key('cafe-wait-close'), !!key('cafe-order-stale')]).toEqual([
      precheck,
      wait,
      stale,
    ]);
  });

  it('order pane: all voided shows empty; one live shows every item; a finished order with a ready item offers serve all', () => {
    // With no live item the empty notice replaces the rows; beside a live item, the voided one is
    // listed too.
    pane({ status: 'open', items: [item(1, { status: 'void' })] });
    expect([!!key('cafe-order-empty'), !!key('cafe-item-1')]).toEqual([true, false]);
    cleanup();
    pane({ status: 'open', items: [item(1, { status: 'void' }), item(2)] });
    expect([!!key('cafe-item-1'), !!key('cafe-item-2')]).toEqual([true, true]);
    cleanup();
    // A finished order can still have food waiting to be carried out, so serving stays available
    // next to the notice.
    pane({ status: 'closed', items: [item(1, { status: 'ready' })] });
    expect([
      !!key('cafe-served-all'),
      key('cafe-order-finished')?.textContent?.includes('Buyurtma yopilgan'),
    ]).toEqual([true, true]);
  });

  function row(it: JsonMap, editable = true, serveable = false) {
    const noop = () => {};
    render(
      <ItemRow
        item={it}
        editable={editable}
        busy={false}
        serveable={serveable}
        onQty={noop}
        onCourse={noop}
        onNote={noop}
        onServed={noop}
        onVoid={noop}
      />,
    );
    // The row's own key matches the prefix and comes before those of its children, so the first
    // match is the row.
    const root = document.querySelector('[data-key^="cafe-item-"]') as HTMLElement;
    // The name and quantity carry keys but are not controls, so they are left out of the list. A
    // null deleteDisabled means that there is no delete button.
    return {
      status: root.getAttribute('data-status'),
      controls: [...root.querySelectorAll('[data-key]')]
        .map((e) => e.getAttribute('data-key'))
        .filter((k) => k !== 'cafe-item-name' && k !== 'cafe-item-qty'),
      text: root.textContent?.replace(/[\uE000-\uF8FF]/g, ''),
      deleteDisabled:
        (root.querySelector('[data-key="cafe-item-delete"]') as HTMLButtonElement | null)?.disabled ?? null,
    };
  }

  // `controls` must match exactly and in order, `has` lists texts that must appear among others,
  // and `del` is checked when given. A paid or void item loses its controls even in an editable
  // order. An option without a price shows its name alone.
  it.each<{
    name: string;
    it: JsonMap;
    editable?: boolean;
    serveable?: boolean;
    controls: string[];
    has?: string[];
    del?: boolean | null;
  }>([
    {
      name: 'no status → new with stepper, note and course',
      it: { id: 1, name: 'Osh', qty: 2 },
      controls: [
        'cafe-item-minus',
        'cafe-item-plus',
        'cafe-item-note-btn',
        'cafe-item-course',
        'cafe-item-delete',
      ],
      has: ['yangi'],
      del: false,
    },
    {
      name: 'a paid item has no controls',
      it: { id: 1, status: 'served', paid_at: 'x', name: 'Osh', qty: 1 },
      controls: [],
      has: ["to'landi", '1 × Osh'],
    },
    {
      name: '"part_id" disables delete',
      it: { id: 1, status: 'sent', part_id: 3, name: 'Osh', qty: 1 },
      controls: ['cafe-item-delete'],
      del: true,
    },
    {
      name: 'a void item: reason, no controls',
      it: { id: 1, status: 'void', name: 'Osh', qty: 1, void_note: 'sovuq' },
      controls: [],
      has: ['Boshqa — sovuq', 'bekor'],
    },
    {
      name: 'a finished order, serveable: served alone',
      it: { id: 1, status: 'ready', name: 'Osh', qty: 1 },
      editable: false,
      serveable: true,
      controls: ['cafe-item-served'],
    },
    {
      name: 'course 2 and mods',
      it: {
        id: 1,
        course: 2,
        name: 'Osh',
        qty: 1.5,
        mods: [{ name: 'Qazi', price: 12000 }, { name: 'Piyoz' }],
      },
      controls: [
        'cafe-item-minus',
        'cafe-item-plus',
        'cafe-item-note-btn',
        'cafe-item-course',
        'cafe-item-delete',
      ],
      has: ['Osh  · 2-navbat', 'Qazi +12 000, Piyoz', '1,5'],
    },
  ])('item row: $name', ({ it, editable = true, serveable = false, controls, has = [], del }) => {
    const r = row(it, editable, serveable);
    expect(r.controls).toEqual(controls);
    for (const h of has) expect(r.text).toContain(h);
    if (del !== undefined) expect(r.deleteDisabled).toBe(del);
  });

  // Group 1 is required and single, group 2 takes up to three. Group 3 gives no bounds and acts as
  // an optional single choice. Group 4 requires an option but has none, so it can never be
  // satisfied.
  const groups: JsonMap[] = [
    {
      id: 1,
      min_sel: 1,
      max_sel: 1,
      mods: [
        { id: 11, price: 0 },
        { id: 12, price: 5000 },
      ],
    },
    { id: 2, max_sel: 3, mods: [{ id: 21, price: 1000 }, { id: 22 }, { id: 23 }, { id: 24 }] },
    { id: 3, mods: [{ id: 31 }, { id: 32 }] },
    { id: 4, min_sel: 1, max_sel: 1, mods: [] },
  ];
  it('the modifier sheet: a required single group preselected, cleared, a full group of 3, an optional group replaces', () => {
    // Groups 2 and 3 are not required and group 4 is empty, so group 1 alone adds a start option.
    expect(modStart(groups)).toEqual([11]);
    expect(modToggle([11], groups[0], 11)).toEqual([]);
    expect(modToggle([11], groups[0], 12)).toEqual([12]);
    // Leads to 11, 21, 22, 23. Option 11 belongs to group 1 and takes no place in group 2, which
    // is full with its own three; 24 is therefore refused and the choice stays as it was.
    const three = [21, 22, 23].reduce((sel, id) => modToggle(sel, groups[1], id), [11] as number[]);
    expect(modToggle(three, groups[1], 24)).toEqual(three);
    expect(modToggle([31], groups[2], 32)).toEqual([32]);
    // Choosing 11 satisfies the first three groups; an empty choice misses the minimum of group 1;
    // with group 4 included no choice can pass.
    expect([modOk(groups.slice(0, 3), [11]), modOk(groups.slice(0, 3), []), modOk(groups, [11])]).toEqual([
      true,
      false,
      false,
    ]);
    // Option 12 costs 5000, so (25000 + 5000) × 2 = 60000.
    expect((25000 + modsSum(groups, [12])) * 2).toBe(60000);
    // The text is 303 characters long once the line break has become a blank, and is cut to 200.
    expect(oneLine(`a\nb${'x'.repeat(300)}`)).toHaveLength(200);
  });

  it('menu: search across categories as a plain contains; badges of live items; the info line', () => {
    const dishes = MENU.dishes as JsonMap[];
    // Finds a dish of category 1 although category 2 is chosen.
    expect(menuDishes(dishes, ' OS ', 2).map((d) => d.id)).toEqual([1]);
    // A lone bracket is ordinary text here; read as a regular expression it would throw.
    expect(menuDishes(dishes, '(', null)).toEqual([]);
    expect(menuDishes([{ id: 9, name: 'Ош (катта)' }], 'ОШ (', null)).toHaveLength(1);
    expect(menuDishes(dishes, '', 2).map((d) => d.id)).toEqual([3]);
    // The voided 5 is left out of dish 1, the unreadable quantity leaves dish 2 at 0, and the id
    // 2.5 makes no entry.
    const q = inOrderQty([
      { dish_id: 1, qty: 1.5 },
      { dish_id: 1, status: 'void', qty: 5 },
      { dish_id: 2, qty: 'NaN' },
      { dish_id: 2.5, qty: 1 },
    ]);
    expect([...q]).toEqual([
      [1, 1.5],
      [2, 0],
    ]);
    const cats = new Map<number | null, string>([[1, 'Issiq']]);
    expect(
      tileInfo({ kind: 'product', stock: -2, unit: 'dona', portion: '0,5 l', category_id: 1 }, cats),
    ).toBe('0,5 l · −2 dona · Issiq');
    // Neither part applies: the stock belongs to a plain dish, and category 7 is not in the map.
    expect(tileInfo({ kind: 'dish', stock: 5, category_id: 7 }, cats)).toBe('');
  });

  it("titles, subtitles and the small sheets' rules", () => {
    expect(orderTitle({ kind: 'takeaway', no: 5 })).toBe('Olib ketish #5');
    // An order without a table name or number still gets a full title.
    expect(orderTitle({})).toBe('?-stol · #0');
    // 06:50 UTC shows as 11:50 at UTC+5, ten minutes before the manual clock's start.
    expect(
      orderSubtitle({ hall_name: 'Ayvon', guests: 3, opened_at: '2026-01-15 06:50:00', note: 'Tez' }),
    ).toBe('Ayvon · Ega · 3 mehmon · 11:50 (10 daq) · Tez');
    // When the first argument is false nothing more is needed. Otherwise a reason is required, and
    // "other" also needs a note that is not blank.
    expect([
      voidCan(false, '', ''),
      voidCan(true, '', ''),
      voidCan(true, 'other', ' '),
      voidCan(true, 'other', 'x'),
    ]).toEqual([true, false, false, true]);
    // Blank, zero and non-numeric guest counts all become null; blanks around both values are
    // dropped.
    expect([
      guestsNoteResult('', ' '),
      guestsNoteResult('0', 'a'),
      guestsNoteResult('ab', ''),
      guestsNoteResult(' 4 ', 'x '),
    ]).toEqual([
      { guests: null, note: null },
      { guests: null, note: 'a' },
      { guests: null, note: null },
      { guests: 4, note: 'x' },
    ]);
    // Table 2 is taken because even an empty order counts, table 3 points to a hall that is not
    // listed, and table 4 is free because its order is null.
    expect(
      freeHalls({
        halls: [
          { id: 1, name: 'A' },
          { id: 2, name: 'B' },
        ],
        tables: [
          { id: 1, hall_id: 1 },
          { id: 2, hall_id: 1, order: {} },
          { id: 3, hall_id: 9 },
          { id: 4, hall_id: 2, order: null },
        ],
      }).map((h) => [h.name, h.tables.map((t) => t.id)]),
    ).toEqual([
      ['A', [1]],
      ['B', [4]],
    ]);
    expect(
      offeredStaff([{ role: 'owner' }, { role: 'waiter' }, { role: 'cook' }, { role: 'manager' }]).map(
        (r) => r.role,
      ),
    ).toEqual(['waiter', 'manager']);
    // The amount is quantity times price, 1.5 × 12000 = 18000; an unreadable quantity gives 0 and
    // not NaN.
    expect(billLines({ lines: [{ name: 'Osh', qty: 1.5, price: 12000 }, { qty: 'x' }] })).toEqual([
      { name: 'Osh', qty: 1.5, amount: 18000 },
      { name: '', qty: 0, amount: 0 },
    ]);
    // No order at all is not an empty order, so nothing would be voided on its account.
    expect(emptyOnClose(null)).toBe(false);
  });
});
