/*
 * Draws a tab bar whose selection belongs to the caller: clicks and arrow keys only report a key
 * through `onChanged`, and the highlight moves once `selected` comes back changed. Only the
 * selected tab is in the Tab order, so the arrow keys are the keyboard's way to the others.
 */
import { type KeyboardEvent, useRef } from 'react';
import s from './tabs.module.css';
import dtx from './ds_text.module.css';
import { cx } from '../theme/css_util';
import dsl from './ds_layout.module.css';

export interface TabsProps<K> {
  tabs: readonly (readonly [key: K, label: string])[];
  selected: K;
  onChanged: (key: K) => void;
  label?: string;
}

/** A tab bar: the accent indicator under the selected tab; arrow keys move between tabs. */
export function Tabs<K>({ tabs, selected, onChanged, label }: TabsProps<K>) {
  const bar = useRef<HTMLDivElement>(null);
  const onKey = (e: KeyboardEvent, i: number) => {
    const step = e.key === 'ArrowRight' ? 1 : e.key === 'ArrowLeft' ? -1 : 0;
    if (!step || !tabs.length) return;
    e.preventDefault();
    // Adding the length keeps the left step from going negative: with three tabs, left from the
    // first gives (0 - 1 + 3) % 3 = 2, the last.
    const next = (i + step + tabs.length) % tabs.length;
    onChanged(tabs[next][0]);
    // Buttons are drawn in the order of `tabs`, so the same index finds the element.
    bar.current?.querySelectorAll<HTMLButtonElement>('[role="tab"]')[next]?.focus();
  };
  return (
    <div className={s.bar} role="tablist" aria-label={label} ref={bar}>
      {tabs.map(([key, text], i) => {
        const on = Object.is(key, selected);
        return (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: tabs are fixed per render
            key={i}
            type="button"
            role="tab"
            aria-selected={on}
            tabIndex={on ? 0 : -1}
            className={cx(dtx.muted15, dtx.semi15, dsl.clip, s.tab, on && s.selected)}
            data-key={`tab-${String(key)}`}
            onClick={() => {
              if (!on) onChanged(key);
            }}
            onKeyDown={(e) => onKey(e, i)}
          >
            {text}
          </button>
        );
      })}
    </div>
  );
}
