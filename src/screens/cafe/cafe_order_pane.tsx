/*
 * Draws one café order for the waiter: a status chip, the item rows, the sums and the buttons that
 * act on the whole order. `OrderPane` keeps no state of its own; the order, the lists derived from
 * it and the callbacks come in as props, and taps go back out through those callbacks. The helpers
 * above it decide whether an item may be marked served, which send buttons appear and what the
 * chip says. An editable order gets send, served, pre-check and close actions, while a finished
 * one keeps the served action and a way back.
 */
import { group } from '../../core/text/i18n';
import { asInt, asStr, type JsonMap } from '../../core/models/json';
import { DsButton, DsButtonKind } from '../../ui/ds/ds_button';
import { Icon } from '../../ui/icons/glyph';
import { ItemRow, type ItemRowProps } from './cafe_item_row';
import { money } from './cafe_me';
import { orderStr } from './cafe_order_str';
import { itemCourse, orderCan, orderItems, orderTotals } from './cafe_records';
import s from './order.module.css';
import dsl from '../../ui/ds/ds_layout.module.css';
import { cx } from '../../ui/theme/css_util';
import dsk from '../../ui/ds/ds_stack.module.css';
import dtn from '../../ui/ds/ds_tint.module.css';
import dtx from '../../ui/ds/ds_text.module.css';

/** Whether the waiter may mark an item served: ready, or sent to a station that only prints. */
export function itemServeable(item: JsonMap, printOnly: ReadonlySet<number>): boolean {
  // An item without a status counts as new, so it falls through to false below.
  const st = asStr(item.status) ?? 'new';
  if (st === 'ready') return true;
  // At these two stages the station decides. With `station_id` 3 and status `cooking`, the item is
  // serveable when `printOnly` holds 3 and not when it holds just 5; without a station id it is
  // not serveable.
  if (st === 'sent' || st === 'cooking') {
    const station = asInt(item.station_id);
    return station !== null && printOnly.has(station);
  }
  return false;
}

/**
 * One line of the sums. `value` arrives already formatted; `strong` picks both the style and the
 * data key, which marks the total row apart from the others.
 */
export function SumRow({ label, value, strong = false }: { label: string; value: string; strong?: boolean }) {
  return (
    <div className={strong ? s.sumStrong : s.sumRow} data-key={strong ? 'cafe-sum-total' : 'cafe-sum-row'}>
      <span>{label}</span>
      <b>{value}</b>
    </div>
  );
}

/** The send buttons: one for all new items, or one per course when they hold two or more. */
export function sendButtons(
  newItems: readonly JsonMap[],
  courses: readonly number[],
): { course: number | null; label: string }[] {
  // With a single course there is nothing to choose, so one button with course null stands for all
  // new items. No new items gives an empty list and so no button.
  if (courses.length <= 1) {
    return newItems.length ? [{ course: null, label: orderStr.call('send', { n: newItems.length }) }] : [];
  }
  // Expects `courses` to hold the distinct courses of `newItems`. Items in courses 1, 1 and 2 with
  // `courses` [1, 2] give two buttons, counting 2 and 1; a course listed without items would get a
  // button counting 0.
  return courses.map((c) => ({
    course: c,
    label: orderStr.call('sendCourse', { c, n: newItems.filter((i) => itemCourse(i) === c).length }),
  }));
}

/**
 * Picks the text key and tone of the chip. `editable` is tested before the status: an editable
 * order reads as open unless its status is `bill`, and a finished one reads as void unless its
 * status is `closed`.
 */
function stateChip(order: JsonMap, editable: boolean): { key: string; tone: string } {
  const st = asStr(order.status);
  if (editable)
    return st === 'bill' ? { key: 'chipBill', tone: 'warn' } : { key: 'chipOpen', tone: 'accent' };
  return st === 'closed' ? { key: 'chipClosed', tone: 'ok' } : { key: 'chipVoid', tone: 'bad' };
}

/**
 * The five picked callbacks are handed to each `ItemRow` unchanged, so their signatures are taken
 * from the row's own props and cannot drift apart.
 */
export interface OrderPaneProps
  extends Pick<ItemRowProps, 'onQty' | 'onCourse' | 'onNote' | 'onServed' | 'onVoid'> {
  order: JsonMap;
  editable: boolean;
  /**
   * Decides the empty text, the served-all button and whether pre-check and close are offered; the
   * rows themselves are drawn from `order`.
   */
  live: readonly JsonMap[];
  newItems: readonly JsonMap[];
  courses: readonly number[];
  printOnly: ReadonlySet<number>;
  /**
   * While true, the action buttons below get no tap handler, and the rows are told through their
   * own `busy` prop. The way back to the floor stays usable.
   */
  busy: boolean;
  /**
   * Null sends the new items of all courses together; a number sends that course alone.
   */
  onSend: (course: number | null) => void;
  onServedAll: () => void;
  onPrecheck: () => void;
  onCloseBill: () => void;
  onBack: () => void;
}

/** The order side: state, stale warning, items, sums and the order's actions. */
export function OrderPane(p: OrderPaneProps) {
  const { order, editable, live, busy } = p;
  const totals = orderTotals(order);
  const can = orderCan(order);
  const chip = stateChip(order, editable);
  // One serveable live item is enough to show the served-all button, on an editable and on a
  // finished order alike.
  const anyServeable = live.some((i) => itemServeable(i, p.printOnly));
  // `due` may be absent from the totals; the strong row then shows zero and the close button
  // leaves the sum out of its label.
  const dueTotal = totals.due?.total ?? 0;
  // Wraps a handler for a button: undefined while an action runs, the handler itself otherwise.
  const off = (f: () => void) => (busy ? undefined : f);
  // Rows come from this list, but the empty text depends on `live`. When no live item is left, the
  // text replaces the whole list, whatever this one still holds.
  const items = orderItems(order);
  // The service row needs an amount above 0. Once something is paid, a paid row appears and the
  // strong row changes its label from total to due: `paid` 0 gives subtotal and total, `paid` 500
  // gives subtotal, paid and due. The close button needs the right to close and at least one live
  // item without `paid_at`; without that right a waiting text takes its place. Plain spaces in the
  // button's sum become no-break spaces, which is what keeps the sum on one line when the label
  // wraps.
  return (
    <div className={cx(dsk.fillColumn, s.pane)} data-key="cafe-order-pane">
      <div className={cx(dsk.spread, s.paneHead)}>
        <b>{orderStr.call('orderTab')}</b>
        <span className={s.chip} data-tone={chip.tone} data-key="cafe-order-chip">
          {orderStr.call(chip.key)}
        </span>
      </div>
      {(asInt(order.bill_stale) ?? 0) !== 0 && editable && (
        <div className={cx(dsk.row8, dtn.warnSoft, s.warnBox)} data-key="cafe-order-stale">
          <Icon icon={{ name: 'warning_amber', style: 'rounded' }} size={18} />
          <span>{orderStr.call('stale')}</span>
        </div>
      )}
      <div className={cx(dsk.col8, s.items)} data-key="cafe-order-items">
        {live.length === 0 ? (
          <div className={cx(dsl.center, s.centerMuted)} data-key="cafe-order-empty">
            {orderStr.call('empty')}
          </div>
        ) : (
          items.map((it, i) => (
            <ItemRow
              key={asStr(it.id) ?? `i${i}`}
              item={it}
              editable={editable}
              busy={busy}
              serveable={itemServeable(it, p.printOnly)}
              onQty={p.onQty}
              onCourse={p.onCourse}
              onNote={p.onNote}
              onServed={p.onServed}
              onVoid={p.onVoid}
            />
          ))
        )}
      </div>
      <div className={s.sums} data-key="cafe-order-sums" data-toast-clear="">
        <SumRow label={orderStr.call('subtotal')} value={money(totals.subtotal)} />
        {totals.due && totals.due.serviceAmount > 0 && (
          <SumRow
            label={orderStr.call('service', { pct: String(totals.due.servicePct) })}
            value={money(totals.due.serviceAmount)}
          />
        )}
        {totals.paid > 0 && <SumRow label={orderStr.call('paid')} value={group(totals.paid)} />}
        <SumRow label={orderStr.call(totals.paid > 0 ? 'due' : 'total')} value={money(dueTotal)} strong />
      </div>
      {editable ? (
        <div className={dsk.col8} data-toast-clear="">
          {sendButtons(p.newItems, p.courses).map((b) => (
            <DsButton
              key={b.course ?? 'all'}
              label={b.label}
              icon={{ name: 'send', style: 'rounded' }}
              expand
              height={48}
              onTap={off(() => p.onSend(b.course))}
              dataKey={`cafe-send-${b.course ?? 'all'}`}
            />
          ))}
          {anyServeable && (
            <DsButton
              label={orderStr.call('servedAll')}
              icon={{ name: 'check', style: 'rounded' }}
              kind={DsButtonKind.secondary}
              expand
              height={48}
              onTap={off(p.onServedAll)}
              dataKey="cafe-served-all"
            />
          )}
          <div className={dsk.row8}>
            {can.bill && live.length > 0 && (
              <div className={s.precheckSlot}>
                <DsButton
                  label={orderStr.call('precheck')}
                  icon={{ name: 'receipt_long', style: 'rounded' }}
                  kind={DsButtonKind.secondary}
                  expand
                  height={48}
                  onTap={off(p.onPrecheck)}
                  dataKey="cafe-precheck"
                />
              </div>
            )}
            {can.close ? (
              live.some((i) => asStr(i.paid_at) === null) && (
                <div className={s.closeSlot}>
                  {/* The pre-check keeps its word whole; this one takes the rest, on two lines where one
                      is too short, its sum never split. */}
                  <DsButton
                    label={
                      (asInt(totals.due?.total) ?? 0) >= 1
                        ? `${orderStr.call('closeBill')} · ${money(dueTotal).replace(/ /g, '\u00a0')}`
                        : orderStr.call('closeBill')
                    }
                    icon={{ name: 'payments', style: 'rounded' }}
                    wrap
                    expand
                    height={48}
                    onTap={off(p.onCloseBill)}
                    dataKey="cafe-close-bill"
                  />
                </div>
              )
            ) : (
              <div className={cx(dtx.muted13, s.waitClose)} data-key="cafe-wait-close">
                {orderStr.call('waitClose')}
              </div>
            )}
          </div>
        </div>
      ) : (
        <div className={dsk.col8} data-toast-clear="">
          {anyServeable && (
            <DsButton
              label={orderStr.call('servedAll')}
              icon={{ name: 'check', style: 'rounded' }}
              expand
              height={48}
              onTap={off(p.onServedAll)}
              dataKey="cafe-served-all"
            />
          )}
          <div className={cx(dsk.row8, dtn.warnSoft, s.warnBox)} data-key="cafe-order-finished">
            <b>{orderStr.call(asStr(order.status) === 'closed' ? 'closedOrder' : 'voidedOrder')}</b>
            <span className={s.grow} />
            <button
              type="button"
              className={cx(dsl.plain, s.textBtn)}
              onClick={p.onBack}
              data-key="cafe-to-floor"
            >
              {orderStr.call('toFloor')}
            </button>
          </div>
        </div>
      )}
    </div>
  );
}
