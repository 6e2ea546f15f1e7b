import {
  type CSSProperties,
  cloneElement,
  isValidElement,
  type ReactElement,
  type ReactNode,
  type Ref,
  type RefCallback,
} from 'react';
import s from './anim.module.css';

type SlotChildProps = {
  className?: string;
  style?: CSSProperties;
  ref?: Ref<HTMLElement>;
  [handler: `on${string}`]: unknown;
};

const FORWARDS = Symbol.for('korvel.anim.forwardsSlot');

/**
 * Marks an effect that hands what it is given (class, style, ref, handlers)
 * on to its own child, so another effect may be slotted onto it.
 */
export function forwardsSlot<T extends object>(view: T): T {
  (view as Record<symbol, boolean>)[FORWARDS] = true;
  return view;
}

/** Whether an element can take a ref, a class and handlers for its own node. */
function takesSlot(el: ReactElement): boolean {
  const type = el.type as unknown;
  return (
    typeof type === 'string' ||
    (typeof type === 'function' && (type as unknown as Record<symbol, boolean>)[FORWARDS] === true)
  );
}

/** One ref callback that feeds several refs. */
export function mergeRefs<T>(...refs: (Ref<T> | undefined)[]): RefCallback<T> {
  return (node: T | null) => {
    for (const r of refs) {
      if (typeof r === 'function') r(node);
      else if (r) (r as { current: T | null }).current = node;
    }
  };
}

export interface SlotAdd {
  ref?: RefCallback<HTMLElement>;
  className?: string;
  style?: CSSProperties;
  /** Event handlers called after the child's own. */
  on?: Record<string, (e: never) => void>;
}

/** What an outer wrapper (a `Pressable` around this effect) handed the effect: passed on to the child. */
export interface PassProps {
  className?: string;
  style?: CSSProperties;
  ref?: Ref<HTMLElement>;
  [handler: `on${string}`]: unknown;
}

/** Splits pass-through props into class, style, ref and handlers for `slot`. */
export function passOn(p: PassProps): SlotAdd {
  const on: Record<string, (e: never) => void> = {};
  for (const [k, v] of Object.entries(p)) {
    if (/^on[A-Z]/.test(k) && typeof v === 'function') on[k] = v as (e: never) => void;
  }
  const r = p.ref;
  return {
    className: p.className,
    style: p.style,
    ref: r ? mergeRefs(r) : undefined,
    on,
  };
}

/**
 * Lends an effect the child's own element instead of wrapping it, so the
 * child keeps its place in the layout (flex, width, margins). The effect's
 * class, style and handlers are merged into the child's. Anything that is not
 * one DOM element or one of the kit's own effects (text, a list, a component
 * that would not pass a ref on) is put in an inline box first.
 */
export function slot(children: ReactNode, add: SlotAdd, pass?: PassProps): ReactElement {
  if (pass) {
    const o = passOn(pass);
    add = {
      className: [add.className, o.className].filter(Boolean).join(' ') || undefined,
      style: add.style || o.style ? { ...add.style, ...o.style } : undefined,
      ref: add.ref && o.ref ? mergeRefs(add.ref, o.ref) : (add.ref ?? o.ref),
      on: mergeHandlers(add.on ?? {}, o.on ?? {}),
    };
  }
  const child: ReactElement<SlotChildProps> =
    isValidElement<SlotChildProps>(children) && takesSlot(children) ? (
      children
    ) : (
      <span className={s.inline}>{children}</span>
    );
  const p = child.props;
  const merged: SlotChildProps = {};
  if (add.className) merged.className = p.className ? `${p.className} ${add.className}` : add.className;
  if (add.style) merged.style = { ...add.style, ...p.style };
  if (add.ref) merged.ref = mergeRefs(p.ref, add.ref);
  for (const [name, fn] of Object.entries(add.on ?? {})) {
    const own = p[name as `on${string}`] as ((e: unknown) => void) | undefined;
    merged[name as `on${string}`] = own
      ? (e: unknown) => {
          own(e);
          (fn as (e: unknown) => void)(e);
        }
      : fn;
  }
  return cloneElement(child, merged);
}

function mergeHandlers(
  a: Record<string, (e: never) => void>,
  b: Record<string, (e: never) => void>,
): Record<string, (e: never) => void> {
  const out = { ...a };
  for (const [k, fb] of Object.entries(b)) {
    const fa = out[k];
    out[k] = fa
      ? (e: never) => {
          fa(e);
          fb(e);
        }
      : fb;
  }
  return out;
}
