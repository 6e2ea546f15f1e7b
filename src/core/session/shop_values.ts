/**
 * Values published from the signed-in shop for the rest of the system. The
 * session replaces them with every applied shop answer and resets them on
 * sign-out. They sit apart from the session so that the rules reading them
 * (shop types, US dollars, permissions) do not pull in the backend client.
 */
import { asBool, asMapOrNull, asStr, type JsonMap } from '../models/json';
import { ValueNotifier } from '../state/notifier';

/** The shop's "shop_type" (null when absent or signed out; no default here). */
export const currentShopType = new ValueNotifier<string | null>(null);
/** The shop's "gold_prices" text (null when absent). */
export const currentGoldPrices = new ValueNotifier<string | null>(null);
/** The shop's "require_barcode". */
export const currentRequireBarcode = new ValueNotifier<boolean>(false);
/** The shop's "inventory_export": true unless it is exactly false. */
export const currentInventoryExport = new ValueNotifier<boolean>(true);
/** The shop's US-dollar settings, its "usd" map (null when it has none or signed out). */
export const currentUsd = new ValueNotifier<JsonMap | null>(null);

/** Publishes the values of an applied shop map; null resets them (sign-out). */
export function publishShopValues(shop: JsonMap | null): void {
  currentShopType.value = shop ? asStr(shop.shop_type) : null;
  currentGoldPrices.value = shop ? asStr(shop.gold_prices) : null;
  currentRequireBarcode.value = shop ? asBool(shop.require_barcode) : false;
  currentInventoryExport.value = shop ? shop.inventory_export !== false : true;
  currentUsd.value = shop ? asMapOrNull(shop.usd) : null;
}
