/**
 * The cash shift screen's state: the open shift as the backend last reported
 * it, the recent shifts, opening and closing, and the time since opening.
 */
import { ApiError, api, mustReadBack } from '../../core/api/api';
import { amountOf, amountValue } from '../../core/text/format';
import { amountsRefused } from '../../ui/fields/amount_input';
import { fmt, t } from '../../core/text/i18n';
import type { Shift } from '../../core/models/models';
import { ChangeNotifier } from '../../core/state/notifier';
import { platform } from '../../platform';
import { Session } from '../../core/session/session';
import { TextController } from '../../ui/fields/text_controller';
import { actionFailed, loadFailed, Toast } from '../../ui/sheets/toast';
import { confirmCloseWithUnsent } from './shift_late';

const ZONED = /(Z|[+-]\d\d:?\d\d)$/;

/** Whole minutes since `openedAt` ("2025-03-05 10:00:00" without a zone reads as UTC); null when unknown or ahead. */
export function elapsedMinutes(openedAt: string, now: number): number | null {
  const text = openedAt.trim();
  if (text === '') return null;
  const iso = ZONED.test(text) ? text : `${text.replace(' ', 'T')}Z`;
  const at = Date.parse(iso);
  if (!Number.isFinite(at)) return null;
  const min = Math.floor((now - at) / 60_000);
  return min < 0 ? null : min;
}

/** "1:35" for 95 minutes. */
export function _elapsed(openedAt: string, now: number = platform.clock.now()): string | null {
  const m = elapsedMinutes(openedAt, now);
  return m === null ? null : `${Math.floor(m / 60)}:${String(m % 60).padStart(2, '0')}`;
}

/** The live difference: counted − expected, or null while nothing is counted. */
export function liveDiff(countedText: string, expected: number): number | null {
  if (countedText.trim() === '') return null;
  const counted = amountOf(countedText);
  return counted === null ? null : counted - expected;
}

/** The tone of a shift's outcome: exact, over or short. */
export function diffTone(d: number | null | undefined): 'ok' | 'warn' | 'bad' {
  const v = d ?? 0;
  return v === 0 ? 'ok' : v > 0 ? 'warn' : 'bad';
}

export class _ShiftScreenState extends ChangeNotifier {
  _current: Shift | null = null;
  _past: Shift[] = [];
  _loading = true;
  _error: unknown = null;
  _busy = false;
  readonly _openCtrl = new TextController();
  readonly _countedCtrl = new TextController();
  readonly _noteCtrl = new TextController();
  mounted = true;
  private _seq = 0;

  private _notify(): void {
    if (this.mounted) this.notifyListeners();
  }

  /** Loads the open shift (awaited) and the recent 20 (not awaited; a failure there is silent). */
  async _load(): Promise<void> {
    const mine = ++this._seq;
    const list = api.shifts(20).catch(() => null);
    const current = await api.currentShift();
    if (!this.mounted || mine !== this._seq) return;
    this._current = current;
    this._notify();
    const past = await list;
    if (past && this.mounted && mine === this._seq) {
      // The open shift is listed too; past shifts are the closed ones.
      this._past = past.filter((p) => !p.isOpen);
      this._notify();
    }
  }

  async _initLoad(): Promise<void> {
    try {
      await this._load();
      this._error = null;
    } catch (e) {
      if (this.mounted) {
        this._error = e;
        loadFailed(e);
      }
    }
    this._loading = false;
    this._notify();
  }

  retry(): void {
    this._loading = true;
    this._error = null;
    this._notify();
    void this._initLoad();
  }

  async _refresh(): Promise<void> {
    try {
      await this._load();
      this._error = null;
      this._notify();
    } catch (e) {
      if (this.mounted) loadFailed(e);
    }
  }

  /**
   * A write whose answer was lost, or refused since another device opened or
   * closed the shift meanwhile: the shift is read as the backend holds it;
   * the typed sums stay.
   */
  private _readAfterLost(e: unknown, closing: number | null = null): void {
    const elsewhere = e instanceof ApiError && (e.code === 'shift_open' || e.code === 'no_shift');
    if (!mustReadBack(e) && !elsewhere) return;
    Session.instance.bumpData();
    if (!this.mounted) return;
    void this._refresh().then(() => {
      // A close whose answer was lost and that did land: its result is told as a close's answer is.
      const last = this._past[0];
      if (closing !== null && mustReadBack(e) && this.mounted && !this._current && last?.id === closing) {
        this._closedToast(last);
        this._countedCtrl.text = '';
        this._noteCtrl.text = '';
        this._notify();
      }
    });
  }

  /** "Smena yopildi" with the backend's difference of the closed shift. */
  private _closedToast(closed: Shift): void {
    const d = closed.difference ?? 0;
    Toast.success(t('shiftClosed'), d !== 0 ? `${t('shiftDiff')}: ${fmt(d)}` : t('shiftExact'));
  }

  /** Data changed (a write here, the app back in front): the shift is read again, unless a write of this page runs. */
  private readonly _onData = () => {
    if (this.mounted && !this._busy && !this._loading) void this._refresh();
  };

  /** Follows the session's data changes while the page is shown. */
  listen(): () => void {
    const v = Session.instance.dataVersion;
    v.addListener(this._onData);
    return () => v.removeListener(this._onData);
  }

  async _open(): Promise<void> {
    if (this._busy || amountsRefused(this._openCtrl.text)) return;
    this._busy = true;
    this._notify();
    try {
      const shift = await api.openShift(amountValue(this._openCtrl.text));
      if (!this.mounted) return;
      this._current = shift;
      this._openCtrl.text = '';
      Toast.success(t('shiftOpened'));
      // The top bar's shift chip and the other screens follow at once.
      Session.instance.bumpData();
    } catch (e) {
      actionFailed(e, t('shiftNotOpened'));
      this._readAfterLost(e);
    } finally {
      this._busy = false;
      this._notify();
    }
  }

  async _close(): Promise<void> {
    if (this._busy || this._countedCtrl.text.trim() === '' || amountsRefused(this._countedCtrl.text)) return;
    this._busy = true;
    this._notify();
    // Sales this device still holds count in this shift once sent: the cashier hears so before closing.
    if (!(await confirmCloseWithUnsent())) {
      this._busy = false;
      this._notify();
      return;
    }
    const note = this._noteCtrl.text.trim();
    const closing = this._current?.id ?? null;
    let closed: Shift;
    try {
      closed = await api.closeShift(amountValue(this._countedCtrl.text), note === '' ? null : note);
    } catch (e) {
      actionFailed(e, t('shiftNotClosed'));
      this._readAfterLost(e, closing);
      this._busy = false;
      this._notify();
      return;
    }
    this._closedToast(closed);
    Session.instance.bumpData();
    if (this.mounted) {
      this._countedCtrl.text = '';
      this._noteCtrl.text = '';
      // The shift is closed whatever the reload brings: the opening form shows at once.
      this._current = null;
      this._notify();
    }
    try {
      await this._load();
    } catch (e) {
      if (this.mounted) loadFailed(e);
    }
    this._busy = false;
    this._notify();
  }
}
