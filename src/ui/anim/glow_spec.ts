import { type Argb, rgba } from './color';
import { type Curve, easeInOut, easeOut } from './curves';
import { BREATH, clamp01, type Keys, keyframes } from './keyframes';
import { cssNum } from './styler';

/** One animated shadow layer; its colour's own alpha is replaced by the `alpha` track. */
export class ShadowKf {
  constructor(
    readonly color: Argb,
    readonly alpha: Keys,
    readonly blur: Keys,
    readonly spread: Keys,
    readonly inset = false,
    readonly offset: readonly [number, number] = [0, 0],
  ) {
    Object.freeze(this);
  }
}

/** One evaluated shadow. */
export class _Sh {
  constructor(
    /** ARGB colour with the sampled alpha. */
    readonly color: Argb,
    /** The sampled alpha in [0, 1], kept unrounded for the CSS colour. */
    readonly alpha: number,
    readonly blur: number,
    readonly spread: number,
    readonly inset: boolean,
    readonly offset: readonly [number, number],
  ) {}

  equals(o: _Sh): boolean {
    return (
      this.color === o.color &&
      this.alpha === o.alpha &&
      this.blur === o.blur &&
      this.spread === o.spread &&
      this.inset === o.inset &&
      this.offset[0] === o.offset[0] &&
      this.offset[1] === o.offset[1]
    );
  }

  /**
   * As one CSS shadow. The CSS blur radius equals our blur, since CSS blurs
   * with a sigma of half its radius, as the glows are meant to.
   */
  get css(): string {
    const b = Number.isFinite(this.blur) ? Math.max(0, this.blur) : 0;
    return (
      `${this.inset ? 'inset ' : ''}${cssNum(this.offset[0])}px ${cssNum(this.offset[1])}px ` +
      `${cssNum(b)}px ${cssNum(this.spread)}px ${rgba(this.color, this.alpha)}`
    );
  }
}

function withAlpha(c: Argb, a: number): Argb {
  return ((Math.round(a * 255) << 24) | (c & 0xffffff)) >>> 0;
}

/** An immutable glow: shadow layers whose alpha, blur and spread move over one loop. */
export class GlowSpec {
  readonly hasOuter: boolean;
  readonly hasInset: boolean;
  /**
   * Whether every track goes from its phase-0 value to its mid value and back
   * (or holds): the glow is then a mix of its two ends, which can be drawn
   * once and cross-faded (see `fadeWeight`).
   */
  readonly fades: boolean;

  constructor(
    readonly name: string,
    /** ms */
    readonly period: number,
    readonly curve: Curve,
    readonly layers: readonly ShadowKf[],
  ) {
    this.hasOuter = layers.some((l) => !l.inset);
    this.hasInset = layers.some((l) => l.inset);
    this.fades = layers.every((l) => breathTrack(l.alpha) && breathTrack(l.blur) && breathTrack(l.spread));
    Object.freeze(this);
  }

  /** How far a fading glow stands from its phase-0 end towards its mid one at phase t (0..1). */
  fadeWeight(t: number): number {
    return clamp01(keyframes(BREATH, t, this.curve));
  }

  /** Glows always rest at phase 0. */
  get restT(): number {
    return 0;
  }

  static breathe(
    color: Argb,
    low: number,
    high: number,
    o: { b0?: number; b1?: number; s0?: number; s1?: number; inset?: boolean } = {},
  ): ShadowKf {
    const b0 = o.b0 ?? 0;
    const b1 = o.b1 ?? 0;
    const s0 = o.s0 ?? 0;
    const s1 = o.s1 ?? 0;
    return new ShadowKf(
      color,
      [
        [0, low],
        [0.5, high],
        [1, low],
      ],
      [
        [0, b0],
        [0.5, b1],
        [1, b0],
      ],
      [
        [0, s0],
        [0.5, s1],
        [1, s0],
      ],
      o.inset ?? false,
    );
  }

  /** A shadow that grows out from the shape while it fades, then waits unseen for the last 30 %. */
  static ping(name: string, period: number, color: Argb, alpha: number, spread: number, from = 0): GlowSpec {
    return new GlowSpec(name, period, easeOut, [
      new ShadowKf(
        color,
        [
          [0, alpha],
          [0.7, 0],
          [1, 0],
        ],
        [[0, 0]],
        [
          [0, from],
          [0.7, spread],
          [1, spread],
        ],
      ),
    ]);
  }

  copyWith(o: { period?: number }): GlowSpec {
    return new GlowSpec(this.name, o.period ?? this.period, this.curve, this.layers);
  }

  /** Every layer evaluated at phase t, in order. */
  _at(t: number): _Sh[] {
    const out: _Sh[] = [];
    for (const l of this.layers) {
      const a = clamp01(keyframes(l.alpha, t, this.curve));
      out.push(
        new _Sh(
          withAlpha(l.color, a),
          a,
          keyframes(l.blur, t, this.curve),
          keyframes(l.spread, t, this.curve),
          l.inset,
          l.offset,
        ),
      );
    }
    return out;
  }
}

/** A track that holds one value, or goes to a value at mid-loop and back on the breathing keys. */
function breathTrack(k: Keys): boolean {
  if (k.length === 1) return true;
  return k.length === 3 && k[0][0] === 0 && k[1][0] === 0.5 && k[2][0] === 1 && k[0][1] === k[2][1];
}

/** The absence of a glow. */
export const GLOW_NONE = new GlowSpec('none', 1000, easeInOut, []);

/**
 * The CSS `box-shadow` of the shadows with the given inset flag. CSS draws
 * its first shadow on top, so the list is reversed: the first layer stays at
 * the bottom. Fully transparent shadows are skipped.
 */
export function boxShadow(shadows: readonly _Sh[], inset: boolean): string {
  let s = '';
  for (let i = shadows.length - 1; i >= 0; i--) {
    const sh = shadows[i];
    if (sh.inset !== inset || !(sh.alpha > 0)) continue;
    s += s ? `, ${sh.css}` : sh.css;
  }
  return s || 'none';
}

/**
 * The CSS `text-shadow` of the shadows whose alpha is above 0. A text shadow's
 * blur radius is blur / 2, taken as a radius (sigma = r × 0.57735 + 0.5); CSS
 * wants twice the sigma.
 */
export function textShadow(shadows: readonly _Sh[]): string {
  let s = '';
  for (let i = shadows.length - 1; i >= 0; i--) {
    const sh = shadows[i];
    if (!(sh.alpha > 0)) continue;
    const part = `${cssNum(sh.offset[0])}px ${cssNum(sh.offset[1])}px ${cssNum(radiusToCss(sh.blur / 2))}px ${rgba(sh.color, sh.alpha)}`;
    s += s ? `, ${part}` : part;
  }
  return s || 'none';
}

/** A blur given as a radius (sigma = r × 0.57735 + 0.5) as a CSS blur length (2 sigma). */
export function radiusToCss(r: number): number {
  return r > 0 ? 2 * (r * 0.57735 + 0.5) : 0;
}
