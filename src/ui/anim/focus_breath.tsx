import { type FocusEvent, type ReactNode, useRef } from 'react';
import s from './anim.module.css';
import { breathLayers } from './breath';
import { useChildLayer } from './child_layer';
import { breath } from './keyframes';
import { useLoop } from './loop';
import { canHoldOverlay } from './overlay';
import { type PassProps, slot, forwardsSlot } from './slot';
import { Styler } from './styler';

interface FocusBreathProps {
  children?: ReactNode;
  radius?: number;
}

/**
 * A breathing ring around a text field while it holds the focus: 4 to 6 px
 * every 2.8 s, standing at 6 px in the light mode. It watches focus on the
 * field's own element and draws in a layer of its own, so the field is the
 * same node, with its text and caret, focused or not; nothing re-renders.
 */
export function FocusBreath({ children, radius = 16, ...pass }: FocusBreathProps & PassProps) {
  const focused = useRef(false);
  const layer = useChildLayer(true, s.layer, String(radius), (el) => {
    const host = el.parentElement;
    // A bare input cannot hold a layer: the ring goes on the input itself.
    if (host && !canHoldOverlay(host)) return new Styler(host);
    el.style.borderRadius = `${Math.max(0, radius)}px`;
    return new Styler(el);
  });
  const loop = useLoop(
    (t) => {
      const st = layer.parts.current;
      if (!st) return;
      if (!focused.current) st.clear('box-shadow');
      else st.set('box-shadow', breathLayers(breath(t), true, true).behind);
    },
    { period: 2800, enabled: focused.current, rest: focused.current ? 0.5 : 0 },
  );
  const set = (f: boolean) => {
    if (focused.current === f) return;
    focused.current = f;
    loop.update({ enabled: f, rest: f ? 0.5 : 0 });
  };
  return slot(
    children,
    {
      ref: layer.ref,
      on: {
        onFocus: () => set(true),
        onBlur: (e: FocusEvent<HTMLElement>) => {
          const next = e.relatedTarget as Node | null;
          if (next && e.currentTarget.contains(next)) return;
          set(false);
        },
      },
    },
    pass,
  );
}

forwardsSlot(FocusBreath);
