/**
 * The navigation state of the window (least form): the tab, the cashier
 * view, the desktop page stack and the terms version the owner postponed in
 * this run. The tabs, sub-screens and their entry points come with the app
 * shell, which completes this module in place.
 */
import { ChangeNotifier } from '../core/notifier';
import { DeskChrome } from '../ui/desk_chrome';
import type { NavigatorState } from '../ui/navigator';
import { NavMemory } from './nav_memory';

export type KassaView = 'sale' | 'intake' | 'history';

export class Shell extends ChangeNotifier {
  private static _instance: Shell | null = null;

  static get instance(): Shell {
    Shell._instance ??= new Shell();
    return Shell._instance;
  }

  tab = 'home';
  kassaView: KassaView = 'sale';
  catalogItem: unknown = null;
  /** The terms version the owner chose to accept later in this run ("" for none). */
  postponedTerms = '';
  /** The desktop frame's nested navigator, while the desktop layout is shown. */
  deskNav: NavigatorState | null = null;
  /** The title key and sub-screen of the page presented on the desktop, while it is open. */
  deskTitleKey: string | null = null;
  deskSub: string | null = null;
  private _presentations = 0;

  /** Back to the home tab and the sale view, the desktop stack closed, the last place forgotten. */
  reset(): void {
    this.tab = 'home';
    this.kassaView = 'sale';
    this.catalogItem = null;
    this.deskNav?.popUntilFirst();
    NavMemory.forget();
    this.notifyListeners();
  }

  /**
   * Shows a page. Without the desktop frame the builder pushes it on `nav`;
   * with it the page becomes a root page of the desktop stack, titled by
   * `titleKey` while it is open. Completes when the page closes.
   */
  async _present<T>(
    nav: NavigatorState,
    titleKey: string,
    builder: (nav: NavigatorState) => Promise<T>,
    sub: string | null = null,
  ): Promise<T> {
    const desk = this.deskNav;
    if (!desk) return builder(nav);
    if (desk.canPop()) desk.popUntilFirst();
    const mine = ++this._presentations;
    this.deskTitleKey = titleKey;
    this.deskSub = sub;
    this.notifyListeners();
    DeskChrome.rootNext(true);
    let page: Promise<T>;
    try {
      page = builder(desk);
    } finally {
      DeskChrome.rootNext(false);
    }
    try {
      return await page;
    } finally {
      if (mine === this._presentations) {
        this.deskTitleKey = null;
        this.deskSub = null;
        this.notifyListeners();
      }
    }
  }

  /** A fresh shell (tests). */
  static _reset(): Shell {
    Shell._instance = new Shell();
    return Shell._instance;
  }
}
