/**
 * The archive of removed products: bring one back, delete it for good, or
 * write its remaining stock off with a reason. One action at a time.
 */
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { api } from '../../core/api';
import { fmtDay } from '../../core/format';
import { t, tx } from '../../core/i18n';
import type { ArchivedProduct } from '../../core/models_products';
import { itemLine } from '../../core/shop_types';
import { priceLabel, qtyWithUnit } from '../../core/units';
import { confirmDialog, promptDialog } from '../../ui/dialogs';
import { DsButton } from '../../ui/ds_button';
import { DsSkeletonList } from '../../ui/ds_skeleton';
import { EmptyState } from '../../ui/empty_state';
import { ErrorView } from '../../ui/error_view';
import { Glyph, Icon } from '../../ui/glyph';
import { useLoadStep } from '../../ui/load_step';
import { ProductThumb } from '../../ui/product_thumb';
import { SearchField } from '../../ui/search_field';
import { SubPage } from '../../ui/sub_page';
import { actionFailed, loadFailed, Toast } from '../../ui/toast';
import { openPhotoView } from './inv_photo_viewer';
import s from './inventory.module.css';

/** The rows a query keeps: the name or the code contains it, any case. */
export function filterArchive(items: readonly ArchivedProduct[], query: string): ArchivedProduct[] {
  const q = query.trim().toLowerCase();
  if (q === '') return [...items];
  return items.filter((p) => p.name.toLowerCase().includes(q) || p.s('barcode').toLowerCase().includes(q));
}

export function InventoryArchivePage() {
  const [_items, setItems] = useState<ArchivedProduct[] | null>(null);
  const [_error, setError] = useState<unknown>(null);
  const [_search, setSearch] = useState('');
  const [_busyId, setBusyId] = useState<number | null>(null);
  const busyRef = useRef<number | null>(null);
  const loadedRef = useRef(false);
  const open = useRef(true);
  const step = useLoadStep();
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const _load = useCallback(async () => {
    const r = await step(() => api.archivedProducts());
    if (r === null) return;
    if (r.ok) {
      loadedRef.current = true;
      setItems(r.value);
      setError(null);
      return;
    }
    loadFailed(r.error);
    if (!loadedRef.current) setError(r.error);
  }, [step]);

  useEffect(() => {
    void _load();
  }, [_load]);

  const run = async (id: number, work: () => Promise<void>) => {
    if (busyRef.current !== null) return;
    busyRef.current = id;
    setBusyId(id);
    try {
      await work();
    } finally {
      busyRef.current = null;
      if (open.current) setBusyId(null);
    }
  };
  const drop = (id: number) => setItems((list) => (list ? list.filter((p) => p.i('id') !== id) : list));

  const _restore = (p: ArchivedProduct) =>
    run(p.i('id'), async () => {
      try {
        const answer = await api.restoreProduct(p.i('id'));
        if (!open.current) return;
        drop(p.i('id'));
        const dropped = answer.droppedCodes;
        if (dropped.length > 0)
          Toast.info(
            t('archiveRestored'),
            `${p.name} · ${t('archiveCodesDropped', { codes: dropped.join(', ') })}`,
          );
        else Toast.success(t('archiveRestored'), p.name);
      } catch (e) {
        actionFailed(e, t('archiveActionFailed'));
        if (open.current) void _load();
      }
    });

  const _purge = async (p: ArchivedProduct) => {
    if (busyRef.current !== null) return;
    const ok = await confirmDialog(t('archivePurge'), {
      message: t('archivePurgeConfirm', { name: p.name }),
      okText: t('archivePurge'),
      danger: true,
    });
    if (!ok || !open.current) return;
    await run(p.i('id'), async () => {
      try {
        await api.purgeProduct(p.i('id'));
        if (!open.current) return;
        drop(p.i('id'));
        Toast.info(t('archivePurged'), p.name);
      } catch (e) {
        actionFailed(e, t('archiveActionFailed'));
        if (open.current) void _load();
      }
    });
  };

  const _writeOff = async (p: ArchivedProduct) => {
    if (busyRef.current !== null) return;
    const unit = p.s('unit', 'dona');
    const reason = await promptDialog(
      `${p.name}: ${qtyWithUnit(p.n('stock'), unit)}${tx('. Sababi', '. Причина')}`,
      tx('Yozib tashlash', 'Списать'),
    );
    if (reason === null || reason.trim() === '' || !open.current) return;
    await run(p.i('id'), async () => {
      try {
        await api.writeOffProduct(p.i('id'), reason.trim());
        if (!open.current) return;
        Toast.success(tx('Qoldiq yozib tashlandi', 'Остаток списан'), p.name);
        void _load();
      } catch (e) {
        actionFailed(e, t('archiveActionFailed'));
      }
    });
  };

  const shown = _items ? filterArchive(_items, _search) : [];
  let body: ReactNode;
  if (_items === null && _error !== null)
    body = (
      <ErrorView
        error={_error}
        onRetry={() => {
          setError(null);
          void _load();
        }}
      />
    );
  else
    body = (
      <div className={s.archive} data-key="inventory-archive">
        <div className={s.muted}>{t('archiveSub')}</div>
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
                  className={s.clear}
                  onClick={() => setSearch('')}
                  aria-label={tx('Tozalash', 'Очистить')}
                >
                  <Icon icon={{ name: 'close', style: 'rounded' }} size={20} />
                </button>
              ) : undefined
            }
          />
        )}
        {_items === null ? (
          <DsSkeletonList rows={3} padding={0} />
        ) : shown.length === 0 ? (
          <EmptyState
            glyph="boxes"
            title={_search.trim() !== '' ? t('noProducts') : t('archiveEmpty')}
            message={_search.trim() !== '' ? t('noProductsFilter') : t('archiveEmptySub')}
          />
        ) : (
          shown.map((p) => (
            <ArchiveRow
              key={p.i('id')}
              p={p}
              busyId={_busyId}
              onRestore={_restore}
              onPurge={_purge}
              onWriteOff={_writeOff}
            />
          ))
        )}
      </div>
    );
  return (
    <SubPage
      title={t('archiveTitle')}
      subtitle={_items !== null ? `${_items.length} ${t('invKinds')}` : undefined}
      body={body}
    />
  );
}

interface RowProps {
  p: ArchivedProduct;
  busyId: number | null;
  onRestore: (p: ArchivedProduct) => void;
  onPurge: (p: ArchivedProduct) => void;
  onWriteOff: (p: ArchivedProduct) => void;
}

function ArchiveRow({ p, busyId, onRestore, onPurge, onWriteOff }: RowProps) {
  const id = p.i('id');
  const unit = p.s('unit', 'dona');
  const stock = p.n('stock');
  const detail = [
    itemLine(p.sN('proba'), p.sN('size'), p.sN('stone'), p.nN('weight_g')),
    `${t('stock')}: ${qtyWithUnit(stock, unit)}`,
    p.n('sell_price') > 0 ? priceLabel(unit, p.nN('price_qty'), p.n('sell_price')) : '',
  ]
    .filter((x) => x !== '')
    .join(' · ');
  const last = p.s('last_sale_at');
  const dates =
    t('archivedAtLbl', { date: fmtDay(p.s('archived_at')) }) +
    (last !== '' ? ` · ${t('archiveLastSale', { date: fmtDay(last) })}` : '');
  const busy = busyId !== null;
  const image = p.s('image_url');
  return (
    <div className={s.archiveRow} data-key={`arc-${id}`}>
      <div className={s.archiveMain}>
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
          <span className={s.thumbTile} style={{ width: 48, height: 48, borderRadius: 14 }}>
            <Glyph glyph="boxes" size={22} color="var(--tk-muted)" />
          </span>
        )}
        <div className={s.rowMid}>
          <div className={s.archiveName}>{p.name}</div>
          <div className={s.archiveDetail}>{detail}</div>
          <div className={s.rowLine}>{dates}</div>
        </div>
      </div>
      <div className={s.archiveButtons}>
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
