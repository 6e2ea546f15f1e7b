/*
 * Draws the cafe floor from the data held by useCafeSync and turns taps into opened orders. The
 * plain functions at the top pick the hall, the tables, the signals and the guest counts, and the
 * memoised cards draw what the screen hands them. A tap on a table with an order goes straight to
 * openOrder. A free table passes the permission check, then the guests sheet if the settings
 * require it, then openNew, which ends in openOrder as well. Both refresh the floor afterwards,
 * and busyRef lets one opening run at a time.
 */
import { memo, type ReactNode, useCallback, useRef, useState } from 'react';
import { ApiError, mustReadBack } from '../../core/api/api_error';
import { cafeApi, cafeUid } from '../../core/cafe/cafe_api';
import { group } from '../../core/text/i18n';
import { asBool, asInt, asStr, type JsonMap } from '../../core/models/json';
import { Store } from '../../core/state/store';
import { DsButton, DsButtonKind } from '../../ui/ds/ds_button';
import { DsChip } from '../../ui/ds/ds_chip';
import { Icon } from '../../ui/icons/glyph';
import type { GlyphIcon } from '../../ui/icons/glyphs';
import { navigatorKey } from '../../ui/routes/navigator';
import { Spinner } from '../../ui/ds/progress';
import { PullList } from '../../ui/layout/pull_to_refresh';
import { sheetInsetBuilder, showSheet } from '../../ui/sheets/sheet';
import { TextField } from '../../ui/fields/text_field';
import { actionFailed, Toast } from '../../ui/sheets/toast';
import {
  type CafeFloorData,
  pickFloor,
  printerMinutes,
  type TableState,
  tableOrder,
  tableState,
} from './cafe_floor_data';
import { CafeGrid } from './cafe_grid';
import { currentCafeMe, minsSince } from './cafe_me';
import { openCafeOrder } from './cafe_order_screen';
import { openedId, summarySum } from './cafe_records';
import { CafeStr, cafeBase, cafeErr } from './cafe_str';
import s from './floor.module.css';
import { useAlive, useCafeSync } from './use_cafe_sync';
import dsl from '../../ui/ds/ds_layout.module.css';
import { cx } from '../../ui/theme/css_util';
import dsk from '../../ui/ds/ds_stack.module.css';
import dtx from '../../ui/ds/ds_text.module.css';
import dtn from '../../ui/ds/ds_tint.module.css';
import dfr from '../../ui/ds/ds_frame.module.css';

/**
 * Holds "all" or the hall id in decimal, as written by setHall; storedHall reads it back when the
 * screen is first drawn.
 */
export const PREF_CAFE_HALL = 'cafe.hall';
/**
 * The key of a takeaway whose opening got no answer. Kept on the device, not
 * with the screen: the floor is left and entered again (the day's orders, a
 * reload) before the next tap, which must get back the order it may have
 * opened rather than a second, empty one. Dropped once an opening is answered.
 */
export const PREF_CAFE_TAKE_UID = 'cafe.take_uid';

/**
 * Both languages need the same keys and the same {placeholders}. STATE_LABEL and LEGEND refer to
 * these keys as plain strings, so a key renamed here must be renamed there by hand.
 */
const str = new CafeStr(
  {
    all: 'Hammasi',
    mine: 'Mening stollarim',
    newTakeaway: 'Olib ketish',
    free: "bo'sh",
    busy: 'band',
    readyOne: 'Tayyor',
    billOne: 'Hisob',
    lgFree: "Bo'sh",
    lgBusy: 'Band',
    lgBill: 'Hisob',
    lgReady: 'Tayyor',
    summary: '{n} ta stol band · {sum}',
    noTables: "Hali stol yo'q",
    noTablesSub: "Menyu → Zal va stollar bo'limida qo'shing",
    others: 'Olib ketish va boshqa buyurtmalar',
    ready: 'tayyor {n}',
    paidTk: "To'langan",
    printerDown: '«{name}» printeri javob bermayapti ({n} daq) — oshxonaga ayting',
    guestsTitle: '{table} — mehmonlar soni',
    open: 'Ochish',
  },
  {
    all: 'Все',
    mine: 'Мои столы',
    newTakeaway: 'С собой',
    free: 'свободен',
    busy: 'занят',
    readyOne: 'Готово',
    billOne: 'Счёт',
    lgFree: 'Свободен',
    lgBusy: 'Занят',
    lgBill: 'Счёт',
    lgReady: 'Готово',
    summary: 'Занято столов: {n} · {sum}',
    noTables: 'Столов пока нет',
    noTablesSub: 'Добавьте в Меню → Залы и столы',
    others: 'С собой и другие заказы',
    ready: 'готово {n}',
    paidTk: 'Оплачено',
    printerDown: 'Принтер «{name}» не отвечает ({n} мин) — скажите на кухню',
    guestsTitle: '{table} — число гостей',
    open: 'Открыть',
  },
);

/**
 * The values are keys of str, not texts, so the wording is looked up when a card is drawn.
 */
const STATE_LABEL: Record<TableState, string> = {
  free: 'free',
  busy: 'busy',
  ready: 'readyOne',
  bill: 'billOne',
};
/**
 * Goes into data-tone on the cards and on the legend dots alike, which keeps the two in the same
 * colours.
 */
const STATE_TONE: Record<TableState, string> = { free: 'line', busy: 'accent', ready: 'ok', bill: 'warn' };
/**
 * A list rather than a record because its order is the order in which the legend is drawn.
 */
const LEGEND: [TableState, string][] = [
  ['free', 'lgFree'],
  ['busy', 'lgBusy'],
  ['bill', 'lgBill'],
  ['ready', 'lgReady'],
];

/**
 * An upper limit: CafeGrid narrows the cells to fill the row, while CARD_H is the exact height of
 * a row.
 */
const CARD_W = 170;
const CARD_H = 128;
const GAP = 10;

/**
 * Built once for the module, so a redraw passes the same icon objects again.
 */
const icons = {
  bell: { name: 'notifications_active', style: 'rounded' } as GlyphIcon,
  receipt: { name: 'receipt_long', style: 'rounded' } as GlyphIcon,
  printer: { name: 'print_disabled', style: 'rounded' } as GlyphIcon,
  table: { name: 'table_restaurant', style: 'rounded' } as GlyphIcon,
  bag: { name: 'shopping_bag', style: 'rounded' } as GlyphIcon,
  add: { name: 'add', style: 'rounded' } as GlyphIcon,
};

// ---------------------------------------------------------------- pure rules

/** The stored hall: absent, "all" or not an integer means all halls. */
export function storedHall(raw: string | null): number | null {
  // The sign and the spaces around the number are allowed: " 12 " gives 12, while "12.5", "hall"
  // and an empty text give null.
  if (raw === null || raw === 'all' || !/^[+-]?\d+$/.test(raw.trim())) return null;
  // The untrimmed text is fine here, because parseInt skips leading spaces and stops at trailing
  // ones.
  return Number.parseInt(raw, 10);
}

/** The tables shown: by the chosen hall, then, with the mine filter, those of the employee's orders. */
export function shownTables(data: CafeFloorData, hall: number | null, mineOf: number | null): JsonMap[] {
  // Both conditions must hold for a table to stay, and the order of the data is kept.
  return data.tables.filter((t) => {
    // A table without a readable hall_id matches no chosen hall, so it shows only while all halls
    // are shown.
    if (hall !== null && asInt(t.hall_id) !== hall) return false;
    if (mineOf !== null) {
      // A free table has no order and so no waiter, which is why the mine filter hides the free
      // tables too.
      const o = tableOrder(t);
      return o !== null && asInt(o.waiter_id) === mineOf;
    }
    return true;
  });
}

/** The signal on a table: a guest request first, then the first call's kind. */
export function tableCall(data: CafeFloorData, tableId: number | null): string | null {
  // Without this check a table with no id would match a request or call whose table_id is also
  // unreadable, since both sides would be null.
  if (tableId === null) return null;
  // Checked before the calls, so a table with both a guest request and a "bill" call shows
  // "guest".
  if (data.reqs.some((r) => asInt(r.table_id) === tableId)) return 'guest';
  const c = data.calls.find((x) => asInt(x.table_id) === tableId);
  // A call without a kind gives an empty text rather than null: the card still draws a badge for
  // it, with the bell and the warn tone.
  return c ? (asStr(c.kind) ?? '') : null;
}

/** How many count buttons the guests sheet has: seats + 4 within 8…16 (absent seats count 4). */
export function guestButtons(seats: unknown): number {
  // 6 seats give 10 buttons; 2 seats give 6, raised to 8; 20 seats give 24, cut to 16; absent
  // seats give 8.
  const n = (asInt(seats) ?? 4) + 4;
  return Math.min(16, Math.max(8, n));
}

/** A typed number of guests: a whole number above 0, else none ("007" is 7). */
export function typedGuests(text: string): number | null {
  const t = text.trim();
  // Digits alone pass, so an empty text, "-3" and "2.5" are refused here, before parseInt could
  // read a part of them.
  if (!/^\d+$/.test(t)) return null;
  const n = Number.parseInt(t, 10);
  // "0" and "000" pass the digit check and are turned away here.
  return n > 0 ? n : null;
}

/** The hall chips: none without halls, the one hall alone, else "all" and each hall. */
export function hallChips(
  data: CafeFloorData,
  hall: number | null,
): { id: number | null; label: string; on: boolean }[] {
  const halls = data.halls;
  if (halls.length === 0) return [];
  // A lone hall has no "all" chip beside it, so its own chip is lit for null as well as for its
  // id.
  if (halls.length === 1) {
    const id = asInt(halls[0].id);
    return [{ id, label: asStr(halls[0].name) ?? '', on: hall === null || hall === id }];
  }
  // The "all" chip carries a null id, which setHall stores as "all". The caller passes the hall
  // actually shown, so a stored hall missing from the data lights "all" instead of leaving the row
  // unlit.
  return [
    { id: null, label: str.call('all'), on: hall === null },
    ...halls.map((h) => ({ id: asInt(h.id), label: asStr(h.name) ?? '', on: asInt(h.id) === hall })),
  ];
}

/**
 * The grouped number followed by the currency word of the current language.
 */
function sumText(n: number): string {
  return `${group(n)} ${cafeBase.call('sum')}`;
}

// ---------------------------------------------------------------- cards

interface TableCardProps {
  table: JsonMap;
  /**
   * Null when the name would tell nothing: one hall is chosen, or there are fewer than two.
   */
  hallName: string | null;
  /**
   * The result of tableCall: null draws no badge, an empty text draws the general one.
   */
  call: string | null;
  /** The minutes of a busy table's order, given by the screen so that only a changed text draws again. */
  minutes: number;
  /**
   * Memo compares props by identity, so this should stay the same function between draws; the
   * screen passes onTapTable for that reason.
   */
  onTap: (table: JsonMap) => void;
}

/**
 * Works out everything it shows from the table itself, except what needs the whole floor or the
 * clock, which comes in as hallName, call and minutes.
 */
const TableCard = memo(function TableCard({ table, hallName, call, minutes, onTap }: TableCardProps) {
  const state = tableState(table);
  const order = tableOrder(table);
  const tone = STATE_TONE[state];
  const label = str.call(STATE_LABEL[state]);
  const name = asStr(table.name) ?? '';
  // Stays empty for a free table, whose branch below doesn't draw it.
  const amount = order ? sumText(summarySum(order)) : '';
  let content: ReactNode;
  // A free card shows just its state word. A busy one drops the word and tells who sits there, the
  // sum and the minutes.
  if (state === 'free') content = <div className={dtx.muted}>{label}</div>;
  else if (state === 'busy' && order) {
    // No count of guests (none asked, or 0) says nothing: the waiter's name stands there instead.
    const guests = asInt(order.guests) ?? 0;
    // With 3 guests the line gives the count; with 0 it gives the waiter's name, and with no name
    // either the line is left out.
    const who = guests > 0 ? cafeBase.call('guests', { n: guests }) : (asStr(order.waiter_name) ?? '');
    content = (
      <>
        {who && <div className={s.line}>{who}</div>}
        <div className={dtx.bold14}>{amount}</div>
        <div className={dtx.muted}>{cafeBase.call('minutes', { n: minutes })}</div>
      </>
    );
  } else {
    // Ready and bill share this form: the state word stands out and the minutes are dropped, which
    // is why the screen can pass 0 for them.
    content = (
      <>
        <div className={s.stateLabel}>{label}</div>
        <div className={dtx.bold14}>{amount}</div>
      </>
    );
  }
  // The state is also put into the aria-label as a word, so it doesn't rest on colour alone. In
  // the badge "guest" is ok, "bill" is accent with the receipt icon, and other kinds are warn with
  // the bell.
  return (
    <button
      type="button"
      className={cx(dsl.center, s.card)}
      data-tone={tone}
      data-state={state}
      data-key={`cafe-table-${asStr(table.id) ?? ''}`}
      aria-label={`${cafeBase.call('table', { name })} — ${label}`}
      onClick={() => onTap(table)}
    >
      <div className={cx(dsl.clip, dtx.heavy26, s.cardName)}>{name}</div>
      {content}
      {hallName && <div className={s.hallName}>{hallName}</div>}
      {call !== null && (
        <span
          className={s.badge}
          data-tone={call === 'guest' ? 'ok' : call === 'bill' ? 'accent' : 'warn'}
          data-key="cafe-table-signal"
          data-call={call}
        >
          <Icon icon={call === 'bill' ? icons.receipt : icons.bell} size={16} />
        </span>
      )}
    </button>
  );
});

interface OtherCardProps {
  order: JsonMap;
  minutes: number;
  onTap: (order: JsonMap) => void;
}

/**
 * A row for an order outside the table grid. Unlike a table, it can still be listed after payment,
 * and then it tells whether dishes are still cooking.
 */
const OtherCard = memo(function OtherCard({ order, minutes, onTap }: OtherCardProps) {
  // The status "closed" is what counts as paid here; it changes both the labels and the source of
  // the sum.
  const paid = asStr(order.status) === 'closed';
  const readyN = asInt(order.ready_n) ?? 0;
  // Drawn for a paid order alone, where the paid label would otherwise suggest that nothing is
  // left to do.
  const cookingN = asInt(order.cooking_n) ?? 0;
  // A paid order shows its own total, with 0 when absent; an open one is summed by summarySum, as
  // on the table cards.
  const amount = paid ? (asInt(order.total) ?? 0) : summarySum(order);
  const takeaway = asStr(order.kind) === 'takeaway';
  // With nothing ready, data-ready becomes undefined and React leaves the attribute out; a plain
  // false would be written as "false" and still match a bare [data-ready] selector.
  return (
    <button
      type="button"
      className={cx(dsk.row12, dfr.framed16, s.other)}
      data-ready={readyN >= 1 || undefined}
      data-key={`cafe-other-${asStr(order.id) ?? ''}`}
      onClick={() => onTap(order)}
    >
      <Icon icon={icons.bag} size={24} className={s.otherIcon} />
      <div className={dsk.fill}>
        <div className={s.otherTitle}>
          {cafeBase.call('orderNo', { no: asInt(order.no) ?? 0 })} ·{' '}
          {takeaway ? cafeBase.call('takeaway') : ''}
        </div>
        <div className={cx(dsk.wrap8, s.otherLine)}>
          {paid && <b className={dtx.okText}>{str.call('paidTk')}</b>}
          {readyN >= 1 && <b className={dtx.okText}>{str.call('ready', { n: readyN })}</b>}
          {paid && cookingN >= 1 && <span className={dtx.warnText}>{cafeBase.call('st_cooking')}</span>}
          <span className={dtx.muted}>{cafeBase.call('minutes', { n: minutes })}</span>
        </div>
      </div>
      <div className={s.otherSum}>{group(amount)}</div>
    </button>
  );
});

/**
 * Takes its dot from STATE_TONE, so a tone changed there changes the cards and the legend
 * together.
 */
function Legend({ state, label }: { state: TableState; label: string }) {
  return (
    <span className={s.legend}>
      <span className={s.dot} data-tone={STATE_TONE[state]} />
      {label}
    </span>
  );
}

// ---------------------------------------------------------------- guests sheet

function GuestsSheet({
  title,
  seats,
  close,
}: {
  title: string;
  /**
   * Passed on as it came; guestButtons deals with absent or unreadable seats.
   */
  seats: unknown;
  /**
   * Both ways of answering, a count button and the typed field, end in this call with a number
   * above 0.
   */
  close: (n?: number) => void;
}) {
  // Kept as raw text while typing and checked when the open button is tapped, so a half-typed
  // value raises no complaint.
  const [text, setText] = useState('');
  // The buttons run from 1 to n; a larger party is typed into the field, which takes up to three
  // digits.
  const n = guestButtons(seats);
  return (
    <div className={cx(dsk.col12, s.sheet)} data-key="cafe-guests-sheet">
      <div className={dtx.bold18}>{title}</div>
      <div className={dsk.wrap8}>
        {Array.from({ length: n }, (_, i) => i + 1).map((k) => (
          <button
            type="button"
            key={k}
            className={cx(dsl.plain, dtn.accentSoft, s.count)}
            data-key={`cafe-guests-${k}`}
            onClick={() => close(k)}
          >
            {k}
          </button>
        ))}
      </div>
      <div className={dsk.row8}>
        <div className={dsk.fill}>
          <TextField
            value={text}
            onChange={setText}
            hint="…"
            inputMode="numeric"
            maxLength={3}
            dataKey="cafe-guests-field"
          />
        </div>
        <DsButton
          label={str.call('open')}
          height={48}
          onTap={() => {
            // An unusable text such as "0" leaves the sheet open for another try, while "12"
            // closes it with 12.
            const v = typedGuests(text);
            if (v !== null) close(v);
          }}
          dataKey="cafe-guests-open"
        />
      </div>
    </div>
  );
}

/**
 * Resolves to the chosen number, or to null, which the tap handler takes as a cancelled opening.
 */
function askGuests(table: JsonMap): Promise<number | null> {
  const title = str.call('guestsTitle', { table: cafeBase.call('table', { name: asStr(table.name) ?? '' }) });
  return showSheet<number>(
    navigatorKey.current,
    sheetInsetBuilder((close: (v?: number) => void) => (
      <GuestsSheet title={title} seats={table.seats} close={close} />
    )),
    { name: 'cafe-guests' },
  );
}

// ---------------------------------------------------------------- the screen

/** The waiter's hall: every table as a card coloured by its state, the others list, the printers that went silent. */
export function CafeFloorScreen() {
  // Hooks come first and the early return for missing data comes after them, since React needs the
  // same hooks in the same order on each draw.
  const sync = useCafeSync('floor', pickFloor);
  // Given as a function so that the store is read on the first draw and not on later ones.
  const [hall, setHallState] = useState<number | null>(() => storedHall(Store.get(PREF_CAFE_HALL)));
  const [mine, setMine] = useState(false);
  const [busy, setBusy] = useState(false);
  // The guard that openNew tests. The busy state reaches the code with the next draw, so two quick
  // taps could both see it as false; the ref changes at once. The state is there to switch off the
  // takeaway button.
  const busyRef = useRef(false);
  // Checked after each await that leads to a screen change, because the floor may have been left
  // meanwhile.
  const alive = useAlive();

  const data = sync.data;
  // A chosen hall the data no longer holds shows all halls; the preference keeps it.
  const hallShown = data && hall !== null && !data.halls.some((h) => asInt(h.id) === hall) ? null : hall;

  // Saves the choice along with the state, so it outlives the screen. Null is written as "all",
  // which storedHall reads back as null.
  const setHall = (id: number | null) => {
    setHallState(id);
    Store.set(PREF_CAFE_HALL, id === null ? 'all' : String(id));
  };

  // Waits for openCafeOrder to settle and then refreshes, so changes made to the order show on its
  // card. The flag opened is true only when openNew has just had an answer to its own opening.
  const openOrder = useCallback(
    async (id: number, opened = false) => {
      await openCafeOrder(id, opened);
      if (alive.current) sync.refresh();
    },
    [sync],
  );

  // Opens an order at a table, or a takeaway when table is null, and then shows it. A table that
  // turns out to be taken leads to the order already there; an unanswered request leads to a
  // refresh, and other failures to a toast.
  const openNew = async (table: JsonMap | null, guests: number | null) => {
    if (busyRef.current) return;
    // Set before the first await, so a second tap arriving during the request is dropped.
    busyRef.current = true;
    setBusy(true);
    try {
      // A takeaway whose answer was lost is asked for again under the same key: the backend gives back
      // the order it opened then rather than a second, empty one.
      let takeUid: string | null = null;
      if (table === null) {
        takeUid = Store.get(PREF_CAFE_TAKE_UID) || cafeUid('take');
        // Written before the request goes out: if the page reloads while waiting, the key is
        // already on the device for the next try.
        Store.set(PREF_CAFE_TAKE_UID, takeUid);
      }
      // A table gets a new key each time and needs no stored one: a repeat after a lost answer can
      // be met by "table_busy", which names the order to open.
      const answer =
        takeUid !== null
          ? await cafeApi.openOrder(takeUid, 'takeaway', null, null)
          : await cafeApi.openOrder(cafeUid('open'), 'hall', asInt(table?.id), guests);
      // The opening was answered, so the key is spent; keeping it would tie the next takeaway to
      // this order.
      if (table === null) Store.remove(PREF_CAFE_TAKE_UID);
      // Asked for before the order is shown, so the floor is brought up to date even if the answer
      // holds no usable id.
      sync.refresh();
      const id = openedId(answer);
      if (id !== null && alive.current) await openOrder(id, true);
    } catch (e) {
      // True when the request may have taken effect although no usable answer came, so the outcome
      // must be read from the floor.
      const lost = mustReadBack(e);
      // A plain refusal opened nothing and frees the key. A lost answer keeps it, so the next tap
      // repeats the same opening.
      if (table === null && !lost) Store.remove(PREF_CAFE_TAKE_UID);
      const taken = table !== null && e instanceof ApiError ? e.details : null;
      // The refusal "table_busy" carries the id of the order that holds the table.
      const orderId = taken && taken.error === 'table_busy' ? asInt(taken.order_id) : null;
      // The raw value is tested as well as the converted one, so an order_id sent as a text such
      // as "12" isn't followed and the error is reported instead.
      if (orderId !== null && Number.isInteger(taken?.order_id)) {
        if (alive.current) await openOrder(orderId);
      } else if (lost) {
        // The refresh after the message shows whether the table now has an order.
        actionFailed(e);
        sync.refresh();
      } else Toast.error(cafeErr(e));
    } finally {
      // Reached after openOrder has settled too, so the guard holds until then. The ref is cleared
      // whether or not the screen is still there; the state is set only if it is.
      busyRef.current = false;
      if (alive.current) setBusy(false);
    }
  };

  const tapRef = useRef<(t: JsonMap) => void>(() => {});
  // Replaced on each draw, so the unchanging onTapTable runs the newest version, with the current
  // sync and openOrder.
  tapRef.current = (table: JsonMap) => {
    // An existing order is opened without asking for the cafe_order right, which guards new orders
    // alone. The return also holds when the order has no readable id, so such a table doesn't get
    // a second order.
    const order = tableOrder(table);
    if (order) {
      const id = asInt(order.id);
      if (id !== null) void openOrder(id);
      return;
    }
    const me = currentCafeMe();
    // With no current employee record, or without the right, a tap on a free table does nothing.
    if (!me?.can('cafe_order')) return;
    void (async () => {
      let guests: number | null = null;
      if (asBool(me.settings.require_guests)) {
        guests = await askGuests(table);
        // The sheet was dismissed, so no order is opened; with the setting off, guests is also
        // null but the opening goes ahead.
        if (guests === null) return;
      }
      await openNew(table, guests);
    })();
  };
  // Has no dependencies, so its identity never changes and memo can skip the cards whose other
  // props stayed the same.
  const onTapTable = useCallback((t: JsonMap) => tapRef.current(t), []);
  const onTapOther = useCallback(
    (o: JsonMap) => {
      const id = asInt(o.id);
      if (id !== null) void openOrder(id);
    },
    [openOrder],
  );

  // The error is drawn only here, while there is no data at all; once the floor has data, it stays
  // on screen.
  if (!data) {
    return (
      <div className={cx(dsl.center, s.center)} data-key="cafe-floor">
        {sync.error === null ? (
          <Spinner />
        ) : (
          <>
            <div className={dtx.muted} data-key="cafe-floor-error">
              {cafeErr(sync.error)}
            </div>
            <DsButton
              label={cafeBase.call('retry')}
              kind={DsButtonKind.outline}
              height={44}
              onTap={() => sync.refresh()}
              dataKey="cafe-retry"
            />
          </>
        )}
      </div>
    );
  }

  const me = currentCafeMe();
  const employee = me?.staff?.employeeId ?? null;
  // The filter needs an employee id to compare with; without one it is off, even if mine is still
  // set.
  const mineOf = mine && employee !== null ? employee : null;
  const tables = shownTables(data, hallShown, mineOf);
  const twoHalls = data.halls.length >= 2;
  // Keyed by the converted id, so the lookup by asInt(hall_id) compares numbers with numbers.
  const hallNames = new Map(data.halls.map((h) => [asInt(h.id), asStr(h.name) ?? '']));
  // Counted over the shown tables, so the summary follows the hall and mine filters: two shown
  // orders of 50000 and 30000 give 2 tables and 80000.
  const withOrder = tables.filter((t) => tableOrder(t) !== null);
  const summarySumAll = withOrder.reduce((a, t) => a + summarySum(tableOrder(t) ?? {}), 0);

  // Minutes are passed for busy tables alone and are 0 otherwise, so the passing of time doesn't
  // redraw a card that shows none. The hall name appears while all of at least two halls are
  // shown.
  const cardOf = (t: JsonMap) => {
    const order = tableOrder(t);
    const hallName = hallShown === null && twoHalls ? (hallNames.get(asInt(t.hall_id)) ?? null) : null;
    return (
      <TableCard
        key={asStr(t.id) ?? asStr(t.name) ?? ''}
        table={t}
        hallName={hallName}
        call={tableCall(data, asInt(t.id))}
        minutes={order && tableState(t) === 'busy' ? minsSince(asStr(order.opened_at)) : 0}
        onTap={onTapTable}
      />
    );
  };

  // The string in scrollKey must equal CafeGrid's scroller, by which the grid finds its scrolling
  // element. The "no tables" text depends on data.tables, not on the filtered list, so a filter
  // that hides everything leaves an empty grid and not advice to add tables.
  return (
    <div className={dsl.frame} data-key="cafe-floor">
      <PullList onRefresh={async () => sync.refresh()} scrollKey="cafe-floor-scroll" className={s.content}>
        {data.printers.map((p, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the warnings have no ids of their own
          <div key={i} className={cx(dsk.row8, dtn.warnSoft, s.printer)} data-key="cafe-printer">
            <Icon icon={icons.printer} size={20} />
            <span>{str.call('printerDown', { name: asStr(p.name) ?? '', n: printerMinutes(p) })}</span>
          </div>
        ))}
        <div className={cx(dsk.wrap8, s.controls)}>
          {hallChips(data, hallShown).map((c) => (
            <DsChip
              key={c.id ?? 'all'}
              label={c.label}
              selected={c.on}
              height={36}
              onTap={() => setHall(c.id)}
              dataKey={`cafe-hall-${c.id ?? 'all'}`}
            />
          ))}
          {employee !== null && (
            <DsChip
              label={str.call('mine')}
              selected={mine}
              height={36}
              onTap={() => setMine((m) => !m)}
              dataKey="cafe-mine"
            />
          )}
          {me?.can('cafe_order') && (
            <DsButton
              label={str.call('newTakeaway')}
              icon={icons.add}
              kind={DsButtonKind.outline}
              height={36}
              onTap={busy ? undefined : () => void openNew(null, null)}
              dataKey="cafe-takeaway"
            />
          )}
        </div>
        {data.tables.length > 0 ? (
          <>
            <CafeGrid
              items={tables}
              cellW={CARD_W}
              cellH={CARD_H}
              gap={GAP}
              scroller="cafe-floor-scroll"
              className={s.grid}
              dataKey="cafe-grid"
              cell={cardOf}
            />
            <div className={cx(dsk.row12, dtx.muted13, s.legendRow)}>
              {LEGEND.map(([st, key]) => (
                <Legend key={st} state={st} label={str.call(key)} />
              ))}
              <span className={dtx.muted} data-key="cafe-summary">
                {str.call('summary', { n: withOrder.length, sum: sumText(summarySumAll) })}
              </span>
            </div>
          </>
        ) : (
          <div className={cx(dsk.row6, s.empty)} data-key="cafe-floor-empty">
            <Icon icon={icons.table} size={40} />
            <b>{str.call('noTables')}</b>
            <span className={dtx.muted}>{str.call('noTablesSub')}</span>
          </div>
        )}
        {data.others.length > 0 && (
          <div className={dsk.col8}>
            <div className={s.othersHead}>{str.call('others')}</div>
            {data.others.map((o, i) => (
              <OtherCard
                key={asStr(o.id) ?? `i${i}`}
                order={o}
                minutes={minsSince(asStr(o.opened_at))}
                onTap={onTapOther}
              />
            ))}
          </div>
        )}
        <div style={{ height: 24 }} />
      </PullList>
    </div>
  );
}
