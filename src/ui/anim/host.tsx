import { type CSSProperties, createElement, type ReactNode, type RefCallback } from 'react';
import s from './anim.module.css';
import { boxClass } from './kf';

export interface HostProps {
  className?: string;
  style?: CSSProperties;
  /** The host's element: an inline block (span) unless the child is a block. */
  as?: 'div' | 'span';
}

/**
 * A child with a layer behind it and one in front of it, both ignoring
 * pointers and shaped by `radius` (a CSS length; a pill without one). The
 * layers are holes when absent, so the child keeps its place and is never
 * remounted when a layer comes or goes.
 */
export function Host({
  children,
  radius,
  behind,
  front,
  behindParts,
  frontParts,
  behindStyle,
  className,
  style,
  as,
}: HostProps & {
  children?: ReactNode;
  radius: string;
  behind?: RefCallback<HTMLElement> | false;
  front?: RefCallback<HTMLElement> | false;
  /** What the layer behind holds (drawn parts that move on their own); it is there when given. */
  behindParts?: ReactNode;
  frontParts?: ReactNode;
  /** The layer behind's own look, drawn once (the loop then moves it). */
  behindStyle?: CSSProperties;
}) {
  const hasBehind = behind || behindParts != null;
  const hasFront = front || frontParts != null;
  return createElement(
    as ?? 'span',
    { className: boxClass(as, `${s.host} ${className ?? ''}`), style: { borderRadius: radius, ...style } },
    hasBehind ? (
      <span ref={behind || undefined} aria-hidden className={s.behind} style={behindStyle}>
        {behindParts}
      </span>
    ) : null,
    children,
    hasFront ? (
      <span ref={front || undefined} aria-hidden className={s.front}>
        {frontParts}
      </span>
    ) : null,
  );
}

/** A corner radius in px as CSS; without one a pill (CSS shrinks large radii to half the shorter side). */
export function radiusCss(radius: number | null | undefined): string {
  return radius == null || !Number.isFinite(radius) ? '9999px' : `${Math.max(0, radius)}px`;
}
