/**
 * The debts section of the test entry, until the customer card exists: the
 * outbox's start-up steps and toasts, a navigator for the sheets, and one
 * customer's debt rows with the card's pay action and the owner's edit form.
 */
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { api } from './core/api';
import type { CustomerDetail } from './core/models_customers';
import { Offline } from './core/offline';
import { Session } from './core/session';
import { mountOutboxTest, outboxOps } from './outbox_test_page';
import { payCustomerDebt } from './screens/customers/customer_detail';
import { canEditDebt, showDebtEditSheet } from './screens/customers/debt_edit';
import { type DebtRowData, DebtRows } from './screens/customers/debt_rows';
import { t } from './core/i18n';
import { Navigator, navigatorKey } from './ui/navigator';
import { ThemeScope } from './ui/theme';

let reloadNow: () => void = () => {};

function DebtsProbe({ id }: { id: number }) {
  const [c, setC] = useState<CustomerDetail | null>(null);
  const [failed, setFailed] = useState('');
  const [version, setVersion] = useState(0);
  useEffect(() => {
    reloadNow = () => setVersion((v) => v + 1);
  }, []);
  useEffect(() => {
    // Nothing to read before the test has signed in; its reload asks again.
    if (!Session.instance.authed || version < 0) return;
    let live = true;
    api.customer(id).then(
      (x) => live && setC(x),
      (e: unknown) => live && setFailed(String(e)),
    );
    return () => {
      live = false;
    };
  }, [id, version]);
  if (!c) return <p data-key="debts-loading">{failed || '…'}</p>;
  const byId = new Map(c.debts.map((d) => [d.id, d]));
  const rows: DebtRowData[] = c.debts.map((d) => ({
    id: d.id,
    amount: d.amount,
    paidAmount: d.paidAmount,
    note: d.sN('note'),
    dueDate: d.dueDate,
    status: d.s('status', 'active'),
  }));
  return (
    <div
      data-key="debts-probe"
      data-version={version}
      style={{ height: '100%', overflow: 'auto', padding: 12 }}
    >
      <DebtRows
        rows={rows}
        payLabel={t('acceptPayment')}
        onPay={(debtId, amount, method) => payCustomerDebt(debtId, amount, method, () => reloadNow())}
        onEdit={(r) => {
          const d = byId.get(r.id);
          if (d) void showDebtEditSheet(null, d).then((ok) => ok && reloadNow());
        }}
        canEdit={(r) => {
          const d = byId.get(r.id);
          return !!d && canEditDebt(d);
        }}
      />
    </div>
  );
}

/** Starts the outbox and the toasts, then shows customer `id`'s debts inside `el`. */
export async function mountDebtsTest(el: HTMLElement, id: number): Promise<void> {
  await mountOutboxTest(el);
  // The shop's cache is switched in by the session's start; the first read waits for it.
  await Offline.idle();
  const host = document.createElement('div');
  el.appendChild(host);
  createRoot(host).render(
    <ThemeScope>
      <div style={{ position: 'fixed', inset: 0 }}>
        <Navigator state={navigatorKey.current} home={<DebtsProbe id={id} />} />
      </div>
    </ThemeScope>,
  );
}

export const debtsOps = {
  ...outboxOps,
  reload: () => reloadNow(),
  idle: () => Offline.idle(),
};
