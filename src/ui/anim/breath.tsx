import type { ReactNode } from 'react';
import { Fixed, rgba } from './color';
import { type HostProps, Host, radiusCss } from './host';
import { breath } from './keyframes';
import { type LoopCore, useLoop, useStyler } from './loop';
import { type Styler, px } from './styler';

/** A shadow blur given as a radius (sigma = r × 0.57735 + 0.5), as a CSS blur length (twice the sigma). */
export function ringBlur(radius: number): number {
  return radius > 0 ? 2 * (radius * 0.57735 + 0.5) : 0;
}

const SOFT = 'var(--tk-accentSoft, rgba(61, 107, 255, 0.16))';

/** A focused field's ring of `spread` px in the soft accent. */
export function focusRing(spread: number): string {
  return `0 0 0 ${px(spread)} ${SOFT}`;
}

/** The glow over a focused field's ring at its fullest. */
export const FOCUS_GLOW = `0 0 ${px(ringBlur(18))} 0 ${rgba(Fixed.accentDeep, 0.35)}`;

/** The layers of a breath at v (0..1): what goes behind the child and in front of it. */
export function breathLayers(
  v: number,
  active: boolean,
  always: boolean,
): { behind: string; fill: string; front: string } {
  if (always) {
    if (!active) return { behind: 'none', fill: 'transparent', front: 'none' };
    return {
      behind: `0 0 ${px(ringBlur(18))} 0 ${rgba(Fixed.accentDeep, 0.35 * v)}, ${focusRing(2 * v + 4)}`,
      fill: SOFT,
      front: 'none',
    };
  }
  return {
    behind: `0 0 ${px(ringBlur(12 * v + 8))} 1px ${rgba(Fixed.accentDeep, 0.27 * v + 0.15)}`,
    fill: 'transparent',
    front: `inset 0 0 0 1px ${rgba(Fixed.accentLight, 0.25 * v + 0.35)}`,
  };
}

function paint(behind: Styler | null, front: Styler | null, v: number, active: boolean, always: boolean) {
  const l = breathLayers(v, active, always);
  if (behind) {
    behind.set('box-shadow', l.behind);
    behind.set('background', l.fill);
  }
  front?.set('box-shadow', l.front);
}

export interface BreathProps extends HostProps {
  children?: ReactNode;
  radius?: number;
  active?: boolean;
  /** Keeps the same structure when not active (a field that gains and loses focus). */
  always?: boolean;
  period?: number;
}

function useBreath(o: { active: boolean; always: boolean; period: number }) {
  const [behindRef, behind] = useStyler();
  const [frontRef, front] = useStyler();
  const loop: LoopCore = useLoop((t) => paint(behind.current, front.current, breath(t), o.active, o.always), {
    period: o.period,
    enabled: o.active,
    rest: o.active ? 0.5 : 0,
  });
  return { behindRef, frontRef, loop };
}

/**
 * A breathing outline around a rounded child. With `always` a soft ring that
 * widens from 4 to 6 px while `active`; without it a blurred halo and a thin
 * outline, and nothing at all (the child alone) when not active.
 */
export function Breath({
  children,
  radius = 16,
  active = false,
  always = false,
  period = 2800,
  ...host
}: BreathProps) {
  const { behindRef, frontRef } = useBreath({ active, always, period });
  if (!always && !active) return <>{children}</>;
  return (
    <Host radius={radiusCss(radius)} behind={behindRef} front={!always && frontRef} {...host}>
      {children}
    </Host>
  );
}
