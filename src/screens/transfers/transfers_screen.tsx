/**
 * The transfers of the branch by box (incoming, outgoing, history), a page of
 * 20 at a time, and one transfer opened in place of the list.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { api } from '../../core/api';
import { fmtWhen } from '../../core/format';
import { fmt, t, tx } from '../../core/i18n';
import { asInt, asMap, asMapList } from '../../core/json';
import { DsBadge } from '../../ui/ds_badge';
import { DsButton } from '../../ui/ds_button';
import { DsCard } from '../../ui/ds_card';
import { DsChip } from '../../ui/ds_chip';
import { DsSkeletonList } from '../../ui/ds_skeleton';
import { EmptyState } from '../../ui/empty_state';
import { NavHistory } from '../../ui/nav_history';
import { useRoute } from '../../ui/navigator';
import { SubPage } from '../../ui/sub_page';
import { TransferRow, TransferSummary } from './transfer_detail';
import { TransferDetailPage } from './transfer_detail_page';
import { readFailed, transferStatusText, transferStatusTone } from './transfer_util';
import s from './transfers.module.css';

export type TransferBox = 'incoming' | 'outgoing' | 'history';
const BOXES: readonly TransferBox[] = ['incoming', 'outgoing', 'history'];

/** The cursor of the next page: a whole number, else none. */
export function nextBefore(v: unknown): number | null {
  const n = asInt(typeof v === 'string' && v.trim() !== '' ? Number(v) : v);
  return n !== null && Number.isFinite(n) ? n : null;
}

export function TransfersScreen({ openId = null }: { openId?: number | null }) {
  const route = useRoute();
  const [_tab, setTab] = useState<TransferBox>('incoming');
  const [_sum, setSum] = useState<TransferSummary | null>(null);
  const [_rows, setRows] = useState<TransferRow[] | null>(null);
  const [_next, setNext] = useState<number | null>(null);
  const [_loadingMore, setLoadingMore] = useState(false);
  const [_openId, setOpenId] = useState<number | null>(openId !== null && openId > 0 ? openId : null);
  const req = useRef(0);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const _loadSum = useCallback(async () => {
    try {
      const sum = new TransferSummary(asMap(await api.transferSummary()));
      if (alive.current) setSum(sum);
    } catch {
      // The counters are a nicety: nothing shown.
    }
  }, []);

  const _loadList = useCallback(async (box: TransferBox) => {
    const seq = ++req.current;
    setLoadingMore(false);
    try {
      const a = asMap(await api.transfers(box));
      if (!alive.current || seq !== req.current) return;
      setRows(asMapList(a.items).map((m) => new TransferRow(m)));
      setNext(nextBefore(a.next_before));
    } catch (e) {
      if (!alive.current || seq !== req.current) return;
      readFailed(e);
      setRows([]);
      setNext(null);
    }
  }, []);

  const _more = async () => {
    if (_loadingMore || _next === null) return;
    const seq = req.current;
    setLoadingMore(true);
    try {
      const a = asMap(await api.transfers(_tab, { before: _next }));
      if (!alive.current || seq !== req.current) return;
      setRows((r) => [...(r ?? []), ...asMapList(a.items).map((m) => new TransferRow(m))]);
      setNext(nextBefore(a.next_before));
    } catch (e) {
      if (alive.current && seq === req.current) readFailed(e);
    } finally {
      if (alive.current && seq === req.current) setLoadingMore(false);
    }
  };

  const _changed = useCallback(() => {
    void _loadSum();
    void _loadList(_tab);
  }, [_loadSum, _loadList, _tab]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first loads run once
  useEffect(() => {
    void _loadSum();
    void _loadList('incoming');
  }, []);

  useEffect(() => {
    if (openId !== null && openId > 0) setOpenId(openId);
  }, [openId]);

  // Back closes an open transfer first, then the page.
  useEffect(() => {
    if (_openId === null) return;
    const entry = NavHistory.step(() => setOpenId(null), route);
    return () => entry.close();
  }, [_openId, route]);

  const _setTab = (box: TransferBox) => {
    if (box === _tab) return;
    setTab(box);
    setRows(null);
    setNext(null);
    void _loadList(box);
  };

  if (_openId !== null) {
    return (
      <TransferDetailPage
        key={_openId}
        id={_openId}
        onClose={() => setOpenId(null)}
        onChanged={() => _changed()}
      />
    );
  }

  const count = (box: TransferBox) =>
    box === 'incoming' ? (_sum?.incomingPending ?? 0) : box === 'outgoing' ? (_sum?.outgoingPending ?? 0) : 0;
  const label = (box: TransferBox) =>
    box === 'incoming' ? t('trBoxIn') : box === 'outgoing' ? t('trBoxOut') : t('trBoxHistory');
  const pending = _tab === 'incoming' ? (_rows ?? []).filter((r) => r.status === 'pending') : [];
  const body = (
    <div className={s.listCol} data-key="tr-list" data-box={_tab}>
      <div className={s.tabs}>
        {BOXES.map((b) => (
          <span key={b} className={s.tab}>
            <DsChip label={label(b)} selected={b === _tab} onTap={() => _setTab(b)} dataKey={`tr-tab-${b}`} />
            {count(b) > 0 && <span className={s.bubble}>{count(b)}</span>}
          </span>
        ))}
      </div>
      {pending.length > 0 && (
        <div className={s.hero} data-key="tr-pending-hero">
          <span>{t('trPendingHero', { n: String(pending.length) })}</span>
          <span className={s.heroSum}>{fmt(pending.reduce((a, r) => a + r.totalSell, 0))}</span>
        </div>
      )}
      {_rows === null ? (
        <DsSkeletonList rows={4} />
      ) : _rows.length === 0 ? (
        <EmptyState glyph="truck" title={t('trEmpty')} />
      ) : (
        _rows.map((r) => (
          <DsCard key={r.id} onTap={() => setOpenId(r.id)} dataKey={`tr-row-${r.id}`}>
            <div className={s.rowTop}>
              <b>{`#${r.id}`}</b>
              <DsBadge label={transferStatusText(r)} tone={transferStatusTone(r)} />
            </div>
            <div className={s.muted}>{`${r.fromName} → ${r.toName}`}</div>
            <div className={s.rowFacts}>
              <span>
                {[
                  r.direction === 'in'
                    ? `${tx('Jo‘natdi: ', 'Отправил: ')}${r.createdByName ?? t('staffOwner')}`
                    : '',
                  fmtWhen(r.createdAt),
                  r.status === 'accepted' && (r.shortageLines ?? 0) > 0
                    ? t('trShortLines', { n: String(r.shortageLines) })
                    : '',
                ]
                  .filter((x) => x !== '')
                  .join(' · ')}
              </span>
              <b>{fmt(r.totalSell)}</b>
            </div>
          </DsCard>
        ))
      )}
      {_next !== null && (_rows?.length ?? 0) > 0 && (
        <DsButton
          label={t('trMore')}
          kind="outline"
          loading={_loadingMore}
          onTap={() => void _more()}
          dataKey="tr-more"
        />
      )}
    </div>
  );
  return <SubPage title={t('trTitle')} body={body} />;
}
