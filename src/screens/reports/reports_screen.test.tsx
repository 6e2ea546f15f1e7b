// The reports screen's period model, loading and actions, and the product sales page.
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, api } from '../../core/api/api';
import { I18n, t } from '../../core/text/i18n';
import type { JsonMap } from '../../core/models/json';
import { EmployeeStat, Report } from '../../core/models/models';
import { setPlatform } from '../../platform';
import { ManualClock } from '../../platform/clock/memory';
import { ScriptedHttp } from '../../core/api/api_test_http';
import { Navigator, NavigatorState, navigatorKey } from '../../ui/routes/navigator';
import { Toast } from '../../ui/sheets/toast';
import * as save from './export_file';
import { _ProductSalesPage, probaPieces } from './product_sales';
import { _ReportsScreenState, _validIso } from './reports_screen';
import { noHttp } from '../../platform/http/memory';

/**
 * Returns the first element in the document with this data-key, or null. The null matters: tests
 * use it to prove that a block is absent, so a lookup that threw would break them.
 */
const key = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);
/**
 * An empty async act lets settled promises run their callbacks and React apply the resulting
 * updates. One call covers a short promise chain; a longer one needs a second call.
 */
const settle = () => act(async () => {});
// 12:00 in Tashkent on 15 March 2026.
const MAR15 = Date.UTC(2026, 2, 15, 7, 0);
// 20:30 UTC on 14 March is already 15 March in Tashkent.
const MAR15_EARLY = Date.UTC(2026, 2, 14, 20, 30);

/**
 * Replaces clock and HTTP together, so a test that wants scripted answers has to call setPlatform
 * itself afterwards, and pass a clock again.
 */
function at(ms: number) {
  setPlatform({
    clock: new ManualClock(ms),
    http: noHttp,
  });
}

// Language and time are shared module state, so both are set anew before every test: Uzbek texts
// and noon on 15 March. A test about another day calls at() again in its own body.
beforeEach(async () => {
  I18n._reset('uz');
  await I18n.load();
  at(MAR15);
});
// Spies sit on the shared api, Toast and save objects; without the restore, one test's canned
// answers would leak into the next.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** The summary and staff requests, answered at once unless a test says otherwise. */
function spyReports(summary: JsonMap = { count: 3, revenue: 100 }) {
  // A new Report is built per call, so two loads do not share one object. The spies are returned
  // so that a test can count requests or swap the answer midway.
  const reports = vi.spyOn(api, 'reports').mockImplementation(async () => new Report(summary));
  const staff = vi.spyOn(api, 'employeeReport').mockImplementation(async () => []);
  return { reports, staff };
}

/**
 * Sets the fields directly and starts no load; the caller has to run _load or read a label
 * afterwards.
 */
function typed(st: _ReportsScreenState, from: string, to: string) {
  st._period = 'range';
  st._fromCtl.text = from;
  st._toCtl.text = to;
}

describe('the period model', () => {
  // "day", "week" and "month" go to the server by name with null dates, while "30d" and "year"
  // become a "day" query with explicit dates. Both ends count: 14 to 28 February is 15 days, plus
  // 15 in March makes 30. The last row has the UTC date still at 14 March, yet the range must end
  // on the 15th, the shop's local day.
  it.each([
    ['day', MAR15, ['day', null, null], 'day'],
    ['week', MAR15, ['week', null, null], 'week'],
    ['month', MAR15, ['month', null, null], 'month'],
    ['30d', MAR15, ['day', '2026-02-14', '2026-03-15'], '30d'],
    ['year', MAR15, ['day', '2026-01-01', '2026-03-15'], 'year'],
    ['30d', MAR15_EARLY, ['day', '2026-02-14', '2026-03-15'], '30d'],
  ])('%s asks for %j', async (period, now, query, k) => {
    // The clock is set before the state is created, so the row's instant holds whether the state
    // reads it on creation or on load.
    at(now as number);
    const { reports, staff } = spyReports();
    const st = new _ReportsScreenState();
    st._period = period as string;
    await st._load();
    expect(reports).toHaveBeenCalledWith(...(query as unknown[]));
    expect(staff).toHaveBeenCalledWith(...(query as unknown[]));
    expect(st._key).toBe(k);
  });

  // The key carries both ISO dates, so changing either end counts as a different period and
  // triggers a new load.
  it('a typed range sends its dates under its own key', async () => {
    const { reports } = spyReports();
    const st = new _ReportsScreenState();
    typed(st, '01.03.2026', '10.03.2026');
    await st._load();
    expect(reports).toHaveBeenCalledWith('day', '2026-03-01', '2026-03-10');
    expect(st._key).toBe('range:2026-03-01:2026-03-10');
  });

  // Today is 15 March, so 16.03.2026 is the first end date that must be refused. 31 February has
  // the right shape but no such day exists, so a check of the pattern alone would let it through.
  it.each([
    ['a start after the end', '11.03.2026', '10.03.2026'],
    ['an end after today', '01.03.2026', '16.03.2026'],
    ['31 February at the start', '31.02.2026', '10.03.2026'],
    ['31 February at the end', '01.02.2026', '31.02.2026'],
    ['a half-typed end', '01.03.2026', '10.03'],
    ['letters', 'ab.cd.efgh', '10.03.2026'],
  ])('%s: no request, the report cleared, not ready', async (_n, from, to) => {
    const { reports } = spyReports();
    const st = new _ReportsScreenState();
    // A valid load comes first so that there is a report to clear; otherwise the null at the end
    // would prove nothing.
    await st._load();
    expect(st._report).not.toBeNull();
    // Forgets the valid load's call but keeps the mocked answer, so the next check counts the bad
    // range alone.
    reports.mockClear();
    typed(st, from, to);
    await st._load();
    expect(reports).not.toHaveBeenCalled();
    expect([st._report, st._rangeReady]).toEqual([null, false]);
  });

  // The eleventh character in "10.03.20260" does not alter the date that is read, so the key stays
  // the same and the unforced second load is skipped.
  it('more typing that leaves the dates as they were sends nothing more', async () => {
    const { reports } = spyReports();
    const st = new _ReportsScreenState();
    typed(st, '01.03.2026', '10.03.2026');
    await st._load();
    st._toCtl.text = '10.03.20260';
    await st._load();
    expect(reports).toHaveBeenCalledTimes(1);
  });

  // The second argument is the latest date allowed and the optional third the earliest, both ISO;
  // "" sets no limit. The 1899 date fails even without limits, so there is a built-in floor on the
  // year. A refused date comes back as "", not null.
  it('_validIso keeps a date within its bounds only', () => {
    expect(_validIso('05.03.2026', '2026-03-15', '2026-03-01')).toBe('2026-03-05');
    expect(_validIso('05.03.2026', '2026-03-04')).toBe('');
    expect(_validIso('05.03.2026', '', '2026-03-06')).toBe('');
    expect(_validIso('05.03.1899', '')).toBe('');
  });

  // The week is the seven days ending today (10 to 16), not a calendar week. "30d" is 14 days of
  // November plus 16 of December. Parts shared by both ends, such as month and year, are written
  // once.
  it.each([
    ['day', '16-dekabr 2026'],
    ['week', '10–16 dekabr 2026'],
    ['month', '1–16 dekabr 2026'],
    ['30d', '17 noyabr – 16 dekabr 2026'],
    ['year', '1 yanvar – 16 dekabr 2026'],
  ])('the pill of %s on 16 December 2026 reads %s', (period, label) => {
    at(Date.UTC(2026, 11, 16, 7));
    const st = new _ReportsScreenState();
    st._period = period;
    expect(st._pillLabel).toBe(label);
  });

  it.each<[string, string, string]>([
    ['ru', 'day', '16 декабря 2026'],
    ['ru', 'week', '10–16 декабря 2026'],
    ['ru', '30d', '17 ноября – 16 декабря 2026'],
    ['uz_cyrl', 'day', '16-декабр 2026'],
    ['uz_cyrl', 'year', '1 январ – 16 декабр 2026'],
  ])('in %s the pill of %s reads %s', (lang, period, label) => {
    at(Date.UTC(2026, 11, 16, 7));
    I18n.setLang(lang);
    const st = new _ReportsScreenState();
    st._period = period;
    // The language is global, so it is put back even when the expectation throws.
    try {
      expect(st._pillLabel).toBe(label);
    } finally {
      I18n.setLang('uz');
    }
  });

  // Thirty days back from 10 January is 20 days of December plus 10 of January, hence 12.12.2025.
  // Once the years differ the pill turns to numeric dates with unpadded months, whereas
  // _rangeLabel keeps the typed, padded form.
  it('the pill across a year end, a typed range, and the labels of "year" and a range', () => {
    at(Date.UTC(2026, 0, 10, 7));
    const st = new _ReportsScreenState();
    st._period = '30d';
    expect(st._pillLabel).toBe('12.12.2025 – 10.1.2026');
    st._period = 'year';
    expect(st._rangeLabel).toBe('');
    typed(st, '02.01.2026', '05.01.2026');
    expect([st._pillLabel, st._rangeLabel]).toEqual(['2–5 yanvar 2026', '02.01.2026 – 05.01.2026']);
    st._period = 'month';
    expect(st._rangeLabel).toBe(t('periodMonth'));
  });

  // A missing end date is written as "..." in the name; with the ".csv" suffix that gives the four
  // dots of the last row.
  it.each([
    ['week', null, 'hisobot-week.csv'],
    ['30d', null, 'hisobot-30d.csv'],
    ['year', null, 'hisobot-year.csv'],
    ['range', ['01.03.2026', '10.03.2026'], 'hisobot-2026-03-01_2026-03-10.csv'],
    ['range', ['01.03.2026', ''], 'hisobot-2026-03-01_....csv'],
  ])('the file of %s %j is named %s, its path the period query', async (period, dates, name) => {
    const st = new _ReportsScreenState();
    if (dates) typed(st, dates[0]!, dates[1]!);
    else st._period = period;
    // The expected path is built from the state's own query fields, so this checks that the file
    // covers the same period as the screen, not how the path is spelled.
    const got = vi.spyOn(save, 'downloadAndSave').mockResolvedValue(true);
    await st._export();
    expect(got).toHaveBeenCalledWith(
      st.context,
      api.reportsExportPath(st._davr, st._qFrom, st._qTo),
      name,
      expect.any(Function),
    );
    expect(st._exporting).toBe(false);
  });

  // Two moments are kept apart: onSaved fires when the file is written, while the promise resolves
  // when the dialog closes. The progress flag must follow the first, or the button would spin for
  // as long as the dialog stays open.
  it('the file button stops its progress once the file is saved, while the saved dialog still shows', async () => {
    let closeDialog: (v: boolean) => void = () => {};
    vi.spyOn(save, 'downloadAndSave').mockImplementation((_c, _p, _n, onSaved) => {
      onSaved?.();
      return new Promise((ok) => (closeDialog = ok));
    });
    const st = new _ReportsScreenState();
    const run = st._export();
    await Promise.resolve();
    expect(st._exporting).toBe(false);
    closeDialog(true);
    await run;
    expect(st._exporting).toBe(false);
  });
});

describe('loading', () => {
  it('a period switched mid-load shows only the newer answers', async () => {
    // Holds the resolvers of both requests by period, so the test can answer them in any order.
    // slot creates the entry on first use, whichever of the two requests comes first.
    const pending = new Map<string, { sum: (r: Report) => void; staff: (s: EmployeeStat[]) => void }>();
    const slot = (p: string) => {
      const had = pending.get(p) ?? { sum: () => {}, staff: () => {} };
      pending.set(p, had);
      return had;
    };
    vi.spyOn(api, 'reports').mockImplementation((p) => new Promise((ok) => (slot(p).sum = ok)));
    vi.spyOn(api, 'employeeReport').mockImplementation((p) => new Promise((ok) => (slot(p).staff = ok)));
    const st = new _ReportsScreenState();
    const first = st._load();
    // pick starts the load by itself; without that, the "week" resolvers would still be the empty
    // defaults and the answers below would go nowhere.
    st.pick('week');
    slot('week').staff([new EmployeeStat({ name: 'W' })]);
    slot('week').sum(new Report({ revenue: 2 }));
    await Promise.resolve();
    // The older "day" answers arrive last. They must be dropped, leaving revenue 2 and seller W
    // rather than 1 and D.
    slot('day').staff([new EmployeeStat({ name: 'D' })]);
    slot('day').sum(new Report({ revenue: 1 }));
    await first;
    await settle();
    expect([st._report?.revenue, st._staff.map((x) => x.name)]).toEqual([2, ['W']]);
  });

  // The two requests fail independently: a failed summary still leaves the one seller listed, and
  // a failed staff request empties the list without setting an error.
  it('a summary failure shows the error (staff or not); a staff failure only empties the sellers', async () => {
    const fail = vi.spyOn(Toast, 'error');
    vi.spyOn(api, 'reports').mockRejectedValueOnce(new ApiError('HTTP 502', { status: 502 }));
    vi.spyOn(api, 'employeeReport').mockResolvedValue([new EmployeeStat({ name: 'A' })]);
    const st = new _ReportsScreenState();
    await st._load();
    await settle();
    expect([st._report, st._error instanceof ApiError, st._staff.length]).toEqual([null, true, 1]);
    expect(fail).toHaveBeenCalledWith(t('loadFailed'), 'HTTP 502');

    vi.spyOn(api, 'reports').mockResolvedValue(new Report({ revenue: 5 }));
    vi.spyOn(api, 'employeeReport').mockRejectedValue(new ApiError('x', { status: 500 }));
    // Forced, because the period key has not changed since the failed load.
    await st._load(true);
    await settle();
    expect([st._report?.revenue, st._error, st._staff]).toEqual([5, null, []]);
  });

  it('the same key again loads only when forced; a closed screen drops its answers', async () => {
    const { reports } = spyReports();
    const st = new _ReportsScreenState();
    await st._load();
    await st._load();
    await st._load(true);
    // Three loads but two requests: the second, unforced one has the same key and is skipped.
    expect(reports).toHaveBeenCalledTimes(2);
    let answer: (r: Report) => void = () => {};
    reports.mockImplementation(() => new Promise((ok) => (answer = ok)));
    const late = st._load(true);
    // Disposed while the request is pending, so the answer with revenue 9 arrives at a closed
    // state and must not be stored.
    st.dispose();
    answer(new Report({ revenue: 9 }));
    await late;
    expect(st._report).toBeNull();
  });

  it('a second tap on the file or the evening report while one runs does nothing', async () => {
    let doneSave: (v: boolean) => void = () => {};
    const dl = vi
      .spyOn(save, 'downloadAndSave')
      .mockImplementation(() => new Promise((ok) => (doneSave = ok)));
    let doneSend: (v: JsonMap) => void = () => {};
    const send = vi
      .spyOn(api, 'sendDailyReport')
      .mockImplementation(() => new Promise((ok) => (doneSend = ok)));
    const st = new _ReportsScreenState();
    const a = st._export();
    const b = st._sendDaily();
    // The repeated calls have to return at once. If they waited for the running ones, this await
    // would hang, since those are released further down. The two flags are separate, so an export
    // does not block a send.
    await Promise.all([st._export(), st._sendDaily()]);
    expect([dl.mock.calls.length, send.mock.calls.length, st._exporting, st._sending]).toEqual([
      1,
      1,
      true,
      true,
    ]);
    doneSave(true);
    doneSend({});
    await Promise.all([a, b]);
    expect([st._exporting, st._sending]).toEqual([false, false]);
  });

  // Titles are functions because the table is built before beforeEach loads the language; t() has
  // to run inside the test. A code without its own text, such as rate_limited, gets the general
  // error title.
  it.each([
    ['no_telegram', () => t('reportNoTelegram')],
    ['telegram_disabled', () => t('reportBotOff')],
    ['rate_limited', () => t('error')],
  ])('the evening report refused with %s shows its title', async (code, title) => {
    vi.spyOn(api, 'sendDailyReport').mockRejectedValue(new ApiError(code, { status: 409, code }));
    const err = vi.spyOn(Toast, 'error');
    const st = new _ReportsScreenState();
    await st._sendDaily();
    expect(err).toHaveBeenCalledWith(title());
    expect(st._sending).toBe(false);
  });

  // With maybeSent the report may already have gone out, so the title says just that; calling it a
  // failure would invite a duplicate send.
  it('an evening report whose answer was lost is not called a failure', async () => {
    vi.spyOn(api, 'sendDailyReport').mockRejectedValue(
      new ApiError('net', { offline: true, maybeSent: true }),
    );
    const err = vi.spyOn(Toast, 'error');
    await new _ReportsScreenState()._sendDaily();
    expect(err).toHaveBeenCalledWith(t('reportMaybeSent'), 'net');
  });
});

describe('the product sales page', () => {
  // Props are spread last, so a test overrides just what it names. The shared navigatorKey is
  // pointed at this mount's navigator; the cast is there because its current field is not declared
  // writable.
  function mount(props: Partial<Parameters<typeof _ProductSalesPage>[0]> = {}) {
    const nav = new NavigatorState('root');
    (navigatorKey as { current: NavigatorState }).current = nav;
    return render(
      <Navigator
        state={nav}
        home={<_ProductSalesPage name="Uzuk" productId={7} period="day" from="" to="" {...props} />}
      />,
    );
  }

  // The list decides, not the total: sold is 3 here, yet the totals stay hidden.
  it('items empty with a quantity sold shows the empty state, not the totals', async () => {
    vi.spyOn(api, 'productSales').mockResolvedValue({ sold: 3, items: [] });
    mount();
    await settle();
    expect(key('report-product-empty')).not.toBeNull();
    expect(key('report-product-sold')).toBeNull();
  });

  // The answer is loose on purpose: sold is a string, the standards contain a blank piece, and one
  // item is not an object. The row's total is 2 × 150 000 = 300 000, and 06:05 UTC is shown as
  // 11:05 local time.
  it('a row: price × quantity, the returned part in red, standards trimmed', async () => {
    vi.spyOn(api, 'productSales').mockResolvedValue({
      sold: '2',
      weight_g: 7.5,
      revenue: 300000,
      probas: ' 585, ,750 ',
      items: [
        { at: '2026-03-15T06:05:00Z', qty: 2, price: 150000, returned: 1, proba: '585', seller: 'Ali' },
        'junk',
      ],
    });
    mount();
    await settle();
    expect(key('report-product-probas')?.textContent).toBe(`${t('probaShort')}: 585 · 750`);
    expect(key('report-product-sold')?.textContent).toContain(`2 ${t('pcs')} · 7,5 ${t('unit_gramm')}`);
    const row = key('report-sale-row')!;
    expect(row.textContent).toContain('15.03.2026 11:05');
    expect(row.textContent).toContain('300 000');
    expect(key('report-sale-returned')?.textContent).toBe(` · ${t('returned')}: 1`);
  });

  // The unit replaces pieces in both places, so the row is also checked for the absence of the
  // piece label.
  it('a litre product counts in litres, in the total and on its rows', async () => {
    vi.spyOn(api, 'productSales').mockResolvedValue({
      sold: 3,
      revenue: 36000,
      items: [{ at: '2026-03-15T06:05:00Z', qty: 3, price: 12000 }],
    });
    mount({ name: 'Sut', unit: 'litr' });
    await settle();
    expect(key('report-product-sold')?.textContent).toContain(`3 ${t('unit_litr')}`);
    expect(key('report-sale-row')?.textContent).toContain(`3 ${t('unit_litr')}`);
    expect(key('report-sale-row')?.textContent).not.toContain(t('pcs'));
  });

  // Any date given drops the period from the query, an empty end is left out, and a null product
  // id is omitted. The name is form-encoded: spaces become "+" and "&" becomes "%26", which would
  // otherwise split the parameter.
  it.each([
    [{}, '/reports/product?period=day&name=Uzuk&product_id=7'],
    [{ productId: null, from: '2026-03-01' }, '/reports/product?from=2026-03-01&name=Uzuk'],
    [
      { name: 'A & B', from: '2026-03-01', to: '2026-03-02' },
      'from=2026-03-01&to=2026-03-02&name=A+%26+B&product_id=7',
    ],
  ])('%j asks for %s; "items" that is no list reads as none', async (props, path) => {
    // HTTP is scripted here instead of spying on api, so the real URL building runs.
    const http = new ScriptedHttp(() => ({ status: 200, body: { sold: 2, items: 'nope' } }));
    setPlatform({ clock: new ManualClock(MAR15), http });
    mount(props as never);
    await settle();
    // A second flush, as the answer passes through the real api code before it reaches the page.
    await settle();
    expect(http.log.map((r) => r.url).join()).toContain(path);
    expect(key('report-product-empty')).not.toBeNull();
  });

  it('leaving before the answer changes nothing', async () => {
    let answer: (v: JsonMap) => void = () => {};
    vi.spyOn(api, 'productSales').mockImplementation(() => new Promise((ok) => (answer = ok)));
    const err = vi.spyOn(console, 'error');
    const view = mount();
    view.unmount();
    // The answer is delivered after the unmount, inside act so that any update it caused would be
    // processed before console.error is checked.
    await act(async () => answer({ items: [{ qty: 1 }] }));
    expect(err).not.toHaveBeenCalled();
  });

  // The order is that of the text, not numeric: 750 stays ahead of 585.
  it('probaPieces drops blanks and keeps the order', () => {
    expect(probaPieces(' 750, 585,,999 ')).toEqual(['750', '585', '999']);
  });
});
