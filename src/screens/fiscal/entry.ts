// What other areas use of fiscal receipts (their entry file): the views they place and the step after a sale.
export { FiscalBadge, FiscalBadgeView } from './fiscal_badge';
export { FiscalMarkPill } from './fiscal_mark_pill';
export {
  type FiscalAction,
  FiscalBadgeSpec,
  type FiscalMark,
  fiscalAfterQueuedReturn,
  fiscalAfterSale,
  fiscalBadgeOf,
  fiscalErrText,
  fiscalMarkOf,
  type ReceiptFiscal,
  receiptFiscalOf,
} from './fiscal_marks';
export { FiscalShiftWarn } from './fiscal_shift_warn';
export { FiscalToggle } from './fiscal_toggle';
