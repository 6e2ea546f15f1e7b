/**
 * The stocktake: counting the goods against a session the backend keeps.
 * Every mark and undo goes to the backend at once; the finished count is
 * applied in one request and the page turns into its result; a restart asks
 * the owner's code. A count field that does not read as a number sends nothing.
 */
import { qtyProblem } from '../../core/codes/units';
import { westernDigits } from '../../core/text/format';
import { unitOf } from './inv_picks';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { api } from '../../core/api/api';
import { Outbox } from '../../core/offline/outbox';
import { ApiError, errorText } from '../../core/api/api_error';
import { kodlarTeng, tovarKodlari } from '../../core/codes/barcodes';
import { decimal, group, plural, t, tx } from '../../core/text/i18n';
import { asDouble, asInt, asStr } from '../../core/models/json';
import type { Product } from '../../core/models/models_products';
import { ValueNotifier } from '../../core/state/notifier';
import { itemLine } from '../../core/session/shop_types';
import { qtyFieldText, qtyLeftText, qtyWithUnit, unitName } from '../../core/codes/units';
import { Shell } from '../../nav/shell';
import { useSaveLock } from '../../ui/fields/save_lock';
import { Blink } from '../../ui/anim/blink';
import { PingRing } from '../../ui/anim/ping_ring';
import { PopOnChange } from '../../ui/anim/pop_on_change';
import { DsBadge } from '../../ui/ds/ds_badge';
import { DsBanner } from '../../ui/ds/ds_banner';
import { DsBottomCta } from '../../ui/ds/ds_bottom_cta';
import { DsButton } from '../../ui/ds/ds_button';
import { DsChip } from '../../ui/ds/ds_chip';
import { DsGlass } from '../../ui/ds/ds_glass';
import { DsIconButton } from '../../ui/ds/ds_icon_button';
import { useElementWidth } from '../../ui/layout/element_width';
import { EmptyState } from '../../ui/ds/empty_state';
import { Icon } from '../../ui/icons/glyph';
import { HardwareScanListener } from '../../ui/scanner/hardware_scan_listener';
import { haptic } from '../../ui/feedback/haptics';
import { navigatorKey, pageRoute, useIsCurrentRoute, useNavigator } from '../../ui/routes/navigator';
import { useReducedMotion } from '../../ui/theme/perf';
import { ScannerPage } from '../../ui/scanner/scanner_page';
import { SearchField } from '../../ui/fields/search_field';
import { showSheet } from '../../ui/sheets/sheet';
import { confirmDialog } from '../../ui/sheets/dialogs';
import { SubPage } from '../../ui/ds/sub_page';
import { toneStyle } from '../../ui/theme/tone_css';
import { actionFailed, loadFailed, lostOr, Toast } from '../../ui/sheets/toast';
import {
  type CountAnswer,
  type Counted,
  countAnswerOf,
  diffsByUnit,
  countItems,
  diffOf,
  fieldCount,
  heldBySales,
  initialsOf,
  marksOf,
  type ResultRow,
  shownOf,
  statusOf,
  stockView,
  withMark,
  withoutMark,
} from './stocktake_rules';
import s from './stocktake.module.css';
import { useAlive } from '../../ui/routes/use_alive';
import wr from '../../ui/layout/windowed_rows.module.css';
import dbx from '../../ui/ds/ds_boxes.module.css';
import dsc from '../../ui/ds/ds_controls.module.css';
import { cx } from '../../ui/theme/css_util';
import dst from '../../ui/ds/ds_tone.module.css';
import dti from '../../ui/ds/ds_tile.module.css';
import dsp from '../../ui/ds/ds_page.module.css';
import { VirtualSlot } from '../../ui/layout/windowed_rows';
import dsk from '../../ui/ds/ds_stack.module.css';
import dtx from '../../ui/ds/ds_text.module.css';
import dsl from '../../ui/ds/ds_layout.module.css';
import dfr from '../../ui/ds/ds_frame.module.css';

/**
 * `products` is more than the rows: its length is the progress total when the session gives 0, and
 * names and units for the dialog and the result are looked up in it.
 */
export interface StocktakePageProps {
  products: readonly Product[];
  /** Transfers still pending (incoming and outgoing). */
  pendingTransfers: number;
}

/** From this width of the page's own box, the wide layout. */
const WIDE_FROM = 1000;
/**
 * A first guess in pixels: the phone list measures each row once it is drawn.
 */
const ROW_H = 72;
/**
 * The wide table places its rows by this number without measuring them, so it has to match the
 * height the row's styles give. A taller row would run into the next one.
 */
const WIDE_ROW_H = 58;

/**
 * `all` has a chip in the wide layout only; the phone layout shows `done` in its place.
 */
type Tab = 'left' | 'done' | 'all';

/**
 * Keyed by what `statusOf` returns. The labels are functions so that the text is looked up at each
 * draw, not once when the module loads.
 */
const STATUS: Record<string, { tone: 'accent' | 'ok' | 'bad' | 'warn'; label: () => string }> = {
  left: { tone: 'accent', label: () => tx('Sanalmagan', 'Не посчитан') },
  same: { tone: 'ok', label: () => tx('Mos keldi', 'Совпало') },
  short: { tone: 'bad', label: () => tx('Kamomad', 'Недостача') },
  over: { tone: 'warn', label: () => tx('Ortiqcha', 'Излишек') },
};

/** An apply failure that may have reached the backend: its answer was lost, not refused. */
function maybeApplied(e: unknown): boolean {
  if (!(e instanceof ApiError)) return false;
  // Offline without `maybeSent` is taken as never having gone out, so there is nothing to check
  // later.
  if (e.offline && !e.maybeSent) return false;
  // No status or a server error leaves the outcome open: null and 500 give true, while 400 gives
  // false unless `maybeSent` is set.
  return e.maybeSent || e.status === null || e.status >= 500;
}

/**
 * Marks live both in state, for drawing, and in a ref, for handlers that go on after an await.
 * Handlers change the marks only after the backend has answered, then write the ref, the state and
 * the progress text together. Once `_result` is set, the page draws the result instead of the
 * list.
 */
export function StocktakePage({ products, pendingTransfers }: StocktakePageProps) {
  const nav = useNavigator();
  const [_counted, setCounted] = useState<Counted>(() => new Map());
  // Holds the newest marks for code that outlives its render. Handlers write it before the state,
  // so two answers arriving before the next render build on each other instead of one wiping out
  // the other.
  const countedRef = useRef<Counted>(_counted);
  countedRef.current = _counted;
  const [_sessionTotal, setSessionTotal] = useState(0);
  const [_tab, setTab] = useState<Tab>('left');
  // 'unknown': applied, its answer lost, so what it changed is not known here.
  const [_result, setResult] = useState<ResultRow[] | 'unknown' | null>(null);
  const [_search, setSearch] = useState('');
  // The typed texts by product id. They are kept here rather than in the rows because the virtual
  // list drops rows that scroll out of view, and their text with them.
  const _qtyFields = useRef(new Map<number, string>());
  // The texts sit in a ref, which draws nothing by itself; raising this number is what makes the
  // page render after a key press.
  const [, bumpFields] = useState(0);
  const [_busy, setBusy] = useState(false);
  // The lock itself. `_busy` only shows it: state changes with the next render, too late for a
  // second press in the same moment.
  const busyRef = useRef(false);
  // One notifier for the page's whole life. The scanner route holds it as its hint, so marks made
  // while the scanner is on top still change the text there.
  const _progress = useRef(new ValueNotifier('')).current;
  const [_resultFilter, setResultFilter] = useState<'all' | 'short' | 'over'>('all');
  /** The product ids of the last apply whose answer was lost; null when none is in doubt. */
  const lostApply = useRef<Set<number> | null>(null);
  // False once the page is gone. Handlers look at it after an await, before they touch state or
  // show a toast.
  const open = useRef(true);
  const [widthRef, width] = useElementWidth();
  const wide = width >= WIDE_FROM;
  const current = useIsCurrentRoute();

  // Typed texts are not among the inputs, so a key press keeps the same object, and with it the
  // lists that `shown` depends on.
  const view = useMemo(
    () => stockView(products, _counted, _sessionTotal),
    [products, _counted, _sessionTotal],
  );
  // Takes the marks as an argument because handlers call it with a new map before the page has
  // rendered it. With 2 marks, a session total of 0 and 3 products it gives done 2, all 3.
  const _progressText = (c: Counted) =>
    t('invProgress', {
      done: String(c.size),
      all: String(_sessionTotal !== 0 ? _sessionTotal : products.length),
    });

  // Replaces the local marks with the session's as a whole, both at the start and after a restart
  // whose answer was lost. If the read fails, the marks stay as they were.
  const _loadSession = useCallback(async () => {
    try {
      const sess = await api.invSession();
      if (!open.current) return;
      const marks = marksOf(sess.marks);
      countedRef.current = marks;
      setCounted(marks);
      setSessionTotal(sess.total);
    } catch (e) {
      if (open.current) loadFailed(e);
    }
  }, []);

  useEffect(() => {
    // Set again here and not just at creation: React can run an effect's clean-up and then the
    // effect again on the same component, as Strict Mode does in development, and the flag would
    // otherwise stay false.
    open.current = true;
    void _loadSession();
    return () => {
      open.current = false;
    };
  }, [_loadSession]);

  // The desk title after the first frame, while this page is on top.
  const titled = useRef(false);
  useEffect(() => {
    // Waits until the page is both wide and on top. After that `titled` stops later runs, so a new
    // number of products does not set the title again.
    if (titled.current || !wide || !current) return;
    titled.current = true;
    const id = requestAnimationFrame(() =>
      Shell.setDeskTitle(
        tx('Inventarizatsiya', 'Инвентаризация'),
        `${tx('Ombor', 'Склад')} › ${tx('Inventarizatsiya', 'Инвентаризация')} · ${products.length} ${tx('xil tovar', plural(products.length, ['вид товара', 'вида товара', 'видов товара']))}`,
      ),
    );
    return () => cancelAnimationFrame(id);
  }, [wide, current, products.length]);

  // Sends one mark; a null count means that none was typed. True means the backend took it, and
  // the scan handler shows its success toast on that. A failure shows its own toast here and gives
  // false, so callers need no catch.
  const _mark = async (p: Product, count: number | null): Promise<boolean> => {
    const pid = p.id;
    // A product without an id cannot be marked, and nothing is sent for it.
    if (pid === null) return false;
    try {
      const ans = await api.invMark(pid, count);
      // The mark was accepted although the page has been left, so the result is still true; there
      // is just no state left to update.
      if (!open.current) return true;
      // The answer's product id wins over the one sent, which serves only when the answer has
      // none.
      const id = asInt(ans.product_id) ?? pid;
      // Built on the ref, not on `_counted`: if products 1 and 2 are sent together, the second
      // answer has to add to a map that already holds the first. An answer without a readable
      // count is kept as 0.
      const next = withMark(countedRef.current, id, asDouble(ans.actual) ?? 0);
      countedRef.current = next;
      setCounted(next);
      _progress.value = _progressText(next);
      haptic('medium');
      return true;
    } catch (e) {
      if (open.current) actionFailed(e, `${t('countNotSaved')} · ${p.name}`);
      return false;
    }
  };

  // The mark goes only after the backend agrees, so a failed undo leaves the row in the done list.
  const _unmark = async (id: number) => {
    try {
      await api.invUnmark(id);
      if (!open.current) return;
      const next = withoutMark(countedRef.current, id);
      countedRef.current = next;
      setCounted(next);
      _progress.value = _progressText(next);
      haptic('selection');
    } catch (e) {
      if (open.current) actionFailed(e, t('countNotSaved'));
    }
  };

  /** The check button of a row: the typed count, none for an empty field; an unreadable one sends nothing. */
  const markTyped = async (p: Product): Promise<void> => {
    // A row nobody typed in has no entry and reads as empty, which is a mark without a count.
    const text = p.id === null ? '' : (_qtyFields.current.get(p.id) ?? '');
    // Two different nulls: `read` is null for a text that is no number, such as `1.2.3`, while
    // `read.count` is null for an empty field. The first stops here, the second is sent.
    const read = fieldCount(text, unitOf(p));
    if (read === null) {
      Toast.error(qtyProblem(text, unitOf(p)) ?? t('bad_qty'), p.name);
      return;
    }
    // The text is not cleared afterwards. After a failure it is there for another try, and after
    // an undo the field shows it again.
    await _mark(p, read.count);
  };
  const fieldOf = useCallback(
    (id: number | null) => (id === null ? '' : (_qtyFields.current.get(id) ?? '')),
    [],
  );
  const setField = useCallback((id: number | null, v: string) => {
    // Without an id there is no key to store the text under, so typing in such a row is dropped.
    if (id === null) return;
    // Kept as typed: a text that is no count is refused at the mark, never cut to another.
    _qtyFields.current.set(id, westernDigits(v));
    // The whole page renders, but the rows are memoised, so of the rows just the one whose `text`
    // changed draws again.
    bumpFields((n) => n + 1);
  }, []);

  // Serves the hardware scanner and the scanner page alike. The given products are searched first;
  // the backend is asked only when none of their codes match.
  const _onScan = async (code: string) => {
    // A product matches by its main barcode or by any of its further ones.
    let found = products.find((p) =>
      tovarKodlari(p.s('barcode'), p.s('barcodes')).some((c) => kodlarTeng(c, code)),
    );
    if (!found) {
      try {
        const look = await api.lookupBarcode(code);
        const id = look.product?.id ?? null;
        // The backend may know a product that is not in this list. It then stays unfound and ends
        // in the "not found" toast, because only listed products are marked.
        if (id !== null) found = products.find((p) => p.id === id);
      } catch {
        // A failed look-up is no match.
      }
    }
    // The look-up may have taken a while, so the page is checked before any toast or mark.
    if (!open.current) return;
    if (!found || found.id === null) {
      haptic('heavy');
      Toast.error(t('toastNotFound'), code);
      return;
    }
    // Read from the ref because the scanner route keeps the handler of the render that opened it,
    // whose `_counted` may be old. A product already marked is only announced; marking it again
    // without a count could replace one that was typed.
    if (countedRef.current.has(found.id)) {
      Toast.info(found.name, t('invMarked'));
      return;
    }
    // A scan marks without a count, even if the row's field holds a text.
    if (await _mark(found, null)) Toast.success(found.name, t('invMarked'));
  };

  const _openScanner = async () => {
    // The notifier starts as an empty string, so it is filled before the scanner shows it as its
    // hint.
    _progress.value = _progressText(countedRef.current);
    await (nav ?? navigatorKey.current).push(
      pageRoute(
        () => <ScannerPage title={t('stocktake')} onCode={(c) => void _onScan(c)} hint={_progress} />,
        {
          name: 'stocktake-scanner',
        },
      ),
    );
  };

  // The sheet ends in one of three ways: true for a confirmed restart, false for one whose answer
  // was lost, and no value when it is cancelled. The first empties the marks, the second reads
  // them again, the third changes nothing.
  const _restart = async () => {
    const ok = await showSheet<boolean>(
      navigatorKey.current,
      (close) => <RestartSheet count={countedRef.current.size} close={close} />,
      { title: t('invRestartTitle'), name: 'stocktake-restart' },
    );
    // A restart whose answer was lost: the counts are read as the backend now holds them.
    if (ok === false && open.current) void _loadSession();
    if (ok !== true || !open.current) return;
    // A confirmed restart needs no new read: the marks are emptied here directly, the ref first so
    // that the progress text below is worked out from it.
    countedRef.current = new Map();
    setCounted(new Map());
    _progress.value = _progressText(countedRef.current);
    Toast.success(t('invRestartDone'));
  };

  // Turns the page into its result and empties the marks, since the count is now applied. The
  // toasts follow in a fixed order: goods sold during the count, old marks, skipped products. Each
  // is left out when its number is 0.
  const showAnswer = (a: CountAnswer) => {
    setResult(a.rows);
    countedRef.current = new Map();
    setCounted(new Map());
    if (a.between > 0)
      Toast.info(
        tx(
          `Sanoq paytida ${decimal(a.between)} dona sotilgan, hisobga olindi`,
          `Во время подсчёта продано ${decimal(a.between)} шт., учтено`,
        ),
      );
    if (a.oldMarks > 0)
      Toast.info(
        tx(
          `${a.oldMarks} ta eski sanoq belgisi: ularda orada sotilgani hisobga olinmadi`,
          `Старых отметок подсчёта: ${a.oldMarks}, продажи за это время в них не учтены`,
        ),
      );
    if (a.skipped.length > 0) Toast.fail(t('invCountSkipped', { n: a.skipped.length }), a.skipped.join(', '));
  };

  /**
   * Sales of counted products kept on this device and not yet recorded by the backend: once sent,
   * only those made after the product was counted take their goods off its stock. Said before the
   * count is applied; true to go on.
   */
  const _confirmHeldSales = async (): Promise<boolean> => {
    // The ids of products that are both counted and part of a sale in the outbox. A kept sale of a
    // product that was not counted does not matter here.
    const held = heldBySales(countedRef.current, Outbox.ops);
    if (held.length === 0) return true;
    // A mark can belong to a product that is not in this page's list; its id then stands in for
    // the name, as in `#12`.
    const names = held.map((id) => products.find((p) => p.id === id)?.s('name') ?? `#${id}`).join(', ');
    return confirmDialog(tx('Yuborilmagan sotuvlar bor', 'Есть неотправленные продажи'), {
      message: tx(
        `Bu qurilmada hali yuborilmagan sotuvlar bor: ${names}. Ular yuborilganda qoldiqdan faqat tovar sanalgandan keyin qilingan sotuvlar ayiriladi, shuning uchun javonda borini sanang.`,
        `На этом устройстве есть ещё не отправленные продажи: ${names}. При отправке из остатка вычтутся только продажи, сделанные после подсчёта товара, поэтому считайте то, что на полке.`,
      ),
      okText: tx('Sanoqni yakunlash', 'Завершить подсчёт'),
    });
  };

  // Runs in a fixed order: lock, ask about kept sales, settle an earlier apply that is in doubt,
  // then send. The doubt has to be settled before sending, or a count that was already applied
  // could be applied a second time.
  const _apply = async () => {
    // `let`, because the session read below may replace the list with what the backend still
    // holds.
    let items = countItems(countedRef.current);
    if (items.length === 0 || busyRef.current) return;
    // Taken before the first await. The dialog below can stay open for long, and a second press in
    // that time has to find the lock.
    busyRef.current = true;
    if (!(await _confirmHeldSales()) || !open.current) {
      // This return lies before the `try`, so its `finally` does not run and the lock has to be
      // released by hand.
      busyRef.current = false;
      return;
    }
    // Set after the dialog, so the button shows its loading state for the requests and not while
    // the user is deciding.
    setBusy(true);
    try {
      const lost = lostApply.current;
      if (lost !== null) {
        // The last apply may have gone through with its answer lost: the session tells, by the marks
        // that apply sent. Only what the session still holds goes out; a mark it dropped was applied.
        const sess = await api.invSessionFresh();
        // Leaving from inside the `try` is enough here: the `finally` still releases the lock.
        if (!open.current) return;
        const left = marksOf(sess.marks);
        // The session's marks replace the local ones before the doubt is settled, so the page
        // shows what the backend holds whichever way it turns out.
        countedRef.current = left;
        setCounted(left);
        _progress.value = _progressText(left);
        // With 1 and 2 sent, a session holding only 3 means the apply went through, and this press
        // sends nothing. If 1 or 2 is still there, the doubt is not cleared and the session's
        // marks go out below.
        if (![...lost].some((id) => left.has(id))) {
          lostApply.current = null;
          // Marks made since stay for the next apply, which the user starts; with none, the result page
          // says it was applied without a count of what it changed, which it cannot know.
          if (left.size === 0) setResult('unknown');
          else Toast.info(t('stocktakeApplied'), t('stocktakeAppliedUnknown'));
          // The doubt is settled and the press ends here, even when newer marks remain.
          return;
        }
        // Taken from the session rather than from the press, so marks made since the lost apply go
        // out along with those still held.
        items = countItems(left);
      }
      // Fixed before the request: the marks can change while it runs, and a later check has to ask
      // about exactly the ids that went out.
      const sent = new Set(items.map((it) => it.product_id as number));
      try {
        const ans = await api.stocktake(items);
        if (!open.current) return;
        // A clear answer ends any earlier doubt as well.
        lostApply.current = null;
        // The unit comes from this page's products, `dona` where a product names none; an id
        // outside the list gives null.
        showAnswer(countAnswerOf(ans, (id) => products.find((p) => p.id === id)?.s('unit', 'dona') ?? null));
      } catch (e) {
        // The ids are remembered when the outcome is open, and a definite refusal below 500 clears
        // them. An error that is neither, such as a request that never went out, leaves an earlier
        // doubt standing.
        if (maybeApplied(e)) lostApply.current = sent;
        else if (e instanceof ApiError && e.status !== null && e.status < 500) lostApply.current = null;
        // Passed on so that the outer catch shows the toast; this inner one only decides what
        // stays in doubt.
        throw e;
      }
    } catch (e) {
      if (!open.current) return;
      // A failed session read ends here too. `lostApply` is then unchanged, so the next press
      // reads the session again before it sends anything.
      actionFailed(e, t('countNotSaved'));
    } finally {
      // Runs for the early returns inside the `try` as well, so the lock cannot outlast the press.
      busyRef.current = false;
      if (open.current) setBusy(false);
    }
  };

  // Only the drawn tab is changed: `_tab` keeps `all`, so a page that is narrowed and then widened
  // comes back to it.
  const tab: Tab = !wide && _tab === 'all' ? 'done' : _tab;
  // The same array from build to build while the tab, the marks and the search are: a count typed
  // in a field redraws the rows, not the list's layout.
  const shown = useMemo(
    () => shownOf(tab === 'left' ? view.left : tab === 'done' ? view.done : products, _search),
    [tab, view, products, _search],
  );

  // The rows' actions stay the same object while the marks do, so a count typed in one field
  // redraws that row alone (the rows are memoised on them and on their own field's text).
  const latest = useRef({ markTyped, unmark: _unmark });
  // Renewed at each render, so the two fixed callbacks below reach the current handlers and not
  // those of the first render.
  latest.current = { markTyped, unmark: _unmark };
  // Hands the promise back, because the count field keeps its lock until it settles.
  const onMark = useCallback((p: Product) => latest.current.markTyped(p), []);
  const onUndo = useCallback((id: number) => void latest.current.unmark(id), []);
  // A new mark gives a new object and redraws the drawn rows; a typed character does not, since
  // none of these values change with it.
  const rowProps: RowActions = useMemo(
    () => ({ counted: _counted, fieldOf, setField, onMark, onUndo }),
    [_counted, fieldOf, setField, onMark, onUndo],
  );
  // This return has to stay below the hooks above: React needs the same hooks in the same order at
  // each render, and the page goes from list to result within one life.
  if (_result !== null)
    return (
      <ResultView
        rows={_result === 'unknown' ? null : _result}
        filter={_resultFilter}
        onFilter={setResultFilter}
        onHome={() => (nav ?? navigatorKey.current).pop(true)}
      />
    );

  const restartAction = (
    <DsIconButton
      key="restart"
      icon={{ name: 'restart_alt', style: 'rounded' }}
      tooltip={t('invRestart')}
      onTap={() => void _restart()}
      dataKey="st-restart"
    />
  );
  // Built once and placed by either layout. Without an `onTap` the button is disabled, which is
  // the case with nothing counted and while an apply runs.
  const finish = (
    <DsButton
      label={tx('Yakunlash', 'Завершить')}
      kind="secondary"
      icon={{ name: 'done_all', style: 'rounded' }}
      height={56}
      loading={_busy}
      onTap={view.counted >= 1 && !_busy ? () => void _apply() : undefined}
      dataKey="st-finish"
    />
  );
  const scanner = (
    <DsButton
      label={t('scanner')}
      kind="primary"
      expand
      icon={{ name: 'qr_code_scanner', style: 'rounded' }}
      height={56}
      onTap={() => void _openScanner()}
      dataKey="st-scanner"
    />
  );
  // A hint is passed by the wide layout only. The clear button appears as soon as there is text,
  // even if it is just blanks.
  const searchField = (hint?: string) => (
    <SearchField
      value={_search}
      onChanged={setSearch}
      hint={hint}
      dataKey="st-search"
      suffix={
        _search !== '' ? (
          <button
            type="button"
            className={dsc.iconGhost}
            onClick={() => setSearch('')}
            aria-label={tx('Tozalash', 'Очистить')}
          >
            <Icon icon={{ name: 'close', style: 'rounded' }} size={18} />
          </button>
        ) : undefined
      }
    />
  );
  // A search without a match is reported before an empty tab, so "none left" is not said of goods
  // that the search merely hides.
  const empty = (
    <EmptyState
      glyph={tab === 'left' ? 'check' : 'boxes'}
      title={
        _search.trim() !== '' ? t('noProductsFilter') : tab === 'left' ? t('invNoneLeft') : t('invNoneDone')
      }
    />
  );

  const body = wide ? (
    <WideBody
      view={view}
      products={products}
      pending={pendingTransfers}
      tab={_tab}
      onTab={setTab}
      search={searchField(tx('Tovar nomi yoki kod', 'Название или код'))}
      scanner={scanner}
      finish={finish}
      shown={shown}
      empty={empty}
      a={rowProps}
    />
  ) : (
    <PhoneList
      head={
        <div className={cx(dsk.col12, s.head)}>
          <ProgressCard view={view} />
          {pendingTransfers >= 1 && (
            <DsBanner
              title={t('trCountPendingWarn', { n: pendingTransfers })}
              tone="warn"
              dataKey="st-pending"
            />
          )}
          {searchField()}
          <PillTabs
            value={tab}
            onChanged={setTab}
            entries={[
              ['left', t('invTabLeft'), view.left.length],
              ['done', t('invTabDone'), view.done.length],
            ]}
          />
          {shown.length === 0 && empty}
        </div>
      }
      shown={shown}
      done={tab !== 'left'}
      a={rowProps}
    />
  );

  // The measured box wraps both layouts and stays in place when they change, so the width goes on
  // being followed. The listener sits outside it, so scans work in either layout.
  return (
    <HardwareScanListener onScan={(c) => void _onScan(c)}>
      <SubPage
        title={t('stocktake')}
        subtitle={wide ? `${tx('Ombor', 'Склад')} › ${t('stocktake')}` : undefined}
        actions={[restartAction]}
        body={
          <div
            ref={widthRef}
            className={dsl.frame}
            data-key="stocktake"
            data-layout={wide ? 'wide' : 'phone'}
          >
            {body}
          </div>
        }
        bottom={
          wide ? undefined : (
            <div className={s.bottom} data-toast-clear="">
              <DsGlass>
                <div className={cx(dsk.line8, s.bottomRow)}>
                  <Blink period={2400}>{scanner}</Blink>
                  <div className={s.finishBox}>{finish}</div>
                </div>
              </DsGlass>
            </div>
          )
        }
      />
    </HardwareScanListener>
  );
}

// ---------------------------------------------------------------- progress

function Ring({
  fraction,
  size = 96,
  stroke = 8,
  caption,
}: {
  /**
   * The share done, where 1 is the full circle.
   */
  fraction: number;
  size?: number;
  stroke?: number;
  /** A word under the percentage (the wide summary's). */
  caption?: string;
}) {
  const reduced = useReducedMotion();
  // Starts empty so that the first draw can fill up to the value; with reduced motion it starts at
  // the value itself.
  const [shown, setShown] = useState(reduced ? fraction : 0);
  useEffect(() => {
    if (reduced) {
      setShown(fraction);
      return;
    }
    // Waits a frame so that the old arc is drawn first; the transition then has a start to run
    // from.
    const id = requestAnimationFrame(() => setShown(fraction));
    return () => cancelAnimationFrame(id);
  }, [fraction, reduced]);
  // Half the stroke lies outside the radius, so the circle is drawn in by that much. Size 96 with
  // stroke 8 gives a radius of 44, and the line just touches the edge.
  const r = (size - stroke) / 2;
  // The dash is as long as the whole circle, and the offset hides what is not done: at radius 44
  // that is about 276.5, so a quarter done shifts it by about 207.
  const c = 2 * Math.PI * r;
  // Follows the fraction at once while the arc is still moving: 1 of 3 reads 33% from the first
  // draw.
  const pct = `${Math.round(fraction * 100)}%`;
  return (
    <div className={s.ring} style={{ width: size, height: size }} data-key="st-ring" data-fraction={fraction}>
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
        <circle cx={size / 2} cy={size / 2} r={r} className={s.ringTrack} strokeWidth={stroke} fill="none" />
        <circle
          cx={size / 2}
          cy={size / 2}
          r={r}
          className={s.ringFill}
          strokeWidth={stroke}
          fill="none"
          strokeDasharray={c}
          strokeDashoffset={c * (1 - shown)}
          strokeLinecap="round"
          transform={`rotate(-90 ${size / 2} ${size / 2})`}
          style={{ transition: reduced ? 'none' : 'stroke-dashoffset 900ms cubic-bezier(0.2, 0.8, 0.2, 1)' }}
          data-key="st-ring-fill"
          data-shown={shown}
        />
      </svg>
      {!reduced && <span className={s.ringDot} />}
      {caption === undefined ? (
        <span className={cx(dtx.heavy20, s.ringText)}>{pct}</span>
      ) : (
        <span className={s.ringStack}>
          <span className={cx(dtx.heavy20, s.ringText)} style={{ fontSize: 22 }}>
            {pct}
          </span>
          <span className={dtx.muted11}>{caption}</span>
        </span>
      )}
    </div>
  );
}

/**
 * The phone layout's summary; the wide layout builds its own around the same ring and the same
 * `st-counted` key. The badges appear only for numbers above 0, so a count without differences
 * shows none.
 */
function ProgressCard({ view }: { view: ReturnType<typeof stockView> }) {
  return (
    <div className={cx(dsk.row16, s.card)} data-key="st-progress">
      <Ring fraction={view.fraction} />
      <div className={dsl.texts4}>
        <PopOnChange value={view.counted}>
          <span
            className={cx(dtx.heavy22, dtx.tabular)}
            data-key="st-counted"
          >{`${view.counted} / ${view.total}`}</span>
        </PopOnChange>
        <span className={dtx.muted13} title={t('invScanHelp')}>
          {tx('tovar tekshirildi', 'товаров проверено')}
        </span>
        {(view.short > 0 || view.over > 0) && (
          <div className={cx(dsk.wrap8, s.badges)}>
            {view.short > 0 && (
              <PingRing tone="bad">
                <span data-key="st-short">
                  <DsBadge label={`${tx('kam', 'недост.')} ${view.short}`} tone="bad" />
                </span>
              </PingRing>
            )}
            {view.over > 0 && (
              <span data-key="st-over">
                <DsBadge label={`${tx('ortiq', 'излиш.')} ${view.over}`} tone="warn" />
              </span>
            )}
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Holds no choice of its own: the page owns the value, and a press only reports the new one. The
 * type parameter ties the entries' values to the type the page accepts.
 */
function PillTabs<T extends string>({
  value,
  onChanged,
  entries,
}: {
  value: T;
  onChanged: (v: T) => void;
  /**
   * The tab's value, its label and the number of products shown beside it.
   */
  entries: readonly [T, string, number][];
}) {
  return (
    <div className={s.pills} role="tablist">
      {entries.map(([v, label, n]) => (
        <button
          key={v}
          type="button"
          role="tab"
          aria-selected={v === value}
          className={cx(dfr.bare, s.pill, v === value && s.pillOn)}
          onClick={() => onChanged(v)}
          data-key={`st-tab-${v}`}
        >
          {label}
          <span className={cx(dtx.muted13, s.pillCount)}>{`  ${n}`}</span>
        </button>
      ))}
    </div>
  );
}

// ---------------------------------------------------------------- rows

interface RowActions {
  /**
   * Replaced by a new map at each change, never altered in place; the memoised rows depend on that
   * to notice a mark.
   */
  counted: Counted;
  /**
   * Gives an empty string for a product without an id and for a field nobody typed in.
   */
  fieldOf: (id: number | null) => string;
  setField: (id: number | null, v: string) => void;
  /** Marks the row with its typed count; done when the answer is in. */
  onMark: (p: Product) => Promise<void>;
  /**
   * Gives nothing to wait for, unlike `onMark`: an undo has no field to lock while it runs.
   */
  onUndo: (id: number) => void;
}

/**
 * The text belongs to the page; this field shows it and reports changes. The placeholder is the
 * recorded stock as a hint and not a value, so leaving the field empty sends a mark without a
 * count, not the stock.
 */
function CountField({ p, a, wide, text }: { p: Product; a: RowActions; wide: boolean; text: string }) {
  // While the row's mark is sent, its field keeps the count that goes, and a second mark waits.
  const lock = useSaveLock([]);
  // The page's setter is wrapped in the lock's guard, and both typing and the tidy-up on leaving
  // the field go through it.
  const edit = lock.guard((v: string) => a.setField(p.id, v));
  const mark = () => {
    // Stops the press if the lock refuses it or cannot be taken, so a button press and Enter close
    // together send one mark.
    if (lock.refused() || !lock.hold()) return;
    // `finally` frees the field however the mark ends, including when the text was refused and
    // nothing was sent.
    void a.onMark(p).finally(lock.release);
  };
  return (
    <span className={cx(dsk.row6, s.countField)}>
      <input
        className={wide ? s.qtyWide : s.qty}
        value={text}
        placeholder={qtyFieldText(p.stock)}
        inputMode="decimal"
        onChange={(e) => edit(e.target.value)}
        onBlur={() => {
          // Not while its mark is sent: the field keeps the count that goes.
          const shown = qtyLeftText(text);
          // Written back only when tidying changed the text, which spares a render of the page for
          // each field that is merely left.
          if (shown !== text && !lock.running()) edit(shown);
        }}
        onKeyDown={(e) => {
          // Enter takes the same path as the button, lock included.
          if (e.key === 'Enter') mark();
        }}
        data-key={`st-qty-${p.id}`}
      />
      <button
        type="button"
        className={wide ? s.checkWide : s.check}
        title={t('invMarked')}
        aria-label={t('invMarked')}
        onClick={mark}
        data-key={`st-mark-${p.id}`}
      >
        <Icon icon={{ name: 'check', style: 'rounded' }} size={18} />
      </button>
    </span>
  );
}

/** One row of the phone list; `text` is its count field's text, so typing redraws this row alone. */
const PhoneRow = memo(function PhoneRow({
  p,
  done,
  a,
  text,
}: {
  p: Product;
  /**
   * Set from the tab rather than from the marks: it picks the check icon and shows the count with
   * its undo in place of the field.
   */
  done: boolean;
  a: RowActions;
  /**
   * Passed in although `a.fieldOf` could give it: `a` stays the same object while the user types,
   * so without this prop the memoised row would keep its old text.
   */
  text: string;
}) {
  const q = p.id === null ? undefined : a.counted.get(p.id);
  const line = itemLine(p.sN('proba'), p.sN('size'), p.sN('stone'), p.nN('weight_g'));
  // Measured against the stock the page was opened with. Above 0 is a surplus, shown with a plus;
  // 0 shows no badge, which also covers a row without a mark.
  const d = q === undefined ? 0 : diffOf(q, p.stock);
  return (
    <div className={cx(dsk.row12, s.row)} data-key={`st-row-${p.id}`} data-done={done || undefined}>
      <span className={done ? `${s.tile} ${s.tileOk}` : s.tile}>
        <Icon icon={{ name: done ? 'check' : 'inventory_2', style: 'rounded' }} size={20} />
      </span>
      <span className={dsl.texts}>
        <span className={cx(dtx.semi16, dsl.lines2)}>
          {p.name}
          {line !== '' && <i className={cx(dtx.muted13, s.rowExtra)}>{`  ${line}`}</i>}
        </span>
        <span className={dtx.muted13}>{`${t('stock')}: ${qtyWithUnit(p.stock, p.s('unit', 'dona'))}`}</span>
      </span>
      {done ? (
        <span className={dsk.row6}>
          <span className={s.rowCount}>
            <b>{decimal(q ?? 0)}</b>
            {d !== 0 && (
              <DsBadge label={d > 0 ? `+${decimal(d)}` : decimal(d)} tone={d > 0 ? 'warn' : 'bad'} />
            )}
          </span>
          <DsIconButton
            icon={{ name: 'close', style: 'rounded' }}
            tooltip={t('invUndo')}
            onTap={() => p.id !== null && a.onUndo(p.id)}
            dataKey={`st-undo-${p.id}`}
          />
        </span>
      ) : (
        <CountField p={p} a={a} wide={false} text={text} />
      )}
    </div>
  );
});

/**
 * Draws just the rows near the visible part. The head, with progress, search and tabs, is the
 * list's first item, so it scrolls away with the rows. With no rows to show, the head alone
 * remains and carries the empty state.
 */
function PhoneList({
  head,
  shown,
  done,
  a,
}: {
  head: ReactNode;
  shown: readonly Product[];
  done: boolean;
  a: RowActions;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  // One more than the rows, for the head at index 0. Item 1 is therefore `shown[0]`, and each row
  // lookup below subtracts 1.
  const count = shown.length + 1;
  const v = useVirtualizer({
    count,
    // A function, since the element does not exist yet while the first render runs.
    getScrollElement: () => scroller.current,
    // Used until an item has been measured: three rows start as 320 + 3 × 72 = 536 pixels in all.
    estimateSize: (i) => (i === 0 ? 320 : ROW_H),
    overscan: 6,
    initialRect: { width: 390, height: 844 },
    // Stable while the rows are: a new one makes the virtualiser lay out every row again (each keystroke, each scroll frame).
    getItemKey: useCallback((i: number) => (i === 0 ? 'head' : `p-${shown[i - 1].id ?? i}`), [shown]),
  });
  return (
    <div ref={scroller} className={s.scroll} data-key="st-scroll">
      <div className={s.inner} style={{ height: `${v.getTotalSize()}px` }}>
        {v.getVirtualItems().map((vi) => (
          <VirtualSlot key={vi.key} item={vi} measure={v.measureElement} className={wr.slot}>
            {vi.index === 0 ? (
              head
            ) : (
              <div
                className={`${s.cell} ${vi.index === 1 ? s.cellFirst : s.cellNext} ${vi.index === shown.length ? s.cellLast : ''}`}
              >
                <PhoneRow
                  p={shown[vi.index - 1]}
                  done={done}
                  a={a}
                  text={a.fieldOf(shown[vi.index - 1].id)}
                />
              </div>
            )}
          </VirtualSlot>
        ))}
      </div>
    </div>
  );
}

/** One row of the wide table; `text` is its count field's text, so typing redraws this row alone. */
const WideRow = memo(function WideRow({
  p,
  index,
  a,
  text,
}: {
  p: Product;
  /**
   * The place in the filtered list, used only for the striped background: rows 1, 3, 5, counted
   * from 0, get the odd style.
   */
  index: number;
  a: RowActions;
  /**
   * The same device as in the phone row: a changed text is what tells the memoised row to draw
   * again.
   */
  text: string;
}) {
  const q = p.id === null ? undefined : a.counted.get(p.id);
  // Comes from the mark and not from the tab, because the `all` tab mixes counted and uncounted
  // rows.
  const st = statusOf(q, p.stock);
  const tone = STATUS[st].tone;
  // Null and 0 differ here: a row not counted yet shows a dash, a row that matches shows 0.
  const d = q === undefined ? null : diffOf(q, p.stock);
  const unit = p.s('unit', 'dona');
  // Empty parts are dropped before joining, so a product without a category shows its barcode
  // alone, with no separator in front.
  const details = [p.s('category'), p.s('barcode')].filter((x) => x !== '').join(' · ');
  // Once counted, the field gives way to the number, so another count can be typed only after an
  // undo. The undo button is there for counted rows alone, and its column stays in place for the
  // rest.
  return (
    <div
      className={index % 2 === 1 ? `${s.wrow} ${s.wrowOdd}` : s.wrow}
      data-key={`st-wrow-${p.id}`}
      data-status={st}
    >
      <span className={cx(dsk.row10, s.wcName)}>
        <span className={cx(dti.initials, dst.soft)} style={toneStyle(tone)}>
          {initialsOf(p.name)}
        </span>
        <span className={dsl.texts}>
          <span className={cx(dtx.bold14, dsl.clip)}>{p.name}</span>
          {details !== '' && <span className={cx(dtx.muted12, dsl.clip)}>{details}</span>}
        </span>
      </span>
      <span className={s.wcStock}>{qtyWithUnit(p.stock, unit)}</span>
      <span className={s.wcCount}>
        {q === undefined ? <CountField p={p} a={a} wide text={text} /> : <b>{qtyWithUnit(q, unit)}</b>}
      </span>
      <span
        className={s.wcDiff}
        style={{
          color: d === null || d === 0 ? 'var(--tk-muted)' : d < 0 ? 'var(--tk-bad)' : 'var(--tk-warn)',
        }}
        data-key={`st-diff-${p.id}`}
      >
        {d === null ? '—' : `${d > 0 ? '+' : ''}${decimal(d)}`}
      </span>
      <span className={s.wcStatus}>
        <DsBadge label={STATUS[st].label()} tone={tone} />
      </span>
      <span className={s.wcUndo}>
        {q !== undefined && p.id !== null && (
          <DsIconButton
            icon={{ name: 'close', style: 'rounded' }}
            tooltip={t('invUndo')}
            onTap={() => p.id !== null && a.onUndo(p.id)}
            dataKey={`st-undo-${p.id}`}
          />
        )}
      </span>
    </div>
  );
});

/**
 * Lays out the summary, the money card, the toolbar and the table inside one scrolling box. It
 * keeps no state of its own: the tab, the search and the row actions belong to the page, and
 * `scanner` and `finish` are the same elements the phone layout puts in its bottom bar.
 */
function WideBody({
  view,
  products,
  pending,
  tab,
  onTab,
  search,
  scanner,
  finish,
  shown,
  empty,
  a,
}: {
  view: ReturnType<typeof stockView>;
  products: readonly Product[];
  pending: number;
  tab: Tab;
  onTab: (t: Tab) => void;
  search: ReactNode;
  scanner: ReactNode;
  finish: ReactNode;
  shown: readonly Product[];
  empty: ReactNode;
  a: RowActions;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const v = useVirtualizer({
    count: shown.length,
    getScrollElement: () => scroller.current,
    // One height for all rows, so 100 rows make a table body of 5800 pixels, with only those near
    // the view present in it.
    estimateSize: () => WIDE_ROW_H,
    overscan: 8,
    initialRect: { width: 1200, height: 700 },
    getItemKey: useCallback((i: number) => `w-${shown[i].id ?? i}`, [shown]),
  });
  const dm = view.diffMoney;
  // One line of the money card. Without a colour the value keeps the style's own, as it does for a
  // difference of 0.
  const money = (label: string, value: string, key: string, color?: string) => (
    <div className={s.moneyLine}>
      <span className={dtx.muted13}>{label}</span>
      <b style={color ? { color } : undefined} data-key={key}>
        {value}
      </b>
    </div>
  );
  // Uses the same `st-tab-` keys as the phone layout's pills, so a tab is found by one key in
  // either layout.
  const chip = (value: Tab, label: string, n: number) => (
    <DsChip
      label={label}
      count={n}
      selected={tab === value}
      onTap={() => onTab(value)}
      height={36}
      dataKey={`st-tab-${value}`}
    />
  );
  // The money sums leave out products without a price, and the warning line says how many there
  // are. The table's heading stays when the list is empty; only the rows give way to the empty
  // state.
  return (
    <div ref={scroller} className={cx(dsk.fillScrollY, s.wideScroll)}>
      <div className={s.wideTop}>
        <div className={`${cx(dsk.row16, s.card)} ${s.summary}`}>
          <Ring fraction={view.fraction} stroke={9} caption={tx('Tekshirildi', 'Проверено')} />
          <div className={dsl.texts4}>
            <span className={cx(dtx.semi13, s.okLine)}>{tx('Sanoq davom etmoqda', 'Пересчёт идёт')}</span>
            <PopOnChange value={view.counted}>
              <span className={cx(dtx.heavy22, dtx.tabular)} data-key="st-counted">
                {`${view.counted} / ${view.total} ${tx('xil mahsulot', plural(view.total, ['товар', 'товара', 'товаров']))}`}
              </span>
            </PopOnChange>
            <span className={dtx.muted13}>{t('invScanHelp')}</span>
          </div>
          <div className={cx(dsk.col8, s.summaryButtons)}>
            {scanner}
            {finish}
          </div>
        </div>
        <div className={`${cx(dsk.row16, s.card)} ${s.money}`} data-key="st-money">
          {money(tx('Kelgan narxda', 'По закупке'), group(view.costSum), 'st-money-cost')}
          {money(tx('Sotilsa', 'При продаже'), group(view.sellSum), 'st-money-sell')}
          {money(
            tx('Farq (hozircha)', 'Разница (пока)'),
            `${dm > 0 ? '+' : ''}${group(dm)} so‘m`,
            'st-money-diff',
            dm < 0 ? 'var(--tk-bad)' : dm > 0 ? 'var(--tk-ok)' : undefined,
          )}
          {view.noPrice > 0 && (
            <div className={s.warnLine} data-key="st-money-noprice">
              {tx(
                `${view.noPrice} ta tovarning narxi yo‘q — summalarga kirmadi`,
                `У ${view.noPrice} ${plural(view.noPrice, ['товара', 'товаров', 'товаров'])} нет цены — не учтены`,
              )}
            </div>
          )}
        </div>
      </div>
      <div className={cx(dsk.row8, s.toolbar)}>
        {chip('all', t('filterAll'), products.length)}
        {chip('done', t('invTabDone'), view.done.length)}
        {chip('left', t('invTabLeft'), view.left.length)}
        <div className={s.wideSearch}>{search}</div>
        {pending > 0 && (
          <span className={s.pendingBadge} data-key="st-pending">
            <DsBadge
              label={t('trCountPendingWarn', { n: pending })}
              tone="warn"
              icon={{ name: 'warning', style: 'rounded' }}
            />
          </span>
        )}
      </div>
      <div className={cx(dbx.lineCard, s.table)}>
        <div className={cx(dtx.muted12h, s.thead)}>
          <span className={cx(dsk.row10, s.wcName)}>{tx('Mahsulot', 'Товар')}</span>
          <span className={s.wcStock}>{tx('Hisobda', 'По учёту')}</span>
          <span className={s.wcCount}>{tx('Sanaldi', 'Посчитано')}</span>
          <span className={s.wcDiff}>{tx('Farq', 'Разница')}</span>
          <span className={s.wcStatus}>{tx('Holat', 'Статус')}</span>
          <span className={s.wcUndo} />
        </div>
        {shown.length === 0 ? (
          empty
        ) : (
          <div className={s.tbody} style={{ height: `${v.getTotalSize()}px` }}>
            {v.getVirtualItems().map((vi) => (
              <div key={vi.key} className={wr.slot} style={{ transform: `translateY(${vi.start}px)` }}>
                <WideRow p={shown[vi.index]} index={vi.index} a={a} text={a.fieldOf(shown[vi.index].id)} />
              </div>
            ))}
          </div>
        )}
      </div>
    </div>
  );
}

// ---------------------------------------------------------------- result

/** The result of an applied count; `rows` null when it was applied but its answer was lost. */
function ResultView({
  rows: known,
  filter,
  onFilter,
  onHome,
}: {
  rows: readonly ResultRow[] | null;
  filter: 'all' | 'short' | 'over';
  onFilter: (f: 'all' | 'short' | 'over') => void;
  onHome: () => void;
}) {
  // An empty list lets the lines below work without a null check; the drawing still looks at
  // `known`, so "not known" is not mistaken for "nothing changed".
  const rows = known ?? [];
  // A line with a diff of 0 falls in neither list and is seen only under the `all` filter.
  const short = rows.filter((r) => r.diff < 0);
  const over = rows.filter((r) => r.diff > 0);
  // The sign is put on by hand, as U+2212 for a negative number: -3.5 reads −3,5, 2 reads +2, and
  // 0 has no sign.
  const signed = (x: number) => `${x < 0 ? '\u2212' : x > 0 ? '+' : ''}${decimal(Math.abs(x))}`;
  // Pieces and kilograms are added up each on a line of their own.
  const tile = (title: string, list: readonly ResultRow[], tone: 'bad' | 'ok', key: string) => {
    // With no lines there is no unit to name either, so the tile shows a bare 0.
    const sums = diffsByUnit(list);
    return (
      <div className={cx(dsk.col4, dst.soft, s.tileBox)} style={toneStyle(tone)} data-key={key}>
        <span className={dtx.bold13}>{title}</span>
        {sums.length === 0 ? (
          <span className={cx(dtx.bold22, dtx.tabular)}>0</span>
        ) : (
          sums.map(([unit, x]) => (
            <span key={unit} className={cx(dtx.bold22, dtx.tabular)} data-key={`${key}-${unit}`}>
              {`${signed(x)} ${unitName(unit)}`}
            </span>
          ))
        )}
      </div>
    );
  };
  // Only the lines follow the filter. The tiles and the chips' numbers are taken from the full
  // lists and stay the same whichever chip is chosen.
  const list = filter === 'short' ? short : filter === 'over' ? over : rows;
  // Three cases: an unknown outcome says so without numbers, known lines show tiles and a list,
  // and a known answer without lines shows the empty state. The button at the bottom is there in
  // each of them.
  return (
    <SubPage
      title={t('stocktake')}
      body={
        <div className={dsp.column} data-key="st-result">
          <div className={cx(dsk.row12, dtx.bold18, s.resultHead)} data-key="st-result-head">
            <span className={s.resultIcon}>
              <Icon icon={{ name: 'fact_check', style: 'rounded' }} size={26} />
            </span>
            <span>
              {known === null
                ? t('stocktakeApplied')
                : `${rows.length} ${tx(
                    t('stocktakeDone'),
                    `${plural(rows.length, ['товар', 'товара', 'товаров'])} ${t('stocktakeDone')}`,
                  )}`}
            </span>
          </div>
          {known === null ? (
            <EmptyState glyph="boxes" title={t('stocktakeAppliedUnknown')} />
          ) : rows.length > 0 ? (
            <>
              <div className={dsk.cols2}>
                {tile(`${tx('Kamomad', 'Недостача')} · ${short.length}`, short, 'bad', 'st-tile-short')}
                {tile(`${tx('Ortiqcha', 'Излишек')} · ${over.length}`, over, 'ok', 'st-tile-over')}
              </div>
              <div className={dbx.chipWrap}>
                <DsChip
                  label={t('filterAll')}
                  count={rows.length}
                  selected={filter === 'all'}
                  onTap={() => onFilter('all')}
                  dataKey="st-filter-all"
                />
                <DsChip
                  label={tx('Kamomad', 'Недостача')}
                  count={short.length}
                  selected={filter === 'short'}
                  onTap={() => onFilter('short')}
                  dataKey="st-filter-short"
                />
                <DsChip
                  label={tx('Ortiqcha', 'Излишек')}
                  count={over.length}
                  selected={filter === 'over'}
                  onTap={() => onFilter('over')}
                  dataKey="st-filter-over"
                />
              </div>
              <div className={dbx.lineCard}>
                {list.map((r) => (
                  <div key={r.key} className={cx(dbx.lineRow, s.resultRow)} data-key="st-res-row">
                    <span className={dsl.texts}>
                      <b className={cx(dtx.bold14, dsl.clip)}>{r.name}</b>
                      <span className={dtx.muted13}>{`${decimal(r.before)} → ${decimal(r.actual)}`}</span>
                    </span>
                    <DsBadge
                      label={`${signed(r.diff)} ${unitName(r.unit)}`}
                      tone={r.diff < 0 ? 'bad' : 'ok'}
                      height={30}
                    />
                  </div>
                ))}
              </div>
            </>
          ) : (
            <EmptyState glyph="boxes" title={t('noProducts')} />
          )}
        </div>
      }
      bottom={
        <DsBottomCta>
          <DsButton
            label={tx('Omborga', 'На склад')}
            kind="primary"
            expand
            height={56}
            icon={{ name: 'inventory_2', style: 'rounded' }}
            onTap={onHome}
            dataKey="st-home"
          />
        </DsBottomCta>
      }
    />
  );
}

// ---------------------------------------------------------------- restart

export function RestartSheet({ count, close }: { count: number; close: (v?: boolean) => void }) {
  // Holds at most eight digits, since both the hint and the typing pass through the same filter.
  const [code, setCode] = useState('');
  // Swaps the request button for the code field. Nothing sets it back, so another code means
  // opening the sheet again.
  const [sent, setSent] = useState(false);
  const [busy, setBusy] = useState(false);
  const alive = useAlive();

  const _getCode = async () => {
    setBusy(true);
    try {
      const ans = await api.invResetCode();
      if (!alive.current) return;
      // Set before looking at how the code was sent: the field appears for any answer, and only
      // the toast tells the ways apart. A refused request never gets here, so its button stays.
      setSent(true);
      if (asStr(ans.via) === 'telegram') Toast.success(t('invRestartCode'));
      else Toast.error(t('invRestartNoTg'));
      const hint = asStr(ans.dev_hint);
      // A hint in the answer fills the field through the same filter as typing, so `482 913`
      // becomes 482913.
      if (hint) setCode(hint.replace(/\D/g, '').slice(0, 8));
    } catch (e) {
      // A code that may have been sent is not reported as an error.
      lostOr(e, () =>
        Toast.error(
          e instanceof ApiError && e.code === 'forbidden' ? t('invOwnerOnly') : t('error'),
          errorText(e),
        ),
      );
    } finally {
      // Released after success as well as failure: on success the same flag goes on to serve the
      // reset button.
      if (alive.current) setBusy(false);
    }
  };

  // Ends in one of three ways: closed with true when the backend confirms, closed with false when
  // the answer was lost, or left open with the code kept when it was refused.
  const _doReset = async () => {
    setBusy(true);
    try {
      await api.invReset(code.trim());
      // The busy flag is left on, since the sheet is going away and its button should not take
      // another press meanwhile.
      if (alive.current) close(true);
    } catch (e) {
      // The counts may have been cleared: never "wrong code"; the sheet closes and the counts read again.
      if (
        lostOr(e, () =>
          Toast.error(
            e instanceof ApiError && e.code === 'code_expired' ? t('invCodeExpired') : t('invBadCode'),
          ),
        )
      ) {
        // `lostOr` has told the user by now; false makes the page read the counts again instead of
        // emptying them.
        if (alive.current) close(false);
        return;
      }
      // Only a plain refusal gets here, and the button works again for a corrected code or the
      // same one.
      if (alive.current) setBusy(false);
    }
  };

  // The reset button needs at least four digits, so 12 keeps it disabled and 1234 enables it.
  // Cancel closes without a value, which the page treats as neither a restart nor a lost answer.
  return (
    <div className={cx(dsk.col12, s.sheet)} data-key="st-restart-sheet">
      <div className={cx(dtx.semi14, dst.soft, s.warnBox)} style={toneStyle('bad')}>
        {t('invRestartWarn', { n: String(count) })}
      </div>
      {!sent ? (
        <DsButton
          label={t('invRestartGet')}
          kind="primary"
          expand
          height={56}
          loading={busy}
          onTap={busy ? undefined : () => void _getCode()}
          dataKey="st-get-code"
        />
      ) : (
        <>
          <input
            className={s.code}
            value={code}
            placeholder="123456"
            inputMode="numeric"
            autoComplete="one-time-code"
            onChange={(e) => setCode(e.target.value.replace(/\D/g, '').slice(0, 8))}
            data-key="st-code"
          />
          <DsButton
            label={t('invRestart')}
            kind="danger"
            expand
            height={56}
            loading={busy}
            onTap={!busy && code.trim().length >= 4 ? () => void _doReset() : undefined}
            dataKey="st-reset"
          />
        </>
      )}
      <DsButton label={t('cancel')} kind="ghost" expand onTap={() => close()} dataKey="st-cancel" />
    </div>
  );
}
