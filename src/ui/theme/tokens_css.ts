import { AppTokens, colorTokens, cssColor, cssShadows, modeColors, palette } from './tokens';

/**
 * The CSS custom properties of a token set. Views styled by CSS read these,
 * so a change of theme repaints them without any re-render.
 */
export function tokenVars(t: AppTokens): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const k of colorTokens) vars[`--tk-${k}`] = cssColor(t[k]);
  vars['--tk-cardShadow'] = cssShadows(t.cardShadow);
  vars['--tk-liftShadow'] = cssShadows(t.liftShadow);
  vars['--tk-accentShadow'] = cssShadows(t.accentShadow);
  vars['--tk-outline'] = cssColor(t.outline);
  vars['--tk-snack'] = cssColor(t.dark ? 0xff141b2e : 0xffffffff);
  vars['--tk-switchOff'] = cssColor(t.dark ? t.muted : 0xffffffff);
  // Tinted tiles (AppIcon, palette-toned rows) are stronger on dark pages.
  vars['--tk-tileAlpha'] = t.dark ? '16%' : '12%';
  for (const [name, pair] of palette) vars[`--pal-${name}`] = cssColor(pair[t.dark ? 0 : 1]);
  for (const [name, c] of Object.entries(modeColors)) {
    vars[`--${name.replace(/^mode/, 'mode-').toLowerCase()}`] = cssColor(t.dark ? c.dark : c.light);
  }
  return vars;
}

/** Writes a token set onto an element: its variables and its `color-scheme`. */
export function writeTokens(el: HTMLElement, t: AppTokens): void {
  const style = el.style;
  for (const [k, v] of Object.entries(tokenVars(t))) style.setProperty(k, v);
  style.setProperty('color-scheme', t.dark ? 'dark' : 'light');
  el.dataset.theme = t.dark ? 'dark' : 'light';
}

/** The same variables as an inline style object, for a nested scope's element. */
export function tokenStyle(t: AppTokens): Record<string, string> {
  return { ...tokenVars(t), colorScheme: t.dark ? 'dark' : 'light' };
}

export { AppTokens };
