import { Glyph } from '../icons/glyph';
import s from './toggles.module.css';

export interface CheckboxProps {
  value: boolean;
  onChanged?: (v: boolean) => void;
  label?: string;
  dataKey?: string;
}

/** A check box: accent fill and a white check when checked, a muted frame otherwise. */
export function Checkbox({ value, onChanged, label, dataKey }: CheckboxProps) {
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={value}
      aria-label={label}
      className={value ? `${s.hit} ${s.on}` : s.hit}
      disabled={!onChanged}
      data-key={dataKey}
      onClick={() => onChanged?.(!value)}
    >
      <span className={s.box}>{value && <Glyph glyph="check" size={16} />}</span>
    </button>
  );
}
