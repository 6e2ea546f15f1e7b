/*
 * Checks the arithmetic behind the effects without rendering anything. The tests pass a loop
 * phase, box size or value straight to a function or keyframe spec and compare the returned
 * number, CSS string or small object. A spec is sampled with `at`, and for the laser that frame
 * then goes on to `laserTop`. No state is shared, so the tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { breathLayers } from './breath';
import { caretVisible } from './caret';
import { fillRevealFraction } from './fill_reveal';
import { obScan, pcBell, pcCaret } from './kf_specs';
import { laserTop } from './laser';
import { pingGrowth } from './ping_ring';
import { popScale } from './pop_on_change';
import { ringFraction } from './ring_draw';
import { runHighlightAt } from './run_highlight';
import { dashedRing } from './sets/dashed_ring';
import { leftFracClip } from './sets/draw_reveal';
import { a2Conf } from './sets/success_confetti';
import { varyWavePhase, ztWave } from './sets/vary_wave_bars';
import { sheenLeft } from './sheen';

describe('effect geometry', () => {
  // The radius is half of the side less 1, as in (40 − 1) / 2 = 19.5, and it reaches 0 at a side
  // of 1. An infinite box has to give an empty ring, not an infinite number of dashes.
  it.each([
    [40, 40, 19.5, 20],
    [6, 6, 2.5, 2],
    [0, 0, 0, 0],
    [1, 1, 0, 0],
    [Number.POSITIVE_INFINITY, Number.POSITIVE_INFINITY, 0, 0],
  ])('DashedRing in %s × %s: r %s, %s dashes', (w, h, r, n) => {
    expect(dashedRing(w, h)).toEqual({ r, n });
  });

  // The start is −1.6 × 56 = −89.6. The end is 7 × 56 = 392 as long as that lies beyond W + w,
  // here 300 + 56 = 356.
  it('Sheen: a 56 px band on a 300 px button runs from −89.6 to 392 between 0.58 and 0.88', () => {
    expect(sheenLeft(0, 300, 56, 0.58)).toBeCloseTo(-89.6, 6);
    expect(sheenLeft(0.58, 300, 56, 0.58)).toBeCloseTo(-89.6, 6);
    expect(sheenLeft(0.88, 300, 56, 0.58)).toBe(392);
    expect(sheenLeft(0.95, 300, 56, 0.58)).toBe(392);
    // A wide card: the band leaves at W + w.
    expect(sheenLeft(1, 600, 56, 0.58)).toBe(656);
  });

  it('RunHighlight crosses 0.3 W wide, brightest at 0.15', () => {
    expect(runHighlightAt(0, 200)).toEqual({ left: -60, alpha: 0 });
    expect(runHighlightAt(0.15, 200).alpha).toBeCloseTo(0.45, 9);
    expect(runHighlightAt(0.8, 200)).toEqual({ left: 200, alpha: 0 });
  });

  it.each([
    [0, true],
    [0.49, true],
    [0.5, false],
    [0.99, false],
  ])('Caret at %s shown: %s', (t, shown) => expect(caretVisible(t)).toBe(shown));

  it('CaretKf is full for half a second and faint for the other half', () => {
    expect(pcCaret.at(0.49).opacity).toBe(1);
    expect(pcCaret.at(0.5).opacity).toBeCloseTo(0.15, 9);
    expect(pcCaret.at(pcCaret.restT).opacity).toBe(1);
  });

  it('Bell is still before 0.84 and at 14° at 0.87 about a point near its top', () => {
    expect(pcBell.at(0.5).rotate).toBe(0);
    expect(pcBell.at(0.87).rotate).toBe(14);
    expect(pcBell.originCss).toBe('50% 12%');
  });

  // The ends are 0.22 and 0.74 of the 200 px box. The third argument is an offset added on top, so
  // 148 becomes 160 with 12.
  it('Laser "obScan" in a 200 px box moves between 44 and 148 px', () => {
    expect(laserTop(obScan, obScan.at(0), 0, 200)).toBeCloseTo(44, 6);
    expect(laserTop(obScan, obScan.at(0.5), 0, 200)).toBeCloseTo(148, 6);
    expect(laserTop(obScan, obScan.at(0.5), 12, 200)).toBeCloseTo(160, 6);
  });

  // Value and aux1 are each held to 0–1 before they combine: 0.5 with 1.4 stays 0.5. NaN draws
  // nothing. `toBe` tells 0 from −0, so the empty cases must give a plain 0.
  it.each([
    [0, 1, 0],
    [1.3, 1, 1],
    [0.5, 1.4, 0.5],
    [0.5, -1, 0],
    [Number.NaN, 1, 0],
  ])('RingDraw value %s with aux1 %s draws %s', (v, aux, want) => expect(ringFraction(v, aux)).toBe(want));

  it('PingRing grows out and fades; at rest it is the full shape', () => {
    expect(pingGrowth(0)).toBe(0);
    expect(pingGrowth(0.35)).toBeCloseTo(0.685, 2);
    expect(pingGrowth(0.7)).toBe(1);
    expect(pingGrowth(0.9)).toBe(1);
  });

  it('Breath: the field ring is 6 px at its widest and nothing when not active', () => {
    expect(breathLayers(1, true, true).behind).toContain('0 0 0 6px');
    expect(breathLayers(0, true, true).behind).toContain('0 0 0 4px');
    expect(breathLayers(1, false, true)).toEqual({ behind: 'none', fill: 'transparent', front: 'none' });
  });

  it('VaryWaveBars stands at 35 % when still, each bar with its own period otherwise', () => {
    for (let i = 0; i < 7; i++) expect(ztWave.at(varyWavePhase(0.3, i, true)).sy).toBeCloseTo(0.35, 9);
    // Bar 0 repeats every 0.7 s of the 60 s loop.
    expect(varyWavePhase(0.35 / 60, 0, false)).toBeCloseTo(0.5, 9);
    // Bar 1 starts 0.1 s in and repeats every 0.83 s, so 0.515 s into the 60 s loop it is 0.415 s
    // along, half of its period.
    expect(varyWavePhase((0.1 + 0.83 / 2) / 60, 1, false)).toBeCloseTo(0.5, 9);
  });

  it('SuccessConfetti is unseen before 0.57 and fades out at 1.25 × by 0.8', () => {
    expect(a2Conf.at(0.3).opacity).toBe(0);
    expect(a2Conf.at(0.8)).toMatchObject({ sx: 1.25, opacity: 0 });
  });

  // The inset is cut from the right, so it is what remains of the fraction: 0.5 leaves 50%, and
  // 1.4 is held to 1 and cuts nothing.
  it.each([
    [0, 'inset(0 100% 0 0)'],
    [0.5, 'inset(0 50% 0 0)'],
    [1.4, 'inset(0 0% 0 0)'],
    [-1, 'inset(0 100% 0 0)'],
  ])('the left-fraction clip at %s is %s', (f, clip) => expect(leftFracClip(f)).toBe(clip));

  it('FillReveal and PopOnChange stay in range and end at rest', () => {
    expect([0, 0.64, 1].map(fillRevealFraction)).toEqual([1, expect.any(Number), 1]);
    expect(fillRevealFraction(0.66)).toBe(0);
    expect([popScale(0), popScale(0.4), popScale(1)]).toEqual([1, 1.06, 1]);
  });
});
