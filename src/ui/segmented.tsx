import s from './segmented.module.css';

export interface SegmentedProps<K> {
  items: readonly (readonly [key: K, label: string])[];
  selected: K;
  onChanged: (key: K) => void;
  dataKey?: string;
}

/** A pill of segments; the selected one is filled with the accent. Tapping it again does nothing. */
export function Segmented<K>({ items, selected, onChanged, dataKey }: SegmentedProps<K>) {
  return (
    <div className={s.track} role="group" data-key={dataKey}>
      {items.map(([key, label], i) => {
        const on = Object.is(key, selected);
        return (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: segments are fixed per render
            key={i}
            type="button"
            className={on ? `${s.seg} ${s.selected}` : s.seg}
            aria-pressed={on}
            data-key={`seg-${String(key)}`}
            onClick={() => {
              if (!on) onChanged(key);
            }}
          >
            {label}
          </button>
        );
      })}
    </div>
  );
}
