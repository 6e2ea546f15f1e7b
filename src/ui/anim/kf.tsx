import { type CSSProperties, createElement, type ReactNode, useRef } from 'react';
import s from './anim.module.css';
import { type KfFrame, type KfSpec, kfPhase, staggerPhase } from './kf_spec';
import { type LoopCore, type LoopOptions, useLoop, useStyler } from './loop';
import { wrap01 } from './keyframes';
import { Motion } from './motion';
import { Styler } from './styler';

export interface BoxProps {
  className?: string;
  style?: CSSProperties;
  /** The wrapper's element; a span (inline block) unless the child is a block. */
  as?: 'div' | 'span';
}

export function boxClass(as: 'div' | 'span' | undefined, extra?: string): string {
  return [as === 'div' ? s.block : s.inline, extra].filter(Boolean).join(' ');
}

export interface KfOptions {
  /** Overrides the spec's period (ms). */
  period?: number;
  /** How far this loop lags behind (ms). */
  delay?: number;
  phase?: number;
  enabled?: boolean;
}

/** Plays a spec through `onFrame(frame)`: the hook under `Kf` and `KfBuilder`. */
export function useKfFrames(
  spec: KfSpec,
  onFrame: (f: KfFrame) => void,
  o: KfOptions = {},
  tracks?: LoopOptions['tracks'],
): LoopCore {
  const period = o.period ?? spec.period;
  const start = useRef(kfPhase(period, o.delay ?? 0, o.phase ?? 0)).current;
  return useLoop((t) => onFrame(spec.at(t)), {
    period,
    enabled: o.enabled ?? true,
    rest: spec.restT,
    phase: start,
    tracks,
    keys: spec.keyTimes,
  });
}

export interface KfProps extends KfOptions, BoxProps {
  anim: KfSpec;
  children?: ReactNode;
}

/** Plays a keyframe spec on its child: transform about the spec's origin, fractional shift, opacity. */
export function Kf({ anim, children, className, style, as, ...o }: KfProps) {
  const [ref, box] = useStyler();
  useKfFrames(
    anim,
    (f) => {
      const st = box.current;
      if (st) anim.apply(f, st);
    },
    o,
    () => [{ node: box.current?.node, at: (t: number) => anim.style(t) }],
  );
  return createElement(
    as ?? 'span',
    { ref, className: boxClass(as, className), style: { transformOrigin: anim.originCss, ...style } },
    children,
  );
}

export interface KfBuilderProps extends Omit<KfOptions, 'phase'>, BoxProps {
  spec: KfSpec;
  /** Writes one frame onto the builder's element (or onto nodes the caller holds). */
  frame: (f: KfFrame, s: Styler) => void;
  children?: ReactNode;
}

/** Hands every frame of a spec to `frame`, which draws with its values. */
export function KfBuilder({ spec, frame, children, className, style, as, ...o }: KfBuilderProps) {
  const [ref, box] = useStyler();
  useKfFrames(
    spec,
    (f) => {
      const st = box.current;
      if (st) frame(f, st);
    },
    o,
  );
  return createElement(as ?? 'span', { ref, className: boxClass(as, className), style }, children);
}

export interface KfStaggerProps extends BoxProps {
  spec: KfSpec;
  count: number;
  itemBuilder: (index: number) => ReactNode;
  /** ms between two neighbouring items. */
  stagger: number;
  /** px between items. */
  gap?: number;
}

/** One spec on a row of items, each later than the one before. */
export function KfStagger({
  spec,
  count,
  itemBuilder,
  stagger,
  gap = 0,
  className,
  style,
  as,
}: KfStaggerProps) {
  const items = useRef<(Styler | null)[]>([]);
  const n = Math.max(0, Math.floor(Number.isFinite(count) ? count : 0));
  useLoop(
    (t) => {
      const still = !Motion.allowed;
      for (let i = 0; i < n; i++) {
        const st = items.current[i];
        if (st) spec.apply(spec.at(staggerPhase(spec, t, i, stagger, still)), st);
      }
    },
    {
      period: spec.period,
      rest: spec.restT,
      tracks: () =>
        items.current.slice(0, n).map((st, i) => ({
          node: st?.node,
          at: (t: number) => spec.style(staggerPhase(spec, t, i, stagger, false)),
        })),
      keys: staggerKeys(spec, n, stagger),
    },
  );
  const kids: ReactNode[] = [];
  for (let i = 0; i < n; i++) {
    kids.push(
      <span
        key={i}
        className={s.item}
        ref={(node) => {
          items.current[i] = node ? new Styler(node) : null;
        }}
        style={{ transformOrigin: spec.originCss, marginLeft: i > 0 ? gap : undefined }}
      >
        {itemBuilder(i)}
      </span>,
    );
  }
  return createElement(
    as ?? 'span',
    { className: [s.row, className].filter(Boolean).join(' '), style },
    kids,
  );
}

/** The key phases of every item of a stagger, each later by its lag. */
function staggerKeys(spec: KfSpec, n: number, stagger: number): number[] {
  if (!(spec.period > 0)) return [];
  const out: number[] = [];
  for (let i = 0; i < n; i++)
    for (const k of spec.keyTimes) out.push(wrap01(k + (i * stagger) / spec.period));
  return out;
}
