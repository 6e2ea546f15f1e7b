/**
 * What stands under the period controls: the failure with its retry, nothing
 * while a range is not ready, the loading rows, or the loaded report laid out
 * for a phone (a column of sections) or a wide window (tiles, the chart and
 * the payment ring beside the sellers). The backend computes every figure;
 * each percentage here is rounded on its own.
 */
import type { ReactNode } from 'react';
import { expenseCatIcon, expenseCatLabel } from '../../core/sale/expense_cats';
import { firstLetters, gramFmt } from '../../core/text/format';
import { decimal, fmtShort, group, plural, t, tx } from '../../core/text/i18n';
import { asInt, asStr, type JsonMap } from '../../core/models/json';
import type { EmployeeStat, Report } from '../../core/models/models';
import { Perms } from '../../core/session/perms';
import { ownerSellerName } from '../../core/session/session';
import { Shell } from '../../nav/shell';
import { TourTarget } from '../../nav/tour_targets';
import { FillReveal } from '../../ui/anim/fill_reveal';
import { GrowX } from '../../ui/anim/kf_widgets';
import { DsBadge } from '../../ui/ds/ds_badge';
import { DsButton } from '../../ui/ds/ds_button';
import { DsCard } from '../../ui/ds/ds_card';
import { DsListRow } from '../../ui/ds/ds_list_row';
import { DsSectionLabel } from '../../ui/ds/ds_section_label';
import { EmptyState } from '../../ui/ds/empty_state';
import { FitText } from '../../ui/ds/fit_text';
import { AppIcon, Icon } from '../../ui/icons/glyph';
import { glyphIcon } from '../../ui/icons/glyphs';
import { type IconRef, IconView } from '../../ui/icons/icon_ref';
import { LoadingView } from '../../ui/ds/loading_view';
import { type NavigatorState, navigatorKey } from '../../ui/routes/navigator';
import { toneStyle } from '../../ui/theme/tone_css';
import { ServiceTotalsCard } from '../services/entry';
import { probaPieces, unitWord } from './product_sales';
import {
  loose,
  MiniStat,
  PAY_METHODS,
  PcChart,
  PcPay,
  payAmounts,
  pct,
  RevenueHero,
  ReportExtras,
} from './report_cards';
import s from './reports.module.css';
import dbx from '../../ui/ds/ds_boxes.module.css';
import dti from '../../ui/ds/ds_tile.module.css';
import { WindowedRows } from '../../ui/layout/windowed_rows';
import dsl from '../../ui/ds/ds_layout.module.css';
import { cx } from '../../ui/theme/css_util';
import dst from '../../ui/ds/ds_tone.module.css';
import dtx from '../../ui/ds/ds_text.module.css';
import dsk from '../../ui/ds/ds_stack.module.css';
import dfr from '../../ui/ds/ds_frame.module.css';

/**
 * Passed on from report_cards, so a module that takes the row helpers from here gets the same
 * number reader that topRows uses.
 */
export { loose };

/**
 * The typographic minus (U+2212), not the keyboard hyphen. It is put by hand before figures held
 * as positive amounts, such as expenses and returns, so a text match on them must use this very
 * character.
 */
const MINUS = '−';

/** One best seller as the lists read it. */
export interface TopRow {
  name: string;
  /**
   * Null when the answer holds no id that asInt can read; the row can still be tapped, because the
   * name and unit go to _openProduct with it.
   */
  productId: number | null;
  /**
   * Can be zero or less on a kept row, as long as something was sold; PcTop clamps its bar for
   * that case.
   */
  revenue: number;
  sold: number;
  /**
   * Grams; topDetail leaves the weight out unless it is above zero.
   */
  weightG: number;
  /** The unit "sold" counts in; null when the answer does not say. */
  unit: string | null;
  /**
   * The standards as one raw text, cut into pieces by probaPieces only when topDetail needs them.
   */
  probas: string;
}

/** The quantity sold with its unit: "12,5 kg", "3 dona"; pieces when the answer has no unit. */
export function soldText(row: TopRow): string {
  return `${decimal(row.sold)} ${unitWord(row.unit)}`;
}

/** The best sellers of the answer; goods returned as a whole (nothing sold and no money left) are none. */
export function topRows(report: Report): TopRow[] {
  // The answer's order is kept, and the place numbers and the marked first three rest on it. A row
  // goes only when neither figure is above zero: sold 0 with revenue 500 stays, sold 0 with
  // revenue 0 is dropped.
  return report.topProducts
    .map((m: JsonMap) => ({
      name: asStr(m.name) ?? '',
      productId: asInt(m.product_id),
      revenue: loose(m.revenue),
      sold: loose(m.sold),
      weightG: loose(m.weight_g),
      unit: asStr(m.unit),
      probas: asStr(m.probas) ?? '',
    }))
    .filter((r) => r.sold > 0 || r.revenue > 0);
}

/** Grams, then (in the narrow list) the standards sorted as text, joined by " · "; "" when neither. */
export function topDetail(row: TopRow, withProbas = true): string {
  const out: string[] = [];
  if (row.weightG > 0) out.push(`${gramFmt(row.weightG)} ${t('unit_gramm')}`);
  // sort() without a comparator compares character by character, so a piece "1000" would stand
  // before "750".
  if (withProbas) out.push(...probaPieces(row.probas).sort());
  return out.join(' · ');
}

/** A position from 1 with two digits: 01, 02, … */
export function place(i: number): string {
  // Takes the index from 0: 0 gives 01 and 9 gives 10. Padding only adds digits, so index 99 gives
  // 100 uncut.
  return String(i + 1).padStart(2, '0');
}

/** A payment segment's flex weight: clamp(round(share × 1000), 1, 1000). */
export function payWeight(amount: number, total: number): number {
  // Needs a total above zero, since 0 / 0 is NaN and the clamp lets NaN through; PayCard calls it
  // only under its own a.total > 0 check. An amount of 250 out of 1000 weighs 250, while 1 out of
  // 10000 rounds to 0 and is lifted to 1, so a small payment keeps a segment.
  return Math.min(1000, Math.max(1, Math.round((amount / total) * 1000)));
}

/** A seller's bar fill in percent: clamp(round(|revenue| ÷ scale × 100), 3, 100). */
export function staffFill(revenue: number, scale: number): number {
  // The scale comes from staffScale and so is never zero. With a scale of 200000, revenue 50000
  // fills 25 and revenue 0 still shows a stub of 3. A seller at −50000 also gets 25, because the
  // bar shows size and the figure beside it carries the sign.
  return Math.min(100, Math.max(3, Math.round((Math.abs(revenue) / scale) * 100)));
}

/** What stands for a profit the answer leaves out (a user without the cost right). */
const PROFIT_MASK = '****';

/** The scale of the sellers' bars: the largest absolute revenue, at least 1. */
export function staffScale(staff: readonly EmployeeStat[]): number {
  // The leading 1 covers an empty list and a list of zeros, which would otherwise give −Infinity
  // or a division by zero in staffFill. Revenues 300 and −500 give a scale of 500.
  return Math.max(1, ...staff.map((e) => Math.abs(e.revenue)));
}

/**
 * The margin in whole percent (negative for a loss): the profit over the whole
 * revenue, so a service sold without a cost lowers it rather than being
 * guessed out of it; null without revenue.
 */
export function margin(r: Report): number | null {
  // Floor after adding a half rounds halves upward for losses too: profit 250 on revenue 1000
  // gives 25, and −125 on 1000 is −12.5, which gives −12. The function does not look at
  // profitKnown, so a caller has to check that first, as tiles does.
  return r.revenue > 0 ? Math.floor((r.profit / r.revenue) * 100 + 0.5) : null;
}

/** The phone's three small stats: gross profit, net profit and expenses. */
export function miniStats(r: Report): { label: string; value: string; tone: string | null; key: string }[] {
  // While this is false, neither profit is read for the text or for the tone, so a masked stat
  // cannot hint at a loss by its colour. Expenses do not depend on it and are shown to everyone
  // who sees the report.
  const known = r.profitKnown;
  return [
    {
      key: 'gross',
      label: t('grossProfit'),
      value: known ? fmtShort(r.profit) : PROFIT_MASK,
      tone: known && r.profit < 0 ? 'bad' : null,
    },
    {
      key: 'net',
      label: t('netProfit'),
      value: known ? fmtShort(r.netProfit) : PROFIT_MASK,
      tone: !known ? null : r.netProfit >= 0 ? 'ok' : 'bad',
    },
    {
      key: 'expenses',
      label: t('expenses'),
      value: r.expenses > 0 ? `${MINUS}${fmtShort(r.expenses)}` : '0',
      tone: null,
    },
  ];
}

interface TileSpec {
  /**
   * Becomes part of the tile's data-key, and Wide compares it with 'net' to decide which tile gets
   * its own tour target, so a new value changes both.
   */
  key: string;
  icon: IconRef;
  /**
   * Colours the icon chip; the number has its own valueTone and the line below it subTone, and
   * null in either of those means the plain colour.
   */
  tone: string;
  label: string;
  value: string;
  /**
   * With null, PcTile still renders the third line, only without text.
   */
  sub: string | null;
  subTone: string | null;
  valueTone: string | null;
  /**
   * True makes the tile a button; false leaves a plain box that ignores the handler given to it.
   */
  tap: boolean;
}

/** The wide layout's four tiles; without the profit in the answer its two tiles show the mask. */
export function tiles(r: Report): TileSpec[] {
  const known = r.profitKnown;
  // Null both for a hidden profit and for a period without revenue; in either case the gross
  // profit tile loses its margin line.
  const m = known ? margin(r) : null;
  // The number of categories also picks the Russian word form: 1, 2 and 5 take the first, second
  // and third entry of the list. At 0 the line is left out.
  const cats = r.expensesByCategory.length;
  return [
    {
      key: 'revenue',
      icon: 'chart',
      tone: 'accent',
      label: tx('Tushum', 'Выручка'),
      value: group(r.revenue),
      sub: `${r.count} ${t('staffChecks', { n: r.count })}`,
      subTone: null,
      valueTone: null,
      tap: false,
    },
    {
      key: 'gross',
      icon: { name: 'trending_up', style: 'rounded' },
      tone: !known || r.profit >= 0 ? 'ok' : 'bad',
      label: t('grossProfit'),
      value: known ? group(r.profit) : PROFIT_MASK,
      sub: m !== null ? `${tx('marja', 'маржа')} ${m}%` : null,
      subTone: r.profit >= 0 ? 'ok' : 'bad',
      valueTone: known && r.profit < 0 ? 'bad' : null,
      tap: true,
    },
    {
      key: 'expenses',
      icon: 'wallet',
      tone: 'warn',
      label: t('expenses'),
      value: group(r.expenses),
      sub:
        cats > 0
          ? `${cats} ${tx('xil xarajat', plural(cats, ['вид расходов', 'вида расходов', 'видов расходов']))}`
          : null,
      subTone: 'warn',
      valueTone: null,
      tap: true,
    },
    {
      key: 'net',
      icon: 'check',
      tone: !known || r.netProfit >= 0 ? 'ok' : 'bad',
      label: t('netProfit'),
      value: known ? group(r.netProfit) : PROFIT_MASK,
      sub: null,
      subTone: null,
      valueTone: known && r.netProfit < 0 ? 'bad' : null,
      tap: true,
    },
  ];
}

/** What the body reads and calls of the reports screen's state. */
export interface ReportBodyState {
  /**
   * The one field here that is not readonly, because the retry button in ReportBody clears it.
   */
  _error: unknown;
  readonly _period: string;
  readonly _report: Report | null;
  readonly _staff: EmployeeStat[];
  /**
   * Looked at only while _period is 'range' and no report is held.
   */
  readonly _rangeReady: boolean;
  readonly _rangeLabel: string;
  setState(change: () => void): void;
  /**
   * The retry passes true for force; the body does not wait for the promise.
   */
  _load(force?: boolean): Promise<void>;
  _openProduct(
    nav: NavigatorState | null,
    name: string,
    productId: number | null,
    unit?: string | null,
  ): void;
}

/**
 * Built afresh by ReportBody on each render and handed to whichever layout is shown. The two
 * openers already have their navigator bound in, while nav is the prop as received, possibly null,
 * and goes on to _openProduct in that form.
 */
interface Ctx {
  st: ReportBodyState;
  nav: NavigatorState | null;
  owner: boolean;
  openExpenses: () => void;
  openKpi: () => void;
}

/**
 * Picks one view by a fixed order of checks: error without a report, then no report, then the
 * loaded layout. Both layouts read the same report and context, so a change of width only swaps
 * the arrangement.
 */
export function ReportBody({
  st,
  wide,
  nav,
}: {
  st: ReportBodyState;
  wide: boolean;
  nav: NavigatorState | null;
}) {
  const report = st._report;
  // An error counts only while no report is held. If a reload fails and the earlier report is
  // still there, its figures stay on screen instead of giving way to the retry.
  if (st._error !== null && !report)
    return (
      <div data-key="reports-error">
        <EmptyState
          glyph="chart"
          title={t('loadFailed')}
          message={t('loadFailedSub')}
          action={
            <DsButton
              label={t('tryAgain')}
              onTap={() => {
                // Cleared before the load starts: with no error and no report the next render
                // falls through to the loading rows. If it stayed set, the failure view would
                // remain up during the new attempt.
                st.setState(() => (st._error = null));
                void st._load(true);
              }}
              dataKey="reports-retry"
            />
          }
        />
      </div>
    );
  // A chosen range that is not ready has nothing to wait for yet, so loading rows would be
  // misleading; other periods without a report show them at once.
  if (!report) return st._period === 'range' && !st._rangeReady ? null : <LoadingView rows={4} />;
  // Falls back to the app-wide navigator when the caller gives none; the value is read at render
  // time and kept by both openers below.
  const at = nav ?? navigatorKey.current;
  // A Perms.list of null, meaning no list of rights at all, is what marks the owner here; an empty
  // list would not. The flag decides whether the KPI link appears.
  const ctx: Ctx = {
    st,
    nav,
    owner: Perms.list === null,
    // The empty catch keeps a rejected openSub from surfacing as an unhandled promise rejection; a
    // tap that fails this way simply shows no message from here.
    openExpenses: () => void Shell.instance.openSub(at, 'expenses').catch(() => {}),
    openKpi: () => void Shell.instance.openSub(at, 'kpi').catch(() => {}),
  };
  // "wide || undefined" drops data-wide on the phone, so a selector can test for its presence; a
  // plain false would be written out as the text "false".
  return (
    <div className={cx(dsk.col12, s.bodyColumn)} data-key="reports-body" data-wide={wide || undefined}>
      {wide ? <Wide r={report} c={ctx} /> : <Narrow r={report} c={ctx} />}
    </div>
  );
}

/**
 * Goes by the number of sales, not by money, and both layouts put it last. A period with expenses
 * but no sales therefore shows its expenses first and this note under them.
 */
function emptyState(r: Report): ReactNode {
  return r.count === 0 ? (
    <TourTarget id="reports-empty">
      <div data-key="reports-empty">
        <EmptyState glyph="chart" title={t('noSalesPeriod')} message={t('noSalesPeriodSub')} />
      </div>
    </TourTarget>
  ) : null;
}

function Narrow({ r, c }: { r: Report; c: Ctx }) {
  // The hero card gets these only for 2 to 7 entries. One entry makes no line, and for 8 or more
  // an empty list is passed as well, so the card shows the amount without them.
  const points = r.daily;
  // Taken after the filter, so the section label does not stand over an empty list when all the
  // answer's rows were full returns.
  const top = topRows(r);
  const staff = c.st._staff;
  // The tour ids reports-summary, reports-net and reports-payments also occur in Wide. Only one
  // layout is mounted at a time, so each id has one target, and a renamed id must change in both.
  return (
    <>
      <TourTarget id="reports-summary">
        <RevenueHero
          title={`${t('revenue')} (${r.count})`}
          subtitle={c.st._rangeLabel}
          amount={r.revenue}
          points={points.length >= 2 && points.length <= 7 ? points : []}
        />
      </TourTarget>
      <TourTarget id="reports-net">
        <div className={dsk.line10}>
          {miniStats(r).map((m) => (
            <MiniStat
              key={m.key}
              label={m.label}
              value={m.value}
              tone={m.tone}
              onTap={c.openExpenses}
              dataKey={`reports-mini-${m.key}`}
            />
          ))}
        </div>
      </TourTarget>
      {r.expenses === 0 ? <div className={cx(dtx.muted13, s.hint)}>{t('expenseEmptySub')}</div> : null}
      <TourTarget id="reports-payments">
        <PayCard r={r} />
      </TourTarget>
      <div className={s.servicesGap}>
        <ServiceTotalsCard totals={r.services} masked={false} />
      </div>
      {r.expensesByCategory.length > 0 ? (
        <>
          <DsSectionLabel label={t('expenseByCategory')} />
          <Categories r={r} onTap={c.openExpenses} />
        </>
      ) : null}
      {staff.length > 0 ? (
        <>
          <DsSectionLabel label={t('staffReport')} />
          <StaffList staff={staff} />
        </>
      ) : null}
      {c.owner ? (
        <DsCard padding={0} radius={20} dataKey="reports-kpi-card">
          <KpiRow onTap={c.openKpi} divider={false} />
        </DsCard>
      ) : null}
      <ReportExtras report={r} />
      {top.length > 0 ? (
        <>
          <DsSectionLabel label={t('topProducts')} />
          <TopList rows={top} onOpen={(x) => c.st._openProduct(c.nav, x.name, x.productId, x.unit)} />
        </>
      ) : null}
      {emptyState(r)}
    </>
  );
}

/**
 * Shared by both layouts: on the phone it is alone in its card and needs no divider, while in the
 * sellers' card it follows the rows and takes one.
 */
function KpiRow({ onTap, divider }: { onTap: () => void; divider: boolean }) {
  return (
    <DsListRow
      title={t('reportsKpiLink')}
      leading={<AppIcon glyph="crown" color="yellow" size={36} />}
      onTap={onTap}
      divider={divider}
      dataKey="reports-kpi"
    />
  );
}

function Wide({ r, c }: { r: Report; c: Ctx }) {
  const points = r.daily;
  const top = topRows(r);
  // Each block is left out when it has nothing to list, yet the column itself is always an
  // element, so pair never sees a null here.
  const left = (
    <div className={s.leftColumn}>
      <ServiceTotalsCard totals={r.services} masked={false} />
      {top.length > 0 ? (
        <PcTop rows={top} onOpen={(x) => c.st._openProduct(c.nav, x.name, x.productId, x.unit)} />
      ) : null}
      {r.expensesByCategory.length > 0 ? (
        <>
          <DsSectionLabel label={t('expenseByCategory')} />
          <Categories r={r} onTap={c.openExpenses} />
        </>
      ) : null}
    </div>
  );
  // Made once and placed in one of two spots below, beside the chart or above the sellers, so its
  // tour target is mounted a single time.
  const pay = (
    <TourTarget id="reports-payments">
      <PcPay report={r} />
    </TourTarget>
  );
  const sellers = <PcSellers staff={c.st._staff} owner={c.owner} openKpi={c.openKpi} />;
  // The chart needs at least two daily entries. With 5, the first row holds the chart and the
  // payment ring at 330 px and the second holds the lists and the sellers. With 1 there is a
  // single row, and the ring moves on top of the sellers.
  return (
    <>
      <TourTarget id="reports-summary">
        <div className={s.tiles}>
          {tiles(r).map((x) =>
            x.key === 'net' ? (
              <TourTarget key={x.key} id="reports-net">
                <PcTile spec={x} onTap={c.openExpenses} />
              </TourTarget>
            ) : (
              <PcTile key={x.key} spec={x} onTap={c.openExpenses} />
            ),
          )}
        </div>
      </TourTarget>
      {r.expenses === 0 ? <div className={cx(dtx.muted13, s.hint)}>{t('expenseEmptySub')}</div> : null}
      <ReportExtras report={r} />
      {points.length >= 2 ? (
        <>
          {pair(<PcChart points={points} />, pay, 330)}
          {pair(left, sellers)}
        </>
      ) : (
        pair(
          left,
          <div className={s.rightColumn}>
            {pay}
            {sellers}
          </div>,
        )
      )}
      {emptyState(r)}
    </>
  );
}

/** A left view taking the free width, 16 apart from a right one 380 wide, both as tall as the row. */
function pair(left: ReactNode | null, right: ReactNode | null, height?: number): ReactNode {
  // Only two nulls give the bare div; with one null, its wrapper is still rendered, empty. Without
  // a height the row is as tall as its content needs.
  if (left === null && right === null) return <div />;
  return (
    <div
      className={s.pair}
      style={height !== undefined ? { height: `${height}px` } : undefined}
      data-key="reports-pair"
    >
      <div className={s.pairLeft}>{left}</div>
      <div className={s.pairRight}>{right}</div>
    </div>
  );
}

function PcTile({ spec, onTap }: { spec: TileSpec; onTap: () => void }) {
  // Built once so that the button and the plain box show exactly the same content; only the outer
  // element differs.
  const inner = (
    <>
      <span className={cx(dsk.row8, s.tileHead)}>
        <span className={cx(dsl.clip, dtx.muted13)}>{spec.label}</span>
        <span className={cx(dst.soft, cx(dsl.inlineCenter, s.tileChip))} style={toneStyle(spec.tone)}>
          <IconView icon={spec.icon} size={16} />
        </span>
      </span>
      <span
        className={cx(dtx.heavy26, s.tileValue)}
        style={spec.valueTone ? toneStyle(spec.valueTone) : undefined}
        data-tone={spec.valueTone ?? undefined}
      >
        <FitText text={spec.value} min={14} />
      </span>
      <span
        className={cx(dsl.clip, dtx.muted12, s.tileSub)}
        style={spec.subTone ? toneStyle(spec.subTone) : undefined}
        data-toned={spec.subTone ? true : undefined}
      >
        {spec.sub ?? ''}
      </span>
    </>
  );
  // Wide passes onTap to all four tiles, but the revenue tile has tap false and so takes neither
  // click nor keyboard focus.
  return spec.tap ? (
    <button
      type="button"
      className={cx(dbx.card, s.tile)}
      onClick={onTap}
      data-key={`reports-tile-${spec.key}`}
      data-tone={spec.tone}
    >
      {inner}
    </button>
  ) : (
    <div className={cx(dbx.card, s.tile)} data-key={`reports-tile-${spec.key}`} data-tone={spec.tone}>
      {inner}
    </div>
  );
}

function PayCard({ r }: { r: Report }) {
  // The track drops methods without money before payWeight is called, since its minimum of 1 would
  // give them a visible segment. The columns below still list every method, and their percentages
  // are left out at a total of 0, which would divide by zero.
  const a = payAmounts(r);
  return (
    <DsCard radius={20} dataKey="reports-pay-card">
      <b className={s.cardTitle}>{t('paymentTypes')}</b>
      <div className={s.payTrack} data-key="reports-pay-track">
        {a.total > 0 ? (
          <FillReveal period={8000} className={s.payFill}>
            <div className={s.payFill}>
              {PAY_METHODS.filter((m) => a[m.key] > 0).map((m) => (
                <span
                  key={m.key}
                  className={s.paySeg}
                  style={{ flexGrow: payWeight(a[m.key], a.total), background: m.color }}
                  data-key={`reports-seg-${m.key}`}
                  data-weight={payWeight(a[m.key], a.total)}
                />
              ))}
            </div>
          </FillReveal>
        ) : null}
      </div>
      <div className={dsk.line8}>
        {PAY_METHODS.map((m) => (
          <div key={m.key} className={s.payCol} data-key={`reports-paycol-${m.key}`}>
            <span className={cx(dsk.row6, dtx.muted12, s.payLabel)}>
              <span className={s.dot} style={{ background: m.color }} />
              <span>{t(m.label)}</span>
              {a.total > 0 ? <span>{` ${pct(a[m.key] / a.total)}%`}</span> : null}
            </span>
            <b>{fmtShort(a[m.key])}</b>
          </div>
        ))}
      </div>
    </DsCard>
  );
}

/**
 * Every row opens the same expenses view, whichever category is tapped. The minus is added by
 * hand, so the totals are taken to be positive.
 */
function Categories({ r, onTap }: { r: Report; onTap: () => void }) {
  return (
    <DsCard padding={0} radius={20} dataKey="reports-categories">
      {r.expensesByCategory.map((e, i) => {
        // An entry without a readable category is still listed with its total. Icon and label are
        // looked up by the same key and so stay matched.
        const key = asStr(e.category) ?? '';
        const [tone, glyph] = expenseCatIcon(key);
        return (
          <DsListRow
            // biome-ignore lint/suspicious/noArrayIndexKey: entries in the answer's order
            key={i}
            title={expenseCatLabel(key)}
            leading={<AppIcon glyph={glyph} color={tone} size={36} />}
            trailing={
              <b className={s.bad}>
                {MINUS}
                {group(loose(e.total))}
              </b>
            }
            chevron={false}
            divider={i > 0}
            onTap={onTap}
            dataKey="reports-category"
          />
        );
      })}
    </DsCard>
  );
}

/** The name of a seller: "name", else the owner by the shop's owner name (as the sales history names him), else the owner's word. */
function sellerName(e: EmployeeStat): string {
  // Only null stands for the owner; an empty name is kept as it is, and StaffBlock then shows "?"
  // as its letter.
  return e.name ?? ownerSellerName();
}

function StaffList({ staff }: { staff: EmployeeStat[] }) {
  // Measured over the whole list, not just the rows now mounted, so the bars keep their lengths
  // while the list scrolls.
  const scale = staffScale(staff);
  return (
    <DsCard padding={0} radius={20} dataKey="reports-staff">
      <WindowedRows
        count={staff.length}
        estimate={104}
        scrollKey="reports-scroll"
        row={(i) => <StaffBlock e={staff[i]!} i={i} scale={scale} />}
      />
    </DsCard>
  );
}

function StaffBlock({ e, i, scale }: { e: EmployeeStat; i: number; scale: number }) {
  const name = sellerName(e);
  // Spreading the text splits it by code points, so a character stored as two units, such as an
  // emoji, is not cut in half. A blank name gives undefined, and the avatar shows "?".
  const first = [...name.trim()][0];
  const fill = staffFill(e.revenue, scale);
  // One element used in two ways below: the first five rows wrap it in the reveal animation, the
  // later ones show it plain, which limits how many run at once. The lead style goes to index 0,
  // whoever the answer puts first.
  const bar = (
    <span
      className={i === 0 ? `${s.staffFill} ${s.staffLead}` : s.staffFill}
      style={{ width: `${fill}%` }}
      data-key="reports-staff-fill"
      data-fill={fill}
    />
  );
  // At most one badge appears: deleted wins over inactive, and the owner's row, the one with a
  // null name, gets neither. Profit shows only when this seller's own profitKnown is set, and
  // returns and debt only when above zero, so a simple row has just the two chips for checks and
  // average.
  return (
    <div
      className={i > 0 ? `${cx(dsk.col8, s.staffBlock)} ${s.divided}` : cx(dsk.col8, s.staffBlock)}
      data-key="reports-staff-row"
    >
      <div className={cx(dsk.row8, s.staffHead)}>
        <span className={cx(dsl.inlineCenter, dti.tile, s.avatar)}>{first ? first.toUpperCase() : '?'}</span>
        <span className={cx(dsl.clip, s.staffName)}>{name}</span>
        {e.name !== null && e.deleted ? <DsBadge label={t('staffDeleted')} /> : null}
        {e.name !== null && !e.deleted && !e.isActive ? <DsBadge label={t('staffInactive')} /> : null}
        <b className={s.amount}>{group(e.revenue)}</b>
      </div>
      <div className={s.staffTrack}>{i < 5 ? <FillReveal period={8000}>{bar}</FillReveal> : bar}</div>
      <div className={dsk.wrap6}>
        <span className={cx(dtx.muted12, s.chip)}>
          {e.salesCount} {t('staffChecks', { n: e.salesCount })}
        </span>
        <span className={cx(dtx.muted12, s.chip)}>
          {t('staffAvg')} {fmtShort(e.avgCheck)}
        </span>
        {e.profitKnown ? (
          <span
            className={cx(dtx.muted12, s.chip)}
            style={toneStyle(e.profit >= 0 ? 'ok' : 'bad')}
            data-toned="true"
          >
            {t('grossProfit')} {fmtShort(e.profit)}
          </span>
        ) : null}
        {e.returned > 0 ? (
          <span className={cx(dtx.muted12, s.chip)} style={toneStyle('bad')} data-toned="true">
            {t('returned')} {MINUS}
            {fmtShort(e.returned)}
          </span>
        ) : null}
        {e.debtRevenue > 0 ? (
          <span className={cx(dtx.muted12, s.chip)}>
            {t('payDebt')} {fmtShort(e.debtRevenue)}
          </span>
        ) : null}
      </div>
    </div>
  );
}

/** The leader's first word, when the first seller sold anything. */
export function leaderWord(staff: readonly EmployeeStat[]): string | null {
  // Nothing is sorted here: the first entry counts as the leader, so this relies on the order of
  // the answer.
  const first = staff[0];
  // Written as a negated comparison so that NaN is refused along with zero and negative revenue.
  if (!first || !(first.revenue > 0)) return null;
  // Trimmed before splitting, because a leading space would make the first piece empty: "  Main
  // seller" gives "Main".
  return sellerName(first).trim().split(/\s/)[0] ?? '';
}

function PcSellers({
  staff,
  owner,
  openKpi,
}: {
  staff: EmployeeStat[];
  owner: boolean;
  openKpi: () => void;
}) {
  const leader = leaderWord(staff);
  // Shows at most six sellers, in the order received, or a dash when there are none. The owner's
  // KPI link follows in both cases, so it stays reachable in a period without sellers.
  return (
    <div className={cx(dsk.col10, dfr.raised, s.pcCard)} data-key="reports-sellers">
      <div className={cx(dsk.row8, s.cardHead)}>
        <b>{tx('Sotuvchilar', 'Продавцы')}</b>
        {leader !== null ? <DsBadge label={`${tx("1-o'rin", '1-е место')}: ${leader}`} tone="ok" /> : null}
      </div>
      {staff.length === 0 ? <div className={cx(dtx.muted13, s.muted)}>—</div> : null}
      {staff.slice(0, 6).map((e, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: sellers in the answer's order
        <div key={i} className={cx(dsk.row10, s.sellerRow)} data-key="reports-seller">
          <span className={cx(dsl.inlineCenter, dti.tile, s.initials)}>{firstLetters(sellerName(e))}</span>
          <span className={s.grow}>
            <span className={cx(dsl.clip, dtx.semi15, s.rowTitle)}>{sellerName(e)}</span>
            <span className={cx(dtx.muted12, s.rowSub)}>
              {e.salesCount} {t('staffChecks', { n: e.salesCount })}
              {e.returned > 0 ? ` · ${t('returned')} ${MINUS}${fmtShort(e.returned)}` : ''}
            </span>
          </span>
          <b className={s.amount}>{group(e.revenue)}</b>
        </div>
      ))}
      {owner ? <KpiRow onTap={openKpi} divider /> : null}
    </div>
  );
}

/** Every best seller, windowed, each opening its sales. */
export function TopList({ rows, onOpen }: { rows: TopRow[]; onOpen: (r: TopRow) => void }) {
  // The scrollKey is the same one StaffList uses, as both lists sit in the same scrolling page; it
  // has to change in both together.
  return (
    <DsCard padding={0} radius={20} dataKey="reports-top">
      <WindowedRows
        count={rows.length}
        estimate={64}
        scrollKey="reports-scroll"
        dataKey="reports-top-rows"
        row={(i) => {
          // The assertion holds as long as the index stays below the count given above, which is
          // the length of this same array.
          const r = rows[i]!;
          const detail = topDetail(r);
          return (
            <button
              type="button"
              className={cx(dsl.plain, dsk.row12, s.topRow, i > 0 && s.divided)}
              onClick={() => onOpen(r)}
              data-key="reports-top-row"
            >
              <span
                className={
                  i < 3
                    ? `${cx(dsl.inlineCenter, dtx.bold13, dtx.muted, s.place)} ${s.placeTop}`
                    : cx(dsl.inlineCenter, dtx.bold13, dtx.muted, s.place)
                }
              >
                {place(i)}
              </span>
              <span className={s.grow}>
                <span className={cx(dsl.clip, dtx.semi15, s.rowTitle)} data-key="reports-top-name">
                  {r.name}
                </span>
                {detail !== '' ? <span className={cx(dtx.muted12, s.rowSub)}>{detail}</span> : null}
              </span>
              <span className={s.topRight}>
                <b>{soldText(r)}</b>
                <span className={cx(dtx.muted12, s.rowSub)}>
                  {group(r.revenue)} {t('currency')}
                </span>
              </span>
              <Icon icon={glyphIcon('chevron')} size={18} />
            </button>
          );
        }}
      />
    </DsCard>
  );
}

function PcTop({ rows, onOpen }: { rows: TopRow[]; onOpen: (r: TopRow) => void }) {
  // The cut comes before the scale, so the bars compare only the eight rows shown.
  const first = rows.slice(0, 8);
  // At least 1, which keeps the division below valid for an empty list or one where no row has
  // positive revenue.
  const scale = Math.max(1, ...first.map((r) => r.revenue));
  return (
    <div className={cx(dsk.col10, dfr.raised, s.pcCard)} data-key="reports-pc-top">
      <b className={s.cardTitle}>{t('topProducts')}</b>
      {first.map((r, i) => {
        // The standards are left out here, so the second line holds just the weight and disappears
        // for a row without one.
        const detail = topDetail(r, false);
        // Revenue 300000 on a scale of 1200000 gives 25%, and 0 gives the minimum of 3%. Unlike
        // staffFill, this takes no absolute value, so a negative revenue also ends at 3%, and the
        // result is not rounded.
        const fill = `${Math.min(1, Math.max(0.03, r.revenue / scale)) * 100}%`;
        // The first four bars grow in one after another, with delays of 0, 100, 200 and 300; from
        // the fifth on they stand at full width at once. Both kinds get the same width, so the
        // animation does not affect the final length.
        return (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: positions of the list
            key={i}
            type="button"
            className={cx(dsk.row10, s.pcTopRow, i % 2 === 1 && s.faint)}
            onClick={() => onOpen(r)}
            data-key="reports-pc-top-row"
          >
            <span
              className={
                i < 3
                  ? `${cx(dsl.inlineCenter, dtx.bold13, dtx.muted, s.place)} ${s.placeTop}`
                  : cx(dsl.inlineCenter, dtx.bold13, dtx.muted, s.place)
              }
            >
              {place(i)}
            </span>
            <span className={s.grow}>
              <span className={cx(dsl.clip, dtx.semi15, s.rowTitle)}>{r.name}</span>
              {detail !== '' ? <span className={cx(dtx.muted12, s.rowSub)}>{detail}</span> : null}
            </span>
            <span className={cx(dtx.muted13, s.cell90)}>{soldText(r)}</span>
            <b className={s.cell120}>{group(r.revenue)}</b>
            <span className={s.pcBar}>
              {i < 4 ? (
                <GrowX
                  delay={i * 100}
                  className={`${s.pcBarFill} ${s.pcBarGradient}`}
                  style={{ width: fill }}
                />
              ) : (
                <span className={s.pcBarFill} style={{ width: fill }} />
              )}
            </span>
          </button>
        );
      })}
    </div>
  );
}
