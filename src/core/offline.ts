/**
 * The offline controller (least form): it remembers which shop's offline
 * files are current. Loading the cache and the outbox, the connection
 * listener, the 30-second tick, replay and prefetch come with the offline
 * layer, which completes this module in place.
 */
import { Store } from './store';

const PREF_SHOP = 'offline.shop';

let _shop: number | null = null;

export const Offline = {
  /** The shop whose offline files are loaded (null: none). */
  get shopId(): number | null {
    return _shop;
  },

  /** Once at start-up, after the preference store is open. Never fails. */
  async init(): Promise<void> {
    const raw = Store.get(PREF_SHOP);
    const id = raw === null ? Number.NaN : Number(raw);
    _shop = Number.isInteger(id) && id > 0 ? id : null;
  },

  /** Makes a shop's offline files current; null when signed out. The files stay on the device. */
  async setShop(id: number | null): Promise<void> {
    if (id === _shop) return;
    _shop = id;
    if (id === null) Store.remove(PREF_SHOP);
    else Store.set(PREF_SHOP, String(id));
  },

  /** Replays the outbox and refreshes the prefetched lists (nothing to do yet). */
  async kick(): Promise<void> {},

  async prefetch(_opts: { force?: boolean } = {}): Promise<void> {},

  /** Forgets the current shop (tests). */
  _reset(): void {
    _shop = null;
  },
};
