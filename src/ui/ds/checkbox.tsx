import { Glyph } from '../icons/glyph';
import s from './toggles.module.css';
import { ToggleButton, type ToggleProps } from './toggle_button';
import dsl from './ds_layout.module.css';
import { cx } from '../theme/css_util';

export type CheckboxProps = ToggleProps;

/** A check box: accent fill and a white check when checked, a muted frame otherwise. */
export function Checkbox(props: CheckboxProps) {
  return (
    <ToggleButton role="checkbox" {...props}>
      <span className={cx(dsl.inlineCenter, s.box)}>{props.value && <Glyph glyph="check" size={16} />}</span>
    </ToggleButton>
  );
}
