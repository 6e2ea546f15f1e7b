import { cx } from '../theme/css_util';
import s from './ds_count.module.css';

/** The text of a count bubble: the number below 100, else "99+". */
export function countText(count: number): string {
  return count < 100 ? String(Math.trunc(count)) : '99+';
}

/** A small count bubble ringed by the page colour; "warn" orange, "bad" red, else accent. */
export function DsCount({ count, tone, className }: { count: number; tone?: string; className?: string }) {
  return (
    <span
      className={cx(s.count, tone === 'warn' && s.warn, tone === 'bad' && s.bad, className)}
      data-count={count}
    >
      {countText(count)}
    </span>
  );
}
