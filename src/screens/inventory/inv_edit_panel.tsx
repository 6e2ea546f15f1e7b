/**
 * The wide layout's side editor of one product: name, prices for the
 * product's basis (typed in so‘m or dollars), stock typed or stepped, and the
 * read-only facts. Its save writes only what it edits, the stock with the
 * stock it was typed over.
 */
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { api } from '../../core/api/api';
import { ApiError } from '../../core/api/api_error';
import { amountSettled, amountValue, fmtDay, formatAmount, numText } from '../../core/text/format';
import { amountProblem } from '../../ui/fields/amount_input';
import { amountTextEdit } from '../../ui/fields/formatters';
import { fmt, t, tx } from '../../core/text/i18n';
import { asNum } from '../../core/models/json';
import type { Product } from '../../core/models/models_products';
import { Perms } from '../../core/session/perms';
import {
  basisOf,
  basisText,
  normalizeUnit,
  type PriceBasis,
  parseQty,
  priceForBasis,
  qtyWithUnit,
  unitName,
  qtyProblem,
} from '../../core/codes/units';
import { fmtUsd, intakeCur, setIntakeCur, usdRate } from '../../core/sale/usd';
import { useUnsavedInput } from '../../nav/unsaved_input';
import { GrowX } from '../../ui/anim/kf_widgets';
import { DsButton } from '../../ui/ds/ds_button';
import { DsChip } from '../../ui/ds/ds_chip';
import { DsIconButton } from '../../ui/ds/ds_icon_button';
import { Icon } from '../../ui/icons/glyph';
import { toneStyle } from '../../ui/theme/tone_css';
import { actionFailed, Toast } from '../../ui/sheets/toast';
import { useSaveLock } from '../../ui/fields/save_lock';
import { lowLimit } from './inv_common';
import { markupPercent, panelUpdateBody, type ShownPrice, somFromUsd, syncedUsd } from './product_edit_rules';
import s from './inventory.module.css';
import { useAlive } from '../../ui/routes/use_alive';
import dsk from '../../ui/ds/ds_stack.module.css';
import { cx } from '../../ui/theme/css_util';
import dtx from '../../ui/ds/ds_text.module.css';
import dfr from '../../ui/ds/ds_frame.module.css';
import dsl from '../../ui/ds/ds_layout.module.css';
import dbx from '../../ui/ds/ds_boxes.module.css';
import dst from '../../ui/ds/ds_tone.module.css';

/**
 * The panel closes itself nowhere: after a successful save it calls onSaved, and the owner decides
 * what follows. A new product object resets the typed text, so pass the same one until the data
 * has really been reloaded.
 */
export interface InvEditPanelProps {
  product: Product;
  avatar: ReactNode;
  onClose: () => void;
  onSaved: () => void;
  onOpenFull: () => void;
}

/**
 * All the typed text and what it is compared with, kept in one object so that a new product
 * replaces everything at once. The so‘m texts lead; the dollar texts mirror them and feed them
 * when typed.
 */
interface PanelState {
  product: Product;
  name: string;
  sell: string;
  cost: string;
  /**
   * Text typed or worked out in dollars. It can hold something that is no amount while sell keeps
   * its last readable value.
   */
  sellUsd: string;
  costUsd: string;
  stock: string;
  /**
   * The stock as loaded, in text form. The stock counts as edited only while the typed text
   * differs from it.
   */
  stockText0: string;
  /**
   * The stock the typed one replaces, sent along with it. It starts as the loaded stock and moves
   * to the backend's number after a stock_changed refusal.
   */
  stockBase: number;
  basis: PriceBasis;
  /**
   * The price as first shown, together with the stored unit price, so an untouched price can be
   * saved without a detour through its rounded text.
   */
  shownSell: ShownPrice;
  shownCost: ShownPrice;
}

function unitOf(p: Product): string {
  return normalizeUnit(p.s('unit', 'dona'));
}

/**
 * Builds the state from the product alone, so it also serves as the unedited version to compare
 * with. A kg product with a basis of 0.1 and a price of 52 000 gets a basis amount of 5 200 and
 * the text "5 200". Without a rate, the dollar texts have nothing to be worked out from.
 */
function init(p: Product, rate: number | null): PanelState {
  const unit = unitOf(p);
  const basis = basisOf(unit, p.priceQty);
  const shownOf = (price: number): ShownPrice => ({
    unit,
    basisQty: basis.priceQty,
    basisAmount: priceForBasis(price, basis.priceQty),
    unitPrice: price,
  });
  const shownSell = shownOf(p.sellPrice);
  const shownCost = shownOf(p.costPrice);
  const sell = formatAmount(String(shownSell.basisAmount));
  const cost = formatAmount(String(shownCost.basisAmount));
  const stock = numText(p.stock);
  return {
    product: p,
    name: p.name,
    sell,
    cost,
    sellUsd: syncedUsd(sell, '', rate),
    costUsd: syncedUsd(cost, '', rate),
    stock,
    stockText0: stock,
    stockBase: p.stock,
    basis,
    shownSell,
    shownCost,
  };
}

/** A price input whose suffix follows the typed digits: as wide as its text + 16 px. */
function PriceInput({
  value,
  onChange,
  suffix,
  enabled,
  decimal,
  dataKey,
  onBlur,
  error = null,
}: {
  value: string;
  onChange: (v: string) => void;
  suffix: string;
  enabled: boolean;
  decimal: boolean;
  dataKey: string;
  onBlur?: () => void;
  /** Why the text is not taken, under the input. */
  error?: string | null;
}) {
  // An unseen copy of the text in the same bold style. An input doesn't grow with its content, so
  // the width is measured on this span.
  const sizer = useRef<HTMLSpanElement>(null);
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(40);
  // biome-ignore lint/correctness/useExhaustiveDependencies: measured again for every text
  useLayoutEffect(() => {
    const w = sizer.current?.getBoundingClientRect().width ?? 0;
    // Leaves 40 px of the box for the suffix, and takes 200 px as the box when it isn't there to
    // measure.
    const max = (box.current?.getBoundingClientRect().width ?? 200) - 40;
    // Never under 12 px, even in a very narrow box. In a 200 px box a 60 px text gets 76 px, while
    // a 200 px text stops at 160.
    setWidth(Math.max(12, Math.min(w + 16, Math.max(12, max))));
  }, [value]);
  const field = (
    <div className={s.panelPrice} ref={box}>
      <span className={cx(dtx.bold15, s.panelSizer)} ref={sizer} aria-hidden="true">
        {value === '' ? '0' : value}
      </span>
      <input
        className={s.panelInput}
        style={{ width: `${width}px` }}
        value={value}
        placeholder="0"
        disabled={!enabled}
        inputMode={decimal ? 'decimal' : 'numeric'}
        onChange={(e) => onChange(e.target.value)}
        onBlur={onBlur}
        aria-invalid={error ? true : undefined}
        data-key={dataKey}
      />
      <span className={cx(dtx.bold15, dtx.muted)}>{suffix}</span>
    </div>
  );
  // Only null means no message; the input itself is the same element in both cases.
  if (error === null) return field;
  return (
    <>
      {field}
      <div className={cx(dtx.semi13, dtx.badText)} role="alert" data-key={`${dataKey}-error`}>
        {error}
      </div>
    </>
  );
}

/**
 * Edits go into one state object; the save builds a body from it, sends it and reports back
 * through onSaved. Everything else on screen, such as markup, bar and messages, is worked out
 * again from that state on each render, so nothing has to be kept in step by hand.
 */
export function InvEditPanel({ product, avatar, onClose, onSaved, onOpenFull }: InvEditPanelProps) {
  const rate = usdRate();
  const [st, setSt] = useState<PanelState>(() => init(product, rate));
  // A new copy of the product (after a reload) starts the panel afresh; the same object keeps it.
  let cur = st;
  if (st.product !== product) {
    // cur is replaced as well as the state, so this very render already shows the new product and
    // not the old one's text.
    cur = init(product, rate);
    setSt(cur);
  }
  // Read once, when the panel opens. It stays as chosen when another product comes in, unlike the
  // typed text.
  const [_cur, setCur] = useState<'uzs' | 'usd'>(() => (rate === null ? 'uzs' : intakeCur()));
  // While the save runs, the panel keeps what it sends: an edit meanwhile is refused.
  const lock = useSaveLock([]);
  const held = lock.guard;
  const _busy = lock.busy;
  const alive = useAlive();

  const costView = Perms.can('cost_view');
  const priceEdit = Perms.can('price_edit');
  const unit = unitOf(product);
  // Both are needed: if the rate goes away while dollars are chosen, the panel falls back to so‘m.
  const _inUsd = _cur === 'usd' && rate !== null;
  const _qty = parseQty(cur.stock, unit);
  // Built on every render from the current product, so dirty means different from what would be
  // loaded now, and typing the old text again makes it false.
  const fresh = init(product, rate);
  // The dollar texts aren't compared; a readable one counts through the so‘m text it rewrites.
  const dirty =
    cur.name !== fresh.name ||
    cur.sell !== fresh.sell ||
    cur.cost !== fresh.cost ||
    cur.stock !== fresh.stock;
  useUnsavedInput(dirty);

  // Merges into the latest state, so two patches in a row don't undo each other.
  const set = (patch: Partial<PanelState>) => setSt((x) => ({ ...x, ...patch }));

  // Remembers the choice for panels opened later, then brings both dollar texts in line with the
  // so‘m. A typed dollar text that still matches is kept: at a rate of 12 600, a typed 1 stays 1
  // after going to so‘m and back.
  const _pickCur = (c: 'uzs' | 'usd') => {
    setIntakeCur(c);
    setSt((x) => ({
      ...x,
      sellUsd: syncedUsd(x.sell, x.sellUsd, rate),
      costUsd: syncedUsd(x.cost, x.costUsd, rate),
    }));
    setCur(c);
  };

  // Takes dollar typing for one price and carries it over to so‘m. At 12 600 a typed 1 sets the
  // price to 12 600, while 12,345 stays in the box with its message and leaves the so‘m text as it
  // was.
  const _usdTyped = (which: 'sell' | 'cost', raw: string) => {
    // Read as every sum, with cents: a text that is no dollar amount stays, and its box says why.
    const text = amountTextEdit(which === 'sell' ? cur.sellUsd : cur.costUsd, raw, 'usd');
    const som = somFromUsd(text, rate);
    if (which === 'sell') set({ sellUsd: text, ...(som === null ? {} : { sell: som }) });
    else set({ costUsd: text, ...(som === null ? {} : { cost: som }) });
  };

  // Steps from the quantity in the text and stops at 0, so 0.5 minus 1 gives 0. The result is
  // written the same way as the loaded stock, which is why a step up and back counts as no edit.
  const _step = (delta: number) => set({ stock: numText(Math.max(0, _qty + delta)) });

  // Checks first, then locks, sends and reports. Every refusal before the lock leaves the panel
  // open for editing with its text untouched.
  const _save = async () => {
    // The lock is asked at the moment of the call, as the disabled button only follows with a
    // render. A product without an id has nothing to update.
    if (lock.running() || product.id === null) return;
    // Answers the body to send, null when there is nothing to do, or the word qty or amount for a
    // text that can't be read. The dollar texts go along only while dollars are shown, so a
    // leftover one can't block a save in so‘m.
    const body = panelUpdateBody(
      {
        name: cur.name,
        sell: cur.sell,
        cost: cur.cost,
        unit,
        basisQty: cur.basis.priceQty,
        shownSell: cur.shownSell,
        shownCost: cur.shownCost,
        stock: cur.stock,
        stockText0: cur.stockText0,
        stockBase: cur.stockBase,
        usd: _inUsd ? { sell: cur.sellUsd, cost: cur.costUsd } : null,
      },
      { priceEdit, costView },
    );
    // No toast here: an empty name, for one, simply does nothing.
    if (body === null) return;
    if (body === 'qty') {
      // An empty stock has no message of its own, so the general one covers it.
      Toast.error(qtyProblem(cur.stock, unit) ?? t('bad_qty'), cur.stock);
      return;
    }
    if (body === 'amount') {
      // Names the first problem found, in the order sell, cost, then their dollar texts, and those
      // only while they are on screen.
      Toast.error(
        amountProblem(cur.sell) ??
          amountProblem(cur.cost) ??
          (_inUsd ? (amountProblem(cur.sellUsd, 'usd') ?? amountProblem(cur.costUsd, 'usd')) : null) ??
          t('error'),
      );
      return;
    }
    // Taken after the checks, so a refused text never locks the panel. From here on, each way out
    // passes the finally below.
    lock.hold();
    try {
      await api.updateProduct(product.id, body);
      // The product is saved even if the panel has closed meanwhile; only the toast and the
      // callback are left out.
      if (!alive.current) return;
      Toast.success(t('toastProductSaved'), cur.name.trim());
      onSaved();
    } catch (e) {
      if (!alive.current) return;
      // The stock was changed elsewhere while this one was being typed. The typed text stays, and
      // only the number it is typed over moves: 10 over 12 with 7 in the backend goes out next as
      // 10 over 7. Nothing is sent again until the user presses save.
      if (e instanceof ApiError && e.code === 'stock_changed') {
        const current = asNum(e.details.current);
        // Without a readable number the old base stays as it is.
        if (current !== null && Number.isFinite(current)) set({ stockBase: current });
        Toast.error(t('stock_changed'));
      } else actionFailed(e, t('productNotSaved'));
    } finally {
      lock.release();
    }
  };

  // The loaded text is never complained about, so a product stored with a negative stock opens
  // without an error; the message comes only once the text has been changed.
  const stockProblem = cur.stock !== cur.stockText0 ? qtyProblem(cur.stock, unit) : null;
  // Says what amount the price is for, such as " / 100 gramm" for 0.1 kg, and nothing for a whole
  // unit.
  const basisNote = cur.basis.priceQty !== 1 ? ` / ${basisText(cur.basis)}` : '';
  const sellAmount = amountValue(cur.sell);
  const costAmount = amountValue(cur.cost);
  const markup = costView ? markupPercent(costAmount, Math.max(sellAmount, 0)) : null;
  // Hidden without the right to see costs, or with a cost under 1, which gives no useful
  // percentage. A sell price of 0 is shown as a full loss, -100. Selling at 8 000 against 9 000
  // shows -11.
  const markupShown = costView && costAmount >= 1 ? (sellAmount === 0 ? -100 : markup) : null;
  const som = t('currency');
  const low = lowLimit(product);
  // The bar is full at twice the low limit: with a limit of 5, a stock of 5 fills half and 10 or
  // more fills it all. A limit of 0 would mean dividing by 0, so the bar is then simply full or
  // empty.
  const fill = low > 0 ? Math.min(Math.max(_qty / (2 * low), 0), 1) : _qty > 0 ? 1 : 0;
  // Out of stock is tested before low, as 0 is also at or below the limit. A stock exactly at the
  // limit already warns.
  const barTone = _qty <= 0 ? 'bad' : _qty <= low ? 'warn' : 'ok';
  // Empty parts are dropped first, so no lone dot is left when the category or barcode is missing.
  const detail = [product.s('category'), product.s('barcode')].filter((x) => x !== '').join(' · ');
  // Decides what the last fact box holds: the expiry date when there is one, else the supplier.
  const expiry = product.sN('expiry_date');

  // Draws one price in the chosen currency. Both variants carry the same data-key and are disabled
  // without the right to edit prices. Leaving the so‘m box settles its text; the dollar box has no
  // such step.
  const priceBox = (which: 'sell' | 'cost') => {
    const sell = which === 'sell';
    return (
      <div className={sell ? `${s.panelBox} ${s.panelBoxFocus}` : s.panelBox}>
        <span className={dtx.muted13}>
          {(sell ? tx('Sotuv narxi', 'Цена продажи') : tx('Tan narxi', 'Себестоимость')) + basisNote}
        </span>
        {_inUsd ? (
          <PriceInput
            value={sell ? cur.sellUsd : cur.costUsd}
            onChange={held((v: string) => _usdTyped(which, v))}
            error={amountProblem(sell ? cur.sellUsd : cur.costUsd, 'usd')}
            suffix="$"
            enabled={priceEdit}
            decimal
            dataKey={sell ? 'inv-panel-sell' : 'inv-panel-cost'}
          />
        ) : (
          <PriceInput
            value={sell ? cur.sell : cur.cost}
            onChange={held((v: string) => {
              const text = amountTextEdit(sell ? cur.sell : cur.cost, v);
              // The dollar text follows each so‘m edit in the same patch, so the two never show
              // different prices between renders.
              if (sell) set({ sell: text, sellUsd: syncedUsd(text, cur.sellUsd, rate) });
              else set({ cost: text, costUsd: syncedUsd(text, cur.costUsd, rate) });
            })}
            onBlur={held(() =>
              set(sell ? { sell: amountSettled(cur.sell) } : { cost: amountSettled(cur.cost) }),
            )}
            error={amountProblem(sell ? cur.sell : cur.cost)}
            suffix={som}
            enabled={priceEdit}
            decimal={false}
            dataKey={sell ? 'inv-panel-sell' : 'inv-panel-cost'}
          />
        )}
      </div>
    );
  };

  // Shows the so‘m behind the dollars, as those are what the product stores. Amounts of 0 are left
  // out, and the cost appears only to those who may see it.
  let usdNote: string | null = null;
  if (_inUsd && rate !== null) {
    usdNote = `1 $ = ${fmtUsd(rate)} ${som}`;
    if (sellAmount > 0) usdNote += ` · ${tx('Sotuv narxi', 'Цена продажи')}: ${fmt(sellAmount)}`;
    if (costView && costAmount > 0) usdNote += ` · ${tx('Tan narxi', 'Себестоимость')}: ${fmt(costAmount)}`;
  }

  return (
    <aside className={s.panel} data-key={`inv-panel-${product.id ?? ''}`} data-dirty={dirty || undefined}>
      <div className={s.panelHead}>
        <span className={cx(dtx.bold13, s.panelTitle)}>{tx('TOVAR TAHRIRI', 'РЕДАКТИРОВАНИЕ')}</span>
        <DsIconButton
          icon={{ name: 'close', style: 'rounded' }}
          tooltip={tx('Yopish', 'Закрыть')}
          onTap={onClose}
          dataKey="inv-panel-close"
        />
      </div>
      <div className={s.panelScroll}>
        <button
          type="button"
          className={cx(dsk.row10, dfr.bare, s.panelProduct)}
          onClick={onOpenFull}
          data-key="inv-panel-open"
        >
          {avatar}
          <span className={s.panelText}>
            <span className={cx(dsl.ellipsis, s.tcName)}>{product.name}</span>
            {detail !== '' && <span className={cx(dtx.muted12h, dsl.clip)}>{detail}</span>}
          </span>
          <Icon icon={{ name: 'open_in_new', style: 'rounded' }} size={18} />
        </button>
        <label className={s.panelBox}>
          <span className={dtx.muted13}>{tx('Nomi', 'Название')}</span>
          <input
            className={s.panelInputWide}
            value={cur.name}
            onChange={held((e: { target: { value: string } }) => set({ name: e.target.value }))}
            data-key="inv-panel-name"
          />
        </label>
        {rate !== null && (
          <>
            <span className={dtx.muted13}>{tx('Narx valyutasi', 'Валюта цены')}</span>
            <div className={dbx.chipWrap}>
              {(['uzs', 'usd'] as const).map((c) => (
                <DsChip
                  key={c}
                  label={c === 'usd' ? '$' : som}
                  selected={_cur === c}
                  onTap={held(() => _pickCur(c))}
                  height={34}
                  dataKey={`inv-panel-cur-${c}`}
                />
              ))}
            </div>
          </>
        )}
        <div className={s.editRow}>
          {costView && priceBox('cost')}
          {priceBox('sell')}
        </div>
        {usdNote !== null && (
          <div className={cx(dtx.muted13, s.editNote)} data-key="inv-panel-usd-note">
            {usdNote}
          </div>
        )}
        {markupShown !== null && (
          <div
            className={cx(dsk.spread, dst.soft, s.panelMarkup)}
            style={toneStyle(markupShown < 0 ? 'bad' : 'ok')}
            data-key="inv-panel-markup"
          >
            <span>{tx('Ustama', 'Наценка')}</span>
            <span>{`${markupShown < 0 ? '' : '+'}${markupShown}% · ${fmt(sellAmount - costAmount)}`}</span>
          </div>
        )}
        <span className={dtx.muted13}>{tx('Qoldiq', 'Остаток')}</span>
        <div className={dsk.row8}>
          <DsIconButton
            icon={{ name: 'remove', style: 'rounded' }}
            tooltip={tx('Kamaytirish', 'Уменьшить')}
            onTap={_qty > 0 ? held(() => _step(-1)) : undefined}
            dataKey="inv-panel-minus"
          />
          <span className={cx(dsk.row6, s.panelStockBox)}>
            <input
              className={s.panelStock}
              value={cur.stock}
              placeholder="0"
              inputMode="decimal"
              onChange={held((e: { target: { value: string } }) => set({ stock: e.target.value }))}
              data-key="inv-panel-stock"
            />
            <span>{unitName(unit)}</span>
          </span>
          <DsIconButton
            icon={{ name: 'add', style: 'rounded' }}
            tooltip={tx('Ko‘paytirish', 'Увеличить')}
            onTap={held(() => _step(1))}
            dataKey="inv-panel-plus"
          />
        </div>
        {stockProblem !== null && (
          <div className={cx(dtx.semi13, dtx.badText)} role="alert" data-key="inv-panel-stock-error">
            {stockProblem}
          </div>
        )}
        <div className={s.panelBar} data-key="inv-panel-bar" data-fill={fill} data-tone={barTone}>
          {fill > 0 && (
            <GrowX>
              <div className={s.panelBarFill} style={{ width: `${fill * 100}%`, ...toneStyle(barTone) }} />
            </GrowX>
          )}
        </div>
        <div className={cx(dtx.muted13, s.editNote)}>
          {`${tx('Kam qolgan chegarasi', 'Порог остатка')}: ${qtyWithUnit(low, unit)}`}
        </div>
        <div className={s.editRow}>
          <div className={s.panelBox}>
            <span className={dtx.muted13}>{tx('Kategoriya', 'Категория')}</span>
            <span className={cx(dsl.clip, dtx.bold15, dtx.bodyText)}>{product.s('category') || '—'}</span>
          </div>
          <div className={s.panelBox}>
            <span className={dtx.muted13}>
              {expiry ? tx('Yaroqlilik', 'Срок годности') : tx('Ta’minotchi', 'Поставщик')}
            </span>
            <span className={cx(dsl.clip, dtx.bold15, dtx.bodyText)}>
              {expiry ? fmtDay(expiry) : product.s('supplier_name') || '—'}
            </span>
          </div>
        </div>
      </div>
      <div className={cx(dsk.row10, s.panelBottom)}>
        <DsIconButton
          icon={{ name: 'close', style: 'rounded' }}
          tooltip={tx('Bekor qilish', 'Отмена')}
          onTap={_busy ? undefined : onClose}
          dataKey="inv-panel-cancel"
        />
        <DsButton
          label={tx('Saqlash', 'Сохранить')}
          kind="primary"
          expand
          icon={{ name: 'check', style: 'rounded' }}
          loading={_busy}
          onTap={_busy ? undefined : () => void _save()}
          dataKey="inv-panel-save"
        />
      </div>
    </aside>
  );
}
