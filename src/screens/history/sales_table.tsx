/**
 * The wide history's table of sales: a framed panel whose rows are built
 * lazily in their own scroller. A tap selects a row, a second tap on it
 * within 300 ms (our own double tap: `dblclick` is unreliable on touch
 * screens) or Enter opens the sale.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, useRef } from 'react';
import { Fiscal } from '../../core/fiscal';
import { fmtDay, fmtTime } from '../../core/format';
import { group, t, tx } from '../../core/i18n';
import type { SaleRow } from '../../core/models_sales';
import { payLabel } from '../../core/payments';
import { platform } from '../../platform';
import { ProductThumb } from '../../ui/product_thumb';
import { toneStyle } from '../../ui/tone_css';
import { FiscalMarkPill, fiscalMarkOf } from '../fiscal/entry';
import { _payTone, amountCell, avatarOf, shownDay, timeWidth } from './history_wide';
import s from './sales_table.module.css';

export const DOUBLE_TAP_MS = 300;

export interface SalesTableProps {
  rows: readonly SaleRow[];
  selected: number | null;
  showSeller: boolean;
  onSelect: (id: number) => void;
  onOpen: (id: number) => void;
  /** The more button under the last row, when more may come. */
  more?: ReactNode;
}

function PayPill({ row }: { row: SaleRow }) {
  const full = amountCell(row).refund;
  const tone = full ? 'bad' : _payTone(row);
  return (
    <span className={s.pill} style={toneStyle(tone)} data-tone={tone}>
      <span className={s.dot} />
      {full ? t('returned') : payLabel(row.paymentType, { payMethods: row.payMethods })}
    </span>
  );
}

function Row({
  row,
  index,
  selected,
  today,
  timeCol,
  showSeller,
  onTap,
  onOpen,
}: {
  row: SaleRow;
  index: number;
  selected: boolean;
  today: string;
  timeCol: number;
  showSeller: boolean;
  onTap: () => void;
  onOpen: () => void;
}) {
  const day = fmtDay(row.createdAt);
  const time =
    day === today ? fmtTime(row.createdAt) : day ? `${day.slice(0, 5)} ${fmtTime(row.createdAt)}` : '';
  const av = avatarOf(row);
  const amount = amountCell(row);
  const second = [
    row.items ?? '',
    showSeller ? (row.sellerName ?? t('staffOwner')) : '',
    row.returned > 0 ? `${t('returned')} ${group(row.returned)}` : '',
  ]
    .filter((x) => x !== '')
    .join(' · ');
  const mark = fiscalMarkOf(Fiscal.of(row.id), Fiscal.settings);
  const cls = [s.row, index % 2 === 1 && s.odd, selected && s.selected].filter(Boolean).join(' ');
  return (
    <div
      role="row"
      tabIndex={0}
      className={cls}
      onPointerUp={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onOpen();
      }}
      data-key={`sale-row-${row.id}`}
      data-selected={selected || undefined}
    >
      <span className={s.num} style={{ width: 82 }}>
        #{row.id}
      </span>
      <span className={s.time} style={{ width: timeCol }}>
        {time}
      </span>
      <span className={s.customer}>
        {row.imageUrl ? (
          <ProductThumb image={row.imageUrl} name={row.items ?? ''} size={28} />
        ) : (
          <span
            className={av.named ? s.avatar : `${s.avatar} ${s.avatarNone}`}
            style={av.named ? toneStyle(av.tone) : undefined}
          >
            {av.text}
          </span>
        )}
        <span className={s.texts}>
          <span className={s.name}>{row.customerName || tx('Mijoz tanlanmagan', 'Клиент не выбран')}</span>
          {second && <span className={row.returned > 0 ? `${s.second} ${s.bad}` : s.second}>{second}</span>}
        </span>
      </span>
      <span className={s.pay} style={{ width: 120 }}>
        <PayPill row={row} />
        {mark && <FiscalMarkPill mark={mark} />}
      </span>
      <span className={amount.refund ? `${s.amount} ${s.bad}` : s.amount} style={{ width: 116 }}>
        {amount.refund ? `−${group(amount.value)}` : group(amount.value)}
      </span>
    </div>
  );
}

export function SalesTable({ rows, selected, showSeller, onSelect, onOpen, more }: SalesTableProps) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const lastTap = useRef<{ id: number; at: number } | null>(null);
  const today = shownDay('');
  const timeCol = timeWidth(rows);
  const count = rows.length + (more ? 1 : 0);
  const v = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: () => 56,
    overscan: 10,
    initialRect: { width: 900, height: 600 },
    getItemKey: (i) => (i < rows.length ? rows[i].id : 'more'),
  });
  const tap = (id: number) => {
    const now = platform.clock.now();
    const prev = lastTap.current;
    lastTap.current = { id, at: now };
    onSelect(id);
    if (prev && prev.id === id && now - prev.at <= DOUBLE_TAP_MS) {
      lastTap.current = null;
      onOpen(id);
    }
  };
  return (
    <div className={s.panel} data-key="sales-table" role="table">
      <div className={s.head} role="row">
        <span style={{ width: 82 }}>{tx('Chek №', 'Чек №')}</span>
        <span style={{ width: timeCol }}>{tx('Vaqt', 'Время')}</span>
        <span className={s.customer}>{tx('Mijoz', 'Клиент')}</span>
        <span style={{ width: 120 }}>{tx("To'lov", 'Оплата')}</span>
        <span className={s.amountHead} style={{ width: 116 }}>
          {tx('Summa', 'Сумма')}, {t('currency')}
        </span>
      </div>
      <div ref={scroller} className={s.scroll} data-key="sales-table-scroll">
        <div className={s.inner} style={{ height: `${v.getTotalSize()}px` }}>
          {v.getVirtualItems().map((vi) => (
            <div
              key={vi.key}
              data-index={vi.index}
              ref={v.measureElement}
              className={s.vItem}
              style={{ transform: `translateY(${vi.start}px)` }}
            >
              {vi.index < rows.length ? (
                <Row
                  row={rows[vi.index]}
                  index={vi.index}
                  selected={rows[vi.index].id === selected}
                  today={today}
                  timeCol={timeCol}
                  showSeller={showSeller}
                  onTap={() => tap(rows[vi.index].id)}
                  onOpen={() => onOpen(rows[vi.index].id)}
                />
              ) : (
                <div className={s.more}>{more}</div>
              )}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
