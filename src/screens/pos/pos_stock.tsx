/**
 * The dialog for a sale refused for stock: trim the lines to the stock, sell
 * anyway, remove them, or take the goods in first. It shows the first short
 * product with the wanted quantity against the stock.
 */
import { useState } from 'react';
import { type Cart, type CartLine, productLinePrice } from '../../core/sale/carts';
import { decimal, group, tx } from '../../core/text/i18n';
import { asInt, jsRound } from '../../core/models/json';
import { Perms } from '../../core/session/perms';
import type { StockRow } from '../kassa/entry';
import { PosButton, PosDialogHead, PosRadioRow, showPosDialog } from './pos_dialog';
import s from './pos_more.module.css';
import { type PosIconData, PosIcon } from './pos_ui';
import dsl from '../../ui/ds/ds_layout.module.css';
import { cx } from '../../ui/theme/css_util';
import dtr from '../../ui/ds/ds_track.module.css';
import dsk from '../../ui/ds/ds_stack.module.css';
import dtx from '../../ui/ds/ds_text.module.css';

/**
 * The texts matter beyond this type: the dialog builds each row's `data-key` from them, so `trim`
 * gives `stock-trim`, and renaming one breaks whatever finds the row by that key.
 */
export enum PosStockChoice {
  trim = 'trim',
  sell = 'sell',
  remove = 'remove',
  /**
   * Has no radio row; its own button answers with it at once, so `choice` in the dialog never
   * holds it.
   */
  intake = 'intake',
}

const ICON_WARN: PosIconData = ['M12 3 2 21h20z', 'M12 10v5M12 18h.01'];
const ICON_BOX: PosIconData = ['M21 8l-9-5-9 5v8l9 5 9-5z', 'M3 8l9 5 9-5', 'M12 13v8'];
const ICON_CHECK: PosIconData = ['M20 6 9 17l-5-5'];

/**
 * Only outer blanks and case are levelled: ` Non ` equals `non`, but a name with two blanks inside
 * differs from one with a single blank.
 */
function norm(name: string): string {
  return name.trim().toLowerCase();
}

/** The cart's line of a short product: by its id, else (or when no line has it) by its name, case and blanks aside. */
export function posStockLine(cart: Cart, row: StockRow): CartLine | null {
  const id = row.productId ?? null;
  // Without this test a row with no id would be looked up as null, and a line whose own id does
  // not read as a number could pass for it.
  if (id !== null) {
    const byId = cart.lines.find((l) => asInt(l.product.json.id) === id);
    if (byId) return byId;
  }
  const name = norm(row.name ?? '');
  // An empty name would equal that of an unnamed line and pick it wrongly. The empty row that
  // `stockFigures` makes for an empty list also ends here, with null.
  if (name === '') return null;
  return cart.lines.find((l) => norm(l.product.s('name')) === name) ?? null;
}

/**
 * The dialog takes all its numbers from one such object, so the option rows, the meter and the
 * shortage line agree.
 */
export interface StockFigures {
  name: string;
  wanted: number;
  stock: number;
  unit: string;
  price: number;
  fill: number;
  /**
   * Brings its own leading blank, as it is printed right after the name; empty for one row or
   * none.
   */
  more: string;
}

/**
 * Bounds the stock on both sides, so 5,000,000,000 comes out as 1,000,000,000; the wanted quantity
 * has no such bound.
 */
const LIMIT = 1_000_000_000;

/** The dialog's figures, from the first short row (an empty one when there is none). */
export function stockFigures(cart: Cart, rows: readonly StockRow[]): StockFigures {
  const row: StockRow = rows[0] ?? { name: '', qty: 0, stock: 0 };
  const line = posStockLine(cart, row);
  const name = (row.name ?? '').trim() !== '' ? row.name : (line?.product.s('name') ?? '');
  // A quantity of 0 counts as missing here, like one that is not finite: the line's own quantity
  // takes over, or 0 without a line.
  const wanted = Number.isFinite(row.qty) && row.qty !== 0 ? row.qty : (line?.qty ?? 0);
  // Here 0 is a real answer, nothing in stock, so only a value that is not finite falls back to
  // the product's own figure.
  const rawStock = Number.isFinite(row.stock) ? row.stock : (line?.product.n('stock') ?? 0);
  const stock = Math.min(LIMIT, Math.max(-LIMIT, rawStock));
  const unit = line ? line.product.s('unit', 'dona') || 'dona' : tx('dona', 'шт');
  const price = line ? jsRound(productLinePrice(line.product)) : 0;
  // The test on `wanted` avoids a division by zero. Wanted 8 with stock 2 gives 0.25, a negative
  // stock gives 0, and a stock above the wanted quantity stops at 1.
  const fill = wanted > 0 ? Math.min(1, Math.max(0, stock / wanted)) : 0;
  return { name, wanted, stock, unit, price, fill, more: rows.length > 1 ? ` +${rows.length - 1}` : '' };
}

/** The primary button's words for a choice. */
export function stockOkLabel(choice: PosStockChoice, f: StockFigures): string {
  if (choice === PosStockChoice.sell) return tx('Minusga sotish', 'Продать в минус');
  if (choice === PosStockChoice.remove) return tx('Olib tashlash', 'Убрать');
  return `${decimal(f.stock)} ${f.unit} ${tx('bilan davom etish', '— продолжить')}`;
}

/**
 * Nothing here changes the cart. Tapping a row only moves the selection; the two buttons hand a
 * choice to `close`, and acting on it is left to whoever called `showPosStock`.
 */
function PosStock({
  cart,
  cartName,
  rows,
  close,
}: {
  cart: Cart;
  cartName: string;
  rows: readonly StockRow[];
  close: (v?: PosStockChoice) => void;
}) {
  const [choice, setChoice] = useState(PosStockChoice.trim);
  // Taken afresh on each render, from the first row alone; further rows show up only in the `+n`
  // after the name.
  const f = stockFigures(cart, rows);
  const Q = decimal;
  // Each entry is the choice, its title, its explanation and whether the title is painted as a
  // warning; the order is that on screen. With 8 wanted and 3 in stock, trim names 3, while sell
  // shows 3 - 8 = -5, the stock after the sale.
  const options: [PosStockChoice, string, string, boolean][] = [
    [
      PosStockChoice.trim,
      `${tx("Qoldiqcha qo'yish", 'Поставить остаток')} — ${Q(f.stock)} ${f.unit}`,
      tx(`Savatdagi miqdor ${Q(f.stock)} ga tushiriladi`, `Количество в корзине станет ${Q(f.stock)}`),
      false,
    ],
    [
      PosStockChoice.sell,
      tx('Baribir sotilsinmi?', 'Всё равно продать?'),
      `${tx('Ombor minusga tushadi: qoldiq', 'Склад уйдёт в минус: остаток')} ${Q(f.stock - f.wanted)} ${f.unit}`,
      true,
    ],
    [
      PosStockChoice.remove,
      tx('Savatdan olib tashlash', 'Убрать из корзины'),
      `${f.name} ${tx('savatdan olinadi', 'будет убран из корзины')}`,
      false,
    ],
  ];
  return (
    <div className={s.stock} data-key="pos-stock">
      <PosDialogHead
        icon={ICON_WARN}
        tile="var(--tk-warnSoft)"
        iconColor="var(--tk-warnText)"
        title={tx("Omborda yetarli tovar yo'q", 'На складе не хватает товара')}
        subtitle={tx(
          'Qoldiq yetmaydi — avval tovar kirimini qiling yoki miqdorni kamaytiring',
          'Остатка не хватает — оформите приход или уменьшите количество',
        )}
        titleSize={22}
      />
      <div className={cx(dsk.row14, s.product)}>
        <PosIcon icon={ICON_BOX} size={28} color="var(--tk-warnText)" />
        <div className={dsl.grow}>
          <span className={cx(dsl.clip, s.name)} data-key="stock-name">
            {f.name}
            {f.more}
          </span>
          <span className={dtx.muted14}>
            {group(f.price)} {tx("so'm", 'сум')} / {f.unit} · {cartName}
          </span>
        </div>
        <div className={s.figure}>
          <span className={dtx.muted14}>{tx('Savatda', 'В корзине')}</span>
          <span data-key="stock-wanted">{Q(f.wanted)}</span>
        </div>
        <div className={s.figure}>
          <span className={dtx.muted14}>{tx('Omborda', 'На складе')}</span>
          <span
            className={`${dtx.badText} ${s.blink}`}
            style={{ ['--blink' as string]: '1600ms' }}
            data-key="stock-stock"
          >
            {Q(f.stock)}
          </span>
        </div>
      </div>
      <div className={cx(dtr.meter, s.meter)}>
        <div className={s.meterFill} style={{ width: `${f.fill * 100}%` }} data-key="stock-meter" />
      </div>
      <div className={cx(dsk.spread, s.rowLine)}>
        <span className={cx(dsl.clip, s.name)}>
          {f.name} {tx('omborda yetarli emas, qoldiq', 'не хватает, остаток')} {Q(f.stock)} {f.unit}
        </span>
        <span className={dtx.badText} data-key="stock-short">
          {Q(f.wanted - f.stock)} {f.unit} {tx('yetmaydi', 'не хватает')}
        </span>
      </div>
      {options.map(([c, title, sub, bad]) => (
        <PosRadioRow
          key={c}
          selected={choice === c}
          title={title}
          subtitle={sub}
          titleColor={bad ? 'var(--tk-badText)' : undefined}
          onTap={() => setChoice(c)}
          glow
          dataKey={`stock-${c}`}
        />
      ))}
      <div className={Perms.can('intake') ? s.pair1014 : undefined}>
        {Perms.can('intake') && (
          <PosButton
            label={tx('Tovar kirimi', 'Приход товара')}
            icon={ICON_BOX}
            onTap={() => close(PosStockChoice.intake)}
            dataKey="stock-intake"
          />
        )}
        <PosButton
          label={stockOkLabel(choice, f)}
          icon={ICON_CHECK}
          primary
          onTap={() => close(choice)}
          dataKey="stock-ok"
        />
      </div>
    </div>
  );
}

/** How to go on with a sale refused for stock, or null when the dialog was closed otherwise. */
export function showPosStock(
  cart: Cart,
  cartName: string,
  rows: readonly StockRow[],
): Promise<PosStockChoice | null> {
  return showPosDialog<PosStockChoice>(
    (close) => <PosStock cart={cart} cartName={cartName} rows={rows} close={close} />,
    640,
    'pos-stock',
  );
}
