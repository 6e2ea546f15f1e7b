/**
 * The cashier tab's sales history: past sales by day, searched by text or a
 * scanned code, narrowed to a day and a seller, paged back in time, with the
 * month's returns a tap away. The grouped list is one flat virtual list of
 * day headers and rows in the page's one scroller.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { Fiscal } from '../../core/fiscal';
import { fmtDay, fmtTime } from '../../core/format';
import { useListenable } from '../../core/hooks';
import { fmt, group, t, tx } from '../../core/i18n';
import type { SaleRow } from '../../core/models_sales';
import { payIcon, payLabel } from '../../core/payments';
import { Nudge } from '../../ui/anim/nudge';
import { DsButton } from '../../ui/ds_button';
import { DsChip } from '../../ui/ds_chip';
import { Glyph } from '../../ui/glyph';
import { HardwareScanListener } from '../../ui/hardware_scan_listener';
import { LoadingView } from '../../ui/loading_view';
import { type NavigatorState, navigatorKey, useNavigator } from '../../ui/navigator';
import { ProductThumb } from '../../ui/product_thumb';
import { pullScroller, usePullToRefresh } from '../../ui/pull_to_refresh';
import { SearchField } from '../../ui/search_field';
import { toneStyle } from '../../ui/tone_css';
import { FiscalMarkPill, fiscalMarkOf } from '../fiscal/entry';
import { ReturnsList } from '../returns/entry';
import { _dayLabel, type DayGroup, dayGroups, emptyKey, _HistoryViewState } from './history_state';
import s from './history_view.module.css';
import { openSale } from './sale_detail';
import { scanCode } from './scan_helper';

export interface HistoryViewProps {
  /** The sale screen's mode tabs (wide windows), shown at the top. */
  header?: ReactNode;
  /** Open the scanner at once (a scan request came with the history view). */
  autoScan?: boolean;
}

import { _payMatch, _payTone, dayFigures, groupSum, selectedOf } from './history_wide';
import { SaleReceiptPreview } from './sale_receipt_preview';
import { SalesTable } from './sales_table';

export { _payTone, groupSum };

const MIN_DAY = '2024-01-01';

type Item =
  | { kind: 'group'; group: DayGroup; first: boolean }
  | { kind: 'row'; row: SaleRow; first: boolean; last: boolean; index: number }
  | { kind: 'body' }
  | { kind: 'foot' };

function SaleRowView({
  row,
  first,
  last,
  animate,
  showSeller,
  onOpen,
}: {
  row: SaleRow;
  first: boolean;
  last: boolean;
  animate: boolean;
  showSeller: boolean;
  onOpen: () => void;
}) {
  const tone = _payTone(row);
  const icon = payIcon(row.paymentType, { payMethods: row.payMethods });
  const mark = fiscalMarkOf(Fiscal.of(row.id), Fiscal.settings);
  const customer = row.customerName ?? '';
  const chevron = <Glyph glyph="chevron" size={18} />;
  return (
    <button
      type="button"
      className={[s.row, first && s.rowFirst, last && s.rowLast].filter(Boolean).join(' ')}
      onClick={onOpen}
      data-key={`hist-row-${row.id}`}
    >
      {row.imageUrl ? (
        <ProductThumb image={row.imageUrl} name={row.items ?? ''} size={40} />
      ) : (
        <span className={s.lead} style={toneStyle(tone)}>
          <Glyph glyph={icon.glyph} size={20} />
        </span>
      )}
      <span className={s.texts}>
        <span className={s.title}>{row.items ?? '—'}</span>
        <span className={s.sub}>
          {fmtTime(row.createdAt)} · {payLabel(row.paymentType, { payMethods: row.payMethods })}
          {mark && (
            <>
              {' '}
              <FiscalMarkPill mark={mark} />
            </>
          )}
          {showSeller && ` · ${row.sellerName ?? t('staffOwner')}`}
          {customer !== '' && ` · ${customer}`}
          {row.returned > 0 && (
            <span className={s.bad}>
              {' · '}
              {t('returned')} {fmt(row.returned)}
            </span>
          )}
        </span>
      </span>
      <span className={s.amount}>{group(row.total)}</span>
      <span className={s.chevron}>{animate ? <Nudge>{chevron}</Nudge> : chevron}</span>
    </button>
  );
}

function DayChips({ st, onPick }: { st: _HistoryViewState; onPick: () => void }) {
  const today = st.today;
  const yday = st.yesterday;
  const day = st._day;
  const picked = day !== '' && day !== today && day !== yday;
  return (
    <div className={s.chips} data-key="hist-days">
      <DsChip
        label={t('periodDay')}
        selected={day === today}
        onTap={() => st._setDay(day === today ? '' : today)}
        dataKey="day-today"
      />
      <DsChip
        label={t('dateYesterday')}
        selected={day === yday}
        onTap={() => st._setDay(day === yday ? '' : yday)}
        dataKey="day-yday"
      />
      <DsChip
        label={picked ? fmtDay(`${day} 12:00:00`) : t('historyPickDay')}
        icon="calendar"
        selected={picked}
        onTap={onPick}
        dataKey="day-pick"
      />
      {day !== '' && (
        <DsChip label={t('historyAllDays')} icon="close" onTap={() => st._setDay('')} dataKey="day-all" />
      )}
    </div>
  );
}

function SellerChips({ st }: { st: _HistoryViewState }) {
  if (!st._sellersLoaded || st._sellers.length === 0) return null;
  const chips: [string, string][] = [
    ['', t('all')],
    ['owner', t('staffOwner')],
    ...st._sellers.map((x): [string, string] => [
      String(x.i('id')),
      x.b('deleted') ? `${x.s('name')} ${t('historySellerDeleted')}` : x.s('name'),
    ]),
  ];
  return (
    <div className={`${s.chips} ${s.scrollX}`} data-key="hist-sellers">
      {chips.map(([value, label]) => (
        <DsChip
          key={value || 'all'}
          label={label}
          selected={st._seller === value}
          onTap={() => st._setSeller(value)}
          dataKey={`seller-${value || 'all'}`}
        />
      ))}
    </div>
  );
}

function Head({
  st,
  header,
  onPick,
  inputRef,
}: {
  st: _HistoryViewState;
  header: ReactNode;
  onPick: () => void;
  inputRef: React.RefObject<HTMLInputElement | null>;
}) {
  const count = st._returns ? st._returns.i('count') : 0;
  const sales = st._view === 'sales';
  return (
    <div className={s.head}>
      {header && <div className={s.tabs}>{header}</div>}
      {sales && (
        <div className={s.searchRow}>
          <div className={s.search}>
            <SearchField
              value={st.query}
              hint={t('historySearch')}
              inputRef={inputRef}
              onChanged={(v) => st._onQueryChanged(v)}
              onSubmitted={() => st._submit()}
              dataKey="hist-search"
              suffix={
                st.query !== '' ? (
                  <button
                    type="button"
                    className={s.clear}
                    title={t('close')}
                    aria-label={t('close')}
                    onClick={() => st._onQueryChanged('')}
                    data-key="hist-clear"
                  >
                    <Glyph glyph="close" size={20} />
                  </button>
                ) : undefined
              }
            />
          </div>
          <button
            type="button"
            className={s.scan}
            title={t('scanTitle')}
            aria-label={t('scanTitle')}
            onClick={() => void st._scan()}
            data-key="hist-scan"
          >
            <Glyph glyph="scan" size={22} />
          </button>
        </div>
      )}
      <div className={s.switch} role="group" data-key="hist-view">
        {(['sales', 'returns'] as const).map((v) => (
          <button
            key={v}
            type="button"
            className={st._view === v ? `${s.seg} ${s.segOn}` : s.seg}
            aria-pressed={st._view === v}
            onClick={() => st._setView(v)}
            data-key={`hist-view-${v}`}
          >
            {v === 'sales'
              ? t('historySales')
              : count >= 1
                ? `${t('historyReturns')} · ${count}`
                : t('historyReturns')}
          </button>
        ))}
      </div>
      {sales && <SellerChips st={st} />}
      {sales && <DayChips st={st} onPick={onPick} />}
    </div>
  );
}

const PAYS: [string, string][] = [
  ['', 'all'],
  ['cash', 'payCash'],
  ['card', 'payCard'],
  ['debt', 'payDebt'],
  ['returned', 'historyReturns'],
];

function Tile({
  glyph,
  tone,
  label,
  value,
  sub,
  dataKey,
}: {
  glyph: string;
  tone: string;
  label: string;
  value: string;
  sub: string;
  dataKey: string;
}) {
  return (
    <div className={s.tile} data-key={dataKey}>
      <span className={s.tileIcon} style={toneStyle(tone)}>
        <Glyph glyph={glyph} size={22} />
      </span>
      <span className={s.tileTexts}>
        <span className={s.tileLabel}>{label}</span>
        <span className={s.tileValue} data-key={`${dataKey}-value`}>
          {value}
        </span>
        <span className={s.tileSub} data-key={`${dataKey}-sub`}>
          {sub}
        </span>
      </span>
    </div>
  );
}

function Figures({ st }: { st: _HistoryViewState }) {
  const rows = st.figureRows;
  const f = rows ? dayFigures(rows) : null;
  const dash = '—';
  const today = st.shownIso === st.today;
  const label = today ? tx('Bugungi cheklar', 'Чеки за сегодня') : _dayLabel(`${st.shownIso} 12:00:00`);
  const pcs = tx('ta', 'шт');
  const chek = tx('chek', 'чек.');
  return (
    <div className={s.figures} data-key="hist-figures">
      <Tile
        glyph="note"
        tone="accent"
        label={label}
        value={f ? `${f.n} ${pcs}` : dash}
        sub={f ? fmt(f.total) : dash}
        dataKey="fig-receipts"
      />
      <Tile
        glyph="banknote"
        tone="ok"
        label={t('payCash')}
        value={f ? group(f.cash) : dash}
        sub={f ? `${f.cashN} ${chek}` : dash}
        dataKey="fig-cash"
      />
      <Tile
        glyph="card"
        tone="accent"
        label={t('payCard')}
        value={f ? group(f.card) : dash}
        sub={f ? `${f.cardN} ${chek}` : dash}
        dataKey="fig-card"
      />
      <Tile
        glyph="undo"
        tone="bad"
        label={t('historyReturns')}
        value={f ? `${f.returnedN} ${pcs}` : dash}
        sub={f ? (f.returned > 0 ? `\u2212${fmt(f.returned)}` : fmt(0)) : dash}
        dataKey="fig-returns"
      />
    </div>
  );
}

function SellerMenu({ st }: { st: _HistoryViewState }) {
  const items: [string, string][] = [
    ['', t('all')],
    ['owner', t('staffOwner')],
    ...st._sellers.map((x): [string, string] => [
      String(x.i('id')),
      x.b('deleted') ? `${x.s('name')} ${t('historySellerDeleted')}` : x.s('name'),
    ]),
  ];
  const chosen = items.find(([v]) => v === st._seller);
  return (
    <label className={s.sellerMenu} title={t('seller')}>
      <Glyph glyph="person" size={20} />
      <span>
        {t('seller')}: {chosen ? chosen[1] : t('all')}
      </span>
      <select
        className={s.sellerSelect}
        value={chosen ? st._seller : ''}
        onChange={(e) => st._setSeller(e.currentTarget.value)}
        aria-label={t('seller')}
        data-key="hist-seller-menu"
      >
        {items.map(([v, label]) => (
          <option key={v || 'all'} value={v}>
            {label}
          </option>
        ))}
      </select>
    </label>
  );
}

function WideBody({
  st,
  header,
  onPick,
  inputRef,
  onOpen,
  nav,
}: {
  st: _HistoryViewState;
  header: ReactNode;
  onPick: () => void;
  inputRef: React.RefObject<HTMLInputElement | null>;
  onOpen: (id: number) => void;
  nav: React.RefObject<NavigatorState | null>;
}) {
  const filtered = st._sales.filter((r) => _payMatch(r, st._pay));
  const selected = selectedOf(filtered, st._selected);
  const showSeller = st.showSeller;
  let body: ReactNode;
  if (st._view === 'returns')
    body = (
      <div className={s.wideScroll}>
        <ReturnsList info={st._returns} onOpen={onOpen} />
      </div>
    );
  else if (!st._loaded) body = <LoadingView rows={4} />;
  else if (filtered.length > 0)
    body = (
      <SalesTable
        rows={filtered}
        selected={selected}
        showSeller={showSeller}
        onSelect={(id) => st._select(id)}
        onOpen={onOpen}
        more={
          st._hasMore ? (
            <DsButton
              label={st._loadingMore ? t('loading') : t('historyLoadMore')}
              kind="outline"
              height={48}
              expand
              loading={st._loadingMore}
              onTap={() => void st._loadMore()}
              dataKey="hist-more"
            />
          ) : undefined
        }
      />
    );
  else
    body = (
      <div className={s.empty} data-key="hist-empty">
        {t(emptyKey(st.query, st._day, st._seller))}
      </div>
    );
  return (
    <div className={s.wideBody} data-key="hist-wide">
      {header && <div className={s.tabs}>{header}</div>}
      <Figures st={st} />
      <div className={s.tools}>
        <div className={s.wideSearch}>
          <SearchField
            value={st.query}
            hint={t('historySearch')}
            inputRef={inputRef}
            onChanged={(v) => st._onQueryChanged(v)}
            onSubmitted={() => st._submit()}
            dataKey="hist-search"
          />
        </div>
        <div className={`${s.chips} ${s.scrollX} ${s.payChips}`} data-key="hist-pay">
          {PAYS.map(([v, key]) => (
            <DsChip
              key={v || 'all'}
              label={t(key)}
              selected={st._pay === v}
              height={36}
              onTap={() => st._setPay(v)}
              dataKey={`pay-${v || 'all'}`}
            />
          ))}
        </div>
        {st._sellersLoaded && st._sellers.length > 0 && <SellerMenu st={st} />}
        <button
          type="button"
          className={s.toolScan}
          title={t('scanTitle')}
          aria-label={t('scanTitle')}
          onClick={() => void st._scan()}
          data-key="hist-scan"
        >
          <Glyph glyph="scan" size={20} />
        </button>
      </div>
      {st._view === 'sales' && <DayChips st={st} onPick={onPick} />}
      <div className={s.wideRow}>
        <div className={s.wideMain}>{body}</div>
        {st._view === 'sales' && selected !== null && (
          <div className={s.pane}>
            <SaleReceiptPreview
              saleId={selected}
              onReturn={(sale) =>
                openSale(nav.current ?? navigatorKey.current, sale.id, {
                  showSeller,
                  onChanged: () => void st._loadSales(),
                })
              }
            />
          </div>
        )}
      </div>
    </div>
  );
}

export function HistoryView({ header, autoScan = false }: HistoryViewProps) {
  const nav = useNavigator();
  const [st] = useState(() => new _HistoryViewState());
  useListenable(st);
  const navRef = useRef<NavigatorState | null>(nav);
  navRef.current = nav;
  const inputRef = useRef<HTMLInputElement | null>(null);
  const dateRef = useRef<HTMLInputElement | null>(null);
  const scroller = useRef<HTMLDivElement | null>(null);
  const [box, setBox] = useState({ width: 0, height: 0 });

  st.scanner = (hint) => scanCode(navRef.current ?? navigatorKey.current, hint);
  st.onQuerySet = () =>
    requestAnimationFrame(() => {
      const el = inputRef.current;
      if (el) el.setSelectionRange(el.value.length, el.value.length);
    });

  useEffect(() => {
    st.start();
    return () => st.dispose();
  }, [st]);

  const autoSeen = useRef(false);
  useEffect(() => {
    const was = autoSeen.current;
    autoSeen.current = autoScan;
    if (!autoScan || was) return;
    const id = requestAnimationFrame(() => {
      if (st.mounted) void st._scan();
    });
    return () => {
      cancelAnimationFrame(id);
      autoSeen.current = false;
    };
  }, [autoScan, st]);

  const wrapRef = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const el = wrapRef.current;
    if (!el || typeof ResizeObserver !== 'function') return;
    const read = () => setBox({ width: el.clientWidth, height: el.clientHeight });
    read();
    const ro = new ResizeObserver(read);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  const ptr = usePullToRefresh(scroller, () => st._refresh());
  const headRef = useRef<HTMLDivElement | null>(null);
  const [headHeight, setHeadHeight] = useState(0);
  useEffect(() => {
    const el = headRef.current;
    if (!el || typeof ResizeObserver !== 'function') return;
    const read = () => setHeadHeight(el.offsetHeight);
    read();
    const ro = new ResizeObserver(read);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  const pickDay = () => {
    const input = dateRef.current;
    if (!input) return;
    input.min = MIN_DAY;
    input.max = st.today;
    input.value = st._day || st.today;
    try {
      input.showPicker();
    } catch {
      input.focus();
      input.click();
    }
  };

  const showSeller = st.showSeller;
  const items = useMemo<Item[]>(() => {
    const out: Item[] = [];
    if (st._view === 'returns' || !st._loaded || st._sales.length === 0) out.push({ kind: 'body' });
    else {
      let index = 0;
      dayGroups(st._sales).forEach((g, gi) => {
        out.push({ kind: 'group', group: g, first: gi === 0 });
        g.rows.forEach((row, i) => {
          out.push({ kind: 'row', row, first: i === 0, last: i === g.rows.length - 1, index: index++ });
        });
      });
      out.push({ kind: 'foot' });
    }
    return out;
  }, [st._view, st._loaded, st._sales]);

  const v = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: (i) => {
      const it = items[i];
      return it.kind === 'group' ? 40 : it.kind === 'row' ? 64 : 120;
    },
    overscan: 8,
    initialRect: { width: 390, height: 844 },
    // The filters above the list scroll with it, in the same scroller.
    scrollMargin: headHeight,
    getItemKey: (i) => {
      const it = items[i];
      return it.kind === 'row' ? `r${it.row.id}` : it.kind === 'group' ? `g${it.group.label}:${i}` : it.kind;
    },
  });

  const open = (id: number) => {
    void openSale(navRef.current ?? navigatorKey.current, id, { showSeller });
  };

  const body = (): ReactNode => {
    if (st._view === 'returns') return <ReturnsList info={st._returns} onOpen={open} />;
    if (!st._loaded) return <LoadingView rows={4} />;
    return (
      <div className={s.empty} data-key="hist-empty">
        {t(emptyKey(st.query, st._day, st._seller))}
      </div>
    );
  };

  const maxWidth = box.width >= 1000 ? 1100 : 860;
  const wide = box.width >= 1000 && box.height >= 480;
  useEffect(() => st.setWide(wide), [st, wide]);
  const dateInput = (
    <input
      ref={dateRef}
      type="date"
      className={s.date}
      tabIndex={-1}
      aria-hidden
      min={MIN_DAY}
      max={st.today}
      onChange={(e) => {
        const value = e.currentTarget.value;
        if (/^\d{4}-\d{2}-\d{2}$/.test(value) && value >= MIN_DAY && value <= st.today) st._setDay(value);
      }}
      data-key="hist-date"
    />
  );
  if (wide)
    return (
      <HardwareScanListener enabled={!st._scanning} onScan={(code) => st._setQuery(code)}>
        <div
          ref={wrapRef}
          className={s.wrap}
          data-key="kassa-history"
          data-wide="1"
          data-auto-scan={autoScan || undefined}
        >
          <WideBody st={st} header={header} onPick={pickDay} inputRef={inputRef} onOpen={open} nav={navRef} />
          {dateInput}
        </div>
      </HardwareScanListener>
    );
  return (
    <HardwareScanListener enabled={!st._scanning} onScan={(code) => st._setQuery(code)}>
      <div ref={wrapRef} className={s.wrap} data-key="kassa-history" data-auto-scan={autoScan || undefined}>
        {ptr.indicator}
        <div ref={scroller} className={`${s.scroller} ${pullScroller}`} data-key="hist-scroll">
          <div ref={headRef} className={s.headBox} style={{ maxWidth }}>
            <Head st={st} header={header} onPick={pickDay} inputRef={inputRef} />
          </div>
          <div className={s.inner} style={{ height: `${v.getTotalSize()}px`, maxWidth }}>
            {v.getVirtualItems().map((vi) => {
              const it = items[vi.index];
              let content: ReactNode;
              if (it.kind === 'body') content = body();
              else if (it.kind === 'group')
                content = (
                  <div className={it.first ? `${s.group} ${s.groupFirst}` : s.group} data-key="hist-group">
                    <span>
                      {it.group.label} · {it.group.rows.length} {tx('chek', 'чек.')}
                    </span>
                    <span data-key="hist-group-sum">{groupSum(it.group)}</span>
                  </div>
                );
              else if (it.kind === 'row')
                content = (
                  <SaleRowView
                    row={it.row}
                    first={it.first}
                    last={it.last}
                    animate={it.index < 5}
                    showSeller={showSeller}
                    onOpen={() => open(it.row.id)}
                  />
                );
              else
                content = st._hasMore ? (
                  <div className={s.more}>
                    <DsButton
                      label={st._loadingMore ? t('loading') : t('historyLoadMore')}
                      kind="outline"
                      height={48}
                      expand
                      loading={st._loadingMore}
                      onTap={() => void st._loadMore()}
                      dataKey="hist-more"
                    />
                  </div>
                ) : (
                  <div className={s.foot} />
                );
              return (
                <div
                  key={vi.key}
                  data-index={vi.index}
                  ref={v.measureElement}
                  className={s.vItem}
                  style={{ transform: `translateY(${vi.start - headHeight}px)` }}
                >
                  {content}
                </div>
              );
            })}
          </div>
        </div>
        {dateInput}
      </div>
    </HardwareScanListener>
  );
}
