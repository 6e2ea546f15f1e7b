/**
 * The payment page of the point of sale: the method, a split, the amount
 * received typed on the keypad or picked from quick sums, the change, the
 * shortfall or the debt part, and the finish that runs the checkout.
 */
import { useRef, useState } from 'react';
import { productLinePrice } from '../../core/sale/carts';
import { useListenable } from '../../core/state/hooks';
import { decimal, fmt, group, plural, t, tx } from '../../core/text/i18n';
import { jsRound } from '../../core/models/json';
import { Perms } from '../../core/session/perms';
import { DsType } from '../../ui/ds/ds_type';
import { FitText } from '../../ui/ds/fit_text';
import { payMethodName } from '../../core/sale/payments';
import { Toast } from '../../ui/sheets/toast';
import { FiscalBadge, FiscalToggle } from '../fiscal/entry';
import { fmtDateTime, formatPhone } from '../../core/text/format';
import { platform } from '../../platform';
import { priceAfter } from '../../core/sale/narx';
import { Session } from '../../core/session/session';
import { normalizeUnit } from '../../core/codes/units';
import { PosDrawCheck, PosRingPulse } from '../../ui/anim/sets/pos_draw_check';
import { actionFailed } from '../../ui/sheets/toast';
import { freeNote, type PrintOutcome, printReceipt, ReceiptData } from '../print/entry';
import { loyaltySaleSummary, sendSaleReceipt } from './pos_links';
import { type IntakeOpener, posCartName, type PosController, type PosSaleResult } from './pos_controller';
import s from './pos_pay.module.css';
import {
  type PosIconData,
  PosCaret,
  PosDashLine,
  PosIcon,
  PosKeypad,
  PosPrimary,
  PosTap,
  posCard,
  posKeyApply,
  usePosKeypadKeys,
} from './pos_ui';
import { refuseWhileSending } from '../../ui/feedback/sending_refusal';
import dsl from '../../ui/ds/ds_layout.module.css';
import { useAlive } from '../../ui/routes/use_alive';
import dsk from '../../ui/ds/ds_stack.module.css';
import dtx from '../../ui/ds/ds_text.module.css';
import { cx } from '../../ui/theme/css_util';
import dtn from '../../ui/ds/ds_tint.module.css';
import dfr from '../../ui/ds/ds_frame.module.css';
import { toneSoft } from '../../ui/ds/ds_tones';

/**
 * A split is not a method of its own but a separate flag beside it: cash or card with a split
 * means cash plus card, and debt with a split means cash plus card plus a rest that is owed.
 */
export type PayMethod = 'cash' | 'card' | 'debt';

/** x rounded up to a multiple of m; x itself when it is 0 or less. */
export function roundUpTo(x: number, m: number): number {
  // Adding m - 1 before the division lifts anything short of a multiple to the next one and leaves
  // an exact multiple alone: 127 000 by 10 000 gives floor(13.6999) = 13, so 130 000, and 130 000
  // stays 130 000. This holds for whole x and a positive whole m.
  return x > 0 ? Math.floor((x + m - 1) / m) * m : x;
}

/** What the page opens with: the cart's remembered method (debt only with its right) and the amount. */
export function payOpening(
  total: number,
  stored: string,
  canDebt: boolean,
): { method: PayMethod; given: string } {
  // Any other stored value, including a debt the cashier has no right to, opens as cash, so the
  // page does not start on a method that has no tile.
  const method: PayMethod = stored === 'card' ? 'card' : stored === 'debt' && canDebt ? 'debt' : 'cash';
  // Only cash opens with an amount. A card pays the total without one, and a debt starts with
  // nothing paid.
  return { method, given: method === 'cash' ? cashStart(total) : '' };
}

/**
 * A zero total gives '0' and not '', so it still counts as a proposed amount and the first key
 * replaces it.
 */
function cashStart(total: number): string {
  return total > 0 ? String(roundUpTo(total, 10_000)) : '0';
}

/** The half-total a split starts with, rounded up to a thousand. */
export function splitStart(total: number): string {
  // The half is floored first: 127 000 gives 63 500 and then 64 000, while a total of 1 gives 0
  // and stays '0'.
  const h = Math.floor(total / 2);
  return h > 0 ? String(roundUpTo(h, 1000)) : '0';
}

/** The quick sums after "Aniq": the round amounts above the total. */
export function quickSums(total: number): number[] {
  // The two roundings can coincide with each other or with the total, and the loop below drops
  // both cases. 127 000 gives 150 000, 200 000 and 300 000; 180 000 gives 200 000 twice and so
  // only 200 000 and 300 000; 100 000 leaves just 200 000.
  const r1 = total > 0 ? roundUpTo(total, 50_000) : 0;
  const r2 = total > 0 ? roundUpTo(total, 100_000) : 0;
  const out: number[] = [];
  // Three candidates at most, in rising order, so that together with the exact total they fit the
  // page's four quick tiles.
  for (const v of [r1, r2, r2 + 100_000]) if (!out.includes(v) && v > total) out.push(v);
  return out;
}

export type PayTone = 'ok' | 'warn' | 'bad' | 'accent';

/** The right box's fill per tone; a paid box (ok) also keeps its label at full strength. */
const BOX_TONE: Record<PayTone, string> = { ...toneSoft, ok: cx(toneSoft.ok, s.ok) };

/** The amount area's boxes when the debt is not split: left label, right label, amount and tone. */
export function payBoxes(
  method: PayMethod,
  split: boolean,
  total: number,
  given: number,
): [string, string, number, PayTone] {
  // Debt is tested before the split, so the split flag has no effect on a debt here. Paying 27 000
  // of 127 000 leaves 100 000 owed, and paying more than the total leaves 0.
  if (method === 'debt')
    return [
      tx("Hozir to'ladi", 'Оплачено сейчас'),
      tx('Qarzga yoziladi', 'В долг'),
      Math.max(total - given, 0),
      'warn',
    ];
  // In a cash and card split the typed amount is the cash, and the card takes the remainder: 64
  // 000 of 127 000 leaves 63 000. There is no shortfall in this case, so the tone is ok at any
  // amount.
  if (split)
    return [tx('Naqd qismi', 'Наличными'), tx('Kartadan', 'С карты'), Math.max(total - given, 0), 'ok'];
  // An exact amount counts as paid, with a change of 0. From here on the difference is positive
  // whichever line returns it: 130 000 for 127 000 gives back 3 000, and 100 000 lacks 27 000.
  if (given >= total) return [tx('Berilgan pul', 'Получено'), tx('Qaytim', 'Сдача'), given - total, 'ok'];
  return [tx('Berilgan pul', 'Получено'), tx('Yetmaydi', 'Не хватает'), total - given, 'bad'];
}

/** The keypad's part of the page's state. */
export interface PayKeyState {
  method: PayMethod;
  split: boolean;
  /**
   * Kept as the typed text and turned into a number only by num, so an empty amount can be told
   * from a typed 0. In a split it is the cash part.
   */
  given: string;
  /**
   * Used only when a debt is split; in a cash and card split the card's part is worked out from
   * the total.
   */
  card: string;
  /**
   * The part the keypad writes to, which matters only when a debt is split.
   */
  target: 'cash' | 'card';
  /** `given` holds the amount the page proposed, not one the cashier typed. */
  proposed: boolean;
}

/**
 * One keypad key. The first key after the page proposed an amount (on
 * opening, a method or a split change) starts the amount anew; later keys
 * append to what was typed.
 */
export function payKey<S extends PayKeyState>(o: S, k: string): S {
  // A card pays the total: there is no amount to type.
  if (o.method === 'card' && !o.split) return o;
  // The card part is not proposed by the page, so its keys append from the start, and the proposed
  // flag, which speaks of given alone, is carried over unchanged.
  if (o.method === 'debt' && o.split && o.target === 'card') return { ...o, card: posKeyApply(o.card, k) };
  // With 50000 proposed, the key 5 gives '5' and the next 0 gives '50'. Clearing the flag on the
  // first key is what makes the second one append; del on a proposal empties it in the same way.
  return { ...o, given: posKeyApply(o.proposed ? '' : o.given, k), proposed: false };
}

/**
 * An empty text parses to NaN, which counts as 0, so the sums below need no check of their own.
 */
function num(text: string): number {
  const n = Number.parseInt(text, 10);
  return Number.isFinite(n) ? n : 0;
}

const ICON_CASH: PosIconData = ['rect:2,6,20,12,2', 'circle:12,12,2.5'];
const ICON_CARD: PosIconData = ['M2 5h20v14H2zM2 10h20'];
const ICON_DEBT: PosIconData = ['M4 4h12l4 4v12H4zM8 12h8M8 16h5'];
const ICON_DONE: PosIconData = ['M20 6 9 17l-5-5'];

export interface PosPayProps {
  controller: PosController;
  /**
   * Called once for each checkout that returned a sale, unless the controller was disposed during
   * the wait.
   */
  onSold: (r: PosSaleResult) => void;
  /**
   * Not used by the page itself, only passed on to the checkout.
   */
  openIntake: IntakeOpener;
}

/**
 * The cart, its total and its discount are read from the controller on each render, while the
 * method, the split and the amounts live in local state. Keys, tiles and quick sums change that
 * state; finish turns it into the arguments of checkout and hands the resulting sale to onSold.
 */
export function PosPay({ controller: c, onSold, openIntake }: PosPayProps) {
  // Redraws the page when the controller reports a change; the busy flag and the totals below are
  // read from it directly and not kept as React state.
  useListenable(c);
  const cart = c.active;
  const total = c.totalOf(cart);
  const canDebt = Perms.can('pos_debt');
  // The initialiser runs only on mounting, so a later redraw does not overwrite an amount the
  // cashier has typed.
  const [st, setSt] = useState(() => {
    const o = payOpening(total, cart.payment, canDebt);
    const opening: PayKeyState = {
      method: o.method,
      split: false,
      given: o.given,
      card: '',
      target: 'cash',
      proposed: o.given !== '',
    };
    return opening;
  });
  // Holds the newest onSold. finish may wait long for the checkout, and the closure it started
  // with would call the callback of an older render.
  const sold = useRef(onSold);
  sold.current = onSold;
  const givenNum = num(st.given);
  const cardNum = num(st.card);
  const debtSplit = st.method === 'debt' && st.split;
  // A card without a split has no amount to enter: the keypad is hidden, payKey ignores keys and
  // finish sends the total.
  const cardOnly = st.method === 'card' && !st.split;
  const discount = c.discountOf(cart);

  const choose = (m: PayMethod) => {
    // Written to the cart and not only to the page's state, so that opening the page again for
    // this cart starts from the same method through payOpening.
    cart.payment = m;
    // Debt empties the amount, a split proposes the half again, and a card takes the whole total.
    // Going from card to cash keeps that total: at 127 000 the cash amount reads 127000, still
    // marked as proposed, so the first key replaces it instead of adding a digit. The card part
    // and the target are reset because they belong only to a split debt.
    setSt((o) => ({
      ...o,
      method: m,
      card: '',
      target: 'cash',
      given: m === 'debt' ? '' : o.split ? splitStart(total) : m === 'card' ? String(total) : o.given,
      proposed: m !== 'debt' && (o.split || m === 'card' || o.proposed),
    }));
  };
  // Keeps the method but drops the typed amounts, since the same number means something else after
  // the change. At 127 000 switching on proposes 64 000 and switching off 130 000; a debt starts
  // empty both ways.
  const toggleSplit = () =>
    setSt((o) => {
      const split = !o.split;
      const given = o.method === 'debt' ? '' : split ? splitStart(total) : cashStart(total);
      return { ...o, split, card: '', target: 'cash', given, proposed: given !== '' };
    });
  // What is sold is what was sent: nothing on the page changes while the sale is on its way.
  const edit = (f: () => void) => (c.busy ? refuseWhileSending() : f());
  // The updater form lets keys that arrive before a redraw build on each other; reading st here
  // would lose all but the last of them.
  const key = (k: string) => edit(() => setSt((o) => payKey(o, k)));
  // Reads the amounts as they stand, runs the checkout and hands over the sale. When the checkout
  // returns nothing, the page stays as it is with its amounts, and the cashier can go on from
  // there.
  const finish = async () => {
    // Only plain cash can fall short. In a split the missing part goes to the card, and with a
    // debt it is owed, so those go through with any amount.
    if (st.method === 'cash' && !st.split && givenNum < total) {
      Toast.error(tx('Pul yetmaydi', 'Не хватает денег'), group(total - givenNum));
      return;
    }
    // Only a split debt has a card amount of its own. A cash and card split sends 0 here together
    // with split: true, the card's share being what the cash leaves of the total.
    const card = debtSplit ? cardNum : 0;
    // For a card without a split the total is sent whatever the state holds: given may still carry
    // an amount proposed for another method.
    const given = st.method === 'card' && !st.split ? total : givenNum;
    const r = await c.checkout({ card, given, method: st.method, openIntake, split: st.split });
    // The sale is handed on whatever covers the page now: a recorded sale always gets its done page.
    if (r && !c.disposed) {
      // A sale kept offline (a temporary id) is told once, by the done page and the outbox's notice.
      if (r.id > 0) Toast.success(t('saleSaved'), fmt(r.total));
      // Called through the ref, so it reaches the current callback even after the page was redrawn
      // during the wait.
      sold.current(r);
    }
  };

  const tiles: [PayMethod, string, PosIconData][] = [
    ['cash', t('payCash'), ICON_CASH],
    ['card', t('payCard'), ICON_CARD],
  ];
  // The same right is passed to payOpening, so the opening method has a tile to show as selected.
  if (canDebt) tiles.push(['debt', tx('Qarzga', 'В долг'), ICON_DEBT]);

  // Three layouts share this place: two tappable parts for a split debt, one box with the total
  // for a card, and the amount with quick sums for the rest.
  let amount: React.ReactNode;
  if (debtSplit) {
    // Can drop below zero when the two parts exceed the total, so it is shown no lower than 0. Of
    // 127 000 with 50 000 in cash and 30 000 by card, 47 000 is owed.
    const rest = total - givenNum - cardNum;
    // Tapping a part only moves the keypad's target; what was typed in the other part stays.
    const part = (name: 'cash' | 'card', label: string, value: number) => (
      <PosTap
        onTap={() => edit(() => setSt((o) => ({ ...o, target: name })))}
        className={cx(s.part, dtn.neutralSoft, st.target === name && s.partOn)}
        dataKey={`pay-part-${name}`}
      >
        <span className={s.label}>{label}</span>
        <span className={s.value}>
          <FitText text={group(value)} min={16} />
          {st.target === name && <PosCaret height={30} />}
        </span>
      </PosTap>
    );
    amount = (
      <>
        <div className={s.boxes}>
          {part('cash', tx('Naqd berdi', 'Наличными'), givenNum)}
          {part('card', tx('Kartadan berdi', 'С карты'), cardNum)}
        </div>
        <div className={`${s.rest} ${rest <= 0 ? dtn.badSoft : dtn.warnSoft}`} data-key="pay-rest">
          <span>
            {rest <= 0
              ? tx("To'liq to'landi — qarz qolmadi", 'Оплачено полностью — долга нет')
              : tx('Qarzga yoziladi', 'В долг')}
          </span>
          <span>{group(Math.max(rest, 0))}</span>
        </div>
      </>
    );
  } else if (cardOnly) {
    amount = (
      <div className={s.boxes}>
        <div className={cx(s.box, BOX_TONE.ok)} data-key="pay-card-total">
          <span className={s.label}>{tx('Kartadan', 'С карты')}</span>
          <span className={s.value}>
            <FitText text={group(total)} min={16} />
          </span>
        </div>
      </div>
    );
  } else {
    // Serves plain cash, a cash and card split and an unsplit debt, with payBoxes choosing the
    // labels, the second amount and the tone.
    const [l, r, a, tone] = payBoxes(st.method, st.split, total, givenNum);
    // The exact total comes first and is labelled as such by its index 0, so it must stay in
    // front. A picked sum is marked as proposed, which lets a key pressed after it start a new
    // amount.
    const quick = [total, ...quickSums(total)];
    // Four places are drawn even when there are fewer sums, empty ones as blank spans, so the
    // tiles stay in their columns.
    amount = (
      <>
        <div className={s.boxes}>
          <div className={cx(s.box, dtn.neutralSoft)}>
            <span className={s.label}>{l}</span>
            <span className={s.value} data-key="pay-given">
              <FitText text={group(givenNum)} min={16} />
              <PosCaret height={30} />
            </span>
          </div>
          <div className={cx(s.box, BOX_TONE[tone])} data-key="pay-right" data-tone={tone}>
            <span className={s.label}>{r}</span>
            <span className={s.value}>
              <FitText text={group(a)} min={16} />
            </span>
          </div>
        </div>
        {st.split && st.method !== 'debt' && (
          <div className={`${s.rest} ${dtn.accentSoft}`}>
            <span>{tx('Karta bilan qolgan qismi', 'Остаток картой')}</span>
            <span>{group(Math.max(total - givenNum, 0))}</span>
          </div>
        )}
        <div className={s.label}>{tx('Tez summa', 'Быстрая сумма')}</div>
        <div className={s.quick}>
          {[0, 1, 2, 3].map((i) =>
            i < quick.length ? (
              <PosTap
                key={i}
                onTap={() => edit(() => setSt((o) => ({ ...o, given: String(quick[i]), proposed: true })))}
                className={cx(dtx.bold17, s.quickTile)}
                dataKey={`pay-quick-${i}`}
              >
                <FitText text={i === 0 ? tx('Aniq', 'Без сдачи') : group(quick[i])} min={12} />
              </PosTap>
            ) : (
              <span key={i} />
            ),
          )}
        </div>
      </>
    );
  }
  // The order matters: a plain card is settled first, then the two parts of a split debt by
  // target; everything else types the money received.
  const hint = cardOnly
    ? tx("Karta bilan to'lanadi — summa terilmaydi", 'Оплата картой — сумму вводить не нужно')
    : debtSplit && st.target === 'card'
      ? tx('Kartadan berilgan summani tering', 'Введите сумму с карты')
      : debtSplit
        ? tx('Naqd berilgan summani tering', 'Введите сумму наличными')
        : tx('Xaridor bergan pulni tering', 'Введите полученную сумму');
  // The physical keyboard: digits and Backspace type on the keypad, Enter finishes from anywhere on the
  // page. A focused button takes no Enter of its own here, so a keypad key never types again on Enter.
  usePosKeypadKeys(true, key, () => void finish());
  // Handled in the capture phase, before the event gets to the focused element's own React
  // handlers.
  const onKeyDownCapture = (e: React.KeyboardEvent) => {
    // Enter with Ctrl, Meta or Alt is left to others, and so is the Enter that only confirms text
    // in an input method.
    if (e.key !== 'Enter' || e.ctrlKey || e.metaKey || e.altKey || e.nativeEvent.isComposing) return;
    // Stops the browser from clicking the focused button, which would otherwise trigger that
    // button besides finishing the sale.
    e.preventDefault();
    e.stopPropagation();
    // A held key is still swallowed, but its repeats do not start the checkout again.
    if (!e.repeat) void finish();
  };
  return (
    <div className={s.page} data-key="pos-pay-page" onKeyDownCapture={onKeyDownCapture}>
      <aside className={cx(dsk.col10, s.summary)} style={posCard({ r: 24 })}>
        <div className={dtx.bold17}>
          {posCartName(cart)} · {cart.lines.length}{' '}
          {tx('xil tovar', plural(cart.lines.length, ['вид товара', 'вида товара', 'видов товара']))}
        </div>
        <div className={cx(dsk.fillColumn, s.rows)}>
          {cart.lines.map((l) => (
            <div key={l.product.s('name') + l.qty} className={cx(dsk.line8, s.row)}>
              <span className={dsl.ellipsis}>
                {l.product.s('name')} <span className={cx(dtx.muted, s.muted)}>× {decimal(l.qty)}</span>
              </span>
              <span>{group(jsRound(productLinePrice(l.product) * l.qty))}</span>
            </div>
          ))}
          {cart.services.map((v) => (
            <div key={v.key} className={cx(dsk.line8, s.row)}>
              <span className={dsl.ellipsis}>
                {v.name}{' '}
                <span className={cx(dtx.muted, s.muted)}>
                  × {decimal(v.qty)}
                  {v.masterName ? ` · ${v.masterName}` : ''}
                </span>
              </span>
              <span>{group(jsRound(v.price * v.qty))}</span>
            </div>
          ))}
        </div>
        {discount > 0 && (
          <div className={`${cx(dsk.line8, s.row)} ${dtx.okText}`}>
            <span>{tx('Tushirildi', 'Скидка')}</span>
            <span>−{group(discount)}</span>
          </div>
        )}
        <div className={cx(dsk.col4, s.totalCard)}>
          <span>{tx("To'lanadi", 'К оплате')}</span>
          <span style={DsType.big(30, { color: '#fff' })} data-key="pay-total">
            <FitText text={`${group(total)} ${tx("so'm", 'сум')}`} min={16} />
          </span>
        </div>
      </aside>
      <section className={cx(dsk.fillColumn, s.middle)}>
        <div className={s.methods}>
          {tiles.map(([m, label, icon]) => (
            <PosTap
              key={m}
              onTap={() => edit(() => choose(m))}
              className={`${s.method}${st.method === m ? ` ${s.methodOn}` : ''}`}
              dataKey={`pay-method-${m}`}
              pressed={st.method === m}
            >
              <span className={s.methodIcon}>
                <PosIcon icon={icon} size={28} color="currentColor" />
              </span>
              <FitText text={label} className={cx(dtx.bold20, s.methodLabel)} min={13} />
            </PosTap>
          ))}
        </div>
        <PosTap onTap={() => edit(toggleSplit)} className={s.split} dataKey="pay-split" pressed={st.split}>
          <span className={`${s.switch}${st.split ? ` ${s.switchOn}` : ''}`}>
            <span className={s.knob} />
          </span>
          <span className={s.splitLabel}>
            {st.method === 'debt'
              ? tx('Aralash — naqd + karta, qolgani qarzga', 'Смешанная — наличные + карта, остаток в долг')
              : tx("Aralash to'lov — naqd + karta", 'Смешанная оплата — наличные + карта')}
          </span>
          <span className={cx(dtx.muted, s.muted)}>
            {st.split ? tx('yoqilgan', 'вкл') : tx("o'chiq", 'выкл')}
          </span>
        </PosTap>
        <div className={cx(dsk.fillColumn, s.amount)} style={posCard({ r: 24 })}>
          {amount}
          <span className={s.flex} />
          <FiscalToggle />
          <PosPrimary
            label={`${st.method === 'debt' ? tx('Qarzga yozish', 'Записать в долг') : tx('Sotuvni yakunlash', 'Завершить продажу')} · ${group(total)}`}
            icon={ICON_DONE}
            onTap={() => void finish()}
            height={72}
            fontSize={19}
            radius={20}
            busy={c.busy}
            dataKey="pay-finish"
            mainAction
          />
        </div>
      </section>
      <aside className={s.pad} style={posCard({ r: 24 })}>
        <div className={s.hint} data-key="pay-hint">
          {hint}
        </div>
        <span className={s.flex} />
        {!cardOnly && <PosKeypad onKey={key} keyHeight={132} extra="00" />}
      </aside>
    </div>
  );
}

// ---------------------------------------------------------------------------
// The sale-done page

export type PrintState = 'ask' | 'printed' | 'dialog' | 'shared' | 'downloaded' | 'skip';

/**
 * The print card's state after a print's outcome. Only the remembered
 * printer prints for sure; the print dialog, a share and a download say so;
 * a call skipped while a job ran, a cancelled share and a failure change nothing.
 */
export function afterPrint(state: PrintState, outcome: PrintOutcome): PrintState {
  switch (outcome) {
    case 'direct':
      return 'printed';
    case 'dialog':
    case 'shared':
    case 'downloaded':
      return outcome;
    default:
      // Returning the old state matters for a second print: cancelling it after a successful first
      // one leaves the card at printed.
      return state;
  }
}

/**
 * The question, the status above the preview and the print button's label, in that order; PosDone
 * takes them apart by position. The default branch is ask, the state before any answer.
 */
function printTexts(st: PrintState): [string, string, string] {
  switch (st) {
    case 'printed':
      return [
        tx('Chek chop etildi — yana kerakmi?', 'Чек напечатан — ещё нужен?'),
        tx('Chop etildi', 'Напечатан'),
        tx('Yana chop etish', 'Печатать ещё'),
      ];
    case 'dialog':
      return [
        tx('Chek chop etish oynasiga yuborildi — yana kerakmi?', 'Чек отправлен в окно печати — ещё нужен?'),
        tx('Chop etish oynasida', 'В окне печати'),
        tx('Yana chop etish', 'Печатать ещё'),
      ];
    case 'shared':
      return [
        tx('Chek ulashildi', 'Чек отправлен'),
        tx('Ulashildi', 'Отправлен'),
        tx('Yana chop etish', 'Печатать ещё'),
      ];
    case 'downloaded':
      return [
        tx('Chek fayl sifatida saqlandi', 'Чек сохранён файлом'),
        tx('Yuklab olindi', 'Скачан'),
        tx('Yana chop etish', 'Печатать ещё'),
      ];
    case 'skip':
      return [
        tx('Chek chiqarilmadi', 'Чек не печатался'),
        tx('Kerak emas', 'Не нужен'),
        tx('Chekni chop etish', 'Печать чека'),
      ];
    default:
      return [
        tx('Xaridorga chek kerakmi?', 'Нужен ли чек покупателю?'),
        tx('Printer tayyor', 'Принтер готов'),
        tx('Chekni chop etish', 'Печать чека'),
      ];
  }
}

export function methodName(m: string): string {
  if (m === 'cash') return t('payCash');
  if (m === 'card') return t('payCard');
  if (m === 'debt') return t('payDebt');
  // Reached by 'mixed' and by any other value, so a method without a name of its own reads as a
  // mixed payment.
  return tx('Aralash', 'Смешанная');
}

/**
 * Units whose name is printed after the quantity; for other units the receipt line shows the bare
 * number. Each entry is compared with what normalizeUnit returns and also completes a text key of
 * the form unit_kg, so a new one needs its text as well.
 */
const FRACTIONAL_NAMES = new Set(['kg', 'gramm', 'litr', 'ml', 'metr', 'm2', 'm3', 'tonna']);
const ICON_PRINT: PosIconData = ['M6 9V3h12v6', 'rect:4,9,16,8,2', 'M7 14h10v7H7z'];
const ICON_NEXT: PosIconData = ['M5 12h14', 'm13 6 6 6-6 6'];
const ICON_SEND: PosIconData = ['m22 2-7 20-4-9-9-4z', 'M22 2 11 13'];

function Kv({ label, value, big }: { label: string; value: string; big?: boolean }) {
  return (
    <div className={`${cx(dsk.line8, s.kv)}${big ? ` ${dtx.bold18}` : ''}`}>
      <span>{label}</span>
      <span>{value}</span>
    </div>
  );
}

export interface PosDoneProps {
  result: PosSaleResult;
  seller: string;
  onNext: () => void;
}

/**
 * The receipt preview's number and time: a sale kept offline has no number
 * until the backend gives it one, and shows when it was sold.
 */
export function doneReceiptHead(r: PosSaleResult, soldAt: string): { label: string; when: string } {
  const label =
    r.id > 0
      ? `${tx('Chek', 'Чек')} № ${r.id}`
      : `${tx('Chek', 'Чек')} · ${tx('raqami yuborilgach beriladi', 'номер после отправки')}`;
  // The || also passes over an empty time, so the head falls back to soldAt both without a detail
  // and with a detail that has no time.
  return { label, when: fmtDateTime(r.detail?.createdAt || soldAt) };
}

/**
 * The done page's title. A sale kept on the device is not recorded yet: it goes when the
 * connection is back; one whose send went out unanswered may be recorded already, and is told
 * so in the words of the outbox's notice.
 */
export function doneTitle(r: PosSaleResult): string {
  // A sale kept on the device carries a negative id until it is recorded, so the sign alone
  // decides between the titles.
  if (r.id >= 0) return tx('Sotuv saqlandi', 'Продажа сохранена');
  return r.maybeSent ? t('outboxMaybeSentTitle') : tx('Oflayn saqlandi', 'Сохранено офлайн');
}

/**
 * The left side shows the payment and asks about printing, the right side previews the receipt.
 * The preview is drawn from the sale result and not from its detail, so it also appears for a sale
 * kept offline; printing and sending do need the detail.
 */
export function PosDone({ result: r, seller, onNext }: PosDoneProps) {
  // Nothing is printed on opening: the page asks, and only the buttons change this state.
  const [state, setState] = useState<PrintState>('ask');
  // The page comes up as the sale is made: its moment stands in while the sale has no detail.
  const [soldAt] = useState(() => new Date(platform.clock.now()).toISOString());
  // soldAt is fixed at the first render, so the time in the preview does not move while the page
  // stays open.
  const head = doneReceiptHead(r, soldAt);
  // Checked after the print returns, because the cashier may have gone on to the next customer by
  // then.
  const alive = useAlive();
  const shop = Session.instance.shop;
  const [question, status, printLabel] = printTexts(state);
  const print = async () => {
    // The printed receipt is built from the detail alone, so without one there is nothing to
    // print; the card keeps its state and an error is shown.
    if (!r.detail) {
      Toast.error(t('error'));
      return;
    }
    try {
      const outcome = await printReceipt(ReceiptData.fromSale(r.detail));
      // The outcome is applied to the state at that moment, not the one seen when printing began:
      // a skip tapped during the wait is what a cancelled print falls back to.
      if (alive.current) setState((s0) => afterPrint(s0, outcome));
    } catch (e) {
      actionFailed(e);
    }
  };
  const summary = loyaltySaleSummary(r.loyalty);
  // Each part the sale holds: the cash and the card of a split, what a debt sale took now and what it left owed.
  const parts = r.payments.filter((p) => p.amount > 0);
  // The free units are left out of their lines already: the discount row holds only the rest of it.
  const freeValue = r.lines.reduce(
    (sum, l, i) => sum + jsRound(productLinePrice(l.product) * (r.free[i] ?? 0)),
    0,
  );
  // With a discount of 15 000, of which 10 000 is the value of free units, the discount row shows
  // 5 000. The floor at 0 hides the row when the free units account for all of it.
  const cut = Math.max(0, r.discount - freeValue);
  // Blank parts are dropped before joining, so a shop with only a phone gets no stray separator,
  // and one with neither gets no line.
  const where = [shop?.address?.trim() || '', shop?.phone ? formatPhone(shop.phone) : ''].filter(
    (x) => x !== '',
  );
  return (
    <div className={s.done} data-key="pos-done">
      <section className={cx(dsk.row12, s.doneLeft)} style={posCard({ r: 24 })} data-toast-clear="">
        <div className={s.mark}>
          <PosRingPulse color={0xff3ddc74} />
          <PosDrawCheck size={168} checkColor={0xff3ddc74} discColor={0x263ddc74} ring={false} />
        </div>
        <div style={DsType.title('var(--tk-text)', { size: 30 })} data-key="done-title">
          {doneTitle(r)}
        </div>
        <div className={s.doneTotal} data-key="done-total">
          {group(r.total)} <span className={cx(dtx.muted, s.muted)}>{tx("so'm", 'сум')}</span>
        </div>
        <div className={cx(dsk.line10, s.pills)} data-key="done-pills">
          {r.method === 'cash' ? (
            <>
              <span className={cx(s.pill, dtn.neutralSoft)}>
                {t('payCash')} · {tx('berildi', 'дано')} {group(r.given)}
              </span>
              <span className={cx(s.pill, dtn.okSoft)}>
                {tx('Qaytim', 'Сдача')} {group(r.change)}
              </span>
            </>
          ) : parts.length > 1 ? (
            parts.map((p) => (
              <span
                key={p.method}
                className={cx(s.pill, p.method === 'debt' ? dtn.warnSoft : dtn.neutralSoft)}
              >
                {payMethodName(p.method)} {group(p.amount)}
              </span>
            ))
          ) : (
            <span className={cx(s.pill, dtn.neutralSoft)}>{methodName(r.method)}</span>
          )}
        </div>
        {summary && <span className={cx(s.pill, dtn.accentSoft)}>★ {summary}</span>}
        <FiscalBadge saleId={r.id} fetch={false} spacing="12px 0 0" />
        <div className={cx(dsk.col12, s.printCard)}>
          <div className={cx(dtx.bold18, s.question)} data-key="done-question">
            {question}
          </div>
          <div className={s.boxes}>
            <PosTap
              onTap={() => setState('skip')}
              className={cx(dfr.raised, dtx.bold19, s.bigBtn)}
              dataKey="done-skip"
            >
              {tx('Kerak emas', 'Не нужен')}
            </PosTap>
            <PosTap
              onTap={() => void print()}
              className={`${cx(dfr.raised, dtx.bold19, s.bigBtn)} ${s.bigPrimary}`}
              dataKey="done-print"
            >
              <PosIcon icon={ICON_PRINT} size={24} color="#fff" />
              {printLabel}
            </PosTap>
          </div>
        </div>
        <PosTap
          onTap={onNext}
          className={`${cx(dfr.raised, dtx.bold19, s.bigBtn)} ${s.next}`}
          dataKey="done-next"
        >
          <PosIcon icon={ICON_NEXT} size={24} color="var(--tk-accentText)" />
          {tx('Keyingi xaridor', 'Следующий покупатель')}
        </PosTap>
      </section>
      <section className={cx(dsk.col10, s.doneRight)}>
        <div className={s.caption}>
          <span>
            {tx("Chek ko'rinishi", 'Вид чека')} · {shop?.receiptPaperMm || 80} mm
          </span>
          <span data-key="done-status">{status}</span>
        </div>
        <div className={cx(dsk.fillColumn, s.receipt)} data-key="done-receipt">
          <div className={cx(dtx.bold20, s.shopName)}>{shop?.name ?? ''}</div>
          {where.length > 0 && <div className={s.center}>{where.join(' · ')}</div>}
          <PosDashLine color="var(--tk-line)" />
          <Kv label={head.label} value={head.when} />
          <Kv label={tx('Sotuvchi', 'Продавец')} value={seller} />
          <PosDashLine color="var(--tk-line)" />
          <div className={dsk.fillScrollY}>
            {r.lines.map((l, i) => {
              const unit = normalizeUnit(l.product.s('unit', 'dona'));
              // Shown as the price of one unit after the product's discount. The line's sum below
              // does not multiply this rounded figure: it takes productLinePrice times the charged
              // quantity and rounds once at the end.
              const price = jsRound(priceAfter(l.product.n('sell_price'), l.product.n('discount_percent')));
              // A bundle's free units are named on the line and not charged, so the line adds up.
              const free = r.free[i] ?? 0;
              // For 3 units of which 1 is free, at a line price of 10 000, the label keeps the
              // quantity 3 with the note about the free one, and the sum is 2 × 10 000 = 20 000.
              return (
                // biome-ignore lint/suspicious/noArrayIndexKey: the lines of one sale, fixed
                <div key={i} data-key="done-item">
                  <div className={dsl.clip}>{l.product.s('name')}</div>
                  <Kv
                    label={`${decimal(l.qty)}${FRACTIONAL_NAMES.has(unit) ? ` ${t(`unit_${unit}`)}` : ''}${freeNote(free)} × ${group(price)}`}
                    value={group(jsRound(productLinePrice(l.product) * (l.qty - free)))}
                  />
                </div>
              );
            })}
          </div>
          <PosDashLine color="var(--tk-line)" />
          {cut > 0 && <Kv label={tx('Chegirma', 'Скидка')} value={`−${group(cut)}`} />}
          <Kv label={tx('JAMI', 'ИТОГО')} value={group(r.total)} big />
          {r.method === 'cash' ? (
            <>
              <Kv label={t('payCash')} value={group(r.given)} />
              <Kv label={tx('Qaytim', 'Сдача')} value={group(r.change)} />
            </>
          ) : parts.length > 1 ? (
            parts.map((p) => <Kv key={p.method} label={payMethodName(p.method)} value={group(p.amount)} />)
          ) : (
            <Kv label={methodName(r.method)} value={group(r.total)} />
          )}
          <div className={`${s.center} ${cx(dtx.muted, s.muted)}`}>
            {tx('Xaridingiz uchun rahmat!', 'Спасибо за покупку!')}
          </div>
        </div>
        {/* A receipt goes to the sale's customer: a sale without one offers no sending. */}
        {r.detail?.customer && (
          <PosTap
            onTap={() => void sendSaleReceipt(r.detail?.id ?? r.id)}
            className={cx(dtn.accentSoft, s.send)}
            dataKey="done-telegram"
            mainAction
          >
            <PosIcon icon={ICON_SEND} size={22} color="var(--tk-accentText)" />
            {tx("Telegram'ga yuborish", 'Отправить в Telegram')}
          </PosTap>
        )}
      </section>
    </div>
  );
}
