/**
 * The first-steps checklist drawn: compact cards inside the desktop welcome,
 * or full rows with a state pill on the ready page. Rows only inform.
 */
import { useEffect, useState } from 'react';
import { t, tx } from '../../core/text/i18n';
import { cx } from '../../ui/theme/css_util';
import { useLoadStep } from '../../ui/routes/load_step';
import { checklistNext, loadChecklist, type OnbCheckItem } from './onb_checklist';
import { OnbCheck, OnbPill } from './onb_components';
import s from './onb_checklist.module.css';
import dsl from '../../ui/ds/ds_layout.module.css';
import dtx from '../../ui/ds/ds_text.module.css';
import dsk from '../../ui/ds/ds_stack.module.css';

/**
 * Draws the items in the order given and works out only which row is next. A row is announced as a
 * read-only checkbox because it shows a state and has no click handler. Compact rows get a 26 px
 * circle and no pill, full rows a 32 px circle and a pill.
 */
export function OnbChecklist({ items, compact }: { items: readonly OnbCheckItem[]; compact: boolean }) {
  // Found once for the whole list, so at most one row is highlighted. With products in stock but
  // no sale, items 0 to 2 are done and this is 3. Once a sale exists too it is -1, which matches
  // no index, even while the optional fifth item is open.
  const next = checklistNext(items);
  return (
    <div className={cx(s.list, compact ? s.compact : s.full)} data-key="onb-checklist">
      {items.map((it, i) => {
        const isNext = i === next;
        return (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: the five items are fixed by place
            key={i}
            role="checkbox"
            aria-checked={it.done}
            aria-readonly="true"
            aria-label={it.title}
            className={cx(dsk.row12, s.row, isNext && s.rowNext)}
            data-key={`onb-check-${i + 1}`}
            data-next={isNext || undefined}
          >
            <OnbCheck done={it.done} active={isNext} size={compact ? 26 : 32} />
            <span className={s.text}>
              <span className={cx(dsl.clip, dtx.bold15, dtx.bodyText, s.title)}>{it.title}</span>
              <span className={cx(dsl.clip, dtx.muted13)} data-key="onb-check-hint">
                {it.hint}
              </span>
            </span>
            {!compact &&
              (it.done ? (
                <OnbPill
                  text={tx('Bajarildi', 'Готово')}
                  background="var(--tk-okSoft)"
                  foreground="var(--tk-okText)"
                />
              ) : isNext ? (
                <OnbPill
                  text={t('tourNext')}
                  background="var(--tk-accentSoft)"
                  foreground="var(--tk-accentText)"
                />
              ) : (
                <OnbPill
                  text={tx('Ixtiyoriy', 'По желанию')}
                  background="var(--tk-surface2)"
                  foreground="var(--tk-muted)"
                />
              ))}
          </div>
        );
      })}
    </div>
  );
}

/** The checklist once loaded (started after the first frame); null before, and always when not `enabled`. */
export function useChecklist(enabled = true): OnbCheckItem[] | null {
  const [items, setItems] = useState<OnbCheckItem[] | null>(null);
  const step = useLoadStep();
  // Runs after mount and again only when `enabled` or `step` changes, so a sale made while the
  // list is on screen does not refresh the marks.
  useEffect(() => {
    if (!enabled) return;
    void step(loadChecklist).then((r) => {
      // Without an ok result the state is left alone: a first load that gives none keeps null, and
      // the caller goes on showing its loading state.
      if (r?.ok) setItems(r.value);
    });
  }, [enabled, step]);
  return items;
}
