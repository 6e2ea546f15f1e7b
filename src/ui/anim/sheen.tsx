import type { ReactNode } from 'react';
import s from './anim.module.css';
import { useChildLayer } from './child_layer';
import { radiusCss } from './host';
import { keyframes } from './keyframes';
import { useLoop } from './loop';
import { useSize } from './measure';
import { useMotion } from './motion';
import { type PassProps, slot, forwardsSlot } from './slot';
import { cssNum, px, Styler } from './styler';

/** The band's left edge (px) at phase t over a child W wide: it waits off the left edge, then crosses. */
export function sheenLeft(t: number, W: number, w: number, start: number): number {
  const end = Math.max(W + w, 7 * w);
  return keyframes(
    [
      [0, -1.6 * w],
      [start, -1.6 * w],
      [0.88, end],
      [1, end],
    ],
    t,
  );
}

function sheenTransform(t: number, W: number, w: number, start: number): string {
  return `translateX(${px(sheenLeft(t, W, w, start))}) skewX(-20deg)`;
}

interface SheenProps {
  children?: ReactNode;
  enabled?: boolean;
  /** Corner radius of the shape the band is clipped to. */
  radius?: number;
  /** ms */
  period?: number;
  /** Band width in px. */
  width?: number;
  /** Peak opacity of the white band. */
  opacity?: number;
  /** Fraction of the period the band waits before crossing. */
  start?: number;
}

/**
 * A light band that sweeps over its child now and then, tilted −20° (top
 * leaning right) and clipped to the child's rounded shape. Not drawn at all
 * when disabled, under reduced motion or in the light mode.
 */
export function Sheen({
  children,
  enabled = true,
  radius = 0,
  period = 4200,
  width = 56,
  opacity = 0.32,
  start = 0.58,
  ...pass
}: SheenProps & PassProps) {
  const { allowed } = useMotion();
  const on = enabled && allowed;
  const w = Number.isFinite(width) && width > 0 ? width : 0;
  const layer = useChildLayer(on, s.layerClip, `${radius}|${w}|${opacity}`, (el) => {
    el.style.borderRadius = radiusCss(radius);
    const band = document.createElement('span');
    band.className = s.band;
    band.style.width = px(w);
    band.style.transformOrigin = '50% 50%';
    band.style.background = `linear-gradient(90deg, rgba(255, 255, 255, 0), rgba(255, 255, 255, ${cssNum(opacity)}), rgba(255, 255, 255, 0))`;
    el.appendChild(band);
    return new Styler(band);
  });
  const size = useSize(
    () => (on ? layer.node.current : null),
    () => loop.paint(),
  );
  const loop = useLoop(
    (t) => {
      const band = layer.parts.current;
      if (!band) return;
      const W = size.current.width;
      if (!(W > 0) || !(w > 0)) {
        band.set('visibility', 'hidden');
        return;
      }
      band.set('visibility', 'visible');
      band.set('transform', sheenTransform(t, W, w, start));
    },
    {
      period,
      enabled: on,
      tracks: () => {
        const band = layer.parts.current;
        const W = size.current.width;
        if (!band || !(W > 0) || !(w > 0)) return [];
        return [{ node: band.node, at: (t: number) => ({ transform: sheenTransform(t, W, w, start) }) }];
      },
      keys: [start, 0.88],
    },
  );
  // Off, the child is as it was, with only what an outer wrapper handed on.
  return slot(children, on ? { ref: layer.ref } : {}, pass);
}

forwardsSlot(Sheen);
