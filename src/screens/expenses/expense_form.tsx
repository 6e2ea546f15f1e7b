/**
 * Recording, editing and deleting an expense: in a sheet, or inline in the
 * wide layout's panel (always a new expense there).
 */
import { useEffect, useRef, useState } from 'react';
import { ApiError, api, mustReadBack } from '../../core/api/api';
import { EXPENSE_CATS, expenseCatLabel } from '../../core/sale/expense_cats';
import { sendExpense } from './expense_writes';
import { amountValue, formatAmount, isoToMasked, maskedDateToIso, uzToday } from '../../core/text/format';
import { useListenable } from '../../core/state/hooks';
import { fmt, t, tx } from '../../core/text/i18n';
import type { JsonMap } from '../../core/models/json';
import type { Expense } from '../../core/models/models';
import { cx } from '../../ui/theme/css_util';
import { confirmDialog } from '../../ui/sheets/dialogs';
import { DsButton, DsButtonKind } from '../../ui/ds/ds_button';
import { useElementWidth } from '../../ui/layout/element_width';
import { AmountField, DateField } from '../../ui/fields/fields';
import { Glyph } from '../../ui/icons/glyph';
import { useNavigator } from '../../ui/routes/navigator';
import { Switch } from '../../ui/ds/switch';
import { TextController } from '../../ui/fields/text_controller';
import { TextField } from '../../ui/fields/text_field';
import { useSaveLock } from '../../ui/fields/save_lock';
import { actionFailed, Toast } from '../../ui/sheets/toast';
import { TourTarget } from '../../nav/tour_targets';
import s from './expenses.module.css';
import dbx from '../../ui/ds/ds_boxes.module.css';
import dsl from '../../ui/ds/ds_layout.module.css';
import dtx from '../../ui/ds/ds_text.module.css';
import dsk from '../../ui/ds/ds_stack.module.css';
import dfr from '../../ui/ds/ds_frame.module.css';

/**
 * Marks the choice whose real name is typed by hand. `_checks` swaps it for the trimmed text of
 * the custom field, so that text is sent as the category and not this marker.
 */
export const CUSTOM = '__custom';

/**
 * The labels are functions because this list is built once, when the module loads. Calling `t` at
 * each draw gives the words of the language in use by then.
 */
const CHOICES = [
  ...EXPENSE_CATS.map((c) => ({ key: c.key, label: () => t(c.labelKey), glyph: c.glyph, tone: c.tone })),
  { key: CUSTOM, label: () => t('expenseCustom'), glyph: 'pencil', tone: 'gray' },
];

/**
 * The raw texts of the fields, before any parsing: an amount may hold group spaces ("10 000") and
 * a date is in its dd.mm.yyyy mask. `custom` counts only while `category` is CUSTOM.
 */
export interface ExpenseInput {
  amount: string;
  category: string;
  custom: string;
  date: string;
}

/**
 * The checks before sending, in their order; the first that fails gives its
 * message. Otherwise the amount, the category and the date (null when none was typed).
 */
export function _checks(
  f: ExpenseInput,
  today: string = uzToday(),
): { error: string } | { amount: number; category: string; date: string | null } {
  const amount = amountValue(f.amount);
  const category = f.category === CUSTOM ? f.custom.trim() : f.category;
  // Written as a negation so that NaN is refused too; a test for `amount <= 0` would let it
  // through.
  if (!(amount > 0)) return { error: t('expenseNoAmount') };
  if (category === '') return { error: t('expenseNoCategory') };
  let date: string | null = null;
  if (f.date.trim() !== '') {
    // A date that is typed but incomplete ("15.03.202") or impossible ("31.02.2025") stops the
    // save. Only a blank field passes as null.
    const iso = maskedDateToIso(f.date);
    if (iso === null || iso === 'bad') return { error: t('dateInvalid') };
    // Both sides are yyyy-mm-dd, so comparing them as text follows the calendar: "2025-03-16" is
    // after "2025-03-15". Today itself is allowed.
    if (iso > today) return { error: t('expenseFutureDate') };
    date = iso;
  }
  return { amount, category, date };
}

/**
 * Maps the backend's refusal codes to the same messages `_checks` uses, so a rule reads alike
 * whichever side caught it.
 */
const CODES: Record<string, string> = {
  future_date: 'expenseFutureDate',
  amount_required: 'expenseNoAmount',
  category_required: 'expenseNoCategory',
};

export interface ExpenseFormProps {
  expense?: Expense | null;
  onSaved?: (() => void) | null;
  inline?: boolean;
  /** Told when a save's or a delete's answer was lost: it may have gone through, the list reads again. */
  onLost?: (() => void) | null;
}

/**
 * Without `onSaved` a finished form pops its own route with `true`; with it, the caller decides
 * what follows. `inline` changes the category picker and the amount's autofocus, not what is sent.
 */
export function ExpenseForm({
  expense = null,
  onSaved = null,
  inline = false,
  onLost = null,
}: ExpenseFormProps) {
  const nav = useNavigator();
  // The controllers are made on the first draw only, so a later change of `expense` is not picked
  // up; a fresh form needs a new `key`. Amounts are rounded half up to whole units: 1234.5 opens
  // as "1 235".
  const [f] = useState(() => {
    // A category outside the fixed list, such as "Qorovul", was typed by hand. It opens under
    // CUSTOM with its text in the custom field.
    const known = expense && EXPENSE_CATS.some((c) => c.key === expense.category);
    return {
      amount: new TextController(expense ? formatAmount(String(Math.floor(expense.amount + 0.5))) : ''),
      custom: new TextController(expense && !known ? expense.category : ''),
      note: new TextController(expense?.note ?? ''),
      date: new TextController(isoToMasked(expense ? expense.spentAt : uzToday())),
      category: expense ? (known ? expense.category : CUSTOM) : '',
    };
  });
  // From here on the state holds the choice; `f.category` is only its starting value.
  const [category, setCategory] = useState(f.category);
  // Two controls change this: a tap on the row flips it and the switch sets it. The span around
  // the switch stops the click from reaching the row, otherwise one tap on the switch would change
  // it twice.
  const [monthly, setMonthly] = useState(expense?.isRecurring ?? false);
  // Read after each await to learn whether the form is still on the screen. A ref gives the
  // current answer, where a state value would be the one from the draw that started the save.
  const shown = useRef(true);
  // The custom and note fields get their text as a plain `value`, so the form itself has to redraw
  // when these two controllers change. The amount and date fields are handed their controller
  // instead.
  useListenable(f.custom);
  useListenable(f.note);
  useEffect(() => {
    // Set again on mount because React's strict mode runs the cleanup and then the effect a second
    // time; without this line the ref would stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // While a save runs, what it sends stays as sent. The inline form is rebuilt empty by the answer,
  // so nothing typed meanwhile is lost without the user being told.
  const lock = useSaveLock([f.amount, f.custom, f.note, f.date]);
  // `refused()` is true while a save runs, so `refused() || setCategory(...)` leaves the choice as
  // it was sent.
  const { busy, refused } = lock;
  const [gridRef, gridWidth] = useElementWidth();

  // The `true` becomes the result of the sheet, which the screen takes as the sign to load the
  // list again.
  const _finish = () => {
    if (onSaved) onSaved();
    else void nav?.pop(true);
  };
  const _save = async () => {
    if (lock.running()) return;
    // The checks run before the lock is taken, so a refused form stays open for editing with
    // nothing to release.
    const c = _checks({ amount: f.amount.text, category, custom: f.custom.text, date: f.date.text });
    if ('error' in c) {
      Toast.error(c.error);
      return;
    }
    // Held until the outcome is known. A null result and an error release it; after success or
    // "found" it stays held, because the form closes or is replaced.
    lock.hold();
    const note = f.note.text.trim();
    try {
      if (!expense) {
        const x = { amount: c.amount, category: c.category, recurring: monthly, spentAt: c.date };
        const done = await sendExpense(
          { ...x, note: note === '' ? null : note },
          expenseCatLabel(c.category),
          () => shown.current,
        );
        if (done === null) {
          lock.release();
          return;
        }
        // Found: the lost try is the expense; the form closes as after a save, with that notice.
        if (done === 'found') {
          if (shown.current) _finish();
          return;
        }
      } else {
        const body: JsonMap = { category: c.category, amount: c.amount, is_recurring: monthly };
        // A cleared note is cleared on the backend too; leaving the key out would keep the stored one.
        if (note !== '') body.note = note;
        else if ((expense.note ?? '').trim() !== '') body.note = null;
        // An emptied date leaves the key out of the edit, so the request then says nothing about
        // the day.
        if (c.date) body.spent_at = c.date;
        await api.updateExpense(expense.id, body);
      }
      // The notice appears even when the form has gone meanwhile; only the closing depends on
      // `shown`, as a late pop would close some other page.
      Toast.success(t('expenseSaved'));
      if (shown.current) _finish();
    } catch (e) {
      // Errors without a backend code give an empty string, which has no entry in CODES and so
      // falls to the general failure notice.
      const code = e instanceof ApiError ? String(e.details.error ?? '') : '';
      const key = CODES[code];
      if (key) Toast.error(t(key));
      else actionFailed(e, t('expenseNotSaved'));
      // It may have been saved: the list reads again while the form keeps what was typed.
      if (mustReadBack(e)) onLost?.();
      lock.release();
    }
  };
  const _remove = async () => {
    if (!expense || lock.running()) return;
    const yes = await confirmDialog(`${t('expenseDelete')}?`, {
      message: `${fmt(expense.amount)} · ${expenseCatLabel(expense.category)}`,
      okText: t('delete'),
      danger: true,
    });
    // The dialog takes time, so the state is checked anew: the form may have gone, or a save may
    // have taken the lock. A `hold()` that fails ends the delete here.
    if (!yes || !shown.current || !lock.hold()) return;
    try {
      await api.deleteExpense(expense.id);
      Toast.success(t('expenseDeleted'));
      if (shown.current) _finish();
    } catch (e) {
      actionFailed(e, t('expenseNotDeleted'));
      if (mustReadBack(e)) onLost?.();
      lock.release();
    }
  };

  // Counts only for the tile grid of the sheet; the inline form wraps its chips and leaves
  // `gridRef` unattached.
  const perRow = gridWidth >= 520 ? 5 : 4;
  // Built once for both layouts: alone for a new expense, beside the delete button for an edit.
  const save = (
    <TourTarget id="expenses-save">
      <DsButton
        label={t('save')}
        icon="check"
        expand
        height={56}
        loading={busy}
        onTap={busy ? undefined : () => void _save()}
        dataKey="expense-save"
      />
    </TourTarget>
  );
  return (
    <TourTarget id="expenses-sheet">
      <div className={dsk.col10} data-key="expense-form">
        <TourTarget
          id="expenses-amount"
          readValue={() => f.amount.text}
          writeValue={(v) => {
            // A value written by the tour goes through the same grouping as typed input, so
            // `amountValue` reads it back alike.
            f.amount.text = formatAmount(v);
          }}
        >
          <AmountField controller={f.amount} big autoFocus={!inline} dataKey="expense-amount" />
        </TourTarget>
        <TourTarget id="expenses-cats">
          {inline ? (
            <div>
              <div className={cx(dtx.muted13, dtx.semi13, s.caption)}>{tx('Kategoriya', 'Категория')}</div>
              <div className={dsk.wrap6}>
                {CHOICES.map((c) => (
                  <button
                    key={c.key}
                    type="button"
                    className={cx(dfr.raised, s.catChip, category === c.key && s.catChipOn)}
                    onClick={() => refused() || setCategory(c.key)}
                    data-key={`expense-cat-${c.key}`}
                  >
                    {c.label()}
                  </button>
                ))}
              </div>
            </div>
          ) : (
            <div
              ref={gridRef}
              className={s.catGrid}
              style={{ gridTemplateColumns: `repeat(${perRow}, minmax(0, 1fr))` }}
            >
              {CHOICES.map((c) => (
                <button
                  key={c.key}
                  type="button"
                  className={cx(dsk.col4, s.catTile, category === c.key && s.catTileOn)}
                  onClick={() => refused() || setCategory(c.key)}
                  data-key={`expense-cat-${c.key}`}
                  data-tone={c.tone}
                >
                  <Glyph glyph={c.glyph} size={20} />
                  <span className={cx(dsl.clip, s.tileLabel)}>{c.label()}</span>
                </button>
              ))}
            </div>
          )}
        </TourTarget>
        {category === CUSTOM ? (
          <TextField
            hint={t('expenseCustomPlaceholder')}
            value={f.custom.text}
            onChange={(v) => {
              f.custom.text = v;
            }}
            autoFocus={f.custom.text === ''}
            dataKey="expense-custom"
          />
        ) : null}
        <TourTarget id="expenses-note" controller={f.note}>
          <TextField
            hint={t('expenseNotePlaceholder')}
            value={f.note.text}
            onChange={(v) => {
              f.note.text = v;
            }}
            dataKey="expense-note"
          />
        </TourTarget>
        <DateField controller={f.date} label={t('expenseDate')} quickDays={[0]} dataKey="expense-date" />
        <div
          className={cx(dbx.lineTile, s.monthly)}
          onClick={() => refused() || setMonthly((m) => !m)}
          onKeyDown={() => {}}
          role="presentation"
          data-key="expense-monthly"
        >
          <div className={dbx.textsAuto}>
            <div className={dtx.semi15}>{t('expenseRecurring')}</div>
            <div className={dtx.muted14}>{t('expenseRecurringHint')}</div>
          </div>
          <span onClick={(e) => e.stopPropagation()} onKeyDown={() => {}} role="presentation">
            <Switch
              value={monthly}
              onChanged={(v) => refused() || setMonthly(v)}
              dataKey="expense-monthly-switch"
            />
          </span>
        </div>
        {expense ? (
          <div className={s.twoButtons}>
            <DsButton
              label={t('delete')}
              icon="trash"
              kind={DsButtonKind.danger}
              expand
              height={56}
              onTap={busy ? undefined : () => void _remove()}
              dataKey="expense-delete"
            />
            {save}
          </div>
        ) : (
          save
        )}
      </div>
    </TourTarget>
  );
}
