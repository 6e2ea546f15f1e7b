/**
 * The state of the sales history: the rows on screen, the query, seller and
 * day filters, paging back in time, the month's returns, scanning. Both of
 * its layouts draw from this one object; every request here drops answers
 * that a newer request or the closed page has made stale.
 */
import { api } from '../../core/api/api';
import { Fiscal } from '../../core/print/fiscal';
import { fmtDay, isoAddDays, uzToday } from '../../core/text/format';
import { t, tx } from '../../core/text/i18n';
import type { ReturnsInfo, SaleRow, SaleSeller } from '../../core/models/models_sales';
import { Net } from '../../core/api/net';
import { Outbox } from '../../core/offline/outbox';
import { ChangeNotifier } from '../../core/state/notifier';
import { Session } from '../../core/session/session';
import { platform } from '../../platform';
import type { TimerId } from '../../platform/clock/types';
import { loadFailed } from '../../ui/sheets/toast';
import { deriveWide, rowDay, type WideDerived } from './history_wide';
import { scanOnce } from '../../ui/scanner/scan_once';

/** Rows of one page without a day. */
export const PAGE = 50;
/** Rows of one request with a day chosen. */
export const DAY_PAGE = 1000;

export type HistoryViewKind = 'sales' | 'returns';

/** dd.MM.yyyy of a moment, in the shop's time. */
function dayText(ms: number): string {
  const iso = uzToday(ms);
  return iso ? `${iso.slice(8, 10)}.${iso.slice(5, 7)}.${iso.slice(0, 4)}` : '';
}

/** The day a timestamp falls on: "Bugun", "Kecha", the date, or empty when it cannot be read. */
export function _dayLabel(createdAt: string | null | undefined): string {
  const day = fmtDay(createdAt);
  if (day === '') return '';
  const now = platform.clock.now();
  if (day === dayText(now)) return tx('Bugun', 'Сегодня');
  if (day === dayText(now - 86_400_000)) return tx('Kecha', 'Вчера');
  return day;
}

/** Whether rows name their seller: not before the seller list came; then when it lists any, or a row has a maker. */
export function _showSeller(
  sellersLoaded: boolean,
  sellers: readonly SaleSeller[],
  sales: readonly SaleRow[],
): boolean {
  if (!sellersLoaded) return false;
  if (sellers.length > 0) return true;
  return sales.some((r) => r.createdBy !== null);
}

/** The empty card's text: the first filter that applies. */
export function emptyKey(query: string, day: string, seller: string): string {
  if (query.trim() !== '') return 'historyNoMatch';
  if (day !== '') return 'historyNoDaySales';
  if (seller !== '') return 'historyNoSellerSales';
  return 'noSalesYet';
}

export interface DayGroup {
  label: string;
  rows: SaleRow[];
  /** The day's sales, its sums of "total" and of "returned"; the count is null while they are not known yet. */
  count: number | null;
  total: number;
  returned: number;
}

/** Rows grouped by their day label, groups in the order of their first rows. */
export function dayGroups(rows: readonly SaleRow[]): DayGroup[] {
  const byLabel = new Map<string, DayGroup>();
  const out: DayGroup[] = [];
  for (const r of rows) {
    const label = _dayLabel(r.createdAt);
    let g = byLabel.get(label);
    if (!g) {
      g = { label, rows: [], count: 0, total: 0, returned: 0 };
      byLabel.set(label, g);
      out.push(g);
    }
    g.rows.push(r);
    g.count = g.rows.length;
    g.total += r.total;
    g.returned += r.returned;
  }
  return out;
}

/**
 * The rows' day groups, each head with its whole day's figures: the day the
 * loaded pages may hold in part (`partial`, "" for none) takes `whole`, that
 * day's rows read by themselves, and has no figures while they are not read.
 */
export function headGroups(
  rows: readonly SaleRow[],
  partial: string,
  whole: readonly SaleRow[] | null,
): DayGroup[] {
  const out = dayGroups(rows);
  const last = out[out.length - 1];
  if (partial === '' || !last || rowDay(last.rows[0]) !== partial) return out;
  out[out.length - 1] = whole
    ? {
        ...last,
        count: whole.length,
        total: whole.reduce((a, r) => a + r.total, 0),
        returned: whole.reduce((a, r) => a + r.returned, 0),
      }
    : { ...last, count: null };
  return out;
}

export class _HistoryViewState extends ChangeNotifier {
  /** The search field's text; the query sent is it trimmed. */
  query = '';
  _sales: SaleRow[] = [];
  _loaded = false;
  /** The failure of the last load of the list, while no rows of it are shown; null otherwise. */
  _error: unknown = null;
  _view: HistoryViewKind = 'sales';
  _returns: ReturnsInfo | null = null;
  _seller = '';
  _sellers: SaleSeller[] = [];
  _sellersLoaded = false;
  _seq = 0;
  _debounce: TimerId | null = null;
  _scanning = false;
  _selected: number | null = null;
  _pay = '';
  _day = '';
  _hasMore = false;
  _loadingMore = false;
  mounted = false;
  private _returnsSeq = 0;
  /** The wide view is drawn (its figures strip wants the whole shown day). */
  wide = false;
  /**
   * One day's rows read by themselves, for a day the loaded pages may not
   * hold whole: the wide strip's shown day, or the narrow list's last day
   * while more pages come. Null while none are read (or being read).
   */
  _dayRows: SaleRow[] | null = null;
  /** The day `_dayRows` are of, and the list read (`_seq`) they go with. */
  _dayRowsIso = '';
  private _dayRowsFor = -1;
  /** Opens the camera and answers a code (the view sets it: it needs the page's navigator). */
  scanner: ((hint: string) => Promise<string | null>) | null = null;
  /** Puts the caret at the end of the search field after a scanned code (the view sets it). */
  onQuerySet: (() => void) | null = null;

  /**
   * The connection came back: the list shown while offline (a stored copy,
   * or none) is read again — after the replay of the writes kept offline,
   * when one is to run, so that the sales it sends are in it.
   */
  private readonly _onNet = () => {
    if (!this.mounted || Net.isOffline) return;
    if (Outbox.syncing.value || Outbox.hasReplayable) return;
    this._reread();
  };

  /** A replay run ended with the connection up: what it sent is read back. */
  private readonly _onSync = () => {
    if (!this.mounted || Outbox.syncing.value || Net.isOffline) return;
    this._reread();
  };

  private _reread(): void {
    void this._loadSales();
    if (this._returns !== null) void this._loadReturns();
  }

  private readonly _onData = () => {
    if (!this.mounted) return;
    this._reread();
  };

  /** Raised by every change of the fiscal marks, so rows drawn once redraw their mark. */
  fiscalRev = 0;

  private readonly _onFiscal = () => {
    if (!this.mounted) return;
    this.fiscalRev++;
    this.notifyListeners();
  };

  start(): void {
    this.mounted = true;
    api.salesSellers().then(
      (list) => {
        if (!this.mounted) return;
        this._sellers = list;
        this._sellersLoaded = true;
        this.notifyListeners();
      },
      () => {},
    );
    void this._loadSales();
    Session.instance.dataVersion.addListener(this._onData);
    Net.offline.addListener(this._onNet);
    Outbox.syncing.addListener(this._onSync);
    Fiscal.addListener(this._onFiscal);
  }

  dispose(): void {
    this.mounted = false;
    Session.instance.dataVersion.removeListener(this._onData);
    Net.offline.removeListener(this._onNet);
    Outbox.syncing.removeListener(this._onSync);
    Fiscal.removeListener(this._onFiscal);
    this._cancelDebounce();
    this._seq++;
    this._returnsSeq++;
  }

  get trimmed(): string {
    return this.query.trim();
  }

  get showSeller(): boolean {
    return _showSeller(this._sellersLoaded, this._sellers, this._sales);
  }

  private _cancelDebounce(): void {
    if (this._debounce !== null) platform.clock.clearTimeout(this._debounce);
    this._debounce = null;
  }

  async _loadSales(): Promise<void> {
    const mine = ++this._seq;
    const day = this._day;
    try {
      const rows = await api.sales(day ? DAY_PAGE : PAGE, {
        q: this.trimmed,
        seller: this._seller,
        date: day,
      });
      if (!this.mounted || mine !== this._seq) return;
      this._sales = rows;
      this._loaded = true;
      this._error = null;
      // A chosen day comes in pages of its own: a full one may be followed by more of that day.
      this._hasMore = rows.length >= (day ? DAY_PAGE : PAGE);
      this._dayRows = null;
      this._dayRowsIso = '';
      this._dayRowsFor = -1;
      this.notifyListeners();
      this._fetchFiscal();
      this._readWholeDay();
    } catch (e) {
      if (!this.mounted || mine !== this._seq) return;
      this._loaded = true;
      // Rows shown stay (the toast says this list failed); with none, the error view shows, never "no sales".
      if (this._sales.length === 0) this._error = e;
      this.notifyListeners();
      loadFailed(e);
    }
  }

  async _loadMore(): Promise<void> {
    if (this._loadingMore || this._sales.length === 0) return;
    const mine = this._seq;
    const last = this._sales[this._sales.length - 1];
    const day = this._day;
    this._loadingMore = true;
    this.notifyListeners();
    try {
      const limit = day ? DAY_PAGE : PAGE;
      const rows = await api.sales(limit, {
        q: this.trimmed,
        seller: this._seller,
        date: day,
        beforeAt: last.createdAt,
        beforeId: last.id,
      });
      if (!this.mounted || mine !== this._seq) return;
      const seen = new Set(this._sales.map((r) => r.id));
      this._sales = [...this._sales, ...rows.filter((r) => !seen.has(r.id))];
      this._hasMore = rows.length >= limit;
      this.notifyListeners();
      this._fetchFiscal();
      this._readWholeDay();
    } catch (e) {
      if (!this.mounted || mine !== this._seq) return;
      loadFailed(e);
    } finally {
      if (this.mounted) {
        this._loadingMore = false;
        this.notifyListeners();
      }
    }
  }

  /** The shown day as yyyy-mm-dd: the chosen one, else Tashkent's today. */
  get shownIso(): string {
    return this._day || uzToday();
  }

  /** The wide view's derived values of this build (one pass over the loaded rows). */
  derived(): WideDerived {
    return deriveWide(this._sales, this._pay, this._selected, this.shownIso);
  }

  /** The loaded rows hold the whole shown day: no further page, or a loaded row older than that day. */
  _coversDay(d: WideDerived = this.derived()): boolean {
    return !this._hasMore || d.older;
  }

  /** The rows the figures strip counts: the shown day's; null until they are known ("—"). */
  figuresOf(d: WideDerived): SaleRow[] | null {
    if (this._coversDay(d)) return d.dayRows;
    return this._dayRowsIso === this.shownIso ? this._dayRows : null;
  }

  get figureRows(): SaleRow[] | null {
    return this.figuresOf(this.derived());
  }

  setWide(wide: boolean): void {
    if (this.wide === wide) return;
    this.wide = wide;
    this._readWholeDay();
  }

  /** The day whose figures the loaded pages may not hold whole, or "" when they hold every day they show. */
  _partialDay(): string {
    if (!this._loaded || !this._hasMore) return '';
    if (this.wide) return this._coversDay() ? '' : this.shownIso;
    const last = this._sales[this._sales.length - 1];
    return last ? rowDay(last) : '';
  }

  private _readWholeDay(): void {
    const day = this._partialDay();
    if (day === '' || (this._dayRowsFor === this._seq && this._dayRowsIso === day)) return;
    void this._loadFigures(this._seq, day);
  }

  /** The list's day groups, each head with its whole day's figures (`headGroups`). */
  groups(): DayGroup[] {
    const partial = this.wide ? '' : this._partialDay();
    return headGroups(this._sales, partial, this._dayRowsIso === partial ? this._dayRows : null);
  }

  /** One day read by itself, by keyset while full pages come; the list's `_seq` drops it. */
  async _loadFigures(mine: number, date: string = this.shownIso): Promise<void> {
    this._dayRowsFor = mine;
    this._dayRowsIso = date;
    this._dayRows = null;
    const out: SaleRow[] = [];
    try {
      for (;;) {
        const last = out[out.length - 1];
        const rows = await api.sales(DAY_PAGE, {
          q: this.trimmed,
          seller: this._seller,
          date,
          beforeAt: last?.createdAt,
          beforeId: last?.id,
        });
        if (!this.mounted || mine !== this._seq || date !== this._dayRowsIso) return;
        out.push(...rows);
        if (rows.length < DAY_PAGE) break;
      }
      this._dayRows = out;
      this.notifyListeners();
    } catch {
      // The tiles keep their dashes; the list has said what failed.
    }
  }

  _fetchFiscal(): void {
    void Fiscal.fetchList(this._sales.map((r) => r.id)).catch(() => {});
  }

  async _loadReturns(): Promise<void> {
    // Answers apply only when no newer read started (the shared load-step rule).
    const mine = ++this._returnsSeq;
    try {
      const info = await api.returns();
      if (!this.mounted || mine !== this._returnsSeq) return;
      this._returns = info;
      this.notifyListeners();
    } catch (e) {
      if (!this.mounted || mine !== this._returnsSeq) return;
      loadFailed(e);
    }
  }

  _refresh(): Promise<void> {
    return this._view === 'returns' ? this._loadReturns() : this._loadSales();
  }

  _onQueryChanged(text: string): void {
    this.query = text;
    this._cancelDebounce();
    this.notifyListeners();
    this._debounce = platform.clock.setTimeout(
      () => {
        this._debounce = null;
        void this._loadSales();
      },
      text.trim() === '' ? 0 : 300,
    );
  }

  _submit(): void {
    this._cancelDebounce();
    void this._loadSales();
  }

  /** A code from a scanner: the sales of that code, of every seller, within the chosen day. */
  _setQuery(code: string): void {
    this._cancelDebounce();
    this._view = 'sales';
    this._seller = '';
    this.query = code;
    this.notifyListeners();
    this.onQuerySet?.();
    void this._loadSales();
  }

  _scan(): Promise<void> {
    return scanOnce(this, t('historyScanHint'), (code) => this._setQuery(code));
  }

  _setSeller(value: string): void {
    if (value === this._seller) return;
    this._seller = value;
    this._cancelDebounce();
    this.notifyListeners();
    void this._loadSales();
  }

  _setDay(day: string): void {
    if (day === this._day) return;
    this._cancelDebounce();
    this._day = day;
    this._selected = null;
    this._loaded = false;
    this.notifyListeners();
    void this._loadSales();
  }

  get today(): string {
    return uzToday();
  }

  get yesterday(): string {
    return isoAddDays(uzToday(), -1);
  }

  /** The wide view's payment chip: filters on the device; "returned" brings the sales view back. */
  _setPay(pay: string): void {
    this._pay = pay;
    if (pay === 'returned' && this._view !== 'sales') this._view = 'sales';
    this.notifyListeners();
  }

  _select(id: number): void {
    if (this._selected === id) return;
    this._selected = id;
    this.notifyListeners();
  }

  _setView(view: HistoryViewKind): void {
    if (view === this._view) return;
    this._view = view;
    this.notifyListeners();
    if (view === 'returns' && this._returns === null) void this._loadReturns();
  }
}
