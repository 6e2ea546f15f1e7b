/**
 * The signed-in state of the device: the bearer token, the shop as last
 * answered by GET /me, and whether the backend ended the session. It is the
 * one holder of the token, and it publishes what the rest of the system
 * reads from the shop answer. The root view rebuilds on every change.
 */
import { apiHooks } from '../api/api_hooks';
import { I18n, t } from '../text/i18n';
import { asMapOrNull, asStrList, type JsonMap } from '../models/json';
import { type Employee, Shop } from '../models/models_shop';
import { ChangeNotifier, ValueNotifier } from '../state/notifier';
import { LaterCore } from '../app/later';
import type { Maker } from '../offline/outbox';
import { Perms } from './perms';
import { publishShopValues } from './shop_values';
import { PosPrefs } from '../sale/pos_prefs';
import { Store } from '../state/store';
import { otherTabsWatch } from '../state/other_tabs';

export {
  currentGoldPrices,
  currentInventoryExport,
  currentRequireBarcode,
  currentShopType,
  currentUsd,
  publishShopValues,
} from './shop_values';
import { PREF_TOKEN } from './session_keys';

export { PREF_TOKEN };
export const PREF_KIRGAN = 'zt.kirgan';
export const PREF_PERMS = 'korvel.perms.v1';

/** What a branch switch leaves behind of the old branch, removed in this order. */
const BRANCH_LOCAL_KEYS: readonly string[] = [
  'korvel.carts.v1',
  'korvel.saleuid.v1',
  PREF_PERMS,
  'print_settings',
  'receipt_logo_data',
  'korvel.transferuid.v1',
  'korvel.nav.v1',
];

/** The permission list of a shop answer: null for the owner; an employee's keys, possibly none. */
function permsOf(shop: Shop): string[] | null {
  const employee = asMapOrNull(shop.json.employee);
  if (!employee) return null;
  return asStrList(employee.permissions);
}

/**
 * The stored permission list of the last run. Only an explicit "null" gives
 * the owner's rights: a missing or unreadable list gives none until a shop
 * answer arrives, so that an employee who restarts offline never sees the
 * owner's menus and cost prices.
 */
function storedPerms(): string[] | null {
  const raw = Store.get(PREF_PERMS);
  if (raw === null) return [];
  try {
    const v: unknown = JSON.parse(raw);
    return v === null ? null : asStrList(v);
  } catch {
    return [];
  }
}

export class Session extends ChangeNotifier {
  private static _instance: Session | null = null;

  /** The one session of the process, made on first use. */
  static get instance(): Session {
    Session._instance ??= new Session();
    return Session._instance;
  }

  /** The bearer token; signed in when neither null nor empty. */
  token: string | null = null;
  /** The last shop answer; null until the first GET /me or sign-in answer. */
  shop: Shop | null = null;
  /** True after the backend ended the session (token refused, shop blocked, branch closed). */
  expired = false;
  /** The text the sign-in screen shows after such an end; may be empty. */
  expiryReason = '';
  /** The session ended while a cart held goods: the sign-in says that sale was not recorded. */
  saleLost = false;
  /** Raised by `bumpData`; list screens reload on it. */
  readonly dataVersion = new ValueNotifier<number>(0);

  // Raised by every change of token. A GET /me begun under another token is
  // dropped when it lands, so an old shop never reaches a new session.
  private _generation = 0;

  get generation(): number {
    return this._generation;
  }

  get authed(): boolean {
    return !!this.token;
  }

  get employee(): Employee | null {
    return this.shop?.employee ?? null;
  }

  get isEmployee(): boolean {
    return !!this.shop && this.shop.employee !== null;
  }

  // Settles with the first GET /me of a run (answered or not): until then the
  // shop's terms are unknown.
  private _firstMe: Promise<void> | null = null;
  private _firstMeDone: (() => void) | null = null;

  /** Whether the offline lists may be fetched: not while terms wait to be accepted. */
  async prefetchAllowed(): Promise<boolean> {
    if (this._firstMe) await this._firstMe;
    return !this.shop?.terms?.pending;
  }

  /** Once at start-up, after the message tables are loaded. */
  init(): void {
    this._firstMe = new Promise((done) => {
      this._firstMeDone = done;
    });
    this.token = Store.get(PREF_TOKEN);
    this._storedToken = this.token;
    this._generation++;
    apiHooks.tokenGetter = () => this.token;
    apiHooks.onAuthExpired = (reason) => this._expire(reason);
    apiHooks.onDropToken = () => this._dropToken();
    apiHooks.onTermsRequired = () => {
      if (this.authed) void this.refreshMe();
    };
    LaterCore.printSettings.use((m) => m.PrintPrefs.loadCached());
    apiHooks.onReturnCreated = (id) => {
      LaterCore.fiscal.use((m) => void m.Fiscal.afterReturn(id));
    };
    apiHooks.tokenEnded = (token) => {
      // Without a token: a screen of the session that has just ended here is still on its way out.
      if (token === null) return this._followed;
      if (token !== this.token || !this._endedElsewhere()) return false;
      this._followOtherTab();
      return true;
    };
    this._otherTabs.ensure();
    if (this.authed) Perms._publish(storedPerms(), false);
  }

  // Another tab's sign-out or sign-in reaches this one as a change of the stored token.
  private readonly _otherTabs = otherTabsWatch((key) => {
    if ((key === PREF_TOKEN || key === null) && this._endedElsewhere()) this._followOtherTab();
  });

  // Set when another tab ended this tab's session, until the next sign-in or sign-out here.
  private _followed = false;

  // The stored token as this tab last wrote or read it: a different one was written by another tab.
  private _storedToken: string | null = null;

  /** The device's stored token changed under this tab: another tab signed out or in. */
  private _endedElsewhere(): boolean {
    return this.authed && Store.opened && Store.get(PREF_TOKEN) !== this._storedToken;
  }

  /**
   * Ends this tab's session after another tab ended it. The device's stored
   * data now belongs to that tab (it may hold a new user's token and carts), so
   * only what this tab holds in memory is dropped.
   */
  _followOtherTab(): void {
    const other = Store.get(PREF_TOKEN);
    this._storedToken = other;
    this._forget();
    this._followed = true;
    LaterCore.carts.use((m) => m.Carts.changed.value++);
    this.expired = true;
    this.saleLost = false;
    this.expiryReason = other ? t('sessionOtherUser') : t('sessionSignedOutElsewhere');
    this.notifyListeners();
  }

  /** GET /me and apply it. Every failure is swallowed: the shop keeps its value. */
  async refreshMe(): Promise<void> {
    if (!this.authed) {
      this._settleFirstMe();
      return;
    }
    const gen = this._generation;
    let shop: Shop;
    try {
      shop = await LaterCore.account.run((m) => m.accountApi.me());
    } catch {
      this._settleFirstMe();
      return;
    }
    this._settleFirstMe();
    // An answer for a token that is no longer ours, or no shop at all.
    if (gen !== this._generation || Object.keys(shop.json).length === 0) return;
    this._applyShop(shop);
    this.notifyListeners();
  }

  private _settleFirstMe(): void {
    this._firstMeDone?.();
    this._firstMeDone = null;
    this._firstMe = null;
  }

  updateShop(shop: Shop): void {
    this._applyShop(shop);
    this.notifyListeners();
  }

  async loginSuccess(token: string, shop: JsonMap | null): Promise<void> {
    this.setToken(token);
    Store.set(PREF_KIRGAN, '1');
    // A new sign-in opens the till's staff lock: the one who signed in is at the till.
    if (PosPrefs.locked.value) PosPrefs.setLocked(false);
    this.expired = false;
    this.expiryReason = '';
    this.saleLost = false;
    this._followed = false;
    if (shop && Object.keys(shop).length > 0) this._applyShop(new Shop(shop));
    this.notifyListeners();
    await this.refreshMe();
  }

  setToken(token: string): void {
    this.token = token;
    this._generation++;
    Store.set(PREF_TOKEN, token);
    this._storedToken = token;
  }

  /** Moves to another shop of the group with its token. */
  async switchShopToken(token: string): Promise<void> {
    for (const k of BRANCH_LOCAL_KEYS) Store.remove(k);
    LaterCore.carts.use((m) => m.Carts.changed.value++);
    LaterCore.fiscal.use((m) => m.Fiscal.reset());
    this.shop = null;
    // The old branch's offline files must neither take nor give the new
    // branch's answers: only the new branch's own GET /me attaches them.
    await LaterCore.offline.run((m) => m.Offline.setShop(null));
    this.setToken(token);
    this.notifyListeners();
    await this.refreshMe();
    this.bumpData();
  }

  /** Signs out on this device only; the shop's offline files stay, but for the user's lost writes. */
  logout(): void {
    // Whose lost writes they are is read now, before the session goes: nobody after asks about them.
    void LaterCore.outbox.now?.Outbox.forgetLost().catch(() => {});
    this._clearLocal();
    this.expired = false;
    this.expiryReason = '';
    this.saleLost = false;
    this._followed = false;
    this.notifyListeners();
  }

  setLang(code: string): void {
    I18n.setLang(code);
    this.notifyListeners();
  }

  /** Tells list screens to reload; returns the previous version. */
  bumpData(): number {
    const prev = this.dataVersion.value;
    this.dataVersion.value = prev + 1;
    return prev;
  }

  _applyShop(shop: Shop): void {
    this.shop = shop;
    const id = shop.i('id');
    if (id > 0) void LaterCore.offline.run((m) => m.Offline.setShop(id));
    const perms = permsOf(shop);
    Perms._publish(perms, shop.b('admin_session'));
    Store.set(PREF_PERMS, JSON.stringify(perms));
    publishShopValues(shop.json);
    LaterCore.printSettings.use((m) => {
      try {
        m.PrintPrefs.setFromShop(shop.json);
      } catch {
        /* print settings keep their last copy */
      }
    });
    LaterCore.labelSync.use((m) => {
      try {
        m.LabelSync.fromShop(shop.json);
      } catch {
        /* label preferences keep their last copy */
      }
    });
    const lang = shop.language;
    if ((lang === 'uz' || lang === 'uz_cyrl' || lang === 'ru') && lang !== I18n.lang) I18n.setLang(lang);
  }

  /** The backend ended the session (401, or 403 blocked / branch closed). */
  _expire(reason: string | null): void {
    // The carts are cleared with the session: a sale that was being made is gone, and the sign-in says so.
    const open = LaterCore.carts.now?.Carts.openCount() ?? 0;
    this._clearLocal();
    this.expired = true;
    this.expiryReason = reason ?? '';
    this.saleLost = open > 0;
    this.notifyListeners();
  }

  /**
   * The backend refused a token on a sign-in path or a request without one.
   * When a token was held, the window must leave the signed-in screens.
   */
  _dropToken(): void {
    const had = this.authed;
    this.token = null;
    this._generation++;
    Store.remove(PREF_TOKEN);
    this._storedToken = null;
    if (had) this.notifyListeners();
  }

  _clearLocal(): void {
    Store.remove(PREF_TOKEN);
    this._storedToken = null;
    LaterCore.carts.use((m) => m.Carts.clear());
    Store.remove(PREF_PERMS);
    Store.remove('korvel.nav.v1');
    this._forget();
  }

  /** Drops the session held in memory; the stored data is the caller's business. */
  private _forget(): void {
    this.token = null;
    this._generation++;
    Perms._publish(null, false);
    publishShopValues(null);
    LaterCore.fiscal.use((m) => m.Fiscal.reset());
    this.shop = null;
    void LaterCore.offline.run((m) => m.Offline.setShop(null));
  }

  /** A fresh session (tests). */
  static _reset(): Session {
    Session._instance = new Session();
    return Session._instance;
  }
}

/** How a seller list names the owner: by the shop's owner name (as the sales history does), else the word. */
export function ownerSellerName(): string {
  return Session.instance.shop?.ownerName?.trim() || t('staffOwner');
}

/** The signed-in user of the session: the shop's owner or one of its employees (the outbox's maker). */
export function sessionMaker(): Maker | null {
  const s = Session.instance;
  const shop = s.shop;
  if (!s.authed || !shop || shop.id <= 0) return null;
  const e = shop.employee;
  if (e) return { shop: shop.id, user: `e${e.id}`, name: e.name, shopName: shop.name };
  return { shop: shop.id, user: 'owner', name: shop.ownerName ?? '', shopName: shop.name };
}
