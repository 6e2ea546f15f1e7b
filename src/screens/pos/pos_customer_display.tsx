/**
 * The customer display of the point of sale: a full-window view turned to the
 * customer, in the cashier's own window. "pay" follows the open cart line by
 * line with the total and a QR of the shop's card; "thanks" shows the sale
 * just made with its change.
 */
import { type KeyboardEvent, useEffect, useRef, useState } from 'react';
import type { CartLine } from '../../core/sale/carts';
import { useListenable } from '../../core/state/hooks';
import { decimal, group, thousands, tx } from '../../core/text/i18n';
import { jsRound } from '../../core/models/json';
import { priceAfter } from '../../core/sale/narx';
import { Session } from '../../core/session/session';
import { unitName } from '../../core/codes/units';
import { Blink } from '../../ui/anim/blink';
import { PopOnChange } from '../../ui/anim/pop_on_change';
import { PosDrawCheck } from '../../ui/anim/sets/pos_draw_check';
import { QrImage } from '../../ui/ds/qr_image';
import type { PosController, PosSaleResult } from './pos_controller';
import s from './pos_customer_display.module.css';
import { type PosIconData, PosIcon, PosLiveDot, PosLogo, PosTap } from './pos_ui';
import dsl from '../../ui/ds/ds_layout.module.css';
import { cx } from '../../ui/theme/css_util';
import dsk from '../../ui/ds/ds_stack.module.css';
import dtx from '../../ui/ds/ds_text.module.css';
import dtn from '../../ui/ds/ds_tint.module.css';
import dfr from '../../ui/ds/ds_frame.module.css';

/** Money as the display writes it: rounded half up, digits grouped, a "-" for a negative amount. */
export function displayMoney(v: number): string {
  // Rounding comes before the sign test, so a small negative amount that rounds to zero is written
  // without a minus.
  const r = jsRound(v);
  // The sign is put back by hand because grouping works on the absolute digits: -1500 becomes
  // "1500", then "1 500", then "-1 500".
  return `${r < 0 ? '-' : ''}${thousands(String(Math.abs(r)))}`;
}

/** The card number's digits for the QR, or null when there are fewer than 16. */
export function cardQrPayload(card: string | null | undefined): string | null {
  // Spaces, dashes and other non-digits are dropped before counting, and a missing card becomes an
  // empty string, which ends as null.
  const digits = (card ?? '').replace(/\D/g, '');
  // "8600-1234-5678-901" holds 15 digits and gives null. Longer numbers pass through whole;
  // nothing is cut to 16, and no checksum is tested.
  return digits.length >= 16 ? digits : null;
}

const ICON_CLOSE: PosIconData = ['M18 6 6 18M6 6l12 12'];

/**
 * One cart or sold line. The caller decides whether it is the last added one, so the row itself
 * holds no state and works the same for both sources.
 */
function Row({ l, last }: { l: CartLine; last: boolean }) {
  // The discounted unit price is rounded before it is multiplied, so the sum matches the price the
  // customer reads: 3333.4 shows as 3333, and three of them as 9 999, not 10 000. displayMoney
  // rounds once more for fractional quantities: 0.5 × 3333 = 1666.5 shows as 1 667.
  const price = jsRound(priceAfter(l.product.n('sell_price'), l.product.n('discount_percent')));
  const unit = unitName(l.product.s('unit', 'dona'));
  return (
    <div className={`${cx(dsk.row12, s.row)}${last ? ` ${s.rowLast}` : ''}`} data-key="display-row">
      <div className={dsk.fill}>
        <div className={cx(dsl.clip, s.name)}>{l.product.s('name')}</div>
        <div className={dtx.muted14}>
          {displayMoney(price)} {tx("so'm", 'сум')} / {unit}
        </div>
      </div>
      <div className={s.qty}>
        {decimal(l.qty)} {unit}
      </div>
      <div className={s.sum}>{displayMoney(price * l.qty)}</div>
    </div>
  );
}

export interface PosCustomerDisplayProps {
  controller: PosController;
  /**
   * Only the part before the first space is put on the screen.
   */
  seller: string;
  /**
   * The sale to thank for, or null when the display opens over a cart still being filled; it also
   * picks the starting mode.
   */
  result: PosSaleResult | null;
  /**
   * Called by both the close button and Escape. The component does not hide itself, so the parent
   * has to unmount it.
   */
  onClose: () => void;
}

/**
 * Picks one source, the finished sale or the controller's active cart, and feeds lines, total and
 * discount from it, so the three figures on screen belong together. The two mode buttons only
 * change local state; neither the cart nor the sale is modified here.
 */
export function PosCustomerDisplay({ controller: c, seller, result, onClose }: PosCustomerDisplayProps) {
  // The controller is a long-lived object whose reference stays the same while its cart changes,
  // so this subscription is what makes the display redraw as lines are added.
  useListenable(c);
  // The initial mode is computed at mount only. A result that arrives later does not switch the
  // screen by itself; remount the component or press the mode button for that.
  const [mode, setMode] = useState<'pay' | 'thanks'>(() => (result ? 'thanks' : 'pay'));
  const focus = useRef<HTMLDivElement>(null);
  // Key events reach onKey only when focus is inside this div, so it takes focus once after
  // mounting; its tabIndex of -1 makes that possible while keeping it out of the Tab order.
  // preventScroll keeps the page from jumping.
  useEffect(() => focus.current?.focus({ preventScroll: true }), []);
  // Both conditions are needed because the thanks button works without a result too. The figures
  // then stay with the active cart and the change line is left out, while the thank-you text still
  // shows. The check also narrows result to non-null in the branches below.
  const thanks = mode === 'thanks' && result !== null;
  const lines = thanks ? result.lines : c.active.lines;
  const total = thanks ? result.total : c.totalOf(c.active);
  // Shown under the total only from 1 upwards, so a rounding remainder such as 0.4 adds no
  // discount text.
  const discount = thanks ? result.discount : c.discountOf(c.active);
  // Compared by reference with each line to mark its row, so it must be the same object as in the
  // cart, not a copy. The highlight and the strip below the list appear in pay mode only, and the
  // strip is absent while nothing has been added.
  const last = c.lastAdded;
  const shop = Session.instance.shop;
  // Null when there is no shop or its card has too few digits; the QR block is then left out,
  // while the payment text beside it stays. The shop is read afresh on each render, but this
  // component does not subscribe to session changes.
  const qr = cardQrPayload(shop?.s('card_number'));
  const onKey = (e: KeyboardEvent<HTMLDivElement>) => {
    // An Escape already handled by an inner element is ignored, so one key press does not close
    // two things. Calling preventDefault passes the same signal on to outer handlers that check
    // it.
    if (e.key === 'Escape' && !e.defaultPrevented) {
      e.preventDefault();
      onClose();
    }
  };
  return (
    <div
      ref={focus}
      tabIndex={-1}
      className={s.display}
      onKeyDown={onKey}
      data-key="pos-display"
      data-mode={mode}
    >
      <section className={cx(dsl.grow, s.left)}>
        <div className={dsk.row14}>
          <PosLogo width={64} height={38} />
          <div className={dsk.fill}>
            <div className={s.shop}>{shop?.name ?? ''}</div>
            <div className={dtx.muted14}>
              {tx('Kassa', 'Касса')} 1 · {tx('Sotuvchi', 'Продавец')} {seller.split(' ')[0]}
            </div>
          </div>
          <PosTap
            onTap={() => setMode('pay')}
            className={`${s.mode}${mode === 'pay' ? ` ${s.modeOn}` : ''}`}
            dataKey="display-mode-pay"
          >
            {tx("QR to'lov", 'QR оплата')}
          </PosTap>
          <PosTap
            onTap={() => setMode('thanks')}
            className={`${s.mode}${mode === 'thanks' ? ` ${s.modeOn}` : ''}`}
            dataKey="display-mode-thanks"
          >
            {tx('Rahmat', 'Спасибо')}
          </PosTap>
          <PosTap
            onTap={onClose}
            className={s.close}
            label={tx('Yopish', 'Закрыть')}
            dataKey="pos-display-exit"
          >
            <PosIcon icon={ICON_CLOSE} size={22} color="var(--tk-text)" />
          </PosTap>
        </div>
        <div className={cx(dsk.fillColumn, dfr.raised, s.card)}>
          <div className={`${cx(dsk.row12, s.row)} ${s.cols}`}>
            <span className={dsk.fill}>{tx('Tovar', 'Товар')}</span>
            <span className={s.qty}>{tx('Miqdor', 'Кол-во')}</span>
            <span className={s.sum}>{tx('Summa', 'Сумма')}</span>
          </div>
          <div className={dsk.fillScrollY}>
            {lines.map((l, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the lines of one cart in their order
              <Row key={i} l={l} last={mode === 'pay' && l === last} />
            ))}
          </div>
        </div>
        {mode === 'pay' && last && (
          <div className={cx(dsk.row10, dtn.okSoft, s.strip)} data-key="display-last">
            <PosLiveDot />
            {tx("Oxirgi qo'shilgan", 'Последний товар')}: {last.product.s('name')} × {decimal(last.qty)}
          </div>
        )}
      </section>
      <section className={cx(dsk.col16, s.right)}>
        <div className={cx(dsk.col6, s.total)}>
          <span>{tx("Jami to'lov", 'К оплате')}</span>
          <PopOnChange value={total}>
            <span className={s.big} data-key="display-total">
              {group(total)}
            </span>
          </PopOnChange>
          <span>
            {tx("so'm", 'сум')}
            {discount >= 1 ? ` · ${tx('chegirma', 'скидка')} ${group(discount)}` : ''}
          </span>
        </div>
        {mode === 'pay' ? (
          <div className={cx(dsl.center, s.pay)}>
            {qr && (
              <div className={s.qr} data-key="display-qr" data-payload={qr}>
                <QrImage data={qr} size={200} />
                <Blink period={1400}>
                  <span className={s.scanLine} />
                </Blink>
              </div>
            )}
            <div className={dtx.bold18}>{tx('Kamera bilan skanerlang', 'Отсканируйте камерой')}</div>
            <div className={dtx.muted14}>
              {tx("Click, Payme yoki bank ilovasi orqali to'lang", 'Оплатите через Click, Payme или банк')}
            </div>
          </div>
        ) : (
          <div className={cx(dsl.center, s.pay)}>
            <PosDrawCheck size={140} checkColor={0xff3ddc74} discColor={0x263ddc74} ring={false} />
            <div className={dtx.bold18}>{tx('Xaridingiz uchun rahmat!', 'Спасибо за покупку!')}</div>
            {thanks && result.method === 'cash' && (
              <div className={cx(dtx.bold22, dtx.okText)} data-key="display-change">
                {tx('Qaytim', 'Сдача')}: {group(result.change)} {tx("so'm", 'сум')}
              </div>
            )}
          </div>
        )}
      </section>
    </div>
  );
}
