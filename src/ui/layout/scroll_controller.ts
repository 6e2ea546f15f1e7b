import { easeOutCubic } from '../anim/curves';

/** One scrolling list's position, owned by its screen; the list's element attaches itself. */
export class ScrollController {
  private _el: HTMLElement | null = null;

  get attached(): boolean {
    return this._el !== null;
  }

  get offset(): number {
    return this._el?.scrollTop ?? 0;
  }

  /** The largest offset (content height less the box's), 0 while detached. */
  get maxOffset(): number {
    const el = this._el;
    return el ? Math.max(0, el.scrollHeight - el.clientHeight) : 0;
  }

  jumpTo(top: number): void {
    if (this._el) this._el.scrollTop = top;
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
