/**
 * The shop's stock: the whole product list loaded once, then searched,
 * filtered and counted on the device. Narrow windows get one scrolling list;
 * from 1000 px of the screen's own width, a table with a side editor.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { api } from '../../core/api/api';
import { errorText } from '../../core/api/api_error';
import { _two, gramFmt } from '../../core/text/format';
import { useValue } from '../../core/state/hooks';
import { ValueNotifier } from '../../core/state/notifier';
import { plural, t, tx } from '../../core/text/i18n';
import type { Product } from '../../core/models/models_products';
import { Perms } from '../../core/session/perms';
import { currentInventoryExport, currentRequireBarcode } from '../../core/session/shop_values';
import { goldShop, shopProfile } from '../../core/session/shop_types';
import { platform } from '../../platform';
import { Shell } from '../../nav/shell';
import { DsButton } from '../../ui/ds/ds_button';
import { DsIconButton } from '../../ui/ds/ds_icon_button';
import { useElementWidth } from '../../ui/layout/element_width';
import { EmptyState } from '../../ui/ds/empty_state';
import { ErrorView } from '../../ui/feedback/error_view';
import { Icon } from '../../ui/icons/glyph';
import { HardwareScanListener } from '../../ui/scanner/hardware_scan_listener';
import { haptic } from '../../ui/feedback/haptics';
import { useLoadStep } from '../../ui/routes/load_step';
import { LoadingView } from '../../ui/ds/loading_view';
import { MenuItem, MenuList } from '../../ui/sheets/menu';
import { NavHistory } from '../../ui/routes/nav_history';
import {
  navigatorKey,
  pageRoute,
  useIsCurrentRoute,
  useNavigator,
  useRoute,
} from '../../ui/routes/navigator';
import { pullScroller, usePullToRefresh } from '../../ui/layout/pull_to_refresh';
import { ScannerPage, scanBarcode } from '../../ui/scanner/scanner_page';
import { SearchField } from '../../ui/fields/search_field';
import { SubPage } from '../../ui/ds/sub_page';
import { loadFailed, Toast } from '../../ui/sheets/toast';
import { showDiscountSheet } from '../dashboard/entry';
import { openSendSheet, TransferSummary, TransfersScreen } from '../transfers/entry';
import { saveDownloadedFile } from './inv_common';
import { InvEditPanel } from './inv_edit_panel';
import { PickBanner, PickBar, type PickOps, SelectRow } from './inv_pick_row';
import {
  addPick,
  blurPick,
  maxSendable,
  minusPick,
  NO_PICKS,
  overMax,
  PICK_LIMIT,
  type PickStep,
  type Picks,
  pickLines,
  refusedPick,
  productById,
  togglePick,
  typePick,
} from './inv_picks';
import { _avatar, ProductRow, TableHead, TableRow } from './inv_rows';
import {
  ActionChip,
  ChipRow,
  CountChip,
  INV_ICONS,
  type MenuEntry,
  NarrowSummary,
  NoCodeBanner,
  PcChip,
  ToolbarButton,
  WideSummary,
} from './inv_toolbar';
import { IntakePill, ProbaWeights, useOutside } from './inv_views';
import { InventoryArchivePage } from './inventory_archive';
import {
  chipCount,
  deriveInventory,
  filterCount,
  filterEntries,
  type InvFilters,
  type InvItem,
  NO_FILTERS,
  NONE_VALUE,
  prepareInventory,
  selectedEntry,
} from './inventory_rules';
import { loadMarginLabels } from './margin_badge';
import { ProductEditPage } from './product_edit';
import { StocktakePage } from './stocktake';
import { TourTarget } from '../../nav/tour_targets';
import s from './inventory.module.css';
import { useAlive } from '../../ui/routes/use_alive';
import { cx } from '../../ui/theme/css_util';
import wr from '../../ui/layout/windowed_rows.module.css';
import { VirtualSlot } from '../../ui/layout/windowed_rows';
import dsk from '../../ui/ds/ds_stack.module.css';
import dfr from '../../ui/ds/ds_frame.module.css';
import dsl from '../../ui/ds/ds_layout.module.css';
import dtx from '../../ui/ds/ds_text.module.css';

/** From this width of the screen's own box, the table layout. */
export const WIDE_FROM = 1000;
/**
 * First guess for a phone row's height. The narrow list hands its slots the virtualiser's
 * measuring callback, so a row that turns out taller or shorter is laid out by its real height.
 */
const ROW_H = 72;
/** From this many categories the wide toolbar offers a category menu. */
const CATEGORY_MENU_FROM = 11;

/** "ombor-2025-03-07.xlsx" of the device's local date. */
export function exportName(at: number): string {
  // Built from the local date parts, not from a UTC string, so an export made shortly after
  // midnight carries the day the user sees. getMonth counts from 0, so March comes back as 2 and
  // needs the + 1.
  const d = new Date(at);
  return `ombor-${d.getFullYear()}-${_two(d.getMonth() + 1)}-${_two(d.getDate())}.xlsx`;
}
/**
 * Both the estimate and the height set on each table row. These rows are not measured, so row 10
 * sits at exactly 560 px; content that needs more than 56 px would not push the next row down.
 * Change the height here, not in the row alone.
 */
const TABLE_ROW_H = 56;

/**
 * An id that is absent, null or below 1 opens nothing.
 */
export interface InventoryScreenProps {
  /** An incoming transfer to open after the first frame. */
  transferId?: number | null;
}

/** The inventory sub-screen page: the screen with the transfer it was opened for. */
export function InventorySubScreen({ args }: { args: { transferId: number | null } }) {
  return <InventoryScreen transferId={args.transferId} />;
}

/**
 * Keeps the raw product list, the search text and the filters as state and derives the rest on
 * render: prepareInventory digests the list, deriveInventory narrows it, and the result feeds the
 * chips, the rows and the side panel. Pages opened from here are awaited, and on return the
 * handlers check that the screen is still mounted before they reload. Pick mode is a second mode
 * over the same list, with its own rows, bottom bar and scan handling.
 */
export function InventoryScreen({ transferId = null }: InventoryScreenProps) {
  const [_products, setProducts] = useState<readonly Product[]>([]);
  const [_loaded, setLoaded] = useState(false);
  const [_error, setError] = useState<unknown>(null);
  // The moment the view is derived for. It moves with each successful list load, not with each
  // render, so deriveInventory's memo holds between loads.
  const [loadedAt, setLoadedAt] = useState(() => platform.clock.now());
  const [_search, setSearch] = useState('');
  const [filters, setFilters] = useState<InvFilters>(NO_FILTERS);
  const [_selectedId, setSelectedId] = useState<number | null>(null);
  const [_panelClosed, setPanelClosed] = useState(false);
  const [_summary, setSummary] = useState<TransferSummary | null>(null);
  const [_archivedCount, setArchivedCount] = useState(0);
  const [_exporting, setExporting] = useState(false);
  const [_selecting, setSelecting] = useState(false);
  // Picks live outside React state: a change redraws only the rows whose pick changed and the bar.
  const [_picks] = useState(() => new ValueNotifier<Picks>(NO_PICKS));
  const [_scanStatus] = useState(() => new ValueNotifier(''));
  // Mirrors _selecting for code that runs between renders, such as a hardware scan or _exitSelect.
  // Wherever one is set the other must be set too, or scans would go to the wrong mode.
  const selectingRef = useRef(false);
  // A ref, because a second tap can arrive before React has drawn the state set by the first; the
  // ref is already changed by then.
  const sendingRef = useRef(false);
  const exportingRef = useRef(false);
  const mounted = useAlive();
  const nav = useNavigator();
  const route = useRoute();
  const productsRef = useRef<readonly Product[]>([]);
  // Refreshed on each render so that async handlers, which may resume long after the render that
  // created them, look products up in the newest list and not in the one they closed over.
  productsRef.current = _products;
  const summaryRef = useRef<TransferSummary | null>(null);
  summaryRef.current = _summary;
  const exportOn = useValue(currentInventoryExport);
  // The desk title text last handed to the shell. Setting it to null makes the title effect send
  // the text again on its next run, even if the text is unchanged.
  const _lastTitle = useRef<string | null>(null);
  // A ref copy of _loaded for _load to read. With the state itself as a dependency, _load would
  // change identity after the first success and the mount effect would load everything a second
  // time.
  const loadedRef = useRef(false);
  const [widthRef, width] = useElementWidth();
  // Decided by the measured box and not by the window, so a navigation pane beside the screen
  // counts against the 1000 px.
  const wide = width >= WIDE_FROM;
  const current = useIsCurrentRoute();

  // One step for each kind of request. Sharing a single step would let a newer summary or archive
  // request cancel a product load that is still wanted.
  const productsStep = useLoadStep();
  const archiveStep = useLoadStep();
  const summaryStep = useLoadStep();

  const _loadArchiveCount = useCallback(async () => {
    // Without this permission the count stays 0, which also keeps the archive chip and menu entry
    // hidden, as both ask for a count above 0.
    if (!Perms.can('product_del')) return;
    const r = await archiveStep(() => api.archivedCount());
    // A dropped or failed answer leaves the previous count in place; the failure is not shown to
    // the user.
    if (r?.ok) setArchivedCount(r.value);
  }, [archiveStep]);

  const _loadSummary = useCallback(async () => {
    const r = await summaryStep(() => api.transferSummary());
    // Two different outcomes: a dropped answer (null) keeps the summary as it is, while a failed
    // one clears it, which hides the transfer and pick entries until a later load succeeds.
    if (r) setSummary(r.ok ? new TransferSummary(r.value) : null);
  }, [summaryStep]);

  // The newest load started wins: an older answer or failure arriving later is dropped.
  const _load = useCallback(async () => {
    // Started without waiting, so a slow archive count or margin label request does not hold back
    // the product list.
    void _loadArchiveCount();
    void loadMarginLabels();
    const r = await productsStep(() => api.products());
    // Null means a newer product load has taken over; that one will set the state, so nothing is
    // touched here, not even the error.
    if (r === null) return;
    if (r.ok) {
      setProducts(r.value);
      setLoadedAt(platform.clock.now());
      // Set next to the state because a later failure must see it at once when it chooses between
      // the error view and keeping the list.
      loadedRef.current = true;
      setLoaded(true);
      setError(null);
      return;
    }
    loadFailed(r.error);
    // The full error view is for a screen that has nothing to show yet. Once a list was loaded, a
    // failed reload leaves it on display and the user gets just the loadFailed message.
    if (!loadedRef.current) setError(r.error);
  }, [productsStep, _loadArchiveCount]);

  useEffect(() => {
    // Runs on mount and again only if one of the two callbacks changes identity, so anything added
    // to their dependency lists can cause extra loads.
    void _load();
    void _loadSummary();
  }, [_load, _loadSummary]);

  // A transfer handed in from outside (first open or a new id later) opens after the frame is drawn.
  const lastTransferId = useRef<number | null>(null);
  // The effect below depends on transferId alone, so it calls through this ref to reach the
  // handler of the latest render. The ref is filled further down, once _openTransfers exists.
  const openTransfersRef = useRef<(id: number) => void>(() => {});
  useEffect(() => {
    // Clearing the remembered id lets the same transfer be opened again later: 5, then null, then
    // 5 opens it twice, while 5 followed by 5 opens it once.
    if (transferId === null || transferId < 1) {
      lastTransferId.current = null;
      return;
    }
    if (transferId === lastTransferId.current) return;
    const id = requestAnimationFrame(() => {
      if (!mounted.current) return;
      // Remembered inside the frame and not before it. If the effect is cleaned up before the
      // frame fires, the id still counts as unopened and the next run schedules it again.
      lastTransferId.current = transferId;
      openTransfersRef.current(transferId);
    });
    return () => cancelAnimationFrame(id);
  }, [transferId]);

  const retry = () => {
    // Nothing has been loaded when the error view is up, so clearing the error switches the body
    // to the loading rows while the new request runs.
    setError(null);
    void _load();
  };
  const refresh = async () => {
    // The summary is refreshed on the side; the returned promise, which the pull gesture receives,
    // settles with the product list.
    void _loadSummary();
    await _load();
  };

  const profile = shopProfile();
  const gold = goldShop();
  const costHidden = !Perms.can('cost_view');
  // Split in two memos by how often the inputs change. This one depends on the list and the shop's
  // settings, so typing in the search field or tapping a chip reruns just deriveInventory below.
  const prep = useMemo(
    () => prepareInventory(_products, { profile, gold, costHidden }),
    [_products, profile, gold, costHidden],
  );
  const view = useMemo(
    () => deriveInventory(prep, _search, filters, loadedAt),
    [prep, _search, filters, loadedAt],
  );
  const kinds = prep.totals.kinds;

  // The desk title, once per change and only while this screen is the one shown.
  useEffect(() => {
    // Before the first load kinds would be 0, and a narrow layout sets no desk title, so both
    // cases are left alone.
    if (!wide || !_loaded) return;
    const text = `${kinds} ${tx('xil tovar', plural(kinds, ['вид товара', 'вида товара', 'видов товара']))}`;
    if (text === _lastTitle.current) return;
    _lastTitle.current = text;
    const id = requestAnimationFrame(() => {
      // If another page is on top when the frame fires, the title is not sent and the memory is
      // wiped. When this screen becomes current again the effect runs, finds no remembered text
      // and sends it.
      if (current) Shell.setDeskTitle(t('navInventory'), text);
      else _lastTitle.current = null;
    });
    return () => cancelAnimationFrame(id);
  }, [wide, _loaded, kinds, current]);

  const setFilter = useCallback((filter: string) => setFilters((f) => ({ ...f, filter })), []);
  // Falls back to the app-wide navigator when the screen is drawn outside one. Looked up at each
  // call, since navigatorKey.current can change.
  const here = () => nav ?? navigatorKey.current;

  const _openEdit = async (p: Product) => {
    // Under the 'kodsiz' filter the editor is opened with focusCode set, and the list is reloaded
    // on return whatever the editor reports.
    const kodsiz = filters.filter === 'kodsiz';
    const saved = await here().push(
      pageRoute<boolean>(() => <ProductEditPage product={p} focusCode={kodsiz} />, { name: 'product-edit' }),
    );
    if (!mounted.current) return;
    // Closing the editor without saving normally costs no request. The two other conditions reload
    // anyway: when the shop requires barcodes, and when the product was opened from the 'kodsiz'
    // filter.
    if (saved === true || currentRequireBarcode.value || kodsiz) void _load();
  };

  const _openIntake = () => {
    // The page stack is unwound first, so the shell switches section with no inventory page left
    // on top of it.
    here().popUntilFirst();
    Shell.instance.openKassa('intake');
  };

  const _openArchive = async () => {
    await here().push(pageRoute(() => <InventoryArchivePage />, { name: 'inventory-archive' }));
    if (!mounted.current) return;
    // The page that was open may have put up its own desk title, so the remembered one is dropped
    // and ours is sent again.
    _lastTitle.current = null;
    void _load();
  };

  const _openStocktake = async () => {
    // Not awaited: the count below comes from the summary already held, so the stocktake opens
    // without waiting for the network.
    void _loadSummary();
    const sum = summaryRef.current;
    // Pending transfers in both directions are added, and a missing summary counts as none: 2
    // incoming and 1 outgoing give 3, no summary gives 0.
    const n = (sum?.incomingPending ?? 0) + (sum?.outgoingPending ?? 0);
    const list = productsRef.current;
    await here().push(
      pageRoute(() => <StocktakePage products={list} pendingTransfers={n} />, { name: 'stocktake' }),
    );
    if (!mounted.current) return;
    _lastTitle.current = null;
    void _load();
  };

  // With null the transfers page opens without a particular transfer; with an id it is asked to
  // open that one. Both the list and the summary are reloaded on return, since transfers affect
  // both.
  const _openTransfers = async (id: number | null = null) => {
    await here().push(pageRoute(() => <TransfersScreen openId={id} />, { name: 'transfers' }));
    if (!mounted.current) return;
    _lastTitle.current = null;
    void _load();
    void _loadSummary();
  };

  // Reassigned on each render for the effect above. Pick mode is left first, so a transfer
  // arriving from outside discards unfinished picks and the user returns to the normal list.
  openTransfersRef.current = (id) => {
    _exitSelect();
    void _openTransfers(id);
  };

  // ------------------------------------------------------------ pick mode

  const _byId = (id: number | null) => productById(productsRef.current, id);

  // The one place that writes the picks. Assign a new Picks value here and do not change the
  // current one in place, because listeners are told of a change by the assignment.
  const _commitPicks = useCallback(
    (next: Picks) => {
      _picks.value = next;
    },
    [_picks],
  );

  const _applyPick = useCallback(
    (step: PickStep) => {
      // A step's three parts are independent: a refused change can bring a notice and no picks,
      // leaving the old picks as they were, while an ordinary one brings picks and perhaps a
      // click.
      const n = step.notice;
      if (n) {
        // Only this text has a placeholder, filled with the pick limit; the other notices are
        // plain keys.
        const title = n.key === 'trTooMany' ? t('trTooMany', { n: PICK_LIMIT }) : t(n.key);
        if (n.kind === 'error') Toast.error(title, n.detail);
        else Toast.info(title, n.detail);
      }
      if (step.picks) _commitPicks(step.picks);
      if (step.click) haptic('selection');
    },
    [_commitPicks],
  );

  // One object for every row, so a row is drawn again only when its own pick changes.
  const pickOps = useMemo(() => pickOpsOver(_picks, _applyPick), [_picks, _applyPick]);

  const _startSelect = () => {
    // The 'proba' view shows weights and passes an empty list of rows, so pick mode would open
    // with nothing to pick.
    if (filters.filter === 'proba') setFilter('all');
    _commitPicks(NO_PICKS);
    // Set at once, so a scan arriving before the next render already adds to the picks instead of
    // opening an editor.
    selectingRef.current = true;
    setSelecting(true);
  };

  const _exitSelect = useCallback(() => {
    // Returns early when there is neither a mode to leave nor a pick to drop, which lets callers
    // such as the transfer opener call it without checking the mode themselves.
    if (!selectingRef.current && !hasPicks(_picks)) return;
    _commitPicks(NO_PICKS);
    selectingRef.current = false;
    setSelecting(false);
  }, [_commitPicks, _picks]);

  // While picking, the system back leaves pick mode and keeps the screen.
  useEffect(() => {
    if (!_selecting) return;
    const entry = NavHistory.step(() => _exitSelect(), route);
    // Also closes the history step when pick mode ends another way, by the cancel button or a
    // finished send. Left open, it would take the next press of back for a mode that is already
    // over.
    return () => entry.close();
  }, [_selecting, route, _exitSelect]);

  const _scanPick = async (code: string) => {
    const hit = await _findScanned(code);
    // Two kinds of nothing: a null hit means the screen is gone and stays silent, while a hit
    // whose found is null means the code has no loaded product and is reported.
    if (hit === null) return;
    const p = hit.found;
    if (p === null) {
      haptic('heavy');
      Toast.info(t('invScanNotFound'), code);
      return;
    }
    // Checked before the pick step, so a product with nothing to send gets a message with its name
    // and does not enter the picks at all.
    if (maxSendable(p) <= 0) {
      haptic('heavy');
      Toast.info(t('trScanNoStock'), p.name);
      return;
    }
    // A scale label can carry its own quantity. With a qty of 0.75 the scan adds 0.75; with no
    // scale part, or a qty of 0, it adds 1.
    const scaleQty = hit.look?.scale?.qty ?? 0;
    // The picks are read here, after the lookup, and not at the start of the scan, so whatever was
    // picked while the request ran is kept.
    _applyPick(addPick(_picks.value, p, scaleQty > 0 ? scaleQty : 1));
  };
  // The scanner page is pushed once and keeps the callback it was given. Going through this ref,
  // each code reaches the handler of the screen's latest render.
  const scanPickRef = useRef(_scanPick);
  scanPickRef.current = _scanPick;

  const _openSend = async () => {
    if (sendingRef.current) return;
    const focused = document.activeElement;
    // Leaving the field fires its blur handling synchronously, so a quantity still being typed is
    // settled before the picks are read below.
    if (focused instanceof HTMLElement) focused.blur();
    // A pick typed as no quantity ("12,5" pieces, a letter) is never left out of the send: it waits.
    const refused = refusedPick(_picks.value, _byId);
    if (refused !== null) {
      Toast.error(refused.words, refused.product.name);
      return;
    }
    // Lines are built against the newest loaded list, not the one shown when the picks were made.
    // A reload in between can therefore change what is allowed, which is why the maximum is
    // checked again here.
    const lines = pickLines(_picks.value, _byId);
    if (lines.length === 0) return;
    const over = overMax(lines);
    if (over.length > 0) {
      Toast.error(t('trMaxReached'), over.join(', '));
      return;
    }
    // Raised after the checks, whose early returns lie outside the try. Moved above them, a
    // refused send would leave the flag up and block every later attempt.
    sendingRef.current = true;
    try {
      const sent = await openSendSheet(lines, () => void _load());
      // Closing the sheet without sending keeps pick mode and the picks, so the user can correct
      // them and continue.
      if (sent && mounted.current) {
        _exitSelect();
        void _load();
        void _loadSummary();
      }
    } catch (e) {
      if (mounted.current) loadFailed(e);
    } finally {
      sendingRef.current = false;
    }
  };

  const _exportExcel = async () => {
    // The ref stops a second export at once; the _exporting state beside it is for drawing the
    // button's label and disabled look.
    if (exportingRef.current) return;
    exportingRef.current = true;
    setExporting(true);
    try {
      // The request carries neither the search text nor the filters, so narrowing the list on
      // screen does not narrow the file.
      const file = await api.download('/products/export.xlsx', exportName(platform.clock.now()));
      const saved = await saveDownloadedFile(file.bytes, file.name);
      if (mounted.current) Toast.success(t('excelReady'), saved);
    } catch (e) {
      if (mounted.current) Toast.error(t('excelFailed'), errorText(e));
    } finally {
      // Cleared whether or not the screen is still there; the state below is touched only while it
      // is mounted.
      exportingRef.current = false;
      if (mounted.current) setExporting(false);
    }
  };

  /** The loaded product of a scanned code, with one list reload for a product not loaded yet; null once the screen is gone. */
  const _findScanned = async (code: string) => {
    let look: Awaited<ReturnType<typeof api.lookupBarcode>> | null = null;
    try {
      look = await api.lookupBarcode(code);
    } catch {
      // A failed lookup raises no error message. The scan goes on without a product id, so no list
      // reload is tried either.
      look = null;
    }
    // Checked after each wait, because the user may have left the screen while the request ran.
    if (!mounted.current) return null;
    const id = look?.product?.id ?? null;
    let found = _byId(id);
    if (id !== null && found === null) {
      // One reload through the screen's load step: a newer load still wins.
      const r = await productsStep(() => api.products());
      if (!mounted.current) return null;
      if (r?.ok) {
        // Written by hand because setProducts reaches this ref only on the next render, while the
        // second lookup a few lines down reads it now. Without this line a product that was just
        // loaded would still be reported as missing.
        productsRef.current = r.value;
        setProducts(r.value);
        setLoadedAt(platform.clock.now());
      }
      // Tried again even when this reload failed or was dropped, since a newer load may have
      // brought the product in the meantime.
      found = _byId(id);
    }
    return { look, found };
  };

  const _scanFound = async (code: string) => {
    const hit = await _findScanned(code);
    if (hit === null) return;
    const { look, found } = hit;
    const named = look?.product ?? null;
    const id = named?.id ?? null;
    // A loaded product goes straight to its editor. What follows handles a code that has no
    // product in the list, even after the reload.
    if (found) {
      void _openEdit(found);
      return;
    }
    haptic('heavy');
    // The server names a product that the list does not hold. In a shop whose profile is unique
    // this is answered as sold, and the search text stays as it was.
    if (id !== null && named && shopProfile().unique) {
      Toast.info(t('invScanSold'), named.name);
    } else if (id !== null || !look?.archived) {
      // Reached when the product is known but not loaded, or when neither a product nor an
      // archived one matches. The code goes into the search field, so the user can see and correct
      // it.
      setSearch(code);
      Toast.info(t('invScanNotFound'), code);
    } else {
      // No active product, but an archived one carries the code: the message names it, and the
      // search is left alone.
      Toast.info(t('invScanNotFound'), t('codeInArchive', { name: look.archived.name }));
    }
  };

  const _openScanner = async () => {
    if (selectingRef.current) {
      // Pick mode keeps the scanner page open and takes one code after another through onCode.
      // Outside it, scanBarcode below delivers a single code, or null when there is none to act
      // on.
      _scanStatus.value = t('trSelectHint');
      await here().push(
        pageRoute(
          () => (
            <ScannerPage
              title={t('trSelect')}
              hint={_scanStatus}
              onCode={(c) => void scanPickRef.current(c)}
            />
          ),
          { name: 'scanner' },
        ),
      );
      return;
    }
    const code = await scanBarcode({ title: t('invScanHint') });
    if (code !== null && mounted.current) void _scanFound(code);
  };

  const selected: InvItem | null = useMemo(() => {
    // The choice between row and panel: a closed panel has no product, otherwise the tapped row is
    // used if it is still shown, else the first row. If product 7 is selected and a search hides
    // it, the panel moves to the first match; clearing the search brings 7 back, because
    // _selectedId was not changed.
    if (_panelClosed) return null;
    return view.shown.find((it) => it.id === _selectedId) ?? view.shown[0] ?? null;
  }, [view.shown, _selectedId, _panelClosed]);

  // Used by both layouts with a different hint. The text lives in the screen's state, so it
  // survives a switch between narrow and wide.
  const searchField = (hint: string) => (
    <div className={s.searchBox}>
      <TourTarget id="inv-search" bare readValue={() => _search} writeValue={setSearch}>
        <SearchField
          value={_search}
          onChanged={setSearch}
          hint={hint}
          dataKey="inv-search"
          suffix={
            _search !== '' ? (
              <button
                type="button"
                className={cx(dfr.bare, dsl.center, dtx.muted, s.clear)}
                aria-label={tx('Tozalash', 'Очистить')}
                data-key="inv-search-clear"
                onClick={() => setSearch('')}
              >
                <Icon icon={{ name: 'close', style: 'rounded' }} size={20} />
              </button>
            ) : undefined
          }
        />
      </TourTarget>
    </div>
  );

  const entries = filterEntries(prep, filters.filter);
  // While the filter is 'out' the narrow chip row draws no chip as selected; the wide toolbar has
  // a separate chip for it.
  const selEntry = selectedEntry(entries, filters.filter);
  // An entry's label is either a text key for t or a pair of ready texts, one for each language,
  // for tx.
  const labelOf = (e: (typeof entries)[number]) =>
    typeof e.label === 'string' ? t(e.label) : tx(e.label[0], e.label[1]);
  const totals = prep.totals;
  // Three cases: an empty filter means all values, NONE_VALUE means products without one, and
  // anything else is the value itself, so '585' becomes "585" followed by the probaWord text.
  const goldLabel =
    filters.proba === ''
      ? t('probaAll')
      : filters.proba === NONE_VALUE
        ? t('probaNone')
        : `${filters.proba} ${t('probaWord')}`;
  const goldText = `${gramFmt(view.goldGrams)} ${t('gramUnit')}`;
  const summaryProps = {
    totals,
    costHidden,
    gold,
    goldText,
    goldLabel,
    unique: profile.unique,
    filter: filters.filter,
    setFilter,
  };
  // The 'proba' view replaces the rows with a weight summary, so the chip rows and category menu
  // that narrow those rows are hidden with it.
  const notProba = filters.filter !== 'proba';
  // Builds the chip row for either field. The key doubles as the name of the filter it sets, so a
  // new kind of row needs a matching field in InvFilters.
  const valueRow = (
    key: 'proba' | 'size',
    values: string[],
    counts: Map<string, number>,
    allCount: number,
    allLabel: string,
    noneLabel: string,
  ) => (
    <ChipRow dataKey={`inv-${key}-row`}>
      <CountChip
        label={allLabel}
        count={allCount}
        selected={filters[key] === ''}
        onTap={() => setFilters((f) => ({ ...f, [key]: '' }))}
        dataKey={`inv-${key}-all`}
      />
      {values.map((v) => {
        // Products without a value are listed under '', but in the filters '' already means "all".
        // The chip therefore stands for NONE_VALUE; using '' directly would make it clear the
        // filter instead of setting it.
        const chip = v === '' ? NONE_VALUE : v;
        // Tapping the selected chip clears the filter, so a chip works as a switch and the "all"
        // chip is a second way back.
        const on = filters[key] === chip;
        return (
          <CountChip
            key={`v-${v}`}
            label={v === '' ? noneLabel : v}
            count={chipCount(counts, chip)}
            selected={on}
            onTap={() => setFilters((f) => ({ ...f, [key]: on ? '' : chip }))}
            dataKey={`inv-${key}-${chip}`}
          />
        );
      })}
    </ChipRow>
  );
  // The categories come from prep and not from the view, so the chips stay in place while the user
  // searches and just their counts change. The proba and size values come from the view and can
  // come and go.
  const categoryRow = (
    <ChipRow dataKey="inv-category-row">
      <CountChip
        label={t('categoryAll')}
        count={view.katAll}
        selected={filters.category === ''}
        onTap={() => setFilters((f) => ({ ...f, category: '' }))}
        dataKey="inv-category-all"
      />
      {prep.categories.map((c) => {
        const on = filters.category === c;
        return (
          <CountChip
            key={`c-${c}`}
            label={c}
            count={chipCount(view.katSoni, c)}
            selected={on}
            onTap={() => setFilters((f) => ({ ...f, category: on ? '' : c }))}
            dataKey={`inv-category-${c}`}
          />
        );
      })}
    </ChipRow>
  );
  // Waits for the first load, because the stocktake page is handed the product list as it stands
  // when it opens.
  const stocktakeChip = _loaded && !_selecting;
  // Transfers are offered if there is somewhere to send to or something already exists. With 0
  // targets and hasAny true the user can still open the transfers, but the pick entry below stays
  // hidden, as it needs a target and the permission.
  const showTransfers = !_selecting && _summary !== null && (_summary.targets > 0 || _summary.hasAny);
  const showPick = !_selecting && _summary !== null && _summary.targets > 0 && Perms.can('transfer');
  const incoming = _summary?.incomingPending ?? 0;
  // The narrow layout's row of actions; the wide layout offers the same actions through
  // menuEntries and the toolbar. A new action must be added to both, and the order of the pushes
  // is the order on screen.
  const actionChips: ReactNode[] = [];
  if (showTransfers)
    actionChips.push(
      <ActionChip
        key="tr"
        label={t('trEntry')}
        icon={INV_ICONS.transfers}
        count={incoming >= 1 ? incoming : undefined}
        onTap={() => void _openTransfers()}
        dataKey="inv-transfers"
      />,
    );
  if (showPick)
    actionChips.push(
      <ActionChip
        key="pick"
        label={t('trSelect')}
        icon={INV_ICONS.pick}
        onTap={_startSelect}
        dataKey="inv-pick"
      />,
    );
  if (stocktakeChip)
    actionChips.push(
      <TourTarget key="st" id="inv-stocktake" bare>
        <ActionChip
          label={t('stocktake')}
          icon={INV_ICONS.stocktake}
          onTap={() => void _openStocktake()}
          dataKey="inv-stocktake"
        />
      </TourTarget>,
    );
  // The chip stays visible but has no tap action while an export runs or when there are no
  // products to export.
  if (exportOn && !_selecting)
    actionChips.push(
      <ActionChip
        key="xl"
        label={_exporting ? 'Excel…' : 'Excel'}
        icon={INV_ICONS.excel}
        onTap={_exporting || _products.length === 0 ? undefined : () => void _exportExcel()}
        dataKey="inv-excel"
      />,
    );
  if (_archivedCount > 0 && !_selecting)
    actionChips.push(
      <ActionChip
        key="ar"
        label={t('archiveEntry')}
        icon={INV_ICONS.archive}
        count={_archivedCount}
        onTap={() => void _openArchive()}
        dataKey="inv-archive"
      />,
    );
  const menuEntries: MenuEntry[] = [];
  for (const e of entries) {
    // These two have chips of their own on the wide toolbar, so they are left out of the menu.
    if (e.key === 'all' || e.key === 'low') continue;
    // A negative count means there is no number to show: 4 gives the label followed by "· 4",
    // while -1 gives the label alone.
    const n = filterCount(view, e.key);
    menuEntries.push({
      key: e.key,
      icon: INV_ICONS[e.key as 'expiry' | 'narxsiz' | 'kodsiz' | 'proba'],
      label: n < 0 ? labelOf(e) : `${labelOf(e)} · ${n}`,
      selected: selEntry === e.key,
      run: () => setFilter(e.key),
    });
  }
  // From here the menu repeats the action chips under the same conditions. Excel is missing on
  // purpose of layout: the wide toolbar has a button for it.
  if (showTransfers)
    menuEntries.push({
      key: 'transfers',
      icon: INV_ICONS.transfers,
      label: incoming >= 1 ? `${t('trEntry')} · ${incoming}` : t('trEntry'),
      selected: false,
      run: () => void _openTransfers(),
    });
  if (showPick)
    menuEntries.push({
      key: 'pick',
      icon: INV_ICONS.pick,
      label: t('trSelect'),
      selected: false,
      run: _startSelect,
    });
  if (_loaded && !_selecting)
    menuEntries.push({
      key: 'stocktake',
      icon: INV_ICONS.stocktake,
      label: t('stocktake'),
      selected: false,
      run: () => void _openStocktake(),
    });
  if (_archivedCount > 0 && !_selecting)
    menuEntries.push({
      key: 'archive',
      icon: INV_ICONS.archive,
      label: `${t('archiveEntry')} · ${_archivedCount}`,
      selected: false,
      run: () => void _openArchive(),
    });
  // Added without a condition, so the menu has at least this entry, in pick mode and before the
  // first load too.
  menuEntries.push({
    key: 'scanner',
    icon: INV_ICONS.scanner,
    label: t('scanner'),
    selected: false,
    run: () => void _openScanner(),
  });

  // Drawn on a wide window alone, in pick mode as well. From 11 categories the category menu joins
  // the chip row and does not replace it; both set the same filter, so they stay in step.
  const wideToolbar = (
    <div className={cx(dsk.row10, s.toolbar)} data-key="inv-toolbar">
      <TourTarget id="inv-filters" bare>
        <div className={cx(dsk.row8, s.toolbarChips)} data-key="inv-filters">
          {entries
            .filter((e) => e.key === 'all' || e.key === 'low')
            .map((e) => (
              <PcChip
                key={e.key}
                label={labelOf(e)}
                count={filterCount(view, e.key)}
                selected={selEntry === e.key}
                onTap={() => setFilter(e.key)}
                dataKey={`inv-filter-${e.key}`}
              />
            ))}
          {!profile.unique && (
            <PcChip
              label={tx('Tugagan', 'Закончились')}
              count={filterCount(view, 'out')}
              selected={selEntry === 'out'}
              onTap={() => setFilter('out')}
              dataKey="inv-filter-out"
            />
          )}
          {/* The scanner and the stocktake sit in the "more" menu on a wide window: the tour points at it. */}
          <TourTarget id="inv-scan" bare>
            {_loaded && !_selecting ? (
              <TourTarget id="inv-stocktake" bare>
                <MoreMenu entries={menuEntries} />
              </TourTarget>
            ) : (
              <MoreMenu entries={menuEntries} />
            )}
          </TourTarget>
        </div>
      </TourTarget>
      <div className={s.toolSearch}>{searchField(tx('Tovar nomi yoki kod', 'Название или код'))}</div>
      {notProba && prep.categories.length >= CATEGORY_MENU_FROM && (
        <CategoryMenu
          categories={prep.categories}
          value={filters.category}
          onPick={(c) => setFilters((f) => ({ ...f, category: c }))}
        />
      )}
      {exportOn && !_selecting && (
        <ToolbarButton
          icon={INV_ICONS.download}
          label={_exporting ? 'Excel…' : 'Excel'}
          onTap={() => void _exportExcel()}
          disabled={_exporting || _products.length === 0}
          dataKey="inv-excel"
        />
      )}
      {Perms.can('intake') && !_selecting && (
        <ToolbarButton
          icon={INV_ICONS.add}
          label={tx('Tovar qo‘shish', 'Добавить товар')}
          onTap={_openIntake}
          primary
          dataKey="inv-add"
        />
      )}
    </div>
  );

  // Shared by both bodies. In pick mode the banner takes the place of the summary, and the no-code
  // banner is hidden. Otherwise that banner also stays while its filter is on, even after the
  // count has dropped to 0.
  const headerBlocks: ReactNode = (
    <div className={cx(dsk.col12, s.headerBlocks)}>
      {_selecting ? (
        <PickBanner onCancel={_exitSelect} />
      ) : wide ? (
        <WideSummary {...summaryProps} />
      ) : (
        <NarrowSummary {...summaryProps} />
      )}
      {!_selecting && (totals.noCode > 0 || filters.filter === 'kodsiz') && (
        <NoCodeBanner count={totals.noCode} filter={filters.filter} setFilter={setFilter} />
      )}
      {wide ? wideToolbar : searchField(tx('Nomi yoki shtrix-kod', 'Название или штрих-код'))}
      {!wide && (
        <TourTarget id="inv-filters" bare>
          <ChipRow dataKey="inv-filters">
            {entries.map((e) => (
              <CountChip
                key={e.key}
                label={labelOf(e)}
                count={filterCount(view, e.key)}
                selected={selEntry === e.key && filters.filter !== 'out'}
                onTap={() => setFilter(e.key)}
                dataKey={`inv-filter-${e.key}`}
              />
            ))}
          </ChipRow>
        </TourTarget>
      )}
      {!wide && actionChips.length > 0 && <ChipRow dataKey="inv-actions">{actionChips}</ChipRow>}
      {gold &&
        notProba &&
        view.probas.length > 0 &&
        valueRow('proba', view.probas, view.probaSoni, view.probaAll, t('probaAll'), t('probaNone'))}
      {profile.sizes &&
        notProba &&
        view.sizes.length > 0 &&
        valueRow('size', view.sizes, view.razmerSoni, view.razmerAll, t('sizeAll'), t('sizeNone'))}
      {notProba && prep.categories.length > 0 && categoryRow}
    </div>
  );

  // Null for the 'proba' view, whose rows are empty by design, and before the first load, when an
  // empty list says nothing about the stock.
  const empty =
    filters.filter !== 'proba' && view.shown.length === 0 && _loaded ? (
      <TourTarget id="inv-empty" bare>
        <div data-key="inv-empty">
          <EmptyState
            glyph="boxes"
            title={t('noProducts')}
            message={_search !== '' || filters.filter !== 'all' ? t('noProductsFilter') : t('noProductsSub')}
          />
        </div>
      </TourTarget>
    ) : null;
  const discountButton =
    !_selecting && filters.filter === 'expiry' && view.shown.length > 0 ? (
      <div className={s.footerBtn}>
        <DsButton
          label={t('discountAction')}
          icon={INV_ICONS.lightning}
          kind="secondary"
          expand
          onTap={() => {
            // Takes what is on screen at the moment of the tap, with search and chips applied, so
            // the discount covers the visible rows and not everything the expiry filter could
            // match.
            const list = view.shown.map((it) => it.product);
            void showDiscountSheet(here(), list).then((changed) => {
              if (changed && mounted.current) void _load();
            });
          }}
          dataKey="discountAction"
        />
      </div>
    ) : null;
  // Goes in as the last virtual row of a list. In the wide layout with no rows at all it is drawn
  // in place of the table.
  const footer: ReactNode = (
    <>
      {discountButton}
      {empty}
    </>
  );

  // The order matters: the error and loading views apply until the first success, then the table
  // is chosen for a wide window in its normal mode. Pick mode and the 'proba' view use the
  // single-scroller body at any width.
  let body: ReactNode;
  if (!_loaded && _error !== null) body = <ErrorView error={_error} onRetry={retry} />;
  else if (!_loaded) body = <LoadingView rows={6} />;
  else if (wide && !_selecting && filters.filter !== 'proba')
    body = (
      <WideBody
        headerBlocks={headerBlocks}
        footer={footer}
        shown={view.shown}
        costHidden={costHidden}
        selected={selected}
        onSelect={(id) => {
          setSelectedId(id);
          // A tap on a row also reopens a panel the user had closed; without this the selection
          // would change with nothing to show for it.
          setPanelClosed(false);
        }}
        onOpen={(it) => _openEdit(it.product)}
        onRefresh={refresh}
        onClosePanel={() => setPanelClosed(true)}
        onSaved={() => void _load()}
        profileNow={{ profile, now: platform.clock.now() }}
      />
    );
  else
    body = (
      <NarrowBody
        wide={wide}
        headerBlocks={headerBlocks}
        proba={
          filters.filter === 'proba' ? (
            <ProbaWeights products={view.matching.map((it) => it.product)} costHidden={costHidden} />
          ) : null
        }
        footer={footer}
        shown={filters.filter === 'proba' ? [] : view.shown}
        costHidden={costHidden}
        onOpen={(it) => _openEdit(it.product)}
        onRefresh={refresh}
        profileNow={{ profile, now: platform.clock.now() }}
        pick={_selecting ? { picks: _picks, ops: pickOps } : null}
        bottom={
          _selecting ? (
            <PickBar picks={_picks} products={_products} onContinue={() => void _openSend()} />
          ) : null
        }
      />
    );

  // Empty on a wide window because the toolbar already offers the scanner, in its menu, and the
  // intake button.
  const actions: ReactNode[] = wide
    ? []
    : [
        <TourTarget key="scan" id="inv-scan" bare>
          <DsIconButton
            icon={INV_ICONS.scanner}
            tooltip={t('scanner')}
            onTap={() => void _openScanner()}
            dataKey="inv-scan"
          />
        </TourTarget>,
        ...(Perms.can('intake') && !_selecting ? [<IntakePill key="intake" onTap={_openIntake} />] : []),
      ];
  // The listener reads the ref at the moment of the scan, so a code goes to the mode that is on
  // now. The measured box wraps the error and loading views too, so the layout is already decided
  // when the list arrives.
  return (
    <HardwareScanListener onScan={(code) => void (selectingRef.current ? _scanPick(code) : _scanFound(code))}>
      <div ref={widthRef} className={s.screen} data-key="inventory" data-layout={wide ? 'wide' : 'narrow'}>
        <SubPage
          title={t('navInventory')}
          subtitle={_loaded && wide ? `${kinds} ${t('invKinds', { n: kinds })}` : undefined}
          body={body}
          actions={actions}
        />
      </div>
    </HardwareScanListener>
  );
}

function hasPicks(picks: ValueNotifier<Picks>): boolean {
  return picks.value.size > 0;
}

/** The pick rows' operations, each a step on the current picks. */
function pickOpsOver(picks: ValueNotifier<Picks>, apply: (step: PickStep) => void): PickOps {
  // Each operation reads picks.value when it is called. Two quick taps on plus therefore build on
  // each other, 1 then 2, even if no render came between them, and the object itself need not
  // change when the picks do.
  return {
    toggle: (p) => apply(togglePick(picks.value, p)),
    minus: (p) => apply(minusPick(picks.value, p)),
    plus: (p) => apply(addPick(picks.value, p, 1)),
    type: (p, text) => apply(typePick(picks.value, p, text)),
    blur: (p) => apply(blurPick(picks.value, p)),
  };
}

/**
 * What both layouts need. The screen builds these once per render and hands them to whichever body
 * it chose.
 */
interface BodyCommon {
  headerBlocks: ReactNode;
  footer: ReactNode;
  shown: readonly InvItem[];
  costHidden: boolean;
  onOpen: (it: InvItem) => void;
  onRefresh: () => Promise<void>;
  /**
   * The profile and the clock reading of the current render, passed down to the rows. This is a
   * later moment than loadedAt, which the filters use.
   */
  profileNow: { profile: ReturnType<typeof shopProfile>; now: number };
}

/** One scroller: the header blocks, the rows (virtualised) and the footer. */
function NarrowBody({
  wide,
  headerBlocks,
  proba,
  footer,
  shown,
  costHidden,
  onOpen,
  onRefresh,
  profileNow,
  pick,
  bottom,
}: BodyCommon & {
  /**
   * Affects just the width limit, 1240 px against 860: this body is also drawn on a wide window,
   * in pick mode and for the 'proba' view.
   */
  wide: boolean;
  proba: ReactNode;
  /** In pick mode: the picks and the operations of the pick rows. */
  pick: { picks: ValueNotifier<Picks>; ops: PickOps } | null;
  /**
   * Drawn below the scroller and not inside it, so the pick bar stays in view however far the list
   * is scrolled.
   */
  bottom: ReactNode;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const ptr = usePullToRefresh(scroller, onRefresh);
  // Two extra virtual rows: the header is index 0 and the footer is the last. With 3 products
  // there are 5 rows, products at 1 to 3 and the footer at 4, so a product's place in shown is its
  // index minus 1.
  const count = shown.length + 2;
  // Stable while the rows are: a new one makes the virtualiser lay out every row again (each scroll frame).
  const getItemKey = useCallback(
    (i: number) => (i === 0 ? 'head' : i === shown.length + 1 ? 'foot' : `p-${shown[i - 1].id ?? `i${i}`}`),
    [shown],
  );
  const v = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    // Starting heights until the slots are measured. For 3 products that is 160 + 3 × 72 + 0 = 376
    // px; the footer starts at 0 because it is often empty.
    estimateSize: (i) => (i === 0 ? 160 : i === count - 1 ? 0 : ROW_H),
    overscan: 6,
    // Before the first measurement (and where nothing lays out) a phone screen's worth is drawn.
    initialRect: { width: 390, height: 844 },
    getItemKey,
  });
  // The inner box is given the total height of all rows, so the scroll bar is right although only
  // the rows near the visible part exist.
  return (
    <div className={s.bodyWrap}>
      {ptr.indicator}
      <div ref={scroller} className={`${s.scroll} ${pullScroller}`} data-key="inv-scroll">
        <div
          className={cx(wr.windowed, s.listInner)}
          style={{ height: `${v.getTotalSize()}px`, maxWidth: wide ? 1240 : 860 }}
        >
          {v.getVirtualItems().map((vi) => {
            let content: ReactNode;
            // With an empty list there are just two rows, header and footer, and both are caught
            // by these checks before a product is read from shown.
            if (vi.index === 0)
              content = (
                <>
                  {headerBlocks}
                  {proba}
                </>
              );
            else if (vi.index === count - 1) content = footer;
            else {
              const it = shown[vi.index - 1];
              // Pick mode swaps the row component, not the list: the positions and keys stay the
              // same, so the scroller carries on where it was.
              content = pick ? (
                <SelectRow product={it.product} picks={pick.picks} ops={pick.ops} />
              ) : (
                <ProductRow
                  it={it}
                  costHidden={costHidden}
                  profile={profileNow.profile}
                  now={profileNow.now}
                  onTap={onOpen}
                  first={vi.index === 1}
                  last={vi.index === shown.length}
                  tour={vi.index === 1}
                />
              );
            }
            // The slot gets the measuring callback because the heights vary, above all the
            // header's, which changes as banners and chip rows come and go.
            return (
              <VirtualSlot key={vi.key} item={vi} measure={v.measureElement} className={wr.slot}>
                {content}
              </VirtualSlot>
            );
          })}
        </div>
      </div>
      {bottom}
    </div>
  );
}

interface WideProps extends BodyCommon {
  /**
   * Null when the panel was closed or no row is shown; the table then has the whole width.
   */
  selected: InvItem | null;
  onSelect: (id: number | null) => void;
  onClosePanel: () => void;
  onSaved: () => void;
}

/** Fixed header blocks above a table whose rows scroll, and the side panel of the selected product. */
function WideBody({ headerBlocks, onClosePanel, onSaved, ...rows }: WideProps) {
  // The rest object goes on to WideRows whole, and some of its fields are read here as well. The
  // three props taken out by name are the ones WideRows' type omits, so a prop for this level
  // alone belongs in both places.
  const { footer, shown, costHidden, selected, onOpen } = rows;
  // The footer appears in one of two places: instead of the table when there are no rows, else as
  // the table's last row. The panel is keyed by product id, so selecting another product mounts a
  // new panel and unsaved input does not carry over to it.
  return (
    <div className={s.wideBody}>
      {headerBlocks}
      {shown.length === 0 ? (
        footer
      ) : (
        <div className={s.tableArea}>
          <div className={s.tableCard}>
            <TableHead costHidden={costHidden} />
            <WideRows {...rows} />
          </div>
          {selected && (
            <InvEditPanel
              key={`inv-panel-${selected.id}`}
              product={selected.product}
              avatar={_avatar(selected)}
              onClose={onClosePanel}
              onSaved={onSaved}
              onOpenFull={() => onOpen(selected)}
            />
          )}
        </div>
      )}
    </div>
  );
}

/**
 * The wide table's scroller and its windowed rows: a scroll frame builds this
 * alone, not the header blocks or the side panel beside it.
 */
function WideRows({
  footer,
  shown,
  costHidden,
  selected,
  onSelect,
  onOpen,
  onRefresh,
  profileNow,
}: Omit<WideProps, 'headerBlocks' | 'onClosePanel' | 'onSaved'>) {
  const scroller = useRef<HTMLDivElement>(null);
  const ptr = usePullToRefresh(scroller, onRefresh);
  // The header blocks sit outside this scroller, so only the footer is added and an index matches
  // its place in shown directly: 2 products give 3 rows, with the footer at index 2.
  const count = shown.length + 1;
  // Stable while the rows are (see the narrow body).
  const getItemKey = useCallback(
    (i: number) => (i === shown.length ? 'foot' : `p-${shown[i].id ?? `i${i}`}`),
    [shown],
  );
  const v = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    // Exact and not a guess for product rows, since they are drawn at this height; with 100 rows
    // the footer starts at 5600 px. The footer alone is measured.
    estimateSize: (i) => (i === count - 1 ? 0 : TABLE_ROW_H),
    overscan: 8,
    initialRect: { width: 1000, height: 700 },
    getItemKey,
  });
  return (
    <div className={s.bodyWrap}>
      {ptr.indicator}
      <div ref={scroller} className={`${s.scroll} ${pullScroller}`} data-key="inv-scroll" role="table">
        <div className={wr.windowed} style={{ height: `${v.getTotalSize()}px` }}>
          {v.getVirtualItems().map((vi) => {
            if (vi.index === count - 1)
              return (
                <VirtualSlot key={vi.key} item={vi} measure={v.measureElement} className={wr.slot}>
                  {footer}
                </VirtualSlot>
              );
            // Taken from the same array the selected item was chosen from, so the row can compare
            // the two by identity. Copying the items on the way here would leave no row
            // highlighted.
            const it = shown[vi.index];
            // Placed by hand without the measuring callback, which spares a layout measurement for
            // each row that scrolls into view.
            return (
              <div
                key={vi.key}
                data-index={vi.index}
                className={wr.slot}
                style={{ height: TABLE_ROW_H, transform: `translateY(${vi.start}px)` }}
              >
                <TableRow
                  it={it}
                  index={vi.index}
                  costHidden={costHidden}
                  profile={profileNow.profile}
                  now={profileNow.now}
                  selected={selected === it}
                  onTap={onSelect}
                  onDoubleTap={onOpen}
                  tour={vi.index === 0}
                />
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
}

/** The wide toolbar's "more" button and its menu; highlighted while one of its entries is selected. */
function MoreMenu({ entries }: { entries: readonly MenuEntry[] }) {
  const [open, setOpen] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  // The box holds the button as well as the popup, so a click on the button counts as inside and
  // is left to its own toggle.
  useOutside(box, open, () => setOpen(false));
  // Filter entries can be selected; actions such as the stocktake pass false, so the highlight
  // tells that a filter from this menu is on.
  const on = entries.some((e) => e.selected);
  return (
    <div className={s.menuBox} ref={box}>
      <button
        type="button"
        className={
          on
            ? `${cx(dsl.inlineCenter, dtx.muted, s.moreButton)} ${s.moreOn}`
            : cx(dsl.inlineCenter, dtx.muted, s.moreButton)
        }
        aria-haspopup="menu"
        aria-expanded={open}
        aria-label={tx('Yana', 'Ещё')}
        title={tx('Yana', 'Ещё')}
        onClick={() => setOpen((v) => !v)}
        data-key="inv-more"
        data-selected={on || undefined}
      >
        <Icon icon={INV_ICONS.more} size={20} />
      </button>
      {open && (
        <div className={s.menuPop}>
          <MenuList>
            {entries.map((e) => (
              <MenuItem
                key={e.key}
                label={e.label}
                icon={e.icon}
                onTap={() => {
                  // Closed before the entry runs, because an entry may open another page and the
                  // menu would otherwise still be open on return.
                  setOpen(false);
                  e.run();
                }}
                dataKey={`inv-menu-${e.key}`}
              />
            ))}
          </MenuList>
        </div>
      )}
    </div>
  );
}

/**
 * Offers the same choice as the category chips in a scrolling popup, for shops with many
 * categories. Unlike a chip, picking the current category again keeps it; the first item is the
 * way back to all.
 */
function CategoryMenu({
  categories,
  value,
  onPick,
}: {
  categories: readonly string[];
  /**
   * An empty string means all categories, here and in onPick, as in the screen's filters.
   */
  value: string;
  onPick: (c: string) => void;
}) {
  const [open, setOpen] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  useOutside(box, open, () => setOpen(false));
  return (
    <div className={s.menuBox} ref={box}>
      <ToolbarButton
        icon={INV_ICONS.funnel}
        label={`${tx('Kategoriya', 'Категория')}: ${value === '' ? tx('Hammasi', 'Все') : value}`}
        onTap={() => setOpen((v) => !v)}
        dataKey="inv-category-menu"
      />
      {open && (
        <div className={`${s.menuPop} ${s.menuScroll}`}>
          <MenuList>
            {['', ...categories].map((c) => (
              <MenuItem
                key={`c-${c}`}
                label={c === '' ? t('categoryAll') : c}
                onTap={() => {
                  setOpen(false);
                  onPick(c);
                }}
                dataKey={`inv-category-pick-${c}`}
              />
            ))}
          </MenuList>
        </div>
      )}
    </div>
  );
}
