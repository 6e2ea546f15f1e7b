/*
 * Checks the dashboard at phone width, from the pure helpers behind its tiles, lines, bars and
 * sparklines to the rendered column. Most rendered cases go through `show`, which publishes
 * permissions, stubs the dashboard request with a model built from JSON, mounts the screen and
 * waits until all blocks are drawn. Before each test the session, the platform services and the
 * box width are set anew. The navigator is shared by all tests, so its routes are popped after
 * each one, and also between two renders in the same test.
 */
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../core/api/api';
import { uzToday } from '../../core/text/format';
import { I18n, t } from '../../core/text/i18n';
import type { JsonMap } from '../../core/models/json';
import { Shop } from '../../core/models/models';
import { Dashboard } from '../../core/models/models_money';
import { Product } from '../../core/models/models_products';
import { SupplierDebt } from '../../core/models/models_customers';
import { Perms } from '../../core/session/perms';
import { Session } from '../../core/session/session';
import { Shell } from '../../nav/shell';
import { setPlatform } from '../../platform';
import { MemoryFrames } from '../../platform/frames/memory';
import { MemoryHttp } from '../../platform/http/memory';
import { MemoryLifecycle } from '../../platform/lifecycle/memory';
import { fakeElementBox } from '../../ui/layout/box_test_kit';
import { installFakeMedia } from '../../ui/theme/media_fake';
import { REDUCED_MOTION } from '../../ui/theme/media';
import { Navigator, navigatorKey } from '../../ui/routes/navigator';
import { Perf } from '../../ui/theme/perf';
import {
  DashboardScreen,
  expiryLine,
  FLOW_S,
  flowDashes,
  flowPoints,
  quickTiles,
  sparkDot,
  sparkPoints,
  supplierLine,
  weekBars,
} from './dashboard_screen';

/**
 * jsdom computes no layout, so the width the screen measures has to be supplied; 390 selects the
 * phone column.
 */
const box = fakeElementBox({ width: 390, clientWidth: true });
let frames: MemoryFrames;

beforeAll(() => I18n.load());
beforeEach(() => {
  box.width = 390;
  frames = new MemoryFrames();
  // Requests that are not stubbed get a 404 from memory instead of going to a network. `frames`
  // stays in a variable because the animation test steps it by hand.
  setPlatform({
    http: new MemoryHttp(() => ({ status: 404, body: { error: 'not_found' } })),
    frames,
    lifecycle: new MemoryLifecycle(),
  });
  const session = Session._reset();
  session.token = 'tok';
  session.shop = new Shop({ id: 1, name: 'Baraka' });
  // A null list means no restriction: the full-day test passes none and sees every block.
  Perms._publish(null, false);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // A sheet opened by a test is a route on the shared navigator and would still be there in the
  // next test.
  navigatorKey.current.popUntilFirst();
  Perms._publish(null, false);
});

const key = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);
const keys = (k: string) => [...document.querySelectorAll<HTMLElement>(`[data-key="${k}"]`)];
const block = (b: string) => document.querySelector<HTMLElement>(`[data-block="${b}"]`);

/**
 * Permissions and the stub must be in place before the render, because the screen reads both when
 * it mounts. Waiting for `drawn` to be 'all' keeps a check for an absent block from passing merely
 * because the column is not complete yet.
 */
async function show(json: JsonMap, perms: string[] | null = null) {
  Perms._publish(perms, false);
  vi.spyOn(api, 'dashboard').mockResolvedValue(new Dashboard(json));
  render(<Navigator state={navigatorKey.current} home={<DashboardScreen />} />);
  await waitFor(() => expect(key('phone-column')?.dataset.drawn).toBe('all'));
}

/**
 * A day with something in most blocks. The totals agree: 80 000 owed to the shop less 400 000 it
 * owes gives −320 000. Low stock and expiring goods are left out, so tests that need those blocks
 * add them. The two week entries are enough for a sparkline.
 */
const FULL: JsonMap = {
  today: { revenue: 1_250_000, profit: 300_000, expenses: 0, debt: 50_000, count: 7 },
  week: [
    { day: '2026-12-21', revenue: 100 },
    { day: '2026-12-22', revenue: 300 },
  ],
  overdue: [{ customer_name: 'Ali', amount: 100_000, paid_amount: 20_000, due_date: '2026-12-01' }],
  due_today: [{ customer_name: 'Vali', amount: 50_000, paid_amount: 0 }],
  supplier_due: [{ supplier_name: 'Orzu', amount: 400_000, paid_amount: 0, status: 'overdue', note: 'Sut' }],
  recent_sales: [
    { id: 1, created_at: '2026-12-27T05:00:00Z', payment_type: 'cash', total: 12_000, items: 'Non' },
  ],
  owed_to_me: 80_000,
  i_owe: 400_000,
  net: -320_000,
};

describe('the quick row', () => {
  const can = (list: string[]) => (k: string) => list.includes(k);
  // The tiles keep a fixed order, and the first of sale, debt or intake that is allowed is lit in
  // these rows. The returns tile appears only in the row holding all four keys; the other
  // non-empty rows end in 'more', which is not lit. A list with none of the four keys gives no
  // tiles, not a lone 'more'.
  it.each<[string, string[], string[], string | null]>([
    ['only pos_return', ['pos_return'], ['more'], null],
    ['all four', ['pos', 'debt_add', 'intake', 'pos_return'], ['sale', 'debt', 'intake', 'returns'], 'sale'],
    ['debt_add without pos', ['debt_add', 'intake'], ['debt', 'intake', 'more'], 'debt'],
    ['three without pos_return', ['pos', 'debt_add', 'intake'], ['sale', 'debt', 'intake', 'more'], 'sale'],
    ['none', ['reports'], [], null],
  ])('%s → %j', (_n, perms, tiles, lit) => {
    const got = quickTiles(null, can(perms));
    expect(got.map((q) => q.key)).toEqual(tiles);
    expect(got.find((q) => q.highlighted)?.key ?? null).toBe(lit);
    const more = got.find((q) => q.key === 'more');
    if (more) expect([more.tour, more.highlighted]).toEqual(['quick-fab', false]);
  });
});

describe('the rules of the blocks', () => {
  // A missing `days_left` reads the same as 0, so it counts as expiring today. Danger covers 1 day
  // and below, including dates already past; 2 days is the first value outside it.
  it.each<[JsonMap, string, boolean]>([
    [{ days_left: 1 }, '1', true],
    [{ days_left: 2 }, '2', false],
    [{}, 'today', true],
    [{ days_left: 0 }, 'today', true],
    [{ days_left: -2 }, 'past', true],
  ])('expiring %j', (json, text, danger) => {
    const line = expiryLine(new Product(json));
    // 'today' and 'past' are looked up as words; a number such as '1' is not in the map and falls
    // through to the number with the day unit.
    const want = { today: t('expiryToday'), past: t('expiryPast') }[text] ?? `${text} ${t('daysShort')}`;
    expect(line.text).toBe(want);
    expect(line.danger).toBe(danger);
  });

  // The separator belongs to the note, so it stays even when no due date follows. A note of blanks
  // counts as no note.
  it.each<[JsonMap, string]>([
    [{ note: 'Sut partiyasi' }, 'Sut partiyasi · '],
    [{ note: 'Sut', due_date: '2026-12-30' }, `Sut · ${'Muddat'}: 2026-12-30`],
    [{ due_date: '2026-12-30' }, 'Muddat: 2026-12-30'],
    [{ note: '  ' }, ''],
  ])('supplier line of %j', (json, want) => {
    // The table is built while the tests are collected, before the texts are loaded, so the
    // translated label can only be put in here.
    expect(supplierLine(new SupplierDebt(json))).toBe(want.replace('Muddat', t('dueDate')));
  });

  it('the week bars: heights, the 5 % stub, today, the letters', () => {
    const today = '2026-12-27';
    const week = [
      { day: '2026-12-21', revenue: 200 },
      { day: '2026-12-22', revenue: '100' },
      { day: 'no date', revenue: 0 },
      { day: today, revenue: Number.NaN },
      { revenue: -5 },
    ];
    // Heights are percentages of the best day, 200 here, so the string '100' counts as a number
    // and gives 50. Zero, NaN and a negative revenue all get the stub of 5. Today is found by
    // comparing day strings, and a day that is missing or not a date has no letter.
    expect(weekBars(week, false, today)).toEqual([
      { h: 100, today: false, letter: 'Du' },
      { h: 50, today: false, letter: 'Se' },
      { h: 5, today: false, letter: '' },
      { h: 5, today: true, letter: 'Ya' },
      { h: 5, today: false, letter: '' },
    ]);
    // A day that sold something stays taller than the stub: 1 out of 200 is half a percent but is
    // drawn at 8, not 5.
    expect(
      weekBars([{ day: '2026-12-22', revenue: 1 }, { revenue: 200 }], false, today).map((b) => b.h),
    ).toEqual([8, 100]);
    // Masked: one height for every day, sold or not, and no today.
    expect(weekBars(week, true, today).map((b) => [b.h, b.today])).toEqual([
      [45, false],
      [45, false],
      [45, false],
      [45, false],
      [45, false],
    ]);
  });

  it('revenues between 0 and 1: the top stays 1, so 0.5 is a 50 % bar', () => {
    expect(weekBars([{ revenue: 0.5 }, { revenue: 0.2 }], false).map((b) => b.h)).toEqual([50, 20]);
  });
});

describe('the phone column', () => {
  it('every block of a full day, with its tour targets', async () => {
    await show({
      ...FULL,
      low_stock: [{ id: 3, name: 'Tuz' }],
      expiring_soon: [{ id: 4, name: 'Qatiq', days_left: 1 }],
    });
    // The selector returns elements in document order, so this comparison fixes the sequence of
    // the blocks as well as their presence.
    const order = [...document.querySelectorAll('[data-block]')].map((e) => e.getAttribute('data-block'));
    expect(order).toEqual([
      'hero',
      'goal',
      'quick',
      'services',
      'overdue',
      'due',
      'suppliers',
      'low',
      'expiring',
      'stats',
      'week',
      'tiles',
      'recent',
    ]);
    for (const id of ['hero', 'home-goal', 'home-stats', 'home-tiles']) expect(key(id)).not.toBeNull();
    expect(key('home-empty')).toBeNull();
    // The owner holds the three quick keys and returns: the returns tile is last, no sheet tile.
    expect([keys('quick-returns').length, key('quick-fab')]).toEqual([1, null]);
  });

  it('the overdue summary counts customers, not their debts', async () => {
    // Three debts belong to two customer ids, so the summary has to say 2.
    await show({
      ...FULL,
      overdue: [
        { customer_id: 1, customer_name: 'Ali', amount: 100_000, paid_amount: 0, due_date: '2026-12-01' },
        { customer_id: 1, customer_name: 'Ali', amount: 50_000, paid_amount: 0, due_date: '2026-12-05' },
        { customer_id: 2, customer_name: 'Vali', amount: 30_000, paid_amount: 0, due_date: '2026-12-07' },
      ],
    });
    expect(block('overdue')!.textContent).toContain('2 mijoz');
  });

  it('masked with debts hidden: no overdue block, two debt cards, "****" and placeholder sales, no all clear', async () => {
    // The two flags act separately. Hiding sales alone keeps the overdue block and masks its sum,
    // as the next test shows; hiding debts as well removes the block.
    await show({ ...FULL, sales_visible: false, debts_visible: false });
    expect(block('overdue')).toBeNull();
    expect(block('due')).toBeNull();
    expect(keys('stat-owed')).toHaveLength(0);
    expect(['stat-owe', 'stat-net'].map((k) => key(k)!.textContent?.includes('****'))).toEqual([true, true]);
    expect(key('hero-revenue')!.textContent).toBe('****');
    expect(key('flow-spark')).toBeNull();
    // The data holds a single sale, yet three placeholders are drawn, so their number tells
    // nothing about the real list.
    expect(keys('recent-masked')).toHaveLength(3);
    expect(keys('recent-sale')).toHaveLength(0);
    expect(key('week-sum')!.textContent).toBe('****');
    expect(key('goal-bar')).toBeNull();
    // Supplier dues are shown unchanged.
    expect(keys('supplier-row')).toHaveLength(1);
  });

  it('masked with debts shown: the overdue summary is "****" and not tappable', async () => {
    await show({ ...FULL, sales_visible: false });
    expect(block('overdue')!.textContent).toContain('****');
    expect(block('overdue')!.querySelector('button')).toBeNull();
  });

  it('a week of one entry: no spark, one bar; a zero week: the no-sales text', async () => {
    await show({ ...FULL, week: [{ day: uzToday(), revenue: 5000 }] });
    expect(key('flow-spark')).toBeNull();
    expect(keys('week-bar')).toHaveLength(1);
    // The hooks run only between tests, so a second render inside one test has to unmount the
    // first and reset the navigator itself.
    cleanup();
    navigatorKey.current.popUntilFirst();
    await show({ ...FULL, week: [{ revenue: 0 }, { revenue: 0 }] });
    // Two zero days still draw a sparkline, since it depends on the number of entries; only the
    // week block changes to its no-sales text.
    expect(key('flow-spark')).not.toBeNull();
    expect(key('week-empty')!.textContent).toBe(t('noSalesWeek'));
    expect(key('week-sum')!.textContent).toBe('');
  });

  it('300 expiring goods and 200 supplier dues: the counts are whole, only the rows near the view are mounted', async () => {
    const expiring_soon = Array.from({ length: 300 }, (_, i) => ({ id: i + 1, name: `G${i}`, days_left: 3 }));
    const supplier_due = Array.from({ length: 200 }, (_, i) => ({ supplier_name: `S${i}`, amount: 10 }));
    await show({ ...FULL, expiring_soon, supplier_due });
    expect(block('expiring')!.querySelector('[data-count]')!.getAttribute('data-count')).toBe('300');
    // The lower bound matters: without it, a list that mounted no rows would satisfy the limit
    // below. 60 is a loose ceiling, far under the 300 goods.
    expect(keys('expiring-row').length).toBeGreaterThan(0);
    expect(keys('expiring-row').length).toBeLessThan(60);
    expect(keys('supplier-row').length).toBeLessThan(60);
  });

  it('a sale without items reads "—"', async () => {
    await show({ ...FULL, recent_sales: [{ id: 9, total: 5000, payment_type: 'card' }] });
    expect(key('recent-sale')!.textContent).toContain('—');
  });

  it.each([
    [false, true],
    [true, false],
  ])('empty lists, masked %s: all clear %s', async (masked, clear) => {
    // No lists are given at all, so only the mask differs between the rows. Masked, empty lists do
    // not lead to the all-clear text, and the sales placeholders still appear.
    await show({ sales_visible: !masked });
    expect(key('home-empty') !== null).toBe(clear);
    expect(keys('recent-masked')).toHaveLength(masked ? 3 : 0);
  });

  it('without "suppliers", "reminders" and "reports": those blocks shown, none tappable', async () => {
    await show(FULL, ['pos', 'settings']);
    for (const k of ['supplier-row', 'recent-sale', 'due-row']) {
      // `every` is true for an empty list, so the rows must first be shown to exist before their
      // tag says anything.
      expect(keys(k).length).toBeGreaterThan(0);
      expect(keys(k).every((e) => e.tagName !== 'BUTTON')).toBe(true);
    }
    expect(['stat-owed', 'stat-owe', 'stat-net'].map((k) => key(k)!.tagName)).toEqual(['DIV', 'DIV', 'DIV']);
    expect(block('overdue')!.querySelector('button')).toBeNull();
    expect(key('home-hero')!.tagName).toBe('DIV');
    expect(key('hero-report')).toBeNull();
    expect(key('hero-profit')).toBeNull();
    expect(key('home-tiles')).toBeNull();
  });

  it('the hero with a goal: the card and the goal line are two sibling buttons, each with its own tap', async () => {
    // The spy has to be set before the render, because React reports a button nested in a button
    // through console.error while rendering.
    const warned = vi.spyOn(console, 'error');
    // Replaced so that a tap on the card is recorded without opening the report screen.
    const open = vi.spyOn(Shell.instance, 'openSub').mockResolvedValue(undefined);
    await show({ ...FULL, daily_goal: 2_000_000 }, ['reports', 'settings']);
    const hero = key('home-hero')!;
    expect(hero.querySelector('button button')).toBeNull();
    const card = key('home-hero-open')!;
    const goal = key('goal-hero')!;
    expect([card.tagName, goal.tagName]).toEqual(['BUTTON', 'BUTTON']);
    expect(card.contains(goal) || goal.contains(card)).toBe(false);
    // The card takes its accessible name from other elements. The ids are resolved in the order
    // listed, so today's sales must come first and the report label second.
    const names = (card.getAttribute('aria-labelledby') ?? '')
      .split(' ')
      .map((id) => document.getElementById(id)?.textContent ?? '');
    expect(names[0]).toBe(t('todaySales'));
    expect(names[1]).toContain(t('tileReport'));
    // The goal is tapped first, while the opener has no calls yet; if that tap also reached the
    // card, the next check would fail.
    fireEvent.click(goal);
    expect(open).not.toHaveBeenCalled();
    await waitFor(() => expect(key('goal-sheet-body')).not.toBeNull());
    fireEvent.click(card);
    expect(open).toHaveBeenCalledWith(expect.anything(), 'reports');
    expect(warned.mock.calls.map((c) => String(c[0])).filter((m) => /descendant|nested/i.test(m))).toEqual(
      [],
    );
  });

  it('the hero: net profit with expenses, the expenses box, and a negative profit in the danger tone', async () => {
    // The figures fit together: a profit of 500 less expenses of 700 is −200. The expected '−700'
    // uses the true minus sign, not a hyphen. With no `debt` in the day, the hero has no debt box.
    await show({ ...FULL, today: { revenue: 10, profit: 500, net_profit: -200, expenses: 700, count: 3 } });
    expect(key('hero-profit')!.textContent).toContain(t('netProfit'));
    expect(key('hero-profit')!.getAttribute('data-tone')).toBe('bad');
    expect(key('hero-expenses')!.textContent).toContain('−700');
    expect(key('hero-debt')).toBeNull();
  });

  it('three seconds of animation frames render the dashboard at most once', async () => {
    const media = installFakeMedia({ [REDUCED_MOTION]: false });
    Perf._reset();
    let renders = 0;
    vi.spyOn(api, 'dashboard').mockResolvedValue(
      new Dashboard({ ...FULL, low_stock: [{ id: 3 }], expiring_soon: [{ id: 4, name: 'Q' }] }),
    );
    render(
      <Profiler id="dash" onRender={() => renders++}>
        <Navigator state={navigatorKey.current} home={<DashboardScreen />} />
      </Profiler>,
    );
    await waitFor(() => expect(key('phone-column')?.dataset.drawn).toBe('all'));
    // Lets pending effects and promises settle, so late renders from mounting are counted in
    // `before` and not blamed on the animation.
    await act(async () => {});
    const before = renders;
    // 180 frames of 1000/60 ms make three seconds. The frames source is in memory, so no real time
    // passes.
    act(() => frames.run(180, 1000 / 60));
    expect(renders - before).toBeLessThanOrEqual(1);
    // Shows that the line really was drawn in dashes; without this, a sparkline that did nothing
    // would also meet the render limit.
    expect(key('flow-spark')!.querySelectorAll('path[d^="M"]').length).toBeGreaterThan(1);
    media.restore();
  });
});

describe('the sparklines', () => {
  const round = (pts: readonly (readonly [number, number])[]) =>
    pts.map(([x, y]) => [+x.toFixed(3), +y.toFixed(3)]);

  it('10, 20, 15: the points and the end dot', () => {
    // The points are spread evenly from x 2 to x 128. The lowest value lies at y 40 and the
    // highest at y 5, so 15, halfway between 10 and 20, lands on 22.5. The dot is the last point
    // less 4 on both axes: 128 and 22.5 become 124 and 18.5.
    expect(round(sparkPoints([10, 20, 15]))).toEqual([
      [2, 40],
      [65, 5],
      [128, 22.5],
    ]);
    expect(sparkDot([10, 20, 15])).toEqual([124, 18.5]);
    expect(round(sparkPoints([3, 9])).map((p) => p[0])).toEqual([2, 128]);
  });

  // A flat line has no range to divide by; each value equals the minimum, so all points lie on the
  // bottom line, 40 in one drawing and 34 × FLOW_S in the other.
  it.each([
    [[7, 7, 7], 40, 34 * FLOW_S],
    [[5, 5.5], null, null],
  ])('%j', (values, sparkY, flowY) => {
    if (sparkY !== null) {
      expect(sparkPoints(values).every((p) => p[1] === sparkY)).toBe(true);
      expect(flowPoints(values).every((p) => Math.abs(p[1] - (flowY as number)) < 1e-9)).toBe(true);
      // The expected height is itself computed from FLOW_S, so this literal is what pins the
      // constant: 21.96 / 34 is about 0.646.
      expect(+(flowY as number).toFixed(2)).toBe(21.96);
    } else {
      // A range below 1 counts as 1: the line spans half the height.
      const ys = sparkPoints(values).map((p) => p[1]);
      expect(ys[0] - ys[1]).toBeCloseTo((46 - 11) * 0.5, 9);
    }
  });

  it('the dashes at phases 0 and −20 are the same; at −2 they start 2 × s after the first point', () => {
    // The dashes repeat every 10 units before scaling, so a phase of −20 is two whole periods and
    // changes nothing. That lets an animation jump from −20 back to 0 without a visible step.
    const pts = flowPoints([1, 5, 3, 8, 2, 9, 4]);
    expect(flowDashes(pts, -20)).toEqual(flowDashes(pts, 0));
    const at0 = flowDashes(pts, 0);
    expect(at0[0][0]).toBe(0);
    expect(at0[1][0]).toBeCloseTo(10 * FLOW_S, 9);
    const at2 = flowDashes(pts, -2);
    // A negative phase moves the dashes forward along the line, and the distance between two
    // starts stays 10 × FLOW_S.
    expect(at2[0][0]).toBeCloseTo(2 * FLOW_S, 9);
    expect(at2[1][0] - at2[0][0]).toBeCloseTo(10 * FLOW_S, 9);
  });
});
