import s from './segmented.module.css';
import dtx from './ds_text.module.css';
import { cx } from '../theme/css_util';
import dfr from './ds_frame.module.css';
import { useState } from 'react';
import { FitText } from './fit_text';

/**
 * "plain": segments as wide as their labels, the selected one filled. The two
 * faces of a fixed row of equal segments, whose highlight slides to the
 * selected one in 180 ms: "compact" (44 high, filled with the accent under
 * white text) and "pill" (48 high, the surface with an accent outline and
 * bold text).
 */
export type SegmentedFace = 'plain' | 'compact' | 'pill';

export interface SegmentedProps<K> {
  items: readonly (readonly [key: K, label: string])[];
  selected: K;
  onChanged: (key: K) => void;
  dataKey?: string;
  face?: SegmentedFace;
}

/** A pill of segments; the selected one is highlighted. Tapping it again does nothing. */
export function Segmented<K>({ items, selected, onChanged, dataKey, face = 'plain' }: SegmentedProps<K>) {
  const at = items.findIndex(([key]) => Object.is(key, selected));
  // The segments' labels are fitted as one row: one size for all.
  const [row] = useState(() => ({}));
  const even = face !== 'plain';
  return (
    <div
      className={even ? `${cx(dfr.raised, s.track)} ${s.even} ${s[face]}` : cx(dfr.raised, s.track)}
      role="group"
      data-key={dataKey}
      data-face={face}
    >
      {even && at >= 0 ? (
        <span
          className={s.thumb}
          aria-hidden="true"
          style={{ width: `calc((100% - 8px) / ${items.length})`, transform: `translateX(${at * 100}%)` }}
        />
      ) : null}
      {items.map(([key, label], i) => {
        const on = i === at;
        return (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: segments are fixed per render
            key={i}
            type="button"
            className={
              on ? `${cx(dfr.bare, dtx.semi14, s.seg)} ${s.selected}` : cx(dfr.bare, dtx.semi14, s.seg)
            }
            aria-pressed={on}
            data-key={`seg-${String(key)}`}
            onClick={() => {
              if (!on) onChanged(key);
            }}
          >
            <FitText text={label} min={10} group={row} />
          </button>
        );
      })}
    </div>
  );
}
