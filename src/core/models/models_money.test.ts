/*
 * Checks how the shift, dashboard, report, KPI and assistant models answer when parts of a record
 * are absent or of the wrong kind. The table separates parts that fall back to an empty object or
 * zeros, such as today's figures, from parts that become null, such as services or a plan. A
 * second table sets out when sales and debts are visible.
 */
import { describe, expect, it } from 'vitest';
import { AiMessage, Dashboard, DashboardToday, MyKpi, Report, Shift } from './models';

describe('shift, figure and assistant models', () => {
  it.each([
    ['"open" is open', () => new Shift({ status: 'open' }).isOpen, true],
    ['"closed" is not', () => new Shift({ status: 'closed' }).isOpen, false],
    ['"OPEN" is not', () => new Shift({ status: 'OPEN' }).isOpen, false],
    ['" open" is not', () => new Shift({ status: ' open' }).isOpen, false],
    ['no status is not', () => new Shift({}).isOpen, false],
    ['counted cash absent', () => new Shift({}).countedCash, null],
    ['counted cash 0', () => new Shift({ counted_cash: 0 }).countedCash, 0],

    [
      'today absent',
      () => {
        // A missing `today` must still give an object whose figures are 0; only `services` may be
        // null, which keeps "no services" apart from services with a zero count.
        const t = new Dashboard({}).today;
        return [t.revenue, t.profit, t.cash, t.count, t.services];
      },
      [0, 0, 0, 0, null],
    ],
    ['today as text', () => new Dashboard({ today: 'x' }).today.revenue, 0],
    ['services as a list', () => new DashboardToday({ services: [] }).services, null],
    [
      'services as an object',
      () => {
        const s = new DashboardToday({ services: { count: '2' } }).services;
        // The guard satisfies the type checker; if `s` were null, the row would fail against the
        // expected list. An absent profit stays null while an absent `uncosted` reads as 0.
        return s && [s.count, s.profit, s.uncosted];
      },
      [2, null, 0],
    ],
    [
      'dashboard lists',
      () => new Dashboard({ due_today: [{ amount: 5, paid_amount: 2 }, 'x'] }).dueToday.map((d) => d.left),
      [3],
    ],
    ['recent sale rows', () => new Dashboard({ recent_sales: [{ total: '12' }] }).recentSales[0].total, 12],

    ['report net absent', () => new Report({}).net, {}],
    ['report refunds as text', () => new Report({ refunds: 'x' }).refunds, {}],
    ['report shortage null', () => new Report({ transfer_shortage: null }).transferShortage, {}],
    ['report services as text', () => new Report({ services: 'x' }).services, null],

    ['kpi plan absent', () => new MyKpi({}).plan, null],
    ['kpi bonus as a list', () => new MyKpi({ bonus: [] }).bonus, null],
    ['kpi plan defaults', () => new MyKpi({ plan: {} }).plan?.planAmount, 0],

    ['image list', () => new AiMessage({ image_urls: ['/a.jpg', null, 2] }).imageUrls, ['/a.jpg', '2']],
    ['image list absent', () => new AiMessage({}).imageUrls, []],
  ])('%s', (_, read, expected) => {
    // The model is built inside the function, so a constructor or getter that throws fails its own
    // row only.
    expect(read()).toEqual(expected);
  });

  // Hidden only when the backend says so: absent or null shows the figures.
  it.each([
    ['absent', undefined, true],
    ['null', null, true],
    ['true', true, true],
    ['1', 1, true],
    ['false', false, false],
    ['0', 0, false],
    ['"false"', 'false', false],
  ])('sales and debts visible: %s', (_, flag, expected) => {
    // One flag feeds both keys, so each row checks both getters. The plain `b` reader gives false
    // for absent and null, so the first two rows would fail if a getter returned its result
    // directly.
    const d = new Dashboard({ sales_visible: flag, debts_visible: flag });
    expect([d.salesVisible, d.debtsVisible]).toEqual([expected, expected]);
  });
});
