/**
 * The last place in the app (tab, the cashier tab's history view, the page
 * open on top), kept in the preferences while the user moves and restored
 * once, after the app shell's first frame. A start address that names more
 * than the first tab is restored in its stead, through the same checks.
 *
 * A restored page may no longer build (the shop type, the rights or the data
 * changed since), so a restore is on trial for 1500 ms: a view that fails to
 * build meanwhile, or an opener that fails, undoes it and the user lands on
 * the home tab. The stored place is removed before it is applied, so a
 * restore that crashes the app cannot repeat at the next start.
 */
import { ClientErrors } from '../core/app/client_errors';
import { loyaltyMenuOn, navAllowed, Perms } from '../core/session/perms';
import { Session } from '../core/session/session';
import { Store } from '../core/state/store';
import { platform } from '../platform/base';
import { onbController } from './onb_later';
import { probeLoyaltyMenu } from '../core/session/loyalty_menu';
import { ErrorHooks } from '../ui/feedback/error_hooks';
import { NavHistory } from '../ui/routes/nav_history';
import { navigatorKey, type NavigatorState } from '../ui/routes/navigator';
import { type AppTab, isSubScreen, SUB_KEYS } from './app_tab';
import { profileViewVisible } from './nav_rules';
import { normalBase, type PlaceFields, startPlace } from './nav_url';
import { type NavOpen, NavPlace, PROFILE_VIEWS } from './nav_place';
import { Shell, shellPages } from './shell';

export type { NavOpen } from './nav_place';

export const PREF_NAV = 'korvel.nav.v1';

/** How long a restored place is on trial. */
export const TRIAL_MS = 1500;
/** How long a restore of the loyalty page waits for the loyalty menu's probe. */
export const LOYALTY_WAIT_MS = 8000;

/** The tabs a place may name: those of the phone dock, with the navigation key that allows each. */
const DOCK_TABS: ReadonlyMap<string, string> = new Map([
  ['home', 'tabHome'],
  ['kassa', 'tabKassa'],
  ['stock', 'navInventory'],
  ['customers', 'tabCustomers'],
  ['menu', 'tabProfile'],
]);

/** Views a stored settings page may carry. */
const SETTINGS_VIEWS: readonly string[] = [
  'shop',
  'printers',
  'employees',
  'branches',
  'report',
  'language',
  'referral',
];

/** A place read back. */
export interface NavLoc {
  tab: AppTab;
  mode: string | null;
  page: string | null;
  view: string | null;
}

let _armed = true;
let _applying = false;
let _restoring = false;
let _moves = 0;
let _gen = 0;
let _trialGen: number | null = null;
let _startTaken = false;
let _base = import.meta.env.BASE_URL ?? '/';

function _known(page: string): boolean {
  if (page === 'settings' || page === 'pending') return true;
  if (page.startsWith('sub:')) return isSubScreen(page.slice(4));
  if (page.startsWith('profile:')) return PROFILE_VIEWS.includes(page.slice(8));
  return false;
}

/** Nothing may be restored over onboarding, before the root navigator is drawn, or over an open page. */
function _blocked(): boolean {
  const root = navigatorKey.current;
  const phase = onbController.now?.Onb.phase ?? 'none';
  return phase !== 'none' || root.mounted === 0 || root.canPop();
}

function _takeStart(): ReturnType<typeof startPlace> {
  if (_startTaken) return { kind: 'home' };
  _startTaken = true;
  return startPlace(platform.history.startUrl, _base);
}

function stackOf(e: unknown): string | null {
  return e instanceof Error && typeof e.stack === 'string' ? e.stack : null;
}

function sleep(ms: number): Promise<void> {
  return new Promise((ok) => platform.clock.setTimeout(ok, ms));
}

export const NavMemory = {
  /** True while a restore may still be tried in this run. */
  get pending(): boolean {
    return _armed;
  },

  /** Nothing is restored in this run (the root shows something other than the app shell). */
  clearPending(): void {
    _armed = false;
  },

  /** The base path the addresses live under (the app's, or a test page's). */
  get base(): string {
    return _base;
  },

  set base(b: string) {
    _base = normalBase(b);
  },

  /** After every change of place: counts the move (unless a restore applies it) and saves the place. */
  changed(): void {
    if (!_applying) _moves++;
    NavMemory._save();
    NavHistory.placeChanged();
  },

  /** The place shown now, in the stored form. */
  current(): PlaceFields {
    const shell = Shell.instance;
    const tab = shell.tab === 'profile' || shell.tab === 'add' ? 'menu' : shell.tab;
    const place: PlaceFields = { tab };
    if (tab === 'kassa' && Shell.kassaView.value === 'history') place.mode = 'history';
    const open = NavPlace.open;
    const top = open[open.length - 1];
    if (top) {
      place.page = top.page;
      if (top.view && top.view !== 'shop') place.view = top.view;
    }
    return place;
  },

  /** Forgets the place (sign-out, expiry, branch switch): work begun before is dropped. */
  forget(): void {
    _gen++;
    NavPlace._clear();
    _armed = false;
    _restoring = false;
    _trialGen = null;
    Store.remove(PREF_NAV);
    NavHistory.newGeneration();
  },

  /** The wide settings screen shows another view. */
  noteView(entry: NavOpen | null, view: string): void {
    NavPlace.noteView(entry, view);
  },

  /** The page key of a single profile view, or null when it has none. */
  profilePage(view: string): string | null {
    return NavPlace.profilePage(view);
  },

  /** Opens the remembered place once per run, when signed in with a known shop. Never fails. */
  async restore(): Promise<void> {
    if (!_armed) return;
    _armed = false;
    if (_moves >= 1) return;
    try {
      const s = Session.instance;
      if (!s.token || !s.shop) return;
      if (_blocked()) return;
      const start = _takeStart();
      if (start.kind === 'bad') {
        // An address that names no place: the user stays where the shell started.
        Store.remove(PREF_NAV);
        return;
      }
      const raw = start.kind === 'place' ? start.text : Store.get(PREF_NAV);
      if (raw === null) return;
      const gen = _gen;
      let loc = NavMemory._parse(raw);
      if (loc?.page === 'sub:loyalty' && !loyaltyMenuOn.value && Perms.can('loyalty_view')) {
        await Promise.race([probeLoyaltyMenu().catch(() => {}), sleep(LOYALTY_WAIT_MS)]);
        if (gen !== _gen || _moves > 0 || !Session.instance.token) return;
        if (_blocked()) return;
      }
      // A page the person may no longer open is left out; the tab alone is restored when allowed.
      if (loc && loc.page !== null && !NavMemory._allowed(loc)) loc = { ...loc, page: null, view: null };
      if (loc && !NavMemory._allowed(loc)) loc = null;
      if (!loc || (loc.tab === 'home' && loc.page === null && loc.mode === null)) {
        Store.remove(PREF_NAV);
        return;
      }
      NavMemory._apply(loc, gen);
    } catch (e) {
      NavMemory._report(e, stackOf(e));
      Store.remove(PREF_NAV);
    }
  },

  /** Reads a stored place; null for anything but a valid one. Text that is not JSON throws. */
  _parse(text: string): NavLoc | null {
    const v: unknown = JSON.parse(text);
    if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
    const m = v as Record<string, unknown>;
    const tab = m.tab;
    if (typeof tab !== 'string' || !DOCK_TABS.has(tab)) return null;
    let mode: string | null = null;
    if ('mode' in m) {
      if (m.mode !== 'history' || tab !== 'kassa') return null;
      mode = 'history';
    }
    let page: string | null = null;
    if ('page' in m) {
      if (typeof m.page !== 'string' || !_known(m.page)) return null;
      page = m.page;
    }
    let view: string | null = null;
    if ('view' in m) {
      if (typeof m.view !== 'string' || page !== 'settings' || !SETTINGS_VIEWS.includes(m.view)) return null;
      view = m.view;
    }
    return { tab: tab as AppTab, mode, page, view };
  },

  /** Whether the signed-in person may be brought to a place. */
  _allowed(loc: NavLoc): boolean {
    const key = DOCK_TABS.get(loc.tab);
    if (!key || !navAllowed(key)) return false;
    const page = loc.page;
    if (page === null) return true;
    if (page.startsWith('sub:')) {
      const sub = page.slice(4);
      return isSubScreen(sub) && navAllowed(SUB_KEYS[sub]);
    }
    if (page.startsWith('profile:')) return profileViewVisible(page.slice(8));
    return loc.view === null || profileViewVisible(loc.view);
  },

  _apply(loc: NavLoc, gen: number): void {
    Store.remove(PREF_NAV);
    _restoring = true;
    _applying = true;
    try {
      if (loc.mode === 'history') Shell.instance.openKassa('history');
      else Shell.instance.goTab(loc.tab);
      if (loc.page !== null) {
        const root = navigatorKey.current;
        if (root.mounted === 0) throw new Error('navigator yo‘q');
        NavMemory._openPage(root, loc.page, loc.view).catch((e: unknown) => {
          NavMemory._failed(e, stackOf(e), gen);
        });
      }
    } catch (e) {
      NavMemory._failed(e, stackOf(e), gen, { now: true });
      _applying = false;
      return;
    }
    _applying = false;
    NavMemory._trial(gen);
  },

  async _openPage(nav: NavigatorState, page: string, view: string | null): Promise<void> {
    const shell = Shell.instance;
    if (page === 'settings') return shell.openProfilePage(nav, { view });
    if (page === 'pending') return shellPages.run((p) => p.openPendingOps(nav));
    if (page.startsWith('profile:')) return shell.openProfile(nav, page.slice(8));
    const sub = page.startsWith('sub:') ? page.slice(4) : '';
    if (isSubScreen(sub)) return shell.openSub(nav, sub);
    throw new RangeError(`Invalid argument (page): ${page}`);
  },

  /** Watches the views for 1500 ms: one that fails to build undoes the restore. */
  _trial(gen: number): void {
    _trialGen = gen;
    let failed = false;
    const off = ErrorHooks.listen((_error, source) => {
      if (source === 'view') failed = true;
    });
    platform.clock.setTimeout(() => {
      off();
      if (_trialGen !== gen || _gen !== gen) return;
      _trialGen = null;
      if (failed) {
        NavMemory._recover();
      } else {
        _restoring = false;
        NavMemory._save();
      }
    }, TRIAL_MS);
  },

  _failed(e: unknown, stack: string | null, gen: number, { now = false }: { now?: boolean } = {}): void {
    NavMemory._report(e, stack);
    if (gen !== _gen) return;
    // A page that fails after its trial ended is only reported.
    if (!now && _trialGen !== gen) return;
    NavMemory._recover();
  },

  /** Undoes a restore: home tab, nothing open, nothing stored, the address back to the first tab. */
  _recover(): void {
    _gen++;
    _trialGen = null;
    _restoring = false;
    NavPlace._clear();
    Store.remove(PREF_NAV);
    const kept = _applying;
    _applying = true;
    try {
      const root = navigatorKey.current;
      if (root.canPop()) root.popUntilFirst();
      Shell.instance.goTab('home');
    } catch {
      // Whatever is left open, the place is forgotten.
    }
    _applying = kept;
    // At once, so that a reload now cannot repeat the crashing page.
    NavHistory.rewrite();
  },

  _report(e: unknown, stack: string | null): void {
    console.debug(`nav: joy tiklanmadi: ${String(e)}`);
    ClientErrors.report('async', e, stack);
  },

  _save(): void {
    if (_restoring) return;
    if (!Session.instance.token) return;
    try {
      const place = NavMemory.current();
      const onlyHome = place.tab === 'home' && Object.keys(place).length === 1;
      if (onlyHome) {
        if (Store.get(PREF_NAV) !== null) Store.remove(PREF_NAV);
      } else {
        const text = JSON.stringify(place);
        if (Store.get(PREF_NAV) !== text) Store.set(PREF_NAV, text);
      }
    } catch {
      // A place that cannot be stored is not stored; nothing else changes.
    }
  },

  /** A `NavPage` was mounted. */
  _add(page: string, view: string | null): NavOpen {
    return NavPlace.add(page, view);
  },

  /** A `NavPage` went away. */
  _remove(entry: NavOpen): void {
    NavPlace.remove(entry);
  },

  get _open(): readonly NavOpen[] {
    return NavPlace.open;
  },

  /** The state of a fresh run (tests). */
  _reset(): void {
    NavPlace._clear();
    _armed = true;
    _applying = false;
    _restoring = false;
    _moves = 0;
    _gen = 0;
    _trialGen = null;
    _startTaken = false;
  },
};

// The shell's moves reach the memory through the place it tells.
NavPlace.onChanged = () => NavMemory.changed();
NavPlace.onForget = () => NavMemory.forget();
