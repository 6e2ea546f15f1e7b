import { Glyph } from '../icons/glyph';
import s from './toggles.module.css';
import { ToggleButton, type ToggleProps } from './toggle_button';
import dsl from './ds_layout.module.css';
import { cx } from '../theme/css_util';

export type CheckboxProps = ToggleProps & {
  /** A visible text beside the box; a tap on it ticks the box too. */
  text?: string;
};

/** A check box: accent fill and a white check when checked, a muted frame otherwise. */
export function Checkbox({ text, ...props }: CheckboxProps) {
  return (
    <ToggleButton role="checkbox" {...props} className={text ? s.withText : undefined}>
      <span className={cx(dsl.inlineCenter, s.box)}>{props.value && <Glyph glyph="check" size={16} />}</span>
      {text && <span className={s.text}>{text}</span>}
    </ToggleButton>
  );
}
