/**
 * The small pictures a tour card shows where the real screen has nothing to
 * show yet (an empty cart, no debt yet). They only illustrate the card's
 * text: no taps, hidden from assistive technology.
 */
import { fmt, t } from '../../core/text/i18n';
import { Perms } from '../../core/session/perms';
import type { TourMock } from '../../nav/tour_model';
import { cx } from '../../ui/theme/css_util';
import { DsType } from '../../ui/ds/ds_type';
import s from './tour_mock.module.css';
import dsl from '../../ui/ds/ds_layout.module.css';
import dsk from '../../ui/ds/ds_stack.module.css';
import dfr from '../../ui/ds/ds_frame.module.css';
import dtn from '../../ui/ds/ds_tint.module.css';
import dtx from '../../ui/ds/ds_text.module.css';

/** The cart picture's lines: name key, quantity, price. */
export const MOCK_CART: readonly [string, number, number][] = [
  ['tdMockBread', 2, 4000],
  ['tdMockCola', 1, 15000],
];
/**
 * 2 × 4000 + 1 × 15000 = 23000. The cart and the finish pictures both show this sum, so a change
 * to the lines keeps them in agreement.
 */
export const MOCK_CART_TOTAL = MOCK_CART.reduce((sum, [, q, p]) => sum + q * p, 0);

const muted = 'var(--tk-muted)';
const text = 'var(--tk-text)';

/**
 * The line's sum is worked out here from quantity and price, 2 × 4000 giving 8000, so it cannot
 * drift from the total. A long name is the part that gets clipped.
 */
function CartLine({ name, qty, price }: { name: string; qty: number; price: number }) {
  return (
    <div className={cx(dsk.line8, s.line)} data-mock-line="">
      <span className={cx(dsl.clip, s.name)} style={DsType.text(14, { color: text })}>
        {name}
      </span>
      <span style={DsType.text(13, { color: muted })}>{`${qty} × ${fmt(price)}`}</span>
      <span style={DsType.text(14, { weight: 600, color: text })} data-mock-sum="">
        {fmt(qty * price)}
      </span>
    </div>
  );
}

/** The payment choices the user may pick: cash, card, and debt with the right to sell on debt. */
export function mockPayments(): string[] {
  // Returns text keys, not texts. The order matters, since the payment picture highlights the
  // first one as chosen. The right is asked at each call, so a redrawn card follows the current
  // permissions.
  return Perms.can('pos_debt') ? ['payCash', 'payCard', 'payDebt'] : ['payCash', 'payCard'];
}

/**
 * Returns the rows as a fragment where there are several, so they become direct children of the
 * panel and take its column spacing. There is no default: a kind without a case gives undefined,
 * and React draws nothing under the caption.
 */
function picture(mock: TourMock) {
  switch (mock) {
    // Lines and total come from the same constant list. The text key serves as the React key, so
    // two lines must not share a name.
    case 'cart':
      return (
        <>
          {MOCK_CART.map(([k, q, p]) => (
            <CartLine key={k} name={t(k)} qty={q} price={p} />
          ))}
          <div className={s.rule} />
          <div className={cx(dsk.line8, s.line)} style={DsType.text(15, { weight: 700, color: text })}>
            <span className={cx(dsl.clip, s.name)}>{t('tdMockTotal')}</span>
            <span data-mock-total="">{fmt(MOCK_CART_TOTAL)}</span>
          </div>
        </>
      );
    // The segments depend on the user's rights: two without the right to sell on debt, three with
    // it. The highlight goes by position, not by key.
    case 'payment':
      return (
        <>
          <div className={s.seg}>
            {mockPayments().map((k, i) => (
              <span
                key={k}
                className={cx(s.segPart, i === 0 ? dtn.accentFill : dtx.muted)}
                style={DsType.text(13, { weight: 600 })}
                data-mock-pay={k}
              >
                {t(k)}
              </span>
            ))}
          </div>
          <span style={DsType.text(13, { weight: 600, color: 'var(--tk-accentText)' })}>{t('splitPay')}</span>
        </>
      );
    // The prefix is muted and the rest in the text colour, so the number looks typed into a field
    // that already held the prefix.
    case 'customer':
      return (
        <>
          <div className={cx(dfr.framed12, s.field)} style={DsType.text(15, { color: text })}>
            <span style={{ color: muted }}>+998 </span>90 123 45 67
          </div>
          <div style={DsType.text(13, { color: text })}>
            <span style={{ color: muted }}>{`${t('tdMockNewCustomer')}: `}</span>
            {t('tdCustomer')}
          </div>
        </>
      );
    // Shows the cart picture's total, 23000, so the finish step continues the same sample sale.
    case 'finish':
      return (
        <div className={cx(dsl.clip, dtn.accentFill, s.finish)} style={DsType.text(15, { weight: 700 })}>
          {`✓ ${t('finishSale')} · ${fmt(MOCK_CART_TOTAL)}`}
        </div>
      );
    // The amount is a fixed sample of its own, not derived from the cart. The two labels at the
    // bottom are plain spans that only look like buttons.
    case 'debtSale':
      return (
        <>
          <div className={s.debtCard}>
            <span style={DsType.text(14, { weight: 600, color: text })}>{t('tdCustomer')}</span>
            <span style={DsType.text(16, { weight: 700, color: 'var(--tk-badText)' })}>{fmt(120000)}</span>
            <span style={DsType.text(12, { weight: 600, color: 'var(--tk-okText)' })}>
              {t('tdMockTrust')}
            </span>
          </div>
          <div className={dsk.line8} style={DsType.text(12, { weight: 600, color: text })}>
            <span className={s.pillHalf}>{t('tdMockAcceptPay')}</span>
            <span className={s.pillHalf}>{t('tdMockTelegram')}</span>
          </div>
        </>
      );
    // The two sums are formatted before they go into the text, so the sentence gets them as
    // finished strings in the same number format as the other pictures.
    case 'ai':
      return (
        <>
          <div className={cx(dtn.accentFill, s.ask)} style={DsType.text(13)}>
            {t('tdAiQuestion')}
          </div>
          <div className={s.answer} style={DsType.text(13, { color: text })}>
            {t('tdAiAnswer', { sum: fmt(1250000), profit: fmt(215000) })}
          </div>
        </>
      );
  }
}

export function TourMockView({ mock }: { mock: TourMock }) {
  // The caption stands above whichever picture is drawn, so it is here and not in the cases.
  return (
    <div className={cx(dsk.col8, s.panel)} aria-hidden="true" data-key="tour-mock" data-mock={mock}>
      <span className={s.cap} style={DsType.text(11, { weight: 700, spacing: 0.9 })}>
        {t('tourMockCap')}
      </span>
      {picture(mock)}
    </div>
  );
}
