/**
 * A long column of cards (a form's lines) drawn in runs of about `size`
 * cards. Each run is a box the browser skips while it is out of sight, as
 * each card is: the engine then watches a dozen runs and the cards of the
 * runs near the window, not every card on every frame, and a card that
 * changes lays out its run, not the whole column. Every card stays in the
 * page (focus, Tab order, scrolling a card into view, find in page), and a
 * card stays in its run for as long as it lives, so cards added or removed
 * never move the others to another box (a focused field keeps its focus).
 */
import { type CSSProperties, Fragment, type Key, type ReactNode, useRef } from 'react';
import s from './chunked_column.module.css';

export interface ChunkedColumnProps<T> {
  items: readonly T[];
  /** The item's stable key (also its card's React key). */
  itemKey: (item: T) => Key;
  renderItem: (item: T) => ReactNode;
  /** A card's height before it is first drawn (its own `contain-intrinsic-size`). */
  estimate: number;
  /** The column's gap between cards, kept inside the runs. */
  gap: number;
  /** Cards per run. */
  size?: number;
}

/** The run of each item: kept from the last build, new items join a neighbour's run that has room. */
export function assignRuns<T>(
  items: readonly T[],
  keyOf: (item: T) => Key,
  was: ReadonlyMap<Key, number>,
  size: number,
  fresh: () => number,
): number[] {
  const n = items.length;
  const ids = items.map((it) => was.get(keyOf(it)) ?? -1);
  const count = new Map<number, number>();
  for (const id of ids) if (id >= 0) count.set(id, (count.get(id) ?? 0) + 1);
  // The nearest kept run after each place.
  const after = new Array<number>(n + 1).fill(-1);
  for (let i = n - 1; i >= 0; i--) after[i] = ids[i] >= 0 ? ids[i] : after[i + 1];
  for (let i = 0; i < n; i++) {
    if (ids[i] >= 0) continue;
    const before = i > 0 ? ids[i - 1] : -1;
    const next = after[i + 1];
    const room = (id: number) => id >= 0 && (count.get(id) ?? 0) < size;
    // Between two cards of one run it joins that run, so a run stays in one piece.
    const id = before >= 0 && before === next ? before : room(before) ? before : room(next) ? next : fresh();
    ids[i] = id;
    count.set(id, (count.get(id) ?? 0) + 1);
  }
  return ids;
}

/** The cards in runs; the runs are the column's own children, `gap` apart as the cards are. */
export function ChunkedColumn<T>({
  items,
  itemKey,
  renderItem,
  estimate,
  gap,
  size = 20,
}: ChunkedColumnProps<T>) {
  const last = useRef<{ items: readonly T[]; runs: { key: string; items: T[] }[] } | null>(null);
  const runsOf = useRef(new Map<Key, number>());
  const seq = useRef(0);
  // The same list as last time (a keystroke in one card): the same runs.
  if (last.current?.items !== items) {
    const ids = assignRuns(items, itemKey, runsOf.current, size, () => seq.current++);
    const kept = new Map<Key, number>();
    const runs: { key: string; items: T[] }[] = [];
    const used = new Set<string>();
    for (let i = 0; i < items.length; i++) {
      const it = items[i];
      kept.set(itemKey(it), ids[i]);
      if (i > 0 && ids[i - 1] === ids[i]) {
        runs[runs.length - 1].items.push(it);
        continue;
      }
      // A run met again after another (items moved around) gets a key of its own.
      let key = `r${ids[i]}`;
      while (used.has(key)) key += '+';
      used.add(key);
      runs.push({ key, items: [it] });
    }
    runsOf.current = kept;
    last.current = { items, runs };
  }
  const runs = last.current.runs;
  return (
    <>
      {runs.map((run) => {
        const style: CSSProperties = {
          gap: `${gap}px`,
          containIntrinsicSize: `auto ${run.items.length * (estimate + gap) - gap}px`,
        };
        return (
          <div key={run.key} className={s.run} style={style}>
            {run.items.map((it) => (
              <Fragment key={itemKey(it)}>{renderItem(it)}</Fragment>
            ))}
          </div>
        );
      })}
    </>
  );
}
