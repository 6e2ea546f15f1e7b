/**
 * The wide sale layout: products, cart and payment side by side, from 900
 * pixels of the sale screen's own width. The same state, carts, search and
 * checkout as the phone column; its own are the product grid with its
 * category chips, the cash box with quick amounts and change, the two
 * after-sale switches and the keys F2, F4, F9 and Esc.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, type ReactNode, useEffect, useRef } from 'react';
import {
  type Cart,
  type CartLine,
  cartCount,
  cartFull,
  cartTotal,
  lineSum,
  productLinePrice,
  svcTotal,
} from '../../core/sale/carts';
import { amountValue, graphemes, nameWords } from '../../core/text/format';
import { decimal, fmt, group, plural, t, tx } from '../../core/text/i18n';
import type { Product } from '../../core/models/models';
import { Perms } from '../../core/session/perms';
import { qtyWithUnit } from '../../core/codes/units';
import { TourTarget } from '../../nav/tour_targets';
import { PopOnChange } from '../../ui/anim/pop_on_change';
import { DsChip } from '../../ui/ds/ds_chip';
import { useAmountInput } from '../../ui/fields/amount_input';
import { inputHandlers } from '../../ui/fields/formatted_input';
import { DsCount } from '../../ui/ds/ds_count';
import { FitText } from '../../ui/ds/fit_text';
import { Icon } from '../../ui/icons/glyph';
import { glyphIcon } from '../../ui/icons/glyphs';
import { ProductThumb } from '../../ui/ds/product_thumb';
import { Tooltip } from '../../ui/ds/tooltip';
import { MyPlanStrip } from '../dashboard/entry';
import { FiscalToggle } from '../fiscal/entry';
import { BundleTag } from './bundle_tag';
import { LyRow } from './loyalty_pos';
import { DebtFields, SplitBox } from './pay_page';
import { CartQtyBox } from './qty_box';
import { AttachBanner, NoMatchNote, OfflineNote, SearchRow } from './search_row';
import { type _SaleModeState, MAX_CARTS } from './sale_mode_state';
import { ServiceCartBlock } from './service_cart';
import s from './sale_wide.module.css';
import dsl from '../../ui/ds/ds_layout.module.css';
import { cx } from '../../ui/theme/css_util';
import dsk from '../../ui/ds/ds_stack.module.css';
import dtx from '../../ui/ds/ds_text.module.css';
import dfr from '../../ui/ds/ds_frame.module.css';
import dtn from '../../ui/ds/ds_tint.module.css';
import { toneSoft } from '../../ui/ds/ds_tones';

// ---------------------------------------------------------------- the tables

/** The side columns' width and the grid's columns for the screen's own width W; null below 900 (the phone column). */
export function pcLayoutOf(w: number): { side: number; cols: number } | null {
  // Written as a negated test so that NaN also gives null, since every comparison with NaN is
  // false. 899 gives null and 900 gives the narrowest layout.
  if (!(w >= 900)) return null;
  // The widest limit is tested first, so each later line sees just the widths below it: 1240 gives
  // three columns, 1239 falls to the next line. PcLayout draws two columns of this side width, so
  // at 1240 they take 680 px and leave at most 560 for the products.
  if (w >= 1240) return { side: 340, cols: 3 };
  if (w >= 1040) return { side: 310, cols: 2 };
  return { side: 280, cols: 2 };
}

/** A tile's height and the gap between tiles, px. */
export const TILE_H = 116;
/**
 * Grid reserves the sum of both, 126 px, for a row and does not measure the drawn rows. The
 * stylesheet's tile height and row spacing have to agree with these numbers, or rows overlap or
 * drift apart.
 */
export const TILE_GAP = 10;

/** The sum of the lines' quantities: whole, or with one decimal after the language's comma. */
export function _pcQtyLabel(lines: readonly CartLine[]): string {
  // Quantities may be fractions (1.5 kg), and pieces and kilograms are added into one figure
  // whatever their units.
  let sum = 0;
  for (const l of lines) sum += l.qty;
  // Rounding to thousandths removes the noise of binary fractions before formatting: 0.1 + 0.2
  // adds up to 0.30000000000000004 and becomes 0.3.
  return decimal(Math.round(sum * 1000) / 1000, 1);
}

/**
 * What the row under the wide cart counts: the goods' quantities with "ta
 * tovar" / "шт.", and the service lines as services, so a cart of services
 * alone is not "0 ta tovar".
 */
export function pcCountText(cart: Cart): string {
  // Collecting the parts first puts the separator between them and not at an end: goods of
  // quantity 3 with two services read "3 ta tovar · 2 xizmat" in Uzbek.
  const parts: string[] = [];
  // The second condition keeps the goods part for a wholly empty cart, which then shows a zero
  // count instead of a blank row.
  if (cart.lines.length > 0 || cart.services.length === 0)
    parts.push(`${_pcQtyLabel(cart.lines)} ${tx('ta tovar', 'шт.')}`);
  // This counts the service entries themselves and adds up no quantities, unlike the goods part.
  // Russian needs the number for its three plural forms, while the Uzbek word stays the same.
  const k = cart.services.length;
  if (k > 0) parts.push(`${k} ${tx('xizmat', plural(k, ['услуга', 'услуги', 'услуг']))}`);
  return parts.join(' · ');
}

/** The cash given: the typed amount, or while empty the total rounded up to the next 50 000. */
export function cashGiven(text: string, total: number): number {
  // An amount below 1 counts as nothing typed, so a lone 0 in the field gives the rounded
  // suggestion too.
  const g = amountValue(text);
  if (g >= 1) return g;
  // Adding 49 999 before the floor rounds up but leaves exact multiples alone: 120 000 becomes 169
  // 999 / 50 000, floored to 3, so 150 000, while 100 000 stays 100 000. A total of 0 gives 0.
  // This holds for whole amounts.
  return Math.floor((total + 49_999) / 50_000) * 50_000;
}

/** The change to give back, never below zero. */
export function cashChange(text: string, total: number): number {
  // An empty field counts as the suggested sum, so a total of 120 000 shows 30 000 of change
  // before anything is typed. Cash short of the total gives 0 here, so a zero does not tell
  // whether enough was handed over.
  return Math.max(cashGiven(text, total) - total, 0);
}

/** The initials of a tile without a picture: the first characters of the first two words, "?" for none. */
export function badgeInitials(name: string): string {
  // Words after the second are dropped, and a one-word name gives a single initial.
  const w = nameWords(name).slice(0, 2);
  if (w.length === 0) return '?';
  // Splitting by graphemes keeps a letter with its combining marks, or an emoji, in one piece,
  // where indexing the string could cut it in half. It relies on nameWords giving no empty words,
  // since the first grapheme of one would be undefined.
  return w.map((x) => graphemes(x)[0].toUpperCase()).join('');
}

/**
 * The order is part of the result: badgeTone picks by index, so reordering or adding a tone
 * recolours the badges of existing products.
 */
const TONES = ['warn', 'bad', 'ok', 'accent'] as const;

/** A name's badge tone: a string hash (FNV-1a over the code units), the same in every run. */
export function badgeTone(name: string): (typeof TONES)[number] {
  // An empty name skips the loop and keeps this start value, whose remainder by 4 is 1, so it gets
  // "bad".
  let h = 0x811c9dc5;
  for (let i = 0; i < name.length; i++) {
    h ^= name.charCodeAt(i);
    // Math.imul keeps the exact low 32 bits, which a plain product would lose above 2^53. The
    // shift makes the result unsigned; without it the remainder below could be negative and the
    // lookup would give undefined.
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  // Should stay tied to the list's length: a fifth tone would not be reached while the remainder
  // is taken by 4.
  return TONES[h % 4];
}

// ---------------------------------------------------------------- the frame

function Keycap({ name, word }: { name: string; word?: string }) {
  // The word is optional, and without it just the cap is drawn. The caps are plain labels with no
  // click handler, and their names are written by hand, so a changed key in wideHotkeys needs its
  // label changed too.
  return (
    <span className={s.hint}>
      <span className={cx(dtx.bold12, dtn.neutralSoft, s.keycap)}>{name}</span>
      {word !== undefined && <span className={dtx.muted13}>{word}</span>}
    </span>
  );
}

/** The wide layout's keys: single keys without modifiers; a held key repeats. */
export function wideHotkeys(state: _SaleModeState): Record<string, () => void> {
  // The names must match the browser's KeyboardEvent.key values exactly, because PcLayout looks
  // the pressed key up by that string. Each entry is an arrow function, so the method is called on
  // the state object at the moment of the press.
  return {
    F2: () => state._goSearch(),
    F4: () => state._addCart(),
    // The finish button in PayColumn calls _checkout directly, while this key goes through
    // _goCheckout. The button's disabled state therefore does not stop the key, and a change to
    // one path has to be weighed for the other.
    F9: () => state._goCheckout(),
    // Clearing runs inside setState so that the fields it changes are redrawn along with it.
    Escape: () => state.setState(() => state._clearSearch()),
  };
}

/**
 * The columns keep no copy of the sale: they read the shared state object while drawing and call
 * its methods on a tap. The width is passed in by the caller, and nothing here measures the
 * screen.
 */
export function PcLayout({
  state,
  width,
  header,
}: {
  state: _SaleModeState;
  width: number;
  header?: ReactNode;
}) {
  // Below 900 pcLayoutOf gives null. The fallback repeats its narrowest layout, so a caller that
  // still draws this component at such a width gets a usable screen and not a crash.
  const layout = pcLayoutOf(width) ?? { side: 280, cols: 2 };
  const box = useRef<HTMLDivElement>(null);
  // Runs once for a state object and again only if another one is passed, so ordinary redraws do
  // not move the focus.
  useEffect(() => {
    // The keys act while the focus is inside: take it once, unless a field of ours already has it.
    const el = box.current;
    // The box has tabIndex -1, which lets a script focus it while the Tab key passes it by. Key
    // presses reach its onKeyDown only from a focused element inside it, and preventScroll keeps
    // the page from jumping.
    if (el && !el.contains(document.activeElement)) el.focus({ preventScroll: true });
    // A sale's finish button and its after-sale sheet leave the focus nowhere: take it back once the
    // sheet has gone (after the frame that removes it), unless something else has it by then.
    let frame = 0;
    // The effect lends the state a callback to run when the after-sale step is over. It is a
    // single slot, so a second mounted layout on the same state would replace the first one's
    // callback.
    state._doneStepEnded = () => {
      // Dropping the earlier frame leaves at most one pending refocus when the callback runs twice
      // in a row.
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        // When the focused element is removed or disabled, browsers usually fall back to the body,
        // and some cases give null. Either one means that no field would lose its focus to us.
        const lost = document.activeElement === null || document.activeElement === document.body;
        // The layout may have gone in the meantime, for instance when the window became narrow, so
        // the box is checked again inside the frame.
        if (lost && box.current?.isConnected) box.current.focus({ preventScroll: true });
      });
    };
    // React runs this on unmount and before the effect runs for another state. The closure still
    // holds the old state, so it is the old object that loses its callback, and no waiting frame
    // is left behind.
    return () => {
      cancelAnimationFrame(frame);
      if (state._doneStepEnded) state._doneStepEnded = null;
    };
  }, [state]);
  // There is no dependency list on purpose of the check below: the effect runs after every render,
  // so the products are asked for again whenever _pcAll has been set back to null, without anyone
  // signalling it.
  useEffect(() => {
    // Without this guard each redraw during a load would start another one. If a load ends with
    // _pcAll still null, the next render tries again.
    if (state._pcAll !== null || state._pcLoading) return;
    const id = requestAnimationFrame(() => {
      // Both conditions are tested again because a frame has passed since the effect ran: the
      // screen may have closed or the list may have arrived.
      if (state.mounted && state._pcAll === null) void state._loadPcAll();
    });
    // The cleanup also runs before the next render's effect, so quick redraws move the single
    // pending request along instead of stacking several.
    return () => cancelAnimationFrame(id);
  });
  return (
    <div
      ref={box}
      className={s.row}
      tabIndex={-1}
      data-key="kassa-wide"
      data-side={layout.side}
      data-cols={layout.cols}
      onKeyDown={(e) => {
        // During text composition the keys belong to the input method, and with a modifier they
        // belong to the browser or the system, so both are left alone.
        if (e.nativeEvent.isComposing || e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return;
        const act = wideHotkeys(state)[e.key];
        // Leaving before preventDefault matters: every other key, typed digits and letters
        // included, must still reach the focused field.
        if (!act) return;
        // Stops the browser's own action for the key, such as one bound to a function key, from
        // running beside ours.
        e.preventDefault();
        act();
      }}
    >
      <ProductsColumn state={state} cols={layout.cols} header={header} />
      <div className={s.side} style={{ width: `${layout.side}px` }}>
        <CartColumn state={state} />
      </div>
      <div className={s.side} style={{ width: `${layout.side}px` }}>
        <PayColumn state={state} />
      </div>
    </div>
  );
}

// ---------------------------------------------------------------- products

function SearchArrangement({ state, header }: { state: _SaleModeState; header?: ReactNode }) {
  // Without a header the search row stands bare, so no empty head cell takes room beside it.
  if (!header) return <SearchRow state={state} />;
  return (
    <div className={s.searchArr}>
      <div className={s.searchInner}>
        <div className={s.searchHead}>{header}</div>
        <div className={dsk.fill}>
          <SearchRow state={state} />
        </div>
      </div>
    </div>
  );
}

function ProductsColumn({
  state,
  cols,
  header,
}: {
  state: _SaleModeState;
  cols: number;
  header?: ReactNode;
}) {
  const cart = state._active;
  // The grid draws this list, while the offline note looks at _results. The note therefore stays
  // hidden as long as _results holds anything, even if nothing is left in the drawn list.
  const shown = state._shownResults;
  // The chips appear from two categories on, since a lone category leaves little to choose
  // between.
  const cats = state._pcCategories;
  // This is the scrolling element that Grid's virtualizer follows. The banners and notes scroll
  // with the tiles because they sit inside it as well.
  const list = useRef<HTMLDivElement>(null);
  // The invitation to scan appears only when no tile is drawn, the search is not offline, no code
  // waits to be attached and the cart holds no goods.
  const empty =
    shown.length === 0 && !state._searchOffline && state._attachCode === null && cart.lines.length === 0;
  return (
    <div className={cx(dsk.fillColumn, s.products)}>
      <MyPlanStrip kpi={state._myKpi} />
      <SearchArrangement state={state} header={header} />
      {cats.length >= 2 && <CategoryChips state={state} cats={cats} />}
      <div className={cx(dsk.fillColumn, s.gridList)} ref={list} data-key="kassa-grid-list">
        {state._attachCode !== null && <AttachBanner state={state} code={state._attachCode} />}
        {state._searchOffline && state._results.length === 0 && <OfflineNote />}
        {state._searchNothing && <NoMatchNote />}
        {shown.length > 0 && <Grid state={state} products={shown} cols={cols} scroller={list} cart={cart} />}
        {empty && (
          <TourTarget id="kassa-empty">
            <div className={cx(dsk.row8, s.emptyCard)} data-key="kassa-empty-card">
              <Icon icon={glyphIcon('scan')} size={30} />
              <span className={dtx.bold16}>{t('cartEmptyTitle')}</span>
              <span className={dtx.muted}>{t('cartEmptySub')}</span>
            </div>
          </TourTarget>
        )}
      </div>
      <div className={s.legend} data-key="kassa-keys">
        <Keycap name="F2" word={tx('qidiruv', 'поиск')} />
        <Keycap name="F4" word={tx('savat', 'корзина')} />
        <Keycap name="F9" word={tx("to'lov", 'оплата')} />
        <Keycap name="Esc" word={tx('bekor', 'отмена')} />
      </div>
    </div>
  );
}

function CategoryChips({ state, cats }: { state: _SaleModeState; cats: string[] }) {
  const chosen = state._category;
  // A chosen category that has dropped out of the list counts as "all", so a chip is still marked.
  // The names serve as React keys, so they must not repeat.
  const all = chosen === null || !cats.includes(chosen);
  return (
    <div className={cx(dsk.wrap8, s.cats)} data-key="kassa-cats">
      <DsChip
        label={tx('Hammasi', 'Все')}
        selected={all}
        height={36}
        onTap={() => state._setCategory(null)}
        dataKey="cat-all"
      />
      {cats.map((c, i) => (
        <DsChip
          key={c}
          label={c}
          selected={c === chosen}
          height={36}
          onTap={() => state._setCategory(c)}
          dataKey={`cat-${i}`}
        />
      ))}
    </div>
  );
}

function Grid({
  state,
  products,
  cols,
  scroller,
  cart,
}: {
  state: _SaleModeState;
  products: Product[];
  cols: number;
  scroller: { current: HTMLDivElement | null };
  cart: Cart;
}) {
  // Needed for the grid's own offset inside the scroller, which changes as the banner and notes
  // above it come and go.
  const box = useRef<HTMLDivElement>(null);
  // The virtualizer counts rows, not tiles: 10 products in 3 columns make 4 rows, the last with
  // one tile.
  const rows = Math.ceil(products.length / cols);
  // Only the rows in view and three more on either side are drawn. scrollMargin is read from the
  // DOM of the previous render and is 0 on the first, and offsetTop counts from the nearest
  // positioned ancestor, which should be the scroller.
  const virt = useVirtualizer({
    count: rows,
    // Read through a function because the ref is still null while the first render runs and is
    // filled once the elements are mounted.
    getScrollElement: () => scroller.current,
    // 116 + 10 gives 126 px a row. Four rows come to 504, and the container below takes one gap
    // off again, 494, because nothing follows the last row.
    estimateSize: () => TILE_H + TILE_GAP,
    overscan: 3,
    scrollMargin: box.current?.offsetTop ?? 0,
  });
  // Built once per render so that each tile's check is a single lookup and not a walk through the
  // cart. Products without an id share the key -1, here and in the tile's check.
  const inCart = new Set<number>();
  for (const l of cart.lines) inCart.add(l.product.id ?? -1);
  // The virtualizer counts row.start from the scroller's top, margin included, but the rows are
  // placed inside the grid's own box. Subtracting the margin brings the first row to 0.
  const margin = virt.options.scrollMargin;
  return (
    <div ref={box} className={s.grid} data-key="kassa-grid" data-count={products.length}>
      <div style={{ height: `${Math.max(0, virt.getTotalSize() - TILE_GAP)}px`, position: 'relative' }}>
        {virt.getVirtualItems().map((row) => {
          // The tiles get _tapTile itself and not a new arrow function, because memo compares
          // props by identity and a fresh function would redraw every tile. It is then called
          // without its object, so it has to work without a receiver.
          const cells: ReactNode[] = [];
          for (let c = 0; c < cols; c++) {
            // Turns row and column into a place in the flat list: row 3 of 3 columns covers 9, 10
            // and 11. With 10 products the last two are undefined and become empty spans that hold
            // their cells.
            const p = products[row.index * cols + c];
            cells.push(
              p ? (
                <PcGridTile
                  key={p.id ?? `x${c}`}
                  product={p}
                  inCart={inCart.has(p.id ?? -1)}
                  onTap={state._tapTile}
                />
              ) : (
                <span key={`e${c}`} />
              ),
            );
          }
          // Rows are shifted by a transform to their computed place. The 0 in minmax lets a column
          // shrink below its content; without it a long name could widen its column and push the
          // others.
          return (
            <div
              key={row.key}
              className={s.gridRow}
              style={{
                transform: `translateY(${row.start - margin}px)`,
                gridTemplateColumns: `repeat(${cols}, minmax(0, 1fr))`,
              }}
            >
              {cells}
            </div>
          );
        })}
      </div>
    </div>
  );
}

function stockClass(p: Product): string {
  // Tested before the threshold, so zero and negative stock show as bad whatever the threshold is.
  if (p.stock <= 0) return dtx.badText;
  // The threshold itself still warns: with the default of 3, a stock of 3 is marked and 4 is not.
  // Only a missing threshold takes the default; a set 0 stays 0 and switches the warning off.
  if (p.stock <= (p.lowStockThreshold ?? 3)) return dtx.warnText;
  return dtx.muted;
}

/** One product of the grid; drawn again only when its product or its in-cart mark changes. */
export const PcGridTile = memo(function PcGridTile({
  product,
  inCart,
  onTap,
}: {
  product: Product;
  inCart: boolean;
  onTap: (p: Product) => void;
}) {
  // memo compares the product by reference, so a changed price or stock shows only when a new
  // product object comes in, not when the old one is altered in place.
  const image = product.imageUrl;
  const tone = badgeTone(product.name);
  // Stock at zero only recolours the figure and leaves the tile tappable, so refusing such a
  // product would be up to onTap.
  return (
    <button
      type="button"
      className={inCart ? `${cx(dfr.framed16, s.tile)} ${s.tileIn}` : cx(dfr.framed16, s.tile)}
      onClick={() => onTap(product)}
      data-key={`tile-${product.id ?? 0}`}
      data-in-cart={inCart || undefined}
    >
      <span className={dsk.row8}>
        {image ? (
          <ProductThumb image={image} name={product.name} size={30} />
        ) : (
          <span
            className={cx(dsl.inlineCenter, toneSoft[tone], s.badge)}
            data-tone={tone}
            data-key="initials"
          >
            {badgeInitials(product.name)}
          </span>
        )}
        <span
          className={`${cx(dsl.clip, dtx.bold13, dsk.fill, s.tileStock)} ${stockClass(product)}`}
          data-key="grid-stock"
        >
          {qtyWithUnit(product.stock, product.s('unit', 'dona'))}
        </span>
      </span>
      <span className={cx(dsl.lines2, dtx.semi14, s.tileName)}>{product.name}</span>
      <span className={cx(dsk.row8, s.tileBottom)}>
        <span className={cx(dsl.clip, dtx.heavy15, dsk.fill)}>{group(productLinePrice(product))}</span>
        <span className={cx(dsl.inlineCenter, dtn.accentSoft, s.addBadge)}>
          <Icon icon={glyphIcon('plus')} size={16} />
        </span>
      </span>
    </button>
  );
});

// ---------------------------------------------------------------- the cart

function CartTabs({ state }: { state: _SaleModeState }) {
  // The plus button goes away at MAX_CARTS, but F4 calls _addCart without looking at the count, so
  // hiding the button is not the limit by itself.
  const carts = state._carts.carts;
  const activeId = state._active.id;
  return (
    <TourTarget id="kassa-carts">
      <div className={cx(dsk.row4, s.tabsBar)} data-key="cart-chips">
        <div className={cx(dsk.fill, s.tabs)}>
          {carts.map((c) => {
            // A name of blanks alone counts as none and falls back to the cart's number, so a tab
            // always has something to show.
            const name = c.name.trim() !== '' ? c.name.trim() : `${t('cartNo')} ${c.no}`;
            const on = c.id === activeId;
            return (
              <button
                key={c.id}
                type="button"
                className={cx(dsl.plain, s.tab, on ? dtn.neutralSoft : cx(dfr.bare, dtx.muted))}
                onClick={() => state._selectCart(c.id)}
                data-key={`cart-chip-${c.no}`}
                data-active={on || undefined}
              >
                <span className={cx(dsl.clip, s.tabName)}>{name}</span>
                <DsCount count={cartCount(c)} />
              </button>
            );
          })}
        </div>
        {carts.length < MAX_CARTS && (
          <Tooltip message={t('newCart')}>
            <button
              type="button"
              className={cx(dsl.inlineCenter, s.iconBtn)}
              aria-label={t('newCart')}
              onClick={() => state._addCart()}
              data-key="cart-new"
            >
              <Icon icon={glyphIcon('plus')} size={20} />
            </button>
          </Tooltip>
        )}
      </div>
    </TourTarget>
  );
}

function CartColumn({ state }: { state: _SaleModeState }) {
  const cart = state._active;
  // Goods or services are enough to count as filled. PayColumn repeats the same test, so a third
  // kind of cart content would have to be added in both.
  const has = cart.lines.length > 0 || cart.services.length > 0;
  // Copied first because reverse works in place and would turn round the cart's own array on every
  // render. The line that stands last in the cart is shown on top.
  const lines = [...cart.lines].reverse();
  const customer = cart.customerName.trim();
  // A cart of services alone may tap it too: the tap says why the discount goes on goods only.
  const bargain = (cart.lines.length > 0 || cart.services.length > 0) && Perms.can('pos_discount');
  // With services alone the cart counts as filled but has no goods lines, so the goods list is
  // drawn empty and its minimum height is set to 0, which leaves the room to the services.
  return (
    <div className={cx(dsk.fillColumn, dfr.raised, s.card)} data-key="kassa-cart" data-toast-lane="">
      <CartTabs state={state} />
      <div className={cx(dsk.row6, dtx.muted13, s.customer)}>
        <Icon icon={{ name: 'person', style: 'rounded' }} size={18} />
        <span className={cx(dsl.clip, dsk.fill)}>
          {customer !== '' ? customer : tx('Mijoz tanlanmagan', 'Клиент не выбран')}
        </span>
        {has && (
          <button
            type="button"
            className={cx(dsl.plain, dtn.badSoft, s.clear)}
            onClick={() => state._emptyCart()}
            data-key="cart-clear"
          >
            {tx('Tozalash', 'Очистить')}
          </button>
        )}
      </div>
      {/* Without goods the services take the column; with them at most 340 px, the goods below. */}
      <ServiceCartBlock
        cart={cart}
        onChanged={(l) => state._setServices(l)}
        fill
        maxHeight={cart.lines.length > 0 ? 340 : undefined}
      />
      <div
        className={cx(dsk.col8, s.lines)}
        style={has && cart.lines.length === 0 ? { minHeight: 0 } : undefined}
        data-key="kassa-lines"
      >
        {has ? (
          lines.map((l) => (
            <CompactLine key={`${cart.id}-${l.product.id ?? 0}`} state={state} cart={cart} line={l} />
          ))
        ) : (
          <TourTarget id="kassa-empty">
            <div className={cx(dtx.muted15, s.linesEmpty)}>{t('cartEmptyTitle')}</div>
          </TourTarget>
        )}
      </div>
      <div className={s.divider} />
      <div className={s.sumRow} data-toast-clear="">
        <span className={dtx.muted} data-key="pc-qty">
          {pcCountText(cart)}
        </span>
        <span className={s.sumValue}>{fmt(cartTotal(cart))}</span>
      </div>
      <div className={cx(dsk.row6, s.discountRow)} data-toast-clear="">
        <Icon icon={glyphIcon('tag')} size={18} />
        <span className={s.flex}>{tx('Chegirma', 'Скидка')}</span>
        <button
          type="button"
          className={cx(dsl.plain, dtn.accentSoft, s.softBtn)}
          disabled={!bargain}
          onClick={() => void state._openBargain()}
          data-key="pc-bargain"
        >
          {tx("+ Qo'shish", '+ Добавить')}
        </button>
      </div>
    </div>
  );
}

function CompactLine({ state, cart, line }: { state: _SaleModeState; cart: Cart; line: CartLine }) {
  const p = line.product;
  // The buttons and the quantity box address the line by product id and not by position, so the
  // reversed order of the list does not matter to them.
  const id = p.id ?? 0;
  const unit = p.s('unit', 'dona');
  // Decides the width of the quantity box and nothing else: 58 px for measured units, 34 for
  // counted ones. The box gets the unit itself as well.
  const fractional =
    unit !== 'dona' && ['kg', 'gramm', 'litr', 'ml', 'metr', 'm2', 'm3', 'tonna'].includes(unit);
  // The quantity box has the cart's id in its key, so switching to another cart with the same
  // product mounts a new box and no half-typed text carries over. A quantity above the stock
  // colours the price but blocks nothing here.
  return (
    <div className={s.cLine} data-key={`line-${id}`}>
      {/* The name and the sum above (the name takes two lines at most, the sum is never cut), the price
          and the keys below. */}
      <div className={cx(dsk.row8, s.cTop)}>
        <span className={cx(dsl.lines2, dtx.semi14, dsk.fill, s.cName)}>{p.name}</span>
        <span className={cx(dtx.bold14, s.cSum)}>{group(lineSum(cart, line))}</span>
      </div>
      <div className={dsk.row4}>
        <span className={cx(dsk.row6, dsk.fill, s.cPriceRow)}>
          <span className={cx(s.cPrice, line.qty > p.stock ? dtx.badText : dtx.muted)}>
            {fmt(productLinePrice(p))}
          </span>
          <BundleTag cart={cart} line={line} fontSize={11} />
        </span>
        <button
          type="button"
          className={cx(dsl.inlineCenter, s.round)}
          aria-label="−"
          onClick={() => state._changeQty(id, -1)}
          data-key={`minus-${id}`}
        >
          <Icon icon={glyphIcon('minus')} size={18} />
        </button>
        <CartQtyBox
          key={`qtyc-${cart.id}-${id}`}
          boxKey={`qtyc-${cart.id}-${id}`}
          qty={line.qty}
          unit={unit}
          width={fractional ? 58 : 34}
          onChanged={(q) => state._setQty(id, q)}
        />
        <button
          type="button"
          className={`${cx(dsl.inlineCenter, s.round)} ${s.roundOn}`}
          aria-label="+"
          onClick={() => state._changeQty(id, 1)}
          data-key={`plus-${id}`}
        >
          <Icon icon={glyphIcon('plus')} size={18} />
        </button>
      </div>
    </div>
  );
}

// ---------------------------------------------------------------- payment

const METHOD_LOOK: Record<string, { icon: string; key: string }> = {
  cash: { icon: 'banknote', key: 'payCash' },
  card: { icon: 'card', key: 'payCard' },
  debt: { icon: 'book', key: 'payDebt' },
};

function MethodTabs({ state }: { state: _SaleModeState }) {
  // A method without an entry in METHOD_LOOK is still drawn, with the banknote icon and the cash
  // label, so a new method needs its entry there to be told apart.
  return (
    <div className={cx(dsk.line6, s.methods)} data-key="pc-methods">
      {state._methods.map((m) => {
        const on = m === state._method;
        // Debt gets its own chosen look, apart from the one the other methods share.
        const cls = on
          ? m === 'debt'
            ? `${s.method} ${s.methodDebt}`
            : `${s.method} ${s.methodOn}`
          : s.method;
        return (
          <button
            key={m}
            type="button"
            className={cls}
            aria-pressed={on}
            onClick={() => state._setPayment(m)}
            data-key={`pc-method-${m}`}
          >
            <Icon icon={glyphIcon(METHOD_LOOK[m]?.icon ?? 'banknote')} size={17} />
            {/* Fitted again when it is chosen: the bold word is the wider. */}
            <FitText key={on ? 'on' : 'off'} text={t(METHOD_LOOK[m]?.key ?? 'payCash')} min={11} />
          </button>
        );
      })}
    </div>
  );
}

function CashBox({ state, total }: { state: _SaleModeState; total: number }) {
  // The controller lives on the state, not in this component, so the typed sum is not lost when
  // the box is unmounted for another method or a split payment.
  const ctl = state._givenCtl;
  // The text is held by the controller and not by React, so each change asks the state to redraw;
  // otherwise the change sum below would stay at its old value.
  const { io, error } = useAmountInput(ctl, { onChanged: () => state.setState() });
  // Shown as the placeholder, and cashChange starts from the same figure, so the two agree: an
  // empty field with a total of 87 000 suggests 100 000 and shows 13 000 of change.
  const given = cashGiven(ctl.text, total);
  const change = cashChange(ctl.text, total);
  const quick = (label: string, amount: number, key: string) => (
    <button
      type="button"
      className={cx(dsl.plain, dsk.fill, dtn.accentSoft, s.quick)}
      onClick={() => {
        // Replaces whatever was typed, in the grouped form that amountValue reads back. It is a
        // fixed text: after the exact button, a later change to the cart does not move the sum
        // along.
        ctl.text = group(amount);
        state.setState();
      }}
      data-key={`pc-quick-${key}`}
    >
      {label}
    </button>
  );
  // While the field reports an error the change is a dash, so that no sum worked out from a
  // rejected entry is paid out.
  return (
    <div className={dsk.col8} data-key="pc-cash-box">
      <label className={s.given}>
        <span className={dtx.muted13}>{tx('Olingan summa', 'Получено')}</span>
        <span className={dsk.row6}>
          <input
            ref={io.inputRef}
            className={cx(dsk.fill, s.givenInput)}
            value={io.value}
            inputMode="numeric"
            autoComplete="off"
            spellCheck={false}
            placeholder={group(given)}
            aria-invalid={error ? true : undefined}
            {...inputHandlers(io)}
            data-key="pc-given"
          />
          <span className={dtx.muted}>{tx("so'm", 'сум')}</span>
        </span>
      </label>
      {error ? (
        <div className={cx(dtx.semi13, dtx.badText)} role="alert" data-key="pc-given-error">
          {error}
        </div>
      ) : null}
      <div className={dsk.line6}>
        {quick(tx('Aniq', 'Без сдачи'), total, 'exact')}
        {quick('100 000', 100_000, '100000')}
        {quick('200 000', 200_000, '200000')}
      </div>
      <div className={cx(dsk.spread, dtn.okSoft, s.change)}>
        <span>{tx('Qaytim', 'Сдача')}</span>
        <span className={s.changeSum} data-key="pc-change">
          {error ? '—' : `${group(change)} ${tx("so'm", 'сум')}`}
        </span>
      </div>
    </div>
  );
}

function SideSwitch({
  icon,
  label,
  on,
  onTap,
  tip,
  dataKey,
  disabled = false,
}: {
  icon: string;
  label: string;
  on: boolean;
  onTap: () => void;
  tip: string;
  dataKey: string;
  disabled?: boolean;
}) {
  // A switch that is on shows a check mark in place of its own icon. The tooltip wraps the button
  // from outside and takes its text from the caller, which can say why a switch is disabled.
  return (
    <Tooltip message={tip}>
      <button
        type="button"
        className={on ? `${cx(dsl.inlineCenter, s.switch)} ${s.switchOn}` : cx(dsl.inlineCenter, s.switch)}
        aria-pressed={on}
        disabled={disabled}
        onClick={onTap}
        data-key={dataKey}
      >
        <Icon icon={on ? glyphIcon('check') : { name: icon, style: 'rounded' }} size={18} />
        <span>{label}</span>
      </button>
    </Tooltip>
  );
}

function PayColumn({ state }: { state: _SaleModeState }) {
  const cart = state._active;
  const has = cart.lines.length > 0 || cart.services.length > 0;
  // The payable sum, the cash box and the split's remainder all start from this one figure, so
  // they cannot disagree within a render.
  const total = state._totalOf(cart);
  // Null means that no split is open. The cash box and the card note both require that, as
  // SplitBox takes their place.
  const split = state._splitMethod;
  // Capped at the total so that the rest handed to SplitBox does not go below zero: of 100 000, a
  // typed 30 000 leaves 70 000 and a typed 130 000 leaves 0.
  const paid = Math.min(total, amountValue(state._splitCtl.text));
  // A discount under 1 is shown as a plain 0, so a fraction left over from calculation does not
  // appear as "−0".
  const d = state._pcDiscount(cart);
  // The same condition as for the discount button in CartColumn; both open the same dialog, so
  // they should be changed together.
  const canBargain = has && Perms.can('pos_discount');
  // Without a customer the Telegram switch is shown off and disabled, but _sendAfterSale keeps its
  // value, so the earlier choice returns once the sale has a customer.
  const withCustomer = state._saleHasCustomer;
  // The busy flag disables the button and puts a spinner in it while a checkout runs, which keeps
  // a second tap from starting another one.
  const ready = has && !state._busy;
  return (
    <div
      className={cx(dsk.fillColumn, dfr.raised, s.card)}
      ref={(el) => {
        // This callback is a new function on every render, so React calls the old one with null
        // and the new one with the element each time. On unmount it leaves null, so readers of
        // _checkoutKey must expect that.
        state._checkoutKey.current = el;
      }}
      data-key="pc-pay"
    >
      <div className={cx(dsk.spread, s.payHead)}>
        <span className={dtx.bold18}>{tx("To'lov", 'Оплата')}</span>
        <Keycap name="F9" word={tx("to'lovga o'tish", 'к оплате')} />
      </div>
      <MethodTabs state={state} />
      <div className={cx(dsk.fillColumn, s.payScroll)}>
        {!has ? (
          <div className={dtx.muted}>{t('cartEmptySub')}</div>
        ) : (
          <>
            {state._method === 'cash' && split === null && <CashBox state={state} total={total} />}
            {state._method === 'card' && split === null && (
              <div className={cx(dsk.row10, dtn.accentSoft, s.cardNote)} data-key="pc-card-notice">
                <Icon icon={glyphIcon('card')} size={22} />
                <span className={s.cardNoteText}>
                  <b>{tx("Terminal orqali to'lov", 'Оплата через терминал')}</b>
                  <span>
                    {tx(
                      "Kartani terminalga tuting, so'ng yakunlang",
                      'Приложите карту к терминалу и завершите',
                    )}
                  </span>
                </span>
              </div>
            )}
            {split === null ? (
              <button
                type="button"
                className={cx(dsl.plain, s.textBtn)}
                onClick={() => state._openSplit()}
                data-key="split-open"
              >
                <Icon icon={{ name: 'call_split', style: 'rounded' }} size={18} />
                {t('splitPay')}
              </button>
            ) : (
              <SplitBox state={state} rest={total - paid} />
            )}
            {state._debtInvolved && <DebtFields state={state} />}
          </>
        )}
      </div>
      <LyRow state={state} />
      <div className={s.totRow} data-toast-clear="">
        <span className={dtx.muted}>{t('total')}</span>
        <span className={s.tabular} data-key="pc-full">
          {group(cartFull(cart) + svcTotal(cart))}
        </span>
      </div>
      <div className={s.totRow} data-toast-clear="">
        <button
          type="button"
          className={cx(dsl.plain, s.linkBtn)}
          disabled={!canBargain}
          onClick={() => void state._openBargain()}
          data-key="pc-discount-open"
        >
          {tx('Chegirma', 'Скидка')}
        </button>
        <span className={d > 0 ? `${s.tabular} ${dtx.okText}` : s.tabular} data-key="pc-discount">
          {d < 1 ? '0' : `−${group(d)}`}
        </span>
      </div>
      <div className={s.divider} />
      <div className={cx(dsk.line8, s.payRow)} data-toast-clear="">
        <span className={dtx.bold15}>{tx("To'lov", 'К оплате')}</span>
        <PopOnChange value={total}>
          <span className={cx(dsl.clip, dtx.heavy30, s.payable)} data-key="pc-payable">
            {group(total)}
          </span>
        </PopOnChange>
      </div>
      <FiscalToggle />
      <button
        type="button"
        className={
          ready
            ? cx(dsl.center, cx(dsl.plain, dtn.accentFill, s.finish))
            : `${cx(dsl.center, cx(dsl.plain, dtn.accentFill, s.finish))} ${s.finishOff}`
        }
        disabled={!ready}
        onClick={() => void state._checkout()}
        data-key="pc-finish"
        data-toast-clear=""
      >
        {state._busy ? (
          <span className={s.spinner} />
        ) : (
          <>
            <Icon icon={glyphIcon('check')} size={22} />
            <span>{t('finishSale')}</span>
            <span className={s.finishKey}>F9</span>
          </>
        )}
      </button>
      <div className={cx(dsk.line8, s.switches)} data-toast-clear="">
        <SideSwitch
          icon="print"
          label={tx('Chek chiqarish', 'Печать чека')}
          tip={tx('Sotuvdan keyin chek chop etiladi', 'Чек напечатается после продажи')}
          on={state._printAfterSale}
          onTap={() => state.setState(() => (state._printAfterSale = !state._printAfterSale))}
          dataKey="pc-print-after"
        />
        <SideSwitch
          icon="send"
          label={tx('Telegram’ga', 'В Telegram')}
          tip={
            withCustomer
              ? tx(
                  'Sotuvdan keyin chek mijozning Telegram’iga yuboriladi',
                  'Чек уйдёт клиенту в Telegram после продажи',
                )
              : tx(
                  'Chek mijozli savdoda yuboriladi: qarzga yoki a’zoga sotuv',
                  'Чек отправляется при продаже с клиентом: в долг или участнику',
                )
          }
          on={withCustomer && state._sendAfterSale}
          disabled={!withCustomer}
          onTap={() => state.setState(() => (state._sendAfterSale = !state._sendAfterSale))}
          dataKey="pc-send-after"
        />
      </div>
    </div>
  );
}
