/**
 * What other screen areas use of the customers area: the trust warning and
 * its helpers, the shared customer kit, the contact links and the debt
 * refusal toasts.
 */
export { _month, PastDateField } from './act_period';
export { _askText, _n, actStatusText } from './customer_acts';
export { openCustomer } from './customer_detail';
export { remindToast } from './customers_rules';
export { explainDebtError } from './debt_errors';
export { type DebtInput, sendDebt, sendDebtPayment } from './customer_writes';
export { DebtRows, type DebtRowData, type PayAction, showDebtPaySheet } from './debt_rows';
export {
  BigAmountInput,
  CountChip,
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
  shortDate,
  shortSum,
  StatTile,
  ThinBar,
  ToneCard,
} from './ds_bits';
export { callPhone, copyToClipboard, openExternal, sendSms, shareTelegram } from './links';
export { InfoStripe, TrustCard, TrustWarning, trustLabel, trustTone, WarnBox } from './trust';
