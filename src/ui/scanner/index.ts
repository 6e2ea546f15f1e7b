/* The camera scanner page and its app-wide notifiers. */
export { ScannerErrorView, scannerErrorTexts } from './scanner_error_view';
export { scannerCameraError, scannerFound, showScannerFound } from './scanner_found';
export { _manualCode, ScannerPage, type ScannerPageProps, scanBarcode } from './scanner_page';
