/**
 * The group cards' own icons (a 3-D box, sliders, a bar chart, people,
 * sparkles) and their idle animations. They are looks only: the kit's loops
 * stand still under reduced motion and in the light mode.
 */
import type { ReactNode } from 'react';
import { Spin, Twinkle } from '../ui/anim';
import { Kf } from '../ui/anim/kf';
import { Align, KfSpec } from '../ui/anim/kf_spec';
import { Glyph } from '../ui/icons/glyph';

const stroke = {
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 1.8,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;

function Svg({ size, name, children }: { size: number; name: string; children: ReactNode }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" data-icon={name}>
      {children}
    </svg>
  );
}

const OWN: Readonly<Record<string, (size: number) => ReactNode>> = {
  boxes: (size) => (
    <Svg size={size} name="box3d">
      <path {...stroke} d="M12 2.8 20.5 7.4v9.2L12 21.2l-8.5-4.6V7.4Z" />
      <path {...stroke} d="M3.5 7.4 12 12l8.5-4.6M12 12v9.2" />
      <path {...stroke} d="m7.8 5.1 8.5 4.6" />
    </Svg>
  ),
  gear: (size) => (
    <Svg size={size} name="sliders">
      <path {...stroke} d="M4 6.5h16M4 12h16M4 17.5h16" />
      <circle
        cx={9}
        cy={6.5}
        r={2.2}
        fill="var(--menu-tile, var(--tk-surface))"
        stroke="currentColor"
        strokeWidth={1.8}
      />
      <circle
        cx={15.5}
        cy={12}
        r={2.2}
        fill="var(--menu-tile, var(--tk-surface))"
        stroke="currentColor"
        strokeWidth={1.8}
      />
      <circle
        cx={7}
        cy={17.5}
        r={2.2}
        fill="var(--menu-tile, var(--tk-surface))"
        stroke="currentColor"
        strokeWidth={1.8}
      />
    </Svg>
  ),
  chart: (size) => (
    <Svg size={size} name="bars">
      <path {...stroke} d="M3.5 20.5h17" />
      <rect {...stroke} x={5} y={12} width={3.4} height={8.5} rx={1} />
      <rect {...stroke} x={10.3} y={6.5} width={3.4} height={14} rx={1} />
      <rect {...stroke} x={15.6} y={9.5} width={3.4} height={11} rx={1} />
    </Svg>
  ),
  people: (size) => (
    <Svg size={size} name="people">
      <circle {...stroke} cx={9} cy={8} r={3.3} />
      <path {...stroke} d="M2.8 19.5c.6-3.4 3.1-5.4 6.2-5.4s5.6 2 6.2 5.4" />
      <path {...stroke} d="M15.2 4.9a3.2 3.2 0 0 1 0 6.2M17.4 14.3c2.1.6 3.5 2.4 3.9 5.2" />
    </Svg>
  ),
  sparkle: (size) => (
    <Svg size={size} name="sparkles">
      <path {...stroke} d="M10 3.5 11.6 8.4 16.5 10l-4.9 1.6L10 16.5l-1.6-4.9L3.5 10l4.9-1.6Z" />
      <path {...stroke} d="M18 14.5l.8 2.2 2.2.8-2.2.8-.8 2.2-.8-2.2-2.2-.8 2.2-.8Z" />
    </Svg>
  ),
};

/** The group's icon: one of the card's own for the five keys, else the kit's glyph. */
export function groupIcon(key: string, size = 22): ReactNode {
  const own = OWN[key];
  return own ? own(size) : <Glyph glyph={key} size={size} />;
}

/** The bar chart grows again from its bottom edge once a period. */
const chartGrow = new KfSpec({
  name: 'menuChartGrow',
  period: 6000,
  origin: Align.bottomCenter,
  scaleY: [
    [0, 1],
    [0.62, 1],
    [0.66, 0.15],
    [0.84, 1],
    [1, 1],
  ],
});

/** A small bounce near the end of each period. */
const bounce = new KfSpec({
  name: 'menuBounce',
  period: 6000,
  y: [
    [0, 0],
    [0.8, 0],
    [0.86, -3],
    [0.92, 0],
    [0.95, -1],
    [1, 0],
  ],
});

/** Wraps a group card's icon in the idle animation of its key. */
export function _iconAnim(key: string, icon: ReactNode): ReactNode {
  switch (key) {
    case 'chart':
      return <Kf anim={chartGrow}>{icon}</Kf>;
    case 'gear':
      return (
        <Spin period={8000}>
          <span style={{ display: 'inline-flex' }}>{icon}</span>
        </Spin>
      );
    case 'sparkle':
      return <Twinkle>{icon}</Twinkle>;
    default:
      return <Kf anim={bounce}>{icon}</Kf>;
  }
}
