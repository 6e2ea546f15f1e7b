import { createContext, type ReactNode, use, useEffect, useLayoutEffect, useRef } from 'react';
import { ChangeNotifier } from '../../core/state/notifier';
import { useListenable } from '../../core/state/hooks';
import { DsPageTransition } from './ds_page_transition';
import { ErrorBoundary } from '../feedback/error_boundary';
import { Frame } from './frame';
import s from './navigator.module.css';
import { TickerMode } from './ticker_mode';

export type RouteKind = 'page' | 'popup';

export interface RouteOptions {
  /** A name for observers, history and tests. */
  name?: string;
  /** Asked by `maybePop`; false keeps the route open. */
  canClose?: () => boolean | Promise<boolean>;
}

let _nextRouteId = 1;

/**
 * One entry of a navigator's stack: a page, or a pop-up (dialog, sheet, menu)
 * drawn over the route below it. `result` settles when it leaves the stack.
 */
export class Route<T = unknown> {
  readonly id = _nextRouteId++;
  readonly kind: RouteKind;
  readonly name: string;
  readonly build: () => ReactNode;
  readonly canClose?: () => boolean | Promise<boolean>;
  readonly result: Promise<T | undefined>;
  navigator: NavigatorState | null = null;
  /** The element that had focus when the route was pushed; it gets it back on pop. */
  opener: Element | null = null;
  private _settle!: (v: T | undefined) => void;
  private _done = false;

  constructor(kind: RouteKind, build: () => ReactNode, opts: RouteOptions = {}) {
    this.kind = kind;
    this.build = build;
    this.name = opts.name ?? '';
    this.canClose = opts.canClose;
    this.result = new Promise<T | undefined>((ok) => {
      this._settle = ok;
    });
  }

  get isPopup(): boolean {
    return this.kind === 'popup';
  }

  /** Whether the route is on its navigator's stack. */
  get isActive(): boolean {
    return !!this.navigator && this.navigator.routes.includes(this as Route);
  }

  /** Whether it is the route the user works in: the top of its navigator, inside the current route above. */
  get isCurrent(): boolean {
    const nav = this.navigator;
    if (!nav || nav.top !== (this as Route)) return false;
    return nav.parentRoute ? nav.parentRoute.isCurrent : true;
  }

  _finish(value: T | undefined): void {
    if (this._done) return;
    this._done = true;
    this._settle(value);
  }
}

export function pageRoute<T = unknown>(build: () => ReactNode, opts?: RouteOptions): Route<T> {
  return new Route<T>('page', build, opts);
}

export function popupRoute<T = unknown>(build: () => ReactNode, opts?: RouteOptions): Route<T> {
  return new Route<T>('popup', build, opts);
}

/** Told about every change of a navigator's stack. */
export interface NavigatorObserver {
  didPush?(route: Route, previous: Route | null): void;
  didPop?(route: Route, previous: Route | null): void;
  didRemove?(route: Route, previous: Route | null): void;
  didReplace?(newRoute: Route, oldRoute: Route): void;
}

/**
 * Told after a change of any navigator's stack, and when a nested navigator
 * is drawn or goes away (the browser history follows them all).
 */
export const navigatorChanges = new ChangeNotifier();

/**
 * A stack of routes. The first route is the navigator's home, drawn by the
 * `Navigator` view from its `home`; it is never popped.
 */
export class NavigatorState extends ChangeNotifier {
  readonly routes: Route[] = [];
  /** Pages leaving with their transition; still drawn, not on the stack. */
  readonly exiting: Route[] = [];
  readonly observers = new Set<NavigatorObserver>();
  readonly home: Route;
  /** The route of the parent navigator that holds this one (none for the root). */
  parentRoute: Route | null = null;
  readonly children = new Set<NavigatorState>();
  /** How many `Navigator` views draw it now (0: nothing can be shown on it). */
  mounted = 0;

  constructor(name = 'home') {
    super();
    this.home = pageRoute(() => null, { name });
    this.home.navigator = this;
    this.routes.push(this.home);
  }

  get top(): Route {
    return this.routes[this.routes.length - 1];
  }

  canPop(): boolean {
    return this.routes.length > 1;
  }

  /** Pushes a route; resolves with what it is popped with (undefined when removed). */
  push<T>(route: Route<T>): Promise<T | undefined> {
    if (route.navigator) throw new Error('route already pushed');
    const previous = this.top;
    route.navigator = this;
    route.opener = typeof document === 'undefined' ? null : document.activeElement;
    this.routes.push(route as Route);
    this._tell((o) => o.didPush?.(route as Route, previous));
    this._changed();
    return route.result;
  }

  /** Pops the top route with `result`; false when only the home route is left. */
  pop<T>(result?: T): boolean {
    if (!this.canPop()) return false;
    const route = this.routes.pop()!;
    this._leave(route);
    this._tell((o) => o.didPop?.(route, this.top));
    this._changed();
    route._finish(result);
    return true;
  }

  /** Pops the top route unless it is the home route or it refuses to close. */
  async maybePop<T>(result?: T): Promise<boolean> {
    if (!this.canPop()) return false;
    const route = this.top;
    if (route.canClose && !(await route.canClose())) return false;
    if (this.top !== route) return false;
    return this.pop(result);
  }

  /** Pops every route above the home route. */
  popUntilFirst(): void {
    while (this.canPop()) this.pop();
  }

  /** Pops until `keep` holds for the top route (or only home is left). */
  popUntil(keep: (r: Route) => boolean): void {
    while (this.canPop() && !keep(this.top)) this.pop();
  }

  /** Puts `next` where `old` is on the stack (or on top when `old` is not there). */
  replace<T>(old: Route, next: Route<T>): Promise<T | undefined> {
    if (next.navigator) throw new Error('route already pushed');
    if (old === this.home) throw new Error('the home route cannot be replaced');
    const i = this.routes.indexOf(old);
    next.navigator = this;
    next.opener = old.opener;
    if (i >= 0) this.routes[i] = next as Route;
    else this.routes.push(next as Route);
    this._tell((o) => o.didReplace?.(next as Route, old));
    this._changed();
    if (i >= 0) old._finish(undefined);
    return next.result;
  }

  /** Takes a route off the stack wherever it is. */
  remove(route: Route): boolean {
    const i = this.routes.indexOf(route);
    if (i <= 0) return false;
    this.routes.splice(i, 1);
    this._tell((o) => o.didRemove?.(route, this.routes[i - 1] ?? null));
    this._changed();
    route._finish(undefined);
    return true;
  }

  addObserver(o: NavigatorObserver): void {
    this.observers.add(o);
  }

  removeObserver(o: NavigatorObserver): void {
    this.observers.delete(o);
  }

  /** The routes drawn: the stack, and pages still leaving, in stack order. */
  get drawn(): Route[] {
    return [...this.routes, ...this.exiting];
  }

  _exited(route: Route): void {
    const i = this.exiting.indexOf(route);
    if (i < 0) return;
    this.exiting.splice(i, 1);
    this.notifyListeners();
  }

  private _leave(route: Route): void {
    if (route.kind === 'page' && DsPageTransition.enabled()) this.exiting.push(route);
  }

  private _changed(): void {
    this.notifyListeners();
    navigatorChanges.notifyListeners();
  }

  private _tell(fn: (o: NavigatorObserver) => void): void {
    for (const o of [...this.observers]) fn(o);
  }
}

/** The app's root navigator, for services that show pages and pop-ups without a view. */
export const navigatorKey: { readonly current: NavigatorState } = {
  current: new NavigatorState('root'),
};

const NavigatorContext = createContext<NavigatorState | null>(null);
const RouteContext = createContext<Route | null>(null);

/** The nearest navigator, or null outside every navigator. */
export function useNavigator(): NavigatorState | null {
  return use(NavigatorContext);
}

/** The route this view is drawn in, or null outside every navigator. */
export function useRoute(): Route | null {
  return use(RouteContext);
}

/** Whether this view's route is the current one (the top of the stacks), following every change. */
export function useIsCurrentRoute(): boolean {
  const route = useRoute();
  useListenable(navigatorChanges);
  return route ? route.isCurrent : true;
}

/** Whether the route of this view can be popped: it is above its navigator's home route. */
export function useCanPop(): boolean {
  const route = useRoute();
  return !!route && route !== route.navigator?.home;
}

interface NavigatorProps {
  state: NavigatorState;
  /** The home route's content. */
  home: ReactNode;
  observers?: NavigatorObserver[];
  className?: string;
}

/**
 * Draws a navigator's stack. Pages below the top page stay mounted (their
 * state and input kept) but hidden; pop-ups are drawn over the route below
 * them, which is then inert. Escape closes the top pop-up of the innermost
 * navigator that has one on top.
 */
export function Navigator({ state, home, observers, className }: NavigatorProps) {
  Frame.markBuilding();
  useListenable(state);
  const parentRoute = useRoute();
  const parentNav = useNavigator();

  const observersRef = useRef(observers);
  observersRef.current = observers;
  useLayoutEffect(() => {
    Frame.doneBuilding();
    const list = observersRef.current ?? [];
    for (const o of list) {
      state.addObserver(o);
      // Observers learn the stack as it stands, bottom first, from a fresh start.
      state.routes.forEach((r, i) => {
        o.didPush?.(r, i === 0 ? null : state.routes[i - 1]);
      });
    }
    return () => {
      for (const o of list) state.removeObserver(o);
    };
  }, [state]);

  useEffect(() => {
    state.parentRoute = parentRoute;
    parentNav?.children.add(state);
    state.mounted++;
    navigatorChanges.notifyListeners();
    return () => {
      parentNav?.children.delete(state);
      state.mounted--;
      navigatorChanges.notifyListeners();
    };
  }, [state, parentRoute, parentNav]);

  useEffect(() => {
    if (parentNav) return; // only the outermost navigator listens
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented) return;
      const nav = topPopupNavigator(state);
      if (!nav) return;
      e.preventDefault();
      void nav.maybePop();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [state, parentNav]);

  const drawn = state.drawn;
  const topPageIndex = lastIndex(state.routes, (r) => r.kind === 'page');
  const topIndex = state.routes.length - 1;
  return (
    <NavigatorContext value={state}>
      <div className={`${s.stack}${className ? ` ${className}` : ''}`} data-nav-stack="">
        {drawn.map((route) => {
          const i = state.routes.indexOf(route);
          const leaving = i < 0;
          return (
            <RouteLayer
              key={route.id}
              route={route}
              home={route === state.home ? home : undefined}
              covered={!leaving && route.kind === 'page' && i < topPageIndex}
              inert={leaving || i < topIndex}
              leaving={leaving}
            />
          );
        })}
      </div>
    </NavigatorContext>
  );
}

function lastIndex<T>(list: T[], test: (v: T) => boolean): number {
  for (let i = list.length - 1; i >= 0; i--) if (test(list[i])) return i;
  return -1;
}

/** The navigator whose top route is a pop-up drawn above everything else, if any. */
function topPopupNavigator(nav: NavigatorState): NavigatorState | null {
  if (nav.top.isPopup) return nav;
  for (const child of nav.children) {
    if (child.parentRoute !== nav.top) continue;
    const found = topPopupNavigator(child);
    if (found) return found;
  }
  return null;
}

interface RouteLayerProps {
  route: Route;
  home: ReactNode | undefined;
  covered: boolean;
  inert: boolean;
  leaving: boolean;
}

function RouteLayer({ route, home, covered, inert, leaving }: RouteLayerProps) {
  const ref = useRef<HTMLDivElement>(null);
  const isHome = route === route.navigator?.home;

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || isHome || route.kind !== 'page') return;
    DsPageTransition.enter(el);
  }, [route, isHome]);

  useEffect(() => {
    if (!leaving) return;
    const el = ref.current;
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      route.navigator?._exited(route);
    };
    if (el) void DsPageTransition.exit(el).then(finish);
    else finish();
    return finish;
  }, [leaving, route]);

  useEffect(() => {
    if (isHome) return;
    const el = ref.current;
    if (el && !el.contains(document.activeElement)) el.focus({ preventScroll: true });
    return () => {
      // Give focus back to what opened the route when focus went with it.
      const opener = route.opener;
      const lost = !document.activeElement || document.activeElement === document.body;
      if (opener instanceof HTMLElement && opener.isConnected && lost) opener.focus({ preventScroll: true });
    };
  }, [route, isHome]);

  const cls = route.kind === 'popup' ? s.popup : s.page;
  return (
    <RouteContext value={route}>
      <div
        ref={ref}
        className={`${cls}${covered ? ` ${s.covered}` : ''}${leaving ? ` ${s.exiting}` : ''}`}
        inert={inert || undefined}
        aria-hidden={covered || undefined}
        tabIndex={isHome ? undefined : -1}
        data-route={route.name || undefined}
        data-layer={route.kind}
      >
        {/* A route that fails to build shows the error panel in its place; the rest keeps working. */}
        {/* A page under another page, or one on its way out, is not on screen for the user. */}
        <TickerMode enabled={!covered && !leaving}>
          <ErrorBoundary>{isHome ? home : route.build()}</ErrorBoundary>
        </TickerMode>
      </div>
    </RouteContext>
  );
}
