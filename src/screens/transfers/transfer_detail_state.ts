/**
 * The state of one transfer's page: its load, the received quantity typed per
 * line, the mapping of each line, and the decisions (accept, reject, cancel)
 * with the backend's refusals. Every step after a wait checks `mounted`.
 */
import { westernDigits } from '../../core/text/format';
import { api } from '../../core/api/api';
import { ApiError, errorText, mustReadBack } from '../../core/api/api_error';
import { kodlarTeng } from '../../core/codes/barcodes';
import { t, tx } from '../../core/text/i18n';
import { asMap, asMapList, asStr, type JsonMap, JsonView } from '../../core/models/json';
import { ChangeNotifier } from '../../core/state/notifier';
import { parseQty, qtyFieldText, qtyProblem, typedQty } from '../../core/codes/units';
import { platform } from '../../platform';
import type { TimerId } from '../../platform/clock/types';
import { confirmDialog } from '../../ui/sheets/dialogs';
import { haptic } from '../../ui/feedback/haptics';
import { TextController } from '../../ui/fields/text_controller';
import { actionFailed, Toast } from '../../ui/sheets/toast';
import { TransferBrief, TransferDetail, type TransferItem } from './transfer_detail';
import { r3, readFailed } from './transfer_util';

/** Where a received line goes: one of the branch's own products, or a new one. */
export class _MapChoice {
  constructor(
    readonly mode: 'existing' | 'new',
    readonly product: TransferBrief | null = null,
  ) {
    Object.freeze(this);
  }
}

export interface TransferDetailHost {
  id: number;
  onClose: () => void;
  onChanged: () => void;
}

const EPS = 1e-9;

/** The "code" values of a list of objects, joined for a message. */
export function codesOf(list: JsonMap[]): string {
  return list
    .map((x) => asStr(x.code) ?? '')
    .filter((c) => c !== '')
    .join(', ');
}

/** The warnings under a decided line: the code it was given, the codes left behind, a dropped IMEI. */
export function outcomeNotes(outcome: JsonView | null): string[] {
  if (!outcome) return [];
  const out: string[] = [];
  const gen = outcome.s('code_generated');
  if (gen !== '') out.push(t('trOutCodeGen', { code: gen }));
  const skipped = codesOf(outcome.l('codes_skipped'));
  if (skipped !== '') out.push(t('trOutCodesSkipped', { codes: skipped }));
  if (outcome.b('imei_dropped')) out.push(t('trOutImei'));
  return out;
}
const FLASH_MS = 1500;

export class _TransferDetailPageState extends ChangeNotifier {
  mounted = false;
  host: TransferDetailHost;
  _detail: TransferDetail | null = null;
  readonly _recv = new Map<number, TextController>();
  readonly _choice = new Map<number, _MapChoice>();
  /** Each line's card element, so a scanned line can be brought into view. */
  readonly _keys = new Map<number, HTMLElement>();
  readonly _noteCtrl = new TextController();
  _busy = false;
  _flash: number | null = null;
  _flashTimer: TimerId | null = null;
  _loadSeq = 0;
  _leave = false;
  /** Brings a scanned line's card into view (the view sets it). */
  _reveal: (lineId: number) => void = () => {};
  /** The line records of `_detail`, read once per answer so a line's card can skip a rebuild. */
  private _linesOf: TransferDetail | null = null;
  private _linesCache: TransferItem[] = [];

  constructor(host: TransferDetailHost) {
    super();
    this.host = host;
  }

  setState(update?: () => void): void {
    update?.();
    if (this.mounted) this.notifyListeners();
  }

  start(): void {
    this.mounted = true;
    void this._load();
  }

  dispose(): void {
    this.mounted = false;
    platform.clock.clearTimeout(this._flashTimer);
    this._flashTimer = null;
  }

  async _load(): Promise<void> {
    const seq = ++this._loadSeq;
    try {
      const d = new TransferDetail(asMap(await api.transfer(this.host.id)));
      if (!this.mounted || seq !== this._loadSeq) return;
      this.setState(() => this._apply(d));
    } catch (e) {
      if (!this.mounted || seq !== this._loadSeq) return;
      readFailed(e);
      this.host.onClose();
    }
  }

  /** Reads the transfer again; one still waiting keeps the received quantities typed so far. */
  async _reloadKeepingInput(): Promise<void> {
    const typed = new Map([...this._recv].map(([id, c]) => [id, c.text]));
    await this._load();
    if (!this.mounted || this._detail?.transfer.status !== 'pending') return;
    for (const [id, text] of typed) {
      const c = this._recv.get(id);
      if (c) c.text = text;
    }
  }

  /** A fresh answer: every line back at its sent quantity, choices from the proposals. */
  _apply(d: TransferDetail): void {
    this._detail = d;
    for (const l of d.items) {
      let c = this._recv.get(l.id);
      if (!c) {
        c = new TextController();
        this._recv.set(l.id, c);
      }
      c.text = qtyFieldText(l.qtySent);
      const s = l.suggestion;
      const p = s?.m('product') ?? null;
      this._choice.set(
        l.id,
        s?.s('mode') === 'existing' && p
          ? new _MapChoice('existing', new TransferBrief(p))
          : new _MapChoice('new'),
      );
    }
  }

  get _lines(): TransferItem[] {
    const d = this._detail;
    if (d !== this._linesOf) {
      this._linesOf = d;
      this._linesCache = d?.items ?? [];
    }
    return this._linesCache;
  }

  get _editable(): boolean {
    const d = this._detail;
    return d !== null && d.side === 'receiver' && d.transfer.status === 'pending' && d.canAccept;
  }

  /** The quantity taken for a line: what its box reads, at most what was sent. */
  _qOf(l: TransferItem): number {
    // A refused text is no quantity: nothing is worked out from a part of it.
    return Math.min(typedQty(this._recv.get(l.id)?.text ?? '', l.unit), l.qtySent);
  }

  _short(l: TransferItem): boolean {
    return this._qOf(l) < l.qtySent - EPS;
  }

  get _sentValue(): number {
    return this._lines.reduce((a, l) => a + l.qtySent * l.sellPrice, 0);
  }
  get _gotValue(): number {
    return this._lines.reduce((a, l) => a + this._qOf(l) * l.sellPrice, 0);
  }
  get _shortLines(): number {
    return this._lines.filter((l) => this._short(l)).length;
  }

  /**
   * What an editable line's mapping box says under it: the proposal's
   * warnings (those about the proposed product only while it is the choice),
   * then, for a new product, what making it would do.
   */
  _notesOf(l: TransferItem, canCreate: boolean): string[] {
    const sg = l.suggestion;
    const c = this._choice.get(l.id);
    const existing = c?.mode === 'existing' && c.product !== null;
    const proposed = sg?.m('product') ?? null;
    const onProposed = existing && proposed !== null && new TransferBrief(proposed).id === c.product?.id;
    const shown = (sg?.l('warnings') ?? []).filter(
      (w) => onProposed || (w.code !== 'in_stocktake' && w.code !== 'name_differs'),
    );
    const out = shown.map((w) =>
      t(`trW_${asStr(w.code) ?? ''}`, { name: asStr(w.name) ?? '', count: asStr(w.count) ?? '' }),
    );
    if (existing) return out;
    const plan = new JsonView(sg?.m('new_plan') ?? {});
    const taken = codesOf(plan.l('codes_taken'));
    if (taken !== '') out.push(t('trPlanCodesTaken', { codes: taken }));
    if (plan.b('code_generated')) out.push(t('trPlanCodeGen'));
    if (plan.b('imei_dropped') && !shown.some((w) => w.code === 'imei_taken'))
      out.push(t('trPlanImeiDropped'));
    if (l.meta.b('has_plu')) out.push(t('trPlanNoPlu'));
    if (!canCreate) out.push(t('trNeedProductAdd'));
    return out;
  }

  _stepRecv(l: TransferItem, step: 1 | -1): void {
    const c = this._recv.get(l.id);
    if (!c) return;
    const next = Math.min(l.qtySent, Math.max(0, r3(parseQty(c.text, l.unit) + step)));
    this.setState(() => (c.text = qtyFieldText(next)));
  }

  _typed(l: TransferItem, text: string): void {
    const c = this._recv.get(l.id);
    if (!c) return;
    // Kept as typed: a text that is no quantity of the unit is refused in words, never cut to another.
    const kept = westernDigits(text);
    this.setState(() => (c.text = kept));
  }

  /** Why a line's box holds no quantity of its unit ("12,5" pieces), or null. */
  _recvProblem(l: TransferItem): string | null {
    return qtyProblem(this._recv.get(l.id)?.text ?? '', l.unit);
  }

  _blurRecv(l: TransferItem): void {
    const c = this._recv.get(l.id);
    if (!c || this._recvProblem(l) !== null) return;
    const shown = qtyFieldText(Math.min(parseQty(c.text, l.unit), l.qtySent));
    if (shown !== c.text) this.setState(() => (c.text = shown));
  }

  _onScan(code: string): void {
    const d = this._detail;
    if (!d) return;
    const line = this._lines.find(
      (l) => kodlarTeng(l.barcode, code) || l.barcodes.some((b) => kodlarTeng(b, code)),
    );
    if (!line) {
      haptic('heavy');
      Toast.info(t('trNotInTransfer'), code);
      return;
    }
    this.setState(() => (this._flash = line.id));
    this._reveal(line.id);
    haptic('medium');
    platform.clock.clearTimeout(this._flashTimer);
    this._flashTimer = platform.clock.setTimeout(() => {
      this._flashTimer = null;
      this.setState(() => (this._flash = null));
    }, FLASH_MS);
  }

  /** The accept body's lines, in the transfer's order. */
  _acceptItems(): JsonMap[] {
    return this._lines.map((l) => {
      const q = this._qOf(l);
      const item: JsonMap = { item_id: l.id, qty_received: q };
      if (q > 0) {
        const c = this._choice.get(l.id);
        item.target =
          c?.mode === 'existing' && c.product !== null
            ? { mode: 'existing', product_id: c.product.id }
            : { mode: 'new' };
      }
      return item;
    });
  }

  async _accept(): Promise<void> {
    const d = this._detail;
    if (!d || this._busy) return;
    const refused = this._lines.map((l) => this._recvProblem(l)).find((p) => p !== null);
    if (refused) {
      Toast.error(refused);
      return;
    }
    const items = this._acceptItems();
    if (!d.canCreate && items.some((i) => (i.qty_received as number) > 0 && asMap(i.target).mode === 'new')) {
      Toast.error(t('trNeedProductAdd'));
      return;
    }
    const k = this._shortLines;
    const none = items.every((i) => (i.qty_received as number) <= 0);
    const note = this._noteCtrl.text.trim();
    if (k >= 1 && note === '') {
      Toast.error(tx('Kamomad sababini yozing', 'Укажите причину недостачи'));
      return;
    }
    if (none) {
      const ok = await confirmDialog(t('trAccept'), {
        message: t('trAcceptZeroAsk'),
        okText: t('ok'),
        danger: true,
      });
      if (!ok || !this.mounted) return;
    } else if (k > 0) {
      const ok = await confirmDialog(t('trAccept'), {
        message: t('trAcceptShortAsk', { n: String(k) }),
        okText: t('ok'),
      });
      if (!ok || !this.mounted) return;
    }
    this.setState(() => (this._busy = true));
    try {
      const answer = new TransferDetail(
        asMap(await api.acceptTransfer(this.host.id, items, k >= 1 ? note : null)),
      );
      if (!this.mounted) return;
      this.setState(() => (this._detail = answer));
      Toast.success(t('trAccepted'));
      this.host.onChanged();
    } catch (e) {
      this._actErr(e, t('trAcceptFailed'));
      this._maybeLeave();
    } finally {
      if (this.mounted) this.setState(() => (this._busy = false));
    }
  }

  /** Rejects (reason required) or cancels; true when the reason sheet may close. */
  async _decide(reject: boolean, reason: string): Promise<boolean> {
    if (!this._detail || this._busy) return false;
    this.setState(() => (this._busy = true));
    try {
      if (reject) await api.rejectTransfer(this.host.id, reason);
      else await api.cancelTransfer(this.host.id, reason === '' ? null : reason);
      Toast.success(reject ? t('trRejected') : t('trCancelled'));
      this.host.onChanged();
      this._leave = true;
      return true;
    } catch (e) {
      return this._actErr(e, reject ? t('trRejectFailed') : t('trCancelFailed'));
    } finally {
      if (this.mounted) this.setState(() => (this._busy = false));
    }
  }

  _reject(reason: string): Promise<boolean> {
    return this._decide(true, reason);
  }
  _cancel(reason: string): Promise<boolean> {
    return this._decide(false, reason);
  }

  /** The refusals of a decision; true when the action is over. */
  _actErr(e: unknown, title: string): boolean {
    const code = e instanceof ApiError ? e.code : null;
    const details = e instanceof ApiError ? e.details : {};
    switch (code) {
      case 'transfer_not_pending':
        Toast.info(errorText(e));
        void this._load();
        this.host.onChanged();
        return true;
      case 'in_stocktake':
        Toast.fail(
          errorText(e),
          asMapList(details.items)
            .map((i) => asStr(i.name) ?? '')
            .join(', '),
        );
        return false;
      case 'mapping_invalid':
      case 'bad_qty':
        Toast.fail(errorText(e), asStr(details.name) ?? '');
        return false;
      case 'no_permission': {
        const addProduct = details.permission === 'product_add';
        Toast.fail(addProduct ? t('trNeedProductAdd') : t('noPermission'));
        if (!addProduct) void this._load();
        return false;
      }
      case 'not_found':
        Toast.fail(title, t('trNotFound'));
        this._leave = true;
        this.host.onChanged();
        return true;
      default:
        actionFailed(e, title);
        // It may have been taken: the transfer and the list read again before another tap.
        if (mustReadBack(e)) {
          void this._reloadKeepingInput();
          this.host.onChanged();
        }
        return false;
    }
  }

  _maybeLeave(): void {
    if (this._leave && this.mounted) {
      this._leave = false;
      this.host.onClose();
    }
  }
}
