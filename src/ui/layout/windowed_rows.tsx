/**
 * Rows of a long list drawn only near the window, inside the page's own
 * scroller (found by its `data-key`), so a list of thousands stays smooth.
 */
import { useVirtualizer, type VirtualItem } from '@tanstack/react-virtual';
import { type ReactNode, useRef } from 'react';
import s from './windowed_rows.module.css';

export interface WindowedRowsProps {
  count: number;
  /** The first guess of a row's height; rows are measured once drawn. */
  estimate: number;
  /** The `data-key` of the scrolling box around the list. */
  scrollKey: string;
  row: (index: number) => ReactNode;
  dataKey?: string;
  /** Every row is exactly `estimate` high: nothing is measured. */
  fixed?: boolean;
}

/** Where the list starts inside the scroller's content (cards between them may be positioned). */
function offsetIn(el: HTMLElement | null, scroller: HTMLElement | null): number {
  if (!el || !scroller) return 0;
  return el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
}

export interface VirtualSlotProps {
  item: VirtualItem;
  /** The virtualiser's measuring ref. */
  measure: (el: HTMLDivElement | null) => void;
  className: string;
  /** Taken from the row's start: where the list sits in its scroller, or a head drawn above it. */
  offset?: number;
  children: ReactNode;
}

/** One drawn row of a page's own virtual list: measured once drawn, moved down to its start. */
export function VirtualSlot({ item, measure, className, offset = 0, children }: VirtualSlotProps) {
  return (
    <div
      data-index={item.index}
      ref={measure}
      className={className}
      style={{ transform: `translateY(${item.start - offset}px)` }}
    >
      {children}
    </div>
  );
}

/** Up to this many rows are simply drawn; windowing pays from longer lists on. */
const PLAIN_UP_TO = 60;

export function WindowedRows(props: WindowedRowsProps) {
  if (props.count <= PLAIN_UP_TO)
    return (
      <div data-key={props.dataKey}>
        {Array.from({ length: props.count }, (_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: rows are positions of a fixed list
          <div key={i}>{props.row(i)}</div>
        ))}
      </div>
    );
  return <Windowed {...props} />;
}

function Windowed({ count, estimate, scrollKey, row, dataKey, fixed = false }: WindowedRowsProps) {
  const box = useRef<HTMLDivElement>(null);
  const scroller = () => box.current?.closest<HTMLElement>(`[data-key="${scrollKey}"]`) ?? null;
  const v = useVirtualizer({
    count,
    getScrollElement: scroller,
    estimateSize: () => estimate,
    scrollMargin: offsetIn(box.current, scroller()),
    initialRect: { width: 360, height: 900 },
    overscan: 6,
  });
  return (
    <div ref={box} className={s.windowed} style={{ height: `${v.getTotalSize()}px` }} data-key={dataKey}>
      {v.getVirtualItems().map((item) => (
        <div
          key={item.key}
          data-index={item.index}
          ref={fixed ? undefined : v.measureElement}
          className={s.slot}
          style={{
            transform: `translateY(${item.start - v.options.scrollMargin}px)`,
            height: fixed ? `${estimate}px` : undefined,
          }}
        >
          {row(item.index)}
        </div>
      ))}
    </div>
  );
}
