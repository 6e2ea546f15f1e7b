/*
 * Draws a button whose look and wrappers follow from one enabled flag, derived from the handler
 * and the loading state. The flag drives the disabled attribute, the click handler, the press
 * effect and the sheen together.
 */
import { Pressable } from '../anim/pressable';
import { Sheen } from '../anim/sheen';
import { type IconRef, IconView } from '../icons/icon_ref';
import { useLite, useReducedMotion } from '../theme/perf';
import s from './primary_button.module.css';
import { Spinner } from './progress';
import dtx from './ds_text.module.css';
import { cx } from '../theme/css_util';
import dsk from './ds_stack.module.css';
import dtn from './ds_tint.module.css';

export interface PrimaryButtonProps {
  label: string;
  onTap?: () => void;
  icon?: IconRef;
  loading?: boolean;
  dataKey?: string;
}

/** The full-width accent button: a page's main action, which a toast never covers. */
export function PrimaryButton({ label, onTap, icon, loading = false, dataKey }: PrimaryButtonProps) {
  // Loading blocks taps even when a handler is given. The loading class then takes precedence over
  // the disabled one, and aria-label keeps the button's name while the spinner replaces the text.
  const enabled = !!onTap && !loading;
  const lite = useLite();
  const reduce = useReducedMotion();
  const button = (
    <button
      type="button"
      className={cx(
        dsk.row8,
        dtx.bold17,
        dtn.accentFill,
        s.btn,
        loading ? s.loading : !enabled && s.disabled,
      )}
      disabled={!enabled}
      aria-busy={loading || undefined}
      aria-label={loading ? label : undefined}
      data-key={dataKey}
      data-toast-clear=""
      onClick={enabled ? onTap : undefined}
    >
      {loading ? (
        <Spinner size={22} stroke={2.4} color="currentColor" />
      ) : (
        <>
          {icon !== undefined && <IconView icon={icon} size={20} />}
          <span className={s.label}>{label}</span>
        </>
      )}
    </button>
  );
  const pressable = (
    <Pressable enabled={enabled} scale={0.98}>
      {button}
    </Pressable>
  );
  // The sheen is added only to a button that can be tapped, and is dropped in lite mode or under
  // reduced motion.
  return enabled && !lite && !reduce ? <Sheen radius={18}>{pressable}</Sheen> : pressable;
}
