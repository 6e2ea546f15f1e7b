import type { ReactNode } from 'react';
import { clamp01 } from '../keyframes';
import { KfBuilder } from '../kf';
import { KfSpec } from '../kf_spec';
import { cssNum } from '../styler';

export const axDraw = new KfSpec({
  name: 'axDraw',
  period: 5000,
  aux1: [
    [0, 1],
    [0.6, 1],
    [0.64, 0],
    [1, 1],
  ],
});

/** The clip that keeps the left fraction f of the child. */
export function leftFracClip(f: number): string {
  return `inset(0 ${cssNum((1 - clamp01(f)) * 100)}% 0 0)`;
}

/** The child is whole most of the time, vanishes quickly and is uncovered again from the left. */
export function DrawReveal({
  children,
  period,
  delay = 0,
}: {
  children?: ReactNode;
  period?: number;
  delay?: number;
}) {
  return (
    <KfBuilder
      spec={axDraw}
      period={period}
      delay={delay}
      frame={(f, s) => s.set('clip-path', leftFracClip(f.aux1))}
    >
      {children}
    </KfBuilder>
  );
}
