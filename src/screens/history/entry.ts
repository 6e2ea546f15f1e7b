// What other areas use of the history area: a sale's page, the return rules, the month's returns and the
// receipt sending after a sale.
// The cashier tab's history view.
export { HistoryView, type HistoryViewProps } from './history_view';
export { _tooMany, leftOf, qtyChars, RETURN_QTY, returnQty } from './return_form';
export { ReceiptNotSent, sendSaleReceipt, showReceiptNotSent } from './receipt_send';
export { ReturnsList, refundLabel } from './returns_list';
export { openSale, saleCanReturn, saleReturnedAll, saleReturnedAny } from './sale_detail';
export { type ScanCodeOptions, scanCode } from './scan_helper';
