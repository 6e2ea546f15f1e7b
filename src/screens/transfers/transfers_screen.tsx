/**
 * The transfers of the branch by box (incoming, outgoing, history), a page of
 * 20 at a time, pulled down to reload, and one transfer opened in place of
 * the list.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { api } from '../../core/api/api';
import { fmtWhen } from '../../core/text/format';
import { fmt, t, tx } from '../../core/text/i18n';
import { asInt, asMap, asMapList } from '../../core/models/json';
import { axBlip, axNudge, axPress, BreathKf, Kf } from '../../ui/anim';
import { DsBadge } from '../../ui/ds/ds_badge';
import { DsButton } from '../../ui/ds/ds_button';
import { DsCard } from '../../ui/ds/ds_card';
import { DsSkeletonList } from '../../ui/ds/ds_skeleton';
import { EmptyState } from '../../ui/ds/empty_state';
import { FitText } from '../../ui/ds/fit_text';
import { Glyph } from '../../ui/icons/glyph';
import { NavHistory } from '../../ui/routes/nav_history';
import { useRoute } from '../../ui/routes/navigator';
import { PullList } from '../../ui/layout/pull_to_refresh';
import { SubPage } from '../../ui/ds/sub_page';
import { useWindowMetrics } from '../../ui/layout/window_metrics';
import { TransferRow, TransferSummary } from './transfer_detail';
import { TransferDetailPage } from './transfer_detail_page';
import { readFailed, transferStatusText, transferStatusTone } from './transfer_util';
import s from './transfers.module.css';
import { useAlive } from '../../ui/routes/use_alive';
import dsk from '../../ui/ds/ds_stack.module.css';
import { cx } from '../../ui/theme/css_util';
import dtx from '../../ui/ds/ds_text.module.css';
import dtn from '../../ui/ds/ds_tint.module.css';
import dsl from '../../ui/ds/ds_layout.module.css';
import dfr from '../../ui/ds/ds_frame.module.css';

/**
 * The value goes unchanged to api.transfers and serves as the tab key and the data-box attribute,
 * so renaming one changes the request too.
 */
export type TransferBox = 'incoming' | 'outgoing' | 'history';

/** The cursor of the next page: a whole number, else none. */
export function nextBefore(v: unknown): number | null {
  // Text is converted first, so '123' gives 123. Blank text is kept away from Number(), which
  // would turn it into 0, a cursor that looks real.
  const n = asInt(typeof v === 'string' && v.trim() !== '' ? Number(v) : v);
  // The finite check keeps NaN, as from 'abc', from being taken for a cursor.
  return n !== null && Number.isFinite(n) ? n : null;
}

const rowsOf = (answer: unknown): TransferRow[] =>
  asMapList(asMap(answer).items).map((m) => new TransferRow(m));

/**
 * Two independent loads feed the screen: the list of the chosen box and the summary behind the tab
 * bubbles. The state lives here and not in the list markup, so it survives while a transfer is
 * shown in place of the list.
 */
export function TransfersScreen({ openId = null }: { openId?: number | null }) {
  const route = useRoute();
  // Here the width of the window changes sizes and nothing else: the column narrows from 860 to
  // 520 and the cards become tighter.
  const wide = useWindowMetrics().width >= 1000;
  const [_box, setBox] = useState<TransferBox>('incoming');
  const [_summary, setSummary] = useState<TransferSummary | null>(null);
  // Null means a load is running and shows the skeleton; an empty array means it ended without
  // rows and shows the empty state.
  const [_items, setItems] = useState<TransferRow[] | null>(null);
  // Null means there is no further page, which hides the button and stops _more.
  const [_nextBefore, setNextBefore] = useState<number | null>(null);
  const [_loadingMore, setLoadingMore] = useState(false);
  // The prop is read here for the first render; later changes come in through the effect on
  // openId. Zero or less opens the list.
  const [_openId, setOpenId] = useState<number | null>(openId !== null && openId > 0 ? openId : null);
  // The number of the latest list load. With incoming as load 1 and outgoing as load 2, a late
  // answer to load 1 finds 2 here and is dropped.
  const _req = useRef(0);
  // A ref beside the _loadingMore state, because a second tap before the next render would still
  // see the old state value, while the ref has changed at once.
  const moreBusy = useRef(false);
  const alive = useAlive();

  // The empty dependency list holds because the callback touches just refs and state setters, not
  // values of a particular render.
  const _loadSum = useCallback(async () => {
    try {
      const sum = new TransferSummary(asMap(await api.transferSummary()));
      if (alive.current) setSummary(sum);
    } catch {
      // The counters are a nicety: a failure leaves them as they were.
    }
  }, []);

  // The box comes as an argument, since _setTab calls this in the same tap as setBox, when _box
  // still has the old value.
  const _loadList = useCallback(async (box: TransferBox) => {
    const seq = ++_req.current;
    // Clearing the rows and the cursor before the request keeps the old box's rows from standing
    // under the new tab, and brings up the skeleton.
    setItems(null);
    setNextBefore(null);
    try {
      const a = await api.transfers(box);
      // Checked after the await, because the screen may have closed or another load may have begun
      // meanwhile.
      if (!alive.current || seq !== _req.current) return;
      setItems(rowsOf(a));
      setNextBefore(nextBefore(asMap(a).next_before));
    } catch (e) {
      // A failure of an overtaken load stays silent too; otherwise it would wipe the rows of the
      // newer one.
      if (!alive.current || seq !== _req.current) return;
      // An empty array ends the skeleton; leaving null would show it until the next load.
      setItems([]);
      setNextBefore(null);
      readFailed(e);
    }
  }, []);

  const _more = async () => {
    if (_nextBefore === null || moreBusy.current) return;
    // The number is read and not raised: the next page belongs to the list on screen, and any list
    // load begun meanwhile makes it outdated.
    const seq = _req.current;
    moreBusy.current = true;
    setLoadingMore(true);
    try {
      const a = await api.transfers(_box, { before: _nextBefore });
      // Returning here still runs the finally block, so a dropped page releases the button.
      if (!alive.current || seq !== _req.current) return;
      // Appends to the rows as they are when the answer comes, not to those of the render that was
      // tapped.
      setItems((r) => [...(r ?? []), ...rowsOf(a)]);
      // Moves the cursor on. With 24 transfers the first page gives 20 and a cursor, the second
      // gives 4 and none, and the button goes.
      setNextBefore(nextBefore(asMap(a).next_before));
    } catch (e) {
      // The rows and the cursor are left alone, so the same page can be asked for again.
      if (alive.current && seq === _req.current) readFailed(e);
    } finally {
      // Cleared even when a reload overtook it: one next page at a time.
      moreBusy.current = false;
      if (alive.current) setLoadingMore(false);
    }
  };

  // Called by the open transfer. The list is reloaded behind it from its first page, so pages
  // appended earlier are gone when it closes.
  const _changed = () => {
    void _loadSum();
    void _loadList(_box);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first loads run once
  useEffect(() => {
    // Runs even when a transfer is opened at once, so the list is there when that page closes.
    void _loadList('incoming');
    void _loadSum();
  }, []);

  // The last value of the prop, kept so that a change can be told from a repeat.
  const lastOpenId = useRef(openId);
  useEffect(() => {
    // Closing a transfer while the prop stays 5 does not reopen it; 5, then null, then 5 again
    // does. A change to null leaves the open transfer as it is.
    if (openId !== lastOpenId.current && openId !== null && openId > 0) setOpenId(openId);
    lastOpenId.current = openId;
  }, [openId]);

  // Back closes an open transfer first, then the page.
  useEffect(() => {
    if (_openId === null) return;
    // The step lasts as long as this transfer is open: the cleanup closes it when the transfer is
    // closed, another one opens or the route changes.
    const entry = NavHistory.step(() => setOpenId(null), route);
    return () => entry.close();
  }, [_openId, route]);

  // The tab and the cleared rows change in the same tap, so the new tab appears together with the
  // skeleton.
  const _setTab = (box: TransferBox) => {
    if (box === _box) return;
    setBox(box);
    void _loadList(box);
  };

  // This return has to stay below the hooks, which must run in the same order in every render. The
  // key mounts a new page when the id changes, so nothing of the previous transfer carries over.
  if (_openId !== null) {
    return (
      <TransferDetailPage
        key={_openId}
        id={_openId}
        onClose={() => {
          if (alive.current) setOpenId(null);
        }}
        onChanged={_changed}
      />
    );
  }

  // The promise settles with the list load; the summary is not waited for.
  const refresh = async () => {
    void _loadSum();
    await _loadList(_box);
  };
  // The next-page button needs both a cursor and at least one row, so an empty answer with a
  // cursor shows the empty state alone. History passes a count of 0 and so has no bubble.
  const body = (
    <PullList onRefresh={refresh} scrollKey="tr-scroll">
      <div
        className={cx(dsk.col10, s.listCol)}
        style={{ maxWidth: wide ? 520 : 860 }}
        data-key="tr-list"
        data-box={_box}
      >
        <_TrTabs
          current={_box}
          onTap={(k) => _setTab(k as TransferBox)}
          tabs={[
            ['incoming', t('trTabIncoming'), _summary?.incomingPending ?? 0],
            ['outgoing', t('trTabOutgoing'), _summary?.outgoingPending ?? 0],
            ['history', t('trTabHistory'), 0],
          ]}
        />
        {_items !== null && _box === 'incoming' && <PendingHero rows={_items} />}
        {_items === null ? (
          <DsSkeletonList rows={4} padding={0} />
        ) : _items.length === 0 ? (
          <div data-key="tr-empty">
            <EmptyState
              glyph="truck"
              title={
                _box === 'incoming'
                  ? t('trEmptyIncoming')
                  : _box === 'outgoing'
                    ? t('trEmptyOutgoing')
                    : t('trEmptyHistory')
              }
            />
          </div>
        ) : (
          _items.map((r, i) => <RowTile key={r.id} row={r} index={i} wide={wide} onOpen={setOpenId} />)
        )}
        {_nextBefore !== null && _items !== null && _items.length > 0 && (
          <DsButton
            label={t('trMore')}
            kind="ghost"
            height={48}
            expand
            loading={_loadingMore}
            onTap={() => void _more()}
            dataKey="tr-more"
          />
        )}
      </div>
    </PullList>
  );
  return <SubPage title={t('trTitle')} body={body} />;
}

/** The box tabs with the counts of what waits. */
function _TrTabs({
  current,
  onTap,
  tabs,
}: {
  current: string;
  onTap: (key: string) => void;
  /**
   * Key, label and count; a count of 0 shows no bubble.
   */
  tabs: readonly (readonly [string, string, number])[];
}) {
  return (
    <div className={cx(dfr.raised, s.trTabs)} data-key="tr-tabs">
      {tabs.map(([key, label, count]) => {
        // False is turned into undefined below, so that React leaves the data-selected attribute
        // out instead of writing "false".
        const on = key === current;
        const tab = (
          <button
            type="button"
            className={cx(dsk.row6, dtx.muted, dsk.fill, s.trTab)}
            data-selected={on || undefined}
            onClick={() => onTap(key)}
            data-key={`tr-tab-${key}`}
          >
            <span className={dsl.ellipsis}>{label}</span>
            {count > 0 && (
              <span className={cx(dtn.warnSoft, s.bubble)} data-key={`tr-bubble-${key}`}>
                {count}
              </span>
            )}
          </button>
        );
        // The selected tab is the same button wrapped in a glow. The wrapper changes the element
        // type, so React mounts the button anew when the selection changes.
        return (
          <div key={key} className={s.trTabCell}>
            {on ? (
              <BreathKf radius={14} as="div" className={s.trTabGlow}>
                {tab}
              </BreathKf>
            ) : (
              tab
            )}
          </div>
        );
      })}
    </div>
  );
}

/** The banner over the incoming box: the waiting transfers loaded so far and their value. */
function PendingHero({ rows }: { rows: readonly TransferRow[] }) {
  // Counts the rows at hand and not the summary, so the number can be lower than the tab's bubble
  // until further pages are loaded.
  const pending = rows.filter((r) => r.status === 'pending');
  if (pending.length === 0) return null;
  // Two pending rows of 1000 each give 2000; accepted or rejected rows add nothing.
  const sum = pending.reduce((a, r) => a + r.totalSell, 0);
  return (
    <div className={cx(dsk.row14, s.hero)} data-key="tr-pending-hero" data-count={pending.length}>
      <span className={s.heroTile}>
        <Glyph glyph="truck" size={24} color="currentColor" />
      </span>
      <div className={dsl.texts4}>
        <span className={s.heroLine}>
          {`${tx('Qabul qilinishini kutmoqda', 'Ожидают приёма')} · ${pending.length} ${tx('ta', 'шт')}`}
        </span>
        <Kf anim={axBlip} as="div">
          <FitText text={fmt(sum)} className={s.heroSum} dataKey="tr-pending-sum" />
        </Kf>
      </div>
    </div>
  );
}

/**
 * One transfer as a card that hands its id to onOpen. The index decides about motion alone.
 */
function RowTile({
  row: r,
  index,
  wide,
  onOpen,
}: {
  row: TransferRow;
  index: number;
  wide: boolean;
  onOpen: (id: number) => void;
}) {
  // The index runs over the loaded rows of the box, so the first five move and those further down
  // stay still.
  const animated = index < 5;
  const by = r.createdByName;
  // The incoming side labels the sender's name, the outgoing side shows it bare. Without a name
  // the separator goes too, leaving just the line count.
  const facts =
    t('trLinesN', { n: String(r.linesCount) }) +
    (by !== null && by !== ''
      ? ` · ${r.direction === 'in' ? `${tx('Jo‘natdi', 'Отправил')}: ${by}` : by}`
      : '');
  // A missing count is taken as 0. A pending or rejected row with 2 short lines shows nothing,
  // since the status has to be accepted as well.
  const short = r.status === 'accepted' && (r.shortageLines ?? 0) >= 1;
  const chevron = <Glyph glyph="chevron" size={16} color="var(--tk-muted)" />;
  const card = (
    <DsCard
      onTap={() => onOpen(r.id)}
      dataKey={`tr-row-${r.id}`}
      radius={wide ? 16 : 20}
      padding={wide ? 12 : 14}
      className={s.rowCard}
    >
      <div className={cx(dsk.row10, s.rowTop)}>
        <b className={dsl.ellipsis} style={{ fontSize: wide ? 14 : 16 }}>
          {`${tx('O‘tkazma', 'Перемещение')} №${r.id}`}
        </b>
        <DsBadge label={transferStatusText(r)} tone={transferStatusTone(r)} height={26} />
      </div>
      <div className={cx(dsk.row4, dtx.semi14, s.rowRoute)}>
        <span className={dsl.ellipsis}>{r.fromName}</span>
        {animated ? <Kf anim={axNudge}>{chevron}</Kf> : chevron}
        <span className={dsl.ellipsis}>{r.toName}</span>
      </div>
      <div className={cx(dsk.line10, dtx.muted13, s.rowFacts)}>
        <span className={dsl.ellipsis} data-key="tr-row-facts">
          {facts}
        </span>
        <span className={s.rowWhen}>{fmtWhen(r.createdAt)}</span>
      </div>
      <div className={cx(dsk.line10, s.rowValue)}>
        {short ? (
          <b className={s.rowShort} data-key="tr-row-short">
            {t('trShortN', { n: String(r.shortageLines) })}
          </b>
        ) : (
          <span />
        )}
        <b className={s.rowSum}>{fmt(r.totalSell)}</b>
      </div>
    </DsCard>
  );
  if (!animated) return card;
  // The second card starts after 400 and the third after 800; the first, fourth and fifth have no
  // delay.
  return (
    <Kf anim={axPress} delay={index === 1 ? 400 : index === 2 ? 800 : 0} as="div">
      {card}
    </Kf>
  );
}
