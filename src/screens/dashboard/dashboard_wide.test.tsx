/*
 * Checks the wide dashboard in two layers: the pure helpers that turn figures into badge texts,
 * chart heights and chips, then the mounted screen read through its data-key attributes. The
 * helper tests use a fixed date, while the screen tests build their answer around uzToday.
 * Session, Perms, I18n, currentShopType and the navigator are shared between tests, so they are
 * set before each test or put back after it. A screen test normally passes a changed answer to
 * show, which publishes the rights, mocks the api and mounts the screen, and then reads the cells.
 */
import { cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../core/api/api';
import { isoAddDays, uzToday } from '../../core/text/format';
import { fmtShort, I18n, t } from '../../core/text/i18n';
import type { JsonMap } from '../../core/models/json';
import { Shop } from '../../core/models/models';
import { Dashboard } from '../../core/models/models_money';
import { Product } from '../../core/models/models_products';
import { Perms } from '../../core/session/perms';
import { Session } from '../../core/session/session';
import { currentShopType } from '../../core/session/shop_values';
import { setPlatform } from '../../platform';
import { MemoryHttp } from '../../platform/http/memory';
import { fakeElementBox } from '../../ui/layout/box_test_kit';
import { Navigator, navigatorKey } from '../../ui/routes/navigator';
import {
  countChange,
  DashboardScreen,
  daysOverdue,
  lowLevel,
  marginText,
  niceTop,
  overdueChip,
  paysLine,
  percentChange,
  rangeText,
  weekChart,
  yesterdayOf,
} from './dashboard_screen';

/**
 * The screen is measured through this fake box. The width goes back to 1100 before each test, so
 * that the wide layout which show waits for appears.
 */
const box = fakeElementBox({ width: 1100, clientWidth: true });
/**
 * The Unicode minus sign, not the hyphen. The expected texts are compared exactly, so a helper
 * that wrote "-7%" would fail.
 */
const M = '\u2212';

beforeAll(() => I18n.load());
beforeEach(() => {
  box.width = 1100;
  // A request that no spy intercepts gets a 404 from memory, so a test does not depend on a
  // server.
  setPlatform({ http: new MemoryHttp(() => ({ status: 404, body: { error: 'not_found' } })) });
  const session = Session._reset();
  session.token = 'tok';
  session.shop = new Shop({ id: 1, name: 'Baraka' });
  Perms._publish(null, false);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // The navigator state outlives the mounted tree, so routes pushed in one test would still be
  // there for the next one.
  navigatorKey.current.popUntilFirst();
  Perms._publish(null, false);
  // The service shop cases set this global. Left in place, it could hide the stock cards in a
  // later test.
  currentShopType.value = null;
});

/**
 * Gives the first match in the whole document, or null. A tree left from an earlier render would
 * therefore be found first, which is why tests that mount twice call cleanup in between.
 */
const key = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);
const keys = (k: string) => [...document.querySelectorAll<HTMLElement>(`[data-key="${k}"]`)];
const TODAY = '2026-12-16';
/**
 * A date n days from the fixed TODAY: day(-1) is 2026-12-15.
 */
const day = (n: number, base = TODAY) => isoAddDays(base, n);

describe('rules of the wide grid', () => {
  // The entry wanted is the one just before today's by position: with today at index 2 it is index
  // 1, which holds day(-9). When today is missing or comes first, the last but one entry is taken,
  // so [TODAY, day(1)] gives TODAY itself. A single entry leaves nothing to compare with.
  it.each<[string, JsonMap[], string | null]>([
    ['today last', [{ day: day(-2) }, { day: day(-1) }, { day: TODAY }], day(-1)],
    ['today third of 7', [0, 1, 2, 3, 4, 5, 6].map((i) => ({ day: i === 2 ? TODAY : day(i - 10) })), day(-9)],
    ['no today, 2 entries', [{ day: day(-5) }, { day: day(-4) }], day(-5)],
    ['today first', [{ day: TODAY }, { day: day(1) }], TODAY],
    ['one entry', [{ day: day(-1) }], null],
  ])("yesterday's entry: %s", (_n, week, want) => {
    const y = yesterdayOf(week, TODAY);
    expect(y ? String(y.day) : null).toBe(want);
  });

  // The change is (now − base) / base, so −1 against 2 is −3 / 2, or −150%. A base that is zero,
  // negative or null gives no percent at all, and an unchanged figure still carries a plus sign.
  it.each<[number, number | null, string | null]>([
    [112, 100, '+12%'],
    [93, 100, `${M}7%`],
    [100, 100, '+0%'],
    [300_000, 400_000, `${M}25%`],
    [5, 0, null],
    [5, -3, null],
    [5, null, null],
    [-1, 2, `${M}150%`],
  ])('change of %s against %s', (now, base, want) => {
    expect(percentChange(now, base)).toBe(want);
  });

  // A difference in pieces, not percent. 3 against 4.5 must read −2, although Math.round(-1.5)
  // alone would give −1.
  it.each<[number, number | null, string | null]>([
    [5, 5, '+0'],
    [8, 5, '+3'],
    [3, 5, `${M}2`],
    [3, 4.5, `${M}2`],
    [3, null, null],
  ])('count %s against %s', (now, y, want) => {
    expect(countChange(now, y)).toBe(want);
  });

  // −120 000 of 800 000 is −15,0% and 188 000 of it is 23,5%: one decimal is kept even when it is
  // zero, with a decimal comma.
  it('the margin writes the minus sign below 0', () => {
    expect(marginText(-120_000, 800_000)).toBe('marja −15,0%');
    expect(marginText(188_000, 800_000)).toBe('marja 23,5%');
  });

  // The three amounts share one scale: 300 000 beside 1 250 000 is written as 0,3 mln, and 1
  // beside 999 999 shrinks to 0. The scale is picked before rounding, which is why 999 999 reads
  // "1000 ming" and not "1 mln". A zero carries no unit.
  it.each<[number, number, number, string]>([
    [1_250_000, 300_000, 0, 'Naqd 1,25 mln · Karta 0,3 mln · Qarz 0'],
    [45_000, 12_500, 0, 'Naqd 45 ming · Karta 12,5 ming · Qarz 0'],
    [700, 0, 0, 'Naqd 700 · Karta 0 · Qarz 0'],
    [2_000_000_000, 0, 0, 'Naqd 2000 mln · Karta 0 · Qarz 0'],
    [999_999, 1, 0, 'Naqd 1000 ming · Karta 0 · Qarz 0'],
    [134_400, 83_000, 20_000, 'Naqd 134,4 ming · Karta 83 ming · Qarz 20 ming'],
  ])('pays line of %s / %s / %s', (cash, card, debt, want) => {
    expect(paysLine(cash, card, debt)).toBe(want);
  });

  // The top is not below the highest value, and a value that sits exactly on a top keeps it: 3 000
  // 000 stays, while 3 000 001 moves up to 6 000 000. A week without revenue still gets 3, so the
  // bar shares have a divisor other than zero.
  it.each([
    [0, 3],
    [90_000, 150_000],
    [100_000, 150_000],
    [1_200_000, 1_500_000],
    [3_000_000, 3_000_000],
    [3_000_001, 6_000_000],
    [7_499_999, 7_500_000],
  ])('the chart top of %s is %s', (max, top) => {
    expect(niceTop(max)).toBe(top);
  });

  // Within one month the month is written once, after both days; across two months each day has
  // its own. A date that cannot be read gives an empty text instead of a broken one.
  it.each([
    ['2026-12-10', '2026-12-16', '10–16-dekabr'],
    ['2026-11-28', '2026-12-04', '28-noyabr – 4-dekabr'],
    ['x', '2026-12-04', ''],
  ])('range %s … %s', (a, b, want) => {
    expect(rangeText(a, b)).toBe(want);
  });

  it('a range in Russian has the Russian month', () => {
    I18n.setLang('ru');
    try {
      expect(rangeText('2026-11-28', '2026-12-04')).toBe('28 ноября – 4 декабря');
    } finally {
      // The language is global, so it is put back even when the expectation throws; the tests
      // after this one compare Uzbek texts.
      I18n.setLang('uz');
    }
  });

  // Days are counted only for a due date before today. A missing date, an unreadable one and a
  // future one all fall back to the chip for today, in the milder tone.
  it.each<[string | null, string, string]>([
    [day(-1), '1 kun kechikdi', 'bad'],
    [day(-12), '12 kun kechikdi', 'bad'],
    [TODAY, 'Bugun', 'warn'],
    [null, 'Bugun', 'warn'],
    ['soon', 'Bugun', 'warn'],
    [day(3), 'Bugun', 'warn'],
  ])('overdue since %s: %s, %s', (due, text, tone) => {
    expect(overdueChip(daysOverdue(due, TODAY))).toEqual({ text, tone });
  });

  it('days overdue and ranges do not follow the process time zone', () => {
    const was = process.env.TZ;
    // This zone is behind UTC, so a plain date read as UTC midnight but formatted in local time
    // would slip to the day before and shift both results.
    process.env.TZ = 'America/Los_Angeles';
    try {
      expect(daysOverdue('2026-12-15', TODAY)).toBe(1);
      expect(rangeText('2026-12-10', '2026-12-16')).toBe('10–16-dekabr');
    } finally {
      process.env.TZ = was;
    }
  });

  // The text sets the stock against four times the threshold, and the fill is their ratio: 3 of 40
  // is 0.075. Without a threshold 5 is used, hence 4 / 20. The fill stops at 1 when the stock
  // exceeds the scale, as with 50 / 8.
  it.each<[JsonMap, string, number, string]>([
    [{ stock: 3, low_stock_threshold: 10 }, '3 / 40', 0.075, 'bad'],
    [{ stock: 6, low_stock_threshold: 10 }, '6 / 40', 0.15, 'warn'],
    [{ stock: 0, low_stock_threshold: 3 }, '0 / 12', 0, 'bad'],
    [{ stock: 4 }, '4 / 20', 0.2, 'warn'],
    [{ stock: 50, low_stock_threshold: 2 }, '50 / 8', 1, 'warn'],
    [{ stock: 2.5, low_stock_threshold: 2.5, unit: 'kg' }, '2,5 / 10 kg', 0.25, 'warn'],
  ])('low level of %j', (json, text, fill, tone) => {
    // The unit of a row is spread last and replaces "dona". Comparing just the start of the text
    // lets most rows leave the unit out.
    const lv = lowLevel(new Product({ unit: 'dona', ...json }));
    expect(lv.text.startsWith(text)).toBe(true);
    expect([lv.fill, lv.tone]).toEqual([fill, tone]);
  });

  it('the week chart: top, shares, stubs; masked one height and no today', () => {
    // The highest revenue, 120 000, gives a top of 150 000, so the shares are 0.8, 0.6, 0.3 and
    // 0.4, and a zero day keeps a stub of 0.02. The revenues add up to 315 000, equal to the
    // previous week, which makes the change +0%.
    const revs = [0, 0, 120_000, 90_000, 0, 45_000, 60_000];
    const week = revs.map((revenue, i) => ({ day: day(i - 6), revenue, profit: i === 3 ? -5 : 1000 }));
    const c = weekChart(new Dashboard({ week, prev_week_revenue: 315_000 }), false, TODAY);
    expect(c.top).toBe(150_000);
    expect(c.bars.map((b) => b.rev)).toEqual([0.02, 0.02, 0.8, 0.6, 0.02, 0.3, 0.4]);
    // The loss of −5 on this day is drawn as the same stub, since a bar cannot have a negative
    // height.
    expect(c.bars[3].prof).toBe(0.02);
    expect([c.profit, c.change, c.bars[6].today]).toEqual([true, '+0%', true]);
    // Masked bars share one height, so the chart does not give away which days sold more, and
    // today's bar is not marked although the week contains it.
    const m = weekChart(new Dashboard({ week }), true, TODAY);
    expect(m.bars.map((b) => b.rev)).toEqual([0.45, 0.45, 0.45, 0.45, 0.45, 0.45, 0.45]);
    expect([m.profit, m.change, m.bars.some((b) => b.today)]).toEqual([false, null, false]);
    expect(weekChart(new Dashboard({ week: [{ revenue: -50 }] }), false).bars[0].rev).toBe(0.02);
  });
});

/**
 * A full server answer in which extra replaces top-level keys whole. A test that passes its own
 * today must repeat every figure it needs, because the two objects are not merged.
 */
function answer(extra: JsonMap = {}): JsonMap {
  // The screen is given no date by these tests, so the week and the due dates are laid around the
  // real current day.
  const today = uzToday();
  return {
    today: { revenue: 300_000, profit: 60_000, count: 5, cash: 200_000, card: 100_000, debt: 0 },
    week: [
      { day: isoAddDays(today, -1), revenue: 400_000, profit: 50_000, count: 5 },
      { day: today, revenue: 300_000, profit: 60_000, count: 5 },
    ],
    stock_value: 12_500_000,
    products_count: 120,
    debtors_count: 4,
    owed_to_me: 900_000,
    net: 500_000,
    overdue: Array.from({ length: 12 }, (_, i) => ({
      customer_name: `Mijoz ${i}`,
      customer_phone: '901112233',
      amount: 100_000,
      paid_amount: 0,
      due_date: isoAddDays(today, -1 - i),
    })),
    low_stock: Array.from({ length: 9 }, (_, i) => ({
      id: i + 1,
      name: `Tovar ${i}`,
      stock: i,
      unit: 'dona',
    })),
    recent_sales: Array.from({ length: 7 }, (_, i) => ({ id: i + 1, total: 1000, payment_type: 'cash' })),
    ...extra,
  };
}

/**
 * Rights are published before the render so that the first layout already follows them. With perms
 * left null the tests expect nothing to be held back for want of a right. The empty product list
 * stands for a shop whose own sum of goods comes to nothing.
 */
async function show(json: JsonMap, perms: string[] | null = null) {
  Perms._publish(perms, false);
  vi.spyOn(api, 'dashboard').mockResolvedValue(new Dashboard(json));
  vi.spyOn(api, 'products').mockResolvedValue([]);
  render(<Navigator state={navigatorKey.current} home={<DashboardScreen />} />);
  // The dashboard arrives through a promise, so reading a cell before this wait would find no
  // grid.
  await waitFor(() => expect(key('pc-layout')).not.toBeNull());
}

describe('the wide grid', () => {
  // The answer holds 12 overdue debts, 9 low goods and 7 sales, more than each list shows, so the
  // limits are really exercised.
  it('lists cut to 8, 5 and 5; the hero against yesterday; the tour targets', async () => {
    await show(answer());
    expect(keys('pc-overdue-row')).toHaveLength(8);
    expect(keys('pc-low-row')).toHaveLength(5);
    expect(keys('pc-sale')).toHaveLength(5);
    // 300 000 against yesterday's 400 000 is −25%. Below it, 5 receipts against 5 give +0, and a
    // profit of 60 000 against 50 000 gives +20%.
    expect(key('pc-hero-change')!.textContent).toContain(`${M}25%`);
    expect(key('pc-receipts-badge')!.textContent).toBe('+0');
    expect(key('pc-profit-badge')!.textContent).toBe('+20%');
    expect(key('pc-debts-sub')!.textContent).toBe(`4 qarzdor`);
    for (const id of ['hero', 'home-stats']) expect(key(id)).not.toBeNull();
    expect(keys('pc-remind')).toHaveLength(8);
  });

  it('the profit’s margin is taken over the whole revenue, the services without a cost in it', async () => {
    const services = { count: 2, revenue: 170_000, uncosted: 2 };
    await show(answer({ today: { revenue: 270_000, profit: 25_000, count: 3, services } }));
    // 25 000 / 270 000 is 9,3%. Leaving out the 170 000 of services without a cost would give 25
    // 000 / 100 000, or 25%.
    expect(key('pc-profit-sub')!.textContent).toBe('marja 9,3%');
    cleanup();
    await show(answer({ today: { revenue: 170_000, profit: 0, count: 2, services } }));
    expect(key('pc-profit-sub')!.textContent).toBe('marja 0,0%');
    cleanup();
    await show(answer({ today: { revenue: 0, profit: 0, count: 0 } }));
    // Without revenue there is nothing to divide by, so the line holds a no-break space instead of
    // a percent.
    expect(key('pc-profit-sub')!.textContent).toBe('\u00a0');
  });

  it('the payment split under a revenue with returns taken off says it is gross', async () => {
    await show(answer());
    // Here cash and card add up to the 300 000 of revenue, so no note is needed.
    expect(key('pc-hero-gross')).toBeNull();
    cleanup();
    // The split adds up to 7 120 000 against a revenue of 2 957 460. Without the note the two
    // lines would seem to contradict each other.
    await show(
      answer({
        today: { revenue: 2_957_460, count: 9, cash: 2_760_000, card: 2_540_000, debt: 1_820_000 },
      }),
    );
    expect(key('pc-hero-pays')!.textContent).toBe(
      'Naqd 2,76 mln · Karta 2,54 mln · Qarz 1,82 mln · brutto (qaytarishlarsiz)',
    );
  });

  it('in Russian: no Latin word in the hero, and each figure of the split carries its unit', async () => {
    // The reset has to be followed by a load before rendering, and the same pair runs in the
    // finally block so that later tests get Uzbek again.
    I18n._reset('ru');
    await I18n.load();
    try {
      await show(
        answer({ today: { revenue: 237_400, count: 5, cash: 134_400, card: 83_000, debt: 20_000 } }),
      );
      expect(key('pc-hero')!.textContent).not.toMatch(/[A-Za-z]/);
      expect(key('pc-hero-pays')!.textContent).toBe('Нал 134,4 тыс · Карта 83 тыс · Долг 20 тыс');
    } finally {
      I18n._reset('uz');
      await I18n.load();
    }
  });

  it('an answer without the profit and the stock value (no cost right) shows their masks, not noughts', async () => {
    // The key is removed rather than set to null or 0, and today below has no profit either: a
    // figure that is absent must not turn into a zero that looks real.
    const { stock_value: _v, ...rest } = answer();
    await show({ ...rest, today: { revenue: 300_000, count: 5, cash: 200_000, card: 100_000, debt: 0 } }, [
      'reports',
      'inventory',
    ]);
    expect(key('pc-profit-value')!.textContent).toBe('****');
    expect(key('pc-profit-sub')!.textContent).toBe('\u00a0');
    expect(key('pc-stock-value')!.textContent).toBe('****');
    expect(key('pc-receipts-value')!.textContent).toBe('5');
  });

  // One flag in the answer masks the figures even though no right is missing. The stock badge
  // stays, because it counts goods and not money.
  it('masked: every value "****", no comparison, only the low-stock badge, placeholder rows', async () => {
    await show(answer({ sales_visible: false }));
    for (const k of ['pc-profit', 'pc-receipts', 'pc-stock', 'pc-debts']) {
      expect(key(`${k}-value`)!.textContent).toBe('****');
      expect(key(`${k}-sub`)!.textContent).toBe('\u00a0');
    }
    expect(
      keys('pc-profit-badge').length + keys('pc-receipts-badge').length + keys('pc-debts-badge').length,
    ).toBe(0);
    // The badge counts all nine low goods, while the list beside it stops at five.
    expect(key('pc-stock-badge')!.textContent).toContain('9');
    expect(key('pc-hero-revenue')!.textContent).toBe('****');
    expect(key('pc-hero-pays')!.textContent).toBe('****');
    expect(key('pc-hero-change')).toBeNull();
    expect(keys('pc-recent-masked')).toHaveLength(5);
    expect(keys('pc-overdue-masked')).toHaveLength(3);
    expect(key('pc-week-total')!.textContent).toBe('****');
    // The text is the masked top label joined to the zero label of the axis.
    expect(key('pc-week-axis')!.textContent).toBe('****0');
  });

  it('debts hidden: three tiles, an empty overdue cell with the latest sales kept, no debts due today', async () => {
    // A debt due today is supplied on purpose: its absence from the extras then comes from the
    // flag and not from missing data.
    await show(answer({ debts_visible: false, due_today: [{ customer_name: 'Vali', amount: 5 }] }));
    expect(key('pc-debts')).toBeNull();
    expect(key('pc-tiles')!.children).toHaveLength(3);
    expect(key('pc-overdue')).toBeNull();
    expect(key('pc-recent')).not.toBeNull();
    expect(key('pc-due')).toBeNull();
    // The extras row is there, and empty.
    expect(key('pc-extras')!.textContent).toBe('');
  });

  it('without "reports", "inventory" and "reminders": no links, no action column, nothing of theirs tappable', async () => {
    await show(answer(), ['pos']);
    // Only the sales history's link, which opens the cashier tab the user may open.
    expect(
      [...document.querySelectorAll('[data-key$="-link"]')].map((e) => e.getAttribute('data-key')),
    ).toEqual(['pc-recent-link']);
    expect(keys('pc-remind')).toHaveLength(0);
    // A DIV is the form without a tap action. The same check on the sales and the debts tile shows
    // that they still give their figures but lead nowhere.
    expect(key('pc-hero')!.tagName).toBe('DIV');
    expect(keys('pc-sale').every((e) => e.tagName === 'DIV')).toBe(true);
    expect(key('pc-debts')!.tagName).toBe('DIV');
    expect([key('pc-profit'), key('pc-stock')]).toEqual([null, null]);
    expect(key('seg-month')).not.toBeNull();
  });

  it('no stock value before the sum ends: "—" and no count; no debtors count: the net balance', async () => {
    // With no right withheld, a missing stock value is shown as a dash, unlike the mask used when
    // the cost right is lacking.
    const { stock_value: _v, products_count: _c, debtors_count: _d, ...rest } = answer();
    await show(rest);
    expect(key('pc-stock-value')!.textContent).toBe('—');
    expect(key('pc-stock-sub')!.textContent).toBe('\u00a0');
    expect(key('pc-debts-sub')!.textContent).toBe(`Sof balans ${fmtShort(500_000)}`);
  });

  // A service shop sees the stock cards only while it is not known to keep no goods.
  it.each<[string, string | null, JsonMap, boolean]>([
    ['a grocery with no goods', 'oziq', { products_count: 0, stock_value: 0, low_stock: [] }, true],
    ['a barber with no goods', 'sartarosh', { products_count: 0, stock_value: 0, low_stock: [] }, false],
    [
      'a barber who stocks shampoo',
      'sartarosh',
      { products_count: 3, stock_value: 90_000, low_stock: [] },
      true,
    ],
    [
      'a barber whose totals are left out and summed here as none',
      'sartarosh',
      { products_count: null, stock_value: null, low_stock: [] },
      false,
    ],
    ['a repair shop with parts running low', 'maishiy', { products_count: 0 }, true],
  ])('%s (%s): the stock tile and the low-stock card as the goods say', async (_n, type, extra, shown) => {
    currentShopType.value = type;
    await show(answer(extra));
    // Totals left as null are settled after the product list has resolved, which can be later than
    // the layout, so the three cells are polled together.
    await waitFor(() =>
      expect([key('pc-stock') !== null, key('pc-low') !== null, key('pc-low-link') !== null]).toEqual([
        shown,
        shown,
        shown,
      ]),
    );
    expect(key('pc-week')).not.toBeNull();
    expect(key('pc-tiles')!.children).toHaveLength(shown ? 4 : 3);
  });

  it('only supplier dues among the extras: just that section', async () => {
    await show(answer({ supplier_due: [{ supplier_name: 'Orzu', amount: 1000, status: 'overdue' }] }));
    // Elements inside a section may have "pc-" keys too, so the list is narrowed to the three
    // section names before it is compared.
    const sections = [...key('pc-extras')!.querySelectorAll('[data-key^="pc-"]')]
      .map((e) => e.getAttribute('data-key'))
      .filter((k) => ['pc-due', 'pc-suppliers', 'pc-expiring'].includes(k ?? ''));
    expect(sections).toEqual(['pc-suppliers']);
  });

  it('an empty day is the "home-empty" target; a zero week shows the no-sales text', async () => {
    // This bypasses answer, so today's figures and every list are missing; the screen must cope
    // with that as an empty day.
    await show({ week: [{ revenue: 0 }, { revenue: 0 }] });
    expect(key('home-empty')).not.toBeNull();
    expect(key('pc-week-empty')!.textContent).toBe(t('noSalesWeek'));
  });
});
