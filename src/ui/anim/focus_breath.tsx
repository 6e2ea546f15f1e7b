import { type FocusEvent, type ReactNode, useRef } from 'react';
import s from './anim.module.css';
import { breathLayers, FOCUS_GLOW, focusRing } from './breath';
import { useChildLayer } from './child_layer';
import { BREATH_KEYS, breath } from './keyframes';
import { useLoop } from './loop';
import { canHoldOverlay } from './overlay';
import { type PassProps, slot, forwardsSlot } from './slot';
import { cssNum, px, Styler } from './styler';

interface FocusBreathProps {
  children?: ReactNode;
  radius?: number;
}

/** What a frame writes to: the ring's layer and its swelling part, or a bare field's own shadow. */
type RingParts = { layer: Styler; swell: Styler } | { bare: Styler };

/** Fills a fresh layer with the ring: drawn once, only the outer part's opacity moves. */
function buildRing(el: HTMLElement, radius: number): RingParts {
  const host = el.parentElement;
  // A bare input cannot hold a layer: the ring goes on the input itself.
  if (host && !canHoldOverlay(host)) return { bare: new Styler(host) };
  const r = Math.max(0, radius);
  el.style.borderRadius = px(r);
  el.style.visibility = 'hidden';
  const part = (parent: HTMLElement, css: Record<string, string>) => {
    const p = document.createElement('span');
    p.className = s.ringPart;
    for (const [k, v] of Object.entries(css)) p.style.setProperty(k, v);
    parent.appendChild(p);
    return p;
  };
  // The steady 4 px ring; then, fading in and out together, the 2 px it
  // widens by at its fullest and the glow over both.
  part(el, { 'box-shadow': focusRing(4) });
  const swell = part(el, { 'will-change': 'opacity', opacity: '0' });
  part(swell, { inset: '-4px', 'border-radius': r > 0 ? px(r + 4) : '0', 'box-shadow': focusRing(2) });
  part(swell, { 'box-shadow': FOCUS_GLOW });
  return { layer: new Styler(el), swell: new Styler(swell) };
}

/**
 * A breathing ring around a text field while it holds the focus: 4 to 6 px
 * every 2.8 s, standing at 6 px in the light mode. It watches focus on the
 * field's own element and draws in a layer of its own, so the field is the
 * same node, with its text and caret, focused or not; nothing re-renders.
 */
export function FocusBreath({ children, radius = 16, ...pass }: FocusBreathProps & PassProps) {
  const focused = useRef(false);
  const layer = useChildLayer(true, s.layer, String(radius), (el) => buildRing(el, radius));
  const loop = useLoop(
    (t) => {
      const st = layer.parts.current;
      if (!st) return;
      if ('bare' in st) {
        if (!focused.current) st.bare.clear('box-shadow');
        else st.bare.set('box-shadow', breathLayers(breath(t), true, true).behind);
        return;
      }
      st.layer.set('visibility', focused.current ? 'visible' : 'hidden');
      if (focused.current) st.swell.set('opacity', cssNum(breath(t)));
    },
    {
      period: 2800,
      enabled: focused.current,
      rest: focused.current ? 0.5 : 0,
      tracks: () => {
        const st = layer.parts.current;
        if (!st || 'bare' in st) return null;
        return [{ node: st.swell.node, at: (t: number) => ({ opacity: cssNum(breath(t)) }) }];
      },
      keys: BREATH_KEYS,
    },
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
