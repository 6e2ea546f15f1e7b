import { useRef, useState } from 'react';
import { type Argb, alpha01, rgba } from '../color';
import { useSize } from '../measure';

/** Radius and dash count of the ring in a W × H box: 6 px slots, half of each drawn. */
export function dashedRing(W: number, H: number): { r: number; n: number } {
  const side = Math.min(W, H);
  const r = Number.isFinite(side) ? (side - 1) / 2 : 0;
  const n = r > 0 ? Math.floor((2 * Math.PI * r) / 6) : 0;
  return { r: Math.max(0, r), n: Math.max(0, n) };
}

/** A dashed circle that fills the space it is given (still: it only repaints with a new size). */
export function DashedRing({ color }: { color: Argb }) {
  const box = useRef<HTMLSpanElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const measured = useSize(
    () => box.current,
    () => setSize(measured.current),
  );
  const { r, n } = dashedRing(size.width, size.height);
  return (
    <span ref={box} aria-hidden style={{ display: 'block', width: '100%', height: '100%' }}>
      {n > 0 && (
        <svg width={size.width} height={size.height} style={{ display: 'block' }}>
          <circle
            cx={size.width / 2}
            cy={size.height / 2}
            r={r}
            fill="none"
            stroke={rgba(color, alpha01(color))}
            strokeWidth={1}
            pathLength={2 * n}
            strokeDasharray="1 1"
          />
        </svg>
      )}
    </span>
  );
}
