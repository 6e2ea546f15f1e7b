/**
 * The report's cards that hold no state of their own.
 */
import s from './reports.module.css';

/** A label above its value; the product page's totals. */
export function _Duo({
  label,
  value,
  delay,
  dataKey,
}: {
  label: string;
  value: string;
  /** When the value's jump starts, in ms. */
  delay: number;
  dataKey?: string;
}) {
  return (
    <div className={s.duo} data-key={dataKey} data-delay={delay}>
      <div className={s.duoLabel}>{label}</div>
      <div className={s.duoValue}>{value}</div>
    </div>
  );
}
