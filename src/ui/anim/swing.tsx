/*
 * Rocks its child's own element through `SlotLoop`, which turns a keyframe table of degrees into
 * the `rotate` property.
 */
import type { ReactNode } from 'react';
import { keyframes } from './keyframes';
import { forwardsSlot, type PassProps } from './slot';
import { SlotLoop } from './slot_loop';
import { cssNum } from './styler';

/**
 * Still until 0.84 × 5000 = 4200 ms, then shrinking swings that end at 0, where the next period
 * begins.
 */
const SWING = [
  [0, 0],
  [0.84, 0],
  [0.87, 14],
  [0.9, -11],
  [0.93, 7],
  [0.96, -3],
  [1, 0],
] as const;
const SWING_KEYS = SWING.map(([t]) => t);

/** An icon that swings about a point near its top now and then. */
export function Swing({ children, ...pass }: { children?: ReactNode } & PassProps) {
  return (
    <SlotLoop
      pass={pass}
      period={5000}
      keys={SWING_KEYS}
      style={{ transformOrigin: '50% 10%' }}
      frame={(t, s) => s.set('rotate', `${cssNum(keyframes(SWING, t))}deg`)}
    >
      {children}
    </SlotLoop>
  );
}

forwardsSlot(Swing);
