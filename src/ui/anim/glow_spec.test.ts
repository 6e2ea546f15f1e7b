/*
 * Pins down what glow specs evaluate to at chosen phases, how those layers turn into CSS strings,
 * and how the shared presets are built and reused. Most cases sample a spec with `_at` and compare
 * exact numbers or whole shadow strings, so retuning a preset named here means updating its
 * expectation too.
 */
import { describe, expect, it } from 'vitest';
import { Fixed } from './color';
import { boxShadow, GLOW_NONE, GlowSpec, textShadow } from './glow_spec';
import { glowPresetNames, Glows } from './glows';
import { G1Glows } from './sets/g1_glows';

describe('GlowSpec._at', () => {
  const ping = GlowSpec.ping('p', 2400, Fixed.accent, 0.5, 10);

  // The alpha track reaches 0 at 0.7 and holds it to the end of the loop, so `boxShadow` skips the
  // layer and returns `none`.
  it.each([0.7, 0.8, 0.99, 1])('a ping is invisible at %s', (t) => {
    expect(ping._at(t)[0].alpha).toBe(0);
    expect(boxShadow(ping._at(t), false)).toBe('none');
  });

  // 0.35 is halfway through the 0 to 0.7 segment. Easing out puts it at about 0.685, so the spread
  // is near 6.85 px of 10 and the alpha near 0.5 × 0.315 = 0.158.
  it('is at about 31.5 % of its alpha and 68.5 % of its growth at 0.35', () => {
    const [sh] = ping._at(0.35);
    expect(sh.alpha / 0.5).toBeCloseTo(0.315, 2);
    expect(sh.spread / 10).toBeCloseTo(0.685, 2);
  });

  it('rests at phase 0: full alpha at `from`', () => {
    expect(boxShadow(Glows.aBadge._at(0), false)).toBe('0px 0px 0px 3px rgba(255, 107, 90, 0.55)');
    // From 0 with no blur the ping lies wholly under the child.
    expect(boxShadow(Glows.pcPing._at(0), false)).toBe('0px 0px 0px 0px rgba(61, 107, 255, 0.45)');
  });

  it('breathing glows from 0 show nothing at rest; the ones from a low alpha stay visible', () => {
    expect(boxShadow(Glows.aCard._at(0), false)).toBe('none');
    for (const g of [Glows.ztBreath, Glows.n9Breath, Glows.n2Glow, Glows.nkGlowTxt, Glows.pcBarGlow]) {
      expect(g._at(0).some((s) => s.alpha > 0)).toBe(true);
    }
  });

  // In `aCam` the ring is the first layer and the blurred glow the second. CSS paints its first
  // shadow on top, so the glow must come first in the string.
  it('splits outer and inset layers and keeps the first layer at the bottom', () => {
    const sh = Glows.ztBreath._at(0.5);
    expect(boxShadow(sh, true)).toBe('inset 0px 0px 0px 1px rgba(110, 149, 255, 0.6)');
    expect(boxShadow(sh, false)).toBe('0px 0px 22px 0px rgba(21, 70, 232, 0.42)');
    const two = Glows.aCam._at(0.5);
    expect(boxShadow(two, false)).toBe(
      '0px 0px 14px 0px rgba(21, 70, 232, 0.35), 0px 0px 0px 1px rgba(110, 149, 255, 0.5)',
    );
    expect(Glows.ztBreath.hasInset && Glows.ztBreath.hasOuter).toBe(true);
    expect(GLOW_NONE.hasOuter || GLOW_NONE.hasInset).toBe(false);
  });

  it('drops text shadows whose alpha is 0 and blurs them by half the blur as a radius', () => {
    expect(textShadow(Glows.aCard._at(0))).toBe('none');
    // blur 26 / 2 = 13 as a radius: sigma 13 × 0.57735 + 0.5, twice that for CSS.
    expect(textShadow(Glows.nkGlowTxt._at(0.5))).toBe('0px 0px 16.0111px rgba(110, 149, 255, 0.6)');
  });

  it('every preset has ascending keys within [0, 1] and is built once', () => {
    // `axPing` takes arguments and is not among the preset names, so it is listed by hand, as are
    // the `G1Glows` ones.
    const all = [
      ...glowPresetNames.map((n) => Glows[n]),
      Glows.axPing(),
      G1Glows.aField(0x293d6bff),
      G1Glows.aGlowOff,
      G1Glows.a2PingOk3,
      G1Glows.aMic,
    ];
    for (const g of all) {
      for (const l of g.layers) {
        // `keyframes` stops at the first key at or after the phase, so keys out of order would be
        // passed over. Equal neighbours are allowed, since they make a jump.
        for (const keys of [l.alpha, l.blur, l.spread]) {
          const ts = keys.map((k) => k[0]);
          expect(
            ts.every((t, i) => t >= 0 && t <= 1 && (i === 0 || t >= ts[i - 1])),
            g.name,
          ).toBe(true);
        }
      }
    }
    // `toBe` compares identity: a second read must give the same object, not an equal copy.
    expect(Glows.pcPing).toBe(Glows.pcPing);
    expect(Glows.axPing()).toBe(Glows.axPing());
    // `copyWith` changes the period alone, so the copy still carries the name of the glow it came
    // from.
    expect(Glows.a2Breath.period).toBe(3200);
    expect(Glows.a2Breath.name).toBe('n9Breath');
  });

  // A layer ignores the alpha inside its colour, so the 0x29 (41 / 255, about 0.16) has to reach
  // the alpha track to show up here.
  it('holds the field ring at the colour’s own alpha', () => {
    const [ring] = G1Glows.aField(0x293d6bff)._at(0.5);
    expect(ring.alpha).toBeCloseTo(0x29 / 255, 6);
    expect(ring.spread).toBe(6);
  });
});
