/**
 * A credit (the supplier lowers what the shop owes) or an adjustment (it
 * rises), each with a reason. A credit keeps one `client_uuid` for as long as
 * kind, amount and reason stay as they were sent, so a retry after a lost
 * answer is recorded once; a changed entry is a new credit with a new key.
 */
import { useRef, useState } from 'react';
import { api, mustReadBack } from '../../core/api/api';
import { newClientUid } from '../../core/api/api_core';
import { amountValue } from '../../core/text/format';
import { fmt, t, tx } from '../../core/text/i18n';
import type { JsonMap } from '../../core/models/json';
import { DsButton } from '../../ui/ds/ds_button';
import { DsChip, DsChipRow } from '../../ui/ds/ds_chip';
import { FormattedField } from '../../ui/fields/fields';
import { usePanel } from '../../ui/sheets/sheet';
import { TextController } from '../../ui/fields/text_controller';
import { useSaveLock } from '../../ui/fields/save_lock';
import { actionFailed, Toast } from '../../ui/sheets/toast';
import { BigAmountInput } from '../customers/entry';
import s from './purchase_editor.module.css';
import dsk from '../../ui/ds/ds_stack.module.css';
import { cx } from '../../ui/theme/css_util';
import { sendSupplierAdjustment } from './supplier_writes';

export type CreditKind = 'credit' | 'adjustment';

/** Hands out the credit's key: the same while what is sent is the same. */
export class CreditKey {
  private _sig: string | null = null;
  private _uid = '';

  for(kind: CreditKind, amount: number, reason: string): string {
    const sig = `${kind}|${amount}|${reason}`;
    if (sig !== this._sig) {
      this._sig = sig;
      this._uid = newClientUid();
    }
    return this._uid;
  }
}

export function creditBody(
  kind: CreditKind,
  supplierId: number,
  amount: number,
  reason: string,
  uid: string,
): JsonMap {
  const body: JsonMap = { supplier_id: supplierId, amount, reason };
  if (kind === 'credit') body.client_uuid = uid;
  return body;
}

/** `onLost` is told when an answer was lost: the entry may be recorded, the card reads again once closed. */
export function CreditBody({ supplierId, onLost }: { supplierId: number; onLost?: () => void }) {
  const panel = usePanel();
  const [amount] = useState(() => new TextController(''));
  const [reason] = useState(() => new TextController(''));
  const [kind, setKind] = useState<CreditKind>('credit');
  // While the entry is sent, what it sends stays as typed.
  const lock = useSaveLock([amount, reason]);
  const busy = lock.busy;
  const key = useRef(new CreditKey());

  const save = async () => {
    const value = amountValue(amount.text);
    const why = reason.text.trim();
    if (value <= 0 || why === '' || !lock.hold()) return;
    try {
      const body = creditBody(kind, supplierId, value, why, key.current.for(kind, value, why));
      if (kind === 'credit') await api.supplierCredit(body);
      else {
        // No key: a lost one is read back in the ledger before the same adjustment goes again.
        const done = await sendSupplierAdjustment(body);
        if (done === null) {
          lock.release();
          return;
        }
        if (done === 'found') {
          panel?.close(true);
          return;
        }
      }
      Toast.success(tx('Tuzatish yozildi', 'Корректировка записана'), fmt(value));
      panel?.close(true);
    } catch (e) {
      lock.release();
      actionFailed(e);
      if (mustReadBack(e)) onLost?.();
    }
  };
  return (
    <div className={cx(dsk.col12, s.column)} data-key="credit-sheet">
      <DsChipRow>
        <DsChip
          label={tx('Qarz kamayadi (chegirma)', 'Долг уменьшается (скидка)')}
          selected={kind === 'credit'}
          onTap={() => lock.refused() || setKind('credit')}
          dataKey="credit-kind-credit"
        />
        <DsChip
          label={tx('Qarz oshadi', 'Долг увеличивается')}
          selected={kind === 'adjustment'}
          onTap={() => lock.refused() || setKind('adjustment')}
          dataKey="credit-kind-adjustment"
        />
      </DsChipRow>
      <BigAmountInput
        controller={amount}
        label={tx('Summa', 'Сумма')}
        fontSize={26}
        hint="0"
        dataKey="credit-amount"
      />
      <FormattedField
        controller={reason}
        formatters={[]}
        label={tx('Sababi (majburiy)', 'Причина (обязательно)')}
        dataKey="credit-reason"
      />
      <DsButton
        label={t('save')}
        expand
        height={56}
        loading={busy}
        onTap={() => void save()}
        dataKey="credit-save"
      />
    </div>
  );
}
