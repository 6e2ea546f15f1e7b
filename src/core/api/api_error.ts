/**
 * The one failure type of backend calls and the helpers that read it.
 */
import { t, tx } from '../text/i18n';
import { asBool, asInt, asMapList, asStr, type JsonMap } from '../models/json';
import { platform } from '../../platform/base';
import { uzClock } from '../text/format';

export interface ApiErrorInit {
  status?: number | null;
  code?: string | null;
  details?: JsonMap | null;
  offline?: boolean;
  maybeSent?: boolean;
}

/**
 * A failed backend call. `message` is the text for the user, already
 * translated. Its text form is "ApiError: …": error reports look for that
 * word to leave backend failures out.
 */
export class ApiError extends Error {
  readonly status: number | null;
  readonly code: string | null;
  readonly details: JsonMap;
  readonly offline: boolean;
  readonly maybeSent: boolean;
  // Set by the request core only.
  authExpired = false;
  blocked = false;
  branchClosed = false;
  termsRequired = false;

  constructor(message: string, init: ApiErrorInit = {}) {
    super(message);
    this.name = 'ApiError';
    this.status = init.status ?? null;
    this.code = init.code ?? null;
    this.details = init.details ?? {};
    this.offline = init.offline ?? false;
    this.maybeSent = init.maybeSent ?? false;
  }
}

/**
 * The one test of a write whose answer was lost (or that the outbox may have
 * sent): it may have been applied. When true, the caller must read back what
 * the write changes before the user can repeat it, say that it may have been
 * saved (never "not saved"), and keep the user's input.
 */
export function mustReadBack(e: unknown): boolean {
  return e instanceof ApiError && e.maybeSent;
}

/**
 * The refusal of too many tries. When the backend says how long the lock
 * lasts ("retry_after", seconds), the text names the minute from which a new
 * try is let in and how many minutes that is away.
 */
export function tooManyAttemptsText(e: unknown, now = platform.clock.now()): string {
  const secs = e instanceof ApiError ? asInt(e.details.retry_after) : null;
  if (secs === null || secs <= 0) return t('tooManyAttempts');
  // Rounded up to the whole minute, so that a try at the time named is never refused.
  const at = Math.ceil((now + secs * 1000) / 60_000) * 60_000;
  const minutes = Math.max(1, Math.round((at - now) / 60_000));
  return t('tooManyAttemptsUntil', { time: uzClock(at), n: minutes });
}

/** The message of a write (or a stream) that cannot go out without a connection. */
export function needInternetText(): string {
  return tx(
    "Bu amal uchun internet kerak — aloqa tiklangach qayta urinib ko'ring",
    'Для этого действия нужен интернет — повторите, когда связь появится',
  );
}

/** The text for the user of any failure. */
export function errorText(e: unknown): string {
  if (e instanceof ApiError) return e.message;
  if (e === null || e === undefined) return t('error');
  if (e instanceof Error) return e.message || e.name;
  return String(e).replace(/^(Exception|Error): /, '');
}

export interface ArchivedSaleItem {
  product_id: number;
  name: string;
}

/**
 * The lines of a refused sale whose products were archived, first of each
 * product, in the order the backend gave them.
 */
export function archivedSaleItemsOf(e: unknown): ArchivedSaleItem[] {
  if (!(e instanceof ApiError)) return [];
  const d = e.details;
  if (d.error !== 'product_not_found' || !asBool(d.archived)) return [];
  let lines = asMapList(d.items);
  if (lines.length === 0) lines = [d];
  const seen = new Set<number>();
  const out: ArchivedSaleItem[] = [];
  for (const line of lines) {
    const id = asInt(line.product_id);
    if (id === null || id <= 0 || seen.has(id)) continue;
    seen.add(id);
    out.push({ product_id: id, name: asStr(line.name) ?? '' });
  }
  return out;
}
