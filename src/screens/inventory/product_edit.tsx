/**
 * The full card of one product: name, prices per basis, stock, low-stock
 * limit, discount, supplier and, by shop type, size and the gold fields. It
 * closes with true after a save or a removal.
 */
import { useEffect, useRef, useState } from 'react';
import { api } from '../../core/api';
import { ApiError, errorText } from '../../core/api_error';
import { formatAmount, numText } from '../../core/format';
import { t, tx } from '../../core/i18n';
import { asNum } from '../../core/json';
import type { Supplier } from '../../core/models';
import type { Product } from '../../core/models_products';
import { Perms } from '../../core/perms';
import { goldShop, shopProfile } from '../../core/shop_types';
import {
  basisOf,
  basisText,
  isFractional,
  normalizeUnit,
  type PriceBasis,
  priceBases,
  priceForBasis,
  qtyWithUnit,
} from '../../core/units';
import { confirmDialog } from '../../ui/dialogs';
import { DsBanner } from '../../ui/ds_banner';
import { DsButton } from '../../ui/ds_button';
import { DsChip } from '../../ui/ds_chip';
import { useNavigator } from '../../ui/navigator';
import { SubPage } from '../../ui/sub_page';
import { TextField } from '../../ui/text_field';
import { toneStyle } from '../../ui/tone_css';
import { actionFailed, Toast } from '../../ui/toast';
import { daysTo } from './inv_common';
import { InvThumb } from './inv_views';
import { openPurchaseText, productUpdateBody, type ShownPrice } from './product_edit_rules';
import s from './inventory.module.css';

export interface ProductEditPageProps {
  product: Product;
  /** The barcode field takes the focus at start. */
  focusCode: boolean;
}

const DISCOUNTS = [0, 5, 10, 20, 30, 50];
const PROBAS = ['375', '585', '750', '916', '925', '999'];

function shown(unit: string, basis: PriceBasis, unitPrice: number): ShownPrice {
  return { unit, basisQty: basis.priceQty, basisAmount: priceForBasis(unitPrice, basis.priceQty), unitPrice };
}

export function ProductEditPage({ product, focusCode }: ProductEditPageProps) {
  const nav = useNavigator();
  const unit0 = normalizeUnit(product.s('unit', 'dona'));
  const basis0 = basisOf(unit0, product.priceQty);
  const [_basis, setBasis] = useState<PriceBasis>(basis0);
  const [_unit] = useState(unit0);
  const [_name, setName] = useState(product.name);
  const [shownSell] = useState(() => shown(unit0, basis0, product.sellPrice));
  const [shownCost] = useState(() => shown(unit0, basis0, product.costPrice));
  const [_sell, setSell] = useState(formatAmount(String(shownSell.basisAmount)));
  const [_cost, setCost] = useState(formatAmount(String(shownCost.basisAmount)));
  const [_stockText0, setStockText0] = useState(numText(product.stock));
  const [_stock, setStock] = useState(numText(product.stock));
  const [_stockBase, setStockBase] = useState(product.stock);
  const [_shownStock, setShownStock] = useState(product.stock);
  const stockTouched = useRef(false);
  const freshGen = useRef(0);
  const [_low, setLow] = useState(numText(product.lowStockThreshold ?? shopProfile().lowStockThreshold));
  const [_supplierId, setSupplierId] = useState(
    product.supplierId === null ? '' : String(product.supplierId),
  );
  const [_suppliers, setSuppliers] = useState<Supplier[]>([]);
  const [_proba, setProba] = useState(product.s('proba') || '585');
  const [_weight, setWeight] = useState(product.weightG === null ? '' : numText(product.weightG));
  const [_size, setSize] = useState(product.s('size'));
  const [_stone, setStone] = useState(product.s('stone'));
  const [_discount, setDiscount] = useState(product.n('discount_percent'));
  const [_error, setError] = useState('');
  const [_saving, setSaving] = useState(false);
  const savingRef = useRef(false);
  const [_more, setMore] = useState(false);
  const open = useRef(true);
  const stateRef = useRef({ stock: _stock, stockText0: _stockText0, stockBase: _stockBase });
  stateRef.current = { stock: _stock, stockText0: _stockText0, stockBase: _stockBase };

  const gold = goldShop();
  const profile = shopProfile();
  const costView = Perms.can('cost_view');
  const priceEdit = Perms.can('price_edit');

  useEffect(() => {
    open.current = true;
    // The stock the list showed may be stale: a fresh copy, unless the user typed first.
    const g = freshGen.current;
    void api
      .productFresh(product)
      .then((p) => {
        const st = stateRef.current;
        if (!p || !open.current || freshGen.current !== g) return;
        if (stockTouched.current || st.stock !== st.stockText0) return;
        if (Math.abs(p.stock - st.stockBase) < 1e-9) return;
        setStockText0(numText(p.stock));
        setStock(numText(p.stock));
        setStockBase(p.stock);
        setShownStock(p.stock);
      })
      .catch(() => {});
    void api
      .suppliers()
      .then((list) => {
        if (open.current) setSuppliers(list);
      })
      .catch(() => {});
    return () => {
      open.current = false;
    };
  }, [product]);

  const close = (result: boolean) => {
    open.current = false;
    nav?.pop(result);
  };

  const _pickBasis = (b: PriceBasis) => {
    const conv = (text: string) => {
      const v = asNum(text.replace(/\s/g, '')) ?? 0;
      return formatAmount(String(Math.floor((v / _basis.priceQty) * b.priceQty + 0.5)));
    };
    setSell(conv(_sell));
    setCost(conv(_cost));
    setBasis(b);
  };

  const _save = async () => {
    if (savingRef.current) return;
    setError('');
    const built = productUpdateBody(
      {
        name: _name,
        sell: _sell,
        cost: _cost,
        unit: _unit,
        basisQty: _basis.priceQty,
        shownSell,
        shownCost,
        discount: _discount,
        stock: _stock,
        stockText0: _stockText0,
        stockBase: _stockBase,
        low: _low,
        supplierId: _supplierId,
        image: null,
        proba: _proba,
        weight: _weight,
        stone: _stone,
        size: _size,
      },
      { priceEdit, costView, gold, sizes: profile.sizes, lowDefault: profile.lowStockThreshold },
    );
    if (!built.ok) {
      const key = built.error === 'name' ? 'productNameRequired' : 'bad_qty';
      setError(t(key));
      Toast.error(t(key), built.error === 'qty' ? _stock : null);
      return;
    }
    const id = product.id;
    if (id === null) return;
    savingRef.current = true;
    setSaving(true);
    try {
      await api.updateProduct(id, built.body);
      Toast.success(t('toastProductSaved'), _name.trim());
      close(true);
    } catch (e) {
      if (!open.current) return;
      savingRef.current = false;
      setSaving(false);
      if (e instanceof ApiError && e.code === 'stock_changed') {
        const current = asNum(e.details.current);
        const known = current !== null && Number.isFinite(current);
        if (known) {
          setStockBase(current);
          setShownStock(current);
          freshGen.current++;
        }
        setError(t('stockChangedErr', { n: qtyWithUnit(known ? current : 0, _unit) }));
        Toast.error(t('stock_changed'));
        return;
      }
      setError(
        e instanceof ApiError && e.offline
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
    if (!ok || !open.current || id === null) return;
    try {
      const answer = await api.deleteProduct(id);
      if (answer.archived === true || answer.archived === 'true' || answer.archived === 1)
        Toast.info(t('toastProductArchived'), `${product.name} · ${t('toastProductArchivedSub')}`);
      else Toast.info(t('toastProductDeleted'), product.name);
      if (open.current) close(true);
    } catch (e) {
      if (e instanceof ApiError && e.code === 'has_sales') Toast.error(t('hasSales'));
      else if (e instanceof ApiError && e.code === 'in_open_purchase')
        Toast.fail(t('productNotDeleted'), openPurchaseText(e.details));
      else actionFailed(e, t('productNotDeleted'));
    }
  };

  const bases = priceBases(_unit);
  const days = profile.expiry ? daysTo(product.sN('expiry_date')) : null;
  const floors = !isFractional(_unit) && /[.,]\d*[1-9]/.test(_stock.trim());
  const supplierOptions = [..._suppliers.map((x) => ({ id: String(x.id), name: x.name }))];
  if (_supplierId !== '' && !supplierOptions.some((o) => o.id === _supplierId))
    supplierOptions.push({ id: _supplierId, name: product.s('supplier_name') || `#${_supplierId}` });

  const body = (
    <div
      className={s.editCard}
      data-key="product-edit"
      data-product={product.id ?? ''}
      data-focus-code={focusCode || undefined}
    >
      <div className={s.editHead}>
        <span data-key="product-photo">
          <InvThumb product={product} size={72} />
        </span>
        <div className={s.editHeadText}>
          <div className={s.tcName}>{_name.trim() || product.name}</div>
          <div className={s.editBadges}>
            <span className={s.tag} style={toneStyle('accent')} data-key="product-stock-chip">
              {qtyWithUnit(_shownStock, _unit)}
            </span>
            {days !== null && days <= 7 && (
              <span
                className={s.tag}
                style={toneStyle(days < 0 ? 'bad' : 'warn')}
                data-key="product-expiry-badge"
              >
                {days < 0
                  ? `${-days} ${t('daysPassed')}`
                  : `${tx('srogi', 'срок')} ${days} ${tx('kun', 'дн.')}`}
              </span>
            )}
            {_discount > 0 && (
              <span
                className={s.tag}
                style={toneStyle('ok')}
                data-key="product-discount-badge"
              >{`−${numText(_discount)}%`}</span>
            )}
          </div>
        </div>
      </div>
      <TextField label={tx('Nomi', 'Название')} value={_name} onChange={setName} dataKey="product-name" />
      <div className={s.editRow}>
        <TextField
          label={tx('Sotuv narxi', 'Цена продажи')}
          value={_sell}
          onChange={(v) => setSell(formatAmount(v))}
          inputMode="numeric"
          suffixText={bases.length > 1 ? basisText(_basis) : undefined}
          dataKey="product-sell"
        />
        {costView && (
          <TextField
            label={tx('Kelgan narxi', 'Закупочная цена')}
            value={_cost}
            onChange={(v) => setCost(formatAmount(v))}
            inputMode="numeric"
            dataKey="product-cost"
          />
        )}
      </div>
      {bases.length > 1 && (
        <div className={s.editChips} data-key="product-bases">
          {bases.map((b) => (
            <DsChip
              key={b.priceQty}
              label={basisText(b)}
              selected={b.priceQty === _basis.priceQty}
              onTap={() => _pickBasis(b)}
              height={34}
              dataKey={`product-basis-${b.priceQty}`}
            />
          ))}
        </div>
      )}
      <TextField
        label={tx('Qoldiq', 'Остаток')}
        value={_stock}
        onChange={(v) => {
          stockTouched.current = true;
          setStock(v.replace(/[^0-9.,]/g, ''));
        }}
        inputMode="decimal"
        suffixText={_unit}
        helper={floors ? t('stockWillFloor') : undefined}
        dataKey="product-stock"
      />
      {(gold || profile.sizes) && (
        <TextField label={tx('O‘lcham', 'Размер')} value={_size} onChange={setSize} dataKey="product-size" />
      )}
      {gold && (
        <>
          <div className={s.editChips} data-key="product-proba">
            {PROBAS.map((p) => (
              <DsChip
                key={p}
                label={p}
                selected={_proba === p}
                onTap={() => setProba(p)}
                height={34}
                dataKey={`product-proba-${p}`}
              />
            ))}
          </div>
          <div className={s.editRow}>
            <TextField
              label={tx('Og‘irlik, g', 'Вес, г')}
              value={_weight}
              onChange={setWeight}
              inputMode="decimal"
              dataKey="product-weight"
            />
            <TextField
              label={tx('Tosh', 'Камень')}
              value={_stone}
              onChange={setStone}
              dataKey="product-stone"
            />
          </div>
        </>
      )}
      <button
        type="button"
        className={s.textButton}
        onClick={() => setMore((v) => !v)}
        data-key="product-more"
      >
        {tx('Yana parametrlar', 'Ещё параметры')}
      </button>
      {_more && (
        <div className={s.editMore}>
          <TextField
            label={tx('Kam qoldiq chegarasi', 'Порог остатка')}
            value={_low}
            onChange={setLow}
            inputMode="decimal"
            dataKey="product-low"
          />
          <div className={s.editChips} data-key="product-discounts">
            {DISCOUNTS.map((d) => (
              <DsChip
                key={d}
                label={d === 0 ? tx('Chegirmasiz', 'Без скидки') : `−${d}%`}
                selected={_discount === d}
                onTap={() => setDiscount(d)}
                height={34}
                dataKey={`product-discount-${d}`}
              />
            ))}
          </div>
          <label className={s.editSelect}>
            <span>{tx('Yetkazib beruvchi', 'Поставщик')}</span>
            <select
              value={_supplierId}
              onChange={(e) => setSupplierId(e.target.value)}
              data-key="product-supplier"
            >
              <option value="">{tx('Yo‘q', 'Нет')}</option>
              {supplierOptions.map((o) => (
                <option key={o.id} value={o.id}>
                  {o.name}
                </option>
              ))}
            </select>
          </label>
          <DsButton
            label={t('deleteProduct')}
            kind="danger"
            onTap={() => void _remove()}
            dataKey="product-delete"
          />
        </div>
      )}
      {_error !== '' && <DsBanner title={_error} tone="bad" dataKey="product-error" />}
    </div>
  );
  return (
    <SubPage
      title={tx('Tovar kartochkasi', 'Карточка товара')}
      body={body}
      bottom={
        <div className={s.editBottom}>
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
  );
}
