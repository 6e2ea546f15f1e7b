/**
 * The last place (tab and page), restored once per process (least form: the
 * remembered places and how they open come with the navigation state work,
 * which completes this module in place).
 */
import { Session } from '../core/session';
import { Store } from '../core/store';

export const PREF_NAV = 'korvel.nav.v1';

let _pending = true;

export const NavMemory = {
  /** True at start until the one restore ran or something made it pointless. */
  get pending(): boolean {
    return _pending;
  },

  clearPending(): void {
    _pending = false;
  },

  /** Opens the remembered place once, when signed in with a known shop. Never fails. */
  async restore(): Promise<void> {
    if (!_pending) return;
    _pending = false;
    try {
      const s = Session.instance;
      if (!s.authed || !s.shop) return;
      const raw = Store.get(PREF_NAV);
      if (raw === null) return;
      JSON.parse(raw);
      // No place can be opened yet: the tabs and pages come with the app shell.
    } catch {
      /* a place that cannot be read is no place */
    }
  },

  /** Forgets the last place. */
  forget(): void {
    _pending = false;
    Store.remove(PREF_NAV);
  },

  _reset(): void {
    _pending = true;
  },
};
