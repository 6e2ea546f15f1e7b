/**
 * The customers tab. Until the full tab is built: the shop's customers as
 * plain rows with what each owes, each opening the customer's card; the list
 * loads again once the card closes.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { api } from '../../core/api';
import { group, t, tx } from '../../core/i18n';
import type { Customer } from '../../core/models_customers';
import { DsCard } from '../../ui/ds_card';
import { ErrorView } from '../../ui/error_view';
import { useLoadStep } from '../../ui/load_step';
import { LoadingView } from '../../ui/loading_view';
import { useNavigator } from '../../ui/navigator';
import { loadFailed } from '../../ui/toast';
import { Perms } from '../../core/perms';
import { DsButton } from '../../ui/ds_button';
import { openActsStatus } from './customer_acts';
import { openCustomer } from './customer_detail';
import s from './customers_screen.module.css';
import { InitialsAvatar } from './ds_bits';

export function CustomersScreen() {
  const nav = useNavigator();
  const step = useLoadStep();
  const [rows, setRows] = useState<Customer[] | null>(null);
  const [error, setError] = useState<unknown>(null);
  const shown = useRef(false);

  const load = useCallback(async () => {
    const r = await step(() => api.customers());
    if (!r) return;
    if (r.ok) {
      shown.current = true;
      setRows(r.value);
      setError(null);
    } else if (shown.current) {
      loadFailed(r.error);
    } else {
      setError(r.error ?? new Error('load'));
    }
  }, [step]);

  useEffect(() => {
    void load();
  }, [load]);

  if (!rows) {
    return error ? (
      <ErrorView
        error={error}
        onRetry={() => {
          setError(null);
          void load();
        }}
      />
    ) : (
      <LoadingView />
    );
  }
  return (
    <div className={s.list} data-key="customers-list">
      {Perms.can('debts') && (
        <div className={s.actions}>
          <DsButton
            label={tx('Sverka holati', 'Статус сверок')}
            icon="note"
            kind="secondary"
            height={40}
            onTap={() => void openActsStatus()}
            dataKey="cs-acts"
          />
        </div>
      )}
      <DsCard padding={0}>
        {rows.length === 0 && <div className={s.empty}>{t('noCustomers')}</div>}
        {rows.map((c) => (
          <button
            key={c.id}
            type="button"
            className={s.row}
            onClick={() => void openCustomer(nav, c.id).then(load)}
            data-key={`customer-row-${c.id}`}
          >
            <InitialsAvatar name={c.s('name')} size={40} />
            <span className={s.name}>{c.s('name')}</span>
            <span className={s.balance}>{group(c.n('balance'))}</span>
          </button>
        ))}
      </DsCard>
    </div>
  );
}
