/**
 * Each employee's month: sales against the plan and the bonus they earn, the
 * owner's own sales, and for one row the detail with the plan editor. The
 * owner goes back through past months and sets, changes or switches off a
 * plan for the current month only (the month the backend names). The backend
 * computes every figure; this screen reads, compares and formats them.
 */
import { type CSSProperties, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { api } from '../../core/api/api';
import { ApiError } from '../../core/api/api_error';
import { amountValue, firstLetters, fmtDateTime, formatAmount, numText } from '../../core/text/format';
import { fmt, fmtShort, group, t, tx } from '../../core/text/i18n';
import { asMap, asMapList, type JsonMap, JsonView } from '../../core/models/json';
import { KpiBonus, KpiPlan } from '../../core/models/models';
import { Perms } from '../../core/session/perms';
import { confirmDialog } from '../../ui/sheets/dialogs';
import { DsBadge } from '../../ui/ds/ds_badge';
import { DsButton, DsButtonKind } from '../../ui/ds/ds_button';
import { DsCard } from '../../ui/ds/ds_card';
import { DsIconButton } from '../../ui/ds/ds_icon_button';
import { DsSectionLabel } from '../../ui/ds/ds_section_label';
import { useElementWidth } from '../../ui/layout/element_width';
import { EmptyState } from '../../ui/ds/empty_state';
import { AmountField, FormattedField } from '../../ui/fields/fields';
import { FitText } from '../../ui/ds/fit_text';
import { QtyFormatter } from '../../ui/fields/formatters';
import { amountsRefused } from '../../ui/fields/amount_input';
import { Glyph, Icon } from '../../ui/icons/glyph';
import { glyphIcon } from '../../ui/icons/glyphs';
import { type IconRef, IconView } from '../../ui/icons/icon_ref';
import { useLoadStep } from '../../ui/routes/load_step';
import { LoadingView } from '../../ui/ds/loading_view';
import { NavHistory } from '../../ui/routes/nav_history';
import { useRoute } from '../../ui/routes/navigator';
import { PullList } from '../../ui/layout/pull_to_refresh';
import { SubPage } from '../../ui/ds/sub_page';
import { TextController } from '../../ui/fields/text_controller';
import { useSaveLock } from '../../ui/fields/save_lock';
import { actionFailed, loadFailed, Toast } from '../../ui/sheets/toast';
import { toneStyle } from '../../ui/theme/tone_css';
import { PlanTrack } from '../dashboard/entry';
import s from './kpi_screen.module.css';
import dbx from '../../ui/ds/ds_boxes.module.css';
import dti from '../../ui/ds/ds_tile.module.css';
import dsp from '../../ui/ds/ds_page.module.css';
import dsl from '../../ui/ds/ds_layout.module.css';
import { cx } from '../../ui/theme/css_util';
import dst from '../../ui/ds/ds_tone.module.css';
import dtx from '../../ui/ds/ds_text.module.css';
import dsk from '../../ui/ds/ds_stack.module.css';
import dfr from '../../ui/ds/ds_frame.module.css';
import dtr from '../../ui/ds/ds_track.module.css';

// ---------------------------------------------------------------- the answer

/** One row of the answer: an employee, the owner's own sales, or sales of a seller who is gone. */
export class _Row extends JsonView {
  /**
   * The row's identity across answers. The screen stores this key as its selection and uses it as
   * the React key of the detail, so a change of key starts a fresh detail.
   */
  get key(): string {
    return this.s('key');
  }
  /**
   * Null when the row belongs to no employee record. The detail then shows no plan card and asks
   * for no plan info, even if the kind says employee.
   */
  get employeeId(): number | null {
    return this.iN('employee_id');
  }
  /**
   * The code tells apart owner, employee and unknown. Anything that isn't owner is listed among
   * the employees.
   */
  get kind(): string {
    return this.s('kind');
  }
  get name(): string | null {
    return this.sN('name');
  }
  get status(): string | null {
    return this.sN('status');
  }
  get checks(): number {
    return this.i('checks');
  }
  get returnsCount(): number {
    return this.i('returns_count');
  }
  /**
   * Held as a positive amount; the views put the minus sign in front themselves and show it in the
   * danger colour.
   */
  get returned(): number {
    return this.n('returned');
  }
  get returnsProcessed(): number {
    return this.i('returns_processed');
  }
  get netRevenue(): number {
    return this.n('net_revenue');
  }
  get grossRevenue(): number {
    return this.n('gross_revenue');
  }
  get avgCheck(): number {
    return this.n('avg_check');
  }
  get lines(): number {
    return this.n('lines');
  }
  /**
   * May be a fraction, so it is printed through _qtyStr and not through group like the counts.
   */
  get pieces(): number {
    return this.n('pieces');
  }
  get discountGiven(): number {
    return this.n('discount_given');
  }
  get discountedChecks(): number {
    return this.i('discounted_checks');
  }
  get cashSales(): number {
    return this.n('cash_sales');
  }
  get cardSales(): number {
    return this.n('card_sales');
  }
  get debtSales(): number {
    return this.n('debt_sales');
  }
  /**
   * Null and 0 differ: null drops the profit line from the figures, while 0 is shown as a profit
   * of zero.
   */
  get profit(): number | null {
    return this.nN('profit');
  }
  /**
   * Compared as a fraction, not a percent: below 0.95 the profit line carries a warning about
   * missing costs.
   */
  get costCoverage(): number | null {
    return this.nN('cost_coverage');
  }
  get shiftsOpened(): number {
    return this.i('shifts_opened');
  }
  get shiftsClosed(): number {
    return this.i('shifts_closed');
  }
  get sharedShifts(): number {
    return this.i('shared_shifts');
  }
  get shortShifts(): number {
    return this.i('short_shifts');
  }
  get shortage(): number {
    return this.n('shortage');
  }
  get overage(): number {
    return this.n('overage');
  }
  get activeDays(): number {
    return this.i('active_days');
  }
  get lastActivity(): string | null {
    return this.sN('last_activity');
  }
  /**
   * The plan belonging to the month on display, wrapped anew on each read. The editor doesn't
   * start from it but from the effective plan in PlanInfo.
   */
  get plan(): KpiPlan | null {
    const m = this.m('plan');
    return m ? new KpiPlan(m) : null;
  }
  get bonus(): KpiBonus | null {
    const m = this.m('bonus');
    return m ? new KpiBonus(m) : null;
  }
  /**
   * May lie outside 0..100. Texts print it as it is, the track takes it through fillPercent, and
   * whether the plan is reached is decided on money instead.
   */
  get planPct(): number | null {
    return this.nN('plan_pct');
  }
  get pacePct(): number | null {
    return this.nN('pace_pct');
  }
  /**
   * The amount that should have been sold by now, from which _pacePos places the marker. Null
   * hides the line in the detail; 0 keeps the line but draws no marker.
   */
  get expectedToDate(): number | null {
    return this.nN('expected_to_date');
  }
  get forecast(): number | null {
    return this.nN('forecast');
  }
  /**
   * Goes from the owner's fixed text to the name, then to the id: an empty name with id 17 gives
   * "#17", and without an id a bare "#" remains, so the result is never empty for a row without a
   * name.
   */
  get displayName(): string {
    if (this.kind === 'owner') return t('staffOwner');
    const n = this.name;
    if (n !== null && n !== '') return n;
    const id = this.employeeId;
    return id === null ? '#' : `#${id}`;
  }
  /**
   * Decides whether the owner gets a card. Processing a return or opening or closing a shift is
   * enough, even in a month without a single sale.
   */
  get active(): boolean {
    return (
      this.checks > 0 ||
      this.returnsCount > 0 ||
      this.returnsProcessed > 0 ||
      this.shiftsOpened > 0 ||
      this.shiftsClosed > 0
    );
  }
  /**
   * Covers a deleted employee as well as sales whose seller is unknown; both get the same muted
   * badge.
   */
  get isGone(): boolean {
    return this.status === 'deleted' || this.kind === 'unknown';
  }
  /**
   * Rounds half up to whole units and turns anything below 1 into 0, so callers can test for > 0
   * without showing a shortfall of "0". For example 0.5 becomes 1, while 0.4 and -3 become 0.
   */
  get carried(): number {
    const v = Math.floor(this.n('carried_shortfall') + 0.5);
    return v < 1 ? 0 : v;
  }
  /**
   * The amount measured against the plan. Net revenue stands in when the answer has no base; a
   * base of 0 is kept, because ?? replaces null and undefined but not zero.
   */
  get bonusBase(): number {
    return this.nN('bonus_base') ?? this.netRevenue;
  }
}

/** The whole answer of one month. */
export class _Resp extends JsonView {
  /**
   * Builds new row objects on each read, so rows must be matched by key and never by reference.
   */
  get rows(): _Row[] {
    return this.l('rows').map((m) => new _Row(m));
  }
  /**
   * Hands out the raw map so that checksOf can tell a missing count from 0. An answer without
   * totals gives an empty map.
   */
  get totals(): JsonMap {
    return asMap(this.json.totals);
  }
  get month(): string | null {
    return this.sN('month');
  }
  get firstMonth(): string | null {
    return this.sN('first_month');
  }
  /**
   * Passed to the detail, where a change of this month makes the plan info load again.
   */
  get currentMonth(): string {
    return this.s('current_month');
  }
  get isCurrent(): boolean {
    return this.b('is_current');
  }
  /**
   * A missing mode counts as month. In any other mode the detail shows the from and to dates as
   * its period and offers no plan editing.
   */
  get mode(): string {
    return this.sN('mode') ?? 'month';
  }
  get from(): string {
    return this.s('from');
  }
  get to(): string {
    return this.s('to');
  }
}

// ---------------------------------------------------------------- rules

let _re: RegExp | null = null;
/** Month texts: year and month, YYYY-MM. */
export function _monthRe(): RegExp {
  // Built on first use and then shared. Sharing is harmless because the pattern has no g flag, so
  // test() keeps no position between calls. It checks the shape, not the range: 2025-13 passes.
  _re ??= /^\d{4}-\d{2}$/;
  return _re;
}

/** "Mart 2025" for 2025-03; "" for anything that is not a month text. */
export function _monthLabel(month: string | null | undefined): string {
  if (!month || !_monthRe().test(month)) return '';
  // Number drops the leading zero, so 2025-03 looks up month_3. The desktop strip takes the
  // month's word as the part before the first space, so the word has to stay in front of the year.
  return `${t(`month_${Number(month.slice(5, 7))}`)} ${month.slice(0, 4)}`;
}

/**
 * Moves a YYYY-MM text by whole months by counting them from year 0. For 2025-12 plus 1: 2025 * 12
 * + 11 + 1 = 24312, which is year 2026 with remainder 0, so 2026-01.
 */
export function _addMonths(month: string, delta: number): string {
  const y0 = Number.parseInt(month.slice(0, 4), 10);
  const m0 = Number.parseInt(month.slice(5, 7), 10);
  // An unreadable year becomes 2020 and an unreadable month January, so the result is still a
  // month text rather than NaN.
  const y = Number.isFinite(y0) ? y0 : 2020;
  const m = Number.isFinite(m0) ? m0 : 1;
  const total = y * 12 + (m - 1) + Math.trunc(delta);
  // Floor keeps the remainder within 0..11 when the delta is negative, and the 1 added below turns
  // it back into a calendar month.
  const yy = Math.floor(total / 12);
  const mm = total - yy * 12 + 1;
  // The zero padding matters beyond looks: months are compared as plain strings, which orders them
  // correctly only at a fixed width.
  return `${String(yy).padStart(4, '0')}-${String(mm).padStart(2, '0')}`;
}

/**
 * An amount of 0 means no sales target. This check guards the division in _pacePos and decides
 * whether a track is drawn.
 */
export function _hasTarget(p: KpiPlan | null): boolean {
  return p !== null && p.planAmount > 0;
}

/**
 * A plan is on when any of its three numbers is above 0, so saving three zeros is how it gets
 * switched off.
 */
export function _planOn(p: KpiPlan | null): boolean {
  return p !== null && (p.planAmount > 0 || p.bonusPercent > 0 || p.planBonus > 0);
}

/**
 * The plan pays a share of sales with no amount to reach. It is on according to _planOn but has no
 * target, so it gets a text in place of a track.
 */
export function _percentOnly(p: KpiPlan | null): boolean {
  return p !== null && p.planAmount <= 0 && p.bonusPercent > 0;
}

/** The row's plan when it has a sales target, else none. */
export function targetPlan(r: _Row): KpiPlan | null {
  const p = r.plan;
  return _hasTarget(p) ? p : null;
}

/**
 * The part of the track to fill, kept within 0..100: a plan percent of 130 fills it completely and
 * a negative one leaves it empty. A row without a target gives 0.
 */
export function fillPercent(r: _Row): number {
  return targetPlan(r) ? Math.min(100, Math.max(0, r.planPct ?? 0)) : 0;
}

/**
 * Compares money, not the percent, and equality counts as reached. A base of 900 against a plan of
 * 1000 isn't reached even if plan_pct says 130.
 */
export function planReached(r: _Row): boolean {
  const p = targetPlan(r);
  return p !== null && r.bonusBase >= p.planAmount;
}

/** Where the pace marker stands on the track, in percent; none outside the current month or without a target. */
export function _pacePos(r: _Row, plan: KpiPlan | null, current: boolean): number | null {
  const e = r.expectedToDate;
  // The target check comes before the division below, so the plan amount is above 0 there. An
  // expected amount of 0 gives no marker instead of one at the very start.
  if (!plan || !_hasTarget(plan) || !current || e === null || e === 0) return null;
  // Rounded half up and capped at the end of the track: 450 000 of 1 000 000 stands at 45, and 1
  // 200 000 stands at 100, not 120.
  return Math.min(100, Math.floor((e / plan.planAmount) * 100 + 0.5));
}

export function _pctStr(x: number): string {
  return numText(x).replace(/\./g, ',');
}

/**
 * Whole numbers are grouped by thousands, 1250 as "1 250". Fractions such as 2.75 become "2,75".
 */
export function _qtyStr(x: number): string {
  return Number.isInteger(x) ? group(x) : numText(x).replace(/\./g, ',');
}

/** The percent as the owner typed it: "," for ".", empty as 0; null when unusable (not 0..100). */
export function planPercent(text: string): number | null {
  const clean = text.trim().replace(/,/g, '.');
  // An empty text has to be handled apart from the pattern below, which would refuse it: leaving
  // the field blank means a percent of 0.
  const v = clean === '' ? 0 : Number(clean);
  // Number() also accepts forms like 1e1 or 0x10. The pattern lets through plain decimals,
  // including "12." and ".5", and refuses the rest.
  if (clean !== '' && !/^[+-]?(\d+\.?\d*|\.\d+)$/.test(clean)) return null;
  if (!Number.isFinite(v) || v < 0 || v > 100) return null;
  // Rounds half up to two decimals. 1.005 * 100 is 100.49999999999999 in floating point; the tiny
  // addend lifts it over the half, so it becomes 101 and then 1.01.
  return Math.floor(v * 100 + 0.0000001 + 0.5) / 100;
}

export function _Badges({ row }: { row: _Row }) {
  const gone = row.isGone;
  const blocked = row.status === 'blocked';
  // Returns nothing at all when neither badge applies, so no empty span takes up space in the row.
  if (!gone && !blocked) return null;
  return (
    <span className={s.badges} data-key="kpi-badges">
      {gone ? <DsBadge label={t('kpiDeleted')} tone="muted" height={22} /> : null}
      {blocked ? <DsBadge label={t('employeeBlocked')} tone="bad" height={22} /> : null}
    </span>
  );
}

export function _Hint({ text }: { text: string }) {
  return <div className={cx(dtx.muted13, s.hint)}>{text}</div>;
}

// ---------------------------------------------------------------- cards

const DANGER: CSSProperties = { color: 'var(--tk-badText)' };
const OK: CSSProperties = { color: 'var(--tk-okText)' };

/**
 * One half of the pair. The colour is a style object, and leaving it out keeps the colour from the
 * class.
 */
interface Side {
  label: string;
  value: string;
  color?: CSSProperties;
}

/**
 * Shows two figures side by side. The animation flag affects the right value alone, which is the
 * bonus in both places that use it.
 */
export function _DuoPair({ left, right, animate }: { left: Side; right: Side; animate: boolean }) {
  return (
    <div className={cx(dfr.raised, s.duo)} data-key="kpi-duo">
      {[left, right].map((x, i) => (
        <div key={x.label + String(i)} className={cx(dsk.col4, s.duoCell)}>
          <span className={cx(dtx.muted14, s.duoLabel)}>{x.label}</span>
          <span className={cx(dtx.heavy22, s.duoValue, i === 1 && animate && s.blip)} style={x.color}>
            <FitText text={x.value} min={12} />
          </span>
        </div>
      ))}
    </div>
  );
}

/**
 * Collects the small texts under a phone card in a fixed order: plan, checks, returns, carried
 * shortfall, bonus, shortage. Zero amounts are left out, while the checks are shown even at 0.
 */
function Chips({ row, index }: { row: _Row; index: number }) {
  const plan = targetPlan(row);
  const out: ReactNode[] = [];
  // The no-plan texts are limited to the employee kind, so sales of an unknown seller don't read
  // as if somebody forgot to set a plan.
  if (!plan && row.kind === 'employee') {
    if (_percentOnly(row.plan))
      out.push(
        <b key="po" className={s.chipStrong}>
          {t('kpiPercentOnly', { p: _pctStr(row.plan!.bonusPercent) })}
        </b>,
      );
    else
      out.push(
        <span key="np" className={dtx.muted13}>
          {t('kpiNoPlan')}
        </span>,
      );
  }
  // Prints the plan percent unclamped, so 130% is readable here although the track above stops at
  // 100.
  if (plan)
    out.push(
      <b key="pl" className={s.chipStrong}>
        {_pctStr(row.planPct ?? 0)}% · {t('kpiPlan')} {fmtShort(plan.planAmount)}
      </b>,
    );
  out.push(
    <span key="ch" className={dtx.muted13}>
      {row.checks} {t('staffChecks', { n: row.checks })}
    </span>,
  );
  if (row.returned > 0)
    out.push(
      <span key="rt" style={DANGER}>
        {t('returned')} −{fmtShort(row.returned)}
      </span>,
    );
  if (row.carried > 0)
    out.push(
      <span key="cs" style={DANGER}>
        {t('kpiCarriedShortfall', { sum: fmtShort(row.carried) })}
      </span>,
    );
  const b = row.bonus;
  // The bonus pulses on the first eight cards, the same limit that activates their tracks, which
  // keeps a long list from animating all at once.
  if (b && b.total > 0)
    out.push(
      <b key="bn" className={index < 8 ? s.pulse : undefined} style={OK}>
        {t('kpiBonus')} {fmtShort(b.total)}
      </b>,
    );
  if (row.shortage > 0)
    out.push(
      <span key="sh" style={DANGER}>
        {t('kpiShortage')} −{fmtShort(row.shortage)}
      </span>,
    );
  return <div className={s.chips}>{out}</div>;
}

export function _KpiCard({
  row,
  current,
  onTap,
  index,
}: {
  row: _Row;
  current: boolean;
  onTap: () => void;
  index: number;
}) {
  const name = row.displayName;
  // Spreading splits by code point, so a first character made of two UTF-16 units isn't cut in
  // half. A blank name yields undefined and the avatar shows "?".
  const first = [...name.trim()][0];
  const plan = targetPlan(row);
  // Once the plan is reached, the track is marked done and gets no pace marker.
  const reached = planReached(row);
  return (
    <DsCard onTap={onTap} radius={20} dataKey="kpi-card" margin={[0, 0, 0, 8]}>
      <div className={cx(dsk.row10, s.cardHead)}>
        <span className={cx(dsl.inlineCenter, dti.tile, s.avatar)}>{first ? first.toUpperCase() : '?'}</span>
        <span className={dbx.textsAuto}>
          <b className={cx(dsl.clip, s.name)}>{name}</b>
          <_Badges row={row} />
        </span>
        <b className={cx(dtx.heavy16, s.net)} style={row.netRevenue < 0 ? DANGER : undefined}>
          {group(row.netRevenue)}
        </b>
      </div>
      {plan ? (
        <div className={s.track} data-key="kpi-track">
          <PlanTrack
            percent={fillPercent(row)}
            done={reached}
            pace={reached ? null : _pacePos(row, plan, current)}
            sweep
            pulse
            active={index < 8}
          />
        </div>
      ) : null}
      <Chips row={row} index={index} />
    </DsCard>
  );
}

export type BadgeTone = 'accent' | 'ok' | 'bad';

/** The desktop card's status badge and its tone. */
export function pcBadge(row: _Row, current: boolean): { label: string | null; tone: BadgeTone } {
  // The owner is checked first because such a row is labelled as having no plan, while an employee
  // without a target gets no label at all.
  if (row.kind === 'owner') return { label: tx('Rejasiz', 'Без плана'), tone: 'accent' };
  if (!targetPlan(row)) return { label: null, tone: 'accent' };
  // Reached wins over pace, so a finished plan isn't called behind because of a low pace figure.
  if (planReached(row)) return { label: t('kpiPlanReached'), tone: 'ok' };
  const pace = row.pacePct;
  // Pace says something while the month is still running. Exactly 100 counts as ahead, and 80
  // gives the behind badge.
  if (current && pace !== null)
    return pace >= 100
      ? { label: t('kpiPaceAhead'), tone: 'ok' }
      : { label: t('kpiPaceBehind'), tone: 'bad' };
  // A plan that is neither reached nor has a usable pace has no label. The card then draws no
  // badge, and the tone has no visible effect.
  return { label: null, tone: 'ok' };
}

export function _PcKpiCard({
  row,
  current,
  selected,
  onTap,
}: {
  row: _Row;
  current: boolean;
  selected: boolean;
  onTap: () => void;
}) {
  const owner = row.kind === 'owner';
  const badge = pcBadge(row, current);
  const plan = targetPlan(row);
  const reached = planReached(row);
  // A bad badge turns the initials to the softer warn tone; the other cases, the owner's included,
  // keep the accent.
  const avatarTone = !owner && badge.tone === 'bad' ? 'warn' : 'accent';
  const b = row.bonus;
  return (
    <button
      type="button"
      className={cx(dbx.card, dsk.col10, s.pcCard, selected && s.selected)}
      onClick={onTap}
      data-key="kpi-pc-card"
      data-selected={selected || undefined}
    >
      <span className={cx(dsk.row10, s.cardHead)}>
        <span
          className={cx(dst.soft, cx(dsl.inlineCenter, s.square))}
          style={toneStyle(avatarTone)}
          data-key="kpi-initials"
        >
          {firstLetters(row.displayName)}
        </span>
        <span className={dbx.textsAuto}>
          <b className={cx(dsl.clip, s.name)}>{row.displayName}</b>
          <span className={dtx.muted13}>
            {owner
              ? tx('Xodim PIN-kodisiz savdolar', 'Продажи без PIN-кода')
              : `${row.checks} ${t('staffChecks', { n: row.checks })}`}
          </span>
        </span>
        {badge.label !== null ? <DsBadge label={badge.label} tone={badge.tone} /> : null}
        {row.isGone || row.status === 'blocked' ? <_Badges row={row} /> : null}
      </span>
      <span className={s.netLine}>
        <span className={dtx.muted13}>{t('kpiNet')}</span>
        <b className={cx(dtx.heavy22, dtx.tabular)} style={row.netRevenue < 0 ? DANGER : undefined}>
          {group(row.netRevenue)}
        </b>
      </span>
      {plan ? (
        <PlanTrack
          percent={fillPercent(row)}
          done={reached}
          pace={reached ? null : _pacePos(row, plan, current)}
          active
        />
      ) : (
        <span className={cx(dtr.meter, dtr.meterThin, s.flat, owner && s.flatOwner)} data-key="kpi-flat" />
      )}
      <span className={s.planLine}>
        <span className={dtx.muted13}>
          {plan
            ? `${t('kpiPlan')} ${group(plan.planAmount)}`
            : row.kind === 'employee' && _percentOnly(row.plan)
              ? t('kpiPercentOnly', { p: _pctStr(row.plan!.bonusPercent) })
              : t('kpiNoPlan')}
        </span>
        <b className={plan ? undefined : dtx.muted13} style={reached ? OK : undefined} data-key="kpi-pct">
          {plan ? `${_pctStr(row.planPct ?? 0)}%` : '—'}
        </b>
      </span>
      <span className={s.bonusLine}>
        <span className={dtx.muted13}>{t('kpiBonus')}</span>
        {owner ? (
          <b style={OK}>{tx('hisoblanmaydi', 'не считается')}</b>
        ) : b && b.total > 0 ? (
          <b style={OK}>+{group(b.total)}</b>
        ) : (
          <b className={dtx.muted13}>—</b>
        )}
      </span>
    </button>
  );
}

/** The ring's arc from the top, clockwise; none at 0. */
export function ringArc(fraction: number, size: number): string | null {
  // The fraction is limited to 0..1 first. At size 104 a fraction of 0.25 gives "M52,5 A47,47 0 0
  // 1 99,52": from the top to the rightmost point.
  const f = Math.min(1, Math.max(0, fraction));
  // Written as a negated comparison so that NaN also ends here, since NaN > 0 is false.
  if (!(f > 0)) return null;
  // The stroke is 10 wide and centred on the radius, so taking off 5 keeps its outer edge inside
  // the box. _RingPaint draws the background circle with the same radius, and both must change
  // together.
  const r = size / 2 - 5;
  const c = size / 2;
  // Angle 0 points right and SVG's y axis runs down, so minus a quarter turn is the top and
  // growing angles go clockwise.
  const start = -Math.PI / 2;
  // An SVG arc whose start and end coincide draws nothing. Stopping just short of a full turn
  // keeps the points apart even after rounding: at size 104 the end's x is 51.997 against 52.
  const end = start + Math.min(f, 0.99999) * 2 * Math.PI;
  const p = (a: number) => `${+(c + r * Math.cos(a)).toFixed(3)},${+(c + r * Math.sin(a)).toFixed(3)}`;
  // The large-arc flag has to be 1 past half a turn, otherwise SVG would take the short way round
  // between the same two points.
  return `M${p(start)} A${r},${r} 0 ${f > 0.5 ? 1 : 0} 1 ${p(end)}`;
}

export function _RingPaint({ fraction, size = 104 }: { fraction: number; size?: number }) {
  const arc = ringArc(fraction, size);
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true" data-key="kpi-ring">
      <circle
        cx={size / 2}
        cy={size / 2}
        r={size / 2 - 5}
        fill="none"
        stroke="var(--tk-surface2)"
        strokeWidth={10}
      />
      {arc ? (
        <path
          d={arc}
          fill="none"
          stroke="var(--tk-ok)"
          strokeWidth={10}
          strokeLinecap="round"
          className={s.ringArc}
        />
      ) : null}
    </svg>
  );
}

/**
 * Puts the ring, the name and the remaining amount above the desktop detail. The ring and the
 * number in it use the clamped percent, so they stop at 100 where a card may say 130%.
 */
export function _PcRingHead({ row, current }: { row: _Row; current: boolean }) {
  const plan = targetPlan(row);
  const fill = fillPercent(row);
  // Measured on the bonus base like planReached, so the reached text appears at exactly 0 left, in
  // step with the badge on the card.
  const left = plan ? plan.planAmount - row.bonusBase : 0;
  const forecast = row.forecast;
  return (
    <div className={cx(dsk.row16, s.ringHead)} data-key="kpi-ring-head">
      <div className={s.ringBox}>
        <_RingPaint fraction={fill / 100} />
        <div className={cx(dsl.center, s.ringMid)}>
          <b className={dtx.heavy24}>{plan ? `${Math.floor(fill + 0.5)}%` : '—'}</b>
          <span className={s.ringSub}>{tx('Reja bajarilishi', 'Выполнение')}</span>
        </div>
      </div>
      <div className={dbx.textsAuto}>
        <b className={cx(dsl.clip, s.ringName)}>{row.displayName}</b>
        <span className={dtx.muted13}>
          {!plan
            ? t('kpiNoPlan')
            : left > 0
              ? `${tx('Rejagacha qoldi', 'До плана')}: ${group(left)}`
              : t('kpiPlanReached')}
        </span>
        {current && forecast !== null && forecast > 0 ? (
          <span className={dtx.muted13}>
            {tx('Oy oxiriga prognoz', 'Прогноз на конец месяца')}:{' '}
            <b className={dtx.bodyText}>{group(forecast)}</b>
          </span>
        ) : null}
      </div>
    </div>
  );
}

/**
 * One tile of the desktop strip. A missing or empty sub text removes the line under the value.
 */
function _PcTotal({
  icon,
  tone,
  label,
  value,
  sub,
  color,
  dataKey,
}: {
  icon: IconRef;
  tone: string;
  label: string;
  value: string;
  sub?: string;
  color?: CSSProperties;
  dataKey?: string;
}) {
  return (
    <div className={cx(dsk.row12, dfr.raised, s.total)} data-key={dataKey}>
      <span className={cx(dst.soft, cx(dsl.inlineCenter, s.totalTile))} style={toneStyle(tone)}>
        <IconView icon={icon} size={20} />
      </span>
      <span className={dbx.textsAuto}>
        <span className={dtx.muted13}>{label}</span>
        <span className={cx(dtx.heavy24, s.totalValue)} style={color}>
          <FitText text={value} min={14} />
        </span>
        {sub ? <span className={cx(dsl.clip, dtx.muted12)}>{sub}</span> : null}
      </span>
    </div>
  );
}

// ---------------------------------------------------------------- the screen

/** The earliest month to go back to: `first_month` when after 2020-01, else 2020-01. */
export function firstMonthOf(resp: _Resp | null): string {
  // Month texts have a fixed width, so comparing them as strings orders them by date. A
  // first_month of 2019-05 is lifted to 2020-01, and before any answer the floor is 2020-01 too.
  const f = resp?.firstMonth ?? null;
  return f !== null && f > '2020-01' ? f : '2020-01';
}

/** The checks of the month: the totals' own count, else the rows' sum (the owner's row included). */
export function checksOf(resp: _Resp): number {
  const tot = resp.totals;
  // Tested against undefined and null rather than for truthiness, so that a month with 0 checks
  // keeps its 0 instead of falling through to the sum.
  if (tot.checks !== undefined && tot.checks !== null) return new JsonView(tot).i('checks');
  return resp.rows.reduce((a, r) => a + r.checks, 0);
}

function MonthSwitcher({
  shown,
  resp,
  onMonth,
  phone,
}: {
  shown: string | null;
  resp: _Resp | null;
  onMonth: (m: string) => void;
  phone: boolean;
}) {
  const first = firstMonthOf(resp);
  // Both buttons need an answer. Changing the month clears the answer first, so further taps do
  // nothing until the new month has arrived.
  const prev = resp !== null && shown !== null && shown > first;
  // Whether a later month exists depends on the backend's is_current, not on the device's clock.
  const next = resp !== null && !resp.isCurrent && shown !== null;
  // Empty while no month is known, which is the case during the first load; the switcher then
  // shows an ellipsis.
  const label = _monthLabel(shown);
  return (
    <div className={cx(dsk.row8, dfr.raised, s.switcher, !phone && s.switcherPc)} data-key="kpi-month">
      <span className={prev ? s.monthBtn : `${s.monthBtn} ${s.off}`} data-key="kpi-prev-box" data-on={prev}>
        <DsIconButton
          icon={{ name: 'chevron_left', style: 'rounded' }}
          tooltip={t('kpiMonthPrev')}
          onTap={prev && shown ? () => onMonth(_addMonths(shown, -1)) : undefined}
          dataKey="kpi-prev"
        />
      </span>
      <span className={s.monthLabel}>
        <b data-key="kpi-month-label">{label === '' ? '…' : label}</b>
        {phone && resp?.isCurrent ? (
          <span style={OK} data-key="kpi-current">
            {t('kpiCurrentMonth')}
          </span>
        ) : null}
      </span>
      <span className={next ? s.monthBtn : `${s.monthBtn} ${s.off}`} data-key="kpi-next-box" data-on={next}>
        <DsIconButton
          icon={{ name: 'chevron_right', style: 'rounded' }}
          tooltip={t('kpiMonthNext')}
          onTap={next && shown ? () => onMonth(_addMonths(shown, 1)) : undefined}
          dataKey="kpi-next"
        />
      </span>
    </div>
  );
}

function Failure({ onRetry }: { onRetry: () => void }) {
  return (
    <div data-key="kpi-error">
      <EmptyState
        glyph="chart"
        title={t('loadFailed')}
        message={t('loadFailedSub')}
        action={<DsButton label={t('tryAgain')} onTap={onRetry} dataKey="kpi-retry" />}
      />
    </div>
  );
}

function NoEmployees() {
  return <EmptyState glyph="employee" title={t('noEmployees')} message={t('kpiNoEmployeesSub')} />;
}

/**
 * Holds the month asked for, its answer and the selected row key, and lays them out as a phone
 * list with a separate detail or as a desktop grid with a side panel. A load writes the answer;
 * rows, owner and selection are derived from it on each render.
 */
export function KpiScreen(_props: { args?: unknown }) {
  // Null names no month in the request and leaves the choice to the backend. The label then comes
  // from the month in the answer.
  const [month, setMonth] = useState<string | null>(null);
  const [resp, setResp] = useState<_Resp | null>(null);
  const [error, setError] = useState<unknown>(null);
  const [selected, setSelected] = useState<string | null>(null);
  const step = useLoadStep();
  const alive = useRef(true);
  // Mirrors the month in a ref so that _load reads the latest value without depending on it. With
  // month as a dependency, _load would change with each month and the mount effect would load a
  // second time.
  const want = useRef(month);
  want.current = month;
  const [ref, width] = useElementWidth();
  // Judged by the width of the screen's own element. From 1000 up the desktop layout applies,
  // where the detail sits in a panel instead of replacing the list.
  const wide = width >= 1000;
  const route = useRoute();

  const _load = useCallback(
    async (reset: boolean) => {
      // A reset drops the old answer, which brings up the loading view and turns the month buttons
      // off. Without a reset the old list stays visible while the new one loads.
      if (reset) {
        setResp(null);
        setError(null);
      }
      const got = await step(() => api.kpi(want.current));
      // A null result is neither an answer nor a failure, so the state is left as it is.
      if (got === null) return;
      if (got.ok) {
        const r = new _Resp(got.value);
        setResp(r);
        setError(null);
        // Forgets a selection whose row is missing from the new answer. The updater form reads the
        // latest selection, which this callback doesn't list as a dependency.
        setSelected((k) => (k !== null && !r.rows.some((x) => x.key === k) ? null : k));
      } else {
        // A failed quiet refresh keeps the list and reports through loadFailed alone. After a
        // reset there is no list, so the error is stored; the fallback Error matters because null
        // in this state means no failure.
        if (reset) setError(got.error ?? new Error('load'));
        loadFailed(got.error);
      }
    },
    [step],
  );

  const _setMonth = useCallback(
    (m: string | null) => {
      // Set by hand because setMonth takes effect at the next render, while _load reads the ref
      // right away and would otherwise ask for the old month.
      want.current = m;
      setMonth(m);
      void _load(true);
    },
    [_load],
  );

  const _onSaved = useCallback(
    (closed: boolean) => {
      // A save can finish after the screen has been left; then nothing is loaded.
      if (!alive.current) return;
      // The month is still open, so a quiet refresh keeps the list and the selected row in place
      // while the figures update.
      if (!closed) void _load(false);
      else if (want.current !== null) _setMonth(null);
      else void _load(true);
    },
    [_load, _setMonth],
  );

  useEffect(() => {
    // Set again on each run because the cleanup has cleared it: React may run an effect's cleanup
    // and setup more than once for one component, as Strict Mode does in development.
    alive.current = true;
    void _load(true);
    return () => {
      alive.current = false;
    };
  }, [_load]);

  const rows = resp?.rows ?? [];
  // Everything but the owner, so sales of an unknown seller stay in the list and add to what the
  // user sees.
  const employees = rows.filter((r) => r.kind !== 'owner');
  // If the answer held several owner rows, the last one would be used. The same goes for the
  // selection below when keys repeat.
  const owner = rows.filter((r) => r.kind === 'owner').at(-1) ?? null;
  // The selection is stored as a key and looked up on each render, so a refresh shows the row's
  // new figures without selecting it again.
  const sel = selected === null ? null : (rows.filter((r) => r.key === selected).at(-1) ?? null);
  // The month in the answer comes first, since the request may have named none. The requested
  // month fills in while a load is running.
  const shown = resp?.month ?? month;
  const current = resp?.isCurrent ?? false;
  const phoneDetail = !wide && sel !== null && resp !== null;

  // The phone's detail is a history step of its own: the system back clears the selection.
  useEffect(() => {
    // Tied to the detail being visible, not to the key, so moving to a wide layout or losing the
    // row closes the history step through the cleanup as well.
    if (!phoneDetail) return;
    const entry = NavHistory.step(() => setSelected(null), route);
    return () => entry.close();
  }, [phoneDetail, route]);

  // Keying by row gives each employee a fresh detail, so numbers typed for one can't be saved for
  // another. It may be called only when an answer exists, which both callers check.
  const detail = (row: _Row) => (
    <_KpiDetail key={row.key} resp={resp!} row={row} adminSession={Perms.adminSession} onSaved={_onSaved} />
  );

  // This early return has to stay below all hooks, because React needs them called in the same
  // order whether or not the detail is open.
  if (phoneDetail)
    return (
      <div ref={ref} className={dsl.frame} data-key="kpi-screen">
        <SubPage
          title={sel.displayName}
          leading={
            <DsIconButton
              icon={{ name: 'arrow_back', style: 'rounded' }}
              tooltip={t('back')}
              onTap={() => setSelected(null)}
              dataKey="kpi-detail-back"
            />
          }
          body={
            <div className={s.scroll}>
              <div className={cx(dsp.column, s.column)}>{detail(sel)}</div>
            </div>
          }
        />
      </div>
    );

  const switcher = <MonthSwitcher shown={shown} resp={resp} onMonth={(m) => _setMonth(m)} phone={!wide} />;
  let body: ReactNode;
  if (!wide) {
    // Pulling refreshes without a reset, so the cards stay on screen, and they survive a failed
    // refresh too.
    body = (
      <PullList onRefresh={() => _load(false)} scrollKey="kpi-scroll">
        <div className={cx(dsp.column, s.column)}>
          {switcher}
          {resp ? (
            <>
              <_DuoPair
                left={{
                  label: t('kpiTotalNet'),
                  value: group(new JsonView(resp.totals).n('net_revenue')),
                  color: new JsonView(resp.totals).n('net_revenue') < 0 ? DANGER : undefined,
                }}
                right={{
                  label: t('kpiTotalBonus'),
                  value: group(new JsonView(resp.totals).n('bonus_total')),
                  color: OK,
                }}
                animate
              />
              {employees.length === 0 ? <NoEmployees /> : null}
              {employees.map((r, i) => (
                <_KpiCard
                  key={r.key || `i${i}`}
                  row={r}
                  current={current}
                  index={i}
                  onTap={() => setSelected(r.key)}
                />
              ))}
              {owner?.active ? (
                <>
                  <DsCard onTap={() => setSelected(owner.key)} radius={20} dataKey="kpi-owner-card">
                    <div className={cx(dsk.row10, s.cardHead)}>
                      <span className={dbx.textsAuto}>
                        <b className={cx(dsl.clip, s.name)}>{t('staffOwner')}</b>
                        <span className={dtx.muted13}>
                          {tx('Reja va bonus hisoblanmaydi', 'План и бонус не считаются')} · {owner.checks}{' '}
                          {t('staffChecks', { n: owner.checks })}
                        </span>
                      </span>
                      <b className={cx(dtx.heavy16, s.net)} style={owner.netRevenue < 0 ? DANGER : undefined}>
                        {group(owner.netRevenue)}
                      </b>
                      <Glyph glyph="chevron" size={20} />
                    </div>
                  </DsCard>
                  <_Hint text={t('kpiOwnerHint')} />
                </>
              ) : null}
              <_Hint text={t('kpiReturnsHint')} />
              <_Hint text={t('kpiBonusHint')} />
            </>
          ) : error !== null ? (
            <Failure onRetry={() => void _load(true)} />
          ) : (
            <LoadingView rows={4} />
          )}
        </div>
      </PullList>
    );
  } else {
    // The panel starts with the first employee when nothing is selected. The owner is shown there
    // after a tap only, and without employees or a selection the placeholder appears.
    const shownRow = sel ?? employees[0] ?? null;
    // Null until an answer arrives, so the tiles can show an ellipsis instead of a zero that looks
    // like a result.
    const tot = resp ? new JsonView(resp.totals) : null;
    const net = tot ? tot.n('net_revenue') : 0;
    // Also the divisor of the average check, which is shown from 1 check up, so there is no
    // division by zero. A net of 1000 over 3 checks reads 333.
    const checks = resp ? checksOf(resp) : 0;
    const monthWord = (_monthLabel(shown).split(' ')[0] ?? '').toLowerCase();
    // The owner comes last and only with some activity. The no-employees text depends on this
    // list, so an active owner alone still gives a grid.
    const cards = resp ? [...employees, ...(owner?.active ? [owner] : [])] : [];
    body = (
      <div className={cx(dsk.col16, s.desk)}>
        <div className={s.strip}>
          {switcher}
          <_PcTotal
            icon={{ name: 'trending_up', style: 'rounded' }}
            tone="accent"
            label={t('kpiTotalNet')}
            value={tot ? group(net) : '…'}
            sub={`${t('currency')} · ${monthWord}`}
            color={tot && net < 0 ? DANGER : undefined}
            dataKey="kpi-total-net"
          />
          <_PcTotal
            icon={glyphIcon('crown')}
            tone="ok"
            label={t('kpiTotalBonus')}
            value={tot ? group(tot.n('bonus_total')) : '…'}
            sub={`${t('currency')} · ${tx('hisob-kitob', 'расчёт')}`}
            dataKey="kpi-total-bonus"
          />
          <_PcTotal
            icon={{ name: 'receipt_long', style: 'rounded' }}
            tone="warn"
            label={tx('Cheklar', 'Чеки')}
            value={tot ? group(checks) : '…'}
            sub={
              checks >= 1
                ? `${tx("o'rtacha chek", 'средний чек')} ${group(Math.floor(net / checks + 0.5))}`
                : undefined
            }
            dataKey="kpi-total-checks"
          />
        </div>
        {resp ? (
          <div className={s.main}>
            <div className={cx(dsk.col16, s.left)} data-key="kpi-grid-scroll">
              {cards.length === 0 ? <NoEmployees /> : null}
              <div className={cx(dsk.cols2, s.grid)}>
                {cards.map((r, i) => (
                  <_PcKpiCard
                    key={r.key || `i${i}`}
                    row={r}
                    current={current}
                    selected={shownRow !== null && r.key === shownRow.key}
                    onTap={() => setSelected(r.key)}
                  />
                ))}
              </div>
              <div className={cx(dsk.col8, dtx.muted13, s.hintCard)}>
                {owner?.active ? (
                  <span className={cx(dsk.line8, s.hintLine)}>
                    <Icon icon={{ name: 'info', style: 'rounded' }} size={16} color="var(--tk-accent)" />
                    {t('kpiOwnerHint')}
                  </span>
                ) : null}
                <span className={cx(dsk.line8, s.hintLine)}>
                  <Icon icon={{ name: 'south', style: 'rounded' }} size={16} color="var(--tk-bad)" />
                  {t('kpiReturnsHint')}
                </span>
                <span className={cx(dsk.line8, s.hintLine)}>
                  <Icon icon={{ name: 'payments', style: 'rounded' }} size={16} color="var(--tk-warn)" />
                  {t('kpiBonusHint')}
                </span>
              </div>
            </div>
            <div className={cx(dfr.raised, s.panel)} data-key="kpi-panel">
              {shownRow ? (
                <>
                  <_PcRingHead row={shownRow} current={current} />
                  <div className={s.divider} />
                  <div className={s.panelScroll}>{detail(shownRow)}</div>
                </>
              ) : (
                <div className={cx(dsk.col8, s.placeholder)}>
                  <Glyph glyph="employee" size={40} color="var(--tk-muted)" />
                  <b>{t('navKpi')}</b>
                  <span className={dtx.muted13}>{t('kpiBonusHint')}</span>
                </div>
              )}
            </div>
          </div>
        ) : error !== null ? (
          <Failure onRetry={() => void _load(true)} />
        ) : (
          <LoadingView rows={4} />
        )}
      </div>
    );
  }
  // The ref belongs on the root of both returns: its measured width decides the layout, so it has
  // to be attached in the phone's detail as well.
  return (
    <div ref={ref} className={dsl.frame} data-key="kpi-screen" data-wide={wide || undefined}>
      <SubPage title={t('navKpi')} body={body} />
    </div>
  );
}

// ---------------------------------------------------------------- the detail

/** The plan info: the month a plan is saved for, the plan in effect and the earlier plans. */
class PlanInfo extends JsonView {
  /**
   * Sent back unchanged with a save, so the backend's month decides what is edited and not the
   * month label on the screen.
   */
  get currentMonth(): string {
    return this.s('current_month');
  }
  /**
   * What the editor starts from and what the labels of its buttons depend on. It is kept apart
   * from the plan in the row, which goes with the month's figures.
   */
  get effective(): KpiPlan | null {
    const m = this.m('effective');
    return m ? new KpiPlan(m) : null;
  }
  /**
   * Keeps the order of the answer; the list below neither sorts nor merges entries.
   */
  get history(): KpiPlan[] {
    return asMapList(this.json.history).map((m) => new KpiPlan(m));
  }
}

function Line({
  label,
  value,
  style,
  sub,
  dataKey,
}: {
  label: string;
  value: string;
  style?: CSSProperties;
  sub?: string;
  dataKey?: string;
}) {
  return (
    <div className={s.figure} data-key={dataKey}>
      <span className={s.figureRow}>
        <span className={dtx.muted13}>{label}</span>
        <span className={s.figureValue} style={style}>
          {value}
        </span>
      </span>
      {sub ? <span className={s.small}>{sub}</span> : null}
    </div>
  );
}

/**
 * onSaved gets true when the month turned out to be closed and the screen has to move on, and
 * false when refreshing the same month is enough. It is also called after a refusal because the
 * employee no longer exists.
 */
export interface KpiDetailProps {
  resp: _Resp;
  row: _Row;
  adminSession: boolean;
  onSaved: (closed: boolean) => void;
}

/**
 * Shows one row's figures from the month's answer and loads the plan info separately for the
 * editor. A save goes from the fields through _save's checks to _send, which stores the returned
 * info and tells the parent, whose reload then brings new figures in through row.
 */
export function KpiDetail({ resp, row, adminSession, onSaved }: KpiDetailProps) {
  // Null until the plan info has loaded. Until then the figures are visible, but neither the edit
  // button nor the history is.
  const [info, setInfo] = useState<PlanInfo | null>(null);
  const [editing, setEditing] = useState(false);
  // Created through the state's initializer, so the same three controllers live as long as the
  // detail. Creating them in the body would lose the typed text on each render.
  const [ctl] = useState(() => ({
    amount: new TextController(),
    percent: new TextController(),
    bonus: new TextController(),
  }));
  // While a plan is sent, its fields keep what is sent.
  const lock = useSaveLock([ctl.amount, ctl.percent, ctl.bonus]);
  const saving = lock.busy;
  // The texts live in the controllers, outside React state. The fields bump this counter on each
  // change, so the needs-plan warning and the percent error are computed again.
  const [, redraw] = useState(0);
  // A save may end after another row was opened or the screen left; the flag keeps _send from
  // setting state on a detail that is gone.
  const alive = useRef(true);
  const step = useLoadStep();
  // Both parts are needed: the kind decides whether there is a plan at all, and the id is what the
  // plan requests are addressed with.
  const isEmp = row.kind === 'employee' && row.employeeId !== null;
  const employeeId = row.employeeId;
  const currentMonth = resp.currentMonth;

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const _loadInfo = useCallback(async () => {
    // Owner and unknown rows stop here, so no plan request goes out for them. The second check
    // also narrows the id to a number for the call below.
    if (!isEmp || employeeId === null) return;
    const got = await step(() => api.employeePlan(employeeId));
    // A null result leaves the plan info as it was, the same convention as in the screen's own
    // load.
    if (got === null) return;
    if (got.ok) setInfo(new PlanInfo(got.value));
    else loadFailed(got.error);
  }, [isEmp, employeeId, step]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: another current month loads the plan info again
  useEffect(() => {
    void _loadInfo();
  }, [_loadInfo, currentMonth]);

  const infoMonth = info?.currentMonth ?? '';
  const effective = info?.effective ?? null;
  // Needs a loaded plan info besides an open month, because _send takes the month from it. A
  // blocked employee can still be edited, since only the deleted status is excluded.
  const canEdit =
    isEmp &&
    info !== null &&
    resp.mode === 'month' &&
    resp.isCurrent &&
    row.status !== 'deleted' &&
    !adminSession;
  // Names one reason, checked in the order deleted, admin session, past month. While the plan info
  // is still loading there is neither a note nor a button.
  const note = !isEmp
    ? null
    : row.status === 'deleted'
      ? t('kpiPlanDeletedReadonly')
      : adminSession
        ? t('kpiPlanAdminReadonly')
        : resp.mode === 'month' && !resp.isCurrent
          ? t('kpiPlanPastReadonly')
          : null;
  // Warns while typing about the combination _save refuses: a bonus of 50000 with an empty amount
  // can never be earned, as there is nothing to reach.
  const needsPlan = amountValue(ctl.amount.text) <= 0 && amountValue(ctl.bonus.text) >= 1;

  // Fills the fields from the effective plan each time the editor opens, which discards anything
  // left from a cancelled edit.
  const _startEdit = () => {
    const p = effective;
    const amount = p?.planAmount ?? 0;
    const pct = p?.bonusPercent ?? 0;
    const bonus = p?.planBonus ?? 0;
    // A value of 0 becomes an empty field rather than a "0" to delete first. Amounts are rounded
    // to whole units before they are formatted.
    ctl.amount.text = amount > 0 ? formatAmount(String(Math.floor(amount + 0.5))) : '';
    // Written with a decimal comma, which planPercent turns back into a point, so an untouched 7,5
    // is saved as 7.5.
    ctl.percent.text = pct > 0 ? _pctStr(pct) : '';
    ctl.bonus.text = bonus > 0 ? formatAmount(String(Math.floor(bonus + 0.5))) : '';
    setEditing(true);
  };

  // Mind the order: plan amount, bonus, then percent, the same as in the request. All three are
  // plain numbers, so a mix-up would compile without complaint.
  const _send = async (plan: number, bonus: number, percent: number) => {
    // The lock is taken last and outside the try. A call that fails to get it returns here without
    // reaching finally, where it would release the lock of the save still running.
    if (info === null || employeeId === null || !lock.hold()) return;
    try {
      const got = await api.setEmployeePlan(employeeId, infoMonth, plan, bonus, percent);
      // Only the detail's own state depends on this flag. The message and onSaved follow even when
      // the detail is gone, because the plan was saved and the list needs the new figures.
      if (alive.current) {
        setInfo(new PlanInfo(got));
        setEditing(false);
      }
      Toast.success(t('kpiPlanSaved'), row.name ?? '');
      onSaved(false);
    } catch (e) {
      actionFailed(e, t('kpiPlanNotSaved'));
      // Errors that aren't an ApiError have no code, so they are handled like an unlisted refusal:
      // the message appears and the editor stays open.
      const code = e instanceof ApiError ? e.code : null;
      // After these two refusals another try can't succeed, so the editor closes. With any other,
      // such as rate_limited, it stays open and keeps the typed values.
      if (code === 'plan_month_closed' || code === 'employee_not_found') {
        if (alive.current) setEditing(false);
        // A closed month sends the screen to the current one. A missing employee asks for a
        // refresh of the same month, after which the row can drop out of the list.
        onSaved(code === 'plan_month_closed');
      }
    } finally {
      // Runs after success and failure alike; without it a refused plan could not be corrected and
      // sent again.
      lock.release();
    }
  };

  const _save = () => {
    if (lock.running()) {
      Toast.error(t('kpiPlanNotSaved'));
      return;
    }
    // A sum its field refuses is not sent as 0: the field says why.
    if (amountsRefused(ctl.amount.text, ctl.bonus.text)) return;
    const plan = amountValue(ctl.amount.text);
    const bonus = amountValue(ctl.bonus.text);
    const percent = planPercent(ctl.percent.text);
    // Has to be a comparison with null: 0 is a valid percent, and a check for falsiness would
    // refuse an empty field.
    if (percent === null) {
      Toast.error(t('bad_plan'));
      return;
    }
    // A fixed bonus needs an amount to reach. Amount 0 with 3 % passes, amount 0 with a bonus of
    // 50000 is refused, and three zeros pass and switch the plan off.
    if (plan > 0 || bonus <= 0) void _send(plan, bonus, percent);
    else Toast.error(t('kpiPlanBonusNeedsPlan'));
  };

  const _turnOff = async () => {
    // Checked before asking, so that no question appears while a save is running. A save started
    // while the dialog is open is caught by the lock in _send.
    if (lock.running()) return;
    const ok = await confirmDialog(t('kpiPlanOffAsk'), { okText: t('kpiPlanOff'), danger: true });
    // Dismissing the dialog sends nothing and leaves the editor open. Zeros in all three numbers
    // are what _planOn reads as no plan.
    if (ok) await _send(0, 0, 0);
  };

  const plan = targetPlan(row);
  const reached = planReached(row);
  const b = row.bonus;
  const rp = row.plan;
  // The split needs both the bonus and a plan with at least one paying part. Inside that block the
  // non-null marks on rp and b rely on this condition.
  const bonusParts = b !== null && rp !== null && (rp.bonusPercent > 0 || rp.planBonus > 0);
  // Outside month mode there is no single month to name, so the two dates of the range are shown.
  const period = resp.mode === 'month' ? _monthLabel(resp.month) : `${resp.from} — ${resp.to}`;
  const profit = row.profit;
  const coverage = row.costCoverage;

  return (
    <div className={cx(dsk.col12, s.detail)} data-key="kpi-detail">
      <div className={cx(dsk.row8, s.period)}>
        <span className={dtx.muted13}>{period}</span>
        <_Badges row={row} />
      </div>
      <_DuoPair
        left={{
          label: t('kpiNet'),
          value: fmt(row.netRevenue),
          color: row.netRevenue < 0 ? DANGER : undefined,
        }}
        right={{
          label: t('kpiBonusTotal'),
          value: b ? fmt(b.total) : '—',
          color: b && b.total > 0 ? OK : undefined,
        }}
        animate={false}
      />
      {row.carried > 0 ? (
        <div style={{ color: 'var(--tk-warnText)' }}>
          {t('kpiCarriedShortfall', { sum: fmt(row.carried) })}
        </div>
      ) : null}
      {isEmp ? (
        <DsCard radius={20} dataKey="kpi-plan-card">
          <div className={cx(dsk.col8, s.planCard)}>
            {!_planOn(rp) ? <span className={dtx.muted13}>{t('kpiNoPlan')}</span> : null}
            {plan ? (
              <>
                <b>
                  {t('kpiPlan')} {fmt(plan.planAmount)}
                </b>
                <PlanTrack
                  percent={fillPercent(row)}
                  done={reached}
                  pace={reached ? null : _pacePos(row, plan, resp.isCurrent)}
                  active
                />
                <b style={reached ? OK : undefined}>
                  {t('kpiPlanPct')} {_pctStr(row.planPct ?? 0)}%
                </b>
                {reached ? (
                  <span style={OK}>
                    <Glyph glyph="trophy" size={16} /> {t('kpiPlanReached')}
                  </span>
                ) : (
                  <span>
                    {t('kpiPlanLeft')} {fmt(plan.planAmount - row.bonusBase)}
                  </span>
                )}
                {resp.isCurrent && row.pacePct !== null ? (
                  <span data-key="kpi-pace" style={row.pacePct >= 100 ? OK : DANGER}>
                    {t('kpiPace')} {_pctStr(row.pacePct)}% ·{' '}
                    {row.pacePct >= 100 ? t('kpiPaceAhead') : t('kpiPaceBehind')}
                  </span>
                ) : null}
                {resp.isCurrent && row.expectedToDate !== null ? (
                  <span data-key="kpi-expected">
                    {t('kpiExpected')} {fmt(row.expectedToDate)}
                  </span>
                ) : null}
                {resp.isCurrent && row.forecast !== null && row.forecast > 0 ? (
                  <span data-key="kpi-forecast">
                    {t('kpiForecast')} {fmt(row.forecast)}
                  </span>
                ) : null}
              </>
            ) : null}
            {_percentOnly(rp) ? <span>{t('kpiPercentOnly', { p: _pctStr(rp!.bonusPercent) })}</span> : null}
            {bonusParts ? (
              <>
                <div className={s.divider} />
                {rp!.bonusPercent > 0 ? (
                  <Line
                    label={t('kpiBonusPercentPart', { p: _pctStr(rp!.bonusPercent) })}
                    value={fmt(b!.percentPart)}
                  />
                ) : null}
                {rp!.planBonus > 0 ? <Line label={t('kpiBonusPlanPart')} value={fmt(b!.planPart)} /> : null}
                <Line label={t('kpiBonusTotal')} value={fmt(b!.total)} style={{ ...OK, fontWeight: 800 }} />
              </>
            ) : null}
            {note ? (
              <span className={dtx.muted13} data-key="kpi-readonly">
                {note}
              </span>
            ) : null}
            {canEdit && !editing ? (
              <DsButton
                label={_planOn(effective) ? t('kpiPlanEdit') : t('kpiPlanSet')}
                icon={_planOn(effective) ? 'pencil' : 'plus'}
                kind={DsButtonKind.secondary}
                expand
                height={48}
                onTap={_startEdit}
                dataKey="kpi-plan-edit"
              />
            ) : null}
          </div>
        </DsCard>
      ) : null}
      {editing && info ? (
        <div className={dsk.col10} data-key="kpi-editor">
          <AmountField
            controller={ctl.amount}
            label={t('kpiPlanAmount')}
            autoFocus
            onChanged={() => redraw((n) => n + 1)}
            dataKey="kpi-plan-amount"
          />
          <div className={cx(dsk.line10, s.pairRow)}>
            <FormattedField
              controller={ctl.percent}
              formatters={PERCENT}
              error={planPercent(ctl.percent.text) === null ? t('bad_plan') : null}
              onChanged={() => redraw((n) => n + 1)}
              label={t('kpiBonusPercent')}
              hint="0"
              suffixText="%"
              inputMode="decimal"
              dataKey="kpi-bonus-percent"
            />
            <AmountField
              controller={ctl.bonus}
              label={t('kpiPlanBonus')}
              onChanged={() => redraw((n) => n + 1)}
              dataKey="kpi-plan-bonus"
            />
          </div>
          {needsPlan ? (
            <span style={{ color: 'var(--tk-warnText)' }} data-key="kpi-needs-plan">
              {t('kpiPlanBonusNeedsPlan')}
            </span>
          ) : null}
          <span className={dtx.muted13}>{t('kpiPlanFrom', { month: _monthLabel(infoMonth) })}</span>
          <DsButton
            label={t('save')}
            icon="check"
            expand
            height={48}
            loading={saving}
            onTap={saving ? undefined : _save}
            dataKey="kpi-plan-save"
          />
          <div className={cx(dsk.line10, s.pairRow)}>
            <DsButton
              label={t('cancel')}
              kind={DsButtonKind.outline}
              height={44}
              onTap={saving ? undefined : () => setEditing(false)}
              dataKey="kpi-plan-cancel"
            />
            {effective && (effective.planAmount > 0 || effective.bonusPercent > 0) ? (
              <DsButton
                label={t('kpiPlanOff')}
                kind={DsButtonKind.danger}
                height={44}
                onTap={saving ? undefined : () => void _turnOff()}
                dataKey="kpi-plan-off"
              />
            ) : null}
          </div>
        </div>
      ) : null}
      <DsCard radius={20} dataKey="kpi-figures">
        <Line label={t('kpiChecks')} value={group(row.checks)} />
        <Line label={t('kpiGross')} value={fmt(row.grossRevenue)} />
        {row.returnsCount > 0 ? (
          <Line
            label={t('kpiReturnedCount', { n: row.returnsCount })}
            value={`−${fmt(row.returned)}`}
            style={DANGER}
          />
        ) : null}
        <Line label={t('kpiAvgCheck')} value={fmt(row.avgCheck)} />
        <Line label={t('kpiLines')} value={group(row.lines)} />
        <Line label={t('kpiPieces')} value={_qtyStr(row.pieces)} />
        <Line
          label={t('kpiDiscount')}
          value={fmt(row.discountGiven)}
          sub={row.discountedChecks > 0 ? t('kpiDiscountChecks', { n: row.discountedChecks }) : undefined}
        />
        <Line label={t('payCash')} value={fmt(row.cashSales)} />
        <Line label={t('payCard')} value={fmt(row.cardSales)} />
        <Line label={t('payDebt')} value={fmt(row.debtSales)} />
        {profit !== null ? (
          <Line
            label={t('grossProfit')}
            value={fmt(profit)}
            style={profit >= 0 ? OK : DANGER}
            sub={coverage !== null && coverage < 0.95 ? t('kpiCostWarn') : undefined}
          />
        ) : null}
        {row.returnsProcessed > 0 ? (
          <Line label={t('kpiReturnsProcessed')} value={group(row.returnsProcessed)} />
        ) : null}
        <Line
          label={t('kpiShifts')}
          value={t('kpiShiftsValue', { o: row.shiftsOpened, c: row.shiftsClosed })}
        />
        {row.shortage > 0 ? (
          <Line
            label={t('kpiShortage')}
            value={`−${fmt(row.shortage)}`}
            style={DANGER}
            sub={t('kpiShortShifts', { n: row.shortShifts })}
          />
        ) : null}
        {row.overage > 0 ? <Line label={t('kpiOverage')} value={`+${fmt(row.overage)}`} /> : null}
        <Line label={t('kpiActiveDays')} value={group(row.activeDays)} />
        {row.lastActivity ? (
          <Line label={t('kpiLastActivity')} value={fmtDateTime(row.lastActivity)} />
        ) : null}
      </DsCard>
      {row.shiftsOpened + row.shiftsClosed > 0 ? (
        <_Hint
          text={`${t('kpiShiftHint')}${row.sharedShifts >= 1 ? ` ${t('kpiSharedShifts', { n: row.sharedShifts })}` : ''}`}
        />
      ) : null}
      {isEmp && info && info.history.length > 0 ? (
        <>
          <DsSectionLabel label={t('kpiPlanHistory')} />
          <DsCard padding={0} radius={20} dataKey="kpi-history">
            {info.history.map((h, i) => {
              // The same rule as _planOn. An entry of three zeros records that the plan was
              // switched off, so it gets its own text instead of a row of zeros.
              const on = h.planAmount > 0 || h.bonusPercent > 0 || h.planBonus > 0;
              return (
                <div
                  // biome-ignore lint/suspicious/noArrayIndexKey: entries in the answer's order
                  key={i}
                  className={cx(dsk.row12, s.historyRow, i > 0 && s.dividedTop)}
                  data-key="kpi-history-row"
                >
                  <b>{_monthLabel(h.month)}</b>
                  {on ? (
                    <span className={dtx.muted13}>
                      {t('kpiPlanHistoryRow', {
                        plan: fmtShort(h.planAmount),
                        p: numText(h.bonusPercent).replace(/\./g, ','),
                        bonus: fmtShort(h.planBonus),
                      })}
                    </span>
                  ) : (
                    <span style={DANGER}>{t('kpiPlanHistoryOff')}</span>
                  )}
                </div>
              );
            })}
          </DsCard>
        </>
      ) : null}
    </div>
  );
}

/**
 * One list for the whole module, so the percent field gets the same array on each render. Its
 * place below the component is fine because it is read during rendering, after the module has run.
 */
const PERCENT = [QtyFormatter(true)];

/** The detail under its own name in this file. */
export const _KpiDetail = KpiDetail;
