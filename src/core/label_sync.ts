/**
 * The label printer's preference sync (least form): the label preferences
 * the backend keeps for a shop, taken from every applied shop answer. The
 * push back to the backend and the admin-session rule come with the label
 * printer work, which completes this module in place.
 */
import { asInt, asMapOrNull, type JsonMap } from './json';
import { ValueNotifier } from './notifier';

let _shopId: number | null = null;
let _prefs: JsonMap | null = null;
let _version: number | null = null;

export const LabelSync = {
  get shopId(): number | null {
    return _shopId;
  },
  /** The shop's label preferences as the backend last gave them. */
  get prefs(): JsonMap | null {
    return _prefs;
  },
  /** Their version, the backend's "v". */
  get version(): number | null {
    return _version;
  },

  /** Takes "label_prefs" of a shop answer with an id above 0; anything else is left alone. */
  fromShop(shop: JsonMap): void {
    const id = asInt(shop.id);
    if (id === null || id <= 0 || !Object.hasOwn(shop, 'label_prefs')) return;
    const prefs = asMapOrNull(shop.label_prefs);
    _shopId = id;
    _prefs = prefs;
    _version = prefs ? asInt(prefs.v) : null;
  },

  /**
   * The device's label preferences changed. The push to the backend comes
   * with the label printer; until then there is nothing to schedule.
   */
  changed(): void {},

  /** Raised by one each time the backend's copy was applied to this device; the printer service reloads. */
  applied: new ValueNotifier<number>(0),

  _reset(): void {
    _shopId = null;
    _prefs = null;
    _version = null;
  },
};
