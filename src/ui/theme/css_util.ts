/** Joins class names, skipping empty ones. */
export function cx(...names: (string | false | null | undefined)[]): string {
  return names.filter(Boolean).join(' ');
}

/** Padding or margin: all sides, [horizontal, vertical], or [left, top, right, bottom] in px. */
export type Insets = number | readonly [number, number] | readonly [number, number, number, number];

/** The CSS value (top right bottom left) of `Insets`. */
export function insetsCss(v: Insets | undefined): string | undefined {
  if (v === undefined) return undefined;
  if (typeof v === 'number') return `${v}px`;
  if (v.length === 2) return `${v[1]}px ${v[0]}px`;
  const [l, t, r, b] = v;
  return `${t}px ${r}px ${b}px ${l}px`;
}
