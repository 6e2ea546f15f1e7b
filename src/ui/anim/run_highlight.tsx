/*
 * Sweeps a light band over the child inside an added layer. The layer's builder makes the band and
 * hands back its styler; the loop then places it from the phase and the measured width, and a size
 * change asks for a repaint. Where motion is not allowed, the child gets no layer ref and the loop
 * is disabled.
 */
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

/** The band's left edge and opacity at phase t over a child W wide (band 0.3 W). */
export function runHighlightAt(t: number, W: number): { left: number; alpha: number } {
  // For W = 200 the left edge goes from -60 to 200 by phase 0.6. Opacity peaks at 0.45 at phase
  // 0.15 and is back to 0 when the band has left, so the rest of the period is a pause.
  return {
    left: keyframes(
      [
        [0, -0.3 * W],
        [0.6, W],
        [1, W],
      ],
      t,
    ),
    alpha:
      0.45 *
      keyframes(
        [
          [0, 0],
          [0.15, 1],
          [0.6, 0],
          [1, 0],
        ],
        t,
      ),
  };
}

/** An upright light band that runs across the child every 3.6 s. */
export function RunHighlight({
  children,
  radius = 0,
  ...pass
}: { children?: ReactNode; radius?: number } & PassProps) {
  const { allowed } = useMotion();
  const layer = useChildLayer(allowed, s.layerClip, String(radius), (el) => {
    el.style.borderRadius = radiusCss(radius);
    const band = document.createElement('span');
    band.className = s.band;
    // Must match the 0.3 W in `runHighlightAt`, or the band would not start exactly outside the
    // left edge.
    band.style.width = '30%';
    band.style.background = 'linear-gradient(90deg, rgba(255, 255, 255, 0), #fff, rgba(255, 255, 255, 0))';
    el.appendChild(band);
    return new Styler(band);
  });
  // The second callback reads `loop`, which is declared below, so it may run only after `useLoop`
  // has returned.
  const size = useSize(
    () => (allowed ? layer.node.current : null),
    () => loop.paint(),
  );
  const loop = useLoop(
    (t) => {
      const band = layer.parts.current;
      if (!band) return;
      const { left, alpha } = runHighlightAt(t, size.current.width);
      band.set('transform', `translateX(${px(left)})`);
      band.set('opacity', cssNum(alpha));
    },
    { period: 3600, enabled: allowed },
  );
  return slot(children, allowed ? { ref: layer.ref } : {}, pass);
}

forwardsSlot(RunHighlight);
