/*
 * Warns at shift close about fiscal receipts that are still pending or have failed. The counts are
 * requested when the component mounts, and nothing is drawn until they arrive or when they add up
 * to zero.
 */
import { useEffect, useState } from 'react';
import { Fiscal, type FiscalCounts } from '../../core/print/fiscal';
import { tx } from '../../core/text/i18n';
import { Icon } from '../../ui/icons/glyph';
import s from './fiscal.module.css';
import dsl from '../../ui/ds/ds_layout.module.css';
import dtn from '../../ui/ds/ds_tint.module.css';
import { cx } from '../../ui/theme/css_util';
import dtx from '../../ui/ds/ds_text.module.css';
import dsk from '../../ui/ds/ds_stack.module.css';

/** The count line: what still waits and what failed, each only when there is some. */
export function fiscalShiftLine(c: FiscalCounts): string {
  // Zero counts add no part, so the separator appears only between two: 2 pending and 1 failed
  // give both parts, 0 and 1 just the second.
  const parts: string[] = [];
  if (c.pending > 0) parts.push(tx('Kutilmoqda: {n}', 'Ожидают: {n}', { n: c.pending }));
  if (c.failed > 0) parts.push(tx('Chiqmadi: {n}', 'Не выданы: {n}', { n: c.failed }));
  return parts.join(' · ');
}

/** At shift close: receipts of the shop that were not issued yet. Never blocks the close. */
export function FiscalShiftWarn({ spacing }: { spacing?: string }) {
  const [counts, setCounts] = useState<FiscalCounts | null>(null);
  useEffect(() => {
    // Dropped on unmount, so counts that arrive after the shift screen is closed are ignored.
    let live = true;
    void Fiscal.shiftCounts().then((c) => {
      if (live) setCounts(c);
    });
    return () => {
      live = false;
    };
  }, []);
  // No counts and nothing outstanding look the same to the cashier, so a slow request does not
  // hold up the close.
  if (!counts || counts.pending + counts.failed <= 0) return null;
  return (
    <div style={{ margin: spacing }}>
      <div className={cx(dtn.warnSoft, dsk.line10, s.warn)} data-key="fiscal-shift-warn">
        <Icon icon={{ name: 'receipt_long', style: 'outlined' }} size={22} />
        <span className={dsl.texts}>
          <span className={dtx.semi14}>
            {tx('Fiskal cheklar to‘liq chiqmagan', 'Не все фискальные чеки выданы')}
          </span>
          <span className={s.warnLine}>{fiscalShiftLine(counts)}</span>
          <span className={s.warnHint}>
            {tx(
              'Smenani yopsa bo‘ladi. Ularni Tarixdan qayta yuboring.',
              'Смену можно закрыть. Отправьте их повторно из Истории.',
            )}
          </span>
        </span>
      </div>
    </div>
  );
}
