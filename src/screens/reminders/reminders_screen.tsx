/**
 * The debt reminders the backend prepares and sends: what is ready, whom to
 * call, what was delivered, and the reminder mode of the shop and of each
 * customer. The page decides nothing about reminders: it shows the log,
 * hands a ready text to the messages app or the clipboard, and sends the
 * user's choices. Giving one mode to every customer is asked first, since it
 * overwrites each customer's own choice.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { api } from '../../core/api/api';
import { errorText } from '../../core/api/api_error';
import { fmtWhen, formatPhoneSoft, isoToMasked } from '../../core/text/format';
import { group, t, tx } from '../../core/text/i18n';
import type { ReminderLog, RemindersInfo } from '../../core/models/models_customers';
import { Shell } from '../../nav/shell';
import { a2Pulse, aSwing, GlowPulse, Glows, Kf, PingRing, Pop } from '../../ui/anim';
import { cx } from '../../ui/theme/css_util';
import { confirmDialog } from '../../ui/sheets/dialogs';
import { DsBadge } from '../../ui/ds/ds_badge';
import { DsButton } from '../../ui/ds/ds_button';
import { DsIconButton } from '../../ui/ds/ds_icon_button';
import { useElementWidth } from '../../ui/layout/element_width';
import { EmptyState } from '../../ui/ds/empty_state';
import { LoadFace } from '../../ui/feedback/error_view';
import { Glyph } from '../../ui/icons/glyph';
import { useLoadStep } from '../../ui/routes/load_step';
import { useRoute } from '../../ui/routes/navigator';
import { pullScroller, usePullToRefresh } from '../../ui/layout/pull_to_refresh';
import { SubPage } from '../../ui/ds/sub_page';
import { tk } from '../../ui/theme/theme';
import { loadFailed, lostOr, Toast } from '../../ui/sheets/toast';
import { toneStyle } from '../../ui/theme/tone_css';
import { useWindowMetrics } from '../../ui/layout/window_metrics';
import {
  CountChip,
  callPhone,
  copyToClipboard,
  DsSegTabs,
  HintText,
  InitialsAvatar,
  ModeGrid,
  remindToast,
  sendSms,
  ToneCard,
} from '../customers/entry';
import { modeDescKey, ReminderModeInfo, reminderModeOf } from '../../core/models/reminder_modes';
import {
  type Badge,
  badgeLabel,
  badgeOf,
  type BadgePlace,
  deskSubtitle,
  dueText,
  filterCounts,
  filterLabel,
  type IndexedCustomer,
  indexCustomers,
  LOG_FILTERS,
  type LogFilter,
  logName,
  logPhone,
  logText,
  matchCustomer,
  modeTone,
  passesFilter,
  preparedLine,
  rowAction,
  statOf,
} from './reminders_rules';
import s from './reminders_screen.module.css';
import dsl from '../../ui/ds/ds_layout.module.css';
import dst from '../../ui/ds/ds_tone.module.css';
import dsk from '../../ui/ds/ds_stack.module.css';
import dtx from '../../ui/ds/ds_text.module.css';
import dtb from '../../ui/ds/ds_table.module.css';
import dls from '../../ui/ds/ds_list.module.css';
import dfr from '../../ui/ds/ds_frame.module.css';
import { VirtualSlot } from '../../ui/layout/windowed_rows';
import dtn from '../../ui/ds/ds_tint.module.css';
import { useSaveLock } from '../../ui/fields/save_lock';

/**
 * Picks what is drawn under the title: `log` on a wide body is WideLog, while `log` on a narrow
 * body and `settings` at any width go through Column.
 */
type Tab = 'log' | 'settings';

/** One successful load: both answers, the log read once and the customers indexed once. */
interface Loaded {
  readonly info: RemindersInfo;
  /**
   * The same array as `info.logs`, not a copy, so its identity changes only when a load brings a
   * new answer. The memos for counts and filtered rows depend on that: they run again after a
   * load, not on each draw.
   */
  readonly logs: readonly ReminderLog[];
  readonly customers: readonly IndexedCustomer[];
}

/** Reads both answers into what the page draws. */
export function loadedOf(info: RemindersInfo, customers: Parameters<typeof indexCustomers>[0]): Loaded {
  return { info, logs: info.logs, customers: indexCustomers(customers) };
}

/**
 * Holds the state that must outlive a change of tab or layout, and passes it down with its
 * handlers as one BodyProps. Changes go one way: a handler sends the choice to the backend, then
 * `_load` reads both lists again, and the new mode appears only with that answer. Nothing is
 * marked as saved ahead of it.
 */
export function RemindersScreen(_props: { args?: unknown }) {
  const [tab, setTab] = useState<Tab>('log');
  const [data, setData] = useState<Loaded | null>(null);
  // Filled only by a load that fails before any data has arrived. Once there are rows to show, a
  // failed reload goes to `loadFailed` and leaves this null.
  const [error, setError] = useState<unknown>(null);
  const [checking, setChecking] = useState(false);
  const [filter, setFilter] = useState<LogFilter>('all');
  const [openCustomer, setOpenCustomer] = useState<number | null>(null);
  // The entry tapped last in the wide table; kept here so that it outlives a tab switch.
  const selected = useRef<number | null>(null);
  // Doubles `checking` for the guard in `_checkNow`. State changes only with the next draw, so two
  // quick taps could both read `checking` as false; the ref is set at once and stops the second.
  const checkingRef = useRef(false);
  // One default at a time; a mode tapped while one is sent is refused with the beep and the toast.
  const { busy: saving, hold, release, refused } = useSaveLock([]);
  // Read after each await, because an answer can arrive when the page is gone. Reloads, state
  // changes and most toasts are skipped then.
  const alive = useRef(true);
  // Tells `_load` whether rows are already on screen without reading `data`. If `data` were a
  // dependency of `_load`, each finished load would make a new `_load`, and the effect that runs
  // it would load again without end.
  const hasData = useRef(false);
  const step = useLoadStep();
  const route = useRoute();
  const metrics = useWindowMetrics();
  const [bodyRef, bodyWidth] = useElementWidth();

  // Sets the flag to true on every run, not just through the initial value, since React may run
  // the cleanup and then the effect again on the same component. Without that line the page would
  // count as closed after such a rerun.
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // The only place that fills `data`. Both requests go out together and must both succeed: one
  // failure fails the whole load, so the log and the customers on screen always come from the same
  // pass.
  const _load = useCallback(async () => {
    // Only the newest load's answers are used, and none after the page closed.
    const r = await step(() => Promise.all([api.reminders(), api.customers()]));
    if (!r) return;
    if (r.ok) {
      const loaded = loadedOf(r.value[0], r.value[1]);
      hasData.current = true;
      setData(loaded);
      setError(null);
      // The desk title waits for the next frame, and by then the page may have closed or stopped
      // being the current route. Both are checked again inside the frame, so that a late answer
      // does not put this title over another page. Without a route only `alive` decides.
      requestAnimationFrame(() => {
        if (!alive.current || (route && !route.isCurrent)) return;
        Shell.setDeskTitle(t('navReminders'), deskSubtitle(loaded.info, loaded.logs));
      });
    } else if (hasData.current) {
      // A failed reload keeps the old rows on screen and only reports the error.
      loadFailed(r.error);
    } else {
      // `error` being null means that nothing has failed yet, so a failure that carries no error
      // of its own is given a plain Error. Otherwise LoadFace would get the same null as during
      // the first load.
      setError(r.error ?? new Error('load'));
    }
  }, [step, route]);

  // Loads once on opening. It runs again only when `_load` itself changes, which happens when
  // `step` or `route` does.
  useEffect(() => {
    void _load();
  }, [_load]);

  // Asks the backend to run the reminders now, reports the result, then reads the log again. A
  // successful run is reported even if the page has closed meanwhile, as it has taken effect; a
  // failure is reported only while the page is open.
  const _checkNow = useCallback(async () => {
    if (checkingRef.current) return;
    checkingRef.current = true;
    setChecking(true);
    try {
      // `remindToast` turns the answer into a kind and a title; any kind other than success or
      // error is shown as plain information.
      const r = remindToast(await api.runReminders());
      if (r.kind === 'success') Toast.success(r.title);
      else if (r.kind === 'error') Toast.error(r.title);
      else Toast.info(r.title);
      if (alive.current) void _load();
    } catch (e) {
      // Reminders may have gone out: the list reads again.
      if (alive.current && lostOr(e, () => Toast.error(t('error'), errorText(e)))) void _load();
    } finally {
      // Runs on success and failure alike, so a failed run does not leave the button blocked. The
      // ref is cleared in any case, the state only while the page is open.
      checkingRef.current = false;
      if (alive.current) setChecking(false);
    }
  }, [_load]);

  // Saves the shop's default mode and, with `applyToAll`, gives it to every customer in the same
  // request. The lock is taken before the request and released in `finally`. The reload is not
  // awaited, so the lock opens again before the fresh data has arrived.
  const _setDefault = useCallback(
    async (code: string, applyToAll: boolean) => {
      if (!hold()) return;
      try {
        await api.setReminderDefault(code, applyToAll);
        // The mode is already saved at this point; a closed page just has nobody to tell and
        // nothing to reload.
        if (!alive.current) return;
        Toast.success(t(applyToAll ? 'appliedToAll' : 'defaultSaved'));
        void _load();
      } catch (e) {
        if (alive.current && lostOr(e, () => Toast.error(t('error'), errorText(e)))) void _load();
      } finally {
        release();
      }
    },
    [_load, hold, release],
  );

  // The question stands between one tap and every customer's own mode.
  const asking = useRef(false);
  // Sends the current default to every customer after a yes. It does not start without data, while
  // a default is being sent, or while the question is already open. The save lock is not held
  // during the question; `_setDefault` takes it afterwards, so a save begun in between still
  // blocks this one.
  const _applyToAll = useCallback(async () => {
    if (!data || refused() || asking.current) return;
    // The mode is fixed before the question opens. If a reload changes the default while the
    // dialog waits, the mode sent is still the one named in the question.
    const mode = reminderModeOf(data.info.defaultMode);
    // Set before the await, so that a second tap cannot open a second dialog over the first.
    // `finally` clears it even if the dialog throws.
    asking.current = true;
    let yes = false;
    try {
      const name = t(mode.nameKey);
      yes = await confirmDialog(t('applyToAllAsk', { mode: name }), {
        message: t('applyToAllAskSub', { mode: name, count: data.customers.length }),
        okText: t('applyToAll'),
        danger: true,
      });
    } finally {
      asking.current = false;
    }
    // The answer may come long after the tap, so the page is checked once more before anything is
    // sent.
    if (yes && alive.current) await _setDefault(mode.code, true);
  }, [data, _setDefault, refused]);

  // Changes one customer's own mode. It does not take the save lock, so it neither waits for a
  // default being sent nor shows as `saving`. Success brings no toast: the reloaded row with its
  // new badge is the answer.
  const _setCustomerMode = useCallback(
    async (id: number, code: string) => {
      try {
        await api.updateCustomer(id, { reminder_mode: code });
        if (alive.current) void _load();
      } catch (e) {
        if (alive.current && lostOr(e, () => Toast.error(t('error'), errorText(e)))) void _load();
      }
    },
    [_load],
  );

  // Measured on the body, not the window, because the navigation beside it takes width too. The
  // width is 0 until it is measured, and the page then draws only its empty box, so a wide page
  // does not mount the narrow column first and swap it a moment later.
  const wide = bodyWidth >= 900;
  // Each switch closes the open mode chooser, so the settings tab starts with all rows folded. The
  // filter and the selected log entry are left as they were.
  const switchTab = (next: Tab) => {
    setTab(next);
    setOpenCustomer(null);
  };

  let body: ReactNode = null;
  if (data) {
    const props: BodyProps = {
      data,
      tab,
      wide,
      filter,
      onFilter: setFilter,
      onTab: switchTab,
      checking,
      saving,
      onCheck: () => void _checkNow(),
      // `refused()` is true while a save is running, and the `||` then stops before the request.
      // Otherwise the mode becomes the default and customers keep their own.
      onDefault: (code) => refused() || void _setDefault(code, false),
      onApplyAll: () => void _applyToAll(),
      openCustomer,
      // At most one chooser is open. With customer 7 open, a tap on 7 gives null and closes it,
      // while a tap on 9 gives 9, which closes 7 and opens 9.
      onToggleCustomer: (id) => setOpenCustomer((cur) => (cur === id ? null : id)),
      onCustomerMode: (c, code) => {
        // The chooser closes first; the same mode again sends nothing.
        setOpenCustomer(null);
        if (code !== c.mode) void _setCustomerMode(c.id, code);
      },
      // Needs no test for the same mode: SidePanel disables the button of the mode already in use.
      onPanelMode: (id, code) => void _setCustomerMode(id, code),
      selected,
      onRefresh: _load,
    };
    // Moving between WideLog and Column unmounts the one left behind, along with its own state.
    // That is why the filter, the open customer and the `selected` ref live up here.
    body = wide && tab === 'log' ? <WideLog {...props} /> : <Column {...props} />;
  } else {
    body = <LoadFace error={error} clear={setError} retry={_load} />;
  }

  // In the narrow layout the column has no TabBar, so this button is the way between the tabs. It
  // depends on the window's width, not the body's: a window of 1200 with a body of 950 shows both
  // the button and the TabBar.
  const actions =
    metrics.width < 1300
      ? [
          <DsIconButton
            key="tab"
            icon={tab === 'log' ? 'gear' : 'close'}
            tooltip={t('tabSettings')}
            onTap={() => switchTab(tab === 'log' ? 'settings' : 'log')}
            dataKey="rem-tab-toggle"
          />,
        ]
      : [];
  return (
    <SubPage
      title={t('navReminders')}
      actions={actions}
      body={
        <div
          ref={bodyRef}
          className={s.body}
          data-key="reminders-screen"
          data-wide={wide || undefined}
          data-tab={tab}
        >
          {bodyWidth > 0 ? body : null}
        </div>
      }
    />
  );
}

interface BodyProps {
  data: Loaded;
  tab: Tab;
  wide: boolean;
  /**
   * Shared by both layouts, so resizing the page or visiting the settings keeps the chosen filter.
   */
  filter: LogFilter;
  onFilter: (f: LogFilter) => void;
  onTab: (t: Tab) => void;
  checking: boolean;
  /**
   * True only while a default is being sent, with or without applying it to all; a change to a
   * single customer does not set it.
   */
  saving: boolean;
  onCheck: () => void;
  onDefault: (code: string) => void;
  onApplyAll: () => void;
  openCustomer: number | null;
  onToggleCustomer: (id: number) => void;
  /**
   * Takes the whole customer, not just the id, because the handler compares the picked code with
   * the customer's present mode.
   */
  onCustomerMode: (c: IndexedCustomer, code: string) => void;
  onPanelMode: (id: number, code: string) => void;
  /**
   * A ref object and not a value: WideLog writes the tapped id into it without making the page
   * draw again.
   */
  selected: { current: number | null };
  onRefresh: () => Promise<void>;
}

// ---------------------------------------------------------------- shared pieces

const TabBar = memo(function TabBar({ data, tab, onTab }: Pick<BodyProps, 'data' | 'tab' | 'onTab'>) {
  // Comes from the backend's own figures, not from the length of the log, so it need not equal the
  // number of rows listed. A total of 12 adds "(12)" to the tab's label; 0 leaves the label bare.
  const total = statOf(data.info, 'total');
  const log = total >= 1 ? `${t('tabLog')} (${total})` : t('tabLog');
  return (
    <div className={s.tabBar}>
      <DsSegTabs<Tab>
        items={[
          ['log', log],
          ['settings', t('tabSettings')],
        ]}
        selected={tab}
        onChanged={onTab}
        pulse="settings"
        dataKey="rem-tabs"
      />
    </div>
  );
});

/**
 * The counts are taken over the whole log and not over the filtered rows, so choosing one chip
 * does not change the numbers on the others.
 */
const Chips = memo(function Chips({
  counts,
  filter,
  onFilter,
}: {
  counts: Record<LogFilter, number>;
  filter: LogFilter;
  onFilter: (f: LogFilter) => void;
}) {
  return (
    <div className={cx(dsk.line8, s.chips)}>
      {LOG_FILTERS.map((f) => (
        <CountChip
          key={f}
          label={filterLabel(f)}
          count={counts[f]}
          selected={filter === f}
          onTap={() => onFilter(f)}
          dataKey={`rem-chip-${f}`}
        />
      ))}
    </div>
  );
});

/**
 * `place` selects the wording of the same badge for the list, the table or the panel. `pulse`
 * animates the dot alone, so the text stays still.
 */
function StatusPill({ badge, place, pulse = false }: { badge: Badge; place: BadgePlace; pulse?: boolean }) {
  const dot = <span className={s.pillDot} />;
  return (
    <span
      className={cx(dst.soft, dfr.pill, dtx.semi12, s.pill)}
      style={toneStyle(badge.tone)}
      data-key="rem-badge"
      data-badge={badge.key}
    >
      {pulse ? <Kf anim={a2Pulse}>{dot}</Kf> : dot}
      <span className={dsl.ellipsis}>{badgeLabel(badge, place)}</span>
    </span>
  );
}

/**
 * The ring pulses while at least one reminder is prepared. During a check the tap handler is taken
 * away as well, on top of the guard in `_checkNow`, which covers the moment before this button has
 * drawn again.
 */
const CheckButton = memo(function CheckButton({
  label,
  prepared,
  checking,
  onCheck,
  dataKey,
  kind = 'primary',
}: {
  label: string;
  prepared: number;
  checking: boolean;
  onCheck: () => void;
  dataKey: string;
  kind?: 'primary' | 'secondary';
}) {
  return (
    <PingRing tone="accent" period={2600} spread={8} radius={16} enabled={prepared >= 1}>
      <DsButton
        label={label}
        icon="refresh"
        kind={kind}
        height={44}
        loading={checking}
        onTap={checking ? undefined : onCheck}
        dataKey={dataKey}
      />
    </PingRing>
  );
});

/**
 * Shows three backend figures: prepared, to call and without a phone. The bell swings only from
 * one prepared reminder up, and the no-phone count turns to the bad colour from 1.
 */
function TopCard({ data, checking, onCheck }: Pick<BodyProps, 'data' | 'checking' | 'onCheck'>) {
  const prepared = statOf(data.info, 'prepared');
  const noPhone = statOf(data.info, 'no_phone');
  const bell = (
    <span className={cx(dsl.inlineCenter, s.bell)}>
      <Glyph glyph="bell" size={26} />
    </span>
  );
  return (
    <div className={cx(dsk.row14, dfr.framed20, s.topCard)} data-key="rem-top">
      {prepared >= 1 ? (
        <Kf anim={aSwing} className={s.bellBox}>
          {bell}
        </Kf>
      ) : (
        <span className={s.bellBox}>{bell}</span>
      )}
      <div className={dsl.texts4}>
        <div className={dtx.bold17} data-key="rem-prepared">
          {preparedLine(prepared)}
        </div>
        <div className={dtx.muted13} data-key="rem-counts">
          {t('chCall')}: {statOf(data.info, 'to_call')} ·{' '}
          <span className={noPhone >= 1 ? dtx.badText : undefined}>
            {t('remNoPhone')}: {noPhone}
          </span>
        </div>
      </div>
      <span className={s.topCheck}>
        <CheckButton
          label={tx('Tekshirish', 'Проверить')}
          prepared={prepared}
          checking={checking}
          onCheck={onCheck}
          dataKey="rem-check"
        />
      </span>
    </div>
  );
}

// ---------------------------------------------------------------- the column (phone, and the wide settings tab)

function Column(p: BodyProps) {
  const { data, tab, filter } = p;
  // Depends on the log only, so changing the filter or opening a customer does not count again.
  const counts = useMemo(() => filterCounts(data.logs), [data.logs]);
  // With `all` the log array itself is returned, not a copy. `rowKey` depends on this array, so an
  // unchanged log keeps its keys and its measured rows.
  const shown = useMemo(
    () => (filter === 'all' ? data.logs : data.logs.filter((l) => passesFilter(l, filter))),
    [data.logs, filter],
  );
  const onLog = tab === 'log';
  // Rows of the current tab only; the head and the foot are added inside VirtualColumn.
  const count = onLog ? shown.length : data.customers.length;
  // Stable while the rows are: a new one makes the virtualiser lay out every row again.
  const rowKey = useCallback(
    (i: number) => (onLog ? `l${shown[i].id}-${i}` : `c${data.customers[i].id}-${i}`),
    [onLog, shown, data.customers],
  );

  let head: ReactNode;
  // The log has two empty cases. With no entries at all the message explains why, and the chips
  // are hidden too; with entries that the filter hides there is only a title, and the chips stay
  // so that the filter can be changed back.
  let foot: ReactNode;
  if (onLog) {
    head = data.logs.length > 0 ? <Chips counts={counts} filter={filter} onFilter={p.onFilter} /> : null;
    foot = (
      <>
        {data.logs.length === 0 ? (
          <EmptyState glyph="bell" title={t('noReminders')} message={t('noRemindersSub')} />
        ) : shown.length === 0 ? (
          <EmptyState glyph="bell" title={t('noReminders')} />
        ) : null}
        <HintText text={t('reminderHint')} align="center" />
      </>
    );
  } else {
    head = <DefaultCard {...p} />;
    foot = (
      <>
        {data.customers.length === 0 ? (
          <EmptyState glyph="people" title={t('noCustomers')} message={t('noCustomersSub')} />
        ) : null}
        <HintText text={t('reminderHint')} align="center" />
      </>
    );
  }
  // Keyed by tab, so a switch builds a new scroller. The scroll position and the measured heights
  // of one tab would not fit the rows of the other.
  return (
    <VirtualColumn
      key={tab}
      head={
        <>
          <TopCard data={data} checking={p.checking} onCheck={p.onCheck} />
          {p.wide ? <TabBar data={data} tab={tab} onTab={p.onTab} /> : null}
          {head}
        </>
      }
      foot={foot}
      count={count}
      estimate={onLog ? 76 : 66}
      rowKey={rowKey}
      row={(i) =>
        onLog ? (
          <LogRow l={shown[i]} pulse={i < 5} />
        ) : (
          <CustomerRow
            e={data.customers[i]}
            lively={i < 5}
            open={p.openCustomer === data.customers[i].id}
            onToggle={p.onToggleCustomer}
            onPick={p.onCustomerMode}
          />
        )
      }
      onRefresh={p.onRefresh}
      dataKey={onLog ? 'rem-log' : 'rem-settings'}
    />
  );
}

/** One scroller: a head, rows drawn a screenful at a time, a foot; pull-to-refresh at its top. */
function VirtualColumn({
  head,
  foot,
  count,
  estimate,
  rowKey,
  row,
  onRefresh,
  dataKey,
}: {
  head: ReactNode;
  foot: ReactNode;
  count: number;
  estimate: number;
  /**
   * The keys built by Column join id and position, such as `l15-0`, so two entries with the same
   * id still get different keys. The letter keeps log and customer ids apart.
   */
  rowKey: (i: number) => string;
  row: (i: number) => ReactNode;
  onRefresh: () => Promise<unknown>;
  dataKey: string;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const ptr = usePullToRefresh(scroller, onRefresh);
  // Stable while the rows are: a new one is taken for new rows on each scroll frame.
  const getItemKey = useCallback(
    (i: number) => (i === 0 ? 'head' : i === count + 1 ? 'foot' : rowKey(i - 1)),
    [count, rowKey],
  );
  // The head and the foot are items of the same list, hence two more than the rows. With 10 rows,
  // index 0 is the head, 1 to 10 are rows 0 to 9, and 11 is the foot; this is why `row` is called
  // with the index less one.
  const v = useVirtualizer({
    count: count + 2,
    getScrollElement: () => scroller.current,
    // Only a first guess, replaced once VirtualSlot measures the real item. A log of 20 rows
    // starts at 260 + 20 × 76 + 120 = 1900 pixels, and the scroll height is corrected as items
    // come into view.
    estimateSize: (i) => (i === 0 ? 260 : i === count + 1 ? 120 : estimate),
    overscan: 6,
    initialRect: { width: 390, height: 844 },
    getItemKey,
  });
  return (
    <div className={s.columnWrap}>
      {ptr.indicator}
      <div ref={scroller} className={cx(s.scroll, pullScroller)} data-key={dataKey}>
        <div className={cx(dls.window, dls.narrow)} style={{ height: `${v.getTotalSize()}px` }}>
          {v.getVirtualItems().map((item) => (
            <VirtualSlot
              key={item.key}
              item={item}
              measure={v.measureElement}
              className={cx(dls.slot, dls.padded)}
            >
              {item.index === 0 ? (
                <div className={cx(dsk.col12, dls.lead)}>{head}</div>
              ) : item.index === count + 1 ? (
                <div className={cx(dsk.col12, s.foot)}>{foot}</div>
              ) : (
                row(item.index - 1)
              )}
            </VirtualSlot>
          ))}
        </div>
      </div>
    </div>
  );
}

/**
 * One entry as a card with at most one action button, whose kind `rowAction` decides; with no
 * action there is no button. An amount of 0 is still printed, since only null hides it.
 */
function LogRow({ l, pulse }: { l: ReminderLog; pulse: boolean }) {
  const badge = badgeOf(l);
  const action = rowAction(l);
  const name = logName(l);
  return (
    <div className={cx(dsk.row12, dfr.framed16, s.logRow)} data-key={`rem-row-${l.id}`}>
      <InitialsAvatar name={name} size={40} tone={badge.tone === 'bad' ? 'bad' : 'accent'} />
      <div className={cx(dsl.texts, s.texts)}>
        <div className={cx(dsk.row8, s.line)}>
          <span className={cx(dtx.semi15, s.name, dsl.ellipsis)}>{name}</span>
          {l.amount !== null ? <span className={s.amount}>{group(l.amount)}</span> : null}
        </div>
        <div className={cx(dsk.row8, s.line, s.statusLine)}>
          <StatusPill badge={badge} place="list" pulse={pulse} />
          <span className={cx(dtx.muted12, s.when)}>{fmtWhen(l.createdAt)}</span>
        </div>
      </div>
      {action ? (
        <DsIconButton
          icon={action.kind === 'call' ? 'call' : action.kind === 'sms' ? 'send' : 'copy'}
          filled
          tooltip={action.kind === 'call' ? t('chCall') : action.kind === 'sms' ? 'SMS' : t('copy')}
          onTap={() => {
            // Calling needs just the phone, a message needs phone and text, and copying needs just
            // the text. `rowAction` has already settled which of these the entry has.
            if (action.kind === 'call') callPhone(action.phone);
            else if (action.kind === 'sms') sendSms(action.phone, action.text);
            else void copyToClipboard(action.text, { withSub: false });
          }}
          dataKey={`rem-act-${l.id}`}
        />
      ) : null}
    </div>
  );
}

/**
 * The grid changes the default alone, while the button gives the present default to every
 * customer. During a save the button is switched off, but the grid can still be tapped and the
 * page's handler refuses the tap.
 */
function DefaultCard({ data, saving, onDefault, onApplyAll }: BodyProps) {
  return (
    <>
      <div className={cx(dsk.col12, dfr.framed20, s.card)} data-key="rem-default-card">
        <div className={dtx.bold16}>{t('defaultMode')}</div>
        <ModeGrid mode={data.info.defaultMode} onPick={onDefault} dataKey="rem-default" />
        <GlowPulse spec={Glows.aApply} radius={16} active={!saving}>
          <DsButton
            label={t('applyToAll')}
            icon="people"
            kind="secondary"
            height={44}
            expand
            loading={saving}
            onTap={saving ? undefined : onApplyAll}
            dataKey="rem-apply-all"
          />
        </GlowPulse>
        <HintText text={t('applyToAllSub')} />
      </div>
      <div className={cx(dtx.muted12, s.section)}>{t('byCustomer')}</div>
    </>
  );
}

/**
 * Memoised for scrolling: VirtualColumn draws again as it scrolls, but with the same customer and
 * handlers, so rows already on screen are skipped. A draw of the whole page makes new handlers and
 * does redraw them.
 */
const CustomerRow = memo(function CustomerRow({
  e,
  lively,
  open,
  onToggle,
  onPick,
}: {
  e: IndexedCustomer;
  /**
   * True for the first five rows only; the others show the same avatar and badge without
   * animation.
   */
  lively: boolean;
  open: boolean;
  onToggle: (id: number) => void;
  onPick: (c: IndexedCustomer, code: string) => void;
}) {
  const mode = reminderModeOf(e.mode);
  const avatar = <InitialsAvatar name={e.name} size={40} tone="accent" />;
  const badge = (
    <span data-key={`rem-mode-${e.id}`} data-mode={mode.code}>
      <DsBadge label={t(mode.nameKey)} tone={modeTone(e.mode)} />
    </span>
  );
  // The number is shown as stored when the formatter returns an empty text for it. The warning
  // about a missing phone appears only inside the open chooser, next to the modes it concerns.
  return (
    <div className={cx(dfr.framed16, s.custRow, open && s.custOpen)} data-key={`rem-cust-${e.id}`}>
      <button
        type="button"
        className={cx(dsl.plain, dsk.row12, s.custHead)}
        onClick={() => onToggle(e.id)}
        aria-expanded={open}
      >
        {lively ? <Pop period={6000}>{avatar}</Pop> : avatar}
        <span className={cx(dsl.texts, s.texts)}>
          <span className={cx(dtx.semi15, s.name, dsl.ellipsis)}>{e.name}</span>
          {e.phone ? (
            <span className={dtx.muted12}>{formatPhoneSoft(e.phone) || e.phone}</span>
          ) : (
            <span className={dtx.muted12}>{t('noPhone')}</span>
          )}
        </span>
        {lively ? <Pop period={6000}>{badge}</Pop> : badge}
      </button>
      {open ? (
        <div className={cx(dsk.col8, s.custGrid)}>
          <ModeGrid mode={e.mode} onPick={(code) => onPick(e, code)} dataKey={`rem-cmode-${e.id}`} />
          {e.phone === '' ? <HintText text={t('noPhoneWarning')} color={tk().badText} /> : null}
        </div>
      ) : null}
    </div>
  );
});

// ---------------------------------------------------------------- the wide log

const TABLE_ROW = 56;

/**
 * The table on the left and the chosen entry on the right, under one bar with the tabs, filter and
 * check button. Both sides get their entry from `current`, so the marked row and the panel cannot
 * differ.
 */
function WideLog(p: BodyProps) {
  const { data, filter } = p;
  // The selection is the wide log's own state: a tap draws the table and the panel, not the page.
  const [selected, setSelected] = useState<number | null>(p.selected.current);
  const onSelect = useCallback(
    (id: number) => {
      // The ref remembers the tap for the next time WideLog mounts, the state draws it now. A
      // filter does not clear either: with entry 42 chosen, a filter that hides 42 shows the first
      // remaining row, and going back to `all` brings 42 back.
      p.selected.current = id;
      setSelected(id);
    },
    [p.selected],
  );
  const counts = useMemo(() => filterCounts(data.logs), [data.logs]);
  // The table's keys depend on this array, so it must stay the same object while neither the log
  // nor the filter changes.
  const list = useMemo(
    () => (filter === 'all' ? data.logs : data.logs.filter((l) => passesFilter(l, filter))),
    [data.logs, filter],
  );
  // The row tapped last while it passes the filter, else the first row.
  const current = (selected !== null ? list.find((l) => l.id === selected) : undefined) ?? list[0] ?? null;
  const prepared = statOf(data.info, 'prepared');
  return (
    <div className={cx(dsk.col12, s.wide)} data-key="rem-wide">
      <div className={cx(dsk.row12, s.bar)}>
        <TabBar data={data} tab={p.tab} onTab={p.onTab} />
        <Chips counts={counts} filter={filter} onFilter={p.onFilter} />
        <CheckButton
          label={tx('Hozir tekshirish', 'Проверить сейчас')}
          prepared={prepared}
          checking={p.checking}
          onCheck={p.onCheck}
          dataKey="rem-check-now"
        />
      </div>
      <div className={cx(dsk.row8, dtn.note, s.infoLine)}>
        <Glyph glyph="info" size={18} />
        <span>{t('reminderHint')}</span>
      </div>
      <div className={s.split}>
        <LogTable
          list={list}
          empty={data.logs.length === 0}
          current={current?.id ?? null}
          onSelect={onSelect}
          onRefresh={p.onRefresh}
        />
        <div className={cx(dfr.framed18, s.side)} data-key="rem-side">
          {current ? (
            <SidePanel l={current} customers={data.customers} onMode={p.onPanelMode} />
          ) : (
            <div className={cx(dsl.center, s.pick)}>
              <Glyph glyph="note" size={40} />
              <span>
                {tx('Yozuvni tanlang — tayyor matn shu yerda', 'Выберите запись — готовый текст здесь')}
              </span>
            </div>
          )}
        </div>
      </div>
    </div>
  );
}

/**
 * Shows the filtered entries in a virtual list under a fixed heading. The heading stands outside
 * the scroller, so it stays in place while the rows move.
 */
function LogTable({
  list,
  empty,
  current,
  onSelect,
  onRefresh,
}: {
  list: readonly ReminderLog[];
  /**
   * True when the whole log is empty, not just the filtered list; only then is the longer
   * explanation shown.
   */
  empty: boolean;
  current: number | null;
  onSelect: (id: number) => void;
  onRefresh: () => Promise<unknown>;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const ptr = usePullToRefresh(scroller, onRefresh);
  // Stable while the rows are (see the column).
  const getItemKey = useCallback((i: number) => `${list[i].id}-${i}`, [list]);
  const v = useVirtualizer({
    count: list.length,
    getScrollElement: () => scroller.current,
    // An exact height here, not a guess: rows are never measured, and each slot is given the same
    // TABLE_ROW as its height. Row 10 therefore starts at 560 pixels and 30 rows take 1680. A
    // taller row design needs the constant raised with it, or rows would overlap.
    estimateSize: () => TABLE_ROW,
    overscan: 8,
    initialRect: { width: 800, height: 600 },
    getItemKey,
  });
  return (
    <div className={cx(dsk.fillColumn, dtb.frame, s.table)}>
      <div className={cx(dsk.row12, dtb.head)}>
        <span className={cx(dsk.row10, dsk.fill)}>{tx('Mijoz', 'Клиент')}</span>
        <span className={s.cDebt}>{tx('Qarz', 'Долг')}</span>
        <span className={s.cDue}>{tx('Muddat', 'Срок')}</span>
        <span className={s.cState}>{tx('Holat', 'Статус')}</span>
      </div>
      <div className={s.columnWrap}>
        {ptr.indicator}
        <div ref={scroller} className={cx(s.scroll, pullScroller)} data-key="rem-table">
          {list.length === 0 ? (
            <EmptyState
              glyph="bell"
              title={t('noReminders')}
              message={empty ? t('noRemindersSub') : undefined}
            />
          ) : (
            <div
              role="listbox"
              aria-label={t('navReminders')}
              style={{ height: `${v.getTotalSize()}px`, position: 'relative' }}
            >
              {v.getVirtualItems().map((item) => {
                // Striping goes by the place in the list, not among the drawn elements, so a row
                // keeps its shade while rows above it are dropped during scrolling.
                const l = list[item.index];
                return (
                  <div
                    key={item.key}
                    className={dls.slot}
                    style={{ transform: `translateY(${item.start}px)`, height: `${TABLE_ROW}px` }}
                  >
                    <TableRow
                      l={l}
                      odd={item.index % 2 === 1}
                      selected={l.id === current}
                      onSelect={onSelect}
                    />
                  </div>
                );
              })}
            </div>
          )}
        </div>
      </div>
    </div>
  );
}

/**
 * Memoised with a stable `onSelect`, so choosing another entry redraws just the row that loses the
 * mark and the one that gains it.
 */
const TableRow = memo(function TableRow({
  l,
  odd,
  selected,
  onSelect,
}: {
  l: ReminderLog;
  odd: boolean;
  selected: boolean;
  onSelect: (id: number) => void;
}) {
  const badge = badgeOf(l);
  const phone = logPhone(l);
  const name = logName(l);
  return (
    <div
      role="option"
      aria-selected={selected}
      tabIndex={0}
      className={cx(dtb.row, s.tr, odd && dtb.odd, selected && dtb.picked)}
      onClick={() => onSelect(l.id)}
      onKeyDown={(ev) => {
        // A div gets no key handling from the browser, so Enter and Space are matched by hand.
        // `preventDefault` matters for Space, which would otherwise scroll the list as well.
        if (ev.key === 'Enter' || ev.key === ' ') {
          ev.preventDefault();
          onSelect(l.id);
        }
      }}
      data-key={`rem-tr-${l.id}`}
      data-selected={selected ? '1' : undefined}
    >
      <span className={cx(dsk.row10, dsk.fill)}>
        <InitialsAvatar name={name} size={32} square tone={badge.tone === 'bad' ? 'bad' : 'accent'} />
        <span className={cx(dsl.texts, s.texts)}>
          <span className={cx(dtx.semi15, s.name, dsl.ellipsis)}>{name}</span>
          {phone ? (
            <span className={dtx.muted12}>{formatPhoneSoft(phone) || phone}</span>
          ) : (
            <span className={dtx.muted12}>{t('noPhone')}</span>
          )}
        </span>
      </span>
      <span className={cx(s.cDebt, s.figures)}>{l.amount !== null ? group(l.amount) : '—'}</span>
      <span className={s.cDue}>{dueText(l.dueDate)}</span>
      <span className={s.cState}>
        <StatusPill badge={badge} place="table" />
      </span>
    </div>
  );
});

/**
 * Keeps no state of its own: everything is worked out from the entry and the customers, so
 * choosing another row or a reload cannot leave anything from the previous entry behind.
 */
function SidePanel({
  l,
  customers,
  onMode,
}: {
  l: ReminderLog;
  customers: readonly IndexedCustomer[];
  onMode: (id: number, code: string) => void;
}) {
  const phone = logPhone(l);
  const text = logText(l);
  const name = logName(l);
  const badge = badgeOf(l);
  // A log entry is tied to a customer by `matchCustomer`, and changes go to `match.id`, not to the
  // entry's own id. Without a match the mode list is left out, as there is nobody to change. A
  // reload brings a new customers array, so the match and its mode are then read again.
  const match = useMemo(() => matchCustomer(l, customers), [l, customers]);
  // The parts depend on two independent facts. A text brings the ready text and the copy button; a
  // phone brings the call button, and its absence the warning. An entry with neither shows only
  // the warning and no buttons. A null amount or an unreadable date becomes a dash, but an amount
  // of 0 is printed.
  return (
    <div className={s.panel} data-key="rem-panel" data-id={l.id}>
      <div className={dsk.row12}>
        <InitialsAvatar name={name} size={48} tone={badge.tone === 'bad' ? 'bad' : 'accent'} />
        <div className={cx(dsl.texts, s.texts)}>
          <span className={cx(dtx.bold17, dsl.ellipsis)}>{name}</span>
          {phone ? (
            <span className={dtx.muted12}>{formatPhoneSoft(phone) || phone}</span>
          ) : (
            <span className={dtx.muted12}>{t('noPhone')}</span>
          )}
        </div>
      </div>
      <div className={s.boxes}>
        <div className={cx(dsk.col4, s.box)}>
          <span className={dtx.muted12}>{tx('Qarz', 'Долг')}</span>
          <span className={cx(dtx.bold15, s.boxValue)} data-key="rem-panel-amount">
            {l.amount !== null ? `${group(l.amount)} ${t('currency')}` : '—'}
          </span>
        </div>
        <div className={cx(dsk.col4, s.box)}>
          <span className={dtx.muted12}>{tx('Muddat', 'Срок')}</span>
          <span className={cx(dtx.bold15, s.boxValue)} data-key="rem-panel-due">
            {isoToMasked(l.dueDate) || '—'}
          </span>
        </div>
      </div>
      <div>
        <StatusPill badge={badge} place="panel" />
      </div>
      {text !== null ? (
        <div className={dsk.col6}>
          <span className={dtx.muted12}>{tx('Tayyor matn', 'Готовый текст')}</span>
          <div className={s.readyText} data-key="rem-panel-text">
            {text}
          </div>
        </div>
      ) : null}
      {match ? (
        <div className={dsk.col6} data-key="rem-panel-modes" data-customer={match.id}>
          <span className={dtx.muted12}>{tx('Eslatma rejimi', 'Режим напоминаний')}</span>
          {ReminderModeInfo.map((m) => {
            // Compares the raw codes, so if the customer's mode matches none of the listed ones,
            // no button is marked and all of them can be tapped.
            const on = m.code === match.mode;
            // The mode in use is disabled and has no handler, so it cannot be sent again. After a
            // tap on another one the mark stays where it is until the reload brings the saved
            // mode.
            return (
              <button
                key={m.code}
                type="button"
                className={cx(dsk.row10, dfr.framed12, s.modeRow, on && s.modeOn)}
                disabled={on}
                aria-pressed={on}
                onClick={on ? undefined : () => onMode(match.id, m.code)}
                data-key={`rem-panel-mode-${m.code}`}
              >
                <span className={s.modeDot} style={toneStyle(modeTone(m.code))} />
                <span className={cx(dsl.texts, s.texts)}>
                  <span className={cx(dtx.semi15, s.name, dsl.ellipsis)}>{t(m.nameKey)}</span>
                  <span className={cx(dtx.muted12, dsl.ellipsis)}>{t(modeDescKey(m))}</span>
                </span>
                {on ? <Glyph glyph="check" size={18} /> : null}
              </button>
            );
          })}
        </div>
      ) : null}
      {phone === null ? (
        <div data-key="rem-panel-nophone">
          <ToneCard tone="warn" icon="warning" title={t('noPhoneWarning')} />
        </div>
      ) : null}
      <div className={dsk.line10}>
        {text !== null ? (
          <DsButton
            label={t('copy')}
            icon="copy"
            kind="secondary"
            height={44}
            expand
            onTap={() => void copyToClipboard(text, { withSub: false })}
            dataKey="rem-panel-copy"
          />
        ) : null}
        {phone !== null ? (
          <DsButton
            label={t('chCall')}
            icon="call"
            height={44}
            expand
            onTap={() => callPhone(phone)}
            dataKey="rem-panel-call"
          />
        ) : null}
      </div>
    </div>
  );
}
