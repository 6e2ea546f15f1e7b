import type { ReactNode } from 'react';
import type { ViewColor } from '../ui/theme/css_color';
import { viewColor } from '../ui/theme/css_color';
import { Glyph } from '../ui/icons/glyph';
import { NAV_ICON_KEYS, NavIconPainter } from './nav_icon_painter';

const DRAWN: ReadonlySet<string> = new Set(NAV_ICON_KEYS);

/** The icon of a navigation glyph: the tab glyphs drawn in strokes, the rest from the icon font. */
export function navIcon(glyph: string, color: ViewColor = 'currentColor', size = 24): ReactNode {
  if (DRAWN.has(glyph)) {
    return (
      <NavIconPainter icon={glyph} color={viewColor(color) ?? 'currentColor'} stroke={1.9} size={size} />
    );
  }
  return <Glyph glyph={glyph} size={size} color={color} />;
}
