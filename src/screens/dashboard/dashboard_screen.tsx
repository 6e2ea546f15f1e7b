/**
 * The home tab: the shop's day at a glance, from one GET /dashboard answer
 * (also offline, from the read cache). The screen hides what the backend
 * says the user may not see, formats the figures and links each block to its
 * screen; the only local figure is the stock value the wide layout may sum
 * when the backend leaves it out.
 */
import { type CSSProperties, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { api } from '../../core/api';
import { group, t } from '../../core/i18n';
import { Dashboard } from '../../core/models_money';
import { Perms } from '../../core/perms';
import { Session } from '../../core/session';
import { Slicer } from '../../core/slices';
import { Shell, type SubScreen } from '../../shell/shell';
import { TourTarget } from '../../shell/tour_targets';
import { useMotion } from '../../ui/anim';
import { cx } from '../../ui/css_util';
import { DsBadge } from '../../ui/ds_badge';
import { DsButton } from '../../ui/ds_button';
import { DsCard } from '../../ui/ds_card';
import { useElementWidth } from '../../ui/element_width';
import { ErrorView } from '../../ui/error_view';
import { Icon } from '../../ui/glyph';
import { type GlyphIcon, glyphIcon } from '../../ui/glyphs';
import { useLoadStep } from '../../ui/load_step';
import { LoadingView } from '../../ui/loading_view';
import { useNavigator } from '../../ui/navigator';
import { PullList } from '../../ui/pull_to_refresh';
import { toneStyle } from '../../ui/tone_css';
import s from './dashboard.module.css';
import { showDiscountSheet } from './discount_sheet';
import { GoalBar, GoalHeroLine, showGoalSheet } from './goal';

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
  const at = text.lastIndexOf(' ');
  if (at <= 0) return null;
  const unit = text.slice(at + 1);
  if (unit === '' || /\d/.test(unit)) return null;
  return [text.slice(0, at), unit];
}

export function _numUnit(text: string, style: CSSProperties = {}): ReactNode {
  const parts = numUnitParts(text);
  if (!parts) {
    return (
      <span className={s.numUnit} style={style}>
        {text}
      </span>
    );
  }
  const size = typeof style.fontSize === 'number' ? style.fontSize : 18;
  return (
    <span className={s.numUnit} style={style}>
      {parts[0]}{' '}
      <span style={{ fontSize: `${size * 0.78}px`, fontWeight: 700 }} data-unit="">
        {parts[1]}
      </span>
    </span>
  );
}

export interface RowProps {
  leading?: ReactNode;
  title?: string;
  titleView?: ReactNode;
  subtitle?: string;
  subtitleView?: ReactNode;
  trailing?: ReactNode;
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
  const body = (
    <>
      {leading}
      <span className={s.rowTexts}>
        {titleView ?? <span className={s.rowTitle}>{title ?? ''}</span>}
        {subtitleView ?? (subtitle ? <span className={s.rowSub}>{subtitle}</span> : null)}
      </span>
      {trailing}
      {onTap && <Icon icon={CHEVRON} size={20} color="var(--tk-muted)" />}
    </>
  );
  return onTap ? (
    <button type="button" className={cx(s.row, s.rowTap)} onClick={onTap} data-key={dataKey}>
      {body}
    </button>
  ) : (
    <div className={s.row} data-key={dataKey} data-still="">
      {body}
    </div>
  );
}

/** A card of rows with thin dividers that start past the leading tile. */
export function _group(rows: ReactNode[], dataKey?: string): ReactNode {
  return (
    <DsCard padding={0} radius={20} dataKey={dataKey}>
      <div className={s.group}>{rows}</div>
    </DsCard>
  );
}

/** The 44-px rounded square of a row, in a tone word's colours. */
export function _tile(
  icon: GlyphIcon,
  tone: string,
  iconOverride?: ReactNode,
  wrapIcon?: (icon: ReactNode) => ReactNode,
): ReactNode {
  const view = iconOverride ?? <Icon icon={icon} size={22} />;
  return (
    <span className={s.tile} style={toneStyle(tone)}>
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
  const n = name.trim();
  return (
    <TourTarget id="home-role">
      <DsCard padding={12} radius={20} dataKey="employee-card">
        <span className={s.employee}>
          <span className={s.avatar}>
            {n ? n[0].toUpperCase() : <Icon icon={glyphIcon('person')} size={22} />}
          </span>
          <span className={s.employeeName}>{n || t('employeeMode')}</span>
          <span className={cx(s.dot, motion && s.dotPulse)} aria-hidden />
          <DsBadge label={t('employeeMode')} tone="accent" />
        </span>
      </DsCard>
    </TourTarget>
  );
}

const CHEVRON: GlyphIcon = { name: 'chevron_right', style: 'rounded' };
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
    const stock = Number.isFinite(p.stock) ? p.stock : 0;
    const cost = Number.isFinite(p.costPrice) ? p.costPrice : 0;
    if (stock > 0) sum += stock * cost;
    if ((i & 1023) === 1023) await slicer.maybeYield();
  }
  return sum;
}

// ---------------------------------------------------------------- the screen

export interface DashView {
  d: Dashboard;
  wide: boolean;
  masked: boolean;
  /** Ambient motion may run (not reduced, not the light mode). */
  motion: boolean;
  stock: { value: number; count: number } | null;
  go: (sub: SubScreen) => void;
  openGoal: () => void;
  openDiscount: () => void;
  ensureStock: () => void;
}

export function DashboardScreen() {
  const [shown, setShown] = useState<Dashboard | null>(null);
  const [error, setError] = useState<unknown>(null);
  const [stock, setStock] = useState<{ value: number; count: number } | null>(null);
  const stockStarted = useRef(false);
  const alive = useRef(true);
  const current = useRef<Dashboard | null>(null);
  current.current = shown;
  const step = useLoadStep();
  const nav = useNavigator();
  const [boxRef, width] = useElementWidth();
  const { allowed: motion } = useMotion();

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // The newest load wins: a slow refresh that began before the discount's reload never puts the old prices back.
  const _load = useCallback(async () => {
    const r = await step(() => api.dashboard());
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
      if (nav) void Shell.instance.openSub(nav, sub);
    },
    [nav],
  );

  const _openGoal = useCallback(async () => {
    const d = current.current;
    if (!d) return;
    const goal = await showGoalSheet(nav, d.dailyGoal, d.today.revenue);
    if (goal === null || !alive.current) return;
    // The goal is the only local edit: the rest of the answer stays as it was.
    const base = current.current ?? d;
    setShown(new Dashboard({ ...base.json, daily_goal: goal }));
  }, [nav]);

  const _openDiscount = useCallback(async () => {
    const d = current.current;
    if (!d) return;
    const changed = await showDiscountSheet(nav, d.expiringSoon);
    if (changed && alive.current) void _load();
  }, [nav, _load]);

  const _ensureStock = useCallback(() => {
    const d = current.current;
    if (stockStarted.current || !d || d.stockValue !== null) return;
    stockStarted.current = true;
    void (async () => {
      try {
        const list = await api.products();
        const value = await stockSum(list);
        if (alive.current) setStock({ value, count: list.length });
      } catch {
        // The tile shows "—"; a fresh state tries again.
      }
    })();
  }, []);

  const wide = width >= WIDE_FROM;
  // The wide grid's stock tile: summed here only when the backend leaves the value out.
  useEffect(() => {
    if (wide && shown?.salesVisible && Perms.can('inventory')) _ensureStock();
  }, [wide, shown, _ensureStock]);
  let body: ReactNode = null;
  if (width > 0) {
    if (shown) {
      const view: DashView = {
        d: shown,
        wide,
        masked: !shown.salesVisible,
        motion,
        stock,
        go: _go,
        openGoal: () => void _openGoal(),
        openDiscount: () => void _openDiscount(),
        ensureStock: _ensureStock,
      };
      body = (
        <PullList onRefresh={_load} scrollKey="dashboard-scroll">
          <div className={cx(s.content, wide ? s.contentWide : s.contentPhone)}>{_content(view)}</div>
        </PullList>
      );
    } else if (error !== null) {
      body = (
        <ErrorView
          error={error}
          onRetry={() => {
            setError(null);
            void _load();
          }}
        />
      );
    } else {
      body = <LoadingView rows={4} />;
    }
  }
  return (
    <div
      ref={boxRef}
      className={s.screen}
      data-key="dashboard-screen"
      data-layout={width > 0 ? (wide ? 'wide' : 'phone') : undefined}
      data-state={shown ? 'shown' : error !== null ? 'error' : 'loading'}
    >
      {body}
    </div>
  );
}

/** The blocks of the shown answer for the layout the width picks. */
export function _content(v: DashView): ReactNode {
  const { d, masked } = v;
  const employee = Session.instance.shop?.employee ?? null;
  const today = d.today;
  const blocks: ReactNode[] = [];
  if (employee) blocks.push(<div key="role">{_employeeCard(employee.name, v.motion)}</div>);
  if (!masked && d.dailyGoal <= 0 && Perms.can('settings')) {
    blocks.push(<GoalBar key="goal" revenue={today.revenue} goal={d.dailyGoal} onTap={v.openGoal} />);
  }
  if (!masked && d.dailyGoal > 0) {
    blocks.push(
      <DsCard key="goal-line" padding={14} radius={20} color="var(--tk-accent)">
        <GoalHeroLine
          revenue={today.revenue}
          goal={d.dailyGoal}
          onTap={Perms.can('settings') ? v.openGoal : undefined}
        />
      </DsCard>,
    );
  }
  if (d.expiringSoon.length > 0 && Perms.can('price_edit')) {
    blocks.push(
      <DsButton
        key="discount"
        label={t('discountAction')}
        icon={FLASH}
        kind="secondary"
        expand
        height={52}
        onTap={v.openDiscount}
        dataKey="discount-action"
      />,
    );
  }
  return <div className={s.column}>{blocks}</div>;
}
