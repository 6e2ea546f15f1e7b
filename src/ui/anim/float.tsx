import type { ReactNode } from 'react';
import { BREATH_KEYS, breath } from './keyframes';
import { forwardsSlot, type PassProps } from './slot';
import { SlotLoop } from './slot_loop';
import { cssNum } from './styler';

interface FloatProps {
  children?: ReactNode;
  /** Travel up and down in px. */
  dy?: number;
  /** Period in ms. */
  period?: number;
}

/** Floats its child up by `dy` px and back once a period. */
export function Float({ children, dy = 3, period = 4000, ...pass }: FloatProps & PassProps) {
  return (
    <SlotLoop
      pass={pass}
      period={period}
      keys={BREATH_KEYS}
      frame={(t, s) => s.set('translate', `0 ${cssNum(-dy * breath(t))}px`)}
    >
      {children}
    </SlotLoop>
  );
}

forwardsSlot(Float);
