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
  toastSentOutcome,
} from './sale_logic';
export { BundleTag } from './bundle_tag';
export { priceEditHoldsTap, ServiceCartBlock, type ServiceCartBlockProps } from './service_cart';
export { ServiceData } from './service_data';
export { LoyaltyChipRow, showLoyaltyAttach, showLoyaltyDetails } from './loyalty_pos';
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
