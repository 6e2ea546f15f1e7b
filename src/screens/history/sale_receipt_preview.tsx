/**
 * One sale drawn as its printed receipt, with return, send and print under
 * it: the right-hand column of the wide sale page and of the wide history.
 * It loads the sale by its id itself, and only ever shows the sale of the id
 * it was given.
 */
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { FitText } from '../../ui/ds/fit_text';
import { api } from '../../core/api/api';
import { errorText } from '../../core/api/api_error';
import { fmtDateTime, formatPhoneSoft } from '../../core/text/format';
import { decimal, fmt, group, t, tx } from '../../core/text/i18n';
import { asStr, jsRound } from '../../core/models/json';
import type { SaleDetail } from '../../core/models/models_sales';
import { payLabel } from '../../core/sale/payments';
import { Perms } from '../../core/session/perms';
import { a2Fly, Kf, Laser } from '../../ui/anim';
import { KfSpec } from '../../ui/anim/kf_spec';
import { DsSkeletonList } from '../../ui/ds/ds_skeleton';
import { Glyph } from '../../ui/icons/glyph';
import { useLoadStep } from '../../ui/routes/load_step';
import { Spinner } from '../../ui/ds/progress';
import { toneStyle } from '../../ui/theme/tone_css';
import { Toast } from '../../ui/sheets/toast';
import { FiscalBadge } from '../fiscal/entry';
import { lyBaseOf, lyReceiptLines, saleFullyReturned } from '../loyalty/entry';
import { freeNote, printReceipt, ReceiptData } from '../print/entry';
import { _sendReceiptFlow } from './receipt_send';
import { payTone, saleCanReturn, saleReturnedAny } from './sale_rules';
import s from './sale_receipt_preview.module.css';
import { cx } from '../../ui/theme/css_util';
import dst from '../../ui/ds/ds_tone.module.css';
import dbx from '../../ui/ds/ds_boxes.module.css';
import dsk from '../../ui/ds/ds_stack.module.css';
import dtx from '../../ui/ds/ds_text.module.css';
import dsl from '../../ui/ds/ds_layout.module.css';
import dtn from '../../ui/ds/ds_tint.module.css';

/** The mark's scanning line: down the square and back, 4.2 s. */
const aQr = new KfSpec({
  name: 'aQr',
  period: 4200,
  aux3OfHeight: true,
  aux3: [
    [0, 0.06],
    [0.5, 0.9],
    [1, 0.06],
  ],
});

export interface SaleReceiptPreviewProps {
  /**
   * A new id reloads in place without a remount: `load` depends on it, so the effect runs again,
   * while the earlier sale stays in state and is held back by the id check.
   */
  saleId: number;
  /**
   * What the return button does with the shown sale: the sale page opens its
   * return sheet, the history opens the sale's page. The preview reloads once
   * it is done.
   */
  onReturn: (sale: SaleDetail) => Promise<unknown>;
}

/** Whole so‘m, half up, digit groups. */
const money = (v: number) => group(jsRound(v));

/** A dashed rule: dashes 6 long every 10 px in the line colour. */
export function _Dash() {
  return <div className={s.dash} aria-hidden />;
}

/** A square that only looks like a QR code (a 4-px checkerboard) with a scanning line over it. */
export function _QrMark({ size = 64 }: { size?: number }) {
  // Only whole 4-px cells are drawn: the default 64 gives a 16 by 16 grid, while 66 would also
  // give 16 and leave a bare 2-px strip at the right and bottom.
  const n = Math.floor(size / 4);
  const cells: string[] = [];
  // Cells whose row and column add up to an even number are filled, so neighbours alternate. Row
  // 1, column 1 gives "M4 4h4v4h-4z"; at size 64 that makes 128 squares, all joined into one path
  // instead of 128 elements.
  for (let r = 0; r < n; r++)
    for (let c = 0; c < n; c++) if ((r + c) % 2 === 0) cells.push(`M${c * 4} ${r * 4}h4v4h-4z`);
  return (
    <span className={s.mark} style={{ width: size, height: size }} data-key="qr-mark">
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden>
        <path d={cells.join('')} fill="var(--tk-text)" fillOpacity={0.85} />
      </svg>
      <Laser spec={aQr} inset={0} />
    </span>
  );
}

/**
 * Both sides take nodes, so callers can pass bold or keyed spans; `strong` only adds the larger
 * bold class used for the total.
 */
function Row({ left, right, strong }: { left: ReactNode; right: ReactNode; strong?: boolean }) {
  return (
    <div className={strong ? `${cx(dsk.line8, s.row)} ${dtx.bold18}` : cx(dsk.line8, s.row)}>
      <span className={cx(dsl.ellipsis, s.rowLeft)}>{left}</span>
      <span className={s.rowRight}>{right}</span>
    </div>
  );
}

/**
 * Draws purely from the sale it is given, with no state or loading of its own, so a reload simply
 * replaces the paper. Only the product and service lines sit in the scrolling box; the head, the
 * totals and the thanks are outside it.
 */
function Paper({ sale }: { sale: SaleDetail }) {
  const shop = sale.shop;
  const shopName = asStr(shop?.name) ?? '';
  // Blank parts go before the join, so an address without a phone has no trailing dot. With both
  // blank the string is empty and its span is not drawn.
  const where = [asStr(shop?.address) ?? '', formatPhoneSoft(asStr(shop?.phone) ?? '')]
    .filter((x) => x !== '')
    .join(' · ');
  const seller = asStr(sale.seller?.name) ?? '';
  const customer = asStr(sale.customer?.name) ?? '';
  // Read once for two uses: the base price of each product line and the loyalty rows under the
  // discount.
  const loyalty = sale.m('loyalty');
  return (
    <div className={cx(dsk.fillColumn, s.paper)} data-key="preview-paper">
      <div className={s.shop}>
        <Glyph glyph="cart" size={22} />
        {shopName && <b>{shopName}</b>}
        {where && <span className={cx(dsl.lines2, dtx.muted)}>{where}</span>}
      </div>
      <_Dash />
      <Row left={`${t('receipt')} #${sale.id}`} right={fmtDateTime(sale.createdAt)} />
      <Row
        left={seller ? `${tx('Kassir', 'Кассир')}: ${seller}` : ''}
        right={customer || tx('Mijoz tanlanmagan', 'Клиент не выбран')}
      />
      <_Dash />
      <div className={dsk.fillScroll} data-key="preview-lines">
        {sale.items.map((l) => {
          // The returned quantity is only a suffix. A line of 2 with 1 returned still reads 2 ×
          // price, then "· −1", and its amount is `l.amount` as the model gives it, with nothing
          // subtracted here.
          const back = l.returnedQty;
          const price = l.n('price');
          // Null means there is no separate base price to show; otherwise it stands in brackets
          // before the price paid.
          const base = lyBaseOf(loyalty, l.i('id'), price);
          return (
            <div key={`i${l.i('id')}`} className={s.item} data-key={`preview-item-${l.i('id')}`}>
              <div className={cx(dsl.clip, s.itemName)}>{l.s('name')}</div>
              <Row
                left={`${decimal(l.n('qty'))}${freeNote(l.bundleFree)} × ${base !== null ? `(${money(base)}) ` : ''}${money(price)}${back > 0 ? ` · −${decimal(back)}` : ''}`}
                right={<b>{money(l.amount)}</b>}
              />
            </div>
          );
        })}
        {sale.services.map((l, i) => {
          // Unlike a product line, a service's amount is worked out here from quantity times
          // price, and rounded only after the multiplication: 1.5 × 3333 is 4999.5, shown as 5000.
          // Returned units do not lower it: 3 × 5000 with 1 returned still shows 15000.
          const back = l.n('returned_qty');
          const master = l.s('master_name');
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: the services of one sale in their order
            <div key={`s${i}`} className={s.item}>
              <div className={cx(dsl.clip, s.itemName)}>{l.s('name')}</div>
              <Row
                left={`${decimal(l.n('qty'))} × ${money(l.n('price'))}${back > 0 ? ` · −${decimal(back)}` : ''}`}
                right={<b>{money(l.n('qty') * l.n('price'))}</b>}
              />
              {master && (
                <div className={dtx.muted}>
                  {t('receiptMaster')}: {master}
                </div>
              )}
            </div>
          );
        })}
      </div>
      <_Dash />
      <Row left={tx('Chegirma', 'Скидка')} right={money(sale.discount)} />
      {lyReceiptLines(loyalty).map(([label, value]) => (
        <div key={label} className={s.lyRow} data-key="preview-loyalty-row">
          <Row left={label} right={value} />
        </div>
      ))}
      <Row
        strong
        left={tx('JAMI', 'ИТОГО')}
        right={<span data-key="preview-total">{fmt(sale.total)}</span>}
      />
      <div className={cx(dsk.row12, dtx.muted12, s.thanks)}>
        <_QrMark />
        <span>
          {tx(
            'Xaridingiz uchun rahmat! Chekni Telegram orqali saqlang',
            'Спасибо за покупку! Сохраните чек в Telegram',
          )}
        </span>
      </div>
    </div>
  );
}

/**
 * Loads the sale, then derives everything drawn from `sale`, which is null until the loaded detail
 * matches `saleId`. The buttons hand that same sale to their handlers, and a finished return leads
 * back to `load`.
 */
export function SaleReceiptPreview({ saleId, onReturn }: SaleReceiptPreviewProps) {
  const [detail, setDetail] = useState<SaleDetail | null>(null);
  const [error, setError] = useState<unknown>(null);
  const [sending, setSending] = useState(false);
  const [printing, setPrinting] = useState(false);
  // A ref beside the two state flags, because it changes at once: a second tap arriving before the
  // next render is still turned away. The state only drives the spinners and the disabled buttons.
  // Send and print have separate flags, so one can run during the other.
  const busy = useRef({ send: false, print: false });
  // Read after each await in the handlers, so that a finished print, send or return does not set
  // state or reload once the preview is gone.
  const alive = useRef(true);
  const step = useLoadStep();

  // The error is cleared first, so a retry swaps the button for the skeleton. The detail is not
  // cleared, so reloading the same sale after a return keeps the old paper up until the new one
  // arrives.
  const load = useCallback(async () => {
    setError(null);
    const r = await step(() => api.sale(saleId));
    // An empty result changes neither the detail nor the error.
    if (!r) return;
    if (r.ok) setDetail(r.value);
    else setError(r.error);
  }, [saleId, step]);

  // The cleanup also runs when `load` changes for another id, not just on unmount. Setting the
  // flag to true here is therefore needed on every run; otherwise it would stay false after the
  // first change of sale.
  useEffect(() => {
    alive.current = true;
    void load();
    return () => {
      alive.current = false;
    };
  }, [load]);

  // A sale of another id is never shown under this one, while the new one loads.
  const sale = detail && detail.id === saleId ? detail : null;

  // Takes the sale as an argument, so the receipt printed is the one on screen at the tap, even if
  // the selection moves on meanwhile.
  const print = async (shown: SaleDetail) => {
    if (busy.current.print) return;
    busy.current.print = true;
    setPrinting(true);
    try {
      await printReceipt(ReceiptData.fromSale(shown));
    } catch (e) {
      // Not tied to `alive`: a print that fails after the preview has closed is still reported.
      Toast.error(t('error'), errorText(e));
    } finally {
      // The ref is released on success and failure alike, or no later print could start; only the
      // state update depends on being mounted.
      busy.current.print = false;
      if (alive.current) setPrinting(false);
    }
  };

  const send = async (id: number) => {
    if (busy.current.send) return;
    busy.current.send = true;
    setSending(true);
    try {
      // `mounted` is a function rather than a value, so the flow reads the current state of the
      // preview whenever it asks, not the state at the tap.
      await _sendReceiptFlow({ mounted: () => alive.current }, id, 'manual');
    } finally {
      busy.current.send = false;
      if (alive.current) setSending(false);
    }
  };

  // Reloads whatever `onReturn` resolves to, so a sheet closed without a return costs one more
  // load. If it rejects, there is no reload.
  const doReturn = async (shown: SaleDetail) => {
    await onReturn(shown);
    if (alive.current) await load();
  };

  let paper: ReactNode;
  // The order matters: a matching sale wins over an error, so a failed reload leaves the paper in
  // place. Retry appears only with no sale to show, and the skeleton only with neither.
  if (sale) paper = <Paper sale={sale} />;
  else if (error)
    paper = (
      <div className={cx(dsl.center, s.paperEmpty)}>
        <button type="button" className={s.retry} onClick={() => void load()} data-key="preview-retry">
          {t('retry')}
        </button>
      </div>
    );
  else paper = <DsSkeletonList rows={4} />;

  const returned = sale ? saleReturnedAny(sale) : false;
  // Any return outranks the payment: a card sale with one unit returned gets the bad tone and the
  // returned label. The last "ok" only fills in while there is no sale, when the pill is not
  // drawn.
  const pillTone = returned ? 'bad' : sale ? payTone(sale) : 'ok';
  // A partly returned sale still qualifies as long as some line has a quantity left. Without the
  // permission the button is left out, not disabled.
  const canReturn = !!sale && saleCanReturn(sale) && Perms.can('pos_return');
  // A fully returned sale cannot be sent, though it can still be printed, since the print button
  // has no such condition.
  const canSend = !!sale && !sending && !saleFullyReturned(sale);
  // The fiscal badge takes `saleId` directly and so is present before the sale loads, whereas the
  // pill and the return button wait for it. Send and print keep their places but are disabled
  // until then.
  return (
    <div className={cx(dsl.frame, s.card)} data-key="sale-preview" data-sale={sale?.id}>
      <div className={cx(dsk.spread, s.head)}>
        <span className={cx(dtx.bold12, s.caption)}>{tx('CHEK KO‘RINISHI', 'ВИД ЧЕКА')}</span>
        {sale && (
          <span
            className={cx(dst.soft, dbx.pill, s.pill)}
            style={toneStyle(pillTone)}
            data-key="preview-pill"
            data-tone={pillTone}
          >
            <span className={s.dot} />
            <FitText
              text={returned ? t('returned') : payLabel(sale.paymentType, { payments: sale.payments })}
              min={9}
            />
          </span>
        )}
      </div>
      <FiscalBadge saleId={saleId} fetch spacing="0 0 12px" />
      <div className={cx(dsk.fillColumn, s.paperBox)}>{paper}</div>
      <div className={cx(dsk.line10, s.actions)}>
        {canReturn && sale && (
          <button
            type="button"
            className={s.returnBtn}
            style={toneStyle('bad')}
            onClick={() => void doReturn(sale)}
            data-key="preview-return"
          >
            <Glyph glyph="undo" size={20} />
            {tx('Qaytarish', 'Возврат')}
          </button>
        )}
        <button
          type="button"
          className={s.sendBtn}
          title={t('sendReceipt')}
          aria-label={t('sendReceipt')}
          disabled={!canSend}
          onClick={sale ? () => void send(sale.id) : undefined}
          data-key="preview-send"
        >
          {sending ? (
            <Spinner size={20} stroke={2.2} />
          ) : (
            <Kf anim={a2Fly} period={4000}>
              <Glyph glyph="send" size={22} />
            </Kf>
          )}
        </button>
        <button
          type="button"
          className={cx(dsk.fill, dtn.accentFill, s.printBtn)}
          disabled={!sale || printing}
          onClick={sale ? () => void print(sale) : undefined}
          data-key="preview-print"
        >
          {printing ? (
            <Spinner size={20} stroke={2.2} color="currentColor" />
          ) : (
            <Glyph glyph="printer" size={20} />
          )}
          {tx('Chop etish', 'Печать')}
        </button>
      </div>
    </div>
  );
}
