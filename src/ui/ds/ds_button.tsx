import type { ReactNode } from 'react';
import { Pressable } from '../anim/pressable';
import { Sheen } from '../anim/sheen';
import { cx } from '../theme/css_util';
import s from './ds_button.module.css';
import { type IconRef, IconView } from '../icons/icon_ref';
import { useLite, useReducedMotion } from '../theme/perf';
import { Spinner } from './progress';

export const DsButtonKind = {
  primary: 'primary',
  secondary: 'secondary',
  outline: 'outline',
  danger: 'danger',
  ghost: 'ghost',
} as const;
export type DsButtonKind = (typeof DsButtonKind)[keyof typeof DsButtonKind];

const spinnerColor: Record<DsButtonKind, `var(--${string})` | 'currentColor'> = {
  primary: 'currentColor',
  secondary: 'var(--tk-accentText)',
  outline: 'var(--tk-text)',
  danger: 'var(--tk-badText)',
  ghost: 'var(--tk-accentText)',
};

export interface DsButtonProps {
  label: string;
  onTap?: () => void;
  icon?: IconRef;
  kind?: DsButtonKind;
  loading?: boolean;
  expand?: boolean;
  height?: number;
  /** Receives the icon view and returns the view to show in its place (to animate it). */
  iconWrap?: (icon: ReactNode) => ReactNode;
  dataKey?: string;
  type?: 'button' | 'submit';
  /**
   * The page's (or sheet's) main action: a toast never covers it. A primary button is one unless told
   * otherwise (`false`: a primary button repeated down a list).
   */
  mainAction?: boolean;
  /** A label too long for one line takes two (buttons side by side on a phone), never cut. */
  wrap?: boolean;
}

/** Radius 18 from 56 px up, else 16; label 17 from 56 px up, else 15. */
export function dsButtonMetrics(height: number): { radius: number; fontSize: number } {
  return height >= 56 ? { radius: 18, fontSize: 17 } : { radius: 16, fontSize: 15 };
}

export function DsButton({
  label,
  onTap,
  icon,
  kind = 'primary',
  loading = false,
  expand = false,
  height = 56,
  iconWrap,
  dataKey,
  type = 'button',
  mainAction = kind === 'primary',
  wrap = false,
}: DsButtonProps) {
  const enabled = !!onTap && !loading;
  const lite = useLite();
  const reduce = useReducedMotion();
  const { radius, fontSize } = dsButtonMetrics(height);
  const iconView = icon !== undefined ? <IconView icon={icon} size={20} /> : null;
  const button = (
    <button
      type={type}
      className={cx(s.btn, s[kind], expand && s.expand, !enabled && !loading && s.disabled)}
      style={{ height: `${height}px`, borderRadius: `${radius}px`, fontSize: `${fontSize}px` }}
      disabled={!enabled}
      aria-busy={loading || undefined}
      aria-label={loading ? label : undefined}
      data-key={dataKey}
      data-kind={kind}
      data-toast-clear={mainAction ? '' : undefined}
      onClick={enabled ? onTap : undefined}
    >
      {loading ? (
        <Spinner size={22} stroke={2.4} color={spinnerColor[kind]} />
      ) : (
        <>
          {iconView && (iconWrap ? iconWrap(iconView) : iconView)}
          <span className={wrap ? s.wrapLabel : s.label}>{label}</span>
        </>
      )}
    </button>
  );
  const sheen = enabled && kind === 'primary' && !lite && !reduce;
  const pressable = (
    <Pressable enabled={enabled} scale={0.98}>
      {button}
    </Pressable>
  );
  return sheen ? <Sheen radius={radius}>{pressable}</Sheen> : pressable;
}
