/**
 * The print settings (least form): only the hand-over of a shop's receipt
 * layout from a sale detail exists so far; the settings themselves, their
 * stored copy and the logo cache come with the receipts and printing work.
 */
import type { JsonMap } from './json';

export const PrintPrefs = {
  /** Takes the receipt layout and logo of a fresh shop answer. Never fails its caller. */
  syncReceiptFromShop(_shop: JsonMap): void {},
};
