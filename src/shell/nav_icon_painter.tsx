import { memo, type ReactNode } from 'react';

/** The icon keys drawn as strokes; any other key draws the plain circle. */
export const NAV_ICON_KEYS = ['house', 'cart', 'boxes', 'people', 'grid', 'chart'] as const;

const SHAPES: Readonly<Record<string, ReactNode>> = {
  house: (
    <>
      <path d="M2.5 11 12 3l9.5 8" />
      <path d="M5 9.5V18.6Q5 21 7.4 21H16.6Q19 21 19 18.6V9.5" />
      <path d="M10 21v-5.5h4V21" />
    </>
  ),
  cart: (
    <>
      <path d="M2.5 4.5h2.2l1.1 2.6" />
      <path d="M5.8 7.1h14.7l-1.9 7.2q-.4 1.4-1.8 1.4H9.6q-1.4 0-1.8-1.4z" />
      <circle cx="9.6" cy="19.2" r="1.4" />
      <circle cx="16.6" cy="19.2" r="1.4" />
    </>
  ),
  boxes: (
    <>
      <path d="M12 2.5l8.5 4.75v9.5L12 21.5l-8.5-4.75v-9.5z" />
      <path d="M12 12v9.5M12 12 3.5 7.25M12 12l8.5-4.75" />
    </>
  ),
  people: (
    <>
      <circle cx="9" cy="8" r="3.5" />
      <path d="M2.5 20.5q0-6 6.5-6t6.5 6" />
      <path d="M15.5 4.5a3.5 3.5 0 0 1 0 7" />
      <path d="M17.6 14.7q3.9.8 3.9 5.8" />
    </>
  ),
  grid: (
    <>
      <rect x="3.5" y="3.5" width="6.5" height="6.5" rx="2" />
      <rect x="14" y="3.5" width="6.5" height="6.5" rx="2" />
      <rect x="3.5" y="14" width="6.5" height="6.5" rx="2" />
      <rect x="14" y="14" width="6.5" height="6.5" rx="2" />
    </>
  ),
  chart: (
    <>
      <path d="M3.5 3.5v17h17" />
      <path d="M8 17v-5M12.5 17V7M17 17v-7" />
    </>
  ),
};

const CIRCLE = <circle cx="12" cy="12" r="8" />;

export interface NavIconPainterProps {
  icon: string;
  /** The stroke colour (a CSS colour or variable). */
  color: string;
  stroke?: number;
  /** The side of the square drawn in, logical pixels. */
  size?: number;
}

/**
 * A tab icon drawn in outline strokes on a 24 × 24 grid, scaled to its size.
 * It draws again only when its icon key or colour changes.
 */
export const NavIconPainter = memo(
  function NavIconPainter({ icon, color, stroke = 1.9, size = 24 }: NavIconPainterProps) {
    return (
      <svg
        width={size}
        height={size}
        viewBox="0 0 24 24"
        fill="none"
        stroke={color}
        strokeWidth={stroke}
        strokeLinecap="round"
        strokeLinejoin="round"
        aria-hidden="true"
        data-icon={Object.hasOwn(SHAPES, icon) ? icon : 'circle'}
      >
        {Object.hasOwn(SHAPES, icon) ? SHAPES[icon] : CIRCLE}
      </svg>
    );
  },
  (a, b) => a.icon === b.icon && a.color === b.color && a.stroke === b.stroke && a.size === b.size,
);
