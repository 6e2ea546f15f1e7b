/*
 * Pins the measuring and cutting of line figures with shapes whose lengths can be worked out by
 * hand. One group cuts, measures and prints paths; the other checks how a fraction is shared among
 * contours and how values outside 0..1 are held.
 */
import { describe, expect, it } from 'vitest';
import { checkPath, obCheck } from './draw_path';
import { clamp01 } from './keyframes';
import { drawnLengths, Path, partialPath } from './path';
import { posCheck, posRing } from './sets/pos_draw_check';

/** Two contours, 30 and 10 long. */
const twoLines = () => new Path().moveTo(0, 0).lineTo(30, 0).moveTo(0, 10).lineTo(10, 10);

describe('partialPath', () => {
  it('gives the very path at 1 or more and an empty one at 0 or less', () => {
    const p = twoLines();
    // `toBe` asks for the same object, not an equal copy, so a full figure shares its contours
    // with the source path.
    expect(partialPath(p, 1)).toBe(p);
    expect(partialPath(p, 1.7)).toBe(p);
    for (const f of [0, -0.5, Number.NaN]) expect(partialPath(p, f).contours).toHaveLength(0);
  });

  it('at 0.5 of contours 30 and 10 keeps the first 20 of the first only', () => {
    const half = partialPath(twoLines(), 0.5);
    // Half of 40 is a budget of 20. The first contour uses it up, and the second is left out
    // rather than kept empty.
    expect(half.contourLengths()).toEqual([20]);
    expect(half.toSvg()).toBe('M0 0 L20 0');
    // 0.875 of 40 is 35: the first contour takes its whole 30 and leaves 5 for the second.
    expect(partialPath(twoLines(), 0.875).contourLengths()).toEqual([30, 5]);
  });

  it('measures lines, arcs and cubics without layout', () => {
    // The expected turn is 6.2832, not 2π; at radius 44 the two differ by about 0.0006, which six
    // places would catch.
    expect(posRing.length).toBeCloseTo(44 * 6.2832, 6);
    expect(posCheck.length).toBeCloseTo(Math.hypot(13, 13) + Math.hypot(27, 28), 6);
    // A cubic laid along a straight line is as long as the line.
    const straight = new Path().moveTo(0, 0).cubicTo(10, 0, 20, 0, 30, 0);
    expect(straight.length).toBeCloseTo(30, 4);
    const quarter = new Path().moveTo(0, 0).cubicTo(0, -55.228, 44.772, -100, 100, -100);
    // A cubic only approximates a quarter circle, hence zero places here, a tolerance of 0.5.
    expect(quarter.length).toBeCloseTo((Math.PI * 100) / 2, 0);
    const head = partialPath(quarter, 0.5);
    expect(head.length).toBeCloseTo(quarter.length / 2, 2);
  });

  it('writes SVG arcs in parts of at most half a turn', () => {
    const d = new Path().arc(50, 50, 44, -Math.PI / 2, 2 * Math.PI).toSvg();
    // A full turn ends where it starts, and an SVG arc with equal end points draws nothing, so two
    // halves are needed.
    expect(d.match(/A/g)).toHaveLength(2);
    expect(d.startsWith('M50 6')).toBe(true);
  });

  it('lays the check mark into its box', () => {
    expect(checkPath(100, 100).toSvg()).toBe('M20 52 L42 72 L80 30');
  });
});

describe('drawing on', () => {
  it('draws contour after contour', () => {
    // Unlike `partialPath`, this keeps an entry for a contour not yet begun, so indexes still
    // match the input.
    expect(drawnLengths([30, 10], 0.5)).toEqual([20, 0]);
    expect(drawnLengths([30, 10], 1.3)).toEqual([30, 10]);
    expect(drawnLengths([30, 10], -1)).toEqual([0, 0]);
  });

  it('a DrawLoop spec that overshoots draws the full figure above 1 and nothing below 0', () => {
    expect(clamp01(1.2)).toBe(1);
    expect(clamp01(-0.2)).toBe(0);
    expect(obCheck.at(0).aux1).toBe(1);
    expect(obCheck.at(0.62).aux1).toBe(0);
  });
});
