/*
 * Turns a tone word into three CSS variables that point at theme variables, so the colours follow
 * the theme.
 */
import type { CSSProperties } from 'react';
import { toneKey } from './tokens';

/** CSS variables of a tone word's triple: `--tone-main`, `--tone-text`, `--tone-soft`. */
export function toneStyle(word: string | null | undefined): CSSProperties {
  const k = toneKey(word);
  // The neutral tone has no Text or Soft tokens of its own, so it borrows others.
  if (k === 'muted') {
    return {
      '--tone-main': 'var(--tk-muted)',
      '--tone-text': 'var(--tk-muted)',
      '--tone-soft': 'var(--tk-surface2)',
    } as CSSProperties;
  }
  return {
    '--tone-main': `var(--tk-${k})`,
    '--tone-text': `var(--tk-${k}Text)`,
    '--tone-soft': `var(--tk-${k}Soft)`,
  } as CSSProperties;
}
