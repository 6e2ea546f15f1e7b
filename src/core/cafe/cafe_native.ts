/** The device's switch between the native cafe shell and the hand-over to the web application. */
import { ValueNotifier } from '../state/notifier';
import { Store } from '../state/store';

export const PREF_CAFE_NATIVE = 'cafe.native';

let _enabled: ValueNotifier<boolean> | null = null;

export const CafeNative = {
  /** Read from "cafe.native" on first use ("1" is on). */
  get enabled(): ValueNotifier<boolean> {
    _enabled ??= new ValueNotifier(Store.get(PREF_CAFE_NATIVE) === '1');
    return _enabled;
  },

  /** Stores the choice ("1", or no preference at all) and switches the root at once. */
  set(on: boolean): void {
    if (on) Store.set(PREF_CAFE_NATIVE, '1');
    else Store.remove(PREF_CAFE_NATIVE);
    CafeNative.enabled.value = on;
  },

  _reset(): void {
    _enabled = null;
  },
};
