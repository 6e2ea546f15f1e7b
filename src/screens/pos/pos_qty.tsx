/**
 * The quantity dialog of the point of sale: typed on the keyboard or the
 * on-screen keypad, with quick quantities, the sum and the stock warning.
 */
import { type KeyboardEvent, useEffect, useRef, useState } from 'react';
import { productLinePrice } from '../../core/sale/carts';
import { decimal, group, t, tx } from '../../core/text/i18n';
import type { Product } from '../../core/models/models';
import { isFractional, qtyText, unitName } from '../../core/codes/units';
import { PosBigValue, PosButton, PosDialogHead } from './pos_dialog';
import { showPosDialog } from './pos_dialog';
import s from './pos_qty.module.css';
import { type PosIconData, PosKeypad, PosTap, posText } from './pos_ui';
import dsk from '../../ui/ds/ds_stack.module.css';
import { cx } from '../../ui/theme/css_util';
import dtn from '../../ui/ds/ds_tint.module.css';

const ICON_SCALES: PosIconData = [
  'M12 3v18',
  'M5 21h14',
  'M6 7h12',
  'M6 7l-3 7a3 3 0 0 0 6 0z',
  'M18 7l-3 7a3 3 0 0 0 6 0z',
];
const ICON_BOX: PosIconData = ['M21 8l-9-5-9 5v8l9 5 9-5z', 'M3 8l9 5 9-5', 'M12 13v8'];
export const ICON_CHECK: PosIconData = ['M5 12.5l4.5 4.5L19 7.5'];

/** Rounds to 3 decimals, halves away from zero. */
function round3(v: number): number {
  // Math.round sends halves towards plus infinity, so −2.5 would become −2. Rounding the magnitude
  // and putting the sign back gives −3, so −0.0025 becomes −0.003.
  return (Math.sign(v) * Math.round(Math.abs(v) * 1000)) / 1000;
}

/** A quantity as the dialog types it: "." as the point. */
function valText(q: number): string {
  // The edited text has to stay readable by Number(), which does not accept a comma; PosQty turns
  // the point back into a comma for display.
  return qtyText(q).replace(',', '.');
}

/** The typed text after one more key: the rule of the quantity dialog, applied to `base`. */
export function qtyApply(base: string, key: string, frac: boolean): string {
  // A point is ignored for whole units and when there is one already. With nothing typed before
  // it, it becomes "0.", so a bare "." never occurs.
  if (key === '.') {
    if (!frac || base.includes('.')) return base;
    return `${base || '0'}.`;
  }
  // Anything but a single digit leaves the text as it was.
  if (!/^\d$/.test(key)) return base;
  const dot = base.indexOf('.');
  // Refuses a fourth decimal: in "1.250" the point is at 1 and the length is 5, so 5 − 1 − 1 = 3
  // decimals are already there.
  if (dot >= 0 && base.length - dot - 1 >= 3) return base;
  // Drops zeros that stand before another digit: "0" then "5" gives "5", and "0" then "0" stays
  // "0". The zero of "0.5" survives because a point follows it.
  const next = (base + key).replace(/^0+(?=\d)/, '');
  // At most seven digits, the point not counted; an eighth leaves the text unchanged.
  return next.replace('.', '').length <= 7 ? next : base;
}

/** The state of the dialog between keys: the typed text and whether the next key replaces it. */
export interface QtyEdit {
  /**
   * Uses "." as the point, and has no characters once the last one is deleted; that state is shown
   * as 0.
   */
  val: string;
  /**
   * True only for the starting quantity, until the first key or chip.
   */
  fresh: boolean;
}

/**
 * Applies one key and returns a new state. A fresh value counts as no text, so with 2 shown, "5"
 * gives "5" rather than "25", and "del" clears it whole. "00" is two single zeros, each passing
 * through the limits of qtyApply; with no text before it, it adds nothing. Whatever the key, the
 * result is no longer fresh.
 */
export function qtyKey(e: QtyEdit, key: string, frac: boolean): QtyEdit {
  const base = e.fresh ? '' : e.val;
  let val: string;
  if (key === 'del') val = base.slice(0, -1);
  else if (key === '00') val = base ? qtyApply(qtyApply(base, '0', frac), '0', frac) : '';
  else val = qtyApply(base, key, frac);
  return { val, fresh: false };
}

/**
 * Reads the typed text as a number: no text gives 0, an unfinished "1." gives 1, and anything that
 * is not a finite number gives 0.
 */
export function qtyOf(val: string): number {
  const v = Number(val);
  return Number.isFinite(v) ? round3(v) : 0;
}

interface PosQtyProps {
  product: Product;
  start: number;
  allowZero: boolean;
  /**
   * Called with the quantity to confirm it, and with nothing to cancel.
   */
  close: (v?: number) => void;
}

function PosQty({ product, start, allowZero, close }: PosQtyProps) {
  const [edit, setEdit] = useState<QtyEdit>(() => ({ val: valText(start), fresh: true }));
  const focus = useRef<HTMLDivElement>(null);
  // Focuses the root once after mounting, so the keyboard works without a tap first; key events
  // reach onKeyDown only while the focus is inside this element.
  useEffect(() => focus.current?.focus({ preventScroll: true }), []);
  const unit = product.s('unit', 'dona');
  const frac = isFractional(unit);
  const uName = unitName(unit);
  const stock = product.n('stock');
  const qty = qtyOf(edit.val);
  // The stock limits only an increase. With 3 in stock and a start of 5, the quantities 4 and 5
  // pass and 6 is refused, so a cart already above the stock can still be lowered or confirmed.
  const over = qty > start && qty > stock;
  const canSave = !over && (allowZero || qty > 0);
  const price = productLinePrice(product);
  // Built on the previous state rather than on `edit`, so two keys arriving before a render both
  // count.
  const key = (k: string) => setEdit((e) => qtyKey(e, k, frac));
  const save = () => {
    // Enter comes here directly, without passing the disabled button, so the condition is needed
    // here too.
    if (canSave) close(qty);
  };
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    // An event already handled by a focused key inside must not act a second time here, and
    // shortcuts with a modifier are left to the browser.
    if (e.defaultPrevented || e.ctrlKey || e.metaKey || e.altKey) return;
    let k: string | null = null;
    if (/^[0-9]$/.test(e.key)) k = e.key;
    else if (e.key === '.' || e.key === ',') k = '.';
    else if (e.key === 'Backspace') k = 'del';
    else if (e.key === 'Enter') {
      // Enter is consumed even when saving is refused, so it has no other effect; the dialog just
      // stays open.
      e.preventDefault();
      save();
      return;
    }
    // Other keys, such as Tab and Escape, go on untouched, so moving the focus and closing the
    // dialog still work.
    if (k === null) return;
    e.preventDefault();
    key(k);
  };
  const chips = frac ? [0.5, 1, 1.5, 2, 5] : [1, 2, 3, 5, 10];
  const shown = edit.val === '' ? '0' : edit.val.replace('.', ',');
  // Rounded to a whole amount by magnitude, as in round3: 0.333 at 1 000 gives 333.
  const sum = Math.sign(price * qty) * Math.round(Math.abs(price * qty));
  return (
    <div
      ref={focus}
      tabIndex={-1}
      className={s.root}
      onKeyDown={onKeyDown}
      // A key or chip tapped on the screen gives the keyboard back to the dialog, so Enter saves rather than
      // pressing that key again (a key reached by Tab keeps the focus, and Enter presses it).
      onClick={(e) => {
        // A click made by Enter or Space on a focused button has a detail of 0, which tells it
        // from a tap. A click on the root itself needs no refocus.
        if (e.detail > 0 && e.target !== focus.current) focus.current?.focus({ preventScroll: true });
      }}
      data-key="pos-qty"
    >
      <PosDialogHead
        icon={frac ? ICON_SCALES : ICON_BOX}
        tile="var(--tk-accentSoft)"
        iconColor="var(--tk-accentText)"
        title={product.s('name')}
        subtitle={`${group(price)} ${tx("so'm", 'сум')} / ${uName} · ${tx('Qoldiq', 'Остаток')}: ${decimal(stock)} ${uName}`}
        tileSize={56}
        titleSize={24}
      />
      <div className={s.body}>
        <div className={s.left}>
          <div className={`${s.value}${edit.fresh ? ` ${s.fresh}` : ''}`} data-key="qty-value">
            <div style={posText('var(--tk-muted)', 15)}>{tx('Miqdor', 'Количество')}</div>
            <div className={cx(dsk.row12, s.valueRow)}>
              <PosBigValue text={shown} />
              <span style={posText('var(--tk-muted)', 24, { weight: 600 })}>{uName}</span>
            </div>
          </div>
          <div className={dsk.line8}>
            {chips.map((c) => (
              <PosTap
                key={c}
                onTap={() => setEdit({ val: valText(c), fresh: false })}
                className={`${cx(dtn.neutralSoft, s.chip)}${c === qty ? ` ${dtn.warnSoft}` : ''}`}
                dataKey={`qty-chip-${c}`}
              >
                {decimal(c)} {uName}
              </PosTap>
            ))}
          </div>
          <div className={s.sum}>
            <span style={posText('var(--tk-muted)', 15)}>{tx('Summa', 'Сумма')}</span>
            <span style={posText('var(--tk-text)', 26, { weight: 700 })} data-key="qty-sum">
              {group(sum)}
            </span>
          </div>
          {over && (
            <div className={cx(dtn.badSoft, s.over)} data-key="qty-over">
              {tx('Omborda yetarli emas, qoldiq', 'Не хватает, остаток')} {decimal(stock)} {uName}
            </div>
          )}
          <div className={s.buttons}>
            <PosButton label={t('cancel')} onTap={() => close()} dataKey="qty-cancel" />
            <PosButton
              label={qty <= 0 && allowZero ? tx('Savatdan olish', 'Убрать') : tx('Tasdiqlash', 'Подтвердить')}
              icon={ICON_CHECK}
              primary
              onTap={canSave ? save : null}
              dataKey="qty-save"
            />
          </div>
        </div>
        <div className={s.pad}>
          <PosKeypad onKey={key} keyHeight={68} extra={frac ? '.' : '00'} />
        </div>
      </div>
    </div>
  );
}

/**
 * Asks the quantity of one product, starting at `start`; answers the number,
 * or null when cancelled. Without `allowZero` a 0 cannot be confirmed.
 */
export function showPosQty(
  product: Product,
  start: number,
  { allowZero = true } = {},
): Promise<number | null> {
  // 820 is the width asked for; a narrower window makes the dialog narrower.
  return showPosDialog<number>(
    (close) => <PosQty product={product} start={start} allowZero={allowZero} close={close} />,
    820,
    'pos-qty',
  );
}
