import type { ReactNode } from 'react';
import { forwardsSlot, type PassProps } from './slot';
import { SlotLoop } from './slot_loop';
import { cssNum } from './styler';

/** One turn per period about the centre, at an even speed. */
export function Spin({
  children,
  period = 10000,
  ...pass
}: { children?: ReactNode; period?: number } & PassProps) {
  return (
    <SlotLoop
      pass={pass}
      period={period}
      style={{ transformOrigin: '50% 50%' }}
      frame={(t, s) => s.set('rotate', `${cssNum(t * 360)}deg`)}
    >
      {children}
    </SlotLoop>
  );
}

forwardsSlot(Spin);
