/**
 * The returns screen: the cashier scans the product a customer brings back
 * (camera or wedge) or picks it by name, the page finds the sale lines that
 * still hold it, and one return is sent within what is left of the chosen
 * line, online or queued offline. The month's returns are a tap away. A wide
 * window shows the scan view as two columns (returns_wide.tsx).
 */
import { useEffect, useRef, useState } from 'react';
import { api } from '../../core/api/api';
import { ApiError, errorText } from '../../core/api/api_error';
import { Beep } from '../../core/device/beep';
import { fmtWhen } from '../../core/text/format';
import { decimal, fmt, group, t } from '../../core/text/i18n';
import type { JsonMap } from '../../core/models/json';
import type { ReturnCandidate, ReturnLookup, ReturnsInfo } from '../../core/models/models_sales';
import { qtyFieldText, qtyWithUnit, unitName } from '../../core/codes/units';
import { Float } from '../../ui/anim/float';
import { DsButton } from '../../ui/ds/ds_button';
import { DsCard } from '../../ui/ds/ds_card';
import { useElementWidth } from '../../ui/layout/element_width';
import { EmptyState } from '../../ui/ds/empty_state';
import { Icon } from '../../ui/icons/glyph';
import { haptic } from '../../ui/feedback/haptics';
import { HardwareScanListener } from '../../ui/scanner/hardware_scan_listener';
import { HardwareScanner } from '../../ui/scanner/hardware_scanner';
import { type NavigatorState, navigatorKey, useNavigator } from '../../ui/routes/navigator';
import { ProductThumb } from '../../ui/ds/product_thumb';
import { Spinner } from '../../ui/ds/progress';
import { Segmented } from '../../ui/ds/segmented';
import { showSheet } from '../../ui/sheets/sheet';
import { SubPage } from '../../ui/ds/sub_page';
import { actionFailed, loadFailed, Toast } from '../../ui/sheets/toast';
import { fiscalAfterQueuedReturn } from '../fiscal/entry';
import { openSale, ReturnsList, scanCode } from '../history/entry';
import { notifyReturnIntoArchive } from '../inventory/entry';
import { LoyaltyReturnNote, notifyLoyaltyReturn, saleLoyaltyOf } from '../loyalty/entry';
import { showReturnPick } from './return_pick';
import {
  type LastDone,
  PickButton,
  QtyField,
  QtyStepButton,
  RefundSegments,
  type ReturnsCtl,
} from './returns_parts';
import {
  _canSubmit,
  _num,
  _sum,
  _tooMany,
  candRefund,
  choiceQty,
  type ReasonState,
  type RefundKind,
  scaleQtyOf,
  stepper,
} from './returns_rules';
import s from './returns_screen.module.css';
import { PcViewToggle, WideScan } from './returns_wide';
import dsl from '../../ui/ds/ds_layout.module.css';
import { cx } from '../../ui/theme/css_util';
import { useAlive } from '../../ui/routes/use_alive';
import dtx from '../../ui/ds/ds_text.module.css';
import dsk from '../../ui/ds/ds_stack.module.css';
import dfr from '../../ui/ds/ds_frame.module.css';
import dsc from '../../ui/ds/ds_controls.module.css';

export interface ReturnsScreenProps {
  autoScan?: boolean;
  /** The sub-screen's arguments, as the shell hands them. */
  args?: { readonly autoScan?: boolean };
}

/** The page is wide from 1000 px; the two columns need a body of 900 px too, in the scan view. */
export function wideLayout(pageWidth: number, bodyWidth: number): boolean {
  // Both widths count: a page of 1100 px whose body is only 880 px keeps the single column.
  return pageWidth >= 1000 && bodyWidth >= 900;
}

/**
 * Holds all the state of the page and hands it to either layout as one ctl object. A scan, the
 * camera or the pick list ends in lookup, which sets the found product and, through choose, the
 * line with its quantity and refund. submit sends that line and clears both, ready for the next
 * product. Handlers that wait on a sheet or the network read refs, because the values of the
 * render they started in may be old by then, and they check alive before touching state.
 */
export function ReturnsScreen({ autoScan: given, args }: ReturnsScreenProps) {
  // The direct prop wins over the shell's arguments even when it is false; only a missing one
  // falls through.
  const autoScan = given ?? args?.autoScan ?? false;
  const nav = useNavigator();
  const navRef = useRef<NavigatorState | null>(nav);
  navRef.current = nav;
  // Called at the moment a sheet is opened, so that it gets the navigator of the latest render.
  const navNow = () => navRef.current ?? navigatorKey.current;

  const [view, setViewState] = useState<'scan' | 'list'>('scan');
  const [scanning, setScanning] = useState(false);
  const [looking, setLooking] = useState(false);
  const [picking, setPicking] = useState(false);
  // found and cand are read together: both null is the empty page, found without cand is the
  // nothing-left state, and both set show the return form.
  const [found, setFound] = useState<ReturnLookup | null>(null);
  const [cand, setCand] = useState<ReturnCandidate | null>(null);
  // Kept as the text typed, not as a number, so that a half-typed "2," stays in the field. _num
  // reads it wherever a number is needed.
  const [qty, setQty] = useState('1');
  const [reason, setReason] = useState('');
  const [otherReason, setOtherReason] = useState(false);
  const [refund, setRefund] = useState<RefundKind>('cash');
  const [saving, setSaving] = useState(false);
  const [doneCount, setDoneCount] = useState(0);
  const [doneSum, setDoneSum] = useState(0);
  const [lastDone, setLastDone] = useState<LastDone | null>(null);
  // A look-up takes the narrow card of the last return away; the wide panel's foot keeps naming it.
  const [lastCard, setLastCard] = useState(false);
  const [month, setMonth] = useState<ReturnsInfo | null>(null);
  // Only forces a render: lyCache is a ref, and a change to it would not show by itself.
  const [, setLyTick] = useState(0);
  const lyCache = useRef(new Map<number, JsonMap>());
  // The single-flight flags, read synchronously by the handlers.
  const flags = useRef({ scanning: false, picking: false, looking: false, saving: false });
  // Set when the list is first asked for, so submit knows whether there is a list to refresh.
  const monthLoaded = useRef(false);
  const alive = useAlive();

  // The latest values for handlers started before a rebuild.
  const cur = useRef({ found, cand, qty, reason, refund });
  cur.current = { found, cand, qty, reason, refund };

  /** The choice rule: the line, its starting quantity and its refund preset. */
  const choose = (c: ReturnCandidate, q0: number) => {
    // The reason is not touched here, so a change to another sale's line keeps what was typed.
    // With 2 left and a q0 of 2.5 the field gets 2.
    setCand(c);
    setQty(choiceQty(c, q0));
    // The refund has to change with the line: "debt" chosen for one sale may not be offered for
    // the next.
    setRefund(candRefund(c));
  };
  // Reads the ref and not the state, since chooseOther calls this after its sheet has closed.
  // "2,5" gives 2.5; an empty or unreadable field gives 1.
  const typedQ0 = () => {
    const q = _num(cur.current.qty);
    return q > 0 ? q : 1;
  };

  // Finds the sale lines for a scanned code or a picked product and sets the page by one of four
  // outcomes: no product clears everything, no candidates keeps the product only, candidates
  // choose the first line, and a failure leaves the page as it was. One look-up runs at a time; a
  // call made meanwhile is dropped, not queued.
  const lookup = async (code: string, productId?: number) => {
    // The ref is up at once, while the looking state changes only with the next render and would
    // let a second quick call through.
    if (flags.current.looking) return;
    flags.current.looking = true;
    setLooking(true);
    setLastCard(false);
    try {
      let r: ReturnLookup | null;
      try {
        // A product id takes the place of the code; openPick passes an empty code along with it.
        r = productId !== undefined ? await api.returnLookupProduct(productId) : await api.returnLookup(code);
      } catch (e) {
        // The backend answers a code it does not know with 404.
        if (!(e instanceof ApiError && e.status === 404)) throw e;
        // An unknown code then takes the same path as an answer without a product.
        r = null;
      }
      // Returning early here still runs the finally block, which lowers the flag.
      if (!alive.current) return;
      if (!r?.product) {
        Beep.scanFail();
        Toast.error(t('returnNoProduct'), productId !== undefined ? '' : code);
        setFound(null);
        setCand(null);
        return;
      }
      const cands = r.candidates;
      if (cands.length === 0) {
        Beep.scanFail();
        // The answer is kept though it has no lines, because the nothing-left state names its
        // product.
        setFound(r);
        setCand(null);
        return;
      }
      const scale = scaleQtyOf(r.scale);
      setFound(r);
      // The first candidate is the preset, and the others can be reached through chooseOther or a
      // tile. A label of 0.35 on a line with 2 left starts at 0.35; a weight of 0 or none starts
      // at 1.
      choose(cands[0], scale !== null && scale > 0 ? scale : 1);
      // Cleared only once a new line is in place, so a failed look-up does not lose the typed
      // reason.
      setReason('');
    } catch (e) {
      if (alive.current) Toast.error(t('error'), errorText(e));
    } finally {
      // The flag is lowered on every way out, else no later scan would be looked up; the state
      // follows only while the page is still there.
      flags.current.looking = false;
      if (alive.current) setLooking(false);
    }
  };

  // Opens the list for picking a product by name and looks the choice up by id. While it is open
  // the picking state turns the hardware scanner's listener off.
  const openPick = async () => {
    if (flags.current.picking) return;
    flags.current.picking = true;
    setPicking(true);
    let id: number | null = null;
    try {
      id = await showReturnPick(navNow());
    } finally {
      flags.current.picking = false;
      if (alive.current) setPicking(false);
    }
    // Null means that nothing was picked, and the page stays as it is.
    if (id !== null && alive.current) void lookup('', id);
  };

  // Opens the camera and looks up the code it gives. The sheet's extra button leads to the pick
  // list, for a product whose code cannot be read.
  const scan = async () => {
    if (flags.current.scanning) return;
    flags.current.scanning = true;
    setScanning(true);
    let code: string | null = null;
    try {
      code = await scanCode(navNow(), t('returnScanHint'), {
        extraLabel: t('returnPickLabel'),
        onExtra: () => void openPick(),
      });
    } finally {
      flags.current.scanning = false;
      if (alive.current) setScanning(false);
    }
    // No code, or an empty one, starts no look-up.
    if (code && alive.current) void lookup(code);
  };

  // The effect below runs again only when autoScan changes, so it calls through this ref to reach
  // the scan of the latest render.
  const scanRef = useRef(scan);
  scanRef.current = scan;
  useEffect(() => {
    if (!autoScan) return;
    // Waits for a frame, so that the page is up before the camera opens over it. The cleanup
    // cancels a frame still waiting when the page goes away first.
    const id = requestAnimationFrame(() => {
      if (alive.current) void scanRef.current();
    });
    return () => cancelAnimationFrame(id);
  }, [autoScan]);

  // Lists the found sale lines in a sheet and switches to the one tapped. The product, the lines
  // and the ticked line are taken when the sheet opens.
  const chooseOther = async () => {
    const f = cur.current.found;
    const product = f?.product;
    if (!f || !product) return;
    const chosen = cur.current.cand;
    const unit = product.s('unit', 'dona');
    const c = await showSheet<ReturnCandidate>(
      navNow(),
      (close) => (
        <div className={cx(dsk.col6, s.otherList)} data-key="returns-other-list">
          {f.candidates.map((x) => {
            // Lines are compared by the id of the sale item, so the tick does not depend on both
            // being the same object.
            const on = chosen !== null && x.i('sale_item_id') === chosen.i('sale_item_id');
            const who = x.s('customer_name');
            return (
              <button
                key={`${x.saleId}:${x.i('sale_item_id')}`}
                type="button"
                className={cx(dsk.row12, dfr.framed16, dsc.rowButton, s.otherRow, on && s.otherRowOn)}
                aria-pressed={on}
                data-key={`returns-other-${x.i('sale_item_id')}`}
                onClick={() => close(x)}
              >
                <span className={dsl.texts}>
                  <span className={s.otherTitle}>
                    {fmtWhen(x.s('created_at'))}
                    {who ? ` · ${who}` : ''}
                  </span>
                  <span className={dtx.muted13}>
                    {decimal(x.leftQty)} {unitName(unit)} · {group(x.unitPaid)} {t('currency')}
                  </span>
                </span>
                {on && <Icon icon={{ name: 'check', style: 'rounded' }} size={22} color="var(--tk-ok)" />}
              </button>
            );
          })}
        </div>
      ),
      { title: t('returnOtherSale'), subtitle: t('returnOtherSaleHint'), name: 'return-other' },
    );
    // The typed quantity carries over but is capped again: "2,5" moved to a line with 2 left
    // becomes 2. Closing the sheet without a choice changes nothing.
    if (c && alive.current) choose(c, typedQ0());
  };

  const loadList = async () => {
    // Raised before the request, so a first load that fails still counts, and the next return made
    // tries the list again.
    monthLoaded.current = true;
    try {
      const info = await api.returns();
      if (alive.current) setMonth(info);
    } catch (e) {
      if (alive.current) loadFailed(e);
    }
  };

  // Each switch to the list reads it anew; the returns read before stay on show until the answer
  // comes.
  const setView = (v: 'scan' | 'list') => {
    setViewState(v);
    if (v === 'list') void loadList();
  };

  // Gives a sale's loyalty data to a render, which cannot wait: the first call returns an empty
  // object and starts the request, and later calls return whatever is cached.
  const lyFor = (saleId: number): JsonMap => {
    const have = lyCache.current.get(saleId);
    if (have) return have;
    const empty: JsonMap = {};
    // Stored before the request starts. Without it every render made while waiting would send
    // another request, and a sale with no loyalty data would be asked for again and again.
    lyCache.current.set(saleId, empty);
    void saleLoyaltyOf(saleId).then((ly) => {
      // An empty answer adds nothing to the placeholder, so no render is spent on it.
      if (!alive.current || Object.keys(ly).length === 0) return;
      lyCache.current.set(saleId, ly);
      setLyTick((n) => n + 1);
    });
    return empty;
  };

  // Sends the chosen line as one return and, on success, counts it and empties the page for the
  // next product. On failure the line and the form stay as they were, so the cashier can try
  // again.
  const submit = async () => {
    // Everything is taken in one go before the request, so what is sent and what is later reported
    // are the same line and quantity.
    const { cand: line, found: f, qty: text, reason: why, refund: how } = cur.current;
    const q = _num(text);
    // Checks the limits again rather than rely on the button being off. The saving flag stops a
    // second tap that comes before the render which shows the saving state.
    if (!line || q <= 0 || _tooMany(q, line.leftQty) || flags.current.saving) return;
    const product = f?.product ?? null;
    flags.current.saving = true;
    setSaving(true);
    try {
      const row = await api.createReturn(
        line.saleId,
        [{ sale_item_id: line.i('sale_item_id'), qty: q }],
        how,
        { reason: why.trim() || null },
      );
      // From here to the alive check everything runs even if the cashier has left the page: the
      // return is made, and the archive, loyalty and fiscal parts have to hear of it.
      haptic('medium');
      Toast.success(t('returnDone'), fmt(row.total));
      notifyReturnIntoArchive(row);
      notifyLoyaltyReturn(row.json);
      // The row's offline mark says that the return was queued and not yet sent.
      if (row.json.offline === true) fiscalAfterQueuedReturn();
      if (!alive.current) return;
      // Updated from the previous value, because the count this handler closed over may be older
      // than the request.
      setDoneCount((n) => n + 1);
      setDoneSum((x) => x + row.total);
      // Named from the product taken before the request, as found is cleared just below. A missing
      // product leaves the name and the unit empty.
      setLastDone({
        name: product?.name ?? '',
        qty: q,
        total: row.total,
        unit: product ? product.s('unit', 'dona') : '',
      });
      setLastCard(true);
      setFound(null);
      setCand(null);
      // Refreshes the month's list only if it was opened before; otherwise its first opening will
      // read it.
      if (monthLoaded.current) void loadList();
    } catch (e) {
      // The amount left can shrink between the look-up and this request, for example by a return
      // made at another till. That refusal has its own message, and the rest share a general one.
      if (e instanceof ApiError && e.code === 'too_many') Toast.error(t('returnTooMany'));
      else actionFailed(e, t('returnNotSaved'));
    } finally {
      flags.current.saving = false;
      if (alive.current) setSaving(false);
    }
  };

  // Built anew on every render, so both layouts see the current values along with handlers that
  // belong to them.
  const ctl: ReturnsCtl = {
    view,
    found,
    cand,
    qty,
    reason,
    otherReason,
    refund,
    saving,
    looking,
    doneCount,
    doneSum,
    lastDone,
    lastCard,
    setQty,
    setReason,
    // The reason rules return the text and the switch as a pair, so both are set together; a chip
    // tap never leaves one of them behind.
    setReasonState: (st: ReasonState) => {
      setReason(st.reason);
      setOtherReason(st.other);
    },
    setRefund,
    // The wrappers drop the promises, as the layouts expect operations that return nothing.
    scan: () => void scan(),
    openPick: () => void openPick(),
    chooseOther: () => void chooseOther(),
    // A tile does in one tap what chooseOther does through its sheet, with the same cap on the
    // typed quantity.
    chooseTile: (c) => choose(c, typedQ0()),
    setView,
    lyFor,
    submit: () => void submit(),
  };

  // The page's own width counts as the window: in the desktop frame the side panel takes its share.
  const [pageRef, pageWidth] = useElementWidth();
  const [bodyRef, bodyWidth] = useElementWidth();
  // Depends on the page alone: it lets the list grow to 1400 px in place of 640 and swaps the
  // narrow view switch for the wide toggle.
  const windowWide = pageWidth >= 1000;
  // The list has a single column at any width; only the scan view splits in two.
  const twoColumns = view === 'scan' && wideLayout(pageWidth, bodyWidth);

  let body: React.ReactNode;
  if (twoColumns) body = <WideScan ctl={ctl} />;
  else
    body = (
      <div className={s.scroll}>
        <div
          className={cx(dsk.col12, s.column)}
          style={{ maxWidth: windowWide && view === 'list' ? 1400 : 640 }}
        >
          {windowWide ? (
            view === 'list' && (
              <div className={s.toggleRow}>
                <PcViewToggle ctl={ctl} />
              </div>
            )
          ) : (
            <div className={s.viewSwitch}>
              <Segmented
                items={
                  [
                    ['scan', t('returnScanTab')],
                    ['list', t('historyReturns')],
                  ] as const
                }
                selected={view}
                onChanged={setView}
                dataKey="returns-view"
              />
            </div>
          )}
          {view === 'list' ? (
            <ReturnsList info={month} onOpen={(id) => void openSale(navNow(), id)} />
          ) : (
            <ScanView ctl={ctl} />
          )}
        </div>
      </div>
    );

  // The hardware scanner is heard only in the scan view, and not while the camera or the pick list
  // is open, so that a burst starts no look-up behind them.
  return (
    <div ref={pageRef} className={s.page}>
      <SubPage
        title={t('navReturns')}
        body={
          <HardwareScanListener
            enabled={view === 'scan' && !scanning && !picking}
            onScan={(code) => {
              // Passed over while a look-up runs; the same code scanned again is then a new scan,
              // not the scanner reading this one twice.
              if (flags.current.looking) HardwareScanner.forgetLastCode();
              else void lookup(code);
            }}
          >
            <div
              ref={bodyRef}
              className={s.body}
              data-key="returns-screen"
              data-layout={twoColumns ? 'wide' : 'narrow'}
            >
              {body}
            </div>
          </HardwareScanListener>
        }
      />
    </div>
  );
}

// ---------------------------------------------------------------- the narrow scan view

function ScanView({ ctl }: { ctl: ReturnsCtl }) {
  // At most one of the last return's card, the nothing-left state and the form shows. The card
  // needs lastCard, which every look-up lowers, and the form needs both a product and a line.
  // After a return both are null, which brings the card up.
  const { found, cand, lastDone, lastCard } = ctl;
  const product = found?.product ?? null;
  return (
    <>
      {ctl.doneCount > 0 && (
        <div className={cx(dsk.row8, s.tally)} data-key="returns-tally">
          <Icon icon={{ name: 'check_circle', style: 'rounded' }} size={20} color="var(--tk-ok)" />
          <span>
            {t('returnSession')}: <b data-key="returns-tally-count">{ctl.doneCount}</b> ·{' '}
            <b>{fmt(ctl.doneSum)}</b>
          </span>
        </div>
      )}
      <ScanCard ctl={ctl} />
      <PickButton ctl={ctl} />
      {lastDone && lastCard && !cand && (
        <DsCard shadow={false} radius={20} color="var(--tk-okSoft)" dataKey="returns-last">
          <div className={s.lastRow}>
            <Icon icon={{ name: 'check_circle', style: 'rounded' }} size={24} color="var(--tk-ok)" />
            <div className={s.lastTexts}>
              <b>{t('returnDone')}</b>
              <span className={dtx.muted13}>
                {lastDone.name} · {qtyWithUnit(lastDone.qty, lastDone.unit)} · {fmt(lastDone.total)}
              </span>
            </div>
          </div>
        </DsCard>
      )}
      {found && !cand && (
        <EmptyState
          glyph="boxes"
          title={`${product?.name ?? ''} — ${t('returnNothingLeft')}`}
          message={t('returnNothingLeftSub')}
        />
      )}
      {product && cand && <PickView ctl={ctl} cand={cand} />}
    </>
  );
}

function ScanCard({ ctl }: { ctl: ReturnsCtl }) {
  // During a look-up the card takes no taps and a spinner stands in for the finder frame, so the
  // wait can be seen where the scan was started.
  return (
    <DsCard radius={22} onTap={ctl.looking ? undefined : () => ctl.scan()} dataKey="returns-scan">
      <div className={cx(dsk.row16, s.scanCard)} aria-disabled={ctl.looking || undefined}>
        <span className={s.finder} aria-hidden="true">
          {ctl.looking ? (
            <Spinner size={26} stroke={2.6} />
          ) : (
            <>
              <span className={`${s.corner} ${s.tl}`} />
              <span className={`${s.corner} ${s.tr}`} />
              <span className={`${s.corner} ${s.bl}`} />
              <span className={`${s.corner} ${s.br}`} />
              <span className={s.scanLine} />
            </>
          )}
        </span>
        <span className={cx(dsk.col4, s.scanTexts)}>
          <b>{t('returnScanBtn')}</b>
          <span className={dtx.muted13}>{t('returnScanHint')}</span>
        </span>
      </div>
    </DsCard>
  );
}

function PickView({ ctl, cand }: { ctl: ReturnsCtl; cand: ReturnCandidate }) {
  const product = ctl.found?.product;
  // ScanView renders this only with a product; the check narrows the type for the lines below.
  if (!product) return null;
  // Empty for a sale without a customer name, and then the separator is left out too.
  const who = cand.s('customer_name');
  const unit = product.s('unit', 'dona');
  // The stepper, the limit and the sum all come from the same typed text in one render, so they
  // cannot disagree. With "2,5" typed and 3 left at 8000 each, minus leads to 1.5, plus to 3, and
  // the sum is 20 000.
  const q = _num(ctl.qty);
  const step = stepper(q, cand.leftQty);
  // Kept apart from the submit check because it picks the label: too much is named on the button,
  // while an empty or zero quantity only turns the button off.
  const tooMany = _tooMany(q, cand.leftQty);
  const sum = _sum(cand, ctl.qty);
  return (
    <>
      <DsCard shadow={false} radius={20} dataKey="returns-line">
        <div className={s.productRow}>
          <Float dy={2} period={4200}>
            <span>
              <ProductThumb image={product.imageUrl} name={product.name} size={48} />
            </span>
          </Float>
          <div className={s.productTexts}>
            <div className={dtx.bold16}>{product.name}</div>
            <div className={dtx.muted13} data-key="returns-line-meta">
              {fmtWhen(cand.s('created_at'))}
              {who ? ` · ${who}` : ''} · {fmt(cand.unitPaid)}
            </div>
          </div>
        </div>
        {(ctl.found?.candidates.length ?? 0) >= 2 && (
          <button
            type="button"
            className={cx(dsl.plain, s.textButton)}
            onClick={() => ctl.chooseOther()}
            data-key="returns-other"
          >
            <Icon icon={{ name: 'history', style: 'rounded' }} size={18} />
            {t('returnOtherSale')}
          </button>
        )}
      </DsCard>
      <DsCard shadow={false} radius={20} dataKey="returns-form">
        {cand.leftQty <= 1 ? (
          <div className={cx(dtx.bold18, s.qtyText)} data-key="returns-qty-text">
            {qtyWithUnit(cand.leftQty, unit)}
          </div>
        ) : (
          <>
            <div className={cx(dsk.row8, s.stepRow)}>
              <QtyStepButton ctl={ctl} plus={false} on={step.minusOn} to={step.minus} className={s.step} />
              <QtyField ctl={ctl} />
              <QtyStepButton
                ctl={ctl}
                plus
                on={step.plusOn}
                to={step.plus}
                className={`${s.step} ${s.stepPlus}`}
              />
              <span className={dtx.muted14}>{unitName(unit)}</span>
              {step.all && (
                <button
                  type="button"
                  className={cx(dfr.framed14, s.allChip)}
                  onClick={() => ctl.setQty(qtyFieldText(cand.leftQty))}
                  data-key="returns-all"
                >
                  {t('returnAll')}
                </button>
              )}
            </div>
            <div className={dtx.muted13}>
              {t('returnLeftMax')}: {qtyWithUnit(cand.leftQty, unit)}
            </div>
          </>
        )}
        <input
          className={cx(dfr.framed14, s.input)}
          placeholder={t('returnReason')}
          aria-label={t('returnReason')}
          autoCapitalize="sentences"
          value={ctl.reason}
          onChange={(e) => ctl.setReason(e.currentTarget.value)}
          data-key="returns-reason"
        />
        <LoyaltyReturnNote loyalty={ctl.lyFor(cand.saleId)} />
        <div className={cx(dtx.muted13, s.heading)}>{t('returnRefund')}</div>
        <RefundSegments ctl={ctl} cand={cand} />
        <div className={cx(dsk.spread, s.sumCard)}>
          <span>{t('returnWillRefund')}</span>
          <b className={cx(dtx.tabular, s.sumBig)} data-key="returns-sum">
            {fmt(sum)}
          </b>
        </div>
      </DsCard>
      <DsButton
        label={tooMany ? t('returnTooMany') : `${t('returnDo')} · ${fmt(sum)}`}
        kind="danger"
        icon="undo"
        expand
        loading={ctl.saving}
        onTap={_canSubmit(cand, ctl.qty, true) ? () => ctl.submit() : undefined}
        dataKey="returns-submit"
      />
    </>
  );
}
