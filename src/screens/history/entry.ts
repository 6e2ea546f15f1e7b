// What other areas use of the history area: the QR image and its encoder.
export { QrImage, type QrMatrix, qrMatrix } from './qr';
// The cashier tab's history view.
export { HistoryView, type HistoryViewProps } from './history_view';
