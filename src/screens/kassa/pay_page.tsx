/**
 * The phone pay page: the checkout header and the checkout panel (method
 * buttons, the split, the debtor's fields, the fiscal switch and the finish
 * button). It is drawn from the sale screen's state and redraws with it.
 */
import { useEffect } from 'react';
import { cartBundle, cartCount, cartDiscount, cartFull, svcTotal } from '../../core/sale/carts';
import { amountValue, isKnownOperator, isPhoneFilled } from '../../core/text/format';
import { useListenable, useValue } from '../../core/state/hooks';
import { Perms } from '../../core/session/perms';
import { fmt, group, t, tx } from '../../core/text/i18n';
import { PopOnChange } from '../../ui/anim/pop_on_change';
import { DsButton } from '../../ui/ds/ds_button';
import { AmountField, DateField, PhoneField } from '../../ui/fields/fields';
import { Icon } from '../../ui/icons/glyph';
import { glyphIcon } from '../../ui/icons/glyphs';
import { navigatorKey, pageRoute, useRoute } from '../../ui/routes/navigator';
import { TextField } from '../../ui/fields/text_field';
import { TrustWarning } from '../customers/entry';
import { FiscalToggle } from '../fiscal/entry';
import { LyRow } from './loyalty_pos';
import s from './pay_page.module.css';
import type { _SaleModeState } from './sale_mode_state';
import dsl from '../../ui/ds/ds_layout.module.css';
import { cx } from '../../ui/theme/css_util';
import dsk from '../../ui/ds/ds_stack.module.css';
import dtx from '../../ui/ds/ds_text.module.css';
import dfr from '../../ui/ds/ds_frame.module.css';
import dtn from '../../ui/ds/ds_tint.module.css';

/**
 * Icon and text key per payment method. A method without an entry is drawn with the cash icon and
 * label, but a press still reports its own name.
 */
const METHOD_LOOK: Record<string, { icon: string; key: string }> = {
  cash: { icon: 'banknote', key: 'payCash' },
  card: { icon: 'card', key: 'payCard' },
  debt: { icon: 'book', key: 'payDebt' },
};

/** One segment per method; the chosen one in the accent colour. */
export function PayButtons({
  methods,
  selected,
  onPick,
  height = 48,
  dataKey,
}: {
  /**
   * Drawn in the given order. The names also serve as React keys, so they must not repeat.
   */
  methods: readonly string[];
  /**
   * Null, or a method not in the list, leaves all the buttons unpressed.
   */
  selected: string | null;
  onPick: (m: string) => void;
  height?: number;
  /**
   * Prefix for the buttons' own keys: 'pay-method' with 'cash' gives 'pay-method-cash'. The panel
   * can show two button rows at once, so each needs its own prefix.
   */
  dataKey: string;
}) {
  return (
    <div className={dsk.line6} data-key={dataKey}>
      {methods.map((m) => (
        <button
          key={m}
          type="button"
          className={
            m === selected
              ? `${cx(dsk.row6, dfr.framed14, s.method)} ${s.methodOn}`
              : cx(dsk.row6, dfr.framed14, s.method)
          }
          style={{ height: `${height}px` }}
          aria-pressed={m === selected}
          onClick={() => onPick(m)}
          data-key={`${dataKey}-${m}`}
        >
          <Icon icon={glyphIcon(METHOD_LOOK[m]?.icon ?? 'banknote')} size={20} />
          <span>{t(METHOD_LOOK[m]?.key ?? 'payCash')}</span>
        </button>
      ))}
    </div>
  );
}

/**
 * Has no subscription of its own and redraws with its parent. The total comes from the state, not
 * from the cart helpers, because the state's figure also takes in a member's loyalty discount.
 */
export function CheckoutHeader({ state }: { state: _SaleModeState }) {
  const cart = state._active;
  const total = state._totalOf(cart);
  // The price reduction and the free pieces are separate amounts, each with its own line that is
  // left out at zero. In the markup below, the lowercase s element is HTML strike-through, not the
  // style import of the same name.
  const discount = cartDiscount(cart);
  const bundle = cartBundle(cart);
  // A name made of spaces counts as none: cart 3 then shows the cart label followed by №3.
  const name = cart.name.trim() !== '' ? cart.name.trim() : `${t('cartNo')} №${cart.no}`;
  return (
    <div className={dsl.texts} data-key="checkout-header">
      <div className={dtx.muted13}>
        {name} · {cartCount(cart)} {t('itemsShort')} · {t('total')}
      </div>
      <PopOnChange value={total}>
        <div className={cx(dtx.heavy30, s.headTotal)} data-key="checkout-total">
          {group(total)}
          <span className={cx(dtx.semi16, dtx.muted)}>{tx(" so'm", ' сум')}</span>
        </div>
      </PopOnChange>
      {discount > 0 && (
        <div className={dtx.muted13}>
          <s>{fmt(cartFull(cart) + svcTotal(cart))}</s> {t('bargainOff')} −{fmt(discount)}
        </div>
      )}
      {bundle > 0 && (
        <div className={dtx.muted13}>
          🎁 {tx('Aksiya: bepul donalar', 'Акция: бесплатные шт.')} −{fmt(bundle)}
        </div>
      )}
      {Perms.can('pos_discount') && (
        <button
          type="button"
          className={cx(dfr.bare, s.textBtn)}
          onClick={() => void state._openBargain()}
          data-key="bargain-open"
        >
          <Icon icon={glyphIcon('tag')} size={18} />
          {t(discount > 0 ? 'bargainEdit' : 'bargainOpen')}
        </button>
      )}
    </div>
  );
}

/**
 * Takes the first part of a split payment and the method for the rest. The parent works out rest
 * from the same _splitCtl, so each keystroke calls setState to bring the new figure down. The
 * second row of buttons leaves out the method already chosen: with cash picked from cash, card and
 * debt, it offers card and debt.
 */
export function SplitBox({ state, rest }: { state: _SaleModeState; rest: number }) {
  // In this mode the typed amount is what the customer hands over now and the rest becomes debt.
  // Otherwise it is the part paid by the first method, and the rest goes to the second.
  const first = state._debtFirst;
  const label = first
    ? t('debtGiven')
    : `${t('splitPaid')} — ${t(state._method === 'cash' ? 'payCash' : 'payCard')}`;
  return (
    <div className={s.split} data-key="split-box">
      <AmountField
        controller={state._splitCtl}
        label={label}
        autoFocus
        onChanged={() => state.setState()}
        dataKey="split-amount"
      />
      <div
        className={first ? `${dtx.bold15} ${dtx.warnText}` : `${dtx.bold15} ${dtx.accentText}`}
        data-key="split-rest"
      >
        {t(first ? 'debtGoesToDebt' : 'splitRest')}: {fmt(rest)}
      </div>
      <div className={cx(dsk.spread, dtx.muted13)}>
        <span>{t(first ? 'debtGivenHow' : 'splitRestTo')}</span>
        <button
          type="button"
          className={cx(dfr.bare, s.textBtn)}
          onClick={() => state._closeSplit()}
          data-key="split-cancel"
        >
          {t('cancel')}
        </button>
      </div>
      <PayButtons
        methods={state._methods.filter((m) => m !== state._method)}
        selected={state._splitMethod}
        onPick={(m) => state._setSplitMethod(m)}
        height={44}
        dataKey="split-method"
      />
    </div>
  );
}

/**
 * Leads through the debtor's details in steps: a complete phone, then the lookup, then either the
 * known customer or a field for a new name. The tests run in that order, so an incomplete phone
 * shows the hint even while a lookup is marked as running. An unfamiliar operator code adds a
 * warning line here but does not hold back the next step.
 */
export function DebtFields({ state }: { state: _SaleModeState }) {
  const cart = state._active;
  // Null means no known customer. A balance above zero is shown as existing debt; zero or less
  // gets the no-debt text.
  const found = state._debtCustomer;
  // Judged from the phone stored on the cart, not from the text in the field's controller.
  const filled = isPhoneFilled(cart.customerPhone);
  return (
    <div className={s.debt} data-key="debt-fields">
      <div className={cx(dsk.row8, dtx.okText, s.phoneRow)}>
        <PhoneField
          controller={state._debtPhoneCtl}
          label={t('debtPhoneLabel')}
          prefixed
          onChanged={(text) => state._setDebtPhone(text)}
          dataKey="debt-phone"
        />
        {found && <Icon icon={glyphIcon('check')} size={20} />}
      </div>
      {filled && !isKnownOperator(cart.customerPhone) && (
        <div className={s.warnLine}>{t('phoneOddCode')}</div>
      )}
      {!filled ? (
        <div className={dtx.muted13}>{t('debtPhoneFirst')}</div>
      ) : state._debtLooking ? (
        <div className={dtx.muted13}>{t('debtLooking')}</div>
      ) : found === null ? (
        <NameField state={state} />
      ) : (
        <div className={cx(dsk.row8, dtn.okSoft, s.found)} data-key="debt-found">
          <Icon icon={glyphIcon('check')} size={20} />
          <span className={cx(dsk.fill, s.foundName)}>
            {t('debtKnownFound')}: {found.s('name')}
          </span>
          {found.n('balance') > 0 ? (
            <span className={s.balance}>
              {t('knownCustomerDebt')} <b>{fmt(found.n('balance'))}</b>
            </span>
          ) : (
            <span className={dtx.muted13}>{t('debtNoDebtYet')}</span>
          )}
        </div>
      )}
      {found && <TrustWarning trust={found.trust} name={found.s('name')} swing />}
      <DateField
        controller={state._dueCtl}
        label={`${t('payDeadline')} (${t('optional')})`}
        quickDays={[7, 14, 30]}
        dataKey="debt-due"
      />
      <div className={dtx.muted13}>{t('phoneWhy')}</div>
      <div className={dtx.muted13}>{t('dataNotice')}</div>
    </div>
  );
}

/**
 * A component of its own because DebtFields shows it in one branch only, and React hooks must not
 * be called conditionally.
 */
function NameField({ state }: { state: _SaleModeState }) {
  // Redraws the field when the name changes through the controller, including changes that do not
  // come from typing here.
  useListenable(state._debtNameCtl);
  return (
    <TextField
      value={state._debtNameCtl.text}
      onChange={(text) => {
        // The field's value is read back from this controller, so the typed text has to be stored
        // here or the next draw would hand the field the old text. The state is told afterwards.
        state._debtNameCtl.text = text;
        state._setDebtName(text);
      }}
      label={t('debtNameLabel')}
      hint={t('debtCustomerPlaceholder')}
      autoCapitalize="words"
      dataKey="debt-name"
    />
  );
}

/**
 * A null _splitMethod means no split, and the link to open one takes the place of the box. The
 * debtor's fields follow _debtInvolved, not the chosen method alone, since debt can also be the
 * second part of a split.
 */
export function CheckoutPanel({ state }: { state: _SaleModeState }) {
  const cart = state._active;
  const total = state._totalOf(cart);
  // Capped at the total so the rest cannot fall below zero: with 16490 due, typing 10000 leaves
  // 6490, and typing 20000 counts as 16490 and leaves 0.
  const paid = Math.min(total, amountValue(state._splitCtl.text));
  // While a checkout is running or the cart cannot be sold, the finish button gets no tap handler,
  // so a second press cannot start another checkout from here.
  const ready = !state._busy && state._sellable(cart);
  return (
    <div
      className={cx(dsk.col12, s.panel)}
      ref={(el) => {
        // Gives the state a handle on the panel's element. React calls this with null when the
        // panel goes away, so the handle does not outlive it.
        state._checkoutKey.current = el;
      }}
      data-key="checkout-panel"
    >
      <LyRow state={state} />
      <div className={cx(dsk.col12, dfr.raised, s.card)}>
        <PayButtons
          methods={state._methods}
          selected={state._method}
          onPick={(m) => state._setPayment(m)}
          dataKey="pay-method"
        />
        {state._splitMethod === null ? (
          <button
            type="button"
            className={cx(dfr.bare, s.textBtn)}
            onClick={() => state._openSplit()}
            data-key="split-open"
          >
            <Icon icon={{ name: 'call_split', style: 'rounded' }} size={18} />
            {t('splitPay')}
          </button>
        ) : (
          <SplitBox state={state} rest={total - paid} />
        )}
        {state._debtInvolved && <DebtFields state={state} />}
      </div>
      <FiscalToggle />
      <DsButton
        label={t('finishSale')}
        icon={glyphIcon('check')}
        loading={state._busy}
        expand
        onTap={ready ? () => void state._checkout() : undefined}
        dataKey="finish-sale"
      />
    </div>
  );
}

/**
 * Holds the subscriptions for the whole page: the header, split box and debt fields read the state
 * directly and rely on this component to redraw them.
 */
function PayPage({ state }: { state: _SaleModeState }) {
  useValue(state._rebuildTick);
  useListenable(state);
  const route = useRoute();
  const cart = state._active;
  // A cart with services but no product lines still has something to pay, so both lists must be
  // empty. The header and panel are dropped in the same draw, before the effect below takes the
  // page away.
  const empty = cart.lines.length === 0 && cart.services.length === 0;
  // Navigation changes other components, so it waits for an effect instead of running during the
  // draw.
  useEffect(() => {
    // Sold here or in another tab: nothing left to pay, the page goes.
    if (!empty || !route) return;
    const nav = route.navigator;
    // Removes this very route instead of popping, since another route may lie on top and a pop
    // would close that one. The isActive check skips a page that has already left the stack.
    if (nav && route.isActive) nav.remove(route);
  }, [empty, route]);
  const back = () => {
    const nav = route?.navigator;
    // Acts only while this page is on top, so a repeated press during closing, or one with a
    // dialog above, does not close some other route.
    if (route && nav?.top === route) void nav.maybePop();
  };
  return (
    <div className={s.page} data-key="pay-page">
      <div className={cx(dsk.line8, s.top)}>
        <button
          type="button"
          className={cx(dsl.center, dfr.framed14, s.back)}
          aria-label={tx('Orqaga', 'Назад')}
          onClick={back}
          data-key="pay-back"
        >
          <Icon icon={{ name: 'arrow_back', style: 'rounded' }} size={24} />
        </button>
        {!empty && <CheckoutHeader state={state} />}
      </div>
      {!empty && (
        <div className={cx(dsk.fillScrollY, s.body)}>
          <CheckoutPanel state={state} />
        </div>
      )}
    </div>
  );
}

/** Pushes the pay page over the sale screen; completes when it closed. */
export async function openPayPage(state: _SaleModeState): Promise<void> {
  // The page receives the live state object, not a copy, so the method, phone or split entered
  // here is what the sale screen holds after the page closes.
  await navigatorKey.current.push(pageRoute(() => <PayPage state={state} />, { name: 'pay-page' }));
}
