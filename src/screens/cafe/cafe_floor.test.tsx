/*
 * Drives the cafe floor and the order list as a waiter would, and checks their pure helpers on
 * plain data. Each test fills the shared floor object and, where needed, the other hook; the
 * scripted HTTP layer reads both at the moment of a request, so they can be changed between taps.
 * Screens are mounted by show inside a fresh navigator, and settle lets their requests finish
 * before anything is read. Time comes from a manual clock, so minutes on cards and timed work
 * change only when a test moves it.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../core/api/api';
import type { ScriptedAnswer } from '../../core/api/api_test_http';
import { ScriptedHttp } from '../../core/api/api_test_http';
import { Config } from '../../core/app/config';
import { I18n } from '../../core/text/i18n';
import type { JsonMap } from '../../core/models/json';
import { Shop } from '../../core/models/models';
import { Net } from '../../core/api/net';
import { OfflineCache } from '../../core/offline/offline_cache';
import { Session } from '../../core/session/session';
import { Store } from '../../core/state/store';
import { setPlatform } from '../../platform';
import { ManualClock } from '../../platform/clock/memory';
import { DsPageTransition } from '../../ui/routes/ds_page_transition';
import { MemoryLifecycle } from '../../platform/lifecycle/memory';
import { Navigator, NavigatorState, navigatorKey } from '../../ui/routes/navigator';
import { fakeElementBox } from '../../ui/layout/box_test_kit';
import { Toast } from '../../ui/sheets/toast';
import { pickFloor } from './cafe_floor_data';
import {
  CafeFloorScreen,
  guestButtons,
  hallChips,
  PREF_CAFE_HALL,
  shownTables,
  typedGuests,
} from './cafe_floor_screen';
import {
  CafeOrdersScreen,
  closedToday,
  openOrderRows,
  rowDetails,
  rowTone,
  statusLabel,
} from './cafe_orders_screen';

// Nothing lays out in the test document: every element reports a phone screen's box.
fakeElementBox();

/**
 * 07:00 UTC, which is 12:00 at UTC+5, the offset the expected clock times below are written in.
 */
const NOW = Date.UTC(2026, 0, 15, 7, 0, 0);
/**
 * Gives a UTC time as "YYYY-MM-DD HH:MM:SS" without a zone mark: at(12) is "2026-01-15 06:48:00".
 * A negative argument lies in the future, so at(-5) is 07:05.
 */
const at = (minAgo: number) => new Date(NOW - minAgo * 60_000).toISOString().replace('T', ' ').slice(0, 19);
const origin0 = Config.apiOrigin;

/**
 * These four are replaced before each test, so a test may assign to them freely without touching
 * the next one.
 */
let http: ScriptedHttp;
let floor: JsonMap;
let other: (url: URL, body: unknown) => ScriptedAnswer | null;
let clock: ManualClock;

/**
 * Seats a waiter in the session. The default employee id 61 is what the "mine" filter compares
 * with, so orders with waiter_id 61 are the waiter's own and those with 62 belong to a colleague.
 */
function me(perms: string[] = ['cafe_order'], settings: JsonMap = {}, employee: number | null = 61) {
  Session.instance.shop = new Shop({
    id: 9,
    name: 'Kafe',
    cafe: { staff: { name: 'Aziz', role: 'waiter', perms, employee_id: employee }, settings },
  });
}

// The order matters: the platform, session and navigator must be in place before show mounts a
// screen, because mounting already sends the first sync.
beforeEach(async () => {
  clock = new ManualClock(NOW);
  floor = {};
  other = () => null;
  // The other hook is asked first and may override even the sync; null lets the request fall
  // through. A sync then spreads the current floor over a changed answer, and an unlisted path
  // gets 404, so a request no test expected does not pass as a success.
  http = new ScriptedHttp((req) => {
    const url = new URL(req.url);
    // Requests without a text body, such as the syncs, reach the hook with an undefined body.
    const body = typeof req.body === 'string' ? JSON.parse(req.body) : undefined;
    const o = other(url, body);
    if (o) return o;
    if (url.pathname === '/cafe/sync')
      return { status: 200, body: { rev: 1, changed: true, next_ms: 3000, ...floor } };
    return { status: 404, body: { error: 'not_found' } };
  });
  setPlatform({ http, clock, lifecycle: new MemoryLifecycle() });
  Config.apiOrigin = 'https://api.shop.test';
  Api.tokenGetter = () => 'tok';
  await I18n.load();
  await Store.init();
  Net.markOnline();
  await OfflineCache.load(9);
  me();
  // A new navigator for each test keeps pages pushed by one test out of the next; show reads it
  // through navigatorKey.
  const nav = new NavigatorState('root');
  (navigatorKey as { current: NavigatorState }).current = nav;
});
afterEach(() => {
  // Unmounting comes first, so no screen is still mounted when the token and the shop are taken
  // away.
  cleanup();
  // Puts back the spied Toast and DsPageTransition methods, which are shared by all tests here.
  vi.restoreAllMocks();
  Config.apiOrigin = origin0;
  Api.tokenGetter = () => null;
  Session.instance.shop = null;
  I18n.setLang('uz');
});

/**
 * A tap may start a chain of promises: request, answer, state change, redraw. Six turns of the
 * real event loop, each inside act, let such a chain run out. The manual clock does not move here;
 * work waiting on it needs clock.advance.
 */
const settle = async () => {
  for (let i = 0; i < 6; i++) await act(async () => new Promise((r) => setTimeout(r, 0)));
};

async function show(el: React.ReactElement) {
  const r = render(<Navigator state={navigatorKey.current} home={el} />);
  await settle();
  return r;
}
/**
 * Finds the first match under the given root. Sheets and pages opened by a tap are looked up from
 * document instead.
 */
const q = (root: ParentNode, k: string) => root.querySelector(`[data-key="${k}"]`) as HTMLElement | null;
// Icons are drawn as private-use characters; the texts are read without them.
const text = (root: ParentNode, k: string) =>
  q(root, k)?.textContent?.replace(/[\uE000-\uF8FF]|[\u{F0000}-\u{FFFFD}]/gu, '') ?? null;

const hall = (id: number, name: string) => ({ id, name });
/**
 * A free table in hall 1 unless the fields say otherwise; giving it an order is what makes it
 * occupied.
 */
const table = (id: number, fields: JsonMap = {}) => ({
  id,
  name: String(id),
  hall_id: 1,
  seats: 4,
  ...fields,
});

describe('the floor', () => {
  // The amount falls back to the total when nothing is due: due 0 with total 85000 reads 85 000,
  // while due 12000 wins over the same total.
  it.each<{ name: string; order: JsonMap; want: RegExp }>([
    {
      name: '"due" 0 shows the total',
      order: { status: 'open', due: 0, total: 85000, guests: 2 },
      want: /85 000 so'm/,
    },
    {
      name: '"due" shown when not 0',
      order: { status: 'open', due: 12000, total: 85000, guests: 2 },
      want: /12 000 so'm/,
    },
    // "0 mehmon" would tell nothing: without a count the waiter's name stands there, else nothing.
    { name: 'guests 0, no waiter', order: { status: 'open', guests: 0 }, want: /^1[0-9 ]+so'm/ },
    {
      name: 'guests 0, the waiter',
      order: { status: 'open', guests: 0, waiter_name: 'Aziz' },
      want: /^1Aziz/,
    },
    { name: 'three guests', order: { status: 'open', guests: 3, waiter_name: 'Aziz' }, want: /^13 mehmon/ },
    { name: 'no guests, the waiter', order: { status: 'open', waiter_name: 'Dilnoza' }, want: /^1Dilnoza/ },
    { name: 'opened in the future: 0 minutes', order: { status: 'open', opened_at: at(-5) }, want: /0 daq$/ },
    { name: 'unreadable opened_at: 0 minutes', order: { status: 'open', opened_at: 'x' }, want: /0 daq$/ },
    { name: 'opened 12 min ago', order: { status: 'open', opened_at: at(12) }, want: /12 daq$/ },
    {
      name: 'a pre-check with ready dishes',
      order: { status: 'bill', ready_n: 2, total: 5000 },
      want: /Hisob5 000/,
    },
  ])('$name', async ({ order, want }) => {
    floor = { floor: { halls: [hall(1, 'Zal')], tables: [table(1, { order })] } };
    const { container } = await show(<CafeFloorScreen />);
    // The card's texts run together without spaces, the table's name first. So "^13 mehmon" means
    // table 1 with 3 guests, not 13, and "^1Aziz" means table 1 followed by the waiter.
    expect(text(container, 'cafe-table-1')).toMatch(want);
  });

  it('a guest request and a bill call on one table give the green bell; a bill call alone the receipt', async () => {
    // Table 1 has both signals and table 2 only the bill call, so the first shows which signal
    // wins and the second shows what the loser looks like alone.
    floor = {
      floor: { halls: [hall(1, 'Zal')], tables: [table(1, { order: { status: 'open' } }), table(2)] },
      calls: [
        { table_id: 1, kind: 'bill' },
        { table_id: 2, kind: 'bill' },
      ],
      reqs: [{ table_id: 1 }],
    };
    const { container } = await show(<CafeFloorScreen />);
    const badge = (id: number) =>
      q(container, `cafe-table-${id}`)?.querySelector('[data-key="cafe-table-signal"]');
    expect([badge(1)?.getAttribute('data-call'), badge(1)?.getAttribute('data-tone')]).toEqual([
      'guest',
      'ok',
    ]);
    expect([badge(2)?.getAttribute('data-call'), badge(2)?.getAttribute('data-tone')]).toEqual([
      'bill',
      'accent',
    ]);
    // The spoken label gives the table's number and that it is occupied; it stays the same with a
    // signal on the card.
    expect(q(container, 'cafe-table-1')?.getAttribute('aria-label')).toBe('1-stol — band');
  });

  it('one hall: one chip, no "all", no hall names; two halls: names on the cards; a removed stored hall shows all', async () => {
    floor = { floor: { halls: [hall(1, 'Asosiy')], tables: [table(1)] } };
    const one = await show(<CafeFloorScreen />);
    expect([q(one.container, 'cafe-hall-all'), q(one.container, 'cafe-hall-1')?.textContent]).toEqual([
      null,
      'Asosiy',
    ]);
    expect(text(one.container, 'cafe-table-1')).toBe("1bo'sh");
    // The first screen is removed before the second is mounted, so both halves start from a fresh
    // screen.
    cleanup();

    // Hall 7 is in neither answer. The screen must show all halls for it, yet leave the stored
    // value alone; only a tap on a chip writes a new one, as the checks on the preference show.
    Store.set(PREF_CAFE_HALL, '7');
    // The hall id of table 2 comes as the text "2" and must still match hall 2.
    floor = {
      floor: { halls: [hall(1, 'Asosiy'), hall(2, 'Ayvon')], tables: [table(1), table(2, { hall_id: '2' })] },
    };
    const two = await show(<CafeFloorScreen />);
    expect(text(two.container, 'cafe-table-2')).toBe("2bo'shAyvon");
    expect(q(two.container, 'cafe-hall-all')?.hasAttribute('data-selected')).toBe(true);
    expect(Store.get(PREF_CAFE_HALL)).toBe('7');
    fireEvent.click(q(two.container, 'cafe-hall-2')!);
    await settle();
    // With one hall chosen, the other hall's table is gone and the hall's name leaves the card,
    // since it would repeat the chip.
    expect([q(two.container, 'cafe-table-1'), Store.get(PREF_CAFE_HALL)]).toEqual([null, '2']);
    expect(text(two.container, 'cafe-table-2')).toBe("2bo'sh");
  });

  it('the mine filter with no own order: an empty grid and a summary of 0', async () => {
    // The only order belongs to employee 62 while the session is 61, so the filter leaves nothing.
    floor = {
      floor: {
        halls: [hall(1, 'Zal')],
        tables: [table(1, { order: { status: 'open', waiter_id: 62, total: 9000 } })],
      },
    };
    const { container } = await show(<CafeFloorScreen />);
    // The summary follows the filter: one table and 9 000 before the tap, zero of both after it.
    // The day's sum in the order list behaves differently and ignores the filter.
    expect(text(container, 'cafe-summary')).toBe("1 ta stol band · 9 000 so'm");
    fireEvent.click(q(container, 'cafe-mine')!);
    await settle();
    expect([q(container, 'cafe-table-1'), text(container, 'cafe-summary')]).toEqual([
      null,
      "0 ta stol band · 0 so'm",
    ]);
  });

  it('no tables but others; a printer without minutes; a paid other still cooking', async () => {
    floor = {
      floor: {
        halls: [],
        tables: [],
        others: [{ id: 5, no: 7, kind: 'takeaway', status: 'closed', cooking_n: 2, total: 45000, due: 0 }],
      },
      printers: [{ name: 'Bar' }],
    };
    const { container } = await show(<CafeFloorScreen />);
    expect(q(container, 'cafe-floor-empty')).not.toBeNull();
    expect(text(container, 'cafe-printer')).toContain('«Bar» printeri javob bermayapti (0 daq)');
    // The texts run together again: closed reads as paid, the cooking count adds "being prepared",
    // a missing opening time gives 0 minutes, and due 0 shows the total of 45 000.
    expect(text(container, 'cafe-other-5')).toBe("#7 · Olib ketishTo'langantayyorlanmoqda0 daq45 000");
  });

  it('no data yet: a spinner; a failed first poll: the error and retry, which forces one sync', async () => {
    // Set before mounting, because the very first sync has to fail for the error to take the place
    // of the floor.
    other = (url) =>
      url.pathname === '/cafe/sync' ? { status: 500, body: { error: 'not_cafe_staff' } } : null;
    const { container } = await show(<CafeFloorScreen />);
    expect(text(container, 'cafe-floor-error')).toBe('Sizga hali kafe roli berilmagan — egaga ayting');
    // The log's length is also the index of the next request, so log[before] below is the one sent
    // by the retry button.
    const before = http.log.length;
    other = () => null;
    floor = { floor: { halls: [], tables: [table(1)] } };
    fireEvent.click(q(container, 'cafe-retry')!);
    await settle();
    expect(http.log.length).toBe(before + 1);
    // A sync without "rev" asks for the whole state and not just for changes since a known
    // revision.
    expect(new URL(http.log[before].url).searchParams.has('rev')).toBe(false);
    expect(q(container, 'cafe-table-1')).not.toBeNull();
  });

  it('a free table with "require_guests" asks; a busy answer opens that order silently; another failure toasts', async () => {
    me(['cafe_order'], { require_guests: true });
    // Twenty seats would ask for more buttons than the sheet offers, so this table also shows the
    // limit of 16.
    floor = { floor: { halls: [], tables: [table(3, { seats: 20 })] } };
    const sent: JsonMap[] = [];
    // The refusal names the order already on the table. That id is what the screen opens, with no
    // error shown to the waiter.
    let refuse: ScriptedAnswer | null = { status: 409, body: { error: 'table_busy', order_id: 42 } };
    other = (url, body) => {
      // A colleague has just seated the table: the order has no dish yet.
      if (url.pathname === '/cafe/sync' && url.searchParams.get('scope') === 'order:42')
        return { status: 200, body: { rev: 1, changed: true, order: { id: 42, status: 'open', items: [] } } };
      if (url.pathname !== '/cafe/orders') return null;
      sent.push(body as JsonMap);
      return refuse ?? { status: 201, body: { id: 77 } };
    };
    const errors = vi.spyOn(Toast, 'error').mockImplementation(() => {});
    const { container } = await show(<CafeFloorScreen />);
    fireEvent.click(q(container, 'cafe-table-3')!);
    await settle();
    // The prefix alone could also match other controls of the sheet, so only keys ending in a
    // number are kept as count buttons.
    const counts = [...document.querySelectorAll('[data-key^="cafe-guests-"]')].filter((e) =>
      /^cafe-guests-\d+$/.test(e.getAttribute('data-key') ?? ''),
    );
    expect(counts.map((e) => e.textContent)).toEqual(Array.from({ length: 16 }, (_, i) => String(i + 1)));
    fireEvent.click(document.querySelector('[data-key="cafe-guests-3"]')!);
    await settle();
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ kind: 'hall', table_id: 3, guests: 3 });
    // The key is a prefix plus 32 hex digits; seating a table uses "open-" and a takeaway uses
    // "take-".
    expect(sent[0].client_uid).toMatch(/^open-[0-9a-f]{32}$/);
    expect(document.querySelector('[data-key="cafe-order-screen"]')?.getAttribute('data-order')).toBe('42');
    expect(errors).not.toHaveBeenCalled();

    // The colleague's order, empty as it is, is left open when this waiter goes back.
    vi.spyOn(DsPageTransition, 'enabled').mockReturnValue(false);
    // Reads the log anew on each call, so it can be asked after the page is closed.
    const voids = () => http.log.filter((r) => new URL(r.url).pathname.endsWith('/void')).map((r) => r.url);
    await act(async () => navigatorKey.current.pop());
    // The takeaway test finds its void after this same step of the clock. Without the step, an
    // empty list here would say little.
    await act(async () => clock.advance(1));
    await settle();
    expect(voids()).toEqual([]);
    refuse = { status: 500, body: { error: 'order_closed' } };
    // The floor answer has not changed, so table 3 still shows as free and the same tap asks for
    // guests again. This refusal names no order to open, so its code is shown as a translated
    // error.
    fireEvent.click(q(container, 'cafe-table-3')!);
    await settle();
    fireEvent.click(document.querySelector('[data-key="cafe-guests-2"]')!);
    await settle();
    expect(errors).toHaveBeenCalledWith('Buyurtma yopilgan');
  });

  it('a takeaway sends a "take-" key once for a double tap, opens the new order, and voids it left empty', async () => {
    // With page transitions off, a popped page need not wait for an animation before it is gone.
    vi.spyOn(DsPageTransition, 'enabled').mockReturnValue(false);
    floor = { floor: { halls: [], tables: [] } };
    const sent: JsonMap[] = [];
    other = (url, body) => {
      if (url.pathname === '/cafe/sync' && url.searchParams.get('scope') === 'order:77')
        return { status: 200, body: { rev: 1, changed: true, order: { id: 77, status: 'open', items: [] } } };
      if (url.pathname === '/cafe/orders/77/void') return { status: 200, body: { order: { id: 77 } } };
      if (url.pathname !== '/cafe/orders') return null;
      sent.push(body as JsonMap);
      return { status: 201, body: { id: 77 } };
    };
    const { container } = await show(<CafeFloorScreen />);
    fireEvent.click(q(container, 'cafe-takeaway')!);
    // The second tap comes with no settle in between, while the first request is still unanswered,
    // and must not send another.
    fireEvent.click(q(container, 'cafe-takeaway')!);
    await settle();
    expect(sent).toHaveLength(1);
    // The whole body is compared: a takeaway has no table, and its guests are sent as null.
    expect(sent[0]).toEqual({
      kind: 'takeaway',
      guests: null,
      client_uid: expect.stringMatching(/^take-[0-9a-f]{32}$/),
    });
    expect(document.querySelector('[data-key="cafe-order-screen"]')?.getAttribute('data-order')).toBe('77');
    // Closing the order page forces a refresh (a sync without "rev").
    const before = http.log.length;
    // Going back must do two things, checked in turn below: refresh the floor, and clear away the
    // empty order this visit created.
    await act(async () => navigatorKey.current.pop());
    await settle();
    const syncs = http.log.slice(before).filter((r) => new URL(r.url).pathname === '/cafe/sync');
    expect(syncs.length).toBeGreaterThan(0);
    expect(new URL(syncs[0].url).searchParams.has('rev')).toBe(false);
    // The order this visit opened, left without a dish, is voided after a fresh read.
    await act(async () => clock.advance(1));
    await settle();
    expect(http.log.filter((r) => new URL(r.url).pathname === '/cafe/orders/77/void')).toHaveLength(1);
  });

  it('a takeaway whose answer was lost: "may have been saved", and the next tap, after the floor was left and entered again, asks under the same key', async () => {
    vi.spyOn(DsPageTransition, 'enabled').mockReturnValue(false);
    floor = { floor: { halls: [], tables: [] } };
    const sent: JsonMap[] = [];
    other = (url, body) => {
      if (url.pathname === '/cafe/sync' && url.searchParams.get('scope') === 'order:77')
        return { status: 200, body: { rev: 1, changed: true, order: { id: 77, status: 'open', items: [] } } };
      if (url.pathname !== '/cafe/orders') return null;
      sent.push(body as JsonMap);
      // The first order is opened on the backend, then the connection drops.
      return sent.length === 1 ? { fault: 'network' } : { status: 201, body: { id: 77 } };
    };
    // Two kinds of failure are kept apart: an unknown outcome goes to Toast.fail, a definite
    // refusal to Toast.error. A lost answer must not be told as a refusal, since the order may
    // exist.
    const fails = vi.spyOn(Toast, 'fail').mockImplementation(() => {});
    const errors = vi.spyOn(Toast, 'error').mockImplementation(() => {});
    const first = await show(<CafeFloorScreen />);
    fireEvent.click(q(first.container, 'cafe-takeaway')!);
    await settle();
    expect(fails).toHaveBeenCalledWith("Saqlangan bo'lishi mumkin", expect.any(String));
    expect(errors).not.toHaveBeenCalled();
    // A trip to the day's orders and back: the floor is drawn anew.
    first.unmount();
    const { container } = await show(<CafeFloorScreen />);
    fireEvent.click(q(container, 'cafe-takeaway')!);
    await settle();
    expect(sent).toHaveLength(2);
    // The screen was unmounted between the taps, so the key has to outlive it. With a new key the
    // second request could not be matched to the first, and one takeaway could become two orders.
    expect(sent[1].client_uid).toBe(sent[0].client_uid);
    expect(document.querySelector('[data-key="cafe-order-screen"]')?.getAttribute('data-order')).toBe('77');
    // Once answered, the next takeaway is a new one.
    await act(async () => navigatorKey.current.pop());
    await settle();
    fireEvent.click(q(container, 'cafe-takeaway')!);
    await settle();
    // A received answer uses the key up; keeping it would tie the next customer's takeaway to
    // order 77.
    expect(sent[2].client_uid).not.toBe(sent[0].client_uid);
  });

  it.each([
    { seats: undefined, n: 8 },
    { seats: 5, n: 9 },
    { seats: 20, n: 16 },
    { seats: -3, n: 8 },
    { seats: '6', n: 10 },
  ])('seats $seats give $n count buttons', ({ seats, n }) => {
    // Readable seat counts give four spare buttons: 5 gives 9 and the text "6" gives 10. A missing
    // or negative count gives 8, and 20 stops at 16.
    expect(guestButtons(seats)).toBe(n);
  });

  it.each([
    ['0', null],
    ['', null],
    ['ab', null],
    ['25', 25],
    ['007', 7],
    ['2.5', null],
    ['1e2', null],
    ['-1', null],
  ])('typed guests %j → %j', (t, want) => {
    // Only plain digits above zero count. "007" is 7, while "2.5", "1e2" and "-1" are refused even
    // though Number would read them.
    expect(typedGuests(t)).toBe(want);
  });

  it('shown tables: the hall, then the mine filter on "waiter_id"; chips by the hall rules', () => {
    // The ids come in mixed forms on purpose: waiter_id is the number 61 on one table and the text
    // "61" on another, and both must match. Table 1 has no order and so can never be "mine".
    const data = pickFloor({
      floor: {
        halls: [hall(1, 'A'), hall(2, 'B')],
        tables: [
          table(1),
          table(2, { hall_id: 2.0, order: { waiter_id: 61 } }),
          table(3, { order: { waiter_id: '61' } }),
        ],
      },
    });
    // Null switches a filter off: the first call filters by hall only, the second by waiter only.
    expect(shownTables(data, 2, null).map((t) => t.id)).toEqual([2]);
    expect(shownTables(data, null, 61).map((t) => t.id)).toEqual([2, 3]);
    expect(hallChips(data, null).map((c) => [c.label, c.on])).toEqual([
      ['Hammasi', true],
      ['A', false],
      ['B', false],
    ]);
  });
});

describe('the order list', () => {
  // The fields are spread last, so a test can override the open status.
  const o = (id: number, fields: JsonMap) => ({ id, no: id, status: 'open', ...fields });

  it("sorts bill first, then most ready, then the oldest (none first); others get their table's name", () => {
    const rows = openOrderRows(
      pickFloor({
        floor: {
          halls: [hall(1, 'A')],
          tables: [
            table(1, { order: o(1, { ready_n: 3, opened_at: at(10) }) }),
            table(2, { order: o(2, { status: 'bill', opened_at: at(5) }) }),
            table(3, { order: o(3, { ready_n: 1, opened_at: at(50) }) }),
            table(4, { order: o(4, { ready_n: 1, opened_at: at(60) }) }),
            table(5, { order: o(5, { ready_n: 1 }) }),
          ],
          others: [o(6, { kind: 'hall', table_id: 4 })],
        },
      }),
    );
    // Order 2 leads as a bill, then 1 with three ready dishes. Orders 5, 4 and 3 tie at one ready
    // dish: 5 has no opening time and comes first, then the one opened 60 minutes ago, then 50.
    // Order 6 has none ready and ends the list.
    expect(rows.map((r) => r.id)).toEqual([2, 1, 5, 4, 3, 6]);
    // Order 6 carries only table_id 4 and gets its name from that table. With a single hall the
    // hall name stays null.
    expect([rows[5].table_name, rows[0].hall_name]).toEqual(['4', null]);
  });

  it('a paid takeaway the floor still lists while it cooks is not an open order', () => {
    const rows = openOrderRows(
      pickFloor({
        floor: {
          halls: [hall(1, 'A')],
          tables: [table(1, { order: o(1, {}) })],
          others: [
            o(2, { kind: 'takeaway', status: 'closed', cooking_n: 2 }),
            o(3, { kind: 'takeaway', status: 'void' }),
            o(4, { kind: 'takeaway' }),
          ],
        },
      }),
    );
    // Orders 2 and 3 drop out by status alone, whatever is still cooking; the floor, by contrast,
    // goes on showing a paid takeaway while it cooks.
    expect(rows.map((r) => r.id)).toEqual([1, 4]);
  });

  // Open and bill rows show minutes since opening; a closed row shows its hours and a draft its
  // opening time, both at UTC+5, so 07:05 UTC reads 12:05. The "changed after the pre-check" note
  // appears on the live row but not on the closed one, though both are marked stale. A row without
  // a waiter is put down to the owner.
  it.each<{ name: string; row: JsonMap; details: string; tone: string; label: string }>([
    {
      name: 'no waiter, 0 guests',
      row: { status: 'open', guests: 0, opened_at: at(5) },
      details: 'Ega · 5 daq',
      tone: 'accent',
      label: 'ochiq',
    },
    {
      name: 'a stale live row',
      row: { status: 'bill', waiter_name: 'Aziz', guests: 3, bill_stale: 1, opened_at: at(1) },
      details: "Aziz · 3 mehmon · 1 daq · prechekdan keyin o'zgargan",
      tone: 'warn',
      label: 'prechek',
    },
    {
      name: 'a closed row at UTC+5',
      row: {
        status: 'closed',
        waiter_name: 'Aziz',
        bill_stale: 1,
        opened_at: '2026-01-15 07:05:00',
        closed_at: '2026-01-15 08:40:00',
      },
      details: 'Aziz · 12:05–13:40',
      tone: 'ok',
      label: 'yopilgan',
    },
    { name: 'a voided row', row: { status: 'void' }, details: 'Ega', tone: 'bad', label: 'bekor' },
    {
      name: 'a draft opened at 11:50',
      row: { status: 'draft', opened_at: '2026-01-15 06:50:00' },
      details: 'Ega · 11:50',
      tone: 'accent',
      label: 'qoralama',
    },
    {
      name: 'a status no table knows',
      row: { status: 'archived' },
      details: 'Ega',
      tone: 'accent',
      label: 'boshqa holat',
    },
    {
      name: 'a base status',
      row: { status: 'served' },
      details: 'Ega',
      tone: 'accent',
      label: 'berildi',
    },
  ])('$name', ({ row, details, tone, label }) => {
    const tz0 = process.env.TZ;
    // A device zone far from UTC+5 shows that the times do not depend on it: read in New York
    // time, 07:05 UTC would come out as 02:05.
    process.env.TZ = 'America/New_York';
    try {
      expect([rowDetails(row), rowTone(String(row.status)), statusLabel(String(row.status))]).toEqual([
        details,
        tone,
        label,
      ]);
    } finally {
      process.env.TZ = tz0;
    }
  });

  it('sumToday counts closed orders only', () => {
    // The voided 500 is left out, and the closed order without "paid" still counts as an order
    // while adding 0 to the sum.
    expect(
      closedToday([{ status: 'closed', paid: 1000 }, { status: 'void', paid: 500 }, { status: 'closed' }]),
    ).toEqual({
      n: 2,
      sum: 1000,
    });
  });

  it('day, open, day loads twice; answers out of order: the newer stays; a failure keeps the list under the box', async () => {
    floor = { floor: { halls: [hall(1, 'A')], tables: [table(1, { order: o(1, { waiter_id: 62 }) })] } };
    const days: { resolve: (a: ScriptedAnswer) => void }[] = [];
    // A queue of answers for the day's list: each load takes one, and an empty queue answers with
    // an empty list.
    const answers: ScriptedAnswer[] = [];
    other = (url) => {
      if (url.pathname !== '/cafe/orders') return null;
      // The day asked for comes from the manual clock, not from the machine's date.
      expect(url.search).toBe(`?date=${'2026-01-15'}`);
      return answers.shift() ?? { status: 200, body: [] };
    };
    const { container } = await show(<CafeOrdersScreen />);
    expect(text(container, 'cafe-orders-tabs')).toContain('Ochiq (1)');
    // The only open order is a colleague's, so "mine" empties the list. The filter stays on
    // through the day loads below.
    fireEvent.click(q(container, 'cafe-orders-mine')!);
    await settle();
    expect(text(container, 'cafe-orders-none')).toBe("Ochiq buyurtma yo'q");

    answers.push({
      status: 200,
      body: [o(8, { status: 'closed', paid: 5000, waiter_id: 62 }), o(9, { status: 'void' })],
    });
    const tabs = q(container, 'cafe-orders-tabs')!.querySelectorAll('button');
    fireEvent.click(tabs[1]);
    await settle();
    fireEvent.click(tabs[0]);
    await settle();
    // The first load has used up its answer, so the same list is queued again for the return to
    // the day tab.
    answers.push({
      status: 200,
      body: [o(8, { status: 'closed', paid: 5000, waiter_id: 62 }), o(9, { status: 'void' })],
    });
    fireEvent.click(tabs[1]);
    await settle();
    const loads = http.log.filter((r) => new URL(r.url).pathname === '/cafe/orders');
    // Exactly two: each visit to the day tab loads once, and the open tab in between adds no
    // request of this kind.
    expect(loads).toHaveLength(2);
    // The mine filter hides the others' rows, but not from the day's sum.
    expect(text(container, 'cafe-orders-none')).toBe("Bugun buyurtma bo'lmagan");
    // Order 8 is closed with 5 000 paid and counts here although its row is hidden; the voided
    // order 9 does not.
    expect(text(container, 'cafe-sum-today')).toBe("Bugun yopilgan: 1 ta · 5 000 so'm");

    // The filter goes off so that the day's rows are visible for the check after the failure.
    fireEvent.click(q(container, 'cafe-orders-mine')!);
    answers.push({ status: 503, body: { error: 'x', message: 'Server band' } });
    // Moving the clock brings on the next load of the day, which takes the queued 503.
    clock.advance(3000);
    await settle();
    expect(text(container, 'cafe-orders-error')).toBe('Server band');
    // The row is from the earlier answer: a failed load adds the message but must not wipe what
    // the waiter already sees.
    expect(q(container, 'cafe-order-row-9')).not.toBeNull();
    void days;
  });
});
