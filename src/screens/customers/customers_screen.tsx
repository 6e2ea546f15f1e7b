/**
 * The customers tab: every customer with what each owes, the sums, a search
 * and filters that run in memory over the whole list, on a phone one long
 * list and on a wide body a table beside the selected customer's card; the
 * tab's header actions and the add-customer page.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { api } from '../../core/api/api';
import { ApiError, errorText } from '../../core/api/api_error';
import {
  fmtDay,
  formatPhone,
  formatPhoneSoft,
  isPhoneFilled,
  phoneDigits,
  phoneE164,
} from '../../core/text/format';
import { useListenable } from '../../core/state/hooks';
import { group, groupExact, plural, t, tx } from '../../core/text/i18n';
import { asMap, asStr } from '../../core/models/json';
import type { Customer } from '../../core/models/models_customers';
import { Perms } from '../../core/session/perms';
import { Session } from '../../core/session/session';
import { Shell } from '../../nav/shell';
import { TourTarget } from '../../nav/tour_targets';
import { Blink, Pop, Sweep } from '../../ui/anim';
import { cx } from '../../ui/theme/css_util';
import { DsBottomCta } from '../../ui/ds/ds_bottom_cta';
import { DsButton } from '../../ui/ds/ds_button';
import { DsIconButton } from '../../ui/ds/ds_icon_button';
import { useElementWidth } from '../../ui/layout/element_width';
import { EmptyState } from '../../ui/ds/empty_state';
import { LoadFace } from '../../ui/feedback/error_view';
import { PhoneField } from '../../ui/fields/fields';
import { Glyph } from '../../ui/icons/glyph';
import { useLoadStep } from '../../ui/routes/load_step';
import {
  type NavigatorState,
  navigatorKey,
  pageRoute,
  useNavigator,
  useRoute,
} from '../../ui/routes/navigator';
import { pullFrame, pullScroll, pullScroller, usePullToRefresh } from '../../ui/layout/pull_to_refresh';
import { SearchField } from '../../ui/fields/search_field';
import { SubPage } from '../../ui/ds/sub_page';
import { TextController } from '../../ui/fields/text_controller';
import { useSaveLock } from '../../ui/fields/save_lock';
import { TextField } from '../../ui/fields/text_field';
import { loadFailed, lostOr, Toast } from '../../ui/sheets/toast';
import { toneStyle } from '../../ui/theme/tone_css';
import { openActsStatus } from './customer_acts';
import { CustomerDetailPage, openCustomer } from './customer_detail';
import { sendNewCustomer } from './customer_writes';
import type { OnceResult } from '../../ui/sheets/lost_create';
import s from './customers_screen.module.css';
import dbx from '../../ui/ds/ds_boxes.module.css';
import wr from '../../ui/layout/windowed_rows.module.css';
import { CountChip, HintText, InitialsAvatar, initialsOf, shortSum, StatTile } from './ds_bits';
import { trustLabel, trustTone } from './trust';
import {
  _searched,
  type _Filter,
  chipCounts,
  type IndexedCustomer,
  indexCustomers,
  overdueShare,
  passes,
  remindToast,
  type Summary,
  summaryOf,
} from './customers_rules';
import { useAlive } from '../../ui/routes/use_alive';
import dsk from '../../ui/ds/ds_stack.module.css';
import dtx from '../../ui/ds/ds_text.module.css';
import dls from '../../ui/ds/ds_list.module.css';
import dfr from '../../ui/ds/ds_frame.module.css';
import dtb from '../../ui/ds/ds_table.module.css';
import dsl from '../../ui/ds/ds_layout.module.css';

export {
  _searched,
  type _Filter,
  chipCounts,
  type IndexedCustomer,
  indexCustomers,
  overdueShare,
  passes,
  remindToast,
  type Summary,
  summaryOf,
} from './customers_rules';
import { VirtualSlot } from '../../ui/layout/windowed_rows';

// ---------------------------------------------------------------- the rules over the list

/** The second line of a phone row: its text and tone. */
export function _note(e: IndexedCustomer): { text: string; tone: 'bad' | 'muted' | 'ok' } {
  // The first case that fits wins, so a debt is told before a payment and a payment before the
  // phone. A balance of 300 with 4 late days reads as 4 days late in the bad tone; 100 with no
  // late days reads as an active debt.
  if (e.balance > 0 && e.overdueDays > 0)
    return {
      text: tx(`${e.overdueDays} kun kechikdi`, `Просрочено на ${e.overdueDays} дн.`),
      tone: 'bad',
    };
  if (e.balance > 0) return { text: tx('Faol qarz', 'Активный долг'), tone: 'muted' };
  // Just an exact zero with some activity counts as paid. A negative balance such as -50 passes on
  // to the phone, and so does a zero balance without activity; if there is no phone either, the
  // last line says so in the bad tone.
  if (e.balance === 0 && e.lastActivity !== '') return { text: t('statusPaid'), tone: 'ok' };
  if (e.phone !== '') return { text: formatPhoneSoft(e.phone), tone: 'muted' };
  return { text: t('noPhone'), tone: 'bad' };
}

/** The avatar's tone in the table. */
export function _avTone(e: IndexedCustomer): string {
  // Lateness comes before the trust level, so a customer with a good level and an overdue debt
  // still gets the bad tone.
  if (e.overdue) return 'bad';
  if (e.hasTrust) return trustTone(e.level);
  // Without trust data the id picks one of three tones, so a customer keeps the same colour
  // between loads: id 3 gives accent, 4 ok, 5 warn. Math.abs matters because a negative remainder
  // would index outside the array.
  return ['accent', 'ok', 'warn'][Math.abs(e.id) % 3];
}

/** The table's due pill. */
export function _due(e: IndexedCustomer): { text: string; tone: string } {
  // Zero and below both read as no debt, so the late days are looked at just for a positive
  // balance. With 300 owed, 4 late days give the bad tone and 0 give the accent tone.
  if (e.balance <= 0) return { text: tx('Qarz yo‘q', 'Нет долга'), tone: 'ok' };
  if (e.overdueDays < 1) return { text: tx('Faol qarz', 'Активный долг'), tone: 'accent' };
  return { text: tx(`Kechikdi · ${e.overdueDays} kun`, `Просрочено · ${e.overdueDays} дн.`), tone: 'bad' };
}

/**
 * The labels are functions so that each render asks for the text again; plain strings would stay
 * in the language that was set when the module loaded. The Record type makes a filter added
 * without a label fail to compile.
 */
const narrowLabel: Record<_Filter, () => string> = {
  all: () => t('filterAll'),
  overdue: () => tx('Kechikkan', 'Просрочено'),
  active: () => tx('Faol', 'Активные'),
  paid: () => tx('To‘langan', 'Оплачено'),
};
/**
 * The wide toolbar has no paid chip, and the type leaves that filter out. CustomersScreen
 * therefore turns 'paid' into 'all' before it picks the wide body, or no chip would look pressed.
 */
const wideLabel: Record<Exclude<_Filter, 'paid'>, () => string> = {
  all: () => tx('Hammasi', 'Все'),
  active: () => tx('Qarzdorlar', 'Должники'),
  overdue: () => tx('Muddati o‘tgan', 'Просрочено'),
};

/** The customer selected in the wide table; outlives the screen, which is built anew on every data change. */
let _selected: number | null = null;

/** The remembered selection (tests). */
export const _selection = {
  get value(): number | null {
    return _selected;
  },
  // Setting this does not redraw a mounted screen. CustomersScreen copies the variable into its
  // state when it mounts, so a value has to be set before that to take effect.
  set value(id: number | null) {
    _selected = id;
  },
};

// ---------------------------------------------------------------- the tab

export function CustomersScreen() {
  // Data runs one way: load fills rows, rows become index, the search cuts index to found, the
  // filter cuts found to list, and one of the two bodies draws list. Typing or choosing a chip
  // changes just the later steps and sends no request.
  const nav = useNavigator();
  const step = useLoadStep();
  const route = useRoute();
  // load reads the route through this ref, so its delayed title update sees the route of that
  // moment, and load need not be rebuilt, and so run again, whenever the route value changes.
  const routeRef = useRef(route);
  routeRef.current = route;
  const [rows, setRows] = useState<readonly Customer[] | null>(null);
  const [error, setError] = useState<unknown>(null);
  const [query, setQuery] = useState('');
  const [filter, setFilter] = useState<_Filter>('all');
  // Starts from the module variable, so a screen built anew keeps the customer that was picked.
  // From then on select and load change the two together.
  const [selected, setSelected] = useState<number | null>(_selected);
  const [reminding, setReminding] = useState(false);
  // The state above draws the button; this ref is the guard. A second tap can arrive before the
  // state is rendered, but it sees the ref at once.
  const remindingRef = useRef(false);
  // Turns true with the first list applied and stays so. It decides where a later failure is
  // reported.
  const shown = useRef(false);
  const alive = useRef(true);
  const [bodyRef, width] = useElementWidth();
  useEffect(() => {
    // Set again here, not just in useRef, because React's StrictMode runs an effect, its cleanup
    // and the effect once more on the same component; the flag would otherwise stay false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Loads the whole list and applies it. A failure before the first list is kept in error and
  // fills the body with the retry face; a later one goes to loadFailed, and the rows already shown
  // stay as they are.
  const load = useCallback(async () => {
    // Only the newest load's answer is applied, and none after the tab went.
    const r = await step(() => api.customers());
    if (!r) return;
    if (r.ok) {
      const list = r.value;
      shown.current = true;
      setRows(list);
      setError(null);
      // The remembered customer is looked up in the full list, not in the searched one, so a
      // search never drops the selection while a customer that is gone does not keep a card open.
      if (_selected !== null && !list.some((c) => c.id === _selected)) {
        _selected = null;
        setSelected(null);
      }
      // The same test as in summaryOf, a balance above zero, so the title and the summary name the
      // same number of debtors.
      const debtors = list.filter((c) => c.n('balance') > 0).length;
      // The title is set a frame later, and by then the tab may be gone or covered. Both are
      // therefore checked inside the callback and not before it is queued.
      requestAnimationFrame(() => {
        // The title is the page's on top only: a page opened over the list keeps its own.
        if (!alive.current || routeRef.current?.isCurrent === false) return;
        Shell.setDeskTitle(
          tx('Mijozlar', 'Клиенты'),
          `${list.length} ${tx('mijoz', plural(list.length, ['клиент', 'клиента', 'клиентов']))} · ${debtors} ${tx('tasida qarz bor', 'с долгом')}`,
        );
      });
    } else if (shown.current) {
      loadFailed(r.error);
    } else {
      // The face is told of a failure by a value that is not null, so a failed answer that carries
      // no error still gets one.
      setError(r.error ?? new Error('load'));
    }
  }, [step]);

  useEffect(() => {
    void load();
  }, [load]);

  // The index is worked out once per loaded list. The steps below read its ready lower-case names,
  // phone digits and balances, so a typed letter costs no new pass over the raw customers.
  const index = useMemo(() => indexCustomers(rows ?? []), [rows]);
  // Taken from the whole index, so the sums stay the same while the user searches or filters.
  const summary = useMemo(() => summaryOf(index), [index]);
  const found = useMemo(() => _searched(index, query), [index, query]);
  // Counted after the search but before the filter, so each chip tells how many rows it would show
  // for the text now typed.
  const counts = useMemo(() => chipCounts(found), [found]);
  const wide = width >= 900;
  // Wide has no paid chip, so that choice is shown as "all" there. The filter state itself is left
  // alone: a window narrowed below 900 again returns to the paid list.
  const effective: _Filter = wide && filter === 'paid' ? 'all' : filter;
  const list = useMemo(
    () => (effective === 'all' ? found : found.filter((e) => passes(e, effective))),
    [found, effective],
  );

  // The customer's debts may have changed while their page was open, so the list is read again
  // afterwards, unless the tab has gone in the meantime.
  const open = async (id: number) => {
    await openCustomer(nav, id);
    if (alive.current) await load();
  };
  const addCustomer = async () => {
    // The add page gives true when it closes after a save. Leaving it by cancel gives no true, and
    // then nothing is reloaded.
    const ok = await (nav ?? navigatorKey.current).push<boolean>(addCustomerRoute());
    if (ok === true && alive.current) await load();
  };
  const remindAll = async () => {
    // Checked and set before the first await, so two quick taps start one run. Without it the same
    // reminders could be asked for twice.
    if (remindingRef.current) return;
    remindingRef.current = true;
    setReminding(true);
    try {
      const r = remindToast(await api.runReminders());
      if (r.kind === 'success') Toast.success(r.title);
      else if (r.kind === 'error') Toast.error(r.title);
      else Toast.info(r.title);
    } catch (e) {
      // Reminders may have gone out: not reported as an error.
      lostOr(e, () => Toast.error(t('error'), errorText(e)));
    } finally {
      // The guard is released after success and failure alike, or the button would stay dead after
      // one error. The state is set just while the tab is mounted.
      remindingRef.current = false;
      if (alive.current) setReminding(false);
    }
  };
  // Both copies are written: the variable so that the choice outlives this screen, the state so
  // that the table and the card redraw now.
  const select = (id: number) => {
    _selected = id;
    setSelected(id);
  };

  let body: ReactNode;
  // Rows stay null until a first load succeeds, so the face covers both the wait and a first
  // failure. An empty answer is a list, not null, and goes on to the empty state.
  if (!rows) {
    body = <LoadFace error={error} clear={setError} retry={load} />;
  } else if (width === 0) {
    // Until the element is measured the layout is unknown. Drawing nothing avoids mounting the
    // phone list for a moment on a wide screen; the wrapper below is rendered all the same, since
    // it is what gets measured.
    body = null;
  } else {
    // The add button is offered when there are no customers at all. When a search or a filter left
    // nothing, just the text is shown.
    const empty = (
      <TourTarget id="customers-empty">
        <EmptyState
          glyph="people"
          title={t('noCustomers')}
          action={
            index.length === 0 ? (
              <DsButton
                label={t('addCustomer')}
                icon="plus"
                onTap={() => void addCustomer()}
                dataKey="customers-empty-add"
              />
            ) : undefined
          }
        />
      </TourTarget>
    );
    // With a width the field is fixed to it, as in the wide toolbar; without one the style class
    // sizes it. The tour and the keyboard both change the same query.
    const search = (w?: number) => (
      <TourTarget id="customers-search" onChanged={setQuery}>
        <div style={w ? { width: w } : undefined} className={w ? undefined : s.search}>
          <SearchField
            value={query}
            hint={tx('Ism yoki telefon', 'Имя или телефон')}
            onChanged={setQuery}
            dataKey="customers-search-input"
          />
        </div>
      </TourTarget>
    );
    // With nothing remembered, the wide body is given the first row shown as its selection,
    // without storing it, so it follows the search. A remembered customer is passed on even when
    // the filter hides the row, and the card stays open.
    body = wide ? (
      <WideBody
        summary={summary}
        list={list}
        counts={counts}
        filter={effective}
        onFilter={setFilter}
        search={search(240)}
        empty={empty}
        selected={selected !== null ? selected : (list[0]?.id ?? null)}
        hasSelected={selected !== null || list.length > 0}
        onSelect={select}
        onOpen={(id) => void open(id)}
        reminding={reminding}
        onRemind={() => void remindAll()}
        onAdd={() => void addCustomer()}
        onRefresh={load}
      />
    ) : (
      <NarrowBody
        summary={summary}
        list={list}
        counts={counts}
        filter={filter}
        onFilter={setFilter}
        search={search()}
        empty={empty}
        onOpen={(id) => void open(id)}
        onRefresh={load}
      />
    );
  }
  return (
    <div ref={bodyRef} className={s.tab} data-key="customers-tab">
      {body}
    </div>
  );
}

// ---------------------------------------------------------------- phone

const ROW_H = 68;

function SummaryCard({ summary }: { summary: Summary }) {
  // The share is in thousandths and the two parts grow by share and 1000 - share: 300 overdue of
  // 600 gives 500 and 500. At 0 or 1000 one part and the gap are left out, so the bar is a single
  // piece.
  const share = overdueShare(summary.overdueSum, summary.total);
  return (
    <div className={cx(dsk.col8, dfr.framed20, s.summary)} data-key="customers-summary">
      <div className={dtx.muted13}>
        {tx('Sizga qarzdor', 'Вам должны')} · {summary.debtors}{' '}
        {tx('mijoz', plural(summary.debtors, ['клиент', 'клиента', 'клиентов']))}
      </div>
      <Pop period={6000}>
        <div className={cx(dtx.heavy30, s.figure)} data-key="customers-total">
          {group(summary.total)} <span className={cx(dtx.semi15, dtx.muted)}>{t('currency')}</span>
        </div>
      </Pop>
      {summary.total > 0 && (
        <Sweep period={7000} radius={4}>
          <div className={s.bar} data-key="customers-bar">
            {share > 0 && <span className={s.barBad} style={{ flexGrow: share }} data-part="overdue" />}
            {share > 0 && share < 1000 && <span className={s.barGap} />}
            {share < 1000 && (
              <span className={s.barRest} style={{ flexGrow: 1000 - share }} data-part="rest" />
            )}
          </div>
        </Sweep>
      )}
      {summary.overdueSum > 0 && (
        <div className={cx(dsk.row8, s.overdueLine)} data-key="customers-overdue">
          <Blink period={1800}>
            <span className={s.dot} style={toneStyle('bad')} />
          </Blink>
          <span>{tx('Kechikkan', 'Просрочено')}</span>
          <b>{shortSum(summary.overdueSum)}</b>
        </div>
      )}
    </div>
  );
}

function NarrowBody(p: {
  summary: Summary;
  list: readonly IndexedCustomer[];
  counts: Record<_Filter, number>;
  filter: _Filter;
  onFilter: (f: _Filter) => void;
  search: ReactNode;
  empty: ReactNode;
  onOpen: (id: number) => void;
  onRefresh: () => Promise<unknown>;
}) {
  // The summary, search and chips are the first item inside this scroller, not a bar above it, so
  // they scroll away with the rows and a pull to refresh starts from them.
  const scroller = useRef<HTMLDivElement>(null);
  const ptr = usePullToRefresh(scroller, p.onRefresh);
  const { list } = p;
  // The head takes index 0, so there is one item more than customers and item i shows list[i - 1].
  // The keys, the size estimate and the drawing below have to keep the same shift.
  const v = useVirtualizer({
    count: list.length + 1,
    getScrollElement: () => scroller.current,
    // 320 is a first guess for the head, whose slot is measured once drawn because its height
    // varies with the empty state and the overdue line. Customer rows are not measured and must
    // really be ROW_H high.
    estimateSize: (i) => (i === 0 ? 320 : ROW_H),
    overscan: 6,
    initialRect: { width: 390, height: 844 },
    // Stable while the list is: a new one makes the virtualiser lay out every row again (each scroll frame).
    getItemKey: useCallback((i: number) => (i === 0 ? 'head' : `r${i}-${list[i - 1].id}`), [list]),
  });
  return (
    <div className={pullFrame}>
      {ptr.indicator}
      <div ref={scroller} className={cx(pullScroll, pullScroller)} data-key="customers-list">
        <div className={cx(wr.windowed, dls.narrow)} style={{ height: `${v.getTotalSize()}px` }}>
          {v.getVirtualItems().map((item) => {
            // The head is drawn through VirtualSlot with measureElement, so the rows below move
            // when its height changes. The empty state sits in it too: with no customers left,
            // item 0 is the sole item and the search stays within reach.
            if (item.index === 0) {
              return (
                <VirtualSlot
                  key={item.key}
                  item={item}
                  measure={v.measureElement}
                  className={cx(dls.slot, dls.padded)}
                >
                  <div className={cx(dsk.col12, dls.lead)}>
                    <SummaryCard summary={p.summary} />
                    {p.search}
                    <div className={s.chips}>
                      {(['all', 'overdue', 'active', 'paid'] as const).map((f) => (
                        <CountChip
                          key={f}
                          label={narrowLabel[f]()}
                          count={p.counts[f]}
                          selected={p.filter === f}
                          onTap={() => p.onFilter(f)}
                          dataKey={`customers-chip-${f}`}
                        />
                      ))}
                    </div>
                    {list.length === 0 && p.empty}
                  </div>
                </VirtualSlot>
              );
            }
            // Steps back over the head, so item 1 is list[0]. That row also carries the tour
            // target and the rounded top, and the dots of the first five rows blink.
            const i = item.index - 1;
            const e = list[i];
            const row = (
              <PhoneRow e={e} pulse={i < 5} first={i === 0} last={i === list.length - 1} onOpen={p.onOpen} />
            );
            return (
              <div
                key={item.key}
                className={cx(dls.slot, dls.padded)}
                style={{ transform: `translateY(${item.start}px)`, height: `${ROW_H}px` }}
              >
                {i === 0 ? <TourTarget id="customers-list-item">{row}</TourTarget> : row}
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
}

// Drawn again only when its own inputs change, not on every scroll frame of the list.
const PhoneRow = memo(function PhoneRow({
  e,
  pulse,
  first,
  last,
  onOpen,
}: {
  e: IndexedCustomer;
  pulse: boolean;
  first: boolean;
  last: boolean;
  /**
   * The memo holds during scrolling because NarrowBody then redraws with the same onOpen.
   * CustomersScreen makes a new function on each of its own renders, so a change there redraws the
   * visible rows.
   */
  onOpen: (id: number) => void;
}) {
  const note = _note(e);
  // Three cases: an overdue debt is in the bad colour, another positive balance keeps the normal
  // one, and zero or below is in the ok colour.
  const amountTone = e.overdue ? dtx.badText : e.balance > 0 ? undefined : dtx.okText;
  // No trust data means no dot at all, so a customer whose level merely defaulted to 'new' is not
  // shown as rated.
  const dot = e.hasTrust ? (
    <span
      className={s.trustDot}
      style={toneStyle(trustTone(e.level))}
      title={trustLabel(e.level)}
      data-key="customer-trust-dot"
    />
  ) : null;
  return (
    <button
      type="button"
      className={cx(dsk.row12, dls.groupRow, s.row, first && dls.first, last && dls.last)}
      onClick={() => onOpen(e.id)}
      data-key={`customer-row-${e.id}`}
    >
      <span className={s.avatar}>
        <InitialsAvatar name={e.name} size={42} />
        {dot && (pulse ? <Blink period={1800}>{dot}</Blink> : dot)}
      </span>
      <span className={s.texts}>
        <span className={cx(dtx.semi15, s.name)}>{e.name}</span>
        <span
          className={cx(
            dtx.muted12,
            dsl.clip,
            note.tone === 'bad' && dtx.badText,
            note.tone === 'ok' && dtx.okText,
          )}
        >
          {note.text}
        </span>
      </span>
      <span className={cx(dtx.bold15, s.balance, amountTone)}>{groupExact(e.balance)}</span>
    </button>
  );
});

// ---------------------------------------------------------------- wide

const TABLE_ROW = 52;

function WideBody(p: {
  summary: Summary;
  list: readonly IndexedCustomer[];
  /**
   * These follow the search, while the tiles read summary and cover every customer, so the two may
   * differ as soon as something is typed.
   */
  counts: Record<_Filter, number>;
  filter: _Filter;
  onFilter: (f: _Filter) => void;
  search: ReactNode;
  empty: ReactNode;
  /**
   * Either the remembered customer or the first row shown. The card at the side is keyed by this
   * id, so another selection mounts a new card instead of carrying over the state of the last one.
   */
  selected: number | null;
  hasSelected: boolean;
  onSelect: (id: number) => void;
  onOpen: (id: number) => void;
  /**
   * While this is true the remind button shows its loading look and gets no tap handler.
   */
  reminding: boolean;
  onRemind: () => void;
  onAdd: () => void;
  onRefresh: () => Promise<unknown>;
}) {
  const { summary: sm } = p;
  const C = t('currency');
  return (
    <div className={cx(dsk.split, s.wide)} data-key="customers-wide">
      <div className={cx(dsk.fillColumn, s.main)}>
        <div className={s.tiles} data-key="customers-tiles">
          <StatTile
            icon="people"
            tone="accent"
            label={tx('Mijozlar', 'Клиенты')}
            value={`${sm.count} ${tx('ta', 'шт')}`}
            sub={`${sm.debtors} ${tx('tasida qarz bor', 'с долгом')}`}
          />
          <StatTile
            icon="note"
            tone="bad"
            label={tx('Jami qarz', 'Всего долг')}
            value={group(sm.total)}
            sub={`${sm.debtors} ${tx('qarzdor', plural(sm.debtors, ['должник', 'должника', 'должников']))}, ${C}`}
          />
          <StatTile
            icon="clock"
            tone="warn"
            label={tx('Muddati o‘tgan', 'Просрочено')}
            value={`${sm.overdueCount} ${tx('ta', 'шт')}`}
            sub={`${group(sm.overdueSum)} ${C}`}
          />
          <StatTile
            icon="chart"
            tone="ok"
            label={tx('Qarzsiz', 'Без долга')}
            value={`${sm.paidUp} ${tx('ta', 'шт')}`}
            sub={tx('to‘liq to‘lagan', 'полностью оплатили')}
          />
        </div>
        <div className={cx(dsk.wrap8, s.toolbar)}>
          {(['all', 'active', 'overdue'] as const).map((f) => (
            <CountChip
              key={f}
              label={wideLabel[f]()}
              count={p.counts[f]}
              selected={p.filter === f}
              onTap={() => p.onFilter(f)}
              dataKey={`customers-chip-${f}`}
            />
          ))}
          <span className={s.grow} />
          {p.search}
          {Perms.can('debts') && (
            <DsIconButton
              icon="note"
              tooltip={tx('Sverka holati', 'Статус сверок')}
              onTap={() => void openActsStatus()}
              dataKey="cs-acts-pc"
            />
          )}
          <DsButton
            label={tx('Hammaga eslatma', 'Напомнить всем')}
            icon="send"
            kind="secondary"
            height={44}
            loading={p.reminding}
            onTap={p.reminding ? undefined : p.onRemind}
            dataKey="customers-remind-all"
          />
          <TourTarget id="customers-add" onTap={p.onAdd}>
            <DsButton
              label={tx('Mijoz qo‘shish', 'Добавить клиента')}
              icon="plus"
              height={44}
              onTap={p.onAdd}
              dataKey="customers-add-pc"
            />
          </TourTarget>
        </div>
        <div className={cx(dsk.fillColumn, dfr.framed18, s.table)}>
          <div className={cx(dsk.row12, dtx.semi12, s.tableHead)}>
            <span className={cx(dsk.row10, s.nameCell)}>{tx('Mijoz', 'Клиент')}</span>
            <span className={s.cellDebt}>
              {tx('Qarz', 'Долг')}, {C}
            </span>
            <span className={s.cellDue}>{tx('Muddati', 'Срок')}</span>
            <span className={s.cellLast}>{tx('Oxirgi xarid', 'Посл. покупка')}</span>
          </div>
          <WideRows
            list={p.list}
            empty={p.empty}
            selected={p.selected}
            onSelect={p.onSelect}
            onOpen={p.onOpen}
            onRefresh={p.onRefresh}
          />
        </div>
      </div>
      <div className={cx(dfr.framed18, s.side)} data-key="customers-side">
        {p.selected !== null && p.hasSelected ? (
          <CustomerDetailPage key={`cust-${p.selected}`} customerId={p.selected} embedded />
        ) : (
          <div className={cx(dsk.row10, s.pick)}>
            <Glyph glyph="search" size={40} />
            <span>{tx('Mijozni tanlang', 'Выберите клиента')}</span>
          </div>
        )}
      </div>
    </div>
  );
}

/** The table's scroller and its windowed rows: a scroll frame builds this alone, not the tiles or the open customer beside it. */
function WideRows(p: {
  list: readonly IndexedCustomer[];
  empty: ReactNode;
  selected: number | null;
  onSelect: (id: number) => void;
  onOpen: (id: number) => void;
  onRefresh: () => Promise<unknown>;
}) {
  const { list } = p;
  // The scroller is rendered for an empty list as well, so pulling to refresh still works when
  // there is nothing to show.
  const scroller = useRef<HTMLDivElement>(null);
  const ptr = usePullToRefresh(scroller, p.onRefresh);
  // There is no head item here, so item i is list[i]. Every row is taken as TABLE_ROW high and
  // none is measured: row 10 starts at 520. A row whose content grew taller would overlap the next
  // one.
  const v = useVirtualizer({
    count: list.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => TABLE_ROW,
    overscan: 8,
    initialRect: { width: 900, height: 600 },
    getItemKey: useCallback((i: number) => `r${i}-${list[i].id}`, [list]),
  });
  return (
    <div className={pullFrame}>
      {ptr.indicator}
      <div ref={scroller} className={cx(pullScroll, pullScroller)} data-key="customers-list">
        {list.length === 0 ? (
          p.empty
        ) : (
          <div className={wr.windowed} style={{ height: `${v.getTotalSize()}px` }}>
            {v.getVirtualItems().map((item) => {
              // Items come from the list's own length, so the index is within range. The key joins
              // position and id, so a row that moves after a search is mounted anew.
              const e = list[item.index];
              const row = (
                <TableRow
                  e={e}
                  odd={item.index % 2 === 1}
                  selected={e.id === p.selected}
                  onSelect={p.onSelect}
                  onOpen={p.onOpen}
                />
              );
              // The slot is placed by its offset inside a box as tall as all rows together, which
              // gives the scrollbar its true length though few rows exist.
              return (
                <div
                  key={item.key}
                  className={cx(dls.slot, dls.padded)}
                  style={{ transform: `translateY(${item.start}px)`, height: `${TABLE_ROW}px` }}
                >
                  {item.index === 0 ? <TourTarget id="customers-list-item">{row}</TourTarget> : row}
                </div>
              );
            })}
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Scrolling redraws WideRows with the same handlers, so rows already drawn are skipped. Selecting
 * a customer redraws the screen, which makes new handlers, so the visible rows are drawn again.
 */
const TableRow = memo(function TableRow({
  e,
  odd,
  selected,
  onSelect,
  onOpen,
}: {
  e: IndexedCustomer;
  odd: boolean;
  selected: boolean;
  onSelect: (id: number) => void;
  onOpen: (id: number) => void;
}) {
  // The pill and the avatar are judged apart: a debt that is not late has an accent pill, while
  // its avatar may show the trust level or the tone taken from the id.
  const due = _due(e);
  const tone = _avTone(e);
  return (
    <div
      role="row"
      tabIndex={0}
      className={cx(dtb.row, s.tr, odd && dtb.odd, selected && dtb.picked)}
      onClick={() => onSelect(e.id)}
      onDoubleClick={() => onOpen(e.id)}
      onKeyDown={(ev) => {
        // Enter does what a single click does. A double click opens the full page, and since the
        // browser sends the clicks first, the row is selected by then.
        if (ev.key === 'Enter') onSelect(e.id);
      }}
      data-key={`customer-row-${e.id}`}
      data-selected={selected ? '1' : undefined}
    >
      <span className={cx(dsk.row10, s.nameCell)}>
        <span className={cx(dtx.bold12, s.square)} style={toneStyle(tone)}>
          {initialsOf(e.name)}
        </span>
        <span className={s.texts}>
          <span className={cx(dtx.semi15, s.name)}>{e.name}</span>
          {e.phone ? (
            <span className={cx(dtx.muted12, dsl.clip)}>{formatPhoneSoft(e.phone)}</span>
          ) : (
            <span className={cx(dtx.muted12, dsl.clip, dtx.badText)}>{t('noPhone')}</span>
          )}
        </span>
      </span>
      <span className={cx(s.cellDebt, s.figures, e.overdue && dtx.badText, e.balance <= 0 && dtx.muted)}>
        {e.balance > 0 ? groupExact(e.balance) : '—'}
      </span>
      <span className={s.cellDue}>
        <span className={cx(dbx.pill, s.pill)} style={toneStyle(due.tone)}>
          <span className={s.pillDot} />
          {due.text}
        </span>
      </span>
      <span className={cx(s.cellLast, dtx.muted)}>
        {e.lastActivity ? fmtDay(e.lastActivity) || '—' : '—'}
      </span>
    </div>
  );
});

// ---------------------------------------------------------------- header actions

/** Opens the add-customer page on the root navigator; bumps the data when a customer was saved. */
export async function _openAddCustomer(nav: NavigatorState | null = null): Promise<void> {
  // The root navigator is used when it is mounted, even if the caller passed its own. The passed
  // one serves when the root is not mounted, and without one the root is used after all.
  const navigator = navigatorKey.current.mounted > 0 ? navigatorKey.current : (nav ?? navigatorKey.current);
  const ok = await navigator.push<boolean>(addCustomerRoute());
  // This opener holds no list of its own to reload, so it tells the session that data changed.
  // CustomersScreen's own add button calls load instead.
  if (ok === true) Session.instance.bumpData();
}

/** What the phone frame's title header shows on the customers tab. */
export function CustomersHeaderActions() {
  const nav = useNavigator();
  // The two debt actions each ask for their own right: 'debts' for the acts status, 'debt_add' for
  // a new debt. Adding a customer is offered without a check here.
  return (
    <span className={s.headerActions} data-key="customers-header-actions">
      {Perms.can('debts') && (
        <DsIconButton
          icon="note"
          tooltip={tx('Sverka holati', 'Статус сверок')}
          onTap={() => void openActsStatus()}
          dataKey="cs-acts"
        />
      )}
      {Perms.can('debt_add') && (
        <button
          type="button"
          className={cx(dfr.framed18, s.debtPill)}
          onClick={() => void Shell.instance.openAddDebt(nav ?? navigatorKey.current)}
          data-key="cs-add-debt"
        >
          <Glyph glyph="book" size={18} />
          {tx('Qarz', 'Долг')}
        </button>
      )}
      <TourTarget id="customers-add" onTap={() => void _openAddCustomer(nav)}>
        <span className={s.addRing}>
          <button
            type="button"
            className={s.addButton}
            title={t('addCustomer')}
            aria-label={t('addCustomer')}
            onClick={() => void _openAddCustomer(nav)}
            data-key="cs-add"
          >
            <Glyph glyph="plus" size={22} />
          </button>
        </span>
      </TourTarget>
    </span>
  );
}

/** The header actions as the shell lists them. */
export function customersHeaderActions(): ReactNode[] {
  // The key is needed because React renders this as an element of an array.
  return [<CustomersHeaderActions key="customers" />];
}

// ---------------------------------------------------------------- add a customer

function addCustomerRoute() {
  // The route's result is true after a save; both callers compare with true, so any other way of
  // closing counts as nothing saved.
  return pageRoute<boolean>(() => <AddCustomerPage />, { name: 'customer-add' });
}

/** The toast of a refused new customer: its title and detail. */
export function addFailText(e: unknown): { title: string; detail: string | null } {
  // An error that did not come from the api has no code or details to read, so it gets the plain
  // title and its message is not shown.
  if (!(e instanceof ApiError)) return { title: t('error'), detail: null };
  // A refusal may name the customer who already has the phone. An empty name falls away below: to
  // no detail for a taken phone, to the error's own message otherwise.
  const other = asStr(asMap(e.details.customer).name);
  if (e.code === 'phone_taken') return { title: t('phoneTaken'), detail: other || null };
  return { title: t('error'), detail: other || e.message };
}

function AddCustomerPage() {
  const nav = useNavigator();
  // Made in a state initialiser so that the same two controllers live as long as the page; made in
  // the body, they would be replaced on each render and lose what was typed.
  const [inputs] = useState(() => ({ name: new TextController(''), phone: new TextController('') }));
  // The name field is given its text as a value, so the page has to redraw when the controller
  // changes. The phone field takes its controller directly.
  useListenable(inputs.name);
  // While the new customer is sent, the name and phone stay as sent.
  const lock = useSaveLock([inputs.name, inputs.phone]);
  // busy is what this render draws, while cancel and save ask running() at the moment of the tap,
  // which also stops a tap that comes before the redraw.
  const busy = lock.busy;
  const alive = useAlive();

  const cancel = () => {
    // Leaving is refused while the customer is being sent, so the page is still there to show how
    // the save ended.
    if (!alive.current || lock.running()) return;
    (nav ?? navigatorKey.current).maybePop();
  };
  // The checks come before the lock is held, so a refused form stays editable. From hold on, both
  // the failed and the answered path release it before anything else.
  const save = async () => {
    if (lock.running()) return;
    // Just the copy that is sent is trimmed. A name of blanks becomes empty and is refused here.
    const name = inputs.name.text.trim();
    if (!name) {
      Toast.error(tx('Mijoz ismini kiriting', 'Введите имя клиента'));
      return;
    }
    if (!isPhoneFilled(inputs.phone.text)) {
      Toast.error(
        tx('Telefon raqamini to‘liq kiriting', 'Введите номер телефона полностью'),
        tx('9 ta raqam: 90 123 45 67', '9 цифр: 90 123 45 67'),
      );
      return;
    }
    // Held before the first await, so a second tap on save finds the lock running and returns.
    lock.hold();
    let done: OnceResult<Customer>;
    try {
      // The phone is sent as E.164: 90 123 45 67 goes out as +998901234567. The last argument lets
      // the sending side ask whether this page is still open.
      done = await sendNewCustomer(name, phoneE164(inputs.phone.text), () => alive.current);
    } catch (e) {
      // Released before the check for a closed page, so no early return can leave the lock held.
      lock.release();
      if (!alive.current) return;
      // One that may have been added (its queueing refused after a lost answer): the lists read again,
      // the form keeps what was typed.
      const lost = lostOr(e, () => {
        const f = addFailText(e);
        Toast.error(f.title, f.detail);
      });
      if (lost) Session.instance.bumpData();
      return;
    }
    lock.release();
    // A null result is not a saved customer: the page stays open with what was typed, and no toast
    // is shown from here.
    if (!alive.current || done === null) return;
    // 'found' means that an earlier try with a lost answer had been saved after all. The lists are
    // then told to read again, and the "added" toast is kept for a customer created by this call.
    if (done === 'found') Session.instance.bumpData();
    else Toast.success(t('toastCustomerAdded'), name);
    // True tells whichever screen opened the page to refresh its data; both results, created and
    // found, end here.
    (nav ?? navigatorKey.current).pop(true);
  };

  return (
    <TourTarget id="customers-add-cancel" onTap={cancel}>
      <SubPage
        title={t('addCustomer')}
        body={
          <div className={cx(dls.narrow, s.addList)}>
            <TourTarget id="customers-add-form">
              <div className={dsk.col12} data-key="customer-add-form">
                <TourTarget
                  id="customers-add-name"
                  controller={inputs.name}
                  onChanged={(v) => {
                    // The tour writes to the same controller as the keyboard, so save reads one
                    // text whichever of them filled the field.
                    inputs.name.text = v;
                  }}
                >
                  <TextField
                    label={t('name')}
                    hint={t('tdCustomer')}
                    value={inputs.name.text}
                    autoCapitalize="words"
                    autoFocus
                    onChange={(v) => {
                      inputs.name.text = v;
                    }}
                    dataKey="ca-name"
                  />
                </TourTarget>
                <TourTarget
                  id="customers-add-phone"
                  readValue={() => phoneDigits(inputs.phone.text)}
                  writeValue={(text) => {
                    // A text without digits clears the field rather than leaving bare formatting
                    // in it; anything else is shown in the usual phone grouping.
                    inputs.phone.text = phoneDigits(text) ? formatPhone(text) : '';
                  }}
                >
                  <PhoneField controller={inputs.phone} label={t('phoneForReminders')} dataKey="ca-phone" />
                </TourTarget>
                <HintText text={t('phoneWhy')} />
              </div>
            </TourTarget>
          </div>
        }
        bottom={
          <DsBottomCta>
            <TourTarget id="customers-add-save">
              <div className={s.addCta}>
                <DsButton
                  label={t('addCustomer')}
                  icon="check"
                  expand
                  height={56}
                  loading={busy}
                  onTap={busy ? undefined : () => void save()}
                  dataKey="ca-save"
                />
              </div>
            </TourTarget>
          </DsBottomCta>
        }
      />
    </TourTarget>
  );
}

/**
 * The tests mount the page by this name, without going through the route.
 */
export { AddCustomerPage as _AddCustomerPage };
