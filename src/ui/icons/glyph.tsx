import type { CSSProperties } from 'react';
import iconPoints from 'virtual:icon-points';
import { type ViewColor, viewColor } from '../theme/css_color';
import s from './glyph.module.css';
import { appIconColorName, type GlyphIcon, glyphIcon } from './glyphs';
import dsl from '../ds/ds_layout.module.css';
import { cx } from '../theme/css_util';

interface IconProps {
  icon: GlyphIcon;
  size?: number;
  color?: ViewColor;
  className?: string;
  style?: CSSProperties;
}

/**
 * The character that draws an icon: its codepoint, found at build time for
 * every icon name the sources quote (the shipped fonts hold those icons
 * alone). A name built at run time falls back to its ligature word.
 */
export function iconText(icon: GlyphIcon): string {
  const own = iconPoints[icon.style];
  const cp =
    own && Object.hasOwn(own, icon.name)
      ? own[icon.name]
      : Object.hasOwn(iconPoints.all, icon.name)
        ? iconPoints.all[icon.name]
        : 0;
  return cp ? String.fromCodePoint(cp) : icon.name;
}

/** One icon of the icon fonts, `size` px square; decorative (screen readers skip it). */
export function Icon({ icon, size = 24, color, className, style }: IconProps) {
  return (
    <span
      aria-hidden="true"
      data-icon={icon.name}
      className={`${s.icon} ${s[icon.style]}${className ? ` ${className}` : ''}`}
      style={{ fontSize: `${size}px`, color: viewColor(color), ...style }}
    >
      {iconText(icon)}
    </span>
  );
}

interface GlyphProps {
  glyph: string | null | undefined;
  size?: number;
  /** The surrounding colour when none is given. */
  color?: ViewColor;
  className?: string;
}

/** The icon of a glyph name, or the fallback box for an unknown one. */
export function Glyph({ glyph, size = 24, color, className }: GlyphProps) {
  return <Icon icon={glyphIcon(glyph)} size={size} color={color} className={className} />;
}

interface AppIconProps {
  glyph: string | null | undefined;
  /** A palette colour name; any other word falls back to the glyph's own colour. */
  color?: string | null;
  size?: number;
}

/**
 * A glyph on a rounded tile tinted with its palette colour: the dark or light
 * colour of the pair by the scope's theme, the tile at 16 % (dark) or 12 %.
 */
export function AppIcon({ glyph, color, size = 40 }: AppIconProps) {
  const name = appIconColorName(glyph, color);
  return (
    <span
      className={cx(dsl.inlineCenter, s.tile)}
      data-color={name}
      style={
        {
          width: `${size}px`,
          height: `${size}px`,
          borderRadius: `${+(size * 0.33).toFixed(2)}px`,
          '--ai-c': `var(--pal-${name})`,
        } as CSSProperties
      }
    >
      <Glyph glyph={glyph} size={+(size * 0.56).toFixed(2)} />
    </span>
  );
}
