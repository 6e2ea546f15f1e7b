import { type Curve, easeInOut } from './curves';
import { clamp01, type Keys, keyframes, wrap01 } from './keyframes';
import { cssNum, type Styler } from './styler';

/** A pivot inside a box: (-1, -1) top left, (0, 0) centre, (1, 1) bottom right. */
export type Alignment = readonly [x: number, y: number];

export const Align = {
  center: [0, 0] as Alignment,
  topLeft: [-1, -1] as Alignment,
  topCenter: [0, -1] as Alignment,
  centerLeft: [-1, 0] as Alignment,
  bottomCenter: [0, 1] as Alignment,
};

/** The values of a spec at one phase. */
export interface KfFrame {
  x: number;
  y: number;
  xFrac: number;
  sx: number;
  sy: number;
  rotate: number;
  rotateX: number;
  rotateY: number;
  opacity: number;
  aux1: number;
  aux2: number;
  aux3: number;
}

export type KfTrack =
  | 'x'
  | 'y'
  | 'xFrac'
  | 'scale'
  | 'scaleX'
  | 'scaleY'
  | 'rotate'
  | 'rotateX'
  | 'rotateY'
  | 'opacity'
  | 'aux1'
  | 'aux2'
  | 'aux3';

export interface KfSpecInit {
  name: string;
  /** Length of one loop in ms. */
  period: number;
  curve?: Curve;
  origin?: Alignment;
  x?: Keys;
  y?: Keys;
  xFrac?: Keys;
  scale?: Keys;
  scaleX?: Keys;
  scaleY?: Keys;
  rotate?: Keys;
  rotateX?: Keys;
  rotateY?: Keys;
  opacity?: Keys;
  aux1?: Keys;
  aux2?: Keys;
  aux3?: Keys;
  aux3OfHeight?: boolean;
  perspective?: number;
  restT?: number;
}

/** CSS of one frame: null for what the spec does not touch. */
export interface KfCss {
  transform: string | null;
  translate: string | null;
  opacity: string | null;
}

/** An immutable keyframe description: how a handful of properties move over one loop. */
export class KfSpec {
  readonly name: string;
  readonly period: number;
  readonly curve: Curve;
  readonly origin: Alignment;
  readonly x?: Keys;
  readonly y?: Keys;
  readonly xFrac?: Keys;
  readonly scale?: Keys;
  readonly scaleX?: Keys;
  readonly scaleY?: Keys;
  readonly rotate?: Keys;
  readonly rotateX?: Keys;
  readonly rotateY?: Keys;
  readonly opacity?: Keys;
  readonly aux1?: Keys;
  readonly aux2?: Keys;
  readonly aux3?: Keys;
  readonly aux3OfHeight: boolean;
  readonly perspective: number;
  readonly restT: number;
  /** Whether `apply` writes a transform at all. */
  readonly hasTransform: boolean;
  /** The phases of every track's keys, in order: where the motion turns or jumps. */
  readonly keyTimes: readonly number[];

  constructor(init: KfSpecInit) {
    this.name = init.name;
    this.period = init.period;
    this.curve = init.curve ?? easeInOut;
    this.origin = init.origin ?? Align.center;
    this.x = init.x;
    this.y = init.y;
    this.xFrac = init.xFrac;
    this.scale = init.scale;
    this.scaleX = init.scaleX;
    this.scaleY = init.scaleY;
    this.rotate = init.rotate;
    this.rotateX = init.rotateX;
    this.rotateY = init.rotateY;
    this.opacity = init.opacity;
    this.aux1 = init.aux1;
    this.aux2 = init.aux2;
    this.aux3 = init.aux3;
    this.aux3OfHeight = init.aux3OfHeight ?? false;
    this.perspective = init.perspective ?? 0;
    this.restT = init.restT ?? 0;
    this.hasTransform = !!(
      this.x ||
      this.y ||
      this.scale ||
      this.scaleX ||
      this.scaleY ||
      this.rotate ||
      this.rotateX ||
      this.rotateY
    );
    const times = new Set<number>();
    for (const track of [
      this.x,
      this.y,
      this.xFrac,
      this.scale,
      this.scaleX,
      this.scaleY,
      this.rotate,
    ].concat([this.rotateX, this.rotateY, this.opacity, this.aux1, this.aux2, this.aux3]))
      for (const [t] of track ?? []) times.add(t);
    this.keyTimes = Object.freeze([...times].sort((a, b) => a - b));
    Object.freeze(this);
  }

  /** A track at phase t with the spec's curve, or the fallback when the spec has none. */
  _v(track: Keys | undefined, t: number, fallback: number): number {
    return track ? keyframes(track, t, this.curve) : fallback;
  }

  /** Every track sampled at phase t; opacity is clamped, scales and positions are not. */
  at(t: number): KfFrame {
    const s = this._v(this.scale, t, 1);
    return {
      x: this._v(this.x, t, 0),
      y: this._v(this.y, t, 0),
      xFrac: this._v(this.xFrac, t, 0),
      sx: s * this._v(this.scaleX, t, 1),
      sy: s * this._v(this.scaleY, t, 1),
      rotate: this._v(this.rotate, t, 0),
      rotateX: this._v(this.rotateX, t, 0),
      rotateY: this._v(this.rotateY, t, 0),
      opacity: clamp01(this._v(this.opacity, t, 1)),
      aux1: this._v(this.aux1, t, 1),
      aux2: this._v(this.aux2, t, 0),
      aux3: this._v(this.aux3, t, 0),
    };
  }

  /** The pivot as a CSS `transform-origin`. */
  get originCss(): string {
    return `${cssNum((this.origin[0] + 1) * 50)}% ${cssNum((this.origin[1] + 1) * 50)}%`;
  }

  /**
   * One transform in the engine's order — translate, perspective, rotation
   * about X, Y, then Z, then scale — meant for `transform-origin: originCss`.
   * The fractional shift is a per-cent `translate` outside it (per cent of the
   * node's own width); opacity comes last.
   */
  css(f: KfFrame): KfCss {
    let transform: string | null = null;
    if (this.hasTransform) {
      let s = `translate(${cssNum(f.x)}px, ${cssNum(f.y)}px)`;
      if (this.perspective > 0)
        s += ` matrix3d(1,0,0,0,0,1,0,0,0,0,1,${cssNum(1 / this.perspective)},0,0,0,1)`;
      if (this.rotateX) s += ` rotateX(${cssNum(f.rotateX)}deg)`;
      if (this.rotateY) s += ` rotateY(${cssNum(f.rotateY)}deg)`;
      if (this.rotate) s += ` rotate(${cssNum(f.rotate)}deg)`;
      if (this.scale || this.scaleX || this.scaleY) s += ` scale(${cssNum(f.sx)}, ${cssNum(f.sy)})`;
      transform = s;
    }
    return {
      transform,
      translate: this.xFrac ? `${cssNum(f.xFrac * 100)}% 0` : null,
      opacity: this.opacity ? cssNum(f.opacity) : null,
    };
  }

  /** Writes a frame onto a node; only the properties the spec has are touched. */
  apply(f: KfFrame, s: Styler): void {
    const c = this.css(f);
    if (c.transform != null) s.set('transform', c.transform);
    if (c.translate != null) s.set('translate', c.translate);
    if (c.opacity != null) s.set('opacity', c.opacity);
  }

  /** The properties `apply` writes at phase t, by name. */
  style(t: number): Record<string, string> {
    const c = this.css(this.at(t));
    const out: Record<string, string> = {};
    if (c.transform != null) out.transform = c.transform;
    if (c.translate != null) out.translate = c.translate;
    if (c.opacity != null) out.opacity = c.opacity;
    return out;
  }

  copyWith(o: { curve?: Curve; origin?: Alignment; period?: number; restT?: number }): KfSpec {
    return new KfSpec({
      ...this,
      curve: o.curve ?? this.curve,
      origin: o.origin ?? this.origin,
      period: o.period ?? this.period,
      restT: o.restT ?? this.restT,
    });
  }
}

/**
 * The start phase of a loop that lags `delay` ms behind: (phase − delay /
 * period) modulo 1, never negative; 0 for a period of zero or less.
 */
export function kfPhase(period: number, delay: number, phase = 0): number {
  if (!(period > 0) || !Number.isFinite(period)) return 0;
  return wrap01(phase - (Number.isFinite(delay) ? delay : 0) / period);
}

export const Kfs = {
  /** A fade from 1 to `low` at half the period and back. */
  opacityPulse(name: string, period: number, low: number): KfSpec {
    return new KfSpec({
      name,
      period,
      curve: easeInOut,
      opacity: [
        [0, 1],
        [0.5, low],
        [1, 1],
      ],
    });
  },
};

/** The phase of item i of a stagger at loop value t. */
export function staggerPhase(spec: KfSpec, t: number, i: number, stagger: number, still: boolean): number {
  if (still || t === spec.restT || !(spec.period > 0)) return spec.restT;
  return wrap01(t - (i * stagger) / spec.period);
}
