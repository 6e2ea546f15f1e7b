/**
 * The sale screen's section of the test entry: the wide layout mounted in
 * a box of a given width over a state whose product list the caller sets,
 * so benchmarks can time the first grid and the redraw after a scan.
 */
import '../../ui/theme/styles';
import { useLayoutEffect } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { api } from '../../core/api/api';
import { useListenable } from '../../core/state/hooks';
import { I18n } from '../../core/text/i18n';
import { Product } from '../../core/models/models';
import { Store } from '../../core/state/store';
import { ThemeScope } from '../../ui/theme/theme';
import { _SaleModeState } from './sale_mode_state';
import { SaleMode } from './sale_mode';
import { PcLayout } from './sale_wide';

let root: Root | null = null;
let state: _SaleModeState | null = null;
/** When the layout's last commit ended (its layout effects run after its children's). */
let lastCommit = 0;

/** The next painted frame: after the frame's callbacks, once the browser has drawn it. */
function painted(): Promise<void> {
  return new Promise((ok) => requestAnimationFrame(() => setTimeout(ok, 0)));
}

/** The layout redrawn with its state, as the sale screen does. */
function WideBox({ s, width }: { s: _SaleModeState; width: number }) {
  useListenable(s);
  useListenable(s._searchCtl);
  useLayoutEffect(() => {
    lastCommit = performance.now();
  });
  return <PcLayout state={s} width={width} />;
}

export const kassaOps = {
  /** Mounts the wide layout `width` pixels wide, its product list not yet loaded. */
  async mountWide(el: HTMLElement, width: number): Promise<void> {
    await Store.init();
    await I18n.load();
    const s = new _SaleModeState();
    // The caller hands the list over itself.
    s._pcLoading = true;
    s.start();
    state = s;
    const box = document.createElement('div');
    box.style.cssText = `width:${width}px;height:900px;display:flex`;
    el.appendChild(box);
    root = createRoot(box);
    root.render(
      <ThemeScope>
        <WideBox s={s} width={width} />
      </ThemeScope>,
    );
    await painted();
  },

  /** GET /products decoded into products (outside the timing). */
  async decodedProducts(): Promise<Product[]> {
    const list = (await api.products()) as Product[];
    return list.filter((p) => p.id !== null).map((p) => new Product(p.json));
  },

  /** From the decoded list to the first painted grid, ms. */
  async firstGrid(list: Product[]): Promise<number> {
    const s = state;
    if (!s) throw new Error('not mounted');
    const t0 = performance.now();
    s.setState(() => (s._pcAll = list));
    await painted();
    if (!document.querySelector('[data-key="kassa-grid"]')) throw new Error('no grid');
    return performance.now() - t0;
  },

  /**
   * One scan's line added while the grid shows the list: the redraw from the
   * state's change to the committed DOM, and the time to the painted frame, ms.
   */
  async scan(p: Product): Promise<{ render: number; paint: number }> {
    const s = state;
    if (!s) throw new Error('not mounted');
    let changed = 0;
    const heard = () => {
      changed ||= performance.now();
    };
    s.addListener(heard);
    const t0 = performance.now();
    await s._addToCart(p);
    await painted();
    s.removeListener(heard);
    return { render: lastCommit - changed, paint: performance.now() - t0 };
  },

  /** Mounts the whole sale screen in a box of `width` (the phone column below 900), its state kept here. */
  async mountSale(el: HTMLElement, width: number): Promise<void> {
    await Store.init();
    await I18n.load();
    const s = new _SaleModeState();
    state = s;
    const box = document.createElement('div');
    box.style.cssText = `width:${width}px;height:844px;display:flex;flex-direction:column`;
    el.appendChild(box);
    root = createRoot(box);
    root.render(
      <ThemeScope>
        <SaleMode state={s} />
      </ThemeScope>,
    );
    await painted();
  },

  /**
   * A wedge burst into the focused element, timed from its Enter's keydown
   * (the scanner takes it in the capture phase and stops it there, so the
   * moment is taken as the Enter is dispatched) to the product's line in the
   * page, seen by a MutationObserver.
   */
  async scanToLine(code: string, productId: number): Promise<number> {
    const want = `[data-key="line-${productId}"]`;
    if (document.querySelector(want)) throw new Error('the line is there already');
    let t0 = 0;
    const seen = new Promise<number>((ok, fail) => {
      const timer = setTimeout(() => fail(new Error(`no line for ${code}`)), 5000);
      const o = new MutationObserver(() => {
        if (!document.querySelector(want)) return;
        const t1 = performance.now();
        o.disconnect();
        clearTimeout(timer);
        ok(t1);
      });
      o.observe(document.body, { childList: true, subtree: true });
    });
    const target = document.activeElement ?? document.body;
    for (const k of [...code, 'Enter']) {
      const c = /^[0-9]$/.test(k) ? `Digit${k}` : 'Enter';
      if (k === 'Enter') t0 = performance.now();
      target.dispatchEvent(
        new KeyboardEvent('keydown', { key: k, code: c, bubbles: true, cancelable: true }),
      );
      target.dispatchEvent(new KeyboardEvent('keyup', { key: k, code: c, bubbles: true, cancelable: true }));
    }
    return (await seen) - t0;
  },

  /** One character typed into a field: the time its input event takes (React renders it inside), ms. */
  keystroke(selector: string, value: string): number {
    const input = document.querySelector<HTMLInputElement>(selector);
    if (!input) throw new Error(`no ${selector}`);
    const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
    input.focus();
    const t0 = performance.now();
    set?.call(input, value);
    input.dispatchEvent(new Event('input', { bubbles: true }));
    return performance.now() - t0;
  },

  /** Waits until `selector` is in the page; the time it took, ms. */
  async until(selector: string, timeoutMs = 5000): Promise<number> {
    const t0 = performance.now();
    while (!document.querySelector(selector)) {
      if (performance.now() - t0 > timeoutMs) throw new Error(`no ${selector}`);
      await new Promise((ok) => requestAnimationFrame(ok));
    }
    return performance.now() - t0;
  },

  /** The state's own fields, for a bench to set up carts and clear lines. */
  get state(): _SaleModeState | null {
    return state;
  },

  /** The active cart emptied between rounds. */
  clearCart(): void {
    state?._emptyCart();
  },

  unmount(): void {
    root?.unmount();
    state?.dispose();
    root = null;
    state = null;
  },
};
