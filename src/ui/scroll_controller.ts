import { easeOutCubic } from './anim/curves';

/** One scrolling list's position, owned by its screen; the list's element attaches itself. */
export class ScrollController {
  private _el: HTMLElement | null = null;

  get attached(): boolean {
    return this._el !== null;
  }

  get offset(): number {
    return this._el?.scrollTop ?? 0;
  }

  /** The ref callback of the scrolling element. */
  readonly attach = (el: HTMLElement | null): void => {
    this._el = el;
  };

  /** Scrolls to `top` over `ms` with an ease-out cubic; at once when motion is reduced. */
  animateTo(top: number, ms: number): void {
    const el = this._el;
    if (!el) return;
    const from = el.scrollTop;
    const win = el.ownerDocument.defaultView;
    const reduce = win?.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? true;
    if (reduce || !win || ms <= 0 || from === top) {
      el.scrollTop = top;
      return;
    }
    const start = win.performance.now();
    const step = (now: number) => {
      if (this._el !== el) return;
      const p = Math.min(1, (now - start) / ms);
      el.scrollTop = from + (top - from) * easeOutCubic(p);
      if (p < 1) win.requestAnimationFrame(step);
    };
    win.requestAnimationFrame(step);
  }
}
