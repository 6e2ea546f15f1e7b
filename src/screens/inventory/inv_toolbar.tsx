/**
 * The controls above the inventory rows: the summary card and tiles, the
 * no-price strip, the no-code banner, the filter chips and value rows, the
 * phone's action chips and the wide toolbar with its menu.
 */
import type { ReactNode } from 'react';
import { fmt, group, plural, t, tx } from '../../core/text/i18n';
import { qtyWithUnit } from '../../core/codes/units';
import { Blink } from '../../ui/anim/blink';
import { GlowPulse } from '../../ui/anim/glow_pulse';
import { Glows } from '../../ui/anim/glows';
import { Nudge } from '../../ui/anim/nudge';
import { Pop } from '../../ui/anim/pop';
import { DsBanner } from '../../ui/ds/ds_banner';
import { DsChip, DsChipRow } from '../../ui/ds/ds_chip';
import { DsStat } from '../../ui/ds/ds_stat';
import { Glyph, Icon } from '../../ui/icons/glyph';
import type { GlyphIcon } from '../../ui/icons/glyphs';
import { glyphIcon } from '../../ui/icons/glyphs';
import { toneStyle } from '../../ui/theme/tone_css';
import { Tooltip } from '../../ui/ds/tooltip';
import { shortSum } from '../customers/entry';
import { InvAuditCard } from './inv_audit_card';
import type { InvTotals } from './inventory_rules';
import { TourTarget } from '../../nav/tour_targets';
import s from './inventory.module.css';
import dsc from '../../ui/ds/ds_controls.module.css';
import { cx } from '../../ui/theme/css_util';
import dsk from '../../ui/ds/ds_stack.module.css';
import dtx from '../../ui/ds/ds_text.module.css';
import dfr from '../../ui/ds/ds_frame.module.css';
import dsl from '../../ui/ds/ds_layout.module.css';
import dst from '../../ui/ds/ds_tone.module.css';

/**
 * Shorthand for an icon named directly in the rounded style; the tiles look theirs up through
 * `glyphIcon` instead.
 */
const r = (name: string): GlyphIcon => ({ name, style: 'rounded' });
export const INV_ICONS = {
  expiry: r('event_busy'),
  kodsiz: r('qr_code_2'),
  proba: r('diamond'),
  narxsiz: r('sell'),
  transfers: r('swap_horiz'),
  pick: r('checklist'),
  stocktake: r('fact_check'),
  excel: r('table_view'),
  download: r('download'),
  archive: r('inventory_2'),
  scanner: r('qr_code_scanner'),
  more: r('more_horiz'),
  funnel: r('filter_alt'),
  add: r('add'),
  lightning: r('bolt'),
} as const;

// ---------------------------------------------------------------- summaries

export interface SummaryProps {
  /**
   * `cost` and `margin` can be null: a null cost shows as a dash and a null margin shows no badge.
   */
  totals: InvTotals;
  /**
   * Turns the cost value into a dash; the sell value stays visible.
   */
  costHidden: boolean;
  gold: boolean;
  /**
   * Text ready to show, read only when `gold` is true.
   */
  goldText: string;
  goldLabel: string;
  /**
   * Used by the wide summary alone, where it drops the low-stock tile.
   */
  unique: boolean;
  /**
   * The filter now active. The summaries only pass it on to the no-price strip, which needs it to
   * decide between switching on and off.
   */
  filter: string;
  setFilter: (f: string) => void;
}

/** The phone's summary card: the audit card, the two values, the gold weight and the no-price strip. */
export function NarrowSummary({
  totals,
  costHidden,
  gold,
  goldText,
  goldLabel,
  filter,
  setFilter,
}: SummaryProps) {
  // Drawn only above 0, so the fixed plus sign is right: 25 reads "+25%", while 0, a negative
  // margin or null draws nothing.
  const margin = totals.margin;
  return (
    <TourTarget id="inv-summary">
      <div className={cx(dfr.framed20, dsk.col12, s.summaryCard)} data-key="inv-summary-card">
        <InvAuditCard />
        <TourTarget id="inv-values" bare>
          <div className={s.values} data-key="inv-values">
            <div className={s.half}>
              <DsStat
                label={t('invCostValue')}
                value={costHidden || totals.cost === null ? '—' : shortSum(totals.cost)}
              />
            </div>
            <div className={s.vline} />
            <div className={s.half}>
              <div className={cx(dsk.line8, s.sellLine)}>
                <DsStat label={t('invSellValue')} value={shortSum(totals.sell)} />
                {margin !== null && margin > 0 && (
                  <Pop period={6000}>
                    <span className={s.margin} data-key="inv-margin">{`+${margin}%`}</span>
                  </Pop>
                )}
              </div>
            </div>
          </div>
        </TourTarget>
        {gold && (
          <div className={s.goldBlock} data-key="inv-gold-grams">
            <DsStat label={`${t('goldTotalWeight')} · ${goldLabel}`} value={goldText} />
          </div>
        )}
        {totals.noPrice > 0 && <NoPriceStrip count={totals.noPrice} filter={filter} setFilter={setFilter} />}
      </div>
    </TourTarget>
  );
}

interface TileProps {
  /**
   * A name for `glyphIcon`, such as "wallet", not one of the names used in `INV_ICONS`.
   */
  glyph: string;
  tone: string;
  label: string;
  value: string;
  sub: string;
  /**
   * Its presence decides whether the tile is a button or a plain block.
   */
  onTap?: () => void;
  tooltip?: string;
  dataKey?: string;
}

/** A summary tile of the wide layout. */
export function StatTile({ glyph, tone, label, value, sub, onTap, tooltip, dataKey }: TileProps) {
  // Shared by both shapes of the tile, so they look alike. It is built from spans because a button
  // may hold only inline content.
  const body = (
    <>
      <span className={cx(dsl.inlineCenter, dst.soft, s.tileIcon)} style={toneStyle(tone)}>
        <Icon icon={glyphIcon(glyph)} size={22} />
      </span>
      <span className={s.tileTexts}>
        <span className={cx(dtx.muted12h, dsl.clip)}>{label}</span>
        <span className={cx(dsl.clip, s.tileValue)}>{value}</span>
        <span className={cx(dtx.muted12h, dsl.clip)}>{sub}</span>
      </span>
    </>
  );
  // Without an action the tile is a div, so it takes no keyboard focus and is not announced as a
  // button. In the wide summary the low tile is a button and the sold-out tile is not.
  const tile = onTap ? (
    <button type="button" className={cx(dsk.row12, dfr.framed18, s.tile)} onClick={onTap} data-key={dataKey}>
      {body}
    </button>
  ) : (
    <div className={cx(dsk.row12, dfr.framed18, s.tile)} data-key={dataKey}>
      {body}
    </div>
  );
  // An empty tooltip text counts as none, and the tile is returned unwrapped.
  return tooltip ? <Tooltip message={tooltip}>{tile}</Tooltip> : tile;
}

/** The stock by its units: "123 dona · 44 kg"; pieces and kilograms are never added up. */
export function stockUnitsText(totals: Pick<InvTotals, 'units' | 'otherUnits'>): string {
  // Rounding to three decimals removes the noise of summed fractions: 0.30000000000000004 becomes
  // 0.3.
  const parts = totals.otherUnits.map(([unit, qty]) => qtyWithUnit(Math.round(qty * 1000) / 1000, unit));
  // Pieces go first, but a zero count is left out when another unit has something to say. With 0
  // pieces and 44 kg only the kilograms show; with no other units the piece count shows even at 0,
  // so the text is never empty.
  if (totals.units > 0 || parts.length === 0) parts.unshift(`${group(totals.units)} ${t('unit_dona')}`);
  return parts.join(' · ');
}

/** The wide summary: the audit card, the tiles and the no-price strip. */
export function WideSummary({
  totals,
  costHidden,
  gold,
  goldText,
  goldLabel,
  unique,
  filter,
  setFilter,
}: SummaryProps) {
  // The tour ids `inv-summary` and `inv-values` match those of the phone's card, so one tour finds
  // its targets in either layout. Here the cost is written in full and the sell value moves into
  // that tile's tooltip. Tapping the low tile sets its filter and does not toggle it: a second tap
  // leaves "low" on.
  return (
    <div className={dsk.col12}>
      <InvAuditCard />
      <div className={s.tiles}>
        <TourTarget id="inv-summary" bare>
          <StatTile
            glyph="boxes"
            tone="accent"
            label={tx('Jami tovarlar', 'Всего товаров')}
            value={`${totals.kinds} ${tx('xil', plural(totals.kinds, ['вид', 'вида', 'видов']))}`}
            sub={stockUnitsText(totals)}
            dataKey="inv-summary"
          />
        </TourTarget>
        {gold && (
          <StatTile
            glyph="gram"
            tone="ok"
            label={t('goldTotalWeight')}
            value={goldText}
            sub={goldLabel}
            dataKey="inv-gold-grams"
          />
        )}
        <TourTarget id="inv-values" bare>
          <StatTile
            glyph="wallet"
            tone="ok"
            label={tx('Ombor qiymati', 'Стоимость склада')}
            value={costHidden || totals.cost === null ? '—' : group(totals.cost)}
            sub={tx('tan narxda, so‘m', 'по себестоимости, сум')}
            tooltip={`${t('invSellValue')}: ${fmt(totals.sell)}`}
            dataKey="inv-values"
          />
        </TourTarget>
        {!unique && (
          <StatTile
            glyph="warning"
            tone="warn"
            label={t('filterLow')}
            value={`${totals.low} ${tx('ta', 'шт')}`}
            sub={tx('chegaradan past', 'ниже порога')}
            onTap={() => setFilter('low')}
            dataKey="inv-tile-low"
          />
        )}
        <StatTile
          glyph="close"
          tone="bad"
          label={tx('Tugagan', 'Закончились')}
          value={`${totals.out} ${tx('ta', 'шт')}`}
          sub={tx('sotuvda yo‘q', 'нет в продаже')}
          dataKey="inv-tile-out"
        />
      </div>
      {totals.noPrice > 0 && (
        <div className={s.roundStrip}>
          <NoPriceStrip count={totals.noPrice} filter={filter} setFilter={setFilter} />
        </div>
      )}
    </div>
  );
}

/** `_noPriceStrip`: a tap toggles the no-price filter. */
export function NoPriceStrip({
  count,
  filter,
  setFilter,
}: {
  /**
   * Both summaries draw the strip only when this is above 0; the strip itself does not check.
   */
  count: number;
  filter: string;
  setFilter: (f: string) => void;
}) {
  // Filters replace each other and do not combine. From "low" a tap goes to "narxsiz", and the
  // next tap goes to "all", not back to "low".
  return (
    <button
      type="button"
      className={cx(dsk.row10, dst.soft, s.noPrice)}
      style={toneStyle('warn')}
      data-key="inv-noprice"
      onClick={() => setFilter(filter === 'narxsiz' ? 'all' : 'narxsiz')}
    >
      <Blink period={1800}>
        <Glyph glyph="warning" size={20} color="var(--tk-warnText)" />
      </Blink>
      <span className={s.noPriceText}>{t('invNoPriceWarn', { n: count })}</span>
      <Nudge>
        <Icon icon={r('chevron_right')} size={20} color="var(--tk-warnText)" />
      </Nudge>
    </button>
  );
}

/** `_noCodeBanner`: the count of products without a code, toggling that filter. */
export function NoCodeBanner({
  count,
  filter,
  setFilter,
}: {
  /**
   * May be 0: the banner still draws, with its short title.
   */
  count: number;
  filter: string;
  setFilter: (f: string) => void;
}) {
  // The banner, its close button and the show button share this. The new value comes from the
  // `filter` of this render, so two calls within one click set the same filter instead of
  // cancelling out.
  const toggle = () => setFilter(filter === 'kodsiz' ? 'all' : 'kodsiz');
  // Below 1 the sentence with a number would make no sense, so only the filter's name is shown.
  // The Russian noun changes its form with the count; the Uzbek one does not.
  const title =
    count < 1
      ? tx('Kodsiz', 'Без кода')
      : tx(
          `Sizda shtrix-kodi kiritilmagan ${count} ta tovar bor`,
          `У вас ${count} ${plural(count, ['товар', 'товара', 'товаров'])} без штрих-кода`,
        );
  // Decides which control is offered: close while the filter is on, show while it is off. Closing
  // resets the filter to "all"; it does not itself hide the banner.
  const on = filter === 'kodsiz';
  return (
    <DsBanner
      title={title}
      tone="warn"
      icon={INV_ICONS.kodsiz}
      onTap={toggle}
      onClose={on ? toggle : undefined}
      trailing={
        on ? undefined : (
          <button
            type="button"
            className={cx(dfr.bare, s.textButton)}
            onClick={toggle}
            data-key="inv-nocode-show"
          >
            {tx('Ko‘rsatish', 'Показать')}
          </button>
        )
      }
      dataKey="inv-nocode"
    />
  );
}

// ---------------------------------------------------------------- chips

interface ChipProps {
  label: string;
  /** −1: no number. */
  count: number;
  /**
   * Controlled by the caller: the chips keep no state and change only when this does.
   */
  selected: boolean;
  onTap: () => void;
  dataKey?: string;
}

/** `_countChip`: a pill with a count badge; the selected one is inverted and breathes. */
export function CountChip({ label, count, selected, onTap, dataKey }: ChipProps) {
  // A count of 0 still gets a badge; only a negative one hides it. `aria-pressed` is written in
  // both states, whereas `data-selected` is left off entirely when not selected, so a selector can
  // test for its mere presence.
  const chip = (
    <button
      type="button"
      className={cx(dsc.barButton, s.countChip, selected && s.countChipOn)}
      onClick={onTap}
      aria-pressed={selected}
      data-key={dataKey}
      data-selected={selected || undefined}
    >
      <span>{label}</span>
      {count >= 0 && <span className={cx(dtx.muted12, dsl.inlineCenter, s.badge)}>{count}</span>}
    </button>
  );
  // The wrapper comes and goes with the selection, so React mounts a new button each time it
  // changes. A reference to the old element does not carry over.
  return selected ? (
    <GlowPulse spec={Glows.a2Breath} active>
      {chip}
    </GlowPulse>
  ) : (
    chip
  );
}

/** `_pcChip`: the wide toolbar's lower chip with its count at 75 %. */
export function PcChip({ label, count, selected, onTap, dataKey }: ChipProps) {
  // Follows the same count and attribute rules as `CountChip`, but has no glow wrapper, so the
  // same button element stays in place when the selection changes.
  return (
    <button
      type="button"
      className={cx(dsc.barButton, s.pcChip, selected && s.pcChipOn)}
      onClick={onTap}
      aria-pressed={selected}
      data-key={dataKey}
      data-selected={selected || undefined}
    >
      <span>{label}</span>
      {count >= 0 && <span className={s.pcCount}>{count}</span>}
    </button>
  );
}

/**
 * The outer div carries the row's own class and the data key, while `DsChipRow` lays out the
 * chips.
 */
export function ChipRow({ children, dataKey }: { children?: ReactNode; dataKey?: string }) {
  return (
    <div className={s.chipRow} data-key={dataKey}>
      <DsChipRow>{children}</DsChipRow>
    </div>
  );
}

/** An action chip of the phone layout. */
export function ActionChip(props: {
  label: string;
  icon: GlyphIcon;
  /**
   * Handed to `DsChip` unchanged, and undefined when omitted. The −1 convention of `ChipProps` is
   * handled inside `CountChip` and `PcChip`, so it does not apply here.
   */
  count?: number;
  onTap?: () => void;
  dataKey?: string;
}) {
  return (
    <DsChip
      label={props.label}
      icon={props.icon}
      count={props.count}
      onTap={props.onTap}
      height={36}
      dataKey={props.dataKey}
    />
  );
}

// ---------------------------------------------------------------- wide toolbar

export interface MenuEntry {
  key: string;
  icon: GlyphIcon;
  label: string;
  selected: boolean;
  /**
   * Takes no arguments, so whatever the entry acts on has to be captured when the entry is built.
   */
  run: () => void;
}

/** `btn`: a toolbar button as high as the search box; without an action it does nothing. */
export function ToolbarButton({
  icon,
  label,
  onTap,
  primary = false,
  disabled = false,
  dataKey,
}: {
  icon: GlyphIcon;
  label: string;
  /**
   * Leaving this out does not disable the button: it still takes focus and looks enabled. Pass
   * `disabled` for that.
   */
  onTap?: () => void;
  primary?: boolean;
  /**
   * Wins over `onTap`: the handler is dropped and the native attribute is set, which also takes
   * the button out of the tab order.
   */
  disabled?: boolean;
  dataKey?: string;
}) {
  // The explicit type matters inside a form, where a button submits by default.
  return (
    <button
      type="button"
      className={cx(dsc.barButton, s.tbtn, primary && s.tbtnPrimary)}
      onClick={disabled ? undefined : onTap}
      disabled={disabled}
      data-key={dataKey}
    >
      <Icon icon={icon} size={20} />
      <span>{label}</span>
    </button>
  );
}
