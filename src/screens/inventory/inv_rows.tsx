/** One product of the inventory screen: the narrow row, the wide table's head and row, and their small pieces. */
import { type CSSProperties, memo } from 'react';
import { decimal, group, t, tx } from '../../core/text/i18n';
import { itemLine } from '../../core/session/shop_types';
import type { ShopProfile } from '../../core/session/shop_types';
import { priceParts, qtyWithUnit } from '../../core/codes/units';
import { toneStyle } from '../../ui/theme/tone_css';
import { daysUntil } from './inv_common';
import { type InvItem, type InvStatus, statusOf } from './inventory_rules';
import { MarginBadge } from './margin_badge';
import { InvThumb } from './inv_views';
import { TourTarget } from '../../nav/tour_targets';
import s from './inventory.module.css';
import dsk from '../../ui/ds/ds_stack.module.css';
import dtb from '../../ui/ds/ds_table.module.css';
import { cx } from '../../ui/theme/css_util';
import dtx from '../../ui/ds/ds_text.module.css';
import dfr from '../../ui/ds/ds_frame.module.css';
import dsl from '../../ui/ds/ds_layout.module.css';
import dst from '../../ui/ds/ds_tone.module.css';
import dtn from '../../ui/ds/ds_tint.module.css';

const INITIAL_LETTER = /^[A-Za-zА-Яа-яЎўҚқҒғҲҳ]/;

/** One or two upper-cased characters of a name, or "?". */
export function _initials(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') return '?';
  const words = trimmed.split(/[\s-]+/).filter((w) => INITIAL_LETTER.test(w));
  if (words.length === 0) return firstChar(trimmed).toUpperCase();
  if (words.length === 1) return [...words[0]].slice(0, 2).join('').toUpperCase();
  return (firstChar(words[0]) + firstChar(words[1])).toUpperCase();
}

function firstChar(text: string): string {
  return [...text][0] ?? '';
}

const AVATAR_TONES = ['accent', 'ok', 'warn', 'bad'] as const;

/** The avatar tone of a name: a 32-bit string hash, modulo 4, never negative. */
export function avatarTone(name: string): (typeof AVATAR_TONES)[number] {
  let h = 0;
  for (let i = 0; i < name.length; i++) h = (Math.imul(h, 31) + name.charCodeAt(i)) | 0;
  return AVATAR_TONES[(h >>> 0) % 4];
}

/** A price for the product's price basis: "12 000" or "1 200 / 100 gramm". */
export function _priceText(it: InvItem, amount: number): string {
  const p = it.product;
  const parts = priceParts(p.s('unit', 'dona'), p.priceQty, amount);
  return parts.label === null ? group(parts.price) : group(parts.price) + ' / ' + parts.label;
}

/** The item line: gold data or the size, possibly empty. */
export function _belgi(it: InvItem): string {
  const p = it.product;
  return itemLine(p.sN('proba'), p.sN('size'), p.sN('stone'), p.nN('weight_g'));
}

export function _tag(text: string, tone: string) {
  return (
    <span className={cx(dfr.pill, dst.soft, s.tag)} style={toneStyle(tone)} data-key="inv-tag">
      {text}
    </span>
  );
}

export interface RowTag {
  text: string;
  tone: string;
}

/** The narrow row's tag: the first of minus stock, discount, expiry and low that applies. */
export function rowTag(it: InvItem, profile: ShopProfile, now: number): RowTag | null {
  if (it.stock < 0) return { text: tx('manfiy', 'минус'), tone: 'bad' };
  if (it.discount > 0) return { text: '−' + decimal(it.discount) + '%', tone: 'ok' };
  const d = profile.expiry ? daysUntil(it.expiryAt, now) : null;
  if (d !== null && d <= 7) {
    if (d < 0) return { text: `${-d} ${t('daysPassed')}`, tone: 'bad' };
    // The day it runs out reads as the home says it, not "0 days".
    if (d === 0) return { text: t('expiryToday'), tone: 'warn' };
    return { text: `${tx('srogi', 'срок')} ${d} ${tx('kun', 'дн.')}`, tone: 'warn' };
  }
  if (isLow(it, profile)) return { text: tx('kam qoldi', 'мало'), tone: 'warn' };
  return null;
}

function isLow(it: InvItem, profile: ShopProfile): boolean {
  return !profile.unique && it.stock > 0 && it.stock <= it.limit;
}

/** The status text of the table. */
export function statusText(st: InvStatus | null): string {
  if (st === null) return tx('Yetarli', 'В наличии');
  switch (st.kind) {
    case 'out':
      return tx('Tugagan', 'Закончился');
    case 'passed':
      return `${t('expiry')}: ${st.days} ${t('daysPassed')}`;
    case 'left':
      return `${t('expiry')}: ${st.days} ${t('daysLeft')}`;
    default:
      return tx('Kam qolgan', 'Мало');
  }
}

/** The second price line of the narrow row. */
export function secondLine(it: InvItem, costHidden: boolean): { text: string; struck: boolean } | null {
  if (it.discount > 0) return { text: _priceText(it, it.sell), struck: true };
  if (costHidden) return null;
  if (it.cost > 0) return { text: tx('kelgan', 'приход') + ' ' + group(it.cost), struck: false };
  return { text: tx('narx kiriting', 'введите цену'), struck: false };
}

interface RowProps {
  it: InvItem;
  costHidden: boolean;
  profile: ShopProfile;
  now: number;
  /** Called with the row's item (one function for all rows, so a row is drawn again only when it changes). */
  onTap: (it: InvItem) => void;
  first: boolean;
  last: boolean;
  tour?: boolean;
}

/** The narrow list's row, framed as a piece of one grouped card (`_cell`). */
export const ProductRow = memo(function ProductRow({
  it,
  costHidden,
  profile,
  now,
  onTap,
  first,
  last,
  tour,
}: RowProps) {
  const line = _belgi(it);
  const tag = rowTag(it, profile, now);
  const second = secondLine(it, costHidden);
  const stockTone = it.stock <= 0 ? 'bad' : isLow(it, profile) ? 'warn' : null;
  const discounted = it.discount > 0;
  const row = (
    <div
      className={cx(dsk.row12, s.cell, first && s.cellFirst, last && s.cellLast)}
      data-key={tour ? 'inv-list-item' : undefined}
      data-product={it.id ?? ''}
      data-role="inv-row"
      onClick={() => onTap(it)}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onTap(it);
      }}
      role="button"
      tabIndex={0}
    >
      {!first && <div className={s.divider} />}
      <InvThumb product={it.product} size={48} />
      <div className={s.rowMid}>
        <div className={cx(dtx.bold15, dsl.clip, s.rowName)}>{it.name}</div>
        {line !== '' && <div className={cx(dtx.muted12h, dsl.clip)}>{line}</div>}
        <div className={cx(dsk.row6, s.rowStock)}>
          <span
            style={stockTone ? { color: `var(--tk-${stockTone}Text)` } : undefined}
            className={stockTone ? undefined : dtx.muted}
          >
            {qtyWithUnit(it.stock, it.product.s('unit', 'dona'))}
          </span>
          {tag && _tag(tag.text, tag.tone)}
          <MarginBadge productId={it.id} />
        </div>
      </div>
      <div className={s.rowRight}>
        <div
          className={cx(dtx.heavy15, dtx.bodyText, dtx.tabular, s.rowPrice)}
          style={discounted ? { color: 'var(--tk-okText)' } : undefined}
        >
          {it.sell > 0 ? _priceText(it, it.price) : '—'}
        </div>
        {second && (
          <div className={cx(dtx.muted12, s.rowSecond, second.struck && s.struck)}>{second.text}</div>
        )}
      </div>
    </div>
  );
  return tour ? (
    <TourTarget id="inv-list-item" bare>
      {row}
    </TourTarget>
  ) : (
    row
  );
});

/** A 34 square: the picture, or the initials on a tone the name picks. */
export function _avatar(it: InvItem) {
  if (it.product.s('image_url') !== '') return <InvThumb product={it.product} size={34} />;
  const tone = avatarTone(it.name);
  return (
    <span className={cx(dsl.inlineCenter, dst.soft, s.avatar)} style={toneStyle(tone)} data-tone={tone}>
      {_initials(it.name)}
    </span>
  );
}

/** Column widths of the table: product, stock, cost (when shown), sell, status. */
export function tableColumns(costHidden: boolean): string {
  return costHidden ? 'minmax(0, 1fr) 100px 110px 140px' : 'minmax(0, 1fr) 100px 100px 110px 140px';
}

export function TableHead({ costHidden }: { costHidden: boolean }) {
  const stock = tx('Qoldiq', 'Остаток');
  return (
    <div
      className={cx(dtx.muted12h, s.tableHead)}
      style={{ gridTemplateColumns: tableColumns(costHidden) }}
      data-key="inv-table-head"
    >
      <span>{tx('Tovar', 'Товар')}</span>
      <span className={cx(dsl.clip, s.num)}>{stock.charAt(0).toUpperCase() + stock.slice(1)}</span>
      {!costHidden && <span className={cx(dsl.clip, s.num)}>{tx('Tan narx', 'Себестоимость')}</span>}
      <span className={cx(dsl.clip, s.num)}>{tx('Sotuv narx', 'Цена продажи')}</span>
      <span className={dsl.clip}>{tx('Holat', 'Статус')}</span>
    </div>
  );
}

interface TableRowProps {
  it: InvItem;
  index: number;
  costHidden: boolean;
  /** The shop's profile and the time the status is worked out for. */
  profile: ShopProfile;
  now: number;
  selected: boolean;
  /** One function each for all rows (see the narrow row): a tap selects the item's id, a double tap opens it. */
  onTap: (id: InvItem['id']) => void;
  onDoubleTap: (it: InvItem) => void;
  tour?: boolean;
}

// Drawn again only when its own inputs change, not on every scroll frame of the table.
export const TableRow = memo(function TableRow({
  it,
  index,
  costHidden,
  profile,
  now,
  selected,
  onTap,
  onDoubleTap,
  tour,
}: TableRowProps) {
  const status: InvStatus | null = statusOf(it, profile, now);
  const line = [_belgi(it), it.category].filter((x) => x !== '').join(' · ');
  const discounted = it.discount > 0;
  const tone = status?.tone ?? 'ok';
  const style: CSSProperties = { gridTemplateColumns: tableColumns(costHidden) };
  const row = (
    <div
      className={cx(dtb.row, s.tableRow, selected ? s.rowSelected : index % 2 === 0 ? dtn.surface : dtb.odd)}
      style={style}
      data-key={tour ? 'inv-list-item' : undefined}
      data-product={it.id ?? ''}
      data-role="inv-table-row"
      data-selected={selected || undefined}
      onClick={() => onTap(it.id)}
      onDoubleClick={() => onDoubleTap(it)}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onDoubleTap(it);
        else if (e.key === ' ') {
          e.preventDefault();
          onTap(it.id);
        }
      }}
      role="row"
      tabIndex={0}
    >
      <div className={cx(dsk.row10, s.tcProduct)}>
        {_avatar(it)}
        <div className={s.tcText}>
          <div className={cx(dsk.row6, s.tcNameLine)}>
            <span className={cx(dsl.ellipsis, s.tcName)}>{it.name}</span>
            <MarginBadge productId={it.id} />
          </div>
          {line !== '' && <div className={cx(dtx.muted12h, dsl.clip)}>{line}</div>}
        </div>
      </div>
      <div
        className={cx(dsl.clip, s.num, s.bold)}
        style={status ? { color: `var(--tk-${status.tone}Text)` } : undefined}
      >
        {qtyWithUnit(it.stock, it.product.s('unit', 'dona'))}
      </div>
      {!costHidden && (
        <div className={cx(dsl.clip, s.num, dtx.muted)}>{it.cost > 0 ? group(it.cost) : '—'}</div>
      )}
      <div className={cx(dsl.clip, s.num)}>
        <div className={s.bold} style={discounted ? { color: 'var(--tk-okText)' } : undefined}>
          {it.sell > 0 ? group(it.price) : '—'}
        </div>
        {discounted && <div className={s.tcDisc}>{'−' + decimal(it.discount) + '%'}</div>}
      </div>
      <div>
        <span className={cx(dfr.pill, dst.soft, s.statusPill)} style={toneStyle(tone)} data-key="inv-status">
          <span className={s.statusDot} />
          <span className={dsl.clip}>{statusText(status)}</span>
        </span>
      </div>
    </div>
  );
  return tour ? (
    <TourTarget id="inv-list-item" bare>
      {row}
    </TourTarget>
  ) : (
    row
  );
});
