/**
 * The sale screen: the whole screen listens to the wedge scanner, and its
 * own width decides the layout. Here the phone column: the goal line, the
 * header, the seller's plan and the cart chips; the search row with its
 * results; the lines of the active cart; the empty card; the bottom bar.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { type Cart, type CartLine, cartCount, cartTotal, productLinePrice } from '../../core/sale/carts';
import { useListenable } from '../../core/state/hooks';
import { decimal, fmt, fmtShort, group, plural, t, tx } from '../../core/text/i18n';
import type { Product } from '../../core/models/models';
import { priceLabel, qtyWithUnit } from '../../core/codes/units';
import { priceAfter } from '../../core/sale/narx';
import { TourTarget } from '../../nav/tour_targets';
import { Laser } from '../../ui/anim/laser';
import { PingRing } from '../../ui/anim/ping_ring';
import { PopOnChange } from '../../ui/anim/pop_on_change';
import { Pressable } from '../../ui/anim/pressable';
import { Constrained } from '../../ui/layout/constrained';
import { DsButton } from '../../ui/ds/ds_button';
import { DsCard } from '../../ui/ds/ds_card';
import { DsSectionLabel } from '../../ui/ds/ds_section_label';
import { FitText } from '../../ui/ds/fit_text';
import { Icon } from '../../ui/icons/glyph';
import { glyphIcon } from '../../ui/icons/glyphs';
import { HardwareScanListener } from '../../ui/scanner/hardware_scan_listener';
import { navigatorKey } from '../../ui/routes/navigator';
import { ProductThumb } from '../../ui/ds/product_thumb';
import { showSheet } from '../../ui/sheets/sheet';
import { TextField } from '../../ui/fields/text_field';
import { Tooltip } from '../../ui/ds/tooltip';
import { goalPercent, MyPlanStrip } from '../dashboard/entry';
import { AttachBanner, NoMatchNote, OfflineNote, SearchRow } from './search_row';
import { PcLayout } from './sale_wide';
import { showLoyaltyAttach } from './loyalty_pos';
import { showVoiceCartSheet } from './voice_cart_sheet';
import { ServiceCartBlock } from './service_cart';
import { BundleTag } from './bundle_tag';
import { ReceiptData } from '../print/entry';
import { showAfterSale } from './after_sale_sheet';
import { showBargainSheet } from './bargain_sheet';
import { openPayPage } from './pay_page';
import { printReceipt } from './receipt_actions';
import { CartQtyBox } from './qty_box';
import { _SaleModeState, MAX_CARTS } from './sale_mode_state';
import s from './sale_mode.module.css';
import dbx from '../../ui/ds/ds_boxes.module.css';
import dti from '../../ui/ds/ds_tile.module.css';
import dsl from '../../ui/ds/ds_layout.module.css';
import { cx } from '../../ui/theme/css_util';
import dsk from '../../ui/ds/ds_stack.module.css';
import dtx from '../../ui/ds/ds_text.module.css';
import dtn from '../../ui/ds/ds_tint.module.css';
import dfr from '../../ui/ds/ds_frame.module.css';
import { VirtualSlot } from '../../ui/layout/windowed_rows';

/** From this width of its own the sale screen lays out products, cart and payment side by side. */
export const WIDE_FROM = 900;

export interface SaleModeProps {
  /**
   * Drawn between the goal line and the plan strip in the phone column, and handed on to the wide
   * layout. When it is left out, the phone column draws no box for it.
   */
  header?: ReactNode;
  /** A state made by the caller (benchmarks drive it); a new one otherwise. */
  state?: _SaleModeState;
}

/** The width of an element in CSS pixels, followed as it changes. */
function useOwnWidth(): [(el: HTMLElement | null) => void, number] {
  // The width is 0 until the element is attached and measured. 0 is below `WIDE_FROM`, so the very
  // first render takes the phone column whatever the real size is.
  const [width, setWidth] = useState(0);
  const observer = useRef<ResizeObserver | null>(null);
  // React calls this with the element when it is attached and with null when it is detached. The
  // old observer is disconnected first in both cases, so at most one is alive and none keeps
  // watching an element that has left the page.
  const ref = (el: HTMLElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (!el) return;
    // Measured at once, so the layout need not wait for the observer's first report. Where
    // ResizeObserver does not exist, this stays the width until the element is attached again.
    setWidth(el.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    // One element is observed, so the first entry is the one that counts. The type check keeps the
    // last width if a report comes without an entry.
    const o = new ResizeObserver((entries) => {
      const w = entries[0]?.contentRect.width;
      if (typeof w === 'number') setWidth(w);
    });
    o.observe(el);
    observer.current = o;
  };
  // The effect does nothing on mount. It returns the cleanup that stops the observer still in use
  // when the component goes away.
  useEffect(() => () => observer.current?.disconnect(), []);
  return [ref, width];
}

export function SaleMode({ header, state: given }: SaleModeProps) {
  // The initializer runs for the first render's state and the result is kept, so redraws never
  // build a second state and lose the carts in hand. It also means that a different `state` prop
  // given later is ignored: the caller has to remount the screen to swap it.
  const [state] = useState(() => given ?? new _SaleModeState());
  useListenable(state);
  // The search text has a listenable of its own beside the state, so the screen follows both.
  useListenable(state._searchCtl);
  // The state opens sheets and pages through these function fields, and this is where they get
  // their real views. They are all set before `start()`, so whatever it sets going already finds
  // them; a new view belongs above that call too. The cleanup disposes of the state, including one
  // that the caller passed in, so a given state is finished once this screen unmounts.
  useLayoutEffect(() => {
    state._renameCart = () => renameCart(state);
    state._payPageView = () => openPayPage(state);
    state._bargainView = (discount, full, rows) => showBargainSheet(discount, full, rows);
    state._attachView = (initial) => showLoyaltyAttach(initial);
    state._voiceView = () => showVoiceCartSheet();
    state._afterSaleView = (sale) => showAfterSale(sale, () => state.mounted);
    state._printSale = (sale) => printReceipt(ReceiptData.fromSale(sale));
    state.start();
    return () => state.dispose();
  }, [state]);
  const [widthRef, width] = useOwnWidth();
  // `_pointerDown` is set by the capture handler on the screen's box and cleared here. Listening
  // on the window in the capture phase also catches a release outside the box, or one whose event
  // an inner element stops. A cancelled press, such as a touch that turns into a scroll, clears it
  // as well; otherwise the flag would stay set after a gesture that has no pointerup.
  useEffect(() => {
    // The press ends after its click: only then may the layout move (see `_showSearchRow`).
    const up = () =>
      window.setTimeout(() => {
        // The release may belong to a press that began outside the screen's box. The flag is then
        // not set, and no redraw is made.
        if (!state._pointerDown) return;
        state._pointerDown = false;
        state.setState();
      }, 0);
    window.addEventListener('pointerup', up, true);
    window.addEventListener('pointercancel', up, true);
    return () => {
      window.removeEventListener('pointerup', up, true);
      window.removeEventListener('pointercancel', up, true);
    };
  }, [state]);
  // Scanner codes go to `_handleCode` in either layout, because the listener wraps both. The
  // choice follows the measured width of this box and not the window: 899 gives the phone column,
  // 900 already the wide layout. Crossing that border swaps one component for the other, so
  // anything kept in their local React state is lost, while the carts live on in `state`.
  return (
    <HardwareScanListener onScan={(code) => void state._handleCode(code)}>
      <div
        ref={widthRef}
        className={cx(dsk.fillColumn, s.screen)}
        data-key="kassa-sale"
        data-width={Math.round(width)}
        onPointerDownCapture={() => (state._pointerDown = true)}
      >
        {width >= WIDE_FROM ? (
          <PcLayout state={state} width={width} header={header} />
        ) : (
          <PhoneColumn state={state} header={header} />
        )}
      </div>
    </HardwareScanListener>
  );
}

// ---------------------------------------------------------------------------
// The phone column

function PhoneColumn({ state, header }: { state: _SaleModeState; header?: ReactNode }) {
  const cart = state._active;
  // Counts lines and not quantities, so a line set to quantity 0 still shows the lines card and
  // keeps the empty card away.
  const hasLines = cart.lines.length > 0;
  // The empty card gives way to goods, to services and also to search results, so that it does not
  // stand below a list of found products.
  const empty = !hasLines && cart.services.length === 0 && state._results.length === 0;
  // The bottom bar sits outside the scrolling box and so stays in view under a long cart. The
  // `kassa-list` key on that box is more than a label: `ResultList` finds its scroll container by
  // it, so renaming it here means renaming it there.
  return (
    <div className={dbx.fillColumn}>
      <div className={cx(dsk.fillScrollY, s.scroller)} ref={state._listScroll.attach} data-key="kassa-list">
        <Constrained>
          <div className={s.list}>
            <GoalLine sales={state._todayRevenue} goal={state._dailyGoal} />
            {header && <div className={s.header}>{header}</div>}
            <MyPlanStrip kpi={state._myKpi} />
            <div className={s.gap12} />
            <TourTarget id="kassa-carts">
              <CartChips state={state} />
            </TourTarget>
            <div className={s.gap4} />
            {state._showSearchRow && <SearchSection state={state} />}
            <ServiceCartBlock cart={cart} onChanged={(l) => state._setServices(l)} />
            {hasLines && <LinesCard state={state} cart={cart} />}
            {empty && <EmptyCart state={state} />}
          </div>
        </Constrained>
      </div>
      <Constrained>
        <BottomBar state={state} />
      </Constrained>
    </div>
  );
}

function GoalLine({ sales, goal }: { sales: number; goal: number }) {
  // Written as a negated comparison so that NaN is caught together with 0 and negative goals. No
  // goal means no line at all, not a bar at 0%.
  if (!(goal > 0)) return null;
  const pct = goalPercent(goal, sales);
  // The trophy and the printed number agree because the number is rounded down: 99.7 prints 99%
  // without a trophy, and 100% first appears when the goal is reached. The bar is held between 0
  // and 100 but the number is not, so 130 fills the bar completely and still prints 130%.
  const reached = pct >= 100;
  const tip = reached ? t('goalReached') : `${fmtShort(sales)} / ${fmtShort(goal)}`;
  return (
    <div className={cx(dsk.row10, s.goal)} data-key="kassa-goal" title={tip}>
      <span className={cx(dtx.muted12, s.goalLabel)}>{tx('MAQSAD', 'ЦЕЛЬ')}</span>
      <span className={s.goalBar}>
        <span className={s.goalFill} style={{ width: `${Math.max(0, Math.min(100, pct))}%` }} />
      </span>
      {reached && <Icon icon={glyphIcon('trophy')} size={16} />}
      <span className={cx(dtx.bold14, s.goalPct)}>{Math.floor(pct)}%</span>
    </div>
  );
}

// ---------------------------------------------------------------------------
// Cart chips

function chipTitle(cart: Cart): string {
  // A name of spaces alone counts as no name, so the chip of such a cart with number 2 reads №2.
  // The stored name itself is not trimmed.
  const name = cart.name.trim();
  const base = name !== '' ? name : `№${cart.no}`;
  // The total depends on the cart having something in it, not on the sum being above zero.
  return cartCount(cart) > 0 ? `${base} · ${group(cartTotal(cart))}` : base;
}

/** Under a cart chip: "bo'sh" for an empty cart, else its count of lines (goods and services), never pieces. */
export function chipSub(cart: Cart): string {
  const n = cartCount(cart);
  return n === 0 ? t('cartEmptyShort') : `${n} ${t('itemsShort')}`;
}

function CartChips({ state }: { state: _SaleModeState }) {
  const carts = state._carts.carts;
  const activeId = state._active.id;
  return (
    <div className={cx(dsk.row8, s.chips)} data-key="cart-chips">
      {carts.map((c) => {
        // The tap goes to `_selectCart` for the active chip as well as the others; the chip itself
        // does not tell the two cases apart, it only shows the arrow on the active one.
        const active = c.id === activeId;
        const chip = (
          <button
            type="button"
            className={active ? `${cx(dfr.framed16, s.chip)} ${s.chipActive}` : cx(dfr.framed16, s.chip)}
            onClick={() => state._selectCart(c.id)}
            data-key={`cart-chip-${c.no}`}
            data-active={active || undefined}
          >
            <span className={cx(dtx.bold14, s.chipTitle)}>
              <span className={dsl.clip}>{chipTitle(c)}</span>
              {active && <Icon icon={{ name: 'expand_more', style: 'rounded' }} size={18} />}
            </span>
            <span className={s.chipSub}>{chipSub(c)}</span>
          </button>
        );
        // The key is the cart's id, so a chip stays with its cart when another one is removed.
        // Becoming active puts the button inside `PingRing`, which makes React build the button
        // anew, so nothing that must survive the switch should be kept inside the chip.
        return (
          <Pressable key={c.id} scale={0.98}>
            {active ? (
              <PingRing radius={16} spread={6}>
                {chip}
              </PingRing>
            ) : (
              chip
            )}
          </Pressable>
        );
      })}
      {carts.length < MAX_CARTS && (
        <Pressable scale={0.98}>
          <button
            type="button"
            className={`${cx(dfr.framed16, s.chip)} ${s.chipNew}`}
            onClick={() => state._addCart()}
            data-key="cart-new"
          >
            <Icon icon={glyphIcon('plus')} size={20} />
            <span>{t('newCart')}</span>
          </button>
        </Pressable>
      )}
    </div>
  );
}

/** The rename sheet of the active cart: the name is saved on every keystroke. */
async function renameCart(state: _SaleModeState): Promise<void> {
  // The cart is taken once, when the sheet opens. Renaming and removing both act on this cart,
  // even if another one becomes active while the sheet is up.
  const cart = state._active;
  const n = cartCount(cart);
  // Like the line count and the total in the subtitle, this is the number at the moment of
  // opening; it does not follow later changes.
  const open = state._carts.carts.length;
  const sub =
    n === 0
      ? t('cartNameWhy')
      : `${n} ${tx('ta mahsulot', plural(n, ['товар', 'товара', 'товаров']))} · ${fmt(cartTotal(cart))}`;
  // The title uses the cart's number and not its name, so it stays right while the name is being
  // typed.
  const remove = await showSheet<boolean>(
    navigatorKey.current,
    (close) => <RenameBody state={state} cart={cart} open={open} close={close} />,
    { title: `${t('cartNo')} №${cart.no}`, subtitle: sub, name: 'cart-rename' },
  );
  // Only an explicit true removes the cart. Saving closes the sheet without a value, and nothing
  // is left to store at that point because each edit was committed as it was typed.
  if (remove === true) await state._removeCart(cart.id);
}

function RenameBody({
  state,
  cart,
  open,
  close,
}: {
  state: _SaleModeState;
  cart: Cart;
  open: number;
  /**
   * Called with true it asks `renameCart` to delete the cart; called without an argument it just
   * closes the sheet.
   */
  close: (remove?: boolean) => void;
}) {
  // The field needs its own copy to redraw from, since changing `cart.name` in place is not
  // something React notices. `write` keeps the two equal.
  const [name, setName] = useState(cart.name);
  // The name goes onto the cart before `_commit`, which takes no argument and so has to find it
  // there. The clear button uses the same path with an empty text, which brings the chip back to
  // its number.
  const write = (v: string) => {
    setName(v);
    cart.name = v;
    state._commit();
  };
  // Being a form lets Enter close the sheet just like the save button. The clear button is marked
  // as a plain button so that it does not submit. Deleting is offered from two open carts on, so
  // the last one cannot be removed from this sheet.
  return (
    <form
      className={dsk.col12}
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        close();
      }}
    >
      <TextField
        value={name}
        onChange={write}
        label={tx('Savat nomi', 'Название корзины')}
        hint={t('cartNamePlaceholder')}
        autoFocus
        autoComplete="off"
        dataKey="cart-name"
        suffix={
          name !== '' ? (
            <button
              type="button"
              className={cx(dfr.bare, s.clearBtn)}
              aria-label={t('close')}
              onClick={() => write('')}
            >
              <Icon icon={glyphIcon('close')} size={18} />
            </button>
          ) : undefined
        }
      />
      <div className={cx(dsk.row8, dtx.muted13)}>
        <Icon icon={glyphIcon('info')} size={18} />
        {tx(
          `Bir vaqtda ${MAX_CARTS} tagacha savat ochiladi — hozir ${open} tasi ochiq`,
          `Одновременно до ${MAX_CARTS} корзин — сейчас открыто ${open}`,
        )}
      </div>
      <DsButton label={t('save')} onTap={() => close()} expand dataKey="cart-name-save" />
      {open > 1 && (
        <>
          <div className={s.gap8} />
          <DsButton
            label={tx("Savatni o'chirish", 'Удалить корзину')}
            icon={glyphIcon('delete')}
            kind="danger"
            onTap={() => close(true)}
            expand
            dataKey="cart-remove"
          />
        </>
      )}
    </form>
  );
}

// ---------------------------------------------------------------------------
// Search

function SearchSection({ state }: { state: _SaleModeState }) {
  const ranked = state._rankedResults;
  // The offline note is tied to an empty result list: products that were found are shown without
  // it even when the search was offline. The heading reuses the search field's text, with its
  // three dots cut off, and the number beside it counts the products found, not the rows currently
  // drawn.
  return (
    <div className={s.search}>
      <SearchRow state={state} />
      {state._attachCode !== null && <AttachBanner state={state} code={state._attachCode} />}
      {state._searchOffline && state._results.length === 0 && <OfflineNote />}
      {state._searchNothing && <NoMatchNote />}
      {ranked.length > 0 && (
        <>
          <div className={s.gap4} />
          <DsSectionLabel
            label={t('searchProduct').replaceAll('...', '').toUpperCase()}
            trailing={<span className={dtx.muted13}>{ranked.length}</span>}
          />
          <ResultList state={state} products={ranked} />
        </>
      )}
    </div>
  );
}

function ResultList({ state, products }: { state: _SaleModeState; products: Product[] }) {
  const box = useRef<HTMLDivElement>(null);
  // Looks upward for the phone column's scrolling box. Before the list is mounted there is nothing
  // to start from and the answer is null; it is a function so that the virtualizer can ask again
  // later.
  const scroller = () => box.current?.closest<HTMLElement>('[data-key="kassa-list"]') ?? null;
  // Draws just the rows near the visible part, plus 8 beyond each edge, so a long result list
  // stays cheap. The list does not start at the top of the scrolling box, as the chips and the
  // search row stand above it; the scroll margin tells the virtualizer how far down it begins. It
  // is 0 in the first render, when the box does not exist yet.
  const virt = useVirtualizer({
    count: products.length,
    getScrollElement: scroller,
    // A first guess in pixels for rows not measured yet. `measureElement` replaces it with the
    // real height, so names that wrap to more lines are still placed correctly.
    estimateSize: () => 65,
    overscan: 8,
    scrollMargin: box.current?.offsetTop ?? 0,
  });
  // The virtualizer counts row starts from the top of the scrolled content, while the rows are
  // placed inside this box, so each slot is given the margin as its offset. With a box 300 px down
  // and rows of 65, the first two starts are 300 and 365, which are 0 and 65 inside the box.
  const margin = virt.options.scrollMargin;
  return (
    <div className={cx(dfr.raised, s.resultCard)} ref={box} data-key="kassa-results">
      <div style={{ height: `${virt.getTotalSize()}px`, position: 'relative' }}>
        {virt.getVirtualItems().map((item) => (
          <VirtualSlot
            key={item.key}
            item={item}
            measure={virt.measureElement}
            className={s.virtualRow}
            offset={margin}
          >
            {item.index > 0 && <div className={s.resultDivider} />}
            <ResultTile state={state} product={products[item.index]} />
          </VirtualSlot>
        ))}
      </div>
    </div>
  );
}

/**
 * The order matters: nothing left is tested first, so it gets the bad tone even where the
 * threshold is 0. A product without a threshold uses 3, so a stock of 3 warns and 3.5 does not. A
 * threshold of 0 is kept as it is, because `??` replaces just null and undefined, and such a
 * product never gets the warning tone.
 */
function stockTone(p: Product): string {
  const stock = p.stock;
  if (stock <= 0) return dtx.badText;
  if (stock <= (p.lowStockThreshold ?? 3)) return dtx.warnText;
  return dtx.muted;
}

function ResultTile({ state, product }: { state: _SaleModeState; product: Product }) {
  const extra = state._itemLine(product);
  const unit = product.s('unit', 'dona');
  // A tap adds one unit. The last argument says whether a code is waiting to be attached, the same
  // condition that shows the banner above the results.
  return (
    <button
      type="button"
      className={cx(dsk.row10, dfr.bare, s.resultTile)}
      onClick={() => void state._addToCart(product, 1, state._attachCode !== null)}
      data-key={`result-${product.id ?? 0}`}
    >
      <ProductThumb image={product.imageUrl} name={product.name} size={46} />
      <span className={dsl.texts}>
        <span className={dtx.semi16}>{product.name}</span>
        {extra !== '' && <span className={dtx.muted13}>{extra}</span>}
        <span className={`${s.resultStock} ${stockTone(product)}`}>
          {tx('Qoldiq', 'Остаток')}: {qtyWithUnit(product.stock, unit)}
        </span>
      </span>
      <PriceCol product={product} size={17} />
      <span className={cx(dsl.center, dti.tile, s.plusCircle)}>
        <Icon icon={glyphIcon('plus')} size={20} />
      </span>
    </button>
  );
}

export function PriceCol({ product, size }: { product: Product; size: number }) {
  const unit = product.s('unit', 'dona');
  const pct = product.n('discount_percent');
  const price = product.sellPrice;
  // A percentage of 0 or less falls through to the single price below. With a discount both labels
  // use the same unit and price quantity, so the reduced price and the old one can be compared
  // directly.
  if (pct > 0) {
    return (
      <span className={s.priceCol}>
        <span className={`${s.price} ${dtx.okText}`} style={{ fontSize: `${size}px` }}>
          {priceLabel(unit, product.priceQty, priceAfter(price, pct))}
        </span>
        <span className={cx(dtx.muted12, s.priceOld)}>{priceLabel(unit, product.priceQty, price)}</span>
      </span>
    );
  }
  return (
    <span className={s.priceCol}>
      <span className={s.price} style={{ fontSize: `${size}px` }}>
        {priceLabel(unit, product.priceQty, price)}
      </span>
    </span>
  );
}

// ---------------------------------------------------------------------------
// Lines

function LinesCard({ state, cart }: { state: _SaleModeState; cart: Cart }) {
  // New products are pushed to the end of the cart, so the reversed list shows the latest on top;
  // adding more of a product already there leaves its line in place. The copy is essential:
  // `reverse` works in place, and without it each redraw would flip the cart's own lines and with
  // them the order of the items in the sale request.
  const lines = [...cart.lines].reverse();
  // The key joins cart and product, so switching carts builds new tiles instead of reusing those
  // of the same product in another cart. It relies on one line per product, which `addLineToCart`
  // keeps by adding to the line it finds.
  return (
    <DsCard padding={0} radius={24} dataKey="kassa-lines">
      {lines.map((l, i) => (
        <div key={`${cart.id}-${l.product.id ?? 0}`}>
          {i > 0 && <div className={s.lineDivider} />}
          <LineTile state={state} cart={cart} line={l} />
        </div>
      ))}
    </DsCard>
  );
}

function LineTile({ state, cart, line }: { state: _SaleModeState; cart: Cart; line: CartLine }) {
  const p = line.product;
  const id = p.id ?? 0;
  const unit = p.s('unit', 'dona');
  const pct = p.n('discount_percent');
  const extra = state._itemLine(p);
  const code = p.barcode ?? '';
  const plu = p.plu ?? '';
  // One small line under the price, taken from the first that has text: the item's own line, then
  // the barcode, then the PLU. With none of them the row is left out.
  const mono = extra !== '' ? extra : code !== '' ? code : plu !== '' ? `PLU ${plu}` : '';
  // Widens the quantity box from 40 to 64 px for units that are sold in parts, leaving room for
  // decimals. It does not limit what may be entered.
  const fractional =
    unit !== 'dona' && ['kg', 'gramm', 'litr', 'ml', 'metr', 'm2', 'm3', 'tonna'].includes(unit);
  // The price shown is the one `saleItemsOf` sends for a line while the cart has no discount; a
  // cart discount is not worked into it here. The stock note is a warning and blocks nothing: it
  // appears once the line holds more than the product's stock, say 5 against 4. The quantity box
  // carries the cart's id in its key, so text being typed does not move over to another cart.
  return (
    <div className={cx(dsk.row10, s.lineTile)} data-key={`line-${id}`}>
      <ProductThumb image={p.imageUrl} name={p.name} size={46} />
      <div className={cx(dsl.texts, s.lineTexts)}>
        <span className={cx(dsl.lines2, dtx.semi16, s.lineName)}>{p.name}</span>
        <span className={cx(dsk.wrap6, s.linePriceRow)}>
          <FitText
            className={cx(dtx.muted14, s.linePrice)}
            text={priceLabel(unit, p.priceQty, productLinePrice(p))}
            min={11}
            dataKey={`unit-price-${id}`}
          />
          {pct > 0 && <span className={cx(dtx.bold11, dtn.okSoft, s.discount)}>−{decimal(pct)}%</span>}
          <BundleTag cart={cart} line={line} fontSize={11.5} />
        </span>
        {mono !== '' && <span className={cx(dtx.muted12, s.lineMono)}>{mono}</span>}
        {line.qty > p.stock && (
          <span className={`${dtx.semi12} ${dtx.badText}`} data-key={`line-stock-${id}`}>
            {t('stockShort')}: {decimal(p.stock)} {unit}
          </span>
        )}
      </div>
      <div className={s.stepper}>
        <StepBtn icon="minus" onTap={() => state._changeQty(id, -1)} dataKey={`minus-${id}`} />
        <CartQtyBox
          key={`qty-${cart.id}-${id}`}
          boxKey={`qty-${cart.id}-${id}`}
          qty={line.qty}
          unit={unit}
          width={fractional ? 64 : 40}
          onChanged={(q) => state._setQty(id, q)}
        />
        <StepBtn icon="plus" filled onTap={() => state._changeQty(id, 1)} dataKey={`plus-${id}`} />
      </div>
    </div>
  );
}

function StepBtn({
  icon,
  onTap,
  filled,
  dataKey,
}: {
  icon: string;
  onTap: () => void;
  filled?: boolean;
  dataKey: string;
}) {
  // The spoken label is derived from the icon name: everything other than `plus` is announced as
  // minus, so a third kind of button needs its own label.
  return (
    <Pressable scale={0.92}>
      <button
        type="button"
        className={
          filled ? `${cx(dsl.center, dfr.bare, s.step)} ${s.stepFilled}` : cx(dsl.center, dfr.bare, s.step)
        }
        onClick={onTap}
        aria-label={icon === 'plus' ? '+' : '−'}
        data-key={dataKey}
      >
        <Icon icon={glyphIcon(icon)} size={20} />
      </button>
    </Pressable>
  );
}

function EmptyCart({ state }: { state: _SaleModeState }) {
  // The button starts the same scanner as the scan square in the bottom bar.
  return (
    <TourTarget id="kassa-empty">
      <DsCard dataKey="kassa-empty-card">
        <div className={cx(dsk.row8, s.empty)}>
          <span className={cx(dsl.center, dtn.accentSoft, s.emptyIcon)}>
            <Icon icon={glyphIcon('scan')} size={30} />
            <Laser inset={8} />
          </span>
          <span className={dtx.bold18}>{t('cartEmptyTitle')}</span>
          <span className={cx(dtx.muted14, s.emptySub)}>{t('cartEmptySub')}</span>
          <DsButton
            label={t('scanToSell')}
            icon={glyphIcon('scan')}
            height={48}
            onTap={() => void state._openScanner()}
            dataKey="kassa-scan-to-sell"
          />
        </div>
      </DsCard>
    </TourTarget>
  );
}

// ---------------------------------------------------------------------------
// The bottom bar

function Square({
  accent,
  icon,
  onTap,
  tip,
  dataKey,
}: {
  accent?: boolean;
  icon: string;
  onTap: () => void;
  /**
   * Serves both as the tooltip and as the accessible name, because the button shows nothing but an
   * icon.
   */
  tip: string;
  dataKey: string;
}) {
  return (
    <Tooltip message={tip}>
      <button
        type="button"
        className={
          accent
            ? `${cx(dsl.center, dfr.framed16, s.square)} ${s.squareAccent}`
            : cx(dsl.center, dfr.framed16, s.square)
        }
        aria-label={tip}
        onClick={onTap}
        data-key={dataKey}
      >
        <Icon icon={glyphIcon(icon)} size={24} />
        {accent && <Laser inset={6} />}
      </button>
    </Tooltip>
  );
}

function BottomBar({ state }: { state: _SaleModeState }) {
  const cart = state._active;
  const total = state._totalOf(cart);
  // Decided by what the cart holds and not by its total, so a cart with services alone can go to
  // payment, and a total of 0 does not switch the button off.
  const enabled = cart.lines.length > 0 || cart.services.length > 0;
  // The scan and voice actions are each given twice, to the tour target and to the square inside
  // it, so a change to one has to be made to the other.
  return (
    <div className={cx(dsk.row8, s.bottomBar)} data-key="kassa-bottom" data-toast-clear="">
      <TourTarget id="kassa-scan" onTap={() => void state._openScanner()}>
        <Square
          accent
          icon="scan"
          tip={t('scanner')}
          onTap={() => void state._openScanner()}
          dataKey="bar-scan"
        />
      </TourTarget>
      <Square icon="search" tip={t('searchProduct')} onTap={() => state._goSearch()} dataKey="bar-search" />
      <TourTarget id="kassa-voice" onTap={() => void state._openVoice()}>
        <Square
          icon="mic"
          tip={t('voiceCartTitle')}
          onTap={() => void state._openVoice()}
          dataKey="bar-voice"
        />
      </TourTarget>
      <button
        type="button"
        className={
          enabled
            ? cx(dsk.spread, dsk.fill, s.totalBtn)
            : `${cx(dsk.spread, dsk.fill, s.totalBtn)} ${s.totalOff}`
        }
        disabled={!enabled}
        onClick={() => void state._openPayPage()}
        data-key="kassa-total"
      >
        <span className={s.totalText}>
          <span className={s.totalLabel}>{t('total').toUpperCase()}</span>
          <PopOnChange value={total}>
            <span className={cx(dtx.heavy18, s.totalSum)} data-key="kassa-total-sum">
              <FitText text={fmt(total)} className={s.totalFit} min={12} />
            </span>
          </PopOnChange>
        </span>
        <span className={s.totalArrow}>
          <Icon icon={{ name: 'arrow_forward', style: 'rounded' }} size={22} />
        </span>
      </button>
    </div>
  );
}
