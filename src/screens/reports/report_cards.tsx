/**
 * The report's cards that hold no state of their own: the phone's revenue
 * hero with its counting amount and day bars, the small stats, the extra
 * lines under the figures, the wide chart of revenue and profit, the payment
 * ring, and the label-and-value card of the product page. Charts are inline
 * SVG; every number read from the answer is read loosely (not finite → 0).
 */
import { type CSSProperties, useRef } from 'react';
import { weekdayLetter } from '../../core/text/format';
import { fmt, fmtShort, group, t, tx } from '../../core/text/i18n';
import { asDouble, type JsonMap } from '../../core/models/json';
import type { Report } from '../../core/models/models';
import { cubic } from '../../ui/anim/curves';
import { GrowBar } from '../../ui/anim/kf_widgets';
import { useLoop } from '../../ui/anim/loop';
import { Sheen } from '../../ui/anim/sheen';
import { FitText } from '../../ui/ds/fit_text';
import { toneStyle } from '../../ui/theme/tone_css';
import s from './reports.module.css';
import dbx from '../../ui/ds/ds_boxes.module.css';
import dsl from '../../ui/ds/ds_layout.module.css';
import { cx } from '../../ui/theme/css_util';
import dtx from '../../ui/ds/ds_text.module.css';
import dsk from '../../ui/ds/ds_stack.module.css';
import dfr from '../../ui/ds/ds_frame.module.css';
import dsc from '../../ui/ds/ds_controls.module.css';

/** A number of the answer; missing, text that is no number, NaN and infinities count as 0. */
export function loose(v: unknown): number {
  return asDouble(v) ?? 0;
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/** The day of a point: "day", else (the hero only) "date". */
function dayOf(p: JsonMap, withDate: boolean): string {
  const d = typeof p.day === 'string' ? p.day : '';
  if (d !== '' || !withDate) return d;
  return typeof p.date === 'string' ? p.date : '';
}

// ---------------------------------------------------------------- the counting amount

const countUp = cubic(0.15, 0.75, 0.2, 1);

/** The amount shown at phase t of the 8 s cycle: a quick drop, the eased count-up to 30 %, then the amount. */
export function loopCountValue(amount: number, t: number): number {
  if (t < 0.02) return amount * (1 - t / 0.02);
  if (t < 0.3) return amount * countUp((t - 0.02) / 0.28);
  return amount;
}

export function LoopCount({ amount, className }: { amount: number; className?: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  useLoop(
    (p) => {
      if (ref.current) ref.current.textContent = group(loopCountValue(amount, p));
    },
    { period: 8000, rest: 0.99 },
  );
  return (
    <span ref={ref} className={className} data-key="reports-loop-count">
      {group(amount)}
    </span>
  );
}

// ---------------------------------------------------------------- the revenue hero

/** The hero's bar heights (of 40): clamp(v ÷ max, 0.06, 1), max at least 1. */
export function heroBars(points: readonly JsonMap[]): number[] {
  const values = points.map((p) => loose(p.revenue));
  const max = Math.max(1, ...values);
  return values.map((v) => 40 * clamp(v / max, 0.06, 1));
}

export function RevenueHero({
  title,
  subtitle,
  amount,
  points,
}: {
  title: string;
  subtitle: string;
  amount: number;
  points: readonly JsonMap[];
}) {
  const bars = heroBars(points);
  return (
    <Sheen radius={24} period={6000}>
      <div className={s.hero} data-key="reports-hero">
        <div className={cx(dtx.semi14, s.heroHead)}>
          <span className={s.heroTitle} data-key="reports-count">
            {title}
          </span>
          {subtitle !== '' ? <span className={s.heroSub}>{subtitle}</span> : null}
        </div>
        <div className={cx(dsk.line8, s.heroAmount)}>
          <LoopCount amount={amount} className={s.heroNumber} />
          <span className={s.heroCurrency}>{t('currency')}</span>
        </div>
        {bars.length > 0 ? (
          <div className={cx(dsk.line6, s.heroBars)} data-key="reports-hero-bars">
            {bars.map((h, i) => {
              const last = i === bars.length - 1;
              return (
                // biome-ignore lint/suspicious/noArrayIndexKey: one column per point, in order
                <div key={i} className={dbx.evenColumn}>
                  <div className={s.heroTrack}>
                    <div
                      className={last ? `${s.heroBar} ${s.heroBarLast}` : s.heroBar}
                      style={{ height: `${h}px`, animationDelay: `${i * 60}ms` }}
                      data-key="reports-hero-bar"
                    />
                  </div>
                  <span className={last ? `${s.heroDay} ${s.bold}` : s.heroDay}>
                    {weekdayLetter(dayOf(points[i]!, true))}
                  </span>
                </div>
              );
            })}
          </div>
        ) : null}
      </div>
    </Sheen>
  );
}

// ---------------------------------------------------------------- small stats

export function MiniStat({
  label,
  value,
  tone,
  onTap,
  dataKey,
}: {
  label: string;
  value: string;
  tone: string | null;
  onTap?: () => void;
  dataKey?: string;
}) {
  const style: CSSProperties | undefined = tone ? toneStyle(tone) : undefined;
  return (
    <button
      type="button"
      className={cx(dsl.plain, dsk.col4, dfr.raised, dsc.rowButton, s.mini, tone && s.miniToned)}
      style={style}
      onClick={onTap}
      data-key={dataKey}
      data-tone={tone ?? undefined}
    >
      <span className={cx(dtx.muted12, s.miniLabel)}>{label}</span>
      <FitText text={value} className={s.miniValue} min={12} />
    </button>
  );
}

// ---------------------------------------------------------------- the extra lines

/** The explanatory lines under the figures, in the language on screen; none when there is nothing to say. */
export function extrasLines(r: Report): string[] {
  const out: string[] = [];
  const refunds = r.refunds;
  const net = r.net;
  const [rc, rk, rd] = [loose(refunds.cash), loose(refunds.card), loose(refunds.debt)];
  if (rc + rk + rd > 0) {
    out.push(
      tx(
        `To'lov turlari brutto (qaytarishlarsiz). Qaytarildi: naqd ${group(rc)}, karta ${group(rk)}, qarz ${group(rd)}`,
        `Типы оплат брутто (без возвратов). Возвращено: наличные ${group(rc)}, карта ${group(rk)}, долг ${group(rd)}`,
      ),
    );
    const [nc, nk, nd] = [loose(net.cash), loose(net.card), loose(net.debt)];
    out.push(
      tx(
        `Sof: naqd ${group(nc)}, karta ${group(nk)}, qarz ${group(nd)}`,
        `Чистыми: наличные ${group(nc)}, карта ${group(nk)}, долг ${group(nd)}`,
      ),
    );
  }
  const unknown = r.unknownCostSales;
  if (unknown > 0)
    out.push(
      tx(
        `${unknown} ta sotuv tannarxsiz (foydaga kirmagan)`,
        `Продаж без себестоимости: ${unknown} (не вошли в прибыль)`,
      ),
    );
  const short = r.transferShortage;
  const cost = loose(short.cost);
  if (cost > 0) {
    const count = group(loose(short.count));
    out.push(
      tx(
        `O'tkazmada yo'qolgan: ${count} ta, ${group(cost)} so'm`,
        // The count names its unit, as the Uzbek "ta" does: "1, 31 500" would read as one decimal number.
        `Потеряно при перемещении: ${count} шт., ${group(cost)} сум`,
      ),
    );
  }
  const rounding = r.rounding;
  if (rounding !== 0) {
    const sign = rounding > 0 ? '+' : '';
    out.push(
      tx(
        `Tarozi yorliqlari yaxlitlashi: ${sign}${group(rounding)} so'm`,
        `Округление весовых этикеток: ${sign}${group(rounding)} сум`,
      ),
    );
  }
  return out;
}

export function ReportExtras({ report }: { report: Report }) {
  const lines = extrasLines(report);
  if (lines.length === 0) return null;
  return (
    <div className={cx(dtx.muted13, s.extras)} data-key="reports-extras">
      {lines.join('\n')}
    </div>
  );
}

// ---------------------------------------------------------------- the wide chart

/** The chart's top: the largest of 1 and every revenue and profit. */
export function chartTop(points: readonly JsonMap[]): number {
  let top = 1;
  for (const p of points) top = Math.max(top, loose(p.revenue), loose(p.profit));
  return top;
}

/**
 * A column's label: the weekday up to 7 points, the day of the month up to
 * 31; above that only a month's first day is labelled, by the month's first
 * three letters, so a year's 365 columns do not run their labels together.
 * "" for no date.
 */
export function chartLabel(day: string, points: number): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(day);
  if (!m) return '';
  if (points <= 7) return weekdayLetter(day.slice(0, 10));
  if (points <= 31) return String(Number(m[3]));
  const month = Number(m[2]);
  return m[3] === '01' && month >= 1 && month <= 12 ? [...t(`month_${month}`)].slice(0, 3).join('') : '';
}

/** The revenue area: a closed polygon and its top line in a w × h box; none below 2 values. */
export function areaPaths(
  values: readonly number[],
  top: number,
  w: number,
  h: number,
): { fill: string; line: string } | null {
  const n = values.length;
  if (n < 2) return null;
  const step = w / n;
  const pts = values.map((v, i) => {
    const x = step * (i + 0.5);
    const y = h * (1 - clamp(top > 0 ? v / top : 0, 0, 1));
    return `${+x.toFixed(2)},${+y.toFixed(2)}`;
  });
  const line = `M${pts.join(' L')}`;
  const first = +(step * 0.5).toFixed(2);
  const last = +(step * (n - 0.5)).toFixed(2);
  return { line, fill: `${line} L${last},${h} L${first},${h} Z` };
}

const CHART_W = 1000;
const CHART_H = 200;

export function AreaPaint({ values, top, color }: { values: readonly number[]; top: number; color: string }) {
  const paths = areaPaths(values, top, CHART_W, CHART_H);
  if (!paths) return null;
  return (
    <svg
      className={s.area}
      viewBox={`0 0 ${CHART_W} ${CHART_H}`}
      preserveAspectRatio="none"
      aria-hidden="true"
      data-key="reports-area"
    >
      <defs>
        <linearGradient id="reports-area-fill" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor={color} stopOpacity={0.35} />
          <stop offset="1" stopColor={color} stopOpacity={0.02} />
        </linearGradient>
      </defs>
      <path d={paths.fill} fill="url(#reports-area-fill)" />
      <path
        d={paths.line}
        fill="none"
        stroke={color}
        strokeWidth={3}
        strokeLinejoin="round"
        vectorEffect="non-scaling-stroke"
      />
    </svg>
  );
}

export function PcChart({ points }: { points: readonly JsonMap[] }) {
  const top = chartTop(points);
  const revenue = points.map((p) => loose(p.revenue));
  const axis = [fmtShort(top), fmtShort((top * 2) / 3), fmtShort(top / 3), '0'];
  return (
    <div className={cx(dsk.col10, dfr.raised, s.pcCard)} data-key="reports-chart">
      <div className={cx(dsk.row8, s.cardHead)}>
        <b>{tx('Tushum va foyda dinamikasi', 'Динамика выручки и прибыли')}</b>
        <span className={cx(dtx.muted12, s.legend)}>
          <span className={s.legendLine} />
          {tx('Tushum', 'Выручка')}
          <span className={s.legendSquare} />
          {tx('Foyda', 'Прибыль')}
        </span>
      </div>
      <div className={cx(dsk.line8, s.chartBody)}>
        <div className={s.axis} data-key="reports-axis">
          {axis.map((a, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: four fixed marks
            <span key={i}>{a}</span>
          ))}
        </div>
        <div className={s.plotWrap}>
          <div className={s.plot}>
            {[0, 1, 2].map((i) => (
              <span key={i} className={s.gridLine} style={{ top: `${(i * 100) / 3}%` }} />
            ))}
            <div className={s.columns}>
              {points.map((p, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: one column per point, in order
                <div key={i} className={s.column1}>
                  {/* No bar for a profit the answer leaves out (no cost right). */}
                  {p.profit === undefined || p.profit === null ? null : (
                    <GrowBar
                      delay={i * 60}
                      className={s.profitBar}
                      style={{ height: `${clamp(loose(p.profit) / top, 0.02, 1) * 100}%` }}
                    />
                  )}
                </div>
              ))}
            </div>
            <AreaPaint values={revenue} top={top} color="var(--tk-accent)" />
          </div>
          <div className={s.columns}>
            {points.map((p, i) => (
              <span
                // biome-ignore lint/suspicious/noArrayIndexKey: one label per point, in order
                key={i}
                className={cx(dtx.muted11, s.chartLabel, points.length > 31 && s.chartLabelSparse)}
                data-key="reports-chart-label"
              >
                {chartLabel(dayOf(p, false), points.length)}
              </span>
            ))}
          </div>
        </div>
      </div>
    </div>
  );
}

// ---------------------------------------------------------------- the payment ring

/** A share to whole percent, halves up. */
export function pct(share: number): number {
  return Math.floor(share * 100 + 0.5);
}

export interface DonutSegment {
  color: string;
  share: number;
}

/** The arcs of the ring, from the top clockwise; shares of 0 or less take no room. */
export function donutArcs(
  segments: readonly DonutSegment[],
): { color: string; start: number; sweep: number }[] {
  const out: { color: string; start: number; sweep: number }[] = [];
  let at = -1.5708;
  for (const g of segments) {
    if (!(g.share > 0)) continue;
    const sweep = 6.2832 * g.share;
    out.push({ color: g.color, start: at, sweep });
    at += sweep;
  }
  return out;
}

function arcPath(cx: number, cy: number, r: number, start: number, sweep: number): string {
  const full = sweep >= 6.283;
  const end = start + (full ? 6.283 : sweep);
  const [x1, y1] = [cx + r * Math.cos(start), cy + r * Math.sin(start)];
  const [x2, y2] = [cx + r * Math.cos(end), cy + r * Math.sin(end)];
  const large = sweep > Math.PI ? 1 : 0;
  const f = (n: number) => +n.toFixed(3);
  return `M${f(x1)},${f(y1)} A${r},${r} 0 ${large} 1 ${f(x2)},${f(y2)}`;
}

export function DonutPaint({
  segments,
  track,
  size = 110,
}: {
  segments: readonly DonutSegment[];
  track: string;
  size?: number;
}) {
  const c = size / 2;
  // The ring's box is inset by 8 on every side; its arcs are stroked 16 wide on that line.
  const radius = c - 8;
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      aria-hidden="true"
      data-key="reports-donut"
    >
      <circle cx={c} cy={c} r={radius} fill="none" stroke={track} strokeWidth={16} />
      {donutArcs(segments).map((a, i) => (
        <path
          // biome-ignore lint/suspicious/noArrayIndexKey: one arc per segment, in order
          key={i}
          d={arcPath(c, c, radius, a.start, a.sweep)}
          fill="none"
          stroke={a.color}
          strokeWidth={16}
          data-key="reports-arc"
          data-start={a.start.toFixed(4)}
        />
      ))}
    </svg>
  );
}

export const PAY_METHODS = [
  { key: 'cash', label: 'payCash', color: 'var(--tk-accent)' },
  { key: 'card', label: 'payCard', color: 'var(--tk-ok)' },
  { key: 'debt', label: 'payDebt', color: 'var(--tk-warn)' },
] as const;

export function payAmounts(r: Report): { cash: number; card: number; debt: number; total: number } {
  const [cash, card, debt] = [r.cash, r.card, r.debt];
  return { cash, card, debt, total: cash + card + debt };
}

/** The average receipt: revenue ÷ count halves up, 0 below one receipt. */
export function averageCheck(r: Report): number {
  return r.count < 1 ? 0 : Math.floor(r.revenue / r.count + 0.5);
}

export function PcPay({ report }: { report: Report }) {
  const a = payAmounts(report);
  const share = (v: number) => (a.total > 0 ? v / a.total : 0);
  return (
    <div className={cx(dsk.col10, dfr.raised, s.pcCard)} data-key="reports-pay">
      <b className={s.cardTitle}>{t('paymentTypes')}</b>
      <div className={dsk.row16}>
        <DonutPaint
          segments={PAY_METHODS.map((m) => ({ color: m.color, share: share(a[m.key]) }))}
          track="var(--tk-surface2)"
        />
        <div className={cx(dsk.col8, s.payRows)}>
          {PAY_METHODS.map((m) => (
            <div key={m.key} className={cx(dsk.row8, s.payRow)} data-key={`reports-pay-${m.key}`}>
              <span className={s.square} style={{ background: m.color }} />
              <span className={s.grow}>
                <b className={cx(dsl.clip, dtx.semi15, s.rowTitle)}>{t(m.label)}</b>
                <span className={cx(dtx.muted12, s.rowSub)}>{fmt(a[m.key])}</span>
              </span>
              <b className={s.payPct} data-key="reports-pay-pct">
                {a.total > 0 ? `${pct(share(a[m.key]))}%` : '0%'}
              </b>
            </div>
          ))}
        </div>
      </div>
      <div className={dsk.line10}>
        <div className={cx(dbx.figureBox, s.payBox)}>
          <span className={cx(dtx.muted12, s.rowSub)}>{tx('Cheklar', 'Чеки')}</span>
          <b data-key="reports-checks">{group(report.count)}</b>
        </div>
        <div className={cx(dbx.figureBox, s.payBox)}>
          <span className={cx(dtx.muted12, s.rowSub)}>{tx("O'rtacha chek", 'Средний чек')}</span>
          <b data-key="reports-average">{group(averageCheck(report))}</b>
        </div>
      </div>
    </div>
  );
}

// ---------------------------------------------------------------- the product page's totals

/** A label above its value; the value gives a short jump every 5 seconds, from its delay on. */
export function Duo({
  label,
  value,
  delay,
  dataKey,
}: {
  label: string;
  value: string;
  delay: number;
  dataKey?: string;
}) {
  return (
    <div className={cx(dfr.raised, s.duo)} data-key={dataKey}>
      <div className={cx(dsl.clip, dtx.muted12, dtx.semi12)}>{label}</div>
      <div
        className={cx(dsl.clip, dtx.heavy20, dtx.bodyText, dtx.tabular, s.duoValue)}
        style={{ animationDelay: `${delay}ms` }}
      >
        {value}
      </div>
    </div>
  );
}

/** The card under its own name in this area. */
export const _Duo = Duo;
