// What other areas use of the history area: the QR image and its encoder.
export { QrImage, type QrMatrix, qrMatrix } from './qr';
