/*
 * Renders a native button styled by the class named after its variant, with an optional icon
 * before the label.
 */
import { cx } from '../theme/css_util';
import s from './button.module.css';
import { type IconRef, IconView } from '../icons/icon_ref';

export type ButtonVariant = 'filled' | 'raised' | 'outlined' | 'text';

export interface ButtonProps {
  label: string;
  onTap?: () => void;
  variant?: ButtonVariant;
  icon?: IconRef;
  type?: 'button' | 'submit';
  dataKey?: string;
  className?: string;
}

/** The plain buttons of the theme: filled (accent), raised (surface), outlined and text. */
export function Button({
  label,
  onTap,
  variant = 'filled',
  icon,
  type = 'button',
  dataKey,
  className,
}: ButtonProps) {
  // Without onTap the button is disabled, except a submit button, which stays enabled because its
  // click can submit the surrounding form without a handler.
  return (
    <button
      type={type}
      className={cx(s.btn, s[variant], className)}
      disabled={!onTap && type !== 'submit'}
      data-key={dataKey}
      onClick={onTap}
    >
      {icon !== undefined && <IconView icon={icon} size={20} />}
      <span className={s.label}>{label}</span>
    </button>
  );
}
