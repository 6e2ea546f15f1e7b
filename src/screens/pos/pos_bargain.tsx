/**
 * The bargain dialog: the total the customer agreed for the goods of the
 * cart, typed on the keypad or taken from a chip. It shows the discount that
 * spreading that total over the lines gives, warns below the goods' cost, and
 * answers the discount in so‘m (null when dismissed). The cart is not changed.
 */
import { useState } from 'react';
import { type Cart, cartDiscount, cartFull, cartRows } from '../../core/sale/carts';
import { group, tx } from '../../core/text/i18n';
import { jsRound } from '../../core/models/json';
import { taqsimla } from '../../core/sale/narx';
import type { SavdoQator } from '../../core/sale/narx';
import s from './pos_more.module.css';
import type { PosController } from './pos_controller';
import { PosBigValue, PosButton, PosDialogHead, showPosDialog } from './pos_dialog';
import { type PosIconData, PosKeypad, PosTap, posKeyApply } from './pos_ui';
import dsk from '../../ui/ds/ds_stack.module.css';
import { cx } from '../../ui/theme/css_util';
import dtn from '../../ui/ds/ds_tint.module.css';
import dtx from '../../ui/ds/ds_text.module.css';
import dsl from '../../ui/ds/ds_layout.module.css';
import dfr from '../../ui/ds/ds_frame.module.css';

const ICON_PERCENT: PosIconData = ['M19 5 5 19', 'circle:6.5,6.5,2.5', 'circle:17.5,17.5,2.5'];
const ICON_CHECK: PosIconData = ['M20 6 9 17l-5-5'];

/** Halves away from zero, to the nearest 500. */
function near500(v: number): number {
  return Math.sign(v) * Math.round(Math.abs(v) / 500) * 500;
}

/** The step "Yaxlitlash" rounds down to. */
function roundStep(full: number): number {
  if (full < 10_000) return 500;
  if (full < 20_000) return 1_000;
  if (full < 1_000_000) return 5_000;
  return 10_000;
}

export const BARGAIN_CHIPS: readonly [string, () => string][] = [
  ['3', () => '−3%'],
  ['5', () => '−5%'],
  ['10', () => '−10%'],
  ['r', () => tx('Yaxlitlash', 'Округлить')],
  ['x', () => tx('Asl narx', 'Исх. цена')],
];

/** A chip's target total; a key that is neither "r" nor a number gives the full price. */
export function bargainTarget(full: number, key: string): number {
  if (key === 'r') return Math.floor(full / roundStep(full)) * roundStep(full);
  const pct = /^\d+$/.test(key) ? Number(key) : null;
  if (pct === null) return full;
  return near500((full * (100 - pct)) / 100);
}

export interface BargainFigures {
  typed: number;
  pays: number;
  discount: number;
  percent: number;
  loss: number;
}

/** What a typed total gives: the reachable total after the spread, the discount, its percent and the loss. */
export function bargainFigures(
  rows: readonly SavdoQator[],
  full: number,
  cost: number,
  val: string,
): BargainFigures {
  const typed = /^\d+$/.test(val) ? Number(val) : 0;
  const pays = taqsimla(rows, Math.min(full, Math.max(0, typed))).total;
  const discount = Math.max(full - pays, 0);
  const percent = full < 1 ? 0 : jsRound((discount * 100) / full);
  return { typed, pays, discount, percent, loss: cost - typed };
}

/** What the goods of the cart cost the shop: a missing cost counts as 0. */
export function cartCost(cart: Cart): number {
  let sum = 0;
  for (const l of cart.lines) sum += (l.product.nN('cost_price') ?? 0) * l.qty;
  return jsRound(sum);
}

function PosBargain({ cart, close }: { cart: Cart; close: (v?: number) => void }) {
  const [base] = useState(() => {
    const full = cartFull(cart);
    return { rows: cartRows(cart), full, cost: cartCost(cart) };
  });
  const [val, setVal] = useState(() => String(Math.max(base.full - cartDiscount(cart), 0)));
  const f = bargainFigures(base.rows, base.full, base.cost, val);
  return (
    <div className={s.bargain} data-key="pos-bargain-dialog">
      <div className={cx(dsl.grow, s.col)}>
        <PosDialogHead
          icon={ICON_PERCENT}
          tile="var(--tk-warnSoft)"
          iconColor="var(--tk-warnText)"
          title={tx('Savdolashish', 'Торг')}
          subtitle={tx(
            "Xaridor arzonroq so'radimi - kelishilgan jamini yozing.",
            'Покупатель просит дешевле — введите итог.',
          )}
        />
        <div className={cx(dsk.spread, s.rowLine)}>
          <span className={dtx.muted14}>{tx('Savat narxi', 'Цена корзины')}</span>
          <s className={s.strike} data-key="bargain-full">
            {group(base.full)}
          </s>
        </div>
        <div className={cx(dsk.col4, s.valueBox)}>
          <span className={dtx.muted14}>{tx('Kelishilgan jami', 'Согласованный итог')}</span>
          <PosBigValue text={group(f.typed)} />
        </div>
        <div className={dsk.wrap8}>
          {BARGAIN_CHIPS.map(([k, label]) => {
            const on = bargainTarget(base.full, k) === f.typed;
            return (
              <PosTap
                key={k}
                onTap={() => setVal(String(bargainTarget(base.full, k)))}
                className={cx(dfr.framed14, s.chip, on ? dfr.pickWarn : dtx.bodyText)}
                dataKey={`bargain-chip-${k}`}
                pressed={on}
              >
                {label()}
              </PosTap>
            );
          })}
        </div>
        <div className={s.pair}>
          <div className={`${cx(dsk.col4, s.box)} ${dtn.okSoft}`}>
            <span>{tx('Tushirildi', 'Скидка')}</span>
            <b data-key="bargain-discount">
              −{group(f.discount)} · {f.percent}%
            </b>
          </div>
          <div className={`${cx(dsk.col4, s.box)} ${dtn.accentSoft}`}>
            <span>{tx("To'laydi", 'Заплатит')}</span>
            <b data-key="bargain-pays">{group(f.pays)}</b>
          </div>
        </div>
        {f.typed > 0 && f.loss > 0 && (
          <div className={`${cx(dsk.col4, s.box)} ${dtn.badSoft}`} data-key="bargain-loss">
            {tx('Kelgan narxdan past — zarar', 'Ниже закупки — убыток')} {group(f.loss)} {tx("so'm", 'сум')}
          </div>
        )}
        <div className={s.pair}>
          <PosButton
            label={tx('Chegirmani olib tashlash', 'Убрать скидку')}
            onTap={() => setVal(String(base.full))}
            dataKey="bargain-clear"
          />
          <PosButton
            label={tx('Tasdiqlash', 'Подтвердить')}
            icon={ICON_CHECK}
            primary
            onTap={() => close(f.discount)}
            dataKey="bargain-ok"
          />
        </div>
      </div>
      <div className={s.keys}>
        <PosKeypad
          onKey={(k) => setVal((v) => posKeyApply(v, k))}
          keyHeight={96}
          extra="000"
          keyboard
          onEnter={() => close(f.discount)}
        />
      </div>
    </div>
  );
}

/** The discount agreed for the cart's goods, or null when dismissed. */
export async function showPosBargain(controller: PosController, cart: Cart): Promise<number | null> {
  void controller;
  return showPosDialog<number>((close) => <PosBargain cart={cart} close={close} />, 900, 'pos-bargain');
}
