/**
 * The product card's codes: the code input with its scanner, the list of
 * codes with add, remove and a code made by the backend, the weighing-scale
 * code, the label sheet and the product's batches. Every write here is plain:
 * it fails at once offline and nothing is queued.
 */
import { type ReactNode, type RefObject, useEffect, useRef, useState } from 'react';
import { api } from '../../core/api/api';
import { ApiError, errorText, mustReadBack } from '../../core/api/api_error';
import { scaleBarcode } from '../../core/codes/barcodes';
import {
  amountSettled,
  fmtDay,
  formatAmount,
  isoToMasked,
  numText,
  westernDigits,
} from '../../core/text/format';
import { t, tx } from '../../core/text/i18n';
import { asStr, type JsonMap } from '../../core/models/json';
import type { Batch, Product } from '../../core/models/models_products';
import { Perms } from '../../core/session/perms';
import { PrintPrefs } from '../../core/print/print_settings';
import { shopProfile } from '../../core/session/shop_types';
import { qtyFieldText, qtyProblem, qtyWithUnit } from '../../core/codes/units';
import { Checkbox } from '../../ui/ds/checkbox';
import { DsButton } from '../../ui/ds/ds_button';
import { DateField } from '../../ui/fields/fields';
import { amountProblem } from '../../ui/fields/amount_input';
import { amountTextEdit } from '../../ui/fields/formatters';
import { Icon } from '../../ui/icons/glyph';
import { LabelCountPicker } from '../../ui/fields/label_count_picker';
import { navigatorKey } from '../../ui/routes/navigator';
import { scanBarcode } from '../../ui/scanner/scanner_page';
import { showSheet } from '../../ui/sheets/sheet';
import { TextController } from '../../ui/fields/text_controller';
import { TextField } from '../../ui/fields/text_field';
import { toneStyle } from '../../ui/theme/tone_css';
import { actionFailed, failLine, lostOr, Toast } from '../../ui/sheets/toast';
import { LabelItem, printLabels } from '../print/entry';
import { daysTo } from './inv_common';
import { Ean13View } from './inv_views';
import { batchSold, batchUpdateBody, cleanCode, MIN_CODE } from './product_edit_rules';
import s from './inventory.module.css';
import dsk from '../../ui/ds/ds_stack.module.css';
import { cx } from '../../ui/theme/css_util';
import dtx from '../../ui/ds/ds_text.module.css';
import dbx from '../../ui/ds/ds_boxes.module.css';
import dsc from '../../ui/ds/ds_controls.module.css';

/**
 * Empty text counts as absent too, so a caller needs a single fallback: text('') ?? 'x' gives 'x',
 * just as a null field would.
 */
const text = (v: unknown): string | null => {
  const x = asStr(v);
  return x === null || x === '' ? null : x;
};

/** The card's code state and actions; `open` tells whether the page is still shown. */
export function useProductCodes(product: Product, open: RefObject<boolean>, setError: (e: string) => void) {
  // May be null. loadCodes, addCode, removeCode and run each return early then, so no request goes
  // out without an id.
  const id = product.id;
  const [codeInput, setCodeInput] = useState('');
  // Filled only by loadCodes. Adding, removing or making a code never edits this list directly;
  // each triggers a fresh load, so the rows show what the backend holds.
  const [codes, setCodes] = useState<string[]>([]);
  // Tells a list that has not arrived from one that arrived empty. It turns true on the first
  // successful load and no later failure turns it back.
  const [codesLoaded, setCodesLoaded] = useState(false);
  // One flag shared by makeCode, makePlu and removePlu through run, so the buttons for these three
  // actions are disabled together. addCode and removeCode neither read nor set it.
  const [busy, setBusy] = useState(false);
  // Seeds the two states below on the first render only. After that the PLU changes through
  // makePlu and removePlu, not through a new product passed in.
  const plu0 = product.s('plu');
  const [plu, setPlu] = useState(plu0);
  // Worked out locally from the stored PLU so the sample can be drawn without a request; makePlu
  // later replaces it with the sample from the backend's answer.
  const [sample, setSample] = useState(plu0 === '' ? '' : scaleBarcode(plu0));

  const loadCodes = async () => {
    if (id === null) return;
    try {
      const list = await api.productBarcodes(id);
      // The page may have closed during the request, so the flag is read after the await and not
      // before it. The other actions here follow the same order.
      if (!open.current) return;
      // Blank codes are dropped because each remaining one becomes a row, a React key and possibly
      // the input's hint.
      setCodes(list.map((c) => c.barcode).filter((c) => c !== ''));
      setCodesLoaded(true);
    } catch {
      // The row's own code stays shown until a load succeeds.
    }
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: loaded once for the product shown
  useEffect(() => {
    // Nothing awaits this call; loadCodes catches its own failures, so no rejection escapes.
    void loadCodes();
  }, [id]);

  const rowCode = product.s('barcode').trim();
  // Before the first load a product with row code 123456 shows just that code. After a load that
  // returned no codes it shows none, because the loaded list wins even when it is empty.
  const shown = codesLoaded ? codes : rowCode === '' ? [] : [rowCode];

  /** Attaches the code; answers whether it was attached. */
  const addCode = async (raw: string): Promise<boolean> => {
    // The length is measured after cleaning, so characters that cleanCode removes do not count
    // towards MIN_CODE. A code that is too short is refused without an error text or a request.
    const code = cleanCode(raw);
    if (code.length < MIN_CODE || id === null) return false;
    // Clears the error of an earlier attempt before the new request, so a message seen afterwards
    // belongs to this code.
    setError('');
    try {
      await api.attachBarcode(id, code);
      Toast.success(t('toastCodeAdded'), code);
      // The code is attached even if the page closed meanwhile, so the answer is still true; only
      // the state updates are skipped.
      if (!open.current) return true;
      setCodeInput('');
      // Not awaited: the caller learns of the success at once, and the new row appears when the
      // reload finishes.
      void loadCodes();
      return true;
    } catch (e) {
      if (!open.current) return false;
      // Separates failures with an unknown outcome from clear refusals. Only the unknown ones need
      // the list read again, since a refusal leaves it as it was.
      if (mustReadBack(e)) {
        // It may be attached: the codes read again; the typed code stays.
        setError(failLine(e));
        void loadCodes();
        return false;
      }
      // A code that is already taken gets its own message and other refusals share the general
      // one. The input is not cleared on this path, so the user can correct what was typed.
      setError(e instanceof ApiError && e.code === 'barcode_taken' ? t('barcodeTaken') : t('error'));
      return false;
    }
  };

  // The row is not taken away in advance. It disappears only when the reloaded list no longer
  // contains the code, so a failed removal leaves it in place.
  const removeCode = async (code: string) => {
    if (id === null) return;
    try {
      await api.removeBarcode(id, code);
      Toast.info(t('toastCodeRemoved'), code);
    } catch (e) {
      actionFailed(e, t('error'));
    }
    // Runs after success and failure alike, because a failed request may still have removed the
    // code.
    if (open.current) void loadCodes();
  };

  // Common frame of the three generating and PLU actions: it refuses to start without an id or
  // while busy, reports what the work throws, and releases the flag at the end. The casts of id to
  // number inside the callbacks rely on this null check.
  const run = async (work: () => Promise<void>) => {
    if (id === null || busy) return;
    setBusy(true);
    try {
      await work();
    } catch (e) {
      lostOr(e, () => Toast.error(t('error'), errorText(e)));
    } finally {
      // In finally, so a failed action does not leave the buttons disabled; skipped once the page
      // is closed, when there is no state left to update.
      if (open.current) setBusy(false);
    }
  };

  const makeCode = () =>
    run(async () => {
      // Catches its own errors instead of leaving them to run, because a lost answer here must
      // also reload the codes. Since nothing is rethrown, run does not report the same error a
      // second time.
      try {
        const ans = await api.generateBarcode(id as number);
        // Shown before the page check, so the user hears of the new code even after leaving the
        // card. makePlu and removePlu check first and stay quiet on a closed page.
        Toast.success(t('barcodeMade'), text(ans.barcode) ?? '');
        if (open.current) void loadCodes();
      } catch (e) {
        // A code may have been made: the codes read again before another is asked for.
        if (lostOr(e, () => Toast.error(`${t('error')}: ${errorText(e)}`)) && open.current) void loadCodes();
      }
    });

  const makePlu = () =>
    run(async () => {
      const ans: JsonMap = await api.setPlu(id as number);
      if (!open.current) return;
      // A missing PLU becomes the empty string, the same value ScaleSection reads as having no
      // PLU.
      const p = text(ans.plu) ?? '';
      setPlu(p);
      setSample(text(ans.sample_barcode) ?? '');
      Toast.success(t('scaleMade'), p);
    });

  const removePlu = () =>
    run(async () => {
      await api.removePlu(id as number);
      if (!open.current) return;
      // The PLU and its sample are emptied together, so a barcode of the removed PLU does not stay
      // in state.
      setPlu('');
      setSample('');
      Toast.info(t('scaleRemoved'), product.name);
    });

  const scanCode = async () => {
    const code = await scanBarcode({ title: t('addBarcode') });
    // A null code means the scan gave nothing. A scanned code is sent straight away, unlike one
    // from onWedge, and addCode reports its own failures, so its answer can be ignored.
    if (code !== null && open.current) void addCode(code);
  };

  /** A code from the keyboard-wedge scanner: into the input, nothing sent. */
  const onWedge = (raw: string) => {
    // Cleaned and measured as in addCode. A short reading is dropped without a message and leaves
    // the input untouched.
    const code = cleanCode(raw);
    if (code.length < MIN_CODE) return;
    // Replaces whatever was typed. The code is attached only when the user submits the form, which
    // gives a chance to check it first.
    setCodeInput(code);
    setError('');
  };

  return {
    codeInput,
    setCodeInput,
    shown,
    codesLoaded,
    rowCode,
    busy,
    plu,
    sample,
    addCode,
    removeCode,
    makeCode,
    makePlu,
    removePlu,
    scanCode,
    onWedge,
  };
}

/**
 * Derived from the hook's return value, so the sections below follow when a field is added or
 * renamed there.
 */
export type ProductCodes = ReturnType<typeof useProductCodes>;

/** The code input: digits only, add from the sixth character, clear, the camera. */
export function CodeField({ c, focusCode }: { c: ProductCodes; focusCode: boolean }) {
  const v = c.codeInput;
  return (
    <form
      className={s.codeField}
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page. Enter can
        // also arrive while the add button is hidden for a short code; addCode's own length check
        // turns that away.
        e.preventDefault();
        void c.addCode(v);
      }}
    >
      <TextField
        label={tx('Shtrix-kod', 'Штрих-код')}
        hint={c.shown[0] ?? t('addBarcode')}
        // The product's main code stays in sight, in grey, while nothing is typed.
        hintShown={c.shown.length > 0}
        value={v}
        onChange={(x) => c.setCodeInput(x.replace(/\D/g, ''))}
        inputMode="numeric"
        enterKeyHint="done"
        autoFocus={focusCode}
        dataKey="product-code"
        suffix={
          <span className={s.codeButtons}>
            {v.length >= MIN_CODE && (
              <button
                type="submit"
                className={cx(dsc.iconGhost, s.codeButton)}
                title={t('addBarcode')}
                aria-label={t('addBarcode')}
                data-key="product-code-add"
              >
                <Icon icon={{ name: 'add', style: 'rounded' }} size={20} />
              </button>
            )}
            {v !== '' && (
              <button
                type="button"
                className={cx(dsc.iconGhost, s.codeButton)}
                title={t('delete')}
                aria-label={t('delete')}
                onClick={() => c.setCodeInput('')}
                data-key="product-code-clear"
              >
                <Icon icon={{ name: 'close', style: 'rounded' }} size={20} />
              </button>
            )}
            <button
              type="button"
              className={cx(dsc.iconGhost, s.codeButton)}
              title={t('scanner')}
              aria-label={t('scanner')}
              onClick={() => void c.scanCode()}
              data-key="product-code-scan"
            >
              <Icon icon={{ name: 'qr_code_scanner', style: 'rounded' }} size={20} />
            </button>
          </span>
        }
      />
    </form>
  );
}

function Section({
  title,
  trailing,
  children,
  dataKey,
}: {
  title: string;
  /**
   * Left out when undefined; an empty string would still draw its span.
   */
  trailing?: string;
  children?: ReactNode;
  dataKey?: string;
}) {
  return (
    <section className={cx(dbx.lineCard, dsk.col10, s.editSection)} data-key={dataKey}>
      <div className={cx(dtx.bold16, s.editSectionHead)}>
        <span>{title}</span>
        {trailing !== undefined && <span className={cx(dtx.muted13, s.editSectionTrail)}>{trailing}</span>}
      </div>
      {children}
    </section>
  );
}

/** The list of the product's codes with make and print. */
export function CodesSection({ c, onLabels }: { c: ProductCodes; onLabels: () => void }) {
  // The remove buttons wait for codesLoaded, because until then the single row may be the fallback
  // from the product record and not an entry of the loaded list. The count in the header follows
  // the rows shown, so it can change when the load arrives.
  return (
    <Section
      title={t('productBarcodes')}
      trailing={`${c.shown.length} ${tx('ta', 'шт')}`}
      dataKey="product-codes"
    >
      {c.shown.map((code) => (
        <div key={code} className={s.codeRow} data-key={`product-code-row-${code}`}>
          <span className={s.mono}>{code}</span>
          {c.codesLoaded && (
            <button
              type="button"
              className={cx(dsc.iconGhost, s.codeButton)}
              title={t('delete')}
              aria-label={t('delete')}
              onClick={() => void c.removeCode(code)}
              data-key={`product-code-remove-${code}`}
            >
              <Icon icon={{ name: 'close', style: 'rounded' }} size={18} />
            </button>
          )}
        </div>
      ))}
      <div className={s.editRow}>
        <DsButton
          label={t('makeBarcode')}
          kind="secondary"
          icon={{ name: 'add', style: 'rounded' }}
          height={48}
          onTap={c.busy ? undefined : () => void c.makeCode()}
          dataKey="product-make-code"
        />
        <DsButton
          label={t('printLabel')}
          kind="outline"
          icon={{ name: 'print', style: 'rounded' }}
          height={48}
          onTap={onLabels}
          dataKey="product-labels"
          mainAction
        />
      </div>
      <div className={cx(dtx.muted13, s.editNote)}>{t('makeBarcodeHint')}</div>
    </Section>
  );
}

/** The weighing-scale code: the PLU and the sample code of 1 kg, or the button that asks for one. */
export function ScaleSection({ c }: { c: ProductCodes }) {
  // An empty PLU selects the make button, any other value the details. The sample can be empty on
  // its own: then a dash stands in its place and no barcode is drawn.
  return (
    <Section title={t('scaleTitle')} dataKey="product-scale">
      {c.plu !== '' ? (
        <>
          <div className={dsk.line10}>
            <div className={s.pluBox}>
              <span className={cx(dtx.muted13, dtx.semi13)}>{t('scalePlu')}</span>
              <span className={cx(dtx.bold22, s.pluDigits)} data-key="product-plu">
                {c.plu}
              </span>
            </div>
            <div className={s.sampleBox}>
              <span className={cx(dtx.muted13, dtx.semi13)}>{t('scaleSample1kg')}</span>
              <span className={s.mono} data-key="product-plu-sample">
                {c.sample || '—'}
              </span>
            </div>
          </div>
          {c.sample !== '' && <Ean13View code={c.sample} height={46} showDigits />}
          <div className={cx(dtx.muted13, s.editNote)}>{t('scaleHint')}</div>
          <DsButton
            label={t('scaleRemove')}
            kind="danger"
            height={48}
            onTap={c.busy ? undefined : () => void c.removePlu()}
            dataKey="product-plu-remove"
          />
        </>
      ) : (
        <>
          <DsButton
            label={t('scaleMake')}
            kind="secondary"
            icon={{ name: 'add', style: 'rounded' }}
            height={48}
            onTap={c.busy ? undefined : () => void c.makePlu()}
            dataKey="product-plu-make"
          />
          <div className={cx(dtx.muted13, s.editNote)}>{t('scaleWhy')}</div>
        </>
      )}
    </Section>
  );
}

// ---------------------------------------------------------------- labels

export interface LabelSource {
  /**
   * The source is read twice by openLabelSheet: once for the sheet's subtitle and again after
   * confirmation for the label itself.
   */
  name: string;
  price: number;
  proba: string;
  weight: number | null;
  size: string;
  stone: string;
}

/**
 * Each choice is kept twice: in local state to redraw the sheet, and in the caller's quantity or
 * PrintPrefs, which the print reads later. Changes are written at once, so they outlast a sheet
 * closed without printing.
 */
function LabelSheetBody({
  code,
  gold,
  qty,
  onQty,
  close,
}: {
  code: string;
  gold: boolean;
  qty: number;
  onQty: (n: number) => void;
  close: (print: boolean) => void;
}) {
  // Only the starting count; later changes live here and are passed up through onQty.
  const [count, setCount] = useState(qty);
  // Read once as the sheet opens. The checkbox handlers must then update both the preference and
  // this copy, or the tick and the printed label would disagree.
  const [price, setPrice] = useState(PrintPrefs.labelPrice);
  const [digits, setDigits] = useState(PrintPrefs.labelDigits);
  return (
    <div className={cx(dsk.col12, s.labelSheet)} data-key="product-label-sheet" data-toast-clear="">
      {gold ? (
        <div className={s.mono}>{code}</div>
      ) : (
        <Ean13View code={code} height={52} showDigits={digits} />
      )}
      <div className={cx(dtx.muted13, dtx.semi13)}>{t('labelCount')}</div>
      <LabelCountPicker
        count={count}
        onChanged={(n) => {
          setCount(n);
          // Without this the picker would show the new count while openLabelSheet, which reads
          // qty.get() after closing, printed the old one.
          onQty(n);
        }}
        dataKey="product-label-count"
      />
      {!gold && (
        <>
          <Checkbox
            value={price}
            text={t('labelShowPrice')}
            onChanged={(v) => {
              PrintPrefs.setLabelPrice(v);
              setPrice(v);
            }}
            dataKey="product-label-price"
          />
          <Checkbox
            value={digits}
            text={t('labelShowDigits')}
            onChanged={(v) => {
              // The print takes this preference; the local copy set next also switches the digits
              // under the barcode preview above.
              PrintPrefs.setLabelDigits(v);
              setDigits(v);
            }}
            dataKey="product-label-digits"
          />
        </>
      )}
      <DsButton
        label={t('labelPrint')}
        kind="primary"
        expand
        icon={{ name: 'print', style: 'rounded' }}
        onTap={() => close(true)}
        dataKey="product-label-print"
        mainAction
      />
    </div>
  );
}

/** The label sheet of the card; prints one label in the chosen number of copies. */
export async function openLabelSheet(
  code: string,
  gold: boolean,
  qty: { get: () => number; set: (n: number) => void },
  source: () => LabelSource,
  open: RefObject<boolean>,
): Promise<void> {
  // Serves the subtitle only, which is composed once as the sheet opens.
  const first = source();
  const ok = await showSheet<boolean>(
    navigatorKey.current,
    (close) => (
      <LabelSheetBody code={code} gold={gold} qty={qty.get()} onQty={qty.set} close={(v) => close(v)} />
    ),
    { title: t('printLabel'), subtitle: `${first.name} · ${code}`, name: 'product-labels' },
  );
  // Only an explicit true prints, so any other way of closing the sheet ends here. The card must
  // also still be open, because the source is read from it again.
  if (ok !== true || !open.current) return;
  // Taken afresh so the label carries the card's values at the moment of printing, not those from
  // when the sheet was opened.
  const src = source();
  // The arguments are positional and several are plain strings, so swapping two of them, such as
  // size and stone, would still compile and print wrong text.
  const item = new LabelItem(src.name, src.price, code, src.proba, src.weight, src.size, src.stone);
  // One item with a copy count, not a list of repeated items. For gold both options are fixed to
  // true, matching the sheet, which hides their checkboxes; preferences saved for other goods
  // therefore do not affect gold labels.
  await printLabels([item], {
    copies: qty.get(),
    showPrice: gold ? true : PrintPrefs.labelPrice,
    showDigits: gold ? true : PrintPrefs.labelDigits,
  });
}

// ---------------------------------------------------------------- batches

function toneOfDays(d: number | null): 'muted' | 'bad' | 'ok' | 'warn' {
  // Checked in order: no date gives muted, -1 gives bad, 0 to 7 give warn and 8 gives ok. The null
  // test must come first, since null would otherwise compare like zero and end as warn.
  if (d === null) return 'muted';
  if (d < 0) return 'bad';
  return d > 7 ? 'ok' : 'warn';
}

/** The product's batches; one can be corrected at a time, and the card takes the answer's product. */
export function Batches({ product, onSaved }: { product: Product; onSaved: (p: Product) => void }) {
  const id = product.id;
  const unit = product.s('unit', 'dona');
  // Decides whether the dates, their field and the hint are drawn, and is also handed to
  // batchUpdateBody, so the form and the request follow the same setting.
  const expiry = shopProfile().expiry;
  // Both permissions are needed: the field reveals the cost price and also changes it. The same
  // flag goes to batchUpdateBody when saving.
  const costOk = Perms.can('cost_view') && Perms.can('price_edit');
  // Null means not loaded yet and draws nothing at all; an empty list draws the section with its
  // text for no batches.
  const [batches, setBatches] = useState<Batch[] | null>(null);
  // A single id, so at most one editor is open. That is why one set of quantity, cost and date
  // fields can serve whichever row it is.
  const [openId, setOpenId] = useState<number | null>(null);
  const [qty, setQty] = useState('');
  const [cost, setCost] = useState('');
  // The ref keeps the first controller for the component's whole life, so the date typed survives
  // redraws.
  const expiryCtl = useRef(new TextController()).current;
  const [saving, setSaving] = useState(false);
  // Changes at once, whereas the saving state is seen only after the next render. A second tap in
  // between is stopped by this ref; the state merely drives the button's look.
  const savingRef = useRef(false);
  const shown = useRef(true);

  useEffect(() => {
    // Set again on each run, because the cleanup of the previous run, for example when the id
    // changes, has just put it to false.
    shown.current = true;
    if (id !== null)
      api
        .productBatches(id)
        .then((list) => shown.current && setBatches(list))
        .catch(() => shown.current && setBatches([]));
    return () => {
      shown.current = false;
    };
  }, [id]);

  // Must stay below the hooks: React needs the same hooks in the same order on each render, and an
  // earlier return would skip some of them.
  if (batches === null) return null;

  const toggle = (b: Batch) => {
    // A tap on the open row closes it. Its unsaved text needs no clearing, since the next opening
    // fills the fields again.
    if (openId === b.id) {
      setOpenId(null);
      return;
    }
    setOpenId(b.id);
    // The shared fields are loaded from the tapped batch, which replaces anything typed for
    // another row.
    expiryCtl.text = isoToMasked(b.expiryDate);
    setQty(qtyFieldText(b.qty));
    // A cost of zero or less opens as an empty field rather than as 0. Fractions are rounded
    // first: 1500.6 is formatted from 1501.
    setCost(b.costPrice > 0 ? formatAmount(String(Math.round(b.costPrice))) : '');
  };

  const save = async (b: Batch) => {
    // Checks the typed values against the batch and returns either an error code or the body to
    // send, so nothing reaches the backend until the input has passed.
    const built = batchUpdateBody(b, { qty, cost, expiry: expiryCtl.text }, { costOk, expiry, unit });
    if (!built.ok) {
      // The field's own check is asked again for a precise message; the general text is used only
      // when it finds nothing to say.
      if (built.error === 'bad_qty') Toast.error(qtyProblem(qty, unit) ?? t('bad_qty'));
      else if (built.error === 'amount') Toast.error(amountProblem(cost) ?? t('error'));
      else if (built.error === 'sold') {
        // This error carries the quantity already sold, so the message can name the lowest amount
        // allowed.
        const n = qtyWithUnit(built.sold, unit);
        Toast.error(
          tx(
            `Bu partiyadan ${n} sotilgan — undan kam bo‘lmaydi`,
            `Из партии уже продано ${n} — меньше нельзя`,
          ),
        );
      } else Toast.error(t(built.error));
      return;
    }
    // Nothing to change: the row closes as after a save, but without a request or a success
    // message.
    if (Object.keys(built.body).length === 0) {
      setOpenId(null);
      return;
    }
    if (savingRef.current || id === null) return;
    // Set before the first await, so there is no gap in which a second save could pass the check
    // above.
    savingRef.current = true;
    setSaving(true);
    try {
      const ans = await api.updateBatch(id, b.id, built.body);
      // Once the section is gone, the card is not handed the product either, and no message
      // appears.
      if (!shown.current) return;
      if (ans.batches.length > 0) setBatches(ans.batches);
      // An answer without its list: the list is read again rather than shown empty.
      else
        void api
          .productBatches(id)
          .then((list) => shown.current && setBatches(list))
          .catch(() => {});
      // Closed only on success. After an error the row stays open with the typed values, ready for
      // another try.
      setOpenId(null);
      // Passes the product from the answer up to the card, whose own stock would otherwise still
      // date from before the correction.
      onSaved(ans.product);
      Toast.success(tx('Partiya saqlandi', 'Партия сохранена'));
    } catch (e) {
      // It may be saved: the batches read again; the open row keeps what was typed.
      if (lostOr(e, () => Toast.error(t('error'), errorText(e))) && id !== null)
        void api
          .productBatches(id)
          .then((list) => shown.current && setBatches(list))
          .catch(() => {});
    } finally {
      // Released in all cases, so a failure does not block later saves; the state beside it is
      // touched only while the section is shown.
      savingRef.current = false;
      if (shown.current) setSaving(false);
    }
  };

  return (
    <Section title={t('batchesTitle')} dataKey="product-batches">
      {batches.length === 0 ? (
        <div className={cx(dtx.muted13, s.editNote)}>{t('batchesNone')}</div>
      ) : (
        <>
          {batches.map((b) => {
            const d = daysTo(b.expiryDate);
            // Goes unchanged into data-tone, while toneStyle receives 'neutral' in place of
            // 'muted', both for the dot and for the date.
            const tone = toneOfDays(d);
            // Used for the note under the quantity field, which is left out when nothing was sold.
            const sold = batchSold(b.qty, b.qtyLeft);
            return (
              <div key={b.id} className={s.batch}>
                <button
                  type="button"
                  className={cx(dsk.row10, dsc.rowButton, s.batchRow)}
                  onClick={() => toggle(b)}
                  aria-expanded={openId === b.id}
                  data-key={`batch-row-${b.id}`}
                  data-tone={tone}
                >
                  <span className={s.batchDot} style={toneStyle(tone === 'muted' ? 'neutral' : tone)} />
                  <span className={s.batchText}>
                    <span>{qtyWithUnit(b.qtyLeft, unit)}</span>
                    <span
                      className={cx(dtx.muted13, s.editNote)}
                    >{`${fmtDay(b.createdAt)} ${t('batchCame')}`}</span>
                  </span>
                  {expiry && (
                    <span
                      style={toneStyle(tone === 'muted' ? 'neutral' : tone)}
                      className={cx(dtx.semi13, s.batchExpiry)}
                    >
                      {b.expiryDate ? fmtDay(b.expiryDate) : t('batchNoExpiry')}
                    </span>
                  )}
                </button>
                {openId === b.id && (
                  <div className={cx(dsk.col10, s.batchEditor)} data-key={`batch-editor-${b.id}`}>
                    {b.locked ? (
                      <div className={cx(dtx.muted13, s.editNote)}>
                        {tx(
                          'Bu partiya postavshik hujjatidan — miqdor va narx hujjatning o‘zida o‘zgartiriladi.',
                          'Партия из документа поставщика — количество и цена меняются в самом документе.',
                        )}
                      </div>
                    ) : (
                      <>
                        <TextField
                          label={tx('Kelgan miqdor', 'Пришло')}
                          value={qty}
                          onChange={(v) => setQty(westernDigits(v))}
                          inputMode="decimal"
                          error={qtyProblem(qty, unit)}
                          dataKey={`batch-qty-${b.id}`}
                        />
                        {sold > 0 && (
                          <div className={cx(dtx.muted13, s.editNote)}>
                            {`${tx('Sotilgan: ', 'Продано: ')}${qtyWithUnit(sold, unit)}`}
                          </div>
                        )}
                        {costOk && (
                          <>
                            <TextField
                              label={tx('Kirim narxi (1 birlik)', 'Закупочная цена (за единицу)')}
                              value={cost}
                              onChange={(v) => setCost((c) => amountTextEdit(c, v))}
                              onBlur={() => setCost(amountSettled)}
                              error={amountProblem(cost)}
                              inputMode="numeric"
                              suffixText={t('currency')}
                              dataKey={`batch-cost-${b.id}`}
                            />
                            <div className={cx(dtx.muted13, s.editNote)}>
                              {tx(
                                'Oldingi sotuvlar foydasi o‘zgarmaydi',
                                'Прибыль прошлых продаж не меняется',
                              )}
                            </div>
                          </>
                        )}
                      </>
                    )}
                    {expiry && (
                      <DateField
                        controller={expiryCtl}
                        label={t('expiry')}
                        dataKey={`batch-expiry-${b.id}`}
                      />
                    )}
                    <DsButton
                      label={t('save')}
                      kind="primary"
                      icon={{ name: 'check', style: 'rounded' }}
                      loading={saving}
                      onTap={saving ? undefined : () => void save(b)}
                      dataKey={`batch-save-${b.id}`}
                    />
                  </div>
                )}
              </div>
            );
          })}
          {expiry && <div className={cx(dtx.muted13, s.editNote)}>{t('batchesHint')}</div>}
          <div className={cx(dtx.muted13, s.editNote)}>
            {tx(
              'Partiyani bosib miqdori va kirim narxini tuzatish mumkin.',
              'Нажмите на партию, чтобы исправить количество и закупочную цену.',
            )}
          </div>
        </>
      )}
    </Section>
  );
}

/** The stock text and numbers a saved batch hands the card. */
export function stockFromBatch(p: Product): { text: string; stock: number } | null {
  // Read from the raw JSON so that a missing or non-numeric stock can be told from a real zero.
  // The text "5", NaN and an absent field all give null, while 0 passes and is returned as a
  // stock.
  const raw = p.json.stock;
  if (typeof raw !== 'number' || !Number.isFinite(raw)) return null;
  // The text and the number come from the same value, so the card's stock field and its stored
  // figure cannot drift apart here.
  return { text: numText(raw), stock: raw };
}
