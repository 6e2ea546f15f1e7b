/**
 * The product's mark: a green shopping cart and a blue double-bend arrow
 * with two wheels, designed in a 1180 × 690 box and drawn centred in the
 * box it is given (the aspect kept).
 */
const GREEN = '#12B24A';
const BLUE = '#3D6BFF';

/** The design box: its region from (40, 275) to (1220, 965). */
export const LOGO_VIEWBOX = '40 275 1180 690';

export interface LogoStroke {
  d: string;
  color: string;
  cap: 'round' | 'butt';
}

/** The strokes in drawing order: the cart's handle and side, upper bow, lower bow, then the blue stroke. */
export const LOGO_STROKES: readonly LogoStroke[] = [
  { d: 'M110 330H215L330 770', color: GREEN, cap: 'round' },
  { d: 'M249 460H540A75 75 0 0 1 540 610H288', color: GREEN, cap: 'round' },
  { d: 'M288 610H560A80 80 0 0 1 560 770H330', color: GREEN, cap: 'round' },
  { d: 'M1110 330H870A105 105 0 0 0 870 540H990A115 115 0 0 1 990 770H760', color: BLUE, cap: 'butt' },
];

export type LogoPop =
  | { kind: 'path'; d: string; color: string }
  | { kind: 'disc'; cx: number; cy: number; r: number; color: string };

/** The pop shapes in order: upper arrowhead, lower arrowhead, green wheel, blue wheel. */
export const LOGO_POPS: readonly LogoPop[] = [
  { kind: 'path', d: 'M1100 250L1190 330L1100 410Z', color: BLUE },
  { kind: 'path', d: 'M770 690L680 770L770 850Z', color: BLUE },
  { kind: 'disc', cx: 420, cy: 895, r: 68, color: GREEN },
  { kind: 'disc', cx: 930, cy: 895, r: 68, color: BLUE },
];

export const LOGO_STROKE_WIDTH = 88;

export interface ZentiroLogoPainterProps {
  width: number;
  height: number;
  className?: string;
}

/** The still logo. */
export function ZentiroLogoPainter({ width, height, className }: ZentiroLogoPainterProps) {
  return (
    <svg
      width={width}
      height={height}
      viewBox={LOGO_VIEWBOX}
      preserveAspectRatio="xMidYMid meet"
      className={className}
      aria-hidden="true"
      data-key="zentiro-logo"
    >
      {LOGO_STROKES.map((s) => (
        <path
          key={s.d}
          d={s.d}
          fill="none"
          stroke={s.color}
          strokeWidth={LOGO_STROKE_WIDTH}
          strokeLinecap={s.cap}
          strokeLinejoin="round"
        />
      ))}
      {LOGO_POPS.map((p) =>
        p.kind === 'path' ? (
          <path key={p.d} d={p.d} fill={p.color} />
        ) : (
          <circle key={`${p.cx}`} cx={p.cx} cy={p.cy} r={p.r} fill={p.color} />
        ),
      )}
    </svg>
  );
}
