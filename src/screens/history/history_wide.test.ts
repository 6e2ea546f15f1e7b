// @vitest-environment node
// The wide history's device-side rules over one fixture of mixed rows, and
// the figures strip's own read of a busy day against the demo backend.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../core/api/api';
import { type DemoKit, startDemoKit } from '../../core/api/api_demo_kit';
import { I18n } from '../../core/text/i18n';
import type { JsonMap } from '../../core/models/json';
import { SaleRow } from '../../core/models/models_sales';
import { setPlatform } from '../../platform';
import { ManualClock } from '../../platform/clock/memory';
import { Toast } from '../../ui/sheets/toast';
import { _HistoryViewState } from './history_state';
import { _payMatch, amountCell, avatarOf, dayFigures, deriveWide, timeWidth } from './history_wide';

/**
 * `json` is spread last, so a case can override any default, the id included. The default time,
 * 05:00 UTC, is 10:00 on 15 January in the shop's day, five hours ahead of UTC.
 */
const row = (id: number, json: JsonMap) =>
  new SaleRow({
    id,
    created_at: '2026-01-15T05:00:00Z',
    total: 10000,
    returned: 0,
    payment_type: 'cash',
    ...json,
  });
/**
 * Row 3 names two methods but carries no `payments`, row 5 is returned in full (10000 of 10000),
 * and row 6 is returned in part and is the one row of the day before. The expected ids and sums
 * below depend on these differences.
 */
const ROWS = [
  row(1, { pay_methods: 'cash' }),
  row(2, { payment_type: 'card', pay_methods: 'card' }),
  row(3, { payment_type: 'mixed', pay_methods: 'cash,card' }),
  row(4, { payment_type: 'debt', pay_methods: 'debt', customer_name: '  Ali   Vali Karim' }),
  row(5, { pay_methods: 'cash', returned: 10000 }),
  row(6, { payment_type: 'card', pay_methods: 'card', returned: 2500, created_at: '2026-01-14T05:00:00Z' }),
];

beforeEach(async () => {
  // 07:00 UTC is noon of 15 January in the shop, so "today" is the day of rows 1 to 5. The time
  // column's width depends on it.
  setPlatform({ clock: new ManualClock(Date.UTC(2026, 0, 15, 7)) });
  I18n._reset('uz');
  await I18n.load();
});

describe('device-side rules', () => {
  it.each([
    ['', [1, 2, 3, 4, 5, 6]],
    ['cash', [1, 3, 5]],
    ['card', [2, 3, 6]],
    ['debt', [4]],
    ['returned', [5, 6]],
  ])('_payMatch %j', (pay, ids) => {
    // Row 3 passes both cash and card. The returned filter looks at the returned amount and not at
    // the method, so row 5 is in cash and in returned.
    expect(ROWS.filter((r) => _payMatch(r, pay)).map((r) => r.id)).toEqual(ids);
  });

  it('the figures: a split sale counts its cash and card parts in both tiles, a debt part in neither', () => {
    const split = (id: number, payments: JsonMap[]) =>
      row(id, { payment_type: 'mixed', pay_methods: payments.map((p) => p.method).join(','), payments });
    // Cash is 10000 + 4000 and card is 6000 + 2500 + 10000. The 7500 of debt reaches only the
    // total: 14000 + 18500 + 7500 = 40000.
    const f = dayFigures([
      row(1, { pay_methods: 'cash' }),
      split(2, [
        { method: 'cash', amount: 4000 },
        { method: 'card', amount: 6000 },
      ]),
      split(3, [
        { method: 'card', amount: 2500 },
        { method: 'debt', amount: 7500 },
      ]),
      row(4, { payment_type: 'card', pay_methods: 'card' }),
    ]);
    expect(f).toMatchObject({ n: 4, total: 40000, cashN: 2, cash: 14000, cardN: 3, card: 18500 });
  });

  it('the figures: split rows without their parts and debt only in n and T; returns with their sum', () => {
    // Cash comes from rows 1 and 5, card from rows 2 and 6. A returned sale stays in its tile with
    // its full total; the 10000 and 2500 taken back are summed apart.
    expect(dayFigures(ROWS)).toEqual({
      n: 6,
      total: 60000,
      cashN: 2,
      cash: 20000,
      cardN: 2,
      card: 20000,
      returnedN: 2,
      returned: 12500,
    });
    expect(dayFigures([]).returned).toBe(0);
  });

  it.each<[string, JsonMap, string, string]>([
    ['two words of three', { customer_name: '  Ali   Vali Karim' }, 'AV', 'accent'],
    ['blank', { customer_name: '   ' }, '—', 'accent'],
    ['debt', { customer_name: 'olim', pay_methods: 'debt' }, 'O', 'warn'],
    ['returned', { customer_name: 'Olim', pay_methods: 'debt', returned: 1 }, 'O', 'bad'],
  ])('avatar: %s', (_n, json, text, tone) => {
    // A return outranks debt in the tone, even a return of 1, and runs of blanks in a name make no
    // empty words.
    const a = avatarOf(row(9, json));
    expect([a.text, a.tone]).toEqual([text, tone]);
  });

  it('amount: a full return shows the refund, a part return the total; time column 66 or 104', () => {
    // The refund shows from returned >= total on, so 12000 against a total of 10000 counts as a
    // full return, while 2500 does not.
    expect(amountCell(ROWS[4])).toEqual({ value: 10000, refund: true });
    expect(amountCell(row(9, { returned: 12000 }))).toEqual({ value: 12000, refund: true });
    expect(amountCell(ROWS[5])).toEqual({ value: 10000, refund: false });
    expect(timeWidth(ROWS.slice(0, 5))).toBe(66);
    expect(timeWidth(ROWS)).toBe(104);
  });

  it('one pass: the shown day, the filtered rows and the selection (kept while listed, else the first)', () => {
    const pick = (pay: string, selected: number | null) =>
      deriveWide(ROWS, pay, selected, '2026-01-15').selected;
    // Each call stands alone: sale 2 is a card sale, so the cash filter falls back to row 1, and
    // the next unfiltered call given 2 finds it listed again.
    expect([pick('', 2), pick('cash', 2), pick('', 2), pick('debt', null), pick('debt', 99)]).toEqual([
      2, 1, 2, 4, 4,
    ]);
    expect(deriveWide([], '', 2, '2026-01-15').selected).toBeNull();
    // The card filter narrows the list but not the day's rows, which stay at five. Row 6 passes
    // the filter and is not of today, so the time column widens to 104.
    const today = deriveWide(ROWS, 'card', null, '2026-01-15');
    expect([today.dayRows.length, today.older, today.filtered.map((r) => r.id), today.timeCol]).toEqual([
      5,
      true,
      [2, 3, 6],
      104,
    ]);
    // Yesterday shown: no loaded row is older, so the loaded rows may not hold all of it.
    const yday = deriveWide(ROWS, 'cash', null, '2026-01-14');
    // Row 6 is in the day's rows although it is a card sale. The listed cash rows are all of
    // today, so the column stays at 66: the width follows today, not the shown day.
    expect([yday.dayRows.map((r) => r.id), yday.older, yday.timeCol]).toEqual([[6], false, 66]);
    // An unreadable time: in no day, still listed.
    const bad = deriveWide([row(7, { created_at: 'kecha' })], '', null, '2026-01-15');
    // An unreadable time gives an empty day, which would sort before any date; it is left out of
    // the `older` test but still counts as not today for the width.
    expect([bad.dayRows.length, bad.older, bad.filtered.length, bad.timeCol]).toEqual([0, false, 1, 104]);
  });
});

describe('the figures read the whole shown day', () => {
  let kit: DemoKit;
  beforeAll(async () => {
    kit = await startDemoKit();
  });
  afterAll(async () => {
    Api.tokenGetter = () => null;
    await kit.close();
  });
  // Moving the clock five hours on and cutting the UTC date gives the shop's day: 20:00 UTC on the
  // 14th is already the 15th.
  const day = () => new Date(Date.now() + 5 * 3600_000).toISOString().slice(0, 10);
  const yday = () => new Date(Date.now() + 5 * 3600_000 - 86_400_000).toISOString().slice(0, 10);

  async function wideState(): Promise<_HistoryViewState> {
    const clock = new ManualClock(Date.now());
    // Replaces the fixed January time of `beforeEach` with running real time, since the seeded
    // sales are dated around the real today.
    clock.now = () => Date.now();
    setPlatform({ clock });
    vi.spyOn(Toast, 'error').mockImplementation(() => {});
    const s = new _HistoryViewState();
    // The width is set before `start()`, so the first load already runs as the wide view.
    s.setWide(true);
    s.start();
    await vi.waitFor(() => expect(s._loaded).toBe(true));
    return s;
  }

  it('120 mixed sales of today with no day chosen: all of them in the figures, after a read of its own', async () => {
    await kit.reset();
    // Today's 120 and yesterday's 30, every tenth returned whole and another tenth in part.
    await kit.inspect('POST', '/__demo/sales/seed_mixed', {});
    const s = await wideState();
    // `_loaded` tells only that the list has loaded; the day's own read may end later, so it is
    // awaited separately.
    await vi.waitFor(() => expect(s.figureRows?.length).toBe(120));
    // Each quarter is 30 sales: 30 cash plus 30 split make 60, and card likewise. Returns are 12
    // whole and 12 in part.
    const f = dayFigures(s.figureRows ?? []);
    // A quarter each cash, card, cash and card, debt: the split quarter counts in both tiles.
    expect([f.n, f.cashN, f.cardN, f.returnedN]).toEqual([120, 60, 60, 24]);
    const reads = kit
      .sent()
      .filter((r) => r.path === '/sales' && new URLSearchParams(r.query).get('date') === day());
    expect(reads).toHaveLength(1);
    s.dispose();
  });

  it('the narrow list: a day the pages hold in part heads with the whole day, one the pages hold whole with its rows', async () => {
    await kit.reset();
    await kit.inspect('POST', '/__demo/sales/seed_mixed', {});
    const table = ((await kit.inspect('GET', '/__demo/tables/sales')) as { rows: JsonMap[] }).rows;
    // Works the expected heads out from the backend's table, independently of the state under
    // test; a missing amount counts as 0.
    const figures = (iso: string) => {
      const of = table.filter(
        (r) => new Date(Date.parse(String(r.created_at)) + 5 * 3600_000).toISOString().slice(0, 10) === iso,
      );
      const sum = (k: string) => of.reduce((a, r) => a + Number(r[k] ?? 0), 0);
      return [of.length, sum('total'), sum('returned')];
    };
    // Reads `s`, which is declared further down, so it must not be called before that line has
    // run.
    const heads = () => s.groups().map((g) => [g.count, g.total, g.returned]);
    const clock = new ManualClock(Date.now());
    clock.now = () => Date.now();
    setPlatform({ clock });
    vi.spyOn(Toast, 'error').mockImplementation(() => {});
    const s = new _HistoryViewState();
    s.start();
    await vi.waitFor(() => expect(s._loaded).toBe(true));
    // 50 of today's 120 loaded: no figures until the day is read, then the day's.
    expect([s._sales.length, s.groups().length]).toEqual([50, 1]);
    await vi.waitFor(() => expect(heads()).toEqual([figures(day())]));
    // Paging on to yesterday: today is whole in the pages, yesterday is read by itself.
    await s._loadMore();
    // Yesterday begins after today's 120 rows. If further pages hold 50 like the first, one more
    // ends at 100, still inside today, and the second crosses over.
    await s._loadMore();
    expect(s.groups()).toHaveLength(2);
    await vi.waitFor(() => expect(heads()).toEqual([figures(day()), figures(yday())]));
    s.dispose();
  });

  it('30 of today and yesterday’s loaded: no read of its own; a search narrows both', async () => {
    await kit.reset();
    await kit.inspect('POST', '/__demo/sales/seed', { day: yday(), count: 30 });
    await kit.inspect('POST', '/__demo/sales/seed', { day: day(), count: 30 });
    const s = await wideState();
    // Yesterday's loaded rows prove that today's 30 are complete, so the figures are there without
    // waiting for another request.
    expect(s.figureRows).toHaveLength(30);
    expect(kit.sent().some((r) => r.path === '/sales' && new URLSearchParams(r.query).has('date'))).toBe(
      false,
    );
    // The figures come from the loaded rows here, so a search that matches nothing empties them
    // together with the list.
    s.query = 'nomavjud';
    await s._loadSales();
    expect([s._sales.length, s.figureRows?.length]).toEqual([0, 0]);
    s.dispose();
  });
});
