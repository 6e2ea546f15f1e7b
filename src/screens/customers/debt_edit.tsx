/**
 * The owner's correction of one recorded debt: its amount, due date and
 * note, or its removal. A debt from a sale keeps its amount (only a return
 * lowers it), no debt goes below what was paid, and only a debt with neither
 * a sale nor a payment can be removed.
 */
import { useEffect, useRef, useState } from 'react';
import { api } from '../../core/api/api';
import { ApiError, errorText, mustReadBack } from '../../core/api/api_error';
import { amountValue, fmtDateTime, formatAmount, isoToMasked, maskedDateToIso } from '../../core/text/format';
import { useListenable } from '../../core/state/hooks';
import { fmt, group, t, tx } from '../../core/text/i18n';
import { asBool } from '../../core/models/json';
import type { Debt } from '../../core/models/models_customers';
import { Perms } from '../../core/session/perms';
import { cx } from '../../ui/theme/css_util';
import { DsButton } from '../../ui/ds/ds_button';
import { Icon } from '../../ui/icons/glyph';
import { haptic } from '../../ui/feedback/haptics';
import { iconOf } from '../../ui/icons/icon_ref';
import type { NavigatorState } from '../../ui/routes/navigator';
import { showSheet } from '../../ui/sheets/sheet';
import { TextController } from '../../ui/fields/text_controller';
import { useSaveLock } from '../../ui/fields/save_lock';
import { TextField } from '../../ui/fields/text_field';
import { actionFailed, Toast } from '../../ui/sheets/toast';
import { explainDebtError } from './debt_errors';
import s from './debt_edit.module.css';
import dsc from '../../ui/ds/ds_controls.module.css';
import { BigAmountInput, DuePicker } from './ds_bits';
import dsk from '../../ui/ds/ds_stack.module.css';
import dtx from '../../ui/ds/ds_text.module.css';

/** Only the owner edits debts, and only debts the backend has (a positive id, not made offline). */
export function canEditDebt(debt: Debt): boolean {
  // A null permission list stands for the owner; any list, even an empty one, fails the test. The
  // offline mark is read from the raw json through asBool, since it may arrive as true, 'true' or
  // 1.
  return Perms.list === null && debt.id > 0 && !asBool(debt.json.offline);
}

/**
 * The button shows only an icon, so the same label serves as its accessible name and its tooltip.
 */
export function DebtEditPen({ onTap, size, dataKey }: { onTap: () => void; size: number; dataKey?: string }) {
  const label = tx('Qarzni tahrirlash', 'Редактировать долг');
  return (
    <button
      type="button"
      className={cx(dsc.roundGhost, s.pen)}
      style={{ width: `${size}px`, height: `${size}px` }}
      aria-label={label}
      title={label}
      onClick={onTap}
      data-key={dataKey}
    >
      <Icon icon={iconOf('pencil')} size={18} />
    </button>
  );
}

/** Opens the edit form of a debt; true when it was saved or removed (the caller reloads). */
export async function showDebtEditSheet(nav: NavigatorState | null, debt: Debt): Promise<boolean> {
  const subtitle = `${fmtDateTime(debt.createdAt)} · ${fmt(debt.amount)}`;
  // A change whose answer was lost may have been made: the card reads again once the sheet closes.
  let lost = false;
  // The sheet yields true only when the form calls close(true) after a successful save or delete.
  // Other ways of closing give another value, and then the lost flag alone decides whether the
  // caller reloads.
  const v = await showSheet<boolean>(
    nav,
    (close) => (
      <DebtEditForm
        debt={debt}
        close={close}
        onLost={() => {
          lost = true;
        }}
      />
    ),
    { title: tx('Qarzni tahrirlash', 'Редактировать долг'), subtitle, name: 'debt-edit' },
  );
  return v === true || lost;
}

/** Halves away from zero. */
function whole(v: number): number {
  // Math.round alone sends halves upward, so -2.5 would become -2. Rounding the absolute value and
  // restoring the sign gives -3, and 99 999.5 gives 100 000. NaN and infinities become 0.
  return Number.isFinite(v) ? Math.sign(v) * Math.round(Math.abs(v)) : 0;
}

/**
 * Derived anew on each render and never stored, so the flags can't drift from the typed text. An
 * empty dueIso means either no date or an unusable one, and dueBad tells the two apart. The amount
 * counts as low only from 1 upward; zero blocks saving through canSave instead.
 */
export interface DebtEditValues {
  amt: number;
  amtChanged: boolean;
  dueIso: string;
  dueBad: boolean;
  changed: boolean;
  low: boolean;
  hasPay: boolean;
  fromSale: boolean;
  canSave: boolean;
  canDelete: boolean;
}

/** What the form shows and allows for the typed amount, due date and note. */
export function debtEditValues(
  debt: Debt,
  input: { amount: string; due: string; note: string },
  busy = false,
): DebtEditValues {
  const amt = amountValue(input.amount);
  // Compared with the rounded amount because that is what the field was filled with. Against the
  // raw 99 999.5, an untouched field showing 100 000 would count as an edit.
  const amtChanged = amt !== whole(debt.amount);
  const iso = maskedDateToIso(input.due);
  // maskedDateToIso answers 'bad' for text that is no date; that marker is dropped here so it can
  // never reach the request body.
  const dueIso = iso && iso !== 'bad' ? iso : '';
  // Any digit without a resulting date is an error: '05.0' is unfinished and '31.02.2025' does not
  // exist. An emptied field has no digit, so it passes as a wish to remove the date.
  const dueBad = /\d/.test(input.due) && dueIso === '';
  const oldNote = (debt.sN('note') ?? '').trim();
  // Both notes are compared trimmed, so added padding is no change, and a missing due date equals
  // an emptied field.
  const changed = amtChanged || input.note.trim() !== oldNote || dueIso !== (debt.dueDate ?? '');
  const paid = debt.paidAmount;
  // With 40 000 paid, 30 000 is low but 40 000 is allowed, which lets the owner lower a debt to
  // exactly what was paid.
  const low = amt >= 1 && paid > amt;
  const hasPay = paid > 0;
  const fromSale = debt.fromSale;
  return {
    amt,
    amtChanged,
    dueIso,
    dueBad,
    changed,
    low,
    hasPay,
    fromSale,
    canSave: !busy && changed && amt > 0 && !low && !dueBad,
    canDelete: !fromSale && !hasPay,
  };
}

/** The body of the PATCH: "amount" only when it changed, "note" and "due_date" always (null when emptied). */
export function debtEditBody(v: DebtEditValues, note: string): Record<string, unknown> {
  // Leaving out an untouched amount means that a correction of the note alone does not also send
  // the rounded figure for a debt stored with a fraction.
  const body: Record<string, unknown> = {};
  if (v.amtChanged) body.amount = v.amt;
  body.note = note.trim() || null;
  body.due_date = v.dueIso || null;
  return body;
}

export function DebtEditForm({
  debt,
  close,
  onLost,
}: {
  debt: Debt;
  close: (v?: boolean) => void;
  onLost?: () => void;
}) {
  // The controllers are created once, by lazy initialisers, and keep the typed text across
  // renders; a later change of the debt prop does not refill them. For a sale debt no input is
  // bound to this one, so it keeps its starting amount and no new amount is sent.
  const [amount] = useState(() => new TextController(formatAmount(String(whole(debt.amount)))));
  const [due] = useState(() => new TextController(isoToMasked(debt.dueDate)));
  const [note] = useState(() => new TextController(debt.sN('note') ?? ''));
  // The text lives in the controllers, outside React state, so these subscriptions are what makes
  // the form render again and v be recomputed while typing.
  useListenable(amount);
  useListenable(due);
  useListenable(note);
  // While a change or the delete is sent, the fields stay as they were sent.
  const lock = useSaveLock([amount, due, note]);
  const busy = lock.busy;
  const [confirm, setConfirm] = useState(false);
  const [error, setError] = useState('');
  // Tells the async handlers whether the form is still mounted when the answer arrives. The effect
  // sets it to true again because React's strict mode runs the cleanup and then the effect once
  // more on the same instance.
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const v = debtEditValues(debt, { amount: amount.text, due: due.text, note: note.text }, busy);

  const failed = (e: unknown) => {
    // This comes before the mounted check because it informs the caller and touches no state of
    // this form.
    if (mustReadBack(e)) onLost?.();
    if (!alive.current) return;
    // An offline failure gets both a toast and the error line. For other api errors the line stays
    // empty when explainDebtError returns something truthy, and any other thrown value shows its
    // plain text.
    if (e instanceof ApiError && e.offline) {
      actionFailed(e, t('offlineNotSaved'));
      setError(errorText(e));
    } else if (e instanceof ApiError) {
      setError(explainDebtError(e) ? '' : errorText(e));
    } else {
      setError(errorText(e));
    }
  };

  const save = async () => {
    // v belongs to the last render, while the lock is asked at the moment of the tap, so a second
    // tap that comes before the form renders again does not send a second request.
    if (!v.canSave || lock.running()) return;
    const old = debt.amount;
    // The body is built before the request starts, so it holds the text that passed the checks in
    // v.
    const body = debtEditBody(v, note.text);
    lock.hold();
    setError('');
    try {
      await api.updateDebt(debt.id, body);
      haptic('light');
      Toast.success(
        tx('Qarz tuzatildi', 'Долг исправлен'),
        v.amtChanged ? `${fmt(old)} → ${fmt(v.amt)}` : null,
      );
      // After a success the lock is not released: the form is closing, and freeing it would allow
      // another save. The toast above is shown even if the form has already gone; only close
      // depends on the mounted flag.
      if (alive.current) close(true);
    } catch (e) {
      lock.release();
      failed(e);
    }
  };

  const remove = async () => {
    // Here taking the lock is itself the check: when hold refuses, a save or delete is already
    // under way and nothing is sent.
    if (!lock.hold()) return;
    setError('');
    try {
      await api.deleteDebt(debt.id);
      haptic('light');
      Toast.success(tx('Qarz o‘chirildi', 'Долг удалён'), fmt(debt.amount));
      if (alive.current) close(true);
    } catch (e) {
      lock.release();
      // Leaving the question brings back the save and delete buttons, so the owner can retry
      // either one after the error.
      if (alive.current) setConfirm(false);
      failed(e);
    }
  };

  const optional = ` (${t('optional')})`;
  const debtNote = (debt.sN('note') ?? '').trim();
  // While the confirmation is open it replaces the save and delete buttons, so a save can't be
  // started from there. When deletion is not allowed, a line with the reason takes the place of
  // the button, and a sale is named ahead of a payment if both apply.
  return (
    <div className={cx(dsk.col12, s.form)} data-key="debt-edit-form">
      {v.fromSale ? (
        <div className={cx(dsk.col4, s.locked)} data-key="debt-edit-amount-locked">
          <span className={cx(dtx.muted12, s.lockedLabel)}>{t('amount')}</span>
          <span className={s.lockedValue}>
            {group(debt.amount)} {t('currency')}
          </span>
        </div>
      ) : (
        <BigAmountInput controller={amount} label={t('amount')} fontSize={26} dataKey="debt-edit-amount" />
      )}
      {v.fromSale && (
        <Note2
          text={tx(
            'Bu qarz savdodan kelgan: summasi tovarni qaytarish orqali kamayadi. Izoh va muddatni tuzatsa bo‘ladi.',
            'Долг из продажи: сумма уменьшается возвратом товара. Комментарий и срок можно исправить.',
          )}
        />
      )}
      {v.hasPay && (
        <Note2
          bad={v.low}
          dataKey="debt-edit-paid"
          text={`${tx('To‘langan', 'Оплачено')}: ${fmt(debt.paidAmount)} — ${tx('summa bundan kam bo‘lmaydi', 'сумма не может быть меньше')}`}
        />
      )}
      <DuePicker controller={due} label={t('dueDate') + optional} dataKey="debt-edit-due" />
      <TextField
        label={t('note') + optional}
        hint={`${t('tdDebtNote')}...`}
        value={note.text}
        maxLength={500}
        onChange={(text) => {
          // The cut repeats the field's limit of 500, so the controller never takes more from this
          // handler, whatever length of text it is given.
          note.text = text.slice(0, 500);
        }}
        dataKey="debt-edit-note"
      />
      <Note2
        text={tx(
          'O‘zgarish mijozning qarz tarixida (akt sverkada) «tuzatish» bo‘lib ko‘rinadi.',
          'Изменение будет видно в истории долга (акте сверки) как «корректировка».',
        )}
      />
      {error && <Note2 bad text={error} dataKey="debt-edit-error" />}
      {confirm ? (
        <div className={cx(dsk.col8, s.confirm)} data-key="debt-del-confirm">
          <div className={cx(dtx.bold15, dtx.badText, s.confirmTitle)}>
            {tx('Qarz butunlay o‘chirilsinmi?', 'Удалить долг полностью?')}
          </div>
          <div className={cx(dtx.bodyText, s.confirmText)}>
            {fmt(debt.amount)}
            {debtNote ? ` · ${debtNote}` : ''} — {tx('buni qaytarib bo‘lmaydi.', 'это нельзя отменить.')}
          </div>
          <div className={s.confirmRow}>
            <DsButton
              label={t('cancel')}
              kind="secondary"
              height={48}
              expand
              onTap={busy ? undefined : () => setConfirm(false)}
              dataKey="debt-del-no"
            />
            <DsButton
              label={tx('Ha, o‘chirish', 'Да, удалить')}
              kind="danger"
              height={48}
              expand
              loading={busy}
              onTap={busy ? undefined : () => void remove()}
              dataKey="debt-del-yes"
            />
          </div>
        </div>
      ) : (
        <div className={dsk.col10}>
          <DsButton
            label={t('save')}
            icon="check"
            expand
            height={56}
            loading={busy}
            onTap={v.canSave ? () => void save() : undefined}
            dataKey="debt-edit-save"
          />
          {v.canDelete ? (
            <DsButton
              label={tx('Qarzni o‘chirish', 'Удалить долг')}
              icon="trash"
              kind="danger"
              expand
              height={48}
              onTap={busy ? undefined : () => setConfirm(true)}
              dataKey="debt-edit-delete"
            />
          ) : (
            <Note2
              dataKey="debt-edit-nodelete"
              text={
                v.fromSale
                  ? tx(
                      'Savdodan kelgan qarzni o‘chirish uchun tovarni qaytaring.',
                      'Чтобы убрать долг из продажи, оформите возврат товара.',
                    )
                  : tx(
                      'To‘lov olingan qarz o‘chmaydi — summasini to‘langaniga tenglang.',
                      'Долг с оплатами не удаляется — уменьшите сумму до оплаченной.',
                    )
              }
            />
          )}
        </div>
      )}
    </div>
  );
}

/** A small line under a control, muted or in the bad tone. */
function Note2({ text, bad = false, dataKey }: { text: string; bad?: boolean; dataKey?: string }) {
  // A false value becomes undefined, which makes React omit data-bad altogether, so its mere
  // presence marks the bad tone.
  return (
    <div
      className={cx(dtx.muted13, s.note2, bad && dtx.badText)}
      data-key={dataKey}
      data-bad={bad || undefined}
    >
      {text}
    </div>
  );
}
