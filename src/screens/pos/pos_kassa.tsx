/**
 * The selling page of the point of sale: the catalogue (category tabs, the
 * voice and camera buttons, a virtualised grid of product tiles) beside the
 * cart panel (cart tabs, services, lines with steppers, totals, bargain and
 * pay). It keeps no state of its own but the strip's scroll: everything is
 * read from the controller, and it redraws on each of its changes.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { type CSSProperties, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { type Cart, type CartLine, cartCount, lineSum, productLinePrice } from '../../core/sale/carts';
import { useListenable } from '../../core/state/hooks';
import { decimal, group, plural, t, tx } from '../../core/text/i18n';
import { asInt } from '../../core/models/json';
import type { Product } from '../../core/models/models';
import { Perms } from '../../core/session/perms';
import { isFractional, unitName } from '../../core/codes/units';
import { PopOnChange } from '../../ui/anim/pop_on_change';
import { DsType } from '../../ui/ds/ds_type';
import { ErrorView } from '../../ui/feedback/error_view';
import { ProductThumb } from '../../ui/ds/product_thumb';
import { useWindowMetrics } from '../../ui/layout/window_metrics';
import type { PosController } from './pos_controller';
import s from './pos_kassa.module.css';
import { showPosBargain } from './pos_bargain';
import { LoyaltyChipRow, PosBundleTag, PosServicesBlock, priceEditHoldsTap } from './pos_links';
import { showPosQty } from './pos_qty';
import { showPosVoice } from './pos_voice';
import { PosArt, type PosIconData, PosIcon, PosPrimary, PosSpinner, PosTap, posCard } from './pos_ui';
import dsl from '../../ui/ds/ds_layout.module.css';
import { cx } from '../../ui/theme/css_util';
import dsk from '../../ui/ds/ds_stack.module.css';
import dtx from '../../ui/ds/ds_text.module.css';
import dls from '../../ui/ds/ds_list.module.css';
import dtn from '../../ui/ds/ds_tint.module.css';
import dfr from '../../ui/ds/ds_frame.module.css';

// ---------------------------------------------------------------------------
// Pure parts

/** The stock as a tile shows it: "qolmadi" at 0 or less, else the quantity and the unit's name. */
export function posStockText(p: Product): string {
  const stock = p.n('stock');
  // The test is negated so that NaN lands here together with 0 and negatives; a plain `stock <= 0`
  // would let NaN through to the quantity text.
  if (!(stock > 0)) return tx('qolmadi', 'нет');
  return `${decimal(stock)} ${unitName(p.s('unit', 'dona'))}`;
}

export type PosShapeName = 'bottle' | 'loaf' | 'box' | 'sack' | 'can' | 'fruit';

/**
 * The order counts: posShapeName picks `h % 6` from this list, so moving a row changes the art of
 * products placed by hash, and a seventh row would not be reached until that 6 is raised. In each
 * pair the first path is the silhouette and the second the detail drawn over it.
 */
const SHAPES: readonly [PosShapeName, readonly [string, string]][] = [
  ['bottle', ['M9 2h6v3l2 3v13a1 1 0 0 1-1 1H8a1 1 0 0 1-1-1V8l2-3z', 'M7 11h10v6H7z']],
  ['loaf', ['M3 12a9 6 0 0 1 18 0v5a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z', 'M8 9l1 4M12 8v5M16 9l-1 4']],
  ['box', ['M3 7l9-4 9 4v10l-9 4-9-4z', 'M3 7l9 4 9-4M12 11v10']],
  ['sack', ['M7 4h10l-2 4c4 2 5 6 5 9a4 4 0 0 1-4 4H8a4 4 0 0 1-4-4c0-3 1-7 5-9z', 'M9 13h6v3H9z']],
  ['can', ['M6 4h12v16H6z', 'M6 9h12v6H6z']],
  ['fruit', ['M12 7c5-3 9 1 8 6s-4 8-8 8-7-3-8-8 3-9 8-6z', 'M12 7c0-3 1-4 3-5']],
];

/**
 * Rows are tried from top to bottom and the first hit wins, so "Non shakarli" is a 'loaf' although
 * 'shakar' stands in the 'sack' row. Keywords are matched as substrings of lower-cased text, so
 * they must be lower case themselves. The space in 'un ' keeps it from matching those two letters
 * in the middle of a word.
 */
const WORDS: readonly [readonly string[], PosShapeName][] = [
  [['ichimlik', 'suv', 'cola', 'fanta', 'sharbat', 'напит'], 'bottle'],
  [['non', 'lepyoshka', 'хлеб', 'patir'], 'loaf'],
  [['sut', 'qatiq', 'kefir', 'молок', 'tvorog'], 'box'],
  [['meva', 'sabzavot', 'olma', 'pomidor', 'фрукт', 'овощ'], 'fruit'],
  [['konserva', 'tushonka', 'консерв'], 'can'],
  [['guruch', 'shakar', 'un ', 'bakaleya', 'крупа'], 'sack'],
];

/** The name of the tile art of a product: by keywords of its category and name, else by a hash of category and unit. */
export function posShapeName(p: Product): PosShapeName {
  // Category and name are joined by a space, so a keyword may come from either of them, and one
  // that ends in a space can also match the end of the category.
  const text = `${p.s('category')} ${p.s('name')}`.toLowerCase();
  for (const [words, shape] of WORDS) if (words.some((w) => text.includes(w))) return shape;
  const unit = p.s('unit', 'dona');
  const key = p.s('category') + unit;
  let h = 0;
  // A running hash times 31, kept to 31 bits so that it is never negative and the remainders below
  // are valid indexes. The product stays far below 2^53, so no digits are lost. With an empty
  // category and the unit 'dona' it goes 100, 3211, 99651, 3089278.
  for (let i = 0; i < key.length; i++) h = ((h * 31 + key.charCodeAt(i)) % 4294967296) & 0x7fffffff;
  // Goods sold by a fractional unit get only these two shapes. The name is not part of the key, so
  // products without a keyword that share category and unit share their art.
  if (isFractional(unit)) return h % 2 === 1 ? 'fruit' : 'sack';
  // For the hash 3089278 the remainder is 4, which is 'can'.
  return SHAPES[h % 6][0];
}

/** The tile art of a product: its silhouette and detail path texts. */
export function posShape(p: Product): readonly [string, string] {
  const name = posShapeName(p);
  // Every PosShapeName has its row, so the search succeeds; the fallback to the first row
  // satisfies the type of `find` and covers a name added without a shape.
  return (SHAPES.find((x) => x[0] === name) ?? SHAPES[0])[1];
}

export type PosTone = 'accent' | 'bad' | 'warn' | 'ok';

/** A tile's tone from the two lowest bits of the product's id (0 without one). */
export function posTileTone(p: Product): PosTone {
  // Masking with 3 gives 0 to 3 for any integer, so neighbouring ids cycle through the tones: id 6
  // is 'warn', 7 is 'ok' and 8 is 'accent' again. The tone says nothing about the product's state.
  const id = asInt(p.json.id) ?? 0;
  return (['accent', 'bad', 'warn', 'ok'] as const)[id & 3];
}

/** The colour role of a tile's stock text. */
export function posStockTone(p: Product): 'badText' | 'warnText' | 'muted' {
  // The returned word is pasted into a `--tk-…` variable name by the tile, so a new value here
  // needs a theme variable of the same name.
  const stock = p.n('stock');
  if (stock <= 0) return 'badText';
  // The limit of 5 is inclusive and ignores the unit: 5 pieces and 5 of a weighed unit both warn,
  // while 5.5 is already 'muted'.
  if (stock <= 5) return 'warnText';
  return 'muted';
}

/** The cart panel: 0.4 of the window's width, kept within 468 … 820. */
export function posPanelWidth(windowWidth: number): number {
  // The width is proportional only between windows of 1170 and 2050: 1440 gives 576, while 1000
  // would give 400 and is raised to 468, and 2560 would give 1024 and is cut to 820.
  return Math.max(468, Math.min(820, 0.4 * windowWidth));
}

/**
 * The first value colours the drawn art, the second fills the area behind the picture, whether
 * that is a photo or the art.
 */
const TONE_VARS: Record<PosTone, [string, string]> = {
  accent: ['var(--tk-accent)', 'var(--tk-accentSoft)'],
  bad: ['var(--tk-bad)', 'var(--tk-badSoft)'],
  warn: ['var(--tk-warn)', 'var(--tk-warnSoft)'],
  ok: ['var(--tk-ok)', 'var(--tk-okSoft)'],
};

const ICON_MIC: PosIconData = ['rect:9,2,6,12,3', 'M5 11a7 7 0 0 0 14 0M12 18v4'];
export const ICON_SCAN: PosIconData = [
  'M3 7V5a2 2 0 0 1 2-2h2M17 3h2a2 2 0 0 1 2 2v2M21 17v2a2 2 0 0 1-2 2h-2M7 21H5a2 2 0 0 1-2-2v-2M7 8v8M10 8v8M14 8v8M17 8v8',
];
const ICON_PLUS: PosIconData = ['M12 5v14M5 12h14'];
const ICON_MINUS: PosIconData = ['M5 12h14'];
const ICON_TAG: PosIconData = ['M3 12V3h9l9 9-9 9z', 'circle:7.5,7.5,1.5'];
const ICON_CASH: PosIconData = ['rect:2,6,20,12,2', 'circle:12,12,2.5'];

// ---------------------------------------------------------------------------
// Catalogue

/** A horizontal strip dragged by any pointer and scrolled sideways by the wheel. */
function MouseHScroll({ children }: { children: React.ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const onWheel = (e: WheelEvent) => {
      // How far the strip can scroll. When all tabs fit it is 0 and the handler leaves the event
      // alone, so the wheel keeps its usual effect.
      const range = el.scrollWidth - el.clientWidth;
      if (!(range > 0)) return;
      // The stronger axis wins, so an ordinary vertical wheel moves the strip sideways and a
      // horizontal trackpad gesture works as well.
      const d = Math.abs(e.deltaY) > Math.abs(e.deltaX) ? e.deltaY : e.deltaX;
      if (d === 0) return;
      e.preventDefault();
      el.scrollLeft = Math.max(0, Math.min(range, el.scrollLeft + d));
    };
    // Attached by hand because React registers its own wheel listeners as passive, where
    // `preventDefault` has no effect; `passive: false` lets the handler stop the page from
    // scrolling too.
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
  }, []);
  // The drag under way: its pointer, where it began, the scroll position at that moment and
  // whether it has passed the threshold. It is a ref because it changes during pointer moves and
  // nothing drawn depends on it.
  const drag = useRef<{ id: number; x: number; left: number; moved: boolean } | null>(null);
  return (
    <div
      ref={ref}
      className={cx(dsk.fill, dsk.line10, s.strip)}
      data-key="pos-cats"
      onPointerDown={(e) => {
        // Only the main mouse button starts a drag; touch and pen are not filtered by button.
        if (e.pointerType === 'mouse' && e.button !== 0) return;
        drag.current = { id: e.pointerId, x: e.clientX, left: e.currentTarget.scrollLeft, moved: false };
      }}
      onPointerMove={(e) => {
        const d = drag.current;
        // Skips hovering without a press and the moves of a pointer other than the recorded one,
        // so a second finger does not make the strip jump between two positions.
        if (!d || d.id !== e.pointerId) return;
        const dx = e.clientX - d.x;
        // Up to 6 pixels of travel still count as a press, so a slightly shaky tap on a category
        // does not scroll. Once past that the pointer is captured, and the drag goes on even when
        // it leaves the strip.
        if (!d.moved && Math.abs(dx) > 6) {
          d.moved = true;
          e.currentTarget.setPointerCapture?.(e.pointerId);
        }
        // Measured from the start of the drag rather than added up move by move, so no error
        // builds up: pressed at x 300 with the scroll at 100 and now at 250, the strip stands at
        // 150.
        if (d.moved) e.currentTarget.scrollLeft = d.left - dx;
      }}
      onPointerUp={() => {
        drag.current = null;
      }}
      onPointerCancel={() => {
        drag.current = null;
      }}
    >
      {children}
    </div>
  );
}

function ProductTile({ p, c }: { p: Product; c: PosController }) {
  const id = asInt(p.json.id) ?? 0;
  // The quantity of this product in the cart, as the controller reports it. Above 0 it marks the
  // tile and shows the badge, which uses it as the value whose change triggers the pop.
  const q = c.qtyOf(id);
  const [main, soft] = TONE_VARS[posTileTone(p)];
  const image = p.s('image_url');
  return (
    <PosTap
      onTap={() => c.add(p)}
      className={`${s.tile}${q > 0 ? ` ${s.tileOn}` : ''}`}
      style={posCard({ r: 22 })}
      dataKey={`pos-tile-${id}`}
    >
      <span className={s.tileInner}>
        <span className={s.pic} style={{ background: soft }}>
          {image ? (
            <ProductThumb image={image} name={p.s('name')} size={80} />
          ) : (
            <PosArt pair={posShape(p)} color={main} detail="var(--tk-surface)" size={64} />
          )}
          {q > 0 && (
            <PopOnChange value={q}>
              <span className={cx(dtn.accentFill, dtx.bold15, s.badge)} data-key={`pos-badge-${id}`}>
                {decimal(q)}
              </span>
            </PopOnChange>
          )}
        </span>
        <span className={cx(dsl.clip, dtx.semi15, s.tileName)}>{p.s('name')}</span>
        <span className={cx(dsk.line6, s.tileFoot)}>
          <span className={dtx.bold17}>{group(productLinePrice(p))}</span>
          <span
            className={cx(dsl.clip, s.tileStock)}
            style={{ color: `var(--tk-${posStockTone(p)})` }}
            data-key="grid-stock"
          >
            {posStockText(p)}
          </span>
        </span>
      </span>
    </PosTap>
  );
}

/**
 * The height given to each row slot, 208. Rows are placed by this estimate and none is measured,
 * so the styles of the row and tile have to fit it; otherwise rows overlap or drift apart.
 */
const ROW = 196 + 12;

function Grid({ c }: { c: PosController }) {
  const scroll = useRef<HTMLDivElement>(null);
  const list = c.visible;
  // Three tiles a row, the last row possibly short: 10 products make 4 rows, and the final slice
  // holds one. The same 3 is used in the slice below and must change with it.
  const rows = Math.ceil(list.length / 3);
  const v = useVirtualizer({
    count: rows,
    // Passed as a function because the element exists only after the first commit; read during the
    // first render the ref would still be null.
    getScrollElement: () => scroll.current,
    estimateSize: () => ROW,
    overscan: 2,
  });
  return (
    <div ref={scroll} className={dsk.fillScrollY} data-key="pos-grid">
      <div style={{ height: v.getTotalSize(), position: 'relative' }}>
        {v.getVirtualItems().map((r) => (
          <div
            key={r.key}
            className={cx(dls.slot, s.gridRow)}
            style={{ transform: `translateY(${r.start}px)` }}
          >
            {list.slice(r.index * 3, r.index * 3 + 3).map((p) => (
              <ProductTile key={asInt(p.json.id) ?? p.s('name')} p={p} c={c} />
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}

function Catalog({ c, onCamera }: { c: PosController; onCamera: () => void }) {
  // The empty key stands for all products and is what pickCategory receives for that tab. Since an
  // empty string makes a poor key, the list uses '*' and the data key uses 'all' in its place.
  const tabs: [string, string, number][] = [
    ['', tx('Hammasi', 'Все'), c.products.length],
    ...c.categories.map(([name, n]) => [name, name, n] as [string, string, number]),
  ];
  const voice = async () => {
    const items = await showPosVoice(c);
    // No result means nothing is added; otherwise each recognised item goes through the same `add`
    // as a tile tap, but with its own quantity.
    if (!items) return;
    for (const it of items) c.add(it.product, it.qty);
  };
  let body: React.ReactNode;
  // The spinner and the error view appear only while there are no products at all. A reload, or a
  // reload that fails, leaves the grid already on screen in place, so selling can go on.
  if (c.loading && c.products.length === 0) {
    body = (
      <div className={s.center}>
        <PosSpinner size={36} stroke={3} color="var(--tk-accent)" />
      </div>
    );
  } else if (c.error !== null && c.products.length === 0) {
    body = <ErrorView error={c.error} onRetry={() => void c.load()} />;
  } else {
    body = <Grid c={c} />;
  }
  return (
    <div className={cx(dsl.grow, s.catalog)}>
      <div className={cx(dsk.line10, s.bar)}>
        <MouseHScroll>
          {tabs.map(([key, label, n]) => (
            <PosTap
              key={key || '*'}
              onTap={() => c.pickCategory(key)}
              className={`${s.cat}${c.category === key ? ` ${s.catOn}` : ''}`}
              dataKey={`pos-cat-${key || 'all'}`}
            >
              <span className={cx(dtx.semi16, s.catLabel)}>{label}</span>
              <span className={cx(dtx.semi13, s.catCount)}>{n}</span>
            </PosTap>
          ))}
        </MouseHScroll>
        <PosTap
          onTap={() => void voice()}
          className={s.square}
          label={tx('Ovoz', 'Голос')}
          dataKey="pos-voice"
        >
          <PosIcon icon={ICON_MIC} size={24} color="var(--tk-accentText)" />
        </PosTap>
        <PosTap
          onTap={onCamera}
          className={s.square}
          label={tx('Skanerlash', 'Сканировать')}
          dataKey="pos-camera"
        >
          <PosIcon icon={ICON_SCAN} size={24} color="var(--tk-accentText)" />
        </PosTap>
      </div>
      {body}
    </div>
  );
}

// ---------------------------------------------------------------------------
// Cart panel

function cartTitle(cart: Cart): string {
  // Uses `||` so that a name of nothing but spaces, trimmed to an empty string, also falls back to
  // the cart's number.
  return cart.name.trim() || `${t('cartNo')} ${cart.no}`;
}

function LineRow({ c, cart, l }: { c: PosController; cart: Cart; l: CartLine }) {
  const p = l.product;
  // Stepping and setting a quantity address the line by product id, not by its position, so the
  // reversed order in which the panel draws the lines does not matter to them.
  const id = asInt(p.json.id) ?? 0;
  const unit = p.s('unit', 'dona');
  // A fractional unit widens the quantity button and writes the unit beside the number, since 1.5
  // needs it to be read correctly.
  const frac = isFractional(unit);
  return (
    <div className={cx(dsk.row12, s.line)} style={posCard({ r: 20 })} data-key={`pos-line-${id}`}>
      <div className={dsk.fill}>
        <div className={cx(dtx.semi16, s.lineName)}>{p.s('name')}</div>
        <div className={cx(dsk.row6, dtx.muted13)}>
          {group(productLinePrice(p))} / {unitName(unit)}
          {p.bundle && <PosBundleTag cart={cart} line={l} />}
        </div>
      </div>
      <div className={cx(dsk.row4, s.stepper)}>
        <PosTap onTap={() => c.step(id, -1)} className={s.minus} label="−" dataKey={`pos-minus-${id}`}>
          <PosIcon icon={ICON_MINUS} size={24} color="var(--tk-text)" stroke={2.6} />
        </PosTap>
        <PosTap
          onTap={async () => {
            const q = await showPosQty(p, l.qty);
            // Null leaves the line as it was. The test is against null and not falsiness, so an
            // entered 0 still reaches setQty.
            if (q !== null) c.setQty(id, q);
          }}
          className={cx(dtx.bold20, s.qty)}
          style={{ minWidth: frac ? 84 : 56 }}
          dataKey={`posqty-${cart.id}-${id}`}
        >
          {decimal(l.qty)}
          {frac ? ` ${unitName(unit)}` : ''}
        </PosTap>
        <PosTap
          onTap={() => c.step(id, 1)}
          className={cx(s.plus, dtn.accentSoft)}
          label="+"
          dataKey={`pos-plus-${id}`}
        >
          <PosIcon icon={ICON_PLUS} size={24} color="var(--tk-accentText)" stroke={2.6} />
        </PosTap>
      </div>
      <div className={cx(dtx.bold17, s.lineSum)}>{group(lineSum(cart, l))}</div>
    </div>
  );
}

/** The loyalty row of the sale screen: attaches a member, or shows the attached one with its quote. */
function PosLoyaltyRow({ c, cart }: { c: PosController; cart: Cart }) {
  // The member is looked up by the cart's id, so each open cart keeps its own. `nameOf` searches
  // the lines of this cart and gives null for a product that is not among them.
  return (
    <LoyaltyChipRow
      member={c.lyByCart.get(cart.id) ?? null}
      quoteOk={c.lyQuoteOk(cart)}
      onAttach={() => void c.openLoyalty()}
      onRemove={() => c.removeLoyalty()}
      busy={c.busy}
      nameOf={(id) => cart.lines.find((l) => asInt(l.product.json.id) === id)?.product.s('name') ?? null}
    />
  );
}

function CartPanel({ c, onPay }: { c: PosController; onPay: () => void }) {
  const cart = c.active;
  const stale = !c.lyQuoteOk(cart);
  // A stale quote is asked again after the frame; the controller keeps to one request.
  useEffect(() => {
    // The effect has no dependency list and so runs after every render; a quote made stale by a
    // changed line or by switching carts is therefore noticed without naming each cause.
    if (stale) void c.lyQuote();
  });
  // Services count here, so a cart of services alone can be paid. Bargaining below is stricter: it
  // needs at least one product line and no loyalty member.
  const hasLines = cart.lines.length > 0 || cart.services.length > 0;
  const member = c.lyByCart.get(cart.id) ?? null;
  // Used only for the label in the totals, where anything under 1 reads as no discount; the sum to
  // pay comes from totalOf.
  const d = c.discountOf(cart);
  const total = c.totalOf(cart);
  const canBargain = cart.lines.length > 0 && !member;
  const bargain = async () => {
    // The button is drawn by permission alone and stays visible on an empty cart or with a member
    // attached, so the condition is checked again on the press.
    if (!canBargain) return;
    const amount = await showPosBargain(c, cart);
    if (amount === null) return;
    // The discount is set before onPay, so whatever that opens finds the cart already at the
    // lowered total. A cancelled dialog returns null above and changes nothing.
    c.setDiscount(amount);
    onPay();
  };
  return (
    <div className={cx(dsk.fillColumn, s.panel)}>
      <div className={cx(dsk.line8, s.cartTabs)}>
        {c.carts.carts.map((x) => {
          const on = x.id === cart.id;
          return (
            <PosTap
              key={x.id}
              onTap={() => c.selectCart(x.id)}
              className={`${cx(dfr.raised, s.cartTab)}${on ? ` ${s.cartTabOn}` : ''}`}
              dataKey={`pos-cart-${x.no}`}
              pressed={on}
            >
              <span className={cx(dsl.clip, dtx.semi15, s.cartTitle)}>{cartTitle(x)}</span>
              <span className={dtx.semi13}>
                {cartCount(x) === 0
                  ? tx("bo'sh", 'пусто')
                  : `${cartCount(x)} ${tx('ta tovar', plural(cartCount(x), ['товар', 'товара', 'товаров']))}`}
              </span>
            </PosTap>
          );
        })}
        <PosTap onTap={() => c.addCart()} className={s.newCart} label={t('newCart')} dataKey="pos-new-cart">
          <PosIcon icon={ICON_PLUS} size={24} color="var(--tk-accentText)" stroke={2.4} />
        </PosTap>
      </div>
      <PosServicesBlock cart={cart} onChange={(list) => c.setServices(list)} />
      <div className={cx(dsk.fillColumn, s.lines)}>
        {!hasLines ? (
          <div className={cx(dsk.row8, s.empty)} data-key="pos-cart-empty">
            <PosIcon icon={ICON_SCAN} size={48} color="var(--tk-muted)" stroke={1.6} />
            <div style={DsType.text(18, { weight: 700, color: 'var(--tk-text)' })}>
              {tx("Savat bo'sh", 'Корзина пуста')}
            </div>
            <div className={dtx.muted14}>
              {tx(
                "Mahsulotni skanerlang yoki nomi bo'yicha qidiring",
                'Отсканируйте товар или найдите по названию',
              )}
            </div>
          </div>
        ) : (
          [...cart.lines]
            .reverse()
            .map((l) => <LineRow key={asInt(l.product.json.id) ?? 0} c={c} cart={cart} l={l} />)
        )}
      </div>
      {(c.lyAvailable || member) && hasLines && <PosLoyaltyRow c={c} cart={cart} />}
      <div className={cx(dsk.col8, s.totals)} style={posCard({ r: 22 })} data-toast-clear="">
        <div className={dsk.spread}>
          <span className={dtx.muted15}>
            {cart.lines.length}{' '}
            {tx('xil tovar', plural(cart.lines.length, ['вид товара', 'вида товара', 'видов товара']))}
          </span>
          {d < 1 ? (
            <span className={dtx.muted15}>{tx('chegirmasiz', 'без скидки')}</span>
          ) : (
            <span className={s.okText} data-key="pos-discount">
              −{group(d)} {tx('chegirma', 'скидка')}
            </span>
          )}
        </div>
        <div className={dsk.spread}>
          {Perms.can('pos_discount') ? (
            <PosTap
              onTap={() => void bargain()}
              className={cx(dtn.warnSoft, dtx.semi15, s.bargain)}
              dataKey="pos-bargain"
            >
              <PosIcon icon={ICON_TAG} size={18} color="var(--tk-warnText)" />
              <span>{tx('Narxni tushirish', 'Снизить цену')}</span>
            </PosTap>
          ) : (
            <span />
          )}
          <span className={dtx.muted15}>{tx('Jami', 'Итого')}</span>
        </div>
        <div className={cx(dsk.line6, s.totalLine)} data-key="pos-total">
          <span style={DsType.big(30, { color: 'var(--tk-text)' })}>{group(total)}</span>
          <span className={s.currency}>{tx("so'm", 'сум')}</span>
        </div>
      </div>
      <PosPrimary
        label={`${tx("To'lash", 'Оплатить')} · ${group(total)}`}
        icon={ICON_CASH}
        onTap={
          hasLines
            ? () => {
                // A service price put right on this press: its total shows first.
                if (!priceEditHoldsTap()) onPay();
              }
            : null
        }
        height={72}
        fontSize={22}
        radius={22}
        dataKey="pos-pay"
        mainAction
      />
    </div>
  );
}

export interface PosKassaProps {
  /**
   * The object itself is shared by the whole page and changes in place; its reference does not
   * tell that something changed.
   */
  controller: PosController;
  /**
   * Called by the pay button and also straight after an agreed bargain.
   */
  onPay: () => void;
  onCamera: () => void;
}

export function PosKassa({ controller: c, onPay, onCamera }: PosKassaProps) {
  // The one subscription of the page. The catalogue and the cart panel take the controller as a
  // plain prop and redraw because this component does; wrapping them in `memo` would freeze them,
  // as the reference stays the same.
  useListenable(c);
  const m = useWindowMetrics();
  const panel: CSSProperties = { width: posPanelWidth(m.width) };
  const [, redraw] = useState(0);
  // Renders the page a second time after mounting but before the browser paints. By then the refs
  // are attached, so the grid can work with its real scroll element. The empty list keeps it to
  // the mount.
  useLayoutEffect(() => redraw((n) => n + 1), []);
  return (
    <div className={s.page} data-key="pos-kassa">
      <Catalog c={c} onCamera={onCamera} />
      <div style={panel} className={s.panelBox}>
        <CartPanel c={c} onPay={onPay} />
      </div>
    </div>
  );
}
