/*
 * Loads the day's dashboard and draws it as a phone column, or as a wide grid from 900 px of the
 * screen's own box. DashboardScreen keeps the answer, the error and the locally summed stock, and
 * hands them with its callbacks to the block builders in one DashView. Pure helpers between the
 * views turn week entries, payments and goods into heights, texts and tones. Loads go through
 * _load, where a newer one overtakes an older; the goal is the one value patched without a reload.
 * Rights are read while drawing, and a day with hidden sales shows MASK and fixed shapes in place
 * of its sales figures.
 */
import {
  type CSSProperties,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { api } from '../../core/api/api';
import {
  fmtTime,
  fmtWhen,
  formatPhone,
  dayMonthText,
  daysOfMonthText,
  uzToday,
  weekdayLetter,
} from '../../core/text/format';
import { decimal, fmt, fmtShort, group, plural, t, tx } from '../../core/text/i18n';
import { asDouble, type JsonMap } from '../../core/models/json';
import type { SupplierDebt } from '../../core/models/models_customers';
import { Dashboard, type DashboardToday } from '../../core/models/models_money';
import type { Product } from '../../core/models/models_products';
import { payIcon, payLabel } from '../../core/sale/payments';
import { navAllowed, Perms } from '../../core/session/perms';
import { Session } from '../../core/session/session';
import { platform } from '../../platform';
import { serviceShop } from '../../core/session/shop_types';
import { Slicer } from '../../core/state/slices';
import { qtyWithUnit } from '../../core/codes/units';
import { showQuickActions } from '../../nav/quick_actions';
import { Shell, type SubScreen } from '../../nav/shell';
import { TourTarget, type TourTargetId } from '../../nav/tour_targets';
import {
  BlinkKf,
  CountUp,
  DrawLoop,
  GlowPulse,
  Glows,
  GrowBar,
  GrowX,
  Kf,
  n9Blink,
  nkBlink,
  nkFlow,
  nkSpin,
  Path,
  pcDraw,
  PingRing,
  Sheen,
  useKfFrames,
  useMotion,
} from '../../ui/anim';
import { cx, type Insets } from '../../ui/theme/css_util';
import { DsBadge } from '../../ui/ds/ds_badge';
import { DsButton } from '../../ui/ds/ds_button';
import { DsCard } from '../../ui/ds/ds_card';
import { DsCount } from '../../ui/ds/ds_count';
import { DsSectionLabel } from '../../ui/ds/ds_section_label';
import { useElementWidth } from '../../ui/layout/element_width';
import { EmptyState } from '../../ui/ds/empty_state';
import { LoadFace } from '../../ui/feedback/error_view';
import { FitText } from '../../ui/ds/fit_text';
import { loadFailed } from '../../ui/sheets/toast';
import { navigatorKey } from '../../ui/routes/navigator';
import { AppIcon, Glyph, Icon } from '../../ui/icons/glyph';
import { type GlyphIcon, glyphIcon } from '../../ui/icons/glyphs';
import { LoadWatchScope, useLoadStep } from '../../ui/routes/load_step';
import { type NavigatorState, useNavigator } from '../../ui/routes/navigator';
import { ProductThumb } from '../../ui/ds/product_thumb';
import { PullList } from '../../ui/layout/pull_to_refresh';
import { Segmented } from '../../ui/ds/segmented';
import { toneStyle } from '../../ui/theme/tone_css';
import { ServiceTotalsCard } from '../services/entry';
import s from './dashboard.module.css';
import dbx from '../../ui/ds/ds_boxes.module.css';
import dsc from '../../ui/ds/ds_controls.module.css';
import { daysLeftText, showDiscountSheet } from './discount_sheet';
import { GoalBar, GoalHeroLine, showGoalSheet } from './goal';
import dsl from '../../ui/ds/ds_layout.module.css';
import dti from '../../ui/ds/ds_tile.module.css';
import dst from '../../ui/ds/ds_tone.module.css';
import { VirtualSlot } from '../../ui/layout/windowed_rows';
import dtx from '../../ui/ds/ds_text.module.css';
import dsk from '../../ui/ds/ds_stack.module.css';
import dfr from '../../ui/ds/ds_frame.module.css';
import dtn from '../../ui/ds/ds_tint.module.css';

/** From this width of the screen's own box the wide grid is drawn. */
export const WIDE_FROM = 900;

/** The big revenue figure while it counts up: whole so‘m with digit groups. */
export const countUpText = (v: number): string => group(Math.round(v));

// ---------------------------------------------------------------- shared rows

/**
 * A figure whose last word is a unit ("12 mln"): the word is drawn smaller.
 * The parts, or null when the text is shown as it is (no blank, a blank at
 * the start, nothing after the last blank, or a digit in that last part).
 */
export function numUnitParts(text: string): [string, string] | null {
  // Covers a missing blank (-1) and a leading one (0) in one test. For "1,5 ming" the blank is at
  // 3 and the parts are "1,5" and "ming"; "12 500" ends in digits, so its group separator is not
  // taken for a unit.
  const at = text.lastIndexOf(' ');
  if (at <= 0) return null;
  const unit = text.slice(at + 1);
  if (unit === '' || /\d/.test(unit)) return null;
  return [text.slice(0, at), unit];
}

/**
 * Draws the split made by numUnitParts, or the whole text in the same wrapper, so the caller's
 * style applies either way. With a numeric fontSize of 26 the unit becomes 20.28px; any other
 * fontSize falls back to the relative 0.78em.
 */
export function _numUnit(text: string, style: CSSProperties = {}): ReactNode {
  const parts = numUnitParts(text);
  if (!parts) {
    return (
      <span className={s.numUnit} style={style}>
        {text}
      </span>
    );
  }
  // Without a size of its own the word follows the size the text inherits.
  const unitSize = typeof style.fontSize === 'number' ? `${style.fontSize * 0.78}px` : '0.78em';
  return (
    <span className={s.numUnit} style={style}>
      {parts[0]}{' '}
      <span style={{ fontSize: unitSize, fontWeight: 700 }} data-unit="">
        {parts[1]}
      </span>
    </span>
  );
}

export interface RowProps {
  leading?: ReactNode;
  title?: string;
  /**
   * Takes the place of title when given, with its own markup; subtitleView does the same for
   * subtitle.
   */
  titleView?: ReactNode;
  subtitle?: string;
  subtitleView?: ReactNode;
  trailing?: ReactNode;
  /**
   * Decides the element too: with an action the row is a button with a chevron, without one a
   * plain block.
   */
  onTap?: () => void;
  dataKey?: string;
}

/** A list row at least 64 high; tappable (with a chevron) only with an action. */
export function _Row({
  leading,
  title,
  titleView,
  subtitle,
  subtitleView,
  trailing,
  onTap,
  dataKey,
}: RowProps) {
  // Built once and put into either wrapper below, so a tappable and a still row share the same
  // content.
  const body = (
    <>
      {leading}
      <span className={dsl.texts}>
        {titleView ?? <span className={cx(dsl.clip, dtx.bold15)}>{title ?? ''}</span>}
        {subtitleView ?? (subtitle ? <span className={cx(dsl.lines2, dtx.muted13)}>{subtitle}</span> : null)}
      </span>
      {trailing}
      {onTap && <Icon icon={CHEVRON} size={20} color="var(--tk-muted)" />}
    </>
  );
  // A row without an action is a div, so it takes no keyboard focus and is not announced as a
  // button.
  return onTap ? (
    <button type="button" className={cx(dsk.row12, s.row, s.rowTap)} onClick={onTap} data-key={dataKey}>
      {body}
    </button>
  ) : (
    <div className={cx(dsk.row12, s.row)} data-key={dataKey} data-still="">
      {body}
    </div>
  );
}

/** From this many rows a group mounts only the rows near the view (a shop may list hundreds). */
export const WINDOW_FROM = 40;

/** A card of rows with thin dividers that start past the leading tile. */
export function _group(rows: ReactNode[], dataKey?: string): ReactNode {
  // Rows are counted, not measured: 39 are laid out as they are, 40 go through WindowedRows. The
  // windowed form needs the dashboard's scroller as an ancestor, so a long group belongs inside
  // the screen's PullList.
  return (
    <DsCard padding={0} radius={20} dataKey={dataKey}>
      {rows.length >= WINDOW_FROM ? <WindowedRows rows={rows} /> : <div className={s.group}>{rows}</div>}
    </DsCard>
  );
}

/** The rows of a long group, windowed over the dashboard's own scroller. */
function WindowedRows({ rows }: { rows: ReactNode[] }) {
  // Null during the first render, which makes the margin below 0 until a later render can measure
  // the element.
  const box = useRef<HTMLDivElement>(null);
  // The key must stay equal to the scrollKey that DashboardScreen gives PullList. If they part,
  // the virtualizer gets no scroll element and cannot tell which rows are in view.
  const scroller = () => box.current?.closest<HTMLElement>('[data-key="dashboard-scroll"]') ?? null;
  const el = box.current;
  const sc = el ? scroller() : null;
  // Distance from the top of the scrolled content to this list, which stays the same while
  // scrolling. With the list 500 px below the scroller's top edge and 200 px already scrolled
  // away, the margin is 500 + 200 = 700.
  const margin =
    el && sc ? el.getBoundingClientRect().top - sc.getBoundingClientRect().top + sc.scrollTop : 0;
  const virt = useVirtualizer({
    count: rows.length,
    getScrollElement: scroller,
    // Matches the least height of a row. It places rows not yet mounted; once a row is mounted,
    // measureElement replaces the estimate with its real height.
    estimateSize: () => 64,
    overscan: 6,
    scrollMargin: margin,
  });
  // A virtual item's start counts from the top of the scrolled content, not from this box, so each
  // slot is given the margin along with its item.
  const m = virt.options.scrollMargin;
  // The full height is reserved although few rows are mounted, which keeps the scroll length right
  // and the blocks below in place.
  return (
    <div ref={box} className={s.group} style={{ height: `${virt.getTotalSize()}px`, position: 'relative' }}>
      {virt.getVirtualItems().map((item) => (
        <VirtualSlot
          key={item.key}
          item={item}
          measure={virt.measureElement}
          className={s.windowRow}
          offset={m}
        >
          {rows[item.index]}
        </VirtualSlot>
      ))}
    </div>
  );
}

/** The 44-px rounded square of a row, in a tone word's colours. */
export function _tile(
  icon: GlyphIcon,
  tone: string,
  iconOverride?: ReactNode,
  wrapIcon?: (icon: ReactNode) => ReactNode,
): ReactNode {
  // An override replaces the plain icon, and wrapIcon then goes around whichever was chosen, so a
  // replaced icon can still blink.
  const view = iconOverride ?? <Icon icon={icon} size={22} />;
  return (
    <span className={cx(dst.soft, cx(dsl.inlineCenter, s.tile))} style={toneStyle(tone)}>
      {wrapIcon ? wrapIcon(view) : view}
    </span>
  );
}

/** An amount at the end of a row: bold, tabular figures, in the given colour. */
export function _money(text: string, color = 'var(--tk-text)'): ReactNode {
  return (
    <span className={s.money} style={{ color }}>
      {text}
    </span>
  );
}

/** The signed-in employee at the top of both layouts. */
export function _employeeCard(name: string, motion = false): ReactNode {
  // A name of blanks counts as none: the avatar then shows the person icon and the text falls back
  // to the word for employee mode.
  const n = name.trim();
  return (
    <TourTarget id="home-role">
      <DsCard padding={12} radius={20} dataKey="employee-card">
        <span className={cx(dsk.row10, s.employee)}>
          <span className={cx(dsl.inlineCenter, dtn.accentSoft, s.avatar)}>
            {n ? n[0].toUpperCase() : <Icon icon={glyphIcon('person')} size={22} />}
          </span>
          <span className={cx(dsl.clip, dsk.fill, s.employeeName)}>{n || t('employeeMode')}</span>
          <span className={cx(s.dot, motion && s.dotPulse)} aria-hidden />
          <DsBadge label={t('employeeMode')} tone="accent" />
        </span>
      </DsCard>
    </TourTarget>
  );
}

const CHEVRON: GlyphIcon = { name: 'chevron_right', style: 'rounded' };
const ARROW: GlyphIcon = { name: 'arrow_forward', style: 'rounded' };
const FLASH = glyphIcon('flash');

// ---------------------------------------------------------------- the stock sum

/** Σ stock × cost over the goods in stock, in slices between frames. */
export async function stockSum(
  products: readonly { stock: number; costPrice: number }[],
  slicer = new Slicer(),
): Promise<number> {
  let sum = 0;
  for (let i = 0; i < products.length; i++) {
    const p = products[i];
    // A NaN or infinite number would spoil the whole sum, so it counts as 0 in both factors.
    const stock = Number.isFinite(p.stock) ? p.stock : 0;
    const cost = Number.isFinite(p.costPrice) ? p.costPrice : 0;
    // Negative stock is left out instead of lowering the total: stock 2 at 100 and stock -3 at 50
    // give 200, not 50.
    if (stock > 0) sum += stock * cost;
    // True at index 1023, 2047 and so on, thus once per 1024 goods. The slicer is asked there
    // whether to give the thread back, which spares an await for every product.
    if ((i & 1023) === 1023) await slicer.maybeYield();
  }
  return sum;
}

// ---------------------------------------------------------------- the screen

export interface DashView {
  d: Dashboard;
  /**
   * Picks the layout in _content; both layouts read the same view object.
   */
  wide: boolean;
  /**
   * The opposite of salesVisible. Builders must look at it before they print a sales figure, and
   * also before they let a count, a colour or a bar height give one away.
   */
  masked: boolean;
  /** Ambient motion may run (not reduced, not the light mode). */
  motion: boolean;
  /**
   * The sum made here from the product list. Null until it is ready, after a failure, and whenever
   * the answer brings its own value.
   */
  stock: { value: number; count: number } | null;
  /**
   * Without a navigator the actions that push a page or a sheet on it do nothing.
   */
  nav: NavigatorState | null;
  go: (sub: SubScreen) => void;
  openGoal: () => void;
  openDiscount: () => void;
  ensureStock: () => void;
  /** Told each time the whole view is on screen (the phone column draws its blocks one by one). */
  drawn?: () => void;
}

/**
 * Owns the loading and the sheets, while drawing is left to _content. An answer once shown stays
 * through failed refreshes, so the error face can appear only before the first answer.
 */
export function DashboardScreen() {
  const [shown, setShown] = useState<Dashboard | null>(null);
  // Null means no error, so _load must store something else even when a failure brings no error
  // object.
  const [error, setError] = useState<unknown>(null);
  const [stock, setStock] = useState<{ value: number; count: number } | null>(null);
  // A ref and not state: it must block a second start at once, and changing it needs no render. It
  // lives as long as this mount, so a failed sum is tried again only by a new one.
  const stockStarted = useRef(false);
  // Checked after the awaits for sheets and products, which may end when the screen is already
  // gone.
  const alive = useRef(true);
  // Lets the sheet callbacks read the newest answer without having it as a dependency, so their
  // identity does not change with each load.
  const current = useRef<Dashboard | null>(null);
  current.current = shown;
  const step = useLoadStep();
  const nav = useNavigator();
  // The width is 0 until the box has been measured, and the code below draws nothing for that
  // long.
  const [boxRef, width] = useElementWidth();
  const { allowed: motion } = useMotion();
  // The tab puts its scroll back until the screen's first full load is on screen: the phone column
  // draws its blocks after the answer, so until its last block is in, the screen counts as loading.
  const watch = useContext(LoadWatchScope);
  // Holds the closer of the current watch, so the stable _drawn callback can reach it from effects
  // and from the phone column.
  const drawing = useRef<(() => void) | null>(null);
  // A layout effect runs before ordinary effects, so the watch is told of the start before the
  // load begins or a drawn call can arrive.
  useLayoutEffect(() => {
    if (!watch) return;
    let open = true;
    watch.started();
    // The open flag lets the end be reported once per start, although the callback runs again with
    // later answers.
    drawing.current = () => {
      if (!open) return;
      open = false;
      watch.ended();
    };
    // Leaving before the last block is drawn must still end the watch, so the cleanup calls the
    // same closer.
    return () => drawing.current?.();
  }, [watch]);
  // Kept stable because effects here and in the phone column depend on it; a new function each
  // render would make them run again.
  const _drawn = useCallback(() => drawing.current?.(), []);

  // The flag is set in the effect body, not just as the ref's first value, because React's strict
  // mode runs the cleanup and the effect again on the same mount and would otherwise leave it
  // false.
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // The newest load wins: a slow refresh that began before the discount's reload never puts the old prices back.
  const _load = useCallback(async () => {
    const r = await step(() => api.dashboard());
    // A load that a newer one has overtaken gives no result here, so neither its answer nor its
    // error touches the state.
    if (!r) return;
    if (r.ok) {
      setShown(r.value);
      setError(null);
    } else {
      // With an answer on screen this shows nothing.
      setError(r.error ?? new Error('load'));
    }
  }, [step]);

  useEffect(() => {
    void _load();
  }, [_load]);

  const _go = useCallback(
    (sub: SubScreen) => {
      // The result is not awaited: opening a page does not hold up the tap.
      if (nav) void Shell.instance.openSub(nav, sub);
    },
    [nav],
  );

  const _openGoal = useCallback(async () => {
    const d = current.current;
    if (!d) return;
    let lost = false;
    // Resolves to the new goal, or to null when no goal came back. The callback reports a save
    // whose answer got lost, and since both can happen in one visit, lost is read together with
    // the result.
    const goal = await showGoalSheet(nav, d.dailyGoal, d.today.revenue, () => {
      lost = true;
    });
    // The sheet can stay open for long, and the screen may have been unmounted meanwhile.
    if (!alive.current) return;
    // A save whose answer was lost: the day is read again, so the goal shows as the backend holds it.
    if (lost && goal === null) {
      void _load();
      return;
    }
    // Tests for null and not for a falsy value, because 0 is a real result: it switches the goal
    // off.
    if (goal === null) return;
    // The goal is the only local edit: the rest of the answer stays as it was.
    const base = current.current ?? d;
    // The base is read again after the sheet because a refresh may have landed while it was open.
    // The goal comes last in the spread, so it overrides that key alone, and the new Dashboard
    // makes React draw again.
    setShown(new Dashboard({ ...base.json, daily_goal: goal }));
  }, [nav, _load]);

  const _openDiscount = useCallback(async () => {
    const d = current.current;
    if (!d) return;
    const changed = await showDiscountSheet(nav, d.expiringSoon);
    // Prices and the expiring list are the backend's to work out, so a change is followed by a
    // full load; a sheet closed without one costs no request.
    if (changed && alive.current) void _load();
  }, [nav, _load]);

  const _ensureStock = useCallback(() => {
    const d = current.current;
    // Stops when a sum was already started, when there is no answer yet, or when the answer has a
    // value, where 0 counts as a value.
    if (stockStarted.current || !d || d.stockValue !== null) return;
    // Set before the first await, so an effect that runs again while the products are still
    // loading cannot fetch them twice.
    stockStarted.current = true;
    void (async () => {
      try {
        const list = await api.products();
        const value = await stockSum(list);
        // The count covers the whole product list, also goods with nothing in stock, while the
        // value comes from goods in stock only.
        if (alive.current) setStock({ value, count: list.length });
      } catch {
        // The tile shows "—"; a fresh state tries again.
      }
    })();
  }, []);

  const wide = width >= WIDE_FROM;
  // The wide grid is drawn whole with its answer, and an error face has nothing more to come.
  useEffect(() => {
    // Nothing is drawn at width 0, so that cannot count as done. The phone column is left out here
    // because it reports for itself after its last block.
    if (width > 0 && ((shown && wide) || (!shown && error !== null))) _drawn();
  }, [width, shown, wide, error, _drawn]);
  // The wide grid's stock tile: summed here only when the backend leaves the value out.
  useEffect(() => {
    // Both rights are needed, since the figure is built from cost prices and belongs to the
    // inventory tile. The effect runs with each new answer, and the guards in _ensureStock keep
    // the fetch to one.
    if (wide && shown?.salesVisible && Perms.can('inventory') && Perms.can('cost_view')) _ensureStock();
  }, [wide, shown, _ensureStock]);
  let body: ReactNode = null;
  // Waiting for a measured width avoids building one layout and replacing it with the other right
  // after.
  if (width > 0) {
    if (shown) {
      // A new object on every render of the screen. The phone column rebuilds its blocks when this
      // object changes, so a render caused by the stock or the width also reaches them.
      const view: DashView = {
        d: shown,
        wide,
        masked: !shown.salesVisible,
        motion,
        nav,
        stock,
        go: _go,
        openGoal: () => void _openGoal(),
        openDiscount: () => void _openDiscount(),
        ensureStock: _ensureStock,
        drawn: _drawn,
      };
      body = (
        <PullList onRefresh={_load} scrollKey="dashboard-scroll">
          <div className={cx(s.content, wide ? s.contentWide : s.contentPhone)}>{_content(view)}</div>
        </PullList>
      );
    } else {
      // One face serves both the wait and the failure: the error is null while loading, and retry
      // runs the same _load.
      body = <LoadFace error={error} clear={setError} retry={_load} />;
    }
  }
  // The measured box is rendered in every state, even when its body is empty, because the width
  // that lets a body appear comes from it.
  return (
    <div
      ref={boxRef}
      className={cx(dsl.frame, s.screen)}
      data-key="dashboard-screen"
      data-layout={width > 0 ? (wide ? 'wide' : 'phone') : undefined}
      data-state={shown ? 'shown' : error !== null ? 'error' : 'loading'}
    >
      {body}
    </div>
  );
}

// ---------------------------------------------------------------- sparklines and the clock

type Pt = readonly [number, number];

/** The common scale of the sparklines: the lowest number and the range (at least 1). */
export function sparkScale(values: readonly number[]): { min: number; range: number } {
  // Used for the scale alone; shareOf makes the same replacement when a point is placed, so a NaN
  // sits where a 0 would.
  const vs = values.map((v) => (Number.isFinite(v) ? v : 0));
  const min = vs.length ? Math.min(...vs) : 0;
  const max = vs.length ? Math.max(...vs) : 0;
  // The floor of 1 prevents a division by zero when all days are equal: for 5 and 5 the lowest is
  // 5, the range 1, and both points lie on the bottom line. An empty list gives 0 and 1.
  return { min, range: Math.max(1, max - min) };
}

/**
 * Position within the scale: 0 for the lowest value, 1 for the highest once the range is at least
 * 1.
 */
const shareOf = (v: number, sc: { min: number; range: number }) =>
  ((Number.isFinite(v) ? v : 0) - sc.min) / sc.range;

/** The points of the hero's sparkline in a w × h box (130 × 46). */
export function sparkPoints(values: readonly number[], w = 130, h = 46): Pt[] {
  // For 0, 50 and 100 the points are (2, 40), (65, 22.5) and (128, 5). The share is turned round
  // because y grows downwards, and the margins keep a 3 px stroke inside the box.
  const sc = sparkScale(values);
  const n = values.length;
  return values.map(
    (v, i) => [((w - 4) * i) / Math.max(1, n - 1) + 2, (h - 11) * (1 - shareOf(v, sc)) + 5] as const,
  );
}

/** The box of the sparkline's end dot (8 wide, centred on the last point). */
export function sparkDot(values: readonly number[]): Pt {
  // Fixed to the default 130 × 46 box: the last point is at x 128, so the dot's left edge is 124,
  // half its width less. A highest last day gives a top of 1, which puts the dot's centre on y 5.
  const sc = sparkScale(values);
  return [124, (1 - shareOf(values[values.length - 1] ?? 0, sc)) * 35 + 5 - 4];
}

/**
 * Rounds to three decimals, and the unary plus drops trailing zeros: (2, 40) and (65, 22.5) become
 * "M2 40 L65 22.5". An empty list gives an empty text.
 */
const polyline = (pts: readonly Pt[]) =>
  pts.map((p, i) => `${i === 0 ? 'M' : 'L'}${+p[0].toFixed(3)} ${+p[1].toFixed(3)}`).join(' ');

/** The desktop hero's sparkline, drawn anew every 7 s ("pcDraw"), with its end dot. */
function Spark({ values }: { values: readonly number[] }) {
  const pts = sparkPoints(values);
  const dot = sparkDot(values);
  // The path text stands for the points as a memo key, since the points array is new on each
  // render even when its numbers are the same.
  const shape = polyline(pts);
  // A new figure only when the numbers change, so the loop keeps its painter.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the figure follows its path text
  const pathFn = useMemo(() => () => pathOf(pts), [shape]);
  return (
    <span className={s.spark} data-key="spark">
      <DrawLoop pathFn={pathFn} width={130} height={46} color={0xffffffff} strokeWidth={3} spec={pcDraw} />
      <span className={s.sparkDot} style={{ left: `${dot[0]}px`, top: `${dot[1]}px` }} />
    </span>
  );
}

/** The sparkline under its name in the layouts (a component with hooks must not start with "_"). */
export const _Spark = Spark;

/** A figure through the points. */
function pathOf(pts: readonly Pt[]): Path {
  const path = new Path();
  for (let i = 0; i < pts.length; i++) {
    if (i === 0) path.moveTo(pts[i][0], pts[i][1]);
    else path.lineTo(pts[i][0], pts[i][1]);
  }
  return path;
}

/** The phone hero's sparkline grid (96 wide) scaled to 62. */
export const FLOW_S = 62 / 96;

export function flowPoints(values: readonly number[]): Pt[] {
  // The same form as sparkPoints but laid out in a 96-wide grid and then scaled. For 0 and 100 the
  // points come to about (1.29, 21.96) and (60.71, 3.23), inside the 62 × 26 picture.
  const sc = sparkScale(values);
  const n = values.length;
  return values.map(
    (v, i) =>
      [((92 * i) / Math.max(1, n - 1) + 2) * FLOW_S, ((1 - shareOf(v, sc)) * 29 + 5) * FLOW_S] as const,
  );
}

/**
 * Fewer than two points have a length of 0, and flowDashes then returns no dashes for a phase of 0
 * or any other.
 */
function lengthOf(pts: readonly Pt[]): number {
  let l = 0;
  for (let i = 1; i < pts.length; i++) l += Math.hypot(pts[i][0] - pts[i - 1][0], pts[i][1] - pts[i - 1][1]);
  return l;
}

/**
 * The dashes along the line at a phase: [from, to] lengths along it. Period
 * 10 × s, dashes 4 × s long, moving from the first point to the last as the
 * phase runs from 0 to −20.
 */
export function flowDashes(pts: readonly Pt[], phase: number, s = FLOW_S): [number, number][] {
  // With s = 1 and a phase of −3 the offset becomes 7: the first dash would run from −7 to −3 and
  // is dropped, the next runs from 3 to 7. At phase 0 it ran from 0 to 4, so the dashes have moved
  // 3 forward.
  const p = 10 * s;
  const len = lengthOf(pts);
  let offset = ((Number.isFinite(phase) ? phase : 0) * s) % p;
  // The remainder keeps the sign of the phase in JavaScript, so a negative one is lifted into 0 up
  // to one period.
  if (offset < 0) offset += p;
  const out: [number, number][] = [];
  // Starts at or before the line's beginning, so a dash that is just entering is still found and
  // cut at 0. A phase of −20 is two whole periods, which makes the end of the loop meet its start.
  for (let d = -offset; d < len; d += p) {
    const a = Math.max(0, d);
    const b = Math.min(d + 4 * s, len);
    // Drops a dash that lies wholly before the line.
    if (b > a) out.push([a, b]);
  }
  return out;
}

/** The SVG path of the piece of a polyline from length a to b. */
export function polylinePiece(pts: readonly Pt[], a: number, b: number): string {
  const out: Pt[] = [];
  // Length walked so far, up to the start of the current segment.
  let at = 0;
  for (let i = 1; i < pts.length; i++) {
    const [p, q] = [pts[i - 1], pts[i]];
    const l = Math.hypot(q[0] - p[0], q[1] - p[1]);
    // The part of the wanted piece inside this segment, still as lengths along the whole line. For
    // (0,0), (10,0), (10,10) and a piece from 5 to 15, the first segment gives 5 to 10 and the
    // second 10 to 15, so the result is "M5 0 L10 0 L10 5".
    const from = Math.max(a, at);
    const to = Math.min(b, at + l);
    // Two equal points make a segment of length 0, which would divide by zero below.
    if (to > from && l > 0) {
      const f = (from - at) / l;
      const g = (to - at) / l;
      const start: Pt = [p[0] + (q[0] - p[0]) * f, p[1] + (q[1] - p[1]) * f];
      // Later segments begin where the one before ended, so only the first adds its start point.
      if (out.length === 0) out.push(start);
      out.push([p[0] + (q[0] - p[0]) * g, p[1] + (q[1] - p[1]) * g]);
    }
    at += l;
    if (at >= b) break;
  }
  return out.length ? polyline(out) : '';
}

/** The phone hero's sparkline: a faint line with light-green dashes flowing along it and a blinking end mark. */
function FlowSpark({ values }: { values: readonly number[] }) {
  const pts = flowPoints(values);
  const slots = Math.ceil(lengthOf(pts) / (10 * FLOW_S)) + 2;
  const dashRefs = useRef<(SVGPathElement | null)[]>([]);
  // The frame callback reads the points through this ref, so new numbers reach the running loop
  // without starting it over.
  const ptsRef = useRef(pts);
  ptsRef.current = pts;
  // Each frame writes the dashes straight into their paths: no render per frame.
  useKfFrames(nkFlow, (f) => {
    // The second auxiliary value of the frame is the dash phase.
    const pieces = flowDashes(ptsRef.current, f.aux1);
    dashRefs.current.forEach((el, i) => {
      // A slot without a dash in this frame gets an empty path; otherwise it would keep showing
      // the dash it had before.
      if (el)
        el.setAttribute('d', pieces[i] ? polylinePiece(ptsRef.current, pieces[i][0], pieces[i][1]) : '');
    });
  });
  // Only places the end mark; the fallback keeps an empty list from failing here.
  const last = pts[pts.length - 1] ?? [0, 0];
  const green = '#7CF2B0';
  return (
    <span className={s.flow} data-key="flow-spark">
      <svg
        width={62}
        height={26}
        viewBox="0 0 62 26"
        aria-hidden
        style={{ overflow: 'visible', display: 'block' }}
      >
        <path
          d={polyline(pts)}
          fill="none"
          stroke="rgba(255,255,255,0.25)"
          strokeWidth={2 * FLOW_S}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
        {Array.from({ length: slots }, (_, i) => (
          <path
            // biome-ignore lint/suspicious/noArrayIndexKey: fixed slots, rewritten every frame
            key={i}
            ref={(el) => {
              // React passes null when the element goes away, which is why the frame callback
              // checks each slot.
              dashRefs.current[i] = el;
            }}
            fill="none"
            stroke={green}
            strokeWidth={2 * FLOW_S}
            strokeLinecap="round"
          />
        ))}
      </svg>
      <Kf
        anim={nkBlink}
        className={s.flowMark}
        style={{ left: `${last[0] - 7 * FLOW_S}px`, top: `${last[1] - 7 * FLOW_S}px` }}
      >
        <span className={s.flowHalo} style={{ width: `${14 * FLOW_S}px`, height: `${14 * FLOW_S}px` }} />
        <span
          className={s.flowDot}
          style={{ width: `${6 * FLOW_S}px`, height: `${6 * FLOW_S}px`, background: green }}
        />
      </Kf>
    </span>
  );
}

export const _FlowSpark = FlowSpark;

/** A 22 × 22 clock whose long hand turns once every 4 s. */
export function _SpinClock() {
  // The face and short hand stay still in the first picture. The long hand has its own picture of
  // the same size with the pivot in the middle, so turning that layer turns the hand about the
  // clock's centre.
  return (
    <span className={s.clock} aria-hidden data-key="spin-clock">
      <svg width={22} height={22} viewBox="0 0 22 22" style={{ display: 'block' }}>
        <circle cx={11} cy={11} r={8.5} fill="none" stroke="currentColor" strokeWidth={2} />
        <path d="M11 11 L14.5 11" stroke="currentColor" strokeWidth={2} strokeLinecap="round" />
      </svg>
      <Kf anim={nkSpin} className={s.clockHand}>
        <svg width={22} height={22} viewBox="0 0 22 22" style={{ display: 'block' }}>
          <path d="M11 11 L11 5" stroke="currentColor" strokeWidth={2} strokeLinecap="round" />
        </svg>
      </Kf>
    </span>
  );
}

// ---------------------------------------------------------------- the phone column

const MASK = '****';
// A masked week draws every day at one height: bars of different heights would read as sales.
const WEEK_MASK_H = 45;

/** The revenues of the week's entries, read loosely (text, NaN and the rest as 0). */
export function weekRevenues(week: readonly JsonMap[]): number[] {
  return week.map((w) => asDouble(w.revenue) ?? 0);
}

export interface WeekBar {
  /** Height in percent of the band. */
  h: number;
  /**
   * Stays false while masked, so the letters are shown but no day stands out.
   */
  today: boolean;
  letter: string;
}

/** The week card's bars: heights, today and the weekday letters. */
export function weekBars(week: readonly JsonMap[], masked: boolean, today = uzToday()): WeekBar[] {
  const revs = weekRevenues(week);
  // At least 1, so a week without sales does not divide by zero. Heights are relative to the
  // week's best day.
  const top = Math.max(1, ...revs);
  return week.map((w, i) => {
    const day = w.day == null ? '' : String(w.day);
    const r = revs[i];
    // With a best day of 1000, sales of 200 give 20 and sales of 10 give 1, raised to 8. A day
    // without sales gets 5, so the smallest sale still stands taller than none.
    const h = masked
      ? WEEK_MASK_H
      : r > 0
        ? Math.max(8, Math.min(100, Math.floor((r / top) * 100 + 0.5)))
        : 5;
    return { h, today: !masked && day === today, letter: weekdayLetter(day) };
  });
}

export interface QuickTile {
  key: string;
  glyph: string;
  label: string;
  /**
   * At most one tile has this, the first one the user's rights allow.
   */
  highlighted: boolean;
  action: () => void;
  /**
   * Set for the quick actions tile alone, which _quickRow then wraps in a tour target.
   */
  tour?: TourTargetId;
}

/** The quick row's tiles by the user's rights; empty when there is no card. */
export function quickTiles(
  nav: NavigatorState | null,
  can: (k: string) => boolean = (k) => Perms.can(k),
): QuickTile[] {
  const shell = Shell.instance;
  // The order of the checks below is the order on screen, and it also decides which tile gets the
  // highlight.
  const kept: QuickTile[] = [];
  if (can('pos'))
    kept.push({
      key: 'sale',
      glyph: 'cart',
      label: tx('Sotish', 'Продажа'),
      highlighted: false,
      action: () => shell.openKassa('sale', { scan: true }),
    });
  if (can('debt_add'))
    kept.push({
      key: 'debt',
      glyph: 'note',
      label: t('tabAdd'),
      highlighted: false,
      action: () => {
        // Opening the debt form needs a navigator; without one the tap does nothing.
        if (nav) void shell.openAddDebt(nav);
      },
    });
  if (can('intake'))
    kept.push({
      key: 'intake',
      glyph: 'boxes',
      label: tx('Kirim', 'Приход'),
      highlighted: false,
      action: () => shell.openKassa('intake'),
    });
  // A user who may only take returns still gets a card, holding just the quick actions tile.
  if (kept.length === 0 && !can('pos_return')) return [];
  // Done before the last tile is added, so returns or quick actions are never the highlighted one.
  if (kept.length > 0) kept[0].highlighted = true;
  // The row holds four tiles at most. With all four rights it is sale, debt, intake and returns;
  // with sale, intake and returns it is sale, intake and quick actions, because returns takes the
  // last place only when the three before it are there.
  if (kept.length === 3 && can('pos_return')) {
    kept.push({
      key: 'returns',
      glyph: 'undo',
      label: t('navReturns'),
      highlighted: false,
      action: () => {
        if (nav) void shell.openSub(nav, 'returns', { autoScan: true });
      },
    });
  } else {
    kept.push({
      key: 'more',
      glyph: 'grid',
      label: t('quickActions'),
      highlighted: false,
      action: () => {
        if (nav) void showQuickActions(nav);
      },
      tour: 'quick-fab',
    });
  }
  return kept;
}

/**
 * The days line of an expiring good and whether it is drawn in the danger colour:
 * the days left, "today" for none, and a good whose date has passed says it expired.
 */
export function expiryLine(p: Product): { text: string; danger: boolean } {
  // A missing number of days counts as 0, the day itself. Danger starts at 1: two days left is a
  // warning, while 1, 0 and −3 are drawn in the danger colour.
  const days = p.daysLeft ?? 0;
  return { text: daysLeftText(days), danger: !(days > 1) };
}

/** A supplier debt's line under its name: "note · " and the due date, each when given. */
export function supplierLine(d: SupplierDebt): string {
  // Trimming only decides whether the part is there; the text is printed as it came.
  const note = (d.note ?? '').trim() ? `${d.note} · ` : '';
  const due = (d.dueDate ?? '').trim() ? `${t('dueDate')}: ${d.dueDate}` : '';
  return note + due;
}

/**
 * In drawing order. Each label is a text key that is translated when drawn, and each perm is the
 * right without which _tiles leaves the shortcut out.
 */
const TILES: readonly { sub: SubScreen; glyph: string; label: string; perm: string }[] = [
  { sub: 'reminders', glyph: 'calendar', label: 'tileReminder', perm: 'reminders' },
  { sub: 'suppliers', glyph: 'truck', label: 'tileSupplier', perm: 'suppliers' },
  { sub: 'reports', glyph: 'chart', label: 'tileReport', perm: 'reports' },
  { sub: 'expenses', glyph: 'wallet', label: 'tileExpenses', perm: 'expenses' },
  { sub: 'inventory', glyph: 'boxes', label: 'tileInventory', perm: 'inventory' },
  { sub: 'ai', glyph: 'sparkle', label: 'tileAi', perm: 'ai' },
];

const CLOCK = glyphIcon('clock');
const WARNING = glyphIcon('warning');
const GRID = glyphIcon('grid');

/**
 * The phone's main card: revenue, up to three small figures and the goal line. The reports right
 * adds the profit figure, the report pill and the tap on the card, so these appear and vanish
 * together.
 */
function _Hero({ v }: { v: DashView }) {
  const { d, masked } = v;
  const today = d.today;
  const reports = Perms.can('reports');
  const week = weekRevenues(d.week);
  // The net figure wins when the answer has one, then the plain profit. Null means neither was
  // sent and is drawn as MASK, never as 0.
  const profit = today.netProfitOrNull ?? today.profitOrNull;
  const boxes: { key: string; label: string; value: string; tone: string }[] = [];
  if (reports)
    boxes.push({
      key: 'profit',
      label: today.expenses > 0 ? t('netProfit') : t('profit'),
      value: masked || profit === null ? MASK : fmtShort(profit),
      tone: !masked && profit !== null && profit < 0 ? 'bad' : 'ok',
    });
  boxes.push({
    key: 'count',
    label: t('salesCount'),
    value: masked ? MASK : String(today.count),
    tone: 'plain',
  });
  // A hidden day always gets the debt label here: showing the expenses box would tell that there
  // were expenses. Otherwise expenses take the third place when the user may see reports and there
  // are some, and today's debt takes it in the other cases.
  if (masked) boxes.push({ key: 'debt', label: t('payDebt'), value: MASK, tone: 'warn' });
  else if (reports && today.expenses > 0)
    boxes.push({
      key: 'expenses',
      label: t('expenses'),
      value: `−${fmtShort(today.expenses)}`,
      tone: 'warn',
    });
  else boxes.push({ key: 'debt', label: t('payDebt'), value: fmtShort(today.debt), tone: 'warn' });
  // One home card is on screen at a time: its parts name the card's button by their ids.
  const ids = 'home-hero';
  const body = (
    <>
      <span className={dsk.row8}>
        <span className={cx(dsk.fill, dtx.bold12, s.heroCaption)} id={`${ids}-caption`}>
          {t('todaySales')}
        </span>
        {reports && (
          <span className={cx(dfr.pill, dtx.bold12, s.heroPill)} id={`${ids}-report`} data-key="hero-report">
            {t('tileReport')}
            <Icon icon={ARROW} size={14} />
          </span>
        )}
      </span>
      <span className={cx(dsk.row12, s.heroFigure)}>
        <span className={cx(dsl.clip, dsk.fill, s.heroBig)} data-key="hero-revenue">
          {masked ? MASK : <CountUp value={today.revenue} format={countUpText} />}
          {!masked && <span className={s.heroCurrency}> {t('currency')}</span>}
        </span>
        {!masked && week.length >= 2 && <_FlowSpark values={week} />}
      </span>
      <span className={s.heroStats}>
        {boxes.map((b) => (
          <span key={b.key} className={s.heroStat} data-key={`hero-${b.key}`} data-tone={b.tone}>
            <span className={cx(dtx.semi11, s.heroStatLabel)}>{b.label}</span>
            <FitText text={b.value} className={s.heroStatValue} min={10}>
              {_numUnit(b.value)}
            </FitText>
          </span>
        ))}
      </span>
      {!masked && d.dailyGoal > 0 && (
        <GoalHeroLine
          revenue={today.revenue}
          goal={d.dailyGoal}
          onTap={Perms.can('settings') ? v.openGoal : undefined}
        />
      )}
    </>
  );
  // The card's tap (the reports) and the goal line's are two buttons side by side: the card's lies under
  // the whole card, the goal line's above it.
  return (
    <TourTarget id="hero">
      <div className={cx(dsk.col12, s.hero)} data-key="home-hero">
        {reports && (
          <button
            type="button"
            className={s.heroTap}
            aria-labelledby={`${ids}-caption ${ids}-report`}
            onClick={() => v.go('reports')}
            data-key="home-hero-open"
          />
        )}
        {body}
      </div>
    </TourTarget>
  );
}

/**
 * Null tells phoneBlocks to add no block, so a user without these rights sees no empty card.
 */
function _quickRow(v: DashView): ReactNode {
  const tiles = quickTiles(v.nav);
  if (tiles.length === 0) return null;
  return (
    <DsCard padding={12} radius={22} dataKey="quick-row">
      <div className={s.quick}>
        {tiles.map((q) => {
          const tile = (
            <button
              key={q.key}
              type="button"
              className={cx(dsl.plain, dsk.col6, s.quickTile)}
              onClick={q.action}
              data-key={`quick-${q.key}`}
              data-highlighted={q.highlighted || undefined}
            >
              <span className={cx(dsl.inlineCenter, dti.tile, s.quickIcon, q.highlighted && s.quickIconOn)}>
                <Icon icon={q.glyph === 'grid' ? GRID : glyphIcon(q.glyph)} size={24} />
              </span>
              <span className={cx(dtx.semi12, s.quickLabel)}>{q.label}</span>
            </button>
          );
          // Inside a list the key belongs on the outermost element, so the tour target repeats it.
          return q.tour ? (
            <TourTarget key={q.key} id={q.tour}>
              {tile}
            </TourTarget>
          ) : (
            tile
          );
        })}
      </div>
    </DsCard>
  );
}

/**
 * A card with a single warning-toned row. Options left out give a still row with the plain icon.
 */
function _summaryRow(
  icon: GlyphIcon,
  subtitleView: ReactNode,
  title: string,
  opts: {
    iconOverride?: ReactNode;
    onTap?: () => void;
    wrapIcon?: (i: ReactNode) => ReactNode;
    dataKey?: string;
  } = {},
): ReactNode {
  return (
    <DsCard padding={0} radius={20} dataKey={opts.dataKey}>
      <_Row
        leading={_tile(icon, 'warn', opts.iconOverride, opts.wrapIcon)}
        title={title}
        subtitleView={subtitleView}
        onTap={opts.onTap}
      />
    </DsCard>
  );
}

function _section(label: string, rows: ReactNode[], dataKey: string, trailing?: ReactNode): ReactNode {
  return (
    <div className={cx(dsk.col6, s.section)} data-key={dataKey}>
      <DsSectionLabel label={label} trailing={trailing} />
      {_group(rows)}
    </div>
  );
}

/**
 * The key serves twice, as the React key in the grid's array and within the data-key that names
 * the card.
 */
function _statCard(
  key: string,
  glyph: string,
  tone: string,
  label: string,
  value: string,
  color: string,
  onTap?: () => void,
): ReactNode {
  const body = (
    <>
      <span className={cx(dst.soft, cx(dsl.inlineCenter, s.statIcon))} style={toneStyle(tone)}>
        <Glyph glyph={glyph} size={18} />
      </span>
      <span className={cx(dsl.lines2, dtx.muted12)}>{label}</span>
      <span className={cx(dtx.heavy18, s.statValue)} style={{ color }}>
        <FitText text={value} min={11} />
      </span>
    </>
  );
  return onTap ? (
    <button
      key={key}
      type="button"
      className={cx(dsk.col6, s.stat, s.statTap)}
      onClick={onTap}
      data-key={`stat-${key}`}
    >
      {body}
    </button>
  ) : (
    <div key={key} className={cx(dsk.col6, s.stat)} data-key={`stat-${key}`}>
      {body}
    </div>
  );
}

/**
 * Two or three cards, with as many equal columns as cards, so hiding the customers' debts leaves
 * no gap.
 */
function _statGrid(v: DashView, debtsVisible: boolean): ReactNode {
  const { d, masked, go } = v;
  const cards: ReactNode[] = [];
  // Depends on the debts flag, while masking depends on the sales flag, so the card can be present
  // and still show MASK.
  if (debtsVisible)
    cards.push(
      _statCard(
        'owed',
        'arrowDown',
        'ok',
        t('statOwed'),
        masked ? MASK : fmtShort(d.owedToMe),
        'var(--tk-okText)',
        Perms.can('reminders') ? () => go('reminders') : undefined,
      ),
    );
  cards.push(
    _statCard(
      'owe',
      'arrowUp',
      'bad',
      t('statOwe'),
      masked ? MASK : fmtShort(d.iOwe),
      'var(--tk-badText)',
      Perms.can('suppliers') ? () => go('suppliers') : undefined,
    ),
  );
  // A masked balance is also drawn in the muted colour, because green or red would give its sign
  // away. A balance of exactly 0 counts as good.
  cards.push(
    _statCard(
      'net',
      'banknote',
      'accent',
      t('netBalance'),
      masked ? MASK : fmtShort(d.net),
      masked ? 'var(--tk-muted)' : d.net >= 0 ? 'var(--tk-okText)' : 'var(--tk-badText)',
    ),
  );
  return (
    <TourTarget id="home-stats">
      <div
        className={s.stats}
        data-key="stat-grid"
        style={{ gridTemplateColumns: `repeat(${cards.length}, 1fr)` }}
      >
        {cards}
      </div>
    </TourTarget>
  );
}

function _WeekCard({ v }: { v: DashView }) {
  const { d, masked } = v;
  const revs = weekRevenues(d.week);
  // Tells an empty week from one with sales. A masked week skips this test and draws its equal
  // bars, so that it does not show whether there were sales.
  const sum = revs.reduce((a, b) => a + b, 0);
  // Bars grow one after another: each waits 60 longer than the one before, so the seventh starts
  // at 360.
  const bars = weekBars(d.week, masked);
  return (
    <DsCard padding={16} radius={22} dataKey="week-card">
      <div className={cx(dsk.line8, s.weekHead)}>
        <span className={cx(dsl.clip, dsk.fill, s.weekTitle)}>
          {tx('Haftalik savdo', 'Продажи за неделю')}
        </span>
        <span className={s.weekSum} data-key="week-sum">
          {masked ? MASK : sum > 0 ? fmtShort(sum) : ''}
        </span>
      </div>
      {masked || sum > 0 ? (
        <div className={cx(dsk.line8, s.weekBand)}>
          {bars.map((b, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the week's days in their order
            <span key={i} className={s.weekCol} data-key="week-bar" data-today={b.today || undefined}>
              <span className={s.weekTrack}>
                <GrowBar
                  delay={i * 60}
                  enabled={v.motion}
                  className={cx(s.weekBar, masked ? s.weekBarMasked : b.today ? s.weekBarToday : undefined)}
                  style={{ height: `${b.h}%` }}
                >
                  {null}
                </GrowBar>
              </span>
              <span className={cx(dtx.muted11, s.weekLetter, b.today && s.weekLetterToday)}>{b.letter}</span>
            </span>
          ))}
        </div>
      ) : (
        <div className={cx(dtx.muted13, s.weekEmpty)} data-key="week-empty">
          {t('noSalesWeek')}
        </div>
      )}
    </DsCard>
  );
}

/**
 * Rights are checked here, so Tiles always gets at least one shortcut and no empty tour target is
 * drawn.
 */
function _tiles(v: DashView): ReactNode {
  const allowed = TILES.filter((x) => Perms.can(x.perm));
  if (allowed.length === 0) return null;
  return <Tiles v={v} allowed={allowed} />;
}

/**
 * The shortcut tiles: 6 a line from 700 px of their own width, else 3 (only they follow the width). The
 * stylesheet picks the count from the grid's room, so drawing them measures nothing.
 */
function Tiles({ v, allowed }: { v: DashView; allowed: typeof TILES }) {
  return (
    <TourTarget id="home-tiles">
      <div className={s.tilesRoom}>
        <div className={s.tiles} data-key="home-tiles-grid">
          {allowed.map((x) => (
            <button
              key={x.sub}
              type="button"
              className={cx(dsl.plain, dsk.col8, s.tileCard)}
              onClick={() => v.go(x.sub)}
              data-key={`tile-${x.sub}`}
            >
              <AppIcon glyph={x.glyph} size={40} />
              <span className={cx(dsl.lines2, dtx.semi12, s.tileLabel)}>{t(x.label)}</span>
            </button>
          ))}
        </div>
      </div>
    </TourTarget>
  );
}

/**
 * A recent sale's tap opens that sale's page; one without a server id yet (made offline) the reports.
 * The history area's files come with the first tap: the home's own files stay small.
 */
function openRecent(id: number, go: DashView['go']): void {
  // Ids of 0 and below mark sales that have no page to open yet.
  if (id <= 0) {
    go('reports');
    return;
  }
  // loadFailed is the second argument of then, so it handles a module that could not be loaded,
  // not an error from opening the sale. The import is cached once it succeeds, so later taps do
  // not fetch it again.
  import('../history/entry').then((m) => void m.openSale(navigatorKey.current, id), loadFailed);
}

function _recentRows(v: DashView): ReactNode {
  const { d, masked, go } = v;
  const sales = d.recentSales;
  // Three placeholder rows whatever the list holds, so a hidden day does not tell how many sales
  // there were. They carry no action either.
  if (masked) {
    const rows = [0, 1, 2].map((i) => (
      <_Row
        key={i}
        leading={<AppIcon glyph="cart" size={36} />}
        title={MASK}
        subtitle={MASK}
        trailing={_money(MASK, 'var(--tk-muted)')}
        dataKey="recent-masked"
      />
    ));
    return _section(t('recentSales'), rows, 'recent-sales');
  }
  // Comes after the masked case on purpose: an empty list leaves the block out only when sales may
  // be seen.
  if (sales.length === 0) return null;
  const tap = Perms.can('reports');
  const rows = sales.map((sale, i) => {
    // The icon and the label get the same inputs, so both describe the same way of paying.
    const inputs = { payMethods: sale.payMethods };
    const icon = payIcon(sale.paymentType, inputs);
    // A name of blanks is treated as none, which keeps a dangling separator off the end of the
    // line.
    const who = (sale.customerName ?? '').trim();
    const sub = `${fmtWhen(sale.createdAt)} · ${payLabel(sale.paymentType, inputs)}${who ? ` · ${who}` : ''}`;
    return (
      <_Row
        // biome-ignore lint/suspicious/noArrayIndexKey: the answer's order; ids may repeat offline
        key={`${sale.id}-${i}`}
        leading={<AppIcon glyph={icon.glyph} color={icon.colour} size={36} />}
        title={(sale.items ?? '').trim() || '—'}
        subtitle={sub}
        trailing={_money(group(sale.total))}
        onTap={tap ? () => openRecent(sale.id, go) : undefined}
        dataKey="recent-sale"
      />
    );
  });
  return _section(t('recentSales'), rows, 'recent-sales');
}

function _expiring(v: DashView): ReactNode {
  const goods = v.d.expiringSoon;
  const rows = goods.map((p, i) => {
    const line = expiryLine(p);
    // Above 0 it adds the badge, and the reduced price with the full one beside it. If the answer
    // has no reduced price, the selling price stands in for it. At 0 a single price is shown.
    const pct = p.n('discount_percent');
    return (
      <_Row
        // biome-ignore lint/suspicious/noArrayIndexKey: goods without an id are listed too
        key={`${p.id ?? 'x'}-${i}`}
        leading={<ProductThumb image={p.imageUrl} name={p.name} size={44} />}
        titleView={
          <span className={cx(dsk.row6, s.rowTitleLine)}>
            <span className={cx(dsl.clip, dtx.bold15)}>{p.name}</span>
            {pct > 0 && <DsBadge label={`−${decimal(pct)}%`} tone="bad" />}
          </span>
        }
        subtitleView={
          <span className={cx(dsl.clip, s.rowSubLine)}>
            <span
              style={{ color: line.danger ? 'var(--tk-badText)' : 'var(--tk-warnText)' }}
              data-key="expiry-days"
              data-danger={line.danger || undefined}
            >
              {line.text}
            </span>
            <span className={dtx.muted}> · {p.expiryDate ?? ''}</span>
          </span>
        }
        trailing={
          pct > 0 ? (
            <span className={s.prices}>
              <span className={s.priceNew} data-key="expiry-price">
                {fmt(p.priceAfterDiscount ?? p.sellPrice)}
              </span>
              <span className={cx(dtx.muted12, s.priceOld)}>{fmt(p.sellPrice)}</span>
            </span>
          ) : (
            <span data-key="expiry-price">{_money(fmt(p.sellPrice))}</span>
          )
        }
        dataKey="expiring-row"
      />
    );
  });
  // Built by hand and not through _section because the discount button has to sit under the rows,
  // inside the same block.
  return (
    <div className={cx(dsk.col6, s.section)} data-key="expiring">
      <DsSectionLabel
        label={t('expiringSoon')}
        trailing={
          <GlowPulse spec={Glows.aRed} radius={12}>
            <DsCount count={goods.length} tone="warn" />
          </GlowPulse>
        }
      />
      {_group(rows)}
      {Perms.can('price_edit') && (
        <DsButton
          label={t('discountAction')}
          icon={FLASH}
          kind="secondary"
          expand
          height={52}
          onTap={v.openDiscount}
          dataKey="discount-action"
        />
      )}
    </div>
  );
}

/** One row per debt due today; each opens the reminders with that right. Both layouts. */
function _dueRows(v: DashView, icon: GlyphIcon, dataKey: string): ReactNode[] {
  // Undefined, not an empty function, without the right: _Row then draws no chevron and no button.
  const tap = Perms.can('reminders') ? () => v.go('reminders') : undefined;
  return v.d.dueToday.map((x, i) => (
    <_Row
      // biome-ignore lint/suspicious/noArrayIndexKey: debts in the answer's order
      key={i}
      leading={_tile(icon, 'accent')}
      title={x.customerName}
      trailing={_money(fmt(x.left))}
      onTap={tap}
      dataKey={dataKey}
    />
  ));
}

/** One row per debt to a supplier; each opens the suppliers with that right. Both layouts. */
function _supplierRows(v: DashView, subtitleOf: (x: SupplierDebt) => string, dataKey: string): ReactNode[] {
  // The two layouts word the second line differently, so the caller passes it in; an empty text
  // becomes undefined and leaves the line out.
  const tap = Perms.can('suppliers') ? () => v.go('suppliers') : undefined;
  return v.d.supplierDue.map((x, i) => {
    // Taken from the status in the answer and not worked out from the due date. It turns the tile
    // and the amount red; the amount is what is still unpaid, so 500 with 200 paid shows 300.
    const overdue = x.status === 'overdue';
    return (
      <_Row
        // biome-ignore lint/suspicious/noArrayIndexKey: debts in the answer's order
        key={i}
        leading={_tile(glyphIcon('truck'), overdue ? 'bad' : 'warn')}
        title={x.supplierName}
        subtitle={subtitleOf(x) || undefined}
        trailing={_money(fmt(x.amount - x.paidAmount), overdue ? 'var(--tk-badText)' : 'var(--tk-text)')}
        onTap={tap}
        dataKey={dataKey}
      />
    );
  });
}

/** The phone column's blocks, in their order, each under its key. */
function phoneBlocks(v: DashView): [string, ReactNode][] {
  // Decides which blocks exist for this answer and these rights. The order matters beyond looks:
  // the first FIRST_BLOCKS entries appear with the answer and the rest follow one by one, so a
  // block moved up is also seen sooner.
  const { d, masked, go } = v;
  const today = d.today;
  const debtsVisible = d.debtsVisible;
  const employee = Session.instance.shop?.employee ?? null;
  const blocks: [string, ReactNode][] = [];
  // The key becomes both the React key and the data-block of its wrapper, so it must not repeat
  // within one column.
  const add = (k: string, node: ReactNode) => blocks.push([k, node]);
  if (employee) add('role', _employeeCard(employee.name, v.motion));
  add('hero', <_Hero key="hero" v={v} />);
  // The counterpart of the goal line in the hero: that one needs a goal above 0, this prompt needs
  // none, so the two are never shown together. The prompt also asks for the settings right, since
  // its tap changes the goal.
  if (!masked && d.dailyGoal <= 0 && Perms.can('settings'))
    add('goal', <GoalBar revenue={today.revenue} goal={d.dailyGoal} onTap={v.openGoal} />);
  const quick = _quickRow(v);
  if (quick) add('quick', quick);
  add('services', <ServiceTotalsCard totals={today.services} masked={masked} />);
  if (debtsVisible) {
    // The masked row is drawn even with nothing overdue and has no tap, so it does not tell
    // whether such debts exist.
    if (masked) {
      add(
        'overdue',
        _summaryRow(CLOCK, <span className={dtx.muted}>{MASK}</span>, t('overdueDebts'), {
          dataKey: 'overdue',
        }),
      );
    } else if (d.overdue.length > 0) {
      // Adds what is still owed per debt, while the count beside it is of customers: debts of
      // customer 7, customer 7 again and one without an id give 2. A missing id is replaced by the
      // name with a prefix, so it cannot meet a numeric id.
      const sum = d.overdue.reduce((a, x) => a + x.left, 0);
      // The word is customers: one customer with two late debts counts once.
      const customers = new Set(d.overdue.map((x) => x.customerId ?? `name:${x.customerName}`)).size;
      add(
        'overdue',
        _summaryRow(
          CLOCK,
          <span className={cx(dsl.clip, dtx.muted13, s.oneLine)}>
            {customers} {tx('mijoz', 'клиент.')} · <b className={dtx.warnText}>{fmt(sum)}</b>
          </span>,
          t('overdueDebts'),
          {
            iconOverride: <_SpinClock />,
            onTap: Perms.can('reminders') ? () => go('reminders') : undefined,
            dataKey: 'overdue',
          },
        ),
      );
    }
  }
  if (debtsVisible && d.dueToday.length > 0) {
    add('due', _section(t('dueToday'), _dueRows(v, glyphIcon('calendar'), 'due-row'), 'due-today'));
  }
  if (d.supplierDue.length > 0) {
    add(
      'suppliers',
      _section(t('myDebtsSection'), _supplierRows(v, supplierLine, 'supplier-row'), 'supplier-due'),
    );
  }
  if (d.lowStock.length > 0) {
    add(
      'low',
      <div className={s.lowGap}>
        {_summaryRow(
          WARNING,
          <span className={cx(dsl.clip, dtx.muted13, s.oneLine)}>
            <b className={dtx.warnText}>
              {d.lowStock.length} {tx('ta tovar', plural(d.lowStock.length, ['товар', 'товара', 'товаров']))}
            </b>{' '}
            · {tx('buyurtma bering', 'закажите')}
          </span>,
          t('lowStock'),
          {
            // Blinks the icon inside its tile, which itself stays still; without ambient motion
            // the wrapper is there but switched off.
            wrapIcon: (icon) => (
              <BlinkKf spec={n9Blink} period={2000} enabled={v.motion}>
                {icon}
              </BlinkKf>
            ),
            onTap: Perms.can('inventory') ? () => go('inventory') : undefined,
            dataKey: 'low-stock',
          },
        )}
      </div>,
    );
  }
  if (d.expiringSoon.length > 0) add('expiring', _expiring(v));
  add('stats', _statGrid(v, debtsVisible));
  add('week', <_WeekCard v={v} />);
  const tiles = _tiles(v);
  if (tiles) add('tiles', tiles);
  const recent = _recentRows(v);
  if (recent) add('recent', recent);
  // A masked day is excluded because empty lists there need not mean that nothing is owed. Low
  // stock and expiring goods are not part of this rule, so the message can appear together with
  // their blocks.
  const clear =
    !masked &&
    d.overdue.length === 0 &&
    d.dueToday.length === 0 &&
    d.recentSales.length === 0 &&
    d.supplierDue.length === 0;
  if (clear)
    add(
      'clear',
      <TourTarget id="home-empty">
        <EmptyState glyph="book" title={t('allClearTitle')} message={t('allClearSub')} />
      </TourTarget>,
    );
  return blocks;
}

function PhoneColumn({ v }: { v: DashView }) {
  // Built again only with a new view, so a block already drawn is not drawn again as the rest come.
  const blocks = useMemo(() => phoneBlocks(v), [v]);
  // May be larger than the number of blocks when there are few; slice and the comparison below
  // both allow for that.
  const drawn = useDrawnBlocks(blocks.length, v.drawn);
  return (
    <div
      className={cx(dsk.col12, s.column)}
      data-key="phone-column"
      data-drawn={drawn >= blocks.length ? 'all' : undefined}
    >
      {blocks.slice(0, drawn).map(([k, b]) => (
        <div key={k} className={s.block} data-block={k}>
          {b}
        </div>
      ))}
    </div>
  );
}

/** The blocks the column draws with the day's first answer: what a phone shows before any scroll. */
export const FIRST_BLOCKS = 4;

/**
 * How many of the column's blocks are drawn: the first few with the answer, then one more a task until
 * all are. Drawing the whole column and starting all its loops at once held a phone's main thread for
 * a good part of a second, in the first second; block by block, a tap is answered between two. Once all
 * are drawn, a new answer (a refresh) redraws them all at once.
 */
function useDrawnBlocks(total: number, onAll: (() => void) | undefined): number {
  // With 10 blocks, 4 are drawn at once and six timers add the others. The number never goes down,
  // so a later answer with fewer or equally many blocks is drawn in one go.
  const [drawn, setDrawn] = useState(FIRST_BLOCKS);
  useEffect(() => {
    // Also reached at once when the column has no more than the first few blocks. It runs again
    // when the total changes, which the receiver must bear; the screen's own callback closes its
    // watch once.
    if (drawn >= total) {
      onAll?.();
      return;
    }
    // One timer per drawn block: each render sets up the next, and the cleanup stops the chain
    // when the column leaves.
    const id = platform.clock.setTimeout(() => setDrawn((n) => n + 1), 0);
    return () => platform.clock.clearTimeout(id);
  }, [drawn, total, onAll]);
  return drawn;
}

// ---------------------------------------------------------------- the wide grid: rules

const MINUS = '\u2212';

/** Rounded half away from zero. */
const roundAway = (x: number) => Math.sign(x) * Math.round(Math.abs(x));

/** A week entry's number read loosely: text numbers count, the rest is absent. */
const entryNum = (w: JsonMap | null, k: string): number | null => (w ? asDouble(w[k]) : null);

/** Yesterday's week entry: the one before today's, else the second-to-last; none with fewer than 2. */
export function yesterdayOf(week: readonly JsonMap[], today = uzToday()): JsonMap | null {
  // Searches from the newest entry back. In a week of seven ending today the match is at index 6
  // and the entry at 5 is returned.
  for (let i = week.length - 1; i >= 0; i--) {
    const day = week[i].day == null ? '' : String(week[i].day);
    if (day === today) return i > 0 ? week[i - 1] : week.length >= 2 ? week[week.length - 2] : null;
  }
  // No entry is dated today: the last one is taken as the current day and the one before it as
  // yesterday.
  return week.length >= 2 ? week[week.length - 2] : null;
}

/** A change in percent: "+12%", "−7%"; null without a base above 0. */
export function percentChange(now: number, base: number | null): string | null {
  // Written as a negation so that NaN is refused along with 0 and negative numbers; no percentage
  // can be taken from such a base.
  if (base === null || !(base > 0)) return null;
  // From 100 to 120 gives "+20%", to 93 gives "−7%". A fall of 2.5 rounds to 3, where Math.round
  // alone would give 2. A fall too small to round to 1 reads "+0%", since negative zero is not
  // below 0.
  const n = roundAway(((now - base) / base) * 100);
  return `${n < 0 ? MINUS : '+'}${Math.abs(n)}%`;
}

/** Today's count against yesterday's: "+3", "−2", "+0"; null without yesterday's count. */
export function countChange(now: number, yesterday: number | null): string | null {
  if (yesterday === null) return null;
  // Rounded first, so that the sign and the difference come from the same whole number: 3 today
  // against 5 gives "−2".
  const yc = roundAway(yesterday);
  return `${now < yc ? MINUS : '+'}${Math.abs(now - yc)}`;
}

/** The tone of a change text. */
export const changeTone = (text: string) => (text.startsWith(MINUS) ? 'bad' : 'ok');

/** "marja 23,5%": the profit's share of the revenue, one decimal with a comma ("−15,0%" below 0). */
export function marginText(profit: number, revenue: number): string {
  // The revenue must be above 0, which the caller checks. A profit of 23500 on 100000 gives 23.5,
  // printed as "23,5"; the hyphen of a negative number is then changed to the same minus sign that
  // changes use.
  return `${tx('marja', 'маржа')} ${((profit / revenue) * 100).toFixed(1).replace('.', ',').replace('-', MINUS)}%`;
}

/** Today's payment split on one scale, each figure with its unit: "Naqd 1,25 mln · Karta 0,3 mln · Qarz 0". */
export function paysLine(cash: number, card: number, debt: number): string {
  const vals = [cash, card, debt].map((v) => (Number.isFinite(v) ? v : 0));
  const m = Math.max(...vals);
  // The largest of the three picks the scale for all, so the figures can be compared at a glance.
  // For 1 250 000, 300 000 and 0 that is millions, and the figures are "1,25", "0,3" and "0".
  const [div, unit] =
    m >= 1_000_000 ? [1_000_000, t('mln')] : m >= 1000 ? [1000, tx('ming', 'тыс')] : [1, ''];
  const f = (v: number) => {
    let text = div === 1 ? (v / div).toFixed(0) : (v / div).toFixed(2);
    // Only a text with a decimal point may lose its trailing zeros; without this test the plain
    // amount 100 would become 1.
    if (text.includes('.')) text = text.replace(/\.?0+$/, '');
    return text.replace('.', ',');
  };
  // A unit after the last figure alone reads as the debt's only: each figure carries it, a nought none.
  const part = (v: number) => (unit && f(v) !== '0' ? `${f(v)} ${unit}` : f(v));
  return `${tx('Naqd', 'Нал')} ${part(vals[0])} · ${tx('Karta', 'Карта')} ${part(vals[1])} · ${tx('Qarz', 'Долг')} ${part(vals[2])}`;
}

/**
 * Whether the day's payment split is gross: its parts add up to more than the
 * revenue, which has the returns taken off while the parts keep them.
 */
export function paysAreGross(today: DashboardToday): boolean {
  // The half unit of tolerance keeps fractions in the sums from counting as a difference. Parts of
  // 100 and 50 against a revenue of 130 are gross; 150.3 against 150 is not.
  return today.cash + today.card + today.debt > today.revenue + 0.5;
}

/** The top of the week chart's scale: three round steps above the largest day. */
export function niceTop(max: number): number {
  // One third of the top is one grid step. For 700 000 the step must reach 233 333; the power of
  // ten is 100 000, the first fitting candidate 250 000, and the top 750 000.
  const x = (Number.isFinite(max) ? max : 0) / 3;
  // A week without sales still needs a top above 0, because bar heights are divided by it.
  if (x <= 0) return 3;
  const k = Math.floor(Math.log(x) / Math.LN10);
  const b = 10 ** k;
  // The last candidate, ten times the power, also covers a logarithm that comes out just below a
  // whole number, as it can for exactly 1000; the power is then one too small and the step is
  // still found.
  for (const c of [b, 2 * b, 2.5 * b, 5 * b, 10 * b]) if (x <= c) return 3 * c;
  return 3 * x;
}

/** An ISO date's day and month, or null. */
function dayMonth(iso: unknown): [number, number] | null {
  // Anchored at both ends, so a date followed by a time gives null here, unlike in daysOverdue.
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(String(iso ?? ''));
  if (!m) return null;
  const [mo, d] = [Number(m[2]), Number(m[3])];
  // The order turns round to day, month, as the text functions take it. The day is checked against
  // 31 for every month.
  return mo >= 1 && mo <= 12 && d >= 1 && d <= 31 ? [d, mo] : null;
}

/** "16-dekabr" / "16 декабря" in the app's language; empty for a text that is not a date. */
export function dayText(iso: unknown): string {
  const dm = dayMonth(iso);
  return dm ? dayMonthText(dm[0], dm[1]) : '';
}

/** "10–16-dekabr" or "28-noyabr – 4-dekabr" from the week's first and last days; empty otherwise. */
export function rangeText(first: unknown, last: unknown): string {
  const a = dayMonth(first);
  const b = dayMonth(last);
  if (!a || !b) return '';
  // Within one month the month is named once; otherwise both dates are written out in full.
  if (a[1] === b[1]) return daysOfMonthText(a[0], b[0], b[1]);
  return `${dayText(first)} – ${dayText(last)}`;
}

/** Whole days from a due date to today, towards zero; 0 when either does not parse. */
export function daysOverdue(due: string | null, today = uzToday()): number {
  // Only the first ten characters count, so a due date with a time is accepted. Both days are
  // taken at midnight UTC, which makes the difference whole days whatever the daylight saving time
  // does.
  const a = Date.parse(`${String(due ?? '').slice(0, 10)}T00:00:00Z`);
  const b = Date.parse(`${today}T00:00:00Z`);
  if (!/^\d{4}-\d{2}-\d{2}/.test(String(due ?? '')) || !Number.isFinite(a) || !Number.isFinite(b)) return 0;
  // Positive once the date has passed: due five days ago gives 5, due tomorrow gives −1.
  return Math.trunc((b - a) / 86_400_000);
}

/** The overdue chip: its text and tone. */
export function overdueChip(days: number): { text: string; tone: string } {
  // Everything below one day gets the milder chip, which includes the 0 that daysOverdue returns
  // for a date it cannot read.
  return days < 1
    ? { text: tx('Bugun', 'Сегодня'), tone: 'warn' }
    : { text: `${days} ${tx('kun kechikdi', 'дн. просрочки')}`, tone: 'bad' };
}

/** A low-stock row's level: the text, the fill (at least 0.04 drawn) and the tone. */
export function lowLevel(p: Product): { text: string; fill: number; tone: string } {
  // A missing, zero or negative threshold is replaced by 5, so the division below has a base above
  // 0.
  const limit = p.lowStockThreshold !== null && p.lowStockThreshold > 0 ? p.lowStockThreshold : 5;
  // A full bar means four times the threshold. With a threshold of 10 and 8 in stock the text ends
  // in 40, the fill is 0.2 and the tone is warn; at 4 in stock the fill is 0.1 and the tone bad,
  // since 4 is below half the threshold.
  const full = 4 * limit;
  const stock = Number.isFinite(p.stock) ? p.stock : 0;
  // Held within 0 and 1: negative stock gives an empty bar, more than the full amount a whole one.
  const fill = Math.max(0, Math.min(1, stock / full));
  return {
    text: `${decimal(stock)} / ${qtyWithUnit(full, p.s('unit', 'dona'))}`,
    fill,
    tone: stock <= 0 || stock < limit / 2 ? 'bad' : 'warn',
  };
}

export interface WeekChart {
  /**
   * Shown as the week's total; stays the real figure when masked, so the view has to hide it.
   */
  sum: number;
  /**
   * The amount that the upper edge of the chart stands for.
   */
  top: number;
  /**
   * Whether the second set of bars and its legend are drawn.
   */
  profit: boolean;
  change: string | null;
  range: string;
  bars: { rev: number; prof: number; today: boolean; letter: string }[];
}

/** The week chart's figures: bar heights as shares of the top (0.02..1). */
export function weekChart(d: Dashboard, masked: boolean, today = uzToday()): WeekChart {
  const week = d.week;
  // Entries without a readable revenue count as 0 but keep their place, so the indexes still match
  // the week's days.
  const revs = week.map((w) => entryNum(w, 'revenue') ?? 0);
  const sum = revs.reduce((a, b) => a + b, 0);
  const max = revs.reduce((a, b) => Math.max(a, b), 0);
  const top = niceTop(max);
  // One entry with a profit is enough to draw the set; the days without one then get the smallest
  // bar. When no entry has any, the set is left out.
  const profit = !masked && week.some((w) => w.profit != null);
  const prev = d.prevWeekRevenue ?? 0;
  // The lower limit leaves a sliver for a day without sales. With a top of 750 000 a day of 700
  // 000 fills about 0.933.
  const share = (v: number) => Math.max(0.02, Math.min(1, v / top));
  // A loss is drawn as the smallest bar, because the profit is first held between 0 and the top.
  // Masked revenue bars all get one share, while the range and the letters stay, as they say
  // nothing about sales.
  return {
    sum,
    top,
    profit,
    change: masked ? null : percentChange(sum, prev > 0 ? prev : null),
    range: rangeText(week[0]?.day, week[week.length - 1]?.day),
    bars: week.map((w, i) => ({
      rev: masked ? WEEK_MASK_H / 100 : share(revs[i]),
      prof: share(Math.max(0, Math.min(top, entryNum(w, 'profit') ?? 0))),
      today: !masked && String(w.day ?? '') === today,
      letter: weekdayLetter(w.day == null ? '' : String(w.day)),
    })),
  };
}

// ---------------------------------------------------------------- the wide grid: views

const TREND_UP: GlyphIcon = { name: 'trending_up', style: 'rounded' };
const TREND_DOWN: GlyphIcon = { name: 'trending_down', style: 'rounded' };
const RECEIPT: GlyphIcon = { name: 'receipt_long', style: 'rounded' };
const CUBE: GlyphIcon = { name: 'view_in_ar', style: 'rounded' };
const SHEET: GlyphIcon = { name: 'description', style: 'outlined' };
const EVENT: GlyphIcon = { name: 'event', style: 'rounded' };

function _pcCard(child: ReactNode, padding: Insets = [22, 20, 22, 20], dataKey?: string): ReactNode {
  return (
    <DsCard padding={padding} radius={22} dataKey={dataKey} className={s.pcCard}>
      {child}
    </DsCard>
  );
}

/**
 * The link needs an action: without the right the caller passes undefined and the title stands
 * alone.
 */
function _pcHead(title: string, action: string, onTap?: () => void, dataKey?: string): ReactNode {
  return (
    <div className={cx(dsk.row8, s.pcHead)}>
      <FitText text={title} className={cx(dsl.clip, dsk.fill, dtx.bold16)} min={12} />
      {onTap && (
        <button
          type="button"
          className={cx(dsl.plain, dtx.bold14, dtx.accentText, s.pcLink)}
          onClick={onTap}
          data-key={dataKey}
        >
          {action} →
        </button>
      )}
    </div>
  );
}

interface PcStatProps {
  icon: GlyphIcon;
  tone: string;
  label: string;
  value: string;
  /**
   * Without a text a no-break space is drawn, so the line keeps its height and the values of
   * neighbouring tiles stay level.
   */
  sub?: string | null;
  badge?: string | null;
  /**
   * Falls back to the tile's own tone.
   */
  badgeTone?: string;
  onTap?: () => void;
  dataKey: string;
}

/**
 * A tile of the wide grid's top row. A value that ends in a unit is drawn at 26 with the unit
 * smaller; other values go through FitText, which may shrink a long number down to 14.
 */
function _PcStat({ icon, tone, label, value, sub, badge, badgeTone, onTap, dataKey }: PcStatProps) {
  return (
    <DsCard padding={18} radius={22} onTap={onTap} dataKey={dataKey} className={s.pcStat}>
      <span className={cx(dsk.line8, s.pcStatTop)}>
        <span className={cx(dst.soft, cx(dsl.inlineCenter, s.pcStatIcon))} style={toneStyle(tone)}>
          <Icon icon={icon} size={20} />
        </span>
        {badge && (
          <span
            className={cx(dst.soft, dtx.bold13, s.pcBadge)}
            style={toneStyle(badgeTone ?? tone)}
            data-key={`${dataKey}-badge`}
          >
            <FitText text={badge} min={9} />
          </span>
        )}
      </span>
      <span className={s.pcStatBottom}>
        <FitText text={label} className={s.pcStatLabel} min={10} />
        <span
          className={cx(dsl.clip, dtx.heavy26, dtx.bodyText, dtx.tabular, s.pcStatValue)}
          data-key={`${dataKey}-value`}
        >
          {numUnitParts(value) ? _numUnit(value, { fontSize: 26 }) : <FitText text={value} min={14} />}
        </span>
        <span className={s.pcStatSub} data-key={`${dataKey}-sub`}>
          <FitText text={sub ?? '\u00a0'} min={10} />
        </span>
      </span>
    </DsCard>
  );
}

/**
 * The wide grid's main card. It compares today's revenue with yesterday's entry, and shows the
 * payment split with a note when its parts include returns that the revenue has already lost.
 */
function _PcHero({
  d,
  masked,
  yesterday,
  onTap,
}: {
  d: Dashboard;
  masked: boolean;
  yesterday: JsonMap | null;
  onTap?: () => void;
}) {
  const today = d.today;
  const date = dayText(uzToday());
  const yr = entryNum(yesterday, 'revenue');
  // Yesterday without sales gives no base, so the change line is left out instead of showing an
  // endless rise.
  const change = masked ? null : percentChange(today.revenue, yr !== null && yr > 0 ? yr : null);
  const week = weekRevenues(d.week);
  const body = (
    <>
      <span className={cx(dsk.row8, s.pcHeroTop)}>
        <span className={cx(dsl.clip, dsk.fill, dtx.bold13, s.pcHeroCaption)}>
          {t('todaySales')}
          {date ? ` · ${date}` : ''}
        </span>
        <span className={cx(dfr.pill, dtx.bold12, s.pcLive)}>
          <PingRing tone="ok" period={2000} radius={4}>
            <span className={s.pcLiveDot} />
          </PingRing>
          {tx('Jonli', 'Онлайн')}
        </span>
      </span>
      <span className={cx(dsl.clip, s.pcHeroBig)} data-key="pc-hero-revenue">
        {masked ? MASK : <CountUp value={today.revenue} format={countUpText} />}
        {!masked && <span className={s.heroCurrency}> {t('currency')}</span>}
      </span>
      <span className={cx(dsk.line10, s.pcHeroBottom)}>
        <span className={dsl.texts4}>
          {change && (
            <span className={cx(dtx.bold13, s.pcHeroChange)} data-key="pc-hero-change">
              <Icon icon={change.startsWith(MINUS) ? TREND_DOWN : TREND_UP} size={16} />
              {change} {tx('kechagiga nisbatan', 'к вчерашнему')}
            </span>
          )}
          <span className={s.pcHeroPays} data-key="pc-hero-pays">
            {masked ? MASK : paysLine(today.cash, today.card, today.debt)}
            {!masked && paysAreGross(today) && (
              <span data-key="pc-hero-gross">
                {' · '}
                {tx('brutto (qaytarishlarsiz)', 'брутто (без возвратов)')}
              </span>
            )}
          </span>
        </span>
        {!masked && week.length >= 2 && <_Spark values={week} />}
      </span>
    </>
  );
  return (
    <TourTarget id="hero">
      <Sheen period={6000} radius={24} className={s.pcHeroWrap}>
        {onTap ? (
          <button type="button" className={s.pcHero} onClick={onTap} data-key="pc-hero">
            {body}
          </button>
        ) : (
          <div className={s.pcHero} data-key="pc-hero">
            {body}
          </div>
        )}
      </Sheen>
    </TourTarget>
  );
}

/**
 * The wide grid's week card. The heights come from weekChart as shares and are written as
 * percentages; the axis texts have to follow the same top or the bars would be read wrongly.
 */
function _PcWeek({
  d,
  masked,
  onMonth,
  motion,
}: {
  d: Dashboard;
  masked: boolean;
  /**
   * Runs when the period switch is touched. The switch itself stays on the week, because the card
   * has no month view; the caller leads to the reports.
   */
  onMonth?: () => void;
  motion: boolean;
}) {
  const c = weekChart(d, masked);
  // Top, two thirds, one third and nought, next to grid lines at the same places: a top of 750 000
  // labels them 750 000, 500 000 and 250 000 in short form. A masked chart keeps four places so
  // its layout does not change.
  const axis = masked
    ? [MASK, '', '', '0']
    : [fmtShort(c.top), fmtShort((c.top * 2) / 3), fmtShort(c.top / 3), '0'];
  // A masked week never counts as empty, since that alone would say there were no sales.
  const empty = !masked && c.sum <= 0;
  return (
    <DsCard padding={[22, 20, 22, 18]} radius={22} dataKey="pc-week" className={s.pcCard}>
      <div className={cx(dsl.frame, s.pcWeek)}>
        <div className={cx(dsk.row12, s.pcWeekHead)}>
          <span className={cx(dsl.clip, dsk.fill, dtx.bold16)}>
            {tx('Haftalik savdo', 'Продажи за неделю')}
          </span>
          <span className={cx(dtx.muted12, s.pcLegend)}>
            <span className={s.pcLegendBox} style={{ background: 'var(--tk-accent)' }} />
            {tx('Tushum', 'Выручка')}
          </span>
          {c.profit && (
            <span className={cx(dtx.muted12, s.pcLegend)}>
              <span className={s.pcLegendBox} style={{ background: 'var(--tk-ok)' }} />
              {t('profit')}
            </span>
          )}
          <Segmented<'week' | 'month'>
            items={[
              ['week', t('periodWeek')],
              ['month', t('periodMonth')],
            ]}
            selected="week"
            onChanged={() => onMonth?.()}
            dataKey="pc-week-period"
          />
        </div>
        <div className={cx(dsk.line10, s.pcWeekSum)}>
          <span className={cx(dtx.heavy24, dtx.tabular)} data-key="pc-week-total">
            {masked ? MASK : group(c.sum)}
          </span>
          <span className={dtx.muted13}>
            {t('currency')}
            {c.range ? ` · ${c.range}` : ''}
          </span>
          {c.change && (
            <span
              className={cx(dst.soft, dfr.pill, dtx.bold12, s.pcChip)}
              style={toneStyle(changeTone(c.change))}
              data-key="pc-week-change"
            >
              <span className={s.pcChipDot} />
              {c.change} {tx("o'tgan haftaga", 'к прошлой неделе')}
            </span>
          )}
        </div>
        {empty ? (
          <div className={cx(dsl.center, dtx.muted14, s.pcWeekEmpty)} data-key="pc-week-empty">
            {t('noSalesWeek')}
          </div>
        ) : (
          <div className={cx(dsk.line8, s.pcChart)}>
            <div className={cx(dtx.muted11, s.pcAxis)} data-key="pc-week-axis">
              {axis.map((a, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the four fixed axis places
                <span key={i}>{a}</span>
              ))}
            </div>
            <div className={cx(dsk.fill, s.pcPlot)}>
              <div className={s.pcGrid}>
                <span style={{ top: '0%' }} />
                <span style={{ top: '33.333%' }} />
                <span style={{ top: '66.667%' }} />
              </div>
              {c.bars.map((b, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the week's days in their order
                <div key={i} className={s.pcCol} data-key="pc-week-col" data-today={b.today || undefined}>
                  <div className={s.pcBars}>
                    <GrowBar
                      delay={i * 60}
                      enabled={motion}
                      className={cx(s.pcBar, masked ? s.pcBarMasked : b.today ? s.pcBarToday : s.pcBarRev)}
                      style={{ height: `${+(b.rev * 100).toFixed(3)}%` }}
                    >
                      {null}
                    </GrowBar>
                    {c.profit && (
                      <GrowBar
                        delay={i * 60 + 30}
                        enabled={motion}
                        className={cx(s.pcBar, s.pcBarProfit)}
                        style={{ height: `${+(b.prof * 100).toFixed(3)}%` }}
                      >
                        {null}
                      </GrowBar>
                    )}
                  </div>
                  <span className={cx(dtx.muted11, s.pcDay, b.today && s.pcDayToday)}>{b.letter}</span>
                </div>
              ))}
            </div>
          </div>
        )}
      </div>
    </DsCard>
  );
}

function _pcLowStock(v: DashView): ReactNode {
  // The first five in the answer's order. The badge on the stock tile counts the whole list, so
  // the two numbers may differ.
  const list = v.d.lowStock.slice(0, 5);
  return _pcCard(
    <>
      {_pcHead(
        t('lowStock'),
        tx('Buyurtma berish', 'Заказать'),
        Perms.can('inventory') ? () => v.go('inventory') : undefined,
        'pc-low-link',
      )}
      <div className={s.pcList}>
        {list.length === 0 ? (
          <span className={dtx.muted14}>{tx('Hammasi yetarli', 'Всё в наличии')}</span>
        ) : (
          list.map((p, i) => {
            // The tone is set on the whole row, and the icon and the bar take their colours from
            // it. The bar is drawn at least 4% wide, so an empty stock is still visible as a red
            // mark.
            const lv = lowLevel(p);
            return (
              <div
                // biome-ignore lint/suspicious/noArrayIndexKey: goods in the answer's order
                key={i}
                className={cx(dsk.row12, s.pcLow)}
                style={toneStyle(lv.tone)}
                data-key="pc-low-row"
                data-tone={lv.tone}
              >
                <span className={cx(dst.soft, cx(dsl.inlineCenter, s.pcLowIcon))}>
                  <Icon icon={CUBE} size={17} />
                </span>
                <span className={cx(dsl.grow, s.pcLowBody)}>
                  <span className={cx(dsk.line8, s.pcLowLine)}>
                    <span className={cx(dsl.clip, dsk.fill, dtx.semi14)}>{p.name}</span>
                    <span className={cx(dtx.bold14, s.pcLowQty)}>{lv.text}</span>
                  </span>
                  <span className={s.pcLowTrack}>
                    <GrowX
                      delay={i * 80}
                      enabled={v.motion}
                      className={s.pcLowFill}
                      style={{ width: `${+(Math.max(0.04, lv.fill) * 100).toFixed(3)}%` }}
                    >
                      {null}
                    </GrowX>
                  </span>
                </span>
              </div>
            );
          })
        )}
      </div>
    </>,
    undefined,
    'pc-low',
  );
}

function _pcRecent(v: DashView): ReactNode {
  const { d, masked, go } = v;
  const reports = Perms.can('reports');
  const sales = d.recentSales.slice(0, 5);
  let rows: ReactNode;
  // Five rows, as many as the list can have at most, so a hidden day shows no count.
  if (masked) {
    rows = [0, 1, 2, 3, 4].map((i) => (
      <div key={i} className={cx(dsk.spread, dtx.muted, s.pcMaskRow)} data-key="pc-recent-masked">
        <span>{MASK}</span>
        <span>{MASK}</span>
      </div>
    ));
  } else if (sales.length === 0) {
    rows = <span className={dtx.muted14}>{t('noSalesYet')}</span>;
  } else {
    rows = sales.map((sale, i) => {
      const inputs = { payMethods: sale.payMethods };
      const glyph = payIcon(sale.paymentType, inputs).glyph;
      // The note glyph is how a sale on debt is recognised here, and it gets the red tone.
      const tone = glyph === 'note' ? 'bad' : 'accent';
      const body = (
        <>
          <span className={cx(dst.soft, cx(dsl.inlineCenter, s.pcSaleIcon))} style={toneStyle(tone)}>
            <Icon icon={glyphIcon(glyph)} size={17} />
          </span>
          <span className={dsl.grow}>
            <span className={cx(dtx.bold14, s.pcSaleTitle)}>
              {tx('Chek', 'Чек')} #{sale.id}
            </span>
            <span className={cx(dtx.muted13, s.pcSaleSub)}>
              {fmtTime(sale.createdAt)} · {payLabel(sale.paymentType, inputs)}
            </span>
          </span>
          <span className={s.pcSaleSum}>{group(sale.total)}</span>
        </>
      );
      // Only users with the reports right get a button; the content is the same for both.
      return reports ? (
        <button
          // biome-ignore lint/suspicious/noArrayIndexKey: the answer's order
          key={i}
          type="button"
          className={cx(dsk.row12, s.pcSale, s.pcTap)}
          onClick={() => openRecent(sale.id, go)}
          data-key="pc-sale"
        >
          {body}
        </button>
      ) : (
        // biome-ignore lint/suspicious/noArrayIndexKey: the answer's order
        <div key={i} className={cx(dsk.row12, s.pcSale)} data-key="pc-sale">
          {body}
        </div>
      );
    });
  }
  return _pcCard(
    <>
      {_pcHead(
        tx('So‘nggi sotuvlar', 'Последние продажи'),
        tx('Sotuvlar tarixi', 'История продаж'),
        navAllowed('tabKassa') ? () => Shell.instance.openKassa('history') : undefined,
        'pc-recent-link',
      )}
      <div className={cx(dsk.col6, s.pcRecentRows)}>{rows}</div>
    </>,
    [20, 18, 20, 18],
    'pc-recent',
  );
}

function _pcOverdue(v: DashView): ReactNode {
  const { d, masked, go } = v;
  const remind = Perms.can('reminders');
  // At most eight rows are listed, while the badge on the debts tile counts them all.
  const list = d.overdue.slice(0, 8);
  // Taken once, so that every row of one drawing is measured against the same day.
  const today = uzToday();
  let body: ReactNode;
  if (masked) {
    body = (
      <div className={s.pcTable}>
        {[0, 1, 2].map((i) => (
          <div
            key={i}
            className={cx(dsk.spread, dtx.muted, s.pcMaskRow, i === 1 && s.pcOdd)}
            data-key="pc-overdue-masked"
          >
            <span style={{ flex: 3 }}>{MASK}</span>
            <span style={{ flex: 2, textAlign: 'right' }}>{MASK}</span>
          </div>
        ))}
      </div>
    );
  } else if (list.length === 0) {
    body = <span className={dtx.muted14}>{t('allClearSub')}</span>;
  } else {
    // A plain function that returns markup, not a component: defined anew on each call, it would
    // as a component be mounted again every time.
    const _row = (i: number, x: (typeof list)[number]) => {
      const chip = overdueChip(daysOverdue(x.dueDate, today));
      return (
        <div key={i} className={cx(s.pcTr, i % 2 === 1 && s.pcOdd)} data-key="pc-overdue-row">
          <span className={cx(dsl.clip, dtx.bold14)} style={{ flex: 3 }}>
            {x.customerName}
          </span>
          <span className={cx(dsl.clip, dtx.muted14, s.pcTdPhone)} style={{ flex: 3 }}>
            <FitText text={formatPhone(x.customerPhone)} min={10} />
          </span>
          <span className={s.pcTdSum} style={{ flex: 2 }}>
            {group(x.left)}
          </span>
          <span style={{ width: 20, flex: 'none' }} />
          <span style={{ flex: 3 }}>
            <span
              className={cx(dst.soft, dbx.statePill)}
              style={toneStyle(chip.tone)}
              data-key="pc-overdue-state"
              data-tone={chip.tone}
            >
              <span className={s.pcChipDot} />
              <FitText text={chip.text} min={9} />
            </span>
          </span>
          {remind && (
            <span className={s.pcTdAction}>
              <button
                type="button"
                className={cx(dsc.softButton, s.pcRemind)}
                onClick={() => go('reminders')}
                data-key="pc-remind"
              >
                {tx('Eslatish', 'Напомнить')}
              </button>
            </span>
          )}
        </div>
      );
    };
    // The heading cells repeat the flex numbers of the rows, 3, 3, 2, a 20 px gap and 3, and add
    // the action cell under the same condition. Changing one without the other moves the columns
    // apart.
    body = (
      <div className={s.pcTable} data-key="pc-overdue-table">
        <div className={cx(dtx.muted13, dtx.semi13, s.pcTh)}>
          <span style={{ flex: 3 }}>{tx('Mijoz', 'Клиент')}</span>
          <span style={{ flex: 3 }}>{tx('Telefon', 'Телефон')}</span>
          <span style={{ flex: 2, textAlign: 'right' }}>{tx("Qarz, so'm", 'Долг, сум')}</span>
          <span style={{ width: 20, flex: 'none' }} />
          <span style={{ flex: 3 }}>{tx('Muddati', 'Срок')}</span>
          {remind && <span className={s.pcTdAction} />}
        </div>
        {list.map((x, i) => _row(i, x))}
      </div>
    );
  }
  return _pcCard(
    <>
      {_pcHead(
        tx("Muddati o'tgan qarzlar", 'Просроченные долги'),
        tx('Hammasi', 'Все'),
        remind ? () => go('reminders') : undefined,
        'pc-overdue-link',
      )}
      <div className={s.pcOverdueBody}>{body}</div>
    </>,
    [20, 18, 20, 18],
    'pc-overdue',
  );
}

/**
 * Debts due today, supplier debts and expiring goods, each left out when empty. These are the
 * lists that have no card of their own in the grid above.
 */
function _pcExtras(v: DashView, debtsVisible: boolean): ReactNode[] {
  const { d } = v;
  const out: ReactNode[] = [];
  const label = (text: string, trailing?: ReactNode) => (
    <DsSectionLabel label={text} trailing={trailing} padding={[4, 16, 4, 8]} />
  );
  if (debtsVisible && d.dueToday.length > 0) {
    out.push(
      <div key="due" data-key="pc-due">
        {label(t('dueToday'))}
        {_group(_dueRows(v, EVENT, 'pc-due-row'))}
      </div>,
    );
  }
  if (d.supplierDue.length > 0) {
    out.push(
      <div key="suppliers" data-key="pc-suppliers">
        {label(t('myDebtsSection'))}
        {_group(
          _supplierRows(
            v,
            (x) => ((x.dueDate ?? '') !== '' ? `${t('dueDate')}: ${x.dueDate}` : ''),
            'pc-supplier-row',
          ),
        )}
      </div>,
    );
  }
  if (d.expiringSoon.length > 0) {
    out.push(
      <div key="expiring" data-key="pc-expiring">
        {label(t('expiringSoon'), <DsCount count={d.expiringSoon.length} tone="warn" />)}
        {_group(
          d.expiringSoon.map((p, i) => {
            const days = p.daysLeft;
            // Above 0 the line has the number of days and the date; for 0, a passed date or a
            // missing number the wording comes from daysLeftText alone.
            const sub =
              days !== null && days > 0
                ? `${days} ${t('daysShort')} · ${p.expiryDate ?? ''}`
                : daysLeftText(days ?? 0);
            return (
              <_Row
                // biome-ignore lint/suspicious/noArrayIndexKey: goods without an id are listed too
                key={i}
                leading={<ProductThumb image={p.imageUrl} name={p.name} size={44} />}
                title={p.name}
                subtitle={sub}
                trailing={_money(fmt(p.priceAfterDiscount ?? p.sellPrice))}
                dataKey="pc-expiring-row"
              />
            );
          }),
        )}
        {Perms.can('price_edit') && (
          <div className={s.pcDiscount}>
            <DsButton
              label={t('discountAction')}
              icon={FLASH}
              kind="secondary"
              expand
              height={52}
              onTap={v.openDiscount}
              dataKey="discount-action"
            />
          </div>
        )}
      </div>,
    );
  }
  return out;
}

/**
 * Whether the wide grid shows the stock cards (the stock value tile and the
 * low-stock card): always in a shop that sells goods; in a service shop only
 * while it is not known to keep none, so a barber without goods sees no stock
 * figures and one who stocks shampoo keeps them.
 */
export function stockCardsShown(d: Dashboard, computedCount: number | null): boolean {
  // Service shops are the only ones that can lose the stock cards; for the others the counts do
  // not matter.
  if (!serviceShop()) return true;
  const count = d.productsCount ?? computedCount;
  // An unknown count keeps the cards, so they may be shown first and go away once the local sum
  // reports 0 goods. Low or expiring goods keep them even then, because they prove there is stock
  // to watch.
  return count === null || count > 0 || d.lowStock.length > 0 || d.expiringSoon.length > 0;
}

/**
 * Lays out the wide grid: the hero with up to four tiles, the week beside low stock, overdue debts
 * beside recent sales, then the extras. Rights and flags choose the tiles, and the stock sum
 * arrives later through the view and fills its tile on the next render.
 */
function PcLayout({ v }: { v: DashView }) {
  const { d, masked, go } = v;
  const today = d.today;
  const debtsVisible = d.debtsVisible;
  const employee = Session.instance.shop?.employee ?? null;
  // Shared by the hero and the profit and receipts tiles, so their changes are all measured
  // against the same day.
  const yesterday = yesterdayOf(d.week);
  const reports = Perms.can('reports');
  const stockCards = stockCardsShown(d, v.stock?.count ?? null);
  const tiles: ReactNode[] = [];
  if (Perms.can('reports')) {
    // An answer without the profit (no cost right) shows the mask, as a hidden day does.
    const hidden = masked || today.profitOrNull === null;
    // The same mask applies to the change: a percentage without its figure would still tell about
    // the profit.
    const change = hidden ? null : percentChange(today.profit, entryNum(yesterday, 'profit'));
    tiles.push(
      <_PcStat
        key="profit"
        dataKey="pc-profit"
        icon={TREND_UP}
        tone={!hidden && today.profit < 0 ? 'bad' : 'ok'}
        label={t('profit')}
        value={hidden ? MASK : group(today.profit)}
        sub={!hidden && today.revenue > 0 ? marginText(today.profit, today.revenue) : null}
        badge={change}
        badgeTone={change ? changeTone(change) : undefined}
      />,
    );
  }
  {
    const change = masked ? null : countChange(today.count, entryNum(yesterday, 'count'));
    const latest = d.recentSales[0];
    // Without a count for yesterday the badge shows the time of the latest sale instead. An empty
    // time text becomes null, so no empty badge is drawn; a time does not start with a minus, so
    // it gets the good tone.
    const badge = masked ? null : (change ?? (latest ? fmtTime(latest.createdAt) || null : null));
    tiles.push(
      <_PcStat
        key="receipts"
        dataKey="pc-receipts"
        icon={RECEIPT}
        tone="ok"
        label={tx('Cheklar', 'Чеки')}
        value={masked ? MASK : String(today.count)}
        sub={
          !masked && today.count >= 1
            ? `${tx("o'rtacha", 'в среднем')} ${group(roundAway(today.revenue / today.count))}`
            : null
        }
        badge={badge}
        badgeTone={badge ? changeTone(badge) : undefined}
      />,
    );
  }
  if (Perms.can('inventory') && stockCards) {
    // The backend's value comes first, then the local sum. The ?? keeps a value of 0; null is left
    // for "not known yet" and shows a dash.
    const value = d.stockValue ?? v.stock?.value ?? null;
    const count = d.productsCount ?? v.stock?.count ?? null;
    tiles.push(
      <_PcStat
        key="stock"
        dataKey="pc-stock"
        icon={CUBE}
        tone="accent"
        label={tx('Ombor qiymati', 'Стоимость склада')}
        value={masked || !Perms.can('cost_view') ? MASK : value === null ? '—' : fmtShort(value)}
        sub={
          !masked && count !== null
            ? `${count} ${tx('xil tovar', plural(count, ['вид товара', 'вида товара', 'видов товара']))}`
            : null
        }
        badge={d.lowStock.length > 0 ? `${d.lowStock.length} ${tx('kam', 'мало')}` : null}
        badgeTone="accent"
        onTap={() => go('inventory')}
      />,
    );
  }
  if (debtsVisible) {
    // When the answer has no number of debtors, the line under the amount shows the net balance
    // instead of a wrong 0.
    const debtors = d.debtorsCount;
    tiles.push(
      <TourTarget key="debts" id="home-stats">
        <_PcStat
          dataKey="pc-debts"
          icon={SHEET}
          tone="bad"
          label={tx('Qarzlar', 'Долги')}
          value={masked ? MASK : group(d.owedToMe)}
          sub={
            masked
              ? null
              : debtors === null
                ? `${tx('Sof balans', 'Чистый баланс')} ${fmtShort(d.net)}`
                : `${debtors} ${tx('qarzdor', plural(debtors, ['должник', 'должника', 'должников']))}`
          }
          badge={!masked && d.overdue.length > 0 ? `${d.overdue.length} ${tx('kech', 'проср.')}` : null}
          badgeTone="bad"
          onTap={Perms.can('reminders') ? () => go('reminders') : undefined}
        />
      </TourTarget>,
    );
  }
  // The same rule as the phone's all-clear message, but here it adds no message: it only marks the
  // lists as a tour target.
  const empty =
    !masked &&
    d.overdue.length === 0 &&
    d.dueToday.length === 0 &&
    d.recentSales.length === 0 &&
    d.supplierDue.length === 0;
  const showExtras = d.expiringSoon.length > 0 || d.supplierDue.length > 0 || d.dueToday.length > 0;
  // Made once because it is used either bare or wrapped in the tour target.
  const lists = (
    <div className={s.pcRow} data-key="pc-lists">
      <div className={cx(dsl.grow, s.pcLeft)}>{debtsVisible ? _pcOverdue(v) : null}</div>
      <div className={s.pcRight}>{_pcRecent(v)}</div>
    </div>
  );
  return (
    <div className={s.pc} data-key="pc-layout">
      {employee && <div className={s.pcRole}>{_employeeCard(employee.name, v.motion)}</div>}
      <div className={s.pcRow} style={{ height: 184 }} data-key="pc-top">
        <div className={s.pcHeroCell}>
          <_PcHero
            d={d}
            masked={masked}
            yesterday={yesterday}
            onTap={reports ? () => go('reports') : undefined}
          />
        </div>
        <div className={s.pcTiles} data-key="pc-tiles">
          {tiles}
        </div>
      </div>
      <ServiceTotalsCard totals={today.services} masked={masked} margin={[0, 16, 0, 0]} />
      <div className={s.pcRow} style={{ height: 306, marginTop: 16 }}>
        <div className={cx(dsl.grow, s.pcLeft)}>
          <_PcWeek
            d={d}
            masked={masked}
            onMonth={reports ? () => go('reports') : undefined}
            motion={v.motion}
          />
        </div>
        {stockCards && <div className={s.pcRight}>{_pcLowStock(v)}</div>}
      </div>
      <div style={{ marginTop: 16 }}>{empty ? <TourTarget id="home-empty">{lists}</TourTarget> : lists}</div>
      {showExtras && (
        <div className={s.pcRow} style={{ marginTop: 4, alignItems: 'flex-start' }} data-key="pc-extras">
          <div className={cx(dsl.grow, s.pcLeft)}>{_pcExtras(v, debtsVisible)}</div>
          <div className={s.pcRight} />
        </div>
      )}
    </div>
  );
}

/** The blocks of the shown answer for the layout the width picks. */
export function _content(v: DashView): ReactNode {
  // The two layouts are different components, so crossing the width limit unmounts one and builds
  // the other; the phone column then draws its blocks step by step again.
  return v.wide ? <PcLayout v={v} /> : <PhoneColumn v={v} />;
}
