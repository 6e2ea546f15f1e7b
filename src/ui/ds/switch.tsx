import s from './toggles.module.css';
import { ToggleButton, type ToggleProps } from './toggle_button';

export type SwitchProps = ToggleProps;

/** An on/off switch: accent track and white thumb when on. */
export function Switch(props: SwitchProps) {
  return (
    <ToggleButton role="switch" {...props}>
      <span className={s.track}>
        <span className={s.thumb} />
      </span>
    </ToggleButton>
  );
}
