import type { ReactNode } from 'react';
import s from './anim.module.css';
import { useChildLayer } from './child_layer';
import { type Argb, Fixed, rgba } from './color';
import { radiusCss } from './host';
import { kfPhase, type KfSpec } from './kf_spec';
import { sweepCross } from './kf_specs';
import { useLoop } from './loop';
import { useMotion } from './motion';
import { type PassProps, slot, forwardsSlot } from './slot';
import { cssNum, px, Styler } from './styler';

export interface SweepProps {
  children?: ReactNode;
  /** Moves the band: an `xFrac` track in band widths or an `x` track in px. */
  spec?: KfSpec;
  /** Band width as a fraction of the child's width (when no px width is given). */
  bandFactor?: number;
  bandPx?: number;
  opacity?: number;
  /** Skew in degrees (0 or −20). */
  skew?: number;
  radius?: number;
  period?: number;
  enabled?: boolean;
  color?: Argb;
}

/**
 * A light band moved over the child by a keyframe spec, clipped to the
 * child's rounded shape and ignoring touches. Not drawn at all when
 * disabled, under reduced motion or in the light mode.
 */
export function Sweep({
  children,
  spec = sweepCross,
  bandFactor = 0.3,
  bandPx,
  opacity = 0.3,
  skew = 0,
  radius = 0,
  period,
  enabled = true,
  color = Fixed.white,
  ...pass
}: SweepProps & PassProps) {
  const { allowed } = useMotion();
  const on = enabled && allowed;
  const width = bandPx != null && bandPx > 0 ? px(bandPx) : `${cssNum(Math.max(0, bandFactor) * 100)}%`;
  const look = `${radius}|${width}|${opacity}|${skew}|${color}|${spec.originCss}`;
  const layer = useChildLayer(on, s.layerClip, look, (el) => {
    el.style.borderRadius = radiusCss(radius);
    const mover = document.createElement('span');
    mover.className = s.band;
    mover.style.width = width;
    mover.style.transformOrigin = spec.originCss;
    const band = document.createElement('span');
    band.style.cssText = 'position:absolute;inset:0';
    band.style.background = `linear-gradient(90deg, ${rgba(color, 0)}, ${rgba(color, opacity)}, ${rgba(color, 0)})`;
    if (skew) band.style.transform = `skewX(${cssNum(skew)}deg)`;
    mover.appendChild(band);
    el.appendChild(mover);
    return new Styler(mover);
  });
  const p = period ?? spec.period;
  useLoop(
    (t) => {
      const m = layer.parts.current;
      if (m) spec.apply(spec.at(t), m);
    },
    { period: p, enabled: on, rest: spec.restT, phase: kfPhase(p, 0) },
  );
  return slot(children, on ? { ref: layer.ref } : {}, pass);
}

forwardsSlot(Sweep);
