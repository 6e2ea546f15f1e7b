/*
 * Lays items out in equal columns and draws just the rows near the visible part. The measured
 * width gives the column count, that count gives the number of rows, and the virtualizer picks the
 * rows to draw.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, useCallback, useRef } from 'react';
import { useElementWidth } from '../../ui/layout/element_width';

/**
 * A grid of equal cells at most `cellW` wide, as many columns as fit, drawn
 * row by row as the rows scroll into view. It scrolls itself, or, with
 * `scroller`, the element of that `data-key` around it.
 */
export function CafeGrid<T>({
  items,
  cellW,
  cellH,
  gap,
  scroller,
  className,
  rowClass,
  dataKey,
  cell,
}: {
  items: readonly T[];
  cellW: number;
  cellH: number;
  gap: number;
  scroller?: string;
  className?: string;
  rowClass?: string;
  dataKey?: string;
  cell: (item: T, index: number) => ReactNode;
}) {
  const [measure, width] = useElementWidth();
  const box = useRef<HTMLDivElement | null>(null);
  // Rounded up, so cells shrink to fill the row and don't exceed cellW: at width 390, cellW 170
  // and gap 10, 400 / 180 gives 3 columns.
  const cols = Math.max(1, Math.ceil((Math.max(width, 1) + gap) / (cellW + gap)));
  const v = useVirtualizer({
    count: Math.ceil(items.length / cols),
    getScrollElement: () =>
      scroller ? (box.current?.closest(`[data-key="${scroller}"]`) ?? null) : box.current,
    // The gap is counted into the row, as rows are placed absolutely.
    estimateSize: () => cellH + gap,
    scrollMargin: scroller ? (box.current?.offsetTop ?? 0) : 0,
    initialRect: { width: 390, height: 844 },
    overscan: 3,
  });
  // Kept stable, since React would detach and reattach a changed ref on each draw.
  const setBox = useCallback(
    (el: HTMLDivElement | null) => {
      box.current = el;
      measure(el);
    },
    [measure],
  );
  // Row starts include scrollMargin, so it is subtracted. With 3 columns, row 2 begins at item 6.
  const rows = (
    <div style={{ height: `${v.getTotalSize()}px`, position: 'relative' }}>
      {v.getVirtualItems().map((row) => (
        <div
          key={row.key}
          className={rowClass}
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            display: 'grid',
            gap: `${gap}px`,
            height: `${cellH}px`,
            transform: `translateY(${row.start - v.options.scrollMargin}px)`,
            gridTemplateColumns: `repeat(${cols}, minmax(0, ${cellW}px))`,
          }}
        >
          {items
            .slice(row.index * cols, row.index * cols + cols)
            .map((it, i) => cell(it, row.index * cols + i))}
        </div>
      ))}
    </div>
  );
  return (
    <div ref={setBox} className={className} data-key={dataKey}>
      {rows}
    </div>
  );
}
