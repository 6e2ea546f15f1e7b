/**
 * The cashier tab's sales history: past sales by day, searched by text or a
 * scanned code, narrowed to a day and a seller, paged back in time, with the
 * month's returns a tap away. The grouped list is one flat virtual list of
 * day headers and rows in the page's one scroller.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { FitText } from '../../ui/ds/fit_text';
import {
  memo,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { Fiscal } from '../../core/print/fiscal';
import { fmtDay, fmtTime, isoAddDays, uzToday } from '../../core/text/format';
import { useListenable } from '../../core/state/hooks';
import { fmt, group, t, tx } from '../../core/text/i18n';
import type { SaleRow, SaleSeller } from '../../core/models/models_sales';
import { payIcon, payLabel } from '../../core/sale/payments';
import { Ping } from '../../ui/anim/glow_widgets';
import { Glows } from '../../ui/anim/glows';
import { Nudge } from '../../ui/anim/nudge';
import { BreathOn } from '../../ui/anim/sets/breath_on';
import { DsButton } from '../../ui/ds/ds_button';
import { DsChip } from '../../ui/ds/ds_chip';
import { ErrorView } from '../../ui/feedback/error_view';
import { Glyph } from '../../ui/icons/glyph';
import { HardwareScanListener } from '../../ui/scanner/hardware_scan_listener';
import { LoadingView } from '../../ui/ds/loading_view';
import { openMenu } from '../../ui/sheets/menu';
import { type NavigatorState, navigatorKey, useNavigator } from '../../ui/routes/navigator';
import { ProductThumb } from '../../ui/ds/product_thumb';
import { pullScroller, usePullToRefresh } from '../../ui/layout/pull_to_refresh';
import { SearchField } from '../../ui/fields/search_field';
import { toneStyle } from '../../ui/theme/tone_css';
import { FiscalMarkPill, fiscalMarkOf } from '../fiscal/entry';
import { ReturnsList } from './returns_list';
import {
  _dayLabel,
  type DayGroup,
  emptyKey,
  _HistoryViewState,
  type HistoryViewKind,
  headGroups,
} from './history_state';
import s from './history_view.module.css';
import { cx } from '../../ui/theme/css_util';
import wr from '../../ui/layout/windowed_rows.module.css';
import dsl from '../../ui/ds/ds_layout.module.css';
import { openSale } from './sale_detail';
import { scanCode } from './scan_helper';

export interface HistoryViewProps {
  /** The sale screen's mode tabs (wide windows), shown at the top. */
  header?: ReactNode;
  /** Open the scanner at once (a scan request came with the history view). */
  autoScan?: boolean;
}

import { _payTone, type DayFigures, dayFigures, groupSum } from './history_wide';
import { SaleReceiptPreview } from './sale_receipt_preview';
import { PLAIN_TIME, ReturnedUnder, SalesTable, SalesTableHead, SalesTableRow } from './sales_table';
import dsk from '../../ui/ds/ds_stack.module.css';
import dtx from '../../ui/ds/ds_text.module.css';
import dls from '../../ui/ds/ds_list.module.css';
import dfr from '../../ui/ds/ds_frame.module.css';
import { VirtualSlot } from '../../ui/layout/windowed_rows';

/**
 * Passed on from history_wide, so other modules can import these two from here as well.
 */
export { _payTone, groupSum };

/**
 * The earliest day the date field accepts. It is compared as text, which works because
 * year-month-day strings of fixed width sort in date order.
 */
const MIN_DAY = '2024-01-01';
/**
 * The size the virtualiser assumes until it has measured the real scroller. With a height of zero
 * it would build no rows on the first render.
 */
const INITIAL_RECT = { width: 390, height: 844 };
/** A day's head (the first one sits closer to the filters) and a sale's row (the first of a day has no top line). */
const GROUP_FIRST_H = 28;
const GROUP_H = 36;
/**
 * These heights have to follow the stylesheet, because the virtualiser places rows by them until
 * it has measured them. A later day with three sales is guessed at 36 + 56 + 57 + 57 = 206 pixels.
 */
const ROW_FIRST_H = 56;
const ROW_H = 57;

/**
 * One entry of the flat list. A list is either a lone 'body' (returns, loading, error or empty),
 * or day heads with their rows, or a table head with table rows; the last two end in one 'foot'.
 * On a 'row', first and last count within its day, while index runs on through all the days.
 */
type Item =
  | { kind: 'group'; group: DayGroup; first: boolean }
  | { kind: 'row'; row: SaleRow; first: boolean; last: boolean; index: number }
  | { kind: 'thead' }
  | { kind: 'trow'; row: SaleRow; index: number; last: boolean }
  | { kind: 'body' }
  | { kind: 'foot' };

// Drawn again only when its own inputs change (a keystroke in the search redraws the page, not its rows).
const SaleRowView = memo(function SaleRowView({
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
  onOpen: (id: number) => void;
  /** The fiscal marks' revision: a new one draws the row's mark again. */
  fiscalRev: number;
}) {
  const tone = _payTone(row);
  const icon = payIcon(row.paymentType, { payMethods: row.payMethods });
  // The mark is read from Fiscal and not from a prop, so memo cannot notice when it changes. That
  // is why callers must pass fiscalRev, although the function body does not use it.
  const mark = fiscalMarkOf(Fiscal.of(row.id), Fiscal.settings);
  const customer = row.customerName ?? '';
  // Built once because both the nudging and the still version below show it.
  const chevron = <Glyph glyph="chevron" size={18} />;
  return (
    <button
      type="button"
      className={[cx(dsk.row12, dls.groupRow, s.row), first && dls.first, last && dls.last]
        .filter(Boolean)
        .join(' ')}
      onClick={() => onOpen(row.id)}
      data-key={`hist-row-${row.id}`}
    >
      {row.imageUrl ? (
        <ProductThumb image={row.imageUrl} name={row.items ?? ''} size={40} />
      ) : (
        <span className={s.lead} style={toneStyle(tone)}>
          <Glyph glyph={icon.glyph} size={20} />
        </span>
      )}
      <span className={dsl.texts}>
        <span className={cx(dtx.bold15, s.title)}>{row.items ?? '—'}</span>
        <span className={cx(dtx.muted13, s.sub)}>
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
            <span className={dtx.badText}>
              {' · '}
              {t('returned')} {fmt(row.returned)}
            </span>
          )}
        </span>
      </span>
      <span className={cx(dtx.heavy15, dtx.tabular, s.amount)}>
        {group(row.total)}
        <ReturnedUnder row={row} />
      </span>
      <span className={cx(dtx.muted, s.chevron)}>{animate ? <Nudge>{chevron}</Nudge> : chevron}</span>
    </button>
  );
});

// The filter rows below are drawn again only when what they show changes, not on every key typed.
const DayChips = memo(function DayChips({
  st,
  day,
  today,
  onPick,
}: {
  /**
   * The same object for the whole life of the view, so memo sees no change in it. Whatever the
   * chips show has to arrive as a prop of its own, as day and today do.
   */
  st: _HistoryViewState;
  day: string;
  today: string;
  onPick: () => void;
}) {
  const yday = isoAddDays(today, -1);
  // True for a chosen day that has no chip of its own. With today at 2024-05-10, the day
  // 2024-05-09 lights the yesterday chip and leaves the calendar chip on its prompt, while
  // 2024-05-03 puts its date on the calendar chip. An empty day means no day filter, which is also
  // what a second tap on a lit chip sets.
  const picked = day !== '' && day !== today && day !== yday;
  return (
    <div className={dsk.wrap8} data-key="hist-days">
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
});

/** The seller filter's values and labels: all, the owner, then the sellers (deleted ones marked). */
function sellerChoices(sellers: readonly SaleSeller[]): [string, string][] {
  // The first of each pair is the filter value handed to _setSeller: an empty string for no
  // filter, 'owner', or the seller's id as text, so id 7 becomes '7'. Deleted sellers stay in the
  // list and can still be chosen.
  return [
    ['', t('all')],
    ['owner', t('staffOwner')],
    ...sellers.map((x): [string, string] => [
      String(x.i('id')),
      x.b('deleted') ? `${x.s('name')} ${t('historySellerDeleted')}` : x.s('name'),
    ]),
  ];
}

const SellerChips = memo(function SellerChips({
  st,
  sellers,
  seller,
}: {
  st: _HistoryViewState;
  sellers: readonly SaleSeller[];
  seller: string;
}) {
  // Without sellers the row would hold just the all and owner chips, so it is left out.
  if (sellers.length === 0) return null;
  return (
    <div className={`${dsk.wrap8} ${s.scrollX}`} data-key="hist-sellers">
      {sellerChoices(sellers).map(([value, label]) => (
        <BreathOn key={value || 'all'} spec={Glows.ztBreath} on={seller === value} period={3400}>
          <DsChip
            label={label}
            selected={seller === value}
            onTap={() => st._setSeller(value)}
            dataKey={`seller-${value || 'all'}`}
          />
        </BreathOn>
      ))}
    </div>
  );
});

/** The search field of both layouts; the narrow one has a clear button. */
function Search({
  st,
  inputRef,
  clear,
}: {
  st: _HistoryViewState;
  inputRef: RefObject<HTMLInputElement | null>;
  clear: boolean;
}) {
  // The field shows st.query and keeps no text of its own here. The clear button goes through the
  // same _onQueryChanged as typing does, so emptying the field by hand or by button has the same
  // effect.
  return (
    <SearchField
      value={st.query}
      hint={t('historySearch')}
      inputRef={inputRef}
      onChanged={(v) => st._onQueryChanged(v)}
      onSubmitted={() => st._submit()}
      dataKey="hist-search"
      suffix={
        clear && st.query !== '' ? (
          <button
            type="button"
            className={cx(dsl.plain, s.clear)}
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
  );
}

const ScanButton = memo(function ScanButton({
  st,
  className,
  size,
}: {
  st: _HistoryViewState;
  className: string;
  size: number;
}) {
  // The props are plain values and one lasting object, so typing in the search field beside it
  // does not draw the button again.
  return (
    <button
      type="button"
      className={className}
      title={t('scanTitle')}
      aria-label={t('scanTitle')}
      onClick={() => void st._scan()}
      data-key="hist-scan"
    >
      <Glyph glyph="scan" size={size} />
    </button>
  );
});

/** The more button under the list or the table, while older rows may come. */
function MoreButton({ st }: { st: _HistoryViewState }) {
  // Label and spinner both follow _loadingMore, so the two change together when a page starts or
  // ends loading.
  return (
    <DsButton
      label={st._loadingMore ? t('loading') : t('historyLoadMore')}
      kind="outline"
      height={48}
      expand
      loading={st._loadingMore}
      onTap={() => void st._loadMore()}
      dataKey="hist-more"
    />
  );
}

const ViewSwitch = memo(function ViewSwitch({
  st,
  view,
  count,
}: {
  st: _HistoryViewState;
  view: HistoryViewKind;
  /**
   * The number of returns, added to the returns label from 1 up: a count of 3 ends the label in "·
   * 3", and 0 leaves the bare word.
   */
  count: number;
}) {
  return (
    <div className={s.switch} role="group" data-key="hist-view">
      {(['sales', 'returns'] as const).map((v) => (
        <BreathOn
          key={v}
          spec={Glows.ztBreath}
          on={view === v}
          radius={12}
          period={3400}
          className={s.segHost}
        >
          <button
            type="button"
            className={view === v ? `${cx(dfr.bare, s.seg)} ${s.segOn}` : cx(dfr.bare, s.seg)}
            aria-pressed={view === v}
            onClick={() => st._setView(v)}
            data-key={`hist-view-${v}`}
          >
            {v === 'sales'
              ? t('historySales')
              : count >= 1
                ? `${t('historyReturns')} · ${count}`
                : t('historyReturns')}
          </button>
        </BreathOn>
      ))}
    </div>
  );
});

function Head({
  st,
  header,
  onPick,
  inputRef,
}: {
  st: _HistoryViewState;
  header: ReactNode;
  onPick: () => void;
  inputRef: RefObject<HTMLInputElement | null>;
}) {
  // Counts as 0 until the returns have arrived, so the switch shows its plain label instead of a
  // false number.
  const count = st._returns ? st._returns.i('count') : 0;
  // Search, scan button, sellers and days filter the sales, so they go away in the returns view.
  // The switch is drawn in both views, since it is the way back.
  const sales = st._view === 'sales';
  return (
    <div className={cx(dsk.col10, s.head)}>
      {header && <div className={s.tabs}>{header}</div>}
      {sales && (
        <div className={dsk.row8}>
          <div className={dsk.fill}>
            <Search st={st} inputRef={inputRef} clear />
          </div>
          <Ping spec={Glows.aPing} radius={26}>
            <ScanButton st={st} className={s.scan} size={22} />
          </Ping>
        </div>
      )}
      <ViewSwitch st={st} view={st._view} count={count} />
      {sales && st._sellersLoaded && <SellerChips st={st} sellers={st._sellers} seller={st._seller} />}
      {sales && <DayChips st={st} day={st._day} today={st.today} onPick={onPick} />}
    </div>
  );
}

/**
 * Filter value and the translation key of its label, in the order shown. The empty value turns the
 * filter off; 'returned' is no way of paying but shares the same single choice, so it cannot be
 * combined with cash or card.
 */
const PAYS: [string, string][] = [
  ['', 'all'],
  ['cash', 'payCash'],
  ['card', 'payCard'],
  ['debt', 'payDebt'],
  ['returned', 'historyReturns'],
];

function Figures({ st, rows }: { st: _HistoryViewState; rows: readonly SaleRow[] | null }) {
  // Null rows mean the day is not known yet and stay null, which puts a dash in every tile. An
  // empty array is a known day and does go through dayFigures. The sums are worked out again when
  // another array is passed in, not when the page is merely redrawn.
  const f = useMemo(() => (rows ? dayFigures(rows) : null), [rows]);
  // The day formatter is given a full timestamp, so the bare date gets a noon time added.
  const label =
    st.shownIso === st.today
      ? tx('Bugungi cheklar', 'Чеки за сегодня')
      : _dayLabel(`${st.shownIso} 12:00:00`);
  const pcs = tx('ta', 'шт');
  const chek = tx('chek', 'чек.');
  // glyph, tone, label, value, sub-line, key; every value a dash until the day's rows are known
  const tiles: [string, string, string, (f: DayFigures) => string, (f: DayFigures) => string, string][] = [
    ['note', 'accent', label, (f) => `${f.n} ${pcs}`, (f) => fmt(f.total), 'fig-receipts'],
    ['banknote', 'ok', t('payCash'), (f) => group(f.cash), (f) => `${f.cashN} ${chek}`, 'fig-cash'],
    ['card', 'accent', t('payCard'), (f) => group(f.card), (f) => `${f.cardN} ${chek}`, 'fig-card'],
    [
      'undo',
      'bad',
      t('historyReturns'),
      (f) => `${f.returnedN} ${pcs}`,
      (f) => (f.returned > 0 ? `\u2212${fmt(f.returned)}` : fmt(0)),
      'fig-returns',
    ],
  ];
  // Each tile carries functions for its value and sub-line, called once the figures exist, so none
  // of them has to deal with null.
  return (
    <div className={s.figures} data-key="hist-figures">
      {tiles.map(([glyph, tone, tileLabel, value, sub, dataKey]) => (
        <div key={dataKey} className={cx(dsk.row12, s.tile)} data-key={dataKey}>
          <span className={s.tileIcon} style={toneStyle(tone)}>
            <Glyph glyph={glyph} size={22} />
          </span>
          <span className={s.tileTexts}>
            <span className={s.tileLabel}>{tileLabel}</span>
            <span className={cx(dtx.heavy22, s.tileValue)} data-key={`${dataKey}-value`}>
              <FitText text={f ? value(f) : '—'} min={12} />
            </span>
            <span className={s.tileSub} data-key={`${dataKey}-sub`}>
              <FitText text={f ? sub(f) : '—'} min={10} />
            </span>
          </span>
        </div>
      ))}
    </div>
  );
}

/** The wide tool row's seller menu: a pop-up route under its face, so Escape and browser back close it. */
function SellerMenu({ st, nav }: { st: _HistoryViewState; nav: RefObject<NavigatorState | null> }) {
  const choices = sellerChoices(st._sellers);
  // A seller missing from the list gives -1, which is raised to 0 so that the menu opens with its
  // first entry, all, in focus.
  const at = Math.max(
    0,
    choices.findIndex(([v]) => v === st._seller),
  );
  // A seller no longer listed reads as all.
  const label = choices.some(([v]) => v === st._seller) ? choices[at][1] : t('all');
  return (
    <button
      type="button"
      className={cx(dfr.framed14, s.sellerMenu)}
      title={t('seller')}
      aria-haspopup="menu"
      onClick={(e) => {
        // The menu hangs from the button that was pressed, in the nearest navigator, or in the
        // root one when this view has none.
        void openMenu(
          nav.current ?? navigatorKey.current,
          e.currentTarget,
          choices.map(([value, text]) => ({ value, label: text, dataKey: `seller-menu-${value || 'all'}` })),
          { label: t('seller'), name: 'seller-menu', itemHeight: 48, focused: at },
        ).then((value) => {
          // Undefined means that nothing was chosen. The test is not for a truthy value, because
          // the empty string is a real choice: it stands for all sellers. The menu may also close
          // after the view has gone, hence the check on mounted.
          if (value !== undefined && st.mounted) st._setSeller(value);
        });
      }}
      data-key="hist-seller-menu"
    >
      <Glyph glyph="person" size={20} />
      <span>
        {t('seller')}: {label}
      </span>
    </button>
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
  inputRef: RefObject<HTMLInputElement | null>;
  onOpen: (id: number) => void;
  nav: RefObject<NavigatorState | null>;
}) {
  // One pass over the loaded rows: the shown day's, the filtered ones, the selected sale.
  const shown = st.shownIso;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the derived values follow these fields of the state
  const d = useMemo(() => st.derived(), [st, st._sales, st._pay, st._selected, shown, st._hasMore]);
  // st is changed in place and keeps its identity, so the memo above depends on the listed fields
  // to notice a change. If derived() comes to read another field, that field has to join the list,
  // or the table will show old rows.
  const { filtered, selected } = d;
  const showSeller = st.showSeller;
  // The receipt beside the table is drawn again only for another sale (not for every key typed).
  const pane = useMemo(
    () =>
      selected === null ? null : (
        <div className={s.pane}>
          <SaleReceiptPreview
            saleId={selected}
            onReturn={(sale) =>
              openSale(nav.current ?? navigatorKey.current, sale.id, {
                showSeller,
                // Loads the sales again when the opened sale reports a change, so the table does
                // not go on showing the amounts from before a return.
                onChanged: () => void st._loadSales(),
              })
            }
          />
        </div>
      ),
    [selected, showSeller, st, nav],
  );
  // The order of the cases matters. Returns come first because they do not wait for the sales to
  // load, and an error comes before the rows, so a failed load replaces the table here even when
  // rows are at hand. The phone list does the opposite and keeps the rows it has.
  let body: ReactNode;
  if (st._view === 'returns')
    body = (
      <div className={dsk.fillScroll}>
        <ReturnsList info={st._returns} onOpen={onOpen} />
      </div>
    );
  else if (!st._loaded) body = <LoadingView rows={4} />;
  else if (st._error !== null) body = <ErrorView error={st._error} onRetry={() => void st._loadSales()} />;
  else if (filtered.length > 0)
    body = (
      <SalesTable
        rows={filtered}
        selected={selected}
        showSeller={showSeller}
        timeCol={d.timeCol}
        onSelect={(id) => st._select(id)}
        onOpen={onOpen}
        more={st._hasMore ? <MoreButton st={st} /> : undefined}
        fiscalRev={st.fiscalRev}
      />
    );
  else
    body = (
      <div className={cx(dtx.muted, s.empty)} data-key="hist-empty">
        {t(emptyKey(st.query, st._day, st._seller))}
      </div>
    );
  // The figures and the tool row stay in place in both views. The day chips and the receipt beside
  // the table belong to the sales and are left out for the returns.
  return (
    <div className={s.wideBody} data-key="hist-wide">
      {header && <div className={s.tabs}>{header}</div>}
      <Figures st={st} rows={st.figuresOf(d)} />
      <div className={cx(dsk.row10, s.tools)}>
        <div className={s.wideSearch}>
          <Search st={st} inputRef={inputRef} clear={false} />
        </div>
        <div className={`${dsk.wrap8} ${s.scrollX} ${s.payChips}`} data-key="hist-pay">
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
        {st._sellersLoaded && st._sellers.length > 0 && <SellerMenu st={st} nav={nav} />}
        <ScanButton st={st} className={s.toolScan} size={20} />
      </div>
      {st._view === 'sales' && <DayChips st={st} day={st._day} today={st.today} onPick={onPick} />}
      <div className={s.wideRow}>
        <div className={cx(dsk.fillColumn, s.wideMain)}>{body}</div>
        {st._view === 'sales' && pane}
      </div>
    </div>
  );
}

/**
 * The phone list (or the plain table in a low wide box): day heads and rows,
 * windowed in the page's scroller below the filters. A scroll frame builds
 * this alone, not the search field and chips above it.
 */
function PhoneList({
  st,
  items,
  scroller,
  headHeight,
  maxWidth,
  showSeller,
  today,
  onOpen,
  body,
}: {
  st: _HistoryViewState;
  items: readonly Item[];
  scroller: RefObject<HTMLDivElement | null>;
  headHeight: number;
  maxWidth: number;
  showSeller: boolean;
  today: string;
  onOpen: (id: number) => void;
  /**
   * A function, so that the loading, error, empty or returns content is built just when the lone
   * 'body' item is drawn.
   */
  body: () => ReactNode;
}) {
  // Stable while the items are: the virtualiser lays out every item again when these change.
  const { estimateSize, getItemKey } = useMemo(
    () => ({
      // The drawn heights (rows are still measured): a row that comes in at another height than guessed
      // moves every row after it and asks for a second build of the frame.
      estimateSize: (i: number) => {
        // The final 120 is the guess for 'body' and 'foot', whose real height depends on what they
        // hold.
        const it = items[i];
        return it.kind === 'group'
          ? it.first
            ? GROUP_FIRST_H
            : GROUP_H
          : it.kind === 'thead'
            ? 44
            : it.kind === 'row'
              ? it.first
                ? ROW_FIRST_H
                : ROW_H
              : it.kind === 'trow'
                ? 56
                : 120;
      },
      getItemKey: (i: number) => {
        // The key ties a measured height to its item. A sale keeps its key when its place in the
        // list shifts. A day label alone might occur twice, so the index is added to it. The head,
        // body and foot occur at most once in a list, so their kind is enough.
        const it = items[i];
        return it.kind === 'row' || it.kind === 'trow'
          ? `r${it.row.id}`
          : it.kind === 'group'
            ? `g${it.group.label}:${i}`
            : it.kind;
      },
    }),
    [items],
  );
  // Works out which items fall in the scroller's visible part, plus 8 more on either side, so that
  // a quick scroll does not run into blank space at once.
  const v = useVirtualizer({
    count: items.length,
    // Read through a function because the ref belongs to the parent and is still empty while the
    // first render runs.
    getScrollElement: () => scroller.current,
    estimateSize,
    overscan: 8,
    initialRect: INITIAL_RECT,
    // The filters above the list scroll with it, in the same scroller.
    scrollMargin: headHeight,
    getItemKey,
  });

  // The box takes the height of all the items, built or not, so the scrollbar is right while just
  // a few rows exist. The total leaves out the scroll margin, as the filters have their own box
  // above this one.
  return (
    <div className={cx(wr.windowed, s.inner)} style={{ height: `${v.getTotalSize()}px`, maxWidth }}>
      {v.getVirtualItems().map((vi) => {
        const it = items[vi.index];
        let content: ReactNode;
        if (it.kind === 'body') content = body();
        else if (it.kind === 'group')
          content = (
            <div
              className={it.first ? `${cx(dtx.muted13, s.group)} ${s.groupFirst}` : cx(dtx.muted13, s.group)}
              data-key="hist-group"
            >
              <span>
                {it.group.label}
                {it.group.count !== null && ` · ${it.group.count} ${tx('chek', 'чек.')}`}
              </span>
              {it.group.count !== null && <span data-key="hist-group-sum">{groupSum(it.group)}</span>}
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
              onOpen={onOpen}
              fiscalRev={st.fiscalRev}
            />
          );
        else if (it.kind === 'thead') content = <SalesTableHead plain timeCol={PLAIN_TIME} />;
        else if (it.kind === 'trow')
          content = (
            <SalesTableRow
              row={it.row}
              index={it.index}
              plain
              last={it.last}
              today={today}
              timeCol={PLAIN_TIME}
              showSeller={showSeller}
              onOpen={onOpen}
              fiscalRev={st.fiscalRev}
            />
          );
        else
          content = st._hasMore ? (
            <div className={s.more}>
              <MoreButton st={st} />
            </div>
          ) : (
            <div className={s.foot} />
          );
        // The virtualiser counts positions from the top of the scroller, margin included, but the
        // slots sit in the box below the filters. With filters 200 pixels high the first item
        // starts at 200 and belongs at 0 in this box, which is why the slot gets headHeight as its
        // offset.
        return (
          <VirtualSlot
            key={vi.key}
            item={vi}
            measure={v.measureElement}
            className={cx(wr.slot, dls.padded)}
            offset={headHeight}
          >
            {content}
          </VirtualSlot>
        );
      })}
    </div>
  );
}

/**
 * Owns the history state, measures its own box and picks the layout: WideBody for a large box,
 * otherwise the filters and PhoneList in one scroller. User actions go to the state object, which
 * notifies this component, and the new values flow down as props. The navigator, the text field
 * and the scanner are lent to the state from here.
 */
export function HistoryView({ header, autoScan = false }: HistoryViewProps) {
  const nav = useNavigator();
  // Made through an initialiser function, so later renders keep the first object and do not
  // construct another.
  const [st] = useState(() => new _HistoryViewState());
  useListenable(st);
  const navRef = useRef<NavigatorState | null>(nav);
  // Refreshed on every render, so callbacks made earlier reach the current navigator without
  // having it as a dependency.
  navRef.current = nav;
  const inputRef = useRef<HTMLInputElement | null>(null);
  const dateRef = useRef<HTMLInputElement | null>(null);
  const scroller = useRef<HTMLDivElement | null>(null);
  // Zero until measured, so the first render takes the phone layout.
  const [box, setBox] = useState({ width: 0, height: 0 });

  st.scanner = (hint) => scanCode(navRef.current ?? navigatorKey.current, hint);
  // Waits a frame so that the input already holds the new query, then puts the cursor after its
  // last character. In the returns view of the phone layout there is no input, hence the check for
  // null.
  st.onQuerySet = () =>
    requestAnimationFrame(() => {
      const el = inputRef.current;
      if (el) el.setSelectionRange(el.value.length, el.value.length);
    });

  useEffect(() => {
    st.start();
    return () => st.dispose();
  }, [st]);

  // Remembers the last autoScan, so that the scanner opens when the flag goes from false to true
  // and not again while it stays true.
  const autoSeen = useRef(false);
  useEffect(() => {
    const was = autoSeen.current;
    autoSeen.current = autoScan;
    if (!autoScan || was) return;
    const id = requestAnimationFrame(() => {
      if (st.mounted) void st._scan();
    });
    // The reset belongs with the cancel. If the effect is torn down and run again with autoScan
    // still true, as React's strict mode does in development, the second run would otherwise take
    // the request as done although its frame was cancelled, and no scan would start.
    return () => {
      cancelAnimationFrame(id);
      autoSeen.current = false;
    };
  }, [autoScan, st]);

  const wrapRef = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const el = wrapRef.current;
    // Without ResizeObserver the box stays at 0 by 0, which keeps the phone layout.
    if (!el || typeof ResizeObserver !== 'function') return;
    const read = () => setBox({ width: el.clientWidth, height: el.clientHeight });
    read();
    const ro = new ResizeObserver(read);
    ro.observe(el);
    // The observer is attached once, on mount. It goes on working when the layout changes because
    // both layouts return the same outer element types in the same place, so React keeps this div.
    // Giving the two different wrappers or keys would leave it watching a removed element.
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

  // Opens the browser's own date picker through the hidden input. It keeps its identity as long as
  // st does, so the memoised DayChips is not redrawn because of it.
  const pickDay = useCallback(() => {
    const input = dateRef.current;
    if (!input) return;
    // The limits are set again right before opening, so the latest day on offer is the current
    // st.today.
    input.min = MIN_DAY;
    input.max = st.today;
    input.value = st._day || st.today;
    // showPicker is missing in some browsers and throws when it is not allowed, for instance
    // without a user gesture. Focusing and clicking the input is the fallback.
    try {
      input.showPicker();
    } catch {
      input.focus();
      input.click();
    }
  }, [st]);

  const showSeller = st.showSeller;
  // A wide but low box: the sales as the plain table, inside this one scroller.
  const plain = box.width >= 1000;
  // The day the loaded pages may hold in part heads with that day read by itself.
  const partial = st.wide ? '' : st._partialDay();
  // Rows read for a different day are not used. If the partial day moves from 2024-05-09 to
  // 2024-05-08, the rows held for the 9th count as null until those of the 8th are there.
  const whole = st._dayRowsIso === partial ? st._dayRows : null;
  // Flattens the state into the list that PhoneList draws. It is rebuilt when one of the listed
  // values is a different one, so _sales has to be replaced by a new array on a load; rows pushed
  // into the old array would not show up.
  const items = useMemo<Item[]>(() => {
    const out: Item[] = [];
    // Loading, errors and the empty text share this one item, and body() decides between them. An
    // error while sales are still held does not lead here, so the rows stay on screen.
    if (st._view === 'returns' || !st._loaded || st._sales.length === 0) out.push({ kind: 'body' });
    else if (plain) {
      out.push({ kind: 'thead' });
      const last = st._sales.length - 1;
      st._sales.forEach((row, index) => {
        out.push({ kind: 'trow', row, index, last: index === last });
      });
      out.push({ kind: 'foot' });
    } else {
      // Counts rows across the days, unlike i. With days of 3 and 4 sales, the second day's first
      // row has i 0 and index 3. PhoneList nudges the arrows of indexes 0 to 4, so here that
      // reaches the second day's first two rows.
      let index = 0;
      headGroups(st._sales, partial, whole).forEach((g, gi) => {
        out.push({ kind: 'group', group: g, first: gi === 0 });
        g.rows.forEach((row, i) => {
          out.push({ kind: 'row', row, first: i === 0, last: i === g.rows.length - 1, index: index++ });
        });
      });
      out.push({ kind: 'foot' });
    }
    return out;
  }, [st._view, st._loaded, st._sales, partial, whole, plain]);

  // Changes just when showSeller does. Every row gets this function, so a new one on each render
  // would defeat the rows' memo.
  const open = useCallback(
    (id: number) => {
      void openSale(navRef.current ?? navigatorKey.current, id, { showSeller });
    },
    [showSeller],
  );

  const body = (): ReactNode => {
    if (st._view === 'returns') return <ReturnsList info={st._returns} onOpen={open} />;
    // The load check comes before the error and the empty text, so "nothing found" is not shown
    // while the first answer is still awaited.
    if (!st._loaded) return <LoadingView rows={4} />;
    if (st._error !== null) return <ErrorView error={st._error} onRetry={() => void st._loadSales()} />;
    return (
      <div className={cx(dtx.muted, s.empty)} data-key="hist-empty">
        {t(emptyKey(st.query, st._day, st._seller))}
      </div>
    );
  };

  const maxWidth = plain ? 1100 : 860;
  const today = uzToday();
  // Needs height as well as width. A box of 1200 by 700 gets the wide layout, 1200 by 400 the
  // plain table inside the phone scroller, and 800 by 900 the list of days.
  const wide = box.width >= 1000 && box.height >= 480;
  // Told to the state after the commit and not while rendering, since this component is itself
  // redrawn by that state. The st.wide read further up can therefore lag one render behind this
  // value.
  useEffect(() => st.setWide(wide), [st, wide]);
  // Shared by both layouts. It is kept out of the tab order and hidden from screen readers,
  // because the calendar chip is the control people use.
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
        // min and max do not stop a date typed by hand, so the range is checked again. A cleared
        // field gives an empty string, which fails the pattern and leaves the current day filter
        // as it was.
        if (/^\d{4}-\d{2}-\d{2}$/.test(value) && value >= MIN_DAY && value <= st.today) st._setDay(value);
      }}
      data-key="hist-date"
    />
  );
  // The wide layout has no page scroller, so pull to refresh and the virtual list are left to the
  // phone layout. The hardware scanner is ignored while st._scanning is set, so it cannot change
  // the query in the middle of another scan.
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
  // The filters and the list must share this one scroller: headRef's height is what PhoneList
  // takes as its scroll margin, and the pull gesture is bound to the same element.
  return (
    <HardwareScanListener enabled={!st._scanning} onScan={(code) => st._setQuery(code)}>
      <div ref={wrapRef} className={s.wrap} data-key="kassa-history" data-auto-scan={autoScan || undefined}>
        {ptr.indicator}
        <div ref={scroller} className={`${dsk.fillScroll} ${pullScroller}`} data-key="hist-scroll">
          <div ref={headRef} className={s.headBox} style={{ maxWidth }}>
            <Head st={st} header={header} onPick={pickDay} inputRef={inputRef} />
          </div>
          <PhoneList
            st={st}
            items={items}
            scroller={scroller}
            headHeight={headHeight}
            maxWidth={maxWidth}
            showSeller={showSeller}
            today={today}
            onOpen={open}
            body={body}
          />
        </div>
        {dateInput}
      </div>
    </HardwareScanListener>
  );
}
