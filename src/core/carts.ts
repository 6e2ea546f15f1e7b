/**
 * The persisted carts (least form): the session clears them on sign-out and
 * raises `changed` on a branch switch. The carts themselves come with the
 * carts work, which completes this module in place.
 */
import { ValueNotifier } from './notifier';
import { Store } from './store';

const PREF_CARTS = 'korvel.carts.v1';

export const Carts = {
  /** Raised by one whenever the stored carts change underneath their holders. */
  changed: new ValueNotifier<number>(0),

  /** Removes every stored cart and tells the holders. */
  clear(): void {
    Store.remove(PREF_CARTS);
    Carts.changed.value++;
  },
};
