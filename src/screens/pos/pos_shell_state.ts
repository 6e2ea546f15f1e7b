/**
 * The state of the point-of-sale shell: which page is shown, the payment and
 * sale-done pages, the intake and return modes, the customer display, and the
 * one road every scanned code takes. It owns the shell's controller.
 */
import { api } from '../../core/api/api';
import { Beep } from '../../core/device/beep';
import { tx } from '../../core/text/i18n';
import type { Product } from '../../core/models/models';
import type { SaleDetail } from '../../core/models/models_sales';
import type { BranchesInfo } from '../../core/models/models_shop';
import { ChangeNotifier, ValueNotifier } from '../../core/state/notifier';
import { Perms } from '../../core/session/perms';
import { PosPrefs } from '../../core/sale/pos_prefs';
import { Session } from '../../core/session/session';
import { haptic } from '../../ui/feedback/haptics';
import { Toast } from '../../ui/sheets/toast';
import { confirmDialog } from '../../ui/sheets/dialogs';
import { signOutWarning } from '../../nav/menu_logout';
import { Outbox } from '../../core/offline/outbox';
import { PosController, type PosSaleResult } from './pos_controller';

export enum PosTab {
  kassa = 0,
  search = 1,
  shift = 2,
  display = 3,
  receipts = 4,
}

export const PosStart = { tab: PosTab.kassa };

export type PosMode = 'intake' | 'return' | null;

export class PosShellState extends ChangeNotifier {
  readonly controller: PosController;
  tab: PosTab = PosStart.tab;
  paying = false;
  display = false;
  result: PosSaleResult | null = null;
  mode: PosMode = null;
  intakeProduct: Product | null = null;
  intakeCode: string | null = null;
  intakeNew = false;
  readonly returnCode = new ValueNotifier<string | null>(null);
  /** The receipt's sale the return page was opened from, or null when it was opened to scan. */
  returnSale: SaleDetail | null = null;
  branches: BranchesInfo | null = null;
  private _gone = false;

  constructor(controller = new PosController()) {
    super();
    this.controller = controller;
  }

  get gone(): boolean {
    return this._gone;
  }

  get locked(): boolean {
    return PosPrefs.locked.value;
  }

  private _changed(): void {
    if (!this._gone) this.notifyListeners();
  }

  /** Loads the controller and the branches; answers after the shell is gone are dropped. */
  start(): void {
    void this.controller.load();
    api
      .branches()
      .then((b) => {
        if (this._gone) return;
        this.branches = b;
        this._changed();
      })
      .catch(() => {});
  }

  /** While a sale is being sent the page stays where it is. */
  private get _held(): boolean {
    return this.controller.busy;
  }

  go(tab: PosTab): void {
    if (this._held && tab !== PosTab.display) return;
    haptic('selection');
    if (tab === PosTab.display) {
      this.display = true;
    } else {
      if (tab !== this.tab) Toast.leavePage();
      this.tab = tab;
      this.paying = false;
      this.result = null;
      this.mode = null;
    }
    this._changed();
  }

  pay(): void {
    this.paying = true;
    this._changed();
  }

  /** Back from the payment page to the cart. */
  backToCart(): void {
    if (this._held) return;
    this.paying = false;
    this._changed();
  }

  sold(r: PosSaleResult): void {
    this.paying = false;
    this.result = r;
    this._changed();
  }

  nextCustomer(): void {
    this.result = null;
    this.tab = PosTab.kassa;
    this._changed();
  }

  closeDisplay(): void {
    this.display = false;
    this._changed();
  }

  clearMode(): void {
    this.mode = null;
    this._changed();
  }

  /** Locks the till; while this user's own writes wait to be sent, says so first. */
  async lock(): Promise<void> {
    if (this._held) return;
    const waiting = Outbox.ownWaiting;
    if (waiting > 0) {
      const ok = await confirmDialog(tx('Kassani qulflash', 'Заблокировать кассу'), {
        message: signOutWarning(waiting),
        okText: tx('Qulflash', 'Заблокировать'),
      });
      if (!ok || this._gone) return;
    }
    PosPrefs.setLocked(true);
    this._changed();
  }

  unlock(): void {
    PosPrefs.setLocked(false);
    this._changed();
  }

  /** The intake opener handed to the controller and the payment page. */
  readonly openIntake = (code: string): void => {
    if (!Perms.can('intake')) {
      Toast.error(tx("Kirim uchun ruxsat yo'q", 'Нет права на приход'));
      return;
    }
    this.tab = PosTab.kassa;
    this.paying = false;
    this.result = null;
    this.mode = 'intake';
    this.intakeProduct = null;
    this.intakeCode = code === '' ? null : code;
    this.intakeNew = false;
    this._changed();
    if (code !== '') void this.intakeCodeLookup(code);
  };

  /** Return mode, only with the returns right; from a receipt, with that receipt's sale to pick its lines from. */
  openReturn(sale: SaleDetail | null = null): void {
    if (!Perms.can('pos_return')) return;
    this.tab = PosTab.receipts;
    this.paying = false;
    this.result = null;
    this.mode = 'return';
    this.returnSale = sale;
    this._changed();
  }

  intakeDone(): void {
    this.intakeProduct = null;
    this.intakeCode = null;
    this.intakeNew = false;
    this._changed();
  }

  /** A scanned code for the intake form: a scale label is refused; a failed look-up opens the form without a product. */
  async intakeCodeLookup(code: string): Promise<void> {
    let product: Product | null = null;
    try {
      const found = await api.lookupBarcode(code);
      if (found.scale) {
        Toast.error(tx("Bu tarozi yorlig'i — tovar kodi emas", 'Это этикетка весов, а не код товара'));
        return;
      }
      product = found.product;
    } catch {
      product = null;
    }
    if (this._gone) return;
    this.intakeProduct = product;
    this.intakeCode = code;
    this.intakeNew = false;
    this._changed();
  }

  /** The one entry of every scanned code. */
  readonly onCode = (code: string): void => {
    if (this.locked) return;
    const free = !this.paying && this.result === null;
    if (this.mode === 'return' && free) {
      this.returnCode.value = null;
      this.returnCode.value = code;
      return;
    }
    if (this.mode === 'intake' && free) {
      void this.intakeCodeLookup(code);
      return;
    }
    if (this._held) {
      Beep.scanFail();
      return;
    }
    if (this.paying || this.result !== null) {
      this.paying = false;
      this.result = null;
      this.tab = PosTab.kassa;
      this._changed();
    }
    void this.controller.handleCode(code, this.openIntake);
  };

  /** The header's title. */
  get title(): string {
    if (this.result) return tx('Sotuv yakunlandi', 'Продажа завершена');
    if (this.paying) return tx("To'lov", 'Оплата');
    if (this.mode === 'return') return tx('Qaytarish', 'Возврат');
    switch (this.tab) {
      case PosTab.search:
        return tx('Qidiruv', 'Поиск');
      case PosTab.shift:
        return tx('Smena', 'Смена');
      case PosTab.receipts:
        return tx('Cheklar', 'Чеки');
      default:
        return tx('Kassa', 'Касса');
    }
  }

  /** The rail's highlighted item; null on the sale-done page. */
  get highlight(): PosTab | null {
    if (this.mode === 'intake') return PosTab.kassa;
    if (this.mode === 'return') return PosTab.receipts;
    if (this.result) return null;
    if (this.paying) return PosTab.kassa;
    return this.tab;
  }

  /** The page area's choice, in the order the shell tries them. */
  get page():
    | 'done'
    | 'intakeEmpty'
    | 'intake'
    | 'return'
    | 'pay'
    | 'search'
    | 'shift'
    | 'receipts'
    | 'kassa' {
    if (this.result) return 'done';
    if (this.mode === 'intake') {
      return !this.intakeProduct && !this.intakeCode && !this.intakeNew ? 'intakeEmpty' : 'intake';
    }
    if (this.mode === 'return') return 'return';
    if (this.paying) return 'pay';
    if (this.tab === PosTab.search) return 'search';
    if (this.tab === PosTab.shift) return 'shift';
    if (this.tab === PosTab.receipts) return 'receipts';
    return 'kassa';
  }

  /** Whether the header shows the branch chip: the owner on the selling page of a group of several shops. */
  get branchChip(): boolean {
    return (
      this.page === 'kassa' &&
      !this.display &&
      Session.instance.shop?.employee == null &&
      (this.branches?.shops.length ?? 0) > 1
    );
  }

  dispose(): void {
    if (this._gone) return;
    this._gone = true;
    this.controller.dispose();
  }
}

/** The seller the shell names: the employee, else the owner, else the shop. */
export function posSeller(): string {
  const shop = Session.instance.shop;
  if (!shop) return '';
  const employee = shop.employee?.name.trim() ?? '';
  if (employee) return employee;
  const owner = (shop.ownerName ?? '').trim();
  if (owner) return owner;
  return shop.name;
}
