/**
 * The month's returns: a summary with the backend's refunded total and
 * count, then one row per return; a row with a sale opens that sale.
 */
import { fmtDateTime, fmtWhen, uzDate, uzToday } from '../../core/text/format';
import { fmt, t } from '../../core/text/i18n';
import type { ReturnRow, ReturnsInfo } from '../../core/models/models_sales';
import { DsCard } from '../../ui/ds/ds_card';
import { EmptyState } from '../../ui/ds/empty_state';
import { Glyph } from '../../ui/icons/glyph';
import { LoadingView } from '../../ui/ds/loading_view';
import s from './returns_list.module.css';
import dsl from '../../ui/ds/ds_layout.module.css';
import { cx } from '../../ui/theme/css_util';
import dsk from '../../ui/ds/ds_stack.module.css';
import dtx from '../../ui/ds/ds_text.module.css';
import dtn from '../../ui/ds/ds_tint.module.css';

/** How a return was paid back. */
export function refundLabel(type: string | null | undefined): string {
  if (type === 'card') return t('payCard');
  if (type === 'debt') return t('returnToDebt');
  return t('payCash');
}

/** When a return was made: "31.12 15:20" this year, with the year for another ("10.03.2025 09:00"). */
export function returnWhen(at: string): string {
  const d = uzDate(at);
  if (d && String(d.getUTCFullYear()) !== uzToday().slice(0, 4)) return fmtDateTime(at);
  return fmtWhen(at);
}

/** The line under a return's title: when, then the customer and the reason when given. */
export function returnSubline(row: ReturnRow): string {
  const parts = [returnWhen(row.s('created_at'))];
  const customer = row.customerName;
  if (customer) parts.push(customer);
  const reason = row.reason;
  if (reason) parts.push(reason);
  return parts.join(' · ');
}

function Row({
  row,
  divider,
  onOpen,
}: {
  row: ReturnRow;
  divider: boolean;
  onOpen: (saleId: number) => void;
}) {
  const saleId = row.saleId;
  const open = saleId !== null ? () => onOpen(saleId) : undefined;
  const inner = (
    <>
      <div className={dsk.fill}>
        <div className={cx(dsl.clip, dtx.semi15)}>{row.sN('items') ?? '—'}</div>
        <div className={cx(dsl.lines2, dtx.muted12)}>{returnSubline(row)}</div>
      </div>
      <div className={s.right}>
        <div className={s.sum}>−{fmt(row.total)}</div>
        <div className={cx(dsl.lines2, dtx.muted12)}>{refundLabel(row.refundType)}</div>
      </div>
    </>
  );
  const cls = divider ? `${s.row} ${s.divided}` : s.row;
  if (!open) {
    return (
      <div className={cls} data-key="returns-row">
        {inner}
      </div>
    );
  }
  return (
    <button type="button" className={`${cls} ${s.tap}`} data-key="returns-row" onClick={open}>
      {inner}
    </button>
  );
}

/**
 * The month's returns; a row of a known sale opens it through `onOpen` (the
 * host's `openSale`: the history area holds this list, so it cannot import it).
 */
export function ReturnsList({
  info,
  onOpen,
}: {
  info: ReturnsInfo | null;
  onOpen: (saleId: number) => void;
}) {
  if (!info) return <LoadingView rows={4} />;
  const items = info.items;
  if (!items.length) {
    return <EmptyState glyph="arrowDown" title={t('returnsNone')} message={t('returnsNoneSub')} />;
  }
  return (
    <div className={cx(dsk.col12, s.column)} data-key="returns-list">
      <DsCard shadow={false} radius={22} dataKey="returns-summary">
        <div className={dsk.row12}>
          <span className={cx(dsl.inlineCenter, dtn.badSoft, s.tile)}>
            <Glyph glyph="undo" size={22} />
          </span>
          <div className={dsk.fill}>
            <div className={cx(dsl.lines2, dtx.muted12)}>{t('returnsMonth')}</div>
            <div className={cx(dtx.heavy24, dtx.badText)}>−{fmt(info.n('total'))}</div>
          </div>
          <span className={cx(dtn.badSoft, s.count)}>{info.count}</span>
        </div>
      </DsCard>
      <DsCard shadow={false} radius={22} padding={[0, 16, 0, 16]} dataKey="returns-rows">
        {items.map((row, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the returns in the order received
          <Row key={i} row={row} divider={i > 0} onOpen={onOpen} />
        ))}
      </DsCard>
    </div>
  );
}
