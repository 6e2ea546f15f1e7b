/**
 * The sale screen's section of the test entry: the wide layout mounted in
 * a box of a given width over a state whose product list the caller sets,
 * so benchmarks can time the first grid and the redraw after a scan.
 */
import '../../ui/styles';
import { useLayoutEffect } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { api } from '../../core/api';
import { useListenable } from '../../core/hooks';
import { I18n } from '../../core/i18n';
import { Product } from '../../core/models';
import { Store } from '../../core/store';
import { ThemeScope } from '../../ui/theme';
import { _SaleModeState } from './sale_mode_state';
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
