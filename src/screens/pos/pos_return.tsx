/**
 * The return by scanning: the cashier scans the returned product, the
 * backend names the sale lines that hold it with what is left to return,
 * and the cashier picks the line, the quantity, the reason and how the money
 * goes back, then sends one return. Codes come only from the shell.
 */
import { useEffect, useRef, useState } from 'react';
import { Session } from '../../core/session/session';
import { api } from '../../core/api/api';
import { ApiError, errorText } from '../../core/api/api_error';
import { Beep } from '../../core/device/beep';
import { fmtTime, fmtWhen, isoAddDays, uzDate, uzToday } from '../../core/text/format';
import { platform } from '../../platform';
import { decimal, fmt, group, t, tx } from '../../core/text/i18n';
import type { JsonMap } from '../../core/models/json';
import type { ReturnCandidate, ReturnLookup, SaleDetail, SaleItem } from '../../core/models/models';
import type { ValueNotifier } from '../../core/state/notifier';
import { qtyWithUnit, unitName } from '../../core/codes/units';
import { haptic } from '../../ui/feedback/haptics';
import { actionFailed, Toast } from '../../ui/sheets/toast';
import { PosButton, PosRadioRow } from './pos_dialog';
import { LoyaltyReturnNote, notifyLoyaltyReturn, notifyReturnIntoArchive, saleLoyaltyOf } from './pos_links';
import { ICON_RETURN } from './pos_receipts';
import s from './pos_receipts.module.css';
import { type PosIconData, PosIcon, PosTap } from './pos_ui';
import dsl from '../../ui/ds/ds_layout.module.css';
import { cx } from '../../ui/theme/css_util';
import dsk from '../../ui/ds/ds_stack.module.css';
import dtx from '../../ui/ds/ds_text.module.css';
import dtr from '../../ui/ds/ds_track.module.css';
import dtn from '../../ui/ds/ds_tint.module.css';
import dfr from '../../ui/ds/ds_frame.module.css';

const ICON_SCAN: PosIconData = [
  'M4 8V5a1 1 0 0 1 1-1h3',
  'M16 4h3a1 1 0 0 1 1 1v3',
  'M20 16v3a1 1 0 0 1-1 1h-3',
  'M8 20H5a1 1 0 0 1-1-1v-3',
  'M7 12h10',
];
const ICON_BOX: PosIconData = ['M21 8l-9-5-9 5v8l9 5 9-5z', 'M3 8l9 5 9-5', 'M12 13v8'];
const ICON_MINUS: PosIconData = ['M5 12h14'];
const ICON_PLUS: PosIconData = ['M12 5v14M5 12h14'];

/**
 * Each reason is a function, so its text is worked out when it is drawn or sent and follows the
 * language in use at that moment. The page keeps the index of the chosen reason, and submit sends
 * the text that entry gives, so the order here decides which reason is preselected: index 0.
 */
export const RETURN_REASONS: readonly (() => string)[] = [
  () => tx('Buzuq', 'Брак'),
  () => tx("Srogi o'tgan", 'Просрочен'),
  () => tx('Yoqmadi', 'Не понравился'),
  () => tx('Boshqa', 'Другое'),
];

/** Whether the line's sale was paid wholly or partly as a debt. */
export function debtPart(c: ReturnCandidate): boolean {
  // Either mark is enough. A sale with another payment type still counts when its list of methods
  // holds the word, and a missing list is read as empty text so that the test does not fail on
  // null.
  return c.paymentType === 'debt' || (c.payMethods ?? '').includes('debt');
}

/** The refund a line starts with. */
export function refundFor(c: ReturnCandidate | null): string {
  // Debt is tested before card, so a sale paid partly by card and partly as a debt starts by
  // lowering the debt. No line at all, or a payment type other than these two, starts with cash.
  if (c && debtPart(c)) return 'debt';
  return c?.paymentType === 'card' ? 'card' : 'cash';
}

/** A look-up taken in: the quantity (a scale label's, else 1, at most what is left) and the refund. */
export function returnApply(found: ReturnLookup): { qty: number; refund: string } {
  // The first candidate is the one the page opens on, so its remainder limits the quantity and its
  // payment sets the refund.
  const first = found.candidates[0] ?? null;
  // A look-up without a scale label counts as 0 here, and text that is no number becomes NaN. Both
  // fail the test below and give 1. With 1.25 on the label and 0.8 left, the result is 0.8; with
  // no label and 3 left, it is 1.
  const scaleQty = Number(found.scale?.qty ?? 0);
  let qty = Number.isFinite(scaleQty) && scaleQty > 0 ? scaleQty : 1;
  // With no line to return from, the quantity is 0, which keeps both the submit button and submit
  // itself from going on.
  if (!first) qty = 0;
  else qty = Math.min(qty, first.leftQty);
  // With no candidate the refund comes out as cash, so the state holds a valid choice even when
  // nothing can be returned.
  return { qty, refund: refundFor(first) };
}

/** The quantity after another line is chosen: lowered to what it has left, 1 when it was 0. */
export function qtyForLine(qty: number, c: ReturnCandidate): number {
  // A quantity that fits the new line is kept: 3 stays 3 where 5 are left, and becomes 2 where 2
  // are left.
  if (qty > c.leftQty) return c.leftQty;
  if (qty <= 0) return 1;
  return qty;
}

/** The money of a return: the line's share of the quantity, half up to whole so‘m. */
export function returnMoney(c: ReturnCandidate | null, qty: number): number {
  // Adding 0.5 before the floor turns 1999.5 into 2000 and 1999.49 into 1999. The figure is what
  // the page shows before sending; the running total at the top adds up the totals the backend
  // answers with.
  return c ? Math.floor(c.share(qty) + 0.5) : 0;
}

/** A sale's time on the shop's calendar and clock: "Bugun, 14:05", "Kecha, 09:30", else "dd.MM HH:mm". */
export function returnWhen(text: string, now: Date = new Date(platform.clock.now())): string {
  // Text that gives no date is shown as it came rather than as a broken time.
  const d = uzDate(text);
  if (!d) return text;
  // The day is cut from the ISO form as yyyy-mm-dd, the shape uzToday and isoAddDays are compared
  // in, so plain text equality decides between today and yesterday.
  const day = d.toISOString().slice(0, 10);
  // The current moment comes in as a parameter with the platform clock as its default, so a caller
  // can pin it and get the same wording each time.
  const today = uzToday(now);
  if (day === today) return `${tx('Bugun', 'Сегодня')}, ${fmtTime(text)}`;
  if (day === isoAddDays(today, -1)) return `${tx('Kecha', 'Вчера')}, ${fmtTime(text)}`;
  return fmtWhen(text);
}

/**
 * The default branch takes in every type other than the three named ones, so an unexpected value
 * reads as a mixed payment instead of leaving a gap in the row.
 */
function returnPayName(type: string): string {
  switch (type) {
    case 'cash':
      return tx('Naqd', 'Наличные');
    case 'card':
      return tx('Karta', 'Карта');
    case 'debt':
      return tx('Qarz', 'Долг');
    default:
      return tx('Aralash', 'Смешанно');
  }
}

/** The lines of a sale that can still be returned, each with what is left of it. */
export function returnableLines(sale: SaleDetail | null): { item: SaleItem; left: number }[] {
  if (!sale) return [];
  // The subtraction is rounded to thousandths because binary fractions drift: 0.3 sold less 0.1
  // returned gives 0.19999999999999998, shown as 0.2. A line fully returned falls out at 0. A line
  // without a product id falls out too, since picking one looks the product up by that id.
  return sale.items
    .map((item) => ({ item, left: Math.round((item.n('qty') - item.returnedQty) * 1000) / 1000 }))
    .filter((l) => l.left > 0 && l.item.iN('product_id') !== null);
}

/**
 * The page listens to `codes` for scanned text and does the look-up itself; `onScan` is just what
 * the scan button calls. A null or empty code is ignored.
 */
export interface PosReturnProps {
  codes: ValueNotifier<string | null>;
  onScan: () => void;
  /** The receipt's sale the page was opened from: its lines are offered to pick, besides a scan. */
  sale?: SaleDetail | null;
}

/**
 * A scanned code or a picked receipt line leads to a look-up, `apply` puts its result into state,
 * and the chosen candidate, the money and the refund options are derived from that state on each
 * render. A successful return clears the look-up, which brings the prompt back for the next
 * product.
 */
export function PosReturn({ codes, onScan, sale: given = null }: PosReturnProps) {
  // The prop gives just the starting value. Afterwards the state is replaced by the sale read
  // again after a return, so a later change of the prop has no effect here.
  const [sale, setSale] = useState<SaleDetail | null>(given);
  const [found, setFound] = useState<ReturnLookup | null>(null);
  // A position in the candidates of the current look-up. It means nothing without `found`, so
  // `apply` sets both together.
  const [candIndex, setCandIndex] = useState(0);
  const [qty, setQty] = useState(1);
  const [reasonIndex, setReasonIndex] = useState(0);
  const [refund, setRefund] = useState('cash');
  const [submitting, setSubmitting] = useState(false);
  const [busy, setBusy] = useState(false);
  // Count and sum of the returns made since the page was mounted; a new mount starts from zero.
  const [done, setDone] = useState({ count: 0, sum: 0 });
  const [lyBySale, setLy] = useState<ReadonlyMap<number, JsonMap>>(new Map());
  // Turns false on unmount. Everything that waits for the backend checks it before touching state
  // or showing a look-up's message.
  const open = useRef(true);
  // The ref stands beside the `busy` state because it changes at once, while a closure sees the
  // state of its own render. Two codes arriving before a render would both find the state false.
  // Picking and scanning share it, so one look-up runs at a time.
  const busyRef = useRef(false);
  // Sale ids whose loyalty record has been requested, whether or not anything came back.
  const asked = useRef(new Set<number>());

  /** A look-up taken in, on its candidate `at` (the first unless a receipt's line was picked). */
  const apply = (f: ReturnLookup, at = 0) => {
    // The defaults are worked out for the first candidate and used unless a later one was asked
    // for and exists. An `at` outside the list therefore falls back to the first line.
    const a = returnApply(f);
    const c = at > 0 ? f.candidates[at] : undefined;
    setFound(f);
    setCandIndex(c ? at : 0);
    // A picked line starts at one unit, or at less when less is left: 0.35 kg left starts at 0.35.
    setQty(c ? Math.min(1, c.leftQty) : a.qty);
    // A new product starts with the first reason again, so the reason of the previous return is
    // not carried over by accident.
    setReasonIndex(0);
    setRefund(c ? refundFor(c) : a.refund);
  };

  /** A line of the receipt's sale picked: its product's look-up, on this very sale line. */
  const pick = async (item: SaleItem) => {
    const id = item.iN('product_id');
    // The guard drops a tap made while another look-up runs, and a line without a product id,
    // which could not be asked for.
    if (busyRef.current || id === null || !sale) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const f = await api.returnLookupProduct(id);
      if (!open.current) return;
      // Both ids are compared because one product can appear in several sales, and on two lines of
      // the same sale. Matching the product alone could return from the wrong line.
      const at = f.candidates.findIndex((c) => c.saleId === sale.id && c.i('sale_item_id') === item.i('id'));
      // The backend no longer offers this line, for example when it was returned elsewhere after
      // the receipt was read. Nothing is applied, so the prompt with the receipt's lines stays on
      // screen.
      if (at < 0) {
        Beep.scanFail();
        Toast.error(tx('Bu qatordan qaytariladigan narsa qolmagan', 'По этой строке возвращать нечего'));
        return;
      }
      apply(f, at);
    } catch (e) {
      if (open.current) Toast.error(t('error'), errorText(e));
    } finally {
      // This runs after the early returns above as well, so no path leaves the page locked against
      // the next look-up.
      busyRef.current = false;
      if (open.current) setBusy(false);
    }
  };

  /** The receipt's sale as it stands now (what its returns left of each line). */
  const rereadSale = async (id: number) => {
    try {
      // The fresh sale carries new returned quantities, from which returnableLines works out what
      // is left. A line returned in full then disappears from the prompt.
      const now = await api.sale(id);
      if (open.current) setSale(now);
    } catch {
      /* the lines keep what they showed; the look-up says what is left */
    }
  };

  const lookup = async (code: string) => {
    // A code that arrives during a look-up is dropped, not queued, so the result on screen belongs
    // to the look-up that was already running.
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const f = await api.returnLookup(code);
      if (!open.current) return;
      // An unknown code leaves the earlier look-up in place; the message carries the code so the
      // cashier can see what was read.
      if (!f.product) {
        Beep.scanFail();
        Toast.error(t('returnNoProduct'), code);
      } else {
        // The product is known but no sale of it can be returned. The failure sound plays, yet the
        // result is applied, so the page shows the product with the notice that no sale was found.
        if (f.candidates.length === 0) Beep.scanFail();
        apply(f);
      }
    } catch (e) {
      if (open.current) Toast.error(t('error'), errorText(e));
    } finally {
      busyRef.current = false;
      if (open.current) setBusy(false);
    }
  };
  // The listener below is attached once per notifier and would hold the first render's function.
  // Going through the ref, refreshed on each render, makes it call the current one.
  const lookupRef = useRef(lookup);
  lookupRef.current = lookup;

  useEffect(() => {
    // Set again here because the cleanup turns it false, and the effect runs anew when `codes`
    // changes. Without this line the page would ignore every answer after such a change.
    open.current = true;
    const onCode = () => {
      const c = codes.value;
      if (c) void lookupRef.current(c);
    };
    codes.addListener(onCode);
    return () => {
      open.current = false;
      codes.removeListener(onCode);
    };
  }, [codes]);

  const lines = returnableLines(sale);
  const cands = found?.candidates ?? [];
  // The index is held within the list, so 3 with two candidates gives the second one. An empty
  // list gives null, which the rest of the page takes as nothing to return.
  const cand = cands.length ? cands[Math.max(0, Math.min(candIndex, cands.length - 1))] : null;
  const product = found?.product ?? null;
  // The second fallback covers a unit that is present but empty, which the default argument alone
  // may let through.
  const unit = product?.s('unit', 'dona') || 'dona';

  // Each sale's loyalty record is fetched once while the page lives.
  const saleId = cand?.saleId ?? null;
  useEffect(() => {
    if (saleId === null || asked.current.has(saleId)) return;
    // Marked before the request goes out, so going back and forth between two sales while an
    // answer is pending sends no second request.
    asked.current.add(saleId);
    void saleLoyaltyOf(saleId).then((ly) => {
      // An empty record is not stored, and the note then gets an empty object. The map is copied
      // because React compares references and would miss a change made in place.
      if (open.current && Object.keys(ly).length > 0) setLy((m) => new Map(m).set(saleId, ly));
    });
  }, [saleId]);

  // Moving to another sale keeps the reason but sets the refund anew. Keeping the old one could
  // leave debt selected for a sale that has no debt part and offers no such button.
  const choose = (i: number) => {
    const c = cands[i];
    if (!c) return;
    setCandIndex(i);
    setQty((q) => qtyForLine(q, c));
    setRefund(refundFor(c));
  };

  const submit = async () => {
    // The tiny allowance absorbs rounding in sums of fractions: 0.1 + 0.2 gives
    // 0.30000000000000004, which still passes against 0.3 left. A quantity of 0 stops here as
    // well.
    if (!cand || !product || qty <= 0 || qty > cand.leftQty + 1e-9 || submitting) return;
    setSubmitting(true);
    try {
      // One return carries one sale line. The line is named by its own id besides the sale's, for
      // the same reason as in `pick`: a product may stand on two lines.
      const row = await api.createReturn(
        cand.saleId,
        [{ sale_item_id: cand.i('sale_item_id'), qty }],
        refund,
        {
          reason: RETURN_REASONS[reasonIndex](),
        },
      );
      haptic('medium');
      Toast.success(t('returnDone'), fmt(row.total));
      // The notices and the data bump below happen even if the page was closed meanwhile, because
      // the return has been made. Just the page's own state waits for the `open` check.
      notifyReturnIntoArchive(row);
      notifyLoyaltyReturn(row.json);
      // The refund moved the drawer and changed the lists: the shift and the lists read again.
      Session.instance.bumpData();
      if (open.current) {
        // The sum grows by the total in the backend's answer, not by the amount worked out on
        // screen.
        setDone((d) => ({ count: d.count + 1, sum: d.sum + row.total }));
        setFound(null);
        // Not awaited: the prompt appears straight away with the old lines and is corrected when
        // the sale arrives.
        if (sale) void rereadSale(sale.id);
      }
    } catch (e) {
      // The backend's refusal of too large a quantity gets its own wording. After any failure the
      // look-up, quantity, reason and refund stay, so the cashier can adjust them and send again.
      if (e instanceof ApiError && e.code === 'too_many') Toast.error(t('returnTooMany'));
      else actionFailed(e, t('returnNotSaved'));
    } finally {
      if (open.current) setSubmitting(false);
    }
  };

  const money = returnMoney(cand, qty);
  const refunds: [string, string][] = [
    ['cash', tx('Naqd', 'Наличные')],
    ['card', tx('Kartaga', 'На карту')],
  ];
  // The debt button follows the same test as refundFor, so whenever debt is the starting refund
  // there is a button to show it selected.
  if (cand && debtPart(cand)) refunds.push(['debt', tx('Qarzdan ayirish', 'Списать с долга')]);
  // A null tap marks a step that cannot be made. With 2.5 left and a quantity of 2, plus has none,
  // as 3 would be too many; the button for everything sets 2.5. Minus works above 1, so 1.5 can go
  // down to 0.5.
  const step = (icon: PosIconData, tap: (() => void) | null, accent: boolean, key: string) => (
    <PosTap
      onTap={tap}
      className={cx(dsl.inlineCenter, s.step, accent ? dtn.accentSoft : dtn.neutralSoft)}
      dataKey={key}
    >
      <PosIcon icon={icon} size={24} color={accent ? 'var(--tk-accentText)' : 'var(--tk-text)'} />
    </PosTap>
  );
  // A name made of spaces counts as none, so the row shows the wording for a sale without a
  // customer.
  const who = (c: ReturnCandidate) => c.s('customer_name').trim() || tx('Mijozsiz', 'Без клиента');

  // The main pane has three states: no product shows the prompt, with the receipt's lines if a
  // sale is held; a product without a candidate shows the notice; a candidate shows the whole
  // form. The right pane lists every candidate and marks the chosen one by object identity, which
  // holds because both come from the same look-up.
  return (
    <div className={s.page} data-key="pos-return">
      <div className={cx(dsl.grow, s.left)}>
        <div className={dsk.row12}>
          <div className={cx(dsk.row10, dtn.okSoft, s.banner)} data-key="return-banner">
            <PosIcon icon={ICON_RETURN} size={22} color="var(--tk-okText)" />
            {tx('Hozir qaytarildi', 'Возвращено сейчас')}: <span data-key="return-count">{done.count}</span> ·{' '}
            {group(done.sum)} {tx("so'm", 'сум')}
          </div>
          <PosButton
            label={tx('Tovarni skanerlash', 'Сканировать товар')}
            icon={ICON_SCAN}
            primary
            busy={busy}
            onTap={onScan}
            dataKey="return-scan"
          />
        </div>
        <div className={cx(dsk.fillColumn, dfr.raised, s.main)}>
          {!product ? (
            <div className={cx(dsl.center, s.center)} data-key="return-prompt">
              <span className={cx(dsl.center, s.tile)}>
                <PosIcon icon={ICON_RETURN} size={44} color="var(--tk-badText)" />
              </span>
              <b className={cx(dsl.clip, dtx.heavy20)}>
                {tx('Qaytariladigan tovarni skanerlang', 'Отсканируйте возвращаемый товар')}
              </b>
              <span className={dtx.muted14}>
                {tx(
                  'Skaner tovar qaysi sotuvda olinganini o‘zi topadi',
                  'Сканер сам найдёт продажу с этим товаром',
                )}
              </span>
              {sale && (
                <div className={cx(dsk.col10, s.saleLines)} data-key="return-sale-lines">
                  <b className={dtx.bodyText}>
                    {tx(
                      `yoki chek #${sale.id} dagi tovarni tanlang`,
                      `или выберите товар из чека #${sale.id}`,
                    )}
                  </b>
                  {lines.length === 0 ? (
                    <span className={dtx.muted14} data-key="return-sale-none">
                      {tx('Bu chekdagi hamma tovar qaytarilgan', 'Все товары этого чека возвращены')}
                    </span>
                  ) : (
                    lines.map(({ item, left }, i) => (
                      <PosRadioRow
                        key={item.i('id') || i}
                        selected={false}
                        title={item.s('name')}
                        subtitle={`${qtyWithUnit(left, item.unit)} ${tx('qaytarish mumkin', 'можно вернуть')} · ${group(item.amount)} ${tx("so'm", 'сум')}`}
                        onTap={busy ? null : () => void pick(item)}
                        minHeight={60}
                        dataKey={`return-line-${i}`}
                      />
                    ))
                  )}
                </div>
              )}
            </div>
          ) : (
            <>
              <div className={dsk.row14}>
                <span className={cx(dsl.center, s.tile)} style={{ width: 64, height: 64, borderRadius: 20 }}>
                  <PosIcon icon={ICON_BOX} size={30} color="var(--tk-badText)" />
                </span>
                <div className={dsl.grow}>
                  <span className={cx(dsl.clip, dtx.heavy20)} data-key="return-product">
                    {product.s('name')}
                  </span>
                  <span className={dtx.muted14} data-key="return-price">
                    {/* What a unit of the line cost the customer (after a bundle's free units and a member's
                        discount), the same share the refund is worked out by. */}
                    {group(cand ? cand.unitPaid : product.n('sell_price'))} {tx("so'm", 'сум')} /{' '}
                    {unitName(unit)}
                    {product.s('barcode') !== '' && (
                      <>
                        {' · '}
                        <span className={s.mono}>{product.s('barcode')}</span>
                      </>
                    )}
                  </span>
                </div>
                {cand && (
                  <div className={dsl.grow} style={{ flex: 'none', alignItems: 'flex-end' }}>
                    <span className={dtx.muted14}>{tx('Chek', 'Чек')}</span>
                    <b data-key="return-sale">
                      {tx('Sotuv', 'Продажа')} #{cand.saleId}
                    </b>
                    <span className={dtx.muted14}>
                      {returnWhen(cand.s('created_at'))} · {who(cand)}
                    </span>
                  </div>
                )}
              </div>
              {!cand ? (
                <div className={dtx.badText} data-key="return-none">
                  {tx('Bu tovar uchun qaytariladigan sotuv topilmadi', 'Продажа для возврата не найдена')}
                </div>
              ) : (
                <>
                  <div className={dsk.row12}>
                    <div className={dsl.grow}>
                      <b>{tx('Qaytariladi', 'Возвращается')}</b>
                      <span className={dtx.muted14}>
                        {tx("Ko'pi bilan", 'Не более')}: {qtyWithUnit(cand.leftQty, unit)}
                      </span>
                    </div>
                    {step(ICON_MINUS, qty > 1 ? () => setQty((q) => q - 1) : null, false, 'return-minus')}
                    <span className={cx(dtx.heavy26, s.qty)} data-key="return-qty">
                      {decimal(qty)}
                    </span>
                    {step(
                      ICON_PLUS,
                      cand.leftQty + 1e-9 >= qty + 1 ? () => setQty((q) => q + 1) : null,
                      true,
                      'return-plus',
                    )}
                    <PosTap
                      onTap={() => setQty(cand.leftQty)}
                      className={cx(dfr.framed14, dtx.bodyText, s.chip)}
                      dataKey="return-all"
                    >
                      {tx('Hammasini', 'Всё')}
                    </PosTap>
                  </div>
                  <b>{tx('Sababi', 'Причина')}</b>
                  <div className={dsk.wrap8}>
                    {RETURN_REASONS.map((r, i) => (
                      <PosTap
                        key={r()}
                        onTap={() => setReasonIndex(i)}
                        className={cx(
                          dfr.framed14,
                          s.chip,
                          i === reasonIndex ? dfr.pickAccent : dtx.bodyText,
                        )}
                        dataKey={`return-reason-${i}`}
                        pressed={i === reasonIndex}
                      >
                        {r()}
                      </PosTap>
                    ))}
                  </div>
                  <LoyaltyReturnNote loyalty={lyBySale.get(cand.saleId) ?? {}} />
                  <b>{tx('Puli qanday qaytariladi', 'Как вернуть деньги')}</b>
                  <div className={dtr.track} style={{ alignSelf: 'flex-start' }}>
                    {refunds.map(([k, label]) => (
                      <PosTap
                        key={k}
                        onTap={() => setRefund(k)}
                        className={cx(s.tab, refund === k ? cx(dfr.raised, dtx.accentText) : dtx.muted)}
                        dataKey={`return-refund-${k}`}
                        pressed={refund === k}
                      >
                        {label}
                      </PosTap>
                    ))}
                  </div>
                </>
              )}
              <div className={s.bottom}>
                <div className={dsl.grow}>
                  <span className={dtx.muted14}>{tx('Qaytariladigan summa', 'Сумма возврата')}</span>
                  <span className={dtx.heavy26} data-key="return-money">
                    {group(money)} {tx("so'm", 'сум')}
                  </span>
                </div>
                <div style={{ width: 380 }}>
                  <PosButton
                    label={`${tx('Tovarni qaytarish', 'Вернуть товар')} · ${group(money)}`}
                    leading={
                      <span className={s.spin} style={{ display: 'inline-flex' }}>
                        <PosIcon icon={ICON_RETURN} size={22} color="#fff" />
                      </span>
                    }
                    primary
                    busy={submitting}
                    onTap={cand && qty > 0 ? () => void submit() : null}
                    dataKey="return-submit"
                  />
                </div>
              </div>
            </>
          )}
        </div>
      </div>
      <div className={cx(dsk.col10, dfr.raised, s.rightReturn)}>
        <b>{tx('Boshqa sotuvdan', 'Из другой продажи')}</b>
        <span className={dtx.muted14}>
          {tx("Mijoz qaysi kuni olgan bo'lsa — o'shani tanlang", 'Выберите день, когда клиент купил')}
        </span>
        {cands.map((c, i) => (
          <PosRadioRow
            key={`${c.saleId}-${c.i('sale_item_id')}`}
            selected={c === cand}
            title={`${tx('Sotuv', 'Продажа')} #${c.saleId} · ${returnWhen(c.s('created_at'))}`}
            subtitle={`${who(c)} · ${returnPayName(c.paymentType)} · ${qtyWithUnit(c.leftQty, unit)} ${tx('qaytarish mumkin', 'можно вернуть')}`}
            onTap={() => choose(i)}
            minHeight={72}
            glow={i < 5}
            dataKey={`return-cand-${i}`}
          />
        ))}
      </div>
    </div>
  );
}
