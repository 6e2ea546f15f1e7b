// What other areas use of the loyalty area: a sale's loyalty (the cart's member, its texts, the receipt
// rows, the return note), shared by the sale screens, the history and the returns.
export {
  CartLoyalty,
  errorCodeOf,
  isLoyaltyCode,
  loyaltyCardRoad,
  loyaltyIdentifyError,
  loyaltySaleError,
  loyaltySaleSummary,
  lyBaseOf,
  lyMaxDiscount,
  lyMinPurchase,
  lyPct,
  lyReasonText,
  lyReceiptLines,
  lyTierName,
  notifyLoyaltyReturn,
  saleFullyReturned,
  saleLoyaltyOf,
} from './loyalty_texts';
export { LoyaltyReturnNote } from './loyalty_return_note';
