import { type CSSProperties, useMemo, useRef } from 'react';
import { type Argb, alpha01, rgba } from './color';
import { useKfFrames } from './kf';
import { clamp01, keyframes } from './keyframes';
import { KfSpec } from './kf_spec';
import { useLoop } from './loop';
import { useMotion } from './motion';
import { drawnLengths, Path, type PathFn } from './path';
import { cssNum, Styler } from './styler';

/**
 * Strokes the first `fraction` of a figure, one SVG path per contour, each
 * with a dash as long as its drawn part. `pathLength` is set to our own
 * measure, so the dashes agree with it whatever the browser measures.
 */
export class DrawPathPainter {
  readonly contours: { d: string; length: number }[];
  private nodes: (Styler | null)[] = [];

  constructor(
    readonly path: Path,
    readonly color: Argb,
    readonly strokeWidth: number,
  ) {
    const lengths = path.contourLengths();
    this.contours = path.contours.map((c, i) => ({ d: Path.contourData(c), length: lengths[i] }));
  }

  /** The SVG paths; their nodes are kept for `paint`. */
  render(style?: CSSProperties) {
    return this.contours.map((c, i) => (
      <path
        // biome-ignore lint/suspicious/noArrayIndexKey: contours are fixed for one painter
        key={i}
        ref={(el) => {
          this.nodes[i] = el ? new Styler(el) : null;
        }}
        d={c.d}
        pathLength={c.length > 0 ? c.length : undefined}
        fill="none"
        stroke={rgba(this.color, 1)}
        strokeOpacity={alpha01(this.color)}
        strokeWidth={this.strokeWidth}
        strokeLinecap="round"
        strokeLinejoin="round"
        style={style}
      />
    ));
  }

  /** Draws `fraction` (clamped) of the whole figure at `opacity` of the colour's own alpha. */
  paint(fraction: number, opacity = 1): void {
    const drawn = drawnLengths(
      this.contours.map((c) => c.length),
      Number.isFinite(fraction) ? fraction : 0,
    );
    const a = alpha01(this.color) * clamp01(opacity);
    this.contours.forEach((c, i) => {
      const s = this.nodes[i];
      if (!s) return;
      const d = drawn[i];
      // A dash of length 0 would still show its round caps.
      s.attr('visibility', d > 0 && a > 0 ? 'visible' : 'hidden');
      s.attr('stroke-dasharray', `${cssNum(d)} ${cssNum(c.length + 1)}`);
      s.attr('stroke-opacity', cssNum(a));
    });
  }
}

/** The check mark in a W × H box. */
export function checkPath(W: number, H: number): Path {
  return new Path()
    .moveTo(0.2 * W, 0.52 * H)
    .lineTo(0.42 * W, 0.72 * H)
    .lineTo(0.8 * W, 0.3 * H);
}

const DRAW_KEYS = [
  [0, 1],
  [0.55, 1],
  [0.58, 0],
  [0.78, 1],
  [1, 1],
] as const;

/** The drawn fraction of `DrawPath` at phase t. */
export function drawPathFraction(t: number): number {
  return keyframes(DRAW_KEYS, t);
}

function usePainter(pathFn: PathFn, width: number, height: number, color: Argb, stroke: number) {
  return useMemo(
    () => new DrawPathPainter(pathFn(width, height), color, stroke),
    [pathFn, width, height, color, stroke],
  );
}

export interface DrawPathProps {
  pathFn?: PathFn;
  size: number;
  color: Argb;
  strokeWidth: number;
}

/**
 * A figure that stands complete, vanishes at 55–58 % of a 6 s loop and is
 * traced again by 78 %. Complete and still under reduced motion and at rest.
 */
export function DrawPath({ pathFn = checkPath, size, color, strokeWidth }: DrawPathProps) {
  const { reduced } = useMotion();
  const painter = usePainter(pathFn, size, size, color, strokeWidth);
  useLoop((t) => painter.paint(reduced ? 1 : drawPathFraction(t)), { period: 6000, enabled: !reduced });
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      aria-hidden
      style={{ display: 'block', overflow: 'visible' }}
    >
      {painter.render()}
    </svg>
  );
}

/** The check mark, as the one figure `DrawPath` draws in every use. */
DrawPath._check = checkPath;

export const obCheck = new KfSpec({
  name: 'obCheck',
  period: 6000,
  aux1: [
    [0, 1],
    [0.58, 1],
    [0.62, 0],
    [0.8, 1],
    [1, 1],
  ],
});

export interface DrawLoopProps {
  pathFn: PathFn;
  width: number;
  height: number;
  color: Argb;
  strokeWidth: number;
  spec?: KfSpec;
  period?: number;
  delay?: number;
  enabled?: boolean;
}

/** A figure drawn on by a keyframe spec: fraction = `aux1` (clamped), opacity = the frame's. */
export function DrawLoop({
  pathFn,
  width,
  height,
  color,
  strokeWidth,
  spec = obCheck,
  period,
  delay = 0,
  enabled = true,
}: DrawLoopProps) {
  const painter = usePainter(pathFn, width, height, color, strokeWidth);
  const ref = useRef(painter);
  ref.current = painter;
  useKfFrames(spec, (f) => ref.current.paint(clamp01(f.aux1), f.opacity), { period, delay, enabled });
  return (
    <svg
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      aria-hidden
      style={{ display: 'block', overflow: 'visible' }}
    >
      {painter.render()}
    </svg>
  );
}

/** The check mark drawn on by a spec ("obCheck" by default) in a square of `size`. */
DrawLoop.check = (color: Argb, size: number, stroke: number, o: { period?: number; spec?: KfSpec } = {}) => (
  <DrawLoop pathFn={checkPath} width={size} height={size} color={color} strokeWidth={stroke} {...o} />
);
