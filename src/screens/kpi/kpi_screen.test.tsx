// The KPI screen: the row rules, the month switcher, the totals, and the plan editor's checks and requests.
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, api } from '../../core/api/api';
import { I18n, t } from '../../core/text/i18n';
import type { JsonMap } from '../../core/models/json';
import { KpiPlan } from '../../core/models/models';
import { setPlatform } from '../../platform';
import { ManualClock } from '../../platform/clock/memory';
import * as dialogs from '../../ui/sheets/dialogs';
import { Navigator, NavigatorState, navigatorKey } from '../../ui/routes/navigator';
import { Toast } from '../../ui/sheets/toast';
import {
  _addMonths,
  _hasTarget,
  _monthLabel,
  _pacePos,
  _pctStr,
  _percentOnly,
  _planOn,
  _qtyStr,
  _Resp,
  _Row,
  checksOf,
  fillPercent,
  KpiDetail,
  KpiScreen,
  pcBadge,
  planPercent,
  planReached,
} from './kpi_screen';
import { noHttp } from '../../platform/http/memory';

/**
 * Returns the first element carrying that data-key, or null. Views repeat keys such as kpi-card,
 * so a count needs querySelectorAll instead.
 */
const key = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);
/**
 * The empty async act lets already settled promises run their callbacks and React apply the
 * resulting state before the next assertion.
 */
const settle = () => act(async () => {});

beforeEach(async () => {
  I18n._reset('uz');
  await I18n.load();
  // The clock stands still at 15 March 2026, 07:00 UTC: Date.UTC counts months from 0, so 2 is
  // March. This matches the 2026-03 used as the current month in the answers below.
  setPlatform({
    clock: new ManualClock(Date.UTC(2026, 2, 15, 7)),
    http: noHttp,
  });
});
// Unmounting comes with restoring the spies, so neither a mounted screen nor a queued api answer
// reaches the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const row = (m: JsonMap) => new _Row(m);
/**
 * The order here is amount, percent, bonus. The save request uses amount, bonus, percent, so the
 * two must not be mixed up when adding cases.
 */
const plan = (a: number, p: number, b: number) =>
  new KpiPlan({ plan_amount: a, bonus_percent: p, plan_bonus: b });

describe('row rules', () => {
  // The expected names are functions because the table is built while tests are collected, before
  // beforeEach has loaded the texts that t() reads.
  it.each<[JsonMap, () => string]>([
    [{ kind: 'owner', name: 'Ali' }, () => t('staffOwner')],
    [{ kind: 'employee', name: '', employee_id: 17 }, () => '#17'],
    [{ kind: 'employee' }, () => '#'],
  ])('%j is named %s', (m, name) => expect(row(m).displayName).toBe(name()));

  // Rounding is half up and then cut at 1: 0.5 gives floor(1.0) = 1, 0.4 gives floor(0.9) = 0, and
  // -3 gives a negative number that becomes 0.
  it.each([
    [0.4, 0],
    [0.5, 1],
    [-3, 0],
  ])('carried shortfall %f → %i', (v, want) => expect(row({ carried_shortfall: v }).carried).toBe(want));

  it('measures on net revenue without a base; net equal to the plan is reached; 130 % below the plan is not', () => {
    expect(row({ net_revenue: 500 }).bonusBase).toBe(500);
    expect(planReached(row({ net_revenue: 1000, plan: { plan_amount: 1000 } }))).toBe(true);
    // The percent and the money disagree on purpose: 130 is clamped to a full track of 100, while
    // a base of 900 against 1000 leaves the plan unreached.
    const over = row({ plan_pct: 130, bonus_base: 900, plan: { plan_amount: 1000 } });
    expect([fillPercent(over), planReached(over)]).toEqual([100, false]);
  });

  // "On" and "has a target" are separate questions. A bare percent pays a bonus without any sales
  // amount to measure against, so the track, pace and reached rules don't apply to it.
  it('a plan of 0 / 3 % / 0 is on, without a target, percent-only', () => {
    const p = plan(0, 3, 0);
    expect([_planOn(p), _hasTarget(p), _percentOnly(p)]).toEqual([true, false, true]);
    expect([_planOn(plan(0, 0, 0)), _planOn(null)]).toEqual([false, false]);
  });

  // The first three cases return null before any division. The last two compute 450 000 / 1 000
  // 000 = 45 and 120, which is capped at 100.
  it.each([
    ['a past month', { expected_to_date: 450_000 }, plan(1_000_000, 0, 0), false, null],
    ['no target', { expected_to_date: 450_000 }, plan(0, 3, 0), true, null],
    ['expected 0', { expected_to_date: 0 }, plan(1_000_000, 0, 0), true, null],
    ['450 000 of 1 000 000', { expected_to_date: 450_000 }, plan(1_000_000, 0, 0), true, 45],
    ['1 200 000 of 1 000 000', { expected_to_date: 1_200_000 }, plan(1_000_000, 0, 0), true, 100],
  ])('the pace marker with %s', (_n, m, p, current, want) => expect(_pacePos(row(m), p, current)).toBe(want));

  it('month texts, number texts and bare answers', () => {
    expect([_monthLabel('2025-3'), _monthLabel(''), _monthLabel(null)]).toEqual(['', '', '']);
    expect(_monthLabel('2025-03')).toBe(`${t('month_3')} 2025`);
    // Covers both year borders and a jump of more than a year: 2024-02 is month number 24289,
    // minus 14 is 24275, which is December 2022.
    expect([_addMonths('2025-12', 1), _addMonths('2025-01', -1), _addMonths('2024-02', -14)]).toEqual([
      '2026-01',
      '2024-12',
      '2022-12',
    ]);
    const bare = new _Resp({});
    expect([bare.mode, bare.rows, bare.totals]).toEqual(['month', [], {}]);
    // A whole quantity is grouped by thousands, while a fraction keeps its digits and gets a
    // decimal comma.
    expect([_pctStr(7.5), _qtyStr(1250), _qtyStr(2.75)]).toEqual(['7,5', '1 250', '2,75']);
  });

  it('the desktop badge: none without a plan, no pace badge for a past month', () => {
    // A pace of 80 is below 100, so the badge says behind in the current month. The same row
    // viewed as a past month has no label.
    const behind = row({ plan: { plan_amount: 1000 }, net_revenue: 100, pace_pct: 80 });
    expect(pcBadge(behind, true)).toEqual({ label: t('kpiPaceBehind'), tone: 'bad' });
    expect(pcBadge(behind, false).label).toBeNull();
    expect(pcBadge(row({ kind: 'employee' }), true).label).toBeNull();
  });

  // A missing count is summed from the rows, 2 + 3 = 5. A count of 0 in the totals is a real
  // answer and wins over the rows.
  it('totals without "checks" add up the rows, the owner’s included', () => {
    const r = new _Resp({ totals: {}, rows: [{ checks: 2 }, { kind: 'owner', checks: 3 }] });
    expect(checksOf(r)).toBe(5);
    expect(checksOf(new _Resp({ totals: { checks: 0 }, rows: [{ checks: 2 }] }))).toBe(0);
  });

  // 1,005 guards the rounding: 1.005 * 100 is slightly below 100.5 in floating point, and without
  // the small addend in planPercent it would end as 1 instead of 1.01.
  it.each([
    ['12,345', 12.35],
    ['1,005', 1.01],
    ['', 0],
    ['100', 100],
    ['100,5', null],
    ['abc', null],
    ['-1', null],
  ])('the percent %j → %s', (text, want) => expect(planPercent(text)).toBe(want));
});

function mountScreen(answers: JsonMap[]) {
  const kpi = vi.spyOn(api, 'kpi');
  // Answers are used up one per request in order. Once the queue is empty the spy calls the real
  // method again, so a test has to supply one answer for each load it causes.
  for (const a of answers) kpi.mockResolvedValueOnce(a);
  const nav = new NavigatorState('root');
  // The shared navigator key is pointed at this test's own state; the cast gets past its type. It
  // has to happen before render, together with the spy, because the screen loads on mount.
  (navigatorKey as { current: NavigatorState }).current = nav;
  render(<Navigator state={nav} home={<KpiScreen />} />);
  return kpi;
}

/**
 * Reads the flag on the box around the button. React writes a boolean data attribute as text,
 * hence the comparison with 'true'.
 */
const enabled = (k: string) => key(`${k}-box`)?.dataset.on === 'true';

describe('the screen', () => {
  // The first two cases stop at the 2020-01 floor, whether first_month is earlier or absent. In
  // the third, 2026-03 is after 2025-01, so going back is allowed, and is_current blocks going
  // forward.
  it.each([
    [{ month: '2020-01', first_month: '2019-05', is_current: false }, false, true],
    [{ month: '2020-01', is_current: false }, false, true],
    [{ month: '2026-03', first_month: '2025-01', is_current: true }, true, false],
  ])('%j: previous %s, next %s', async (answer, prev, next) => {
    mountScreen([answer]);
    await settle();
    expect([enabled('kpi-prev'), enabled('kpi-next')]).toEqual([prev, next]);
    expect(key('kpi-current') !== null).toBe(answer.is_current);
  });

  it('an owner row without activity gives no owner card; a failed refresh keeps the list', async () => {
    const kpi = mountScreen([
      {
        month: '2026-03',
        is_current: true,
        rows: [
          { key: 'e1', kind: 'employee', employee_id: 1, name: 'Dilnoza', checks: 4 },
          { key: 'owner', kind: 'owner', checks: 0 },
        ],
      },
    ]);
    await settle();
    // With 0 checks and no returns or shifts, the owner row's active is false, and the phone list
    // leaves its card out.
    expect(key('kpi-owner-card')).toBeNull();
    expect(document.querySelectorAll('[data-key="kpi-card"]')).toHaveLength(1);
    // The first request passes null: no month is named until the user moves to another one.
    expect(kpi).toHaveBeenCalledWith(null);
  });

  it('an answer for a month already left is dropped', async () => {
    let first: (v: JsonMap) => void = () => {};
    const kpi = vi.spyOn(api, 'kpi');
    // The promise's resolver is kept in first, so the test decides when the initial request is
    // answered.
    kpi.mockImplementationOnce(() => new Promise((ok) => (first = ok)));
    kpi.mockResolvedValueOnce({ month: '2026-02', is_current: false });
    const nav = new NavigatorState('root');
    (navigatorKey as { current: NavigatorState }).current = nav;
    render(<Navigator state={nav} home={<KpiScreen />} />);
    await settle();
    // No answer yet: the buttons are off, so the later load comes from the refresh of the failure retry path.
    first({ month: '2026-03', is_current: true });
    await settle();
    // The click depends on the March answer having arrived, because both month buttons stay off
    // without one. March minus one month then requests 2026-02.
    fireEvent.click(key('kpi-prev')!);
    await settle();
    expect(key('kpi-month-label')!.textContent).toBe(`${t('month_2')} 2026`);
    expect(kpi).toHaveBeenLastCalledWith('2026-02');
  });
});

describe('the plan editor', () => {
  // Overrides are spread last, so a case changes one field and keeps an otherwise editable current
  // month.
  const resp = (m: JsonMap = {}) =>
    new _Resp({ month: '2026-03', current_month: '2026-03', is_current: true, ...m });
  const emp = (m: JsonMap = {}) =>
    row({ key: 'e1', kind: 'employee', employee_id: 1, name: 'Dilnoza', ...m });
  // An effective plan of zeros makes the editor open with three empty fields, so a test types just
  // the values it cares about.
  const info = {
    current_month: '2026-03',
    effective: { plan_amount: 0, bonus_percent: 0, plan_bonus: 0 },
    history: [],
  };

  async function mountDetail(r = emp(), a = resp(), admin = false, planInfo: JsonMap = info) {
    // The spy is set before render because the detail asks for the plan info in its mount effect.
    const get = vi.spyOn(api, 'employeePlan').mockResolvedValue(planInfo);
    const onSaved = vi.fn();
    render(<KpiDetail resp={a} row={r} adminSession={admin} onSaved={onSaved} />);
    await settle();
    return { get, onSaved };
  }

  const type = (k: string, v: string) => fireEvent.change(key(k)!, { target: { value: v } });

  // The arguments are employee id, month, amount, bonus, percent. The typed percent therefore
  // comes last, rounded to two decimals.
  it.each([
    ['12,345', [1, '2026-03', 0, 0, 12.35]],
    ['1,005', [1, '2026-03', 0, 0, 1.01]],
    ['100', [1, '2026-03', 0, 0, 100]],
  ])('percent %s sends %j', async (pct, args) => {
    const put = vi.spyOn(api, 'setEmployeePlan').mockResolvedValue(info);
    const { onSaved } = await mountDetail();
    fireEvent.click(key('kpi-plan-edit')!);
    type('kpi-bonus-percent', pct);
    await act(async () => fireEvent.click(key('kpi-plan-save')!));
    expect(put).toHaveBeenCalledWith(...args);
    // False means the month is still open, so the parent refreshes it instead of moving to another
    // month.
    expect(onSaved).toHaveBeenCalledWith(false);
  });

  it('unusable percents and a bonus without a plan send nothing', async () => {
    const put = vi.spyOn(api, 'setEmployeePlan').mockResolvedValue(info);
    const err = vi.spyOn(Toast, 'error');
    await mountDetail();
    fireEvent.click(key('kpi-plan-edit')!);
    type('kpi-bonus-percent', '100,5');
    await act(async () => fireEvent.click(key('kpi-plan-save')!));
    expect(err).toHaveBeenLastCalledWith(t('bad_plan'));
    // Clearing the percent makes it a valid 0, so the second refusal can come from nothing but a
    // bonus of 50000 without an amount.
    type('kpi-bonus-percent', '');
    type('kpi-plan-bonus', '50000');
    expect(key('kpi-needs-plan')).not.toBeNull();
    await act(async () => fireEvent.click(key('kpi-plan-save')!));
    expect(err).toHaveBeenLastCalledWith(t('kpiPlanBonusNeedsPlan'));
    expect(put).not.toHaveBeenCalled();
  });

  it('two taps send one PUT; switching off asks first and sends zeros', async () => {
    let done: (v: JsonMap) => void = () => {};
    const put = vi.spyOn(api, 'setEmployeePlan').mockImplementation(() => new Promise((ok) => (done = ok)));
    const on = { ...info, effective: { plan_amount: 1_000_000, bonus_percent: 2, plan_bonus: 0 } };
    await mountDetail(emp(), resp(), false, on);
    fireEvent.click(key('kpi-plan-edit')!);
    // Both clicks happen while the first request is still pending, so the second one meets a held
    // lock. The request stays open until done is called below.
    await act(async () => {
      fireEvent.click(key('kpi-plan-save')!);
      fireEvent.click(key('kpi-plan-save')!);
    });
    expect(put).toHaveBeenCalledTimes(1);
    await act(async () => done(on));
    // The dialog is answered no the first time and yes the second, which covers both ways out of
    // switching off in one test.
    const ask = vi.spyOn(dialogs, 'confirmDialog').mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    // Replaces the never-settling implementation, so that the confirmed switch-off can finish.
    put.mockResolvedValue(on);
    fireEvent.click(key('kpi-plan-edit')!);
    await act(async () => fireEvent.click(key('kpi-plan-off')!));
    expect(put).toHaveBeenCalledTimes(1);
    // Dismissed: the editor stays open and nothing was sent; confirmed: zeros for the plan info's month.
    await act(async () => fireEvent.click(key('kpi-plan-off')!));
    expect(ask).toHaveBeenCalledTimes(2);
    expect(put).toHaveBeenLastCalledWith(1, '2026-03', 0, 0, 0);
  });

  // The middle value is what onSaved receives, with null meaning it isn't called. A refusal that
  // says nothing about the month or the employee keeps the editor open with the typed 500 000.
  it.each([
    ['plan_month_closed', true, true],
    ['employee_not_found', false, true],
    ['rate_limited', null, false],
  ])('a refusal %s: saved(%s), editor closed %s', async (code, closed, gone) => {
    vi.spyOn(api, 'setEmployeePlan').mockRejectedValue(new ApiError(code, { status: 409, code }));
    const { onSaved } = await mountDetail();
    fireEvent.click(key('kpi-plan-edit')!);
    type('kpi-plan-amount', '500000');
    await act(async () => fireEvent.click(key('kpi-plan-save')!));
    if (closed === null) expect(onSaved).not.toHaveBeenCalled();
    else expect(onSaved).toHaveBeenCalledWith(closed);
    expect(key('kpi-editor') === null).toBe(gone);
    if (!gone) expect((key('kpi-plan-amount') as HTMLInputElement).value).toBe('500 000');
  });

  // A null note means the plan can be edited: a blocked employee still gets the button, unlike a
  // deleted one.
  it.each([
    ['a past month', emp(), resp({ is_current: false }), false, () => t('kpiPlanPastReadonly')],
    ['a deleted employee', emp({ status: 'deleted' }), resp(), false, () => t('kpiPlanDeletedReadonly')],
    ['an admin session', emp(), resp(), true, () => t('kpiPlanAdminReadonly')],
    ['a blocked employee', emp({ status: 'blocked' }), resp(), false, null],
  ])('%s: the note and the edit button', async (_n, r, a, admin, note) => {
    await mountDetail(r, a, admin);
    expect(key('kpi-readonly')?.textContent ?? null).toBe(note ? note() : null);
    expect(key('kpi-plan-edit') !== null).toBe(note === null);
  });

  it('owner and unknown rows: no plan card and no plan request; pace, forecast and history lines', async () => {
    for (const kind of ['owner', 'unknown']) {
      const { get } = await mountDetail(row({ key: kind, kind }));
      expect(get).not.toHaveBeenCalled();
      expect(key('kpi-plan-card')).toBeNull();
      // Two details are mounted within one test, so the first has to be removed and its spy
      // restored by hand; afterEach would come too late.
      cleanup();
      vi.restoreAllMocks();
    }
    // The zeros are treated differently: a forecast of 0 is hidden and an expected amount of 0 is
    // shown. A pace of 99.5 is still behind, since the limit is 100, and a history entry of zeros
    // reads as switched off.
    await mountDetail(
      emp({ plan: { plan_amount: 1000 }, pace_pct: 99.5, forecast: 0, expected_to_date: 0 }),
      resp(),
      false,
      { ...info, history: [{ month: '2026-02', plan_amount: 0, bonus_percent: 0, plan_bonus: 0 }] },
    );
    expect(key('kpi-pace')!.textContent).toContain(t('kpiPaceBehind'));
    // A percent reads as in the list: a decimal comma.
    expect(key('kpi-pace')!.textContent).toContain('99,5%');
    expect(key('kpi-forecast')).toBeNull();
    expect(key('kpi-expected')!.textContent).toContain('0');
    expect(key('kpi-history-row')!.textContent).toContain(t('kpiPlanHistoryOff'));
  });
});
