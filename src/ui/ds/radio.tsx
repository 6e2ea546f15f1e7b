import s from './toggles.module.css';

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
      className={selected ? `${s.hit} ${s.on}` : s.hit}
      disabled={!onSelect}
      data-key={dataKey}
      onClick={() => {
        if (!selected) onSelect?.();
      }}
    >
      <span className={s.radio} />
    </button>
  );
}
