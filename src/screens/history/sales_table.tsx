/**
 * The history's table of sales, in two forms. Framed (the wide view): a
 * panel whose rows are built lazily in their own scroller; a tap selects a
 * row, a second tap on it within 300 ms (our own double tap: `dblclick` is
 * unreliable on touch screens) or Enter opens the sale. Plain (a wide but
 * low window): a card of header and rows that the page's own list lays out
 * and virtualises; a tap or Enter opens the sale.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { FitText } from '../../ui/ds/fit_text';
import { memo, type ReactNode, useCallback, useRef } from 'react';
import { Fiscal } from '../../core/print/fiscal';
import { fmtTime, fmtWhen, uzToday } from '../../core/text/format';
import { group, t, tx } from '../../core/text/i18n';
import type { SaleRow } from '../../core/models/models_sales';
import { payLabel } from '../../core/sale/payments';
import { platform } from '../../platform';
import { ProductThumb } from '../../ui/ds/product_thumb';
import { toneStyle } from '../../ui/theme/tone_css';
import { FiscalMarkPill, fiscalMarkOf } from '../fiscal/entry';
import { _payTone, amountCell, avatarOf, rowDay } from './history_wide';
import s from './sales_table.module.css';
import dbx from '../../ui/ds/ds_boxes.module.css';
import { cx } from '../../ui/theme/css_util';
import dst from '../../ui/ds/ds_tone.module.css';
import wr from '../../ui/layout/windowed_rows.module.css';
import dtx from '../../ui/ds/ds_text.module.css';
import dsl from '../../ui/ds/ds_layout.module.css';
import dti from '../../ui/ds/ds_tile.module.css';
import dfr from '../../ui/ds/ds_frame.module.css';
import dtb from '../../ui/ds/ds_table.module.css';
import { VirtualSlot } from '../../ui/layout/windowed_rows';

export const DOUBLE_TAP_MS = 300;
/** A row's drawn height (rows are still measured; a wrong guess moves the rows after it in each frame). */
const ROW_ESTIMATE = () => 52;
const INITIAL_RECT = { width: 900, height: 600 };

/** Column widths of the two forms (the customer column takes the rest, then the gap). */
const COLS = {
  framed: { num: 82, gap: 14, pay: 120, amount: 116 },
  plain: { num: 92, gap: 12, pay: 150, amount: 130 },
} as const;
/** The plain form's time column, whatever the rows' days. */
export const PLAIN_TIME = 92;

export interface SalesTableProps {
  rows: readonly SaleRow[];
  selected: number | null;
  showSeller: boolean;
  /** The time column's width (66 when every row is of today, else 104). */
  timeCol: number;
  onSelect: (id: number) => void;
  onOpen: (id: number) => void;
  /** The more button under the last row, when more may come. */
  more?: ReactNode;
  /** The fiscal marks' revision (see the row). */
  fiscalRev: number;
}

function PayPill({ row }: { row: SaleRow }) {
  const full = amountCell(row).refund;
  const tone = full ? 'bad' : _payTone(row);
  return (
    <span className={cx(dst.soft, dbx.statePill)} style={toneStyle(tone)} data-tone={tone}>
      <span className={s.dot} />
      <FitText
        text={full ? t('returned') : payLabel(row.paymentType, { payMethods: row.payMethods })}
        min={9}
      />
    </span>
  );
}

/**
 * A part refund under the row's total, in the bad tone: the row's line of text that names it too is cut
 * long before it on a phone and in the wide table's narrow customer column.
 */
export function ReturnedUnder({ row }: { row: SaleRow }) {
  if (!(row.returned > 0)) return null;
  return (
    <span className={cx(dtx.semi12, dtx.badText, s.returnedUnder)} data-key="row-returned">
      −{group(row.returned)}
    </span>
  );
}

export interface SalesTableRowProps {
  row: SaleRow;
  /** Position in the table, for the stripes. */
  index: number;
  plain?: boolean;
  /** The plain card's last row (its rounded foot). */
  last?: boolean;
  selected?: boolean;
  /** Tashkent's today, yyyy-mm-dd. */
  today: string;
  timeCol: number;
  showSeller: boolean;
  /** Framed: a tap (selects; the table tells a double tap). Plain: not used. */
  onTap?: (id: number) => void;
  onOpen: (id: number) => void;
  /** The fiscal marks' revision: a new one draws the row's mark again. */
  fiscalRev: number;
}

// Drawn again only when its own inputs change (a keystroke in the search redraws the page, not its rows).
export const SalesTableRow = memo(function SalesTableRow({
  row,
  index,
  plain = false,
  last = false,
  selected = false,
  today,
  timeCol,
  showSeller,
  onTap,
  onOpen,
}: SalesTableRowProps) {
  const cols = plain ? COLS.plain : COLS.framed;
  const time = rowDay(row) === today ? fmtTime(row.createdAt) : fmtWhen(row.createdAt);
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
  const cls = cx(
    dtb.row,
    s.row,
    plain && s.plainRow,
    plain && last && s.plainLast,
    index % 2 === 1 && cx(dtb.odd, s.odd),
    selected && s.selected,
  );
  return (
    <div
      role="row"
      tabIndex={0}
      className={cls}
      onPointerUp={plain ? undefined : () => onTap?.(row.id)}
      onClick={plain ? () => onOpen(row.id) : undefined}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onOpen(row.id);
      }}
      data-key={`sale-row-${row.id}`}
      data-selected={selected || undefined}
    >
      <span className={cx(dtx.tabular, s.num)} style={{ width: cols.num }}>
        #{row.id}
      </span>
      <span className={cx(dtx.muted14, dtx.tabular, s.time)} style={{ width: timeCol }}>
        {time}
      </span>
      <span className={s.customer} style={{ paddingRight: cols.gap }}>
        {row.imageUrl ? (
          <ProductThumb image={row.imageUrl} name={row.items ?? ''} size={28} />
        ) : (
          <span
            className={cx(dsl.inlineCenter, dti.tile, s.avatar, plain && s.avatarPlain)}
            style={toneStyle(av.named ? av.tone : 'muted')}
          >
            {av.text}
          </span>
        )}
        <span className={s.texts}>
          <span className={cx(dtx.bold14, s.name)}>
            {row.customerName || tx('Mijoz tanlanmagan', 'Клиент не выбран')}
          </span>
          {second && (
            <span className={cx(dtx.muted12, s.second, row.returned > 0 && dtx.badText)}>{second}</span>
          )}
        </span>
      </span>
      <span className={s.pay} style={{ width: cols.pay }}>
        <PayPill row={row} />
        {mark && <FiscalMarkPill mark={mark} />}
      </span>
      <span
        className={cx(dtx.heavy15, s.amount, amount.refund && dtx.badText)}
        style={{ width: cols.amount }}
      >
        {amount.refund ? `−${group(amount.value)}` : group(amount.value)}
        {!amount.refund && <ReturnedUnder row={row} />}
      </span>
    </div>
  );
});

/** The header row; the plain one is the top of its card. */
export function SalesTableHead({ plain = false, timeCol }: { plain?: boolean; timeCol: number }) {
  const cols = plain ? COLS.plain : COLS.framed;
  return (
    <div className={plain ? `${s.head} ${s.plainHead}` : s.head} role="row" data-key="sales-table-head">
      <span style={{ width: cols.num }}>{tx('Chek №', 'Чек №')}</span>
      <span style={{ width: timeCol }}>{tx('Vaqt', 'Время')}</span>
      <span className={s.customer} style={{ paddingRight: cols.gap }}>
        {tx('Mijoz', 'Клиент')}
      </span>
      <span style={{ width: cols.pay }}>{tx("To'lov", 'Оплата')}</span>
      <span className={s.amountHead} style={{ width: cols.amount }}>
        {plain ? t('total') : tx('Summa', 'Сумма')}, {t('currency')}
      </span>
    </div>
  );
}

export function SalesTable({
  rows,
  selected,
  showSeller,
  timeCol,
  onSelect,
  onOpen,
  more,
  fiscalRev,
}: SalesTableProps) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const lastTap = useRef<{ id: number; at: number } | null>(null);
  const today = uzToday();
  const count = rows.length + (more ? 1 : 0);
  // Stable while the rows are: the virtualiser lays out every row again when it changes.
  const getItemKey = useCallback((i: number) => (i < rows.length ? rows[i].id : 'more'), [rows]);
  const v = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: ROW_ESTIMATE,
    overscan: 10,
    initialRect: INITIAL_RECT,
    getItemKey,
  });
  // The rows get callbacks that stay the same from build to build and call the latest props.
  const props = useRef({ onSelect, onOpen });
  props.current = { onSelect, onOpen };
  const open = useCallback((id: number) => props.current.onOpen(id), []);
  const tap = useCallback((id: number) => {
    const now = platform.clock.now();
    const prev = lastTap.current;
    lastTap.current = { id, at: now };
    props.current.onSelect(id);
    if (prev && prev.id === id && now - prev.at <= DOUBLE_TAP_MS) {
      lastTap.current = null;
      props.current.onOpen(id);
    }
  }, []);
  return (
    <div className={cx(dsl.frame, dfr.raised, s.panel)} data-key="sales-table" role="table">
      <SalesTableHead timeCol={timeCol} />
      <div ref={scroller} className={s.scroll} data-key="sales-table-scroll">
        <div className={wr.windowed} style={{ height: `${v.getTotalSize()}px` }}>
          {v.getVirtualItems().map((vi) => {
            const row = vi.index < rows.length ? rows[vi.index] : null;
            return (
              <VirtualSlot key={vi.key} item={vi} measure={v.measureElement} className={wr.slot}>
                {row ? (
                  <SalesTableRow
                    row={row}
                    index={vi.index}
                    selected={row.id === selected}
                    today={today}
                    timeCol={timeCol}
                    showSeller={showSeller}
                    onTap={tap}
                    onOpen={open}
                    fiscalRev={fiscalRev}
                  />
                ) : (
                  <div className={s.more}>{more}</div>
                )}
              </VirtualSlot>
            );
          })}
        </div>
      </div>
    </div>
  );
}
