import type { ViewColor } from '../theme/css_color';
import { Icon } from './glyph';
import { type GlyphIcon, glyphIcon } from './glyphs';

/** An icon given to a control: a glyph name, or one icon of the fonts. */
export type IconRef = string | GlyphIcon;

export function iconOf(ref: IconRef): GlyphIcon {
  return typeof ref === 'string' ? glyphIcon(ref) : ref;
}

export function IconView({ icon, size, color }: { icon: IconRef; size: number; color?: ViewColor }) {
  return <Icon icon={iconOf(icon)} size={size} color={color} />;
}
