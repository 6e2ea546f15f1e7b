import s from './toggles.module.css';

export interface SwitchProps {
  value: boolean;
  onChanged?: (v: boolean) => void;
  /** The accessible name when no visible label names it. */
  label?: string;
  dataKey?: string;
}

/** An on/off switch: accent track and white thumb when on. */
export function Switch({ value, onChanged, label, dataKey }: SwitchProps) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={label}
      className={value ? `${s.hit} ${s.on}` : s.hit}
      disabled={!onChanged}
      data-key={dataKey}
      onClick={() => onChanged?.(!value)}
    >
      <span className={s.track}>
        <span className={s.thumb} />
      </span>
    </button>
  );
}
