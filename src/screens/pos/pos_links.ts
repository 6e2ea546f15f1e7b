/**
 * What the point of sale takes from its neighbours that the neighbours do
 * not offer yet: the member record of the till; and, from their own areas,
 * the loyalty card test and texts, the loyalty line of a sale and the notes
 * of a return, the notices of archived products, the fiscal step, the bundle
 * tag, the services block and the receipt sent through Telegram. Each is the least form the point of sale needs;
 * the point of sale reaches them only here, so each can point at its
 * owner's module once that exists.
 */
import { createElement, type ReactNode } from 'react';
import type { Cart, CartLine, SvcLine } from '../../core/carts';
import { kodlardanBiri } from '../../core/barcodes';
import { asInt, asMapOrNull, asStr, type JsonMap } from '../../core/json';
import type { Product } from '../../core/models';
import { BundleTag, isLoyaltyCode, ServiceCartBlock } from '../kassa/entry';

// ---------------------------------------------------------------------------
// Loyalty cards and members

export { isLoyaltyCode, loyaltyIdentifyError, loyaltySaleError } from '../kassa/entry';

/** A card code that is also a product's code of this shop sells the product: only an unknown one is a card. */
export function isLoyaltyCard(code: string, products: readonly Product[]): boolean {
  if (!isLoyaltyCode(code)) return false;
  const c = code.trim();
  return !products.some((p) => kodlardanBiri(p.sN('barcode'), p.sN('barcodes'), c));
}

/** The loyalty member of one cart, with its last quote; kept in memory only. */
export class CartLoyalty {
  memberId = 0;
  ticket = '';
  method = 'card';
  displayName: string | null = null;
  maskedPhone: string | null = null;
  percentBp = 0;
  tier: string | null = null;
  kodsizCounts = false;
  quoteTotal: number | null = null;
  quoteDiscount: number | null = null;
  effectiveBp: number | null = null;
  /** The cart's signature when the quote was asked. */
  quoteSig: string | null = null;
  quote: JsonMap | null = null;

  static fromTicket(answer: JsonMap): CartLoyalty {
    const m = asMapOrNull(answer.member) ?? {};
    const ly = new CartLoyalty();
    ly.memberId = asInt(m.id) ?? 0;
    ly.ticket = asStr(answer.ticket) ?? '';
    ly.method = asStr(answer.method) ?? 'card';
    ly.displayName = asStr(m.display_name);
    ly.maskedPhone = asStr(m.phone_masked);
    ly.percentBp = asInt(m.percent_bp) ?? 0;
    ly.tier = asStr(m.tier);
    ly.kodsizCounts = m.kodsiz_counts === true;
    return ly;
  }

  /** The quote's "bundle_saving", 0 when absent. */
  get bundleSaving(): number {
    return asInt(this.quote?.bundle_saving) ?? 0;
  }
}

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

// ---------------------------------------------------------------------------
// Printing and sending a sale's receipt

export { sendSaleReceipt } from '../history/entry';

// The one line of a sale's loyalty outcome: the sale screen's.
export { loyaltySaleSummary } from '../kassa/entry';

// ---------------------------------------------------------------------------
// Loyalty on returns

export { LoyaltyReturnNote, notifyLoyaltyReturn, saleLoyaltyOf } from '../kassa/entry';
