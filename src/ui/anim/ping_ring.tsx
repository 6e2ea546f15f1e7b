import type { ReactNode } from 'react';
import { type Argb, Fixed, rgba } from './color';
import { easeOut } from './curves';
import { Host, type HostProps } from './host';
import { clamp01 } from './keyframes';
import { useLoop, useStyler } from './loop';
import { useSize } from './measure';
import { useMotion } from './motion';
import { cssNum, px } from './styler';

export function pingColor(tone: string): Argb {
  return tone === 'ok' ? Fixed.ok : tone === 'bad' ? Fixed.bad : Fixed.accent;
}

export function pingOpacity(tone: string): number {
  return tone === 'accent' ? 0.5 : 0.45;
}

/** How far the ring has grown (0..1) at phase t; it fades by the same amount. */
export function pingGrowth(t: number): number {
  return easeOut(clamp01(t / 0.7));
}

// The ring is fully grown at 0.7 and waits from there.
const PING_KEYS = [0.7];

export interface PingRingProps extends HostProps {
  children?: ReactNode;
  tone?: string;
  spread?: number;
  period?: number;
  /** Corner radius; without one the ring is an oval. */
  radius?: number;
  enabled?: boolean;
  color?: Argb;
  opacity?: number;
}

/** A ring that grows out from behind the child and fades, then waits. */
export function PingRing({
  children,
  tone = 'accent',
  spread = 10,
  period = 2000,
  radius,
  enabled = true,
  color,
  opacity,
  ...host
}: PingRingProps) {
  const { reduced } = useMotion();
  const [ref, box] = useStyler();
  const c = color ?? pingColor(tone);
  const o = opacity ?? pingOpacity(tone);
  // The ring is drawn once at its widest, behind the child; a frame scales it
  // from the child's own size out to that and fades it, so it paints nothing.
  const size = useSize(
    () => box.current?.node.parentElement ?? null,
    () => loop.paint(),
  );
  const at = (t: number) => {
    const e = pingGrowth(t);
    const { width: w, height: h } = size.current;
    const grow = 2 * spread;
    const sx = grow > 0 ? (w + grow * e) / (w + grow) : 1;
    const sy = grow > 0 ? (h + grow * e) / (h + grow) : 1;
    return { transform: `scale(${cssNum(sx)}, ${cssNum(sy)})`, opacity: cssNum(1 - e) };
  };
  const loop = useLoop(
    (t) => {
      const s = box.current;
      if (!s) return;
      const v = at(t);
      s.set('transform', v.transform);
      s.set('opacity', v.opacity);
    },
    { period, enabled, tracks: () => [{ node: box.current?.node, at }], keys: PING_KEYS },
  );
  if (!enabled || reduced) return <>{children}</>;
  return (
    <Host
      radius={radius == null ? '50%' : px(radius)}
      behind={ref}
      behindStyle={{
        inset: -spread,
        borderRadius: radius == null ? '50%' : px(radius + spread),
        background: rgba(c, o),
        willChange: 'transform, opacity',
      }}
      {...host}
    >
      {children}
    </Host>
  );
}
