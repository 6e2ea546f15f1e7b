/**
 * The product's mark: a green shopping cart and a blue double-bend arrow
 * with two wheels, designed in a 1180 × 690 box and drawn centred in the
 * box it is given (the aspect kept).
 */
const GREEN = '#12B24A';
const BLUE = '#3D6BFF';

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
      viewBox="40 275 1180 690"
      preserveAspectRatio="xMidYMid meet"
      className={className}
      aria-hidden="true"
      data-key="zentiro-logo"
    >
      <g fill="none" stroke={GREEN} strokeWidth={88} strokeLinecap="round" strokeLinejoin="round">
        <path d="M110 330H215L330 770" />
        <path d="M249 460H540A75 75 0 0 1 540 610H288" />
        <path d="M288 610H560A80 80 0 0 1 560 770H330" />
      </g>
      <path
        d="M1110 330H870A105 105 0 0 0 870 540H990A115 115 0 0 1 990 770H760"
        fill="none"
        stroke={BLUE}
        strokeWidth={88}
        strokeLinecap="butt"
        strokeLinejoin="round"
      />
      <path d="M1100 250L1190 330L1100 410Z" fill={BLUE} />
      <path d="M770 690L680 770L770 850Z" fill={BLUE} />
      <circle cx={420} cy={895} r={68} fill={GREEN} />
      <circle cx={930} cy={895} r={68} fill={BLUE} />
    </svg>
  );
}
