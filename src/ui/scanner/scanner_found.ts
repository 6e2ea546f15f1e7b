/**
 * The two app-wide notifiers between the camera page and the screens behind
 * it: a product was just added (the page shows its confirmation card), and a
 * camera error view is on screen.
 */
import { ValueNotifier } from '../../core/state/notifier';
import { platform } from '../../platform';

/** How long the found card stays for one code, ms. */
export const FOUND_MS = 1600;

/** The code of the product just put into the cart, for the camera page's card. */
export const scannerFound = new ValueNotifier<string | null>(null);

/** True while a camera error view is on screen. */
export const scannerCameraError = new ValueNotifier<boolean>(false);

let _timer: number | null = null;

/** Shows the found card for `code`; a newer code keeps the card for its own 1600 ms. */
export function showScannerFound(code: string): void {
  scannerFound.value = code;
  platform.clock.clearTimeout(_timer);
  _timer = platform.clock.setTimeout(() => {
    _timer = null;
    if (scannerFound.value === code) scannerFound.value = null;
  }, FOUND_MS);
}

let _errorViews = 0;

/** A camera error view came (+1) or went (−1). */
export function _errorViewShown(delta: 1 | -1): void {
  _errorViews = Math.max(0, _errorViews + delta);
  scannerCameraError.value = _errorViews > 0;
}
