/**
 * The shop's stock: the whole product list loaded once, then searched,
 * filtered and counted on the device. Narrow windows get one scrolling list;
 * from 1000 px of the screen's own width, a table with a side editor.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { api } from '../../core/api';
import { t, tx } from '../../core/i18n';
import type { Product } from '../../core/models_products';
import { Perms } from '../../core/perms';
import { goldShop, shopProfile } from '../../core/shop_types';
import { platform } from '../../platform';
import { Shell } from '../../shell/shell';
import { useElementWidth } from '../../ui/element_width';
import { EmptyState } from '../../ui/empty_state';
import { ErrorView } from '../../ui/error_view';
import { Icon } from '../../ui/glyph';
import { useLoadStep } from '../../ui/load_step';
import { LoadingView } from '../../ui/loading_view';
import { useIsCurrentRoute } from '../../ui/navigator';
import { pullScroller, usePullToRefresh } from '../../ui/pull_to_refresh';
import { SearchField } from '../../ui/search_field';
import { SubPage } from '../../ui/sub_page';
import { loadFailed } from '../../ui/toast';
import { TransferSummary } from '../transfers/transfer_detail';
import { InvEditPanel } from './inv_edit_panel';
import { _avatar, ProductRow, TableHead, TableRow } from './inv_rows';
import { ProbaWeights } from './inv_views';
import {
  deriveInventory,
  type InvFilters,
  type InvItem,
  NO_FILTERS,
  prepareInventory,
  statusOf,
} from './inventory_rules';
import { loadMarginLabels } from './margin_badge';
import s from './inventory.module.css';

/** From this width of the screen's own box, the table layout. */
export const WIDE_FROM = 1000;
const ROW_H = 72;
const TABLE_ROW_H = 56;

export interface InventoryScreenProps {
  /** An incoming transfer to open after the first frame. */
  transferId?: number | null;
}

export function InventoryScreen(_props: InventoryScreenProps) {
  const [_products, setProducts] = useState<readonly Product[]>([]);
  const [_loaded, setLoaded] = useState(false);
  const [_error, setError] = useState<unknown>(null);
  const [loadedAt, setLoadedAt] = useState(() => platform.clock.now());
  const [_search, setSearch] = useState('');
  const [filters] = useState<InvFilters>(NO_FILTERS);
  const [_selectedId, setSelectedId] = useState<number | null>(null);
  const [_panelClosed, setPanelClosed] = useState(false);
  const [, setSummary] = useState<TransferSummary | null>(null);
  const [, setArchivedCount] = useState(0);
  const _lastTitle = useRef<string | null>(null);
  const loadedRef = useRef(false);
  const [widthRef, width] = useElementWidth();
  const wide = width >= WIDE_FROM;
  const current = useIsCurrentRoute();

  const productsStep = useLoadStep();
  const archiveStep = useLoadStep();
  const summaryStep = useLoadStep();

  const _loadArchiveCount = useCallback(async () => {
    if (!Perms.can('product_del')) return;
    const r = await archiveStep(() => api.archivedCount());
    if (r?.ok) setArchivedCount(r.value);
  }, [archiveStep]);

  const _loadSummary = useCallback(async () => {
    const r = await summaryStep(() => api.transferSummary());
    if (r) setSummary(r.ok ? new TransferSummary(r.value) : null);
  }, [summaryStep]);

  // The newest load started wins: an older answer or failure arriving later is dropped.
  const _load = useCallback(async () => {
    void _loadArchiveCount();
    void loadMarginLabels();
    const r = await productsStep(() => api.products());
    if (r === null) return;
    if (r.ok) {
      setProducts(r.value);
      setLoadedAt(platform.clock.now());
      loadedRef.current = true;
      setLoaded(true);
      setError(null);
      return;
    }
    loadFailed(r.error);
    if (!loadedRef.current) setError(r.error);
  }, [productsStep, _loadArchiveCount]);

  useEffect(() => {
    void _load();
    void _loadSummary();
  }, [_load, _loadSummary]);

  const retry = () => {
    setError(null);
    void _load();
  };
  const refresh = async () => {
    void _loadSummary();
    await _load();
  };

  const profile = shopProfile();
  const gold = goldShop();
  const costHidden = !Perms.can('cost_view');
  const prep = useMemo(
    () => prepareInventory(_products, { profile, gold, costHidden }),
    [_products, profile, gold, costHidden],
  );
  const view = useMemo(
    () => deriveInventory(prep, _search, filters, loadedAt),
    [prep, _search, filters, loadedAt],
  );
  const kinds = prep.totals.kinds;

  // The desk title, once per change and only while this screen is the one shown.
  useEffect(() => {
    if (!wide || !_loaded) return;
    const text = `${kinds} ${tx('xil tovar', 'видов товара')}`;
    if (text === _lastTitle.current) return;
    _lastTitle.current = text;
    const id = requestAnimationFrame(() => {
      if (current) Shell.setDeskTitle(t('navInventory'), text);
      else _lastTitle.current = null;
    });
    return () => cancelAnimationFrame(id);
  }, [wide, _loaded, kinds, current]);

  const _openEdit = (_p: Product) => {
    /* the product editor comes with its own page */
  };

  const selected: InvItem | null = useMemo(() => {
    if (_panelClosed) return null;
    return view.shown.find((it) => it.id === _selectedId) ?? view.shown[0] ?? null;
  }, [view.shown, _selectedId, _panelClosed]);

  const searchField = (
    <div className={s.searchBox}>
      <SearchField
        value={_search}
        onChanged={setSearch}
        hint={tx('Nomi yoki shtrix-kod', 'Название или штрих-код')}
        dataKey="inv-search"
        suffix={
          _search !== '' ? (
            <button
              type="button"
              className={s.clear}
              aria-label={tx('Tozalash', 'Очистить')}
              data-key="inv-search-clear"
              onClick={() => setSearch('')}
            >
              <Icon icon={{ name: 'close', style: 'rounded' }} size={20} />
            </button>
          ) : undefined
        }
      />
    </div>
  );

  const headerBlocks: ReactNode = <div className={s.headerBlocks}>{searchField}</div>;

  const empty =
    filters.filter !== 'proba' && view.shown.length === 0 && _loaded ? (
      <div data-key="inv-empty">
        <EmptyState
          glyph="boxes"
          title={t('noProducts')}
          message={_search !== '' || filters.filter !== 'all' ? t('noProductsFilter') : t('noProductsSub')}
        />
      </div>
    ) : null;
  const footer: ReactNode = empty;

  let body: ReactNode;
  if (!_loaded && _error !== null) body = <ErrorView error={_error} onRetry={retry} />;
  else if (!_loaded) body = <LoadingView rows={6} />;
  else if (wide && filters.filter !== 'proba')
    body = (
      <WideBody
        headerBlocks={headerBlocks}
        footer={footer}
        shown={view.shown}
        costHidden={costHidden}
        selected={selected}
        onSelect={(id) => {
          setSelectedId(id);
          setPanelClosed(false);
        }}
        onOpen={(it) => _openEdit(it.product)}
        onRefresh={refresh}
        onClosePanel={() => setPanelClosed(true)}
        onSaved={() => void _load()}
        profileNow={{ profile, now: loadedAt }}
      />
    );
  else
    body = (
      <NarrowBody
        wide={wide}
        headerBlocks={headerBlocks}
        proba={
          filters.filter === 'proba' ? (
            <ProbaWeights products={view.matching.map((it) => it.product)} costHidden={costHidden} />
          ) : null
        }
        footer={footer}
        shown={filters.filter === 'proba' ? [] : view.shown}
        costHidden={costHidden}
        onOpen={(it) => _openEdit(it.product)}
        onRefresh={refresh}
        profileNow={{ profile, now: loadedAt }}
      />
    );

  return (
    <div ref={widthRef} className={s.screen} data-key="inventory" data-layout={wide ? 'wide' : 'narrow'}>
      <SubPage
        title={t('navInventory')}
        subtitle={_loaded && wide ? `${kinds} ${t('invKinds')}` : undefined}
        body={body}
      />
    </div>
  );
}

interface BodyCommon {
  headerBlocks: ReactNode;
  footer: ReactNode;
  shown: readonly InvItem[];
  costHidden: boolean;
  onOpen: (it: InvItem) => void;
  onRefresh: () => Promise<void>;
  profileNow: { profile: ReturnType<typeof shopProfile>; now: number };
}

/** One scroller: the header blocks, the rows (virtualised) and the footer. */
function NarrowBody({
  wide,
  headerBlocks,
  proba,
  footer,
  shown,
  costHidden,
  onOpen,
  onRefresh,
  profileNow,
}: BodyCommon & { wide: boolean; proba: ReactNode }) {
  const scroller = useRef<HTMLDivElement>(null);
  const ptr = usePullToRefresh(scroller, onRefresh);
  const count = shown.length + 2;
  const v = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: (i) => (i === 0 ? 160 : i === count - 1 ? 0 : ROW_H),
    overscan: 6,
    getItemKey: (i) => (i === 0 ? 'head' : i === count - 1 ? 'foot' : `p-${shown[i - 1].id ?? `i${i}`}`),
  });
  return (
    <div className={s.bodyWrap}>
      {ptr.indicator}
      <div ref={scroller} className={`${s.scroll} ${pullScroller}`} data-key="inv-scroll">
        <div className={s.listInner} style={{ height: `${v.getTotalSize()}px`, maxWidth: wide ? 1240 : 860 }}>
          {v.getVirtualItems().map((vi) => {
            let content: ReactNode;
            if (vi.index === 0)
              content = (
                <>
                  {headerBlocks}
                  {proba}
                </>
              );
            else if (vi.index === count - 1) content = footer;
            else {
              const it = shown[vi.index - 1];
              content = (
                <ProductRow
                  it={it}
                  costHidden={costHidden}
                  profile={profileNow.profile}
                  now={profileNow.now}
                  onTap={() => onOpen(it)}
                  first={vi.index === 1}
                  last={vi.index === shown.length}
                  tour={vi.index === 1}
                />
              );
            }
            return (
              <div
                key={vi.key}
                data-index={vi.index}
                ref={v.measureElement}
                className={s.vItem}
                style={{ transform: `translateY(${vi.start}px)` }}
              >
                {content}
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
}

interface WideProps extends BodyCommon {
  selected: InvItem | null;
  onSelect: (id: number | null) => void;
  onClosePanel: () => void;
  onSaved: () => void;
}

/** Fixed header blocks above a table whose rows scroll, and the side panel of the selected product. */
function WideBody({
  headerBlocks,
  footer,
  shown,
  costHidden,
  selected,
  onSelect,
  onOpen,
  onRefresh,
  onClosePanel,
  onSaved,
  profileNow,
}: WideProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const ptr = usePullToRefresh(scroller, onRefresh);
  const count = shown.length + 1;
  const v = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: (i) => (i === count - 1 ? 0 : TABLE_ROW_H),
    overscan: 8,
    getItemKey: (i) => (i === count - 1 ? 'foot' : `p-${shown[i].id ?? `i${i}`}`),
  });
  return (
    <div className={s.wideBody}>
      {headerBlocks}
      {shown.length === 0 ? (
        footer
      ) : (
        <div className={s.tableArea}>
          <div className={s.tableCard}>
            <TableHead costHidden={costHidden} />
            <div className={s.bodyWrap}>
              {ptr.indicator}
              <div
                ref={scroller}
                className={`${s.scroll} ${pullScroller}`}
                data-key="inv-scroll"
                role="table"
              >
                <div className={s.tableInner} style={{ height: `${v.getTotalSize()}px` }}>
                  {v.getVirtualItems().map((vi) => {
                    if (vi.index === count - 1)
                      return (
                        <div
                          key={vi.key}
                          data-index={vi.index}
                          ref={v.measureElement}
                          className={s.vItem}
                          style={{ transform: `translateY(${vi.start}px)` }}
                        >
                          {footer}
                        </div>
                      );
                    const it = shown[vi.index];
                    return (
                      <div
                        key={vi.key}
                        data-index={vi.index}
                        className={s.vItem}
                        style={{ height: TABLE_ROW_H, transform: `translateY(${vi.start}px)` }}
                      >
                        <TableRow
                          it={it}
                          index={vi.index}
                          costHidden={costHidden}
                          status={statusOf(it, profileNow.profile, profileNow.now)}
                          selected={selected === it}
                          onTap={() => onSelect(it.id)}
                          onDoubleTap={() => onOpen(it)}
                          tour={vi.index === 0}
                        />
                      </div>
                    );
                  })}
                </div>
              </div>
            </div>
          </div>
          {selected && (
            <InvEditPanel
              key={`inv-panel-${selected.id}`}
              product={selected.product}
              avatar={_avatar(selected)}
              onClose={onClosePanel}
              onSaved={onSaved}
              onOpenFull={() => onOpen(selected)}
            />
          )}
        </div>
      )}
    </div>
  );
}
