/**
 * The share of a goal reached, the progress track, and the seller's own
 * monthly plan strip that the sale screen shows.
 */
import { numText } from '../../core/format';
import { fmtShort, t } from '../../core/i18n';
import type { MyKpi } from '../../core/models';
import { Icon } from '../../ui/glyph';
import { glyphIcon } from '../../ui/glyphs';
import s from './goal.module.css';

/** The percent of the goal reached, halves up, at most 100; 0 for no goal. */
export function goalPercent(goal: number, done: number): number {
  if (!(goal > 0)) return 0;
  return Math.min(100, Math.floor((done / goal) * 100 + 0.5));
}

/** The track's fill in percent: never below a 2 % sliver, never past full. */
export function _trackFill(percent: number): number {
  return Math.max(2, Math.min(100, Number.isFinite(percent) ? percent : 0));
}

export function _Track({ percent, done, height }: { percent: number; done: boolean; height: number }) {
  return (
    <span className={s.track} style={{ height: `${height + 6}px` }}>
      <span className={s.trackBar} style={{ height: `${height}px` }}>
        <span
          className={done ? `${s.fill} ${s.fillDone}` : s.fill}
          style={{ width: `${_trackFill(percent)}%` }}
          data-key="plan-fill"
        />
      </span>
    </span>
  );
}

/** What the plan strip shows, or null when there is nothing to show. */
export function myPlanOf(kpi: MyKpi | null): {
  pct: number;
  reached: boolean;
  text: string;
  shortfall: string | null;
} | null {
  if (!kpi?.employee) return null;
  const plan = kpi.plan;
  if (!plan || !(plan.planAmount > 0)) return null;
  const basis = kpi.bonusBase ?? kpi.netRevenue;
  const reached = basis >= plan.planAmount;
  const short = Math.floor(kpi.carriedShortfall + 0.5);
  const pct = kpi.planPct ?? 0;
  const bonus = kpi.bonus?.total ?? 0;
  const text = reached
    ? bonus > 0
      ? t('kpiMyPlanDone', { sum: fmtShort(bonus) })
      : t('kpiPlanReached')
    : `${t('kpiMyPlan')}: ${fmtShort(kpi.netRevenue)} / ${fmtShort(plan.planAmount)} · ${numText(pct)}%`;
  return {
    pct,
    reached,
    text,
    shortfall: short > 0 ? t('kpiCarriedShortfall', { sum: fmtShort(short) }) : null,
  };
}

export function MyPlanStrip({ kpi }: { kpi: MyKpi | null }) {
  const v = myPlanOf(kpi);
  if (!v) return null;
  return (
    <div className={s.plan} data-key="my-plan">
      <div className={s.planRow}>
        <_Track percent={Math.max(0, Math.min(100, v.pct))} done={v.reached} height={5} />
        {v.reached && <Icon icon={glyphIcon('trophy')} size={14} />}
        <span className={v.reached ? `${s.planText} ${s.okText}` : s.planText}>{v.text}</span>
      </div>
      {v.shortfall && (
        <div className={s.shortfall} data-key="my-plan-shortfall">
          {v.shortfall}
        </div>
      )}
    </div>
  );
}
