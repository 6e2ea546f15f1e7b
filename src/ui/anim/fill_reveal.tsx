import type { ReactNode } from 'react';
import { emphasized } from './curves';
import { clamp01, keyframes } from './keyframes';
import { forwardsSlot, type PassProps } from './slot';
import { SlotLoop } from './slot_loop';
import { cssNum } from './styler';

const FILL = [
  [0, 1],
  [0.62, 1],
  [0.66, 0],
  [0.88, 1],
  [1, 1],
] as const;

/** The fraction of the child's width that `FillReveal` shows at phase t. */
export function fillRevealFraction(t: number): number {
  return clamp01(keyframes(FILL, t, emphasized));
}

/** A full bar that empties quickly and refills from the left. */
export function FillReveal({
  children,
  period = 7000,
  ...pass
}: { children?: ReactNode; period?: number } & PassProps) {
  return (
    <SlotLoop
      pass={pass}
      period={period}
      frame={(t, s) => s.set('clip-path', `inset(0 ${cssNum((1 - fillRevealFraction(t)) * 100)}% 0 0)`)}
    >
      {children}
    </SlotLoop>
  );
}

forwardsSlot(FillReveal);
