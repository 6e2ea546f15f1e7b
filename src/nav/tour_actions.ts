/**
 * What the guided tour does to the real screens between its cards: sample
 * values that fit the shop's type, and small open/close actions over the
 * screens' tour targets. Every action goes through `TourTargets` only and
 * does nothing when its targets are missing; open actions look first
 * whether their form is already shown, close actions whether it exists, so
 * stepping back and forth opens at most one form.
 */
import { _two } from '../core/text/format';
import { t } from '../core/text/i18n';
import { Session } from '../core/session/session';
import { platform } from '../platform/base';
import { navigatorKey } from '../ui/routes/navigator';
import { showQuickActions } from './quick_actions';
import { Shell } from './shell';
import { type TourTargetId, TourTargets } from './tour_targets';

/** Quantity, cost price and selling price a sample product of the type gets (whole so'm). */
export interface TourSample {
  readonly qty: string;
  readonly cost: string;
  readonly sell: string;
}

const row = (qty: string, cost: string, sell: string): TourSample => Object.freeze({ qty, cost, sell });

const SAMPLES: ReadonlyMap<string, TourSample> = new Map([
  ['oziq', row('12', '9000', '11000')],
  ['parfumeriya', row('6', '38000', '49000')],
  ['xoztovar', row('12', '14000', '18000')],
  ['telefon', row('1', '2300000', '2650000')],
  ['oltin', row('1', '2800000', '3300000')],
  ['kiyim', row('10', '60000', '95000')],
  ['qurilish', row('20', '52000', '58000')],
  ['dorixona', row('20', '4500', '6000')],
  ['ulgurji', row('20', '380000', '410000')],
  ['avtozapchast', row('4', '85000', '120000')],
  ['boshqa', row('50', '2500', '3500')],
]);

/** Fixed values the tour types. */
export const TOUR_SAMPLE = Object.freeze({
  debtAmount: '120000',
  expenseAmount: '350000',
  phone: '9012345',
  imei: '352099001761481',
  size: 'M',
  pin: '5918',
});

/** The signed-in shop's type; "oziq" without a shop. */
export function _tourShopType(): string {
  return Session.instance.shop?.shopType ?? 'oziq';
}

/** The sample row of the shop's type; types without one get the grocery row. */
export function _smp(): TourSample {
  return SAMPLES.get(_tourShopType()) ?? SAMPLES.get('oziq')!;
}

/** The sample product name of the shop's type, else the grocery one. */
export function tourSampleName(): string {
  const key = `tdName_${_tourShopType()}`;
  const text = t(key);
  return text === key ? t('tdName_oziq') : text;
}

/** The sample category of the shop's type; "" when the type has none (nothing is typed). */
export function _sampleCat(): string {
  const key = `tdCat_${_tourShopType()}`;
  const text = t(key);
  return text === key ? '' : text;
}

/** A date as typed into the app's date fields: day, month, year, no dots. */
export function _digits(d: Date): string {
  return `${_two(d.getDate())}${_two(d.getMonth() + 1)}${d.getFullYear()}`;
}

/** Seven days from now, in local time, as typed. */
export function _inDays(): string {
  const now = new Date(platform.clock.now());
  return _digits(new Date(now.getFullYear(), now.getMonth(), now.getDate() + 7));
}

/** 31 December of next year (local time), as typed. */
export function _nextYearEnd(): string {
  return `3112${new Date(platform.clock.now()).getFullYear() + 1}`;
}

// ---------------------------------------------------------------- actions

/** Empties a shown field that holds something. */
export function _clear(id: TourTargetId): void {
  const st = TourTargets.find(id);
  if (st && st.value !== '') st.setValue('');
}

/** Puts the add-debt form into a mode; a mode already on is not tapped. */
export function _ensureDebtMode(mode: 'manual' | 'voice'): void {
  const id: TourTargetId = mode === 'manual' ? 'debt-mode-manual' : 'debt-mode-voice';
  if (!TourTargets.isOn(id)) TourTargets.tap(id);
}

/** Opens the quick-actions sheet on the root navigator, unless one is open. */
export function _openQuick(): void {
  const root = navigatorKey.current;
  if (root.mounted <= 0 || TourTargets.exists('quick-sheet')) return;
  void showQuickActions(root).catch(() => {});
}

export function _closeQuick(): void {
  TourTargets.closeRoute('quick-sheet');
}

/** Empties the fields of a form, then cancels it; without a cancel control its sheet or dialog is closed. */
function closeForm(form: TourTargetId, fields: readonly TourTargetId[], cancel: TourTargetId): void {
  if (!TourTargets.exists(form)) return;
  for (const f of fields) _clear(f);
  if (!TourTargets.tap(cancel)) TourTargets.closeRoute(form);
}

function openForm(form: TourTargetId, opener: TourTargetId): void {
  if (!TourTargets.find(form)) TourTargets.tap(opener);
}

export function _openCustomerForm(): void {
  openForm('customers-add-form', 'customers-add');
}

export function _closeCustomerForm(): void {
  closeForm('customers-add-form', ['customers-add-name', 'customers-add-phone'], 'customers-add-cancel');
}

export function _openExpenseSheet(): void {
  openForm('expenses-sheet', 'expenses-add');
}

export function _closeExpenseSheet(): void {
  if (!TourTargets.closeRoute('expenses-sheet')) TourTargets.tap('expenses-cancel');
}

export function _openStaffForm(): void {
  openForm('employees-form', 'employees-add');
}

export function _closeStaffForm(): void {
  closeForm('employees-form', ['employees-name', 'employees-pin'], 'employees-cancel');
}

/**
 * Back to the base pages before the tour goes elsewhere or ends: the
 * desktop page stack, then the root navigator, each popped to its first
 * route; a failure of the first does not stop the second.
 */
export function tourClosePages(): void {
  try {
    const desk = Shell.instance.deskNavKey.current;
    if (desk.canPop()) desk.popUntilFirst();
  } catch {
    // The desktop stack is not there or cannot pop: the root still closes.
  }
  try {
    const root = navigatorKey.current;
    if (root.canPop()) root.popUntilFirst();
  } catch {
    // Nothing more to close.
  }
}
