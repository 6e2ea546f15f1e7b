/**
 * Writing down goods taken on credit from a supplier, or, with no amount,
 * just a new supplier. Plain writes: they need a connection and are never
 * queued.
 */
import { amountProblem } from '../../ui/fields/amount_input';
import { useState } from 'react';
import { mustReadBack } from '../../core/api/api';
import { amountValue, maskedDateToIso } from '../../core/text/format';
import { fmt, t } from '../../core/text/i18n';
import { Session } from '../../core/session/session';
import { Constrained } from '../../ui/layout/constrained';
import { DsButton } from '../../ui/ds/ds_button';
import { pageRoute, type Route, useNavigator } from '../../ui/routes/navigator';
import { SubPage } from '../../ui/ds/sub_page';
import { TextController } from '../../ui/fields/text_controller';
import { TextField } from '../../ui/fields/text_field';
import { useSaveLock } from '../../ui/fields/save_lock';
import { actionFailed, failLine, Toast } from '../../ui/sheets/toast';
import { BigAmountInput, DuePicker } from '../customers/entry';
import s from './suppliers_screen.module.css';
import { useAlive } from '../../ui/routes/use_alive';
import { sendNewSupplier, sendSupplierDebt } from './supplier_writes';

/** The line under a form whose save failed. */
export const _failText = failLine;

export interface SupplierDebtInput {
  name: string;
  amount: string;
  note: string;
  due: string;
}

/**
 * Saves what the form holds: a debt from an amount of 1 up, else only the
 * supplier. The error text of a refusal before anything is sent (a blank
 * name), or null once saved (or a lost try of it found); false when nothing
 * was sent because the user chose not to send it again; a failed save throws.
 */
export async function _addDebt(f: SupplierDebtInput, open?: () => boolean): Promise<string | null | false> {
  const name = f.name.trim();
  const amount = amountValue(f.amount);
  if (name === '') return t('supplierName');
  // A sum the field refuses is not sent as no debt: its words are the error.
  const refused = amountProblem(f.amount);
  if (refused !== null) return refused;
  const iso = maskedDateToIso(f.due);
  const due = iso && iso !== 'bad' ? iso : null;
  try {
    if (amount < 1) {
      const done = await sendNewSupplier(name, open);
      if (done === null) return false;
      if (done !== 'found') Toast.success(t('toastSupplierSaved'), name);
    } else {
      const done = await sendSupplierDebt({ amount, due, note: f.note === '' ? null : f.note, name }, open);
      if (done === null) return false;
      if (done !== 'found') Toast.success(t('toastSupplierSaved'), `${name} · ${fmt(amount)}`);
    }
  } catch (e) {
    // The lists behind the form read again, so the user sees whether it went through.
    if (mustReadBack(e)) Session.instance.bumpData();
    throw e;
  }
  Session.instance.bumpData();
  return null;
}

/** The form as a page; true once something was saved. */
export function addSupplierDebtRoute(): Route<boolean> {
  return pageRoute<boolean>(() => <AddSupplierDebtPage />, { name: 'supplier-debt-add' });
}

export function AddSupplierDebtPage() {
  const nav = useNavigator();
  const [fields] = useState(() => ({
    name: new TextController(),
    amount: new TextController(),
    note: new TextController(),
    due: new TextController(),
  }));
  const [name, setName] = useState('');
  const [note, setNote] = useState('');
  const [error, setError] = useState('');
  // While the save runs, what it sends stays as typed.
  const lock = useSaveLock([fields.amount, fields.due]);
  const busy = lock.busy;
  const shown = useAlive();

  const save = async () => {
    if (lock.running()) return;
    const input = { name, amount: fields.amount.text, note, due: fields.due.text };
    if (input.name.trim() === '') {
      setError(t('supplierName'));
      return;
    }
    lock.hold();
    setError('');
    try {
      const done = await _addDebt(input, () => shown.current);
      lock.release();
      if (!shown.current || done === false) return;
      void nav?.pop(true);
    } catch (e) {
      lock.release();
      if (!shown.current) return;
      setError(_failText(e));
      actionFailed(e, t('debtNotSaved'));
    }
  };
  const opt = ` (${t('optional')})`;
  return (
    <SubPage
      title={t('addSupplierDebt')}
      body={
        <Constrained maxWidth={560}>
          <div className={s.form} data-key="supplier-debt-form">
            <TextField
              label={t('supplierName')}
              hint={t('phSupplierName')}
              value={name}
              onChange={lock.guard(setName)}
              autoFocus
              autoComplete="off"
              dataKey="sdf-name"
            />
            <BigAmountInput
              controller={fields.amount}
              label={`${t('amount')}${opt}`}
              hint="2 500 000"
              fontSize={30}
              dataKey="sdf-amount"
            />
            <TextField
              label={`${t('whatGoods')}${opt}`}
              hint={t('phSupplierNote')}
              value={note}
              onChange={lock.guard(setNote)}
              autoComplete="off"
              dataKey="sdf-note"
            />
            <DuePicker controller={fields.due} label={`${t('payDeadline')}${opt}`} dataKey="sdf-due" />
            {error ? (
              <div className={s.errorLine} data-key="sdf-error">
                {error}
              </div>
            ) : null}
          </div>
        </Constrained>
      }
      bottom={
        <div className={s.saveBar}>
          <DsButton
            label={t('save')}
            icon="check"
            expand
            height={56}
            loading={busy}
            onTap={() => void save()}
            dataKey="sdf-save"
          />
        </div>
      }
    />
  );
}
