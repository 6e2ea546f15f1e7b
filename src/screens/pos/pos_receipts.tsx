/**
 * The receipts page of the point of sale: the shop's latest sales, searched
 * by one field and split into all sales and sales with returns; the chosen
 * sale as a receipt with print and send; the way into the return by
 * scanning; and the return of a sale's remaining services in one step.
 */
import { useEffect, useRef, useState } from 'react';
import { Session } from '../../core/session/session';
import { api } from '../../core/api/api';
import { ApiError } from '../../core/api/api_error';
import { Fiscal } from '../../core/print/fiscal';
import { fmtDateTime, fmtWhen } from '../../core/text/format';
import { useListenable } from '../../core/state/hooks';
import { decimal, fmt, group, t, tx } from '../../core/text/i18n';
import { asNum, asStr, jsRound } from '../../core/models/json';
import type { SaleDetail, SaleRow } from '../../core/models/models';
import { Perms } from '../../core/session/perms';
import { methodsOf } from '../../core/sale/payments';
import { confirmDialog } from '../../ui/sheets/dialogs';
import { useLoadStep } from '../../ui/routes/load_step';
import { actionFailed, loadFailed, Toast } from '../../ui/sheets/toast';
import { FiscalMarkPill, fiscalMarkOf } from '../fiscal/entry';
import { freeNote, printReceipt, ReceiptData } from '../print/entry';
import { notifyLoyaltyReturn, sendSaleReceipt } from './pos_links';
import s from './pos_receipts.module.css';
import { type PosIconData, PosIcon, PosSpinner, PosTap } from './pos_ui';
import dsl from '../../ui/ds/ds_layout.module.css';
import { cx } from '../../ui/theme/css_util';
import dsk from '../../ui/ds/ds_stack.module.css';
import dtx from '../../ui/ds/ds_text.module.css';
import dtr from '../../ui/ds/ds_track.module.css';
import dfr from '../../ui/ds/ds_frame.module.css';
import dtn from '../../ui/ds/ds_tint.module.css';

const ICON_SEARCH: PosIconData = ['circle:11,11,7', 'm20 20-3.5-3.5'];
const ICON_SCAN: PosIconData = [
  'M4 8V5a1 1 0 0 1 1-1h3',
  'M16 4h3a1 1 0 0 1 1 1v3',
  'M20 16v3a1 1 0 0 1-1 1h-3',
  'M8 20H5a1 1 0 0 1-1-1v-3',
  'M7 12h10',
];
const ICON_PRINT: PosIconData = [
  'M6 9V3h12v6',
  'rect:6,14,12,7,1',
  'M6 18H4a2 2 0 0 1-2-2v-5a2 2 0 0 1 2-2h16a2 2 0 0 1 2 2v5a2 2 0 0 1-2 2h-2',
];
const ICON_SEND: PosIconData = ['M22 2 11 13', 'M22 2 15 22l-4-9-9-4z'];
export const ICON_RETURN: PosIconData = ['M9 14 4 9l5-5', 'M4 9h11a5 5 0 0 1 0 10h-3'];

/** The list's query: trimmed, its first "#" taken out. */
export function receiptsQuery(text: string): string {
  // The second trim matters when a space follows the sign: " # 125 " becomes "# 125", then " 125",
  // then "125". A string pattern replaces one occurrence, so "##5" comes out as "#5". Blank input
  // gives an empty query.
  return text.trim().replace('#', '').trim();
}

/** An entry of a row's items text ends in its quantity, "Non × 2", before the next comma or the end. */
const ENTRY_END = /\s×\s*\d+(?:[.,]\d+)?\s*(?=,|$)/g;

/**
 * The number of kinds in a row's items text. Its entries are written "name × quantity" and joined
 * by commas; a name may hold commas itself ("Kefir 2,5%, 0,5 l"), so the entries are counted by
 * their quantities. A text of names alone counts its non-blank comma-separated parts.
 */
export function itemKinds(items: string | null): number {
  // Null and the empty text both count as zero kinds.
  if (!items) return 0;
  // In "Kefir 2,5%, 0,5 l × 2, Non × 1" the commas inside the name are ignored, since neither
  // follows a "× number"; the two endings " × 2" and " × 1" give 2. The pattern is global and
  // shared by the module, which is fine with match, as it starts from the beginning at each call;
  // test or exec would carry a position over between calls.
  const ends = items.match(ENTRY_END)?.length ?? 0;
  // Without any quantity the text is split at its commas and blank parts are dropped, so "Non, ,
  // Sut" counts 2.
  return ends > 0 ? ends : items.split(',').filter((x) => x.trim() !== '').length;
}

/** How the sale was paid: each part it holds with its amount, else the name of its one method. */
export function receiptPayText(d: SaleDetail): string {
  // A part whose amount is missing, zero or negative is left out, so it can't turn a single
  // payment into a split.
  const parts = d.payments.filter((p) => (asNum(p.amount) ?? 0) > 0);
  // With one part or none the sale's own payment type gives the name, and no amount is shown
  // because it would equal the whole payment.
  if (parts.length < 2) return receiptPayName(d.paymentType);
  // A sale paid 30000 in cash and 20000 by card reads as the cash name with 30000, a dot, then the
  // card name with 20000. A part without a method gets the default name of receiptPayName.
  return parts
    .map((p) => `${receiptPayName(asStr(p.method) ?? '')} ${group(asNum(p.amount) ?? 0)}`)
    .join(' · ');
}

/** A payment type's name on this page; any other type (a split) is "Bo'lib". */
export function receiptPayName(type: string): string {
  // The "mixed" value made by receiptRowType has no case here and relies on the default; a new
  // payment type also shows as a split until it gets its own case.
  switch (type) {
    case 'cash':
      return tx('Naqd', 'Наличные');
    case 'card':
      return tx('Karta', 'Карта');
    case 'debt':
      return tx('Qarz', 'Долг');
    default:
      return tx("Bo'lib", 'Частями');
  }
}

/**
 * A list row's payment type as this page names it: a sale paid in two or more ways is a split,
 * also one another till recorded under one of its methods.
 */
export function receiptRowType(row: SaleRow): string {
  // The Set drops repeated methods, so two card parts still count as one way and the row keeps its
  // recorded type. The "mixed" result is matched by no case in receiptPayName or payTone, which
  // both send it to their defaults.
  return new Set(methodsOf(row.paymentType, { payMethods: row.payMethods })).size >= 2
    ? 'mixed'
    : row.paymentType;
}

/**
 * One printed line of the receipt panel, the common shape for products and services. The total is
 * carried as a value of its own because it need not equal quantity times price, for instance when
 * part of the quantity was free.
 */
export interface DetailLine {
  /**
   * React's list key, unique within one receipt: "p" for a product, "s" for a service, followed by
   * a position.
   */
  key: string;
  name: string;
  qty: number;
  price: number;
  /** The units a bundle offer gave free, part of `qty` and not in `total`. */
  free: number;
  /**
   * Text shown after the price: the name of who did the service, or empty for products and for
   * services without one.
   */
  suffix: string;
  total: number;
}

/** The detail's lines: products, then services. */
export function detailLines(d: SaleDetail): DetailLine[] {
  // The product total is taken from the sale item's amount and not worked out from price, so an
  // offer or a label price shows as the item states it.
  const out: DetailLine[] = d.items.map((i, n) => ({
    key: `p${n}`,
    name: i.s('name'),
    qty: i.n('qty'),
    price: i.n('price'),
    free: i.bundleFree,
    suffix: '',
    total: i.amount,
  }));
  // Services are appended after the products, and their keys go on from the length reached: with
  // two products the first service is "s2". Their total is plain quantity times price, the same
  // basis returnedMoney uses for them.
  for (const v of d.services) {
    const master = v.s('master_name').trim();
    out.push({
      key: `s${out.length}`,
      name: v.s('name'),
      qty: v.n('qty'),
      price: v.n('price'),
      free: 0,
      suffix: master ? ` · ${master}` : '',
      total: v.n('qty') * v.n('price'),
    });
  }
  return out;
}

/**
 * The money already returned: a product line with its own total gives that total's share of the
 * returned quantity (so a bundle or a scale label is refunded as it was sold), else the unit price.
 */
export function returnedMoney(d: SaleDetail): number {
  let r = 0;
  for (const i of d.items) {
    const back = i.returnedQty;
    // Lines with nothing returned add nothing and are skipped before any division.
    if (back <= 0) continue;
    const lt = i.lineTotal;
    const qty = i.n('qty');
    // Take 3 units at 10000 sold for a line total of 20000: one unit back gives 20000 × 1 / 3,
    // about 6667, and not 10000. The check on quantity prevents a division by zero. The result
    // isn't rounded here, so the sum may hold a fraction.
    r += lt !== null && qty > 0 ? (lt * back) / qty : back * i.n('price');
  }
  // Services have no line total to share out, so returned units count at full unit price.
  for (const v of d.services) r += v.n('returned_qty') * v.n('price');
  return r;
}

/** How a services return pays back: to the debt when the sale had a debt part, to the card for a card sale, else cash. */
export function servicesRefundType(d: SaleDetail): string {
  // Debt is tested first, so a sale split between card and debt goes back to the debt and not to
  // the card.
  if (d.paymentType === 'debt' || d.payments.some((p) => asStr(p.method) === 'debt')) return 'debt';
  if (d.paymentType === 'card') return 'card';
  // A split of cash and card without debt also ends here and is paid back in cash.
  return 'cash';
}

/** The services still to return: (service id, name, left, price). */
export function servicesLeft(d: SaleDetail): { id: number; name: string; left: number; price: number }[] {
  // A service sold 3 times with 1 returned has 2 left; one returned in full drops out. The same
  // list decides whether the services button shows and what returnServices sends, so the two can't
  // disagree for a given sale.
  return d.services
    .map((v) => ({
      id: v.i('id'),
      name: v.s('name'),
      left: v.n('qty') - v.n('returned_qty'),
      price: v.n('price'),
    }))
    .filter((x) => x.left > 0);
}

function payTone(row: SaleRow): string {
  // A return outranks the payment type, in the same order as the pill's text in Row, so colour and
  // wording stay matched.
  if (row.returned > 0) return dtn.badSoft;
  switch (receiptRowType(row)) {
    case 'cash':
      return dtn.okSoft;
    case 'card':
      return dtn.accentSoft;
    case 'debt':
      return dtn.warnSoft;
    default:
      return dtn.neutralSoft;
  }
}

/**
 * One sale in the list. Its amount is what remains after returns: 50000 sold with 20000 returned
 * shows 30000.
 */
function Row({ row, i, on, onTap }: { row: SaleRow; i: number; on: boolean; onTap: () => void }) {
  // The fiscal mark is looked up just for ids from 1 up, the same limit load puts on the ids it
  // asks Fiscal for; other rows show no pill.
  const mark = row.id >= 1 ? fiscalMarkOf(Fiscal.of(row.id), Fiscal.settings) : null;
  // A name of spaces alone counts as no customer.
  const who = (row.customerName ?? '').trim() || tx('Mijozsiz', 'Без клиента');
  return (
    <PosTap
      onTap={onTap}
      scale={0.99}
      className={`${cx(dsk.row10, s.row)} ${on ? s.rowOn : i % 2 ? s.rowOdd : ''}`}
      dataKey={`receipt-row-${row.id}`}
      pressed={on}
    >
      <span className={`${s.c1} ${s.mono}`}>#{row.id}</span>
      <span className={cx(dsl.clip, dsk.fill)}>
        <b>{who}</b>
        <span className={dtx.muted14}>
          {' · '}
          {itemKinds(row.items)} {tx('xil', 'поз.')}
        </span>
      </span>
      <span className={cx(dsk.row6, s.c3)}>
        <span className={`${cx(dsl.clip, dtx.semi13, s.pill)} ${payTone(row)}`}>
          {row.returned > 0
            ? tx('qisman qaytarilgan', 'частичный возврат')
            : receiptPayName(receiptRowType(row))}
        </span>
        {mark && <FiscalMarkPill mark={mark} />}
      </span>
      <span className={s.c4}>{fmtWhen(row.createdAt)}</span>
      <b className={s.c5}>{group(row.total - row.returned)}</b>
    </PosTap>
  );
}

export interface PosReceiptsProps {
  /**
   * Fallback name for the receipt, used when the loaded sale carries no seller name.
   */
  seller: string;
  onScan: () => void;
  /** Opens the return page, given the receipt's sale (null while it is not loaded). */
  onReturn: (sale: SaleDetail | null) => void;
}

/**
 * Holds the list, the selection and the loaded receipt. Typing leads to load, load or a tap leads
 * to select, and select fills the receipt that print, send and the returns work on. Switching tabs
 * filters the rows already loaded and makes no new list request.
 */
export function PosReceipts({ seller, onScan, onReturn }: PosReceiptsProps) {
  // Redraws the page when Fiscal reports a change, so marks fetched after the list appear on their
  // rows.
  useListenable(Fiscal);
  const [query, setQuery] = useState('');
  const [rows, setRows] = useState<SaleRow[]>([]);
  // Starts true so the first paint shows the spinner and not the "no receipts" text.
  const [loading, setLoading] = useState(true);
  const [returnedOnly, setReturnedOnly] = useState(false);
  const [selId, setSelId] = useState<number | null>(null);
  // Filled after selId: a tap highlights the row at once, while the previous receipt stays on
  // screen until the new one arrives. Code that acts on a sale must take its id from here, not
  // from selId.
  const [detail, setDetail] = useState<SaleDetail | null>(null);
  const [sent, setSent] = useState(false);
  const listStep = useLoadStep();
  const selStep = useLoadStep();
  // Whether the page is still mounted; code that resumes after an await checks it before touching
  // the page.
  const open = useRef(true);
  // Mirror of the latest rendered values. Timers and async functions keep the variables of the
  // render that created them, so after a wait they read from this ref instead.
  const state = useRef({ query: '', returnedOnly: false, selId: null as number | null });
  state.current = { query, returnedOnly, selId };
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);

  // The one definition of which rows a tab shows, shared by load, tab and the render, so automatic
  // selection can't land on a row hidden by the filter.
  const listOf = (all: readonly SaleRow[], only: boolean) => (only ? all.filter((r) => r.returned > 0) : all);

  const select = async (id: number) => {
    setSelId(id);
    // The "sent" label belongs to one receipt, so picking a sale clears it, even when the same
    // sale is picked again.
    setSent(false);
    const r = await selStep(() => api.sale(id));
    // When the step yields no result, the receipt stays as it is and no message appears. A failed
    // request likewise keeps the previous receipt but reports the error.
    if (!r) return;
    if (r.ok) setDetail(r.value);
    else loadFailed(r.error);
  };

  const load = async () => {
    setLoading(true);
    // Read from the ref because the debounce timer may run a load created in an earlier render,
    // whose own query would be out of date.
    const q = receiptsQuery(state.current.query);
    const r = await listStep(() => api.sales(60, { q }));
    if (!r) return;
    setLoading(false);
    // On failure the rows already loaded stay on screen beneath the message.
    if (!r.ok) {
      loadFailed(r.error);
      return;
    }
    setRows(r.value);
    // Runs beside the list without being awaited; if it fails, the error is dropped and the list
    // works on without fresh marks.
    void Fiscal.fetchList(r.value.map((x) => x.id).filter((id) => id >= 1)).catch(() => {});
    // The tab is read from the ref, as the user may have switched it while the request was
    // running.
    const list = listOf(r.value, state.current.returnedOnly);
    if (list.length === 0) return;
    const sel = state.current.selId;
    // A selection still in view is kept and its receipt is not fetched again. Whoever changes a
    // sale must therefore call select for it, as returnServices does.
    if (sel !== null && list.some((x) => x.id === sel)) return;
    void select(list[0].id);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first load only
  useEffect(() => {
    // Set here and not just at creation, because React's Strict Mode in development runs the
    // cleanup and then the effect again with the same ref.
    open.current = true;
    void load();
    return () => {
      open.current = false;
      // Drops a pending search so that it doesn't start a request after the page has closed.
      if (debounce.current) clearTimeout(debounce.current);
    };
  }, []);

  const onType = (text: string) => {
    setQuery(text);
    // Written at once so the ref holds the new text without waiting for the next render.
    state.current.query = text;
    if (debounce.current) clearTimeout(debounce.current);
    // Each keystroke restarts the 300 ms wait: typing "1", "12", "125" quickly sends one request,
    // for "125".
    debounce.current = setTimeout(() => void load(), 300);
  };

  const tab = (only: boolean) => {
    setReturnedOnly(only);
    const list = listOf(rows, only);
    // Selects the first row of the tab even if the current sale is listed there too, unlike load,
    // which keeps it. An empty tab leaves the selection and the receipt unchanged.
    if (list.length > 0) void select(list[0].id);
  };

  const print = async () => {
    if (!detail) return;
    try {
      await printReceipt(ReceiptData.fromSale(detail));
    } catch (e) {
      actionFailed(e);
    }
  };

  const send = async () => {
    if (!detail) return;
    // Fixed before the wait, since another sale may be chosen meanwhile.
    const id = detail.id;
    await sendSaleReceipt(id);
    // If receipt 12 is being sent and the user taps 15, the button for 15 must not read "sent".
    // The same line skips the update when the page has closed.
    if (open.current && state.current.selId === id) setSent(true);
  };

  // Works on the sale passed in at the tap, so a change of selection during the dialog doesn't
  // change what is returned.
  const returnServices = async (d: SaleDetail) => {
    const pairs = servicesLeft(d);
    if (pairs.length === 0) return;
    // Each line goes through jsRound before it is added: 2 left at 15000 and 1 left at 20000 give
    // 50000. This sum is for the question alone; it isn't sent, and the success message shows the
    // total of the return the API gives back.
    const sum = pairs.reduce((a, p) => a + jsRound(p.left * p.price), 0);
    const ok = await confirmDialog(tx('Xizmatlar qaytarilsinmi?', 'Вернуть услуги?'), {
      message: `${pairs.map((p) => `${p.name} × ${decimal(p.left)}`).join(', ')}\n${tx('Jami', 'Итого')}: ${group(sum)}`,
      okText: tx('Qaytarish', 'Вернуть'),
      danger: true,
    });
    // Cancelling, or the page closing while the dialog is up, ends here before anything is sent.
    if (!ok || !open.current) return;
    try {
      // The empty list stands for products: this return holds services alone, each with its whole
      // remaining quantity. Products go through onReturn instead.
      const row = await api.createReturn(d.id, [], servicesRefundType(d), {
        services: pairs.map((p) => ({ sale_service_id: p.id, qty: p.left })),
      });
      Toast.success(t('returnDone'), fmt(row.total));
      notifyLoyaltyReturn(row.json);
      // The refund moved the drawer and changed the lists: the shift and the lists read again.
      Session.instance.bumpData();
      // The steps above run even if the page has closed, because the return is already recorded
      // and other screens need to know; what follows just refreshes this page.
      if (!open.current) return;
      // Must be called explicitly, as load wouldn't refetch a sale that is still listed. The fresh
      // receipt brings the new returned quantities, and with none left the services button goes
      // away.
      await select(d.id);
      // Checked again because the page may close while the receipt loads. The reload updates the
      // row's amount and its pill.
      if (open.current) await load();
    } catch (e) {
      // The "too_many" code gets its own message; other errors thrown in the block share the
      // general "not saved" text.
      if (e instanceof ApiError && e.code === 'too_many') Toast.error(t('returnTooMany'));
      else actionFailed(e, t('returnNotSaved'));
    }
  };

  const list = listOf(rows, returnedOnly);
  // Worked out from the receipt's own lines, not from the list row, so it fits the lines printed
  // above it. It is taken off the total: a sale of 50000 with 20000 back shows 30000, and the
  // returned row is hidden at zero.
  const R = detail ? returnedMoney(detail) : 0;
  const svcLeft = detail ? servicesLeft(detail).length > 0 : false;
  const customer = detail ? (asStr(detail.customer?.name) ?? '').trim() : '';
  return (
    <div className={s.page} data-key="pos-receipts">
      <div className={cx(dsl.grow, s.left)}>
        <div className={dsk.row12}>
          <label className={cx(dsk.row10, dfr.raised, s.searchBox)}>
            <PosIcon icon={ICON_SEARCH} size={20} color="var(--tk-muted)" />
            <input
              className={cx(dsk.fill, s.search)}
              value={query}
              placeholder={tx('Kod, tovar, mijoz yoki chek raqami', 'Код, товар, клиент или номер чека')}
              autoComplete="off"
              spellCheck={false}
              data-key="receipts-search"
              onChange={(e) => onType(e.target.value)}
            />
          </label>
          <PosTap
            onTap={onScan}
            className={cx(dsl.inlineCenter, s.scan)}
            label={tx('Skanerlash', 'Сканировать')}
            dataKey="receipts-scan"
          >
            <PosIcon icon={ICON_SCAN} size={24} color="var(--tk-accentText)" />
          </PosTap>
          <div className={dtr.track}>
            {(
              [
                [false, tx('Sotuvlar', 'Продажи')],
                [true, tx('Qaytarilgan', 'Возвраты')],
              ] as const
            ).map(([v, label]) => (
              <PosTap
                key={String(v)}
                onTap={() => tab(v)}
                className={cx(s.tab, returnedOnly === v ? cx(dfr.raised, dtx.accentText) : dtx.muted)}
                dataKey={`receipts-tab-${v ? 'returned' : 'all'}`}
                pressed={returnedOnly === v}
              >
                {label}
              </PosTap>
            ))}
          </div>
        </div>
        <div className={cx(dsk.fillColumn, dfr.raised, s.listCard)}>
          <div className={`${cx(dsk.row10, s.row)} ${cx(dtx.semi13, s.head)}`}>
            <span className={s.c1}>{tx('Chek', 'Чек')}</span>
            <span className={cx(dsl.clip, dsk.fill)}>{tx('Mijoz · tovarlar', 'Клиент · товары')}</span>
            <span className={cx(dsk.row6, s.c3)}>{tx("To'lov", 'Оплата')}</span>
            <span className={s.c4}>{tx('Vaqt', 'Время')}</span>
            <span className={s.c5}>{tx('Jami', 'Итого')}</span>
          </div>
          <div className={dsk.fillScroll} data-key="receipts-rows">
            {loading && rows.length === 0 ? (
              <div className={cx(dsl.center, s.center)}>
                <PosSpinner size={32} stroke={3} color="var(--tk-accent)" />
              </div>
            ) : list.length === 0 ? (
              <div className={cx(dsl.center, s.center)} data-key="receipts-empty">
                {tx('Cheklar yo‘q', 'Чеков нет')}
              </div>
            ) : (
              list.map((r, i) => (
                <Row key={r.id} row={r} i={i} on={r.id === selId} onTap={() => void select(r.id)} />
              ))
            )}
          </div>
        </div>
      </div>
      <div className={cx(dsk.col12, s.right)}>
        <div className={cx(dsk.fillColumn, dfr.raised, s.detail)} data-key="receipt-detail">
          {!detail ? (
            <div className={cx(dsl.center, s.center)}>
              <PosSpinner size={32} stroke={3} color="var(--tk-accent)" />
            </div>
          ) : (
            <>
              <div className={s.detailHead}>
                <b data-key="receipt-detail-id">
                  {tx('Chek', 'Чек')} #{detail.id}
                </b>
                <span className={dtx.muted14}>{fmtDateTime(detail.createdAt)}</span>
              </div>
              <div className={dtx.muted14}>
                {tx('Sotuvchi', 'Продавец')}: {asStr(detail.seller?.name) || seller} ·{' '}
                {customer || tx('Mijozsiz', 'Без клиента')}
              </div>
              <div className={s.dash} />
              {detailLines(detail).map((l) => (
                <div key={l.key} className={s.line} data-key="receipt-line">
                  <div className={s.lineText}>
                    <b>{l.name}</b>
                    <span className={dtx.muted14}>
                      {decimal(l.qty)}
                      {freeNote(l.free)} × {group(l.price)}
                      {l.suffix}
                    </span>
                  </div>
                  <b>{group(l.total)}</b>
                </div>
              ))}
              <div className={s.dash} />
              {R > 0 && (
                <div className={`${s.sumRow} ${dtx.badText}`} data-key="receipt-returned">
                  <span>{tx('Qaytarilgan', 'Возвращено')}</span>
                  <span>−{group(R)}</span>
                </div>
              )}
              <div className={s.sumRow}>
                <span>{tx('Jami', 'Итого')}</span>
                <span className={dtx.heavy26} data-key="receipt-total">
                  {group(detail.total - R)} {tx("so'm", 'сум')}
                </span>
              </div>
              <div className={dtx.muted14} data-key="receipt-pay">
                {tx("To'lov", 'Оплата')}: {receiptPayText(detail)}
              </div>
            </>
          )}
        </div>
        <div className={dsk.col10}>
          <PosTap
            onTap={detail ? () => void print() : null}
            className={`${cx(dsl.inlineCenter, dfr.raised, s.btn)} ${s.primary}`}
            dataKey="receipt-print"
          >
            <PosIcon icon={ICON_PRINT} size={22} color="#fff" />
            {tx('Chekni chop etish', 'Печать чека')}
          </PosTap>
          <PosTap
            onTap={detail ? () => void send() : null}
            className={cx(dsl.inlineCenter, dfr.raised, s.btn)}
            dataKey="receipt-send"
          >
            <PosIcon icon={ICON_SEND} size={22} color="var(--tk-text)" />
            {sent ? tx('Yuborildi', 'Отправлено') : tx('Chek yuborish', 'Отправить чек')}
          </PosTap>
          {Perms.can('pos_return') && (
            <PosTap
              onTap={() => onReturn(detail)}
              className={`${cx(dsl.inlineCenter, dfr.raised, s.btn)} ${s.danger}`}
              dataKey="receipt-return-goods"
            >
              <PosIcon icon={ICON_RETURN} size={22} color="var(--tk-badText)" />
              {tx('Tovarni qaytarish', 'Возврат товара')}
            </PosTap>
          )}
          {detail && svcLeft && Perms.can('pos_return') && (
            <PosTap
              onTap={() => void returnServices(detail)}
              className={`${cx(dsl.inlineCenter, dfr.raised, s.btn)} ${s.danger}`}
              dataKey="receipt-return-services"
            >
              <PosIcon icon={ICON_RETURN} size={22} color="var(--tk-badText)" />
              {tx('Xizmatlarni qaytarish', 'Возврат услуг')}
            </PosTap>
          )}
        </div>
      </div>
    </div>
  );
}
