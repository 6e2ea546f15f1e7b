import type { Argb } from '../theme/tokens';
import { cssNum } from './styler';

export type { Argb };

/** The colour with its own alpha replaced by `alpha` (clamped to [0, 1]), as CSS. */
export function rgba(c: Argb, alpha: number): string {
  const v = c >>> 0;
  const a = Number.isFinite(alpha) ? Math.min(1, Math.max(0, alpha)) : 0;
  return `rgba(${(v >>> 16) & 0xff}, ${(v >>> 8) & 0xff}, ${v & 0xff}, ${cssNum(a)})`;
}

/** The colour's own alpha in [0, 1]. */
export function alpha01(c: Argb): number {
  return ((c >>> 24) & 0xff) / 255;
}

/** The colour as CSS with its own alpha multiplied by `k`. */
export function fade(c: Argb, k: number): string {
  return rgba(c, alpha01(c) * k);
}

/** The colour made opaque. */
export function opaque(c: Argb): Argb {
  return ((0xff << 24) | (c & 0xffffff)) >>> 0;
}

export const Fixed = {
  accent: 0xff3d6bff,
  accentLight: 0xff6e95ff,
  accentDeep: 0xff1546e8,
  ok: 0xff3ddc74,
  okIos: 0xff34c759,
  okLight: 0xff12b24a,
  warn: 0xffffb547,
  bad: 0xffff6b5a,
  badLight: 0xffe5484d,
  white: 0xffffffff,
} as const;
