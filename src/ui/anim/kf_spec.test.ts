/*
 * Checks the animation maths without a DOM, from the bottom layer up: easing curves, then keyframe
 * interpolation and phase wrapping, then whole specs sampled into frames and turned into CSS
 * strings, and last the phase offsets for delays and staggers. A case builds its own small spec,
 * samples it with `at` at a chosen phase and, where the output matters, hands that frame to `css`.
 * Phases run from 0 to 1 over one loop, while periods, delays and staggers are in milliseconds. No
 * state is shared, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { cubic, easeInOut, easeOut, linear, step1 } from './curves';
import { type Keys, keyframes, wrap01 } from './keyframes';
import { Align, KfSpec, Kfs, kfPhase, staggerPhase } from './kf_spec';

describe('curves', () => {
  it.each([
    ['easeInOut(0.5)', easeInOut(0.5), 0.5],
    ['easeOut(0.5)', easeOut(0.5), 0.685],
    ['linear(0.3)', linear(0.3), 0.3],
    ['step below 1', step1(0.999), 0],
    ['step at 1', step1(1), 1],
  ])('%s', (_, got, want) => expect(got).toBeCloseTo(want, 3));

  it('ends at 0 and 1 and overshoots where its control points do', () => {
    const back = cubic(0.34, 1.56, 0.64, 1);
    expect([back(0), back(1)]).toEqual([0, 1]);
    // Samples the inside of the curve at 0.01 to 0.99, since both ends are pinned to 0 and 1 and
    // can't show the overshoot.
    expect(Math.max(...Array.from({ length: 99 }, (_, i) => back((i + 1) / 100)))).toBeGreaterThan(1);
    // Symmetric curve: f(x) + f(1 - x) = 1.
    for (const x of [0.1, 0.27, 0.4]) expect(easeInOut(x) + easeInOut(1 - x)).toBeCloseTo(1, 6);
  });
});

describe('keyframes', () => {
  // Starts at 0.58 rather than 0, so phase 0.2 falls before the first key and must hold -90. Phase
  // 0.8 is halfway from 0.6 to 1, where the eased progress is 0.5, hence -45.
  const jump: Keys = [
    [0.58, -90],
    [0.6, -90],
    [1, 0],
  ];
  it.each<[string, Keys, number, number]>([
    ['one key is a constant', [[0.3, 7]], 0.9, 7],
    [
      't = 0 at a first key at 0',
      [
        [0, 2],
        [1, 5],
      ],
      0,
      2,
    ],
    [
      't = 1 at a last key at 1',
      [
        [0, 2],
        [1, 5],
      ],
      1,
      5,
    ],
    [
      'a list ending at 0.94 holds its last value',
      [
        [0, 0],
        [0.94, 3],
      ],
      0.97,
      3,
    ],
    ['before the first key', jump, 0.2, -90],
    ['inside a flat segment', jump, 0.59, -90],
    ['eased midpoint of a segment', jump, 0.8, -45],
    [
      'short segment eased on its own',
      [
        [0.6, 0],
        [0.61, 10],
      ],
      0.605,
      5,
    ],
    [
      'equal t: the earlier value at the key',
      [
        [0, 1],
        [0.5, 1],
        [0.5, 0.15],
        [1, 0.15],
      ],
      0.5,
      1,
    ],
    [
      'equal t: the later value just after it',
      [
        [0, 1],
        [0.5, 1],
        [0.5, 0.15],
        [1, 0.15],
      ],
      0.5000001,
      0.15,
    ],
    [
      'NaN phase gives the first value',
      [
        [0, 4],
        [1, 8],
      ],
      Number.NaN,
      4,
    ],
  ])('%s', (_, keys, t, want) => expect(keyframes(keys, t)).toBeCloseTo(want, 5));

  it('step(1.0) makes a hard blink', () => {
    const keys: Keys = [
      [0, 1],
      [0.49, 1],
      [0.5, 0.15],
      [1, 0.15],
    ];
    // `step1` stays at 0 until progress reaches 1, so the segment from 0.49 to 0.5 holds 1 even at
    // 0.4999 and drops to 0.15 exactly on the key at 0.5. With a smooth curve, 0.495 would land
    // between the two values.
    expect([0, 0.3, 0.495, 0.4999].map((t) => keyframes(keys, t, step1))).toEqual([1, 1, 1, 1]);
    expect([0.5, 0.7, 1].map((t) => keyframes(keys, t, step1))).toEqual([0.15, 0.15, 0.15]);
  });

  // Negative phases wrap upward, so -0.25 becomes 0.75, and whole turns land on 0. Non-finite
  // input also gives 0, which keeps NaN out of later phase arithmetic.
  it.each([
    [1.25, 0.25],
    [-0.25, 0.75],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [3, 0],
  ])('wrap01(%s) = %s', (t, want) => expect(wrap01(t)).toBeCloseTo(want, 9));
});

describe('KfSpec.at', () => {
  it('fills absent tracks with their fallbacks', () => {
    const f = new KfSpec({ name: 'empty', period: 1000 }).at(0.4);
    // Multiplying tracks (scales, opacity) and `aux1` fall back to 1, the additive ones to 0, so a
    // spec without tracks leaves its element as it is.
    expect(f).toEqual({
      x: 0,
      y: 0,
      xFrac: 0,
      sx: 1,
      sy: 1,
      rotate: 0,
      rotateX: 0,
      rotateY: 0,
      opacity: 1,
      aux1: 1,
      aux2: 0,
      aux3: 0,
    });
  });

  it.each<[string, ConstructorParameters<typeof KfSpec>[0], Partial<Record<'sx' | 'sy', number>>]>([
    [
      'scale alone scales both axes',
      {
        name: 'a',
        period: 1,
        scale: [
          [0, 1],
          [0.5, 1.12],
          [1, 1],
        ],
      },
      { sx: 1.12, sy: 1.12 },
    ],
    [
      'scaleY alone',
      {
        name: 'b',
        period: 1,
        scaleY: [
          [0, 1],
          [0.5, 0.45],
          [1, 1],
        ],
      },
      { sx: 1, sy: 0.45 },
    ],
    [
      'scale times scaleX',
      {
        name: 'c',
        period: 1,
        scale: [[0, 2]],
        scaleX: [
          [0, 0.5],
          [1, 0.5],
        ],
      },
      { sx: 1, sy: 2 },
    ],
  ])('%s', (_, init, want) => {
    // Phase 0.5 sits on a key of the varying tracks, so the default easing doesn't affect the
    // result. In the last row the shared scale 2 times scaleX 0.5 gives sx 1, while sy keeps the
    // full 2.
    const f = new KfSpec(init).at(0.5);
    expect(f.sx).toBeCloseTo(want.sx ?? 1, 6);
    expect(f.sy).toBeCloseTo(want.sy ?? 1, 6);
  });

  it('clamps an overshooting opacity but not scale or position', () => {
    const pop = new KfSpec({
      name: 'obPop',
      period: 6000,
      curve: cubic(0.34, 1.56, 0.64, 1),
      scale: [
        [0, 1],
        [0.52, 1],
        [0.6, 1],
        [0.61, 0],
        [0.82, 0],
        [0.92, 1],
        [1, 1],
      ],
      opacity: [
        [0, 0],
        [0.5, 1.4],
        [1, -0.5],
      ],
      x: [
        [0, 0],
        [1, 10],
      ],
    });
    // Steps of 0.005 put many samples inside the short rise from 0.82 to 0.92, where the scale
    // overshoots 1. The opacity keys 1.4 and -0.5 lie outside the range on purpose, so its exact
    // bounds of 1 and 0 come from the clamp.
    const samples = Array.from({ length: 201 }, (_, i) => pop.at(i / 200));
    expect(Math.max(...samples.map((f) => f.sx))).toBeGreaterThan(1);
    expect(Math.max(...samples.map((f) => f.opacity))).toBe(1);
    expect(Math.min(...samples.map((f) => f.opacity))).toBe(0);
    expect(Math.max(...samples.map((f) => f.x))).toBeGreaterThan(10);
  });

  it('copyWith restT makes a pulse stand at full opacity', () => {
    const pulse = new KfSpec({
      name: 'p',
      period: 3000,
      opacity: [
        [0, 0.55],
        [0.5, 1],
        [1, 0.55],
      ],
    }).copyWith({
      restT: 0.5,
    });
    // The default rest phase 0 would leave the pulse at 0.55; phase 0.5 is its peak. The name and
    // tracks survive because `copyWith` spreads the old spec into a new constructor call.
    expect(pulse.at(pulse.restT).opacity).toBe(1);
    expect(pulse.name).toBe('p');
    expect(pulse.opacity).toBeDefined();
  });

  it('Kfs.opacityPulse fades to low at half the period', () => {
    const p = Kfs.opacityPulse('x', 3000, 0.55);
    expect([p.at(0).opacity, p.at(0.5).opacity, p.at(1).opacity]).toEqual([1, 0.55, 1]);
    // With only an opacity track, `transform` and `translate` stay null, so `apply` leaves those
    // properties alone.
    expect(p.css(p.at(0.5))).toEqual({ transform: null, translate: null, opacity: '0.55' });
  });
});

describe('KfSpec.css', () => {
  it('builds one transform in order about the origin, with xFrac outside it', () => {
    const spec = new KfSpec({
      name: 'all',
      period: 1000,
      origin: [0, -0.76],
      x: [[0, 3]],
      y: [[0, -4]],
      rotate: [[0, 14]],
      scale: [[0, 1.5]],
      xFrac: [[0, -2]],
      opacity: [[0, 0.5]],
    });
    // Maps -1..1 to 0..100 %: (0 + 1) * 50 = 50 and (-0.76 + 1) * 50 = 12.
    expect(spec.originCss).toBe('50% 12%');
    expect(spec.css(spec.at(0))).toEqual({
      transform: 'translate(3px, -4px) rotate(14deg) scale(1.5, 1.5)',
      translate: '-200% 0',
      opacity: '0.5',
    });
  });

  it('adds perspective and the X and Y rotations only when asked', () => {
    const spec = new KfSpec({
      name: 'p',
      period: 1,
      perspective: 500,
      rotateY: [[0, 30]],
      origin: Align.center,
    });
    // The 0.002 is 1 / 500, from the perspective. No `rotate` or `scale` part appears because
    // those tracks are absent.
    expect(spec.css(spec.at(0)).transform).toBe(
      'translate(0px, 0px) matrix3d(1,0,0,0,0,1,0,0,0,0,1,0.002,0,0,0,1) rotateY(30deg)',
    );
    const aux = new KfSpec({ name: 'aux', period: 1, aux1: [[0, 0.3]] });
    expect(aux.css(aux.at(0))).toEqual({ transform: null, translate: null, opacity: null });
  });

  it('never writes NaN or Infinity', () => {
    const spec = new KfSpec({
      name: 'bad',
      period: 1,
      x: [[0, Number.NaN]],
      scale: [[0, Number.POSITIVE_INFINITY]],
    });
    // The bad values pass through `at` unchanged and become 0 only when formatted. One invalid
    // number would otherwise make the browser drop the whole transform.
    expect(spec.css(spec.at(0)).transform).toBe('translate(0px, 0px) scale(0, 0)');
  });
});

describe('kfPhase and stagger', () => {
  // A delay moves the start back: 0 - 250 / 1000 wraps to 0.75, and a delay one full period longer
  // gives the same phase. A NaN delay counts as 0, so the given phase survives.
  it.each([
    [1000, 250, 0, 0.75],
    [1000, 1250, 0, 0.75],
    [0, 250, 0, 0],
    [-5, 250, 0, 0],
    [1000, 0, 1.25, 0.25],
    [1000, 0, -0.25, 0.75],
    [1000, Number.NaN, 0.5, 0.5],
  ])('kfPhase(%s, %s, %s) = %s', (period, delay, phase, want) => {
    expect(kfPhase(period, delay, phase)).toBeCloseTo(want, 9);
  });

  it('staggers three items by 200 ms of a 1200 ms loop', () => {
    const spec = new KfSpec({
      name: 'pcType',
      period: 1200,
      opacity: [
        [0, 1],
        [0.5, 0.3],
        [1, 1],
      ],
    });
    // Each item lags by 200 / 1200 = 0.16667 of a loop: 0.1 - 0.16667 wraps to 0.93333, and 0.1 -
    // 0.33333 to 0.76667.
    const phases = [0, 1, 2].map((i) => staggerPhase(spec, 0.1, i, 200, false));
    expect(phases[0]).toBeCloseTo(0.1, 9);
    expect(phases[1]).toBeCloseTo(0.93333, 4);
    expect(phases[2]).toBeCloseTo(0.76667, 4);
    // With `still` set, the lag is ignored and each item gets the spec's rest phase, 0 here.
    expect([0, 1, 2].map((i) => staggerPhase(spec, 0.1, i, 200, true))).toEqual([0, 0, 0]);
    // The loop standing at rest shows every item at rest too.
    expect([0, 1, 2].map((i) => staggerPhase(spec, spec.restT, i, 200, false))).toEqual([0, 0, 0]);
  });
});
