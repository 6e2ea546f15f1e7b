/*
 * Holds the tuning of the shared glows and hands each one out as a single lazily built object. A
 * table maps names to functions that build a spec, and a loop at the end puts a getter for each
 * name on `Glows`; the first read runs the function and replaces the getter with its result. Glows
 * made only of `breathe` layers can be cross-faded by opacity, while the pings, `aCode` and
 * `aTile` have other key times and need their shadow computed on each frame.
 */
import { type Argb, Fixed } from './color';
import { easeInOut } from './curves';
import { GlowSpec, ShadowKf } from './glow_spec';

/**
 * Both statics can be pulled off the class because neither uses `this`.
 */
const { breathe, ping } = GlowSpec;
const W = Fixed.white;

function breathing(name: string, period: number, layers: ShadowKf[]): GlowSpec {
  return new GlowSpec(name, period, easeInOut, layers);
}

/**
 * The entries are functions so that importing the module builds no spec. Each key becomes a
 * property of `Glows`, and `satisfies` checks the entries while keeping the literal keys for
 * `GlowPresetName`.
 */
const makers = {
  aWarn: () => breathing('aWarn', 3400, [breathe(Fixed.warn, 0, 0.28, { b1: 18 })]),
  aCam: () =>
    breathing('aCam', 4000, [
      breathe(Fixed.accentLight, 0, 0.5, { s1: 1 }),
      breathe(Fixed.accentDeep, 0, 0.35, { b1: 14 }),
    ]),
  // A flash late in the loop: dark until 0.62 (1984 ms of 3200), at its peak at 0.7 (2240 ms),
  // then fading for the remaining 960 ms. The two layers share key times so that ring and glow
  // light up together.
  aCode: () =>
    breathing('aCode', 3200, [
      new ShadowKf(
        Fixed.accentLight,
        [
          [0, 0],
          [0.62, 0],
          [0.7, 0.6],
          [1, 0],
        ],
        [[0, 0]],
        [
          [0, 0],
          [0.62, 0],
          [0.7, 1],
          [1, 0],
        ],
      ),
      new ShadowKf(
        Fixed.accentDeep,
        [
          [0, 0],
          [0.62, 0],
          [0.7, 0.45],
          [1, 0],
        ],
        [
          [0, 0],
          [0.62, 0],
          [0.7, 16],
          [1, 0],
        ],
        [[0, 0]],
      ),
    ]),
  // Only the alphas move here; the 1 px inset ring and the 12 px blur hold their size. It stays
  // dark for 3600 ms, peaks at 3960 ms and fades until 6000 ms.
  aTile: () =>
    breathing('aTile', 6000, [
      new ShadowKf(
        Fixed.accentLight,
        [
          [0, 0],
          [0.6, 0],
          [0.66, 0.55],
          [1, 0],
        ],
        [[0, 0]],
        [[0, 1]],
        true,
      ),
      new ShadowKf(
        Fixed.accentDeep,
        [
          [0, 0],
          [0.6, 0],
          [0.66, 0.25],
          [1, 0],
        ],
        [[0, 12]],
        [[0, 0]],
      ),
    ]),
  aPill: () =>
    breathing('aPill', 4000, [
      breathe(Fixed.bad, 0, 0.45, { s1: 1 }),
      breathe(Fixed.bad, 0, 0.3, { b1: 14 }),
    ]),
  aDue: () =>
    breathing('aDue', 3000, [
      breathe(Fixed.warn, 0, 0.45, { s1: 1 }),
      breathe(Fixed.warn, 0, 0.3, { b1: 12 }),
    ]),
  aCard: () => breathing('aCard', 5000, [breathe(Fixed.accentDeep, 0, 0.22, { b1: 16 })]),
  aFrame: () => breathing('aFrame', 4400, [breathe(Fixed.accent, 0, 0.22, { b1: 26, s1: 2 })]),
  // Equal blur at both ends keeps the glow's size fixed, so only its alpha breathes.
  aRed: () => breathing('aRed', 3200, [breathe(Fixed.bad, 0, 0.45, { b0: 14, b1: 14 })]),
  aAllow: () =>
    breathing('aAllow', 3000, [breathe(Fixed.ok, 0, 0.5, { s1: 1 }), breathe(Fixed.ok, 0, 0.3, { b1: 14 })]),
  // Both layers start above zero alpha (0.35 and 0.15), so this glow stays visible at rest, unlike
  // those that breathe from 0.
  n9Breath: () =>
    breathing('n9Breath', 3000, [
      breathe(Fixed.accentLight, 0.35, 0.6, { s0: 1, s1: 1 }),
      breathe(Fixed.accentDeep, 0.15, 0.42, { b0: 8, b1: 20 }),
    ]),
  // Reads through `Glows`, not `makers`, so it builds or reuses the shared `n9Breath` and takes
  // over its layers. Retuning that preset changes this one as well.
  a2Breath: (): GlowSpec => (Glows.n9Breath as GlowSpec).copyWith({ period: 3200 }),
  a2Halo2: () => breathing('a2Halo2', 3000, [breathe(Fixed.accentLight, 0, 0.7, { b1: 10 })]),
  n2Glow: () =>
    breathing('n2Glow', 3200, [
      breathe(W, 0.35, 0.5, { s0: 1, s1: 1, inset: true }),
      breathe(W, 0.12, 0.3, { b0: 10, b1: 22 }),
    ]),
  nkGlowTxt: () => breathing('nkGlowTxt', 3000, [breathe(Fixed.accentLight, 0.25, 0.6, { b0: 14, b1: 26 })]),
  ztBreath: () =>
    breathing('ztBreath', 3200, [
      breathe(Fixed.accentLight, 0.45, 0.6, { s0: 1, s1: 1, inset: true }),
      breathe(Fixed.accentDeep, 0.18, 0.42, { b0: 10, b1: 22 }),
    ]),
  ztWarn: () => breathing('ztWarn', 2400, [breathe(Fixed.warn, 0, 0.18, { s1: 4 })]),
  pcGlow: () => breathing('pcGlow', 3200, [breathe(Fixed.accent, 0, 0.28, { b1: 18 })]),
  pcBarGlow: () => breathing('pcBarGlow', 3200, [breathe(Fixed.accent, 0.5, 0.95, { b0: 6, b1: 14 })]),
  obDotW: () => breathing('obDotW', 2400, [breathe(Fixed.accent, 0, 0.55, { b1: 12, s1: 1 })]),
  // The numbers after the colour are the starting alpha and the final spread in px. This ping
  // reaches 10 px and vanishes at 0.7 of its loop (1960 ms), then stays unseen for 840 ms.
  aPing: () => ping('aPing', 2800, Fixed.accent, 0.5, 10),
  aCall: () => ping('aCall', 2800, W, 0.45, 10),
  aNew: () => ping('aNew', 2400, Fixed.accent, 0.6, 7),
  aRecv: () => ping('aRecv', 2800, Fixed.accent, 0.5, 9),
  aApply: () => ping('aApply', 3200, Fixed.accent, 0.4, 8),
  // The last argument starts the spread at 3 px, so a ring shows even at rest; a ping from 0 is
  // hidden under its child there.
  aBadge: () => ping('aBadge', 2600, Fixed.bad, 0.55, 11, 3),
  a2Ping: () => ping('a2Ping', 2600, Fixed.accent, 0.5, 12),
  a2PingOk: () => ping('a2PingOk', 2800, Fixed.ok, 0.45, 14),
  a2PingBad: () => ping('a2PingBad', 2600, Fixed.bad, 0.45, 10),
  axPingOk: () => ping('axPing', 2400, Fixed.okIos, 0.5, 9),
  n9Ping: () => ping('n9Ping', 2600, Fixed.accent, 0.5, 14),
  n9PingOk: () => ping('n9PingOk', 2600, Fixed.ok, 0.45, 14),
  n9PingBad: () => ping('n9PingBad', 2200, Fixed.bad, 0.45, 12),
  nkPing: () => ping('nkPing', 2400, Fixed.accent, 0.55, 12),
  pcPing: () => ping('pcPing', 2400, Fixed.accent, 0.45, 16),
  pcPingBad: () => ping('pcPingBad', 2200, Fixed.badLight, 0.45, 12),
  pcLive: () => ping('pcLive', 2000, Fixed.okLight, 0.55, 9),
  obSpot: () => ping('obSpot', 1800, Fixed.accent, 0.6, 16),
} satisfies Record<string, () => GlowSpec>;

export type GlowPresetName = keyof typeof makers;
/**
 * Listing the names runs no maker.
 */
export const glowPresetNames = Object.keys(makers) as GlowPresetName[];

type GlowPresets = { readonly [K in GlowPresetName]: GlowSpec } & {
  /** A ping in any colour (default the accent blue) and alpha (default 0.45). */
  axPing(color?: Argb, alpha?: number): GlowSpec;
};

/**
 * Entries are never dropped, so the map grows by one spec for each distinct pair of colour and
 * alpha.
 */
const axPingCache = new Map<string, GlowSpec>();

/** The shared glow presets, each built once, on first use. */
export const Glows = {
  axPing(color: Argb = Fixed.accent, alpha = 0.45): GlowSpec {
    // The defaults are already filled in, so `axPing()` and a call that spells out the same values
    // share one key and one spec.
    const k = `${color}|${alpha}`;
    let g = axPingCache.get(k);
    if (!g) axPingCache.set(k, (g = ping('axPing', 2600, color, alpha, 9)));
    return g;
  },
} as GlowPresets;

// The cast to `GlowPresets` above holds only once this loop has run, as the object literal itself
// has just `axPing`.
for (const name of glowPresetNames) {
  // `configurable` must be true, or the getter could not redefine its own property on the first
  // read.
  Object.defineProperty(Glows, name, {
    configurable: true,
    enumerable: true,
    get() {
      const spec = makers[name]();
      // Later reads get this plain, read-only value without running the maker. Should the maker
      // throw, this line is not reached and the getter stays in place for the next read.
      Object.defineProperty(Glows, name, { value: spec, enumerable: true });
      return spec;
    },
  });
}
