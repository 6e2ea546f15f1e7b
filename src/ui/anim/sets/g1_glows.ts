/*
 * Builds glow specs on first use and keeps them in module variables, so repeated reads return the
 * same object and callers share it. Fixed glows have one slot each; the coloured one is kept per
 * colour and blur.
 */
import { type Argb, alpha01, Fixed } from '../color';
import { easeInOut } from '../curves';
import { GlowSpec, ShadowKf } from '../glow_spec';

const fields = new Map<string, GlowSpec>();
let glowOff: GlowSpec | null = null;
let pingOk3: GlowSpec | null = null;
let mic: GlowSpec | null = null;

/** The glows of the sale screen's success moment, voice input and scanning. */
export const G1Glows = {
  /** A steady ring in `color` (at its own alpha) 4 → 6 px, over a deep-blue breath. */
  aField(color: Argb, o: { blur?: number } = {}): GlowSpec {
    const blur = o.blur ?? 20;
    // The default blur is filled in first, so leaving it out and passing 20 find the same entry.
    const k = `${color}|${blur}`;
    let g = fields.get(k);
    if (!g) {
      const a = alpha01(color);
      g = new GlowSpec('aField', 3600, easeInOut, [
        new ShadowKf(
          color,
          [[0, a]],
          [[0, 0]],
          [
            [0, 4],
            [0.5, 6],
            [1, 4],
          ],
        ),
        GlowSpec.breathe(Fixed.accentDeep, 0, 0.35, { b1: blur }),
      ]);
      fields.set(k, g);
    }
    return g;
  },

  get aGlowOff(): GlowSpec {
    // The alpha stays 0 up to key 0.6, peaks at 0.5 at 0.7 and fades out by the end of the period.
    glowOff ??= new GlowSpec('aGlow', 4000, easeInOut, [
      new ShadowKf(
        Fixed.ok,
        [
          [0, 0],
          [0.6, 0],
          [0.7, 0.5],
          [1, 0],
        ],
        [[0, 12]],
        [[0, 0]],
      ),
    ]);
    return glowOff;
  },

  get a2PingOk3(): GlowSpec {
    pingOk3 ??= GlowSpec.ping('a2PingOk', 3000, Fixed.ok, 0.45, 14);
    return pingOk3;
  },

  get aMic(): GlowSpec {
    mic ??= new GlowSpec('aMic', 3200, easeInOut, [GlowSpec.breathe(Fixed.accent, 0, 0.55, { b1: 12 })]);
    return mic;
  },
};
