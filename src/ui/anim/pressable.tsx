import {
  type CSSProperties,
  isValidElement,
  type ReactElement,
  type PointerEvent,
  useEffect,
  useRef,
} from 'react';
import { Motion } from './motion';
import s from './pressable.module.css';
import { forwardsSlot, type PassProps, slot } from './slot';
import { cssNum } from './styler';

interface PressableProps {
  /** One element; it gets the press class and scale. */
  children: ReactElement<{ className?: string; style?: CSSProperties }>;
  enabled?: boolean;
  /** 0.98 for cards, chips and buttons; 0.94 for round icon buttons and small tiles. */
  scale?: number;
}

/**
 * Shrinks its element to `scale` while a pointer is down on it and lets it go
 * back on pointer up or cancel, with a 180 ms transition (at once under
 * reduced motion). It only watches pointers: taps reach the element's own
 * handlers unchanged. The scale is the element's individual `scale`, so its
 * own transform stays.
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
    node.style.transition = Motion.reduced ? 'none' : '';
    node.style.scale = cssNum(Number.isFinite(scale) ? scale : 1);
    const up = (ev: Event) => {
      if ((ev as globalThis.PointerEvent).pointerId !== e.pointerId) return;
      done();
    };
    const done = () => {
      window.removeEventListener('pointerup', up, true);
      window.removeEventListener('pointercancel', up, true);
      release.current = null;
      node.style.transition = Motion.reduced ? 'none' : '';
      node.style.removeProperty('scale');
    };
    window.addEventListener('pointerup', up, true);
    window.addEventListener('pointercancel', up, true);
    release.current = done;
  };

  return slot(children, { className: s.pressable, on: { onPointerDown } }, pass);
}

forwardsSlot(Pressable);
