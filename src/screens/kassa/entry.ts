// What other areas use of the sale screen (its entry file): the sale functions every selling screen shares.
export {
  addLineToCart,
  blockZeroPrice,
  confirmAfterUnknown,
  explainSaleError,
  PREF_SALE_UIDS,
  readSaleUids,
  type SaleUids,
  type StockRow,
  saleItemsOf,
  saleOutcomeUnknown,
  saleStockRows,
  saleUidFor,
  saveSaleUids,
  toastSaleUnknown,
} from './sale_logic';
export { BundleTag } from './bundle_tag';
export { ServiceCartBlock, type ServiceCartBlockProps } from './service_cart';
export { ServiceData } from './service_data';
export {
  CartLoyalty,
  errorCodeOf,
  isLoyaltyCode,
  loyaltyCardRoad,
  loyaltyIdentifyError,
  loyaltySaleError,
  loyaltySaleSummary,
  lyBaseOf,
  lyPct,
  lyReasonText,
  lyReceiptLines,
  lyTierName,
  notifyLoyaltyReturn,
  saleFullyReturned,
  saleLoyaltyOf,
} from './loyalty_texts';
export { LoyaltyChipRow, LoyaltyReturnNote, showLoyaltyAttach, showLoyaltyDetails } from './loyalty_pos';
export {
  MicOrb,
  showVoiceCartSheet,
  VoiceCartBody,
  type VoiceCartItem,
  type VoiceLine,
  voiceFound,
  voiceLinesOf,
  voiceQty,
} from './voice_cart_sheet';
