/**
 * Fiscal receipts of sales and returns. The shop's provider issues them
 * through the backend; this service holds the shop's fiscal settings (read at
 * most once per 10 minutes), the fiscal state of every sale it was asked
 * about, and the cashier's choice for the next sale. Every request notes the
 * generation when it starts: a reset (sign-out, expiry, branch switch) raises
 * it, so an answer that comes later changes nothing.
 */
import { clientWith } from '../api/api_client';
import { ApiFiscal } from '../api/api_fiscal';
import { ApiError } from '../api/api_error';
import { asInt, asMap, asMapOrNull, asStr, type JsonMap, JsonView, mapList } from '../models/json';
import { ChangeNotifier } from '../state/notifier';
import { platform } from '../../platform/base';

/** How long read settings count as fresh. */
export const FISCAL_FRESH_MS = 600_000;
/** Sales asked for in one list request. */
export const FISCAL_BATCH = 200;

export class FiscalCredField extends JsonView {
  get key(): string {
    return this.s('key');
  }
  get labelUz(): string {
    return this.s('label_uz');
  }
  get labelRu(): string {
    return this.s('label_ru');
  }
  get secret(): boolean {
    return this.b('secret');
  }
  get required(): boolean {
    return this.b('required');
  }
}

export class FiscalProviderInfo extends JsonView {
  get id(): string {
    return this.s('id');
  }
  get title(): string {
    return this.s('title');
  }
  get fields(): FiscalCredField[] {
    return mapList(this.json.fields, FiscalCredField);
  }
}

export class FiscalSettings extends JsonView {
  get available(): boolean {
    return this.b('available');
  }
  get enabled(): boolean {
    return this.b('enabled');
  }
  get active(): boolean {
    return this.b('active');
  }
  get canManage(): boolean {
    return this.b('can_manage');
  }
  get provider(): string | null {
    return this.sN('provider');
  }
  get providers(): FiscalProviderInfo[] {
    return mapList(this.json.providers, FiscalProviderInfo);
  }
  /** Stored credential values the backend shows back; every value as text. */
  get credentialsPublic(): Record<string, string> {
    const out: Record<string, string> = {};
    for (const [k, v] of Object.entries(asMap(this.json.credentials_public))) out[k] = asStr(v) ?? '';
    return out;
  }
  get credentialsSet(): boolean {
    return this.b('credentials_set');
  }
  get defaultMode(): string {
    return this.s('default_mode', 'ask');
  }
  get debtPolicy(): string {
    return this.s('debt_policy', 'skip');
  }
  get mxik(): string | null {
    return this.sN('mxik');
  }
  get packageCode(): string | null {
    return this.sN('package_code');
  }
  get unitCode(): string | null {
    return this.sN('unit_code');
  }
  get vatPercent(): number | null {
    return this.iN('vat_percent');
  }
  get updatedAt(): string | null {
    return this.sN('updated_at');
  }
}

export class FiscalReceipt extends JsonView {
  /** The backend's receipt id, needed for a retry; 0 when missing. */
  get id(): number {
    return this.i('id');
  }
  get state(): string {
    return this.s('state', 'none');
  }
  get fiscalId(): string | null {
    return this.sN('fiscal_id');
  }
  get fiscalSign(): string | null {
    return this.sN('fiscal_sign');
  }
  get qrUrl(): string | null {
    return this.sN('qr_url');
  }
  get nextTryAt(): string | null {
    return this.sN('next_try_at');
  }
  get error(): string | null {
    return this.sN('error');
  }
}

/** The states a receipt of the backend may be in. */
/** The backend client with the fiscal family. */
const api = clientWith(ApiFiscal);

const BACKEND_STATES: ReadonlySet<string> = new Set(['pending', 'done', 'failed', 'skipped']);
/** States that a list refresh never asks about again (or leaves to the running issue). */
const LIST_SKIPS: ReadonlySet<string> = new Set(['done', 'skipped', 'sending']);

/** What the client knows of one sale's fiscal receipt. */
export class FiscalLocal {
  static readonly none = new FiscalLocal('none', null, null);
  static readonly sending = new FiscalLocal('sending', null, null);

  constructor(
    readonly state: string,
    readonly receipt: FiscalReceipt | null,
    readonly error: string | null,
  ) {}

  /** A receipt object of the backend; anything it does not recognise is "none". */
  static fromJson(json: JsonMap | null | undefined): FiscalLocal {
    if (!json || Object.keys(json).length === 0) return FiscalLocal.none;
    const r = new FiscalReceipt(json);
    if (!BACKEND_STATES.has(r.state)) return FiscalLocal.none;
    return new FiscalLocal(r.state, r, null);
  }
}

/** Fiscal receipts are offered to the shop at all. */
export function fiscalVisible(settings: FiscalSettings | null | undefined): boolean {
  return !!settings && settings.available;
}

export interface FiscalKassa {
  /** A receipt will be asked for the next sale. */
  on: boolean;
  /** The checkout shows its switch. */
  shown: boolean;
}

/** The checkout switch from the settings and the cashier's choice. */
export function fiscalKassaOf(
  settings: FiscalSettings | null | undefined,
  want: boolean | null,
): FiscalKassa {
  if (!settings || !fiscalVisible(settings) || !settings.active || settings.defaultMode === 'never') {
    return { on: false, shown: false };
  }
  return { on: want ?? settings.defaultMode === 'always', shown: true };
}

export interface FiscalCounts {
  pending: number;
  failed: number;
}

interface HeldLoad {
  promise: Promise<FiscalSettings | null>;
  done: boolean;
}

/** Failures that keep the settings held: no connection, the backend's own trouble, a time-out, a limit. */
function keepsSettings(e: unknown): boolean {
  if (!(e instanceof ApiError)) return false;
  if (e.offline) return true;
  const s = e.status;
  return s !== null && (s >= 500 || s === 408 || s === 429);
}

function positiveId(v: unknown): number | null {
  return typeof v === 'number' && Number.isInteger(v) && v >= 1 ? v : null;
}

export class FiscalService extends ChangeNotifier {
  /** The shop's fiscal settings as last read; null before, after a refused load and after a reset. */
  settings: FiscalSettings | null = null;
  /** The cashier's choice for the next sale; null follows the default mode. */
  want: boolean | null = null;
  private readonly _states = new Map<number, FiscalLocal>();
  private _held: HeldLoad | null = null;
  private _storedAt: number | null = null;
  // Raised by every reset, so that an answer still in flight is dropped.
  private _generation = 0;

  get visible(): boolean {
    return fiscalVisible(this.settings);
  }

  get kassa(): FiscalKassa {
    return fiscalKassaOf(this.settings, this.want);
  }

  /** The stored state of a sale; null when never stored. */
  of(saleId: number): FiscalLocal | null {
    return this._states.get(saleId) ?? null;
  }

  setWant(value: boolean | null): void {
    this.want = value;
    this.notifyListeners();
  }

  /**
   * The settings, read when needed: concurrent callers share one request,
   * and a finished one is kept for 10 minutes unless `force`.
   */
  load(opts: { force?: boolean } = {}): Promise<FiscalSettings | null> {
    const now = platform.clock.now();
    const fresh = this._storedAt !== null && now - this._storedAt < FISCAL_FRESH_MS;
    const held = this._held;
    if (!opts.force && held && (fresh || !held.done)) return held.promise;
    const gen = this._generation;
    const load: HeldLoad = { promise: Promise.resolve(null), done: false };
    load.promise = this._read(gen, load);
    this._held = load;
    return load.promise;
  }

  private async _read(gen: number, load: HeldLoad): Promise<FiscalSettings | null> {
    try {
      const answer = await api.fiscalSettings();
      if (gen !== this._generation) return null;
      this.settings = new FiscalSettings(answer);
      this._storedAt = platform.clock.now();
      load.done = true;
      this.notifyListeners();
      return this.settings;
    } catch (e) {
      if (gen !== this._generation) return null;
      if (keepsSettings(e)) {
        if (this._held === load) this._held = null;
        return this.settings;
      }
      // Refused (no fiscalisation for this shop, a bad answer): ask again in 10 minutes.
      const had = this.settings !== null;
      this._held = { promise: Promise.resolve(null), done: true };
      this._storedAt = platform.clock.now();
      this.settings = null;
      if (had) this.notifyListeners();
      return null;
    }
  }

  /** After a sale was sent: asks for its receipt when the switch was on; the switch falls back. */
  afterSale(saleId: number): void {
    const { on } = this.kassa;
    this.want = null;
    this.notifyListeners();
    // A sale kept offline has a temporary negative id: the backend knows nothing of it yet.
    if (on && positiveId(saleId) !== null) void this.issue(saleId);
  }

  /**
   * After a return reached the backend: when fiscal receipts are available
   * and in force, asks for the return's receipt. Never fails its caller.
   */
  async afterReturn(returnId: number): Promise<void> {
    if (positiveId(returnId) === null) return;
    try {
      const s = await this.load();
      if (!s?.available || !s.active) return;
      await api.fiscalIssueReturn(returnId);
    } catch {
      // The return stands; its receipt is the backend's to retry.
    }
  }

  /** Refreshes one sale's state. Never fails. */
  async fetch(saleId: number): Promise<void> {
    try {
      await this.load();
      if (!this.visible || positiveId(saleId) === null) return;
      const gen = this._generation;
      const answer = await api.fiscalSale(saleId);
      if (gen !== this._generation || this._states.get(saleId)?.state === 'sending') return;
      this._states.set(saleId, FiscalLocal.fromJson(asMapOrNull(answer.receipt)));
      this.notifyListeners();
    } catch {
      // The badge keeps what it showed.
    }
  }

  /** Refreshes the states of the sales a list shows, 200 a request. Never fails. */
  async fetchList(saleIds: readonly unknown[]): Promise<void> {
    try {
      await this.load();
      if (!this.visible) return;
      const gen = this._generation;
      const ids: number[] = [];
      const seen = new Set<number>();
      for (const v of saleIds) {
        const id = positiveId(v);
        if (id === null || seen.has(id)) continue;
        seen.add(id);
        const st = this._states.get(id)?.state;
        if (st !== undefined && LIST_SKIPS.has(st)) continue;
        ids.push(id);
      }
      for (let at = 0; at < ids.length; at += FISCAL_BATCH) {
        const batch = ids.slice(at, at + FISCAL_BATCH);
        // The ids go into the path as they are: digits and raw commas.
        const answer = asMap(await api.request(`/fiscal/sales?ids=${batch.join(',')}`));
        if (gen !== this._generation) return;
        const items = asMap(answer.items);
        for (const id of batch) {
          if (this._states.get(id)?.state === 'sending') continue;
          this._states.set(id, FiscalLocal.fromJson(asMapOrNull(items[String(id)])));
        }
        this.notifyListeners();
      }
    } catch {
      // A failing batch ends the run; the earlier ones stay.
    }
  }

  issue(saleId: number): Promise<FiscalLocal> {
    return this._run(saleId, () => api.fiscalIssueSale(saleId));
  }

  retry(saleId: number, receiptId: number): Promise<FiscalLocal> {
    return this._run(saleId, () => api.fiscalRetry(receiptId));
  }

  private async _run(saleId: number, send: () => Promise<JsonMap>): Promise<FiscalLocal> {
    const gen = this._generation;
    this._states.set(saleId, FiscalLocal.sending);
    this.notifyListeners();
    let result: FiscalLocal;
    try {
      result = FiscalLocal.fromJson(await send());
    } catch (e) {
      const text = e instanceof ApiError ? e.code || e.message : 'fiscal_provider_error';
      result = new FiscalLocal('error', null, text);
    }
    if (gen === this._generation) {
      this._states.set(saleId, result);
      this.notifyListeners();
    }
    return result;
  }

  /** How many of the shop's receipts still wait or failed; null when unknown. */
  async shiftCounts(): Promise<FiscalCounts | null> {
    try {
      await this.load();
      if (!this.visible) return null;
      const gen = this._generation;
      const answer = await api.fiscalReceipts();
      if (gen !== this._generation) return null;
      const c = asMap(answer.counts);
      return { pending: asInt(c.pending) ?? 0, failed: asInt(c.failed) ?? 0 };
    } catch {
      return null;
    }
  }

  /** Settings just saved by the settings page. */
  setSettings(settings: FiscalSettings): void {
    this.settings = settings;
    this._held = { promise: Promise.resolve(settings), done: true };
    this._storedAt = platform.clock.now();
    this.want = null;
    this.notifyListeners();
  }

  /** Forgets the settings and states and drops answers still in flight. */
  reset(): void {
    this._generation++;
    this.settings = null;
    this._held = null;
    this._storedAt = null;
    this.want = null;
    this._states.clear();
    this.notifyListeners();
  }
}

export const Fiscal = new FiscalService();
