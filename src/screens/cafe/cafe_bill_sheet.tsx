/*
 * Turns the bill object it is given into the sheet held up to the guests. billLines reads the item
 * rows, Row draws a label and value pair, and BillSheet puts them in order under a title with a
 * close button. Discount, service and total are taken from the bill as they stand and are not
 * worked out from the lines, so the sheet cannot drift from the bill's own total.
 */
import { numText } from '../../core/text/format';
import { group, tx } from '../../core/text/i18n';
import { asInt, asMapList, asNum, asStr, type JsonMap } from '../../core/models/json';
import { DsButton } from '../../ui/ds/ds_button';
import { cafeBase } from './cafe_str';
import s from './order.module.css';
import dsl from '../../ui/ds/ds_layout.module.css';
import { cx } from '../../ui/theme/css_util';
import dsk from '../../ui/ds/ds_stack.module.css';
import dtx from '../../ui/ds/ds_text.module.css';

export interface BillLine {
  name: string;
  qty: number;
  amount: number;
}

/** The lines as shown: name, quantity and quantity × price; nothing else is added up. */
export function billLines(bill: JsonMap): BillLine[] {
  return asMapList(bill.lines).map((l) => {
    // A quantity or price that reads as null counts as 0, so the line stays listed with an amount
    // of 0. Quantity 2 at price 15000 gives 30000.
    const qty = asNum(l.qty) ?? 0;
    const price = asNum(l.price) ?? 0;
    return { name: asStr(l.name) ?? '', qty: Number.isFinite(qty) ? qty : 0, amount: qty * price };
  });
}

function Row({
  label,
  value,
  big = false,
  dataKey,
}: {
  label: string;
  value: string;
  big?: boolean;
  dataKey?: string;
}) {
  return (
    <div className={big ? cx(dtx.heavy18, s.billBig) : s.billRow} data-key={dataKey}>
      <span>{label}</span>
      <b>{value}</b>
    </div>
  );
}

/** The pre-check shown to the guests: not a fiscal receipt, and no payment. */
export function BillSheet({ bill, repeat, close }: { bill: JsonMap; repeat: boolean; close: () => void }) {
  // An absent discount or service amount becomes 0, and the rows below are drawn only above 0, so
  // a bill without them shows just the total.
  const discount = asInt(bill.discount) ?? 0;
  const service = asInt(bill.service_amount) ?? 0;
  // Kept as text because it only goes into the label; the money comes from service_amount.
  const pct = asStr(bill.service_pct) ?? '0';
  const total = asNum(bill.total) ?? 0;
  // A repeated pre-check carries an extra mark in its title, so two printings of one bill can be
  // told apart.
  const title =
    tx("HISOB (to'lov emas)", 'СЧЁТ (не оплата)') + (repeat ? ` · ${tx('TAKRORIY', 'ПОВТОРНО')}` : '');
  return (
    <div className={cx(dsk.col12, s.sheet)} data-key="cafe-bill-sheet">
      <div className={dtx.heavy20} data-key="cafe-bill-title">
        {title}
      </div>
      <div className={cx(dsk.col4, s.billLines)}>
        {billLines(bill).map((l, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the lines keep the bill's order
          <div key={i} className={s.billRow} data-key="cafe-bill-line">
            <span>
              {l.name} × {numText(l.qty)}
            </span>
            <b>{group(l.amount)}</b>
          </div>
        ))}
      </div>
      <hr className={s.divider} />
      {discount > 0 && (
        <Row label={tx('Chegirma', 'Скидка')} value={`-${group(discount)}`} dataKey="cafe-bill-discount" />
      )}
      {service > 0 && (
        <Row
          label={`${tx('Xizmat haqi', 'Обслуживание')} ${pct}%`}
          value={group(service)}
          dataKey="cafe-bill-service"
        />
      )}
      <Row
        label={tx('JAMI', 'ИТОГО')}
        value={`${group(total)} ${cafeBase.call('sum')}`}
        big
        dataKey="cafe-bill-total"
      />
      <div className={cx(dsl.center, s.centerMuted)}>{tx('Fiskal chek emas', 'Не фискальный чек')}</div>
      <DsButton label={cafeBase.call('close')} expand onTap={() => close()} dataKey="cafe-bill-close" />
    </div>
  );
}
