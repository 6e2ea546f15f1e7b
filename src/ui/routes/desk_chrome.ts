import { ValueNotifier } from '../../core/state/notifier';
import { Frame } from './frame';
import type { NavigatorObserver, Route } from './navigator';

/**
 * Watches the desktop shell's nested navigator so that the desktop top bar
 * and the pages' own headers do not both show a title: the first two pages
 * leave their titles to the top bar; from the third page on each page shows
 * its own header.
 */
export class DeskChrome implements NavigatorObserver {
  /** The stack as the observed navigator holds it, bottom first, pop-ups included. */
  readonly stack: Route[] = [];
  /** Routes pushed as a section's root page. */
  readonly rootPages = new Set<Route>();
  private _rootNext = false;

  /** The one observer, attached to the desktop shell's nested navigator. */
  static readonly observer = new DeskChrome();

  /** Goes up by one after every change of the stack; listeners rebuild on it. */
  static readonly changes = new ValueNotifier<number>(0);

  /** The next page pushed is a section's root page (set around the shell's present). */
  static rootNext(value: boolean): void {
    DeskChrome.observer._rootNext = value;
  }

  /** Whether a route's header leaves its title to the top bar: the first or second entry. */
  static hides(route: Route | null | undefined): boolean {
    if (!route) return false;
    const i = DeskChrome.observer.stack.indexOf(route);
    return i === 0 || i === 1;
  }

  /** Whether the top bar shows a back button: the top page is second and not a section root. */
  static get innerBack(): boolean {
    const o = DeskChrome.observer;
    for (let i = o.stack.length - 1; i >= 0; i--) {
      const r = o.stack[i];
      if (r.isPopup) continue;
      return i === 1 && !o.rootPages.has(r);
    }
    return false;
  }

  didPush(route: Route, previous: Route | null): void {
    if (!previous) {
      this.stack.length = 0;
      this.rootPages.clear();
    }
    this.stack.push(route);
    if (this._rootNext && !route.isPopup) {
      this.rootPages.add(route);
      this._rootNext = false;
    }
    this._changed();
  }

  didReplace(newRoute: Route, oldRoute: Route): void {
    const i = this.stack.indexOf(oldRoute);
    if (i >= 0) this.stack[i] = newRoute;
    else this.stack.push(newRoute);
    if (this.rootPages.delete(oldRoute)) this.rootPages.add(newRoute);
    this._changed();
  }

  didPop(route: Route): void {
    this._drop(route);
  }

  didRemove(route: Route): void {
    this._drop(route);
  }

  private _drop(route: Route): void {
    const i = this.stack.indexOf(route);
    if (i >= 0) this.stack.splice(i, 1);
    this.rootPages.delete(route);
    this._changed();
  }

  private _changed(): void {
    // Never tell views to rebuild while views are being built.
    if (Frame.building) Frame.afterFrame(() => DeskChrome.changes.value++);
    else DeskChrome.changes.value++;
  }

  /** Empties the observer (tests). */
  static _reset(): void {
    const o = DeskChrome.observer;
    o.stack.length = 0;
    o.rootPages.clear();
    o._rootNext = false;
  }
}
