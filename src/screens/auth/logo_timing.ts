/**
 * The timing of the self-drawing logo and of the rising brand texts, as pure
 * functions of a loop phase, so the views only write what these give.
 */
import { type Curve, cubic } from '../../ui/anim/curves';

/** Seconds of one cycle of the logo and of the rising texts. */
export const BRAND_CYCLE_S = 6;

/** How one stroke of the logo stands: the drawn share of its length and its opacity. */
export interface StrokeFrame {
  drawn: number;
  opacity: number;
}

/** How one pop shape stands: its scale about its own centre and its opacity. */
export interface PopFrame {
  scale: number;
  opacity: number;
}

export interface LogoFrame {
  /** Handle and side, upper bow, lower bow, blue stroke. */
  strokes: [StrokeFrame, StrokeFrame, StrokeFrame, StrokeFrame];
  /** Upper arrowhead, lower arrowhead, green wheel, blue wheel. */
  pops: [PopFrame, PopFrame, PopFrame, PopFrame];
}

/** Delays in seconds, in the drawing order of the strokes, then of the pop shapes. */
export const STROKE_DELAYS = [0, 0.25, 0.5, 0.7] as const;
export const POP_DELAYS = [0.7, 0.9, 1.0, 1.15] as const;

const drawCurve: Curve = cubic(0.65, 0, 0.35, 1);
const popCurve: Curve = cubic(0.34, 1.56, 0.64, 1);
const riseCurve: Curve = cubic(0.2, 0.8, 0.2, 1.0);

/** (p − d ÷ 6) modulo 1, in [0, 1). */
export function localPhase(p: number, delayS: number): number {
  const u = (p - delayS / BRAND_CYCLE_S) % 1;
  const w = u < 0 ? u + 1 : u;
  return w >= 1 ? 0 : w;
}

const WHOLE: StrokeFrame = { drawn: 1, opacity: 1 };
const SHOWN: PopFrame = { scale: 1, opacity: 1 };

export function strokeAt(u: number): StrokeFrame {
  if (u < 0.52) return WHOLE;
  if (u < 0.6) return { drawn: 1, opacity: 1 - (u - 0.52) / 0.08 };
  if (u < 0.61) return { drawn: 0, opacity: 0 };
  if (u < 0.84) return { drawn: drawCurve((u - 0.61) / 0.23), opacity: 1 };
  return WHOLE;
}

export function popAt(u: number): PopFrame {
  if (u < 0.52) return SHOWN;
  if (u < 0.6) return { scale: 1, opacity: 1 - (u - 0.52) / 0.08 };
  if (u < 0.82) return { scale: 0, opacity: 0 };
  if (u < 0.92) return { scale: popCurve((u - 0.82) / 0.1), opacity: 1 };
  return SHOWN;
}

/** Every element of the logo at a progress; null (the still logo) draws everything whole. */
export function logoFrame(progress: number | null): LogoFrame {
  if (progress === null || !Number.isFinite(progress)) {
    return { strokes: [WHOLE, WHOLE, WHOLE, WHOLE], pops: [SHOWN, SHOWN, SHOWN, SHOWN] };
  }
  const s = STROKE_DELAYS.map((d) => strokeAt(localPhase(progress, d)));
  const p = POP_DELAYS.map((d) => popAt(localPhase(progress, d)));
  return { strokes: [s[0], s[1], s[2], s[3]], pops: [p[0], p[1], p[2], p[3]] };
}

/** Whether two painters draw the same: equal progress, or both still. */
export function sameProgress(a: number | null, b: number | null): boolean {
  return a === b;
}

/** The phase of the disc's logo loop as the painter's progress: 0 or less gives the complete logo. */
export function logoProgressOf(t: number): number | null {
  return t > 0 ? t : null;
}

/** A rising child at the loop phase t with its delay: offset downwards in px and opacity. */
export function riseAt(t: number, delayS: number): { dy: number; opacity: number } {
  const u = localPhase(t, delayS);
  if (u >= 0.52 && u < 0.6) return { dy: 0, opacity: 1 - (u - 0.52) / 0.08 };
  if (u >= 0.6 && u < 0.84) return { dy: 10, opacity: 0 };
  if (u >= 0.84 && u < 0.94) {
    const k = riseCurve((u - 0.84) / 0.1);
    return { dy: (1 - k) * 10, opacity: k };
  }
  return { dy: 0, opacity: 1 };
}
