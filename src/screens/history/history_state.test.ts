// @vitest-environment node
// The sales history's state against the demo backend: keyset paging (also
// through a busy chosen day), stale answers dropped, the search debounce on
// the platform clock, and the day labels, seller rule, empty texts and group
// sums as tables.
process.env.TZ = 'America/New_York';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../core/api/api';
import { demoKitForFile } from '../../core/api/api_demo_kit';
import { fmt, I18n } from '../../core/text/i18n';
import type { JsonMap } from '../../core/models/json';
import { SaleRow, SaleSeller } from '../../core/models/models_sales';
import { Net } from '../../core/api/net';
import { setPlatform } from '../../platform';
import { ManualClock } from '../../platform/clock/memory';
import { Toast } from '../../ui/sheets/toast';
import { _dayLabel, _HistoryViewState, _showSeller, dayGroups, emptyKey } from './history_state';
import { groupSum } from './history_view';

const kit = demoKitForFile();
let clock: ManualClock;
/**
 * States made by started() are kept here so that afterEach can dispose them; a state left alive
 * keeps its listeners on the session, the network, the outbox and the fiscal marks, and would
 * reread during a later test.
 */
const states: _HistoryViewState[] = [];
let failed: string[];

beforeEach(async () => {
  await kit.reset();
  // 2026-01-15 12:00 in Tashkent.
  clock = new ManualClock(Date.UTC(2026, 0, 15, 7, 0, 0));
  // Debounce timers run on this clock, so they fire when a test advances it, while vi.waitFor goes
  // on polling in real time for the backend's answers.
  setPlatform({ clock });
  I18n._reset('uz');
  await I18n.load();
  failed = [];
  vi.spyOn(Toast, 'error').mockImplementation((title) => {
    failed.push(title);
  });
});
afterEach(() => {
  // splice(0) empties the list as it hands the states over, so the next test starts with none.
  for (const s of states.splice(0)) s.dispose();
  vi.restoreAllMocks();
});

const seed = (day: string, count: number) => kit.inspect('POST', '/__demo/sales/seed', { day, count });
/**
 * Decodes the queries of GET /sales into plain objects. A filter that was not sent has no key, so
 * a toEqual on the result also proves which filters were left out.
 */
const salesAsked = () =>
  kit
    .sent()
    .filter((r) => r.method === 'GET' && r.path === '/sales')
    .map((r) => Object.fromEntries(new URLSearchParams(r.query)));

/**
 * A started state whose first page has come (the sellers too), and with it
 * the figures of the day its last rows belong to, read by themselves when
 * the page holds only part of it: no read of the start is left to come.
 */
async function started(): Promise<_HistoryViewState> {
  const s = new _HistoryViewState();
  states.push(s);
  s.start();
  await vi.waitFor(() => expect(s._loaded && s._sellersLoaded).toBe(true));
  // A full first page leaves the last group's count null until _loadFigures has read that day; a
  // shorter page has no partial day, and its counts are there at once.
  await vi.waitFor(() => expect(s.groups().every((g) => g.count !== null)).toBe(true));
  return s;
}

/**
 * Waits until no request is pending, so that a late answer does not run into the next test's
 * reset.
 */
const settle = () =>
  vi.waitFor(() => expect(kit.sent().every((r) => r.done !== undefined && r.done !== null)).toBe(true));

describe('paging', () => {
  // With the 32 sales of the store, 18 seeded rows make 50 and 17 make 49. The rule is rows.length
  // >= PAGE, so a page of exactly 50 offers more even though nothing follows it.
  it.each([
    [50, true],
    [49, false],
  ])('a first page of %i rows → more: %s', async (n, more) => {
    // The store holds 32 sales: four in March 2025 and the 28 member sales of the last weeks.
    await seed('2026-01-10', n - 32);
    const s = await started();
    expect([s._sales.length, s._hasMore]).toEqual([n, more]);
  });

  it('a next page of rows already shown adds nothing and keeps the button; the cursor goes as received', async () => {
    await seed('2026-01-10', 60);
    const s = await started();
    expect(s._hasMore).toBe(true);
    const last = s._sales[49];
    // The backend answers the page again, with the same 50 rows.
    const page = await Api.instance.sales(50);
    // Holds for one request, the one _loadMore sends. All 50 ids are already in its seen set, so
    // nothing is appended, yet _hasMore stays true because it is judged by the 50 rows received,
    // not by the rows added.
    await kit.inspect('POST', '/__demo/faults', {
      kind: 'status',
      path: '/sales',
      status: 200,
      body: page.map((r) => r.json),
      count: 1,
    });
    kit.mark();
    await s._loadMore();
    expect([s._sales.length, s._hasMore, s._loadingMore]).toEqual([50, true, false]);
    // There is a single request because the last row, and so the partial day, has not changed:
    // _readWholeDay finds that day already read for the same _seq and does not ask again.
    expect(salesAsked()).toEqual([{ limit: '50', before_at: last.createdAt, before_id: String(last.id) }]);
  });

  it('a cursor with a blank reaches the backend byte for byte', async () => {
    const s = await started();
    // The cursor is taken from the last row of the list, so one row put in by hand decides it.
    // _loadMore does not look at _hasMore, which is false here with 32 rows.
    s._sales = [new SaleRow({ id: 9, created_at: '2025-03-05 10:00:00' })];
    kit.mark();
    await s._loadMore();
    const [asked] = kit.sent().filter((r) => r.path === '/sales');
    expect(new URLSearchParams(asked.query).get('before_at')).toBe('2025-03-05 10:00:00');
    // The raw query is checked as well: form encoding writes the blank as + and the colons as %3A,
    // and the backend must decode back the same text, not a reformatted time.
    expect(asked.query).toContain('before_at=2025-03-05+10%3A00%3A00');
  });

  it('a busy day: 1 234 sales come as 1 000, then the rest, with no row twice and the whole day’s sum', async () => {
    await seed('2026-01-12', 1234);
    const s = await started();
    kit.mark();
    // _setDay sets _loaded to false before it loads, so the wait below ends with the new day's
    // answer and not with the rows of the start.
    s._setDay('2026-01-12');
    await vi.waitFor(() => expect(s._loaded).toBe(true));
    expect([s._sales.length, s._hasMore]).toEqual([1000, true]);
    // The day's head counts the day, read by itself, before its second page is loaded.
    await vi.waitFor(() => expect(s.groups().map((g) => g.count)).toEqual([1234]));
    await s._loadMore();
    expect([s._sales.length, s._hasMore]).toEqual([1234, false]);
    expect(new Set(s._sales.map((r) => r.id)).size).toBe(1234);
    const asked = salesAsked();
    // The list's two pages, and the head's read of the day in the same two.
    expect(asked.map((q) => [q.limit, q.date, !!q.before_at])).toEqual([
      ['1000', '2026-01-12', false],
      ['1000', '2026-01-12', false],
      ['1000', '2026-01-12', true],
      ['1000', '2026-01-12', true],
    ]);
    const groups = dayGroups(s._sales);
    expect(groups).toHaveLength(1);
    const rows = (await kit.inspect('GET', '/__demo/tables/sales')) as { rows: JsonMap[] };
    const want = rows.rows
      .filter((r) => String(r.created_at).startsWith('2026-01-1'))
      .reduce((sum, r) => sum + Number(r.total), 0);
    expect(groups[0].total).toBe(want);
  });

  // 1000 >= 1000 keeps the button, as a full page cannot tell whether more follow; the next page
  // brings 0 rows, and 0 >= 1000 is false.
  it('a day of exactly 1 000: the button, and its next page adds nothing and hides it', async () => {
    await seed('2026-01-12', 1000);
    const s = await started();
    s._setDay('2026-01-12');
    await vi.waitFor(() => expect(s._loaded).toBe(true));
    expect([s._sales.length, s._hasMore]).toEqual([1000, true]);
    await s._loadMore();
    expect([s._sales.length, s._hasMore]).toEqual([1000, false]);
  });
});

describe('stale answers', () => {
  it('a reload while a next page is out drops that page', async () => {
    await seed('2026-01-10', 80);
    const s = await started();
    await kit.inspect('POST', '/__demo/faults', { kind: 'delay', path: '/sales', ms: 300, count: 1 });
    // Not awaited, so that this request goes out first and takes the one delay. The reload then
    // raises _seq, and the late page no longer matches the number it started with.
    const more = s._loadMore();
    await s._loadSales();
    await more;
    expect(s._sales.length).toBe(50);
    // The flag is cleared in a finally block, which also runs for a dropped answer; if it stayed
    // set, _loadMore would return early from then on.
    expect(s._loadingMore).toBe(false);
  });

  it('an older search answering after a newer one is ignored; a closed page takes nothing', async () => {
    const s = await started();
    await kit.inspect('POST', '/__demo/faults', { kind: 'delay', path: '/sales', ms: 300, count: 1 });
    s.query = 'olma';
    const older = s._loadSales();
    s.query = 'tuxum';
    await s._loadSales();
    await older;
    expect(s._sales.map((r) => r.items)).toEqual(['Olma Semerenko × 1,5, Tuxum × 10']);
    expect(s._sales.length).toBe(1);

    await kit.inspect('POST', '/__demo/faults', { kind: 'delay', path: '/sales', ms: 200, count: 1 });
    const before = s._sales;
    s.query = '';
    const late = s._loadSales();
    s.dispose();
    await late;
    // toBe compares the array itself: an applied answer would put a new array in _sales, even one
    // with equal rows.
    expect(s._sales).toBe(before);
    await settle();
  });

  it('a failed first page keeps the rows and toasts; a failed next page keeps the button', async () => {
    await seed('2026-01-10', 60);
    const s = await started();
    // Two failures, one for each call below. A failed load does not go on to read the day's
    // figures, so no other request uses one up.
    await kit.inspect('POST', '/__demo/faults', { kind: 'status', path: '/sales', status: 500, count: 2 });
    await s._loadSales();
    await s._loadMore();
    expect([s._sales.length, s._hasMore, s._loaded, failed.length]).toEqual([50, true, true, 2]);
  });
});

describe('the search debounce', () => {
  // The keys come at 0, 200 and 400 ms, and each cancels the timer before it, so the last one is
  // due at 700: still pending at 699, fired at 700.
  it('three keys: one request 300 ms after the last; emptying: at once; submit and a chip cancel it', async () => {
    const s = await started();
    kit.mark();
    s._onQueryChanged('o');
    clock.advance(200);
    s._onQueryChanged('ol');
    clock.advance(200);
    s._onQueryChanged('olm');
    clock.advance(299);
    expect(s._debounce).not.toBeNull();
    clock.advance(1);
    await vi.waitFor(() => expect(salesAsked()).toEqual([{ limit: '50', q: 'olm' }]));

    kit.mark();
    s._onQueryChanged('');
    // Emptying the field still goes through a timer, of 0 ms, so the manual clock has to be
    // advanced even by nothing for it to fire.
    clock.advance(0);
    await vi.waitFor(() => expect(salesAsked()).toEqual([{ limit: '50' }]));

    kit.mark();
    s._onQueryChanged('tux');
    s._submit();
    expect(s._debounce).toBeNull();
    s._onQueryChanged('tuxu');
    // The seller chip loads at once with the text as it stands, so the cancelled "tuxu" is still
    // searched, together with the seller.
    s._setSeller('owner');
    expect(s._debounce).toBeNull();
    await vi.waitFor(() =>
      expect(salesAsked()).toEqual([
        { limit: '50', q: 'tux' },
        { limit: '50', q: 'tuxu', seller: 'owner' },
      ]),
    );
  });

  it('a scanned code: the sales view, every seller, the day kept, the code as the query', async () => {
    const s = await started();
    // The fields are set directly because _setSeller and _setDay would each send a request of
    // their own.
    s._view = 'returns';
    s._seller = '1';
    s._day = '2025-03-05';
    kit.mark();
    s._setQuery('4780100001010');
    expect([s._view, s._seller, s.query]).toEqual(['sales', '', '4780100001010']);
    await vi.waitFor(() =>
      expect(salesAsked()).toEqual([{ limit: '1000', q: '4780100001010', date: '2025-03-05' }]),
    );
  });
});

describe('rules', () => {
  // Tashkent is at UTC+5, so its 16 January begins at 19:00 UTC on the 15th. A sale at 18:30 UTC
  // is at 23:30 on the 15th: today at 18:59 UTC, yesterday at 19:01. In the process zone, New
  // York, both moments are still the 15th, so using that zone would give "Bugun" twice.
  it.each<[string, number, string, string]>([
    [
      'just before Tashkent’s midnight, a sale that evening',
      Date.UTC(2026, 0, 15, 18, 59),
      '2026-01-15T18:30:00Z',
      'Bugun',
    ],
    ['just after it, the same sale', Date.UTC(2026, 0, 15, 19, 1), '2026-01-15T18:30:00Z', 'Kecha'],
    ['just after it, a sale after midnight', Date.UTC(2026, 0, 15, 19, 1), '2026-01-15T19:00:30Z', 'Bugun'],
    ['two days back', Date.UTC(2026, 0, 15, 7), '2026-01-13 10:00:00', '13.01.2026'],
    ['an unreadable time', Date.UTC(2026, 0, 15, 7), 'soon', ''],
  ])('_dayLabel: %s', (_name, now, at, want) => {
    clock.time = now;
    expect(_dayLabel(at)).toBe(want);
  });

  it('uzToday follows Tashkent, not the process zone', async () => {
    const { uzToday } = await import('../../core/text/format');
    clock.time = Date.UTC(2026, 0, 15, 19, 1);
    expect(uzToday()).toBe('2026-01-16');
  });

  const sellers = [new SaleSeller({ id: 1, name: 'A' })];
  const made = [new SaleRow({ id: 1, created_by: 4 })];
  const owners = [new SaleRow({ id: 1, created_by: null })];
  // The first case has both a seller and a row with a maker and still expects false: until the
  // seller list has come, nothing else is looked at.
  it.each([
    ['not loaded', false, sellers, made, false],
    ['sellers listed', true, sellers, owners, true],
    ['none listed, a row has a maker', true, [], made, true],
    ['none listed, no maker', true, [], owners, false],
  ] as const)('_showSeller: %s', (_name, loaded, list, rows, want) => {
    expect(_showSeller(loaded, list, rows)).toBe(want);
  });

  // The first case sets all three filters, and the query wins over the day and the seller. A query
  // of blanks counts as none, so the second falls through to the day.
  it.each([
    ['olma', '2025-03-05', '1', 'historyNoMatch'],
    ['  ', '2025-03-05', '1', 'historyNoDaySales'],
    ['', '', '1', 'historyNoSellerSales'],
    ['', '', '', 'noSalesYet'],
  ])('the empty text for q %j, day %j, seller %j', (q, day, seller, key) => {
    expect(emptyKey(q, day, seller)).toBe(key);
  });

  it('groups keep the list order and sum total and returned; the header shows the net', () => {
    clock.time = Date.UTC(2026, 0, 15, 7);
    const rows = [
      new SaleRow({ id: 3, created_at: '2026-01-15 10:00:00', total: 10000, returned: 2500 }),
      new SaleRow({ id: 2, created_at: 'x', total: 500 }),
      new SaleRow({ id: 1, created_at: '2026-01-15 09:00:00', total: 5000, returned: 0 }),
      new SaleRow({ id: 0, created_at: '2026-01-14 09:00:00', total: 7000, returned: 9000 }),
    ];
    const groups = dayGroups(rows);
    // Rows are grouped by label, not by being neighbours: 3 and 1 share a group although the
    // unreadable row 2 stands between them. Returns above the total, 9000 against 7000, are kept
    // as they are.
    expect(groups.map((g) => [g.label, g.rows.map((r) => r.id), g.total, g.returned])).toEqual([
      ['Bugun', [3, 1], 15000, 2500],
      ['', [2], 500, 0],
      ['Kecha', [0], 7000, 9000],
    ]);
    // The net is 15000 − 2500 = 12500; a group without returns shows its sum alone.
    expect(groupSum(groups[0])).toBe(`15 000 · sof ${fmt(12500)}`);
    expect(groupSum(groups[1])).toBe(fmt(500));
  });
});

describe('a failed load', () => {
  it('never reads as "no sales": the error stays until a load answers, which the connection coming back starts', async () => {
    const s = await started();
    expect(s._sales.length).toBeGreaterThan(0);
    await kit.inspect('POST', '/__demo/faults', { kind: 'gateway', path: '/sales', status: 503, count: 2 });
    // A refresh that fails keeps the rows shown.
    await s._loadSales();
    expect([s._sales.length > 0, s._error]).toEqual([true, null]);
    // With no rows to show (a first load offline), the error, not the empty state.
    s._sales = [];
    await s._loadSales();
    expect(s._error).not.toBeNull();
    // The network listener does nothing while offline and rereads the list on the way back,
    // provided the outbox is neither syncing nor holding writes to replay. Both faults are used up
    // by then, so this load answers and clears _error.
    Net.markOffline();
    Net.markOnline();
    await vi.waitFor(() => expect(s._error).toBeNull());
    expect(s._loaded).toBe(true);
  });
});
