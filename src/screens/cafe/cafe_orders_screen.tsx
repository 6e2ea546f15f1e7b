/*
 * Shows the cafe's orders in two tabs, those open now and those of the current day, as a windowed
 * list. The open rows are derived on every render from the synced floor answer, while the day's
 * rows are fetched by loadToday and kept in state. Whichever set is chosen passes through the
 * optional waiter filter and goes to RowList, which draws only the rows near the viewport. Tapping
 * a row opens that order, and when it resolves the floor is refreshed; a new floor answer reloads
 * the day too if its tab is showing.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { cafeApi } from '../../core/cafe/cafe_api';
import { uzToday } from '../../core/text/format';
import { group } from '../../core/text/i18n';
import { asInt, asMapOrNull, asNum, asStr, type JsonMap } from '../../core/models/json';
import { DsChip } from '../../ui/ds/ds_chip';
import { Icon } from '../../ui/icons/glyph';
import type { GlyphIcon } from '../../ui/icons/glyphs';
import { useLoadStep } from '../../ui/routes/load_step';
import { Spinner } from '../../ui/ds/progress';
import { Segmented } from '../../ui/ds/segmented';
import { type CafeFloorData, pickFloor } from './cafe_floor_data';
import { currentCafeMe, hhmm, minsSince, money } from './cafe_me';
import { openCafeOrder } from './cafe_order_screen';
import { CafeStr, cafeBase, cafeErr } from './cafe_str';
import s from './orders.module.css';
import { useAlive, useCafeSync } from './use_cafe_sync';
import dsl from '../../ui/ds/ds_layout.module.css';
import { cx } from '../../ui/theme/css_util';
import dtx from '../../ui/ds/ds_text.module.css';
import dsk from '../../ui/ds/ds_stack.module.css';
import dtn from '../../ui/ds/ds_tint.module.css';
import { VirtualSlot } from '../../ui/layout/windowed_rows';
import dfr from '../../ui/ds/ds_frame.module.css';
import dls from '../../ui/ds/ds_list.module.css';

/**
 * The two dictionaries need the same keys. The st_ entries are looked up by a key joined at run
 * time from the prefix and the order's status, so searching for "st_bill" finds no direct use.
 */
const str = new CafeStr(
  {
    open: 'Ochiq',
    today: 'Bugun',
    mine: 'Mening',
    none: "Ochiq buyurtma yo'q",
    noneToday: "Bugun buyurtma bo'lmagan",
    st_open: 'ochiq',
    st_bill: 'prechek',
    st_closed: 'yopilgan',
    st_void: 'bekor',
    st_draft: 'qoralama',
    ready: 'tayyor {n}',
    stale: "prechekdan keyin o'zgargan",
    paid: "to'langan {sum}",
    sumToday: 'Bugun yopilgan: {n} ta · {sum}',
  },
  {
    open: 'Открытые',
    today: 'Сегодня',
    mine: 'Мои',
    none: 'Открытых заказов нет',
    noneToday: 'Сегодня заказов не было',
    st_open: 'открыт',
    st_bill: 'пречек',
    st_closed: 'закрыт',
    st_void: 'отменён',
    st_draft: 'черновик',
    ready: 'готово {n}',
    stale: 'изменён после пречека',
    paid: 'оплачено {sum}',
    sumToday: 'Закрыто сегодня: {n} · {sum}',
  },
);

type Tab = 'open' | 'today';

const icons = {
  bag: { name: 'shopping_bag', style: 'rounded' } as GlyphIcon,
  table: { name: 'table_restaurant', style: 'rounded' } as GlyphIcon,
};

/** The open orders of one floor answer as rows: bill first, then most ready dishes, then the oldest. */
export function openOrderRows(data: CafeFloorData): JsonMap[] {
  // Ids on both sides go through asInt, so a table id sent as a number still matches a table_id
  // sent as the text of that number.
  const tableNames = new Map<number | null, string | null>(
    data.tables.map((t) => [asInt(t.id), asStr(t.name)]),
  );
  const hallNames = new Map<number | null, string | null>(
    data.halls.map((h) => [asInt(h.id), asStr(h.name)]),
  );
  // A hall name helps only when there is more than one hall to tell apart; otherwise the rows
  // carry null.
  const twoHalls = data.halls.length >= 2;
  const rows: JsonMap[] = [];
  for (const t of data.tables) {
    const o = asMapOrNull(t.order);
    if (!o) continue;
    // The order is spread first so that the names added here replace any fields of the same name
    // in the order itself.
    rows.push({
      ...o,
      table_name: asStr(t.name),
      hall_name: twoHalls ? (hallNames.get(asInt(t.hall_id)) ?? null) : null,
      closed_at: null,
    });
  }
  // These orders are not nested in a table, so the table's name is found through table_id; it
  // stays null when no table matches, as for an order without one.
  for (const o of data.others) {
    rows.push({
      ...o,
      table_name: tableNames.get(asInt(o.table_id)) ?? null,
      hall_name: null,
      closed_at: null,
    });
  }
  const bill = (r: JsonMap) => (asStr(r.status) === 'bill' ? 0 : 1);
  const ready = (r: JsonMap) => asInt(r.ready_n) ?? 0;
  // Opening times are compared as text, which gives time order only while they share one sortable
  // format. A row without a time gets the empty string and sorts first among its equals.
  const opened = (r: JsonMap) => asStr(r.opened_at) ?? '';
  // The floor also lists a paid takeaway while its dishes cook: closed, it belongs to the day's tab only.
  const ended = (r: JsonMap) => asStr(r.status) === 'closed' || asStr(r.status) === 'void';
  return rows
    .filter((r) => !ended(r))
    .sort((a, b) => {
      // Each key decides only when the ones before it tie. A bill with 0 ready dishes comes before
      // an open order with 2, which comes before open orders with 0 ready; of those, one opened at
      // 11:00 precedes one opened at 11:30.
      if (bill(a) !== bill(b)) return bill(a) - bill(b);
      if (ready(a) !== ready(b)) return ready(b) - ready(a);
      const oa = opened(a);
      const ob = opened(b);
      return oa < ob ? -1 : oa > ob ? 1 : 0;
    });
}

/**
 * The result becomes the row's data-tone attribute. Any status not named here, an empty one
 * included, takes the accent tone.
 */
export function rowTone(status: string): string {
  if (status === 'bill') return 'warn';
  if (status === 'void') return 'bad';
  if (status === 'closed') return 'ok';
  return 'accent';
}

/** A status label: the list's own text, then the base text, then the key itself. */
export function statusLabel(status: string): string {
  return str.code('st_', status, 'st_other');
}

/** The details line of a row. */
export function rowDetails(row: JsonMap): string {
  const status = asStr(row.status) ?? '';
  const live = status === 'open' || status === 'bill';
  const parts: string[] = [asStr(row.waiter_name) ?? cafeBase.call('role_owner')];
  const guests = asInt(row.guests) ?? 0;
  if (guests > 0) parts.push(cafeBase.call('guests', { n: guests }));
  // A live row shows the minutes since it was opened, so this text changes with the clock even
  // when the row's data does not.
  if (live) parts.push(cafeBase.call('minutes', { n: minsSince(asStr(row.opened_at)) }));
  else {
    // From its opening to its close; a time the row lacks is left out with its dash.
    const span = [hhmm(asStr(row.opened_at)), hhmm(asStr(row.closed_at))].filter((x) => x !== '');
    // Times of 12:05 and 13:40 read "12:05–13:40"; with the opening alone the part is "12:05", and
    // with neither it is omitted.
    if (span.length > 0) parts.push(span.join('–'));
  }
  if (live && (asInt(row.bill_stale) ?? 0) !== 0) parts.push(str.call('stale'));
  return parts.join(' · ');
}

/** The day's closed orders: how many and what they paid (the mine filter does not apply). */
export function closedToday(rows: readonly JsonMap[]): { n: number; sum: number } {
  // Voided and still live orders are left out of both figures: closed orders that paid 50000 and
  // 30000 plus one void give n 2 and sum 80000.
  const closed = rows.filter((r) => asStr(r.status) === 'closed');
  return { n: closed.length, sum: closed.reduce((a, r) => a + (asNum(r.paid) ?? 0), 0) };
}

interface RowProps {
  row: JsonMap;
  halls: boolean;
  details: string;
  onTap: (row: JsonMap) => void;
}

/**
 * The memo compares props shallowly. Because details arrives as finished text, a change in the
 * elapsed minutes still redraws a row whose object stayed the same.
 */
const OrderRow = memo(function OrderRow({ row, halls, details, onTap }: RowProps) {
  const status = asStr(row.status) ?? '';
  const takeaway = asStr(row.kind) === 'takeaway';
  const tone = rowTone(status);
  const hallName = asStr(row.hall_name);
  // A takeaway never shows a table. For the others the hall prefix needs both the halls flag and a
  // name on the row, and a missing table name shows as "?".
  const place = takeaway
    ? cafeBase.call('takeaway')
    : `${halls && hallName ? `${hallName} · ` : ''}${cafeBase.call('table', { name: asStr(row.table_name) ?? '?' })}`;
  const readyN = asInt(row.ready_n) ?? 0;
  const paid = asInt(row.paid) ?? 0;
  return (
    <button
      type="button"
      className={cx(dsk.row12, dfr.framed16, s.row)}
      data-key={`cafe-order-row-${asStr(row.id) ?? ''}`}
      data-tone={tone}
      onClick={() => onTap(row)}
    >
      <span className={s.square}>
        <Icon icon={takeaway ? icons.bag : icons.table} size={22} />
      </span>
      <span className={dsl.texts}>
        <span className={s.title}>
          {place} · #{asInt(row.no) ?? 0}
          {readyN >= 1 && status !== 'closed' && (
            <b className={dtx.okText}> {str.call('ready', { n: readyN })}</b>
          )}
        </span>
        <span className={cx(dsl.lines2, dtx.muted13)}>{details}</span>
      </span>
      <span className={s.end}>
        <b className={s.total}>{money(asNum(row.total) ?? 0)}</b>
        <span className={cx(dtx.bold12, s.status)} data-key="cafe-order-status">
          {statusLabel(status)}
        </span>
        {paid >= 1 && status !== 'closed' && (
          <span className={dtx.muted12}>{str.call('paid', { sum: group(paid) })}</span>
        )}
      </span>
    </button>
  );
});

function RowList({
  rows,
  halls,
  onTap,
}: {
  rows: readonly JsonMap[];
  halls: boolean;
  onTap: (r: JsonMap) => void;
}) {
  const box = useRef<HTMLDivElement | null>(null);
  // The scroll margin accounts for what is drawn above the list, such as the day's sum. The box
  // ref is still empty on the first render, so the margin starts at 0.
  const v = useVirtualizer({
    count: rows.length,
    // The scroll container belongs to CafeOrdersScreen and is found by its data-key, so renaming
    // that key there would leave the virtualizer without an element to follow.
    getScrollElement: () => box.current?.closest('[data-key="cafe-orders-scroll"]') ?? null,
    // A first guess that measureElement replaces with the real height once a row is drawn; 50
    // unmeasured rows reserve 4000 px.
    estimateSize: () => 80,
    scrollMargin: box.current?.offsetTop ?? 0,
    initialRect: { width: 390, height: 844 },
    overscan: 6,
  });
  return (
    <div
      ref={box}
      className={dls.window}
      style={{ height: `${v.getTotalSize()}px` }}
      data-key="cafe-order-rows"
    >
      {v.getVirtualItems().map((item) => {
        const row = rows[item.index];
        if (!row) return null;
        return (
          <VirtualSlot
            key={item.key}
            item={item}
            measure={v.measureElement}
            className={cx(dls.slot, s.slot)}
            offset={v.options.scrollMargin}
          >
            <OrderRow row={row} halls={halls} details={rowDetails(row)} onTap={onTap} />
          </VirtualSlot>
        );
      })}
    </div>
  );
}

/** The open orders of this moment and the orders of the day, as rows. */
export function CafeOrdersScreen() {
  const sync = useCafeSync('floor', pickFloor);
  const [tab, setTabState] = useState<Tab>('open');
  const [mine, setMine] = useState(false);
  // Null means no day answer has arrived yet, which shows the spinner; an empty array is a loaded
  // day without orders.
  const [today, setToday] = useState<JsonMap[] | null>(null);
  // Kept apart from the rows, so a failed reload shows its error above the rows loaded earlier
  // instead of clearing them.
  const [todayError, setTodayError] = useState<unknown>(null);
  const step = useLoadStep();
  const alive = useAlive();
  const seen = useRef<CafeFloorData | null>(null);

  // The newest load wins: an older day's answer that lands later is dropped.
  const loadToday = useCallback(async () => {
    // The date is worked out on each call, so a load after midnight asks for the new day.
    const r = await step(() => cafeApi.orders(uzToday()));
    if (!r) return;
    if (r.ok) {
      setToday(r.value);
      setTodayError(null);
    } else setTodayError(r.error);
  }, [step]);

  // A new floor answer while the day tab shows loads the day again.
  const data = sync.data;
  // Mirrors the tab for the effect below, which can then read the current choice without depending
  // on it; setTab does its own loading on a switch.
  const tabRef = useRef<Tab>(tab);
  useEffect(() => {
    // The answer is compared by identity, so a rerun of the effect with the same floor data does
    // not load the day twice.
    if (data === null || data === seen.current) return;
    seen.current = data;
    if (tabRef.current === 'today') void loadToday();
  }, [data, loadToday]);

  // Choosing the day tab loads it every time, even when rows are already held; those stay visible
  // until the new answer replaces them.
  const setTab = (next: Tab) => {
    tabRef.current = next;
    setTabState(next);
    if (next === 'today') void loadToday();
  };

  const onTap = useCallback(
    (row: JsonMap) => {
      // Stricter than asInt: only a value that is already an integer number opens an order, and a
      // tap on any other row does nothing.
      const id = Number.isInteger(row.id) ? (row.id as number) : null;
      if (id === null) return;
      void (async () => {
        await openCafeOrder(id);
        // The screen may have been left while the order was open, so the refresh runs only if it
        // is still mounted.
        if (alive.current) sync.refresh();
      })();
    },
    [sync],
  );

  // Without an employee id the waiter chip is not drawn and the filter below has no effect.
  const employee = currentCafeMe()?.staff?.employeeId ?? null;
  const open = data ? openOrderRows(data) : null;
  // The open rows are computed on both tabs because the tab label shows their count, which ignores
  // the waiter filter.
  const base = tab === 'open' ? open : today;
  const rows = base && mine && employee !== null ? base.filter((r) => asInt(r.waiter_id) === employee) : base;
  const loading = tab === 'open' ? data === null : today === null && todayError === null;
  const halls = data !== null && data.halls.length >= 2;
  // Taken from the whole day rather than the filtered rows, so the sum stays the same when the
  // chip is toggled.
  const closed = tab === 'today' && today ? closedToday(today) : null;

  return (
    <div className={dsl.frame} data-key="cafe-orders">
      <div className={cx(dsk.wrap8, s.head)}>
        <Segmented<Tab>
          items={[
            ['open', open ? `${str.call('open')} (${open.length})` : str.call('open')],
            ['today', str.call('today')],
          ]}
          selected={tab}
          onChanged={setTab}
          dataKey="cafe-orders-tabs"
        />
        {employee !== null && (
          <DsChip
            label={str.call('mine')}
            selected={mine}
            height={36}
            onTap={() => setMine((m) => !m)}
            dataKey="cafe-orders-mine"
          />
        )}
      </div>
      <div className={cx(dsk.fillScrollY, s.scroll)} data-key="cafe-orders-scroll">
        {closed && closed.n > 0 && (
          <div className={cx(dtx.muted14, s.sumToday)} data-key="cafe-sum-today">
            {str.call('sumToday', { n: closed.n, sum: `${group(closed.sum)} ${cafeBase.call('sum')}` })}
          </div>
        )}
        {tab === 'today' && todayError !== null && (
          <div className={cx(dtn.warnSoft, s.errorBox)} data-key="cafe-orders-error">
            {cafeErr(todayError)}
          </div>
        )}
        {loading ? (
          <div className={s.center}>
            <Spinner />
          </div>
        ) : !rows || rows.length === 0 ? (
          <div className={s.center} data-key="cafe-orders-none">
            {str.call(tab === 'open' ? 'none' : 'noneToday')}
          </div>
        ) : (
          <RowList rows={rows} halls={halls} onTap={onTap} />
        )}
      </div>
    </div>
  );
}
