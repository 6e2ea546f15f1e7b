/**
 * The search page of the point of sale: a product found by name, code or
 * PLU with a keyboard the page draws itself (the system's soft keyboard
 * never opens), its quantity set in steps, and the line added to the
 * active cart. A hardware keyboard types into the same field; a wedge
 * scanner's burst is taken out of it and sold by the shell.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef, useState } from 'react';
import { api } from '../../core/api/api';
import { ApiError, errorText } from '../../core/api/api_error';
import { tovarMos } from '../../core/codes/barcodes';
import { productLinePrice } from '../../core/sale/carts';
import { decimal, group, I18n, t, tx } from '../../core/text/i18n';
import type { Product } from '../../core/models/models';
import { productViewReaders, searchIndexOf } from '../../core/search/search_index';
import { Store } from '../../core/state/store';
import { isFractional, qtyText, unitName } from '../../core/codes/units';
import { haptic } from '../../ui/feedback/haptics';
import { Toast } from '../../ui/sheets/toast';
import type { PosController } from './pos_controller';
import { showPosQty } from './pos_qty';
import s from './pos_search.module.css';
import dti from '../../ui/ds/ds_tile.module.css';
import { type PosIconData, PosIcon, PosPrimary, PosTap } from './pos_ui';
import dsl from '../../ui/ds/ds_layout.module.css';
import { cx } from '../../ui/theme/css_util';
import dsk from '../../ui/ds/ds_stack.module.css';
import dtx from '../../ui/ds/ds_text.module.css';
import dtn from '../../ui/ds/ds_tint.module.css';
import dls from '../../ui/ds/ds_list.module.css';
import dfr from '../../ui/ds/ds_frame.module.css';

/**
 * The store key of the keyboard layout. The page writes just the two letter layouts under it, and
 * posKbStart disregards any other value.
 */
export const PREF_POS_KB = 'zt_pos_kb';
export type PosKb = 'lat' | 'cyr' | 'num';
/** The most characters the on-screen keys type. */
export const QUERY_MAX = 24;

const ICON_SEARCH: PosIconData = ['circle:11,11,7', 'm20 20-3.5-3.5'];
const ICON_BACKSPACE: PosIconData = [
  'M21 5H9l-7 7 7 7h12a1 1 0 0 0 1-1V6a1 1 0 0 0-1-1z',
  'm16 9-6 6M10 9l6 6',
];
const ICON_MINUS: PosIconData = ['M5 12h14'];
const ICON_PLUS: PosIconData = ['M12 5v14M5 12h14'];
const ICON_SCALE: PosIconData = [
  'M12 3v18',
  'M5 7h14',
  'm5 7-3 7a3 3 0 0 0 6 0z',
  'm19 7-3 7a3 3 0 0 0 6 0z',
];
const ICON_CODE: PosIconData = ['M4 6v12M8 6v12M11 6v12M15 6v12M19 6v12'];

/**
 * Three rows per layout. Spreading a string gives one key per character, so the letters written
 * with a following mark stand as separate entries to stay on one key. The backspace sign is both
 * the key's value, tested in posSearchType, and what keyBtn looks for to draw an icon.
 */
const LAYOUTS: Record<PosKb, [string[], string[], string[]]> = {
  lat: [[...'qwertyuiop'], [...'asdfghjkl', 'o‘'], ['g‘', ...'zxcvbnm', '⌫']],
  cyr: [
    [...'йцукенгшщзхъ', 'ҳ'],
    [...'фывапролджэ', 'ў'],
    ['қ', 'ғ', ...'ячсмитьбю', '⌫'],
  ],
  num: [[...'1234567890'], [...'-/.,:()"'], [...'+*%№#', '⌫']],
};

/** The layout a page opens with: the stored letter layout, else by the interface language. */
export function posKbStart(): PosKb {
  // The stored text is checked before use, so a missing or unknown value falls through to the
  // language: Latin for 'uz', Cyrillic for the others.
  const v = Store.get(PREF_POS_KB);
  if (v === 'lat' || v === 'cyr') return v;
  return I18n.lang === 'uz' ? 'lat' : 'cyr';
}

/** A key's effect on the query: backspace, clear, or a value appended while the text stays within 24. */
export function posSearchType(text: string, key: string): string {
  // Cutting the last character off empty text gives empty text, so backspace needs no check of its
  // own.
  if (key === '⌫') return text.slice(0, -1);
  if (key === 'clear') return '';
  // The whole new text is measured, so a key that adds two characters is refused at 23. Text
  // already longer than the limit stays as it is and can still be shortened.
  const next = text + key;
  return next.length > QUERY_MAX ? text : next;
}

/** A product for the local step: by its codes and name, or its PLU typed whole. */
export function tovarMosLocal(query: string, p: Product): boolean {
  if (tovarMos(query, p.sN('barcode'), p.sN('barcodes'), p.sN('name'))) return true;
  const plu = p.sN('plu') ?? '';
  // The PLU must match in full: "7" does not find 77, while " 77 " does, since the query is
  // trimmed. The test for an empty PLU keeps a blank query from matching products that have none.
  return plu !== '' && plu === query.trim();
}

/**
 * The products the local step of a run found for a text (those `tovarMosLocal` finds), read off the list's
 * search index when asked: its ranking holds exactly the products whose name or codes hold the text, or
 * whose PLU is the text.
 */
export class PosLocalFound implements Iterable<Product> {
  /**
   * Holds just the list and the text; nothing is searched until it is iterated. posSearchRank
   * reads both fields directly when it can, and then the set of found products is not built at
   * all.
   */
  constructor(
    readonly of: readonly Product[],
    readonly text: string,
  ) {}

  [Symbol.iterator](): Iterator<Product> {
    // Each iteration asks the index again, so a caller that needs many membership tests should
    // collect the products into a Set once, as posSearchRank does.
    return searchIndexOf<Product>(this.of, productViewReaders).rankedList(this.text).list[Symbol.iterator]();
  }
}

/** The local step of a run: the products `tovarMosLocal` finds. */
export function posSearchLocal(products: readonly Product[], query: string): PosLocalFound {
  return new PosLocalFound(products, query);
}

/** The step of the quantity: 0.05 for goods by weight or measure, else 1. */
export function posSearchStep(p: Product | null): number {
  // No product, or one without a unit, steps by 1.
  return p && isFractional(p.s('unit', 'dona')) ? 0.05 : 1;
}

function round3(v: number): number {
  // Rounding removes the drift of repeated steps: 0.95 - 0.05 gives 0.8999999999999999, which
  // becomes 0.9. The chips also compare their value with the quantity exactly, so a drifted number
  // would leave the matching chip unmarked.
  return Math.floor(v * 1000 + 0.5) / 1000;
}

/** A quantity set by the stepper or a chip: three decimals, from the step to 99 999. */
export function posSearchQty(v: number, step: number): number {
  // Rounding comes before the limits, so the lower bound is exactly one step: 0 becomes 0.05 for
  // weighed goods and 1 for pieces. Anything above the top is held at 99 999.
  return Math.min(99_999, Math.max(step, round3(v)));
}

/** The quantity dialog's answer: null (nothing changes) for none or 0 and below, else 0.001 … 99 999. */
export function posSearchDialogQty(v: number | null): number | null {
  // Written as a negation so that NaN is turned away together with zero and negative numbers.
  if (v === null || !(v > 0)) return null;
  // The lower bound here is a thousandth and not the step, so the dialog can set amounts the
  // stepper cannot, such as 0.123.
  return Math.min(99_999, Math.max(0.001, round3(v)));
}

/** Halves away from zero. */
function roundMoney(v: number): number {
  // Math.round takes halves upwards, giving -2 for -2.5. Rounding the size and putting the sign
  // back gives -3, the mirror of 2.5 becoming 3.
  return Math.sign(v) * Math.round(Math.abs(v));
}

/** The line's total: the line price times the quantity, rounded. */
export function posSearchTotal(p: Product, qty: number): number {
  // A line price of 1250 and a quantity of 0.25 give 312.5, shown as 313.
  return roundMoney(productLinePrice(p) * qty);
}

/**
 * The base list of the last run: the controller's products found locally (null: all of them), or the
 * backend's answer. The ranking of the current text runs through the search index of the whole list,
 * built once per product list, and keeps the base's products.
 */
type Base =
  | { local: true; of: readonly Product[]; keep: PosLocalFound | ReadonlySet<Product> | null }
  | { local: false; list: Product[] };

/**
 * Called on every render with the live text over the last base, so typing narrows the list before
 * the delayed run replaces the base. `similarAt` is the position of the first product of the
 * weaker group, or null when there is none.
 */
export function posSearchRank(
  base: Base,
  text: string,
): { list: readonly Product[]; similarAt: number | null } {
  const src = base.local ? base.of : base.list;
  const keep = base.local ? base.keep : null;
  // A base made by the local step is excluded here: when the text has just been cleared it still
  // limits the list, until the next run sets `keep` to null. The slice hands out a copy rather
  // than the controller's own array.
  if (text.trim() === '' && !(keep instanceof PosLocalFound)) {
    // No text ranks the list as it stands: no index needed (one may still be in the making).
    return { list: keep ? src.filter((p) => keep.has(p)) : src.slice(), similarAt: null };
  }
  const index = searchIndexOf<Product>(src, productViewReaders);
  // When nothing limits the list, or the limit is a text searched in this same list, the index can
  // apply both texts in one call.
  if (!keep || (keep instanceof PosLocalFound && keep.of === src)) {
    const r = index.rankedList(text, keep ? keep.text : null);
    // `hits` is a count in this result: 3 products with 2 hits put the mark at index 2, and 3 with
    // 3 give null.
    return { list: r.list, similarAt: r.list.length > r.hits ? r.hits : null };
  }
  // The limit is a set, or was found in a different list, so the full ranking is made first and
  // then filtered. Membership goes by object, so a product with the same id but another instance
  // is not kept.
  const found = keep instanceof PosLocalFound ? new Set(keep) : keep;
  const r = index.rankSearch(text);
  const hits = r.hits.filter((p) => found.has(p));
  const further = r.further.filter((p) => found.has(p));
  // The filter may empty either group, so the position is counted from what remained of the hits,
  // not from the index's own numbers.
  return { list: hits.concat(further), similarAt: further.length > 0 ? hits.length : null };
}

function qtyShown(p: Product, q: number): string {
  // Weighed goods keep three decimals even for whole amounts, so 1 reads as 1,000 and the figure
  // does not change its width while stepping.
  return isFractional(p.s('unit', 'dona')) ? q.toFixed(3).replace('.', ',') : qtyText(q);
}

/**
 * One result cell. The second line of text prefers the PLU and falls back to the barcode. The
 * label for similar products is drawn on the one cell where that group begins.
 */
function Result({ p, on, similar, onTap }: { p: Product; on: boolean; similar: boolean; onTap: () => void }) {
  const frac = isFractional(p.s('unit', 'dona'));
  const plu = p.s('plu');
  const code = p.s('barcode');
  return (
    <div className={s.cell}>
      {similar && (
        <span className={cx(dtx.bold11, dtn.warnSoft, s.similar)}>{tx("o'xshash", 'похожие')}</span>
      )}
      <PosTap
        onTap={onTap}
        className={`${cx(dsk.row12, dfr.raised, s.result)}${on ? ` ${s.resultOn}` : ''}`}
        dataKey={`search-result-${p.iN('id') ?? ''}`}
        pressed={on}
      >
        <span className={cx(dsl.inlineCenter, dti.tile, s.badge, frac && s.ok)}>
          {unitName(p.s('unit', 'dona'))}
        </span>
        <span className={dsl.grow}>
          <span className={cx(dsl.clip, s.name)}>{p.s('name')}</span>
          <span className={cx(dtx.muted14, s.muted)}>
            {plu !== '' ? `PLU ${plu}${frac ? ` · ${tx('tarozi', 'весы')}` : ''}` : code}
          </span>
        </span>
        <b>{group(productLinePrice(p))}</b>
      </PosTap>
    </div>
  );
}

export interface PosSearchProps {
  controller: PosController;
  onAdded: () => void;
}

/**
 * Text from the keys or the input goes through `changed`, which starts a run after a pause. The
 * run sets the base, first from the controller's products and then, from two characters on, from
 * the backend. Each render ranks the base by the current text, and the panel works on the selected
 * product and its quantity.
 */
export function PosSearch({ controller: c, onAdded }: PosSearchProps) {
  const [text, setText] = useState('');
  const [base, setBase] = useState<Base>(() => ({ local: true, of: c.products, keep: null }));
  const [sel, setSel] = useState<Product | null>(null);
  const [qty, setQtyState] = useState(1);
  const [kb, setKbState] = useState<PosKb>(posKbStart);
  // The letter layout the number keys return to. The check for 'num' also narrows the type for the
  // state.
  const [lastAbc, setLastAbc] = useState<'lat' | 'cyr'>(() => (kb === 'num' ? 'lat' : kb));
  const field = useRef<HTMLInputElement>(null);
  // Number of the latest run. An answer whose run is no longer the latest is thrown away, so slow
  // replies cannot overwrite newer results.
  const seq = useRef(0);
  const open = useRef(true);
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The newest text for code that runs outside a render, such as the timer and quick key presses.
  const textRef = useRef(text);
  textRef.current = text;
  // Lets a run that has waited for the backend see the product chosen in the meantime instead of
  // the one from when it started.
  const selRef = useRef(sel);
  selRef.current = sel;

  // The quantity goes back to 1 with every choice, so an amount set for one product is not applied
  // to another.
  const select = (p: Product) => {
    haptic('selection');
    setSel(p);
    setQtyState(1);
  };

  const pickDefault = (b: Base, q: string) => {
    const ranked = posSearchRank(b, q).list;
    if (ranked.length === 0) return;
    const cur = selRef.current;
    const id = cur?.iN('id') ?? null;
    // The choice is compared by id because the backend's answer brings new objects for the same
    // products. If it is still among the results, it stays together with its quantity. An empty
    // result leaves it alone too.
    if (cur && id !== null && ranked.some((p) => p.iN('id') === id)) return;
    select(ranked[0]);
  };

  const run = async () => {
    const q = textRef.current.trim();
    // Counted up even for a short text that sends no request, so an answer still under way for an
    // earlier text is dropped.
    const mine = ++seq.current;
    const local: Base = {
      local: true,
      of: c.products,
      keep: q === '' ? null : posSearchLocal(c.products, q),
    };
    if (!open.current) return;
    // The local results are shown before the backend is asked, and they are what remains if the
    // request fails.
    setBase(local);
    // Below two characters the local step is the final one, so the default choice is made here.
    // For longer texts it waits for the answer, which keeps the selection from jumping twice.
    if (q.length < 2) {
      pickDefault(local, textRef.current);
      return;
    }
    try {
      const found = await api.products({ q });
      if (!open.current || mine !== seq.current) return;
      // Products without an id are dropped, since the choice is recognised by id.
      const remote: Base = { local: false, list: found.filter((p) => p.iN('id') !== null) };
      setBase(remote);
      pickDefault(remote, textRef.current);
    } catch (e) {
      if (!open.current || mine !== seq.current) return;
      // Being offline is an expected state: the local results and the choice stay, and no message
      // appears. Other failures are reported, again with the local results kept.
      if (e instanceof ApiError && e.offline) return;
      Toast.error(t('error'), errorText(e));
    }
  };
  // Timers and the mount effect call through this ref, so a run uses the products and functions of
  // the latest render.
  const runRef = useRef(run);
  runRef.current = run;

  const changed = (next: string) => {
    setText(next);
    // Set at once and not left to the next render, because a second key may come before it and
    // must build on this text.
    textRef.current = next;
    if (debounce.current) clearTimeout(debounce.current);
    // Each change restarts the 250 ms wait, so a quickly typed word leads to one run.
    debounce.current = setTimeout(() => void runRef.current(), 250);
  };

  useEffect(() => {
    open.current = true;
    // The first run has an empty text: it lists all products and selects the first without asking
    // the backend.
    void runRef.current();
    const frame = requestAnimationFrame(() => {
      if (open.current) field.current?.focus();
    });
    // The pending timer and frame are cancelled, and `open` stops a request already sent from
    // setting state after unmount.
    return () => {
      open.current = false;
      cancelAnimationFrame(frame);
      if (debounce.current) clearTimeout(debounce.current);
    };
  }, []);

  const setKb = (k: PosKb) => {
    setKbState(k);
    // Numbers are a passing mode: they are neither stored nor remembered as the layout to return
    // to.
    if (k !== 'num') {
      setLastAbc(k);
      Store.set(PREF_POS_KB, k);
    }
  };

  const type = (key: string) => {
    // The search key runs at once instead of waiting out the delay, and leaves the text unchanged.
    if (key === 'search') {
      void run();
      return;
    }
    changed(posSearchType(textRef.current, key));
  };

  const step = posSearchStep(sel);
  // The stepper and the chips both go through this limit. A press of minus at the lowest quantity
  // therefore changes nothing.
  const setQty = (v: number) => setQtyState(posSearchQty(v, step));
  const askQty = async () => {
    if (!sel) return;
    // The answer bypasses `setQty` on purpose of range: it may be finer than one step. Null, for a
    // cancelled or zero answer, keeps the old quantity.
    const v = posSearchDialogQty(await showPosQty(sel, qty, { allowZero: false }));
    if (v !== null && open.current) setQtyState(v);
  };
  const add = () => {
    if (!sel) return;
    // The line goes into the cart before `onAdded` is called, so the caller finds the cart already
    // up to date.
    c.add(sel, qty);
    if (open.current) onAdded();
  };

  const { list, similarAt } = posSearchRank(base, text);
  const scroll = useRef<HTMLDivElement>(null);
  // Two products share a row, so 5 products make 3 rows. Row r shows the products at 2r and 2r +
  // 1, and the mark for similar ones is compared with that same position.
  const rows = Math.ceil(list.length / 2);
  // Just the rows near the visible part are drawn, plus three on either side. Rows are placed by
  // the estimated height and not measured, so that number has to agree with the height the styles
  // give a row.
  const v = useVirtualizer({
    count: rows,
    getScrollElement: () => scroll.current,
    estimateSize: () => 74,
    overscan: 3,
  });
  const selId = sel?.iN('id') ?? null;
  const frac = sel ? isFractional(sel.s('unit', 'dona')) : false;
  const unit = sel ? unitName(sel.s('unit', 'dona')) : '';
  // All values are valid for their step and within the limits, so `setQty` leaves them as they are
  // and the pressed chip matches exactly.
  const chips = frac ? [0.5, 1, 1.5, 2] : [1, 2, 3, 5];

  // `value` is what the key does and `label` what it shows; `weight` is its share of the row's
  // width. The data key follows the value unless given, as for the space bar, whose value is a
  // blank.
  const keyBtn = (value: string, label: string, weight: number, cls = '', dataKey = `kb-${value}`) => (
    <PosTap
      key={dataKey}
      onTap={() => type(value)}
      className={`${cx(dsl.inlineCenter, dfr.raised, dtx.semi20, s.key)}${cls ? ` ${cls}` : ''}`}
      style={{ flex: weight }}
      dataKey={dataKey}
      label={value === '⌫' ? tx("O'chirish", 'Удалить') : undefined}
    >
      {value === '⌫' ? <PosIcon icon={ICON_BACKSPACE} size={26} color="var(--tk-text)" /> : label}
    </PosTap>
  );
  const mode = (to: PosKb, label: string) => (
    <PosTap
      key={`mode-${to}-${label}`}
      onTap={() => setKb(to)}
      className={`${cx(dsl.inlineCenter, dfr.raised, dtx.semi20, s.key)} ${s.lineKey}`}
      style={{ flex: 14 }}
      dataKey={`kb-mode-${label}`}
    >
      {label}
    </PosTap>
  );
  const layout = LAYOUTS[kb];
  // A letter layout offers the numbers and the other alphabet. The number layout offers one
  // button, back to the letters used last.
  const modes =
    kb === 'lat'
      ? [mode('num', '123'), mode('cyr', 'АБВ')]
      : kb === 'cyr'
        ? [mode('num', '123'), mode('lat', 'ABC')]
        : [mode(lastAbc, lastAbc === 'cyr' ? 'АБВ' : 'ABC')];

  return (
    <div className={cx(dsl.frame, s.page)} data-key="pos-search">
      <div className={s.body}>
        <div className={cx(dsk.col12, dsk.fill)}>
          <label className={cx(dsk.row12, s.bar)}>
            <PosIcon icon={ICON_SEARCH} size={24} color="var(--tk-accent)" />
            <input
              ref={field}
              className={cx(dsk.fill, dtx.semi20, s.field)}
              value={text}
              inputMode="none"
              autoComplete="off"
              autoCorrect="off"
              autoCapitalize="off"
              spellCheck={false}
              placeholder={tx('Tovar nomi, kod yoki PLU', 'Название, код или PLU')}
              data-key="search-field"
              onChange={(e) => changed(e.target.value)}
              onKeyDown={(e) => {
                // Enter does the same as the search key and skips the delay; its default action is
                // held back.
                if (e.key === 'Enter') {
                  e.preventDefault();
                  void run();
                }
              }}
            />
            <span className={cx(dtx.muted14, s.muted)} data-key="search-count">
              {list.length} {tx('ta topildi', 'найдено')}
            </span>
          </label>
          <div ref={scroll} className={dsk.fillScroll} data-key="search-results">
            <div style={{ height: v.getTotalSize(), position: 'relative' }}>
              {v.getVirtualItems().map((r) => (
                <div
                  key={r.key}
                  className={cx(dls.slot, s.row)}
                  style={{ transform: `translateY(${r.start}px)` }}
                >
                  {list.slice(r.index * 2, r.index * 2 + 2).map((p, j) => (
                    <Result
                      key={p.iN('id') ?? `${r.index}-${j}`}
                      p={p}
                      on={selId !== null && p.iN('id') === selId}
                      similar={similarAt === r.index * 2 + j}
                      onTap={() => select(p)}
                    />
                  ))}
                </div>
              ))}
            </div>
          </div>
        </div>
        <div className={cx(dsk.col16, dfr.raised, s.panel)} data-key="search-panel">
          {!sel ? (
            <div className={s.none}>{tx('Tovarni tanlang', 'Выберите товар')}</div>
          ) : (
            <>
              <div className={dsk.row12}>
                <span className={cx(dsl.inlineCenter, dti.tile, s.icon, frac && s.ok)}>
                  <PosIcon icon={frac ? ICON_SCALE : ICON_CODE} size={26} color="currentColor" />
                </span>
                <span className={dsl.grow}>
                  <span className={cx(dsl.clip, s.name)} data-key="search-selected">
                    {sel.s('name')}
                  </span>
                  <span className={cx(dtx.muted14, s.muted)}>
                    {frac
                      ? `${tx("Tarozi (og'irlikda sotiladigan tovar)", 'Весовой товар')}${sel.s('plu') ? ` · PLU ${sel.s('plu')}` : ''}`
                      : `${tx('Qoldiq', 'Остаток')}: ${decimal(sel.n('stock'))} ${unit}`}
                  </span>
                </span>
              </div>
              <div className={cx(dsk.spread, s.stepper)}>
                <PosTap
                  onTap={() => setQty(qty - step)}
                  className={cx(dsl.inlineCenter, s.step)}
                  dataKey="search-minus"
                  label="−"
                >
                  <PosIcon icon={ICON_MINUS} size={26} color="var(--tk-text)" />
                </PosTap>
                <div className={s.qtyBox}>
                  <PosTap onTap={() => void askQty()} className={cx(dtx.heavy34, s.qty)} dataKey="search-qty">
                    {qtyShown(sel, qty)}
                  </PosTap>
                  <span className={cx(dtx.muted14, s.muted)}>
                    {unit}
                    {frac ? ` · ${tx('qadam 50 g', 'шаг 50 г')}` : ''}
                  </span>
                </div>
                <PosTap
                  onTap={() => setQty(qty + step)}
                  className={cx(dsl.inlineCenter, s.step)}
                  dataKey="search-plus"
                  label="+"
                >
                  <PosIcon icon={ICON_PLUS} size={26} color="var(--tk-text)" />
                </PosTap>
              </div>
              <div className={s.chips}>
                {chips.map((x) => (
                  <PosTap
                    key={x}
                    onTap={() => setQty(x)}
                    className={`${cx(dtn.neutralSoft, s.chip)}${qty === x ? ` ${dtn.accentFill}` : ''}`}
                    dataKey={`search-chip-${x}`}
                    pressed={qty === x}
                  >
                    {decimal(x)} {unit}
                  </PosTap>
                ))}
              </div>
              <div className={cx(dsk.line10, s.price)}>
                <span className={cx(dtx.muted14, s.muted)}>
                  {group(productLinePrice(sel))} {tx("so'm", 'сум')} / {unit}
                </span>
                <b className={s.total} data-key="search-total">
                  {group(posSearchTotal(sel, qty))} {tx("so'm", 'сум')}
                </b>
              </div>
              <span className={s.flex} />
              <PosPrimary
                label={tx("Savatga qo'shish", 'В корзину')}
                icon={ICON_PLUS}
                onTap={add}
                dataKey="search-add"
              />
            </>
          )}
        </div>
      </div>
      {/* A key pressed by mouse or touch leaves the focus in the field, so a hardware keyboard goes on typing there. */}
      <div
        className={dsk.col8}
        data-key="search-keyboard"
        data-layout={kb}
        onMouseDown={(e) => e.preventDefault()}
      >
        {layout.map((row) => (
          <div key={row.join('')} className={dsk.line8}>
            {row.map((k) => keyBtn(k, k, k === '⌫' ? 16 : 10, k === '⌫' ? s.lineKey : ''))}
          </div>
        ))}
        <div className={dsk.line8}>
          {modes}
          {keyBtn(' ', tx("Bo'sh joy", 'Пробел'), 60, '', 'kb-space')}
          {keyBtn('clear', tx('Tozalash', 'Очистить'), 16, s.lineKey)}
          {keyBtn('search', tx('Qidirish', 'Найти'), 20, s.searchKey)}
        </div>
      </div>
    </div>
  );
}
