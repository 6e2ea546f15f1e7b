/**
 * The return form of one sale, in the sheet the sale's page opens: a row for
 * every line with something left, the refund type, a reason, and one return
 * sent (or queued offline) within what is left of each line.
 */
import { qtyProblem, typedQty } from '../../core/codes/units';
import { westernDigits } from '../../core/text/format';
import { useState } from 'react';
import { useSaveLock } from '../../ui/fields/save_lock';
import { api } from '../../core/api/api';
import { ApiError } from '../../core/api/api_error';
import { decimal, fmt, t } from '../../core/text/i18n';
import { asNum, type JsonMap } from '../../core/models/json';
import type { SaleDetail } from '../../core/models/models_sales';
import { hasDebtPart } from '../../core/sale/payments';
import { saleReturnEstimate } from '../../core/offline/offline_effects';
import { qtyFieldText, qtyWithUnit } from '../../core/codes/units';
import { DsChip } from '../../ui/ds/ds_chip';
import { haptic } from '../../ui/feedback/haptics';
import { PrimaryButton } from '../../ui/ds/primary_button';
import { Segmented } from '../../ui/ds/segmented';
import { TextField } from '../../ui/fields/text_field';
import { actionFailed, Toast } from '../../ui/sheets/toast';
import { fiscalAfterQueuedReturn } from '../fiscal/entry';
import { notifyReturnIntoArchive } from '../inventory/entry';
import { LoyaltyReturnNote, notifyLoyaltyReturn } from '../loyalty/entry';
import s from './return_form.module.css';
import { useAlive } from '../../ui/routes/use_alive';
import dsk from '../../ui/ds/ds_stack.module.css';
import dtx from '../../ui/ds/ds_text.module.css';
import { cx } from '../../ui/theme/css_util';

export type RefundType = 'cash' | 'card' | 'debt';

/** What is left of a line: "qty" minus "returned_qty". */
export function leftOf(line: { n(key: string): number }): number {
  return line.n('qty') - line.n('returned_qty');
}

/**
 * More than is left of a line, beyond a rounding error of 1e-9 (so that 0.1
 * typed three times still fits 0.3). The one rule of every return form.
 */
export function _tooMany(qty: number, left: number): boolean {
  return qty > left + 1e-9;
}

/** A return's box takes decimals: the sold line's own quantity decides what may go back. */
export const RETURN_QTY = { fractional: true, decimals: Number.POSITIVE_INFINITY } as const;

/** A typed quantity (`readQty`); 0 for an empty text or one that is no quantity (its box says why). */
export function returnQty(text: string): number {
  return typedQty(text, RETURN_QTY);
}

/** What a quantity box holds after an edit: the text as typed, digits of another script as digits; nothing dropped. */
export function qtyChars(text: string): string {
  return westernDigits(text);
}

/** The refund the form starts with: a debt part → "debt"; a card sale → "card"; else "cash". */
export function refundPreset(sale: SaleDetail): RefundType {
  if (hasDebtPart(sale.paymentType, { payments: sale.payments })) return 'debt';
  return sale.paymentType === 'card' ? 'card' : 'cash';
}

/** The refund types offered: "debt" only with a debt part. */
export function refundTypes(sale: SaleDetail): RefundType[] {
  return hasDebtPart(sale.paymentType, { payments: sale.payments })
    ? ['cash', 'card', 'debt']
    : ['cash', 'card'];
}

export interface ReturnEntries {
  items: JsonMap[];
  services: JsonMap[];
  /** A line whose typed quantity is above what is left. */
  tooMany: boolean;
}

/** The entries of the typed quantities, by line id; lines reading 0 are left out. */
export function returnEntries(
  sale: SaleDetail,
  itemQty: Readonly<Record<string, string>>,
  svcQty: Readonly<Record<string, string>>,
): ReturnEntries {
  const items: JsonMap[] = [];
  const services: JsonMap[] = [];
  let tooMany = false;
  for (const line of sale.items) {
    const qty = returnQty(itemQty[String(line.i('id'))] ?? '');
    if (qty <= 0) continue;
    if (_tooMany(qty, leftOf(line))) tooMany = true;
    items.push({ sale_item_id: line.i('id'), qty });
  }
  for (const line of sale.services) {
    const qty = returnQty(svcQty[String(line.i('id'))] ?? '');
    if (qty <= 0) continue;
    if (_tooMany(qty, leftOf(line))) tooMany = true;
    services.push({ sale_service_id: line.i('id'), qty });
  }
  return { items, services, tooMany };
}

function QtyRow({
  title,
  subtitle,
  value,
  left,
  onChange,
  dataKey,
}: {
  title: string;
  subtitle: string;
  value: string;
  left: number;
  onChange: (text: string) => void;
  dataKey: string;
}) {
  return (
    <div className={dsk.row10} data-key={dataKey}>
      <div className={dsk.fill}>
        <div className={cx(dtx.semi15, s.title)}>{title}</div>
        <div className={dtx.muted12}>{subtitle}</div>
      </div>
      <TextField
        className={s.qty}
        value={value}
        hint="0"
        inputMode="decimal"
        error={qtyProblem(value, RETURN_QTY)}
        onChange={(v) => onChange(qtyChars(v))}
        dataKey={`${dataKey}-qty`}
      />
      <DsChip
        label={t('returnAll')}
        height={36}
        onTap={() => onChange(qtyFieldText(left))}
        dataKey={`${dataKey}-all`}
      />
    </div>
  );
}

/** The body of the return sheet; `close(true)` after a return was made. */
export function ReturnForm({ sale, close }: { sale: SaleDetail; close: (done?: boolean) => void }) {
  const [itemQty, setItemQty] = useState<Record<string, string>>({});
  const [svcQty, setSvcQty] = useState<Record<string, string>>({});
  const [reason, setReason] = useState('');
  const [refund, setRefund] = useState<RefundType>(() => refundPreset(sale));
  // While the return is sent, what it sends stays on screen: edits and choices are refused.
  const lock = useSaveLock([]);
  const busy = lock.busy;
  const shown = useAlive();

  const submit = async () => {
    if (lock.running()) return;
    const { items, services, tooMany } = returnEntries(sale, itemQty, svcQty);
    if (!items.length && !services.length) {
      Toast.error(t('returnNothing'));
      return;
    }
    // Checked here too: offline nobody else would, and the money would be paid out first.
    if (tooMany) {
      Toast.error(t('returnTooMany'));
      return;
    }
    lock.hold();
    try {
      const row = await api.createReturn(sale.id, items, refund, {
        reason: reason.trim() || null,
        services,
      });
      haptic('medium');
      Toast.success(t('returnDone'));
      notifyReturnIntoArchive(row);
      notifyLoyaltyReturn(row.json);
      if (row.json.offline === true) fiscalAfterQueuedReturn();
      if (shown.current) close(true);
    } catch (e) {
      if (e instanceof ApiError && e.code === 'too_many') Toast.error(t('returnTooMany'));
      else actionFailed(e, t('returnNotSaved'));
    } finally {
      lock.release();
    }
  };

  const chosen = returnEntries(sale, itemQty, svcQty);
  const back = saleReturnEstimate(sale.json, chosen.items, chosen.services).refund;
  const debt = refundTypes(sale).includes('debt');
  const segments: [RefundType, string][] = [
    ['cash', t('returnRefundCash')],
    ['card', t('returnRefundCard')],
  ];
  if (debt) segments.push(['debt', t('returnRefundDebt')]);
  return (
    <div className={cx(dsk.col12, s.form)} data-key="return-form">
      {sale.items.map((line) => {
        const left = leftOf(line);
        if (!(left > 0)) return null;
        const id = String(line.i('id'));
        return (
          <QtyRow
            key={`i${id}`}
            title={line.s('name')}
            subtitle={`${qtyWithUnit(left, line.unit)} ${t('returnLeft')} · ${fmt(line.n('price'))}`}
            value={itemQty[id] ?? ''}
            left={left}
            onChange={lock.guard((v: string) => setItemQty((m) => ({ ...m, [id]: v })))}
            dataKey={`return-item-${id}`}
          />
        );
      })}
      {sale.services.map((line) => {
        const left = leftOf(line);
        if (!(left > 0)) return null;
        const id = String(line.i('id'));
        const master = line.s('master_name');
        return (
          <QtyRow
            key={`s${id}`}
            title={line.s('name')}
            subtitle={`${decimal(left)} ${t('returnLeft')} · ${fmt(line.n('price'))}${master ? ` · ${master}` : ''}`}
            value={svcQty[id] ?? ''}
            left={left}
            onChange={lock.guard((v: string) => setSvcQty((m) => ({ ...m, [id]: v })))}
            dataKey={`return-service-${id}`}
          />
        );
      })}
      <div className={cx(dtx.muted13, s.caption)}>{t('returnRefund')}</div>
      <Segmented
        items={segments}
        selected={refund}
        onChanged={lock.guard(setRefund)}
        dataKey="return-refund"
      />
      <LoyaltyReturnNote loyalty={sale.m('loyalty') ?? {}} />
      <TextField
        value={reason}
        onChange={lock.guard(setReason)}
        hint={t('returnReasonPlaceholder')}
        autoCapitalize="sentences"
        dataKey="return-reason"
      />
      <PrimaryButton
        label={back > 0 ? `${t('returnConfirm')} · ${fmt(back)}` : t('returnConfirm')}
        icon="check"
        loading={busy}
        onTap={() => void submit()}
        dataKey="return-confirm"
      />
    </div>
  );
}

/** A number of a map that may be missing, unreadable or infinite: 0 then. */
export function finiteOf(v: unknown): number {
  const n = asNum(v);
  return n !== null && Number.isFinite(n) ? n : 0;
}
