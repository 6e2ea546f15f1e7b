/**
 * The fiscal-receipt service (least form): what the session resets and the
 * return hook it installs. The fiscal marks, the after-sale step and the
 * checkout switches come with the fiscal work, which completes this module
 * in place.
 */
import { api } from './api';
import { asBool, type JsonMap } from './json';
import { ChangeNotifier } from './notifier';

export class FiscalService extends ChangeNotifier {
  /** The shop's fiscal settings as last read; null until read or after a reset. */
  settings: JsonMap | null = null;
  /** Fiscal states of sales by sale id. */
  readonly states = new Map<number, JsonMap>();
  // Raised by every reset, so that an answer still in flight is dropped.
  private _generation = 0;

  /** Forgets the settings and states and drops answers still in flight. */
  reset(): void {
    this.settings = null;
    this.states.clear();
    this._generation++;
    this.notifyListeners();
  }

  /**
   * After a return reached the backend: when fiscal receipts are available
   * and switched on, asks for the return's receipt. Never fails its caller.
   */
  async afterReturn(returnId: number): Promise<void> {
    if (!Number.isInteger(returnId) || returnId <= 0) return;
    const gen = this._generation;
    try {
      const s = await api.fiscalSettings();
      if (gen !== this._generation) return;
      this.settings = s;
      if (!asBool(s.available) || !asBool(s.active)) return;
      await api.fiscalIssueReturn(returnId);
    } catch {
      // The return stands; its receipt can be retried from the sale.
    }
  }
}

export const Fiscal = new FiscalService();
