// Products and what hangs on them: bundle offers, batches, extra codes, the
// barcode look-up, the shared catalogue, the archive and stocktaking.
import { asInt, asMapList, asNum, asStr, type JsonMap, JsonView, mapList } from './json';

export class ProductBundle extends JsonView {
  get buy(): number {
    return this.i('buy');
  }
  get free(): number {
    return this.i('free');
  }
}

export class Product extends JsonView {
  /** Null when absent; negative for a product created offline. */
  get id(): number | null {
    return this.iN('id');
  }
  get name(): string {
    return this.s('name');
  }
  get sellPrice(): number {
    return this.n('sell_price');
  }
  get costPrice(): number {
    return this.n('cost_price');
  }
  get priceAfterDiscount(): number | null {
    return this.nN('price_after_discount');
  }
  /** The quantity the price is given for. */
  get priceQty(): number | null {
    return this.nN('price_qty');
  }
  get stock(): number {
    return this.n('stock');
  }
  get lowStockThreshold(): number | null {
    return this.nN('low_stock_threshold');
  }
  /** The main code. */
  get barcode(): string | null {
    return this.sN('barcode');
  }
  /** Every code of the product in one text. */
  get barcodes(): string | null {
    return this.sN('barcodes');
  }
  get noCode(): boolean {
    return this.b('no_code');
  }
  /** The scale code. */
  get plu(): string | null {
    return this.sN('plu');
  }
  get category(): string | null {
    return this.sN('category');
  }
  get imageUrl(): string | null {
    return this.sN('image_url');
  }
  get supplierId(): number | null {
    return this.iN('supplier_id');
  }
  get supplierName(): string | null {
    return this.sN('supplier_name');
  }
  get expiryDate(): string | null {
    return this.sN('expiry_date');
  }
  get daysLeft(): number | null {
    return this.iN('days_left');
  }
  get imei(): string | null {
    return this.sN('imei');
  }
  /** Gold fineness. */
  get proba(): string | null {
    return this.sN('proba');
  }
  /** Grams. */
  get weightG(): number | null {
    return this.nN('weight_g');
  }
  get size(): string | null {
    return this.sN('size');
  }
  get stone(): string | null {
    return this.sN('stone');
  }
  /** An offer only when it gives something: both counts above 0. */
  get bundle(): ProductBundle | null {
    const m = this.m('bundle');
    if (!m) return null;
    const b = new ProductBundle(m);
    return b.buy > 0 && b.free > 0 ? b : null;
  }
}

export class Batch extends JsonView {
  get id(): number {
    return this.i('id');
  }
  get qty(): number {
    return this.n('qty');
  }
  get qtyLeft(): number {
    return this.n('qty_left');
  }
  get costPrice(): number {
    return this.n('cost_price');
  }
  get expiryDate(): string | null {
    return this.sN('expiry_date');
  }
  get createdAt(): string {
    return this.s('created_at');
  }
  get locked(): boolean {
    return this.b('locked');
  }
}

export class ProductBarcode extends JsonView {
  get barcode(): string {
    return this.s('barcode');
  }
}

export class ArchivedHit extends JsonView {
  get name(): string {
    return this.s('name');
  }
}

export class BarcodeCatalogHit extends JsonView {
  /** 0 when the catalogue gave none. */
  get id(): number {
    return this.i('id');
  }
  get barcode(): string | null {
    return this.sN('barcode');
  }
  get name(): string {
    return this.s('name');
  }
  get unit(): string {
    return this.s('unit', 'dona');
  }
  get categoryUz(): string | null {
    return this.sN('category_uz');
  }
  get source(): string | null {
    return this.sN('source');
  }
  get isCatalog(): boolean {
    return this.source === 'catalog';
  }
}

export class ScaleInfo extends JsonView {
  get plu(): string {
    return this.s('plu');
  }
  get mode(): string {
    return this.s('mode');
  }
  get value(): number {
    return this.n('value');
  }
  get qty(): number {
    return this.n('qty');
  }
}

export class BarcodeLookup extends JsonView {
  get code(): string {
    return this.s('code');
  }
  /** Null when the code is not one of the shop's products. */
  get product(): Product | null {
    const m = this.m('product');
    return m ? new Product(m) : null;
  }
  get archived(): ArchivedHit | null {
    const m = this.m('archived');
    return m ? new ArchivedHit(m) : null;
  }
  get catalog(): BarcodeCatalogHit | null {
    const m = this.m('catalog');
    return m ? new BarcodeCatalogHit(m) : null;
  }
  /** Set when the code is a scale label. */
  get scale(): ScaleInfo | null {
    const m = this.m('scale');
    return m ? new ScaleInfo(m) : null;
  }
  /** The check digit's verdict; null when the backend did not judge it. */
  get valid(): boolean | null {
    return this.has('valid') ? this.b('valid') : null;
  }
}

export class CatalogCategory extends JsonView {
  get id(): number {
    return this.i('id');
  }
  get nameUz(): string {
    return this.s('name_uz');
  }
  get nameRu(): string {
    return this.s('name_ru');
  }
  get color(): string | null {
    return this.sN('color');
  }
  get glyph(): string | null {
    return this.sN('glyph');
  }
  get productCount(): number {
    return this.i('product_count');
  }
  get children(): CatalogCategory[] {
    return mapList(this.json.children, CatalogCategory);
  }
}

export class CatalogProduct extends JsonView {
  /** 0 when the catalogue gave none. */
  get id(): number {
    return this.i('id');
  }
  get barcode(): string | null {
    return this.sN('barcode');
  }
  get nameUz(): string {
    return this.s('name_uz');
  }
  get nameRu(): string | null {
    return this.sN('name_ru');
  }
  get brand(): string | null {
    return this.sN('brand');
  }
  get unit(): string {
    return this.s('unit', 'dona');
  }
  get volumeValue(): number | null {
    return this.nN('volume_value');
  }
  get volumeUnit(): string | null {
    return this.sN('volume_unit');
  }
  get categoryUz(): string | null {
    return this.sN('category_uz');
  }
  get imageUrl(): string | null {
    return this.sN('image_url');
  }
}

export class ArchivedProduct extends JsonView {
  get id(): number {
    return this.i('id');
  }
  get barcode(): string {
    return this.s('barcode');
  }
  get priceQty(): number | null {
    return this.nN('price_qty');
  }
  get proba(): string | null {
    return this.sN('proba');
  }
  get size(): string | null {
    return this.sN('size');
  }
  get stone(): string | null {
    return this.sN('stone');
  }
  get weightG(): number | null {
    return this.nN('weight_g');
  }
  get name(): string {
    return this.s('name');
  }
  get unit(): string {
    return this.s('unit', 'dona');
  }
  get sellPrice(): number {
    return this.n('sell_price');
  }
  get stock(): number {
    return this.n('stock');
  }
  get imageUrl(): string | null {
    return this.sN('image_url');
  }
  get archivedAt(): string {
    return this.s('archived_at');
  }
  get lastSaleAt(): string | null {
    return this.sN('last_sale_at');
  }
}

export class ArchiveRestore extends JsonView {
  /** Codes the restored product could not take back, trimmed, blanks left out. */
  get droppedCodes(): string[] {
    const v = this.json.dropped_codes;
    if (!Array.isArray(v)) return [];
    const out: string[] = [];
    for (const item of v) {
      const code = asStr(item)?.trim();
      if (code) out.push(code);
    }
    return out;
  }
}

export class InventorySession extends JsonView {
  get marks(): JsonMap[] {
    return this.l('marks');
  }
  get total(): number {
    return this.i('total');
  }
}

export class StocktakeRow extends JsonView {
  get diff(): number {
    return this.n('diff');
  }
}

/**
 * The list with what a sale took off each product's stock: a sale this till
 * recorded or queued shows on its tiles at once, before the next read of the
 * list brings the other tills' sales. The products the sale left alone stay
 * the same objects.
 */
export function productsAfterSale(list: readonly Product[], items: unknown): Product[] {
  const sold = new Map<number, number>();
  for (const line of asMapList(items)) {
    const id = asInt(line.product_id);
    const qty = asNum(line.qty) ?? 0;
    if (id !== null && qty > 0) sold.set(id, (sold.get(id) ?? 0) + qty);
  }
  if (sold.size === 0) return [...list];
  return list.map((p) => {
    const qty = p.iN('id') === null ? undefined : sold.get(p.i('id'));
    if (qty === undefined) return p;
    return new Product({ ...p.json, stock: Math.round((p.n('stock') - qty) * 1000) / 1000 });
  });
}
