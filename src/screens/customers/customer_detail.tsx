/**
 * The customer card and what it shares with the other debt forms.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { api } from '../../core/api/api';
import { ApiError, errorText, mustReadBack, needInternetText } from '../../core/api/api_error';
import {
  amountValue,
  fmtDateTime,
  formatAmount,
  formatPhoneSoft,
  isoToMasked,
  isPhoneFilled,
  phoneE164,
} from '../../core/text/format';
import { useListenable } from '../../core/state/hooks';
import { fmt, fmtExact, group, groupExact, t, tx } from '../../core/text/i18n';
import { asMap, asStr } from '../../core/models/json';
import type { CustomerDetail, CustomerTelegram, Debt } from '../../core/models/models_customers';
import { Perms } from '../../core/session/perms';
import { Session } from '../../core/session/session';
import { a2Fly, a2Swing, aTrash, Blink, GlowPulse, Glows, Kf, Pop, Sweep } from '../../ui/anim';
import { cx } from '../../ui/theme/css_util';
import { DsBadge } from '../../ui/ds/ds_badge';
import { DsButton } from '../../ui/ds/ds_button';
import { DsCard } from '../../ui/ds/ds_card';
import { DsChip, DsChipRow } from '../../ui/ds/ds_chip';
import { DsIconButton } from '../../ui/ds/ds_icon_button';
import { ErrorView, LoadFace } from '../../ui/feedback/error_view';
import { confirmDialog } from '../../ui/sheets/dialogs';
import { AmountField, PhoneField } from '../../ui/fields/fields';
import type { GlyphIcon } from '../../ui/icons/glyphs';
import { type IconRef, IconView } from '../../ui/icons/icon_ref';
import { useLoadStep } from '../../ui/routes/load_step';
import { pullScroller, usePullToRefresh } from '../../ui/layout/pull_to_refresh';
import { LoadingView } from '../../ui/ds/loading_view';
import { type NavigatorState, navigatorKey, pageRoute, useNavigator } from '../../ui/routes/navigator';
import { showSheet } from '../../ui/sheets/sheet';
import { SubPage } from '../../ui/ds/sub_page';
import { TextController } from '../../ui/fields/text_controller';
import { Switch } from '../../ui/ds/switch';
import { TextField } from '../../ui/fields/text_field';
import { useSaveLock } from '../../ui/fields/save_lock';
import { tk } from '../../ui/theme/theme';
import { actionFailed, loadFailed, Toast } from '../../ui/sheets/toast';
import { toneStyle } from '../../ui/theme/tone_css';
import { useWindowMetrics } from '../../ui/layout/window_metrics';
import { reminderModeOf } from '../../core/models/reminder_modes';
import { CustomerActPage } from './customer_acts';
import s from './customer_detail.module.css';
import dsl from '../../ui/ds/ds_layout.module.css';
import dst from '../../ui/ds/ds_tone.module.css';
import dti from '../../ui/ds/ds_tile.module.css';
import { canEditDebt, DebtEditPen, showDebtEditSheet } from './debt_edit';
import { explainDebtError } from './debt_errors';
import { sendDebt, sendDebtPayment } from './customer_writes';
import {
  type DebtRowData,
  DebtRows,
  debtStatusText,
  leftOf,
  type PayAction,
  showDebtPaySheet,
} from './debt_rows';
import {
  BigAmountInput,
  DsSegTabs,
  DuePicker,
  dayMonth,
  debtStatusTone,
  dueIso,
  FieldLabel,
  HintText,
  InitialsAvatar,
  initialsOf,
  LinkBox,
  ModeGrid,
  ThinBar,
  ToneCard,
} from './ds_bits';
import { callPhone, copyToClipboard, sendSms, shareTelegram } from './links';
import { TrustCard, TrustWarning, trustTone } from './trust';
import { useAlive } from '../../ui/routes/use_alive';
import dsk from '../../ui/ds/ds_stack.module.css';
import dtx from '../../ui/ds/ds_text.module.css';
import dfr from '../../ui/ds/ds_frame.module.css';

/**
 * The customer card's pay action: the payment goes out (or into the outbox
 * while offline, which pays the cached debt down at once), the data counter
 * moves, the card reloads; true when the payment was saved.
 */
export async function payCustomerDebt(
  payment: { customerId: number; debtId: number; amount: number; method: string; paidBefore: number },
  reload: () => void | Promise<void>,
): Promise<boolean> {
  // All failures of the send are settled inside this function, so the caller gets a plain boolean:
  // true when the payment is known to be saved, false when it is not or when that is in doubt. The
  // panel relies on it to decide whether the typed amount may be cleared.
  const { amount } = payment;
  try {
    const done = await sendDebtPayment(payment);
    // A null outcome ends the action quietly: no toast here, no data bump and no reload, because
    // nothing on the card has to change.
    if (done === null) return false;
    // The 'found' outcome counts as saved, so the data is bumped and the card reloaded as after a
    // normal payment, but the success toast below is skipped.
    if (done === 'found') {
      Session.instance.bumpData();
      await reload();
      return true;
    }
  } catch (e) {
    actionFailed(e, t('paymentNotSaved'));
    // It may have been saved: the card shows the debt as the backend has it before another try.
    if (mustReadBack(e)) {
      // The reload refreshes the debt, yet the result below stays false: the outcome is still
      // unknown, so the panel keeps its typed amount for the user to compare with the fresh card.
      Session.instance.bumpData();
      await reload();
    }
    return false;
  }
  Toast.success(t('toastPaymentSaved'), fmtExact(amount));
  // The bump comes before the awaited reload, so other listeners learn of the change even if the
  // card has closed or its own reload fails. Awaiting the reload means the caller continues only
  // once the card has been read again.
  Session.instance.bumpData();
  await reload();
  return true;
}

// ---------------------------------------------------------------- the card

export type _Mode = 'view' | 'debt' | 'edit';

/** Opens the card of a customer as a page of `nav` (the nearest navigator); completes when it closes. */
export async function openCustomer(nav: NavigatorState | null, customerId: number): Promise<void> {
  // Without a navigator in reach the page goes to the root one held by navigatorKey, so the
  // function also works for callers outside any nested navigator.
  const navigator = nav ?? navigatorKey.current;
  await navigator.push(
    pageRoute(() => <CustomerDetailPage customerId={customerId} embedded={false} />, { name: 'customer' }),
  );
}

/** A debt as a row of the debt list. */
export function _rowOf(d: Debt): DebtRowData {
  // The rows shared with the other debt screens take this reduced shape instead of the model. The
  // status falls back to 'active' twice: through the default for a missing value and through the
  // || for an empty string.
  return {
    id: d.id,
    amount: d.amount,
    paidAmount: d.paidAmount,
    note: d.sN('note'),
    dueDate: d.dueDate,
    status: d.s('status', 'active') || 'active',
  };
}

/**
 * Everything except 'paid' counts as open, so a status this code does not know still keeps its
 * debt payable and in the due date search. Totals, buttons and pickers on the card all depend on
 * this one test.
 */
const isOpen = (d: Debt) => d.s('status', 'active') !== 'paid';

/** The smallest due date of the open debts, by ISO text; null when none has one. */
export function earliestDue(debts: readonly Debt[]): string | null {
  // Text comparison gives date order because an ISO date puts year, month and day in that order at
  // fixed widths. Paid debts and debts without a due date are skipped, so an old paid debt cannot
  // make the card look late.
  let best: string | null = null;
  for (const d of debts) {
    const due = d.dueDate;
    if (!isOpen(d) || !due) continue;
    if (best === null || due < best) best = due;
  }
  return best;
}

/** The tone of the limit bar: bad from the whole limit, warn from 60 % of it, else the accent. */
export function limitTone(balance: number, limit: number): 'bad' | 'warn' | 'accent' {
  // A limit of 0 means no limit here, and the ratio becomes 0 rather than a division by zero. With
  // a limit of 1 000 000, a balance of 599 999 gives accent, 600 000 gives exactly 0.6 and so
  // warn, and 1 000 000 gives bad.
  const r = limit > 0 ? balance / limit : 0;
  if (r >= 1) return 'bad';
  if (r >= 0.6) return 'warn';
  return 'accent';
}

/** Which of the card's layouts shows, first match wins. */
export type CardLayout = 'loading' | 'error' | 'panel' | 'widePanel' | 'embeddedList' | 'page';

export function cardLayout(o: {
  loaded: boolean;
  failed: boolean;
  embedded: boolean;
  mode: _Mode;
  width: number;
}): CardLayout {
  // The order matters. Without a customer nothing else can be drawn, so this test comes first; a
  // failed reload of a card that is already loaded therefore does not bring up the error layout.
  // After it, the view mode picks a panel, and the debt and edit modes fall through to the lists.
  // For example, a standalone card 1000 wide is 'widePanel' in view mode and turns into 'page' as
  // soon as the debt form opens.
  if (!o.loaded) return o.failed ? 'error' : 'loading';
  if (o.embedded && o.mode === 'view') return 'panel';
  if (!o.embedded && o.mode === 'view' && o.width >= 1000) return 'widePanel';
  if (o.embedded) return 'embeddedList';
  return 'page';
}

/** Whether a due date typed into the debt form is refused: digits that make no date. */
export function dueRefused(text: string): boolean {
  // Text without a single digit, such as an empty field or bare separators, passes as "no due
  // date". A half-typed date has digits but no ISO form, and that is the case refused.
  return /\d/.test(text) && dueIso(text) === null;
}

/**
 * Callers test the result for an empty string, so a missing phone and one made of spaces both mean
 * "no phone" in every layout.
 */
function phoneOf(c: CustomerDetail): string {
  return (c.sN('phone') ?? '').trim();
}

/**
 * One component serves both the standalone page and the embedded card. load fills the customer and
 * the edit fields, cardLayout picks the frame, and each action follows the same path: check its
 * guard, send, bump the session data, load again. Handlers read the customer from the loaded ref,
 * while rendering uses the state.
 */
export function CustomerDetailPage({
  customerId,
  embedded = false,
}: {
  customerId: number;
  embedded?: boolean;
}) {
  const nav = useNavigator();
  const metrics = useWindowMetrics();
  const step = useLoadStep();
  const [customer, setCustomer] = useState<CustomerDetail | null>(null);
  const [error, setError] = useState<unknown>(null);
  const [mode, setMode] = useState<_Mode>('view');
  // Created once through the state initializer, so the controllers keep their identity over
  // re-renders. They live here and not in the forms, which is why text typed into the debt form
  // survives a cancel or a reload and is there when the form opens again.
  const [inputs] = useState(() => ({
    amount: new TextController(''),
    note: new TextController(''),
    due: new TextController(''),
    phone: new TextController(''),
    payAmount: new TextController(''),
  }));
  // Raised when the backend refuses a debt with customer_phone_required, so the form shows its
  // phone field even if the loaded card has a phone.
  const [phoneNeeded, setPhoneNeeded] = useState(false);
  const [formError, setFormError] = useState('');
  const [edit] = useState<EditState>(() => ({
    name: new TextController(''),
    phone: new TextController(''),
    limit: new TextController(''),
  }));
  // The starting values are placeholders until the first load; the edit form cannot show before
  // that, because cardLayout requires a loaded customer.
  const [choice, setChoice] = useState<EditChoice>({ lang: 'uz', mode: 'soft', blocked: false });
  const [deleting, setDeleting] = useState(false);
  // The ref stops a second delete at once, before React has rendered again; the state beside it
  // only drives the button's look.
  const deletingRef = useRef(false);
  const alive = useRef(true);
  // While a save runs, what it sends stays on screen as sent: the edit, the debt form, the panel's amount.
  const editLock = useSaveLock([edit.name, edit.phone, edit.limit]);
  const debtLock = useSaveLock([inputs.amount, inputs.due, inputs.note, inputs.phone]);
  const payLock = useSaveLock([inputs.payAmount]);
  // The latest loaded customer for handlers that continue after an await, where the state captured
  // by their render may be outdated. It also tells load whether a failure has a card to fall back
  // on.
  const loaded = useRef<CustomerDetail | null>(null);
  useEffect(() => {
    // Set again on every mount, since React may run the cleanup and then the effect once more on
    // the same component with its refs kept, as Strict Mode does in development. With the initial
    // true alone, the card would then stay "dead" and ignore its loads.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // The single way fresh data enters the card: first show, retry, pull, and the reload after each
  // write. On success it also returns to view mode and overwrites the edit fields, so a path that
  // must keep the user's edits on screen has to avoid calling it.
  const load = useCallback(async () => {
    const r = await step(() => api.customer(customerId));
    // A result that is empty, or that arrives after the card closed, is dropped without touching
    // state.
    if (!r || !alive.current) return;
    if (r.ok) {
      const c = r.value;
      loaded.current = c;
      setCustomer(c);
      setError(null);
      setMode('view');
      edit.name.text = c.s('name');
      edit.phone.text = formatPhoneSoft(c.sN('phone') ?? '');
      const limit = Math.round(c.creditLimit);
      // The limit is shown as a whole number, and a limit of 0 or less becomes an empty field, so
      // "no limit" does not read as a typed zero.
      edit.limit.text = limit > 0 ? formatAmount(String(limit)) : '';
      setChoice({ lang: c.language, mode: c.s('reminder_mode', 'soft') || 'soft', blocked: c.isBlocked });
    } else if (!loaded.current) {
      // The fallback error is needed because the layout tells failure by error !== null; a failure
      // stored as null would look like endless loading.
      setError(r.error ?? new Error('load'));
    } else {
      // A card that was loaded before stays on screen with its old data, and the failure is only
      // announced.
      loadFailed(r.error);
    }
  }, [customerId, step, edit]);

  // load changes with customerId, so an embedded card that is handed another customer reads again
  // without being mounted anew.
  useEffect(() => {
    void load();
  }, [load]);

  // Checks run before the lock is taken, so a refused field leaves the form editable. A save known
  // to have succeeded reloads the card and so leaves edit mode; any failure stays in the form.
  const saveEdit = async () => {
    const c = loaded.current;
    if (!c || editLock.running()) return;
    setFormError('');
    // A blank name is refused as the add-customer page refuses it: a customer who owes is never left nameless.
    if (!edit.name.text.trim()) {
      Toast.error(tx('Mijoz ismini kiriting', 'Введите имя клиента'));
      return;
    }
    if (!isPhoneFilled(edit.phone.text)) {
      Toast.error(t('phoneRequired'));
      return;
    }
    // The body is built before the request starts, so the request and the success toast use the
    // same trimmed name.
    const body = editBody({
      name: edit.name.text,
      phone: edit.phone.text,
      limit: edit.limit.text,
      ...choice,
    });
    editLock.hold();
    try {
      // A customer whose id is not positive is not sent to the backend. Throwing inside the try
      // sends this case through the same catch as a failed request, so the lock is released and
      // the user gets a message.
      if (c.id <= 0) throw new ApiError(needInternetText(), { offline: true });
      await api.updateCustomer(c.id, body);
    } catch (e) {
      // Released before the alive check, so no path out of the catch leaves the lock held.
      editLock.release();
      if (!alive.current) return;
      if (mustReadBack(e)) {
        // It may have been saved: the lists read again; the form keeps what was typed.
        actionFailed(e);
        // Only the session data is bumped here. Calling load would refill the edit controllers and
        // switch to view, losing the input the user may need to send again.
        changed();
        return;
      }
      const f = editFailText(e);
      Toast.error(f.title, f.detail);
      return;
    }
    // The lock goes before load, because load writes to the same controllers that the lock holds.
    editLock.release();
    if (!alive.current) return;
    Toast.success(t('saved'), String(body.name));
    changed();
    await load();
  };

  const remove = async () => {
    const c = loaded.current;
    if (!c || deletingRef.current) return;
    const yes = await confirmDialog(t('deleteConfirm'), { okText: t('delete'), danger: true });
    // The dialog may stay open for a long time, so the card is checked again before anything is
    // sent.
    if (!yes || !alive.current) return;
    // Raised only after the user has confirmed. It is lowered again on failure but not after a
    // success, so the same card cannot send a second delete for a customer that is gone.
    deletingRef.current = true;
    setDeleting(true);
    try {
      if (c.id <= 0) throw new ApiError(needInternetText(), { offline: true });
      await api.deleteCustomer(c.id);
    } catch (e) {
      deletingRef.current = false;
      if (!alive.current) return;
      setDeleting(false);
      // This refusal gets its own text because the user can act on it: the debts have to be closed
      // first. Other errors show their general text, unless the outcome is in doubt.
      if (e instanceof ApiError && e.code === 'has_open_debts') Toast.error(t('hasOpenDebts'));
      else if (mustReadBack(e)) {
        // It may be gone: the lists read again before the user deletes again.
        actionFailed(e);
        changed();
      } else Toast.error(t('error'), errorText(e));
      return;
    }
    Toast.info(t('toastCustomerDeleted'), c.s('name'));
    changed();
    // An embedded card has no page of its own; popping there would close the page that hosts it.
    if (alive.current && !embedded) (nav ?? navigatorKey.current).maybePop();
  };

  // The handlers above use this constant although it is declared below them; that works because
  // they run on user actions, after the render has assigned it.
  const changed = () => Session.instance.bumpData();

  // The shared pay action of the panel, the rows and the pay sheet. It sends along how much was
  // already paid according to the loaded card, or 0 when the debt is not on it. The reload is
  // wrapped so that a payment finishing after the card closed does not start a load.
  const pay: PayAction = (debtId, amount, method) =>
    payCustomerDebt(
      { customerId, debtId, amount, method, paidBefore: debtById(debtId)?.paidAmount ?? 0 },
      async () => {
        if (alive.current) await load();
      },
    );

  // Anything other than 'edit' leads to 'edit', so the pencil also works while the debt form is
  // open. The old form error is cleared, as it belongs to the mode being left.
  const toggleEdit = () => {
    setMode((m) => (m === 'edit' ? 'view' : 'edit'));
    setFormError('');
  };
  const openDebtMode = () => {
    setMode('debt');
    setFormError('');
  };
  // The sheet gets load as its onChanged, so unlinking there also refreshes the "linked" mark in
  // the card behind it.
  const openTelegram = () => {
    const c = loaded.current;
    if (c)
      void showSheet(nav, (close) => <CustomerTelegramSheet customer={c} onChanged={load} close={close} />, {
        title: t('tgSheetTitle'),
        subtitle: t('tgSheetHint'),
        name: 'customer-telegram',
      });
  };
  const openAct = () => {
    const c = loaded.current;
    if (!c) return;
    void (nav ?? navigatorKey.current).push(
      pageRoute(() => <CustomerActPage customerId={c.id} name={c.s('name')} />, { name: 'customer-act' }),
    );
  };
  // The card is read again only when the sheet reports a saved edit; closing it without saving
  // costs no request.
  const editDebt = async (d: Debt) => {
    const ok = await showDebtEditSheet(nav, d);
    if (ok && alive.current) {
      changed();
      await load();
    }
  };
  // Looks in the ref rather than the state, so a payment or edit started after a reload finds the
  // debt as last loaded.
  const debtById = (id: number) => loaded.current?.debts.find((d) => d.id === id) ?? null;

  /** Picks one of the open debts: straight away when there is one, else from a sheet. */
  const pickDebt = async (c: CustomerDetail, subtitle: string): Promise<Debt | null> => {
    // Null covers both "nothing open" and, for callers, a sheet closed without a choice; they
    // simply stop on it.
    const open = c.debts.filter(isOpen);
    if (open.length === 0) return null;
    if (open.length === 1) return open[0];
    return showSheet<Debt>(nav, (close) => <DebtPickList debts={open} onPick={close} />, {
      title: t('acceptPayment'),
      subtitle,
      name: 'debt-pick',
    });
  };

  // The route without a typed amount: choose the debt, then let the pay sheet ask for the sum. It
  // also serves panelPay when its field is empty.
  const payPick = async () => {
    const c = loaded.current;
    if (!c) return;
    const d = await pickDebt(c, c.s('name'));
    if (!d || !alive.current) return;
    await showDebtPaySheet(nav, pay, t('acceptPayment'), _rowOf(d), { who: c.s('name') });
  };

  // The panel's quick payment. It uses the typed amount directly and falls back to the regular pay
  // sheet when there is no usable amount. The outcome decides whether the field is emptied.
  const panelPay = async () => {
    const c = loaded.current;
    if (!c || payLock.running() || !c.debts.some(isOpen)) return;
    const typed = amountValue(inputs.payAmount.text);
    if (typed <= 0) {
      await payPick();
      return;
    }
    const d = await pickDebt(c, `${c.s('name')} · ${fmt(typed)}`);
    // The lock is tested a second time because choosing a debt may take a while, and another
    // payment from this panel could have started since the first test.
    if (!d || !alive.current || payLock.running()) return;
    // The payment goes to one debt and is capped at what that debt still needs: 500 000 typed
    // against 200 000 left pays 200 000, and the rest is not spread over other debts. The inner
    // Math.max turns a negative remainder into 0, which the next test catches.
    const amount = Math.min(typed, Math.max(0, leftOf(_rowOf(d))));
    // An open debt its payments already cover, or cover but for a fraction of a so'm (0.5 would be
    // rounded up to 1, more than is owed), leaves nothing to pay here: the regular sheet shows why.
    if (amount < 1 || d.amount - d.paidAmount < 1) {
      await showDebtPaySheet(nav, pay, t('acceptPayment'), _rowOf(d), { who: c.s('name') });
      return;
    }
    // Held until pay settles, and pay includes the card's reload, so the button stays busy until
    // the new balance has been read.
    payLock.hold();
    let ok = false;
    try {
      // The panel has no choice of method, so its quick payments go out as cash; another method
      // needs the pay sheet.
      ok = await pay(d.id, amount, 'cash');
    } finally {
      // In a finally, so that an error thrown by the reload cannot leave the amount field locked.
      payLock.release();
    }
    // After a false result the amount stays in the field, ready for another try.
    if (ok && alive.current) inputs.payAmount.clear();
  };

  // Saves the debt form. Amount and due date are checked before the lock is taken, and their
  // errors show under the form. Afterwards each outcome releases the lock first and then decides
  // whether the fields are cleared, because clearing them means the debt is known to be saved.
  const addDebt = async () => {
    const c = loaded.current;
    if (!c || debtLock.running()) return;
    const amount = amountValue(inputs.amount.text);
    if (amount <= 0) {
      setFormError(t('nameAmountRequired'));
      return;
    }
    // A due date the user typed but that is no date is refused, not silently dropped.
    if (dueRefused(inputs.due.text)) {
      setFormError(t('dueDateInvalid'));
      return;
    }
    // An incomplete phone is sent as null and does not block the save here; where a phone is
    // required, the form itself disables its save button until the number is filled.
    const phone = isPhoneFilled(inputs.phone.text) ? phoneE164(inputs.phone.text) : null;
    // A note of spaces counts as no note. Any other note goes out as typed, outer spaces included.
    const note = inputs.note.text.trim() ? inputs.note.text : null;
    debtLock.hold();
    setFormError('');
    try {
      const input = { amount, phone, due: dueIso(inputs.due.text), note, customerId: c.id };
      const done = await sendDebt(input, c.s('name'), () => alive.current);
      // With a null outcome the form stays open with everything typed, so the user can change it
      // and save again.
      if (done === null) {
        debtLock.release();
        return;
      }
      // The debt counts as saved, so the form is emptied as after a normal save; leaving it filled
      // would invite saving the same debt again. Only the success toast is left out.
      if (done === 'found') {
        debtLock.release();
        for (const k of ['phone', 'amount', 'note', 'due'] as const) inputs[k].clear();
        setMode('view');
        changed();
        await load();
        return;
      }
    } catch (e) {
      debtLock.release();
      if (!alive.current) return;
      if (e instanceof ApiError && e.code === 'customer_phone_required') {
        // This makes the phone field appear in the form that is still open, so the user can add
        // the number and save the same debt again.
        setPhoneNeeded(true);
        Toast.error(t('phoneRequired'));
      } else if (!explainDebtError(e)) {
        // Reached when explainDebtError returned false, so one error does not produce two
        // messages.
        actionFailed(e, t('debtNotSaved'));
        // It may have been saved: the card's debts are read again, the form keeps what was typed.
        if (mustReadBack(e)) {
          // The load below switches the card to view mode, so the refreshed debt list is visible.
          // The typed values stay in the controllers and come back when the form is opened again.
          changed();
          await load();
        }
      }
      return;
    }
    // The lock holds these controllers, so it is released before they are cleared.
    debtLock.release();
    if (!alive.current) return;
    Toast.success(t('toastDebtSaved'), `${c.s('name')} · ${fmt(amount)}`);
    setPhoneNeeded(false);
    // The panel's payAmount is left out on purpose of this list: it belongs to a payment, not to
    // the new debt.
    for (const k of ['phone', 'amount', 'note', 'due'] as const) inputs[k].clear();
    setMode('view');
    changed();
    await load();
  };

  // The layout is worked out on each render from state and window width, so resizing a standalone
  // card across 1000 swaps between panel and page without a reload.
  const layout = cardLayout({
    loaded: customer !== null,
    failed: error !== null,
    embedded,
    mode,
    width: metrics.width,
  });

  if (layout === 'loading' || layout === 'error') {
    const face =
      layout === 'error' ? (
        <ErrorView
          error={error}
          onRetry={() => {
            // Clearing the error first moves the layout from 'error' to 'loading', so the user
            // sees that the retry is running.
            setError(null);
            void load();
          }}
        />
      ) : (
        <LoadingView rows={4} />
      );
    return embedded ? face : <SubPage title={t('tabCustomers')} body={face} />;
  }
  // The cast holds because cardLayout returns 'loading' or 'error' whenever the customer is null,
  // and both have returned above.
  const c = customer as CustomerDetail;
  const phone = phoneOf(c);
  const actions = headerActions({ mode, phone, onToggleEdit: toggleEdit, onTelegram: openTelegram });
  // Only an element description at this point; it is mounted when one of the two panel layouts
  // places it. Its reminder opens an SMS with the balance when there is a phone and the Telegram
  // sheet when there is none.
  const panel = (
    <CompactPanel
      onReload={() => void load()}
      c={c}
      payAmount={inputs.payAmount}
      paying={payLock.busy}
      onEdit={toggleEdit}
      onAddDebt={openDebtMode}
      onAct={openAct}
      onPay={() => void panelPay()}
      onRemind={() => (phone ? sendSms(phone, remindText(c.n('balance'))) : openTelegram())}
      onPayRow={(d) => void showDebtPaySheet(nav, pay, t('acceptPayment'), _rowOf(d), { who: c.s('name') })}
      onEditDebt={(d) => void editDebt(d)}
    />
  );
  // Shared by the embedded list and the page, which differ only in what surrounds it. In the edit
  // form a change of language, mode or block is dropped while editLock refuses it, so those
  // choices stay equal to what the running save sends; the text fields are covered by the lock's
  // controllers.
  const body =
    mode === 'edit' ? (
      <EditView
        customer={c}
        edit={edit}
        choice={choice}
        onChoice={(next) => editLock.refused() || setChoice(next)}
        saving={editLock.busy}
        deleting={deleting}
        onSave={() => void saveEdit()}
        onRemove={() => void remove()}
      />
    ) : (
      <DetailView
        onReload={() => void load()}
        c={c}
        mode={mode}
        onPay={() => void payPick()}
        onAddDebt={openDebtMode}
        onAct={openAct}
        pay={pay}
        nav={nav}
        onEditDebt={(id) => {
          const d = debtById(id);
          if (d) void editDebt(d);
        }}
        form={
          mode === 'debt' ? (
            <DebtForm
              c={c}
              inputs={inputs}
              phoneNeeded={phoneNeeded || phone === ''}
              saving={debtLock.busy}
              error={formError}
              onCancel={() => setMode('view')}
              onSave={() => void addDebt()}
            />
          ) : null
        }
      />
    );
  const key = embedded ? `cust-${customerId}` : `customer-${customerId}`;

  if (layout === 'panel') return <div data-key={key}>{panel}</div>;
  if (layout === 'widePanel') {
    return (
      <SubPage
        title=""
        actions={actions}
        body={
          <div className={s.wideCenter} data-key={key}>
            <div className={s.wideCard}>{panel}</div>
          </div>
        }
      />
    );
  }
  // Reached only in the debt and edit modes, since an embedded card in view mode has already
  // returned as a panel. With no page header of its own, it puts the title and the action buttons
  // inside the list.
  if (layout === 'embeddedList') {
    return (
      <PullList onRefresh={load} className={s.list} dataKey={key}>
        {mode === 'edit' ? (
          <div className={s.editHead}>
            <span className={cx(dtx.bold17, s.editTitle)}>{t('editCustomer')}</span>
            <span className={dsk.wrap6}>{actions}</span>
          </div>
        ) : (
          <>
            <Identity c={c} size={52} />
            <div className={dsk.wrap6}>{actions}</div>
          </>
        )}
        {body}
      </PullList>
    );
  }
  return (
    <SubPage
      title={mode === 'edit' ? t('editCustomer') : ''}
      actions={actions}
      body={
        <PullList onRefresh={load} className={s.pageList} dataKey={key}>
          {mode !== 'edit' && <Identity c={c} size={60} />}
          {body}
        </PullList>
      }
    />
  );
}

/** The card's scrolling list: a pull at its top runs the card's load (which also leaves the debt form). */
function PullList(p: {
  onRefresh: () => Promise<unknown>;
  className: string;
  dataKey: string;
  children: ReactNode;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  // The hook and the scrolling div share one ref, so the pull is judged by the element that really
  // scrolls.
  const ptr = usePullToRefresh(scroller, p.onRefresh);
  return (
    <div className={s.pullWrap}>
      {ptr.indicator}
      <div ref={scroller} className={cx(s.pullScroll, pullScroller)} data-key="cd-scroll">
        <div className={p.className} data-key={p.dataKey}>
          {p.children}
        </div>
      </div>
    </div>
  );
}

/** The reminder text of the panel's "Eslatish". */
export function remindText(balance: number): string {
  return tx('Assalomu alaykum! Qarzingiz: ', 'Здравствуйте! Ваш долг: ') + fmtExact(balance);
}

const smsIcon: GlyphIcon = { name: 'sms', style: 'outlined' };

function headerActions(o: {
  mode: _Mode;
  phone: string;
  onToggleEdit: () => void;
  onTelegram: () => void;
}): ReactNode[] {
  // While editing, the only header action is to leave; the other buttons would open things on top
  // of unsaved input.
  if (o.mode === 'edit') {
    return [
      <DsIconButton
        key="close"
        icon="close"
        tooltip={t('cancel')}
        onTap={o.onToggleEdit}
        dataKey="cd-close"
      />,
    ];
  }
  // Call and SMS exist only for a customer with a phone. Telegram and edit are added in both
  // cases, so the list is not empty.
  const out: ReactNode[] = [];
  if (o.phone) {
    out.push(
      <Kf key="call" anim={a2SwingCall}>
        <DsIconButton icon="call" tooltip={t('chCall')} onTap={() => callPhone(o.phone)} dataKey="cd-call" />
      </Kf>,
      <DsIconButton
        key="sms"
        icon={smsIcon}
        tooltip="SMS"
        onTap={() => sendSms(o.phone, '')}
        dataKey="cd-sms"
      />,
    );
  }
  out.push(
    <Kf key="tg" anim={a2Fly}>
      <DsIconButton icon="send" tooltip={t('tgLinkAction')} onTap={o.onTelegram} dataKey="cd-tg" />
    </Kf>,
    <DsIconButton key="edit" icon="pencil" tooltip={t('edit')} onTap={o.onToggleEdit} dataKey="cd-edit" />,
  );
  return out;
}

/**
 * Made once at module level, so each render passes the same animation object. It keeps the shared
 * swing and changes only its period and its turning point.
 */
const a2SwingCall = a2Swing.copyWith({ period: 6000, origin: [0, 0] });

function Identity({ c, size }: { c: CustomerDetail; size: number }) {
  // Trust data may be absent; the avatar then gets null instead of a trust tone.
  const trust = c.trust;
  const phone = phoneOf(c);
  const mode = reminderModeOf(c.sN('reminder_mode'));
  return (
    <div className={s.identity} data-key="cd-identity">
      <InitialsAvatar name={c.s('name')} size={size} tone={trust ? trustTone(trust.level) : null} />
      <div className={dsl.texts}>
        <div className={size >= 60 ? s.nameBig : s.name}>{c.s('name')}</div>
        <div className={s.identityLine}>
          {phone ? (
            <span>{formatPhoneSoft(phone)}</span>
          ) : (
            <span className={dtx.badText}>{t('noPhone')}</span>
          )}
          {/* Each part whole; the line breaks before a part's "·" where the parts do not fit one line. */}{' '}
          <span>· {t(mode.nameKey)}</span>
          {c.telegramUserId !== null && (
            <>
              {' '}
              <span className={dtx.okText}>· {t('tgLinked')}</span>
            </>
          )}
        </div>
      </div>
    </div>
  );
}

/**
 * The full card of the page and of the embedded list. The debt form, if open, arrives ready-made
 * as a node and sits between the buttons and the history, so this view knows nothing of its state.
 */
function DetailView(p: {
  onReload: () => void;
  c: CustomerDetail;
  mode: _Mode;
  onPay: () => void;
  onAddDebt: () => void;
  onAct: () => void;
  pay: PayAction;
  nav: NavigatorState | null;
  onEditDebt: (id: number) => void;
  form: ReactNode;
}) {
  const theme = tk();
  const { c } = p;
  const balance = c.n('balance');
  const debts = c.debts;
  const due = earliestDue(debts);
  const overdue = c.trust?.overdueDays ?? 0;
  const limit = c.creditLimit;
  // A null permission list is taken as the owner's session. Only then do the rows get an edit
  // handler; otherwise it is undefined, whatever canEdit says about a single debt.
  const owner = Perms.list === null;
  // The rows carry only the reduced DebtRowData, while canEditDebt needs the full model; the map
  // leads back from a row's id to its debt.
  const byId = new Map(debts.map((d) => [d.id, d]));
  return (
    <div className={s.detail}>
      <DsCard dataKey="cd-balance">
        <div className={dtx.muted13}>{tx('Qarzi', 'Долг')}</div>
        <div className={cx(s.balance, balance > 0 ? dtx.badText : dtx.okText)} data-key="cd-balance-value">
          {groupExact(balance)} <span className={s.unit}>{t('currency')}</span>
        </div>
        {(overdue > 0 || due || c.isBlocked) && (
          <div className={cx(dsk.wrap8, s.badges)}>
            {overdue > 0 && (
              <Blink period={2400}>
                <span>
                  <DsBadge tone="bad" label={tx(`${overdue} kun kechikdi`, `Просрочено на ${overdue} дн.`)} />
                </span>
              </Blink>
            )}
            {c.isBlocked && <DsBadge tone="bad" label={t('blockCustomer')} />}
            {due && (
              <span className={dtx.muted13} data-key="cd-due">
                {tx('Muddat', 'Срок')}: {dayMonth(due)}
              </span>
            )}
          </div>
        )}
        {limit > 0 && (
          <div className={cx(dsk.col6, s.limit)} data-key="cd-limit">
            <div className={cx(dtx.muted13, s.limitRow)}>
              <span>{tx('Qarz limiti', 'Лимит долга')}</span>
              <span>{group(limit)}</span>
            </div>
            <ThinBar fraction={balance / limit} color={theme.tone(limitTone(balance, limit)).main} />
          </div>
        )}
      </DsCard>
      {c.trust && <TrustCard trust={c.trust} />}
      <div className={dsk.line8}>
        <DsButton
          label={tx('To‘lov olish', 'Принять оплату')}
          icon="check"
          expand
          wrap
          height={48}
          onTap={debts.some(isOpen) ? p.onPay : undefined}
          dataKey="cd-pay"
        />
        <DsButton
          label={t('addDebtBtn')}
          kind="secondary"
          expand
          wrap
          height={48}
          onTap={p.mode === 'debt' ? undefined : p.onAddDebt}
          dataKey="cd-add-debt"
        />
      </div>
      {Perms.can('debts') && (
        <DsButton
          label={tx('Akt sverka', 'Акт сверки')}
          kind="secondary"
          expand
          height={44}
          onTap={p.onAct}
          dataKey="cd-act"
        />
      )}
      {p.form}
      <div className={cx(dtx.bold15, s.sectionTitle)}>{t('debtHistory')}</div>
      {c.debtsKnown ? (
        <DebtRows
          rows={debts.map(_rowOf)}
          payLabel={t('acceptPayment')}
          onPay={p.pay}
          nav={p.nav}
          canEdit={(r) => {
            // A row whose id is not among the current debts cannot be edited.
            const d = byId.get(r.id);
            return !!d && canEditDebt(d);
          }}
          onEdit={owner ? (r) => p.onEditDebt(r.id) : undefined}
        />
      ) : (
        <DebtsOffline onRetry={p.onReload} />
      )}
    </div>
  );
}

interface CardInputs {
  amount: TextController;
  note: TextController;
  due: TextController;
  phone: TextController;
  payAmount: TextController;
}

function DebtForm(p: {
  c: CustomerDetail;
  inputs: CardInputs;
  phoneNeeded: boolean;
  saving: boolean;
  error: string;
  onCancel: () => void;
  onSave: () => void;
}) {
  const { inputs } = p;
  // The phone is watched because it switches the save button, the note because its field is drawn
  // from a value passed in. Without these subscriptions typing would not redraw the form. The
  // amount and the due date hand their controllers to their fields.
  useListenable(inputs.phone);
  useListenable(inputs.note);
  // The save button is active without a phone unless one is required; then it waits for a complete
  // number. A missing amount does not disable it and is reported by addDebt instead.
  const canSave = !p.phoneNeeded || isPhoneFilled(inputs.phone.text);
  const optional = ` (${t('optional')})`;
  return (
    <div className={s.form} data-key="cd-debt-form">
      <TrustWarning trust={p.c.trust} swing={false} />
      <BigAmountInput
        controller={inputs.amount}
        label={t('amount')}
        autofocus
        fontSize={32}
        hint="120 000"
        dataKey="cd-debt-amount"
      />
      <DuePicker controller={inputs.due} label={t('dueDate') + optional} dataKey="cd-debt-due" />
      <TextField
        label={t('note') + optional}
        hint={`${t('tdDebtNote')}...`}
        value={inputs.note.text}
        onChange={(v) => {
          inputs.note.text = v;
        }}
        dataKey="cd-debt-note"
      />
      {p.phoneNeeded && (
        <PhoneField
          controller={inputs.phone}
          label={t('debtorPhone')}
          note={t('phoneWhy')}
          dataKey="cd-debt-phone"
        />
      )}
      <div className={dsk.line8}>
        <DsButton
          label={t('cancel')}
          kind="outline"
          expand
          height={48}
          onTap={p.saving ? undefined : p.onCancel}
          dataKey="cd-debt-cancel"
        />
        <DsButton
          label={t('save')}
          icon="check"
          expand
          height={48}
          loading={p.saving}
          onTap={canSave ? p.onSave : undefined}
          dataKey="cd-debt-save"
        />
      </div>
      {p.error && (
        <div className={s.formError} data-key="cd-debt-error">
          {p.error}
        </div>
      )}
    </div>
  );
}

function statusBadge(status: string) {
  return <DsBadge label={debtStatusText(status)} tone={debtStatusTone(status)} />;
}

/**
 * Each row shows what is left to pay, not the original sum. Choosing one calls onPick, which is
 * the sheet's close function, so the choice closes the sheet and becomes its result.
 */
function DebtPickList({ debts, onPick }: { debts: readonly Debt[]; onPick: (d: Debt) => void }) {
  return (
    <div className={cx(dsk.col4, s.pickList)} data-key="debt-pick">
      {debts.map((d) => {
        // Empty parts are filtered out before joining, so a debt with only a note or only a due
        // date gets no stray separator, and a debt with neither gets no second line.
        const sub = [
          (d.sN('note') ?? '').trim(),
          d.dueDate ? `${t('dueDate')}: ${isoToMasked(d.dueDate)}` : '',
        ]
          .filter((x) => x !== '')
          .join(' · ');
        return (
          <button
            key={d.id}
            type="button"
            className={cx(dsk.row10, dfr.framed14, s.pickRow)}
            onClick={() => onPick(d)}
            data-key={`debt-pick-${d.id}`}
          >
            <span className={dsl.texts}>
              <span className={cx(dtx.bold15, s.pickTitle)}>{fmtExact(leftOf(_rowOf(d)))}</span>
              {sub && <span className={dtx.muted13}>{sub}</span>}
            </span>
            {statusBadge(d.s('status', 'active'))}
          </button>
        );
      })}
    </div>
  );
}

/** The header tone of the panel: bad while something is overdue, else the trust tone, else the accent. */
export function panelTone(c: CustomerDetail): string {
  const trust = c.trust;
  // Both conditions are needed: overdue days alone do not turn the header bad when nothing is
  // owed.
  if (c.n('balance') > 0 && (trust?.overdueDays ?? 0) > 0) return 'bad';
  return trust ? trustTone(trust.level) : 'accent';
}

/** The panel's ready amounts: two fixed ones and the whole balance. */
export function readyAmounts(balance: number): { label: string; value: number }[] {
  // The last value is the raw balance, fraction included; the panel rounds it before it reaches
  // the amount field.
  return [
    { label: '200 000', value: 200_000 },
    { label: '500 000', value: 500_000 },
    { label: tx('Hammasi', 'Всё'), value: balance },
  ];
}

/** Halves away from zero. */
function whole(v: number): number {
  // Math.round alone sends -2.5 to -2; rounding the absolute value and restoring the sign gives
  // -3, and 2.5 gives 3. NaN and infinities become 0, so they cannot end up as text in the amount
  // field.
  return Number.isFinite(v) ? Math.sign(v) * Math.round(Math.abs(v)) : 0;
}

/** All debts, newest first by their timestamp text; one without a time goes last. */
export function historyOrder(debts: readonly Debt[]): Debt[] {
  // Sorts a copy, since sort works in place and the array belongs to the loaded customer.
  return [...debts].sort((a, b) => {
    const x = a.createdAt;
    const y = b.createdAt;
    if (x === y) return 0;
    // A missing time is handled before the comparison: x missing puts a after b, y missing keeps a
    // before b. Two equal times, or two identical missing ones, returned 0 above and keep their
    // given order.
    if (!x) return 1;
    if (!y) return -1;
    return x < y ? 1 : -1;
  });
}

/**
 * Row height in pixels, used both for the virtualizer's estimate and for the style of each row.
 * The rows are not measured, so the two must stay equal or rows would overlap or leave gaps.
 */
const HISTORY_ROW = 64;

/** The debts of a card read offline from the customer list, which has none: they could not be read. */
function DebtsOffline({ onRetry }: { onRetry: () => void }) {
  // Builds an offline error itself so that the usual error view shows with a retry. Showing an
  // empty history instead would wrongly say that the customer has no debts.
  return (
    <div data-key="cd-debts-offline">
      <ErrorView error={new ApiError(t('netError'), { offline: true })} onRetry={onRetry} />
    </div>
  );
}

/**
 * The compact card used by the embedded view and the centred wide page. It holds no state of its
 * own: the amount lives in the parent's controller, and every button calls back to the parent,
 * which owns the locks and the requests.
 */
function CompactPanel(p: {
  onReload: () => void;
  c: CustomerDetail;
  payAmount: TextController;
  paying: boolean;
  onEdit: () => void;
  onAddDebt: () => void;
  onAct: () => void;
  onPay: () => void;
  onRemind: () => void;
  onPayRow: (d: Debt) => void;
  onEditDebt: (d: Debt) => void;
}) {
  const { c } = p;
  // Redraws the panel as the amount changes, so the ready-amount chips light up when the typed sum
  // matches them.
  useListenable(p.payAmount);
  const tone = panelTone(c);
  const phone = phoneOf(c);
  const balance = c.n('balance');
  // Gates the pay button and the ready amounts, so with no open debt neither reacts to a tap.
  const anyOpen = c.debts.some(isOpen);
  const due = earliestDue(c.debts);
  const limit = c.creditLimit;
  // A chip is selected when this equals its rounded value and is at least 1. The lower bound
  // matters for a zero balance: an empty field and the "all" chip would both be 0 and the chip
  // would look chosen.
  const typed = amountValue(p.payAmount.text);
  const history = historyOrder(c.debts);
  return (
    <div className={s.panel} data-key="cd-panel">
      <div className={dsk.row10}>
        <span className={cx(dtx.bold16, dsl.inlineCenter, dti.tile, s.panelAvatar)} style={toneStyle(tone)}>
          {initialsOf(c.s('name'))}
        </span>
        <span className={dsl.texts}>
          <span className={s.name}>{c.s('name')}</span>
          {phone ? (
            <span className={s.identityLine}>{formatPhoneSoft(phone)}</span>
          ) : (
            <span className={cx(s.identityLine, dtx.badText)}>{t('noPhone')}</span>
          )}
        </span>
        <Square icon="pencil" tooltip={t('edit')} tone="muted" onTap={p.onEdit} dataKey="cp-edit" />
        <Square
          icon="call"
          tooltip={t('chCall')}
          tone="ok"
          onTap={phone ? () => callPhone(phone) : undefined}
          dataKey="cp-call"
        />
      </div>
      <Sweep period={6000} radius={20}>
        <div className={cx(dsk.col4, s.hero)}>
          <span className={s.heroLabel}>{tx('Umumiy qarz', 'Общий долг')}</span>
          <Pop period={6000}>
            <span className={cx(dsl.clip, s.heroValue)} data-key="cp-balance">
              {groupExact(balance)} {t('currency')}
            </span>
          </Pop>
          <span className={s.heroLine} data-key="cp-due">
            {tx('Muddat', 'Срок')}: {due ? isoToMasked(due) : '—'}
            {limit > 0 ? ` · ${tx('limit', 'лимит')} ${group(limit)}` : ''}
          </span>
        </div>
      </Sweep>
      <DsButton
        label={t('addDebtBtn')}
        kind="secondary"
        expand
        height={44}
        onTap={p.onAddDebt}
        dataKey="cp-add-debt"
      />
      {Perms.can('debts') && (
        <DsButton
          label={tx('Akt sverka', 'Акт сверки')}
          kind="secondary"
          expand
          height={44}
          onTap={p.onAct}
          dataKey="cp-act"
        />
      )}
      <div className={cx(dtx.bold15, s.sectionTitle)}>{tx('To‘lov qabul qilish', 'Принять оплату')}</div>
      <AmountField controller={p.payAmount} label={tx('Summa', 'Сумма')} dataKey="cp-amount" />
      <DsChipRow>
        {readyAmounts(balance).map((r, i) => (
          <DsChip
            key={r.label}
            label={r.label}
            selected={typed >= 1 && typed === whole(r.value)}
            onTap={
              anyOpen
                ? () => {
                    // Writes into the same controller the field uses, as if the user had typed it.
                    // A balance of 150 000.5 becomes 150 001 here; panelPay later caps the sum at
                    // what the chosen debt still needs.
                    p.payAmount.text = formatAmount(String(whole(r.value)));
                  }
                : undefined
            }
            dataKey={`cp-ready-${i}`}
          />
        ))}
      </DsChipRow>
      <div className={dsk.spread}>
        <span className={cx(dtx.bold15, s.sectionTitle)}>{t('debtHistory')}</span>
        <button
          type="button"
          className={cx(dfr.bare, dtx.semi14, dtx.accentText, s.link)}
          onClick={p.onAddDebt}
          data-key="cp-add-link"
        >
          + {t('addDebtBtn')}
        </button>
      </div>
      {c.debtsKnown ? (
        <History debts={history} onPayRow={p.onPayRow} onEditDebt={p.onEditDebt} />
      ) : (
        <DebtsOffline onRetry={p.onReload} />
      )}
      <div className={dsk.line8}>
        <DsButton
          label={tx('Eslatish', 'Напомнить')}
          icon="send"
          kind="secondary"
          expand
          height={48}
          onTap={p.onRemind}
          dataKey="cp-remind"
        />
        <span className={cx(s.grow, !anyOpen && s.faded)}>
          <DsButton
            label={tx('To‘lovni qabul qilish', 'Принять оплату')}
            icon="check"
            expand
            height={48}
            loading={p.paying}
            onTap={anyOpen && !p.paying ? p.onPay : undefined}
            dataKey="cp-pay"
          />
        </span>
      </div>
    </div>
  );
}

/**
 * Without onTap the button stays in place but is disabled, as the call button is for a customer
 * with no phone, so the header does not shift. The tooltip doubles as the accessible name of the
 * icon.
 */
function Square(p: { icon: IconRef; tooltip: string; tone: string; onTap?: () => void; dataKey: string }) {
  return (
    <button
      type="button"
      className={cx(dsl.inlineCenter, dti.tile, dst.soft, s.square)}
      style={toneStyle(p.tone)}
      title={p.tooltip}
      aria-label={p.tooltip}
      disabled={!p.onTap}
      onClick={p.onTap}
      data-key={p.dataKey}
    >
      <IconView icon={p.icon} size={20} />
    </button>
  );
}

function History({
  debts,
  onPayRow,
  onEditDebt,
}: {
  debts: readonly Debt[];
  onPayRow: (d: Debt) => void;
  onEditDebt: (d: Debt) => void;
}) {
  const box = useRef<HTMLDivElement | null>(null);
  // Draws only the rows near the visible part of the box plus four on each side, so a long history
  // stays cheap. Before the box is measured it assumes a height of 320 pixels, that is five rows
  // of 64.
  const v = useVirtualizer({
    count: debts.length,
    getScrollElement: () => box.current,
    estimateSize: () => HISTORY_ROW,
    initialRect: { width: 360, height: HISTORY_ROW * 5 },
    overscan: 4,
  });
  // This return has to stay below the hooks: React needs the same hooks in each render, also when
  // the history goes from empty to filled.
  if (debts.length === 0) return <div className={cx(dtx.muted14, s.historyEmpty)}>{t('noDebts')}</div>;
  return (
    <div ref={box} className={s.history} data-key="cp-history">
      <div style={{ height: `${v.getTotalSize()}px`, position: 'relative' }}>
        {v.getVirtualItems().map((item) => {
          const d = debts[item.index];
          // The key is the debt's id, with the index as a fallback for id 0, where several rows
          // could otherwise share one key. Each row is positioned by its transform inside a box as
          // tall as the whole list.
          return (
            <div
              key={d.id || `i${item.index}`}
              className={s.historyRow}
              style={{ transform: `translateY(${item.start}px)`, height: `${HISTORY_ROW}px` }}
            >
              <HistoryRow d={d} onPay={onPayRow} onEdit={onEditDebt} />
            </div>
          );
        })}
      </div>
    </div>
  );
}

function HistoryRow({ d, onPay, onEdit }: { d: Debt; onPay: (d: Debt) => void; onEdit: (d: Debt) => void }) {
  const status = d.s('status', 'active');
  const paid = status === 'paid';
  const tone = debtStatusTone(status);
  const note = (d.sN('note') ?? '').trim() || tx('Qarz', 'Долг');
  // A paid debt shows its status in place of the due date; an open one without a due date shows
  // nothing here, and the filter below then drops the separator too.
  const tail = paid ? t('statusPaid') : d.dueDate ? `${tx('muddat', 'срок')} ${isoToMasked(d.dueDate)}` : '';
  const title = [note, tail].filter((x) => x !== '').join(' · ');
  // A paid debt shows its full original sum with a minus, an open one the remainder given by
  // leftOf with a plus. A partly paid debt therefore shows less than it was opened for.
  const amount = paid ? `−${group(d.amount)}` : `+${groupExact(leftOf(_rowOf(d)))}`;
  // Built once and placed either in a button or in a plain div below, so both kinds of row look
  // alike.
  const main = (
    <>
      <span className={s.dot} style={toneStyle(tone)} />
      <span className={dsl.texts}>
        <span className={cx(dtx.semi14, dsl.clip, s.historyTitle)}>{title}</span>
        <span className={s.identityLine}>{fmtDateTime(d.createdAt)}</span>
      </span>
      <span
        className={cx(dtx.bold14, s.historyAmount, paid ? dtx.okText : undefined)}
        style={paid ? undefined : toneStyle(tone)}
      >
        {amount}
      </span>
    </>
  );
  // Only an open debt with a non-zero id can be tapped to pay. The edit pen stands beside the main
  // button and not inside it, since HTML does not allow a button within a button and a tap on the
  // pen would also reach the payment.
  return (
    <div className={s.historyLine} data-key={`cp-debt-${d.id}`}>
      {!paid && d.id !== 0 ? (
        <button type="button" className={cx(dsk.row10, dsk.fill, s.historyMain)} onClick={() => onPay(d)}>
          {main}
        </button>
      ) : (
        <div className={cx(dsk.row10, dsk.fill, s.historyMain)}>{main}</div>
      )}
      {canEditDebt(d) && <DebtEditPen size={36} onTap={() => onEdit(d)} dataKey={`debt-edit-${d.id}`} />}
    </div>
  );
}

// ---------------------------------------------------------------- edit mode

/** The edit state of the card, filled from the customer by every load. */
export interface EditState {
  name: TextController;
  phone: TextController;
  limit: TextController;
}

/**
 * The edit choices that have no text controller. They are replaced as a whole object, so each
 * change must spread the current choice and override one key.
 */
export interface EditChoice {
  lang: string;
  mode: string;
  blocked: boolean;
}

/** The PATCH of a customer: every key, in this order. */
export function editBody(
  e: { name: string; phone: string; limit: string } & EditChoice,
): Record<string, unknown> {
  // Text fields are turned into their stored form here: the name trimmed, the phone through
  // phoneE164, the limit as a number and the block flag as 1 or 0. All keys are sent even if
  // unchanged, so the form must have been filled by a load first.
  return {
    name: e.name.trim(),
    phone: phoneE164(e.phone),
    language: e.lang,
    reminder_mode: e.mode,
    credit_limit: amountValue(e.limit),
    is_blocked: e.blocked ? 1 : 0,
  };
}

/** The toast of a refused save: its title and detail. */
export function editFailText(e: unknown): { title: string; detail: string | null } {
  // The code is read only from an ApiError; any other thrown value gets the general title and no
  // detail.
  const code = e instanceof ApiError ? e.code : null;
  const title =
    code === 'phone_taken' ? t('phoneTaken') : code === 'phone_required' ? t('phoneRequired') : t('error');
  if (!(e instanceof ApiError)) return { title, detail: null };
  // When the error names another customer, for instance the one who already has the phone, that
  // name becomes the detail and takes priority over the message.
  const other = asStr(asMap(e.details.customer).name);
  if (other) return { title, detail: other };
  // A refused right says which one in the backend's words; a bare "error" would leave the user guessing.
  return { title, detail: e.offline || code === 'no_permission' ? e.message : null };
}

/**
 * Pairs of the code that is stored and sent, and the label shown on its tab.
 */
const LANGS: readonly (readonly [string, string])[] = [
  ['uz', "O'zbekcha (lotin)"],
  ['ru', 'Русский'],
];

function EditView(p: {
  customer: CustomerDetail;
  edit: EditState;
  choice: EditChoice;
  onChoice: (c: EditChoice) => void;
  saving: boolean;
  deleting: boolean;
  onSave: () => void;
  onRemove: () => void;
}) {
  const { edit, choice } = p;
  // Only the name needs a subscription, because its field takes a plain value; the phone and limit
  // fields receive their controllers.
  useListenable(edit.name);
  // Used for the notice at the bottom. An open balance does not disable the delete button; the
  // refusal comes from the backend and is shown by the card's remove handler.
  const balance = p.customer.n('balance');
  return (
    <div className={s.form} data-key="cd-edit-view">
      <TextField
        label={t('name')}
        value={edit.name.text}
        maxLength={500}
        onChange={(v) => {
          edit.name.text = v;
        }}
        dataKey="ce-name"
      />
      <PhoneField controller={edit.phone} label={t('phoneForReminders')} dataKey="ce-phone" />
      <FieldLabel text={t('customerLang')} />
      <DsSegTabs
        items={LANGS}
        selected={choice.lang}
        onChanged={(lang) => p.onChoice({ ...choice, lang })}
        dataKey="ce-lang"
      />
      <FieldLabel text={t('reminderMode')} />
      <ModeGrid mode={choice.mode} onPick={(mode) => p.onChoice({ ...choice, mode })} dataKey="ce-mode" />
      <GlowPulse spec={Glows.aCard} radius={16} as="div">
        <AmountField controller={edit.limit} label={t('creditLimit')} dataKey="ce-limit" />
      </GlowPulse>
      <HintText text={t('creditLimitHint')} />
      {/* The whole card turns the block over; the switch inside is the control screen readers use. */}
      <div
        className={cx(dsk.row12, dfr.framed16, s.blockCard, choice.blocked && s.blockOn)}
        onClick={(e) => {
          // A click on the switch bubbles up to the card as well. The switch reports its own
          // change, so the card ignores that click and the choice is set once.
          if ((e.target as HTMLElement).closest('[role="switch"]')) return;
          p.onChoice({ ...choice, blocked: !choice.blocked });
        }}
        data-key="ce-block-card"
      >
        <span className={dsl.texts}>
          <span className={cx(dtx.bold15, s.sectionTitle)}>{t('blockCustomer')}</span>
          <span className={cx(dtx.muted13, s.identityLineWrap)}>{t('blockCustomerHint')}</span>
        </span>
        <Switch
          value={choice.blocked}
          label={t('blockCustomer')}
          onChanged={(blocked) => p.onChoice({ ...choice, blocked })}
          dataKey="ce-block"
        />
      </div>
      <div className={dsk.line8}>
        <DsButton
          label={t('save')}
          icon="check"
          expand
          height={48}
          loading={p.saving}
          onTap={p.saving ? undefined : p.onSave}
          dataKey="ce-save"
        />
        <DsButton
          label={t('delete')}
          icon="trash"
          kind="danger"
          expand
          height={48}
          loading={p.deleting}
          iconWrap={(icon) => <Kf anim={aTrashLow}>{icon}</Kf>}
          onTap={p.deleting ? undefined : p.onRemove}
          dataKey="ce-delete"
        />
      </div>
      {balance > 0 && (
        <div className={s.formError} data-key="ce-open-debts">
          {t('hasOpenDebts')} ({fmtExact(balance)})
        </div>
      )}
    </div>
  );
}

/**
 * Shifts the turning point of the shared trash animation down to 0.8 and leaves the rest as it is.
 */
const aTrashLow = aTrash.copyWith({ origin: [0, 0.8] });

// ---------------------------------------------------------------- Telegram link sheet

/** What the sheet offers for a link state and a phone. */
export function telegramOffer(
  tg: CustomerTelegram,
  phone: string,
): {
  okCard: boolean;
  warnCard: boolean;
  box: boolean;
  sms: boolean;
  share: boolean;
  unlink: boolean;
} {
  // The link state and the linked mark are independent. A linked customer without a link gets both
  // the ok card and the warning, plus the unlink button; an unlinked one with a link gets the link
  // box and sharing. SMS needs a phone in addition to the link.
  const link = tg.link;
  return {
    okCard: tg.linked,
    warnCard: !link,
    box: !!link,
    sms: !!link && phone !== '',
    share: !!link,
    unlink: tg.linked,
  };
}

/** The invitation text: the message, a line break and the link; empty without a link. */
export function inviteText(link: string | null): string {
  return link ? `${t('tgInviteText')}\n${link}` : '';
}

/**
 * Loads the customer's link state when opened and shows what telegramOffer allows for it. The
 * customer comes from the card and does not change with the sheet's own requests; only the link
 * state is read again.
 */
function CustomerTelegramSheet({
  customer,
  onChanged,
  close,
}: {
  customer: CustomerDetail;
  onChanged: () => void | Promise<void>;
  close?: () => void;
}) {
  const step = useLoadStep();
  const [tg, setTg] = useState<CustomerTelegram | null>(null);
  const [error, setError] = useState<unknown>(null);
  const [unlinking, setUnlinking] = useState(false);
  // Blocks a second unlink immediately, while the unlinking state waits for the next render to
  // disable the button.
  const running = useRef(false);
  const alive = useAlive();
  const fetchLink = useCallback(async () => {
    // For an id that is not positive the request is replaced by a rejected promise with the
    // offline error, so this case goes through the same error display and retry as a failed load.
    const r = await step(() =>
      customer.id > 0
        ? api.customerTelegram(customer.id)
        : Promise.reject(new ApiError(needInternetText(), { offline: true })),
    );
    if (!r) return;
    // The error is shown only while there is no link state. If a later read fails, the sheet keeps
    // the state it already has on screen.
    if (r.ok) setTg(r.value);
    else setError(r.error ?? new Error('load'));
  }, [customer.id, step]);
  useEffect(() => {
    void fetchLink();
  }, [fetchLink]);

  const unlink = async () => {
    if (running.current) return;
    running.current = true;
    setUnlinking(true);
    try {
      await api.unlinkCustomerTelegram(customer.id);
      Toast.info(t('tgUnlinked'), customer.s('name'));
      Session.instance.bumpData();
      // Not awaited, so the sheet closes at once while the card reloads behind it.
      void onChanged();
      if (alive.current) close?.();
    } catch (e) {
      // A definite failure changes nothing and only shows its text; the sheet stays open for
      // another try.
      if (!mustReadBack(e)) Toast.error(t('error'), errorText(e));
      else {
        // It may be unlinked: the link and the card read again.
        actionFailed(e);
        void fetchLink();
        void onChanged();
      }
    } finally {
      // The ref is lowered on every outcome, but state is set only while the sheet is still
      // mounted, since a success has usually closed it by now.
      running.current = false;
      if (alive.current) setUnlinking(false);
    }
  };

  // Covers both waiting and failure before the first result; the retry runs the same fetch.
  if (!tg) {
    return <LoadFace error={error} clear={setError} retry={fetchLink} />;
  }
  const phone = phoneOf(customer);
  const offer = telegramOffer(tg, phone);
  const link = tg.link;
  return (
    <div className={s.form} data-key="cd-telegram-sheet">
      <DsCard>
        <div className={s.identity}>
          <InitialsAvatar name={customer.s('name')} size={44} tone="accent" />
          <span className={dsl.texts}>
            <span className={s.name}>{customer.s('name')}</span>
            <span className={s.identityLine}>
              {phone ? formatPhoneSoft(phone) : t('noPhone')} · {fmtExact(customer.n('balance'))}
            </span>
          </span>
        </div>
      </DsCard>
      {offer.okCard && (
        <ToneCard
          tone="ok"
          icon="check"
          title={t('tgLinked')}
          text={t('tgLinkedSub')}
          glow={Glows.n9PingOk}
        />
      )}
      {offer.warnCard && (
        <ToneCard tone="warn" icon="warning" title={t('tgNoBotName')} text={t('tgNoBotNameSub')} />
      )}
      {offer.box && link && (
        <>
          <LinkBox
            link={link}
            buttonLabel={t('copy')}
            onCopy={() => void copyToClipboard(link)}
            dataKey="tg-copy"
          />
          <div className={dsk.line8}>
            {offer.sms && (
              <DsButton
                label="SMS"
                kind="outline"
                expand
                height={44}
                onTap={() => sendSms(phone, inviteText(link))}
                dataKey="tg-sms"
              />
            )}
            <DsButton
              label="Telegram"
              kind="outline"
              expand
              height={44}
              onTap={() => shareTelegram(link, t('tgInviteText'))}
              dataKey="tg-share"
            />
          </div>
        </>
      )}
      {offer.unlink && (
        <DsButton
          label={t('tgUnlink')}
          icon={linkOffIcon}
          kind="danger"
          expand
          height={48}
          loading={unlinking}
          onTap={unlinking ? undefined : () => void unlink()}
          dataKey="tg-unlink"
        />
      )}
    </div>
  );
}

const linkOffIcon: GlyphIcon = { name: 'link_off', style: 'rounded' };

export { CustomerTelegramSheet as _CustomerTelegramSheet, EditView as _EditView };
