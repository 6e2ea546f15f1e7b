/*
 * Runs the page of one café order. `useCafeSync` supplies the order, handlers send changes through
 * `run`, which lets one through at a time, and each answer's order goes back into the synced data
 * by `show`, so the page redraws from what the server returned. The menu is loaded separately on a
 * timer and feeds the dish tiles, the modifier groups and the print-only stations. Sheets gather
 * choices before a change is sent. A module-wide count of mounted screens per order decides on
 * closing whether an order opened for this visit may be voided if it is still empty.
 */
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { ApiError } from '../../core/api/api_error';
import { type CafeNewItem, cafeApi, cafeUid } from '../../core/cafe/cafe_api';
import { asBool, asInt, asMap, asMapList, asStr, type JsonMap } from '../../core/models/json';
import { platform } from '../../platform';
import { DsButton, DsButtonKind } from '../../ui/ds/ds_button';
import { DsIconButton } from '../../ui/ds/ds_icon_button';
import { Icon } from '../../ui/icons/glyph';
import { navigatorKey, pageRoute } from '../../ui/routes/navigator';
import { Spinner } from '../../ui/ds/progress';
import { Segmented } from '../../ui/ds/segmented';
import { sheetInsetBuilder, showSheet } from '../../ui/sheets/sheet';
import { lostOr, Toast } from '../../ui/sheets/toast';
import { useWindowMetrics } from '../../ui/layout/window_metrics';
import { BillSheet } from './cafe_bill_sheet';
import { GuestsNoteSheet, type GuestsNoteResult } from './cafe_guests_note_sheet';
import { hhmm, minsSince } from './cafe_me';
import { inOrderQty, MenuPane, menuDishes } from './cafe_menu_pane';
import { ModSheet, type ModResult } from './cafe_mod_sheet';
import { MoveSheet } from './cafe_move_sheet';
import { OrderPane } from './cafe_order_pane';
import { orderStr } from './cafe_order_str';
import {
  billAnswer,
  dishGroups,
  isTakeaway,
  itemCourse,
  itemQty,
  liveItems,
  newItems,
  orderCan,
  orderLive,
  printOnlyStations,
  sendAnswer,
} from './cafe_records';
import { cafeBase, cafeErr } from './cafe_str';
import { VoidSheet, type VoidResult } from './cafe_void_sheet';
import { WaiterSheet } from './cafe_waiter_sheet';
import { CafeWebOnlyScreen } from './cafe_web_only_screen';
import s from './order.module.css';
import { useCafeSync } from './use_cafe_sync';
import dsl from '../../ui/ds/ds_layout.module.css';
import { cx } from '../../ui/theme/css_util';
import dsk from '../../ui/ds/ds_stack.module.css';
import dtx from '../../ui/ds/ds_text.module.css';

const MENU_EVERY_MS = 60_000;
/**
 * Window width from which the menu and the order stand side by side: 900 gives the split, 899 the
 * tabs.
 */
const SPLIT_FROM = 900;

/**
 * Declared outside the component, so the hook receives the same function on every render.
 */
const parseOrder = (a: JsonMap): JsonMap => asMap(a.order);

/** The order's title: "Olib ketish #12" or "5-stol · #12". */
export function orderTitle(order: JsonMap): string {
  const no = asInt(order.no) ?? 0;
  if (isTakeaway(order)) return orderStr.call('takeawayTitle', { no });
  return orderStr.call('tableTitle', { name: asStr(order.table_name) ?? '?', no });
}

/** The subtitle: hall, waiter, guests, opening time with minutes, note. */
export function orderSubtitle(order: JsonMap): string {
  const parts: string[] = [];
  const hall = asStr(order.hall_name);
  // A takeaway order leaves the hall out even if it carries one.
  if (!isTakeaway(order) && hall) parts.push(hall);
  // An order without a waiter name shows the owner's role label in its place.
  parts.push(asStr(order.waiter_name) ?? cafeBase.call('role_owner'));
  const guests = asInt(order.guests) ?? 0;
  // A guest count that is missing or 0 is left out rather than shown as zero.
  if (guests > 0) parts.push(cafeBase.call('guests', { n: guests }));
  const opened = asStr(order.opened_at);
  parts.push(`${hhmm(opened)} (${cafeBase.call('minutes', { n: minsSince(opened) })})`);
  const note = asStr(order.note);
  if (note) parts.push(note);
  return parts.join(' · ');
}

/** The distinct courses of the new items, ascending. */
export function newCourses(items: readonly JsonMap[]): number[] {
  // Courses 2, 1, 2 become [1, 2]. The comparator is needed because the default sort compares
  // numbers as text and would put 10 before 2.
  return [...new Set(items.map(itemCourse))].sort((a, b) => a - b);
}

/**
 * Whether closing the screen may void the order: only when a fresh read shows
 * it live, with "items" a list that is empty and nothing paid. Anything else
 * (no "items", not a list, a failed read) is not known and voids nothing.
 */
export function emptyOnClose(fresh: JsonMap | null): boolean {
  if (!fresh || !orderLive(fresh)) return false;
  // The array check comes first because a missing list has to count as unknown, not as empty.
  if (!Array.isArray(fresh.items) || fresh.items.length !== 0) return false;
  // A missing paid sum counts as 0, so here, unlike with the items, absence does not prevent the
  // void.
  const paid = asInt(asMap(fresh.totals).paid) ?? 0;
  return paid === 0;
}

/** How many screens show each order now. */
const shown = new Map<number, number>();

/**
 * On closing: an order opened and left without a dish is not left open. The
 * order is read afresh first (the last poll may be 30 s old, and a dish added
 * meanwhile by another waiter or a guest must not be voided with it).
 */
function voidIfEmpty(id: number): void {
  // Nobody waits for this chain, since the page is already gone. The void is sent only after the
  // fresh read passes `emptyOnClose`; if the read fails, the empty catch ends it quietly and the
  // order stays open.
  void cafeApi
    .sync(`order:${id}`, null, null, null)
    .then((a) => (emptyOnClose(asMap(a.order)) ? cafeApi.voidOrder(id, null, null) : null))
    .catch(() => {});
}

/**
 * Shows a named sheet over the current navigator. The content gets a `close` function, and what it
 * passes there settles the promise; callers treat null as no choice made and then change nothing.
 */
function sheet<T>(build: (close: (v?: T) => void) => ReactNode, name: string): Promise<T | null> {
  return showSheet<T>(navigatorKey.current, sheetInsetBuilder(build), { name });
}

/**
 * A new choice needs its own branch in `more`: the last else there leads to voiding the order.
 */
type MoreChoice = 'move' | 'waiter' | 'guests' | 'void';

/**
 * Only reports the choice through `close`; `more` carries it out. The waiter entry is present only
 * with `manage`, while the void entry is always listed because `voidOrder` checks the right
 * itself.
 */
function MoreSheet({ manage, close }: { manage: boolean; close: (v?: MoreChoice) => void }) {
  // `bad || undefined` drops the attribute for ordinary entries, where false would be written out
  // as the text "false".
  const entry = (v: MoreChoice, label: string, icon: string, bad = false) => (
    <button
      type="button"
      className={cx(dsl.plain, dsk.row12, s.moreEntry)}
      data-bad={bad || undefined}
      onClick={() => close(v)}
      data-key={`cafe-more-${v}`}
    >
      <Icon icon={{ name: icon, style: 'rounded' }} size={22} />
      <span>{label}</span>
    </button>
  );
  return (
    <div className={cx(dsk.col12, s.sheet)} data-key="cafe-more-sheet">
      {entry('move', orderStr.call('move'), 'swap_horiz')}
      {manage && entry('waiter', orderStr.call('waiter'), 'people')}
      {entry('guests', orderStr.call('guestsNote'), 'edit_note')}
      {entry('void', orderStr.call('voidOrder'), 'delete', true)}
    </div>
  );
}

/**
 * One order kept current by its poller: the menu, the order pane, and every change of it.
 * `opened` is set by the opener that has just opened this order for this visit; only such an
 * order, still empty, is voided on closing. An order seated by a colleague, or opened earlier,
 * is left as it is.
 */
export function CafeOrderScreen({ id, opened = false }: { id: number; opened?: boolean }) {
  const sync = useCafeSync(`order:${id}`, parseOrder);
  // Null until the first load succeeds. Code that needs the menu falls back to an empty map, so
  // the order can show before the menu is there.
  const [menu, setMenu] = useState<JsonMap | null>(null);
  const [cat, setCat] = useState<number | null>(null);
  const [query, setQuery] = useState('');
  // Matters only in the narrow layout, but is kept here, so the chosen tab survives a window made
  // wide and then narrow again.
  const [tab, setTab] = useState<'menu' | 'order'>('menu');
  const [busy, setBusyState] = useState<string | null>(null);
  // Twin of the `busy` state. The ref changes at once, so a second tap before the next render is
  // already refused; the state is what redraws the buttons.
  const busyRef = useRef<string | null>(null);
  // Tells code resuming after an await whether the page is still mounted, so that it does not set
  // state, open a sheet or pop for a page that has gone.
  const alive = useRef(true);
  const metrics = useWindowMetrics();

  // Has no dependencies and so keeps its identity; otherwise the effect below would restart its
  // timer and its count of screens.
  const loadMenu = useCallback(async () => {
    try {
      const m = await cafeApi.menu();
      if (alive.current) setMenu(m);
    } catch {
      /* the previous menu stays; the next load comes within a minute */
    }
  }, []);

  // Mounting counts the screen, loads the menu and starts the reload timer; the cleanup undoes the
  // count and the timer. `alive` must be set to true here and not just at creation, because a
  // second mount reuses the ref that the first cleanup set to false.
  useEffect(() => {
    alive.current = true;
    shown.set(id, (shown.get(id) ?? 0) + 1);
    void loadMenu();
    const timer = platform.clock.setInterval(() => void loadMenu(), MENU_EVERY_MS);
    return () => {
      alive.current = false;
      platform.clock.clearInterval(timer);
      shown.set(id, (shown.get(id) ?? 1) - 1);
      // Judged a moment later: a view shown again at once (React's second mount) is not a close.
      platform.clock.setTimeout(() => {
        // The count is read when the timeout fires, not when the cleanup runs. A real close goes
        // 1, 0 and stays at 0, so the check runs; a remount goes 1, 0, 1 before the timeout and
        // nothing is voided. A second screen of the same order also keeps the count above 0.
        if (opened && (shown.get(id) ?? 0) === 0) voidIfEmpty(id);
      }, 0);
    };
  }, [id, opened, loadMenu]);

  // The gate for changes to the order. `key` names the running action for `busy`. Errors end here:
  // they are shown, the order is read again and the promise still resolves, so awaiting `run` does
  // not tell a caller whether the action worked.
  const run = useCallback(
    async (key: string, action: () => Promise<void>) => {
      // A call made during another action is dropped, not queued.
      if (busyRef.current !== null) return;
      busyRef.current = key;
      setBusyState(key);
      try {
        await action();
      } catch (e) {
        // A lost answer says it may have been saved; the order reads again either way.
        lostOr(e, () => Toast.error(cafeErr(e)));
        // The server refused a stopped dish, so the menu on screen is out of date; it is reloaded
        // now instead of at the next minute.
        if (e instanceof ApiError && e.details.error === 'dish_stopped') void loadMenu();
        sync.refresh();
      } finally {
        // The ref is released even when the page has closed or the action failed; only the state
        // update needs a mounted page.
        busyRef.current = null;
        if (alive.current) setBusyState(null);
      }
    },
    [sync, loadMenu],
  );
  // Puts the order from an answer straight into the synced data, so a change appears without
  // waiting for the next poll.
  const show = useCallback((o: JsonMap) => sync.setData(o), [sync]);
  const pop = useCallback(() => navigatorKey.current.pop(), []);

  const order = sync.data;
  // Handlers read the order through a ref, so the rows' callbacks stay the same between answers.
  const orderRef = useRef<JsonMap | null>(order);
  // Assigned during each render, so a handler created earlier still sees the latest order, as
  // `onVoid` does when it checks the right to void.
  orderRef.current = order;

  // `r` is null for a dish that needed no modifier sheet: it goes in with quantity 1 and no
  // modifiers.
  const add = useCallback(
    (dish: JsonMap, r: ModResult | null) =>
      run('add', async () => {
        // Each call makes a new `client_uid`, so two taps on the same dish are two separate items
        // in what is sent.
        const item: CafeNewItem = {
          dish_id: asInt(dish.id) ?? 0,
          qty: r?.qty ?? 1,
          mods: r?.mods ?? [],
          client_uid: cafeUid('it'),
        };
        // Note and course are optional fields: an empty note is left out of the request, and the
        // course is sent only when the sheet supplied one.
        if (r?.note) item.note = r.note;
        if (r) item.course = r.course;
        show(await cafeApi.addItems(id, [item]));
      }),
    [id, run, show],
  );

  const tapDish = useCallback(
    async (dish: JsonMap) => {
      // A stopped dish ignores the tap without any request.
      if (asBool(dish.stop)) return;
      const groups = dishGroups(dish, menu ?? {});
      // Only an entry of kind `dish` that has groups opens the modifier sheet; the rest are added
      // at once. The sheet stands outside `run`, so the page does not count as busy while the
      // waiter chooses, and closing it without a result adds nothing.
      if (asStr(dish.kind) === 'dish' && groups.length > 0) {
        const r = await sheet<ModResult>(
          (close) => <ModSheet dish={dish} groups={groups} close={close} />,
          'cafe-mods',
        );
        if (r) await add(dish, r);
        return;
      }
      await add(dish, null);
    },
    [menu, add],
  );

  // `change` is a difference, not the new quantity. Quantity 2 with -1 patches the item to 1;
  // quantity 1 with -1 reaches 0 and voids the item instead, with neither reason nor note. Like
  // the handlers below, it ignores a row without an id.
  const onQty = useCallback(
    (item: JsonMap, change: number) => {
      const itemId = asInt(item.id);
      if (itemId === null) return;
      const next = itemQty(item) + change;
      void run('qty', async () =>
        show(
          next <= 0
            ? await cafeApi.voidItem(itemId, null, null)
            : await cafeApi.patchItem(itemId, { qty: next }),
        ),
      );
    },
    [run, show],
  );
  // Switches between courses 1 and 2: a 2 becomes 1, and any other value, a missing one included,
  // becomes 2.
  const onCourse = useCallback(
    (item: JsonMap) => {
      const itemId = asInt(item.id);
      if (itemId === null) return;
      void run('course', async () =>
        show(await cafeApi.patchItem(itemId, { course: asInt(item.course) === 2 ? 1 : 2 })),
      );
    },
    [run, show],
  );
  // Null is passed on in the patch as it stands, so the `note` field is present in the request
  // even without a text.
  const onNote = useCallback(
    (item: JsonMap, note: string | null) => {
      const itemId = asInt(item.id);
      if (itemId === null) return;
      void run('note', async () => show(await cafeApi.patchItem(itemId, { note })));
    },
    [run, show],
  );
  const onServed = useCallback(
    (item: JsonMap) => {
      const itemId = asInt(item.id);
      if (itemId === null) return;
      void run('served', async () => show(await cafeApi.served(itemId)));
    },
    [run, show],
  );
  // An item still new is voided at once, without a sheet or a reason. Once it has gone further,
  // the right to void is checked first, and then the sheet must supply a reason.
  const onVoid = useCallback(
    async (item: JsonMap) => {
      const itemId = asInt(item.id);
      if (itemId === null) return;
      if ((asStr(item.status) ?? 'new') === 'new') {
        void run('void', async () => show(await cafeApi.voidItem(itemId, null, null)));
        return;
      }
      // Reads the ref rather than `order`: with the order as a dependency this callback would
      // change with every answer and the rows would be drawn again.
      if (!orderCan(orderRef.current ?? {}).void) {
        Toast.info(orderStr.call('noVoidPerm'));
        return;
      }
      const title = orderStr.call('voidItemTitle', { name: asStr(item.name) ?? '' });
      const r = await sheet<VoidResult>(
        (close) => <VoidSheet title={title} sent close={close} />,
        'cafe-void',
      );
      if (r) void run('void', async () => show(await cafeApi.voidItem(itemId, r.reason, r.note)));
    },
    [run, show],
  );
  // The tiles and the rows are memoised: their callbacks stay the same from one keystroke or answer to the next.
  const onTapDish = useCallback((dish: JsonMap) => void tapDish(dish), [tapDish]);
  const onVoidRow = useCallback((item: JsonMap) => void onVoid(item), [onVoid]);

  // Takes the order as it was drawn at the tap. Items with status new alone make `sent` false, so
  // no right is needed; one `ready` item among them makes it true. The sheet asks for confirmation
  // in both cases.
  const voidOrder = async (o: JsonMap) => {
    const sent = liveItems(o).some((i) => (asStr(i.status) ?? 'new') !== 'new');
    // Voiding the whole order voids every sent dish in it: the same right as voiding one.
    if (sent && !orderCan(o).void) {
      Toast.info(orderStr.call('noVoidPerm'));
      return;
    }
    const r = await sheet<VoidResult>(
      (close) => <VoidSheet title={orderStr.call('voidOrderTitle')} sent={sent} close={close} />,
      'cafe-void',
    );
    if (!r) return;
    // The pop stands inside the action on purpose: if the void fails, the error skips it and the
    // page stays open. The `alive` check keeps it from closing another page when the waiter has
    // already left this one.
    await run('void', async () => {
      show(await cafeApi.voidOrder(id, r.reason, r.note));
      if (alive.current) pop();
    });
  };

  // Two steps: the first sheet picks the kind of change, a second one collects its details, and
  // only then does `run` send anything. Closing either sheet leaves the order alone.
  const more = async (o: JsonMap) => {
    const v = await sheet<MoreChoice>(
      (close) => <MoreSheet manage={orderCan(o).manage} close={close} />,
      'cafe-more',
    );
    if (!v || !alive.current) return;
    if (v === 'move') {
      const t = await sheet<number>((close) => <MoveSheet close={close} />, 'cafe-move');
      // Compared with null, not tested for truth, so an id of 0 would still count as a choice.
      if (t !== null) await run('move', async () => show(await cafeApi.move(id, t)));
    } else if (v === 'waiter') {
      const w = await sheet<number>(
        (close) => <WaiterSheet waiterId={asInt(o.waiter_id)} close={close} />,
        'cafe-waiter',
      );
      if (w !== null) await run('waiter', async () => show(await cafeApi.setWaiter(id, w)));
    } else if (v === 'guests') {
      const g = await sheet<GuestsNoteResult>(
        (close) => <GuestsNoteSheet guests={asInt(o.guests)} note={asStr(o.note)} close={close} />,
        'cafe-guests-note',
      );
      if (g)
        await run('guests', async () =>
          show(await cafeApi.patchOrder(id, { guests: g.guests, note: g.note })),
        );
    } else await voidOrder(o);
  };

  // Shared by the loading view and the loaded page, so the way back exists before any order has
  // arrived.
  const header = (title: ReactNode, sub: string | null, action: ReactNode) => (
    <div className={cx(dsk.row8, s.header)}>
      <DsIconButton
        icon={{ name: 'arrow_back', style: 'rounded' }}
        tooltip={cafeBase.call('back')}
        onTap={pop}
        dataKey="cafe-order-back"
      />
      <div className={dsk.fill}>
        {title}
        {sub && <div className={cx(dsl.clip, dtx.muted12)}>{sub}</div>}
      </div>
      {action}
    </div>
  );

  // Only this branch shows `sync.error`. Once there is an order, an error from the poller does not
  // replace it on the page.
  if (!order) {
    return (
      <div className={s.screen} data-key="cafe-order-screen" data-order={id}>
        {header(null, null, null)}
        <div className={cx(dsl.center, s.centerMuted)}>
          {sync.error === null ? (
            <Spinner />
          ) : (
            <>
              <div data-key="cafe-order-error">{cafeErr(sync.error)}</div>
              <DsButton
                label={orderStr.call('toFloor')}
                kind={DsButtonKind.outline}
                height={44}
                onTap={pop}
                dataKey="cafe-order-to-floor"
              />
            </>
          )}
        </div>
      </div>
    );
  }

  // One order yields all three values, and both panes take them from here, so the buttons, the
  // counts and the rows agree within a render.
  const editable = orderLive(order);
  const live = liveItems(order);
  const fresh = newItems(order);
  // Built once and placed by whichever layout is chosen below. Sending and the pre-check have
  // answers with more than an order, so they are unpacked first: the toast counts what the server
  // says was sent, not what the button promised. Closing the bill does not pass through `run`,
  // since it only pushes another page.
  const pane = (
    <OrderPane
      order={order}
      editable={editable}
      live={live}
      newItems={fresh}
      courses={newCourses(fresh)}
      printOnly={printOnlyStations(menu ?? {})}
      busy={busy !== null}
      onSend={(c) =>
        void run('send', async () => {
          const a = sendAnswer(await cafeApi.send(id, c));
          show(a.order);
          Toast.success(orderStr.call('sent', { n: a.sent }));
        })
      }
      onServedAll={() => void run('servedAll', async () => show(await cafeApi.servedAll(id)))}
      onPrecheck={() =>
        void run('bill', async () => {
          const a = billAnswer(await cafeApi.bill(id));
          show(a.order);
          // The order is still updated after leaving, but the pre-check must not open over another
          // page.
          if (!alive.current) return;
          // The action lasts until the pre-check is closed: nothing else runs meanwhile.
          await sheet<void>(
            (close) => <BillSheet bill={a.bill} repeat={a.repeat} close={close} />,
            'cafe-bill',
          );
        })
      }
      onCloseBill={() =>
        void navigatorKey.current.push(pageRoute(() => <CafeWebOnlyScreen asPage />, { name: 'cafe-web' }))
      }
      onBack={pop}
      onQty={onQty}
      onCourse={onCourse}
      onNote={onNote}
      onServed={onServed}
      onVoid={onVoidRow}
    />
  );
  // The dishes are filtered here by the query and the category; before the menu has loaded the
  // list is empty. `adding` is true only while a dish is being added, not during other actions.
  const menuPane = (
    <MenuPane
      menu={menu}
      dishes={menuDishes(menu ? asMapList(menu.dishes) : [], query, cat)}
      category={cat}
      query={query}
      inOrder={inOrderQty(live)}
      editable={editable}
      adding={busy === 'add'}
      onCategory={setCat}
      onQuery={setQuery}
      onTap={onTapDish}
    />
  );
  let body: ReactNode;
  // A finished order takes no more dishes, so the menu is left out at any window width.
  if (!editable) body = pane;
  else if (metrics.width >= SPLIT_FROM) {
    body = (
      <div className={s.split}>
        <div className={dsl.grow}>{menuPane}</div>
        <div className={s.splitOrder}>{pane}</div>
      </div>
    );
  } else {
    // Too narrow for both panes: a switch shows one at a time, and its order tab carries the
    // number of live items, so an added dish is noticed from the menu.
    body = (
      <>
        <div className={s.switch}>
          <Segmented<'menu' | 'order'>
            items={[
              ['menu', orderStr.call('menuTab')],
              ['order', `${orderStr.call('orderTab')} (${live.length})`],
            ]}
            selected={tab}
            onChanged={setTab}
            dataKey="cafe-order-tabs"
          />
        </div>
        <div className={cx(dsk.fillColumn, s.tabPane)}>{tab === 'menu' ? menuPane : pane}</div>
      </>
    );
  }
  // The button for further actions is missing on a finished order, which leaves move, waiter,
  // guests and void out of reach there. `data-busy` carries the key of the running action and is
  // absent when none runs.
  return (
    <div className={s.screen} data-key="cafe-order-screen" data-order={id} data-busy={busy ?? undefined}>
      {header(
        <div className={cx(dsl.clip, dtx.bold17)} data-key="cafe-order-title">
          {orderTitle(order)}
        </div>,
        orderSubtitle(order),
        editable ? (
          <DsIconButton
            icon={{ name: 'more_horiz', style: 'rounded' }}
            tooltip={orderStr.call('more')}
            onTap={() => void more(order)}
            dataKey="cafe-order-more"
          />
        ) : null,
      )}
      <div className={dsk.fillColumn}>{body}</div>
    </div>
  );
}

/**
 * Opens an order as a page; settles when that page has closed. `opened`: the caller has just
 * opened this order, so leaving it without a dish voids it.
 */
export async function openCafeOrder(id: number, opened = false): Promise<void> {
  // With `opened` left at its default, an order without dishes stays open after the page closes.
  await navigatorKey.current.push(
    pageRoute(() => <CafeOrderScreen id={id} opened={opened} />, { name: 'cafe-order' }),
  );
}
