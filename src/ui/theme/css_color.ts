import { type Argb, cssColor } from './tokens';

/**
 * A colour a view may be given: a parsed ARGB number, or one of the theme's
 * CSS variables. Free text never reaches a style.
 */
export type ViewColor = Argb | `var(--${string})` | 'currentColor';

export function viewColor(c: ViewColor | undefined | null): string | undefined {
  if (c === undefined || c === null) return undefined;
  if (typeof c === 'number') return cssColor(c);
  return c === 'currentColor' || /^var\(--[A-Za-z0-9-]+\)$/.test(c) ? c : undefined;
}
