import type { ReactNode, RefCallback } from 'react';
import s from './anim.module.css';
import { boxShadow, type GlowSpec, textShadow } from './glow_spec';
import { Host, type HostProps, radiusCss } from './host';
import { kfPhase } from './kf_spec';
import { BREATH_KEYS } from './keyframes';
import { useLoop, useStyler } from './loop';
import { cssNum } from './styler';

export interface GlowPulseProps extends HostProps {
  spec: GlowSpec;
  children?: ReactNode;
  /** Corner radius in px; without one the shape is a pill. */
  radius?: number;
  period?: number;
  delay?: number;
  /** Glows only while this holds; otherwise stands at phase 0. */
  active?: boolean;
}

/**
 * Plays a glow around its child: the outer layers as a `box-shadow` of a
 * layer behind the child (CSS draws an outer shadow only outside the shape,
 * so the child itself is never covered), the inset layers as an inset
 * `box-shadow` of a layer in front of it that ignores pointers.
 */
export function GlowPulse({
  spec,
  children,
  radius,
  period,
  delay = 0,
  active = true,
  ...host
}: GlowPulseProps) {
  const [outerRef, outer] = useStyler();
  const [innerRef, inner] = useStyler();
  const [outerLoRef, outerLo] = useStyler();
  const [outerHiRef, outerHi] = useStyler();
  const [innerLoRef, innerLo] = useStyler();
  const [innerHiRef, innerHi] = useStyler();
  const p = period ?? spec.period;
  const fades = spec.fades;
  useLoop(
    (t) => {
      if (fades) {
        // Both ends are drawn once; a frame only moves their opacities.
        const w = spec.fadeWeight(t);
        const lo = cssNum(1 - w);
        const hi = cssNum(w);
        outerLo.current?.set('opacity', lo);
        innerLo.current?.set('opacity', lo);
        outerHi.current?.set('opacity', hi);
        innerHi.current?.set('opacity', hi);
        return;
      }
      const sh = spec._at(t);
      outer.current?.set('box-shadow', boxShadow(sh, false));
      inner.current?.set('box-shadow', boxShadow(sh, true));
    },
    {
      period: p,
      enabled: active,
      rest: 0,
      phase: kfPhase(p, delay),
      tracks: fades
        ? () => {
            const lo = (t: number) => ({ opacity: cssNum(1 - spec.fadeWeight(t)) });
            const hi = (t: number) => ({ opacity: cssNum(spec.fadeWeight(t)) });
            return [
              { node: outerLo.current?.node, at: lo },
              { node: innerLo.current?.node, at: lo },
              { node: outerHi.current?.node, at: hi },
              { node: innerHi.current?.node, at: hi },
            ];
          }
        : undefined,
      keys: BREATH_KEYS,
    },
  );
  if (fades) {
    const lo = spec._at(0);
    const hi = spec._at(0.5);
    const ends = (inset: boolean, loRef: RefCallback<HTMLElement>, hiRef: RefCallback<HTMLElement>) => (
      <>
        <FadeEnd shadow={boxShadow(lo, inset)} ref={loRef} />
        <FadeEnd shadow={boxShadow(hi, inset)} ref={hiRef} />
      </>
    );
    return (
      <Host
        radius={radiusCss(radius)}
        behindParts={spec.hasOuter ? ends(false, outerLoRef, outerHiRef) : undefined}
        frontParts={spec.hasInset ? ends(true, innerLoRef, innerHiRef) : undefined}
        {...host}
      >
        {children}
      </Host>
    );
  }
  return (
    <Host
      radius={radiusCss(radius)}
      behind={spec.hasOuter && outerRef}
      front={spec.hasInset && innerRef}
      {...host}
    >
      {children}
    </Host>
  );
}

/** One end of a cross-faded glow: its shadow drawn once on a layer of its own. */
function FadeEnd({ shadow, ref }: { shadow: string; ref: RefCallback<HTMLElement> }) {
  if (shadow === 'none') return null;
  return <span ref={ref} className={s.fadeEnd} style={{ boxShadow: shadow }} />;
}

export interface TextGlowProps {
  spec: GlowSpec;
  children?: ReactNode;
  period?: number;
  enabled?: boolean;
  className?: string;
}

/** A glow as text shadows (spread and inset do not apply to text). */
export function TextGlow({ spec, children, period, enabled = true, className }: TextGlowProps) {
  const [ref, box] = useStyler();
  useLoop((t) => box.current?.set('text-shadow', textShadow(spec._at(t))), {
    period: period ?? spec.period,
    enabled,
  });
  return (
    <span ref={ref} className={className}>
      {children}
    </span>
  );
}
