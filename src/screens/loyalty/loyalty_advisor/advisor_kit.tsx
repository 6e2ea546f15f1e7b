/**
 * What every advisor view shares: the write runner and its error texts, the
 * permission tests, the number texts, the data-quality banners, the stock
 * and margin tags, the tiles and their grid, banners, tags and the palette.
 * Imported by the advisor's own files only.
 */
import { type ReactNode, useMemo, useRef } from 'react';
import { ApiError } from '../../../core/api/api_error';
import { fmt, plural, tx } from '../../../core/text/i18n';
import { unitName } from '../../../core/codes/units';
import {
  asInt,
  asMap,
  asMapOrNull,
  asNum,
  asStr,
  type JsonMap,
  type JsonView,
} from '../../../core/models/json';
import { Perms } from '../../../core/session/perms';
import { useElementWidth } from '../../../ui/layout/element_width';
import { cssColor, withOpacity } from '../../../ui/theme/tokens';
import { actionFailed, Toast } from '../../../ui/sheets/toast';
import { refuseWhileSaving } from '../../../ui/feedback/sending_refusal';
import { lyErrCode, lyOwner } from '../ly_common';
import s from './advisor_kit.module.css';
import { cx } from '../../../ui/theme/css_util';
import dbx from '../../../ui/ds/ds_boxes.module.css';

export { useAlive } from '../../../ui/routes/use_alive';
import dtx from '../../../ui/ds/ds_text.module.css';
import dsk from '../../../ui/ds/ds_stack.module.css';
import dfr from '../../../ui/ds/ds_frame.module.css';
import dsl from '../../../ui/ds/ds_layout.module.css';
import dtn from '../../../ui/ds/ds_tint.module.css';
import { toneStyle } from '../../../ui/theme/tone_css';

// ---------------------------------------------------------------- palette

export const ADV_ARGB = {
  orange: 0xffff9f0a,
  violet: 0xff8e5cff,
  red: 0xffff3b30,
  teal: 0xff14b8a6,
  green: 0xff34c759,
  blue: 0xff3d6bff,
  grey: 0xff8e8e93,
} as const;
export type AdvColour = keyof typeof ADV_ARGB;

/** The palette as CSS colours. */
export const _palette: Record<AdvColour, string> = Object.fromEntries(
  Object.entries(ADV_ARGB).map(([k, v]) => [k, cssColor(v)]),
) as Record<AdvColour, string>;

// ---------------------------------------------------------------- writes

/** The advisor's text for a failure's backend code; null for any other code or failure. */
export function _errText(e: unknown): string | null {
  const code = lyErrCode(e);
  const details: JsonMap = e instanceof ApiError ? asMap(e.details) : {};
  const name = asStr(details.name) ?? '';
  const safeMax = details.safe_max === undefined || details.safe_max === null ? '' : String(details.safe_max);
  switch (code) {
    case 'above_safe_max':
      return tx(
        `Xavfsiz chegaradan oshib ketdi: «${name}» uchun ko'pi bilan ${safeMax}%`,
        `Выше безопасного предела: для «${name}» не более ${safeMax}%`,
      );
    case 'promo_exists':
      return tx(`«${name}» da allaqachon aksiya bor`, `На «${name}» уже есть акция`);
    case 'product_has_discount':
      return tx(
        `«${name}» da qo'lda chegirma bor — avval uni olib tashlang`,
        `На «${name}» уже ручная скидка`,
      );
    case 'cost_unknown':
      return tx(`«${name}» ning tannarxi kiritilmagan`, `У «${name}» нет себестоимости`);
    case 'winback_active':
      return tx('Faol qaytarish kampaniyasi bor', 'Уже есть активная кампания возврата');
    case 'marketing_disabled':
    case 'campaigns_blocked':
      return tx("Aksiya xabarlari hozircha o'chiq (admin sozlamasi)", 'Рассылки акций сейчас выключены');
    case 'campaign_links_forbidden':
      return tx("Matnda havola bo'lmasin (sayt, @, t.me)", 'В тексте не должно быть ссылок');
    case 'owner_only':
      return tx("Buni faqat do'kon egasi qila oladi", 'Это может только владелец');
    case 'rec_closed':
      return tx('Tavsiya allaqachon hal qilingan', 'Рекомендация уже обработана');
    default:
      return null;
  }
}

/**
 * Runs one advisor write: a success toast when a text is given, else on
 * failure exactly one toast (the advisor's own text, else the general one)
 * and null. Sets no busy flag and reloads nothing.
 */
export async function _run<T>(action: () => Promise<T>, success?: string | null): Promise<T | null> {
  try {
    const result = await action();
    if (success) Toast.success(success);
    return result;
  } catch (e) {
    const text = _errText(e);
    if (text !== null) Toast.error(text);
    else actionFailed(e);
    return null;
  }
}

export interface WriteGuard {
  /** Runs a write unless one of this view is in flight (then refused with a beep and a toast). */
  (write: () => Promise<void>): Promise<void>;
  /** Applies an edit of what a write sends, refused the same way while a write is in flight; true when applied. */
  edit(change: () => void): boolean;
}

const refuseBusy = refuseWhileSaving;

/** One write of a view at a time, so a double tap sends once and what is sent is not edited meanwhile. */
export function useWriteGuard(): WriteGuard {
  const busy = useRef(false);
  return useMemo(() => {
    const guard = (async (write: () => Promise<void>) => {
      if (busy.current) return refuseBusy();
      busy.current = true;
      try {
        await write();
      } finally {
        busy.current = false;
      }
    }) as WriteGuard;
    guard.edit = (change) => {
      if (busy.current) {
        refuseBusy();
        return false;
      }
      change();
      return true;
    };
    return guard;
  }, []);
}

// ---------------------------------------------------------------- rights

/** The user may see money figures. */
export function _money(): boolean {
  return lyOwner() || Perms.can('cost_view');
}

/** The user may approve advisor actions. */
export function _approver(): boolean {
  return lyOwner() || (Perms.can('loyalty_approve') && Perms.can('price_edit') && Perms.can('cost_view'));
}

// ---------------------------------------------------------------- numbers

/** Basis points as a percent with one decimal and a comma: 250 → "2,5%", 1000 → "10%". */
export function _pct(bp: number | null | undefined): string {
  if (bp === null || bp === undefined || !Number.isFinite(bp)) return '—';
  const x = Math.round((bp / 100) * 10) / 10;
  const text = (x === 0 ? 0 : x).toFixed(1).replace(/\.0$/, '').replace('.', ',');
  return `${text}%`;
}

/** A number without grouping: whole values as digits, else `digits` decimals and a comma. */
export function _n(value: number | null | undefined, digits = 1): string {
  if (value === null || value === undefined || !Number.isFinite(value)) return '—';
  if (Number.isInteger(value)) return String(value === 0 ? 0 : value);
  const r = Math.round(value);
  if (r === value) return String(r);
  return value.toFixed(digits).replace('.', ',');
}

/** A signed money text: "+" above 0, "−" (U+2212) below, "—" for what is no number. */
export function _sign(value: unknown): string {
  const n = asNum(value);
  if (n === null || !Number.isFinite(n)) return '—';
  const sign = n > 0 ? '+' : n < 0 ? '\u2212' : '';
  return sign + fmt(Math.abs(n));
}

/** The text colour of a signed figure; null for 0 or no number (the caller keeps its colour). */
export function _tone(value: unknown): string | null {
  const n = asNum(value);
  if (n === null || n === 0 || Number.isNaN(n)) return null;
  return n < 0 ? 'var(--tk-badText)' : 'var(--tk-okText)';
}

export function _gap(height = 14) {
  return <div style={{ height: `${height}px`, flex: 'none' }} aria-hidden />;
}

// ---------------------------------------------------------------- small views

export function _Tag({ text, colour }: { text: string; colour: AdvColour }) {
  return (
    <span
      className={cx(dfr.pill, s.tag)}
      data-key="adv-tag"
      data-colour={colour}
      style={{ color: _palette[colour], background: cssColor(withOpacity(ADV_ARGB[colour], 0.15)) }}
    >
      {text}
    </span>
  );
}

export function _Banner({
  icon,
  title,
  text,
  warning = false,
}: {
  icon: string;
  title: string;
  text?: string | null;
  warning?: boolean;
}) {
  return (
    <div
      className={cx(dsk.row12, dtn.toneCard, s.banner)}
      style={toneStyle(warning ? 'warn' : 'accent')}
      data-key="adv-banner"
      data-warning={warning || undefined}
    >
      <span className={s.bannerIcon}>{icon}</span>
      <span className={s.bannerText}>
        <b className={s.bannerTitle}>{title}</b>
        {text ? <span className={dtx.muted13}>{text}</span> : null}
      </span>
    </div>
  );
}

export function _Kpi({
  title,
  value,
  sub,
  colour,
  onTap,
  dataKey,
}: {
  title: string;
  value: string;
  sub?: string | null;
  colour: AdvColour;
  onTap?: (() => void) | null;
  dataKey?: string;
}) {
  const body = (
    <>
      <span className={s.kpiBar} style={{ background: _palette[colour] }} />
      <span className={s.kpiText}>
        <span className={cx(dtx.muted12, dsl.clip)}>{title}</span>
        <span className={cx(dtx.heavy22, dtx.bodyText, dsl.clip)} data-key="adv-kpi-value">
          {value}
        </span>
        {sub ? <span className={cx(dtx.muted12, dsl.clip)}>{sub}</span> : null}
      </span>
    </>
  );
  if (onTap)
    return (
      <button type="button" className={cx(dbx.lineTile, s.kpi)} data-key={dataKey} onClick={onTap}>
        {body}
      </button>
    );
  return (
    <div className={cx(dbx.lineTile, s.kpi)} data-key={dataKey}>
      {body}
    </div>
  );
}

/** Columns of the tile grid: three from 900 px of its own width, else two. */
export function kpiColumns(width: number): number {
  return width >= 900 ? 3 : 2;
}

function KpiGrid({ tiles, dataKey = 'adv-kpis' }: { tiles: ReactNode[]; dataKey?: string }) {
  const [ref, width] = useElementWidth();
  const cols = kpiColumns(width);
  const rows: ReactNode[][] = [];
  for (let i = 0; i < tiles.length; i += cols) {
    const row = tiles.slice(i, i + cols);
    while (row.length < cols) row.push(null);
    rows.push(row);
  }
  return (
    <div ref={ref} className={cx(dsk.col10, s.grid)} data-key={dataKey} data-cols={cols}>
      {rows.map((r, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: rows keep their places
        <div key={i} className={cx(dsk.line10, s.gridRow)} data-key="adv-kpi-row">
          {r.map((tile, j) => (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: cells keep their places
              key={j}
              className={s.gridCell}
              data-key="adv-kpi-cell"
              data-empty={tile === null || undefined}
            >
              {tile}
            </div>
          ))}
        </div>
      ))}
    </div>
  );
}

/** Tiles in rows of two, or three from 900 px; the last row keeps its empty cells. */
export const _KpiGrid = KpiGrid;

// ---------------------------------------------------------------- data quality and tags

/** The share of goods without a cost price among those in stock, in percent with one decimal. */
function noCostShare(q: JsonMap, count: number): string {
  const inStock = asNum(q.in_stock);
  if (inStock !== null && inStock >= 1) {
    const x = (count * 1000) / inStock;
    const r = Math.sign(x) * Math.floor(Math.abs(x) + 0.5);
    return _n(r / 10);
  }
  return _n(asNum(q.no_cost_share) ?? 0);
}

/** The data-quality banners of an advisor answer, each with a gap of 12 below. */
export function _quality(
  quality: unknown,
  opts: { enough?: boolean | null; history?: number | null } = {},
): ReactNode[] {
  const q = asMap(quality);
  const out: ReactNode[] = [];
  if (opts.enough === false) {
    const days = opts.history ?? 0;
    out.push(
      <_Banner
        key="enough"
        icon="⏳"
        title={tx("Ma'lumot hali yetarli emas", 'Данных пока недостаточно')}
        text={tx(
          `Do'konda sotuv tarixi ${days} kun. Tavsiyalar kamida 11 kunlik sotuvdan keyin chiqadi.`,
          `История продаж ${days} дн. Рекомендации — после 11 дней продаж.`,
        )}
      />,
      <div key="enough-gap">{_gap(12)}</div>,
    );
  }
  const raw =
    q.no_cost_in_stock !== undefined && q.no_cost_in_stock !== null ? q.no_cost_in_stock : q.no_cost;
  const count = asNum(raw) ?? 0;
  if (count > 0) {
    const share = noCostShare(q, count);
    out.push(
      <_Banner
        key="cost"
        icon="⚠️"
        warning
        title={tx(
          `Tannarx kiritilmagan: ${_n(count)} ta tovar (qoldig'i borlarning ${share}%)`,
          `Себестоимость не указана: ${_n(count)} ${plural(count, ['товар', 'товара', 'товаров'])} (${share}% товаров с остатком)`,
        )}
        text={tx(
          "Bu tovarlarga chegirma tavsiya qilinmaydi va foyda hisobi to'liq emas.",
          'Для них скидка не рекомендуется, прибыль считается неполно.',
        )}
      />,
      <div key="cost-gap">{_gap(12)}</div>,
    );
  }
  return out;
}

const KINDS: Record<string, readonly [string, string, AdvColour]> = {
  stale: ['Qotgan', 'Залежался', 'orange'],
  slow: ['Sekin', 'Медленно', 'violet'],
  expiring: ['Muddati yaqin', 'Скоро срок', 'red'],
  expired: ["Muddati o'tgan", 'Просрочен', 'red'],
  new: ['Yangi', 'Новый', 'teal'],
};

export function kindTagOf(kind: string | null | undefined): { text: string; colour: AdvColour } {
  const k = kind && Object.hasOwn(KINDS, kind) ? KINDS[kind]! : (['Yaxshi', 'Норма', 'green'] as const);
  return { text: tx(k[0], k[1]), colour: k[2] };
}

export function _kindTag(kind: string | null | undefined) {
  const t = kindTagOf(kind);
  return <_Tag text={t.text} colour={t.colour} />;
}

/** The text and colour of a margin tag; null without a label. */
export function marginTagOf(
  label: string | null | undefined,
  bp: number | null | undefined,
): { text: string; colour: AdvColour } | null {
  if (label === null || label === undefined) return null;
  const pct = bp === null || bp === undefined ? '' : ` · ${_pct(bp)}`;
  switch (label) {
    case 'ok':
      return { text: tx('Chegirma mumkin', 'Скидка возможна') + pct, colour: 'green' };
    case 'caution':
      return { text: tx('Ehtiyot', 'Осторожно') + pct, colour: 'orange' };
    case 'blocked':
      return { text: tx('Chegirma berilmaydi', 'Без скидки') + pct, colour: 'red' };
    default:
      return { text: tx("Marja noma'lum", 'Маржа неизвестна'), colour: 'grey' };
  }
}

export function _marginTag(label: string | null | undefined, bp: number | null | undefined) {
  const t = marginTagOf(label, bp);
  return t ? <_Tag text={t.text} colour={t.colour} /> : null;
}

/** One line on why a stock item or recommendation is shown. */
export function _reason(item: JsonView): string {
  const j = item.json;
  const has = (k: string) => j[k] !== undefined && j[k] !== null;
  const parts: string[] = [];
  if (j.overstock === true)
    parts.push(
      tx(
        "⚠ Ortiqcha qoldiq — kirim xatosi bo'lishi mumkin, tekshiring",
        '⚠ Избыточный остаток — возможна ошибка прихода, проверьте',
      ),
    );
  const expiry = asMapOrNull(j.expiry);
  if (asStr(j.category) === 'expiring' && expiry !== null) {
    const d = asStr(expiry.days_left) ?? '';
    parts.push(tx(`muddatiga ${d} kun`, `до срока ${d} дн.`));
  } else if (has('last_sale_at')) {
    const d = asStr(j.days_since_sale) ?? '0';
    parts.push(tx(`${d} kundan beri sotilmagan`, `не продавался ${d} дн.`));
  } else {
    parts.push(tx('hech sotilmagan', 'ни разу не продавался'));
  }
  const unit = asStr(asMap(j.product).unit) ?? '';
  parts.push(`${_n(asNum(j.stock) ?? 0, 2)} ${unit ? unitName(unit) : ''}`.trim());
  if (has('capital')) {
    const c = fmt(asNum(j.capital) ?? 0);
    parts.push(tx(`${c} kapital`, `капитал ${c}`));
  }
  if (has('margin_bp')) parts.push(`${tx('marja', 'маржа')} ${_pct(asInt(j.margin_bp))}`);
  return parts.join(' · ');
}

// ---------------------------------------------------------------- message texts

const ENTITY = /&(?:(lt|gt|quot|amp)|#(\d{1,7})|#[xX]([0-9a-fA-F]{1,6}));|&#39;/g;
const NAMED: Record<string, string> = { lt: '<', gt: '>', quot: '"', amp: '&' };

function codePoint(n: number): string | null {
  if (n <= 0 || n > 0x10ffff || (n >= 0xd800 && n <= 0xdfff)) return null;
  return String.fromCodePoint(n);
}

/**
 * A bot message as the member reads it, for showing as plain text: the
 * markup tags removed, then the entities the bot's HTML escapes with
 * decoded in one pass ("&amp;lt;" gives "&lt;", not "<"). A reference to no
 * character stays as written.
 */
export function _msgText(raw: string): string {
  return raw.replace(/<[^>]+>/g, '').replace(ENTITY, (whole, name?: string, dec?: string, hex?: string) => {
    if (name) return NAMED[name]!;
    if (dec) return codePoint(Number.parseInt(dec, 10)) ?? whole;
    if (hex) return codePoint(Number.parseInt(hex, 16)) ?? whole;
    return "'";
  });
}
