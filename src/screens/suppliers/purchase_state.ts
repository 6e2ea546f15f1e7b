/**
 * The state of the purchase editor: the document as the backend last sent
 * it, the fields the user types, the lines, the product search, and the one
 * action runner every write goes through. None of these writes is queued
 * offline: a failed save keeps everything typed, and the create carries the
 * same `client_uuid` for as long as the page lives, so a repeat after an
 * uncertain failure never makes a second document.
 */
import { api } from '../../core/api';
import { newClientUid } from '../../core/api_core';
import { ApiError } from '../../core/api_error';
import { amountValue, uzToday } from '../../core/format';
import { group, t, tx } from '../../core/i18n';
import { asInt, asMap, asStr, type JsonMap } from '../../core/json';
import type { Product } from '../../core/models';
import { ChangeNotifier } from '../../core/notifier';
import { Perms } from '../../core/perms';
import { confirmDialog } from '../../ui/dialogs';
import { TextController } from '../../ui/text_controller';
import { actionFailed, loadFailed, Toast } from '../../ui/toast';
import {
  _Line,
  _qtyText,
  _recalc,
  finiteOf,
  fullItem,
  idOf,
  lineFromDoc,
  priceItem,
  type RecalcKey,
} from './purchase_lines';

export interface PurchaseEditorParams {
  docId?: number | null;
  supplierId?: number | null;
  supplierName?: string | null;
}

/** What the new-product sheet hands back. */
export interface NewProductRecord {
  cost: number;
  p: Product;
  qty: number;
}

/** 2 to the power 52: the largest total the page shows. */
const MAX_TOTAL = 4_503_599_627_370_496;

const CODE_RE = /^\d{6,14}$/;

/** A failure that carries only its message (validation, a declined question). */
function plainError(message: string): ApiError {
  return new ApiError(message);
}

export class _PurchaseEditorPageState extends ChangeNotifier {
  doc: JsonMap | null = null;
  supplierId: number | null;
  supplierName: string;
  suppliers: { id: number; name: string }[] = [];
  readonly docNo = new TextController('');
  docDate = uzToday();
  lines: _Line[] = [];
  readonly discount = new TextController('');
  readonly extra = new TextController('');
  readonly search = new TextController('');
  results: Product[] = [];
  lastQuery = '';
  paymentMode = 'debt';
  moneySource = 'outside';
  busy = false;
  changed = false;
  readonly clientId = newClientUid();
  readonly mayCost = Perms.can('cost_view');
  readonly mayPost = Perms.can('purchase_post');
  readonly mayPrice = Perms.can('price_edit');
  freeAck = false;
  costAck = false;
  /** False once the page has closed: late answers are dropped. */
  mounted = true;
  /** Told on every keystroke that moves a figure (the totals listen, not the whole page). */
  readonly figures = new ChangeNotifier();
  /** The yes-or-no question; a seam for tests. */
  confirm: (title: string, message: string) => Promise<boolean> = (title, message) =>
    confirmDialog(title, { message, okText: t('ok') });

  readonly params: PurchaseEditorParams;

  constructor(params: PurchaseEditorParams = {}) {
    super();
    this.params = params;
    this.supplierId = params.supplierId ?? null;
    this.supplierName = params.supplierName ?? '';
    const bump = () => this.figures.notifyListeners();
    this.discount.addListener(bump);
    this.extra.addListener(bump);
  }

  // ---- derived values

  get _status(): string {
    const s = this.doc ? asStr(this.doc.status) : null;
    return s || 'draft';
  }

  get _locked(): boolean {
    return this._status === 'posted' || this._status === 'void';
  }

  get _priceMode(): boolean {
    return this._status === 'received';
  }

  get _subtotal(): number {
    let s = 0;
    for (const l of this.lines) s += l.totalAmount;
    return s;
  }

  get _allPriced(): boolean {
    return this.lines.length > 0 && this.lines.every((l) => l.totalAmount >= 1);
  }

  get _total(): number {
    const v = this._subtotal + amountValue(this.extra.text) - amountValue(this.discount.text);
    return Math.min(MAX_TOTAL, Math.max(0, v));
  }

  /** The total the page shows: the document's own once it is locked. */
  get shownTotal(): number {
    if (this._locked && this.doc) {
      const own = finiteOf(this.doc.total);
      if (own !== null) return own;
    }
    return this._total;
  }

  /** Nothing can be typed while the document is locked or an action runs (its answer replaces the form). */
  get readOnly(): boolean {
    return this._locked || this.busy;
  }

  get showSearch(): boolean {
    return !this._locked && !this._priceMode;
  }

  // ---- opening and filling

  /** Loads what the page needs; the shift request belongs to posting. */
  open(): void {
    if (this.supplierId === null) {
      void api.purchaseSettings().catch(() => {});
      api.suppliers().then(
        (list) => {
          if (!this.mounted) return;
          this.suppliers = list.map((s) => ({ id: s.id, name: s.name }));
          this.notifyListeners();
        },
        (e) => {
          if (this.mounted) loadFailed(e);
        },
      );
    }
    const id = this.params.docId;
    if (id !== null && id !== undefined) void this._loadDoc(id);
  }

  async _loadDoc(id: number): Promise<void> {
    try {
      const doc = await api.purchase(id);
      if (!this.mounted) return;
      this._fill(doc);
    } catch (e) {
      if (this.mounted) loadFailed(e);
    }
  }

  chooseSupplier(id: number): void {
    const hit = this.suppliers.find((s) => s.id === id);
    this.supplierId = id;
    this.supplierName = hit?.name ?? '';
    this.notifyListeners();
  }

  setDate(iso: string): void {
    this.docDate = iso;
    this.notifyListeners();
  }

  _fill(doc: JsonMap): void {
    this.doc = doc;
    if ('supplier' in doc) {
      const sup = asMap(doc.supplier);
      const id = idOf(sup.id);
      if (id !== null) this.supplierId = id;
      const name = asStr(sup.name);
      if (name !== null) this.supplierName = name;
    }
    this.docNo.text = asStr(doc.doc_no) ?? '';
    this.docDate = asStr(doc.doc_date) ?? this.docDate;
    const d = finiteOf(doc.discount) ?? 0;
    this.discount.text = d > 0 ? group(d) : '';
    const x = finiteOf(doc.extra_cost) ?? 0;
    this.extra.text = x > 0 ? group(x) : '';
    const items = Array.isArray(doc.items) ? doc.items : [];
    this.lines = items
      .filter((it) => it !== null && typeof it === 'object' && !Array.isArray(it))
      .map(lineFromDoc);
    this.notifyListeners();
    this.figures.notifyListeners();
  }

  // ---- lines

  /** A field of a line changed: the others follow, the card and the totals redraw. */
  lineChanged(line: _Line, key: RecalcKey): void {
    _recalc(line, key);
    line.touch();
    this.figures.notifyListeners();
  }

  removeLine(line: _Line): void {
    this.lines = this.lines.filter((l) => l !== line);
    this.notifyListeners();
    this.figures.notifyListeners();
  }

  _add(p: Product): void {
    if (p.imei !== null || p.size !== null || p.proba !== null) {
      Toast.fail(t('special_product_use_intake'));
      return;
    }
    const id = p.id ?? 0;
    const same = this.lines.find((l) => l.productId === id);
    if (same) {
      same.qty.text = _qtyText(same.q + 1);
      this.lineChanged(same, 'qty');
      return;
    }
    const cost = this.mayCost && p.costPrice > 0 ? p.costPrice : null;
    const line = new _Line(p.barcode, p.name, id, p.sellPrice, { lastCost: cost });
    line.qty.text = '1';
    if (cost !== null) {
      line.price.text = group(cost);
      line.total.text = group(cost);
    }
    this.lines = [line, ...this.lines];
    this.notifyListeners();
    this.figures.notifyListeners();
  }

  /** Takes what the new-product sheet made: the product as a line with its quantity and cost. */
  _takeNewProduct(rec: NewProductRecord | null | undefined): void {
    if (!rec || !this.mounted) return;
    this.search.text = '';
    this.results = [];
    this.lastQuery = '';
    this._add(rec.p);
    const line = this.lines.find((l) => l.productId === (rec.p.id ?? 0));
    if (!line) return;
    line.qty.text = _qtyText(rec.qty);
    if (rec.cost > 0) {
      line.price.text = group(rec.cost);
      _recalc(line, 'price');
    }
    line.touch();
    this.notifyListeners();
    this.figures.notifyListeners();
  }

  // ---- search

  async _doSearch(text: string): Promise<void> {
    const q = text.trim();
    if (q === '') {
      this.results = [];
      this.notifyListeners();
      return;
    }
    const isCode = CODE_RE.test(q);
    try {
      const found = await api.products(isCode ? { barcode: q } : { q });
      const list = found.filter((p) => p.id !== null);
      if (!this.mounted || this.search.text.trim() !== q) return;
      if (isCode && list.length === 1) {
        this._add(list[0]);
        this.search.text = '';
        this.results = [];
        this.notifyListeners();
        return;
      }
      this.results = list.slice(0, 20);
      this.lastQuery = q;
      this.notifyListeners();
    } catch {
      if (!this.mounted) return;
      this.results = [];
      this.notifyListeners();
    }
  }

  /** A result row was tapped. */
  pick(p: Product): void {
    this._add(p);
    this.search.text = '';
    this.results = [];
    this.notifyListeners();
  }

  // ---- saving

  async _chegirmaSorov(): Promise<boolean> {
    const d = amountValue(this.discount.text);
    if (!this.mayCost || !this._allPriced || !(d > 0)) return false;
    const s = this._subtotal;
    if (d > s) throw plainError(tx('Chegirma hujjat jamidan katta', 'Скидка больше суммы документа'));
    if (d === s) {
      const ok = await this.confirm(
        tx('Bepul kirim', 'Бесплатный приход'),
        tx(
          "Chegirma hujjat jamiga teng: kirim bepul bo'ladi, qarz yozilmaydi.",
          'Скидка равна сумме документа: приход будет бесплатным, долг не запишется.',
        ),
      );
      if (!ok) throw plainError(tx('Bekor qilindi', 'Отменено'));
      return true;
    }
    if (d > s * 0.9) {
      const ok = await this.confirm(
        tx('Katta chegirma', 'Большая скидка'),
        tx("Chegirma hujjatning 90% dan katta. To'g'rimi?", 'Скидка больше 90% документа. Верно?'),
      );
      if (!ok) throw plainError(tx('Bekor qilindi', 'Отменено'));
    }
    return false;
  }

  /** The document fields, in the order the backend expects them. */
  private _docFields(): JsonMap {
    const out: JsonMap = {};
    if (this.freeAck) out.acknowledge_free = true;
    const no = this.docNo.text.trim();
    out.doc_no = no === '' ? null : no;
    out.doc_date = this.docDate;
    if (this.mayCost) {
      out.discount = amountValue(this.discount.text);
      out.extra_cost = amountValue(this.extra.text);
    }
    return out;
  }

  _items(form: 'full' | 'price'): JsonMap[] {
    const r = { mayCost: this.mayCost, mayPrice: this.mayPrice };
    return this.lines.map((l) => (form === 'full' ? fullItem(l, r) : priceItem(l, r)));
  }

  async _ensureSaved(): Promise<JsonMap> {
    if (this.supplierId === null) throw plainError(tx('Postavshikni tanlang', 'Выберите поставщика'));
    if (this.lines.length === 0) throw plainError(tx("Tovar qo'shing", 'Добавьте товар'));
    this.freeAck = await this._chegirmaSorov();
    const fields = this._docFields();
    let answer: JsonMap;
    const docId = this.doc ? asInt(this.doc.id) : null;
    if (!this.doc || docId === null) {
      answer = await api.createPurchase({
        supplier_id: this.supplierId,
        ...fields,
        items: this._items('full'),
        client_uuid: this.clientId,
      });
    } else if (this._status === 'draft') {
      answer = await api.updatePurchase(docId, { ...fields, items: this._items('full') });
    } else if (this._status === 'received') {
      answer = await api.updatePurchase(docId, { ...fields, items: this._items('price') });
    } else {
      return this.doc;
    }
    if (this.mounted) this._fill(answer);
    return answer;
  }

  /** Runs one action at a time under the busy flag and shows its failure. */
  async _run(action: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.notifyListeners();
    try {
      await action();
    } catch (e) {
      if (e instanceof ApiError && (e.code === 'product_gone' || e.code === 'product_not_found')) {
        const pid = asInt(asMap(e.details.details).product_id);
        const line = pid === null ? undefined : this.lines.find((l) => l.productId === pid);
        if (line && line.name !== '') e.message = `«${line.name}» — ${e.message}`;
      }
      if (this.mounted) actionFailed(e, tx('Saqlanmadi', 'Не сохранено'));
    } finally {
      if (this.mounted) {
        this.busy = false;
        this.notifyListeners();
      }
    }
  }

  _saveDraft(): Promise<void> {
    return this._run(async () => {
      await this._ensureSaved();
      this.changed = true;
      Toast.success(tx('Qoralama saqlandi', 'Черновик сохранён'));
    });
  }

  close(): void {
    this.mounted = false;
  }
}
