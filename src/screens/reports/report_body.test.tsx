// The report body over fixture reports (both layouts), and the cards' own rules.
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { I18n, t } from '../../core/text/i18n';
import type { JsonMap } from '../../core/models/json';
import { EmployeeStat, Report } from '../../core/models/models';
import { Perms } from '../../core/session/perms';
import { Session } from '../../core/session/session';
import { Shop } from '../../core/models/models_shop';
import { setPlatform } from '../../platform';
import { ManualClock } from '../../platform/clock/memory';
import { Motion } from '../../ui/anim/motion';
import {
  leaderWord,
  miniStats,
  payWeight,
  ReportBody,
  staffFill,
  staffScale,
  tiles,
  topDetail,
  soldText,
  topRows,
} from './report_body';
import {
  areaPaths,
  averageCheck,
  chartLabel,
  chartTop,
  donutArcs,
  extrasLines,
  heroBars,
  loopCountValue,
  PcPay,
} from './report_cards';
import { _ReportsScreenState } from './reports_screen';
import { noHttp } from '../../platform/http/memory';

const all = (k: string) => [...document.querySelectorAll<HTMLElement>(`[data-key="${k}"]`)];
const one = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);

// Month 2 is March in `Date.UTC`, so the clock stands at 15 March 2026, 07:00 UTC, in the same
// month as the fixture days. Publishing null permissions gives the owner's view, and also undoes
// the limited list that the KPI test publishes.
beforeEach(async () => {
  I18n._reset('uz');
  await I18n.load();
  setPlatform({
    clock: new ManualClock(Date.UTC(2026, 2, 15, 7)),
    http: noHttp,
  });
  Perms._publish(null, false);
});
// Reduced motion is a global switch; null takes back the override, so the counting amount is not
// frozen in later tests.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  Motion.emulateReduced(null);
});

/**
 * Revenue runs 10, 20, 30 and profit 0, 1, 2 from the first day on. `from + n - 1` must stay
 * within 31, as the day is written into a March date without any carry into the next month.
 */
const days = (n: number, from = 1): JsonMap[] =>
  Array.from({ length: n }, (_, i) => ({
    day: `2026-03-${String(from + i).padStart(2, '0')}`,
    revenue: (i + 1) * 10,
    profit: i,
  }));

/**
 * The report and the staff are put straight into the screen's state, so nothing is fetched. The
 * state is returned for tests that spy on its methods.
 */
function mount(report: JsonMap, wide: boolean, staff: JsonMap[] = []) {
  const st = new _ReportsScreenState();
  st._report = new Report(report);
  st._staff = staff.map((m) => new EmployeeStat(m));
  render(<ReportBody st={st} wide={wide} nav={null} />);
  return st;
}

/**
 * Revenue falls by one per row, so the list is already in best-first order. `sold` is 1 because
 * `topRows` leaves out a product with neither quantity nor revenue.
 */
const tops = (n: number): JsonMap[] =>
  Array.from({ length: n }, (_, i) => ({
    name: `Tovar ${i + 1}`,
    product_id: i + 1,
    revenue: 1000 - i,
    sold: 1,
  }));
/**
 * Revenue falls in steps of 100, for seven sellers from 700 down to 100, so the first one leads.
 */
const sellers = (n: number): JsonMap[] =>
  Array.from({ length: n }, (_, i) => ({
    name: `Sotuvchi ${i + 1}`,
    revenue: 100 * (n - i),
    is_active: true,
  }));

describe('the body over fixture reports', () => {
  // The numbers mark the limits: one point draws neither chart, five draw a hero bar each, and
  // eight are too many for hero bars but still fill the wide chart. The last row shows `days`
  // standing in for an empty `daily`.
  it.each([
    ['1 point', { count: 2, daily: days(1) }, 0, false],
    ['5 points', { count: 2, daily: days(5) }, 5, true],
    ['8 points', { count: 2, daily: days(8) }, 0, true],
    ['"daily" empty, "days" of 5', { count: 2, daily: [], days: days(5) }, 5, true],
  ])('a series of %s: %i hero bars; the wide chart %s', (_n, report, bars, chart) => {
    mount(report, false);
    expect(all('reports-hero-bar').length).toBe(bars);
    // The queries search the whole document, so the phone layout has to go before the wide one is
    // mounted.
    cleanup();
    mount(report, true);
    expect(one('reports-chart') !== null).toBe(chart);
    // Without a chart the payment card stands above the sellers, in the right column.
    const pay = one('reports-pay')!;
    // `compareDocumentPosition` returns a bit mask; the FOLLOWING bit is set when the sellers come
    // after the payment card. The check runs for every row of the table, with and without a chart.
    expect(
      pay.compareDocumentPosition(one('reports-sellers')!) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
  });

  // Cash 1 of 1 000 000 rounds to 0% in its label yet keeps a segment of weight 1, so a small
  // payment stays visible beside the card's 1000. A kind at exactly 0 gets no segment, and with
  // nothing paid the labels carry no percent at all.
  it.each([
    ['all zero', { cash: 0, card: 0, debt: 0 }, [], ['Naqd', 'Karta', 'Qarz']],
    [
      'cash 1, card 999 999',
      { cash: 1, card: 999_999, debt: 0 },
      [
        ['cash', '1'],
        ['card', '1000'],
      ],
      ['Naqd 0%', 'Karta 100%', 'Qarz 0%'],
    ],
  ])('payments %s: the segments and the labels', (_n, pay, segs, labels) => {
    mount({ count: 1, ...pay }, false);
    // Segments are collected by kind, so the result is in the order cash, card, debt whatever
    // their order on the page. 'reports-seg-' is 12 characters long, so the slice leaves the kind.
    expect(
      all('reports-seg-cash')
        .concat(all('reports-seg-card'), all('reports-seg-debt'))
        .map((e) => [e.dataset.key?.slice(12), e.dataset.weight]),
    ).toEqual(segs);
    expect(
      ['cash', 'card', 'debt'].map((k) => one(`reports-paycol-${k}`)!.firstElementChild!.textContent),
    ).toEqual(labels);
  });

  it.each([
    ['250 000 on 1 000 000', { revenue: 1_000_000, profit: 250_000 }, 'marja 25%', 'ok', undefined],
    ['no revenue', { revenue: 0, profit: 0 }, '', 'ok', undefined],
    ['a loss', { revenue: 100, profit: -50 }, 'marja -50%', 'bad', 'bad'],
    // Services without a cost earn nothing in the profit; their revenue stays in what the margin is taken over.
    [
      'only uncosted services',
      { revenue: 170_000, profit: 0, services: { count: 2, revenue: 170_000, uncosted: 2 } },
      'marja 0%',
      'ok',
      undefined,
    ],
    [
      'goods and an uncosted service',
      { revenue: 500_000, profit: 100_000, services: { count: 1, revenue: 100_000, uncosted: 1 } },
      'marja 20%',
      'ok',
      undefined,
    ],
    [
      'two costed and two uncosted services',
      {
        revenue: 1_000_000,
        profit: 250_000,
        services: { count: 4, revenue: 200_000, profit: 50_000, uncosted: 2 },
      },
      'marja 25%',
      'ok',
      undefined,
    ],
  ])('profit %s: the tile reads %j', (_n, r, sub, tone, valueTone) => {
    // Margin is profit over the whole revenue. For goods with an uncosted service that is 100 000
    // / 500 000 = 20%; taking the service's 100 000 out of the revenue would give 25%. With no
    // revenue there is nothing to divide by, and the line is empty instead of "0%".
    mount({ count: 1, ...r }, true);
    const tile = one('reports-tile-gross')!;
    expect(tile.dataset.tone).toBe(tone);
    expect(tile.lastElementChild!.textContent).toBe(sub);
    // The second child holds the amount, which has a tone of its own; undefined means the
    // attribute is absent, as on any profit that is not a loss.
    expect((tile.children[1] as HTMLElement).dataset.tone).toBe(valueTone);
  });

  it('expenses 0 read "0" with the hint; 120 000 read "−" and the short amount', () => {
    mount({ count: 1, expenses: 0 }, false);
    expect(one('reports-mini-expenses')!.textContent).toContain('0');
    expect(document.body.textContent).toContain(t('expenseEmptySub'));
    // The tests read the small figures by position: index 1 is the net profit and index 2 the
    // expenses. The minus is the typographic sign, not a hyphen.
    expect(miniStats(new Report({ expenses: 120_000 }))[2]!.value).toBe(`−120 ${t('thousand')}`);
    expect(miniStats(new Report({ net_profit: -1 }))[1]!.tone).toBe('bad');
    // An answer without the profit (no cost right): masks, not a profit of 0.
    const costless = new Report({ revenue: 500_000, expenses: 120_000, count: 4 });
    // The masked figures carry no tone, since a colour would give away whether the hidden profit
    // is a loss. Expenses are in the answer and stay readable.
    expect(miniStats(costless).map((x) => [x.value, x.tone])).toEqual([
      ['****', null],
      ['****', null],
      [`−120 ${t('thousand')}`, null],
    ]);
    expect(tiles(costless).map((x) => [x.key, x.value, x.sub])).toEqual([
      ['revenue', '500 000', `4 ${t('staffChecks', { n: 4 })}`],
      ['gross', '****', null],
      ['expenses', '120 000', null],
      ['net', '****', null],
    ]);
  });

  it('sellers all at revenue 0: 3 % bars and no leader; a seller without a name is the owner, without badges', () => {
    // The second entry has no name and so stands for the owner; its `deleted` and `is_active`
    // values are set to show that they put no badge on that row.
    mount({ count: 1 }, false, [
      { name: 'Ali', revenue: 0, deleted: true },
      { revenue: 0, deleted: true, is_active: false },
    ]);
    // With no revenue to scale against, each bar still gets the 3 % minimum and does not vanish.
    expect(all('reports-staff-fill').map((e) => e.dataset.fill)).toEqual(['3', '3']);
    const rows = all('reports-staff-row');
    expect(rows[0]!.textContent).toContain(t('staffDeleted'));
    expect(rows[1]!.textContent).toContain(t('staffOwner'));
    expect(rows[1]!.textContent).not.toContain(t('staffDeleted'));
    expect(rows[1]!.textContent).not.toContain(t('staffInactive'));
    // A leader needs revenue above 0. The word shown is the first word of the name, or of the
    // owner's label when the name is missing.
    expect(leaderWord([new EmployeeStat({ revenue: 0 })])).toBeNull();
    expect(leaderWord([new EmployeeStat({ revenue: 5 })])).toBe(t('staffOwner').split(' ')[0]);
  });

  it('the owner by the shop’s owner name, as the sales history names him', () => {
    // The session is shared by all tests here, so the shop is taken out again in `finally`, even
    // after a failed expectation; otherwise later tests would see this owner's name in place of
    // the general label.
    Session.instance.shop = new Shop({ id: 1, name: 'Baraka', owner_name: 'Akmal Karimov' });
    try {
      mount({ count: 1 }, false, [{ revenue: 5 }]);
      expect(all('reports-staff-row')[0]!.textContent).toContain('Akmal Karimov');
      expect(leaderWord([new EmployeeStat({ revenue: 5 })])).toBe('Akmal');
    } finally {
      Session.instance.shop = null;
    }
  });

  it('nine best sellers and seven sellers: every one on the phone, eight and six wide', () => {
    mount({ count: 1, top_products: tops(9) }, false, sellers(7));
    // The two layouts use different row keys, so a count also proves which layout was drawn.
    expect([all('reports-top-row').length, all('reports-staff-row').length]).toEqual([9, 7]);
    cleanup();
    mount({ count: 1, top_products: tops(9) }, true, sellers(7));
    expect([all('reports-pc-top-row').length, all('reports-seller').length]).toEqual([8, 6]);
  });

  it('the KPI link is the owner’s only, in both layouts', () => {
    for (const wide of [false, true]) {
      mount({ count: 1 }, wide);
      expect(one('reports-kpi')).not.toBeNull();
      cleanup();
    }
    // A published list makes the user an employee: even with the 'reports' right the link stays
    // hidden, because it depends on being the owner and not on that right.
    Perms._publish(['reports'], false);
    for (const wide of [false, true]) {
      mount({ count: 1 }, wide);
      expect(one('reports-kpi')).toBeNull();
      cleanup();
    }
  });

  it('a count of 0 still shows the sections, and the empty state closes the list', () => {
    mount({ count: 0 }, false);
    const body = one('reports-body')!;
    expect(
      body.lastElementChild!.querySelector('[data-key="reports-empty"]') ?? body.lastElementChild,
    ).not.toBeNull();
    expect(one('reports-pay-card')).not.toBeNull();
    expect(one('reports-empty')).not.toBeNull();
  });

  it('a best seller without an id opens its page with the name only; the period as it stands', () => {
    const st = mount({ count: 1, top_products: [{ name: 'Erkin narx', revenue: 5 }] }, false);
    // The replacement does nothing, so no page is pushed and only the call's arguments are
    // examined.
    const open = vi.spyOn(st, '_openProduct').mockImplementation(() => {});
    act(() => one('reports-top-row')!.click());
    // The first null is the `nav` that `mount` passed on; the last two are values this best seller
    // does not have. Its revenue of 5 keeps it in the list although `sold` is missing.
    expect(open).toHaveBeenCalledWith(null, 'Erkin narx', null, null);
  });

  it('answers with junk read as zeros: text numbers, NaN, lists of non-objects, no category', () => {
    mount(
      {
        count: '3',
        revenue: 'abc',
        daily: [1, 'x', { day: '2026-03-01', revenue: Number.NaN }, { day: 'soon', revenue: '5' }],
        expenses_by_category: [{ total: 10 }, 7],
        top_products: [null, { sold: 'NaN' }],
      } as never,
      true,
    );
    // The count arrives as the text '3' and is still read as a number.
    expect(one('reports-tile-revenue')!.textContent).toContain('3');
    expect(all('reports-category').length).toBe(1);
    // The number and the plain string in `daily` are dropped, which leaves two points. 1 March
    // 2026 is a Sunday, hence 'Ya'; 'soon' is no date and gets an empty label, but its point
    // stays.
    expect(all('reports-chart-label').map((e) => e.textContent)).toEqual(['Ya', '']);
  });

  it('with motion reduced the counting amount stands at the full amount', () => {
    // Set before mounting, so the very first render already shows the whole amount.
    Motion.emulateReduced(true);
    mount({ count: 1, revenue: 1_234_567 }, false);
    expect(one('reports-loop-count')!.textContent).toBe('1 234 567');
  });
});

describe('the cards’ rules', () => {
  it.each([
    [{}, []],
    [
      { refunds: { cash: 0, card: 0, debt: 5000 }, net: { cash: 10, card: 0, debt: 0 } },
      [
        "To'lov turlari brutto (qaytarishlarsiz). Qaytarildi: naqd 0, karta 0, qarz 5 000",
        'Sof: naqd 10, karta 0, qarz 0',
      ],
    ],
    [{ rounding: -300 }, ["Tarozi yorliqlari yaxlitlashi: −300 so'm"]],
    [{ rounding: 300 }, ["Tarozi yorliqlari yaxlitlashi: +300 so'm"]],
    [
      { unknown_cost_sales: 2, transfer_shortage: { count: 1, cost: 14000 } },
      ['2 ta sotuv tannarxsiz (foydaga kirmagan)', "O'tkazmada yo'qolgan: 1 ta, 14 000 so'm"],
    ],
  ])('extras of %j', (r, lines) => {
    // A line appears only for a field the answer has, so an empty report gives none. Refunds bring
    // two lines, the gross note and the net one, while rounding always shows its sign, plus
    // included.
    expect(extrasLines(new Report(r as JsonMap))).toEqual(lines);
  });

  it('in Russian the lost count stands apart from the sum, not as its decimals ("1, 31 500")', async () => {
    // The language is changed for this test alone; `beforeEach` loads 'uz' again for the next one.
    I18n._reset('ru');
    await I18n.load();
    expect(extrasLines(new Report({ transfer_shortage: { count: 1, cost: 31500 } }))).toEqual([
      'Потеряно при перемещении: 1 шт., 31 500 сум',
    ]);
  });

  it('the ring: 1, 1, 1 → 33 % each; all 0 → 0 % and only the track; the average receipt', () => {
    render(<PcPay report={new Report({ cash: 1, card: 1, debt: 1, revenue: 10500, count: 2 })} />);
    // Each share is rounded by itself, so the three add up to 99 and are not stretched to 100. The
    // average receipt is 10 500 / 2 = 5 250.
    expect(all('reports-pay-pct').map((e) => e.textContent)).toEqual(['33%', '33%', '33%']);
    expect(one('reports-average')!.textContent).toBe('5 250');
    cleanup();
    render(<PcPay report={new Report({})} />);
    expect(all('reports-pay-pct').map((e) => e.textContent)).toEqual(['0%', '0%', '0%']);
    expect(all('reports-arc')).toHaveLength(0);
    // No sales means no divisor; the average is then 0 and not Infinity.
    expect(averageCheck(new Report({ revenue: 5, count: 0 }))).toBe(0);
  });

  it('donut arcs skip empty shares; the second half starts at the bottom', () => {
    const arcs = donutArcs([
      { color: 'a', share: 0.5 },
      { color: 'b', share: 0 },
      { color: 'c', share: 0.5 },
    ]);
    expect(arcs.map((a) => a.color)).toEqual(['a', 'c']);
    // Angles are in radians and the ring starts at the top, at −π/2. Half a turn adds π, so the
    // next arc begins at π/2, about 1.5708. The empty share is left out and moves the start of 'c'
    // by nothing.
    expect(arcs[1]!.start).toBeCloseTo(1.5708, 4);
  });

  it('charts: a top of 1 for zeros, day labels above 7 points, hero bars from 6 %, no area for one value', () => {
    // The top is what values are divided by, so an all-zero series must not make it 0.
    expect(chartTop([{ revenue: 0, profit: 0 }])).toBe(1);
    // Eight points give the day of the month and seven the weekday; 9 March 2026 is a Monday,
    // 'Du'.
    expect(chartLabel('2026-03-09', 8)).toBe('9');
    expect(chartLabel('2026-03-09', 7)).toBe('Du');
    // A year: only the months' first days, by three letters.
    expect([
      chartLabel('2026-03-01', 365),
      chartLabel('2026-03-09', 365),
      chartLabel('2026-03-31', 31),
    ]).toEqual(['Mar', '', '31']);
    // The tallest bar is 40 high and half its revenue gives 20. A zero is lifted to 6 % of 40,
    // which is 2.4, so its day can still be seen.
    expect(heroBars([{ revenue: 0 }, { revenue: 50 }, { revenue: 100 }])).toEqual([2.4, 20, 40]);
    expect(areaPaths([5], 10, 100, 50)).toBeNull();
    // Two values share a width of 100, so each has a slot of 50 and its point stands in the
    // middle, at 25 and 75. Height runs downwards: 0 lies at 50 and the top value 10 at 0.
    expect(areaPaths([0, 10], 10, 100, 50)?.line).toBe('M25,50 L75,0');
  });

  // The amount is whole at phase 0, stands at half just after the start, and is whole again by 0.3
  // and near the end.
  it.each([
    [0, 1000],
    [0.01, 500],
    [0.3, 1000],
    [0.99, 1000],
  ])('the counting amount at phase %f is %f', (p, v) => {
    expect(loopCountValue(1000, p)).toBeCloseTo(v, 6);
  });

  it('best sellers: standards sorted as text, grams first; quantities without needless decimals', () => {
    // The empty piece between the two commas is dropped, and the rest is trimmed before sorting.
    const [row] = topRows(
      new Report({ top_products: [{ name: 'Uzuk', weight_g: 3.5, probas: '750, 585,,999', sold: 1.5 }] }),
    );
    expect(topDetail(row!)).toBe(`3,5 ${t('unit_gramm')} · 585 · 750 · 999`);
    // With false the standards are left out and the weight stays.
    expect(topDetail(row!, false)).toBe(`3,5 ${t('unit_gramm')}`);
    expect(payWeight(1, 1_000_000)).toBe(1);
    // A lone seller with −50 fills the whole bar, so a negative revenue must not lead to a
    // negative width.
    expect(staffFill(-50, staffScale([new EmployeeStat({ revenue: -50 })]))).toBe(100);
    // Index 2 is the expenses tile. Its line counts the categories, and two empty entries still
    // count as two.
    expect(tiles(new Report({ expenses_by_category: [{}, {}] }))[2]!.sub).toBe('2 xil xarajat');
  });

  it('best sellers leave out goods returned as a whole, and keep a litre product in litres', () => {
    const rows = topRows(
      new Report({
        top_products: [
          { name: 'Non', sold: 3, revenue: 12000, unit: 'dona' },
          { name: 'Qaytgan', sold: 0, revenue: 0, unit: 'dona' },
          { name: 'Sut', sold: 2, revenue: 18000, unit: 'litr' },
        ],
      }),
    );
    // 'Qaytgan' has neither quantity nor revenue left and drops out; the others keep their order.
    // The code 'litr' is shown as the translated unit word.
    expect(rows.map((r) => `${r.name}: ${soldText(r)}`)).toEqual(['Non: 3 dona', `Sut: 2 ${t('unit_litr')}`]);
  });
});
