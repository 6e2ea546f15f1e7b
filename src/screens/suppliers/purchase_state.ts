/**
 * The state of the purchase editor: the document as the backend last sent
 * it, the fields the user types, the lines, the product search, and the one
 * action runner every write goes through. None of these writes is queued
 * offline: a failed save keeps everything typed, and the create carries the
 * same `client_uuid` for as long as the page lives, so a repeat after an
 * uncertain failure never makes a second document.
 */
import { api, mustReadBack } from '../../core/api/api';
import { _askText } from '../customers/entry';
import { newClientUid } from '../../core/api/api_core';
import { ApiError } from '../../core/api/api_error';
import { amountValue, fmtDay, uzToday } from '../../core/text/format';
import { amountProblem } from '../../ui/fields/amount_input';
import { fmt, group, t, tx } from '../../core/text/i18n';
import { asInt, asMap, asMapList, asNum, asStr, type JsonMap } from '../../core/models/json';
import type { Product } from '../../core/models/models';
import { ChangeNotifier } from '../../core/state/notifier';
import { Perms } from '../../core/session/perms';
import { confirmDialog, promptDialog } from '../../ui/sheets/dialogs';
import { TextController } from '../../ui/fields/text_controller';
import { refuseWhileSaving } from '../../ui/feedback/sending_refusal';
import { actionFailed, loadFailed, Toast } from '../../ui/sheets/toast';
import { type NewProductRecord, showNewProductSheet } from './new_product_sheet';
import { showLabelsSheet } from './purchase_labels';
import { sendNewSupplier } from './supplier_writes';
import { _askForce } from './purchase_prompts';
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

export type { NewProductRecord };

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
  confirm: (title: string, message: string, okText?: string, cancelText?: string) => Promise<boolean> = (
    title,
    message,
    okText,
    cancelText,
  ) => confirmDialog(title, { message, okText: okText ?? t('ok'), cancelText });
  /** The one-line reason question. */
  askText: (title: string) => Promise<string | null> = _askText;
  /** The question whether to pay from a drawer that holds too little. */
  askForce: (e: unknown) => Promise<boolean> = _askForce;
  /** The label sheet of a saved document; completes when it closes. */
  labels: (docId: number) => Promise<void> = showLabelsSheet;
  /** The new-product sheet, given the search text. */
  newProductSheet: (text: string) => Promise<NewProductRecord | null> = showNewProductSheet;
  /** Closes the page with its result; set by the page's route. */
  closePage: (result: boolean) => void = () => {};
  /** Whether the user tapped a money source: a late shift answer then changes nothing. */
  private _sourceTapped = false;
  readonly partial = new TextController('');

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

  /**
   * While an action runs, what it sends stays as it is: a tap that would change the document (its
   * supplier, date, lines, payment) is refused, with the failure beep and a toast; true when refused.
   */
  refused(): boolean {
    if (!this.busy) return false;
    refuseWhileSaving();
    return true;
  }

  get showSearch(): boolean {
    return !this._locked && !this._priceMode;
  }

  // ---- opening and filling

  private _opened = false;

  /** Loads what the page needs, once. */
  open(): void {
    if (this._opened) return;
    this._opened = true;
    void this._kassaStandart();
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

  /** A new shop has no supplier yet: one is made here, named in place, and chosen. */
  get mayAddSupplier(): boolean {
    return Perms.can('suppliers');
  }

  async addSupplier(): Promise<void> {
    if (this.refused() || !this.mayAddSupplier) return;
    const name = await promptDialog(t('supplierName'), tx('Yangi postavshik', 'Новый поставщик'), {
      autoCapitalize: 'words',
    });
    const trimmed = name?.trim() ?? '';
    if (trimmed === '' || !this.mounted) return;
    await this._run(async () => {
      const done = await sendNewSupplier(trimmed, () => this.mounted);
      if (done === null || !this.mounted) return;
      // A lost answer found on the list: the list's own record of it.
      const made =
        done === 'found'
          ? ((await api.suppliers({ fresh: true })).find((x) => x.name === trimmed) ?? null)
          : { id: idOf(done.sent.id), name: asStr(done.sent.name) ?? trimmed };
      if (!this.mounted || !made || made.id === null) return;
      Toast.success(t('toastSupplierSaved'), trimmed);
      this.suppliers = [...this.suppliers.filter((x) => x.id !== made.id), { id: made.id, name: made.name }];
      this.supplierId = made.id;
      this.supplierName = made.name;
    });
  }

  chooseSupplier(id: number): void {
    if (this.refused()) return;
    const hit = this.suppliers.find((s) => s.id === id);
    this.supplierId = id;
    this.supplierName = hit?.name ?? '';
    this.notifyListeners();
  }

  setDate(iso: string): void {
    if (this.refused()) return;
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
    if (this.refused()) return;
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

  async _newProduct(): Promise<void> {
    if (this.refused()) return;
    this._takeNewProduct(await this.newProductSheet(this.search.text.trim()));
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
    if (this.refused()) return;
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
    // A figure its box refuses is never sent as another: its words are the error.
    const refused =
      this.lines.map((l) => l.problem).find((p) => p !== null) ??
      amountProblem(this.discount.text) ??
      amountProblem(this.extra.text) ??
      amountProblem(this.partial.text);
    if (refused) throw plainError(refused);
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

  /**
   * Runs one action at a time under the busy flag and shows its failure. One whose answer was
   * lost marks the list for a reload; with `readBack` the document is read again too, so a
   * receive, reopen or void that went through shows before it is tapped again.
   */
  async _run(action: () => Promise<void>, { readBack = false } = {}): Promise<void> {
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
      if (mustReadBack(e)) {
        this.changed = true;
        const id = this.doc ? asInt(this.doc.id) : null;
        if (readBack && id !== null && this.mounted) void this._loadDoc(id);
      }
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

  // ---- actions

  /** The id of the saved document, from an answer. */
  private static _idOf(doc: JsonMap): number {
    const id = asInt(doc.id);
    if (id === null) throw plainError(t('error'));
    return id;
  }

  _receive(): Promise<void> {
    return this._run(
      async () => {
        const saved = await this._ensureSaved();
        const answer = await api.receivePurchase(_PurchaseEditorPageState._idOf(saved));
        if (this.mounted) this._fill(answer);
        this.changed = true;
        Toast.success(
          tx('Tovar omborga tushdi', 'Товар принят на склад'),
          tx('Narx kutilmoqda', 'Ждёт цену'),
        );
      },
      { readBack: true },
    );
  }

  async _reopen(): Promise<void> {
    const ok = await this.confirm(
      tx('Tahrirlash', 'Редактировать'),
      tx(
        "Kirim tahrirlash uchun qayta ochiladi: hozirgisi bekor qilinadi (jurnalda qoladi), tovar ombordan vaqtincha chiqadi va shu qatorlar bilan yangi qoralama ochiladi. To'lovlar yangi hujjat tasdiqlanganda o'zi qayta yopiladi.",
        'Приход будет открыт для правки: текущий отменится (останется в журнале), товар временно спишется, откроется новый черновик с теми же строками. Оплаты снова закроются после проведения.',
      ),
      tx('Davom etish', 'Продолжить'),
      t('cancel'),
    );
    if (!ok || !this.doc) return;
    const id = asInt(this.doc.id);
    if (id === null) return;
    await this._run(
      async () => {
        const answer = await api.reopenPurchase(id);
        if (this.mounted) this._fill(answer);
        this.changed = true;
        Toast.success(
          tx('Tahrirlash uchun ochildi', 'Открыт для правки'),
          tx('Tuzatib, «Tasdiqlash»ni bosing', 'Исправьте и нажмите «Провести»'),
        );
      },
      { readBack: true },
    );
  }

  async _void(): Promise<void> {
    const reason = await this.askText(tx('Kirimni bekor qilish — sababi', 'Отмена прихода — причина'));
    if (reason === null || !this.doc) return;
    const id = asInt(this.doc.id);
    if (id === null) return;
    await this._run(
      async () => {
        const answer = await api.voidPurchase(id, reason);
        if (this.mounted) this._fill(answer);
        this.changed = true;
        Toast.success(tx('Kirim bekor qilindi', 'Приход отменён'));
      },
      { readBack: true },
    );
  }

  async _deleteDraft(): Promise<void> {
    const id = this.doc ? asInt(this.doc.id) : null;
    if (id === null) {
      this.closePage(this.changed);
      return;
    }
    await this._run(async () => {
      await api.deletePurchase(id);
      this.changed = true;
      if (this.mounted) this.closePage(true);
    });
  }

  // ---- posting

  /** The open shift makes the drawer the default source, unless the user already chose one. */
  async _kassaStandart(): Promise<void> {
    try {
      const shift = await api.currentShift();
      if (shift && this.mounted && !this._sourceTapped) {
        this.moneySource = 'drawer';
        this.notifyListeners();
      }
    } catch {
      // No shift known: the source stays "outside".
    }
  }

  setPaymentMode(mode: string): void {
    if (this.refused()) return;
    this.paymentMode = mode;
    this.notifyListeners();
  }

  setMoneySource(source: string): void {
    if (this.refused()) return;
    this._sourceTapped = true;
    this.moneySource = source;
    this.notifyListeners();
  }

  /** Whether a payment can go with the post: only with the right to pay suppliers. */
  get mayPay(): boolean {
    return Perms.can('supplier_pay');
  }

  /**
   * The payment sent with a post. Without the right to pay (or to see costs,
   * which hides the block) it is a debt, whatever chip shows: the note says so.
   */
  _payment(total: number, force: boolean): JsonMap {
    if (this.paymentMode === 'debt' || !this.mayCost || !this.mayPay) return { mode: 'debt' };
    const partial = amountValue(this.partial.text);
    const isPartial = partial > 0 && partial < total;
    const out: JsonMap = { mode: isPartial ? 'partial' : 'full' };
    if (isPartial) out.amount = partial;
    out.method = this.paymentMode;
    out.source_kind = this.paymentMode === 'cash' ? this.moneySource : 'outside';
    out.force = force;
    return out;
  }

  /** The post's tap: the cost acknowledgement lives only as long as this chain of questions. */
  _tapPost(): Promise<void> {
    this.costAck = false;
    return this._post();
  }

  async _post(opts: { ackLock?: boolean; force?: boolean } = {}): Promise<void> {
    const ackLock = opts.ackLock ?? false;
    const force = opts.force ?? false;
    // Set by an overruled objection: the next post, run once the runner has let go of the busy flag.
    let retry: (() => Promise<void>) | null = null as (() => Promise<void>) | null;
    await this._run(async () => {
      const saved = await this._ensureSaved();
      const id = _PurchaseEditorPageState._idOf(saved);
      const total = Math.floor(asNum(saved.total) ?? 0);
      const body: JsonMap = { payment: this._payment(total, force) };
      if (ackLock) body.acknowledge_lock = true;
      if (this.freeAck) body.acknowledge_free = true;
      if (this.costAck) body.acknowledge_cost = true;
      let answer: JsonMap;
      try {
        answer = await api.postPurchase(id, body);
      } catch (e) {
        retry = await this._objection(e, ackLock, force);
        if (retry === null) throw e;
        return;
      }
      if (this.mounted) this._fill(answer);
      this.changed = true;
      Toast.success(tx('Kirim tasdiqlandi', 'Приход проведён'), fmt(asNum(answer.total) ?? 0));
      const jumps = priceJumpsText(answer.price_jumps);
      if (jumps) Toast.info(tx('Narx keskin oshgan', 'Цена резко выросла'), jumps);
      const postedId = asInt(answer.id) ?? id;
      if (this.mounted) await this.labels(postedId);
    });
    if (retry) await retry();
  }

  /**
   * Meets one objection of the backend: the post to run next when the user
   * overrules it, a quiet end (a no-op) when the user declines, or null when
   * the failure is not a question and goes to the runner's toast.
   */
  private async _objection(
    e: unknown,
    ackLock: boolean,
    force: boolean,
  ): Promise<(() => Promise<void>) | null> {
    if (!(e instanceof ApiError)) return null;
    const quiet = async () => {};
    if (!this.costAck && e.code === 'cost_suspicious') {
      const ok = await this.confirm(
        tx("Kirim narxi to'g'rimi?", 'Цена закупки верна?'),
        `${tx(
          "Bu qatorlarda kirim narxi sotuv narxidan keskin farq qiladi (bir nechta birlik narxi yoki ortiqcha/kam nol bo'lishi mumkin):",
          'В этих строках цена закупки резко отличается от цены продажи (возможно, цена за несколько единиц или лишний/пропущенный ноль):',
        )}\n\n${costLinesText(asMap(e.details.details).items)}`,
        tx('Baribir tasdiqlash', 'Всё равно провести'),
        tx('Tuzataman', 'Исправлю'),
      );
      if (!ok) return quiet;
      this.costAck = true;
      return () => this._post({ ackLock, force });
    }
    if (!ackLock && e.code === 'period_locked' && Perms.can('purchase_void')) {
      const until = fmtDay(asStr(asMap(e.details.details).until) ?? '');
      const ok = await this.confirm(
        t('period_locked'),
        tx(
          'Bu postavshik bilan {d} gacha akt tasdiqlangan. Baribir shu sanaga yozilsinmi? (jurnalga yoziladi)',
          'С этим поставщиком акт подтверждён по {d}. Всё равно записать этой датой? (попадёт в журнал)',
          { d: until },
        ),
        tx('Ha', 'Да'),
        t('cancel'),
      );
      if (!ok) return quiet;
      return () => this._post({ ackLock: true, force });
    }
    if (!force && e.code === 'drawer_insufficient') {
      if (await this.askForce(e)) return () => this._post({ ackLock, force: true });
    }
    return null;
  }
}

/** "Sut +35%, Non +0%": the sharp price rises a post reports. */
export function priceJumpsText(raw: unknown): string {
  return asMapList(raw)
    .map((j) => `${asStr(j.name) ?? ''} +${asInt(j.pct) ?? 0}%`)
    .join(', ');
}

/** The lines of a suspicious purchase price: "«Sut»: 95 000 so‘m > 12 000 so‘m". */
export function costLinesText(raw: unknown): string {
  return asMapList(raw)
    .map((i) => {
      const sign = asStr(i.kind) === 'high' ? '>' : '≪';
      return `«${asStr(i.name) ?? ''}»: ${fmt(asNum(i.cost) ?? 0)} ${sign} ${fmt(asNum(i.sell) ?? 0)}`;
    })
    .join('\n');
}
