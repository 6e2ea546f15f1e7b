/** Small views of the inventory screens: the thumbnail, the EAN-13 picture, the proba weights and the intake pill. */
import { type RefObject, useEffect, useRef, useState } from 'react';
import { ApiCore } from '../../core/api/api_core';
import { ean13Modules } from '../../core/codes/barcode_modules';
import { gramFmt, numText } from '../../core/text/format';
import { fmt, t, tx } from '../../core/text/i18n';
import type { JsonView } from '../../core/models/json';
import { PingRing } from '../../ui/anim/ping_ring';
import { EmptyState } from '../../ui/ds/empty_state';
import { Glyph, Icon } from '../../ui/icons/glyph';
import { gramsFor } from './inv_common';
import { BarsPainter } from '../../ui/ds/bars_painter';
import { openPhotoView } from './inv_photo_viewer';
import s from './inventory.module.css';
import { cx } from '../../ui/theme/css_util';
import dbx from '../../ui/ds/ds_boxes.module.css';
import dtx from '../../ui/ds/ds_text.module.css';
import dtn from '../../ui/ds/ds_tint.module.css';
import dsl from '../../ui/ds/ds_layout.module.css';
import dsk from '../../ui/ds/ds_stack.module.css';

/** A product's picture in a rounded square, or the boxes placeholder; a tap on a picture opens the viewer. */
export function InvThumb({ product, size }: { product: JsonView; size: number }) {
  // A null URL means there is no picture to show. The return further down then gives the bare
  // placeholder without a button, so there is nothing to tap.
  const url = ApiCore.imageUrl(product.sN('image_url'));
  // Holds the URL that failed, not a flag. When the product gets another picture, the stored URL
  // no longer equals the new one and the image is tried again without any reset.
  const [failed, setFailed] = useState<string | null>(null);
  // The corner radius grows with the square: a size of 100 gives 29px. The button, the image and
  // the placeholder share this box, so swapping one for another does not shift the layout.
  const box = { width: `${size}px`, height: `${size}px`, borderRadius: `${size * 0.29}px` };
  const placeholder = (
    <span className={cx(dsl.inlineCenter, s.thumbTile)} style={box} data-face="thumb-placeholder">
      <Glyph glyph="boxes" size={size * 0.46} color="var(--tk-muted)" />
    </span>
  );
  // This return has to stay below the useState call, because React needs the same hooks in the
  // same order on every render, with or without a picture.
  if (url === null) return placeholder;
  const open = (e: { stopPropagation(): void }) => {
    // Keeps the tap from bubbling to a clickable parent, such as a row with its own click handler,
    // so that one tap does not do two things. The double click is held back in the same way.
    e.stopPropagation();
    openPhotoView(product.sN('image_url'), product.s('name'));
  };
  return (
    <button
      type="button"
      className={s.thumbButton}
      style={box}
      onClick={open}
      onDoubleClick={(e) => e.stopPropagation()}
      aria-label={product.s('name')}
    >
      {failed === url ? (
        placeholder
      ) : (
        <img
          className={s.thumbImg}
          style={box}
          src={url}
          alt=""
          width={Math.round(size * 3)}
          height={Math.round(size * 3)}
          loading="lazy"
          decoding="async"
          draggable={false}
          onError={() => setFailed(url)}
        />
      )}
    </button>
  );
}

/** The EAN-13 bars of a code on white, with its digits under them when asked or when it is no EAN-13. */
export function Ean13View({
  code,
  height,
  showDigits = false,
}: {
  code: string;
  height: number;
  showDigits?: boolean;
}) {
  // A null result marks a code that cannot be drawn as EAN-13. The bars are then left out and the
  // digits appear whatever showDigits says, so the code stays readable.
  const modules = ean13Modules(code);
  return (
    <div className={s.ean} data-key="ean13" data-bars={modules ? 'yes' : 'no'}>
      {modules !== null && (
        <div className={s.eanBars}>
          <BarsPainter modules={modules} width={190} height={height} />
        </div>
      )}
      {(showDigits || modules === null) && <div className={s.eanDigits}>{code}</div>}
    </div>
  );
}

/**
 * The position in this list is the sort rank used by probaGroups, so reordering it reorders the
 * cards.
 */
const PROBA_ORDER = ['375', '585', '750', '916', '925', '999'];

export interface ProbaGroup {
  proba: string;
  /**
   * Counts products, not pieces in stock: one product with a stock of 5 adds 1 here.
   */
  count: number;
  grams: number;
  cost: number;
}

/** Products grouped by trimmed proba, listed probas first (stable for the rest). */
export function probaGroups(products: readonly JsonView[]): ProbaGroup[] {
  // A Map keeps its keys in insertion order, so groups come out in the order their proba was first
  // met. The sort at the end relies on this for ties.
  const groups = new Map<string, ProbaGroup>();
  for (const p of products) {
    // Trimming puts " 585" and "585" in one group. A blank proba is kept as a group of its own
    // under the empty key, which ProbaWeights labels separately.
    const key = p.s('proba').trim();
    let g = groups.get(key);
    if (!g) {
      // The object stored in the map is the one the lines below add to, so nothing has to be
      // written back after the sums change.
      g = { proba: key, count: 0, grams: 0, cost: 0 };
      groups.set(key, g);
    }
    const stock = p.n('stock');
    g.count++;
    g.grams += gramsFor(p.s('unit', 'dona'), p.nN('weight_g'), stock);
    // Cost is the unit price times the stock: a price of 200 with 3 in stock adds 600.
    g.cost += p.n('cost_price') * stock;
  }
  const pos = (v: string) => {
    const i = PROBA_ORDER.indexOf(v);
    // Any rank above the last index of PROBA_ORDER works here. All unlisted probas share 99, so
    // they compare as equal and the stable sort leaves them in first-met order.
    return i < 0 ? 99 : i;
  };
  // For groups met as 585, 500, 375 the ranks are 1, 99, 0, which gives 375, 585, 500. The spread
  // builds a new array, so sorting leaves the map alone.
  return [...groups.values()].sort((a, b) => pos(a.proba) - pos(b.proba));
}

/** The grams line of a card: "12 dona", and from 1000 g the kilograms too. */
export function probaCountLine(count: number, grams: number): string {
  const base = numText(count) + ' ' + t('unit_dona');
  // The limit is inclusive: 999 g shows the count alone, while 1250 g adds 1.25 formatted as
  // kilograms.
  return grams >= 1000 ? base + ' · ' + gramFmt(grams / 1000) + ' kg' : base;
}

/** The gold shop's weights per proba. */
export function ProbaWeights({
  products,
  costHidden,
}: {
  products: readonly JsonView[];
  costHidden: boolean;
}) {
  const groups = probaGroups(products);
  // Every product creates or joins a group, so this is reached just when the product list is
  // empty.
  if (groups.length === 0)
    return <EmptyState glyph="boxes" title={t('noProducts')} message={t('probaEmpty')} />;
  // Sums the finished groups, so the total always agrees with the cards above it. Its blank proba
  // is not displayed, since the total card gets its label as an argument.
  const total = groups.reduce(
    (acc, g) => ({
      proba: '',
      count: acc.count + g.count,
      grams: acc.grams + g.grams,
      cost: acc.cost + g.cost,
    }),
    { proba: '', count: 0, grams: 0, cost: 0 },
  );
  // Draws both kinds of card. The "p-" prefix keeps React keys of proba cards apart from "#total",
  // and costHidden removes the cost from the total as well as from the groups.
  const card = (g: ProbaGroup, label: string, isTotal: boolean) => (
    <div
      key={isTotal ? '#total' : `p-${g.proba}`}
      className={cx(dbx.lineTile, isTotal && s.probaTotal)}
      data-key={isTotal ? 'proba-total' : `proba-${g.proba || 'none'}`}
    >
      <span
        className={
          isTotal ? `${cx(dtn.warnSoft, s.probaTag)} ${s.probaTagTotal}` : cx(dtn.warnSoft, s.probaTag)
        }
      >
        {label}
      </span>
      <div className={s.probaMid}>
        <div className={dtx.bold16}>{gramFmt(g.grams) + ' ' + t('unit_gramm')}</div>
        <div className={dtx.muted12h}>{probaCountLine(g.count, g.grams)}</div>
      </div>
      {!costHidden && <div className={s.probaCost}>{fmt(g.cost)}</div>}
    </div>
  );
  return (
    <div className={cx(dsk.col10, s.probaPanel)} data-key="proba-weights">
      <div className={dtx.muted13}>{t('probaWeightHint')}</div>
      {groups.map((g) => card(g, g.proba === '' ? t('probaNone') : g.proba, false))}
      {card(total, t('total'), true)}
    </div>
  );
}

/** The intake pill of the phone header, in a pinging accent ring. */
export function IntakePill({ onTap }: { onTap: () => void }) {
  return (
    <PingRing tone="accent" spread={12} period={2600} radius={22}>
      <button
        type="button"
        className={cx(dtx.bold15, dtn.accentFill, s.intakePill)}
        onClick={onTap}
        data-key="intake"
      >
        <Icon icon={{ name: 'add', style: 'rounded' }} size={20} color={0xffffffff} />
        <span>{tx('Kirim', 'Приход')}</span>
      </button>
    </PingRing>
  );
}

/** Closes a drop-down on a press outside it or on Escape (which then reaches nothing else). */
export function useOutside(box: RefObject<HTMLElement | null>, open: boolean, close: () => void): void {
  // The ref carries the newest close function into the listeners. Callers may pass a fresh arrow
  // function on each render without the effect detaching, attaching and moving the focus again.
  const closeRef = useRef(close);
  closeRef.current = close;
  useEffect(() => {
    if (!open) return;
    const onDown = (e: PointerEvent) => {
      // Presses inside the box are ignored, so its own items still get their click. With no
      // element mounted, nothing is closed.
      if (box.current && !box.current.contains(e.target as Node)) closeRef.current();
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      e.preventDefault();
      closeRef.current();
    };
    // Opening moves the focus to the first menu item, which lets the keyboard work in the menu at
    // once. A box without such an item leaves the focus where it was.
    const first = box.current?.querySelector<HTMLElement>('[role="menuitem"]');
    first?.focus();
    // Listening in the capture phase sees the press before handlers deeper in the page, even if
    // one of them stops its propagation.
    document.addEventListener('pointerdown', onDown, true);
    window.addEventListener('keydown', onKey, true);
    // The capture flag must match the one used when adding, otherwise the listeners would stay
    // attached after closing.
    return () => {
      document.removeEventListener('pointerdown', onDown, true);
      window.removeEventListener('keydown', onKey, true);
    };
  }, [open, box]);
}
