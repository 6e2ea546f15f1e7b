/**
 * Controls that guided tours may point at. A screen wraps such a control in
 * a `TourTarget` with a string id; while it is mounted it is registered under
 * that id, and the tours ask `TourTargets` whether it is on screen, where it
 * is, what it holds, type into it, tap it or close the sheet it sits in.
 * Layout is read only when a tour asks, never while views are built.
 */
import { type ReactNode, useLayoutEffect, useRef } from 'react';
import { caretAtEnd } from '../core/text/edit_value';
import type { AppTab, KassaView } from './app_tab';
import { emphasized } from '../ui/anim/curves';
import { tween } from '../ui/anim/tween';
import { type Route, useRoute } from '../ui/routes/navigator';
import type { TextController } from '../ui/fields/text_controller';
import { useTickerMode } from '../ui/routes/ticker_mode';
import { UiScale } from '../ui/theme/ui_scale';
import { windowMetrics } from '../ui/layout/window_metrics';

/** A rectangle in the window's logical pixels (inside the UI zoom). */
export interface TourRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * Every id a screen may register and a tour may look for: fixed ids, and
 * the families built from a prefix (a dock button per tab, a cashier view
 * chip per view, a profile pane per view). A misspelt id fails the type check.
 */
export type TourTargetId =
  | 'dock'
  | 'dock-menu'
  | 'menu-side'
  | 'launcher-grid'
  | 'quick-sheet'
  | 'kassa-more'
  | 'kassa-shift'
  | 'hero'
  | 'home-empty'
  | 'home-goal'
  | 'home-role'
  | 'home-stats'
  | 'home-tiles'
  | 'quick-fab'
  | 'kassa-carts'
  | 'kassa-empty'
  | 'kassa-modes'
  | 'kassa-scan'
  | 'kassa-search'
  | 'kassa-voice'
  | 'intake-barcode'
  | 'intake-category'
  | 'intake-cost'
  | 'intake-expiry'
  | 'intake-gold'
  | 'intake-imei'
  | 'intake-name'
  | 'intake-name-ai'
  | 'intake-photo'
  | 'intake-qty'
  | 'intake-save'
  | 'intake-sell'
  | 'intake-size'
  | 'intake-summary'
  | 'intake-total'
  | 'intake-unit'
  | 'inv-empty'
  | 'inv-filters'
  | 'inv-list-item'
  | 'inv-scan'
  | 'inv-search'
  | 'inv-stocktake'
  | 'inv-summary'
  | 'inv-values'
  | 'customers-add'
  | 'customers-add-cancel'
  | 'customers-add-form'
  | 'customers-add-name'
  | 'customers-add-phone'
  | 'customers-add-save'
  | 'customers-empty'
  | 'customers-list-item'
  | 'customers-search'
  | 'debt-amount'
  | 'debt-analyze'
  | 'debt-due'
  | 'debt-mic'
  | 'debt-mode'
  | 'debt-mode-manual'
  | 'debt-mode-voice'
  | 'debt-name'
  | 'debt-note'
  | 'debt-phone'
  | 'debt-save'
  | 'debt-voice-text'
  | 'expenses-add'
  | 'expenses-amount'
  | 'expenses-cancel'
  | 'expenses-cats'
  | 'expenses-note'
  | 'expenses-save'
  | 'expenses-sheet'
  | 'employees-add'
  | 'employees-cancel'
  | 'employees-empty'
  | 'employees-form'
  | 'employees-list'
  | 'employees-name'
  | 'employees-pin'
  | 'employees-presets'
  | 'employees-save'
  | 'reports-empty'
  | 'reports-net'
  | 'reports-payments'
  | 'reports-period'
  | 'reports-summary'
  | 'ai-bar'
  | 'ai-chats'
  | 'ai-intro'
  | 'ai-off'
  | 'ai-photo'
  | 'ai-quota'
  | 'ai-send'
  | 'ai-sugg'
  | 'profile-shop-card'
  | 'profile-language'
  | 'profile-printers'
  | 'profile-learn'
  | `dock-${AppTab}`
  | `kassa-mode-${KassaView}`
  | `profile-pane-${string}`;

export interface TourTargetProps {
  id: TourTargetId;
  children?: ReactNode;
  /** The control's text, read and typed through. */
  controller?: TextController | null;
  /** Called after a tour typed a value through the controller, as if the user had typed it. */
  onChanged?: ((text: string) => void) | null;
  /** The control's value, for controls without a text controller. */
  readValue?: (() => string) | null;
  /** Puts a value into a control without a text controller. */
  writeValue?: ((text: string) => void) | null;
  /** What a tour may trigger on the control. */
  onTap?: (() => void) | null;
  /** The control's on state (a switch, a mode chip). */
  on?: boolean | null;
  /** The control carries the id as its own `data-key`: the wrapper adds none, so a lookup by key finds the control. */
  bare?: boolean;
}

const REVEAL_MS = 300;

/** The zoom the window's routes are drawn at; rectangles are measured inside it. */
function zoomNow(): number {
  const f = UiScale.zoomFor(windowMetrics.value);
  return f > 0 ? f : 1;
}

/** The boxes a target is drawn with: its children, looking through wrappers without a box (a nested target). */
function boxesOf(el: Element): Element[] {
  const out: Element[] = [];
  for (const c of el.children) {
    if (c instanceof HTMLElement && c.style.display === 'contents') out.push(...boxesOf(c));
    else out.push(c);
  }
  return out;
}

function rectOfElements(elements: Iterable<Element>): TourRect | null {
  let left = Number.POSITIVE_INFINITY;
  let top = Number.POSITIVE_INFINITY;
  let right = Number.NEGATIVE_INFINITY;
  let bottom = Number.NEGATIVE_INFINITY;
  for (const el of elements) {
    const r = el.getBoundingClientRect();
    if (!(r.width > 0) || !(r.height > 0)) continue;
    left = Math.min(left, r.left);
    top = Math.min(top, r.top);
    right = Math.max(right, r.right);
    bottom = Math.max(bottom, r.bottom);
  }
  if (!(right > left) || !(bottom > top)) return null;
  const z = zoomNow();
  return {
    left: left / z,
    top: top / z,
    width: (right - left) / z,
    height: (bottom - top) / z,
    right: right / z,
    bottom: bottom / z,
  };
}

function scrollablesAround(el: Element): HTMLElement[] {
  const out: HTMLElement[] = [];
  for (let p = el.parentElement; p; p = p.parentElement) {
    const cs = getComputedStyle(p);
    const y = /(auto|scroll|overlay)/.test(cs.overflowY) && p.scrollHeight > p.clientHeight;
    const x = /(auto|scroll|overlay)/.test(cs.overflowX) && p.scrollWidth > p.clientWidth;
    if (x || y) out.push(p);
  }
  return out;
}

/** Scrolls `box` so that `target` ends up at its start or end, over 300 ms. */
function scrollInto(box: HTMLElement, target: DOMRect, atEnd: boolean): Promise<void> {
  const b = box.getBoundingClientRect();
  let dy = 0;
  let dx = 0;
  if (box.scrollHeight > box.clientHeight) {
    dy = atEnd ? target.bottom - (b.top + box.clientHeight) : target.top - b.top;
  }
  if (box.scrollWidth > box.clientWidth) {
    dx = atEnd ? target.right - (b.left + box.clientWidth) : target.left - b.left;
  }
  const fromTop = box.scrollTop;
  const fromLeft = box.scrollLeft;
  const toTop = Math.max(0, Math.min(box.scrollHeight - box.clientHeight, fromTop + dy));
  const toLeft = Math.max(0, Math.min(box.scrollWidth - box.clientWidth, fromLeft + dx));
  if (toTop === fromTop && toLeft === fromLeft) return Promise.resolve();
  return new Promise((done) => {
    tween(
      REVEAL_MS,
      emphasized,
      (e) => {
        box.scrollTop = fromTop + (toTop - fromTop) * e;
        box.scrollLeft = fromLeft + (toLeft - fromLeft) * e;
      },
      done,
    );
  });
}

/** One mounted target: what the tours read and trigger. */
export class TourTargetState {
  props: TourTargetProps = { id: '' as TourTargetId };
  mounted = false;
  /** Whether its place is on screen (the route stack's and the tab host's ticker mode), at its last build. */
  _tickersOn = true;
  _el: HTMLElement | null = null;
  _route: Route | null = null;

  get id(): TourTargetId {
    return this.props.id;
  }

  /** Mounted, on screen, laid out, and at least partly inside the window sideways. */
  get shown(): boolean {
    if (!this.mounted || !this._tickersOn) return false;
    const r = this.rect;
    if (!r) return false;
    const width = windowMetrics.value.width / zoomNow();
    if (!(width > 0)) return true;
    return r.right > 0 && r.left < width;
  }

  /** The target's rectangle in the window, or null when it has none. */
  get rect(): TourRect | null {
    const el = this._el;
    if (!this.mounted || !el?.isConnected) return null;
    try {
      return rectOfElements(boxesOf(el));
    } catch {
      return null;
    }
  }

  get value(): string {
    if (!this.mounted) return '';
    const p = this.props;
    if (p.readValue) return p.readValue();
    if (p.controller) return p.controller.value.text;
    return '';
  }

  setValue(text: string): void {
    if (!this.mounted) return;
    const p = this.props;
    if (p.writeValue) {
      p.writeValue(text);
      return;
    }
    if (p.controller) {
      p.controller.value = caretAtEnd(text);
      p.onChanged?.(text);
    }
  }

  /** Scrolls every scroll area around the target so it is in view: first at their end, then at their start. */
  async reveal(): Promise<void> {
    for (const atEnd of [true, false]) {
      const el = this._el;
      if (!this.mounted || !el?.isConnected) return;
      try {
        const boxes = boxesOf(el);
        const first = boxes.find((c) => c.getBoundingClientRect().height > 0) ?? boxes[0];
        if (!first) return;
        await Promise.all(
          scrollablesAround(el).map((box) => scrollInto(box, first.getBoundingClientRect(), atEnd)),
        );
      } catch {
        // A scroll that cannot be made leaves the target where it is.
      }
    }
  }

  tap(): boolean {
    const onTap = this.props.onTap;
    if (!onTap || !this.shown) return false;
    onTap();
    return true;
  }

  get on(): boolean {
    return this.props.on ?? false;
  }

  /** Closes the sheet or dialog that holds the target; false for a page or when there is none. */
  closeRoute(): boolean {
    if (!this.mounted) return false;
    const route = this._route;
    const nav = route?.navigator;
    if (!route || !nav || !route.isPopup) return false;
    if (nav.routes[0] === route) return false;
    if (nav.top === route) return nav.pop();
    if (route.isActive) return nav.remove(route);
    return false;
  }
}

const _reg = new Map<string, TourTargetState[]>();

export const TourTargets = {
  /** The newest target under the id that is shown. */
  find(id: string): TourTargetState | null {
    const list = _reg.get(id);
    if (!list) return null;
    for (let i = list.length - 1; i >= 0; i--) if (list[i].shown) return list[i];
    return null;
  },

  /** The shown target of the first id that has one. */
  first(ids: readonly string[]): TourTargetState | null {
    for (const id of ids) {
      const hit = TourTargets.find(id);
      if (hit) return hit;
    }
    return null;
  },

  /** Whether any target under the id is mounted, shown or not. */
  exists(id: string): boolean {
    return (_reg.get(id)?.length ?? 0) > 0;
  },

  isOn(id: string): boolean {
    return TourTargets.find(id)?.on ?? false;
  },

  tap(id: string): boolean {
    return TourTargets.find(id)?.tap() ?? false;
  },

  /** Closes the sheet or dialog holding a target with the id; true when one was closed. */
  closeRoute(id: string): boolean {
    const list = _reg.get(id);
    if (!list) return false;
    // Closing unmounts targets, which changes the live list.
    for (const st of [...list].reverse()) {
      if (st.mounted && st.closeRoute()) return true;
    }
    return false;
  },

  _add(id: string, st: TourTargetState): void {
    const list = _reg.get(id);
    if (list) list.push(st);
    else _reg.set(id, [st]);
  },

  _remove(id: string, st: TourTargetState): void {
    const list = _reg.get(id);
    if (!list) return;
    const i = list.indexOf(st);
    if (i >= 0) list.splice(i, 1);
    if (list.length === 0) _reg.delete(id);
  },

  /** Empties the registry (tests). */
  _reset(): void {
    _reg.clear();
  },
};

/** Wraps a control under a tour target id; the control is shown unchanged. */
export function TourTarget(props: TourTargetProps) {
  const ref = useRef<HTMLDivElement>(null);
  const stRef = useRef<TourTargetState | null>(null);
  stRef.current ??= new TourTargetState();
  const st = stRef.current;
  // What the tours read is what the last build saw.
  st.props = props;
  st._tickersOn = useTickerMode();
  st._route = useRoute();
  const { id } = props;
  useLayoutEffect(() => {
    st._el = ref.current;
    st.mounted = true;
    TourTargets._add(id, st);
    return () => {
      TourTargets._remove(id, st);
      st.mounted = false;
    };
  }, [id, st]);
  return (
    <div ref={ref} style={{ display: 'contents' }} data-key={props.bare ? undefined : id}>
      {props.children}
    </div>
  );
}

/** A region of the shell whose rectangle the tours measure. */
export interface TourKey {
  readonly label: string;
  current: HTMLElement | null;
}

function tourKey(label: string): TourKey {
  return { label, current: null };
}

let _keys: { dock: TourKey; rail: TourKey; side: TourKey; content: TourKey } | null = null;

function keys() {
  _keys ??= {
    dock: tourKey('tour-dock'),
    rail: tourKey('tour-rail'),
    side: tourKey('tour-side'),
    content: tourKey('tour-content'),
  };
  return _keys;
}

export const TourKeys = {
  /** The phone frame's tab bar. */
  get dock(): TourKey {
    return keys().dock;
  },
  /** The desktop frame's rail. */
  get rail(): TourKey {
    return keys().rail;
  },
  /** The desktop frame's side panel. */
  get side(): TourKey {
    return keys().side;
  },
  /** The content area below the headers, on both frames. */
  get content(): TourKey {
    return keys().content;
  },

  /** The window rectangle of the region under the key, or null when it is not laid out. */
  rectOf(key: TourKey): TourRect | null {
    const el = key.current;
    if (!el?.isConnected) return null;
    try {
      return rectOfElements([el]);
    } catch {
      return null;
    }
  },

  /** A ref callback that puts an element under a key. */
  bind(key: TourKey): (el: HTMLElement | null) => void {
    return (el) => {
      key.current = el;
    };
  },
};
