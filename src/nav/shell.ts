/**
 * Where the user is: the selected tab, the cashier tab's view, what the
 * cashier screen is asked to do next (a code to take, a catalogue product to
 * receive, the camera to open), and on the desktop frame the page open in
 * the nested navigator beside the rail and its title. Screens move the user
 * only through its operations; the app shell rebuilds whenever it notifies.
 *
 * On the phone frame a page is pushed on the caller's navigator; on the
 * desktop frame it goes into the nested navigator of the content area, one
 * page at a time, titled in the top bar. The page itself is the same.
 */
import type { JsonView } from '../core/models/json';
import { Later } from '../core/app/later';
import { ChangeNotifier, ValueNotifier } from '../core/state/notifier';
import { Session } from '../core/session/session';
import { DeskChrome } from '../ui/routes/desk_chrome';
import { navigatorKey, NavigatorState } from '../ui/routes/navigator';
import { type AppTab, type KassaView, type NavTarget, SUB_KEYS, type SubScreen } from './app_tab';
import { NavPlace } from './nav_place';

export type { AppTab, KassaView, NavTarget, SubScreen } from './app_tab';

/** The desktop header's title and subtitle as the page shown set them. */
export interface DeskTitle {
  readonly title: string;
  readonly subtitle: string | null;
}

/**
 * The pages the shell opens. Their file (with the sub-page frame and the
 * offline bar) is not part of the signed-out first screen: the screen
 * table's installing hands it over, and then every opening is synchronous.
 */
export const shellPages = new Later(() => import('./pages'));

/** Builds a page's route on the navigator it is given and answers the route's future. */
export type PageBuilder = (nav: NavigatorState) => Promise<unknown>;

export class Shell extends ChangeNotifier {
  private static _instance: Shell | null = null;

  /** The one navigation state of the process, made on first use. */
  static get instance(): Shell {
    if (!Shell._instance) Shell._instance = new Shell();
    return Shell._instance;
  }

  /** The cashier view, for listeners; `goTab` to the cashier tab and `openKassa` write it with `kassaMode`. */
  static readonly kassaView = new ValueNotifier<KassaView>('sale');
  /** The desktop header's title as the page shown set it (`setDeskTitle`). */
  static readonly deskTitle = new ValueNotifier<DeskTitle | null>(null);
  /** A desktop search hint; nothing sets one, it is only cleared. */
  static readonly deskSearchHint = new ValueNotifier<string | null>(null);
  /** Who set the desktop title: the place it was set on. */
  static titleOwner: string | null = null;

  tab: AppTab = 'home';
  kassaMode: KassaView = 'sale';
  /** Raised by every `openKassa`; the cashier host re-reads `kassaMode` when its copy differs. */
  openSeq = 0;
  /** Raised by every `openKassa` with `scan`; the sale screen opens the camera once per rise. */
  scanSeq = 0;
  /** A catalogue product for the intake view; the cashier host clears it once taken. */
  catalogItem: JsonView | null = null;
  /** A product code for the intake view, which takes it and clears it. */
  pendingCode: string | null = null;
  /** The terms version the owner put off in this run ("" for none). */
  postponedTerms = '';
  /** The desktop frame's nested navigator; the app shell draws it. */
  readonly deskNavKey: { readonly current: NavigatorState } = { current: new NavigatorState('desk') };
  /** Set by the app shell on every build: the window is at least 1000 logical pixels wide. */
  desk = false;
  /** The title key and sub-screen of the page now presented in the nested navigator. */
  deskTitleKey: string | null = null;
  deskSub: SubScreen | null = null;
  presentSeq = 0;
  /** Raised after every sub-screen page closes (and by the notifications screen). */
  readonly refreshTick = new ValueNotifier<number>(0);

  private readonly _onKassaView = () => {
    if (this.tab === 'kassa') NavPlace.changed();
  };

  private constructor() {
    super();
    Shell.kassaView.addListener(this._onKassaView);
  }

  /** The title key of a sub-screen page. */
  static subKey(sub: SubScreen): string {
    return SUB_KEYS[sub];
  }

  /** The nested navigator, when the desktop frame is shown and draws it. */
  get _deskNav(): NavigatorState | null {
    const nav = this.deskNavKey.current;
    return this.desk && nav.mounted > 0 ? nav : null;
  }

  // ---------------------------------------------------------------- tabs

  goTab(tab: AppTab): void {
    if (tab === 'add') {
      const root = navigatorKey.current;
      if (root.mounted > 0) void this.openAddDebt(root).catch(() => {});
      return;
    }
    const next: AppTab = tab === 'profile' ? 'menu' : tab;
    const old = this.tab;
    this._closeDesk();
    if (next !== old) Shell._clearDeskTitle();
    this.tab = next;
    // Selecting the cashier tab always brings it back to the sale view.
    if (next === 'kassa') {
      this.kassaMode = 'sale';
      Shell.kassaView.value = 'sale';
    }
    NavPlace.changed();
    this.notifyListeners();
    if (next !== old) Session.instance.bumpData();
  }

  openKassa(
    view: KassaView,
    {
      code,
      fromCatalog,
      scan = false,
    }: { code?: string | null; fromCatalog?: JsonView | null; scan?: boolean } = {},
  ): void {
    if (code) this.pendingCode = code;
    this.kassaMode = view;
    Shell.kassaView.value = view;
    this.openSeq++;
    if (scan) this.scanSeq++;
    if (fromCatalog) this.catalogItem = fromCatalog;
    const old = this.tab;
    this._closeDesk();
    this.tab = 'kassa';
    NavPlace.changed();
    this.notifyListeners();
    if (old !== 'kassa') Session.instance.bumpData();
  }

  // ---------------------------------------------------------------- pages

  /** Opens a sub-screen page; completes when it closes. */
  async openSub(
    nav: NavigatorState,
    sub: SubScreen,
    { autoScan = false, transferId = null }: { autoScan?: boolean; transferId?: number | null } = {},
  ): Promise<void> {
    const tabIndex = sub === 'masters' ? 1 : 0;
    await this._present(
      nav,
      Shell.subKey(sub),
      (n) => shellPages.run((p) => n.push(p.subPageRoute(sub, { autoScan, transferId, tab: tabIndex }))),
      { sub },
    );
    Session.instance.bumpData();
    this.refreshTick.value++;
  }

  /** Opens one profile view (one that the person may not open opens nothing); completes when it closes. */
  async openProfile(nav: NavigatorState, view: string): Promise<void> {
    const titleKey =
      view === 'employees' ? 'navEmployees' : view === 'branches' ? 'navBranches' : 'navSettings';
    await this._present(nav, titleKey, (n) => shellPages.run((p) => p.openProfileView(n, view)));
    Session.instance.bumpData();
  }

  /** Opens the whole profile and settings screen, optionally on one view; completes when it closes. */
  async openProfilePage(nav: NavigatorState, { view = null }: { view?: string | null } = {}): Promise<void> {
    await this._present(nav, 'navSettings', (n) => shellPages.run((p) => n.push(p.settingsPageRoute(view))));
    Session.instance.bumpData();
  }

  /** Opens the add-debt form; completes when it closes. */
  async openAddDebt(nav: NavigatorState): Promise<void> {
    await this._present(nav, 'tabAdd', (n) => shellPages.run((p) => n.push(p.addDebtPageRoute())));
    Session.instance.bumpData();
  }

  /** Follows a side-panel item. */
  async navigate(nav: NavigatorState, target: NavTarget, labelKey: string): Promise<void> {
    if (target.sub) return this.openSub(nav, target.sub);
    if (labelKey === 'navScanner') return this.openKassa('sale', { scan: true });
    if (target.view) return this.openProfile(nav, target.view);
    switch (target.tab) {
      case 'add':
        return this.openAddDebt(nav);
      case 'profile':
        return this.openProfilePage(nav);
      case null:
      case undefined:
        return;
      default:
        this.goTab(target.tab);
    }
  }

  /** Back to the start state for a new session or shop; the remembered place is forgotten. */
  reset(): void {
    this.tab = 'home';
    this.kassaMode = 'sale';
    this.catalogItem = null;
    this._closeDesk();
    NavPlace.forget();
    this.notifyListeners();
  }

  /**
   * Shows a page: on the phone frame the builder pushes it on `nav`; on the
   * desktop frame the nested navigator is first brought back to its tab body
   * and the page becomes a root page there, titled by `titleKey` until it
   * closes or a later presentation takes its place.
   */
  async _present(
    nav: NavigatorState,
    titleKey: string,
    builder: PageBuilder,
    { sub = null }: { sub?: SubScreen | null } = {},
  ): Promise<void> {
    const desk = this._deskNav;
    if (!desk) {
      await builder(nav);
      return;
    }
    if (desk.canPop()) desk.popUntilFirst();
    const mine = ++this.presentSeq;
    this.deskTitleKey = titleKey;
    this.deskSub = sub;
    this.notifyListeners();
    let page: Promise<unknown>;
    DeskChrome.rootNext(true);
    try {
      page = builder(desk);
    } catch (e) {
      page = Promise.reject(e);
    } finally {
      DeskChrome.rootNext(false);
    }
    try {
      await page;
    } finally {
      // A later presentation or a closed stack owns the title now.
      if (this.presentSeq === mine) {
        this.deskTitleKey = null;
        this.deskSub = null;
        this.notifyListeners();
      }
    }
  }

  /** Closes the desktop stack down to the tab body; the callers notify. */
  _closeDesk(): void {
    // Also when the frame is not drawn now (signed out, a narrow window):
    // its pages must not come back with it.
    const desk = this.deskNavKey.current;
    this.presentSeq++;
    if (this.deskTitleKey !== null) Shell._clearDeskTitle();
    this.deskTitleKey = null;
    this.deskSub = null;
    if (desk.canPop()) desk.popUntilFirst();
  }

  // ---------------------------------------------------------------- desktop titles

  /** The place a desktop title belongs to: the tab, the page's title key and its sub-screen. */
  _ownerNow(): string {
    return `${this.tab}|${this.deskTitleKey ?? 'null'}|${this.deskSub ?? 'null'}`;
  }

  /** A page shown on the desktop frame sets the header's title and subtitle. */
  static setDeskTitle(title: string, subtitle: string | null = null): void {
    Shell.titleOwner = Shell.instance._ownerNow();
    const cur = Shell.deskTitle.value;
    if (cur && cur.title === title && cur.subtitle === subtitle) return;
    Shell.deskTitle.value = { title, subtitle };
  }

  /** The title set by `setDeskTitle`, while it belongs to the page now shown. */
  static get currentDeskTitle(): DeskTitle | null {
    return Shell.titleOwner === Shell.instance._ownerNow() ? Shell.deskTitle.value : null;
  }

  /** Nothing sets a search hint: the top bar uses its own hint for the page. */
  static get currentDeskSearchHint(): string | null {
    return null;
  }

  static _clearDeskTitle(): void {
    Shell.deskTitle.value = null;
    Shell.deskSearchHint.value = null;
  }

  /** A fresh shell (tests). */
  static _reset(): Shell {
    if (Shell._instance) Shell.kassaView.removeListener(Shell._instance._onKassaView);
    Shell.kassaView.value = 'sale';
    Shell.deskTitle.value = null;
    Shell.deskSearchHint.value = null;
    Shell.titleOwner = null;
    Shell._instance = new Shell();
    return Shell._instance;
  }
}
