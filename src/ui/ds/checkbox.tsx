import { Glyph } from '../icons/glyph';
import s from './toggles.module.css';
import { ToggleButton, type ToggleProps } from './toggle_button';

export type CheckboxProps = ToggleProps;

/** A check box: accent fill and a white check when checked, a muted frame otherwise. */
export function Checkbox(props: CheckboxProps) {
  return (
    <ToggleButton role="checkbox" {...props}>
      <span className={s.box}>{props.value && <Glyph glyph="check" size={16} />}</span>
    </ToggleButton>
  );
}
