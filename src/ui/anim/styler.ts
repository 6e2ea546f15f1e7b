/**
 * Writes styles, attributes and text to one node, each only when its value
 * changed since the last write: a loop that stands still between its keys
 * costs no style invalidation at all.
 */
export class Styler {
  private last: Record<string, string> = Object.create(null);

  constructor(readonly node: HTMLElement | SVGElement) {}

  set(prop: string, value: string): void {
    if (this.last[prop] === value) return;
    this.last[prop] = value;
    this.node.style.setProperty(prop, value);
  }

  attr(name: string, value: string): void {
    const k = `@${name}`;
    if (this.last[k] === value) return;
    this.last[k] = value;
    this.node.setAttribute(name, value);
  }

  text(value: string): void {
    if (this.last['#text'] === value) return;
    this.last['#text'] = value;
    this.node.textContent = value;
  }

  /** Removes what was written, so the node shows its own styles again. */
  clear(...props: string[]): void {
    for (const p of props) {
      delete this.last[p];
      this.node.style.removeProperty(p);
    }
  }
}

/** A number as CSS text: finite, at most four decimals, never in exponent form. */
export function cssNum(v: number): string {
  if (!Number.isFinite(v)) return '0';
  const c = Math.min(1e6, Math.max(-1e6, v));
  const r = Math.round(c * 1e4) / 1e4;
  return r === 0 ? '0' : String(r);
}

export function px(v: number): string {
  return `${cssNum(v)}px`;
}
