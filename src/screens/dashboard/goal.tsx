/**
 * The daily goal and the plan strips: the goal sheet, the share of a goal
 * reached, the progress track, the home tab's goal prompt and goal line, and
 * the seller's own monthly plan strip that the sale screen shows.
 */
import { useEffect, useRef, useState } from 'react';
import { api } from '../../core/api/api';
import { errorText, mustReadBack } from '../../core/api/api_error';
import { amountValue, formatAmount } from '../../core/text/format';
import { amountsRefused } from '../../ui/fields/amount_input';
import { decimal, fmtShort, group, t } from '../../core/text/i18n';
import type { MyKpi } from '../../core/models/models';
import { Session } from '../../core/session/session';
import { TourTarget } from '../../nav/tour_targets';
import { Kf, type KfSpec, RunShine, Sweep, useMotion } from '../../ui/anim';
import { cx } from '../../ui/theme/css_util';
import { DsButton } from '../../ui/ds/ds_button';
import { DsCard } from '../../ui/ds/ds_card';
import { DsChip } from '../../ui/ds/ds_chip';
import { useElementWidth } from '../../ui/layout/element_width';
import { AmountField } from '../../ui/fields/fields';
import { Icon } from '../../ui/icons/glyph';
import { type GlyphIcon, glyphIcon } from '../../ui/icons/glyphs';
import { useListenable } from '../../core/state/hooks';
import type { NavigatorState } from '../../ui/routes/navigator';
import { showSheet } from '../../ui/sheets/sheet';
import { TextController } from '../../ui/fields/text_controller';
import { actionFailed, Toast } from '../../ui/sheets/toast';
import { refuseWhileSaving } from '../../ui/feedback/sending_refusal';
import s from './goal.module.css';
import dbx from '../../ui/ds/ds_boxes.module.css';
import dsl from '../../ui/ds/ds_layout.module.css';
import dti from '../../ui/ds/ds_tile.module.css';
import dtx from '../../ui/ds/ds_text.module.css';
import dsk from '../../ui/ds/ds_stack.module.css';

const FLAG: GlyphIcon = { name: 'flag', style: 'rounded' };
const ARROW: GlyphIcon = { name: 'arrow_forward', style: 'rounded' };

/** The percent of the goal reached, halves up, at most 100; 0 for no goal. */
export function goalPercent(goal: number, done: number): number {
  if (!(goal > 0)) return 0;
  return Math.min(100, Math.floor((done / goal) * 100 + 0.5));
}

/** The track's fill in percent: never below a 2 % sliver, never past full. */
export function _trackFill(percent: number): number {
  return Math.max(2, Math.min(100, Number.isFinite(percent) ? percent : 0));
}

/** Where the pace marker (3 wide) stands on a track `width` wide: kept inside the track. */
export function paceX(width: number, pace: number): number {
  if (width < 4) return 0;
  const p = Math.max(0, Math.min(100, Number.isFinite(pace) ? pace : 0));
  return Math.max(0, Math.min(width - 3, (width * p) / 100 - 1.5));
}

export interface TrackProps {
  percent: number;
  done: boolean;
  height: number;
  /** The pace marker's position in percent. */
  pace?: number | null;
  /** Plays on the fill in place of the one-time reveal. */
  fillAnim?: KfSpec;
  sweep?: boolean;
  pulse?: boolean;
  active?: boolean;
  runShine?: boolean;
}

/** The progress track: a rounded bar, its fill (a sliver at least) and an optional pace marker. */
function Track({ percent, done, height, pace, fillAnim, sweep, pulse, active, runShine }: TrackProps) {
  const [ref, measured] = useElementWidth<HTMLSpanElement>();
  const { allowed } = useMotion();
  // Not laid out yet (or nowhere to measure): the fallback width.
  const width = measured > 0 ? measured : 200;
  const fillCls = cx(s.fill, done && s.fillDone, !fillAnim && allowed && s.reveal);
  const fillView = (
    <span className={fillCls} style={{ width: `${_trackFill(percent)}%` }} data-key="plan-fill">
      {runShine && allowed && <RunShine />}
    </span>
  );
  const bar = (
    <span ref={ref} className={s.trackBar} style={{ height: `${height}px` }}>
      {fillAnim && allowed ? (
        <Kf anim={fillAnim} className={s.fillBox}>
          {fillView}
        </Kf>
      ) : (
        fillView
      )}
    </span>
  );
  return (
    <span className={s.track} style={{ height: `${height + 6}px` }}>
      {sweep && allowed ? (
        <Sweep radius={height / 2} className={s.sweepBox}>
          {bar}
        </Sweep>
      ) : (
        bar
      )}
      {pace != null && (
        <span
          className={cx(s.pace, pulse && active && allowed && s.pacePulse)}
          style={{ left: `${paceX(width, pace)}px`, height: `${height + 6}px` }}
          data-key="plan-pace"
        />
      )}
    </span>
  );
}

/** The track under its own name (a component with hooks must not start with an underscore). */
export const _Track = Track;

/** The track the plan views show: 8 high, no running shine. */
export function PlanTrack(props: Omit<TrackProps, 'height' | 'runShine'>) {
  return <_Track {...props} height={8} />;
}

/** Three goals to pick from, fixed when the sheet opens: the next round steps above today's sales. */
export function goalPresets(revenue: number): [number, number, number] {
  const base = Number.isFinite(revenue) && revenue > 300_000 ? revenue : 300_000;
  const step = base >= 5_000_000 ? 1_000_000 : base >= 1_000_000 ? 500_000 : 100_000;
  const p = Math.ceil(base / step) * step;
  return [p, p + step, p + 2 * step];
}

/**
 * The goal sheet; the saved goal (0 when switched off), or null when closed without saving.
 * `onLost` is told when a save's answer was lost, so the goal may be stored although none came back.
 */
export async function showGoalSheet(
  nav: NavigatorState | null,
  goal: number,
  revenue: number,
  onLost?: () => void,
): Promise<number | null> {
  const r = await showSheet<number>(
    nav,
    (close) => <_GoalSheetBody goal={goal} revenue={revenue} close={close} onLost={onLost} />,
    {
      title: t('goalTitle'),
      subtitle: t('goalHint'),
      name: 'goal-sheet',
    },
  );
  return typeof r === 'number' ? r : null;
}

function GoalSheetBody({
  goal,
  revenue,
  close,
  onLost,
}: {
  goal: number;
  revenue: number;
  close: (v?: number) => void;
  onLost?: () => void;
}) {
  const [c] = useState(
    () => new TextController(goal > 0 ? formatAmount(String(Math.floor(goal + 0.5))) : ''),
  );
  const [_presets] = useState(() => goalPresets(revenue));
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );
  useListenable(c);
  const typed = amountValue(c.text);
  const sold = Number.isFinite(revenue) ? revenue : 0;

  // While a goal is being sent, the field and the chips keep what is being sent.
  const sentText = useRef('');
  const refused = () => {
    if (!savingRef.current) return false;
    if (c.text !== sentText.current) c.text = sentText.current;
    refuseWhileSaving();
    return true;
  };

  const save = async (amount: number) => {
    if (savingRef.current || amountsRefused(c.text)) return;
    savingRef.current = true;
    sentText.current = c.text;
    setSaving(true);
    try {
      const shop = await api.updateMe({ daily_goal: amount });
      Session.instance.updateShop(shop);
      if (amount < 1) Toast.success(t('goalOff'));
      else Toast.success(t('goalSaved'), group(amount));
      if (open.current) close(amount);
    } catch (e) {
      if (mustReadBack(e)) {
        // The goal may be stored: "may have been saved", and the shop and the day are read again.
        actionFailed(e);
        void Session.instance.refreshMe();
        onLost?.();
      } else Toast.error(t('error'), errorText(e));
      if (open.current) {
        savingRef.current = false;
        setSaving(false);
      }
    }
  };

  const reached = typed >= 1 && sold >= typed;
  const pct = goalPercent(typed, sold);
  return (
    <div className={s.sheet} data-key="goal-sheet-body">
      <div className={s.presets}>
        {_presets.map((v) => (
          <DsChip
            key={v}
            label={fmtShort(v)}
            selected={typed === v}
            onTap={() => {
              if (!refused()) c.text = formatAmount(String(v));
            }}
            dataKey={`goal-preset-${v}`}
          />
        ))}
      </div>
      <AmountField
        controller={c}
        hint="1 000 000"
        autoFocus
        big
        enterKeyHint="done"
        onChanged={() => {
          if (savingRef.current && c.text !== sentText.current) refused();
        }}
        onSubmitted={() => void save(amountValue(c.text))}
        dataKey="goal-amount"
      />
      {typed > 0 && (
        <div className={dbx.softPanel} data-key="goal-progress" data-reached={reached || undefined}>
          <div className={cx(s.progressHead, reached && s.okText)}>
            <Icon icon={reached ? glyphIcon('trophy') : FLAG} size={18} />
            <span className={cx(dsl.clip, dsk.fill)}>{reached ? t('goalReached') : t('goalToday')}</span>
            <span className={dtx.tabular} data-key="goal-percent">
              {decimal(pct)}%
            </span>
          </div>
          <_Track percent={pct} done={reached} height={10} />
          <div className={cx(dtx.muted13, s.progressLine)} data-key="goal-line">
            {t('todaySales')}: <b>{fmtShort(sold)}</b>
            {!reached && (
              <>
                {' · '}
                {t('goalLeft')}: <b data-key="goal-left">{fmtShort(typed - sold)}</b>
              </>
            )}
          </div>
        </div>
      )}
      <DsButton
        label={t('save')}
        icon={glyphIcon('check')}
        expand
        loading={saving}
        onTap={() => void save(amountValue(c.text))}
        dataKey="goal-save"
      />
      {goal > 0 && (
        <button
          type="button"
          className={cx(dsl.plain, s.offButton)}
          disabled={saving}
          onClick={() => void save(0)}
          data-key="goal-off"
        >
          {t('goalOff')}
        </button>
      )}
    </div>
  );
}

/** The goal sheet's body. */
export const _GoalSheetBody = GoalSheetBody;

interface GoalViewProps {
  revenue: number;
  goal: number;
  onTap?: () => void;
}

/** The prompt card shown while the shop has no goal. */
export function GoalBar({ onTap }: GoalViewProps) {
  return (
    <TourTarget id="home-goal">
      <DsCard onTap={onTap} padding={14} radius={20} dataKey="goal-bar">
        <span className={cx(dsk.row12, s.bar)}>
          <span className={cx(dsl.inlineCenter, dti.tile, s.barIcon)}>
            <Icon icon={FLAG} size={20} />
          </span>
          <span className={cx(dsk.fill, dtx.semi15, dtx.bodyText)}>{t('goalSetPrompt')}</span>
          <Icon icon={ARROW} size={20} color="var(--tk-muted)" />
        </span>
      </DsCard>
    </TourTarget>
  );
}

/** What the goal line of the summary card says, or null without a goal. */
export function goalHeroOf(
  goal: number,
  revenue: number,
): { pct: number; left: string; head: string } | null {
  if (!(goal > 0)) return null;
  const sold = Number.isFinite(revenue) ? revenue : 0;
  const pct = goalPercent(goal, sold);
  const left = Math.max(0, goal - sold);
  const reached = left === 0;
  return {
    pct,
    head: reached ? `${t('goalReached')} · ${decimal(pct)}%` : `${t('goalToday')} ${decimal(pct)}%`,
    left: reached ? `${t('goalOver')}: ${fmtShort(sold - goal)}` : `${t('goalLeft')} ${group(left)}`,
  };
}

/** The goal's progress inside the summary card: white on the card's colour. */
export function GoalHeroLine({ goal, revenue, onTap }: GoalViewProps) {
  const v = goalHeroOf(goal, revenue);
  if (!v) return null;
  const inner = (
    <>
      <span className={cx(dsk.line8, dtx.semi13, s.heroRow)}>
        <span className={cx(dsl.clip, dsk.fill)}>{v.head}</span>
        <span className={s.heroLeft} data-key="goal-hero-left">
          {v.left}
        </span>
      </span>
      <span className={s.heroTrack}>
        <span className={s.heroFill} style={{ width: `${_trackFill(v.pct)}%` }} />
      </span>
    </>
  );
  return (
    <TourTarget id="home-goal">
      {onTap ? (
        <button
          type="button"
          className={cx(dsl.plain, dsk.col6, s.hero)}
          onClick={onTap}
          data-key="goal-hero"
        >
          {inner}
        </button>
      ) : (
        <span className={cx(dsl.plain, dsk.col6, s.hero)} data-key="goal-hero">
          {inner}
        </span>
      )}
    </TourTarget>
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
    : `${t('kpiMyPlan')}: ${fmtShort(kpi.netRevenue)} / ${fmtShort(plan.planAmount)} · ${decimal(pct)}%`;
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
      <div className={cx(dsk.row8, s.planRow)}>
        <_Track percent={Math.max(0, Math.min(100, v.pct))} done={v.reached} height={5} />
        {v.reached && <Icon icon={glyphIcon('trophy')} size={14} />}
        <span className={v.reached ? `${s.planText} ${s.okText}` : s.planText}>{v.text}</span>
      </div>
      {v.shortfall && (
        <div className={cx(dsl.clip, s.shortfall)} data-key="my-plan-shortfall">
          {v.shortfall}
        </div>
      )}
    </div>
  );
}
