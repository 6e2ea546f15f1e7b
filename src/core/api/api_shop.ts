/**
 * Endpoints of the shop's goods: products, their codes and batches, the
 * catalogue, stocktaking, transfers between branches, sales and returns.
 */
import { ApiCore } from './api_core';
import { ApiError } from './api_error';
import { notEmpty } from './api_parts';
import { _q, _qs, pathSegment } from './api_query';
import { t, tx } from '../text/i18n';
import { asInt, asMap, asMapList, asStr, type JsonMap, type JsonView, mapList } from '../models/json';
import { kodlardanBiri } from '../codes/barcodes';
import {
  ArchivedProduct,
  ArchiveRestore,
  BarcodeLookup,
  Batch,
  CatalogCategory,
  CatalogProduct,
  ImeiInfo,
  InventorySession,
  Product,
  ProductBarcode,
  ReturnLookup,
  ReturnSearchItem,
  ReturnsInfo,
  Sale,
  SaleDetail,
  SaleRow,
  SaleSeller,
} from '../models/models';
import { LaterCore } from '../app/later';

const FRESH_TIMEOUT_MS = 15_000;

/** A text as a path segment; "." and ".." (which would name another path) are refused. */
function seg(v: string): string {
  const s = pathSegment(v);
  if (s === null) throw new ApiError(tx("Kod noto'g'ri", 'Неверный код'), { code: 'bad_code' });
  return s;
}

export class ApiShop extends ApiCore {
  // ---- Products

  async products(opts: { q?: string | null; barcode?: string | null } = {}): Promise<Product[]> {
    const path = `/products${_qs({ q: opts.q, barcode: opts.barcode, category: null })}`;
    return mapList(await this.request(path), Product);
  }

  /**
   * How many products GET /products lists, counted without building product
   * views. The list the read cache keeps fresh (or the prefetch under way
   * brings) is counted in place; only without one is it read (through the
   * cache, like `products()`).
   */
  async productCount(): Promise<number> {
    const cache = LaterCore.offlineCache.now ?? (await LaterCore.offlineCache.get());
    let kept = cache.OfflineCache.count('/products');
    if (kept === null && LaterCore.offline.now) {
      // The prefetch under way brings the same list: one read of it is enough.
      await LaterCore.offline.now.Offline.prefetchEnded();
      kept = cache.OfflineCache.count('/products');
    }
    if (kept !== null) return kept;
    const v = await this.request('/products');
    return Array.isArray(v) ? v.length : 0;
  }

  /**
   * The current record of one product, past any stored answer: by its code,
   * else by its name; the match is by id.
   */
  async productFresh(record: JsonView): Promise<Product | null> {
    const id = record.iN('id');
    if (id === null) return null;
    return this._freshProduct(record.sN('barcode'), record.s('name'), (m) => asInt(m.id) === id);
  }

  /**
   * The current record of the product an intake body names, past any stored
   * answer, as the intake itself finds it: by the code among the product's
   * codes, else by the name (case and outer blanks aside) and the size; null
   * when the backend has none. A read only, for a screen that must see
   * whether an intake whose answer was lost arrived. Fails offline.
   */
  async intakeProduct(body: JsonMap): Promise<Product | null> {
    const code = (asStr(body.barcode) ?? '').trim();
    const name = (asStr(body.name) ?? '').trim().toLowerCase();
    const size = (asStr(body.size) ?? '').trim();
    if (code)
      return this._freshProduct(code, '', (m) => kodlardanBiri(asStr(m.barcode), asStr(m.barcodes), code));
    return this._freshProduct(
      null,
      name,
      (m) => (asStr(m.name) ?? '').trim().toLowerCase() === name && (asStr(m.size) ?? '').trim() === size,
    );
  }

  /** The first product of GET /products by the code, else by the name, that `match` takes; past the cache. */
  private async _freshProduct(
    code: string | null,
    name: string,
    match: (m: JsonMap) => boolean,
  ): Promise<Product | null> {
    const find = async (query: Record<string, unknown>): Promise<Product | null> => {
      const list = asMapList(await this._request(`/products${_qs(query)}`, { timeout: FRESH_TIMEOUT_MS }));
      const hit = list.find(match);
      return hit ? new Product(hit) : null;
    };
    const c = (code ?? '').trim();
    if (c) {
      const hit = await find({ barcode: c });
      if (hit) return hit;
    }
    const n = name.trim();
    if (n) return find({ q: n });
    return null;
  }

  async updateProduct(id: number, changes: JsonMap): Promise<Product> {
    return new Product(await this._map(this._patch(`/products/${id}`, changes)));
  }

  deleteProduct(id: number): Promise<JsonMap> {
    return this._map(this._delete(`/products/${id}`));
  }

  writeOffProduct(id: number, reason: string): Promise<JsonMap> {
    return this._map(this._post(`/products/${id}/write-off`, { reason }));
  }

  async restoreProduct(id: number): Promise<ArchiveRestore> {
    return new ArchiveRestore(await this._map(this._post(`/products/${id}/restore`, {})));
  }

  purgeProduct(id: number): Promise<JsonMap> {
    return this._map(this._post(`/products/${id}/purge`, {}));
  }

  async archivedProducts(): Promise<ArchivedProduct[]> {
    return mapList(await this.request(`/products/archive${_qs({ q: null })}`), ArchivedProduct);
  }

  async archivedCount(): Promise<number> {
    return asInt((await this._map(this.request('/products/archive/count'))).count) ?? 0;
  }

  setDiscount(ids: number[], percent: number): Promise<JsonMap> {
    return this._map(this._post('/products/discount', { ids, percent }));
  }

  /** The price-change stamp; null when the backend gave none. */
  async priceStamp(): Promise<string | null> {
    return asStr((await this._map(this.request('/products/price-stamp'))).stamp);
  }

  readName(image: string): Promise<JsonMap> {
    return this._map(this._post('/products/read-name', { image }));
  }

  async productBarcodes(id: number): Promise<ProductBarcode[]> {
    return mapList(await this.request(`/products/${id}/barcodes`), ProductBarcode);
  }

  async attachBarcode(id: number, code: string): Promise<Product> {
    return new Product(await this._map(this._post(`/products/${id}/barcodes`, { barcode: code })));
  }

  async removeBarcode(id: number, code: string): Promise<JsonMap> {
    return this._map(this._delete(`/products/${id}/barcodes/${seg(code)}`));
  }

  generateBarcode(id: number): Promise<JsonMap> {
    return this._map(this._post(`/products/${id}/barcode`));
  }

  setPlu(id: number): Promise<JsonMap> {
    return this._map(this._post(`/products/${id}/plu`, {}));
  }

  removePlu(id: number): Promise<JsonMap> {
    return this._map(this._delete(`/products/${id}/plu`));
  }

  async productBatches(id: number): Promise<Batch[]> {
    return mapList(await this.request(`/products/${id}/batches`), Batch);
  }

  async updateBatch(
    productId: number,
    batchId: number,
    changes: JsonMap,
  ): Promise<{ batches: Batch[]; product: Product }> {
    const ans = await this._map(
      this._patch(`/products/${productId}/batches/${batchId}?with=product`, changes),
    );
    return { batches: mapList(ans.batches, Batch), product: new Product(asMap(ans.product)) };
  }

  // ---- Codes, categories, catalogue, IMEI

  async lookupBarcode(code: string): Promise<BarcodeLookup> {
    return new BarcodeLookup(await this._map(this.request(`/barcodes/lookup?code=${_q(code)}`)));
  }

  newBarcode(): Promise<JsonMap> {
    return this._map(this.request('/barcodes/new'));
  }

  categories(): Promise<JsonMap[]> {
    return this._list(this.request('/categories'));
  }

  async catalogCategories(): Promise<CatalogCategory[]> {
    return mapList(await this.request('/catalog/categories'), CatalogCategory);
  }

  /** Always the first 60 matches; the catalogue has no paging here. */
  async catalogProducts(category: unknown, search: unknown): Promise<CatalogProduct[]> {
    const query = _qs({ q: search, category, barcode: null, limit: 60, offset: null });
    return mapList(await this.request(`/catalog/products${query}`), CatalogProduct);
  }

  async imeiLookup(imei: string): Promise<ImeiInfo> {
    return new ImeiInfo(await this._map(this.request(`/imei/${seg(imei)}`)));
  }

  // ---- Stocktaking

  async invSession(): Promise<InventorySession> {
    return new InventorySession(await this._map(this.request('/inventory/session')));
  }

  /** The session as the backend holds it now, past the read cache (after an apply whose answer was lost). */
  async invSessionFresh(): Promise<InventorySession> {
    return new InventorySession(asMap(await this._request('/inventory/session')));
  }

  invMark(productId: number, actual: number | null = null): Promise<JsonMap> {
    const body: JsonMap = { product_id: productId };
    if (actual !== null && actual !== undefined) body.actual = actual;
    return this._map(this._post('/inventory/mark', body));
  }

  /** Removes the session's mark of a product: the path names the product. */
  invUnmark(productId: number): Promise<JsonMap> {
    return this._map(this._delete(`/inventory/mark/${productId}`));
  }

  stocktake(items: JsonMap[]): Promise<JsonMap> {
    return this._map(this._post('/inventory/count', { items }));
  }

  invResetCode(): Promise<JsonMap> {
    return this._map(this._post('/inventory/reset/code', {}));
  }

  invReset(code: string): Promise<JsonMap> {
    return this._map(this._post('/inventory/reset', { code }));
  }

  inventoryAudit(): Promise<JsonMap> {
    return this._map(this._post('/inventory/audit', {}));
  }

  // ---- Transfers between branches

  /** The paging value is encoded too: a time with "+" would otherwise reach the backend as a blank. */
  transfers(box: string, opts: { before?: unknown } = {}): Promise<JsonMap> {
    let path = `/inventory/transfers?box=${_q(box)}`;
    const before = asStr(opts.before);
    if (notEmpty(before)) path += `&before=${_q(before)}`;
    return this._map(this.request(path));
  }

  transferSummary(): Promise<JsonMap> {
    return this._map(this.request('/inventory/transfers/summary'));
  }

  transferTargets(): Promise<JsonMap[]> {
    return this._list(this.request('/inventory/transfers/targets'));
  }

  transfer(id: number): Promise<JsonMap> {
    return this._map(this.request(`/inventory/transfers/${id}`));
  }

  transferCandidates(id: number, itemId: number, q: string): Promise<JsonMap[]> {
    return this._list(this.request(`/inventory/transfers/${id}/candidates?item_id=${itemId}&q=${_q(q)}`));
  }

  /** The caller keeps the client uid for its retries, so a repeat cannot send twice. */
  sendTransfer(clientUid: string, items: JsonMap[], note: string | null, toShopId: number): Promise<JsonMap> {
    const body: JsonMap = { to_shop_id: toShopId, items };
    if (notEmpty(note)) body.note = note;
    body.client_uid = clientUid;
    return this._map(this._post('/inventory/transfers', body));
  }

  acceptTransfer(id: number, items: JsonMap[], note: string | null = null): Promise<JsonMap> {
    const body: JsonMap = { items };
    if (notEmpty(note)) body.note = note;
    return this._map(this._post(`/inventory/transfers/${id}/accept`, body));
  }

  rejectTransfer(id: number, reason: string): Promise<JsonMap> {
    return this._map(this._post(`/inventory/transfers/${id}/reject`, { reason }));
  }

  cancelTransfer(id: number, reason: string | null = null): Promise<JsonMap> {
    const body: JsonMap = {};
    if (reason !== null && reason !== undefined) body.reason = reason;
    return this._map(this._post(`/inventory/transfers/${id}/cancel`, body));
  }

  // ---- Sales and returns

  async sales(
    limit: number,
    opts: { q?: string; seller?: string; date?: string; beforeAt?: string; beforeId?: number } = {},
  ): Promise<SaleRow[]> {
    let path = `/sales?limit=${limit}`;
    if (notEmpty(opts.q)) path += `&q=${_q(opts.q)}`;
    if (notEmpty(opts.seller)) path += `&seller=${_q(opts.seller)}`;
    if (notEmpty(opts.date)) path += `&date=${_q(opts.date)}`;
    if (notEmpty(opts.beforeAt) && (opts.beforeId ?? 0) > 0) {
      path += `&before_at=${_q(opts.beforeAt)}&before_id=${opts.beforeId}`;
    }
    return mapList(await this.request(path), SaleRow);
  }

  /**
   * The sale the backend recorded under `uid`, null when it holds none. Only the backend may answer
   * (a stored list cannot tell). A row that does not name this uid means the filter was not
   * applied: thrown as unreadable, never taken for "none".
   */
  async saleByUid(uid: string): Promise<SaleRow | null> {
    const rows = asMapList(await this.request(`/sales?limit=1&client_uid=${_q(uid)}`, { fresh: true }));
    if (rows.some((r) => r.client_uid !== uid)) throw new ApiError(t('answerBroken'));
    return rows.length > 0 ? new SaleRow(rows[0]) : null;
  }

  async salesSellers(): Promise<SaleSeller[]> {
    return mapList(await this.request('/sales/sellers'), SaleSeller);
  }

  /**
   * One sale's detail. A fresh answer hands its shop's receipt layout and
   * logo to the print settings; a stored one never does, since it may be
   * older than the layout the print settings already hold.
   */
  async sale(id: number): Promise<SaleDetail> {
    const ans = await this.requestAnswer(`/sales/${id}`);
    const m = asMap(ans.data);
    const shop = m.shop;
    if (!ans.stale && typeof shop === 'object' && shop !== null && !Array.isArray(shop)) {
      try {
        const { PrintPrefs } = LaterCore.printSettings.now ?? (await LaterCore.printSettings.get());
        PrintPrefs.syncReceiptFromShop({ ...(shop as JsonMap) });
      } catch {
        /* the detail is shown all the same */
      }
    }
    return new SaleDetail(m);
  }

  sendReceipt(id: number, intent = 'manual'): Promise<JsonMap> {
    return this._map(this._post(`/sales/${id}/receipt`, { intent }));
  }

  /** A loyalty sale goes out online only and is never queued. */
  async createLoyaltySale(body: JsonMap): Promise<Sale> {
    return new Sale(await this._map(this._post('/sales', body)));
  }

  async returns(): Promise<ReturnsInfo> {
    return new ReturnsInfo(await this._map(this.request('/returns?period=month')));
  }

  async returnLookup(code: string): Promise<ReturnLookup> {
    return new ReturnLookup(await this._map(this.request(`/returns/lookup?code=${_q(code)}`)));
  }

  async returnLookupProduct(productId: number): Promise<ReturnLookup> {
    return new ReturnLookup(await this._map(this.request(`/returns/lookup?product_id=${productId}`)));
  }

  async returnSearch(q: string): Promise<ReturnSearchItem[]> {
    const ans = await this._map(this.request(`/returns/search?q=${_q(q)}`));
    return mapList(ans.items, ReturnSearchItem);
  }
}
