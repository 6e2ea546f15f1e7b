import {
  type CSSProperties,
  isValidElement,
  type PointerEvent,
  type ReactElement,
  useEffect,
  useRef,
} from 'react';
import { platform } from '../../platform/base';
import { Motion } from './motion';
import { forwardsSlot, type PassProps, slot } from './slot';
import { cssNum } from './styler';

interface PressableProps {
  /** One element; it gets the press scale. */
  children: ReactElement<{ className?: string; style?: CSSProperties }>;
  enabled?: boolean;
  /** 0.98 for cards, chips and buttons; 0.94 for round icon buttons and small tiles. */
  scale?: number;
}

const PRESS = 'scale 180ms cubic-bezier(0.2, 0.8, 0.2, 1)';

/**
 * Shrinks its element to `scale` while a pointer is down on it and lets it go
 * back on pointer up or cancel, with a 180 ms transition (at once under
 * reduced motion). It only watches pointers: taps reach the element's own
 * handlers unchanged. The scale is the element's individual `scale`, so its
 * own transform stays, and the press transition is added to the element's
 * own transitions for the time of the press only.
 */
export function Pressable({ children, enabled = true, scale = 0.98, ...pass }: PressableProps & PassProps) {
  const release = useRef<(() => void) | null>(null);
  useEffect(() => () => release.current?.(), []);
  // Disabled, the element as it is, with only what an outer effect handed on.
  if (!enabled || !isValidElement(children))
    return Object.keys(pass).length ? slot(children, {}, pass) : children;

  const onPointerDown = (e: PointerEvent<HTMLElement>) => {
    if (e.button !== 0 && e.pointerType === 'mouse') return;
    const node = e.currentTarget;
    release.current?.();
    const own = node.style.transition;
    const base = own || getComputedStyle(node).transition;
    node.style.transition = Motion.reduced ? 'none' : base ? `${base}, ${PRESS}` : PRESS;
    node.style.scale = cssNum(Number.isFinite(scale) ? scale : 1);
    let settle: number | null = null;
    const up = (ev: Event) => {
      if ((ev as globalThis.PointerEvent).pointerId !== e.pointerId) return;
      done();
    };
    const restore = () => {
      platform.clock.clearTimeout(settle);
      settle = null;
      node.style.transition = own;
    };
    const done = () => {
      window.removeEventListener('pointerup', up, true);
      window.removeEventListener('pointercancel', up, true);
      if (Motion.reduced) node.style.transition = 'none';
      node.style.removeProperty('scale');
      // The element's own transitions come back once the scale has eased home.
      settle = platform.clock.setTimeout(restore, 200);
      release.current = restore;
    };
    window.addEventListener('pointerup', up, true);
    window.addEventListener('pointercancel', up, true);
    release.current = () => {
      window.removeEventListener('pointerup', up, true);
      window.removeEventListener('pointercancel', up, true);
      node.style.removeProperty('scale');
      restore();
    };
  };

  return slot(children, { on: { onPointerDown } }, pass);
}

forwardsSlot(Pressable);
