/**
 * What the point of sale takes from its neighbours, in one place: from the
 * sale screen the loyalty card test and texts, the member record of a cart
 * and its chip row, the loyalty line of a sale and the notes of a return,
 * the bundle tag, the services block and its price hold; the notices of archived products,
 * the fiscal step and the receipt sent through Telegram from their own
 * areas. The point of sale reaches them only here.
 */
import { createElement, type ReactNode } from 'react';
import type { Cart, CartLine, SvcLine } from '../../core/sale/carts';
import { kodlardanBiri } from '../../core/codes/barcodes';
import type { Product } from '../../core/models/models';
import { BundleTag, ServiceCartBlock } from '../kassa/entry';
import { isLoyaltyCode } from '../loyalty/entry';

// ---------------------------------------------------------------------------
// Loyalty cards and members

export { isLoyaltyCode, loyaltyIdentifyError, loyaltySaleError } from '../loyalty/entry';

/** A card code that is also a product's code of this shop sells the product: only an unknown one is a card. */
export function isLoyaltyCard(code: string, products: readonly Product[]): boolean {
  if (!isLoyaltyCode(code)) return false;
  const c = code.trim();
  return !products.some((p) => kodlardanBiri(p.sN('barcode'), p.sN('barcodes'), c));
}

// The loyalty member of one cart, with its last quote, and the cart panel's row for it: the sale screen's.
export { LoyaltyChipRow } from '../kassa/entry';
export { CartLoyalty } from '../loyalty/entry';

// ---------------------------------------------------------------------------
// From their own areas

export {
  type ArchivedLine,
  archivedSaleLines,
  notifyArchivedSale,
  notifyReturnIntoArchive,
} from '../inventory/entry';
export { fiscalAfterSale } from '../fiscal/entry';

// ---------------------------------------------------------------------------
// Views of the sale screen the cart panel shows too

/** The bundle offer of a line, as the sale screen draws it. */
export function PosBundleTag({ cart, line }: { cart: Cart; line: CartLine }): ReactNode {
  return createElement(BundleTag, { cart, line, fontSize: 11.5 });
}

/** The services of the cart, as the sale screen's block edits them. */
export function PosServicesBlock({
  cart,
  onChange,
}: {
  cart: Cart;
  onChange: (list: SvcLine[]) => void;
}): ReactNode {
  return createElement(ServiceCartBlock, { cart, onChanged: onChange, maxHeight: 220 });
}

// Whether the press under way committed a service price its rules changed: the pay button waits for the next one.
export { priceEditHoldsTap } from '../kassa/entry';

// ---------------------------------------------------------------------------
// Printing and sending a sale's receipt

export { sendSaleReceipt } from '../history/entry';

// The one line of a sale's loyalty outcome: the sale screen's.
export { loyaltySaleSummary } from '../loyalty/entry';

// ---------------------------------------------------------------------------
// Loyalty on returns

export { LoyaltyReturnNote, notifyLoyaltyReturn, saleLoyaltyOf } from '../loyalty/entry';
