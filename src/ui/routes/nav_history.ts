/**
 * The browser's back and forward buttons (and the installed app's back
 * gesture) as the system back key: one history entry per open route, so
 * back closes exactly the top route, sheet or dialog.
 *
 * The binding keeps a list of the entries it wants — the first entry (the
 * place under everything), one entry while the window is away from its
 * first tab, then one per route of the root navigator and of the navigators
 * nested in its routes, and one per inner step a screen asked for — and
 * brings the history in line with it after every change: new routes are
 * pushed, closed ones are gone back over with one `go`, and a route that
 * takes the place of the top one rewrites its entry. Closing from the UI
 * thus goes back through the history; the browser's back closes the top
 * route (one per entry passed), and a route that refuses keeps its entry.
 * Forward opens nothing: it is gone back over at once. Entries of another
 * load of the page open nothing either.
 */
import { platform } from '../../platform/base';
import { toHex } from '../../platform/crypto/types';
import type { SessionHistory } from '../../platform/history/types';
import { navigatorChanges, navigatorKey, type NavigatorState, type Route } from './navigator';

/** What lies under the routes: the shell's place. */
export interface HistoryPlace {
  /** The address of the place shown now. */
  url(): string;
  /** Whether the window is away from its first tab (that holds one entry above the first). */
  away(): boolean;
  /** Back over that entry: return to the first tab. */
  goHome(): void;
}

/** An entry of its own for an inner step of a screen (the steps of sign-in). */
export interface HistoryStep {
  /** Leaves the step from the screen itself: its entry is gone back over. */
  close(): void;
  readonly open: boolean;
}

/** What every entry written by the binding holds. */
interface Stamp {
  korvel: 'nav';
  /** The load of the page that wrote it. */
  load: string;
  /** The session's generation when it was written (raised by `reset`). */
  gen: number;
  /** Its place counted from the first entry of the load. */
  idx: number;
  id: string;
}

type Wanted =
  | { id: string; kind: 'base' }
  | { id: string; kind: 'guard'; guard: GuardImpl }
  | { id: string; kind: 'tab' }
  | { id: string; kind: 'route'; route: Route }
  | { id: string; kind: 'step'; step: StepImpl };

interface Held {
  id: string;
  /** Closed already: going back over it closes nothing. */
  dropped: boolean;
}

class StepImpl implements HistoryStep {
  private static _next = 1;
  readonly id = `s${StepImpl._next++}`;
  open = true;

  constructor(
    readonly owner: Route,
    readonly onBack: () => void,
    private readonly _binding: Binding | null,
  ) {}

  close(): void {
    if (!this.open) return;
    this.open = false;
    this._binding?.stepClosed(this);
  }
}

/** A hold on the top-most entry: back over it runs `onBack` and writes it again. */
export interface HistoryGuard {
  /** Gives the entry up: it is gone back over, closing nothing. */
  release(): void;
  readonly held: boolean;
}

class GuardImpl implements HistoryGuard {
  private static _next = 1;
  readonly id = `g${GuardImpl._next++}`;
  held = true;

  constructor(
    readonly onBack: () => void,
    private readonly _binding: Binding | null,
  ) {}

  release(): void {
    if (!this.held) return;
    this.held = false;
    this._binding?.guardReleased(this);
  }
}

function isStamp(v: unknown): v is Stamp {
  if (typeof v !== 'object' || v === null) return false;
  const s = v as Partial<Stamp>;
  return (
    s.korvel === 'nav' &&
    typeof s.load === 'string' &&
    typeof s.gen === 'number' &&
    typeof s.idx === 'number' &&
    Number.isInteger(s.idx) &&
    s.idx >= 0 &&
    typeof s.id === 'string'
  );
}

function newLoadId(): string {
  try {
    return toHex(platform.crypto.randomBytes(8));
  } catch {
    // Only told apart from other loads of the page; no secret.
    return `${Date.now().toString(36)}${Math.random().toString(36).slice(2)}`;
  }
}

class Binding {
  private readonly _load = newLoadId();
  private _gen = 0;
  /** The entries from the first one up to the current one, as the binding believes them. */
  private _held: Held[] = [{ id: 'b', dropped: false }];
  /** Moves asked for whose pop-state has not come yet. */
  private _moving = 0;
  private _queued = false;
  private _steps: StepImpl[] = [];
  /** Held guards, above every route and step while held (the newest on top). */
  private _guards: GuardImpl[] = [];
  private readonly _off: (() => void)[] = [];

  constructor(
    private readonly _history: SessionHistory,
    private readonly _root: NavigatorState,
    private readonly _place: HistoryPlace | null,
  ) {
    this._history.replace(this._stamp(0, 'b'), this._url());
    this._off.push(this._history.onPopState((s) => this._popped(s)));
    const changed = () => this.schedule();
    navigatorChanges.addListener(changed);
    this._off.push(() => navigatorChanges.removeListener(changed));
  }

  dispose(): void {
    for (const off of this._off.splice(0)) off();
  }

  get position(): number {
    return this._held.length - 1;
  }

  step(onBack: () => void, owner: Route | null): HistoryStep {
    const s = new StepImpl(owner ?? this._root.home, onBack, this);
    this._steps.push(s);
    this.schedule();
    return s;
  }

  guard(onBack: () => void): HistoryGuard {
    const g = new GuardImpl(onBack, this);
    this._guards.push(g);
    this.schedule();
    return g;
  }

  guardReleased(g: GuardImpl): void {
    this._guards = this._guards.filter((x) => x !== g);
    this.schedule();
  }

  stepClosed(s: StepImpl): void {
    this._steps = this._steps.filter((x) => x !== s);
    this.schedule();
  }

  newGeneration(): void {
    this._gen++;
    this.schedule();
  }

  /** Writes the place's address on the current entry now, whatever is on its way. */
  rewrite(): void {
    const top = this._held[this._held.length - 1];
    this._history.replace(this._stamp(this.position, top.id), this._url());
  }

  schedule(): void {
    if (this._queued) return;
    this._queued = true;
    queueMicrotask(() => {
      this._queued = false;
      this._sync();
    });
  }

  private _url(): string {
    try {
      return this._place?.url() ?? this._history.location();
    } catch {
      return this._history.location();
    }
  }

  private _stamp(idx: number, id: string): Stamp {
    return { korvel: 'nav', load: this._load, gen: this._gen, idx, id };
  }

  /** The entries wanted now, from the first one. */
  private _wanted(): Wanted[] {
    const out: Wanted[] = [{ id: 'b', kind: 'base' }];
    let away = false;
    try {
      away = !!this._place?.away();
    } catch {
      away = false;
    }
    if (away) out.push({ id: 't', kind: 'tab' });
    this._steps = this._steps.filter(
      (s) => s.open && (s.owner === s.owner.navigator?.home || s.owner.isActive),
    );
    const walk = (nav: NavigatorState) => {
      for (const r of nav.routes) {
        if (r !== nav.home) out.push({ id: `r${r.id}`, kind: 'route', route: r });
        for (const s of this._steps) if (s.owner === r) out.push({ id: s.id, kind: 'step', step: s });
        for (const child of nav.children) if (child.parentRoute === r) walk(child);
      }
    };
    walk(this._root);
    for (const g of this._guards) out.push({ id: g.id, kind: 'guard', guard: g });
    return out;
  }

  /** Brings the history in line with the wanted entries. */
  private _sync(): void {
    if (this._moving > 0) return; // the pop-state of the move syncs again
    const want = this._wanted();
    const held = this._held;
    let same = 0;
    while (same < held.length && same < want.length && held[same].id === want[same].id) same++;
    if (same < held.length) {
      if (same === held.length - 1 && want.length > same) {
        // Only the top entry differs: the new route takes its entry.
        held[same] = { id: want[same].id, dropped: false };
        this._history.replace(this._stamp(same, want[same].id), this._url());
        same++;
      } else {
        // Go back to the last entry both share; what is wanted above it is pushed once there.
        for (let i = same; i < held.length; i++) held[i].dropped = true;
        this._go(same - held.length);
        return;
      }
    }
    for (let i = same; i < want.length; i++) {
      held.push({ id: want[i].id, dropped: false });
      this._history.push(this._stamp(i, want[i].id), this._url());
    }
    this._syncTop();
  }

  private _syncTop(): void {
    const top = this._held[this._held.length - 1];
    const url = this._url();
    const s = this._history.state();
    const fresh =
      isStamp(s) &&
      s.load === this._load &&
      s.gen === this._gen &&
      s.idx === this.position &&
      s.id === top.id;
    if (fresh && this._history.location() === url) return;
    this._history.replace(this._stamp(this.position, top.id), url);
  }

  private _go(delta: number): void {
    this._moving++;
    this._history.go(delta);
  }

  private _popped(state: unknown): void {
    if (this._moving > 0) this._moving--;
    if (!isStamp(state) || state.load !== this._load) {
      // An entry the app did not write, or one of another load of the page:
      // it opens nothing, and from now on it stands for the current entry.
      this._history.replace(this._stamp(this.position, this._held[this.position].id), this._url());
      this._sync();
      return;
    }
    const pos = this.position;
    if (state.idx > pos) {
      // Forward opens nothing: go back over what was passed.
      for (let i = pos + 1; i <= state.idx; i++) this._held.push({ id: `x${i}`, dropped: true });
      this._go(pos - state.idx);
      return;
    }
    const passed = this._held.splice(state.idx + 1);
    if (this._held.length === 0) this._held.push({ id: 'b', dropped: false });
    const closes = passed.filter((e) => !e.dropped).length;
    for (let i = 0; i < closes; i++) if (!this._closeTop()) break;
    this._sync();
  }

  /** The system back: closes the top of what is open. False when it stays (or nothing is left). */
  private _closeTop(): boolean {
    const want = this._wanted();
    const top = want[want.length - 1];
    switch (top.kind) {
      case 'base':
        return false;
      case 'tab':
        this._place?.goHome();
        return true;
      case 'guard':
        // The guard stays: the sync after this back writes its entry again.
        try {
          top.guard.onBack();
        } catch (e) {
          queueMicrotask(() => {
            throw e;
          });
        }
        return true;
      case 'step':
        top.step.open = false;
        this._steps = this._steps.filter((x) => x !== top.step);
        try {
          top.step.onBack();
        } catch (e) {
          queueMicrotask(() => {
            throw e;
          });
        }
        return true;
      case 'route': {
        const r = top.route;
        const nav = r.navigator;
        if (!nav || nav.top !== r) return false;
        if (r.canClose) {
          // The guard runs; until it lets the route go, the route keeps its entry.
          void nav.maybePop();
          return false;
        }
        return nav.pop();
      }
    }
  }
}

let _binding: Binding | null = null;

export const NavHistory = {
  /**
   * Binds the history to the root navigator (once, at start-up). `place`
   * gives the address of what lies under the routes.
   */
  install(place: HistoryPlace | null, root: NavigatorState = navigatorKey.current): void {
    _binding?.dispose();
    _binding = new Binding(platform.history, root, place);
  },

  get installed(): boolean {
    return _binding !== null;
  },

  /** The place changed (tab, cashier view, remembered page): its entry and address follow. */
  placeChanged(): void {
    _binding?.schedule();
  },

  /** A new session or shop: what was written before it opens nothing of it. */
  newGeneration(): void {
    _binding?.newGeneration();
  },

  /** Writes the place's address on the current entry at once (after a crash was undone). */
  rewrite(): void {
    _binding?.rewrite();
  },

  /**
   * Gives an inner step of the screen drawn in `owner` (null: the window's
   * first route) an entry of its own; back over it calls `onBack`.
   */
  step(onBack: () => void, owner: Route | null = null): HistoryStep {
    if (_binding) return _binding.step(onBack, owner);
    return new StepImpl(owner ?? navigatorKey.current.home, onBack, null);
  },

  /**
   * Holds an entry above every route and step (a layer over the whole app):
   * while held, the system back runs `onBack` and closes nothing below it;
   * routes pushed meanwhile stay under it.
   */
  guard(onBack: () => void): HistoryGuard {
    if (_binding) return _binding.guard(onBack);
    return new GuardImpl(onBack, null);
  },

  /** The current entry counted from the first one of this load (tests). */
  get _position(): number {
    return _binding?.position ?? 0;
  },

  _uninstall(): void {
    _binding?.dispose();
    _binding = null;
  },
};
