import { type ReactNode, useLayoutEffect } from 'react';
import { emphasized } from './curves';
import { useStyler } from './loop';
import { Motion } from './motion';
import { type PassProps, slot, forwardsSlot } from './slot';
import { cssNum } from './styler';
import { tween } from './tween';

/**
 * Fades its child in once after it appears, moving it up from `dy` px lower
 * over 320 ms; afterwards the child carries no styles of ours. Nothing under
 * reduced motion; the light mode fades too.
 */
export function EntranceFade({
  children,
  dy = 12,
  ...pass
}: { children?: ReactNode; dy?: number } & PassProps) {
  const [ref, box] = useStyler();
  useLayoutEffect(() => {
    if (Motion.reduced) return;
    const off = Number.isFinite(dy) ? dy : 0;
    return tween(
      320,
      emphasized,
      (e) => {
        const s = box.current;
        if (!s) return;
        s.set('opacity', cssNum(e));
        s.set('translate', `0 ${cssNum(off * (1 - e))}px`);
      },
      () => box.current?.clear('opacity', 'translate'),
    );
  }, [box, dy]);
  return slot(children, { ref }, pass);
}

forwardsSlot(EntranceFade);
