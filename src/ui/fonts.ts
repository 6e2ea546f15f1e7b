/**
 * The bundled faces. The family names the views use ("Onest", "Unbounded",
 * "JetBrainsMono", the three icon styles) map here to the names the font
 * packages register; nothing else names a package's family.
 */
import './text_fonts.css';
import './icon_fonts.css';

export type TextFamily = 'Onest' | 'Unbounded' | 'JetBrainsMono';
export type IconStyle = 'filled' | 'outlined' | 'rounded';

export const textFamilies: Readonly<Record<TextFamily, string>> = {
  Onest: 'Onest Variable',
  Unbounded: 'Unbounded Variable',
  JetBrainsMono: 'JetBrains Mono Variable',
};

export const iconFamilies: Readonly<Record<IconStyle, string>> = {
  filled: 'Material Icons',
  outlined: 'Material Icons Outlined',
  rounded: 'Material Icons Round',
};

const fallbacks: Readonly<Record<TextFamily, string>> = {
  Onest: 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif',
  Unbounded: 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif',
  JetBrainsMono: 'ui-monospace, "SFMono-Regular", Menlo, Consolas, monospace',
};

/** A CSS font-family list for one of the text families. */
export function fontStack(family: TextFamily): string {
  return `"${textFamilies[family]}", ${fallbacks[family]}`;
}
