/*
 * Draws a radio button that holds no state: the caller owns `selected`, and a tap only asks for a
 * change through `onSelect`, without which the button is disabled.
 */
import s from './toggles.module.css';
import dsl from './ds_layout.module.css';
import { cx } from '../theme/css_util';

export interface RadioProps {
  selected: boolean;
  onSelect?: () => void;
  label?: string;
  dataKey?: string;
}

/** One choice of a group: accent when selected, muted otherwise. */
export function Radio({ selected, onSelect, label, dataKey }: RadioProps) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      aria-label={label}
      className={cx(dsl.inlineCenter, s.hit, selected && s.on)}
      disabled={!onSelect}
      data-key={dataKey}
      onClick={() => {
        // Tapping the selected choice is silent, so it can't be cleared this way.
        if (!selected) onSelect?.();
      }}
    >
      <span className={cx(dsl.inlineCenter, s.radio)} />
    </button>
  );
}
