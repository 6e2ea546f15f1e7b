/**
 * One saved purchase order, as the history listed it: send it again, copy,
 * SMS, print, mark it received or delete it. Closes with true after a change.
 */
import { useEffect, useRef, useState } from 'react';
import { api, errorText } from '../../core/api/api';
import { fmtDateTime } from '../../core/text/format';
import { t } from '../../core/text/i18n';
import type { Order, Shop } from '../../core/models/models';
import { Constrained } from '../../ui/layout/constrained';
import { DsBadge } from '../../ui/ds/ds_badge';
import { DsButton, DsButtonKind } from '../../ui/ds/ds_button';
import { DsCard } from '../../ui/ds/ds_card';
import { DsSectionLabel } from '../../ui/ds/ds_section_label';
import { pageRoute, type Route, useNavigator, useRoute } from '../../ui/routes/navigator';
import { SubPage } from '../../ui/ds/sub_page';
import { lostOr, Toast } from '../../ui/sheets/toast';
import s from './orders.module.css';
import dbx from '../../ui/ds/ds_boxes.module.css';
import {
  _copy,
  _orderTextOf,
  _sendTelegram,
  _sms,
  _statusLabel,
  _statusTone,
  _qtyWords,
  itemLine,
  printOrderSheet,
} from './order_text';
import { _ActionGrid, type GridItem, _showTelegramSheet, _TextBox } from './order_views';
import dtx from '../../ui/ds/ds_text.module.css';
import dsk from '../../ui/ds/ds_stack.module.css';
import { cx } from '../../ui/theme/css_util';

/**
 * The page closes with true after a change it could act on; `onChanged` hears of every change that
 * went through, also one answered after the page was left or while a sheet covered it.
 */
export function orderDetailRoute(
  order: Order,
  shop: Shop | null,
  onChanged: (() => void) | null = null,
): Route<boolean> {
  return pageRoute<boolean>(() => <OrderDetailPage order={order} shop={shop} onChanged={onChanged} />, {
    name: 'order-detail',
  });
}

export function OrderDetailPage({
  order,
  shop,
  onChanged = null,
}: {
  order: Order;
  shop: Shop | null;
  onChanged?: (() => void) | null;
}) {
  const nav = useNavigator();
  const route = useRoute();
  const [sending, setSending] = useState(false);
  // The status shown: the order as the history gave it, or as a change answered behind a sheet left it.
  const [status, setStatus] = useState(order.status);
  const [busy, setBusy] = useState(false);
  const flags = useRef({ sending: false, busy: false, mounted: true });
  useEffect(() => {
    flags.current.mounted = true;
    return () => {
      flags.current.mounted = false;
    };
  }, []);
  const ctx = {
    get mounted() {
      return flags.current.mounted;
    },
  };
  const text = _orderTextOf(order, shop);
  const items = order.items.map(itemLine);
  const phone = (order.supplierPhone ?? '').trim();

  const _tg = async () => {
    if (flags.current.sending) return;
    flags.current.sending = true;
    setSending(true);
    await _sendTelegram(ctx, text, order.supplierId, _showTelegramSheet);
    flags.current.sending = false;
    if (flags.current.mounted) setSending(false);
  };
  const change = async (run: () => Promise<unknown>, toast: string | null, after: string | null) => {
    if (flags.current.busy) return;
    flags.current.busy = true;
    setBusy(true);
    try {
      await run();
      if (toast) Toast.success(toast);
      onChanged?.();
      if (!flags.current.mounted) return;
      // Closing acts on this page only while it is on top; under a sheet opened meanwhile the
      // card only takes the new status.
      if (!route || route.isCurrent) void nav?.pop(true);
      else if (after !== null) setStatus(after);
    } catch (e) {
      // It may have gone through: the list behind the card reads again.
      if (lostOr(e, () => Toast.error(t('error'), errorText(e)))) onChanged?.();
    } finally {
      flags.current.busy = false;
      if (flags.current.mounted) setBusy(false);
    }
  };
  const grid: GridItem[] = [['copy', t('copy'), () => void _copy(text), 'order-copy']];
  if (phone) grid.push([{ name: 'sms', style: 'outlined' }, 'SMS', () => _sms(text, phone), 'order-sms']);
  grid.push([
    'printer',
    t('orderPrint'),
    () => printOrderSheet(order.createdAt, items, shop, order.supplierName),
    'order-print',
  ]);
  return (
    <SubPage
      title={order.supplierName || t('navOrders')}
      body={
        <Constrained maxWidth={860}>
          <div className={cx(dsk.col12, s.column)} data-key="order-detail">
            <DsCard>
              <div className={s.cardHeadPlain}>
                <div className={dbx.textsAuto}>
                  <div className={s.name}>{order.supplierName || t('noSupplierGroup')}</div>
                  <div className={dtx.muted13}>
                    {t('orderDate')}: {fmtDateTime(order.createdAt)}
                  </div>
                </div>
                <DsBadge label={_statusLabel(status)} tone={_statusTone(status)} />
              </div>
              {items.map((l, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: an order's items never move
                <div key={i} className={s.itemRow} data-key="order-item">
                  <span>{l.name}</span>
                  <span className={s.num}>{_qtyWords(l.qty, l.unit)}</span>
                </div>
              ))}
              {status !== 'received' ? (
                <div className={s.markRow}>
                  <DsButton
                    label={t('markReceived')}
                    icon="check"
                    loading={busy}
                    onTap={
                      busy
                        ? undefined
                        : () =>
                            void change(
                              () => api.updateOrder(order.i('id'), 'received'),
                              t('orderReceived'),
                              'received',
                            )
                    }
                    dataKey="order-mark-received"
                  />
                </div>
              ) : null}
            </DsCard>
            <DsSectionLabel label={t('orderTextTitle')} />
            <_TextBox text={text} dataKey="order-text" />
            <DsButton
              label={t('orderTgTitle')}
              icon="send"
              expand
              loading={sending}
              onTap={sending ? undefined : () => void _tg()}
              dataKey="order-tg"
            />
            <_ActionGrid items={grid} />
            <DsButton
              label={t('delete')}
              icon="trash"
              kind={DsButtonKind.danger}
              expand
              onTap={busy ? undefined : () => void change(() => api.deleteOrder(order.i('id')), null, null)}
              dataKey="order-delete"
            />
          </div>
        </Constrained>
      }
    />
  );
}
