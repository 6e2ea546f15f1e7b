import s from './generic.module.css';

/** A label and its value on one line; the value right-aligned in tabular figures. */
export function KV({ label, value, strong = false }: { label: string; value: string; strong?: boolean }) {
  return (
    <div className={s.kv}>
      <span className={s.kvLabel}>{label}</span>
      <span className={strong ? `${s.kvValue} ${s.kvStrong}` : s.kvValue}>{value}</span>
    </div>
  );
}
