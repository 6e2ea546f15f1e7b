import type { CSSProperties } from 'react';
import { fontStack } from '../theme/fonts';
import { type Argb, cssColor } from '../theme/tokens';

/** A colour for a text style: a token number, a CSS colour text (such as a variable), or inherited. */
export type StyleColor = Argb | string | undefined;

function colorOf(c: StyleColor): string | undefined {
  return typeof c === 'number' ? cssColor(c) : c;
}

function base(family: 'Onest' | 'Unbounded' | 'JetBrainsMono', size: number, weight: number): CSSProperties {
  return {
    fontFamily: fontStack(family),
    fontSize: `${size}px`,
    fontWeight: weight,
    // The variable faces draw the weight the style names.
    fontVariationSettings: `"wght" ${weight}`,
  };
}

/** The text styles of the three families. Sizes and spacings are px. */
export const DsType = {
  text(
    size: number,
    opts: { color?: StyleColor; height?: number; spacing?: number; weight?: number } = {},
  ): CSSProperties {
    const s = base('Onest', size, opts.weight ?? 400);
    if (opts.color !== undefined) s.color = colorOf(opts.color);
    if (opts.spacing !== undefined) s.letterSpacing = `${opts.spacing}px`;
    if (opts.height !== undefined) s.lineHeight = opts.height;
    return s;
  },

  mono(color: StyleColor, size: number, opts: { weight?: number; spacingEm?: number } = {}): CSSProperties {
    const s = base('JetBrainsMono', size, opts.weight ?? 600);
    if (color !== undefined) s.color = colorOf(color);
    s.letterSpacing = `${round((opts.spacingEm ?? 0.12) * size)}px`;
    return s;
  },

  title(color: StyleColor, opts: { size?: number } = {}): CSSProperties {
    const size = opts.size ?? 22;
    const s = base('Unbounded', size, 600);
    if (color !== undefined) s.color = colorOf(color);
    s.letterSpacing = `${round(-0.02 * size)}px`;
    s.lineHeight = 1.15;
    return s;
  },

  big(size: number, opts: { color?: StyleColor } = {}): CSSProperties {
    const s = base('Unbounded', size, 600);
    if (opts.color !== undefined) s.color = colorOf(opts.color);
    s.letterSpacing = `${round(-0.03 * size)}px`;
    s.lineHeight = 1.05;
    s.fontFeatureSettings = '"tnum"';
    s.fontVariantNumeric = 'tabular-nums';
    return s;
  },
};

// Keeps 12 × 0.12 at 1.44 rather than 1.4399999999999997.
function round(v: number): number {
  return Math.round(v * 1000) / 1000;
}
