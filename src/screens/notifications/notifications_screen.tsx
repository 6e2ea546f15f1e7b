/**
 * The shop's notifications for the signed-in user: transfers, employee
 * sign-ins, shifts short or over, and news, grouped by Tashkent day and
 * paged back; the newest is marked seen once so that the bell stops
 * counting. A transfer notification opens its transfer. Wide bodies get a
 * filter by group and a detail panel.
 */
import { type CSSProperties, memo, type ReactNode, useEffect, useRef, useState } from 'react';
import { api } from '../../core/api/api';
import { fmtDateTime, fmtTime } from '../../core/text/format';
import { t, tx } from '../../core/text/i18n';
import { NotifItem, type NotifPage } from '../../core/models/models';
import { Perms } from '../../core/session/perms';
import { platform } from '../../platform';
import { Shell } from '../../nav/shell';
import { Nudge } from '../../ui/anim/nudge';
import { cx } from '../../ui/theme/css_util';
import { DsBadge } from '../../ui/ds/ds_badge';
import { DsButton } from '../../ui/ds/ds_button';
import { DsCard } from '../../ui/ds/ds_card';
import { DsChip } from '../../ui/ds/ds_chip';
import { useElementWidth } from '../../ui/layout/element_width';
import { EmptyState } from '../../ui/ds/empty_state';
import { Glyph } from '../../ui/icons/glyph';
import { useLoadStep } from '../../ui/routes/load_step';
import { LoadingView } from '../../ui/ds/loading_view';
import { navigatorKey, useNavigator, useRoute } from '../../ui/routes/navigator';
import { PullList } from '../../ui/layout/pull_to_refresh';
import { SubPage } from '../../ui/ds/sub_page';
import { loadFailed } from '../../ui/sheets/toast';
import { useWindowMetrics } from '../../ui/layout/window_metrics';
import { WindowedRows } from '../../ui/layout/windowed_rows';
import {
  dayGroups,
  dayOf,
  dayTitle,
  groupOf,
  kindLabel,
  type NotifGroup,
  type NotifView,
  titleOf,
  transferOf,
  viewOf,
} from './notif_view';
import s from './notifications_screen.module.css';
import dbx from '../../ui/ds/ds_boxes.module.css';
import dsc from '../../ui/ds/ds_controls.module.css';
import dsl from '../../ui/ds/ds_layout.module.css';
import dsk from '../../ui/ds/ds_stack.module.css';
import dtx from '../../ui/ds/ds_text.module.css';

/**
 * The measured width of the body is compared with this to choose the layout, and the window's
 * width to choose what a tap on a narrow row does.
 */
const WIDE = 1000;
/** Only the first items move. */
const LIVELY = 8;
/** The first guess of a wide row's height; a long list measures the rows it draws. */
const WIDE_ROW = 58;

/**
 * A null group stands for all items. The labels are functions so that the words are looked up at
 * each draw, not once when the module loads.
 */
const FILTERS: readonly [NotifGroup | null, () => string][] = [
  [null, () => tx('Hammasi', 'Все')],
  ['tr', () => tx("O'tkazmalar", 'Перемещения')],
  ['staff', () => tx('Xodimlar', 'Сотрудники')],
  ['shift', () => tx('Smenalar', 'Смены')],
];

/** An older page's items as shown: an own action is never unread; without a boolean "own" the backend decides. */
export function reworkOlder(items: readonly NotifItem[], seenAt: string | null): NotifItem[] {
  // Without a seen time there is nothing to compare with, so the flags stay as the backend sent
  // them.
  if (!seenAt) return [...items];
  // The item is rebuilt from its JSON with only the flag replaced. With 09:00 seen, an 11:00 item
  // becomes unread unless it is own. Times are compared as text, which gives the right order only
  // while both are written in the same format.
  return items.map((n) =>
    n.ownKnown ? new NotifItem({ ...n.json, unread: !n.own && n.createdAt > seenAt }) : n,
  );
}

/** The older page appended: items already shown (by id) left out. */
export function appendOlder(shown: readonly NotifItem[], older: readonly NotifItem[]): NotifItem[] {
  // Ids also serve as React keys, so an item shown twice would put two rows under one key. Items
  // without an id cannot be matched and are all kept.
  const ids = new Set(shown.map((n) => n.id).filter((id) => id !== null));
  return [...shown, ...older.filter((n) => n.id === null || !ids.has(n.id))];
}

/** Whether the page's newest item is newer than what was seen, so that a mark is due. */
export function markDue(page: NotifPage): string | null {
  // Takes the first item as the newest, so it relies on pages arriving newest first.
  const first = page.items[0];
  if (!first) return null;
  // Seen at 10:00:00, an item of 10:00:01 returns its own time as the mark to send; an item of
  // 10:00:00 returns null.
  return first.createdAt > page.seenAt ? first.createdAt : null;
}

/**
 * The tone becomes part of the CSS variable names, so a new tone needs both a Soft and a Text
 * variable before it joins the known ones. An unknown tone gets the neutral surface colours.
 */
function toneVars(tone: string): CSSProperties {
  const known = tone === 'bad' || tone === 'ok' || tone === 'warn' || tone === 'accent';
  return known
    ? { background: `var(--tk-${tone}Soft)`, color: `var(--tk-${tone}Text)` }
    : { background: 'var(--tk-surface2)', color: 'var(--tk-text)' };
}

/**
 * The glyph takes half the tile: 22 in a tile of 44.
 */
function IconTile({ v, size, lively }: { v: NotifView; size: number; lively: boolean }) {
  const glyph = <Glyph glyph={v.glyph} size={size / 2} />;
  return (
    <span className={cx(dsl.inlineCenter, s.tile)} style={{ width: size, height: size, ...toneVars(v.tone) }}>
      {lively ? <Nudge>{glyph}</Nudge> : glyph}
    </span>
  );
}

const valueColor = (v: NotifView) =>
  v.valueTone === 'ok' ? 'var(--tk-okText)' : v.valueTone === 'bad' ? 'var(--tk-badText)' : 'var(--tk-muted)';

/**
 * Holds the loaded list and draws it in one of two layouts. `load` replaces the list, the cursor
 * and the seen time with a first page, while `loadMore` appends a page below; both layouts draw
 * from the same items, so a selection or a cleared unread flag holds when the width changes the
 * layout.
 */
export function NotificationsScreen(_props: unknown) {
  const nav = useNavigator();
  const route = useRoute();
  const metrics = useWindowMetrics();
  const [bodyRef, width] = useElementWidth();
  // Newest first, as loaded: `markAll` takes the first entry as the newest, and the day headings
  // rely on items of one day standing together.
  const [items, setItems] = useState<NotifItem[]>([]);
  const [next, setNext] = useState<string | null>(null);
  const [multi, setMulti] = useState(false);
  // Comes from the first page and is kept so that older pages can have their unread flags worked
  // out against it.
  const [seenAt, setSeenAt] = useState<string | null>(null);
  // Starts true: the first draw happens before the effect calls `load`, and would otherwise show
  // the empty state for a moment.
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  // Null means no choice yet; the layouts then fall back to the first item.
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [filter, setFilter] = useState<NotifGroup | null>(null);
  // Kept for the life of the screen and not reset by `load`, so a pull to refresh sends no second
  // automatic mark.
  const seenSent = useRef(false);
  // A ref and not the `loadingMore` state, because a second tap before the next draw would still
  // see the old state and ask for the same page twice.
  const moreBusy = useRef(false);
  /** Bumped by every first-page load: an older page asked for before it is dropped. */
  const generation = useRef(0);
  const alive = useRef(true);
  const step = useLoadStep();
  useEffect(() => {
    // Set again here and not only at creation: React's strict mode runs the cleanup and then the
    // effect once more, which would otherwise leave a mounted screen counted as gone.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Nobody waits for this call, and a failure is swallowed without a toast; the list on screen
  // stays as it is.
  const mark = (at: string) => {
    api.notifSeen(at).then(
      (a) => {
        // Only an answer with `ignored` exactly true leaves the shell's refresh tick alone; one
        // without that field bumps it.
        if (a.ignored !== true) Shell.instance.refreshTick.value++;
      },
      () => {},
    );
  };

  const load = async () => {
    // Raised before the request goes out, so an older page already on its way is stale from this
    // moment, even if this load then fails.
    generation.current++;
    setLoading(true);
    setFailed(false);
    const r = await step(() => api.notifications({}));
    if (!r) return;
    if (!r.ok) {
      // The items stay in state, but the error state is drawn in their place. A retry clears this
      // flag first, so the old list shows again while the retry runs.
      setFailed(true);
      setLoading(false);
      loadFailed(r.error);
      return;
    }
    const page = r.value;
    setItems(page.items);
    setNext(page.next);
    setMulti(page.multi);
    // An empty seen time becomes null, which `reworkOlder` takes as nothing to compare with.
    setSeenAt(page.seenAt || null);
    setLoading(false);
    // An older page asked for before this load is dropped; "more" may ask again from this cursor.
    moreBusy.current = false;
    setLoadingMore(false);
    const due = markDue(page);
    if (!seenSent.current && due) {
      // Set before the mark is sent, so a mark that fails is not repeated by a later load.
      seenSent.current = true;
      mark(due);
    }
  };

  // Fetches the page behind the cursor and appends it. With no cursor, or with a page already on
  // its way, it does nothing.
  const loadMore = async () => {
    if (!next || moreBusy.current) return;
    moreBusy.current = true;
    setLoadingMore(true);
    // Remembers which list the page belongs to. If the tap came in generation 1 and a pull made it
    // 2, the answer is dropped whole: no items, no cursor, and no toast if it failed.
    const mine = generation.current;
    try {
      const page = await api.notifications({ cursor: next });
      if (!alive.current || mine !== generation.current) return;
      // Appends to the list as it is when the answer arrives, not as it was at the tap, so flags
      // cleared by `markAll` in between are kept.
      setItems((cur) => appendOlder(cur, reworkOlder(page.items, seenAt)));
      setNext(page.next);
    } catch (e) {
      if (alive.current && mine === generation.current) loadFailed(e);
    } finally {
      // A stale request must leave the flags alone: the reload has its own say over them, and a
      // newer "more" may be holding them. Clearing them here would let two older pages load at
      // once.
      if (alive.current && mine === generation.current) {
        moreBusy.current = false;
        setLoadingMore(false);
      }
    }
  };

  // Clears the flags on screen at once and then sends the newest item's time, without waiting for
  // the answer.
  const markAll = () => {
    const first = items[0];
    if (!first) return;
    // Items already read are passed on as the same objects, so their memoised wide rows are not
    // drawn again.
    setItems((cur) => cur.map((n) => (n.unread ? new NotifItem({ ...n.json, unread: false }) : n)));
    mark(first.createdAt);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: loaded once when the screen opens
  useEffect(() => {
    void load();
  }, []);

  // An item without a transfer target is ignored, so callers may pass any item.
  const open = (n: NotifItem) => {
    const id = transferOf(n);
    if (id === null) return;
    // This screen's route is taken away first, so the transfer does not open on top of the
    // notifications.
    if (route && nav) nav.remove(route);
    void Shell.instance.openSub(nav ?? navigatorKey.current, 'inventory', { transferId: id });
  };

  // Read once per draw, so all day headings are judged against the same moment, even around
  // midnight.
  const now = platform.clock.now();
  // Nothing is drawn without a cursor. While a page loads the button stays in place with other
  // words and no tap handler.
  const more = next && (
    <div className={s.more}>
      <DsButton
        label={loadingMore ? t('loading') : t('notifMore')}
        kind="outline"
        expand
        onTap={loadingMore ? undefined : () => void loadMore()}
        dataKey="notif-more"
      />
    </div>
  );

  const row = (n: NotifItem, index: number, selected: boolean) => {
    const v = viewOf(n, multi);
    const lively = index < LIVELY;
    const wideWindow = metrics.width >= WIDE;
    // In a window below the limit, an item without a transfer gets no handler, and the button is
    // then announced as disabled.
    const tap = wideWindow ? () => setSelectedId(n.id) : transferOf(n) !== null ? () => open(n) : undefined;
    return (
      <button
        key={n.id ?? `i${index}`}
        type="button"
        className={cx(dbx.card, dsk.row12, s.card, wideWindow && selected && s.cardOn)}
        onClick={tap}
        aria-disabled={!tap || undefined}
        data-key={`notif-${n.id ?? index}`}
      >
        {n.unread && <span className={cx(s.dot, lively && s.dotGlow)} data-role="notif-dot" />}
        <IconTile v={v} size={44} lively={lively} />
        <span className={dsl.texts}>
          <span className={cx(dsl.clip, s.title)}>{titleOf(n)}</span>
          {v.lines.length > 0 && (
            <span className={cx(dtx.muted13, dsl.clip, v.alertLines && dtx.badText)}>
              {v.lines.join(' · ')}
            </span>
          )}
          {(v.branch || v.trPending) && (
            <span className={cx(dsk.wrap6, s.badges)}>
              {v.branch && <DsBadge label={v.branch} tone="accent" />}
              {v.trPending && (
                <span className={lively ? s.pulse : undefined}>
                  <DsBadge label={t('notifTrPending')} tone="warn" />
                </span>
              )}
            </span>
          )}
        </span>
        <span className={s.right}>
          {v.value && (
            <span className={s.value} style={{ color: valueColor(v) }}>
              {v.value}
            </span>
          )}
          <span className={cx(dtx.muted12h, dtx.tabular)}>{fmtTime(n.createdAt)}</span>
        </span>
      </button>
    );
  };

  const narrow = () => {
    const first = items[0];
    // The null check matters: with nothing selected, `selectedId` is null and would match an item
    // that has no id.
    const sel = items.find((n) => n.id !== null && n.id === selectedId) ?? first;
    let index = 0;
    return (
      <div className={cx(dsk.col8, s.narrow)} data-key="notif-list">
        {dayGroups(items, (n) => dayOf(n.createdAt)).map((g, gi) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: day groups keep their order
          <div key={gi} className={dsk.col8}>
            {g.key !== '' && (
              <div className={cx(dtx.muted12, s.heading)} data-role="notif-day">
                {dayTitle(g.key, now)}
              </div>
            )}
            {g.items.map((n) => row(n, index++, n === sel))}
          </div>
        ))}
        {more}
      </div>
    );
  };

  const wide = () => {
    // The filter works on the loaded items alone and asks the backend for nothing, so the chip
    // counts grow as older pages come in.
    const shown = filter ? items.filter((n) => groupOf(n.kind) === filter) : items;
    // Looked up among the filtered items, so the panel shows nothing that the list beside it
    // leaves out; it is null when the group has no items.
    const detail = shown.find((n) => n.id !== null && n.id === selectedId) ?? shown[0] ?? null;
    // Looks at all items and not just the filtered ones, because `markAll` clears them all.
    const anyUnread = items.some((n) => n.unread);
    // A day's heading above its first item.
    let lastKey: string | null = null;
    // Worked out for the whole list beforehand, since a windowed row is drawn alone and cannot ask
    // what came before it. Days 28, 28, 27 give a title, null, a title. An item without a day gets
    // no heading but still ends the run before it.
    const headings = shown.map((n) => {
      const key = dayOf(n.createdAt);
      const heading = key !== lastKey && key !== '' ? dayTitle(key, now) : null;
      lastKey = key;
      return heading;
    });
    return (
      <div className={cx(dsk.col12, s.wide)} data-layout="wide">
        <div className={cx(dsk.row8, s.chips)}>
          {FILTERS.map(([g, label]) => (
            <DsChip
              key={g ?? 'all'}
              label={label()}
              count={g ? items.filter((n) => groupOf(n.kind) === g).length : items.length}
              selected={filter === g}
              onTap={() => {
                setFilter(g);
                // Without this, a choice from the former group could come back later; now the
                // panel starts from the first item of the new group.
                setSelectedId(null);
              }}
              dataKey={`notif-chip-${g ?? 'all'}`}
            />
          ))}
          <span className={s.grow} />
          <DsButton
            label={tx("Hammasini o'qilgan deb belgilash", 'Отметить всё прочитанным')}
            icon="check"
            kind="outline"
            height={40}
            onTap={anyUnread ? markAll : undefined}
            dataKey="notif-mark-all"
          />
        </div>
        <div className={s.panes}>
          <DsCard padding={8} radius={20}>
            <div className={s.wideList} data-key="notif-list">
              <WindowedRows
                count={shown.length}
                estimate={WIDE_ROW}
                scrollKey="notif-scroll"
                row={(i) => {
                  // The index stays below `count`, which is the length of this same array, so the
                  // item is there.
                  const n = shown[i]!;
                  return (
                    <WideRow
                      n={n}
                      index={i}
                      on={n === detail}
                      multi={multi}
                      heading={headings[i] ?? null}
                      onSelect={setSelectedId}
                    />
                  );
                }}
              />
              {more}
            </div>
          </DsCard>
          <div className={s.detailPane}>{detail && <Detail n={detail} multi={multi} open={open} />}</div>
        </div>
      </div>
    );
  };

  let body: ReactNode;
  // The order of these cases matters. Loading rows show only while there is nothing else, so a
  // refresh keeps the list in view. Failure is tested before emptiness, because a failed first
  // load has no items either and would read as "no notifications".
  if (loading && items.length === 0) body = <LoadingView rows={4} />;
  else if (failed)
    body = (
      <EmptyState
        glyph="bell"
        title={t('loadFailed')}
        message={t('loadFailedSub')}
        action={
          <DsButton label={t('tryAgain')} kind="outline" onTap={() => void load()} dataKey="notif-retry" />
        }
      />
    );
  else if (items.length === 0)
    body = (
      <PullList onRefresh={load}>
        <EmptyState
          glyph="bell"
          title={t('notifEmpty')}
          message={Perms.list === null ? t('notifEmptyOwner') : t('notifEmptyStaff')}
        />
      </PullList>
    );
  else
    body = (
      <PullList onRefresh={load} scrollKey="notif-scroll">
        {width >= WIDE ? wide() : narrow()}
      </PullList>
    );

  // The measured element wraps every state of the body, so its width can be known before the list
  // is drawn.
  return (
    <SubPage
      title={t('navNotifications')}
      body={
        <div ref={bodyRef} className={dsl.frame} data-key="notifications-screen">
          {body}
        </div>
      }
    />
  );
}

/**
 * One row of the wide list, memoised: a tap that selects another row, or an
 * older page added below, draws only the rows whose item or selection changed
 * (and a long list only the rows near the view).
 */
const WideRow = memo(function WideRow({
  n,
  index,
  on,
  multi,
  heading,
  onSelect,
}: {
  /**
   * Props are compared by identity, so an unchanged item has to stay the same object from draw to
   * draw or its row is drawn again.
   */
  n: NotifItem;
  index: number;
  on: boolean;
  multi: boolean;
  heading: string | null;
  /**
   * Has to be the same function at every draw. The state setter passed in is; an inline arrow
   * would undo the memo for all rows.
   */
  onSelect: (id: string | null) => void;
}) {
  const v = viewOf(n, multi);
  return (
    <div className={s.wideSlot}>
      {heading && (
        <div className={cx(dtx.muted12, s.heading)} data-role="notif-day">
          {heading}
        </div>
      )}
      <button
        type="button"
        className={cx(dsk.row10, dsc.rowButton, dsc.pickRow, on && dsc.pickRowOn)}
        onClick={() => onSelect(n.id)}
        data-key={`notif-${n.id ?? index}`}
      >
        <IconTile v={v} size={34} lively={index < LIVELY} />
        <span className={dsl.texts}>
          <span className={cx(dsl.clip, s.title)}>{titleOf(n)}</span>
          {(v.lines.length > 0 || v.trPending) && (
            <span className={cx(dtx.muted13, dsl.clip, v.alertLines && dtx.badText)}>
              {[...v.lines, ...(v.trPending ? [t('notifTrPending')] : [])].join(' · ')}
            </span>
          )}
        </span>
        {v.value && (
          <span className={s.value} style={{ color: valueColor(v) }}>
            {v.value}
          </span>
        )}
        <span className={cx(dtx.muted12h, dtx.tabular)}>{fmtTime(n.createdAt)}</span>
        {n.unread && <span className={s.dotInline} data-role="notif-dot" />}
      </button>
    </div>
  );
});

function Detail({ n, multi, open }: { n: NotifItem; multi: boolean; open: (n: NotifItem) => void }) {
  const v = viewOf(n, multi);
  // The first line goes into the table of facts, in red when it is an alert; the others follow
  // below as paragraphs.
  const [first, ...rest] = v.lines;
  // Each entry is label, value and an optional colour; an undefined colour leaves the stylesheet's
  // own.
  const rows: [string, string, string | undefined][] = [[tx('Turi', 'Тип'), kindLabel(n.kind), undefined]];
  if (first !== undefined)
    rows.push([tx('Tafsilot', 'Детали'), first, v.alertLines ? 'var(--tk-badText)' : undefined]);
  if (v.branch) rows.push([tx('Filial', 'Филиал'), v.branch, undefined]);
  // A pending transfer takes the status row for itself, so whether the item is new or read is not
  // shown then.
  rows.push(
    v.trPending
      ? [tx('Holat', 'Статус'), t('notifTrPending'), 'var(--tk-warnText)']
      : [tx('Holat', 'Статус'), n.unread ? tx('Yangi', 'Новое') : tx("O'qilgan", 'Прочитано'), undefined],
  );
  // The row stays even without a value, as an uncoloured dash. An amount of 0 already arrives as a
  // dash from `viewOf` and does take the value's colour.
  rows.push([tx('Summa', 'Сумма'), v.value ?? '—', v.value ? valueColor(v) : undefined]);
  return (
    <div className={cx(dsk.col10, s.detail)} data-key="notif-detail">
      <div className={dsk.row12}>
        <IconTile v={v} size={52} lively={false} />
        <div className={dsl.texts}>
          <div className={dtx.bold16}>{titleOf(n)}</div>
          <div className={cx(dtx.muted12h, dtx.tabular)}>{fmtDateTime(n.createdAt)}</div>
        </div>
      </div>
      {rows.map(([label, value, color], i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the rows are fixed in order
        <div key={i} className={s.kv}>
          <span className={dtx.muted}>{label}</span>
          <span className={cx(dsl.clip, s.kvValue)} style={color ? { color } : undefined}>
            {value}
          </span>
        </div>
      ))}
      {rest.map((line, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: lines keep their order
        <p key={i} className={s.para}>
          {line}
        </p>
      ))}
      {transferOf(n) !== null && (
        <DsButton
          label={tx("O'tkazmani ochish", 'Открыть перемещение')}
          icon="chevron"
          expand
          onTap={() => open(n)}
          dataKey="notif-open-transfer"
        />
      )}
    </div>
  );
}
