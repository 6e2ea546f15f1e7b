/**
 * The full card of one product: name, prices per basis (in so‘m or dollars,
 * in gold shops also by the gram), stock and unit, photo, low-stock limit,
 * discount, supplier and, by shop type, size and the gold fields. It closes
 * with true after a save or a removal.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { api } from '../../core/api/api';
import { ApiCore } from '../../core/api/api_core';
import { ApiError, errorText } from '../../core/api/api_error';
import { amountSettled, amountValue, formatAmount, numText, westernDigits } from '../../core/text/format';
import { amountProblem } from '../../ui/fields/amount_input';
import { amountTextEdit } from '../../ui/fields/formatters';
import { decimal, fmt, t, tx } from '../../core/text/i18n';
import { asNum } from '../../core/models/json';
import type { Supplier } from '../../core/models/models';
import type { Product } from '../../core/models/models_products';
import { priceAfter } from '../../core/sale/narx';
import { Perms } from '../../core/session/perms';
import { goldShop, shopProfile } from '../../core/session/shop_types';
import {
  basisOf,
  basisText,
  normalizeUnit,
  type PriceBasis,
  priceBases,
  priceForBasis,
  priceLabel,
  qtyWithUnit,
  unitName,
  qtyProblem,
  weightGrams,
} from '../../core/codes/units';
import { fmtUsd, intakeCur, setIntakeCur, usdRate } from '../../core/sale/usd';
import { Blink } from '../../ui/anim/blink';
import { Float } from '../../ui/anim/float';
import { BreathKf } from '../../ui/anim/glow_widgets';
import { confirmDialog } from '../../ui/sheets/dialogs';
import { DsBanner } from '../../ui/ds/ds_banner';
import { DsButton } from '../../ui/ds/ds_button';
import { DsChip } from '../../ui/ds/ds_chip';
import { DsIconButton } from '../../ui/ds/ds_icon_button';
import { HardwareScanListener } from '../../ui/scanner/hardware_scan_listener';
import { Icon } from '../../ui/icons/glyph';
import { MenuItem, MenuList } from '../../ui/sheets/menu';
import { useNavigator, useRoute } from '../../ui/routes/navigator';
import { pickPhotoDataUrl } from '../../ui/photo/photo_shrink';
import { SubPage } from '../../ui/ds/sub_page';
import { TextField } from '../../ui/fields/text_field';
import { useSaveLock } from '../../ui/fields/save_lock';
import { toneStyle } from '../../ui/theme/tone_css';
import { actionFailed, Toast } from '../../ui/sheets/toast';
import { daysTo } from './inv_common';
import { openPhotoViewer } from './inv_photo_viewer';
import {
  Batches,
  CodeField,
  CodesSection,
  openLabelSheet,
  ScaleSection,
  stockFromBatch,
  useProductCodes,
} from './product_codes';
import { InvThumb, useOutside } from './inv_views';
import {
  cleanCode,
  GRAM_ITEM,
  gramTotal,
  labelCodeOf,
  MIN_CODE,
  markupPercent,
  openPurchaseText,
  type PriceState,
  perUnit,
  pickBasis,
  pickProba,
  pickUnit,
  productUpdateBody,
  recalcGram,
  type ShownPrice,
  syncUsd,
  typeGoldWeight,
  typeUsd,
} from './product_edit_rules';
import s from './inventory.module.css';
import dsk from '../../ui/ds/ds_stack.module.css';
import { cx } from '../../ui/theme/css_util';
import dtx from '../../ui/ds/ds_text.module.css';
import dtn from '../../ui/ds/ds_tint.module.css';
import dfr from '../../ui/ds/ds_frame.module.css';
import dsl from '../../ui/ds/ds_layout.module.css';
import dbx from '../../ui/ds/ds_boxes.module.css';
import dst from '../../ui/ds/ds_tone.module.css';

/**
 * The page copies the product's values into its own state at the first render and edits those
 * copies. The record itself goes on serving as the reference: its id for the requests, its name
 * when the name box is blank, its saved price for labels.
 */
export interface ProductEditPageProps {
  product: Product;
  /** The barcode field takes the focus at start. */
  focusCode: boolean;
}

/**
 * The entry 0 is the chip for no discount. A stored discount that is not listed, say 15, lights no
 * chip, yet the badge still shows it and a save still passes it on.
 */
const DISCOUNTS = [0, 10, 20, 30, 50];
/**
 * Kept as strings because the chip test compares them with the fineness text in the price state by
 * strict equality; numbers here would never match and no chip would light.
 */
const PROBAS = ['375', '585', '750', '916', '925', '999'];
/**
 * Entries must be upper case: the chip test trims and upper-cases the typed size before comparing,
 * so " xl " lights XL.
 */
const SIZES = ['XS', 'S', 'M', 'L', 'XL', 'XXL', '3XL'];

/**
 * Pairs the exact unit price with the amount the card displays for it in the given basis, so that
 * the two can later be told apart from an edited price.
 */
function shown(unit: string, basis: PriceBasis, unitPrice: number): ShownPrice {
  return { unit, basisQty: basis.priceQty, basisAmount: priceForBasis(unitPrice, basis.priceQty), unitPrice };
}

/** A wrapping row of chips; the selected one breathes. */
function Chips<T>({
  items,
  label,
  selected,
  onTap,
  dataKey,
  keyOf,
}: {
  items: readonly T[];
  label: (it: T) => string;
  selected: (it: T) => boolean;
  /**
   * Gets the tapped item even when it is already selected; switching a choice off, as the size
   * chips do, is up to the caller.
   */
  onTap: (it: T) => void;
  dataKey: string;
  /**
   * Serves as the React key and as the tail of the chip's data key, so it must be unique within
   * one row.
   */
  keyOf: (it: T) => string;
}) {
  return (
    <div className={dbx.chipWrap} data-key={dataKey}>
      {items.map((it) => (
        <BreathKf key={keyOf(it)} radius={999} active={selected(it)}>
          <DsChip
            label={label(it)}
            selected={selected(it)}
            onTap={() => onTap(it)}
            height={40}
            dataKey={`${dataKey}-${keyOf(it)}`}
          />
        </BreathKf>
      ))}
    </div>
  );
}

const Caption = ({ text }: { text: string }) => <div className={cx(dtx.muted13, dtx.semi13)}>{text}</div>;
/**
 * Without a tone no inline colour is set and the muted class decides the colour.
 */
const Note = ({ text, tone, dataKey }: { text: string; tone?: 'ok' | 'warn'; dataKey?: string }) => (
  <div
    className={cx(dtx.muted13, s.editNote)}
    style={tone ? { color: tone === 'ok' ? 'var(--tk-ok)' : 'var(--tk-warn)' } : undefined}
    data-key={dataKey}
  >
    {text}
  </div>
);

/** The unit box with its menu; gold shops add the gram item. */
function UnitPicker({
  units,
  unit,
  byGram,
  gold,
  onPick,
}: {
  units: readonly string[];
  unit: string;
  /**
   * While true, the gram item carries the check and the plain units carry none, whatever "unit"
   * holds.
   */
  byGram: boolean;
  gold: boolean;
  /**
   * Receives either a unit or GRAM_ITEM, so the handler has to tell the two apart.
   */
  onPick: (u: string) => void;
}) {
  const [open, setOpen] = useState(false);
  // The ref spans both the button and the menu, so a tap on either lies inside the box and is not
  // taken for a tap outside.
  const box = useRef<HTMLDivElement>(null);
  useOutside(box, open, () => setOpen(false));
  const gn = tx('gn', 'гн');
  const check = { name: 'check', style: 'rounded' } as const;
  // The spread makes a new array, so adding the gram item leaves the caller's unit list as it was.
  const items = gold ? [...units, GRAM_ITEM] : units;
  return (
    <div className={s.menuBox} ref={box}>
      <button
        type="button"
        className={s.unitBox}
        aria-haspopup="menu"
        aria-expanded={open}
        title={t('unitLabel')}
        onClick={() => setOpen((v) => !v)}
        data-key="product-unit"
        data-unit={byGram ? GRAM_ITEM : unit}
      >
        <span className={cx(dtx.muted12, dtx.semi12)}>{tx('Birlik', 'Единица')}</span>
        <span className={dtx.semi16}>{byGram ? gn : unitName(unit)}</span>
      </button>
      {open && (
        <div className={s.menuPop}>
          <MenuList label={t('unitLabel')}>
            {items.map((u) => {
              // Gram mode is tested first because the price state still has a unit beside it;
              // without the "!byGram" part two items could be checked at once.
              const on = u === GRAM_ITEM ? byGram : !byGram && u === unit;
              return (
                <MenuItem
                  key={u}
                  label={u === GRAM_ITEM ? gn : t(`unit_${normalizeUnit(u)}`)}
                  icon={on ? check : undefined}
                  onTap={() => {
                    setOpen(false);
                    onPick(u);
                  }}
                  dataKey={`product-unit-${u}`}
                />
              );
            })}
          </MenuList>
        </div>
      )}
    </div>
  );
}

/**
 * Prices, unit, basis, fineness and weight live in one PriceState changed through the rule
 * functions; the other fields have their own state. On save the raw texts go to productUpdateBody,
 * which gives back either a body for the update request or the kind of error. Answers that arrive
 * late test the "open" ref before they touch the form, and "close" reports true to the page below.
 */
export function ProductEditPage({ product, focusCode }: ProductEditPageProps) {
  const nav = useNavigator();
  const route = useRoute();
  // The unit at opening, not the one being edited. The stock pill is written in it, and the stock
  // check uses it to see whether the unit was changed.
  const unit0 = normalizeUnit(product.s('unit', 'dona'));
  const basis0 = basisOf(unit0, product.priceQty);
  // Null means there is no dollar rate: the currency chips are hidden and the price fields stay in
  // so‘m.
  const rate = usdRate();
  // State without a setter freezes the opening price. It is handed to productUpdateBody next to
  // the current text, so it must go on describing what the user was first shown, even after the
  // basis or unit changes.
  const [shownSell] = useState(() => shown(unit0, basis0, product.sellPrice));
  const [shownCost] = useState(() => shown(unit0, basis0, product.costPrice));
  // One object rather than separate states, since a single edit may move several values: a gram
  // price or a weight changes the sale or cost text too. Updates take the previous state as their
  // argument, so edits made before the next render build on each other. The first value passes
  // through syncUsd, as each so‘m keystroke does later.
  const [pr, setPr] = useState<PriceState>(() => {
    // A product without a weight gets an empty box instead of "0". The same text seeds both weight
    // and weightPrev, so the two start equal.
    const weight = product.weightG === null ? '' : numText(product.weightG);
    return syncUsd(
      {
        unit: unit0,
        basis: basis0,
        sell: formatAmount(String(shownSell.basisAmount)),
        cost: formatAmount(String(shownCost.basisAmount)),
        sellUsd: '',
        costUsd: '',
        byGram: false,
        gramCost: '',
        gramSell: '',
        proba: product.s('proba') || '585',
        weight,
        weightPrev: weight,
      },
      rate,
    );
  });
  // The currency remembered from the intake counts only when a rate exists; without one there is
  // nothing to convert with, so the card opens in so‘m.
  const [_cur, setCur] = useState<'uzs' | 'usd'>(() => (rate === null ? 'uzs' : intakeCur()));
  const [_name, setName] = useState(product.name);
  // The stock text as last loaded. As long as the field equals it, the stock counts as unedited: a
  // fresh copy may replace it, and with the unit unchanged it is not checked as a quantity.
  const [_stockText0, setStockText0] = useState(numText(product.stock));
  const [_stock, setStock] = useState(numText(product.stock));
  // The stock number the edit is based on. It goes into the save next to the typed text, and moves
  // when a batch is saved or the server reports another stock.
  const [_stockBase, setStockBase] = useState(product.stock);
  // Feeds the pill in the header. It is apart from the field text so that typing a new count does
  // not alter the stock shown as current.
  const [_shownStock, setShownStock] = useState(product.stock);
  // Turns true at the first keystroke in the stock field and nothing sets it back. Comparing texts
  // is not enough: someone who types 12, then 1, then 12 again ends with the same text but has
  // taken the field over.
  const stockTouched = useRef(false);
  // Raised whenever a newer stock reaches the card by another way. A fresh copy asked for under an
  // older number is then dropped, since it could bring back an outdated count.
  const freshGen = useRef(0);
  // The shop's default fills in only when the product has no limit of its own; a limit of 0 is
  // kept, because "??" passes over null and undefined alone.
  const [_low, setLow] = useState(numText(product.lowStockThreshold ?? shopProfile().lowStockThreshold));
  // Held as text because it is the value of a select; the empty string stands for no supplier.
  const [_supplierId, setSupplierId] = useState(
    product.supplierId === null ? '' : String(product.supplierId),
  );
  const [_suppliers, setSuppliers] = useState<Supplier[]>([]);
  const [_size, setSize] = useState(product.s('size'));
  const [_stone, setStone] = useState(product.s('stone'));
  const [_discount, setDiscount] = useState(product.n('discount_percent'));
  // Null until the user picks a new picture; until then the stored photo, if there is one, is
  // displayed.
  const [_image, setImage] = useState<string | null>(null);
  // Holds the address that failed instead of a plain flag, so a newly picked photo is tried at
  // once without any reset.
  const [_imageFailed, setImageFailed] = useState<string | null>(null);
  const [_error, setError] = useState('');
  // While the save runs, the card keeps what it sends: an edit meanwhile is refused.
  const lock = useSaveLock([]);
  const held = lock.guard;
  const _saving = lock.busy;
  const [_more, setMore] = useState(false);
  // False once the page has closed or unmounted. It is a ref because promises and callbacks from
  // earlier renders must read the present value, not the one they captured.
  const open = useRef(true);
  // These mirrors are rewritten on every render. The label sheet's callback reads them, so it gets
  // the latest edits instead of the values from the render in which it was opened.
  const prRef = useRef(pr);
  prRef.current = pr;
  const nameRef = useRef(_name);
  nameRef.current = _name;
  const sizeRef = useRef(_size);
  sizeRef.current = _size;
  const stoneRef = useRef(_stone);
  stoneRef.current = _stone;
  // The same mirror for the stock, read by the fresh-copy answer, whose callback was made when the
  // effect ran and would otherwise compare old values.
  const stateRef = useRef({ stock: _stock, stockText0: _stockText0, stockBase: _stockBase });
  stateRef.current = { stock: _stock, stockText0: _stockText0, stockBase: _stockBase };

  // The hook shares this page's "open" flag and its error banner, so code errors appear in the
  // same place as save errors.
  const codes = useProductCodes(product, open, setError);
  // A ref keeps the chosen number of labels between openings of the sheet, starting at 1, without
  // a render on each change.
  const labelQty = useRef(1);
  const gold = goldShop();
  const profile = shopProfile();
  // Guards the cost fields, the gram cost, the cost part of the dollar note, the markup row and
  // the cost taken from a saved batch.
  const costView = Perms.can('cost_view');
  // On this page it is only passed on to productUpdateBody; it does not hide or lock the price
  // fields.
  const priceEdit = Perms.can('price_edit');

  useEffect(() => {
    // Needed although the ref starts as true: the cleanup below sets it to false, and when React
    // runs the effect again every later answer would be ignored.
    open.current = true;
    // The stock the list showed may be stale: a fresh copy, unless the user typed first.
    const g = freshGen.current;
    // This request and the supplier request run independently and their failures are swallowed:
    // the card is usable with what the list handed over, so neither deserves an error.
    void api
      .productFresh(product)
      .then((p) => {
        const st = stateRef.current;
        // Drops the answer when nothing came, when the page is gone, or when a batch save or a
        // stock conflict has supplied a newer number since the request.
        if (!p || !open.current || freshGen.current !== g) return;
        if (stockTouched.current || st.stock !== st.stockText0) return;
        // Smaller differences are floating-point noise: 0.1 + 0.2 and 0.3 differ by far less than
        // 1e-9 and count as the same stock.
        if (Math.abs(p.stock - st.stockBase) < 1e-9) return;
        // All four stock values move together. If the opening text stayed behind, the refreshed
        // field would look like a change made by the user.
        setStockText0(numText(p.stock));
        setStock(numText(p.stock));
        setStockBase(p.stock);
        setShownStock(p.stock);
      })
      .catch(() => {});
    void api
      .suppliers()
      .then((list) => {
        // Until this arrives, or if it fails, the select still offers the product's own supplier
        // through the extra option added further down.
        if (open.current) setSuppliers(list);
      })
      .catch(() => {});
    return () => {
      open.current = false;
    };
  }, [product]);

  // Closes at most once: the flag drops before the navigator is called, so a second call, or an
  // answer still on its way, finds the page closed and does nothing.
  const close = (result: boolean) => {
    if (!open.current) return;
    open.current = false;
    // A late answer closes this page only: a page opened over it meanwhile stays.
    if (!route || route.isCurrent) nav?.pop(result);
    else if (route.isActive) {
      // The page is still in the stack but covered. A pop is avoided here as it acts on the top
      // page; the result is handed over first and then this route alone is taken out. A route that
      // is neither current nor active needs no closing.
      route._finish(result);
      route.navigator?.remove(route);
    }
  };

  // Stores the choice where the next opening of the card reads it. The dollar texts are synced in
  // the same update that switches the fields, so they do not appear with old values.
  const _pickCur = (cur: 'uzs' | 'usd') => {
    setIntakeCur(cur);
    setPr((p) => syncUsd(p, rate));
    setCur(cur);
  };

  /** A saved batch's product: its stock (and with "cost_view" its cost per basis) on the card. */
  const _fromBatch = (p: Product) => {
    // Null means the batch answer brings no stock to show; the field, the base and the pill then
    // stay as they are.
    const st = stockFromBatch(p);
    if (st !== null) {
      setStock(st.text);
      setStockBase(st.stock);
      setShownStock(st.stock);
      // A fresh copy requested before the batch was saved would carry the older stock, so raising
      // the number makes its answer void.
      freshGen.current++;
    }
    // Read from the raw JSON so that a missing cost can be told from a real number; without one
    // the cost field is left alone.
    const c = p.json.cost_price;
    // The cost is worked out for the basis chosen now, not the one at opening, then rounded to
    // whole so‘m with halves going up: 1249.5 becomes 1250 and 1249.4 becomes 1249.
    if (costView && typeof c === 'number' && Number.isFinite(c))
      setPr((q) =>
        syncUsd(
          { ...q, cost: formatAmount(String(Math.floor(priceForBasis(c, q.basis.priceQty) + 0.5))) },
          rate,
        ),
      );
  };

  const _openLabels = () => {
    // Null covers two cases with different messages: the product has codes but none that a label
    // can take, or it has no code at all. Blank entries do not count as codes.
    const code = labelCodeOf(codes.shown, codes.rowCode, gold);
    if (code === null) {
      if (codes.shown.some((c) => c.trim() !== ''))
        Toast.error(t('labelCodeUnsupported'), t('labelCodeUnsupportedHint'));
      else Toast.error(t('noCodeForLabel'));
      return;
    }
    // The sheet gets a function instead of ready values, so the label data is put together from
    // the refs at the moment it is asked for.
    void openLabelSheet(
      code,
      gold,
      { get: () => labelQty.current, set: (n) => (labelQty.current = n) },
      () => {
        const q = prRef.current;
        // The field holds the price of a whole basis, while the label needs the price of one unit.
        const unitSell = perUnit(amountValue(q.sell), q.basis.priceQty);
        // A blank name or a price that comes to 0 falls back to the product's saved value, and a
        // weight of 0 becomes null rather than being given as zero grams.
        return {
          name: nameRef.current.trim() === '' ? product.name : nameRef.current,
          price: unitSell !== 0 ? unitSell : product.sellPrice,
          proba: q.proba,
          weight: weightGrams(q.weight) || null,
          size: sizeRef.current,
          stone: stoneRef.current,
        };
      },
      open,
    );
  };

  // ---------------------------------------------------------------- photo

  const _photo = _image ?? ApiCore.imageUrl(product.sN('image_url'));
  // The tag is passed to the viewer and also names the image for the view transition. The id keeps
  // the tags of different products apart; characters not suited to a CSS name are replaced where
  // the style is set.
  const _heroTag = `product-photo-${product.id ?? ''}`;
  // A null result leaves the present photo in place. The page may close while the picker is up,
  // hence the second test. The picture stays in local state until a save sends it.
  const _pickImage = async () => {
    try {
      const url = await pickPhotoDataUrl({ camera: true });
      if (url !== null && open.current) setImage(url);
    } catch (e) {
      Toast.error(t('error'), errorText(e));
    }
  };
  // The first tap on an empty box takes a photo; once there is one, a tap enlarges it, and
  // replacing it is left to the camera button.
  const _onPhotoTap = () => {
    if (_photo === null) void _pickImage();
    else void openPhotoViewer(_photo, _name.trim() || product.name, _heroTag);
  };

  const _save = async () => {
    // Asks the lock at the moment of the tap; the busy value belongs to the last render and may
    // lag behind a quick second tap.
    if (lock.running()) return;
    setError('');
    // The texts go in as typed, along with the values at opening, so that parsing and the choice
    // of what to send stay in one place. Dollar texts are included only in dollar mode; otherwise
    // null says that so‘m alone counts.
    const built = productUpdateBody(
      {
        name: _name,
        sell: pr.sell,
        cost: pr.cost,
        unit: pr.unit,
        basisQty: pr.basis.priceQty,
        shownSell,
        shownCost,
        discount: _discount,
        stock: _stock,
        stockText0: _stockText0,
        stockBase: _stockBase,
        low: _low,
        supplierId: _supplierId,
        image: _image,
        proba: pr.proba,
        weight: pr.weight,
        stone: _stone,
        size: _size,
        usd: _inUsd ? { sell: pr.sellUsd, cost: pr.costUsd } : null,
      },
      { priceEdit, costView, gold, sizes: profile.sizes, lowDefault: profile.lowStockThreshold },
    );
    // The result names only a kind of error, so the wording is looked up from the fields again.
    // For an amount the order is sale, cost, then in dollar mode the two dollar texts, and the
    // first with a problem supplies the message. A stock error is the last branch.
    if (!built.ok) {
      // A refused price or stock keeps its words under its field; the save waits for it to be mended.
      const text =
        built.error === 'name'
          ? t('productNameRequired')
          : built.error === 'amount'
            ? (amountProblem(pr.sell) ??
              amountProblem(pr.cost) ??
              (_inUsd ? (amountProblem(pr.sellUsd, 'usd') ?? amountProblem(pr.costUsd, 'usd')) : null) ??
              t('error'))
            : built.error === 'weight'
              ? (_weightProblem ?? t('error'))
              : built.error === 'low'
                ? (qtyProblem(_low, _unit) ?? t('bad_qty'))
                : (qtyProblem(_stock, _unit) ?? t('bad_qty'));
      setError(text);
      Toast.error(text, built.error === 'qty' ? _stock : null);
      return;
    }
    const id = product.id;
    if (id === null) return;
    // A code typed into the code field and not added yet goes with the save, never lost silently.
    const typed = cleanCode(codes.codeInput);
    // Checked before the lock is taken and before any request, so a code that is too short stops
    // the whole save with nothing sent.
    if (typed !== '' && typed.length < MIN_CODE) {
      setError(t('barcodeTooShort'));
      Toast.error(t('barcodeTooShort'), typed);
      return;
    }
    // Taken after all the checks that return early, so none of them can leave the form locked. The
    // failing paths below release it while the page is open; after a success the page closes with
    // the lock held.
    lock.hold();
    // The code goes first and is awaited: if it is refused, the product update is not sent and the
    // user can correct the code with the other edits still in the form.
    if (typed !== '' && !(await codes.addCode(typed))) {
      // The code's own error is shown; the typed code and the rest of the form stay.
      if (open.current) lock.release();
      return;
    }
    // If the page was left while the code was being added, the save ends here and the product
    // update is not sent.
    if (!open.current) return;
    try {
      // The success toast shows even when the page has closed in the meantime; only the closing
      // depends on the page still being open.
      await api.updateProduct(id, built.body);
      Toast.success(t('toastProductSaved'), _name.trim());
      if (open.current) close(true);
    } catch (e) {
      if (!open.current) return;
      // Released before the kinds of error are told apart, so after any failure the fields can be
      // edited and the save tried again.
      lock.release();
      // The stock moved on the server since the card read it. The base and the pill take the
      // server's number but the typed count stays: opened at 10, typed 12, server now at 7 gives
      // base 7 with 12 still in the field, and the next save works from 7.
      if (e instanceof ApiError && e.code === 'stock_changed') {
        const current = asNum(e.details.current);
        // Without a usable number in the error details the old base is kept, as there is nothing
        // reliable to replace it with.
        const known = current !== null && Number.isFinite(current);
        if (known) {
          setStockBase(current);
          setShownStock(current);
          freshGen.current++;
        }
        setError(t('stockChangedErr', { n: qtyWithUnit(known ? current : 0, pr.unit) }));
        Toast.error(t('stock_changed'));
        return;
      }
      // The words "not saved" appear only when the request surely did not leave the device. If it
      // may have been sent, the general error text is used, because the save might have gone
      // through.
      setError(
        e instanceof ApiError && e.offline && !e.maybeSent
          ? `${t('offlineNotSaved')} — ${t('offlineNotSavedSub')}`
          : errorText(e),
      );
      actionFailed(e, t('productNotSaved'));
    }
  };

  const _remove = async () => {
    const ok = await confirmDialog(t('deleteConfirm'), {
      message: t('deleteProductConfirm'),
      okText: t('delete'),
      danger: true,
    });
    const id = product.id;
    // The dialog is awaited, so the page may have closed before the answer; a refusal or a product
    // without an id also ends here.
    if (!ok || !open.current || id === null) return;
    try {
      const answer = await api.deleteProduct(id);
      // The server may archive the product in place of deleting it and then gets its own message.
      // The flag is accepted as true, "true" or 1; any other value counts as deleted. Both
      // outcomes close the card with true.
      if (answer.archived === true || answer.archived === 'true' || answer.archived === 1)
        Toast.info(t('toastProductArchived'), `${product.name} · ${t('toastProductArchivedSub')}`);
      else Toast.info(t('toastProductDeleted'), product.name);
      if (open.current) close(true);
    } catch (e) {
      // Refusals because of sales or an open purchase get their own explanation, and the card
      // stays open in every failing case.
      if (e instanceof ApiError && e.code === 'has_sales') Toast.error(t('hasSales'));
      else if (e instanceof ApiError && e.code === 'in_open_purchase')
        Toast.fail(t('productNotDeleted'), openPurchaseText(e.details));
      else actionFailed(e, t('productNotDeleted'));
    }
  };

  // ---------------------------------------------------------------- derived values

  const _unit = pr.unit;
  const bases = priceBases(_unit);
  // The basis is written into the price labels only when the unit offers more than one; with a
  // single basis there is nothing to tell apart.
  const basisNote = bases.length > 1 ? ` (${basisText(pr.basis)})` : '';
  const _basisSell = amountValue(pr.sell);
  const _basisCost = amountValue(pr.cost);
  // The fields hold amounts per basis. The markup, the profit and the discounted price are worked
  // out from these unit prices, so that sale and cost are compared for the same quantity.
  const _unitSell = perUnit(_basisSell, pr.basis.priceQty);
  const _unitCost = perUnit(_basisCost, pr.basis.priceQty);
  // Both conditions count: the chosen currency may still be dollars when the rate is missing, and
  // the fields then fall back to so‘m. The save function above reads this constant only when
  // called, after the render has set it.
  const _inUsd = _cur === 'usd' && rate !== null;
  // The sale price is locked only once a gram sale price of at least 1 drives it. Left empty, the
  // sale price can still be typed by hand, whereas the cost field is locked throughout gram mode.
  const _sellByGram = pr.byGram && amountValue(pr.gramSell) >= 1;
  const _gramTotal = gramTotal(pr.weight, pr.gramCost);
  const _gramSellTotal = gramTotal(pr.weight, pr.gramSell);
  // Null, either for lack of the cost permission or from the calculation itself, hides the whole
  // markup row.
  const markup = costView ? markupPercent(_unitCost, _unitSell) : null;
  const days = profile.expiry ? daysTo(product.sN('expiry_date')) : null;
  // A changed stock that its unit does not take ("12,5" pieces) is refused in the intake's words, never floored.
  const _stockProblem = _stock !== _stockText0 || _unit !== unit0 ? qtyProblem(_stock, _unit) : null;
  // A gold weight reads as every quantity does: a letter typed or pasted stays in its box and is refused.
  const _weightProblem = gold ? qtyProblem(pr.weight, 'gramm') : null;
  // The product's own unit is added when the shop type does not list it; otherwise the menu could
  // not show the current unit or return to it.
  const units = profile.units.includes(unit0) ? profile.units : [...profile.units, unit0];
  const supplierOptions = [..._suppliers.map((x) => ({ id: String(x.id), name: x.name }))];
  // Keeps the chosen supplier selectable while the list is loading, has failed or does not contain
  // it. With no stored name, supplier 17 is shown as "#17".
  if (_supplierId !== '' && !supplierOptions.some((o) => o.id === _supplierId))
    supplierOptions.push({ id: _supplierId, name: product.s('supplier_name') || `#${_supplierId}` });
  // Must match the panel below: low-stock limit, discount, codes and supplier make four, the scale
  // section adds one, and batches add one unless the shop's goods are unique. A shop with a scale
  // and batches shows 6.
  const moreCount = 4 + (profile.scale ? 1 : 0) + (profile.unique ? 0 : 1);
  // For display in the gram notes only: 4.6 reads as 4,6 there, while the state keeps the text as
  // entered.
  const weightText = pr.weight.replaceAll('.', ',');
  const hasPhoto = _photo !== null;
  const som = t('currency');
  // The code typed (or scanned) into the code field goes with the save: it too stays while the save runs.
  const codesHeld = { ...codes, setCodeInput: held(codes.setCodeInput), onWedge: held(codes.onWedge) };

  // Called as a plain function, not used as a component. A component defined inside the render
  // would be a new type each time, so React would remount the input and the focus would be lost at
  // each keystroke.
  const priceField = (which: 'sell' | 'cost') => {
    const sell = which === 'sell';
    const label = `${t(sell ? 'sellPrice' : 'costPrice')}${basisNote}`;
    const readOnly = sell ? _sellByGram : pr.byGram;
    const dataKey = sell ? 'product-sell' : 'product-cost';
    // The dollar field takes the place of the so‘m field under the same data key. Its edits pass
    // through typeUsd with the rate, so that the so‘m amount follows the dollars typed.
    if (_inUsd)
      return (
        <TextField
          label={label}
          value={sell ? pr.sellUsd : pr.costUsd}
          onChange={held((v: string) =>
            setPr((p) => typeUsd(p, which, amountTextEdit(sell ? p.sellUsd : p.costUsd, v, 'usd'), rate)),
          )}
          error={amountProblem(sell ? pr.sellUsd : pr.costUsd, 'usd')}
          inputMode="decimal"
          suffixText="$"
          readOnly={readOnly}
          className={sell ? s.strongField : undefined}
          dataKey={dataKey}
        />
      );
    return (
      <TextField
        label={label}
        value={sell ? pr.sell : pr.cost}
        onChange={held((v: string) => {
          setPr((p) => {
            // The edit compares the new input with the text in the latest state, not with the one
            // this render displayed, so quick keystrokes are not measured against an old value.
            const text = amountTextEdit(sell ? p.sell : p.cost, v);
            return syncUsd(sell ? { ...p, sell: text } : { ...p, cost: text }, rate);
          });
        })}
        onBlur={held(() =>
          setPr((p) =>
            sell ? { ...p, sell: amountSettled(p.sell) } : { ...p, cost: amountSettled(p.cost) },
          ),
        )}
        error={amountProblem(sell ? pr.sell : pr.cost)}
        inputMode="numeric"
        suffixText={som}
        readOnly={readOnly}
        className={sell ? s.strongField : undefined}
        dataKey={dataKey}
      />
    );
  };

  // Shows the rate and, below dollar fields, the so‘m amounts behind them. Amounts of 0 are
  // skipped, and the cost appears only with the cost permission.
  const usdNote = (() => {
    if (!_inUsd || rate === null) return null;
    let text = `1 $ = ${fmtUsd(rate)} ${som}`;
    if (_basisSell > 0) text += ` · ${t('sellPrice')}: ${fmt(_basisSell)}`;
    if (_basisCost > 0 && costView) text += ` · ${t('costPrice')}: ${fmt(_basisCost)}`;
    return text;
  })();

  // A product without any picture floats its placeholder gently.
  const floatWrap = (child: ReactNode) =>
    hasPhoto || product.sN('image_url') ? (
      child
    ) : (
      <Float dy={2} period={4000}>
        {child}
      </Float>
    );
  // Has three faces: the product's thumbnail when there is no photo, a broken-image icon when the
  // current address is the one that failed, and the picture otherwise. The camera button sits
  // outside the floating wrapper, so it stays still.
  const photoBox = (
    <span className={s.editPhotoWrap}>
      {floatWrap(
        <button
          type="button"
          className={s.editPhoto}
          onClick={_onPhotoTap}
          aria-label={_name.trim() || product.name}
          data-key="product-photo"
          data-has-photo={hasPhoto || undefined}
        >
          {_photo === null ? (
            <InvThumb product={product} size={72} />
          ) : _imageFailed === _photo ? (
            <span className={s.editPhotoBroken} data-face="photo-broken">
              <Icon icon={{ name: 'broken_image', style: 'rounded' }} size={30} />
            </span>
          ) : (
            <img
              className={s.editPhotoImg}
              src={_photo}
              alt=""
              draggable={false}
              onError={() => setImageFailed(_photo)}
              style={{ viewTransitionName: _heroTag.replace(/[^a-zA-Z0-9_-]/g, '_') }}
            />
          )}
        </button>,
      )}
      <button
        type="button"
        className={cx(dtn.accentFill, s.editCamera)}
        onClick={held(() => void _pickImage())}
        title={t(hasPhoto || product.sN('image_url') ? 'changePhoto' : 'takePhoto')}
        aria-label={t(hasPhoto || product.sN('image_url') ? 'changePhoto' : 'takePhoto')}
        data-key="product-photo-camera"
      >
        <Icon icon={{ name: 'photo_camera', style: 'rounded' }} size={17} />
      </button>
    </span>
  );

  // The header pill shows the known stock in the opening unit, not the edit in progress. The
  // expiry badge appears from 7 days before the date: 5 counts the days left, 0 says today, and -3
  // reads as 3 days past in the bad tone.
  const body = (
    <div
      className={cx(dsk.col12, s.editCard)}
      data-key="product-edit"
      data-product={product.id ?? ''}
      data-focus-code={focusCode || undefined}
    >
      <div className={dsk.row14}>
        {photoBox}
        <div className={cx(dsk.col6, s.editHeadText)}>
          <div className={cx(dtx.bold20, dsl.lines2, s.editTitle)}>{_name.trim() || product.name}</div>
          <div className={dsk.wrap6}>
            <span className={cx(dfr.pill, s.stockPill)} data-key="product-stock-chip">
              {qtyWithUnit(_shownStock, unit0)}
            </span>
            {days !== null && days <= 7 && (
              <Blink period={1800}>
                <span
                  className={cx(dfr.pill, dst.soft, s.tag)}
                  style={toneStyle(days < 0 ? 'bad' : 'warn')}
                  data-key="product-expiry-badge"
                >
                  {days < 0
                    ? `${-days} ${t('daysPassed')}`
                    : days === 0
                      ? t('expiryToday')
                      : `${tx('srogi', 'срок')} ${days} ${tx('kun', 'дн.')}`}
                </span>
              </Blink>
            )}
            {_discount > 0 && (
              <span
                className={cx(dfr.pill, dst.soft, s.tag)}
                style={toneStyle('bad')}
                data-key="product-discount-badge"
              >{`−${decimal(_discount)}%`}</span>
            )}
          </div>
        </div>
      </div>
      <TextField
        label={tx('Nomi', 'Название')}
        value={_name}
        onChange={held(setName)}
        dataKey="product-name"
      />
      {gold && (
        <>
          <Caption text={t('goldProba')} />
          <Chips
            items={PROBAS}
            keyOf={(p) => p}
            label={(p) => p}
            selected={(p) => pr.proba === p}
            onTap={held((p: string) => setPr((q) => pickProba(q, p, rate)))}
            dataKey="product-proba"
          />
          <div className={s.editRow}>
            <TextField
              label={t('goldWeight')}
              hint="4.6"
              value={pr.weight}
              onChange={held((v: string) => setPr((q) => typeGoldWeight(q, westernDigits(v), rate)))}
              inputMode="decimal"
              error={_weightProblem}
              dataKey="product-weight"
            />
            <TextField
              label={t('goldSize')}
              hint="18"
              value={_size}
              onChange={held(setSize)}
              dataKey="product-size"
            />
          </div>
          <TextField
            label={t('goldStone')}
            hint="—"
            value={_stone}
            onChange={held(setStone)}
            dataKey="product-stone"
          />
        </>
      )}
      {rate !== null && (
        <>
          <Caption text={tx('Narx valyutasi', 'Валюта цены')} />
          <Chips
            items={['uzs', 'usd'] as const}
            keyOf={(c) => c}
            label={(c) => (c === 'usd' ? '$' : som)}
            selected={(c) => c === _cur}
            onTap={held(_pickCur)}
            dataKey="product-cur"
          />
        </>
      )}
      <div className={s.editRow}>
        {priceField('sell')}
        {costView && priceField('cost')}
      </div>
      {usdNote !== null && <Note text={usdNote} dataKey="product-usd-note" />}
      {pr.basis.priceQty !== 1 && _basisSell > 0 && (
        <Note text={`1 ${unitName(_unit)} = ${fmt(_unitSell)}`} dataKey="product-unit-note" />
      )}
      <div className={cx(dsk.line10, s.editStockRow)}>
        <div className={s.editStockField}>
          <TextField
            label={tx('Qoldiq', 'Остаток')}
            value={_stock}
            onChange={held((v: string) => {
              // Set in a ref at once: a fresh copy arriving before the next render would still
              // find the old text in the mirror and overwrite what was just typed.
              stockTouched.current = true;
              setStock(westernDigits(v));
            })}
            inputMode="decimal"
            error={_stockProblem}
            dataKey="product-stock"
          />
        </div>
        <UnitPicker
          units={units}
          unit={_unit}
          byGram={pr.byGram}
          gold={gold}
          onPick={held((u: string) => setPr((p) => pickUnit(p, u, rate)))}
        />
      </div>
      {pr.byGram && (
        <>
          <div className={s.editRow}>
            {costView && (
              <TextField
                label={tx('1 gramm kirim narxi', 'Цена прихода за 1 г')}
                value={pr.gramCost}
                onChange={held((v: string) =>
                  setPr((p) => recalcGram({ ...p, gramCost: amountTextEdit(p.gramCost, v) }, rate)),
                )}
                error={amountProblem(pr.gramCost)}
                inputMode="numeric"
                suffixText={som}
                dataKey="product-gram-cost"
              />
            )}
            <TextField
              label={tx('Massa (gramm)', 'Масса (г)')}
              value={pr.weight}
              onChange={held((v: string) =>
                setPr((p) => recalcGram({ ...p, weight: westernDigits(v) }, rate)),
              )}
              inputMode="decimal"
              error={_weightProblem}
              suffixText="g"
              dataKey="product-gram-weight"
            />
          </div>
          {costView &&
            (_gramTotal < 1 ? (
              <Note
                text={tx(
                  "Massa (gramm) va 1 gramm narxini yozing — kirim narxi o'zi hisoblanadi",
                  'Укажите массу (г) и цену 1 г — цена прихода посчитается сама',
                )}
              />
            ) : (
              <Note
                tone="ok"
                text={`${weightText} g × ${fmt(amountValue(pr.gramCost))} = ${fmt(_gramTotal)}`}
                dataKey="product-gram-cost-note"
              />
            ))}
          <div className={s.editHalf}>
            <TextField
              label={tx('1 gramm sotuv narxi', 'Цена продажи за 1 г')}
              value={pr.gramSell}
              onChange={held((v: string) =>
                setPr((p) => recalcGram({ ...p, gramSell: amountTextEdit(p.gramSell, v) }, rate)),
              )}
              error={amountProblem(pr.gramSell)}
              inputMode="numeric"
              suffixText={som}
              className={s.strongField}
              dataKey="product-gram-sell"
            />
          </div>
          {_gramSellTotal < 1 ? (
            <Note
              text={tx(
                "1 gramm sotuv narxini yozing — sotuv narxi o'zi hisoblanadi (bo'sh qolsa, sotuv narxini o'zingiz yozasiz)",
                'Укажите цену продажи 1 г — цена продажи посчитается сама (если пусто — впишите цену продажи сами)',
              )}
            />
          ) : (
            <Note
              tone="ok"
              text={`${weightText} g × ${fmt(amountValue(pr.gramSell))} = ${fmt(_gramSellTotal)}`}
              dataKey="product-gram-sell-note"
            />
          )}
        </>
      )}
      {bases.length > 1 && (
        <>
          <Caption text={t('priceBasis')} />
          <Chips
            items={bases}
            keyOf={(b) => String(b.priceQty)}
            label={basisText}
            selected={(b) => Math.abs(b.priceQty - pr.basis.priceQty) < 1e-9}
            onTap={held((b: PriceBasis) => setPr((p) => pickBasis(p, b, null, rate)))}
            dataKey="product-basis"
          />
        </>
      )}
      <CodeField c={codesHeld} focusCode={focusCode} />
      {markup !== null && (
        <div className={cx(dsk.row10, s.editMarkup)} data-key="product-markup">
          <span
            className={cx(dfr.pill, dst.soft, s.tag)}
            style={toneStyle(markup < 0 ? 'bad' : 'ok')}
            data-key="product-markup-pill"
            data-value={markup}
          >
            <Icon icon={{ name: markup < 0 ? 'trending_down' : 'trending_up', style: 'rounded' }} size={16} />
            {` ${tx('Ustama', 'Наценка')} ${markup}%`}
          </span>
          <span className={dtx.muted14} data-key="product-profit">
            {tx(
              `har ${unitName(_unit)}dan ${fmt(_unitSell - _unitCost)} foyda`,
              `прибыль ${fmt(_unitSell - _unitCost)} с единицы`,
            )}
          </span>
        </div>
      )}
      {!gold && profile.sizes && (
        <>
          <TextField
            label={t('sizeLabel')}
            hint={t('sizePh')}
            value={_size}
            onChange={held(setSize)}
            dataKey="product-size"
          />
          <Chips
            items={SIZES}
            keyOf={(z) => z}
            label={(z) => z}
            selected={(z) => _size.trim().toUpperCase() === z}
            onTap={held((z: string) => setSize((cur) => (cur.trim().toUpperCase() === z ? '' : z)))}
            dataKey="product-sizes"
          />
        </>
      )}
      <button
        type="button"
        className={cx(dsk.row8, s.editMoreToggle)}
        onClick={() => setMore((v) => !v)}
        aria-expanded={_more}
        data-key="product-more"
      >
        <span>{tx('Yana parametrlar', 'Ещё параметры')}</span>
        <span className={s.editMoreCount} data-key="product-more-count">
          {`${moreCount} ${tx('ta', 'шт')}`}
        </span>
        <Icon
          icon={{ name: 'expand_more', style: 'rounded' }}
          size={22}
          className={_more ? s.editMoreArrowOn : s.editMoreArrow}
        />
      </button>
      {_more && (
        <div className={dsk.col12}>
          <TextField
            label={t('lowStockLimit')}
            value={_low}
            onChange={held((v: string) => setLow(westernDigits(v)))}
            error={qtyProblem(_low, _unit)}
            inputMode="decimal"
            dataKey="product-low"
          />
          <Caption text={`${t('discountLabel')} (${t('optional')})`} />
          <Chips
            items={DISCOUNTS}
            keyOf={(d) => String(d)}
            label={(d) => (d === 0 ? t('discountNone') : `−${d}%`)}
            selected={(d) => _discount === d}
            onTap={held(setDiscount)}
            dataKey="product-discount"
          />
          {_discount > 0 && (
            <Note
              tone="ok"
              text={`${t('discountNewPrice')}: ${priceLabel(_unit, pr.basis.priceQty, priceAfter(_unitSell, _discount))}`}
              dataKey="product-discount-note"
            />
          )}
          <CodesSection c={codes} onLabels={_openLabels} />
          {profile.scale && <ScaleSection c={codes} />}
          {!profile.unique && <Batches product={product} onSaved={_fromBatch} />}
          <label className={cx(dsk.col4, dtx.muted13, s.editSelect)}>
            <span>{`${t('supplierOfProduct')} (${t('optional')})`}</span>
            <select
              className={cx(dfr.framed12, dfr.field)}
              value={_supplierId}
              onChange={held((e: { target: { value: string } }) => setSupplierId(e.target.value))}
              data-key="product-supplier"
            >
              <option value="">{t('noSupplierGroup')}</option>
              {supplierOptions.map((o) => (
                <option key={o.id} value={o.id}>
                  {o.name}
                </option>
              ))}
            </select>
          </label>
        </div>
      )}
      {_error !== '' && <DsBanner title={_error} tone="bad" dataKey="product-error" />}
      {_more && (
        <DsButton
          label={t('deleteProduct')}
          kind="danger"
          onTap={() => void _remove()}
          dataKey="product-delete"
        />
      )}
    </div>
  );
  // The scan listener wraps the whole page, so a scan is caught whichever part is in use. It gets
  // the guarded handler, which refuses a scan while a save runs. Save and print sit in the bottom
  // bar, while deletion shows only with the extra parameters unfolded.
  return (
    <HardwareScanListener onScan={codesHeld.onWedge}>
      <SubPage
        title={tx('Tovar kartochkasi', 'Карточка товара')}
        body={body}
        bottom={
          <div className={cx(dsk.row10, s.editBottom)}>
            <DsIconButton
              icon={{ name: 'print', style: 'rounded' }}
              tooltip={t('printLabel')}
              onTap={_openLabels}
              dataKey="product-print"
            />
            <DsButton
              label={t('save')}
              kind="primary"
              expand
              loading={_saving}
              onTap={() => void _save()}
              dataKey="product-save"
            />
          </div>
        }
      />
    </HardwareScanListener>
  );
}
