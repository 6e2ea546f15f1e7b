/**
 * The outbox section of the test entry, until the sale screen exists: the
 * start-up steps that concern offline writes (preferences, the offline
 * layer, the outbox notices, the message tables, the session with its GET
 * /me and kick), the toast host on screen, and the operations a browser test
 * drives — sign in with a one-time code, make a sale, read the queue.
 */
import '../ui/theme/styles';
import { createRoot } from 'react-dom/client';
import { api } from '../core/api/api';
import { I18n } from '../core/text/i18n';
import { asMap, asStr } from '../core/models/json';
import { Net } from '../core/api/net';
import { Offline } from '../core/offline/offline';
import { Outbox } from '../core/offline/outbox';
import { Session } from '../core/session/session';
import { Store } from '../core/state/store';
import { connectOutboxNotices } from '../outbox_notices';
import { ThemeScope } from '../ui/theme/theme';
import { ToastHost } from '../ui/sheets/toast_host';

/** Runs the start-up steps of the outbox and shows the toast host inside `el`. */
export async function mountOutboxTest(el: HTMLElement): Promise<void> {
  await Store.init();
  await Offline.init();
  connectOutboxNotices();
  await I18n.load();
  Session.instance.init();
  const host = document.createElement('div');
  el.appendChild(host);
  createRoot(host).render(
    <ThemeScope>
      <ToastHost />
    </ThemeScope>,
  );
  if (Session.instance.authed) {
    void Session.instance.refreshMe();
    void Offline.kick();
  }
}

/** What a browser test calls through `page.evaluate`. */
export const outboxOps = {
  requestOtp: (phone: string) => api.requestOtp(phone),
  async verify(phone: string, code: string): Promise<void> {
    const answer = await api.verify(phone, code);
    await Session.instance.loginSuccess(asStr(answer.token) ?? '', asMap(answer.shop));
    await Offline.idle();
  },
  /** A cash sale of one product, as the cashier screen would send it. */
  async sale(clientUid: string, productId = 1): Promise<{ id: unknown; offline: boolean }> {
    const s = await api.createSale({
      items: [{ product_id: productId, qty: 1, price: 4000 }],
      paymentType: 'cash',
      clientUid,
    });
    return { id: s.json.id, offline: s.json.offline === true };
  },
  /** A sale of `qty` of one product at its price, as the cashier screen would send it. */
  async saleOf(
    clientUid: string,
    productId: number,
    qty: number,
    price: number,
  ): Promise<{ offline: boolean }> {
    const s = await api.createSale({
      items: [{ product_id: productId, qty, price }],
      paymentType: 'cash',
      clientUid,
    });
    return { offline: s.json.offline === true };
  },
  async expense(amount: number): Promise<{ offline: boolean }> {
    const e = await api.createExpense(amount, 'rent', false, null, { note: 'ijara' });
    return { offline: e.json.offline === true };
  },
  /** A debt on a customer named by phone, as the add-debt screen would send it. */
  async debt(amount: number, phone: string, name: string): Promise<{ offline: boolean }> {
    const d = await api.createDebt(amount, phone, null, null, { customerName: name });
    return { offline: d.json.offline === true };
  },
  async payment(debtId: number, amount: number): Promise<{ offline: boolean }> {
    const d = await api.payDebt(debtId, amount, 'cash');
    return { offline: d.json.offline === true };
  },
  state() {
    return {
      shop: Outbox.shop,
      offline: Net.isOffline,
      syncing: Outbox.syncing.value,
      ops: Outbox.ops.map((o) => ({ status: o.status, kind: o.kind, uid: asMap(o.body).client_uid ?? null })),
    };
  },
  /** The connection is back: completes when the replay run that starts has ended (not the prefetch after it). */
  async replay(): Promise<void> {
    Net.markOnline();
    await Outbox.core.settled();
  },
  /** Completes when the replay and the work started by start-up have ended. */
  async settled(): Promise<void> {
    await Offline.idle();
    await Outbox.core.settled();
  },
};

export type OutboxOps = typeof outboxOps;
