/*
 * Checks the bot link filter and the logo timing by calling plain functions and comparing what
 * they return, without rendering or a clock. The link cases pair a raw text with the link that
 * opens, where an empty result means refused. The timing cases pick loop phases on both sides of
 * the fade, blank and draw bounds, so moving a bound or a delay in the timing module shows up
 * here.
 */
import { describe, expect, it } from 'vitest';
import { safeBotLink } from './login_links';
import { localPhase, logoFrame, riseAt } from './logo_timing';

describe('bot links', () => {
  it.each([
    ['https://t.me/zentiro_bot?start=login', 'https://t.me/zentiro_bot?start=login'],
    ['tg://resolve?domain=zentiro_bot', 'tg://resolve?domain=zentiro_bot'],
    ['javascript:alert(1)', ''],
    ['  JavaScript:alert(1)', ''],
    ['data:text/html,<script>1</script>', ''],
    ['http://t.me/x', ''],
    ['file:///etc/passwd', ''],
    ['not a link', ''],
    ['', ''],
  ])('%j opens as %j', (raw, want) => {
    expect(safeBotLink(raw)).toBe(want);
  });
});

describe('the logo timing', () => {
  it('stands complete without progress and at 0.4', () => {
    for (const f of [logoFrame(null), logoFrame(0.4)]) {
      for (const s of f.strokes) expect(s).toEqual({ drawn: 1, opacity: 1 });
      for (const p of f.pops) expect(p).toEqual({ scale: 1, opacity: 1 });
    }
  });

  it('at 0.55 only the first stroke has begun to fade', () => {
    // The first stroke has no delay, so its opacity is 1 − (0.55 − 0.52) ÷ 0.08 = 0.625. The
    // second, 0.25 s later, is still at local phase 0.508, short of the fade at 0.52.
    const f = logoFrame(0.55);
    expect(f.strokes[0].opacity).toBeCloseTo(0.625, 6);
    expect(f.strokes[0].drawn).toBe(1);
    for (const s of f.strokes.slice(1)) expect(s).toEqual({ drawn: 1, opacity: 1 });
    for (const p of f.pops) expect(p).toEqual({ scale: 1, opacity: 1 });
  });

  it('draws strokes on and pops shapes in with an overshoot', () => {
    // Half-way through its draw the symmetric ease has drawn half the stroke.
    const mid = logoFrame(0.61 + 0.23 / 2).strokes[0];
    expect(mid.opacity).toBe(1);
    expect(mid.drawn).toBeCloseTo(0.5, 3);
    expect(logoFrame(0.605).strokes[0].drawn).toBe(0); // the blank between fade and draw
    // The upper arrowhead (0.7 s) past the middle of its pop overshoots 1.
    const u = 0.86 + 0.7 / 6;
    expect(logoFrame(u).pops[0].scale).toBeGreaterThan(1);
    // The local phase is 0.7 here, inside the blank from 0.6 to 0.82 where a pop shape has scale
    // 0.
    expect(logoFrame(0.7 + 0.7 / 6).pops[0].scale).toBe(0);
  });

  it('wraps the local phase into [0, 1)', () => {
    // 0 − 0.1917 is negative and wraps to 0.8083.
    expect(localPhase(0, 1.15)).toBeCloseTo(1 - 1.15 / 6, 9);
    expect(localPhase(0.5, 0)).toBe(0.5);
    expect(localPhase(1 / 6, 1)).toBe(0);
  });

  it.each([
    [0.3, 0, { dy: 0, opacity: 1 }], // the rest value stands visible
    [0.56, 0, { dy: 0, opacity: 0.5 }],
    [0.7, 0, { dy: 10, opacity: 0 }],
    [0.99, 0, { dy: 0, opacity: 1 }],
  ])('rise at %f with delay %f', (tt, d, want) => {
    const r = riseAt(tt, d);
    expect(r.dy).toBeCloseTo(want.dy, 6);
    expect(r.opacity).toBeCloseTo(want.opacity, 6);
  });

  it('rest values of the tiles stand visible', () => {
    // These delays give local phases from 0.15 down to 0.033, all before the fade.
    for (const d of [0.9, 1.3, 1.4, 1.5, 1.6]) expect(riseAt(0.3, d)).toEqual({ dy: 0, opacity: 1 });
  });
});
