/**
 * The advisor's profit section: whether the loyalty programme pays, per
 * period: members against everyone else, the discounts below the margin
 * floor, the capital stuck in goods with its 90-day trend, and the results
 * of win-back campaigns and promotions.
 */
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { api } from '../../../core/api/api';
import { fmtDay } from '../../../core/text/format';
import { fmt, fmtShort, tx } from '../../../core/text/i18n';
import { asMap, asMapList, asNum, asStr, jsRound, type JsonMap, JsonView } from '../../../core/models/json';
import { useElementWidth } from '../../../ui/layout/element_width';
import { useLoadStep } from '../../../ui/routes/load_step';
import { LoadingView } from '../../../ui/ds/loading_view';
import { loadFailed } from '../../../ui/sheets/toast';
import { LyCard, LyChips, LyCols, LyNote, LyPill } from '../ly_common';
import { _gap, _Kpi, _KpiGrid, _n, _palette, _pct, _quality, type AdvColour } from './advisor_kit';
import { _PromoTile } from './promos_tab';
import s from './profit_tab.module.css';
import { _WbResults } from './winback_tab';
import dsk from '../../../ui/ds/ds_stack.module.css';
import dtx from '../../../ui/ds/ds_text.module.css';
import { cx } from '../../../ui/theme/css_util';

/**
 * Each entry holds the key, then the Uzbek and the Russian label, in the order tx takes them. The
 * key '30d' is tied to Profit in three places: its initial period, its first load and the test in
 * reload that swaps this key before the request. Renaming it here alone would break that match;
 * the other two keys go to the API unchanged.
 */
export const PERIODS: readonly (readonly [string, string, string])[] = [
  ['30d', '30 kun', '30 дн.'],
  ['week', 'Bu hafta', 'Неделя'],
  ['prev_week', "O'tgan hafta", 'Прошлая'],
];

/**
 * A field for which asNum finds no number reads as 0. Where "not known" must look different from
 * zero, the code below uses has or calls asNum itself.
 */
const num = (m: JsonMap, k: string) => asNum(m[k]) ?? 0;
/**
 * True for a stored 0 or an empty text; only undefined and null count as absent.
 */
const has = (m: JsonMap, k: string) => m[k] !== undefined && m[k] !== null;

// ---------------------------------------------------------------- trend

export interface SparkPaths {
  /**
   * SVG path data through the points from left to right, as "M4,58 L54,33".
   */
  line: string;
  /**
   * The same path, taken down to the bottom edge of the box and closed, so it can be filled.
   */
  area: string;
}

/**
 * Two decimals are finer than the eye can see here and keep long fractions such as 4.666666 out of
 * the path text.
 */
const r2 = (x: number) => Math.round(x * 100) / 100;

/** The line and the area under it for values over a w × h box; null with fewer than 2 values. */
export function sparkPaths(values: readonly number[], w: number, h: number): SparkPaths | null {
  const n = values.length;
  // One value would make n - 1 zero in the x formula below, and no values would leave no first and
  // last point.
  if (n < 2) return null;
  const hi = Math.max(...values);
  // Zero is part of the scale even when all values are above it, so heights compare from a zero
  // base and a small wobble on a large sum stays small. Negative values push the base lower.
  const lo = Math.min(Math.min(...values), 0);
  // With all values zero, or all equal and negative, hi equals lo. Dividing by 1 instead of 0 then
  // puts every point on the base line rather than giving NaN.
  const range = hi - lo > 0 ? hi - lo : 1;
  // The margins are 4 at each side, 6 below and 8 above, so the stroke is not cut at the edges.
  // SVG y grows downwards, hence the subtraction. For the values 0, 50, 100 in a 108 × 64 box, x
  // is 4, 54, 104 and y is 58, 33, 8.
  const pts = values.map(
    (v, i) => [4 + (i * (w - 8)) / (n - 1), h - 6 - ((v - lo) * (h - 14)) / range] as const,
  );
  const line = pts.map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${r2(x)},${r2(y)}`).join(' ');
  const first = pts[0]!;
  const last = pts[n - 1]!;
  // From the last point the path drops to y = h, runs back under the first point and closes. In
  // the 108 × 64 example this adds "L104,64 L4,64 Z".
  return { line, area: `${line} L${r2(last[0])},${h} L${r2(first[0])},${h} Z` };
}

function SparkPainter({
  values,
  colour,
  width,
}: {
  values: readonly number[];
  colour: string;
  width: number;
}) {
  // The svg height and the box given to sparkPaths must be the same number: there is no viewBox,
  // so path units are drawn as they are, without scaling.
  const h = 64;
  // While the width is 0 nothing is drawn, but the svg still takes its 64 of height, so the
  // caption under it does not jump once the line appears.
  const paths = width > 0 ? sparkPaths(values, width, h) : null;
  return (
    <svg className={s.spark} width="100%" height={h} data-key="adv-trend" aria-hidden>
      {paths ? (
        <>
          <path d={paths.area} fill={colour} fillOpacity={0.12} stroke="none" data-key="adv-trend-area" />
          <path
            d={paths.line}
            fill="none"
            stroke={colour}
            strokeWidth={2.2}
            strokeLinejoin="round"
            data-key="adv-trend-line"
          />
        </>
      ) : null}
    </svg>
  );
}

/** Draws the values as a line over a light area, 64 high. */
export const _SparkPainter = SparkPainter;

/**
 * Expects the points oldest first: the caption takes its start and end days from the first and
 * last point, and the colour compares the same two.
 */
function TrendSpark({ points }: { points: JsonMap[] }) {
  // The path is built in real widths, so the wrapper is measured through ref and its width is
  // handed to SparkPainter.
  const [ref, width] = useElementWidth();
  const values = points.map((p) => asNum(p.capital) ?? 0);
  // Growing stuck capital is the bad direction, so a last value above the first is red; equal or
  // lower is green. What happens between does not matter: 10, 90, 10 is green.
  const colour = values.length && values[values.length - 1]! > values[0]! ? _palette.red : _palette.green;
  return (
    <div ref={ref} className={cx(dsk.col4, s.trend)}>
      <SparkPainter values={values} colour={colour} width={width} />
      <div className={s.caption} data-key="adv-trend-caption">
        <span>{fmtDay(asStr(points[0]?.day))}</span>
        <span>{`${points.length}${tx(' kun', ' дн.')}`}</span>
        <span>{fmtDay(asStr(points[points.length - 1]?.day))}</span>
      </div>
    </div>
  );
}

export const _TrendSpark = TrendSpark;

/** "2025-03" as "03.2025"; a number without decimals. */
export function monthText(v: unknown): string {
  // A fractional number is rounded to a whole one, while a whole number is printed as it is.
  if (typeof v === 'number') return Number.isInteger(v) ? String(v) : String(jsRound(v));
  // Reversing the parts also handles a full date: "2025-03-01" becomes "01.03.2025". A value
  // without text gives an empty string.
  return (asStr(v) ?? '').split('-').reverse().join('.');
}

/** The month tile of the stuck capital: value, sub-line and colour. */
export function changeTile(trend: JsonMap): { value: string; sub: string; colour: AdvColour } {
  // A missing change is not a change of 0: it gets a dash in blue, while 0 goes on to the last
  // branch and is green.
  if (!has(trend, 'change'))
    return { value: '—', sub: tx("ma'lumot yig'ilmoqda", 'данные копятся'), colour: 'blue' };
  const c = num(trend, 'change');
  // The sign is added by hand because the number is formatted from its absolute value, so −1500
  // becomes "−" followed by fmtShort(1500). A rise below 1 carries no plus, yet still takes the
  // red branch.
  const sign = c >= 1 ? '+' : c < 0 ? '−' : '';
  const value = sign + fmtShort(Math.abs(c));
  const pctRaw = asNum(trend.change_pct);
  if (c > 0) {
    const pct = _n(pctRaw);
    return { value, sub: tx(`ko'paydi ${pct}%`, `вырос на ${pct}%`), colour: 'red' };
  }
  // Reached for a fall and for exactly 0. The wording already says "down", so the percent loses
  // its sign: −12 reads as 12%. A missing percent is caught first, since Math.abs(null) would
  // yield 0 and pass for a real figure.
  const pct = pctRaw === null ? '—' : _n(Math.abs(pctRaw));
  return { value, sub: tx(`kamaydi ${pct}%`, `снизился на ${pct}%`), colour: 'green' };
}

/**
 * Uzbek name first, Russian second. A flag without an entry here is shown by its raw code.
 */
const FLAG_NAMES: Record<string, readonly [string, string]> = {
  loss: ['Zarar', 'Убыток'],
  low: ['Marja past', 'Низкая маржа'],
  unknown: ["Tannarx yo'q", 'Нет себест.'],
  limited: ['Kamaytirildi', 'Уменьшено'],
  manual_override: ["Qo'lda o'zgartirilgan", 'Изменено вручную'],
};

/** The risky pills, in the order of the totals: [text, tone]. */
export function riskyPills(totals: JsonMap): [string, string][] {
  // The order is that of the keys in the answer; nothing is sorted. Details uses the text as the
  // React key, so the pills' texts have to differ from one another.
  return Object.entries(totals).map(([flag, v]) => {
    const t = asMap(v);
    // Object.hasOwn keeps a flag that happens to be called "constructor" from finding an inherited
    // property instead of falling back to its code.
    const name = Object.hasOwn(FLAG_NAMES, flag) ? tx(FLAG_NAMES[flag]![0], FLAG_NAMES[flag]![1]) : flag;
    // Rounded before the test below, so a loss of 0.4 counts as 0 and its part is left out. A
    // count of 3 with a loss of 500 gives "Zarar: 3 · −500".
    const loss = jsRound(num(t, 'loss'));
    const text = `${name}: ${jsRound(num(t, 'count'))}${loss >= 1 ? ` · −${fmt(loss)}` : ''}`;
    return [text, flag === 'loss' ? 'bad' : ''];
  });
}

export function riskyLine(item: JsonMap): string {
  // Read with asNum and not num, so an unknown cost shows as a dash and not as goods that cost 0.
  const cost = asNum(item.cost);
  const bp = asNum(item.margin_bp);
  // The order is name, price / cost, margin, cashier. A line without a cashier is attributed to
  // the owner.
  return [
    asStr(item.name) ?? '',
    `${fmt(num(item, 'price'))} / ${cost === null ? '—' : fmt(cost)}`,
    _pct(bp === null ? null : jsRound(bp)),
    asStr(item.cashier) ?? tx('Ega', 'Владелец'),
  ].join(' · ');
}

/**
 * Called as a plain function, not used as a component. The key needs to be unique only within one
 * card, which is why both cards can use 'avg' and 'profit'.
 */
function line(label: string, value: string, key: string) {
  return (
    <div className={s.line} key={key}>
      {`${label}: ${value}`}
    </div>
  );
}

/** What the main card holds under the chips once an answer is there. */
function MainFigures({ a }: { a: JsonMap }) {
  const general = asMap(a.general);
  const shop = asMap(a.shop);
  // A missing frequency is drawn as a dash through has, while a missing average check or profit
  // reads as 0 through num. The card for non-members has no frequency line.
  const members = asMap(a.members);
  const others = asMap(a.others);
  // Null selects the general wording under the shop's profit instead of claiming a coverage of 0%.
  const cov = asNum(shop.cost_coverage);
  // Null leaves the discount tile without a sub-line.
  const share = asNum(general.discount_share);
  return (
    <>
      {_quality(a.quality)}
      <_KpiGrid
        dataKey="adv-pf-kpis"
        tiles={[
          <_Kpi
            key="net"
            title={tx('Loyalty sotuvlari (sof)', 'Продажи лояльности')}
            value={fmtShort(num(general, 'net'))}
            sub={`${jsRound(num(general, 'sales'))}${tx(' ta sotuv', ' продаж')}`}
            colour="green"
            dataKey="adv-pf-net"
          />,
          <_Kpi
            key="discount"
            title={tx('Berilgan chegirma', 'Скидки')}
            value={fmtShort(num(general, 'discount'))}
            sub={share === null ? null : tx(`marjaning ${_n(share)}%`, `${_n(share)}% маржи`)}
            colour="orange"
            dataKey="adv-pf-discount"
          />,
          <_Kpi
            key="lprofit"
            title={tx('Loyalty foydasi', 'Прибыль лояльности')}
            value={fmtShort(num(general, 'profit'))}
            colour="blue"
            dataKey="adv-pf-lprofit"
          />,
          <_Kpi
            key="shop"
            title={tx("Do'kon foydasi (tovar)", 'Прибыль магазина')}
            value={fmtShort(num(shop, 'profit'))}
            sub={
              cov === null
                ? tx("tannarxli savdo bo'yicha", 'по продажам с себест.')
                : tx(`savdoning ${_n(cov)}% i tannarxli`, `${_n(cov)}% продаж с себест.`)
            }
            colour="teal"
            dataKey="adv-pf-shop"
          />,
        ]}
      />
      {_gap(12)}
      <LyCols dataKey="adv-pf-cols">
        {[
          <LyCard key="m" title={`★ ${tx("A'zolar", 'Участники')}`} dataKey="adv-pf-members">
            {line(tx("O'rtacha chek", 'Ср. чек'), fmt(num(members, 'avg_check')), 'avg')}
            {line(
              tx('Chastota', 'Частота'),
              has(members, 'frequency') ? _n(asNum(members.frequency)) : '—',
              'freq',
            )}
            {line(tx('Foyda', 'Прибыль'), fmt(num(members, 'profit')), 'profit')}
          </LyCard>,
          <LyCard key="o" title={tx("A'zo emaslar", 'Не участники')} dataKey="adv-pf-others">
            {line(tx("O'rtacha chek", 'Ср. чек'), fmt(num(others, 'avg_check')), 'avg')}
            {line(tx('Foyda', 'Прибыль'), fmt(num(others, 'profit')), 'profit')}
          </LyCard>,
        ]}
      </LyCols>
    </>
  );
}

/** The cards below the main one: risky discounts, stuck capital and its trend, win-back and promotions. */
function Details({ a }: { a: JsonMap }) {
  const risky = asMap(a.risky);
  // The pills come from these totals and the lines under them from items, so the two are
  // independent: the "none" note depends on totals alone.
  const totals = asMap(risky.totals);
  // At most 20 lines are listed, so the pill counts can be higher than the number of lines shown.
  const riskyItems = asMapList(risky.items).slice(0, 20);
  const stale = asMap(a.stale);
  // Null switches off both the change tile and the chart card. With a trend of fewer than 2 points
  // the tile still appears and only the chart is left out, matching the minimum of sparkPaths.
  const trend = stale.trend !== undefined && stale.trend !== null ? asMap(stale.trend) : null;
  const points = trend ? asMapList(trend.points) : [];
  // The month pills sit inside the chart card, so they need 2 months and also 2 points.
  const months = trend ? asMapList(trend.months) : [];
  const winback = asMapList(a.winback);
  const promos = asMapList(a.promos);
  // Collected in an array because the third tile is optional; the array order is the order handed
  // to the grid.
  const stuck: ReactNode[] = [
    <_Kpi
      key="capital"
      title={tx('Hozir turib qolgan kapital', 'Застряло сейчас')}
      value={fmtShort(num(stale, 'capital'))}
      colour="orange"
      dataKey="adv-pf-capital"
    />,
    <_Kpi
      key="freed"
      title={tx("Aksiyalar bo'shatdi", 'Освободили акции')}
      value={fmtShort(num(stale, 'freed_by_promos'))}
      colour="green"
      dataKey="adv-pf-freed"
    />,
  ];
  if (trend) {
    const c = changeTile(trend);
    stuck.push(
      <_Kpi
        key="change"
        title={tx("Oy ichida o'zgarish", 'За месяц')}
        value={c.value}
        sub={c.sub}
        colour={c.colour}
        dataKey="adv-pf-change"
      />,
    );
  }
  return (
    <>
      {_gap()}
      <LyCard title={`⚠️ ${tx('Xavfli chegirmalar', 'Опасные скидки')}`} dataKey="adv-pf-risky">
        {Object.keys(totals).length === 0 ? (
          <LyNote
            kind="note"
            dataKey="adv-pf-risky-none"
            text={tx("Marja chegarasidan past chegirma bo'lmagan", 'Скидок ниже порога не было')}
          />
        ) : (
          <div className={dsk.wrap8}>
            {riskyPills(totals).map(([text, tone]) => (
              <LyPill key={text} text={text} tone={tone} dataKey="adv-pf-flag" />
            ))}
          </div>
        )}
        {riskyItems.map((it, i) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: the lines keep their places
            key={i}
            className={cx(s.risky, it.flag === 'loss' ? dtx.badText : dtx.bodyText)}
            data-key="adv-pf-risky-line"
            data-loss={it.flag === 'loss' || undefined}
          >
            {riskyLine(it)}
          </div>
        ))}
      </LyCard>
      {_gap()}
      <_KpiGrid dataKey="adv-pf-stuck" tiles={stuck} />
      {trend && points.length >= 2 ? (
        <>
          {_gap(10)}
          <LyCard
            title={`📉 ${tx('Qotgan kapital: 90 kun', 'Застрявший капитал: 90 дней')}`}
            dataKey="adv-pf-trend"
          >
            <TrendSpark points={points} />
            {months.length >= 2 ? (
              <>
                {_gap(10)}
                <div className={dsk.wrap6}>
                  {months.map((m, i) => (
                    <LyPill
                      // biome-ignore lint/suspicious/noArrayIndexKey: the months keep their places
                      key={i}
                      text={`${monthText(m.month)}: ${fmtShort(num(m, 'capital'))}`}
                      dataKey="adv-pf-month"
                    />
                  ))}
                </div>
              </>
            ) : null}
          </LyCard>
        </>
      ) : null}
      {winback.map((w, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the campaigns keep their places
        <div key={i} className={s.block}>
          {_gap()}
          <LyCard title={`🔁 ${asStr(w.name) ?? ''}`} dataKey="adv-pf-winback">
            <_WbResults results={new JsonView(asMap(w.results))} />
          </LyCard>
        </div>
      ))}
      {promos.length ? (
        <>
          {_gap()}
          <LyCard title={`🏷 ${tx('Aksiyalar natijasi', 'Итоги акций')}`} dataKey="adv-pf-promos">
            {promos.map((p, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the promotions keep their places
              <_PromoTile key={i} promo={new JsonView(p)} />
            ))}
          </LyCard>
        </>
      ) : null}
    </>
  );
}

function Profit() {
  const load = useLoadStep();
  const [period, setPeriod] = useState('30d');
  // Null only until the first successful load. Later loads keep the present figures on screen
  // until the new answer replaces them, so the loading rows do not come back on a change of
  // period.
  const [answer, setAnswer] = useState<JsonMap | null>(null);

  // Overlapping loads: the figures shown always belong to the chip chosen last.
  const reload = useCallback(
    (p: string) => {
      void load(() => api.advProfit(p === '30d' ? '' : p)).then((r) => {
        // A null result is dropped quietly, with neither a message nor a change of state.
        if (r === null) return;
        // Only a successful answer is stored. A failure goes to loadFailed and leaves the state as
        // it was.
        if (r.ok) setAnswer(asMap(r.value));
        else loadFailed(r.error);
      });
    },
    [load],
  );
  // Runs again whenever reload changes identity, which follows load. An unstable load would
  // therefore ask for the 30-day figures again after a render, whatever chip is selected.
  useEffect(() => reload('30d'), [reload]);

  return (
    <div className={s.col} data-key="adv-pf-tab" data-period={period}>
      <LyCard title={`📈 ${tx('Loyalty va foyda', 'Лояльность и прибыль')}`} dataKey="adv-pf-main">
        <LyChips
          selected={period}
          options={PERIODS.map(([k, uz, ru]) => [k, tx(uz, ru)] as const)}
          onSelect={(p) => {
            setPeriod(p);
            // The key is passed on directly because setPeriod takes effect only at the next
            // render; period still holds the old chip here.
            reload(p);
          }}
          dataKey="adv-pf-period-"
        />
        {_gap(12)}
        {answer === null ? <LoadingView rows={4} /> : <MainFigures a={answer} />}
      </LyCard>
      {answer !== null ? <Details a={answer} /> : null}
    </div>
  );
}

export const _Profit = Profit;
