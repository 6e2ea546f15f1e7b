/**
 * The archive of removed products: bring one back, delete it for good, or
 * write its remaining stock off with a reason. One action at a time.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { api, mustReadBack } from '../../core/api/api';
import { fmtDay } from '../../core/text/format';
import { t, tx } from '../../core/text/i18n';
import type { ArchivedProduct } from '../../core/models/models_products';
import { itemLine } from '../../core/session/shop_types';
import { priceLabel, qtyWithUnit } from '../../core/codes/units';
import { confirmDialog, promptDialog } from '../../ui/sheets/dialogs';
import { DsButton } from '../../ui/ds/ds_button';
import { DsSkeletonList } from '../../ui/ds/ds_skeleton';
import { EmptyState } from '../../ui/ds/empty_state';
import { ErrorView } from '../../ui/feedback/error_view';
import { Glyph, Icon } from '../../ui/icons/glyph';
import { useElementWidth } from '../../ui/layout/element_width';
import { useLoadStep } from '../../ui/routes/load_step';
import { useIsCurrentRoute } from '../../ui/routes/navigator';
import { pullScroller, usePullToRefresh } from '../../ui/layout/pull_to_refresh';
import { ProductThumb } from '../../ui/ds/product_thumb';
import { SearchField } from '../../ui/fields/search_field';
import { SubPage } from '../../ui/ds/sub_page';
import { actionFailed, loadFailed, Toast } from '../../ui/sheets/toast';
import { Shell } from '../../nav/shell';
import { openPhotoView } from './inv_photo_viewer';
import s from './inventory.module.css';
import { cx } from '../../ui/theme/css_util';
import dbx from '../../ui/ds/ds_boxes.module.css';
import wr from '../../ui/layout/windowed_rows.module.css';
import { VirtualSlot } from '../../ui/layout/windowed_rows';
import dsk from '../../ui/ds/ds_stack.module.css';
import dtx from '../../ui/ds/ds_text.module.css';
import dsl from '../../ui/ds/ds_layout.module.css';
import dfr from '../../ui/ds/ds_frame.module.css';

/** The rows a query keeps: the name or the code contains it, any case. */
export function filterArchive(items: readonly ArchivedProduct[], query: string): ArchivedProduct[] {
  // The query is normalised once here, while each name and code is lowercased during the
  // comparison. A query of spaces counts as empty and keeps every row.
  const q = query.trim().toLowerCase();
  // Returns a copy, so the caller gets a new array on both paths and cannot change the source list
  // through it.
  if (q === '') return [...items];
  return items.filter((p) => p.name.toLowerCase().includes(q) || p.barcode.toLowerCase().includes(q));
}

/** From this width of the page's own box, the desk title names the count. */
const DESK_FROM = 1000;

export function InventoryArchivePage() {
  // Null means no load has succeeded yet, which is different from an empty archive: the first
  // shows the skeleton or the error view, the second the empty state.
  const [_items, setItems] = useState<ArchivedProduct[] | null>(null);
  const [_error, setError] = useState<unknown>(null);
  const [_search, setSearch] = useState('');
  // The id is held twice. This state redraws the buttons, while busyRef is the actual lock, since
  // it changes at once and two clicks before the next render would both read the old state.
  const [_busyId, setBusyId] = useState<number | null>(null);
  const busyRef = useRef<number | null>(null);
  // Remembers that a load has succeeded, so _load can tell a failed first load from a failed
  // refresh without depending on _items.
  const loadedRef = useRef(false);
  const open = useRef(true);
  const step = useLoadStep();
  useEffect(() => {
    // Set again on every mount, because a ref outlives an effect's cleanup. When React's strict
    // mode runs the cleanup and the effect once more, the page would otherwise count as closed.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  // Used for the first load, the retry, pulling down and the reload after an action. It depends on
  // step alone, so it keeps its identity as long as step does, and the effect below does not load
  // again on each render.
  const _load = useCallback(async () => {
    const r = await step(() => api.archivedProducts());
    // A null result carries neither rows nor an error, so the state stays as it is.
    if (r === null) return;
    if (r.ok) {
      loadedRef.current = true;
      setItems(r.value);
      setError(null);
      return;
    }
    loadFailed(r.error);
    // Just a failure before any successful load fills the error view. After that the rows stay on
    // screen and the failure is reported through loadFailed alone.
    if (!loadedRef.current) setError(r.error);
  }, [step]);

  useEffect(() => {
    void _load();
  }, [_load]);

  // The single gate for restore, purge and write-off: one lock covers all products, so a second
  // action is dropped, not queued. The work functions catch their own api errors.
  const run = async (id: number, work: () => Promise<void>) => {
    if (busyRef.current !== null) return;
    busyRef.current = id;
    setBusyId(id);
    try {
      await work();
    } finally {
      // Released in finally, so an action that throws cannot leave all the buttons disabled. The
      // ref is freed even when the page has closed, while the state is then left alone.
      busyRef.current = null;
      if (open.current) setBusyId(null);
    }
  };
  // Filters the list as it is at the time of the update, so a reload that finished in the meantime
  // is not overwritten by an older copy.
  const drop = (id: number) => setItems((list) => (list ? list.filter((p) => p.id !== id) : list));

  // Restores on the server first and removes the row after the answer, so a failed call needs no
  // row put back.
  const _restore = (p: ArchivedProduct) =>
    run(p.id, async () => {
      try {
        const answer = await api.restoreProduct(p.id);
        if (!open.current) return;
        drop(p.id);
        // These codes did not come back with the product. Naming them, for example "47, 12", tells
        // the user which ones to deal with; an empty list gives the plain success message.
        const dropped = answer.droppedCodes;
        if (dropped.length > 0)
          Toast.info(
            t('archiveRestored'),
            `${p.name} · ${t('archiveCodesDropped', { codes: dropped.join(', ') })}`,
          );
        else Toast.success(t('archiveRestored'), p.name);
      } catch (e) {
        actionFailed(e, t('archiveActionFailed'));
        // After a failure the list may no longer match the server, so it is read again. The reload
        // is not awaited, which lets run free the buttons without waiting for it.
        if (open.current) void _load();
      }
    });

  const _purge = async (p: ArchivedProduct) => {
    // Checked before the dialog so that no question is asked while another action runs. The check
    // in run is still needed, because the lock is not held while the dialog is open.
    if (busyRef.current !== null) return;
    const ok = await confirmDialog(t('archivePurge'), {
      message: t('archivePurgeConfirm', { name: p.name }),
      okText: t('archivePurge'),
      danger: true,
    });
    // Declining ends it here, and so does leaving the page while the dialog was open: in both
    // cases nothing is deleted.
    if (!ok || !open.current) return;
    await run(p.id, async () => {
      try {
        await api.purgeProduct(p.id);
        if (!open.current) return;
        drop(p.id);
        Toast.info(t('archivePurged'), p.name);
      } catch (e) {
        actionFailed(e, t('archiveActionFailed'));
        if (open.current) void _load();
      }
    });
  };

  // Asks for a reason before taking the lock, in the same order as _purge. The prompt shows the
  // remaining quantity, so the user sees how much is about to be written off.
  const _writeOff = async (p: ArchivedProduct) => {
    if (busyRef.current !== null) return;
    const unit = p.unit;
    const reason = await promptDialog(
      `${p.name}: ${qtyWithUnit(p.stock, unit)}${tx('. Sababi', '. Причина')}`,
      tx('Yozib tashlash', 'Списать'),
    );
    // Null or a reason made of spaces cancels the write-off, so the request is sent with some text
    // in it.
    if (reason === null || reason.trim() === '' || !open.current) return;
    await run(p.id, async () => {
      try {
        await api.writeOffProduct(p.id, reason.trim());
        if (!open.current) return;
        Toast.success(tx('Qoldiq yozib tashlandi', 'Остаток списан'), p.name);
        // Reloads where the other two actions drop the row, because a write-off changes the stock
        // and does not remove the product from this list by itself.
        void _load();
      } catch (e) {
        actionFailed(e, t('archiveActionFailed'));
        // The stock may be written off: the list shows it before another write-off.
        if (open.current && mustReadBack(e)) void _load();
      }
    });
  };

  const shown = _items ? filterArchive(_items, _search) : [];
  // Counts the whole archive, not the rows a search leaves, so the titles do not change while
  // typing. It is null until the first load succeeds.
  const count = _items?.length ?? null;
  const [widthRef, width] = useElementWidth();
  const current = useIsCurrentRoute();
  const _lastTitle = useRef<string | null>(null);
  // The desk title, after the frame, once per change and while this page is on top.
  useEffect(() => {
    // Below the desk width, or before the first load, the desk title is left untouched.
    if (width < DESK_FROM || count === null) return;
    const text = `${count} ${t('invKinds', { n: count })}`;
    if (text === _lastTitle.current) return;
    _lastTitle.current = text;
    const id = requestAnimationFrame(() => {
      // When another page is on top the remembered text is cleared, so the effect can set the
      // title once this page is current again.
      if (current) Shell.setDeskTitle(t('archiveTitle'), text);
      else _lastTitle.current = null;
    });
    return () => cancelAnimationFrame(id);
  }, [width, count, current]);

  // Passed down as part of the list's first row, so it scrolls away with the products. The search
  // field depends on the full list having more than 5 items, so a query that narrows the rows does
  // not remove the field being typed in.
  const head = (
    <>
      <div className={dtx.muted}>{t('archiveSub')}</div>
      {_items !== null && _items.length > 5 && (
        <SearchField
          value={_search}
          onChanged={setSearch}
          hint={t('archiveSearch')}
          dataKey="arc-search"
          suffix={
            _search !== '' ? (
              <button
                type="button"
                className={cx(dfr.bare, dsl.center, dtx.muted, s.clear)}
                onClick={() => setSearch('')}
                aria-label={tx('Tozalash', 'Очистить')}
              >
                <Icon icon={{ name: 'close', style: 'rounded' }} size={20} />
              </button>
            ) : undefined
          }
        />
      )}
    </>
  );
  // Fills the place of the rows when there are none to show; null means the rows themselves are
  // drawn. An empty result has two texts, one for a search without matches and one for an empty
  // archive.
  let rest: ReactNode = null;
  if (_items === null) rest = <DsSkeletonList rows={3} padding={0} />;
  else if (shown.length === 0)
    rest = (
      <EmptyState
        glyph="boxes"
        title={_search.trim() !== '' ? t('noProducts') : t('archiveEmpty')}
        message={_search.trim() !== '' ? t('noProductsFilter') : t('archiveEmptySub')}
      />
    );
  // The error view takes over the page just while nothing has been loaded. In all other cases the
  // list stays mounted, including its pull-down reload for an empty archive.
  const body =
    _items === null && _error !== null ? (
      <ErrorView
        error={_error}
        onRetry={() => {
          // With the error cleared and the items still null, the skeleton shows while the retry
          // runs.
          setError(null);
          void _load();
        }}
      />
    ) : (
      <div ref={widthRef} className={s.archiveFrame}>
        <ArchiveList
          head={head}
          rest={rest}
          shown={rest === null ? shown : []}
          busyId={_busyId}
          onRestore={_restore}
          onPurge={_purge}
          onWriteOff={_writeOff}
          onRefresh={_load}
        />
      </div>
    );
  return (
    <SubPage
      title={t('archiveTitle')}
      subtitle={count !== null ? `${count} ${t('invKinds', { n: count })}` : undefined}
      body={body}
    />
  );
}

/** The rows in a scroller of their own: virtualised, pulled down to reload. */
function ArchiveList({
  head,
  rest,
  shown,
  onRefresh,
  ...row
}: {
  head: ReactNode;
  rest: ReactNode;
  shown: readonly ArchivedProduct[];
  onRefresh: () => Promise<void>;
} & Omit<RowProps, 'p'>) {
  // Shared by the pull gesture and the virtualiser, which must both watch the same scrolling
  // element.
  const scroller = useRef<HTMLDivElement>(null);
  const ptr = usePullToRefresh(scroller, onRefresh);
  // One row more than the products, because index 0 holds the head and the skeleton or empty
  // state. With 3 products there are 4 rows, and index 3 shows shown[2].
  const count = shown.length + 1;
  // Stable while the rows are: a new one makes the virtualiser lay out every row again (each scroll frame).
  const getItemKey = useCallback((i: number) => (i === 0 ? 'head' : `a-${shown[i - 1].id}`), [shown]);
  // Draws the visible rows plus 6 beyond them on either side. The initial rectangle stands in
  // until the scroller has been measured, so the first render already has rows.
  const v = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    // First guesses in pixels, replaced by the real height once a slot is measured. Rows vary in
    // height, since names and details can wrap.
    estimateSize: (i) => (i === 0 ? 120 : 104),
    overscan: 6,
    initialRect: { width: 390, height: 844 },
    getItemKey,
  });
  return (
    <div className={s.bodyWrap}>
      {ptr.indicator}
      <div ref={scroller} className={`${s.scroll} ${pullScroller}`} data-key="inventory-archive">
        <div className={s.archiveInner} style={{ height: `${v.getTotalSize()}px` }}>
          {v.getVirtualItems().map((vi) => (
            <VirtualSlot key={vi.key} item={vi} measure={v.measureElement} className={wr.slot}>
              {vi.index === 0 ? (
                <div className={cx(dsk.col12, s.archiveHead)}>
                  {head}
                  {rest}
                </div>
              ) : (
                <div className={s.archiveCell}>
                  <ArchiveRow p={shown[vi.index - 1]} {...row} />
                </div>
              )}
            </VirtualSlot>
          ))}
        </div>
      </div>
    </div>
  );
}

interface RowProps {
  p: ArchivedProduct;
  /**
   * Null when no action is running; otherwise the product whose action holds the lock.
   */
  busyId: number | null;
  onRestore: (p: ArchivedProduct) => void;
  onPurge: (p: ArchivedProduct) => void;
  onWriteOff: (p: ArchivedProduct) => void;
}

function ArchiveRow({ p, busyId, onRestore, onPurge, onWriteOff }: RowProps) {
  const id = p.id;
  const unit = p.unit;
  const stock = p.stock;
  // Empty parts are removed before joining, so a product without a sell price or item details does
  // not leave a stray separator in the line.
  const detail = [
    itemLine(p.proba, p.size, p.stone, p.weightG),
    `${t('stock')}: ${qtyWithUnit(stock, unit)}`,
    p.sellPrice > 0 ? priceLabel(unit, p.priceQty, p.sellPrice) : '',
  ]
    .filter((x) => x !== '')
    .join(' · ');
  // A product without a recorded sale shows its archive date alone.
  const last = p.lastSaleAt ?? '';
  const dates =
    t('archivedAtLbl', { date: fmtDay(p.archivedAt) }) +
    (last !== '' ? ` · ${t('archiveLastSale', { date: fmtDay(last) })}` : '');
  // An action on one product disables the buttons of every row, matching the single lock in run.
  // The spinner compares ids, so it appears just on the row being worked on.
  const busy = busyId !== null;
  const image = p.imageUrl ?? '';
  // A missing picture gives a plain tile instead of a button. The write-off button needs a stock
  // above zero, while restore and purge are offered for any stock.
  return (
    <div className={cx(dbx.lineTile, s.archiveRow)} data-key={`arc-${id}`}>
      <div className={cx(dsk.row12, s.archiveMain)}>
        {image !== '' ? (
          <button
            type="button"
            className={s.thumbButton}
            onClick={() => openPhotoView(image, p.name)}
            aria-label={p.name}
          >
            <ProductThumb image={image} name={p.name} size={48} />
          </button>
        ) : (
          <span
            className={cx(dsl.inlineCenter, s.thumbTile)}
            style={{ width: 48, height: 48, borderRadius: 14 }}
          >
            <Glyph glyph="boxes" size={22} color="var(--tk-muted)" />
          </span>
        )}
        <div className={s.rowMid}>
          <div className={cx(dsl.lines2, s.archiveName)}>{p.name}</div>
          <div className={cx(dtx.muted12h, dsl.lines2)}>{detail}</div>
          <div className={cx(dtx.muted12h, dsl.clip)}>{dates}</div>
        </div>
      </div>
      <div className={cx(dbx.chipWrap, s.archiveButtons)}>
        <DsButton
          label={t('archiveRestore')}
          icon="undo"
          kind="secondary"
          height={42}
          loading={busyId === id}
          onTap={busy ? undefined : () => onRestore(p)}
          dataKey={`arc-restore-${id}`}
        />
        {stock > 0 && (
          <DsButton
            label={tx('Yozib tashlash', 'Списать')}
            kind="outline"
            height={42}
            onTap={busy ? undefined : () => onWriteOff(p)}
            dataKey={`arc-writeoff-${id}`}
          />
        )}
        <DsButton
          label={t('archivePurge')}
          icon={{ name: 'delete', style: 'rounded' }}
          kind="danger"
          height={42}
          onTap={busy ? undefined : () => onPurge(p)}
          dataKey={`arc-purge-${id}`}
        />
      </div>
    </div>
  );
}
